/*
 * Lets the supervisor give one rep a task with a text, an optional due day and a priority.
 * `newTask` fetches the team first and opens the dialog only if there is someone to choose;
 * `TaskBody` holds the form and sends it. The dialog closes with `true` only after the server has
 * accepted the task, and that result makes `newTask` show the snack and reload the team's tasks.
 */
import Event from '@mui/icons-material/Event';
import { Button, DialogContent, DialogTitle, FormControlLabel, Stack, Switch, TextField } from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../../core/i18n';
import { swallowed } from '../../../../lib/swallowed';
import type { TeamAgentRef } from '../../../../models/report_scope';
import { showDialog } from '../../../../ui/dialogs';
import { pickDay, shownDay } from '../../date_tile';
import { FormError, SendActions } from '../../send_actions';
import type { FeedController } from './feed_controller';
import { onlyOne } from './pure/feed_rules';
import { RepSelect } from './rep_select';

/**
 * Months count from zero, so the picker runs from 1 January 2025 to 1 January 2030 in local time.
 */
const FIRST = new Date(2025, 0, 1);
const LAST = new Date(2030, 0, 1);

function TaskBody(props: { c: FeedController; reps: TeamAgentRef[]; close: (ok?: boolean) => void }) {
  const { c, reps } = props;
  // Starts from what `onlyOne` returns for the team; null means that no rep is chosen and sending
  // stays blocked.
  const [rep, setRep] = useState<TeamAgentRef | null>(onlyOne(reps));
  const [text, setText] = useState('');
  // Null means no due day. It is sent as an empty string.
  const [due, setDue] = useState<string | null>(null);
  const [high, setHigh] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A text of spaces alone trims to nothing and doesn't count.
  const ready = rep !== null && text.trim() !== '';
  const send = async () => {
    // Repeats the button's condition so that `send` holds its own precondition; it also narrows
    // `rep` to non-null for the call below.
    if (!rep || text.trim() === '') return;
    setSending(true);
    setError(null);
    try {
      await c.repo.taskFromInsight(rep.name, rep.agntRef, high ? 'high' : 'normal', text.trim(), {
        dueDate: due ?? '',
      });
      // `sending` stays true on success: the form is closing, and unlocking it would allow a
      // second press.
      props.close(true);
    } catch (e) {
      swallowed('new task', e);
      // the dialog stays open with the text, for another try
      setError(tr('Не удалось. Попробуйте ещё раз.'));
      // Unlocked only on failure, with rep, text, day and priority still as entered.
      setSending(false);
    }
  };
  return (
    <>
      <DialogTitle>{tr('Новая задача')}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.75} sx={{ pt: 1 }}>
          <RepSelect
            label={tr('Кому (торговый)')}
            reps={reps}
            value={rep?.agntRef ?? null}
            onChange={(ref) => setRep(reps.find((x) => x.agntRef === ref) ?? null)}
            testId="task-rep"
          />
          <TextField
            variant="filled"
            label={tr('Что сделать')}
            placeholder={tr('напр. собрать заказ по новинке')}
            autoFocus
            multiline
            minRows={2}
            maxRows={4}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'task-text' } }}
          />
          <Button
            variant="outlined"
            startIcon={<Event />}
            data-testid="task-due"
            sx={{ minHeight: 48 }}
            onClick={async () => {
              const d = await pickDay({ first: FIRST, last: LAST, current: due, title: tr('Срок') });
              // A picker that yields no day leaves the earlier choice in place.
              if (d) setDue(d);
            }}
          >
            {due ? fill(tr('Срок: {date}'), { date: shownDay(due) }) : tr('Срок не задан')}
          </Button>
          <FormControlLabel
            control={
              <Switch size="small" checked={high} onChange={(e) => setHigh(e.target.checked)} data-testid="task-high" />
            }
            label={tr('Высокий приоритет')}
          />
          <FormError error={error} testId="task-error" />
        </Stack>
      </DialogContent>
      <SendActions
        label={tr('Поставить')}
        testId="task-ok"
        sending={sending}
        blocked={!ready}
        onSend={() => void send()}
        onCancel={() => props.close(false)}
      />
    </>
  );
}

/** A task for one rep of the team; on success the team's tasks load again. */
export async function newTask(c: FeedController): Promise<void> {
  // A failed request becomes an empty list instead of a rejection, because the tab's button starts
  // this function without awaiting it.
  const reps = await c.repo.teamAgents().catch((e) => {
    swallowed('team agents', e);
    return [] as TeamAgentRef[];
  });
  // The tab may have closed during the request; a dialog or snack would then appear over another
  // screen.
  if (c.disposed) return;
  if (reps.length === 0) {
    c.deps.snack(tr('Под вами пока нет торговых в приложении — они появятся после регистрации.'));
    return;
  }
  const ok = await showDialog<boolean>((close) => <TaskBody c={c} reps={reps} close={close} />);
  // Cancel closes with `false`, and a close without a value gives undefined; neither may announce
  // a task.
  if (ok !== true || c.disposed) return;
  c.deps.snack(tr('Задача поставлена'));
  c.loadTasks();
}
