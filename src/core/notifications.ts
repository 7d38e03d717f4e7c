import { clock } from '../lib/kz_time';
import { type NotificationChannel, type PushMessage, platform } from '../platform';
import { tr } from './i18n';

export const CHANNEL_ID = 'sfa_high';
const SMALL_ICON = '@mipmap/ic_launcher';

let _initialised = false;
let _channelValue: NotificationChannel | null = null;

/** The one high-importance channel; its texts are looked up once, in the language of that moment. */
function _channel(): NotificationChannel {
  if (!_channelValue) {
    _channelValue = {
      id: CHANNEL_ID,
      name: tr('Уведомления Brevanto'),
      description: tr('Заявки, сбросы пароля, поручения, напоминания'),
      importance: 'high',
    };
  }
  return _channelValue;
}

/** Forgets the module state, as a fresh process would start, for tests. */
export function resetNotificationsForTest(): void {
  _initialised = false;
  _channelValue = null;
}

/** Prepares the local notification service and the channel, once per process whatever the outcome. */
export async function initLocalNotifications(): Promise<void> {
  if (_initialised) return;
  _initialised = true;
  const fln = platform.localNotifications;
  await fln.initialize({ androidSmallIcon: SMALL_ICON });
  if (fln.hasAndroid) await fln.createChannel(_channel());
}

/** Shows one push message as a local notification on the channel. */
export async function showFcmNotification(m: PushMessage): Promise<void> {
  await initLocalNotifications();
  const data = m.data ?? {};
  // A data value that is present wins, even an empty one.
  const title = 'title' in data ? data['title'] : (m.notification?.title ?? 'Brevanto SFA');
  const body = 'body' in data ? data['body'] : (m.notification?.body ?? '');
  if (title === '' && body === '') return;
  await platform.localNotifications.show({
    // whole seconds: two messages in one second share an id, and the second replaces the first
    id: Math.floor(clock.now().getTime() / 1000),
    title,
    body,
    channel: _channel(),
    smallIcon: SMALL_ICON,
    priority: 'high',
  });
}
