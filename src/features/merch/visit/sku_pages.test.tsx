/*
 * Mounts the stock, share and price pages over a real visit controller whose server calls,
 * integrity check and dictionaries are stubs, then checks the texts on screen and the values left
 * in the controller's entries. A test that needs goods assigns the shared `assortment` loader
 * first, then awaits visit(), which starts the controller, and then calls show(), which draws one
 * page and keeps it in step with the controller. The goods can still be loading when visit()
 * returns, so tests usually wait for a row or a message before acting. Sheets and pickers appear
 * in the overlay host that is rendered before the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../core/http';
import type { Json } from '../../../lib/json';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import { MerchDicts } from '../merch_dict';
import { MerchVisitController } from './merch_visit_controller';
import { merchVisitDeps } from './merch_visit_deps';
import { PricePage } from './price_page';
import { SharePage } from './share_page';
import { StockPage } from './stock_page';

/**
 * The coordinates equal the first two arguments of pos() in beforeEach, so the device stands
 * exactly at the outlet. Move one and the other has to move too.
 */
const STOP = { outl_ref: 'R1', name: 'Береке', assignment_id: 7, lat: 43.25, lon: 76.95, date: '2025-03-04' };
const REQ: HttpRequest = { method: 'GET', path: '/x', headers: {}, url: 'http://x/x' };
/**
 * A 403 answer gets its own text in the list body, while a plain Error falls to the general
 * "Товары не загрузились"; the first table of cases below relies on that difference.
 */
const refused = new HttpError('response', REQ, { status: 403, data: {}, headers: new Headers(), request: REQ });

let p: FakePlatform;
/**
 * Holds the loader of the current test. It is a variable, not an argument of visit(), so a case
 * can swap in a promise that stays pending or rejects.
 */
let assortment: () => Promise<Json[]>;

beforeEach(() => {
  p = installFakePlatform();
  p.location.current = pos(43.25, 76.95, 10, 0, false);
  // Back to an empty list before the next test, so goods set by one test do not leak into another.
  assortment = async () => [];
  render(<OverlayHost />);
});
afterEach(() => {
  // Runs before cleanup() while the host is still mounted, and inside act() so React applies the
  // closing before the tree is removed.
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Rows passed as `standard` come back as planogram_std, the source of the norms and standard
 * prices in these tests. The promise resolves once locating ends, whatever the state of the goods:
 * the "loading" case relies on this, because its list stays pending for good.
 */
async function visit(standard: Json[] = []) {
  const deps = merchVisitDeps({
    api: {
      // The wrapper reads `assortment` at the moment of the call; passing the variable itself
      // would freeze the value it had when the deps were built.
      assortment: () => assortment(),
      outletStandard: async () => ({ planogram_std: standard }),
      checklistTemplates: async () => [],
      block: async () => ({}),
      photo: async () => ({}),
      visitFinish: async () => ({}),
      visitStart: async () => ({ visit_id: 1 }),
    },
    integrity: async () => ({
      rooted: false,
      emulator: false,
      devMode: false,
      mockLocation: false,
      toJson: () => ({ rooted: false, emulator: false, dev_mode: false }),
    }),
    startFields: async () => ({}),
    loadDicts: async () => new MerchDicts({}, {}),
    cachedDay: async () => null,
  });
  const c = new MerchVisitController({ stop: STOP }, deps, {
    snack: () => {},
    askExit: async () => 'stay',
    close: () => {},
  });
  c.start();
  await vi.waitFor(() => expect(c.checkin.locating).toBe(false));
  return c;
}

/**
 * The controller is one mutable object, so React sees the same prop after a change. Listening to
 * c.changes and rendering again is what makes ticks and filters visible in these tests.
 */
function show(c: MerchVisitController, Page: typeof StockPage) {
  const r = render(<Page c={c} />);
  c.changes.listen(() => r.rerender(<Page c={c} />));
  return r;
}

/**
 * rows(4, 'Сок') gives refs Сок0 to Сок3 and names "Сок 00" to "Сок 03". `extra` is spread last,
 * so it can add fields or override the ref and the name.
 */
const rows = (n: number, word: string, extra: (i: number) => Json = () => ({})): Json[] =>
  Array.from({ length: n }, (_, i) => ({
    nmclt_ref: `${word}${i}`,
    name: `${word} ${String(i).padStart(2, '0')}`,
    ...extra(i),
  }));

describe('the list body', () => {
  it.each([
    ['loading', () => new Promise<Json[]>(() => {}), 'Загружаем список товаров…'],
    ['refused', () => Promise.reject(refused), 'Точка не в вашей зоне'],
    ['failed', () => Promise.reject(new Error('offline')), 'Товары не загрузились'],
    ['empty', async () => [], 'Список товаров пуст'],
  ] as const)('%s', async (_, load, text) => {
    assortment = load;
    const c = await visit();
    show(c, StockPage);
    await screen.findByText(text);
    // The reset chip belongs to the header that StockPage draws for a non-empty assortment, so its
    // absence shows that the message stands alone.
    expect(screen.queryByText('Сбросить наличие')).toBeNull();
  });

  it('shows 30 of 45 matches with the rest behind "Показать ещё (15)"', async () => {
    assortment = async () => [...rows(45, 'Лимонад'), ...rows(3, 'Вода')];
    const c = await visit();
    const { container } = show(c, StockPage);
    await screen.findByText('Лимонад 00');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'лимонад' } });
    // The query drops the 3 "Вода" rows and ignores case; of the 45 left, 30 are drawn and 45 - 30
    // = 15 wait behind the button.
    expect(container.querySelectorAll('[data-sku]')).toHaveLength(30);
    fireEvent.click(screen.getByRole('button', { name: /Показать ещё \(15\)/ }));
    expect(container.querySelectorAll('[data-sku]')).toHaveLength(45);
    expect(screen.queryByRole('button', { name: /Показать ещё/ })).toBeNull();
  });
});

