/*
 * Pins down the registration-history logic without rendering anything: how a decision time becomes
 * a day, how the subtitle is joined, which colour a status gets, and how the controller moves
 * between loading, failed and ready. Rows are built through the model's JSON reader, so the
 * helpers see parsed items. The controller runs against a stub repository whose answer is swapped
 * between reloads.
 */
import { describe, expect, it } from 'vitest';
import type { Repository } from '../../../core/repository';
import { RegHistoryItem } from '../../../models/management';
import { decidedDay, historySubtitle, RegHistoryController, statusColor } from './reg_history_controller';

/**
 * The default status comes before the spread, so a test passing its own status overrides APPROVED.
 */
const row = (j: Record<string, unknown>) => RegHistoryItem.fromJson({ status: 'APPROVED', ...j });

describe('registration history', () => {
  it.each([
    ['2025-03-14T09:30:00Z', '2025-03-14'],
    ['2025-03-14', '2025-03-14'],
    ['', null],
    [null, null],
  ])('decided %s shows %s', (at, day) => {
    expect(decidedDay(at)).toBe(day);
  });

  it('joins the parts that are there in order; none gives no subtitle', () => {
    const full = row({
      city: 'Алматы',
      position_label: 'ТП',
      mgr_zones: ['Север', 'Юг'],
      mgr_channel: 'HoReCa',
      phone: '+77010000001',
      decided_at: '2025-03-14T09:30:00Z',
    });
    expect(historySubtitle(full)).toBe('Алматы · ТП · Север, Юг · HoReCa · +77010000001 · 2025-03-14');
    expect(historySubtitle(row({ city: '', mgr_zones: [], phone: '+7701' }))).toBe('+7701');
    expect(historySubtitle(row({ full_name: 'Иванов' }))).toBeNull();
  });

  it.each([
    ['APPROVED', '#3E5C46'],
    ['REJECTED', '#C62828'],
    ['approved', '#B26A00'],
    ['PENDING', '#B26A00'],
    ['', '#B26A00'],
  ])('status %s is %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  it('a failed request is a failure with a retry, an empty answer is empty', async () => {
    let answer: () => Promise<RegHistoryItem[]> = () => Promise.reject(new Error('offline'));
    const kinds: string[] = [];
    const repo = {
      // Reads `answer` at call time, so reassigning the variable changes what the next reload
      // receives.
      regHistory: (kind: string) => {
        kinds.push(kind);
        return answer();
      },
    } as unknown as Repository;
    const c = new RegHistoryController('tsm', repo);
    c.start();
    await c.reload();
    expect(c.state).toBe('failed');
    answer = () => Promise.resolve([]);
    await c.reload();
    expect(c.state).toBe('ready');
    expect(c.rows).toEqual([]);
    answer = () => Promise.resolve([row({ full_name: 'Иванов' })]);
    await c.reload();
    expect(c.rows.map((r) => r.fullName)).toEqual(['Иванов']);
    // Compared as a set: every request must carry the controller's kind, while the number of
    // requests stays open.
    expect(new Set(kinds)).toEqual(new Set(['tsm']));
  });
});
