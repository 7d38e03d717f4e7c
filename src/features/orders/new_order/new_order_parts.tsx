import Close from '@mui/icons-material/Close';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Search from '@mui/icons-material/Search';
import { Box, Chip, IconButton, InputAdornment, OutlinedInput, Tab, Tabs } from '@mui/material';
import { memo, useLayoutEffect, useRef } from 'react';
import { tr } from '../../../core/i18n';
import { formatWhole } from '../../../lib/format';
import { useControllerParts } from '../../../ui/controller';
import { PROMO_GOLD } from '../promo';
import { ORDER_VIEWS } from './entry_view';
import type { NewOrderController } from './new_order_controller';

// The clear button shows while the box holds text, by the input's own state: the first letter typed
// does not draw the field again.
const CLEAR_ON_TEXT = {
  '& input:placeholder-shown ~ .sfa-search-clear': { display: 'none' },
  // a small field's look, a finger's height
  minHeight: 48,
} as const;

/**
 * The search field. The input keeps its own text as it is typed, so a keystroke does not draw the
 * field again; a text set by the controller (cleared, left for the order tab) is written into it.
 * It is the outlined input alone: the form-control layer around it would redraw the whole field
 * when the box goes from empty to filled and back.
 */
const SearchField = memo(function SearchField({
  c,
  inputRef,
}: {
  c: NewOrderController;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  return (
    <OutlinedInput
      size="small"
      fullWidth
      sx={CLEAR_ON_TEXT}
      placeholder={tr('Поиск товара…')}
      defaultValue={c.s.searchText}
      inputRef={inputRef}
      onChange={(e) => c.catalog.setSearch(e.target.value)}
      onFocus={() => c.catalog.setSearchFocus(true)}
      onBlur={() => c.catalog.setSearchFocus(false)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
      inputProps={{ enterKeyHint: 'search', 'aria-label': tr('Поиск товара…'), 'data-testid': 'order-search' }}
      startAdornment={
        <InputAdornment position="start">
          <Search />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end" className="sfa-search-clear">
          <IconButton aria-label={tr('Очистить')} onClick={() => c.catalog.clearSearch()} edge="end">
            <Close />
          </IconButton>
        </InputAdornment>
      }
    />
  );
});

const PromoChip = memo(function PromoChip({ c, count, on }: { c: NewOrderController; count: number; on: boolean }) {
  return (
    <Chip
      data-testid="order-chip-promo"
      icon={<LocalOfferOutlined />}
      label={`${tr('Акции')} · ${formatWhole(count)}`}
      variant="outlined"
      onClick={() => c.catalog.setPromoFilter(!on)}
      aria-pressed={on}
      sx={{
        height: 48,
        fontWeight: on ? 700 : 400,
        borderColor: on ? PROMO_GOLD : undefined,
        bgcolor: on ? 'rgba(201,162,75,0.18)' : undefined,
      }}
    />
  );
});

/** The search box with the promo chip at its end. */
export const SearchBox = memo(function SearchBox({
  c,
  promoCount,
  promoFilter,
}: {
  c: NewOrderController;
  promoCount: number;
  promoFilter: boolean;
}) {
  useControllerParts(c, (x) => [x.s.searchText]);
  const text = c.s.searchText;
  const input = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    if (input.current && input.current.value !== text) input.current.value = text;
  }, [text]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <SearchField c={c} inputRef={input} />
      {promoCount > 0 && <PromoChip c={c} count={promoCount} on={promoFilter} />}
    </Box>
  );
});

/** The order tab's label: it follows the count by itself, so the tab strip is not drawn again. */
const OrderTabLabel = memo(function OrderTabLabel({ c }: { c: NewOrderController }) {
  useControllerParts(c, (x) => [x.read.cartCount]);
  const n = c.read.cartCount;
  return <>{n > 0 ? `${tr('Заказ')} · ${n}` : tr('Заказ')}</>;
});

// Drawn again only when its view changes: the tab strip measures itself on every render.
export const TabBar = memo(function TabBar({ c, view }: { c: NewOrderController; view: string }) {
  const labels = [tr('Берут здесь'), tr('Каталог'), <OrderTabLabel key="order" c={c} />];
  const keys = ['order-tab-often', 'order-tab-catalog', 'order-tab-order'];
  return (
    <Tabs
      value={ORDER_VIEWS.indexOf(view as never)}
      onChange={(_, i: number) => c.catalog.onTab(i)}
      variant="fullWidth"
      sx={{ bgcolor: 'primary.main' }}
    >
      {labels.map((l, i) => (
        <Tab
          key={keys[i]}
          data-testid={keys[i]}
          label={l}
          onClick={i === 1 && view === 'catalog' ? () => c.catalog.onTab(1) : undefined}
          sx={{
            minHeight: 48,
            textTransform: 'none',
            fontWeight: ORDER_VIEWS.indexOf(view as never) === i ? 700 : 400,
          }}
        />
      ))}
    </Tabs>
  );
});
