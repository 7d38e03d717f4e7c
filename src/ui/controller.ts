import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Notifier } from '../lib/notifier';
import { useNotifier } from './notifier';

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

/** Makes the controller once per mounted view, starts it, disposes it on unmount, rebuilds on change. */
export function useController<C extends ScreenController>(make: () => C): C {
  const [c] = useState(make);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  useNotifier(c.changes);
  return c;
}

/**
 * For a memoised part of a screen: redraws it when one of the values `parts` reads from the
 * controller changed (compared one by one, by identity), not on every change of the controller.
 */
export function useControllerParts<C extends ScreenController>(c: C, parts: (c: C) => readonly unknown[]): void {
  const last = useRef<readonly unknown[] | null>(null);
  const subscribe = useCallback((cb: () => void) => c.changes.listen(cb), [c]);
  useSyncExternalStore(subscribe, () => {
    const next = parts(c);
    const prev = last.current;
    if (prev && prev.length === next.length && prev.every((x, i) => Object.is(x, next[i]))) return prev;
    last.current = next;
    return next;
  });
}
