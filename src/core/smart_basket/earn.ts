// The month's earn figures of the sales rep and what the basket being entered adds to them.

import { roundHalfAway } from '../../lib/rounding';
import { isObject, type Json } from '../../models/json_read';
import { _either, _num, _numOrNull, _str, _yes } from './common';
import { portfolio } from './portfolio';

/**
 * Takes a list, whose items are read as text one by one, or a single text split at commas: ' а , б
 * ,' gives 'а' and 'б'. Commas inside a list's items are kept. Any other value gives an empty set,
 * and earnEffect then skips the volume and percentage tasks that carry it.
 */
function _strSet(v: unknown): Set<string> {
  if (Array.isArray(v)) return new Set(v.map(_str).filter((t) => t !== ''));
  if (typeof v === 'string' && v.trim() !== '') {
    return new Set(
      v
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== ''),
    );
  }
  return new Set();
}

/**
 * One task of the month, as fixed values. earnEffect chooses the formula by kind, and the nullable
 * fields mean "no such limit" when null, which is different from 0.
 */
export class EarnTask {
  readonly name: string;
  readonly kind: string;
  readonly segs: ReadonlySet<string>;
  readonly w: number;
  /**
   * Null or 0 keeps volume, voda and AKB tasks out of the result, since their progress is a share
   * of the plan.
   */
  readonly plan: number | null;
  readonly base: number;
  /**
   * What one basket litre adds to base; for an AKB task, what reaching the outlet adds. It must be
   * above 0, because the missing litres are divided by it.
   */
  readonly addK: number;
  /**
   * A share of the plan, as are cap and floor: 0.8 means the task pays nothing below 80 percent.
   */
  readonly threshold: number | null;
  readonly cap: number | null;
  readonly floor: number | null;
  readonly unit: string;
  readonly rate: number;
  readonly pct: number;
  readonly akbThreshold: number | null;

  /**
   * Fills in defaults but checks no ranges and changes no letter case. Code that builds a task
   * directly must give segs in upper case and addK above 0; fromJson sees to both.
   */
  constructor(init: {
    name: string;
    kind?: string;
    segs?: Iterable<string>;
    w?: number;
    plan?: number | null;
    base?: number;
    addK?: number;
    threshold?: number | null;
    cap?: number | null;
    floor?: number | null;
    unit?: string;
    rate?: number;
    pct?: number;
    akbThreshold?: number | null;
  }) {
    this.name = init.name;
    this.kind = init.kind ?? 'volume';
    this.segs = new Set(init.segs ?? []);
    this.w = init.w ?? 0;
    this.plan = init.plan ?? null;
    this.base = init.base ?? 0;
    this.addK = init.addK ?? 1;
    this.threshold = init.threshold ?? null;
    this.cap = init.cap ?? null;
    this.floor = init.floor ?? null;
    this.unit = init.unit ?? '';
    this.rate = init.rate ?? 0;
    this.pct = init.pct ?? 0;
    this.akbThreshold = init.akbThreshold ?? null;
  }

  static fromJson(j: Json): EarnTask {
    // Lower case matters because earnEffect compares kind with lower-case names; a kind it doesn't
    // know gives no row.
    const kind = _str(_either(j, 'kind', 'type')).toLowerCase();
    // Zero, a negative and an unreadable value all become 1 below.
    const addK = _numOrNull(j['add_k']);
    return new EarnTask({
      name: _str(_either(j, 'task', 'name')),
      kind: kind === '' ? 'volume' : kind,
      segs: [..._strSet(_either(j, 'segs', 'segments'))].map((s) => s.toUpperCase()),
      w: _num(j['w']),
      plan: _numOrNull(j['plan']),
      base: _numOrNull(j['base']) ?? _num(j['fact']),
      addK: addK === null || !(addK > 0) ? 1 : addK,
      threshold: _numOrNull(j['threshold']),
      cap: _numOrNull(_either(j, 'cap', 'max')),
      floor: _numOrNull(j['floor']),
      unit: _str(j['unit']),
      rate: _num(j['rate']),
      pct: _num(j['pct']),
      akbThreshold: _numOrNull(j['akb_threshold']),
    });
  }
}

/**
 * Decides which cheap lines of one segment are bonus goods and so don't count toward that
 * segment's tasks.
 */
export class BonusGoodsRule {
  readonly seg: string;
  readonly priceMax: number;
  readonly counted: boolean;

  constructor(init: { seg?: string; priceMax?: number; counted?: boolean } = {}) {
    // cuts compares with an upper-cased segment, so the rule's own must be upper case too.
    this.seg = (init.seg ?? portfolio.bonusGoodsSegment).toUpperCase();
    this.priceMax = init.priceMax ?? 1;
    this.counted = init.counted ?? false;
  }

