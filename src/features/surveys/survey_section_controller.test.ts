/*
 * Checks how SurveySectionController loads and groups surveys, applies the visit's rules, saves
 * filled forms and reports back, all without rendering. rig builds one with recording callbacks,
 * and a test starts it, lets the pending promises settle and reads the recorded calls. The groups
 * share a pinned clock and a fake platform installed anew for each test, which holds the stored
 * list and the marks of answered surveys. The last group leaves fetch to the controller's default
 * and runs against an in-process back office.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { SURVEY_TEMPLATES_KEY, SurveyStore } from '../../core/survey_store';
import { clock } from '../../lib/kz_time';
import type { Json } from '../../models/json_read';
import { type SurveyAnswers, SurveyTemplate } from '../../models/surveys';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import type { SurveyFormArgs, SurveySectionInit } from './survey_section_controller';
import { SurveySectionController } from './survey_section_controller';
import type { SurveyFilled, SurveyStatus } from './survey_status';

let p: FakePlatform;
/**
 * Taken before any test replaces the clock, so that afterEach can put the real one back.
 */
const realNow = clock.now;
beforeEach(() => {
  p = installFakePlatform();
  // At this UTC hour Kazakhstan has the same calendar day. Pinning it keeps both the requested
  // date and the marks of the current month independent of when the tests run.
  clock.now = () => new Date('2026-03-10T06:00:00Z');
});
afterEach(() => {
  clock.now = realNow;
  vi.useRealTimers();
});

/**
 * Question a is required by default and b is optional, so answering only b leaves a survey saved
 * but incomplete.
 */
const tj = (code: string, extra: Json = {}): Json => ({
  code,
  name: code,
  title: `T ${code}`,
  questions: [
    { key: 'a', label: 'A', type: 'bool' },
    { key: 'b', label: 'B', type: 'text', required: false },
  ],
  ...extra,
});

/**
 * The arrays record callback calls in order, so a test can check how often something was reported
 * as well as the last value.
 */
interface Rig {
  c: SurveySectionController;
  pending: number[];
  statuses: SurveyStatus[];
  filled: SurveyFilled[];
  forms: SurveyFormArgs[];
  snacks: string[];
  fetches: string[][];
  /** What the next form returns. */
  next: { answers: SurveyAnswers | undefined };
  /**
   * What onFilled reports back: false plays a phone that could not store the survey.
   */
  store: { ok: boolean };
}

/**
 * Does not start the controller, so a test can fill the store first. A function as the answer runs
 * on each fetch and can fail, hang or change between calls; a plain object gives the same list
 * each time.
 */
function rig(
  answer: (() => Promise<Json>) | Json,
  rules: Partial<Pick<SurveySectionInit, 'mandatory' | 'reasons' | 'surveyRuleActive'>> = {},
): Rig {
  // The cast covers the missing c: the callbacks below use r, so r has to exist before the
  // controller is built.
  const r = {
    pending: [],
    statuses: [],
    filled: [],
    forms: [],
    snacks: [],
    fetches: [],
    next: { answers: { a: true } },
    store: { ok: true },
  } as unknown as Rig;
  r.c = new SurveySectionController({
    outlRef: 'o1',
    outletLabel: 'Магазин',
    mandatory: rules.mandatory ?? new Set(),
    reasons: rules.reasons ?? new Map(),
    surveyRuleActive: rules.surveyRuleActive ?? false,
    // Records before answering, so an attempt that the phone fails to store is still in filled.
    onFilled: async (f) => {
      r.filled.push(f);
      return r.store.ok;
    },
    onPending: (n) => r.pending.push(n),
    onStatus: (s) => r.statuses.push(s),
    fetch: async (ref, date) => {
      r.fetches.push([ref, date]);
      return typeof answer === 'function' ? answer() : answer;
    },
    // Undefined in next.answers plays a form left without saving.
    openForm: async (args) => {
      r.forms.push(args);
      return r.next.answers;
    },
    snack: (t) => r.snacks.push(t),
  });
  return r;
}

