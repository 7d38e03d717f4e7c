/*
 * Drives the merchandising controls through the DOM as a user would: taps, long presses, typing
 * and dialogs. The controls keep no value of their own in these tests; they report through
 * callbacks, or through a Notifier for text, and the tests compare what was reported with what is
 * drawn. Number entry and the dictionary picker open as overlays, so an OverlayHost is mounted
 * before each test and everything open is closed after it. The pure helpers `priceOf` and
 * `dividerAt` are checked directly.
 */
import Star from '@mui/icons-material/Star';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../lib/notifier';
import { installFakePlatform } from '../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../ui/dialogs';
import { BeforeAfterNet, dividerAt } from './before_after';
import {
  IntegrityBanner,
  MerchPriceField,
  MerchQuickChip,
  MerchSearchField,
  MerchStepper,
  priceOf,
  SegmentChoice,
  ShareBar,
} from './merch_controls';
import { MerchDictItem } from './merch_dict';
import { type MerchDictSection, showMerchDictPicker } from './merch_dict_picker';

// The host is rendered on its own, beside whatever the test renders, and must be there before a
// dialog is opened.
beforeEach(() => {
  installFakePlatform();
  render(<OverlayHost />);
});
// Overlays are closed while the host is still mounted, and the unmounting comes last. Real timers
// are restored here so that the stepper test's fake ones do not leak into the tests that wait with
// `findBy`.
afterEach(() => {
  act(() => closeAllOverlays());
  vi.useRealTimers();
  cleanup();
});

/**
 * The stepper shows the value it is given, so this parent stores each reported value and hands it
 * back. Without it, a second tap would start from the initial value again.
 */
function Counter(props: { initial: number; step: number; max?: number }) {
  const [v, setV] = useState(props.initial);
  return (
    <MerchStepper label="Полки" value={v} onChanged={setV} max={props.max} step={props.step} color="#3E5C46" unit="%" />
  );
}

const value = () => screen.getByTestId('stepper-value').textContent;
const plus = () => screen.getByRole('button', { name: 'Больше: Полки' });
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
const minus = () => screen.getByRole('button', { name: 'Меньше: Полки' });

/**
 * Works only under fake timers. It holds the button for 600 ms and then sends the click that a
 * browser fires after a release, so a stepper that counted this click as well would end one step
 * too far.
 */
function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el);
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

