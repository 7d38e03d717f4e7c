// The unplanned pick: an outlet found on the server (by position or text), or among the downloaded
// routes without a connection, and the reason of the visit.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocationOff from '@mui/icons-material/LocationOff';
import Lock from '@mui/icons-material/Lock';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import Storefront from '@mui/icons-material/Storefront';
import WifiOff from '@mui/icons-material/WifiOff';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { tr } from '../../../core/i18n';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { platform } from '../../../platform';
import { useController } from '../../../ui/controller';
import { showDialog, showSnack } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import { DataUpdatingCard } from '../../reports/report_kit';
import { MerchApi } from '../merch_api';
import { MERCH_GREEN, MerchEmptyState, MerchSearchField } from '../merch_controls';
import { MerchDicts } from '../merch_dict';
import { showMerchDictPicker } from '../merch_dict_picker';
import { kzToday, kzTomorrow, MerchDayCache } from '../merch_store';
import { anyHidden, hiddenAction, hiddenHint, rowDistance } from './pure/unplanned_rules';
import { UnplannedController, type UnplannedDeps, type UnplannedUi } from './unplanned_controller';

const AMBER = '#C9A24B';
/**
 * The darker amber is for the small zone warning, where AMBER would be faint on a light
 * background; AMBER itself colours the storefront icon.
 */
const AMBER_TEXT = '#8A5A00';
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/**
 * Wires the controller to the real server, day cache, dictionaries and location. The overrides are
 * spread last, so a dependency given there replaces the default, even when it is given as
 * undefined.
 */
export function unplannedDeps(overrides: Partial<UnplannedDeps> = {}): UnplannedDeps {
  return {
    api: new MerchApi(),
    // Called through the class instead of being passed bare, so that "this" inside the method
    // stays the class; the same goes for load below.
    cachedDay: (d) => MerchDayCache.get(d),
    today: kzToday,
    tomorrow: kzTomorrow,
    loadDicts: () => MerchDicts.load(),
    location: platform.location,
    ...overrides,
  };
}

/**
 * Collects the comment without judging it: "Готово" hands back the raw text and "Отмена" null. The
 * length check sits in the controller's askText(), which opens the dialog again with the same text
 * and an error when the comment is too short.
 */
