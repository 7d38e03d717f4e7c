/*
 * Checks the basket the server suggests for an outlet: how the order screen offers it, how it is
 * taken, trimmed, declined or skipped, and which events the phone reports about it. The tests act
 * on the screen as a rep would and then read the server's side through h.control, comparing the
 * events in order and, where an order was saved, tying them to it by client_uuid. Events arrive
 * later than the taps that cause them, so eventsSettled polls for the expected number before a
 * comparison. Answers replaced or delayed with h.control.fail are armed before the opening they
 * are meant for.
 */
import { describe, expect, it } from 'vitest';
import { WorldState } from '../dev/backoffice/world';
import { suggestBasketAnswer, THREE_LINES, THREE_LINES_OUTLET } from '../dev/backoffice/world/suggest';
import { harnessForFile, screenshot, setPref } from './harness';
import { home, openOrder, saveOrder } from './order_helpers';

const h = harnessForFile();

/** The packages of «Береке»'s basket lines today, in order, as the server will offer them. */
function bereke(): string[] {
  // Computed from a new WorldState by the world's own basket function, so the test follows the
  // basket of the day and needs no list of its own.
  const outlets = suggestBasketAnswer(new WorldState(), 'u-agent-1')['outlets'] as Record<
    string,
    { lines: Record<string, unknown>[] }
  >;
  // A line without a prefill field stays in; only an explicit false or a refusal drops it.
  const lines = outlets['tt-alm-001'].lines.filter((l) => l['prefill'] !== false && !l['refused']);
  // A Set keeps the order of first appearance, so packages a, b, a give a, b, and index 0 is the
  // package of the basket's first line.
  return [...new Set(lines.map((l) => String(l['seg'])))];
}

/**
 * Its basket is the fixed three-line example; the tests lay further fields over this object
 * through openOrder's extra.
 */
const OUTLET = {
  outlRef: THREE_LINES_OUTLET,
  outlName: 'Минимаркет «Алтын»',
  outlSource: '1c',
  address: 'г. Алматы, ул. Толе би, 12',
  allowSuggest: true,
};
/**
 * In basket order; the events below show the offered quantities as 12 for A and 6 for B and C.
 */
const [A, B, C]: string[] = THREE_LINES.map((l) => l.ref);
/** A five-litre water packed by one: the product added beside the basket. */
const OTHER = 'nm-001029';
const plain = (t: string | null) => (t ?? '').replace(/\u00a0/g, ' ');

/**
 * Read from the server and not from the phone, so an event still waiting to be sent does not
 * count.
 */
async function events(): Promise<Record<string, unknown>[]> {
  return ((await h.control.get('/suggest/events')) as { events: Record<string, unknown>[] }).events;
}
/** The events the server took, once the phone has sent them all (or the wait ran out). */
async function eventsSettled(count: number): Promise<Record<string, unknown>[]> {
  // At most 60 rounds of 250 ms, about 15 s besides the requests themselves.
  for (let i = 0; i < 60; i++) {
    const list = await events();
    // More events than asked for are returned too, so an unexpected extra one fails the caller's
    // exact comparison.
    if (list.length >= count) return list;
    await new Promise((r) => setTimeout(r, 250));
  }
  // No error when the time runs out: the caller compares what did arrive, and the difference shows
  // which event is absent.
  return events();
}
/**
 * Cuts an event down to the fields the tests compare. A field is copied only if the event has it,
 * so an expected entry without reason_code also says that none was sent.
 */
const brief = (e: Record<string, unknown>) => {
  const out: Record<string, unknown> = {};
  for (const k of ['action', 'nmclt_ref', 'qty_from', 'qty_to', 'reason_code', 'order_client_uuid'])
    if (k in e) out[k] = e[k];
  return out;
};

