/*
 * Covers the survey list in two parts: the pure reading of the server's answer, and the
 * controller's handling of failures, repeated refreshes and late answers. The first part calls the
 * reading functions directly. The second uses hand-driven promises to fix the order in which
 * answers arrive, and then the in-process back office for a complete round trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { LocaleController } from '../../core/i18n';
import { Repository } from '../../core/repository';
import type { Json } from '../../models/json_read';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { _monthName, MySurveysController, readMySurveys } from './my_surveys_controller';

// Runs before each test in both groups, so every test starts with a newly installed platform.
beforeEach(() => {
  installFakePlatform();
});

describe('reading the answer', () => {
  it.each([
    ['2026-03', 'март 2026'],
    ['2026-12', 'декабрь 2026'],
    ['2026-3', '2026-3'],
    ['2026-13', '2026-13'],
    ['2026-00', '2026-00'],
    ['', ''],
  ])('month %s gives %s', (m, want) => {
    expect(_monthName(m)).toBe(want);
  });

  // In the first survey only the two outlets with a real true count, while 'true' and 1 do not.
  // The summary line still uses the server's own completed number: 4 outlets minus 3 leaves 1 not
  // finished.
  it('counts outlets in and out, falls back to references and codes, counts only exact true', () => {
    const v = readMySurveys({
      month: '2026-03',
      surveys: [
        {
          name: 'Холодильник',
          completed: 3,
          outlets: [
            { outl_name: 'A', date: '2026-03-02', completed: true },
            { outl_ref: 'tt-2', date: '2026-03-03', completed: 'true' },
            { outl_name: 'C', completed: 1 },
            { outl_name: 'D', date: '2026-03-05', completed: true },
          ],
        },
        { code: 'water', completed: 4.9, outlets: [{ outl_name: 'A', date: 'x', completed: true }] },
        {},
      ],
    });
    expect(v.monthLabel).toBe('март 2026');
    // For 'water', 4.9 is cut to 4, and 1 outlet minus 4 is below 1, so the unfinished part is
    // left out. The empty object still gives a block, with no name and a zero.
    expect(v.surveys.map((s) => [s.name, s.line])).toEqual([
      ['Холодильник', 'Точек в зачёте: 3 · заполнено не до конца: 1'],
      ['water', 'Точек в зачёте: 4'],
      ['', 'Точек в зачёте: 0'],
    ]);
    expect(v.surveys[0].outlets).toEqual([
      { label: 'A — 2026-03-02', counts: true },
      { label: 'tt-2 — 2026-03-03 · в зачёт не идёт', counts: false },
      { label: 'C —  · в зачёт не идёт', counts: false },
      { label: 'D — 2026-03-05', counts: true },
    ]);
  });

  it('an empty list without a month has an empty label; a list that is not one fails', () => {
    expect(readMySurveys({ surveys: [] })).toEqual({ monthLabel: '', surveys: [] });
    expect(readMySurveys({})).toEqual({ monthLabel: '', surveys: [] });
    // An object in place of the list raises, whereas a missing list is read as empty.
    expect(() => readMySurveys({ surveys: {} })).toThrow();
  });

  it('month names follow the language', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(_monthName('2026-03')).toBe('наурыз 2026');
    } finally {
      // The language lives in a shared singleton, so it is put back even when the expectation
      // throws. Later tests expect Russian month names.
      await LocaleController.instance.setLanguage('ru');
    }
  });
});

describe('the screen state', () => {
  it('a failure shows, a refresh tries again; a late answer of an older request is dropped', async () => {
    const calls: ((j: Json) => void)[] = [];
    const fails: ((e: Error) => void)[] = [];
    const c = new MySurveysController({
      // Each request stores its own callbacks, so an index is the order of asking: 0 is the start,
      // 1 and 2 are the two refreshes.
      fetch: () =>
        new Promise<Json>((ok, fail) => {
          calls.push(ok);
          fails.push(fail);
        }),
    });
    c.start();
    expect(c.loading).toBe(true);
    fails[0](new TypeError('Failed to fetch'));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.loading, c.failed]).toEqual([false, true]);
    void c.refresh();
    void c.refresh();
    expect(c.loading).toBe(true);
    // The newest request answers first and the older one after it. The view must stay on March,
    // which shows that February was dropped.
    calls[2]({ month: '2026-03', surveys: [] });
    await new Promise((r) => setTimeout(r, 0));
    calls[1]({ month: '2026-02', surveys: [{ name: 'old' }] });
    await new Promise((r) => setTimeout(r, 0));
    expect([c.loading, c.failed, c.view?.monthLabel, c.view?.surveys]).toEqual([false, false, 'март 2026', []]);
  });

  it('reads the fake back office', async () => {
    const bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    const c = new MySurveysController();
    c.start();
    // The fixed pause only gives the request time to run; the waitFor after it is what really
    // waits for loading to end.
    await new Promise((r) => setTimeout(r, 50));
    await import('vitest').then(({ vi }) => vi.waitFor(() => expect(c.loading).toBe(false)));
    expect(c.failed).toBe(false);
    expect(c.view?.surveys.length).toBeGreaterThanOrEqual(3);
    // From here the same path answers 500. The refresh still resolves, because the controller
    // turns the error into its failed flag.
    bo.answer('/tp/surveys/mine', { detail: 'x' }, 500);
    await c.refresh();
    expect(c.failed).toBe(true);
  });
});
