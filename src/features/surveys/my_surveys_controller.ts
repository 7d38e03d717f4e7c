/*
 * Fetches the rep's surveys for the month and turns the raw answer into ready-made text for the
 * screen. MySurveysController owns the request and its loading, failed and view fields, while
 * readMySurveys does the conversion without touching any state. An error from either step reaches
 * the screen in the same way, as failed with no view.
 */
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { monthName } from '../../lib/month_names';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json, textForm } from '../../models/json_read';
import { ScreenController } from '../../ui/controller';

export interface MySurveyOutletRow {
  label: string;
  /**
   * True only when the server sent exactly true for this outlet; the label then carries no "not
   * counted" note.
   */
  counts: boolean;
}

export interface MySurveyBlock {
  name: string;
  /** "Точек в зачёте: 3 · заполнено не до конца: 1" */
  line: string;
  outlets: MySurveyOutletRow[];
}

export interface MySurveysView {
  monthLabel: string;
  surveys: MySurveyBlock[];
}

/** "2026-03" → "март 2026"; anything else as it came. */
export function _monthName(text: string): string {
  if (text.length !== 7) return text;
  const tail = text.slice(5);
  // Without this test a tail such as "ab" would become NaN, and NaN passes the range check below
  // because both comparisons are false.
  if (!/^[+-]?\d+$/.test(tail)) return text;
  const m = Number(tail);
  if (m < 1 || m > 12) return text;
  return `${monthName(m - 1)} ${text.slice(0, 4)}`;
}

const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Takes the second key only when the first is missing or null. An empty string under the first key
 * counts as present and is kept.
 */
const textOf = (j: Json, a: string, b: string) =>
  present(j[a]) ? textForm(j[a]) : present(j[b]) ? textForm(j[b]) : '';

/** Reads the server's answer into what the screen shows; raises when it brings no list. */
export function readMySurveys(answer: Json): MySurveysView {
  const raw = answer['surveys'];
  // A missing or null list means no surveys, but any other type is an error, so a malformed answer
  // is not shown as an empty month.
  if (present(raw) && !Array.isArray(raw)) throw new Error('surveys is not a list');
  const surveys = ((raw as unknown[] | undefined) ?? []).filter(isObject).map((s): MySurveyBlock => {
    const outlets = (Array.isArray(s['outlets']) ? s['outlets'] : []).filter(isObject).map((o) => {
      const counts = o['completed'] === true;
      const date = present(o['date']) ? textForm(o['date']) : '';
      const label = `${textOf(o, 'outl_name', 'outl_ref')} — ${date}`;
      return { label: counts ? label : `${label} · ${tr('в зачёт не идёт')}`, counts };
    });
    const done = typeof s['completed'] === 'number' && Number.isFinite(s['completed']) ? Math.trunc(s['completed']) : 0;
    // The number done comes from the server, not from the rows, so this can be negative; the note
    // is added from 1 upwards.
    const short = outlets.length - done;
    const line = `${tr('Точек в зачёте')}: ${done}${short >= 1 ? ` · ${tr('заполнено не до конца')}: ${short}` : ''}`;
    return { name: textOf(s, 'name', 'code'), line, outlets };
  });
  return { monthLabel: _monthName(present(answer['month']) ? textForm(answer['month']) : ''), surveys };
}

/** "Мои анкеты": the surveys the server received from the rep this month. Nothing is kept on the phone. */
export class MySurveysController extends ScreenController {
  loading = true;
  failed = false;
  view: MySurveysView | null = null;
  private readonly fetch: () => Promise<Json>;
  /**
   * Number of the latest request; refresh compares its own number with it to tell whether it is
   * out of date.
   */
  private run = 0;
  private started = false;

  constructor(init: { fetch?: () => Promise<Json> } = {}) {
    super();
    this.fetch = init.fetch ?? (() => new Repository(ApiClient.instance.client).tpSurveysMine());
  }

  protected override onStart(): void {
    // A repeated start does not send another request.
    if (this.started) return;
    this.started = true;
    void this.refresh();
  }

  /** A new request at once; an older one still running is dropped when it answers. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    this.loading = true;
    this.changed();
    // Stays null if the request or the reading throws, and that null is what sets failed below.
    let view: MySurveysView | null = null;
    try {
      view = readMySurveys(await this.fetch());
    } catch (e) {
      swallowed('my surveys', e);
    }
    // Comes before any field is written, so an outdated request, even a failed one, cannot
    // overwrite the newer one's result or end its loading state.
    if (this.disposed || run !== this.run) return;
    this.view = view;
    this.failed = view === null;
    this.loading = false;
    this.changed();
  }
}
