// The merchandiser's home: the app bar with my visits, profile and sign-out, the banner of visits
// still on the phone, and four tabs that are built once and kept alive.

import Checklist from '@mui/icons-material/Checklist';
import ChecklistOutlined from '@mui/icons-material/ChecklistRtl';
import History from '@mui/icons-material/History';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import RouteIcon from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Today from '@mui/icons-material/Today';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import { type ReactNode, Suspense, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { Outbox } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { codeLoader } from '../../lib/code_load';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { useController } from '../../ui/controller';
import { lazyPart } from '../../ui/lazy_part';
import { rootNavigator } from '../../ui/navigator';
import { CenteredProgress } from '../../ui/widgets';
import { useDayCode } from '../auth/day_code';
import { RoleShell, ShellAction, ShellPages, useTileTab } from '../home/role_shell';
import { useLaterTabs } from '../management/later_tabs';
import { type HomeDeps, MerchHomeController } from './home/home_controller';
import { SyncBanner } from './home/home_parts';
import { loadTasks } from './home/tasks_load';
import { MerchTodayScreen } from './home/today_tab';
import { MerchApi } from './merch_api';

// the tabs behind the first: their code right after the first screen, when their pages are built
const routeCode = codeLoader(() => import('./route/route_tab'));
const tasksCode = codeLoader(() => import('./home/tasks_tab'));
const perfCode = codeLoader(() => import('./home/performance_tab'));
const LATER = [routeCode, tasksCode, perfCode];
const MerchRouteScreen = lazyPart(routeCode, (m) => m.MerchRouteScreen);
const MerchTasksScreen = lazyPart(tasksCode, (m) => m.MerchTasksScreen);
const MerchPerformanceScreen = lazyPart(perfCode, (m) => m.MerchPerformanceScreen);

const TABS: { label: string; icon: ReactNode; selected: ReactNode }[] = [
  { label: 'Сегодня', icon: <TodayOutlined />, selected: <Today /> },
  { label: 'Маршрут', icon: <RouteOutlined />, selected: <RouteIcon /> },
  { label: 'Задачи', icon: <ChecklistOutlined />, selected: <Checklist /> },
  { label: 'Показатели', icon: <InsightsOutlined />, selected: <Insights /> },
];

export function merchHomeDeps(): HomeDeps {
  return {
    counts: () => new Outbox().counts('merch_visit'),
    connectivity: platform.connectivity,
    retryFailed: () => SyncService.instance.retryFailed(),
    onSyncChange: (cb) => {
      SyncService.instance.addListener(cb);
      return () => SyncService.instance.removeListener(cb);
    },
  };
}

/** The merchandiser's home. */
export function MerchandiserScreen() {
  // the shell redraws for a tab change; the banner watches its own figures
  const c = useController(
    () => new MerchHomeController(merchHomeDeps()),
    (x) => [x.tab],
  );
  const tab = c.tab;
  // the visit is the next step, also where the shop has no network
  useDayCode('MerchandiserScreen');
  // The tasks and figures are read when the home starts; their pages are built with their first
  // showing (and kept), so the pages behind a visit hold only what was looked at.
  const [first] = useState(() => {
    const api = new MerchApi();
    const tasks = loadTasks(api);
    const stats = api.myStats();
    tasks.catch((e) => swallowed('home tasks', e));
    stats.catch((e) => swallowed('home stats', e));
    return { tasks, stats };
  });
  useLaterTabs(LATER);
  const seen = useRef(new Set<number>([0, 1]));
  seen.current.add(tab);
  const fromTile = useTileTab(tab, (i: number) => (i === 1 ? c.openRoute() : c.select(i)));
  const pages = [
    <MerchTodayScreen key="today" onOpenRoute={() => fromTile(1)} />,
    <Suspense key="route" fallback={<CenteredProgress />}>
      <MerchRouteScreen />
    </Suspense>,
    seen.current.has(2) ? (
      <Suspense key="tasks" fallback={<CenteredProgress />}>
        <MerchTasksScreen first={first.tasks} />
      </Suspense>
    ) : null,
    seen.current.has(3) ? (
      <Suspense key="perf" fallback={<CenteredProgress />}>
        <MerchPerformanceScreen first={first.stats} />
      </Suspense>
    ) : null,
  ];
  return (
    <RoleShell
      screen="MerchandiserScreen"
      userRole="merchandiser"
      rootTab={tab}
      title={TABS[tab].label}
      titleTestId="merch-title"
      actions={
        <ShellAction
          title={tr('Мои визиты')}
          icon={<History />}
          onTap={() => void rootNavigator.push('MerchMyVisitsPage', undefined)}
          testId="open-my-visits"
        />
      }
      banner={<SyncBanner c={c} />}
      tabs={TABS.map((t, i) => ({
        key: i,
        label: t.label,
        icon: t.icon,
        selectedIcon: t.selected,
        testId: `merch-tab-${i}`,
      }))}
      shown={tab}
      onSelect={(i) => c.select(i)}
      tabsTestId="merch-tabs"
      signOutTestId="sign-out"
    >
      <ShellPages shown={tab} pages={pages.map((p, i) => [i, p])} />
    </RoleShell>
  );
}
