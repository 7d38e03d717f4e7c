/*
 * Checks the phone's copy of survey templates, its monthly marks of answered surveys, and the
 * choice of surveys offered without a connection. The store has static methods only, so state
 * lives in the fake platform, replaced before each case, and in the shared clock, which is fixed
 * here and put back afterwards. Most cases write through the store or plant raw text under its
 * keys, then read it back; offlineDue works on plain arguments alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../lib/kz_time';
import { SurveyQuestion, SurveyTemplate } from '../models/surveys';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { SURVEY_ANSWERED_KEY, SURVEY_TEMPLATES_KEY, SurveyStore } from './survey_store';

let p: FakePlatform;
/**
 * Kept so that afterEach can restore it: `at` replaces a method on the shared clock object.
 */
const realNow = clock.now;
const at = (iso: string) => {
  clock.now = () => new Date(iso);
};

beforeEach(() => {
  p = installFakePlatform();
  // This is 11:00 on 10 March in Kazakhstan, far from a month's edge, so the month is '2026-03'
  // unless a case moves the clock.
  at('2026-03-10T06:00:00Z');
});
afterEach(() => {
  clock.now = realNow;
});

/**
 * Both flags are true and the reason is filled, so a case can tell whether the store cleared them.
 */
const tpl = (code: string, kind = 'route_month') =>
  new SurveyTemplate({
    templateNumber: 3,
    code,
    name: code,
    kind,
    due: true,
    required: true,
    reason: 'server reason',
    questions: [new SurveyQuestion({ key: 'q', label: 'Q', type: 'bool' })],
  });

describe('templates', () => {
  it('stores the list without the outlet flags and reads it back as from the phone', async () => {
    await SurveyStore.saveTemplates([tpl('a'), tpl('b', 'channel_quota')]);
    const stored = JSON.parse(p.prefs.map.get(SURVEY_TEMPLATES_KEY) ?? '');
    expect(Object.keys(stored)).toEqual(['at', 'templates']);
    expect(stored.at).toBe('2026-03-10T06:00:00.000Z');
    const back = await SurveyStore.cachedTemplates();
    // The flags and reason belong to one outlet's answer from the server, so they come back
    // cleared, while code, kind and questions survive.
    expect(back.map((t) => [t.code, t.due, t.required, t.reason, t.fromCache, t.kind])).toEqual([
      ['a', false, false, '', true, 'route_month'],
      ['b', false, false, '', true, 'channel_quota'],
    ]);
    expect(back[0].questions).toEqual(tpl('a').questions);
  });

  it('reads a stored list whose second template has a text id, and skips only what cannot be read', async () => {
    // Template 'c' is dropped because its questions are not a list; 'b' stays although its id is
    // text.
    p.prefs.map.set(
      SURVEY_TEMPLATES_KEY,
      JSON.stringify({ templates: [{ code: 'a' }, { code: 'b', template_id: 'x12' }, { code: 'c', questions: 1 }] }),
    );
    expect((await SurveyStore.cachedTemplates()).map((t) => t.code)).toEqual(['a', 'b']);
  });

  // The four texts fail at different points: one does not parse, two parse but hold no list of
  // templates, and the empty one ends the read before parsing.
  it.each([['not json'], ['[]'], ['{"templates": 5}'], ['']])('an unreadable list %s reads as empty', async (raw) => {
    p.prefs.map.set(SURVEY_TEMPLATES_KEY, raw);
    expect(await SurveyStore.cachedTemplates()).toEqual([]);
  });

  it('a failed write leaves the old list and does not raise', async () => {
    await SurveyStore.saveTemplates([tpl('a')]);
    // Set after the first save, so a list is already stored that the failed write could have
    // damaged.
    p.prefs.failWrites = true;
    await SurveyStore.saveTemplates([tpl('z')]);
    expect((await SurveyStore.cachedTemplates()).map((t) => t.code)).toEqual(['a']);
  });
});

