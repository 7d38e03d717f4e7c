/*
 * Renders the product pager on ten made-up items, opened at position 3, and reads the result
 * through test ids. One item has every optional section and its neighbours have none, so a single
 * render covers both cases.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShowcaseItem } from '../../models/catalogue';
import { installFakePlatform } from '../../testing/fake_platform';
import { ShowcaseProductScreen } from './showcase_product_screen';

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

/**
 * The spread comes last, so a test overrides only the fields it names; the defaults give an item
 * with no optional section.
 */
const item = (j: Record<string, unknown>) =>
  ShowcaseItem.fromJson({ master_ref: 'r', stock: 0, price: 0, segments: {}, attrs: [], tips: [], ...j });

describe('showcase card', () => {
  it('opened at the fourth of ten: the title; stock, tips, description and attributes only when there', () => {
    // Position 4 has no sku, which must turn into a dash, and position 5 has a negative stock,
    // which must not count as in stock.
    const items = Array.from({ length: 10 }, (_, i) =>
      i === 3
        ? item({
            sku: 'Кола 1 л',
            brand: 'Кола Дала',
            stock: 5,
            desc: 'Классика',
            tips: ['У кассы'],
            attrs: [{ label: 'Объём', value: '1 л' }],
          })
        : item({ sku: i === 4 ? undefined : `Товар ${i}`, stock: i === 5 ? -1 : 0 }),
    );
    render(<ShowcaseProductScreen items={items} index={3} />);
    expect(screen.getByTestId('showcase-page-title').textContent).toBe('Витрина · 4/10');
    // The pages near the shown one are drawn: the fourth with everything, the fifth and sixth bare.
    const pages = screen.getAllByTestId('showcase-page');
    // Looked up by its text, since positions 1 to 5 are all drawn.
    const four = pages.find((p) => p.textContent?.includes('Кола 1 л'))!;
    expect(four.querySelector('[data-testid="showcase-stock"]')?.textContent).toBe('В наличии');
    expect(four.querySelector('[data-testid="showcase-tips"]')?.textContent).toContain('У кассы');
    expect(four.querySelector('[data-testid="showcase-desc"]')?.textContent).toBe('Классика');
    // Label and value are separate elements, so textContent joins them without a space.
    expect(four.querySelector('[data-testid="showcase-attrs"]')?.textContent).toBe('Объём1 л');
    const bare = pages.filter((p) => p !== four);
    expect(bare.map((p) => p.querySelector('[data-testid="showcase-page-sku"]')?.textContent)).toContain('—');
    for (const p of bare)
      for (const id of ['showcase-stock', 'showcase-tips', 'showcase-desc', 'showcase-attrs'])
        expect(p.querySelector(`[data-testid="${id}"]`)).toBeNull();
  });
});
