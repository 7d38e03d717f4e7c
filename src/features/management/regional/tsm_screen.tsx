/*
 * Draws the regional manager's home screen, the zone map opened from its header and the sheet
 * shown for a tapped map point. The selected tab index is the state that drives the screen: it
 * decides the title, the highlighted tab and the page that is built. The region page is imported
 * directly, while the other pages come through code loaders and render under a Suspense boundary.
 * The two list tabs share one services object held in a ref on the screen, so it outlives the
 * pages that unmount at each switch.
 */
import Checklist from '@mui/icons-material/Checklist';
import EventBusy from '@mui/icons-material/EventBusyOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import Insights from '@mui/icons-material/Insights';
import MapIcon from '@mui/icons-material/MapOutlined';
import Public from '@mui/icons-material/Public';
import SupervisorAccount from '@mui/icons-material/SupervisorAccountOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { LocaleController, tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import { codeLoader } from '../../../lib/code_load';
import type { GeoPoint } from '../../../models/outlet_reports';
import { showBottomSheet } from '../../../ui/dialogs';
import { lazyPart } from '../../../ui/lazy_part';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { CenteredProgress } from '../../../ui/widgets';
import { RoleShell, ShellAction, ShellPages, useTileTab } from '../../home/role_shell';
import { NewOutletPendingBadge } from '../../outlets/new_outlet_badge';
import { NewOutletCounter } from '../../outlets/new_outlet_counter';
import { useLaterTabs } from '../later_tabs';
import { TsmRegionTab } from './region_tab';
import type { TsmListDeps } from './tsm_controllers';

/**
 * The dynamic imports sit inside arrow functions, so naming a loader here does not fetch its
 * module; that happens when the loader is run.
 */
const supervisorsCode = codeLoader(() => import('./supervisors_tab'));
const tasksCode = codeLoader(() => import('./tasks_tab'));
const listsCode = codeLoader(() => import('./tsm_tabs'));
const queueCode = codeLoader(() => import('../../outlets/new_outlet_entry'));
/**
 * Holds the loaders of the code behind the first tab; the region tab is absent because it is a
 * static import. Being a module constant, the array keeps one identity across renders. A further
 * lazy page needs its loader added here to be handed to `useLaterTabs` as well.
 */
const LATER = [supervisorsCode, tasksCode, listsCode, queueCode];

/**
 * Built once at module level: a lazy component created inside `TsmScreen` would be a new component
 * type at each render, and React would remount the page and lose its state.
 */
const TsmSupervisorsTab = lazyPart(supervisorsCode, (m) => m.TsmSupervisorsTab);
const TsmTasksTab = lazyPart(tasksCode, (m) => m.TsmTasksTab);
const TsmListTab = lazyPart(listsCode, (m) => m.TsmListTab);
const NewOutletQueueCard = lazyPart(queueCode, (m) => m.NewOutletQueueCard);

/**
 * The position in this array is the tab's identity. The page branches in `TsmScreen` test for 0,
 * 1, 3 and 4, the region page jumps to 1, and the test ids are `tsm-tab-0` to `tsm-tab-4`, so a
 * reordering here must be carried into those places too. Labels are kept as plain Russian strings
 * and go to `RoleShell` without `tr`.
 */
const TABS: readonly { label: string; short?: string; icon: ReactNode }[] = [
  { label: 'Регион', icon: <Public /> },
  { label: 'Супервайзеры', short: 'Супервайзеры · вкладка', icon: <Groups /> },
  { label: 'Задачи', short: 'Задачи · вкладка', icon: <Checklist /> },
  {
    label: 'Заявки',
    icon: (
      <NewOutletPendingBadge>
        <HowToReg />
      </NewOutletPendingBadge>
    ),
  },
  { label: 'Отсутствия', short: 'Отсутствия · вкладка', icon: <EventBusy /> },
];

