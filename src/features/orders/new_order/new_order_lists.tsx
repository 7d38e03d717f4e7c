// The lists under the order screen's tab bar: often, catalogue groups and the continuous catalogue,
// search results and the order. Every long list renders only what is on screen.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { formatWhole } from '../../../lib/format';
import type { OrderProduct } from '../../../models/catalogue';
import { useControllerParts } from '../../../ui/controller';
import { OrderLineRow, type OrderLineRowProps, OutHeadView, PromoHeadView, SectionStrip } from '../order_line_row';
import { shortPromoName } from '../order_row_text';
import { promoMech } from '../promo';
import { type CatGroup, type CatRow, isProduct } from './catalog_tree';
import type { NewOrderController } from './new_order_controller';
import { PresetRow } from './order_preset_strip';
import { altRowProps } from './order_promo_swaps';
import { rowParts, useRowCalls, withCalls } from './row_calls';

const ACCENT = 'rgba(46,125,50,0.15)';
/** About a product row's height: the lists start from it instead of rendering a first row to measure. */
const ROW_GUESS = 64;
/** How far past the screen the catalogue renders once it is scrolled. */
const CHUNK_PX = 1500;
/** How often the crumb over the continuous catalogue looks at what the list's top shows. */
const LOOK_MS = 120;

/**
 * Each list scrolls itself and fills the pull-to-refresh column: a list scrolling in the column would
 * read its own place there on every scroll event, a layout in every frame of a scroll.
 */
const LIST_STYLE = { flex: '1 1 0', minHeight: 0, height: 'auto' } as const;

/** The inputs of a product's row on the order screen. */
export function rowProps(
  c: NewOrderController,
  p: OrderProduct,
  opts: { inOrderTab?: boolean } = {},
): OrderLineRowProps {
  const ref = p.nmcltRef;
  const q = c.s.cart.get(ref) ?? 0;
  const pack = c.read._pack(p);
  const out = c.read._outOfStock(ref);
  const inOrderTab = opts.inOrderTab ?? false;
  return {
    keyPrefix: 'order',
    ref_: ref,
    name: p.isPromo && c.s.view !== 'order' ? shortPromoName(p.name) : p.name,
    promo: p.isPromo,
    mech: p.isPromo ? promoMech(p.name) : '',
    qty: q,
    metaText: c.read._rowMeta(p),
    leadText: c.read._leadOf(p),
    priceText: `${formatWhole(c.read._price(ref))} ₸`,
    inOrderTab,
    inCartText: q < 1 ? '' : c.read._rowInOrder(p, q),
    removed: inOrderTab && q === 0,
    warnText: c.read._rowWarn(p, q),
    dimmed: out || c.read._absentIn1c(ref),
    minus: q < 1 || q > pack ? 'step' : 'remove',
    onMinus: q >= 1 ? () => void c._setQty(p, q - pack) : null,
    onQty: out && q === 0 ? null : () => void c.qty.ask(p),
    onPlus: out ? null : () => void c._setQty(p, c._plusQty(p, q)),
    onTap: () => void c._openProduct(p),
    ...altRowProps(c, p, q, { inOrderTab }),
  };
}

