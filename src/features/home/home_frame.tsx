import Logout from '@mui/icons-material/Logout';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { Identity } from '../../core/identity';
import { rootNavigator } from '../../ui/navigator';

/** Signing out of a home screen: empty the secure store, then put the sign-in screen in its place. */
export async function signOutToLogin(): Promise<void> {
  // The one signing out stays known as the last user: their queued work waits for them.
  await Identity.signedOut();
  await ApiClient.instance.clear();
  rootNavigator.pushAndRemoveAll('LoginScreen');
}

/** The frame the role home screens share until their own bodies arrive. */
export function HomeFrame(props: {
  screen: string;
  title: string;
  userRole: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      data-screen={props.screen}
      data-role={props.userRole}
    >
      <AppBar>
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
          <IconButton color="inherit" edge="end" onClick={() => void signOutToLogin()} aria-label={tr('Выйти')}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography color="text.secondary">
          {tr('Роль')}: <b data-testid="role">{props.userRole}</b>
        </Typography>
      </Box>
      {props.children}
    </Box>
  );
}
