/*
 * Checks CatalogSearch by the order of the product references it returns. A search is given the
 * catalogue with rebuild and the visible products with setShown, and is then asked with found;
 * warm can make the index in slices beforehand. Small catalogues pin the ranking rules with
 * literal results, while larger generated ones compare a long-lived search, which may reuse
 * earlier work, with a new one given the same data. That comparison proves sameness and not
 * correctness, so both kinds of test are needed.
 */
import { describe, expect, it } from 'vitest';
import { OrderHistoryHit, OrderProduct, type OrderProductFields } from '../../../models/catalogue';
import { CatalogSearch } from './order_search';
import { parseQuery } from './search_query';

const P = (f: Partial<OrderProductFields> & { nmcltRef: string; name: string }) => new OrderProduct(f);
const a = P({ nmcltRef: 'a', name: 'Сок яблочный 0,5 л' });
const b = P({ nmcltRef: 'b', name: 'Нектар сок 0,5 л' });
const c = P({ nmcltRef: 'c', name: 'Сок яблочный 1 л' });
const water = P({ nmcltRef: 'w', name: 'Тау вода 0,5 л ПЭТ', brandPackage: 'Вода' });
const water15 = P({ nmcltRef: 'w15', name: 'Тау вода 1,5 л ПЭТ', brandPackage: 'Вода' });
const water050 = P({ nmcltRef: 'w50', name: 'Асем 0.50 л', brandPackage: 'Вода' });
const promo = P({ nmcltRef: 'pr', name: 'Сок акция 5+1 0,5 л', isPromo: true });
const cola = P({ nmcltRef: 'k', name: 'Кока-Кола 1 л ёмкость' });
const all = [a, b, c, water, water15, water050, promo, cola];

/**
 * Indexes the whole small catalogue, shows the given subset and returns the references in ranked
 * order. The search is new on each call, so nothing remembered can affect the result.
 */
function search(text: string, shown = all, history = new Map<string, OrderHistoryHit>()) {
  const s = new CatalogSearch();
  s.rebuild(all);
  s.setShown(shown);
  return s.found(text, history).map((p) => p.nmcltRef);
}

