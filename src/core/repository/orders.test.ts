/*
 * Runs the order and catalogue calls of the repository against an in-process back office with a
 * seeded world, from the query sent to the model read back. The first groups use the seed data as
 * it stands or change the catalogue between two calls; the later ones plant an answer or a fault
 * on a path and check what the caller gets. Suggestion reads are the special case: some failures
 * there turn into an "off" answer, while in the other calls tested here an HTTP error or a wrong
 * body rejects.
 */
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../../../dev/backoffice/app';
import { PRODUCTS } from '../../../dev/backoffice/world';
import { OrderHistoryHit, OrderOutlet, OrderProduct } from '../../models/catalogue';
import { ReadError } from '../../models/json_read';
import { OrderDraft } from '../../models/orders';
import { repo, withLoggedInRep } from '../../testing/repo_session';
import { ApiClient } from '../api_client';
import { HttpError } from '../http';

/**
 * A function, called again at each use, so a test reads the back office that is current at that
 * moment.
 */
const bo = withLoggedInRep();
/**
 * Plants a fixed answer on one path. A later call for the same path must win over the earlier one,
 * since the failure tests plant a 503 and then a 200 in one test.
 */
const answer = (path: string, body: unknown, status = 200) => bo().answer(path, body, status);

describe('catalogue delta', () => {
  it('loads the whole catalogue, then only what changed', async () => {
    const full = await repo().orderRefs('');
    // An empty cursor is left out of the query altogether, not sent as an empty `since`; that is
    // what makes this a full load.
    expect(bo().received('/order/refs')[0].query).toEqual({});
    const rows = full['products'] as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThanOrEqual(280);
    const products = rows.map(OrderProduct.fromJson);
    expect(new Set(products.map((p) => p.brandPackage)).size).toBeGreaterThanOrEqual(5);
    expect(products.some((p) => p.isPromo)).toBe(true);
    expect(products.some((p) => p.packQty > 1)).toBe(true);
    // More stock rows than products, so stock can't be read as one row per product.
    expect((full['stocks'] as unknown[]).length).toBeGreaterThan(rows.length);
    expect((full['outlets'] as Record<string, unknown>[]).map(OrderOutlet.fromJson).length).toBeGreaterThanOrEqual(24);
    const since = String(full['since']);

    // With nothing changed since the cursor, the lists come back empty instead of missing, so a
    // caller can loop over them without a check.
    const nothing = await repo().orderRefs(since);
    expect(nothing['products']).toEqual([]);
    expect(nothing['deleted']).toMatchObject({ products: [] });

    // The first seed product gets a new name and the second is deleted; with the added one this
    // covers all three kinds of change in one delta.
    const [a, b] = PRODUCTS;
    bo().state.world.changeCatalogue({
      upsert: [
        { nmclt_ref: 'nm-new-1', name: 'Тау Бұлағы негаз. ПЭТ 0,75 л', brand: 'Тау Бұлағы', pack_qty: 12 },
        { nmclt_ref: a.ref, name: `${a.name} (новая этикетка)` },
      ],
      delete: [b.ref],
      prices: { 'nm-new-1': 150 },
    });
    const delta = await repo().orderRefs(since);
    expect(bo().received('/order/refs').at(-1)!.query).toEqual({ since });
    // The renamed product comes before the new one although the upsert listed them the other way
    // round. The deleted product isn't among the rows; its ref shows up under `deleted`.
    expect((delta['products'] as Record<string, unknown>[]).map((r) => r['nmclt_ref'])).toEqual([a.ref, 'nm-new-1']);
    expect(delta['deleted']).toMatchObject({ products: [b.ref] });
    expect(delta['since']).not.toBe(since);
    expect(Array.isArray(delta['promo_alt'])).toBe(true);

    // Catalogue changes reach the prices as well: the new product has the 150 given above, and the
    // deleted one has no entry at all, not a zero price.
    const prices = await repo().orderPrices('tt-alm-001', '1c');
    expect(prices.prices.get('nm-new-1')).toBe(150);
    expect(prices.prices.has(b.ref)).toBe(false);
  });

  it('the control endpoint changes the catalogue too', async () => {
    // A back office of its own, with no earlier change to its catalogue, so this first change is
    // the one that yields the cursor `v2`.
    const { app } = createBackoffice();
    const res = await app.fetch(
      new Request('http://x/__control/world/catalogue', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ delete: [PRODUCTS[0].ref] }),
      }),
    );
    expect(await res.json()).toEqual({ ok: true, since: 'v2' });
  });
});

