// The texts of the earnings screen and its tiles: money and figures, task names and action lines,
// month texts, the banners' wording. Pure: table-tested without a view.

import { fill, tr } from '../../../core/i18n';
import { formatNumber, formatWhole, NBSP } from '../../../lib/format';
import { monthName as nameOfMonth } from '../../../lib/month_names';
import type { BonusSummary, BonusTask, SalaryCard } from '../../../models/training';

/** Whole tenge grouped by plain spaces, no sign: 1234.5 → "1 235". */
export function fmtMoney(n: number): string {
  return formatWhole(n).replaceAll(NBSP, ' ');
}

/** One decimal with a point, none when whole, no grouping: 12.25 → "12.3", 7.04 → "7". */
export function num1(n: number): string {
  return formatNumber(n, 1).replaceAll(NBSP, '').replace(',', '.');
}

/** As `num1`, with "—" for an absent value. */
export function n(v: number | null | undefined): string {
  return v === null || v === undefined ? '—' : num1(v);
}

/** The number 1..12 a text reads as, else none. */
function monthNo(part: string): number | null {
  if (!/^[+-]?\d+$/.test(part.trim())) return null;
  const m = Number(part.trim());
  return m >= 1 && m <= 12 ? m : null;
}

/** "2026-03-15" → "2026-03"; a short text stays, none is "". */
export function ym(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.length >= 7 ? text.slice(0, 7) : text;
}

/** The month's name of a "yyyy-MM…" text in the app's language, or none. */
export function monthName(text: string | null | undefined): string | null {
  if (!text?.includes('-')) return null;
  const m = monthNo(text.split('-')[1]);
  return m === null ? null : nameOfMonth(m - 1);
}

/** The month of the hero lines: its name, or the word "месяц". */
export function month(text: string | null | undefined): string {
  return monthName(text) ?? tr('месяц');
}

/** A menu entry: "2026-03" → "март 2026", "2026-13" → "13 2026"; any other length unchanged. */
export function monthLabel(text: string): string {
  if (text.length !== 7) return text;
  const part = text.slice(5);
  const m = monthNo(part);
  return `${m === null ? part : nameOfMonth(m - 1)} ${text.slice(0, 4)}`;
}

const digitsGrouped = (d: string) => d.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** The name a bonus task is shown under. */
export function taskName(t: BonusTask): string {
  switch (t.type) {
    case 'успешность':
      return tr('Успешность визитов');
    case 'gt30k': {
      const m = /(\d[\d\s\u00a0]*)/.exec(t.task);
      const digits = m ? m[1].replace(/[\s\u00a0]/g, '') : '';
      return digits.length >= 4 ? fill(tr('АКБ > {amount} ₸'), { amount: digitsGrouped(digits) }) : tr('АКБ по чеку');
    }
    case 'hrc_listing':
      return tr('HoReCa-листинг');
    default:
      return t.task;
  }
}

/** What a bonus task still asks for, or where it stands. */
export function action(t: BonusTask): string {
  const open = t.moneyGap ?? 0;
  if (t.type === 'успешность') {
    if (t.skipped) return tr('К неполному месяцу не применяется');
    if (t.gateReason === 'no_route_plan') return tr('Маршрут не назначен — попроси СВ');
    if (t.gated) {
      return t.routePct === null
        ? tr('Сначала маршрут 90%+')
        : fill(tr('Сначала маршрут 90%+ (сейчас {pct}%)'), { pct: n(t.routePct) });
    }
    if (t.nextPct !== null && open > 0) {
      return fill(tr('{fact}% → до {next}% это +{money} ₸'), {
        fact: n(t.factPct),
        next: n(t.nextPct),
        money: fmtMoney(open),
      });
    }
    return fill(tr('успешность {pct}%'), { pct: n(t.factPct) });
  }
  if (t.type === 'gt30k' || t.type === 'hrc_listing') {
    const rest = t.target !== null && t.fact !== null ? t.target - t.fact : null;
    const outlets = t.type === 'gt30k';
    if (rest !== null && rest > 0 && open > 0) {
      const text = outlets ? tr('Ещё {rest} точек → +{money} ₸') : tr('Ещё {rest} ТТ → +{money} ₸');
      return fill(text, { rest: n(rest), money: fmtMoney(open) });
    }
    const text = outlets ? tr('{fact} из {target} точек') : tr('{fact} из {target} ТТ');
    return fill(text, { fact: n(t.fact), target: n(t.target) });
  }
  const rest = t.plan !== null && t.fact !== null ? t.plan - t.fact : null;
  if (rest !== null && rest > 0 && open > 0) {
    return fill(tr('Ещё {rest} л → +{money} ₸'), { rest: n(rest), money: fmtMoney(open) });
  }
  return fill(tr('{fact} / {plan} л'), { fact: n(t.fact), plan: n(t.plan) });
}

