/*
 * Loads the signed-in user's data and the app's version status side by side, and runs the manual
 * update check and the sign-out for the profile page. The two loads are independent, so a failed
 * profile still leaves a version line. After each wait the code checks that the controller is
 * alive before it touches state, and changed() then tells the page to redraw.
 */
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { AppUpdater, type UpdateCheck, type VersionStatusValue } from '../../core/update';
import { swallowed } from '../../lib/swallowed';
import type { Agent } from '../../models/agent';
import { ScreenController } from '../../ui/controller';
import { signOutAsking } from '../home/sign_out';

export interface VersionStatus {
  version: string;
  code: number;
  latest: number;
  status: VersionStatusValue;
}

/** What the profile asks of the self-updater. */
export type ProfileUpdater = Pick<typeof AppUpdater, 'check' | 'versionStatus'>;

/** The version tile's line. */
export function versionLine(s: VersionStatus | null): string {
  // No status yet, so neither a build nor a verdict can be named.
  if (!s) return tr('Проверяем…');
  const v = s.version.trim();
  // "1.4.0" with code 140 gives "1.4.0 (140)"; a blank name with code 7 gives "Сборка 7".
  const base = v !== '' ? `${v} (${s.code})` : `${tr('Сборка')} ${s.code}`;
  const tail =
    s.status === 'current'
      ? tr('актуальная')
      : s.status === 'update' || s.status === 'required'
        ? `${tr('есть новая')} (${s.latest})`
        : tr('сервер не ответил');
  return `${base} — ${tail}`;
}

/** The signed-in user's own data. */
export class ProfileController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  agent: Agent | null = null;
  status: VersionStatus | null = null;
  checking = false;
  /**
   * Number of the latest profile load; an answer carrying an older number is dropped.
   */
  private _seq = 0;

  constructor(
    readonly snack: (text: string) => void,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
    readonly updater: ProfileUpdater = AppUpdater,
  ) {
    super();
  }

  protected override onStart(): void {
    // Any earlier load, even one started by hand, makes a repeated start do nothing.
    if (this._seq > 0) return;
    void this._reload();
    void this._loadStatus();
  }

  async _reload(): Promise<void> {
    const seq = ++this._seq;
    this.state = 'loading';
    this.changed();
    try {
      const a = await this.repository.me();
      // With two reloads under way, the answer to number 1 finds _seq at 2 and is ignored, however
      // late it arrives.
      if (seq !== this._seq || this.disposed) return;
      this.agent = a;
      this.state = 'ready';
    } catch (e) {
      swallowed('profile load', e);
      if (seq !== this._seq || this.disposed) return;
      // Drops the previous user data, so a failed reload doesn't leave old details behind.
      this.agent = null;
      this.state = 'failed';
    }
    this.changed();
  }

  async _loadStatus(): Promise<void> {
    // A rejection becomes null here, so callers can start this without handling errors.
    const s = await this.updater.versionStatus().catch(() => null);
    if (this.disposed) return;
    this.status = s;
    this.changed();
  }

  /** The manual update check is the self-updater's: a newer build brings its prompt at once. */
  async _check(): Promise<void> {
    // One check at a time: a second tap during the wait returns at once.
    if (this.checking) return;
    this.checking = true;
    this.changed();
    let r: UpdateCheck | null = null;
    try {
      r = await this.updater.check({ manual: true });
    } catch (e) {
      swallowed('profile update check', e);
    }
    if (this.disposed) return;
    this.checking = false;
    this.changed();
    // Null means the check threw, and it gets the same text as being offline. "update" matches no
    // branch, because the updater has already shown its prompt.
    if (r === null || r === 'offline') this.snack(tr('Нет связи с сервером — проверьте интернет и попробуйте ещё раз'));
    else if (r === 'current') this.snack(tr('Установлена последняя версия'));
    else if (r === 'installing') this.snack(tr('Обновление уже скачивается'));
    void this._loadStatus();
  }

  /** Sign-out: the secure store is emptied; caches and the outbox stay. */
  async _logout(confirm: (text: string) => Promise<boolean> = async () => true): Promise<void> {
    // The default confirm answers yes, so a caller that wants the user asked has to pass its own.
    await signOutAsking(confirm);
  }
}
