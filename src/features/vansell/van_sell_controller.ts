// A sale from the car: goods already in the car, paid on the spot, accounted apart from 1C. The sale
// is one outbox operation; the screen flushes it at once and tells what became of it.

import { COPY_KEYS, keepCopy, readCopy } from '../../core/answer_copies';
import { ApiClient } from '../../core/api_client';
import { DeviceIdentity } from '../../core/device_id';
import { DeviceIntegrity } from '../../core/device_integrity';
import { fill, tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { type JsonMap, OutboxOp } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { Repository } from '../../core/repository';
import { searchTerm } from '../../core/search_match';
import { SyncService } from '../../core/sync_service';
import { withTimeout } from '../../lib/async';
import { formatWhole, pointDecimal } from '../../lib/format';
import { clock, kzClock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import type { OrderPrices, OrderProduct } from '../../models/catalogue';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';
import { formatVisitDistance, visitCoordsOk, visitDistanceM } from '../visits/visit_start_gate';

export interface VanSellArgs {
  outlRef: string;
  outletName: string;
  outlSource: string;
  visitClientUuid: string | null;
  /** The outlet's point, when known: the far warning is shown before the sale. */
  lat?: number | null;
  lon?: number | null;
}

export interface VanSellUi {
  snack(text: string, opts?: { seconds?: number }): void;
  close(result: boolean): void;
}

export interface PaymentType {
  code: string;
  name: string;
}

/** The sale photo: as wide as a visit photo at most, so the file stays small. */
export const VAN_PHOTO_QUALITY = 60;
export const VAN_PHOTO_MAX_WIDTH = 1600;
/** The position wait is bounded as the visit gate bounds its own. */
export const VAN_GEO_LIMIT_MS = 15_000;
/** Farther than this from the outlet a sale is not counted: the back office sends it to review. */
export const VAN_FAR_M = 300;

const TIMED_OUT = Symbol('timed out');

/** The sale's client uuid: the moment in microseconds in base 36, "-vs-", the outlet ref. */
export function vanSaleUuid(micros: number, outlRef: string): string {
  return `${Math.trunc(micros).toString(36)}-vs-${outlRef}`;
}

const asMap = (d: unknown): JsonMap => (d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as JsonMap) : {});

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The payment types of the dictionary; a missing list counts as empty. */
export function paymentTypesOf(dict: JsonMap): PaymentType[] {
  const list = dict['payment_types'];
  if (!Array.isArray(list)) return [];
  const out: PaymentType[] = [];
  for (const e of list) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const m = e as JsonMap;
    out.push({ code: textOf(m['code']), name: textOf(m['name']) });
  }
  return out;
}

/** What the screen says after a sale: the server's word, or where the sale waits. */
export function vanDoneText(op: OutboxOp | null, verdict: JsonMap | null): string {
  if (op) {
    if (op.rejected) {
      const why = (op.lastError ?? '').trim();
      return `❌ ${tr('Продажа не принята сервером')}${why !== '' ? `: ${why}` : ''}`;
    }
    if (op.dead) {
      return `❌ ${tr('Продажа не отправилась — сохранена на телефоне, откройте «Неотправленную работу»')}`;
    }
    return tr('📥 Продажа сохранена — отправится при подключении');
  }
  if (!verdict) return tr('✅ Продажа отправлена');
  let t = tr('✅ Продажа принята');
  const total = verdict['total_sum'];
  if (typeof total === 'number' && Number.isFinite(total)) t += ` · ${formatWhole(total)} ₸`;
  if (verdict['counted'] === false) t += ` — ${tr('далеко от точки, уйдёт на разбор руководителю')}`;
  return t;
}

