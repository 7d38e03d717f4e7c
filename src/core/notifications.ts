import { clock } from '../lib/kz_time';
import { type NotificationChannel, type PushMessage, platform } from '../platform';
import { tr } from './i18n';

export const CHANNEL_ID = 'sfa_high';
const SMALL_ICON = '@mipmap/ic_launcher';

let _initialised = false;
let _lastId = 0;

/**
 * A notification id from the clock in milliseconds, kept within a 32-bit int (Android's id type) and
 * made unique within the process: a second message in the same millisecond gets the next id, so it
 * never replaces the first.
 */
function _nextId(): number {
  const base = (clock.now().getTime() % 0x7fffffff) + 1;
  // far below the last one only when the millisecond count wrapped, or the clock was set back
  const id = base > _lastId || _lastId - base > 60_000 ? base : _lastId + 1;
  _lastId = id;
  return id;
}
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
  _lastId = 0;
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
    id: _nextId(),
    title,
    body,
    channel: _channel(),
    smallIcon: SMALL_ICON,
    priority: 'high',
  });
}
