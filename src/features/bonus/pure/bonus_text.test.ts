/*
 * Checks the wording and figures of the bonus screen through tables of input and exact expected
 * text. Most task, forecast and card cases start as raw JSON with snake_case keys and pass through
 * the models' `fromJson` before reaching the function under test, so a change in parsing can fail
 * a case here just as a change in wording can. The expected strings are Russian and hold as long
 * as `tr` gives back the Russian text it is called with. Many rows set two competing conditions at
 * once to pin which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../models/json_read';
import { BonusSummary, BonusTask, SalaryCard } from '../../../models/training';
import {
  action,
  disclaimer,
  earnedShare,
  fmtMoney,
  gateBanner,
  month,
  monthLabel,
  num1,
  periodMenu,
  salarySubtitle,
  sameMonth,
  taskName,
  taskStatus,
  waiverText,
} from './bonus_text';

/**
 * A case names only the fields it is about; the rest arrive as absent, which is how the "—" and
 * fallback rows are reached.
 */
const task = (j: Json) => BonusTask.fromJson(j);
/**
 * The spread comes last, so a case could override `active`.
 */
const fc = (j: Json) => BonusSummary.fromJson({ active: true, ...j });
/**
 * `c` is the nested `card` object, and it is set after `top` so that `top` cannot replace it.
 */
const card = (c: Json, top: Json = {}) => SalaryCard.fromJson({ ...top, card: c });

describe('figures', () => {
  // 999 and 1000 sit on either side of the first group separator, and 1234.5 pins that a half
  // rounds up.
  it.each([
    [1234567, '1 234 567'],
    [1000, '1 000'],
    [999, '999'],
    [1234.5, '1 235'],
    [0, '0'],
    [-2500, '-2 500'],
  ])('money %s → %s, plain spaces', (v, text) => {
    expect(fmtMoney(v)).toBe(text);
    // A no-break space looks just like a plain one in an editor. If one were pasted into the
    // expected text, the check above could pass, but this one would still fail.
    expect(fmtMoney(v)).not.toContain('\u00a0');
  });

  // 7.04 rounds to 7.0 and loses its decimal, and 1234.56 shows that this format has no grouping.
  it.each([
    [12.25, '12.3'],
    [7.04, '7'],
    [90, '90'],
    [18.5, '18.5'],
    [1234.56, '1234.6'],
  ])('one decimal %s → %s', (v, text) => expect(num1(v)).toBe(text));

  // Only a seven-character text is rewritten. "2026-13" has that length but no such month, so its
  // digits stand in for the name.
  it.each([
    ['2026-03', 'март 2026'],
    ['2026-13', '13 2026'],
    ['2026-01', 'январь 2026'],
    ['2026', '2026'],
    ['2026-03-01', '2026-03-01'],
  ])('menu label %s → %s', (v, text) => expect(monthLabel(v)).toBe(text));

  // Unlike the menu label, this reads the piece after the first dash, so a full date works too.
  it.each([
    ['2026-03', 'март'],
    ['2026-12-31', 'декабрь'],
    ['2026', 'месяц'],
    ['2026-13', 'месяц'],
    [null, 'месяц'],
  ])('hero month %s → %s', (v, text) => expect(month(v)).toBe(text));
});

describe('task names', () => {
  // Only the first run of digits counts, and it needs at least four. "30 000" with a no-break
  // space is joined to 30000 and regrouped, while "500 тг, 30000" stops at 500 and gets the
  // general name.
  it.each([
    [{ type: 'успешность', task: 'x' }, 'Успешность визитов'],
    [{ type: 'gt30k', task: 'АКБ с чеком от 30\u00a0000 тг' }, 'АКБ > 30 000 ₸'],
    [{ type: 'gt30k', task: 'от 30000' }, 'АКБ > 30 000 ₸'],
    [{ type: 'gt30k', task: 'чек от 500 тг, 30000 в месяц' }, 'АКБ по чеку'],
    [{ type: 'gt30k', task: 'без цифр' }, 'АКБ по чеку'],
    [{ type: 'gt30k', task: '' }, 'АКБ по чеку'],
    [{ type: 'hrc_listing', task: 'x' }, 'HoReCa-листинг'],
    [{ type: 'voda', task: 'Объём воды' }, 'Объём воды'],
  ])('%o → %s', (j, name) => expect(taskName(task(j))).toBe(name));
});

