/*
 * Renders one outlet's report and turns taps into controller calls. The controller owns the
 * period, the loading state and the data, and this component picks the body from them: a spinner,
 * a retry button or the report. The title bar and period chips sit outside that body, so the
 * period can be changed while a report is loading or after it failed. Dialogs are awaited here,
 * and after them the code checks that the controller is still alive before using it or showing a
 * message.
 */
import AddTask from '@mui/icons-material/AddTask';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n';
import type { SkuLine } from '../../../models/outlet_reports';
import { useController } from '../../../ui/controller';
import { showSnack } from '../../../ui/dialogs';
import { FAB_BOTTOM, fabRoom } from '../../../ui/fab_room';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { pickReportMonth } from '../report_filters';
import { ScopeTitle, SECONDARY, SectionTitle } from '../report_kit';
import { type OutletDetailArgs, OutletDetailController, type OutletDetailDeps } from './outlet_detail_controller';
import {
  askTaskText,
  BrandBars,
  Heading,
  Kpis,
  MiniMap,
  PeriodChips,
  PositionsTable,
  Totals,
} from './outlet_detail_parts';

/** The report of one outlet for a period; a manager can set a task for its rep from here. */
export function OutletDetailScreen(props: OutletDetailArgs & { deps?: OutletDetailDeps }) {
  // When no deps are passed the value is undefined, so the controller's default parameter applies
  // and builds the real repository.
  const c = useController(() => new OutletDetailController(props, props.deps));
  const d = c.detail;

  // Reads the period at the moment of the tap, so the product report opens with the same preset
  // and dates that are chosen here.
  const openPosition = (s: SkuLine) =>
    void rootNavigator.push('ProductDetailScreen', { name: s.name, ...c.period, scope: props.scope });

  const newTask = async () => {
    const text = await askTaskText(props.name);
    if (text === null) return;
    const ok = await c.setTask(text);
    // The user may have left while the request was running; the result is then not announced over
    // another screen.
    if (c.disposed) return;
    if (ok) showSnack(tr('Задача поставлена — см. раздел «Задачи»'), 'success', { testId: 'task-done' });
    else showSnack(tr('Не удалось. Попробуйте ещё раз.'), 'error', { testId: 'task-failed' });
  };

  let body: ReactNode;
  // Loading is tested before the data, because the controller keeps the previous detail during a
  // new load. Otherwise the old figures would stand under the newly chosen period.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !d)
    body = (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Button variant="outlined" onClick={() => c.reload()} sx={{ minHeight: 48 }} data-testid="outlet-retry">
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else {
    // The total quantity decides between the sales sections and the "no sales" line. Heading, map
    // and figure cards stay in both cases, since visits can exist without sales. A negative total
    // also counts as something to show.
    const h = d.history;
    body = (
      <Box
        sx={{ p: 2, pb: `${fabRoom()}px`, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        data-testid="outlet-report"
      >
        <Heading c={c} d={d} />
        {c.mapPoint && <MiniMap p={c.mapPoint} name={props.name} />}
        <Kpis d={d} />
        {h.totalQty !== 0 ? (
          <>
            <Totals h={h} />
            <SectionTitle title={tr('Бренды')} />
            <BrandBars h={h} />
            <SectionTitle title={tr('Позиции')} />
            <PositionsTable h={h} onOpen={openPosition} />
          </>
        ) : (
          <Typography sx={{ color: SECONDARY, textAlign: 'center', mt: 2 }} data-testid="outlet-no-sales">
            {tr('За период продаж не найдено.')}
          </Typography>
        )}
      </Box>
    );
  }

  // The relative position anchors the floating task button to this box and not to the scrolling
  // part, so it stays put. The report's bottom padding from fabRoom leaves space for it under the
  // last row.
  return (
    <Box
      data-screen="OutletDetailScreen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={props.scope} title={tr('Торговая точка')} />
        </Toolbar>
      </AppBar>
      <PeriodChips
        c={c}
        onPick={async () => {
          const m = await pickReportMonth();
          // Closing the picker without a choice leaves the current period and its report
          // untouched.
          if (m && !c.disposed) c.pickMonth(m);
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
        <PullToRefresh onRefresh={() => c.reload()} testId="outlet-scroll">
          {body}
        </PullToRefresh>
      </Box>
      {!c.isOwn && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void newTask()}
          data-testid="outlet-task"
          sx={{ position: 'absolute', right: 16, bottom: FAB_BOTTOM }}
        >
          <AddTask sx={{ mr: 1 }} />
          {tr('Задача')}
        </Fab>
      )}
    </Box>
  );
}
