/*
 * Shows the work that has not left the phone and lets the user retry or delete it. An
 * OutboxController holds the lists and performs the actions; the screen hands it a confirm dialog
 * and a snack bar through OutboxUi, so the controller can ask and report without knowing the view.
 * Taps go to the controller, which updates its state and notifies, and the screen is drawn from
 * that state again. The user's own operations get a menu in OutboxTile, other people's work has no
 * actions, and an unreadable record has a delete button just when mayDrop allows it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import {
  AppBar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Menu,
  MenuItem,
  Snackbar,
  Toolbar,
  Typography,
} from '@mui/material';
import { darken } from '@mui/material/styles';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { OutboxOp } from '../../../core/outbox';
import { useController } from '../../../ui/controller';
import { showDialog } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import { CenteredProgress } from '../../../ui/widgets';
import { OutboxController, type OutboxUi } from './outbox_controller';

/**
 * Marks dead operations and unreadable records; the orange below marks operations that can still
 * go out by themselves.
 */
const RED = '#D32F2F';
const ORANGE = '#EF6C00';

/**
 * One question serves both queued operations and unreadable records. The controller awaits the
 * answer before it deletes anything, so nothing is lost while the dialog is open.
 */
async function confirmDrop(): Promise<boolean> {
  const yes = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('Удалить с телефона?')}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr('Эта работа не попадёт на сервер никогда. Если заказ или визит нужен — сначала попробуйте «Повторить».')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Отмена')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {tr('Удалить')}
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog closed without pressing either button may give no boolean. The strict comparison
  // turns that into a refusal, so deleting takes an explicit yes.
  return yes === true;
}

/** The field work still on the phone: what failed, what waits, and why. */
export function OutboxScreen() {
  // The key is the time of the message. A new key makes React mount a fresh Snackbar, so a message
  // that follows another, even with the same text, gets its own full eight seconds.
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  // React keeps setSnack the same across renders, so the `snack` closure made here stays valid for
  // as long as the controller holds it.
  const c = useController(() => {
    const ui: OutboxUi = { confirmDrop, snack: (text) => setSnack({ key: Date.now(), text }) };
    // The second argument is left out, so the controller works on the shared SyncService.instance.
    return new OutboxController(ui);
  });
  // An action that fails on the way (the store, say) says so instead of doing nothing.
  const failed = () => setSnack({ key: Date.now(), text: tr('Не удалось. Попробуйте ещё раз.') });

  // The "everything sent" view needs all three lists empty: a single record of another person is
  // enough to show the list instead. Kinds the controller hides are in none of these lists, so a
  // queue of nothing but those still reads as sent. The red strip and the count look at the user's
  // own operations alone. "Send all" is disabled while c.sending is true, which a retry of one
  // operation sets as well.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }} data-screen="OutboxScreen">
      <AppBar position="sticky">
        <Toolbar>
          {rootNavigator.canPop() && (
            <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }}>
            {tr('Неотправленная работа')}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label={tr('Обновить')} onClick={() => void c._reload()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      {c.loading ? (
        <CenteredProgress />
      ) : c.ops.length === 0 && c.unreadable.length === 0 && c.others.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, px: 3 }}>
          <CloudDone sx={{ fontSize: 48, color: 'success.main' }} />
          <Typography sx={{ mt: 1, textAlign: 'center' }} data-testid="outbox-empty">
            {tr('Всё отправлено — на телефоне ничего не осталось.')}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto' }}>
          {c.anyDead && (
            <Box sx={{ bgcolor: '#FFEBEE', color: '#B71C1C', px: 2, py: 1.5 }} data-testid="outbox-dead-strip">
              <Typography variant="body2">
                {tr(
                  'Эти записи сами уже не уйдут: сервер отказал. Нажмите «Повторить» — или удалите, если работа не нужна.',
                )}
              </Typography>
            </Box>
          )}
          {c.ops.length > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
              <Typography sx={{ flex: 1 }} data-testid="outbox-count">
                {tr('Записей')}: {c.ops.length}
              </Typography>
              <Button
                variant="contained"
                startIcon={<CloudUpload />}
                disabled={c.sending}
                onClick={() => void c._retryAll().catch(failed)}
                data-testid="outbox-send-all"
              >
                {c.sending ? tr('Отправляем…') : tr('Отправить всё')}
              </Button>
            </Box>
          )}
          <List disablePadding>
            {c.ops.map((op) => (
              <OutboxTile key={op.id} c={c} op={op} failed={failed} />
            ))}
            {c.others.length > 0 && (
              <ListSubheader disableSticky data-testid="outbox-others-head">
                {tr('Ждёт входа своего владельца')}
              </ListSubheader>
            )}
            {c.others.map((op) => (
              <ListItem key={op.id} divider data-testid="outbox-other" data-op-id={op.id}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Schedule sx={{ color: 'text.secondary' }} />
                </ListItemIcon>
                <ListItemText
                  primary={c._outlet(op)}
                  secondary={
                    <>
                      <Box component="span" sx={{ display: 'block' }}>
                        {c._details(op)}
                      </Box>
                      <Box component="span" sx={{ display: 'block', fontSize: 12 }} data-testid="outbox-owner">
                        {fill(tr('Уйдёт, когда войдёт {name}'), { name: c.ownerName(op) })}
                      </Box>
                    </>
                  }
                />
              </ListItem>
            ))}
            {c.unreadable.map((u) => (
              <ListItem key={u.key} divider alignItems="flex-start" data-testid="outbox-unreadable">
                <ListItemIcon sx={{ minWidth: 40, mt: 0.5 }}>
                  <ErrorOutline sx={{ color: RED }} />
                </ListItemIcon>
                <ListItemText
                  primary={tr('Запись не читается')}
                  secondary={
                    <>
                      {tr(
                        'Её сохранили на телефоне как есть, отправить её нельзя. Не удаляйте приложение — передайте телефон в поддержку.',
                      )}
                      {c.mayDrop(u) && (
                        <Box component="span" sx={{ display: 'block', mt: 1 }}>
                          <Button
                            variant="outlined"
                            color="error"
                            onClick={() => void c.dropUnreadable(u)}
                            data-testid="outbox-unreadable-drop"
                            sx={{ minHeight: 48 }}
                          >
                            {tr('Удалить')}
                          </Button>
                        </Box>
                      )}
                    </>
                  }
                />
              </ListItem>
            ))}
          </List>
        </Box>
      )}
      {snack && (
        <Snackbar
          key={snack.key}
          open
          autoHideDuration={8000}
          onClose={() => setSnack(null)}
          message={snack.text}
          data-testid="outbox-snack"
        />
      )}
    </Box>
  );
}

