// The suggestion model: the day's calculation of the server, one outlet's suggestion, one line.

import { isObject, type Json } from '../../models/json_read';
import { tr } from '../i18n';
import { _either, _int, _numOrNull, _str, _texts, _yes } from './common';

/**
 * The code is what lookups and duplicate checks compare; the name is the text for display.
 */
export interface DeclineReason {
  readonly code: string;
  readonly name: string;
}

/** The decline reasons when the server gives none. */
export const BUILT_IN_DECLINE_REASONS: readonly DeclineReason[] = [
  { code: 'stock_full', name: 'Много остатка' },
  { code: 'no_money', name: 'Дорого / нет денег' },
  { code: 'no_space', name: 'Нет места' },
  { code: 'not_selling', name: 'Не продаётся у меня' },
  { code: 'competitor', name: 'Берёт у конкурента' },
  { code: 'defect', name: 'Брак / срок' },
  { code: 'other', name: 'Другое' },
];

/**
 * Reads the server's reasons in their given order. The choice of list is all or nothing: one
 * usable entry is enough to leave the built-in reasons out, and a value that is no array, or has
 * no usable entry, gives them in full. The built-in list is handed out as a new array, so a caller
 * that changes its result does not alter the shared constant.
 */
export function declineReasonsFrom(v: unknown): DeclineReason[] {
  if (!Array.isArray(v)) return [...BUILT_IN_DECLINE_REASONS];
  const out: DeclineReason[] = [];
  for (const e of v) {
    if (!isObject(e)) continue;
    const code = _str(e['code']);
    const name = _str(e['name']);
    // The first usable entry of a code wins. An entry without a name does not claim its code, so {
    // code: 'a' } followed by { code: 'a', name: 'A' } yields 'A'.
    if (code !== '' && name !== '' && !out.some((r) => r.code === code)) out.push({ code, name });
  }
  return out.length > 0 ? out : [...BUILT_IN_DECLINE_REASONS];
}

/**
 * Looks in the given list, then in the built-in one, so a code the server has left out of its list
 * can still have a name. An unknown code is returned as it is, never as an empty text.
 */
export function declineReasonName(code: string, reasons: readonly DeclineReason[]): string {
  return (
    reasons.find((r) => r.code === code)?.name ?? BUILT_IN_DECLINE_REASONS.find((r) => r.code === code)?.name ?? code
  );
}

const WHY_LABELS: Readonly<Record<string, string>> = {
  regular: 'Обычно берут',
  due: 'Пора заказать',
  lapsed: 'Брали раньше, сейчас нет',
  offer: 'Можно предложить',
  plan: 'План',
  akb: 'АКБ',
  focus: 'Фокус',
  voda: 'Вода',
  novelty: 'Новинка',
  promo: 'Акция',
};

/** The Russian label of a reason code (callers pass it through tr). */
export function suggestWhyLabel(code: string): string {
  // The own-property check keeps a code such as 'toString' from picking up a function from
  // Object.prototype.
  return Object.hasOwn(WHY_LABELS, code) ? WHY_LABELS[code] : 'Предложено';
}

/**
 * One suggested product with its quantity, reason and refusal, read once and then unchanged. A
 * line may carry an empty `ref`; OutletSuggest.fromJson is what drops such lines.
 */
export class SuggestLine {
  readonly ref: string;
  readonly qty: number;
  readonly why: string;
  readonly whyText: string;
  readonly hist: string;
  readonly qtyNote: string;
  readonly seg: string;
  /**
   * Null means no usable figure was given, which differs from zero litres.
   */
  readonly liters: number | null;
  readonly prefill: boolean;
  readonly group: number;
  readonly refusedCode: string;
  readonly refusedName: string;

  /**
   * The class's own public shape serves as the initialiser, less the computed `label`. A new
   * getter must be added to the Omit, or fromJson no longer type-checks.
   */
  private constructor(init: Omit<SuggestLine, 'label'>) {
    this.ref = init.ref;
    this.qty = init.qty;
    this.why = init.why;
    this.whyText = init.whyText;
    this.hist = init.hist;
    this.qtyNote = init.qtyNote;
    this.seg = init.seg;
    this.liters = init.liters;
    this.prefill = init.prefill;
    this.group = init.group;
    this.refusedCode = init.refusedCode;
    this.refusedName = init.refusedName;
  }

