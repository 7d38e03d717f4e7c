/*
 * Draws the visit success report: a gauge, totals, a card for each rep and a way into the days.
 * The controller loads the report and holds the scope, the shared frame receives that controller,
 * and Summary turns a loaded report into the layout. Tapping a rep goes back to the controller,
 * which narrows the scope and loads again, so the same screen then shows that rep.
 */
import Percent from '@mui/icons-material/Percent';
import Receipt from '@mui/icons-material/ReceiptLong';
import { Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import type { VisitSuccessDetail, VsRep } from '../../../models/reports';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { EXEC_AMBER, EXEC_GREEN, execColor, PRIMARY, pctTxt, SECONDARY } from '../report_kit';
import { TeamReportController, type TeamReportDeps, visitSuccessDeps } from '../team_report_controller';
import { INDIGO, MiniCard, NoteCard, RowCard, VisitReportFrame, VisitSummary } from '../visits/visit_parts';

/** "Визитов 5 · успешных 3 · без заказа 2", and the orders without a visit only when there are any. */
export function vsLine(x: { fact: number; successful: number; unsuccessful: number; ordersNoVisit: number }): string {
  // Renames the counts to the placeholders used by both texts. With 5 visits, 3 successful, 2 not
  // and 1 order without a visit, the longer text ends in "заказ без визита 1"; with 0 that part is
  // left out.
  const base = { fact: x.fact, ok: x.successful, no: x.unsuccessful };
  return x.ordersNoVisit >= 1
    ? fill(tr('Визитов {fact} · успешных {ok} · без заказа {no} · заказ без визита {n}'), {
        ...base,
        n: x.ordersNoVisit,
      })
    : fill(tr('Визитов {fact} · успешных {ok} · без заказа {no}'), base);
}

/**
 * A rep row names its visit count factVisits, while vsLine reads fact, so that one field is mapped
 * by hand and the spread supplies the rest.
 */
function RepCard({ rep, onTap }: { rep: VsRep; onTap: () => void }) {
  return (
    <RowCard onTap={onTap} pct={rep.successPct} testId="vs-rep">
      <Typography sx={{ fontWeight: 700 }} data-testid="vs-rep-name">
        {rep.name ?? '—'}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SECONDARY }} data-testid="vs-rep-line">
        {vsLine({ ...rep, fact: rep.factVisits })}
      </Typography>
    </RowCard>
  );
}

function Summary({ r, c }: { r: VisitSuccessDetail; c: TeamReportController<VisitSuccessDetail> }) {
  // Taken from the controller and not from the screen's props, because choosing a rep replaces it
  // there. The by-day screen receives this scope together with the report already loaded, so it
  // needs no request.
  const scope = c.scope;
  return (
    <VisitSummary
      r={r}
      testId="vs-report"
      gauge={{ value: r.successPct, label: tr('Успешность') }}
      stats={[
        { label: tr('Факт визитов'), value: r.factVisits, color: PRIMARY },
        { label: tr('Успешные (с заказом)'), value: r.successful, color: EXEC_GREEN },
        { label: tr('Безрезультатные'), value: r.unsuccessful, color: EXEC_AMBER },
      ]}
      cards={
        <>
          <MiniCard
            label={tr('Успешность')}
            value={pctTxt(r.successPct)}
            color={execColor(r.successPct)}
            icon={<Percent />}
            testId="vs-success"
          />
          <MiniCard label={tr('Заказы без визита')} value={r.ordersNoVisit} color={INDIGO} icon={<Receipt />} />
        </>
      }
      repsTitle={tr('Успешность по торговым')}
      team={scope.isTeam}
      reps={r.byRep}
      repCard={(rep) => <RepCard rep={rep} onTap={() => c.openRep(rep)} />}
      byDayTestId="vs-by-day"
      onByDay={() => void rootNavigator.push('VsByDayScreen', { report: r, scope })}
    >
      <NoteCard
        text={tr(
          'Успешность = визиты с заказом ÷ все визиты. «Заказы без визита» — заказы по точке без отметки визита в тот день. Детали по точкам — внутри конкретного дня. Текущий день не учитывается.',
        )}
      />
    </VisitSummary>
  );
}

/** Visits that ended with an order, those without, and orders taken without a visit. */
export function VisitSuccessScreen(props: { scope: ReportScope; deps?: TeamReportDeps<VisitSuccessDetail> }) {
  // Dependencies passed in props take the place of the ones backed by the repository.
  const c = useController(() => new TeamReportController(props.scope, props.deps ?? visitSuccessDeps()));
  return (
    <VisitReportFrame
      screen="VisitSuccessScreen"
      title={tr('Успешность посещений')}
      c={c}
      body={(r) => <Summary r={r} c={c} />}
    />
  );
}
