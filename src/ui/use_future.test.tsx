/*
 * Checks how useFuture draws its states while the test decides when each load settles. The mounted
 * probe records one string per draw, and the loads it is given stay pending until answered by
 * index. A load joins the pending list when the hook's effect runs, so pending[1] exists only
 * after a reload or a new key.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { type FutureState, useFuture } from './use_future';

afterEach(cleanup);

type Answer = { ok: (v: string) => void; fail: (e: unknown) => void };

/** Loads whose answers the test gives, one per call, in order. */
function answers() {
  const pending: Answer[] = [];
  const load = () =>
    new Promise<string>((ok, fail) => {
      pending.push({ ok, fail });
    });
  return { load, pending };
}

interface Seen {
  /** Each draw, as the state it drew: `loading`, `error`, the data, or both. */
  drawn: string[];
  last?: FutureState<string>;
}

function Screen({ k, load, seen }: { k: string; load: (k: string) => Promise<string>; seen: Seen }) {
  const f = useFuture(() => load(k), [k]);
  seen.last = f;
  seen.drawn.push([f.loading ? 'loading' : '', f.error ? 'error' : '', f.data ?? ''].filter(Boolean).join(' '));
  return null;
}

function mount(load: (k: string) => Promise<string>, k = 'a') {
  const seen: Seen = { drawn: [] };
  const view = render(<Screen k={k} load={load} seen={seen} />);
  return {
    drawn: seen.drawn,
    // Looks up the latest reload at call time; act flushes the effect, so the new load is already
    // pending on return.
    reload: () => act(() => seen.last?.reload()),
    rekey: (key: string) => view.rerender(<Screen k={key} load={load} seen={seen} />),
  };
}

it('draws the loading state once, then the answer: the load started at set-up draws nothing of its own', async () => {
  const a = answers();
  const s = mount(a.load);
  await act(async () => a.pending[0].ok('месяц'));
  expect(s.drawn).toEqual(['loading', 'месяц']);
});

it.each([
  ['an answer', (p: Answer) => p.ok('месяц'), 'loading месяц'],
  ['a failure', (p: Answer) => p.fail(new Error('нет связи')), 'loading'],
])(
  'a reload after %s shows the loading state (the data kept, the error gone), then the new answer',
  async (_, first, loading) => {
    const a = answers();
    const s = mount(a.load);
    await act(async () => first(a.pending[0]));
    s.reload();
    await act(async () => a.pending[1].ok('ещё раз'));
    // The reload's tick first draws the old state again, then the effect sets loading: loading,
    // месяц, месяц, loading месяц, ещё раз. Only the last two are compared.
    expect(s.drawn.slice(-2)).toEqual([loading, 'ещё раз']);
  },
);

it('drops the late answer of a load its deps have replaced', async () => {
  const a = answers();
  const s = mount(a.load, 'месяц');
  s.rekey('прошлый');
  await act(async () => a.pending[1].ok('прошлый'));
  // The replaced load settles last: its effect's cleanup has cleared the live flag, so nothing may
  // be drawn.
  await act(async () => a.pending[0].ok('месяц'));
  expect(s.drawn.at(-1)).toBe('прошлый');
  expect(s.drawn).not.toContain('месяц');
});
