import { tr } from '../../../core/i18n';
import { Identity } from '../../../core/identity';
import { ownedBy } from '../../../core/kept_records';
import { OrderStore } from '../../../core/order_store';
import { Outbox, type OutboxOp, type UnreadableEntry } from '../../../core/outbox';
import { isHidden, kindRow } from '../../../core/outbox_kinds';
import { SyncService } from '../../../core/sync_service';
import { isObject } from '../../../models/json_read';
import { ScreenController } from '../../../ui/controller';
import { OrderDraftApi } from '../drafts/order_draft_api';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const listLength = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/** What the screen asks of the user; the view gives the dialog and the snack bar. */
export interface OutboxUi {
  confirmDrop(): Promise<boolean>;
  snack(text: string): void;
}

/** The state of the outbox screen: what is still on the phone, and the user's actions on it. */
export class OutboxController extends ScreenController {
  ops: OutboxOp[] = [];
  /** Work of others who signed in on this phone: it waits for its owner's sign-in, with no actions here. */
  others: OutboxOp[] = [];
  /** Stored records the app cannot read: kept on the phone, listed so the user knows they exist. */
  unreadable: UnreadableEntry[] = [];
  loading = true;
  private me: string | null = null;
  addresses: ReadonlyMap<string, string> = new Map();
  sending = false;

  private readonly _onSync = () => void this._reload();

  constructor(
    private readonly ui: OutboxUi,
    private readonly sync: SyncService = SyncService.instance,
  ) {
    super();
  }

  protected override onStart(): void {
    void this._reload();
    this.sync.addListener(this._onSync);
  }

  protected override onDispose(): void {
    this.sync.removeListener(this._onSync);
  }

  async _reload(): Promise<void> {
    const [me, all, addresses] = await Promise.all([
      Outbox.personKey(),
      this.sync.outbox.all(),
      OrderStore.outletAddresses(),
    ]);
    const unreadable = await this.sync.outbox.unreadable();
    if (this.disposed) return;
    this.me = me;
    this.addresses = addresses;
    this.unreadable = unreadable;
    const listed = all.filter((o) => !isHidden(o.kind));
    const mine = listed.filter((o) => Outbox.isMine(o, me));
    this.ops = [...mine.filter((o) => o.dead), ...mine.filter((o) => !o.dead)];
    this.others = listed.filter((o) => !Outbox.isMine(o, me));
    this.loading = false;
    this.changed();
  }

  /** Whether the person may drop a record the app cannot read: one that names no one else. */
  mayDrop(u: UnreadableEntry): boolean {
    return ownedBy(u.text, this.me);
  }

  /** Deletes a record the app cannot read, with the photo files only it names, once the user has confirmed. */
  async dropUnreadable(u: UnreadableEntry): Promise<void> {
    if (!this.mayDrop(u) || !(await this.ui.confirmDrop()) || this.disposed) return;
    const ok = await this.sync.outbox.dropUnreadable(u).catch(() => false);
    if (!ok) this.ui.snack(tr('Не удалось удалить с телефона — попробуйте ещё раз'));
    await this._reload();
  }

  /** Whose sign-in the work waits for. */
  ownerName(op: OutboxOp): string {
    return op.owner === null ? '' : Identity.nameOf(op.owner);
  }

  get anyDead(): boolean {
    return this.ops.some((o) => o.dead);
  }

  async _retryAll(): Promise<void> {
    this.sending = true;
    this.changed();
    try {
      await this.sync.retryFailed();
    } finally {
      this.sending = false;
      this.changed();
    }
    await this._reload();
  }

  async _retryOne(op: OutboxOp): Promise<void> {
    this.sending = true;
    this.changed();
    try {
      await this.sync.outbox.revive(op.id);
      await this.sync.flush();
    } finally {
      this.sending = false;
      this.changed();
    }
    await this._reload();
  }

  async _drop(op: OutboxOp): Promise<void> {
    if (!(await this.ui.confirmDrop())) return;
    const error = await OrderDraftApi.dropQueued(op);
    await this._reload();
    if (!this.disposed && error !== null) this.ui.snack(`${tr('Не удалено')}: ${error}`);
  }

  label(op: OutboxOp): string {
    if (op.data['draft'] === true) return tr('Заказ (черновик)');
    const l = kindRow(op.kind)?.label;
    return l === undefined || l === null ? op.kind : tr(l);
  }

  _outlet(op: OutboxOp): string {
    let name = op.data['outl_name'];
    const visit = op.data['visit'];
    if ((name === undefined || name === null) && isObject(visit)) name = visit['outl_name'];
    const t = text(name).trim();
    return t === '' ? tr('Точка не указана') : t;
  }

  _addr(op: OutboxOp): string {
    let ref = op.data['outl_ref'];
    const visit = op.data['visit'];
    if ((ref === undefined || ref === null) && isObject(visit)) ref = visit['outl_ref'];
    return this.addresses.get(text(ref)) ?? '';
  }

  _details(op: OutboxOp): string {
    const parts = [this.label(op)];
    const items = listLength(op.data['items']);
    if (items > 0) parts.push(`${tr('Позиций')}: ${items}`);
    if (op.attempts > 0) parts.push(`${tr('попыток')}: ${op.attempts}`);
    const photos = listLength(op.data['photos']);
    if (photos > 0) parts.push(`${tr('фото')}: ${photos}`);
    return parts.join(' · ');
  }

  _waitingWhy(op: OutboxOp): string | null {
    if (op.dead) return null;
    if (op.kind === 'order1c') {
      const visit = text(op.data['visit_client_uuid']);
      if (visit !== '' && this.ops.some((o) => o.id === visit && o.kind === 'tp_visit' && !o.dead)) {
        return tr('Ждёт свой визит — заказ уходит следом за ним');
      }
    }
    if (op.held) return tr('Визит на точке не завершён — работа ждёт конца пути');
    return null;
  }
}
