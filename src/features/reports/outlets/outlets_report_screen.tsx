/*
 * Shows a rep's planned outlets for the chosen mode and leads on to an outlet's detail or the map.
 * The controller holds the mode, weekday, query, load state and plan; the screen only reads them
 * and calls back into it, from the chips, the search field, the retry button and the pull to
 * refresh. Content turns the loaded plan into tiles, filtering by the query at render time, so
 * typing needs no new plan. The weekday sheet, the map and the outlet detail open outside this
 * tree, through the dialogs and the root navigator.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MapIcon from '@mui/icons-material/Map';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { fill, tr } from '../../../core/i18n';
import { ReportScope } from '../../../models/report_scope';
import type { RouteStop } from '../../../models/route';
import { useController } from '../../../ui/controller';
import { showBottomSheet } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { SheetHandle } from '../../../ui/sheet_handle';
import { CenteredProgress } from '../../../ui/widgets';
import { alpha, PRIMARY, SECONDARY } from '../report_kit';
import { dayMonthLabel } from '../visits/pure/visit_rows';
import { OutletsReportController, type OutletsReportDeps, stopMatches } from './outlets_report_controller';

/**
 * Functions rather than constants, so tr runs at each call and not once at import. The empty first
 * entry lets weekdays 1 to 7 index the table directly, so both tables must keep it and start with
 * Monday.
 */
const WD_SHORT = () => ['', tr('Пн'), tr('Вт'), tr('Ср'), tr('Чт'), tr('Пт'), tr('Сб'), tr('Вс')];
const WD_FULL = () => [
  '',
  tr('Понедельник'),
  tr('Вторник'),
  tr('Среда'),
  tr('Четверг'),
  tr('Пятница'),
  tr('Суббота'),
  tr('Воскресенье'),
];
/**
 * Null and numbers outside 1 to 7 give an empty string, which callers can test for: 3 gives "Ср"
 * from the short table, while 0 or 8 gives "".
 */
const wdName = (table: string[], wd: number | null) => (wd !== null && wd >= 1 && wd <= 7 ? table[wd] : '');

const TINT = alpha(PRIMARY, 0.15);

/**
 * The detail needs both the reference and its source, so a stop lacking either ignores the tap.
 * The preset is a fixed month whatever day the plan shows, and the scope is the rep's own.
 */
function openStop(s: RouteStop): void {
  const ref = s.outlRef;
  const source = s.outlSource;
  if (!ref || !source) return;
  void rootNavigator.push('OutletDetailScreen', {
    source,
    ref,
    name: s.name ?? '—',
    preset: 'month',
    scope: ReportScope.own,
  });
}

/**
 * The number in the circle is the position handed in by the caller, not the stop's own order.
 * After a search the visible tiles are therefore numbered from 1 again. A missing name shows as a
 * dash, and a missing address leaves its line out.
 */
function StopTile({ s, n }: { s: RouteStop; n: number }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => openStop(s)}
        sx={{
          p: 1.5,
          width: '100%',
          display: 'flex',
          gap: 1.5,
          textAlign: 'left',
          alignItems: 'center',
          minHeight: 56,
        }}
        data-testid="outlets-stop"
      >
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: TINT,
            color: PRIMARY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {n}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{s.name ?? '—'}</Typography>
          {s.address && <Typography sx={{ fontSize: 13, color: SECONDARY }}>{s.address}</Typography>}
        </Box>
        <ChevronRight sx={{ color: SECONDARY }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * Resolves with the tapped weekday, 1 to 7, or with undefined when the sheet goes away without a
 * choice. `current` only places the check mark; null marks no row.
 */
function pickWeekday(current: number | null): Promise<number | undefined> {
  const full = WD_FULL();
  return showBottomSheet<number>((close) => (
    <Box sx={{ pb: 2 }} data-testid="weekday-sheet">
      <SheetHandle />
      <Typography component="h2" sx={{ px: 2, pt: 1, fontWeight: 700, fontSize: 18 }}>
        {tr('Выберите день недели')}
      </Typography>
      <List component="div">
        {[1, 2, 3, 4, 5, 6, 7].map((wd) => (
          <ListItemButton key={wd} onClick={() => close(wd)} sx={{ minHeight: 48 }} data-testid="weekday-row">
            <ListItemText primary={full[wd]} />
            {current === wd && <Check sx={{ color: PRIMARY }} data-testid="weekday-check" />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/**
 * The two plan shapes are read apart: "all" uses the groups, the day modes use the flat stops with
 * the plan's date and weekday. Without a plan nothing is drawn.
 */
function Content({ c }: { c: OutletsReportController }) {
  const p = c.plan;
  if (!p) return null;
  const full = WD_FULL();
  if (c.mode === 'all') {
    // Summed before the filter, so the hint keeps the size of the whole plan during a search:
    // groups of 2 and 1 stops read 3 even when one stop is left on screen.
    const total = p.groups.reduce((a, g) => a + g.stops.length, 0);
    return (
      <Stack sx={{ gap: 1 }}>
        <Typography sx={{ fontSize: 13, color: SECONDARY }} data-testid="outlets-hint">
          {fill(tr('Все мои торговые точки из плана посещений — {n} ТТ, по дням недели'), { n: total })}
        </Typography>
        {p.groups.map((g, gi) => {
          // The day heading counts the filtered stops, and a day left with none disappears
          // together with its heading. Numbering restarts in each group.
          const stops = g.stops.filter((s) => stopMatches(s, c.query));
          if (stops.length === 0) return null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: groups are positions of the answer
            <Stack key={gi} sx={{ gap: 1 }}>
              <Typography sx={{ fontWeight: 700, color: PRIMARY, mt: 1 }} data-testid="outlets-day">
                {`${wdName(full, g.weekday)} · ${stops.length}`}
              </Typography>
              {stops.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: stops are positions of the answer
                <StopTile key={i} s={s} n={i + 1} />
              ))}
            </Stack>
          );
        })}
      </Stack>
    );
  }
  // Here the filter comes before the hint, so the count follows the search, unlike the total in
  // "all". An empty result shows the same text whether the day has no stops or the search matched
  // none.
  const stops = p.stops.filter((s) => stopMatches(s, c.query));
  const wd = wdName(full, p.weekday);
  // The weekday brings its own leading space and brackets, so an unknown one leaves no empty "()"
  // behind. With 4 March, weekday 3 and two stops this reads "План на 4 марта (Среда) — 2 ТТ".
  const hint = fill(tr('План на {date}{weekday} — {n} ТТ'), {
    date: p.date ? dayMonthLabel(p.date) : '',
    weekday: wd === '' ? '' : ` (${wd})`,
    n: stops.length,
  });
  return (
    <Stack sx={{ gap: 1 }}>
      <Typography sx={{ fontSize: 13, color: SECONDARY }} data-testid="outlets-hint">
        {hint}
      </Typography>
      {stops.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: SECONDARY, p: 3 }} data-testid="outlets-none">
          {tr('На этот день точек в плане нет.')}
        </Typography>
      ) : (
        stops.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stops are positions of the answer
          <StopTile key={i} s={s} n={i + 1} />
        ))
      )}
    </Stack>
  );
}

