/*
 * Draws the open overlays and the current snack from the shared notifiers in overlay_state.
 * OverlayList turns each entry into a dialog or a bottom drawer and passes the entry's own `close`
 * to its content. Closing takes the entry out of the list, which unmounts it and settles the
 * promise its opener holds. SnackView shows one message at a time and clears it by key.
 */
import { Alert, Button, Dialog, Drawer, Snackbar } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from './notifier';
import { overlays, snacks } from './overlay_state';

export function OverlayList() {
  const list = useNotifier(overlays);
  return (
    <>
      {list.map((o) =>
        o.kind === 'dialog' ? (
          <Dialog
            key={o.key}
            open
            onClose={() => o.dismissible && o.close()}
            fullWidth
            maxWidth="sm"
            slotProps={o.scrim === undefined ? undefined : { backdrop: { sx: { bgcolor: `rgba(0,0,0,${o.scrim})` } } }}
          >
            <Named id={o.key}>{o.render(o.close)}</Named>
          </Dialog>
        ) : (
          <Drawer
            key={o.key}
            anchor="bottom"
            open
            onClose={() => o.dismissible && o.close()}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
          >
            <Named id={o.key}>{o.render(o.close)}</Named>
          </Drawer>
        ),
      )}
    </>
  );
}

/**
 * Gives the dialog or sheet around it an accessible name: its first heading, else the start of its
 * text, so a screen reader says what opened.
 */
function Named({ id, children }: { id: number; children: ReactNode }) {
  // Marks the content's place in the DOM, from which the surrounding dialog is looked up. The
  // wrapper uses `display: contents`, so it adds no box to the layout.
  const ref = useRef<HTMLDivElement>(null);
  // Has no dependency list, so the name is worked out again after each render of this wrapper,
  // before the browser paints.
  useLayoutEffect(() => {
    const box = ref.current;
    // A dialog already has an element with the role; for a drawer the search falls back to its
    // paper, which is given the role below.
    const host = box?.closest('[role="dialog"]') ?? box?.closest('.MuiPaper-root');
    if (!box || !host) return;
    if (!host.getAttribute('role')) host.setAttribute('role', 'dialog');
    const heading = box.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
    if (heading) {
      // A heading's own id is kept, since other markup may refer to it; otherwise overlay 7 gets
      // `overlay-title-7`, unique because overlay keys are.
      if (!heading.id) heading.id = `overlay-title-${id}`;
      host.setAttribute('aria-labelledby', heading.id);
      // Clears a name set from the text on an earlier render, when there was no heading yet.
      host.removeAttribute('aria-label');
      return;
    }
    // Limited to 80 characters so that a long body is not read out whole as the name; empty text
    // sets no name.
    const text = (box.textContent ?? '').trim().slice(0, 80);
    if (text) host.setAttribute('aria-label', text);
  });
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export function SnackView() {
  const s = useNotifier(snacks);
  const [, force] = useState(0);
  // Stays below the hooks, which must run in the same order on every render.
  if (!s) return null;
  const close = () => {
    // A newer snack may have replaced this one by the time its timer or button calls here; the key
    // check leaves the newer one on screen.
    if (snacks.value?.key === s.key) snacks.value = null;
    force((n) => n + 1);
  };
  return (
    <Snackbar
      key={s.key}
      open
      autoHideDuration={s.ms}
      onClose={close}
      // above the screens' bottom bars, so "Оформить" and the tabs stay reachable while it shows
      sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom, 0px)) !important' }}
      message={s.severity ? undefined : s.text}
      data-testid={s.testId ?? 'snack'}
      action={
        s.action && !s.severity ? (
          <Button
            color="inherit"
            sx={{ minHeight: 48, fontWeight: 700 }}
            data-testid={s.action.testId}
            onClick={() => {
              // The snack comes down before the action runs, so it is gone even if the action
              // throws.
              close();
              s.action?.run();
            }}
          >
            {s.action.label}
          </Button>
        ) : undefined
      }
    >
      {s.severity ? (
        <Alert severity={s.severity} onClose={close} variant="filled" sx={{ width: '100%' }}>
          {s.text}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
