// Opens the unplanned pick and yields the chosen stop, or none when it was left.

import type { Json } from '../../../lib/json';
import { rootNavigator } from '../../../ui/navigator';
import type { MerchDicts } from '../merch_dict';

export async function pickUnplannedStop(dicts?: MerchDicts): Promise<Json | null> {
  return (await rootNavigator.push('MerchUnplannedPickScreen', { dicts })) ?? null;
}
