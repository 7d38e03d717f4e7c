import { writePageHint } from '../platform/page_hint';
import { PAGE_KEYS } from './pref_keys';

// The home a signed-in start will show, kept for the page's start script (vite.config.ts), which
// fetches that home's code while the entry still loads rather than after the secure store is read.

export const START_HOME_KEY = PAGE_KEYS.startHome.key;

/** The home screen the next start is likely to show; null once signed out. */
export function keepStartHome(screen: string | null): void {
  writePageHint(START_HOME_KEY, screen);
}
