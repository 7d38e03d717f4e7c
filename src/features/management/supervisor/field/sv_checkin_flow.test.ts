// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../../../lib/kz_time';
import { type SvCheckInDeps, svCheckInFlow } from './sv_checkin_flow';
import { SvOutlet, type SvPlanItem, svVisitItemOf } from './sv_field_api';
import { SvLocalVisit } from './sv_field_store';
import type { SvVisitArgs } from './sv_visit_controller';

/**
 * 06:00 UTC is 11:00 in Kazakhstan, so the 10:05 and 09:40 starts used below lie earlier on the
 * same day.
 */
const NOW = new Date('2026-12-26T06:00:00Z');
const realNow = clock.now;
beforeEach(() => {
  clock.now = () => NOW;
});
afterEach(() => {
  // The clock object is shared and some tests switch to fake timers, so both are put back;
  // otherwise a later test would run on frozen time.
  clock.now = realNow;
  vi.useRealTimers();
});

/**
 * The latitude 43 later tells an outlet found by a lookup from one made out of a plan row, which
 * has null.
 */
const outlet = (ref: string) => new SvOutlet(ref, '1c', `Точка ${ref}`, '', 43, 76, 10, '', '', false, false);
const stored = (cu: string, o: { id?: string; finished?: boolean } = {}) =>
  new SvLocalVisit({
    cu,
    date: '2026-12-26',
    outlRef: 'tt-1',
    outlName: 'Ажар',
    id: o.id ?? '',
    startedAt: '2026-12-26T10:05:00',
    finishBody: o.finished ? { lat: 1 } : null,
  });
const open = (id: string, name: string) => svVisitItemOf({ id, name, open: true, started_at: '2026-12-26T09:40:00' });

interface Rig {
  d: SvCheckInDeps;
  asked: string[];
  opened: SvVisitArgs[];
  picks: string[];
  outletCalls: string[];
}

/**
 * Overrides are spread last, so a replaced outlets or pick no longer records its calls in the rig.
 * Without overrides nothing is running, the searches are empty and the picker is left without a
 * choice.
 */
function rig(over: Partial<SvCheckInDeps> & { answer?: boolean } = {}): Rig {
  // The deps write into this object, so it has to exist before they do; d is filled in right
  // after.
  const r: Rig = { asked: [], opened: [], picks: [], outletCalls: [], d: null as unknown as SvCheckInDeps };
  r.d = {
    openOne: async () => null,
    all: async () => [],
    visits: async () => [],
    outlets: async (_pos, q) => {
      r.outletCalls.push(q);
      return [];
    },
    cachedOutlets: async () => [],
    lastPosition: async () => ({ lat: 43, lon: 76 }),
    today: () => '2026-12-26',
    askOpen: async (title, text) => {
      r.asked.push(`${title}|${text}`);
      return over.answer ?? true;
    },
    pick: async (q) => {
      r.picks.push(q);
      return null;
    },
    openVisit: async (a) => {
      r.opened.push(a);
    },
    ...over,
  };
  return r;
}

const yes = () => true;
/**
 * The source is empty by default, which keeps the flow from building an outlet out of the row
 * itself.
 */
const planned = (o: Partial<SvPlanItem> = {}): SvPlanItem => ({
  ref: 'tt-9',
  source: '',
  name: 'Береке',
  address: 'ул. Абая 1',
  done: false,
  ...o,
});

