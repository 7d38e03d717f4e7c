// Signing out with work still on the phone or without a connection: the next sign-in needs the
// server, so the rep is told what waits and asked first. The work itself always stays queued.

import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { SyncService } from '../../core/sync_service';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { pluralForm } from '../route/route_controller';

const WAITING = {
  one: '{n} запись ждёт отправки',
  few: '{n} записи ждут отправки',
  many: '{n} записей ждут отправки',
} as const;

/** What the question says: none when nothing waits and the phone is online (no question then). */
export function signOutWarning(waiting: number, offline: boolean): string | null {
  const work = waiting > 0 ? fill(tr(WAITING[pluralForm(waiting)]), { n: waiting }) : null;
  if (offline && work) return fill(tr('Войти снова можно только со связью; {work}'), { work });
  if (offline) return tr('Войти снова можно только со связью');
  return work;
}

export interface SignOutDeps {
  waiting(): Promise<number>;
  offline(): Promise<boolean>;
  /** The question; true to sign out. */
  confirm(text: string): Promise<boolean>;
  signOut(): Promise<void>;
}

async function waitingWork(): Promise<number> {
  const c = await SyncService.instance.counts();
  return c.queued + c.failed;
}

async function offlineNow(): Promise<boolean> {
  return (await platform.connectivity.current()).every((k) => k === 'none');
}

/** Signs out, asking first when work waits or there is no connection; false when the rep stayed. */
export async function signOutAsking(
  confirm: SignOutDeps['confirm'],
  deps: Partial<SignOutDeps> = {},
): Promise<boolean> {
  const [waiting, offline] = await Promise.all([
    (deps.waiting ?? waitingWork)().catch((e) => {
      swallowed('signOut.waiting', e);
      return 0;
    }),
    (deps.offline ?? offlineNow)().catch(() => false),
  ]);
  const text = signOutWarning(waiting, offline);
  if (text !== null && !(await confirm(text))) return false;
  await (deps.signOut ?? (() => ApiClient.instance.signOut()))();
  return true;
}
