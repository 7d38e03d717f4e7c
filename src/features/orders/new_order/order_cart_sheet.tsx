// The checkout: the bottom bar under the lists and the cart sheet with the required choices, the
// delivery date, the comment, the blocker and the save buttons.

import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Storefront from '@mui/icons-material/Storefront';
import { Box, Button, ButtonBase, CircularProgress, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { memo } from 'react';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { dayLabel } from '../../../lib/dates';
import { formatWhole } from '../../../lib/format';
import { useControllerParts } from '../../../ui/controller';
import { showBottomSheet } from '../../../ui/dialogs';
import { useKeyboardInset } from '../../../ui/keyboard_inset';
import { useNotifier } from '../../../ui/notifier';
import { pickDate } from '../drafts/order_dialogs';
import { OrderLineRow } from '../order_line_row';
import { showProductInfoSheet } from '../product_info_sheet';
import { promoMech } from '../promo';
import type { NewOrderController } from './new_order_controller';
import { bottomEarnLine } from './order_earn';
import { CartPromoStrip } from './order_promo_swap_views';
import { BottomEarnLine, CartEarnLine } from './order_tasks_block';

/**
 * Marks a required choice that is still missing: the category caption and the row about absent
 * payment types.
 */
const RED = '#C62828';
/**
 * Marks things to double-check that do not by themselves disable a button: the cashless note, a
 * warning requisites note and an outlet with no address or a shared name.
 */
const ORANGE = '#B34700';
const DARK_GREEN = '#1B5E20';

/** The sum and the earn line of the bottom bar: a quantity tap draws these, not the bar's buttons. */
const BottomSum = memo(function BottomSum({ c }: { c: NewOrderController }) {
  // Only the earn line is used from the result; the cart lines, total and saving flag are listed
  // so that a change in them redraws this part, since the values below are read straight from the
  // controller.
  const [, , , earn] = useControllerParts(c, (x) => [x.read.cartLines, x.read._total, x.s.saving, bottomEarnLine(x.s)]);
  // Captured at draw time and used by the tap handler too, so it must stay among the watched
  // parts. With zero lines the bar shows the empty text in a lighter style and a tap does nothing;
  // the saving flag, by contrast, is read afresh at the tap.
  const lines = c.read.cartLines;
  return (
    <Box
      data-testid="order-bottom-view"
      onClick={() => lines > 0 && !c.s.saving && c.catalog.openOrderTab()}
      sx={{ flex: 1, textAlign: 'right', cursor: lines > 0 ? 'pointer' : 'default' }}
    >
      <Typography
        data-testid="order-bottom-sum"
        noWrap
        sx={{ fontWeight: lines > 0 ? 700 : 400 }}
        color={lines > 0 ? 'text.primary' : 'text.secondary'}
      >
        {lines > 0 ? keepUnits(`${formatWhole(c.read._total)} ₸`) : tr('Заказ пуст')}
      </Typography>
      <BottomEarnLine text={earn as string | null} />
    </Box>
  );
});

/**
 * Checkout is disabled in three cases: an empty cart, a save in progress, or a savedClientUuid
 * that is already set. The button only opens the sheet; saving follows in openCart, and the
 * spinner here shows its progress once the sheet is gone.
 */
export const BottomBar = memo(function BottomBar({ c }: { c: NewOrderController }) {
  // The line count is reduced to a zero test on purpose for drawing: going from 2 lines to 3
  // leaves all four values the same, while going from 0 to 1 changes one and enables checkout. Any
  // further state read in this component's markup needs an entry here, or the bar can show a stale
  // value.
  useControllerParts(c, (x) => [x.read._canNoOrder, x.s.saving, x.read.cartLines === 0, x.s.savedClientUuid]);
  const lines = c.read.cartLines;
  return (
    <Paper elevation={6} square sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      {c.read._canNoOrder && (
        <Button
          data-testid="order-no-order"
          disabled={c.s.saving}
          onClick={() => void c.sg.noOrder()}
          sx={{ minHeight: 48, flexShrink: 0 }}
        >
          {tr('Без заказа')}
        </Button>
      )}
      <BottomSum c={c} />
      <Button
        data-testid="order-checkout"
        variant="contained"
        disabled={lines === 0 || c.s.saving || c.s.savedClientUuid !== null}
        onClick={() => void openCart(c)}
        sx={{ minHeight: 48, minWidth: 120 }}
      >
        {c.s.saving ? <CircularProgress size={20} color="inherit" /> : tr('Оформить')}
      </Button>
    </Paper>
  );
});

/**
 * The sheet never saves by itself; it reports the choice through close. True means save and start
 * another order, false means a plain save, and undefined means leave without saving. Field edits
 * go straight to the controller, so they are kept there when the sheet is closed without saving.
 */
function CartSheet({ c, close }: { c: NewOrderController; close: (another?: boolean) => void }) {
  // Listens to the controller's general change signal instead of selected parts, because nearly
  // everything drawn below is read from the controller during render. Without it, a chosen payment
  // type or date would not show up and the save buttons would not follow.
  useNotifier(c.changes);
  // the comment field's keyboard must not cover the save buttons
  const keyboard = useKeyboardInset();
  // When present, this text replaces the ordinary save hint under the buttons and turns it red. It
  // is display only: the buttons are disabled by canSave.
  const blocker = c.read._blocker;
  const canSave = c.read.canSave;
  // An empty list hides the whole category block. Otherwise the caption is red and the buttons
  // take the error colour until one is chosen, after which all of them return to the primary
  // colour and the chosen one is filled.
  const cats = c.read._categories;
  // Three outcomes hang on this list. With entries, the select is shown and marked as an error
  // until a type is set; empty after loading, the red row is shown instead; empty while still
  // loading, neither appears, so the warning does not flash early.
  const pays = c.read._payments;
  // May be absent, in which case no row is drawn. Its warn flag only changes the look, from grey
  // normal text to bold orange.
  const note = c.read._reqsNote;
  const cashless = c.read._cashlessNote();
  const pointTotal = c.read._pointTotalLine();
  return (
    <Box
      data-testid="order-cart-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: `calc(85vh - ${keyboard}px)`, mb: `${keyboard}px` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          {tr('Оформление заказа')}
        </Typography>
        <Typography data-testid="order-cart-total" sx={{ fontWeight: 700 }}>
          {keepUnits(`${formatWhole(c.read._total)} ₸`)}
        </Typography>
      </Box>
      {cashless && (
        <Typography data-testid="order-cashless-note" sx={{ fontSize: 12, color: ORANGE, textAlign: 'right', px: 2 }}>
          {cashless}
        </Typography>
      )}
      {pointTotal && (
        <Typography
          data-testid="order-cart-point-total"
          sx={{ fontSize: 12, fontWeight: 600, textAlign: 'right', px: 2 }}
        >
          {keepUnits(pointTotal)}
        </Typography>
      )}
      <OutletBlock c={c} />
      <Box data-testid="order-cart-list" sx={{ overflowY: 'auto', px: 2, py: 1, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <ButtonBase
            data-testid="order-cart-comp"
            onClick={() => c.setCompOpen(!c.s.compOpen)}
            sx={{ flex: 1, justifyContent: 'flex-start', minHeight: 48 }}
          >
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {keepUnits(`${tr('Состав')} · ${c.read.cartCount} ${tr('поз')}`)}
            </Typography>
            {c.s.compOpen ? <ExpandLess color="action" /> : <ExpandMore color="action" />}
          </ButtonBase>
          <ButtonBase
            data-testid="order-cart-check"
            onClick={() => {
              // Undefined makes openCart return before submitting, so going off to edit the cart
              // cannot save the order. The sheet is closed first, then the order tab behind it is
              // opened.
              close(undefined);
              c.catalog.openOrderTab();
            }}
            sx={{ color: DARK_GREEN, minHeight: 48, px: 1 }}
          >
            <Typography sx={{ fontWeight: 600 }}>{tr('Изменить')}</Typography>
            <ChevronRight />
          </ButtonBase>
        </Box>
        {c.s.compOpen && (
          <Box
            data-testid="order-cart-comp-list"
            sx={{ border: 1, borderColor: 'divider', borderRadius: 2, bgcolor: '#fff', mb: 1 }}
          >
            {c.read._cartProducts().map((p) => {
              // The quantity falls back to 0 if the cart has no entry for the product, which keeps
              // the line sum a number. The same value feeds the row, its warning and the product
              // info sheet.
              const q = c.s.cart.get(p.nmcltRef) ?? 0;
              // Read once so that the unit price and the sum in the row agree: a price of 450 with
              // quantity 12 gives 450 × 12 = 5400, each number then passed through formatWhole.
              const price = c.read._price(p.nmcltRef);
              return (
                <Box key={p.nmcltRef} data-testid={`order-cart-line-${p.nmcltRef}`}>
                  <OrderLineRow
                    keyPrefix="order-cart"
                    ref_={p.nmcltRef}
                    name={p.name}
                    promo={p.isPromo}
                    mech={p.isPromo ? promoMech(p.name) : ''}
                    qty={q}
                    metaText=""
                    leadText={c.read._leadOf(p)}
                    priceText=""
                    inOrderTab
                    inCartText={`${formatWhole(price)} ₸ × ${formatWhole(q)} = ${formatWhole(price * q)} ₸`}
                    removed={false}
                    dimmed={false}
                    warnText={c.read._rowWarn(p, q)}
                    minus="step"
                    readOnly
                    onTap={() => void showProductInfoSheet(p.name, q, p.nmcltRef, price)}
                  />
                </Box>
              );
            })}
          </Box>
        )}
        <CartPromoStrip c={c} close={() => close(undefined)} />
        <CartEarnLine c={c} />
        {cats.length > 0 && (
          <Box sx={{ mb: 1.5 }}>
            <Typography variant="body2" sx={{ color: c.s.categoryRef ? 'text.secondary' : RED, mb: 0.5 }}>
              {`${tr('Категория документа')} * · ${tr('кому продаём')}`}
            </Typography>
            {cats.map((k) => (
              <Button
                key={k.ref}
                data-testid={`order-category-${k.ref}`}
                fullWidth
                variant={c.s.categoryRef === k.ref ? 'contained' : 'outlined'}
                color={c.s.categoryRef || c.s.categoryRef === k.ref ? 'primary' : 'error'}
                disabled={c.s.saving}
                onClick={() => c.setCategory(k.ref)}
                sx={{ justifyContent: 'flex-start', textTransform: 'none', mb: 0.5, minHeight: 48 }}
              >
                {k.hint !== '' ? `${k.name} — ${k.hint}` : k.name}
              </Button>
            ))}
          </Box>
        )}
        {pays.length === 0 && !c.s.loading && (
          <Typography data-testid="order-payment-missing" variant="body2" sx={{ color: RED, mb: 1 }}>
            {tr(
              'Справочник видов оплаты не доехал. Заказ без вида оплаты уйдёт в 1С как наличный — поймайте связь и откройте точку заново.',
            )}
          </Typography>
        )}
        {pays.length > 0 && (
          <TextField
            select
            fullWidth
            label={`${tr('Вид оплаты')} *`}
            error={!c.s.paymentType}
            value={c.s.paymentType ?? ''}
            onChange={(e) => c.setPayment(e.target.value)}
            disabled={c.s.saving}
            slotProps={{ htmlInput: { 'data-testid': 'order-payment' } }}
            sx={{ mb: 1 }}
          >
            {pays.map((p) => (
              <MenuItem key={p.ref} value={p.ref} data-testid={`order-payment-${p.ref}`}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        {note && (
          <Typography
            sx={{
              fontSize: 12,
              color: note.warn ? ORANGE : 'text.secondary',
              fontWeight: note.warn ? 600 : 400,
              mb: 1,
            }}
          >
            {note.text}
          </Typography>
        )}
        <TextField
          fullWidth
          label={`${tr('Дата доставки')} *`}
          error={!c.s.deliveryDate}
          value={c.s.deliveryDate ? dayLabel(c.s.deliveryDate) : tr('не выбрана')}
          disabled={c.s.saving}
          onClick={() => void pickDelivery(c)}
          slotProps={{
            inputLabel: { shrink: true },
            input: { readOnly: true, startAdornment: <LocalShipping color="action" sx={{ mr: 1 }} /> },
            htmlInput: { 'data-testid': 'order-delivery', style: { fontWeight: 700, cursor: 'pointer' } },
          }}
          sx={{ mb: 1 }}
        />
        <RequisitesFold c={c} />
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          size="small"
          sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
          label={tr('Комментарий')}
          value={c.s.comment}
          onChange={(e) => c.setComment(e.target.value)}
        />
      </Box>
      <Box sx={{ px: 2, pb: 2, pt: 1 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {c.read._canAnother() && (
            <Button
              data-testid="order-save-another"
              variant="outlined"
              disabled={!canSave}
              onClick={() => close(true)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {tr('Сохранить и ещё заказ')}
            </Button>
          )}
          <Button
            data-testid="order-save"
            variant="contained"
            disabled={!canSave}
            onClick={() => close(false)}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {c.s.saving ? (
              <CircularProgress size={20} color="inherit" />
            ) : c.read.isDraftEdit ? (
              tr('Сохранить изменения')
            ) : (
              tr('Сохранить заказ')
            )}
          </Button>
        </Box>
        <Typography
          data-testid="order-save-hint"
          sx={{ fontSize: 12, textAlign: 'center', mt: 1, color: blocker ? 'error.main' : 'text.secondary' }}
        >
          {blocker ?? c.read._saveHint()}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows which outlet the order is for, so a wrong one can be noticed before saving. The border
 * turns orange if the address is empty or there is a same-name text, but the address line itself
 * turns orange only when the address is empty.
 */
function OutletBlock({ c }: { c: NewOrderController }) {
  // Any non-empty text here adds a line under the address and is enough to colour the border, even
  // when the address is known.
  const same = c.read._sameNameText();
  // An empty string is what counts as no address; the outlet's name is still shown, with a request
  // to compare it with the signboard in place of the address.
  const noAddr = c.s.outletAddress === '';
  return (
    <Box
      data-testid="order-cart-outlet"
      sx={{
        display: 'flex',
        gap: 1,
        mx: 2,
        my: 1,
        p: 1,
        borderRadius: 2,
        bgcolor: 'rgba(46,125,50,0.06)',
        border: noAddr || same ? `1.4px solid ${ORANGE}` : 1,
        borderColor: noAddr || same ? ORANGE : 'primary.main',
      }}
    >
      <Storefront color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{c.args.outlName}</Typography>
        <Typography sx={{ fontWeight: 700, color: noAddr ? ORANGE : 'text.primary' }}>
          {noAddr ? tr('Адрес точки не пришёл — сверьте точку с вывеской') : c.s.outletAddress}
        </Typography>
        {same && <Typography sx={{ color: ORANGE, fontSize: 13 }}>{same}</Typography>}
      </Box>
    </Box>
  );
}

/**
 * The open flag lives in the controller, not in the component, so the fold keeps its state when
 * the sheet is closed and opened again with the same controller. Folded, the heading is cut to one
 * line; unfolded, it may take three and the details appear below.
 */
function RequisitesFold({ c }: { c: NewOrderController }) {
  // Supplies the heading, the labelled lines and the closing notes in one object. Labels and note
  // texts serve as React keys, so each must be unique within its list. A line gets the change
  // button only when its change flag is exactly true, and an empty note draws nothing.
  const r = c.read.requisites();
  return (
    <Box sx={{ my: 1 }}>
      <ButtonBase
        data-testid="order-req-fold"
        onClick={() => c.setReqsFold(!c.s.reqsFoldOpen)}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', minHeight: 48 }}
      >
        <Typography
          variant="body2"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: c.s.reqsFoldOpen ? 3 : 1,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {r.head}
        </Typography>
        {c.s.reqsFoldOpen ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {c.s.reqsFoldOpen && (
        <Box data-testid="order-req-lines">
          {r.lines.map((l) => (
            <Box key={l.label} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
              <Typography variant="caption" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
                {l.label}
              </Typography>
              <Box>
                <Typography variant="body2" sx={{ fontWeight: 500 }}>
                  {keepUnits(l.value)}
                </Typography>
                {l.note !== '' && (
                  <Typography variant="caption" color="text.secondary">
                    {l.note}
                  </Typography>
                )}
              </Box>
              {l.change === true && (
                <Button
                  data-testid="order-price-type-change"
                  disabled={c.s.saving}
                  onClick={() => void c._pickPriceType()}
                  sx={{ ml: 'auto', minHeight: 48, flexShrink: 0 }}
                >
                  {tr('Сменить')}
                </Button>
              )}
            </Box>
          ))}
          {r.notes.map((n) => (
            <Typography key={n} variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
              {n}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The delivery date in the app's language: today to the window's last day. */
async function pickDelivery(c: NewOrderController): Promise<void> {
  // The click handler is on the field as a whole, not on the inner input that gets disabled, so
  // the saving state is tested here as well to keep the date fixed while an order is being saved.
  if (c.s.saving) return;
  // Read once, so the earliest selectable day and the day the calendar opens on when no date is
  // set are the same value.
  const first = c.read._today();
  const d = await pickDate({ first, last: c.read._deliveryMax, initial: c.s.deliveryDate ?? first });
  // The dialog may stay open for a long time. An empty result leaves the earlier date untouched,
  // and a controller disposed in the meantime must not be written to.
  if (d && !c.disposed) c.setDelivery(d);
}

/**
 * Runs the checkout from opening the sheet to submitting. The sheet's answer decides everything
 * after the await, so submitting starts only once the sheet has given one, and the controller
 * stays the single holder of the order's data throughout.
 */
async function openCart(c: NewOrderController): Promise<void> {
  // Takes focus away from a field on the screen behind, so its on-screen keyboard does not stay up
  // over the sheet. The optional calls cover both no active element and one without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The promise resolves with the value given to close: true, false or undefined.
  const another = await showBottomSheet<boolean>((close) => <CartSheet c={c} close={close} />);
  // The comparison must be with undefined, not a plain falsy test: false is the answer of the
  // ordinary save button, and `!another` would silently drop that order. The disposed check covers
  // a screen that went away while the sheet was open.
  if (another === undefined || c.disposed) return;
  await c._submit({ another });
}
