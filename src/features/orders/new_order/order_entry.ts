// Order entry's state as one value: what the screen loaded, the cart and its requisites, the
// catalogue view, the suggestion and what lies around the cart. It changes only through the named
// actions below, each a new value; the parts read it and dispatch what they change. Telling the view
// stays with the caller, so a burst of actions is still one redraw.

import type { EarnSnapshot } from '../../../core/smart_basket/earn';
import type { OutletSuggest, SuggestLine } from '../../../core/smart_basket/suggest';
import { parseDay } from '../../../lib/dates';
import type { OrderHistoryHit, OrderPrices, OrderProduct, OrderPromoAlt } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import { OrderCart } from '../../../models/order_cart';
import type { OrderDraft, UnfinishedOrder } from '../../../models/orders';
import { PointOrders } from '../point_orders';
import type { PromoAltOffer } from '../promo';
import { CatalogTree, type CatGroup } from './catalog_tree';
import type { OrderView } from './entry_view';
import { OrderSplit } from './order_split';
import { emptyForm, type FormReqs, type Preselection, readForm } from './pure/requisites';

export interface StockNote {
  live: boolean;
  text: string;
}

export interface OrderEntry {
  // --- the load ---
  readonly loading: boolean;
  readonly catalogue: readonly OrderProduct[];
  /** Product ref → product, rebuilt with the catalogue. */
  readonly productIndex: ReadonlyMap<string, OrderProduct>;
  readonly stocks: ReadonlyMap<string, number>;
  readonly kitStock: ReadonlySet<string>;
  readonly ownStock: ReadonlySet<string>;
  readonly absent1c: ReadonlySet<string>;
  readonly stockNote: StockNote;
  readonly packRound: ReadonlyMap<string, number>;
  readonly packUnits: ReadonlyMap<string, number>;
  readonly promoAlts: readonly OrderPromoAlt[];
  readonly lastPackage: string;
  /** The form options as the server gave them, and as read once. */
  readonly formOptions: Json;
  readonly form: FormReqs;
  readonly orderSplit: OrderSplit | null;
  readonly prices: OrderPrices | null;
  /** When the phone copy of the prices in use was downloaded; none while they came from the server. */
  readonly phonePriceAt: Date | null;
  readonly priceFailure: string | null;
  readonly draftPriceType: string | null;
  /** The price type the rep chose with «Сменить»; the loads ask for it from then on. */
  readonly chosenPriceType: string | null;
  /** The outlet history by product ref. */
  readonly history: ReadonlyMap<string, OrderHistoryHit>;
  /** The rep's most ordered products over all outlets, by ref. */
  readonly overallTop: ReadonlyMap<string, OrderHistoryHit>;
  readonly historyAt: Date | null;

  // --- the cart and its requisites ---
  readonly cart: OrderCart;
  readonly outletAddress: string;
  readonly view: OrderView;
  readonly searchText: string;
  readonly searchFocused: boolean;
  readonly paymentType: string | null;
  readonly categoryRef: string | null;
  readonly deliveryDate: Date | null;
  readonly comment: string;
  readonly compOpen: boolean;
  readonly reqsFoldOpen: boolean;
  readonly preselection: Preselection | null;
  readonly savedClientUuid: string | null;
  readonly saving: boolean;
  /** Refs listed in the order tab while it is shown, a line set to 0 included. */
  readonly orderTabRows: readonly string[];
  /** The mode the last quantity dialog was left in: boxes or pieces. */
  readonly qtyBoxes: boolean;

  // --- the catalogue view ---
  readonly promoFilter: boolean;
  readonly promoCount: number;
  readonly shownProducts: readonly OrderProduct[];
  readonly fullTree: CatalogTree;
  readonly shownTree: CatalogTree;
  readonly groups: readonly CatGroup[];
  readonly often: readonly OrderProduct[];
  readonly oftenFallback: boolean;
  readonly promoOffers: ReadonlyMap<string, PromoAltOffer>;
  /** Counts the rebuilds of what the rows show besides their quantity; rows redraw when it moves. */
  readonly dataGen: number;
  readonly catalogOpen: boolean;
  readonly openedGroup: string | null;
  readonly groupInSight: string | null;
  readonly brandInSight: string | null;
  readonly jumpGen: number;

