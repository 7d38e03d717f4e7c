/*
 * Draws one order draft from its controller and hands that controller the dialogs, snacks and
 * navigation it needs. The screen keeps no copy of the order: a notification from the controller
 * redraws it, and clicks go back as controller calls. An effect installs the ui object on the
 * controller, and a shared `alive` flag tells work that finishes late whether the view is still
 * mounted. Both ways back, the app bar arrow and the system Back, end in the same question when
 * there are unsaved changes. Rows are drawn by the row component shared with order entry.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditNote from '@mui/icons-material/EditNote';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Place from '@mui/icons-material/PlaceOutlined';
import { AppBar, Box, Button, ButtonBase, Card, IconButton, Paper, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { brand, stateColor } from '../../../core/brand';
import { tr } from '../../../core/i18n';
import { formatWhole } from '../../../lib/format';
import { showSnack } from '../../../ui/dialogs';
import { rootNavigator, useBackGuard } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { OrderLineRow } from '../order_line_row';
import { showQtyDialog } from '../order_qty_dialog';
import { showProductInfoSheet } from '../product_info_sheet';
import { promoMech } from '../promo';
import type { DraftViewController } from './draft_view_controller';
import { confirmRed, pickChoice, pickDate } from './order_dialogs';
import type { OrderViewLine, OrderViewUi } from './order_view_ui';

/** Leaves the view, asking first when changes would be lost. */
async function leave(c: DraftViewController, shown: () => boolean): Promise<void> {
  if (c.dirty) {
    const go = await confirmRed(
      tr('Выйти без сохранения?'),
      tr('Изменения не сохранены — в 1С уйдёт прежний состав заказа.'),
      tr('Выйти'),
      tr('Остаться'),
    );
    // `shown` is passed as a function so that it is read after the wait. If the view went away
    // while the question was open, a pop here would act on some other screen.
    if (!go || !shown()) return;
  }
  // The result tells the opener whether the draft changed; that is a separate flag from `dirty`,
  // which only decides whether to ask.
  rootNavigator.pop(c.changed);
}

