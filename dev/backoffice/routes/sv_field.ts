// A supervisor's own field visits: settings, the team's outlets, a day plan, check-ins, photos and
// finishes. Check-ins and photos are keyed by the ids the phone makes, so a repeat stores nothing new.

import { type Context, Hono } from 'hono';
import { serverClock } from '../clock';
import type { BackofficeState } from '../state';
import { kzDay } from '../world/common';
import { type ManagementWorld, type MgmtOutlet, mgmt, nameOf, outletsOfReps, TEAMS } from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';
import { plannedOn } from './route_plan';

type Ctx = Context<AppEnv>;

/**
 * startedAt and endedAt are Kazakhstan clock text without a zone, so the first ten characters of
 * startedAt are the day a visit is listed under. endedAt and durationMin are null together while
 * the visit is open and are filled together by the finish.
 */
export interface SvFieldVisit {
  id: string;
  owner: string;
  clientUuid: string;
  outlRef: string;
  outlSource: string;
  name: string;
  address: string;
  tpRef: string;
  purpose: string;
  comment: string;
  startedAt: string;
  endedAt: string | null;
  durationMin: number | null;
  distM: number | null;
  mock: boolean;
  flags: string[];
  /** Photo ids by the phone's photo key. */
  photos: Map<string, string>;
  finishComment: string;
}

/**
 * A check-in with a code outside this list is refused, and visitJson looks its label up here.
 * Dropping a code would leave stored visits that use it with an empty label.
 */
export const SV_PURPOSES = [
  { code: 'audit', label: 'Проверка точки' },
  { code: 'coaching', label: 'Обучение торгового' },
  { code: 'negotiation', label: 'Переговоры с владельцем' },
];
/**
 * The comparison is strict: 300 m raises no flag, 301 m does. The phone gets the same number as
 * far_m.
 */
export const SV_FAR_M = 300;
/** Team outlets whose pin has not been set yet: a check-in there has no distance. */
export const SV_NO_PIN: ReadonlySet<string> = new Set(['tt-alm2-014', 'tt-alm3-013', 'tt-alm3-014']);

const visitsOf = (s: BackofficeState) => s.store('sv_field_visits') as Map<string, SvFieldVisit>;
/** A plan row may be marked visited by the office itself (`done`), besides a visit of that day. */
const planOf = (s: BackofficeState) =>
  s.store('sv_field_plan') as Map<string, { date: string; ref: string; done?: boolean }>;
/** Outlets a test added to a team: the team's list as long as a real one. */
const extraOf = (s: BackofficeState) => s.store('sv_field_extra_outlets') as Map<string, MgmtOutlet>;

/**
 * Every lookup of an outlet here goes through this list, so a grown outlet can be found, planned
 * and checked into like a seeded one. Unpinned outlets are copied before their coordinates are
 * blanked, which leaves the world's own objects as they were.
 */
const teamOutlets = (s: BackofficeState, reps: readonly string[]) => [
  ...outletsOfReps(reps).map((o) => (SV_NO_PIN.has(o.ref) ? { ...o, lat: null, lon: null } : o)),
  ...[...extraOf(s).values()].filter((o) => reps.includes(o.agentRef)),
];

/**
 * Each row is one language, picked by n % 3, so consecutive outlets alternate.
 */
const GROW_WORDS = [
  ['Магазин', 'Продукты', 'Минимаркет', 'Кафе', 'Гастроном'],
  ['Market', 'Shop', 'Food Store', 'Mini Mart', 'Corner'],
  ['Дүкен', 'Азық-түлік', 'Шағын маркет', 'Дәмхана', 'Бақша'],
];
const GROW_NAMES = ['Ажар', 'Береке', 'Sunrise', 'Green', 'Құлагер', 'Әсем', 'Nur', 'Өрік', 'Тулпар', 'Ұлы дала'];

