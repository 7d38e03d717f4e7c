/*
 * Checks how the order feed reads the server's list, picks the orders that need the rep's
 * attention and words their fate. The attention and text tests feed hand-made items straight in,
 * while the list tests log in and go through the in-process back office. The clock, the language
 * and the transfer flag are shared by the whole module, so they are set or reset around the tests.
 * The bare import stays first so that its side effects run before the other modules load.
 */
import '../../testing/phone_zone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { LocaleController } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import { OrderStatusItem } from '../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { OrderDraftApi } from './drafts/order_draft_api';
import { OrderFateText, OrderFeed } from './order_feed';

let bo: InProcessBackoffice;
/**
 * Taken before any test replaces clock.now, so afterEach can put the real one back.
 */
const realNow = clock.now;
const NOW = new Date('2026-12-20T12:00:00+05:00');

/**
 * A missing created gives 09:00, three hours before NOW, while an explicit null stays null. That
 * is why it is compared with undefined and not defaulted with ??, as the reason is.
 */
const item = (o: { id?: string; status: string; reason?: string | null; created?: string | null }) =>
  OrderStatusItem.fromJson({
    client_uuid: o.id ?? 'x',
    status: o.status,
    reason: o.reason ?? null,
    created_at: o.created === undefined ? '2026-12-20T09:00:00+05:00' : o.created,
  });

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  // The transfer flag is static and would otherwise carry over from one test to the next.
  OrderDraftApi.resetForTest();
  clock.now = () => NOW;
});

afterEach(() => {
  clock.now = realNow;
});

describe('attention', () => {
  // The limit is 7 days back from NOW, 13 December 12:00, and is exclusive: 13:00 that day still
  // counts, 12:00 does not. A missing or future time counts as recent. Status and reason are
  // matched whatever their case or outer spaces, and the reason also with е for ё.
  it.each([
    ['refused 6 days 23 hours ago', { status: 'REJECTED', created: '2026-12-13T13:00:00+05:00' }, true],
    ['refused 7 days ago', { status: 'REJECTED', created: '2026-12-13T12:00:00+05:00' }, false],
    ['refused without a time', { status: ' rejected ', created: null }, true],
    ['refused with a future time', { status: 'REJECTED', created: '2026-12-25T12:00:00+05:00' }, true],
    ['cancelled in 1C, no reason', { status: 'CANCELLED' }, true],
    ['deleted by the rep, capital and ё', { status: 'CANCELLED', reason: '  Черновик удалён торговым' }, false],
    ['deleted by the rep, upper case', { status: 'CANCELLED', reason: 'ЧЕРНОВИК УДАЛЕН' }, false],
    ['shipped', { status: 'SHIPPED' }, false],
  ])('%s', async (_, o, bad) => {
    const a = await OrderFeed.attention([item({ id: 'o1', ...o })]);
    expect(a.bad.length === 1).toBe(bad);
  });

  it('leaves ids already seen out of unseen, keeping them in bad', async () => {
    // Seen ids are kept in the store, so this must come before attention() reads them.
    await OrderStore.markBadOrdersSeen(['o1']);
    const a = await OrderFeed.attention([
      item({ id: 'o1', status: 'REJECTED' }),
      item({ id: 'o2', status: 'CANCELLED' }),
    ]);
    expect(a.bad.map((o) => o.clientUuid)).toEqual(['o1', 'o2']);
    expect([...a.unseen]).toEqual(['o2']);
  });

  it('tells a deleted draft from a cancelled order', () => {
    expect(OrderFeed.selfDeleted(item({ status: 'cancelled', reason: 'черновик удалён' }))).toBe(true);
    expect(OrderFeed.selfDeleted(item({ status: 'CANCELLED', reason: 'по просьбе' }))).toBe(false);
  });
});

