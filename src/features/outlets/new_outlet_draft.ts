// The one request draft kept on the phone, under one preference key, with its photo files.

import { PhotoStore } from '../../core/photo_store';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { draftFiles } from './pure/draft_json';

export const NEW_OUTLET_DRAFT_KEY = 'new_outlet_draft_v1';

export const NewOutletDraftStore = {
  read: (): Promise<string | null> => platform.prefs.getString(NEW_OUTLET_DRAFT_KEY),
  async write(text: string): Promise<void> {
    await platform.prefs.setString(NEW_OUTLET_DRAFT_KEY, text);
  },
  async remove(): Promise<void> {
    await platform.prefs.remove(NEW_OUTLET_DRAFT_KEY);
  },
};

/** Drops the stored draft and its files when it belongs to the given request; otherwise leaves it. */
export async function forgetNewOutletDraftOf(requestId: number): Promise<void> {
  try {
    const d = draftFiles(await NewOutletDraftStore.read());
    if (!d || d.requestId !== requestId) return;
    await NewOutletDraftStore.remove();
    await PhotoStore.delete(d.paths);
  } catch (e) {
    swallowed('forgetNewOutletDraftOf', e);
  }
}
