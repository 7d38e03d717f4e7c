// The page's own small store (localStorage): read by the page's start script before the app's code
// has loaded, where the preference store (IndexedDB) cannot be read in time. Only hints go there.

/** Writes a hint, or removes it (null); a page without the store starts without its hints. */
export function writePageHint(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // storage switched off or full: the next start fetches its code after the first-screen choice
  }
}
