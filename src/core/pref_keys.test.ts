/*
 * Holds the central key list and the modules that store values to each other, in both directions.
 * The first test imports the key constants from the owner modules and compares them with the list,
 * then looks for listed keys nobody claims and for repeats across the stores. The second reads the
 * source text itself and reports key-like literals the list lacks. A new stored value therefore
 * needs its entry in the list and, unless it comes in through one of the spread key objects, a row
 * in the table here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SV_AVAILABLE_KEY } from '../features/management/supervisor/field/sv_field_api';
import { SV_META_KEY, SV_OUTLETS_KEY } from '../features/management/supervisor/field/sv_field_cache';
import { SV_CAMERA_KEY, SV_VISITS_KEY } from '../features/management/supervisor/field/sv_field_store';
import { MERCH_RECENT_PREFIX } from '../features/merch/merch_dict';
import {
  MERCH_DAY_PREFIX,
  MERCH_DRAFT_INDEX_KEY,
  MERCH_DRAFT_PREFIX,
  MERCH_ME_KEY,
} from '../features/merch/merch_store';
import { RECENT_SKU_KEY } from '../features/merch/visit/visit_skus';
import { MISS_KEYS } from '../features/miss/miss_info';
import {
  NEW_OUTLET_DRAFT_KEY,
  NEW_OUTLET_DRAFT_PREFIX,
  NEW_OUTLET_META_KEY,
} from '../features/outlets/new_outlet_draft';
import { OLD_SCORE_PREFIX, SCORE_PREFIX } from '../features/training/training_scores';
import { GEO_CLAIM_APPLIED_KEY } from '../features/visits/outlet_geo_claim';
import { GEOFENCE_RULE_KEY } from '../features/visits/tp_geo_rule';
import { MONTH_VISITS_KEY, VISIT_RULES_KEY } from '../features/visits/visit_rules';
import { COPY_KEYS } from './answer_copies';
import { BACKEND_FEATURES_KEY } from './backend_features';
import { DEV_GATE_KEY } from './dev_gate';
import { DEVICE_UUID_KEY } from './device_id';
import { IDENTITY_KEY } from './identity';
import { K as catalogueKeys } from './order_store/catalogue';
import { K as draftKeys } from './order_store/drafts';
import { K as routeKeys } from './order_store/route';
import { K as stockKeys } from './order_store/stock';
import { OUTBOX_KEY, OUTBOX_OP_PREFIX } from './outbox';
import { PAGE_KEYS, PREF_KEYS, SECURE_KEYS, SIDE_KEY_INFIX } from './pref_keys';
import { SUGGEST_LOG_KEY } from './smart_basket/log';
import { SUGGEST_DECLINED_KEY, SUGGEST_EARN_KEY, SUGGEST_EARN_META_KEY, SUGGEST_KEY } from './smart_basket/store';
import { START_HOME_KEY } from './start_hint';
import { UNREADABLE_SUFFIX } from './stored_text';
import { SURVEY_ANSWERED_KEY, SURVEY_TEMPLATES_KEY } from './survey_store';

/**
 * The parent of this test's folder, which is the root of the scan and the base of the paths shown
 * in a failure.
 */
const SRC = join(import.meta.dirname, '..');

