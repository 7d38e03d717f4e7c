/*
 * Shows the registrations and the absences that wait for the regional manager, each as a list of
 * cards with decision buttons. `TsmListTab` picks one of the two and supplies the services; the
 * tab builds a controller on them, and `DecisionList` turns the controller's load state into a
 * spinner, a failure, an empty text or cards. A button on a card never calls the server itself: it
 * hands the controller the item together with a function that asks the user, and the controller
 * runs the decision. Busy state is kept in the controller too, so the cards hold no state of their
 * own.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import BusinessIcon from '@mui/icons-material/Business';
import Check from '@mui/icons-material/Check';
import EventAvailable from '@mui/icons-material/EventAvailableOutlined';
import HowToReg from '@mui/icons-material/HowToRegOutlined';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fill, tr } from '../../../core/i18n';
import { PositionTag } from '../../../core/position_tag';
import { Repository } from '../../../core/repository';
import type { ItRequest } from '../../../models/management';
import type { AbsenceItem } from '../../../models/tasks';
import { useController } from '../../../ui/controller';
import { showSnack } from '../../../ui/dialogs';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import type { ListLoad } from '../decision_list';
import { LoadFailed } from '../load_views';
import { openPositionDialog, placeAgentDialog } from './placement_dialogs';
import { absenceLine, contactLine, decidable, PLACED_BY_SUPERVISOR, REG_KINDS, regKind } from './pure/tsm_texts';
import { TsmAbsencesController, type TsmListDeps, TsmRegistrationsController } from './tsm_controllers';
import { askApproveAbsence, askApproveAgent, askRejectReason } from './tsm_dialogs';

const grey = { fontSize: 13, color: 'text.secondary' } as const;
/**
 * The shared minimum keeps the decision buttons at 48 pixels, a comfortable touch height, while
 * each button still sets its own width.
 */
const BTN = { minHeight: 48 } as const;

/**
 * Binds one repository to the plain functions the controllers work with, so they depend on neither
 * the client nor the snack bar and can be given substitutes. Each call builds a new repository and
 * a new object; callers that want sharing must keep the result, as `TsmListTab` does.
 */
export function tsmListDeps(): TsmListDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    registrations: () => repo.tsmRegistrations(),
    // The request is named by its token here, whereas an absence is named by its id, so the two
    // decision calls are not interchangeable.
    regDecide: (token, decision, values) => repo.tsmRegDecide(token, decision, values),
    absences: () => repo.tsmAbsences(),
    absenceDecide: (id, decision, comment) => repo.tsmAbsenceDecide(id, decision, comment),
    upload: (token, bytes, name) => repo.tsmUploadDoc(token, bytes, name),
    // The boolean chooses the look of the message: true gives a success snack, false an error one.
    // The result of `showSnack` is discarded, so a controller does not wait for the message to go
    // away.
    tell: (text, ok) => void showSnack(text, ok ? 'success' : 'error'),
  };
}

function Empty({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <Box sx={{ pt: 8, textAlign: 'center', color: 'text.secondary' }} data-testid={testId}>
      {icon}
      <Typography sx={{ mt: 1 }}>{text}</Typography>
    </Box>
  );
}

/** Loading, a failure with a retry, the empty text, or the cards, inside a pull-to-refresh. */
function DecisionList<T>(props: {
  /**
   * The whole load state comes in as one value, so a list cannot be both failed and filled.
   */
  load: ListLoad<T>;
  reload: () => void;
  empty: ReactNode;
  /**
   * Must return an element with its own key, since the results are placed straight into the list.
   */
  card: (item: T, i: number) => ReactNode;
  /**
   * Also the stem of the failure's id: `tsm-regs` gives `tsm-regs-failed`.
   */
  testId: string;
}) {
  const { load } = props;
  let body: ReactNode;
  // The state is tested before the length because items are read only once loading and failure are
  // ruled out. An empty list therefore means the server had nothing, and a failed load gets the
  // retry view instead of the empty text.
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed onRetry={props.reload} testId={`${props.testId}-failed`} />;
  else if (load.items.length === 0) body = props.empty;
  else body = load.items.map(props.card);
  // The pull gesture wraps all four outcomes, so an empty or failed list can be pulled to reload
  // just like a filled one.
  return (
    <PullToRefresh onRefresh={props.reload} testId={props.testId}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>{body}</Box>
    </PullToRefresh>
  );
}