  static fromJson(v: unknown): BonusGoodsRule {
    if (!isObject(v)) return new BonusGoodsRule();
    const seg = _str(v['seg']).toUpperCase();
    // A maximum of 0 is accepted and switches the cut off in effect, as no price is both above 0
    // and at most 0.
    const max = _numOrNull(v['price_max']);
    return new BonusGoodsRule({
      seg: seg === '' ? portfolio.bonusGoodsSegment : seg,
      priceMax: max === null || !Number.isFinite(max) || max < 0 ? 1 : max,
      counted: v['counted'] === true,
    });
  }

  /** The line is bonus goods and leaves its fact segment. */
  cuts(segment: string, price: number | null): boolean {
    // The maximum itself is included: with priceMax 1, a price of 1 is cut, while 1.5 and 0 are
    // not.
    if (this.counted || price === null) return false;
    return price > 0 && price <= this.priceMax && segment.trim().toUpperCase() === this.seg;
  }
}

/**
 * What the snapshot knows of one product. An empty seg leaves the choice of segment to the group
 * and brand, and null liters means the volume is unknown.
 */
export interface EarnProduct {
  readonly akbSeg: string;
  readonly liters: number | null;
  readonly noFact: boolean;
  readonly seg: string;
}

/**
 * The month's figures as received: the tasks, the pool they pay from, the product data and the
 * bonus-goods rule. fromJson accepts two names for several keys and replaces unreadable values by
 * defaults, so it gives a complete object for any JSON object.
 */
export class EarnSnapshot {
  readonly on: boolean;
  readonly money: boolean;
  readonly reason: string;
  readonly period: string;
  readonly dataDate: string;
  readonly kpi: number;
  readonly wScale: number;
  readonly note: string;
  readonly tasks: readonly EarnTask[];
  readonly akbThreshold: number | null;
  /**
   * The share taken off the basket's AKB sum before it is compared with the threshold. It must
   * stay below 1, because the missing amount is divided by 1 − margin.
   */
  readonly margin: number;
  readonly products: ReadonlyMap<string, EarnProduct>;
  readonly bonusRule: BonusGoodsRule;

  constructor(init: {
    on?: boolean;
    money?: boolean;
    reason?: string;
    period?: string;
    dataDate?: string;
    kpi?: number;
    wScale?: number;
    note?: string;
    tasks?: readonly EarnTask[];
    akbThreshold?: number | null;
    margin?: number;
    products?: ReadonlyMap<string, EarnProduct>;
    bonusRule?: BonusGoodsRule;
  }) {
    this.tasks = init.tasks ?? [];
    // Reads this.tasks, so the tasks have to be set before this line.
    this.on = init.on ?? this.tasks.length > 0;
    this.money = init.money ?? true;
    this.reason = init.reason ?? '';
    this.period = init.period ?? '';
    this.dataDate = init.dataDate ?? '';
    this.kpi = init.kpi ?? 0;
    this.wScale = init.wScale ?? 1;
    this.note = init.note ?? '';
    this.akbThreshold = init.akbThreshold ?? null;
    this.margin = init.margin ?? 0.08;
    this.products = init.products ?? new Map();
    this.bonusRule = init.bonusRule ?? new BonusGoodsRule();
  }

  static fromJson(j: Json): EarnSnapshot {
    // Nameless tasks go here, before on is worked out, so a list of nothing but nameless tasks
    // counts as no tasks.
    const tasks = (Array.isArray(j['tasks']) ? j['tasks'] : [])
      .filter(isObject)
      .map(EarnTask.fromJson)
      .filter((t) => t.name !== '');
    const m = _numOrNull(_either(j, 'akb_discount_margin', 'discount_margin'));
    const products = new Map<string, EarnProduct>();
    const rawProducts = j['products'];
    if (isObject(rawProducts)) {
      for (const [ref, p] of Object.entries(rawProducts)) {
        if (ref === '' || !isObject(p)) continue;
        // A non-blank text or true sets noFact; numbers do not.
        const nf = p['nofact'];
        products.set(ref, {
          seg: _str(p['seg']),
          akbSeg: _str(p['akb_seg']),
          liters: _numOrNull(_either(p, 'l', 'liters')),
          noFact: (typeof nf === 'string' && nf.trim() !== '') || nf === true,
        });
      }
    }
    // A key set to null counts as present: on: null reads as false, while a missing on follows the
    // tasks.
    const present = (k: string) => j[k] !== undefined;
    return new EarnSnapshot({
      on: present('on') ? _yes(j['on']) : tasks.length > 0,
      money: present('money') ? _yes(j['money']) : true,
      reason: _str(j['reason']),
      period: _str(j['period']),
      dataDate: _str(_either(j, 'data_date', 'as_of')),
      kpi: _num(_either(j, 'kpi', 'kpi_pool')),
      wScale: _num(_either(j, 'w_scale', 'weight_scale'), 1),
      note: _str(j['note']),
      tasks,
      akbThreshold: _numOrNull(j['akb_threshold']),
      margin: m === null || m < 0 || m >= 1 ? 0.08 : m,
      products,
      bonusRule: BonusGoodsRule.fromJson(j['bonus_goods']),
    });
  }

