// What the cart does to the rep's monthly tasks, as the order screen shows it: the cart turned into
// basket lines for the earn effect, the month rule, the task texts of the "Задачи" block, the earn
// lines of the bottom bar and the cart sheet, and the small formatters they share.

import { fill, tr } from '../../../core/i18n';
import {
  akbBasketSum,
  akbSegment,
  type BasketLine,
  BonusGoodsRule,
  basketFactSegment,
  EarnEffect,
  type EarnRow,
  type EarnSnapshot,
  earnEffect,
} from '../../../core/smart_basket/earn';
import type { OutletSuggest, SuggestLine } from '../../../core/smart_basket/suggest';
import { formatDayMonth, formatLocalDate, shortDate } from '../../../lib/dates';
import { formatDecimal, formatNumber, formatWhole } from '../../../lib/format';
import { kzMonthKey } from '../../../lib/kz_time';
import { roundHalfAway } from '../../../lib/rounding';
import type { OrderPrices, OrderProduct } from '../../../models/catalogue';

const NBSP = '\u00a0';
const MINUS = '\u2212';
const DEFAULT_MARGIN = 0.08;
const DEFAULT_RULE = new BonusGoodsRule();

/** What of the order screen's state the earn figures read. */
export interface EarnHost {
  readonly cart: ReadonlyMap<string, number>;
  readonly productIndex: ReadonlyMap<string, OrderProduct>;
  readonly prices: OrderPrices | null;
  readonly deliveryDate: Date | null;
  readonly outletSuggest: OutletSuggest | null;
  readonly suggestedLines: ReadonlyMap<string, SuggestLine>;
  readonly earnSnapshot: EarnSnapshot | null;
  readonly suggestNotices: readonly string[];
  readonly presetOffered: boolean;
}

// --- formatters ---

/** A change of pay: "+1 500 ₸", "−1 500 ₸", "0 ₸" (no-break space before the sign). */
export function moneyDelta(n: number): string {
  if (n === 0) return `0${NBSP}₸`;
  return `${n > 0 ? '+' : MINUS}${formatWhole(Math.abs(n))}${NBSP}₸`;
}

/** A ratio as a whole percent. */
export function pct(x: number): string {
  return `${roundHalfAway(x * 100)}%`;
}

/** Two ratios as percents, with one decimal when whole percents would hide their difference. */
export function pctPair(a: number, b: number): [string, string] {
  if (a !== b && pct(a) === pct(b)) {
    const one = (x: number) => `${formatDecimal(x * 100, 1)}%`;
    return [one(a), one(b)];
  }
  return [pct(a), pct(b)];
}

/** The text with its first character in upper case. */
export function sentence(t: string): string {
  return t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1);
}

export { shortDate };

// --- the month rule and the effect ---

/** The order ships in another month than the month of the earn figures. */
export function shipsOtherMonth(h: EarnHost): boolean {
  if (!h.deliveryDate) return false;
  const period = h.earnSnapshot?.period ?? '';
  const month = period.length >= 7 ? period.slice(0, 7) : kzMonthKey();
  return formatLocalDate(h.deliveryDate).slice(0, 7) !== month;
}

export function shipsOtherMonthText(h: EarnHost): string {
  const day = h.deliveryDate ? formatDayMonth(h.deliveryDate) : '';
  return `${tr('отгрузка')} ${day} — ${tr('заказ засчитается в месяце отгрузки, по его плану вклад пока не посчитать')}`;
}

function priceOf(h: EarnHost, ref: string): number | null {
  return h.prices?.prices.get(ref) ?? null;
}

/** One cart line as the earn effect reads it. */
export function basketLine(h: EarnHost, ref: string, qty: number): BasketLine {
  const p = h.productIndex.get(ref) ?? null;
  const line = h.suggestedLines.get(ref) ?? null;
  const snap = h.earnSnapshot;
  const rec = snap?.products.get(ref) ?? null;
  const price = priceOf(h, ref);
  const group = p?.brandPackage ?? '';
  const brand = p?.brand ?? '';
  const factSeg = basketFactSegment(group, snap?.bonusRule ?? DEFAULT_RULE, brand, line?.seg ?? '', price, rec);
  const akbSeg = rec && rec.akbSeg !== '' ? rec.akbSeg : akbSegment(group, brand);
  let liters: number | null = line?.liters ?? rec?.liters ?? null;
  if (liters === null && p?.volume != null && p.volume > 0) liters = p.volume;
  return { ref, qty, price: price ?? 0, factSeg, akbSeg, liters };
}

