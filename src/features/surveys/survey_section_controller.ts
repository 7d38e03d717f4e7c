import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { Repository } from '../../core/repository';
import { SurveyStore } from '../../core/survey_store';
import { swallowed } from '../../lib/swallowed';
import { asObject, type Json } from '../../models/json_read';
import {
  readSurveyTemplates,
  type SurveyAnswers,
  type SurveyTemplate,
  surveyAnsweredCount,
  surveyAnswersPayload,
  surveyMissingRequired,
} from '../../models/surveys';
import { ScreenController } from '../../ui/controller';
import { showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import type { SurveyFilled, SurveyStatus } from './survey_status';

/** What the visit rules decide for the block; a change of any of them makes it report again. */
export interface SurveyRuleInputs {
  /** Codes the visit rules make mandatory; empty when they demand none. */
  readonly mandatory: ReadonlySet<string>;
  /** The rules' reason per survey code; may be empty. */
  readonly reasons: ReadonlyMap<string, string>;
  /** The rules, not the templates' own flags, decide which surveys are required. */
  readonly surveyRuleActive: boolean;
}

/** What the form screen is opened with. */
export interface SurveyFormArgs {
  template: SurveyTemplate;
  outletLabel: string;
  initial: SurveyAnswers;
}

export interface SurveySectionInit extends SurveyRuleInputs {
  outlRef: string;
  outletLabel: string;
  /** Queues a saved survey; true when it is stored on the phone. */
  onFilled: (filled: SurveyFilled) => Promise<boolean>;
  /** Surveys required by the server's own flags that are still unsaved. */
  onPending: (n: number) => void;
  onStatus: (status: SurveyStatus) => void;
  /** The server's answer for an outlet and plan date; the repository by default. */
  fetch?: (outlRef: string, planDate: string) => Promise<Json>;
  /** Opens the form and yields its raw answers (none when left by Back); the named screen by default. */
  openForm?: (args: SurveyFormArgs) => Promise<SurveyAnswers | undefined>;
  snack?: (text: string) => void;
}

export type SurveyTileIcon = 'done' | 'partial' | 'open';

/** One row of a required or optional survey, as the view shows it. */
export interface SurveyTile {
  template: SurveyTemplate;
  icon: SurveyTileIcon;
  /** An open circle in the error colour (a required one not yet saved). */
  urgent: boolean;
  title: string;
  subtitle: string;
  reason: string;
  button: string;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));
const sameMap = (a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>) =>
  a.size === b.size && [...a].every(([k, v]) => b.has(k) && b.get(k) === v);

/**
 * The "Анкеты" block of the visit: which surveys apply at the outlet (the phone's copy offline),
 * grouped as required, optional and not due; opens the form and hands saved surveys to the visit.
 * The visit screen owns it for the whole visit (it survives while the block is hidden): it calls
 * `start()` when it builds the block, `updateRules` when its rules change, `openFirstRequired`
 * from its dialogs, and `dispose()` when it closes. Nothing here raises to the visit screen.
 */
export class SurveySectionController extends ScreenController {
  readonly outlRef: string;
  readonly outletLabel: string;
  private rules: SurveyRuleInputs;
  private readonly init: SurveySectionInit;
  private started = false;
  private opening = false;
  private ruleTimer: ReturnType<typeof setTimeout> | null = null;

  _templates: SurveyTemplate[] = [];
  _loading = true;
  _offline = false;
  _notice = '';
  readonly _saved = new Map<string, SurveyAnswers>();
  readonly _complete = new Map<string, boolean>();
  _expanded = false;

  constructor(init: SurveySectionInit) {
    super();
    this.init = init;
    this.outlRef = init.outlRef;
    this.outletLabel = init.outletLabel;
    this.rules = { mandatory: init.mandatory, reasons: init.reasons, surveyRuleActive: init.surveyRuleActive };
  }

  get mandatory(): ReadonlySet<string> {
    return this.rules.mandatory;
  }

  get surveyRuleActive(): boolean {
    return this.rules.surveyRuleActive;
  }

