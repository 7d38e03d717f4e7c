/*
 * Drives the registrations and absences controllers without any interface: the server calls are
 * mocks and the questions are plain functions that return a fixed answer. The cases start a
 * controller, let its first load finish, then approve, reject or place a request. They check three
 * things: what was sent, what the user was told, and how many times the list was read. That last
 * count includes the load made by start, so one reload shows as 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItRequest } from '../../../models/management';
import { AbsenceItem } from '../../../models/tasks';
import { TsmAbsencesController, type TsmListDeps, TsmRegistrationsController } from './tsm_controllers';

/**
 * A zero timer fires after the promise callbacks already queued, so the load begun by start, whose
 * mock resolves at once, has finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const rep = ItRequest.fromJson({ request_token: 'rq-1', role: 'agent', employment: 'existing' });
const absence = AbsenceItem.fromJson({ id: 7, subject_name: 'Айдос' });

/**
 * Each call gives fresh mocks and a fresh log, so calls counted in one case do not leak into
 * another. By default all requests succeed; over replaces single ones.
 */
function make(over: Partial<TsmListDeps> = {}) {
  const told: [string, boolean][] = [];
  const deps: TsmListDeps = {
    registrations: vi.fn(async () => [rep]),
    regDecide: vi.fn(async () => {}),
    absences: vi.fn(async () => [absence]),
    absenceDecide: vi.fn(async () => {}),
    upload: vi.fn(async () => 'doc-1'),
    // Logs the text with its success flag in order, so a case can compare the whole conversation
    // at once.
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
    // A no ends the call before anything is sent, so the one message and the one reload below both
    // belong to the yes that follows.
    await c.approveAgent(rep, async () => false);
    expect(deps.regDecide).not.toHaveBeenCalled();
    await c.approveAgent(rep, async () => true);
    expect(deps.regDecide).toHaveBeenCalledWith('rq-1', 'approve', { tsmConfirmed: true });
    expect(told).toEqual([['Доступ открыт', true]]);
    expect(deps.registrations).toHaveBeenCalledTimes(2);
  });

  it('a failed rejection says so and keeps the list; a second tap while it runs sends nothing', async () => {
    // Holds the reject function of each pending decision, so the request stays under way until
    // fail is called. That gives the second tap a time in which to arrive.
    const waiting: (() => void)[] = [];
    const fail = () => {
      // splice(0) empties the list while handing over its entries, so no promise is rejected
      // twice.
      for (const no of waiting.splice(0)) no();
    };
    const { deps, told } = make({
      regDecide: vi.fn(() => new Promise<void>((_ok, no) => void waiting.push(() => no(new Error('500'))))),
    });
    const c = new TsmRegistrationsController(deps);
    c.start();
    await settle();
    const first = c.reject(rep);
    // Made before the first has been answered. The controller gets a busy result and returns
    // silently, hence one request and one message for two taps.
    const second = c.reject(rep);
    expect(c.isBusy(rep)).toBe(true);
    fail();
    await Promise.all([first, second]);
    expect(deps.regDecide).toHaveBeenCalledTimes(1);
    expect(told).toEqual([['Не удалось', false]]);
    // Just the load from start: a failed rejection does not read the list again.
    expect(deps.registrations).toHaveBeenCalledTimes(1);
  });
});

describe('a placement form', () => {
  it('sends from the open dialog: a failure keeps it open and says so, a success reloads once closed', async () => {
    // Read at the time of each send, so the same mock fails the first and passes the second after
    // the flag is switched inside the dialog.
    let fails = true;
    const { deps, told } = make({
      regDecide: vi.fn(async () => (fails ? Promise.reject(new Error('500')) : undefined)),
    });
    const c = new TsmRegistrationsController(deps);
    c.start();
    await settle();
    const answers: boolean[] = [];
    // Plays the part of the open dialog. It gets send, tries twice with the same values and ends
    // true as a real form would after a decision went through, which is what triggers the success
    // message and the reload.
    await c.place(rep, 'placeAgent', async (send) => {
      answers.push(await send({ svPositionRef: 'sv-1' }));
      fails = false;
      answers.push(await send({ svPositionRef: 'sv-1' }));
      return answers[1] === true;
    });
    expect(answers).toEqual([false, true]);
    expect(told).toEqual([
      ['Не удалось', false],
      ['Торговый оформлен', true],
    ]);
    // One load from start and one after the dialog closed; neither send reloads by itself.
    expect(deps.registrations).toHaveBeenCalledTimes(2);
  });
});

describe('TsmAbsencesController', () => {
  // Three spaces trim to an empty reason, so the user is asked for one and nothing is sent. The
  // second row shows that the trimmed text goes out, not the typed one.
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
    // Null stands for a cancelled question and, unlike the blank reason above, brings no message:
    // the log at the end holds the approval alone.
    await c.reject(absence, async () => null);
    await c.approve(absence, async () => false);
    expect(d.deps.absenceDecide).not.toHaveBeenCalled();
    await c.approve(absence, async () => true);
    expect(d.deps.absenceDecide).toHaveBeenCalledWith(7, 'approve', '');
    expect(d.told).toEqual([['Согласовано', true]]);
  });

  // The load state must be failed, not a loaded list with no rows, or the user would read an error
  // as having nothing to decide.
  it('a failed list is a failure, not "no requests"', async () => {
    const c = new TsmAbsencesController(make({ absences: async () => Promise.reject(new Error('x')) }).deps);
    c.start();
    await settle();
    expect(c.load).toEqual({ state: 'failed' });
  });
});
