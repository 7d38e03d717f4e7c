/*
 * Small shared pieces for the sign-in screens: a top bar that goes back through the root
 * navigator, and a password visibility button whose state belongs to the field using it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppBar, IconButton, InputAdornment, Toolbar, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { rootNavigator } from '../../ui/navigator';

/** The app bar of the sign-in's inner screens, with Back. */
export function AuthBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The eye at the end of a password field. */
export function EyeAdornment({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  // The icon and the spoken label both name what a tap will do, so a hidden password shows the
  // open eye. The component keeps no state: the parent must flip `hidden` in `onToggle`.
  return (
    <InputAdornment position="end">
      <IconButton onClick={onToggle} edge="end" aria-label={hidden ? tr('Показать пароль') : tr('Скрыть пароль')}>
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}
