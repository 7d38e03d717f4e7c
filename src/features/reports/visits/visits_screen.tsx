import AddLocation from '@mui/icons-material/AddLocationAltOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import { Box, Paper, Stack, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import type { VisitRep, VisitsDetailReport } from '../../../models/reports';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { DonutGauge } from '../donut_gauge';
import { EXEC_AMBER, EXEC_GREEN, EXEC_RED, PRIMARY, ReportNavButton, SECONDARY, SectionTitle } from '../report_kit';
import { TeamReportController, type TeamReportDeps, visitsDeps } from '../team_report_controller';
import { DataLine, INDIGO, MiniCard, NoteCard, PctBar, RowCard, Stat, VisitReportFrame } from './visit_parts';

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
  const scope = c.scope;
  const missed = r.entries.filter((e) => e.status === 'missed');
  const unplanned = r.entries.filter((e) => e.status === 'unplanned');
  return (
    <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="visits-report">
      <DataLine r={r} />
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
        <DonutGauge value={r.completionPct} label={tr('Выполнение')} size={96} />
        <Stack sx={{ gap: 0.5 }}>
          <Stat label={tr('План на месяц')} value={r.planMonth} color={PRIMARY} />
          <Stat label={tr('План до сегодня')} value={r.planToDate} color={INDIGO} />
          <Stat label={tr('Факт визитов')} value={r.fact} color={EXEC_GREEN} />
        </Stack>
      </Paper>
      <Stack direction="row" sx={{ gap: 1 }}>
        <MiniCard label={tr('Выполнено')} value={r.completed} color={EXEC_GREEN} icon={<CheckCircleOutline />} />
        <MiniCard label={tr('Пропущено')} value={r.missed} color={EXEC_RED} icon={<CancelOutlined />} />
      </Stack>
      {scope.isTeam && r.byRep.length > 0 && (
        <>
          <SectionTitle title={tr('Посещения по торговым')} />
          {r.byRep.map((rep, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: reps are positions of the answer
            <RepCard key={i} rep={rep} onTap={() => c.openRep(rep)} />
          ))}
        </>
      )}
      <SectionTitle title={tr('Подробнее')} />
      <ReportNavButton
        color={PRIMARY}
        icon={<CalendarMonth />}
        title={tr('Посмотреть по дням')}
        testId="visits-by-day"
        onTap={() => void rootNavigator.push('VisitsByDayScreen', { report: r, scope })}
      />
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
    </Box>
  );
}

/** Planned visits against those made, by rep and by day, with the missed and unplanned ones. */
export function VisitsScreen(props: { scope: ReportScope; deps?: TeamReportDeps<VisitsDetailReport> }) {
  const c = useController(() => new TeamReportController(props.scope, props.deps ?? visitsDeps()));
  return <VisitReportFrame screen="VisitsScreen" title={tr('Посещения')} c={c} body={(r) => <Summary r={r} c={c} />} />;
}