describe('the stock page', () => {
  it('asks for "Всё есть", then the first untick marks the matrix; the missing filter reads the good news', async () => {
    // Three of the four rows carry msl, which lets the counts below tell matrix goods from the
    // rest.
    assortment = async () => rows(4, 'Сок', (i) => ({ msl: i < 3 }));
    const c = await visit();
    const { container } = show(c, StockPage);
    await screen.findByText('Сок 00');
    const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
    // Nothing is recorded yet: the ticks come from the page's default for a row without a mark.
    expect(boxes().every((b) => b.checked)).toBe(true);
    screen.getByText('Нажмите «Всё есть» (матрица точки), затем снимите галочку у того, чего нет.');
    fireEvent.click(screen.getByText('Нет на полке (0)'));
    screen.getByText('Ничего не отмечено как «нет на полке» — это хорошо.');
    // The second tap on the same chip lifts the filter. Without it the list would stay empty and
    // there would be no checkbox to untick.
    fireEvent.click(screen.getByText('Нет на полке (0)'));
    fireEvent.click(boxes()[0] as HTMLInputElement);
    // The first untick marks the 3 matrix rows present and then takes one away: 3 - 1 = 2 present,
    // 1 missing. The fourth row is not counted.
    screen.getByText('Есть: 2 · нет на полке: 1');
    expect(container.querySelector('[data-sku="Сок0"]')?.getAttribute('data-present')).toBe('false');
    screen.getByText('Указать причину');
  });

  it('colours the count against the norm and keeps the facings on "Сбросить наличие"', async () => {
    assortment = async () => rows(2, 'Чай');
    const c = await visit([{ nmclt_ref: 'Чай0', faces_norm: 6 }]);
    const { container } = show(c, StockPage);
    await screen.findByText('Чай 00');
    // The standard is a separate request from the goods, so the norm is awaited even though the
    // row is already drawn.
    await vi.waitFor(() => expect(container.querySelector('[data-suffix]')?.textContent).toBe('/6'));
    const field = container.querySelector('[data-faces="Чай0"]') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '4' } });
    expect(field.style.color).toBe('#C62828');
    fireEvent.change(field, { target: { value: '6' } });
    expect(field.style.color).toBe('#2E7D32');
    // One untick is needed first, because the reset chip has no tap handler while no presence mark
    // exists.
    fireEvent.click(screen.getAllByRole('checkbox')[1] as HTMLInputElement);
    fireEvent.click(screen.getByText('Сбросить наличие'));
    expect(c.entries.osa.size).toBe(0);
    expect(c.entries.faces.get('Чай0')).toBe(6);
  });
});

