// What the phone's outbox sends. Every store is keyed by the id the phone made, so a repeated send
// (an answer lost on the way back, a retry) stores nothing twice.

import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { serverClock } from '../clock';
import { orderTotal, priceOf, productByRef } from '../world';
import { vanSaleCounted } from '../world/vansell';
import { type AppEnv, jsonBody, requireUser } from './common';
import {
  MERCH_CANNED,
  MERCH_FLAG_LABELS,
  merchDuration,
  merchPhotoCount,
  merchSeedWeek,
  merchVerdict,
} from './merch_visits';

type Json = Record<string, unknown>;
type C = Context<AppEnv>;

/**
 * Arrays are ruled out because typeof reports them as 'object' too, while callers read the result
 * by field name.
 */
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
/**
 * Numbers pass through and anything else is parsed from its text, so '12.5' gives 12.5. Missing,
 * unparsable or infinite input becomes 0 and not NaN, which would spoil a whole sum.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** Store names of what the phone sent; `/__control/store/<name>` lists each. */
export const SYNC_STORES = {
  orders: 'orders',
  legacyOrders: 'legacy_orders',
  legacyVisits: 'legacy_visits',
  tpVisits: 'tp_visits',
  tpVisitPhotos: 'tp_visit_photos',
  tpSurveys: 'tp_surveys',
  vansell: 'vansell_sales',
  merchVisits: 'merch_visits',
  merchRows: 'merch_rows',
  merchPhotos: 'merch_photos',
  merchFinish: 'merch_finish',
  gateLogs: 'tp_gate_logs',
  geoClaims: 'tp_geo_claims',
  missAnswers: 'tp_miss_answers',
} as const;

/**
 * With tpContour off the route answers 404 as if it did not exist, and the handler never runs.
 * Routes list it after requireUser.
 */
const contour: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!c.get('state').tpContour) return c.json({ detail: 'Not Found' }, 404);
  return next();
};

/**
 * Both maps hold lists even for a single value, because a name may repeat and the visit handler
 * pairs photos with their ids by position.
 */
interface FormRead {
  fields: Record<string, string[]>;
  files: Record<string, { name: string; size: number; type: string }[]>;
}

/**
 * Values are collected under their names in the order sent. Of a file just the name, size and type
 * are kept, not the bytes. A body that cannot be read as a form gives null, which the handlers
 * turn into a 400.
 */
async function readForm(c: C): Promise<FormRead | null> {
  try {
    const form = await c.req.formData();
    const out: FormRead = { fields: {}, files: {} };
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') {
        out.fields[k] = [...(out.fields[k] ?? []), v];
      } else out.files[k] = [...(out.files[k] ?? []), { name: v.name, size: v.size, type: v.type }];
    }
    return out;
  } catch {
    return null;
  }
}

/** Single fields as texts; repeated ones as lists. */
function flat(f: FormRead): Json {
  const o: Json = {};
  // One value 'a' stays 'a', two become ['a', 'b']. A handler that then reads a repeated field
  // through text() gets the joined 'a,b'.
  for (const [k, v] of Object.entries(f.fields)) o[k] = v.length === 1 ? v[0] : v;
  return o;
}

/**
 * A value that is not a list sums to 0, and entries that are not objects are skipped. client_price
 * is used when price is null or missing, so a price of 0 stands. Rounding once at the end removes
 * float noise: 3 × 0.1 is 0.30000000000000004 and comes out as 0.3.
 */
function itemsSum(items: unknown): number {
  if (!Array.isArray(items)) return 0;
  let s = 0;
  for (const it of items) if (isObject(it)) s += num(it['qty']) * num(it['price'] ?? it['client_price']);
  return Math.round(s * 100) / 100;
}

const TOO_LATE = 'Заказ уже передан в 1С — правка не применена';

