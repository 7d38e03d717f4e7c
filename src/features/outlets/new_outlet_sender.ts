// The send of a request: one save, one upload per photo not yet on the server, one submit. The draft
// records the request number and each finished upload, so a broken send is finished later as the same
// request.

import { isHttpError } from '../../core/http';
import type { Json } from '../../lib/json';
import { tr } from '../../lib/tr';
import { merchErrorText, merchFail } from '../merch/merch_api';
import type { NewOutletDeps } from './new_outlet_deps';
import {
  blockReason,
  type CardState,
  dupsOfAnswer,
  firstBlock,
  type NewOutletShot,
  payload,
  reasonOf,
  sendPhotoText,
} from './pure/new_outlet_rules';

/** What the send reads and changes of the flow. */
export interface SendHost {
  readonly deps: NewOutletDeps;
  readonly gone: boolean;
  readonly cu: string;
  card(): CardState;
  requestId: number | null;
  uploaded: string[];
  shots: NewOutletShot[];
  sending: boolean;
  progress: string;
  /** Why the last send did not go; empty while sending and after a send that went. */
  sendFailed: string;
  saveDraft(): void;
  clearDraft(): Promise<void>;
  /** Back to the duplicates with the server's candidates. */
  showServerDups(dups: Json[]): void;
  redraw(): void;
  toast(text: string): void;
  /** The "sent" dialog, then the screen closes with true. */
  done(showDialog: boolean): Promise<void>;
}

class NoRequestNumber extends Error {}

/** Nothing is queued: a request that did not go waits on the phone for the rep to send it again. */
export const SEND_OFFLINE = 'Заявка не отправлена — нажмите «Отправить», когда будет связь';

export async function sendRequest(h: SendHost): Promise<void> {
  const block = firstBlock(h.card(), 4);
  if (block !== null) {
    h.toast(block);
    return;
  }
  h.sending = true;
  h.sendFailed = '';
  h.progress = tr('Сохраняю заявку…');
  h.redraw();
  try {
    const answer = await h.deps.api.saveDraft({
      client_uuid: h.cu,
      payload: payload(h.card()),
      reason: reasonOf(h.card()),
    });
    const id = answer['id'];
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new NoRequestNumber();
    h.requestId = Math.trunc(id);
    if (answer['already_sent'] === true) {
      await h.clearDraft();
      if (!h.gone) await h.done(false);
      return;
    }
    h.saveDraft();
    const requestId = h.requestId;
    const all = [...h.shots];
    let dropped = false;
    for (const [i, shot] of all.entries()) {
      if (h.uploaded.includes(shot.uuid)) continue;
      // a closed screen stops here; the draft keeps what was done
      if (h.gone) return;
      // removed by the rep while the earlier ones went
      if (!h.shots.includes(shot)) continue;
      h.progress = sendPhotoText(i + 1, all.length);
      h.redraw();
      const bytes = await h.deps.photos.read(shot.path);
      if (bytes === null) {
        // the file is gone: the shot cannot be sent, so it leaves the draft too
        h.shots = h.shots.filter((s) => s !== shot);
        dropped = true;
        h.saveDraft();
        continue;
      }
      await h.deps.api.photo(requestId, {
        uuid: shot.uuid,
        kind: shot.kind,
        lat: shot.lat,
        lon: shot.lon,
        accuracy: shot.acc,
        takenAt: shot.takenAt,
        mock: shot.mock,
        bytes,
      });
      h.uploaded = [...h.uploaded, shot.uuid];
      h.saveDraft();
    }
    if (dropped) {
      const missing = blockReason(3, h.card());
      if (missing !== null) {
        h.toast(missing);
        return;
      }
    }
    if (h.gone) return;
    h.progress = tr('Отправляю супервайзеру…');
    h.redraw();
    const card = h.card();
    await h.deps.api.submit(requestId, card.dups.length > 0 ? card.dupConfirmed : false);
    await h.clearDraft();
    if (!h.gone) await h.done(true);
  } catch (e) {
    if (h.gone) return;
    const dups = isHttpError(e) ? dupsOfAnswer(e.status, e.response?.data) : null;
    if (dups !== null && dups.length > 0) {
      h.showServerDups(dups);
      h.toast(tr('Похоже, такая точка уже есть — посмотрите список'));
    } else {
      const why =
        e instanceof NoRequestNumber
          ? tr('Сервер не вернул номер заявки')
          : merchFail(e).kind === 'offline'
            ? tr(SEND_OFFLINE)
            : merchErrorText(e);
      h.sendFailed = why;
      h.toast(why);
    }
  } finally {
    if (!h.gone) {
      h.sending = false;
      h.progress = '';
      h.redraw();
    }
  }
}
