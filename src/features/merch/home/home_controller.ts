// The merchandiser home's state: the shown tab and the sync banner's counts of visits on the phone,
// the connection, and one retry at a time.

import { swallowed } from '../../../lib/swallowed';
import type { ConnectionKind, Connectivity } from '../../../platform/connectivity';
import { ScreenController } from '../../../ui/controller';

export interface HomeDeps {
  counts(): Promise<{ failed: number; queued: number }>;
  connectivity: Connectivity;
  retryFailed(): Promise<boolean>;
  onSyncChange(cb: () => void): () => void;
}

export const TAB_COUNT = 4;
const isOnline = (kinds: readonly ConnectionKind[]) => kinds.some((k) => k !== 'none');

export class MerchHomeController extends ScreenController {
  private _tab = 0;
  queued = 0;
  failed = 0;
  online = true;
  syncing = false;
  /** The listeners to stop when the home goes. */
  private stops: (() => void)[] = [];

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  get tab(): number {
    return Math.max(0, Math.min(TAB_COUNT - 1, this._tab));
  }

  protected override onStart(): void {
    void this.refreshSyncState();
    this.stops.push(this.deps.onSyncChange(() => void this.refreshSyncState()));
    this.stops.push(
      this.deps.connectivity.subscribe((kinds) => {
        this.online = isOnline(kinds);
        this.changed();
        void this.refreshSyncState();
      }),
    );
  }

  protected override onDispose(): void {
    for (const s of this.stops) s();
    this.stops = [];
  }

  select(i: number): void {
    this._tab = i;
    this.changed();
    void this.refreshSyncState();
  }

  /** The today tab's way to the route: no recount. */
  openRoute(): void {
    this._tab = 1;
    this.changed();
  }

  async refreshSyncState(): Promise<void> {
    let counts = { failed: 0, queued: 0 };
    try {
      counts = await this.deps.counts();
    } catch (e) {
      swallowed('home counts', e);
    }
    let online = true;
    try {
      online = isOnline(await this.deps.connectivity.current());
    } catch (e) {
      swallowed('home connectivity', e);
    }
    if (this.disposed) return;
    // the same figures redraw nothing: each redraw of the home builds the shell and its tabs again
    if (this.queued === counts.queued && this.failed === counts.failed && this.online === online) return;
    this.queued = counts.queued;
    this.failed = counts.failed;
    this.online = online;
    this.changed();
  }

  async syncNow(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.changed();
    try {
      await this.deps.retryFailed();
    } catch (e) {
      swallowed('home sync', e);
    }
    await this.refreshSyncState();
    if (this.disposed) return;
    this.syncing = false;
    this.changed();
  }
}
