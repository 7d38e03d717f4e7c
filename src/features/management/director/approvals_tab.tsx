/*
 * Shows the registration requests as cards and sends each tap to `ApprovalsController`, which owns
 * the list and the busy marks. The tab draws one of four bodies from the controller's load state:
 * progress, failure with a retry, an empty text or the cards. After a successful decision the
 * controller reloads, so the tab never edits the list itself.
 */
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import type { ItRequest } from '../../../models/management';
import { useController } from '../../../ui/controller';
import { showSnack } from '../../../ui/dialogs';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { EmptyText, LoadFailed } from '../load_views';
import { ApprovalsController, type ApprovalsDeps } from './approvals_controller';
import type { DirectorDeps } from './director_deps';
import { itRoleLabel, zonesOf } from './pure/director_format';

const grey = { fontSize: 13, color: 'text.secondary' } as const;

function RequestCard({ r, c }: { r: ItRequest; c: ApprovalsController }) {
  // Both buttons share this flag, so an approval on its way also blocks a refusal of the same
  // request. The mark is kept by token, not by object.
  const busy = c.isBusy(r);
  // Null and an empty string both count as absent; the line is dropped when neither the phone nor
  // the IIN is there.
  const phoneLine = (r.phone ?? '') !== '' || (r.iin ?? '') !== '';
  // Null means no zones were chosen and gets a text of its own; the line appears for a TSM request
  // only.
  const zones = zonesOf(r);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5, mb: 1 }} data-testid="it-request">
      <Typography sx={{ fontWeight: 700 }}>{r.fullName}</Typography>
      <Typography sx={grey}>
        {fill(tr('{role} · {email}'), { role: tr(itRoleLabel(r.role)), email: r.email ?? '' })}
      </Typography>
      {phoneLine && (
        <Typography sx={grey}>
          {(r.iin ?? '') === ''
            ? (r.phone ?? '')
            : fill(tr('{phone} · ИИН {iin}'), { phone: r.phone ?? '', iin: r.iin ?? '' })}
        </Typography>
      )}
      {r.isTsm && (
        <Typography sx={grey} data-testid="it-zones">
          {zones === null ? tr('Зоны не выбраны') : fill(tr('Зоны: {zones}'), { zones })}
        </Typography>
      )}
      {r.isNational && (
        <Typography sx={grey} data-testid="it-channel">
          {r.channel === null ? tr('Канал не выбран') : fill(tr('Канал: {channel}'), { channel: r.channel })}
        </Typography>
      )}
      <Stack direction="row" sx={{ gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void c.decide(r, 'approve')}
          sx={{ minHeight: 48 }}
        >
          {tr('Одобрить')}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => void c.decide(r, 'reject')}
          sx={{ minHeight: 48 }}
        >
          {tr('Отклонить')}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Adapts the director's shared dependencies to the three calls the controller needs. The arrow
 * functions keep `repo` as the receiver of its methods, which a bare method reference would lose.
 */
export function approvalsDeps(deps: DirectorDeps): ApprovalsDeps {
  return {
    list: () => deps.repo.itRegistrations(),
    decide: (token, decision) => deps.repo.itDecide(token, decision),
    // Translation happens here because the controller passes its texts untranslated.
    tell: (text, ok) => void showSnack(tr(text), ok ? 'success' : 'error'),
  };
}

/** The registration requests that wait for IT, each opened or refused with one tap. */
export function ApprovalsTab({ deps }: { deps: DirectorDeps }) {
  const c = useController(() => new ApprovalsController(approvalsDeps(deps)));
  const load = c.load;
  let body: React.ReactNode;
  // The order matters to the types as well: `items` exists only once loading and failure are ruled
  // out.
  if (load.state === 'loading') body = <CenteredProgress />;
  else if (load.state === 'failed') body = <LoadFailed onRetry={() => void c.reload()} testId="it-failed" />;
  else if (load.items.length === 0)
    body = <EmptyText text={tr('Нет заявок, ожидающих подтверждения.')} testId="it-empty" />;
  else
    body = load.items.map((r, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the rows whole; tokens may be missing
      <RequestCard key={`${i}-${r.requestToken}`} r={r} c={c} />
    ));
  return (
    <PullToRefresh onRefresh={() => void c.reload()} testId="it-list">
      <Box sx={{ p: 2 }}>{body}</Box>
    </PullToRefresh>
  );
}
