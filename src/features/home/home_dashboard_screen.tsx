import Assignment from '@mui/icons-material/AssignmentOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Event from '@mui/icons-material/Event';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import MapIcon from '@mui/icons-material/MapOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import Store from '@mui/icons-material/StoreOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Verified from '@mui/icons-material/VerifiedOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { brand } from '../../core/brand';
import { fill, tr } from '../../core/i18n';
import { ReportScope } from '../../models/report_scope';
import { useController } from '../../ui/controller';
import { showBottomSheet } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress, PhoneCopyBanner } from '../../ui/widgets';
import { compact, DataUpdatingCard, execColor, KpiCard, pctTxt } from '../reports/report_kit';
import {
  freshnessLine,
  HomeDashboardController,
  headerDate,
  lastMonths,
  type MonthChoice,
  pctTextColour,
  workdayLine,
} from './home_dashboard_controller';

const own = ReportScope.own;

function LinkTile(props: { title: string; sub?: string; icon: ReactNode; onTap: () => void; testId?: string }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }} data-testid={props.testId}>
      <ButtonBase
        onClick={props.onTap}
        sx={{ p: 1.5, width: '100%', minHeight: 110, display: 'block', textAlign: 'left' }}
      >
        <Box sx={{ color: brand.primary }}>{props.icon}</Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{props.title}</Typography>
        {props.sub && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.sub}</Typography>}
        <Stack direction="row" sx={{ alignItems: 'center', color: brand.primary, mt: 0.5 }}>
          <Typography sx={{ fontSize: 13 }}>{tr('Открыть')}</Typography>
          <ChevronRight sx={{ fontSize: 16 }} />
        </Stack>
      </ButtonBase>
    </Paper>
  );
}