  /** The first load starts once, not awaited by anyone. */
  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this._load();
  }

  protected override onDispose(): void {
    if (this.ruleTimer) clearTimeout(this.ruleTimer);
    this.ruleTimer = null;
  }

  /** The visit screen's rules changed: report again after the current frame, unless nothing did. */
  updateRules(next: SurveyRuleInputs): void {
    const old = this.rules;
    if (
      old.surveyRuleActive === next.surveyRuleActive &&
      sameSet(old.mandatory, next.mandatory) &&
      sameMap(old.reasons, next.reasons)
    ) {
      return;
    }
    this.rules = { mandatory: next.mandatory, reasons: next.reasons, surveyRuleActive: next.surveyRuleActive };
    if (this.ruleTimer) clearTimeout(this.ruleTimer);
    this.ruleTimer = setTimeout(() => {
      this.ruleTimer = null;
      if (this.disposed) return;
      this.changed();
      this._reportPending();
    }, 0);
  }

  private isMandatory(t: SurveyTemplate): boolean {
    return this.rules.mandatory.has(t.code);
  }

  private inRequired(t: SurveyTemplate): boolean {
    return this.isMandatory(t) || (!this.rules.surveyRuleActive && t.due && t.required);
  }

  get _required(): SurveyTemplate[] {
    return this._templates.filter((t) => this.inRequired(t));
  }

  get _optional(): SurveyTemplate[] {
    return this._templates.filter((t) => !this.inRequired(t) && t.due);
  }

  get _notDue(): SurveyTemplate[] {
    return this._templates.filter((t) => !this.inRequired(t) && !t.due);
  }

  get _pendingRequired(): number {
    if (this.rules.surveyRuleActive) return 0;
    return this._templates.filter((t) => t.due && t.required && !this._saved.has(t.code)).length;
  }

  get status(): SurveyStatus {
    return {
      loaded: !this._loading,
      listed: new Set(this._templates.map((t) => t.code)),
      complete: new Set([...this._complete].filter(([, v]) => v).map(([k]) => k)),
      saved: new Set(this._saved.keys()),
    };
  }

  private fetch(outlRef: string, planDate: string): Promise<Json> {
    if (this.init.fetch) return this.init.fetch(outlRef, planDate);
    return new Repository(ApiClient.instance.client).tpSurveys(outlRef, planDate);
  }

  async _load(): Promise<void> {
    this._loading = true;
    this.changed();
    let list: SurveyTemplate[];
    let offline = false;
    let notice = '';
    try {
      const answer = await this.fetch(this.outlRef, OrderStore.kzDate());
      // one template that cannot be read is left out alone; the others are still offered
      list = readSurveyTemplates(asObject(answer)['surveys']);
      await SurveyStore.saveTemplates(list);
    } catch (e) {
      swallowed('survey list of the outlet', e);
      offline = true;
      const cached = await SurveyStore.cachedTemplates();
      if (cached.length === 0) {
        list = [];
        notice = tr(
          'Список анкет не загружен: нет связи, а на телефоне он ещё не сохранён. Визит и заказ это не задерживает.',
        );
      } else {
        list = SurveyStore.offlineDue(cached, this.outlRef, await SurveyStore.answeredThisMonth());
      }
    }
    if (this.disposed) return;
    this._templates = list;
    this._offline = offline;
    this._notice = notice;
    this._loading = false;
    this.changed();
    this._reportPending();
  }

  _reportPending(): void {
    try {
      this.init.onPending(this._pendingRequired);
      this.init.onStatus(this.status);
    } catch (e) {
      swallowed('survey block report', e);
    }
  }

  toggleExpanded(): void {
    this._expanded = !this._expanded;
    this.changed();
  }

  /** Opens the form of one survey and hands what was saved to the visit screen. */
  async _open(t: SurveyTemplate): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const args: SurveyFormArgs = {
        template: t,
        outletLabel: this.outletLabel,
        initial: this._saved.get(t.code) ?? {},
      };
      const answers = this.init.openForm
        ? await this.init.openForm(args)
        : await rootNavigator.push('SurveyFormScreen', args);
      if (!answers || this.disposed) return;
      const filled: SurveyFilled = { template: t, answers: surveyAnswersPayload(t, answers), offline: this._offline };
      const complete = surveyMissingRequired(t, answers) === 0;
      let stored = false;
      try {
        stored = await this.init.onFilled(filled);
      } catch (e) {
        swallowed('queueing a survey', e);
      }
      if (this.disposed) return;
      if (!stored) {
        (this.init.snack ?? showSnack)(
          tr('Не удалось сохранить анкету на телефоне — освободите память и откройте её ещё раз.'),
        );
        return;
      }
      this._saved.set(t.code, { ...answers });
      this._complete.set(t.code, complete);
      this.changed();
      await SurveyStore.markAnswered(t.code, this.outlRef);
      if (this.disposed) return;
      this._reportPending();
    } finally {
      this.opening = false;
    }
  }

  /** Opens the first survey still needed; false when none is. */
  async _openPending(): Promise<boolean> {
    const needed = this._required.find((t) =>
      this.isMandatory(t) ? this._complete.get(t.code) !== true : !this._saved.has(t.code),
    );
    if (!needed) return false;
    await this._open(needed);
    return true;
  }

  /** The visit screen's "fill the surveys": the first needed one, reloading once for a mandatory code not listed. */
  async openFirstRequired(): Promise<void> {
    if (await this._openPending()) return;
    if (this.disposed) return;
    const listed = new Set(this._templates.map((t) => t.code));
    const missing = [...this.rules.mandatory].some((c) => !listed.has(c));
    if (!missing || this._loading) return;
    await this._load();
    if (this.disposed) return;
    await this._openPending();
  }

  _reasonOf(t: SurveyTemplate): string {
    const r = this.rules.reasons.get(t.code) ?? '';
    // the server's reasons show in Kazakh where the tables have them
    if (r !== '' && (this.rules.surveyRuleActive || this.isMandatory(t))) return tr(r);
    return tr(t.reason);
  }

  /** The row of a required or optional survey. */
  tileOf(t: SurveyTemplate): SurveyTile {
    const required = this.inRequired(t);
    const mandatory = this.isMandatory(t);
    const saved = this._saved.get(t.code);
    const m = t.questions.length;
    const counted = (a: SurveyAnswers) =>
      fill(tr('отвечено {n} из {total}'), { n: surveyAnsweredCount(t, a), total: m });
    if (saved && this._complete.get(t.code) === true) {
      return {
        template: t,
        icon: 'done',
        urgent: false,
        title: t.title,
        subtitle: `${tr('Заполнена')} · ${counted(saved)}`,
        reason: '',
        button: tr('Изменить'),
      };
    }
    const reason = this._reasonOf(t);
    if (saved) {
      return {
        template: t,
        icon: 'partial',
        urgent: false,
        title: t.title,
        subtitle: `${tr('Заполнена не до конца')} · ${counted(saved)} · ${tr('в зачёт не пойдёт')}`,
        reason: mandatory ? reason : '',
        button: tr('Изменить'),
      };
    }
    const state = mandatory
      ? tr('Обязательна — без неё визит не завершить')
      : required
        ? tr('Обязательна на этой точке')
        : tr('По желанию');
    return {
      template: t,
      icon: 'open',
      urgent: required,
      title: t.title,
      subtitle: t.sponsor !== '' ? `${state} · ${t.sponsor}` : state,
      reason,
      button: tr('Заполнить'),
    };
  }
}
