// The unfinished cart of order entry: a new order's cart written to the phone a moment after each
// change, offered at the next visit to the outlet, merged under the cart when the rep opens it.

import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { swallowed } from '../../../lib/swallowed';
import { UnfinishedOrder } from '../../../models/orders';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs } from './order_done';
import type { EntryStore } from './order_entry';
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

/** What the unfinished cart reads of the screen, and its one way to change it. */
export interface UnfinishedHost extends EntryStore {
  readonly args: NewOrderArgs;
  readonly disposed: boolean;
  readonly read: { readonly isNewOrder: boolean };
}

export class UnfinishedCart {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The last write handed to the store; a clear waits for it so that it cannot land after the clear. */
  private _pendingWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly h: UnfinishedHost,
    private readonly deps: NewOrderDeps,
    private readonly fx: UnfinishedFx,
  ) {}

  /** Only a new order not yet saved keeps its cart. */
  keeps(): boolean {
    return this.h.read.isNewOrder && !this.h.s.savedClientUuid;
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
    const { s, args } = this.h;
    const u = s.unfinished;
    const qty = new Map<string, number>(u?.qty ?? []);
    const prices = new Map<string, number>(u?.prices ?? []);
    for (const [ref, q] of s.cart) {
      if (q <= 0) continue;
      qty.set(ref, q);
      prices.set(ref, s.prices?.prices.get(ref) ?? 0);
    }
    const comment = s.comment.trim();
    const pt = (s.prices?.priceTypeRef ?? '').trim();
    return new UnfinishedOrder(
      args.outlRef,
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
    const { h } = this;
    if (h.args.draft || (h.args.clientUuid ?? '').trim() !== '') return;
    let u: UnfinishedOrder | null = null;
    try {
      u = await this.deps.store.unfinished(h.args.outlRef);
    } catch (e) {
      swallowed('order unfinished read', e);
    }
    if (!u || h.disposed) return;
    h.dispatch({ type: 'unfinishedRead', unfinished: u });
    this.fx.changed();
  }

  /** Puts the unfinished cart into the screen; the cart's own quantities win. */
  open(): void {
    const { s } = this.h;
    const u = s.unfinished;
    if (!u || s.saving || s.savedClientUuid) return;
    const { cart, lost } = s.cart.merge(u.qty, s.prices?.prices ?? new Map<string, number>());
    const payPreset = s.paymentType === null || s.paymentType === (s.preselection?.payment ?? null);
    const takePay = payPreset && u.paymentType && s.form.payments.some((p) => p.ref === u.paymentType);
    const catPreset = s.categoryRef === null || s.categoryRef === (s.preselection?.category ?? null);
    const takeCat = catPreset && u.categoryRef && s.form.categories.some((c) => c.ref === u.categoryRef);
    this.h.dispatch({
      type: 'unfinishedOpened',
      cart,
      comment: s.comment.trim() === '' ? u.comment : s.comment,
      payment: takePay ? u.paymentType : s.paymentType,
      category: takeCat ? u.categoryRef : s.categoryRef,
    });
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
    const { h } = this;
    if (!h.s.unfinished) return;
    h.dispatch({ type: 'unfinishedDropped' });
    this._cancel();
    this.fx.changed();
    await this._clearStored();
    if (h.s.cart.lineCount > 0) this.write();
  }

  /** Removes the outlet's stored cart after any write already handed to the store. */
  private _clearStored(): Promise<void> {
    const before = this._pendingWrite;
    this._pendingWrite = before
      .then(() => this.deps.store.clearUnfinished(this.h.args.outlRef))
      .catch((e) => swallowed('order unfinished clear', e));
    return this._pendingWrite;
  }

  /** The order was saved or left by the no-order exit: the unfinished cart is no longer wanted. */
  drop(): void {
    this._cancel();
    this.h.dispatch({ type: 'unfinishedDropped' });
    if (this.h.read.isNewOrder) void this._clearStored();
  }
}
