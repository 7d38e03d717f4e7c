// The SKU-by-SKU entries of a visit: presence on the shelf with its reasons, facings against the
// norm, shelf prices with their hints and the POS materials. The lists are the ranked assortment.

import { PREF_KEYS } from '../../../core/pref_keys';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { Notifier } from '../../../lib/notifier';
import { swallowed } from '../../../lib/swallowed';
import { fill, tr } from '../../../lib/tr';
import { platform } from '../../../platform';
import { type MerchDictItem, type MerchDicts, merchSlug } from '../merch_dict';
import {
  type AssortIndex,
  expectedPrice,
  facesNorm,
  inMatrix,
  lastPrice,
  MATRIX_FALLBACK,
  priceText,
  ranked,
  refOf,
  touchedList,
} from './pure/assort';
import type { VisitEntries } from './pure/entries';
import type { VisitRefs } from './visit_refs';

export type AssortFilter = 'all' | 'matrix' | 'missing';

export interface SkusHost {
  readonly entries: VisitEntries;
  readonly refs: VisitRefs;
  readonly dicts: MerchDicts;
  readonly gone: boolean;
  redraw(): void;
  saveDraft(): Promise<unknown>;
  saveSoon(): void;
  snack(text: string): void;
}

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

type Kept<V> = (keys: readonly unknown[], make: () => V) => V;

/** Keeps the last answer of `make` while its keys stay the same (compared by identity). */
function lastAnswer<V>(): Kept<V> {
  let kept: readonly unknown[] | null = null;
  let value: V;
  return (keys, make) => {
    if (kept && kept.length === keys.length && kept.every((k, i) => Object.is(k, keys[i]))) return value;
    value = make();
    kept = keys;
    return value;
  };
}

export const RECENT_SKU_KEY = PREF_KEYS.merchRecentSku.key;

/** The SKUs counted on the merchandiser's last visits, newest first. */
export class RecentSku {
  static async load(): Promise<string[]> {
    try {
      const raw = await platform.prefs.getString(RECENT_SKU_KEY);
      if (raw === null || raw === '') return [];
      const j: unknown = JSON.parse(raw);
      return Array.isArray(j) ? j.filter((s): s is string => typeof s === 'string') : [];
    } catch (e) {
      swallowed('RecentSku.load', e);
      return [];
    }
  }

  static async touch(refs: readonly string[]): Promise<void> {
    if (refs.length === 0) return;
    try {
      const list = touchedList(await RecentSku.load(), refs);
      await platform.prefs.setString(RECENT_SKU_KEY, JSON.stringify(list));
    } catch (e) {
      swallowed('RecentSku.touch', e);
    }
  }
}

export class VisitSkus implements AssortIndex {
  recent: string[] = [];
  assortQuery = '';
  assortFilter: AssortFilter = 'all';
  assortAll = false;
  priceQuery = '';
  priceAll = false;
  readonly facesCtl = new Map<string, Notifier<string>>();
  readonly priceCtl = new Map<string, Notifier<string>>();
  readonly assortSearch = new Notifier('');
  readonly priceSearch = new Notifier('');
  /**
   * Moves with every typed count or price. The sums beside the lists listen to it, so a keystroke
   * redraws them and its own field rather than the whole screen.
   */
  readonly tally = new Notifier(0);
  // Lookups built once per list: a redraw of 300 rows neither searches the standard nor sorts again.
  private stdRows = new WeakMap<Json, Json | null>();
  private stdRowsOf = -1;
  private readonly refRows = lastAnswer<Map<string, Json>>();
  private readonly matrixRows = lastAnswer<Json[]>();
  private readonly matrixRefs = lastAnswer<Set<string>>();
  private readonly stockRanked = lastAnswer<Json[]>();
  private readonly priceRanked = lastAnswer<Json[]>();

  constructor(private readonly host: SkusHost) {}

  get assortment(): readonly Json[] {
    return this.host.refs.assortment;
  }

  private get e(): VisitEntries {
    return this.host.entries;
  }

  async loadRecent(): Promise<void> {
    const list = await RecentSku.load();
    if (this.host.gone || list.length === 0) return;
    this.recent = list;
    this.host.redraw();
  }

