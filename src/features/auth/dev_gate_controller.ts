import { DevGate, type GateSync } from '../../core/dev_gate';
import { swallowed } from '../../lib/swallowed';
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
  private unsubJoined: (() => void) | null = null;
  private listenedSync: GateSync | null = null;
  private readonly onSync = () => void this._refreshCounts();

  protected override onStart(): void {
    this.unsubLifecycle = platform.lifecycle.subscribe((s) => {
      // a production app installed meanwhile is noticed on the way back
      if (s === 'resumed') void this._refresh();
    });
    // Shown at start-up the screen may come before the sync service; it sends and counts once it joins.
    this.unsubJoined = DevGate.syncJoined.listen(() => this._followSync());
    this._followSync();
    void this._refresh();
  }

  private _followSync(): void {
    const s = DevGate.sync();
    if (!s || s === this.listenedSync) return;
    this.listenedSync?.removeListener(this.onSync);
    this.listenedSync = s;
    s.addListener(this.onSync);
    void (async () => {
      try {
        await DevGate.sendQueue();
      } catch (e) {
        // the sync service keeps sending on its own
        swallowed('DevGateController send', e);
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
    } catch (e) {
      swallowed('DevGateController._refresh', e);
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
    } catch (e) {
      // the last counts stay on the screen
      swallowed('DevGateController._refreshCounts', e);
    }
  }

  async goToPro(): Promise<void> {
    try {
      await DevGate.goToPro();
    } catch (e) {
      // nothing opened; the button can be pressed again
      swallowed('DevGateController.goToPro', e);
    }
  }

  async _sendNow(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await DevGate.sendQueue({ retry: true });
    } catch (e) {
      // failed operations stay counted as failed
      swallowed('DevGateController._sendNow', e);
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
    this.unsubJoined?.();
    this.unsubJoined = null;
    this.listenedSync?.removeListener(this.onSync);
    this.listenedSync = null;
  }
}
