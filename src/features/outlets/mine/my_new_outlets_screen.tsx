// The rep's own new-outlet requests: status, the answer, and what can still be done with each.

import AddBusiness from '@mui/icons-material/AddBusiness';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Fab, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../../core/i18n';
import { useController } from '../../../ui/controller';
import { showDialog, showSnack } from '../../../ui/dialogs';
import { FAB_BOTTOM, fabRoom } from '../../../ui/fab_room';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { ListAppBar } from '../list_app_bar';
import { NewOutletApi } from '../new_outlet_api';
import { forgetNewOutletDraftOf, myDraftRequestId } from '../new_outlet_draft';
import { textOf } from '../pure/records';
import { MineCard } from './mine_card';
import { MyNewOutletsController } from './my_new_outlets_controller';

/**
 * Fixed colour of the load error's text, used in place of a theme colour.
 */
const RED = '#C62828';

/**
 * Asks before a request is withdrawn and words the question by its state: a draft is deleted, a
 * request already sent is recalled. The controller calls it before it marks the card busy or sends
 * anything, so a refusal leaves both the list and the server as they were.
 */
async function confirmCancel(draft: boolean): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{draft ? tr('Удалить черновик?') : tr('Отозвать заявку?')}</DialogTitle>
      <DialogContent>
        {draft
          ? tr('Заявка не отправлялась. После удаления её не увидит никто, а точку можно будет подать заново.')
          : tr(
              'Супервайзер перестанет её видеть. Отзыв — не отказ: исправлять ничего не нужно, точку можно подать заново.',
            )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }} data-testid="no-mine-no">
          {tr('Нет')}
        </Button>
        <Button color="error" onClick={() => close(true)} sx={{ minHeight: 48 }} data-testid="no-mine-yes">
          {draft ? tr('Удалить') : tr('Отозвать')}
        </Button>
      </DialogActions>
    </>
  ));
  // Just an explicit true goes ahead; the "no" button closes with false, and any other result
  // counts as a refusal too.
  return r === true;
}

/**
 * Joins the controller to the real API, the draft kept on the phone, the dialogs and the
 * navigator. The controller knows these only through its deps, so it can run without this screen.
 */
function makeController(): MyNewOutletsController {
  return new MyNewOutletsController({
    api: new NewOutletApi(),
    draftRequestId: myDraftRequestId,
    forgetDraftOf: forgetNewOutletDraftOf,
    confirm: confirmCancel,
    // Waits for the push to settle, because the controller bumps the summary and reloads the list
    // right after this promise; without the await both would run at once.
    openFlow: async () => {
      await rootNavigator.push('NewOutletFlow');
    },
    snack: (t) => void showSnack(t),
  });
}

/**
 * Shown only when loading has ended without an error and the list is empty, so a failed load never
 * reads as having no requests.
 */
function Empty() {
  return (
    <Box sx={{ textAlign: 'center', pt: 6, px: 3 }} data-testid="no-mine-empty">
      <StorefrontOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />
      <Typography sx={{ fontWeight: 600, mt: 1 }}>{tr('Заявок пока нет')}</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 0.5 }}>
        {tr(
          'Нашли точку, которой нет ни в маршруте, ни в справочнике? Нажмите «Новая точка»: снимите вывеску и документы — супервайзер проверит и заведёт её в 1С.',
        )}
      </Typography>
    </Box>
  );
}

/**
 * Draws the controller's state: a spinner while loading, then the error, the empty hint or the
 * cards. A failed reload keeps the earlier requests, so the error can stand above old cards.
 * Resuming a card and starting a new outlet both call openFlow without a request number, which is
 * why canResume allows just the card whose draft is on this phone: with phoneDraftOf 12, draft 12
 * can be resumed and draft 13 cannot.
 */
export function MyNewOutletsScreen() {
  // React calls a function given to useState as an initialiser, so the extra arrow is needed to
  // keep the factory itself; passing makeController directly would store a controller instead. The
  // state also keeps the same factory across renders.
  const [make] = useState(() => makeController);
  const c = useController(make);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="MyNewOutletsScreen">
      <ListAppBar
        title={tr('Мои заявки на новые точки')}
        loading={c.loading}
        onRefresh={() => void c.load()}
        refreshTestId="no-mine-refresh"
      />
      {c.loading ? (
        <CenteredProgress />
      ) : (
        <PullToRefresh onRefresh={() => c.load()} testId="no-mine-list">
          <Stack spacing={1.5} sx={{ p: 2, pb: `calc(${fabRoom()}px + env(safe-area-inset-bottom))` }}>
            {c.error && (
              <Typography sx={{ color: RED, fontSize: 14 }} data-testid="no-mine-error" data-prescribed-colour>
                {c.error}
              </Typography>
            )}
            {!c.error && c.requests.length === 0 && <Empty />}
            {c.requests.map((e, i) => (
              <MineCard
                key={textOf(e['id']) || `i${i}`}
                entry={e}
                busy={c.isBusy(e)}
                canResume={c.canResume(e)}
                onResume={() => void c.openFlow()}
                onCancel={() => void c.cancel(e)}
              />
            ))}
          </Stack>
        </PullToRefresh>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void c.openFlow()}
        sx={{ position: 'fixed', right: 16, bottom: `calc(${FAB_BOTTOM}px + env(safe-area-inset-bottom))` }}
        data-testid="no-mine-new"
      >
        <AddBusiness sx={{ mr: 1 }} />
        {tr('Новая точка')}
      </Fab>
    </Box>
  );
}
