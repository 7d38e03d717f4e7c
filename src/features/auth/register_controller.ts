/*
 * Holds the logic behind the registration form and its e-mail code step, apart from the screens
 * that draw them. RegisterController derives what to ask from role, employment and position title,
 * loads the reference lists on start and on each city change, and on submit runs the checks,
 * builds the request, sends it and stores its token. Its finish callback then opens the code step
 * or the pending screen. OnboardingOtpController takes over with that token when a code is
 * required. Both change their fields first and then call changed(), and both test disposed after a
 * request, since the user may have left meanwhile.
 */
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { Repository, serverMessage } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import type { RefPosition, RegistrationForm, SupervisorRef } from '../../models/registration';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';

/** The roles one may register for, in the start screen's order. */
export const REGISTER_ROLES: readonly (readonly [string, string])[] = [
  ['agent', 'Торговый представитель'],
  ['kam_horeca', 'Менеджер по ключевым клиентам (HoReCa)'],
  ['supervisor', 'Супервайзер'],
  ['tsm', 'Территориальный менеджер'],
  ['director', 'Руководитель головного офиса'],
  ['national_manager', 'Национальный менеджер'],
  ['merchandiser', 'Мерчендайзер'],
];

/** The corporate mail domains of the group, shown under the e-mail field. */
export const CORPORATE_DOMAINS = ['brevanto.kz', 'brevanto-trade.kz', 'brevanto-logistics.kz'];

/** A key-account manager registers as a sales rep with the position title "kam_horeca". */
export function registerFormArgs(role: string, employment: string) {
  // The empty title in the other branch matters: isKam is true just for an agent with a title, so
  // a plain sales rep must come through with none.
  return role === 'kam_horeca'
    ? { role: 'agent', employment, positionTitle: 'kam_horeca' }
    : { role, employment, positionTitle: '' };
}

/**
 * The ref that stands for "not in the list" in pickPosition. It is never sent: the form turns it
 * into an empty positionRef with noPosition set.
 */
export const NONE_POSITION = '__none__';

/** The e-mail code of a registration: verify or ask for a new one. */
export class OnboardingOtpController extends ScreenController {
  code = '';
  verifying = false;
  resending = false;
  errorText: string | null = null;
  infoText: string | null = null;
  sentTo: string | null;
  readonly repository = new Repository(ApiClient.instance.client);

  /**
   * The default callback opens the pending screen for the same token; passing another one lets the
   * controller run without navigation.
   */
  constructor(
    readonly requestToken: string,
    sentTo: string | null,
    private readonly onVerified: () => void = () =>
      void rootNavigator.pushReplacement('PendingScreen', { requestToken }),
  ) {
    super();
    this.sentTo = sentTo;
  }

  /** Digits only, at most six. */
  setCode(v: string): void {
    this.code = v.replace(/\D/g, '').slice(0, 6);
    this.changed();
  }

  async _verify(): Promise<void> {
    // Verify and resend shut each other out, not just themselves: a resend that finished during a
    // verify would empty the code and replace the messages under it.
    if (this.verifying || this.resending) return;
    this.verifying = true;
    this.errorText = null;
    this.infoText = null;
    this.changed();
    try {
      await this.repository.verifyRegistrationOtp(this.requestToken, this.code.trim());
      // A reply that arrives after the user has left must not replace whatever screen is open by
      // then.
      if (!this.disposed) this.onVerified();
    } catch (e) {
      this.errorText = serverMessage(e, tr('Неверный или просроченный код.'));
    } finally {
      this.verifying = false;
      this.changed();
    }
  }

