// The unfinished cart of order entry: a new order's cart written to the phone a moment after each
// change, offered at the next visit to the outlet, merged under the cart when the rep opens it.

import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { swallowed } from '../../../lib/swallowed';
import { UnfinishedOrder } from '../../../models/orders';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderState } from './new_order_state';
import type { SnackOpts } from './own_snack';

/** The autosave follows the last change of a burst by this much. */
export const AUTOSAVE_MS = 400;

/** What opening the cart does to the rest of the screen. */
export interface UnfinishedFx {
  changed(): void;
  /** The merged lines are a cart change: an undo offered before it would throw them away. */
  dropUndo(): void;
  /** Clears the search and shows the order tab. */
  showOrder(): void;
  snack(text: string, opts?: SnackOpts): void;
}

export class UnfinishedCart {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The last write handed to the store; a clear waits for it so that it cannot land after the clear. */
  private _pendingWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly s: NewOrderState,
    private readonly deps: NewOrderDeps,
    private readonly fx: UnfinishedFx,
  ) {}

  /** Only a new order not yet saved keeps its cart. */
  keeps(): boolean {
    return this.s.isNewOrder && !this.s.savedClientUuid;
  }

  get pending(): boolean {
    return this._timer !== null;
  }

  /** After every change of the cart or of a requisite the unfinished cart holds: the autosave restarts. */
  changed(): void {
    if (!this.keeps()) return;
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.write();
    }, AUTOSAVE_MS);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The screen is gone: a change not yet written goes now, it will not get another chance. */
  dispose(): void {
    if (this._timer === null) return;
    this._cancel();
    this.write();
  }

  /** The unfinished cart as it would be written now: the one on offer merged under the cart. */
  now(): UnfinishedOrder {
    const { s } = this;
    const u = s.unfinished;
    const qty = new Map<string, number>(u?.qty ?? []);
    const prices = new Map<string, number>(u?.prices ?? []);
    for (const [ref, q] of s.cart) {
      if (q <= 0) continue;
      qty.set(ref, q);
      prices.set(ref, s._price(ref));
    }
    const comment = s.comment.trim();
    const pt = (s.prices?.priceTypeRef ?? '').trim();
    return new UnfinishedOrder(
      s.args.outlRef,
      this.deps.now(),
      qty,
      prices,
      comment !== '' ? comment : (u?.comment ?? ''),
      s.paymentType ?? u?.paymentType ?? null,
      s.categoryRef ?? u?.categoryRef ?? null,
      pt !== '' && s.prices ? pt : (u?.priceTypeRef ?? null),
    );
  }

  /** Writes the unfinished cart; the store serialises the writes of the key, so none is awaited here. */
  write(): void {
    if (!this.keeps()) return;
    const cart = this.now();
    const before = this._pendingWrite;
    this._pendingWrite = before
      .then(() => this.deps.store.saveUnfinished(cart))
      .catch((e) => swallowed('order unfinished write', e));
  }

  /** Reads the outlet's unfinished cart once, for a new order. */
  async load(): Promise<void> {
    const { s } = this;
    if (s.isDraftEdit || (s.args.clientUuid ?? '').trim() !== '') return;
    let u: UnfinishedOrder | null = null;
    try {
      u = await this.deps.store.unfinished(s.args.outlRef);
    } catch (e) {
      swallowed('order unfinished read', e);
    }
    if (!u || s.disposed) return;
    s.unfinished = u;
    this.fx.changed();
  }

  /** Puts the unfinished cart into the screen; the cart's own quantities win. */
  open(): void {
    const { s } = this;
    const u = s.unfinished;
    if (!u || s.saving || s.savedClientUuid) return;
    const { cart, lost } = s.cart.merge(u.qty, s.prices?.prices ?? new Map<string, number>());
    s.cart = cart;
    if (s.comment.trim() === '') s.comment = u.comment;
    const payPreset = s.paymentType === null || s.paymentType === (s.preselection?.payment ?? null);
    if (payPreset && u.paymentType && s._payments.some((p) => p.ref === u.paymentType)) s.paymentType = u.paymentType;
    const catPreset = s.categoryRef === null || s.categoryRef === (s.preselection?.category ?? null);
    if (catPreset && u.categoryRef && s._categories.some((c) => c.ref === u.categoryRef)) s.categoryRef = u.categoryRef;
    s.unfinished = null;
    this.fx.dropUndo();
    this.fx.showOrder();
    this.fx.changed();
    this.changed();
    if (lost > 0) {
      this.fx.snack(keepUnits(`${lost} ${tr('поз')} ${tr('без цены — не добавлены')}`), {
        seconds: 6,
        key: 'order-unfinished-lost',
      });
    }
  }

  /** Deletes the stored unfinished cart; the current cart, when it has lines, becomes the stored one. */
  async delete(): Promise<void> {
    const { s } = this;
    if (!s.unfinished) return;
    s.unfinished = null;
    this._cancel();
    this.fx.changed();
    await this._clearStored();
    if (s.cartLines > 0) this.write();
  }

  /** Removes the outlet's stored cart after any write already handed to the store. */
  private _clearStored(): Promise<void> {
    const before = this._pendingWrite;
    this._pendingWrite = before
      .then(() => this.deps.store.clearUnfinished(this.s.args.outlRef))
      .catch((e) => swallowed('order unfinished clear', e));
    return this._pendingWrite;
  }

  /** The order was saved or left by the no-order exit: the unfinished cart is no longer wanted. */
  drop(): void {
    this._cancel();
    this.s.unfinished = null;
    if (this.s.isNewOrder) void this._clearStored();
  }
}