describe('action lines', () => {
  // The first rows pin the order: skipped beats gated, and a missing route plan beats the
  // percentage. Later ones need both a positive remainder and open money for "Ещё": 1000 − 800.25
  // = 199.75 shows as 199.8, but 1200 of 1000 falls back to the plain count.
  it.each([
    [{ type: 'успешность', skipped: true, gated: true, route_pct: 72 }, 'К неполному месяцу не применяется'],
    [{ type: 'успешность', gated: true, gate_reason: 'no_route_plan' }, 'Маршрут не назначен — попроси СВ'],
    [{ type: 'успешность', gated: true, route_pct: 72 }, 'Сначала маршрут 90%+ (сейчас 72%)'],
    [{ type: 'успешность', gated: true }, 'Сначала маршрут 90%+'],
    [{ type: 'успешность', fact_pct: 18.5, next_pct: 20, money_gap: 3000 }, '18.5% → до 20% это +3 000 ₸'],
    [{ type: 'успешность', fact_pct: 18.5, next_pct: 20, money_gap: 0 }, 'успешность 18.5%'],
    [{ type: 'успешность' }, 'успешность —%'],
    [{ type: 'gt30k', target: 20, fact: 16, money_gap: 6000 }, 'Ещё 4 точек → +6 000 ₸'],
    [{ type: 'gt30k', target: 20, fact: 20, money_gap: 6000 }, '20 из 20 точек'],
    [{ type: 'hrc_listing', target: 5, fact: 3, money_gap: 2000 }, 'Ещё 2 ТТ → +2 000 ₸'],
    [{ type: 'hrc_listing', fact: 3 }, '3 из — ТТ'],
    [{ type: 'voda', plan: 1000, fact: 1200, money_gap: 500 }, '1200 / 1000 л'],
    [{ type: 'voda', plan: 1000, fact: 800.25, money_gap: 500 }, 'Ещё 199.8 л → +500 ₸'],
    [{ type: 'voda' }, '— / — л'],
  ])('%o → %s', (j, line) => expect(action(task(j))).toBe(line));
});

describe('forecast tile status and bar', () => {
  // Skipped wins over below-threshold. Without a threshold 80 is assumed, and 79.6 rounds to the
  // same 80.
  it.each([
    [{ skipped: true, below_threshold: true }, 'не применяется', false],
    [{ below_threshold: true }, 'не засчитано · 80%+', true],
    [{ below_threshold: true, threshold_pct: 79.6 }, 'не засчитано · 80%+', true],
    [{ below_threshold: true, threshold_pct: 70 }, 'не засчитано · 70%+', true],
    [{ money_gap: 30000 }, 'можно +30 000', false],
    [{ money_gap: 0 }, 'максимум', false],
  ])('%o → %s', (j, text, warn) => expect(taskStatus(task(j))).toEqual({ text, warn }));

  // A zero ceiling must give 0 rather than a division by zero, and 2000 of 1000 is capped at 1.
  it.each([
    [500, 0, 0],
    [500, 1000, 0.5],
    [2000, 1000, 1],
    [-5, 1000, 0],
  ])('now %s of ceiling %s fills %s', (now, max, share) => expect(earnedShare(now, max)).toBe(share));
});

describe('statement', () => {
  // With a count of zero the whole " · 3" piece goes, not just the number.
  it.each([
    [3, 'Задачи ниже порога оплачены по факту · 3 · доплата +5 000 ₸'],
    [0, 'Задачи ниже порога оплачены по факту · доплата +5 000 ₸'],
  ])('waiver of %s tasks', (n, text) => {
    expect(waiverText(card({ waiver: { n_tasks: n, added_amt: 5000 } }))).toBe(text);
  });

  // Execution is already in percent here, 50 and not 0.5. The second row shows a waiver staying
  // green although nothing was paid.
  it.each([
    [false, 50, false, 'Выполнение 50%', 'amber'],
    [true, null, false, 'по согласованию директора', 'green'],
    [true, 77, false, 'Выполнение 77% · по согласованию директора', 'green'],
    [false, null, true, 'засчитано', 'grey'],
    [false, null, false, 'не засчитано', 'amber'],
    [false, 93.75, true, 'Выполнение 93.8%', 'grey'],
  ])('subtitle: waiver %s, execution %s, paid %s', (waiver, exec, paid, text, look) => {
    expect(salarySubtitle(waiver, exec, paid)).toEqual({ text, look });
  });
});

