/*
 * Pins the exact shape of what a finished visit sends. Each block case fills fresh entries, runs
 * one row builder and compares whole objects, so an extra or missing key fails as well. The later
 * cases check the assembled bundle: which blocks appear, their order, and how photos and the
 * finish take the fix.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../../lib/json';
import { VisitEntries } from './entries';
import {
  checklistRows,
  competitorRows,
  facingRows,
  osaRows,
  planogramRow,
  posRows,
  priceRows,
  type RowInput,
  sosRows,
  visitBundle,
} from './rows';

/**
 * The second SKU has neither brand nor master_ref on purpose, to show that such keys are left out
 * of its rows.
 */
const ASSORT: Record<string, Json> = {
  s1: { nmclt_ref: 's1', name: 'Вода 0,5', brand: 'Асем', master_ref: 'm1' },
  s2: { nmclt_ref: 's2', name: 'Сок 1 л' },
};
/**
 * A norm of 0 and a missing norm are different cases: s2 yields faces_norm 0, while a SKU not
 * listed here yields no faces_norm.
 */
const NORMS: Record<string, number> = { s1: 6, s2: 0 };

/**
 * Builds a new VisitEntries on each call, so the cases share no state. The callback sets only what
 * its case needs; the rest keeps the class defaults.
 */
function input(fill: (e: VisitEntries) => void): RowInput {
  const e = new VisitEntries();
  fill(e);
  return {
    cu: 'v-1',
    e,
    templateId: 12,
    // A reference outside the table, such as x9, becomes null, which stands for a SKU that is not
    // in the assortment.
    byRef: (r) => ASSORT[r] ?? null,
    normOf: (r) => NORMS[r] ?? null,
  };
}

const FIX = { lat: 43.2, lon: 76.9, accuracy: 12, mock: false };
/**
 * The time is passed in, not read from the clock, so device_finish_ts can be compared exactly.
 */
const AT = new Date('2025-03-07T04:05:00Z');

describe('block rows', () => {
  it.each<[string, (e: VisitEntries) => void, (v: RowInput) => Json[], Json[]]>([
    [
      'missing with "backstore": oos, its reason and back stock',
      (e) => {
        e.osa.set('s1', false);
        // This particular reason is the one that also sets back_stock; the case with no_delivery
        // shows that others do not.
        e.oosReason.set('s1', 'backstore');
      },
      osaRows,
      [
        {
          client_row_uuid: 'osa-s1',
          nmclt_ref: 's1',
          nmclt_name: 'Вода 0,5',
          brand: 'Асем',
          master_ref: 'm1',
          in_stock: false,
          oos: true,
          oos_reason: 'backstore',
          back_stock: true,
        },
      ],
    ],
    [
      'missing without a reason: no oos_reason, no back_stock',
      (e) => e.osa.set('s2', false),
      osaRows,
      [{ client_row_uuid: 'osa-s2', nmclt_ref: 's2', nmclt_name: 'Сок 1 л', in_stock: false, oos: true }],
    ],
    [
      'missing for another reason: its reason, no back_stock at all',
      (e) => {
        e.osa.set('s2', false);
        e.oosReason.set('s2', 'no_delivery');
      },
      osaRows,
      [
        {
          client_row_uuid: 'osa-s2',
          nmclt_ref: 's2',
          nmclt_name: 'Сок 1 л',
          in_stock: false,
          oos: true,
          oos_reason: 'no_delivery',
        },
      ],
    ],
    [
      '4 facings against 6: not compliant; a norm of 0 gives faces_norm 0 and no compliant; no norm none',
      (e) => {
        // 4 against a norm of 6 gives compliant false. The 3 facings of s2 meet a norm of 0, where
        // no verdict is given, and x9 has no norm to compare with.
        e.faces.set('s1', 4);
        e.faces.set('s2', 3);
        e.faces.set('x9', 1);
      },
      facingRows,
      [
        {
          client_row_uuid: 'fc-s1',
          nmclt_ref: 's1',
          nmclt_name: 'Вода 0,5',
          brand: 'Асем',
          master_ref: 'm1',
          faces_actual: 4,
          faces_norm: 6,
          compliant: false,
        },
        { client_row_uuid: 'fc-s2', nmclt_ref: 's2', nmclt_name: 'Сок 1 л', faces_actual: 3, faces_norm: 0 },
        { client_row_uuid: 'fc-x9', nmclt_ref: 'x9', faces_actual: 1 },
      ],
    ],
    [
      'a price of 0 is no row; a SKU outside the assortment has null names',
      (e) => {
        // The zero is put into the map directly to show that priceRows filters it itself, without
        // relying on restoreEntries having dropped it.
        e.prices.set('s1', 0);
        e.prices.set('x9', 350);
      },
      priceRows,
      [{ client_row_uuid: 'pr-x9', nmclt_ref: 'x9', nmclt_name: null, brand: null, price_actual: 350 }],
    ],
    [
      'a POS switched off after being on is sent as not installed',
      (e) => {
        e.pos.set('wobbler', true);
        // Setting the key again replaces the value and keeps a single entry, so one row goes out
        // and it says false.
        e.pos.set('wobbler', false);
      },
      posRows,
      [{ client_row_uuid: 'pos-wobbler', pos_type: 'wobbler', installed: false }],
    ],
    [
      'a typed competitor: manual source, faces 0 when absent, optional keys only when present',
      (e) => e.competitors.push({ uuid: 'cmp-1', brand_name: 'Новый', brand_code: 'other:novyi', brand_other: true }),
      competitorRows,
      [
        {
          client_row_uuid: 'cmp-1',
          competitor_brand: 'Новый',
          competitor_ref: 'other:novyi',
          brand_source: 'manual',
          faces: 0,
          promo: false,
          is_new: false,
        },
      ],
    ],
    [
      'checklist answers with a key, false kept, the template id on each',
      (e) => {
        e.checklist.set('q1', true);
        // An answer of no is still an answer, so its row has to be sent.
        e.checklist.set('q2', false);
      },
      checklistRows,
      [
        { client_row_uuid: 'cl-q1', template_id: 12, question_key: 'q1', answer_bool: true },
        { client_row_uuid: 'cl-q2', template_id: 12, question_key: 'q2', answer_bool: false },
      ],
    ],
    ['no faces on either side: no share row', () => undefined, sosRows, []],
  ])('%s', (_, fill, rows, want) => {
    // toEqual treats a key holding undefined like an absent one, but a null is a difference, which
    // is why the price case spells out its null names.
    expect(rows(input(fill))).toEqual(want);
  });

  it('the shelf category is "Полка" whatever the language, in the planogram and the share rows', async () => {
    const { currentLocale, addKazakhTexts } = await import('../../../../lib/tr');
    // Registers a Kazakh text for the category, so the test would notice if the row builders
    // passed it through tr.
    addKazakhTexts([['Полка', 'Сөре']]);
    currentLocale.value = 'kk';
    try {
      const v = input((e) => {
        e.ourFaces = 3;
      });
      expect([planogramRow(v)['category'], sosRows(v)[0]?.['category']]).toEqual(['Полка', 'Полка']);
    } finally {
      // The locale is shared by the whole module, so it is put back even when the expectation
      // throws; otherwise later cases would run in Kazakh.
      currentLocale.value = 'ru';
    }
  });
});

