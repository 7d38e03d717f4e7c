// What the smart-basket store, its event log and the earn figures share: the lenient readers of
// the server's and the phone's JSON, the user the records belong to, the day keys, the storage of
// one record and a first-come-first-served lock.

import { formatLocalIso, parseDateTime } from '../../lib/dates';
import { clock, kzDayKey } from '../../lib/kz_time';
import { roundHalfAway } from '../../lib/rounding';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json, textForm } from '../../models/json_read';
import { platform } from '../../platform';
import { ApiClient } from '../api_client';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** None → empty; else the text form, trimmed. */
export function _str(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v).trim();
}

/** A flag read leniently: a number is true unless 0; a text is true for "true", "1" or "on". */
export function _yes(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = _str(v).toLowerCase();
  return t === 'true' || t === '1' || t === 'on';
}

/** A number, or a text with a decimal point or comma; none otherwise. */
export function _numOrNull(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = _str(v).replaceAll(',', '.');
  if (t === '' || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function _num(v: unknown, def = 0): number {
  return _numOrNull(v) ?? def;
}

/** Whole number, halves away from zero (−2.5 → −3). */
export function _int(v: unknown): number {
  return roundHalfAway(_num(v));
}

/** Distinct non-empty trimmed texts; a single value counts as a list of one. */
export function _texts(v: unknown): string[] {
  const list = Array.isArray(v) ? v : [v];
  const out: string[] = [];
  for (const e of list) {
    if (typeof e !== 'string') continue;
    const t = e.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** The first of two keys that is present and not null. */
export function _either(j: Json, a: string, b: string): unknown {
  return j[a] !== undefined && j[a] !== null ? j[a] : j[b];
}

export function _kzDayOf(at: Date): string {
  return kzDayKey(at);
}

export function _today(): string {
  return kzDayKey(clock.now());
}

/** The local time of a record's fetch, as stored (no zone: read back as local time). */
export function _nowText(): string {
  return formatLocalIso(clock.now());
}

export function _atOf(record: Json): Date | null {
  const t = _str(record['at']);
  return t === '' ? null : parseDateTime(t);
}

/** Seconds since the record's `at`; none when it does not parse. */
export function _ageOf(record: Json): number | null {
  const at = _atOf(record);
  return at === null ? null : (clock.now().getTime() - at.getTime()) / 1000;
}

/** The record's Kazakhstan day: its `kz_day`, else the day of its `at`, else empty. */
export function _dayOf(record: Json): string {
  const d = _str(record['kz_day']);
  if (d !== '') return d;
  const at = _atOf(record);
  return at === null ? '' : _kzDayOf(at);
}

export async function _save(key: string, value: Json | unknown[]): Promise<boolean> {
  try {
    return await platform.prefs.setString(key, JSON.stringify(value));
  } catch (e) {
    swallowed(`smart basket: write ${key}`, e);
    return false;
  }
}

/** The stored object; empty when absent or unreadable. */
export async function _json(key: string): Promise<Json> {
  try {
    const raw = await platform.prefs.getString(key);
    if (!raw) return {};
    const v: unknown = JSON.parse(raw);
    return isObject(v) ? { ...v } : {};
  } catch (e) {
    swallowed(`smart basket: read ${key}`, e);
    return {};
  }
}

function decodeBase64Url(part: string): string {
  const b64 = part.replaceAll('-', '+').replaceAll('_', '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const bin = atob(padded);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The access token's claims; its signature plays no part here. */
export async function _claims(): Promise<Json | null> {
  try {
    const token = await ApiClient.instance.getAccessToken();
    if (!token) return null;
    const parts = token.split('.');
    if (parts.length < 2) return null;
    const v: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return isObject(v) ? v : null;
  } catch (e) {
    swallowed('smart basket: token claims', e);
    return null;
  }
}

export async function _who(): Promise<string> {
  const c = await _claims();
  return c === null ? '' : _str(c['sub']);
}

/** Whether the user is a sales rep, and their id. */
export async function _me(): Promise<{ agent: boolean; who: string }> {
  const c = await _claims();
  if (c === null) {
    let role = 'agent';
    try {
      role = await ApiClient.instance.getRole();
    } catch (e) {
      swallowed('smart basket: role', e);
    }
    return { agent: role === 'agent', who: '' };
  }
  const role = _str(c['role']);
  return { agent: role === '' || role === 'agent', who: _str(c['sub']) };
}

/** Runs actions one at a time in the order they came; a failure passes to its caller and frees the lock. */
export class _Lock {
  private busy = false;
  private readonly waiters: (() => void)[] = [];

  async run<T>(action: () => Promise<T>): Promise<T> {
    while (this.busy) await new Promise<void>((wake) => this.waiters.push(wake));
    this.busy = true;
    try {
      return await action();
    } finally {
      this.busy = false;
      this.waiters.shift()?.();
    }
  }
}
