// The pieces the visits and visit-success reports share: the frame with its filter bar and load
// states, the summary figures, the entry tiles and their grouping by rep.

import AddLocation from '@mui/icons-material/AddLocationAlt';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import { AppBar, Box, ButtonBase, IconButton, Paper, Stack, Toolbar, Typography } from '@mui/material';
import { Fragment, type ReactNode, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import type { VisitEntry } from '../../../models/reports';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { DonutGauge } from '../donut_gauge';
import { ReportFailed } from '../report_failed';
import { SvFilterBar } from '../report_filters';
import {
  AddressLines,
  alpha,
  CovBar,
  EXEC_AMBER,
  EXEC_GREEN,
  EXEC_RED,
  execColor,
  PRIMARY,
  pctTxt,
  ReportNavButton,
  ScopeTitle,
  SECONDARY,
  SectionTitle,
  shortDate,
} from '../report_kit';
import type { TeamReportController } from '../team_report_controller';
import { barValue, dayLabel, entryKind, groupByAgent } from './pure/visit_rows';

export const INDIGO = '#3949AB';
const INK = '#37474F';

/** App bar, the team filter bar outside the own scope, and the body over the load's state. */
export function VisitReportFrame<R>(props: {
  screen: string;
  title: string;
  /**
   * The frame keeps no state and calls no hook. It reads the state, scope and period from this
   * controller and hands filter changes, retries and pulls back to it, so redraws must come from
   * the component that renders the frame.
   */
  c: TeamReportController<R>;
  /**
   * Called only with a loaded, non-null report, so it needs no loading or failure branch of its
   * own.
   */
  body: (r: R) => ReactNode;
}) {
  const { c } = props;
  let body: ReactNode;
  // Loading is tested first, so a report still held by the controller is not shown during a new
  // load. A null report outside loading counts as a failure, which also lets the last branch pass
  // a non-null value to `body`.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || c.report === null) body = <ReportFailed onRetry={() => c.reload()} />;
  else body = props.body(c.report);
  // The bars stay in place in every load state, so another rep or period can be picked after a
  // failure too. `minHeight: 0` lets the body shrink below its content's height, which keeps the
  // scrolling inside it and the bars on screen.
  return (
    <Box data-screen={props.screen} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={c.scope} title={props.title} />
        </Toolbar>
      </AppBar>
      {!c.isOwn && (
        <SvFilterBar
          agents={c.agents}
          scope={c.scope}
          period={c.period}
          onAgent={(ref, name) => c.setAgent(ref, name)}
          onPeriod={(p) => c.setPeriod(p)}
          showAgents
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
        <PullToRefresh onRefresh={() => c.reload()} testId="visit-report-scroll">
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/** A sub-screen's frame: a plain title and a body that fills the rest. */
export function SubScreen(props: { screen: string; title: string; children: ReactNode }) {
  // Nothing here scrolls or refreshes: the body is only bounded in height, so long children have
  // to bring their own scroller.
  return (
    <Box data-screen={props.screen} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#F5F5F5', display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Asks for just three fields, so any report that has them fits. The template is translated before
 * it is filled, which lets a language reorder the parts. For 2026-03-05, 4 and 21 it reads "Данные
 * на 05.03 · рабочих дней 4 из 21".
 */
export function DataLine({ r }: { r: { dataDate: string; workdaysPassed: number; workdaysTotal: number } }) {
  return (
    <Typography sx={{ fontSize: 12, color: SECONDARY }} data-testid="visit-data-line">
      {fill(tr('Данные на {date} · рабочих дней {passed} из {total}'), {
        date: shortDate(r.dataDate),
        passed: r.workdaysPassed,
        total: r.workdaysTotal,
      })}
    </Typography>
  );
}

export function Stat({ label, value, color }: { label: string; value: string | number; color: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{label}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color }} data-prescribed-colour>
        {value}
      </Typography>
    </Box>
  );
}

/** The frame of a visit report: the data line, the gauge with its three figures, two small cards, for a
 *  team the reps' cards under their title, then "Подробнее" with the report by day first. */
export function VisitSummary<Rep>(props: {
  /**
   * Only the data line reads this; the figures come in as separate props, so reports with
   * different models can share the layout.
   */
  r: { dataDate: string; workdaysPassed: number; workdaysTotal: number };
  testId: string;
  gauge: { value: number | null; label: string };
  /**
   * The label doubles as the React key, so labels must differ within one report.
   */
  stats: readonly { label: string; value: string | number; color: string }[];
  cards: ReactNode;
  repsTitle: string;
  /**
   * The reps' section needs both this flag and at least one rep, so an empty answer leaves no bare
   * title behind. With one rep picked the flag is false, and the section goes even if `reps` still
   * has rows.
   */
  team: boolean;
  reps: readonly Rep[];
  /**
   * The layout never looks inside a rep; this callback alone knows the type and builds the card
   * together with its tap.
   */
  repCard: (rep: Rep) => ReactNode;
  byDayTestId: string;
  onByDay: () => void;
  /**
   * Drawn after the by-day button, which puts further buttons and notes at the bottom.
   */
  children: ReactNode;
}) {
  return (
    <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid={props.testId}>
      <DataLine r={props.r} />
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        <DonutGauge value={props.gauge.value} label={props.gauge.label} size={96} />
        <Stack sx={{ gap: 0.5 }}>
          {props.stats.map((s) => (
            <Stat key={s.label} label={s.label} value={s.value} color={s.color} />
          ))}
        </Stack>
      </Paper>
      <Stack direction="row" sx={{ gap: 1 }}>
        {props.cards}
      </Stack>
      {props.team && props.reps.length > 0 && (
        <>
          <SectionTitle title={props.repsTitle} />
          {props.reps.map((rep, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: reps are positions of the answer
            <Fragment key={i}>{props.repCard(rep)}</Fragment>
          ))}
        </>
      )}
      <SectionTitle title={tr('Подробнее')} />
      <ReportNavButton
        color={PRIMARY}
        icon={<CalendarMonth />}
        title={tr('Посмотреть по дням')}
        testId={props.byDayTestId}
        onTap={props.onByDay}
      />
      {props.children}
    </Box>
  );
}

/**
 * `flex: 1` makes cards placed in one row share its width. The value is shown as given, so any
 * formatting is the caller's part.
 */
export function MiniCard(props: {
  label: string;
  value: string | number;
  color: string;
  icon: ReactNode;
  testId?: string;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, flex: 1 }} data-testid={props.testId}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, color: props.color }}>
        {props.icon}
        <Typography sx={{ fontSize: 13, color: SECONDARY }}>{props.label}</Typography>
      </Stack>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color: props.color }} data-prescribed-colour>
        {props.value}
      </Typography>
    </Paper>
  );
}