/**
 * One operation of the signed-in user. The texts come from the controller, and `failed` is the
 * screen's general snack for an action that rejects. The menu is the same for dead and waiting
 * operations, so a waiting one can also be retried or deleted.
 */
function OutboxTile({ c, op, failed }: { c: OutboxController; op: OutboxOp; failed: () => void }) {
  // The menu is open while this holds the button that was pressed; null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The icon takes this colour as it is, and the error text takes it darkened by 0.3.
  const color = op.dead ? RED : ORANGE;
  // An empty string when no address is stored for the outlet; the bold line is then left out.
  const addr = c._addr(op);
  // Null for a dead operation, which waits for nothing. A live order whose visit is still listed
  // and not dead gets the reason that it follows that visit.
  const why = c._waitingWhy(op);
  const close = () => setAnchor(null);
  // An error or a waiting reason makes the text taller, so the row then aligns to the top and the
  // icon gets a small margin to meet the first line. The secondary lines are spans shown as blocks
  // because ListItemText puts them inside a paragraph, where a div would be invalid HTML.
  return (
    <ListItem
      divider
      alignItems={op.lastError || why ? 'flex-start' : 'center'}
      data-testid="outbox-tile"
      data-op-id={op.id}
      data-dead={op.dead ? 'true' : 'false'}
      secondaryAction={
        <IconButton edge="end" aria-label={tr('Действия')} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      }
    >
      <ListItemIcon sx={{ minWidth: 40, mt: op.lastError || why ? 0.5 : 0 }}>
        {op.dead ? <ErrorOutline sx={{ color }} /> : <CloudUpload sx={{ color }} />}
      </ListItemIcon>
      <ListItemText
        primary={c._outlet(op)}
        secondary={
          <>
            {addr !== '' && (
              <Box component="span" sx={{ display: 'block', fontWeight: 600 }}>
                {addr}
              </Box>
            )}
            <Box component="span" sx={{ display: 'block' }} data-testid="outbox-details">
              {c._details(op)}
            </Box>
            {op.lastError && (
              <Box
                component="span"
                // the same colour as the icon, dark enough to read as text
                sx={{ display: 'block', fontSize: 12, color: darken(color, 0.3) }}
                data-testid="outbox-error"
              >
                {/* written in the language of its moment; a Russian one reads Kazakh where a table has it */}
                {tr(op.lastError)}
              </Box>
            )}
            {why && (
              <Box
                component="span"
                sx={{ display: 'block', fontSize: 12, fontStyle: 'italic' }}
                data-testid="outbox-why"
              >
                {why}
              </Box>
            )}
          </>
        }
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          onClick={() => {
            close();
            // _retryOne clears its sending flag in a `finally`, so by the time `failed` shows its
            // text the "send all" button is usable again.
            void c._retryOne(op).catch(failed);
          }}
        >
          {tr('Повторить')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The menu goes first so that the confirm dialog does not open on top of it.
            close();
            // A "no" in the dialog ends quietly, and a refusal with a text is shown by the
            // controller through ui.snack. `failed` covers what is left: a call that rejects on
            // the way.
            void c._drop(op).catch(failed);
          }}
        >
          {tr('Удалить')}
        </MenuItem>
      </Menu>
    </ListItem>
  );
}
