import { ApiClient } from '../../core/api_client';
import { type HttpError, isHttpError } from '../../core/http';
import { tr } from '../../core/i18n';
import { syncFcmToken } from '../../core/push';
import { Repository } from '../../core/repository';
import { AppUpdater } from '../../core/update';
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
  readonly repository = new Repository(ApiClient.instance.client);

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

  protected override onStart(): void {
    if (this.versionStatus === null) void AppUpdater.versionStatus().then((s) => this.setVersionStatus(s));
  }

  setVersionStatus(s: VersionStatus | null): void {
    if (this.disposed) return;
    this.versionStatus = s;
    this.changed();
  }

  async _login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      const role = await this.repository.loginPhone(this.phone.trim(), this.password);
      syncFcmToken().catch(() => {});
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
