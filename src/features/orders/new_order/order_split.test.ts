/*
 * These tests pin how a product list is judged against per-package warehouse and contract rules,
 * and the exact Russian sentences built from a conflict. Form options go through `fromForm`, the
 * resulting split is asked about small carts, and the conflict it returns is fed to the text
 * helpers. The fixtures share one rule table, so an expected main group or label follows from
 * which of the products are in the cart and in what order.
 */
import { describe, expect, it } from 'vitest';
import { OrderProduct } from '../../../models/catalogue';
import { OrderSplit, splitBlocker, splitText, splitTitle } from './order_split';

// P1 and P2 ship from W1 and W2 under one contract D; A and B are of P1, C of P2.
const prod = (ref: string, bp: string | null, name = ref) =>
  new OrderProduct({ nmcltRef: ref, name, brandPackage: bp });
const A = prod('a', 'P1', 'Товар A');
/**
 * The package is written as 'p1 ' on purpose: trimmed and upper-cased it becomes P1, so B falls
 * under the same rule as A.
 */
const B = prod('b', 'p1 ', 'Товар B');
const C = prod('c', 'P2', 'Товар C');
const X = prod('x', null);
const Y = prod('y', 'P9');

const form = (split: unknown) => ({ order_split: split });
/**
 * `extra` is spread last, so a test can add labels or replace the default rules. The key ' p1 ' is
 * untidy on purpose, to exercise the clean-up of form keys.
 */
const base = (extra: Record<string, unknown> = {}) =>
  OrderSplit.fromForm(
    form({
      bp: { ' p1 ': { w: 'W1', d: 'D' }, P2: { w: 'W2', d: 'D' } },
      names: { W1: 'Основной', W2: 'Пивной', D: 'Договор 1' },
      ...extra,
    }),
  ) as OrderSplit;

describe('OrderSplit.fromForm', () => {
  it.each([
    ['no split key', {}],
    ['bp not an object', form({ bp: [1] })],
    ['only unusable entries', form({ bp: { '': { w: 'W' }, ' ': { w: 'W' }, P: 'W', Q: { w: ' ', d: null } } })],
  ])('%s gives none', (_n, f) => {
    expect(OrderSplit.fromForm(f as Record<string, unknown>)).toBeNull();
  });

  it('matches brand packages whatever their case and blanks; others never conflict', () => {
    const s = base();
    expect(s.conflictWith([A], B)).toBeNull();
    expect(s.conflictWith([A], X)).toBeNull();
    expect(s.conflictWith([A], Y)).toBeNull();
    // X has no package and Y's package P9 has no rule, so both fit whatever the main is. A fails
    // on W1 against W2, before its contract is looked at.
    expect(s.fits({ d: 'D', w: 'W2' }, X)).toBe(true);
    expect(s.fits({ d: 'D', w: 'W2' }, Y)).toBe(true);
    expect(s.fits({ d: 'D', w: 'W2' }, A)).toBe(false);
  });
});

describe('OrderSplit.mixed', () => {
  it('cart A, B, C: main W1, C to take out, named by its label or its key', () => {
    // The warehouse groups are W1 with A and B, and W2 with C, so the larger W1 is the main and C
    // is to be taken out.
    const plain = base().mixed([A, B, C]);
    expect(plain).toMatchObject({
      kind: 'warehouse',
      product: C,
      otherName: 'Пивной',
      mainName: 'Основной',
      what: 'P2',
    });
    const labelled = base({ labels: { p2: 'Пиво' } }).mixed([A, B, C]);
    expect(labelled?.what).toBe('Пиво');
    expect(splitBlocker(labelled!)).toBe(
      'Заказ с двух складов: Пиво — с другого склада. Уберите эти позиции и оформите их отдельным заказом',
    );
  });

  it('cart A, C: the first group is the main unless it alone is labelled', () => {
    expect(base().mixed([A, C])?.product).toBe(C);
    const s = base({ labels: { P1: 'Вода' } });
    // Both groups hold one product. W1 comes first but is fully labelled and W2 is not, so the
    // main moves to W2 and A becomes the odd one out.
    const c = s.mixed([A, C]);
    expect(c?.product).toBe(A);
    expect(c?.what).toBe('Вода');
    expect(s.mainOf([A, C]).w).toBe('W2');
  });

  it('four labels in the other group: three and an ellipsis', () => {
    const s = OrderSplit.fromForm(
      form({
        bp: { M: { w: 'W1' }, L1: { w: 'W2' }, L2: { w: 'W2' }, L3: { w: 'W2' }, L4: { w: 'W2' } },
        labels: { L1: 'Один', L2: 'Два', L3: 'Три', L4: 'Четыре' },
      }),
    ) as OrderSplit;
    // Five distinct refs are needed: repeated refs count once, and W1 must outnumber the four
    // goods of W2 to stay the main.
    const many = ['M', 'M', 'M', 'M', 'M'].map((bp, i) => prod(`m${i}`, bp));
    const others = ['L1', 'L2', 'L3', 'L4'].map((bp) => prod(bp, bp));
    expect(s.mixed([...many, ...others])?.what).toBe('Один, Два, Три…');
  });

  it('one warehouse, no conflict', () => {
    expect(base().mixed([A, B])).toBeNull();
  });
});

describe('OrderSplit.conflictWith and texts', () => {
  it('adding C to a cart with A is a warehouse conflict; to an empty cart or one of C only, none', () => {
    const s = base({ labels: { P2: 'Пиво' } });
    const c = s.conflictWith([A], C);
    expect(c).toMatchObject({ kind: 'warehouse', product: C, what: 'Пиво' });
    expect(splitTitle(c!)).toBe('Это товар другого склада (Пиво)');
    expect(splitText(c!, true)).toBe(
      '«Товар C» отгружается со склада «Пивной», а в заказе уже товар склада «Основной». 1С отгрузит их разными документами. Оформите отдельным заказом — «Сохранить и ещё заказ».',
    );
    expect(s.conflictWith([], C)).toBeNull();
    // The cart's own line of C is left out before the main is worked out, so there is nothing left
    // to conflict with.
    expect(s.conflictWith([C], C)).toBeNull();
  });

  it('same warehouse, another contract: a deal conflict; missing names give the short sentence', () => {
    const s = OrderSplit.fromForm(
      form({ bp: { P1: { w: 'W1', d: 'D' }, P2: { w: 'W1', d: 'D2' } }, names: { D: 'Основной' } }),
    ) as OrderSplit;
    // Both goods are of W1, so the warehouse check passes and D against D2 decides. Only D has a
    // name, which is why the sentence without names is expected below.
    const c = s.conflictWith([A], C);
    expect(c?.kind).toBe('deal');
    expect(splitTitle(c!)).toBe('Этот товар — по другому договору (P2)');
    expect(splitText(c!, false)).toBe(
      '«Товар C» 1С ведёт у этой точки по другому договору, чем товар в заказе. 1С отгрузит их разными документами. Оформите его отдельным заказом в эту точку.',
    );
    expect(splitBlocker(s.mixed([A, C])!)).toContain('Заказ по двум договорам: P2 — по другому договору.');
  });
});
