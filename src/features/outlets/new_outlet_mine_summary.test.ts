/*
 * Pins down how a list of requests becomes four counts and how those counts become the tile's
 * subtitle. Refusal times are built backwards from one fixed NOW, so the age limit can be tested
 * without the real clock. The two halves are tested separately: the subtitle cases take ready-made
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { mineSub } from './new_outlet_entry';
import { NewOutletMineSummary } from './new_outlet_mine_summary';

const NOW = new Date(2026, 4, 20, 12, 0, 0);
const HOUR = 3600 * 1000;
const local = (ms: number, sep: string) => {
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:00`;
};
const refusal = (closed_at: unknown) => [{ status: 'REJECTED_SUPERVISOR', closed_at }];

describe('NewOutletMineSummary.count', () => {
  // Age is cut to whole days and counts up to 14: 14 days 23 hours gives 14 and stays, 15 days
  // gives 15 and drops out. A future time gives -2, so it stays too.
  it.each([
    ['14 days 23 hours ago, with a blank for the T', local((14 * 24 + 23) * HOUR, ' '), 1],
    ['15 days ago', local(15 * 24 * HOUR, 'T'), 0],
    ['in the future', local(-48 * HOUR, ' '), 1],
    ['unreadable', 'вчера', 1],
    ['empty', '', 1],
    ['absent', undefined, 1],
  ])('counts a supervisor refusal closed %s: %i', (_, closedAt, want) => {
    expect(NewOutletMineSummary.count(refusal(closedAt), NOW).rejected).toBe(want);
  });

  // The three PENDING statuses and HOLD_IT_ROUTING make up the 4 pending.
  it('counts each group once and leaves the plain refusal and unknown statuses out', () => {
    const list = [
      'PENDING_SUPERVISOR',
      'PENDING_TSM',
      'PENDING_NM',
      'HOLD_IT_ROUTING',
      'DRAFT',
      'APPLIED',
      'APPLIED',
      'REJECTED',
      'CANCELLED',
      undefined,
    ].map((status) => ({ status }));
    expect(NewOutletMineSummary.count(list, NOW)).toEqual({ applied: 2, drafts: 1, pending: 4, rejected: 0 });
  });

  // The epoch is shared by the whole module, so only its growth is compared.
  it('bump moves the epoch on', () => {
    const before = NewOutletMineSummary.epoch.value;
    NewOutletMineSummary.bump();
    expect(NewOutletMineSummary.epoch.value).toBe(before + 1);
  });
});

// Null counts and all-zero counts read differently; otherwise zero groups are left out.
describe('the own-requests tile subtitle', () => {
  it.each([
    [null, 'статусы поданных заявок'],
    [{ pending: 0, rejected: 0, drafts: 0, applied: 0 }, 'заявок пока нет'],
    [{ pending: 2, rejected: 1, drafts: 0, applied: 4 }, 'ждут решения: 2 · отказ: 1 · заведены в 1С: 4'],
    [{ pending: 2, rejected: 1, drafts: 1, applied: 4 }, 'ждут решения: 2 · отказ: 1 · черновик: 1 · заведены в 1С: 4'],
    [{ pending: 0, rejected: 0, drafts: 3, applied: 0 }, 'черновик: 3'],
  ])('%j reads %j', (counts, want) => {
    expect(mineSub(counts)).toBe(want);
  });
});
