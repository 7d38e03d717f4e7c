// Orders as the phone keeps them (drafts and unfinished carts) and as the server reports their status.

import { formatLocalIso, parseDateTime } from '../lib/dates';
import { clock } from '../lib/kz_time';
import { isObject, type Json, ReadError, read, textForm } from './json_read';

const isAbsent = (v: unknown) => v === undefined || v === null;

/** A body value read as text or none, trimmed; other present values by their text form. */
function trimmedOrNone(j: Json, key: string): string | null {
  const v = j[key];
  if (isAbsent(v)) return null;
  return textForm(v).trim();
}

function objectCopy(j: Json, key: string): Json {
  const v = j[key];
  if (isAbsent(v)) return {};
  if (!isObject(v)) throw new ReadError(key, 'object', v);
  return structuredClone(v);
}

/** The phone copy of an order: the body as sent, when it was saved, its Kazakhstan day and display meta. */
export class OrderDraft {
  constructor(
    readonly data: Json,
    readonly at: Date,
    /** yyyy-MM-dd of the Kazakhstan day the phone saved it; empty for copies of a server order. */
    readonly day: string,
    readonly meta: Json = {},
  ) {}

  static fromJson(j: Json): OrderDraft {
    return new OrderDraft(
      objectCopy(j, 'data'),
      read.timeElseNow(j, 'at'),
      read.anyText(j, 'day'),
      objectCopy(j, 'meta'),
    );
  }

  toJson(): Json {
    const out: Json = { data: structuredClone(this.data), at: formatLocalIso(this.at), day: this.day };
    if (Object.keys(this.meta).length > 0) out['meta'] = structuredClone(this.meta);
    return out;
  }

  /** A phone copy of one order of the server's draft list. */
  static fromServer(j: Json): OrderDraft {
    const lines = read.tolerantList(j, 'lines', (l) => {
      const line: Json = {
        nmclt_ref: read.anyText(l, 'nmclt_ref'),
        qty: read.wholePart(l, 'qty'),
        client_price: read.num(l, 'price'),
      };
      if (!isAbsent(l['name']) && textForm(l['name']) !== '') line['name'] = l['name'];
      return line;
    });
    const created = j['created_at'];
    const at = (isAbsent(created) ? null : parseDateTime(textForm(created))) ?? clock.now();

    const data: Json = {
      client_uuid: read.anyText(j, 'client_uuid'),
      outl_ref: read.anyText(j, 'outl_ref'),
    };
    const src = read.trimmedTextOrNone(j, 'outl_source');
    if (src !== null) data['outl_source'] = src;
    data['outl_name'] = read.anyText(j, 'outlet');
    for (const k of ['delivery_date', 'payment_type', 'category_ref']) if (!isAbsent(j[k])) data[k] = j[k];
    const pt = read.trimmedTextOrNone(j, 'price_type_ref');
    if (pt !== null) data['price_type_ref'] = pt;
    if (!isAbsent(j['comment'])) data['comment'] = j['comment'];
    data['items'] = lines;

    const meta: Json = {};
    const cat = read.trimmedTextOrNone(j, 'category_name');
    if (cat !== null) meta['category_name'] = cat;
    const ptn = read.trimmedTextOrNone(j, 'price_type_name');
    if (ptn !== null) meta['price_type_name'] = ptn;
    const addr = read.trimmedTextOrNone(j, isAbsent(j['outl_addr']) ? 'addr' : 'outl_addr');
    if (addr !== null) meta['addr'] = addr;

    return new OrderDraft(data, at, '', meta);
  }

  /** The same order with the given meta entries added over the old ones. */
  withMeta(entries: Json): OrderDraft {
    return new OrderDraft(this.data, this.at, this.day, { ...this.meta, ...entries });
  }

  get clientUuid(): string {
    return read.anyText(this.data, 'client_uuid');
  }
  get outlRef(): string {
    return read.anyText(this.data, 'outl_ref');
  }
  get outlSource(): string {
    return read.anyText(this.data, 'outl_source');
  }
  get outletName(): string {
    return read.anyText(this.data, 'outl_name').trim();
  }
  get comment(): string {
    return read.anyText(this.data, 'comment').trim();
  }
  get deliveryDate(): string | null {
    return trimmedOrNone(this.data, 'delivery_date');
  }
  get categoryRef(): string | null {
    return trimmedOrNone(this.data, 'category_ref');
  }
  get paymentType(): string | null {
    return trimmedOrNone(this.data, 'payment_type');
  }
  get priceTypeRef(): string | null {
    return trimmedOrNone(this.data, 'price_type_ref');
  }
  /** Copies of the order lines that are objects. */
  get items(): Json[] {
    return read.tolerantList(this.data, 'items', (l) => ({ ...l }));
  }
  get total(): number {
    let sum = 0;
    for (const l of this.items) sum += read.num(l, 'client_price') * read.num(l, 'qty');
    return sum;
  }
  get addr(): string {
    return read.anyText(this.meta, 'addr').trim();
  }
  get categoryName(): string {
    return read.anyText(this.meta, 'category_name').trim();
  }
  get paymentName(): string {
    return read.anyText(this.meta, 'payment_name').trim();
  }
  get priceTypeName(): string {
    return read.anyText(this.meta, 'price_type_name').trim();
  }
}