  /**
   * Maps the alternative key names onto one set of fields. `prefill` is tested for presence:
   * absent means true, while a present key, even one holding null, goes through _yes.
   */
  static fromJson(j: Json): SuggestLine {
    // A refusal comes either as an object with code and name or as a bare code, which leaves the
    // name empty.
    const refused = j['refused'];
    // With ?? a zero under 'l' is kept and ends the search; only null or undefined moves on to the
    // next key.
    const litres = j['l'] ?? j['liters'] ?? j['volume'];
    return new SuggestLine({
      ref: _str(_either(j, 'ref', 'nmclt_ref')),
      qty: _int(j['qty']),
      why: _str(_either(j, 'why', 'why_code')),
      whyText: _str(_either(j, 'why_text', 'label')),
      hist: _str(_either(j, 'hist', 'hist_text')),
      qtyNote: _str(j['qty_note']),
      seg: _str(j['seg']),
      liters: _numOrNull(litres),
      prefill: 'prefill' in j ? _yes(j['prefill']) : true,
      group: _int(j['group']),
      refusedCode: isObject(refused) ? _str(refused['code']) : _str(refused),
      refusedName: isObject(refused) ? _str(refused['name']) : '',
    });
  }

  get label(): string {
    return this.whyText !== '' ? this.whyText : suggestWhyLabel(this.why);
  }
}

/**
 * The suggestion for one outlet: its distinct lines, its notices and the flags that decide whether
 * the basket may be filled in advance.
 */
export class OutletSuggest {
  readonly calculationId: string;
  readonly lines: readonly SuggestLine[];
  readonly akbSum: number | null;
  readonly akbThreshold: number | null;
  readonly orderedToday: boolean;
  readonly inVisitOrder: boolean;
  readonly draftPending: boolean;
  readonly notes: readonly string[];
  readonly stale: boolean;

  private constructor(init: Omit<OutletSuggest, 'canPrefill'>) {
    this.calculationId = init.calculationId;
    this.lines = init.lines;
    this.akbSum = init.akbSum;
    this.akbThreshold = init.akbThreshold;
    this.orderedToday = init.orderedToday;
    this.inVisitOrder = init.inVisitOrder;
    this.draftPending = init.draftPending;
    this.notes = init.notes;
    this.stale = init.stale;
  }

  /**
   * Takes an outlet object or a bare array of lines. A bare array has no outlet keys, so its flags
   * are false, its AKB figures null and its calculation id is `calc`. A value of another kind
   * gives an outlet without lines instead of an error.
   */
  static fromJson(v: unknown, calc: string): OutletSuggest {
    const j: Json = isObject(v) ? v : {};
    const raw = Array.isArray(v) ? v : _either(j, 'lines', 'items');
    const lines: SuggestLine[] = [];
    const seen = new Set<string>();
    for (const e of Array.isArray(raw) ? raw : []) {
      if (!isObject(e)) continue;
      const line = SuggestLine.fromJson(e);
      // Keeps `ref` non-empty and unique within the outlet; of several lines with one reference
      // the first stays, in its place.
      if (line.ref === '' || seen.has(line.ref)) continue;
      seen.add(line.ref);
      lines.push(line);
    }
    const akb = j['akb'];
    // The outlet's own calculation id takes precedence over the one handed down from the state.
    const own = _str(j['calc_id']);
    return new OutletSuggest({
      calculationId: own !== '' ? own : calc,
      lines,
      akbSum: _numOrNull(isObject(akb) ? akb['sum'] : j['akb_sum']),
      akbThreshold: _numOrNull(isObject(akb) ? akb['threshold'] : j['akb_threshold']),
      orderedToday: _yes(j['ordered_today']),
      inVisitOrder: _yes(j['in_visit_order']),
      draftPending: _yes(j['draft_pending']),
      notes: [..._texts(j['notes']), ..._texts(j['notice'])],
      stale: _yes(j['stale_calc']) || _yes(j['stale_run']),
    });
  }

  /**
   * One set flag is enough to forbid prefilling, and so is an empty list. The `prefill` mark of
   * the single lines is not consulted here.
   */
  get canPrefill(): boolean {
    return !this.orderedToday && !this.inVisitOrder && !this.draftPending && this.lines.length > 0;
  }
}

/**
 * Written in lower case because SuggestState.fromJson lowers the mode before it is looked up here.
 */
const HIDDEN_MODES = new Set(['shadow', 'silent', 'off']);

/** A note's identity: case, ё, runs of blanks and the closing marks do not count. */
export function _noteKey(text: string): string {
  // Lowering the case first lets one replacement cover both Ё and ё. For example, ' Ещё  раз !'
  // becomes 'еще раз': the run of blanks shrinks to one, the closing class takes the mark with the
  // blank before it, and trim removes the leading blank.
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(/\s+/g, ' ')
    .replace(/[\s.!…]+$/, '')
    .trim();
}