  /** The refs to put first next time: priced, then marked, then counted, without repeats. */
  get touchedRefs(): string[] {
    return [...new Set([...this.e.prices.keys(), ...this.e.osa.keys(), ...this.e.faces.keys()])];
  }

  stdOf(row: Json): Json | null {
    const refs = this.host.refs;
    if (this.stdRowsOf !== refs.stdVersion) {
      this.stdRows = new WeakMap();
      this.stdRowsOf = refs.stdVersion;
    }
    const kept = this.stdRows.get(row);
    if (kept !== undefined) return kept;
    const found = this.findStd(row);
    this.stdRows.set(row, found);
    return found;
  }

  private findStd(row: Json): Json | null {
    const std = this.host.refs.std;
    for (const k of ['nmclt_ref', 'master_ref', 'sku']) {
      const v = text(row[k]);
      if (v !== '' && std.has(v)) return std.get(v) ?? null;
    }
    const slug = merchSlug(text(row['name']));
    return slug !== '' ? (std.get(`n:${slug}`) ?? null) : null;
  }

  byRef(ref: string): Json | null {
    const list = this.assortment;
    const byRef = this.refRows([list], () => {
      const m = new Map<string, Json>();
      for (const r of list) {
        const k = refOf(r);
        if (!m.has(k)) m.set(k, r);
      }
      return m;
    });
    return byRef.get(ref) ?? null;
  }

  normOf(ref: string): number | null {
    const row = this.byRef(ref);
    return row ? facesNorm(this.stdOf(row)) : null;
  }

  // --- counts ---

  get presentCount(): number {
    return [...this.e.osa.values()].filter((v) => v).length;
  }

  get missingCount(): number {
    return [...this.e.osa.values()].filter((v) => !v).length;
  }

  get facesSum(): number {
    let s = 0;
    for (const v of this.e.faces.values()) s += v;
    return s;
  }

  get facesBelowNorm(): number {
    let n = 0;
    for (const [ref, v] of this.e.faces) {
      const norm = this.normOf(ref);
      if (norm !== null && norm >= 1 && v < norm) n++;
    }
    return n;
  }

  /** The matrix rows; with none, the top of the list stands in for it. */
  get matrix(): Json[] {
    return this.matrixRows([this.assortment, this.host.refs.stdVersion, this.recent], () => {
      const m = this.assortment.filter((r) => inMatrix(this, r));
      return m.length > 0 ? m : ranked(this, '').slice(0, MATRIX_FALLBACK);
    });
  }

  /** The ranked rows matching a query; the list is sorted again only when what it is sorted by changes. */
  private rankedFor(memo: Kept<Json[]>, query: string): Json[] {
    const q = query.trim().toLowerCase();
    return memo([this.assortment, this.host.refs.stdVersion, this.recent, q], () => ranked(this, q));
  }

  /** The rows of the stock list; the matrix filter follows the fallback when nothing is in the matrix. */
  stockRows(): Json[] {
    // a filter keeps the ranked order, so it is applied to the sorted list
    const rows = this.rankedFor(this.stockRanked, this.assortQuery);
    const f = this.assortFilter;
    if (f === 'missing') return rows.filter((r) => this.e.osa.get(refOf(r)) === false);
    if (f === 'matrix') {
      const m = this.matrix;
      const refs = this.matrixRefs([m], () => new Set(m.map(refOf)));
      return rows.filter((r) => refs.has(refOf(r)));
    }
    return rows;
  }

  priceRows(): Json[] {
    return this.rankedFor(this.priceRanked, this.priceQuery);
  }

  // --- stock and facings ---

  setAssortQuery(q: string): void {
    this.assortQuery = q;
    this.assortAll = false;
    this.host.redraw();
  }

  tapFilter(key: AssortFilter): void {
    this.assortFilter = this.assortFilter === key ? 'all' : key;
    this.assortAll = false;
    this.host.redraw();
  }

  showAllStock(): void {
    this.assortAll = true;
    this.host.redraw();
  }

  markAllPresent(): void {
    const m = this.matrix;
    for (const r of m) this.e.osa.set(refOf(r), true);
    this.assortFilter = 'all';
    this.host.redraw();
    this.host.snack(fill(tr('Отмечено «есть»: {n}'), { n: m.length }));
    void this.host.saveDraft();
  }

