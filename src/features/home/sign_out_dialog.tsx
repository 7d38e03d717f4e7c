/*
 * Puts the sign-out question in a two-button dialog and turns the answer into a boolean. The
 * signature matches the `confirm` that `signOutAsking` expects, and the wording comes ready-made
 * from the caller.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { showDialog } from '../../ui/dialogs';

/** "Выйти из аккаунта?" with what waits; true for "Выйти". */
export async function confirmSignOut(text: string): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('Выйти из аккаунта?')}</DialogTitle>
      <DialogContent>
        <Typography data-testid="sign-out-text">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {tr('Остаться')}
        </Button>
        <Button onClick={() => close(true)} color="error" sx={{ minHeight: 48 }} data-testid="sign-out-confirm">
          {tr('Выйти')}
        </Button>
      </DialogActions>
    </>
  ));
  // Just an explicit true signs out; a result without an answer counts as staying.
  return r === true;
}