/** The autosaved cart of an order not saved yet, one per outlet. */
export class UnfinishedOrder {
  constructor(
    /** The outlet the cart belongs to; the store's key, not part of the JSON. */
    readonly outlRef: string,
    readonly at: Date,
    /** Units per product ref. */
    readonly qty: ReadonlyMap<string, number>,
    /** The unit price shown per product ref. */
    readonly prices: ReadonlyMap<string, number>,
    readonly comment: string = '',
    readonly paymentType: string | null = null,
    readonly categoryRef: string | null = null,
    readonly priceTypeRef: string | null = null,
  ) {}

  static fromJson(outlRef: string, j: Json): UnfinishedOrder {
    const qty = new Map<string, number>();
    const prices = new Map<string, number>();
    for (const l of read.tolerantList(j, 'items', (e) => e)) {
      const ref = read.anyText(l, 'nmclt_ref');
      const q = read.wholePart(l, 'qty');
      if (ref === '' || q < 1) continue;
      // a later line of the same product replaces the earlier one
      qty.set(ref, q);
      prices.set(ref, read.num(l, 'price'));
    }
    return new UnfinishedOrder(
      outlRef,
      read.timeElseNow(j, 'at'),
      qty,
      prices,
      read.anyText(j, 'comment').trim(),
      read.trimmedTextOrNone(j, 'payment_type'),
      read.trimmedTextOrNone(j, 'category_ref'),
      read.trimmedTextOrNone(j, 'price_type_ref'),
    );
  }

  toJson(): Json {
    const items: Json[] = [];
    for (const [ref, q] of this.qty)
      if (q > 0) items.push({ nmclt_ref: ref, qty: q, price: this.prices.get(ref) ?? 0 });
    const out: Json = { at: formatLocalIso(this.at), items };
    if (this.comment !== '') out['comment'] = this.comment;
    if (this.paymentType) out['payment_type'] = this.paymentType;
    if (this.categoryRef) out['category_ref'] = this.categoryRef;
    if (this.priceTypeRef) out['price_type_ref'] = this.priceTypeRef;
    return out;
  }

  /** Products with a quantity of at least 1. */
  get lines(): number {
    let n = 0;
    for (const q of this.qty.values()) if (q >= 1) n++;
    return n;
  }

  get total(): number {
    let sum = 0;
    for (const [ref, q] of this.qty) sum += (this.prices.get(ref) ?? 0) * Math.max(q, 0);
    return sum;
  }
}

/** Text or none, trimmed when present. */
const textTrimmedOrNone = (j: Json, key: string) => read.textOrNone(j, key)?.trim() ?? null;

/** One order of the server's order feed. */
export class OrderStatusItem {
  constructor(
    readonly clientUuid: string,
    readonly outlet: string | null,
    readonly status: string | null,
    readonly statusText: string | null,
    readonly onecNumber: string | null,
    readonly reason: string | null,
    readonly createdAt: string | null,
    readonly totalSum: number,
    readonly outlRef: string | null,
    readonly addr: string | null,
    readonly deliveryDate: string | null,
  ) {}

  static fromJson(j: Json): OrderStatusItem {
    read.checkText(j, 'onec_status');
    read.checkText(j, 'shipped_at');
    return new OrderStatusItem(
      read.text(j, 'client_uuid'),
      read.textOrNone(j, 'outlet'),
      read.textOrNone(j, 'status'),
      read.textOrNone(j, 'status_text'),
      read.textOrNone(j, 'onec_number'),
      textTrimmedOrNone(j, 'reason'),
      read.textOrNone(j, 'created_at'),
      read.num(j, 'total_sum'),
      textTrimmedOrNone(j, 'outl_ref'),
      textTrimmedOrNone(j, isAbsent(j['outl_addr']) ? 'addr' : 'outl_addr'),
      textTrimmedOrNone(j, 'delivery_date'),
    );
  }
}

/** One line of an order with what was shipped of it. */
export class OrderStatusLine {
  constructor(
    readonly nmcltRef: string,
    readonly name: string,
    readonly qty: number,
    readonly price: number,
    readonly lineSum: number,
    /** None while nothing is shipped yet. */
    readonly shippedQty: number | null,
  ) {}

  static fromJson(j: Json): OrderStatusLine {
    return new OrderStatusLine(
      read.text(j, 'nmclt_ref'),
      read.text(j, 'name'),
      read.num(j, 'qty'),
      read.num(j, 'price'),
      read.num(j, 'line_sum'),
      read.numOrNone(j, 'shipped_qty'),
    );
  }
}

/** One order with its lines, as GET /order/{id} gives it. */
export class OrderStatusDetail {
  constructor(
    readonly clientUuid: string,
    readonly status: string | null,
    readonly statusText: string | null,
    readonly onecStatus: string | null,
    readonly onecNumber: string | null,
    readonly reason: string | null,
    readonly createdAt: string | null,
    readonly shippedAt: string | null,
    readonly comment: string | null,
    readonly totalSum: number,
    readonly items: OrderStatusLine[],
  ) {}

  static fromJson(j: Json): OrderStatusDetail {
    read.numOrNone(j, 'id');
    for (const k of ['outlet', 'delivery_date', 'payment_type']) read.checkText(j, k);
    read.num(j, 'vat_sum');
    return new OrderStatusDetail(
      read.text(j, 'client_uuid'),
      read.textOrNone(j, 'status'),
      read.textOrNone(j, 'status_text'),
      read.textOrNone(j, 'onec_status'),
      read.textOrNone(j, 'onec_number'),
      textTrimmedOrNone(j, 'reason'),
      read.textOrNone(j, 'created_at'),
      read.textOrNone(j, 'shipped_at'),
      read.textOrNone(j, 'comment'),
      read.num(j, 'total_sum'),
      read.list(j, 'items', OrderStatusLine.fromJson),
    );
  }
}
