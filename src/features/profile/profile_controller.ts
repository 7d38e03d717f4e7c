import { ApiClient } from '../../core/api_client';
import { isHttpError } from '../../core/http';
import { tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import type { Agent } from '../../models/agent';
import { asObject, read } from '../../models/json_read';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';
import { signOutAsking } from '../home/sign_out';

export interface VersionStatus {
  version: string;
  code: number;
  latest: number;
  status: 'current' | 'update' | 'required' | 'unknown';
}

/** The installed build against the server's newest; never fails. */
export async function versionStatus(): Promise<VersionStatus> {
  let version = '';
  let code = 0;
  try {
    const info = await platform.appInfo.getInfo();
    version = info.version;
    code = Number.parseInt(info.build, 10) || 0;
  } catch {
    // an unreadable package gives build 0
  }
  try {
    const res = await ApiClient.instance.client.get('/version');
    const j = asObject(res.data);
    const latest = read.int(j, 'latest_code');
    const min = read.int(j, 'min_supported_code');
    const status =
      code < 1 || latest < 1 ? 'unknown' : code < latest ? (min > 0 && code < min ? 'required' : 'update') : 'current';
    return { version, code, latest, status };
  } catch (e) {
    if (!isHttpError(e)) throw e;
    return { version, code, latest: 0, status: 'unknown' };
  }
}

/** The version tile's line. */
export function versionLine(s: VersionStatus | null): string {
  if (!s) return tr('Проверяем…');
  const v = s.version.trim();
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
  private _seq = 0;

  constructor(
    readonly snack: (text: string) => void,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  protected override onStart(): void {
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
      if (seq !== this._seq || this.disposed) return;
      this.agent = a;
      this.state = 'ready';
    } catch (e) {
      swallowed('profile load', e);
      if (seq !== this._seq || this.disposed) return;
      this.agent = null;
      this.state = 'failed';
    }
    this.changed();
  }

  async _loadStatus(): Promise<void> {
    const s = await versionStatus().catch(() => null);
    if (this.disposed) return;
    this.status = s;
    this.changed();
  }

  /** The manual update check; until the self-updater is joined in it reports what the server says. */
  async _check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.changed();
    const s = await versionStatus().catch(() => null);
    if (this.disposed) return;
    this.checking = false;
    this.status = s;
    this.changed();
    if (!s || s.status === 'unknown') this.snack(tr('Нет связи с сервером — проверьте интернет и попробуйте ещё раз'));
    else if (s.status === 'current') this.snack(tr('Установлена последняя версия'));
  }

  /** Sign-out: the secure store is emptied; caches and the outbox stay. */
  async _logout(confirm: (text: string) => Promise<boolean> = async () => true): Promise<void> {
    await signOutAsking(confirm);
  }
}
