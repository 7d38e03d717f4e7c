// After the send: the rep's own requests with recall, the managers' review queue with its count and
// decisions, and the photos the phone uploaded. The seed rep holds a ready history; the supervisor
// decides requests waiting for a supervisor, the regional manager sees all and may step in.

import { type Context, Hono } from 'hono';
import { serverClock } from '../clock';
import type { SeedUser } from '../seed';
import type { BackofficeState } from '../state';
import { DAY_MS, pad } from '../world/common';
import { type AppEnv, jsonBody, requireUser } from './common';
import { JPEG } from './media';
import { ONECREQ_META, type OnecRequest, OPEN, requestsOf } from './onecreq';

type Ctx = Context<AppEnv>;

/**
 * Readers fall back to the raw code, so a status without an entry still shows as something.
 */
const STATUS_RU: Record<string, string> = {
  DRAFT: 'Черновик',
  PENDING_SUPERVISOR: 'Ждёт супервайзера',
  PENDING_TSM: 'Ждёт регионального менеджера',
  PENDING_NM: 'Ждёт национального менеджера',
  HOLD_IT_ROUTING: 'Ждёт маршрутизации',
  APPLIED: 'Заведена в 1С',
  REJECTED: 'Отказ',
  REJECTED_SUPERVISOR: 'Отказ супервайзера',
  CANCELLED: 'Отозвана',
};

const SV_NAME = 'Ержан Касымов';
/**
 * Anything that isn't a string counts as empty. Callers that add `|| undefined` thereby drop the
 * key from the JSON when the name is blank.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/** Almaty wall time, as the server writes it: "yyyy-MM-dd HH:mm" (or with seconds). */
function kzText(ms: number, seconds = false): string {
  // Shifting by five hours and then reading the UTC parts keeps the result independent of the
  // machine's time zone: 20:30 UTC on 1 January gives 01:30 on 2 January. Local getters here would
  // add the host's offset a second time.
  const d = new Date(ms + 5 * 3600 * 1000);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return `${day} ${hm}${seconds ? `:${pad(d.getUTCSeconds())}` : ''}`;
}

