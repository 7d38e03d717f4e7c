// The product sheet of the order screen: one product's picture and facts, why a quantity steps the
// way it does, and the same quantity controls as its row.

import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Block from '@mui/icons-material/Block';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { shortDate } from '../../../lib/dates';
import { formatWhole } from '../../../lib/format';
import type { OrderProduct } from '../../../models/catalogue';
import { showBottomSheet } from '../../../ui/dialogs';
import { useNotifier } from '../../../ui/notifier';
import { mediaUrl, ProductThumb, productIcon, showProductImage } from '../../reports/product_thumb';
import { OrderQtyField } from '../order_line_row';
import { promoMech } from '../promo';
import { PromoBadge } from '../promo_badges';
import type { NewOrderController } from './new_order_controller';
import { sgWhy } from './new_order_suggest';

/**
 * Builds the product sheet: facts worked out as label, value and note lines, and below them the
 * controls that change the quantity. The lines are rebuilt from the controller's state on each
 * redraw, and the sheet redraws on the controller's change signal, so stock, prices and
 * suggestions stay current while it is open. Quantity changes go straight to the controller, so
 * closing the sheet has nothing to save or hand back.
 */
export interface SheetLine {
  /**
   * Also the React key of the row, so two lines of one sheet must not share a label.
   */
  label: string;
  value: string;
  /**
   * An empty string means no note and draws nothing; a line break inside it is kept on screen.
   */
  note: string;
}

/** The label–value lines of the sheet. */
export function sheetLines(c: NewOrderController, p: OrderProduct): SheetLine[] {
  const ref = p.nmcltRef;
  const lines: SheetLine[] = [];
  // With no prices loaded the figure also counts as estimated, not only when the loaded prices say
  // so themselves.
  const estimated = !c.s.prices || c.s.prices.priceEstimated;
  lines.push({
    label: tr('Цена'),
    value: `${formatWhole(c.read._price(ref))} ₸`,
    note: estimated ? tr('ориентировочная — из прайса 1С') : tr('из прайса 1С (регистр цен)'),
  });
  // Blank parts are filtered out before joining, so no stray separator is left. The volume gets a
  // decimal comma, 0.5 becoming «0,5 л», and is left out when null or zero.
  const pk = [
    (p.package ?? '').trim(),
    p.volume !== null && p.volume > 0 ? `${String(p.volume).replace('.', ',')} ${tr('л')}` : '',
    (p.unitName ?? '').trim(),
  ].filter((x) => x !== '');
  const pack = c.read._pack(p);
  const box = c.read._boxOf(p);
  const packNote: string[] = [];
  // A pack of 1 needs no explanation. Above that the wording depends on _shipPack: below 2 the
  // step is described as an order multiple, otherwise as the way the warehouse ships.
  if (pack > 1) packNote.push(c.read._shipPack(ref) < 2 ? fill(tr('заказ кратно {p}'), { p: pack }) : shipText(pack));
  // The box is named only when it tells something new: a pack of 6 with a box of 12 adds «в уп. 12
  // шт», while a box of 6 adds nothing.
  if (box > 1 && box !== pack) packNote.push(`${tr('в уп.')} ${box} ${tr('шт')}`);
  lines.push({
    label: tr('Упаковка'),
    value: pk.length > 0 ? pk.join(' · ') : tr('не указана'),
    note: packNote.join(' · '),
  });
  // Undefined means there is no stock figure for the product, which is told apart from a figure of
  // zero throughout this block.
  const s = c.s.stocks.get(ref);
  const absent = c.read._absentIn1c(ref);
  let value: string;
  let note = '';
  // The order of the cases matters. Out of stock wins over the rest, a missing figure comes next,
  // and a product in kitStock is caught before its number could be shown as ready stock.
  if (c.read._outOfStock(ref)) value = tr('нет на складе');
  else if (s === undefined) value = absent ? tr('нет на складе (1С)') : tr('неизвестен');
  else if (c.s.kitStock.has(ref)) value = tr('собранных нет — склад может не отгрузить');
  else value = formatWhole(s);
  if (s === undefined) {
    note = absent ? tr('в 1С остатка нет — заказ примут, но склад может не отгрузить') : tr('в зеркале 1С строки нет');
  } else if (c.s.kitStock.has(ref)) {
    note = `${tr('по составу акции можно собрать из базового товара')}: ${formatWhole(s)}`;
  }
  lines.push({ label: tr('Остаток'), value, note });
  const h = c.s.history.get(ref);
  // A history record with no orders is treated like no record, and the line is left out.
  if (h && h.ord > 0) {
    const last = shortDate(h.last);
    lines.push({
      label: tr('Берут здесь'),
      value: `${h.ord} ${tr('раз')}`,
      note: h.last !== '' ? `${tr('последний')} ${last}` : '',
    });
  }
  const line = c.s.suggestedLines.get(ref);
  // A suggestion is shown only while a basket is offered or when there are hints alone; a
  // suggested line left in the state is not enough.
  if (line && (c.s.presetOffered || c.sg.hintsOnly)) {
    // Membership in hintList decides the label, so a hint is not presented as part of the basket.
    // The history and quantity notes go on separate lines, and empty ones leave no blank line.
    lines.push({
      label: c.sg.hintList.includes(ref) ? tr('Можно предложить') : tr('Предсобранный заказ'),
      value: keepUnits(sgWhy(line.label)),
      note: [line.hist, line.qtyNote]
        .filter((t) => t !== '')
        .map(keepUnits)
        .join('\n'),
    });
  }
  const code = c.sg.declined.get(ref);
  // As in the basket rows, a decline shows only at zero quantity. Here it is added after the
  // suggestion line and does not replace it.
  if (c.s.presetOffered && (c.s.cart.get(ref) ?? 0) === 0 && code !== undefined) {
    lines.push({ label: tr('Не берут'), value: c.sg.declinedName(ref, code), note: '' });
  }
  return lines;
}

