import { showSnack } from '../../ui/dialogs';
import type { MissUi } from './miss_gate';
import { showMissSheet } from './miss_sheet';

/** The gate on screen: the sheet and the snack bar of the kit; `shown` tells whether the asking screen is still there. */
export const missUi = (shown: () => boolean = () => true): MissUi => ({
  showSheet: showMissSheet,
  snack: (t) => showSnack(t),
  shown,
});