/** One saved draft: its status, requisites and lines, with save, add products and delete. */
export function OrderViewScreen({ controller: c }: { controller: DraftViewController }) {
  // Lines, status and labels are read straight from the controller during render, so this
  // subscription is what brings a change to the screen.
  useNotifier(c.changes);
  // A ref rather than state: setting it causes no render, and callbacks created earlier still read
  // the current value.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance when the
    // controller prop changes, has left it false.
    alive.current = true;
    const ui: OrderViewUi = {
      confirm: (title, text, yes) => confirmRed(title, text, yes),
      askQty: showQtyDialog,
      pickDate: (a) => pickDate(a),
      pick: (title, choices, current) => pickChoice(title, choices, current),
      // The controller counts in milliseconds and the snack in seconds, so 2500 becomes 2.5. A
      // missing duration is passed on as undefined, not turned into NaN.
      snack: (text, ms) => showSnack(text, undefined, { seconds: ms === undefined ? undefined : ms / 1000 }),
      editInOrderEntry: async (a) => {
        // The push settles when order entry closes, so the controller's call waits for the whole
        // edit. Note the change of name from outletName to outlName.
        const done = await rootNavigator.push('NewOrderScreen', {
          outlRef: a.outlRef,
          outlName: a.outletName,
          outlSource: a.outlSource,
          visitClientUuid: a.visitClientUuid,
          draft: a.draft,
          address: a.address,
          allowSuggest: true,
        });
        // Closing without a result, or with an empty uuid, becomes null, the one value the
        // controller has to test for "nothing saved".
        return done?.clientUuid ? done.clientUuid : null;
      },
      close: (result) => rootNavigator.pop(result),
      shown: () => alive.current,
    };
    // Installed in an effect, so the controller has this ui only after the first render is
    // committed. The cleanup leaves the object in place; after a wait, `shown()` is how the
    // controller can tell that the view is gone.
    c.ui = ui;
    return () => {
      alive.current = false;
    };
  }, [c]);

  // the system Back asks as the app bar's does when changes would be lost
  useBackGuard(() => {
    // True lets Back go ahead. False holds it, and `leave` then does the pop itself once the user
    // agrees; returning true there as well would close the view before the answer.
    if (!c.dirty) return true;
    void leave(c, () => alive.current);
    return false;
  });

  const lines = c.lines;
  // A removed line stays in the list with quantity 0 so that it can be brought back, hence the
  // filter. With 12 × 100 and 1 × 50 the head shows 2 positions and 1250; removing the first
  // leaves 1 and 50, as a zero line adds nothing to the total.
  const count = lines.filter((l) => l.qty >= 1).length;
  const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
  // Two separate answers from the controller: `editable` opens the facts and the row buttons,
  // while `readOnly` sets the status colours and takes away the bottom bar.
  const editable = c.editable;
  const ro = c.readOnly;
  const shown = () => alive.current;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="OrderViewScreen">
      <AppBar position="sticky">
        <Toolbar sx={{ minHeight: 64 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => void leave(c, shown)}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography variant="caption" sx={{ display: 'block', opacity: 0.8 }}>
              {tr('Заказ')}
            </Typography>
            <Typography sx={{ fontWeight: 600 }} noWrap>
              {c.outletName}
            </Typography>
            {c.address !== '' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Place sx={{ fontSize: 14 }} />
                <Typography variant="caption" noWrap>
                  {c.address}
                </Typography>
              </Box>
            )}
          </Box>
          {c.deleteLabel && (
            <Tooltip title={c.deleteLabel}>
              <IconButton
                color="inherit"
                aria-label={c.deleteLabel}
                data-testid="order-view-delete"
                onClick={() => void c._dropWhole()}
              >
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }} data-testid="order-view-list">
        <Paper
          elevation={0}
          data-testid="order-view-status"
          data-readonly={ro ? 'true' : 'false'}
          sx={{ p: 2, borderRadius: 3, bgcolor: ro ? '#FFE0B2' : '#E8F0EA' }}
        >
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            {ro || c.busy ? (
              <Lock sx={{ color: ro ? '#8A3B00' : brand.grey }} />
            ) : (
              <EditNote sx={{ color: brand.primary }} />
            )}
            <Typography
              sx={{ fontWeight: 600, color: ro ? '#8A3B00' : undefined }}
              data-testid="order-view-status-text"
            >
              {c.status}
            </Typography>
          </Box>
          {c.facts.map(([label, value]) => {
            // A fact can be tapped only when the order is editable and the controller has an
            // action for that label. Otherwise it is null and the row is drawn plain, without the
            // pencil.
            const action = editable ? c.factAction(label) : null;
            // Built once and then wrapped either in a button or in a plain box, so both kinds of
            // fact keep the same layout.
            const row = (
              <Box
                key={label}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, minHeight: 40, width: '100%' }}
              >
                <Typography
                  variant="body2"
                  sx={{ width: 96, flexShrink: 0, color: stateColor.grey, textAlign: 'left' }}
                >
                  {label}
                </Typography>
                <Typography
                  variant="body2"
                  sx={{ flex: 1, textAlign: 'left', fontWeight: c.factChanged(label) ? 700 : 400 }}
                >
                  {value}
                </Typography>
                {action && <EditOutlined fontSize="small" sx={{ color: brand.grey }} />}
              </Box>
            );
            return action ? (
              <ButtonBase
                key={label}
                sx={{ display: 'block', width: '100%', borderRadius: 1, minHeight: 48 }}
                data-testid={`order-view-fact-${label}`}
                onClick={() => void action()}
              >
                {row}
              </ButtonBase>
            ) : (
              <Box key={label}>{row}</Box>
            );
          })}
        </Paper>
        <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 2, mb: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }} data-testid="order-view-head">
            {`${tr('Состав')} · ${count}\u00a0${tr('поз')}`}
          </Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="order-view-total">
            {`${formatWhole(total)}\u00a0₸`}
          </Typography>
        </Box>
        {count === 0 && (
          <Typography sx={{ color: brand.grey, mb: 1 }} data-testid="order-view-empty">
            {tr('В заказе не осталось позиций.')}
          </Typography>
        )}
        <Card>
          {lines.map((l) => (
            <LineRow key={l.ref} c={c} l={l} editable={editable} />
          ))}
        </Card>
      </Box>
      {!ro && (
        <Paper elevation={6} sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 0 }}>
          {c.secondaryLabel && (
            <Button
              variant="outlined"
              startIcon={<Add />}
              sx={{ flex: 1, minHeight: 48, whiteSpace: 'nowrap' }}
              data-testid="order-view-secondary"
              onClick={() => void c.secondary()}
            >
              {c.secondaryLabel}
            </Button>
          )}
          {c.primaryLabel && (
            <Button
              variant="contained"
              sx={{ flex: 1, minHeight: 48, whiteSpace: 'nowrap' }}
              disabled={c.busy}
              data-testid="order-view-primary"
              onClick={() => void c.primary()}
            >
              {c.primaryLabel}
            </Button>
          )}
        </Paper>
      )}
    </Box>
  );
}