  async _resend(): Promise<void> {
    if (this.verifying || this.resending) return;
    this.resending = true;
    this.errorText = null;
    this.infoText = null;
    this.changed();
    try {
      const to = await this.repository.resendRegistrationOtp(this.requestToken);
      if (this.disposed) return;
      // A reply without an address keeps the one already shown. The typed code is emptied next, as
      // the user is asked for the one from the latest letter.
      if (to) this.sentTo = to;
      this.code = '';
      this.infoText = tr('Новый код отправлен. Введите код из последнего письма.');
    } catch (e) {
      this.errorText = serverMessage(e, tr('Не удалось отправить код. Попробуйте позже.'));
    } finally {
      this.resending = false;
      this.changed();
    }
  }
}

/**
 * The keys of fieldErrors. There is one e-mail key for two inputs: email and positionEmail both
 * report under it.
 */
export type FieldName =
  'fullName' | 'iin' | 'phone' | 'email' | 'password' | 'password2' | 'city' | 'org' | 'supervisor';

/** The registration form: what each role is asked, the reference lists, the checks and the request. */
export class RegisterController extends ScreenController {
  fullName = '';
  iin = '';
  phone = '';
  password = '';
  password2 = '';
  email = '';
  positionEmail = '';
  passwordHidden = true;
  city: string | null = null;
  org: string | null = null;
  /**
   * Just the ref is stored. The name is looked up in the current list, so it turns null as soon as
   * that list no longer holds the ref.
   */
  supervisorRef: string | null = null;
  /**
   * null means nothing picked yet; an empty string means the "not in the list" entry was picked.
   */
  positionRef: string | null = null;
  positionLabel: string | null = null;
  noPosition = false;
  noSupervisor = false;
  cities: string[] = [];
  orgs: string[] = [];
  channels: string[] = [];
  regions: string[] = [];
  channel: string | null = null;
  orgByCity = new Map<string, string>();
  supervisors: SupervisorRef[] = [];
  positions: RefPosition[] = [];
  /**
   * Starts true, so the form counts as loading even before the first request goes out.
   */
  loadingRefs = true;
  loadingSups = false;
  loadingPositions = false;
  sending = false;
  errorText: string | null = null;
  fieldErrors: Partial<Record<FieldName, string>> = {};
  readonly repository = new Repository(ApiClient.instance.client);
  private _started = false;
  // Answers for an earlier city never replace a later city's lists.
  private _supsSeq = 0;
  /**
   * Separate from the supervisor counter, because the two lists load independently and one must
   * not mark the other's answer as outdated.
   */
  private _posSeq = 0;

  constructor(
    readonly role: string,
    readonly employment: string,
    readonly positionTitle: string,
    private readonly done: (token: string, otp: boolean, sentTo: string | null) => void = (token, otp, sentTo) =>
      void (otp
        ? rootNavigator.pushReplacement('OnboardingOtpScreen', { requestToken: token, sentTo })
        : rootNavigator.pushReplacement('PendingScreen', { requestToken: token })),
  ) {
    super();
  }

  get isKam() {
    return this.positionTitle !== '' && this.role === 'agent';
  }
  get isSup() {
    return this.role === 'supervisor';
  }
  get isTsm() {
    return this.role === 'tsm';
  }
  get isDir() {
    // it_director is handled here although REGISTER_ROLES does not offer it.
    return ['director', 'it_director', 'national_manager'].includes(this.role);
  }
  get isMerch() {
    return this.role === 'merchandiser';
  }
  get isManager() {
    return this.isSup || this.isTsm || this.isDir || this.isMerch;
  }
  get isExisting() {
    return this.employment === 'existing';
  }
  get isRep() {
    // A rep is whatever is left over, so a role none of the getters above knows is treated as a
    // sales rep, with city, organisation and supervisor required.
    return !this.isManager;
  }
  get asksCity() {
    return this.isRep || this.isSup;
  }
  get asksRegions() {
    return this.isTsm || this.isMerch;
  }
  get asksPosition() {
    return this.isExisting && (this.isRep || this.isSup);
  }
  get asksCorporateEmail() {
    // A new supervisor types an e-mail at once. An existing one gets it from the chosen position,
    // and this turns true for them only after they pick "not in the list"; asksPositionEmail turns
    // false at the same moment, so the two never hold together.
    return this.isTsm || this.isDir || (this.isSup && (!this.isExisting || this.noPosition));
  }
  get asksPositionEmail() {
    return this.isSup && this.isExisting && !this.noPosition;
  }
  get supervisorName(): string | null {
    return this.supervisors.find((s) => s.ref === this.supervisorRef)?.name ?? null;
  }

