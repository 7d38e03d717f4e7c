import { fill, tr } from '../../core/i18n';
import { textForm } from '../../models/json_read';
import {
  parseDecimal,
  type SurveyAnswers,
  type SurveyQuestion,
  type SurveyTemplate,
  surveyAnsweredCount,
  surveyMissingRequired,
  surveyNumberError,
  surveyPlainNumber,
} from '../../models/surveys';
import { ScreenController } from '../../ui/controller';

/** A number error in the screen's language: the bound stays as written. */
export function trSurveyError(text: string): string {
  for (const prefix of ['Меньше допустимого', 'Больше допустимого']) {
    if (text.startsWith(`${prefix}: `)) return `${tr(prefix)}: ${text.slice(prefix.length + 2)}`;
  }
  return tr(text);
}

export interface SurveyFormUi {
  snack(text: string): void;
  /** The incomplete dialog: true only for "Сохранить как есть". */
  confirmIncomplete(missing: number): Promise<boolean>;
  /** Closes the screen with the raw answers. */
  close(answers: Record<string, unknown>): void;
}

const NUMBER_CHARS = /[^0-9.,]/g;

/** One survey at one outlet: the answers while the form is open, live counts, the checks of saving. */
export class SurveyFormController extends ScreenController {
  readonly template: SurveyTemplate;
  readonly outletLabel: string;
  private readonly ui: SurveyFormUi;
  /** Bool, choice and multi answers; number and text answers live in `_texts` until saving. */
  readonly _answers: Record<string, unknown>;
  readonly _texts = new Map<string, string>();
  private saving = false;

  constructor(init: { template: SurveyTemplate; outletLabel: string; initial: SurveyAnswers; ui: SurveyFormUi }) {
    super();
    this.template = init.template;
    this.outletLabel = init.outletLabel;
    this.ui = init.ui;
    this._answers = { ...init.initial };
    for (const q of this.template.questions) {
      if (q.type === 'number' || q.type === 'text') {
        const v = this._answers[q.key];
        this._texts.set(q.key, v === undefined || v === null ? '' : textForm(v));
      }
    }
  }

  /** The answers as they stand now, the typed texts included. */
  get current(): Record<string, unknown> {
    const a: Record<string, unknown> = { ...this._answers };
    for (const [k, v] of this._texts) a[k] = v;
    return a;
  }

  get answered(): number {
    return surveyAnsweredCount(this.template, this.current);
  }

  get missing(): number {
    return surveyMissingRequired(this.template, this.current);
  }

  get title(): string {
    return this.template.title !== '' ? this.template.title : tr('Анкета');
  }

  get countLine(): string {
    const base = fill(tr('Отвечено: {n} из {total}'), { n: this.answered, total: this.template.questions.length });
    const m = this.missing;
    return m >= 1 ? `${base} · ${tr('без ответа обязательных')}: ${m}` : base;
  }

  get saveLabel(): string {
    return this.missing === 0 ? tr('Сохранить анкету') : tr('Сохранить анкету (есть вопросы без ответа)');
  }

  text(key: string): string {
    return this._texts.get(key) ?? '';
  }

  /** A typed text; a number box lets only digits, points and commas in. */
  setText(q: SurveyQuestion, value: string): void {
    this._texts.set(q.key, q.type === 'number' ? value.replace(NUMBER_CHARS, '') : value);
    this.changed();
  }

  numberError(q: SurveyQuestion): string | null {
    const e = surveyNumberError(q, this.text(q.key));
    return e === null ? null : trSurveyError(e);
  }

  /** Under a number box: the number as read (with its unit), else the hint. */
  numberHelp(q: SurveyQuestion): string {
    const n = parseDecimal(this.text(q.key).trim().replaceAll(',', '.'));
    if (n !== null) return q.unit !== '' ? `${surveyPlainNumber(n)} ${q.unit}` : surveyPlainNumber(n);
    return q.hint !== '' ? q.hint : tr('Пустое поле — вопрос останется без ответа');
  }

  /** Tapping the chip already chosen takes the answer away (no value, not false). */
  tapBool(q: SurveyQuestion, value: boolean): void {
    if (this._answers[q.key] === value) delete this._answers[q.key];
    else this._answers[q.key] = value;
    this.changed();
  }

  /** The chips of a choice: the options, then the none option unless it is one of them. */
  choiceChips(q: SurveyQuestion): string[] {
    return q.noneChoice !== '' && !q.options.includes(q.noneChoice) ? [...q.options, q.noneChoice] : [...q.options];
  }

  isChosen(q: SurveyQuestion, chip: string): boolean {
    const v = this._answers[q.key];
    return v !== undefined && v !== null && textForm(v) === chip;
  }

  tapChoice(q: SurveyQuestion, chip: string): void {
    if (this.isChosen(q, chip)) delete this._answers[q.key];
    else this._answers[q.key] = chip;
    this.changed();
  }

  _multi(q: SurveyQuestion): string[] {
    const v = this._answers[q.key];
    return Array.isArray(v) ? v.map((e) => textForm(e)) : [];
  }

  /** Choosing any option clears the none option. */
  setOption(q: SurveyQuestion, option: string, ticked: boolean): void {
    const rest = this._multi(q).filter((e) => e !== q.noneChoice && e !== option);
    this._answers[q.key] = ticked ? [...rest, option] : rest;
    this.changed();
  }

  setNone(q: SurveyQuestion, ticked: boolean): void {
    this._answers[q.key] = ticked ? [q.noneChoice] : [];
    this.changed();
  }

  /** Checks, then closes with a copy of the answers; a second tap while the dialog is up does nothing. */
  async _save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      for (const q of this.template.questions) {
        if (q.type !== 'number') continue;
        const e = surveyNumberError(q, this.text(q.key));
        if (e !== null) {
          this.ui.snack(`${q.label}: ${trSurveyError(e)}`);
          return;
        }
      }
      for (const [k, v] of this._texts) this._answers[k] = v;
      if (surveyAnsweredCount(this.template, this._answers) === 0) {
        this.ui.snack(tr('Ответьте хотя бы на один вопрос'));
        return;
      }
      const missing = surveyMissingRequired(this.template, this._answers);
      if (missing >= 1) {
        const go = await this.ui.confirmIncomplete(missing);
        if (!go || this.disposed) return;
      }
      this.ui.close({ ...this._answers });
    } finally {
      this.saving = false;
    }
  }
}