describe('catalogue search', () => {
  it('вода 0,5: the number and the word; not 1,5', () => {
    // 0,5 also matches the 0.50 of w50, so numbers are compared by value and not by spelling; 1,5
    // is left out though it ends in the same digit.
    expect(search('вода 0,5')).toEqual(['w', 'w50']);
  });
  it('05 and 05л read as 0,5; a lone 0 is a word', () => {
    expect(search('вода 05')).toEqual(search('вода 0,5'));
    expect(search('вода 05л')).toEqual(search('вода 0,5'));
    expect(parseQuery('0')).toMatchObject({ numbers: [], words: [{ word: '0' }] });
  });
  it('сок ranks a first token over a later one; сок 0,5 floors both at 1 and skips c', () => {
    // a and c begin with the word and b has it second. Once 0,5 is added, a's better rank no
    // longer counts: a and b tie, and Нектар sorts before Сок.
    expect(search('сок', [a, b, c])).toEqual(['a', 'c', 'b']);
    // equal ranks: by name
    expect(search('сок 0,5', [a, b, c])).toEqual(['b', 'a']);
  });
  it('акц finds promo products and does not push them after the others', () => {
    const found = search('акц');
    expect(found).toContain('pr');
    // equal rank: by name, the promo product first, where a plain query puts it after
    const accent = P({ nmcltRef: 'x', name: 'Сок с акцентом 0,5 л' });
    const s = new CatalogSearch();
    s.rebuild([accent, promo]);
    s.setShown([accent, promo]);
    expect(s.found('акц', new Map()).map((p) => p.nmcltRef)).toEqual(['pr', 'x']);
    expect(parseQuery('акц').words[0].promo).toBe(true);
    expect(parseQuery('ак').words[0].promo).toBe(false);
  });
  it('a promo product comes after a plain one of equal rank; history breaks ties', () => {
    // By name alone Сок акция would come before Сок яблочный, so this order shows the promo rule
    // at work.
    expect(search('сок', [promo, a])).toEqual(['a', 'pr']);
    const hist = new Map([['c', new OrderHistoryHit('c', 5, 10, '')]]);
    // By name a would lead; an entry in the outlet's history lifts c above it.
    expect(search('сок', [a, c], hist)).toEqual(['c', 'a']);
  });
  it('Latin input finds Cyrillic names; ё matches е', () => {
    expect(search('koka')).toEqual(['k']);
    expect(search('емкость')).toEqual(['k']);
  });
  it('a Kazakh word is one word: typed as it is written or with Russian letters', () => {
    const spring = P({ nmcltRef: 'tb', name: 'Тау Бұлағы негаз. 1 л' });
    const shown = [...all, spring];
    const s = new CatalogSearch();
    s.rebuild(shown);
    s.setShown(shown);
    // The Kazakh letters ұ and ғ must neither split the word nor keep the plain у and г from
    // matching.
    for (const q of ['бұлағы', 'булагы', 'Бұлағы 1'])
      expect(s.found(q, new Map()).map((p) => p.nmcltRef)).toEqual(['tb']);
  });
  it('a package match ranks after a name match; separators only find nothing', () => {
    // By name Асем would come before Тау, so the order shows the rank: w has the word in its name,
    // w50 just in its package.
    expect(search('вод', [water050, water])).toEqual(['w', 'w50']);
    expect(search(' -- ')).toEqual([]);
  });
  it('a single letter ranks as a longer query does: first token, any token, inside one, package', () => {
    expect(search('с', [b, a])).toEqual(['a', 'b']);
    // Кока begins with к, while Нектар and сок merely contain it.
    expect(search('к', [b, cola])).toEqual(['k', 'b']);
    expect(search('в', [water050, water])).toEqual(['w', 'w50']);
    expect(search('т', [water050])).toEqual([]);
  });
  it('a new history reorders the results of the same search', () => {
    const s = new CatalogSearch();
    s.rebuild(all);
    s.setShown([a, c]);
    const took = (ref: string) => new Map([[ref, new OrderHistoryHit(ref, 5, 10, '')]]);
    expect(s.found('сок', took('a')).map((p) => p.nmcltRef)).toEqual(['a', 'c']);
    // The query text is unchanged, so a search that remembered results by text alone would return
    // the old order. The longer query must follow the newer history as well.
    expect(s.found('сок', took('c')).map((p) => p.nmcltRef)).toEqual(['c', 'a']);
    expect(s.found('сок я', took('c')).map((p) => p.nmcltRef)).toEqual(['c', 'a']);
  });
  it('typing letter by letter finds what a fresh search finds', () => {
    const s = new CatalogSearch();
    s.rebuild(all);
    s.setShown(all);
    for (const q of ['сок 0,5', 'sok yab', 'вода 05л', 'акция', 'кока']) {
      // One search is asked each prefix in turn, including those that end in a space or a comma,
      // so a row wrongly dropped or kept while narrowing an earlier result shows up at the letter
      // that caused it.
      for (let i = 1; i <= q.length; i++) {
        const typed = q.slice(0, i);
        expect(
          s.found(typed, new Map()).map((p) => p.nmcltRef),
          typed,
        ).toEqual(search(typed));
      }
    }
  });
  it('one search typed on and back over a mixed catalogue finds what a fresh search finds', () => {
    const brands = ['Кока-Кола', 'Coca-Cola', 'Шоро', 'Тау Бұлағы', 'Pepsi', 'Асем'];
    const kinds = ['Сок яблочный', 'Вода', 'Қымыз', 'Чай холодный', 'Напиток акция 5+1'];
    // The cycles of 5 kinds, 6 brands and 4 packs meet again after 60 rows, so no combination
    // repeats. The trailing 100 + i makes the names distinct and gives queries such as 105 a row
    // to find.
    const many = Array.from({ length: 60 }, (_, i) =>
      P({
        nmcltRef: `m${i}`,
        name: `${kinds[i % 5]} ${brands[i % 6]} ${['0,5', '1,5', '1', '0,33'][i % 4]} л ${100 + i}`,
        brand: brands[i % 6],
        brandPackage: i % 3 === 0 ? 'Вода' : null,
        isPromo: i % 5 === 4,
      }),
    );
    const s = new CatalogSearch();
    s.rebuild(many);
    s.setShown(many);
    const fresh = (t: string) => {
      const f = new CatalogSearch();
      f.rebuild(many);
      f.setShown(many);
      return f.found(t, new Map()).map((p) => p.nmcltRef);
    };
    // The steps lengthen, shorten and switch script. Going from вода 0 to вода 05 is a hard one: a
    // lone 0 is a word and 05 is the number 0,5, so the rows of the longer query can't be assumed
    // to lie within those of the shorter.
    const steps = [
      'к',
      'ко',
      'кок',
      'кока',
      'кока ',
      'кока к',
      'кока 1',
      'кока 1,',
      'кока 1,5',
      'кока 1',
      'sh',
      'sho',
      'shoro',
      'бу',
      'бұл',
      'акц',
      'акц в',
      'вода 0',
      'вода 05',
      '10',
      '105',
      'chai',
      'ч',
    ];
    for (const t of steps)
      expect(
        s.found(t, new Map()).map((p) => p.nmcltRef),
        t,
      ).toEqual(fresh(t));
    // the cases above must find something, or the comparison shows nothing
    expect(steps.filter((t) => fresh(t).length === 0)).toEqual([]);
  });
});

