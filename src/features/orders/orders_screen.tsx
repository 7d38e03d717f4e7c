import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import EditNote from '@mui/icons-material/EditNote';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MoreVert from '@mui/icons-material/MoreVert';
import Place from '@mui/icons-material/PlaceOutlined';
import Receipt from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha, darken } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { brand, stateColor } from '../../core/brand';
import { tr } from '../../core/i18n';
import type { OutboxOp } from '../../core/outbox';
import { formatWhole, NBSP } from '../../lib/format';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';
import { useController } from '../../ui/controller';
import { showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { DayOrders, type DaySum } from './day_orders';
import { DraftViewController } from './drafts/draft_view_controller';
import { confirmRed } from './drafts/order_dialogs';
import { OrderDraftApi } from './drafts/order_draft_api';
import { OrderFateText } from './order_feed';
import { editDroppedText, phoneState, sameOutlet, sameOutletText, savedDraftsHead } from './order_list_texts';
import { statusColor } from './order_status_color';
import { OrdersController, type OrdersUi } from './orders_controller';
import { PushConfirm } from './push_confirm';

const DEEP_ORANGE = '#BF360C';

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
  const ids = c.draftIds;
  if (c.days.length > 0) rows.push({ kind: 'days', key: 'days' });
  if (c.queued.length > 0 || c.failed.length > 0) rows.push({ kind: 'queue', key: 'queue' });
  const attention = c.attention;
  if (attention.length > 0) {
    rows.push({ kind: 'attentionHead', key: 'attention', n: attention.length });
    for (const o of attention) rows.push({ kind: 'order', key: `a-${o.clientUuid}`, o, attention: true });
  }
  if (c.drafts.length > 0) {
    rows.push({ kind: 'draftsHead', key: 'drafts' });
    for (const d of c.drafts) rows.push({ kind: 'draft', key: `d-${d.clientUuid}`, d });
  }
  for (const op of c.failed) if (!ids.has(op.id)) rows.push({ kind: 'failed', key: `f-${op.id}`, op });
  for (const op of c.queued) if (!ids.has(op.id)) rows.push({ kind: 'queued', key: `q-${op.id}`, op });
  if (c.loading) rows.push({ kind: 'progress', key: 'progress' });
  else if (c.loadFailed && c.orders.length === 0) rows.push({ kind: 'error', key: 'error' });
  else if (c.empty && c.phoneLoaded) rows.push({ kind: 'empty', key: 'empty' });
  else {
    const waiting = c.waiting;
    const done = c.done;
    if (waiting.length > 0) {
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

function AddrLine({ text, size = 13 }: { text: string; size?: number }) {
  if (text === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Place sx={{ fontSize: size + 2, color: stateColor.blueGrey }} />
      <Typography sx={{ fontSize: size, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

function Line({
  children,
  color,
  size = 13,
  testId,
}: {
  children: ReactNode;
  color?: string;
  size?: number;
  testId?: string;
}) {
  return (
    <Typography sx={{ fontSize: size, color: color ?? stateColor.grey }} data-testid={testId}>
      {children}
    </Typography>
  );
}

function makeUi(): OrdersUi {
  return {
    confirm: (title, text, yes) => confirmRed(title, text, yes),
    confirmPush: async (drafts, all) => false && drafts.length > 0 && all,
    snack: (text, ms) => showSnack(text, undefined, { seconds: ms === undefined ? undefined : ms / 1000 }),
    openStatus: (o, addr) =>
      void rootNavigator.push('OrderStatusScreen', { clientUuid: o.clientUuid, outlet: o.outlet, address: addr }),
    openDraft: async (draft, addr, outlSource) => {
      const controller = new DraftViewController({ draft, addr, outlSource });
      await rootNavigator.push('OrderViewScreen', { controller });
      controller.dispose();
    },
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
    ui.confirmPush = (drafts, all) =>
      showDialog<boolean>((close) => <PushConfirm c={ctl} drafts={drafts} all={all} close={close} />).then(
        (r) => r === true,
      );
    return ctl;
  });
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
  return <RowView c={c} r={r} />;
});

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

function QueueBanner({ c }: { c: OrdersController }) {
  let text = `${tr('В очереди на отправку')}: ${c.queued.length}`;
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

function statusIcon(status: string | null) {
  const color = statusColor(status);
  switch ((status ?? '').trim().toUpperCase()) {
    case 'CONFIRMED':
      return <CheckCircle sx={{ color }} />;
    case 'SHIPPED':
      return <LocalShipping sx={{ color }} />;
    case 'REJECTED':
    case 'CANCELLED':
      return <Cancel sx={{ color }} />;
    default:
      return <Receipt sx={{ color }} />;
  }
}

/** A row: the tap area (icon, title, lines) beside its own controls, never one inside the other. */
function Tile({
  icon,
  title,
  trailing,
  onTap,
  children,
  extra,
  testId,
  id,
}: {
  icon: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  children: ReactNode;
  extra?: ReactNode;
  testId: string;
  id: string;
}) {
  const body = (
    <Box sx={{ display: 'flex', gap: 1.5, width: '100%', textAlign: 'left' }}>
      <Box sx={{ pt: 0.25 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} component="div">
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
  return (
    <Box
      sx={{ borderBottom: `1px solid ${brand.line}`, bgcolor: '#FFFFFF', px: 2, py: 1.25 }}
      data-testid={testId}
      data-id={id}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', minHeight: 40 }}>
        {onTap ? (
          <ButtonBase sx={{ flex: 1, minWidth: 0, display: 'block', borderRadius: 1 }} onClick={onTap}>
            {body}
          </ButtonBase>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{body}</Box>
        )}
        {trailing}
      </Box>
      {extra && <Box sx={{ pl: 4.5 }}>{extra}</Box>}
    </Box>
  );
}

function OrderTile({ c, o, attention }: { c: OrdersController; o: OrderStatusItem; attention: boolean }) {
  const color = statusColor(o.status);
  const isNew = c.unseen.has(o.clientUuid);
  // only what reached the screen counts as seen
  useEffect(() => {
    if (attention) c.shownAttention([o.clientUuid]);
  }, [c, o.clientUuid, attention]);
  const hint = OrderFateText.hint(o.status, attention);
  const facts = c.orderFacts(o);
  return (
    <Tile
      testId="orders-order"
      id={o.clientUuid}
      icon={statusIcon(o.status)}
      onTap={() => c.openStatus(o)}
      extra={
        attention &&
        c.orderIndex.has(o.clientUuid) && (
          <Button
            size="small"
            startIcon={<Replay />}
            sx={{ minHeight: 48, px: 1 }}
            disabled={c.redoing}
            data-testid="orders-redo"
            onClick={() => void c.redo(o)}
          >
            {tr('Оформить заново на эту точку')}
          </Button>
        )
      }
      title={
        <>
          {(o.outlet ?? '') !== '' ? o.outlet : tr('Заказ')}
          {isNew && (
            <Box
              component="span"
              data-testid="orders-new-badge"
              sx={{
                ml: 1,
                px: 0.75,
                py: 0.1,
                borderRadius: 1,
                bgcolor: stateColor.red,
                color: '#FFFFFF',
                fontSize: 12,
              }}
            >
              {tr('новое')}
            </Box>
          )}
        </>
      }
      trailing={
        <Chip
          size="small"
          label={OrderFateText.chip(o.status, o.statusText)}
          sx={{ fontSize: 12, bgcolor: alpha(color, 0.13), color: darken(color, 0.3), maxWidth: 140 }}
          data-testid="orders-chip"
        />
      }
    >
      <AddrLine text={c.orderAddr(o)} size={12} />
      {facts !== '' && <Line>{facts}</Line>}
      {(o.reason ?? '') !== '' && (
        <Line color={color} size={12}>
          {o.reason}
        </Line>
      )}
      {hint && (
        <Line color={stateColor.blueGrey} size={12}>
          {hint}
        </Line>
      )}
    </Tile>
  );
}

function DraftsHead({ c }: { c: OrdersController }) {
  const k = c.draftsOnPhone;
  const paused = OrderDraftApi.pausedHint();
  let note = tr('Раньше — кнопкой «Выгрузить всё» ниже; до выгрузки их можно править.');
  if (k >= 1) note += ` ${tr('Ещё на телефоне')}: ${k} — ${tr('они уедут, как появится связь')}.`;
  return (
    <Box sx={{ bgcolor: '#FFF8E1', px: 2, py: 1.5, mt: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <EditNote sx={{ color: stateColor.orange }} />
        <Typography sx={{ fontWeight: 700 }} data-testid="orders-saved-head">
          {`${savedDraftsHead()}: ${c.drafts.length} · ${formatWhole(c.draftsTotal)} ₸`}
        </Typography>
      </Box>
      <Line size={12}>{note}</Line>
      {paused !== '' && (
        <Line size={12} color={stateColor.blueGrey}>
          {paused}
        </Line>
      )}
      {c.emptyDrafts >= 1 && (
        <Line size={12} color={stateColor.red}>
          {`${tr('Без позиций и потому не уйдут')}: ${c.emptyDrafts} — ${tr('дособерите их или удалите')}`}
        </Line>
      )}
      {c.offline && (
        <Line size={12} testId="orders-offline">
          {OrderDraftApi.offlineListHint()}
        </Line>
      )}
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 1, minHeight: 48 }}
        startIcon={c.pushing ? <CircularProgress size={16} color="inherit" /> : <CloudUpload />}
        disabled={c.pushing}
        data-testid="orders-push-all"
        onClick={() => void c.pushDrafts()}
      >
        {c.pushing ? tr('Выгружаем…') : tr('Выгрузить всё')}
      </Button>
    </Box>
  );
}

function DraftTile({ c, d }: { c: OrdersController; d: OrderDraft }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const ps = phoneState(c.opOf(d.clientUuid));
  const so = sameOutlet(d, c.drafts);
  const close = () => setAnchor(null);
  const run = (f: () => Promise<void>) => {
    close();
    void f();
  };
  return (
    <Tile
      testId="orders-draft"
      id={d.clientUuid}
      icon={<EditNote sx={{ color: stateColor.orange }} />}
      onTap={c.pushing ? undefined : () => void c.viewDraft(d)}
      title={d.outletName !== '' ? d.outletName : tr('Заказ')}
      trailing={
        <>
          <IconButton
            aria-label={tr('Действия')}
            disabled={c.pushing}
            sx={{ width: 48, height: 48 }}
            onClick={(e) => {
              e.stopPropagation();
              setAnchor(e.currentTarget);
            }}
            onMouseDown={(e) => e.stopPropagation()}
            onTouchStart={(e) => e.stopPropagation()}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={close} onClick={(e) => e.stopPropagation()}>
            <MenuItem onClick={() => run(() => c.viewDraft(d))}>{tr('Открыть')}</MenuItem>
            <MenuItem onClick={() => run(() => c.editDraft(d))}>{tr('Править')}</MenuItem>
            <MenuItem onClick={() => run(() => c.pushDrafts(d))}>{tr('Выгрузить')}</MenuItem>
            <MenuItem onClick={() => run(() => c.dropDraft(d))}>{tr('Удалить')}</MenuItem>
          </Menu>
        </>
      }
    >
      <AddrLine text={c.draftAddr(d)} />
      <Line>{c.draftFacts(d)}</Line>
      {d.categoryName !== '' && <Line size={12}>{d.categoryName}</Line>}
      {ps && (
        <Line size={12} color={ps.bad ? stateColor.red : stateColor.orange} testId="orders-draft-phone">
          {ps.text}
        </Line>
      )}
      {so && (
        <Line size={12} color={so.same ? stateColor.red : DEEP_ORANGE} testId="orders-draft-same">
          {sameOutletText(so)}
        </Line>
      )}
      {d.meta['from_server'] === true && (
        <Line size={12} color={stateColor.blueGrey}>
          {tr('Состав — с сервера: на телефоне был другой, в 1С уйдёт этот')}
        </Line>
      )}
      {d.meta['edit_dropped'] === true && (
        <Line size={12} color={stateColor.red}>
          {editDroppedText()}
        </Line>
      )}
    </Tile>
  );
}

function OpTile({ c, op, failed }: { c: OrdersController; op: OutboxOp; failed: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const items = Array.isArray(op.data['items']) ? op.data['items'].length : 0;
  const name =
    typeof op.data['outl_name'] === 'string' && op.data['outl_name'] !== '' ? op.data['outl_name'] : tr('Заказ');
  const close = () => setAnchor(null);
  let facts = `${tr('Позиций')}: ${items}`;
  if (failed) facts += ` · ${tr('попыток')}: ${op.attempts}`;
  else if (op.lastError) facts += ` · ${op.lastError}`;
  return (
    <Tile
      testId={failed ? 'orders-failed-op' : 'orders-queued-op'}
      id={op.id}
      icon={
        failed ? <ErrorOutline sx={{ color: stateColor.red }} /> : <CloudUpload sx={{ color: stateColor.orange }} />
      }
      title={name}
      trailing={
        failed ? (
          <>
            <IconButton
              aria-label={tr('Действия')}
              sx={{ width: 48, height: 48 }}
              onClick={(e) => setAnchor(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
              <MenuItem
                onClick={() => {
                  close();
                  void c.retryOne(op);
                }}
              >
                {tr('Повторить')}
              </MenuItem>
              <MenuItem
                onClick={() => {
                  close();
                  void c.drop(op);
                }}
              >
                {tr('Удалить')}
              </MenuItem>
            </Menu>
          </>
        ) : (
          <Chip size="small" label={tr('В очереди')} sx={{ bgcolor: '#FFE0B2', color: '#5D2E00' }} />
        )
      }
    >
      <AddrLine text={c.opAddr(op)} size={12} />
      <Line size={13}>{facts}</Line>
      {failed && op.lastError && (
        <Line size={12} color={stateColor.red}>
          {op.lastError}
        </Line>
      )}
    </Tile>
  );
}
