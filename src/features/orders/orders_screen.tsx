/*
 * Draws the order list from an OrdersController. On each render rowsOf flattens the controller's
 * state into one array of tagged rows, Virtuoso mounts those near the viewport, and RowView picks
 * the component for a row by its kind. Taps go back to the controller, whose state changes render
 * the screen again. The dialogs, snack bars and navigation it needs are supplied here through
 * OrdersUi, so the controller itself stays free of React.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { brand, stateColor } from '../../core/brand';
import { tr } from '../../core/i18n';
import type { OutboxOp } from '../../core/outbox';
import { NBSP } from '../../lib/format';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';
import { useController } from '../../ui/controller';
import { showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { DayOrders, type DaySum } from './day_orders';
import { DraftViewController } from './drafts/draft_view_controller';
import { confirmRed } from './drafts/order_dialogs';
import { OrdersController, type OrdersUi } from './orders_controller';
import { DraftsHead, DraftTile, OpTile, OrderTile } from './orders_tiles';
import { PushConfirm } from './push_confirm';

/**
 * `kind` selects the component and narrows the remaining fields. `key` has to be unique in the
 * whole list, because Virtuoso uses it as the identity of the row.
 */
type RowData =
  | { kind: 'days'; key: string }
  | { kind: 'queue'; key: string }
  | { kind: 'attentionHead'; key: string; n: number }
  | { kind: 'order'; key: string; o: OrderStatusItem; attention: boolean }
  | { kind: 'draftsHead'; key: string }
  | { kind: 'draft'; key: string; d: OrderDraft }
  | { kind: 'failed'; key: string; op: OutboxOp }
  | { kind: 'queued'; key: string; op: OutboxOp }
  | { kind: 'progress' | 'error' | 'empty'; key: string }
  | { kind: 'group'; key: string; which: 'waiting' | 'done'; n: number };

/** The rows of the list, top to bottom, in the order of the sections. */
export function rowsOf(c: OrdersController): RowData[] {
  const rows: RowData[] = [];
  // An operation whose id belongs to a draft gets no row of its own further down, since the
  // draft's tile already stands for that order.
  const ids = c.draftIds;
  if (c.days.length > 0) rows.push({ kind: 'days', key: 'days' });
  if (c.queued.length > 0 || c.failed.length > 0) rows.push({ kind: 'queue', key: 'queue' });
  const attention = c.attention;
  if (attention.length > 0) {
    rows.push({ kind: 'attentionHead', key: 'attention', n: attention.length });
    // The prefix names the section. Ids alone could clash, as a draft and its outbox operation
    // share one uuid, and an order that moves between sections becomes a different row.
    for (const o of attention) rows.push({ kind: 'order', key: `a-${o.clientUuid}`, o, attention: true });
  }
  if (c.drafts.length > 0) {
    rows.push({ kind: 'draftsHead', key: 'drafts' });
    for (const d of c.drafts) rows.push({ kind: 'draft', key: `d-${d.clientUuid}`, d });
  }
  for (const op of c.failed) if (!ids.has(op.id)) rows.push({ kind: 'failed', key: `f-${op.id}`, op });
  for (const op of c.queued) if (!ids.has(op.id)) rows.push({ kind: 'queued', key: `q-${op.id}`, op });
  // Only this last part depends on the server load: the sections above stay visible while it runs
  // or after it fails. The empty text also waits for phoneLoaded, so "no orders" isn't claimed
  // before the phone's drafts and queue have been read. Until then neither a message nor a group
  // is added.
  if (c.loading) rows.push({ kind: 'progress', key: 'progress' });
  else if (c.loadFailed && c.orders.length === 0) rows.push({ kind: 'error', key: 'error' });
  else if (c.empty && c.phoneLoaded) rows.push({ kind: 'empty', key: 'empty' });
  else {
    const waiting = c.waiting;
    const done = c.done;
    if (waiting.length > 0) {
      // The head carries the full count even when the group is closed: 12 waiting orders give one
      // row with n = 12, or 13 rows once it is open.
      rows.push({ kind: 'group', key: 'g-waiting', which: 'waiting', n: waiting.length });
      if (c.waitingOpen)
        for (const o of waiting) rows.push({ kind: 'order', key: `w-${o.clientUuid}`, o, attention: false });
    }
    if (done.length > 0) {
      rows.push({ kind: 'group', key: 'g-done', which: 'done', n: done.length });
      if (c.doneOpen) for (const o of done) rows.push({ kind: 'order', key: `o-${o.clientUuid}`, o, attention: false });
    }
  }
  return rows;
}