/** The rep's planned outlets of today, tomorrow, a weekday or all, with a search and a map. */
export function OutletsReportScreen(props: { dayMode: string; embedded: boolean; deps?: OutletsReportDeps }) {
  const c = useController(() => new OutletsReportController(props.dayMode, props.deps));
  // Serves the modes that need no further input. The weekday chip is built separately because it
  // must ask for a day before the mode can change.
  const chip = (mode: string, label: string) => (
    <Chip
      key={mode}
      label={label}
      data-testid={`outlets-mode-${mode}`}
      aria-pressed={c.mode === mode}
      onClick={() => c.setMode(mode)}
      sx={{ minHeight: 48, ...(c.mode === mode ? { bgcolor: TINT, color: PRIMARY, fontWeight: 600 } : {}) }}
    />
  );
  const isWd = c.mode === 'weekday';
  const openMap = () =>
    void rootNavigator.push('OutletsMapScreen', {
      title: tr('Мои точки на карте'),
      // Passed as a function, so the points are requested when the map screen calls it and not
      // when this screen renders.
      load: () => c.deps.outletGeo(),
      zone: false,
      // Follows the same rule as openStop: no detail without both reference and source. A map
      // point also hands over its address.
      onOutlet: (pt) => {
        const { ref, source } = pt;
        if (!ref || !source) return;
        void rootNavigator.push('OutletDetailScreen', {
          source,
          ref,
          name: pt.name ?? '—',
          preset: 'month',
          address: pt.address,
          scope: ReportScope.own,
        });
      },
    });

  // Only this part depends on the load state. The chips and the search stay mounted outside it, so
  // another mode can be chosen during a load or after a failure.
  let body: ReactNode;
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed')
    body = (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Button variant="outlined" onClick={() => c.reload()} sx={{ minHeight: 48 }} data-testid="outlets-retry">
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 1.5, pb: 4 }} data-testid="outlets-report">
        <Content c={c} />
      </Box>
    );

  return (
    <Box data-screen="OutletsReportScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {!props.embedded && (
        <AppBar position="static">
          <Toolbar>
            <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" noWrap>
              {tr('Маршрут · Торговые точки')}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      {/* wrapped, so the weekday chip is never cut at a small phone's edge */}
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', px: 1.5, pt: 1 }} data-testid="outlets-modes">
        {chip('all', tr('Все мои ТТ'))}
        {chip('today', tr('Сегодня'))}
        {chip('tomorrow', tr('Завтра'))}
        <Chip
          icon={<CalendarMonth sx={{ color: isWd ? `${PRIMARY} !important` : undefined }} />}
          label={isWd ? wdName(WD_SHORT(), c.weekday) : tr('День недели')}
          data-testid="outlets-weekday"
          aria-pressed={isWd}
          onClick={async () => {
            // The weekday is passed only in weekday mode, so in another mode the sheet opens with
            // no row checked.
            const wd = await pickWeekday(isWd ? c.weekday : null);
            // The sheet may stay open for any length of time, and the screen can be closed
            // meanwhile, so the controller is checked after the wait. Undefined means no choice,
            // which leaves the current mode as it is.
            if (wd !== undefined && !c.disposed) c.pickWeekday(wd);
          }}
          sx={{ minHeight: 48, ...(isWd ? { bgcolor: TINT, color: PRIMARY, fontWeight: 600 } : {}) }}
        />
      </Stack>
      <Stack direction="row" sx={{ gap: 1, px: 1.5, py: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          placeholder={tr('Поиск точки…')}
          value={c.query}
          onChange={(e) => c.setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': tr('Поиск точки…'), 'data-testid': 'outlets-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Tooltip title={tr('Карта точек')}>
          <IconButton
            aria-label={tr('Карта точек')}
            onClick={openMap}
            data-testid="outlets-map"
            sx={{ bgcolor: TINT, color: PRIMARY, width: 48, height: 48 }}
          >
            <MapIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
        <PullToRefresh onRefresh={() => c.reload()} testId="outlets-scroll">
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
