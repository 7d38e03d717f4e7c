// Every key the app stores, with its owner: the preference store (IndexedDB on the web) and the
// secure store. A new stored value gets its line here first; `pref_keys.test.ts` checks that the
// owners use exactly these keys and that no other key appears in the code.

/**
 * Whose a stored value is. `person`: one person's view of their day, dropped when someone else signs
 * in on the phone. `phone`: the phone's own, or work kept for everyone with each record stamped with
 * its owner (the outbox, drafts, carts), which a change of person never drops.
 */
export type Whose = 'person' | 'phone';

interface StoredKey {
  readonly key: string;
  /** The module that reads and writes it; no other module touches the key. */
  readonly owner: string;
  readonly whose: Whose;
  /** The key begins a family of keys (`<key><rest>`) rather than naming one. */
  readonly prefix: boolean;
}

const k = (key: string, owner: string, whose: Whose): StoredKey => ({ key, owner, whose, prefix: false });
const family = (key: string, owner: string, whose: Whose): StoredKey => ({ key, owner, whose, prefix: true });

/** Keys of the preference store. */
export const PREF_KEYS = {
  language: k('qv_lang', 'core/i18n/locale', 'phone'),
  backendFeatures: k('backend_features_v1', 'core/backend_features', 'phone'),
  devGateOff: k('dev_gate_off_v1', 'core/dev_gate', 'phone'),
  deviceUuid: k('device_uuid_v1', 'core/device_id', 'phone'),
  /** The outbox as one list (read once, then moved into one record per operation). */
  outboxList: k('outbox_v1', 'core/outbox', 'phone'),
  /** Prefix of the outbox's records, one per operation: `outbox_v2/<id>`. */
  outboxRecordPrefix: family('outbox_v2/', 'core/outbox', 'phone'),
  /** Who is signed in on this phone, so a second person's work is kept apart. */
  sessionIdentity: k('session_identity_v1', 'core/identity', 'phone'),
  surveyTemplates: k('tp_surveys_templates_v1', 'core/survey_store', 'phone'),
  surveyAnswered: k('tp_surveys_answered_v1', 'core/survey_store', 'person'),
  visitRules: k('tp_visit_rules_v1', 'features/visits/visit_rules', 'phone'),
  monthVisits: k('tp_visit_month_visits_v1', 'features/visits/visit_rules', 'person'),
  geofenceRule: k('tp_geofence_rule_v1', 'features/visits/tp_geo_rule', 'phone'),
  /** Claimed outlet points already applied on this phone. */
  geoClaimApplied: k('tp_geo_claim_applied_v1', 'features/visits/outlet_geo_claim', 'phone'),
  // the missed-visit question of the day
  missShown: k('tp_miss_shown_v1', 'features/miss/miss_info', 'person'),
  missLater: k('tp_miss_later_v1', 'features/miss/miss_info', 'person'),
  missAnswers: k('tp_miss_answers_v1', 'features/miss/miss_info', 'person'),
  missLast: k('tp_miss_last_v1', 'features/miss/miss_info', 'person'),
  // the order store's catalogue
  orderProducts: k('order_products_v1', 'core/order_store/catalogue', 'phone'),
  orderRefsSince: k('order_refs_since_v1', 'core/order_store/catalogue', 'phone'),
  orderRefsAt: k('order_refs_at_v1', 'core/order_store/catalogue', 'phone'),
  orderCatalogSchema: k('order_catalog_schema_v1', 'core/order_store/catalogue', 'phone'),
  orderPkgFullAt: k('order_pkg_full_at_v1', 'core/order_store/catalogue', 'phone'),
  orderOutlets: k('order_outlets_v1', 'core/order_store/catalogue', 'phone'),
  orderStockRows: k('order_stock_rows_v1', 'core/order_store/catalogue', 'phone'),
  orderStockAt: k('order_stock_at_v1', 'core/order_store/catalogue', 'phone'),
  orderPackRound: k('order_pack_round_v1', 'core/order_store/catalogue', 'phone'),
  orderStockAbsent1c: k('order_stock_absent_1c_v1', 'core/order_store/catalogue', 'phone'),
  orderPromoAlt: k('order_promo_alt_v1', 'core/order_store/catalogue', 'phone'),
  orderUnits: k('order_units_v1', 'core/order_store/catalogue', 'phone'),
  // the order store's prices and forms
  orderPrices: k('order_prices_v1', 'core/order_store/stock', 'phone'),
  orderForm: k('order_form_v1', 'core/order_store/stock', 'phone'),
  orderPayTypes: k('order_pay_types_v1', 'core/order_store/stock', 'phone'),
  orderDocCats: k('order_doc_cats_v1', 'core/order_store/stock', 'phone'),
  orderLastPackage: k('order_last_package_v1', 'core/order_store/stock', 'phone'),
  orderCartCompOpen: k('order_cart_comp_open_v1', 'core/order_store/stock', 'phone'),
  // the order store's route, visit marks and history
  orderRoute: k('order_route_v1', 'core/order_store/route', 'person'),
  orderRoutePrev: k('order_route_prev_v1', 'core/order_store/route', 'person'),
  visitMarks: k('visit_marks_v1', 'core/order_store/route', 'person'),
  visitMarksPrev: k('visit_marks_prev_v1', 'core/order_store/route', 'person'),
  orderHistory: k('order_hist_v1', 'core/order_store/route', 'person'),
  // the order store's drafts, carts, links and indexes
  orderDrafts: k('order_drafts_v1', 'core/order_store/drafts', 'phone'),
  orderUnfinished: k('order_unfinished_v1', 'core/order_store/drafts', 'phone'),
  orderLinks: k('order_links_v1', 'core/order_store/drafts', 'person'),
  orderOutletIndex: k('order_outlet_idx_v1', 'core/order_store/drafts', 'phone'),
  orderLastReqs: k('order_last_reqs_v1', 'core/order_store/drafts', 'phone'),
  orderSeenBad: k('order_seen_bad_v1', 'core/order_store/drafts', 'phone'),
  orderExchange: k('order_exchange_v1', 'core/order_store/drafts', 'phone'),
  // the smart basket's suggestions
  orderSuggest: k('order_suggest_v1', 'core/smart_basket/store', 'phone'),
  orderSuggestEarn: k('order_suggest_earn_v1', 'core/smart_basket/store', 'phone'),
  orderSuggestEarnMeta: k('order_suggest_earn_meta_v1', 'core/smart_basket/store', 'phone'),
  orderSuggestDeclined: k('order_suggest_declined_v1', 'core/smart_basket/store', 'phone'),
  orderSuggestLog: k('order_suggest_log_v1', 'core/smart_basket/log', 'phone'),
  // the merchandiser's day bundles (`merch_day_<day>`), visit drafts (`merch_draft_<visit key>`) and profile
  merchDayPrefix: family('merch_day_', 'features/merch/merch_store', 'person'),
  merchDraftPrefix: family('merch_draft_', 'features/merch/merch_store', 'phone'),
  merchDraftIndex: k('merch_draft_index_v1', 'features/merch/merch_store', 'phone'),
  merchMe: k('merch_me_v1', 'features/merch/merch_store', 'person'),
  /** Entries typed by hand, per dictionary: `merch_dict_recent_<dictionary>`. */
  merchDictRecentPrefix: family('merch_dict_recent_', 'features/merch/merch_dict', 'phone'),
  /** The SKUs counted on the last visits, newest first, at most 40. */
  merchRecentSku: k('merch_recent_sku_v1', 'features/merch/visit/visit_skus', 'person'),
  // the last answers an offline start shows
  homeSummaryCopy: k('home_summary_copy_v1', 'core/answer_copies', 'person'),
  myTasksCopy: k('my_tasks_copy_v1', 'core/answer_copies', 'person'),
  orderFeedCopy: k('order_feed_copy_v1', 'core/answer_copies', 'person'),
  tpVisitsCopy: k('tp_visits_copy_v1', 'core/answer_copies', 'person'),
  vanDictCopy: k('vansell_dict_copy_v1', 'core/answer_copies', 'phone'),
  // the supervisor's field visits
  svFieldVisits: k('sv_field_visits_v1', 'features/management/supervisor/field/sv_field_store', 'phone'),
  /** The visit whose camera is open, to recover a shot when the system ended the app. */
  svFieldCamera: k('sv_field_camera_cu_v1', 'features/management/supervisor/field/sv_field_store', 'phone'),
  svFieldMeta: k('sv_field_meta_v1', 'features/management/supervisor/field/sv_field_cache', 'person'),
  svFieldOutlets: k('sv_field_outlets_v1', 'features/management/supervisor/field/sv_field_cache', 'person'),
  /** Whether the server offers field visits, with the API base it was learnt from. */
  svFieldAvailable: k('sv_field_available_v1', 'features/management/supervisor/field/sv_field_api', 'phone'),
  /** Best quiz scores, one per person and course: `training_score_v1/<owner key>/<course id>`. */
  trainingScorePrefix: family('training_score_v1/', 'features/training/training_scores', 'phone'),
  /** Phone-wide scores of older versions (`quiz_score_<course id>`), handed once to the next person. */
  oldQuizScorePrefix: family('quiz_score_', 'features/training/training_scores', 'phone'),
  /** The new-outlet request of older versions, or one made while nobody was known; stamped with its maker. */
  newOutletDraft: k('new_outlet_draft_v1', 'features/outlets/new_outlet_draft', 'phone'),
  /** The new-outlet request being filled or sent, one per person: `new_outlet_draft_v2/<owner key>`. */
  newOutletDraftPrefix: family('new_outlet_draft_v2/', 'features/outlets/new_outlet_draft', 'phone'),
  /** The last card description of a new-outlet request, so the flow opens offline. */
  newOutletMeta: k('new_outlet_meta_v1', 'features/outlets/new_outlet_draft', 'person'),
} as const;

