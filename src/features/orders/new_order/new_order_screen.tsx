/*
 * Draws the order-entry screen for one outlet and joins the order controller to the dialogs,
 * sheets and navigation it asks for. NewOrderScreen makes a table of callbacks first, then hands
 * it with the props to the controller, so the controller reaches the user through that table.
 * State flows back through watched parts: the frame and the alert strips name the values they read
 * and are drawn again when one of those changes. Taps go the other way, as calls on the
 * controller. While data loads, only the head and a progress mark stand; the strips, search box,
 * tabs, list and bottom bar come after it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Place from '@mui/icons-material/Place';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import { whenIdle } from '../../../lib/async';
import { kzDayMonthClock } from '../../../lib/kz_time';
import { useController, useControllerParts } from '../../../ui/controller';
import { showSnack } from '../../../ui/dialogs';
import { closeScreen, rootNavigator, useBackGuard, useRoute } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { confirmRed } from '../drafts/order_dialogs';
import { showQtyDialog } from '../order_qty_dialog';
import { NewOrderController, type NewOrderUi } from './new_order_controller';
import { CatalogCrumb, OrderScreenList } from './new_order_lists';
import { SearchBox, TabBar } from './new_order_parts';
import { BottomBar } from './order_cart_sheet';
import type { NewOrderArgs, OrderDone } from './order_done';
import { showOrderInfoSheet, showPriceTypeSheet } from './order_info_sheet';
import { showPresetSheet } from './order_preset_views';
import { showProductSheet } from './order_product_sheet';
import { showAllAltsConfirm, showAltConfirm } from './order_promo_swap_views';
import { showPackRoundDialog, showSplitDialog } from './order_qty_views';
import { showDeclineReasonSheet, showLessReasonSheet, showNoOrderReasonSheet } from './order_reason_sheets';
import { showUnfinishedSheet, TwinBanner, UnfinishedRow } from './order_unfinished_views';

// dark enough on the orange tint of the alert strips (4.5:1)
const ORANGE_DARK = '#8F3B00';
/**
 * The faces the screen's rows, bars and notices draw in, for Russian, Kazakh and Latin text. The page
 * fetches a face only when some text first needs it, and every text in that family is laid out anew
 * when it arrives: left to the first notice or cart line, that costs the tap a layout of the page.
 */
const FACES = ['400', '500', '600', '700'].map((w) => `${w} 16px Roboto`);
/**
 * The browser fetches the font files whose character ranges cover this text, so it holds Russian
 * and Kazakh letters, Latin, a digit, the tenge sign and the punctuation the screen uses. A script
 * left out of it could still be fetched late, by the first text that needs it.
 */
const FACE_SAMPLE = 'Аа Әә Ққ Ұұ Aa 0 ₸ «»·';

function loadFacesWhenIdle(): void {
  // Without a document or the font loading API nothing is asked for ahead, and faces arrive when
  // text first uses them.
  if (typeof document === 'undefined' || !document.fonts) return;
  void whenIdle(2000).then(() => {
    // The four weights are asked for separately and a failure is swallowed, so one that cannot be
    // fetched offline neither stops the others nor surfaces as an unhandled rejection.
    for (const f of FACES) document.fonts.load(f, FACE_SAMPLE).catch(() => {});
  });
}

/** Resolves after the next frame is painted. */
const afterPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * A strip with onTap becomes a button at least 48 px high with a chevron at its end; without it
 * the same box is a plain div, as high as its text, that takes no press.
 */
function AlertStrip({
  icon,
  text,
  testId,
  onTap,
}: {
  icon: React.ReactNode;
  text: string;
  testId: string;
  onTap?: () => void;
}) {
  return (
    <Box
      data-testid={testId}
      component={onTap ? ButtonBase : 'div'}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        minHeight: onTap ? 48 : undefined,
        bgcolor: 'rgba(239,108,0,0.15)',
        color: ORANGE_DARK,
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 600, flex: 1 }}>
        {text}
      </Typography>
      {onTap && <ChevronRight fontSize="small" />}
    </Box>
  );
}

