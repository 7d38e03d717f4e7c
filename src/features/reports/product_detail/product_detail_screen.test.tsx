/*
 * Renders the product report over a fake loader and checks what each answer turns into on screen.
 * The helpers build a JSON-shaped answer, parse it with the real model and hand it to the screen
 * through a spied dependency, so parsing, controller and layout run together. The answer arrives
 * asynchronously, so each test first awaits an element of the loaded or failed state and only then
 * reads the rest synchronously. Language and overlays are shared between tests and are put back
 * after use.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import { ReportScope } from '../../../models/report_scope';
import { ProductDetail } from '../../../models/reports';
import { closeAllOverlays, OverlayHost, preloadOverlayHosts } from '../../../ui/dialogs';
import { EXEC_GREEN, EXEC_RED, GOLD } from '../pure/kit_format';
import type { ProductDetailDeps } from './product_detail_controller';
import { ProductDetailScreen } from './product_detail_screen';

// Overlays are closed while the tree is still mounted, inside act so that the React updates this
// causes are flushed before cleanup unmounts everything.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * The overrides are spread last, so a test can replace any default, as ref: null does for the
 * outlet that cannot be opened.
 */
const row = (i: number, over: Record<string, unknown> = {}) => ({
  ref: `tt-${i}`,
  source: '1c',
  name: `Точка ${i}`,
  channel: 'Розница',
  sl_sum: i,
  ...over,
});

/**
 * An override replaces a whole top-level key and is not merged into it. The defaults hold edge
 * cases on purpose: a month that is not a date, a percent just under 70, and reps with missing
 * counts or no percent at all.
 */
const answer = (over: Record<string, unknown> = {}) =>
  ProductDetail.fromJson({
    name: 'Арба Лимонад 0,5',
    found: true,
    base: 200,
    outlets: 80,
    gap: 120,
    qty: 340,
    distribution_pct: 40,
    litres: 170,
    revenue: 2.5e6,
    by_month: [
      { month: '2026-01-01', litres: 1, sum: 0, akb: 0 },
      { month: '2026-02-01', litres: 2, sum: 500, akb: 3 },
      { month: 'март', litres: 3, sum: 1000, akb: 5 },
    ],
    gap_outlets: Array.from({ length: 120 }, (_, i) => row(i)),
    sold_outlets: [row(1, { ref: null }), row(2)],
    by_agent: [
      { name: 'А', sold_outlets: 7, base: 10, distribution_pct: 69.96 },
      { name: 'Б', distribution_pct: 70 },
      { name: 'В', distribution_pct: 39.9 },
      { name: 'Г' },
    ],
    ...over,
  });

/**
 * Returns the very props it rendered with, so a test can rerender with equal arguments and tell a
 * rebuild from a new request by the calls on the spy.
 */
function show(product: ProductDetailDeps['product'], props: Partial<Parameters<typeof ProductDetailScreen>[0]> = {}) {
  const deps = { product: vi.fn(product) };
  const all = { name: 'Арба Лимонад 0,5', preset: 'month', scope: ReportScope.own, deps, ...props };
  const r = render(<ProductDetailScreen {...all} />);
  return { deps, r, all };
}

