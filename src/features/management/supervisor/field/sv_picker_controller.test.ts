// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../../core/http';
import { SvOutlet } from './sv_field_api';
import { type SvPickerArgs, SvPickerController, type SvPickerDeps } from './sv_picker_controller';

/**
 * A latitude brings longitude 0 with it; without one both are null, and the outlet has no place to
 * measure from.
 */
const o = (ref: string, name: string, plan = false, lat: number | null = null) =>
  new SvOutlet(ref, '1c', name, '', lat, lat === null ? null : 0, null, '', '', plan, false);

/**
 * The last entry repeats ref "a" under another name, so the lists below show whether the first of
 * a doubled outlet is kept.
 */
const TEAM = [o('a', 'Ажар', true), o('b', 'Апельсин'), o('c', 'Береке'), o('a', 'Ажар дубль')];
/**
 * A connection failure, which svFail turns into the kind "offline" expected further down.
 */
const offline = () =>
  new HttpError('connection', {
    method: 'GET',
    path: '/sv/field/outlets',
    headers: {},
    url: 'http://x/sv/field/outlets',
  });

/**
 * Starts the controller before returning, so the first load is already under way and a test has to
 * settle before reading results. Overrides replace the default deps, and a test that replaces
 * outlets must record its queries in asked itself.
 */
function rig(over: Partial<SvPickerDeps> = {}, args: Partial<SvPickerArgs> = {}) {
  const asked: string[] = [];
  const closed: unknown[] = [];
  const deps: SvPickerDeps = {
    position: async () => ({ lat: 0, lon: 0 }),
    outlets: async (_p, q) => {
      asked.push(q);
      // A search answers with one outlet the team list lacks and one it has, so merging the two
      // sources can be seen.
      return q === '' ? TEAM : [o('s', `Сервер ${q}`), o('b', 'Апельсин')];
    },
    putOutlets: async () => {},
    cachedOutlets: async () => [],
    // Uses just the outlet's latitude: latitude 3 is 3000 away and latitude 1 is 1000, whatever
    // the phone's position.
    distance: (_a, _b, lat) => lat * 1000,
    close: (r) => closed.push(r),
    ...over,
  };
  const c = new SvPickerController({ title: 'Где вы?', multi: false, already: [], initialQuery: '', ...args }, deps);
  c.start();
  return { c, asked, closed };
}

/**
 * Advancing by zero lets pending promises run under fake timers without moving the clock towards
 * the search pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the outlet picker', () => {
  it('asks the server from the second character, 400 ms after the last key, each query once', async () => {
    const { c, asked } = rig();
    await settle();
    // The empty query is the team list asked for on start, not a search.
    expect(asked).toEqual(['']);
    c.onQuery('а');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual(['']);
    c.onQuery('ап');
    // One millisecond short of the pause, so the request must not have gone yet.
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['', 'ап']);
    // The keys come 100 ms apart and each cancels the previous timer, so only the last text,
    // "апель", is asked.
    for (const t of ['апе', 'апел', 'апель']) {
      c.onQuery(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['', 'ап', 'апель']);
    // This query's answer is already in found, so the timer fires but no request follows.
    c.onQuery('ап');
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual(['', 'ап', 'апель']);
    // the server's rows first, then the phone's own matches, each outlet once
    expect(c.shown.map((x) => x.ref)).toEqual(['s', 'b']);
    c.dispose();
  });

  it('lists a doubled outlet once', async () => {
    const { c } = rig();
    await settle();
    expect(c.shown.map((x) => x.name)).toEqual(['Ажар', 'Апельсин', 'Береке']);
    expect(c.showChip).toBe(true);
    expect(c.plannedCount).toBe(1);
  });

  it('offline shows the saved copy nearest first and asks the server nothing while typing', async () => {
    const { c, asked } = rig({
      outlets: async (_p, q) => {
        asked.push(q);
        throw offline();
      },
      cachedOutlets: async () => [o('far', 'Far', false, 3), o('z', 'Я'), o('near', 'Near', false, 1)],
    });
    await settle();
    expect(c.cached).toBe(true);
    // The distances are 1000 and 3000, and the outlet without coordinates goes last.
    expect(c.shown.map((x) => x.ref)).toEqual(['near', 'far', 'z']);
    c.onQuery('ne');
    await vi.advanceTimersByTimeAsync(1000);
    // While the saved copy is shown, onQuery sets no timer, so the one request stays the failed
    // first load.
    expect(asked).toEqual(['']);
    expect(c.shown.map((x) => x.ref)).toEqual(['near']);
  });

  it('with no copy the failure stays with its retry; the initial text is asked even so', async () => {
    // The initial text is trimmed to "Береке" and asked at the end of load(), which looks at its
    // length and not at the connection. That second failure is swallowed, so fail still holds the
    // first one.
    const { c, asked } = rig(
      {
        outlets: async (_p, q) => {
          asked.push(q);
          return Promise.reject(offline());
        },
      },
      { initialQuery: ' Береке ' },
    );
    await settle();
    expect([c.cached, c.all.length, c.fail?.kind, c.query]).toEqual([false, 0, 'offline', 'Береке']);
    expect(asked).toEqual(['', 'Береке']);
  });

  it('without a position the notes know it', async () => {
    // A null position is a valid result: the outlets are still asked for, and loading ends.
    const { c } = rig({ position: async () => null });
    await settle();
    expect(c.pos).toBeNull();
    expect(c.loading).toBe(false);
  });

  it('in the plan mode rows already planned stay ticked, cannot be unticked, and are not returned', async () => {
    const { c, closed } = rig({}, { multi: true, already: ['a'] });
    await settle();
    const [a, b, cc] = c.shown;
    // The team has a planned outlet, yet the chip is hidden because several are being picked.
    expect(c.showChip).toBe(false);
    c.tap(a);
    expect(c.isTicked(a)).toBe(true);
    expect(c.picked.size).toBe(0);
    c.tap(cc);
    c.tap(b);
    // The first toggle removes "c" and the second adds it again at the end of the map, so the
    // picks go from c, b to b and then to b, c.
    c.toggle(cc);
    c.toggle(cc);
    c.done();
    expect((closed[0] as SvOutlet[]).map((x) => x.ref)).toEqual(['b', 'c']);
  });

  it('drops answers that come after it closed', async () => {
    let release: (v: SvOutlet[]) => void = () => {};
    const { c } = rig({ outlets: () => new Promise((r) => (release = r)) });
    c.dispose();
    release(TEAM);
    await settle();
    expect(c.all).toEqual([]);
  });
});
