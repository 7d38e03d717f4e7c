/*
 * Asks the regional manager's questions before a decision is sent: two yes-or-no confirmations and
 * one request for a reason. The confirmations share one dialog builder and resolve to a boolean,
 * while the reason resolves to text or null. These results have the shapes the list controllers
 * expect from their ask functions. Nothing is sent to the server from here.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { ItRequest } from '../../../models/management';
import type { AbsenceItem } from '../../../models/tasks';
import { showDialog } from '../../../ui/dialogs';
import { absenceLine } from './pure/tsm_texts';

/**
 * Shared by all the dialog buttons, so they keep the same height.
 */
const BTN = { minHeight: 48 };

/** A question answered yes only by its yes button; a tap outside is no answer. */
function ask(testId: string, title: string, text: string, yes: string): Promise<boolean> {
  // A dialog closed without a button may resolve with no boolean, so the comparison at the end
  // turns anything but an explicit true into false.
  return showDialog<boolean>((close) => (
    <Box data-testid={testId}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={BTN} onClick={() => close(false)}>
          {tr('Отмена')}
        </Button>
        <Button sx={BTN} variant="contained" onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Box>
  )).then((v) => v === true);
}

export const askApproveAgent = (r: ItRequest) =>
  ask(
    'tsm-approve-agent',
    fill(tr('Подтвердить доступ: {name}'), { name: r.fullName }),
    tr('Действующий торговый со своей позицией. Открыть доступ к приложению?'),
    tr('Подтвердить'),
  );

/**
 * The line break between the absence and the note about its effect shows up because ask renders
 * its text with pre-line. A missing name is shown as a dash.
 */
export const askApproveAbsence = (a: AbsenceItem) =>
  ask(
    'tsm-approve-absence',
    fill(tr('Согласовать отсутствие: {name}'), { name: a.subjectName ?? '—' }),
    `${absenceLine(a)}\n${tr('Эти дни не будут учитываться в фокус-задачах (визиты/план/успешность).')}`,
    tr('Согласовать'),
  );

/**
 * Cancel closes with null and the reject button with the text exactly as typed, even when blank.
 * The distinction matters to the absences controller: null ends the rejection silently, while a
 * blank text brings a message asking for a reason.
 */
function ReasonBody({ close }: { close: (v: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <Box data-testid="tsm-reject-absence">
      <DialogTitle>{tr('Отклонить заявку')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label={tr('Причина отклонения')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={BTN} onClick={() => close(null)}>
          {tr('Отмена')}
        </Button>
        <Button sx={BTN} variant="contained" onClick={() => close(text)}>
          {tr('Отклонить')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The rejection's reason as typed; none when cancelled or dismissed. */
export const askRejectReason = () =>
  showDialog<string | null>((close) => <ReasonBody close={close} />).then((v) => (typeof v === 'string' ? v : null));
