// The supervisor's field visits are work on the phone like the outbox's: the sign-out counts them.

import { SvFieldStore } from './field/sv_field_store';
import { SvFieldSync } from './field/sv_field_sync';

/** The signed-in supervisor's field visits with anything still to send. */
export async function svFieldWaiting(): Promise<number> {
  return (await SvFieldStore.all()).filter((v) => v.hasUnsent && SvFieldSync.mine(v)).length;
}