function RegistrationCard({
  r,
  c,
  upload,
}: {
  r: ItRequest;
  c: TsmRegistrationsController;
  /**
   * Takes the request token first; the card fills that in, so the dialogs only deal with bytes and
   * a file name.
   */
  upload: TsmListDeps['upload'];
}) {
  // The kind settles three things together: the label, the text of the main button and the dialog
  // that button opens. It is also written to `data-kind` for tests.
  const kind = regKind(r);
  const look = REG_KINDS[kind];
  // Disables both buttons while a decision on this request is running, so an approval and a
  // rejection cannot be started side by side from the card.
  const busy = c.isBusy(r);
  const contact = contactLine(r.phone, r.iin);
  // A placement made by the supervisor counts only for the `placeAgent` kind; on another kind it
  // is ignored even when the record carries one. When it counts, the label changes and an extra
  // line names the supervisor and the position, using the new position's name if the position
  // label is empty.
  const placed = kind === 'placeAgent' ? r.svPlacement : null;
  // This text starts the grey line under the name. With a city of «Алматы» the line reads as the
  // label, a middle dot and «Алматы»; with a null or empty city it is the label alone.
  const label = tr(placed ? PLACED_BY_SUPERVISOR : look.label);
  // The two paths differ in who sends. For an approval the controller receives a question to ask
  // and does the sending afterwards. For a placement the controller passes a `send` function into
  // the dialog, so the form can submit while it is still open and keep its input if that fails.
  const act = () => {
    if (kind === 'approveAgent') void c.approveAgent(r, () => askApproveAgent(r));
    else {
      const dialog = kind === 'openPosition' ? openPositionDialog : placeAgentDialog;
      // Fixes the upload to this request's token, so a document picked in the dialog is filed
      // under the request the dialog was opened for.
      void c.place(r, kind, (send) => dialog(r, send, (bytes, name) => upload(r.requestToken, bytes, name)));
    }
  };
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5 }} data-testid="tsm-reg" data-kind={kind}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{r.fullName}</Typography>
        <PositionTag tag={r.positionTag} hint={r.positionTitleLabel} />
      </Stack>
      <Typography sx={grey}>{(r.city ?? '') === '' ? label : `${label} · ${r.city}`}</Typography>
      {contact !== null && <Typography sx={grey}>{contact}</Typography>}
      {placed && (
        <Typography sx={grey} data-testid="tsm-sv-placement">
          {fill(tr('Супервайзер {name} поставил на позицию: {position}'), {
            name: placed.supervisor,
            position: placed.positionLabel || placed.newPositionName,
          })}
        </Typography>
      )}
      {(r.itComment ?? '') !== '' && (
        <Box
          data-testid="tsm-it-return"
          sx={{ mt: 1, p: 1, border: '1px solid #C62828', bgcolor: '#FDECEA', borderRadius: 1 }}
        >
          <Typography sx={{ color: '#B71C1C', fontWeight: 600, fontSize: 13 }}>
            {fill(tr('↩️ Возврат от ИТ: {comment}'), { comment: r.itComment ?? '' })}
          </Typography>
        </Box>
      )}
      <Stack direction="row" sx={{ gap: 1, mt: 1.5 }}>
        <Button variant="contained" startIcon={<BusinessIcon />} disabled={busy} onClick={act} sx={{ ...BTN, flex: 1 }}>
          {tr(look.action)}
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void c.reject(r)} sx={BTN}>
          {tr('Отклонить')}
        </Button>
      </Stack>
    </Paper>
  );
}