/** The status under a forecast tile's amount, and whether it is the amber below-threshold one. */
export function taskStatus(t: BonusTask): { text: string; warn: boolean } {
  if (t.skipped) return { text: tr('не применяется'), warn: false };
  if (t.belowThreshold) {
    const pct = Math.round(t.thresholdPct ?? 80);
    return { text: fill(tr('не засчитано · {pct}%+'), { pct: String(pct) }), warn: true };
  }
  const open = t.moneyGap ?? 0;
  if (open > 0) return { text: fill(tr('можно +{money}'), { money: fmtMoney(open) }), warn: false };
  return { text: tr('максимум'), warn: false };
}

/** The share of the ceiling earned so far, 0..1; empty for no ceiling. */
export function earnedShare(now: number, ceiling: number): number {
  if (!(ceiling > 0)) return 0;
  return Math.min(1, Math.max(0, now / ceiling));
}

/** The waiver banner's line: the task count only for one task or more. */
export function waiverText(c: SalaryCard): string {
  const money = fmtMoney(c.addedAmt);
  return c.nTasks >= 1
    ? fill(tr('Задачи ниже порога оплачены по факту · {n} · доплата +{money} ₸'), { n: String(c.nTasks), money })
    : fill(tr('Задачи ниже порога оплачены по факту · доплата +{money} ₸'), { money });
}

/** The waiver banner's title, with the approver when named. */
export function waiverTitle(c: SalaryCard): string {
  const who = c.approvedByName?.trim() ? c.approvedByName : null;
  return who ? fill(tr('Согласовано директором ({name})'), { name: who }) : tr('Согласовано директором');
}

/** Whether the statement and the forecast are of one month. */
export function sameMonth(card: SalaryCard | null, fc: BonusSummary | null): boolean {
  if (!card) return false;
  const a = ym(card.period);
  return a !== '' && a === ym(fc?.period);
}

/** The forecast disclaimer's text: same month, then a closed month, then the default. */
export function disclaimer(same: boolean, closed: boolean): string {
  if (same)
    return tr(
      'Ведомость за этот месяц уже утверждена — окончательные деньги на вкладке «Ведомость». Здесь расчёт по темпу, он может отличаться от неё.',
    );
  if (closed)
    return tr(
      'Месяц закрыт, суммы посчитаны по факту, но ведомость за него ещё не утверждена. Окончательная сумма появится на вкладке «Ведомость»: в неё входят решения по спорным случаям, исключения и уточнённые факты.',
    );
  return tr(
    'Считается по твоему темпу за месяц. Окончательная сумма — в ведомости за месяц, после того как её утвердят: в неё входят решения по спорным случаям, исключения и уточнённые факты.',
  );
}

/** The gate banner of the first gated or skipped task, or none. */
export function gateBanner(fc: BonusSummary): { title: string; text: string; notice: boolean } | null {
  const t = fc.tasks.find((x) => x.gated || x.skipped);
  if (!t) return null;
  const title = t.skipped
    ? tr('Неполный месяц — задача снята')
    : t.gateReason === 'no_route_plan'
      ? tr('Маршрута на месяц нет')
      : tr('Сначала маршрут 90%+');
  let text: string;
  if (t.zeroReason !== null) text = t.zeroReason;
  else {
    const money = fmtMoney(t.moneyMax ?? 0);
    text =
      t.routePct === null
        ? fill(tr('Иначе бонус за успешность (до {money} ₸) не начислится.'), { money })
        : fill(tr('Сейчас {pct}%. Иначе бонус за успешность (до {money} ₸) не начислится.'), {
            pct: num1(t.routePct),
            money,
          });
  }
  return { title, text, notice: t.skipped };
}

/** The month menu: its entries and the one shown as current; none for fewer than two entries. */
export function periodMenu(
  chosen: string,
  card: SalaryCard | null,
  fc: BonusSummary | null,
): { entries: string[]; current: string } | null {
  if (!fc || fc.periods.length < 2) return null;
  const list = fc.periods;
  const label = chosen !== '' ? chosen : (card?.period ?? fc.period);
  const own = ym(label);
  const fcMonth = ym(fc.period);
  const current = list.includes(own) ? own : list.includes(fcMonth) ? fcMonth : list[0];
  return { entries: list, current };
}

/** A statement task's execution in percent, or none. */
export function execPct(execRatio: number | null): number | null {
  return execRatio === null ? null : execRatio * 100;
}

/** A statement tile's subtitle and its look. */
export function salarySubtitle(
  waiver: boolean,
  exec: number | null,
  paid: boolean,
): { text: string; look: 'green' | 'grey' | 'amber' } {
  if (waiver) {
    return {
      text:
        exec === null
          ? tr('по согласованию директора')
          : fill(tr('Выполнение {pct}% · по согласованию директора'), { pct: num1(exec) }),
      look: 'green',
    };
  }
  const look = paid ? 'grey' : 'amber';
  if (exec === null) return { text: paid ? tr('засчитано') : tr('не засчитано'), look };
  return { text: fill(tr('Выполнение {pct}%'), { pct: num1(exec) }), look };
}
