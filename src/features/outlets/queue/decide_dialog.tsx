// The decision dialog: entered into 1C (optional code and comment) or refused (a reason of ten
// characters at least, which the rep reads).

import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../../core/i18n';
import { showDialog } from '../../../ui/dialogs';
import { reasonError, reasonTooShort } from '../pure/queue_rules';
import type { DecisionInput } from './new_outlet_queue_controller';

/**
 * One body serves both outcomes: with `done` the code field is shown and both texts are optional,
 * otherwise the comment is the refusal reason and must be long enough. The texts are passed to
 * `close` as typed; the controller trims them before sending.
 */
function DecideBody({ done, close }: { done: boolean; close: (v: DecisionInput | null) => void }) {
  const [comment, setComment] = useState('');
  // Stays empty for a refusal, because its input is rendered only with `done`.
  const [code, setCode] = useState('');
  // Disables "Готово" for a short reason. This is where the minimum is enforced on the way to
  // sending, as the controller does not check the length again.
  const blocked = !done && reasonTooShort(comment);
  // Narrower than `blocked`: an untouched empty reason disables the button but shows no error, so
  // the dialog does not open in red. After one typed character both are true, and at ten trimmed
  // characters both turn false.
  const error = !done && reasonError(comment);
  return (
    <>
      <DialogTitle>{done ? tr('Завёл в 1С') : tr('Отказать')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 2 }}>
          {done
            ? tr(
                'Подтвердите, что карточка точки заведена в 1С. Заявка закроется, а торговый получит уведомление. В маршрут точка встанет после того, как план визитов пересоберётся из 1С.',
              )
            : tr(
                'Причину читает торговый представитель: по ней он либо исправит заявку, либо перестанет ходить в эту точку. Не короче 10 символов.',
              )}
        </Typography>
        {done && (
          <TextField
            fullWidth
            label={tr('Код точки в 1С · если знаете')}
            placeholder="А00012345"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            sx={{ mb: 2 }}
            slotProps={{ htmlInput: { 'data-testid': 'no-decide-code' } }}
          />
        )}
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label={done ? tr('Комментарий · необязательно') : tr('Причина отказа')}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          error={error}
          helperText={error ? tr('Слишком коротко — объясните так, чтобы человек понял') : undefined}
          slotProps={{ htmlInput: { 'data-testid': 'no-decide-comment' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} sx={{ minHeight: 48 }} data-testid="no-decide-cancel">
          {tr('Отмена')}
        </Button>
        <Button
          variant="contained"
          disabled={blocked}
          onClick={() => close({ comment, code })}
          sx={{ minHeight: 48 }}
          data-testid="no-decide-ok"
        >
          {tr('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the decision's texts; null when closed other than by "Готово". */
export async function askDecision(done: boolean): Promise<DecisionInput | null> {
  const r = await showDialog<DecisionInput | null>((close) => <DecideBody done={done} close={close} />);
  // Turns an undefined result into null, so the controller's single `=== null` test covers each
  // way of closing without an answer. An undefined value would pass that test and fail when its
  // comment is read.
  return r ?? null;
}