  get title(): string {
    // A key-account manager is also a rep, so this test has to come before the final fallback,
    // which would give the plain sales rep title.
    if (this.isKam) return tr('Регистрация менеджера по ключевым клиентам');
    if (this.isMerch) return tr('Регистрация мерчендайзера');
    if (this.isDir) return tr('Регистрация руководителя');
    if (this.isTsm) return tr('Регистрация тер. менеджера');
    if (this.isSup) return tr('Регистрация супервайзера');
    return tr('Регистрация торгового');
  }

  protected override onStart(): void {
    // A second start must not load the lists again over what the user has already chosen.
    if (this._started) return;
    this._started = true;
    void this._loadRefs();
  }

  set<K extends 'fullName' | 'iin' | 'phone' | 'password' | 'password2' | 'email' | 'positionEmail'>(
    k: K,
    v: string,
  ): void {
    // The tax number is cleaned as it is typed: '900101-300999 1' becomes '900101300999', digits
    // only and at most 12. Other fields keep their text and are trimmed later.
    this[k] = k === 'iin' ? v.replace(/\D/g, '').slice(0, 12) : v;
    // a field's own text goes once it is edited; the checks run again on sending
    const field = (k === 'positionEmail' ? 'email' : k) as FieldName;
    // A new object is built rather than the old one edited. The key stays with the value
    // undefined, which does no harm: _checkFields starts from an empty object and counts only its
    // own keys.
    if (this.fieldErrors[field]) this.fieldErrors = { ...this.fieldErrors, [field]: undefined };
    this.changed();
  }

  async _loadRefs(): Promise<void> {
    try {
      const cities = await this.repository.refCities();
      // Managers are not asked for an organisation, so that request is skipped and orgByCity stays
      // empty for them.
      const orgs = this.isManager ? { orgs: [], byCity: new Map<string, string>() } : await this.repository.refOrgs();
      const channels = this.role === 'national_manager' ? await this.repository.refChannels() : [];
      // Nothing is assigned until all the requests have succeeded, so a failure halfway leaves no
      // mix of filled and empty lists.
      if (this.disposed) return;
      this.cities = cities;
      this.orgs = orgs.orgs;
      this.orgByCity = orgs.byCity;
      this.channels = channels;
    } catch (e) {
      swallowed('register refs', e);
      this.errorText = tr('Не удалось загрузить справочники. Проверьте интернет.');
    } finally {
      this.loadingRefs = false;
      this.changed();
    }
  }

  async _onCity(city: string | null): Promise<void> {
    this.city = city;
    // The city suggests an organisation, which setOrg can still change. A city without an entry
    // gives null, and a rep then has to choose one.
    this.org = city ? (this.orgByCity.get(city) ?? null) : null;
    // The old choice and list go before the request starts, so a supervisor from the previous city
    // cannot be sent while the new list loads.
    this.supervisorRef = null;
    this.supervisors = [];
    this.loadingSups = this.isRep && city !== null;
    this.changed();
    if (this.isRep && city) {
      const seq = ++this._supsSeq;
      try {
        const list = await this.repository.refSupervisors({ city });
        // If Алматы is answered after Астана was picked, its number is 1 while the counter stands
        // at 2, and the list is dropped. The return also skips the position load below, which the
        // newer call starts itself.
        if (this.disposed || seq !== this._supsSeq) return;
        this.supervisors = list;
      } catch (e) {
        swallowed('register supervisors', e);
      } finally {
        // This runs on the early return too, so the number is tested again: an outdated call must
        // not end the loading state of the newer one.
        if (seq === this._supsSeq) {
          this.loadingSups = false;
          this.changed();
        }
      }
    }
    if (this.isExisting && !this.isTsm) void this._loadPositions();
  }

