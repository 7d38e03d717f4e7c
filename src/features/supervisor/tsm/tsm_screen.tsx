/*
 * Puts the regional manager's five tabs under one app bar, with the tab index in TsmScreen as the
 * only navigation state of its own. The bottom bar sets that index, and the index selects both the
 * title from TABS and the page to build. The app bar buttons leave the tabs through rootNavigator,
 * apart from signing out. The zone map is one of those routes: a tapped point opens
 * ZonePointSheet, which can lead on to the supervisor's own screen.
 */
import Checklist from '@mui/icons-material/Checklist';
import EventBusy from '@mui/icons-material/EventBusyOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import Insights from '@mui/icons-material/Insights';
import Logout from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/MapOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Public from '@mui/icons-material/Public';
import SupervisorAccount from '@mui/icons-material/SupervisorAccountOutlined';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  IconButton,
  Paper,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import logo from '../../../assets/logo_green.svg';
import { ApiClient } from '../../../core/api_client';
import { LocaleController, tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import type { GeoPoint } from '../../../models/outlet_reports';
import { showBottomSheet } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import { useNotifier } from '../../../ui/notifier';
import { signOutToLogin } from '../../home/home_frame';
import { NewOutletCounter } from '../../outlets/new_outlet_counter';
import { NewOutletPendingBadge, NewOutletQueueCard } from '../../outlets/new_outlet_entry';
import { TsmRegionTab } from './region_tab';
import { TsmSupervisorsTab } from './supervisors_tab';
import { TsmTasksTab } from './tasks_tab';
import { TsmAbsencesTab, TsmRegistrationsTab, tsmListDeps } from './tsm_tabs';

/**
 * The order is a contract. An entry's index is the value of its bottom bar button and is compared
 * with fixed numbers in TsmScreen, for example 3 for "Заявки" and 4 for "Отсутствия", so inserting
 * or moving an entry means changing those comparisons too. The labels stay untranslated here and
 * pass through tr at render time, because this array is built once when the module loads and would
 * otherwise keep the language of that moment.
 */
const TABS: readonly { label: string; icon: ReactNode }[] = [
  { label: 'Регион', icon: <Public /> },
  { label: 'Супервайзеры', icon: <Groups /> },
  { label: 'Задачи', icon: <Checklist /> },
  {
    label: 'Заявки',
    icon: (
      <NewOutletPendingBadge>
        <HowToReg />
      </NewOutletPendingBadge>
    ),
  },
  { label: 'Отсутствия', icon: <EventBusy /> },
];

/**
 * The selected label is named separately so that it keeps the same 12 px size as the others and
 * does not grow when its tab is chosen.
 */
const TAB_SX = {
  minWidth: 0,
  px: 0.5,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: 12,
    whiteSpace: 'nowrap',
    // five Kazakh labels do not all fit a small phone: a long one is cut rather than run into the next
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} as const;

/** A zone-map point: its name and address, and its supervisor with the way to their figures. */
export function ZonePointSheet({ p, close }: { p: GeoPoint; close: () => void }) {
  // A missing supervisor and an empty one both end up as '', so a single check below hides the
  // supervisor line and its button together. The button would have no name to pass on otherwise.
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
              // The sheet is told to close before the next screen is pushed, so it is not left
              // open behind that screen.
              close();
              // The supervisor is passed by name alone, exactly as it stands on the map point.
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

/**
 * Opens the map as a route of its own. It uses no component state, so it can live outside
 * TsmScreen and be handed directly to the button as its click handler.
 */
function openZoneMap(): void {
  const repo = new Repository(ApiClient.instance.client);
  void rootNavigator.push('OutletsMapScreen', {
    title: tr('Карта зоны'),
    // Passed as a function, so the request is made when the map screen calls it and can be
    // repeated with the same repository.
    load: () => repo.tsmGeo(),
    zone: true,
    // The sheet gives back no result, so its close is wrapped to pass undefined, and
    // ZonePointSheet can call it without arguments.
    onOutlet: (p) => void showBottomSheet<void>((close) => <ZonePointSheet p={p} close={() => close(undefined)} />),
  });
}

/**
 * The regional manager's home: five tabs over the zone. Only the selected page is built; a page
 * that is left is dropped with its state and loads again when chosen.
 */
export function TsmScreen() {
  // The returned value is not needed: the subscription is there so that a change of language
  // renders the screen again and every tr call below gives the new text.
  useNotifier(LocaleController.instance.locale);
  const [tab, setTab] = useState(0);
  // Kept in state so that the registration and absence tabs receive the same object on every
  // render. It belongs to this screen and so outlives the pages, which are dropped on each tab
  // change.
  const [deps] = useState(tsmListDeps);
  // The empty dependency list ties the refresh to mounting the screen, not to changing tabs.
  // Nothing waits for it, so the tabs are drawn straight away.
  useEffect(() => {
    void NewOutletCounter.refresh();
  }, []);
  let page: ReactNode;
  // Tab 3 stacks the outlet queue card above the registration list, so it needs a column of its
  // own. The minHeight of 0 lets that column shrink below the height of its content, as a flex
  // child would otherwise refuse to. The final else serves index 2, and would also catch an index
  // that has no branch here.
  if (tab === 3)
    page = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <NewOutletQueueCard hideWhenEmpty />
        </Box>
        <TsmRegistrationsTab deps={deps} />
      </Box>
    );
  else if (tab === 4) page = <TsmAbsencesTab deps={deps} />;
  else if (tab === 0) page = <TsmRegionTab onOpenSupervisors={() => setTab(1)} />;
  else if (tab === 1) page = <TsmSupervisorsTab />;
  else page = <TsmTasksTab />;

  // The content box is keyed by the tab index, so React replaces the whole box on a change instead
  // of reusing it, and things such as scroll position do not carry over from one page to the next.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      data-screen="TsmScreen"
      data-role="tsm"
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
            data-testid="tsm-title"
          >
            {tr(TABS[tab]?.label ?? '')}
          </Typography>
          <Tooltip title={tr('История заявок')}>
            <IconButton
              color="inherit"
              aria-label={tr('История заявок')}
              onClick={() => void rootNavigator.push('RegHistoryScreen', { kind: 'tsm' })}
            >
              <History />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Карта зоны')}>
            <IconButton color="inherit" aria-label={tr('Карта зоны')} onClick={openZoneMap}>
              <MapIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={tr('Профиль')}>
            <IconButton
              color="inherit"
              aria-label={tr('Профиль')}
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
      <Box key={tab} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-tab={tab}>
        {page}
      </Box>
      <Paper square elevation={3}>
        <BottomNavigation value={tab} onChange={(_, v: number) => setTab(v)} showLabels data-testid="tsm-tabs">
          {TABS.map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              value={i}
              label={tr(t.label)}
              icon={t.icon}
              data-testid={`tsm-tab-${i}`}
              sx={TAB_SX}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