/**
 * Walks the tree depth first and returns the paths of the .ts and .tsx files, flattened into one
 * array. Folders named "testing" are skipped at every depth, and so are test files: pref_keys.ts
 * is kept, pref_keys.test.ts is not.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return n === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

describe('the one list of stored keys', () => {
  it('names each owner’s keys, and each key once', () => {
    // Each row starts with the constant as its module exports it and the owner path the list must
    // give for it. The key objects are spread, so a key added to one of them is checked without a
    // new row here.
    const owned: [string, string, string][] = [
      [BACKEND_FEATURES_KEY, 'core/backend_features', 'backend_features'],
      [DEV_GATE_KEY, 'core/dev_gate', 'dev_gate'],
      [DEVICE_UUID_KEY, 'core/device_id', 'device_id'],
      [IDENTITY_KEY, 'core/identity', 'identity'],
      [SUGGEST_KEY, 'core/smart_basket/store', 'store'],
      [SUGGEST_EARN_KEY, 'core/smart_basket/store', 'store'],
      [SUGGEST_EARN_META_KEY, 'core/smart_basket/store', 'store'],
      [SUGGEST_DECLINED_KEY, 'core/smart_basket/store', 'store'],
      [SUGGEST_LOG_KEY, 'core/smart_basket/log', 'log'],
      [OUTBOX_KEY, 'core/outbox', 'outbox'],
      [OUTBOX_OP_PREFIX, 'core/outbox', 'outbox'],
      [SURVEY_TEMPLATES_KEY, 'core/survey_store', 'survey_store'],
      [SURVEY_ANSWERED_KEY, 'core/survey_store', 'survey_store'],
      [VISIT_RULES_KEY, 'features/visits/visit_rules', 'visit_rules'],
      [MONTH_VISITS_KEY, 'features/visits/visit_rules', 'visit_rules'],
      [GEOFENCE_RULE_KEY, 'features/visits/tp_geo_rule', 'tp_geo_rule'],
      [GEO_CLAIM_APPLIED_KEY, 'features/visits/outlet_geo_claim', 'outlet_geo_claim'],
      [MERCH_DAY_PREFIX, 'features/merch/merch_store', 'merch_store'],
      [MERCH_DRAFT_PREFIX, 'features/merch/merch_store', 'merch_store'],
      [MERCH_DRAFT_INDEX_KEY, 'features/merch/merch_store', 'merch_store'],
      [MERCH_ME_KEY, 'features/merch/merch_store', 'merch_store'],
      [MERCH_RECENT_PREFIX, 'features/merch/merch_dict', 'merch_dict'],
      [SCORE_PREFIX, 'features/training/training_scores', 'training_scores'],
      [OLD_SCORE_PREFIX, 'features/training/training_scores', 'training_scores'],
      [RECENT_SKU_KEY, 'features/merch/visit/visit_skus', 'visit_skus'],
      ...Object.values(COPY_KEYS).map((v) => [v, 'core/answer_copies', 'answer_copies'] as [string, string, string]),
      [SV_VISITS_KEY, 'features/management/supervisor/field/sv_field_store', 'sv_field_store'],
      [SV_CAMERA_KEY, 'features/management/supervisor/field/sv_field_store', 'sv_field_store'],
      [SV_META_KEY, 'features/management/supervisor/field/sv_field_cache', 'sv_field_cache'],
      [SV_OUTLETS_KEY, 'features/management/supervisor/field/sv_field_cache', 'sv_field_cache'],
      [SV_AVAILABLE_KEY, 'features/management/supervisor/field/sv_field_api', 'sv_field_api'],
      [NEW_OUTLET_DRAFT_KEY, 'features/outlets/new_outlet_draft', 'new_outlet_draft'],
      [NEW_OUTLET_DRAFT_PREFIX, 'features/outlets/new_outlet_draft', 'new_outlet_draft'],
      [NEW_OUTLET_META_KEY, 'features/outlets/new_outlet_draft', 'new_outlet_draft'],
      ...Object.values(MISS_KEYS).map((v) => [v, 'features/miss/miss_info', 'miss_info'] as [string, string, string]),
      ...Object.values(catalogueKeys).map(
        (v) => [v, 'core/order_store/catalogue', 'catalogue'] as [string, string, string],
      ),
      ...Object.values(stockKeys).map((v) => [v, 'core/order_store/stock', 'stock'] as [string, string, string]),
      ...Object.values(routeKeys).map((v) => [v, 'core/order_store/route', 'route'] as [string, string, string]),
      ...Object.values(draftKeys).map((v) => [v, 'core/order_store/drafts', 'drafts'] as [string, string, string]),
    ];
    // A map keeps one entry per key, so a repeated key would vanish here; the size comparison
    // further down is what catches it.
    const listed = new Map(Object.values(PREF_KEYS).map((e) => [e.key, e.owner]));
    // The key stands on both sides so that a failure names it. A key the list lacks gives
    // undefined as its owner and fails too.
    for (const [key, owner] of owned) expect([key, listed.get(key)]).toEqual([key, owner]);
    // every listed key has an owner that uses it, besides the language, which its owner keeps private
    const used = new Set(owned.map(([key]) => key));
    // The opposite direction: what remains is listed but claimed by no row above, such as the
    // entry of a value that is no longer stored.
    const unused = [...listed.keys()].filter((key) => !used.has(key));
    expect(unused).toEqual([PREF_KEYS.language.key]);
    // The page's own store is compared as a whole, so a second page key fails here until it is
    // added to the expectation.
    expect(Object.values(PAGE_KEYS).map((e) => [e.key, e.owner])).toEqual([[START_HOME_KEY, 'core/start_hint']]);
    // The three stores are pooled, so a key may not be reused even between the preference store
    // and the secure one.
    const all = [...Object.values(PREF_KEYS), ...Object.values(SECURE_KEYS), ...Object.values(PAGE_KEYS)].map(
      (e) => e.key,
    );
    // A set drops repeats: if two entries shared a key, its size would be one less than the
    // array's length.
    expect(new Set(all).size).toBe(all.length);
    // The infix is spelled in the list and again in the module that builds the side keys; this
    // keeps the two spellings equal.
    expect(SIDE_KEY_INFIX).toBe(UNREADABLE_SUFFIX);
  });

  it('no versioned key appears in the code that the list does not name', () => {
    // The secure keys can be left out of this set because none of them ends in a version number,
    // so the pattern below doesn't match them.
    const listed = new Set([...Object.values(PREF_KEYS), ...Object.values(PAGE_KEYS)].map((e) => e.key));
    const stray: string[] = [];
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      // Matches a whole quoted literal of lower-case letters, digits and underscores that ends in
      // a version, with an optional slash for key families. 'outbox_v2/' matches and is looked up
      // with its slash; 'qv_lang' and 'merch_day_' have no version at the end and pass unnoticed.
      for (const m of text.matchAll(/['"`]([a-z][a-z0-9_]*_v\d+\/?)['"`]/g)) {
        if (!listed.has(m[1]) && !file.endsWith('secure_store.ts')) stray.push(`${relative(SRC, file)}: ${m[1]}`);
      }
    }
    // Strays are gathered over all files before this comparison, so one failing run shows each of
    // them with its file.
    expect(stray).toEqual([]);
  });
});
