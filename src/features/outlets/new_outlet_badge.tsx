// The managers' badge of requests waiting for them, apart from the queue card: a home shows it on a
// tab's icon from its first frame, and the card's code need not come with it.

import { Badge } from '@mui/material';
import type { ReactNode } from 'react';
import { useNotifier } from '../../ui/notifier';
import { NewOutletCounter } from './new_outlet_counter';

/**
 * The pending count as a badge, from 1: on what holds the card (a tab's icon), or alone beside a
 * title when given nothing to sit on.
 */
export function NewOutletPendingBadge({ children }: { children?: ReactNode }) {
  const n = useNotifier(NewOutletCounter.pending);
  const shown = n !== null && n >= 1;
  if (!children && !shown) return null;
  return (
    <Badge
      badgeContent={n ?? 0}
      color="error"
      invisible={!shown}
      slotProps={{ badge: { 'data-testid': 'no-pending-badge', role: 'status' } as object }}
      sx={children ? undefined : { mx: 2, '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
    >
      {children}
    </Badge>
  );
}
