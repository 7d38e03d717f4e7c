import { isSessionChange } from './api_client';
import { LATER_STATUSES, NOT_ENABLED_STATUSES } from './failures';
// Senders by kind: each turns one outbox operation into its requests and keeps the answer a screen
// waits for. A normal return means the server accepted the operation.

import type { HttpClient, HttpResponse } from './http';
import { type HttpError, isHttpError } from './http';
import { tr } from './i18n';
import type { JsonMap, OutboxOp } from './outbox';
import { PhotoStore } from './photo_store';

/**
 * An operation that reached the server only in part; the outbox keeps it whole and sends it again.
 * `failure` is what stopped it: only a server's answer there counts toward giving up.
 */
export class OutboxPartial extends Error {
  constructor(
    message: string,
    readonly failure: unknown = null,
  ) {
    super(message);
    this.name = 'OutboxPartial';
  }
}

/** The server held the order already and refused the edit sent with it. */
export class EditNotApplied extends Error {
  constructor(readonly error: HttpError) {
    super(`edit not applied: ${error.message}`);
    this.name = 'EditNotApplied';
  }
}

/** What a sender needs of the service: the client and the place for answers. */
export interface SendContext {
  client: HttpClient;
  keepVerdict(id: string, answer: unknown): void;
}

const isObject = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const absent = (v: unknown) => v === undefined || v === null;
const seg = (s: string) => encodeURIComponent(s);
const trimmed = (v: unknown) => (absent(v) ? '' : String(v).trim());
/** A photo's file name: its uuid, or "photo" when it has none. */
const photoFileName = (uuid: unknown) => `${trimmed(uuid) || 'photo'}.jpg`;

/** Keys that never leave the phone. */
const LOCAL_ONLY = ['outl_name', '_draft_edit'];

export function _localOnly(data: JsonMap): JsonMap {
  const out: JsonMap = { ...data };
  for (const k of LOCAL_ONLY) delete out[k];
  return out;
}

/** The body of a draft edit; the orders screens use the same body for their online edits. */
export function draftPatchBody(data: JsonMap): JsonMap {
  const b: JsonMap = { items: data['items'] ?? null, comment: data['comment'] ?? '' };
  for (const k of ['delivery_date', 'payment_type', 'category_ref']) if (!absent(data[k])) b[k] = data[k];
  return b;
}

/** The answer header `x-retry` says "never": the refusal is final. */
export function _serverSaysFinal(res: HttpResponse | undefined): boolean {
  const v = res?.headers?.get('x-retry');
  if (v === null || v === undefined) return false;
  // Several values arrive joined by commas and count as no clear answer.
  return v.trim().toLowerCase() === 'never';
}

function decodeB64(text: string): Uint8Array {
  const s = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A JPEG file part; a File carries its name itself, whatever the FormData does with names. */
function jpeg(bytes: Uint8Array, name: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/jpeg' });
}

/** The text form of a value in the forms that send every value as text. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Appends every value that is not none as its text. */
function appendTexts(form: FormData, fields: JsonMap): void {
  for (const [k, v] of Object.entries(fields)) if (!absent(v)) form.append(k, textOf(v));
}

/** Appends a value as it is: none as an empty field, objects member by member, lists repeated. */
function appendLoose(form: FormData, key: string, v: unknown): void {
  if (absent(v)) form.append(key, '');
  else if (Array.isArray(v)) for (const e of v) appendLoose(form, key, e);
  else if (isObject(v)) for (const [m, mv] of Object.entries(v)) appendLoose(form, `${key}[${m}]`, mv);
  else form.append(key, String(v));
}

function keepObject(ctx: SendContext, op: OutboxOp, body: unknown): void {
  if (isObject(body)) ctx.keepVerdict(op.id, body);
}

/** Sends one operation of a known kind; a normal return means the server accepted it. */
export type Sender = (op: OutboxOp, ctx: SendContext) => Promise<void>;

export const sendDraftPatch: Sender = async (op, ctx) => {
  const uuid = absent(op.data['client_uuid']) ? op.id : String(op.data['client_uuid']);
  await ctx.client.post(`/order/draft/${seg(uuid)}`, { body: draftPatchBody(op.data) });
};

export const sendLegacyOrder: Sender = async (op, ctx) => {
  await ctx.client.post('/orders', { body: op.data });
};

export const sendLegacyVisit: Sender = async (op, ctx) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(op.data)) if (k !== 'photo_b64') appendLoose(form, k, v);
  const b64 = op.data['photo_b64'];
  if (typeof b64 === 'string' && b64 !== '') form.append('photo', jpeg(decodeB64(b64), 'photo.jpg'));
  await ctx.client.post('/visits', { body: form });
};

