/*
 * Checks the dialog plans as data, without rendering: which buttons appear, in what order, with
 * which values and texts. Labels are compared in Russian, so the cases rely on that being the
 * active language.
 */
import { describe, expect, it } from 'vitest';
import { claimPlan, leaveUnmetPlan, rulesRefusalPlan } from './visit_dialogs';

// With both shortfalls the survey button precedes the photo button, while the notes run photo
// first; the two orders are independent.
describe('rulesRefusalPlan', () => {
  it.each([
    [true, false, ['Понятно', 'Сделать фото'], ['без фото нельзя']],
    [false, true, ['Понятно', 'Заполнить анкету'], ['анкета обязательна']],
    [true, true, ['Понятно', 'Заполнить анкету', 'Сделать фото'], ['без фото нельзя', 'анкета обязательна']],
  ])('photos short %s, surveys short %s', (photosShort, surveysShort, labels, notes) => {
    const plan = rulesRefusalPlan({
      unmet: ['фото', 'анкета'],
      photosShort,
      surveysShort,
      photoWhy: 'без фото нельзя',
      surveyWhy: 'анкета обязательна',
    });
    expect(plan.actions.map((a) => a.label)).toEqual(labels);
    expect(plan.notes).toEqual(notes);
    expect(plan.lines).toEqual(['— фото', '— анкета']);
  });

  // Both shortfalls are set here, so only the empty texts can keep the notes out.
  it('leaves out empty reasons', () => {
    const plan = rulesRefusalPlan({
      unmet: ['фото'],
      photosShort: true,
      surveysShort: true,
      photoWhy: '',
      surveyWhy: '',
    });
    expect(plan.notes).toEqual([]);
  });
});

describe('leaveUnmetPlan', () => {
  it.each([
    [false, ['discard', undefined]],
    [true, [undefined]],
  ])('with an order taken %s', (orderTaken, values) => {
    const plan = leaveUnmetPlan(['фото'], orderTaken);
    // The undefined value belongs to the stay button. Once an order is taken, 'discard' must
    // vanish, leaving no way to drop the visit.
    expect(plan.actions.map((a) => a.value)).toEqual(values);
    expect(plan.lines[0]).toBe('Не хватает:\n— фото');
  });
});

it('the claim dialog names what the supervisor sees, by whether the visit started', () => {
  expect(claimPlan(false).notes?.[0]).toContain('и визит откроется');
  expect(claimPlan(true).notes?.[0]).toContain('место отметки начала визита');
});
