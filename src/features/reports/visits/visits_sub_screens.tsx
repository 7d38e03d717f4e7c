/*
 * Draws the detail views behind a visits report: one screen listing the report's days, one listing
 * a given set of visits, and a bottom sheet for a single day. Tapping a day row passes the report
 * and the day to openVisitsDay, which picks that day's entries before the sheet opens, so the
 * sheet itself does no filtering. The sheet and the entries screen both hand their rows to
 * GroupedEntries, together with the scope and the element that scrolls. That element is kept in
 * state, because it exists only after the first render.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import type { VisitDay, VisitEntry, VisitsDetailReport } from '../../../models/reports';
import { showBottomSheet } from '../../../ui/dialogs';
import { SheetHandle } from '../../../ui/sheet_handle';
import { EXEC_AMBER, EXEC_RED, pctTxt, SECONDARY } from '../report_kit';
import { dayLabel, daySheetEntries } from './pure/visit_rows';
import { GroupedEntries, PctBar, RowCard, SubScreen } from './visit_parts';

export interface VisitsByDayArgs {
  report: VisitsDetailReport;
  scope: ReportScope;
}

export interface VisitsEntriesArgs {
  /**
   * Shown in place of the list when entries is empty; the caller words it, since the same screen
   * serves different selections of visits.
   */
  title: string;
  empty: string;
  entries: readonly VisitEntry[];
  scope: ReportScope;
}

export function Centered({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography sx={{ textAlign: 'center', color: SECONDARY, p: 4 }} data-testid={testId}>
      {text}
    </Typography>
  );
}

function DaySheet({ day, entries, scope }: { day: VisitDay; entries: VisitEntry[]; scope: ReportScope }) {
  // State rather than a plain ref: React calls setScroller with the element once the box is
  // mounted, and the state change renders again, so GroupedEntries gets null first and the real
  // element next. A ref object would change without that second render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      sx={{ maxHeight: '92vh', minHeight: '70vh', overflowY: 'auto', p: 2 }}
      data-testid="visits-day-sheet"
      tabIndex={0}
    >
      <SheetHandle mb={1} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {dayLabel(day.date)}
      </Typography>
      <Typography sx={{ color: SECONDARY, mb: 1 }}>
        {fill(tr('План {plan} · Факт {fact} · выполнение {pct}'), {
          plan: day.plan,
          fact: day.fact,
          pct: pctTxt(day.completionPct),
        })}
      </Typography>
      <GroupedEntries entries={entries} scope={scope} scroller={scroller} />
    </Box>
  );
}

/** Opens a day's sheet: its missed visits first, then the completed, then the rest. */
export function openVisitsDay(r: VisitsDetailReport, day: VisitDay, scope: ReportScope): Promise<unknown> {
  // Chosen once, at the tap, from the whole report by the day's date; the open sheet keeps this
  // list even if the screen below renders again.
  const entries = daySheetEntries(r.entries, day.date);
  return showBottomSheet(() => <DaySheet day={day} entries={entries} scope={scope} />);
}

/**
 * The separator dot needs both counts: with 2 missed and 0 unplanned the row shows only the red
 * part, with 2 and 1 it shows both parts and the dot between them.
 */
function DayRow({ d, onTap }: { d: VisitDay; onTap: () => void }) {
  return (
    <RowCard onTap={onTap} pct={d.completionPct} testId="visits-day">
      <Typography sx={{ fontWeight: 700 }} data-testid="visits-day-label">
        {dayLabel(d.date)}
      </Typography>
      <Stack direction="row" sx={{ fontSize: 13, flexWrap: 'wrap', mb: 0.5 }}>
        <Box component="span" sx={{ color: SECONDARY, flex: 1 }}>
          {fill(tr('План {plan} · Факт {fact}'), { plan: d.plan, fact: d.fact })}
        </Box>
        {d.missed > 0 && (
          <Box component="span" sx={{ color: EXEC_RED }} data-prescribed-colour>
            {fill(tr('пропущено {n}'), { n: d.missed })}
          </Box>
        )}
        {d.missed > 0 && d.unplanned > 0 && (
          <Box component="span" sx={{ color: SECONDARY, whiteSpace: 'pre' }}>
            {' · '}
          </Box>
        )}
        {d.unplanned > 0 && (
          <Box component="span" sx={{ color: EXEC_AMBER }} data-prescribed-colour>
            {fill(tr('вне плана {n}'), { n: d.unplanned })}
          </Box>
        )}
      </Stack>
      <PctBar pct={d.completionPct} />
    </RowCard>
  );
}

/** The report's days, the last first; a day opens its sheet. */
export function VisitsByDayScreen({ report, scope }: VisitsByDayArgs) {
  // Copied before reversing, because reverse works in place and would turn round the report's own
  // byDay array, flipping the order again on the next render.
  const days = [...report.byDay].reverse();
  return (
    <SubScreen screen="VisitsByDayScreen" title={tr('Посещения · по дням')}>
      {days.length === 0 ? (
        <Centered text={tr('Нет данных за месяц.')} testId="visits-no-days" />
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={days}
          itemContent={(_, d) => (
            <Box sx={{ px: 1.5, pt: 1 }}>
              <DayRow d={d} onTap={() => void openVisitsDay(report, d, scope)} />
            </Box>
          )}
        />
      )}
    </SubScreen>
  );
}

/** A list of visits: all of them, or grouped by rep in a team scope. */
export function VisitsEntriesScreen({ title, empty, entries, scope }: VisitsEntriesArgs) {
  // Stays null while the list is empty, as the scrolling box is then not mounted; once it is, the
  // setter triggers the render that gives GroupedEntries its scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <SubScreen screen="VisitsEntriesScreen" title={title}>
      {entries.length === 0 ? (
        <Centered text={empty} testId="visits-no-entries" />
      ) : (
        <Box ref={setScroller} sx={{ overflowY: 'auto', flex: 1, p: 1.5 }} tabIndex={0} data-testid="visits-entries">
          <Typography sx={{ color: SECONDARY, mb: 1 }}>{fill(tr('Всего: {n}'), { n: entries.length })}</Typography>
          <GroupedEntries entries={entries} scope={scope} scroller={scroller} />
        </Box>
      )}
    </SubScreen>
  );
}
