/*
 * Draws the profile page from one ProfileController: a spinner while the user's data loads, a
 * short error page if that fails, and the full page once there is an agent. Two sources redraw it,
 * the controller's changes and the app's locale. Taps go back to the controller for the update
 * check, the reload and the sign-out, while the language switch talks to the LocaleController
 * singleton directly. The version tile works from its own status, which is why it can stand on the
 * error page too.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Badge from '@mui/icons-material/Badge';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Email from '@mui/icons-material/EmailOutlined';
import Logout from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/MapOutlined';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/PhoneOutlined';
import Place from '@mui/icons-material/PlaceOutlined';
import SupervisorAccount from '@mui/icons-material/SupervisorAccountOutlined';
import Work from '@mui/icons-material/WorkOutlined';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { LocaleController, tr } from '../../core/i18n';
import { profileRoleText } from '../../core/position_tag';
import { useController } from '../../ui/controller';
import { showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { confirmSignOut } from '../home/sign_out_dialog';
import { ProfileController, versionLine } from './profile_controller';

/**
 * Takes missing values on purpose, so the page can list its fields without testing each one; a
 * user without an email simply gets a shorter list.
 */
function Row({ icon, label, value }: { icon: ReactNode; label: string; value: string | null | undefined }) {
  const v = (value ?? '').trim();
  // Null, undefined and blanks all end up as an empty string here, and the row disappears together
  // with its icon and label.
  if (v === '') return null;
  return (
    <ListItem data-testid="profile-row">
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={v}
        slotProps={{
          primary: { sx: { fontSize: 12.5, color: 'text.secondary' } },
          secondary: { sx: { fontSize: 15, color: 'text.primary' } },
        }}
      />
    </ListItem>
  );
}

/** The language of the app: every text switches at once and the choice is kept. */
export function LanguageSwitch() {
  // Subscribes on its own, so the highlighted button follows the locale wherever the switch is
  // placed.
  const locale = useNotifier(LocaleController.instance.locale);
  // An exclusive group reports null when the selected button is tapped again; the test on v
  // ignores that, so one language stays chosen. A locale other than "kk" highlights the Russian
  // button. The button captions bypass tr and read the same in both languages.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
      <Typography sx={{ mb: 1 }}>{tr('Язык приложения')}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={locale === 'kk' ? 'kk' : 'ru'}
        onChange={(_, v: string | null) => v && void LocaleController.instance.setLanguage(v)}
        aria-label={tr('Язык приложения')}
      >
        <ToggleButton value="ru" data-testid="lang-ru" sx={{ minHeight: 48 }}>
          РУ
        </ToggleButton>
        <ToggleButton value="kk" data-testid="lang-kk" sx={{ minHeight: 48 }}>
          ҚАЗ
        </ToggleButton>
      </ToggleButtonGroup>
    </Paper>
  );
}

/**
 * Has no subscription of its own: it reads status and checking from the controller and is redrawn
 * by the page around it. While a check runs the button is disabled and a spinner replaces the
 * arrow, matching the guard inside _check.
 */
function VersionTile({ c }: { c: ProfileController }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2 }}>
      <List disablePadding>
        <ListItem>
          <ListItemText
            primary={tr('Версия приложения')}
            secondary={versionLine(c.status)}
            data-testid="profile-version"
          />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void c._check()} disabled={c.checking} sx={{ minHeight: 48 }}>
            <ListItemText primary={tr('Проверить обновление')} />
            {c.checking ? <CircularProgress size={20} aria-label={tr('Проверить обновление')} /> : <ChevronRight />}
          </ListItemButton>
        </ListItem>
      </List>
    </Paper>
  );
}

/** The signed-in user's own data, the language, the version and the sign-out. */
export function ProfileScreen() {
  // The controller gets showSnack as a plain function, which keeps it free of any UI import for
  // messages.
  const c = useController(() => new ProfileController((t) => showSnack(t)));
  // The value is not used; the subscription redraws the page so that each tr call is made again in
  // the new language.
  useNotifier(LocaleController.instance.locale);
  // Can be null outside the ready state, so the branch below tests it along with the state before
  // any field is read.
  const a = c.agent;
  let body: ReactNode;
  // A reload returns to this branch, so the whole body gives way to the spinner until the answer
  // comes. On the full page the supervisor row is left out for users who are supervisors
  // themselves; for others mngr stands in when supervisor is null or undefined, but not when it is
  // an empty string. The job title is translated before display, while the position and region are
  // shown as they came.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !a)
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography data-testid="profile-error">{tr('Не удалось загрузить профиль.')}</Typography>
        <LanguageSwitch />
        <VersionTile c={c} />
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Avatar sx={{ width: 72, height: 72, mx: 'auto', mb: 1 }}>
            <Person fontSize="large" />
          </Avatar>
          <Typography variant="h5" data-testid="profile-name">
            {a.name}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{profileRoleText(a.role, a.positionTitleLabel)}</Typography>
        </Box>
        <Paper variant="outlined" sx={{ borderRadius: 2 }}>
          <List disablePadding>
            <Row icon={<Phone />} label={tr('Телефон (логин)')} value={a.phone} />
            <Row icon={<Badge />} label={tr('ИИН')} value={a.iin} />
            <Row icon={<Email />} label={tr('Корпоративная почта')} value={a.email} />
            <Row
              icon={<Work />}
              label={tr('Должность')}
              value={a.positionTitleLabel ? tr(a.positionTitleLabel) : null}
            />
            <Row icon={<Place />} label={tr('Позиция')} value={a.position} />
            <Row icon={<MapIcon />} label={tr('Регион / город')} value={a.region} />
            {a.role !== 'supervisor' && (
              <Row icon={<SupervisorAccount />} label={tr('Супервайзер')} value={a.supervisor ?? a.mngr} />
            )}
          </List>
        </Paper>
        <Paper variant="outlined" sx={{ borderRadius: 2 }}>
          <ListItemButton
            data-testid="open-my-surveys"
            onClick={() => void rootNavigator.push('MySurveysScreen')}
            sx={{ minHeight: 56 }}
          >
            <ListItemText
              primary={tr('Мои анкеты за месяц')}
              secondary={tr('Какие точки проанкетированы и в какой день')}
            />
            <ChevronRight />
          </ListItemButton>
        </Paper>
        <LanguageSwitch />
        <VersionTile c={c} />
        <Button
          color="error"
          variant="outlined"
          startIcon={<Logout />}
          onClick={() => void c._logout(confirmSignOut)}
          data-testid="profile-logout"
          sx={{ minHeight: 48 }}
        >
          {tr('Выйти')}
        </Button>
      </Box>
    );
  // The bar sits outside the body, so the way back works during loading and after a failure.
  // Pulling down reloads the user's data and leaves the version status alone. The zero minHeight
  // lets this flex column shrink below its content, so the body can scroll inside it instead of
  // stretching the page.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="ProfileScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" onClick={() => rootNavigator.pop()} aria-label={tr('Назад')}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{tr('Профиль')}</Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => void c._reload()}>{body}</PullToRefresh>
    </Box>
  );
}
