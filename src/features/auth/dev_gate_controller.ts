import { DevGate } from '../../core/dev_gate';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';

/** State and operations of the switch-off screen. */
export class DevGateController extends ScreenController {
  /** None until the channel has answered. */
  proInstalled: boolean | null = null;
  /** None until the outbox has been counted. */
  queued: number | null = null;
  failed = 0;
  sending = false;
  private unsubLifecycle: (() => void) | null = null;
  private readonly onSync = () => void this._refreshCounts();

  protected override onStart(): void {
    this.unsubLifecycle = platform.lifecycle.subscribe((s) => {
      // a production app installed meanwhile is noticed on the way back
      if (s === 'resumed') void this._refresh();
    });
    DevGate.sync()?.addListener(this.onSync);
    void this._refresh();
    void (async () => {
      try {
        await DevGate.sendQueue();
      } catch {
        // the sync service keeps sending on its own
      }
      await this._refreshCounts();
    })();
  }

  /** Everything left on the phone: what waits and what failed. */
  get left(): number | null {
    return this.queued === null ? null : this.queued + this.failed;
  }

  async _refresh(): Promise<void> {
    let installed = false;
    try {
      installed = await DevGate.isProInstalled();
    } catch {
      installed = false;
    }
    if (this.disposed) return;
    this.proInstalled = installed;
    this.changed();
    await this._refreshCounts();
  }

  async _refreshCounts(): Promise<void> {
    const s = DevGate.sync();
    if (!s) return;
    try {
      const c = await s.counts();
      if (this.disposed) return;
      this.failed = c.failed;
      this.queued = c.queued;
      this.changed();
    } catch {
      // the last counts stay on the screen
    }
  }

  async goToPro(): Promise<void> {
    try {
      await DevGate.goToPro();
    } catch {
      // nothing opened; the button can be pressed again
    }
  }

  async _sendNow(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await DevGate.sendQueue({ retry: true });
    } catch {
      // failed operations stay counted as failed
    }
    await this._refreshCounts();
    if (!this.disposed) {
      this.sending = false;
      this.changed();
    }
  }

  protected override onDispose(): void {
    this.unsubLifecycle?.();
    this.unsubLifecycle = null;
    DevGate.sync()?.removeListener(this.onSync);
  }
}