describe('order endpoints against the seed world', () => {
  it('prices, form options and history of an outlet', async () => {
    const prices = await repo().orderPrices('tt-alm-001', '', 'pt-whole');
    // Checks the key names and their order; the empty source passed as the second argument must
    // leave no `outl_source` key behind.
    expect(Object.keys(bo().received('/order/prices')[0].query)).toEqual(['outl_ref', 'price_type']);
    // The answer names the price type that was asked for, while the option marked as default stays
    // `pt-retail`; the two must not be mixed up.
    expect(prices.priceTypeRef).toBe('pt-whole');
    expect(prices.priceTypeOptions).toHaveLength(3);
    expect(prices.priceTypeOptions.find((o) => o.isDefault)?.ref).toBe('pt-retail');
    expect(prices.prices.size).toBeGreaterThan(250);

    const opts = await repo().orderFormOptions('tt-alm-001', '1c');
    expect(bo().received('/order/form-options')[0].query).toEqual({ outl_ref: 'tt-alm-001', outl_source: '1c' });
    expect((opts['payment_types'] as unknown[]).length).toBe(3);
    expect((opts['categories'] as unknown[]).length).toBe(3);

    const hist = await repo().orderHistory();
    const outlets = hist['outlets'] as Record<string, Record<string, unknown>[]>;
    // History is keyed by outlet ref, each key holding a list of product hits.
    const hits = outlets['tt-alm-001'].map(OrderHistoryHit.fromJson);
    expect(hits[0].ord).toBeGreaterThan(0);
    expect((hist['top'] as unknown[]).length).toBeGreaterThan(0);
  });

  it('an order of the feed with its lines, and a draft copy of it', async () => {
    const feed = await ApiClient.instance.client.get<{ orders: Record<string, unknown>[] }>('/order-list');
    // The seed feed must hold at least one shipped order; without it `first` is undefined and the
    // next line throws.
    const first = feed.data.orders.find((o) => o['status'] === 'SHIPPED')!;
    const detail = await repo().orderStatus(String(first['client_uuid']));
    expect(bo().received(`/order/${first['client_uuid']}`)).toHaveLength(1);
    expect(detail.status).toBe('SHIPPED');
    expect(detail.items.length).toBeGreaterThan(0);
    expect(detail.items.every((l) => l.shippedQty === l.qty)).toBe(true);
    // The sum of line sums is floating point, so it is compared to two decimals instead of
    // exactly.
    expect(detail.totalSum).toBeCloseTo(detail.items.reduce((s, l) => s + l.lineSum, 0));
    // The feed row supplies the order's head and the detail supplies the lines, renamed back to
    // the server's keys because `fromServer` reads raw JSON, not the model.
    const draft = OrderDraft.fromServer({
      ...first,
      lines: detail.items.map((l) => ({ nmclt_ref: l.nmcltRef, qty: l.qty, price: l.price })),
    });
    expect(draft.total).toBeCloseTo(detail.totalSum);
    await expect(repo().orderStatus('00000000-0000-4000-a000-000000000000')).rejects.toMatchObject({ status: 404 });
  });

  it('the showcase', async () => {
    const s = await repo().showcase();
    expect(s.items.length).toBeGreaterThan(50);
    expect(s.packages).toContain('Вода');
    expect(s.items.some((i) => i.segD + i.segC + i.segB + i.segBplus > 0)).toBe(true);
  });

  it('a status answer with a wrong type fails the call with a reading error', async () => {
    // A sum sent as text isn't converted to the number 100; the whole read fails.
    answer('/order/u-1', { client_uuid: 'u-1', total_sum: '100' });
    await expect(repo().orderStatus('u-1')).rejects.toBeInstanceOf(ReadError);
    answer('/catalog/showcase', []);
    await expect(repo().showcase()).rejects.toBeInstanceOf(ReadError);
  });

  it('puts the id into one path segment', async () => {
    // The slash in the id must arrive as `%2F`. Unescaped, the request would go to `/order/a/b`,
    // which has one segment more and misses this planted answer.
    answer('/order/a%2Fb', { client_uuid: 'a/b' });
    expect((await repo().orderStatus('a/b')).clientUuid).toBe('a/b');
  });
});

