// The regional manager's task form: one supervisor, one rep, or everyone of a kind in the zone.

import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Event from '@mui/icons-material/Event';
import Person from '@mui/icons-material/PersonOutlined';
import SupervisorAccount from '@mui/icons-material/SupervisorAccountOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  FormControlLabel,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ApiClient } from '../../../core/api_client';
import { tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import { swallowed } from '../../../lib/swallowed';
import type { TsmRecipient, TsmRecipients } from '../../../models/management';
import { showBottomSheet, showSnack } from '../../../ui/dialogs';
import { useKeyboardInset } from '../../../ui/keyboard_inset';
import { SearchField } from '../../../ui/search_field';
import { SheetHandle } from '../../../ui/sheet_handle';
import { pickDay, shownDay } from '../date_tile';
import { filterRecipients, type RecipientKind, type TaskForm, taskOrder } from './pure/tsm_figures';
import { sendTask, type TaskSendDeps } from './task_send';

/**
 * Adds the recipient read to the two sends. showTsmTaskCreator calls recipients itself before it
 * opens the sheet, then hands the same object to the form, whose prop type shows it just the
 * sends.
 */
export interface CreatorDeps extends TaskSendDeps {
  recipients: () => Promise<TsmRecipients>;
}

/**
 * Runs as the default value of a parameter, so no Repository is built when the caller passes its
 * own deps. Each opening without deps builds a new one.
 */
function creatorDeps(): CreatorDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    recipients: () => repo.tsmRecipients(),
    create: (t) => repo.tsmCreateTask(t),
    bulk: (t) => repo.tsmBulkTask(t),
  };
}

/** The picker's body: a search as typed and the matching recipients, rendered as they scroll in. */
export function RecipientList({ list, onPick }: { list: readonly TsmRecipient[]; onPick: (name: string) => void }) {
  // The search text lives in the sheet, so each opening of the picker starts with an empty search.
  const [text, setText] = useState('');
  // Worked out from the full list on each render and not kept in state, so the rows cannot fall
  // out of step with the typed text.
  const shown = filterRecipients(list, text);
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }} data-testid="tsm-recipient-picker">
      <SheetHandle />
      <Box sx={{ px: 2, py: 1 }}>
        <SearchField autoFocus label={tr('Поиск')} value={text} onChange={setText} testId="tsm-recipient-search" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Virtuoso
          style={{ height: '100%' }}
          data={shown as TsmRecipient[]}
          computeItemKey={(i, r) => `${i}:${r.name}`}
          itemContent={(_, r) => (
            <ButtonBase
              onClick={() => onPick(r.name)}
              sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1, minHeight: 48 }}
              data-testid="tsm-recipient-row"
            >
              <Typography>{r.name}</Typography>
              {r.subtitle !== '' && (
                <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{r.subtitle}</Typography>
              )}
            </ButtonBase>
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * Opens the list in its own sheet above the form and resolves with the tapped name. It resolves
 * with undefined when the sheet goes away without a choice, which choose reads as no change.
 */
function pickRecipient(list: readonly TsmRecipient[]): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <RecipientList list={list} onPick={(n) => close(n)} />);
}

/**
 * Keeps all inputs in one TaskForm, which taskOrder turns into what sendTask takes. Changing the
 * kind also clears the name, because supervisors and reps come from separate lists and a kept name
 * could belong to the wrong one.
 */