/** The seed history: the first rep's own requests and two from other reps, kept apart from what phones send. */
function seedOf(s: BackofficeState): Map<string, OnecRequest> {
  // Filled on first use, so every reader goes through this function and not the store directly.
  // The flag keeps the history from coming back if the map is emptied while the flag stays;
  // clearing both stores seeds again on the next call.
  const st = s.store('onecreq_seed') as Map<string, OnecRequest>;
  if (st.size > 0 || s.store('onecreq_flags').get('seeded')) return st;
  s.store('onecreq_flags').set('seeded', true);
  const now = serverClock.ms();
  const ago = (ms: number, sec = false) => kzText(now - ms, sec);
  // Each photo gets its own copy of the bytes, so changing one leaves the shared image alone.
  const photo = (kind: string) => ({ kind, takenAt: '', mock: false, size: JPEG.length, bytes: new Uint8Array(JPEG) });
  // Builds one request with common defaults, and `more` is spread last so it wins. The id drives
  // the rest: 201 gets house number 21, photos nop-2011 and nop-2012, and a creation time 29 × 3 =
  // 87 hours ago, so higher ids are newer.
  const mk = (id: number, owner: string, author: string, status: string, name: string, more: Partial<OnecRequest>) => {
    const req: OnecRequest = {
      id,
      owner,
      authorName: author,
      clientUuid: `seed-${id}`,
      payload: { name, address: `Алматы, ул. Сейфуллина, ${id - 180}`, pay_form: 'cash' },
      reason: 'Новая точка у остановки, берут воду и пиво',
      status,
      photos: new Map([
        [`nop-${id}1`, photo('signboard')],
        [`nop-${id}2`, photo('license')],
      ]),
      confirmNotDuplicate: true,
      createdAt: ago((230 - id) * 3 * 3600 * 1000),
      ...more,
    };
    // The owner is part of the key, as it is for the requests planted by the control route.
    st.set(`${owner}/${req.clientUuid}`, req);
  };
  const me = 'u-agent-1';
  const aigerim = 'Айгерим Садыкова';
  mk(201, me, aigerim, 'PENDING_SUPERVISOR', 'Магазин «Жулдыз»', {});
  mk(202, me, aigerim, 'PENDING_TSM', 'Кафе «Алма»', {
    escalationReason: 'Супервайзер в отпуске — решает региональный менеджер',
  });
  const closed = { closedName: SV_NAME };
  mk(203, me, aigerim, 'REJECTED_SUPERVISOR', 'Склад «Барыс»', {
    ...closed,
    closedAt: ago(14 * DAY_MS + 23 * 3600 * 1000, true),
    closedComment: 'Это склад, а не магазин: розничных продаж здесь не будет',
  });
  // This closing time has a "T" between date and time where its neighbours have a space, so
  // clients meet both forms.
  mk(204, me, aigerim, 'REJECTED_SUPERVISOR', 'Киоск «Самал»', {
    ...closed,
    closedAt: ago(15 * DAY_MS + 12 * 3600 * 1000, true).replace(' ', 'T'),
    closedComment: 'Точка закрылась, на двери объявление об аренде',
  });
  mk(205, me, aigerim, 'REJECTED', 'Бар «Нур»', {
    closedName: 'Асель Жумабаева',
    closedAt: ago(30 * DAY_MS, true),
    closedComment: 'У точки нет лицензии на алкоголь',
  });
  // Makes ids 206 to 209, closed 20 to 23 days ago.
  for (const [i, ref] of ['А00012001', 'А00012002', 'А00012003', ''].entries()) {
    mk(206 + i, me, aigerim, 'APPLIED', `Магазин «Береке-${i + 1}»`, {
      closedName: ref === '' ? '' : SV_NAME,
      closedAt: ago((20 + i) * DAY_MS, true),
      appliedOutlRef: ref,
    });
  }
  mk(210, me, aigerim, 'DRAFT', 'Киоск «Тулпар»', { photos: new Map() });
  // The spread is shallow, so this payload replaces the default one whole and has to repeat the
  // name.
  mk(211, 'u-agent-2', 'Болат Ермеков', 'PENDING_SUPERVISOR', 'Кафе «Достык»', {
    payload: { name: 'Кафе «Достык»', address: 'Алматы, пр. Достык, 50', pay_form: 'delay', pay_delay_days: 14 },
    photoWarnings: ['Снимок лицензии сделан не у точки: 2,4 км от отметки'],
    dupSeen: [
      { name: 'Кафе «Достар»', why: 'Похожее название в справочнике 1С' },
      { name: '', why: '' },
    ],
  });
  // With a signboard photo alone, the queue record names the other required kinds as missing.
  mk(212, 'u-agent-3', 'Мадина Омарова', 'PENDING_SUPERVISOR', 'Минимаркет «Ак Жол»', {
    photos: new Map([[`nop-2121`, photo('signboard')]]),
  });
  return st;
}

/**
 * Seed requests come before the sent ones, so `byId` would return the seed one if an id were in
 * both. Handlers change the object found here in place and write nothing back, so these must be
 * the stored objects and not copies.
 */
const allOf = (s: BackofficeState) => [...seedOf(s).values(), ...requestsOf(s).values()];
const byId = (s: BackofficeState, id: number) => allOf(s).find((r) => r.id === id);
/**
 * The prefix covers REJECTED and REJECTED_SUPERVISOR. CANCELLED is not included, so callers that
 * care about recalled requests test for it separately.
 */
const closedStatus = (st: string) => st === 'APPLIED' || st.startsWith('REJECTED');
const kindLabel = (k: string) => ONECREQ_META.photo_kinds.find((p) => p.kind === k)?.label ?? k;