/** The line's warning as order entry words it: above the stock, or none left at all. */
function lineWarning(c: DraftViewController, l: OrderViewLine): string | null {
  // The controller's own warning wins; the stock check below is only the fallback.
  if (l.warning) return l.warning;
  // Lines found in `kitStock` skip the plain stock figure. Undefined then means "no figure known"
  // and gives no warning, unlike a known 0.
  const stock = c.kitStock.has(l.ref) ? undefined : c.stocks.get(l.ref);
  // Quantity 1 with stock 0 warns; quantity 0 does not, since a removed line needs no stock.
  return l.qty >= 1 && stock !== undefined && stock <= 0 ? tr('нет на складе') : null;
}

/** One line, drawn as order entry draws it: name, price and stock, the warning, minus, quantity, plus. */
function LineRow({ c, l, editable }: { c: DraftViewController; l: OrderViewLine; editable: boolean }) {
  // Pack wording is preferred, with plain pieces as the fallback: 12 pieces at 100 without pack
  // text read as 12 шт and an amount of 1200. A removed line gets an empty text.
  const inCart =
    l.qty < 1
      ? ''
      : `${l.packsText !== '' ? l.packsText : `${formatWhole(l.qty)} ${tr('шт')}`} · ${formatWhole(l.price * l.qty)} ₸`;
  // Minus means remove once the quantity is no more than one step: with step 6, 12 still steps
  // down and 6 removes. At 0 minus has no handler, but plus keeps its own, so a removed line can
  // be added again. A null handler switches its control off when the order is not editable;
  // tapping for product information works either way.
  return (
    <OrderLineRow
      keyPrefix="order-view"
      ref_={l.ref}
      name={l.name}
      promo={l.promo}
      mech={l.promo ? promoMech(l.name) : ''}
      qty={l.qty}
      metaText={[l.meta, l.volumeText].filter((t) => t !== '').join(' · ')}
      leadText=""
      priceText=""
      inOrderTab
      inCartText={inCart}
      removed={l.qty === 0}
      warnText={lineWarning(c, l)}
      dimmed={false}
      minus={l.qty >= 1 && l.qty <= l.step ? 'remove' : 'step'}
      onMinus={editable && l.qty > 0 ? () => c.stepQty(l, -1) : null}
      onQty={editable ? () => void c.edit(l) : null}
      onPlus={editable ? () => c.stepQty(l, 1) : null}
      onTap={() => void showProductInfoSheet(l.name, l.qty, l.ref, l.price)}
      readOnly={c.readOnly}
    />
  );
}
