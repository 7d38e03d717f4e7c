import CloudUpload from '@mui/icons-material/CloudUpload';
import Description from '@mui/icons-material/DescriptionOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Key from '@mui/icons-material/Key';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import RouteIcon from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { BackendFeatures } from '../../core/backend_features';
import { fill, LocaleController, tr } from '../../core/i18n';
import { codeLoader } from '../../lib/code_load';
import { useController } from '../../ui/controller';
import { EmbeddedScreen, rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { CenteredProgress } from '../../ui/widgets';
import { useDayCode } from '../auth/day_code';
import { afterFirstFaces } from './first_frames';
import { barTabs, HomeShellController, type ShellPrompts, type TabKey, tabKeys } from './home_shell_controller';
import { RoleShell, ShellAction, ShellPages, type ShellTab, useTileTab } from './role_shell';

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

const shellTab = (k: TabKey, label: 'label' | 'title'): ShellTab<TabKey> => ({
  key: k,
  label: TABS[k][label],
  icon: TABS[k].icon,
  selectedIcon: TABS[k].selectedIcon,
  testId: `${k}-tab`,
});

function TabBody({ k, c, fromTile }: { k: TabKey; c: HomeShellController; fromTile: (k: TabKey) => void }) {
  switch (k) {
    case 'home':
      return <EmbeddedScreen name="HomeDashboardScreen" args={{ onOpenTasks: () => fromTile('tasks') }} />;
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
// home's first figures, not with the home; code that could not come is asked again at the next prompt
// after the connection returns.
const missCode = codeLoader(() => Promise.all([import('../miss/miss_gate'), import('../miss/miss_ui')]));
const motivCode = codeLoader(() => import('../motiv/motiv_announce'));
const unfinishedCode = codeLoader(() => import('../visits/unfinished_visit_deps'));

const homePrompts: ShellPrompts = {
  missedVisits: () => missCode().then(([g, m]) => g.MissGate.maybeShowMorning(m.missUi())),
  unfinishedVisits: () => unfinishedCode().then((m) => m.askUnfinishedVisits()),
  announcements: (screen) => motivCode().then((m) => m.MotivAnnounce.maybeShow(screen)),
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
  const fromTile = useTileTab(shown, select);

  // The route and the screens it opens load while the dashboard is read.
  useDayCode('HomeScreen');

  useEffect(() => {
    if (!built.has(shown)) setBuilt((b) => new Set([...b, shown]));
  }, [shown, built]);

  // Once the first tab's figures are drawn: the missed-visit question, then the announcements (their
  // code would share the network with the figures and their faces).
  useEffect(() => afterFirstFaces(() => void c.afterFirstFrame()), [c]);

  const openOutbox = async () => {
    await rootNavigator.push('OutboxScreen');
    await c._reloadPending();
  };

  return (
    <RoleShell
      screen="HomeScreen"
      userRole={c.role}
      title={TABS[shown].title}
      titleTestId="home-title"
      actions={
        <>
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
            <ShellAction
              title={tr('Ключ Agent Plus')}
              icon={<Key />}
              onTap={() => void rootNavigator.push('AgentPlusScreen', { agentPlusKey: c.agentPlusKey ?? '' })}
              testId="agent-plus"
            />
          )}
        </>
      }
      tabs={bar.map((k) => shellTab(k, 'label'))}
      more={more.map((k) => shellTab(k, 'title'))}
      shown={shown}
      onSelect={select}
      tabsTestId="home-tabs"
    >
      <ShellPages
        shown={shown}
        pages={keys.map((k) => [
          k,
          built.has(k) || k === shown ? (
            <Suspense key={k} fallback={<CenteredProgress />}>
              <TabBody k={k} c={c} fromTile={fromTile} />
            </Suspense>
          ) : null,
        ])}
      />
    </RoleShell>
  );
}
