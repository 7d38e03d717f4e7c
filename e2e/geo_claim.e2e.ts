/*
 * Follows a rep who stands too far from an outlet's recorded position to start a visit the usual
 * way. The rep sends a claim with a photo and a comment, and can then start the visit on the
 * strength of that claim. The test drives the page, then reads the fake back office's store and
 * request log to see what arrived. A second test checks the offer in Kazakh.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, screenshot } from './harness';
import { OUTLET_REF, openVisit, signInAgent, visitPhone } from './visit_helpers';

const h = harnessForFile();

/**
 * The wait for the file chooser begins before the click and is awaited after it; started later, it
 * could miss the event. The picture is built in memory from base64, so no file on disk is needed.
 */
async function claimPhoto(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  const c = await chooser;
  await c.setFiles({ name: 'sign.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

/**
 * A claim as the fake back office stores it: the form's fields, the uploaded file and the answer
 * given. The file is unknown because the test checks only that there is one.
 */
type Held = { fields: Record<string, unknown>; file: unknown; answer: Record<string, unknown> };

describe('outlet coordinate claim', () => {
  it('too far from a wrong pin: a claim with its photo goes to the server, the visit starts by it', async () => {
    // The phone is placed off the outlet's pin, with an accuracy figure small against the
    // distance, and this is what brings up the claim button awaited below.
    const { context, page } = await visitPhone(h, { m: 600, accuracy: 10 });
    await signInAgent(page, h);
    await openVisit(page);
    const claim = page.getByTestId('visit-claim');
    await page.getByTestId('visit-claim-send-button').waitFor();
    await screenshot(page, 'visits-visit-claim-offer-ru');

    await claimPhoto(page, 'visit-claim-send-button');
    const dialog = page.getByTestId('visit-claim-dialog');
    await dialog.waitFor();
    // The spaces around the comment are intended: the stored field must equal the text without
    // them, which shows that it is trimmed on the way.
    await dialog.getByTestId('visit-claim-comment').fill('  Вывеска за углом  ');
    await screenshot(page, 'visits-visit-claim-dialog-ru');
    await dialog.getByTestId('visit-claim-send').click();

    // The stage turns to pending after the claim is sent, so waiting for it keeps the store and
    // the log from being read too early.
    await expect.poll(() => claim.getAttribute('data-stage')).toBe('pending');
    const { items } = (await h.control.get('/store/tp_geo_claims')) as { items: { id: string; value: Held }[] };
    // The path is narrowed to POST, so reads of the same address do not count. One request and one
    // stored item together show that the claim was neither sent nor kept twice.
    const sent = (await h.control.requests('/tp/outlet-geo-claim')).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(items).toHaveLength(1);
    // The id is 'gc-', a run of digits and the outlet's reference, which ties the claim to this
    // outlet.
    expect(items[0].id).toMatch(new RegExp(`^gc-\\d+-${OUTLET_REF}$`));
    expect(items[0].value.fields).toMatchObject({ outl_ref: OUTLET_REF, comment: 'Вывеска за углом' });
    // The claim names the outlet by its reference alone; its name must not be among the fields.
    expect(items[0].value.fields).not.toHaveProperty('outl_name');
    expect(items[0].value.file).not.toBeNull();
    await screenshot(page, 'visits-visit-claim-pending-ru');

    // Nothing has decided the claim in between: the visit starts while it is still pending.
    await page.getByTestId('visit-start-by-claim').click();
    await expect.poll(() => page.locator('[data-screen="VisitScreen"]').getAttribute('data-started')).toBe('true');
    await context.close();
  });

  // Stops at the offer and sends no claim; what differs here is the wording, so the button's full
  // text is compared.
  it('in Kazakh: the offer under the start panel', async () => {
    const { context, page } = await visitPhone(h, { m: 600, accuracy: 10 });
    await signInAgent(page, h, 'kk');
    await openVisit(page);
    await page.getByTestId('visit-claim-send-button').waitFor();
    expect(await page.getByTestId('visit-claim-send-button').textContent()).toBe('Мен нүктедемін — тексеруге жіберу');
    await screenshot(page, 'visits-visit-claim-offer-kk');
    await context.close();
  });
});
