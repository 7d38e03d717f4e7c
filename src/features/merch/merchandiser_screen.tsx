// The merchandiser's home: the app bar with my visits, profile and sign-out, the banner of visits
// still on the phone, and four tabs that are built once and kept alive.

import Checklist from '@mui/icons-material/Checklist';
import ChecklistOutlined from '@mui/icons-material/ChecklistRtl';
import History from '@mui/icons-material/History';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/PersonOutlined';
import RouteIcon from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Today from '@mui/icons-material/Today';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import logo from '../../assets/logo_green.svg';
import { tr } from '../../core/i18n';
import { Outbox } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { useDayCode } from '../auth/day_code';
import { type HomeDeps, MerchHomeController } from './home/home_controller';
import { confirmMerchSignOut, SyncBanner } from './home/home_parts';
import { MerchPerformanceScreen } from './home/performance_tab';
import { loadTasks, MerchTasksScreen } from './home/tasks_tab';
import { MerchTodayScreen } from './home/today_tab';
import { MerchApi } from './merch_api';
import { MerchRouteScreen } from './route/route_tab';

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

function Action(props: { title: string; icon: ReactNode; onTap: () => void; testId: string }) {
  return (
    <Tooltip title={props.title}>
      <IconButton color="inherit" aria-label={props.title} onClick={props.onTap} data-testid={props.testId}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/** The merchandiser's home. */
export function MerchandiserScreen() {
  const c = useController(() => new MerchHomeController(merchHomeDeps()));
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
  const seen = useRef(new Set<number>([0, 1]));
  seen.current.add(tab);
  const pages = [
    <MerchTodayScreen key="today" onOpenRoute={() => c.openRoute()} />,
    <MerchRouteScreen key="route" />,
    seen.current.has(2) ? <MerchTasksScreen key="tasks" first={first.tasks} /> : null,
    seen.current.has(3) ? <MerchPerformanceScreen key="perf" first={first.stats} /> : null,
  ];
  return (
    <Box
      data-screen="MerchandiserScreen"
      data-role="merchandiser"
      data-tab={tab}
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: 1, p: 0.25, display: 'flex' }}>
            <Box component="img" src={logo} alt="" sx={{ height: 26 }} />
          </Box>
          <Typography component="h1" sx={{ flex: 1, fontSize: 17, fontWeight: 500, ml: '10px' }} noWrap>
            {tr(TABS[tab].label)}
          </Typography>
          <Action
            title={tr('Мои визиты')}
            icon={<History />}
            onTap={() => void rootNavigator.push('MerchMyVisitsPage', undefined)}
            testId="open-my-visits"
          />
          <Action
            title={tr('Профиль')}
            icon={<Person />}
            onTap={() => void rootNavigator.push('ProfileScreen', undefined)}
            testId="open-profile"
          />
          <Action title={tr('Выйти')} icon={<Logout />} onTap={() => void confirmMerchSignOut()} testId="sign-out" />
        </Toolbar>
      </AppBar>
      <SyncBanner c={c} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((p, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs never change
            key={i}
            data-testid={`merch-page-${i}`}
            hidden={i !== tab}
            sx={{ position: 'absolute', inset: 0, display: i === tab ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {p}
          </Box>
        ))}
      </Box>
      <Paper elevation={3} square>
        <BottomNavigation value={tab} onChange={(_, v: number) => c.select(v)} showLabels data-testid="merch-tabs">
          {TABS.map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              data-testid={`merch-tab-${i}`}
              label={tr(t.label)}
              icon={i === tab ? t.selected : t.icon}
              sx={{ minWidth: 0, '& .MuiBottomNavigationAction-label': { fontSize: 11, fontWeight: 500 } }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
