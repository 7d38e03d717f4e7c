/*
 * Keeps the state that the director's pages share and hands it down as props: the shown tab index,
 * the period `preset` and two counters. `gen` grows with a tab or period choice and is a load
 * dependency of the region and supervisor lists, while `reloads` grows from the refresh action and
 * goes to the dashboard page alone. Tabs and pages are two separate lists matched by position, so
 * both must keep the same order.
 */
import Business from '@mui/icons-material/BusinessOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import Insights from '@mui/icons-material/InsightsOutlined';
import Public from '@mui/icons-material/Public';
import Refresh from '@mui/icons-material/Refresh';
import { type ReactNode, useState } from 'react';
import { LocaleController, tr } from '../../../core/i18n';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { RoleShell, ShellAction, ShellPages, useTileTab } from '../../home/role_shell';
import { ApprovalsTab } from './approvals_tab';
import { CompanyTab, type DirPreset } from './company_tab';
import { DashboardTab } from './dashboard_tab';
import { directorDeps } from './director_deps';
import { RegionsTab, SupervisorsTab } from './supervisor_lists';

interface Tab {
  label: string;
  icon: ReactNode;
  /**
   * Ends the tab's test id, as in `dir-tab-regions`, and is the name that ties the tab to its page
   * in `ShellPages`, so it must be unique.
   */
  key: string;
}

/**
 * The position is the tab's number: `DASHBOARD` and the `fromTile(1)` of the company page both
 * rely on this order.
 */
const TABS: readonly Tab[] = [
  { key: 'company', label: 'Компания', icon: <Business /> },
  { key: 'regions', label: 'Регионы', icon: <Public /> },
  { key: 'supervisors', label: 'Супервайзеры', icon: <Groups /> },
  { key: 'dashboard', label: 'Отчёты', icon: <Insights /> },
];
/**
 * Added after the common tabs, so positions 0 to 3 mean the same page for each role.
 */
const IT_TAB: Tab = { key: 'approvals', label: 'Заявки', icon: <HowToReg /> };
/**
 * The position of the `dashboard` entry in `TABS`; the two must be changed together.
 */
const DASHBOARD = 3;

/**
 * The home of the company roles: the company, regions and supervisors figures for one shared period,
 * the sales dashboard page and, for the IT director, the requests waiting for IT. Every page stays
 * mounted; each tab or period choice loads the three figure pages again.
 */
export function DirectorScreen({ role }: { role: string }) {
  useNotifier(LocaleController.instance.locale);
  const deps = directorDeps();
  const isIt = role === 'it_director';
  const tabs = isIt ? [...TABS, IT_TAB] : TABS;
  const [tab, setTab] = useState(0);
  const [preset, setPreset] = useState<DirPreset>('month');
  // each rebuild of the shell asks the figure pages for their data again
  const [gen, setGen] = useState(0);
  const [reloads, setReloads] = useState(0);
  // The counter grows even when `i` is the tab already shown, so choosing it again still loads the
  // figures.
  const select = (i: number) => {
    setTab(i);
    setGen((g) => g + 1);
  };
  const fromTile = useTileTab(tab, select);
  // React batches both updates of one tap into a single render, so the lists see the new period
  // and the new `gen` together and load once.
  const choosePreset = (p: DirPreset) => {
    setPreset(p);
    setGen((g) => g + 1);
  };
  const pages: ReactNode[] = [
    <CompanyTab
      key="company"
      preset={preset}
      gen={gen}
      onPreset={choosePreset}
      onOpenRegions={() => fromTile(1)}
      deps={deps}
    />,
    <RegionsTab key="regions" preset={preset} gen={gen} deps={deps} />,
    <SupervisorsTab key="supervisors" preset={preset} gen={gen} deps={deps} />,
    <DashboardTab key="dashboard" selected={tab === DASHBOARD} reloads={reloads} deps={deps} />,
  ];
  // Lands at index 4, where `IT_TAB` stands under the same `isIt` condition.
  if (isIt) pages.push(<ApprovalsTab key="approvals" deps={deps} />);

  return (
    <RoleShell
      screen="DirectorScreen"
      userRole={role}
      title={tabs[tab]?.label ?? ''}
      titleTestId="dir-title"
      actions={
        <>
          {tab === DASHBOARD && (
            <ShellAction
              title={tr('Обновить')}
              icon={<Refresh />}
              onTap={() => setReloads((n) => n + 1)}
              testId="dir-dashboard-reload"
            />
          )}
          {isIt && (
            <ShellAction
              title={tr('История заявок')}
              icon={<History />}
              onTap={() => void rootNavigator.push('RegHistoryScreen', { kind: 'it' })}
              testId="dir-history"
            />
          )}
        </>
      }
      tabs={tabs.map((t, i) => ({ key: i, label: t.label, icon: t.icon, testId: `dir-tab-${t.key}` }))}
      shown={tab}
      onSelect={select}
      tabsTestId="dir-tabs"
    >
      <ShellPages shown={tabs[tab]?.key ?? ''} pages={pages.map((p, i) => [tabs[i]?.key ?? '', p])} />
    </RoleShell>
  );
}
