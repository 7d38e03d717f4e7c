/*
 * Follows a visit from the route through its photo and order to the finish, and compares what the
 * phone holds in its outbox with what the server received. The helpers run in a fixed order:
 * visitFromRoute, takePhoto, toOrderStep, then fillAndSave or the same steps written out. The
 * tests break that road at different points: a lost connection, a refused order, a reload, and
 * leaving without an order. The rule behind them is that a visit stays held on the phone until its
 * order question is answered, then goes ahead of its order. The client_uuid values tie the two
 * together from the outbox to the server's store.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, screenshot } from './harness';
import { SEED_OUTLET as OUTLET, outbox, signInAgent, visitPhone } from './visit_helpers';

/**
 * One harness serves the whole file, and the tests compare complete request logs and stores. They
 * therefore need both to be empty when a test begins, or records of an earlier test would break
 * the exact lists.
 */
const h = harnessForFile();

/** The paths of the POSTs the server received, in order, among `paths`. */
async function posts(paths: string[]): Promise<string[]> {
  // Repeats are kept and the order is unchanged, so comparing the result with ['/tp/visits',
  // '/order/submit'] proves both the sequence and that neither was sent twice.
  return (await h.control.requests()).filter((r) => r.method === 'POST' && paths.includes(r.path)).map((r) => r.path);
}

/** From the route tab: the outlet's sheet, then its visit, started by itself near the outlet. */
async function visitFromRoute(page: Page, lang: 'ru' | 'kk') {
  // The phone must already stand near the outlet, as visitPhone with m: 40 places it. Farther out
  // the wait for data-started would time out, since nothing here taps a start button.
  await signInAgent(page, h, lang);
  await page.getByTestId('route-tab').click();
  await page.getByTestId('route-stop').filter({ hasText: OUTLET.name }).first().click();
  await page.getByTestId('outlet-sheet').waitFor();
  await screenshot(page, `road-outlet-sheet-${lang}`);
  await page.getByTestId('route-tile-visit').click();
  await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
  expect(await page.getByTestId('visit-outlet').textContent()).toBe(OUTLET.name);
  await page.getByTestId('visit-rules').waitFor();
}

/** One photo of the outlet, which the rules ask for before the visit goes on. */
async function takePhoto(page: Page) {
  // The listener is set up before the click and awaited after it. Awaiting it first would block
  // forever, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('visit-add-photo').click();
  await (await chooser).setFiles({
    name: 'shot.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(TINY_JPEG_B64, 'base64'),
  });
  // Expects exactly one photo, so the helper fits a visit that has none yet; a second call in the
  // same visit would fail here.
  await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 10_000 }).toBe(1);
}

/** The visit's primary button, past the monthly survey's question when the outlet owes one. */
async function toOrderStep(page: Page, label: string, skipSurvey: string) {
  // The label is checked before the tap because the same button can carry another action: this one
  // must lead to the order.
  expect(await page.getByTestId('visit-primary').textContent()).toBe(label);
  await page.getByTestId('visit-primary').click();
  const order = page.locator('[data-screen="NewOrderScreen"]');
  const skip = page.getByRole('button', { name: skipSurvey });
  // Waits for whichever comes first, order entry or the survey question. If the question wins, its
  // skip button is clicked before the race settles. The wait after it is then needed, because
  // order entry opens only after that click.
  await Promise.race([order.waitFor({ timeout: 30_000 }), skip.waitFor({ timeout: 30_000 }).then(() => skip.click())]);
  await order.waitFor({ timeout: 30_000 });
  await page.getByTestId('order-tab-often').waitFor({ timeout: 30_000 });
}

