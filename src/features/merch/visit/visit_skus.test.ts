/*
 * Runs VisitSkus and VisitShare together over one shared VisitEntries, with a real VisitRefs
 * filled by hand instead of loaded. The host is a stub that writes each redraw, save and snack to
 * `log`, so the tests check both the stored entries and how a change reaches the screen and the
 * draft. `make` builds a new set and restarts the log, so read the log before calling it again.
 * Remembered brands and SKUs go through the fake platform, which is installed anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../../lib/json';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { MerchDictItem, MerchDicts } from '../merch_dict';
import { refOf } from './pure/assort';
import { VisitEntries } from './pure/entries';
import { facesColour } from './stock_page';
import { VisitRefs } from './visit_refs';
import { VisitShare } from './visit_share';
import { RecentSku, VisitSkus } from './visit_skus';

let p: FakePlatform;
let log: string[];

function make(assortment: Json[], std: Json[] = [], dicts = new MerchDicts({}, {})) {
  log = [];
  const entries = new VisitEntries();
  // Empty deps are enough because no test calls a loading method. This redraw is not logged, so
  // `log` holds only what VisitSkus and VisitShare ask of their host.
  const refs = new VisitRefs({
    deps: {} as never,
    stop: {},
    gone: false,
    redraw: () => undefined,
  });
  refs.assortment = assortment;
  refs.assortLoading = false;
  refs.indexStandard(std);
  const host = {
    entries,
    refs,
    dicts,
    gone: false,
    redraw: () => void log.push('redraw'),
    saveDraft: async () => void log.push('save'),
    saveSoon: () => void log.push('soon'),
    snack: (t: string) => void log.push(`snack:${t}`),
    refreshDicts: async () => void log.push('refresh'),
    // A fixed clock makes the ids of new competitor entries predictable.
    now: () => new Date('2025-03-04T10:00:00Z'),
  };
  const skus = new VisitSkus(host);
  const share = new VisitShare(host, skus);
  return { e: entries, skus, share, refs };
}

/**
 * The padded number makes text order equal to index order; unpadded, "SKU 10" would sort before
 * "SKU 2". `extra` is spread last, so it can also override the ref or the name.
 */
const rows = (n: number, extra: (i: number) => Json = () => ({})): Json[] =>
  Array.from({ length: n }, (_, i) => ({ nmclt_ref: `s${i}`, name: `SKU ${String(i).padStart(2, '0')}`, ...extra(i) }));

beforeEach(() => {
  p = installFakePlatform();
});

