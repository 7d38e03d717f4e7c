// The smart basket of the seed world: the day's suggested order per route outlet and the month's
// pay tasks of the rep.

import { addDays, historyAnswer, PRODUCTS, productByRef, routeOutlets, unit, type WorldState } from '../world';

type Json = Record<string, unknown>;

/** The outlet whose basket is fixed: three lines offered 12, 6 and 6 pieces, and one hint. */
export const THREE_LINES_OUTLET = 'tt-alm-002';
/** Its lines: a water packed by 6, a five-litre water packed by 2, a sparkling water packed by 6. */
export const THREE_LINES = [
  { ref: 'nm-001003', qty: 12 },
  { ref: 'nm-001007', qty: 6 },
  { ref: 'nm-001011', qty: 6 },
] as const;
export const THREE_LINES_HINT = 'nm-001018';

function threeLines(calc: string): Json {
  const line = (ref: string, qty: number, why: string, whyText: string, extra: Json = {}) => {
    const p = productByRef.get(ref);
    return {
      ref,
      qty,
      why,
      why_text: whyText,
      seg: (p?.brandPackage ?? '').toUpperCase(),
      l: p?.volume ?? null,
      ...extra,
    };
  };
  const [a, b, c] = THREE_LINES;
  return {
    calc_id: calc,
    lines: [
      line(a.ref, a.qty, 'regular', 'Обычно берут: 5 зак. за 5 недель'),
      line(b.ref, b.qty, 'due', 'Пора заказать'),
      line(c.ref, c.qty, 'voda', 'Вода'),
      line(THREE_LINES_HINT, 6, 'novelty', 'Новинка: в соседних точках берут', { prefill: false }),
    ],
    akb: { sum: 12_000, threshold: 30_000 },
  };
}

/** GET /order/suggest/basket: today's suggested order per outlet of the rep's route. */
export function suggestBasketAnswer(w: WorldState, agentRef: string): Json {
  const outlets: Json = {};
  const history = historyAnswer(w, agentRef)['outlets'] as Record<string, { ref: string; ord: number; qty: number }[]>;
  const calc = `calc-${w.today}-${agentRef}`;
  for (const o of routeOutlets(agentRef)) {
    if (o.ref === THREE_LINES_OUTLET) {
      outlets[o.ref] = threeLines(calc);
      continue;
    }
    const hits = history[o.ref] ?? [];
    const lines: Json[] = hits.slice(0, 6).map((h, i) => {
      const p = productByRef.get(h.ref);
      return {
        ref: h.ref,
        qty: Math.max(p?.pack ?? 1, Math.round(h.qty / Math.max(h.ord, 1))),
        why: i < 3 ? 'regular' : 'due',
        why_text: i < 3 ? 'Обычно берут' : 'Пора заказать',
        hist: `${h.ord} зак. за 5 недель`,
        seg: (p?.brandPackage ?? '').toUpperCase(),
        l: p?.volume ?? null,
      };
    });
    // a product the outlet turned down earlier this week: offered again, with the reason it gave
    const taken = new Set(lines.map((l) => l['ref']));
    const others = PRODUCTS.filter((p) => !taken.has(p.ref));
    const declined = others[Math.floor(unit(`${o.ref}:declined`) * others.length)];
    if (declined && unit(`${o.ref}:has-declined`) < 0.5) {
      lines.push({
        ref: declined.ref,
        qty: declined.pack,
        why: 'lapsed',
        why_text: 'Брали раньше, сейчас нет',
        seg: declined.brandPackage.toUpperCase(),
        l: declined.volume,
        refused: { code: 'stock_full', name: 'Много остатка' },
      });
    }
    // a hint: shown beside the basket, never put into it
    const novelty = others.find((p) => p.ref !== declined?.ref && unit(`${o.ref}:${p.ref}:novelty`) < 0.2);
    if (novelty) {
      lines.push({
        ref: novelty.ref,
        qty: novelty.pack,
        why: 'novelty',
        why_text: 'Новинка: в соседних точках берут',
        qty_note: 'Начните с одной упаковки',
        seg: novelty.brandPackage.toUpperCase(),
        l: novelty.volume,
        prefill: false,
      });
    }
    const akbSum = Math.round(unit(`${o.ref}:akb`) * 40_000);
    outlets[o.ref] = { calc_id: calc, lines, akb: { sum: akbSum, threshold: 30_000 } };
  }
  return {
    on: true,
    mode: 'on',
    ready: true,
    calc_id: calc,
    notes: [],
    reasons: [
      { code: 'stock_full', name: 'Много остатка' },
      { code: 'no_money', name: 'Дорого / нет денег' },
      { code: 'no_space', name: 'Нет места' },
      { code: 'not_selling', name: 'Не продаётся у меня' },
      { code: 'competitor', name: 'Берёт у конкурента' },
      { code: 'other', name: 'Другое' },
    ],
    outlets,
  };
}

/** GET /order/suggest/earn: the month's pay tasks of the rep. */
export function suggestEarnAnswer(w: WorldState): Json {
  return {
    on: true,
    money: true,
    period: w.today.slice(0, 7),
    data_date: addDays(w.today, -1),
    kpi_pool: 180_000,
    akb_threshold: 30_000,
    tasks: [
      {
        task: 'Объём воды',
        kind: 'voda',
        segs: ['ВОДА'],
        w: 0.4,
        rate: 45_000,
        plan: 12_000,
        fact: 7_850,
        threshold: 0.8,
        cap: 1.2,
        unit: 'л',
      },
      {
        task: 'Соки и нектары',
        kind: 'volume',
        segs: ['СОКИ И НЕКТАРЫ'],
        w: 0.3,
        plan: 3_000,
        fact: 1_940,
        threshold: 0.8,
        unit: 'л',
      },
      { task: 'АКБ', kind: 'akb', w: 0.3, plan: 22, fact: 15, threshold: 0.9 },
      { task: 'Процент с энергетиков', kind: 'pct', segs: 'ЭНЕРГЕТИКИ', pct: 1.5 },
    ],
  };
}
