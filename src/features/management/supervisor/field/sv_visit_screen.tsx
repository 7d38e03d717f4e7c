// The supervisor's field-visit screen: the check-in form, the running visit, or the note that the
// visit is no longer on the phone. The view only draws the controller and forwards gestures.

import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import Outbox from '@mui/icons-material/Outbox';
import Shield from '@mui/icons-material/Shield';
import Storefront from '@mui/icons-material/Storefront';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fill, tr } from '../../../../core/i18n';
import { useController } from '../../../../ui/controller';
import { rootNavigator } from '../../../../ui/navigator';
import { TilePicture } from '../../../../ui/tile_picture';
import { VisitStartPanel } from '../../../visits/visit_start_panel';
import { svDist, svDur, svHm } from './pure/sv_field_text';
import {
  SV_COLOURS,
  svFormNote,
  svMaxNote,
  svMinutesSince,
  svOutletExtra,
  svPhotoHint,
  svPhotoState,
  svSyncState,
} from './pure/sv_visit_rules';
import type { SvLocalPhoto } from './sv_field_store';
import { type SvVisitArgs, SvVisitController } from './sv_visit_controller';
import { svVisitDeps } from './sv_visit_deps';
import { usePhotoBytes, viewPhoto } from './sv_visit_dialogs';

/**
 * Every body below takes this one controller instance as `c` and keeps no copy of its state. Only
 * SvVisitScreen calls useController, so the bodies redraw when that screen redraws.
 */
type C = SvVisitController;

/**
 * Children land inside the same h2 as the title, right after its text, so they belong to the
 * heading and not to the block under it.
 */
function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, color: SV_COLOURS.house, mt: 2.5, mb: 1 }} component="h2">
      {title}
      {children}
    </Typography>
  );
}

/**
 * An empty address and an empty or absent `extra` leave no line behind. The draft form passes
 * `extra` from svOutletExtra; the running visit leaves it out.
 */
function OutletCard({ name, address, extra }: { name: string; address: string; extra?: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, borderRadius: '12px' }}>
      <Storefront sx={{ color: SV_COLOURS.house, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="sv-outlet-name">
          {name}
        </Typography>
        {address !== '' && <Typography sx={{ color: SV_COLOURS.grey, fontSize: 14 }}>{address}</Typography>}
        {extra && <Typography sx={{ color: SV_COLOURS.house, fontSize: 14, mt: 0.5 }}>{extra}</Typography>}
      </Box>
    </Paper>
  );
}

/**
 * The soft form is used for a mock-location app found before check-in and for a stale GPS fix. The
 * hard form is kept for a fix that the phone itself reported as mocked. The test id follows the
 * same flag, so tests can tell the two apart.
 */
