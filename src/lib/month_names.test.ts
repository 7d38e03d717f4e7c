/*
 * Renders one November through the label functions of several features, first in Russian and then
 * in Kazakh, and compares the whole list each time. The language is state shared through
 * `LocaleController`, so each switch is awaited before any label is built, and Russian is set
 * again at the end. A second test compares the keys of the Kazakh table with the word lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocaleController } from '../core/i18n';
import { kkMonths } from '../core/i18n/kk_months';
import { month, monthLabel } from '../features/bonus/pure/bonus_text';
import { todayLabel } from '../features/merch/home/pure/home_rules';
import { startText } from '../features/merch/my_visits/pure/visit_lines';
import { savedText } from '../features/orders/order_list_texts';
import { monthChoice } from '../features/reports/pure/filters';
import { monthLabel as chartMonth } from '../features/reports/pure/kit_format';
import { dayMonthLabel } from '../features/reports/visits/pure/visit_rows';
import { _monthName as surveyMonth } from '../features/surveys/my_surveys_controller';
import { installFakePlatform } from '../testing/fake_platform';
import { MONTH_WORDS, monthName, monthYear } from './month_names';

/** November in every form the screens show it. */
const november = () => [
  monthLabel('2026-11'), // the earnings month menu
  month('2026-11-30'), // the earnings hero line
  surveyMonth('2026-11'),
  monthChoice(new Date(2026, 10, 1)).label, // a report's month sheet
  chartMonth('2026-11-01'),
  monthYear(new Date(2026, 10, 15)),
  todayLabel(new Date(2026, 10, 5)), // the merchandiser's shift card
  startText('2026-11-07T09:05:00'),
  savedText(new Date('2026-11-07T04:05:00Z')).replaceAll('\u00a0', ' '),
  dayMonthLabel('2026-11-05'),
];

beforeAll(() => {
  installFakePlatform();
});

afterAll(async () => {
  await LocaleController.instance.setLanguage('ru');
});

describe('month names follow the app language', () => {
  it('read in Russian, then in Kazakh once the language is Kazakh, on every screen that names a month', async () => {
    await LocaleController.instance.setLanguage('ru');
    expect(november()).toEqual([
      'ноябрь 2026',
      'ноябрь',
      'ноябрь 2026',
      'Ноябрь 2026',
      'нояб.',
      'ноябрь 2026',
      '5 ноября',
      '7 ноя, 09:05',
      '7 ноября, 09:05',
      '5 ноября',
    ]);
    await LocaleController.instance.setLanguage('kk');
    // `november` is a function because `tr` looks at the language when a label is built: texts
    // made before the switch would stay Russian. Kazakh uses one full form, so "ноябрь" and
    // "ноября" both become "қараша".
    expect(november()).toEqual([
      'қараша 2026',
      'қараша',
      'қараша 2026',
      'Қараша 2026',
      'қар.',
      'қараша 2026',
      '5 қараша',
      '7 қар, 09:05',
      '7 қараша, 09:05',
      '5 қараша',
    ]);
    expect(Array.from({ length: 12 }, (_, m) => monthName(m))).toEqual([
      'қаңтар',
      'ақпан',
      'наурыз',
      'сәуір',
      'мамыр',
      'маусым',
      'шілде',
      'тамыз',
      'қыркүйек',
      'қазан',
      'қараша',
      'желтоқсан',
    ]);
  });

  it('the Kazakh month table holds every month word the app shows, and no other', () => {
    // `tr` falls back to the Russian text for a key it does not find, so a missing word would
    // raise no error on screen. Comparing both sorted lists also catches a key that no word list
    // uses.
    expect(Object.keys(kkMonths).sort()).toEqual([...MONTH_WORDS].sort());
  });
});
