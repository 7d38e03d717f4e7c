/*
 * Pins how stored and server JSON become order objects: a saved draft, an unfinished cart, and the
 * status feed with its order details. The drafts and carts are also written back and read again,
 * so a field lost on either way shows up. The cases separate values that are tolerated (a blank
 * text, a missing field, an unreadable time) from wrong types, which must throw `ReadError`. Tests
 * that depend on the current time replace `clock.now`, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../lib/kz_time';
import { ReadError } from './json_read';
import { OrderDraft, OrderStatusDetail, OrderStatusItem, UnfinishedOrder } from './orders';

/**
 * Taken before any test replaces the function, so there is a real one to go back to.
 */
const realNow = clock.now;
// `clock` is shared by the whole module; without this reset a fixed time would leak into the tests
// that follow.
afterEach(() => {
  clock.now = realNow;
});

/**
 * The padded name and comment show that the getters trim while the stored body stays raw, and the
 * text among the items stands for a line that can't be read. Several tests share this object, so
 * none may change it.
 */
const body = {
  client_uuid: '6f1c2a4e-1b7d-4c1e-a0f2-93b1c2d4e5f6',
  outl_ref: 'tt-alm-001',
  outl_source: '1c',
  outl_name: ' Магазин «Береке» ',
  comment: ' до обеда ',
  payment_type: 'pay-cash',
  price_type_ref: 'pt-retail',
  category_ref: 'cat-sale',
  delivery_date: '2026-12-22',
  visit_client_uuid: 'v-1',
  items: [
    { nmclt_ref: 'nm-001001', qty: 12, client_price: 120 },
    'not a line',
    { nmclt_ref: 'nm-001003', qty: 6, client_price: 190.5 },
  ],
};

describe('OrderDraft', () => {
  it('reads a full stored draft and writes it back the same', () => {
    const j = {
      data: body,
      at: '2026-12-21T10:15:30.250',
      day: '2026-12-21',
      meta: { addr: 'ул. Абая, 52', payment_name: ' Наличные ', category_name: 'Реализация', price_type_name: 'Розн.' },
    };
    const d = OrderDraft.fromJson(j);
    // The stored time has no zone and is expected as local time; month 11 is December.
    expect(d.at).toEqual(new Date(2026, 11, 21, 10, 15, 30, 250));
    expect(d.clientUuid).toBe(body.client_uuid);
    expect(d.outletName).toBe('Магазин «Береке»');
    expect(d.comment).toBe('до обеда');
    expect(d.paymentName).toBe('Наличные');
    // The text entry is left out of `items`, yet it must survive in the body, as the comparison of
    // `toJson` with the input below requires.
    expect(d.items).toHaveLength(2);
    // 1440 + 1143 = 2583, with the half in 190.5 kept.
    expect(d.total).toBe(12 * 120 + 6 * 190.5);
    expect(d.toJson()).toEqual(j);
    expect(OrderDraft.fromJson(d.toJson())).toEqual(d);
  });

  it('reads a minimal draft; without meta it writes no meta', () => {
    // An absent time falls back to the clock, so it is fixed to make the written text predictable,
    // including its three millisecond digits.
    clock.now = () => new Date(2026, 0, 2, 3, 4, 5);
    const d = OrderDraft.fromJson({});
    expect(d.data).toEqual({});
    expect(d.meta).toEqual({});
    expect(d.at).toEqual(new Date(2026, 0, 2, 3, 4, 5));
    expect(d.day).toBe('');
    expect(d.clientUuid).toBe('');
    expect(d.deliveryDate).toBeNull();
    expect(d.items).toEqual([]);
    expect(d.total).toBe(0);
    expect(d.toJson()).toEqual({ data: {}, at: '2026-01-02T03:04:05.000', day: '' });
  });

  // A bad time is forgiven, whereas a `data` or `meta` of the wrong shape is refused in the next
  // test.
  it('takes an unparsable time as now', () => {
    clock.now = () => new Date(2026, 5, 1);
    expect(OrderDraft.fromJson({ at: 'yesterday' }).at).toEqual(new Date(2026, 5, 1));
  });

  it.each([
    ['data as a list', { data: [] }],
    ['meta as a text', { meta: 'x' }],
  ])('%s is a reading error', (_, j) => {
    expect(() => OrderDraft.fromJson(j)).toThrow(ReadError);
  });

  // The two results must stay distinct: null means the key is absent, the empty text that it is
  // there but blank.
  it('gives the empty text for a blank date and none for a missing one', () => {
    expect(new OrderDraft({ delivery_date: '  ' }, new Date(), '').deliveryDate).toBe('');
    expect(new OrderDraft({}, new Date(), '').deliveryDate).toBeNull();
  });

  it('adds meta entries without touching body, time or day', () => {
    const d = new OrderDraft(body, new Date(2026, 1, 1), '2026-02-01', { addr: 'ул. Абая' });
    const m = d.withMeta({ edit_dropped: true });
    expect(m.meta).toEqual({ addr: 'ул. Абая', edit_dropped: true });
    // `toBe` asks for the very same object, so the copy shares body and time with the draft it
    // came from; only `meta` is rebuilt.
    expect(m.data).toBe(d.data);
    expect(m.at).toBe(d.at);
    expect(m.day).toBe('2026-02-01');
    expect(d.meta).toEqual({ addr: 'ул. Абая' });
  });

  it('builds a phone copy from a server order', () => {
    // The input mixes usable values with ones to be dropped: a blank source, a null comment, empty
    // names and a line that is just a number.
    const d = OrderDraft.fromServer({
      client_uuid: 'u-1',
      outl_ref: 'tt-1',
      outl_source: '   ',
      outlet: 'Магазин',
      created_at: '2026-12-20T05:00:00Z',
      delivery_date: '2026-12-21',
      payment_type: 'pay-bank',
      category_ref: 'cat-sale',
      price_type_ref: ' pt-whole ',
      comment: null,
      category_name: ' Реализация ',
      price_type_name: '',
      outl_addr: '',
      addr: 'ул. Абая',
      lines: [{ nmclt_ref: 'nm-1', qty: 2.9, price: 100, name: 'Вода' }, { nmclt_ref: 'nm-2', qty: 1, name: '' }, 5],
    });
    // Comparing the key list as an array fixes the order of the keys as well as which exist;
    // `outl_source` and `comment` must be absent, not empty.
    expect(Object.keys(d.data)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_name',
      'delivery_date',
      'payment_type',
      'category_ref',
      'price_type_ref',
      'items',
    ]);
    expect(d.data['price_type_ref']).toBe('pt-whole');
    // 2.9 pieces are cut to 2, a missing price becomes 0, an empty name is left out, and the entry
    // 5 disappears.
    expect(d.items).toEqual([
      { nmclt_ref: 'nm-1', qty: 2, client_price: 100, name: 'Вода' },
      { nmclt_ref: 'nm-2', qty: 1, client_price: 0 },
    ]);
    expect(d.comment).toBe('');
    // No address is taken although `addr` has one: an `outl_addr` that is present but empty still
    // wins. The next test covers the case where it is missing.
    expect(d.meta).toEqual({ category_name: 'Реализация' });
    // Compared in UTC, so the result doesn't depend on the time zone of the machine.
    expect(d.at.toISOString()).toBe('2026-12-20T05:00:00.000Z');
    expect(d.day).toBe('');
  });

  it('takes addr when outl_addr is missing, and now without created_at', () => {
    clock.now = () => new Date(2026, 3, 3);
    const d = OrderDraft.fromServer({ addr: ' ул. Сатпаева ' });
    expect(d.meta).toEqual({ addr: 'ул. Сатпаева' });
    expect(d.at).toEqual(new Date(2026, 3, 3));
    expect(d.data['items']).toEqual([]);
  });

  // A line that is no object is skipped in the test above, but an object line with a number given
  // as text stops the whole reading.
  it.each([
    ['lines as an object', { lines: {} }],
    ['a qty given as text', { lines: [{ qty: '2' }] }],
    ['a price given as text', { lines: [{ price: '100' }] }],
  ])('a server order with %s is a reading error', (_, j) => {
    expect(() => OrderDraft.fromServer(j)).toThrow(ReadError);
  });
});