/** An edit of one of the seed world's own drafts (orders the phone knows from the server's list). */
function editSeedDraft(c: C, uuid: string, b: Json): Response {
  const o = c.get('state').world.orders.get(uuid);
  // Another agent's order gets the same 404 as an unknown id, so the answer does not tell the two
  // apart.
  if (!o || o.agentRef !== c.get('user').ref) return c.json({ detail: 'Черновик не найден' }, 404);
  if (o.status !== 'DRAFT') return c.json({ detail: TOO_LATE }, 409);
  if (Array.isArray(b['items'])) {
    // A sent list replaces the lines as a whole, nothing is merged: an empty array leaves the
    // order without lines, and a line left out is gone.
    o.lines = b['items'].filter(isObject).map((it) => {
      const ref = text(it['nmclt_ref']);
      const p = productByRef.get(ref);
      // A price from the phone wins, then the product's price for the order's price type. A ref
      // that productByRef does not know costs 0.
      const price = it['price'] ?? (p ? priceOf(p, o.priceTypeRef) : 0);
      return { ref, qty: num(it['qty']), price: num(price), shippedQty: null };
    });
  }
  // Each of these fields changes only when sent as a string, so null or a missing key keeps the
  // old value while an empty string overwrites it. The order is changed in place, which is why
  // nothing is written back to a store.
  if (typeof b['comment'] === 'string') o.comment = b['comment'];
  if (typeof b['delivery_date'] === 'string') o.deliveryDate = b['delivery_date'];
  if (typeof b['payment_type'] === 'string') o.paymentType = b['payment_type'];
  if (typeof b['category_ref'] === 'string') o.categoryRef = b['category_ref'];
  return c.json({ client_uuid: uuid, id: o.id, status: o.status, total_sum: orderTotal(o), warnings: [] });
}

/**
 * One counter for orders, visits, surveys, claims and sales, so their ids do not collide with each
 * other while the process runs. It lives outside syncRoutes, so building the routes again does not
 * restart it. The first id given out is 1001.
 */
let serial = 1000;
const nextId = () => ++serial;

/**
 * Most of the POST handlers share one order of work: refuse a body without its id, look the id up,
 * then either answer from what is held or store and answer. Whether a repeat keeps the first
 * record or replaces it differs by route, so check that before copying one.
 */
