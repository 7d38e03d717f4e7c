import { codeFailed, watchCode } from '../lib/code_load';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import { placeText, takePlace } from '../ui/kept_place';
import { rootNavigator } from '../ui/navigator';

/** A page reloads for its code at most this often, so a browser that fails anyway never loops. */
export const RELOAD_GAP_MS = 60_000;

let reloading = false;

/**
 * Code the browser keeps failed for this page: one new page, keeping the user's place, when the
 * file is served (else the network is at fault, and the next retry moment tries again) and the last
 * such reload is more than a minute ago. Says whether the page is being reloaded.
 */
export async function reloadForStuckCode(url: string, now: () => number = Date.now): Promise<boolean> {
  const page = platform.page;
  if (reloading) return true;
  const last = page.lastReloadAt();
  if (last !== null && Math.abs(now() - last) < RELOAD_GAP_MS) return false;
  reloading = true;
  try {
    if (!(await page.served(url))) return false;
    page.reload(placeText(rootNavigator), now());
    return true;
  } finally {
    reloading = false;
  }
}

/** At start-up: takes what a reload kept, and watches the app's code from now on. */
export function installCodeRecovery(): void {
  takePlace(platform.page.takeKept());
  watchCode({
    canFetch: () => platform.page.canFetchCode(),
    stuck: (url) => void reloadForStuckCode(url).catch((e) => swallowed('code recovery', e)),
  });
  platform.page.onImportFailed(codeFailed);
}