export function NoteCard({ text }: { text: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, mt: 1 }}>
      <Typography sx={{ fontSize: 12, color: INK }}>{text}</Typography>
    </Paper>
  );
}

/** A percent at a row's end in its execution colour. */
export function PctEnd({ pct }: { pct: number | null }) {
  // The fixed width and `flexShrink: 0` keep the percents of stacked rows in one column, however
  // long the names beside them are.
  return (
    <Typography
      sx={{ width: 64, textAlign: 'right', fontWeight: 700, color: execColor(pct), flexShrink: 0 }}
      data-prescribed-colour
      data-testid="row-pct"
    >
      {pctTxt(pct)}
    </Typography>
  );
}

/**
 * The length and the colour take different values: `barValue` rounds and clamps, while `execColor`
 * gets the raw percent. 123.4 thus fills the bar to 100 but is coloured as 123.4, and null gives a
 * bar of 0.
 */
export function PctBar({ pct }: { pct: number | null }) {
  return (
    <Box data-prescribed-colour>
      <CovBar percent={barValue(pct)} color={execColor(pct)} />
    </Box>
  );
}

/** A tappable card row: content, then the percent and a chevron. */
export function RowCard(props: { onTap: () => void; children: ReactNode; pct: number | null; testId: string }) {
  // The whole row is a single button, so the children must not hold buttons of their own.
  // `minWidth: 0` lets long content shrink instead of pushing the percent and the chevron out.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={props.onTap}
        sx={{ p: 1.5, width: '100%', display: 'flex', gap: 1, textAlign: 'left', alignItems: 'center' }}
        data-testid={props.testId}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
        <PctEnd pct={props.pct} />
        <ChevronRight sx={{ color: SECONDARY }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * The keys are exactly the kinds `entryKind` can return, so a lookup by its result cannot miss; a
 * new kind needs an entry here as well. Labels are functions so that `tr` runs at drawing time, in
 * the language then set, and not once when the module loads. The two amber kinds differ by icon
 * and label only.
 */
const LOOKS = {
  completed: { color: EXEC_GREEN, icon: CheckCircle, label: () => tr('Посещено') },
  missed: { color: EXEC_RED, icon: Cancel, label: () => tr('Пропущено') },
  no_order: { color: EXEC_AMBER, icon: RemoveShoppingCart, label: () => tr('Без заказа') },
  unplanned: { color: EXEC_AMBER, icon: AddLocation, label: () => tr('Вне плана') },
} as const;

/** Opens an entry's outlet report in the given scope; none for an entry without its keys. */
export function openEntry(e: VisitEntry, scope: ReportScope): (() => void) | undefined {
  const { ref, source } = e;
  // An empty string counts as a missing key, just like null. The undefined result is also the
  // tile's signal to disable its button and hide the chevron.
  if (!ref || !source) return undefined;
  // The scope travels with the keys, so the outlet report opens for the same rep or team as the
  // list it was tapped in.
  return () =>
    void rootNavigator.push('OutletDetailScreen', { source, ref, name: e.name ?? '—', preset: 'month', scope });
}

/** One visit of the visits report: status, outlet, day; opens the outlet when it has its keys. */
export function VisitEntryTile({ e, scope }: { e: VisitEntry; scope: ReportScope }) {
  // The tile works with the kind, not the raw status: `rescheduled` becomes `unplanned`, both in
  // the look and in `data-status`.
  const kind = entryKind(e.status);
  const look = LOOKS[kind];
  const Icon = look.icon;
  const open = openEntry(e, scope);
  // A null or empty channel leaves the day alone, without a dangling dot.
  const line = e.channel ? `${dayLabel(e.date)} · ${e.channel}` : dayLabel(e.date);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }} data-testid="visit-entry" data-status={kind}>
      <ButtonBase
        disabled={!open}
        onClick={open}
        sx={{ p: 1.5, width: '100%', display: 'flex', gap: 1, textAlign: 'left', alignItems: 'center' }}
      >
        <Icon sx={{ color: look.color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{e.name ?? '—'}</Typography>
          {e.address && <AddressLines text={e.address} />}
          <Typography sx={{ fontSize: 12, color: INK }}>{line}</Typography>
        </Box>
        <Box
          component="span"
          data-prescribed-colour
          data-testid="visit-entry-status"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: alpha(look.color, 0.12),
            color: look.color,
            fontWeight: 700,
            fontSize: 12,
          }}
        >
          {look.label()}
        </Box>
        {open && <ChevronRight sx={{ color: SECONDARY }} />}
      </ButtonBase>
    </Paper>
  );
}

