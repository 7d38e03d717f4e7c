/*
 * These tests render the tasks block, the cart line and the bottom bar, and check the texts that
 * one small monthly snapshot produces for given carts. The block tests use a plain object as the
 * host, while the earn line tests put the same figures into a real order controller. Most expected
 * numbers follow from the prices, the base and the threshold in the fixtures. The clock and the
 * language are shared by all tests, so they are set and restored around each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import { EarnSnapshot } from '../../../core/smart_basket/earn';
import { OutletSuggest } from '../../../core/smart_basket/suggest';
import { clock } from '../../../lib/kz_time';
import { OrderPrices, OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import { installFakePlatform } from '../../../testing/fake_platform';
import { setEntry } from '../../../testing/order_screen';
import { NewOrderController, type NewOrderUi } from './new_order_controller';
import { BottomBar } from './order_cart_sheet';
import type { EarnHost } from './order_earn';
import { CartEarnLine, TasksBlock, type TasksHost } from './order_tasks_block';

const NB = '\u00a0';
/**
 * Kept so that the shared clock can be put back after each test.
 */
const realNow = clock.now;

/**
 * The volumes feed the litre plan: 25 pieces of j1 add 25 litres, while the price list turns the
 * same line into 12 500 ₸.
 */
const products = [
  OrderProduct.fromJson({ nmclt_ref: 'j1', name: 'Сок 1 л', brand_package: 'СОКИ И НЕКТАРЫ', volume: 1 }),
  OrderProduct.fromJson({ nmclt_ref: 'e1', name: 'Энергетик', brand_package: 'ЭНЕРГЕТИКИ', volume: 0.5 }),
];
const prices = new OrderPrices(
  'pt',
  'Опт',
  false,
  [],
  new Map([
    ['j1', 500],
    ['e1', 400],
  ]),
  new Map(),
);

/**
 * The juice plan stands at 60 of 100 with a threshold of 0.8, so an order has to add 20 litres to
 * reach it. The second task is a share of sales and has no plan.
 */
const SNAP: Json = {
  period: '2025-03',
  data_date: '2025-03-19',
  kpi: 100,
  w_scale: 1,
  tasks: [
    { task: 'Соки', kind: 'volume', segs: ['СОКИ'], plan: 100, base: 60, threshold: 0.8, w: 1, unit: 'л' },
    { task: 'Энергетики', kind: 'pct', segs: ['ЭНЕРГЕТИКИ'], pct: 1.5 },
  ],
};

/**
 * Null and a left-out option differ: leaving out `snap` or `akb` gives the default figures, while
 * null removes them.
 */
function host(o: { snap?: Json | null; delivery?: Date | null; akb?: Json | null; notices?: string[] } = {}) {
  const h: TasksHost & { s: EarnHost & { tasksOpen: boolean; cart: Map<string, number> } } = {
    s: {
      cart: new Map(),
      productIndex: new Map(products.map((p) => [p.nmcltRef, p])),
      prices,
      deliveryDate: o.delivery ?? null,
      outletSuggest:
        o.akb === null ? null : OutletSuggest.fromJson({ akb: o.akb ?? { sum: 180_000, threshold: 200_000 } }, 'c'),
      suggestedLines: new Map(),
      earnSnapshot: o.snap === null ? null : EarnSnapshot.fromJson(o.snap ?? SNAP),
      suggestNotices: o.notices ?? [],
      presetOffered: true,
      tasksOpen: false,
    },
    // This changes the plain object and triggers no render, so a test has to rerender to see the
    // opened state.
    setTasksOpen(open: boolean) {
      h.s.tasksOpen = open;
    },
  };
  return h;
}

const cart = (...lines: [string, number][]) => new Map(lines);
/** Shown texts with their no-break spaces read as plain ones. */
const plain = (t: string | null | undefined) => (t ?? '').replaceAll(NB, ' ');
/**
 * Gives an empty list when nothing matches, so comparing with [] checks that a line is absent.
 * No-break spaces are made plain to keep the expected strings readable.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => plain(e.textContent));
/**
 * Takes just the first child of each task, its headline, leaving out the pay and the details.
 */
const heads = () => screen.queryAllByTestId('smart-basket-task').map((e) => plain(e.firstChild?.textContent));

beforeEach(() => {
  installFakePlatform();
  // The fixed time lies in March 2025, the snapshot's own period, so its figures count as the
  // current month's.
  clock.now = () => new Date('2025-03-20T12:00:00+05:00');
});
afterEach(async () => {
  clock.now = realNow;
  // The Kazakh test switches a shared instance; without this the tests after it would get Kazakh
  // texts.
  await LocaleController.instance.setLanguage('ru');
  cleanup();
});

