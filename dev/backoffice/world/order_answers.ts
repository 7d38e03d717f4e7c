// Answers of the order endpoints.

import { ABSENT_IN_1C, BRANDS, PACK_ROUND, PRODUCTS, PROMO_ALT, priceOf, productByRef, unitRowsOf } from './catalogue';
import { addDays, type Json, round2, round10 } from './common';
import { orderTotal, type SeedOrder, STATUS_TEXT } from './orders';
import { debtJson, outletByRef } from './outlets';
import { DELIVERY_WINDOWS, DOC_CATEGORIES, ORGANIZATIONS, PAYMENT_TYPES, PRICE_TYPES, WAREHOUSES } from './reference';
import type { WorldState } from './world_state';

/** GET /order/refs: a full load without a cursor (or with one the server does not know), else a delta. */
export function refsAnswer(w: WorldState, since: string | undefined): Json {
  // A cursor is `v` followed by digits: `v12` gives 12, while a missing or malformed one gives
  // null and leads to a full load.
  const m = /^v(\d+)$/.exec(since ?? '');
  const from = m ? Number(m[1]) : null;
  // A cursor ahead of the world's version, say `v9` when the world is at 5, cannot be continued
  // from, so it also gets everything.
  const full = from === null || from > w.version;
  const after = full ? 0 : from;
  // The comparison is strict because rows stamped with the cursor's own version belong to the
  // answer that issued it. The `since` value below becomes the next cursor.
  const changed = [...w.products.values()].filter((x) => x.v > after).map((x) => x.row);
  const answer: Json = {
    products: changed,
    outlets: [...w.outlets.values()].filter((x) => x.v > after).map((x) => x.row),
    stocks: [...w.stocks.values()].filter((x) => x.v > after).map((x) => x.row),
    units: changed.flatMap((r) => {
      // Units have no version of their own and travel with their changed product. A product that
      // the catalogue lookup does not find adds no unit rows.
      const p = productByRef.get(String(r['nmclt_ref']));
      return p ? unitRowsOf(p) : [];
    }),
    deleted: {
      products: full ? [] : [...w.deletedProducts].filter(([, v]) => v > after).map(([ref]) => ref),
      outlets: [],
      stocks: [],
      units: [],
    },
    stock_scope: 'warehouse',
    stock_live: false,
    stock_live_text: '',
    stock_as_of: `${w.today}T06:00:00+05:00`,
    pack_round: PACK_ROUND,
    stock_absent_1c: ABSENT_IN_1C,
    stock_absent_at: `${w.today}T06:00:00+05:00`,
    promo_alt: PROMO_ALT,
    since: `v${w.version}`,
  };
  return answer;
}

/** GET /order/prices for an outlet; a chosen price type replaces the outlet's own. */
export function pricesAnswer(w: WorldState, outlRef: string, priceType: string): Json {
  const outlet = outletByRef.get(outlRef);
  // An unknown outlet falls back to retail, and an unknown `priceType` falls back to the outlet's
  // own type. The `!` below holds as long as that own type is listed in PRICE_TYPES.
  const ownPt = outlet?.priceTypeRef ?? 'pt-retail';
  const ptRef = PRICE_TYPES.some((t) => t.ref === priceType) ? priceType : ownPt;
  const pt = PRICE_TYPES.find((t) => t.ref === ptRef)!;
  const prices: Json = {};
  const packs: Json = {};
  for (const { row } of w.products.values()) {
    const ref = String(row['nmclt_ref']);
    const p = productByRef.get(ref);
    const added = w.addedPrices.get(ref);
    // Catalogue products are priced by `priceOf`. Others use their added base price times the
    // type's factor, rounded by `round10`; with neither source the price is null.
    const price = p ? priceOf(p, ptRef) : added !== undefined ? round10(added * pt.k) : null;
    // Skipping here leaves the product out of both maps, so `prices` and `packs` always have the
    // same keys.
    if (price === null) continue;
    prices[ref] = price;
    // The pack size comes from the catalogue first, then from a numeric `pack_qty` on the row, and
    // is 1 otherwise.
    packs[ref] = p?.pack ?? (typeof row['pack_qty'] === 'number' ? row['pack_qty'] : 1);
  }
  return {
    price_type_ref: pt.ref,
    price_type_name: pt.name,
    price_type_choice: outlet?.channel !== 'horeca',
    price_type_options: PRICE_TYPES.map((t) => ({
      ref: t.ref,
      name: t.name,
      has_prices: true,
      is_outlet_default: t.ref === ownPt,
    })),
    prices,
    packs,
    price_as_of: w.today,
    price_note: pt.ref === 'pt-whole' ? 'Оптовые цены от 50 000 ₸ в заказе' : null,
    price_estimated: false,
  };
}

