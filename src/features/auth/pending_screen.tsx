/*
 * Shows applicants how their registration request stands and offers the steps open in that state.
 * PendingScreen hands the request token to PendingController and keeps no state of its own: each
 * render reads the controller's fields, picks the icon, title and text, then adds the controls
 * that fit. A request the server does not know leads to login or a new registration, and a
 * returned one to choosing another supervisor and sending again. Button presses go back through
 * the controller, save for the registration shortcut, which drives rootNavigator directly.
 */
import HighlightOff from '@mui/icons-material/HighlightOff';
import HourglassTop from '@mui/icons-material/HourglassTop';
import PersonSearch from '@mui/icons-material/PersonSearch';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { fill, tr } from '../../core/i18n';
import { supervisorSubtitles } from '../../models/registration';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { PendingController } from './pending_controller';

/** The wait for the decision on a registration request. */
export function PendingScreen({ requestToken }: { requestToken: string }) {
  const c = useController(() => new PendingController(requestToken));
  const icon = { fontSize: 72 };
  // Declared without a value: the chain below ends in a plain else, so head is set on each path,
  // and the compiler rejects a new branch that forgets it.
  let head: { icon: React.ReactNode; title: string; text: string };
  // notFound is tested ahead of status, here and in the conditions further down, so a leftover
  // status cannot bring up the wrong text or buttons. The last else takes whatever the named cases
  // leave, so a status without a branch of its own reads as still under consideration.
  if (c.notFound)
    head = {
      icon: <SearchOff sx={icon} color="error" />,
      title: tr('Заявка не найдена'),
      text: tr('Сервер не знает этой заявки. Войдите, если доступ уже выдан, или подайте заявку заново.'),
    };
  else if (c.status === 'REJECTED')
    head = {
      icon: <HighlightOff sx={{ ...icon, color: '#C62828' }} />,
      title: tr('Заявка отклонена'),
      text: c.reason ? c.reason : tr('Обратитесь к супервайзеру или в ИТ-отдел.'),
    };
  else if (c.status === 'RETURNED')
    head = {
      icon: <PersonSearch sx={icon} color="primary" />,
      title: tr('Заявка возвращена'),
      text: tr(
        'Супервайзер указал, что вы не из его команды. Выберите правильного супервайзера и отправьте заявку заново.',
      ),
    };
  else if (c.status === 'NEEDS_REVIEW')
    head = {
      icon: <HourglassTop sx={icon} color="primary" />,
      title: tr('Заявка на ручной проверке'),
      text: tr('Не удалось автоматически сопоставить вас с 1С. Согласующий проверит заявку вручную.'),
    };
  else
    head = {
      icon: <HourglassTop sx={icon} color="primary" />,
      title: tr('Заявка на рассмотрении'),
      text: tr(
        'Мы отправили данные на согласование. Как только заявку одобрят, приложение откроется автоматически — этот экран можно не закрывать.',
      ),
    };
  // The rows below look their subtitle up by ref, not by name, so two supervisors with the same
  // name can each have their own second line. A ref without a subtitle shows the name alone.
  const subtitles = supervisorSubtitles(c.supervisors);
  // True while a decision may still come, including for statuses the chain above does not name.
  // NEEDS_REVIEW gives true, so the stage (if there is one) and the spinner show; RETURNED gives
  // false, and the supervisor picker takes their place.
  const waiting = !c.notFound && c.status !== 'REJECTED' && c.status !== 'RETURNED';
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      data-screen="PendingScreen"
      data-status={c.notFound ? 'NOT_FOUND' : c.status}
    >
      <Stack spacing={2} sx={{ p: 3, pt: 6, alignItems: 'center', textAlign: 'center' }}>
        {head.icon}
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {head.title}
        </Typography>
        <Typography sx={{ color: 'grey.700' }}>{head.text}</Typography>
        {waiting && c.stage && (
          <Typography color="primary" sx={{ fontWeight: 600 }}>
            {fill(tr('Этап: {s}'), { s: tr(c.stage) })}
          </Typography>
        )}
        {c.notFound && (
          <Stack spacing={1} sx={{ width: '100%' }}>
            <Button variant="contained" onClick={() => void c._backToLogin()}>
              {tr('Войти')}
            </Button>
            <Button
              variant="outlined"
              onClick={() => {
                // Login replaces this screen first and registration goes on top of it, so going
                // back from registration lands on login. In the other order the replacement would
                // take away the registration screen just opened.
                void rootNavigator.pushReplacement('LoginScreen');
                void rootNavigator.push('RegisterStartScreen');
              }}
            >
              {tr('Регистрация')}
            </Button>
          </Stack>
        )}
        {!c.notFound && c.status === 'RETURNED' && (
          <Stack spacing={2} sx={{ width: '100%' }}>
            {c.loadingSups ? (
              <CircularProgress sx={{ alignSelf: 'center' }} aria-label={tr('Загрузка')} />
            ) : (
              <TextField
                select
                sx={{ textAlign: 'left' }}
                label={tr('Супервайзер')}
                value={c.chosenRef ?? ''}
                onChange={(e) => c.choose(e.target.value)}
              >
                {c.supervisors.map((s) => (
                  <MenuItem key={s.ref} value={s.ref}>
                    <Box>
                      <Typography>{s.name}</Typography>
                      {subtitles.get(s.ref) && (
                        <Typography variant="body2" sx={{ color: 'grey.700' }}>
                          {subtitles.get(s.ref)}
                        </Typography>
                      )}
                    </Box>
                  </MenuItem>
                ))}
              </TextField>
            )}
            <Button
              variant="contained"
              disabled={c.chosenName === null || c.repicking}
              onClick={() => void c._repick()}
            >
              {c.repicking ? <CircularProgress size={20} thickness={4} /> : tr('Отправить заново')}
            </Button>
          </Stack>
        )}
        {!c.notFound && c.status === 'REJECTED' && (
          <Button variant="contained" fullWidth onClick={() => void c._backToLogin()}>
            {tr('Подать заново')}
          </Button>
        )}
        {waiting && <CircularProgress aria-label={tr('Загрузка')} />}
        {!c.notFound && (
          <Button variant="text" onClick={() => void c._backToLogin()}>
            {tr('Выйти')}
          </Button>
        )}
      </Stack>
    </Box>
  );
}