export function MessageList({ text, id = 'msg' }: { text: string; id?: string }) {
  return (
    <Box data-testid={`order-list-${id}`} sx={{ p: 3 }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

type Entry =
  | { kind: 'product'; p: OrderProduct }
  | { kind: 'strip'; text: string; key: string }
  | { kind: 'promo'; text: string; key: string }
  | { kind: 'out'; text: string; key: string }
  | { kind: 'head'; group: CatGroup }
  | { kind: 'text'; text: string }
  | { kind: 'preset' };

/**
 * A product's row. It watches the controller itself and is drawn again only when what it shows
 * changed, so a quantity tap redraws one row and not the list around it. Its callbacks keep their
 * identity and call the ones made from the latest state, so the row's own memo holds too.
 */
const ProductRow = memo(function ProductRow({
  c,
  p,
  inOrderTab,
}: {
  c: NewOrderController;
  p: OrderProduct;
  inOrderTab?: boolean;
}) {
  // The props the parts were read from are the ones drawn: made once per change, not twice.
  const made = useRef<OrderLineRowProps | null>(null);
  const calls = useRowCalls(made);
  useControllerParts(c, () => {
    made.current = rowProps(c, p, { inOrderTab });
    return rowParts(made.current);
  });
  return <OrderLineRow {...withCalls(made.current ?? rowProps(c, p, { inOrderTab }), calls)} />;
});

function EntryView({ c, e, inOrderTab }: { c: NewOrderController; e: Entry; inOrderTab?: boolean }) {
  switch (e.kind) {
    case 'product':
      return <ProductRow c={c} p={e.p} inOrderTab={inOrderTab} />;
    case 'strip':
      return <SectionStrip text={e.text} testId={e.key} />;
    case 'promo':
      return <PromoHeadView text={e.text} testId={e.key} />;
    case 'out':
      return <OutHeadView text={e.text} testId={e.key} />;
    case 'head':
      return <GroupHead g={e.group} />;
    case 'preset':
      return <PresetRow c={c} />;
    case 'text':
      return (
        <Typography color="text.secondary" sx={{ p: 3 }}>
          {e.text}
        </Typography>
      );
  }
}

/**
 * How many rows each list drew the last time it stood at its top, filled. A list mounted anew (the first
 * letter typed over the catalogue) draws that many in its first frame, rather than a frame without
 * rows, then one with rows guessed from ROW_GUESS, then the rows its measured heights make room for.
 */
const rowsAtTop = new Map<string, number>();

function LazyList({
  c,
  id,
  entries,
  inOrderTab,
}: {
  c: NewOrderController;
  id: string;
  entries: Entry[];
  inOrderTab?: boolean;
}) {
  return (
    <Virtuoso
      data-testid={`order-list-${id}`}
      style={LIST_STYLE}
      data={entries}
      defaultItemHeight={ROW_GUESS}
      initialItemCount={Math.min(entries.length, rowsAtTop.get(id) ?? 0)}
      // a row's measured height lands in the frame that drew it, not in a second one after it
      skipAnimationFrameInResizeObserver
      // counted only where the rows fill the screen: a short list says nothing of how many fit
      rangeChanged={(r) => {
        if (r.startIndex === 0 && r.endIndex < entries.length - 1) rowsAtTop.set(id, r.endIndex + 1);
      }}
      // a product keeps its row when the next letter moves it, rather than another product's row redrawn
      computeItemKey={(i, e) => (e.kind === 'product' ? e.p.nmcltRef : `${e.kind}-${i}`)}
      itemContent={(_i, e) => <EntryView c={c} e={e} inOrderTab={inOrderTab} />}
    />
  );
}

const promoHeadText = (brand: string, count: number) =>
  `${brand !== '' && brand !== tr('Без бренда') ? fill(tr('Акции бренда {b}'), { b: brand }) : tr('Акции')} · ${formatWhole(count)}`;
const outHeadText = (count: number) => `${tr('Нет на складе')} · ${formatWhole(count)}`;

function rowEntry(r: CatRow): Entry {
  if (isProduct(r)) return { kind: 'product', p: r };
  if (r.kind === 'promo')
    return { kind: 'promo', text: promoHeadText(r.brand, r.count), key: `order-cat-promo-${r.brand}` };
  if (r.kind === 'out') return { kind: 'out', text: outHeadText(r.count), key: `order-cat-out-${r.brand}` };
  return { kind: 'strip', text: `${r.brand} · ${r.count}`, key: `order-cat-brand-${r.brand}` };
}

// Built once per list the controller makes (a new one on every rebuild of its data), not per render.
// The basket strip comes and goes without a new list, so whether it stands is part of the key.
const oftenBuilt = new WeakMap<readonly OrderProduct[], { strip: boolean; entries: Entry[] }>();
const searchBuilt = new WeakMap<readonly OrderProduct[], Entry[]>();

const cachedOften = (c: NewOrderController) => {
  const strip = c.sg.strip() !== null;
  let e = oftenBuilt.get(c.s.often);
  if (!e || e.strip !== strip) {
    e = { strip, entries: oftenEntries(c) };
    oftenBuilt.set(c.s.often, e);
  }
  return e.entries;
};

function oftenEntries(c: NewOrderController): Entry[] {
  const entries: Entry[] = [];
  if (c.sg.strip()) entries.push({ kind: 'preset' });
  if (c.s.oftenFallback && c.s.often.length > 0) {
    entries.push({
      kind: 'strip',
      text: tr('Здесь заказов не было — показываем, что вы чаще всего продаёте'),
      key: 'order-often-fallback',
    });
  }
  if (c.s.often.length === 0) {
    let text: string;
    if (c.s.promoFilter)
      text = tr('Акционных позиций здесь за 90 дней не брали — откройте «Каталог» или снимите «Акции».');
    else if (!c.s.historyAt) text = tr('История заказов ещё не загрузилась — найдите товар поиском или в «Каталоге».');
    else text = tr('На этой точке заказов за 90 дней не было — найдите товар поиском или в «Каталоге».');
    entries.push({ kind: 'text', text });
    return entries;
  }
  const avail = c.s.often.filter((p) => !c.read._shownOut(p.nmcltRef));
  const out = c.s.often.filter((p) => c.read._shownOut(p.nmcltRef));
  const plain = avail.filter((p) => !p.isPromo);
  const promo = avail.filter((p) => p.isPromo);
  for (const p of plain) entries.push({ kind: 'product', p });
  if (plain.length > 0 && promo.length > 0)
    entries.push({ kind: 'promo', text: promoHeadText('', promo.length), key: 'order-often-promo' });
  for (const p of promo) entries.push({ kind: 'product', p });
  if (out.length > 0) {
    entries.push({ kind: 'out', text: outHeadText(out.length), key: 'order-often-out' });
    for (const p of out.filter((x) => !x.isPromo)) entries.push({ kind: 'product', p });
    for (const p of out.filter((x) => x.isPromo)) entries.push({ kind: 'product', p });
  }
  return entries;
}

function GroupHead({ g }: { g: CatGroup }) {
  return (
    <Box
      data-testid={`order-cat-head-${g.title}`}
      sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, bgcolor: ACCENT }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {tr(g.title)}
        </Typography>
        {g.note !== '' && (
          <Typography variant="caption" color="text.secondary">
            {g.note}
          </Typography>
        )}
      </Box>
      <Typography variant="body2">{keepUnits(`${formatWhole(g.count)} ${tr('поз')}`)}</Typography>
    </Box>
  );
}

function GroupsList({ c }: { c: NewOrderController }) {
  if (c.s.groups.length === 0) {
    return (
      <MessageList
        id="cat"
        text={c.s.promoFilter ? tr('Акционных позиций в прайсе этой точки нет — снимите «Акции».') : tr('Каталог пуст')}
      />
    );
  }
  return (
    <Virtuoso
      data-testid="order-cat-groups"
      style={LIST_STYLE}
      data={c.s.groups}
      computeItemKey={(_i, g) => g.title}
      itemContent={(_i, g) => {
        const second = g.note !== '' ? g.note : g.brands.length > 1 ? g.brands.join(', ') : '';
        const lit = c.s.shownTree.packaged && g.title === c.s.lastPackage;
        return (
          <ButtonBase
            data-testid={`order-cat-group-${g.title}`}
            onClick={() => c.catalog.jumpTo(g.title)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'left',
              px: 2,
              py: 1,
              minHeight: second !== '' ? 56 : 48,
              borderBottom: 1,
              borderColor: 'divider',
              bgcolor: lit ? ACCENT : undefined,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 500 }}>
                {tr(g.title)}
              </Typography>
              {second !== '' && (
                <Typography noWrap variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                  {second}
                </Typography>
              )}
            </Box>
            <Typography variant="body2" color="text.secondary">
              {keepUnits(`${formatWhole(g.count)} ${tr('поз')}`)}
            </Typography>
            <ChevronRight color="action" />
          </ButtonBase>
        );
      }}
    />
  );
}

interface Spot {
  group: string;
  brand: string | null;
}

/** The continuous catalogue: every group one after another, opened at the chosen group's head. */
function CatalogLong({ c }: { c: NewOrderController }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const built = useRef<{ gen: number; entries: Entry[]; spots: Spot[]; centre: number } | null>(null);
  if (!built.current || built.current.gen !== c.s.jumpGen || built.current.entries.length === 0) {
    const entries: Entry[] = [];
    const spots: Spot[] = [];
    let centre = 0;
    const packaged = c.s.shownTree.packaged;
    for (const g of c.s.groups) {
      if (g.title === c.s.openedGroup) centre = entries.length;
      entries.push({ kind: 'head', group: g });
      spots.push({ group: g.title, brand: null });
      for (const r of g.rows) {
        entries.push(rowEntry(r));
        const brand = !packaged ? null : isProduct(r) ? (r.brand ?? '').trim() || tr('Без бренда') : r.brand;
        spots.push({ group: g.title, brand });
      }
    }
    built.current = { gen: c.s.jumpGen, entries, spots, centre };
  }
  const b = built.current;
  const spots = useRef(b.spots);
  spots.current = b.spots;
  // The crumb names what is at the list's top, read where the list is drawn (the range the list
  // reports holds the rows rendered ahead of the screen too), and at most every LOOK_MS: read in a
  // scroll event, the place would cost the frame a layout of its own.
  const look = useRef({ run: () => {}, timer: 0 });
  look.current.run = () => {
    if (!scroller) return;
    const r = scroller.getBoundingClientRect();
    const item = document.elementFromPoint(r.left + 8, r.top + 1)?.closest<HTMLElement>('[data-index]');
    if (!item || !scroller.contains(item)) return;
    const s = spots.current[Number(item.dataset.index)];
    if (s) c.catalog.setInSight(s.group, s.brand);
  };
  const lookSoon = useRef(() => {
    const l = look.current;
    if (l.timer) return;
    l.timer = window.setTimeout(() => {
      l.timer = 0;
      l.run();
    }, LOOK_MS);
  }).current;
  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', lookSoon, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', lookSoon);
      window.clearTimeout(look.current.timer);
      look.current.timer = 0;
    };
  }, [scroller, lookSoon]);
  // Opened, or shown again after a search, the list draws what is on screen alone: the rows ahead
  // come with the first scroll, not in the frame that answers the tap or the cleared search. Its own
  // move to the opened group is done by then.
  const [ahead, setAhead] = useState(0);
  useEffect(() => {
    if (!scroller || ahead) return;
    const grow = () => setAhead(CHUNK_PX);
    let on = false;
    const id = requestAnimationFrame(() => {
      on = true;
      scroller.addEventListener('scroll', grow, { passive: true, once: true });
    });
    return () => {
      cancelAnimationFrame(id);
      if (on) scroller.removeEventListener('scroll', grow);
    };
  }, [scroller, ahead]);
  // the element changes with the list's key; a window (never given here) is not an element to watch
  const setScrollerEl = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);
  if (c.s.groups.length === 0) return <GroupsList c={c} />;
  return (
    <Virtuoso
      key={`order-cat-long-${c.s.jumpGen}`}
      data-testid="order-cat-long"
      style={LIST_STYLE}
      scrollerRef={setScrollerEl}
      data={b.entries}
      defaultItemHeight={ROW_GUESS}
      initialTopMostItemIndex={b.centre}
      computeItemKey={(i, e) => (e.kind === 'product' ? e.p.nmcltRef : `${e.kind}-${i}`)}
      // rows come in screenfuls rather than one or two on every frame of a scroll: any change to the
      // list costs its frame a repaint of the scrolled layer, whatever its size
      overscan={ahead}
      rangeChanged={lookSoon}
      itemContent={(_i, e) => <EntryView c={c} e={e} />}
    />
  );
}

