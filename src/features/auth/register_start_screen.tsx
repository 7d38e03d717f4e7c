/*
 * Holds the two screens around the registration form: the choice that leads into it and the entry
 * of the mailed code. The first keeps role and employment in local state and, on "Далее", turns
 * the pair into route arguments with registerFormArgs and pushes RegisterScreen. The second keeps
 * its state in an OnboardingOtpController built from the request token and the address, and its
 * two buttons call _verify and _resend. The screens share no state; the token reaches the second
 * one as a prop.
 */
import Badge from '@mui/icons-material/Badge';
import PersonAdd from '@mui/icons-material/PersonAdd';
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { AuthBar } from './auth_parts';
import { OnboardingOtpController, REGISTER_ROLES, registerFormArgs } from './register_controller';

/** Who the applicant is: role and new or existing employee. */
export function RegisterStartScreen() {
  // Starts on a concrete role, so "Далее" works without touching the select, and an empty value
  // falls back to the same role. The value is the code from REGISTER_ROLES, not its label;
  // "kam_horeca" also brings up an explanatory note.
  const [role, setRole] = useState('agent');
  // An exclusive toggle group reports null when the selected button is pressed again. The handler
  // ignores that null, so one of the two options stays selected and registerFormArgs gets a real
  // value.
  const [employment, setEmployment] = useState<'new' | 'existing'>('new');
  // Nothing is submitted from here: both choices only shape the hints and the arguments of the
  // next screen.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="RegisterStartScreen">
      <AuthBar title={tr('Регистрация')} />
      <Stack spacing={2} sx={{ p: 3, overflowY: 'auto' }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('Кто вы?')}</Typography>
        <TextField select label={tr('Роль')} value={role} onChange={(e) => setRole(e.target.value || 'agent')}>
          {REGISTER_ROLES.map(([v, label]) => (
            <MenuItem key={v} value={v} sx={{ minHeight: 48 }}>
              <Typography noWrap>{tr(label)}</Typography>
            </MenuItem>
          ))}
        </TextField>
        {role === 'kam_horeca' && (
          <Typography variant="body2" sx={{ color: 'grey.700' }}>
            {tr(
              'Регистрация как у торгового: то же приложение, маршрут, визиты и заказы. В 1С должность остаётся «Торговый представитель».',
            )}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>{tr('Вы новый или действующий сотрудник?')}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={employment}
          onChange={(_, v: 'new' | 'existing' | null) => v && setEmployment(v)}
        >
          <ToggleButton value="new" sx={{ gap: 1 }}>
            <PersonAdd />
            {tr('Новый')}
          </ToggleButton>
          <ToggleButton value="existing" sx={{ gap: 1 }}>
            <Badge />
            {tr('Действующий')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Typography variant="body2" sx={{ color: 'grey.700' }}>
          {employment === 'existing'
            ? tr('Вы уже работаете — на следующем шаге выберете своё место из оргструктуры.')
            : tr('Вы новый сотрудник — место выберет согласующий.')}
        </Typography>
        <Button
          variant="contained"
          onClick={() => rootNavigator.push('RegisterScreen', registerFormArgs(role, employment))}
        >
          {tr('Далее')}
        </Button>
      </Stack>
    </Box>
  );
}

/** The six-digit code from the corporate e-mail. */
export function OnboardingOtpScreen({ requestToken, sentTo }: { requestToken: string; sentTo: string | null }) {
  // sentTo may be null, in which case the text speaks of the corporate mailbox without naming an
  // address.
  const c = useController(() => new OnboardingOtpController(requestToken, sentTo));
  // Either request disables both buttons, so a code cannot be resent while one is being checked.
  // The spinners stay separate: with verifying true and resending false, both buttons are disabled
  // but only "Подтвердить" spins.
  const busy = c.verifying || c.resending;
  // The address is read from the controller, not the prop, so the text follows the controller's
  // current value. fill inserts it after translation, which leaves each language free to place
  // {to} where it fits. The one-time-code hint lets the platform offer the code for autofill.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="OnboardingOtpScreen">
      <AuthBar title={tr('Подтверждение доступа')} />
      <Stack spacing={2} sx={{ p: 3, overflowY: 'auto' }}>
        <Typography data-testid="otp-sent-to">
          {c.sentTo
            ? fill(
                tr(
                  'Код подтверждения отправлен на {to}. Введите 6 цифр из письма. Если запрашивали код несколько раз — вводите код из последнего письма.',
                ),
                { to: c.sentTo },
              )
            : tr(
                'Код подтверждения отправлен на корпоративную почту. Введите 6 цифр из письма. Если запрашивали код несколько раз — вводите код из последнего письма.',
              )}
        </Typography>
        <TextField
          label={tr('Код из письма')}
          value={c.code}
          onChange={(e) => c.setCode(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' } }}
        />
        {c.infoText && <Typography sx={{ color: '#1B5E20' }}>{c.infoText}</Typography>}
        {c.errorText && (
          <Typography role="alert" sx={{ color: '#C62828' }}>
            {c.errorText}
          </Typography>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void c._verify()}>
          {c.verifying ? <CircularProgress size={20} thickness={4} aria-label={tr('Загрузка')} /> : tr('Подтвердить')}
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void c._resend()}>
          {c.resending ? (
            <CircularProgress size={20} thickness={4} aria-label={tr('Загрузка')} />
          ) : (
            tr('Не пришёл код? Отправить заново')
          )}
        </Button>
      </Stack>
    </Box>
  );
}