describe('UnfinishedOrder', () => {
  it('keeps only quantities of at least 1; a later line of a product wins', () => {
    // The outlet's reference is passed in separately, as the stored JSON doesn't hold it.
    const c = UnfinishedOrder.fromJson('tt-1', {
      at: '2026-12-21T09:00:00.000',
      items: [
        { nmclt_ref: 'a', qty: 0, price: 10 },
        { nmclt_ref: 'b', qty: -1, price: 10 },
        { nmclt_ref: 'c', qty: 3 },
        { nmclt_ref: 'd', qty: 2, price: 100 },
        { nmclt_ref: 'd', qty: 5, price: 90 },
        { qty: 4, price: 1 },
        'x',
      ],
      comment: '  позвонить  ',
      payment_type: ' ',
      category_ref: 'cat-sale',
    });
    // Spreading the map compares the order of products too. Lines a and b fall below 1, one line
    // has no product and one is no object; c stays although it has no price.
    expect([...c.qty]).toEqual([
      ['c', 3],
      ['d', 5],
    ]);
    expect(c.prices.get('d')).toBe(90);
    expect(c.lines).toBe(2);
    // Only d adds to the sum, 5 × 90 with its later price; c counts 0.
    expect(c.total).toBe(450);
    expect(c.comment).toBe('позвонить');
    // A blank payment type is read as null, unlike a blank date in `OrderDraft`, which gives the
    // empty text.
    expect(c.paymentType).toBeNull();
    expect(c.categoryRef).toBe('cat-sale');
  });

  it('counts a product without a price as 0 and writes it with price 0', () => {
    const c = new UnfinishedOrder('tt-1', new Date(2026, 0, 1), new Map([['a', 2]]), new Map());
    expect(c.total).toBe(0);
    // The unset comment and references are left out of the expected JSON, and the missing price is
    // written as 0.
    expect(c.toJson()).toEqual({ at: '2026-01-01T00:00:00.000', items: [{ nmclt_ref: 'a', qty: 2, price: 0 }] });
  });

  it('round-trips a full cart', () => {
    // Each optional field is filled and the time has 5 milliseconds, so losing any of them in
    // writing or reading breaks the equality.
    const c = new UnfinishedOrder(
      'tt-9',
      new Date(2026, 11, 21, 8, 30, 0, 5),
      new Map([
        ['nm-1', 12],
        ['nm-2', 6],
      ]),
      new Map([
        ['nm-1', 120],
        ['nm-2', 99.5],
      ]),
      'до обеда',
      'pay-cash',
      'cat-sale',
      'pt-retail',
    );
    expect(UnfinishedOrder.fromJson('tt-9', c.toJson())).toEqual(c);
  });

  it('a qty given as text is a reading error', () => {
    expect(() => UnfinishedOrder.fromJson('x', { items: [{ nmclt_ref: 'a', qty: '2' }] })).toThrow(ReadError);
  });
});

