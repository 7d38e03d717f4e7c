// The field-visit day screen's face: the day bar, the failure card, the phone's visits, those open
// elsewhere, the check-in button, the summary, the plan and the server's visits.

import AccessTime from '@mui/icons-material/AccessTime';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import EditCalendar from '@mui/icons-material/EditCalendar';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Outbox from '@mui/icons-material/Outbox';
import Place from '@mui/icons-material/Place';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SignalWifiOff from '@mui/icons-material/SignalWifiOff';
import { Box, Button, CircularProgress, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fill, tr } from '../../../../core/i18n';
import { useController } from '../../../../ui/controller';
import { PullToRefresh } from '../../../../ui/pull_to_refresh';
import { svLocalFirstLine, svLocalSecondLine, svOpenLine, svPurposeOf, svVisitRowLines } from './pure/sv_day_rules';
import { SV_COLOURS, svDayTitle, svSyncState } from './pure/sv_visit_rules';
import { SvDayController } from './sv_day_controller';
import type { SvPlanItem, SvVisitItem } from './sv_field_api';
import { svDayDeps } from './sv_field_deps';
import { greyText, SvBar, SvSectionHeader } from './sv_field_parts';
import type { SvLocalVisit, SvUnreadable } from './sv_field_store';

/**
 * Draws the whole day from a single controller, which SvFieldScreen creates and passes to every
 * part as c. The parts keep no state of their own: a tap calls a controller method, and the
 * controller's changed() brings about the next drawing with the new values. Cards for records on
 * the phone come first, then the check-in button for today, then the sections built from the
 * server's lists. Each of those sections tells a list that is null from one that is empty. Rows
 * and buttons read busy and busyRef to decide what is blocked and where a spinner turns.
 */
type C = SvDayController;

const AMBER_BG = 'rgba(201, 162, 75, 0.14)';

/**
 * Shared frame for the cards that open a visit. Paper is not a native button, so the role, the tab
 * stop and the key handler are added by hand; dropping any of them would cut off keyboard or
 * screen-reader users.
 */
function Card({ onClick, testId, children }: { onClick: () => void; testId: string; children: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(e) => {
        // A native button would react to Enter by itself; this element needs the handler.
        if (e.key === 'Enter') onClick();
      }}
      data-testid={testId}
      sx={{ p: 1.5, mt: 1.5, borderRadius: '12px', display: 'flex', gap: 1.5, cursor: 'pointer' }}
    >
      {children}
    </Paper>
  );
}

/**
 * The title doubles as the way back to today and is disabled when today is already shown, so its
 * disabled colour is overridden to keep the date readable. The forward button sits in a span
 * because a disabled button fires no pointer events, and the tooltip needs an element that does.
 */
