/*
 * Lists the showcase products with a search field and package chips, and opens the tapped one in
 * the pager. Search text, package, data and load state live in the controller: the inputs call its
 * setters, and the next render reads the filtered list back from it. Data once loaded takes
 * precedence over the load state, so the full-page spinner and the error page appear only while
 * there is none. The same content serves as a screen of its own or as part of another one.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import Flag from '@mui/icons-material/FlagOutlined';
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  OutlinedInput,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { tr } from '../../core/i18n';
import type { ShowcaseItem } from '../../models/catalogue';
import { ReportScope } from '../../models/report_scope';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { ProductThumb, productIcon } from '../reports/product_thumb';
import { factsText, iconText, ShowcaseController } from './showcase_controller';

// A gold dark enough to read as small type on white.
const GOLD = '#856404';

/**
 * Takes the whole list and a position, not just one item, because a tap hands both to the pager.
 * The list is the filtered one, so swiping there goes through the products that match the current
 * search and package, in the same order.
 */
function Row({ items, i }: { items: ShowcaseItem[]; i: number }) {
  const it = items[i];
  // May be an empty string. The line below the name keeps a minimum height, so rows without facts
  // do not become shorter.
  const facts = factsText(it);
  return (
    <ButtonBase
      data-testid="showcase-row"
      onClick={() => void rootNavigator.push('ShowcaseProductScreen', { items, index: i })}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        bgcolor: '#fff',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: 2,
      }}
    >
      <Box
        sx={{ width: 72, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <ProductThumb image={it.image} size={64} icon={productIcon(iconText(it))} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {it.brand && (
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: GOLD }} data-testid="showcase-brand">
            {it.brand.toUpperCase()}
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
          data-testid="showcase-sku"
        >
          {it.sku}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 20 }}>
          <Typography variant="caption" noWrap sx={{ color: 'text.secondary', flex: 1 }} data-testid="showcase-facts">
            {facts}
          </Typography>
          {it.tips.length > 0 && <Lightbulb sx={{ fontSize: 16, color: GOLD }} aria-label={tr('Как продавать')} />}
        </Box>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Chooses between spinner, error page and list. The controller begins with loading set and no
 * data, so the first render is the spinner.
 */
function Content({ c }: { c: ShowcaseController }) {
  // The test for data keeps the list on screen during a reload; only the refresh button then shows
  // progress.
  if (c.loading && !c.data) return <CenteredProgress />;
  // After a failed reload with data present, the old list stays and this page is not shown.
  // Retrying clears the error and sets loading, which leads back to the spinner above.
  if (c.error !== null && !c.data) {
    return (
      <Box
        data-testid="showcase-error"
        sx={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <CloudOff sx={{ fontSize: 44, color: 'text.secondary' }} />
        <Typography>{c.errorText}</Typography>
        <Button variant="outlined" onClick={() => void c.reload()} data-testid="showcase-retry" sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  }
  // The getter filters anew on each read, so it is read once, and the empty check and all rows use
  // the same array.
  const items = c.filtered;
  // Taken from the loaded data and not from the filtered items, so the chips do not disappear
  // while the user types.
  const packages = c.data?.packages ?? [];
  // Each pair holds the value to filter by and the label to show. The value stays untranslated
  // because the filter compares it with the item's own package; null means no package filter and
  // comes first.
  const chips: [string | null, string][] = [
    [null, tr('Все пакеты')],
    ...packages.map((p): [string, string] => [p, tr(p)]),
  ];
  // The search and chips stand outside the refresh area, so they stay in place while the list
  // scrolls. The empty text covers both a search without matches and a list that came back with no
  // items.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <OutlinedInput
          size="small"
          fullWidth
          sx={{ minHeight: 48 }}
          value={c.query}
          placeholder={tr('Поиск товара…')}
          onChange={(e) => c.setQuery(e.target.value)}
          inputProps={{ 'aria-label': tr('Поиск товара…'), 'data-testid': 'showcase-search' }}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
        />
      </Box>
      <Box
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flex: 'none', alignItems: 'center' }}
        data-testid="showcase-packages"
        role="listbox"
        aria-label={tr('Все пакеты')}
      >
        {chips.map(([v, label]) => {
          // The controller holds one package at a time, so choosing a chip replaces the earlier
          // choice. For the first chip both sides are null when no filter is set.
          const selected = c.pkg === v;
          return (
            <Chip
              key={v ?? ''}
              label={label}
              role="option"
              aria-selected={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => c.setPackage(v)}
              sx={{ height: 48, minWidth: 48, flex: 'none' }}
              data-testid="showcase-chip"
            />
          );
        })}
      </Box>
      <PullToRefresh onRefresh={() => void c.reload()} testId="showcase-list">
        {items.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', p: 3 }} data-testid="showcase-empty">
            {tr('Ничего не найдено.')}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 2 }}>
            {items.map((it, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a name
              <Row key={`${i}:${it.sku}`} items={items} i={i} />
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/** "Витрина": the showcase list; inside the home tabs it shows only its content. */
export function ShowcaseScreen({ embedded }: { embedded: boolean }) {
  // The screen does not request the first load itself; that is left to the controller's onStart.
  // The calls to reload here answer a tap or a pull.
  const c = useController(() => new ShowcaseController());
  // Built before the choice of frame, so both variants share the sales and refresh buttons.
  // Refresh is disabled while loading, since another reload would make the running one obsolete
  // and start the tries again from the first. The span around it is there for the tooltip: a
  // disabled button sends no pointer events, so the tooltip needs an enabled element to listen on.
  const body = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<Flag />}
          sx={{ flex: 1, minHeight: 48 }}
          onClick={() => void rootNavigator.push('MySalesScreen', { scope: ReportScope.own })}
          data-testid="showcase-sales"
        >
          {tr('Продажи')}
        </Button>
        <Tooltip title={tr('Обновить')}>
          <span>
            <IconButton
              aria-label={tr('Обновить')}
              disabled={c.loading}
              onClick={() => void c.reload()}
              sx={{ width: 48, height: 48 }}
              data-testid="showcase-refresh"
            >
              {c.loading ? <CircularProgress size={20} /> : <Refresh />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Content c={c} />
    </Box>
  );
  // Comes after the hook call, so hooks run in the same order in both variants. Embedded, the
  // content has no bar and no back button of its own.
  if (embedded) return body;
  return (
    <Box data-screen="ShowcaseScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{tr('Витрина')}</Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