function CreatorForm(props: {
  recipients: TsmRecipients;
  presetKind: RecipientKind;
  presetName: string | null;
  deps: TaskSendDeps;
  close: (created: boolean) => void;
}) {
  // A preset name freezes the kind switch, the whole-zone box and the recipient field together.
  // The text, the due day and the importance stay open to editing.
  const locked = props.presetName !== null;
  // The props give the first values and are not read into the state again. An empty dueDate means
  // that no day has been chosen, and a null name that no recipient has.
  const [f, setF] = useState<TaskForm>({
    kind: props.presetKind,
    name: props.presetName,
    allZone: false,
    important: false,
    dueDate: '',
    text: '',
  });
  const [busy, setBusy] = useState(false);
  // Added to the 16 px of bottom padding: an inset of 300 gives 316 px, which leaves room to
  // scroll the send button above the keyboard.
  const inset = useKeyboardInset();
  // Picks the list that choose opens and the wording of the whole-zone box and the recipient
  // field, so these follow the kind switch.
  const sup = f.kind === 'supervisor';

  // Asks for a name and writes it into the form. The field is disabled while locked, and the check
  // here keeps the preset recipient even if this is called some other way.
  const choose = async () => {
    if (locked) return;
    const name = await pickRecipient(sup ? props.recipients.supervisors : props.recipients.tps);
    // A dismissed picker leaves the earlier name in place. The update starts from the state as it
    // is when the picker closes, not from the one captured when it opened, so other inputs are not
    // rolled back.
    if (name !== undefined) setF((s) => ({ ...s, name }));
  };

  // A null from taskOrder means the form gives no order: nothing is sent, no message appears and
  // the sheet stays as it is.
  const send = async () => {
    const order = taskOrder(f);
    if (order === null || busy) return;
    // One request at a time: a second press would set the task (or a whole zone's) twice.
    setBusy(true);
    // sendTask turns a failed request into an outcome instead of throwing, so the next line is
    // reached and the button comes back. If it threw, busy would stay true and the form could not
    // send again.
    const out = await sendTask(order, props.deps);
    setBusy(false);
    showSnack(out.text, out.ok ? 'success' : 'error');
    // After a refusal the sheet stays with its inputs, ready for another press. A whole-zone order
    // that made 0 tasks closes too, but with created false, so the caller learns that nothing was
    // set.
    if (out.close) props.close(out.created);
  };

  return (
    <Box
      sx={{
        px: 2,
        pb: `${16 + inset}px`,
        maxHeight: '100vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
      data-testid="tsm-task-creator"
    >
      <SheetHandle />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {tr('Новая задача')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={f.kind}
        disabled={locked}
        onChange={(_, v: RecipientKind | null) => v !== null && setF((s) => ({ ...s, kind: v, name: null }))}
      >
        <ToggleButton value="supervisor" sx={{ minHeight: 48, gap: 1 }}>
          <SupervisorAccount />
          {tr('Супервайзеру')}
        </ToggleButton>
        <ToggleButton value="tp" sx={{ minHeight: 48, gap: 1 }}>
          <Person />
          {tr('Торговому')}
        </ToggleButton>
      </ToggleButtonGroup>
      <FormControlLabel
        disabled={locked}
        control={
          <Checkbox
            checked={f.allZone}
            onChange={(e) => setF((s) => ({ ...s, allZone: e.target.checked }))}
            slotProps={{ input: { 'aria-label': tr(sup ? 'Всем супервайзерам зоны' : 'Всем ТП зоны') } }}
          />
        }
        label={tr(sup ? 'Всем супервайзерам зоны' : 'Всем ТП зоны')}
      />
      {!f.allZone && (
        <ButtonBase
          onClick={() => void choose()}
          disabled={locked}
          data-testid="tsm-recipient-field"
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            px: 1.5,
            py: 1,
            minHeight: 56,
            display: 'flex',
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {tr(sup ? 'Супервайзер' : 'Торговый представитель')}
            </Typography>
            <Typography
              sx={{ color: f.name === null ? 'text.secondary' : 'text.primary' }}
              data-testid="tsm-recipient-value"
            >
              {f.name ?? tr('— выберите —')}
            </Typography>
          </Box>
          {!locked && <ArrowDropDown data-testid="tsm-recipient-arrow" />}
        </ButtonBase>
      )}
      <TextField
        multiline
        minRows={2}
        maxRows={4}
        label={tr('Что сделать')}
        value={f.text}
        onChange={(e) => setF((s) => ({ ...s, text: e.target.value }))}
        slotProps={{ htmlInput: { 'data-testid': 'tsm-task-text' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<Event />}
          sx={{ flex: 1, minHeight: 48 }}
          data-testid="tsm-task-due"
          onClick={async () => {
            // today to 1 January of the next year; a chosen day can be replaced, not removed
            const today = new Date();
            // Month 0 is January, so the last day offered is the first of the year after the
            // current one, in the device's time zone. The form keeps an empty string for no day
            // while the picker takes null, hence the conversion of current.
            const day = await pickDay({
              first: today,
              last: new Date(today.getFullYear() + 1, 0, 1),
              current: f.dueDate || null,
              title: tr('Срок'),
            });
            // Leaving the picker without a day keeps the one chosen before.
            if (day) setF((s) => ({ ...s, dueDate: day }));
          }}
        >
          {f.dueDate ? shownDay(f.dueDate) : tr('Срок')}
        </Button>
        <FormControlLabel
          sx={{ flex: 1, minHeight: 48 }}
          control={
            <Checkbox checked={f.important} onChange={(e) => setF((s) => ({ ...s, important: e.target.checked }))} />
          }
          label={tr('Важное')}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        sx={{ minHeight: 48 }}
        onClick={() => void send()}
        data-testid="tsm-task-send"
      >
        {tr('Поставить')}
      </Button>
    </Box>
  );
}

/** Opens the form; true when a task was set before it closed. A preset name fixes the kind and the recipient. */
export async function showTsmTaskCreator(
  opts: { presetKind?: RecipientKind; presetName?: string } = {},
  deps: CreatorDeps = creatorDeps(),
): Promise<boolean> {
  // Declared outside the try so that the sheet below can use it. The catch returns, so it is set
  // by the time the form is built.
  let recipients: TsmRecipients;
  try {
    // Read before the sheet opens, so the form needs no loading state of its own and its lists
    // stay the same while it is open.
    recipients = await deps.recipients();
  } catch (e) {
    swallowed('showTsmTaskCreator.recipients', e);
    showSnack(tr('Не удалось загрузить получателей'), 'error');
    // Nothing was set, so the answer is the same as for a form closed without sending, and a
    // caller that reloads on true leaves its list alone.
    return false;
  }
  // With no preset the form starts on supervisors with no name, which leaves it unlocked. A preset
  // kind alone just moves the switch, and the user can still change it.
  const created = await showBottomSheet<boolean>((close) => (
    <CreatorForm
      recipients={recipients}
      presetKind={opts.presetKind ?? 'supervisor'}
      presetName={opts.presetName ?? null}
      deps={deps}
      close={close}
    />
  ));
  // A sheet dismissed without calling close gives no boolean, so anything but an explicit true
  // counts as not set.
  return created === true;
}
