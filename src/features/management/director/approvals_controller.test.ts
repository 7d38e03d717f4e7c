/*
 * Drives the approvals controller with fake dependencies and checks what it sends, tells and
 * reloads. `make` builds a controller whose first list request starts in the constructor, so the
 * cases call `settle` before looking at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItRequest } from '../../../models/management';
import { ApprovalsController, type ApprovalsDeps } from './approvals_controller';

const req = (token: string) => ItRequest.fromJson({ request_token: token, full_name: token, role: 'tsm' });

/**
 * `over` replaces single dependencies; `told` records each message with its success flag, in
 * order.
 */
function make(over: Partial<ApprovalsDeps> = {}) {
  const told: [string, boolean][] = [];
  const deps: ApprovalsDeps = {
    list: vi.fn(async () => [req('a'), req('b')]),
    decide: vi.fn(async () => {}),
    tell: (t, ok) => void told.push([t, ok]),
    ...over,
  };
  const c = new ApprovalsController(deps);
  c.start();
  return { c, deps, told };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the mocked list
 * arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ApprovalsController', () => {
  it('a second tap while the decision runs sends nothing; the card is busy until it ends', async () => {
    // Each decision parks its resolver here, so it stays in flight until `release` is called.
    const waiting: (() => void)[] = [];
    const release = () => {
      for (const ok of waiting.splice(0)) ok();
    };
    const { c, deps, told } = make({ decide: vi.fn(() => new Promise<void>((ok) => void waiting.push(ok))) });
    await settle();
    const a = req('a');
    const first = c.decide(a, 'approve');
    // The key is marked busy synchronously inside the first call, so these two are turned away
    // without any waiting between them.
    void c.decide(a, 'approve');
    void c.decide(a, 'reject');
    expect(c.isBusy(a)).toBe(true);
    expect(c.isBusy(req('b'))).toBe(false);
    release();
    await first;
    expect(deps.decide).toHaveBeenCalledTimes(1);
    expect(told).toEqual([['Доступ открыт', true]]);
    expect(c.isBusy(a)).toBe(false);
    // One request from the constructor and one from the reload after the success.
    expect(deps.list).toHaveBeenCalledTimes(2);
  });

  it('a failed decision says so and keeps the list without asking it again', async () => {
    const { c, deps, told } = make({ decide: vi.fn(async () => Promise.reject(new Error('500'))) });
    await settle();
    await c.decide(req('b'), 'reject');
    expect(told).toEqual([['Не удалось', false]]);
    expect(deps.list).toHaveBeenCalledTimes(1);
    expect(c.load.state === 'ready' && c.load.items.map((r) => r.requestToken)).toEqual(['a', 'b']);
  });

  it('a failed list is a failure, not an empty list', async () => {
    const { c } = make({ list: async () => Promise.reject(new Error('offline')) });
    await settle();
    expect(c.load).toEqual({ state: 'failed' });
  });
});
