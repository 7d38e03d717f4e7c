/*
 * Draws the shell around the company figures: an app bar, a stack of pages and a bottom bar, all
 * steered by one tab index. That index picks from two parallel lists, the tabs and the pages, so
 * both must keep the same order. The chosen period and a generation counter live in the shell and
 * flow down to the figure pages; the company page hands a new period back up, and can also switch
 * to the regions. The dashboard has a reload counter of its own, raised by a button in the app
 * bar.
 */
import Business from '@mui/icons-material/BusinessOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import Insights from '@mui/icons-material/InsightsOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/PersonOutlined';
import Public from '@mui/icons-material/Public';
import Refresh from '@mui/icons-material/Refresh';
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
import { type ReactNode, useState } from 'react';
import logo from '../../../assets/logo_green.svg';
import { LocaleController, tr } from '../../../core/i18n';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { signOutToLogin } from '../../home/home_frame';
import { ApprovalsTab } from './approvals_tab';
import { CompanyTab, type DirPreset } from './company_tab';
import { DashboardTab } from './dashboard_tab';
import { directorDeps } from './director_deps';
import { RegionsTab, SupervisorsTab } from './supervisor_lists';

/**
 * The label is the text before `tr`, translated on each render. The key serves as the React key,
 * as `data-tab` and in the test id, so it has to be unique.
 */
interface Tab {
  label: string;
  icon: ReactNode;
  key: string;
}

/**
 * The order is part of the contract: a tab is known by its index here, `onOpenRegions` selects 1
 * and `DASHBOARD` is 3. Moving an entry means changing those numbers and the order of `pages` too.
 */
const TABS: readonly Tab[] = [
  { key: 'company', label: 'Компания', icon: <Business /> },
  { key: 'regions', label: 'Регионы', icon: <Public /> },
  { key: 'supervisors', label: 'Супервайзеры', icon: <Groups /> },
  { key: 'dashboard', label: 'Отчёты', icon: <Insights /> },
];
/**
 * Goes after the four common tabs, at index 4, so that indexes 0 to 3 mean the same for both kinds
 * of role.
 */
const IT_TAB: Tab = { key: 'approvals', label: 'Заявки', icon: <HowToReg /> };
/**
 * The index of the dashboard entry in `TABS`; it decides when the reload button shows and when the
 * page is told it is selected.
 */
const DASHBOARD = 3;

/**
 * The selected label is named as well because MUI enlarges it by default; one size keeps the
 * labels from shifting, and the zero minimum width lets five of them share a narrow phone.
 */
const TAB_SX = {
  minWidth: 0,
  px: 0.5,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: 12,
    whiteSpace: 'nowrap',
  },
} as const;

/**
 * The home of the company roles: the company, regions and supervisors figures for one shared period,
 * the sales dashboard page and, for the IT director, the requests waiting for IT. Every page stays
 * mounted; each tab or period choice loads the three figure pages again.
 */
export function DirectorScreen({ role }: { role: string }) {
  // The value is not used: the subscription renders the shell again when the language changes, so
  // that the `tr` texts follow it.
  useNotifier(LocaleController.instance.locale);
  const deps = directorDeps();
  const isIt = role === 'it_director';
  const tabs = isIt ? [...TABS, IT_TAB] : TABS;
  const [tab, setTab] = useState(0);
  const [preset, setPreset] = useState<DirPreset>('month');
  // each rebuild of the shell asks the figure pages for their data again
  const [gen, setGen] = useState(0);
  // Kept apart from `gen`, so the reload button touches the dashboard and not the three figure
  // pages.
  const [reloads, setReloads] = useState(0);
  // Raises `gen` even when `i` is the current tab, so a second tap on the same tab also asks for
  // fresh figures.
  const select = (i: number) => {
    setTab(i);
    setGen((g) => g + 1);
  };
  // The period and the generation change in one event, so React renders them together and the
  // pages do not see the new period with the old generation.
  const choosePreset = (p: DirPreset) => {
    setPreset(p);
    setGen((g) => g + 1);
  };
  // Same order as `tabs`: the page at index `i` is wrapped in a box that takes its key from
  // `tabs[i]`.
  const pages: ReactNode[] = [
    <CompanyTab
      key="company"
      preset={preset}
      gen={gen}
      onPreset={choosePreset}
      onOpenRegions={() => select(1)}
      deps={deps}
    />,
    <RegionsTab key="regions" preset={preset} gen={gen} deps={deps} />,
    <SupervisorsTab key="supervisors" preset={preset} gen={gen} deps={deps} />,
    <DashboardTab key="dashboard" selected={tab === DASHBOARD} reloads={reloads} deps={deps} />,
  ];
  // Lands at index 4, matching `IT_TAB`; both hang on the same `isIt`, so the two lists stay
  // equally long.
  if (isIt) pages.push(<ApprovalsTab key="approvals" deps={deps} />);

  // The pages lie on top of each other and the unchosen ones get `display: none` instead of being
  // left out, which keeps their state and scroll containers in the tree.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      data-screen="DirectorScreen"
      data-role={role}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: 1, p: 0.25, display: 'flex' }}>
            <img src={logo} alt="" height={26} style={{ height: 26 }} />
          </Box>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 17, fontWeight: 500, ml: 1 }}
            noWrap
            data-testid="dir-title"
          >
            {tr(tabs[tab]?.label ?? '')}
          </Typography>
          {tab === DASHBOARD && (
            <Tooltip title={tr('Обновить')}>
              <IconButton
                color="inherit"
                aria-label={tr('Обновить')}
                data-testid="dir-dashboard-reload"
                onClick={() => setReloads((n) => n + 1)}
              >
                <Refresh />
              </IconButton>
            </Tooltip>
          )}
          {isIt && (
            <Tooltip title={tr('История заявок')}>
              <IconButton
                color="inherit"
                aria-label={tr('История заявок')}
                data-testid="dir-history"
                onClick={() => void rootNavigator.push('RegHistoryScreen', { kind: 'it' })}
              >
                <History />
              </IconButton>
            </Tooltip>
          )}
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
          <IconButton color="inherit" edge="end" aria-label={tr('Выйти')} onClick={() => void signOutToLogin()}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((p, i) => (
          <Box
            key={tabs[i]?.key}
            data-tab={tabs[i]?.key}
            aria-hidden={i !== tab}
            sx={{ position: 'absolute', inset: 0, display: i === tab ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {p}
          </Box>
        ))}
      </Box>
      <Paper square elevation={3}>
        <BottomNavigation value={tab} onChange={(_, v: number) => select(v)} showLabels data-testid="dir-tabs">
          {tabs.map((t, i) => (
            <BottomNavigationAction
              key={t.key}
              value={i}
              label={tr(t.label)}
              aria-label={tr(t.label)}
              icon={t.icon}
              data-testid={`dir-tab-${t.key}`}
              sx={TAB_SX}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
