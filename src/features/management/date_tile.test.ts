/*
 * Checks both outcomes of `pickDay` when the calendar's module is loaded on demand, with that
 * module and the snack replaced by mocks. Each case imports `date_tile` afresh, because its loader
 * lives at module level and could carry over from the case before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The calendar's code is fetched at the first pick: a fetch that fails still answers the tap.
const snack = vi.fn();

/**
 * The mocks must be registered before the import: `doMock` is not hoisted and affects later
 * imports only.
 */
async function picked(calendar: () => object) {
  vi.doMock('../../ui/dialogs', () => ({ showSnack: snack }));
  vi.doMock('../../ui/date_picker_dialog', calendar);
  const { pickDay } = await import('./date_tile');
  return pickDay({ first: new Date(2026, 0, 1), last: new Date(2027, 11, 31), current: '2026-12-20', title: 'Срок' });
}

describe('a day picked, the calendar fetched on first use', () => {
  afterEach(() => {
    vi.doUnmock('../../ui/date_picker_dialog');
    vi.doUnmock('../../ui/dialogs');
    vi.resetModules();
    snack.mockReset();
  });

  it('offline with no copy of its code: says so and picks nothing', async () => {
    const day = await picked(() => {
      throw new TypeError('Failed to fetch dynamically imported module: http://app/assets/date_picker_dialog-1.js');
    });
    expect(day).toBeNull();
    expect(snack.mock.calls).toEqual([['Не удалось загрузить', 'error']]);
  });

  it('once its code has come, opens at the current day and gives the pick as yyyy-MM-dd', async () => {
    // Months count from zero, so 11 is December and the result reads 2026-12-24.
    const pickDate = vi.fn(async (_req: { initial: Date; title: string }) => new Date(2026, 11, 24));
    expect(await picked(() => ({ pickDate }))).toBe('2026-12-24');
    expect(pickDate.mock.calls[0][0]).toMatchObject({ initial: new Date(2026, 11, 20), title: 'Срок' });
    expect(snack).not.toHaveBeenCalled();
  });
});
