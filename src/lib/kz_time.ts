// The one Kazakhstan clock: the business day is UTC+5, whatever the phone's zone. Every Kazakhstan
// day, month or wall-clock time of the app is read here, from the overridable `clock`.

const KZ_OFFSET_MS = 5 * 3600 * 1000;

/** Overridable "now" for tests. */
export const clock = {
  now: (): Date => new Date(),
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The wall-clock fields of a moment on the Kazakhstan clock (month counted from 0). */
export interface KzFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function kzFields(at: Date = clock.now()): KzFields {
  const k = new Date(at.getTime() + KZ_OFFSET_MS);
  return {
    year: k.getUTCFullYear(),
    month: k.getUTCMonth(),
    day: k.getUTCDate(),
    hour: k.getUTCHours(),
    minute: k.getUTCMinutes(),
  };
}

/** The Kazakhstan day key `yyyy-MM-dd` of a moment (now by default). */
export function kzDayKey(at: Date = clock.now()): string {
  const f = kzFields(at);
  return `${pad(f.year, 4)}-${pad(f.month + 1)}-${pad(f.day)}`;
}

/** The Kazakhstan month key `yyyy-MM`. */
export function kzMonthKey(at: Date = clock.now()): string {
  return kzDayKey(at).slice(0, 7);
}

/** Minutes since midnight on the Kazakhstan clock. */
export function kzMinuteOfDay(at: Date = clock.now()): number {
  const f = kzFields(at);
  return f.hour * 60 + f.minute;
}

/** "HH:mm" on the Kazakhstan clock: every order time is shown by the one clock the day logic uses. */
export function kzClock(at: Date): string {
  const f = kzFields(at);
  return `${pad(f.hour)}:${pad(f.minute)}`;
}

/** "dd.MM" of a moment on the Kazakhstan clock. */
export function kzDayMonth(at: Date): string {
  const f = kzFields(at);
  return `${pad(f.day)}.${pad(f.month + 1)}`;
}

/** "dd.MM HH:mm" on the Kazakhstan clock. */
export function kzDayMonthClock(at: Date): string {
  return `${kzDayMonth(at)} ${kzClock(at)}`;
}

/** "d MMMM, HH:mm" on the Kazakhstan clock; `month` names the month (0 is January) after the day. */
export function kzDayMonthTime(at: Date, month: (index: number) => string): string {
  const f = kzFields(at);
  return `${f.day} ${month(f.month)}, ${pad(f.hour)}:${pad(f.minute)}`;
}

/** Microseconds since the epoch, as the phone-made ids use them. */
export function nowMicros(): number {
  return clock.now().getTime() * 1000;
}

/** A Kazakhstan clock time read as written (its fields taken for that zone), as a moment. */
export function fromKzFields(utcFieldsMs: number): Date {
  return new Date(utcFieldsMs - KZ_OFFSET_MS);
}
