/*
 * Drives the product list through a fake catalogue and checks filtering, the kind icons, the
 * arguments of navigation and recovery from a failed load. The real filter and model parsing run;
 * only the request is replaced, and in one test the navigator's push. The list is virtualised, so
 * it is rendered inside a context that supplies the sizes a test DOM cannot measure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShowcaseData } from '../../../models/catalogue';
import { ReportScope } from '../../../models/report_scope';
import { rootNavigator } from '../../../ui/navigator';
import { ProductsReportScreen } from './products_report_screen';

// Restoring the mocks gives the shared navigator its real push back after the test that spies on
// it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const item = (
  sku: string,
  brand: string | null,
  pkg: string | null,
  attrs: { label: string; value: string }[] = [],
) => ({
  sku,
  brand,
  package: pkg,
  attrs,
});

/**
 * Two items share a brand, one of them has no package, and only the kvass has a "Тип" attribute,
 * which says beer.
 */
const catalogue = () =>
  ShowcaseData.fromJson({
    items: [
      item('Тау 0,5', 'Тау Бұлағы', 'Вода'),
      item('Кола 1 л', 'Кола Дала', 'Газированные напитки'),
      item('Даулет кега 30 л', 'Квас Даулет', 'Квас', [{ label: 'Тип', value: 'пиво' }]),
      item('Без пакета', 'Тау Бұлағы', null),
    ],
    packages: ['Вода', 'Газированные напитки', 'Квас'],
  });

/**
 * With no layout in the test DOM, Virtuoso would draw no rows. A viewport of 2000 with rows of 80
 * has room for 25, so all four items are drawn.
 */
function show(load: () => Promise<ShowcaseData> = async () => catalogue()) {
  const deps = { showcase: vi.fn(load) };
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
      <ProductsReportScreen scope={ReportScope.own} deps={deps} />
    </VirtuosoMockContext.Provider>,
  );
  return deps;
}

const skus = () => screen.queryAllByTestId('products-row-sku').map((s) => s.textContent);
const search = (t: string) => fireEvent.change(screen.getByTestId('products-search'), { target: { value: t } });

describe('the products report', () => {
  it('a package chip and a search on a brand combine; "Все пакеты" keeps the search', async () => {
    show();
    await screen.findAllByTestId('products-row');
    search('тау');
    // The second item has no "тау" in its name and is found by its brand alone.
    expect(skus()).toEqual(['Тау 0,5', 'Без пакета']);
    fireEvent.click(screen.getByRole('button', { name: 'Вода' }));
    expect(skus()).toEqual(['Тау 0,5']);
    // The text matches no name or brand while the package chip is still on, so the empty message
    // appears.
    search('атрибут');
    expect(screen.getByTestId('products-none').textContent).toBe('Ничего не найдено.');
    // Spaces alone count as no search, and the chosen package goes on narrowing the list.
    search('   ');
    expect(skus()).toEqual(['Тау 0,5']);
    search('тау');
    fireEvent.click(screen.getByRole('button', { name: 'Все пакеты' }));
    expect(skus()).toEqual(['Тау 0,5', 'Без пакета']);
  });

  it('the "Тип" beer shows the beer icon; a row opens the product report with "month"', async () => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
    show();
    const rows = await screen.findAllByTestId('products-row');
    // The third row's package is kvass, but its "Тип" attribute makes it beer. The soft drinks and
    // the item without a package match no keyword and fall back to spirits.
    expect(rows.map((r) => r.querySelector('[data-kind]')?.getAttribute('data-kind'))).toEqual([
      'water',
      'spirits',
      'beer',
      'spirits',
    ]);
    fireEvent.click(rows[2]);
    expect(push).toHaveBeenCalledWith('ProductDetailScreen', {
      name: 'Даулет кега 30 л',
      preset: 'month',
      dateFrom: null,
      dateTo: null,
      scope: ReportScope.own,
    });
  });

  it('a failed load says so and retries', async () => {
    const d = show(async () => {
      throw new TypeError('Failed to fetch');
    });
    // textContent joins the message and the button label with nothing between them.
    expect((await screen.findByTestId('products-failed')).textContent).toBe('Не удалось загрузить товары.Повторить');
    // The spy's answer is swapped before the click, so the same dependency fails first and
    // succeeds on the retry.
    d.showcase.mockResolvedValue(catalogue());
    await act(async () => fireEvent.click(screen.getByTestId('products-retry')));
    expect(await screen.findAllByTestId('products-row')).toHaveLength(4);
  });
});