describe('a running visit comes first', () => {
  it('one running on the phone stops the check-in; "Открыть визит" opens it', async () => {
    const v = stored('cu-1');
    const r = rig({ openOne: async () => v });
    await svCheckInFlow(r.d, yes);
    // The stored start has no zone, so it is read as a Kazakhstan clock time and shown unchanged
    // as 10:05.
    expect(r.asked).toEqual([
      'Сначала завершите визит|Идёт визит в точку «Ажар» с 10:05. Завершите его, чтобы отметиться в следующей точке.',
    ]);
    expect(r.opened).toEqual([{ cu: 'cu-1', meta: undefined }]);
    expect(r.picks).toEqual([]);
  });

  it('one open on another phone is named the same way, the first of the list', async () => {
    const r = rig({ visits: async () => [open('v1', 'Первая'), open('v2', 'Вторая')] });
    await svCheckInFlow(r.d, yes);
    expect(r.asked[0]).toContain('«Первая» с 09:40');
    expect(r.opened[0].server?.id).toBe('v1');
  });

  // openOne finds nothing here, so the flow asks the server. The id v1 from all() then marks the
  // listed visit as one the phone already holds, and it is passed over.
  it('a visit finished on the phone blocks nothing, though the server still lists it open', async () => {
    const r = rig({
      all: async () => [stored('cu-1', { id: 'v1', finished: true })],
      visits: async () => [open('v1', 'A')],
    });
    await svCheckInFlow(r.d, yes);
    expect(r.asked).toEqual([]);
    // Without a plan row the picker starts with an empty query.
    expect(r.picks).toEqual(['']);
  });

  it('cancelling the question opens nothing', async () => {
    const r = rig({ openOne: async () => stored('cu-1'), answer: false });
    await svCheckInFlow(r.d, yes);
    expect(r.opened).toEqual([]);
  });

  it('a slow visits list is given up after 6 seconds and the check-in goes on', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the timeout alone can let the flow continue. The checks stand
    // on both sides of the 6000 ms limit, at 5900 and 6100.
    const r = rig({ visits: () => new Promise(() => {}) });
    const done = svCheckInFlow(r.d, yes);
    await vi.advanceTimersByTimeAsync(5900);
    expect(r.picks).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(r.picks).toEqual(['']);
  });
});

describe('the outlet of a plan row', () => {
  it('comes from the server search by the row name', async () => {
    // Another outlet stands first in the answer, which shows that the match goes by ref and not by
    // position or name.
    const r = rig({ outlets: async (_p, q) => (q === 'Береке' ? [outlet('tt-2'), outlet('tt-9')] : []) });
    await svCheckInFlow(r.d, yes, { planned: planned() });
    expect(r.opened[0].outlet?.ref).toBe('tt-9');
    expect(r.opened[0].outlet?.lat).toBe(43);
  });

  it('falls back to the phone copy when the search fails or runs over 10 seconds', async () => {
    const cache = async () => [outlet('tt-9')];
    // A rejected search and one that times out both fall through to the cached outlets; the two
    // halves of this test take one path each.
    const failing = rig({ outlets: async () => Promise.reject(new Error('offline')), cachedOutlets: cache });
    await svCheckInFlow(failing.d, yes, { planned: planned() });
    expect(failing.opened[0].outlet?.ref).toBe('tt-9');

    vi.useFakeTimers();
    const slow = rig({ outlets: () => new Promise(() => {}), cachedOutlets: cache });
    const done = svCheckInFlow(slow.d, yes, { planned: planned() });
    // 10,100 ms is just past the 10,000 ms outlet limit.
    await vi.advanceTimersByTimeAsync(10_100);
    await done;
    expect(slow.opened[0].outlet?.ref).toBe('tt-9');
  });

  it('an answer lacking the outlet does not go to the copy; a row naming its source becomes the outlet', async () => {
    // The default search answers with an empty list, and that counts as an answer, so the cache is
    // not consulted even though it holds tt-9.
    const r = rig({ cachedOutlets: async () => [outlet('tt-9')] });
    await svCheckInFlow(r.d, yes, { planned: planned({ source: '1c' }) });
    const o = r.opened[0].outlet;
    // The name Береке and the null latitude prove the origin: the cached outlet would have given
    // "Точка tt-9" and 43.
    expect([o?.ref, o?.source, o?.name, o?.lat, o?.plannedToday]).toEqual(['tt-9', '1c', 'Береке', null, true]);
  });

  it('else the picker opens with the row name typed in; leaving it opens nothing', async () => {
    // Search, cache and row source are all empty, which leaves the picker as the last way to an
    // outlet.
    const r = rig();
    await svCheckInFlow(r.d, yes, { planned: planned() });
    expect(r.picks).toEqual(['Береке']);
    expect(r.opened).toEqual([]);
  });

  it('a screen closed meanwhile gets no dialog and no screen', async () => {
    const r = rig({ openOne: async () => stored('cu-1') });
    // A visit is running, yet shown() is checked between that lookup and the question, so the flow
    // ends before any dialog.
    await svCheckInFlow(r.d, () => false);
    expect(r.asked).toEqual([]);
    expect(r.opened).toEqual([]);
  });
});
