/*
 * Keeps the state and actions behind a rep's order list, which is fed by two sources that load
 * independently: the server's orders, and the phone's outbox and drafts. Each load writes plain
 * fields and calls changed(), while the getters work out the sections from those fields on every
 * read, so no derived list has to be kept in step. The longer actions ask through OrdersUi, do
 * their work, stop if the controller was disposed meanwhile, and then read the lists again. Sync
 * events refresh the phone side alone.
 */
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { type OrderIndexEntry, OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { withTimeout } from '../../lib/async';
import { formatWhole, NBSP } from '../../lib/format';
import { swallowed } from '../../lib/swallowed';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';
import { ScreenController } from '../../ui/controller';
import { DayOrderState, DayOrders, type DaySum } from './day_orders';
import { deleteOrderDraft } from './drafts/draft_delete';
import { OrderDraftApi, type PushResult } from './drafts/order_draft_api';
import { OrderFeed } from './order_feed';
import { dayShort, draftTotal, savedText, trimmed, uuidOf, whenText } from './order_list_texts';

/**
 * Outbox operations of other kinds are ignored by this screen. Of these three, 'order_draft_patch'
 * is handled apart: it changes an order that already lies on the server, so dropping it or holding
 * it back is worded differently.
 */
export const ORDER_KINDS = new Set(['order1c', 'order', 'order_draft_patch']);
/** The phone side's server read: long enough for a slow network, short enough that a refresh ends. */
const QUEUE_REFRESH_LIMIT_MS = 20_000;
/**
 * Limit for fetching the lines of a refused order. When it runs out, redo goes on with no lines
 * instead of keeping the rep waiting.
 */
const REDO_LIMIT_MS = 8_000;

/** What the screen asks of its view: dialogs, snack bars and the screens it opens. */
export interface OrdersUi {
  confirm(title: string, text: string, yes: string): Promise<boolean>;
  /**
   * `all` is true when the push was started for the whole draft list and false when it was started
   * for a single draft.
   */
  confirmPush(drafts: OrderDraft[], all: boolean): Promise<boolean>;
  snack(text: string, ms: number): void;
  openStatus(order: OrderStatusItem, addr: string): void;
  /**
   * Must not resolve before the opened screen is closed, because the controller reloads its lists
   * right afterwards. The same holds for openNewOrder.
   */
  openDraft(draft: OrderDraft, addr: string, outlSource: string): Promise<void>;
  openNewOrder(args: {
    outlRef: string;
    outletName: string;
    outlSource: string;
    draft: OrderDraft | null;
    address: string;
    /**
     * Whole quantities by item ref, filled only when a refused order is being redone; editing a
     * draft passes an empty map, since the draft carries its own items.
     */
    lines: Map<string, number>;
    refusedReason: string;
    suggest: boolean;
  }): Promise<void>;
}

/**
 * Compares enum values by rank, so the order of DayOrderState members matters here. `waiting` and
 * `done` use this one test and its negation, which puts a shown order in exactly one of the two
 * groups.
 */
const beforeShipment = (o: OrderStatusItem) => DayOrders.stateOf(o.status) <= DayOrderState.accepted;

/** "Мои заказы": the phone's queued and failed orders, the drafts, and the server's orders with their fate. */
export class OrdersController extends ScreenController {
  orders: OrderStatusItem[] = [];
  loading = false;
  loadFailed = false;
  queued: OutboxOp[] = [];
  failed: OutboxOp[] = [];
  drafts: OrderDraft[] = [];
  emptyDrafts = 0;
  offline = false;
  /**
   * Turns true after the first successful read of the phone side and stays true. Until then the
   * empty lists mean "not read yet", not "no orders".
   */
  phoneLoaded = false;
  addrByOutlet = new Map<string, string>();
  /**
   * Keyed by the order's client uuid. It supplies the outlet's ref, name, source and address when
   * the server's order lacks them or redo needs them.
   */
  orderIndex = new Map<string, OrderIndexEntry>();
  unseen = new Set<string>();
  waitingOpen = false;
  doneOpen = false;
  syncing = false;
  pushing = false;
  redoing = false;

  /**
   * Number of the latest loadOrders call; a load whose own number is lower has been overtaken and
   * must not write its result.
   */
  private loadSeq = 0;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  /**
   * Ids already handed to the store in this controller's life. `unseen` is left as it was, so this
   * set is what stops the same order from being written again each time the view reports it.
   */
  private readonly markedSeen = new Set<string>();
  /**
   * Kept in a field as an arrow function so that onStart and onDispose pass the very same
   * function; a fresh closure in onDispose would not match the registered listener.
   */
  private readonly onSync = () => {
    if (!this.disposed) void this.refreshQueue();
  };

  constructor(
    private readonly ui: OrdersUi,
    private readonly repo = new Repository(ApiClient.instance.client),
  ) {
    super();
  }

  protected override onStart(): void {
    SyncService.instance.addListener(this.onSync);
    void this.loadOrders();
    void this.refreshQueue();
  }

  protected override onDispose(): void {
    SyncService.instance.removeListener(this.onSync);
  }

  // --- loads ---

  /** The server list; the newest load wins when two overlap. */
  async loadOrders(): Promise<void> {
    // Suppose load 1 is still waiting when load 2 starts: loadSeq becomes 2, and load 1 returns at
    // the check below without touching any field. It leaves `loading` true as well, because load 2
    // is the one that has to clear it.
    const mine = ++this.loadSeq;
    this.loading = true;
    this.changed();
    try {
      const list = await OrderFeed.list();
      // Fetched before any field is assigned, so the list and its unseen ids change together. A
      // failure here counts as a failed load too.
      const { unseen } = await OrderFeed.attention(list);
      if (this.disposed || mine !== this.loadSeq) return;
      this.orders = list;
      this.unseen = unseen;
      this.loadFailed = false;
    } catch (e) {
      swallowed('OrdersController.loadOrders', e);
      if (this.disposed || mine !== this.loadSeq) return;
      this.loadFailed = true;
      // The old list is dropped on failure, and the screen's error row depends on that: it appears
      // only when `orders` is empty.
      this.orders = [];
    }
    this.loading = false;
    this.changed();
  }

  /**
   * The view reports the attention orders it has put on screen; only those are marked seen, so an
   * order the rep never saw keeps its "новое" badge for the next opening.
   */
  shownAttention(ids: readonly string[]): void {
    // Repeated reports of the same ids cost nothing: they are filtered out here, and the ids are
    // recorded before the write starts, so two quick reports cannot both write them.
    const fresh = ids.filter((id) => this.unseen.has(id) && !this.markedSeen.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.markedSeen.add(id);
    void OrderStore.markBadOrdersSeen(fresh).catch((e) => swallowed('OrdersController.markSeen', e));
  }

  /** The phone side; one refresh at a time, a call meanwhile makes it run once more afterwards. */
  refreshQueue(): Promise<void> {
    if (this.refreshing) {
      // However many calls arrive during a pass, they add up to one more pass. With three calls in
      // the middle of a pass, the flag is simply set three times and the loop runs once again. The
      // callers share the running promise, so they also wait for that extra pass.
      this.refreshAgain = true;
      return this.refreshing;
    }
    const run = (async () => {
      do {
        // Cleared before the pass, not after it, otherwise a request made while the pass is
        // running would be lost.
        this.refreshAgain = false;
        await this._refreshOnce();
      } while (this.refreshAgain && !this.disposed);
    })().finally(() => {
      this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  /**
   * Reads everything into locals first and then assigns the fields with no await in between, so
   * the view cannot draw new drafts against an old queue. An error at any step leaves the previous
   * lists in place.
   */
  private async _refreshOnce(): Promise<void> {
    try {
      await OrderDraftApi.restore();
      const ops = (await SyncService.instance.outbox.mine()).filter((o) => ORDER_KINDS.has(o.kind));
      const r = await OrderDraftApi.reconcile({ timeout: QUEUE_REFRESH_LIMIT_MS });
      const addr = await OrderStore.outletAddresses();
      const index = await OrderStore.orderIndex();
      if (this.disposed) return;
      // An operation is in exactly one of the two lists: `dead` separates the failed ones from
      // those still waiting to go.
      this.queued = ops.filter((o) => !o.dead);
      this.failed = ops.filter((o) => o.dead);
      this.drafts = r.drafts;
      this.emptyDrafts = r.empty;
      this.offline = r.offline;
      this.addrByOutlet = addr;
      this.orderIndex = index;
      this.phoneLoaded = true;
      this.changed();
    } catch (e) {
      swallowed('OrdersController.refreshQueue', e);
    }
  }

  async reload(): Promise<void> {
    // Not awaited, so reload resolves once the phone side is done; the server list reports its own
    // progress through `loading`.
    void this.loadOrders();
    await this.refreshQueue();
  }

  // --- what the sections show ---

  get draftIds(): Set<string> {
    return new Set(this.drafts.map(uuidOf));
  }

  get attention(): OrderStatusItem[] {
    return this.orders.filter((o) => OrderFeed.needsAttention(o) && OrderFeed.isRecent(o));
  }

  get days(): DaySum[] {
    return DayOrders.byDelivery(DayOrders.collect(this.drafts, [...this.queued, ...this.failed], this.orders));
  }

  /**
   * Server orders left for the two folding groups. Those listed under attention are taken out so
   * that they don't appear twice, and server-side drafts are left out altogether. A refused order
   * that is no longer recent is not in `attention`, so it does show up here.
   */
  private get shown(): OrderStatusItem[] {
    const bad = new Set(this.attention.map((o) => o.clientUuid));
    return this.orders.filter((o) => (o.status ?? '').toUpperCase() !== 'DRAFT' && !bad.has(o.clientUuid));
  }

  get waiting(): OrderStatusItem[] {
    const w = this.shown.filter(beforeShipment);
    const key = (o: OrderStatusItem) => ((o.deliveryDate ?? '') === '' ? '\uffff' : (o.deliveryDate ?? ''));
    // Sorting in place is harmless to `orders`, because filter has already produced a new array.
    return w.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  get done(): OrderStatusItem[] {
    return this.shown.filter((o) => !beforeShipment(o));
  }

  get empty(): boolean {
    return this.orders.length === 0 && this.queued.length === 0 && this.failed.length === 0 && this.drafts.length === 0;
  }

  /**
   * An operation is tied to its order by id: op.id equals the order's client uuid. This searches
   * the lists of the last refresh, whereas pushDrafts asks the outbox itself because it needs the
   * state after its retry.
   */
  opOf(uuid: string): OutboxOp | null {
    return [...this.queued, ...this.failed].find((o) => o.id === uuid) ?? null;
  }

  draftAddr(d: OrderDraft): string {
    if (d.addr !== '') return d.addr;
    return this.addrByOutlet.get(d.outlRef) ?? '';
  }

  opAddr(op: OutboxOp): string {
    return this.addrByOutlet.get(trimmed(op.data['outl_ref'])) ?? '';
  }

  /**
   * Tries the order's own address, then the one in the phone's index, then the address of the
   * outlet the index points to. An empty string means none of them is known.
   */
  orderAddr(o: OrderStatusItem): string {
    if ((o.addr ?? '') !== '') return o.addr ?? '';
    const rec = this.orderIndex.get(o.clientUuid);
    if (!rec) return '';
    if (rec.addr !== '') return rec.addr;
    return this.addrByOutlet.get(rec.ref) ?? '';
  }

  /** The facts line of a server order. */
  orderFacts(o: OrderStatusItem): string {
    const parts: string[] = [];
    if ((o.onecNumber ?? '') !== '') parts.push(`${tr('№ 1С')} ${o.onecNumber}`);
    if (o.totalSum > 0) parts.push(`${formatWhole(o.totalSum)}${NBSP}₸`);
    if ((o.deliveryDate ?? '') !== '') parts.push(`${tr('доставка')}${NBSP}${dayShort(o.deliveryDate ?? '')}`);
    const w = whenText(o.createdAt);
    if (w !== '') parts.push(w);
    // The separator has a no-break space before the dot and an ordinary one after it, so a wrapped
    // line never starts with the dot.
    return parts.join(`${NBSP}· `);
  }

  draftFacts(d: OrderDraft): string {
    const parts = [`${d.items.length}${NBSP}${tr('поз')}`, `${formatWhole(draftTotal(d))}${NBSP}₸`];
    if ((d.deliveryDate ?? '') !== '') parts.push(`${tr('доставка')}${NBSP}${dayShort(d.deliveryDate ?? '')}`);
    parts.push(savedText(d.at));
    return parts.join(`${NBSP}· `);
  }

  get draftsOnPhone(): number {
    return this.drafts.filter((d) => this.opOf(d.clientUuid) !== null).length;
  }

  get draftsTotal(): number {
    return this.drafts.reduce((s, d) => s + draftTotal(d), 0);
  }

  // --- actions ---

  toggleWaiting(): void {
    this.waitingOpen = !this.waitingOpen;
    this.changed();
  }

  toggleDone(): void {
    this.doneOpen = !this.doneOpen;
    this.changed();
  }

  openStatus(o: OrderStatusItem): void {
    this.ui.openStatus(o, this.orderAddr(o));
  }

  async syncNow(): Promise<void> {
    this.syncing = true;
    this.changed();
    try {
      // A failure is only logged; the reload below then shows which operations are still queued or
      // failed.
      await SyncService.instance.retryFailed();
    } catch (e) {
      swallowed('OrdersController.syncNow', e);
    }
    if (this.disposed) return;
    this.syncing = false;
    this.changed();
    await this.reload();
  }

  async retryOne(op: OutboxOp): Promise<void> {
    this.syncing = true;
    this.changed();
    try {
      // Revives this one operation and waits for that before the flush starts, while syncNow goes
      // through retryFailed for the whole queue.
      await SyncService.instance.outbox.revive(op.id);
      await SyncService.instance.flush();
    } catch (e) {
      swallowed('OrdersController.retryOne', e);
    }
    if (this.disposed) return;
    this.syncing = false;
    this.changed();
    await this.reload();
  }

  async drop(op: OutboxOp): Promise<void> {
    const patch = op.kind === 'order_draft_patch';
    const yes = await this.ui.confirm(
      patch ? tr('Отменить правку заказа?') : tr('Удалить заказ?'),
      patch
        ? tr('Правка удалится с телефона. Заказ на сервере останется таким, каким он там лежит, — таким и уйдёт в 1С.')
        : tr('Этот заказ не попадёт в 1С никогда. Если он нужен — сначала попробуйте «Повторить».'),
      tr('Удалить'),
    );
    if (!yes) return;
    let error: string | null;
    try {
      error = await OrderDraftApi.dropQueued(op);
    } catch (e) {
      error = OrderDraftApi.error(e);
    }
    // Refreshed whether or not the drop worked, so the list shows the real state before the snack
    // bar gives the reason. A null error means success.
    await this.refreshQueue();
    if (!this.disposed && error !== null) this.ui.snack(`${tr('Не удалён')}: ${error}`, 8000);
  }

  /** A new order at the outlet of an order 1C refused, with its lines carried over. */
  async redo(o: OrderStatusItem): Promise<void> {
    const rec = this.orderIndex.get(o.clientUuid);
    // Without an index entry the outlet is unknown and no new order can be opened. The second test
    // makes a repeated tap do nothing while the lines are loading.
    if (!rec || this.redoing) return;
    this.redoing = true;
    this.changed();
    const lines = new Map<string, number>();
    try {
      const d = await withTimeout(this.repo.orderStatus(o.clientUuid), REDO_LIMIT_MS, null);
      for (const l of d?.items ?? []) {
        // Rounds halves away from zero to a whole quantity, and the test below drops whatever ends
        // up under 1. Lines of one item are added up: 2.5 and 1 give 3 + 1 = 4, while a line of
        // 0.4 becomes 0 and is skipped.
        const q = Math.sign(l.qty) * Math.round(Math.abs(l.qty));
        if (l.nmcltRef !== '' && q >= 1) lines.set(l.nmcltRef, (lines.get(l.nmcltRef) ?? 0) + q);
      }
    } catch (e) {
      swallowed('OrdersController.redo', e);
    }
    if (this.disposed) return;
    this.redoing = false;
    this.changed();
    // Missing lines don't stop the redo: the rep is told, and the new order still opens at the
    // same outlet with nothing filled in.
    if (lines.size === 0) this.ui.snack(tr('Строки прежнего заказа не загрузились — наберите заказ заново'), 6000);
    await this.ui.openNewOrder({
      outlRef: rec.ref,
      outletName: (o.outlet ?? '') !== '' ? (o.outlet ?? '') : rec.name,
      outlSource: rec.source,
      draft: null,
      address: this.orderAddr(o),
      lines,
      refusedReason: (o.reason ?? '').trim(),
      suggest: false,
    });
    if (!this.disposed) await this.reload();
  }

  private async outletSourceOf(d: OrderDraft): Promise<string> {
    if (d.outlSource !== '') return d.outlSource;
    try {
      return await OrderStore.outletSource(d.outlRef);
    } catch (e) {
      // the list row goes on without the outlet's source
      swallowed('orders outlet source', e);
      return '';
    }
  }

  async viewDraft(d: OrderDraft): Promise<void> {
    // A draft isn't opened during a push, which may be sending it and removing it from the phone.
    if (this.pushing) return;
    const src = await this.outletSourceOf(d);
    if (this.disposed) return;
    await this.ui.openDraft(d, this.draftAddr(d), src);
    if (!this.disposed) await this.reload();
  }

  async editDraft(d: OrderDraft): Promise<void> {
    const src = await this.outletSourceOf(d);
    if (this.disposed) return;
    await this.ui.openNewOrder({
      outlRef: d.outlRef,
      outletName: d.outletName !== '' ? d.outletName : tr('Заказ'),
      outlSource: src,
      draft: d,
      address: this.draftAddr(d),
      lines: new Map(),
      refusedReason: '',
      suggest: true,
    });
    if (!this.disposed) await this.reload();
  }

  /** Deletes a draft by the same rules as the order view: never while its order may be on its way to 1C. */
  async dropDraft(d: OrderDraft): Promise<void> {
    const addr = this.draftAddr(d);
    const text =
      `${d.outletName !== '' ? d.outletName : tr('Заказ')}\n${addr !== '' ? `${addr}\n` : ''}` +
      `${d.items.length} ${tr('поз')} · ${formatWhole(draftTotal(d))} ₸\n\n` +
      tr('Заказ не попадёт в 1С — ни сейчас, ни автоотправкой. Восстановить его будет неоткуда.');
    const yes = await this.ui.confirm(tr('Удалить черновик заказа?'), text, tr('Удалить'));
    if (!yes || this.disposed) return;
    const error = await deleteOrderDraft(d);
    await this.reload();
    if (!this.disposed && error !== null) this.ui.snack(`${tr('Черновик не удалён')}: ${error}`, 8000);
  }

  static names(drafts: readonly OrderDraft[]): string {
    return drafts.map((d) => (d.outletName !== '' ? d.outletName : tr('Заказ'))).join(', ');
  }

  /** Pushes one draft, or all, to 1C after the confirmation; what is still on its way is held back. */
  async pushDrafts(one: OrderDraft | null = null): Promise<void> {
    const targets = one ? [one] : [...this.drafts];
    // Targets are copied before the dialog opens, so a refresh behind it cannot change what the
    // rep has agreed to.
    if (!(await this.ui.confirmPush(targets, one === null)) || this.disposed) return;
    this.pushing = true;
    this.changed();
    let summary: string;
    let ms = 8000;
    try {
      // Runs before the outbox is asked about each draft, so an operation that this retry gets rid
      // of no longer holds its draft back.
      await SyncService.instance.retryFailed();
      const pending: { draft: OrderDraft; op: OutboxOp }[] = [];
      const ready: string[] = [];
      for (const d of targets) {
        const op = await SyncService.instance.outbox.byId(uuidOf(d));
        if (op) pending.push({ draft: d, op });
        else ready.push(uuidOf(d));
      }
      let r: PushResult;
      // Unrestricted only if all drafts were chosen and none has an operation in the outbox. With
      // three drafts and one of them pending, the two ready uuids are named explicitly; with
      // nothing ready, no request is made and an empty result stands in for the answer.
      if (!one && pending.length === 0) r = await OrderDraftApi.pushAll();
      else if (ready.length > 0) r = await OrderDraftApi.pushAll({ clientUuids: ready });
      else r = { autoSendAt: OrderDraftApi.autoSendAt, emptySkipped: 0, held: '', heldIds: new Set(), pushed: 0 };
      // Drafts reported as held stay on the phone. With two ready and one held, a single draft is
      // removed.
      const gone = ready.filter((id) => !r.heldIds.has(id));
      if (gone.length > 0) await OrderStore.removeDrafts(gone);
      summary = OrderDraftApi.pushedText(r.pushed);
      if (r.emptySkipped > 0) summary += `. ${tr('Без позиций и потому не ушло')}: ${r.emptySkipped}`;
      if (r.held !== '') {
        summary += `. ${tr('Не выгружены')}: ${r.held}`;
        ms = 12000;
      }
      // Pending drafts are split by reason: for a patch the server would send the old contents,
      // while for a new order the server doesn't have it yet.
      const patches = pending.filter((p) => p.op.kind === 'order_draft_patch').map((p) => p.draft);
      const orders = pending.filter((p) => p.op.kind !== 'order_draft_patch').map((p) => p.draft);
      if (patches.length > 0) {
        summary += `. ${tr('Не выгружены — правка ещё не на сервере, ушёл бы прежний состав')}: ${OrdersController.names(patches)}`;
      }
      if (orders.length > 0) {
        summary += `. ${tr('Не выгружены — заказ ещё не дошёл до сервера')}: ${OrdersController.names(orders)}`;
      }
    } catch (e) {
      summary = OrderDraftApi.error(e);
      ms = 8000;
    }
    if (this.disposed) return;
    this.pushing = false;
    this.changed();
    await this.reload();
    // Shown after the reload, so the message appears over a list that already reflects the push.
    // Errors take the same path, with the error text as the summary.
    if (!this.disposed) this.ui.snack(summary, ms);
  }
}
