/*
 * Checks the unplanned-visit outlet search on two levels: the pure rules that turn answers and
 * downloaded days into rows and texts, and the controller driven through fake dependencies. The
 * controller tests share the module-level variables that beforeEach resets, and the fakes built in
 * make() read them when called, so a test can change days or texts after the controller exists.
 * make() starts the controller, which opens with a search by position, so a test waits with idle()
 * before it acts. The fake dialogs record into snacks, asked and closed, where the results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../core/http';
import type { Json } from '../../../lib/json';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { MerchDicts } from '../merch_dict';
import type { CachedDay } from '../merch_store';
import {
  cachedRows,
  hiddenAction,
  hiddenHint,
  pickedStop,
  readSearchAnswer,
  rowDistance,
} from './pure/unplanned_rules';
import { POSITION_LIMIT_MS } from './route_controller';
import { filterRows, GEO_MESSAGE, UnplannedController, type UnplannedDeps } from './unplanned_controller';

const REQ: HttpRequest = { method: 'GET', path: '/x', headers: {}, url: 'http://x/x' };
const offline = () => new HttpError('connection', REQ);
const refused = (status: number) =>
  new HttpError('response', REQ, { status, data: {}, headers: new Headers(), request: REQ });

/**
 * Builds a stop in the route's shape, with name and addr, while search rows carry outl_name and
 * outl_addr; cachedRows does the renaming between the two.
 */
const s = (ref: string, name: string, addr = ''): Json => ({
  outl_ref: ref,
  name,
  addr,
  outl_source: '1c',
  lat: 43,
  lon: 76,
});
/**
 * Together the two days hold six entries but three usable outlets: "b" stands in both, 'bad' is no
 * object, and the last stop of tomorrow has an empty ref.
 */
const TODAY_B: Json = { stops: [s('a', 'Магазин «Береке»', 'ул. Абая, 52'), s('b', 'Маркет «Асем»'), 'bad'] };
const TOMORROW_B: Json = { stops: [s('b', 'Маркет «Асем»'), s('c', 'Продукты «Керуен»'), s('', 'no ref')] };

describe('the hidden outlets', () => {
  it('names both counts, the own channel, and both actions', () => {
    // The count 5.7 must read as 5 in the hint, and the region count missing from the answer must
    // add no part to the sentence.
    const a = readSearchAnswer({ items: [], hidden_other_channel: 2, hidden_out_of_zone: 5.7, channels: ['HoReCa'] });
    expect(hiddenHint(a.hidden, a.channels)).toBe(
      'Скрыто точек — другого канала: 2 (ваш канал: HoReCa), вне ваших регионов: 5.',
    );
    expect(hiddenAction(a.hidden)).toBe(
      'Точка другого канала не попадает в вашу зону. Если она нужна — попросите руководителя мерчендайзинга добавить этот канал в вашу зону или поставить точку в маршрут. Показываются только точки ваших регионов.',
    );
  });

  it.each([
    [{ otherChannel: 0, outOfZone: 0, noRegion: 0 }, [], ''],
    [{ otherChannel: 3, outOfZone: 0, noRegion: 0 }, [], 'Скрыто точек — другого канала: 3.'],
    [{ otherChannel: 0, outOfZone: 0, noRegion: 1 }, ['retail'], 'Скрыто точек — регион не определён: 1.'],
  ])('%o %o: "%s"', (h, ch, t) => expect(hiddenHint(h, ch)).toBe(t));
});

describe('the downloaded routes', () => {
  it('list each outlet once, today first, as assigned rows without distance', () => {
    const rows = cachedRows([TODAY_B, TOMORROW_B]);
    expect(rows.map((r) => r['outl_ref'])).toEqual(['a', 'b', 'c']);
    expect(rows[0]).toMatchObject({ outl_name: 'Магазин «Береке»', assigned: true, in_zone: true, distance_m: null });
  });

  // "berek" finds «Береке» across alphabets, and "Абая" stands in an address alone, so both the
  // letter matching and the address search are covered.
  it.each([
    ['', 3],
    ['berek', 1],
    ['Абая', 1],
    ['зzz', 0],
  ])('"%s" keeps %i', (q, n) => expect(filterRows(cachedRows([TODAY_B, TOMORROW_B]), q)).toHaveLength(n));

  // Metres are cut, not rounded: 999.9 stays "999 м" instead of turning into 1000. A null distance
  // gives an empty text.
  it.each([
    [999.9, '999 м'],
    [1549.7, '1,5 км'],
    [null, ''],
  ])('distance %s reads "%s"', (d, t) => expect(rowDistance(d)).toBe(t));

  it('the stop handed back', () => {
    expect(
      pickedStop({ outl_ref: 'x', outl_name: 'N', in_zone: false }, 'other', 'сам попросил', '2026-03-05'),
    ).toEqual({
      outl_ref: 'x',
      outl_source: null,
      name: 'N',
      addr: null,
      lat: null,
      lon: null,
      assignment_id: null,
      date: '2026-03-05',
      is_unplanned: true,
      unplanned_reason: 'other',
      unplanned_comment: 'сам попросил',
      in_zone: false,
    });
  });
});

