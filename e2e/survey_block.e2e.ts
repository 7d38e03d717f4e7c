/*
 * Fills in a survey during an outlet visit and checks what is queued on the phone, then checks
 * that the list still shows when the server cannot give it. The expected surveys are computed in
 * the test by the same function the fake server uses, so titles, codes and question types follow
 * the seed data. The outbox is read after returning to the visit, when the save is complete.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WorldState } from '../dev/backoffice/world';
import { surveysAnswer } from '../dev/backoffice/world/surveys';
import { harnessForFile, screenshot } from './harness';
import { OUTLET_REF, openVisit, outbox, signInAgent, visitPhone } from './visit_helpers';

const h = harnessForFile();

type Q = { key: string; label: string; type: string; options?: string[] };
type T = { code: string; title: string; due: boolean; questions: Q[] };

// What the fake server offers at the outlet today.
const offered = (surveysAnswer(new WorldState(), OUTLET_REF, '')['surveys'] as T[]).filter((t) => t.due);

/**
 * The control depends on the question type: a button for yes/no and single choice, a checkbox for
 * multiple choice, a text field for numbers and for any other type.
 */
async function answerFirst(page: Page, q: Q) {
  const block = page.getByTestId(`survey-q-${q.key}`);
  if (q.type === 'bool') await block.getByRole('button', { name: 'Да' }).click();
  else if (q.type === 'number') await block.getByRole('textbox').fill('5');
  else if (q.type === 'choice') await block.getByRole('button', { name: q.options?.[0] ?? '' }).click();
  else if (q.type === 'multi') await block.getByRole('checkbox').first().check();
  else await block.getByRole('textbox').fill('Всё хорошо');
}

describe('survey block in the visit', () => {
  it('lists the outlet surveys, opens one, and queues the saved survey held with the visit', async () => {
    // Without a due survey there is nothing to open; this fails early and plainly instead of at
    // offered[0].
    expect(offered.length).toBeGreaterThan(0);
    const { context, page } = await visitPhone(h, { m: 30, accuracy: 8 });
    await signInAgent(page, h);
    await openVisit(page);
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
    const section = page.getByTestId('survey-section');
    await section.waitFor();
    const more = section.getByTestId('survey-more');
    // Rows may be folded behind the "more" button, so it is pressed when none show. The wanted row
    // gets the same treatment below.
    if ((await section.getByTestId('survey-row').count()) === 0) await more.click();
    await screenshot(page, 'surveys-VisitSurveyBlock-list-ru');

    const t = offered[0];
    const row = section.getByTestId('survey-row').filter({ hasText: t.title });
    if ((await row.count()) === 0) await more.click();
    await row.getByRole('button', { name: 'Заполнить' }).click();
    await page.locator('[data-screen="SurveyFormScreen"]').waitFor();
    // One answer is given, whatever the number of questions, so that the saved data can be
    // compared exactly.
    await answerFirst(page, t.questions[0]);
    await page.getByTestId('survey-save').click();
    const anyway = page.getByTestId('survey-save-anyway');
    const back = page.locator('[data-screen="VisitScreen"]');
    // Saving either returns to the visit at once or first asks whether to save as it is. Waiting
    // for whichever comes first covers both cases.
    await Promise.race([anyway.waitFor(), back.waitFor()]);
    if (await anyway.isVisible()) await anyway.click();
    await back.waitFor();
    await expect.poll(() => row.textContent()).toMatch(/Заполнена/);
    await screenshot(page, 'surveys-VisitSurveyBlock-saved-ru');

    const ops = await outbox(page);
    const survey = ops.find((o) => o.kind === 'tp_survey');
    expect(survey?.id.endsWith(`:${t.code}`)).toBe(true);
    // Held: the survey stays in the outbox together with its visit.
    expect(survey?.held).toBe(true);
    expect(survey?.data['template_code']).toBe(t.code);
    // Just the answered question is stored; those left blank add no keys.
    expect(Object.keys(survey?.data['answers'] as object)).toEqual([t.questions[0].key]);
    expect(survey?.data['offline']).toBe(false);
    await context.close();
  });

  it('offline: the list comes from the phone copy with its grey line; shown in Kazakh', async () => {
    const { context, page } = await visitPhone(h, { m: 30, accuracy: 8 });
    await signInAgent(page, h, 'kk');
    // a first visit online stores the list on the phone
    await openVisit(page);
    await page.getByTestId('survey-section').waitFor();
    await screenshot(page, 'surveys-VisitSurveyBlock-list-kk');
    await page.evaluate(() => history.back());
    // Set after the first visit, which needed a good answer to fill the copy on the phone. The
    // network stays up: a 503 is enough to make the block fall back to that copy, and five of them
    // leave room for repeated requests.
    await h.control.fail({ path: '/tp/surveys', status: 503, times: 5 });
    await openVisit(page);
    await page.getByTestId('survey-offline').waitFor();
    await screenshot(page, 'surveys-VisitSurveyBlock-offline-kk');
    await context.close();
  });
});