  // --- the suggestion, as the earn figures read it ---
  /** The pre-built basket is on offer. */
  readonly presetOffered: boolean;
  /** Product refs of the pre-built basket, in the suggestion's order. */
  readonly basketRefs: ReadonlySet<string>;
  readonly touchedByHand: boolean;
  readonly outletSuggest: OutletSuggest | null;
  /** Product ref → its suggested line, for every line the screen took. */
  readonly suggestedLines: ReadonlyMap<string, SuggestLine>;
  readonly earnSnapshot: EarnSnapshot | null;
  readonly suggestNotices: readonly string[];
  /** The details of the "Задачи" block are open; survives reopening the basket sheet. */
  readonly tasksOpen: boolean;
  /** Base ref → the promo twin swapped in for it here; only an undo takes an entry back. */
  readonly promoSwaps: ReadonlyMap<string, string>;

  // --- around the cart ---
  /** The outlet's unfinished cart on offer: read once at the first load, until opened, deleted or dropped. */
  readonly unfinished: UnfinishedOrder | null;
  /** The outlet's newest phone draft with lines, shown so the rep opens it instead of doubling it. */
  readonly twinDraft: OrderDraft | null;
  /** Today's orders of the outlet, from the phone (drafts, outbox, today's links). */
  readonly pointOrders: PointOrders;
  readonly sameNameCount: number;
}

export function initialEntry(address: string): OrderEntry {
  return {
    loading: true,
    catalogue: [],
    productIndex: new Map(),
    stocks: new Map(),
    kitStock: new Set(),
    ownStock: new Set(),
    absent1c: new Set(),
    stockNote: { live: false, text: '' },
    packRound: new Map(),
    packUnits: new Map(),
    promoAlts: [],
    lastPackage: '',
    formOptions: {},
    form: emptyForm,
    orderSplit: null,
    prices: null,
    phonePriceAt: null,
    priceFailure: null,
    draftPriceType: null,
    chosenPriceType: null,
    history: new Map(),
    overallTop: new Map(),
    historyAt: null,
    cart: OrderCart.empty,
    outletAddress: address.trim(),
    view: 'often',
    searchText: '',
    searchFocused: false,
    paymentType: null,
    categoryRef: null,
    deliveryDate: null,
    comment: '',
    compOpen: false,
    reqsFoldOpen: false,
    preselection: null,
    savedClientUuid: null,
    saving: false,
    orderTabRows: [],
    qtyBoxes: false,
    promoFilter: false,
    promoCount: 0,
    shownProducts: [],
    fullTree: CatalogTree.empty,
    shownTree: CatalogTree.empty,
    groups: [],
    often: [],
    oftenFallback: false,
    promoOffers: new Map(),
    dataGen: 0,
    catalogOpen: false,
    openedGroup: null,
    groupInSight: null,
    brandInSight: null,
    jumpGen: 0,
    presetOffered: false,
    basketRefs: new Set(),
    touchedByHand: false,
    outletSuggest: null,
    suggestedLines: new Map(),
    earnSnapshot: null,
    suggestNotices: [],
    tasksOpen: false,
    promoSwaps: new Map(),
    unfinished: null,
    twinDraft: null,
    pointOrders: new PointOrders([]),
    sameNameCount: 0,
  };
}

/** The catalogue and its side tables as the store gave them. */
export type CatalogueRead = Pick<
  OrderEntry,
  | 'catalogue'
  | 'stocks'
  | 'kitStock'
  | 'ownStock'
  | 'absent1c'
  | 'stockNote'
  | 'packRound'
  | 'packUnits'
  | 'promoAlts'
  | 'lastPackage'
