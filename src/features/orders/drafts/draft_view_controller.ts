/*
 * Keeps one saved order draft and the unsaved changes beside it: quantities in a map by product
 * ref, and a new date, payment or category in fields that are null while nothing differs. The
 * constructor fills the quantities at once and loads catalogue, packs, stocks and choices in the
 * background, so the getters have to work with empty maps too. Getters derive rows, labels and
 * facts from the current state, and user changes end in notify, which tells listeners to read them
 * again. A save sends the draft's data with the changes laid over it, then starts afresh from the
 * stored result.
 */
import { tr } from '../../../core/i18n';
import { OrderStore } from '../../../core/order_store';
import type { OutboxOp } from '../../../core/outbox';
import { SyncService } from '../../../core/sync_service';
import { formatLocalDate, shortDate } from '../../../lib/dates';
import { formatWhole } from '../../../lib/format';
import { clock, kzClock, kzDayKey } from '../../../lib/kz_time';
import { Notifier } from '../../../lib/notifier';
import { swallowed } from '../../../lib/swallowed';
import type { OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import { OrderDraft } from '../../../models/orders';
import { overStockText, packsOf, perPack, volumeTare } from '../order_row_text';
import { deleteOrderDraft } from './draft_delete';
import { DraftEdit, type DraftEditResult } from './draft_edit';
import { asNum, choicesOf, deliveryText, lcm, maxDaysOf, trimmed } from './draft_fields';
import { OrderDraftApi } from './order_draft_api';
import type { Choice, OrderViewLine, OrderViewUi } from './order_view_ui';

/** The base of the order view: a change notifier the view listens to. */
export abstract class OrderViewController {
  /**
   * A plain counter: raising it by one gives listeners a new value for each change.
   */
  readonly changes = new Notifier(0);
  disposed = false;

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Does nothing after dispose, so async work that ends late can still call it.
   */
  protected notify(): void {
    if (!this.disposed) this.changes.value = this.changes.value + 1;
  }
}

/**
 * One saved draft in the order view: its lines and requisites, the rep's unsaved changes, and the
 * save through the draft edit (on the phone or on the server, wherever the order is).
 */
export class DraftViewController extends OrderViewController {
  draft: OrderDraft;
  readonly outlSource: string;
  readonly addr: string;
  readonly visitClientUuid: string | null;
  /**
   * Dialogs and messages go through this; while it is null, edit, the pickers and the delete
   * question return at once.
   */
  ui: OrderViewUi | null;

  /**
   * A row stepped down to 0 keeps its entry here and in refs, so it can be raised again until the
   * next save leaves it out.
   */
  quantities = new Map<string, number>();
  /**
   * Row order: the first appearance of each ref among the draft's items.
   */
  refs: string[] = [];
  products = new Map<string, OrderProduct>();
  packs = new Map<string, number>();
  packRound = new Map<string, number>();
  packUnits = new Map<string, number>();
  stocks = new Map<string, number>();
  /**
   * Refs whose stock is neither compared with the quantity nor passed to the quantity dialog.
   */
  kitStock = new Set<string>();
  op: OutboxOp | null = null;
  readOnly = false;
  busy = false;
  /**
   * For this and the next two fields null means that the draft's own value stands.
   */
  newDate: string | null = null;
  newPayment: Choice | null = null;
  newCategory: Choice | null = null;
  payChoices: Choice[] = [];
  catChoices: Choice[] = [];
  /**
   * Days after today that the date picker allows; 45 holds unless the cached form gives a positive
   * number.
   */
  maxDays = 45;
  changed = false;
  /**
   * Resolves when loading has ended, also after a failed load, because _init catches the error.
   */
  readonly ready: Promise<void>;

  constructor(init: {
    draft: OrderDraft;
    addr: string;
    outlSource: string;
    visitClientUuid?: string | null;
    ui?: OrderViewUi | null;
  }) {
    super();
    this.draft = init.draft;
    this.addr = init.addr;
    this.outlSource = init.outlSource;
    this.visitClientUuid = init.visitClientUuid ?? null;
    this.ui = init.ui ?? null;
    // The quantities need only the draft, so the rows exist before the background load starts.
    this._reset();
    this.ready = this._init();
  }

  private get uuid(): string {
    return this.draft.clientUuid;
  }

  /**
   * Rebuilds quantities and row order from the draft's items, dropping what was typed. Items
   * without a ref, or whose quantity truncates to 0 or less, are left out, and repeated refs are
   * added up: 2 and 3 of one ref become a single row of 5. A pending date, payment or category is
   * not touched.
   */
  _reset(): void {
    this.quantities = new Map();
    this.refs = [];
    for (const it of this.draft.items) {
      const ref = trimmed(it['nmclt_ref']);
      const q = Math.trunc(asNum(it['qty']));
      if (ref === '' || q <= 0) continue;
      this.quantities.set(ref, (this.quantities.get(ref) ?? 0) + q);
      if (!this.refs.includes(ref)) this.refs.push(ref);
    }
  }

  /**
   * Loads one thing after another; the first failure skips the rest, so what was filled before it
   * stays and the later fields keep their initial values. Listeners are told once, at the end, in
   * both cases.
   */
  private async _init(): Promise<void> {
    try {
      for (const p of await OrderStore.products()) this.products.set(p.nmcltRef, p);
      const cached = await OrderStore.cachedPrices(this.draft.priceTypeRef ?? '');
      this.packs = new Map(cached?.prices.packs ?? []);
      // The general rounding table is read only when the cached prices bring none.
      this.packRound = new Map(cached?.prices.packRound ?? (await OrderStore.packRound()));
      this.packUnits = await OrderStore.packUnits();
      this.stocks = await OrderStore.stocks();
      this.kitStock = await OrderStore.kitStockRefs();
      this.op = await SyncService.instance.outbox.byId(this.uuid);
      await this._loadChoices();
    } catch (e) {
      swallowed('DraftViewController.init', e);
    }
    this.notify();
  }

  /**
   * Takes the choices from the outlet's cached form, and falls back to the lists cached for the
   * order's source when the form gives none and a source is known. The draft's own source goes
   * before the one passed to the constructor.
   */
  private async _loadChoices(): Promise<void> {
    const form = (await OrderStore.cachedForm(this.draft.outlRef)) ?? {};
    const src = this.draft.outlSource !== '' ? this.draft.outlSource : this.outlSource;
    this.payChoices = choicesOf(form['payment_types']);
    if (this.payChoices.length === 0 && src !== '')
      this.payChoices = choicesOf(await OrderStore.cachedPaymentTypes(src));
    this.catChoices = choicesOf(form['categories']);
    if (this.catChoices.length === 0 && src !== '')
      this.catChoices = choicesOf(await OrderStore.cachedDocCategories(src));
    const md = maxDaysOf(form['delivery_max_days'] ?? form['order_delivery_max_days']);
    if (md > 0) this.maxDays = md;
  }

  // --- lines ---

  _step(ref: string): number {
    const p = this.packs.get(ref);
    const cat = this.products.get(ref)?.packQty ?? 1;
    const base = p !== undefined ? p : cat >= 2 ? cat : 1;
    // Looked up as written, then in lower case, so a key in either form is found.
    const whole = this.packRound.get(ref) ?? this.packRound.get(ref.toLowerCase()) ?? 0;
    if (whole <= 1) return base;
    if (base <= 1) return whole;
    return lcm(base, whole);
  }

  /**
   * Units per box for the pack text: a packUnits entry above 1 wins, else the step if it is above
   * 1. 0 means there is no box to count in.
   */
  _box(ref: string): number {
    const u = this.packUnits.get(ref.toLowerCase()) ?? 0;
    if (u > 1) return u;
    const s = this._step(ref);
    return s > 1 ? s : 0;
  }

  /**
   * Gives the first item with the ref, so for a repeated ref the price and name come from that
   * one, while the quantity in the row is the sum.
   */
  private itemOf(ref: string): Json | null {
    return this.draft.items.find((i) => trimmed(i['nmclt_ref']) === ref) ?? null;
  }

  /**
   * Warns only when a known stock above 0 is below the quantity: stock 5 warns at 6 but not at 5.
   * An unknown stock or a stock of 0 gives no text.
   */
  _warn(ref: string, qty: number): string | null {
    const stock = this.kitStock.has(ref) ? undefined : this.stocks.get(ref);
    if (qty > 0 && stock !== undefined && stock > 0 && stock < qty) {
      return overStockText(stock);
    }
    return null;
  }

  /**
   * Builds new rows on each read, so a row held by the view is a snapshot. The name comes from the
   * saved item, then the catalogue, then the ref itself, which covers the time before the
   * catalogue is loaded.
   */
  get lines(): OrderViewLine[] {
    return this.refs.map((ref) => {
      const it = this.itemOf(ref) ?? {};
      const p = this.products.get(ref);
      const qty = this.quantities.get(ref) ?? 0;
      const itemName = trimmed(it['name']);
      const name = itemName !== '' ? itemName : (p?.name ?? ref);
      const price = asNum(it['client_price']);
      const box = this._box(ref);
      const step = this._step(ref);
      const packsText = packsOf(qty, box);
      let meta = `${formatWhole(price)} ₸`;
      // The box size is added only when the step is 1 or less; otherwise the step takes its place
      // in the text.
      if (step > 1) meta += ` · ${perPack(step)}`;
      else if (box > 1) meta += ` · ${tr('в уп.')} ${box}`;
      return {
        ref,
        name,
        qty,
        price,
        packsText,
        warning: this._warn(ref, qty),
        step,
        meta,
        promo: p?.isPromo ?? false,
        volumeText: volumeTare(name, { tare: p?.package ?? null }),
      };
    });
  }

  get editable(): boolean {
    return !this.readOnly && !this.busy;
  }

  /**
   * Up goes to the next multiple of the step, down takes off one step and stops at 0. With step 6
   * and 8 in the order, up gives (1 + 1) * 6 = 12 and down gives 2. The quantity is read from the
   * map because the row may be older.
   */
  stepQty(line: OrderViewLine, direction: 1 | -1): void {
    if (!this.editable) return;
    const step = Math.max(1, line.step);
    const q = this.quantities.get(line.ref) ?? 0;
    const next = direction > 0 ? (Math.floor(q / step) + 1) * step : Math.max(0, q - step);
    this.quantities.set(line.ref, next);
    this.notify();
  }

  /** A typed quantity, rounded up to the step. */
  setTyped(line: OrderViewLine, n: number): void {
    const step = line.step;
    // With step 6, typing 8 gives 6 * ceil(8 / 6) = 12. Zero or less gives 0, and without a step a
    // fraction is cut off.
    const q = step > 1 && n > 0 ? step * Math.ceil(n / step) : Math.max(0, Math.trunc(n));
    this.quantities.set(line.ref, q);
    this.notify();
  }

  /**
   * Asks for a quantity and hands it to setTyped, which does the rounding. Undefined as the
   * answer, or a dispose while the dialog was open, leaves the order as it was.
   */
  async edit(line: OrderViewLine): Promise<void> {
    if (!this.editable || !this.ui) return;
    const whole = this.packRound.get(line.ref) ?? this.packRound.get(line.ref.toLowerCase()) ?? 0;
    const kit = this.kitStock.has(line.ref);
    const n = await this.ui.askQty({
      name: line.name,
      unit: this.products.get(line.ref)?.unitName ?? null,
      pack: line.step,
      shipsInPacks: whole >= 2,
      box: this._box(line.ref),
      boxesMode: false,
      current: line.qty,
      usual: null,
      stock: kit ? null : (this.stocks.get(line.ref) ?? null),
      stockAt: '',
      warnFor: (q) => this._warn(line.ref, q),
    });
    if (n === undefined || this.disposed) return;
    this.setTyped(line, n);
  }

  /**
   * True when no row holds at least 1, which includes a draft without rows; primary then deletes
   * instead of saving.
   */
  get _empty(): boolean {
    return !this.refs.some((r) => (this.quantities.get(r) ?? 0) >= 1);
  }

  /**
   * Compares totals by ref instead of item by item, so repeated refs and the order of items do not
   * count as changes.
   */
  get dirty(): boolean {
    if (this.readOnly) return false;
    if (this.newDate !== null || this.newPayment !== null || this.newCategory !== null) return true;
    const saved = new Map<string, number>();
    for (const it of this.draft.items) {
      const ref = trimmed(it['nmclt_ref']);
      saved.set(ref, (saved.get(ref) ?? 0) + asNum(it['qty']));
    }
    // Rows at 0 are left out of the current side below, so the saved side drops its empty totals
    // too. A Map allows deleting the entry being visited.
    for (const [k, v] of saved) if (v < 1) saved.delete(k);
    const current = [...this.quantities].filter(([, v]) => v > 0);
    // With equal sizes, checking each current ref against the saved one is enough: a ref found
    // only in saved would leave some current ref unmatched.
    if (current.length !== saved.size) return true;
    return current.some(([k, v]) => saved.get(k) !== v);
  }

  // --- texts ---

  get primaryLabel(): string | null {
    if (this.readOnly) return null;
    // Comes before the dirty test, because an order whose rows were all stepped to 0 is dirty as
    // well but should offer deletion.
    if (this._empty) return tr('Удалить заказ');
    return this.dirty ? tr('Сохранить изменения') : null;
  }

  get secondaryLabel(): string | null {
    return this.readOnly ? null : tr('Добавить товар');
  }

  /**
   * Unlike the other two labels, this one also goes away while a save runs.
   */
  get deleteLabel(): string | null {
    return this.readOnly || this.busy ? null : tr('Удалить заказ');
  }

  get outletName(): string {
    return this.draft.outletName !== '' ? this.draft.outletName : tr('Заказ');
  }

  get address(): string {
    return this.draft.addr !== '' ? this.draft.addr : this.addr;
  }

  get status(): string {
    if (this.readOnly) {
      return tr('Заказ уже выгружен в 1С (или удалён) — здесь только просмотр, изменить его можно только в 1С');
    }
    // An operation of another kind under the same uuid falls through to the text for a saved
    // order.
    if (this.op && this.op.kind === 'order1c') {
      return this.op.held
        ? tr('Сохранён на телефоне — уйдёт вместе с визитом')
        : tr('Сохранён на телефоне — сервер его ещё не видел: уйдёт, как появится связь');
    }
    let t = `${tr('Сохранён')} — ${OrderDraftApi.willSend()}. ${tr('До этого его можно править; раньше — «Выгрузить всё» в «Моих заказах»')}`;
    const paused = OrderDraftApi.pausedHint();
    if (paused !== '') t += `. ${paused}`;
    return t;
  }

  /**
   * A pending choice wins, then the name kept with the draft, then a lookup of its ref in the
   * loaded choices; empty if none gives a name. categoryName follows the same order.
   */
  private paymentName(): string {
    if (this.newPayment) return this.newPayment.name;
    if (this.draft.paymentName !== '') return this.draft.paymentName;
    return this.payChoices.find((c) => c.ref === (this.draft.paymentType ?? ''))?.name ?? '';
  }

  private categoryName(): string {
    if (this.newCategory) return this.newCategory.name;
    if (this.draft.categoryName !== '') return this.draft.categoryName;
    return this.catChoices.find((c) => c.ref === (this.draft.categoryRef ?? ''))?.name ?? '';
  }

  /**
   * While the draft is editable, a missing value still gets a row if it can be chosen: the date in
   * any case, payment and category once choices are loaded. In read-only mode empty rows are
   * dropped. factChanged and factAction compare these labels, so a label must change in all three
   * places.
   */
  get facts(): [string, string][] {
    const out: [string, string][] = [];
    const date = this.newDate ?? this.draft.deliveryDate ?? '';
    if (date !== '' || !this.readOnly) out.push([tr('Доставка'), date !== '' ? deliveryText(date) : tr('не выбрана')]);
    const pay = this.paymentName();
    if (pay !== '' || (!this.readOnly && this.payChoices.length > 0)) {
      out.push([tr('Вид оплаты'), pay !== '' ? pay : tr('не выбран')]);
    }
    const cat = this.categoryName();
    if (cat !== '' || (!this.readOnly && this.catChoices.length > 0)) {
      out.push([tr('Категория'), cat !== '' ? cat : tr('не выбрана')]);
    }
    if (this.draft.priceTypeName !== '') out.push([tr('Прайс 1С'), this.draft.priceTypeName]);
    if (this.draft.comment !== '') out.push([tr('Комментарий'), this.draft.comment]);
    const at = this.draft.at;
    const day = kzDayKey(at);
    out.push([tr('Сохранён'), `${shortDate(day)} ${kzClock(at)}`]);
    return out;
  }

  factChanged(label: string): boolean {
    if (label === tr('Доставка')) return this.newDate !== null;
    if (label === tr('Вид оплаты')) return this.newPayment !== null;
    if (label === tr('Категория')) return this.newCategory !== null;
    return false;
  }

  /**
   * Null means that the row has no action: the draft is read-only, the label is not one of the
   * three, or there is nothing to choose from.
   */
  factAction(label: string): (() => Promise<void>) | null {
    if (this.readOnly) return null;
    if (label === tr('Доставка')) return () => this._pickDate();
    if (label === tr('Вид оплаты') && this.payChoices.length > 0) {
      return () => this._pick('pay');
    }
    if (label === tr('Категория') && this.catChoices.length > 0) return () => this._pick('cat');
    return null;
  }

  /**
   * Opens with the pending choice marked, or else the draft's own. Picking the draft's own value
   * clears the pending one: with own A and pending B, picking A leaves no change to save.
   */
  private async _pick(which: 'pay' | 'cat'): Promise<void> {
    if (!this.ui) return;
    const pay = which === 'pay';
    const own = (pay ? this.draft.paymentType : this.draft.categoryRef) ?? '';
    const pending = pay ? this.newPayment : this.newCategory;
    const c = await this.ui.pick(
      pay ? tr('Вид оплаты') : tr('Категория документа'),
      pay ? this.payChoices : this.catChoices,
      pending?.ref ?? own,
    );
    if (!c || this.disposed) return;
    const next = c.ref === own ? null : c;
    if (pay) this.newPayment = next;
    else this.newCategory = next;
    this.notify();
  }

  private async _pickDate(): Promise<void> {
    if (!this.ui) return;
    const now = clock.now();
    // Midnight, so that a date of today built below does not compare as earlier than now.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // The Date constructor carries extra days into later months: 20 January plus 45 is day 65,
    // which is 6 March when February has 28 days.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + this.maxDays);
    const cur = this.newDate ?? this.draft.deliveryDate ?? '';
    // Reads only the leading date part, so a time after it does no harm. Text of another form, or
    // none, starts the picker at tomorrow.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(cur);
    let initial = m
      ? new Date(+m[1], +m[2] - 1, +m[3])
      : new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // The saved day may have passed or lie beyond the limit, so it is moved to the nearest end of
    // the range.
    if (initial < today) initial = today;
    if (initial > last) initial = last;
    const picked = await this.ui.pickDate({ first: today, last, initial });
    if (!picked || this.disposed) return;
    const text = formatLocalDate(picked);
    this.newDate = text === (this.draft.deliveryDate ?? '') ? null : text;
    this.notify();
  }

  setDate(text: string): void {
    this.newDate = text === (this.draft.deliveryDate ?? '') ? null : text;
    this.notify();
  }

  /**
   * Treats the choice as _pick treats an answer, but without asking.
   */
  setChoice(which: 'pay' | 'cat', c: Choice): void {
    const own = (which === 'pay' ? this.draft.paymentType : this.draft.categoryRef) ?? '';
    const next = c.ref === own ? null : c;
    if (which === 'pay') this.newPayment = next;
    else this.newCategory = next;
    this.notify();
  }

  // --- save, add, delete ---

  async primary(): Promise<void> {
    // With no quantity left the way leads to the delete question, and busy stays false.
    if (this._empty) return this._dropWhole();
    // Set before the first await, so stepQty and edit refuse changes while the save runs.
    this.busy = true;
    this.notify();
    const items: Json[] = [];
    for (const ref of this.refs) {
      const q = this.quantities.get(ref) ?? 0;
      if (q < 1) continue;
      // A copy, so the draft's item keeps its values if the save fails, while its other fields
      // still go along.
      const it: Json = { ...(this.itemOf(ref) ?? {}) };
      it['nmclt_ref'] = ref;
      it['qty'] = q;
      it['client_price'] = asNum(it['client_price']);
      delete it['name'];
      items.push(it);
    }
    // Starts from all the draft's data, so fields not edited here are kept; items comes last to
    // replace the old list.
    const body: Json = { ...this.draft.data, items };
    if (this.newDate !== null) body['delivery_date'] = this.newDate;
    if (this.newPayment) body['payment_type'] = this.newPayment.ref;
    if (this.newCategory) body['category_ref'] = this.newCategory.ref;
    if (this.outlSource !== '' && trimmed(body['outl_source']) === '') body['outl_source'] = this.outlSource;
    // The body carries refs and meta the names shown for them, so a new choice has to go into
    // both.
    const meta: Json = { ...this.draft.meta };
    if (this.newPayment) meta['payment_name'] = this.newPayment.name;
    if (this.newCategory) meta['category_name'] = this.newCategory.name;
    let r: DraftEditResult;
    try {
      r = await DraftEdit.save(body, meta);
    } catch (e) {
      swallowed('DraftViewController.save', e);
      // A thrown error becomes an ordinary failed result, so busy is cleared and a message shown
      // on the same path.
      r = { saved: false, gone: false, message: tr('Не удалось сохранить правку') };
    }
    this.busy = false;
    // After a failed save this block is skipped, so the pending changes remain for another try.
    if (r.saved) {
      this.changed = true;
      if (this.newPayment || this.newCategory) {
        await OrderStore.rememberReqs(
          trimmed(body['outl_ref']),
          trimmed(body['category_ref']),
          trimmed(body['payment_type']),
        ).catch((e) => swallowed('DraftViewController.rememberReqs', e));
      }
      // Cleared only after the check above has used them.
      this.newDate = null;
      this.newPayment = null;
      this.newCategory = null;
      const stored = await OrderStore.draft(this.uuid).catch(() => null);
      // If the draft can't be read back, one is built from what was just saved, so the screen
      // doesn't return to the old values.
      this.draft = stored ?? new OrderDraft(body, clock.now(), this.draft.day, meta);
      this._reset();
      this.op = await SyncService.instance.outbox.byId(this.uuid).catch(() => null);
    }
    if (r.gone) this.readOnly = true;
    this.notify();
    if (this.ui?.shown()) this.ui.snack(r.message, r.saved ? 5000 : 10000);
  }

  async secondary(): Promise<void> {
    // The order entry gets the saved draft, so changes are saved first. If they are still there
    // afterwards, the save failed or primary went to the delete question, and the entry is not
    // opened.
    if (this.dirty) {
      await this.primary();
      if (this.dirty || this.readOnly || !this.ui?.shown()) return;
    }
    if (!this.ui) return;
    let src = this.draft.outlSource !== '' ? this.draft.outlSource : this.outlSource;
    if (src === '') src = await OrderStore.outletSource(this.draft.outlRef).catch(() => '');
    const saved = await this.ui.editInOrderEntry({
      outlRef: this.draft.outlRef,
      outletName: this.outletName,
      outlSource: src,
      visitClientUuid: this.visitClientUuid,
      draft: this.draft,
      address: this.address,
    });
    if (saved) this.changed = true;
    // Read again whatever the entry returned; if nothing is found, the present draft stays.
    const d = await OrderStore.draft(this.uuid).catch(() => null);
    if (d) {
      this.draft = d;
      this._reset();
    }
    this.op = await SyncService.instance.outbox.byId(this.uuid).catch(() => null);
    this.notify();
  }

  /**
   * Deletes after a confirmation. A null from deleteOrderDraft means success and closes the view;
   * any text is shown as the reason and the view stays open.
   */
  async _dropWhole(): Promise<void> {
    if (!this.ui) return;
    const yes = await this.ui.confirm(
      tr('Удалить черновик заказа?'),
      tr('Заказ не попадёт в 1С — ни сейчас, ни автоотправкой. Восстановить его будет неоткуда.'),
      tr('Удалить'),
    );
    if (!yes) return;
    const error = await deleteOrderDraft(this.draft);
    // The view may have been closed while the deletion ran, and then there is nothing left to
    // close or to write on.
    if (!this.ui.shown()) return;
    if (error === null) this.ui.close(false);
    else this.ui.snack(`${tr('Черновик не удалён')}: ${error}`, 8000);
  }
}
