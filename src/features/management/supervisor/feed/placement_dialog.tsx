/*
 * Approves a newcomer's request, either straight away or through a dialog that collects where the
 * person will work. approveRequest picks the path: an empty token ends it, a request without
 * placement is decided at once, and the rest load the position and warehouse lists before the
 * dialog opens over them. The dialog holds the answers in local state, and confirm passes them
 * through placementError before it builds one of two decisions and sends it through the
 * controller. Success closes the dialog with true, while a failure leaves it open with everything
 * still filled in.
 */
import FiberNew from '@mui/icons-material/FiberNewOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import {
  Box,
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
import { fill, tr } from '../../../../core/i18n';
import { supervisorDecision } from '../../../../core/repository/supervisor';
import { swallowed } from '../../../../lib/swallowed';
import type { RegRequest, Warehouse } from '../../../../models/management';
import type { Position } from '../../../../models/registration';
import { showDialog } from '../../../../ui/dialogs';
import { DateTile, pickDay } from '../../date_tile';
import { DocAttachBox, useDocAttach } from '../../doc_box';
import { FormError, SendActions } from '../../send_actions';
import { type FeedController, regName } from './feed_controller';
import { occupied, placementError } from './pure/feed_rules';

/**
 * The chosen string itself goes out as relationshipType and tr translates just the label on
 * screen, so editing an entry changes the value that is sent.
 */
const RELATIONSHIPS = ['ИП', 'Штатный', 'ГПХ'];
/**
 * Months count from zero, so the bounds given to both date pickers are 1 January 2020 and 1
 * January 2030 in local time.
 */
const FIRST = new Date(2020, 0, 1);
const LAST = new Date(2030, 0, 1);
const one = { noWrap: true } as const;