describe('catalogue search remembering earlier searches', () => {
  const brands = ['Кока-Кола', 'Coca-Cola', 'Шоро', 'Тау Бұлағы', 'Pepsi', 'Асем', 'Ёлка'];
  const kinds = ['Сок яблочный', 'Вода', 'Қымыз', 'Чай холодный', 'Напиток акция 5+1', 'Кола'];
  const packs = ['0,5', '1,5', '1', '0,33', '2'];
  // 37 shares no factor with 400, so the trailing numbers run through 1000 to 1399 once each, out
  // of row order: m1 gets 1037 and m11 gets 1007. Names are thus unique, and their order differs
  // from the catalogue's.
  const many = Array.from({ length: 400 }, (_, i) =>
    P({
      nmcltRef: `m${i}`,
      name: `${kinds[i % 6]} ${brands[(i * 5) % 7]} ${packs[(i * 3) % 5]} л ${1000 + ((i * 37) % 400)}`,
      brand: i % 4 === 0 ? null : brands[(i * 5) % 7],
      brandPackage: i % 3 === 0 ? 'Вода' : i % 3 === 1 ? 'Кола' : null,
      isPromo: i % 9 === 4,
    }),
  );
  // Rows m0, m7 and so on up to m273 have a history whose order count cycles from 0 to 4, giving
  // ties and zeros for the ordering to settle.
  const history = new Map(
    Array.from({ length: 40 }, (_, k) => [`m${k * 7}`, new OrderHistoryHit(`m${k * 7}`, k % 5, 10, '')]),
  );
  // The reference result: a search with nothing remembered, over the same products and history.
  const fresh = (t: string, products = many) => {
    const f = new CatalogSearch();
    f.rebuild(products);
    f.setShown(products, history);
    return f.found(t, history).map((p) => p.nmcltRef);
  };

  it('edits of every kind find what a fresh search finds, in the same order', () => {
    const s = new CatalogSearch();
    s.rebuild(many);
    s.setShown(many, history);
    const steps = [
      // typed on, then rubbed out letter by letter
      ...['к', 'ко', 'кок', 'кока', 'кока ', 'кока к', 'кока ко', 'кока кол', 'кока кола', 'кока кола 1'],
      ...['кока кола 1,', 'кока кола 1,5', 'кока кола 1,', 'кока кола 1', 'кока кола', 'кока кол', 'кока'],
      // another query, then back to one searched before and on from it
      ...['шоро', 'вода', 'кока к', 'кока кол', 'кола кока', 'кола ко', 'кола к', 'кола'],
      // a word changed in the middle, a word added before the numbers, a promo word added
      ...['сок 0,5', 'сок 1,5', 'сок яб 1,5', 'вода 1', 'вода 10', 'вода 1', '1', '10', '103', 'сок акц'],
      ...['акц', 'акц сок', 'акция', 'ак', 'а', 'chai', 'cha', 'ch', 'sho', 'shoro 0,5', 'елка', 'ёлка 2'],
    ];
    for (const t of steps)
      expect(
        s.found(t, history).map((p) => p.nmcltRef),
        t,
      ).toEqual(fresh(t));
    // the cases above must find something, or the comparison shows nothing
    expect(steps.filter((t) => fresh(t).length === 0)).toEqual([]);
  });

  it('a new catalogue, shown set or history is searched anew, not answered from memory', () => {
    const s = new CatalogSearch();
    const other = [P({ nmcltRef: 'x', name: 'Кола лимон 1 л' }), P({ nmcltRef: 'y', name: 'Вода Кола 1 л' })];
    // shown before its catalogue is indexed: nothing found, and nothing of that kept
    s.rebuild(many);
    s.setShown(other, history);
    expect(s.found('кола', history)).toEqual([]);
    s.rebuild(other);
    expect(s.found('кола', history).map((p) => p.nmcltRef)).toEqual(['x', 'y']);
    s.setShown([other[1]], history);
    // y alone is shown now; x from the answer before must not come back, nor in the query typed on
    // from this one.
    expect(s.found('кола', history).map((p) => p.nmcltRef)).toEqual(['y']);
    expect(s.found('кола 1', history).map((p) => p.nmcltRef)).toEqual(['y']);
    // equal ranks: the outlet's history, else the name, orders them
    s.setShown(other);
    const took = new Map([['x', new OrderHistoryHit('x', 5, 10, '')]]);
    // With the number in the query, x, which begins with the word, and y, which has it second,
    // tie. A history for x puts it first; without one Вода sorts before Кола.
    expect(s.found('кола 1', took).map((p) => p.nmcltRef)).toEqual(['x', 'y']);
    expect(s.found('кола 1', new Map()).map((p) => p.nmcltRef)).toEqual(['y', 'x']);
  });

  it('a word added to a few rows found ranks them by where it meets each', () => {
    const apple = P({ nmcltRef: 'ap', name: 'Сок яблочный 1 л' });
    const cherry = P({ nmcltRef: 'ch', name: 'Сок вишня 1 л' });
    const shown = [cherry, apple, b, water, cola];
    const s = new CatalogSearch();
    s.rebuild(shown);
    s.setShown(shown);
    expect(s.found('сок', new Map()).map((p) => p.nmcltRef)).toEqual(['ch', 'ap', 'b']);
    // я begins a word of the apple juice, and is inside one of the cherry juice's
    expect(s.found('сок я', new Map()).map((p) => p.nmcltRef)).toEqual(['ap', 'ch']);
    expect(s.found('сок вишн', new Map()).map((p) => p.nmcltRef)).toEqual(['ch']);
  });

  it('a promo word finds the promo products whose names lack it, after those it begins', () => {
    const plainPromo = P({ nmcltRef: 'sp', name: 'Шоро 1 л', isPromo: true });
    const shown = [plainPromo, promo, a, cola];
    const s = new CatalogSearch();
    s.rebuild(shown);
    s.setShown(shown);
    // the promo juice's second word begins with акц: both rank as a word's start after the first
    expect(s.found('акц', new Map()).map((p) => p.nmcltRef)).toEqual(['pr', 'sp']);
    expect(s.found('акция', new Map()).map((p) => p.nmcltRef)).toEqual(['pr', 'sp']);
    expect(s.found('шоро', new Map()).map((p) => p.nmcltRef)).toEqual(['sp']);
  });

  it('an index made in slices ahead of the first search finds what one made at once finds', () => {
    const queries = ['сок', 'вода 1,5', 'кока', 'акц', 'тау', 'coca 0,3', 'ел'];
    // a zero budget makes the smallest slices there are
    const sliced = new CatalogSearch();
    sliced.rebuild(many);
    sliced.setShown(many, history);
    // Starts at 1 to count the call that finishes, since the loop body doesn't run for it.
    let slices = 1;
    while (!sliced.warm(0)) slices++;
    expect(slices).toBeGreaterThan(2);
    for (const q of queries) expect(sliced.found(q, history).map((p) => p.nmcltRef)).toEqual(fresh(q));
    // a search midway, and a new catalogue midway, finish the index of the catalogue there is
    const midway = new CatalogSearch();
    midway.rebuild(many);
    midway.setShown(many, history);
    expect(midway.warm(0)).toBe(false);
    expect(midway.found('сок', history).map((p) => p.nmcltRef)).toEqual(fresh('сок'));
    const fewer = many.slice(0, 150);
    // The reversed catalogue is left partly indexed and then replaced; rows of it left behind
    // would show up in the results for the shorter one.
    midway.rebuild([...many].reverse());
    midway.warm(0);
    midway.rebuild(fewer);
    midway.setShown(fewer, history);
    midway.warm(0);
    for (const q of queries) expect(midway.found(q, history).map((p) => p.nmcltRef)).toEqual(fresh(q, fewer));
  });

  it('a screen after another over the same catalogue read anew takes its index; a word changed makes it anew', () => {
    const readAnew = (ps: readonly OrderProduct[]) =>
      ps.map((p) =>
        P({ nmcltRef: p.nmcltRef, name: p.name, brand: p.brand, brandPackage: p.brandPackage, isPromo: p.isPromo }),
      );
    const open = (products: readonly OrderProduct[]) => {
      const s = new CatalogSearch();
      // keep lets a later search over equal data take over the finished index, although its
      // products are new objects. The other tests call rebuild without it.
      s.rebuild(products, { keep: true });
      s.setShown(products, history);
      return s;
    };
    const first = open(many);
    // The empty loop runs the slices until warm reports the index finished, so there is a whole
    // one to take over.
    while (!first.warm(0));
    const again = open(readAnew(many));
    // whole at once: nothing left to make but the order of the shown rows
    expect(again.warm(0)).toBe(true);
    for (const q of ['сок', 'вода 1,5', 'кока', 'акц']) {
      expect(again.found(q, history).map((p) => p.nmcltRef)).toEqual(fresh(q));
    }
    for (const change of [{ name: 'Айран Асем 1 л' }, { brand: 'Айран' }, { brandPackage: 'Айран' }]) {
      // the catalogue before the change is the one kept
      const before = open(readAnew(many));
      while (!before.warm(0));
      const changed = readAnew(many);
      // One field of one product changes while its reference stays m5. Айран occurs nowhere else
      // in the catalogue, so an index wrongly taken over would find nothing.
      changed[5] = P({ ...changed[5], ...change });
      expect(
        open(changed)
          .found('айран', history)
          .map((p) => p.nmcltRef),
      ).toEqual(['m5']);
    }
  });

  it('what the caller does to a result does not change the next one', () => {
    const s = new CatalogSearch();
    s.rebuild(many);
    s.setShown(many, history);
    const first = s.found('сок', history);
    const want = first.map((p) => p.nmcltRef);
    // Emptying the array would empty the remembered result too if found handed out its own list.
    // The query with a trailing space asks for the same word, so it must give the same rows.
    first.length = 0;
    expect(s.found('сок ', history).map((p) => p.nmcltRef)).toEqual(want);
    expect(s.found('сок', history).map((p) => p.nmcltRef)).toEqual(want);
  });
});
