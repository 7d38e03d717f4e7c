import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Notifier } from '../lib/notifier';

/**
 * The one shape of a screen's state: plain fields and operations, a change counter the view
 * listens to, and a disposed flag checked after every wait so late results are dropped.
 */
export abstract class ScreenController {
  /** Rebuilds the view; its value counts the changes. */
  readonly changes = new Notifier(0);
  disposed = false;

  /** Called when the view mounts; a remount (strict mode) starts the same controller again. */
  start(): void {
    this.disposed = false;
    this.onStart();
  }

  dispose(): void {
    this.disposed = true;
    this.onDispose();
  }

  protected onStart(): void {}
  protected onDispose(): void {}

  /** Tells the view to rebuild, unless the screen is gone. */
  protected changed(): void {
    if (!this.disposed) this.changes.value = this.changes.value + 1;
  }
}

const everyChange = (c: ScreenController): readonly unknown[] => [c.changes.value];

/**
 * Makes the controller once per mounted view, starts it, disposes it on unmount, rebuilds on change;
 * with `parts`, only when one of the values it reads changed (the view's other parts watch their own).
 */
export function useController<C extends ScreenController>(
  make: () => C,
  parts: (c: C) => readonly unknown[] = everyChange,
): C {
  const [c] = useState(make);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  useControllerParts(c, parts);
  return c;
}

/**
 * For a memoised part of a screen: redraws it when one of the values `parts` reads from the
 * controller changed (compared one by one, by identity), not on every change of the controller.
 * Yields the values read, so a value worked out there need not be worked out again to draw.
 */
export function useControllerParts<C extends ScreenController>(
  c: C,
  parts: (c: C) => readonly unknown[],
): readonly unknown[] {
  const last = useRef<readonly unknown[] | null>(null);
  // read again only for a new draw or a new change: the check after subscribing asks once more
  const readAt = useRef<{ parts: (c: C) => readonly unknown[]; change: number } | null>(null);
  const subscribe = useCallback((cb: () => void) => c.changes.listen(cb), [c]);
  const read = () => {
    const change = c.changes.value;
    const at = readAt.current;
    if (last.current && at && at.parts === parts && at.change === change) return last.current;
    readAt.current = { parts, change };
    const next = parts(c);
    const prev = last.current;
    if (prev && prev.length === next.length && prev.every((x, i) => Object.is(x, next[i]))) return prev;
    last.current = next;
    return next;
  };
  // the same when rendered to text (the build renders the sign-in once for its styles)
  return useSyncExternalStore(subscribe, read, read);
}
