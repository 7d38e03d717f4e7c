import { Alert, Dialog, Drawer, Snackbar } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { Notifier } from '../lib/notifier';
import { useNotifier } from './notifier';

type Close<T> = (result?: T) => void;

interface Overlay {
  key: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  dismissible: boolean;
}

const overlays = new Notifier<Overlay[]>([]);
let nextKey = 1;

function open<T>(kind: Overlay['kind'], render: (close: Close<T>) => ReactNode, dismissible: boolean) {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    const close: Close<unknown> = (result) => {
      overlays.value = overlays.value.filter((o) => o.key !== key);
      resolve(result as T | undefined);
    };
    overlays.value = [...overlays.value, { key, kind, render: render as Overlay['render'], close, dismissible }];
  });
}

/** Closes every open dialog and sheet as dismissed (the screens they belonged to are gone). */
export function closeAllOverlays(): void {
  for (const o of overlays.value) o.close();
}

/** Shows a dialog; yields what it is closed with (none when dismissed). */
export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode, opts: { dismissible?: boolean } = {}) {
  return open<T>('dialog', render, opts.dismissible ?? true);
}

/** Shows a bottom sheet; yields what it is closed with (none when dismissed). */
export function showBottomSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: { dismissible?: boolean } = {},
) {
  return open<T>('sheet', render, opts.dismissible ?? true);
}

export function OverlayHost() {
  const list = useNotifier(overlays);
  return (
    <>
      {list.map((o) =>
        o.kind === 'dialog' ? (
          <Dialog key={o.key} open onClose={() => o.dismissible && o.close()} fullWidth maxWidth="sm">
            {o.render(o.close)}
          </Dialog>
        ) : (
          <Drawer
            key={o.key}
            anchor="bottom"
            open
            onClose={() => o.dismissible && o.close()}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
          >
            {o.render(o.close)}
          </Drawer>
        ),
      )}
    </>
  );
}

interface Snack {
  key: number;
  text: string;
  severity?: 'success' | 'info' | 'warning' | 'error';
  ms: number;
  testId?: string;
}

const snacks = new Notifier<Snack | null>(null);

/** Shows a message in a snack bar; a new one replaces the one on screen. */
export function showSnack(
  text: string,
  severity?: Snack['severity'],
  opts: { seconds?: number; testId?: string } = {},
): void {
  snacks.value = { key: nextKey++, text, severity, ms: (opts.seconds ?? 4) * 1000, testId: opts.testId };
}

export function SnackHost() {
  const s = useNotifier(snacks);
  const [, force] = useState(0);
  if (!s) return null;
  const close = () => {
    if (snacks.value?.key === s.key) snacks.value = null;
    force((n) => n + 1);
  };
  return (
    <Snackbar
      key={s.key}
      open
      autoHideDuration={s.ms}
      onClose={close}
      message={s.severity ? undefined : s.text}
      data-testid={s.testId ?? 'snack'}
    >
      {s.severity ? (
        <Alert severity={s.severity} onClose={close} variant="filled" sx={{ width: '100%' }}>
          {s.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