describe('forecast banners', () => {
  const march = card({ row: { period: '2026-03' } });
  // The closed flag plays no part in the match; a card without a period, or no card, is never the
  // same month.
  it.each([
    [march, fc({ period: '2026-03', closed: true }), true],
    [march, fc({ period: '2026-04' }), false],
    [card({ row: {} }), fc({ period: '2026-03' }), false],
    [null, fc({ period: '2026-03' }), false],
  ])('same month', (c, f, same) => expect(sameMonth(c, f)).toBe(same));

  it('the disclaimer goes by same month, then closed, then the default', () => {
    // Both flags are set, so this pins that the same month outranks a closed one. The patterns are
    // anchored only at the start, leaving the later wording free to change.
    expect(disclaimer(true, true)).toMatch(/^Ведомость за этот месяц уже утверждена/);
    expect(disclaimer(false, true)).toMatch(/^Месяц закрыт/);
    expect(disclaimer(false, false)).toMatch(/^Считается по твоему темпу/);
  });

  it('one gate banner, for the first gated or skipped task', () => {
    const gated = { type: 'успешность', gated: true, route_pct: 72, money_max: 15000 };
    // The ungated task is passed over and the second gated one ignored, so the text shows 72 and
    // not 10.
    expect(gateBanner(fc({ tasks: [{ type: 'voda' }, gated, { ...gated, route_pct: 10 }] }))).toEqual({
      title: 'Сначала маршрут 90%+',
      text: 'Сейчас 72%. Иначе бонус за успешность (до 15 000 ₸) не начислится.',
      notice: false,
    });
    // The skipped task stands first and so beats the gated one. It has no route percentage or
    // maximum, which drops the "Сейчас" sentence and gives "до 0 ₸".
    const skipped = fc({ tasks: [{ type: 'успешность', skipped: true }, gated] });
    expect(gateBanner(skipped)).toEqual({
      title: 'Неполный месяц — задача снята',
      text: 'Иначе бонус за успешность (до 0 ₸) не начислится.',
      notice: true,
    });
    // A given zero reason replaces the built sentence entirely, and the task needs no type to
    // raise the banner.
    expect(
      gateBanner(fc({ tasks: [{ gated: true, gate_reason: 'no_route_plan', zero_reason: 'нет плана' }] })),
    ).toEqual({ title: 'Маршрута на месяц нет', text: 'нет плана', notice: false });
    expect(gateBanner(fc({ tasks: [{ type: 'voda' }] }))).toBeNull();
  });
});

describe('month menu', () => {
  const two = { period: '2026-03', periods: ['2026-02', '2026-03'] };
  // The fallbacks in turn: the chosen month, or with none chosen the card's, then the forecast's;
  // if that month is not listed, the forecast's own month; if that is not listed either, the first
  // entry.
  it.each([
    ['', null, two, '2026-03'],
    ['2026-02', null, two, '2026-02'],
    ['2025-11', null, two, '2026-03'],
    ['2025-11', null, { period: '2025-01', periods: ['2026-02', '2026-03'] }, '2026-02'],
    ['', card({ row: { period: '2026-02' } }), two, '2026-02'],
  ])('chosen %s shows %s', (chosen, c, f, current) => {
    // If the menu were null, `?.` would give undefined and the comparison would fail rather than
    // throw.
    expect(periodMenu(chosen, c, fc(f))?.current).toBe(current);
  });

  // Each row is a list of arguments, hence the extra brackets: the first passes an empty list, the
  // second a list of one month.
  it.each([[[]], [['2026-03']]])('fewer than two periods give no menu', (periods) => {
    expect(periodMenu('', null, fc({ periods }))).toBeNull();
    expect(periodMenu('', null, null)).toBeNull();
  });
});
