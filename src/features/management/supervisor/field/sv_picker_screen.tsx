// The outlet picker's face: search, the plan chip, the notes, and the virtual list of the team's outlets.

import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import LocationOff from '@mui/icons-material/LocationOff';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Search from '@mui/icons-material/Search';
import SignalWifiOff from '@mui/icons-material/SignalWifiOff';
import Storefront from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../../core/i18n';
import { useController } from '../../../../ui/controller';
import { svPickerLabels } from './pure/sv_day_rules';
import { SV_COLOURS } from './pure/sv_visit_rules';
import type { SvOutlet } from './sv_field_api';
import { svPickerDeps } from './sv_field_deps';
import { greyText, SvBar, SvNote } from './sv_field_parts';
import { type SvPickerArgs, SvPickerController } from './sv_picker_controller';

/**
 * Draws the outlet choice screen from one SvPickerController, which the screen, its list area and
 * the rows all read. Typing, the chip and taps call controller methods, and the new state comes
 * back through the same object on the next draw. Two modes share the markup: with `c.multi` on,
 * rows carry checkboxes and a bottom button hands over the ticked outlets through `done`; with it
 * off, a row acts as a button that passes its outlet to `tap`. The list area shows one state at a
 * time: loading, failure, empty or rows.
 */
type C = SvPickerController;

/**
 * Keyed by the `tone` of the labels that svPickerLabels returns. Row spreads the entry into `sx`
 * after the font size, so a tone added to the rules needs an entry here as well.
 */
const TONE = {
  dist: { color: SV_COLOURS.house, fontWeight: 600 },
  grey: { color: SV_COLOURS.grey },
  plan: { color: SV_COLOURS.house, fontWeight: 600 },
  strong: { color: SV_COLOURS.grey, fontWeight: 600 },
} as const;

/**
 * In multi mode the checkbox is the focusable control, so the box around it gets no button role
 * and no tab stop. The checkbox stops its click from bubbling; otherwise one click would run both
 * `toggle` and the row's `tap`.
 */
