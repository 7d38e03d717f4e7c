/*
 * Shows the sales report of one product. The screen holds a controller, asks it to load whenever
 * the key of product, period and scope changes, and turns the controller's state into a spinner, a
 * failure text or the report body. The body puts the sections one under another and leaves out
 * those whose list is empty. A tap on an outlet tile goes back up through a callback and opens
 * that outlet's own report in the same scope.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { OutletRow } from '../../../models/outlet_reports';
import type { ReportScope } from '../../../models/report_scope';
import type { ProductDetail } from '../../../models/reports';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { CenteredProgress } from '../../../ui/widgets';
import { ScopeTitle, SECONDARY, SectionTitle } from '../report_kit';
import {
  type ProductDetailArgs,
  ProductDetailController,
  type ProductDetailDeps,
  productKey,
} from './product_detail_controller';
import {
  AttrsCard,
  ByAgentBars,
  DistributionCard,
  GapHeading,
  HeaderCard,
  MonthlyDynamics,
  OutletTile,
} from './product_detail_parts';

/** Outlet tiles listed under each heading; the heading counts them all. */
export const TILES_SHOWN = 50;

/**
 * An outlet is addressed by source and ref together, so a row lacking either one does nothing when
 * tapped. The outlet report opens on "month" whatever period this report was showing.
 */
function openOutlet(r: OutletRow, scope: ReportScope) {
  if (!r.ref || !r.source) return;
  void rootNavigator.push('OutletDetailScreen', {
    source: r.source,
    ref: r.ref,
    name: r.name ?? '—',
    preset: 'month',
    scope,
  });
}

/**
 * A product that was not found keeps its header, so its card can still be opened, and gets one
 * sentence in place of all the sections. The monthly chart is keyed by product name: another
 * product mounts a new chart, which drops the month chosen in the old one.
 */
function Body({ d, scope }: { d: ProductDetail; scope: ReportScope }) {
  const open = (r: OutletRow) => openOutlet(r, scope);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="product-report">
      <HeaderCard d={d} />
      {!d.found ? (
        <Typography sx={{ color: SECONDARY, textAlign: 'center', mt: 3 }} data-testid="product-not-found">
          {tr('Нет продаж этого товара за период.')}
        </Typography>
      ) : (
        <>
          <DistributionCard d={d} />
          {d.attrs.length > 0 && <AttrsCard d={d} />}
          {d.byMonth.length > 0 && <MonthlyDynamics key={d.name} months={d.byMonth} />}
          {d.byAgent.length > 0 && (
            <Box>
              <SectionTitle title={tr('По торговым: дистрибуция SKU')} />
              <Typography sx={{ fontSize: 13, color: SECONDARY, mb: 1 }}>
                {tr('У кого ниже — туда допродать. Бар = % точек ТП с этим товаром.')}
              </Typography>
              <ByAgentBars agents={d.byAgent} />
            </Box>
          )}
          {d.gapOutlets.length > 0 && (
            <Box>
              <GapHeading count={d.gapOutlets.length} />
              {d.gapOutlets.slice(0, TILES_SHOWN).map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the answer
                <OutletTile key={i} row={r} gap onOpen={open} />
              ))}
            </Box>
          )}
          {d.soldOutlets.length > 0 && (
            <Box>
              <SectionTitle title={fill(tr('Где продаётся ({n})'), { n: d.soldOutlets.length })} />
              {d.soldOutlets.slice(0, TILES_SHOWN).map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the answer
                <OutletTile key={i} row={r} gap={false} onOpen={open} />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** The report of one product for a scope and period. */
export function ProductDetailScreen(props: ProductDetailArgs & { deps?: ProductDetailDeps }) {
  // The controller is built from the props at hand; later props reach it through show in the
  // effect below, which is what starts a new load.
  const c = useController(() => new ProductDetailController(props, props.deps));
  // A rebuild (keyboard, rotation, language) with the same product, period and scope keeps the answer.
  const key = productKey(props);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the arguments
  useEffect(() => c.show(props), [c, key]);
  let body: ReactNode;
  // The order matters: loading is tested first, since a missing detail would otherwise read as a
  // failure while the request is still running. The second branch also catches a finished load
  // without a detail, so the body below gets a real one.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !c.detail)
    body = (
      <Typography sx={{ p: 4, textAlign: 'center', color: SECONDARY }} data-testid="product-failed">
        {tr('Не удалось загрузить товар.')}
      </Typography>
    );
  else body = <Body d={c.detail} scope={props.scope} />;
  // Only the lower box scrolls. minHeight 0 lets it shrink below the height of its content;
  // without it the box would grow with the report and push the layout past the screen instead of
  // scrolling under the app bar.
  return (
    <Box data-screen="ProductDetailScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={props.scope} title={tr('Товар')} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#F5F5F5' }}>{body}</Box>
    </Box>
  );
}
