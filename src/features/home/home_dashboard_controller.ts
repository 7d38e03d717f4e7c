import { format } from 'date-fns';
import { COPY_KEYS, copyTimeText, keepCopy, readCopy } from '../../core/answer_copies';
import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { dateNames } from '../../core/i18n/date_names';
import { Repository } from '../../core/repository';
import { formatLocalDate, parseDateTime } from '../../lib/dates';
import { swallowed } from '../../lib/swallowed';
import { isObject } from '../../models/json_read';
import { HomeSummary } from '../../models/route';
import { ScreenController } from '../../ui/controller';
import { execColor } from '../reports/pure/kit_format';

const capital = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));

export { compact, pctTxt } from '../reports/pure/kit_format';

/** The figure's own colour: the amber is too light for text on white (2.7:1), so the figure takes a darker amber. */
export function pctTextColour(p: number | null): string {
  const c = execColor(p);
  return c === '#E08A00' ? '#A65F00' : c;
}

export interface MonthChoice {
  label: string;
  from: string;
  to: string;
}

/** The current month and the 11 before it, newest first. */
export function lastMonths(now: Date = new Date()): MonthChoice[] {
  const out: MonthChoice[] = [];
  for (let i = 0; i < 12; i++) {
    const first = new Date(now.getFullYear(), now.getMonth() - i, 1);
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
    out.push({
      label: capital(format(first, 'LLLL yyyy', { locale: dateNames() })),
      from: formatLocalDate(first),
      to: formatLocalDate(last),
    });
  }
  return out;
}

/** The header's date line: "Понедельник, 21 декабря"; the phone's date when the server's does not read. */
export function headerDate(today: string, now: Date = new Date()): string {
  const d = parseDateTime(today) ?? now;
  return capital(format(d, 'EEEE, d MMMM', { locale: dateNames() }));
}

/** "Данные по 14 декабря включительно"; the raw text when it does not read as a date. */
export function freshnessLine(dataDate: string): string {
  const d = dataDate === '' ? null : parseDateTime(dataDate);
  const shown = d ? format(d, 'd MMMM', { locale: dateNames() }) : dataDate;
  return fill(tr('Данные по {date} включительно'), { date: shown });
}

/** "Рабочий день 12 из 22", only when both counts are known. */
export function workdayLine(passed: number | null, total: number | null): string | null {
  if (passed === null || total === null) return null;
  return fill(tr('Рабочий день {passed} из {total}'), { passed, total });
}

export type Preset = 'month' | 'prev_month' | 'custom';

async function keptSummary(tag: string): Promise<{ summary: HomeSummary; at: Date } | null> {
  const copy = await readCopy(COPY_KEYS.homeSummary, tag);
  if (!copy || !isObject(copy.data)) return null;
  try {
    return { summary: HomeSummary.fromJson(copy.data), at: copy.at };
  } catch {
    // a copy that no longer reads is as good as none: the screen asks the server again
    return null;
  }
}

/** The rep's home figures for a month. */
export class HomeDashboardController extends ScreenController {
  preset: Preset = 'month';
  dateFrom: string | null = null;
  dateTo: string | null = null;
  label = tr('Текущий месяц');
  state: 'loading' | 'failed' | 'ready' = 'loading';
  summary: HomeSummary | null = null;
  /** When the summary shown is the phone's copy (no answer came): the time the server gave it. */
  copyAt: Date | null = null;
  private _seq = 0;

  constructor(readonly repository: Repository = new Repository(ApiClient.instance.client)) {
    super();
  }

  protected override onStart(): void {
    if (this._seq === 0) void this._load();
  }

  async _load(): Promise<void> {
    const seq = ++this._seq;
    this.state = 'loading';
    this.summary = null;
    this.changed();
    const tag = `${this.preset}|${this.dateFrom ?? ''}|${this.dateTo ?? ''}`;
    try {
      const answer = await this.repository.homeSummaryAnswer(this.preset, this.dateFrom, this.dateTo);
      const s = HomeSummary.fromJson(answer);
      void keepCopy(COPY_KEYS.homeSummary, tag, answer);
      if (seq !== this._seq || this.disposed) return;
      this.summary = s;
      this.copyAt = null;
      this.state = 'ready';
    } catch (e) {
      swallowed('home summary load', e);
      const kept = await keptSummary(tag);
      if (seq !== this._seq || this.disposed) return;
      this.summary = kept?.summary ?? null;
      this.copyAt = kept?.at ?? null;
      this.state = kept ? 'ready' : 'failed';
    }
    this.changed();
  }

  /** The phone-copy banner's line; none while the figures are the server's. */
  get copyLine(): string | null {
    return this.copyAt === null
      ? null
      : fill(tr('Нет связи — главная с телефона, данные на {time}'), { time: copyTimeText(this.copyAt) });
  }

  _setMonth(preset: Preset, label: string, from?: string, to?: string): void {
    this.preset = preset;
    this.label = label;
    this.dateFrom = from ?? null;
    this.dateTo = to ?? null;
    void this._load();
  }

  /** No figures yet: the reports are still being built. */
  get updating(): boolean {
    const s = this.summary;
    return s !== null && s.okb === 0 && s.akb === 0 && s.salesRevenue === 0 && s.routeToday === 0;
  }
}
