import { config } from '../../config';
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { Repository } from '../../core/repository';
import { pointDecimal } from '../../lib/format';
import { swallowed } from '../../lib/swallowed';
import type { AgentPlusFiles } from '../../models/registration';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';
import { showSnack } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { homeScreenName } from './role_home';

export const AGENT_PLUS_GATE_SECONDS = 40;

/** A size in bytes as "43.1 МБ"; none for an absent size or one of 0 or less. */
export function fmtSize(size: number | null | undefined): string {
  if (size === null || size === undefined || size <= 0) return '';
  return `${pointDecimal(size / 1048576, 1)} ${tr('МБ')}`;
}

/** The API base without its "/api/v1". */
export function apiOrigin(base: string = config.apiBase): string {
  return base.endsWith('/api/v1') ? base.slice(0, -'/api/v1'.length) : base;
}

/** A server path made absolute under the API's origin; a full address stays as it is. */
export function absUrl(address: string, base: string = config.apiBase): string {
  return address.startsWith('http') ? address : `${apiOrigin(base)}${address}`;
}

/** The outside sales app's key and how to install it; as a gate after approval, locked for 40 s. */
export class AgentPlusController extends ScreenController {
  left: number;
  files: AgentPlusFiles | null = null;
  readonly repository = new Repository(ApiClient.instance.client);
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _loaded = false;

  constructor(
    readonly agentPlusKey: string,
    readonly gate: boolean,
  ) {
    super();
    this.left = gate ? AGENT_PLUS_GATE_SECONDS : 0;
  }

  readonly downloadUrl = config.agentPlusDownloadUrl;

  protected override onStart(): void {
    if (this.gate && this.left > 0 && this._timer === null) this._timer = setInterval(() => this._tick(), 1000);
    if (!this._loaded) {
      this._loaded = true;
      void this._loadFiles();
    }
  }

  protected override onDispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    if (this.left > 1) this.left -= 1;
    else {
      if (this._timer !== null) clearInterval(this._timer);
      this._timer = null;
      this.left = 0;
    }
    this.changed();
  }

  async _loadFiles(): Promise<void> {
    try {
      const f = await this.repository.agentPlusFiles();
      if (this.disposed) return;
      this.files = f;
      this.changed();
    } catch (e) {
      // the file buttons simply do not appear
      swallowed('agent plus files', e);
    }
  }

  async _copy(text: string, label: string): Promise<void> {
    await platform.clipboard.write(text);
    showSnack(`${tr(label)} ${tr('скопировано')}`);
  }

  async _open(address: string): Promise<void> {
    let ok = false;
    try {
      ok = await platform.urlLauncher.open(new URL(absUrl(address)).toString());
    } catch (e) {
      swallowed('agent plus open', e);
    }
    if (!ok && !this.disposed) showSnack(tr('Не удалось открыть ссылку'), 'error');
  }

  get locked(): boolean {
    return this.gate && this.left >= 1;
  }

  /** As a gate: on into the home of the saved role (the role table, never one home for all); else back. */
  async _proceed(): Promise<void> {
    if (!this.gate) {
      rootNavigator.pop();
      return;
    }
    if (this.locked) return;
    const role = await ApiClient.instance.getRole();
    if (this.disposed) return;
    const name = homeScreenName(role);
    if (name === 'DirectorScreen') void rootNavigator.pushReplacement(name, { role });
    else void rootNavigator.pushReplacement(name);
  }
}
