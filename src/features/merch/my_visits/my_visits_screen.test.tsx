/*
 * Checks the texts of a visit line as plain functions, then the list rendered with a stub `visits`
 * call in place of the server. The phone zone module is imported first, for its effect, and the
 * start-time cases assert that it took hold before they check a reading. The fake platform is
 * installed before each test and the rendered tree removed after it, so an element found by one
 * test cannot be left over from another. The language is shared state: the Kazakh test switches it
 * and puts Russian back.
 */
import '../../../testing/phone_zone';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import type { Json } from '../../../lib/json';
import { installFakePlatform } from '../../../testing/fake_platform';
import { phoneZoneTook } from '../../../testing/phone_zone';
import { MerchMyVisitsScreen } from './my_visits_screen';
import { durationText, startText, statusView } from './pure/visit_lines';

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => cleanup());

describe('a visit line', () => {
  // Seconds round to the nearest minute, halves up: 90 s is 1.5 min and reads 2, 5430 s is 90.5
  // min and reads 1 h 31 min. 20 s still gives a text of zero minutes, while 0 and null give an
  // empty one.
  it.each([
    [90, '2 мин'],
    [3600, '1 ч 0 мин'],
    [20, '0 мин'],
    [150, '3 мин'],
    [5430, '1 ч 31 мин'],
    [0, ''],
    [null, ''],
  ])('%s seconds read "%s"', (sec, text) => {
    expect(durationText(sec)).toBe(text);
  });

  // A time without a zone is already Kazakhstan's wall clock; one with `Z` moves five hours on, so
  // 20:30 on 31 December becomes 01:30 on 1 January.
  it.each([
    ['2025-03-07T09:05:00', '7 мар, 09:05'],
    ['2025-03-07T04:05:00Z', '7 мар, 09:05'],
    ['2025-03-07T09:05:00+05:00', '7 мар, 09:05'],
    ['2025-12-31T20:30:00Z', '1 янв, 01:30'],
    ['вчера', '—'],
    [null, '—'],
  ])('a start of %s reads "%s" on the Kazakhstan clock', (raw, text) => {
    expect(phoneZoneTook()).toBe(true);
    expect(startText(raw)).toBe(text);
  });

  // The review verdict outranks the visit's own status: `in_progress` shows only when there is no
  // verdict, and a record with neither counts.
  it.each<[Json, string]>([
    [{ review_status: 'rejected', status: 'in_progress' }, 'Не засчитан'],
    [{ review_status: 'flagged', status: 'in_progress' }, 'На проверке'],
    [{ status: 'in_progress' }, 'Не завершён'],
    [{ review_status: 'accepted' }, 'Засчитан'],
    [{}, 'Засчитан'],
  ])('%j is "%s"', (v, label) => {
    expect(statusView(v).label).toBe(label);
  });
});

/**
 * `over` is spread last, so a case can also blank a default with null.
 */
const V = (over: Json): Json => ({ outl_name: 'Береке', started_at: '2025-03-07T09:05:00', duration_sec: 90, ...over });

describe('the list', () => {
  it('one rejected of three: the red box counts 1; each line has its time, length, offline mark and flags', async () => {
    const api = {
      visits: vi.fn(async () => [
        V({ review_status: 'rejected', flag_labels: ['Вход с эмулятора', 'Далеко от точки'] }),
        V({ review_status: 'flagged', status: 'in_progress', duration_sec: null }),
        V({ offline: true, outl_name: null }),
      ]),
    };
    render(<MerchMyVisitsScreen api={api} />);
    const header = await screen.findByTestId('my-visits-header');
    expect(header.textContent).toContain('Не засчитано визитов: 1.');
    expect(screen.getAllByTestId('my-visit-state').map((e) => e.textContent)).toEqual([
      'Не засчитан',
      'На проверке',
      'Засчитан',
    ]);
    expect(screen.getAllByTestId('my-visit-when').map((e) => e.textContent)).toEqual([
      '7 мар, 09:05 · 2 мин',
      '7 мар, 09:05',
      '7 мар, 09:05 · 2 мин · офлайн',
    ]);
    expect(screen.getByText('Вход с эмулятора · Далеко от точки')).toBeTruthy();
    // getByText throws unless exactly one element matches: here the third visit's null outlet
    // name.
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('in Kazakh, the findings the app knows read in Kazakh; one it does not know stays as sent', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      const api = {
        visits: vi.fn(async () => [
          V({ review_status: 'rejected', flag_labels: ['Вход с эмулятора', 'Далеко от точки'] }),
          V({ review_status: 'flagged', flag_labels: ['Нет фото', 'Новая проверка сервера'] }),
        ]),
      };
      render(<MerchMyVisitsScreen api={api} />);
      expect(await screen.findByText('Эмулятордан кіру · Нүктеден алыс')).toBeTruthy();
      expect(screen.getByText('Фото жоқ · Новая проверка сервера')).toBeTruthy();
    } finally {
      // The language sits on a shared instance; without `finally` a failed expectation would leave
      // the later tests in Kazakh.
      await LocaleController.instance.setLanguage('ru');
    }
  });

  it.each<[string, () => Promise<Json[]>, string, string]>([
    ['none rejected', async () => [V({}), V({}), V({})], 'my-visits-header', 'Последние визиты (3)'],
    ['an empty list', async () => [], 'my-visits-empty', 'Визитов пока нет'],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      'my-visits-error',
      'Не удалось загрузить — потяните, чтобы обновить',
    ],
  ])('%s', async (_, visits, id, text) => {
    render(<MerchMyVisitsScreen api={{ visits }} />);
    expect((await screen.findByTestId(id)).textContent).toBe(text);
  });

  it('shows a spinner while the call runs', async () => {
    // Holds the promise's resolver, so the test decides when the call ends.
    let done: (v: Json[]) => void = () => {};
    render(<MerchMyVisitsScreen api={{ visits: () => new Promise((r) => (done = r)) }} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => done([]));
    expect(await screen.findByTestId('my-visits-empty')).toBeTruthy();
  });
});