/** The staff registrations waiting for the regional manager. */
export function TsmRegistrationsTab({ deps }: { deps: TsmListDeps }) {
  // The controller is created from `deps` by a factory, so `deps` should stay the same object
  // while the tab is mounted; `TsmListTab` ensures that by keeping it in a ref.
  const c = useController(() => new TsmRegistrationsController(deps));
  // Card keys join the index and the token, which keeps them unique even if two rows carry the
  // same token or an empty one. Rows that shift after a reload are mounted anew, which costs
  // nothing here because the cards keep no state.
  return (
    <DecisionList
      load={c.load}
      reload={() => void c.reload()}
      testId="tsm-regs"
      empty={
        <Empty
          icon={<HowToReg sx={{ fontSize: 56 }} />}
          text={tr('Нет новых заявок на оформление.')}
          testId="tsm-regs-empty"
        />
      }
      card={(r, i) => <RegistrationCard key={`${i}-${r.requestToken}`} r={r} c={c} upload={deps.upload} />}
    />
  );
}

function AbsenceCard({ a, c }: { a: AbsenceItem; c: TsmAbsencesController }) {
  // Asked of the controller at each render, so the buttons follow the controller's state and not a
  // local flag.
  const busy = c.isBusy(a);
  // Requester, comment and document lines are left out when their value is null or empty, and a
  // missing subject shows as a dash. The buttons appear only when `decidable` accepts the absence,
  // so other items remain readable but offer no decision. Approval passes a question bound to this
  // absence; rejection passes `askRejectReason` as it is.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5 }} data-testid="tsm-absence">
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{a.subjectName ?? '—'}</Typography>
      <Typography sx={grey}>{absenceLine(a)}</Typography>
      {(a.requesterName ?? '') !== '' && (
        <Typography sx={grey}>{fill(tr('Подал: {name}'), { name: a.requesterName ?? '' })}</Typography>
      )}
      {(a.comment ?? '') !== '' && <Typography sx={{ fontSize: 13 }}>{a.comment}</Typography>}
      {(a.docPath ?? '') !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#2E5E3A' }} data-testid="tsm-absence-doc">
          <AttachFile sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>{tr('документ приложен')}</Typography>
        </Box>
      )}
      {decidable(a) && (
        <Stack direction="row" sx={{ gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<Check />}
            disabled={busy}
            onClick={() => void c.approve(a, () => askApproveAbsence(a))}
            sx={{ ...BTN, flex: 1 }}
          >
            {tr('Согласовать')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void c.reject(a, askRejectReason)} sx={BTN}>
            {tr('Отклонить')}
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

/** The absence requests waiting for the regional manager. */
export function TsmAbsencesTab({ deps }: { deps: TsmListDeps }) {
  // Made separately from the registrations controller, so the two lists have their own load and
  // busy state although they share the services.
  const c = useController(() => new TsmAbsencesController(deps));
  return (
    <DecisionList
      load={c.load}
      reload={() => void c.reload()}
      testId="tsm-absences"
      empty={
        <Empty
          icon={<EventAvailable sx={{ fontSize: 56 }} />}
          text={tr('Нет заявок об отсутствии.')}
          testId="tsm-absences-empty"
        />
      }
      card={(a, i) => <AbsenceCard key={`${i}-${a.id}`} a={a} c={c} />}
    />
  );
}

/** The requests or the absences, on the services the screen keeps for both (made at the first). */
export function TsmListTab({ kind, deps }: { kind: 'registrations' | 'absences'; deps: { current?: TsmListDeps } }) {
  // Assigns only when the ref is still empty, so repeated renders and a switch between the two
  // kinds reuse the first object. Both tabs below can then rely on `deps.current` being set.
  deps.current ??= tsmListDeps();
  return kind === 'registrations' ? (
    <TsmRegistrationsTab deps={deps.current} />
  ) : (
    <TsmAbsencesTab deps={deps.current} />
  );
}