function makeUi(): OrdersUi {
  return {
    confirm: (title, text, yes) => confirmRed(title, text, yes),
    confirmPush: async (drafts, all) => false && drafts.length > 0 && all,
    // The controller gives milliseconds and showSnack takes seconds, so 8000 becomes 8.
    snack: (text, ms) => showSnack(text, undefined, { seconds: ms === undefined ? undefined : ms / 1000 }),
    openStatus: (o, addr) =>
      void rootNavigator.push('OrderStatusScreen', { clientUuid: o.clientUuid, outlet: o.outlet, address: addr }),
    openDraft: async (draft, addr, outlSource) => {
      // The view controller is created here and belongs to this call: it lives as long as the
      // pushed screen and is disposed when the push resolves. Only then does the caller's await
      // end and the order list reload.
      const controller = new DraftViewController({ draft, addr, outlSource });
      await rootNavigator.push('OrderViewScreen', { controller });
      controller.dispose();
    },
    // Translates the controller's argument names into the route's parameters, for example `lines`
    // into `redoLines` and `suggest` into `allowSuggest`. Awaiting the push lets the controller
    // reload after the screen has closed.
    openNewOrder: async (a) => {
      await rootNavigator.push('NewOrderScreen', {
        outlRef: a.outlRef,
        outlName: a.outletName,
        outlSource: a.outlSource,
        draft: a.draft,
        address: a.address,
        allowSuggest: a.suggest,
        redoLines: a.lines,
        redoReason: a.refusedReason,
      });
    },
  };
}

/** "Мои заказы". */
export function OrdersScreen() {
  const c = useController(() => {
    const ui = makeUi();
    const ctl = new OrdersController(ui);
    // Assigned after construction because the dialog needs the controller and the controller needs
    // `ui`. This works because the controller keeps the same object and looks up confirmPush at
    // the moment of the call. Closing the dialog with anything but true counts as a refusal.
    ui.confirmPush = (drafts, all) =>
      showDialog<boolean>((close) => <PushConfirm c={ctl} drafts={drafts} all={all} close={close} />).then(
        (r) => r === true,
      );
    return ctl;
  });
  // Virtuoso scrolls inside PullToRefresh's element, which doesn't exist on the first render.
  // Holding it in state, not in a ref, causes the second render that mounts the list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rows = rowsOf(c);
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      data-screen="OrdersScreen"
    >
      <AppBar position="sticky">
        <Toolbar>
          {rootNavigator.canPop() && (
            <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }}>
            {tr('Мои заказы')}
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => c.reload()} onScrollElement={setScroller} testId="orders-scroll">
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={rows}
            computeItemKey={(_, r) => r.key}
            itemContent={(_, r) => <Row c={c} r={r} />}
            increaseViewportBy={400}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}

// Rows are rebuilt only when the screen's state changes; a scroll alone renders no row again.
const Row = memo(function Row({ c, r }: { c: OrdersController; r: RowData }) {
  // The memo compares `c` and `r` by identity. The controller stays the same object, so it is the
  // new row objects from rowsOf that let a state change through. Reusing old row objects would
  // freeze tiles that read their state from `c`, such as the queue banner.
  return <RowView c={c} r={r} />;
});

/**
 * Components get the controller itself and read current values from it, so a row object carries
 * little more than its identity and the item to draw.
 */
