// Changing a quantity in order entry: the quantity dialog, the one way a line changes with what
// follows it (the split check, the reason for lowering a pre-built line, the undo and nudge bars,
// the autosave), and the whole-pack notice.

import { tr } from '../../../core/i18n';
import type { OrderProduct } from '../../../models/catalogue';
import { boxOf, packOf, packRoundDue, shipPackOf, usualQty } from '../../../models/pack_rules';
import type { QtyDialogInputs } from '../order_qty_dialog';
import type { Nudge } from './new_order_suggest';
import { cartProducts, type EntryStore } from './order_entry';
import { qtyWarn } from './order_qty';
import { type SplitConflict, splitText, splitTitle } from './order_split';
import type { OwnSnack, SnackOpts } from './own_snack';

const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/** What a quantity change asks of the rest of the screen. */
export interface QtyHost {
  readonly ui: {
    askQty(inputs: QtyDialogInputs): Promise<number | undefined>;
    packRound(name: string, pack: number, qty: number): Promise<boolean | undefined>;
    splitWarn(title: string, text: string): Promise<void>;
    snack(text: string, opts?: SnackOpts): unknown;
  };
  readonly sg: {
    lessReason(p: OrderProduct, prev: number, q: number, suggested: boolean, fromPreset: boolean): Promise<boolean>;
    returned(ref: string, prev: number, q: number): void;
    nudgeFor(p: OrderProduct, prev: number, q: number): Nudge | null;
    showNudge(n: Nudge): void;
  };
  readonly snackBar: OwnSnack;
  changed(): void;
  cartChanged(): void;
}

/** The state a quantity change works with, and the two readings that need more than the state. */
export interface QtyState extends EntryStore {
  readonly disposed: boolean;
  /** The stock's age as the dialog shows it, and whether the split warning may offer another order here. */
  readonly read: { _stockAtShort(): string; _canAnother(): boolean };
}

export class QuantityFlow {
  /** Products whose whole-pack notice has been shown; never cleared while the screen lives. */
  private readonly packRoundNoticed = new Set<string>();

  constructor(
    private readonly c: QtyState,
    private readonly h: QtyHost,
  ) {}

  /** The quantity dialog; the answer is rounded up to the pack, and said so unless the pack notice will. */
  async ask(p: OrderProduct, opts: { fromPreset?: boolean } = {}): Promise<void> {
    const { c } = this;
    const { s } = c;
    const pack = packOf(c.s, p);
    const prev = s.cart.of(p.nmcltRef);
    const result = await this.h.ui.askQty({
      name: p.name,
      unit: p.unitName,
      pack,
      shipsInPacks: shipPackOf(c.s, p.nmcltRef) >= 2,
      box: boxOf(c.s, p),
      boxesMode: s.qtyBoxes,
      current: prev,
      usual: usualQty(c.s, p.nmcltRef),
      stock: s.kitStock.has(p.nmcltRef) ? null : (s.stocks.get(p.nmcltRef) ?? null),
      stockAt: c.read._stockAtShort(),
      warnFor: (n) => qtyWarn(c.s, p.nmcltRef, n),
      onMode: (m) => c.dispatch({ type: 'qtyMode', boxes: m }),
    });
    if (result === undefined || c.disposed) return;
    let n = result;
    if (pack >= 2 && n >= 1) n = pack * Math.ceil(n / pack);
    if (n === prev) return;
    const due = this.packRoundDue(p, prev, n, result);
    await this.set(p, n, { typed: result, fromPreset: opts.fromPreset ?? false });
    if (n !== result && !c.disposed && !due) {
      this.h.ui.snack(`${tr('Округлили до кратного упаковке')}: ${n}`, { seconds: 3 });
    }
  }

  /** The one way a product's quantity changes, with everything that follows a change. */
  async set(p: OrderProduct, q: number, opts: { fromPreset?: boolean; typed?: number | null } = {}): Promise<void> {
    const { c, h } = this;
    const ref = p.nmcltRef;
    const prev = c.s.cart.of(ref);
    const split = c.s.orderSplit;
    if (q > 0 && prev === 0 && split) {
      const conflict = split.conflictWith(cartProducts(c.s), p);
      if (conflict) {
        await this._splitWarn(conflict);
        return;
      }
    }
    const suggested = c.s.presetOffered && c.s.basketRefs.has(ref);
    if (!(await h.sg.lessReason(p, prev, q, suggested, opts.fromPreset ?? false))) return;
    c.dispatch({ type: 'qtySet', ref, qty: q });
    h.changed();
    h.sg.returned(ref, prev, q);
    if (q !== prev) {
      h.snackBar.cartChanged(ref, prev, q);
      h.cartChanged();
    }
    if (suggested && q < prev) {
      // the nudge after a pre-built line was lowered: what lowering it costs
      const n = h.sg.nudgeFor(p, prev, q);
      if (n && !c.disposed) h.sg.showNudge(n);
    }
    if (this.packRoundDue(p, prev, q, opts.typed ?? null)) await this.packRoundNotice(p, q);
  }

  packRoundDue(p: OrderProduct, prev: number, q: number, typed: number | null): boolean {
    return packRoundDue(this.c.s, p, this.packRoundNoticed, { prev, q, typed });
  }

  async packRoundNotice(p: OrderProduct, q: number): Promise<void> {
    const { c } = this;
    this.packRoundNoticed.add(p.nmcltRef);
    await nextTurn();
    if (c.disposed) return;
    const answer = await this.h.ui.packRound(p.name, packOf(c.s, p), q);
    if (answer === false && !c.disposed) await this.set(p, 0);
  }

  private async _splitWarn(c: SplitConflict): Promise<void> {
    await nextTurn();
    if (this.c.disposed) return;
    await this.h.ui.splitWarn(splitTitle(c), splitText(c, this.c.read._canAnother()));
  }
}
