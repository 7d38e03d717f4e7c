/*
 * Checks the two request list controllers of the regional manager against fake dependencies,
 * without a screen or a server. Each test builds its fakes with make, starts a controller, lets
 * the first load finish through settle, and then acts. The results are read from the recorded
 * calls and from the list of messages shown to the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItRequest } from '../../../models/management';
import { AbsenceItem } from '../../../models/tasks';
import { TsmAbsencesController, type TsmListDeps, TsmRegistrationsController } from './tsm_controllers';

/**
 * A zero timeout fires after the promise callbacks already queued, so the load begun by start has
 * finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const rep = ItRequest.fromJson({ request_token: 'rq-1', role: 'agent', employment: 'existing' });
const absence = AbsenceItem.fromJson({ id: 7, subject_name: 'Айдос' });

/**
 * The overrides are spread last, so a test replaces just the dependency it cares about. The told
 * array collects every message in order, together with its success flag.
 */
function make(over: Partial<TsmListDeps> = {}) {
  const told: [string, boolean][] = [];
  const deps: TsmListDeps = {
    registrations: vi.fn(async () => [rep]),
    regDecide: vi.fn(async () => {}),
    absences: vi.fn(async () => [absence]),
    absenceDecide: vi.fn(async () => {}),
    tell: (t, ok) => void told.push([t, ok]),
    ...over,
  };
  return { deps, told };
}

describe('TsmRegistrationsController', () => {
  it('confirms access only on yes, with the confirmation flag, then reloads', async () => {
    const { deps, told } = make();
    const c = new TsmRegistrationsController(deps);
    c.start();
    await settle();
    await c.approveAgent(rep, async () => false);
    expect(deps.regDecide).not.toHaveBeenCalled();
    await c.approveAgent(rep, async () => true);
    expect(deps.regDecide).toHaveBeenCalledWith('rq-1', 'approve', { tsmConfirmed: true });
    expect(told).toEqual([['Доступ открыт', true]]);
    // One load comes from start and one follows the approval; the declined question adds none.
    expect(deps.registrations).toHaveBeenCalledTimes(2);
  });

  it('a failed rejection says so and keeps the list; a second tap while it runs sends nothing', async () => {
    // Does nothing until regDecide is called, which swaps in a function that rejects the pending
    // request. The test thus decides when the failure happens.
    let fail = () => {};
    const { deps, told } = make({
      regDecide: vi.fn(() => new Promise<void>((_ok, no) => (fail = () => no(new Error('500'))))),
    });
    const c = new TsmRegistrationsController(deps);
    c.start();
    await settle();
    // Deliberately not awaited: the request has to be still open when the second reject arrives.
    const first = c.reject(rep);
    await c.reject(rep);
    expect(c.isBusy(rep)).toBe(true);
    fail();
    await first;
    expect(deps.regDecide).toHaveBeenCalledTimes(1);
    expect(told).toEqual([['Не удалось', false]]);
    // Just the load from start, so a failed decision does not fetch the list again.
    expect(deps.registrations).toHaveBeenCalledTimes(1);
  });
});

describe('TsmAbsencesController', () => {
  // The typed reason is trimmed first. Three spaces become nothing, so a warning is shown and no
  // request goes out, while ' болен ' is sent as 'болен'.
  it.each([
    ['   ', null, [['Укажите причину отклонения', false]]],
    [' болен ', 'болен', [['Отклонено', true]]],
  ])('the reason "%s" sends %s', async (typed, sent, told) => {
    const d = make();
    const c = new TsmAbsencesController(d.deps);
    c.start();
    await settle();
    await c.reject(absence, async () => typed);
    if (sent === null) expect(d.deps.absenceDecide).not.toHaveBeenCalled();
    else expect(d.deps.absenceDecide).toHaveBeenCalledWith(7, 'reject', sent);
    expect(d.told).toEqual(told);
  });

  it('approves with an empty comment; a cancelled question sends nothing', async () => {
    const d = make();
    const c = new TsmAbsencesController(d.deps);
    c.start();
    await settle();
    // A null reason means the question was cancelled. Unlike a blank reason it gives no warning,
    // which the single message expected at the end confirms.
    await c.reject(absence, async () => null);
    await c.approve(absence, async () => false);
    expect(d.deps.absenceDecide).not.toHaveBeenCalled();
    await c.approve(absence, async () => true);
    expect(d.deps.absenceDecide).toHaveBeenCalledWith(7, 'approve', '');
    expect(d.told).toEqual([['Согласовано', true]]);
  });

  it('a failed list is a failure, not "no requests"', async () => {
    const c = new TsmAbsencesController(make({ absences: async () => Promise.reject(new Error('x')) }).deps);
    c.start();
    await settle();
    expect(c.load).toEqual({ state: 'failed' });
  });
});
