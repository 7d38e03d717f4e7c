/*
 * Shows the products as full-width pages in a sideways scroller that snaps to each page. The
 * scroll position leads and the state follows: a swipe moves the container, the scroll listener
 * turns the offset into a page number, and that number sets the title, the pages that get content
 * and the one page open to focus. At the start it runs the other way, with the given index setting
 * the offset.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Insights from '@mui/icons-material/Insights';
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import type { ShowcaseItem } from '../../models/catalogue';
import { ReportScope } from '../../models/report_scope';
import { rootNavigator } from '../../ui/navigator';
import { ProductThumb, productIcon } from '../reports/product_thumb';
import { iconText, showcasePageTitle } from './showcase_controller';

// A gold dark enough to read as small type on white.
const GOLD = '#856404';
/** Pages this far from the shown one are drawn; the rest stay empty boxes of the same width. */
const NEAR = 2;

/**
 * Draws one product and leaves out the sections for which it has no data. The badge needs a stock
 * above 0, so zero and negative stock look the same: no badge. The analytics button identifies the
 * product by its sku and always asks for the month preset in the user's own scope.
 */
function Page({ it }: { it: ShowcaseItem }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="showcase-page">
      <Box
        sx={{
          height: 280,
          bgcolor: '#fff',
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <ProductThumb image={it.image} size={240} icon={productIcon(iconText(it), 96)} />
      </Box>
      {it.brand && <Typography sx={{ fontWeight: 700, color: GOLD }}>{it.brand}</Typography>}
      <Typography variant="h5" sx={{ fontWeight: 800 }} data-testid="showcase-page-sku">
        {it.sku}
      </Typography>
      {it.stock > 0 && (
        <Box
          data-testid="showcase-stock"
          sx={{ alignSelf: 'flex-start', bgcolor: '#2E7D32', color: '#fff', borderRadius: 4, px: 1.5, py: 0.5 }}
        >
          <Typography variant="body2">{tr('В наличии')}</Typography>
        </Box>
      )}
      {it.tips.length > 0 && (
        <Box sx={{ bgcolor: '#FFF8E1', borderRadius: 2, p: 1.5 }} data-testid="showcase-tips">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Lightbulb sx={{ color: GOLD }} />
            <Typography sx={{ fontWeight: 700 }}>{tr('Как продавать')}</Typography>
          </Box>
          {it.tips.map((t, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tips are plain texts that may repeat
            <Box key={k} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.25 }}>
              <Check fontSize="small" sx={{ color: '#2E7D32' }} />
              <Typography variant="body2">{t}</Typography>
            </Box>
          ))}
        </Box>
      )}
      {it.desc && it.desc !== '' && (
        <Typography variant="body2" data-testid="showcase-desc">
          {it.desc}
        </Typography>
      )}
      {it.attrs.length > 0 && (
        <Box sx={{ bgcolor: '#fff', borderRadius: 2, p: 1.5 }} data-testid="showcase-attrs">
          {it.attrs.map((a, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            <Box key={k} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary', width: 96, flex: 'none' }}>
                {/* the catalogue's attribute names read Kazakh where a table has them */}
                {tr(a.label)}
              </Typography>
              <Typography variant="body2">{a.value}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<Insights />}
        sx={{ minHeight: 48 }}
        data-testid="showcase-analytics"
        onClick={() =>
          void rootNavigator.push('ProductDetailScreen', { name: it.sku, preset: 'month', scope: ReportScope.own })
        }
      >
        {tr('Аналитика по товару (для ТП)')}
      </Button>
      <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {tr('← листайте, чтобы показать другие товары →')}
      </Typography>
    </Box>
  );
}

/** The showcase products one per page, swiped sideways. */
export function ShowcaseProductScreen({ items, index }: { items: ShowcaseItem[]; index: number }) {
  // Starts at the given index, so the first render already has the right title and pages without
  // waiting for a scroll event. After that only the scroll listener changes it.
  const [i, setI] = useState(index);
  const pager = useRef<HTMLDivElement | null>(null);

  // A layout effect runs before the browser paints; with an ordinary effect the first product
  // could flash up before the jump to the chosen one.
  useLayoutEffect(() => {
    const el = pager.current;
    // Each page is exactly as wide as the pager, so index 3 at a width of 360 gives an offset of
    // 1080.
    if (el) el.scrollLeft = index * el.clientWidth;
  }, [index]);

  // Depends on the item count because the handler uses it as its upper bound; a new count replaces
  // the listener with one that knows it.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const w = el.clientWidth;
      // Without a layout the width is 0, and 0 / 0 would put NaN into the page number and the
      // title.
      if (w <= 0) return;
      // Rounding switches pages at the halfway point: at a width of 360, an offset of 530 gives 1
      // and 550 gives 2. The bounds keep the number valid when the scroller bounces past either
      // end.
      const at = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / w)));
      setI(at);
    };
    // Passive tells the browser that the handler will not cancel the scroll, so swiping need not
    // wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    // Removal needs the same function object, which is why the handler is held in a constant.
    return () => el.removeEventListener('scroll', onScroll);
  }, [items.length]);

  // Every item gets a box of full width, even when its page is not drawn, because the offset maps
  // to a position only if no box is missing or shrunk. With page 3 shown, positions 1 to 5 have
  // content, so a swipe lands on a page that is already there. The pager itself does not scroll
  // vertically; each box does so for its own page.
  return (
    <Box data-screen="ShowcaseProductScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" data-testid="showcase-page-title">
            {showcasePageTitle(i, items.length)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={pager}
        data-testid="showcase-pager"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          bgcolor: '#F5F5F5',
          scrollbarWidth: 'none',
        }}
      >
        {items.map((it, k) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are positions in a fixed list
            key={k}
            aria-hidden={k !== i}
            // the pages beside the shown one are out of reach of the keyboard too
            inert={k !== i}
            sx={{ flex: '0 0 100%', width: '100%', scrollSnapAlign: 'start', overflowY: 'auto' }}
          >
            {Math.abs(k - i) <= NEAR ? <Page it={it} /> : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
