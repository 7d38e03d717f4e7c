/*
 * Draws the review queue of new-outlet requests: an app bar with refresh, three tabs with counts,
 * and the cards of the selected tab. The controller holds the state, and the components here read
 * it while rendering and pass taps back to it. A decision goes from a card through the controller
 * to the dialog and then to the API, after which the controller reloads the queue. One API object
 * serves both the controller and the cards.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import { useController } from '../../../ui/controller';
import { showSnack } from '../../../ui/dialogs';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { ListAppBar } from '../list_app_bar';
import { NewOutletApi } from '../new_outlet_api';
import { QUEUE_TABS } from '../pure/queue_rules';
import { type Rec, textOf } from '../pure/records';
import { askDecision } from './decide_dialog';
import { NewOutletQueueController } from './new_outlet_queue_controller';
import { QueueCard } from './queue_card';

/**
 * The selected tab's tint below, rgba(62,92,70,0.10), is this same colour written in decimals (3E
 * is 62, 5C is 92, 46 is 70), so the two have to change together.
 */
const PRIMARY = '#3E5C46';
const RED = '#C62828';

function Tabs({ c }: { c: NewOutletQueueController }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5 }} role="tablist">
      {QUEUE_TABS.map((t, i) => {
        // Counted from the loaded lists for every tab, not just the selected one. A zero gives the
        // plain label without a number.
        const n = c.list(i).length;
        const on = c.tab === i;
        return (
          <ButtonBase
            key={t.key}
            role="tab"
            aria-selected={on}
            data-testid={`no-queue-tab-${i}`}
            onClick={() => c.select(i)}
            sx={{
              flex: 1,
              minHeight: 48,
              borderRadius: 2,
              border: '1px solid',
              borderColor: on ? PRIMARY : 'divider',
              bgcolor: on ? 'rgba(62,92,70,0.10)' : undefined,
              fontWeight: on ? 600 : 400,
              fontSize: 14,
              lineHeight: 1.25,
              px: 0.5,
            }}
          >
            {n > 0 ? fill(tr(t.counted), { n }) : tr(t.label)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Stands in for the list when the selected tab has no entries, which includes a failed first load,
 * where the error line appears above it. An empty `note` renders nothing.
 */
function Empty({ note }: { note: string }) {
  return (
    <Box sx={{ textAlign: 'center', pt: 6, px: 3 }} data-testid="no-queue-empty">
      <StorefrontOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />
      <Typography sx={{ fontWeight: 600, mt: 1 }}>{tr('Пока пусто')}</Typography>
      {note && <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5 }}>{note}</Typography>}
    </Box>
  );
}

export function NewOutletQueue() {
  // The lazy initialiser builds the API object once, so re-renders hand the cards the same
  // instance.
  const [api] = useState(() => new NewOutletApi());
  const c = useController(
    () => new NewOutletQueueController({ api, ask: askDecision, snack: (t) => void showSnack(t) }),
  );
  // Keeps the same function between renders while the controller is the same. The promise is
  // dropped on purpose: a failed send is reported by the controller through the snack.
  const onDecide = useCallback((e: Rec, done: boolean) => void c.decide(e, done), [c]);
  const list = c.list();
  // The right belongs to the selected tab as a whole, so all cards in the list get the same value.
  const decides = c.decides();
  let body: React.ReactNode;
  // A reload also sets `loading`, so the tabs, the error and the cards give way to the spinner
  // until the answer comes. The app bar is drawn outside `body` and stays.
  if (c.loading) body = <CenteredProgress />;
  else
    body = (
      <>
        <Tabs c={c} />
        {c.error && (
          <Typography
            sx={{ color: RED, px: 2, pt: 1, fontSize: 14 }}
            data-testid="no-queue-error"
            data-prescribed-colour
          >
            {c.error}
          </Typography>
        )}
        {list.length === 0 ? (
          <Empty note={textOf(c.data['scope_note'])} />
        ) : (
          <PullToRefresh onRefresh={() => c.load()} testId="no-queue-list">
            <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
              {list.map((e, i) => (
                <QueueCard
                  key={textOf(e['id']) || `i${i}`}
                  entry={e}
                  decides={decides}
                  busy={c.isBusy(e)}
                  api={api}
                  onDecide={onDecide}
                />
              ))}
            </Stack>
          </PullToRefresh>
        )}
      </>
    );
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="NewOutletQueue">
      <ListAppBar
        title={tr('Новые точки')}
        loading={c.loading}
        onRefresh={() => void c.load()}
        refreshTestId="no-queue-refresh"
      />
      {body}
    </Box>
  );
}