describe('the queued visit', () => {
  it('unrated and the golden shelf untouched: no planogram key; the online row holds the id, category and golden only', () => {
    const v = input((e) => {
      e.photos = [{ path: '/f/p-1.jpg', step: 'before', takenAt: '2025-03-07T04:00:00.000Z', uuid: 'p-1' }];
    });
    const b = visitBundle(v, { client_uuid: 'v-1' }, FIX, false, AT);
    // toEqual on the key array checks order too. The planogram block is absent because the shelf
    // is neither rated nor marked as touched.
    expect(Object.keys(b)).toEqual(['visit', 'offline', 'photos', 'finish']);
    // Called directly, planogramRow still returns a row: the decision to leave it out belongs to
    // visitBundle.
    expect(planogramRow(v)).toEqual({ client_row_uuid: 'pg-v-1', category: 'Полка', golden_shelf_ok: true });
    expect(b['photos']).toEqual([
      {
        client_photo_uuid: 'p-1',
        step: 'before',
        kind: 'single',
        lat: 43.2,
        lon: 76.9,
        accuracy: 12,
        mock: false,
        from_gallery: false,
        taken_at: '2025-03-07T04:00:00.000Z',
        path: '/f/p-1.jpg',
      },
    ]);
    expect(b['finish']).toEqual({
      lat: 43.2,
      lon: 76.9,
      accuracy: 12,
      comment: '',
      device_finish_ts: '2025-03-07T04:05:00.000Z',
      offline: true,
    });
  });

  it('keys in their order, each block only with rows; a rated planogram carries its percent', () => {
    const v = input((e) => {
      e.planogramPct = 75;
      e.planogramSet = true;
      // One SKU and two own facings are enough for the osa and sos blocks. The maps left empty
      // produce no keys, while photos is present even as an empty list.
      e.osa.set('s1', true);
      e.ourFaces = 2;
      e.comment = '  витрина  ';
    });
    const b = visitBundle(v, { client_uuid: 'v-1' }, null, true, AT);
    expect(Object.keys(b)).toEqual(['visit', 'offline', 'planogram', 'osa', 'sos', 'photos', 'finish']);
    expect(b['planogram']).toEqual([
      { client_row_uuid: 'pg-v-1', category: 'Полка', compliance_pct: 75, golden_shelf_ok: true },
    ]);
    // Without a fix the finish keeps its coordinate keys as null. The comment loses its outer
    // spaces, and offline is the reverse of the online argument.
    expect(b['finish']).toMatchObject({ lat: null, lon: null, accuracy: null, comment: 'витрина', offline: false });
  });
});