describe('a keystroke in a long list', () => {
  it('moves the facings line, the gaps and the price count after the typed text, without redrawing the screen', async () => {
    assortment = async () => rows(40, 'Сок');
    const c = await visit([{ nmclt_ref: 'Сок0', faces_norm: 6 }]);
    const stock = show(c, StockPage);
    await screen.findByText('Сок 00');
    const noFaces = 'Лицевые по SKU не внесены — сравнить выкладку со стандартом будет нечем';
    screen.getByText(noFaces);
    let redraws = 0;
    // Counts full redraw signals. The facings line, gaps and price count must follow the typing
    // through their own subscriptions, so the total is expected to stay 0.
    c.changes.listen(() => redraws++);
    const faces = stock.container.querySelector('[data-faces="Сок0"]') as HTMLInputElement;
    fireEvent.change(faces, { target: { value: '4' } });
    expect(faces.value).toBe('4');
    await screen.findByText('Лицевые внесены: 1 SKU · всего 4 · ниже нормы: 1');
    await vi.waitFor(() => expect(screen.queryByText(noFaces)).toBeNull());
    // 46 is above the norm of 6, so the "ниже нормы" part, which 4 had triggered, disappears.
    fireEvent.change(faces, { target: { value: '46' } });
    await screen.findByText('Лицевые внесены: 1 SKU · всего 46');
    stock.unmount();
    const prices = show(c, PricePage);
    const price = screen.getByRole('textbox', { name: 'Цена: Сок 01' });
    fireEvent.change(price, { target: { value: '12' } });
    await screen.findByText('Внесено цен: 1');
    fireEvent.change(price, { target: { value: '' } });
    await screen.findByText('Внесено цен: 0');
    await screen.findByText('Не внесена ни одна цена');
    prices.unmount();
    expect(redraws).toBe(0);
    // The facings outlive the unmounted stock page because they live in the controller, and
    // clearing a price removes its entry instead of storing an empty one.
    expect([c.entries.faces.get('Сок0'), c.entries.prices.size]).toEqual([46, 0]);
  });
});

