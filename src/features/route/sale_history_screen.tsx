/*
 * Draws the sales of one outlet over a chosen period: totals, brand shares and a list of lines
 * that can be searched and sorted. The screen keeps no state of its own. Period, search text, sort
 * order and loaded history are read from one controller on each render, and the chips, the search
 * field and the pull gesture call back into it. Each render picks one body out of loading, failed,
 * empty or full. The bar with the period chips is drawn outside that choice, so the period can be
 * changed in any of the four states.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BarChart from '@mui/icons-material/BarChart';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import DateRange from '@mui/icons-material/DateRange';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Chip,
  IconButton,
  InputAdornment,
  LinearProgress,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { LocaleController, tr } from '../../core/i18n';
import { formatNumber, formatWhole } from '../../lib/format';
import { useController } from '../../ui/controller';
import { pickDateRange } from '../../ui/date_range_dialog';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { ago, PERIOD_DAYS, SaleHistoryController, type SaleSort } from './sale_history_controller';

/**
 * Shared by the failed load and the empty period. The svg selector sizes the icon from the
 * wrapper, so callers pass a bare icon element and both states look alike.
 */
function Center({ icon, title, hint }: { icon: ReactNode; title: string; hint: string }) {
  return (
    <Box sx={{ pt: 15, px: 3, textAlign: 'center', color: 'text.secondary' }}>
      <Box sx={{ '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 16, color: 'text.primary' }}>{title}</Typography>
      <Typography sx={{ fontSize: 13 }}>{hint}</Typography>
    </Box>
  );
}

/**
 * The value arrives as finished text with its unit, so number formatting stays with the caller.
 * With flex 1 the two tiles of a row share its width.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, p: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{value}</Typography>
    </Paper>
  );
}

/**
 * The array order is the order of the chips. Labels stay untranslated here and pass through tr
 * when the chips are drawn; calling tr in this constant would run it just once, at import.
 */
const SORTS: { sort: SaleSort; label: string }[] = [
  { sort: 'sum', label: 'По сумме' },
  { sort: 'qty', label: 'По штукам' },
  { sort: 'last', label: 'По дате' },
];

/** What one outlet bought over a period. */
export function SaleHistoryScreen({
  outlSource,
  outlRef,
  name,
}: {
  /**
   * Source and reference go only to the controller, while the name is also printed above the
   * totals.
   */
  outlSource: string;
  outlRef: string;
  name: string;
}) {
  // Passed as a factory because an instance written here would be built again on every render.
  const c = useController(() => new SaleHistoryController(outlSource, outlRef, name));
  // Needed as a value for the date dialog, which takes the locale as an argument; the tr calls are
  // not given it.
  const locale = useNotifier(LocaleController.instance.locale);

  // Waits for the dialog and then applies the choice. The chip that opens it does not wait for the
  // result, hence the void at the call.
  const pickRange = async () => {
    // The request carries two pairs: first and last go to the dialog as its bounds, from and to as
    // the range it starts with. Both come from the controller, so no date is computed here.
    const r = c.pickerRequest();
    const chosen = await pickDateRange({
      first: r.first,
      last: r.last,
      initial: { from: r.from, to: r.to },
      helpText: tr('Выбор периода'),
      cancelText: tr('Отмена'),
      okText: tr('Готово'),
      locale,
    });
    // Without a chosen range setRange is not called, so the period and the list stay as they were.
    if (chosen) c.setRange(chosen.from, chosen.to);
  };

  // One local read, so that the null test in the chain below also covers the uses of h in the last
  // branch.
  const h = c.history;
  let body: ReactNode;
  // The order of the tests matters. Loading wins even when an earlier history is still held, so a
  // new load shows the spinner and not old figures. A missing history is treated as a failure,
  // which leaves h non-null for the tests after it. Emptiness is judged by quantity: a totalQty of
  // 0 shows the empty text even if h.skus has entries.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !h)
    body = (
      <Center
        icon={<CloudOff />}
        title={tr('Не удалось загрузить историю')}
        hint={tr('Проверьте связь и потяните вниз')}
      />
    );
  else if (h.totalQty === 0)
    body = (
      <Center icon={<ReceiptLong />} title={tr('Продаж за период нет')} hint={tr('Попробуйте увеличить период')} />
    );
  else {
    // Read once so that the heading count, the "nothing found" text and the cards agree. The tile
    // with the number of positions counts h.skus instead, so it may show another number than the
    // heading.
    const lines = c.lines;
    // The brand block appears if h.brands has entries, but its rows come from c.brands, which adds
    // the percentage and the bar length. The bar is a fraction and the progress component expects
    // 0 to 100, so 0.25 becomes 25 and fills a quarter. The percentage is printed as it comes and
    // is not derived from the bar. The clear button exists only while there is search text, and it
    // works by setting that text to an empty string.
    body = (
      <Box sx={{ p: 2 }} data-testid="sale-history-list">
        <Typography variant="h6">{name}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1.5 }}>{c.periodLine}</Typography>
        <Stack spacing={1}>
          <Stack direction="row" spacing={1}>
            <Tile label={tr('Сумма')} value={`${formatWhole(h.totalSum)} ₸`} />
            <Tile label={tr('Объём')} value={`${formatNumber(h.totalVolume, 1)} ${tr('л')}`} />
          </Stack>
          <Stack direction="row" spacing={1}>
            <Tile label={tr('Штук')} value={formatWhole(h.totalQty)} />
            <Tile label={tr('Позиций')} value={formatWhole(h.skus.length)} />
          </Stack>
        </Stack>
        {h.brands.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              {tr('Бренды')}
            </Typography>
            {c.brands.map((b) => (
              <Box key={b.brand} sx={{ py: 0.75 }} data-testid="sale-brand">
                <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
                  <Typography noWrap sx={{ flex: 1, fontSize: 14 }}>
                    {b.brand}
                  </Typography>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`${formatWhole(b.qty)} ${tr('шт')}`}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary', minWidth: 40, textAlign: 'right' }}>
                    {`${b.pct}%`}
                  </Typography>
                </Stack>
                <LinearProgress
                  variant="determinate"
                  value={b.bar * 100}
                  aria-label={b.brand}
                  sx={{ height: 6, borderRadius: 3 }}
                />
              </Box>
            ))}
          </Box>
        )}
        <Typography variant="subtitle1" sx={{ fontWeight: 600, mt: 2 }} data-testid="sale-lines-head">
          {`${tr('Позиции')} · ${lines.length}`}
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={c.search}
          onChange={(e) => c.setSearch(e.target.value)}
          placeholder={tr('Поиск по названию')}
          slotProps={{
            htmlInput: { 'aria-label': tr('Поиск по названию') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: c.search ? (
                <InputAdornment position="end">
                  <IconButton aria-label={tr('Очистить')} onClick={() => c.setSearch('')}>
                    <Close />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
          sx={{ my: 1, '& .MuiInputBase-root': { minHeight: 48 } }}
        />
        <Stack direction="row" spacing={1} sx={{ mb: 1, flexWrap: 'wrap', rowGap: 1 }}>
          {SORTS.map((s) => (
            <Chip
              key={s.sort}
              label={tr(s.label)}
              color={c.sort === s.sort ? 'primary' : 'default'}
              variant={c.sort === s.sort ? 'filled' : 'outlined'}
              aria-pressed={c.sort === s.sort}
              onClick={() => c.setSort(s.sort)}
              sx={{ minHeight: 48 }}
            />
          ))}
        </Stack>
        {lines.length === 0 && <Typography sx={{ color: 'text.secondary' }}>{tr('Ничего не найдено')}</Typography>}
        {lines.map((l) => {
          // Serves as both condition and text: when there is nothing to print, the whole line
          // goes, label included.
          const last = ago(l.lastDate);
          // The key joins name, date and sum because a name alone may occur twice. A missing date
          // adds an empty part, as in "Кола||1500".
          return (
            <Paper
              key={`${l.name}|${l.lastDate ?? ''}|${l.sum}`}
              variant="outlined"
              sx={{ p: 1.5, mb: 1 }}
              data-testid="sale-line"
            >
              <Typography sx={{ fontWeight: 600 }} data-testid="sale-line-name">
                {l.name}
              </Typography>
              <Stack direction="row" spacing={2} sx={{ fontSize: 14, color: 'text.secondary' }}>
                <span data-testid="sale-line-qty">{`${formatWhole(l.qty)} ${tr('шт')}`}</span>
                <span>{`${formatNumber(l.volume, 1)} ${tr('л')}`}</span>
                <span>{`${formatWhole(l.sum)} ₸`}</span>
              </Stack>
              {last && (
                <Typography
                  sx={{ fontSize: 12, color: 'text.secondary' }}
                >{`${tr('последняя покупка')}: ${last}`}</Typography>
              )}
            </Paper>
          );
        })}
      </Box>
    );
  }

  // The refresh area wraps whichever body was chosen, which is why the failed state can tell the
  // user to pull down. The range chip is highlighted by hasRange and the day chips by
  // isChipSelected, so the controller alone decides which of them look active.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="SaleHistoryScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" onClick={() => rootNavigator.pop()} aria-label={tr('Назад')}>
            <ArrowBack />
          </IconButton>
          <BarChart sx={{ mr: 1 }} />
          <Typography variant="h6">{tr('История продаж')}</Typography>
        </Toolbar>
        <Stack direction="row" spacing={1} sx={{ px: 1, pb: 1, overflowX: 'auto', bgcolor: 'background.paper' }}>
          {PERIOD_DAYS.map((n) => (
            <Chip
              key={n}
              label={`${n} ${tr('дн.')}`}
              color={c.isChipSelected(n) ? 'primary' : 'default'}
              variant={c.isChipSelected(n) ? 'filled' : 'outlined'}
              aria-pressed={c.isChipSelected(n)}
              onClick={() => c._setDays(n)}
              sx={{ minHeight: 48, mt: 1 }}
            />
          ))}
          <Chip
            icon={<DateRange sx={{ fontSize: 18 }} color={c.hasRange ? 'primary' : undefined} />}
            label={c.rangeLabel}
            onClick={() => void pickRange()}
            data-testid="sale-range"
            sx={{ minHeight: 48, mt: 1, bgcolor: c.hasRange ? 'primary.light' : undefined }}
          />
        </Stack>
      </AppBar>
      <PullToRefresh onRefresh={() => void c._load()}>{body}</PullToRefresh>
    </Box>
  );
}
