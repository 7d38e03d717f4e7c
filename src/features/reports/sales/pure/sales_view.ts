// The figures of the sales report as its rows and cards show them, for the chosen metric.

import type { MySalesReport, PkgRow, SalesRepRow } from '../../../../models/reports';
import { shortDate } from '../../pure/kit_format';

export type Metric = 'litres' | 'cases' | 'amount';

/** Litres per case. */
export const CASE_LITRES = 9;

import { tr } from '../../../../core/i18n';

export const volumeUnit = (m: Metric) => (m === 'cases' ? tr('кейс') : tr('л'));

/** A litre figure in the metric's volume: cases divide by 9; the money metric shows litres. */
export const inVolume = (litres: number, m: Metric) => (m === 'cases' ? litres / CASE_LITRES : litres);

/** A row's value in the metric. */
export function rowValue(r: PkgRow, m: Metric): number {
  return m === 'amount' ? r.factAmount : inVolume(r.factLitres, m);
}

export function repValue(r: SalesRepRow, m: Metric): number {
  return m === 'amount' ? r.amount : inVolume(r.litres, m);
}

/** Each row's bar share (of the largest row) and its part of the total in whole percent. */
export function rowShares(values: readonly number[]): { share: number; part: number }[] {
  const scale = Math.max(1, ...values);
  const total = Math.max(
    1,
    values.reduce((a, v) => a + v, 0),
  );
  return values.map((v) => ({
    share: Math.min(1, Math.max(0, v / scale)),
    part: Math.round((v / total) * 100),
  }));
}

/** "01.05–14.05": a custom range as its chip and label read. */
export function rangeText(from: string, to: string | null): string {
  return `${shortDate(from)}–${shortDate(to ?? '')}`;
}

/** Whose and which period's plan note a package-level answer left: compared only for equality. */
export function periodKey(p: {
  preset: string;
  dateFrom: string | null;
  dateTo: string | null;
  basePath: string;
  repRef: string | null;
}): string {
  return JSON.stringify([p.preset, p.dateFrom ?? '', p.dateTo ?? '', p.basePath !== '/reports', p.repRef ?? '']);
}

/** The note a package-level answer leaves for the drilled levels of the same period and scope. */
export interface PlanNote {
  key: string;
  /** The server's title; null for the default "Плана нет"; undefined when the answer had a plan. */
  title: string | null | undefined;
}

export type PlanLine =
  | { kind: 'none' }
  | { kind: 'absent'; title: string | null }
  | { kind: 'plan'; plan: number; unit: string; pct: number | null };

/** The revenue card's sub line: the first rule that applies. */
export function planLine(r: MySalesReport, m: Metric, note: PlanNote | null, key: string): PlanLine {
  if (r.planAbsent) return { kind: 'absent', title: r.planAbsentTitle };
  if (r.level === 'package') return { kind: 'none' };
  if (r.plan !== null && r.plan > 0)
    return { kind: 'plan', plan: inVolume(r.plan, m), unit: volumeUnit(m), pct: r.execPct };
  if (r.plan === null && r.rows.every((x) => x.plan === null) && note !== null && note.key === key) {
    return note.title === undefined ? { kind: 'none' } : { kind: 'absent', title: note.title };
  }
  return { kind: 'none' };
}

/** The note a package-level answer leaves; none for other levels (the stored one stays). */
export function noteOf(r: MySalesReport, key: string): PlanNote | null {
  if (r.level !== 'package') return null;
  return { key, title: r.planAbsent ? r.planAbsentTitle : undefined };
}

/** Where "назад" goes: the package's brands from a SKU level that has its brand, else all packages. */
export function backTarget(r: MySalesReport): { package: string | null } {
  return r.level === 'sku' && r.brand !== null ? { package: r.package } : { package: null };
}
