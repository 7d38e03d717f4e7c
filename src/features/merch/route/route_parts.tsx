// The parts of the route tab: the head, a stop row, the stop sheet, the unplanned drafts and the
// error view.

import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Lock from '@mui/icons-material/Lock';
import MapIcon from '@mui/icons-material/Map';
import PendingActions from '@mui/icons-material/PendingActions';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  LinearProgress,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { memo, type ReactNode } from 'react';
import { fill, tr } from '../../../core/i18n';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { MERCH_RED, tint } from '../merch_colours';
import type { MerchLocalState } from '../merch_store';
import { DONE_GREEN, fmtDist, GOLD, type RouteSummary, stateColor, taskLabel } from './pure/route_rules';
import type { RouteController } from './route_controller';

/**
 * Absent values become an empty string, which lets callers fall back with `||` to a default name
 * and filter blank pieces out of a line.
 */
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));
/** A gold dark enough to read as text on white. */
const GOLD_TEXT = '#8A6A1F';

/**
 * `role="status"` makes a banner that appears later be announced by screen readers without taking
 * the focus.
 */
function Banner(props: { icon?: ReactNode; text: string; bg: string; color: string; testId: string }) {
  return (
    <Box
      role="status"
      data-testid={props.testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.25,
        borderRadius: 2,
        bgcolor: props.bg,
        color: props.color,
      }}
    >
      {props.icon}
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * `tail` is the whole sentence, already translated, with a `{t}` placeholder that is replaced by
 * `at`. RouteBody shows this only while the controller's `stale` is not null.
 */
export function StaleBanner({ at, tail }: { at: string; tail: string }) {
  return (
    <Banner
      testId="route-stale"
      icon={<CloudOff sx={{ fontSize: 20 }} />}
      text={fill(tail, { t: at })}
      bg={tint(GOLD, 0.16)}
      color="#4A3A10"
    />
  );
}

/**
 * The bar and the label come from different values: the bar takes the unrounded done/total, so 1
 * of 3 fills 33.33…%, while the label prints `s.percent` as summaryOf delivered it. A total of 0
 * is caught first, since 0/0 would hand NaN to the progress bar. The line about waiting visits
 * appears only when `s.sent` is above zero.
 */
export function SummaryCard({ s }: { s: RouteSummary }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="route-summary">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>
          {fill(tr('Сделано {done} из {total}'), { done: s.done, total: s.total })}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: DONE_GREEN }}>{`${s.percent}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={s.total === 0 ? 0 : (s.done / s.total) * 100}
        aria-label={tr('Сделано')}
        sx={{
          mt: 1,
          height: 6,
          borderRadius: 3,
          bgcolor: '#E3EDE4',
          '& .MuiLinearProgress-bar': { bgcolor: DONE_GREEN },
        }}
      />
      {s.sent > 0 && (
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', mt: 1, color: GOLD_TEXT }}>
          <CloudUpload sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }}>{fill(tr('Ждут отправки: {n}'), { n: s.sent })}</Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * The selected button is derived from `c.byDistance`, so the choice lives in the controller and
 * not here. An exclusive toggle group reports null when the selected button is pressed again;
 * ignoring that null keeps one order always chosen. Sorting is locked while the position is being
 * found, but the map button is not: it merely swaps its icon for a spinner and is disabled only
 * when no stop has coordinates.
 */
export function SortRow({ c }: { c: RouteController }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={c.byDistance ? 'near' : 'route'}
        disabled={c.locating}
        onChange={(_, v: string | null) => v !== null && void c.setSort(v === 'near')}
        sx={{ flex: 1, '& .MuiToggleButton-root': { minHeight: 48, textTransform: 'none', flex: 1 } }}
      >
        <ToggleButton value="route">{tr('По маршруту')}</ToggleButton>
        <ToggleButton value="near">{tr('Ближайшие')}</ToggleButton>
      </ToggleButtonGroup>
      <Button
        variant="outlined"
        disabled={!c.anyCoords}
        onClick={() => c.openMap()}
        startIcon={c.locating ? <CircularProgress size={16} aria-label={tr('Ищем вас на карте')} /> : <MapIcon />}
        sx={{ minHeight: 48 }}
      >
        {tr('Карта')}
      </Button>
    </Box>
  );
}

/**
 * `filled` marks the visit as the main action of the view: the empty route sets it, and so does an
 * error that offers no retry. Above a normal list the button stays outlined.
 */
export function UnplannedButton({ c, filled }: { c: RouteController; filled?: boolean }) {
  return (
    <Button
      fullWidth
      variant={filled ? 'contained' : 'outlined'}
      startIcon={<AddLocationAlt />}
      onClick={() => void c.startUnplanned()}
      sx={{ minHeight: 48 }}
    >
      {tr('Внеплановый визит')}
    </Button>
  );
}

/**
 * Renders nothing without drafts, so callers can place it unconditionally. Each draft is keyed by
 * its `cu`, which therefore has to differ between drafts, and a tap hands the draft to the same
 * `startVisit` that planned stops use.
 */
export function DraftsBlock({ c }: { c: RouteController }) {
  if (c.drafts.length === 0) return null;
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="unplanned-drafts">
      <Typography component="h3" sx={{ fontWeight: 700, px: 1.5, pt: 1.25, pb: 0.5 }}>
        {tr('Начатые внеплановые визиты')}
      </Typography>
      {c.drafts.map((d) => (
        <ButtonBase
          key={text(d['cu'])}
          onClick={() => void c.startVisit(d)}
          sx={{ display: 'flex', width: '100%', gap: 1.25, px: 1.5, py: 1, minHeight: 56, textAlign: 'left' }}
        >
          <PendingActions sx={{ color: GOLD }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {text(d['name']) || tr('Торговая точка')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('Не завершён — продолжить')}</Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      ))}
    </Card>
  );
}

/**
 * These are source texts that go through `tr` when a row is drawn, so a changed wording needs its
 * translation changed too. The Record type makes the compiler demand a note for each new local
 * state.
 */
const LOCAL_NOTES: Record<MerchLocalState, string> = {
  queued: 'визит записан, ждёт отправки',
  failed: 'визит не ушёл — нажмите «Повторить отправку»',
  draft: 'черновик сохранён',
};

/**
 * Picks the right end of a row, and the order of the checks is the rule: the server's `done` beats
 * whatever the phone holds, so a stop that is `done` with a `failed` local visit shows the green
 * mark and not the red one. A queued or failed visit gets a mark instead of a button, which leaves
 * resending or redoing it to the sheet. Only the remaining stops can be started from the row.
 */
function Trailing({ c, stop, local }: { c: RouteController; stop: Json; local: MerchLocalState | null }) {
  const done = stop['status'] === 'done';
  const mark = (icon: ReactNode, label: string, color: string) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color, minWidth: 64 }}>
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 600, color }}>{label}</Typography>
    </Box>
  );
  if (local === 'queued' && !done) return mark(<CloudUpload />, tr('Ждёт отправки'), GOLD_TEXT);
  if (local === 'failed' && !done) return mark(<ErrorIcon />, tr('Не ушёл'), MERCH_RED);
  if (done) return mark(<CheckCircle />, tr('Готово'), DONE_GREEN);
  // Either side can make it a continuation: the server reporting `in_progress`, or a draft on this
  // phone. The label is all that differs, as both cases call `startVisit` with the stop.
  const resume = stop['status'] === 'in_progress' || local === 'draft';
  return (
    <Button
      size="small"
      variant="contained"
      onClick={(e) => {
        // The button is a sibling of the row's tap area, not its child, so starting a visit does
        // not open the sheet; this also keeps the click from handlers further up.
        e.stopPropagation();
        void c.startVisit(stop);
      }}
      sx={{ minHeight: 48, minWidth: 48 }}
    >
      {resume ? tr('Продолжить') : tr('Начать')}
    </Button>
  );
}

/** A stop row; drawn again only for another stop object (a new day, new phone visits or position). */
export const StopRow = memo(function StopRow(props: {
  c: RouteController;
  /**
   * Compared by identity. Changing this object in place leaves the row as drawn, and so does a
   * change in the phone's visits alone, because `stateOf` is read only during a render. Whoever
   * updates either must supply a new stop object.
   */
  stop: Json;
  /**
   * Has to be the same function on each render of the parent: an inline arrow would defeat the
   * memo and redraw all rows. That is why it takes the controller and the stop as arguments
   * instead of closing over them.
   */
  onOpen: (c: RouteController, stop: Json) => void;
}) {
  const { c, stop, onOpen } = props;
  const local = c.stateOf(stop);
  // Both the phone's state and the server's status go in, unlike the map pins, which are coloured
  // from the status alone. The same stop can therefore differ in colour between list and map.
  const color = stateColor(local, stop['status'], MERCH_RED);
  // The type test, rather than a truthiness test, lets a distance of 0 through to the formatter; a
  // stop without a numeric distance simply shows none.
  const dist = typeof stop['_dist'] === 'number' ? fmtDist(stop['_dist']) : '';
  // Blank pieces are dropped before joining, so no stray separators appear. With no distance, the
  // address "Абая 10", an empty task label and a local draft, the line reads "Абая 10 · черновик
  // сохранён".
  const sub = [dist, text(stop['addr']), taskLabel(stop['task_type']), local ? tr(LOCAL_NOTES[local]) : '']
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <Box
      data-testid="merch-stop"
      data-no={String(stop['_no'])}
      data-local={local ?? ''}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64 }}
    >
      <ButtonBase
        onClick={() => onOpen(c, stop)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box
          data-testid="stop-badge"
          data-color={color}
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: tint(color, 0.14),
            border: `2px solid ${tint(color, 0.45)}`,
            fontWeight: 800,
            color: '#212121',
          }}
        >
          {String(stop['_no'])}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {text(stop['name']) || tr('Точка')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="stop-sub">
            {sub}
          </Typography>
        </Box>
      </ButtonBase>
      <Trailing c={c} stop={stop} local={local} />
    </Box>
  );
});

export function ErrorView({ c }: { c: RouteController }) {
  // With no recorded failure the kind falls back to `unknown`, which keeps the retry button and
  // the generic title.
  const kind = c.fail?.kind ?? 'unknown';
  // For these two kinds the retry button is hidden and the unplanned visit becomes the filled main
  // button. They differ only in the icon: `denied` gets the lock, `rejected` the general error
  // sign.
  const closed = kind === 'denied' || kind === 'rejected';
  const icon = kind === 'offline' ? <CloudOff /> : kind === 'denied' ? <Lock /> : <ErrorOutline />;
  const title = c.fail?.title ?? tr('Не удалось загрузить');
  const hint = c.fail?.hint ?? '';
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card
        variant="outlined"
        sx={{ p: 2, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
        data-testid="route-error"
      >
        <Box sx={{ color: '#9E9E9E', '& svg': { fontSize: 44 } }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700 }}>{fill(tr('Маршрут не загрузился · {title}'), { title })}</Typography>
        <Typography sx={{ fontSize: 14 }}>{hint}</Typography>
        {!closed && (
          <Button variant="contained" startIcon={<Refresh />} onClick={() => void c.refresh()} sx={{ minHeight: 48 }}>
            {tr('Повторить')}
          </Button>
        )}
        <UnplannedButton c={c} filled={closed} />
        {c.pending > 0 && (
          <Typography sx={{ fontSize: 14, color: GOLD_TEXT }}>
            {fill(tr('Визитов ждёт отправки: {n}. Они не потерялись и уйдут сами.'), { n: c.pending })}
          </Typography>
        )}
      </Card>
      <DraftsBlock c={c} />
    </Box>
  );
}

/**
 * `onTap` only reports the choice; the rows in the sheet pass a call to `close` and do no work
 * themselves.
 */
function SheetRow(props: { icon: ReactNode; title: string; line?: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 56,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        {props.line && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.line}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/**
 * openStop branches on these values after the sheet has closed. A new action needs a branch there
 * too, otherwise choosing it closes the sheet and nothing follows.
 */
export type SheetAction = 'resend' | 'visit' | 'map';

/** The stop sheet's body; closes with the chosen action. */
export function StopSheet(props: {
  stop: Json;
  /**
   * A snapshot taken by openStop before the sheet opened; the texts do not follow a visit that
   * gets sent while the sheet is up.
   */
  local: MerchLocalState | null;
  /**
   * Whether the stop has coordinates. Without them the map row is left out, since there is no
   * place to open.
   */
  hasMap: boolean;
  close: (a?: SheetAction) => void;
}) {
  const { stop, local, close } = props;
  // True for a visit that is recorded but still on the phone, whether waiting or failed. It adds
  // the resend row and renames the visit row to doing the stop again; a draft instead reads as
  // continuing, and no local state as starting.
  const sent = local === 'queued' || local === 'failed';
  const addr = text(stop['addr']);
  return (
    <Box sx={{ pb: 2 }} data-testid="stop-sheet">
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#C4C4C4', mx: 'auto', my: 1 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2 }}>
        {text(stop['name']) || tr('Торговая точка')}
      </Typography>
      {local === 'queued' && (
        <Typography sx={{ px: 2, mt: 0.5, fontSize: 14, color: GOLD_TEXT }}>
          {tr('Визит по этой точке уже записан и ждёт отправки — заново делать не нужно.')}
        </Typography>
      )}
      {local === 'failed' && (
        <Typography sx={{ px: 2, mt: 0.5, fontSize: 14, color: MERCH_RED }}>
          {tr('Визит по этой точке записан, но не ушёл на сервер. Работа не потеряна — нажмите «Повторить отправку».')}
        </Typography>
      )}
      {addr !== '' && <Typography sx={{ px: 2, mt: 0.5, fontSize: 14, color: 'text.secondary' }}>{addr}</Typography>}
      <Box sx={{ mt: 1 }}>
        {sent && (
          <SheetRow
            icon={<Refresh />}
            title={tr('Повторить отправку')}
            line={tr('Отправить записанный визит на сервер сейчас')}
            onTap={() => close('resend')}
            testId="sheet-resend"
          />
        )}
        <SheetRow
          icon={<PlayArrow />}
          title={sent ? tr('Пройти точку заново') : local === 'draft' ? tr('Продолжить визит') : tr('Начать визит')}
          onTap={() => close('visit')}
          testId="sheet-visit"
        />
        {props.hasMap && (
          <SheetRow icon={<MapIcon />} title={tr('Открыть на карте')} onTap={() => close('map')} testId="sheet-map" />
        )}
      </Box>
    </Box>
  );
}