/** A zone-map point: its name and address, and its supervisor with the way to their figures. */
export function ZonePointSheet({ p, close }: { p: GeoPoint; close: () => void }) {
  // A missing agent becomes an empty string, and one check then hides both the supervisor line and
  // the button, so the detail screen is never opened from here with an empty name.
  const agent = p.agent ?? '';
  return (
    <Box sx={{ p: 2, pt: 1 }} data-testid="tsm-point-sheet">
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{p.name ?? '—'}</Typography>
      {(p.address ?? '') !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{p.address}</Typography>}
      {agent !== '' && (
        <>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 1.5 }}>
            <SupervisorAccount />
            <Typography>{`${tr('Супервайзер')}: ${agent}`}</Typography>
          </Stack>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Insights />}
            sx={{ mt: 1.5, minHeight: 48 }}
            onClick={() => {
              // The sheet is told to close before the push, so it is not left open over the screen
              // the manager came from. The supervisor is handed on by name alone, without an id.
              close();
              void rootNavigator.push('TsmSupervisorDetailScreen', { name: agent });
            }}
          >
            {tr('Открыть супервайзера')}
          </Button>
        </>
      )}
    </Box>
  );
}

function openZoneMap(): void {
  const repo = new Repository(ApiClient.instance.client);
  void rootNavigator.push('OutletsMapScreen', {
    title: tr('Карта зоны'),
    // Passed as a function, so the request is made when the map screen calls it and can be
    // repeated from there with the same repository.
    load: () => repo.tsmGeo(),
    zone: true,
    // The sheet gets a `close` without arguments, because it reports no result to the caller: the
    // next screen is pushed from inside the sheet itself.
    onOutlet: (p) => void showBottomSheet<void>((close) => <ZonePointSheet p={p} close={() => close(undefined)} />),
  });
}

/**
 * The regional manager's home: five tabs over the zone. Only the selected page is built; a page
 * that is left is dropped with its state and loads again when chosen.
 */
export function TsmScreen() {
  // Texts are translated during render, so the screen has to draw again when the locale changes;
  // without this subscription the header titles would keep the former language.
  useNotifier(LocaleController.instance.locale);
  const [tab, setTab] = useState(0);
  // Starts empty and is filled by `TsmListTab` on its first render. Kept here rather than in the
  // tab because the tab unmounts on a switch, and going from tab 3 to tab 4 should find the same
  // services.
  const deps = useRef<TsmListDeps>(undefined);
  // Jumps made from inside the region page go through this wrapper, while taps on the tab bar call
  // `setTab` directly.
  const fromTile = useTileTab(tab, setTab);
  useEffect(() => {
    // The empty dependency list ties this to mounting, so changing tabs does not ask for the count
    // again.
    void NewOutletCounter.refresh();
  }, []);
  useLaterTabs(LATER);
  let page: ReactNode;
  // Tabs 0, 1, 3 and 4 are matched by number and the tasks page takes what is left, which is index
  // 2. On tab 3 the queue card and the registrations come from two separate modules but sit under
  // the same Suspense boundary, so the spinner stands for the whole page.
  if (tab === 3)
    page = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <NewOutletQueueCard hideWhenEmpty />
        </Box>
        <TsmListTab kind="registrations" deps={deps} />
      </Box>
    );
  else if (tab === 4) page = <TsmListTab kind="absences" deps={deps} />;
  else if (tab === 0) page = <TsmRegionTab onOpenSupervisors={() => fromTile(1)} />;
  else if (tab === 1) page = <TsmSupervisorsTab />;
  else page = <TsmTasksTab />;

  // a tab behind the first may wait for its code
  const shown = <Suspense fallback={<CenteredProgress />}>{page}</Suspense>;
  // `ShellPages` receives an entry for each tab, but only the selected one carries content. With
  // tab 1 shown the pages are 0: null, 1: the supervisors, 2 to 4: null. The title falls back to
  // an empty string should the index lie outside `TABS`.
  return (
    <RoleShell
      screen="TsmScreen"
      userRole="tsm"
      title={TABS[tab]?.label ?? ''}
      titleTestId="tsm-title"
      actions={
        <>
          <ShellAction
            title={tr('История заявок')}
            icon={<History />}
            onTap={() => void rootNavigator.push('RegHistoryScreen', { kind: 'tsm' })}
          />
          <ShellAction title={tr('Карта зоны')} icon={<MapIcon />} onTap={openZoneMap} />
        </>
      }
      tabs={TABS.map((t, i) => ({ key: i, label: t.label, short: t.short, icon: t.icon, testId: `tsm-tab-${i}` }))}
      shown={tab}
      onSelect={setTab}
      tabsTestId="tsm-tabs"
    >
      <ShellPages shown={tab} pages={TABS.map((_, i) => [i, i === tab ? shown : null])} />
    </RoleShell>
  );
}
