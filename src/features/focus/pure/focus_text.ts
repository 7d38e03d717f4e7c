// The focus screen's texts and order of goals. Pure: table-tested without a view.

import { fill, tr, trAs } from '../../../core/i18n';
import type { FocusGoal, FocusSummary } from '../../../models/training';
import { fmtMoney, monthName } from '../../bonus/pure/bonus_text';

/**
 * The hero's count as one template, cut where the big figure stands: the words before it and after
 * it, in the order the language puts them.
 */
export function heroCount(total: number): [string, string] {
  const t = fill(tr('{done} из {total} целей'), { total });
  const at = t.indexOf('{done}');
  return at < 0 ? ['', t] : [t.slice(0, at).trim(), t.slice(at + '{done}'.length).trim()];
}

/** Goals whose name is fixed by their metric: they read in the app's language, the others as sent. */
const GOAL_TITLES: Readonly<Record<string, string>> = { strike_rate: 'Успешность визитов' };

export function goalTitle(g: FocusGoal): string {
  const key = GOAL_TITLES[g.metric];
  return key === undefined ? g.title : trAs(g.title, key);
}

/** The word for days agreeing with n: 1 день, 2 дня, 5 дней. */
export function days(count: number): string {
  const m10 = ((count % 10) + 10) % 10;
  const m100 = ((count % 100) + 100) % 100;
  if (m10 === 1 && m100 !== 11) return tr('день');
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return tr('дня');
  return tr('дней');
}

/** A figure as sent: whole without a point, else all its decimals (87.456 stays 87.456); "—" for none. */
export function nn(v: number | null | undefined): string {
  if (v === null || v === undefined) return '—';
  return v === Math.round(v) ? String(Math.round(v)) : String(v);
}

/** Whole tenge grouped by plain spaces; "—" for none. */
export function fmtMoneyF(v: number | null | undefined): string {
  return v === null || v === undefined ? '—' : fmtMoney(v);
}

/** The month of the hero line, or "" for a period without one. */
export function focusMonth(period: string): string {
  return monthName(period) ?? '';
}

const rank = (g: FocusGoal) => (g.done ? 3 : g.target !== null ? 0 : g.metric === 'strike_rate' ? 1 : 2);

/** Goals with a target, then strike rate, then the rest, done ones last; ties keep the server's order. */
export function ordered(goals: readonly FocusGoal[]): FocusGoal[] {
  return goals
    .map((g, i) => ({ g, i }))
    .sort((a, b) => rank(a.g) - rank(b.g) || a.i - b.i)
    .map((x) => x.g);
}

/** The gate banner's title and text. */
export function gateTexts(s: FocusSummary): { title: string; text: string } {
  const title = fill(tr('Сначала маршрут {pct}%+'), { pct: nn(s.threshold) });
  const text =
    s.routePct === null
      ? tr('Пока меньше — фокус не идёт в бонус.')
      : fill(tr('Сейчас {pct}%. Пока меньше — фокус не идёт в бонус.'), { pct: nn(s.routePct) });
  return { title, text };
}

/** The goal's second line and whether it is the grey "no goal" one. */
export function goalLine(g: FocusGoal): { text: string; muted: boolean } {
  if (g.metric === 'strike_rate') {
    const text =
      g.nextThreshold === null
        ? fill(tr('Успешность {fact}%'), { fact: nn(g.fact) })
        : fill(tr('Успешность {fact}% · до {next}%'), { fact: nn(g.fact), next: nn(g.nextThreshold) });
    return { text, muted: false };
  }
  if (g.target !== null) {
    return { text: fill(tr('Сделано {fact} из {target}'), { fact: nn(g.fact), target: nn(g.target) }), muted: false };
  }
  return { text: tr('цель не задана'), muted: true };
}

/** The bold "Осталось" line of a goal not yet done, or none. */
export function restLine(g: FocusGoal): string | null {
  if (g.done || g.target === null || g.fact === null) return null;
  const rest = g.target - g.fact;
  if (!(rest > 0)) return null;
  return (g.moneyGap ?? 0) > 0
    ? fill(tr('Осталось {rest} → +{money} ₸'), { rest: nn(rest), money: fmtMoneyF(g.moneyGap) })
    : fill(tr('Осталось {rest}'), { rest: nn(rest) });
}

/** The strike-rate bar's fill: the rate over 40, 0..1. */
export function strikeShare(fact: number | null): number {
  return Math.min(1, Math.max(0, (fact ?? 0) / 40));
}
