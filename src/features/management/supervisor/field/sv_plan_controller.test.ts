// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../../../core/http';
import { SvOutlet, type SvPlanItem } from './sv_field_api';
import { SvPlanController, type SvPlanDeps } from './sv_plan_controller';

/**
 * Checks the plan controller without a screen or a server, by giving it fake dependencies that
 * record their calls and messages. `rig` builds the controller with a default day of one outlet,
 * and a test replaces just the functions it cares about. The cases cover the order of requests,
 * late answers for a day already left, the per-row removal state and an offline load. `REQ` is
 * shared by both kinds of fake HTTP error.
 */
const REQ = { method: 'POST', path: '/sv/field/plan', headers: {}, url: 'http://x/sv/field/plan' };
/**
 * A server refusal with a reason in `detail`; the adding test expects that text at the end of its
 * message.
 */
const refused = (detail: string) =>
  new HttpError('response', REQ, { status: 422, data: { detail }, headers: new Headers(), request: REQ });
const offline = () => new HttpError('connection', REQ);
const item = (ref: string, done = false): SvPlanItem => ({
  ref,
  source: '1c',
  name: `Точка ${ref}`,
  address: '',
  done,
});
const outlet = (ref: string) => new SvOutlet(ref, '1c', ref, '', null, null, null, '', '', false, false);

/**
 * Gives the test control over when a request ends. The promise executor runs at once, so `resolve`
 * is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `over` is spread last and wins over the defaults. A replaced function no longer writes to `log`
 * unless the test does so itself.
 */
function rig(over: Partial<SvPlanDeps> = {}, initial?: string) {
  const log: string[] = [];
  const snacks: string[] = [];
  const deps: SvPlanDeps = {
    today: () => '2026-12-26',
    plan: async (d) => {
      log.push(`plan ${d}`);
      return [item('a')];
    },
    add: async (d, ref) => {
      log.push(`add ${d} ${ref}`);
    },
    remove: async (d, ref) => {
      log.push(`remove ${d} ${ref}`);
    },
    pick: async () => null,
    snack: (t) => snacks.push(t),
    ...over,
  };
  const c = new SvPlanController(initial, deps);
  return { c, log, snacks };
}

describe('the plan screen', () => {
  it('adds the picked outlets one after another and tells how many went in', async () => {
    const open: string[] = [];
    let running = 0;
    const { c, log, snacks } = rig({
      pick: async (_t, already) => {
        open.push(already.join(','));
        return [outlet('x'), outlet('y'), outlet('z')];
      },
      add: async (_d, ref) => {
        // Counts the requests in flight. If the controller sent them in parallel, the second call
        // would see 2 here and fail.
        running++;
        expect(running).toBe(1);
        await Promise.resolve();
        running--;
        log.push(`add ${ref}`);
        // Thrown after the log entry, so `add y` is listed although it is refused, and `add z`
        // after it proves that one refusal doesn't stop the rest.
        if (ref === 'y') throw refused('Точка не из вашей команды');
      },
    });
    await c.load();
    await c.add('План: сб 26.12');
    expect(open).toEqual(['a']);
    expect(log).toEqual(['plan 2026-12-26', 'add x', 'add y', 'add z', 'plan 2026-12-26']);
    expect(snacks).toEqual(['Добавлено: 2 из 3. Не добавлено: Точка не из вашей команды']);
  });

  it('a quick second day chip wins over a slow first day', async () => {
    const slow = deferred<SvPlanItem[]>();
    const { c } = rig({ plan: (d) => (d === '2026-12-27' ? slow.promise : Promise.resolve([item('second')])) });
    c.choose('2026-12-27');
    const second = c.choose('2026-12-28');
    await second;
    // `choose` returns nothing to wait for, so a timer turn gives its load time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.plan?.map((p) => p.ref)).toEqual(['second']);
    slow.resolve([item('first')]);
    await new Promise((r) => setTimeout(r, 0));
    expect([c.date, c.plan?.map((p) => p.ref)]).toEqual(['2026-12-28', ['second']]);
  });

  it('a removal has its own spinner and names what went', async () => {
    const gate = deferred<void>();
    const { c, snacks } = rig({ remove: () => gate.promise });
    await c.load();
    const done = c.remove(item('a'));
    // Read before anything is awaited: the ref must be marked in the synchronous part of `remove`.
    expect([...c.removing]).toEqual(['a']);
    gate.resolve();
    await done;
    expect(c.removing.size).toBe(0);
    expect(snacks).toEqual(['Убрано из плана: Точка a']);
  });

  it('offline the plan is none with its failure; a start day outside the fortnight opens today', async () => {
    const { c } = rig({ plan: async () => Promise.reject(offline()) }, '2027-02-01');
    expect(c.date).toBe('2026-12-26');
    expect(c.days).toHaveLength(14);
    await c.load();
    expect([c.plan, c.fail?.kind, c.loading]).toEqual([null, 'offline', false]);
  });
});
