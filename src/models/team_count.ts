/** The Russian form of "vacancy" for a count: one, few or many. */
function vacancyWord(v: number): string {
  const n = Math.abs(Math.trunc(v));
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return 'вакансия';
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return 'вакансии';
  return 'вакансий';
}

/** The size of a supervisor's team with its open vacancies, as every management screen writes it. */
export function teamCountTxt(n: number, v: number): string {
  if (v < 1) return `${n} ТП`;
  return `${n} ТП · ${v} ${vacancyWord(v)}`;
}