/** `n` lines from the search, then the cart's category and payment, then "Сохранить". */
async function fillAndSave(page: Page, n: number, opts: { noAnother?: boolean; more?: string; clear?: string } = {}) {
  // The search stays filled while the loop runs, since the rows are picked by position in its
  // results. It needs at least n matches.
  await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ');
  const rows = page.getByTestId('order-row');
  await rows.first().waitFor();
  // Each pass taps a different row once, so n = 2 gives two lines of one tap each, not one line
  // with quantity 2.
  for (let i = 0; i < n; i++)
    await rows
      .nth(i)
      .getByRole('button', { name: opts.more ?? 'Больше' })
      .click();
  // Clears the search, not the lines: the counter still shows them after the same step in the
  // offline test.
  await page.getByRole('button', { name: opts.clear ?? 'Очистить' }).click();
  await page.getByTestId('order-checkout').click();
  await page.getByTestId('order-cart-sheet').waitFor();
  // count() does not wait, so an absence check like this has meaning only after the cart sheet is
  // shown.
  if (opts.noAnother) expect(await page.getByTestId('order-save-another').count()).toBe(0);
  await page.getByTestId('order-category-cat-sale').click();
  // force skips Playwright's checks that the element is ready and uncovered before the click.
  await page.getByTestId('order-payment').click({ force: true });
  await page.getByTestId('order-payment-pay-cash').click();
  await expect.poll(() => page.getByTestId('order-save').isEnabled()).toBe(true);
  // The payment list has to be gone before saving, as an open list could cover the button or take
  // the tap.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByTestId('order-save').click();
  // Leaving order entry is the sign that the save was accepted on the phone. Whether the server
  // took the order is for the caller to check.
  await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached', timeout: 30_000 });
}