export const sendSurvey: Sender = async (op, ctx) => {
  keepObject(ctx, op, (await ctx.client.post('/tp/surveys', { body: op.data })).data);
};

export const sendMiss: Sender = async (op, ctx) => {
  await ctx.client.post('/tp/miss/answers', { body: _localOnly(op.data) });
};

export async function sendOrder1c(op: OutboxOp, ctx: SendContext): Promise<void> {
  const res = await ctx.client.post('/order/submit', { body: _localOnly(op.data) });
  const answer = res.data;
  if (!isObject(answer)) return;
  let kept: JsonMap = answer;
  const status = absent(answer['status']) ? '' : String(answer['status']).toUpperCase();
  if (answer['duplicate'] === true && op.data['_draft_edit'] === true && status !== 'CANCELLED') {
    try {
      const edit = await ctx.client.post(`/order/draft/${seg(op.id)}`, { body: draftPatchBody(op.data) });
      if (isObject(edit.data)) kept = { ...answer, ...edit.data, edit_applied: true };
    } catch (e) {
      if (isHttpError(e)) throw new EditNotApplied(e);
      throw e;
    }
  }
  ctx.keepVerdict(op.id, kept);
}

export async function sendTpVisit(op: OutboxOp, ctx: SendContext): Promise<void> {
  const rest: JsonMap = { ...op.data };
  const photos = rest['photos'];
  const photoB64 = rest['photo_b64'];
  delete rest['photos'];
  delete rest['photo_b64'];
  const files: File[] = [];
  const uuids: string[] = [];
  const takenAts: string[] = [];
  if (Array.isArray(photos)) {
    for (const p of photos) {
      if (!isObject(p)) continue;
      let uuid = trimmed(p['client_photo_uuid']);
      const path = trimmed(p['path']);
      const b64 = trimmed(p['b64']);
      let bytes = path !== '' ? await PhotoStore.read(path) : null;
      if (bytes === null && b64 !== '') bytes = decodeB64(b64);
      if (bytes === null) continue;
      if (uuid === '') uuid = `photo-${files.length + 1}`;
      files.push(jpeg(bytes, `${uuid}.jpg`));
      uuids.push(uuid);
      takenAts.push(trimmed(p['taken_at']));
    }
  }
  let single: File | null = null;
  if (files.length === 0 && typeof photoB64 === 'string' && photoB64 !== '') {
    const fileName = photoFileName(rest['client_photo_uuid']);
    single = jpeg(decodeB64(photoB64), fileName);
  }
  if (files.length > 0) {
    // The producer repeats the first photo's values at the top; the lists carry them now.
    delete rest['client_photo_uuid'];
    delete rest['photo_taken_at'];
  }
  const form = new FormData();
  appendTexts(form, rest);
  for (const f of files) form.append('photos', f);
  for (const u of uuids) form.append('client_photo_uuids', u);
  for (const t of takenAts) form.append('photo_taken_ats', t);
  if (single) form.append('photo', single);
  keepObject(ctx, op, (await ctx.client.post('/tp/visits', { body: form })).data);
}

