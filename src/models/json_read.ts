// The reading rules of the server's JSON. Each rule reads one key of an object; a value that breaks
// its rule throws one ReadError, which fails the whole call. A JSON number without a fraction counts
// as whole (JSON.parse cannot tell 2.0 from 2).

import { parseDateTime as parseIsoDate } from '../lib/dates';
import { isObject, type Json, textForm } from '../lib/json';
import { clock } from '../lib/kz_time';

export { isObject, type Json, textForm };

export class ReadError extends Error {
  constructor(
    readonly key: string,
    readonly rule: string,
    readonly value: unknown,
  ) {
    super(`cannot read "${key}" as ${rule}: ${textForm(value).slice(0, 80)}`);
    this.name = 'ReadError';
  }
}

const absent = (v: unknown) => v === undefined || v === null;

/** The answer body must be an object. */
export function asObject(body: unknown, what = 'answer'): Json {
  if (!isObject(body)) throw new ReadError(what, 'object', body);
  return body;
}

export type Reader<T> = (j: Json) => T;

function readList<T>(j: Json, key: string, reader: Reader<T>, rule: string): T[] {
  const v = j[key];
  if (!Array.isArray(v)) throw new ReadError(key, rule, v);
  return v.map((e) => {
    if (!isObject(e)) throw new ReadError(key, rule, e);
    return reader(e);
  });
}

export const read = {
  textOrNone(j: Json, key: string): string | null {
    const v = j[key];
    if (absent(v)) return null;
    if (typeof v !== 'string') throw new ReadError(key, 'text', v);
    return v;
  },

  text(j: Json, key: string, def = ''): string {
    return read.textOrNone(j, key) ?? def;
  },

  anyText(j: Json, key: string, def = ''): string {
    const v = j[key];
    return absent(v) ? def : textForm(v);
  },

  nonEmptyTextOrNone(j: Json, key: string): string | null {
    const v = read.textOrNone(j, key);
    return v === null || v === '' ? null : v;
  },

  numOrNone(j: Json, key: string): number | null {
    const v = j[key];
    if (absent(v)) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(key, 'number', v);
    return v;
  },

  num(j: Json, key: string, def = 0): number {
    return read.numOrNone(j, key) ?? def;
  },

  int(j: Json, key: string, def = 0): number {
    const v = j[key];
    if (absent(v)) return def;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ReadError(key, 'whole number', v);
    return v;
  },

  /** Whole number or none: a decimal is cut toward zero. */
  intOrNone(j: Json, key: string): number | null {
    const v = read.numOrNone(j, key);
    return v === null ? null : Math.trunc(v);
  },

  /** Exact whole number or none: a decimal (also 21.0 as written) or any other type breaks it. */
  exactIntOrNone(j: Json, key: string): number | null {
    const v = j[key];
    if (absent(v)) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ReadError(key, 'exact whole number', v);
    return v;
  },

  /** Number if it is one: anything else gives none, never a failure. */
  numIfNumber(j: Json, key: string): number | null {
    const v = j[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  },

  /** Whole part: a whole or decimal number cut toward zero; a text or any other type breaks it. */
  wholePart(j: Json, key: string, def = 0): number {
    return read.intOrNone(j, key) ?? def;
  },

  /** Number else 0: anything that is not a number gives 0, never a failure. */
  numElse0(j: Json, key: string): number {
    return read.numIfNumber(j, key) ?? 0;
  },

  /** Text form or none: any present value as its text form. */
  textFormOrNone(j: Json, key: string): string | null {
    const v = j[key];
    return absent(v) ? null : textForm(v);
  },

  /** Trimmed text or none: any present value as its trimmed text form; an empty result gives none. */
  trimmedTextOrNone(j: Json, key: string): string | null {
    const v = j[key];
    if (absent(v)) return null;
    const t = textForm(v).trim();
    return t === '' ? null : t;
  },

  /** True unless false: only JSON false gives false. */
  trueUnlessFalse(j: Json, key: string): boolean {
    return j[key] !== false;
  },

  /** Time, else now: an unparsable or absent time is the current moment. */
  timeElseNow(j: Json, key: string): Date {
    return read.dateOrNone(j, key) ?? clock.now();
  },

  flag(j: Json, key: string): boolean {
    return j[key] === true;
  },

  lenientFlag(j: Json, key: string): boolean {
    const v = j[key];
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (absent(v)) return false;
    const t = textForm(v).trim().toLowerCase();
    return t === 'true' || t === '1';
  },

  coordinate(j: Json, key: string): number | null {
    const v = j[key];
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    if (typeof v === 'string') {
      const t = v.trim();
      if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
      const n = Number(t);
      return Number.isFinite(n) ? n : null;
    }
    return null;
  },

  dateOrNone(j: Json, key: string): Date | null {
    const v = j[key];
    if (absent(v)) return null;
    return parseIsoDate(textForm(v));
  },

  obj<T>(j: Json, key: string, reader: Reader<T>): T {
    const v = j[key];
    if (absent(v)) return reader({});
    if (!isObject(v)) throw new ReadError(key, 'object', v);
    return reader(v);
  },

  objOrNone<T>(j: Json, key: string, reader: Reader<T>): T | null {
    const v = j[key];
    if (absent(v)) return null;
    if (!isObject(v)) throw new ReadError(key, 'object', v);
    return reader(v);
  },

  list<T>(j: Json, key: string, reader: Reader<T>): T[] {
    if (absent(j[key])) return [];
    return readList(j, key, reader, 'list');
  },

  requiredList<T>(j: Json, key: string, reader: Reader<T>): T[] {
    if (absent(j[key])) throw new ReadError(key, 'required list', j[key]);
    return readList(j, key, reader, 'required list');
  },

  textList(j: Json, key: string, required = false): string[] {
    const v = j[key];
    if (absent(v)) {
      if (required) throw new ReadError(key, 'list of texts', v);
      return [];
    }
    if (!Array.isArray(v)) throw new ReadError(key, 'list of texts', v);
    return v.map(textForm);
  },

  tolerantList<T>(j: Json, key: string, reader: Reader<T>): T[] {
    const v = j[key];
    if (absent(v)) return [];
    if (!Array.isArray(v)) throw new ReadError(key, 'tolerant list', v);
    return v.filter(isObject).map(reader);
  },

  /** Tests a key's type without keeping it: a text when present. */
  checkText(j: Json, key: string): void {
    read.textOrNone(j, key);
  },

  /** One reader over a run of like keys, in their order: the values ready to spread into a constructor. */
  each<T, const K extends readonly string[]>(
    j: Json,
    reader: (j: Json, key: string) => T,
    keys: K,
  ): { -readonly [I in keyof K]: T } {
    return keys.map((k) => reader(j, k)) as { -readonly [I in keyof K]: T };
  },
};
