/*
 * Checks the focus screen's text and ordering functions as tables of input and expected output,
 * without rendering anything. Goals and summaries are built from JSON through the models, so a
 * field left out of a row also tests how the model's missing value reads in the text. The first
 * group expects Russian; the second switches the shared language and puts it back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import type { Json } from '../../../models/json_read';
import { FocusGoal, FocusSummary } from '../../../models/training';
import {
  days,
  fmtMoneyF,
  focusMonth,
  gateTexts,
  goalLine,
  goalTitle,
  nn,
  ordered,
  restLine,
  strikeShare,
} from './focus_text';

const goal = (j: Json) => FocusGoal.fromJson(j);

describe('focus texts', () => {
  // The teens are the trap: 11 and 111 end in 1, and 12 and 14 end in 2 to 4, yet they take the
  // third form because the last two digits are checked too. 101 leaves 1 and takes the first.
  it.each([
    [[1, 21, 101], 'день'],
    [[2, 3, 4, 22], 'дня'],
    [[0, 5, 11, 12, 14, 111], 'дней'],
  ])('%o days → %s', (ns, word) => {
    for (const n of ns) expect(days(n)).toBe(word);
  });

  it.each([
    [87.456, '87.456'],
    [12.5, '12.5'],
    [90, '90'],
    [null, '—'],
  ])('figure %s → %s', (v, text) => expect(nn(v)).toBe(text));

  it.each([
    [30000, '30 000'],
    [999, '999'],
    [null, '—'],
  ])('money %s → %s', (v, text) => expect(fmtMoneyF(v)).toBe(text));

  // A period with no month in it gives an empty string, not null, so it can go straight into the
  // hero line.
  it.each([
    ['2026-03', 'март'],
    ['2026', ''],
  ])('period %s names %s', (p, m) => expect(focusMonth(p)).toBe(m));

  // The goal t2 has both a target and the strike-rate metric; the target decides, so it ties with
  // t1 and follows it by position. The done goal has a target as well, but being done outweighs
  // it.
  it('orders: with a target, strike rate, other, done; ties keep the server order', () => {
    const gs = [
      goal({ title: 'done', done: true, target: 5 }),
      goal({ title: 'sr', metric: 'strike_rate' }),
      goal({ title: 't1', target: 10 }),
      goal({ title: 'other' }),
      goal({ title: 't2', target: 3, metric: 'strike_rate' }),
    ];
    expect(ordered(gs).map((g) => g.title)).toEqual(['t1', 't2', 'sr', 'other', 'done']);
  });

  it('the gate banner reads the threshold and the route share', () => {
    const s = FocusSummary.fromJson({ active: true, gate: { passed: false, threshold: 90, route_pct: 72.5 } });
    expect(gateTexts(s)).toEqual({
      title: 'Сначала маршрут 90%+',
      text: 'Сейчас 72.5%. Пока меньше — фокус не идёт в бонус.',
    });
    // Without a threshold the title shows a dash, and without a route share the sentence about the
    // current percent is dropped whole.
    expect(gateTexts(FocusSummary.fromJson({ active: true, gate: { passed: false } }))).toEqual({
      title: 'Сначала маршрут —%+',
      text: 'Пока меньше — фокус не идёт в бонус.',
    });
  });

  it.each([
    [{ metric: 'strike_rate', fact: 22.5, next_threshold: 25 }, 'Успешность 22.5% · до 25%', false],
    [{ metric: 'strike_rate' }, 'Успешность —%', false],
    [{ target: 20, fact: 12 }, 'Сделано 12 из 20', false],
    [{ fact: 12 }, 'цель не задана', true],
  ])('second line of %o', (j, text, muted) => expect(goalLine(goal(j))).toEqual({ text, muted }));

  // A missing fact is not taken as 0: the last row gives no line rather than "20 left". A fact
  // equal to the target leaves 0, which gives none either.
  it.each([
    [{ target: 20, fact: 16, money_gap: 30000 }, 'Осталось 4 → +30 000 ₸'],
    [{ target: 20, fact: 16 }, 'Осталось 4'],
    [{ target: 20, fact: 16, done: true }, null],
    [{ target: 20, fact: 20 }, null],
    [{ target: 20 }, null],
  ])('rest of %o', (j, text) => expect(restLine(goal(j))).toBe(text));

  // The scale ends at 40, so 55 / 40 = 1.375 is cut to 1; no rate at all is an empty bar.
  it.each([
    [30, 0.75],
    [40, 1],
    [55, 1],
    [null, 0],
  ])('strike-rate bar of %s fills %s', (fact, share) => expect(strikeShare(fact)).toBe(share));
});

describe('a goal title in Kazakh', () => {
  afterEach(async () => {
    // The language belongs to a shared instance, so a test that fails midway must not leave Kazakh
    // behind.
    await LocaleController.instance.setLanguage('ru');
  });

  // the visit-success goal is named by its metric; other goals carry the server's own names
  it.each([
    [{ metric: 'strike_rate', title: 'Успешность визитов' }, 'Сапарлардың нәтижелілігі'],
    [{ metric: 'akb', title: 'АКБ по воде' }, 'АКБ по воде'],
  ])('%j reads "%s"', async (j, title) => {
    await LocaleController.instance.setLanguage('kk');
    expect(goalTitle(goal(j))).toBe(title);
  });

  it('reads as sent in Russian', () => {
    // The title sent here is longer than the fixed name for this metric, which shows that Russian
    // keeps the server's wording.
    expect(goalTitle(goal({ metric: 'strike_rate', title: 'Успешность визитов (с заказом)' }))).toBe(
      'Успешность визитов (с заказом)',
    );
  });
});
