// The one Kazakhstan clock: the business day is UTC+5, whatever the phone's zone.

const KZ_OFFSET_MS = 5 * 3600 * 1000;

/** Overridable "now" for tests. */
export const clock = {
  now: (): Date => new Date(),
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The Kazakhstan day key `yyyy-MM-dd` of a moment (now by default). */
export function kzDayKey(at: Date = clock.now()): string {
  const d = new Date(at.getTime() + KZ_OFFSET_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The Kazakhstan month key `yyyy-MM`. */
export function kzMonthKey(at: Date = clock.now()): string {
  return kzDayKey(at).slice(0, 7);
}

/** Microseconds since the epoch, as the phone-made ids use them. */
export function nowMicros(): number {
  return clock.now().getTime() * 1000;
}

/** The Kazakhstan clock time `HH:mm` of a moment. */
export function kzHourMinute(at: Date): string {
  const d = new Date(at.getTime() + KZ_OFFSET_MS);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** A Kazakhstan clock time read as written (its fields taken for that zone), as a moment. */
export function fromKzFields(utcFieldsMs: number): Date {
  return new Date(utcFieldsMs - KZ_OFFSET_MS);
}
