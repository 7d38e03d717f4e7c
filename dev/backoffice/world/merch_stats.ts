// The merchandiser's month as the server counts it, the open out-of-stock entries of her last visits,
// and the display standards of her outlets.

import type { Json } from './common';
import { MERCH_CHECKLIST } from './merch';

/** GET /merch/my-stats: a seeded month plus the visits received; an empty month when asked. */
export function merchMyStats(origin: string, received: number, emptyMonth: boolean): Json {
  // Prefixing the origin makes each link absolute, and the name goes in without its extension:
  // `before-1` ends up as `before-1.jpg` under the media path.
  const photo = (name: string) => `${origin}/api/v1/media/merch/ba/${name}.jpg`;
  // The empty month returns before `received` is looked at, so three received visits still give
  // `visits: 0`. Only two KPI keys are sent here; the others are absent, not zero.
  if (emptyMonth) return { kpi: { visits: 0, outlets: 0 }, achievements: [], trend: [], before_after: [] };
  // Of these figures only `visits` moves: with 2 visits received it is 14 + 2 = 16. The last
  // `before_after` pair has an empty `after` that bypasses `photo`, so it carries no origin.
  return {
    kpi: { visits: 14 + received, outlets: 9, planogram: 87, osa: 92.5, sos: 34, golden: 71, avg_min: 23 },
    achievements: [
      { key: 'planogram_master', name: 'Мастер планограммы', hint: '10 визитов с планограммой от 90%', done: true },
      { key: 'shelf_full', name: 'Полная полка', hint: 'OSA от 95% за неделю', done: false },
      { key: 'golden_shelf', name: 'Золотая полка', hint: 'Золотая полка в 20 визитах', done: true },
      { key: 'reporter', name: 'Репортёр', hint: '50 фото до/после', done: false },
      { key: 'streak', name: 'Без пропусков', hint: 'Все точки маршрута за неделю', done: false },
    ],
    trend: [{ pg: 95 }, { pg: 75 }, { pg: 50 }, { pg: 1 }, { pg: 120 }, { pg: 88 }],
    before_after: [
      { before: photo('before-1'), after: photo('after-1'), outl: 'Магазин «Береке» №2' },
      { before: photo('before-2'), after: photo('after-2'), outl: 'Гастроном «Столичный»' },
      { before: photo('before-3'), after: photo('missing-3'), outl: 'Маркет «Асем»' },
      { before: photo('before-4'), after: '', outl: 'Продукты «Керуен»' },
    ],
  };
}

/** GET /merch/oos?days=30: the reason codes of the visit's list and one the phone does not know. */
export function merchOos(year: number): Json[] {
  // The rows are uneven, so a reader has to treat fields as optional: one has a word in `since`
  // where others have a timestamp, one has neither outlet nor `since`, and the last has no product
  // name. `year` goes into the four real timestamps, while their March days stay fixed.
  return [
    {
      nmclt_name: 'Вода горная 1,5Л',
      brand: 'Tau',
      outl_name: 'Магазин «Береке» №2',
      reason: 'backstore',
      since: `${year}-03-05T00:00:00Z`,
    },
    {
      nmclt_name: 'Кола 1Л',
      brand: 'Nord',
      outl_name: 'Маркет «Асем»',
      reason: 'no_delivery',
      since: `${year}-03-07T09:30:00Z`,
    },
    { nmclt_name: 'Сок яблочный 1Л', outl_name: 'Гастроном «Столичный»', reason: 'not_ordered', since: 'вчера' },
    { nmclt_name: 'Морс клюквенный', brand: 'Nord', reason: 'delisted' },
    {
      nmclt_name: 'Чай холодный',
      brand: 'Tau',
      outl_name: 'Продукты «Керуен»',
      reason: 'other',
      since: `${year}-03-08T12:00:00Z`,
    },
    { brand: 'Fizz', outl_name: 'Магазин «Айгуль»', reason: 'vendor_recall', since: `${year}-03-09T06:00:00Z` },
  ];
}

/** GET /merch/standards. */
export function merchStandards(): Json {
  // `golden_count` is written by hand and equals the three rows with `golden_shelf: true`, so
  // changing a flag means changing the count too. `price_expected` comes as a number, as a string,
  // or not at all. The spread puts the extra question group into a new array and leaves the shared
  // MERCH_CHECKLIST as it was.
  return {
    planogram_std: [
      {
        nmclt_name: 'Вода горная 1,5Л',
        brand: 'Tau',
        faces_norm: 6,
        shelf_level: 'eye',
        price_expected: 450,
        golden_shelf: true,
      },
      {
        nmclt_name: 'Кола 1Л',
        brand: 'Nord',
        faces_norm: 4,
        shelf_level: 'hand',
        price_expected: '12000',
        golden_shelf: true,
      },
      { nmclt_name: 'Сок яблочный 1Л', brand: 'Nord', faces_norm: 3, shelf_level: 'shelf9', golden_shelf: true },
      {
        nmclt_name: 'Лимонад груша',
        brand: 'Fizz',
        faces_norm: 2,
        shelf_level: 'floor',
        price_expected: 320,
        golden_shelf: false,
      },
    ],
    golden_count: 3,
    msl_count: 12,
    checklist: [...MERCH_CHECKLIST, { questions: ['Ценники на месте'] }],
  };
}