/**
 * `sub` is ready-made text set after the name; GroupedEntries passes the group's size, for example
 * "· 3".
 */
export function GroupHeader({ agent, sub }: { agent: string; sub: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, mt: 1.5 }} data-testid="entry-group">
      <Person sx={{ fontSize: 18, color: PRIMARY }} />
      <Typography sx={{ fontWeight: 700, color: PRIMARY }}>{agent}</Typography>
      <Typography sx={{ color: SECONDARY }}>{sub}</Typography>
    </Stack>
  );
}

/**
 * Heads and tiles share one flat list because the virtual list draws by row and knows nothing of
 * groups. `n` is the number of tiles that follow the head.
 */
type EntryRow = { kind: 'head'; agent: string; n: number } | { kind: 'tile'; e: VisitEntry };

function entryRows(entries: readonly VisitEntry[], team: boolean): EntryRow[] {
  if (!team) return entries.map((e) => ({ kind: 'tile', e }));
  // Three entries of one rep and one of another give six rows: head, three tiles, head, tile.
  // Grouping keeps the order inside a rep, so entries sorted beforehand, as for a day sheet, stay
  // sorted within each group.
  return groupByAgent(entries).flatMap((g): EntryRow[] => [
    { kind: 'head', agent: g.agent, n: g.entries.length },
    ...g.entries.map((e): EntryRow => ({ kind: 'tile', e })),
  ]);
}

/**
 * The entries as tiles; in a team scope grouped by rep, the largest group first. A month of a team
 * holds thousands: only the rows near the screen are drawn, inside the scrolling `scroller`.
 */
export function GroupedEntries(props: {
  entries: readonly VisitEntry[];
  scope: ReportScope;
  /**
   * Null until the scrolling element is mounted. The parent has to render again once it has the
   * element, or the list stays empty.
   */
  scroller: HTMLElement | null;
}) {
  const { scope } = props;
  // Rebuilt only when the array or the scope object changes identity, so a caller that filters on
  // each render loses the benefit. The hook has to stay above the early return, since React needs
  // the same hooks on every render.
  const rows = useMemo(() => entryRows(props.entries, scope.isTeam), [props.entries, scope]);
  // Without the outer element Virtuoso would scroll in a box of its own.
  if (!props.scroller) return null;
  // The gap between rows is padding inside the item, which makes it part of the height Virtuoso
  // measures. Rows up to 400 pixels beyond the visible part are drawn ahead, so a scroll meets
  // fewer blanks.
  return (
    <Virtuoso
      customScrollParent={props.scroller}
      data={rows}
      increaseViewportBy={400}
      itemContent={(_, r) => (
        <Box sx={{ pb: 1 }}>
          {r.kind === 'head' ? (
            <GroupHeader agent={r.agent} sub={`· ${r.n}`} />
          ) : (
            <VisitEntryTile e={r.e} scope={scope} />
          )}
        </Box>
      )}
    />
  );
}
