/*
 * Shows the team's outlets or a day's planned route with one row layout for both. The controller
 * owns the loads and the filters; useRows turns its current slot into a header and rows, and the
 * screen picks between progress, error and list. Choosing a mode, period, weekday or rep goes to
 * the controller, which reloads, while typing in the search only filters what is already loaded.
 * Loading has to be tested before failure, because useRows reports both alike.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import {
  AppBar,
  Box,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  ListItemButton,
  MenuItem,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { SearchField } from '../../../ui/search_field';
import { CenteredProgress } from '../../../ui/widgets';
import { repItems, repOf } from '../../reports/pure/filters';
import { money0 } from '../../reports/pure/kit_format';
import { SvFilterBar } from '../../reports/report_filters';
import { ScopeTitle } from '../../reports/report_kit';
import { routeDay } from './pure/sv_main_rules';
import { DAY_MODES, outletMatcher, SvOutletsController } from './sv_outlets_controller';

const TINT = 'rgba(62, 92, 70, 0.15)';
/**
 * Monday comes first, so index plus one is the weekday number the controller keeps: 'Ср' stands at
 * 2 and sends 3.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
/**
 * The 48 pixel minimum keeps short labels such as 'Пн' easy to hit with a finger.
 */
const chipSx = (on: boolean) => ({
  minHeight: 48,
  minWidth: 48,
  ...(on ? { bgcolor: TINT, color: 'primary.main', fontWeight: 600 } : {}),
});

/**
 * The common shape of an outlet and a route stop, so that Row needn't know which of the two it
 * draws.
 */
interface RowData {
  key: string;
  name: string;
  lines: string[];
  sold: boolean;
  /**
   * Null when ref or source is absent; the row is then drawn without a tap.
   */
  open: (() => void) | null;
}

/**
 * maxLines also picks the separator. At 2 the parts run on as '👤 Иванов · Розница'; at 3 each part
 * has its own line, which pre-line keeps. Longer text is cut at that number of lines.
 */
