// What a rep must have done at an outlet before the visit goes on: a photo minimum and the surveys
// due on this visit. From the server, else worked out on the phone from the last server copy.

import { fill, tr } from '../../core/i18n';
import { kzFields, kzMonthKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';

export const VISIT_RULES_KEY = 'tp_visit_rules_v1';
export const MONTH_VISITS_KEY = 'tp_visit_month_visits_v1';

import type { SurveyStatus } from '../surveys/survey_status';

export { emptySurveyStatus, type SurveyStatus } from '../surveys/survey_status';

/** A stored survey template as the offline rules need it. */
export interface RulesTemplate {
  code: string;
  title: string;
  kind: string;
}

/**
 * 'server' marks rules read by `fromJson`, 'cache' those from `offline` even when no cached copy
 * was found, and 'none' the empty placeholder.
 */
export type RulesSource = 'server' | 'cache' | 'none';

export interface TpVisitRulesInit {
  photoMin: number;
  photoWhy: string;
  surveyRule: string;
  surveyRequired: boolean;
  surveyCodes: readonly string[];
  surveyTitles: readonly string[];
  surveyWhyByCode: ReadonlyMap<string, string>;
  surveyWhy: string;
  visitNumber: number | null;
  rulesSource: RulesSource;
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** A number truncated; a text trimmed and read as a decimal integer; else the fallback. */
export function _int(v: unknown, fallback: number): number {
  // 3.9 gives 3 and -3.9 gives -3; the text ' 12 ' gives 12, while '12.5', an empty text and NaN
  // give the fallback.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (v === null || v === undefined) return fallback;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/**
 * Two texts per rule, picked by index: 0 when the survey is mandatory, 1 when it is optional. A
 * new offline rule needs its pair here, or its reason comes out empty.
 */
const OFFLINE_REASONS: Record<string, [string, string]> = {
  first2_month: [
    'Связи нет. По правилу анкету заполняют на первых двух визитах месяца в точку, а с этого телефона их ещё не было двух',
    'Связи нет. Анкета по желанию: два визита в точку в этом месяце уже были',
  ],
  until_10: [
    'Связи нет. До 10 числа анкета обязательна на каждой точке, а по этой с этого телефона её в этом месяце ещё не было',
    'Связи нет. Анкета по желанию',
  ],
  once_month: [
    'Связи нет. Анкету заполняют раз в месяц на каждой точке, а по этой с этого телефона её ещё не было',
    'Связи нет. Анкета по этой точке в этом месяце уже заполнена',
  ],
};

/**
 * The rules of one visit, read-only once built. `surveyCodes` and `surveyTitles` run in parallel,
 * so a title is found by the index of its code.
 */
export class TpVisitRules implements TpVisitRulesInit {
  readonly photoMin: number;
  readonly photoWhy: string;
  readonly surveyRule: string;
  readonly surveyRequired: boolean;
  readonly surveyCodes: readonly string[];
  readonly surveyTitles: readonly string[];
  readonly surveyWhyByCode: ReadonlyMap<string, string>;
  readonly surveyWhy: string;
  readonly visitNumber: number | null;
  readonly rulesSource: RulesSource;

  constructor(init: TpVisitRulesInit) {
    this.photoMin = init.photoMin;
    this.photoWhy = init.photoWhy;
    this.surveyRule = init.surveyRule;
    this.surveyRequired = init.surveyRequired;
    this.surveyCodes = init.surveyCodes;
    this.surveyTitles = init.surveyTitles;
    this.surveyWhyByCode = init.surveyWhyByCode;
    this.surveyWhy = init.surveyWhy;
    this.visitNumber = init.visitNumber;
    this.rulesSource = init.rulesSource;
  }

  static readonly none = new TpVisitRules({
    photoMin: 0,
    photoWhy: '',
    surveyRule: 'off',
    surveyRequired: false,
    surveyCodes: [],
    surveyTitles: [],
    surveyWhyByCode: new Map(),
    surveyWhy: '',
    visitNumber: null,
    rulesSource: 'none',
  });

  /**
   * The placeholder does not count as an active rule, whatever its rule name says.
   */
  get surveyRuleActive(): boolean {
    return this.surveyRule !== 'off' && this.rulesSource !== 'none';
  }

  /**
   * Fields that are absent or of the wrong type fall back instead of failing the whole answer: a
   * `photo_min` of -2 becomes 0, and `survey_required` is true only for a boolean true, not for
   * the text 'true'.
   */
  static fromJson(j: Record<string, unknown>): TpVisitRules {
    // A null element becomes an empty text rather than being dropped, which keeps codes and titles
    // at matching indexes.
    const list = (v: unknown) => (Array.isArray(v) ? v.map(asText) : []);
    const why = new Map<string, string>();
    const templates = j['survey_templates'];
    if (Array.isArray(templates)) {
      for (const t of templates) {
        if (t === null || typeof t !== 'object' || Array.isArray(t)) continue;
        const m = t as Record<string, unknown>;
        // Without a code the reason could not be looked up, and it would be stored under an empty
        // key.
        if (m['code'] === undefined || m['code'] === null) continue;
        why.set(asText(m['code']), asText(m['why']));
      }
    }
    const vn = j['visit_no'];
    return new TpVisitRules({
      photoMin: Math.max(0, _int(j['photo_min'], 0)),
      photoWhy: asText(j['photo_why']),
      surveyRule: j['survey_rule'] === undefined || j['survey_rule'] === null ? 'off' : asText(j['survey_rule']),
      surveyRequired: j['survey_required'] === true,
      surveyCodes: list(j['survey_codes']),
      surveyTitles: list(j['survey_titles']),
      surveyWhyByCode: why,
      surveyWhy: asText(j['survey_why']),
      visitNumber: typeof vn === 'number' && Number.isFinite(vn) ? Math.trunc(vn) : null,
      rulesSource: 'server',
    });
  }

  async remember(): Promise<void> {
    // Only the server's rules are stored. Writing back an offline set would turn its defaults into
    // a cached copy that later looks like the server's word.
    if (this.rulesSource !== 'server') return;
    try {
      await platform.prefs.setString(
        VISIT_RULES_KEY,
        JSON.stringify({ photo_min: this.photoMin, survey_rule: this.surveyRule }),
      );
    } catch (e) {
      swallowed('visit rules remember', e);
    }
  }

  /**
   * Null when nothing usable is stored or the read fails, and `offline` then applies its own
   * defaults. A stored object lacking a field gets those same defaults: one photo and
   * 'first2_month'.
   */
  static async loadCached(): Promise<{ photoMin: number; surveyRule: string } | null> {
    try {
      const raw = await platform.prefs.getString(VISIT_RULES_KEY);
      if (raw === null || raw.trim() === '') return null;
      const j: unknown = JSON.parse(raw);
      if (j === null || typeof j !== 'object' || Array.isArray(j)) return null;
      const m = j as Record<string, unknown>;
      const rule = m['survey_rule'];
      return {
        photoMin: Math.max(0, _int(m['photo_min'], 1)),
        surveyRule: rule === undefined || rule === null ? 'first2_month' : asText(rule),
      };
    } catch (e) {
      swallowed('visit rules cache', e);
      return null;
    }
  }

  /** Rules worked out on the phone while the server cannot be reached. */
  static offline(
    answered: ReadonlySet<string>,
    cached: { photoMin: number; surveyRule: string } | null,
    templates: readonly RulesTemplate[],
    visits: number,
  ): TpVisitRules {
    // `??` replaces only a missing copy, so a cached minimum of 0 stays 0 and photos remain
    // optional.
    const photoMin = cached?.photoMin ?? 1;
    const rule = cached?.surveyRule ?? 'first2_month';
    const day = kzFields().day;
    const codes: string[] = [];
    const titles: string[] = [];
    const why = new Map<string, string>();
    for (const t of templates) {
      if (t.kind !== 'route_month') continue;
      // Stays false for a rule not named below, so 'off' makes no survey mandatory.
      let mandatory = false;
      // `visits` counts the visits before this one: 0 and 1 make this the first or second and the
      // survey mandatory, 2 makes it the third and optional. Answers already given do not matter
      // under this rule, unlike the other two. For 'until_10' the 10th still counts and the 11th
      // does not.
      if (rule === 'first2_month') mandatory = visits + 1 <= 2;
      else if (rule === 'until_10') mandatory = !answered.has(t.code) && day <= 10;
      else if (rule === 'once_month') mandatory = !answered.has(t.code);
      const reasons = OFFLINE_REASONS[rule];
      // The reason is kept for optional surveys too, while only mandatory ones enter the codes and
      // titles that `missing` checks.
      why.set(t.code, reasons ? tr(reasons[mandatory ? 0 : 1]) : '');
      if (mandatory) {
        codes.push(t.code);
        titles.push(t.title);
      }
    }
    return new TpVisitRules({
      photoMin,
      photoWhy:
        photoMin > 0
          ? tr('Без фото визит не завершить — правило с прошлой загрузки (сейчас нет связи)')
          : tr('Фото по желанию'),
      surveyRule: rule,
      surveyRequired: codes.length > 0,
      surveyCodes: codes,
      surveyTitles: titles,
      surveyWhyByCode: why,
      surveyWhy: codes.length > 0 ? (why.get(codes[0]) ?? '') : '',
      visitNumber: rule === 'first2_month' ? visits + 1 : null,
      rulesSource: 'cache',
    });
  }

  /**
   * Visit counts by outlet for the current month. Broken JSON throws here, and each caller decides
   * what that means: `localVisits` answers 0, `noteVisit` starts from empty counts.
   */
  private static async readCounts(): Promise<Record<string, unknown>> {
    const raw = await platform.prefs.getString(MONTH_VISITS_KEY);
    if (raw === null || raw.trim() === '') return {};
    const j: unknown = JSON.parse(raw);
    if (j === null || typeof j !== 'object' || Array.isArray(j)) return {};
    const m = j as Record<string, unknown>;
    const by = m['by_outlet'];
    // Counts stored under another month read as empty, which is how they restart when the month
    // turns, with no separate reset.
    if (m['month'] !== kzMonthKey() || by === null || typeof by !== 'object' || Array.isArray(by)) return {};
    return by as Record<string, unknown>;
  }

  static async localVisits(outlRef: string): Promise<number> {
    try {
      return _int((await TpVisitRules.readCounts())[outlRef], 0);
    } catch (e) {
      swallowed('month visit counts read', e);
      return 0;
    }
  }

  /**
   * Counts one more visit to the outlet and writes the whole month back. A failed write is only
   * logged, so it cannot stop the caller.
   */
  static async noteVisit(outlRef: string, serverNumber: number | null): Promise<void> {
    if (outlRef === '') return;
    try {
      let counts: Record<string, unknown> = {};
      try {
        counts = await TpVisitRules.readCounts();
      } catch {
        // unreadable counts start the month again; the server number still raises them
        counts = {};
      }
      let n = _int(counts[outlRef], 0) + 1;
      // The server's number can raise the count but not lower it: with 1 stored, this visit makes
      // 2; a server number of 4 gives 4, and a server number of 1 leaves 2.
      if (serverNumber !== null && serverNumber > n) n = serverNumber;
      // The other outlets' counts are carried over. On the first visit of a new month `counts` is
      // empty, so this write replaces the old month.
      await platform.prefs.setString(
        MONTH_VISITS_KEY,
        JSON.stringify({ month: kzMonthKey(), by_outlet: { ...counts, [outlRef]: n } }),
      );
    } catch (e) {
      swallowed('visit rules note visit', e);
    }
  }

  surveysMissing(status: SurveyStatus): string[] {
    // Codes may be present while the surveys are optional; then nothing is missing.
    if (!this.surveyRequired) return [];
    return this.surveyCodes.filter((c) => !status.complete.has(c));
  }

  titleOf(code: string): string {
    const i = this.surveyCodes.indexOf(code);
    // Falls back to the code itself when it is unknown or the title list is shorter: codes a, b
    // with the single title A give 'b' for b.
    return i >= 0 && i < this.surveyTitles.length ? this.surveyTitles[i] : code;
  }

  /**
   * Texts telling the rep what is still to be done, the photo first and then the surveys in rule
   * order. An empty list means the rules are met.
   */
  missing(photos: number, status: SurveyStatus): string[] {
    const out: string[] = [];
    // A minimum of 0 asks for nothing. With a minimum of 3 and 2 photos taken, the text names both
    // numbers; a minimum of 1 has its own wording.
    if (this.photoMin > 0 && photos < this.photoMin) {
      out.push(
        this.photoMin === 1
          ? tr('Фото точки — сделайте хотя бы один снимок (снаружи или внутри)')
          : fill(tr('Фото точки — нужно не меньше {min}, сделано {n}'), { min: this.photoMin, n: photos }),
      );
    }
    for (const code of this.surveysMissing(status)) {
      let tail: string;
      // Only incomplete surveys reach this point, so a saved one is partly filled and an unsaved
      // one not begun. For a code outside the list, the text speaks of the list instead.
      if (status.listed.has(code)) {
        tail = status.saved.has(code)
          ? tr('заполнена не до конца: ответьте на все обязательные вопросы')
          : tr('не заполнена');
      } else {
        tail = status.loaded
          ? tr('список анкет не загрузился. Нажмите «Заполнить анкету» — загрузим ещё раз')
          : tr('список анкет ещё загружается');
      }
      out.push(`${tr('Анкета')} «${this.titleOf(code)}» — ${tail}`);
    }
    return out;
  }

  /**
   * The values are all texts: a minimum of 3 goes as '3', codes a and b as 'a,b', and no mandatory
   * surveys as an empty text. `rules_src` tells server rules from those worked out on the phone.
   */
  payloadFields(): Record<string, string> {
    return {
      rules_v: '1',
      rules_src: this.rulesSource,
      rules_photo_min: String(this.photoMin),
      rules_survey: this.surveyCodes.join(','),
    };
  }
}
