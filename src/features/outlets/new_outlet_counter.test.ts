/*
 * Checks what NewOutletCounter.refresh leaves in the shared pending value, using hand-made clients
 * whose get either answers or throws. An answer replaces the value, while a failure clears it or
 * keeps it depending on the status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '../../core/http';
import { NewOutletCounter } from './new_outlet_counter';

const req = { method: 'GET', path: '/tp/onecreq/queue/count', headers: {}, url: '' } as HttpRequest;
/**
 * An undefined status stands for a connection that failed before any response came.
 */
const failing = (status: number | undefined) =>
  ({
    get: async () => {
      if (status === undefined) throw new HttpError('connection', req);
      throw new HttpError('response', req, { status, data: {}, headers: new Headers(), request: req } as HttpResponse);
    },
  }) as unknown as HttpClient;
const answering = (data: unknown) =>
  ({ get: async () => ({ status: 200, data, headers: new Headers(), request: req }) }) as unknown as HttpClient;

describe('NewOutletCounter.refresh', () => {
  beforeEach(() => {
    // 7 is no expected result of the answer rows, so a value left untouched cannot pass for a
    // written one.
    NewOutletCounter.pending.value = 7;
  });

  // 2.9 is truncated to 2, and can_decide must be the boolean true, not a string.
  it.each([
    [{ pending: 3, can_decide: true }, 3],
    [{ can_decide: true }, 0],
    [{ pending: 2.9, can_decide: true }, 2],
    [{ pending: 5, can_decide: false }, null],
    [{ pending: 5, can_decide: 'true' }, null],
    [[], null],
  ])('answer %j gives %j', async (data, want) => {
    await NewOutletCounter.refresh(answering(data));
    expect(NewOutletCounter.pending.value).toBe(want);
  });

  it.each([
    [403, null],
    [404, null],
    [500, 7],
    [undefined, 7],
  ])('failure %s leaves %j', async (status, want) => {
    await NewOutletCounter.refresh(failing(status));
    expect(NewOutletCounter.pending.value).toBe(want);
  });
});
