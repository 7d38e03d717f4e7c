import Logout from '@mui/icons-material/Logout';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { signOutAsking } from './sign_out';
import { confirmSignOut } from './sign_out_dialog';

/** Signing out of a home screen: a session change; the root answers it with the sign-in screen. */
export async function signOutToLogin(): Promise<void> {
  await signOutAsking(confirmSignOut);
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
