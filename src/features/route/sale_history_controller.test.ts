/*
 * Checks SaleHistoryController and ago without a network: saleHistory of a Repository is replaced
 * by a spy that records the requested period and gives a prepared answer or error. Tests that load
 * call start or a period setter, wait with flush, then read the controller's getters. Months in
 * the Date constructors count from 0, so 4 is May.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { SaleHistory } from '../../models/outlet_reports';
import { installFakePlatform } from '../../testing/fake_platform';
import { ago, SaleHistoryController } from './sale_history_controller';

const answer = (j: Record<string, unknown>) => SaleHistory.fromJson(j);

/**
 * An Error passed as history makes the request reject. calls receives only the options, so these
 * tests do not check the outlet's source and reference.
 */
function controller(history: SaleHistory | Error = answer({ total_qty: 1, skus: [] })) {
  const repo = new Repository(ApiClient.instance.client);
  const calls: unknown[] = [];
  vi.spyOn(repo, 'saleHistory').mockImplementation(async (_s, _r, opts) => {
    // Recorded before the throw, so a failing request is counted as well.
    calls.push(opts);
    if (history instanceof Error) throw history;
    return history;
  });
  const c = new SaleHistoryController('1c', 'tt-1', 'Магазин', repo);
  return { c, calls };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which lets the load store its
 * answer before the next expectation.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installFakePlatform();
});

describe('sale history', () => {
  it('opens on 90 days sorted by sum; a custom range clears the chips; 90 then loads again', async () => {
    const { c, calls } = controller(
      answer({
        total_qty: 10,
        skus: [
          { name: 'Кола 1 л', qty: 5, sum: 100, last_date: '2026-01-02' },
          { name: 'Фанта 0,5', qty: 1, sum: 900, last_date: '2026-03-01' },
          { name: 'Спрайт', qty: 9, sum: 50 },
        ],
      }),
    );
    c.start();
    await flush();
    expect(calls).toEqual([{ days: 90 }]);
    expect(c.isChipSelected(90)).toBe(true);
    expect(c.lines.map((l) => l.name)).toEqual(['Фанта 0,5', 'Кола 1 л', 'Спрайт']);
    c.setSort('qty');
    expect(c.lines.map((l) => l.name)).toEqual(['Спрайт', 'Кола 1 л', 'Фанта 0,5']);
    c.setSort('last');
    // Спрайт has no last_date; the sort reads that as an empty string, which comes last in
    // descending order.
    expect(c.lines.map((l) => l.name)).toEqual(['Фанта 0,5', 'Кола 1 л', 'Спрайт']);
    c._setDays(90);
    // No flush is needed: a load calls the repository before its first await, so a second request
    // would already be in calls.
    expect(calls.length).toBe(1);
    c.setRange(new Date(2026, 4, 1), new Date(2026, 4, 17));
    await flush();
    expect(calls[1]).toEqual({ dateFrom: '2026-05-01', dateTo: '2026-05-17' });
    expect([30, 90, 180].some((n) => c.isChipSelected(n))).toBe(false);
    expect(c.rangeLabel).toBe('01.05 — 17.05');
    expect(c.periodLine).toBe('за 01.05 — 17.05');
    // days is still 90 here, but the custom range is set, so the same number is a real change and
    // loads.
    c._setDays(90);
    await flush();
    expect(calls[2]).toEqual({ days: 90 });
    c.dispose();
  });

  it('the range picker opens on the current period and reaches a year back', () => {
    const { c } = controller();
    const r = c.pickerRequest(new Date(2026, 4, 17, 15, 30));
    // 90 days counted with both ends: 17 May less 89 days is 17 February.
    expect([r.first, r.last, r.from, r.to].map((d) => d.toDateString())).toEqual(
      [new Date(2025, 4, 17), new Date(2026, 4, 17), new Date(2026, 1, 17), new Date(2026, 4, 17)].map((d) =>
        d.toDateString(),
      ),
    );
  });

  it('search keeps the totals and brands; no match gives an empty list', async () => {
    const { c } = controller(
      answer({ total_qty: 3, brands: [{ brand: 'Coca-Cola', qty: 3 }], skus: [{ name: 'Кока-Кола 1 л', qty: 3 }] }),
    );
    c.start();
    await flush();
    // Latin letters are expected to find the Cyrillic name.
    c.setSearch('koka');
    expect(c.lines.length).toBe(1);
    c.setSearch('пепси');
    expect(c.lines).toEqual([]);
    expect(c.brands.length).toBe(1);
    c.dispose();
  });

  it('shows the first 8 of 12 brands, bars against the largest, shares of the total', async () => {
    // Eleven brands of 10 and one of 100 make 210. The largest is twelfth, outside the eight
    // shown, yet sets the scale: bar 10 / 100 = 0.1, share 10 / 210 rounds to 5.
    const brands = Array.from({ length: 12 }, (_, i) => ({ brand: i === 0 ? '' : `B${i}`, qty: i === 11 ? 100 : 10 }));
    const { c } = controller(answer({ total_qty: 210, brands, skus: [] }));
    c.start();
    await flush();
    expect(c.brands.length).toBe(8);
    expect(c.brands[0]).toEqual({ brand: 'Без бренда', qty: 10, pct: 5, bar: 0.1 });
    c.dispose();
  });

  it('a failed request shows the failure state', async () => {
    const { c } = controller(new Error('offline'));
    c.start();
    await flush();
    expect(c.state).toBe('failed');
    c.dispose();
  });

  // The rows sit around the changes of unit: 8 / 7 rounds to 1 week, 59 / 7 to 8 weeks, and 60 is
  // the first count told in months.
  it.each([
    [0, 'сегодня'],
    [1, 'вчера'],
    [3, '3 дн. назад'],
    [8, '1 нед. назад'],
    [59, '8 нед. назад'],
    [60, '2 мес. назад'],
  ])('a purchase %i days ago reads "%s"', (days, text) => {
    const now = new Date(2026, 5, 30, 12, 0);
    const at = new Date(now.getTime() - days * 86_400_000);
    const iso = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}T12:00:00`;
    expect(ago(iso, now)).toBe(text);
  });

  it('an empty or unreadable date gives no text', () => {
    expect([ago(null), ago(''), ago('вчера')]).toEqual([null, null, null]);
  });
});
