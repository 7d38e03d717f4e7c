// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outletByRef } from '../../../dev/backoffice/world/outlets';
import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import { OutboxOp } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import type { OrderPrices } from '../../models/catalogue';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { tinyJpeg } from '../../testing/fake_camera';
import { pos } from '../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { VAN_GEO_LIMIT_MS, VanSellController, type VanSellUi, vanDoneText, vanSaleUuid } from './van_sell_controller';

/**
 * An outlet of the development world, so the in-process back office knows it and its coordinates
 * can be looked up. The expected sale uuid ends with this ref.
 */
const OUTLET = 'tt-alm-001';
let bo: InProcessBackoffice;
let fp: FakePlatform;

/**
 * One timer turn isn't enough for work that chains several awaits, so this gives 30. It waits for
 * a fixed number of turns, not for a condition.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds a controller over the in-process back office without starting it; the two arrays record
 * what it tells the screen. The args carry no outlet point, so the distance and the far warning
 * stay null in tests built on it.
 */
function make(visit: string | null = null) {
  const snacks: { text: string; seconds?: number }[] = [];
  const closed: boolean[] = [];
  const ui: VanSellUi = {
    snack: (text, o) => snacks.push({ text, seconds: o?.seconds }),
    close: (r) => closed.push(r),
  };
  const c = new VanSellController(
    { outlRef: OUTLET, outletName: 'Магазин', outlSource: '1c', visitClientUuid: visit },
    ui,
    new Repository(ApiClient.instance.client),
  );
  return { c, snacks, closed };
}

/**
 * `start` sets off the load and the check-in without awaiting them. `loading` starts as true and
 * turns false only at the end of the load, so it is a good signal for that half; `settle` then
 * gives the check-in and the unawaited copy of the dictionary time to finish.
 */
async function ready(visit: string | null = null) {
  const m = make(visit);
  m.c.start();
  await vi.waitFor(() => expect(m.c.loading).toBe(false), { timeout: 5000 });
  await settle();
  return m;
}

const ops = () => SyncService.instance.outbox.all();