  async _loadPositions(): Promise<void> {
    // A position belongs to a city, and its e-mail came with it, so all four go together before
    // the new list is asked for.
    this.positionEmail = '';
    this.positionRef = null;
    this.positionLabel = null;
    this.positions = [];
    const city = this.city;
    this.loadingPositions = city !== null;
    this.changed();
    if (!city) return;
    const seq = ++this._posSeq;
    try {
      // The title narrows the list for key-account managers only; other roles ask with an empty
      // one.
      const list = await this.repository.refPositions(city, this.isKam ? this.positionTitle : '', this.role);
      if (this.disposed || seq !== this._posSeq) return;
      this.positions = list;
    } catch (e) {
      swallowed('register positions', e);
    } finally {
      if (seq === this._posSeq) {
        this.loadingPositions = false;
        this.changed();
      }
    }
  }

  /** The picker's result: a position, or "Меня нет в списке". */
  pickPosition(p: { email: string | null; label: string; ref: string }): void {
    if (p.ref === NONE_POSITION) {
      // For an existing supervisor this switches the form from the position's e-mail to a typed
      // corporate one.
      this.noPosition = true;
      this.positionRef = '';
      this.positionLabel = 'Меня нет в списке';
      this.positionEmail = '';
    } else {
      this.noPosition = false;
      this.positionRef = p.ref;
      this.positionLabel = p.label;
      this.positionEmail = p.email ?? '';
    }
    this.changed();
  }

  setOrg(v: string | null): void {
    this.org = v;
    this.changed();
  }
  /** The supervisor is chosen by ref: a namesake never takes the request. */
  setSupervisor(ref: string | null): void {
    // A ref that is not in the loaded list counts as no choice, so supervisorName always has a
    // match for a ref set here.
    this.supervisorRef = ref && this.supervisors.some((s) => s.ref === ref) ? ref : null;
    this.changed();
  }
  setNoSupervisor(v: boolean): void {
    this.noSupervisor = v;
    // Unticking does not bring the earlier choice back; the supervisor has to be picked again.
    if (v) this.supervisorRef = null;
    this.changed();
  }
  setChannel(v: string | null): void {
    this.channel = v;
    this.changed();
  }
  toggleRegion(city: string): void {
    // A new array is built each time, and a newly ticked region goes to the end, so the order of
    // ticking is the order sent.
    this.regions = this.regions.includes(city) ? this.regions.filter((c) => c !== city) : [...this.regions, city];
    this.changed();
  }
  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  /** The field checks on the fields shown; true when all pass. */
  private _checkFields(): boolean {
    // Keys are added only for failures, which is why an empty object at the end means that all
    // checks passed.
    const e: Partial<Record<FieldName, string>> = {};
    if (this.fullName.trim().length < 3) e.fullName = tr('Укажите ФИО');
    if (this.iin.trim().length !== 12) e.iin = tr('ИИН — 12 цифр');
    if (this.phone.trim().length < 10) e.phone = tr('Укажите телефон');
    if (this.asksCorporateEmail && !this.email.includes('@')) e.email = tr('Укажите корректную почту');
    if (this.asksPositionEmail && !this.positionEmail.includes('@')) e.email = tr('Укажите корректную почту');
    if (this.password.length < 6) e.password = tr('Минимум 6 символов');
    if (this.password2 !== this.password) e.password2 = tr('Пароли не совпадают');
    if (this.asksCity && !this.city) e.city = tr('Выберите город');
    // The organisation must be one of the loaded ones. If the reference lists failed to load, orgs
    // is empty and a rep cannot get past this check.
    if (this.isRep && (!this.org || !this.orgs.includes(this.org))) e.org = tr('Выберите ТОО');
    // The name is tested rather than the ref, so a ref without a match in the current list fails
    // as well. Ticking "no supervisor" is the way through when the list is empty.
    if (this.isRep && !this.noSupervisor && !this.supervisorName)
      e.supervisor = tr('Выберите супервайзера или отметьте «супервайзера нет»');
    this.fieldErrors = e;
    return Object.keys(e).length === 0;
  }

