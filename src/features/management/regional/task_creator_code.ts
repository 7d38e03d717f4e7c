import { tr } from '../../../core/i18n';
import { codeLoader } from '../../../lib/code_load';
import { swallowed } from '../../../lib/swallowed';
import { showSnack } from '../../../ui/dialogs';
import type { RecipientKind } from './pure/tsm_figures';

// The form and its recipient list come with the first task set: the regional manager's home opens
// without them.
const creatorCode = codeLoader(() => import('./task_creator'));

/** Opens the form; true when a task was set before it closed. A preset name fixes the kind and the recipient. */
export async function showTsmTaskCreator(opts: { presetKind?: RecipientKind; presetName?: string } = {}) {
  let m: typeof import('./task_creator');
  try {
    m = await creatorCode();
  } catch (e) {
    // offline with no copy of the form, as when its recipients cannot come
    swallowed('showTsmTaskCreator.code', e);
    showSnack(tr('Не удалось загрузить получателей'), 'error');
    return false;
  }
  return m.showTsmTaskCreator(opts);
}
