/*
 * Pins the pure format and list rules of the director screens with tables of inputs and expected
 * results, mostly taken from both sides of a threshold. Region and supervisor rows are built
 * through the models' `fromJson`, so the model's own parsing takes part in those cases.
 */
import { describe, expect, it } from 'vitest';
import { DirectorRegion, TsmSupervisor } from '../../../../models/management';
import { dashboardAddress, filterSupervisors, itRoleLabel, money, pctColor, regionBars } from './director_format';

describe('money', () => {
  // The step is chosen before rounding, so 999.5 stays under the thousand step and reads 1000, and
  // 999 500 reads "1000 тыс" rather than "1.0 млн". Halves round away from zero, as -1500 shows,
  // and -0.4 loses its minus because its rounded body is "0".
  it.each([
    [0, '0'],
    [999.4, '999'],
    [999.5, '1000'],
    [1000, '1 тыс'],
    [1499, '1 тыс'],
    [999_499, '999 тыс'],
    [999_500, '1000 тыс'],
    [1_000_000, '1.0 млн'],
    [1_250_000, '1.3 млн'],
    [2_500_000_000, '2.5 млрд'],
    [-1_250_000, '-1.3 млн'],
    [-999.5, '-1000'],
    [-1500, '-2 тыс'],
    [-0.4, '0'],
    [Number.NaN, '0'],
  ])('%s → %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('pctColor', () => {
  // Both limits are inclusive, and a true 0 is red while a missing value is grey.
  it.each([
    [80, '#2E7D32'],
    [100, '#2E7D32'],
    [79.9, '#E08A00'],
    [50, '#E08A00'],
    [49.9, '#C62828'],
    [0, '#C62828'],
    [null, '#757575'],
  ])('%s → %s', (p, colour) => {
    expect(pctColor(p)).toBe(colour);
  });
});

const region = (name: string, revenue: number) => DirectorRegion.fromJson({ region: name, revenue });

describe('regionBars', () => {
  it('keeps the regions above 0 in the server’s order, scaled by the largest one', () => {
    // The scale is 400, so 100 fills 0.25; 4 would fill 0.01 and is raised to the floor of 0.02.
    const bars = regionBars([region('А', 100), region('Б', 0), region('В', 400), region('Г', -5), region('Д', 4)]);
    expect(bars.map((b) => [b.region, b.fill])).toEqual([
      ['А', 0.25],
      ['В', 1],
      ['Д', 0.02],
    ]);
  });

  it('has twelve bars of fifteen regions, only one of them full', () => {
    // 7 and 15 share no factor, so the revenues are 1 to 15 in mixed order without repeats. The
    // largest, 15, falls on R2, inside the first twelve, which is why exactly one bar is full.
    const rows = Array.from({ length: 15 }, (_, i) => region(`R${i}`, ((i * 7) % 15) + 1));
    const bars = regionBars(rows);
    expect(bars.map((b) => b.region)).toEqual(rows.slice(0, 12).map((r) => r.region));
    expect(bars.filter((b) => b.fill === 1)).toHaveLength(1);
  });

  it('is empty with no region above 0', () => {
    expect(regionBars([region('А', 0)])).toEqual([]);
  });
});

const sup = (name: string, city?: string) => TsmSupervisor.fromJson({ name, city });

describe('filterSupervisors', () => {
  // "кара" finds the first row by its city and the second by its name; with a blank after it, only
  // "Кара Ли" still matches. The row without a city must not break the search.
  const rows = [sup('Иван Петров', 'Караганда'), sup('Кара Ли', 'Алматы'), sup('Ержан', undefined), sup('Ал Ма')];
  it.each([
    ['', ['Иван Петров', 'Кара Ли', 'Ержан', 'Ал Ма']],
    ['кара', ['Иван Петров', 'Кара Ли']],
    ['кара ', ['Кара Ли']],
    ['ал', ['Кара Ли', 'Ал Ма']],
    ['астана', []],
  ])('"%s" → %j', (q, names) => {
    expect(filterSupervisors(rows, q).map((s) => s.name)).toEqual(names);
  });
});

describe('itRoleLabel', () => {
  it.each([
    ['it_director', 'ИТ-руководитель'],
    ['national_manager', 'Национальный менеджер'],
    ['tsm', 'Территориальный менеджер'],
    ['director', 'Руководитель ГО'],
    ['supervisor', 'Руководитель'],
    [null, 'Руководитель'],
  ])('%s → %s', (role, label) => {
    expect(itRoleLabel(role)).toBe(label);
  });
});

describe('dashboardAddress', () => {
  // The characters +, / and = must be encoded, while the hyphen, underscore and point pass
  // unchanged; a null token leaves nothing after `t=`.
  it.each([
    ['aZ09-_.', 'https://x.kz/api/v1/sales-dashboard#t=aZ09-_.'],
    ['a+b/c=', 'https://x.kz/api/v1/sales-dashboard#t=a%2Bb%2Fc%3D'],
    [null, 'https://x.kz/api/v1/sales-dashboard#t='],
  ])('%s → %s', (token, address) => {
    expect(dashboardAddress('https://x.kz/api/v1', token)).toBe(address);
  });
});