describe('suggestions', () => {
  it('read the basket and the earn figures', async () => {
    const basket = await repo().orderSuggestBasket();
    expect(basket['on']).toBe(true);
    expect(Object.keys(basket['outlets'] as object)).toContain('tt-alm-001');
    expect((await repo().orderSuggestEarn())['tasks']).toBeInstanceOf(Array);
  });

  it.each([404, 405, 501])('status %i means no suggestions', async (status) => {
    answer('/order/suggest/basket', { detail: 'x' }, status);
    answer('/order/suggest/earn', { detail: 'x' }, status);
    expect(await repo().orderSuggestBasket()).toEqual({ on: false });
    expect(await repo().orderSuggestEarn()).toEqual({ on: false });
  });

  // Each row is itself an argument list, hence the extra brackets: `[[]]` passes an empty array as
  // the body, where a bare `[]` would pass no argument.
  it.each([[[]], ['<html>']])('an answer that is no object (%j) means no suggestions', async (body) => {
    answer('/order/suggest/basket', body);
    expect(await repo().orderSuggestBasket()).toEqual({ on: false });
  });

  it('other failures reach the caller', async () => {
    answer('/order/suggest/basket', { detail: 'x' }, 500);
    await expect(repo().orderSuggestBasket()).rejects.toMatchObject({ status: 500 });
    // A dropped connection gives an error without a response, so there is no status to match and
    // it must not be taken for a server without suggestions.
    bo().state.faults.push({ path: '/order/suggest/earn', times: 1, mode: 'drop' });
    // The rejection is turned into a value so that two checks can look at it. If the call
    // succeeded, `err` would be its JSON and the first check would fail.
    const err = await repo()
      .orderSuggestEarn()
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).response).toBeUndefined();
  });

  it('sends the events under one key', async () => {
    await repo().orderSuggestEvents([{ id: 'e1', kind: 'shown' }]);
    expect(bo().received('/order/suggest/events')[0].body).toEqual({ events: [{ id: 'e1', kind: 'shown' }] });
  });
});

describe('failures pass', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before a session exists, and because each call is made twice.
  it.each([
    ['/order/refs', () => repo().orderRefs('')],
    ['/order/prices', () => repo().orderPrices('a', 'b')],
    ['/order/form-options', () => repo().orderFormOptions('a', 'b')],
    ['/order/history', () => repo().orderHistory()],
  ])('%s: an HTTP error and a body that is no object', async (path, call) => {
    answer(path, { detail: 'down' }, 503);
    await expect(call()).rejects.toMatchObject({ status: 503 });
    // The status is 200 here, so the failure comes from reading the body and has another error
    // class than the 503 above.
    answer(path, [1]);
    await expect(call()).rejects.toBeInstanceOf(ReadError);
  });

  it('a price given as text fails the prices', async () => {
    answer('/order/prices', { prices: { a: '100' } });
    await expect(repo().orderPrices('a', '')).rejects.toBeInstanceOf(ReadError);
  });
});