export class VanSellController extends ScreenController {
  products: OrderProduct[] = [];
  prices: OrderPrices | null = null;
  dict: JsonMap = {};
  /** Quantity per product, in the order products joined the cart. */
  readonly cart = new Map<string, number>();
  query = '';
  comment = '';
  paymentType: string | null = null;
  lat: number | null = null;
  lon: number | null = null;
  accuracy: number | null = null;
  mock = false;
  geoText = tr('Определение геопозиции…');
  integrity: { rooted: boolean; emulator: boolean } = { rooted: false, emulator: false };
  /** The JPEG taken, kept in memory until the sale writes it as a photo file. */
  photo: Uint8Array | null = null;
  loading = true;
  sending = false;
  checking = false;
  priceError: string | null = null;
  priceAt: Date | null = null;
  /** The prices on screen are the phone's copy (its time may be unknown). */
  pricesFromPhone = false;
  /** When the payment types shown are the phone's copy: the time they came. */
  dictAt: Date | null = null;
  /** The client uuids of the sales written by this screen. */
  readonly written: string[] = [];

  private started = false;

  constructor(
    readonly args: VanSellArgs,
    readonly ui: VanSellUi,
    readonly repo: Repository = new Repository(ApiClient.instance.client),
    readonly sync: () => SyncService = () => SyncService.instance,
  ) {
    super();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this._load();
    void this._checkIn();
  }