function PlacementBody(props: {
  c: FeedController;
  r: RegRequest;
  positions: Position[];
  warehouses: Warehouse[];
  /**
   * Called with true once the decision went through, and with no value on cancel.
   */
  close: (ok?: boolean) => void;
}) {
  const { c, r, positions, warehouses } = props;
  // Flipping the switch clears nothing: a position picked before stays in state and comes back
  // when the switch is turned off. confirm reads this flag to choose the decision, so leftovers of
  // the hidden branch are not sent.
  const [newPosition, setNewPosition] = useState(false);
  // Null means nothing is chosen. The select works with strings, so it shows null as '' and turns
  // '' back into null, which is what placementError tests for.
  const [positionRef, setPositionRef] = useState<string | null>(null);
  const [warehouseRef, setWarehouseRef] = useState<string | null>(null);
  const [relationship, setRelationship] = useState('');
  const [startDate, setStartDate] = useState<string | null>(null);
  const [leaveDate, setLeaveDate] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [name, setName] = useState('');
  const [docRef, setDocRef] = useState<string | null>(null);
  // Feeds just the data-upload-failed attribute around the attachment box; the message itself
  // lives in error. A later successful upload resets it.
  const [uploadFailed, setUploadFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Looked up on every render instead of being stored, so the status line, the leave date and the
  // warehouse label follow positionRef without extra updates.
  const chosen = positions.find((p) => p.ref === positionRef);
  // False also when nothing is chosen, because occupied(undefined) is false. That is why the
  // warehouse label tests chosen as well before it shows the required mark.
  const taken = occupied(chosen);
  const { uploading, attach } = useDocAttach(
    (bytes) => c.repo.supervisorUploadDoc(r.requestToken, bytes, 'doc.jpg'),
    (ref) => {
      // A new reference replaces the previous one, so confirm sends the document uploaded last.
      setDocRef(ref);
      setUploadFailed(false);
    },
    (e) => {
      setError(e);
      // A null error clears the message but leaves the flag alone.
      if (e !== null) setUploadFailed(true);
    },
  );

  const confirm = async () => {
    // The needed fields depend on the branch. A new position needs a name and a document; an
    // existing one needs a warehouse when it is vacant, but not when it has an occupant.
    const rule = placementError({
      newPosition,
      positions,
      positionRef,
      warehouseRef,
      startDate,
      newPositionName: name,
      docRef,
    });
    // placementError already rejects a missing start date. Testing it again narrows startDate to
    // string for the decision below, and the fallback text states the same rule.
    if (rule !== null || startDate === null) {
      setError(tr(rule ?? 'Укажите дату выхода'));
      return;
    }
    // A null warehouse becomes '' here. After the check above this can happen just for a new
    // position or an occupied one, where the warehouse is optional.
    const common = {
      warehouseRef: warehouseRef ?? '',
      startDate,
      distributionNote: note,
      relationshipType: relationship,
    };
    // A leave date picked for an occupied position stays in state after switching to a vacancy, so
    // taken decides whether it is sent or replaced by ''. The new name goes out as typed: the
    // check trims it for the blank test alone.
    const d = newPosition
      ? supervisorDecision.approveOnNewPosition({ ...common, newPositionName: name, docRef: docRef ?? '' })
      : supervisorDecision.approveOnPosition({
          ...common,
          positionRef: positionRef ?? '',
          oldLeaveDate: taken ? (leaveDate ?? '') : '',
        });
    // Set before the await so the buttons learn of the sending at once, and the old error goes
    // away while the new try runs.
    setSending(true);
    setError(null);
    try {
      // sent from the open dialog: a failure keeps the placement and the document for another try
      await c.sendDecision(r, d);
      props.close(true);
    } catch (e) {
      swallowed('placement decide', e);
      setError(tr('Не удалось. Попробуйте ещё раз.'));
      // The failure path alone clears the flag, or the dialog would stay in its sending state and
      // allow no second try. After success it closes with the flag still set.
      setSending(false);
    }
  };

  return (
    <>
      <DialogTitle data-testid="placement-title">{fill(tr('Оформление: {name}'), { name: regName(r) })}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <FormControlLabel
            control={
              <Switch
                checked={newPosition}
                onChange={(e) => setNewPosition(e.target.checked)}
                slotProps={{ input: { 'aria-label': tr('Открыть новую позицию') } }}
                data-testid="placement-new"
              />
            }
            label={
              <Box>
                <Typography sx={{ fontWeight: 600 }}>{tr('Открыть новую позицию')}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {tr('нет свободной — создать новую (передаётся в ИТ/1С)')}
                </Typography>
              </Box>
            }
          />
          {newPosition ? (
            <>
              <TextField
                label={tr('Название новой позиции *')}
                placeholder={tr('напр. Алматы-ТП-TT-099')}
                value={name}
                onChange={(e) => setName(e.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'placement-name' } }}
              />
              <Box data-upload-failed={uploadFailed}>
                <DocAttachBox attached={docRef !== null} busy={uploading} onPhoto={() => void attach()} />
              </Box>
            </>
          ) : (
            <>
              <TextField
                select
                label={tr('На место кого *')}
                value={positionRef ?? ''}
                onChange={(e) => setPositionRef(e.target.value || null)}
                slotProps={{ select: { 'data-testid': 'placement-position' } as object }}
              >
                {positions.map((p) => (
                  <MenuItem key={p.ref} value={p.ref} sx={{ minHeight: 48 }}>
                    <Typography {...one}>{p.label}</Typography>
                  </MenuItem>
                ))}
              </TextField>
              {chosen && (
                <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }} data-testid="placement-status">
                  {taken ? <SwapHoriz sx={{ color: '#A65F00' }} /> : <FiberNew sx={{ color: '#2E7D32' }} />}
                  <Typography sx={{ fontWeight: 600, color: taken ? '#A65F00' : '#2E7D32' }}>
                    {taken ? fill(tr('Замена: {name}'), { name: chosen.occupant ?? '' }) : tr('Вакансия')}
                  </Typography>
                </Stack>
              )}
            </>
          )}
          <DateTile
            label={tr('Дата выхода *')}
            picked={startDate}
            pickedText={(d) => fill(tr('Выход: {date}'), { date: d })}
            testId="placement-start"
            onTap={async () => {
              // The picker is opened without the date chosen earlier. An empty result leaves that
              // date as it was.
              const d = await pickDay({ first: FIRST, last: LAST, current: null, title: tr('Дата выхода *') });
              if (d) setStartDate(d);
            }}
          />
          {!newPosition && taken && (
            <DateTile
              off
              label={tr('Дата ухода старого (опц.)')}
              picked={leaveDate}
              pickedText={(d) => fill(tr('Уход: {date}'), { date: d })}
              testId="placement-leave"
              onTap={async () => {
                const d = await pickDay({
                  first: FIRST,
                  last: LAST,
                  current: null,
                  title: tr('Дата ухода старого (опц.)'),
                });
                // Backing out keeps the earlier leave date, so it can be replaced here but not
                // emptied.
                if (d) setLeaveDate(d);
              }}
            />
          )}
          <TextField
            select
            label={!newPosition && chosen && !taken ? tr('Склад отгрузки *') : tr('Склад отгрузки (опц.)')}
            value={warehouseRef ?? ''}
            onChange={(e) => setWarehouseRef(e.target.value || null)}
            slotProps={{ select: { 'data-testid': 'placement-warehouse' } as object }}
          >
            {warehouses.map((w) => (
              <MenuItem key={w.ref} value={w.ref} sx={{ minHeight: 48 }}>
                <Typography {...one}>{w.name}</Typography>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={tr('Вид взаимоотношений')}
            value={relationship}
            onChange={(e) => setRelationship(e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="" sx={{ minHeight: 48 }}>
              {tr('— не выбрано —')}
            </MenuItem>
            {RELATIONSHIPS.map((k) => (
              <MenuItem key={k} value={k} sx={{ minHeight: 48 }}>
                {tr(k)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr('Примечание для 1С (опц.)')}
            multiline
            minRows={2}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          <FormError error={error} testId="placement-error" />
        </Stack>
      </DialogContent>
      <SendActions
        label={tr('Подтвердить')}
        testId="placement-ok"
        sending={sending}
        // the document that is still uploading is the one to send, not the one before it
        blocked={uploading}
        onSend={() => void confirm()}
        onCancel={() => props.close()}
      />
    </>
  );
}

/** Confirms a newcomer: at once when no placement is needed, else through the placement dialog. */
export async function approveRequest(c: FeedController, r: RegRequest): Promise<void> {
  // Both the upload and the decision rest on the request, so one without a token ends quietly,
  // with no dialog and no message.
  if (r.requestToken === '') return;
  if (!r.needsPlacement) return c.decideAtOnce(r, supervisorDecision.approve());
  // Loaded before the dialog opens because PlacementBody takes both lists as ready props. With no
  // lists the approval stops here.
  const lists = await c.placementLists(r);
  if (!lists) return;
  // The boolean from close is dropped, so the caller can't tell a confirmed placement from a
  // cancelled one by the result.
  await showDialog<boolean>((close) => (
    <PlacementBody c={c} r={r} positions={lists.positions} warehouses={lists.warehouses} close={close} />
  ));
}
