/*
 * Renders password recovery as a single screen whose content is chosen by `c.step`: phone, otp,
 * waiting or pass. The controller holds the typed values, the step, the busy flag and the
 * messages, so this component keeps no state of its own. Edits go in through `c.set`, buttons
 * start the controller's calls, and the screen follows whatever step results. Info and error texts
 * sit outside the step blocks, so a message can show at any step.
 */
import HourglassTop from '@mui/icons-material/HourglassTop';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { fill, tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { AuthBar, EyeAdornment } from './auth_parts';
import { ResetPasswordController } from './reset_password_controller';

/**
 * `phone` lets a caller hand over a number it already knows; without one the controller starts
 * from an empty string.
 */
export function ResetPasswordScreen({ phone = '' }: { phone?: string }) {
  // The controller is passed as a factory because a plain `new` in this position would build
  // another controller on every render.
  const c = useController(() => new ResetPasswordController(phone));
  // Takes the place of the main button's label while `c.busy` is set, so its aria-label is what
  // still names the button. The same flag disables the button, which keeps a second click from
  // starting a parallel call. The resend button is disabled too but keeps its text.
  const spin = <CircularProgress size={20} thickness={4} aria-label={tr('Загрузка')} />;
  // Sits in the first password field only, yet `passwordHidden` sets the type of both fields, so
  // one toggle reveals or hides the pair together.
  const eye = <EyeAdornment hidden={c.passwordHidden} onToggle={() => c.togglePasswordHidden()} />;
  // Inputs come first, messages next and buttons last, which is why each step is tested twice
  // below. The waiting step has no button: it leaves only when the controller changes `step`.
  // `_sendCode` serves both the first request and the resend. `maxLength` caps the code at six
  // characters but does not demand six, so `_verify` can be called with a shorter one.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      data-screen="ResetPasswordScreen"
      data-step={c.step}
    >
      <AuthBar title={tr('Сброс пароля')} />
      <Stack spacing={2} sx={{ p: 3, overflowY: 'auto' }}>
        {c.step === 'phone' && (
          <>
            <Typography>
              {tr(
                'Введите номер телефона. Если у вас есть корпоративная почта — придёт код. Если нет (торговый) — запрос уйдёт вашему супервайзеру на подтверждение.',
              )}
            </Typography>
            <TextField
              label={tr('Телефон')}
              placeholder="+7…"
              value={c.phone}
              onChange={(e) => c.set('phone', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
          </>
        )}
        {c.step === 'otp' && (
          <>
            <Typography>
              {c.sentTo
                ? fill(tr('Код отправлен на {to}. Введите 6 цифр.'), { to: c.sentTo })
                : tr('Код отправлен на почту. Введите 6 цифр.')}
            </Typography>
            <TextField
              label={tr('Код из письма')}
              value={c.code}
              onChange={(e) => c.set('code', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
            />
          </>
        )}
        {c.step === 'waiting' && (
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <HourglassTop color="primary" sx={{ fontSize: 56 }} />
            <Typography>
              {c.supervisor
                ? fill(
                    tr(
                      'Запрос на сброс отправлен вашему супервайзеру ({name}). Как только супервайзер подтвердит — здесь автоматически откроется ввод нового пароля. Можно не закрывать экран.',
                    ),
                    { name: c.supervisor },
                  )
                : tr(
                    'Запрос на сброс отправлен вашему супервайзеру. Как только супервайзер подтвердит — здесь автоматически откроется ввод нового пароля. Можно не закрывать экран.',
                  )}
            </Typography>
            <CircularProgress aria-label={tr('Загрузка')} />
          </Stack>
        )}
        {c.step === 'pass' && (
          <>
            <Typography>{tr('Придумайте новый пароль.')}</Typography>
            <TextField
              label={tr('Новый пароль')}
              type={c.passwordHidden ? 'password' : 'text'}
              value={c.password}
              onChange={(e) => c.set('password', e.target.value)}
              slotProps={{ input: { endAdornment: eye }, htmlInput: { autoComplete: 'new-password' } }}
            />
            <TextField
              label={tr('Повторите пароль')}
              type={c.passwordHidden ? 'password' : 'text'}
              value={c.password2}
              onChange={(e) => c.set('password2', e.target.value)}
              slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            />
          </>
        )}
        {c.infoText && <Typography sx={{ color: 'grey.700' }}>{c.infoText}</Typography>}
        {c.errorText && (
          <Typography role="alert" sx={{ color: '#C62828' }}>
            {c.errorText}
          </Typography>
        )}
        {c.step === 'phone' && (
          <Button variant="contained" disabled={c.busy} onClick={() => void c._sendCode()}>
            {c.busy ? spin : tr('Продолжить')}
          </Button>
        )}
        {c.step === 'otp' && (
          <>
            <Button variant="contained" disabled={c.busy} onClick={() => void c._verify()}>
              {c.busy ? spin : tr('Подтвердить')}
            </Button>
            <Button variant="text" disabled={c.busy} onClick={() => void c._sendCode()}>
              {tr('Отправить код заново')}
            </Button>
          </>
        )}
        {c.step === 'pass' && (
          <Button variant="contained" disabled={c.busy} onClick={() => void c._save()}>
            {c.busy ? spin : tr('Сохранить пароль')}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
