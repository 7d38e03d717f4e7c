/*
 * Checks the lines of the order information sheet against a controller that the test helpers open
 * on an in-process back office. Each test patches the entry state with setEntry, or spies on a
 * method, and then has the lines computed afresh, so one screen can pass through several states in
 * turn. Expectations are picked out by line id, while the first test also pins the order of the
 * ids. The last test leaves the texts aside and covers when the sheet opens at all.
 */
import '../../../testing/phone_zone';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { OrderPrices, OrderPriceType } from '../../../models/catalogue';
import { OrderDraft } from '../../../models/orders';
import { useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { fakeOrderUi, orderScreens, setEntry } from '../../../testing/order_screen';
import { OrderDraftApi } from '../drafts/order_draft_api';
import { NewOrderController } from './new_order_controller';
import { type InfoLine, orderInfoLines } from './order_info';

let sheets = 0;
const ui = fakeOrderUi({
  openInfo: async () => {
    sheets++;
  },
});

/**
 * The price type test reuses this outlRef in its draft, so the draft belongs to the outlet being
 * opened.
 */
const OUTLET = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c' };

const opened = orderScreens(ui, OUTLET, { closeAfterEach: true });

/**
 * Turns no-break spaces into ordinary ones, so expected texts such as "12 500 ₸" can be typed with
 * a plain space.
 */
const plain = (t: string) => t.replace(/\u00a0/g, ' ');
/**
 * Rebuilds the lines on each call, so it sees the latest setEntry. An absent line gives undefined;
 * otherwise a copy comes back with value and note normalised and the label left as it is.
 */
const lineOf = (c: NewOrderController, id: string): InfoLine | undefined => {
  const l = orderInfoLines(c).find((x) => x.id === id);
  return l && { ...l, value: plain(l.value), note: plain(l.note) };
};
const ids = (c: NewOrderController) => orderInfoLines(c).map((l) => l.id);

/**
 * Without arguments this gives no choice, no options, an estimated price and no note. A count of 2
 * in options makes pt-0 and pt-1. The fixed day 2026-12-20 is what the notes show as 20.12.2026.
 */
function prices(o: { name?: string; choice?: boolean; options?: number; estimated?: boolean; note?: string }) {
  const opts = Array.from({ length: o.options ?? 0 }, (_, i) =>
    OrderPriceType.fromJson({ ref: `pt-${i}`, name: `П${i}` }),
  );
  return new OrderPrices(
    'pt-retail',
    o.name ?? 'Розница',
    o.choice ?? false,
    opts,
    new Map([['x', 1]]),
    new Map(),
    null,
    '2026-12-20',
    o.note ?? null,
    o.estimated ?? true,
  );
}

// The fakes go in before the login, because the login already goes through ApiClient.
beforeEach(async () => {
  installFakePlatform();
  useInProcessBackoffice();
  sheets = 0;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('the "О заказе" sheet', () => {
  it('lists its lines in order; the optional ones only when they apply', async () => {
    const c = await opened({ address: 'ул. Абая, 1' });
    // With these two cleared, the debt, contract and offline lines have nothing to show, which
    // leaves the six unconditional ones.
    setEntry(c, { formOptions: {}, phonePriceAt: null });
    expect(ids(c)).toEqual(['outlet', 'price-type', 'price', 'stock', 'history', 'send']);
    // The spaces around bound_note are deliberate: the contract line below must come out trimmed.
    setEntry(c, {
      formOptions: {
        debt: { as_of: '2026-12-20', debt: 12500, cp_name: 'ТОО Береке', shared: true },
        bound_note: ' по договору №5 ',
      },
    });
    // The offset is written out so that the instant is fixed; the offline line must show it as
    // 25.12 and 09:05.
    setEntry(c, { phonePriceAt: new Date('2026-12-25T09:05:00+05:00'), presetOffered: true });
    expect(ids(c)).toEqual([
      'outlet',
      'debt',
      'price-type',
      'price',
      'stock',
      'offline',
      'history',
      'preset',
      'send',
      'contract',
    ]);
    expect(lineOf(c, 'debt')).toMatchObject({
      label: 'Долг',
      value: '12 500 ₸ на 20.12',
      note: 'Долг контрагента «ТОО Береке» — общий по всем его точкам',
    });
    expect(lineOf(c, 'contract')).toEqual({
      id: 'contract',
      label: 'Договор',
      value: 'по связям точки',
      note: 'по договору №5',
    });
    // The price date is taken from the controller, since this test sets no prices of its own.
    expect(lineOf(c, 'offline')).toMatchObject({
      label: 'Связь',
      value: `Нет связи — цены с телефона, скачаны 25.12 в 09:05. Прайс на ${c.read._priceAsOf()}.`,
      note: 'Заказ уйдёт при подключении.',
    });
    // The preset line is here through presetOffered alone; with no notices its value falls back to
    // the standard text and its note stays empty.
    expect(lineOf(c, 'preset')).toMatchObject({ label: 'Предсобранный заказ', value: 'расчёт на сегодня', note: '' });
  });

  it('the outlet line: the address, or the warning without one, and the same-name text below', async () => {
    const c = await opened({ address: 'ул. Абая, 1' });
    setEntry(c, { sameNameCount: 2 });
    expect(lineOf(c, 'outlet')).toEqual({
      id: 'outlet',
      label: 'Точка',
      value: 'Магазин «Береке»',
      note: 'ул. Абая, 1\nУ вас ещё 2 точки с таким же названием — сверьте адрес с вывеской',
    });
    // An exact match on the note also proves that a count of 0 adds no second line.
    setEntry(c, { outletAddress: '', sameNameCount: 0 });
    expect(lineOf(c, 'outlet')?.note).toBe('Адрес точки не пришёл — сверьте точку с вывеской');
  });

  // Each row holds a name, the arguments for prices, whether a draft is edited, and the expected
  // note. The last row keeps two types on offer to show that a draft edit wins over the hint about
  // changing them.
  it.each([
    [
      'a choice of two types',
      { choice: true, options: 2 },
      false,
      'прайс на 20.12.2026 · сменить — в «Оформить» → «Реквизиты»',
    ],
    ['a choice of one type', { choice: true, options: 1 }, false, 'прайс на 20.12.2026'],
    [
      'a draft edit',
      { choice: true, options: 2 },
      true,
      'прайс на 20.12.2026 · в правке не меняется — оформите заказ заново',
    ],
  ])('the price type note with %s', async (_name, o, draft, note) => {
    // Built for every row but passed on only when the row asks for a draft edit.
    const d = new OrderDraft({ client_uuid: 'd-1', outl_ref: OUTLET.outlRef, items: [] }, new Date(), '2026-12-26', {});
    const c = await opened(draft ? { draft: d } : {});
    // Set after opening, so it replaces whatever prices the load brought.
    setEntry(c, { prices: prices(o) });
    expect(lineOf(c, 'price-type')).toMatchObject({ value: 'Розница', note });
  });

  it('without prices the price type is the contract’s and the price is estimated', async () => {
    const c = await opened();
    setEntry(c, { prices: null });
    expect(lineOf(c, 'price-type')).toMatchObject({ value: 'по договору точки', note: '' });
    // The expected text has no leading asterisk, although the source string carries one.
    expect(lineOf(c, 'price')?.value).toBe('цена ориентировочная — из прайса 1С, без скидок договора');
    setEntry(c, { prices: prices({ estimated: false, note: ' Оптовые цены от 50 000 ₸ ' }) });
    expect(lineOf(c, 'price')).toMatchObject({
      value: 'цена из прайса 1С (регистр цен), без скидок договора',
      note: 'Оптовые цены от 50 000 ₸',
    });
  });

  it('stock and history lines', async () => {
    const c = await opened();
    setEntry(c, { stockNote: { live: false, text: '' } });
    expect(lineOf(c, 'stock')).toMatchObject({ value: 'неизвестно', note: 'сводка за прошлый день' });
    // The flag picks the note and the text is the value, so both change here.
    setEntry(c, { stockNote: { live: true, text: '26.12.2026 10:30' } });
    expect(lineOf(c, 'stock')).toMatchObject({
      value: '26.12.2026 10:30',
      note: 'склады 1С, как в Agent Plus; обновляется каждые 30 минут',
    });
    // Value and note have separate sources: oftenFallback picks the first, historyAt the second.
    setEntry(c, { historyAt: null, oftenFallback: true });
    expect(lineOf(c, 'history')).toMatchObject({
      value: 'Здесь заказов не было — показываем, что вы чаще всего продаёте',
      note: 'история ещё не загрузилась',
    });
    setEntry(c, { oftenFallback: false });
    // Only the size of the map reaches the line, so two minimal entries give "2 поз".
    setEntry(c, {
      history: new Map([
        ['a', { ref: 'a', ord: 1, qty: 1, last: '' }],
        ['b', { ref: 'b', ord: 1, qty: 1, last: '' }],
      ] as never),
    });
    setEntry(c, { historyAt: new Date('2026-12-26T08:07:00+05:00') });
    expect(lineOf(c, 'history')).toMatchObject({ value: 'Берут здесь · 2 поз за 90 дней', note: 'снята 26.12 08:07' });
  });

  it('the suggestion notices: the first as the value, the others below', async () => {
    const c = await opened();
    // Three notices are enough to show the line, whatever presetOffered says.
    vi.spyOn(c, '_sgNotices').mockReturnValue(['Корзина по расчёту на вчера.', 'Второе', 'Третье']);
    expect(lineOf(c, 'preset')).toMatchObject({ value: 'Корзина по расчёту на вчера.', note: 'Второе\nТретье' });
  });

  it('how the order goes: the send hint, the pause and the visit', async () => {
    const c = await opened({ visitClientUuid: 'v-1' });
    // Only the pause hint is replaced; autoSendHint stays real, so the expectation below calls it
    // too and normalises its spaces as lineOf does.
    vi.spyOn(OrderDraftApi, 'pausedHint').mockReturnValue('Передача на паузе');
    const l = lineOf(c, 'send');
    expect(l?.value).toBe('черновиком');
    expect(l?.note).toBe(
      `Выгрузите «Выгрузить всё» в «Моих заказах» ${plain(OrderDraftApi.autoSendHint())}. Передача на паузе. Заказ привяжется к визиту на этой точке`,
    );
  });

  it('opens from the app bar only once the screen has loaded', async () => {
    // Built directly instead of through opened, so nothing here waits for a load and the sheet
    // must stay shut.
    const c = new NewOrderController(OUTLET, ui);
    await c._openInfo();
    expect(sheets).toBe(0);
    const ready = await opened();
    // Focus is set first to show that opening the sheet also takes it away from the search.
    ready.catalog.setSearchFocus(true);
    await ready._openInfo();
    expect(sheets).toBe(1);
    expect(ready.s.searchFocused).toBe(false);
  });
});