/**
 * The record the author sees. A supervisor is named only while the request is open, taken from the
 * owner's user entry or else the default name; optional fields become empty strings so the phone
 * gets the same keys for each request.
 */
function mineRecord(r: OnecRequest, s: BackofficeState) {
  const u = s.users.find((x) => x.ref === r.owner);
  return {
    id: r.id,
    status: r.status,
    status_ru: STATUS_RU[r.status] ?? r.status,
    title: text(r.payload['name']) || undefined,
    created_at: r.createdAt ?? '',
    photo_n: r.photos.size,
    supervisor_name: OPEN.has(r.status) ? (u?.supervisor ?? SV_NAME) : '',
    escalation_reason: r.escalationReason ?? '',
    closed_comment: r.closedComment ?? '',
    closed_name: r.closedName ?? '',
    closed_at: r.closedAt ?? '',
    applied_outl_ref: r.appliedOutlRef ?? '',
  };
}

function rowsOf(r: OnecRequest) {
  return ONECREQ_META.fields.map((f) => {
    const v = r.payload[f.key];
    // A choice is shown by its label, and a stored value that matches none of the choices ends up
    // as a dash like a missing one. The checks below are explicit so that a real 0 is printed as
    // "0" and not taken for empty.
    const shown = f.type === 'choice' ? f.choices?.find((c) => c.v === v)?.t : v;
    return { label: f.label, value: shown === undefined || shown === null || shown === '' ? '—' : String(shown) };
  });
}

/**
 * The managers' view of a request, with the form already turned into label and value rows. Photos
 * are given as links to the photo route, whose id and uuid must match what that route looks up,
 * and warnings about substituted locations are added after the stored ones.
 */
function queueRecord(r: OnecRequest, s: BackofficeState) {
  const u = s.users.find((x) => x.ref === r.owner);
  // Collected by kind, so two photos of one kind satisfy a single requirement.
  const kinds = new Set([...r.photos.values()].map((p) => p.kind));
  return {
    id: r.id,
    title: text(r.payload['name']) || undefined,
    author_name: r.authorName,
    region: u?.region ?? '',
    created_at: r.createdAt ?? '',
    status: r.status,
    status_ru: STATUS_RU[r.status] ?? r.status,
    escalation_reason: r.escalationReason ?? '',
    rows: rowsOf(r),
    reason: r.reason,
    photos: [...r.photos.entries()].map(([uuid, p]) => ({
      url: `/api/v1/tp/onecreq/photo/${r.id}/${encodeURIComponent(uuid)}`,
      kind_ru: kindLabel(p.kind),
    })),
    missing_photo_kinds: ONECREQ_META.photo_kinds.filter((k) => k.required && !kinds.has(k.kind)).map((k) => k.label),
    photo_warnings: [
      ...(r.photoWarnings ?? []),
      ...[...r.photos.values()].filter((p) => p.mock).map((p) => `${kindLabel(p.kind)}: снимок с подменой геопозиции`),
    ],
    dup_seen: r.dupSeen ?? [],
    closed_comment: r.closedComment ?? '',
    closed_name: r.closedName ?? '',
  };
}

type Role = 'supervisor' | 'tsm';
/**
 * Null means no access to the queue, and each manager route turns it into a 403.
 */
const roleOf = (u: SeedUser): Role | null => (u.role === 'supervisor' || u.role === 'tsm' ? u.role : null);
/** Waits for this manager: a supervisor's own step, or the regional manager's. */
const mineToDecide = (role: Role, r: OnecRequest) =>
  role === 'supervisor' ? r.status === 'PENDING_SUPERVISOR' : r.status === 'PENDING_TSM';

/**
 * The queue and its count both use this split, which keeps the badge number equal to the list
 * length. Drafts and recalled requests are dropped first. On a fresh seed the supervisor has three
 * pending and seven in history, 203 to 209.
 */
