/*
 * Runs the password reset as a small state machine: phone leads to otp or waiting, and both lead
 * to pass. _sendCode picks the branch from the server's channel and stores the token that the
 * later calls send back. In otp the user's code moves it on through _verify; in waiting a timer
 * polls until the supervisor decides. _save then sets the password and calls close. Each change of
 * state is followed by changed so that the screen redraws.
 */
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { Repository, serverMessage } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import { ScreenController } from '../../ui/controller';
import { showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';

export type ResetStep = 'phone' | 'otp' | 'waiting' | 'pass';
export const RESET_POLL_MS = 4_000;

/** A new password through a code by e-mail, the supervisor's approval, or a hand-over to IT. */
export class ResetPasswordController extends ScreenController {
  step: ResetStep = 'phone';
  phone: string;
  code = '';
  password = '';
  password2 = '';
  token: string | null = null;
  sentTo: string | null = null;
  supervisor: string | null = null;
  errorText: string | null = null;
  infoText: string | null = null;
  /**
   * Shared by _sendCode, _verify and _save, so a second tap or an overlapping action returns at
   * once. Polling does not use it.
   */
  busy = false;
  passwordHidden = true;
  readonly repository = new Repository(ApiClient.instance.client);
  /**
   * Null means that no polling is running; _stopTimer restores that, and onStart relies on it to
   * avoid a second timer.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    phone: string,
    private readonly close: () => void = () => {
      rootNavigator.pop();
      showSnack(tr('Пароль изменён. Войдите с новым паролем.'), 'success');
    },
  ) {
    super();
    this.phone = phone;
  }

  /**
   * Picks polling up again if the controller starts while already waiting.
   */
  protected override onStart(): void {
    if (this.step === 'waiting' && this._timer === null) this._startPolling();
  }

  protected override onDispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  set(k: 'phone' | 'code' | 'password' | 'password2', v: string): void {
    // Only the code is cleaned: "12-34 567" becomes "1234567" and then "123456". Passwords keep
    // their spaces, and the phone is trimmed when sent.
    this[k] = k === 'code' ? v.replace(/\D/g, '').slice(0, 6) : v;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  async _sendCode(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.infoText = null;
    this.changed();
    try {
      const a = await this.repository.forgotPassword(this.phone.trim());
      if (this.disposed) return;
      // A channel alone is not enough: without a token the later calls could not identify the
      // request, so the answer falls through to the neutral text and the step stays at phone.
      if (a.channel === 'otp' && a.token) {
        this.token = a.token;
        this.sentTo = a.sentTo;
        this.step = 'otp';
      } else if (a.channel === 'supervisor' && a.token) {
        this.token = a.token;
        this.supervisor = a.supervisor;
        this.step = 'waiting';
        this._startPolling();
      } else if (a.channel === 'escalated') {
        this.infoText = tr(
          'У вашего аккаунта нет корпоративной почты и супервайзера для подтверждения. Запрос передан в ИТ-отдел — с вами свяжутся и восстановят доступ.',
        );
      } else {
        this.infoText = tr(
          'Если этот номер зарегистрирован в приложении, мы отправили код на почту или запрос вашему супервайзеру. Если сообщения нет и войти не получается — обратитесь к руководителю или в ИТ-отдел (возможно, аккаунт ещё не активирован).',
        );
      }
    } catch (e) {
      swallowed('reset send', e);
      this.errorText = tr('Не удалось отправить запрос. Попробуйте позже.');
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  async _verify(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      await this.repository.verifyOtp(this.token ?? '', this.code.trim());
      if (this.disposed) return;
      this.step = 'pass';
    } catch (e) {
      this.errorText = serverMessage(e, tr('Неверный или просроченный код.'));
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  _startPolling(): void {
    this._stopTimer();
    // If an answer takes longer than the 4-second interval, the ticks in between are skipped, so
    // requests do not pile up.
    let inFlight = false;
    this._timer = setInterval(async () => {
      if (inFlight) return;
      inFlight = true;
      try {
        const s = await this.repository.resetStatus(this.token ?? '');
        // The screen may have closed or moved on during the request, and a late answer must not
        // change it. The finally block still clears inFlight.
        if (this.disposed || this.step !== 'waiting') return;
        if (s.verified) {
          this._stopTimer();
          this.step = 'pass';
          this.errorText = null;
          this.changed();
        } else if (s.used || s.expired) {
          this._stopTimer();
          this.errorText = s.expired
            ? tr('Срок запроса истёк. Запросите сброс заново.')
            : tr('Супервайзер отклонил запрос.');
          this.changed();
        }
      } catch (e) {
        swallowed('reset poll', e);
      } finally {
        inFlight = false;
      }
    }, RESET_POLL_MS);
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    // Counts UTF-16 units of the untrimmed text, so six passes and five does not. Both checks run
    // before busy is set, so returning early leaves nothing to reset.
    if (this.password.length < 6) {
      this.errorText = tr('Пароль не короче 6 символов');
      this.changed();
      return;
    }
    if (this.password !== this.password2) {
      this.errorText = tr('Пароли не совпадают');
      this.changed();
      return;
    }
    this.busy = true;
    this.errorText = null;
    this.changed();
    try {
      await this.repository.setNewPassword(this.token ?? '', this.password);
      // The default close pops the top screen, so calling it after disposal could remove a
      // different one.
      if (!this.disposed) this.close();
    } catch (e) {
      swallowed('reset save', e);
      this.errorText = tr('Не удалось сохранить пароль. Попробуйте снова.');
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