/** `count` made-up outlets of the owner's team around Almaty: Cyrillic, Latin and Kazakh names by turns. */
export function growOutlets(s: BackofficeState, owner: string, count: number): number {
  const reps = TEAMS[owner] ?? [];
  const extra = extraOf(s);
  // An owner without a team stops here; further down, n % reps.length would be a remainder by zero
  // and leave agentRef undefined.
  if (reps.length === 0) return 0;
  for (let i = 0; i < count; i++) {
    // The number follows the store's size, so a second call goes on where the first ended instead
    // of overwriting its refs. The first outlet, n = 1, is tt-grow-0001, "Shop «Береке 1»" at "ул.
    // Өрік, 1".
    const n = extra.size + 1;
    const words = GROW_WORDS[n % 3];
    const ref = `tt-grow-${String(n).padStart(4, '0')}`;
    // Every 17th outlet has no coordinates, so long lists contain unpinned rows too. The others
    // are spread by remainders, not by chance, and come out the same on each run: n = 1 lands on
    // 43.2037, 76.8553.
    extra.set(ref, {
      ref,
      source: '1c',
      name: `${words[n % words.length]} «${GROW_NAMES[n % GROW_NAMES.length]} ${n}»`,
      addr: `ул. ${GROW_NAMES[(n * 7) % GROW_NAMES.length]}, ${n}`,
      lat: n % 17 === 0 ? null : 43.2 + ((n * 37) % 1000) / 10_000,
      lon: n % 17 === 0 ? null : 76.85 + ((n * 53) % 1000) / 10_000,
      agentRef: reps[n % reps.length],
      channel: 'Розница',
    });
  }
  // This is the size of the whole store, earlier calls and other owners included, not the number
  // just added.
  return extra.size;
}

/**
 * Takes numbers from a JSON body and numeric strings from a query. A blank string is turned away
 * first because Number('') is 0, which would pass for a real coordinate.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};
/**
 * A missing or non-string field becomes '', so callers test for one empty value only.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Haversine formula: the factor is the Earth's diameter in metres, and 0.01° of latitude gives
 * about 1112 m. Rounding can push the root a hair above 1, where asin returns NaN, hence the
 * Math.min.
 */
function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Server time in Kazakhstan clock time, without a zone, as the real server writes it. */
const kzClock = (at = serverClock.now()) => new Date(at.getTime() + 5 * 3600_000).toISOString().slice(0, 19);

/** The phone's own time of a check-in or finish ("at_device", UTC); the server's when it sent none that reads. */
function deviceMoment(b: Record<string, unknown>): Date {
  // Date.parse also gives NaN for text it can't read, so a missing and an unreadable time both end
  // in the server clock.
  const at = typeof b['at_device'] === 'string' ? Date.parse(b['at_device']) : Number.NaN;
  return Number.isNaN(at) ? serverClock.now() : new Date(at);
}

/**
 * Turns getUTCDay's Sunday = 0 into Monday = 1 to Sunday = 7: Sunday gives (0 + 6) % 7 + 1 = 7.
 * Parsing and reading both in UTC keeps the host's time zone from shifting the day.
 */
