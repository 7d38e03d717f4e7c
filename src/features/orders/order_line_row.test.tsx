/*
 * Draws one order row at a time and checks the text and buttons it shows and where its taps go. A
 * shared builder gives a full set of props for a product not yet in the order, and each case
 * overrides the ones it is about. The table compares the meta line and the three controls state by
 * state; the two cases after it cover the callbacks and the read-only look. Expected words are
 * Russian, so the tests need tr to give its source text back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderLineRow, type OrderLineRowProps } from './order_line_row';

// Rows here share the ref "a", so one left on the page would make the next getByTestId find two
// elements and throw.
afterEach(cleanup);

const NB = '\u00a0';
/**
 * The row may bind words with no-break spaces; turning them into plain ones lets the expected
 * texts be typed normally.
 */
const plain = (s: string | null | undefined) => (s ?? '').replaceAll(NB, ' ');

/**
 * Overrides are spread last, so an explicit null wins too: onPlus: null is how a case disables
 * plus.
 */
function row(over: Partial<OrderLineRowProps> = {}): OrderLineRowProps {
  return {
    keyPrefix: 'order',
    ref_: 'a',
    name: 'Вода 0,5 л',
    promo: false,
    mech: '',
    qty: 0,
    metaText: 'по 12 · ост. 40',
    leadText: '0,5 л ПЭТ',
    priceText: '270 ₸',
    inOrderTab: false,
    inCartText: '',
    removed: false,
    dimmed: false,
    minus: 'step',
    onMinus: null,
    onQty: () => {},
    onPlus: () => {},
    onTap: () => {},
    ...over,
  };
}

/**
 * The svg also carries sfa-ol-ico, which the prefix leaves out; without an svg the result is
 * undefined.
 */
const icon = (el: HTMLElement) => [...(el.querySelector('svg')?.classList ?? [])].find((c) => c.startsWith('sfa-ico-'));

describe('a product row', () => {
  // what each state shows on the meta line and in its buttons, as the order screen's tests read it
  it.each([
    {
      state: 'not in the order',
      props: {},
      meta: '0,5 л ПЭТ · 270 ₸ · по 12 · ост. 40',
      minus: { label: 'Меньше', icon: 'sfa-ico-step', disabled: true, title: null },
      plus: { disabled: false },
    },
    {
      state: 'in the order',
      props: { qty: 12, inCartText: '12 шт · 3 240 ₸', minus: 'remove' as const, onMinus: () => {} },
      meta: '0,5 л ПЭТ · 12 шт · 3 240 ₸',
      minus: { label: 'Убрать', icon: 'sfa-ico-remove', disabled: false, title: 'Убрать' },
      plus: { disabled: false },
    },
    {
      state: 'more than a pack in the order',
      props: { qty: 24, inCartText: '24 шт', minus: 'step' as const, onMinus: () => {} },
      meta: '0,5 л ПЭТ · 24 шт',
      minus: { label: 'Меньше', icon: 'sfa-ico-step', disabled: false, title: null },
      plus: { disabled: false },
    },
    {
      state: 'removed from the order',
      props: { inOrderTab: true, removed: true },
      meta: 'убрано',
      minus: { label: 'Меньше', icon: 'sfa-ico-step', disabled: true, title: null },
      plus: { disabled: false },
    },
    {
      state: 'offered, to decline',
      props: { minus: 'decline' as const, onMinus: () => {}, declinedText: null },
      meta: '0,5 л ПЭТ · 270 ₸ · по 12 · ост. 40',
      minus: { label: 'Не брать', icon: 'sfa-ico-decline', disabled: false, title: 'Не брать' },
      plus: { disabled: false },
    },
    {
      state: 'out of stock, no lead or price',
      props: { onPlus: null, onQty: null, leadText: '', priceText: '', metaText: 'нет на складе' },
      meta: 'нет на складе',
      minus: { label: 'Меньше', icon: 'sfa-ico-step', disabled: true, title: null },
      plus: { disabled: true },
    },
  ])('$state', ({ props, meta, minus, plus }) => {
    render(<OrderLineRow {...row(props)} />);
    // With a quantity the price drops out and inCartText takes the place of metaText; a removed
    // row keeps only its one word.
    expect(plain(screen.getByTestId('order-row-meta-a').textContent)).toBe(meta);
    const m = screen.getByTestId('order-minus-a');
    // A step minus gets no title, so getAttribute gives null there.
    expect([m.getAttribute('aria-label'), icon(m), m.hasAttribute('disabled'), m.getAttribute('title')]).toEqual([
      minus.label,
      minus.icon,
      minus.disabled,
      minus.title,
    ]);
    const p = screen.getByTestId('order-plus-a');
    expect([p.getAttribute('aria-label'), icon(p), p.hasAttribute('disabled')]).toEqual([
      'Больше',
      'sfa-ico-plus',
      plus.disabled,
    ]);
    // The quantity box stays a button, only disabled, when onQty is null.
    for (const b of [m, p, screen.getByTestId('order-qty-row-a')]) expect(b.tagName).toBe('BUTTON');
  });

  it('taps reach their callbacks, and the name opens the product', () => {
    const calls = { onMinus: vi.fn(), onQty: vi.fn(), onPlus: vi.fn(), onTap: vi.fn() };
    render(<OrderLineRow {...row({ qty: 6, inCartText: '6 шт', ...calls })} />);
    fireEvent.click(screen.getByTestId('order-minus-a'));
    fireEvent.click(screen.getByRole('button', { name: 'Количество: 6' }));
    fireEvent.click(screen.getByRole('button', { name: 'Больше' }));
    fireEvent.click(screen.getByTestId('order-row-name-a'));
    // Exactly one call each also proves that a button's click does not reach onTap as well.
    expect(Object.values(calls).map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('a read-only row shows the quantity and no buttons', () => {
    render(<OrderLineRow {...row({ qty: 3, inCartText: '3 шт', readOnly: true })} />);
    expect(plain(screen.getByTestId('order-qty-ro-a').textContent)).toBe('3 шт');
    // onQty and onPlus are still set by the builder, so it is readOnly alone that takes the
    // buttons away.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
