/*
 * Handles a registration request that reached the wrong supervisor. `notMine` loads the
 * supervisors and opens the dialog, where the request is either forwarded to a chosen one or
 * returned to the applicant. Both choices go through the controller's `sendDecision`, which shows
 * the snack and reloads the feed, so nothing is left to do after the dialog closes.
 */
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { tr } from '../../../../core/i18n';
import { supervisorDecision } from '../../../../core/repository/supervisor';
import { swallowed } from '../../../../lib/swallowed';
import type { RegRequest } from '../../../../models/management';
import type { SupervisorRef } from '../../../../models/registration';
import { showDialog } from '../../../../ui/dialogs';
import type { FeedController } from './feed_controller';

function NotMineBody(props: {
  c: FeedController;
  r: RegRequest;
  list: SupervisorRef[];
  close: (ok?: boolean) => void;
}) {
  const { c, r, list } = props;
  // the value is the ref: of two namesakes the one chosen is the one sent
  const [ref, setRef] = useState('');
  // Records which of the two actions is running, so that the spinner appears in the button
  // pressed; any value other than null disables all three buttons.
  const [sending, setSending] = useState<'forward' | 'return' | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Undefined until an option is picked, which keeps the forward button disabled. Returning the
  // request needs no choice.
  const chosen = list.find((s) => s.ref === ref);
  const send = async (kind: 'forward' | 'return') => {
    setSending(kind);
    setError(null);
    try {
      // `sendDecision` is used rather than `decideAtOnce`, which catches its errors: the rejection
      // has to arrive here for the dialog to stay open. A failed count refresh is caught inside
      // `reload`, so it doesn't show up as a failed decision.
      await c.sendDecision(
        r,
        kind === 'forward' && chosen
          ? supervisorDecision.notMine({ name: chosen.name, ref: chosen.ref })
          : supervisorDecision.notMine(),
      );
      props.close(true);
    } catch (e) {
      swallowed('not mine', e);
      setError(tr('Не удалось. Попробуйте ещё раз.'));
      // Frees the buttons for another try; the chosen supervisor is kept.
      setSending(null);
    }
  };
  const ring = <CircularProgress size={18} thickness={5} aria-label={tr('Передать')} />;
  return (
    <>
      <DialogTitle>{tr('Это не мой сотрудник')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {tr(
            'Передайте заявку нужному супервайзеру — она появится в его «Заявках». Или верните торговому, чтобы он сам выбрал.',
          )}
        </Typography>
        <TextField
          select
          fullWidth
          label={tr('Передать супервайзеру')}
          value={ref}
          onChange={(e) => setRef(e.target.value)}
          slotProps={{ select: { 'data-testid': 'not-mine-target' } as object }}
        >
          {list.map((s) => (
            <MenuItem key={s.ref} value={s.ref} sx={{ minHeight: 48 }} data-testid="not-mine-option">
              <Typography noWrap>{s.city ? `${s.name} · ${s.city}` : s.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
        {error && (
          <Typography role="alert" sx={{ color: '#C62828', fontSize: 13, mt: 1 }} data-testid="not-mine-error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => props.close()} disabled={sending !== null} sx={{ minHeight: 48 }}>
          {tr('Отмена')}
        </Button>
        <Button
          onClick={() => void send('return')}
          disabled={sending !== null}
          sx={{ minHeight: 48 }}
          data-testid="not-mine-return"
        >
          {sending === 'return' ? ring : tr('Вернуть торговому')}
        </Button>
        <Button
          variant="contained"
          data-testid="not-mine-forward"
          disabled={!chosen || sending !== null}
          onClick={() => void send('forward')}
          sx={{ minHeight: 48 }}
        >
          {sending === 'forward' ? ring : tr('Передать')}
        </Button>
      </DialogActions>
    </>
  );
}

/** "Not my employee": hand the request to another supervisor, or back to the applicant. */
export async function notMine(c: FeedController, r: RegRequest): Promise<void> {
  // The decision is addressed by token, so without one there is nothing to send. The card hides
  // its button in that case too.
  if (r.requestToken === '') return;
  // If the supervisors can't be loaded, the dialog still opens with an empty list: forwarding
  // stays disabled, but the request can be returned.
  const list = await c.repo.refSupervisors().catch((e) => {
    swallowed('supervisors', e);
    return [] as SupervisorRef[];
  });
  if (c.disposed) return;
  // The result is ignored, unlike in `newTask`, because the snack and the reload have already
  // happened inside `sendDecision`.
  await showDialog<boolean>((close) => <NotMineBody c={c} r={r} list={list} close={close} />);
}