export function basketLines(h: EarnHost, cart: ReadonlyMap<string, number>): BasketLine[] {
  const out: BasketLine[] = [];
  for (const [ref, q] of cart) if (q > 0) out.push(basketLine(h, ref, q));
  return out;
}

export function akbBasketSumOf(h: EarnHost, cart: ReadonlyMap<string, number>): number {
  return akbBasketSum(basketLines(h, cart));
}

/** What the cart adds to the month's tasks; empty without usable figures or for another month's order. */
export function earnFor(h: EarnHost, cart: ReadonlyMap<string, number>): EarnEffect {
  const s = h.earnSnapshot;
  if (!s?.usable || shipsOtherMonth(h)) return new EarnEffect();
  const sg = h.outletSuggest;
  return earnEffect(s, basketLines(h, cart), sg?.akbSum ?? null, sg?.akbThreshold ?? null);
}

// --- task texts ---

/** One task as the block shows it: the head line, the pay line when it starts paying, the details. */
export interface TaskView {
  readonly head: string;
  readonly money: string | null;
  readonly more: readonly string[];
}

export function earnNoteShort(): string {
  return `${tr('Примерно: прайс без скидок')}; ${tr('в заработок — после отгрузки')}`;
}

export function earnNoteFull(s: EarnSnapshot | null): string {
  if (s && s.note !== '') return s.note;
  let t = tr('Примерно: по прайсу 1С без скидок');
  if (s && s.dataDate !== '') t += `, ${tr('план и факт на')} ${shortDate(s.dataDate)}`;
  return `${t}. ${tr('В заработок заказ попадёт после отгрузки.')}`;
}

const money = (n: number) => `${formatWhole(n)} ₸`;

export function akbWords(
  reached: boolean,
  already: boolean,
  before: number,
  after: number,
  missing: number,
): [string, string] {
  const head = already
    ? tr('точка уже в АКБ')
    : reached
      ? tr('точка войдёт в АКБ')
      : `${tr('до АКБ добрать ещё')} ≈ ${money(Math.ceil(missing))}`;
  const more = `${tr('закуп точки за месяц')} ≈ ${money(before)}, ${tr('с заказом')} — ≈ ${money(after)}`;
  return [head, more];
}

export function taskOf(row: EarnRow): TaskView {
  const t = row.task;
  const unit = t.unit !== '' ? t.unit : tr('л');
  let name = t.name;
  let words = tr('задача начнёт оплачиваться');
  const more: string[] = [];
  let value = '';
  if (t.kind === 'volume' || t.kind === 'voda') {
    if (t.kind === 'volume' && !name.toLowerCase().includes('план')) name = fill(tr('План {name}'), { name });
    const [b, a] = pctPair(row.before, row.after);
    if (t.kind === 'voda') {
      value = `${tr('прогноз')} ${b}, ${tr('с заказом')} ${a}`;
      more.push(tr('прогноз на конец месяца — по темпу продаж'));
      words = tr('по прогнозу задача начнёт оплачиваться');
    } else {
      value = `${b}, ${tr('с заказом')} ${a}`;
    }
    if (row.pays && t.threshold !== null) {
      more.push(fill(tr('порог оплаты — {p} плана'), { p: pct(t.threshold) }));
    } else if (row.need !== null) {
      more.push(`${tr('до порога оплаты ещё')} ${formatWhole(Math.ceil(row.need))} ${unit}`);
    } else if (row.overCap && t.cap !== null) {
      more.push(fill(tr('выше {p} плана не оплачивается'), { p: pct(t.cap) }));
    }
  } else if (t.kind === 'akb') {
    const already = !row.akbReached && row.need === null;
    const [h, d] = akbWords(row.akbReached, already, row.before, row.after, row.need ?? 0);
    value = h;
    more.push(d);
  } else if (t.kind === 'pct' || t.kind === 'voda_pct') {
    value = `${tr('в заказе на')} ≈ ${money(row.after)}`;
    more.push(fill(tr('задача — {p}% от суммы продаж'), { p: formatNumber(t.pct, 1) }));
  }
  return {
    head: `${name}: ${value}`,
    money: row.pays ? `${moneyDelta(row.money)} — ${words}` : null,
    more,
  };
}

