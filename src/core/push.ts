import { swallowed } from '../lib/swallowed';
import { type PushMessage, platform } from '../platform';
import { ApiClient } from './api_client';
import { initLocalNotifications, showFcmNotification } from './notifications';
import { Repository } from './repository';

/** Sends the push token to the server while someone is signed in; never fails. */
export async function syncFcmToken(token?: string | null): Promise<void> {
  try {
    if (!(await ApiClient.instance.hasToken())) return;
    const t = token ?? (await platform.push.getToken());
    if (t) await new Repository(ApiClient.instance.client).updateFcmToken(t);
  } catch (e) {
    // the next start-up, sign-in or token refresh sends it again
    swallowed('push.syncFcmToken', e);
  }
}

/** The push service's entry for messages that arrive while the app is in the background. */
export async function _fcmBackgroundHandler(m: PushMessage): Promise<void> {
  try {
    await platform.push.initialize();
    await showFcmNotification(m);
  } catch (e) {
    // nothing to tell anyone from the background
    swallowed('push._fcmBackgroundHandler', e);
  }
}

/** Start-up's push steps, one guarded block: the first failure skips the steps after it, silently. */
export async function startPush(): Promise<void> {
  try {
    const push = platform.push;
    await push.initialize();
    await initLocalNotifications();
    await push.setBackgroundHandler(_fcmBackgroundHandler);
    await push.onMessage((m) => {
      showFcmNotification(m).catch((e) => swallowed('push.showFcmNotification', e));
    });
    await push.requestPermission();
    void syncFcmToken();
    await push.onTokenRefresh((t) => {
      void syncFcmToken(t);
    });
  } catch (e) {
    // no push messages in this run (always so on the web); start-up goes on
    swallowed('push.showFcmNotification', e);
  }
}
