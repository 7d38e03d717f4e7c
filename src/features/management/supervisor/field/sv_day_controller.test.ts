// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../../../core/http';
import { clock } from '../../../../lib/kz_time';
import { Notifier } from '../../../../lib/notifier';
import { SvDayController, type SvDayDeps, UNREADABLE_NOT_DROPPED, UNREADABLE_NOT_SAVED } from './sv_day_controller';
import { SvMeta, type SvVisitItem, svVisitItemOf } from './sv_field_api';
import { SvLocalVisit, type SvUnreadable } from './sv_field_store';
import { SvHomeCardController, type SvHomeDeps } from './sv_home_card_controller';

const NOW = new Date('2026-12-26T06:00:00Z');
const realNow = clock.now;
beforeEach(() => {
  clock.now = () => NOW;
});
afterEach(() => {
  clock.now = realNow;
});

const REQ = { method: 'GET', path: '/sv/field/visits', headers: {}, url: 'http://x/sv/field/visits' };
/**
 * Gives the controller a failure that carries a real response status, since the kind of failure it
 * reports depends on that code.
 */
const status = (s: number) =>
  new HttpError('response', REQ, { status: s, data: {}, headers: new Headers(), request: REQ });
/**
 * finished sets a finish body, which marks a visit ended on the phone whether or not the server
 * has it yet.
 */
const stored = (cu: string, o: { id?: string; finished?: boolean; name?: string } = {}) =>
  new SvLocalVisit({
    cu,
    date: '2026-12-26',
    outlRef: `tt-${cu}`,
    outlName: o.name ?? cu,
    id: o.id ?? '',
    startedAt: '2026-12-26T10:00:00',
    finishBody: o.finished ? { lat: 1 } : null,
  });
/**
 * An open visit has no duration; a closed one lasts 10 minutes, which the totals below rely on.
 */
const visit = (id: string, open: boolean, name = id) =>
  svVisitItemOf({ id, name, open, started_at: '2026-12-26T09:00:00', duration_min: open ? null : 10 });
/**
 * A zero timeout runs after the promise callbacks already queued, so work started without an await
 * can settle before the checks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * setLocal changes what all() returns but tells nobody; a test must also raise changes.value to
 * announce it. The log keeps calls in order, so it shows sequence as well as presence.
 */
function dayRig(over: Partial<SvDayDeps> = {}) {
  const log: string[] = [];
  let local: SvLocalVisit[] = [];
  const changes = new Notifier(0);
  const deps: SvDayDeps = {
    today: () => '2026-12-26',
    now: () => NOW,
    push: async (manual) => {
      log.push(`push ${manual}`);
      return true;
    },
    all: async () => local,
    changes,
    unreadable: async () => [],
    recoverUnreadable: async () => false,
    dropUnreadable: async () => false,
    confirmDropUnreadable: async () => false,
    snack: (text) => log.push(`snack ${text}`),
    loadMeta: async () => new SvMeta([], [], 1, null, 500, ''),
    cachedMeta: async () => null,
    visits: async (d) => {
      log.push(`visits ${d}`);
      return [];
    },
    plan: async () => [],
    checkIn: async () => {
      log.push('flow');
      // The flow stays pending for one tick, leaving a window in which a second press can arrive.
      await tick();
    },
    openVisit: async () => {},
    openPlan: async () => {},
    showDetails: () => {},
    ...over,
  };
  const c = new SvDayController(deps);
  return {
    c,
    log,
    changes,
    setLocal: (l: SvLocalVisit[]) => {
      local = l;
    },
  };
}

/**
 * A record whose text does not parse, together with as many visits as could be read out of it;
 * zero is a valid case.
 */
const unreadable = (visits: number): SvUnreadable => ({
  key: 'k',
  text: '{oops',
  visits: Array.from({ length: visits }, (_, i) => stored(`u${i}`)),
  owners: [],
  photos: [],
});