describe('presence', () => {
  // Rows s0 to s2 form the matrix. With no presence recorded, the untick first sets all three to
  // true and then s0 to false, leaving 2 present. s3 lies outside the matrix and gets no entry at
  // all.
  it('unticking the first row marks the matrix present and that row missing in one redraw', () => {
    const { e, skus } = make(rows(5, (i) => ({ msl: i < 3 })));
    expect(skus.presentCount).toBe(0);
    skus.setPresent('s0', false);
    expect(e.osa.get('s0')).toBe(false);
    expect([e.osa.get('s1'), e.osa.get('s2'), e.osa.has('s3')]).toEqual([true, true, false]);
    expect(skus.presentCount).toBe(2);
    expect(log.filter((l) => l === 'redraw')).toHaveLength(1);
    expect(log).toContain('snack:Остальные SKU матрицы отмечены «есть» — снимайте галочки у того, чего нет на полке');
    expect(log.at(-1)).toBe('save');
  });

  it('unticking a counted SKU clears its field and lowers our automatic facings', () => {
    const { e, skus } = make(rows(3));
    // `setFaces` does not write to the field, so the test fills it as typing would. Otherwise the
    // check for an emptied field would prove nothing.
    skus.facesCtlOf('s0').value = '4';
    skus.setFaces('s0', 4);
    skus.setFaces('s1', 3);
    expect(e.ourFaces).toBe(7);
    skus.setPresent('s0', false);
    expect(e.faces.has('s0')).toBe(false);
    expect(skus.facesCtlOf('s0').value).toBe('');
    expect(e.ourFaces).toBe(3);
  });

  it('"Сбросить наличие" keeps the facings; "Всё есть" marks again and returns the filter to all', () => {
    const { e, skus } = make(rows(3, () => ({ msl: true })));
    skus.setFaces('s2', 5);
    skus.setPresent('s0', false);
    skus.setPresent('s1', false);
    // Set directly, without the picker, to show that `markAllPresent` leaves reasons alone while
    // `resetPresence` clears them.
    e.oosReason.set('s0', 'backstore');
    skus.tapFilter('missing');
    expect(skus.stockRows().map(refOf)).toEqual(['s0', 's1']);
    skus.markAllPresent();
    expect(skus.missingCount).toBe(0);
    expect(skus.assortFilter).toBe('all');
    expect(e.oosReason.get('s0')).toBe('backstore');
    skus.resetPresence();
    expect([e.osa.size, e.oosReason.size, e.faces.get('s2')]).toEqual([0, 0, 5]);
  });

  // None of the 45 rows is marked, so the top 40 of the ranked list stand in. The missing filter
  // then shows nothing, because a row without a presence entry is not the same as one set to
  // false.
  it('the matrix filter lists the fallback rows when no row is in the matrix', () => {
    const { skus } = make(rows(45));
    expect(skus.matrix).toHaveLength(40);
    skus.tapFilter('matrix');
    expect(skus.stockRows()).toHaveLength(40);
    skus.tapFilter('missing');
    expect(skus.stockRows()).toHaveLength(0);
  });

  it('sorts again only when the list, the standard, the recent SKUs or the query change', () => {
    const { skus, refs } = make(rows(3));
    const first = skus.stockRows();
    // `toBe` checks identity: with unchanged keys the very same array must come back, not an equal
    // one sorted again.
    expect(skus.stockRows()).toBe(first);
    refs.indexStandard([{ nmclt_ref: 's2', golden_shelf: true, faces_norm: 4 }]);
    expect(skus.stockRows().map(refOf)).toEqual(['s2', 's0', 's1']);
    expect(skus.normOf('s2')).toBe(4);
    // Assigned as a new array on purpose: the kept order is compared by identity, so pushing into
    // the old array would go unnoticed.
    skus.recent = ['s1'];
    expect(skus.stockRows().map(refOf)).toEqual(['s1', 's2', 's0']);
    expect(skus.priceRows().map(refOf)).toEqual(['s1', 's2', 's0']);
    skus.setAssortQuery(' sku 00 ');
    expect(skus.stockRows().map(refOf)).toEqual(['s0']);
    // The query "sku 00" is still set, so the new rows s3 and s4 give an empty list. `byRef`
    // ignores the query but follows the new array: it finds s4 and no longer knows s0.
    refs.assortment = rows(5).slice(3);
    expect([skus.stockRows().length, skus.byRef('s4')?.['name'], skus.byRef('s0')]).toEqual([0, 'SKU 04', null]);
  });

  it('a picked reason is stored and named; a dismissed picker changes nothing', async () => {
    const { e, skus } = make(rows(1));
    // The callback stands in for the picker dialog, and undefined means it was closed without a
    // choice.
    await skus.pickOosReason('s0', async () => undefined);
    expect(e.oosReason.size).toBe(0);
    await skus.pickOosReason('s0', async (items) => items.find((i) => i.code === 'backstore'));
    expect(e.oosReason.get('s0')).toBe('backstore');
    expect(skus.oosReasonName('s0')).toBe('Есть на складе ТТ');
  });
});

