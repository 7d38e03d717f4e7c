/*
 * Shows the two dialogs in which a request is approved with a position: one for a supervisor, one
 * for a rep. Each body holds its form as a single state object, and the rules module decides what
 * is missing, which positions are offered and what values are sent. On confirm the form is
 * checked, the first error is shown or the values go to the caller's send function, and the dialog
 * closes with true only when that reports success. Uploading a document and sending both block the
 * confirm button.
 */
import FiberNew from '@mui/icons-material/FiberNewOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { TsmDecisionValues } from '../../../core/repository/tsm';
import { formatLocalDate, parseDay } from '../../../lib/dates';
import type { ItRequest } from '../../../models/management';
import type { Position } from '../../../models/registration';
import { showDialog } from '../../../ui/dialogs';
import { DateTile, pickDay } from '../date_tile';
import { DocAttachBox, useDocAttach } from '../doc_box';
import {
  chosenPosition,
  needsDocument,
  occupied,
  type RepForm,
  repError,
  repFormOf,
  repHelp,
  repPositions,
  repValues,
  type SvForm,
  svError,
  svFormOf,
  svValues,
} from './pure/placement_rules';

const BTN = { minHeight: 48 } as const;
const AMBER = '#B26A00';
const GREEN = '#2E7D32';
/**
 * Months count from zero, so the bounds are 1 January 2020 and 1 January 2030: the upper one falls
 * at the start of 2030, not at its end.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

/**
 * Resolves to true when the decision went through; false leaves the dialog open with the form as
 * filled in.
 */
export type Send = (v: TsmDecisionValues) => Promise<boolean>;
export type Upload = (bytes: Uint8Array, fileName: string) => Promise<string>;

/**
 * Turns a held date into the text the date tiles and the picker take, for example 12 January 2026
 * into 2026-01-12; null stays null, meaning nothing picked yet.
 */
const ymd = (d: Date | null) => (d === null ? null : formatLocalDate(d));

/** A day between 2020 and 2030, opening on the one held or today; none when cancelled. */
const pickOn = (title: string, held: Date | null) =>
  pickDay({ first: FIRST_DAY, last: LAST_DAY, current: ymd(held), title }).then((d) => (d ? parseDay(d) : null));

/**
 * A drop-down over positions that reports the chosen ref, not the position itself. Null is passed
 * on as an empty string so that the field stays controlled while nothing is chosen. The refs
 * double as React keys and option values, so they need to be distinct within one list.
 */