let p: FakePlatform;
let snacks: string[];
let closed: Json[];
let search: ReturnType<typeof vi.fn>;
let days: Record<string, Json>;
let texts: (string | null)[];
let asked: (string | null)[];

function make() {
  const deps: UnplannedDeps = {
    api: { searchOutlets: search } as unknown as UnplannedDeps['api'],
    // A day absent from days yields null, like a day that was not downloaded, so the empty default
    // leaves the fallback with nothing.
    cachedDay: async (d) => (days[d] ? ({ at: new Date(), bundle: days[d] } as CachedDay) : null),
    today: () => 'd1',
    tomorrow: () => 'd2',
    loadDicts: async () => new MerchDicts({}, {}),
    location: p.location,
  };
  const c = new UnplannedController(
    deps,
    {
      snack: (t) => snacks.push(t),
      pickReason: async (reasons) => reasons.find((r) => r.code === 'other'),
      // Notes the error shown at each prompt, then hands out the next prepared text; an exhausted
      // list answers null, which the controller takes as a cancel.
      askText: async (_typed, error) => {
        asked.push(error);
        return texts.shift() ?? null;
      },
      close: (stop) => closed.push(stop),
    },
    undefined,
  );
  c.start();
  return c;
}

/**
 * nearby() raises busy before its first await and lowers it when the answer, message or failure is
 * in place, so a false value marks settled state.
 */
const idle = (c: UnplannedController) => vi.waitFor(() => expect(c.busy).toBe(false));

beforeEach(() => {
  p = installFakePlatform();
  p.location.current = pos(43.25, 76.95);
  snacks = [];
  closed = [];
  days = {};
  texts = [];
  asked = [];
  search = vi.fn(async () => ({ items: [{ outl_ref: 'z', outl_name: 'Z', distance_m: 120 }] }));
});
// One test switches to fake timers; restoring them here keeps them out of the next test even if
// that one fails.
afterEach(() => vi.useRealTimers());

describe('the unplanned pick', () => {
  it('opens with a search by position', async () => {
    const c = make();
    await idle(c);
    expect(search).toHaveBeenCalledWith('', { lat: 43.25, lon: 76.95 });
    expect(c.rows).toHaveLength(1);
  });

  it('location off: the message, no search', async () => {
    p.location.enabled = false;
    const c = make();
    await idle(c);
    expect([c.message, c.fail, search.mock.calls.length]).toEqual([GEO_MESSAGE, null, 0]);
  });

  it('no fix within 15 s and none known: the message ends the wait', async () => {
    vi.useFakeTimers();
    p.location.current = 'hang';
    const c = make();
    // One millisecond past the limit lets the timeout fire, and the async variant also runs the
    // promise steps that follow it.
    await vi.advanceTimersByTimeAsync(POSITION_LIMIT_MS + 1);
    expect([c.busy, c.message]).toEqual([false, GEO_MESSAGE]);
  });

  it('two letters are not sent', async () => {
    const c = make();
    await idle(c);
    // Four characters long, but two after trimming, so the minimum of three refuses it. The one
    // call counted below is the opening search.
    c.search.value = ' ко ';
    await c.byText();
    expect(snacks).toEqual(['Введите минимум 3 символа названия или адреса']);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('offline: the downloaded routes, filtered by the text, under the offline card', async () => {
    days = { d1: TODAY_B, d2: TOMORROW_B };
    // The rejection holds for each later call too: the opening search falls back to all three
    // outlets, then the text search fails as well and filters them to "c".
    search.mockRejectedValue(offline());
    const c = make();
    await idle(c);
    expect([c.offline, c.rows.length, c.fail]).toEqual([true, 3, null]);
    c.search.value = 'keruen';
    await c.byText();
    expect(c.rows.map((r) => r['outl_ref'])).toEqual(['c']);
  });

  it.each([
    ['offline', offline(), 'offline'],
    ['403', refused(403), 'denied'],
  ])('%s with nothing downloaded: the failure', async (_, e, kind) => {
    search.mockRejectedValue(e);
    const c = make();
    await idle(c);
    expect([c.fail?.kind, c.offline, c.rows]).toEqual([kind, false, []]);
  });

  it('the reason "other" asks again for two letters and takes five', async () => {
    const c = make();
    await idle(c);
    // The first text trims to two letters and is refused, so the second prompt carries the error
    // while the first carried null.
    texts = ['  ок ', 'сам попросил'];
    await c.pick({ outl_ref: 'z', outl_name: 'Z' });
    expect(asked).toEqual([null, 'Напишите хотя бы пару слов — иначе причина ничего не объясняет']);
    expect(closed[0]).toMatchObject({
      unplanned_reason: 'other',
      unplanned_comment: 'сам попросил',
      is_unplanned: true,
    });
  });

  it('"Отмена" leaves nothing chosen', async () => {
    const c = make();
    await idle(c);
    texts = [];
    await c.pick({ outl_ref: 'z' });
    expect(closed).toEqual([]);
  });
});
