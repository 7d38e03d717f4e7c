import { fill, tr } from '../lib/tr';

/** The Russian form of "vacancy" for a count (one, few or many), as a template for its count. */
function vacancies(v: number): string {
  const n = Math.abs(Math.trunc(v));
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return tr('{v} вакансия');
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return tr('{v} вакансии');
  return tr('{v} вакансий');
}

/** The size of a supervisor's team with its open vacancies, as every management screen writes it. */
export function teamCountTxt(n: number, v: number): string {
  const team = fill(tr('{n} ТП'), { n });
  if (v < 1) return team;
  return `${team} · ${fill(vacancies(v), { v })}`;
}
