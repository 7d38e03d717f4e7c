/**
 * Gives TypeScript callers the types of setup.mjs's browser lookup and lock check.
 */
export function findChromium(): string | null;
export function installedMatchesLock(lockText: string, installedText: string): boolean;
export function chromiumInUse(): string;