const todayWd = (m: ManagementWorld) => ((new Date(`${m.today}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;

/**
 * The shape shared by the phone's list and the test control. Whether a visit is open is derived
 * from endedAt and not stored, so the two can't disagree.
 */
function visitJson(v: SvFieldVisit): Record<string, unknown> {
  return {
    id: v.id,
    outl_ref: v.outlRef,
    name: v.name,
    address: v.address,
    started_at: v.startedAt,
    ended_at: v.endedAt,
    duration_min: v.durationMin,
    dist_m: v.distM,
    tp_name: v.tpRef ? nameOf(v.tpRef) : '',
    purpose: v.purpose,
    purpose_label: SV_PURPOSES.find((p) => p.code === v.purpose)?.label ?? '',
    photos: v.photos.size,
    open: v.endedAt === null,
    flag_labels: v.flags,
  };
}

export function svFieldRoutes() {
  const r = new Hono<AppEnv>();
  // These three run in the order they are registered. The switch comes first so that, when off,
  // even a request without a token gets 404.
  r.use('/sv/field/*', async (c, next) => {
    if (!c.get('state').svField) return c.json({ detail: 'Not Found' }, 404);
    return next();
  });
  // Has to precede the role check, which reads the user from the context.
  r.use('/sv/field/*', requireUser);
  r.use('/sv/field/*', async (c, next) => {
    if (c.get('user').role !== 'supervisor') return c.json({ detail: 'Недостаточно прав' }, 403);
    return next();
  });

  // A supervisor missing from TEAMS gets an empty list, so the routes answer with no outlets
  // instead of failing.
  const team = (c: Ctx) => [...(TEAMS[c.get('user').ref] ?? [])];

  r.get('/sv/field/meta', (c) =>
    c.json({
      team: team(c).map((ref) => ({ agnt_ref: ref, name: nameOf(ref) })),
      purposes: SV_PURPOSES,
      photo_min: 2,
      photo_max: 6,
      far_m: SV_FAR_M,
      note: 'Фото витрины и полки обязательны',
    }),
  );

  r.get('/sv/field/outlets', (c) => {
    const m = mgmt(c.get('state'));
    const reps = team(c);
    // Distances need both coordinates; with one missing or unreadable, each row gets dist_m null.
    const lat = num(c.req.query('lat'));
    const lon = num(c.req.query('lon'));
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const today = kzDay();
    // Plan keys start with the owner's ref and a bar. The bar matters: without it u-sv-1 would
    // also match the rows of a u-sv-10.
    const planned = new Set(
      [...planOf(c.get('state')).entries()]
        .filter(([k, p]) => k.startsWith(`${c.get('user').ref}|`) && p.date === today)
        .map(([, p]) => p.ref),
    );
    // Outlets that the reps' own routes hold for today's weekday, a separate mark from the
    // supervisor's plan above.
    const onRoute = new Set(reps.flatMap((rep) => plannedOn(m, rep, todayWd(m)).map((o) => o.ref)));
    const rows = teamOutlets(c.get('state'), reps)
      .map((o) => ({
        outl_ref: o.ref,
        outl_source: o.source,
        name: o.name,
        address: o.addr,
        lat: o.lat,
        lon: o.lon,
        dist_m:
          lat !== null && lon !== null && o.lat !== null && o.lon !== null
            ? Math.round(distanceM(lat, lon, o.lat, o.lon))
            : null,
        tp_ref: o.agentRef,
        tp_name: nameOf(o.agentRef),
        planned_today: planned.has(o.ref),
        tp_today: onRoute.has(o.ref),
      }))
      .filter((o) => q === '' || [o.name, o.address, o.tp_name].some((t) => t.toLowerCase().includes(q)));
    // Rows without a distance count as infinitely far and go last. Two of them subtract to NaN,
    // which sort treats as equal, and since sort is stable they keep the team's order; so does the
    // whole list when no position was sent.
    rows.sort((a, b) => (a.dist_m ?? Number.POSITIVE_INFINITY) - (b.dist_m ?? Number.POSITIVE_INFINITY));
    return c.json({ items: rows });
  });

  r.get('/sv/field/plan', (c) => {
    const date = c.req.query('date') ?? kzDay();
    const me = c.get('user').ref;
    // An outlet counts as done from the check-in on, finished or not, if the visit started on the
    // asked day.
    const done = new Set(
      [...visitsOf(c.get('state')).values()]
        .filter((v) => v.owner === me && v.startedAt.slice(0, 10) === date)
        .map((v) => v.outlRef),
    );
    const items = [...planOf(c.get('state')).entries()]
      .filter(([k, p]) => k.startsWith(`${me}|`) && p.date === date)
      .map(([, p]) => {
        // The plan stores just the date and ref, so name and address are looked up on each read; a
        // ref no longer in the team still yields its row, with blanks.
        const o = teamOutlets(c.get('state'), team(c)).find((x) => x.ref === p.ref);
        return {
          outl_ref: p.ref,
          outl_source: o?.source ?? '',
          name: o?.name ?? '',
          address: o?.addr ?? '',
          done: done.has(p.ref) || p.done === true,
        };
      });
    return c.json({ items });
  });

  r.post('/sv/field/plan', async (c) => {
    const b = await jsonBody(c);
    const date = text(b['date']);
    const ref = text(b['outl_ref']);
    if (date === '' || ref === '') return c.json({ detail: 'Нужны дата и точка' }, 422);
    if (!teamOutlets(c.get('state'), team(c)).some((o) => o.ref === ref))
      return c.json({ detail: 'Точка не из вашей команды' }, 422);
    // Refs get into this store through the control's refuse-plan route. Rows planned before the
    // refusal stay in the plan.
    if (c.get('state').store('sv_field_plan_refused').has(ref))
      return c.json({ detail: 'Точка закрыта на ремонт' }, 422);
    // Owner, date and ref form the key, so planning the same outlet twice for a day leaves one
    // row. The new value has no done, so it also clears a mark set by the seed.
    planOf(c.get('state')).set(`${c.get('user').ref}|${date}|${ref}`, { date, ref });
    return c.json({ ok: true });
  });

  r.delete('/sv/field/plan', (c) => {
    // Map.delete ignores an unknown key, so deleting a row twice answers ok both times. The key
    // must be built just as in the POST above.
    planOf(c.get('state')).delete(`${c.get('user').ref}|${c.req.query('date') ?? ''}|${c.req.query('outl_ref') ?? ''}`);
    return c.json({ ok: true });
  });

  r.get('/sv/field/visits', (c) => {
    const date = c.req.query('date') ?? kzDay();
    const me = c.get('user').ref;
    // Filtered by the day of the start, so a visit finished after midnight stays under the day it
    // began.
    const items = [...visitsOf(c.get('state')).values()]
      .filter((v) => v.owner === me && v.startedAt.slice(0, 10) === date)
      .map(visitJson);
    return c.json({ items });
  });

  r.post('/sv/field/visits', async (c) => {
    const b = await jsonBody(c);
    const state = c.get('state');
    const me = c.get('user').ref;
    const uuid = text(b['client_uuid']);
    const visits = visitsOf(state);
    // Runs before the checks below, so a repeated check-in gets its visit back whatever else the
    // body now says. Keys are compared within one owner, and an empty key matches nothing:
    // check-ins without one each open a new visit.
    const known = [...visits.values()].find((v) => v.owner === me && v.clientUuid === uuid && uuid !== '');
    if (known) return c.json({ id: known.id, started_at: known.startedAt, dist_m: known.distM });
    const o = teamOutlets(c.get('state'), team(c)).find((x) => x.ref === text(b['outl_ref']));
    if (!o) return c.json({ detail: 'Точка не из вашей команды' }, 422);
    const purpose = text(b['purpose']);
    if (!SV_PURPOSES.some((p) => p.code === purpose)) return c.json({ detail: 'Неизвестная цель визита' }, 422);
    const lat = num(b['lat']);
    const lon = num(b['lon']);
    // Without a position from the phone or a pin on the outlet the distance is unknown, and an
    // unknown distance raises no flag.
    const dist =
      lat !== null && lon !== null && o.lat !== null && o.lon !== null
        ? Math.round(distanceM(lat, lon, o.lat, o.lon))
        : null;
    const mock = b['mock'] === true;
    // Flags mark the visit but don't refuse it; a far and mocked check-in is stored with both.
    const flags: string[] = [];
    if (dist !== null && dist > SV_FAR_M) flags.push(`Далеко от точки: ${dist} м`);
    if (mock) flags.push('Подмена геолокации');
    return c.json(
      openVisit(state, me, {
        uuid,
        outlet: o,
        tpRef: text(b['tp_ref']),
        purpose,
        comment: text(b['comment']),
        dist,
        mock,
        flags,
        at: deviceMoment(b),
      }),
    );
  });

  // Another supervisor's visit gives null just like an unknown id, so the caller sees the same 404
  // for both.
  const byId = (c: Ctx) => {
    const v = visitsOf(c.get('state')).get(c.req.param('id') ?? '');
    return v && v.owner === c.get('user').ref ? v : null;
  };

  r.post('/sv/field/visits/:id/photo', async (c) => {
    const v = byId(c);
    if (!v) return c.json({ detail: 'Визит не найден' }, 404);
    let form: FormData;
    // formData() rejects when the body is not a readable form; caught here, that becomes a 422 and
    // not a server error.
    try {
      form = await c.req.raw.formData();
    } catch {
      return c.json({ detail: 'Нужна форма с файлом' }, 422);
    }
    const file = form.get('file');
    // A plain text field named file arrives as a string and is refused as well.
    if (!file || typeof file === 'string') return c.json({ detail: 'Нет файла' }, 422);
    const key = String(form.get('client_photo_uuid') ?? '');
    const known = key !== '' ? v.photos.get(key) : undefined;
    if (known) return c.json({ photo_id: known });
    // One counter serves all visits, so a photo id never repeats between them. Only the store's
    // size matters; the true put in below is a filler that moves the count on.
    const id = `svph-${c.get('state').store('sv_field_photo_seq').size + 1}`;
    c.get('state').store('sv_field_photo_seq').set(id, true);
    // A photo without a key is filed under its own new id; filing them all under '' would leave
    // one entry and a wrong photo count.
    v.photos.set(key || id, id);
    return c.json({ photo_id: id });
  });

  r.post('/sv/field/visits/:id/finish', async (c) => {
    const v = byId(c);
    if (!v) return c.json({ detail: 'Визит не найден' }, 404);
    // Checked before anything is written, so a second finish can't move the end time or replace
    // the comment.
    if (v.endedAt !== null) return c.json({ detail: 'Визит уже закрыт' }, 409);
    const b = await jsonBody(c);
    // a finish sent later, from the outbox, keeps the time it was made
    const now = deviceMoment(b);
    v.endedAt = kzClock(now);
    // startedAt is local text, so it is read as if UTC and then moved back five hours: 09:00:00
    // becomes 04:00:00Z, and a finish at 04:37:30Z makes 37.5 minutes, stored as 38. A finish
    // earlier than the start gives 0, not a negative length.
    const started = new Date(`${v.startedAt}Z`).getTime() - 5 * 3600_000;
    v.durationMin = Math.max(0, Math.round((now.getTime() - started) / 60_000));
    v.finishComment = text(b['comment']);
    return c.json({ id: v.id, ended_at: v.endedAt, duration_min: v.durationMin });
  });

  return r;
}

/**
 * What both callers, the check-in route and the control's open, must have settled beforehand:
 * openVisit checks neither team, purpose nor distance and stores these values as given.
 */
interface OpenInit {
  uuid: string;
  outlet: { ref: string; source: string; name: string; addr: string };
  tpRef: string;
  purpose: string;
  comment: string;
  dist: number | null;
  mock: boolean;
  flags: string[];
  at: Date;
}

/** Opens a visit on the server; its answer is the check-in's. */
function openVisit(state: BackofficeState, owner: string, i: OpenInit): Record<string, unknown> {
  const visits = visitsOf(state);
  // Numbering by size holds as long as visits are never removed; a deletion would make the next id
  // collide with a stored one.
  const id = `svv-${visits.size + 1}`;
  const v: SvFieldVisit = {
    id,
    owner,
    clientUuid: i.uuid,
    outlRef: i.outlet.ref,
    outlSource: i.outlet.source,
    name: i.outlet.name,
    address: i.outlet.addr,
    tpRef: i.tpRef,
    purpose: i.purpose,
    comment: i.comment,
    startedAt: kzClock(i.at),
    endedAt: null,
    durationMin: null,
    distM: i.dist,
    mock: i.mock,
    flags: i.flags,
    photos: new Map(),
    finishComment: '',
  };
  visits.set(id, v);
  return { id, started_at: v.startedAt, dist_m: v.distM, flag_labels: v.flags };
}

/** What the server holds of the field visits, for tests. */
export function svFieldControl(state: BackofficeState) {
  // No user check runs here, and the state is the one passed in, not taken from the request, so
  // the owner comes from the body or a default.
  const ctl = new Hono();
  ctl.get('/visits', (c) =>
    c.json({
      items: [...visitsOf(state).values()].map((v) => ({
        ...visitJson(v),
        owner: v.owner,
        client_uuid: v.clientUuid,
        photo_keys: [...v.photos.keys()],
        finish_comment: v.finishComment,
      })),
    }),
  );
  // A visit opened on another phone: open on the server, not held by this one.
  ctl.post('/open', async (c) => {
    const b = await jsonBody(c);
    const owner = text(b['owner']) || 'u-sv-1';
    const o = teamOutlets(state, TEAMS[owner] ?? []).find((x) => x.ref === text(b['outl_ref']));
    if (!o) return c.json({ detail: 'unknown outlet' }, 422);
    // Skips the distance and flag steps of the real check-in by giving a fixed distance and no
    // flags. The other- prefix marks the key as not this phone's.
    const answer = openVisit(state, owner, {
      uuid: `other-${visitsOf(state).size + 1}`,
      outlet: o,
      tpRef: o.agentRef,
      purpose: 'audit',
      comment: '',
      dist: 12,
      mock: false,
      flags: [],
      at: serverClock.now(),
    });
    const v = visitsOf(state).get(String(answer['id']));
    const photos = typeof b['photos'] === 'number' ? b['photos'] : 0;
    // These ids bypass the photo counter, so real uploads still number from where they were.
    for (let i = 0; i < photos; i++) v?.photos.set(`other-photo-${i}`, `svph-other-${i}`);
    return c.json(answer);
  });
  // The team's list grown to a size (hundreds for the picker's tests, thousands for its benchmark).
  ctl.post('/grow', async (c) => {
    const b = await jsonBody(c);
    const owner = text(b['owner']) || 'u-sv-1';
    // Cuts fractions and keeps the count between 0 and 5000: 7.9 gives 7, -5 gives 0. A missing or
    // non-number count means 300.
    const count = typeof b['count'] === 'number' ? Math.min(5000, Math.max(0, Math.trunc(b['count']))) : 300;
    return c.json({ extra: growOutlets(state, owner, count) });
  });
  // An outlet the plan refuses from now on.
  ctl.post('/refuse-plan', async (c) => {
    state.store('sv_field_plan_refused').set(text((await jsonBody(c))['outl_ref']), true);
    return c.json({ ok: true });
  });
  // A plan of today and the coming days, some of its rows visited already.
  ctl.post('/plan-seed', async (c) => {
    const b = await jsonBody(c);
    const owner = text(b['owner']) || 'u-sv-1';
    return c.json({ rows: seedPlan(state, owner) });
  });
  return ctl;
}

/** Four outlets a day for today and the next six days; on today and tomorrow the first row is done. */
export function seedPlan(
  state: BackofficeState,
  owner: string,
): { date: string; outl_ref: string; name: string; done: boolean }[] {
  // Leaves out the refs listed in SV_NO_PIN; grown outlets stay in, even those without
  // coordinates.
  const outlets = teamOutlets(state, TEAMS[owner] ?? []).filter((o) => !SV_NO_PIN.has(o.ref));
  const plan = planOf(state);
  const today = kzDay();
  const rows: { date: string; outl_ref: string; name: string; done: boolean }[] = [];
  for (let d = 0; d < 7; d++) {
    // Adds whole days to midnight UTC, where no clock change can shift the date: from 2026-01-30,
    // d = 2 gives 2026-02-01.
    const date = new Date(Date.parse(`${today}T00:00:00Z`) + d * 86_400_000).toISOString().slice(0, 10);
    // The length test guards the remainder below: a team without outlets yields no rows.
    for (let i = 0; i < 4 && outlets.length > 0; i++) {
      // Each day starts three further on, so neighbouring days share one outlet: 0 to 3, then 3 to
      // 6, wrapping at the end of the list.
      const o = outlets[(d * 3 + i) % outlets.length];
      const done = d < 2 && i === 0;
      // Uses the same key as the plan route, so seeding again overwrites rows. With fewer than
      // four outlets a day repeats a key: the map keeps one row while the returned list shows
      // each.
      plan.set(`${owner}|${date}|${o.ref}`, { date, ref: o.ref, done });
      rows.push({ date, outl_ref: o.ref, name: o.name, done });
    }
  }
  return rows;
}