function Row({ c, o }: { c: C; o: SvOutlet }) {
  // Disables the checkbox and goes to svPickerLabels for the label texts. The row's own click
  // handler doesn't look at it, so `c.tap` receives these outlets too.
  const already = c.already.has(o.ref);
  return (
    <Box
      component="div"
      role={c.multi ? undefined : 'button'}
      tabIndex={c.multi ? undefined : 0}
      data-testid={`sv-outlet-${o.ref}`}
      onClick={() => c.tap(o)}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter is wired
        // by hand. The `multi` check matters because Enter pressed on the checkbox bubbles up to
        // this handler.
        if (!c.multi && e.key === 'Enter') c.tap(o);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, minHeight: 56, cursor: 'pointer' }}
    >
      {c.multi ? (
        <Checkbox
          checked={c.isTicked(o)}
          disabled={already}
          onClick={(e) => e.stopPropagation()}
          onChange={() => c.toggle(o)}
          slotProps={{ input: { 'aria-label': o.name } }}
          sx={{ p: 1.25 }}
        />
      ) : (
        <Storefront sx={{ color: o.plannedToday ? SV_COLOURS.house : SV_COLOURS.grey }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{o.name}</Typography>
        {o.address !== '' && (
          <Typography
            sx={{
              ...greyText,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {o.address}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5 }}>
          {svPickerLabels(o, c.multi, already).map((l) => (
            <Typography key={l.text} component="span" sx={{ fontSize: 13, ...TONE[l.tone] }}>
              {l.text}
            </Typography>
          ))}
        </Box>
      </Box>
      {!c.multi && <ChevronRight sx={{ color: SV_COLOURS.grey }} />}
    </Box>
  );
}

/**
 * The order of the checks decides what is seen: loading hides everything else, a failure takes
 * over when there are no outlets at all, and the empty text comes after both.
 */
function Body({ c }: { c: C }) {
  if (c.loading)
    return (
      <Box sx={{ textAlign: 'center', mt: 6 }} data-testid="sv-picker-loading">
        <CircularProgress aria-label={tr('Определяем, какие точки рядом…')} />
        <Typography sx={{ ...greyText, mt: 1 }}>{tr('Определяем, какие точки рядом…')}</Typography>
      </Box>
    );
  // Tests the unfiltered `c.all`, not `c.shown`. If a load failed but outlets are present, the
  // list stays usable, and a search without hits isn't mistaken for a failed load.
  if (c.all.length === 0 && c.fail)
    return (
      <Box sx={{ textAlign: 'center', mt: 6, px: 3 }} data-testid="sv-picker-fail">
        <CloudOff sx={{ fontSize: 56, color: SV_COLOURS.grey }} />
        <Typography sx={{ mt: 1 }}>
          {c.fail.kind === 'offline'
            ? tr('Нет связи, а сохранённого списка точек на телефоне ещё нет. Нужна связь хотя бы один раз.')
            : c.fail.text}
        </Typography>
        <Button variant="outlined" onClick={() => void c.load()} sx={{ mt: 2, minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  // Read once, so that the emptiness check and the list work on the same array.
  const rows = c.shown;
  // A non-empty query means that the search found nothing; with an empty query the text says that
  // the team has no outlets.
  if (rows.length === 0)
    return (
      <Typography sx={{ ...greyText, textAlign: 'center', mt: 6, px: 3 }} data-testid="sv-picker-empty">
        {c.query !== '' ? tr('Ничего не нашлось. Проверьте название или адрес.') : tr('В команде пока нет точек.')}
      </Typography>
    );
  // The list draws just the rows near the viewport, so it needs a bounded height, which `flex: 1`
  // takes from the column around it. The controller's change value goes in as `context`, so that a
  // tick reaches the list as a new prop even if the row array is the same. Keys come from `ref`,
  // not from the index, so a row keeps its identity when filtering moves it.
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data-testid="sv-picker-list"
      data={rows}
      context={c.changes.value}
      computeItemKey={(_, o) => o.ref}
      itemContent={(i, o) => (
        <>
          {i > 0 && <Divider />}
          <Row c={c} o={o} />
        </>
      )}
    />
  );
}

/**
 * The screen is a column of fixed viewport height in which the list box alone grows. Its
 * `minHeight: 0` lets it shrink below its content, which keeps the search field and the bottom
 * button in view while the rows scroll. The note about missing geolocation waits for loading to
 * end, because a null position before then doesn't yet mean that none is available.
 */
export function SvOutletPickerScreen(props: SvPickerArgs) {
  // The props are read inside this factory, when the controller is built; nothing else in the
  // component uses them.
  const c = useController(() => new SvPickerController(props, svPickerDeps()));
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}
      data-screen="SvOutletPickerScreen"
    >
      <SvBar title={c.title} />
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          value={c.text}
          onChange={(e) => c.onQuery(e.target.value)}
          placeholder={tr('Название, адрес или торговый')}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'data-testid': 'sv-picker-search', 'aria-label': tr('Поиск') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                c.query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton onClick={() => c.clear()} aria-label={tr('Очистить')} edge="end">
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      {c.showChip && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Chip
            data-testid="sv-picker-planned"
            label={fill(tr('Только в плане сегодня · {n}'), { n: c.plannedCount })}
            onClick={() => c.setOnlyPlanned(!c.onlyPlanned)}
            variant={c.onlyPlanned ? 'filled' : 'outlined'}
            aria-pressed={c.onlyPlanned}
            sx={{ minHeight: 48, ...(c.onlyPlanned ? { bgcolor: 'rgba(62, 92, 70, 0.15)' } : {}) }}
          />
        </Box>
      )}
      {c.cached && (
        <SvNote
          testId="sv-picker-cached"
          icon={<SignalWifiOff sx={{ fontSize: 20 }} />}
          text={tr('Нет связи — показан сохранённый список точек команды.')}
        />
      )}
      {!c.loading && c.pos === null && (
        <SvNote
          testId="sv-picker-nogeo"
          icon={<LocationOff sx={{ fontSize: 20 }} />}
          text={tr('Геолокация недоступна — ближние точки не определить, список по алфавиту.')}
        />
      )}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, mt: 1 }}>
        <Body c={c} />
      </Box>
      {c.multi && (
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlaylistAdd />}
            disabled={c.picked.size === 0}
            onClick={() => c.done()}
            data-testid="sv-picker-add"
            sx={{ minHeight: 52 }}
          >
            {fill(tr('Добавить в план · {n}'), { n: c.picked.size })}
          </Button>
        </Box>
      )}
    </Box>
  );
}