describe('the day screen', () => {
  it('a record that does not read: a send takes it back and sends, a drop asks first, a failure says so', async () => {
    const u = unreadable(2);
    let asked = 0;
    let confirm = false;
    // The deps read ok and confirm when they are called, so one rig can go through failure and
    // success in turn.
    let ok = false;
    const r = dayRig({
      unreadable: async () => [u],
      recoverUnreadable: async () => ok,
      dropUnreadable: async (x) => {
        r.log.push(`drop ${x.key}`);
        return ok;
      },
      confirmDropUnreadable: async () => {
        asked++;
        return confirm;
      },
    });
    await r.c.load();
    expect(r.c.unreadable).toEqual([u]);
    // Loading has already written to the log, so it is emptied before each step to leave just that
    // step's calls.
    r.log.length = 0;
    await r.c.sendUnreadable(u);
    expect(r.log).toEqual([`snack ${UNREADABLE_NOT_SAVED}`]);
    ok = true;
    r.log.length = 0;
    await r.c.sendUnreadable(u);
    // Once the record is taken back, the send goes out as a manual push and no snack appears.
    expect(r.log).toEqual(['push true']);
    ok = false;
    r.log.length = 0;
    await r.c.dropUnreadable(u);
    // The question was asked once and declined, so the drop itself was not called.
    expect([asked, r.log]).toEqual([1, []]);
    confirm = true;
    await r.c.dropUnreadable(u);
    // Now the drop is confirmed but fails: the user is told, and busy is released so the screen
    // does not stay locked.
    expect([asked, r.log, r.c.busy]).toEqual([2, ['drop k', `snack ${UNREADABLE_NOT_DROPPED}`], false]);
  });

  it('goes back any day, forward only up to today, and its title returns to today', () => {
    const { c } = dayRig();
    expect([c.isToday, c.canForward]).toEqual([true, false]);
    // On today this step has no effect, which is why the date stays at the 26th.
    c.forward();
    expect(c.date).toBe('2026-12-26');
    c.back();
    c.back();
    expect([c.date, c.canForward]).toEqual(['2026-12-24', true]);
    c.forward();
    expect(c.date).toBe('2026-12-25');
    c.toToday();
    expect(c.date).toBe('2026-12-26');
  });

  // The three server visits cover the three cases: v1 is closed and listed, mine is already held
  // by the phone under the same id, and v2 is open elsewhere.
  it('shows a server visit the phone holds once, and an open one from another phone as a card, uncounted', async () => {
    const server = [visit('v1', false), visit('mine', false), visit('v2', true)];
    const r = dayRig({ visits: async () => server });
    r.setLocal([stored('cu-1', { id: 'mine', finished: true })]);
    await r.c.load();
    expect(r.c.day.listed.map((v) => v.id)).toEqual(['v1']);
    expect(r.c.day.openElsewhere.map((v) => v.id)).toEqual(['v2']);
    // The 10 minutes come from v1 alone; counting mine as well would give two visits and 20
    // minutes.
    expect(r.c.totals).toBe('визитов: 1 · в точках: 10 мин');
  });

  it('a visit leaving the store reloads the server lists by itself; a new one does not', async () => {
    const r = dayRig();
    r.setLocal([stored('a'), stored('b')]);
    r.c.start();
    await tick();
    // Drops the entries of the first load, so that whatever appears later was caused by a change
    // in the store.
    r.log.length = 0;
    r.setLocal([stored('a'), stored('b'), stored('c')]);
    r.changes.value++;
    await tick();
    expect(r.log).toEqual([]);
    // Two visits, b and c, leave in one change, and the lists are still read just once. No push is
    // logged with this reload.
    r.setLocal([stored('a')]);
    r.changes.value++;
    await tick();
    expect(r.log).toEqual(['visits 2026-12-26']);
    r.c.dispose();
  });

  it('pull to refresh waits for the manual push before it reads again', async () => {
    let release: () => void = () => {};
    const r = dayRig({
      push: (manual) => {
        r.log.push(`push ${manual}`);
        // The manual push hangs until release is called, while the automatic one resolves at once.
        return manual ? new Promise<boolean>((ok) => (release = () => ok(true))) : Promise.resolve(true);
      },
    });
    const done = r.c.refresh();
    await tick();
    // After a full tick there is still no read, so the refresh is truly waiting for the push and
    // not merely slower.
    expect(r.log).toEqual(['push true']);
    release();
    await done;
    // The reload that follows does its own automatic push before it reads the visits.
    expect(r.log).toEqual(['push true', 'push false', 'visits 2026-12-26']);
  });

  it('a double press runs one flow', async () => {
    const r = dayRig();
    await r.c.load();
    // Both presses are made without an await between them, so the second comes while the first is
    // still running.
    const a = r.c.checkIn();
    const b = r.c.checkIn();
    await Promise.all([a, b]);
    expect(r.log.filter((l) => l === 'flow')).toHaveLength(1);
    expect(r.c.busy).toBe(false);
  });

  // 404 is reported as the feature being absent and 503 as a server failure; either way check-in
  // must not be disabled.
  it.each([
    [404, 'absent'],
    [503, 'server'],
  ])('the family at %i: both sections fail and the check-in stays usable', async (code, kind) => {
    const r = dayRig({
      visits: async () => Promise.reject(status(code)),
      plan: async () => Promise.reject(status(code)),
    });
    await r.c.load();
    expect([r.c.server, r.c.plan, r.c.fail?.kind, r.c.checkInDisabled]).toEqual([null, null, kind, false]);
  });
});