/** The crumb over the continuous catalogue; drawn again only when the place it names changes. */
export const CatalogCrumb = memo(function CatalogCrumb({ c }: { c: NewOrderController }) {
  useControllerParts(c, (x) => [x.s.groupInSight, x.s.openedGroup, x.s.brandInSight]);
  const parts: string[] = [];
  const g = c.s.groupInSight ?? c.s.openedGroup;
  if (g) parts.push(g);
  if (c.s.brandInSight && c.s.brandInSight !== g) parts.push(c.s.brandInSight);
  return (
    <ButtonBase
      data-testid="order-cat-crumb"
      onClick={() => c.catalog.closeCatalog()}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        px: 1,
        minHeight: 48,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <ChevronLeft />
      <Typography data-testid="order-cat-where" noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
        {[tr('Каталог'), ...parts].join(' · ')}
      </Typography>
    </ButtonBase>
  );
});

// The search, order and often lists are one LazyList in one place, so switching between them (the
// first letter typed) keeps the virtual list and its rows and only hands them other data.
function searchList(c: NewOrderController): ReactNode {
  const found = c.catalog.found();
  if (found.length === 0) {
    return (
      <MessageList
        id="search"
        text={c.s.promoFilter ? tr('Ничего не найдено среди акций — снимите «Акции».') : tr('Ничего не найдено')}
      />
    );
  }
  let entries = searchBuilt.get(found);
  if (!entries) {
    const out: OrderProduct[] = [];
    entries = [];
    for (const p of found) {
      if (c.read._shownOut(p.nmcltRef)) out.push(p);
      else entries.push({ kind: 'product', p });
    }
    if (out.length > 0) {
      entries.push({ kind: 'out', text: outHeadText(out.length), key: 'order-search-out' });
      for (const p of out) entries.push({ kind: 'product', p });
    }
    searchBuilt.set(found, entries);
  }
  return <LazyList c={c} id="search" entries={entries} />;
}