function WarnBox({ text, hard }: { text: string; hard?: boolean }) {
  // This colour serves the border and the shield. The text picks its own, because the soft box
  // pairs an orange frame with amber words while the hard one is red throughout.
  const colour = hard ? SV_COLOURS.red : SV_COLOURS.orange;
  return (
    <Box
      sx={{ display: 'flex', gap: 1, p: 1.25, mt: 1.5, borderRadius: '10px', border: `1px solid ${colour}` }}
      data-testid={hard ? 'sv-warn-hard' : 'sv-warn-soft'}
    >
      <Shield sx={{ color: colour, fontSize: 20 }} />
      <Typography sx={{ color: hard ? SV_COLOURS.red : SV_COLOURS.amber, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The check-in form. Each input shows a value read from the controller and sends back just the
 * changed key through `choose`, so nothing entered here lives in the component. The start panel
 * gets its verdict from `c.gate`, asks for a new one through `measureGate`, and counts as busy
 * while a measurement runs or the controller is not idle.
 */
function DraftBody({ c }: { c: C }) {
  const o = c.outlet;
  // Without an outlet there is nothing to check in to, so the area under the app bar stays empty;
  // the check also narrows `o` for the rest of the body.
  if (!o) return null;
  // This flag decides two places that must agree: whether the purpose chips or the notice are
  // drawn, and whether the panel gets a start handler. With an empty list and `metaReady` false
  // the notice says it is loading; once `metaReady` is true it turns into the failure text with a
  // retry button. In both cases `onStart` is null, so a visit cannot be started from here without
  // a list of purposes.
  const hasPurposes = c.meta.purposes.length > 0;
  // In the select below, an empty ref stands for a visit without a rep, and `displayEmpty` is what
  // makes the closed field show that choice's text instead of a blank. The rep whose ref equals
  // the outlet's `tpRef` is marked as the outlet's own. The options come from `c.team`, while the
  // grey note depends on `c.meta.team` being empty and on a note being there.
  return (
    <Box>
      <OutletCard name={o.name} address={o.address} extra={svOutletExtra(o)} />
      <Section title={tr('С кем из торговых')} />
      <TextField
        select
        fullWidth
        value={c.tpRef}
        onChange={(e) => c.choose({ tpRef: e.target.value })}
        slotProps={{
          htmlInput: { 'data-testid': 'sv-rep' },
          select: { displayEmpty: true, SelectDisplayProps: { 'aria-label': tr('С кем из торговых') } },
        }}
      >
        <MenuItem value="" sx={{ minHeight: 48 }}>
          {tr('Без торгового — один')}
        </MenuItem>
        {c.team.map((a) => (
          <MenuItem key={a.ref} value={a.ref} sx={{ minHeight: 48 }} data-testid={`sv-rep-${a.ref}`}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {a.ref === o.tpRef ? fill(tr('{name} — ТП этой точки'), { name: a.name }) : a.name}
            </Box>
          </MenuItem>
        ))}
      </TextField>
      {c.meta.team.length === 0 && c.meta.note !== '' && (
        <Typography sx={{ color: SV_COLOURS.grey, fontSize: 14, mt: 1 }}>{c.meta.note}</Typography>
      )}
      <Section title={tr('Цель визита')} />
      {hasPurposes ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {c.meta.purposes.map((p) => (
            <Chip
              key={p.code}
              label={p.label}
              data-testid={`sv-purpose-${p.code}`}
              onClick={() => c.choose({ purpose: p.code })}
              color={c.purpose === p.code ? 'primary' : 'default'}
              variant={c.purpose === p.code ? 'filled' : 'outlined'}
              sx={{ minHeight: 48 }}
            />
          ))}
        </Box>
      ) : (
        <Box data-testid="sv-no-purposes">
          <Typography sx={{ color: SV_COLOURS.grey }}>
            {c.metaReady
              ? tr('Список целей не загрузился — нужна связь с сервером хотя бы один раз.')
              : tr('Загрузка…')}
          </Typography>
          {c.metaReady && (
            <Button variant="outlined" onClick={() => c.retryMeta()} sx={{ mt: 1, minHeight: 48 }}>
              {tr('Повторить')}
            </Button>
          )}
        </Box>
      )}
      <Section title={tr('Комментарий')} />
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={c.comment}
        placeholder={tr('Необязательно: зачем приехали, что проверить')}
        onChange={(e) => c.choose({ comment: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'sv-comment' } }}
      />
      {c.integrity?.mockLocation && (
        <WarnBox
          text={tr(
            'В телефоне выбрано приложение подмены геолокации. Если оно включено, отметка уйдёт с признаком подмены.',
          )}
        />
      )}
      <Typography sx={{ color: SV_COLOURS.grey, fontSize: 14, my: 2 }} data-testid="sv-form-note">
        {svFormNote(c.meta.photoMin)}
      </Typography>
      <VisitStartPanel
        verdict={c.gate}
        busy={c.measuring || !c.idle}
        onRefresh={() => void c.measureGate()}
        startLabel={tr('Начать визит')}
        onStart={hasPurposes ? () => void c.checkIn() : null}
        refreshOnResume
        note={null}
      />
    </Box>
  );
}

/**
 * Stands in for two situations, because the screen picks this face whenever there is neither a
 * local nor a server record: the records are still being read, or the reading is over and nothing
 * was found.
 */
function MissingBody({ c }: { c: C }) {
  // Without this check a visit that does exist would first flash the message that it is gone,
  // until its record had been read.
  if (!c.loaded) return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} />;
  return (
    <Box sx={{ textAlign: 'center', mt: 6 }} data-testid="sv-missing">
      <CheckCircleOutline sx={{ color: SV_COLOURS.grey, fontSize: 48 }} />
      <Typography sx={{ my: 2 }}>
        {tr('Этого визита на телефоне уже нет: он завершён и отправлен. Итоги — в разделе «Выезды».')}
      </Typography>
      <Button variant="outlined" onClick={() => rootNavigator.pop()} sx={{ minHeight: 48 }}>
        {tr('Назад')}
      </Button>
    </Box>
  );
}

/**
 * Sets both the button's size and the size the picture is decoded at. The camera button in Photos
 * writes its own 96, so change the two together to keep the row even.
 */
const TILE_PX = 96;

/**
 * One square of the photo row: the picture, a broken-image icon when the file could not be read or
 * drawn, or a plain grey square while the bytes are still on their way. The corner badge with the
 * upload state is drawn in all three cases, and a tap calls `onOpen` in all of them too.
 */
function PhotoTile({ photo, onOpen }: { photo: SvLocalPhoto; onOpen: () => void }) {
  // The result is either the bytes, the word 'failed', or some other value while neither is known.
  // That is why the drawing below tests for Uint8Array and for 'failed' separately.
  const bytes = usePhotoBytes(photo.path);
  // Covers bytes that were read but could not be drawn as an image. Nothing sets it back, which
  // suits a tile keyed by the photo's uuid: the flag belongs to that one photo and goes away with
  // its tile.
  const [broken, setBroken] = useState(false);
  const st = svPhotoState(photo);
  // Only 'refused' and 'server' have icons of their own; any other state shows the upload cloud.
  // The same state also names the tile's test id.
  const Icon = st.state === 'refused' ? ErrorIcon : st.state === 'server' ? CloudDone : CloudUpload;
  return (
    <Box
      component="button"
      onClick={onOpen}
      aria-label={tr('Открыть фото')}
      data-testid={`sv-photo-${st.state}`}
      sx={{
        position: 'relative',
        width: TILE_PX,
        height: TILE_PX,
        p: 0,
        border: 0,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
      }}
    >
      {bytes instanceof Uint8Array && !broken ? (
        // decoded at the tile's size: a full-size shot per tile would hold megabytes each
        <TilePicture
          url={`sv:${photo.path}`}
          bytes={bytes}
          tilePx={TILE_PX}
          onDrawn={() => {}}
          onBroken={() => setBroken(true)}
        />
      ) : (
        (bytes === 'failed' || broken) && <BrokenImageOutlined sx={{ color: '#9E9E9E' }} />
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          bgcolor: '#fff',
          borderRadius: '50%',
          display: 'flex',
          p: 0.25,
        }}
      >
        <Icon sx={{ fontSize: 16, color: st.colour }} />
      </Box>
    </Box>
  );
}

/**
 * The camera button is taken away, not just disabled, once the visit is finished on the phone or
 * the maximum is reached; while the controller is busy it stays visible but disabled. Tapping a
 * tile opens the viewer, and its promise answers whether the photo is to be deleted: a truthy
 * answer passes the uuid to `deletePhoto`, anything else changes nothing.
 */
function Photos({ c }: { c: C }) {
  // A visit known only from the server has no local record and so no tiles, yet the camera button
  // can still be shown. Photos already on the server appear only as a number under the row.
  const photos = c.local?.photos ?? [];
  // May be null, and svMaxNote needs a number, so the note tests for null as well as for
  // `maxReached`.
  const max = c.meta.photoMax;
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {!c.finishedOnPhone && !c.maxReached && (
          <Button
            variant="outlined"
            data-testid="sv-camera"
            disabled={!c.idle}
            onClick={() => void c.takePhoto()}
            sx={{ width: 96, height: 96, flexDirection: 'column', color: SV_COLOURS.house, borderRadius: '10px' }}
          >
            <CameraAlt />
            {tr('Снять')}
          </Button>
        )}
        {photos.map((p) => (
          <PhotoTile
            key={p.uuid}
            photo={p}
            onOpen={() => void viewPhoto(p).then((del) => (del ? c.deletePhoto(p.uuid) : undefined))}
          />
        ))}
      </Box>
      {c.serverCount > 0 && (
        <Typography sx={{ color: SV_COLOURS.grey, fontSize: 14, mt: 1 }}>
          {fill(tr('Уже на сервере (с другого телефона): {n}'), { n: c.serverCount })}
        </Typography>
      )}
      {max !== null && c.maxReached && !c.finishedOnPhone && (
        <Typography sx={{ color: SV_COLOURS.grey, fontSize: 14, mt: 1 }} data-testid="sv-photo-max">
          {svMaxNote(max)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The running visit, or one finished on the phone and still kept there. At least one of the two
 * records exists here, since SvVisitScreen sends the case with neither to MissingBody. After
 * finishing, the result field is disabled and the camera and finish buttons are gone.
 */
function ActiveBody({ c }: { c: C }) {
  const v = c.local;
  const s = c.server;
  // The phone's record wins and the server's fills in when there is no local one. `??` passes over
  // null and undefined only, so an empty local name would stay empty and not be replaced by the
  // server's.
  const name = v?.outlName ?? s?.name ?? '';
  const address = v?.address ?? s?.address ?? '';
  // Without a start time the heading falls back to the plain "Визит идёт". With one, the duration
  // is worked out from `c.deps.now()` at each render, so it moves on only when the screen redraws.
  const start = c.startTime;
  const rep = v?.tpName ?? s?.tpName ?? '';
  const purposeCode = v?.purpose ?? s?.purpose ?? '';
  // Here `||` is used on purpose-label texts, unlike the lines around it: an empty local label
  // must give way to the server's. With '' on the phone and 'Аудит' on the server the result is
  // 'Аудит'; with '' and no server record it is undefined, which the outer `??` turns into ''.
  const label = (v?.purposeLabel || s?.purposeLabel) ?? '';
  // A label stored with the visit comes first, then the one looked up by code in the current list.
  // With neither label nor code the text is empty and its line is not drawn.
  const purpose = label !== '' ? label : purposeCode !== '' ? c.meta.purposeLabel(purposeCode) : '';
  // `??` keeps a distance of 0, which is a real reading; only null hides the line. The colour
  // turns amber strictly above `farM`: with a limit of 300, a distance of 300 is still green and
  // 301 is amber.
  const dist = v?.distM ?? s?.distM ?? null;
  // The sending state is computed from the phone's record alone, so a visit known only from the
  // server shows no such line.
  const sync = v ? svSyncState(v) : null;
  // At least one photo is needed to finish, even when the settings ask for none: `photoMin` 0
  // gives 1, so the button is disabled at 0 photos. With `photoMin` 3 it stays disabled at 2 and
  // opens at 3, provided the controller is idle.
  const min = Math.max(1, c.meta.photoMin);
  const hint = svPhotoHint(c.photoCount, c.meta.photoMin);
  // The buttons in the status card depend on how the sending went. A record with no id that was
  // rejected offers a retry or deletion of the check-in. Any other record with unsent data and an
  // error text offers the retry alone, so a visit that already has an id cannot be discarded from
  // here.
  return (
    <Box>
      <OutletCard name={name} address={address} />
      <Paper variant="outlined" sx={{ p: 1.5, mt: 1.5, borderRadius: '12px' }} data-testid="sv-status">
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {c.finishedOnPhone ? (
            <Outbox sx={{ color: SV_COLOURS.gold }} />
          ) : (
            <AccessTime sx={{ color: SV_COLOURS.house }} />
          )}
          <Typography sx={{ fontWeight: 700 }} data-testid="sv-head">
            {c.finishedOnPhone
              ? tr('Визит завершён на телефоне')
              : start
                ? fill(tr('Идёт с {time} · {dur}'), {
                    time: svHm(start),
                    dur: svDur(svMinutesSince(start, c.deps.now())),
                  })
                : tr('Визит идёт')}
          </Typography>
        </Box>
        <Typography sx={{ mt: 0.5 }}>
          {fill(tr('С кем: {name}'), { name: rep !== '' ? rep : tr('без торгового') })}
        </Typography>
        {purpose !== '' && <Typography>{fill(tr('Цель: {label}'), { label: purpose })}</Typography>}
        {dist !== null && (
          <Typography sx={{ color: dist > c.meta.farM ? SV_COLOURS.amber : SV_COLOURS.green }}>
            {fill(tr('До точки по GPS отметки: {d}'), { d: svDist(dist) })}
          </Typography>
        )}
        {sync && (
          <Typography sx={{ color: sync.colour, mt: 0.5 }} data-testid="sv-sync">
            {sync.text}
          </Typography>
        )}
        {v && v.id === '' && v.rejected ? (
          <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => c.retrySend()} sx={{ minHeight: 48 }}>
              {tr('Повторить')}
            </Button>
            <Button
              onClick={() => void c.discard()}
              sx={{ minHeight: 48, color: SV_COLOURS.red }}
              data-testid="sv-discard"
            >
              {tr('Удалить отметку')}
            </Button>
          </Box>
        ) : (
          v?.hasUnsent &&
          v.error !== '' && (
            <Button onClick={() => c.retrySend()} sx={{ minHeight: 48, mt: 0.5 }}>
              {tr('Повторить отправку')}
            </Button>
          )
        )}
      </Paper>
      {c.lastFix?.mock && (
        <WarnBox hard text={tr('Телефон сообщил о подмене геолокации — отметка ушла с этим признаком.')} />
      )}
      {c.lastFix?.stale && <WarnBox text={tr('GPS не успел поймать точную позицию — взята последняя известная.')} />}
      <Section title={fill(tr('Фото · {n}'), { n: c.photoCount })} />
      <Photos c={c} />
      <Section title={tr('Итог визита')} />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        value={c.result}
        disabled={c.finishedOnPhone}
        placeholder={tr('Необязательно: что сделали, например «обучил выкладке, проверили цены»')}
        onChange={(e) => c.onResult(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'sv-result' } }}
      />
      {!c.finishedOnPhone && (
        <Box sx={{ mt: 2 }}>
          {hint !== '' && (
            <Typography sx={{ fontWeight: 700, color: SV_COLOURS.amber, display: 'flex', gap: 1, mb: 1 }}>
              <CameraAlt /> {hint}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            data-testid="sv-finish"
            disabled={!c.idle || c.photoCount < min}
            onClick={() => void c.finish()}
            sx={{ minHeight: 48 }}
          >
            {tr('Завершить визит')}
          </Button>
          <Typography sx={{ color: SV_COLOURS.grey, fontSize: 13, mt: 1 }}>
            {tr('Завершение тоже фиксирует место по GPS и время — нажимайте его, когда уходите из точки.')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Owns the controller, picks one of the three bodies and draws the app bar around it. While
 * `c.busy` holds a text, a fixed layer with that text covers the whole window, app bar included,
 * so taps do not reach the buttons beneath it.
 */
export function SvVisitScreen(props: SvVisitArgs) {
  const c = useController(() => {
    // The dependencies need a way to ask whether the controller is still alive, but they are built
    // as an argument of its constructor, before it exists. The box lets the callback look the
    // controller up later: it answers false until the constructor has returned, true after that,
    // and false again once the controller is disposed.
    const box: { c: SvVisitController | null } = { c: null };
    box.c = new SvVisitController(
      props,
      svVisitDeps(() => box.c !== null && !box.c.disposed),
    );
    return box.c;
  });
  // The order matters: a draft wins even though it may have no record yet, and 'missing' needs
  // both records to be null. The result also sets the title and the `data-face` attribute.
  const face = c.draft ? 'draft' : c.local === null && c.server === null ? 'missing' : 'active';
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="SvVisitScreen" data-face={face}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton color="inherit" edge="start" onClick={() => rootNavigator.pop()} aria-label={tr('Назад')}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {face === 'draft' ? tr('Новый визит') : tr('Визит в точку')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, pb: 6 }}>
        {face === 'draft' ? <DraftBody c={c} /> : face === 'missing' ? <MissingBody c={c} /> : <ActiveBody c={c} />}
      </Box>
      {c.busy !== '' && (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.26)',
            zIndex: 1300,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          data-testid="sv-busy"
        >
          <Paper sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', maxWidth: 300 }}>
            <CircularProgress size={20} />
            <Typography>{c.busy}</Typography>
          </Paper>
        </Box>
      )}
    </Box>
  );
}