  /**
   * earnEffect does not look at this, so a caller that must respect on and money has to check it
   * first.
   */
  get usable(): boolean {
    return this.on && this.money && this.tasks.length > 0;
  }
}

/**
 * One entered line. price is for one unit and liters is the volume of one unit; both are
 * multiplied by qty. A qty of 0 or less leaves the line out of the figures.
 */
export interface BasketLine {
  readonly ref: string;
  readonly qty: number;
  readonly price: number;
  /** Empty when the line counts toward no fact segment. */
  readonly factSeg: string;
  readonly akbSeg: string;
  readonly liters: number | null;
}

/**
 * before and after change their meaning with the kind: shares of the plan for volume and voda, the
 * outlet's sum in tenge for AKB, and 0 and the basket's sum for the percentage kinds.
 */
export interface EarnRow {
  readonly task: EarnTask;
  readonly before: number;
  readonly after: number;
  /** Tenge the basket adds to the task's pay. */
  readonly money: number;
  /** Still missing to the threshold: litres for volume tasks, tenge for AKB. */
  readonly need: number | null;
  readonly overCap: boolean;
  readonly akbReached: boolean;
  /** The task does not pay without the basket and pays with it. */
  readonly pays: boolean;
}

/**
 * The rows in the order of the tasks, and the number of distinct products whose unknown litres
 * left a volume too low.
 */
export class EarnEffect {
  constructor(
    readonly rows: readonly EarnRow[] = [],
    readonly noLitres: number = 0,
  ) {}

  get paidRows(): EarnRow[] {
    return this.rows.filter((r) => r.pays);
  }

  /**
   * Adds up just the tasks that the basket brings into pay; further gains of tasks that paid
   * before are not in it.
   */
  get paidTotal(): number {
    return this.paidRows.reduce((s, r) => s + r.money, 0);
  }
}

/**
 * The share of the plan that is paid. The threshold is tested on the real share, before the floor
 * can lift it: with threshold 0.8 and floor 0.9, 0.79 gives 0 and 0.85 gives 0.9. The cap comes
 * last and wins over a higher floor.
 */
function level(t: EarnTask, x: number): number {
  if (t.threshold !== null && x < t.threshold) return 0;
  let v = x;
  if (t.floor !== null && v < t.floor) v = t.floor;
  if (t.cap !== null && v > t.cap) v = t.cap;
  return v;
}

/**
 * Pay in whole tenge at share x. voda has its own rate, the others take a weighted part of the
 * pool: 100 × 1 × 1 × 0.85 = 85.
 */
function pay(s: EarnSnapshot, t: EarnTask, x: number): number {
  const raw = t.kind === 'voda' ? t.rate * level(t, x) : s.kpi * s.wScale * t.w * level(t, x);
  return roundHalfAway(raw);
}

/**
 * money is already rounded, so a gain that rounds to 0 does not count as a start.
 */
const startsPaying = (t: EarnTask, money: number, b: number, a: number) =>
  money > 0 && !(level(t, b) > 0) && level(t, a) > 0;

/**
 * Sum before any discount. It skips lines of no quantity itself, because it is also called with an
 * unfiltered basket.
 */
export function akbBasketSum(lines: readonly BasketLine[]): number {
  let s = 0;
  for (const l of lines) if (l.qty > 0 && portfolio.akbGroups.has(l.akbSeg.toUpperCase())) s += l.price * l.qty;
  return s;
}

/**
 * The order decides: in the split group the brand is the segment, even if it is the mapped brand.
 * The result is empty when that brand, or an unmatched group, is blank.
 */
export function factSegment(group: string | null, brand: string | null): string {
  const g = (group ?? '').trim();
  const b = (brand ?? '').trim();
  const G = g.toUpperCase();
  if (G === portfolio.splitGroup) return b;
  if (b.toUpperCase() === portfolio.mappedBrand) return portfolio.segmentA;
  if (G === portfolio.segmentA) return portfolio.segmentA;
  if (portfolio.segmentBGroups.has(G)) return portfolio.segmentB;
  return g;
}

/**
 * Splits the one group by brand as factSegment does, but applies no mapping to the portfolio's two
 * segments.
 */
export function akbSegment(group: string | null, brand: string | null): string {
  const g = (group ?? '').trim();
  return g.toUpperCase() === portfolio.splitGroup ? (brand ?? '').trim() : g;
}

/**
 * The first non-empty segment wins: the line's, then the product's, then the one worked out from
 * group and brand. The bonus-goods rule is applied last, to whichever was chosen. An empty answer
 * keeps the line out of the fact tasks.
 */
