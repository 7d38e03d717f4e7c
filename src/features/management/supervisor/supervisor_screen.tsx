/*
 * Builds the supervisor's shell: a tab bar, a title, a history button and the page of the chosen
 * tab. The home tab is imported directly, while the other four come through code loaders and may
 * show a progress mark first. The chosen tab is held in SupervisorScreen; the tab bar sets it
 * directly, and the home tab's cards reach it by index through useTileTab. On mounting, the screen
 * also refreshes the request counter, starts the field sync and registers the count of waiting
 * field data for sign-out.
 */
import Insights from '@mui/icons-material/BarChart';
import Checklist from '@mui/icons-material/Checklist';
import Dashboard from '@mui/icons-material/DashboardOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { Badge } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { LocaleController, tr } from '../../../core/i18n';
import { codeLoader } from '../../../lib/code_load';
import { lazyPart } from '../../../ui/lazy_part';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { CenteredProgress } from '../../../ui/widgets';
import { useDayCode } from '../../auth/day_code';
import { RoleShell, ShellAction, ShellPages, signOutFromHome, useTileTab } from '../../home/role_shell';
import { countAtSignOut } from '../../home/sign_out';
import { NewOutletCounter } from '../../outlets/new_outlet_counter';
import { useLaterTabs } from '../later_tabs';
import { SvFieldSync } from './field/sv_field_sync';
import { SV_TABS, type SvTab } from './pure/sv_main_rules';
import { SvHomeTab } from './sv_home_tab';
import { svFieldWaiting } from './sv_waiting';

const reportsCode = codeLoader(() => import('./sv_reports_hub'));
const tasksCode = codeLoader(() => import('./sv_tasks_tab'));
const teamCode = codeLoader(() => import('./sv_team_tab'));
const moreCode = codeLoader(() => import('./sv_more_tab'));
/**
 * Holds the same loader objects that the lazy parts below use. A new lazy tab needs an entry here
 * too, or useLaterTabs will not know of it.
 */
const LATER = [tasksCode, teamCode, reportsCode, moreCode];

const SvReportsHub = lazyPart(reportsCode, (m) => m.SvReportsHub);
const SvTasksTab = lazyPart(tasksCode, (m) => m.SvTasksTab);
const SvTeamTab = lazyPart(teamCode, (m) => m.SvTeamTab);
const SvMoreTab = lazyPart(moreCode, (m) => m.SvMoreTab);

const LABELS: Record<SvTab, string> = {
  home: 'Главная',
  reports: 'Отчёты',
  tasks: 'Задачи',
  team: 'Команда',
  more: 'Ещё',
};

/** The checklist with the count of new-outlet requests; none and 0 show no badge at all. */
function TasksIcon() {
  const n = useNotifier(NewOutletCounter.pending);
  const shown = n !== null && n >= 1;
  // Badge keeps its element in the page even when invisible, so the test id and the status role
  // are set only while a count is shown; a search by that id finds nothing at 0.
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
 * These elements are created once for the module. The tasks icon still follows the counter,
 * because TasksIcon subscribes to it itself.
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
  // The value is not used; the subscription redraws the screen on a change of language, so the
  // `tr` calls run again.
  useNotifier(LocaleController.instance.locale);
  useEffect(() => {
    void NewOutletCounter.refresh();
    SvFieldSync.instance.start();
    // What countAtSignOut returns becomes the effect's cleanup and so runs when the screen
    // unmounts.
    return countAtSignOut('sv_field', svFieldWaiting);
  }, []);
  // a check-in works offline, so its screens must be on the phone before the connection goes
  useDayCode('SupervisorScreen');
  useLaterTabs(LATER);
  const fromTile = useTileTab(tab, setTab);
  // Turns a position in SV_TABS into a tab: 2 gives 'tasks', 3 gives 'team', and 5, being out of
  // range, gives 'home'. The home cards pass such numbers, so reordering SV_TABS changes where
  // they lead.
  const go = (i: number) => fromTile(SV_TABS[i] ?? 'home');
  const out = () => void signOutFromHome();
  let body: ReactNode;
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
  // a tab behind the first may wait for its code
  const shown = <Suspense fallback={<CenteredProgress />}>{body}</Suspense>;
  // the "Ещё" of this role is a page of its own, not a sheet
  return (
    <RoleShell
      screen="SupervisorScreen"
      userRole="supervisor"
      title={LABELS[tab]}
      titleTestId="sv-title"
      actions={
        <ShellAction
          title={tr('История заявок')}
          icon={<History />}
          onTap={() => void rootNavigator.push('RegHistoryScreen', { kind: 'supervisor' })}
          testId="sv-history"
        />
      }
      tabs={SV_TABS.map((k) => ({
        key: k,
        label: LABELS[k],
        short: k === 'tasks' ? 'Задачи · вкладка' : undefined,
        icon: ICONS[k],
        testId: `sv-tab-${k}`,
      }))}
      shown={tab}
      onSelect={setTab}
      tabsTestId="sv-tabs"
      signOutTestId="sv-logout"
    >
      <ShellPages shown={tab} pages={SV_TABS.map((k) => [k, k === tab ? shown : null])} />
    </RoleShell>
  );
}
