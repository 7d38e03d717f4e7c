/*
 * Checks the reducer behind the order-entry screen by feeding it one action at a time and looking
 * at the state that comes back. Most transitions sit in a table of starting state, action and
 * expected fields. Those that need several steps or a look inside the cart have their own tests:
 * lines set to 0, opening a draft, and taking up redo lines. Nothing is rendered or loaded, so a
 * failure here points to the state logic itself.
 */
import { describe, expect, it } from 'vitest';
import { OrderCart } from '../../../models/order_cart';
import { OrderDraft } from '../../../models/orders';
import { CatalogTree, type CatGroup } from './catalog_tree';
import { type EntryAction, initialEntry, type OrderEntry, reduceEntry } from './order_entry';

/**
 * The spaces around the address are deliberate: the draft test below expects it back trimmed.
 */
const base = initialEntry(' ул. Абая 1 ');
const entry = (over: Partial<OrderEntry>): OrderEntry => ({ ...base, ...over });
const cart = (...lines: [string, number][]) => OrderCart.of(lines);
/**
 * The cast lets a group carry just the title, note and count instead of a full `CatGroup`.
 */
const group = (title: string) => ({ title, note: '', count: 1 }) as CatGroup;
/**
 * A tree whose first argument is true is the one in which a jump remembers the package; the jump
 * case without it keeps the base state's tree and must leave `lastPackage` alone.
 */
const packaged = new CatalogTree(true, [], new Map(), new Map(), new Map(), [], new Map());
const built = { promoCount: 0, shownProducts: [], promoOffers: new Map(), often: [], oftenFallback: false };