>;
export type StockRead = Pick<OrderEntry, 'stocks' | 'kitStock' | 'ownStock' | 'absent1c' | 'stockNote'>;
export type PricesRead = Pick<OrderEntry, 'prices' | 'phonePriceAt' | 'priceFailure'>;
export type HistoryRead = Pick<OrderEntry, 'history' | 'overallTop' | 'historyAt'>;
/** What the catalogue view rebuilds from the loaded data and the filter. */
export type CatalogBuilt = Pick<
  OrderEntry,
  'promoCount' | 'shownProducts' | 'promoOffers' | 'often' | 'oftenFallback' | 'fullTree' | 'shownTree' | 'groups'
>;
/** What a promo swap changes, and what its undo puts back. */
export type SwapPart = Pick<OrderEntry, 'cart' | 'orderTabRows' | 'promoSwaps' | 'touchedByHand'>;
/** The suggestion as the prefill took it: the lines, the basket and whether it is offered. */
export type Prefilled = Pick<OrderEntry, 'suggestedLines' | 'basketRefs' | 'presetOffered' | 'outletSuggest'>;

export type EntryAction =
  // the screen opens a draft or the lines of an order to redo
  | { type: 'opened'; draft: OrderDraft | null; redoLines: ReadonlyMap<string, number> }
  | { type: 'loadStarted'; quiet: boolean }
  | ({ type: 'catalogueRead' } & CatalogueRead)
  | { type: 'formRead'; formOptions: Json }
  | ({ type: 'pricesRead' } & PricesRead)
  | ({ type: 'stockRead' } & StockRead)
  | ({ type: 'historyRead' } & HistoryRead)
  | { type: 'outletCardRead'; address: string; sameNameCount: number }
  | { type: 'pointOrdersRead'; pointOrders: PointOrders; twinDraft: OrderDraft | null }
  | { type: 'loaded' }
  | { type: 'priceTypeChosen'; ref: string }
  | { type: 'cartSet'; cart: OrderCart }
  /** A line set by hand or from the basket; a removed line stays listed in the order tab. */
  | { type: 'qtySet'; ref: string; qty: number }
  | { type: 'qtyMode'; boxes: boolean }
  | { type: 'reqsChecked'; payment: string | null; category: string | null }
  | { type: 'reqsPreselected'; preselection: Preselection }
  | { type: 'payment'; ref: string }
  | { type: 'category'; ref: string }
  | { type: 'delivery'; date: Date }
  | { type: 'comment'; text: string }
  | { type: 'compOpen'; open: boolean }
  | { type: 'reqsFold'; open: boolean }
  | { type: 'tasksOpen'; open: boolean }
  | { type: 'saving'; on: boolean }
  | { type: 'saved'; uuid: string }
  | { type: 'search'; text: string }
  | { type: 'searchFocus'; on: boolean }
  | { type: 'searchCleared' }
  | { type: 'viewSwitched'; view: OrderView }
  /** A tap on a tab; the catalogue's own tab again closes the open group. */
  | { type: 'tabTapped'; view: OrderView }
  | { type: 'promoFilter'; on: boolean }
  | ({ type: 'catalogBuilt' } & CatalogBuilt)
  | { type: 'jumped'; title: string }
  | { type: 'catalogClosed' }
  | { type: 'inSight'; group: string; brand: string | null }
  | { type: 'suggestRead'; notices: readonly string[]; earn: EarnSnapshot | null; outletSuggest: OutletSuggest }
  | ({ type: 'prefilled' } & Prefilled)
  /** The suggestion is not shown: a twin draft turned up before the prefill. */
  | { type: 'suggestDropped' }
  /** A twin draft turned up: the untouched basket goes, the cart stays. */
  | { type: 'basketWithdrawn' }
  | { type: 'touched' }
  | ({ type: 'swapped' } & SwapPart)
  | { type: 'unfinishedRead'; unfinished: UnfinishedOrder }
  | {
      type: 'unfinishedOpened';
      cart: OrderCart;
      comment: string;
      payment: string | null;
      category: string | null;
    }
  | { type: 'unfinishedDropped' };

