import { clock, kzMonthKey } from '../lib/kz_time';
import { swallowed } from '../lib/swallowed';
import { isObject, textForm } from '../models/json_read';
import { readSurveyTemplates, type SurveyTemplate } from '../models/surveys';
import { platform } from '../platform';
import { tr } from './i18n';

export const SURVEY_TEMPLATES_KEY = 'tp_surveys_templates_v1';
export const SURVEY_ANSWERED_KEY = 'tp_surveys_answered_v1';

/** Template code → outlet references at which this phone saved that survey this month. */
export type SurveyMarks = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * What the survey block needs without the server: the last list of templates the server sent, and
 * which surveys this phone saved at which outlets this (Kazakhstan) month. No operation fails to its
 * caller; an unreadable value counts as empty.
 */
export class SurveyStore {
  private constructor() {}

  /** The stored templates marked as from the phone; a template that cannot be read is skipped alone. */
  static async cachedTemplates(): Promise<SurveyTemplate[]> {
    try {
      const raw = await platform.prefs.getString(SURVEY_TEMPLATES_KEY);
      if (!raw) return [];
      const j: unknown = JSON.parse(raw);
      if (!isObject(j)) return [];
      return readSurveyTemplates(j['templates'], SURVEY_TEMPLATES_KEY).map((t) => t.copyWith({ fromCache: true }));
    } catch (e) {
      swallowed('survey store: templates', e);
      return [];
    }
  }

  /** Replaces the stored list; the outlet's own flags are not kept. */
  static async saveTemplates(list: readonly SurveyTemplate[]): Promise<void> {
    try {
      const body = {
        at: clock.now().toISOString(),
        templates: list.map((t) => t.copyWith({ due: false, required: false, reason: '' }).toJson()),
      };
      await platform.prefs.setString(SURVEY_TEMPLATES_KEY, JSON.stringify(body));
    } catch (e) {
      swallowed('survey store: save templates', e);
    }
  }

  static async answeredThisMonth(): Promise<Map<string, Set<string>>> {
    const out = new Map<string, Set<string>>();
    try {
      const raw = await platform.prefs.getString(SURVEY_ANSWERED_KEY);
      if (!raw) return out;
      const j: unknown = JSON.parse(raw);
      if (!isObject(j)) return out;
      const month = j['month'] === undefined || j['month'] === null ? '' : textForm(j['month']);
      if (month !== SurveyStore.kzMonth()) return out;
      const by = j['by_code'];
      if (!isObject(by)) return out;
      for (const [code, refs] of Object.entries(by)) {
        if (Array.isArray(refs)) out.set(code, new Set(refs.map(textForm)));
      }
      return out;
    } catch (e) {
      swallowed('survey store: marks', e);
      return new Map();
    }
  }

  static async markAnswered(code: string, outlRef: string): Promise<void> {
    if (code === '' || outlRef === '') return;
    try {
      const marks = await SurveyStore.answeredThisMonth();
      const set = marks.get(code) ?? new Set<string>();
      set.add(outlRef);
      marks.set(code, set);
      const byCode: Record<string, string[]> = {};
      for (const [c, refs] of marks) byCode[c] = [...refs];
      await platform.prefs.setString(
        SURVEY_ANSWERED_KEY,
        JSON.stringify({ month: SurveyStore.kzMonth(), by_code: byCode }),
      );
    } catch (e) {
      swallowed('survey store: mark', e);
    }
  }

  static kzMonth(): string {
    return kzMonthKey(clock.now());
  }

  /** The surveys to offer at an outlet without the server: once a month per outlet, quotas optional. */
  static offlineDue(templates: readonly SurveyTemplate[], outlRef: string, marks: SurveyMarks): SurveyTemplate[] {
    return templates.map((t) => {
      if (t.kind === 'channel_quota') {
        return t.copyWith({
          fromCache: true,
          due: true,
          required: false,
          reason: tr('Связи нет — правило показа не проверено. Опрос по желанию'),
        });
      }
      if (marks.get(t.code)?.has(outlRef)) {
        return t.copyWith({
          fromCache: true,
          due: false,
          required: false,
          reason: tr('Заполнена по этой точке в этом месяце с этого телефона'),
        });
      }
      return t.copyWith({
        fromCache: true,
        due: true,
        required: true,
        reason: tr('Связи нет — правило показа не проверено. Точка маршрута: анкета положена раз в месяц'),
      });
    });
  }
}