describe('the order entry state', () => {
  // The last element lists just the fields that matter to the case. Some name a field that must
  // stay as it was, such as `categoryRef` when the preselection brings no category, or `loading`
  // during a quiet load.
  const cases: [string, OrderEntry, EntryAction, Partial<OrderEntry>][] = [
    [
      'leaving the order tab forgets its rows',
      entry({ view: 'order', cart: cart(['a', 2], ['b', 0]), orderTabRows: ['a', 'b'] }),
      { type: 'viewSwitched', view: 'often' },
      { view: 'often', orderTabRows: [] },
    ],
    [
      'entering the order tab lists the lines above 0',
      entry({ view: 'often', cart: cart(['a', 2], ['b', 0]) }),
      { type: 'viewSwitched', view: 'order' },
      { view: 'order', orderTabRows: ['a'] },
    ],
    [
      'the catalogue tab tapped again closes its open group',
      entry({ view: 'catalog', catalogOpen: true }),
      { type: 'tabTapped', view: 'catalog' },
      { catalogOpen: false },
    ],
    [
      'the catalogue tab tapped from another tab leaves the group open',
      entry({ view: 'often', catalogOpen: true }),
      { type: 'tabTapped', view: 'catalog' },
      { view: 'catalog', catalogOpen: true },
    ],
    [
      'a changed line of an offered basket counts as touched',
      entry({ presetOffered: true, cart: cart(['a', 2]) }),
      { type: 'qtySet', ref: 'a', qty: 4 },
      { touchedByHand: true },
    ],
    [
      'the same quantity again leaves the basket untouched',
      entry({ presetOffered: true, cart: cart(['a', 2]) }),
      { type: 'qtySet', ref: 'a', qty: 2 },
      { touchedByHand: false },
    ],
    [
      'a jump opens the group in the catalogue and remembers a package',
      entry({ view: 'often', shownTree: packaged, jumpGen: 3 }),
      { type: 'jumped', title: 'ПЭТ' },
      { view: 'catalog', catalogOpen: true, openedGroup: 'ПЭТ', groupInSight: 'ПЭТ', jumpGen: 4, lastPackage: 'ПЭТ' },
    ],
    [
      'a jump in a catalogue by brand remembers no package',
      entry({ lastPackage: 'Стекло' }),
      { type: 'jumped', title: 'Кола Дала' },
      { lastPackage: 'Стекло', openedGroup: 'Кола Дала' },
    ],
    [
      'a rebuild without the open group closes it and moves the rows’ data',
      entry({ openedGroup: 'Стекло', groupInSight: 'ПЭТ', dataGen: 7 }),
      { type: 'catalogBuilt', ...built, fullTree: packaged, shownTree: packaged, groups: [group('ПЭТ')] },
      { openedGroup: null, groupInSight: 'ПЭТ', dataGen: 8 },
    ],
    [
      'a preselected payment keeps the category chosen',
      entry({ categoryRef: 'cat-1' }),
      { type: 'reqsPreselected', preselection: { payment: 'cash', category: null, at: null, sameOutlet: true } },
      { paymentType: 'cash', categoryRef: 'cat-1' },
    ],
    [
      'a quiet load keeps the screen as it is and forgets the price failure',
      entry({ loading: false, priceFailure: 'нет цен' }),
      { type: 'loadStarted', quiet: true },
      { loading: false, priceFailure: null },
    ],
  ];
  it.each(cases)('%s', (_, from, action, want) => {
    // `toMatchObject` ignores fields that are not listed, so an unexpected change elsewhere goes
    // unnoticed. The identity check demands a new state object, even where the action leaves the
    // listed fields unchanged.
    const next = reduceEntry(from, action);
    expect(next).toMatchObject(want);
    expect(from).not.toBe(next);
  });

  // In the order tab a line set to 0 stays in the cart, so its row does not vanish under the
  // user's finger. During a search it is dropped at once, and leaving the tab clears the zero
  // lines that were kept.
  it('keeps the rows of lines set to 0 in the order tab, but not while searching', () => {
    const inTab = reduceEntry(entry({ view: 'order', cart: cart(['a', 2]) }), { type: 'qtySet', ref: 'a', qty: 0 });
    expect([...inTab.cart.lines]).toEqual(['a']);
    const searching = entry({ view: 'order', searchText: 'кола', cart: cart(['a', 2]) });
    expect([...reduceEntry(searching, { type: 'qtySet', ref: 'a', qty: 0 }).cart.lines]).toEqual([]);
    const left = reduceEntry(inTab, { type: 'viewSwitched', view: 'catalog' });
    expect([...left.cart.lines]).toEqual([]);
  });

  // The blank category becomes null, meaning none chosen. The draft's address is used only when
  // the screen was opened without one, which the second entry, started with an empty address,
  // shows.
  it('opens a draft with its requisites; the outlet address given first stays', () => {
    const draft = new OrderDraft(
      {
        items: [{ nmclt_ref: 'a', qty: 3 }],
        payment_type: 'cash',
        category_ref: '',
        comment: 'к 11',
        delivery_date: '2026-05-17',
        price_type_ref: 'pt-1',
      },
      new Date(),
      '2026-05-16',
      { addr: 'ул. Сатпаева 5' },
    );
    const next = reduceEntry(base, { type: 'opened', draft, redoLines: new Map() });
    expect(next).toMatchObject({
      view: 'order',
      paymentType: 'cash',
      categoryRef: null,
      comment: 'к 11',
      draftPriceType: 'pt-1',
      outletAddress: 'ул. Абая 1',
    });
    expect(next.cart.of('a')).toBe(3);
    expect(next.deliveryDate?.getDate()).toBe(17);
    const bare = reduceEntry(initialEntry(''), { type: 'opened', draft, redoLines: new Map() });
    expect(bare.outletAddress).toBe(draft.addr);
  });

  // Pieces are cut, not rounded: 2.7 becomes 2. Comparing the whole cart proves that the blank ref
  // and the zero line left no entry behind.
  it('redo lines cut their pieces to whole ones, skip blank refs and zeros, and open the order tab', () => {
    const next = reduceEntry(base, {
      type: 'opened',
      draft: null,
      redoLines: new Map([
        ['a', 2.7],
        ['', 3],
        ['b', 0],
      ]),
    });
    expect([...next.cart]).toEqual([['a', 2]]);
    expect(next.view).toBe('order');
  });
});
