// Storage conventions of the order store: one JSON text per preference key, read leniently, written
// whole. Each read-modify-write of a key runs in that key's own queue, so writers that overlap in time
// (a sync beside order entry, two autosaves) never lose each other's changes.

import { SerialQueue } from '../../lib/async';
import { formatLocalIso, parseDateTime } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json, textForm } from '../../models/json_read';
import { readForWrite, readTextOrFail, writeText } from '../stored_text';

export type { Json };
export { isObject };

/** The text form of a value; empty for a missing one. */
export const str = (v: unknown): string => (v === undefined || v === null ? '' : textForm(v));

/** The stored text; none when missing or when the store fails. */
export async function readText(key: string): Promise<string | null> {
  return (await readTextOrFail(key)).text;
}

export { readTextOrFail };

/** The stored JSON value; none when missing, empty or undecodable. */
export async function readValue(key: string): Promise<unknown> {
  return parseStored(await readText(key));
}

/** The JSON value of a stored text; none when missing, empty or undecodable. */
export function parseStored(raw: string | null): unknown {
  if (raw === null || raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch (e) {
    swallowed('order_store.readValue', e);
    return null;
  }
}

/** The stored value as an object; anything else counts as empty. */
export async function readObject(key: string): Promise<Json> {
  const v = await readValue(key);
  return isObject(v) ? v : {};
}

/** The stored value as a list; anything else counts as empty. */
export async function readList(key: string): Promise<unknown[]> {
  const v = await readValue(key);
  return Array.isArray(v) ? v : [];
}

/** Writes the JSON text of a value; false on any failure or while the key's store fails to read. */
export function save(key: string, value: unknown): Promise<boolean> {
  return writeText(key, JSON.stringify(value));
}

/** Writes a plain text; false on any failure or while the key's store fails to read. */
export function saveText(key: string, text: string): Promise<boolean> {
  return writeText(key, text);
}

/**
 * Reads an object of user-made work (drafts, carts) for a rewrite. A stored text that cannot be read
 * counts as empty, but `keepAside` puts it under a side key before the rewrite replaces it.
 */
export async function readObjectForWrite(key: string): Promise<{ obj: Json; keepAside: () => Promise<boolean> }> {
  const r = await readForWrite(key, isObject);
  return { obj: isObject(r.value) ? r.value : {}, keepAside: r.keepAside };
}

const queues = new Map<string, SerialQueue>();

/** Runs a read-modify-write of one key after every earlier one of the same key. */
export function locked<T>(key: string, action: () => Promise<T>): Promise<T> {
  let q = queues.get(key);
  if (!q) {
    q = new SerialQueue();
    queues.set(key, q);
  }
  return q.run(action);
}

/** "Now" as stored: local time in ISO form without a zone. */
export const nowIso = (): string => formatLocalIso(clock.now());

/** A stored time; none when missing or unparseable. */
export function parseTime(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  return parseDateTime(textForm(v));
}

/** Seconds since a stored time; none when it is missing or does not parse. */
export function ageSeconds(v: unknown): number | null {
  const t = parseTime(v);
  return t === null ? null : (clock.now().getTime() - t.getTime()) / 1000;
}

/** A number read leniently: a finite number, or a text that reads as one ("12", "12,5"); none otherwise. */
export function lenientNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim().replace(',', '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/** Reads each element that is an object with the reader; elements that fail are skipped. */
export function readEach<T>(list: unknown, reader: (j: Json) => T): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const e of list) {
    if (!isObject(e)) continue;
    try {
      out.push(reader(e));
    } catch (e) {
      // one broken stored element does not hide the others
      swallowed('order_store.readEach', e);
    }
  }
  return out;
}
