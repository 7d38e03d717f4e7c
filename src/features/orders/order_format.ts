// Number and money texts of the order screens: the Russian format "#,##0", thousands grouped by the
// no-break space the Russian locale uses.

export const NBSP = '\u00a0';

/** A whole number in the Russian format: 12345.6 → "12 346". */
export function formatWhole(n: number): string {
  const r = Math.round(Number.isFinite(n) ? n : 0);
  const digits = Math.abs(r)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return r < 0 ? `-${digits}` : digits;
}

/** A sum in tenge; `join` is what stands between the number and the sign. */
export function formatTenge(n: number, join = ' '): string {
  return `${formatWhole(n)}${join}₸`;
}

const KZ_OFFSET_MS = 5 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The wall-clock fields of a moment on the Kazakhstan clock (UTC+5), whatever the phone's zone. */
function kzFields(d: Date) {
  const k = new Date(d.getTime() + KZ_OFFSET_MS);
  return {
    year: k.getUTCFullYear(),
    month: k.getUTCMonth(),
    day: k.getUTCDate(),
    hour: k.getUTCHours(),
    minute: k.getUTCMinutes(),
  };
}

/** "HH:mm" on the Kazakhstan clock: every order time is shown by the one clock the day logic uses. */
export function kzClock(d: Date): string {
  const f = kzFields(d);
  return `${pad(f.hour)}:${pad(f.minute)}`;
}

const MONTHS_OF = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "d MMMM, HH:mm" on the Kazakhstan clock; `month` turns the Russian month word into the shown one. */
export function kzDayMonthTime(d: Date, month: (ru: string) => string = (m) => m): string {
  const f = kzFields(d);
  return `${f.day} ${month(MONTHS_OF[f.month])}, ${pad(f.hour)}:${pad(f.minute)}`;
}