describe('the main road: route → visit → order → finish', () => {
  it('offline: three lines held for the visit, the visit finished; online the server has the visit, then the order, once each', {
    timeout: 180_000,
  }, async () => {
    const { context, page } = await visitPhone(h, { m: 40 });
    await visitFromRoute(page, 'ru');
    await takePhoto(page);
    await screenshot(page, 'road-visit-started-ru');
    await toOrderStep(page, 'Далее: заказ', 'Продолжить без анкеты');

    // Order entry opened by the visit: no-order reasons offered, bound to the visit.
    await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ');
    const rows = page.getByTestId('order-row');
    await rows.first().waitFor();
    for (let i = 0; i < 3; i++) await rows.nth(i).getByRole('button', { name: 'Больше' }).click();
    await page.getByRole('button', { name: 'Очистить' }).click();
    expect(await page.getByTestId('order-tab-order').textContent()).toBe('Заказ · 3');
    await screenshot(page, 'road-order-lines-ru');
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-sheet').waitFor();
    await page.getByTestId('order-category-cat-sale').click();
    await page.getByTestId('order-payment').click({ force: true });
    await page.getByTestId('order-payment-pay-cash').click();
    await expect.poll(() => page.getByTestId('order-save').isEnabled()).toBe(true);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await screenshot(page, 'road-order-cart-ru');

    // The connection is lost before the save: the order is held, the visit goes on and is kept on the phone.
    await context.setOffline(true);
    // "Another order": the saved one is held, a fresh order entry opens; Back from it ends the loop.
    await page.getByTestId('order-save-another').click();
    await page.getByTestId('order-cart-sheet').waitFor({ state: 'detached' });
    // The label without "· 3" shows that a fresh entry has replaced the saved one; the count below
    // makes sure that the old screen is not still underneath.
    await expect.poll(() => page.getByTestId('order-tab-order').textContent(), { timeout: 15_000 }).toBe('Заказ');
    await page.getByTestId('order-tab-often').waitFor();
    expect(await page.locator('[data-screen="NewOrderScreen"]').count()).toBe(1);
    // Each record becomes a string such as "order1c:true", with a missing held flag read as false.
    // Sorting makes the comparison independent of queue order, which is checked later. The gate
    // log is not held, as it waits for no answer.
    await expect
      .poll(async () => (await outbox(page)).map((o) => `${o.kind}:${o.held ?? false}`).sort())
      .toEqual(['order1c:true', 'tp_gate_log:false', 'tp_visit:true']);
    await screenshot(page, 'road-order-another-ru');
    // The button is looked up inside order entry because the visit screen below may have a "Назад"
    // of its own.
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('Визит сохранён — отправится при подключении').waitFor({ timeout: 20_000 });
    await page.locator('[data-screen="VisitScreen"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await screenshot(page, 'road-visit-saved-offline-ru');

    const queued = await outbox(page);
    const visit = queued.find((o) => o.kind === 'tp_visit');
    const order = queued.find((o) => o.kind === 'order1c');
    expect(visit).toBeDefined();
    expect(order).toBeDefined();
    const visitUuid = String(visit?.data['client_uuid']);
    const orderUuid = String(order?.data['client_uuid']);
    expect(visit?.id).toBe(visitUuid);
    expect(order?.id).toBe(orderUuid);
    // both released for the send, the order tied to its visit and the visit to its order
    expect([visit?.held ?? false, order?.held ?? false]).toEqual([false, false]);
    // Positions are comparable because outbox() sorts by seq. Both ids were found above, so
    // neither index can be -1, which would let the check pass wrongly.
    expect(queued.findIndex((o) => o.id === visitUuid)).toBeLessThan(queued.findIndex((o) => o.id === orderUuid));
    expect(visit?.data).toMatchObject({
      outl_ref: OUTLET.ref,
      result: 'order',
      order_client_uuid: orderUuid,
      network: 'none',
    });
    expect(order?.data).toMatchObject({
      outl_ref: OUTLET.ref,
      visit_client_uuid: visitUuid,
      category_ref: 'cat-sale',
      payment_type: 'pay-cash',
    });
    expect(order?.data['items']).toHaveLength(3);
    // Checked while still offline: releasing the two records must not count as sending them.
    expect(await posts(['/tp/visits', '/order/submit'])).toEqual([]);

    // Back online the outbox drains by itself: the visit first, then its order, each once.
    await context.setOffline(false);
    await expect.poll(async () => (await outbox(page)).length, { timeout: 30_000 }).toBe(0);
    // An empty outbox shows that the records went, not that they went once. The pause gives a
    // repeated request time to reach the log before it is read.
    await page.waitForTimeout(500);
    const sent = (await h.control.requests()).filter(
      (r) => r.method === 'POST' && (r.path === '/tp/visits' || r.path === '/order/submit'),
    );
    expect(sent.map((r) => r.path)).toEqual(['/tp/visits', '/order/submit']);
    const sentOrder = sent[1].body as Record<string, unknown>;
    expect(sentOrder['client_uuid']).toBe(orderUuid);
    expect(sentOrder['visit_client_uuid']).toBe(visitUuid);
    expect((sentOrder['items'] as unknown[]).length).toBe(3);
    const visits = (await h.control.get('/store/tp_visits')) as { items: { id: string }[] };
    // The server stores the visit under the client's uuid, so a single id here means that the
    // phone's record and the stored one are the same visit.
    expect(visits.items.map((i) => i.id)).toEqual([visitUuid]);
    const orders = (await h.control.get('/store/orders')) as { items: { id: string }[] };
    expect(orders.items.map((i) => i.id)).toEqual([orderUuid]);
    await context.close();
  });

  // Each row is a language and its button labels. The language fills %s in the title, and the
  // label set is also passed to fillAndSave, which uses more and clear from it.
  it.each([
    [
      'ru',
      {
        primary: 'Далее: заказ',
        skip: 'Продолжить без анкеты',
        more: 'Больше',
        clear: 'Очистить',
        redo: 'Оформить заказ заново',
      },
    ],
    [
      'kk',
      {
        primary: 'Әрі қарай: тапсырыс',
        skip: 'Сауалнамасыз жалғастыру',
        more: 'Көбейту',
        clear: 'Тазарту',
        redo: 'Тапсырысты қайта рәсімдеу',
      },
    ],
  ] as const)(
    '%s: an order the server refuses is taken again from the visit: the redo button → order entry → save; the server gets the new order once',
    {
      timeout: 180_000,
    },
    async (lang, t) => {
      // Set before the visit begins so that the first submit meets it. The test depends on the
      // refusal being used up by then, because the second submit must be stored.
      await h.control.fail({ path: '/order/submit', status: 422, body: { detail: 'Точка на стоп-отгрузке в 1С' } });
      const { context, page } = await visitPhone(h, { m: 40 });
      await visitFromRoute(page, lang);
      await takePhoto(page);
      await toOrderStep(page, t.primary, t.skip);
      await fillAndSave(page, 1, t);

      // The visit goes, the order is refused: the screen stays with the notice and the redo button.
      const redo = page.getByTestId('visit-order-redo');
      await redo.waitFor({ timeout: 30_000 });
      expect(await redo.textContent()).toBe(t.redo);
      // Requires a single notice that contains the server's own detail text, so the agent sees the
      // actual reason for the refusal.
      expect(await page.getByTestId('visit-notice').allTextContents()).toEqual([
        expect.stringContaining('Точка на стоп-отгрузке в 1С'),
      ]);
      await redo.scrollIntoViewIfNeeded();
      await screenshot(page, `visits-VisitScreen-order-refused-${lang}`);
      const refused = (await h.control.requests('/order/submit')).map((r) => r.body as Record<string, unknown>);
      expect(refused).toHaveLength(1);
      const refusedUuid = String(refused[0]['client_uuid']);

      // Order entry for the same outlet and visit, with the no-order reasons and without "another order".
      await redo.click();
      await page.locator('[data-screen="NewOrderScreen"]').waitFor({ timeout: 30_000 });
      await page.getByTestId('order-tab-often').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('order-no-order').count()).toBe(1);
      // The tab shows "·" only together with a line count, so its absence means that the new entry
      // starts empty instead of carrying over the refused line.
      expect(await page.getByTestId('order-tab-order').textContent()).not.toContain('·');
      // Two lines this time against one before, so the item count tells the new order from a
      // resend of the refused one.
      await fillAndSave(page, 2, { ...t, noAnother: true });

      await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 30_000 });
      await expect.poll(async () => (await h.control.requests('/order/submit')).length, { timeout: 20_000 }).toBe(2);
      // The poll stops as soon as two submits are seen; the extra second lets a third one show up
      // before the log is read again.
      await page.waitForTimeout(1000);
      const sent = (await h.control.requests('/order/submit')).map((r) => r.body as Record<string, unknown>);
      expect(sent).toHaveLength(2);
      // The retaken order keeps the uuid of the refused one and stays tied to the same visit. That
      // is why the store ends with one order, not two.
      expect(sent[1]['client_uuid']).toBe(refusedUuid);
      expect(sent[1]['visit_client_uuid']).toBe(refused[0]['visit_client_uuid']);
      expect((sent[1]['items'] as unknown[]).length).toBe(2);
      const orders = (await h.control.get('/store/orders')) as { items: { id: string }[] };
      expect(orders.items.map((i) => i.id)).toEqual([refusedUuid]);
      // The visit was already accepted before the refusal, so redoing the order must not send it
      // again.
      expect(await posts(['/tp/visits'])).toEqual(['/tp/visits']);
      expect(await outbox(page)).toEqual([]);
      await context.close();
    },
  );

  it.each([
    [
      'ru',
      {
        primary: 'Далее: заказ',
        skip: 'Продолжить без анкеты',
        back: 'Вернуться к заказу',
        more: 'Больше',
        clear: 'Очистить',
      },
    ],
    [
      'kk',
      {
        primary: 'Әрі қарай: тапсырыс',
        skip: 'Сауалнамасыз жалғастыру',
        back: 'Тапсырысқа оралу',
        more: 'Көбейту',
        clear: 'Тазарту',
      },
    ],
  ] as const)(
    '%s: a reload on the order step sends nothing; the home asks, the order is taken, and the visit goes with it',
    { timeout: 180_000 },
    async (lang, t) => {
      const { context, page } = await visitPhone(h, { m: 40 });
      await visitFromRoute(page, lang);
      await takePhoto(page);
      await toOrderStep(page, t.primary, t.skip);
      // The reload drops the open screens in the middle of the order step. What is left to
      // continue from is the state stored on the phone.
      await page.reload();
      const ask = page.getByRole('dialog');
      await ask.getByRole('button', { name: t.back }).waitFor({ timeout: 30_000 });
      expect(await ask.textContent()).toContain(OUTLET.name);
      await screenshot(page, `road-unfinished-visit-ask-${lang}`);
      // the visit waits held on the phone: nothing went with a result it did not have
      expect(await posts(['/tp/visits', '/order/submit'])).toEqual([]);
      // One visit record, with held strictly true; a released or duplicated visit would give a
      // different list.
      expect((await outbox(page)).filter((o) => o.kind === 'tp_visit').map((o) => o.held)).toEqual([true]);

      await ask.getByRole('button', { name: t.back }).click();
      await page.locator('[data-screen="NewOrderScreen"]').waitFor({ timeout: 30_000 });
      await page.getByTestId('order-tab-often').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('order-no-order').count()).toBe(1);
      await fillAndSave(page, 1, t);
      // Polling for the exact list waits for the second request and checks the order of sending. A
      // wrong first path would never match, so the poll would time out.
      await expect
        .poll(() => posts(['/tp/visits', '/order/submit']), { timeout: 30_000 })
        .toEqual(['/tp/visits', '/order/submit']);
      const [visit, order] = (await h.control.requests()).filter(
        (r) => r.method === 'POST' && (r.path === '/tp/visits' || r.path === '/order/submit'),
      );
      const sentOrder = order.body as Record<string, unknown>;
      // the visit goes as a form: each field a list of its values
      expect(visit.body).toMatchObject({ result: ['order'], order_client_uuid: [sentOrder['client_uuid']] });
      // The order's plain uuid is wrapped in a list to match the form's shape: 'a' on the order
      // side equals ['a'] on the visit side.
      expect([sentOrder['visit_client_uuid']]).toEqual((visit.body as Record<string, unknown>)['client_uuid']);
      await context.close();
    },
  );

  it('in Kazakh: the order step opens order entry; Back returns to the visit kept on the phone; then no order, with its reason', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await visitPhone(h, { m: 40 });
    await visitFromRoute(page, 'kk');
    await takePhoto(page);
    await toOrderStep(page, 'Әрі қарай: тапсырыс', 'Сауалнамасыз жалғастыру');
    await screenshot(page, 'road-order-kk');
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Артқа' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });
    await page.locator('[data-screen="VisitScreen"]').waitFor();
    await page.getByTestId('visit-primary').waitFor();
    await screenshot(page, 'road-visit-order-left-kk');
    // the visit waits on the phone, held for its order answer
    const visit = (await outbox(page)).find((o) => o.kind === 'tp_visit');
    // Leaving order entry with Back is not an answer: the visit must not go out as finished
    // without an order.
    expect(visit?.held).toBe(true);
    expect(await posts(['/tp/visits'])).toEqual([]);

    // No order after all: a reason from the sheet, the visit goes with the "Причина: …" comment.
    await page.getByRole('button', { name: 'Сапарды тапсырыссыз аяқтау' }).click();
    const sheet = page.getByTestId('noorder-sheet');
    await sheet.waitFor();
    await screenshot(page, 'road-no-order-kk');
    // a reason that needs words opens the comment; the button waits for three letters
    await sheet.getByTestId('noorder-other').click();
    // Five characters with the spaces but two letters without them, so a check on the raw length
    // would wrongly enable the button.
    await sheet.getByTestId('noorder-text').fill('  Сө ');
    expect(await sheet.getByTestId('noorder-done').isEnabled()).toBe(false);
    // Trimmed, this is nine characters, past the minimum; the outer spaces are there to test what
    // gets sent.
    await sheet.getByTestId('noorder-text').fill(' Сөре толы ');
    await expect.poll(() => sheet.getByTestId('noorder-done').isEnabled()).toBe(true);
    await screenshot(page, 'road-no-order-text-kk');
    await sheet.getByTestId('noorder-done').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-screen="VisitScreen"]').waitFor({ state: 'detached' });
    // Both paths are asked for, so an order sent along with the visit would show up as an extra
    // entry.
    await expect.poll(() => posts(['/tp/visits', '/order/submit'])).toEqual(['/tp/visits']);
    const stored = (await h.control.get('/store/tp_visits')) as {
      items: { id: string; value: { fields: Record<string, unknown> } }[];
    };
    // The stored id is that of the record held earlier, so the visit was finished, not started
    // anew.
    expect(stored.items.map((i) => i.id)).toEqual([visit?.id]);
    // The spaces around the typed text are gone, and the "Причина: " prefix stays in Russian
    // although the screen is in Kazakh.
    expect(stored.items[0].value.fields).toMatchObject({
      result: 'no_order',
      no_order_reason: 'other',
      comment: 'Причина: Сөре толы',
    });
    await context.close();
  });
});