/** The app bar: drawn again only when what it shows changes, not on every tap in the lists. */
const OrderHead = memo(function OrderHead({
  c,
  name,
  address,
  draftEdit,
  loading,
}: {
  /**
   * Name, address and the two flags come as props because memo compares props: state changing
   * inside c leaves c the same object, so a value read from c in here would not redraw the head.
   */
  c: NewOrderController;
  name: string;
  address: string;
  draftEdit: boolean;
  loading: boolean;
}) {
  // The name gets two lines, or one while a draft is edited, since the caption above it then takes
  // a line. The info button sits in a span because a disabled button fires no pointer events and
  // the tooltip needs an element that does.
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: 64 }}>
        <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => void c._onBack()}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {draftEdit && (
            <Typography variant="caption" sx={{ opacity: 0.7, display: 'block' }}>
              {tr('Правка заказа')}
            </Typography>
          )}
          <Typography
            data-testid="order-head-name"
            variant="subtitle1"
            sx={{
              fontWeight: 600,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: draftEdit ? 1 : 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          {address !== '' && (
            <Box data-testid="order-head-addr" sx={{ display: 'flex', alignItems: 'center', opacity: 0.7 }}>
              <Place sx={{ fontSize: 14 }} />
              <Typography variant="caption" noWrap>
                {address}
              </Typography>
            </Box>
          )}
        </Box>
        <Tooltip title={tr('О заказе')}>
          <span>
            <IconButton
              color="inherit"
              data-testid="order-info"
              aria-label={tr('О заказе')}
              disabled={loading}
              onClick={() => void c._openInfo()}
            >
              <InfoOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton
          color="inherit"
          aria-label={tr('Обновить каталог и цены')}
          disabled={loading}
          onClick={() => c.refresh()}
        >
          <Refresh />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

/** What the strips over the search box read: they are drawn again only when one of these changed. */
const alertParts = (c: NewOrderController): readonly unknown[] => [
  c.read._alertKeys().join(' '),
  c.read._sameNameText(),
  c.s.phonePriceAt,
  c.s.priceFailure,
  c.s.twinDraft,
  c.read.twinText,
  c.read.unfinishedText,
  c.read.canOpenUnfinished,
  c.s.saving,
  c.read.redoText,
];

/** The strips over the search box: address, twins, offline prices, price failure, drafts, redo. */
const OrderAlerts = memo(function OrderAlerts({ c }: { c: NewOrderController }) {
  // Whatever the strips below show must be listed in alertParts, or they keep old text. The alert
  // keys are joined into one string there, so they compare by content and not by array identity.
  useControllerParts(c, alertParts);
  // The strips stand in the order _alertKeys gives. The key also serves as the React key, so a
  // repeated one would clash.
  const alerts = c.read._alertKeys().map((k) => {
    switch (k) {
      case 'noaddr':
        return (
          <AlertStrip
            key={k}
            testId="order-alert-noaddr"
            icon={<Place fontSize="small" />}
            text={tr('Адрес точки не пришёл — сверьте точку с вывеской')}
          />
        );
      case 'twins':
        return (
          <AlertStrip
            key={k}
            testId="order-alert-twins"
            icon={<WarningAmber fontSize="small" />}
            text={c.read._sameNameText() ?? ''}
          />
        );
      // The saved prices' time fills {d}; with no time known the text simply ends after its last
      // word. A tap opens the same order info as the button in the head.
      case 'offline':
        return (
          <AlertStrip
            key={k}
            testId="order-alert-offline"
            icon={<CloudOff fontSize="small" />}
            text={fill(tr('Нет связи · цены с телефона от {d}'), {
              d: c.s.phonePriceAt ? kzDayMonthClock(c.s.phonePriceAt) : '',
            })}
            onTap={() => void c._openInfo()}
          />
        );
      case 'prices':
        return (
          <Typography key={k} data-testid="order-price-failure" variant="body2" color="error" sx={{ px: 2, py: 1 }}>
            {c.s.priceFailure}
          </Typography>
        );
      // The key alone is not enough: the banner needs the draft itself, and with none nothing is
      // drawn.
      case 'twin':
        return c.s.twinDraft ? <TwinBanner key={k} c={c} draft={c.s.twinDraft} /> : null;
      case 'unfinished':
        return <UnfinishedRow key={k} c={c} />;
      case 'redo':
        return (
          <AlertStrip
            key={k}
            testId="order-alert-redo"
            icon={<ErrorOutline fontSize="small" />}
            text={c.read.redoText}
          />
        );
      // A key with no case here draws nothing and leaves the other strips standing.
      default:
        return null;
    }
  });
  return <>{alerts}</>;
});

/** What the screen's frame reads; its lists, strips, crumb and bottom bar watch their own parts. */
const frameParts = (c: NewOrderController): readonly unknown[] => [
  c.s.loading,
  c.s.outletAddress,
  c.read.isDraftEdit,
  c.read.searching,
  c.s.view,
  c.s.catalogOpen,
  c.s.promoCount,
  c.s.promoFilter,
];

/** The order-entry screen: one order for one outlet. */
export function NewOrderScreen(props: NewOrderArgs) {
  const route = useRoute();
  // The callbacks below are made before the controller that receives them, so they cannot capture
  // it. They read this ref when called, by which time the render has filled it.
  const ref = useRef<NewOrderController | null>(null);
  // The state initialiser runs once per mounted screen, so the controller keeps one set of
  // callbacks. They close over the first render's values; anything that changes later has to be
  // read through a ref.
  const [ui] = useState<NewOrderUi>(() => ({
    snack: (text, o) =>
      showSnack(text, undefined, {
        seconds: o?.seconds,
        testId: o?.key,
        action: o?.action && { label: o.action.label, run: o.action.run, testId: o.action.key },
      }),
    // The notice opens once the tapped quantity is on screen, so the tap is answered first.
    packRound: (name, pack, qty) => afterPaint().then(() => showPackRoundDialog(name, pack, qty)),
    splitWarn: showSplitDialog,
    askQty: showQtyDialog,
    unfinishedSheet: showUnfinishedSheet,
    presetSheet: showPresetSheet,
    declineReason: showDeclineReasonSheet,
    lessReason: showLessReasonSheet,
    noOrderReason: (reasons, warning) => showNoOrderReasonSheet(reasons, { warning }),
    confirmAlt: showAltConfirm,
    openInfo: showOrderInfoSheet,
    pickPriceType: showPriceTypeSheet,
    confirmAllAlts: showAllAltsConfirm,
    confirmLeave: (text) => confirmRed(tr('Выйти без сохранения?'), text, tr('Выйти'), tr('Остаться')),
    openOrders: () => void rootNavigator.push('OrdersScreen'),
    // True only when the pushed screen closes with exactly true; closing with no result counts as
    // false.
    openDraftView: async (controller) => (await rootNavigator.push('OrderViewScreen', { controller })) === true,
    // With no controller in the ref yet there is nothing to show, and the call resolves at once.
    openProduct: (p) => (ref.current ? showProductSheet(ref.current, p) : Promise.resolve()),
    close: (result?: OrderDone) => closeScreen(route.key, result),
  }));
  // The frame is drawn again for frameParts alone. A new controller value read in the JSX below
  // has to be added there too, or it goes stale until another part changes.
  const c = useController(() => new NewOrderController(props, ui), frameParts);
  ref.current = c;

  const loaded = !c.s.loading;
  // Runs when loading ends, so the fonts are not asked for while the progress mark stands. If
  // loading comes and goes again the call repeats, which costs little: faces already loaded are
  // not fetched anew.
  useEffect(() => {
    if (loaded) loadFacesWhenIdle();
  }, [loaded]);

  // Back is the screen's own: search, then an open catalogue, then the question before work is lost.
  useBackGuard(() => {
    // The same call as the head's arrow. It may wait on a question to the user, so it is not
    // awaited and the guard answers false straight away.
    void c._onBack();
    return false;
  });

  // The nested columns carry minHeight 0 because a flex child otherwise refuses to shrink below
  // its content; the list would then lose the bounded height it needs to scroll itself and draw
  // only visible rows. A search hides the tabs and the crumb, and the crumb also needs the
  // catalogue tab with a group opened. When loading starts again the whole body unmounts, and
  // state held in its components goes with it.
  return (
    <Box data-screen="NewOrderScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <OrderHead
        c={c}
        name={c.args.outlName}
        address={c.s.outletAddress}
        draftEdit={c.read.isDraftEdit}
        loading={c.s.loading}
      />
      {c.s.loading ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <OrderAlerts c={c} />
          <SearchBox c={c} promoCount={c.s.promoCount} promoFilter={c.s.promoFilter} />
          {!c.read.searching && <TabBar c={c} view={c.s.view} />}
          {!c.read.searching && c.s.view === 'catalog' && c.s.catalogOpen && <CatalogCrumb c={c} />}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <PullToRefresh onRefresh={() => c._pullRefresh()} listScrolls testId="order-pull">
              <OrderScreenList c={c} />
            </PullToRefresh>
          </Box>
          <BottomBar c={c} />
        </Box>
      )}
    </Box>
  );
}
