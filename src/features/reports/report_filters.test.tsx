/*
 * Drives the report filters through the rendered page: the product sheet is opened in an overlay
 * host and the period and rep bar is rendered alone. The sheet tests follow one path: load the
 * host, render it, open the sheet, click or dismiss, then await the promise that carries the
 * choice. The bar tests pass a scope and a period as props and read the chip's text or the
 * arguments of the callback.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportScope, TeamAgent } from '../../models/report_scope';
import { BrandNode, PackageNode, SkuNode } from '../../models/reports';
import { closeAllOverlays, OverlayHost, preloadOverlayHosts } from '../../ui/dialogs';
import { type ProductChoice, SvFilterBar, type SvPeriod, showProductFilter } from './report_filters';

afterEach(() => {
  // Overlays are closed while their host is still mounted, so a sheet left open by one test is
  // gone before the next; act lets React apply that update first.
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Brand B stands under both P and Q, so a brand is told apart by its package too. C has no SKUs.
 */
const tree = [
  new PackageNode('P', 30, [
    new BrandNode('B', 20, [new SkuNode('S', 12), new SkuNode('T', 8)]),
    new BrandNode('C', 10, []),
  ]),
  new PackageNode('Q', 5, [new BrandNode('B', 5, [new SkuNode('U', 5)])]),
];
const choice = (p: string | null, b: string | null, s: string | null): ProductChoice => ({
  package: p,
  brand: b,
  sku: s,
});

/**
 * The promise is returned inside an object on purpose: an async function that returned it bare
 * would wait for it, and the caller would hang until the sheet closed.
 */
async function openSheet(current: ProductChoice) {
  await preloadOverlayHosts();
  render(<OverlayHost />);
  let done!: Promise<ProductChoice | undefined>;
  act(() => {
    done = showProductFilter(tree, current);
  });
  const sheet = await screen.findByTestId('product-filter');
  return { sheet, done };
}

describe('the product sheet', () => {
  it('opens with P and B expanded and a check at B', async () => {
    const { sheet } = await openSheet(choice('P', 'B', null));
    const pk = within(sheet).getAllByTestId('filter-package');
    expect(pk.map((p) => p.dataset['open'])).toEqual(['true', 'false']);
    expect(
      within(pk[0])
        .getAllByTestId('filter-brand')
        .map((b) => b.dataset['open']),
    ).toEqual(['true', 'false']);
    // The single check is B's: a chosen brand takes it away from package P and from "Все пакеты".
    expect(within(sheet).getAllByTestId('filter-check')).toHaveLength(1);
    expect(
      within(sheet)
        .getAllByTestId('filter-sku')
        .map((r) => r.textContent),
    ).toEqual(['S12,0 л', 'T8,0 л']);
  });

  it('with a SKU chosen highlights it and checks neither its brand nor its package', async () => {
    const { sheet } = await openSheet(choice('P', 'B', 'S'));
    expect(within(sheet).queryAllByTestId('filter-check')).toHaveLength(0);
    const skus = within(sheet).getAllByTestId('filter-sku');
    // S is marked by the row's selected state instead of a check, which is why the count of checks
    // above is zero.
    expect(skus.map((r) => r.classList.contains('Mui-selected'))).toEqual([true, false]);
  });

  it.each([
    ['filter-all', 0, choice(null, null, null)],
    ['filter-whole-package', 0, choice('P', null, null)],
    ['filter-whole-brand', 0, choice('P', 'B', null)],
    ['filter-sku', 1, choice('P', 'B', 'T')],
  ])('%s returns its exact triple', async (id, at, want) => {
    const { sheet, done } = await openSheet(choice('P', 'B', null));
    // The index counts rendered rows. Q is collapsed and its content unmounted, so SKU row 1 is T
    // under P and B.
    fireEvent.click(within(sheet).getAllByTestId(id)[at]);
    expect(await done).toEqual(want);
  });

  it('an empty tree shows the title and "Все пакеты"; dismissed, it gives nothing', async () => {
    await preloadOverlayHosts();
    render(<OverlayHost />);
    let done!: Promise<ProductChoice | undefined>;
    act(() => {
      done = showProductFilter([], choice(null, null, null));
    });
    const sheet = await screen.findByTestId('product-filter');
    expect(within(sheet).queryAllByTestId('filter-package')).toHaveLength(0);
    expect(within(sheet).getAllByTestId('filter-check')).toHaveLength(1);
    // Closing from outside stands for a dismissal: no row called close with a triple, so the
    // promise gives undefined and not a triple of nulls.
    act(() => closeAllOverlays());
    expect(await done).toBeUndefined();
  });
});

describe('the period and rep bar', () => {
  const custom: SvPeriod = { preset: 'custom', dateFrom: '2026-02-01', dateTo: '2026-02-28', label: null };
  it.each([
    [custom, 'Месяц'],
    [{ ...custom, label: 'Февраль 2026' }, 'Февраль 2026'],
    [{ preset: 'month', dateFrom: null, dateTo: null, label: null }, 'Выбрать месяц'],
  ])('the month chip of %j reads %j', (period, want) => {
    render(
      <SvFilterBar
        agents={[]}
        scope={ReportScope.supervisor}
        period={period}
        onAgent={() => {}}
        onPeriod={() => {}}
        showAgents={false}
      />,
    );
    expect(screen.getByTestId('sv-filter-pick').textContent).toBe(want);
  });

  it('the rep menu reports the rep and the whole team, also for a scope rep outside its items', async () => {
    const onAgent = vi.fn();
    // The member with an empty code gets no row, and r9, absent from the team, is added last. That
    // leaves "Вся команда", Айгуль and Ержан, with Айгуль at index 1.
    const team = [new TeamAgent('Айгуль', 'a1'), new TeamAgent('Без кода', '')];
    const { rerender } = render(
      <SvFilterBar
        agents={team}
        scope={ReportScope.tsm.withRep('r9', 'Ержан')}
        period={{ preset: 'month', dateFrom: null, dateTo: null, label: null }}
        onAgent={onAgent}
        onPeriod={() => {}}
        showAgents
      />,
    );
    // The Material UI select opens on mouse down, so a plain click event would leave the list
    // closed.
    const open = () => fireEvent.mouseDown(within(screen.getByTestId('sv-filter-rep')).getByRole('combobox'));
    open();
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Вся команда', 'Айгуль', 'Ержан']);
    fireEvent.click(options[1]);
    expect(onAgent).toHaveBeenLastCalledWith('a1', 'Айгуль');
    rerender(
      <SvFilterBar
        agents={team}
        scope={ReportScope.tsm.withRep('r9', 'Ержан')}
        period={{ preset: 'month', dateFrom: null, dateTo: null, label: null }}
        onAgent={onAgent}
        onPeriod={() => {}}
        showAgents
      />,
    );
    open();
    fireEvent.click((await screen.findAllByRole('option'))[0]);
    // The whole team has the menu value "", which reaches the callback as two nulls.
    expect(onAgent).toHaveBeenLastCalledWith(null, null);
  });
});
