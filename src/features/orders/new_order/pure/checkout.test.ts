/*
 * Checks what happens around saving an order: the reason it can't be saved, the body that is sent,
 * the draft's display fields, the hint and the outcome text. The form goes through the real
 * `readForm`, so a change in how form options are read shows up here as well. Most tables start
 * from a valid base and override a field or two, which ties an expected text to one branch of the
 * code. The expected texts are the Russian source strings, so the language must be Russian when
 * they are built.
 */
import { describe, expect, it } from 'vitest';
import { OrderPrices } from '../../../../models/catalogue';
import { OrderCart } from '../../../../models/order_cart';
import { blocker, doneText, draftMeta, orderBody, type SendState, saveHint } from './checkout';
import { readForm } from './requisites';

const FORM = readForm({
  payment_types: [{ ref: 'cash', name: 'Наличные' }],
  categories: [{ ref: 'c1', name: 'Основная' }],
});
/**
 * The padded name lets the draft fields show their trim, and one price is enough because `blocker`
 * looks at the size of the price map, not at its contents.
 */
const priced = new OrderPrices('pt', ' Опт ', false, [], new Map([['a', 100]]), new Map());
const unpriced = new OrderPrices('pt', 'Опт', false, [], new Map(), new Map());
const send = (over: Partial<SendState> = {}): SendState => ({
  autoSendOn: true,
  willSend: 'уйдёт в 1С в 18:00',
  paused: '',
  ...over,
});

describe('what keeps an order from being saved', () => {
  // Passes every check. The conflict stays null in the rows below too, so `splitBlocker` is not
  // reached here.
  const ok = { prices: priced, form: FORM, category: 'c1', payment: 'cash', conflict: null };
  // Checks run in a fixed order and the first failure wins, so with both choices missing the
  // category text comes out. The nameless payment type still counts as an entry, because
  // `readForm` drops blank names from categories but not from payments.
  it.each([
    ['nothing', ok, null],
    ['no prices', { ...ok, prices: null }, 'Нет цен для этой точки — нужна связь'],
    ['an empty price list', { ...ok, prices: unpriced }, 'Нет цен для этой точки — нужна связь'],
    [
      'no payment types',
      { ...ok, form: readForm({ categories: [{ ref: 'c1', name: 'x' }] }) },
      'Нет справочника видов оплаты — нужна связь',
    ],
    [
      'no categories',
      { ...ok, form: readForm({ payment_types: [{ ref: 'cash' }] }) },
      'Нет справочника категорий документа — нужна связь',
    ],
    ['no category chosen, no payment either', { ...ok, category: null, payment: null }, 'Выберите категорию документа'],
    ['no payment chosen', { ...ok, payment: null }, 'Выберите вид оплаты'],
  ])('%s', (_n, r, want) => {
    expect(blocker(r)).toBe(want);
  });
});

describe('the order body and the draft fields', () => {
  const base = {
    clientUuid: 'u1',
    outlRef: 'o1',
    outlSource: '1c',
    outlName: 'Магазин',
    comment: '  позвонить  ',
    payment: 'cash',
    priceTypeRef: 'pt',
    category: 'c1',
    delivery: '2026-03-12',
    visitClientUuid: ' v1 ',
    cart: OrderCart.of([
      ['a', 6],
      ['b', 0],
      ['c', 2],
    ]),
    // Line c has no price and still goes out, at 0; line b is missing from the expected items
    // because of its quantity 0.
    price: (ref: string) => (ref === 'a' ? 100 : 0),
  };
  it('carries every field, the lines above 0 at their prices', () => {
    expect(orderBody(base)).toEqual({
      client_uuid: 'u1',
      outl_ref: 'o1',
      outl_source: '1c',
      outl_name: 'Магазин',
      comment: 'позвонить',
      payment_type: 'cash',
      price_type_ref: 'pt',
      category_ref: 'c1',
      delivery_date: '2026-03-12',
      visit_client_uuid: 'v1',
      items: [
        { nmclt_ref: 'a', qty: 6, client_price: 100 },
        { nmclt_ref: 'c', qty: 2, client_price: 0 },
      ],
    });
  });
  it('leaves out what is unset; the payment goes as an empty text', () => {
    const b = orderBody({
      ...base,
      payment: null,
      priceTypeRef: '',
      category: null,
      delivery: null,
      visitClientUuid: ' ',
    });
    // Comparing the keys as an array also fixes their order, with `items` last. The visit id is a
    // single space and counts as unset after the trim.
    expect(Object.keys(b)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_source',
      'outl_name',
      'comment',
      'payment_type',
      'items',
    ]);
    // Unlike the other optional fields, the payment key stays in the body when nothing is chosen.
    expect(b['payment_type']).toBe('');
  });
  it.each([
    ['names found', 'c1', 'cash', { category_name: 'Основная', payment_name: 'Наличные' }],
    ['refs gone from the form', 'zz', null, { category_name: '', payment_name: '' }],
  ])('draft fields: %s', (_n, category, payment, want) => {
    // A ref that the form no longer has and a null choice both end as an empty name, not as a
    // missing field.
    expect(draftMeta({ addr: 'ул. Абая 1', form: FORM, category, payment, prices: priced })).toEqual({
      addr: 'ул. Абая 1',
      price_type_name: 'Опт',
      ...want,
    });
  });
});