function lists(s: BackofficeState, role: Role) {
  const shown = allOf(s).filter((r) => r.status !== 'DRAFT' && r.status !== 'CANCELLED');
  return {
    pending: shown.filter((r) => mineToDecide(role, r)),
    others: shown.filter((r) => OPEN.has(r.status) && !mineToDecide(role, r)),
    history: shown.filter((r) => closedStatus(r.status)),
  };
}

const denied = (c: Ctx) => c.json({ detail: 'Нет доступа к заявкам на новые точки' }, 403);

export function onecreqQueueRoutes() {
  const r = new Hono<AppEnv>();
  // Has to be registered before the routes: Hono runs handlers in order, and those below read the
  // user this puts in the context.
  r.use('/tp/onecreq/*', requireUser);

  r.get('/tp/onecreq/mine', (c) => {
    const s = c.get('state');
    if (s.store('onecreq_flags').get('mine_off')) return denied(c);
    const me = c.get('user').ref;
    // Drafts stay in the list while recalled requests vanish from it. The filter returns a new
    // array, so sorting by id, newest first, doesn't disturb any stored order.
    const list = allOf(s).filter((q) => q.owner === me && q.status !== 'CANCELLED');
    return c.json({ requests: list.sort((a, b) => b.id - a.id).map((q) => mineRecord(q, s)) });
  });

  r.post('/tp/onecreq/:id/cancel', async (c) => {
    const id = Number(c.req.param('id'));
    // An id such as "abc" turns into NaN and is answered as not found.
    const req = Number.isInteger(id) ? byId(c.get('state'), id) : undefined;
    // Another rep's request gets the same 404 as a missing one, so the answer doesn't tell that it
    // exists.
    if (!req || req.owner !== c.get('user').ref) return c.json({ detail: 'Заявка не найдена' }, 404);
    if (req.status !== 'DRAFT' && !OPEN.has(req.status)) return c.json({ detail: 'Заявка уже закрыта' }, 409);
    // Set before the body is awaited. With no pause between the check and this line, a second
    // recall that arrives while the comment is being read meets the new status and gets 409.
    req.status = 'CANCELLED';
    req.closedComment = text((await jsonBody(c))['comment']);
    req.closedName = c.get('user').name;
    return c.json({ ok: true });
  });

  r.get('/tp/onecreq/queue/count', (c) => {
    const role = roleOf(c.get('user'));
    if (!role) return denied(c);
    return c.json({ can_decide: role === 'supervisor', pending: lists(c.get('state'), role).pending.length });
  });

  r.get('/tp/onecreq/queue', (c) => {
    const role = roleOf(c.get('user'));
    if (!role) return denied(c);
    const s = c.get('state');
    // The split is made once, so the three lists describe the same moment.
    const l = lists(s, role);
    return c.json({
      pending: l.pending.map((q) => queueRecord(q, s)),
      waiting_others: l.others.map((q) => queueRecord(q, s)),
      history: l.history.map((q) => queueRecord(q, s)),
      can_decide: role === 'supervisor',
      can_intervene: role === 'tsm',
      scope_note: role === 'supervisor' ? 'Здесь заявки торговых вашей команды' : 'Здесь заявки вашего региона',
    });
  });

  r.post('/tp/onecreq/queue/decide', async (c) => {
    const role = roleOf(c.get('user'));
    const s = c.get('state');
    // The body is read before the request is looked up, so nothing can interleave between the
    // status check and the update. Two managers deciding at once therefore get one 200 and one
    // 409.
    const b = await jsonBody(c);
    // Only a numeric id is looked up; the string "201" ends in 404.
    const req = typeof b['id'] === 'number' ? byId(s, b['id']) : undefined;
    if (!role) return denied(c);
    if (!req) return c.json({ detail: 'Заявка не найдена' }, 404);
    // Tested before the right to decide, so a closed request gives 409 even to a manager who could
    // not have decided it.
    if (closedStatus(req.status) || req.status === 'CANCELLED') return c.json({ detail: 'Заявка уже закрыта' }, 409);
    // A supervisor may act on their own step alone, while the regional manager may act on any open
    // request, including those listed as waiting for others.
    const may = role === 'supervisor' ? req.status === 'PENDING_SUPERVISOR' : OPEN.has(req.status);
    if (!may) return denied(c);
    // Only the exact word "done" applies the request; a missing or different decision is stored as
    // a refusal.
    const done = b['decision'] === 'done';
    req.status = done ? 'APPLIED' : 'REJECTED_SUPERVISOR';
    req.closedComment = text(b['comment']);
    req.closedName = c.get('user').name;
    req.closedAt = kzText(serverClock.ms(), true);
    // Left untouched on a refusal, so the record gets an outlet ref from an approval alone.
    if (done) req.appliedOutlRef = text(b['outl_ref']);
    return c.json({ ok: true, status: req.status });
  });

  // The photos the phone uploaded, for the managers who review them.
  r.get('/tp/onecreq/photo/:id/:uuid', (c) => {
    // Reps are refused before the lookup, whether or not the photo exists.
    if (!roleOf(c.get('user'))) return denied(c);
    const req = byId(c.get('state'), Number(c.req.param('id')));
    const p = req?.photos.get(c.req.param('uuid'));
    // One answer covers an unknown request, an unknown photo and a photo stored without bytes.
    if (!p?.bytes) return c.json({ detail: 'Нет такого снимка' }, 404);
    return c.body(new Uint8Array(p.bytes), 200, { 'content-type': 'image/jpeg' });
  });
  return r;
}

