/*
 * Checks the parsers and writers of date texts. Results without a zone are compared in local form
 * and zoned ones in UTC, so the expected texts name no zone of the machine. The language lives in
 * a shared controller and is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../core/i18n';
import {
  dayLabel,
  formatDayMonth,
  formatDayMonthTime,
  formatDayMonthYear,
  formatHourMinute,
  formatLocalDate,
  formatLocalIso,
  parseDateTime,
  parseDay,
} from './dates';

afterEach(() => {
  // Without this, weekday names in a test run after the switch to Kazakh would come out in Kazakh.
  LocaleController.instance.locale.value = 'ru';
});

const local = (d: Date | null) => (d === null ? null : formatLocalIso(d));

describe('parseDateTime', () => {
  // Digits after the seconds are a fraction, not a count of milliseconds: `.25` is 0.25 × 1000 =
  // 250 ms. Days are checked against the month's real length, so 29 February passes in 2024 and
  // fails in 2025.
  it.each([
    ['2026-02-28', '2026-02-28T00:00:00.000'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2026-05-17T09:05', '2026-05-17T09:05:00.000'],
    ['2026-05-17 09:05:07.25', '2026-05-17T09:05:07.250'],
    ['  2026-12-31T23:59:59  ', '2026-12-31T23:59:59.000'],
    ['2026-02-30', null],
    ['2025-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-05-00', null],
    ['2026-05-17T09:60', null],
    ['17.05.2026', null],
    ['', null],
  ])('%j → %s', (text, want) => {
    expect(local(parseDateTime(text))).toBe(want);
  });

  it('reads a zone as an offset from UTC', () => {
    expect(parseDateTime('2026-05-17T10:00:00Z')?.toISOString()).toBe('2026-05-17T10:00:00.000Z');
    expect(parseDateTime('2026-05-17T10:00:00+05:00')?.toISOString()).toBe('2026-05-17T05:00:00.000Z');
    // The offset is subtracted: -0130 is -90 minutes, so 10:00 becomes 11:30 UTC.
    expect(parseDateTime('2026-05-17T10:00:00-0130')?.toISOString()).toBe('2026-05-17T11:30:00.000Z');
    expect(parseDateTime('2026-02-30T10:00:00Z')).toBeNull();
  });
});

describe('parseDay', () => {
  it.each([
    ['2026-05-17', '2026-05-17'],
    ['2026-05-17T23:10:00', '2026-05-17'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2026-13-01', null],
    ['2026-02-30', null],
    ['2026-5-17', null],
    ['', null],
  ])('%j → %s', (text, want) => {
    const d = parseDay(text);
    expect(d === null ? null : formatLocalDate(d)).toBe(want);
    // The time part is cut off, not carried along: 23:10 in the second row must leave midnight.
    if (d) expect(formatHourMinute(d)).toBe('00:00');
  });
});

describe('writers', () => {
  // Months count from 0, so this is 5 January; each field after the year is short enough to need
  // padding.
  const d = new Date(2026, 0, 5, 7, 3, 9, 4);

  it('pad every field to its width', () => {
    expect(formatLocalIso(d)).toBe('2026-01-05T07:03:09.004');
    expect(formatLocalDate(d)).toBe('2026-01-05');
    expect(formatDayMonth(d)).toBe('05.01');
    expect(formatHourMinute(d)).toBe('07:03');
    expect(formatDayMonthTime(d)).toBe('05.01 07:03');
    expect(formatDayMonthYear(d)).toBe('05.01.2026');
  });

  it('names the weekday in the language of the app', async () => {
    const thursday = new Date(2026, 11, 17);
    expect(dayLabel(thursday)).toBe('17.12.2026, чт');
    // A Sunday, the first entry of the weekday table, as `getDay()` gives 0 for it.
    expect(dayLabel(new Date(2026, 11, 20))).toBe('20.12.2026, вс');
    await LocaleController.instance.setLanguage('kk');
    expect(dayLabel(thursday)).toBe('17.12.2026, бс');
  });
});