/** A part's hold on the state: the value as it is now and the one way to change it. */
export interface EntryStore {
  readonly s: OrderEntry;
  dispatch(a: EntryAction): void;
}

/** Leaving the order tab drops the rows of removed lines; entering it lists the lines there are. */
function switchView(s: OrderEntry, view: OrderView): OrderEntry {
  let { cart, orderTabRows } = s;
  if (s.view === 'order' && view !== 'order') {
    cart = cart.prune();
    orderTabRows = [];
  }
  if (s.view !== 'order' && view === 'order') orderTabRows = cart.lines.filter((r) => cart.of(r) > 0);
  return { ...s, cart, orderTabRows, view };
}

/** In the order tab a removed line stays listed, so a slip can be undone in place. */
export function keepsRemovedRows(s: Pick<OrderEntry, 'view' | 'searchText' | 'searchFocused'>): boolean {
  return s.view === 'order' && !(s.searchText.trim() !== '' || s.searchFocused);
}

export function reduceEntry(s: OrderEntry, a: EntryAction): OrderEntry {
  switch (a.type) {
    case 'opened': {
      let next = s;
      const d = a.draft;
      if (d) {
        next = {
          ...s,
          cart: OrderCart.fromDraft(d.items),
          paymentType: d.paymentType,
          categoryRef: d.categoryRef || null,
          deliveryDate: parseDay(d.deliveryDate ?? ''),
          comment: d.comment,
          draftPriceType: d.priceTypeRef || null,
          outletAddress: s.outletAddress === '' ? d.addr : s.outletAddress,
        };
      } else {
        let cart = s.cart;
        for (const [ref, q] of a.redoLines) if (ref !== '' && q > 0) cart = cart.put(ref, Math.trunc(q));
        next = { ...s, cart };
      }
      return next.cart.size > 0 ? { ...next, view: 'order' } : next;
    }
    case 'loadStarted':
      return { ...s, loading: a.quiet ? s.loading : true, priceFailure: null };
    case 'catalogueRead': {
      const { type: _, ...read } = a;
      return { ...s, ...read, productIndex: new Map(a.catalogue.map((p) => [p.nmcltRef, p])) };
    }
    case 'formRead':
      return {
        ...s,
        formOptions: a.formOptions,
        form: readForm(a.formOptions),
        orderSplit: OrderSplit.fromForm(a.formOptions),
      };
    case 'pricesRead':
    case 'stockRead':
    case 'historyRead':
    case 'catalogBuilt':
    case 'prefilled':
    case 'swapped': {
      const { type: _, ...part } = a;
      const next = { ...s, ...part };
      return a.type === 'catalogBuilt' ? afterBuild(next) : next;
    }
    case 'outletCardRead':
      return {
        ...s,
        outletAddress: s.outletAddress === '' ? a.address : s.outletAddress,
        sameNameCount: a.sameNameCount,
      };
    case 'pointOrdersRead':
      return { ...s, pointOrders: a.pointOrders, twinDraft: a.twinDraft };
    case 'loaded':
      return { ...s, loading: false };
    case 'priceTypeChosen':
      return { ...s, chosenPriceType: a.ref };
    case 'cartSet':
      return { ...s, cart: a.cart };
    case 'qtySet': {
      const prev = s.cart.of(a.ref);
      const cart = s.cart.set(a.ref, a.qty, { keepRow: keepsRemovedRows(s) });
      return { ...s, cart, touchedByHand: s.touchedByHand || (s.presetOffered && a.qty !== prev) };
    }
    case 'qtyMode':
      return { ...s, qtyBoxes: a.boxes };
    case 'reqsChecked':
      return { ...s, paymentType: a.payment, categoryRef: a.category };
    case 'reqsPreselected': {
      const p = a.preselection;
      return {
        ...s,
        paymentType: p.payment ?? s.paymentType,
        categoryRef: p.category ?? s.categoryRef,
        preselection: p,
      };
    }
    case 'payment':
      return { ...s, paymentType: a.ref };
    case 'category':
      return { ...s, categoryRef: a.ref };
    case 'delivery':
      return { ...s, deliveryDate: a.date };
    case 'comment':
      return { ...s, comment: a.text };
    case 'compOpen':
      return { ...s, compOpen: a.open };
    case 'reqsFold':
      return { ...s, reqsFoldOpen: a.open };
    case 'tasksOpen':
      return { ...s, tasksOpen: a.open };
    case 'saving':
      return { ...s, saving: a.on };
    case 'saved':
      return { ...s, savedClientUuid: a.uuid };
    case 'search':
      return { ...s, searchText: a.text };
    case 'searchFocus':
      return { ...s, searchFocused: a.on };
    case 'searchCleared':
      return { ...s, searchText: '', searchFocused: false };
    case 'viewSwitched':
      return switchView(s, a.view);
    case 'tabTapped':
      return switchView(a.view === 'catalog' && s.view === 'catalog' ? { ...s, catalogOpen: false } : s, a.view);
    case 'promoFilter':
      return { ...s, promoFilter: a.on };
    case 'jumped': {
      const next = switchView(s, 'catalog');
      return {
        ...next,
        catalogOpen: true,
        openedGroup: a.title,
        groupInSight: a.title,
        brandInSight: null,
        jumpGen: s.jumpGen + 1,
        lastPackage: next.shownTree.packaged ? a.title : next.lastPackage,
      };
    }
    case 'catalogClosed':
      return { ...s, catalogOpen: false };
    case 'inSight':
      return { ...s, groupInSight: a.group, brandInSight: a.brand };
    case 'suggestRead':
      return { ...s, suggestNotices: a.notices, earnSnapshot: a.earn, outletSuggest: a.outletSuggest };
    case 'basketWithdrawn':
      return { ...s, presetOffered: false, outletSuggest: null, basketRefs: new Set(), suggestedLines: new Map() };
    case 'suggestDropped':
      return { ...s, outletSuggest: null };
    case 'touched':
      return { ...s, touchedByHand: true };
    case 'unfinishedRead':
      return { ...s, unfinished: a.unfinished };
    case 'unfinishedOpened':
      return {
        ...s,
        cart: a.cart,
        comment: a.comment,
        paymentType: a.payment,
        categoryRef: a.category,
        unfinished: null,
      };
    case 'unfinishedDropped':
      return { ...s, unfinished: null };
  }
}

