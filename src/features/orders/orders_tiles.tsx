// The tiles of «Мои заказы»: the day's orders, the saved drafts and their head, the queued operations.

import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUpload from '@mui/icons-material/CloudUpload';
import EditNote from '@mui/icons-material/EditNote';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MoreVert from '@mui/icons-material/MoreVert';
import Place from '@mui/icons-material/PlaceOutlined';
import Receipt from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import { Box, Button, ButtonBase, Chip, CircularProgress, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { alpha, darken } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { brand, stateColor } from '../../core/brand';
import { tr } from '../../core/i18n';
import type { OutboxOp } from '../../core/outbox';
import { formatWhole } from '../../lib/format';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';
import { OrderDraftApi } from './drafts/order_draft_api';
import { OrderFateText } from './order_feed';
import { editDroppedText, phoneState, sameOutlet, sameOutletText, savedDraftsHead } from './order_list_texts';
import { statusColor } from './order_status_color';
import type { OrdersController } from './orders_controller';

/**
 * Used in DraftTile for the same-outlet line when `so.same` is false; when it is true the line is
 * red.
 */
const DEEP_ORANGE = '#BF360C';

/**
 * An empty address gives no element at all, so tiles can pass the controller's address on without
 * testing it. The pin is two pixels larger than the text: size 12 gives a 14 px icon.
 */
function AddrLine({ text, size = 13 }: { text: string; size?: number }) {
  if (text === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Place sx={{ fontSize: size + 2, color: stateColor.blueGrey }} />
      <Typography sx={{ fontSize: size, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Without a colour the text is grey, and without a testId React leaves the data-testid attribute
 * out.
 */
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

/**
 * The status is trimmed and upper-cased before it is matched, so ' shipped ' still gets the truck.
 * Null becomes an empty string and, like an unknown status, falls to the receipt. The colour comes
 * from statusColor, which receives the status as it arrived.
 */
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
  /**
   * When it is left out, the row is a plain box instead of a ButtonBase, so it takes no focus and
   * shows no press. DraftTile relies on this to switch the tap off while drafts are being pushed.
   */
  onTap?: () => void;
  children: ReactNode;
  /**
   * Drawn under the row and outside the tap area, so a press on a button placed here does not also
   * fire onTap.
   */
  extra?: ReactNode;
  testId: string;
  id: string;
}) {
  // Built once because it goes into one of two wrappers below. `minWidth: 0` lets the text column
  // shrink below the width of its content; without it a long unbroken title could push the
  // trailing control out of the row.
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

/**
 * `attention` decides three things: whether the order is reported as shown, which hint
 * OrderFateText gives, and whether the redo button may appear. The button also needs the order's
 * client uuid in c.orderIndex, and it is disabled while c.redoing is true.
 */
export function OrderTile({ c, o, attention }: { c: OrdersController; o: OrderStatusItem; attention: boolean }) {
  const color = statusColor(o.status);
  // Read during render, before the effect below reports the order, so the badge can still be drawn
  // on the order's first appearance.
  const isNew = c.unseen.has(o.clientUuid);
  // only what reached the screen counts as seen
  useEffect(() => {
    // The effect runs after React has committed the row, and again when the controller, the uuid
    // or `attention` changes. A row that gains `attention` later is therefore reported then.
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

/**
 * Sums up the saved drafts and starts the push of them all: pushDrafts gets no argument here,
 * while the menu in DraftTile passes one draft. While c.pushing is true the button is disabled and
 * shows a spinner, so a second push cannot be started from it.
 */
export function DraftsHead({ c }: { c: OrdersController }) {
  const k = c.draftsOnPhone;
  const paused = OrderDraftApi.pausedHint();
  let note = tr('Раньше — кнопкой «Выгрузить всё» ниже; до выгрузки их можно править.');
  // With k = 3 the note gains «Ещё на телефоне: 3 — они уедут, как появится связь.»; with k = 0
  // the first sentence stands alone.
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

/**
 * While c.pushing is true the tile has no onTap and the button that opens the menu is disabled.
 * The two `meta` flags are compared with `=== true`, so a missing flag or another truthy value
 * shows no line.
 */
export function DraftTile({ c, d }: { c: OrdersController; d: OrderDraft }) {
  // Holds the element the menu hangs on and doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The draft and its operation on the phone are matched by client uuid. An empty result leaves
  // the line out; otherwise `ps.bad` picks red over orange.
  const ps = phoneState(c.opOf(d.clientUuid));
  // The whole draft list goes in, so this line can appear or vanish when another draft changes.
  const so = sameOutlet(d, c.drafts);
  const close = () => setAnchor(null);
  // The menu is closed first so that it does not stay open over whatever the action shows. The
  // promise is not awaited, so the menu goes at once even when a push takes long.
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
              // currentTarget is the button itself, while target may be the icon inside it; the
              // menu should line up with the button.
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

/**
 * A failed operation gets a red icon and a menu to retry or delete it; a waiting one gets a chip
 * and no actions. Neither passes onTap, so the row itself does not react to a press.
 */
export function OpTile({ c, op, failed }: { c: OrdersController; op: OutboxOp; failed: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The contents of op.data are checked before use: a missing or malformed `items` counts as 0 and
  // the tile is still drawn.
  const items = Array.isArray(op.data['items']) ? op.data['items'].length : 0;
  const name =
    typeof op.data['outl_name'] === 'string' && op.data['outl_name'] !== '' ? op.data['outl_name'] : tr('Заказ');
  const close = () => setAnchor(null);
  let facts = `${tr('Позиций')}: ${items}`;
  // A failed operation with two items and three attempts reads «Позиций: 2 · попыток: 3», and its
  // lastError gets a red line of its own below. A waiting one shows no attempts and has lastError
  // appended to this line instead.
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
                  // The menu hangs on this tile's button, so it is closed before an action that
                  // may take the tile off the list.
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
