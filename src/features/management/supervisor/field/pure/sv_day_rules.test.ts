// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchTerm } from '../../../../../core/search_match';
import { clock } from '../../../../../lib/kz_time';
import { SvOutlet, type SvPlanItem, svVisitItemOf } from '../sv_field_api';
import { SvLocalVisit } from '../sv_field_store';
import {
  svAddedText,
  svByDistance,
  svChipLabel,
  svDayVisits,
  svDedupe,
  svHomeCounts,
  svLocalFirstLine,
  svPlanCounts,
  svPlanDays,
  svPlanStart,
  svRunningLocal,
  svRunningServer,
  svShown,
  svSplitDay,
  svTotals,
} from './sv_day_rules';

/**
 * The start times in the fixtures carry no zone and are read as Almaty time, so a visit started at
 * 10:30 has been running for 30 minutes at this moment.
 */
const NOW = new Date('2026-12-26T06:00:00Z'); // 11:00 in Almaty, a Saturday
/**
 * Kept at load time, before beforeEach replaces clock.now, so that afterEach can put the real
 * function back.
 */
const realNow = clock.now;
beforeEach(() => {
  clock.now = () => NOW;
});
afterEach(() => {
  clock.now = realNow;
});

/**
 * Coordinates and distance left out become null, not zero. The ?? operator matters here, since 0
 * is a real coordinate and several rows below use it.
 */
const outlet = (
  ref: string,
  name: string,
  o: Partial<{ lat: number | null; lon: number | null; dist: number; plan: boolean; address: string; tp: string }> = {},
) =>
  new SvOutlet(
    ref,
    '1c',
    name,
    o.address ?? '',
    o.lat ?? null,
    o.lon ?? null,
    o.dist ?? null,
    '',
    o.tp ?? '',
    o.plan ?? false,
    false,
  );

/**
 * Goes through svVisitItemOf, so the fixtures use the server's field names such as started_at. The
 * spread comes last and lets a test override the name.
 */
const visit = (j: Record<string, unknown>) => svVisitItemOf({ name: 'Точка', ...j });
/**
 * A visit counts as finished when finishBody is not null, so the finished option just puts some
 * object there.
 */
const local = (
  cu: string,
  o: Partial<{ id: string; start: string; finished: boolean; date: string; name: string }> = {},
) =>
  new SvLocalVisit({
    cu,
    date: o.date ?? '2026-12-26',
    outlRef: `tt-${cu}`,
    outlName: o.name ?? `Точка ${cu}`,
    id: o.id ?? '',
    startedAt: o.start ?? '2026-12-26T10:00:00',
    finishBody: o.finished ? { lat: 1 } : null,
  });
const plan = (ref: string, done = false): SvPlanItem => ({ ref, source: '1c', name: ref, address: '', done });

describe('the running visit', () => {
  it('on the phone: the unfinished one started last, the first of equal starts', () => {
    const list = [
      local('a', { start: '2026-12-26T09:00:00' }),
      local('b', { start: '2026-12-26T10:00:00' }),
      local('c', { start: '2026-12-26T10:00:00' }),
      local('d', { start: '2026-12-26T10:30:00', finished: true }),
    ];
    // b and c both start at 10:00, and the strict comparison keeps the one met first. d starts
    // later, at 10:30, but is skipped because it has a finish.
    expect(svRunningLocal(list)?.cu).toBe('b');
    expect(svRunningLocal([local('x', { finished: true })])).toBeNull();
  });

  it('on the server: the first open entry the phone does not hold, whatever comes after it', () => {
    const list = [
      visit({ id: 'v1', open: false }),
      visit({ id: 'v2', open: true }),
      visit({ id: 'v3', open: true }),
      visit({ id: 'v4', open: true }),
    ];
    // v1 is closed and v2 is held by the phone, which leaves v3; v4 is open too but comes later in
    // the list.
    expect(svRunningServer(list, new Set(['v2']))?.id).toBe('v3');
    expect(svRunningServer(list, new Set(['v2', 'v3', 'v4']))).toBeNull();
  });
});

describe('the picker list', () => {
  it('keeps the first outlet of each reference, in order', () => {
    // The third outlet repeats the reference a under another name and is dropped: the reference
    // decides, not the name.
    const list = svDedupe([outlet('a', 'A'), outlet('b', 'B'), outlet('a', 'A2')]);
    expect(list.map((o) => `${o.ref}:${o.name}`)).toEqual(['a:A', 'b:B']);
  });

  it('sorts by a fresh distance, then the rest by name in character-code order; a saved distance is dropped', () => {
    const flat = (a: number, _b: number, c: number) => Math.abs(c - a) * 1000;
    const list = [
      outlet('z', 'Яблоко', { dist: 5 }),
      outlet('far', 'Far', { lat: 3, lon: 0 }),
      outlet('near', 'Near', { lat: 1, lon: 0, dist: 9999 }),
      outlet('b', 'Береке'),
      outlet('a', 'Abc'),
    ];
    // near gets |1 - 0| * 1000 = 1000 in place of its saved 9999. z loses its saved 5 because it
    // has no coordinates, and joins the name group, where Latin letters sort before Cyrillic ones.
    const rows = svByDistance(list, { lat: 0, lon: 0 }, flat);
    expect(rows.map((o) => [o.ref, o.distM])).toEqual([
      ['near', 1000],
      ['far', 3000],
      ['a', null],
      ['b', null],
      ['z', null],
    ]);
    // Without a position no row has a distance, so the names alone give the order: Abc, Far, Near,
    // Береке, Яблоко.
    expect(svByDistance(list, null, flat).map((o) => o.ref)).toEqual(['a', 'far', 'near', 'b', 'z']);
  });

  const all = [
    outlet('o1', 'Магазин Ажар', { plan: true }),
    outlet('o2', 'Apple store', { address: 'ул. Абая 1' }),
    outlet('o3', 'Береке', { tp: 'Айгерим', plan: true }),
    outlet('o4', 'Дәмді'),
  ];
  // Keyed by the exact query text, so the other queries in the table fall back to the phone's own
  // matches.
  const found = new Map([['аб', [outlet('s1', 'С сервера'), outlet('o2', 'Apple store')]]]);
  it.each([
    ['', false, ['o1', 'o2', 'o3', 'o4']],
    ['', true, ['o1', 'o3']],
    ['айг', false, ['o3']],
    ['аб', false, ['s1', 'o2']],
    ['дәм', false, ['o4']],
    ['нет такой', false, []],
  ])('query %j, only planned %s', (q, only, refs) => {
    // For "аб" the server's s1 and o2 come first. The phone also finds o2 by its address, yet it
    // appears once because the answer already has it. "айг" finds o3 through the rep's name.
    expect(svShown(all, q, found, only, searchTerm).map((o) => o.ref)).toEqual(refs);
  });
});

