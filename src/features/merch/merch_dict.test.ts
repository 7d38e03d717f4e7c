/*
 * Exercises the pick lists from typed text to finished list. The first group checks how texts
 * become codes and entries, the second how a day bundle, remembered entries and built-in defaults
 * are merged, the third how remembered entries are stored. Tests that need stored data write it
 * first, through the day cache, the recent list or the fake preferences, and then load. Order
 * matters in most expectations, since the place of an entry shows which source it came from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { merchDayBundle } from '../../../dev/backoffice/world/merch';
import type { Json } from '../../lib/json';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { MerchDictItem, MerchDicts, MerchRecentDict, merchOtherItem, merchSlug, merchTidy } from './merch_dict';
import { kzToday, MerchDayCache } from './merch_store';

let p: FakePlatform;
// Installed anew for each test, because some expect an empty store after others have written a
// bundle or typed entries.
beforeEach(() => {
  p = installFakePlatform();
});

const codes = (l: readonly MerchDictItem[]) => l.map((i) => i.code);
const pairs = (l: readonly MerchDictItem[]) => l.map((i) => [i.code, i.name]);

describe('texts and codes', () => {
  it.each([
    ['вино тихое 0,75', 'вино-тихое-0-75'],
    ['  Ёлка  Іле ', 'елка-иле'],
    ['!!! ... ???', ''],
    ['Coca-Cola 1.5L', 'coca-cola-1-5l'],
    ['Әсем', 'әсем'],
    ['Өсем', 'өсем'],
    ['ҒҚҢҰҮҺ су', 'ғқңұүһ-су'],
  ])('%j → %j', (text, slug) => {
    // The cases show that ё and і are folded into plain letters while ә, ө and the other Kazakh
    // letters stay, and that a text of punctuation alone leaves an empty slug.
    expect(merchSlug(text)).toBe(slug);
  });

  it('makes an entry of a typed text', () => {
    const item = merchOtherItem('  Тау   Бұлағы ', 'brand');
    expect([item.code, item.name, item.isOther, item.fromServer]).toEqual([
      'brand-тау-бұлағы',
      'Тау Бұлағы',
      true,
      false,
    ]);
    // With an empty slug the prefix alone is the code, without a trailing hyphen.
    expect(merchOtherItem('???', 'oth').code).toBe('oth');
    expect(merchTidy(' a \t b\n')).toBe('a b');
  });

  it('reads entries leniently and writes them back', () => {
    // A numeric code is turned into text and also stands in for the missing name.
    expect(MerchDictItem.fromJson({ code: 7 })).toMatchObject({ code: '7', name: '7', isOther: false });
    // Only the boolean true marks a typed entry; the text 'true' does not.
    expect(MerchDictItem.fromJson({ code: 'x', name: 'X', is_other: 'true' })?.isOther).toBe(false);
    expect([MerchDictItem.fromJson({ code: '' }), MerchDictItem.fromJson('x')]).toEqual([null, null]);
    expect(merchOtherItem('Новый', 'cat').toJson()).toEqual({ code: 'cat-новый', name: 'Новый', is_other: true });
    expect(new MerchDictItem({ code: 'a', name: 'A' }).toJson()).toEqual({ code: 'a', name: 'A' });
  });
});

describe('the lists', () => {
  it("merge the back office's out-of-stock reasons with the built-in ones", async () => {
    // Stored under today's date because load() without a bundle looks there.
    await MerchDayCache.put(kzToday(), merchDayBundle(kzToday(), kzToday()) as Json);
    const d = await MerchDicts.load();
    expect(pairs(d.oosReasons)).toEqual([
      ['supplier_delay', 'Задержка у поставщика'],
      ['no_delivery', 'Нет поставки'],
      ['not_ordered', 'Не заказали'],
      ['backstore', 'Есть на складе ТТ'],
      ['delisted', 'Вывели из матрицы'],
      ['other', 'Другое'],
    ]);
    // Two entries come from the server and the rest are built in. no_delivery is in both sources,
    // so it stays in the server's place and is not repeated further down.
    expect(d.oosReasons.every((i, n) => i.fromServer === n < 2)).toBe(true);
    expect(d.competitorBrands.map((i) => i.name)).toContain('Жайық Су');
  });

  it('a built-in name wins over the server’s; top-level lists come before dicts', () => {
    // The top-level list hides the one under dicts, so 'poster' comes only from the defaults. Null
    // is skipped and the bare 5 becomes both code and name.
    const d = new MerchDicts(
      { pos_types: [{ key: 'wobbler', title: 'Вобл.' }, null, 5], dicts: { pos_types: ['poster'] } },
      {},
    );
    expect(pairs(d.posTypes).slice(0, 3)).toEqual([
      ['wobbler', 'Воблеры'],
      ['5', '5'],
      ['shelf_talker', 'Ценники / шелфтокеры'],
    ]);
    // A value that is no list counts as no entries, which leaves the five defaults.
    expect(codes(new MerchDicts({ pos_types: 'x' }, {}).posTypes)).toHaveLength(5);
  });

  it('without any bundle are exactly the built-in ones', async () => {
    const d = await MerchDicts.load();
    expect(d.isEmpty).toBe(true);
    expect(codes(d.oosReasons)).toEqual(['no_delivery', 'not_ordered', 'backstore', 'delisted', 'other']);
    expect(codes(d.unplannedReasons)).toEqual([
      'no_assignment',
      'cover_colleague',
      'outlet_request',
      'manager_request',
      'other',
    ]);
    expect(codes(d.posTypes)).toEqual(['shelf_talker', 'wobbler', 'stopper', 'display', 'poster']);
    expect([d.competitorBrands, d.categories, d.ourBrands]).toEqual([[], [], []]);
  });

  it('list typed brands and categories after the server’s', async () => {
    const bundle: Json = {
      planogram_std: [{ category: ' Вода ' }, { category: 'вода' }],
      assortment: [
        { package: 'ПЭТ', brand: 'Кола  Дала' },
        { package: 'стекло', brand: ' кола дала' },
      ],
      dicts: {
        competitor_brands: [{ code: 'cb-1', name: 'Альпина' }],
        categories: [{ code: 'пэт', name: 'x' }, 'Сок'],
      },
    };
    // Touched before the load, since the dictionaries read the remembered entries once, while
    // loading.
    await MerchRecentDict.touch('competitor_brands', merchOtherItem('  Новый   бренд ', 'brand'));
    await MerchRecentDict.touch('categories', merchOtherItem('Квас', 'cat'));
    const d = await MerchDicts.load({ bundle });
    expect(codes(d.competitorBrands)).toEqual(['cb-1', 'brand-новый-бренд']);
    // The server's 'пэт' is dropped because the package 'ПЭТ' already produced that code. 'Сок'
    // keeps its capital: server codes are not turned into slugs.
    expect(pairs(d.categories)).toEqual([
      ['вода', 'Вода'],
      ['пэт', 'ПЭТ'],
      ['стекло', 'стекло'],
      ['Сок', 'Сок'],
      ['cat-квас', 'Квас'],
    ]);
    expect(pairs(d.ourBrands)).toEqual([['кола-дала', 'Кола Дала']]);
    // A malformed planogram_std throws, unlike a malformed dictionary, and only when the getter is
    // read, hence the arrow function.
    expect(() => new MerchDicts({ planogram_std: {} }, {}).categories).toThrow(TypeError);
  });

  it('find an entry by a code that is not empty', () => {
    const list = [new MerchDictItem({ code: '', name: 'пусто' }), new MerchDictItem({ code: 'a', name: 'A' })];
    // The list does hold an entry with an empty code, yet asking for '' finds nothing.
    expect([MerchDicts.byCode(list, ''), MerchDicts.byCode(list, null), MerchDicts.byCode(list, 'a')?.name]).toEqual([
      null,
      null,
      'A',
    ]);
    expect([MerchDicts.unplannedNeedsText('other'), MerchDicts.unplannedNeedsText('no_assignment')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('the entries typed before', () => {
  it('puts a touched entry first, once, and keeps at most 40', async () => {
    // One entry more than the limit, so the first one typed falls off the end. Each touch is
    // awaited because it rewrites the list it has just read.
    for (let i = 1; i <= 41; i++) await MerchRecentDict.touch('categories', merchOtherItem(`Кат ${i}`, 'cat'));
    let list = await MerchRecentDict.load('categories');
    expect([list.length, list[0].code, list.at(-1)?.code]).toEqual([40, 'cat-кат-41', 'cat-кат-2']);
    // Different case and spacing give the same code, so the entry moves to the front under its new
    // name and the length stays 40.
    await MerchRecentDict.touch('categories', merchOtherItem('кат  10', 'cat'));
    list = await MerchRecentDict.load('categories');
    expect([list.length, list[0].name, codes(list).filter((c) => c === 'cat-кат-10').length]).toEqual([
      40,
      'кат 10',
      1,
    ]);
    await MerchRecentDict.touch('categories', new MerchDictItem({ code: '', name: 'x' }));
    expect((await MerchRecentDict.load('categories')).length).toBe(40);
  });

  it('reads an unreadable list as empty and drops unreadable entries', async () => {
    // Valid JSON, but not a list.
    p.prefs.map.set('merch_dict_recent_categories', '{"a":1}');
    expect(await MerchRecentDict.load('categories')).toEqual([]);
    p.prefs.map.set('merch_dict_recent_categories', JSON.stringify([{ code: 'x' }, 3, { name: 'no code' }]));
    expect(codes(await MerchRecentDict.load('categories'))).toEqual(['x']);
  });
});