function DateBar({ c }: { c: C }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={tr('Предыдущий день')}>
        <IconButton onClick={() => c.back()} aria-label={tr('Предыдущий день')} sx={{ width: 48, height: 48 }}>
          <ChevronLeft />
        </IconButton>
      </Tooltip>
      <Button
        onClick={() => c.toToday()}
        disabled={c.isToday}
        data-testid="sv-day-title"
        sx={{
          flex: 1,
          fontWeight: 700,
          minHeight: 48,
          color: 'text.primary',
          '&.Mui-disabled': { color: 'text.primary' },
        }}
      >
        {svDayTitle(c.date)}
      </Button>
      <Tooltip title={tr('Следующий день')}>
        <span>
          <IconButton
            onClick={() => c.forward()}
            disabled={!c.canForward}
            aria-label={tr('Следующий день')}
            data-testid="sv-day-forward"
            sx={{ width: 48, height: 48 }}
          >
            <ChevronRight />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

function FailCard({ c }: { c: C }) {
  const f = c.fail;
  // A load in which both requests succeed sets fail back to null, which removes the card.
  if (!f) return null;
  // The server lacking this feature is told apart from every other failure. For 'absent' the text
  // is fixed; for the other kinds the failure's own text comes first, followed by the note that
  // check-in also works without a connection.
  const absent = f.kind === 'absent';
  return (
    <Box
      data-testid="sv-day-fail"
      role="status"
      sx={{ display: 'flex', gap: 1.5, p: 1.5, mt: 1, borderRadius: '12px', bgcolor: AMBER_BG }}
    >
      {absent ? <CloudOff sx={{ color: SV_COLOURS.gold }} /> : <SignalWifiOff sx={{ color: SV_COLOURS.gold }} />}
      <Typography sx={{ fontSize: 14 }}>
        {absent
          ? tr(
              'Раздел выездов ещё не включён на сервере. Отметки, сделанные на телефоне, сохранятся и уйдут, когда его включат.',
            )
          : `${f.text}. ${tr('Показано то, что сохранено на телефоне; отметиться в точке можно и без связи — отметка уйдёт сама.')}`}
      </Typography>
    </Box>
  );
}

/**
 * One card for each record on the phone. The list is not filtered by the chosen date, so these
 * cards stay in place while the supervisor moves between days.
 */
function LocalCard({ c, v }: { c: C; v: SvLocalVisit }) {
  // Without a finish body the visit is still running and gets the clock; with one it is finished
  // but still on the phone, hence the outbox icon.
  const open = v.finishBody === null;
  // When there is no sync state to report, the last line of the card is left out.
  const sync = svSyncState(v);
  return (
    <Card onClick={() => void c.openLocal(v)} testId={`sv-local-${v.cu}`}>
      {open ? <AccessTime sx={{ color: SV_COLOURS.house }} /> : <Outbox sx={{ color: SV_COLOURS.gold }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{v.outlName}</Typography>
        <Typography sx={{ fontSize: 14 }}>{svLocalFirstLine(v, c.today, c.deps.now())}</Typography>
        <Typography sx={greyText}>{svLocalSecondLine(v)}</Typography>
        {sync && <Typography sx={{ fontSize: 14, color: sync.colour }}>{sync.text}</Typography>}
      </Box>
      <ChevronRight sx={{ color: SV_COLOURS.grey, alignSelf: 'center' }} />
    </Card>
  );
}

/** A stored record that does not read: what can still be sent out of it, and its deletion. */
function UnreadableCard({ c, u }: { c: C; u: SvUnreadable }) {
  // The number of visits that can still be read out of the record decides what is offered. With 2,
  // the text names 2 and both buttons appear; with 0, only deletion remains. Both buttons are
  // blocked while any action holds busy.
  const n = u.visits.length;
  return (
    <Paper
      variant="outlined"
      data-testid="sv-unreadable"
      sx={{ p: 1.5, mt: 1.5, borderRadius: '12px', display: 'flex', gap: 1.5, borderColor: SV_COLOURS.red }}
    >
      <ErrorOutline sx={{ color: SV_COLOURS.red }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('Запись не читается')}</Typography>
        <Typography sx={{ fontSize: 14 }} data-testid="sv-unreadable-text">
          {n > 0
            ? fill(tr('Из неё читаются визиты: {n}. Отправьте их или удалите запись.'), { n })
            : tr('Её сохранили на телефоне как есть, отправить её нельзя.')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {n > 0 && (
            <Button
              variant="contained"
              disabled={c.busy}
              onClick={() => void c.sendUnreadable(u)}
              data-testid="sv-unreadable-send"
              sx={{ minHeight: 48 }}
            >
              {tr('Отправить')}
            </Button>
          )}
          <Button
            variant="outlined"
            color="error"
            disabled={c.busy}
            onClick={() => void c.dropUnreadable(u)}
            data-testid="sv-unreadable-drop"
            sx={{ minHeight: 48 }}
          >
            {tr('Удалить')}
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * No purpose label is passed on, because openServer uses it only for the details of a closed
 * visit; an open one goes to the visit screen with the server item itself.
 */
function ElsewhereCard({ c, v }: { c: C; v: SvVisitItem }) {
  return (
    <Card onClick={() => void c.openServer(v, '')} testId={`sv-elsewhere-${v.id}`}>
      <AccessTime sx={{ color: SV_COLOURS.house }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{v.name}</Typography>
        <Typography sx={{ fontSize: 14 }}>{svOpenLine(v.startedAt, c.deps.now())}</Typography>
        <Typography sx={greyText}>
          {tr('Начат с другого телефона. Чтобы завершить — откройте и нажмите «Завершить визит».')}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: SV_COLOURS.grey, alignSelf: 'center' }} />
    </Card>
  );
}

/**
 * A row acts as a button only while it can start a check-in. Otherwise it has no role, no tab stop
 * and no pointer cursor, so a visited point or another day's plan reads as plain text.
 */
function PlanRow({ c, p }: { c: C; p: SvPlanItem }) {
  const can = c.canCheckInRow(p);
  // Both tests are needed: busy alone would turn the spinner on every row that can be tapped.
  // During a check-in from the main button the rows are blocked but keep their arrows.
  const spinning = c.busy && c.busyRef === p.ref;
  // The order matters. A visited point says so on any day; an unvisited one invites a tap today
  // and reads as not visited on another day.
  const sub = p.done ? tr('посещена') : can ? tr('нажмите, чтобы отметиться') : tr('не посещена');
  return (
    <Box
      data-testid={`sv-day-plan-${p.ref}`}
      role={can ? 'button' : undefined}
      tabIndex={can ? 0 : undefined}
      aria-disabled={can && c.busy ? true : undefined}
      onClick={() => {
        // Taps are ignored here while an action runs, and checkIn tests busy again on entry.
        if (can && !c.busy) void c.checkIn(p);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 56,
        cursor: can ? 'pointer' : 'default',
      }}
    >
      {p.done ? (
        <CheckCircle sx={{ color: SV_COLOURS.green }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: SV_COLOURS.grey }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
        <Typography sx={{ fontSize: 14, color: p.done ? SV_COLOURS.green : SV_COLOURS.grey }}>{sub}</Typography>
      </Box>
      {can &&
        (spinning ? (
          <CircularProgress size={20} aria-label={tr('Загрузка…')} />
        ) : (
          <ChevronRight sx={{ color: SV_COLOURS.grey }} />
        ))}
    </Box>
  );
}

function PlanSection({ c }: { c: C }) {
  let body: ReactNode;
  // Loading is looked at only when there is no plan. During a refresh the plan already held
  // therefore stays on screen, while a change of day clears it and shows the loading text.
  if (c.plan === null)
    body = (
      <Typography sx={greyText} data-testid="sv-day-plan-none">
        {c.loading ? tr('Загрузка…') : tr('План не загрузился — нужна связь с сервером.')}
      </Typography>
    );
  else if (c.plan.length === 0)
    body = (
      <Typography sx={greyText} data-testid="sv-day-plan-empty">
        {tr('На этот день точек в плане нет. Добавьте их в «План на неделю».')}
      </Typography>
    );
  else
    body = (
      <Paper variant="outlined" sx={{ borderRadius: '12px' }}>
        {c.plan.map((p, i) => (
          <Box key={p.ref}>
            {i > 0 && <Divider />}
            <PlanRow c={c} p={p} />
          </Box>
        ))}
      </Paper>
    );
  // The header and its edit button are drawn in all three cases, so the plan can be opened for
  // editing even when it is empty or did not load.
  return (
    <>
      <SvSectionHeader
        icon={<CalendarMonth />}
        title={tr('План на день')}
        action={
          <Button onClick={() => void c.openPlan()} sx={{ minHeight: 48 }} data-testid="sv-day-plan-edit">
            {tr('Изменить')}
          </Button>
        }
      />
      {body}
    </>
  );
}

/**
 * One visit from the server's list. The same purpose label goes into the row's text and into
 * openServer, so the row and the details sheet agree.
 */
function VisitRow({ c, v }: { c: C; v: SvVisitItem }) {
  // Until settings are held, null is passed in place of a lookup. Afterwards a code turns into its
  // label, and a code for which no label is found is shown as it is.
  const purpose = svPurposeOf(v, c.meta ? (code) => c.meta?.purposeLabel(code) ?? code : null);
  const lines = svVisitRowLines(v, purpose);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`sv-day-visit-${v.id}`}
      onClick={() => void c.openServer(v, purpose)}
      onKeyDown={(e) => {
        // Repeats the click for keyboard users, since this Box is not a native button.
        if (e.key === 'Enter') void c.openServer(v, purpose);
      }}
      sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer' }}
    >
      {v.open ? (
        <AccessTime sx={{ color: SV_COLOURS.orange }} />
      ) : (
        <CheckCircleOutline sx={{ color: SV_COLOURS.green }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{v.name}</Typography>
        <Typography sx={{ fontSize: 14 }}>{lines.first}</Typography>
        <Typography sx={greyText}>{lines.second}</Typography>
        {lines.flags !== '' && <Typography sx={{ fontSize: 14, color: SV_COLOURS.amber }}>{lines.flags}</Typography>}
      </Box>
    </Box>
  );
}

function VisitsSection({ c }: { c: C }) {
  // Read once into a local, because the day getter splits the lists anew on each access.
  const listed = c.day.listed;
  let body: ReactNode;
  // The test is on the server list and not on listed, which holds only the part of the split shown
  // here. With one visit open on another phone and no others, listed can be empty although the
  // server did answer; the section then says that there are no finished visits yet today. The key
  // of a row falls back to its position when the visit has no id.
  if (c.server === null)
    body = (
      <Typography sx={greyText} data-testid="sv-day-visits-none">
        {c.loading ? tr('Загрузка…') : tr('Список визитов не загрузился — нужна связь с сервером.')}
      </Typography>
    );
  else if (listed.length === 0)
    body = (
      <Typography sx={greyText} data-testid="sv-day-visits-empty">
        {c.isToday ? tr('Завершённых визитов сегодня пока нет.') : tr('Визитов в этот день нет.')}
      </Typography>
    );
  else
    body = (
      <Paper variant="outlined" sx={{ borderRadius: '12px' }}>
        {listed.map((v, i) => (
          <Box key={v.id || i}>
            {i > 0 && <Divider />}
            <VisitRow c={c} v={v} />
          </Box>
        ))}
      </Paper>
    );
  return (
    <>
      <SvSectionHeader icon={<Place />} title={tr('Визиты')} />
      {body}
    </>
  );
}

/**
 * Sets up the screen and fixes the order of its parts. The check-in button is left out on any day
 * but today, while the cards for the phone's records and for unreadable ones do not depend on the
 * chosen date.
 */
export function SvFieldScreen() {
  // The controller is built inside a factory, so useController decides when it is created, and the
  // dependencies are gathered at that moment.
  const c = useController(() => new SvDayController(svDayDeps()));
  // This spinner belongs to an action that is not tied to a plan row; a row's own check-in shows
  // its spinner in the row.
  const spinning = c.busy && c.busyRef === '';
  // The column has the height of the viewport and minHeight 0, so the content can shrink and
  // scroll under the bar instead of stretching the page.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="SvFieldScreen">
      <SvBar
        title={tr('Выезды')}
        actions={
          <Tooltip title={tr('План на неделю')}>
            <IconButton
              color="inherit"
              onClick={() => void c.openPlan()}
              aria-label={tr('План на неделю')}
              data-testid="sv-day-plan-open"
            >
              <EditCalendar />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => c.refresh()} testId="sv-day-pull">
        <Box sx={{ p: 2, pb: 6 }}>
          <DateBar c={c} />
          <FailCard c={c} />
          {c.unreadable.map((u) => (
            <UnreadableCard key={u.key} c={c} u={u} />
          ))}
          {c.local.map((v) => (
            <LocalCard key={v.cu} c={c} v={v} />
          ))}
          {c.day.openElsewhere.map((v) => (
            <ElsewhereCard key={v.id} c={c} v={v} />
          ))}
          {c.isToday && (
            <Button
              fullWidth
              variant="contained"
              disabled={c.checkInDisabled}
              onClick={() => void c.checkIn()}
              startIcon={spinning ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <AddLocationAlt />}
              data-testid="sv-day-checkin"
              sx={{ minHeight: 52, mt: 2 }}
            >
              {tr('Отметиться в точке')}
            </Button>
          )}
          <Typography sx={{ ...greyText, mt: 2 }} data-testid="sv-day-totals">
            {c.totals}
          </Typography>
          <PlanSection c={c} />
          <VisitsSection c={c} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
