/*
 * Draws the sales rep's day route and passes every tap on to RouteController. RouteScreen builds
 * the controller from a RouteUi and a RouteHooks, and the smaller components receive it as c, read
 * its fields and call its methods. The way back is routeUi, through which the controller asks its
 * questions and opens sheets, each answered by a promise. What is drawn depends on c.loadState and
 * c.stops: a progress sign, a short layout for a failed or empty route, or the list of stops.
 * Banners stand above the content in both of the last two, and the entries for outlets outside the
 * route close both.
 */
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import {
  Avatar,
  alpha,
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  Button as DialogButton,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { stateColors } from '../../core/brand';
import { fill, tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { showBottomSheet, showDialog, showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { MissGate } from '../miss/miss_gate';
import { missUi } from '../miss/miss_ui';
import { DayOrders } from '../orders/day_orders';
import { confirmSeparateOrder } from '../orders/point_orders';
import { NewOutletRouteEntry, openNewOutletFlow } from '../outlets/new_outlet_entry';
import { OutletPicker } from './outlet_picker';
import { OutletSheetView } from './outlet_sheet';
import { RouteController } from './route_controller';
import { defaultHooks, type RouteHooks, type RouteUi, type TileKind } from './route_hooks';

/**
 * Text colour used on BAND throughout the day's rows; the two are read as a pair, so a change to
 * one needs a look at the other.
 */
const GREEN = stateColors.okText;
const BAND = stateColors.okBand;

/**
 * The answer has three values: true to fix, false for a new visit, undefined when the dialog is
 * dismissed. A caller has to compare with false, since a plain falsy test would treat a dismissal
 * as the choice of a new visit. An empty lastError is replaced by a general sentence, and pre-line
 * keeps the blank line between the reason and the question.
 */
async function askFixRejected(lastError: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('Визит по этой точке не принят')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`${lastError !== '' ? lastError : tr('Сервер не принял визит')}\n\n${tr(
            'Исправить этот визит или отметить новый? Исправление заменит прежние фото и геопозицию, новый визит сохранится отдельно.',
          )}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close(false)}>{tr('Новый визит')}</DialogButton>
        <DialogButton onClick={() => close(true)} data-testid="route-fix-visit">
          {tr('Исправить')}
        </DialogButton>
      </DialogActions>
    </>
  ));
}

export const routeUi: RouteUi = {
  // The generic link between a screen's name, arguments and result does not pass through this
  // call, so push is cast to a plain signature; Promise<never> fits whatever result type K gives.
  // Callers are still checked against RouteUi.push, but a mismatch with the navigator would not be
  // reported here. It stays a member call, which keeps rootNavigator as its receiver.
  push: (name, args) => (rootNavigator.push as (n: string, a: unknown) => Promise<never>)(name, args),
  outletSheet: (sheet) => showBottomSheet<TileKind>((close) => <OutletSheetView sheet={sheet} close={close} />),
  askFixRejected,
  confirmSeparateOrder,
  // onPick is the sheet's own close, so the picked outlet becomes the promise's value. onNewOutlet
  // does not call close: starting the new-outlet flow gives the picker no answer by itself.
  pickOutlet: (outlets) =>
    showBottomSheet((close) => (
      <OutletPicker outlets={outlets} onPick={close} onNewOutlet={() => void openNewOutletFlow()} />
    )),
  snack: (t) => showSnack(t),
};

/**
 * Row shared by the queue and no-connection banners. It takes no click handler, so the banner that
 * is tapped as a whole builds its own Box.
 */
function Strip({ bg, children, testId }: { bg: string; children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: bg, px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}
    >
      {children}
    </Box>
  );
}

/**
 * Opens the orders, with a badge counting c.unseenBad that is hidden at zero. The label may shrink
 * and wrap within 55% of the row, which leaves room for the text beside it.
 */
function OrdersButton({ c }: { c: RouteController }) {
  return (
    <Button
      size="small"
      onClick={() => void c._openOrders()}
      data-testid="route-orders"
      startIcon={
        <Badge badgeContent={c.unseenBad.size} color="error" invisible={c.unseenBad.size === 0}>
          <ReceiptLong sx={{ fontSize: 18 }} />
        </Badge>
      }
      sx={{ color: GREEN, minHeight: 48, textAlign: 'left', flexShrink: 1, minWidth: 0, maxWidth: '55%' }}
    >
      {c.ordersLabel}
    </Button>
  );
}

/**
 * Carries the same test ids as DayBand for the data's time and the refresh, so only one of the two
 * may be on screen; Strips draws this one just when it is not folded. The button is disabled while
 * c.refreshing, so a second tap cannot start another refresh from here.
 */
function DataTimeBand({ c }: { c: RouteController }) {
  return (
    <Box sx={{ bgcolor: BAND, px: 2, display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: GREEN }} data-testid="route-data-time">
        {c.dataTimeText}
      </Typography>
      <Button
        size="small"
        data-testid="route-refresh"
        disabled={c.refreshing}
        onClick={() => void c._refreshAll()}
        startIcon={c.refreshing ? <CircularProgress size={16} thickness={2} /> : <Refresh sx={{ fontSize: 18 }} />}
        sx={{ color: GREEN, minHeight: 48 }}
      >
        {tr('Обновить данные')}
      </Button>
    </Box>
  );
}

/** The day's figures in one band: visited, the data's time, the map, the refresh and the orders. */
function DayBand({ c }: { c: RouteController }) {
  // The text box can shrink and wrap: on a narrow screen the data's time drops under the count
  // while both buttons keep their 48 px. With 3 visits and 12 stops the first text reads
  // "Посещено: 3 из 12". An empty dataTimeText draws no element, so no gap is left for it.
  return (
    <Box sx={{ bgcolor: BAND, pl: 2, pr: 1, display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: GREEN }} data-testid="route-visited">
          {fill(tr('Посещено: {n} из {total}'), { n: c.visitedCount, total: c.stops.length })}
        </Typography>
        {c.dataTimeText !== '' && (
          <Typography sx={{ fontSize: 13, color: GREEN }} data-testid="route-data-time">
            {c.dataTimeText}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={tr('Маршрут на карте')}
        data-testid="route-map"
        onClick={() => void c.openMap()}
        sx={{ width: 48, height: 48, color: GREEN }}
      >
        <MapOutlined />
      </IconButton>
      <IconButton
        aria-label={tr('Обновить данные')}
        data-testid="route-refresh"
        disabled={c.refreshing}
        onClick={() => void c._refreshAll()}
        sx={{ width: 48, height: 48, color: GREEN }}
      >
        {c.refreshing ? <CircularProgress size={20} thickness={3} aria-label={tr('Обновить данные')} /> : <Refresh />}
      </IconButton>
    </Box>
  );
}

/**
 * Stacks the warnings, then the caller's header, then the day's orders. folded has to match the
 * header: a folded caller passes DayBand, which already has the time and the refresh, and gets
 * OrdersButton in the orders row. Otherwise DataTimeBand is added here and the header must bring
 * OrdersButton itself. A wrong pairing would show these controls twice or not at all.
 */
function Strips({ c, header, folded = false }: { c: RouteController; header: ReactNode; folded?: boolean }) {
  // The button inside this banner has no handler: its click bubbles to the surrounding box, which
  // opens the orders. Giving the button the same handler would make one tap call _openOrders
  // twice.
  const bad = c.badLines;
  // With no orders today the row of figures is left out; in the folded layout an empty flexible
  // box takes its place, so OrdersButton stays at the right edge.
  const today = c.today;
  // In the queue banner a failure outranks waiting entries. With 4 queued and 1 failed the strip
  // is red and its button opens the outbox; with 4 queued and none failed it is orange and offers
  // sending now, disabled while c.sending.
  return (
    <>
      {bad && (
        <Box
          data-testid="route-bad-banner"
          onClick={() => void c._openOrders()}
          sx={{ bgcolor: alpha('#D32F2F', 0.12), px: 2, py: 0.5, display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <ErrorOutline sx={{ color: stateColors.bad }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: '#B71C1C', fontWeight: 700 }}>{bad.title}</Typography>
            <Typography noWrap sx={{ fontSize: 13 }}>
              {bad.body}
            </Typography>
          </Box>
          <Button size="small" sx={{ minHeight: 48, color: '#B71C1C' }}>
            {tr('Открыть')}
          </Button>
        </Box>
      )}
      {(c.queued > 0 || c.failed > 0) && (
        <Strip bg={alpha(c.failed >= 1 ? '#D32F2F' : '#EF6C00', 0.15)} testId="route-queue-banner">
          {c.failed >= 1 ? (
            <ErrorOutline sx={{ color: stateColors.bad }} />
          ) : (
            <CloudUpload sx={{ color: stateColors.warn }} />
          )}
          <Typography sx={{ flex: 1, fontSize: 13.5 }} data-testid="route-queue-line">
            {c.queueLine}
          </Typography>
          {c.failed >= 1 ? (
            <Button size="small" onClick={() => void c._openOutbox()} sx={{ minHeight: 48, color: '#B71C1C' }}>
              {tr('Показать')}
            </Button>
          ) : (
            <Button
              size="small"
              data-testid="route-send-now"
              disabled={c.sending}
              onClick={() => void c._syncNow()}
              sx={{ minHeight: 48, color: '#A24600' }}
            >
              {c.sending ? tr('Отправляем…') : tr('Отправить сейчас')}
            </Button>
          )}
        </Strip>
      )}
      {c.fromPhone && (
        <Strip bg={alpha('#607D8B', 0.12)} testId="route-cache-banner">
          <CloudOff sx={{ fontSize: 18, color: stateColors.info }} />
          <Typography sx={{ fontSize: 13.5 }}>
            {tr('Нет связи — маршрут показан с телефона. Работать можно: визит и заказ уйдут при подключении.')}
          </Typography>
        </Strip>
      )}
      {header}
      {!folded && <DataTimeBand c={c} />}
      {folded ? (
        <Box sx={{ bgcolor: BAND, display: 'flex', alignItems: 'center', minHeight: 48, pr: 1 }}>
          {today.count > 0 ? <TodayOrders c={c} /> : <Box sx={{ flex: 1 }} />}
          <OrdersButton c={c} />
        </Box>
      ) : (
        today.count > 0 && (
          <Box sx={{ bgcolor: BAND, display: 'flex', minHeight: 48 }}>
            <TodayOrders c={c} />
          </Box>
        )
      )}
    </>
  );
}

/** "Сегодня: 2 заказа · 58 060 ₸ · из них не отправлено: 2"; opens the orders. */
function TodayOrders({ c }: { c: RouteController }) {
  // The unsent count is drawn apart in the warning colour, so tail gets a copy with notSent set to
  // 0; otherwise the same count could be told twice. The spread leaves c.today itself unchanged.
  const today = c.today;
  return (
    <ButtonBase
      data-testid="route-today-orders"
      onClick={() => void c._openOrders()}
      sx={{ flex: 1, minWidth: 0, px: 2, py: 0.5, minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: GREEN }}>
        {`${tr('Сегодня')}: ${DayOrders.tail({ ...today, notSent: 0 })}`}
        {today.notSent > 0 && (
          <Box component="span" data-prescribed-colour sx={{ color: stateColors.warn }}>
            {DayOrders.notSentTail(today.notSent)}
          </Box>
        )}
      </Typography>
      <ChevronRight sx={{ fontSize: 18, color: GREEN }} />
    </ButtonBase>
  );
}

/**
 * Used under the stops and also under a failed or empty route, so an unplanned visit or a new
 * outlet can be started without a loaded list.
 */
function TailTiles({ c }: { c: RouteController }) {
  return (
    <>
      <ListItemButton onClick={() => void c._openUnplanned()} sx={{ minHeight: 64 }} data-testid="route-unplanned">
        <ListItemIcon>
          <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>
            <AddLocationAlt />
          </Avatar>
        </ListItemIcon>
        <ListItemText
          primary={tr('Точка вне маршрута')}
          secondary={tr('Визит будет помечен как внеплановый')}
          slotProps={{ secondary: { sx: { fontSize: 12.5 } } }}
        />
        <ChevronRight />
      </ListItemButton>
      <NewOutletRouteEntry />
    </>
  );
}

/**
 * One stop of the list. index must be below c.stops.length, because it is used to read the stop
 * and is handed to both stopView and tapStop; the list's extra last row therefore never comes
 * here.
 */
function StopTile({ c, index }: { c: RouteController; index: number }) {
  const v = c.stopView(c.stops[index], index);
  // Used where v.mark is set. A marked stop with notVisited gets the block sign in the warning
  // colour at both ends, another marked stop a check in the ok colour; an unmarked one shows its
  // position on grey and a chevron.
  const colour = v.notVisited ? stateColors.warn : stateColors.ok;
  // The status line takes okText where the icons take ok; for a stop not visited both use the same
  // warning colour.
  const textColour = v.notVisited ? stateColors.warn : stateColors.okText;
  // A stop that is not tappable is disabled, and the opacity override undoes the fading Material
  // UI gives disabled items, so its mark and status stay readable.
  return (
    <ListItemButton
      data-testid="route-stop"
      data-outl-ref={c.stops[index].outlRef ?? ''}
      disabled={!v.tappable}
      onClick={() => void c.tapStop(index)}
      sx={{ minHeight: 64, '&.Mui-disabled': { opacity: 1 } }}
    >
      <ListItemIcon>
        {v.mark ? (
          <Avatar sx={{ bgcolor: colour, width: 36, height: 36 }}>
            {v.notVisited ? (
              <Block sx={{ fontSize: 20, color: '#fff' }} />
            ) : (
              <Check sx={{ fontSize: 20, color: '#fff' }} />
            )}
          </Avatar>
        ) : (
          <Avatar sx={{ width: 36, height: 36, fontSize: 15, bgcolor: '#E0E0E0', color: 'text.primary' }}>
            {v.position}
          </Avatar>
        )}
      </ListItemIcon>
      <ListItemText
        primary={v.title}
        secondary={
          v.address || v.status || v.refused ? (
            <>
              {v.address && (
                <Box
                  component="span"
                  sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {v.address}
                </Box>
              )}
              {v.status && (
                <Box
                  component="span"
                  data-testid="route-stop-status"
                  data-prescribed-colour
                  sx={{
                    display: 'block',
                    color: v.mark ? textColour : undefined,
                    fontWeight: v.mark ? 600 : undefined,
                  }}
                >
                  {v.status}
                </Box>
              )}
              {v.refused && (
                <Box component="span" sx={{ display: 'block', color: stateColors.bad, fontWeight: 600 }}>
                  {tr('заказ не принят 1С — откройте «Заказы»')}
                </Box>
              )}
            </>
          ) : undefined
        }
      />
      {v.mark ? (
        v.notVisited ? (
          <Block sx={{ color: colour }} />
        ) : (
          <CheckCircle sx={{ color: colour }} />
        )
      ) : (
        <ChevronRight />
      )}
    </ListItemButton>
  );
}

/** The sales rep's day route: the home shell's route tab. */
/** The route's services, with the missed-visit question before a new order or van sale. */
export const routeHooks: RouteHooks = {
  ...defaultHooks,
  // Has to follow the spread: placed before it, the default that answers true at once would win
  // and the question would not be asked. missUi() is called at each request, not when the module
  // loads.
  beforeNewOrder: () => MissGate.beforeNewOrder(missUi()),
};

/**
 * ui and hooks go to the controller alone; the drawing code uses neither, so a test can replace
 * dialogs and services through these two props.
 */
export function RouteScreen({ hooks = routeHooks, ui = routeUi }: { hooks?: RouteHooks; ui?: RouteUi }) {
  const c = useController(() => new RouteController(ui, hooks));
  // The pull area is the one scroller; the stop list draws only what is on screen inside it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Finds the scrolling element as the parent of a hidden box, so that box must stay a direct
  // child of it; a wrapper in between would give the list the wrong scroller. The callback is
  // memoised because React calls a changed ref function with null and then with the element, which
  // would reset the scroller after each render.
  const anchor = useCallback((el: HTMLDivElement | null) => setScroller(el?.parentElement ?? null), []);
  let content: ReactNode;
  if (c.loadState === 'loading') content = <CenteredProgress />;
  else if (c.loadState === 'failed' || c.stops.length === 0) {
    // A failed load comes here even when c.stops still holds stops, so the failure text is chosen
    // before the one for an empty route.
    const text = c.loadState === 'failed' ? tr('Не удалось загрузить маршрут.') : tr('На сегодня маршрут пуст.');
    content = (
      <>
        <Strips
          c={c}
          header={
            <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }} data-testid="route-no-route">
              <Typography sx={{ flex: 1 }}>{text}</Typography>
              <OrdersButton c={c} />
            </Box>
          }
        />
        <TailTiles c={c} />
      </>
    );
  } else {
    // The list waits until the scroller is known. It has one row more than there are stops: with
    // 12 stops, rows 0 to 11 are stops and row 12 holds the tail tiles, which thus scroll with the
    // rest. c.changes.value goes in as context, so a change in it reaches the list as a changed
    // prop.
    content = (
      <>
        {/* The banners and the day's figures scroll away with the list: the outlets get the room. */}
        <Strips c={c} folded header={<DayBand c={c} />} />
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data-testid="route-list"
            totalCount={c.stops.length + 1}
            context={c.changes.value}
            itemContent={(i) => (
              <>
                {i > 0 && <Divider />}
                {i < c.stops.length ? <StopTile c={c} index={i} /> : <TailTiles c={c} />}
              </>
            )}
          />
        )}
      </>
    );
  }
  // The hidden anchor stands outside content, so it is mounted in the loading state too and
  // survives the switch to the list. minHeight 0 lets this column become smaller than its content,
  // leaving the scrolling to the area inside.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="RouteScreen">
      <PullToRefresh onRefresh={() => c._refreshAll()}>
        <Box ref={anchor} sx={{ display: 'none' }} />
        {content}
      </PullToRefresh>
    </Box>
  );
}