/**
 * Starts with the feature available and nothing stored; the opened list keeps the exact arguments
 * of each screen that was opened.
 */
function homeRig(over: Partial<SvHomeDeps> = {}) {
  const opened: unknown[] = [];
  const loads: string[] = [];
  let local: SvLocalVisit[] = [];
  const available = new Notifier(true);
  const deps: SvHomeDeps = {
    today: () => '2026-12-26',
    now: () => NOW,
    all: async () => local,
    unreadable: async () => [],
    changes: new Notifier(0),
    available,
    visits: async () => {
      loads.push('visits');
      return [];
    },
    plan: async () => [],
    checkIn: async () => {
      opened.push('flow');
    },
    openVisit: async (a) => {
      opened.push(a);
    },
    openScreen: async () => {},
    openPlan: async () => {},
    ...over,
  };
  const c = new SvHomeCardController(deps);
  return {
    c,
    opened,
    loads,
    available,
    setLocal: (l: SvLocalVisit[]) => {
      local = l;
    },
  };
}

describe('the home card', () => {
  it('with two visits open on other phones opens the first, as the check-in flow names it', async () => {
    // A closed visit stands first, so the card has to look for the first open one and not simply
    // take the head of the list.
    const list: SvVisitItem[] = [visit('v0', false), visit('v1', true, 'Первая'), visit('v2', true, 'Вторая')];
    const r = homeRig({ visits: async () => list });
    await r.c.load();
    expect(r.c.running?.name).toBe('Первая');
    await r.c.action(r.c.running);
    // The server item goes out under the server key, as a visit from another phone has no local
    // key to open it by.
    expect(r.opened).toEqual([{ server: list[1] }]);
  });

  it('hides while the feature is off and nothing is stored, shows with a stored visit', async () => {
    const r = homeRig();
    r.available.value = false;
    await r.c.load();
    expect(r.c.visible).toBe(false);
    // The visit is finished, so it does not count as running, but it is still on the phone and
    // counts as waiting.
    r.setLocal([stored('a', { id: 'v1', finished: true })]);
    await r.c.loadLocal();
    expect([r.c.visible, r.c.waiting, r.c.running]).toEqual([true, 1, null]);
  });

  it('shows with only a record that does not read, and counts it', async () => {
    // Not one visit could be read out of this record, yet the record itself must keep the card
    // visible even with the feature off.
    const r = homeRig({ unreadable: async () => [unreadable(0)] });
    r.available.value = false;
    await r.c.load();
    expect([r.c.visible, r.c.unreadable, r.c.waiting]).toEqual([true, 1, 0]);
  });

  it('a running phone visit is opened by its key; a new reload key reloads the card', async () => {
    const r = homeRig();
    r.setLocal([stored('cu-1', { name: 'Ажар' })]);
    r.c.start();
    // The first key, set right after start, must not cause a second load: one visits call is
    // expected after the tick.
    r.c.setReloadKey(0);
    await tick();
    expect(r.loads).toEqual(['visits']);
    // Repeating the same key does nothing; just the change from 0 to 1 loads again.
    r.c.setReloadKey(0);
    r.c.setReloadKey(1);
    await tick();
    expect(r.loads).toEqual(['visits', 'visits']);
    expect(r.c.running?.name).toBe('Ажар');
    await r.c.action(r.c.running);
    // The phone visit wins over the empty server list and is opened by cu, since it has no server
    // id yet.
    expect(r.opened).toEqual([{ cu: 'cu-1' }]);
    r.c.dispose();
  });
});