function orderList(c: NewOrderController): ReactNode {
  const lines = c.read.orderLines();
  if (lines.length === 0) {
    return (
      <Box data-testid="order-list-order" sx={{ p: 3 }}>
        <Typography data-testid="order-empty" color="text.secondary">
          {tr('Заказ пуст — наберите товар в «Берут здесь», «Каталоге» или поиском.')}
        </Typography>
        <Box sx={{ mx: -3, mt: 2 }}>
          <PresetRow c={c} />
        </Box>
      </Box>
    );
  }
  const entries: Entry[] = [];
  for (const ref of lines) {
    const p = c.s.productIndex.get(ref);
    if (p && c.s.prices?.prices.has(ref)) entries.push({ kind: 'product', p });
  }
  return <LazyList c={c} id="order" entries={entries} inOrderTab />;
}

/**
 * What the list under the tab bar is drawn from, besides each row's own state (rows watch that):
 * the list is drawn again only when one of these changed.
 */
const listParts = (c: NewOrderController): readonly unknown[] => [
  c.s.prices,
  c.s.dataGen,
  c.s.searchText,
  c.s.view,
  c.s.catalogOpen,
  c.s.jumpGen,
  c.s.lastPackage,
  c.s.groups,
  c.s.often,
  c.sg.strip() !== null,
  c.s.view === 'order' ? c.read.orderLines().join('\n') : '',
];

/** The list the screen shows under its tab bar. */
export const OrderScreenList = memo(function OrderScreenList({ c }: { c: NewOrderController }): ReactNode {
  useControllerParts(c, listParts);
  if (!c.s.prices || c.s.prices.prices.size === 0) {
    return (
      <MessageList
        text={tr('По этой точке прайса нет — заказ принять не получится. Потяните вниз или нажмите «Обновить».')}
      />
    );
  }
  if (c.s.searchText.trim() !== '') return searchList(c);
  if (c.s.view === 'order') return orderList(c);
  if (c.s.view === 'often') return <LazyList c={c} id="often" entries={cachedOften(c)} />;
  return c.s.catalogOpen ? <CatalogLong c={c} /> : <GroupsList c={c} />;
});
