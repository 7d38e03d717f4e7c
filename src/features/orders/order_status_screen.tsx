/*
 * Shows one sent order as the server reports it, for viewing only. The controller loads the detail
 * by the order's uuid and moves between loading, failed and loaded; the screen draws a skeleton,
 * an error with a retry button, or the body to match. The first load, pull to refresh and the
 * retry button all go through the same reload, and a run number lets only the newest answer land.
 * The body takes its read-only mark and hint from the controller and formats everything else from
 * the detail itself.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import Lock from '@mui/icons-material/LockOutlined';
import Place from '@mui/icons-material/PlaceOutlined';
import {
  AppBar,
  Box,
  Button,
  Card,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Skeleton,
  Toolbar,
  Typography,
} from '@mui/material';
import { ApiClient } from '../../core/api_client';
import { brand, stateColor } from '../../core/brand';
import { fill, tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { parseDateTime } from '../../lib/dates';
import { formatWhole } from '../../lib/format';
import { kzDayMonthTime } from '../../lib/kz_time';
import { monthAfterDay } from '../../lib/month_names';
import { swallowed } from '../../lib/swallowed';
import type { OrderStatusDetail, OrderStatusLine } from '../../models/orders';
import { ScreenController, useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { OrderFateText, OrderFeed } from './order_feed';
import { volumeTare } from './order_row_text';
import { statusColor } from './order_status_color';
import { showProductInfoSheet } from './product_info_sheet';

/**
 * The empty string stands for a missing or blank status, so such an order gets no read-only line.
 */
const EDITABLE = new Set(['DRAFT', 'REJECTED', 'CANCELLED', '']);

/** An order time as the rep reads it: "d MMMM, HH:mm" on the Kazakhstan clock; none when it does not read. */
export function orderTime(text: string | null | undefined): string | null {
  // Null, undefined and empty text stop here; StatusBody leaves out a time row whose value is
  // null.
  if (!text) return null;
  const d = parseDateTime(text);
  return d === null ? null : kzDayMonthTime(d, monthAfterDay);
}

/**
 * After a load settles, either detail is set or failed is true. Each reload clears both first, so
 * an old order is not shown beside a new failure.
 */
export class OrderStatusController extends ScreenController {
  detail: OrderStatusDetail | null = null;
  failed = false;
  loading = true;
  /**
   * Number of the latest reload. If load 1 answers after load 2 has begun, it holds 1 while this
   * is 2, and its answer is dropped.
   */
  private seq = 0;

  constructor(
    readonly clientUuid: string,
    private readonly repo = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  /**
   * Starting again after an answer or a failure sends no second request; from then on only reload
   * asks the server.
   */
  protected override onStart(): void {
    if (this.detail === null && !this.failed) void this.reload();
  }

  /** A new load; the screen shows the loading state until it answers. */
  async reload(): Promise<void> {
    // Taken before the await, so this call can later tell whether a newer one has replaced it.
    const mine = ++this.seq;
    this.loading = true;
    this.failed = false;
    this.detail = null;
    this.changed();
    try {
      const d = await this.repo.orderStatus(this.clientUuid);
      // A replaced load leaves loading untouched, because the newer call is still running or has
      // already settled it. A disposed controller has nothing left to update.
      if (this.disposed || mine !== this.seq) return;
      this.detail = d;
    } catch (e) {
      // the screen shows the failure with its retry
      swallowed('order status load', e);
      // The failure path needs the same check: a late error from an old load would otherwise put
      // the error view over a newer good answer.
      if (this.disposed || mine !== this.seq) return;
      this.failed = true;
    }
    // Reached on success and on failure alike, but only by the newest load of a live controller.
    this.loading = false;
    this.changed();
  }

  /** The readonly line shows once the order has left for 1C. */
  get readOnly(): boolean {
    // Case and outer spaces are ignored, so " shipped " is looked up as SHIPPED. A status outside
    // the set counts as read only, even one this code does not know.
    return !EDITABLE.has((this.detail?.status ?? '').trim().toUpperCase());
  }

  /**
   * Null until the detail has loaded. Whether the order needs attention is worked out from status
   * and reason together, and that result is passed on with the status to choose the text.
   */
  get hint(): string | null {
    const d = this.detail;
    if (!d) return null;
    return OrderFateText.hint(d.status, OrderFeed.needsAttention({ status: d.status, reason: d.reason }));
  }
}

/** One order that left the phone, as the server sees it now. */
export function OrderStatusScreen({
  clientUuid,
  outlet,
  address = '',
}: {
  /**
   * A missing or blank outlet falls back to the general title, and a blank address hides its line.
   */
  clientUuid: string;
  outlet?: string | null;
  address?: string;
}) {
  const c = useController(() => new OrderStatusController(clientUuid));
  const title = outlet && outlet.trim() !== '' ? outlet : tr('Заказ');
  // Loading has to be tested first: during a load detail is null, which the next branch would show
  // as a failure. The null check in that branch also lets StatusBody receive a detail that is
  // certain to be there.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="OrderStatusScreen">
      <AppBar position="sticky">
        <Toolbar>
          {rootNavigator.canPop() && (
            <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => void c.reload()} testId="order-status-scroll">
        {c.loading ? (
          <StatusSkeleton />
        ) : c.failed || !c.detail ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, px: 3, gap: 2 }}>
            <CloudOff sx={{ fontSize: 48, color: brand.grey }} />
            <Typography data-testid="order-status-error">{tr('Не удалось загрузить заказ.')}</Typography>
            <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => void c.reload()}>
              {tr('Повторить')}
            </Button>
          </Box>
        ) : (
          <StatusBody c={c} d={c.detail} address={address} />
        )}
      </PullToRefresh>
    </Box>
  );
}