  resetPresence(): void {
    this.e.osa.clear();
    this.e.oosReason.clear();
    this.host.redraw();
    void this.host.saveDraft();
  }

  /** A tick or untick; the first untick confirms the rest of the matrix as present. */
  setPresent(ref: string, v: boolean | null): void {
    if (v === false && this.e.osa.size === 0) {
      for (const r of this.matrix) this.e.osa.set(refOf(r), true);
      this.host.snack(tr('Остальные SKU матрицы отмечены «есть» — снимайте галочки у того, чего нет на полке'));
    }
    const on = v ?? true;
    this.e.osa.set(ref, on);
    if (!on) {
      this.e.faces.delete(ref);
      const ctl = this.facesCtl.get(ref);
      if (ctl) ctl.value = '';
      this.syncOurFaces();
    }
    this.host.redraw();
    void this.host.saveDraft();
  }

  facesCtlOf(ref: string): Notifier<string> {
    let c = this.facesCtl.get(ref);
    if (!c) {
      const v = this.e.faces.get(ref);
      c = new Notifier(v === undefined ? '' : String(v));
      this.facesCtl.set(ref, c);
    }
    return c;
  }

  /** A keystroke in a facings field: the sums follow, the draft is written soon. */
  setFaces(ref: string, v: number | null): void {
    if (v === null || v < 0) this.e.faces.delete(ref);
    else this.e.faces.set(ref, v);
    this.syncOurFaces();
    this.tally.value = this.tally.value + 1;
    this.host.saveSoon();
  }

  syncOurFaces(): void {
    if (this.e.ourAuto && this.e.faces.size > 0) this.e.ourFaces = this.facesSum;
  }

  async pickOosReason(
    ref: string,
    pick: (items: MerchDictItem[], selected: string | null) => Promise<MerchDictItem | undefined>,
  ): Promise<void> {
    const it = await pick(this.host.dicts.oosReasons, this.e.oosReason.get(ref) ?? null);
    if (!it || this.host.gone) return;
    this.e.oosReason.set(ref, it.code);
    this.host.redraw();
    await this.host.saveDraft();
  }

  oosReasonName(ref: string): string {
    const code = this.e.oosReason.get(ref);
    if (code === undefined) return '';
    return this.host.dicts.oosReasons.find((i) => i.code === code)?.name ?? code;
  }

  // --- prices ---

  setPriceQuery(q: string): void {
    this.priceQuery = q;
    this.priceAll = false;
    this.host.redraw();
  }

  showAllPrices(): void {
    this.priceAll = true;
    this.host.redraw();
  }

  lastPriceOf(row: Json): number | null {
    return lastPrice(this.host.refs.lastPrices.get(refOf(row)), row, this.stdOf(row));
  }

  expectedPriceOf(row: Json): number | null {
    return expectedPrice(this.stdOf(row));
  }

  priceCtlOf(ref: string): Notifier<string> {
    let c = this.priceCtl.get(ref);
    if (!c) {
      const v = this.e.prices.get(ref);
      c = new Notifier(v === undefined ? '' : String(Math.round(v)));
      this.priceCtl.set(ref, c);
    }
    return c;
  }

  /** A keystroke in a price field: the count follows, the draft is written soon. */
  setPrice(ref: string, p: number | null): void {
    if (p === null || !(p > 0)) this.e.prices.delete(ref);
    else this.e.prices.set(ref, p);
    this.tally.value = this.tally.value + 1;
    this.host.saveSoon();
  }

  /** A hint copied into the row: a discrete action, so it is written at once. */
  fillPrice(ref: string, p: number): void {
    this.e.prices.set(ref, p);
    this.priceCtlOf(ref).value = priceText(p);
    this.host.redraw();
    void this.host.saveDraft();
  }

  // --- POS ---

  get posTypes(): MerchDictItem[] {
    return this.host.dicts.posTypes;
  }

  allPos(on: boolean): void {
    if (on) for (const t of this.posTypes) this.e.pos.set(t.code, true);
    else this.e.pos.clear();
    this.host.redraw();
    void this.host.saveDraft();
  }

  setPos(code: string, on: boolean): void {
    this.e.pos.set(code, on);
    this.host.redraw();
    void this.host.saveDraft();
  }
}
