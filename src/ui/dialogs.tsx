import { lazy, type ReactNode, Suspense } from 'react';
import { useNotifier } from './notifier';
import { type Close, nextOverlayKey, type Overlay, overlays, type Snack, snacks } from './overlay_state';

function open<T>(kind: Overlay['kind'], render: (close: Close<T>) => ReactNode, dismissible: boolean, scrim?: number) {
  return new Promise<T | undefined>((resolve) => {
    const key = nextOverlayKey();
    const close: Close<unknown> = (result) => {
      overlays.value = overlays.value.filter((o) => o.key !== key);
      resolve(result as T | undefined);
    };
    overlays.value = [...overlays.value, { key, kind, render: render as Overlay['render'], close, dismissible, scrim }];
  });
}

/** Closes every open dialog and sheet as dismissed (the screens they belonged to are gone). */
export function closeAllOverlays(): void {
  for (const o of overlays.value) o.close();
}

/** Shows a dialog; yields what it is closed with (none when dismissed). */
export function showDialog<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: { dismissible?: boolean; scrim?: number } = {},
) {
  return open<T>('dialog', render, opts.dismissible ?? true, opts.scrim);
}

/** Shows a bottom sheet; yields what it is closed with (none when dismissed). */
export function showBottomSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: { dismissible?: boolean } = {},
) {
  return open<T>('sheet', render, opts.dismissible ?? true);
}

/** A snack bar on screen, so its owner can take it down. */
export interface SnackHandle {
  hide(): void;
}

/** Shows a message in a snack bar; a new one replaces the one on screen. */
export function showSnack(
  text: string,
  severity?: Snack['severity'],
  opts: { seconds?: number; testId?: string; action?: Snack['action'] } = {},
): SnackHandle {
  const key = nextOverlayKey();
  snacks.value = { key, text, severity, ms: (opts.seconds ?? 4) * 1000, testId: opts.testId, action: opts.action };
  return {
    hide() {
      if (snacks.value?.key === key) snacks.value = null;
    },
  };
}

// The hosts' components (dialog, drawer, snack bar) load with the first overlay, not with the first
// screen; start-up preloads them after its first paint.
const hosts = () => import('./dialog_hosts');
export const preloadOverlayHosts = (): Promise<unknown> => hosts();
const LazyOverlays = lazy(() => hosts().then((m) => ({ default: m.OverlayList })));
const LazySnack = lazy(() => hosts().then((m) => ({ default: m.SnackView })));

export function OverlayHost() {
  const list = useNotifier(overlays);
  if (list.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <LazyOverlays />
    </Suspense>
  );
}

export function SnackHost() {
  const s = useNotifier(snacks);
  if (!s) return null;
  return (
    <Suspense fallback={null}>
      <LazySnack />
    </Suspense>
  );
}
