/*
 * Checks the shift from a UTC instant to UTC+5 and the keys and texts built from the shifted
 * fields. Instants are written with `Z`, so results do not depend on the zone of the machine. One
 * case replaces the shared `clock.now`, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, kzClock, kzDayKey, kzDayMonthTime, kzFields, kzMinuteOfDay, kzMonthKey } from './kz_time';
import { monthAfterDay } from './month_names';

const realNow = clock.now;
afterEach(() => {
  clock.now = realNow;
});

describe('the Kazakhstan clock', () => {
  it.each([
    ['2026-05-16T18:59:00Z', '2026-05-16', '23:59', 23 * 60 + 59],
    ['2026-05-16T19:00:00Z', '2026-05-17', '00:00', 0],
    ['2026-12-31T19:30:00Z', '2027-01-01', '00:30', 30],
    ['2026-02-28T20:05:00Z', '2026-03-01', '01:05', 65],
  ])('%s is %s %s there', (iso, day, hm, minute) => {
    const at = new Date(iso);
    expect(kzDayKey(at)).toBe(day);
    expect(kzClock(at)).toBe(hm);
    expect(kzMinuteOfDay(at)).toBe(minute);
  });

  it('reads now from the overridable clock', () => {
    // 20:00 UTC plus five hours is 01:00 of the next day, so day, month and year all roll over at
    // once.
    clock.now = () => new Date('2026-12-31T20:00:00Z');
    expect(kzDayKey()).toBe('2027-01-01');
    expect(kzMonthKey()).toBe('2027-01');
    expect(kzFields()).toEqual({ year: 2027, month: 0, day: 1, hour: 1, minute: 0 });
  });

  it('writes the day, month word and time', () => {
    const at = new Date('2026-05-17T04:07:00Z');
    expect(kzDayMonthTime(at, monthAfterDay)).toBe('17 мая, 09:07');
    // the month of the Kazakhstan day: 31 May 22:00 UTC is already 1 June in Almaty
    expect(kzDayMonthTime(new Date('2026-05-31T22:00:00Z'), (m) => `#${m}`)).toBe('1 #5, 03:00');
  });
});
