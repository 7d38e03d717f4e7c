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
}: {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  testId?: string;
  /** The scrolling element, for a virtual list that scrolls inside it. */
  onScrollElement?: (el: HTMLDivElement | null) => void;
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

  const end = () => {
    const fire = pull >= THRESHOLD;
    start.current = null;
    setPull(0);
    if (!fire || busy) return;
    setBusy(true);
    void Promise.resolve(onRefresh()).finally(() => setBusy(false));
  };

  const begin = (y: number | null) => {
    if (y !== null && (box.current?.scrollTop ?? 0) <= 0) start.current = y;
  };
  const move = (y: number | null) => {
    if (start.current === null || y === null) return;
    const d = y - start.current;
    setPull(d > 0 ? Math.min(d, THRESHOLD * 1.5) : 0);
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={setBox}
      data-testid={testId}
      // a scrolling region is reachable by keyboard too
      tabIndex={0}
      sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y', position: 'relative' }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? null)}
      onTouchEnd={end}
      onTouchCancel={cancel}
      // touches arrive as touch events above; the pointer handlers serve a mouse or a pen
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end()}
      onPointerLeave={(e) => e.pointerType !== 'touch' && start.current !== null && end()}
    >
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: busy ? 48 : pull, alignItems: 'center' }}>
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
