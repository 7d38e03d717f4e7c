/*
 * Draws the registration form for one role; its values, flags and error texts live in a
 * RegisterController. Flags such as isRep, isSup, asksCity and asksRegions decide which fields are
 * mounted, inputs write back through set or a dedicated setter, and the button at the bottom calls
 * _submit. While loadingRefs is true a spinner stands in for the whole form. The position is the
 * one value chosen outside the form: a bottom sheet lists the controller's positions, resolves to
 * a Picked, and that goes to pickPosition. The opening paragraph comes from introText, which reads
 * the same flags.
 */
import PersonOff from '@mui/icons-material/PersonOff';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/i18n';
import { supervisorSubtitles } from '../../models/registration';
import { useController } from '../../ui/controller';
import { showBottomSheet } from '../../ui/dialogs';
import { AuthBar, EyeAdornment } from './auth_parts';
import { CORPORATE_DOMAINS, NONE_POSITION, RegisterController } from './register_controller';

/**
 * What the sheet hands back for one tapped row. A listed position carries its own ref and e-mail;
 * the "not in the list" row carries NONE_POSITION as ref and a null email. Its label stays the raw
 * Russian text, because the position field runs positionLabel through tr when it draws it.
 */
type Picked = { email: string | null; label: string; ref: string };

/**
 * Lists the positions already loaded in the controller and ends by calling close with the tapped
 * row. It makes no request and does not subscribe to the controller itself, so it relies on the
 * form opening it only when a city is set and loadingPositions is false.
 */