/**
 * A function, so the rejected promise is created only when the controller asks and is there to
 * handle it.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * A zero timeout fires after the promise callbacks already queued, which lets a chain of awaits on
 * finished promises run to its end.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
const codes = (list: SurveyTemplate[]) => list.map((t) => t.code);
const last = <T>(xs: T[]) => xs[xs.length - 1];

describe('loading', () => {
  it('groups required, optional and not due, asks for the Kazakhstan day, stores the list and reports', async () => {
    // "off" is flagged required but is not due, and being not due wins, as no visit rule names it
    // mandatory.
    const r = rig({
      surveys: [
        tj('req', { due: true, required: true }),
        tj('opt', { due: true }),
        tj('off', { due: false, required: true }),
      ],
    });
    r.c.start();
    // Must hold right after start, before anything is awaited, so the block can show its spinner
    // from the first render.
    expect(r.c._loading).toBe(true);
    await settle();
    expect(r.fetches).toEqual([['o1', '2026-03-10']]);
    expect([codes(r.c._required), codes(r.c._optional), codes(r.c._notDue)]).toEqual([['req'], ['opt'], ['off']]);
    // Only "req" is pending; optional and not-due surveys do not count.
    expect(r.pending).toEqual([1]);
    // listed covers the whole list, the survey that is not due included. That is what tells a
    // known code from one the server did not send.
    expect(last(r.statuses)).toEqual({
      loaded: true,
      listed: new Set(['req', 'opt', 'off']),
      complete: new Set(),
      saved: new Set(),
    });
    expect(codes(await SurveyStore.cachedTemplates())).toEqual(['req', 'opt', 'off']);
  });

  it('an empty list reports 0 and a loaded status with nothing listed', async () => {
    const r = rig({ surveys: [] });
    r.c.start();
    await settle();
    // Zero is reported and not left out, so the visit learns that the answer has come.
    expect(r.pending).toEqual([0]);
    expect(last(r.statuses).loaded).toBe(true);
    expect(last(r.statuses).listed.size).toBe(0);
    expect(r.c._notice).toBe('');
  });

  it('a template with a text id or a bad field does not hide the others', async () => {
    // Three kinds of damage: a text where an id belongs, questions that are no list, and an entry
    // that is no object. None of them may turn the whole answer into a failed load.
    const r = rig({
      surveys: [tj('a', { template_id: 'x', due: true, required: true }), tj('b', { questions: 'bad' }), 'junk'],
    });
    r.c.start();
    await settle();
    expect(r.c._offline).toBe(false);
    expect(codes(r.c._required)).toEqual(['a']);
    expect(r.pending).toEqual([1]);
  });

  it('offline without a stored list: the notice, 0 pending, loaded with nothing listed', async () => {
    const r = rig(offline);
    r.c.start();
    await settle();
    expect(r.c._offline).toBe(true);
    expect(r.c._notice).toBe(
      'Список анкет не загружен: нет связи, а на телефоне он ещё не сохранён. Визит и заказ это не задерживает.',
    );
    // A list that could not be loaded leaves nothing pending, and the status still says loaded, in
    // line with the notice that this does not hold up the visit.
    expect(r.pending).toEqual([0]);
    expect(last(r.statuses).loaded).toBe(true);
  });

  it('offline with a stored list: every survey not marked here this month is required, quotas optional', async () => {
    await SurveyStore.saveTemplates([
      SurveyTemplate.fromJson(tj('a')),
      SurveyTemplate.fromJson(tj('q', { rule: { kind: 'channel_quota' } })),
      SurveyTemplate.fromJson(tj('done')),
    ]);
    // The mark is for o1, the outlet that rig uses; this is what moves "done" to the not-due group
    // below.
    await SurveyStore.markAnswered('done', 'o1');
    // A failed request, an array in place of the object and a surveys field that is no list must
    // all lead to the stored list. The store is filled once and serves the three runs.
    for (const fail of [offline, async () => [] as unknown as Json, async () => ({ surveys: 'x' })]) {
      const r = rig(fail);
      r.c.start();
      await settle();
      expect(r.c._offline).toBe(true);
      // Stored templates carry no due flags here, so the grouping comes from the mark and the rule
      // kind: "a" is required, the quota survey optional and the marked one not due.
      expect([codes(r.c._required), codes(r.c._optional), codes(r.c._notDue)]).toEqual([['a'], ['q'], ['done']]);
      expect(r.pending).toEqual([1]);
    }
  });

  it('drops a late answer once the block is gone', async () => {
    // release is set only when the controller calls fetch, so this test also relies on start
    // reaching fetch without waiting for anything first.
    let release!: (j: Json) => void;
    const r = rig(() => new Promise<Json>((ok) => (release = ok)));
    r.c.start();
    r.c.dispose();
    release({ surveys: [tj('a', { due: true, required: true })] });
    await settle();
    // After dispose neither the callbacks nor the list may change, even though the answer itself
    // was good.
    expect(r.pending).toEqual([]);
    expect(r.c._templates).toEqual([]);
  });
});

describe('the visit rules', () => {
  it('with the rule active only mandatory surveys are required and nothing is pending of the own flags', async () => {
    // The two surveys contradict the visit rules on purpose: "own" is due and required by its own
    // flags, while "must" is not even due.
    const r = rig(
      { surveys: [tj('own', { due: true, required: true }), tj('must', { due: false })] },
      { surveyRuleActive: true, mandatory: new Set(['must']), reasons: new Map([['must', 'rules say so']]) },
    );
    r.c.start();
    await settle();
    expect(codes(r.c._required)).toEqual(['must']);
    expect(codes(r.c._optional)).toEqual(['own']);
    // "must" is still unfilled, yet the count is 0: with the rule active the surveys' own flags
    // add nothing to it.
    expect(r.pending).toEqual([0]);
    // The reason comes from the visit's map; a survey without an entry there shows its own reason.
    expect(r.c.tileOf(r.c._required[0])).toMatchObject({
      subtitle: 'Обязательна — без неё визит не завершить',
      reason: 'rules say so',
      button: 'Заполнить',
      urgent: true,
    });
  });

  it('reports again after a frame only when the rule inputs really changed', async () => {
    const r = rig({ surveys: [tj('a', { due: true, required: true })] });
    r.c.start();
    await settle();
    expect(r.pending).toEqual([1]);
    // New but empty Set and Map objects: the comparison goes by content, so a caller that builds
    // them afresh on each render causes no report.
    r.c.updateRules({ mandatory: new Set(), reasons: new Map(), surveyRuleActive: false });
    await settle();
    expect(r.pending).toEqual([1]);
    r.c.updateRules({ mandatory: new Set(), reasons: new Map([['a', 'x']]), surveyRuleActive: false });
    // Still one report straight after the call: updateRules puts it off, so it does not run inside
    // the caller's own update.
    expect(r.pending).toEqual([1]);
    await settle();
    // A changed reason alone is enough for a report, even though the count stays the same.
    expect(r.pending).toEqual([1, 1]);
    r.c.updateRules({ mandatory: new Set(), reasons: new Map([['a', 'x']]), surveyRuleActive: true });
    await settle();
    // The survey is unchanged, but its own required flag stops counting once the rule is active.
    expect(r.pending).toEqual([1, 1, 0]);
  });
});

describe('saving a survey', () => {
  it('hands the answers object to the visit, marks the outlet, and reports saved and complete', async () => {
    const r = rig({ surveys: [tj('a', { due: true, required: true })] });
    r.c.start();
    await settle();
    // false and the padded text each check something: false has to count as an answer, and the
    // spaces show where trimming happens.
    r.next.answers = { a: false, b: '  note ' };
    await r.c._open(r.c._required[0]);
    expect(r.forms[0]).toMatchObject({ outletLabel: 'Магазин', initial: {} });
    // The visit receives trimmed text, unlike the form, which gets the raw answers back on
    // reopening. The last value is false because the list came from the server.
    expect(r.filled.map((f) => [f.template.code, f.answers, f.offline])).toEqual([
      ['a', { a: false, b: 'note' }, false],
    ]);
    expect(r.pending).toEqual([1, 0]);
    expect(last(r.statuses)).toMatchObject({ saved: new Set(['a']), complete: new Set(['a']) });
    // Marks are kept by survey code, each with the set of outlets where it was answered.
    expect((await SurveyStore.answeredThisMonth()).get('a')).toEqual(new Set(['o1']));
    expect(r.c.tileOf(r.c._required[0])).toMatchObject({
      icon: 'done',
      subtitle: 'Заполнена · отвечено 2 из 2',
      button: 'Изменить',
    });
    // reopening shows the answers saved before
    r.next.answers = undefined;
    await r.c._open(r.c._required[0]);
    // The spaces are back: what was typed is kept beside the trimmed answers, so the user finds
    // the text as it was left.
    expect(r.forms[1].initial).toEqual({ a: false, b: '  note ' });
    // Leaving the reopened form without saving hands nothing new to the visit.
    expect(r.filled).toHaveLength(1);
  });

  it('an incomplete survey counts as done for pending but not complete; a mandatory one opens again', async () => {
    const r = rig(
      { surveys: [tj('m', { due: true, required: true, reason: 'own reason' })] },
      { mandatory: new Set(['m']) },
    );
    r.c.start();
    await settle();
    // Leaves the required question a open, so the survey is saved at 1 of 2.
    r.next.answers = { b: 'only optional' };
    await r.c.openFirstRequired();
    expect(r.pending).toEqual([1, 0]);
    // The two sets part here: pending has dropped to 0 because the survey is saved, but it does
    // not count as complete.
    expect(last(r.statuses)).toMatchObject({ saved: new Set(['m']), complete: new Set() });
    expect(r.c.tileOf(r.c._required[0])).toMatchObject({
      icon: 'partial',
      subtitle: 'Заполнена не до конца · отвечено 1 из 2 · в зачёт не пойдёт',
      reason: 'own reason',
    });
    r.next.answers = undefined;
    await r.c.openFirstRequired();
    // A mandatory survey is offered again until it is complete; being saved is not enough.
    expect(r.forms).toHaveLength(2);
  });

  it('a survey the phone fails to store keeps its old state and says so', async () => {
    const r = rig({ surveys: [tj('a', { due: true, required: true })] });
    r.c.start();
    await settle();
    r.store.ok = false;
    await r.c._open(r.c._required[0]);
    expect(r.snacks).toEqual(['Не удалось сохранить анкету на телефоне — освободите память и откройте её ещё раз.']);
    // A failed store changes nothing: no saved entry, no second pending report and no mark for the
    // month, so the survey stays open to another try.
    expect(r.c._saved.size).toBe(0);
    expect(r.pending).toEqual([1]);
    expect(await SurveyStore.answeredThisMonth()).toEqual(new Map());
  });

  it('a form open once: a second tap while it is open does nothing', async () => {
    const r = rig({ surveys: [tj('a', { due: true, required: true })] });
    r.c.start();
    await settle();
    const t = r.c._required[0];
    // The second call starts before the first form has returned, so the guard must be set before
    // the first await in _open.
    await Promise.all([r.c._open(t), r.c._open(t)]);
    expect(r.forms).toHaveLength(1);
  });
});

describe('openFirstRequired', () => {
  it('does nothing when all is done and every mandatory code is listed', async () => {
    const r = rig({ surveys: [tj('a', { due: true, required: true })] });
    r.c.start();
    await settle();
    await r.c.openFirstRequired();
    // The first call has filled the only required survey, so this one finds nothing to open. No
    // mandatory code is missing from the list either, so it is not fetched again.
    await r.c.openFirstRequired();
    expect(r.forms).toHaveLength(1);
    expect(r.fetches).toHaveLength(1);
  });

  it('loads the list once more when a mandatory code is not listed, then opens it', async () => {
    let n = 0;
    // The first fetch gives an empty list and later ones contain "late", as if the survey had been
    // assigned after the visit began.
    const r = rig(async () => ({ surveys: n++ === 0 ? [] : [tj('late', { due: false })] }), {
      mandatory: new Set(['late']),
      surveyRuleActive: true,
    });
    r.c.start();
    await settle();
    expect(r.c._required).toEqual([]);
    await r.c.openFirstRequired();
    // One fetch from start and one from openFirstRequired, which looks again for the missing code
    // before it opens the form.
    expect(r.fetches).toHaveLength(2);
    expect(r.forms.map((f) => f.template.code)).toEqual(['late']);
  });
});

describe('against the fake back office', () => {
  it('loads the seed templates of an outlet, offline falls back to them', async () => {
    const bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    // Only its recording arrays are used; the controller inside is not started.
    const r = rig({});
    // Built without fetch, so the request goes through the controller's own default to the
    // in-process back office.
    const c = new SurveySectionController({
      outlRef: 'tt-alm-001',
      outletLabel: 'x',
      mandatory: new Set(),
      reasons: new Map(),
      surveyRuleActive: false,
      onFilled: async () => true,
      onPending: (x) => r.pending.push(x),
      onStatus: (s) => r.statuses.push(s),
    });
    c.start();
    // The status report marks the end of loading. Polling for it avoids guessing how many turns
    // the client needs.
    await vi.waitFor(() => expect(r.statuses).toHaveLength(1));
    expect(c._offline).toBe(false);
    // A lower bound, so further seed surveys do not break the test.
    expect(c._templates.length).toBeGreaterThanOrEqual(3);
    expect(bo.received('/tp/surveys')[0].query).toMatchObject({ outl_ref: 'tt-alm-001' });
    expect(p.prefs.map.has(SURVEY_TEMPLATES_KEY)).toBe(true);
    // From here the same path answers with a server error, and the second controller can only show
    // what the first one stored. The order matters: the first load has to be over by now.
    bo.answer('/tp/surveys', { detail: 'down' }, 503);
    const again = new SurveySectionController({
      outlRef: 'tt-alm-001',
      outletLabel: 'x',
      mandatory: new Set(),
      reasons: new Map(),
      surveyRuleActive: false,
      onFilled: async () => true,
      onPending: () => {},
      onStatus: (s) => r.statuses.push(s),
    });
    again.start();
    // Both controllers report into the same array, so the second entry belongs to the new one.
    await vi.waitFor(() => expect(r.statuses).toHaveLength(2));
    expect(again._offline).toBe(true);
    // Compares the codes in order, so the stored list must keep the server's sequence too.
    expect(codes(again._templates)).toEqual(codes(c._templates));
  });
});
