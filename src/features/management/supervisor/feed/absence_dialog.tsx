/*
 * Lets a supervisor file an absence for one of their reps and sends it for approval. `newAbsence`
 * loads the reps, opens the dialog and waits for its answer; `AbsenceBody` holds the form, checks
 * it and sends it while the dialog is still open. The dialog answers true only after the server
 * has accepted the request, and that answer alone leads to the confirmation and the reload. A
 * failed send leaves the form open.
 */
import { Box, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../../core/i18n';
import { serverMessage } from '../../../../core/repository/frame';
import { parseDay } from '../../../../lib/dates';
import { swallowed } from '../../../../lib/swallowed';
import type { TeamAgentRef } from '../../../../models/report_scope';
import { showDialog } from '../../../../ui/dialogs';
import { DateTile, pickDay } from '../../date_tile';
import { captureDocument, DocAttachBox } from '../../doc_box';
import { FormError, SendActions } from '../../send_actions';
import type { FeedController } from './feed_controller';
import { ABSENCE_REASONS, absenceError, onlyOne } from './pure/feed_rules';
import { RepSelect } from './rep_select';

/**
 * Both date pickers use these limits. Months count from zero in `Date`, so the range runs from 1
 * January 2024 to 1 January 2030.
 */
const FIRST = new Date(2024, 0, 1);
const LAST = new Date(2030, 0, 1);

function AbsenceBody(props: { c: FeedController; reps: TeamAgentRef[]; close: (ok?: boolean) => void }) {
  const { c, reps } = props;
  // Preselects the rep when `onlyOne` finds one; otherwise the field starts at null and the check
  // on sending asks for a choice.
  const [subjectRef, setSubjectRef] = useState<string | null>(onlyOne(reps)?.agntRef ?? null);
  // Vacation needs neither a document nor a comment, so the form starts with the reason that has
  // the fewest demands. Sick leave asks for a photo and «Другое» for a comment.
  const [reason, setReason] = useState('vacation');
  // Days are held as strings, the form the rules compare, and are turned into `Date` values only
  // when sending.
  const [from, setFrom] = useState<string | null>(null);
  const [to, setTo] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  // the photo lives in the open dialog only: it goes with the request and is never stored
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  // Kept apart from `sending`: it blocks the send button during a capture, so the request cannot
  // leave without the photo being taken, while «Отмена» stays usable.
  const [attaching, setAttaching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const attach = async () => {
    setAttaching(true);
    setError(null);
    try {
      const bytes = await captureDocument();
      // No bytes means nothing was captured, and a photo attached earlier then stays in place.
      if (bytes) setPhoto(bytes);
    } catch (e) {
      swallowed('absence photo', e);
      setError(tr('Не удалось прикрепить документ'));
    }
    // Reached after success and failure alike, because the catch above does not throw again;
    // otherwise the send button would stay blocked.
    setAttaching(false);
  };

  const submit = async () => {
    // The rules see only whether a photo exists, not its bytes.
    const rule = absenceError({ subjectRef, reason, dateFrom: from, dateTo: to, comment, hasPhoto: photo !== null });
    const dateFrom = from ? parseDay(from) : null;
    const dateTo = to ? parseDay(to) : null;
    // The null checks repeat part of the rule so that the types narrow for the call below, and
    // they also stop a day that `parseDay` could not read. In that case `rule` is null and the
    // message falls back to «Укажите даты».
    if (rule !== null || subjectRef === null || !dateFrom || !dateTo) {
      setError(tr(rule ?? 'Укажите даты'));
      return;
    }
    // Clears the previous failure so that it does not stand beside the spinner of a new attempt.
    setError(null);
    setSending(true);
    try {
      await c.repo.createAbsence({
        subjectRef,
        reason,
        dateFrom,
        dateTo,
        comment: comment.trim(),
        bytes: photo,
        fileName: '',
      });
      // `sending` stays true on this path, so the button cannot be tapped again while the dialog
      // goes away.
      props.close(true);
    } catch (e) {
      swallowed('absence', e);
      // the dialog stays open with what was entered, the photo too
      setError(serverMessage(e, tr('Не удалось')));
      // Releases both buttons, so the same input can be sent again or dropped.
      setSending(false);
    }
  };

  return (
    <>
      <DialogTitle>{tr('Заявка об отсутствии')}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <RepSelect
            label={tr('Торговый')}
            reps={reps}
            value={subjectRef}
            onChange={setSubjectRef}
            testId="absence-rep"
          />
          <TextField
            select
            label={tr('Причина')}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ select: { 'data-testid': 'absence-reason' } as object }}
          >
            {ABSENCE_REASONS.map((r) => (
              <MenuItem key={r.code} value={r.code} sx={{ minHeight: 48 }} data-testid={`reason-${r.code}`}>
                {tr(r.label)}
              </MenuItem>
            ))}
          </TextField>
          <Box>
            <DateTile
              label={tr('Дата начала *')}
              picked={from}
              pickedText={(d) => fill(tr('С: {date}'), { date: d })}
              testId="absence-from"
              onTap={async () => {
                // The pickers do not limit each other, so an end before the start can be picked;
                // `absenceError` refuses it on sending. For example, from 2026-03-05 to 2026-03-04
                // is turned down, while the same day twice is accepted.
                const d = await pickDay({ first: FIRST, last: LAST, current: from, title: tr('Дата начала *') });
                if (d) setFrom(d);
              }}
            />
            <DateTile
              off
              label={tr('Дата окончания *')}
              picked={to}
              pickedText={(d) => fill(tr('По: {date}'), { date: d })}
              testId="absence-to"
              onTap={async () => {
                const d = await pickDay({ first: FIRST, last: LAST, current: to, title: tr('Дата окончания *') });
                // Closing the picker without a day leaves the earlier choice untouched.
                if (d) setTo(d);
              }}
            />
          </Box>
          <TextField
            label={tr('Комментарий (опц.)')}
            multiline
            minRows={2}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'absence-comment' } }}
          />
          <DocAttachBox attached={photo !== null} busy={attaching} onPhoto={() => void attach()} />
          <FormError error={error} testId="absence-error" />
        </Stack>
      </DialogContent>
      <SendActions
        label={tr('Подать')}
        testId="absence-ok"
        sending={sending}
        blocked={attaching}
        onSend={() => void submit()}
        onCancel={() => props.close(false)}
      />
    </>
  );
}

/** An absence of one rep, for the regional manager to approve; on success the whole feed loads again. */
export async function newAbsence(c: FeedController): Promise<void> {
  // A failure becomes an empty list, so this function does not throw to its caller and ends at the
  // empty check below.
  const reps = await c.repo.teamAgents().catch((e) => {
    swallowed('team agents', e);
    return [] as TeamAgentRef[];
  });
  // The feed may have been left while the reps were loading; without this check a dialog or a
  // snack would appear over another screen.
  if (c.disposed) return;
  if (reps.length === 0) {
    c.deps.snack(tr('Под вами пока нет торговых в приложении.'));
    return;
  }
  const ok = await showDialog<boolean>((close) => <AbsenceBody c={c} reps={reps} close={close} />);
  // Compared with true because the answer may also be false from «Отмена» or undefined. The feed
  // can be disposed while the dialog is open, hence the second check.
  if (ok !== true || c.disposed) return;
  c.deps.snack(tr('Заявка отправлена на согласование ТМ'));
  await c.reload();
}
