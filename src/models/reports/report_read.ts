// The reading helper the report files share.

import { type Json, read } from '../json_read';

/** The object under a key, as it stands. */
export const sub = (j: Json, key: string): Json => read.obj(j, key, (o) => o);