function PositionSelect(props: {
  label: string;
  list: readonly Position[];
  value: string | null;
  onChange: (ref: string) => void;
  disabled?: boolean;
  help?: string | null;
  testId: string;
}) {
  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={props.value ?? ''}
      disabled={props.disabled}
      helperText={props.help ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': props.testId },
        // the reason the list is closed must stay readable while it is
        formHelperText: { sx: { '&.Mui-disabled': { color: 'text.secondary' } } },
      }}
    >
      {props.list.map((p) => (
        <MenuItem key={p.ref} value={p.ref} sx={{ minHeight: 48 }}>
          <Typography noWrap>{p.label}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The foot shared by both dialogs. Busy disables only the confirm button; cancelling stays
 * possible during an upload or a send. The error arrives already translated, and null hides its
 * line.
 */
function Actions(props: { busy: boolean; yes: string; onYes: () => void; onNo: () => void; error: string | null }) {
  return (
    <>
      {props.error !== null && (
        <Typography sx={{ color: '#C62828', px: 3, pb: 1 }} data-testid="tsm-form-error">
          {props.error}
        </Typography>
      )}
      <DialogActions>
        <Button sx={BTN} onClick={props.onNo}>
          {tr('Отмена')}
        </Button>
        <Button sx={BTN} variant="contained" disabled={props.busy} onClick={props.onYes} data-testid="tsm-form-yes">
          {props.yes}
        </Button>
      </DialogActions>
    </>
  );
}

/** Sends from the open dialog: closed only once the decision went through. */
function useSubmit(send: Send, close: (v: boolean) => void) {
  const [sending, setSending] = useState(false);
  const submit = async (values: TsmDecisionValues) => {
    // Set before the wait, so the confirm button is disabled while the decision is on its way and
    // a second press can't send it twice.
    setSending(true);
    const ok = await send(values);
    setSending(false);
    // On false nothing is closed or reset, so the user can correct the form or simply press again.
    if (ok) close(true);
  };
  return { sending, submit };
}

function SvBody({ r, send, upload, close }: { r: ItRequest; send: Send; upload: Upload; close: (v: boolean) => void }) {
  // The initialiser runs on the first render only, so later renders don't overwrite what has been
  // typed.
  const [f, setF] = useState<SvForm>(() => svFormOf(r));
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest state, not the form captured by this render. An upload may finish after
  // further typing, and its document ref must not bring back the older field values.
  const set = (p: Partial<SvForm>) => setF((x) => ({ ...x, ...p }));
  const { uploading, attach } = useDocAttach(upload, (docRef) => set({ docRef }), setError);
  const { sending, submit } = useSubmit(send, close);
  // Derived on each render from the ref in the form, so the replacement or vacancy line and the
  // leave date tile can't drift from the selection.
  const chosen = chosenPosition(r, f.positionRef);
  const yes = () => {
    // Returns the first missing piece as an untranslated text, which is why it passes through `tr`
    // before display. A null result also clears the message left by an earlier attempt.
    const e = svError(f);
    setError(e === null ? null : tr(e));
    // The values are built only after the check has passed: `svValues` marks the decision as
    // confirmed without looking at the checkbox.
    if (e === null) void submit(svValues(r, f));
  };
  // Switching between a new and an existing position hides fields without clearing them, so
  // switching back restores the entries; `svValues` sends only the chosen branch. The leave date
  // works the same way: picked for an occupied position, it stays in the form after moving to a
  // vacant one but goes out as an empty string. Cancelling a date picker yields null, and the `d
  // &&` guard then keeps the date already held.
  return (
    <Box data-testid="tsm-sv-dialog">
      <DialogTitle>{fill(tr('Оформление СВ: {name}'), { name: r.fullName })}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <TextField
            label={tr('Корпоративная почта СВ')}
            type="email"
            value={f.email}
            onChange={(e) => set({ email: e.target.value })}
          />
          <FormControlLabel
            control={<Switch checked={f.newPosition} onChange={(e) => set({ newPosition: e.target.checked })} />}
            label={
              <Box>
                <Typography>{tr('Открыть новую позицию')}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {tr('нет свободной — создать новую (передаётся в ИТ/1С)')}
                </Typography>
              </Box>
            }
          />
          {f.newPosition ? (
            <>
              <TextField
                label={tr('Название новой позиции *')}
                placeholder={tr('напр. Алматы-Супервайзер-BC-03')}
                value={f.newName}
                onChange={(e) => set({ newName: e.target.value })}
              />
              <DocAttachBox attached={f.docRef !== null} busy={uploading} onPhoto={() => void attach()} />
            </>
          ) : (
            <>
              <PositionSelect
                label={tr('На место кого *')}
                list={r.positions}
                value={f.positionRef}
                onChange={(positionRef) => set({ positionRef })}
                testId="tsm-sv-position"
              />
              {chosen !== null &&
                (occupied(chosen) ? (
                  <Stack direction="row" sx={{ gap: 1, color: AMBER }} data-testid="tsm-position-state">
                    <SwapHoriz />
                    <Typography>{fill(tr('Замена: {name}'), { name: chosen.occupant ?? '' })}</Typography>
                  </Stack>
                ) : (
                  <Stack direction="row" sx={{ gap: 1, color: GREEN }} data-testid="tsm-position-state">
                    <FiberNew />
                    <Typography>{tr('Вакансия')}</Typography>
                  </Stack>
                ))}
            </>
          )}
          <DateTile
            label={tr('Дата выхода *')}
            picked={ymd(f.startDate)}
            pickedText={(date) => fill(tr('Выход: {date}'), { date })}
            onTap={() => void pickOn(tr('Дата выхода *'), f.startDate).then((d) => d && set({ startDate: d }))}
            testId="tsm-start-date"
          />
          {!f.newPosition && occupied(chosen) && (
            <DateTile
              off
              label={tr('Дата ухода старого (опц.)')}
              picked={ymd(f.leaveDate)}
              pickedText={(date) => fill(tr('Уход: {date}'), { date })}
              onTap={() =>
                void pickOn(tr('Дата ухода старого (опц.)'), f.leaveDate).then((d) => d && set({ leaveDate: d }))
              }
              testId="tsm-leave-date"
            />
          )}
          <TextField
            label={tr('Примечание для 1С (опц.)')}
            multiline
            minRows={2}
            value={f.note}
            onChange={(e) => set({ note: e.target.value })}
          />
          <FormControlLabel
            control={<Checkbox checked={f.confirmed} onChange={(e) => set({ confirmed: e.target.checked })} />}
            label={tr('Подтверждаю этого сотрудника — согласовано')}
          />
        </Stack>
      </DialogContent>
      <Actions
        busy={uploading || sending}
        yes={tr('Открыть и в ИТ')}
        onYes={yes}
        onNo={() => close(false)}
        error={error}
      />
    </Box>
  );
}

/**
 * The rep's form has two linked steps, the supervisor position and then the rep position under it.
 * What the second step offers depends on the first, so changes to the first must reset the second.
 */
function RepBody({
  r,
  send,
  upload,
  close,
}: {
  r: ItRequest;
  send: Send;
  upload: Upload;
  close: (v: boolean) => void;
}) {
  // Opens with the supervisor's earlier placement filled in when it is still on offer, otherwise
  // empty. The confirmation box starts unticked either way.
  const [f, setF] = useState<RepForm>(() => repFormOf(r));
  // Drives only the hint at the top; the starting values of the form come from `repFormOf`.
  const placed = r.svPlacement;
  const [error, setError] = useState<string | null>(null);
  const set = (p: Partial<RepForm>) => setF((x) => ({ ...x, ...p }));
  const { uploading, attach } = useDocAttach(upload, (docRef) => set({ docRef }), setError);
  const { sending, submit } = useSubmit(send, close);
  // One value does two jobs: a text both disables the rep drop-down and explains why, and null
  // leaves it open.
  const help = repHelp(f);
  const yes = () => {
    // The checks run top to bottom as the form reads: confirmation, supervisor, rep, then the
    // document.
    const e = repError(f);
    setError(e === null ? null : tr(e));
    if (e === null) void submit(repValues(r, f));
  };
  // Each change of supervisor, by list or by switch, clears `tpRef`. The rep positions are listed
  // per supervisor position, and `repError` checks only that some ref is set, so a leftover one
  // would be sent under the wrong supervisor. Typed names survive the switches, since `repValues`
  // ignores the name of a branch that is off. One document serves both steps: the attach box
  // appears once either position is new.
  return (
    <Box data-testid="tsm-rep-dialog">
      <DialogTitle>{fill(tr('Оформление торгового: {name}'), { name: r.fullName })}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="tsm-rep-hint">
            {placed
              ? fill(
                  tr(
                    'Супервайзер {name} уже поставил торгового на позицию: {position}. Подтвердите или выберите другую.',
                  ),
                  {
                    name: placed.supervisor,
                    position: placed.positionLabel || placed.newPositionName,
                  },
                )
              : tr(
                  'Супервайзера ещё нет — назначьте позицию СВ и позицию ТП под ней. Когда супервайзер выйдет на эту позицию, они свяжутся автоматически.',
                )}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{`1. ${tr('Супервайзер')}`}</Typography>
          <FormControlLabel
            control={
              <Switch checked={f.svNew} onChange={(e) => set({ svNew: e.target.checked, svRef: null, tpRef: null })} />
            }
            label={tr('Открыть новую позицию СВ')}
          />
          {f.svNew ? (
            <TextField
              label={tr('Название новой позиции СВ *')}
              placeholder={tr('напр. Алматы-Супервайзер-BC-03')}
              value={f.svName}
              onChange={(e) => set({ svName: e.target.value })}
            />
          ) : (
            <PositionSelect
              label={tr('Позиция супервайзера *')}
              list={r.svPositions}
              value={f.svRef}
              onChange={(svRef) => set({ svRef, tpRef: null })}
              testId="tsm-rep-sv"
            />
          )}
          <Typography sx={{ fontWeight: 700 }}>{`2. ${tr('Позиция торгового')}`}</Typography>
          <FormControlLabel
            control={<Switch checked={f.tpNew} onChange={(e) => set({ tpNew: e.target.checked, tpRef: null })} />}
            label={tr('Открыть новую позицию ТП')}
          />
          {f.tpNew ? (
            <TextField
              label={tr('Название новой позиции ТП *')}
              placeholder={tr('напр. Алматы-Торговый представитель-TT-040')}
              value={f.tpName}
              onChange={(e) => set({ tpName: e.target.value })}
            />
          ) : (
            <PositionSelect
              label={tr('Позиция ТП *')}
              list={repPositions(r, f)}
              value={f.tpRef}
              onChange={(tpRef) => set({ tpRef })}
              disabled={help !== null}
              help={help === null ? null : tr(help)}
              testId="tsm-rep-tp"
            />
          )}
          {needsDocument(f) && (
            <DocAttachBox attached={f.docRef !== null} busy={uploading} onPhoto={() => void attach()} />
          )}
          <FormControlLabel
            control={<Checkbox checked={f.confirmed} onChange={(e) => set({ confirmed: e.target.checked })} />}
            label={tr('Подтверждаю этого сотрудника — согласовано')}
          />
        </Stack>
      </DialogContent>
      <Actions busy={uploading || sending} yes={tr('Оформить')} onYes={yes} onNo={() => close(false)} error={error} />
    </Box>
  );
}

/**
 * Resolves to true only after a successful send. Comparing with true turns any other way of
 * closing, with or without a value, into false.
 */
export const openPositionDialog = (r: ItRequest, send: Send, upload: Upload) =>
  showDialog<boolean>((close) => <SvBody r={r} send={send} upload={upload} close={close} />).then((v) => v === true);

/**
 * Same contract as the supervisor dialog: true means the decision was sent, and everything else
 * counts as not placed.
 */
export const placeAgentDialog = (r: ItRequest, send: Send, upload: Upload) =>
  showDialog<boolean>((close) => <RepBody r={r} send={send} upload={upload} close={close} />).then((v) => v === true);