// The fakes and the back office have to be in place before the login, which already goes through
// the shared client.
beforeEach(async () => {
  fp = installFakePlatform();
  bo = useInProcessBackoffice();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

// Needed because tests here fake `setTimeout` and spy on the shared clock and sync service. Left
// in place, fake timers would make `settle` wait forever in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('van sale', () => {
  it('the client uuid of the example moment', () => {
    // 1,700,000,000,000,000 microseconds is `gqll7vatq8` in base 36, followed by "-vs-" and the
    // ref. The number is below 2^53 (about 9.007e15), so it is held exactly.
    expect(vanSaleUuid(1_700_000_000_000_000, 'A1')).toBe('gqll7vatq8-vs-A1');
  });

  it('online: prices stored, payment types and catalogue; blockers in order; the sale sent once and accepted', async () => {
    const o = outletByRef.get(OUTLET)!;
    // Standing on the outlet's own point, so the accepted text further down has no part about
    // being far away. The accuracy of 7.6 is rounded to the 8 in the line checked below.
    fp.location.current = pos(o.lat, o.lon, 7.6);
    const { c, snacks, closed } = await ready('visit-1');
    expect(c.priceAt).toBeNull();
    expect(c.payments.length).toBeGreaterThan(0);
    expect(c.visible.length).toBeGreaterThan(1);
    expect(c.geoText).toBe(`${o.lat.toFixed(5)}, ${o.lon.toFixed(5)}  ±8 м`);
    const type = await OrderStore.outletPriceType(OUTLET);
    // The load also saves the fresh prices on the phone under the outlet's price type, which is
    // what an offline open falls back to.
    expect((await OrderStore.cachedPrices(type))?.prices.prices.size).toBe(c.priceMap.size);

    expect(c.blocker).toBe('Добавьте хотя бы один товар');
    // `visible` is sorted by name and lists `a` first, but `b` goes into the cart first. The items
    // are expected as `b`, `a`, which proves they follow the order of joining; the second plus on
    // `a` raises its quantity without moving it.
    const [a, b] = c.visible;
    c.plus(b.nmcltRef);
    c.plus(a.nmcltRef);
    c.plus(a.nmcltRef);
    expect(c.blocker).toBe('Выберите вид оплаты');
    c.setPayment(c.payments[0].code);
    expect(c.blocker).toBeNull();
    c.setComment('  сдача  ');

    // Fixes both the uuid and `device_ts`: these milliseconds times 1000 are the microseconds of
    // the example above.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(1_700_000_000_000));
    // The first call sets `sending` before its first await, so the second one returns at once and
    // a double press makes one sale.
    await Promise.all([c.submit(), c.submit()]);
    const uuid = 'gqll7vatq8-vs-tt-alm-001';
    const sent = bo.received('/vansell/sales');
    expect(sent).toHaveLength(1);
    const f = sent[0].body as Record<string, string[]>;
    // The order of the form fields as sent. It differs from the stored operation, where `items`
    // stands before `comment`; here it comes last.
    expect(Object.keys(f)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_name',
      'outl_source',
      'payment_type',
      'comment',
      'device_ts',
      'device_uuid',
      'app_version',
      'network',
      'mock',
      'rooted',
      'emulator',
      'dev_mode',
      'visit_client_uuid',
      'lat',
      'lon',
      'accuracy',
      'items',
    ]);
    expect(f['client_uuid']).toEqual([uuid]);
    expect(f['device_ts']).toEqual(['2023-11-14T22:13:20.000Z']);
    expect(f['comment']).toEqual(['сдача']);
    // A form field carries text, so the boolean arrives as 'false'; the stored operation keeps a
    // real boolean.
    expect(f['dev_mode']).toEqual(['false']);
    expect(JSON.parse(f['items'][0])).toEqual([
      { nmclt_ref: b.nmcltRef, qty: 1, client_price: c.price(b.nmcltRef) },
      { nmclt_ref: a.nmcltRef, qty: 2, client_price: c.price(a.nmcltRef) },
    ]);
    const total = c.price(b.nmcltRef) + 2 * c.price(a.nmcltRef);
    expect(snacks.at(-1)?.text).toBe(`✅ Продажа принята · ${new Intl.NumberFormat('ru-RU').format(total)} ₸`);
    expect(snacks.at(-1)?.seconds).toBe(6);
    expect(closed).toEqual([true]);
    expect(await ops()).toHaveLength(0);
  });

  it('the operation: key order, no position or photo keys without them, a photo as a file named by the sale', async () => {
    const { c } = await ready();
    c.plus(c.visible[0].nmcltRef);
    c.setPayment(c.payments[0].code);
    // With the send stubbed out the operation stays in the outbox, where its stored form can be
    // examined.
    vi.spyOn(SyncService.instance, 'flush').mockResolvedValue(false);
    await c.submit();
    const [first] = await ops();
    // Visit, position and photo keys are added only when there is a value, so they are absent
    // here, not null. `device_uuid`, `app_version` and `network` are spread in from the device
    // identity after `device_ts`.
    expect(Object.keys(first.data)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_name',
      'outl_source',
      'payment_type',
      'items',
      'comment',
      'device_ts',
      'device_uuid',
      'app_version',
      'network',
      'mock',
      'rooted',
      'emulator',
      'dev_mode',
    ]);
    expect(first.data['mock']).toBe(false);

    // A second screen over the same outbox. The first sale is still queued there, so the new
    // operation is found by excluding its id.
    const m = await ready();
    m.c.plus(m.c.visible[0].nmcltRef);
    m.c.setPayment(m.c.payments[0].code);
    await m.c.takePhoto();
    expect(fp.camera.asked.at(-1)).toMatchObject({ maxWidth: 1600, rear: true, quality: 60 });
    vi.spyOn(clock, 'now').mockReturnValue(new Date(1_700_000_000_123));
    await m.c.submit();
    const op = (await ops()).find((o) => o.id !== first.id)!;
    const keys = Object.keys(op.data);
    expect(keys.slice(-3)).toEqual(['client_photo_uuid', 'photo_taken_at', 'photo_path']);
    expect(keys).not.toContain('photo_b64');
    expect(op.data['client_photo_uuid']).toBe(`ph-${op.id}`);
    // Both come from the one moment taken in `submit`, so the photo carries the time of the sale,
    // not of the shutter.
    expect(op.data['photo_taken_at']).toBe(op.data['device_ts']);
    expect(await PhotoStore.read(String(op.data['photo_path']))).toEqual(tinyJpeg());
    expect(m.snacks.at(-1)?.text).toBe('📥 Продажа сохранена — отправится при подключении');
    expect(m.snacks.at(-1)?.seconds).toBe(8);
    expect(m.closed).toEqual([true]);

    // Sent later: the file part is named after the photo and the file is gone afterwards.
    vi.mocked(SyncService.instance.flush).mockRestore();
    await SyncService.instance.flush();
    // The flush has both queued sales to send, so the request is picked by its client uuid.
    const got = bo
      .received('/vansell/sales')
      .find((r) => (r.body as Record<string, string[]>)['client_uuid'][0] === op.id);
    expect(((got?.body ?? {}) as Record<string, unknown[]>)['photo']).toEqual([
      { file: `ph-${op.id}.jpg`, size: tinyJpeg().length, type: 'image/jpeg' },
    ]);
    expect(await PhotoStore.exists(String(op.data['photo_path']))).toBe(false);
  });

  // The time is written with its +05:00 offset, so the expected 09:05 doesn't depend on the time
  // zone of the machine running the test. A copy without a time must fall back to the text that
  // names none.
  it.each([
    ['a time', new Date('2026-12-20T09:05:00+05:00'), 'Нет связи — прайс от 09:05'],
    ['no time', null, 'Нет связи — прайс с телефона'],
  ])('offline with a price copy that carries %s: the line says so', async (_, at, text) => {
    // The first screen loads online: it supplies a real price object for the stubbed copy, and its
    // own copy line must stay null.
    const first = await ready();
    const prices = first.c.prices as OrderPrices;
    vi.spyOn(OrderStore, 'cachedPrices').mockResolvedValue({ at, prices });
    // The fault is used up by one request, the price request of the second screen, which then
    // turns to the stubbed copy.
    bo.state.faults.push({ path: '/order/prices', times: 1, mode: 'drop' });
    const { c } = await ready();
    expect(c.priceAt).toEqual(at);
    expect(c.priceCopyText).toBe(text);
    expect(first.c.priceCopyText).toBeNull();
  });

  it('offline: stored prices and payment types with their time; the sale is queued', async () => {
    // This online open leaves the copies of the prices and the payment types on the phone; the
    // next one has to live on them.
    await ready();
    bo.state.faults.push({ path: '/vansell/dict', times: 1, mode: 'drop' });
    bo.state.faults.push({ path: '/order/prices', times: 1, mode: 'drop' });
    const { c } = await ready();
    // Added only after the second screen has loaded, so that the load meets just the two single
    // faults above. From here requests fail, and the sale must stay in the outbox.
    bo.state.faults.push({ path: '/*', times: 100, mode: 'drop' });
    expect(c.priceAt).not.toBeNull();
    expect(c.dictAt).not.toBeNull();
    expect(c.visible.length).toBeGreaterThan(0);
    c.plus(c.visible[0].nmcltRef);
    expect(c.payments.map((p) => p.code)).toContain('cash');
    c.setPayment('cash');
    expect(c.blocker).toBeNull();
    await c.submit();
    expect((await ops()).map((o) => o.kind)).toEqual(['vansell']);
  });

  it('a first open without a connection: no payment types, the blocker stays', async () => {
    // Saves the prices directly instead of opening the screen, since an online open would store
    // the payment types as well. The phone then has prices but no dictionary copy, and products
    // can be listed while payment can't be chosen.
    await OrderStore.savePrices(await new Repository(ApiClient.instance.client).orderPrices(OUTLET, '1c'));
    bo.state.faults.push({ path: '/vansell/dict', times: 1, mode: 'drop' });
    bo.state.faults.push({ path: '/order/prices', times: 1, mode: 'drop' });
    const { c } = await ready();
    c.plus(c.visible[0].nmcltRef);
    expect([c.payments, c.dictAt]).toEqual([[], null]);
    expect(c.blocker).toBe('Нет справочника видов оплаты — нужна связь');
    // `submit` checks the blocker itself, so nothing is written even if the press gets through.
    await c.submit();
    expect(await ops()).toHaveLength(0);
  });

  it('far from the outlet the warning shows before the sale; near it or without points it does not', async () => {
    const o = outletByRef.get(OUTLET)!;
    // Sets the fix by hand instead of starting the controller, so only the distance rule is under
    // test and no request or location call is involved.
    const at = (dLat: number) => {
      const c = new VanSellController(
        { outlRef: OUTLET, outletName: 'М', outlSource: '1c', visitClientUuid: null, lat: o.lat, lon: o.lon },
        { snack: () => {}, close: () => {} },
      );
      c.lat = o.lat + dLat;
      c.lon = o.lon;
      return c;
    };
    // 0.0027° of latitude is about 300 m
    expect(at(0).farText).toBeNull();
    // About 290 m, still within the 300 m limit; 0.0036° on the next line gives 401 m and crosses
    // it.
    expect(at(0.0026).farText).toBeNull();
    expect(at(0.0036).farText).toBe('⚠️ До точки 401 м — продажа уйдёт на разбор руководителю');
    // About 2.2 km, where the text changes from metres to kilometres. The pattern takes either
    // decimal separator.
    expect(at(0.02).farText).toMatch(/^⚠️ До точки 2[,.]\d км — продажа уйдёт на разбор руководителю$/);
    const unknown = at(0.02);
    unknown.lat = null;
    expect(unknown.farText).toBeNull();
    // The reverse case: there is a fix, but the args hold no outlet point, so there is nothing to
    // measure from.
    const { c } = make();
    c.lat = o.lat + 0.02;
    c.lon = o.lon;
    expect(c.farText).toBeNull();
  });

  it('without any prices the price error; nothing listed', async () => {
    // This test stores no prices beforehand, so the dropped request finds no copy either.
    // `visible` keeps only products with a price, which leaves the list empty whatever products
    // the phone holds.
    bo.state.faults.push({ path: '/order/prices', times: 1, mode: 'drop' });
    const { c } = await ready();
    expect(c.priceError).toBe('Не удалось загрузить прайс точки — нужна связь');
    expect(c.visible).toEqual([]);
  });

  it('a refused sale keeps the screen open; a second press writes a new operation', async () => {
    const { c, snacks, closed } = await ready();
    c.plus(c.visible[0].nmcltRef);
    c.setPayment(c.payments[0].code);
    // Refuses one request only, so the second press is accepted. The space at the end of the
    // detail must be trimmed in the message.
    bo.state.faults.push({
      path: '/vansell/sales',
      times: 1,
      mode: 'status',
      status: 422,
      body: { detail: 'Нет остатка ' },
    });
    await c.submit();
    expect(snacks.at(-1)?.text).toBe('❌ Продажа не принята сервером: Нет остатка');
    expect(closed).toEqual([]);
    expect(c.cartCount).toBe(1);
    // The uuid is made from the clock, so moving it 5 seconds on rules out two presses sharing a
    // millisecond and hence an id.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(Date.now() + 5000));
    await c.submit();
    // A uuid is noted when the sale is queued, not when it is accepted, so the refused one counts
    // as well.
    expect(c.written).toHaveLength(2);
    expect(new Set(c.written).size).toBe(2);
    expect(closed).toEqual([true]);
  });

  it('the phone cannot store it: the no-room text and the screen stays', async () => {
    const { c, snacks, closed } = await ready();
    c.plus(c.visible[0].nmcltRef);
    c.setPayment(c.payments[0].code);
    // `add` answering false means nothing was stored: `submit` leaves before any send, and its
    // `finally` clears `sending` so the press can be repeated.
    vi.spyOn(SyncService.instance.outbox, 'add').mockResolvedValue(false);
    await c.submit();
    expect(snacks.at(-1)?.text).toBe(
      '❌ Не удалось сохранить продажу на телефоне — освободите память и попробуйте снова.',
    );
    expect(closed).toEqual([]);
    expect(c.sending).toBe(false);
  });

  it('a failure after the sale was queued reports it saved, never as lost', async () => {
    const { c, snacks, closed } = await ready();
    c.plus(c.visible[0].nmcltRef);
    c.setPayment(c.payments[0].code);
    // Fails after the operation is already in the outbox. `submit` then builds a queued operation
    // for the message instead of treating the sale as failed, because telling the rep it was lost
    // would invite a second sale for the same goods.
    vi.spyOn(SyncService.instance, 'flush').mockRejectedValue(new Error('boom'));
    await c.submit();
    expect(snacks.map((s) => s.text)).not.toContain('❌ Не удалось сохранить продажу');
    expect(snacks.at(-1)?.text).toBe('📥 Продажа сохранена — отправится при подключении');
    expect(closed).toEqual([true]);
    expect(await ops()).toHaveLength(1);
  });

  it('a position that never comes ends within the bound with the failure text; denied says so', async () => {
    // Only the timeout functions are faked, so the bounded wait passes without real time while
    // other clocks run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fp.location.current = 'hang';
    const { c } = make();
    // Called directly, not through `start`, so the load doesn't run under the faked timers.
    const run = c._checkIn();
    await vi.advanceTimersByTimeAsync(VAN_GEO_LIMIT_MS + 10);
    await run;
    expect(c.geoText).toBe('⚠️ Не удалось получить геопозицию — продажа уйдёт на разбор');
    expect(c.lat).toBeNull();
    vi.useRealTimers();
    // 'denied' makes the check-in ask for permission once; the answer is neither 'whileInUse' nor
    // 'always', so it stops before asking for a position.
    fp.location.permission = 'denied';
    fp.location.requestAnswer = 'deniedForever';
    await c._checkIn();
    expect(c.geoText).toBe('⚠️ Нет доступа к геопозиции — продажа уйдёт на разбор');
  });

  it('pack note, minus at 1 removes, search by name or brand', async () => {
    const { c } = await ready();
    const p = c.visible[0];
    c.plus(p.nmcltRef);
    // From 1 to 0: a quantity below 1 deletes the entry, so the cart doesn't keep products with
    // zero.
    c.minus(p.nmcltRef);
    expect(c.cart.has(p.nmcltRef)).toBe(false);
    expect(c.pack(p)).toBeGreaterThanOrEqual(1);
    const brand = c.visible.find((x) => x.brand)!;
    // The search looks in the name and the brand, so the start of a brand must find its product
    // even if the name lacks it.
    c.setQuery(brand.brand!.slice(0, 4));
    expect(c.visible.every((x) => /./.test(x.name))).toBe(true);
    expect(c.visible.map((x) => x.nmcltRef)).toContain(brand.nmcltRef);
    c.setQuery('zzzqqq');
    expect(c.visible).toEqual([]);
  });

  it('done texts', () => {
    // Fields not given keep the operation's defaults, so `op({})` is a sale simply waiting to be
    // sent.
    const op = (o: Partial<{ dead: boolean; rejected: boolean; lastError: string }>) =>
      new OutboxOp({ id: 'x', kind: 'vansell', data: {}, ...o });
    // The thousands are parted by a no-break space (U+00A0), which an ordinary space in the
    // expected text would not match. The far part is added only when `counted` is exactly false.
    expect(vanDoneText(null, { counted: false, total_sum: 12500 })).toBe(
      '✅ Продажа принята · 12\u00a0500 ₸ — далеко от точки, уйдёт на разбор руководителю',
    );
    expect(vanDoneText(null, { counted: true })).toBe('✅ Продажа принята');
    // No operation left and no verdict: the sale has gone, but there is no answer to quote, so the
    // text says sent, not accepted.
    expect(vanDoneText(null, null)).toBe('✅ Продажа отправлена');
    expect(vanDoneText(op({}), null)).toBe('📥 Продажа сохранена — отправится при подключении');
    expect(vanDoneText(op({ dead: true }), null)).toBe(
      '❌ Продажа не отправилась — сохранена на телефоне, откройте «Неотправленную работу»',
    );
    // A rejected operation may be dead too, and the rejection has to win. An error of spaces alone
    // trims to nothing, so no colon follows.
    expect(vanDoneText(op({ rejected: true, dead: true, lastError: '  ' }), null)).toBe(
      '❌ Продажа не принята сервером',
    );
  });
});
