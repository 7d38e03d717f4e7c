/*
 * Draws the sign-in form and, in a corner, a badge with the app's version state. Typed values, the
 * busy flag and the error text live in LoginController; the form hands each change and the submit
 * to it and draws what it holds. After a successful sign-in the controller calls goHome with the
 * role the server gave. The badge is drawn once the controller has a version status, which arrives
 * separately from the sign-in.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HowToReg from '@mui/icons-material/HowToReg';
import InstallMobile from '@mui/icons-material/InstallMobile';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, Divider, IconButton, InputAdornment, Stack, Typography } from '@mui/material';
import { alpha, darken } from '@mui/material/styles';
import logo from '../../assets/logo_green.svg';
import { tr } from '../../lib/tr';
import { useController } from '../../ui/controller';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { PlainTextField } from '../../ui/plain_text_field';
import { LoginController, type VersionStatus } from './login_controller';
import { goHome } from './role_home';

/** The theme's orange for text, 4.5:1 on the page (the palette's warning shade is lighter). */
const NOTICE_ORANGE = '#A64500';

/** Signs a user in with phone and password, then puts the role's home screen in its own place. */
export function LoginScreen({ sessionExpired = false }: { sessionExpired?: boolean }) {
  const route = useRoute();
  // _login awaits this callback, so the promise of goHome must be returned: it keeps the form busy
  // until the home is up, and a failure in it ends as an error text on this screen.
  const c = useController(() => new LoginController((role) => goHome(role)));

  const forgotPassword = () => {
    // Trimmed the same way as _login trims it, so both screens work with the same number.
    rootNavigator.push('ResetPasswordScreen', { phone: c.phone.trim() });
  };
  const register = () => {
    rootNavigator.push('RegisterStartScreen');
  };

  // At most one message shows between the password and the submit button. An error hides both
  // notices, and the reload notice wins over the expired session. With both notices due, the user
  // first reads that the app was loaded again; the first change to the password clears reloaded
  // and the session notice takes its place. A failed sign-in then replaces that with the error,
  // until the next attempt resets errorText.
  return (
    <Box
      sx={{
        flex: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
      data-screen="LoginScreen"
    >
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Stack
          component="form"
          spacing={2}
          sx={{ p: 3, width: '100%', maxWidth: 480, mx: 'auto', alignItems: 'stretch', boxSizing: 'border-box' }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing the password and the controller. The other buttons in the form do not get
            // here, since MUI gives a button the type "button" unless told otherwise.
            e.preventDefault();
            // The Enter key also submits, so the check belongs here and not on the button. A
            // submit while this route is not the current one is dropped; a second one during a
            // sign-in is stopped by the busy check in _login.
            if (route.isCurrent) void c._login();
          }}
        >
          <Box sx={{ textAlign: 'center' }}>
            <img src={logo} alt="" height={96} style={{ height: 96 }} />
            <Typography sx={{ color: 'grey.700', letterSpacing: '1px', mt: 1 }}>Razov Arire</Typography>
          </Box>
          <PlainTextField
            label={tr('Телефон')}
            placeholder="+7…"
            type="tel"
            value={c.phone}
            onChange={(v) => c.setPhone(v)}
            htmlInput={{ inputMode: 'tel', autoComplete: 'username', name: 'phone' }}
          />
          <PlainTextField
            label={tr('Пароль')}
            type={c.passwordHidden ? 'password' : 'text'}
            value={c.password}
            onChange={(v) => c.setPassword(v)}
            htmlInput={{ autoComplete: 'current-password', name: 'password' }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  onClick={() => c.togglePasswordHidden()}
                  edge="end"
                  aria-label={c.passwordHidden ? tr('Показать пароль') : tr('Скрыть пароль')}
                >
                  {c.passwordHidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            }
          />
          <Box sx={{ textAlign: 'right', mt: '4px !important' }}>
            <Button variant="text" disabled={c.busy} onClick={forgotPassword}>
              {tr('Забыли пароль?')}
            </Button>
          </Box>
          {sessionExpired && !c.reloaded && c.errorText === null && (
            <Typography role="status" data-testid="login-notice" sx={{ color: NOTICE_ORANGE, textAlign: 'center' }}>
              {tr('Сессия истекла — войдите снова')}
            </Typography>
          )}
          {c.reloaded && c.errorText === null && (
            <Typography role="status" data-testid="login-notice" sx={{ color: NOTICE_ORANGE, textAlign: 'center' }}>
              {tr('Приложение загрузилось заново — введите пароль ещё раз')}
            </Typography>
          )}
          {c.errorText !== null && (
            <Typography color="error" role="alert" sx={{ color: '#C62828' }}>
              {c.errorText}
            </Typography>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={c.busy} data-testid="login">
            {c.busy ? <CircularProgress size={20} thickness={4} color="inherit" /> : tr('Войти')}
          </Button>
          <Divider sx={{ pt: 1 }} />
          <Typography sx={{ color: 'grey.700', textAlign: 'center' }}>{tr('Нет доступа?')}</Typography>
          <Button variant="outlined" startIcon={<HowToReg />} disabled={c.busy} onClick={register}>
            {tr('Регистрация')}
          </Button>
        </Stack>
      </Box>
      {c.versionStatus && <VersionBadge status={c.versionStatus} />}
    </Box>
  );
}

/** One line: icon, "v", version, "+", code, " · ", label. Hidden for an unknown status or code 0. */
export function VersionBadge({ status }: { status: VersionStatus }) {
  // The values of a VersionStatus are unknown, so each is checked by type and gets a fallback. A
  // code that arrives as the text "12" counts as 0 and hides the badge, while a missing version
  // only leaves its place empty: "v+12".
  const s = typeof status['status'] === 'string' ? (status['status'] as string) : 'unknown';
  const code = typeof status['code'] === 'number' ? (status['code'] as number) : 0;
  const version = typeof status['version'] === 'string' ? (status['version'] as string) : '';
  if (s === 'unknown' || code === 0) return null;
  // Any status other than "current" and "required" ends in the last branch, as an optional update.
  // For "current", version "1.4.0" and code 12 the line reads "v1.4.0+12 · актуальная версия" in
  // green. The colours are hex values because alpha and darken below have to parse them; a palette
  // path such as "success.main" would not work there.
  const [label, Icon, colour] =
    s === 'current'
      ? [tr('актуальная версия'), CheckCircleOutline, '#2E7D32']
      : s === 'required'
        ? [tr('нужно обновить'), ErrorOutline, '#C62828']
        : [tr('доступно обновление'), InstallMobile, '#B8860B'];
  // Positioned against the outer box of LoginScreen, which is relative and does not scroll, so the
  // badge keeps its corner while the form moves. Used elsewhere, it needs a positioned parent too.
  return (
    <Box
      data-testid="version-badge"
      sx={{
        position: 'absolute',
        right: 'calc(14px + env(safe-area-inset-right))',
        bottom: 'calc(10px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: '10px',
        py: '5px',
        borderRadius: '20px',
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.35)}`,
        color: colour,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      {/* the label a shade darker than its tint, so it reads on the tinted chip (4.5:1) */}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: darken(colour, 0.3) }}>
        {`v${version}+${code} · ${label}`}
      </Typography>
    </Box>
  );
}