function StatusSkeleton() {
  return (
    <Box sx={{ p: 2 }} data-testid="order-status-loading" aria-busy="true">
      <Skeleton variant="rounded" height={180} />
      <Skeleton variant="text" width="40%" sx={{ mt: 2 }} />
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} variant="rounded" height={56} sx={{ mt: 1 }} />
      ))}
    </Box>
  );
}

/**
 * The label column has a fixed width so that values line up from row to row; a long value wraps in
 * the space that remains.
 */
function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 130, flexShrink: 0, color: brand.grey }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} data-testid={testId}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Gets the detail separately from the controller because the caller has already ruled out null;
 * the controller is used only for readOnly and hint.
 */
function StatusBody({ c, d, address }: { c: OrderStatusController; d: OrderStatusDetail; address: string }) {
  // Used for both the status text and the reason, so the two match.
  const color = statusColor(d.status);
  const created = orderTime(d.createdAt);
  const shipped = orderTime(d.shippedAt);
  const hint = c.hint;
  // The 1C number row stays even without a number and then says none is assigned yet. The 1C
  // answer, the times and the comment drop their whole row when there is nothing to show.
  return (
    <Box sx={{ p: 2 }}>
      <Card sx={{ p: 2 }}>
        {address.trim() !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Place sx={{ color: brand.grey }} fontSize="small" />
            <Typography sx={{ fontWeight: 600 }}>{address.trim()}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, color }} data-testid="order-status-chip">
            {OrderFateText.chip(d.status, d.statusText)}
          </Typography>
          <Typography variant="h6" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} data-testid="order-status-total">
            {formatWhole(d.totalSum)} ₸
          </Typography>
        </Box>
        <Typography variant="caption" sx={{ color: brand.grey, display: 'block' }}>
          {tr('Сумма ориентировочная — окончательную ставит 1С')}
        </Typography>
        {c.readOnly && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }} data-testid="order-status-readonly">
            <Lock fontSize="small" sx={{ color: brand.grey }} />
            <Typography variant="body2" sx={{ color: brand.grey }}>
              {tr('Выгружен в 1С — здесь только просмотр, изменить можно в 1С')}
            </Typography>
          </Box>
        )}
        {(d.reason ?? '') !== '' && (
          <Typography sx={{ mt: 1, color }} data-testid="order-status-reason">
            {d.reason}
          </Typography>
        )}
        {hint && (
          <Typography variant="body2" sx={{ mt: 1, color: stateColor.blueGrey }} data-testid="order-status-hint">
            {hint}
          </Typography>
        )}
        <Box sx={{ mt: 1 }}>
          <Row
            label={tr('Номер в 1С')}
            value={(d.onecNumber ?? '').trim() !== '' ? (d.onecNumber ?? '') : tr('ещё не присвоен')}
            testId="order-status-number"
          />
          {(d.onecStatus ?? '').trim() !== '' && <Row label={tr('Ответ 1С')} value={d.onecStatus ?? ''} />}
          {created && <Row label={tr('Оформлен')} value={created} testId="order-status-created" />}
          {shipped && <Row label={tr('Отгружен')} value={shipped} testId="order-status-shipped" />}
          {(d.comment ?? '').trim() !== '' && <Row label={tr('Комментарий')} value={d.comment ?? ''} />}
        </Box>
      </Card>
      <Typography variant="subtitle1" sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>
        {tr('Позиции')}
      </Typography>
      <Card>
        <List disablePadding component="div">
          {d.items.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a product may stand on two lines of a read-only list
            <StatusLine key={`${l.nmcltRef}-${i}`} l={l} last={i === d.items.length - 1} />
          ))}
        </List>
      </Card>
    </Box>
  );
}

/** The shipped part shows only when what was shipped differs from what was ordered. */
export function shippedDiffers(l: OrderStatusLine): boolean {
  // Null means no shipped figure, which is not a difference. Zero is a real figure: 5 ordered and
  // 0 shipped gives true, 5 and 5 gives false.
  return l.shippedQty !== null && l.shippedQty !== l.qty;
}

/**
 * Two lines of the same product carry the same test id, since it is built from the product ref
 * alone.
 */
function StatusLine({ l, last }: { l: OrderStatusLine; last: boolean }) {
  const short = shippedDiffers(l);
  const vt = volumeTare(l.name);
  // A name with "1,0 л", price 100 and quantity 6 gives "1 л · 100 ₸ × 6"; without a readable
  // volume the separator goes too.
  let sub = `${vt !== '' ? `${vt} · ` : ''}${formatWhole(l.price)} ₸ × ${formatWhole(l.qty)}`;
  // The shipped quantity cannot be null when short is true; the fallback to 0 is there for the
  // type checker, which does not see that through the function call.
  if (short) sub += ` · ${fill(tr('отгружено {n}'), { n: formatWhole(l.shippedQty ?? 0) })}`;
  return (
    <ListItemButton
      divider={!last}
      sx={{ minHeight: 56 }}
      data-testid={`order-status-line-${l.nmcltRef}`}
      onClick={() => void showProductInfoSheet(l.name, l.qty, l.nmcltRef, l.price)}
    >
      <ListItemText
        primary={l.name}
        secondary={sub}
        slotProps={{
          secondary: { sx: { color: short ? stateColor.orange : brand.grey }, 'data-testid': 'line-sub' } as object,
        }}
      />
      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', ml: 1 }}>{formatWhole(l.lineSum)} ₸</Typography>
    </ListItemButton>
  );
}