describe('facings', () => {
  it.each([
    [0, true],
    [7, true],
    [-3, false],
    [null, false],
  ])('a count of %j is kept: %j', (v, kept) => {
    const { e, skus } = make(rows(1));
    // Starting from a stored 2 shows that -3 and null delete the earlier count rather than being
    // ignored. Zero is a real count and stays.
    skus.setFaces('s0', 2);
    skus.setFaces('s0', v);
    expect(e.faces.has('s0')).toBe(kept);
  });

  it('a keystroke moves the sums, not the whole screen, and writes soon', () => {
    const { skus } = make(rows(1));
    const heard: number[] = [];
    // The listener reads the sum while being notified, so it hears the new value only because
    // `setFaces` stores the count before moving `tally`. The 12 replaces the 1, and the price adds
    // a fourth signal with the sum still 0.
    skus.tally.listen(() => heard.push(skus.facesSum));
    skus.setFaces('s0', 1);
    skus.setFaces('s0', 12);
    skus.setFaces('s0', null);
    skus.setPrice('s0', 1250);
    expect(heard).toEqual([1, 12, 0, 0]);
    expect(log).toEqual(['soon', 'soon', 'soon', 'soon']);
  });

  it('counts those below the norm against the standard', () => {
    const { skus } = make(rows(2), [
      { nmclt_ref: 's0', faces_norm: 6.7 },
      { nmclt_ref: 's1', faces_norm: 0 },
    ]);
    // The norm 6.7 is cut to 6, so 4 facings are below it and 6 are not. A norm under 1 is never
    // counted as missed, so s1 with 0 facings does not add to the result.
    expect([skus.normOf('s0'), skus.normOf('s1')]).toEqual([6, 0]);
    skus.setFaces('s0', 4);
    skus.setFaces('s1', 0);
    expect(skus.facesBelowNorm).toBe(1);
    skus.setFaces('s0', 6);
    expect(skus.facesBelowNorm).toBe(0);
  });

  // The first argument is the text of the field. Reaching the norm exactly counts as met; text
  // that is no number, a norm of 0 and no norm share the third colour.
  it.each([
    ['4', 6, '#C62828'],
    ['6', 6, '#2E7D32'],
    ['0', 0, '#1B5E20'],
    ['abc', 6, '#1B5E20'],
    ['3', null, '#1B5E20'],
  ])('"%s" against the norm %j is %s', (text, norm, colour) => {
    expect(facesColour(text, norm)).toBe(colour);
  });
});

describe('prices', () => {
  it('stores a price above 0 and removes it for none', () => {
    const { e, skus } = make(rows(1));
    skus.setPrice('s0', 1250.5);
    expect(e.prices.get('s0')).toBe(1250.5);
    skus.setPrice('s0', null);
    expect(e.prices.size).toBe(0);
  });

  it('a copied hint is stored with its fraction and written to the draft at once', () => {
    const row = { nmclt_ref: 's0', name: 'Вода' };
    const { e, skus, refs } = make([row], [{ nmclt_ref: 's0', price_expected: 1249.9 }]);
    refs.lastPrices.set('s0', 1200);
    expect([skus.lastPriceOf(row), skus.expectedPriceOf(row)]).toEqual([1200, 1249.9]);
    // Unlike `setPrice`, which only asks for a later save, this redraws and saves at once, hence
    // "redraw" and "save" in the log and no "soon".
    skus.fillPrice('s0', 1249.9);
    expect(e.prices.get('s0')).toBe(1249.9);
    expect(skus.priceCtlOf('s0').value).toBe('1249.9');
    expect(log).toEqual(['redraw', 'save']);
  });

  it('a restored price shows rounded and keeps its value', () => {
    const { e, skus } = make(rows(1));
    // The price must be in the entries before the field is first asked for, since `priceCtlOf`
    // takes its starting text from there once and then keeps the field. Rounding 1234.5 to "1235"
    // touches only that text.
    e.prices.set('s0', 1234.5);
    expect(skus.priceCtlOf('s0').value).toBe('1235');
    expect(e.prices.get('s0')).toBe(1234.5);
  });

  it('POS: all on, one off kept as not installed, "Снять все" leaves no entry', () => {
    const { e, skus } = make([]);
    skus.allPos(true);
    expect(e.pos.size).toBe(5);
    // Switching one off stores false instead of removing the entry, so "not installed" differs
    // from "not recorded". `allPos(false)` empties the map.
    skus.setPos('wobbler', false);
    expect(e.pos.get('wobbler')).toBe(false);
    skus.allPos(false);
    expect(e.pos.size).toBe(0);
  });
});

