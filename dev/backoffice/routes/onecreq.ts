// New-outlet requests: the card description, the duplicate check, requests keyed by the phone's
// client uuid (a repeat gives the same number), photos keyed by the phone's photo uuid, and the
// submit, which refuses while another rep's open request of the same name lies within 100 m.

import { type Context, Hono } from 'hono';
import type { BackofficeState } from '../state';
import { type AppEnv, jsonBody, requireUser } from './common';

type Ctx = Context<AppEnv>;

/**
 * One request as the store holds it, changed in place. It starts as DRAFT and may be saved again
 * and again; the submit moves it to PENDING_SUPERVISOR, after which a repeated save leaves it
 * alone.
 */
export interface OnecRequest {
  id: number;
  /**
   * The author's user ref, which is also the first half of the store key.
   */
  owner: string;
  authorName: string;
  clientUuid: string;
  payload: Record<string, unknown>;
  reason: string;
  status: string;
  /** Photos by the phone's photo uuid. */
  photos: Map<string, { kind: string; takenAt: string; mock: boolean; size: number; bytes?: Uint8Array }>;
  /**
   * Null until the submit, which stores whether the rep confirmed, even when no duplicate was
   * found.
   */
  confirmNotDuplicate: boolean | null;
  /** What the review queue and the own-requests list show besides the payload. */
  createdAt?: string;
  closedAt?: string;
  closedName?: string;
  closedComment?: string;
  appliedOutlRef?: string;
  escalationReason?: string;
  photoWarnings?: string[];
  dupSeen?: { name: string; why: string }[];
}

/**
 * The same answer for each rep until the control stores another: my_channel and my_code are
 * constants here, not taken from the user.
 */
export const ONECREQ_META = {
  fields: [
    { key: 'name', label: 'Название', type: 'text', req: true, ph: 'Как написано на вывеске' },
    { key: 'address', label: 'Адрес', type: 'text' },
    {
      key: 'pay_form',
      label: 'Форма оплаты',
      type: 'choice',
      choices: [
        { v: 'cash', t: 'Наличные' },
        { v: 'delay', t: 'Отсрочка' },
      ],
    },
    { key: 'pay_delay_days', label: 'Дней отсрочки', type: 'num', req: true },
    { key: 'tp_comment', label: 'Комментарий', type: 'text' },
    { key: 'channel', label: 'Канал', type: 'text' },
    { key: 'route_code', label: 'Маршрут', type: 'text' },
  ],
  photo_kinds: [
    { kind: 'signboard', label: 'Вывеска' },
    { kind: 'license', label: 'Лицензия', required: true },
    { kind: 'contract', label: 'Договор' },
  ],
  hint: 'Заполните как на вывеске и в документах.',
  note_1c: 'Код точки в 1С придёт в «Мои заявки».',
  my_channel: 'HoReCa',
  my_code: 'R12',
  supervisor_name: 'Ержан Касымов',
};

/** Outlets the duplicate check finds besides other reps' requests. */
export const ONECREQ_KNOWN = [
  { source: '1c', name: 'Магазин «Береке»', address: 'Алматы, ул. Абая, 10', lat: 43.2389, lon: 76.8897 },
  { source: 'mirror', name: 'Береке Экспресс', address: 'Алматы, ул. Абая, 12', lat: 43.239, lon: 76.8899 },
];

/**
 * The statuses that count as a possible duplicate. DRAFT is not among them, so a request not yet
 * submitted does not hold up another rep.
 */
export const OPEN = new Set(['PENDING_SUPERVISOR', 'PENDING_TSM', 'PENDING_NM', 'HOLD_IT_ROUTING']);
export const ONECREQ_NEAR_M = 100;

/**
 * Keyed by "owner ref/client uuid", so the same uuid from two reps makes two requests.
 */
export const requestsOf = (s: BackofficeState) => s.store('onecreq') as Map<string, OnecRequest>;
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Takes a number or numeric text, "43.25" giving 43.25. Blank text gives null rather than the 0
 * Number would return, as do other types and values that are not finite.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};
/**
 * Makes names comparable: '« Ромашка »' loses its quotes and becomes ' ромашка ', then 'ромашка'.
 * The trim comes last because removing quotes can leave spaces at the ends.
 */
