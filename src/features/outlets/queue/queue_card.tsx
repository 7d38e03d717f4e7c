// One request of the review queue: what the rep filled and photographed, what the server warns
// about, and, where the tab allows it, the two decisions.

import Check from '@mui/icons-material/Check';
import { Box, Button, Card, Typography } from '@mui/material';
import { memo } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { NewOutletApi } from '../new_outlet_api';
import { queueCardView } from '../pure/queue_rules';
import type { Rec } from '../pure/records';
import { QueueThumb } from './queue_thumb';

/**
 * Marks the two things the decider has to notice before the rest: why the request was escalated to
 * them, and which photo kinds are missing. Both texts also carry data-prescribed-colour, so the
 * attribute and the colour go together when either is changed.
 */
const AMBER = '#E08A00';
/**
 * Reaches the screen through PaleBox alone, when its red flag is set.
 */
const RED = '#C62828';
/**
 * Secondary text: the meta line, the row labels, the caption above the rep's reason and the
 * closing line.
 */
const GREY = '#5F6B63';

/**
 * Shared by the server's warnings and the list of similar outlets. The red flag colours the lines
 * and leaves the heading as it is; without it the attribute is undefined, so React leaves it out
 * of the markup. An empty list would still draw the heading, which is why both callers test the
 * length first.
 */
function PaleBox({ head, lines, red }: { head: string; lines: string[]; red?: boolean }) {
  return (
    <Box sx={{ bgcolor: 'rgba(0,0,0,0.04)', borderRadius: 2, p: 1.25, mt: 1 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 0.5 }}>{head}</Typography>
      {lines.map((l, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of a server list may repeat
          key={i}
          sx={{ fontSize: 13, color: red ? RED : undefined }}
          data-prescribed-colour={red ? '' : undefined}
        >
          {l}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The memo compares props by reference, so a card is skipped while its parent passes the same
 * entry, api and onDecide; an entry changed in place would not redraw. Sections with nothing to
 * show are left out entirely, so a request with no photos, warnings or duplicates shrinks to its
 * title, status and whatever else is filled.
 */
export const QueueCard = memo(function QueueCard({
  entry,
  decides,
  busy,
  api,
  onDecide,
}: {
  /**
   * Handed back whole to onDecide, so the parent receives the very object it passed in. A missing
   * id becomes an empty data-id rather than the text "undefined".
   */
  entry: Rec;
  /**
   * False removes both buttons, while busy keeps them in place but disabled.
   */
  decides: boolean;
  busy: boolean;
  /**
   * Goes straight to the photo tiles, whose download effect depends on it; keep one object across
   * renders, or that effect runs again.
   */
  api: Pick<NewOutletApi, 'photoBytes'>;
  /**
   * True comes from the "Завёл в 1С" button and false from "Отказ". The card neither asks for
   * confirmation nor changes its own state, so both are left to the caller.
   */
  onDecide: (entry: Rec, done: boolean) => void;
}) {
  // Decides which texts and lists exist; the markup below just tests them for being non-empty and
  // adds the wording. A warning "x", for instance, is drawn as "• x".
  const v = queueCardView(entry);
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="no-queue-item" data-id={String(entry['id'] ?? '')}>
      <Typography sx={{ fontWeight: 700 }}>{v.title}</Typography>
      {v.meta && <Typography sx={{ fontSize: 13, color: GREY }}>{v.meta}</Typography>}
      <Typography sx={{ fontSize: 14, mt: 0.5 }}>{fill(tr('Статус: {status}'), { status: v.status })}</Typography>
      {v.escalation && (
        <Typography sx={{ fontSize: 14, color: AMBER }} data-prescribed-colour>
          {fill(tr('Почему у вас: {reason}'), { reason: v.escalation })}
        </Typography>
      )}
      {v.rows.length > 0 && (
        <Box sx={{ mt: 1 }} data-testid="no-queue-rows">
          {v.rows.map((r, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows, in its order, may repeat
              key={i}
              sx={{ display: 'flex', gap: 1, fontSize: 14 }}
            >
              <Typography sx={{ width: 150, flexShrink: 0, fontSize: 14, color: GREY }}>{r.label}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
                {r.value}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {v.reason && (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ fontSize: 12.5, color: GREY }}>{tr('Основание от торгового')}</Typography>
          <Typography sx={{ fontSize: 14 }}>{v.reason}</Typography>
        </Box>
      )}
      {v.photos.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1, pb: 0.5 }}>
          {v.photos.map((p, i) => (
            <QueueThumb
              // biome-ignore lint/suspicious/noArrayIndexKey: one tile per photo, in the server's order
              key={i}
              api={api}
              url={p.url}
              kind={p.kind}
            />
          ))}
        </Box>
      )}
      {v.missing.length > 0 && (
        <Typography sx={{ fontSize: 14, color: AMBER, mt: 1 }} data-prescribed-colour>
          {fill(tr('Не приложено: {kinds}'), { kinds: v.missing.join(', ') })}
        </Typography>
      )}
      {v.warnings.length > 0 && (
        <PaleBox head={tr('Посмотрите снимки внимательно:')} lines={v.warnings.map((w) => `• ${w}`)} red />
      )}
      {v.dups.length > 0 && (
        <PaleBox
          head={tr('Похожие точки, которые торговый видел и подтвердил, что это другое место:')}
          lines={v.dups}
        />
      )}
      {v.closed && <Typography sx={{ fontSize: 13, color: GREY, mt: 1 }}>{v.closed}</Typography>}
      {decides && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<Check />}
            disabled={busy}
            onClick={() => onDecide(entry, true)}
            sx={{ flex: 1, minHeight: 48 }}
            data-testid="no-queue-done"
          >
            {tr('Завёл в 1С')}
          </Button>
          <Button
            variant="outlined"
            color="error"
            disabled={busy}
            onClick={() => onDecide(entry, false)}
            sx={{ minHeight: 48 }}
            data-testid="no-queue-reject"
          >
            {tr('Отказ')}
          </Button>
        </Box>
      )}
    </Card>
  );
});