describe('share of shelf', () => {
  it('follows the SKU sum until typed, and the chip restores it', () => {
    const { e, skus, share } = make(rows(5));
    skus.setFaces('s0', 2);
    skus.setFaces('s1', 5);
    expect(e.ourFaces).toBe(7);
    share.setOur(10);
    expect(e.ourAuto).toBe(false);
    // After `setOur` the automatic mode is off, so this count changes the SKU sum to 8 but leaves
    // the typed 10. `restoreAuto` then takes over 2 + 5 + 1.
    skus.setFaces('s2', 1);
    expect(e.ourFaces).toBe(10);
    share.restoreAuto();
    expect([e.ourAuto, e.ourFaces]).toEqual([true, 8]);
  });

  it('gives the share with one decimal; 0 and 0 give 0', () => {
    const { e, share } = make([]);
    expect(share.pct).toBe(0);
    e.ourFaces = 2;
    e.compFaces = 1;
    expect(share.pct.toFixed(1)).toBe('66.7');
  });

  it('offers the entries facings once, and an edit keeps its id and place', async () => {
    const { e, share } = make([]);
    await share.saveCompetitor(null, { brand_code: 'b1', brand_name: 'B1', faces: 4 });
    await share.saveCompetitor(null, { brand_code: 'b2', brand_name: 'B2', faces: 6 });
    // The id is the clock in milliseconds times 1000: 1741082400000 becomes 1741082400000000.
    expect(e.competitors.map((c) => c['uuid'])).toEqual(['cmp-1741082400000000', 'cmp-1741082400000000']);
    expect(share.compTakeOver).toBe(10);
    share.takeCompFaces();
    expect([e.compFaces, share.compTakeOver]).toEqual([10, null]);
    // Must be the stored object itself: the entry to replace is found by identity, and a copy
    // passed as the original would be appended instead. The edited copy carries the uuid along, so
    // no new one is made.
    const first = e.competitors[0] as Json;
    await share.saveCompetitor(first, { ...first, brand_name: 'B1 new' });
    expect(e.competitors.map((c) => c['brand_name'])).toEqual(['B1 new', 'B2']);
    expect(e.competitors[0]?.['uuid']).toBe(first['uuid']);
  });

  it('a brand typed by hand is remembered and offered under "Ранее вводили"', async () => {
    const { share } = make([]);
    const typed = new MerchDictItem({ code: 'brand_x', name: 'Икс', isOther: true });
    await share.picked('competitor_brands', typed);
    expect(log).toContain('refresh');
    // Loading the dictionaries again brings back the brand remembered above. Our own brands are
    // empty here, and a section without items is dropped, so two sections remain.
    const later = make([], [], await MerchDicts.load({ bundle: { competitor_brands: [{ code: 'k', name: 'K' }] } }));
    expect(later.share.brandSections().map((s) => [s.title, s.items.map((i) => i.code)])).toEqual([
      ['Справочник брендов', ['k']],
      ['Ранее вводили', ['brand_x']],
    ]);
  });
});

it('RecentSku keeps the touched refs first and never fails', async () => {
  await RecentSku.touch(['a', 'b']);
  // Touching "a" again moves it forward without repeating it, and "b" falls behind both.
  await RecentSku.touch(['c', 'a']);
  expect(await RecentSku.load()).toEqual(['c', 'a', 'b']);
  // Text that cannot be parsed is written straight to the store; `load` catches the parse error
  // and answers with an empty list.
  await p.prefs.setString('merch_recent_sku_v1', '{broken');
  expect(await RecentSku.load()).toEqual([]);
});
