/*
 * Shows planned visits against those made, with ways into the days, the missed and the unplanned
 * ones. VisitsScreen creates the controller; VisitReportFrame draws its load state and calls
 * Summary only once a report is there. Summary fills the shared VisitSummary layout and hands the
 * loaded report, or entries filtered from it, to the sub-screens. A tap on a rep card goes back to
 * the controller, which loads the report again for that rep on the same screen.
 */
import AddLocation from '@mui/icons-material/AddLocationAltOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import { Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import type { VisitRep, VisitsDetailReport } from '../../../models/reports';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { EXEC_AMBER, EXEC_GREEN, EXEC_RED, PRIMARY, ReportNavButton, SECONDARY } from '../report_kit';
import { TeamReportController, type TeamReportDeps, visitsDeps } from '../team_report_controller';
import { INDIGO, MiniCard, NoteCard, PctBar, RowCard, VisitReportFrame, VisitSummary } from './visit_parts';

/**
 * The same percent feeds the figure at the row's end and the bar, so the two agree in colour.
 */
function RepCard({ rep, onTap }: { rep: VisitRep; onTap: () => void }) {
  return (
    <RowCard onTap={onTap} pct={rep.completionPct} testId="visits-rep">
      <Typography sx={{ fontWeight: 700 }} data-testid="visits-rep-name">
        {rep.name ?? '—'}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SECONDARY, mb: 0.5 }}>
        {fill(tr('План мес {month} · до сегодня {toDate} · факт {fact}'), {
          month: rep.planMonth,
          toDate: rep.planToDate,
          fact: rep.fact,
        })}
      </Typography>
      <PctBar pct={rep.completionPct} />
    </RowCard>
  );
}

function Summary({ r, c }: { r: VisitsDetailReport; c: TeamReportController<VisitsDetailReport> }) {
  // Read from the controller, not from the screen's prop, because the filter bar and the rep cards
  // change it. The sub-screens opened below get the scope as it stands at that moment.
  const scope = c.scope;
  // One array gives both the badge and the list behind the button, so those two agree. The
  // "Пропущено" card shows the report's own `missed` figure, which is a separate value: it can
  // read 3 while this array is empty.
  const missed = r.entries.filter((e) => e.status === 'missed');
  // Matches the exact status. An entry with another unknown status, such as `rescheduled`, gets
  // the unplanned look on a tile but is not counted here.
  const unplanned = r.entries.filter((e) => e.status === 'unplanned');
  return (
    <VisitSummary
      r={r}
      testId="visits-report"
      gauge={{ value: r.completionPct, label: tr('Выполнение') }}
      stats={[
        { label: tr('План на месяц'), value: r.planMonth, color: PRIMARY },
        { label: tr('План до сегодня'), value: r.planToDate, color: INDIGO },
        { label: tr('Факт визитов'), value: r.fact, color: EXEC_GREEN },
      ]}
      cards={
        <>
          <MiniCard label={tr('Выполнено')} value={r.completed} color={EXEC_GREEN} icon={<CheckCircleOutline />} />
          <MiniCard label={tr('Пропущено')} value={r.missed} color={EXEC_RED} icon={<CancelOutlined />} />
        </>
      }
      repsTitle={tr('Посещения по торговым')}
      team={scope.isTeam}
      reps={r.byRep}
      repCard={(rep) => <RepCard rep={rep} onTap={() => c.openRep(rep)} />}
      byDayTestId="visits-by-day"
      onByDay={() => void rootNavigator.push('VisitsByDayScreen', { report: r, scope })}
    >
      <ReportNavButton
        color={EXEC_RED}
        icon={<CancelOutlined />}
        title={tr('Посмотреть пропущенные')}
        badge={String(missed.length)}
        testId="visits-missed"
        onTap={() =>
          void rootNavigator.push('VisitsEntriesScreen', {
            title: tr('Пропущенные'),
            empty: tr('Пропущенных визитов нет — все плановые точки посещены.'),
            entries: missed,
            scope,
          })
        }
      />
      <ReportNavButton
        color={EXEC_AMBER}
        icon={<AddLocation />}
        title={tr('Посмотреть внеплановые')}
        badge={String(unplanned.length)}
        testId="visits-unplanned"
        onTap={() =>
          void rootNavigator.push('VisitsEntriesScreen', {
            title: tr('Внеплановые'),
            empty: tr('Внеплановых визитов нет.'),
            entries: unplanned,
            scope,
          })
        }
      />
      <NoteCard
        text={tr(
          'Выполнение = посещённые плановые точки ÷ план до сегодня. Пропущенные — плановые визиты без отметки (до вчера). Внеплановые — визиты вне плана. Текущий день не учитывается.',
        )}
      />
    </VisitSummary>
  );
}

/** Planned visits against those made, by rep and by day, with the missed and unplanned ones. */
export function VisitsScreen(props: { scope: ReportScope; deps?: TeamReportDeps<VisitsDetailReport> }) {
  // The scope prop is only the starting point; later choices live in the controller.
  // `visitsDeps()` is called only when no deps are passed in, which is how tests supply their own
  // loader.
  const c = useController(() => new TeamReportController(props.scope, props.deps ?? visitsDeps()));
  // The frame and the body share one controller, so a rep opened in Summary also changes the title
  // and the filter bar above it.
  return <VisitReportFrame screen="VisitsScreen" title={tr('Посещения')} c={c} body={(r) => <Summary r={r} c={c} />} />;
}