/** Switches the own-requests list to 403 (the feature not offered), plants photos, and lists decisions. */
export function onecreqQueueControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/mine-off', async (c) => {
    // Only a literal true turns the switch on; any other value, or none, turns it off.
    state.store('onecreq_flags').set('mine_off', (await jsonBody(c))['off'] === true);
    return c.json({ ok: true });
  });
  // A pending request of another rep with the given JPEGs, as a phone would have sent them.
  ctl.post('/queued', async (c) => {
    const b = await jsonBody(c);
    const jpegs = Array.isArray(b['photos_b64']) ? (b['photos_b64'] as unknown[]).map(String) : [];
    const ids = allOf(state).map((q) => q.id);
    // The new id is above every existing one and at least 301. With just the seed, whose highest
    // is 212, the first planted request gets 301 and the next 302.
    const id = Math.max(300, ...ids) + 1;
    const req: OnecRequest = {
      id,
      owner: 'u-agent-2',
      authorName: 'Болат Ермеков',
      clientUuid: `queued-${id}`,
      payload: { name: text(b['name']) || `Точка ${id}` },
      reason: '',
      status: 'PENDING_SUPERVISOR',
      photos: new Map(
        jpegs.map((j, i) => {
          // The size is that of the decoded bytes, not of the longer base64 text.
          const bytes = new Uint8Array(Buffer.from(j, 'base64'));
          return [`nop-${id}-${i}`, { kind: 'signboard', takenAt: '', mock: false, size: bytes.length, bytes }];
        }),
      ),
      confirmNotDuplicate: null,
      createdAt: kzText(serverClock.ms()),
    };
    // Stored beside the seed history, which is how the queue, decisions and photo routes find it.
    // The id inside the key keeps planted requests from overwriting each other.
    seedOf(state).set(`${req.owner}/${req.clientUuid}`, req);
    return c.json({ id });
  });
  // Unlike the queue, this includes drafts and recalled requests, so a test can check how any
  // request ended.
  ctl.get('/all', (c) =>
    c.json({
      items: allOf(state).map((q) => ({
        id: q.id,
        owner: q.owner,
        status: q.status,
        closed_comment: q.closedComment ?? '',
        applied_outl_ref: q.appliedOutlRef ?? '',
      })),
    }),
  );
  return ctl;
}
