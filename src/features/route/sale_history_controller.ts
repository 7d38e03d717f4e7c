/*
 * Loads one outlet's sales for a period and turns them into sorted lines, brand shares and period
 * labels. The period is a number of days or a custom range, and the range wins while both its ends
 * are set. Changing the period starts a new request, whereas search and sorting work on the
 * history already loaded. Requests may overlap; a running number lets only the latest one change
 * the state.
 */
import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { searchTerm } from '../../core/search_match';
import { formatDayMonth, formatLocalDate, parseDateTime } from '../../lib/dates';
import { swallowed } from '../../lib/swallowed';
import type { SaleHistory, SkuLine } from '../../models/outlet_reports';
import { ScreenController } from '../../ui/controller';

export type SaleSort = 'sum' | 'qty' | 'last';

export const PERIOD_DAYS = [30, 90, 180] as const;

export const dShort = (d: Date) => formatDayMonth(d);

/** How long ago a last purchase was, in the rep's words; none for a missing or unreadable date. */
export function ago(text: string | null | undefined, now: Date = new Date()): string | null {
  if (!text) return null;
  const at = parseDateTime(text);
  if (!at) return null;
  // Full 24-hour spans, cut toward zero; a date ahead of now gives 0 or less and reads as today.
  const d = Math.trunc((now.getTime() - at.getTime()) / 86_400_000);
  if (d <= 0) return tr('сегодня');
  if (d === 1) return tr('вчера');
  if (d <= 6) return `${d} ${tr('дн. назад')}`;
  // Rounded to the nearest week: 10 days give 1, 11 give 2.
  if (d <= 59) return `${Math.round(d / 7)} ${tr('нед. назад')}`;
  return `${Math.round(d / 30)} ${tr('мес. назад')}`;
}

/** One outlet's sales over a period: totals, brands and product lines. */
export class SaleHistoryController extends ScreenController {
  /**
   * Keeps its value while a custom range is set, so hasRange must be checked before it is taken as
   * the current period.
   */
  days = 90;
  sort: SaleSort = 'sum';
  rangeStart: Date | null = null;
  rangeEnd: Date | null = null;
  search = '';
  state: 'loading' | 'failed' | 'ready' = 'loading';
  history: SaleHistory | null = null;
  /**
   * Number of the latest load; 0 means none has begun.
   */
  private _seq = 0;

  constructor(
    readonly outlSource: string,
    readonly outlRef: string,
    readonly name: string,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  protected override onStart(): void {
    // A repeated start does not load again, nor does a start after a period setter has already
    // loaded.
    if (this._seq === 0) void this._load();
  }

  async _load(): Promise<void> {
    // Taken before the await. If load 2 answers after load 3 has begun, 2 no longer equals _seq
    // and its answer is dropped.
    const seq = ++this._seq;
    this.state = 'loading';
    this.changed();
    try {
      const h = await this.repository.saleHistory(
        this.outlSource,
        this.outlRef,
        this.rangeStart && this.rangeEnd
          ? { dateFrom: formatLocalDate(this.rangeStart), dateTo: formatLocalDate(this.rangeEnd) }
          : { days: this.days },
      );
      if (seq !== this._seq || this.disposed) return;
      this.history = h;
      this.state = 'ready';
    } catch (e) {
      // Reported before the check below, so the error of an outdated load is still passed on
      // though it leaves the state alone.
      swallowed('sale history load', e);
      if (seq !== this._seq || this.disposed) return;
      this.state = 'failed';
    }
    this.changed();
  }

  get hasRange(): boolean {
    return this.rangeStart !== null && this.rangeEnd !== null;
  }

  isChipSelected(n: number): boolean {
    return n === this.days && !this.hasRange;
  }

  _setDays(n: number): void {
    // Choosing the selected chip again sends no request; with a range set the same number goes on,
    // clears the range and loads.
    if (n === this.days && !this.hasRange) return;
    this.days = n;
    this.rangeStart = null;
    this.rangeEnd = null;
    void this._load();
  }

  /** The range the picker opens with: the custom one, or the current period ending today. */
  pickerRequest(now: Date = new Date()): { first: Date; last: Date; from: Date; to: Date } {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const first = new Date(today);
    first.setDate(first.getDate() - 365);
    // Today counts as one of the days, hence the minus 1. The day may fall to zero or below, such
    // as 17 - 89 = -72, and Date rolls it back into earlier months.
    const from = this.rangeStart ?? new Date(today.getFullYear(), today.getMonth(), today.getDate() - (this.days - 1));
    return { first, last: today, from, to: this.rangeEnd ?? today };
  }

  setRange(from: Date, to: Date): void {
    this.rangeStart = from;
    this.rangeEnd = to;
    void this._load();
  }

  get rangeLabel(): string {
    return this.rangeStart && this.rangeEnd
      ? `${dShort(this.rangeStart)} — ${dShort(this.rangeEnd)}`
      : tr('Выбрать даты');
  }

  get periodLine(): string {
    if (this.rangeStart && this.rangeEnd)
      return fill(tr('за {a} — {b}'), { a: dShort(this.rangeStart), b: dShort(this.rangeEnd) });
    // The loaded history's own day count comes first; the chosen one serves until there is a
    // history.
    return fill(tr('за {n} дней'), { n: this.history?.days ?? this.days });
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  setSort(s: SaleSort): void {
    this.sort = s;
    this.changed();
  }

  /** The product lines that match the search, in the chosen order. */
  get lines(): SkuLine[] {
    const skus = this.history?.skus ?? [];
    const q = this.search.trim();
    const term = q === '' ? null : searchTerm(q);
    // Both branches give a new array, because the sort below works in place and would otherwise
    // reorder the history's own list.
    const kept = term ? skus.filter((s) => term.inside(s.name)) : [...skus];
    // Dates are compared as text, which follows time for year-first dates; a missing one becomes
    // '' and sorts last.
    const key: (s: SkuLine) => number | string =
      this.sort === 'sum' ? (s) => s.sum : this.sort === 'qty' ? (s) => s.qty : (s) => s.lastDate ?? '';
    // Largest first; equal keys keep the order they had in the history.
    return kept.sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
  }

  /** The first eight brands with their share and bar length. */
  get brands(): { brand: string; qty: number; pct: number; bar: number }[] {
    const h = this.history;
    if (!h) return [];
    // Taken over all brands, not just the eight shown. The leading 0 covers an empty list, where
    // Math.max alone would give -Infinity.
    const max = Math.max(0, ...h.brands.map((b) => b.qty));
    return h.brands.slice(0, 8).map((b) => ({
      brand: b.brand === '' ? tr('Без бренда') : b.brand,
      qty: b.qty,
      pct: h.totalQty < 1 ? 0 : Math.round((b.qty / h.totalQty) * 100),
      bar: max < 1 ? 0 : b.qty / max,
    }));
  }
}
