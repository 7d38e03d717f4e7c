import { ApiClient } from '../../core/api_client';
import { isHttpError } from '../../core/http';
import { syncFcmToken } from '../../core/push';
import { Repository } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import type { RegistrationStatus, SupervisorRef } from '../../models/registration';
import { ScreenController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { homeScreenName } from './role_home';

export const PENDING_POLL_MS = 5_000;

/** Where an approval leads: the outside app's gate first when a key came, else the role's home. */
export function goAfterApproval(role: string, agentPlusKey: string | null): void {
  if (agentPlusKey && role !== 'supervisor') {
    void rootNavigator.pushReplacement('AgentPlusScreen', { agentPlusKey, gate: true });
    return;
  }
  const name = homeScreenName(role);
  if (name === 'DirectorScreen') void rootNavigator.pushReplacement(name, { role });
  else void rootNavigator.pushReplacement(name);
}

/** The wait for a registration request's decision: polls, explains, re-picks a supervisor, signs in. */
export class PendingController extends ScreenController {
  status = 'PENDING_SUPERVISOR';
  reason: string | null = null;
  stage: string | null = null;
  supervisors: SupervisorRef[] = [];
  /** The chosen supervisor, by ref: a namesake never takes the request. */
  chosenRef: string | null = null;
  loadingSups = false;
  repicking = false;
  /** The server no longer knows the request: it was forgotten on the phone. */
  notFound = false;

  readonly repository = new Repository(ApiClient.instance.client);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _polling = false;
  private _finished = false;

  constructor(
    readonly requestToken: string,
    private readonly go: (role: string, key: string | null) => void = goAfterApproval,
    private readonly toLogin: () => void = () => void rootNavigator.pushReplacement('LoginScreen'),
  ) {
    super();
  }

  protected override onStart(): void {
    if (this._finished) return;
    void this._poll();
    this._stopTimer();
    this._timer = setInterval(() => void this._poll(), PENDING_POLL_MS);
  }

  protected override onDispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  get chosenName(): string | null {
    return this.supervisors.find((s) => s.ref === this.chosenRef)?.name ?? null;
  }

  /** One status call and what follows; a tick while one is in flight is skipped. */
  async _poll(): Promise<void> {
    if (this._polling || this._finished) return;
    this._polling = true;
    try {
      let st: RegistrationStatus;
      try {
        st = await this.repository.registrationStatus(this.requestToken);
      } catch (e) {
        if (isHttpError(e) && (e.response?.status === 404 || e.response?.status === 410)) {
          await this._forget();
          return;
        }
        swallowed('pending poll', e);
        return;
      }
      if (this.disposed) return;
      if (st.isApproved) {
        await this._signIn(st);
        return;
      }
      this.status = st.status;
      this.reason = st.reason;
      this.stage = st.stage;
      this.changed();
      if (st.status === 'RETURNED' && this.supervisors.length === 0 && !this.loadingSups) void this._loadSups();
    } catch (e) {
      swallowed('pending poll', e);
    } finally {
      this._polling = false;
    }
  }

  private async _signIn(st: RegistrationStatus): Promise<void> {
    const api = ApiClient.instance;
    // Saved before the polling stops: the store keeps its failures to itself, so a token that does
    // not read back leaves the next tick to try again rather than a screen that waits for ever.
    await api.saveTokens(st.accessToken ?? '', st.refreshToken ?? '');
    if ((await api.getAccessToken()) !== st.accessToken) return;
    const role = st.role || 'agent';
    await api.saveRole(role);
    this._finished = true;
    this._stopTimer();
    await api.clearPendingRequest();
    void syncFcmToken().catch((e) => swallowed('pending push token', e));
    const key = st.agentPlusKey && st.agentPlusKey !== '' ? st.agentPlusKey : null;
    if (key) await api.saveAgentPlusKey(key);
    if (this.disposed) return;
    this.go(role, key);
  }

  /** A request the server no longer knows: drop it, and offer sign-in or a new registration. */
  private async _forget(): Promise<void> {
    this._finished = true;
    this._stopTimer();
    this.notFound = true;
    await ApiClient.instance.clearPendingRequest().catch((e) => swallowed('pending forget', e));
    this.changed();
  }

  async _loadSups(): Promise<void> {
    this.loadingSups = true;
    this.changed();
    try {
      const list = await this.repository.refSupervisors();
      if (this.disposed) return;
      this.supervisors = list;
    } catch (e) {
      swallowed('pending supervisors', e);
    } finally {
      this.loadingSups = false;
      this.changed();
    }
  }

  choose(ref: string): void {
    this.chosenRef = this.supervisors.some((s) => s.ref === ref) ? ref : null;
    this.changed();
  }

  async _repick(): Promise<void> {
    const name = this.chosenName;
    if (name === null || this.repicking) return;
    this.repicking = true;
    this.changed();
    try {
      await this.repository.repickSupervisor(this.requestToken, name, this.chosenRef ?? '');
      if (this.disposed) return;
      this.status = 'PENDING_SUPERVISOR';
      this.stage = null;
    } catch (e) {
      swallowed('pending repick', e);
    } finally {
      this.repicking = false;
      this.changed();
    }
  }

  async _backToLogin(): Promise<void> {
    this._finished = true;
    this._stopTimer();
    await ApiClient.instance.clearPendingRequest().catch((e) => swallowed('pending back', e));
    if (this.disposed) return;
    this.toLogin();
  }
}
