import ArrowDownward from '@mui/icons-material/ArrowDownward';
import { Box } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';

const TRIGGER_PX = 64;
const MAX_PX = 96;

/**
 * A list the user pulls down to refresh: by touch, and with the mouse for desktop browsers. It only
 * starts at the top of its scroll; the indicator closes as soon as the pull is released, the screen
 * shows the progress of the reload itself.
 */
export function PullToRefresh(props: { onRefresh: () => void; children: ReactNode; label?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const d = y - start.current;
    setPull(d > 0 ? Math.min(MAX_PX, d * 0.6) : 0);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setPull((p) => {
      if (p >= TRIGGER_PX * 0.6) props.onRefresh();
      return 0;
    });
  };

  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      aria-label={props.label}
      // the list scrolls by keyboard too
      tabIndex={0}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => e.buttons === 1 && move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'text.secondary',
        }}
      >
        <ArrowDownward
          sx={{ transform: pull >= TRIGGER_PX * 0.6 ? 'rotate(180deg)' : 'none', transition: 'transform 120ms' }}
        />
      </Box>
      {props.children}
    </Box>
  );
}