  async _load(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      this.products = await OrderStore.products();
    } catch (e) {
      swallowed('vansell products', e);
      this.products = [];
    }
    try {
      const res = await this.repo.client.get('/vansell/dict');
      this.dict = asMap(res.data);
      this.dictAt = null;
      // kept beside the outlet's prices, so a sale works without a connection later
      if (this.payments.length > 0) void keepCopy(COPY_KEYS.vanDict, '', this.dict);
    } catch (e) {
      swallowed('vansell dict', e);
      const copy = await readCopy(COPY_KEYS.vanDict, '');
      // without a copy the payment blocker stays until a connection
      this.dict = asMap(copy?.data);
      this.dictAt = copy && this.payments.length > 0 ? copy.at : null;
    }
    try {
      const fresh = await this.repo.orderPrices(this.args.outlRef, this.args.outlSource);
      this.prices = fresh;
      this.priceAt = null;
      this.pricesFromPhone = false;
      this.priceError = null;
      try {
        await OrderStore.savePrices(fresh);
      } catch (e) {
        swallowed('vansell prices copy', e);
      }
    } catch (e) {
      swallowed('vansell prices', e);
      const copy = await OrderStore.outletPriceType(this.args.outlRef)
        .then((t) => OrderStore.cachedPrices(t))
        .catch(() => null);
      if (copy) {
        this.prices = copy.prices;
        // a copy that carries no time shows none, never the moment it was read
        this.priceAt = copy.at;
        this.pricesFromPhone = true;
      } else {
        this.prices = null;
        this.pricesFromPhone = false;
        this.priceError = tr('Не удалось загрузить прайс точки — нужна связь');
      }
    }
    this.loading = false;
    this.changed();
  }

  /** The offline line over the list: the prices are the phone's, with their time when the copy has one. */
  get priceCopyText(): string | null {
    if (!this.pricesFromPhone) return null;
    return this.priceAt
      ? fill(tr('Нет связи — прайс от {t}'), { t: kzClock(this.priceAt) })
      : tr('Нет связи — прайс с телефона');
  }

  async _checkIn(): Promise<void> {
    this.checking = true;
    this.changed();
    try {
      try {
        const di = await DeviceIntegrity.check({ mockLocationCheck: false });
        this.integrity = { rooted: di.rooted, emulator: di.emulator };
      } catch (e) {
        swallowed('vansell integrity', e);
      }
      if (this.disposed) return;
      const loc = platform.location;
      let perm = await loc.checkPermission();
      if (perm === 'denied') perm = await loc.requestPermission();
      if (this.disposed) return;
      if (perm !== 'whileInUse' && perm !== 'always') {
        this.geoText = tr('⚠️ Нет доступа к геопозиции — продажа уйдёт на разбор');
        return;
      }
      const p = await withTimeout(
        loc.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeLimitMs: VAN_GEO_LIMIT_MS }),
        VAN_GEO_LIMIT_MS,
        TIMED_OUT,
      );
      if (this.disposed) return;
      if (p === TIMED_OUT) throw new Error('position timed out');
      this.lat = p.lat;
      this.lon = p.lon;
      this.accuracy = p.accuracy;
      this.mock = p.mock;
      const acc = Math.round(p.accuracy ?? 0);
      // the line stands beside a place icon: the text holds no pin of its own, which the font would not draw
      this.geoText = `${pointDecimal(p.lat, 5)}, ${pointDecimal(p.lon, 5)}  ±${acc} ${tr('м')}`;
    } catch (e) {
      swallowed('vansell position', e);
      this.geoText = tr('⚠️ Не удалось получить геопозицию — продажа уйдёт на разбор');
    } finally {
      this.checking = false;
      this.changed();
    }
  }

  /** Metres from the outlet by the fix taken; none without both points. */
  get distanceM(): number | null {
    const { lat, lon } = this.args;
    if (this.lat === null || this.lon === null || !visitCoordsOk(lat, lon)) return null;
    return visitDistanceM(this.lat, this.lon, lat as number, lon as number);
  }

  /** Said before the sale: far from the outlet it goes to the supervisor's review. */
  get farText(): string | null {
    const d = this.distanceM;
    if (d === null || d <= VAN_FAR_M) return null;
    return fill(tr('⚠️ До точки {distance} — продажа уйдёт на разбор руководителю'), {
      distance: formatVisitDistance(d, true),
    });
  }

  get payments(): PaymentType[] {
    return paymentTypesOf(this.dict);
  }

  get priceMap(): ReadonlyMap<string, number> {
    return this.prices?.prices ?? new Map();
  }

  get visible(): OrderProduct[] {
    const prices = this.priceMap;
    let list = this.products.filter((p) => prices.has(p.nmcltRef));
    const q = this.query.trim();
    if (q !== '') {
      const term = searchTerm(q);
      list = list.filter((p) => term.inside(p.name) || term.inside(p.brand));
    }
    return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  pack(p: OrderProduct): number {
    const fromPrices = this.prices?.packs.get(p.nmcltRef);
    if (fromPrices !== undefined) return fromPrices;
    return p.packQty >= 2 ? p.packQty : 1;
  }

  price(ref: string): number {
    return this.priceMap.get(ref) ?? 0;
  }

  qty(ref: string): number {
    return this.cart.get(ref) ?? 0;
  }

  setQty(ref: string, q: number): void {
    if (q < 1) this.cart.delete(ref);
    else this.cart.set(ref, q);
    this.changed();
  }

  plus(ref: string): void {
    this.setQty(ref, this.qty(ref) + 1);
  }

  minus(ref: string): void {
    this.setQty(ref, this.qty(ref) - 1);
  }

  get cartCount(): number {
    let n = 0;
    for (const q of this.cart.values()) if (q > 0) n++;
    return n;
  }

  get total(): number {
    let t = 0;
    for (const [ref, q] of this.cart) t += this.price(ref) * q;
    return t;
  }

  get blocker(): string | null {
    if (this.cartCount === 0) return tr('Добавьте хотя бы один товар');
    if (this.payments.length === 0) return tr('Нет справочника видов оплаты — нужна связь');
    if (!this.paymentType) return tr('Выберите вид оплаты');
    return null;
  }

  setQuery(q: string): void {
    this.query = q;
    this.changed();
  }

  setComment(c: string): void {
    this.comment = c;
    this.changed();
  }

  setPayment(code: string): void {
    this.paymentType = code;
    this.changed();
  }

  async takePhoto(): Promise<void> {
    try {
      const pic = await platform.camera.capture({
        quality: VAN_PHOTO_QUALITY,
        maxWidth: VAN_PHOTO_MAX_WIDTH,
        rear: true,
      });
      if (this.disposed || pic === null) return;
      this.photo = pic.bytes;
      this.changed();
    } catch (e) {
      swallowed('vansell photo', e);
      if (!this.disposed) this.ui.snack(tr('Не удалось сделать фото'));
    }
  }

  /** The operation's data, in its key order. */
  async _data(uuid: string, at: Date, photoPath: string | null): Promise<JsonMap> {
    const items: JsonMap[] = [];
    for (const [ref, q] of this.cart) if (q > 0) items.push({ nmclt_ref: ref, qty: q, client_price: this.price(ref) });
    const ts = at.toISOString();
    const d: JsonMap = {
      client_uuid: uuid,
      outl_ref: this.args.outlRef,
      outl_name: this.args.outletName,
      outl_source: this.args.outlSource,
      payment_type: this.paymentType ?? '',
      items,
      comment: this.comment.trim(),
      device_ts: ts,
      ...(await DeviceIdentity.startFields()),
      mock: this.mock,
      rooted: this.integrity.rooted,
      emulator: this.integrity.emulator,
      dev_mode: false,
    };
    const visit = (this.args.visitClientUuid ?? '').trim();
    if (visit !== '') d['visit_client_uuid'] = visit;
    if (this.lat !== null) d['lat'] = this.lat;
    if (this.lon !== null) d['lon'] = this.lon;
    if (this.accuracy !== null) d['accuracy'] = this.accuracy;
    if (photoPath !== null) {
      d['client_photo_uuid'] = `ph-${uuid}`;
      d['photo_taken_at'] = ts;
      // The photo stays a file; the operation only names it.
      d['photo_path'] = photoPath;
    }
    return d;
  }

  async submit(): Promise<void> {
    if (this.sending || this.blocker !== null) return;
    this.sending = true;
    this.changed();
    let saved = false;
    try {
      const at = clock.now();
      const uuid = vanSaleUuid(at.getTime() * 1000, this.args.outlRef);
      let photoPath: string | null = null;
      if (this.photo !== null) {
        try {
          // An outlet ref may hold characters a file name cannot.
          photoPath = await PhotoStore.save(`ph-${uuid}`.replace(/[^\w.-]/g, '_'), this.photo);
        } catch (e) {
          swallowed('vansell photo file', e);
          if (!this.disposed) this.ui.snack(this._noRoomText());
          return;
        }
      }
      const data = await this._data(uuid, at, photoPath);
      const sync = this.sync();
      const added = await sync.outbox.add(new OutboxOp({ id: uuid, kind: 'vansell', data }));
      if (!added) {
        if (photoPath !== null) await PhotoStore.delete([photoPath]);
        if (!this.disposed) this.ui.snack(this._noRoomText());
        return;
      }
      saved = true;
      this.written.push(uuid);
      let verdict: JsonMap | null = null;
      let op: OutboxOp | null = null;
      try {
        await sync.flush();
        verdict = sync.takeVerdict(uuid);
        op = await sync.outbox.byId(uuid);
      } catch (e) {
        // The sale is on the phone whatever the send did: it counts as queued.
        swallowed('vansell flush', e);
        verdict = null;
        op = new OutboxOp({ id: uuid, kind: 'vansell', data });
      }
      if (this.disposed) return;
      this.ui.snack(vanDoneText(op, verdict), { seconds: op ? 8 : 6 });
      if (!op?.rejected) this.ui.close(true);
    } catch (e) {
      swallowed('vansell submit', e);
      if (!this.disposed) {
        this.ui.snack(
          saved ? tr('📥 Продажа сохранена — отправится при подключении') : tr('❌ Не удалось сохранить продажу'),
        );
        if (saved) this.ui.close(true);
      }
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  private _noRoomText(): string {
    return tr('❌ Не удалось сохранить продажу на телефоне — освободите память и попробуйте снова.');
  }
}
