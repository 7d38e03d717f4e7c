import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';

const THRESHOLD = 64;

/**
 * A scrolling column that refreshes when pulled down from its top (touch, pen or mouse). `onRefresh`
 * may end at once: the screen shows its own loading state.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  onScrollElement,
  listScrolls = false,
}: {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  testId?: string;
  /** The scrolling element, for a virtual list that scrolls inside it. */
  onScrollElement?: (el: HTMLDivElement | null) => void;
  /**
   * The child is a list that fills the column and scrolls itself: a list scrolling in an outer
   * element reads its own place in it on every scroll event, which costs each frame a layout.
   */
  listScrolls?: boolean;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const onElement = useRef(onScrollElement);
  onElement.current = onScrollElement;
  // One callback for the element's life: a new one per render would report it gone and back each time.
  const setBox = useCallback((el: HTMLDivElement | null) => {
    box.current = el;
    onElement.current?.(el);
  }, []);

  // Moves are listened to only while a pull is under way: a list scrolled under a resting pointer, or
  // by a finger away from its top, runs nothing for each move.
  const moves = useRef({
    on: false,
    at: (y: number | null) => {
      if (start.current === null || y === null) return;
      const d = y - start.current;
      setPull(d > 0 ? Math.min(d, THRESHOLD * 1.5) : 0);
    },
    pointer: (e: PointerEvent) => e.pointerType !== 'touch' && moves.at(e.clientY),
    touch: (e: TouchEvent) => moves.at(e.touches[0]?.clientY ?? null),
  }).current;
  const stopMoves = () => {
    start.current = null;
    if (!moves.on) return;
    moves.on = false;
    box.current?.removeEventListener('pointermove', moves.pointer);
    box.current?.removeEventListener('touchmove', moves.touch);
  };

  const end = () => {
    const fire = pull >= THRESHOLD;
    stopMoves();
    setPull(0);
    if (!fire || busy) return;
    setBusy(true);
    void Promise.resolve(onRefresh()).finally(() => setBusy(false));
  };

  // A pull starts only with the touched content at its top: the column's and any scroller's inside it.
  const begin = (y: number | null, at: EventTarget | null) => {
    if (y === null || !box.current) return;
    for (let n = at instanceof Element ? at : null; n && n !== box.current; n = n.parentElement)
      if (n.scrollTop > 0) return;
    if (box.current.scrollTop > 0) return;
    start.current = y;
    if (moves.on) return;
    moves.on = true;
    box.current.addEventListener('pointermove', moves.pointer, { passive: true });
    box.current.addEventListener('touchmove', moves.touch, { passive: true });
  };
  const cancel = () => {
    stopMoves();
    setPull(0);
  };

  return (
    <Box
      ref={setBox}
      data-testid={testId}
      // a scrolling region is reachable by keyboard too (a list scrolling itself is that region)
      tabIndex={listScrolls ? undefined : 0}
      sx={
        listScrolls
          ? {
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              touchAction: 'pan-y',
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
            }
          : { flex: 1, overflowY: 'auto', touchAction: 'pan-y', position: 'relative' }
      }
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? null, e.target)}
      onTouchEnd={end}
      onTouchCancel={cancel}
      // touches arrive as touch events above; the pointer handlers serve a mouse or a pen
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.clientY, e.target)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end()}
      onPointerLeave={(e) => e.pointerType !== 'touch' && start.current !== null && end()}
    >
      {(pull > 0 || busy) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: busy ? 48 : pull,
            alignItems: 'center',
            flexShrink: 0,
          }}
        >
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / THRESHOLD) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