describe('fate texts', () => {
  // Columns are status, server text, transfer flag, expected chip and expected hint. The paused
  // wording needs FAILED together with a flag of exactly false: null, meaning not known, leaves
  // the server text, and so does REJECTED. A blank text falls back to the status code.
  it.each([
    ['FAILED', 'Ошибка', false, 'Сохранён · 1С на паузе', /передача на паузе/],
    ['FAILED', 'Ошибка', null, 'Ошибка', /сорвалась/],
    ['QUEUED', ' ', true, 'QUEUED', /номер 1С появится/],
    ['DRAFT', '', null, 'DRAFT', null],
    ['REJECTED', 'Отклонён', false, 'Отклонён', /не приняла/],
  ] as const)('%s, text %j, transfer %s', (status, text, outbound, chip, hint) => {
    OrderDraftApi.outboundOn = outbound;
    expect(OrderFateText.chip(status, text)).toBe(chip);
    // The second argument says the order needs attention; it decides whether a cancelled order
    // gets a hint, as a later test shows.
    const h = OrderFateText.hint(status, true);
    if (hint === null) expect(h).toBeNull();
    else expect(h).toMatch(hint);
  });

  it('in Kazakh the chip reads the status by its code; an unknown one its server text where a table has it', async () => {
    OrderDraftApi.outboundOn = true;
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(OrderFateText.chip('SHIPPED', 'Отгружен')).toBe('Жөнелтілді');
      // The code is matched whatever its case, and the server's Russian text is not used when the
      // code is known.
      expect(OrderFateText.chip('partially_shipped', 'Отгружен частично')).toBe('Ішінара жөнелтілді');
      expect(OrderFateText.chip('CANCELLED', 'Отменён')).toBe('Күші жойылды');
      expect(OrderFateText.chip('QUEUED', 'Ожидает 1С')).toBe('1С-ті күтуде');
      // Neither the code nor the text has a translation, so the server's words come back
      // unchanged.
      expect(OrderFateText.chip('ON_HOLD', 'Задержан складом')).toBe('Задержан складом');
    } finally {
      // The language belongs to a shared instance; left at kk, it would break later tests that
      // expect Russian texts, even after a failure here.
      await LocaleController.instance.setLanguage('ru');
    }
  });

  it('a cancelled order gets its hint only when it needs attention', () => {
    expect(OrderFateText.hint('CANCELLED', true)).toMatch(/^Заказ отменён в 1С/);
    expect(OrderFateText.hint('CANCELLED', false)).toBeNull();
  });
});

describe('list', () => {
  it('reads the orders, notes the transfer flag and includes what the phone sent', async () => {
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    bo.state.store('orders').set('u-1', { client_uuid: 'u-1', agent_ref: 'u-agent-1', status: 'DRAFT', items: [] });
    bo.state.store('order_exchange').set('settings', {
      autopushAt: '18:00',
      autopushOn: true,
      outboundOn: false,
      auto: false,
      clock: null,
      held: [],
      heldText: null,
    });
    const list = await OrderFeed.list();
    expect(list[0].clientUuid).toBe('u-1');
    expect(list.length).toBeGreaterThan(1);
    // Nothing in this test sets the flag directly, so false can only have come from the settings
    // above by way of list().
    expect(OrderDraftApi.outboundOn).toBe(false);
  });

  it('skips elements that are not objects and fails on a wrong type', async () => {
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    // The number 1 is dropped and the object beside it kept, so one bad element does not cost the
    // whole list.
    bo.answer('/order-list', { orders: [1, { client_uuid: 'a', status: 'DRAFT' }] });
    expect((await OrderFeed.list()).map((o) => o.clientUuid)).toEqual(['a']);
    // A missing orders key reads as an empty list, but an orders value that is not an array, as
    // below, must throw.
    bo.answer('/order-list', {});
    expect(await OrderFeed.list()).toEqual([]);
    bo.answer('/order-list', { orders: {} });
    await expect(OrderFeed.list()).rejects.toThrow();
  });

  it.each([
    ['cut JSON', '{"orders":[{"client_uuid":"a"', 'application/json'],
    ['an HTML page', '<html><body>Bad gateway</body></html>', 'text/html'],
    ['a JSON text', '"ok"', 'application/json'],
  ])('fails to read %s rather than giving no orders', async (_name, body, contentType) => {
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    // Sent with status 200, so the failure has to come from reading the body and not from the HTTP
    // status. An empty list here would look to the rep as if there were no orders.
    bo.state.faults.push({ path: '/order-list', times: 1, mode: 'status', status: 200, body, contentType });
    await expect(OrderFeed.list()).rejects.toThrow();
  });
});
