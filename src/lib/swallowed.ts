// A failure the app deliberately works past. Silent in production builds, visible while developing
// and in tests, so a swallowed fault can still be found.

const quiet = (() => {
  try {
    return Boolean((import.meta as { env?: { PROD?: boolean } }).env?.PROD);
  } catch {
    // no build environment (a plain Node run): stay visible
    return false;
  }
})();

export function swallowed(where: string, e: unknown): void {
  if (quiet) return;
  console.debug(`[swallowed] ${where}:`, e);
}
