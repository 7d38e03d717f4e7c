// The rows of a finished visit's blocks, its photo fields, the finish body and the queued bundle.
// Every row carries an id made from the visit key or the SKU, so a visit sent in part online and
// then whole from the outbox is taken once.

import { isAbsent, type Json } from '../../../../lib/json';
import type { VisitEntries } from './entries';

/** The shelf category of the planogram and share rows: one value in every language, or the server splits it. */
export const SHELF_CATEGORY = 'Полка';

export const ONLINE_BLOCK_ORDER = ['planogram', 'osa', 'facing', 'sos', 'price', 'competitor', 'pos', 'checklist'];

export interface Fix {
  lat: number;
  lon: number;
  accuracy: number | null;
  mock: boolean;
}

/** What the rows are made of. */
export interface RowInput {
  cu: string;
  e: VisitEntries;
  templateId: number | null;
  /** The SKU's assortment row, none when it is not in the assortment. */
  byRef(ref: string): Json | null;
  /** The SKU's facings norm from its standard row, none when that has no number. */
  normOf(ref: string): number | null;
}

const present = (row: Json, key: string) => !isAbsent(row[key]);

function skuNames(row: Json | null): Json {
  const out: Json = {};
  if (row && present(row, 'name')) out['nmclt_name'] = row['name'];
  if (row && present(row, 'brand')) out['brand'] = row['brand'];
  if (row && present(row, 'master_ref')) out['master_ref'] = row['master_ref'];
  return out;
}

export function planogramRow(v: RowInput): Json {
  const r: Json = { client_row_uuid: `pg-${v.cu}`, category: SHELF_CATEGORY };
  if (v.e.planogramSet) r['compliance_pct'] = v.e.planogramPct;
  r['golden_shelf_ok'] = v.e.goldenOk;
  return r;
}

export function osaRows(v: RowInput): Json[] {
  return [...v.e.osa].map(([ref, inStock]) => {
    const r: Json = { client_row_uuid: `osa-${ref}`, nmclt_ref: ref, ...skuNames(v.byRef(ref)) };
    r['in_stock'] = inStock;
    r['oos'] = !inStock;
    const reason = v.e.oosReason.get(ref);
    if (!inStock && reason !== undefined && reason !== '') {
      r['oos_reason'] = reason;
      if (reason === 'backstore') r['back_stock'] = true;
    }
    return r;
  });
}

export function facingRows(v: RowInput): Json[] {
  return [...v.e.faces].map(([ref, n]) => {
    const r: Json = { client_row_uuid: `fc-${ref}`, nmclt_ref: ref, ...skuNames(v.byRef(ref)) };
    r['faces_actual'] = Math.trunc(n);
    const norm = v.normOf(ref);
    if (norm !== null) {
      r['faces_norm'] = norm;
      if (norm > 0) r['compliant'] = Math.trunc(n) >= norm;
    }
    return r;
  });
}

export function sosRows(v: RowInput): Json[] {
  if (v.e.ourFaces <= 0 && v.e.compFaces <= 0) return [];
  return [
    {
      client_row_uuid: `sos-${v.cu}`,
      category: SHELF_CATEGORY,
      our_faces: v.e.ourFaces,
      competitor_faces: v.e.compFaces,
    },
  ];
}

export function priceRows(v: RowInput): Json[] {
  return [...v.e.prices]
    .filter(([, p]) => p > 0)
    .map(([ref, p]) => {
      const row = v.byRef(ref);
      return {
        client_row_uuid: `pr-${ref}`,
        nmclt_ref: ref,
        nmclt_name: row?.['name'] ?? null,
        brand: row?.['brand'] ?? null,
        price_actual: p,
      };
    });
}

export function competitorRows(v: RowInput): Json[] {
  return v.e.competitors.map((c) => {
    const r: Json = {
      client_row_uuid: c['uuid'],
      competitor_brand: c['brand_name'],
      competitor_ref: c['brand_code'],
      brand_source: c['brand_other'] === true ? 'manual' : 'dict',
    };
    if (present(c, 'cat_name')) r['category'] = c['cat_name'];
    if (present(c, 'cat_code')) r['category_ref'] = c['cat_code'];
    if (present(c, 'price')) r['price'] = c['price'];
    r['faces'] = typeof c['faces'] === 'number' ? Math.trunc(c['faces']) : 0;
    r['promo'] = c['promo'] === true;
    r['is_new'] = c['is_new'] === true;
    return r;
  });
}

export function posRows(v: RowInput): Json[] {
  return [...v.e.pos].map(([code, on]) => ({ client_row_uuid: `pos-${code}`, pos_type: code, installed: on }));
}

export function checklistRows(v: RowInput): Json[] {
  return [...v.e.checklist]
    .filter(([key]) => key !== '')
    .map(([key, yes]) => ({
      client_row_uuid: `cl-${key}`,
      template_id: v.templateId,
      question_key: key,
      answer_bool: yes,
    }));
}

/** Every block but the planogram, by name. */
export function dataBlocks(v: RowInput): Record<string, Json[]> {
  return {
    osa: osaRows(v),
    facing: facingRows(v),
    sos: sosRows(v),
    price: priceRows(v),
    competitor: competitorRows(v),
    pos: posRows(v),
    checklist: checklistRows(v),
  };
}

export function finishBody(e: VisitEntries, fix: Fix | null, online: boolean, at: Date): Json {
  return {
    lat: fix?.lat ?? null,
    lon: fix?.lon ?? null,
    accuracy: fix?.accuracy ?? null,
    comment: e.comment.trim(),
    device_finish_ts: at.toISOString(),
    offline: !online,
  };
}

function fixFields(fix: Fix | null): Json {
  return fix ? { lat: fix.lat, lon: fix.lon, accuracy: fix.accuracy } : {};
}

/** The queued visit: the check-in, the blocks that hold rows, the photos with their files, the finish. */
export function visitBundle(v: RowInput, visit: Json, fix: Fix | null, online: boolean, at: Date): Json {
  const b: Json = { visit, offline: !online };
  if (v.e.planogramSet || v.e.goldenTouched) b['planogram'] = [planogramRow(v)];
  for (const [name, rows] of Object.entries(dataBlocks(v))) if (rows.length > 0) b[name] = rows;
  b['photos'] = v.e.photos.map((p) => ({
    client_photo_uuid: p.uuid,
    step: p.step,
    kind: 'single',
    ...fixFields(fix),
    mock: fix?.mock ?? false,
    from_gallery: false,
    taken_at: p.takenAt,
    path: p.path,
  }));
  b['finish'] = finishBody(v.e, fix, online, at);
  return b;
}
