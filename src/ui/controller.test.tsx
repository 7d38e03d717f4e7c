/*
 * Counts draws and reads to prove that useController and useControllerParts redraw a component
 * only when a value it watches changed. Screen watches the title and each memoised Row watches one
 * quantity of the same Counter. The tests change the controller inside act and compare the shared
 * `draws` counters before and after.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ScreenController, useController, useControllerParts } from './controller';

class Counter extends ScreenController {
  title = 'Заказ';
  qty = new Map<string, number>();
  set(ref: string, n: number): void {
    this.qty.set(ref, n);
    this.changed();
  }
  retitle(t: string): void {
    this.title = t;
    this.changed();
  }
}

/**
 * Shared by the components and the tests, so it is reset in place before each test.
 */
const draws = { frame: 0, a: 0, b: 0, reads: 0 };
let made: Counter | null = null;

beforeEach(() => {
  Object.assign(draws, { frame: 0, a: 0, b: 0, reads: 0 });
  made = null;
});
afterEach(cleanup);

const Row = memo(function Row({ c, id }: { c: Counter; id: string }) {
  // This arrow is new on each draw, which makes the hook read again after a redraw even when the
  // change counter stands still.
  useControllerParts(c, (x) => {
    draws.reads++;
    return [x.qty.get(id) ?? 0];
  });
  if (id === 'a' || id === 'b') draws[id]++;
  return <p data-testid={`row-${id}`}>{`${id}: ${c.qty.get(id) ?? 0}`}</p>;
});

function Screen() {
  const c = useController(
    () => {
      made = new Counter();
      return made;
    },
    (x) => [x.title],
  );
  draws.frame++;
  return (
    <div>
      <h1>{c.title}</h1>
      <Row c={c} id="a" />
      <Row c={c} id="b" />
    </div>
  );
}

it('a screen given its parts redraws only when one of them changed; its rows watch their own', () => {
  render(<Screen />);
  const c = made as unknown as Counter;
  // A copy, because `draws` itself keeps counting.
  const at = { ...draws };
  // one read per row for its first draw: the check after subscribing does not work the row out again
  expect(draws.reads).toBe(2);

  act(() => c.set('a', 3));
  expect(screen.getByTestId('row-a').textContent).toBe('a: 3');
  expect(draws.frame).toBe(at.frame);
  expect(draws.a).toBe(at.a + 1);
  expect(draws.b).toBe(at.b);
  // a change is read once by each row that watches it, and once more by the row it redraws
  expect(draws.reads).toBe(5);

  // Screen redraws, but its rows get the same `c` and `id`, so memo skips them.
  act(() => c.retitle('Заказ · 1'));
  expect(screen.getByRole('heading').textContent).toBe('Заказ · 1');
  expect(draws.frame).toBe(at.frame + 1);
  expect(draws.a).toBe(at.a + 1);
});

it('a part drawn again with new inputs reads them, though the controller did not change', () => {
  const c = new Counter();
  c.qty.set('a', 1);
  c.qty.set('b', 2);
  const { rerender } = render(<Row c={c} id="a" />);
  expect(screen.getByTestId('row-a').textContent).toBe('a: 1');
  // No change was announced between the draws: only the new `parts` function makes the hook read
  // 'b' instead of returning the value kept for 'a'.
  rerender(<Row c={c} id="b" />);
  expect(screen.getByTestId('row-b').textContent).toBe('b: 2');
});
