// Survey templates as the server sends them and the phone keeps them, and the pure rules that judge
// a set of answers.

import { formatNumber, NBSP } from '../lib/format';
import { swallowed } from '../lib/swallowed';
import { isObject, type Json, ReadError, textForm } from './json_read';

const QUESTION_TYPES = new Set(['bool', 'number', 'text', 'choice', 'multi']);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number in the usual floating-point notation, blanks around allowed; none otherwise. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * A number field of a template or question, read leniently: a number, or a text that parses as a
 * decimal; anything else counts as missing. One template with a text id must not hide every survey.
 */
function lenientNum(j: Json, key: string): number | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseDecimal(v);
  return null;
}

const lenientInt = (j: Json, key: string): number => Math.trunc(lenientNum(j, key) ?? 0);

const textOf = (j: Json, key: string): string => (absent(j[key]) ? '' : textForm(j[key]));

/** `_num`: a number, or a text parsed as a decimal (no comma replaced); none otherwise. */
function questionNum(j: Json, key: string): number | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return parseDecimal(textForm(v));
}

export class SurveyQuestion {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly sort: number;
  readonly options: readonly string[];
  readonly noneChoice: string;
  readonly unit: string;
  readonly hint: string;
  readonly min: number | null;
  readonly max: number | null;

  constructor(init: {
    key: string;
    label: string;
    type: string;
    required?: boolean;
    sort?: number;
    options?: readonly string[];
    noneChoice?: string;
    unit?: string;
    hint?: string;
    min?: number | null;
    max?: number | null;
  }) {
    this.key = init.key;
    this.label = init.label;
    this.type = QUESTION_TYPES.has(init.type) ? init.type : 'text';
    this.required = init.required ?? true;
    this.sort = init.sort ?? 0;
    this.options = init.options ?? [];
    this.noneChoice = init.noneChoice ?? '';
    this.unit = init.unit ?? '';
    this.hint = init.hint ?? '';
    this.min = init.min ?? null;
    this.max = init.max ?? null;
  }

  /** Raises when `options` is there but not a list: such a question cannot be shown. */
  static fromJson(j: Json): SurveyQuestion {
    const opts = j['options'];
    if (!absent(opts) && !Array.isArray(opts)) throw new ReadError('options', 'list', opts);
    const type = typeof j['type'] === 'string' ? (j['type'] as string) : 'text';
    return new SurveyQuestion({
      key: textOf(j, 'key'),
      label: textOf(j, 'label'),
      type,
      required: j['required'] !== false,
      sort: lenientInt(j, 'sort'),
      options: Array.isArray(opts) ? opts.map(textForm) : [],
      noneChoice: textOf(j, 'none_option'),
      unit: textOf(j, 'unit'),
      hint: textOf(j, 'hint'),
      min: questionNum(j, 'min'),
      max: questionNum(j, 'max'),
    });
  }

  toJson(): Json {
    const o: Json = { key: this.key, label: this.label, type: this.type, required: this.required, sort: this.sort };
    if (this.options.length > 0) o['options'] = [...this.options];
    if (this.noneChoice !== '') o['none_option'] = this.noneChoice;
    if (this.unit !== '') o['unit'] = this.unit;
    if (this.hint !== '') o['hint'] = this.hint;
    if (this.min !== null) o['min'] = this.min;
    if (this.max !== null) o['max'] = this.max;
    return o;
  }
}

export class SurveyTemplate {
  readonly templateNumber: number;
  readonly code: string;
  readonly name: string;
  readonly title: string;
  readonly sponsor: string;
  readonly questions: readonly SurveyQuestion[];
  readonly kind: string;
  readonly due: boolean;
  readonly required: boolean;
  readonly reason: string;
  readonly monthDone: number;
  readonly outletMinimum: number | null;
  readonly goalPercent: number | null;
  readonly fromCache: boolean;

  constructor(init: {
    templateNumber?: number;
    code: string;
    name?: string;
    title?: string;
    sponsor?: string;
    questions?: readonly SurveyQuestion[];
    kind?: string;
    due?: boolean;
    required?: boolean;
    reason?: string;
    monthDone?: number;
    outletMinimum?: number | null;
    goalPercent?: number | null;
    fromCache?: boolean;
  }) {
    this.templateNumber = init.templateNumber ?? 0;
    this.code = init.code;
    this.name = init.name ?? '';
    this.title = init.title ?? this.name;
    this.sponsor = init.sponsor ?? '';
    this.questions = init.questions ?? [];
    this.kind = init.kind ?? 'route_month';
    this.due = init.due ?? false;
    this.required = init.required ?? false;
    this.reason = init.reason ?? '';
    this.monthDone = init.monthDone ?? 0;
    this.outletMinimum = init.outletMinimum ?? null;
    this.goalPercent = init.goalPercent ?? null;
    this.fromCache = init.fromCache ?? false;
  }