describe('the tasks block', () => {
  it('paying tasks with their pay, the short note, the other tasks and the outlet’s AKB task; details on a tap', () => {
    const h = host();
    const refresh = vi.fn();
    const basket = cart(['j1', 25], ['e1', 10]);
    const { rerender } = render(<TasksBlock c={h} cart={basket} refresh={refresh} />);
    expect(screen.getByText('Задачи')).toBeTruthy();
    expect(screen.queryByTestId('smart-basket-no-earn')).toBeNull();
    // shown texts keep numbers with their units
    expect(screen.getByTestId('smart-basket-task-money').textContent).toBe(
      `+85${NB}₸${NB}— задача начнёт оплачиваться`,
    );
    expect(texts('smart-basket-earn-note')).toEqual(['Примерно: прайс без скидок; в заработок — после отгрузки']);
    // The order matters too: the paying task first, then the sales share task with 10 × 400 = 4
    // 000 ₸, then the outlet's own task.
    expect(heads()).toEqual([
      'План Соки: 60%, с заказом 85%',
      'Энергетики: в заказе на ≈ 4 000 ₸',
      'До АКБ добрать ещё ≈ 5 240 ₸',
    ]);
    expect(screen.queryAllByTestId('smart-basket-task-more')).toEqual([]);
    expect(screen.getByTestId('smart-basket-more').textContent).toBe('Подробнее');

    fireEvent.click(screen.getByTestId('smart-basket-more'));
    expect(h.s.tasksOpen).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The host is no React state and `refresh` is a mock, so the new flag shows up only after this
    // explicit rerender.
    rerender(<TasksBlock c={h} cart={basket} refresh={refresh} />);
    expect(screen.getByTestId('smart-basket-more').textContent).toBe('Свернуть');
    expect(texts('smart-basket-earn-note')[0]).toContain('план и факт на 19.03');
    // The last line adds the cart to the outlet's purchases: 180 000 + 25 × 500 + 10 × 400 = 196
    // 500.
    expect(texts('smart-basket-task-more')).toEqual([
      'порог оплаты — 80% плана',
      'задача — 1,5% от суммы продаж',
      'закуп точки за месяц ≈ 180 000 ₸, с заказом — ≈ 196 500 ₸',
    ]);
  });

  it('without a snapshot: the no-figures line, the outlet’s AKB task and the notices', () => {
    render(
      <TasksBlock
        c={host({ snap: null, notices: ['Корзина по расчёту на вчера.'] })}
        cart={cart(['j1', 10])}
        refresh={() => {}}
      />,
    );
    expect(texts('smart-basket-no-earn')).toEqual(['Показателей месяца на телефоне нет']);
    expect(heads()).toEqual(['До АКБ добрать ещё ≈ 16 740 ₸']);
    expect(screen.queryByTestId('smart-basket-earn-note')).toBeNull();
    expect(texts('smart-basket-notice')).toEqual(['Корзина по расчёту на вчера.']);
  });

  it('an order for another month: the sentence, no tasks, and the cart line says the same', () => {
    // Months count from zero in this constructor, so 3 is April: the delivery falls in the month
    // after the snapshot's.
    const h = host({ delivery: new Date(2025, 3, 1) });
    h.s.cart.set('j1', 25);
    render(
      <>
        <TasksBlock c={h} cart={h.s.cart} refresh={() => {}} />
        <CartEarnLine c={h} />
      </>,
    );
    const why = 'Отгрузка 01.04 — заказ засчитается в месяце отгрузки, по его плану вклад пока не посчитать';
    expect(texts('smart-basket-no-earn')).toEqual([why]);
    expect(heads()).toEqual([]);
    expect(screen.queryByTestId('smart-basket-more')).toBeNull();
    expect(texts('order-cart-earn-why')).toEqual([why]);
  });

  it('nothing at all with figures, no task and no notice', () => {
    // The product is not in the index and the outlet task is removed, so no part of the block has
    // anything to say and not even the heading is drawn.
    const { container } = render(<TasksBlock c={host({ akb: null })} cart={cart(['x', 1])} refresh={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('in Kazakh', async () => {
    await LocaleController.instance.setLanguage('kk');
    render(<TasksBlock c={host()} cart={cart(['j1', 25])} refresh={() => {}} />);
    expect(screen.getByText('Тапсырмалар')).toBeTruthy();
    expect(texts('smart-basket-task-money')[0]).toContain('тапсырма төлене бастайды');
    expect(screen.getByTestId('smart-basket-more').textContent).toBe('Толығырақ');
  });
});

describe('the earn lines of the order screen', () => {
  // A stub with just `close`; the cast hides the rest of the interface, so a test that reaches
  // another method of it would fail.
  const ui = { close: () => {} } as unknown as NewOrderUi;
  const screenWith = (lines: [string, number][], offered = true) => {
    const c = new NewOrderController({ outlRef: 'tt', outlName: 'Точка', outlSource: '1c' }, ui);
    setEntry(c, {
      productIndex: new Map(products.map((p) => [p.nmcltRef, p])),
      prices: prices,
      earnSnapshot: EarnSnapshot.fromJson(SNAP),
      presetOffered: offered,
    });
    // Each pass starts from the cart the previous pass left in the state, so the lines add up.
    for (const [r, q] of lines) setEntry(c, { cart: c.s.cart.set(r, q) });
    return c;
  };

  it('the bottom bar shows what the cart adds while the basket is offered', () => {
    const c = screenWith([['j1', 25]]);
    expect(c._earnFor(c.s.cart).paidTotal).toBe(85);
    // The expected text has the true minus sign U+2212 and no-break spaces, so the amount cannot
    // wrap in the middle.
    expect(c._moneyDelta(-1500)).toBe(`\u22121${NB}500${NB}₸`);
    const { unmount } = render(<BottomBar c={c} />);
    expect(texts('smart-basket-bottom-earn')).toEqual(['≈ +85 ₸ к заработку']);
    unmount();
    // The cart is the same as above; only the offered flag differs, so the flag alone hides the
    // line.
    render(<BottomBar c={screenWith([['j1', 25]], false)} />);
    expect(screen.queryByTestId('smart-basket-bottom-earn')).toBeNull();
  });

  it('the cart sheet line, only when the order pays', () => {
    render(<CartEarnLine c={screenWith([['j1', 25]])} />);
    expect(texts('smart-basket-sheet-earn')).toEqual(['≈ +85 ₸ к заработку']);
    // Removes the first render; otherwise its line would still be in the document and the absence
    // check below would fail.
    cleanup();
    act(() => {
      // Ten litres bring the plan to 70%, below the 80% threshold, so the order pays nothing yet.
      render(<CartEarnLine c={screenWith([['j1', 10]])} />);
    });
    expect(screen.queryByTestId('smart-basket-sheet-earn')).toBeNull();
  });
});