export function syncRoutes() {
  const r = new Hono<AppEnv>();

  // --- orders ---

  r.post('/order/submit', requireUser, contour, async (c) => {
    const b = await jsonBody(c);
    const uuid = text(b['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const store = c.get('state').store(SYNC_STORES.orders);
    const held = store.get(uuid) as Json | undefined;
    // The first send wins. A repeat gets the stored order as it stands now, with later draft edits
    // in it, and its own body is ignored.
    if (held) return c.json({ ...held, duplicate: true });
    // The body is spread first so that the fields below it override same-named ones from the
    // phone: a sent status or total_sum never reaches the store.
    const order: Json = {
      ...b,
      id: nextId(),
      client_uuid: uuid,
      agent_ref: c.get('user').ref,
      status: 'DRAFT',
      total_sum: itemsSum(b['items']),
      created_at: serverClock.now().toISOString(),
      warnings: [],
    };
    store.set(uuid, order);
    return c.json({ ...order, duplicate: false });
  });

  r.post('/order/draft/:uuid', requireUser, async (c) => {
    const uuid = c.req.param('uuid');
    const store = c.get('state').store(SYNC_STORES.orders);
    const held = store.get(uuid) as Json | undefined;
    const b = await jsonBody(c);
    // An order the phone submitted lives in the store. One that is not there, or is held there for
    // another agent, falls through to the seed world, where it ends in a 404 unless this agent has
    // such an order.
    if (!held || held['agent_ref'] !== c.get('user').ref) return editSeedDraft(c, uuid, b);
    if (text(held['status']).toUpperCase() !== 'DRAFT') return c.json({ detail: TOO_LATE }, 409);
    // The edit is built on a copy, and the held order is replaced only by the set below, after the
    // total has been worked out.
    const next: Json = { ...held };
    for (const k of ['items', 'comment', 'delivery_date', 'payment_type', 'category_ref']) {
      // A missing or null key keeps the stored value, so a partial edit cannot wipe the rest of
      // the order.
      if (k in b && b[k] !== null) next[k] = b[k];
    }
    // The sum is taken from the merged items, so it stays right when only the comment was sent as
    // well as when the items changed.
    next['total_sum'] = itemsSum(next['items']);
    next['updated_at'] = serverClock.now().toISOString();
    store.set(uuid, next);
    return c.json({ ...next, warnings: [] });
  });

  // Stored operations of earlier app versions.
  r.post('/orders', requireUser, async (c) => {
    const b = await jsonBody(c);
    // The id field is used when client_uuid is null or missing. An empty client_uuid does not fall
    // back and is refused.
    const uuid = text(b['client_uuid'] ?? b['id']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const store = c.get('state').store(SYNC_STORES.legacyOrders);
    const duplicate = store.has(uuid);
    if (!duplicate) store.set(uuid, b);
    return c.json({ ok: true, duplicate });
  });

  r.post('/visits', requireUser, async (c) => {
    const f = await readForm(c);
    if (!f) return c.json({ detail: 'Ожидалась форма' }, 400);
    const fields = flat(f);
    const uuid = text(fields['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const store = c.get('state').store(SYNC_STORES.legacyVisits);
    const duplicate = store.has(uuid);
    // The first copy stays and later ones are dropped. One photo's name, size and type are kept,
    // or null when none came.
    if (!duplicate) store.set(uuid, { ...fields, photo: f.files['photo']?.[0] ?? null });
    return c.json({ ok: true, duplicate });
  });

  // --- sales-rep visits ---

  r.post('/tp/visits', requireUser, contour, async (c) => {
    const f = await readForm(c);
    if (!f) return c.json({ detail: 'Ожидалась форма' }, 400);
    const fields = flat(f);
    const uuid = text(fields['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const state = c.get('state');
    const photos = state.store(SYNC_STORES.tpVisitPhotos);
    const files = f.files['photos'] ?? [];
    const uuids = f.fields['client_photo_uuids'] ?? [];
    const takenAts = f.fields['photo_taken_ats'] ?? [];
    // Photos are stored before the visit is looked up, so a repeated send can still add photos
    // that were not held yet. Ids and times are matched to files by position. A file without an id
    // goes by its name, 'a1.JPG' becoming 'a1', and a photo already held is left alone.
    files.forEach((file, i) => {
      const pu = uuids[i] ?? file.name.replace(/\.jpg$/i, '');
      if (!photos.has(pu)) photos.set(pu, { visit: uuid, file, taken_at: takenAts[i] ?? '' });
    });
    const single = f.files['photo']?.[0];
    if (single) {
      // text() turns a missing id into an empty string, so || sends both a missing and an empty id
      // to the file name.
      const pu = text(fields['client_photo_uuid']) || single.name.replace(/\.jpg$/i, '');
      if (!photos.has(pu)) photos.set(pu, { visit: uuid, file: single, taken_at: text(fields['photo_taken_at']) });
    }
    const store = state.store(SYNC_STORES.tpVisits);
    const held = store.get(uuid) as Json | undefined;
    // The answer of the first send goes back, with its id and its photo count, whatever this send
    // carried.
    if (held) return c.json({ ...(held['answer'] as Json), duplicate: true });
    const answer: Json = {
      id: nextId(),
      client_uuid: uuid,
      status: 'accepted',
      counted: true,
      photos: files.length + (single ? 1 : 0),
    };
    store.set(uuid, { fields, answer });
    return c.json({ ...answer, duplicate: false });
  });

  r.post('/tp/surveys', requireUser, contour, async (c) => {
    const b = await jsonBody(c);
    const visit = text(b['visit_client_uuid']);
    const code = text(b['template_code']);
    if (visit === '' || code === '') return c.json({ detail: 'visit_client_uuid и template_code обязательны' }, 422);
    // One survey per visit and template: visit 'v1' with code 'a' is held under 'v1:a', so a visit
    // can hold several templates side by side.
    const key = `${visit}:${code}`;
    const store = c.get('state').store(SYNC_STORES.tpSurveys);
    const held = store.get(key) as Json | undefined;
    // Saving a survey again in the same visit replaces its answers.
    const answer: Json = held ? (held['answer'] as Json) : { id: nextId(), status: 'accepted', counted: true };
    // The body is replaced but the first answer is reused, so the survey keeps its id through
    // every later save.
    store.set(key, { body: b, answer });
    return c.json({ ...answer, duplicate: held !== undefined });
  });

  r.post('/tp/visit-gate-log', requireUser, async (c) => {
    const b = await jsonBody(c);
    const uuid = text(b['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    // One log per visit: a later send carries every event of the earlier one.
    c.get('state').store(SYNC_STORES.gateLogs).set(uuid, b);
    return c.json({ ok: true });
  });

  r.post('/tp/outlet-geo-claim', requireUser, contour, async (c) => {
    const f = await readForm(c);
    if (!f) return c.json({ detail: 'Ожидалась форма' }, 400);
    const fields = flat(f);
    const uuid = text(fields['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const store = c.get('state').store(SYNC_STORES.geoClaims);
    const held = store.get(uuid) as Json | undefined;
    if (held) return c.json({ ...(held['answer'] as Json), duplicate: true });
    // A new claim is always pending and undecided. Its id goes out as a string, unlike the numeric
    // ids of the other routes here.
    const answer: Json = { id: String(nextId()), status: 'pending', reason: '', decided_at: null };
    store.set(uuid, { fields, file: f.files['file']?.[0] ?? null, answer });
    return c.json(answer);
  });

  r.post('/tp/miss/answers', requireUser, contour, async (c) => {
    const b = await jsonBody(c);
    // Entries that are not objects are dropped before the emptiness check, so a list holding
    // nothing but strings gets the 422 too.
    const answers = Array.isArray(b['answers']) ? b['answers'].filter(isObject) : [];
    if (answers.length === 0) return c.json({ detail: 'Нет ответов' }, 422);
    const store = c.get('state').store(SYNC_STORES.missAnswers);
    let saved = 0;
    for (const a of answers) {
      // One answer per day and outlet (or the whole day): the phone's answer has no id of its own.
      const key = `${text(a['date'])}:${text(a['scope'])}:${text(a['outl_ref'])}`;
      // This must come before the set, after which the key would always be found. saved counts new
      // keys only: sending three answers of which one is already held gives 2, though all three
      // are written.
      if (!store.has(key)) saved++;
      store.set(key, { ...a, app_version: b['app_version'] ?? null });
    }
    return c.json({ ok: true, saved });
  });

  // --- van selling ---

  r.post('/vansell/sales', requireUser, async (c) => {
    const f = await readForm(c);
    if (!f) return c.json({ detail: 'Ожидалась форма' }, 400);
    const fields = flat(f);
    const uuid = text(fields['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    let items: unknown = null;
    try {
      // The items come as JSON text inside a form field. A missing field parses to null and sums
      // to 0, while malformed text is refused before anything is stored.
      items = JSON.parse(String(fields['items'] ?? 'null'));
    } catch {
      return c.json({ detail: 'items не читаются' }, 422);
    }
    const store = c.get('state').store(SYNC_STORES.vansell);
    const held = store.get(uuid) as Json | undefined;
    if (held) return c.json({ ...(held['answer'] as Json), duplicate: true });
    const answer: Json = {
      id: nextId(),
      client_uuid: uuid,
      total_sum: itemsSum(items),
      counted: vanSaleCounted(fields),
    };
    // The parsed list takes the place of the JSON text in the stored fields, so readers of the
    // store need not parse it again.
    store.set(uuid, { fields: { ...fields, items }, photo: f.files['photo']?.[0] ?? null, answer });
    return c.json(answer);
  });

  // --- merchandising visits ---

  const merchVisit = (c: C): { key: string; visit: Json } | null => {
    // The path may carry the phone's own id or the visit_id given at the start. The key is tried
    // first, then the visits are scanned, comparing as text because a path part is a string: 1001
    // matches '1001'. Callers file photos, rows and the finish under the returned key, so both
    // forms reach the same records.
    const id = c.req.param('id') ?? '';
    const store = c.get('state').store(SYNC_STORES.merchVisits);
    const byKey = store.get(id) as Json | undefined;
    if (byKey) return { key: id, visit: byKey };
    for (const [key, v] of store) if (String((v as Json)['visit_id']) === id) return { key, visit: v as Json };
    return null;
  };

  r.post('/merch/visits/start', requireUser, async (c) => {
    const b = await jsonBody(c);
    const uuid = text(b['client_uuid']);
    if (uuid === '') return c.json({ detail: 'client_uuid обязателен' }, 422);
    const store = c.get('state').store(SYNC_STORES.merchVisits);
    const held = store.get(uuid) as Json | undefined;
    // A repeated start returns the visit_id given the first time, so calls made with either answer
    // lead to one visit.
    if (held) return c.json({ visit_id: held['visit_id'], client_uuid: uuid, duplicate: true });
    const visitId = nextId();
    store.set(uuid, { ...b, visit_id: visitId });
    return c.json({ visit_id: visitId, client_uuid: uuid, duplicate: false });
  });

  r.post('/merch/visits/:id/photo', requireUser, async (c) => {
    const v = merchVisit(c);
    if (!v) return c.json({ detail: 'Визит не найден' }, 404);
    const f = await readForm(c);
    const file = f?.files['photo']?.[0];
    if (!f || !file) return c.json({ detail: 'Нет фото' }, 400);
    const fields = flat(f);
    const pu = text(fields['client_photo_uuid']) || file.name.replace(/\.jpg$/i, '');
    const store = c.get('state').store(SYNC_STORES.merchPhotos);
    const duplicate = store.has(pu);
    if (!duplicate) store.set(pu, { visit: v.key, fields, file });
    return c.json({ ok: true, duplicate });
  });

  r.post('/merch/visits/:id/finish', requireUser, async (c) => {
    const v = merchVisit(c);
    if (!v) return c.json({ detail: 'Визит не найден' }, 404);
    const b = await jsonBody(c);
    const state = c.get('state');
    const store = state.store(SYNC_STORES.merchFinish);
    const duplicate = store.has(v.key);
    // The first finish body stands, but the verdict below is worked out again on every call, so
    // photos that arrived in between are counted.
    if (!duplicate) store.set(v.key, b);
    // An object held under 'finish' in this store replaces the computed verdict in the answer.
    const canned = state.store(MERCH_CANNED).get('finish');
    const verdict = isObject(canned)
      ? canned
      : merchVerdict(v.visit, merchPhotoCount(state.store(SYNC_STORES.merchPhotos), v.key));
    // The verdict is spread last, so a field in it overrides a same-named one before it.
    return c.json({ ok: true, visit_id: v.visit['visit_id'], duplicate, ...verdict });
  });

  r.get('/merch/visits', requireUser, (c) => {
    const state = c.get('state');
    const finished = state.store(SYNC_STORES.merchFinish);
    // The list is joined on read: each visit finds its finish and photos under its own key.
    // Without a finish it is in progress and has no duration, yet its verdict is still computed
    // from the photos received so far.
    const received = [...state.store(SYNC_STORES.merchVisits)].map(([key, v]) => {
      const visit = v as Json;
      const fin = finished.get(key) as Json | undefined;
      const verdict = merchVerdict(visit, merchPhotoCount(state.store(SYNC_STORES.merchPhotos), key));
      return {
        visit_id: visit['visit_id'],
        client_uuid: key,
        outl_name: visit['outl_name'] ?? null,
        started_at: visit['device_ts'] ?? null,
        duration_sec: fin ? merchDuration(visit['device_ts'], fin['device_finish_ts']) : null,
        offline: fin?.['offline'] === true,
        status: fin ? 'finished' : 'in_progress',
        review_status: verdict.review_status,
        flag_labels: verdict.fraud_flags.map((f) => MERCH_FLAG_LABELS[f] ?? f),
      };
    });
    // Reversing puts the last visits of the store first, and the seed week follows them.
    return c.json({ visits: [...received.reverse(), ...merchSeedWeek(state.world.today)] });
  });

  // The route below matches any word after the id, so this set decides which ones are blocks. The
  // photo and finish routes are registered earlier and answer before it is reached; a new fixed
  // POST path here must also come first.
  const BLOCKS = new Set(['planogram', 'facing', 'osa', 'price', 'pos', 'competitor', 'sos', 'checklist']);
  r.post('/merch/visits/:id/:block', requireUser, async (c) => {
    const block = c.req.param('block');
    if (!BLOCKS.has(block)) return c.json({ detail: 'Not Found' }, 404);
    const v = merchVisit(c);
    if (!v) return c.json({ detail: 'Визит не найден' }, 404);
    const b = await jsonBody(c);
    const rows = Array.isArray(b['rows']) ? b['rows'] : [];
    const store = c.get('state').store(SYNC_STORES.merchRows);
    let saved = 0;
    rows.forEach((row, i) => {
      // A row without its own id is keyed by block and position, as in 'v1:osa:0'. Sending the
      // same list again in the same order then overwrites those rows and does not add new ones.
      const ru = isObject(row) ? text(row['client_row_uuid']) : '';
      // a row id is the phone's per visit: a second visit's "osa-" + SKU is another row
      const key = `${v.key}:${ru !== '' ? ru : `${block}:${i}`}`;
      if (!store.has(key)) saved++;
      store.set(key, { visit: v.key, block, row });
    });
    return c.json({ ok: true, saved });
  });

  return r;
}