describe('order status', () => {
  // Both address keys are filled with different texts to show which one is taken, and the blank
  // `reason` is expected as an empty text, not null.
  const item = {
    client_uuid: 'u-1',
    outlet: 'Магазин «Береке»',
    status: 'PARTIALLY_SHIPPED',
    status_text: 'Отгружен частично',
    onec_number: 'АЛМ-00123',
    onec_status: 'Проведён',
    reason: '  ',
    created_at: '2026-12-20T09:00:00+05:00',
    shipped_at: '2026-12-21T14:20:00+05:00',
    total_sum: 25400.5,
    outl_ref: ' tt-1 ',
    outl_addr: ' ул. Абая ',
    addr: 'не то',
    delivery_date: '2026-12-21',
  };

  it('reads a feed item', () => {
    const i = OrderStatusItem.fromJson(item);
    expect(i).toMatchObject({ clientUuid: 'u-1', status: 'PARTIALLY_SHIPPED', reason: '', totalSum: 25400.5 });
    expect(i.outlRef).toBe('tt-1');
    expect(i.addr).toBe('ул. Абая');
  });

  // `addr` is used only when `outl_addr` is absent; an empty `outl_addr` counts as given. With
  // neither, the result is null.
  it.each([
    [{ addr: 'ул. Сатпаева' }, 'ул. Сатпаева'],
    [{ outl_addr: '', addr: 'ул. Сатпаева' }, ''],
    [{}, null],
  ])('the address of %j is %j', (j, addr) => {
    expect(OrderStatusItem.fromJson(j).addr).toBe(addr);
  });

  it('reads a minimal feed item', () => {
    expect(OrderStatusItem.fromJson({})).toMatchObject({ clientUuid: '', status: null, totalSum: 0, reason: null });
  });

  it.each([
    ['total_sum', '100'],
    ['onec_status', 1],
    ['shipped_at', false],
  ])('a feed item with %s = %j fails', (key, v) => {
    // One key of a valid item is replaced at a time, so the failure can come only from that key.
    expect(() => OrderStatusItem.fromJson({ ...item, [key]: v })).toThrow(ReadError);
  });

  // The first line has a shipped quantity of 0 and the second has none, the pair that the test
  // below tells apart.
  const detail = {
    id: 50123,
    client_uuid: 'u-1',
    outlet: 'Магазин',
    status: 'SHIPPED',
    status_text: 'Отгружен',
    onec_status: 'Проведён',
    onec_number: 'АЛМ-1',
    reason: null,
    created_at: '2026-12-20T09:00:00+05:00',
    shipped_at: '2026-12-21T14:00:00+05:00',
    comment: 'до обеда',
    delivery_date: '2026-12-21',
    payment_type: 'pay-cash',
    total_sum: 1440,
    vat_sum: 154.29,
    items: [
      { nmclt_ref: 'nm-1', name: 'Вода', qty: 12, price: 120, line_sum: 1440, shipped_qty: 0 },
      { nmclt_ref: 'nm-2', name: 'Сок', qty: 6, price: 0, line_sum: 0 },
    ],
  };

  it('reads an order with lines; a missing shipped quantity differs from 0', () => {
    const d = OrderStatusDetail.fromJson(detail);
    expect(d.items).toHaveLength(2);
    expect(d.items[0].shippedQty).toBe(0);
    expect(d.items[1].shippedQty).toBeNull();
    expect(d.comment).toBe('до обеда');
    expect(OrderStatusDetail.fromJson({}).items).toEqual([]);
  });

  // Here a line that is no object is an error, while `OrderDraft` and `UnfinishedOrder` skip such
  // lines.
  it.each([
    ['a line qty as text', { items: [{ qty: '1' }] }],
    ['a line that is no object', { items: [5] }],
    ['vat_sum as text', { vat_sum: '1' }],
    ['id as text', { id: '1' }],
    ['payment_type as number', { payment_type: 2 }],
  ])('an order with %s fails', (_, extra) => {
    // `extra` is spread last and replaces whole fields, so a case with `items` has only its own
    // bad line.
    expect(() => OrderStatusDetail.fromJson({ ...detail, ...extra })).toThrow(ReadError);
  });
});
