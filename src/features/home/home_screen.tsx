import CloudUpload from '@mui/icons-material/CloudUpload';
import Description from '@mui/icons-material/DescriptionOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Key from '@mui/icons-material/Key';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Person from '@mui/icons-material/PersonOutlined';
import RouteIcon from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import {
  AppBar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import logo from '../../assets/logo_green.svg';
import { BackendFeatures } from '../../core/backend_features';
import { fill, LocaleController, tr } from '../../core/i18n';
import { codeLoader } from '../../lib/code_load';
import { useController } from '../../ui/controller';
import { showBottomSheet } from '../../ui/dialogs';
import { EmbeddedScreen, rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { CenteredProgress } from '../../ui/widgets';
import { useDayCode } from '../auth/day_code';
import { barTabs, HomeShellController, type ShellPrompts, type TabKey, tabKeys } from './home_shell_controller';
import { confirmSignOut } from './sign_out_dialog';

// Tabs load with their first showing, so the shell itself starts small.

interface TabLook {
  title: string;
  label: string;
  icon: ReactNode;
  selectedIcon?: ReactNode;
}

const TABS: Record<TabKey, TabLook> = {
  home: { title: 'Главная', label: 'Главная', icon: <HomeOutlined />, selectedIcon: <Home /> },
  route: { title: 'Маршрут', label: 'Маршрут', icon: <RouteOutlined />, selectedIcon: <RouteIcon /> },
  reports: { title: 'Отчёты', label: 'Отчёты', icon: <Description /> },
  tasks: { title: 'Задачи', label: 'Задачи', icon: <TrackChanges /> },
  edu: { title: 'Обучение', label: 'Обучение', icon: <MenuBook /> },
  goods: { title: 'Товары', label: 'Товары', icon: <Inventory /> },
  outlets: { title: 'Торговые точки', label: 'Точки', icon: <Storefront /> },
};

// One size for every label, selected or not, on one line: a label never wraps or pushes its neighbour.
const TAB_SX = {
  minWidth: 0,
  px: 0.5,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: 12,
    whiteSpace: 'nowrap',
  },
} as const;

/** The tabs under "Ещё" in a sheet; the one chosen, none when dismissed. */
function pickMoreTab(more: TabKey[], shown: TabKey): Promise<TabKey | undefined> {
  return showBottomSheet<TabKey>((close) => (
    <List data-testid="more-tabs" aria-label={tr('Ещё')}>
      {more.map((k) => (
        <ListItem key={k} disablePadding>
          <ListItemButton
            selected={k === shown}
            onClick={() => close(k)}
            data-testid={`${k}-tab`}
            sx={{ minHeight: 56 }}
          >
            <ListItemIcon>{TABS[k].icon}</ListItemIcon>
            <ListItemText primary={tr(TABS[k].title)} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  ));
}

function TabBody({ k, c, select }: { k: TabKey; c: HomeShellController; select: (k: TabKey) => void }) {
  switch (k) {
    case 'home':
      return <EmbeddedScreen name="HomeDashboardScreen" args={{ onOpenTasks: () => select('tasks') }} />;
    case 'route':
      return <EmbeddedScreen name="RouteScreen" />;
    case 'tasks':
      return <EmbeddedScreen name="MyTasksScreen" />;
    case 'reports':
      return <EmbeddedScreen name="ReportsHubScreen" />;
    case 'edu':
      return <EmbeddedScreen name="EducationScreen" />;
    case 'goods':
      return <EmbeddedScreen key={c.showcaseGeneration} name="ShowcaseScreen" args={{ embedded: true }} />;
    case 'outlets':
      return <EmbeddedScreen name="OutletsReportScreen" args={{ dayMode: 'today', embedded: true }} />;
  }
}

/** The sales rep's home: the tabs, the unsent work, the Agent Plus key, the profile and the sign-out. */
/** The missed-visit question of the morning, then the motivation announcements. */
// Their code (the question's sheet with its text fields, the announcements' client) loads after the
// home's first frame, not with the home; code that could not come is asked again at the next prompt
// after the connection returns.
const missCode = codeLoader(() => Promise.all([import('../miss/miss_gate'), import('../miss/miss_ui')]));
const motivCode = codeLoader(() => import('../motiv/motiv_announce'));

const homePrompts: ShellPrompts = {
  missedVisits: () => missCode().then(([g, m]) => g.MissGate.maybeShowMorning(m.missUi())),
  announcements: () => motivCode().then((m) => m.MotivAnnounce.maybeShow()),
};

export function HomeScreen({ prompts = homePrompts }: { prompts?: ShellPrompts }) {
  const c = useController(() => new HomeShellController(prompts));
  const tpContour = useNotifier(BackendFeatures.tpContour);
  useNotifier(LocaleController.instance.locale);
  // Tabs are built on their first showing and kept alive afterwards.
  const [built, setBuilt] = useState<Set<TabKey>>(() => new Set(['home']));
  const keys = tabKeys(tpContour);
  const { bar, more } = barTabs(tpContour);
  const shown = c.shownKey(tpContour);
  const select = (k: TabKey) => c.select(k, tpContour);

  // The route and the screens it opens load while the dashboard is read.
  useDayCode('HomeScreen');

  useEffect(() => {
    if (!built.has(shown)) setBuilt((b) => new Set([...b, shown]));
  }, [shown, built]);

  useEffect(() => {
    // After the first frame: the missed-visit question, then the announcements.
    const t = setTimeout(() => void c.afterFirstFrame(), 0);
    return () => clearTimeout(t);
  }, [c]);

  const openOutbox = async () => {
    await rootNavigator.push('OutboxScreen');
    await c._reloadPending();
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      data-screen="HomeScreen"
      data-role={c.role}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: 1, p: 0.25, display: 'flex' }}>
            <img src={logo} alt="" height={26} style={{ height: 26 }} />
          </Box>
          <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 500, ml: 1 }} noWrap data-testid="home-title">
            {tr(TABS[shown].title)}
          </Typography>
          {(c.pending > 0 || c.othersWaiting) && (
            <Tooltip title={tr('Неотправленная работа')}>
              <IconButton
                color="inherit"
                // the badge's figure is part of the name, as a reader sees it
                aria-label={
                  c.pending > 0 ? fill(tr('Неотправленная работа: {n}'), { n: c.pending }) : tr('Неотправленная работа')
                }
                data-testid="open-outbox"
                onClick={() => void openOutbox()}
              >
                <Badge badgeContent={c.pending} color="error" data-testid="home-pending">
                  <CloudUpload />
                </Badge>
              </IconButton>
            </Tooltip>
          )}
          {c.agentPlusKey && (
            <Tooltip title={tr('Ключ Agent Plus')}>
              <IconButton
                color="inherit"
                aria-label={tr('Ключ Agent Plus')}
                data-testid="agent-plus"
                onClick={() => void rootNavigator.push('AgentPlusScreen', { agentPlusKey: c.agentPlusKey ?? '' })}
              >
                <Key />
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
          <IconButton color="inherit" edge="end" aria-label={tr('Выйти')} onClick={() => void c.logout(confirmSignOut)}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {keys.map((k) =>
          built.has(k) || k === shown ? (
            <Box
              key={k}
              data-tab={k}
              aria-hidden={k !== shown}
              sx={{ position: 'absolute', inset: 0, display: k === shown ? 'flex' : 'none', flexDirection: 'column' }}
            >
              <Suspense fallback={<CenteredProgress />}>
                <TabBody k={k} c={c} select={select} />
              </Suspense>
            </Box>
          ) : null,
        )}
      </Box>
      <Paper square elevation={3}>
        <BottomNavigation
          value={more.includes(shown) ? 'more' : shown}
          onChange={(_, v: TabKey | 'more') => {
            if (v !== 'more') select(v);
            else
              void pickMoreTab(more, shown).then((k) => {
                if (k) select(k);
              });
          }}
          showLabels
          data-testid="home-tabs"
        >
          {bar.map((k) => (
            <BottomNavigationAction
              key={k}
              value={k}
              label={tr(TABS[k].label)}
              aria-label={tr(TABS[k].label)}
              icon={k === shown && TABS[k].selectedIcon ? TABS[k].selectedIcon : TABS[k].icon}
              data-testid={`${k}-tab`}
              sx={TAB_SX}
            />
          ))}
          {more.length > 0 && (
            <BottomNavigationAction
              value="more"
              label={tr('Ещё')}
              aria-label={tr('Ещё')}
              icon={<MoreHoriz />}
              data-testid="more-tab"
              sx={TAB_SX}
            />
          )}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
