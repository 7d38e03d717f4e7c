// The "Задачи" block of the pre-built basket sheet and the earn lines of the bottom bar and the cart
// sheet: what the cart does to the rep's monthly tasks and pay.

import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { cartEarnLine, type EarnHost, type TaskView, tasksBlock } from './order_earn';

const PANEL = '#E8F5E9';
const DARK_GREEN = '#1B5E20';
const GREEN = '#2E7D32';
const small = { fontSize: 12, color: 'text.secondary' } as const;

/** The order screen's side of the block: its figures and the details flag. */
export interface TasksHost {
  readonly s: EarnHost & { readonly tasksOpen: boolean };
  setTasksOpen(open: boolean): void;
}

export function _taskView(v: TaskView, open: boolean) {
  return (
    <Box data-testid="smart-basket-task" sx={{ py: 0.5 }}>
      <Typography sx={{ fontSize: 13, fontWeight: v.money !== null ? 600 : 400 }}>{keepUnits(v.head)}</Typography>
      {v.money !== null && (
        <Typography data-testid="smart-basket-task-money" sx={{ fontSize: 13, fontWeight: 700, color: GREEN }}>
          {keepUnits(v.money)}
        </Typography>
      )}
      {open &&
        v.more.map((m) => (
          <Typography key={m} data-testid="smart-basket-task-more" sx={small}>
            {keepUnits(m)}
          </Typography>
        ))}
    </Box>
  );
}

/** The block for one cart (the cart after choosing the basket, or the cart itself); `refresh` rebuilds the sheet. */
export function TasksBlock({
  c,
  cart,
  refresh,
}: {
  c: TasksHost;
  cart: ReadonlyMap<string, number>;
  refresh: () => void;
}) {
  const open = c.s.tasksOpen;
  const m = tasksBlock(c.s, cart, open);
  if (!m) return null;
  return (
    <Box
      data-testid="smart-basket-block"
      sx={{ bgcolor: PANEL, borderRadius: 2, px: 1.5, py: 1, my: 1, width: '100%' }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: DARK_GREEN }}>{tr('Задачи')}</Typography>
      {m.noEarn !== null && (
        <Typography data-testid="smart-basket-no-earn" sx={small}>
          {keepUnits(m.noEarn)}
        </Typography>
      )}
      {m.paying.map((t) => (
        <Box key={t.head}>{_taskView(t, open)}</Box>
      ))}
      {m.note !== null && (
        <Typography data-testid="smart-basket-earn-note" sx={small}>
          {keepUnits(m.note)}
        </Typography>
      )}
      {m.others.map((t) => (
        <Box key={t.head}>{_taskView(t, open)}</Box>
      ))}
      {open && m.noLitres !== null && (
        <Typography data-testid="smart-basket-no-litres" sx={small}>
          {keepUnits(m.noLitres)}
        </Typography>
      )}
      {m.hasMore && (
        <ButtonBase
          data-testid="smart-basket-more"
          aria-expanded={open}
          onClick={() => {
            c.setTasksOpen(!open);
            refresh();
          }}
          sx={{ minHeight: 48, color: DARK_GREEN, justifyContent: 'flex-start' }}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{open ? tr('Свернуть') : tr('Подробнее')}</Typography>
          {open ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
        </ButtonBase>
      )}
      {m.notices.map((n) => (
        <Typography key={n} data-testid="smart-basket-notice" sx={small}>
          {keepUnits(n)}
        </Typography>
      ))}
    </Box>
  );
}

/** The block as a plain call, for sheets that build their body from functions. */
export function _tasksBlock(c: TasksHost, cart: ReadonlyMap<string, number>, refresh: () => void) {
  return <TasksBlock c={c} cart={cart} refresh={refresh} />;
}

/** The cart sheet's earn line: the pay the order adds, or why it cannot be counted yet. */
export function CartEarnLine({ c }: { c: { readonly s: EarnHost } }) {
  const line = cartEarnLine(c.s);
  if (!line) return null;
  return (
    <Typography
      data-testid={line.key}
      sx={
        line.why
          ? { fontSize: 12, color: 'text.secondary', my: 0.5 }
          : { fontSize: 12.5, fontWeight: 700, color: GREEN, my: 0.5 }
      }
    >
      {keepUnits(line.text)}
    </Typography>
  );
}

/** The bottom bar's earn line under the sum. */
export function BottomEarnLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography
      data-testid="smart-basket-bottom-earn"
      sx={{
        fontSize: 12,
        color: GREEN,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {keepUnits(text)}
    </Typography>
  );
}