describe('the day', () => {
  it('hides server visits the phone holds, sorts by start (a missing one first) and splits today', () => {
    const server = [
      visit({
        id: 'v1',
        started_at: '2026-12-26T10:00:00',
        ended_at: '2026-12-26T10:20:00',
        duration_min: 20,
        open: false,
      }),
      visit({ id: 'v2', started_at: '2026-12-26T09:00:00', open: true }),
      visit({ id: 'v3', open: false, duration_min: 15 }),
      visit({ id: 'mine', started_at: '2026-12-26T08:00:00', open: true }),
    ];
    // v3 has no start and sorts as if it began in 2000, ahead of the others. The '' in the held
    // set hides nothing here, as each visit has an id.
    const day = svDayVisits(server, new Set(['mine', '']));
    expect(day.map((v) => v.id)).toEqual(['v3', 'v2', 'v1']);
    const today = svSplitDay(day, true);
    expect(today.openElsewhere.map((v) => v.id)).toEqual(['v2']);
    expect(today.listed.map((v) => v.id)).toEqual(['v3', 'v1']);
    expect(svSplitDay(day, false).listed.map((v) => v.id)).toEqual(['v3', 'v2', 'v1']);
    // The open v2 adds neither to the count nor to the time, so two visits remain with 20 + 15 =
    // 35 minutes.
    expect(svTotals(svSplitDay(day, false).listed, null)).toBe('визитов: 2 · в точках: 35 мин');
    // Zero minutes and an empty plan leave their parts out instead of showing zeros.
    expect(svTotals([], [])).toBe('визитов: 0');
    expect(svTotals([], [plan('a', true), plan('b')])).toBe('визитов: 0 · план: 1 из 2');
  });

  // From 10:00 on the 25th to 11:00 on the 26th is 25 hours, and the day is added because the
  // visit's date is not today. A finished visit shows neither duration nor day.
  it.each([
    [local('a', { start: '2026-12-26T10:30:00' }), 'Идёт визит с 10:30 · 30 мин'],
    [local('b', { start: '2026-12-25T10:00:00', date: '2026-12-25' }), 'Идёт визит с 10:00 · 25 ч · пт 25.12'],
    [
      local('c', { start: '2026-12-25T10:00:00', date: '2026-12-25', finished: true }),
      'Завершён на телефоне · начат в 10:00',
    ],
  ])('a stored visit reads %#', (v, text) => {
    expect(svLocalFirstLine(v, '2026-12-26', NOW)).toBe(text);
  });
});

describe('the plan', () => {
  it('offers today and 13 days, starting where asked only within them', () => {
    const days = svPlanDays('2026-12-26');
    expect(days).toHaveLength(14);
    // Index 0 is today, so index 13 is 13 days on, and the count crosses both month and year end.
    expect(days[13]).toBe('2027-01-08');
    expect(svChipLabel(days[0], true)).toBe('сегодня 26.12');
    expect(svChipLabel(days[1], false)).toBe('вс 27.12');
    expect(svPlanStart(days, '2026-12-28')).toBe('2026-12-28');
    // The 25th lies one day before the offered range and 9 January one day after it, so both fall
    // back to the first day.
    expect(svPlanStart(days, '2026-12-25')).toBe('2026-12-26');
    expect(svPlanStart(days, '2027-01-09')).toBe('2026-12-26');
    expect(svPlanStart(days, undefined)).toBe('2026-12-26');
  });

  // A null plan gives no text while an empty one still shows its zero. The visited part appears
  // once at least one outlet is done.
  it.each([
    [null, ''],
    [[], ' · точек: 0'],
    [[plan('a'), plan('b', true)], ' · точек: 2 · посещено: 1'],
  ])('title counts %#', (p, text) => {
    expect(svPlanCounts(p)).toBe(text);
  });

  it('tells how an adding run went', () => {
    // The failure text picks the wording, not a comparison of the two counts.
    expect(svAddedText(2, 3, 'Точка не из вашей команды')).toBe(
      'Добавлено: 2 из 3. Не добавлено: Точка не из вашей команды',
    );
    expect(svAddedText(3, 3, null)).toBe('Добавлено в план: 3');
  });
});

describe('the home card line', () => {
  it('shows a dash until the list comes, then the finished count and the plan', () => {
    // A null list means the count is unknown and gives a dash, which keeps it apart from a day
    // with zero visits.
    expect(svHomeCounts(null, null)).toBe('Сегодня визитов: —');
    expect(svHomeCounts([visit({ id: 'a', open: false }), visit({ id: 'b', open: true })], [plan('a', true)])).toBe(
      'Сегодня визитов: 1 · план: 1 из 1',
    );
  });
});