/** A rebuild moves the rows' data; a group no longer listed is neither open nor in sight. */
function afterBuild(s: OrderEntry): OrderEntry {
  const titles = new Set(s.groups.map((g) => g.title));
  return {
    ...s,
    dataGen: s.dataGen + 1,
    openedGroup: s.openedGroup !== null && !titles.has(s.openedGroup) ? null : s.openedGroup,
    groupInSight: s.groupInSight !== null && !titles.has(s.groupInSight) ? null : s.groupInSight,
  };
}

/** The outlet's unit price of a product; 0 without prices or a price. */
export function priceOf(s: Pick<OrderEntry, 'prices'>, ref: string): number {
  return s.prices?.prices.get(ref) ?? 0;
}

/** The cart's catalogue products (lines above 0) in line order, then lines missing from it. */
export function cartProducts(s: Pick<OrderEntry, 'cart' | 'productIndex'>): OrderProduct[] {
  const out: OrderProduct[] = [];
  const seen = new Set<string>();
  const add = (ref: string) => {
    if (seen.has(ref) || !((s.cart.get(ref) ?? 0) > 0)) return;
    const p = s.productIndex.get(ref);
    if (!p) return;
    seen.add(ref);
    out.push(p);
  };
  for (const ref of s.cart.lines) add(ref);
  for (const ref of s.cart.keys()) add(ref);
  return out;
}