function RowView({ c, r }: { c: OrdersController; r: RowData }) {
  switch (r.kind) {
    case 'days':
      return <DaysCard days={c.days} />;
    case 'queue':
      return <QueueBanner c={c} />;
    case 'attentionHead':
      return (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1.5, bgcolor: '#FFEBEE', mt: 1 }}>
          <ErrorOutline sx={{ color: stateColor.red }} />
          <Typography sx={{ fontWeight: 700, color: stateColor.red }} data-testid="orders-attention-head">
            {`${tr('Требуют внимания')}: ${r.n} — ${tr('1С не приняла или отменила, товар не приедет')}`}
          </Typography>
        </Box>
      );
    case 'order':
      return <OrderTile c={c} o={r.o} attention={r.attention} />;
    case 'draftsHead':
      return <DraftsHead c={c} />;
    case 'draft':
      return <DraftTile c={c} d={r.d} />;
    case 'failed':
      return <OpTile c={c} op={r.op} failed />;
    case 'queued':
      return <OpTile c={c} op={r.op} failed={false} />;
    case 'progress':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }} data-testid="orders-progress">
          <CircularProgress size={28} />
        </Box>
      );
    case 'error':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 5 }}>
          <CloudOff sx={{ fontSize: 48, color: brand.grey }} />
          <Typography data-testid="orders-error">{tr('Не удалось загрузить заказы.')}</Typography>
          <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void c.reload()}>
            {tr('Повторить')}
          </Button>
        </Box>
      );
    case 'empty':
      return (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }} data-testid="orders-empty">
          {tr('Заказов пока нет. Заказ оформляется на точке маршрута.')}
        </Typography>
      );
    case 'group': {
      // The open flags live in the controller and not in the row, so a group stays open when its
      // head is scrolled out of view and unmounted.
      const open = r.which === 'waiting' ? c.waitingOpen : c.doneOpen;
      const label = r.which === 'waiting' ? tr('Отправлены в 1С, до отгрузки') : tr('Отгружены и отменены');
      return (
        <ButtonBase
          sx={{
            width: '100%',
            minHeight: 48,
            px: 2,
            justifyContent: 'space-between',
            borderTop: `1px solid ${brand.line}`,
          }}
          data-testid={`orders-group-${r.which}`}
          aria-expanded={open}
          onClick={() => (r.which === 'waiting' ? c.toggleWaiting() : c.toggleDone())}
        >
          <Typography sx={{ fontWeight: 700, color: stateColor.blueGrey }}>{`${label} · ${r.n}`}</Typography>
          {open ? <ExpandLess /> : <ExpandMore />}
        </ButtonBase>
      );
    }
  }
}

function DaysCard({ days }: { days: DaySum[] }) {
  return (
    <Box sx={{ bgcolor: '#E8F5E9', px: 2, py: 1.5 }} data-testid="orders-days">
      {days.map((d) => (
        <Box key={d.day} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
          <LocalShipping sx={{ color: stateColor.green, fontSize: 20, mt: 0.25 }} />
          <Typography
            sx={{ fontWeight: 700, color: stateColor.green, fontSize: 14 }}
            data-testid={`orders-day-${d.day}`}
          >
            {DayOrders.deliveryLine({ ...d, notSent: 0 })}
            {d.notSent > 0 && (
              <Box component="span" sx={{ color: stateColor.orange }} data-testid="orders-day-not-sent">
                {`${NBSP}· ${tr('из них не отправлено').replaceAll(' ', NBSP)}:${NBSP}${d.notSent}`}
              </Box>
            )}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Counts the whole queue, including operations that have no row of their own because their draft
 * is listed. With three queued, one of them a draft's, the banner says 3 while two queued rows
 * follow.
 */
function QueueBanner({ c }: { c: OrdersController }) {
  let text = `${tr('В очереди на отправку')}: ${c.queued.length}`;
  // The failed part is added only when there is something to report; with no failures the banner
  // shows the queue count alone.
  if (c.failed.length > 0) text += ` · ${tr('с ошибкой')}: ${c.failed.length}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: alpha('#EF6C00', 0.12) }}>
      <CloudUpload sx={{ color: stateColor.orange }} />
      <Typography sx={{ flex: 1, fontSize: 14 }} data-testid="orders-queue-banner">
        {text}
      </Typography>
      <Button
        sx={{ minHeight: 48 }}
        disabled={c.syncing}
        onClick={() => void c.syncNow()}
        data-testid="orders-sync-now"
      >
        {c.syncing ? tr('Отправляем…') : tr('Отправить')}
      </Button>
    </Box>
  );
}
