// One of the rep's own requests: status chip, the grey line, what its group adds, and its buttons.

import { Box, Button, Card, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { GROUP_COLOURS, mineCardView } from '../pure/mine_rules';
import type { Rec } from '../pure/records';

const GREY = '#5F6B63';

/**
 * Draws what mineCardView derives from the entry and keeps no state; both actions are left to the
 * caller. The group decides the buttons: a draft can be deleted and perhaps resumed, a waiting
 * request can be recalled, and other groups get no button row.
 */
export function MineCard({
  entry,
  busy,
  canResume,
  onResume,
  onCancel,
}: {
  entry: Rec;
  /**
   * Disables both buttons, so a second tap cannot start another action while one is running.
   */
  busy: boolean;
  /**
   * Matters for drafts alone; a waiting request shows no resume button even when this is true.
   */
  canResume: boolean;
  onResume: () => void;
  onCancel: () => void;
}) {
  const v = mineCardView(entry);
  // Used as it is for the chip's text and with "21" appended for its background, which adds an
  // alpha of 33/255, about 13 %. The colours must therefore be six-digit hex: "#2E7D32" gives a
  // valid "#2E7D3221", while a short or named colour would give an invalid one.
  const colour = GROUP_COLOURS[v.group];
  // Controls the data attribute and not the look, since the chip takes its colour either way. The
  // empty string renders the attribute without a value, and undefined leaves it out.
  const tinted = v.group !== 'draft' && v.group !== 'other';
  // The optional lines test for truthiness, so an empty string hides them just as a missing value
  // does. In the button row the empty growing box pushes the cancel button to the right edge, with
  // or without a resume button.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="no-mine-item" data-id={v.id} data-status={v.group}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{v.heading}</Typography>
        <Box
          component="span"
          data-testid="no-mine-status"
          data-prescribed-colour={tinted ? '' : undefined}
          sx={{
            fontWeight: 700,
            fontSize: 12.5,
            color: colour,
            bgcolor: `${colour}21`,
            borderRadius: 2,
            px: 1,
            py: 0.25,
            flexShrink: 0,
          }}
        >
          {v.status}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, color: GREY, mt: 0.25 }}>{v.line}</Typography>
      {v.supervisor && <Typography sx={{ fontSize: 14, mt: 0.5 }}>{v.supervisor}</Typography>}
      {v.escalation && (
        <Typography sx={{ fontSize: 14, color: '#E08A00' }} data-prescribed-colour>
          {v.escalation}
        </Typography>
      )}
      {v.group === 'draft' && (
        <Typography sx={{ fontSize: 13, color: GREY, mt: 0.5 }}>
          {tr(
            'Черновик не отправлен — супервайзер его не видит. Дошлите с того телефона, где начинали, или удалите и подайте заново.',
          )}
        </Typography>
      )}
      {v.refusal && (
        <Box sx={{ bgcolor: 'rgba(198,40,40,0.06)', borderRadius: 2, p: 1.25, mt: 1 }} data-testid="no-mine-refusal">
          <Typography sx={{ fontSize: 14 }}>{v.refusal}</Typography>
        </Box>
      )}
      {v.applied && (
        <>
          <Typography sx={{ fontSize: 14, color: '#2E7D32', mt: 0.5 }} data-prescribed-colour>
            {v.applied}
          </Typography>
          <Typography sx={{ fontSize: 13, color: GREY }}>
            {tr('В маршрут точка встанет после того, как план визитов пересоберётся из 1С.')}
          </Typography>
        </>
      )}
      {(v.group === 'draft' || v.group === 'waiting') && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {v.group === 'draft' && canResume && (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={onResume}
              sx={{ minHeight: 48 }}
              data-testid="no-mine-resume"
            >
              {tr('Дослать')}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <Button color="error" disabled={busy} onClick={onCancel} sx={{ minHeight: 48 }} data-testid="no-mine-cancel">
            {v.group === 'draft' ? tr('Удалить черновик') : tr('Отозвать')}
          </Button>
        </Box>
      )}
    </Card>
  );
}