describe('MerchStepper', () => {
  // With a step of 5 the long press adds 25, a tap takes it to 20, and the long press down would
  // reach -5 but stops at 0. From 90 a long press would give 115 and stops at the maximum of 100.
  it('taps one step, a long press five; the floor is 0 and the maximum holds', () => {
    vi.useFakeTimers();
    render(<Counter initial={0} step={5} />);
    expect(disabled(minus())).toBe(true);
    longPress(plus());
    expect(value()).toBe('25');
    fireEvent.click(minus());
    expect(value()).toBe('20');
    longPress(minus());
    expect(value()).toBe('0');
    // Removes the first counter, because the lookups by button name expect a single match.
    cleanup();

    render(<Counter initial={90} step={5} max={100} />);
    longPress(plus());
    expect(value()).toBe('100');
    expect(disabled(plus())).toBe(true);
  });

  // Whole numbers are taken after trimming and pulled into 0 to 100. A fraction, a word or an
  // empty field is not a number here, so the old 60 stays.
  it.each([
    ['150', '100'],
    ['-5', '0'],
    [' 42 ', '42'],
    ['7.5', '60'],
    ['abc', '60'],
    ['', '60'],
  ])('typing %j gives %s', async (typed, shown) => {
    render(<Counter initial={60} step={5} max={100} />);
    fireEvent.click(screen.getByRole('button', { name: /Полки: ввести число$/ }));
    const field = await screen.findByRole('textbox', { name: 'Полки' });
    expect((field as HTMLInputElement).value).toBe('60');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // The dialog's answer arrives through a promise; this empty async act lets it settle and the
    // counter redraw before the check.
    await act(async () => {});
    expect(value()).toBe(shown);
  });

  // The cancelled 10 leaves 60 in place, and the second opening then commits 15 with the keyboard
  // alone.
  it('"Отмена" changes nothing and Enter is "Готово"', async () => {
    render(<Counter initial={60} step={5} max={100} />);
    fireEvent.click(screen.getByRole('button', { name: /Полки: ввести число$/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Полки' }), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await act(async () => {});
    expect(value()).toBe('60');
    fireEvent.click(screen.getByRole('button', { name: /Полки: ввести число$/ }));
    const field = await screen.findByRole('textbox', { name: 'Полки' });
    fireEvent.change(field, { target: { value: '15' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => {});
    expect(value()).toBe('15');
  });
});

describe('MerchPriceField', () => {
  // Spaces, the no-break one included, group thousands, and a comma or a point starts the
  // decimals. Zero gives null, the same as no price. '1e3' is refused although JavaScript's own
  // number parsing would accept it.
  it.each([
    ['1 250,5', 1250.5],
    ['1\u00a0250', 1250],
    ['99.90', 99.9],
    ['0', null],
    ['0,0', null],
    ['', null],
    ['abc', null],
    ['12a', null],
    ['1e3', null],
    ['-5', null],
  ])('%j → %s', (text, price) => {
    expect(priceOf(text)).toBe(price);
  });

  it('keeps the text in its controller and says the price and the leaving', () => {
    const ctl = new Notifier('');
    const got: (number | null)[] = [];
    const onBlur = vi.fn();
    render(<MerchPriceField controller={ctl} onChanged={(p) => got.push(p)} isLast onBlur={onBlur} />);
    const field = screen.getByRole('textbox', { name: 'Цена на полке' });
    fireEvent.change(field, { target: { value: '1 250,5' } });
    fireEvent.change(field, { target: { value: 'ab' } });
    fireEvent.blur(field);
    // Each change reports its parsed price, the second being null, while the controller keeps the
    // raw 'ab': bad text is neither corrected nor cleared for the user.
    expect([got, ctl.value, onBlur.mock.calls.length]).toEqual([[1250.5, null], 'ab', 1]);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
  });
});

// Weights are parts of 1000: 3 against 1 gives 750 and 250. A side with nothing has no part at
// all, and with both at 0 a separate empty part is drawn. At 1 against 9 our part is there with
// weight 100 but carries no percentage.
describe('ShareBar', () => {
  const part = (name: string) => document.querySelector(`[data-part="${name}"]`);
  it.each([
    [3, 1, '750', '250', '75%'],
    [1, 9, '100', '900', null],
    [0, 0, null, null, null],
    [0, 5, null, '1000', null],
  ])('%i ours and %i theirs', (our, their, ourW, theirW, label) => {
    render(<ShareBar our={our} competitors={their} />);
    expect(part('our')?.getAttribute('data-weight') ?? null).toBe(ourW);
    expect(part('their')?.getAttribute('data-weight') ?? null).toBe(theirW);
    expect(part('empty') !== null).toBe(our + their === 0);
    // An undrawn part and a part without a label both count as null here, so the weight check
    // above is what tells them apart.
    expect(part('our')?.textContent || null).toBe(label);
    expect(screen.getByText(`Мы: ${our}`)).toBeTruthy();
    expect(screen.getByText(`Конкуренты: ${their}`)).toBeTruthy();
  });
});

describe('the small controls', () => {
  // The tapped option has the value 0, so the test also shows that a falsy choice is reported like
  // any other.
  it('a choice tells its value; a chip without a tap does nothing; the search clears', () => {
    const picked: number[] = [];
    const options = [
      [0, 'Плохо'],
      [90, 'Хорошо'],
    ] as const;
    render(<SegmentChoice options={options} value={90} onChanged={(v) => picked.push(v)} color="#3E5C46" />);
    expect(screen.getByRole('button', { name: 'Хорошо' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Плохо' }));
    expect(picked).toEqual([0]);

    render(<MerchQuickChip icon={<Star />} label="Все «да»" color="#3E5C46" />);
    expect(disabled(screen.getByRole('button', { name: 'Все «да»' }))).toBe(true);

    const ctl = new Notifier('вода');
    const seen: string[] = [];
    render(<MerchSearchField controller={ctl} hint="Поиск по справочнику" onChanged={(t) => seen.push(t)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    // Clearing does both things: it empties the controller and reports the empty text, so a list
    // filtered by the callback is restored too.
    expect([ctl.value, seen]).toEqual(['', ['']]);
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();

    render(<IntegrityBanner text="Эмулятор" severe />);
    expect(screen.getByRole('alert').getAttribute('data-severe')).toBe('true');
  });
});

/**
 * Numbering starts at 0, so "Запись 7" is the last of eight.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => new MerchDictItem({ code: `c${i}`, name: `Запись ${i}` }));

/**
 * The promise settles only when the picker closes, so it is handed back without waiting. The
 * callback given to `act` runs at once, which is why `p` is already set at the return.
 */
function openPicker(sections: MerchDictSection[], opts: Parameters<typeof showMerchDictPicker>[3] = {}) {
  let p!: Promise<MerchDictItem | undefined>;
  act(() => {
    p = showMerchDictPicker(null, sections, 'Бренд', opts);
  });
  return p;
}

describe('the dictionary picker', () => {
  // The threshold counts entries over all sections: eight in one section show no search field,
  // while five and four in two sections make nine and do. The total is shown as well.
  it('searches only from nine entries', async () => {
    void openPicker([{ items: items(8), title: '' }]);
    expect(await screen.findByText('Запись 7')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    act(() => closeAllOverlays());
    void openPicker([
      { items: items(5), title: 'С сервера' },
      { items: items(4).slice(0, 4), title: 'Мои' },
    ]);
    expect(await screen.findByRole('searchbox', { name: 'Поиск по справочнику' })).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
  });

  it('finds words in any order; nothing found keeps the typed entry; a tap closes with the entry', async () => {
    const list = [...items(8), new MerchDictItem({ code: 'kd', name: 'Кола Дала классик' })];
    const picked = openPicker([{ items: list, title: '' }], { allowOther: true });
    const search = await screen.findByRole('searchbox');
    // The words are reversed, in lower case and two spaces apart, yet they match "Кола Дала
    // классик": each word is looked for by itself.
    fireEvent.change(search, { target: { value: 'классик  кола' } });
    expect(screen.queryByText('Запись 1')).toBeNull();
    expect(screen.getByText('Кола Дала классик')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'пиво' } });
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Другое — ввести вручную' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'дала' } });
    fireEvent.click(screen.getByText('Кола Дала классик'));
    // Compares by identity: the caller gets the very object it passed in, not a copy.
    expect(await picked).toBe(list[8]);
  });

  it('asks for two letters, and gives the existing entry for its name typed another way', async () => {
    const existing = new MerchDictItem({ code: 'cb-alpina', name: 'Альпина Вода' });
    const picked = openPicker([{ items: [existing], title: '' }], { allowOther: true, otherPrefix: 'brand' });
    fireEvent.click(await screen.findByRole('button', { name: 'Другое — ввести вручную' }));
    const field = screen.getByRole('textbox', { name: 'Другое — введите название' });
    // The second text is five characters long but only one after trimming, so the padding does not
    // help it past the minimum.
    for (const t of ['я', '  я  ']) {
      fireEvent.change(field, { target: { value: t } });
      fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
      expect(screen.getByText('Введите название (минимум 2 символа)')).toBeTruthy();
    }
    // Differs from "Альпина Вода" in case, in padding and in inner spaces, and still counts as the
    // same name. The picker then gives back the existing entry, so no duplicate is made.
    fireEvent.change(field, { target: { value: '  альпина   ВОДА ' } });
    expect(screen.queryByText('Введите название (минимум 2 символа)')).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await picked).toBe(existing);
  });

  // The new code is the prefix, a hyphen and the name in lower case with its space turned into a
  // hyphen. The Kazakh letter is kept as it is, and `isOther` marks the entry as typed by hand.
  it('makes a new entry of a name it does not hold', async () => {
    const picked = openPicker([{ items: [], title: '' }], { allowOther: true, otherPrefix: 'brand' });
    expect(await screen.findByText('Справочник не загружен')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Другое — ввести вручную' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Другое — введите название' }), {
      target: { value: 'Жаңа су' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    expect(await picked).toMatchObject({ code: 'brand-жаңа-су', name: 'Жаңа су', isOther: true });
  });
});

describe('the before/after comparison', () => {
  // The tap moves the divider, and a tag is shown only while its side has room: at 0 the "after"
  // picture fills the box, at 300 the "before" one does, and in the middle both are seen.
  it.each([
    [0, ['После']],
    [300, ['До']],
    [150, ['До', 'После']],
  ])('tapped at x=%i of 300 shows %j', (x, tags) => {
    render(<BeforeAfterNet beforeUrl="http://x/b.jpg" afterUrl="http://x/a.jpg" height={200} />);
    const box = screen.getByTestId('before-after');
    // Fixes the box at 300 wide starting from 0, so that a tap at 150 is exactly half whatever the
    // test DOM measures.
    box.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 200 }) as DOMRect;
    fireEvent.pointerDown(box, { clientX: x });
    fireEvent.pointerUp(box);
    expect(['До', 'После'].filter((t) => screen.queryByText(t) !== null)).toEqual(tags);
  });

  // The result is a share of the width: 75 of 300 is 0.25, while -20 and 450 are held at 0 and 1.
  // A box of zero width gives the middle, 0.5, since there is nothing to divide by.
  it('keeps the divider within the box', () => {
    expect([dividerAt(-20, 300), dividerAt(450, 300), dividerAt(75, 300), dividerAt(10, 0)]).toEqual([0, 1, 0.25, 0.5]);
  });
});
