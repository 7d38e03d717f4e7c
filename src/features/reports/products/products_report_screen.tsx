/*
 * Lists the catalogue so that one product can be picked and its report opened. The screen loads
 * the data once and shows a spinner, a failure with a retry, or the catalogue. The catalogue keeps
 * the chosen package and the search text, derives the visible items from them and passes these to
 * a virtualised list. Each row opens the product report in the scope this screen was given.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import { AppBar, Box, Button, ButtonBase, Chip, IconButton, Paper, Stack, Toolbar, Typography } from '@mui/material';
import { memo, type ReactNode, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ApiClient } from '../../../core/api_client';
import { tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import type { ShowcaseData, ShowcaseItem } from '../../../models/catalogue';
import type { ReportScope } from '../../../models/report_scope';
import { rootNavigator } from '../../../ui/navigator';
import { SearchField } from '../../../ui/search_field';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { alpha, PRIMARY, ProductThumb, productIcon, ScopeTitle, SECONDARY } from '../report_kit';
import { filterProducts, iconText } from './products_filter';

const BRAND_INK = '#8A6A1F';

/**
 * The only request this screen makes, kept narrow so that a test can pass a plain object in place
 * of the repository.
 */
export interface ProductsReportDeps {
  showcase(): Promise<ShowcaseData>;
}

/**
 * Filtering hands on the same item objects, so memo can skip a row whose item and scope are
 * unchanged when the search text changes. The report is opened by sku, which it receives as its
 * name, on "month" with no dates.
 */
const Row = memo(function Row({ p, scope }: { p: ShowcaseItem; scope: ReportScope }) {
  // The icon is only the thumbnail's fallback, chosen from the type and package rather than the
  // sku. minWidth 0 on the text column lets it shrink, so a long brand is cut with an ellipsis
  // instead of pushing the chevron out.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() =>
          void rootNavigator.push('ProductDetailScreen', {
            name: p.sku,
            preset: 'month',
            dateFrom: null,
            dateTo: null,
            scope,
          })
        }
        sx={{ p: 1, width: '100%', display: 'flex', gap: 1.5, textAlign: 'left', alignItems: 'center' }}
        data-testid="products-row"
      >
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: 2,
            bgcolor: alpha(PRIMARY, 0.04),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ProductThumb image={p.image} size={52} icon={productIcon(iconText(p))} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {p.brand && (
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: BRAND_INK, textTransform: 'uppercase' }}>
              {p.brand}
            </Typography>
          )}
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
            data-testid="products-row-sku"
          >
            {p.sku}
          </Typography>
          {p.package && <Typography sx={{ fontSize: 13, color: SECONDARY }}>{p.package}</Typography>}
        </Box>
        <ChevronRight sx={{ color: SECONDARY }} />
      </ButtonBase>
    </Paper>
  );
});

function Catalogue({ data, scope }: { data: ShowcaseData; scope: ReportScope }) {
  // Null means all packages and is distinct from any package name; an item without a package is
  // listed only under null.
  const [pkg, setPkg] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // Package and search must both match, and the catalogue's order is kept. The memo avoids
  // filtering again on renders that change none of the three inputs.
  const shown = useMemo(() => filterProducts(data.items, pkg, query), [data, pkg, query]);
  // Tapping the active chip sets the same value again and does not clear it; the way back to all
  // packages is the chip whose value is null. That chip takes the key -1, so it cannot collide
  // with the indexes 0, 1, 2… of the packages.
  const chip = (value: string | null, label: string, i: number) => (
    <Chip
      key={i}
      label={label}
      aria-pressed={pkg === value}
      data-testid="products-package"
      onClick={() => setPkg(value)}
      sx={{
        minHeight: 48,
        ...(pkg === value ? { bgcolor: alpha(PRIMARY, 0.15), color: PRIMARY, fontWeight: 600 } : {}),
      }}
    />
  );
  // Virtuoso draws only the rows near the viewport and needs a bounded height, which flex 1 takes
  // from the column around it. Item keys join position and sku, so two items with the same sku
  // stay apart: "0:X" and "1:X". A row whose position shifts under a filter therefore gets a new
  // key and is mounted afresh.
  return (
    <>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <SearchField label={tr('Поиск товара / бренда…')} value={query} onChange={setQuery} testId="products-search" />
      </Box>
      <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0 }}>
        {chip(null, tr('Все пакеты'), -1)}
        {data.packages.map((p, i) => chip(p, p, i))}
      </Stack>
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: SECONDARY, p: 4 }} data-testid="products-none">
          {tr('Ничего не найдено.')}
        </Typography>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={shown}
          computeItemKey={(i, p) => `${i}:${p.sku}`}
          itemContent={(_, p) => (
            <Box sx={{ px: 1.5, pb: 1 }}>
              <Row p={p} scope={scope} />
            </Box>
          )}
        />
      )}
    </>
  );
}

/** The catalogue to pick one product's report from, by package and by name or brand. */
export function ProductsReportScreen(props: { scope: ReportScope; deps?: ProductsReportDeps }) {
  // The initialiser runs on the first render only, so one repository serves the screen's whole
  // life and a deps prop changed later has no effect.
  const [deps] = useState<ProductsReportDeps>(() => props.deps ?? new Repository(ApiClient.instance.client));
  // The empty dependency list ties the load to the opening of the screen; after that only reload
  // asks again.
  const f = useFuture(() => deps.showcase(), []);
  let body: ReactNode;
  // Loading is tested before the missing data, which would otherwise show as a failure during the
  // first request. The catalogue is mounted only once there is data, so its filters start out
  // empty.
  if (f.loading) body = <CenteredProgress />;
  else if (f.error !== undefined || !f.data)
    body = (
      <Box sx={{ p: 4, textAlign: 'center' }} data-testid="products-failed">
        <CloudOff sx={{ fontSize: 48, color: SECONDARY }} />
        <Typography sx={{ mt: 1 }}>{tr('Не удалось загрузить товары.')}</Typography>
        <Button
          variant="outlined"
          onClick={() => f.reload()}
          sx={{ mt: 2, minHeight: 48 }}
          data-testid="products-retry"
        >
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else body = <Catalogue data={f.data} scope={props.scope} />;
  // The box under the app bar is a column with minHeight 0, which gives the list a fixed space to
  // scroll in while the search field and chips above it stay in place.
  return (
    <Box data-screen="ProductsReportScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={props.scope} title={tr('Отчёт по товару')} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>{body}</Box>
    </Box>
  );
}