/**
 * The text is translated with {n} still in it and filled afterwards, so one translation serves
 * every number: 6 gives «кратно 6 — так отгрузит склад».
 */
export function shipText(n: number): string {
  return fill(tr('кратно {n} — так отгрузит склад'), { n });
}

function Sheet({ c, p, close }: { c: NewOrderController; p: OrderProduct; close: () => void }) {
  // Redraws the sheet after each controller change; the quantity, the icons and the button text
  // below all depend on it.
  useNotifier(c.changes);
  const ref = p.nmcltRef;
  const q = c.s.cart.get(ref) ?? 0;
  const pack = c.read._pack(p);
  const out = c.read._outOfStock(ref);
  // Without a picture address the thumbnail cannot be tapped and shows no zoom mark.
  const url = mediaUrl(p.image);
  // Out of stock, a message takes the place of all quantity controls. Otherwise the minus turns
  // into a bin when one more step empties the line: with a pack of 6 that is at 6, but not at 12.
  // The span around the minus is there for the tooltip, since a disabled button sends no pointer
  // events.
  return (
    <Box data-testid="order-product-sheet" sx={{ p: 2, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box
          data-testid="order-product-thumb"
          onClick={() => (url ? void showProductImage(p.image, p.name) : undefined)}
          sx={{ position: 'relative', cursor: url ? 'pointer' : 'default' }}
        >
          <ProductThumb image={p.image} size={88} icon={productIcon(p.brandPackage ?? p.brand, 44)} />
          {url && <ZoomIn sx={{ position: 'absolute', right: 2, bottom: 2, fontSize: 18 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{keepUnits(p.name)}</Typography>
          {p.isPromo && <PromoBadge mech={promoMech(p.name)} />}
          {(p.brand ?? '').trim() !== '' && (
            <Typography sx={{ fontSize: 13 }} color="text.secondary">
              {(p.brand ?? '').trim()}
            </Typography>
          )}
          {(p.brandPackage ?? '').trim() !== '' && (
            <Typography sx={{ fontSize: 12 }} color="text.secondary">
              {(p.brandPackage ?? '').trim()}
            </Typography>
          )}
          {(p.descr ?? '').trim() !== '' && (
            <Typography
              sx={{
                fontSize: 12,
                lineHeight: 1.25,
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {(p.descr ?? '').trim()}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        {sheetLines(c, p).map((l) => (
          <Box key={l.label} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
            <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
              {l.label}
            </Typography>
            <Box>
              <Typography variant="body2" sx={{ fontWeight: 500 }}>
                {keepUnits(l.value)}
              </Typography>
              {l.note !== '' && (
                <Typography variant="caption" color="text.secondary" sx={{ display: 'block', whiteSpace: 'pre-line' }}>
                  {keepUnits(l.note)}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
      {out ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
          <Block color="error" />
          <Typography color="error" sx={{ fontSize: 12 }}>
            {tr('Остаток ноль — приём такую позицию отобьёт, в заказ её не добавить.')}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
          <Tooltip title={q >= 1 && q <= pack ? tr('Убрать') : ''}>
            <span>
              <IconButton
                data-testid="order-minus-card"
                aria-label={tr('Меньше')}
                disabled={q === 0}
                onClick={() => void c._setQty(p, q - pack)}
                sx={{ width: 48, height: 48 }}
              >
                {q >= 1 && q <= pack ? <DeleteOutline /> : <RemoveCircleOutline />}
              </IconButton>
            </span>
          </Tooltip>
          <OrderQtyField
            qty={q}
            onTap={() => void c.qty.ask(p)}
            width={56}
            height={48}
            fontSize={18}
            testId="order-qty-card"
          />
          <IconButton
            aria-label={tr('Больше')}
            color="primary"
            onClick={() => void c._setQty(p, c._plusQty(p, q))}
            sx={{ width: 48, height: 48 }}
          >
            <AddCircleOutline />
          </IconButton>
          <Button
            data-testid="order-card-done"
            variant="contained"
            startIcon={<ShoppingCart />}
            sx={{ ml: 'auto', minHeight: 48 }}
            onClick={() => {
              // At zero the button adds the first quantity, the same as one plus would, and closes
              // without waiting for it. With something already in the cart it only closes, because
              // earlier taps have been passed on already.
              if (q === 0) void c._setQty(p, c._plusQty(p, 0));
              close();
            }}
          >
            {q === 0 ? tr('В заказ') : tr('Готово')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Opens the product sheet; ends when it is closed. */
export async function showProductSheet(c: NewOrderController, p: OrderProduct): Promise<void> {
  // The wrapper calls close with no argument, so a click event can never end up as the sheet's
  // result.
  await showBottomSheet<void>((close) => <Sheet c={c} p={p} close={() => close()} />);
}