describe('the product report', () => {
  it('in Kazakh, names the attributes as the showcase card does', async () => {
    // The language lives in a singleton, so it is switched back in finally: a failed assertion
    // here would otherwise leave Kazakh on for the tests that look up Russian text.
    await LocaleController.instance.setLanguage('kk');
    try {
      const attrs = [
        { label: 'Объём', value: '0,5 л' },
        { label: 'Упаковка', value: 'ПЭТ' },
        { label: 'В коробе', value: '12' },
        { label: 'Категория', value: 'Лимонады' },
        { label: 'Сорт хмеля', value: 'Жатец' },
      ];
      show(async () => answer({ attrs }));
      await screen.findByText('Қорапта');
      // The last label has no Kazakh form and is expected to come through unchanged.
      for (const label of ['Көлем', 'Қаптама', 'Санат', 'Сорт хмеля'])
        expect(screen.getAllByText(label).length).toBeGreaterThan(0);
      expect(screen.queryByText('В коробе')).toBeNull();
    } finally {
      await LocaleController.instance.setLanguage('ru');
    }
  });

  it('lists the first 50 of 120 outlets to sell to and counts them all; a row without a ref cannot be tapped', async () => {
    show(async () => answer());
    expect((await screen.findByTestId('gap-heading')).textContent).toBe('Куда допродать (120)');
    expect(screen.getAllByTestId('gap-outlet')).toHaveLength(50);
    // The first sold outlet has a null ref and is marked inert; the second carries no such mark,
    // so the fallback reads "tap".
    expect(screen.getAllByTestId('sold-outlet').map((t) => t.dataset['inert'] ?? 'tap')).toEqual(['true', 'tap']);
    expect(screen.getByTestId('product-sales').textContent).toBe('Продажи: 170,0 л · 2.5 млн ₸ · 340 шт');
  });

  it('draws the months 0, 32 and 64 high; a tap chooses a month, a second tap clears it', async () => {
    show(async () => answer());
    const bars = await screen.findAllByTestId('product-month-bar');
    // Heights follow the sum against the largest one: 500 of 1000 gives 32 of 64. Scaling by
    // litres (2 of 3) or by akb (3 of 5) would give other numbers.
    expect(bars.map((b) => getComputedStyle(b).height)).toEqual(['0px', '32px', '64px']);
    // A function rather than a value, because the text must be read again after each click.
    const legend = () => screen.getByTestId('product-month-legend').textContent;
    expect(legend()).toBe('продажи ₸ · число активных ТТ');
    const cols = screen.getAllByTestId('product-month');
    fireEvent.click(cols[1]);
    // The ISO month is shortened to its Russian name, while "март" in the next step is not a date
    // and is shown as it came.
    expect(legend()).toBe('февр.: 500 ₸ · 2,0 л · 3 тт');
    fireEvent.click(cols[2]);
    // The thousands separator is a non-breaking space, so a plain space in the expected text would
    // not match.
    expect(legend()).toBe('март: 1\u00a0000 ₸ · 3,0 л · 5 тт');
    fireEvent.click(cols[2]);
    expect(legend()).toBe('продажи ₸ · число активных ТТ');
  });

  // Zero is the only green case tried, and one point is already red. The list of 120 gap outlets
  // stays in the answer, so the text must come from the gap field and not from the list's length.
  it.each([
    [0, EXEC_GREEN],
    [1, EXEC_RED],
  ])('a gap of %s points is coloured %s', async (gap, color) => {
    show(async () => answer({ gap }));
    const g = await screen.findByTestId('product-gap');
    expect([g.textContent, g.dataset['color']]).toEqual([`${gap} точек`, color]);
  });

  it('colours each rep by the unrounded percent', async () => {
    show(async () => answer());
    const pcts = await screen.findAllByTestId('product-agent-pct');
    // 69.96 prints as 70.0% yet stays gold, while an exact 70 is green: rounding before choosing
    // the colour would make the two alike. Missing counts read as 0/0 and a missing percent as
    // 0.0%.
    expect(pcts.map((p) => [p.textContent, p.dataset['color']])).toEqual([
      ['7/10 · 70.0%', GOLD],
      ['0/0 · 70.0%', EXEC_GREEN],
      ['0/0 · 39.9%', EXEC_RED],
      ['0/0 · 0.0%', EXEC_RED],
    ]);
  });

  it('not found with a description: says so, and the header still opens the card', async () => {
    await preloadOverlayHosts();
    // The card sheet is drawn by the overlay host, not by the screen, so the host has to be
    // mounted as well.
    render(<OverlayHost />);
    show(async () =>
      ProductDetail.fromJson({ name: 'Новинка', found: false, desc: '  Свежий вкус  ', tips: ['Ставить у кассы'] }),
    );
    await screen.findByTestId('product-not-found');
    expect(screen.queryByTestId('product-months')).toBeNull();
    // The search is limited to the header because the app bar has a button of its own, "Назад".
    fireEvent.click(within(screen.getByTestId('product-header')).getByRole('button'));
    const sheet = await screen.findByTestId('product-card-sheet');
    expect(sheet.textContent).toContain('Свежий вкус');
    expect(sheet.textContent).toContain('Ставить у кассы');
  });

  it('a failed load says "Не удалось загрузить товар." and offers nothing else', async () => {
    show(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await screen.findByTestId('product-failed')).textContent).toBe('Не удалось загрузить товар.');
    // Listing the labels of all buttons proves that only the way back is left, with no retry.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Назад']);
  });

  it('loads once per opening: rebuilds with the same product, period and scope keep the answer', async () => {
    const { deps, r, all } = show(async () => answer());
    await screen.findByTestId('gap-heading');
    // Each pass hands over a freshly derived scope, so this also checks that scopes are compared
    // by content and not by object identity.
    for (let i = 0; i < 3; i++) r.rerender(<ProductDetailScreen {...all} scope={ReportScope.own.withRep(null)} />);
    expect(screen.getByTestId('gap-heading')).toBeTruthy();
    expect(deps.product).toHaveBeenCalledTimes(1);
    // A changed preset and dates make a new key, which must lead to a second request carrying the
    // new range.
    r.rerender(<ProductDetailScreen {...all} preset="custom" dateFrom="2026-02-01" dateTo="2026-02-28" />);
    await screen.findByTestId('gap-heading');
    expect(deps.product.mock.calls.map((c) => [c[1], c[2].dateFrom, c[2].dateTo])).toEqual([
      ['month', undefined, undefined],
      ['custom', '2026-02-01', '2026-02-28'],
    ]);
  });
});
