import { ApiClient } from '../../core/api_client';
import { BackendFeatures } from '../../core/backend_features';
import { Outbox } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';

export type TabKey = 'home' | 'route' | 'reports' | 'tasks' | 'edu' | 'goods' | 'outlets';

/** The tabs in their order; the route tab only while the server offers the rep's visits and orders. */
export function tabKeys(tpContour: boolean): TabKey[] {
  const all: TabKey[] = ['home', 'route', 'reports', 'tasks', 'edu', 'goods', 'outlets'];
  return tpContour ? all : all.filter((k) => k !== 'route');
}

/** The tabs kept on the bar, most used first; the rest sit under "Ещё", so every label fits on one line. */
const BAR_ORDER: TabKey[] = ['home', 'route', 'tasks', 'goods', 'reports', 'edu', 'outlets'];
// Three tabs and "Ещё": at 360 px a slot is 90 px, room for the longest Kazakh label.
export const BAR_SLOTS = 3;

/** The bar's own tabs and the ones under "Ещё", each in the tab list's order. */
export function barTabs(tpContour: boolean): { bar: TabKey[]; more: TabKey[] } {
  const keys = tabKeys(tpContour);
  const onBar = new Set(BAR_ORDER.filter((k) => keys.includes(k)).slice(0, BAR_SLOTS));
  return { bar: keys.filter((k) => onBar.has(k)), more: keys.filter((k) => !onBar.has(k)) };
}

/** The start-up prompts of the rep's day; each gives way to the self-updater on its own. */
export interface ShellPrompts {
  /** The missed-visit question of the morning. */
  missedVisits(): Promise<void>;
  /** The visits the page left on their order step, each taken back to its order. */
  unfinishedVisits?(): Promise<void>;
  /** The motivation announcements; they end when `screen` is gone. */
  announcements(screen: ScreenController): Promise<void>;
}

export const noPrompts: ShellPrompts = { missedVisits: async () => {}, announcements: async () => {} };

/** The sales rep's home shell: the selected tab, the unsent-work count, the Agent Plus key. */
export class HomeShellController extends ScreenController {
  currentKey: TabKey = 'home';
  agentPlusKey: string | null = null;
  showcaseGeneration = 0;
  pending = 0;
  /** Work on the phone of someone else who signed in here: the outbox button stays, to show it waits. */
  othersWaiting = false;
  role = 'agent';
  private _setUp = false;
  private _unsubLifecycle: (() => void) | null = null;
  private readonly _onSync = () => void this._reloadPending();

  constructor(
    readonly prompts: ShellPrompts = noPrompts,
    readonly sync: SyncService = SyncService.instance,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  protected override onStart(): void {
    this.sync.addListener(this._onSync);
    this._unsubLifecycle = platform.lifecycle.subscribe((s) => {
      if (s === 'resumed' && !this.disposed) void this.prompts.missedVisits().catch((e) => swallowed('shell.miss', e));
    });
    if (this._setUp) return;
    this._setUp = true;
    void BackendFeatures.refresh();
    void this._reloadPending();
    void ApiClient.instance
      .getRole()
      .then((r) => {
        if (!this.disposed && r) {
          this.role = r;
          this.changed();
        }
      })
      .catch((e) => swallowed('shell.role', e));
    void ApiClient.instance
      .getAgentPlusKey()
      .then((k) => {
        if (!this.disposed && k) {
          this.agentPlusKey = k;
          this.changed();
        }
      })
      .catch((e) => swallowed('shell.agentPlusKey', e));
    void this.repository
      .me()
      .then((me) => {
        const k = me.agentPlusKey;
        if (!k) return;
        void ApiClient.instance.saveAgentPlusKey(k).catch((e) => swallowed('shell.saveAgentPlusKey', e));
        if (!this.disposed) {
          this.agentPlusKey = k;
          this.changed();
        }
      })
      .catch((e) => swallowed('shell.me', e));
  }

  protected override onDispose(): void {
    this.sync.removeListener(this._onSync);
    this._unsubLifecycle?.();
    this._unsubLifecycle = null;
  }

  /** After the first frame: the missed-visit question first, then the announcements. */
  async afterFirstFrame(): Promise<void> {
    try {
      await this.prompts.missedVisits();
    } catch (e) {
      swallowed('shell.miss', e);
    }
    if (this.disposed) return;
    await this.prompts.unfinishedVisits?.().catch((e) => swallowed('shell.unfinished', e));
    if (this.disposed) return;
    await this.prompts.announcements(this).catch((e) => swallowed('shell.announce', e));
  }

  async _reloadPending(): Promise<void> {
    try {
      const [c, me, all] = await Promise.all([this.sync.counts(), Outbox.personKey(), this.sync.outbox.all()]);
      if (this.disposed) return;
      this.pending = c.failed + c.queued;
      this.othersWaiting = all.some((o) => !Outbox.isMine(o, me) && o.kind !== 'tp_gate_log');
      this.changed();
    } catch (e) {
      swallowed('shell.pending', e);
    }
  }

  /** The tab shown: the one of the stored key, or the first when that tab is gone (the key is kept). */
  shownKey(tpContour: boolean): TabKey {
    const keys = tabKeys(tpContour);
    return keys.includes(this.currentKey) ? this.currentKey : keys[0];
  }

  select(key: TabKey, tpContour: boolean): void {
    const shown = this.shownKey(tpContour);
    if (key === shown) return;
    if (key === 'goods') this.showcaseGeneration++;
    this.currentKey = key;
    this.changed();
  }
}