export async function sendVansell(op: OutboxOp, ctx: SendContext): Promise<void> {
  const rest: JsonMap = { ...op.data };
  const items = rest['items'];
  const photoB64 = rest['photo_b64'];
  const photoPath = trimmed(rest['photo_path']);
  delete rest['items'];
  delete rest['photo_b64'];
  delete rest['photo_path'];
  // The photo is a file of the photo store; sales stored before that carry it as Base64.
  let bytes: Uint8Array | null = photoPath !== '' ? await PhotoStore.read(photoPath) : null;
  if (bytes === null && typeof photoB64 === 'string' && photoB64 !== '') bytes = decodeB64(photoB64);
  const form = new FormData();
  appendTexts(form, rest);
  form.append('items', JSON.stringify(items ?? null));
  if (bytes !== null) form.append('photo', jpeg(bytes, photoFileName(rest['client_photo_uuid'])));
  keepObject(ctx, op, (await ctx.client.post('/vansell/sales', { body: form })).data);
}

export async function sendGeoClaim(op: OutboxOp, ctx: SendContext): Promise<void> {
  const rest: JsonMap = { ...op.data };
  const photos = rest['photos'];
  delete rest['photos'];
  delete rest['outl_name'];
  let file: Uint8Array | null = null;
  if (Array.isArray(photos)) {
    for (const p of photos) {
      if (!isObject(p)) continue;
      const path = trimmed(p['path']);
      if (path === '') continue;
      file = await PhotoStore.read(path);
      if (file !== null) break;
    }
  }
  const form = new FormData();
  appendTexts(form, rest);
  if (file !== null) form.append('file', jpeg(file, `${op.id}.jpg`));
  keepObject(ctx, op, (await ctx.client.post('/tp/outlet-geo-claim', { body: form })).data);
}

const GIVE_UP_GATE = (s: number) => NOT_ENABLED_STATUSES.has(s) || (s >= 400 && s < 500 && !LATER_STATUSES.has(s));

/** Gate logs never hold the queue for long: dropped after a refusal or after five tries. */
export async function sendGateLog(op: OutboxOp, ctx: SendContext): Promise<void> {
  try {
    await ctx.client.post('/tp/visit-gate-log', { body: op.data });
  } catch (e) {
    if (isSessionChange(e)) throw e;
    const status = isHttpError(e) ? e.status : undefined;
    if (status !== undefined && GIVE_UP_GATE(status)) return;
    if (op.attempts + 1 >= 5) return;
    throw e;
  }
}

const MERCH_BLOCKS = ['planogram', 'facing', 'osa', 'price', 'pos', 'competitor', 'sos', 'checklist'];

export async function sendMerchVisit(op: OutboxOp, ctx: SendContext): Promise<void> {
  const { client } = ctx;
  const visit = op.data['visit'];
  if (!isObject(visit) || typeof visit['client_uuid'] !== 'string') {
    throw new Error('merch_visit without a visit object');
  }
  const base = `/merch/visits/${seg(visit['client_uuid'])}`;
  await client.post('/merch/visits/start', { body: visit });
  for (const block of MERCH_BLOCKS) {
    const rows = op.data[block];
    if (Array.isArray(rows) && rows.length > 0) await client.post(`${base}/${block}`, { body: { rows } });
  }
  const photos = op.data['photos'];
  const list = (Array.isArray(photos) ? photos : []).filter(isObject);
  for (const [i, p] of list.entries()) {
    try {
      const { path, b64, ...fields } = p;
      const pathText = trimmed(path);
      const b64Text = trimmed(b64);
      let bytes: Uint8Array | null = null;
      if (pathText !== '') bytes = await PhotoStore.read(pathText);
      else if (b64Text !== '') bytes = decodeB64(b64Text);
      if (bytes === null) continue;
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) appendLoose(form, k, v);
      form.append('photo', jpeg(bytes, photoFileName(fields['client_photo_uuid'])));
      await client.post(`${base}/photo`, { body: form });
    } catch (e) {
      if (isSessionChange(e)) throw e;
      // A photo the server refuses for good is given up.
      if (isHttpError(e) && ([400, 413, 422].includes(e.status ?? 0) || _serverSaysFinal(e.response))) continue;
      // Any other failure stops the visit before its finish: a visit closed without its photos is
      // reviewed as one with none, and the photos sent after it would come too late for that review.
      throw new OutboxPartial(`${tr('не отправлено фото: ')}${list.length - i}`, e);
    }
  }
  const finish = op.data['finish'];
  await client.post(`${base}/finish`, { body: isObject(finish) ? finish : {} });
}
