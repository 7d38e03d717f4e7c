// The counterparty debt of one outlet on a date, and the texts the route, visit and order screens show.

import { shortDate } from '../lib/dates';
import { formatTenge, NBSP } from '../lib/format';
import { tr } from '../lib/tr';
import { isObject, textForm } from './json_read';

export class OutletDebt {
  constructor(
    /** yyyy-MM-dd as the server writes it. */
    readonly asOf: string,
    /** Above zero the counterparty owes this much; below zero it has overpaid. */
    readonly debt: number,
    readonly cpName: string,
    /** The figure is the counterparty's total over all its outlets. */
    readonly shared: boolean,
  ) {}

  /** None for anything the screens cannot show: not an object, a short date, no figure or one that is no number. */
  static fromJson(v: unknown): OutletDebt | null {
    if (!isObject(v)) return null;
    const rawAsOf = v['as_of'];
    const asOf = (rawAsOf === undefined ? '' : textForm(rawAsOf)).trim();
    if (asOf.length < 10) return null;
    const d = v['debt'];
    // A figure that is not a number is no debt at all: "no debt" would state a fact the server never sent.
    const n = OutletDebt._num(d);
    if (n === null) return null;
    const cp = v['cp_name'];
    return new OutletDebt(
      asOf.slice(0, 10),
      n,
      cp === undefined || cp === null ? '' : textForm(cp).trim(),
      v['shared'] === true,
    );
  }

  toJson(): Record<string, unknown> {
    return { as_of: this.asOf, debt: this.debt, cp_name: this.cpName, shared: this.shared };
  }

  /** Day and month, 17.05 for 2024-05-17. */
  get dateText(): string {
    return shortDate(this.asOf);
  }

  /** The one-line summary under an outlet on the route and in the visit. */
  get line(): string {
    const d = this.dateText;
    if (this.debt >= 1) return OutletDebt._fill(tr('Долг на {d}: {s}'), { d, s: OutletDebt.money(this.debt) });
    let t = OutletDebt._fill(tr('Долга нет на {d}'), { d });
    if (this.debt <= -1) t += ` · ${OutletDebt._fill(tr('переплата {s}'), { s: OutletDebt.money(this.debt) })}`;
    return t;
  }

  /** The value next to the label "Долг" in the order's information sheet. */
  get value(): string {
    const d = this.dateText;
    if (this.debt >= 1) return OutletDebt._fill(tr('{s} на {d}'), { s: OutletDebt.money(this.debt), d });
    let t = OutletDebt._fill(tr('нет на {d}'), { d });
    if (this.debt <= -1) t += ` · ${OutletDebt._fill(tr('переплата {s}'), { s: OutletDebt.money(this.debt) })}`;
    return t;
  }

  get sharedText(): string | null {
    if (!this.shared || this.cpName === '') return null;
    return OutletDebt._fill(tr('Долг контрагента «{c}» — общий по всем его точкам'), { c: this.cpName });
  }

  /** Whole tenge without a sign, grouped by threes with no-break spaces: 12 345 ₸. */
  static money(amount: number): string {
    return formatTenge(Math.abs(amount), NBSP);
  }

  private static _num(v: unknown): number | null {
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    if (typeof v === 'string') {
      const t = v.trim();
      if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
      const n = Number(t);
      return Number.isFinite(n) ? n : null;
    }
    return null;
  }

  private static _fill(template: string, values: Record<string, string>): string {
    let out = template;
    for (const [k, v] of Object.entries(values)) out = out.split(`{${k}}`).join(v);
    return out;
  }
}
