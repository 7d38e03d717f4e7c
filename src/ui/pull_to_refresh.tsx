import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';

const TRIGGER_PX = 72;

/** Whether anything scrollable between the touched element and the area is scrolled down. */
function scrolledWithin(target: EventTarget | null, area: HTMLElement): boolean {
  let el = target instanceof HTMLElement ? target : null;
  while (el && el !== area.parentElement) {
    if (el.scrollTop > 0) return true;
    el = el.parentElement;
  }
  return false;
}

/** Pulling down at the top of the content runs `onRefresh`; a ring shows while it runs. */
export function PullToRefresh({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
  label: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  return (
    <Box
      ref={area}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      onTouchStart={(e) => {
        start.current = area.current && !scrolledWithin(e.target, area.current) ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(e.touches[0].clientY - start.current, TRIGGER_PX * 1.5)));
      }}
      onTouchEnd={() => {
        const go = pull >= TRIGGER_PX && !busy;
        start.current = null;
        setPull(0);
        if (!go) return;
        setBusy(true);
        void Promise.resolve(onRefresh()).finally(() => setBusy(false));
      }}
    >
      {(pull > 0 || busy) && (
        <Box
          sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2 }}
        >
          <CircularProgress
            size={28}
            aria-label={label}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
