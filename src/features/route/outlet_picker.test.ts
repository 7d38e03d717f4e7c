/*
 * Checks which outlets the picker lists for a query, over a small directory of three active
 * outlets and one inactive.
 */
import { describe, expect, it } from 'vitest';
import { OrderOutlet } from '../../models/catalogue';
import { pickOutlets } from './outlet_picker';

const outlet = (ref: string, name: string, addr: string | null = null, active = true) =>
  OrderOutlet.fromJson({ outl_ref: ref, outl_source: '1c', name, addr, active });

describe('outlet picker', () => {
  const dir = [
    outlet('1', 'Береке', 'ул. Абая, 10'),
    outlet('2', 'Береке Плюс', null, false),
    outlet('3', 'Асем', 'мкр. Самал-2'),
    outlet('4', 'Қайрат', 'ул. Жандосова'),
  ];

  // Береке Плюс is inactive, so it is missing both from the blank query and from "береке"; "samal"
  // and "кайрат" must match across Latin and Kazakh spelling.
  it.each([
    ['', ['1', '3', '4']],
    ['береке', ['1']],
    ['samal', ['3']],
    ['абая', ['1']],
    ['кайрат', ['4']],
    ['нет такой', []],
  ])('"%s" finds %j', (q, refs) => {
    expect(pickOutlets(dir, q).map((o) => o.outlRef)).toEqual(refs);
  });

  // A query of spaces counts as blank, so 200 outlets are cut to o0 through o59.
  it('lists at most the first 60 active outlets in directory order', () => {
    const many = Array.from({ length: 200 }, (_, i) => outlet(`o${i}`, `Точка ${i}`));
    const shown = pickOutlets(many, '  ');
    expect(shown.length).toBe(60);
    expect(shown[59].outlRef).toBe('o59');
  });
});
