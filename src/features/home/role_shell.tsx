// The frame every role's home shares: the app bar with the logo, the tab's title, the role's own
// buttons, the profile and the sign-out question; a banner under it; the pages; the tabs at the foot,
// with "Ещё" for those that do not fit. Each role's home says what goes in.

import Logout from '@mui/icons-material/Logout';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Person from '@mui/icons-material/PersonOutlined';
import {
  AppBar,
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
import { type ReactNode, useState } from 'react';
import logo from '../../assets/logo_green.svg';
import { tr, trAs } from '../../core/i18n';
import { showBottomSheet } from '../../ui/dialogs';
import { rootNavigator, useRouteKey } from '../../ui/navigator';
import { useAfterFirstContent } from './first_frames';
import { signOutAsking } from './sign_out';
import { confirmSignOut } from './sign_out_dialog';

type Key = string | number;

export interface ShellTab<K extends Key> {
  key: K;
  /** The Russian label (through `tr` here). */
  label: string;
  /** A key of its own for the tab's text where the language's word is too long for a tab; Russian shows `label`. */
  short?: string;
  icon: ReactNode;
  selectedIcon?: ReactNode;
  testId: string;
}

const MORE = '__more';

// One size for every label, selected or not, on one line: a long one is cut rather than run into the next.
const TAB_SX = {
  minWidth: 0,
  px: 0.25,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: 12,
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} as const;

/** One button of the app bar: its name is its tooltip. */
export function ShellAction(props: { title: string; icon: ReactNode; onTap: () => void; testId?: string }) {
  return (
    <Tooltip title={props.title}>
      <IconButton color="inherit" aria-label={props.title} onClick={props.onTap} data-testid={props.testId}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/** The tabs under "Ещё" in a sheet; the one chosen, none when dismissed. */
function pickMoreTab<K extends Key>(more: readonly ShellTab<K>[], shown: K): Promise<K | undefined> {
  return showBottomSheet<K>((close) => (
    <List data-testid="more-tabs" aria-label={tr('Ещё')}>
      {more.map((t) => (
        <ListItem key={t.key} disablePadding>
          <ListItemButton
            selected={t.key === shown}
            onClick={() => close(t.key)}
            data-testid={t.testId}
            sx={{ minHeight: 56 }}
          >
            <ListItemIcon>{t.icon}</ListItemIcon>
            <ListItemText primary={tr(t.label)} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  ));
}

/**
 * The pages of the tabs over one another, only the shown one visible; a page given as null is not
 * built (a role that drops a page it leaves gives only the shown one). The pages behind are built
 * once the first one's figures are drawn, in a render that gives way to the shown page's own
 * updates: the home's first content does not wait for pages no one sees yet.
 */
export function ShellPages<K extends Key>({ pages, shown }: { pages: readonly [K, ReactNode][]; shown: K }) {
  const [first] = useState(shown);
  const behind = useAfterFirstContent();
  // a tab chosen before then builds them all: the page left stays as it was
  const all = behind || shown !== first;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {pages.map(([k, node]) =>
        node === null || (!all && k !== shown) ? null : (
          <Box
            key={k}
            data-tab={k}
            aria-hidden={k !== shown}
            sx={{ position: 'absolute', inset: 0, display: k === shown ? 'flex' : 'none', flexDirection: 'column' }}
          >
            {node}
          </Box>
        ),
      )}
    </Box>
  );
}

export interface RoleShellProps<K extends Key> {
  screen: string;
  userRole: string;
  /** The shown tab's Russian title. */
  title: string;
  titleTestId: string;
  /** The role's own buttons, before the profile. */
  actions?: ReactNode;
  /** Under the app bar, e.g. what still waits on the phone. */
  banner?: ReactNode;
  /** The bar's own tabs and the ones under "Ещё". */
  tabs: readonly ShellTab<K>[];
  more?: readonly ShellTab<K>[];
  shown: K;
  onSelect: (k: K) => void;
  tabsTestId: string;
  signOutTestId?: string;
  /** The shown tab as the root names it, where the role's tests read it there. */
  rootTab?: Key;
  children: ReactNode;
}

/** Signs out with the one question of every role: asked when work waits or there is no connection. */
export function signOutFromHome(): Promise<boolean> {
  return signOutAsking(confirmSignOut);
}

/**
 * Opens a tab from a tile of another: Back returns to the tab the tile was on, as it closes a page a
 * tile pushed.
 */
export function useTileTab<K extends Key>(shown: K, select: (k: K) => void): (k: K) => void {
  const key = useRouteKey();
  return (k: K) => {
    if (k === shown) return;
    const from = shown;
    rootNavigator.pushStep(key, () => select(from));
    select(k);
  };
}

export function RoleShell<K extends Key>(p: RoleShellProps<K>) {
  const routeKey = useRouteKey();
  // a tab chosen on the bar is where the person now is: Back no longer retraces the tiles' tabs
  const choose = (k: K) => {
    rootNavigator.dropSteps(routeKey);
    p.onSelect(k);
  };
  const more = p.more ?? [];
  const inMore = more.some((t) => t.key === p.shown);
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}
      data-screen={p.screen}
      data-role={p.userRole}
      data-tab={p.rootTab}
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
            data-testid={p.titleTestId}
          >
            {tr(p.title)}
          </Typography>
          {p.actions}
          <ShellAction
            title={tr('Профиль')}
            icon={<Person />}
            onTap={() => void rootNavigator.push('ProfileScreen')}
            testId="open-profile"
          />
          <IconButton
            color="inherit"
            edge="end"
            aria-label={tr('Выйти')}
            data-testid={p.signOutTestId}
            onClick={() => void signOutFromHome()}
          >
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      {p.banner}
      {p.children}
      <Paper square elevation={3}>
        <BottomNavigation
          value={inMore ? MORE : p.shown}
          onChange={(_, v: K | typeof MORE) => {
            if (v !== MORE) choose(v);
            else
              void pickMoreTab(more, p.shown).then((k) => {
                if (k !== undefined) choose(k);
              });
          }}
          showLabels
          data-testid={p.tabsTestId}
        >
          {p.tabs.map((t) => (
            <BottomNavigationAction
              key={t.key}
              value={t.key}
              // the label is the name: an aria-label would leave out a badge's figure
              label={t.short ? trAs(t.label, t.short) : tr(t.label)}
              icon={t.key === p.shown && t.selectedIcon ? t.selectedIcon : t.icon}
              data-testid={t.testId}
              sx={TAB_SX}
            />
          ))}
          {more.length > 0 && (
            <BottomNavigationAction
              value={MORE}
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