/** The outlet's own AKB task, when no task of the month speaks of AKB. */
export function akbOutletTask(h: EarnHost, s: number, b: number, t: number): TaskView {
  const m = h.earnSnapshot?.margin ?? DEFAULT_MARGIN;
  const reached = b > 0 && s <= t && s + b * (1 - m) > t;
  const already = s > t;
  const missing = already ? 0 : Math.max(0, (t - s) / (1 - m) - b);
  const [head, more] = akbWords(reached, already, s, s + b, missing);
  return { head: sentence(head), money: null, more: [more] };
}

// --- the "Задачи" block ---

/** Everything the block shows, computed for one cart; none when there is nothing to show. */
export interface TasksBlockModel {
  /** The grey line that says why there are no figures; none when they are shown. */
  readonly noEarn: string | null;
  readonly paying: readonly TaskView[];
  readonly others: readonly TaskView[];
  /** The earn note under the paying tasks; none without paying tasks. */
  readonly note: string | null;
  readonly noLitres: string | null;
  /** The details link is offered. */
  readonly hasMore: boolean;
  readonly notices: readonly string[];
}

export function tasksBlock(h: EarnHost, cart: ReadonlyMap<string, number>, open: boolean): TasksBlockModel | null {
  const e = earnFor(h, cart);
  const snap = h.earnSnapshot;
  const other = shipsOtherMonth(h);
  const figures = snap?.usable === true && !other;
  const paying = e.rows.filter((r) => r.pays).map(taskOf);
  const others = e.rows.filter((r) => !r.pays).map(taskOf);
  const sg = h.outletSuggest;
  const threshold = sg?.akbThreshold ?? snap?.akbThreshold ?? null;
  if (sg?.akbSum != null && threshold !== null && !e.rows.some((r) => r.task.kind === 'akb') && !other) {
    others.push(akbOutletTask(h, sg.akbSum, akbBasketSumOf(h, cart), threshold));
  }
  const noLitres =
    e.noLitres >= 1 ? `${tr('без литража')}: ${e.noLitres} ${tr('поз')} — ${tr('в объём не вошли')}` : null;
  const detailsExist = noLitres !== null || paying.length > 0 || others.some((t) => t.more.length > 0);
  if (figures && paying.length === 0 && others.length === 0 && h.suggestNotices.length === 0) return null;
  let noEarn: string | null = null;
  if (!figures) {
    noEarn = sentence(
      other
        ? shipsOtherMonthText(h)
        : snap && snap.reason !== ''
          ? snap.reason
          : tr('показателей месяца на телефоне нет'),
    );
  }
  return {
    noEarn,
    paying,
    others,
    note: paying.length > 0 ? (open ? earnNoteFull(snap) : earnNoteShort()) : null,
    noLitres,
    hasMore: detailsExist && paying.length + others.length > 0,
    notices: h.suggestNotices.map((n) => tr(n)),
  };
}

/** The cart sheet's earn line: what the order adds to the pay, or why it cannot be counted yet. */
export function cartEarnLine(h: EarnHost): { key: string; text: string; why: boolean } | null {
  const snap = h.earnSnapshot;
  if (!h.presetOffered || !snap?.usable) return null;
  if (shipsOtherMonth(h)) return { key: 'order-cart-earn-why', text: sentence(shipsOtherMonthText(h)), why: true };
  const paid = earnFor(h, h.cart).paidTotal;
  if (paid > 0) return { key: 'smart-basket-sheet-earn', text: earnWords(paid), why: false };
  return null;
}

/** "≈ +1 500 ₸ к заработку". */
export function earnWords(paid: number): string {
  return `≈ ${moneyDelta(paid)} ${tr('к заработку')}`;
}

/** The bottom bar's earn line; none unless the cart has lines, the basket is offered and the order pays. */
export function bottomEarnLine(h: EarnHost): string | null {
  if (!h.presetOffered || ![...h.cart.values()].some((q) => q > 0)) return null;
  const paid = earnFor(h, h.cart).paidTotal;
  return paid > 0 ? earnWords(paid) : null;
}