describe('order entry: the pre-built basket', () => {
  // Every product meets a different fate, A kept, B reduced, C left out and OTHER added, so one
  // saved order brings out each kind of line event.
  it('strip and sheet; the three-line example sends exactly its batches; no basket after the order', {
    timeout: 240_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    // The rows inside the sheet use this test id too. It is unique only while the sheet is closed;
    // later lookups add the sheet and a data-ref.
    const strip = page.getByTestId('order-preset-row');
    await strip.waitFor({ timeout: 15_000 });
    expect(await strip.textContent()).toContain('Есть предсобранный заказ');
    expect(plain(await page.getByTestId('order-preset-sum').textContent())).toMatch(/^3 поз · [\d ]+ ₸$/);
    expect(await page.getByTestId('order-preset-choose').textContent()).toBe('Выбрать');
    await screenshot(page, 'orders-suggest-strip-ru');

    // A tap on the strip opens the sheet and takes nothing yet, while the choose button fills the
    // cart directly.
    await strip.click();
    const sheet = page.getByTestId('order-preset-sheet');
    await sheet.waitFor();
    expect(plain(await sheet.getByTestId(`order-preset-row-meta-${A}`).locator('..').textContent())).toContain(
      'Берут здесь · 12 шт',
    );
    await screenshot(page, 'orders-suggest-sheet-ru');
    // the first at its 12, the second at 6 and down to 4 with a reason, the third left out
    await sheet.getByTestId(`order-preset-plus-${A}`).click();
    // The first press on plus brings the whole offered quantity, not one step.
    expect(await sheet.getByTestId(`order-preset-qty-row-${A}`).textContent()).toBe('12');
    await sheet.getByTestId(`order-preset-plus-${B}`).click();
    // From the offered 6 one step down gives 4, and going below the offer is what raises the
    // question.
    await sheet.getByTestId(`order-preset-minus-${B}`).click();
    // The reason buttons have the same ids in both questions, "Почему меньше?" and "Почему не
    // берут?", so the heading is checked separately.
    const less = page.getByTestId('decline-no_money');
    await less.waitFor();
    expect(await page.getByText('Почему меньше?').count()).toBe(1);
    expect(plain(await page.getByTestId('reason-sheet-detail').textContent())).toBe(
      'с 6 до 4 шт — количество изменится и без причины',
    );
    await screenshot(page, 'orders-suggest-less-ru');
    await less.click();
    await less.waitFor({ state: 'detached' });
    expect(await sheet.getByTestId(`order-preset-qty-row-${B}`).textContent()).toBe('4');
    // asked once per product
    await sheet.getByTestId(`order-preset-minus-${B}`).click();
    // An absence cannot be awaited: the pause gives a second question time to appear before the
    // count. B stands at 2 here, and the plus below brings it back to 4.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('decline-no_money').count()).toBe(0);
    await sheet.getByTestId(`order-preset-plus-${B}`).click();
    expect(await sheet.getByTestId(`order-preset-qty-row-${B}`).textContent()).toBe('4');
    await page.getByTestId('order-preset-close').click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByTestId('order-search').fill('Горная Свежесть негаз. ПЭТ 10');
    const other = page.locator(`[data-testid="order-row"][data-ref="${OTHER}"]`);
    // Packed by one, so three presses make 3 pieces, the qty_to of its added event.
    for (let i = 0; i < 3; i++) await other.getByRole('button', { name: 'Больше' }).click();
    await page.getByRole('button', { name: 'Очистить' }).click();
    await saveOrder(page);

    const all = await eventsSettled(6);
    const [order] = (await h.control.requests('/order/submit')).map((r) => r.body as { client_uuid: string });
    const o = { order_client_uuid: order.client_uuid };
    // C was never touched in the sheet, so it goes out as changed from 6 to 0 without a reason,
    // not as removed. The shown event has no order id, since it precedes the order; its qty_to is
    // the number of lines offered.
    expect(all.map(brief)).toEqual([
      { action: 'shown', nmclt_ref: '', qty_to: 3 },
      { action: 'kept', nmclt_ref: A, qty_from: 12, qty_to: 12, ...o },
      { action: 'changed', nmclt_ref: B, qty_from: 6, qty_to: 4, reason_code: 'no_money', ...o },
      { action: 'changed', nmclt_ref: C, qty_from: 6, qty_to: 0, ...o },
      { action: 'added', nmclt_ref: OTHER, qty_from: 0, qty_to: 3, ...o },
      { action: 'saved', nmclt_ref: '', qty_to: 3, ...o },
    ]);

    // an order of the outlet saved today: no basket, however the server offers one
    await openOrder(page, OUTLET);
    // Time for a late strip to show up before its absence is counted.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('order-preset-row').count()).toBe(0);
  });

  it('decline kept for the day; choose fills, "Отменить" restores; Kazakh screens', { timeout: 240_000 }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    await page.getByTestId('order-preset-row').click();
    const sheet = page.getByTestId('order-preset-sheet');
    await sheet.waitFor();
    // C has no quantity yet, so minus asks why it is not taken at all, unlike the step down from 6
    // in the test above.
    await sheet.getByTestId(`order-preset-minus-${C}`).click();
    await page.getByText('Почему не берут?').waitFor();
    await screenshot(page, 'orders-suggest-decline-ru');
    await page.getByTestId('decline-competitor').click();
    // Narrowed by the sheet and data-ref, as the strip on the screen behind carries the same test
    // id.
    const declined = sheet.locator(`[data-testid="order-preset-row"][data-ref="${C}"]`);
    expect(plain(await declined.textContent())).toContain('Не берут · Берёт у конкурента');
    expect(plain(await page.getByTestId('order-preset-total').textContent())).toMatch(/^2 поз · /);
    await page.getByTestId('order-preset-close').click();
    await sheet.waitFor({ state: 'detached' });
    // Back: the basket was left
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });

    await openOrder(page, OUTLET);
    await page.getByTestId('order-preset-row').waitFor({ timeout: 15_000 });
    // The strip now counts 2 of the 3 lines: the decline outlived the closed screen.
    expect(plain(await page.getByTestId('order-preset-sum').textContent())).toMatch(/^2 поз · /);
    await page.getByTestId('order-preset-choose').click();
    await page.getByTestId('order-preset-snack').waitFor();
    expect(await page.getByTestId('order-preset-snack').textContent()).toContain('Предсобранный заказ выбран');
    // The cart holds the two lines left, and the check on C below makes sure that it is the
    // declined one that is missing.
    expect(await page.locator('[data-testid="order-row"]').count()).toBe(2);
    expect(await page.getByTestId('order-empty').count()).toBe(0);
    expect(await page.locator(`[data-testid="order-row"][data-ref="${C}"]`).count()).toBe(0);
    await screenshot(page, 'orders-suggest-chosen-ru');
    await page.getByTestId('order-preset-undo').click();
    // The undo puts back the state before the choice: the strip, the usual list and an empty
    // order.
    await page.getByTestId('order-preset-row').waitFor();
    expect(await page.getByTestId('order-list-often').count()).toBe(1);
    expect(plain(await page.getByTestId('order-bottom-sum').textContent())).toBe('Заказ пуст');

    const list = await eventsSettled(4);
    // Choosing and undoing add no event of their own; the second shown comes from the reopened
    // screen. A missing reason is turned into null so that the rows compare evenly.
    expect(list.map((e) => [e['action'], e['nmclt_ref'], e['reason_code'] ?? null])).toEqual([
      ['shown', '', null],
      ['removed', C, 'competitor'],
      ['left', '', null],
      ['shown', '', null],
    ]);

    await setPref(page, 'qv_lang', 'kk');
    await home(h, page);
    await openOrder(page, OUTLET);
    await page.getByTestId('order-preset-row').waitFor({ timeout: 15_000 });
    await screenshot(page, 'orders-suggest-strip-kk');
    await page.getByTestId('order-preset-row').click();
    await page.getByTestId('order-preset-sheet').waitFor();
    await screenshot(page, 'orders-suggest-sheet-kk');
    await page.getByTestId(`order-preset-minus-${A}`).click();
    await page.getByTestId('decline-no_money').waitFor();
    await screenshot(page, 'orders-suggest-decline-kk');
    // Escape closes the question without a reason, so A is not declined and the sheet can be used
    // further.
    await page.keyboard.press('Escape');
    await page.getByTestId('decline-no_money').waitFor({ state: 'detached' });
    await page.getByTestId(`order-preset-plus-${B}`).click();
    await page.getByTestId(`order-preset-minus-${B}`).click();
    await page.getByTestId('decline-no_money').waitFor();
    await screenshot(page, 'orders-suggest-less-kk');
    await page.keyboard.press('Escape');
    await page.getByTestId('decline-no_money').waitFor({ state: 'detached' });
    await page.getByTestId('order-preset-close').click();
    await page.getByTestId('order-preset-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('order-preset-choose').click();
    await page.getByTestId('order-preset-snack').waitFor();
    await screenshot(page, 'orders-suggest-chosen-kk');
  });

  it('an untouched choice saved ends with saved_untouched, every line kept', { timeout: 180_000 }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    // Chosen straight from the strip, without opening the sheet, so no quantity is changed before
    // the save.
    await page.getByTestId('order-preset-choose').click();
    await page.getByTestId('order-preset-snack').waitFor();
    await saveOrder(page);
    const all = await eventsSettled(5);
    const [order] = (await h.control.requests('/order/submit')).map((r) => r.body as { client_uuid: string });
    const o = { order_client_uuid: order.client_uuid };
    // The closing event is saved_untouched in place of saved, and the lines that came before it
    // all have equal qty_from and qty_to.
    expect(all.map(brief)).toEqual([
      { action: 'shown', nmclt_ref: '', qty_to: 3 },
      { action: 'kept', nmclt_ref: A, qty_from: 12, qty_to: 12, ...o },
      { action: 'kept', nmclt_ref: B, qty_from: 6, qty_to: 6, ...o },
      { action: 'kept', nmclt_ref: C, qty_from: 6, qty_to: 6, ...o },
      { action: 'saved_untouched', nmclt_ref: '', qty_to: 3, ...o },
    ]);
  });

  it('choosing skips the products of another warehouse and counts them; "Отменить" empties the cart again', {
    timeout: 180_000,
  }, async () => {
    const { page } = await h.phone();
    // juices ship from another warehouse than water at this outlet
    const splitForm = () =>
      h.control.fail({
        path: '/order/form-options',
        mode: 'status',
        status: 200,
        times: 1,
        body: {
          categories: [{ ref: 'cat-sale', name: 'Продажа' }],
          payment_types: [{ ref: 'pay-cash', name: 'Наличные' }],
          // the basket's first package on one warehouse, its others on another, whatever the day's basket is
          order_split: {
            bp: Object.fromEntries(bereke().map((seg, i) => [seg, { w: i === 0 ? 'wh-main' : 'wh-juice' }])),
            names: { 'wh-main': 'Основной склад', 'wh-juice': 'Склад соков' },
          },
        },
      });
    // Laid over OUTLET, it changes the outlet but keeps allowSuggest. Its outlRef has to be the
    // one bereke() reads, or the split would name packages of a different basket.
    const BEREKE = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', address: 'г. Алматы, ул. Абая, 52' };
    await home(h, page);
    // The replaced answer serves one request, so it is armed after home, right before the opening
    // that needs it, and again for the Kazakh part. With packages a, b, c it puts a on wh-main and
    // b and c on wh-juice.
    await splitForm();
    await openOrder(page, OUTLET, BEREKE);
    await page.getByTestId('order-preset-row').waitFor({ timeout: 15_000 });
    // The text begins with the count, so "5 поз · …" gives 5; plain comes first, because the split
    // needs ordinary spaces.
    const offered = Number(plain(await page.getByTestId('order-preset-sum').textContent()).split(' ')[0]);
    await page.getByTestId('order-preset-choose').click();
    const snack = page.getByTestId('order-preset-snack');
    await snack.waitFor();
    const m = /^Предсобранный заказ выбран · другого склада, оформите отдельным заказом: (\d+) поз/.exec(
      plain(await snack.textContent()),
    );
    // If the text does not match, this becomes 0 and the next check fails, instead of an error on
    // a null match.
    const skipped = Number(m?.[1] ?? 0);
    expect(skipped).toBeGreaterThan(0);
    // What was skipped and what was filled must add up to the offer: 5 offered and 2 skipped would
    // leave 3 rows.
    expect(await page.locator('[data-testid="order-row"]').count()).toBe(offered - skipped);
    await screenshot(page, 'orders-suggest-split-ru');
    await page.getByTestId('order-preset-undo').click();
    await page.getByTestId('order-list-often').waitFor();
    expect(plain(await page.getByTestId('order-bottom-sum').textContent())).toBe('Заказ пуст');
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });

    await setPref(page, 'qv_lang', 'kk');
    await home(h, page);
    await splitForm();
    await openOrder(page, OUTLET, BEREKE);
    await page.getByTestId('order-preset-choose').click();
    await page.getByTestId('order-preset-snack').waitFor();
    await screenshot(page, 'orders-suggest-split-kk');
  });

  it('the 4 s wait holds; no basket with a client uuid', { timeout: 180_000 }, async () => {
    // a store that answers within 4 s: the screen waits for it and offers the basket
    const quick = await h.phone();
    // 2.5 s lies inside the 4 s wait, so the basket is late but still offered.
    await h.control.fail({ path: '/order/suggest/basket', times: 1, mode: 'delay', delay_ms: 2500 });
    await home(h, quick.page);
    await openOrder(quick.page, OUTLET);
    await quick.page.getByTestId('order-preset-row').waitFor({ timeout: 15_000 });
    await quick.context.close();
    // The baseline for the end of the test: the shown event of this first phone has to be in
    // before counting, or it would look like a new one later.
    const before = (await eventsSettled(1)).length;

    // one that does not: the screen goes on without a basket and does not ask again
    const { page } = await h.phone();
    // 30 s is far beyond the wait, so the answer cannot come before the checks of this opening are
    // over.
    await h.control.fail({ path: '/order/suggest/basket', times: 1, mode: 'delay', delay_ms: 30_000 });
    await home(h, page);
    const t0 = Date.now();
    await openOrder(page, OUTLET);
    await page.getByTestId('order-list-often').waitFor();
    // Fills up to 7 s from the start of the opening, 3 s past the limit: if 2.5 s have gone, it
    // waits 4.5 s, and if more than 7 s have, not at all.
    await page.waitForTimeout(Math.max(0, 7000 - (Date.now() - t0)));
    expect(await page.getByTestId('order-preset-row').count()).toBe(0);
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });

    // The delay was armed for a single request, so here it is the client uuid that keeps the
    // basket away.
    await openOrder(page, OUTLET, { clientUuid: 'taken-again-1' });
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('order-preset-row').count()).toBe(0);
    // A basket that was not offered must not be reported as shown: neither opening on the second
    // phone adds an event.
    expect(await events()).toHaveLength(before);
  });

  it('the no-order exit warns of the cart, writes no_order and closes with the reason', {
    timeout: 180_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    // The two reasons take different paths: closed ends the visit with one tap, while other asks
    // for a text first.
    const reasons = [
      { code: 'closed', name: 'Точка закрыта' },
      { code: 'other', name: 'Другое', needs_text: true },
    ];
    await openOrder(page, OUTLET, { noOrderReasons: reasons, visitClientUuid: 'v-e2e-1' });
    // Fills the cart with the three lines; the warning checked below counts them.
    await page.getByTestId('order-preset-choose').click();
    await page.getByTestId('order-no-order').click();
    await page.getByTestId('noorder-closed').waitFor();
    expect(plain(await page.getByTestId('noorder-warning').textContent())).toBe('В заказе 3 поз — они не уйдут');
    await screenshot(page, 'orders-suggest-noorder-ru');
    await page.getByTestId('noorder-closed').click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });
    const results = await page.evaluate(
      () => (globalThis as never as { __sfaDoor: { results: unknown[] } }).__sfaDoor.results,
    );
    // The last entry is the result of the screen just closed. A null clientUuid means that no
    // order was made, and the reason travels as its code.
    expect(results.at(-1)).toEqual({ clientUuid: null, noOrderReason: 'closed', noOrderComment: '', another: false });
    const list = await eventsSettled(2);
    // The event carries the reason's name where the screen's result has its code, and both events
    // bear the visit id given at the opening.
    expect(list.map((e) => [e['action'], e['qty_to'], e['reason_text'] ?? null, e['visit_client_uuid']])).toEqual([
      ['shown', 3, null, 'v-e2e-1'],
      ['no_order', 3, 'Точка закрыта', 'v-e2e-1'],
    ]);

    await setPref(page, 'qv_lang', 'kk');
    await home(h, page);
    await openOrder(page, OUTLET, { noOrderReasons: reasons });
    await page.getByTestId('order-no-order').click();
    await page.getByTestId('noorder-other').click();
    await page.getByTestId('noorder-text').fill('жабық');
    // Polled, because the button turns enabled only after the screen has taken in the typed text.
    await expect.poll(() => page.getByTestId('noorder-done').isEnabled()).toBe(true);
    await screenshot(page, 'orders-suggest-noorder-kk');
  });
});
