/*
 * Renders SurveySection over a real SurveySectionController whose fetch and form are replaced, so
 * a tap on a row travels through the controller and back into the visible text. mount starts the
 * controller before rendering, and the tests settle the list inside act so the new state is on the
 * page before they look.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../models/json_read';
import { installFakePlatform } from '../../testing/fake_platform';
import { SurveySection } from './survey_section';
import { type SurveyFormArgs, SurveySectionController } from './survey_section_controller';
import type { SurveyStatus } from './survey_status';

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

/**
 * A single yes/no question, so one answer makes the survey complete at 1 of 1.
 */
const tpl = (code: string, extra: Json) => ({
  code,
  title: `Анкета ${code}`,
  sponsor: 'Бреванто',
  questions: [{ key: 'a', label: 'A', type: 'bool' }],
  ...extra,
});

/**
 * Takes the answer as a promise so that the test decides when the list arrives, or rejects it to
 * play a lost connection.
 */
function mount(answer: Promise<Json>, mandatory: string[] = []) {
  const forms: SurveyFormArgs[] = [];
  const statuses: SurveyStatus[] = [];
  const c = new SurveySectionController({
    outlRef: 'o1',
    outletLabel: 'Магазин',
    mandatory: new Set(mandatory),
    reasons: new Map(),
    surveyRuleActive: false,
    onFilled: async () => true,
    onPending: () => {},
    onStatus: (s) => statuses.push(s),
    fetch: () => answer,
    // Returns at once with the only question answered, as if the user had filled in the form and
    // saved.
    openForm: async (a) => {
      forms.push(a);
      return { a: true };
    },
  });
  c.start();
  render(<SurveySection controller={c} />);
  return { c, forms, statuses };
}

describe('the survey block in a visit', () => {
  it('shows the loading line, then required rows, and the rest behind "Ещё анкеты"', async () => {
    let release!: (j: Json) => void;
    // The promise callback runs immediately, so release is set before it is called below.
    const { forms, statuses } = mount(new Promise((ok) => (release = ok)), ['must']);
    expect(screen.getByText('Смотрим, какие анкеты положены на этой точке')).toBeTruthy();
    await act(async () =>
      release({
        surveys: [
          tpl('must', { due: false, reason: 'без неё никак' }),
          tpl('own', { due: true, required: true }),
          tpl('opt', { due: true }),
          tpl('off', { due: false, reason: 'Уже заполнена в этом месяце' }),
        ],
      }),
    );
    // "must" is not due, yet it is among the required rows because the visit names it mandatory.
    // The texts run together because textContent joins title, subtitle, reason and button without
    // spaces.
    const rows = screen.getAllByTestId('survey-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Анкета mustОбязательна — без неё визит не завершить · Бревантобез неё никакЗаполнить',
      'Анкета ownОбязательна на этой точке · БревантоЗаполнить',
    ]);
    fireEvent.click(screen.getByText('Ещё анкеты: 2'));
    expect(screen.getByText('Свернуть')).toBeTruthy();
    // "must", "own" and "opt"; the row that is not due has a test id of its own.
    expect(screen.getAllByTestId('survey-row')).toHaveLength(3);
    const off = screen.getByTestId('survey-row-not-due');
    expect(off.textContent).toBe('Анкета offУже заполнена в этом месяце');
    expect(within(off).queryByRole('button')).toBeNull();
    await act(async () => fireEvent.click(within(rows[0]).getByRole('button', { name: 'Заполнить' })));
    expect(forms.map((f) => f.template.code)).toEqual(['must']);
    expect(screen.getAllByTestId('survey-row')[0].textContent).toContain('Заполнена · отвечено 1 из 1');
    expect(statuses[statuses.length - 1].complete).toEqual(new Set(['must']));
  });

  it('takes no space when nothing applies; shows the notice offline without a phone copy', async () => {
    mount(Promise.resolve({ surveys: [] }));
    await act(async () => {});
    expect(screen.queryByTestId('survey-section')).toBeNull();
    // Removes the first block, so the queries below see only the second.
    cleanup();
    mount(Promise.reject(new TypeError('Failed to fetch')));
    await act(async () => {});
    expect(screen.getByTestId('survey-notice').textContent).toContain('Список анкет не загружен');
    // The notice takes the place of the offline line; the two are not shown together.
    expect(screen.queryByTestId('survey-offline')).toBeNull();
  });
});
