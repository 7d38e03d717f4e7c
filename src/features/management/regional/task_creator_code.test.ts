/*
 * Checks the wrapper that imports the task form on demand, with the form module and the snack bar
 * replaced by mocks. Each case goes through one helper that installs the mocks, imports the
 * wrapper and opens it with a fixed preset. One case makes the form's import fail, the other lets
 * it succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The form's code is fetched at its first use: a fetch that fails still answers the tap.
const snack = vi.fn();

/**
 * The mocks must be in place before the import, since doMock affects later imports and is not
 * hoisted.
 */
async function opened(form: () => object) {
  vi.doMock('../../../ui/dialogs', () => ({ showSnack: snack }));
  vi.doMock('./task_creator', form);
  const { showTsmTaskCreator } = await import('./task_creator_code');
  return showTsmTaskCreator({ presetKind: 'tp', presetName: 'Асель' });
}

describe('the task form, its code fetched on first use', () => {
  afterEach(() => {
    vi.doUnmock('./task_creator');
    vi.doUnmock('../../../ui/dialogs');
    // Drops the cached wrapper, so the next case imports it anew and meets its own form mock
    // instead of a loader that has already run.
    vi.resetModules();
    snack.mockReset();
  });

  it('offline with no copy of its code: says the recipients could not come and sets nothing', async () => {
    const set = await opened(() => {
      throw new TypeError('Failed to fetch dynamically imported module: http://app/assets/task_creator-1.js');
    });
    expect(set).toBe(false);
    expect(snack.mock.calls).toEqual([['Не удалось загрузить получателей', 'error']]);
  });

  it('once its code has come, opens with the preset and gives what the form gave', async () => {
    const form = vi.fn(async () => true);
    expect(await opened(() => ({ showTsmTaskCreator: form }))).toBe(true);
    expect(form.mock.calls).toEqual([[{ presetKind: 'tp', presetName: 'Асель' }]]);
    expect(snack).not.toHaveBeenCalled();
  });
});