describe('the share page', () => {
  it('notes 0 / 0, the low sum while automatic, and the manual line with its chip', async () => {
    assortment = async () => rows(5, 'Квас');
    const c = await visit();
    show(c, SharePage);
    screen.getByText('Пока 0 / 0 — доля полки не будет учтена, пока не проставите лицевые.');
    // These calls go straight to the controller and not through fireEvent, so act() is needed to
    // flush the redraw. The sum is 2 + 5 = 7 over 2 of the 5 present goods.
    act(() => {
      c.skus.markAllPresent();
      c.skus.setFaces('Квас0', 2);
      c.skus.setFaces('Квас1', 5);
    });
    screen.getByText(/— 7 по 2 SKU$/);
    screen.getByText(/^Лицевые внесены по 2 из 5 SKU на полке/);
    // Typing a total switches the automatic sum off: the low-sum note goes, and a chip offers the
    // 7 back.
    act(() => c.share.setOur(10));
    expect(screen.queryByText(/^Лицевые внесены по 2 из 5/)).toBeNull();
    fireEvent.click(screen.getByText('Вернуть сумму по SKU: 7'));
    expect([c.entries.ourFaces, c.entries.ourAuto]).toEqual([7, true]);
  });

  it('"Сохранить" waits for a brand; a dismissed sheet changes nothing', async () => {
    const c = await visit();
    show(c, SharePage);
    fireEvent.click(screen.getByText('Добавить конкурента'));
    const save = await screen.findByRole('button', { name: 'Сохранить' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    screen.getByText('Сначала выберите бренд из справочника.');
    // Changes the count inside the sheet before it is dismissed, so the empty competitor list
    // proves that unsaved input is dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Больше: Лицевые конкурента' }));
    act(() => closeAllOverlays());
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull());
    expect(c.entries.competitors).toEqual([]);
  });
});

describe('the price page', () => {
  it('gives the done action to the last shown field, before and after "Показать ещё"', async () => {
    assortment = async () => rows(31, 'Морс');
    const c = await visit();
    show(c, PricePage);
    await screen.findByText('Морс 00');
    const hints = () => screen.getAllByRole('textbox').map((f) => f.getAttribute('enterkeyhint'));
    expect(hints()).toHaveLength(30);
    // Counted from zero, field 29 is the last of the 30 drawn. Once the 31st row appears it turns
    // to "next" and field 30 takes "done".
    expect([hints()[28], hints()[29]]).toEqual(['next', 'done']);
    fireEvent.click(screen.getByRole('button', { name: /Показать ещё \(1\)/ }));
    expect([hints()[29], hints()[30]]).toEqual(['next', 'done']);
  });

  it('reads the hints, copies the standard price, and drops a price of 0', async () => {
    assortment = async () => [
      { nmclt_ref: 'x', name: 'Вода', price_last: 'уточнить', last_price: 480 },
      { nmclt_ref: 'y', name: 'Сок' },
    ];
    const c = await visit([{ nmclt_ref: 'y', price_expected: 1249.9 }]);
    c.refs.lastPrices.set('y', 1200);
    show(c, PricePage);
    await screen.findByText('Вода');
    // Only "Сок" gets a hint. The text in price_last gives none for "Вода", and last_price: 480 is
    // not used in its place.
    expect(screen.getAllByText(/^Прошлый визит:/).map((e) => e.textContent)).toEqual(['Прошлый визит: 1200 ₸']);
    fireEvent.click(screen.getByText('Стандарт: 1250 ₸'));
    // The chip shows the price rounded to 1250, but the exact 1249.9 is what gets stored.
    expect(c.entries.prices.get('y')).toBe(1249.9);
    expect((screen.getByRole('textbox', { name: 'Цена: Сок' }) as HTMLInputElement).value).toBe('1249.9');
    const water = screen.getByRole('textbox', { name: 'Цена: Вода' });
    fireEvent.change(water, { target: { value: '1 250,50' } });
    expect(c.entries.prices.get('x')).toBe(1250.5);
    await screen.findByText('Внесено цен: 2');
    // A price of 0 removes the entry, so the count falls from 2 to 1.
    fireEvent.change(water, { target: { value: '0' } });
    await screen.findByText('Внесено цен: 1');
  });

  it('without an assortment only the POS section shows, and its switches work', async () => {
    const c = await visit();
    const { container } = show(c, PricePage);
    await screen.findByText('Список товаров пуст');
    expect(screen.queryByText(/^Внесено цен/)).toBeNull();
    fireEvent.click(screen.getByText('Все установлены'));
    const pos = within(container.querySelector('[data-pos]') as HTMLElement).getAllByRole(
      'switch',
    ) as HTMLInputElement[];
    expect(pos.every((s) => s.checked)).toBe(true);
    fireEvent.click(pos[1] as HTMLInputElement);
    // Switching one item off stores an explicit false, while "Снять все" empties the map
    // altogether.
    expect(c.entries.pos.get('wobbler')).toBe(false);
    fireEvent.click(screen.getByText('Снять все'));
    expect(c.entries.pos.size).toBe(0);
  });
});