  /**
   * Numbers are read leniently (a text that parses is taken, one that does not counts as missing);
   * it raises only when the questions cannot be read, so the caller skips this one template.
   */
  static fromJson(j: Json): SurveyTemplate {
    const qs = j['questions'];
    if (!absent(qs) && !Array.isArray(qs)) throw new ReadError('questions', 'list', qs);
    const questions = ((qs as unknown[] | null | undefined) ?? []).map((q) => {
      if (!isObject(q)) throw new ReadError('questions', 'list of objects', q);
      return SurveyQuestion.fromJson(q);
    });
    // a stable sort keeps the server's order among equal `sort`
    const sorted = questions.map((q, i) => ({ q, i })).sort((a, b) => a.q.sort - b.q.sort || a.i - b.i);
    const rule = j['rule'];
    const kind = isObject(rule) && !absent(rule['kind']) ? textForm(rule['kind']) : 'route_month';
    const title = !absent(j['title']) ? textForm(j['title']) : !absent(j['name']) ? textForm(j['name']) : '';
    const minOutlets = lenientNum(j, 'min_outlets');
    return new SurveyTemplate({
      templateNumber: lenientInt(j, 'template_id'),
      code: textOf(j, 'code'),
      name: textOf(j, 'name'),
      title,
      sponsor: textOf(j, 'sponsor'),
      questions: sorted.map((s) => s.q),
      kind,
      due: j['due'] === true,
      required: j['required'] === true,
      reason: textOf(j, 'reason'),
      monthDone: lenientInt(j, 'done_this_month'),
      outletMinimum: minOutlets === null ? null : Math.trunc(minOutlets),
      goalPercent: lenientNum(j, 'goal_pct'),
      fromCache: j['from_cache'] === true,
    });
  }

  toJson(): Json {
    const o: Json = {
      template_id: this.templateNumber,
      code: this.code,
      name: this.name,
      title: this.title,
      sponsor: this.sponsor,
      questions: this.questions.map((q) => q.toJson()),
      rule: { kind: this.kind },
      due: this.due,
      required: this.required,
      reason: this.reason,
      done_this_month: this.monthDone,
    };
    if (this.outletMinimum !== null) o['min_outlets'] = this.outletMinimum;
    if (this.goalPercent !== null) o['goal_pct'] = this.goalPercent;
    if (this.fromCache) o['from_cache'] = true;
    return o;
  }

  copyWith(p: { due?: boolean; required?: boolean; reason?: string; fromCache?: boolean }): SurveyTemplate {
    return new SurveyTemplate({ ...this, ...p });
  }
}

/**
 * Reads a list of templates, skipping only the elements that really cannot be read (not an object,
 * unreadable questions); the list itself must be an array (or missing).
 */
export function readSurveyTemplates(list: unknown, where = 'surveys'): SurveyTemplate[] {
  if (absent(list)) return [];
  if (!Array.isArray(list)) throw new ReadError(where, 'list', list);
  const out: SurveyTemplate[] = [];
  for (const e of list) {
    try {
      if (!isObject(e)) throw new ReadError(where, 'object', e);
      out.push(SurveyTemplate.fromJson(e));
    } catch (err) {
      swallowed(`survey template of ${where}`, err);
    }
  }
  return out;
}

/** The raw answers of a form: question key → the raw value as the form keeps it. */
export type SurveyAnswers = Readonly<Record<string, unknown>>;

/** The normalised answer of one question, or none when the raw value does not count. */
export function surveyAnswerValue(q: SurveyQuestion, raw: unknown): boolean | number | string | string[] | null {
  if (absent(raw)) return null;
  switch (q.type) {
    case 'bool':
      return typeof raw === 'boolean' ? raw : null;
    case 'number': {
      const t = textForm(raw).trim().replaceAll(',', '.');
      return t === '' ? null : parseDecimal(t);
    }
    case 'choice': {
      const t = textForm(raw).trim();
      if (t === '') return null;
      return (q.noneChoice !== '' && t === q.noneChoice) || q.options.includes(t) ? t : null;
    }
    case 'multi': {
      const items = (Array.isArray(raw) ? raw : [raw])
        .filter((e) => !absent(e))
        .map((e) => textForm(e).trim())
        .filter((e) => e !== '');
      if (items.length === 0) return null;
      if (q.noneChoice !== '' && items.includes(q.noneChoice)) return [q.noneChoice];
      const picked = new Set(items);
      const out: string[] = [];
      for (const o of q.options) if (picked.has(o) && !out.includes(o)) out.push(o);
      return out.length === 0 ? null : out;
    }
    default: {
      const t = textForm(raw).trim();
      return t === '' ? null : t;
    }
  }
}

/** The answers object sent to the server: every counted answer in question order. */
export function surveyAnswersPayload(t: SurveyTemplate, answers: SurveyAnswers): Json {
  const out: Json = {};
  for (const q of t.questions) {
    const v = surveyAnswerValue(q, answers[q.key]);
    if (v !== null) out[q.key] = v;
  }
  return out;
}

export function surveyMissingRequired(t: SurveyTemplate, answers: SurveyAnswers): number {
  return t.questions.filter((q) => q.required && surveyAnswerValue(q, answers[q.key]) === null).length;
}

export function surveyAnsweredCount(t: SurveyTemplate, answers: SurveyAnswers): number {
  return t.questions.filter((q) => surveyAnswerValue(q, answers[q.key]) !== null).length;
}

/** A number as the survey screens write it: 1 234 567, 1 234,50, -0,25. */
export function surveyPlainNumber(v: number): string {
  const digits = v === Math.round(v) ? 0 : 2;
  // grouped by a plain blank here, where the other screens take the no-break space
  return `${v < 0 ? '-' : ''}${formatNumber(Math.abs(v), digits, digits).replaceAll(NBSP, ' ')}`;
}

/** The error of a typed number (Russian; callers pass it through tr), or none. */
export function surveyNumberError(q: SurveyQuestion, typed: string): string | null {
  const t = typed.trim().replaceAll(',', '.');
  if (t === '') return null;
  const n = parseDecimal(t);
  if (n === null) return 'Нужно число';
  if (q.min !== null && n < q.min) return `Меньше допустимого: ${surveyPlainNumber(q.min)}`;
  if (q.max !== null && n > q.max) return `Больше допустимого: ${surveyPlainNumber(q.max)}`;
  return null;
}
