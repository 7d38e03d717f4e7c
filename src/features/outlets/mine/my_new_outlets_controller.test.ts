/*
 * Runs MyNewOutletsController against fake dependencies that record their calls. Each test builds
 * a controller with make, loads the list first, and then recalls a request or reloads, checking
 * the cards, the busy flags and the recorded calls. The epoch of NewOutletMineSummary is shared
 * between tests, so it is measured as a difference and not as a fixed number.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest, type HttpResponse } from '../../../core/http';
import { NewOutletMineSummary } from '../new_outlet_mine_summary';
import { MyNewOutletsController, type MyNewOutletsDeps } from './my_new_outlets_controller';

const req = { method: 'POST', path: '/tp/onecreq/1/cancel', headers: {}, url: '' } as HttpRequest;
const http = (status: number) =>
  new HttpError('response', req, { status, data: {}, headers: new Headers(), request: req } as HttpResponse);

/**
 * The fakes hand out a structuredClone of this list, so a change made by one controller cannot
 * reach another test.
 */
const LIST = [
  { id: 1, status: 'PENDING_SUPERVISOR' },
  { id: 2, status: 'PENDING_TSM' },
  { id: 10, status: 'DRAFT' },
  { id: 11, status: 'DRAFT' },
];

/**
 * An override replaces a whole dependency, so a test that passes its own api must supply both mine
 * and cancel. The returned deps are the defaults, and calls to an overriding fake do not show up
 * there.
 */
function make(over: Partial<MyNewOutletsDeps> = {}, draftOf: number | null = 10) {
  const base = {
    api: { mine: vi.fn(async () => ({ requests: structuredClone(LIST) })), cancel: vi.fn(async () => {}) },
    draftRequestId: async () => draftOf,
    forgetDraftOf: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    openFlow: vi.fn(async () => {}),
    snack: vi.fn(),
  };
  return { c: new MyNewOutletsController({ ...base, ...over } as MyNewOutletsDeps), deps: base };
}

describe('the own requests', () => {
  // Resuming needs both a DRAFT status and the phone's own draft: 11 is a draft but not this
  // phone's, and 1 matches the phone's draft but is already with the supervisor.
  it.each([
    [10, [false, false, true, false]],
    [null, [false, false, false, false]],
    [1, [false, false, false, false]],
  ])('with the phone draft of request %j offers "Дослать" on %j', async (draftOf, want) => {
    const { c } = make({}, draftOf);
    await c.load();
    expect(c.requests.map((e) => c.canResume(e))).toEqual(want);
  });

  it.each([
    [{ id: 1, status: 'PENDING_SUPERVISOR' }, 'отозвана автором'],
    [{ id: 10, status: 'DRAFT' }, 'черновик удалён автором'],
  ])('recalls %j with %j, forgets its phone draft, bumps and reloads', async (entry, comment) => {
    const { c, deps } = make();
    await c.load();
    const epoch = NewOutletMineSummary.epoch.value;
    await c.cancel(entry);
    expect(deps.api.cancel.mock.calls).toEqual([[entry.id, comment]]);
    expect(deps.forgetDraftOf.mock.calls).toEqual([[entry.id]]);
    // The list is fetched twice: by the load above and by the reload after the recall.
    expect([NewOutletMineSummary.epoch.value - epoch, deps.api.mine.mock.calls.length]).toEqual([1, 2]);
  });

  it('holds only that card while a recall runs, and keeps the draft when the server refused', async () => {
    let fail!: (e: unknown) => void;
    // Keeps the reject function, so the recall hangs until the test calls fail.
    const cancel = vi.fn(() => new Promise<void>((_, b) => (fail = b)));
    const { c, deps } = make({ api: { mine: async () => ({ requests: structuredClone(LIST) }), cancel } });
    await c.load();
    const run = c.cancel({ id: 10, status: 'DRAFT' });
    // The recall has awaited steps, such as the question to the user, so the flag may not be up
    // right after the call and is polled for.
    await vi.waitFor(() => expect(c.isBusy({ id: 10 })).toBe(true));
    expect(c.isBusy({ id: 1 })).toBe(false);
    // A second recall of the same card must return without sending another request.
    await c.cancel({ id: 10, status: 'DRAFT' });
    expect(cancel).toHaveBeenCalledTimes(1);
    fail(http(500));
    // The recall is expected to settle normally after the refusal, with the error reported as one
    // snack.
    await run;
    expect([c.isBusy({ id: 10 }), deps.forgetDraftOf.mock.calls.length, deps.snack.mock.calls.length]).toEqual([
      false,
      0,
      1,
    ]);
  });

  it('asks first, and a "Нет" sends nothing', async () => {
    const { c, deps } = make({ confirm: vi.fn(async () => false) });
    await c.load();
    await c.cancel({ id: 1, status: 'PENDING_SUPERVISOR' });
    expect(deps.api.cancel).not.toHaveBeenCalled();
  });

  it('keeps the cards under the error after a failed reload', async () => {
    let fail = false;
    const { c } = make({
      api: {
        mine: async () => (fail ? Promise.reject(http(500)) : { requests: structuredClone(LIST) }),
        cancel: async () => {},
      },
    });
    await c.load();
    fail = true;
    await c.load();
    expect([c.requests.length, c.error !== '']).toEqual([4, true]);
  });
});
