/*
 * Draws the supervisor's shell: an app bar with the title, history, profile and sign-out, one tab
 * body, and the bottom bar. The chosen tab is held as its key, which picks the title, the body and
 * the highlighted button. Mounting the shell refreshes the count of pending outlet requests and
 * starts the field-visit sync, whichever tab is open. The task icon listens to that count by
 * itself, while the home tab switches tabs through a callback that takes an index.
 */
import Insights from '@mui/icons-material/BarChart';
import Checklist from '@mui/icons-material/Checklist';
import Dashboard from '@mui/icons-material/DashboardOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import Logout from '@mui/icons-material/Logout';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Person from '@mui/icons-material/PersonOutlined';
import {
  AppBar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import logo from '../../../assets/logo_green.svg';
import { ApiClient } from '../../../core/api_client';
import { LocaleController, tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { useDayCode } from '../../auth/day_code';
import { NewOutletCounter } from '../../outlets/new_outlet_counter';
import { SvFieldSync } from '../field/sv_field_sync';
import { SV_TABS, type SvTab } from './pure/sv_main_rules';
import { SvHomeTab } from './sv_home_tab';
import { SvMoreTab } from './sv_more_tab';
import { SvReportsHub } from './sv_reports_hub';
import { SvTasksTab } from './sv_tasks_tab';
import { SvTeamTab } from './sv_team_tab';

/**
 * Texts before `tr`: the table is built once as the module loads, so translating here would freeze
 * the language. The `Record` type makes the compiler demand a label for a newly added tab.
 */
const LABELS: Record<SvTab, string> = {
  home: 'Главная',
  reports: 'Отчёты',
  tasks: 'Задачи',
  team: 'Команда',
  more: 'Ещё',
};

/**
 * Holds the selected label at the same size as the others, since MUI would enlarge it, and lets
 * the buttons shrink so that five fit on one row.
 */
const TAB_SX = {
  minWidth: 0,
  px: 0.5,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: 12,
    whiteSpace: 'nowrap',
  },
} as const;

/** Signs out: the secure store is emptied first, then the root shows the sign-in; the phone's work stays. */
async function logout(): Promise<void> {
  // The callers do not wait for this promise, so an error is caught and reported here; otherwise
  // it would end as an unhandled rejection.
  try {
    await ApiClient.instance.signOut();
  } catch (e) {
    swallowed('supervisor sign-out', e);
  }
}

/** The checklist with the count of new-outlet requests; none and 0 show no badge at all. */
function TasksIcon() {
  // Null means there is no count yet; it is kept apart from 0 here, though both hide the badge.
  const n = useNotifier(NewOutletCounter.pending);
  const shown = n !== null && n >= 1;
  // The test id and the status role are attached only while the badge shows, so a hidden badge is
  // not found by tests or announced as a status.
  return (
    <Badge
      badgeContent={n ?? 0}
      color="error"
      invisible={!shown}
      slotProps={{ badge: (shown ? { 'data-testid': 'no-pending-badge', role: 'status' } : {}) as object }}
    >
      <Checklist />
    </Badge>
  );
}

/**
 * The elements are made once and reused on each render. `TasksIcon` is a component and not a plain
 * icon so that its subscription lives inside it: a new count redraws the badge without rendering
 * the whole screen.
 */
const ICONS: Record<SvTab, ReactNode> = {
  home: <Dashboard />,
  reports: <Insights />,
  tasks: <TasksIcon />,
  team: <Groups />,
  more: <MoreHoriz />,
};

/** The supervisor's main screen: five tabs, only the chosen one built. */
export function SupervisorScreen() {
  const [tab, setTab] = useState<SvTab>('home');
  // Subscribed for its effect alone: a change of language renders the screen again and the `tr`
  // texts with it.
  useNotifier(LocaleController.instance.locale);
  // The empty dependency list ties both calls to mounting, so changing tabs does not repeat them.
  // The refresh is not awaited; the badge follows when the count changes.
  useEffect(() => {
    void NewOutletCounter.refresh();
    SvFieldSync.instance.start();
  }, []);
  // a check-in works offline, so its screens must be on the phone before the connection goes
  useDayCode('SupervisorScreen');
  // Turns a position in `SV_TABS` into a key, so reordering that list changes where callers of
  // `go` land. An index outside the list leads to the home tab.
  const go = (i: number) => setTab(SV_TABS[i] ?? 'home');
  // One handler shared by the app bar button and the "more" tab, so both sign out the same way.
  const out = () => void logout();
  let body: ReactNode;
  // A tab added to `SvTab` needs a case here as well; without one `body` stays undefined and the
  // area under the app bar is blank.
  switch (tab) {
    case 'home':
      body = <SvHomeTab go={go} />;
      break;
    case 'reports':
      body = <SvReportsHub />;
      break;
    case 'tasks':
      body = <SvTasksTab />;
      break;
    case 'team':
      body = <SvTeamTab />;
      break;
    case 'more':
      body = <SvMoreTab logout={out} />;
      break;
  }
  // The body's box is keyed by the tab, so React drops the old subtree on a switch: a tab starts
  // with fresh state each time it is opened, and anything that must outlast a switch has to live
  // outside it. The bottom bar uses the same keys as its values, so its `onChange` can set the
  // state directly.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      data-screen="SupervisorScreen"
      data-role="supervisor"
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5 }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: 1, p: 0.25, display: 'flex' }}>
            <img src={logo} alt="" height={26} style={{ height: 26 }} />
          </Box>
          <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 500, ml: 1.25 }} noWrap data-testid="sv-title">
            {tr(LABELS[tab])}
          </Typography>
          <Tooltip title={tr('История заявок')}>
            <IconButton
              color="inherit"
              aria-label={tr('История заявок')}
              data-testid="sv-history"
              onClick={() => void rootNavigator.push('RegHistoryScreen', { kind: 'supervisor' })}
            >
              <History />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Профиль')}>
            <IconButton
              color="inherit"
              aria-label={tr('Профиль')}
              data-testid="open-profile"
              onClick={() => void rootNavigator.push('ProfileScreen')}
            >
              <Person />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" edge="end" aria-label={tr('Выйти')} data-testid="sv-logout" onClick={out}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-tab={tab} key={tab}>
        {body}
      </Box>
      <Paper square elevation={3}>
        <BottomNavigation value={tab} onChange={(_, v: SvTab) => setTab(v)} showLabels data-testid="sv-tabs">
          {SV_TABS.map((k) => (
            <BottomNavigationAction
              key={k}
              value={k}
              label={tr(LABELS[k])}
              icon={ICONS[k]}
              data-testid={`sv-tab-${k}`}
              sx={TAB_SX}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
