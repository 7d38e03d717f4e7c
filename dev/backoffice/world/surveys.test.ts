/*
 * Checks the survey templates and the monthly list against a world built on the current day. The
 * second test first reads the list without phone data to find an outlet the seed left empty, then
 * passes sent bodies for it, so the rows it inspects can only come from those bodies.
 */
import { describe, expect, it } from 'vitest';
import { readSurveyTemplates } from '../../../src/models/surveys';
import { WorldState } from '../world';
import { SURVEYS, surveysAnswer, surveysMineAnswer } from './surveys';

describe('fake survey endpoints', () => {
  it('offers templates with two or three questions of every type, all readable', () => {
    const types = new Map<string, number>();
    for (const s of SURVEYS)
      for (const q of s['questions'] as { type: string }[]) types.set(q.type, (types.get(q.type) ?? 0) + 1);
    // Bool, choice and multi stand at exactly two questions each, so removing one of those fails
    // here.
    for (const t of ['bool', 'number', 'text', 'choice', 'multi']) expect(types.get(t)).toBeGreaterThanOrEqual(2);
    const w = new WorldState();
    const list = readSurveyTemplates(surveysAnswer(w, 'tt-alm-001', '')['surveys']);
    expect(list).toHaveLength(SURVEYS.length);
  });

  it('lists a survey the phone sent this month under its outlet, counted when every required answer is there', () => {
    const w = new WorldState();
    const month = w.today.slice(0, 7);
    const base = surveysMineAnswer(w, 'u-agent-1') as { surveys: { code: string; outlets: { outl_ref: string }[] }[] };
    // The seed fills outlets by a monthly draw, so which of the three is free changes with the
    // month.
    const free = ['tt-alm-001', 'tt-alm-002', 'tt-alm-003'].find(
      (ref) => !base.surveys[0].outlets.some((o) => o.outl_ref === ref),
    );
    expect(free).toBeDefined();
    // The first body answers one of three required questions; the second names an outlet outside
    // the rep's own.
    const sent = [
      { template_code: 'fridge_check', outl_ref: free, plan_date: `${month}-01`, answers: { has_fridge: true } },
      { template_code: 'fridge_check', outl_ref: 'tt-elsewhere', plan_date: `${month}-01`, answers: {} },
    ];
    const a = surveysMineAnswer(w, 'u-agent-1', sent) as typeof base;
    const row = a.surveys[0].outlets.find((o) => o.outl_ref === free);
    expect(row).toMatchObject({ completed: false });
    // Neither fill_pct nor foreign carries a required flag, yet both are needed for completion.
    const full = surveysMineAnswer(w, 'u-agent-1', [
      { ...sent[0], answers: { has_fridge: true, fill_pct: 50.0, foreign: 'Нет' } },
    ]) as typeof base;
    expect(full.surveys[0].outlets.find((o) => o.outl_ref === free)).toMatchObject({ completed: true });
    expect(a.surveys[0].outlets.some((o) => o.outl_ref === 'tt-elsewhere')).toBe(false);
  });
});
