// The reading helpers the management figures share.

import { type Json, read, textForm } from '../json_read';

export const sub = (j: Json, key: string): Json => read.obj(j, key, (o) => o);
export const absent = (v: unknown) => v === undefined || v === null;
export const textOf = (v: unknown) => (absent(v) ? '' : textForm(v));

/** Filled positions: `team_filled`, or `team_size` when that is absent. */
export function teamFilled(j: Json): number {
  const size = read.int(j, 'team_size');
  return absent(j['team_filled']) ? size : read.int(j, 'team_filled');
}
