// Signing out with work still on the phone or without a connection: the next sign-in needs the
// server, so every role is told what waits and asked first. The work itself always stays queued.

import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { pluralForm } from '../route/pure/pending_line';

const WAITING = {
  one: '{n} запись ждёт отправки',
  few: '{n} записи ждут отправки',
  many: '{n} записей ждут отправки',
} as const;

/**
 * What the question says: none when nothing waits and the phone is online (no question then). A count
 * that could not be read (null) is asked about as work that may wait, never taken for none.
 */
export function signOutWarning(waiting: number | null, offline: boolean): string | null {
  if (waiting === null)
    return offline
      ? tr('Войти снова можно только со связью; не удалось проверить, что ждёт отправки')
      : tr('Не удалось проверить, что ждёт отправки');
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

// Work kept in a store of its own rather than the outbox (the supervisor's field visits): the role's
// home names its count here while it is open, so every sign-out question counts it.
const ownQueues = new Map<string, () => Promise<number>>();

/** Adds a queue to what the sign-out counts; the returned call takes it away again. */
export function countAtSignOut(name: string, count: () => Promise<number>): () => void {
  ownQueues.set(name, count);
  return () => {
    if (ownQueues.get(name) === count) ownQueues.delete(name);
  };
}

/** The signed-in person's work in every queue on the phone: the outbox (visits, orders, the merchandiser's visits, …) and the ones named above. */
export async function waitingWork(): Promise<number> {
  // the outbox's code is not a home's first screen's: it comes when someone signs out
  const queued = import('../../core/sync_service').then(({ SyncService }) => SyncService.instance.counts());
  const [c, ...own] = await Promise.all([queued, ...[...ownQueues.values()].map((f) => f())]);
  return own.reduce((a, n) => a + n, c.queued + c.failed);
}

async function offlineNow(): Promise<boolean> {
  return (await platform.connectivity.current()).every((k) => k === 'none');
}

/** Signs out, asking first when work waits or there is no connection; false when the person stayed. */
export async function signOutAsking(
  confirm: SignOutDeps['confirm'],
  deps: Partial<SignOutDeps> = {},
): Promise<boolean> {
  const [waiting, offline] = await Promise.all([
    (deps.waiting ?? waitingWork)().catch((e): null => {
      swallowed('signOut.waiting', e);
      return null;
    }),
    (deps.offline ?? offlineNow)().catch(() => false),
  ]);
  const text = signOutWarning(waiting, offline);
  if (text !== null && !(await confirm(text))) return false;
  await (deps.signOut ?? (() => ApiClient.instance.signOut()))();
  return true;
}