/**
 * The phrase is spelt with е because the key has already lost its ё. It stops before the date, so
 * a notice naming another day matches too.
 */
const _saysStaleCalc = (text: string) => _noteKey(text).includes('по расчету на');

export const STALE_NOTICE = 'Корзина по расчёту на вчера.';

/**
 * The server's answer for the day: whether suggestions are shown, the shared notices and decline
 * reasons, and the outlets by reference.
 */
export class SuggestState {
  readonly on: boolean;
  readonly mode: string;
  readonly ready: boolean;
  /**
   * Filled only when `notes` gave no text, so it is a fallback rather than an addition to them.
   */
  readonly note: string;
  readonly notes: readonly string[];
  readonly staleRun: boolean;
  readonly reasons: readonly DeclineReason[];
  readonly outlets: ReadonlyMap<string, OutletSuggest>;

  private constructor(init: Omit<SuggestState, 'visible' | 'forOutlet' | 'noticesFor'>) {
    this.on = init.on;
    this.mode = init.mode;
    this.ready = init.ready;
    this.note = init.note;
    this.notes = init.notes;
    this.staleRun = init.staleRun;
    this.reasons = init.reasons;
    this.outlets = init.outlets;
  }

  /**
   * Accepts `outlets` as a list whose entries name their outlet, or as an object keyed by outlet
   * reference. Both forms end in one map with trimmed, non-empty keys, and the state's calculation
   * id is passed down to each outlet.
   */
  static fromJson(j: Json): SuggestState {
    const calc = _str(j['calc_id']);
    const outlets = new Map<string, OutletSuggest>();
    const raw = j['outlets'];
    if (Array.isArray(raw)) {
      for (const e of raw) {
        if (!isObject(e)) continue;
        const ref = _str(_either(e, 'outl_ref', 'ref'));
        // A repeated reference overwrites the earlier outlet, lines and flags included.
        if (ref !== '') outlets.set(ref, OutletSuggest.fromJson(e, calc));
      }
    } else if (isObject(raw)) {
      for (const [k, v] of Object.entries(raw)) {
        const ref = k.trim();
        if (ref !== '') outlets.set(ref, OutletSuggest.fromJson(v, calc));
      }
    }
    // Kept apart from `notice` because these texts alone decide whether `note` is used: with
    // `notice` and `note` but no `notes`, both are shown.
    const fromNotes = _texts(j['notes']);
    const mode = _str(j['mode']).toLowerCase();
    return new SuggestState({
      on: _yes(j['on']),
      mode: mode === '' ? 'on' : mode,
      ready: 'ready' in j ? _yes(j['ready']) : true,
      note: fromNotes.length === 0 ? _str(j['note']) : '',
      notes: [...fromNotes, ..._texts(j['notice'])],
      staleRun: _yes(j['stale_run']),
      reasons: declineReasonsFrom(j['reasons']),
      outlets,
    });
  }

  /**
   * A mode outside the hidden set, even an unknown one, counts as visible. The check does not
   * empty forOutlet or noticesFor, so callers have to ask for it themselves.
   */
  get visible(): boolean {
    return this.on && this.ready && !HIDDEN_MODES.has(this.mode);
  }

  /**
   * The reference must match exactly: stored keys were trimmed, the argument is not.
   */
  forOutlet(outlRef: string): OutletSuggest | null {
    return this.outlets.get(outlRef) ?? null;
  }

  /** The notices to show at an outlet, each once; the stale-calculation notice first when due. */
  noticesFor(outlRef: string): string[] {
    const out: string[] = [];
    const keys = new Set<string>();
    // Compares by _noteKey but keeps the original text, so the first wording met is the one shown.
    const add = (t: string) => {
      if (t === '') return;
      const k = _noteKey(t);
      if (keys.has(k)) return;
      keys.add(k);
      out.push(t);
    };
    // An unknown outlet is no error; the notices of the state are still given.
    const outlet = this.forOutlet(outlRef);
    for (const n of this.notes) add(n);
    for (const n of outlet?.notes ?? []) add(n);
    add(this.note);
    // Runs after the notices are gathered, since it has to see whether one of them already speaks
    // of the calculation's date. The flag of the state or of this outlet is enough, and unshift
    // puts the text ahead of the rest.
    if ((this.staleRun || outlet?.stale === true) && !out.some(_saysStaleCalc)) out.unshift(tr(STALE_NOTICE));
    return out;
  }
}
