/*
 * Renders the cards of the supervisor's feed: a task received from a manager, a task given to the
 * team, a password reset request and a registration request. Each card gets the feed controller
 * and one item, keeps no state of its own, and learns whether its item is in progress from the
 * controller's sets `completing`, `cancelling` and `deciding`. A press goes to the controller, or
 * through a dialog function that is handed the same controller. The cards don't watch those sets
 * themselves, so a change shows when the parent renders again. An item without an id or token can
 * be read but not acted on.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import { Box, Button, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import { fill, tr, trAs } from '../../../../core/i18n';
import { PositionTag } from '../../../../core/position_tag';
import { dueDay } from '../../../../lib/dates';
import { kzDayKey } from '../../../../lib/kz_time';
import type { PasswordResetRequest, RegRequest } from '../../../../models/management';
import type { TaskItem } from '../../../../models/tasks';
import type { FeedController } from './feed_controller';
import { notMine } from './not_mine_dialog';
import { approveRequest } from './placement_dialog';

/**
 * Marks high priority on both kinds of task card. The translucent badge backgrounds repeat it as
 * rgba(198,40,40), so the two forms have to change together.
 */
const RED = '#C62828';
/**
 * Takes the label of the button it stands in: while the spinner replaces the text, the button
 * still has a name for screen readers. The inherited colour follows the button's own text colour,
 * also when it is disabled.
 */
const ring = (label: string) => <CircularProgress size={18} thickness={5} color="inherit" aria-label={label} />;
const card = { p: 1.5, borderRadius: 2 } as const;
/**
 * The registration card spreads this and adds `whiteSpace`, so a change here reaches its details
 * line too.
 */
const grey = { fontSize: 13, color: 'text.secondary' } as const;

/**
 * The caller passes text colour and background as a pair, because the cards choose them by
 * different rules. As a span, the pill is an inline element inside the card's text.
 */
function Badge({ text, colour, bg }: { text: string; colour: string; bg: string }) {
  return (
    <Box
      component="span"
      data-prescribed-colour
      sx={{ fontSize: 12, fontWeight: 700, color: colour, bgcolor: bg, borderRadius: '10px', px: 0.75, py: 0.125 }}
    >
      {text}
    </Box>
  );
}

/** "Иванов · до 2026-05-20" of the parts a task has. */
function taskLine(parts: (string | null)[]): string {
  // Null and empty parts go before the join, so the separator stands only between parts that
  // exist: `[null, 'до 20']` gives "до 20", and a task with neither part gives an empty line. The
  // type predicate turns the filtered array into `string[]`.
  return parts.filter((p): p is string => p !== null && p !== '').join(' · ');
}

/**
 * The badge shows one thing only: high priority takes the place of the "from the manager" label.
 * "Done" calls `markDone`, which loads the incoming list again on success; a ready list stays on
 * screen meanwhile, so the section doesn't flicker.
 */
export function IncomingCard({ c, t }: { c: FeedController; t: TaskItem }) {
  // The null test comes first because the set holds numbers only. A task without an id is never
  // busy and gets no button, as there is nothing to send to the server.
  const busy = t.id !== null && c.completing.has(t.id);
  return (
    <Paper variant="outlined" sx={card} data-testid="incoming-task">
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {t.high ? (
            <Badge text={tr('важное')} colour={RED} bg="rgba(198,40,40,0.16)" />
          ) : (
            <Badge text={tr('от руководителя')} colour="#7A5F23" bg="rgba(201,162,75,0.16)" />
          )}
          <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 0.5 }}>{t.title}</Typography>
          <Typography sx={grey}>
            {taskLine([
              t.supName ? fill(tr('от {name}'), { name: t.supName }) : null,
              t.dueDate ? fill(tr('до {d}'), { d: dueDay(t.dueDate, kzDayKey()).text }) : null,
            ])}
          </Typography>
        </Box>
        {t.id !== null && (
          <Button
            variant="contained"
            startIcon={<Check />}
            disabled={busy}
            onClick={() => t.id !== null && void c.markDone(t.id)}
            sx={{ minHeight: 48 }}
            data-testid="incoming-done"
          >
            {tr('Выполнено')}
          </Button>
        )}
      </Stack>
    </Paper>
  );
}

/**
 * Names the rep who has the task, where the incoming card names the manager who gave it. After a
 * successful cancel the controller reloads this list without keeping the old one, so the cards
 * give way to the section's spinner until the answer comes.
 */
