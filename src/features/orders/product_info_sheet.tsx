// One product's facts in a bottom sheet: picture, name, brand, description, volume and tare, price,
// quantity in the order and stock. Opened from the cart and from the order views.

import { Box, Button, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { keepUnits } from '../../core/smart_basket/keep_units';
import { formatWhole } from '../../lib/format';
import { swallowed } from '../../lib/swallowed';
import { isPromoName, type OrderProduct } from '../../models/catalogue';
import { showBottomSheet } from '../../ui/dialogs';
import { mediaUrl, ProductThumb, productIcon, showProductImage } from '../reports/product_thumb';
import { volumeTare } from './order_row_text';
import { promoMech } from './promo';
import { PromoBadge } from './promo_badges';

/**
 * The product is null when the ref is not in the catalogue; the other fields are filled even then.
 */
export interface ProductInfo {
  product: OrderProduct | null;
  name: string;
  promo: boolean;
  volumeTare: string;
  stock: string;
}

/** Gathers what the sheet shows; a store that fails to read keeps what was gathered before it. */
export async function productInfo(name: string, ref: string): Promise<ProductInfo> {
  let product: OrderProduct | null = null;
  // These empty defaults are what remains after a failed read. If the stocks cannot be read, the
  // product found before is kept and the stock is shown as unknown.
  let stocks = new Map<string, number>();
  let kit = new Set<string>();
  let absent = new Set<string>();
  try {
    // The order of the reads decides what survives a failure: with only the kit refs failing, a
    // kit is shown with its plain quantity, and the absent list stays empty.
    product = (await OrderStore.products()).find((p) => p.nmcltRef === ref) ?? null;
    stocks = await OrderStore.stocks();
    kit = await OrderStore.kitStockRefs();
    absent = await OrderStore.stockAbsent1c();
  } catch (e) {
    swallowed('product info', e);
  }
  // The catalogue name is preferred, but a blank one would leave the sheet without a heading, so
  // the caller's name takes over.
  const shown = product && product.name.trim() !== '' ? product.name : name;
  const s = stocks.get(ref);
  let stock: string;
  // The order of the cases matters. A stock of 0 or less is reported before the kit check, so a
  // kit with nothing left reads as out of stock. A missing row is not zero: it means unknown
  // unless the ref is on the absent list, which is looked up in lower case. Other quantities lose
  // their fraction, 1250.7 becoming 1 250.
  if (s !== undefined && s <= 0) stock = tr('нет на складе');
  else if (s === undefined) stock = absent.has(ref.toLowerCase()) ? tr('нет на складе (1С)') : tr('неизвестен');
  else if (kit.has(ref)) stock = tr('собранных нет — склад может не отгрузить');
  else stock = formatWhole(Math.trunc(s));
  // For a catalogue product its own promo flag decides, even when the name looks like a promotion;
  // the name is judged only if the product was not found.
  return {
    product,
    name: shown,
    promo: product ? product.isPromo : isPromoName(shown),
    volumeTare: volumeTare(shown, { tare: product?.package ?? null }),
    stock,
  };
}

/**
 * The label column has a fixed width and may not shrink, so the values of all rows start at the
 * same place and a long value wraps beside its label.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 120, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {keepUnits(value)}
      </Typography>
    </Box>
  );
}

/** Opens the product sheet; ends when it is closed. */
export async function showProductInfoSheet(
  name: string,
  quantity: number,
  ref: string,
  price: number,
  isShown: () => boolean = () => true,
): Promise<void> {
  // The facts are read once, before opening; the open sheet does not follow later changes in
  // stock.
  const info = await productInfo(name, ref);
  // Reading takes time and the caller's screen may be gone by then. In that case nothing opens and
  // the promise ends at once.
  if (!isShown()) return;
  const p = info.product;
  // Turns a missing product, a missing field and a blank text into the same '', so one comparison
  // is enough to leave out an empty row.
  const trimmed = (t: string | null | undefined) => (t ?? '').trim();
  // The awaited call keeps the caller waiting until the sheet is closed. Rows for price and
  // quantity appear only above 0, so a caller without these values can pass 0, while the stock row
  // is shown in every case. The picture reacts to a tap only if its image gives a usable address.
  await showBottomSheet<void>((close) => (
    <Box data-testid="order-product-info" sx={{ p: 2, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Box
          onClick={() => (mediaUrl(p?.image) ? void showProductImage(p?.image, info.name) : undefined)}
          sx={{ cursor: mediaUrl(p?.image) ? 'pointer' : 'default' }}
        >
          <ProductThumb image={p?.image} size={88} icon={productIcon(p?.brandPackage || p?.brand, 44)} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{keepUnits(info.name)}</Typography>
          {info.promo && <PromoBadge mech={promoMech(info.name)} />}
          {trimmed(p?.brand) !== '' && (
            <Typography variant="body2" color="text.secondary">
              {trimmed(p?.brand)}
            </Typography>
          )}
          {trimmed(p?.brandPackage) !== '' && (
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
              {trimmed(p?.brandPackage)}
            </Typography>
          )}
          {trimmed(p?.descr) !== '' && (
            <Typography
              variant="body2"
              sx={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {trimmed(p?.descr)}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        {info.volumeTare !== '' && <Line label={tr('Объём и тара')} value={info.volumeTare} />}
        {price > 0 && <Line label={tr('Цена')} value={`${formatWhole(price)} ₸`} />}
        {quantity > 0 && <Line label={tr('В заказе')} value={`${formatWhole(quantity)} ${tr('шт')}`} />}
        <Line label={tr('Остаток')} value={info.stock} />
      </Box>
      <Button data-testid="order-product-info-close" fullWidth sx={{ mt: 2, minHeight: 48 }} onClick={() => close()}>
        {tr('Закрыть')}
      </Button>
    </Box>
  ));
}
