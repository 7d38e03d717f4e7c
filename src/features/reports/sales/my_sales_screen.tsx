import ArrowBack from '@mui/icons-material/ArrowBack';
import Payments from '@mui/icons-material/Payments';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { tr } from '../../../core/i18n';
import { LocaleController } from '../../../core/i18n/locale';
import type { ReportScope } from '../../../models/report_scope';
import type { PkgRow } from '../../../models/reports';
import { useController } from '../../../ui/controller';
import { pickDateRange } from '../../../ui/date_range_dialog';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { ReportFailed } from '../report_failed';
import { SvFilterBar, showProductFilter } from '../report_filters';
import { KpiCard, money0, PRIMARY, ScopeTitle, SectionTitle } from '../report_kit';
import { backTarget } from './pure/sales_view';
import { SalesController, type SalesDeps } from './sales_controller';
import {
  AkbCard,
  FilterButton,
  MetricToggle,
  OwnPeriodBar,
  PeriodLine,
  planLineText,
  RepCards,
  RowsHeader,
  SalesRows,
} from './sales_parts';

/** Plan and fact sales with the package → brand → SKU drill-down, for the rep, one rep or a team. */
export function MySalesScreen(props: { scope: ReportScope; deps?: SalesDeps }) {
  const c = useController(() => new SalesController(props.scope, props.deps));
  const r = c.report;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const pickRange = async () => {
    const q = c.rangeRequest();
    const chosen = await pickDateRange({
      ...q,
      helpText: tr('Выбор периода'),
      cancelText: tr('Отмена'),
      okText: tr('Готово'),
      locale: LocaleController.instance.locale.value,
    });
    if (chosen && !c.disposed) c.setRange(chosen.from, chosen.to);
  };

  const openFilter = async () => {
    const chosen = await showProductFilter(c.tree, c.choice);
    if (chosen && !c.disposed) c.setChoice(chosen);
  };

  const openAkb = () => {
    const t = c.akbTarget();
    if (t.name === 'ProductDetailScreen') void rootNavigator.push(t.name, t.args);
    else void rootNavigator.push(t.name, t.args);
  };

  const tapRow = (row: PkgRow) => {
    const at = c.report;
    if (!at) return;
    if (at.level === 'package') c.drill(row.name);
    else if (at.level === 'brand') c.drill(at.package, row.name);
    else
      void rootNavigator.push('ProductDetailScreen', {
        name: row.name,
        preset: c.preset,
        dateFrom: c.dateFrom,
        dateTo: c.dateTo,
        scope: c.scope,
      });
  };

  let body: ReactNode;
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !r) body = <ReportFailed onRetry={() => c.reload()} />;
  else {
    const ch = c.choice;
    const filterLabel = ch.sku ?? ch.brand ?? ch.package ?? tr('Все пакеты');
    const byRep = c.scope.isTeam && r.byRep.length > 0;
    body = (
      <Box
        sx={{ px: 1.5, py: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}
        data-testid="sales-report"
      >
        <PeriodLine r={r} />
        <FilterButton
          label={filterLabel}
          active={ch.package !== null || ch.brand !== null || ch.sku !== null}
          onClick={() => void openFilter()}
        />
        <Box sx={{ mt: 1.5 }}>
          <KpiCard
            label={tr('Выручка')}
            value={money0(r.revenue)}
            icon={<Payments />}
            color={PRIMARY}
            sub={planLineText(c.planLine)}
            testId="sales-revenue"
            minHeight={0}
          />
        </Box>
        <AkbCard r={r} onTap={openAkb} />
        <RowsHeader r={r} onBack={() => c.drill(backTarget(r).package)} />
        <MetricToggle metric={c.metric} onChange={(m) => c.setMetric(m)} />
        <SalesRows r={r} metric={c.metric} onTap={tapRow} scroller={scroller} />
        {byRep && (
          <>
            <SectionTitle
              title={ch.brand === null ? tr('Торговые по выбранному пакету') : tr('Торговые по выбранному бренду')}
            />
            <RepCards reps={r.byRep} metric={c.metric} onTap={(x) => c.openRep(x.code, x.name)} />
          </>
        )}
      </Box>
    );
  }

  return (
    <Box data-screen="MySalesScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={c.scope} title={tr('Продажи')} />
        </Toolbar>
      </AppBar>
      {c.isOwn ? (
        <OwnPeriodBar
          preset={c.preset}
          dateFrom={c.dateFrom}
          dateTo={c.dateTo}
          onPreset={(p) => c.setPreset(p)}
          onRange={() => void pickRange()}
        />
      ) : (
        <SvFilterBar
          agents={c.agents}
          scope={c.scope}
          period={c.svPeriod}
          onAgent={(ref, name) => c.setAgent(ref, name)}
          onPeriod={(p) => c.setSvPeriod(p)}
          showAgents
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
        <PullToRefresh onRefresh={() => c.reload()} onScrollElement={setScroller} testId="sales-scroll">
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