function Row({ r, maxLines }: { r: RowData; maxLines: number }) {
  // The text box has minWidth 0 because a flex child otherwise won't shrink below its content, and
  // noWrap could then not cut a long name.
  const inner = (
    <>
      {r.sold ? (
        <CheckCircle sx={{ color: '#2E7D32' }} data-testid="sv-outlet-sold" />
      ) : (
        <Storefront sx={{ color: '#757575' }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {r.name}
        </Typography>
        {r.lines.length > 0 && (
          <Typography
            data-testid="sv-outlet-sub"
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              whiteSpace: 'pre-line',
              display: '-webkit-box',
              WebkitLineClamp: maxLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {r.lines.join(maxLines === 2 ? ' · ' : '\n')}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </>
  );
  const sx = { minHeight: 56, gap: 1.5, px: 2 } as const;
  // Both forms share one test id and the same spacing; data-inert tells them apart.
  return r.open ? (
    <ListItemButton onClick={r.open} sx={sx} data-testid="sv-outlet">
      {inner}
    </ListItemButton>
  ) : (
    <Box sx={{ ...sx, display: 'flex', alignItems: 'center', py: 1 }} data-testid="sv-outlet" data-inert="true">
      {inner}
    </Box>
  );
}

/**
 * The scope is the one the list had when its rows were built, so a chosen rep carries over to the
 * detail screen. The preset is 'month' whatever period or day the list shows.
 */
function openDetail(
  scope: ReportScope,
  o: { source: string; ref: string; name: string; address: string | null; rep: string | null },
) {
  void rootNavigator.push('OutletDetailScreen', {
    source: o.source,
    ref: o.ref,
    name: o.name,
    preset: 'month',
    repName: o.rep,
    address: o.address,
    scope,
  });
}

/**
 * Derives header and rows from the controller's current slot. The failed flag is also true while a
 * load is running, so the caller must rule out loading first.
 */
function useRows(c: SvOutletsController): { header: string | null; rows: RowData[]; empty: boolean; failed: boolean } {
  // The controller is one object that changes in place, so it would be useless as a memo
  // dependency. The fields are read out here and listed one by one, which recomputes the rows when
  // a value is replaced.
  const team = c.scope.isTeam;
  // At most one of data and route is set, depending on the mode; both are null until the load is
  // ready.
  const data = c.mode === 'all' ? (c.outlets?.state === 'ready' ? c.outlets.data : null) : null;
  const route = c.mode !== 'all' ? (c.route?.state === 'ready' ? c.route.data : null) : null;
  const scope = c.scope;
  const search = c.search;
  return useMemo(() => {
    if (data) {
      const match = outletMatcher(search);
      // Only name and address are searched; the rep and the channel shown in the row don't count.
      const shown = data.outlets.filter((o) => match(o.name, o.address));
      const rows = shown.map((o, i): RowData => {
        const lines: string[] = [];
        // With a single rep chosen this line would repeat the same person in the rows, so it is
        // kept for the team view.
        if (team && o.agent) lines.push(`👤 ${o.agent}`);
        if (o.channel) lines.push(o.channel);
        // A sum of zero adds no line.
        if (o.orderSum > 0) lines.push(money0(o.orderSum));
        const name = o.name ?? '—';
        // Copied into constants because TypeScript keeps the non-null check inside the closure
        // below for a const, but not for a property of o.
        const { ref, source } = o;
        return {
          key: `${i}`,
          name,
          lines,
          sold: o.sold,
          open: ref && source ? () => openDetail(scope, { source, ref, name, address: o.address, rep: o.agent }) : null,
        };
      });
      // The first number counts the rows left by the search, while the other two are totals of the
      // report and stay put. With totals 1 and 3 and a search that leaves one outlet, it reads
      // 'ТТ: 1 · АКБ 1 / ОКБ 3'.
      const header = fill(tr('ТТ: {n} · АКБ {a} / ОКБ {o}'), {
        n: rows.length,
        a: data.totals.akb,
        o: data.totals.okb,
      });
      // The empty notice speaks of a day's plan, so the full list never asks for it, even with no
      // rows.
      return { header, rows, empty: false, failed: false };
    }
    if (route) {
      const match = outletMatcher(search);
      const shown = route.stops.filter((s) => match(s.name, s.address));
      const rows = shown.map((s, i): RowData => {
        const lines: string[] = [];
        if (team && s.agentName) lines.push(`👤 ${s.agentName}`);
        if (s.address) lines.push(s.address);
        const name = s.name ?? '—';
        // A stop has its own field names for the outlet's ref and source; both are needed for a
        // tap, as in the full list.
        const ref = s.outlRef;
        const source = s.outlSource;
        return {
          key: `${i}`,
          name,
          lines,
          sold: false,
          open:
            ref && source ? () => openDetail(scope, { source, ref, name, address: s.address, rep: s.agentName }) : null,
        };
      });
      const header = fill(tr('{day} · точек в плане: {n}'), { day: routeDay(route.date), n: rows.length });
      return { header, rows, empty: rows.length === 0, failed: false };
    }
    // Reached when no slot is ready, be it loading, failed or not started.
    return { header: null, rows: [], empty: false, failed: true };
  }, [data, route, search, scope, team]);
}

function RepMenu({ c }: { c: SvOutletsController }) {
  // The agents list is empty until the team answer arrives, yet the scope may already name a rep.
  // Both helpers therefore get the current rep as well.
  const extra = { ref: c.scope.repRef, name: c.scope.repName };
  // The empty string stands for the whole team, and displayEmpty makes the closed select show that
  // entry's text instead of a blank.
  return (
    <TextField
      select
      size="small"
      fullWidth
      value={c.scope.repRef ?? ''}
      onChange={(e) => {
        // Turns the picked code back into a ref and name, which setRep needs to build the scope.
        const r = repOf(c.agents, e.target.value, extra);
        c.setRep(r.ref, r.name);
      }}
      slotProps={{
        select: { displayEmpty: true, 'aria-label': tr('Торговый'), 'data-testid': 'sv-outlets-rep' } as object,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonSearch />
            </InputAdornment>
          ),
        },
      }}
    >
      <MenuItem value="" sx={{ minHeight: 48 }}>
        {tr('Вся команда')}
      </MenuItem>
      {repItems(c.agents, extra).map((i, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a code may stand twice in a team list
        <MenuItem key={k} value={i.code} sx={{ minHeight: 48 }}>
          <Typography noWrap>{i.text}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The team's outlets: all of a period, or the planned route of a day; the search is on the phone. */
export function SvOutletsScreen({ scope }: { scope: ReportScope }) {
  // The prop only seeds the controller. A rep picked later lives in c.scope, so title, filters and
  // rows read it from there.
  const c = useController(() => new SvOutletsController(scope));
  // State rather than a ref: the scroll element exists only after the first mount, and setting it
  // causes the render in which Virtuoso can be given its scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The text exactly as typed. The controller stores it trimmed, so binding the field to c.search
  // would swallow the blank after 'пр. ' before the next word could follow.
  const [typed, setTyped] = useState('');
  const { header, rows, empty, failed } = useRows(c);
  // Takes the same slot as useRows, so the state tested below belongs to the rows at hand.
  const load = c.mode === 'all' ? c.outlets : c.route;
  let list: ReactNode;
  // A null slot counts as loading too, which covers the time before the controller has started.
  if (!load || load.state === 'loading') list = <CenteredProgress />;
  else if (failed)
    list = (
      <Typography sx={{ pt: 12, textAlign: 'center' }} data-testid="sv-outlets-error">
        {tr('Не удалось загрузить.')}
      </Typography>
    );
  else
    list = (
      <>
        <Typography
          sx={{ px: 2, py: 1, fontSize: 14, color: 'text.secondary' }}
          data-testid="sv-outlets-header"
          data-search={c.search}
        >
          {header}
        </Typography>
        <Divider />
        {empty && (
          <Typography sx={{ py: 4, textAlign: 'center' }} data-testid="sv-outlets-none">
            {tr('Нет точек в плане на этот день')}
          </Typography>
        )}
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={rows}
            computeItemKey={(_, r) => r.key}
            itemContent={(_, r) => <Row r={r} maxLines={c.mode === 'all' ? 2 : 3} />}
          />
        )}
        <Box sx={{ height: 16 }} />
      </>
    );
  // The period bar appears only for the full list, since a route is asked for by day and not by
  // period; the other modes get the rep menu, plus the weekday chips where they apply. minHeight 0
  // lets the list scroll inside the column instead of stretching it.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="SvOutletsScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" onClick={() => rootNavigator.pop()} aria-label={tr('Назад')}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={c.scope} title={tr('Торговые точки')} />
        </Toolbar>
      </AppBar>
      <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', px: 2, py: 1 }}>
        {DAY_MODES.map((m) => (
          <Chip
            key={m.key}
            label={tr(m.label)}
            aria-pressed={c.mode === m.key}
            data-testid={`sv-mode-${m.key}`}
            onClick={() => c.setMode(m.key)}
            sx={chipSx(c.mode === m.key)}
          />
        ))}
      </Stack>
      {c.mode === 'all' ? (
        <SvFilterBar
          agents={c.agents}
          scope={c.scope}
          period={c.period}
          showAgents
          onAgent={(ref, name) => c.setRep(ref, name)}
          onPeriod={(p) => c.setPeriod(p)}
        />
      ) : (
        <Box sx={{ bgcolor: '#F7F8F5', px: 2, py: 1 }}>
          <RepMenu c={c} />
          {c.mode === 'weekday' && (
            <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', mt: 1 }}>
              {WEEKDAYS.map((w, i) => (
                <Chip
                  key={w}
                  label={tr(w)}
                  aria-pressed={c.weekday === i + 1}
                  data-testid={`sv-weekday-${i + 1}`}
                  onClick={() => c.setWeekday(i + 1)}
                  sx={chipSx(c.weekday === i + 1)}
                />
              ))}
            </Stack>
          )}
        </Box>
      )}
      <Box sx={{ px: 2, py: 1 }}>
        <SearchField
          label={tr('Поиск по названию / адресу')}
          value={typed}
          onChange={(t) => {
            // Redraws the field at once with the raw text; the next call filters the rows without
            // a request.
            setTyped(t);
            c.setSearch(t);
          }}
          testId="sv-outlets-search"
        />
      </Box>
      <PullToRefresh onRefresh={() => void c.reload()} onScrollElement={setScroller} testId="sv-outlets-list">
        {list}
      </PullToRefresh>
    </Box>
  );
}