export function basketFactSegment(
  group: string,
  rule: BonusGoodsRule,
  brand: string,
  lineSeg: string,
  price: number | null,
  product: EarnProduct | null,
): string {
  if (product?.noFact) return '';
  let seg = lineSeg.trim();
  if (seg === '') seg = (product?.seg ?? '').trim();
  if (seg === '') seg = factSegment(group, brand);
  return rule.cuts(seg, price) ? '' : seg;
}

/** What the basket adds to each task of the month. */
export function earnEffect(
  s: EarnSnapshot,
  basket: readonly BasketLine[],
  outletAkbSum: number | null,
  outletAkbThreshold: number | null,
): EarnEffect {
  const lines = basket.filter((l) => l.qty > 0);
  const rows: EarnRow[] = [];
  const noLitres = new Set<string>();
  for (const t of s.tasks) {
    const plan = t.plan ?? 0;
    const inSegs = (l: BasketLine) => t.segs.has(l.factSeg.toUpperCase());
    if (t.kind === 'volume' || t.kind === 'voda') {
      // The plan is checked here because it is the divisor below.
      if (!(plan > 0) || t.segs.size === 0 || (t.kind === 'voda' && !(t.rate > 0))) continue;
      const own = lines.filter(inSegs);
      if (own.length === 0) continue;
      let volume = 0;
      for (const l of own) {
        // A line without litres adds nothing to the volume but still keeps the row, and its ref is
        // noted once however many tasks it touches.
        if (l.liters !== null) volume += l.liters * l.qty;
        else noLitres.add(l.ref);
      }
      const w = t.base + volume * t.addK;
      const before = t.base / plan;
      const after = w / plan;
      // Both pays are rounded before subtracting, so the gain is the difference of two whole
      // amounts. With plan 100, base 60, threshold 0.8 and 25 litres: 85 − 0 = 85.
      const money = pay(s, t, after) - pay(s, t, before);
      // need goes back from plan units to litres: (0.8 × 100 − 75) / 1 = 5, and with addK 2 the
      // same gap would take 2.5 litres.
      rows.push({
        task: t,
        before,
        after,
        money,
        need: t.threshold !== null && after < t.threshold ? (t.threshold * plan - w) / t.addK : null,
        overCap: t.cap !== null && after > t.cap,
        akbReached: false,
        pays: startsPaying(t, money, before, after),
      });
    } else if (t.kind === 'pct' || t.kind === 'voda_pct') {
      if (t.segs.size === 0 || !(t.pct > 0)) continue;
      const sum = lines.filter(inSegs).reduce((acc, l) => acc + l.price * l.qty, 0);
      if (!(sum > 0)) continue;
      // The task holds no sum from before the basket that is used here, so before is 0 and after
      // is the basket's sum alone.
      rows.push({
        task: t,
        before: 0,
        after: sum,
        money: roundHalfAway((sum * t.pct) / 100),
        need: null,
        overCap: false,
        akbReached: false,
        pays: false,
      });
    } else if (t.kind === 'akb') {
      // The task's own threshold comes first, then the snapshot's, then the outlet's.
      const T = t.akbThreshold ?? s.akbThreshold ?? outletAkbThreshold;
      const B = akbBasketSum(lines);
      if (outletAkbSum === null || T === null || !(plan > 0) || !(B > 0)) continue;
      // The outlet must not be over the threshold yet and must pass it with the discounted basket.
      // Landing exactly on it is not enough: 30 000 against 30 000 is not reached.
      const reached = outletAkbSum <= T && outletAkbSum + B * (1 - s.margin) > T;
      const b = t.base / plan;
      // A reached outlet moves the task by addK, whatever the size of the basket: from 8 / 10 to 9
      // / 10.
      const a = (t.base + t.addK) / plan;
      const money = reached ? pay(s, t, a) - pay(s, t, b) : 0;
      let need: number | null = null;
      if (!reached && outletAkbSum <= T) {
        // Dividing by 1 − margin gives the sum before discount. With 5 000 to go, margin 0.1 and 2
        // 000 in the basket: 5 000 / 0.9 − 2 000 ≈ 3 556. At exactly the threshold this is 0, and
        // need stays null.
        const e = (T - outletAkbSum) / (1 - s.margin) - B;
        if (e > 0) need = e;
      }
      // after is shown without the discount, so it can lie above the threshold while akbReached is
      // false: 25 000 + 5 400 = 30 400, but 29 860 after a margin of 0.1.
      rows.push({
        task: t,
        before: outletAkbSum,
        after: outletAkbSum + B,
        money,
        need,
        overCap: false,
        akbReached: reached,
        pays: reached && startsPaying(t, money, b, a),
      });
    }
  }
  return new EarnEffect(rows, noLitres.size);
}