/** GET /order/form-options: the order form's choices for an outlet. */
export function formOptionsAnswer(w: WorldState, outlRef: string): Json {
  const outlet = outletByRef.get(outlRef);
  // The same number feeds `bound`, `payment_days` and the credit note, so they agree. An unknown
  // outlet gets 14 days and a null debt.
  const days = outlet?.channel === 'horeca' ? 21 : 14;
  return {
    categories: DOC_CATEGORIES,
    payment_types: PAYMENT_TYPES,
    price_type_ref: outlet?.priceTypeRef ?? 'pt-retail',
    price_types: PRICE_TYPES.map(({ ref, name }) => ({ ref, name })),
    bound: { org_ref: ORGANIZATIONS[0].ref, warehouse_ref: WAREHOUSES[0].ref, payment_days: days },
    bound_note: 'Склад по договору: основной склад',
    payment_days: days,
    organizations: ORGANIZATIONS,
    warehouses: WAREHOUSES,
    delivery_max_days: 14,
    delivery_date_default: addDays(w.today, 1),
    delivery_windows: DELIVERY_WINDOWS,
    payment_notes: { 'pay-credit': `Отсрочка ${days} дней по договору` },
    payment_note_skip_packages: ['Квас'],
    debt: outlet ? debtJson(outlet, w.today) : null,
  };
}

/** GET /order/history: what the rep's outlets ordered, per outlet and over all. */
export function historyAnswer(w: WorldState, agentRef: string): Json {
  // `per` goes from outlet to product to totals, while `top` holds the same totals over all the
  // rep's outlets.
  const per = new Map<string, Map<string, { ord: number; qty: number; last: string }>>();
  const top = new Map<string, { ord: number; qty: number; last: string }>();
  // Runs once per order line, so `ord` counts lines: quantities 6 and 4 give `ord` 2 and `qty` 10.
  // Days are compared as strings, and the empty starting value sorts below any real day.
  const add = (m: Map<string, { ord: number; qty: number; last: string }>, ref: string, qty: number, day: string) => {
    const h = m.get(ref) ?? { ord: 0, qty: 0, last: '' };
    h.ord += 1;
    h.qty += qty;
    if (day > h.last) h.last = day;
    m.set(ref, h);
  };
  for (const o of w.ordersOf(agentRef)) {
    // Only these two statuses are left out; drafts count as ordered.
    if (o.status === 'CANCELLED' || o.status === 'REJECTED') continue;
    const m = per.get(o.outlRef) ?? new Map();
    per.set(o.outlRef, m);
    for (const l of o.lines) {
      add(m, l.ref, l.qty, o.day);
      add(top, l.ref, l.qty, o.day);
    }
  }
  // Sorts by `ord`, with `qty` breaking ties. Outlet lists are sent whole, and only `top` is cut
  // to 30.
  const hits = (m: Map<string, { ord: number; qty: number; last: string }>) =>
    [...m].map(([ref, h]) => ({ ref, ...h })).sort((a, b) => b.ord - a.ord || b.qty - a.qty);
  return {
    outlets: Object.fromEntries([...per].map(([ref, m]) => [ref, hits(m)])),
    top: hits(top).slice(0, 30),
  };
}

/** One order as the order feed lists it. */
export function orderFeedItem(o: SeedOrder): Json {
  // An outlet that is not found yields null name and address instead of failing the feed.
  const outlet = outletByRef.get(o.outlRef);
  return {
    client_uuid: o.clientUuid,
    outlet: outlet?.name ?? null,
    outl_ref: o.outlRef,
    outl_addr: outlet?.addr ?? null,
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    onec_status: o.onecNumber ? 'Проведён' : null,
    onec_number: o.onecNumber,
    reason: o.reason,
    created_at: o.createdAt,
    shipped_at: o.shippedAt,
    total_sum: orderTotal(o),
    delivery_date: o.deliveryDate,
  };
}