function PositionPicker({ c, close }: { c: RegisterController; close: (p?: Picked) => void }) {
  // The search text is local to the sheet, so filtering never touches the form, and a newly
  // mounted sheet starts with the full list.
  const [q, setQ] = useState('');
  // Case-insensitive substring match on the label: "алм" finds "Алматы 3". An empty query keeps
  // every position, since each string includes the empty string. The query is not trimmed, so a
  // trailing space has to match as well.
  const shown = c.positions.filter((p) => p.label.toLowerCase().includes(q.toLowerCase()));
  // The "not in the list" row sits outside the filtered rows, so it can still be tapped when the
  // search finds nothing. Only the List scrolls within the 75vh box, which keeps the search field
  // in view. The List is rendered as a div because ListItemButton renders a div, which is not a
  // valid child of a ul.
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column', p: 2 }}>
      <TextField
        autoFocus
        label={tr('Поиск позиции')}
        value={q}
        onChange={(e) => setQ(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <List component="div" sx={{ overflowY: 'auto' }}>
        <ListItemButton onClick={() => close({ email: null, label: 'Меня нет в списке', ref: NONE_POSITION })}>
          <ListItemIcon>
            <PersonOff />
          </ListItemIcon>
          <ListItemText primary={tr('Меня нет в списке')} secondary={tr('позицию назначит супервайзер / 1С')} />
        </ListItemButton>
        <Divider />
        {shown.map((p) => (
          <ListItemButton key={p.ref} onClick={() => close({ email: p.email, label: p.label, ref: p.ref })}>
            <ListItemText primary={p.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The registration form: what the role needs, the server's reference lists, one request. */
export function RegisterScreen(props: { role: string; employment: string; positionTitle: string }) {
  // The hook gets a factory, not an instance, so a render does not itself construct a controller
  // and lose what was typed. The three props are read only inside that factory.
  const c = useController(() => new RegisterController(props.role, props.employment, props.positionTitle));
  // Errors are keyed by field. A missing entry leaves the input unmarked and lets ?? fall back to
  // the hint; an empty string would also leave it unmarked but suppress the hint, because ??
  // replaces only null and undefined. The positionEmail input shows the email entry, so whichever
  // corporate e-mail input is mounted reads the same key.
  const fe = c.fieldErrors;
  // Second lines for the supervisor menu, looked up by ref. A supervisor without an entry gets
  // undefined and is shown by name alone. They are derived again on each render, so they follow
  // the supervisors list when it changes.
  const subtitles = supervisorSubtitles(c.supervisors);
  // Opens the sheet and waits for its result. The position field calls this from onClick after
  // checking city and loadingPositions itself, since a disabled look alone does not stop a click
  // on the surrounding element.
  const pick = async () => {
    // The close function given to the picker is what settles this promise; the type argument ties
    // its result to Picked.
    const p = await showBottomSheet<Picked>((close) => <PositionPicker c={c} close={close} />);
    // Without a result the earlier choice stays as it was. "Not in the list" is still a real
    // object, so it passes this test and reaches pickPosition like any other row.
    if (p) c.pickPosition(p);
  };
  // One toggle serves both password inputs: only the first shows the icon, but both take their
  // type from passwordHidden, so they are revealed and hidden together.
  const eye = <EyeAdornment hidden={c.passwordHidden} onToggle={() => c.togglePasswordHidden()} />;
  // noValidate turns off the browser's own checks, leaving the messages to fieldErrors. Selects
  // turn an empty value into null on the way in and null into an empty string on the way out,
  // which keeps them controlled. The organisation and supervisor inputs have the city in their
  // key, so a change of city remounts them. The organisation is shown only if orgs still contains
  // it: with "A" chosen and orgs now ["B", "C"], the select reads as empty instead of holding a
  // value with no matching option. Ticking noSupervisor unmounts the supervisor select.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="RegisterScreen" data-role={c.role}>
      <AuthBar title={c.title} />
      {c.loadingRefs ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
          <CircularProgress aria-label={tr('Загрузка')} />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 3, overflowY: 'auto' }} component="form" noValidate>
          <Typography sx={{ color: 'grey.700' }}>{introText(c)}</Typography>
          <TextField
            label={tr('ФИО *')}
            value={c.fullName}
            onChange={(e) => c.set('fullName', e.target.value)}
            error={!!fe.fullName}
            helperText={fe.fullName}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label={tr('ИИН *')}
            placeholder={tr('12 цифр')}
            value={c.iin}
            onChange={(e) => c.set('iin', e.target.value)}
            error={!!fe.iin}
            helperText={fe.iin}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 12 } }}
          />
          <TextField
            label={tr('Мобильный телефон *')}
            placeholder="+7…"
            value={c.phone}
            onChange={(e) => c.set('phone', e.target.value)}
            error={!!fe.phone}
            helperText={fe.phone}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          {(c.isTsm || c.isDir) && (
            <TextField
              label={tr('Корпоративная почта *')}
              value={c.email}
              onChange={(e) => c.set('email', e.target.value)}
              error={!!fe.email}
              helperText={fe.email ?? `${CORPORATE_DOMAINS.join(' / ')}${tr(' — на неё придёт код')}`}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
          )}
          {c.asksPositionEmail && (
            <TextField
              label={tr('Корпоративная почта *')}
              value={c.positionEmail}
              onChange={(e) => c.set('positionEmail', e.target.value)}
              error={!!fe.email}
              helperText={
                fe.email ?? tr('Подставлена по месту — проверьте; если пусто, укажите свою (на неё придёт код)')
              }
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
          )}
          {c.isSup && !c.asksPositionEmail && (
            <TextField
              label={tr('Корпоративная почта *')}
              value={c.email}
              onChange={(e) => c.set('email', e.target.value)}
              error={!!fe.email}
              helperText={fe.email ?? tr('Вас нет в списке — укажите рабочую почту')}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
          )}
          <TextField
            label={tr('Пароль *')}
            type={c.passwordHidden ? 'password' : 'text'}
            value={c.password}
            onChange={(e) => c.set('password', e.target.value)}
            error={!!fe.password}
            helperText={fe.password ?? tr('Логин — ваш телефон. Минимум 6 символов')}
            slotProps={{ input: { endAdornment: eye }, htmlInput: { autoComplete: 'new-password' } }}
          />
          <TextField
            label={tr('Повторите пароль *')}
            type={c.passwordHidden ? 'password' : 'text'}
            value={c.password2}
            onChange={(e) => c.set('password2', e.target.value)}
            error={!!fe.password2}
            helperText={fe.password2}
            slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
          />
          {c.asksCity && (
            <TextField
              select
              label={tr('Город *')}
              value={c.city ?? ''}
              onChange={(e) => void c._onCity(e.target.value || null)}
              error={!!fe.city}
              helperText={fe.city}
            >
              {c.cities.map((x) => (
                <MenuItem key={x} value={x}>
                  {x}
                </MenuItem>
              ))}
            </TextField>
          )}
          {c.asksRegions && (
            <Box>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('Регионы — выберите свои *')}</Typography>
              <Box sx={{ maxHeight: 240, overflowY: 'auto', border: '1px solid #BDBDBD', borderRadius: 2 }}>
                {c.cities.length === 0 ? (
                  <Typography sx={{ p: 2 }}>{tr('Загрузка…')}</Typography>
                ) : (
                  c.cities.map((x) => (
                    <FormControlLabel
                      key={x}
                      sx={{ display: 'flex', mx: 0, minHeight: 48 }}
                      control={<Checkbox checked={c.regions.includes(x)} onChange={() => c.toggleRegion(x)} />}
                      label={x}
                    />
                  ))
                )}
              </Box>
            </Box>
          )}
          {c.role === 'national_manager' && (
            <TextField
              select
              label={tr('Канал продаж *')}
              value={c.channel ?? ''}
              onChange={(e) => c.setChannel(e.target.value || null)}
            >
              {c.channels.map((x) => (
                <MenuItem key={x} value={x}>
                  {x}
                </MenuItem>
              ))}
            </TextField>
          )}
          {c.isRep && (
            <TextField
              key={`org-${c.city ?? ''}`}
              select
              label={tr('Организация (ТОО) *')}
              value={c.org && c.orgs.includes(c.org) ? c.org : ''}
              onChange={(e) => c.setOrg(e.target.value || null)}
              error={!!fe.org}
              helperText={fe.org ?? tr('Подставляется по городу, можно изменить')}
            >
              {c.orgs.map((x) => (
                <MenuItem key={x} value={x}>
                  <Typography noWrap>{x}</Typography>
                </MenuItem>
              ))}
            </TextField>
          )}
          {c.isRep && !c.noSupervisor && (
            <TextField
              key={`sup-${c.city ?? ''}`}
              select
              label={tr('Супервайзер *')}
              value={c.supervisorRef ?? ''}
              onChange={(e) => c.setSupervisor(e.target.value || null)}
              disabled={c.supervisors.length === 0}
              error={!!fe.supervisor}
              helperText={fe.supervisor ?? (c.city ? tr('Он подтвердит вашу заявку') : tr('Сначала выберите город'))}
              slotProps={{
                input: {
                  endAdornment: c.loadingSups ? (
                    <CircularProgress size={20} sx={{ mr: 3 }} aria-label={tr('Загрузка')} />
                  ) : undefined,
                },
              }}
            >
              {c.supervisors.map((s) => (
                <MenuItem key={s.ref} value={s.ref}>
                  <ListItemText primary={s.name} secondary={subtitles.get(s.ref) ?? undefined} />
                </MenuItem>
              ))}
            </TextField>
          )}
          {c.isRep && (
            <FormControlLabel
              control={<Checkbox checked={c.noSupervisor} onChange={(e) => c.setNoSupervisor(e.target.checked)} />}
              label={
                <Box>
                  <Typography>{tr('Супервайзера нет / ещё не назначен')}</Typography>
                  <Typography variant="body2" sx={{ color: 'grey.700' }}>
                    {tr('Заявку оформит территориальный менеджер')}
                  </Typography>
                </Box>
              }
            />
          )}
          {c.asksPosition && (
            <TextField
              label={tr('Ваше место (позиция) *')}
              value={c.positionLabel ? tr(c.positionLabel) : ''}
              placeholder={tr('— выберите позицию —')}
              onClick={() => c.city && !c.loadingPositions && void pick()}
              disabled={!c.city || c.loadingPositions}
              helperText={
                c.city
                  ? tr('Нажмите, чтобы выбрать (есть поиск) или «Меня нет в списке»')
                  : tr('Сначала выберите город')
              }
              slotProps={{
                htmlInput: { readOnly: true, 'data-testid': 'position-field' },
                input: {
                  endAdornment: c.loadingPositions ? (
                    <CircularProgress size={20} aria-label={tr('Загрузка')} />
                  ) : undefined,
                },
              }}
            />
          )}
          {c.errorText && (
            <Typography role="alert" sx={{ color: '#C62828' }}>
              {c.errorText}
            </Typography>
          )}
          <Button variant="contained" disabled={c.sending} onClick={() => void c._submit()}>
            {c.sending ? (
              <CircularProgress size={20} thickness={4} aria-label={tr('Загрузка')} />
            ) : (
              tr('Отправить заявку')
            )}
          </Button>
        </Stack>
      )}
    </Box>
  );
}