export function TeamTaskCard({ c, t }: { c: FeedController; t: TaskItem }) {
  // High priority outranks automatic for the colour but not for the text: a task with both flags
  // shows "авто" in red, with the priority icon beside it.
  const colour = t.high ? RED : t.auto ? '#8A6A1E' : '#3E5C46';
  // Tests the flags in the same order as the text colour above; a different order would put one
  // kind's text on another kind's background.
  const bg = t.high ? 'rgba(198,40,40,0.14)' : t.auto ? 'rgba(201,162,75,0.14)' : 'rgba(62,92,70,0.14)';
  return (
    <Paper variant="outlined" sx={card} data-testid="team-task">
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
            <Badge text={t.auto ? tr('авто') : tr('задача')} colour={colour} bg={bg} />
            {t.high && <PriorityHigh sx={{ fontSize: 16, color: RED }} />}
          </Stack>
          <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 0.5 }}>{t.title}</Typography>
          <Typography sx={grey}>
            {taskLine([t.agentName, t.dueDate ? fill(tr('до {d}'), { d: dueDay(t.dueDate, kzDayKey()).text }) : null])}
          </Typography>
        </Box>
        {t.id !== null && (
          <Button
            startIcon={<Close />}
            color="inherit"
            disabled={c.cancelling.has(t.id)}
            onClick={() => t.id !== null && void c.cancelTask(t.id)}
            sx={{ minHeight: 48, color: 'text.secondary' }}
            data-testid="team-task-cancel"
          >
            {trAs('Снять', 'Снять задачу')}
          </Button>
        )}
      </Stack>
    </Paper>
  );
}

/**
 * Both buttons act at once, with no dialog between: they call `decideReset` with the same token
 * and differ only in the flag. A missing name or phone shows as a dash.
 */
export function ResetCard({ c, r }: { c: FeedController; r: PasswordResetRequest }) {
  // One token locks both buttons, so a request can't be approved and rejected at the same time.
  // The spinner sits in the approve button whichever of the two was pressed.
  const busy = c.deciding.has(r.token);
  return (
    <Paper variant="outlined" sx={card} data-testid="reset-card">
      <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{`🔑 ${r.agentName ?? '—'}`}</Typography>
      <Typography sx={grey}>{fill(tr('тел: {phone} · запрос на сброс пароля'), { phone: r.phone ?? '—' })}</Typography>
      {/* a request without its token cannot be decided: no buttons that would send an empty one */}
      {r.token !== '' && (
        <Stack direction="row" sx={{ gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            sx={{ flex: 1, minHeight: 48 }}
            disabled={busy}
            onClick={() => void c.decideReset(r.token, true)}
            data-testid="reset-approve"
          >
            {busy ? ring(tr('Подтвердить сброс')) : tr('Подтвердить сброс')}
          </Button>
          <Button
            variant="outlined"
            sx={{ minHeight: 48 }}
            disabled={busy}
            onClick={() => void c.decideReset(r.token, false)}
            data-testid="reset-reject"
          >
            {tr('Отклонить')}
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

/**
 * Offers three outcomes by different routes: approval goes through `approveRequest`, rejection
 * straight to the controller, and "not my employee" through a dialog. Name, IIN and phone fall
 * back to a dash, city and organisation to an empty string.
 */
export function RegCard({ c, r }: { c: FeedController; r: RegRequest }) {
  // `deciding` is shared with the password resets and keyed by token. `placementLists` also holds
  // the token there while it fetches, so the three buttons are locked during that preparation as
  // well as during a rejection.
  const busy = c.deciding.has(r.requestToken);
  return (
    <Paper variant="outlined" sx={card} data-testid="reg-card">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{r.fullName ?? '—'}</Typography>
        <PositionTag tag={r.positionTag} hint={r.positionTitleLabel} />
      </Stack>
      <Typography sx={{ ...grey, whiteSpace: 'pre-line' }}>
        {`${fill(tr('ИИН: {iin} · тел: {phone}'), { iin: r.iin ?? '—', phone: r.phone ?? '—' })}\n${r.city ?? ''} · ${r.org ?? ''}`}
      </Typography>
      {r.positionTitleLabel && (
        <Typography sx={{ fontSize: 13, color: '#7A5A12' }}>
          {fill(tr('Должность: {label}. В 1С — «Торговый представитель», приложение как у ТП.'), {
            label: tr(r.positionTitleLabel),
          })}
        </Typography>
      )}
      {/* a request without its token cannot be decided: no buttons that would send an empty one */}
      {r.requestToken !== '' && (
        <>
          <Stack direction="row" sx={{ gap: 1, mt: 1 }}>
            <Button
              variant="contained"
              sx={{ flex: 1, minHeight: 48 }}
              disabled={busy}
              onClick={() => void approveRequest(c, r)}
              data-testid="reg-approve"
            >
              {busy ? ring(tr('Подтвердить')) : tr('Подтвердить')}
            </Button>
            <Button
              variant="outlined"
              sx={{ minHeight: 48 }}
              disabled={busy}
              onClick={() => void c.reject(r)}
              data-testid="reg-reject"
            >
              {tr('Отклонить')}
            </Button>
          </Stack>
          <Button
            disabled={busy}
            onClick={() => void notMine(c, r)}
            sx={{ mt: 0.5, minHeight: 48 }}
            data-testid="reg-not-mine"
          >
            {tr('Это не мой сотрудник')}
          </Button>
        </>
      )}
    </Paper>
  );
}