/** GET /order/{client uuid}: one order with its lines. */
export function orderStatusAnswer(o: SeedOrder): Json {
  // Shared by `total_sum` and the VAT, which is the part already inside the total: 1120 gives 1120
  // * 12 / 112 = 120. Line sums use the ordered quantity, not the shipped one.
  const total = orderTotal(o);
  return {
    id: o.id,
    client_uuid: o.clientUuid,
    outlet: outletByRef.get(o.outlRef)?.name ?? null,
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    onec_status: o.onecNumber ? 'Проведён' : null,
    onec_number: o.onecNumber,
    reason: o.reason,
    created_at: o.createdAt,
    shipped_at: o.shippedAt,
    comment: o.comment,
    delivery_date: o.deliveryDate,
    payment_type: o.paymentType,
    total_sum: total,
    // prices include 12% VAT
    vat_sum: round2((total * 12) / 112),
    items: o.lines.map((l) => ({
      nmclt_ref: l.ref,
      name: productByRef.get(l.ref)?.name ?? l.ref,
      qty: l.qty,
      price: l.price,
      line_sum: l.qty * l.price,
      shipped_qty: l.shippedQty,
    })),
  };
}

/** GET /catalog/showcase: one card per brand and flavour, with how many outlets of each segment take it. */
export function showcaseAnswer(w: WorldState): Json {
  // Gathers outlets per product from all reps' orders, whatever their status. The set makes an
  // outlet that ordered five times count once.
  const buyers = new Map<string, Set<string>>();
  for (const o of w.orders.values())
    for (const l of o.lines) {
      const s = buyers.get(l.ref) ?? new Set<string>();
      s.add(o.outlRef);
      buyers.set(l.ref, s);
    }
  // Adds up the free quantity over every stock row of the product; a row without `free_qty` counts
  // as 0.
  const stockOf = (ref: string) =>
    [...w.stocks.values()]
      .filter((s) => s.row['nmclt_ref'] === ref)
      .reduce((sum, s) => sum + Number(s.row['free_qty'] ?? 0), 0);
  const seen = new Set<string>();
  const items: Json[] = [];
  for (const p of PRODUCTS) {
    // Promo items and kits are skipped before the key is recorded, so they cannot take the card of
    // an ordinary product.
    if (p.isPromo || p.kit) continue;
    // The flavour is the part of the name before the package word: brand `Tau`, package `ПЭТ` and
    // name `Вода ПЭТ 1Л` give `Tau|Вода`. A name without that word is used whole. The first
    // product with a key supplies the card's price, stock and segments, so the order of PRODUCTS
    // matters.
    const key = `${p.brand}|${p.name.split(` ${p.package} `)[0]}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const brand = BRANDS.find((b) => b.brand === p.brand);
    // The counters start at zero because the loop adds to them, and segments without buyers are
    // still sent. Outlets with no known segment are not counted.
    const segments: Json = { D: 0, C: 0, B: 0, Bplus: 0 };
    for (const ref of buyers.get(p.ref) ?? []) {
      const seg = outletByRef.get(ref)?.segment;
      if (seg) segments[seg] = (segments[seg] as number) + 1;
    }
    items.push({
      master_ref: p.ref,
      sku: p.name,
      brand: p.brand,
      package: p.brandPackage,
      image: p.image,
      desc: p.descr,
      stock: stockOf(p.ref),
      price: priceOf(p, 'pt-retail'),
      segments,
      attrs: [
        { label: 'Объём', value: p.volume },
        { label: 'Тара', value: p.package },
        { label: 'В упаковке', value: p.pack },
        { label: 'Категория', value: p.category },
        // a keg whose name says nothing of its kind: the type alone tells the product report's icon
        ...(p.package === 'кега' ? [{ label: 'Тип', value: 'пиво' }] : []),
      ],
      tips: brand?.tips ?? [],
    });
  }
  return {
    data_date: addDays(w.today, -1),
    items,
    packages: [...new Set(BRANDS.map((b) => b.brandPackage))],
    brands: BRANDS.map((b) => b.brand),
  };
}