/**
 * Picks the paragraph by the first flag that holds, so the order of the tests decides the text
 * wherever a controller satisfies more than one. Each branch gives tr a complete text instead of
 * joined fragments. The steps named here are plain wording: changing the approval route elsewhere
 * does not change them.
 */
function introText(c: RegisterController): string {
  // Tested ahead of the sales representative wording at the end, which describes the same approval
  // by supervisor and then IT but lacks the note on the job title in 1С. The two variants differ
  // only in the word for a new or an existing employee.
  if (c.isKam)
    return c.isExisting
      ? tr(
          'Менеджер по ключевым клиентам (HoReCa) · действующий. Всё как у торгового: заявку подтвердит супервайзер, затем ИТ-отдел. В 1С должность — «Торговый представитель». После одобрения доступ откроется автоматически.',
        )
      : tr(
          'Менеджер по ключевым клиентам (HoReCa) · новый. Всё как у торгового: заявку подтвердит супервайзер, затем ИТ-отдел. В 1С должность — «Торговый представитель». После одобрения доступ откроется автоматически.',
        );
  // One text for new and existing employees alike: isExisting is not consulted here, and approval
  // rests with the head of merchandising instead of a supervisor.
  if (c.isMerch)
    return tr(
      'Мерчендайзер. Выберите свои регионы. Заявку рассматривает руководитель мерчендайзинга — он же выдаёт вам маршруты и стандарты выкладки. После одобрения доступ откроется автоматически.',
    );
  // Promises a code by e-mail, which goes with the corporate e-mail input that the form mounts for
  // isTsm and isDir.
  if (c.isTsm)
    return tr(
      'Территориальный менеджер. Выберите свои регионы. Подтвердите корпоративную почту кодом, затем заявку одобрит ИТ-руководитель. После одобрения доступ откроется автоматически.',
    );
  // Two audiences share this flag. The role comparison is the one that mounts the sales channel
  // select, so the sentence asking for a channel appears together with that select; other roles
  // under isDir get the head office text without it.
  if (c.isDir)
    return c.role === 'national_manager'
      ? tr(
          'Национальный менеджер. Выберите свой канал. Подтвердите корпоративную почту кодом, затем заявку одобрит ИТ-руководитель. После одобрения доступ откроется автоматически.',
        )
      : tr(
          'Руководитель головного офиса. Подтвердите корпоративную почту кодом, затем заявку одобрит ИТ-руководитель. После одобрения доступ откроется автоматически.',
        );
  // Goes straight to the IT department, with no supervisor step. The text does not mention the
  // e-mail input, whose hint explains whether the address was filled in from the position or has
  // to be typed.
  if (c.isSup)
    return c.isExisting
      ? tr('Супервайзер · действующий. Заявка уйдёт в ИТ-отдел. После одобрения доступ откроется автоматически.')
      : tr('Супервайзер · новый. Заявка уйдёт в ИТ-отдел. После одобрения доступ откроется автоматически.');
  // The fallback: a role that sets none of the flags above is described as a sales representative.
  // A new role with a different approval route needs its own branch before this point.
  return c.isExisting
    ? tr(
        'Торговый · действующий. Заявку подтвердит супервайзер, затем ИТ-отдел. После одобрения доступ откроется автоматически.',
      )
    : tr(
        'Торговый · новый. Заявку подтвердит супервайзер, затем ИТ-отдел. После одобрения доступ откроется автоматически.',
      );
}