describe('the texts of saving', () => {
  it.each([
    ['sending on', send(), 'Заказ сохранится и уйдёт в 1С в 18:00; раньше — «Выгрузить всё» в «Моих заказах»'],
    ['sending off', send({ autoSendOn: false }), 'Заказ сохранится; уйдёт в 1С в 18:00'],
    [
      'paused',
      send({ paused: 'Отправка приостановлена' }),
      'Заказ сохранится и уйдёт в 1С в 18:00; раньше — «Выгрузить всё» в «Моих заказах». Отправка приостановлена',
    ],
  ])('the save hint, %s', (_n, s, want) => {
    expect(saveHint(s)).toBe(want);
  });

  // By default an order still waiting in the outbox without an error. A null in the table's third
  // column means the outbox holds nothing, and then the verdict decides.
  const op = (over: Partial<{ lastError: string | null; rejected: boolean; dead: boolean }> = {}) => ({
    lastError: null,
    rejected: false,
    dead: false,
    ...over,
  });
  // The status is upper-cased before it is compared, so 'cancelled' matches. The sum needs a
  // finite number: 1200 reads 1 200 with a no-break space, while 'много' adds nothing. In the
  // paused row the head turns from accepted to saved, then come the first warning and the pause
  // text.
  it.each([
    ['still queued, no error', null, op(), send(), 'Заказ сохранён на телефоне — уйдёт черновиком, как появится связь'],
    [
      'queued with an error',
      null,
      op({ lastError: ' 502 ' }),
      send(),
      'Заказ пока не принят: 502. Приложение повторит попытку',
    ],
    [
      'rejected',
      null,
      op({ rejected: true, lastError: 'нет договора' }),
      send(),
      'Заказ не принят: нет договора. Он сохранён на телефоне — откройте «Мои заказы»',
    ],
    [
      'given up',
      null,
      op({ dead: true }),
      send(),
      'Заказ не отправлен. Он сохранён на телефоне — откройте «Мои заказы»',
    ],
    ['sent, no verdict', null, null, send(), 'Заказ отправлен'],
    ['cancelled', { status: 'cancelled' }, null, send(), 'Этот заказ уже удалён — на сервер он не лёг и в 1С не уйдёт'],
    ['accepted with its sum', { status: 'NEW', total_sum: 1200 }, null, send(), 'Заказ принят · 1\u00a0200 ₸.'],
    ['a draft', { status: 'DRAFT' }, null, send(), 'Заказ сохранён — уйдёт в 1С в 18:00.'],
    [
      'accepted while paused, with a warning',
      { status: 'NEW', warnings: ['Цена изменилась'] },
      null,
      send({ paused: 'Пауза.' }),
      'Заказ сохранён. Цена изменилась Пауза.',
    ],
    ['a sum that is no number', { status: 'NEW', total_sum: 'много' }, null, send(), 'Заказ принят.'],
  ])('done: %s', (_n, verdict, o, s, want) => {
    expect(doneText(verdict, o, s)).toBe(want);
  });
});