  /** The request body's values, as the form stands. */
  form(fcmToken: string): RegistrationForm {
    // Comes down to an existing rep or supervisor who has not picked "not in the list". _submit
    // tests the same condition before it demands a position, so the two must change together.
    const takesPosition = this.isExisting && !this.isTsm && !this.isDir && !this.isMerch && !this.noPosition;
    // Stays empty for reps and merchandisers, who are not asked for an e-mail.
    let email = '';
    if (this.isTsm || this.isDir) email = this.email.trim();
    else if (this.isSup) email = this.asksPositionEmail ? this.positionEmail.trim() : this.email.trim();
    // Values a role is not asked for go out as an empty string or list, even if a field still
    // holds something. zones is a copy, so later ticks do not alter a form already built.
    return {
      fullName: this.fullName.trim(),
      iin: this.iin.trim(),
      phone: this.phone.trim(),
      city: this.city ?? '',
      org: this.isRep ? (this.org ?? '') : '',
      role: this.role,
      supervisor: this.isRep && !this.noSupervisor ? (this.supervisorName ?? '') : '',
      supervisorRef: this.isRep && !this.noSupervisor ? (this.supervisorRef ?? '') : '',
      email,
      password: this.password,
      employment: this.employment,
      positionRef: takesPosition ? (this.positionRef ?? '') : '',
      noPosition: this.noPosition,
      fcmToken,
      zones: this.asksRegions ? [...this.regions] : [],
      channel: this.role === 'national_manager' ? (this.channel ?? '') : '',
      positionTitle: this.isKam ? this.positionTitle : '',
    };
  }

  async _submit(): Promise<void> {
    // Nothing is awaited between this test and the point where _send sets the flag, so a quick
    // second tap cannot send the request twice.
    if (this.sending) return;
    if (!this._checkFields()) {
      this.changed();
      return;
    }
    const needsPosition = this.isExisting && !this.isTsm && !this.isDir && !this.isMerch && !this.noPosition;
    // These checks have no field of their own, so they report through errorText, one at a time and
    // only after the field checks pass.
    if (needsPosition && !this.positionRef) {
      this.errorText = tr('Выберите свою позицию или «Меня нет в списке»');
    } else if (this.asksRegions && this.regions.length === 0) {
      this.errorText = tr('Выберите хотя бы один регион');
    } else if (this.role === 'national_manager' && !this.channel) {
      this.errorText = tr('Выберите канал продаж');
    } else {
      await this._send();
      return;
    }
    this.changed();
  }

  private async _send(): Promise<void> {
    this.sending = true;
    this.errorText = null;
    this.changed();
    try {
      let token = '';
      // The push token is optional: if it cannot be had, the error is noted and the request goes
      // out with an empty one. Without this inner try, the outer catch would stop the
      // registration.
      try {
        token = (await platform.push.getToken()) ?? '';
      } catch (e) {
        swallowed('register push token', e);
      }
      const a = await this.repository.register(this.form(token));
      // The token is stored before the disposed test, so it is kept even if the user left the form
      // while the request was running.
      await ApiClient.instance.savePendingRequest(a.token);
      if (!this.disposed) this.done(a.token, a.otpRequired, a.sentTo);
    } catch (e) {
      this.errorText = serverMessage(e, tr('Не удалось отправить заявку. Проверьте данные и попробуйте снова.'));
    } finally {
      // Reset on failure as well, so the form can be corrected and sent again.
      this.sending = false;
      this.changed();
    }
  }
}