function CommentDialog(props: { typed: string; error: string | null; close: (v?: string | null) => void }) {
  // The props seed the state once. That is enough because each round of askText() opens a new
  // dialog with its own typed text and error.
  const [value, setValue] = useState(props.typed);
  const [error, setError] = useState(props.error);
  return (
    <>
      <DialogTitle>{tr('Что произошло?')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          value={value}
          placeholder={tr('Коротко, своими словами')}
          onChange={(e) => {
            setValue(e.target.value);
            // Typing removes the error at once, though the text may still be too short; it is
            // checked again after "Готово".
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': tr('Коротко, своими словами') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)} sx={{ minHeight: 48 }}>
          {tr('Отмена')}
        </Button>
        <Button variant="contained" onClick={() => props.close(value)} sx={{ minHeight: 48 }}>
          {tr('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Connects the controller's requests to the app's dialogs and navigator. It keeps no state, so one
 * object serves each opening of the screen.
 */
const pickUi: UnplannedUi = {
  snack: (t) => void showSnack(t),
  pickReason: (reasons) =>
    showMerchDictPicker(
      tr(
        'Причину увидит руководитель мерчендайзинга — она объясняет визит вне маршрута. Внеплановый визит подтверждается ТОЛЬКО геолокацией: начинайте его, стоя в торговой точке, с включённым GPS. Без координат визит разбирают отдельно и в показатели он не идёт.',
      ),
      [{ title: tr('Причина'), items: reasons }],
      tr('Почему визит внеплановый?'),
    ),
  // A dialog that closes without a value counts as cancelled. The operator must be ?? and not ||,
  // because an empty text is an answer: it makes the controller ask again, while null ends the
  // choice.
  askText: (typed, error) =>
    showDialog<string | null>((close) => <CommentDialog typed={typed} error={error} close={close} />).then(
      (v) => v ?? null,
    ),
  // The popped stop becomes the result of the push in pickUnplannedStop(). The back arrow pops
  // without a value, which that function turns into null.
  close: (stop) => rootNavigator.pop(stop),
};

function ResultLine({ row, onTap }: { row: Json; onTap: () => void }) {
  // Just an explicit false marks the outlet as outside the zone; a row without the field counts as
  // inside. The mark changes the icon's colour and adds a warning, but the row can still be
  // chosen.
  const inZone = row['in_zone'] !== false;
  // Empty when the distance is unknown, as for rows from downloaded routes, and the label is then
  // left out.
  const dist = rowDistance(row['distance_m']);
  const addr = text(row['outl_addr']);
  return (
    <ButtonBase
      data-testid="unplanned-row"
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 1.5,
        py: 1.25,
        minHeight: 56,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Storefront sx={{ color: inZone ? MERCH_GREEN : AMBER }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{text(row['outl_name']) || tr('Торговая точка')}</Typography>
        {addr !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{addr}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, fontSize: 12 }}>
          {dist !== '' && (
            <Typography component="span" sx={{ fontSize: 12, color: MERCH_GREEN, fontWeight: 700 }}>
              {dist}
            </Typography>
          )}
          {row['assigned'] === true && (
            <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
              {tr('в ваших маршрутах')}
            </Typography>
          )}
          {!inZone && (
            <Typography component="span" sx={{ fontSize: 12, color: AMBER_TEXT }}>
              {tr('регион не подтверждён — визит разберут отдельно')}
            </Typography>
          )}
        </Box>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Shows one state at a time, and the order of the checks matters: a running search hides older
 * results, then a message or failure, then the rows, and last the reason why there are none.
 */
function Body({ c }: { c: UnplannedController }) {
  if (c.busy) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={tr('Ищем точки')} />
      </Box>
    );
  }
  // Checked before the rows, because rows of an earlier search stay in the controller when a later
  // one ends in a message or a failure.
  if (c.message !== null || c.fail !== null) {
    const f = c.fail;
    // Without a failure the missing position is the cause, hence the location icon. Among failures
    // "denied" gets the lock, and the other kinds share the no-connection icon.
    const icon = f === null ? <LocationOff /> : f.kind === 'denied' ? <Lock /> : <WifiOff />;
    const body =
      f === null
        ? (c.message ?? '')
        : f.kind === 'offline'
          ? `${f.hint} ${tr('Скачанного маршрута на сегодня и завтра тоже нет — поэтому искать негде.')}`
          : f.hint;
    // A refused or rejected request gets no retry button, while a missing position and the
    // remaining failures do. The retry runs nearby(), which sends the position with the current
    // text, even if the search that failed was by text alone.
    const retry = f === null || (f.kind !== 'denied' && f.kind !== 'rejected');
    return (
      <MerchEmptyState
        icon={icon}
        title={f === null ? tr('Поиск недоступен') : f.title}
        text={body}
        actionLabel={retry ? tr('Повторить') : undefined}
        onAction={retry ? () => void c.nearby() : undefined}
      />
    );
  }
  // Worked out before the branch because both outcomes use it: above the rows as a note, and in
  // the empty state as the explanation.
  const hint = hiddenHint(c.hidden, c.channels);
  if (c.rows.length > 0) {
    return (
      <Box>
        {hint !== '' && (
          <Typography data-testid="hidden-hint" sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>
            {hint}
          </Typography>
        )}
        {c.rows.map((r, i) => (
          <Box key={`${text(r['outl_ref'])}:${String(i)}`}>
            {i > 0 && <Divider />}
            <ResultLine row={r} onTap={() => void c.pick(r)} />
          </Box>
        ))}
      </Box>
    );
  }
  // Unset regions come first, since no other query would help then. With nothing hidden the advice
  // is to refine the query. Otherwise the counts are followed by what to do: three outlets of
  // another channel give "Скрыто точек — другого канала: 3." and then the advice on that channel.
  const empty = c.scopeEmpty
    ? tr(
        'Ваши регионы не настроены — скажите руководителю мерчендайзинга: без регионов внеплановый визит завести нельзя.',
      )
    : !anyHidden(c.hidden)
      ? tr('Уточните название или адрес, либо нажмите «Рядом со мной».')
      : `${hint} ${hiddenAction(c.hidden)}`;
  return <MerchEmptyState icon={<Storefront />} title={tr('Точки не найдены')} text={empty} />;
}

/**
 * Draws the search field, the two search buttons and the current state. Typing redraws the screen
 * but sends nothing; a request starts from a button, a retry or the opening of the screen. The
 * buttons are disabled while busy, and the controller also ignores a second search by itself.
 */
export function MerchUnplannedPickScreen({ dicts }: { dicts?: MerchDicts }) {
  // Dictionaries handed in by the caller spare the controller its own load. Without them it
  // fetches them while the first search runs.
  const c = useController(() => new UnplannedController(unplannedDeps(), pickUi, dicts));
  return (
    <Box
      data-screen="MerchUnplannedPickScreen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}
    >
      <AppBar position="sticky" sx={{ bgcolor: MERCH_GREEN }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" noWrap>
            {tr('Внеплановый визит')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <MerchSearchField controller={c.search} hint="Название или адрес точки" onChanged={() => c.redraw()} />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            startIcon={<MyLocation />}
            disabled={c.busy}
            onClick={() => void c.nearby()}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {tr('Рядом со мной')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Search />}
            disabled={c.busy}
            onClick={() => void c.byText()}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {tr('Найти')}
          </Button>
        </Box>
        {c.offline && (
          <DataUpdatingCard
            testId="unplanned-offline"
            title={tr('Нет сети — точки из скачанного маршрута')}
            hint={tr(
              'Показаны только точки, выкачанные на сегодня и завтра. Полный поиск по вашим регионам заработает, когда появится связь.',
            )}
          />
        )}
        <Body c={c} />
      </Box>
    </Box>
  );
}
