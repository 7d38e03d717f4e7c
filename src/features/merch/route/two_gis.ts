// A stop opened in the outside 2GIS map: the today tab's next stop and the route's sheet.

import { config } from '../../../config';
import type { Json } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import type { UrlLauncher } from '../../../platform';
import { twoGisPointUrl } from './pure/route_rules';

/** Opens a stop in the outside 2GIS map, when its coordinates are numbers and something takes the link. */
export async function openTwoGis(stop: Json, launcher: UrlLauncher): Promise<void> {
  const url = twoGisPointUrl(config.twoGisBase, stop);
  if (url === null) return;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch (e) {
    swallowed('route 2gis', e);
  }
}
