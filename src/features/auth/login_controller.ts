import { ApiClient } from '../../core/api_client';
import { BackendFeatures } from '../../core/backend_features';
import { detailAsSent, statusClass } from '../../core/failures';
import { type HttpError, isHttpError } from '../../core/http';
import type { Repository } from '../../core/repository';
import { codeLoader, whenCodeReachable } from '../../lib/code_load';
import { swallowed } from '../../lib/swallowed';
import { tr } from '../../lib/tr';
import { ScreenController } from '../../ui/controller';
import { keepOnReload, keptField } from '../../ui/kept_place';

const SIGN_IN_PHONE = 'signInPhone';

/** The message for a failed sign-in. */
export function loginErrorText(e: HttpError): string {
  const res = e.response;
  if (!res) return tr('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
  if (statusClass(res.status) === 'serverFault') return tr('Сервер не отвечает. Попробуйте через минуту.');
  const t = detailAsSent(res.data)?.trim() ?? '';
  if (t.length > 4 && !t.includes('<')) return t;
  return tr('Неверный телефон или пароль.');
}

// The API facade loads with the first sign-in, not with the sign-in screen.
const repositoryCode = codeLoader(() => import('../../core/repository'));

export type VersionStatus = Record<string, unknown>;

/** State and operations of the sign-in screen. */
export class LoginController extends ScreenController {
  // a page reloaded for its code keeps the phone typed (never the password)
  phone = keptField(SIGN_IN_PHONE) ?? '';
  /** The page was loaded again with the phone kept: the password must be typed again. */
  reloaded = this.phone !== '';
  password = '';
  busy = false;
  passwordHidden = true;
  errorText: string | null = null;
  versionStatus: VersionStatus | null = null;
  private repo: Repository | null = null;

  /** `go` shows the role's home; the sign-in stays busy until it has. */
  constructor(private readonly go: (role: string) => void | Promise<void>) {
    super();
  }

  setPhone(v: string): void {
    this.phone = v;
    this.changed();
  }

  setPassword(v: string): void {
    this.password = v;
    this.reloaded = false;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  private unkeep: (() => void) | null = null;

  protected override onDispose(): void {
    this.unkeep?.();
  }

  protected override onStart(): void {
    this.unkeep = keepOnReload(SIGN_IN_PHONE, () => this.phone);
    // The updater loads after the first paint; the badge shows once it has answered.
    if (this.versionStatus === null)
      void whenCodeReachable()
        .then(() => import('../../core/update'))
        .then(({ AppUpdater }) => AppUpdater.versionStatus())
        .then((s) => this.setVersionStatus(s))
        .catch((e) => swallowed('login version status', e));
  }

  setVersionStatus(s: VersionStatus | null): void {
    if (this.disposed) return;
    this.versionStatus = s;
    this.changed();
  }

  /** Each press of "Войти" is a retry of code that could not be fetched before. */
  private async repository(): Promise<Repository> {
    if (!this.repo) {
      const { Repository } = await repositoryCode.again();
      this.repo = new Repository(ApiClient.instance.client);
    }
    return this.repo;
  }

  async _login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.changed();
    let repo: Repository;
    try {
      repo = await this.repository();
    } catch (e) {
      // Its code could not be fetched: as good as no connection.
      swallowed('LoginController repository', e);
      if (!this.disposed) {
        this.errorText = tr('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
        this.busy = false;
        this.changed();
      }
      return;
    }
    try {
      // The home's route tab waits for this answer: asked under the new token at once, while the
      // rest of the sign-in is stored, so it is back before the home has drawn.
      const role = await repo.loginPhone(this.phone.trim(), this.password, () => void BackendFeatures.refresh());
      void import('../../core/push')
        .then((m) => m.syncFcmToken())
        .catch((e) => swallowed('LoginController FCM token', e));
      if (!this.disposed) await this.go(role);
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