async function pickMonth(): Promise<MonthChoice | undefined> {
  const months = lastMonths();
  return showBottomSheet<MonthChoice>((close) => (
    <Box sx={{ pb: 2 }} data-testid="month-picker">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Typography variant="h6" sx={{ px: 2, pt: 1 }}>
        {tr('Выберите месяц')}
      </Typography>
      <List component="div">
        {months.map((m) => (
          <ListItemButton key={m.from} onClick={() => close(m)} sx={{ minHeight: 48 }}>
            <ListItemText primary={m.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/** The first tab of the rep's home: the day and the month's figures. */
export function HomeDashboardScreen({ onOpenTasks }: { onOpenTasks: () => void }) {
  const c = useController(() => new HomeDashboardController());
  const s = c.summary;
  let body: ReactNode;
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !s)
    body = (
      <Box sx={{ pt: 12, textAlign: 'center', color: 'text.secondary' }} data-testid="dashboard-error">
        <CloudOff sx={{ fontSize: 44 }} />
        <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить главную.')}</Typography>
        <Button variant="outlined" onClick={() => void c._load()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else {
    const work = workdayLine(s.period.workdaysPassed, s.period.workdaysTotal);
    const cells: ReactNode[] = [
      <KpiCard
        key="sales"
        label={tr('Факт продаж')}
        value={compact(s.salesRevenue, '₸')}
        icon={<Payments />}
        color={brand.primary}
        onTap={() => void rootNavigator.push('MySalesScreen', { scope: own })}
      />,
      <LinkTile
        key="plan"
        title={tr('Посмотреть выполнение плана продаж')}
        icon={<Flag />}
        onTap={() => void rootNavigator.push('MySalesScreen', { scope: own })}
      />,
      <KpiCard
        key="visits"
        label={tr('Выполнение посещений')}
        value={pctTxt(s.visitsPct)}
        sub={tr('план посещений')}
        icon={<FactCheck />}
        color={execColor(s.visitsPct)}
        textColor={pctTextColour(s.visitsPct)}
        onTap={() => void rootNavigator.push('VisitsScreen', { scope: own })}
      />,
      <KpiCard
        key="success"
        label={tr('Успешность посещений')}
        value={pctTxt(s.visitSuccessPct)}
        sub={fill(tr('{n} с продажей'), { n: s.successfulVisits })}
        icon={<Verified />}
        color={execColor(s.visitSuccessPct)}
        textColor={pctTextColour(s.visitSuccessPct)}
        onTap={() => void rootNavigator.push('VisitSuccessScreen', { scope: own })}
      />,
      <KpiCard
        key="coverage"
        label={tr('Покрытие АКБ')}
        value={pctTxt(s.coveragePct)}
        sub={fill(tr('АКБ {a} из ОКБ {o}'), { a: s.akb, o: s.okb })}
        icon={<Store />}
        color={brand.primary}
        onTap={() => void rootNavigator.push('CoverageScreen', { scope: own })}
      />,
      <LinkTile
        key="msl"
        title="MSL"
        sub={tr('Список товаров')}
        icon={<Storefront />}
        onTap={() => void rootNavigator.push('ShowcaseScreen', { embedded: false })}
      />,
      <KpiCard
        key="tasks"
        testId="dashboard-tasks"
        label={tr('Активные задачи')}
        value={String(s.activeTasks)}
        icon={<Assignment />}
        color="#512DA8"
        onTap={onOpenTasks}
      />,
    ];
    if (s.focus?.active)
      cells.push(
        <KpiCard
          key="focus"
          label={tr('Фокус месяца')}
          value={`${s.focus.doneCount}/${s.focus.total} ${tr('целей')}`}
          icon={<TrackChanges />}
          color={brand.primary}
          onTap={() => void rootNavigator.push('FocusScreen')}
        />,
      );
    cells.push(
      <LinkTile
        key="bonus"
        title={tr('Заработок')}
        sub={tr('Сколько заработаешь за месяц')}
        icon={<Payments />}
        onTap={() => void rootNavigator.push('BonusScreen')}
      />,
    );
    body = (
      <Box sx={{ p: 2 }} data-testid="dashboard">
        {c.copyLine && (
          <Box sx={{ mx: -2, mt: -2, mb: 2 }}>
            <PhoneCopyBanner text={c.copyLine} testId="dashboard-copy" />
          </Box>
        )}
        <Paper sx={{ bgcolor: brand.appBar, color: '#fff', p: 2, borderRadius: 2, border: 'none' }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700 }} data-testid="dashboard-date">
            {headerDate(s.today)}
          </Typography>
          {work && (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 0.5 }}>
              <Event sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 14 }}>{work}</Typography>
            </Stack>
          )}
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 0.5 }}>
            <CloudDone sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14 }} data-testid="dashboard-fresh">
              {freshnessLine(s.dataDate)}
            </Typography>
          </Stack>
        </Paper>
        {c.updating ? (
          <Box sx={{ mt: 2 }}>
            <DataUpdatingCard
              testId="data-updating"
              hint={tr('Отчёты строятся раз в сутки и приходят к утру.')}
              dataDate={s.dataDate}
            />
          </Box>
        ) : (
          <>
            <Paper variant="outlined" sx={{ mt: 2, borderRadius: 2, overflow: 'hidden' }}>
              <ButtonBase
                data-testid="dashboard-route"
                onClick={() => void rootNavigator.push('OutletsReportScreen', { dayMode: 'today', embedded: false })}
                sx={{ p: 2, width: '100%', display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
              >
                <MapIcon sx={{ color: brand.primary }} />
                <Typography sx={{ flex: 1 }}>{tr('Торговые точки на маршруте сегодня')}</Typography>
                <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{s.routeToday}</Typography>
                <ChevronRight />
              </ButtonBase>
            </Paper>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, my: 2, overflowX: 'auto' }}>
              <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>{tr('Показатели за')}</Typography>
              <Chip
                label={tr('Текущий')}
                color={c.preset === 'month' ? 'primary' : 'default'}
                variant={c.preset === 'month' ? 'filled' : 'outlined'}
                onClick={() => c._setMonth('month', tr('Текущий месяц'))}
                sx={{ minHeight: 48 }}
              />
              <Chip
                label={tr('Прошлый')}
                color={c.preset === 'prev_month' ? 'primary' : 'default'}
                variant={c.preset === 'prev_month' ? 'filled' : 'outlined'}
                onClick={() => c._setMonth('prev_month', tr('Прошлый месяц'))}
                sx={{ minHeight: 48 }}
              />
              <Chip
                icon={<CalendarMonth />}
                data-testid="dashboard-month"
                label={c.preset === 'custom' ? c.label : tr('Месяц')}
                color={c.preset === 'custom' ? 'primary' : 'default'}
                variant={c.preset === 'custom' ? 'filled' : 'outlined'}
                onClick={async () => {
                  const m = await pickMonth();
                  if (m) c._setMonth('custom', m.label, m.from, m.to);
                }}
                sx={{ minHeight: 48 }}
              />
            </Stack>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }} data-testid="dashboard-grid">
              {cells}
            </Box>
          </>
        )}
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={() => void c._load()} testId="dashboard-scroll">
      {body}
    </PullToRefresh>
  );
}