const norm = (s: string) =>
  s
    .toLowerCase()
    .replace(/[«»"']/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Great-circle distance in metres by the haversine formula, for coordinates in degrees. 43.25 and
 * 43.2505 on one meridian give about 56.
 */
function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // The factor is twice the Earth's mean radius in metres. Rounding could push the root just above
  // 1, where asin gives NaN, hence the min.
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * One more than the highest number held by any rep, and 1 for an empty store. A caller must store
 * the request before its next await, or another call could get the same number.
 */
export function nextId(s: BackofficeState): number {
  let max = 0;
  for (const r of requestsOf(s).values()) max = Math.max(max, r.id);
  return max + 1;
}

const byId = (s: BackofficeState, id: number) => [...requestsOf(s).values()].find((r) => r.id === id);

/** Other reps' open requests of the same name within 100 m of the place. */
function rivals(s: BackofficeState, me: OnecRequest): OnecRequest[] {
  const name = norm(text(me.payload['name']));
  const lat = num(me.payload['lat']);
  const lon = num(me.payload['lon']);
  return [...requestsOf(s).values()].filter((r) => {
    if (r.owner === me.owner || !OPEN.has(r.status) || norm(text(r.payload['name'])) !== name) return false;
    const rl = num(r.payload['lat']);
    const ro = num(r.payload['lon']);
    // A request without a readable place on either side is no rival, and exactly 100 m still
    // counts as near.
    return lat !== null && lon !== null && rl !== null && ro !== null && distanceM(lat, lon, rl, ro) <= ONECREQ_NEAR_M;
  });
}

/**
 * The form in which both the duplicate check and the refused submit show another rep's request.
 */
const asCandidate = (r: OnecRequest) => ({
  source: 'request',
  name: text(r.payload['name']),
  why: `Заявка торгового ${r.authorName}`,
  address: text(r.payload['address']),
});

export function onecreqRoutes() {
  const r = new Hono<AppEnv>();
  // Registered ahead of the handlers, since Hono runs them in the order they were added and the
  // ones below read the user.
  r.use('/tp/onecreq', requireUser);
  r.use('/tp/onecreq/*', requireUser);

  r.get('/tp/onecreq/meta', (c) => c.json(c.get('state').store('onecreq_meta').get('meta') ?? ONECREQ_META));

  // A looser check than the submit's: it compares words of the name and ignores distance, and it
  // only lists candidates without refusing anything.
  r.post('/tp/onecreq/dupcheck', async (c) => {
    const b = await jsonBody(c);
    const name = norm(text(b['name']));
    const me = c.get('user').ref;
    // Words under four letters are dropped, so 'Бар Ромашка' searches by 'ромашка' alone. A name
    // made only of short words finds nothing.
    const words = name.split(' ').filter((w) => w.length >= 4);
    // One shared word is enough, even inside a longer one: 'Магазин Заря' finds 'Магазин «Береке»'
    // through 'магазин'.
    const similar = (n: string) => words.some((w) => norm(n).includes(w));
    const items = [
      ...ONECREQ_KNOWN.filter((k) => similar(k.name)).map((k) => ({
        source: k.source,
        name: k.name,
        why: k.source === 'mirror' ? 'Заведена вчера, в отчётах ещё нет' : 'Похожее название в справочнике 1С',
        address: k.address,
      })),
      ...[...requestsOf(c.get('state')).values()]
        .filter((q) => q.owner !== me && OPEN.has(q.status) && similar(text(q.payload['name'])))
        .map(asCandidate),
    ];
    return c.json({ items });
  });

  r.post('/tp/onecreq', async (c) => {
    const s = c.get('state');
    const b = await jsonBody(c);
    const cu = text(b['client_uuid']);
    // Without the uuid a repeated save could not be told from a new request.
    if (cu === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const user = c.get('user');
    const key = `${user.ref}/${cu}`;
    const held = requestsOf(s).get(key);
    // Once submitted, a request is closed to saves: the phone gets its number and present status,
    // and the new payload is ignored.
    if (held && held.status !== 'DRAFT') return c.json({ id: held.id, status: held.status, already_sent: true });
    // typeof null is 'object' as well, so the first test keeps null out.
    const payload = b['payload'] && typeof b['payload'] === 'object' ? (b['payload'] as Record<string, unknown>) : {};
    // A held draft is reused with its number and photos; nextId runs only for a new key. No await
    // stands between this and the store write, so the number cannot be given twice.
    const req: OnecRequest = held ?? {
      id: nextId(s),
      owner: user.ref,
      authorName: user.name,
      clientUuid: cu,
      payload: {},
      reason: '',
      status: 'DRAFT',
      photos: new Map(),
      confirmNotDuplicate: null,
    };
    // Replaced, not merged: a field missing from the new save is gone from the draft.
    req.payload = payload;
    req.reason = text(b['reason']);
    requestsOf(s).set(key, req);
    return c.json({ id: req.id, status: req.status, already_sent: false });
  });

  // Finds the request named in the path, or returns a ready 404 that callers must pass on before
  // using the result. An unknown number and another rep's request get the same answer.
  const own = (c: Ctx): OnecRequest | Response => {
    const id = Number(c.req.param('id'));
    // An id such as "abc" turns into NaN and is treated as not found.
    const req = Number.isInteger(id) ? byId(c.get('state'), id) : undefined;
    if (!req || req.owner !== c.get('user').ref) return c.json({ detail: 'Заявка не найдена' }, 404);
    return req;
  };

  r.post('/tp/onecreq/:id/photo', async (c) => {
    const req = own(c);
    if (req instanceof Response) return req;
    const form = await c.req.formData();
    const uuid = text(form.get('client_photo_uuid'));
    const file = form.get('photo');
    // A text part named photo is a string, not a File, and is refused too.
    if (uuid === '' || !(file instanceof File)) return c.json({ detail: 'Нет фото' }, 422);
    // The first upload of a uuid is kept; a repeat leaves it as it is and still answers ok.
    if (!req.photos.has(uuid)) {
      req.photos.set(uuid, {
        kind: text(form.get('kind')),
        takenAt: text(form.get('taken_at')),
        mock: form.get('mock') === 'true',
        size: file.size,
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
    }
    // Counts distinct photos, so sending one again returns the same number.
    return c.json({ ok: true, photo_n: req.photos.size });
  });

  r.post('/tp/onecreq/:id/submit', async (c) => {
    const req = own(c);
    if (req instanceof Response) return req;
    // A repeated submit succeeds with the present status and skips the duplicate check, so a phone
    // that lost the answer can send it again.
    if (req.status !== 'DRAFT') return c.json({ ok: true, status: req.status });
    // Only the boolean true confirms; the text "true" does not.
    const confirm = (await jsonBody(c))['confirm_not_duplicate'] === true;
    const found = rivals(c.get('state'), req);
    if (found.length > 0 && !confirm) {
      // The request stays a draft after this refusal, so the rep can edit it or submit again with
      // the confirmation. The list is packed as JSON text into detail, which the phone has to
      // parse once more.
      return c.json({ detail: JSON.stringify({ duplicates: found.map(asCandidate) }) }, 409);
    }
    req.confirmNotDuplicate = confirm;
    req.status = 'PENDING_SUPERVISOR';
    return c.json({ ok: true, status: req.status });
  });

  return r;
}

/** Sets the card description, plants another rep's open request, and lists what the server holds. */
export function onecreqControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/meta', async (c) => {
    // Takes the place of the whole built-in description; nothing is merged from it.
    state.store('onecreq_meta').set('meta', await jsonBody(c));
    return c.json({ ok: true });
  });
  // Plants a request as given, without the duplicate check. An empty owner, author or status falls
  // back to its default, so a name and a place are enough for an open rival of 'u-agent-2'.
  ctl.post('/request', async (c) => {
    const b = await jsonBody(c);
    const id = nextId(state);
    const req: OnecRequest = {
      id,
      owner: text(b['owner']) || 'u-agent-2',
      authorName: text(b['author_name']) || 'Другой торговый',
      clientUuid: `seed-${id}`,
      payload: { name: text(b['name']), lat: num(b['lat']), lon: num(b['lon']), address: text(b['address']) },
      reason: '',
      status: text(b['status']) || 'PENDING_SUPERVISOR',
      photos: new Map(),
      confirmNotDuplicate: null,
    };
    // The key has the same form as a saved request's, and the number in its uuid keeps planted
    // ones apart.
    requestsOf(state).set(`${req.owner}/${req.clientUuid}`, req);
    return c.json({ id });
  });
  // A Map becomes {} in JSON, so the photos are spread into a list with each uuid beside its data.
  ctl.get('/requests', (c) =>
    c.json({
      items: [...requestsOf(state).values()].map((q) => ({
        id: q.id,
        owner: q.owner,
        client_uuid: q.clientUuid,
        payload: q.payload,
        reason: q.reason,
        status: q.status,
        confirm_not_duplicate: q.confirmNotDuplicate,
        photos: [...q.photos.entries()].map(([uuid, p]) => ({ uuid, ...p })),
      })),
    }),
  );
  return ctl;
}