/** Keys of the secure store (tokens and secrets, never in the preference store); emptied at every sign-out. */
export const SECURE_KEYS = {
  accessToken: k('access_token', 'core/api_client', 'person'),
  refreshToken: k('refresh_token', 'core/api_client', 'person'),
  role: k('role', 'core/api_client', 'person'),
  pendingRequest: k('pending_request', 'core/api_client', 'phone'),
  agentPlusKey: k('agent_plus_key', 'core/api_client', 'person'),
} as const;

/**
 * Keys of the page's own store (localStorage), which the page reads before any script of the app has
 * loaded: a hint of what the start will show, never a secret.
 */
export const PAGE_KEYS = {
  /** The home a signed-in start shows, so its code is fetched while the entry loads; none when signed out. */
  startHome: k('start_home_v1', 'core/start_hint', 'person'),
} as const;

/**
 * Side keys: a stored text the app cannot read is kept aside under `<key>_unreadable_<time>`
 * (core/stored_text) before anything replaces it, so those keys follow from the ones above.
 */
export const SIDE_KEY_INFIX = '_unreadable_';

const personal = Object.values(PREF_KEYS as Record<string, StoredKey>).filter((e) => e.whose === 'person');

/** The preference keys of one person's view, dropped when someone else signs in. */
export const PERSON_KEYS: readonly string[] = personal.filter((e) => !e.prefix).map((e) => e.key);
/** The key families of one person's view, dropped the same way. */
export const PERSON_KEY_PREFIXES: readonly string[] = personal.filter((e) => e.prefix).map((e) => e.key);
