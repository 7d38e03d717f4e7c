/*
 * Builds the dialogs order entry shows about a product's quantity or source, through the shared
 * showDialog helper. Each one hands its buttons the close callback, and the value passed to it is
 * what the helper's promise gives.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { showDialog } from '../../../ui/dialogs';

/** The notice that a product ships only in whole packs: false removes the line, true acknowledges. */
export function showPackRoundDialog(name: string, pack: number, qty: number): Promise<boolean | undefined> {
  // The dialog changes nothing in the cart itself: the caller must act on the answer. Undefined is
  // neither button's answer, so compare with false rather than test for falsiness before removing
  // a line.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 16 }}>{name}</DialogTitle>
      <DialogContent data-testid="order-pack-round-dialog">
        <Typography data-testid="order-pack-round-text" sx={{ fontSize: 14, lineHeight: 1.35 }}>
          {`${tr('Отгружается только упаковкой')} — ${pack} ${tr('шт')}. ${tr('Количество округлено до')} ${qty} ${tr(
            'шт',
          )} — ${tr('столько и привезёт склад')}.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="order-pack-round-remove" onClick={() => close(false)}>
          {tr('Убрать позицию')}
        </Button>
        <Button data-testid="order-pack-round-ok" variant="contained" onClick={() => close(true)}>
          {tr('Понятно')}
        </Button>
      </DialogActions>
    </>
  ));
}

/** The warning that a product belongs to another warehouse or contract than the cart. */
export async function showSplitDialog(title: string, text: string): Promise<void> {
  // There is nothing to choose here, so the result is dropped and the await just holds the caller
  // until the dialog is done.
  await showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 16 }}>{title}</DialogTitle>
      <DialogContent data-testid="order-split-dialog">
        <Typography data-testid="order-split-text" sx={{ fontSize: 14, lineHeight: 1.35 }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="order-split-ok" variant="contained" onClick={() => close()}>
          {tr('Понятно')}
        </Button>
      </DialogActions>
    </>
  ));
}
