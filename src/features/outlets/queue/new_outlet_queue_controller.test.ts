/*
 * Drives the queue controller with a fake API, dialog and snack, and checks the lists, the busy
 * marks and the shared pending counter. Promises settled by hand hold a load or a decision open,
 * so a test can look at the state in between. The counter is static and outlives a controller,
 * which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest, type HttpResponse } from '../../../core/http';
import { NewOutletCounter } from '../new_outlet_counter';
import { type DecisionInput, NewOutletQueueController } from './new_outlet_queue_controller';

const req = { method: 'GET', path: '/tp/onecreq/queue', headers: {}, url: '' } as HttpRequest;
const http = (status: number) =>
  new HttpError('response', req, { status, data: {}, headers: new Headers(), request: req } as HttpResponse);

const ANSWER = { can_decide: true, pending: [{ id: 1 }, { id: 2 }, { id: 3 }], history: [{ id: 9 }] };

function deferred<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function make(over: { queue?: () => Promise<Record<string, unknown>>; decide?: () => Promise<unknown> } = {}) {
  const decide = vi.fn(over.decide ?? (async () => ({})));
  // Each load gets its own copy, so no test can change ANSWER for the next one.
  const queue = vi.fn(over.queue ?? (async () => structuredClone(ANSWER)));
  const snack = vi.fn();
  let answer: DecisionInput | null = { comment: '  Точка закрылась давно  ', code: ' А1 ' };
  const c = new NewOutletQueueController({
    api: { queue, decide: decide as never },
    // Reads `answer` at the time of the call, so `setAnswer` also works after the controller was
    // built. The default answer has blanks around both texts to show the trimming.
    ask: async () => answer,
    snack,
  });
  return { c, decide, queue, snack, setAnswer: (a: DecisionInput | null) => (answer = a) };
}

beforeEach(() => {
  NewOutletCounter.pending.value = null;
});

describe('the review queue', () => {
  it('sets the counter from each load, also after the screen closed', async () => {
    const later = deferred<Record<string, unknown>>();
    const { c } = make({ queue: () => later.promise });
    c.start();
    c.dispose();
    later.resolve(structuredClone(ANSWER));
    // The controller is disposed before the answer arrives. These two awaits let the rest of its
    // load run: the counter becomes 3 while the list stays empty.
    await later.promise;
    await Promise.resolve();
    expect([NewOutletCounter.pending.value, c.list(0)]).toEqual([3, []]);
  });

  it('without the right to decide clears the counter and shows no buttons', async () => {
    NewOutletCounter.pending.value = 5;
    // One entry is pending, yet the counter goes from 5 to null and not to 1, as the count needs
    // the right to decide. The right to intervene opens only the second tab.
    const { c } = make({ queue: async () => ({ can_decide: false, can_intervene: true, pending: [{ id: 1 }] }) });
    await c.load();
    expect([NewOutletCounter.pending.value, c.decides(0), c.decides(1), c.decides(2)]).toEqual([
      null,
      false,
      true,
      false,
    ]);
  });

  it('keeps the lists and the counter after a failed reload, with the error above them', async () => {
    // Read on each call, so the same controller first loads three entries and then fails with a
    // 500.
    let fail = false;
    const { c } = make({ queue: async () => (fail ? Promise.reject(http(500)) : structuredClone(ANSWER)) });
    await c.load();
    fail = true;
    await c.load();
    expect([c.list(0).length, c.error !== '', c.loading, NewOutletCounter.pending.value]).toEqual([3, true, false, 3]);
  });

  it('sends a refusal with the reason trimmed and no code, then reloads', async () => {
    const { c, decide, queue } = make();
    await c.load();
    await c.decide({ id: 2 }, false);
    // The dialog did return a code, but a refusal sends an empty one. The second queue call is the
    // reload that follows a successful decision.
    expect(decide.mock.calls).toEqual([[2, 'Точка закрылась давно', false, '']]);
    expect(queue).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the dialog is closed, and reports a failed decision', async () => {
    const { c, decide, snack, setAnswer } = make({ decide: () => Promise.reject(http(409)) });
    await c.load();
    setAnswer(null);
    await c.decide({ id: 2 }, true);
    expect(decide).not.toHaveBeenCalled();
    // An empty comment is accepted when the outlet was entered. The rejected send gives one snack
    // and leaves nothing busy.
    setAnswer({ comment: '', code: '' });
    await c.decide({ id: 2 }, true);
    expect([decide.mock.calls, snack.mock.calls.length, c.busy.size]).toEqual([[[2, '', true, '']], 1, 0]);
    // An id that is no number never reaches the API: the calls stay at 1 and only the snack count
    // rises, to 2.
    await c.decide({ id: 'x' }, true);
    expect([decide.mock.calls.length, snack.mock.calls.length]).toEqual([1, 2]);
  });

  it('holds the buttons of a request while its decision is on its way', async () => {
    const sent = deferred<unknown>();
    const { c, decide } = make({ decide: () => sent.promise });
    await c.load();
    // Not awaited, because this promise settles only after `sent` is resolved below.
    const first = c.decide({ id: 2 }, true);
    // The request becomes busy only after the dialog's answer was awaited, so the test polls for
    // the mark.
    await vi.waitFor(() => expect(c.isBusy({ id: 2 })).toBe(true));
    expect(c.isBusy({ id: 3 })).toBe(false);
    await c.decide({ id: 2 }, false);
    expect(decide).toHaveBeenCalledTimes(1);
    sent.resolve({});
    await first;
    expect(c.isBusy({ id: 2 })).toBe(false);
  });
});
