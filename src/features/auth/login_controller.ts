import { ApiClient } from '../../core/api_client';
import { type HttpError, isHttpError } from '../../core/http';
import type { Repository } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import { tr } from '../../lib/tr';
import { isObject } from '../../models/json_read';
import { ScreenController } from '../../ui/controller';

/** The message for a failed sign-in. */
export function loginErrorText(e: HttpError): string {
  const res = e.response;
  if (!res) return tr('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
  if (res.status >= 500) return tr('Сервер не отвечает. Попробуйте через минуту.');
  if (isObject(res.data)) {
    const d = res.data['detail'];
    if (typeof d === 'string') {
      const t = d.trim();
      if (t.length > 4 && !t.includes('<')) return t;
    }
  }
  return tr('Неверный телефон или пароль.');
}

export type VersionStatus = Record<string, unknown>;

/** State and operations of the sign-in screen. */
export class LoginController extends ScreenController {
  phone = '';
  password = '';
  busy = false;
  passwordHidden = true;
  errorText: string | null = null;
  versionStatus: VersionStatus | null = null;
  private repo: Repository | null = null;

  constructor(private readonly go: (role: string) => void) {
    super();
  }

  setPhone(v: string): void {
    this.phone = v;
    this.changed();
  }

  setPassword(v: string): void {
    this.password = v;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  /** The version status comes from the self-update service once it is joined in. */
  setVersionStatus(s: VersionStatus | null): void {
    if (this.disposed) return;
    this.versionStatus = s;
    this.changed();
  }

  /** The API facade loads with the first sign-in, not with the sign-in screen. */
  private async repository(): Promise<Repository> {
    if (!this.repo) {
      const { Repository } = await import('../../core/repository');
      this.repo = new Repository(ApiClient.instance.client);
    }
    return this.repo;
  }

  async _login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      const role = await (await this.repository()).loginPhone(this.phone.trim(), this.password);
      void import('../../core/push')
        .then((m) => m.syncFcmToken())
        .catch((e) => swallowed('LoginController FCM token', e));
      if (!this.disposed) this.go(role);
    } catch (e) {
      this.errorText = isHttpError(e) ? loginErrorText(e) : tr('Не удалось войти. Попробуйте ещё раз.');
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }
}
