// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { HttpError } from '../../core/http';
import { Repository } from '../../core/repository';
import { ShowcaseData, ShowcaseItem } from '../../models/catalogue';
import { installFakePlatform } from '../../testing/fake_platform';
import { factsText, iconText, SHOWCASE_RETRY_MS, ShowcaseController, showcasePageTitle } from './showcase_controller';

/**
 * Goes through fromJson, so the tests work on items parsed the way JSON is. The sku doubles as
 * master_ref, and attributes are given as short label and value pairs.
 */
const item = (sku: string, brand: string | null, pkg: string | null, attrs: [string, string][] = []) =>
  ShowcaseItem.fromJson({
    master_ref: sku,
    sku,
    brand,
    package: pkg,
    stock: 1,
    price: 1,
    segments: {},
    attrs: attrs.map(([label, value]) => ({ label, value })),
    tips: [],
  });

/**
 * One brand comes in two packages and one package holds three brands' worth of rows, so each
 * filter alone gives a different result from both together. The last item has a null brand, which
 * the search has to survive.
 */
const data = new ShowcaseData(
  [
    item('Тянь-Шань Светлое 0,5', 'Тянь-Шань', 'Стекло'),
    item('Тянь-Шань Тёмное 1,5', 'Тянь-Шань', 'ПЭТ'),
    item('Кола 1 л', 'Кола', 'ПЭТ'),
    item('Без бренда', null, 'ПЭТ'),
  ],
  ['Стекло', 'ПЭТ'],
);

/**
 * Each request takes the next answer from the queue: an Error is thrown, data is returned. Once
 * the queue is empty, requests succeed with the shared data. The calls array keeps the time of
 * each request, so the pauses can be measured.
 */
function controller(answers: (ShowcaseData | Error)[]) {
  installFakePlatform();
  const repo = new Repository(ApiClient.instance.client);
  const calls: number[] = [];
  vi.spyOn(repo, 'showcase').mockImplementation(async () => {
    calls.push(Date.now());
    const a = answers.shift() ?? data;
    if (a instanceof Error) throw a;
    return a;
  });
  return { c: new ShowcaseController(repo), calls };
}

// Tests that install fake timers do not remove them, so the real clock is put back here for the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('showcase', () => {
  it('two failures then success: three requests 1.2 s apart, no error shown meanwhile', async () => {
    vi.useFakeTimers();
    const { c, calls } = controller([new Error('a'), new Error('b'), data]);
    const seen: unknown[] = [];
    // Records the error at each change notice, so one shown briefly between two tries would be
    // caught even if it were cleared later.
    c.changes.listen(() => seen.push(c.error));
    c.start();
    // Advancing by zero lets pending promises settle without moving the clock, which shows that
    // the first request has no pause before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    // One millisecond short of the pause there is still one request; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(SHOWCASE_RETRY_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(SHOWCASE_RETRY_MS);
    expect(calls).toHaveLength(3);
    // Written as a number so that a change of SHOWCASE_RETRY_MS fails here.
    expect(calls[1] - calls[0]).toBe(1200);
    expect(calls[2] - calls[1]).toBe(1200);
    expect(c.loading).toBe(false);
    expect(c.data).toBe(data);
    expect(seen.every((e) => e === null)).toBe(true);
  });

  it('three failures end in the error; a failed reload keeps the data shown', async () => {
    vi.useFakeTimers();
    const { c } = controller([new Error('a'), new Error('b'), new Error('c')]);
    c.start();
    // Three instant failures need two pauses, 2400 ms in all, so 3000 ms covers the whole run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.error).toBeInstanceOf(Error);
    expect(c.data).toBeNull();
    // The three errors are used up, so this reload succeeds at its first try.
    void c.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.data).toBe(data);
    const again = controller([]).c;
    // Set directly, without a load, so that the failing reload has data it could lose.
    again.data = data;
    vi.spyOn(again.repo, 'showcase').mockRejectedValue(new Error('x'));
    void again.reload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(again.data).toBe(data);
    expect(again.error).toBeInstanceOf(Error);
  });

  it('the error says why there is nothing: no connection, or the server did not give the list', () => {
    const c = controller([]).c;
    const req = { method: 'GET', path: '/showcase' } as never;
    const cases: [unknown, string][] = [
      [new HttpError('connection', req), 'Нет связи — список товаров загрузится, когда появится интернет.'],
      [new HttpError('timeout', req), 'Нет связи — список товаров загрузится, когда появится интернет.'],
      [new HttpError('response', req, { status: 503 } as never), 'Сервер не отдал список товаров. Попробуйте ещё раз.'],
    ];
    expect(
      cases.map(([e]) => {
        // The text is computed from the error on each read, so no load is needed to test it.
        c.error = e;
        return c.errorText;
      }),
    ).toEqual(cases.map(([, t]) => t));
  });

  it('package chips and the search combine; Latin finds Cyrillic; "all packages" keeps the search', async () => {
    const { c } = controller([data]);
    c.start();
    await vi.waitFor(() => expect(c.data).not.toBeNull());
    c.setQuery('tyan');
    expect(c.filtered.map((i) => i.sku)).toEqual(['Тянь-Шань Светлое 0,5', 'Тянь-Шань Тёмное 1,5']);
    c.setPackage('ПЭТ');
    expect(c.filtered.map((i) => i.sku)).toEqual(['Тянь-Шань Тёмное 1,5']);
    c.setPackage(null);
    expect(c.filtered).toHaveLength(2);
    // Blanks are trimmed to no search at all, so the package alone decides and the item without a
    // brand is back.
    c.setQuery('  ');
    c.setPackage('ПЭТ');
    expect(c.filtered.map((i) => i.sku)).toEqual(['Тянь-Шань Тёмное 1,5', 'Кола 1 л', 'Без бренда']);
  });

  it('facts, icon text and the card title', () => {
    // "Тара" is not one of the fact labels and the volume is empty, so two of the four attributes
    // remain, in their given order.
    const it = item('X', null, 'ПЭТ', [
      ['Страна', 'KZ'],
      ['Тара', 'ПЭТ'],
      ['Тип', 'Пиво'],
      ['Объём', ''],
    ]);
    expect(factsText(it)).toBe('KZ · Пиво');
    expect(iconText(it)).toBe('Пиво ПЭТ');
    expect(factsText(item('Y', null, null))).toBe('');
    // With neither type nor package, the space between them is still there.
    expect(iconText(item('Y', null, null))).toBe(' ');
    expect(showcasePageTitle(3, 10)).toBe('Витрина · 4/10');
    expect(ShowcaseItem.fromJson({ master_ref: 'r', stock: 0, price: 0, segments: {}, attrs: [], tips: [] }).sku).toBe(
      '—',
    );
  });
});