describe('marks of the month', () => {
  it('keeps marks under the Kazakhstan month; another month counts as empty and the next mark writes only this one', async () => {
    // A February mark read in March: the read ignores it, and the first new mark then replaces the
    // whole stored value, which drops 'a'.
    p.prefs.map.set(SURVEY_ANSWERED_KEY, JSON.stringify({ month: '2026-02', by_code: { a: ['o1'] } }));
    expect((await SurveyStore.answeredThisMonth()).size).toBe(0);
    await SurveyStore.markAnswered('b', 'o2');
    // The same mark again changes nothing, because the outlets of a code are held as a set.
    await SurveyStore.markAnswered('b', 'o2');
    await SurveyStore.markAnswered('b', 'o3');
    expect(JSON.parse(p.prefs.map.get(SURVEY_ANSWERED_KEY) ?? '')).toEqual({
      month: '2026-03',
      by_code: { b: ['o2', 'o3'] },
    });
  });

  it('an empty code or outlet leaves the marks unchanged', async () => {
    await SurveyStore.markAnswered('a', 'o1');
    // The raw text is compared, so even a rewrite that altered just the order or form would show.
    const before = p.prefs.map.get(SURVEY_ANSWERED_KEY);
    await SurveyStore.markAnswered('', 'o1');
    await SurveyStore.markAnswered('a', '');
    expect(p.prefs.map.get(SURVEY_ANSWERED_KEY)).toBe(before);
  });

  it('skips a code whose value is not a list and reads the rest', async () => {
    // The text under 'a' is not split into letters but skipped, and the number 7 is read as the
    // text '7' so that it can match an outlet reference.
    p.prefs.map.set(SURVEY_ANSWERED_KEY, JSON.stringify({ month: '2026-03', by_code: { a: 'o1', b: ['o2', 7] } }));
    const m = await SurveyStore.answeredThisMonth();
    expect([...m.keys()]).toEqual(['b']);
    expect([...(m.get('b') ?? [])]).toEqual(['o2', '7']);
  });

  it('the month turns at 19:00 UTC on the last day: UTC plus five hours', () => {
    // 18:59:59 UTC is 23:59:59 local time, still March; 20:00 UTC is already 01:00 on 1 April.
    at('2026-03-31T18:59:59Z');
    expect(SurveyStore.kzMonth()).toBe('2026-03');
    at('2026-03-31T20:00:00Z');
    expect(SurveyStore.kzMonth()).toBe('2026-04');
    // The year keeps four digits, which the comparison of month texts relies on.
    at('0999-12-31T00:00:00Z');
    expect(SurveyStore.kzMonth()).toBe('0999-12');
  });
});

describe('offlineDue', () => {
  it('asks once a month per outlet, keeps quotas optional even when marked, and copies the rest', () => {
    // 'quota' is marked as well, to show that the kind is tested before the marks and a quota
    // stays on offer.
    const marks = new Map([
      ['done', new Set(['o1'])],
      ['quota', new Set(['o1'])],
    ]);
    // An unknown kind follows the monthly rule, and the repeated 'done' is kept, since the result
    // has one entry per template in the same order.
    const list = SurveyStore.offlineDue(
      [tpl('quota', 'channel_quota'), tpl('done'), tpl('open', 'something_new'), tpl('done')],
      'o1',
      marks,
    );
    expect(list.map((t) => [t.code, t.due, t.required, t.fromCache])).toEqual([
      ['quota', true, false, true],
      ['done', false, false, true],
      ['open', true, true, true],
      ['done', false, false, true],
    ]);
    expect(list[0].reason).toBe('Связи нет — правило показа не проверено. Опрос по желанию');
    expect(list[1].reason).toBe('Заполнена по этой точке в этом месяце с этого телефона');
    expect(list[2].reason).toBe('Связи нет — правило показа не проверено. Точка маршрута: анкета положена раз в месяц');
    // A mark counts for its own outlet: the survey done at 'o1' is still required at 'o2'.
    expect(SurveyStore.offlineDue([tpl('done')], 'o2', marks)[0].required).toBe(true);
    expect(list[2].questions).toEqual(tpl('open').questions);
  });
});
