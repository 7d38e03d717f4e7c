/*
 * Draws two strips of the new-order screen: the search row and the view tabs. Neither keeps state
 * of its own: what they show comes from the controller and the props, and typing, focus and clicks
 * go back through the controller's methods. Both are wrapped in memo, which compares props
 * shallowly, so a change inside the same controller object redraws nothing unless a plain prop
 * beside it changes too.
 */
import Close from '@mui/icons-material/Close';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Search from '@mui/icons-material/Search';
import { Box, Chip, IconButton, InputAdornment, Tab, Tabs, TextField } from '@mui/material';
import { memo } from 'react';
import { tr } from '../../core/i18n';
import { type NewOrderController, ORDER_VIEWS } from './new_order_controller';
import { fmtSum } from './order_qty';
import { PROMO_GOLD } from './promo';

/** The search box with the promo chip at its end. */
export const SearchBox = memo(function SearchBox({
  c,
}: {
  c: NewOrderController;
  /**
   * Not read in the body, like the two props after it: they let memo see a difference when the
   * text, promo count or filter changes while c stays the same object. Without them the box could
   * keep showing old text.
   */
  text: string;
  promoCount: number;
  promoFilter: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <TextField
        size="small"
        fullWidth
        placeholder={tr('Поиск товара…')}
        value={c.searchText}
        onChange={(e) => c.setSearch(e.target.value)}
        onFocus={() => c.setSearchFocus(true)}
        onBlur={() => c.setSearchFocus(false)}
        onKeyDown={(e) => {
          // Leaving the field here runs onBlur, so Enter ends the search focus by the same path as
          // a tap elsewhere.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': tr('Поиск товара…'), 'data-testid': 'order-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              c.searchText !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label={tr('Очистить')} onClick={() => c._clearSearch()} edge="end">
                    <Close />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {c.promoCount > 0 && (
        <Chip
          data-testid="order-chip-promo"
          icon={<LocalOfferOutlined />}
          label={`${tr('Акции')} · ${fmtSum(c.promoCount)}`}
          variant="outlined"
          onClick={() => c.setPromoFilter(!c.promoFilter)}
          aria-pressed={c.promoFilter}
          sx={{
            minHeight: 40,
            fontWeight: c.promoFilter ? 700 : 400,
            borderColor: c.promoFilter ? PROMO_GOLD : undefined,
            bgcolor: c.promoFilter ? 'rgba(201,162,75,0.18)' : undefined,
          }}
        />
      )}
    </Box>
  );
});

// Drawn again only when its view or count changes: the tab strip measures itself on every render.
export const TabBar = memo(function TabBar({ c, n, view }: { c: NewOrderController; n: number; view: string }) {
  const labels = [tr('Берут здесь'), tr('Каталог'), n > 0 ? `${tr('Заказ')} · ${n}` : tr('Заказ')];
  // The order must match both the labels and ORDER_VIEWS, since one index picks all three.
  const keys = ['order-tab-often', 'order-tab-catalog', 'order-tab-order'];
  // Tabs calls onChange only for a tab that is not selected yet, so a tap on the open catalog
  // needs its own onClick. It is left undefined otherwise, or one tap would call _onTab twice.
  return (
    <Tabs
      value={ORDER_VIEWS.indexOf(view as never)}
      onChange={(_, i: number) => c._onTab(i)}
      variant="fullWidth"
      sx={{ bgcolor: 'primary.main' }}
    >
      {labels.map((l, i) => (
        <Tab
          key={keys[i]}
          data-testid={keys[i]}
          label={l}
          onClick={i === 1 && view === 'catalog' ? () => c._onTab(1) : undefined}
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
