// Every key the app stores, with its owner: the preference store (IndexedDB on the web) and the
// secure store. A new stored value gets its line here first; `pref_keys.test.ts` checks that the
// owners use exactly these keys and that no other key appears in the code.

interface StoredKey {
  readonly key: string;
  /** The module that reads and writes it; no other module touches the key. */
  readonly owner: string;
}

const k = (key: string, owner: string): StoredKey => ({ key, owner });

/** Keys of the preference store. */
export const PREF_KEYS = {
  language: k('qv_lang', 'core/i18n/locale'),
  backendFeatures: k('backend_features_v1', 'core/backend_features'),
  devGateOff: k('dev_gate_off_v1', 'core/dev_gate'),
  deviceUuid: k('device_uuid_v1', 'core/device_id'),
  /** The outbox as one list (read once, then moved into one record per operation). */
  outboxList: k('outbox_v1', 'core/outbox'),
  /** Prefix of the outbox's records, one per operation: `outbox_v2/<id>`. */
  outboxRecordPrefix: k('outbox_v2/', 'core/outbox'),
  /** Who is signed in on this phone, so a second person's work is kept apart. */
  sessionIdentity: k('session_identity_v1', 'core/identity'),
  surveyTemplates: k('tp_surveys_templates_v1', 'core/survey_store'),
  surveyAnswered: k('tp_surveys_answered_v1', 'core/survey_store'),
  visitRules: k('tp_visit_rules_v1', 'features/visits/visit_rules'),
  monthVisits: k('tp_visit_month_visits_v1', 'features/visits/visit_rules'),
  geofenceRule: k('tp_geofence_rule_v1', 'features/visits/tp_geo_rule'),
  /** Claimed outlet points already applied on this phone. */
  geoClaimApplied: k('tp_geo_claim_applied_v1', 'features/visits/outlet_geo_claim'),
  // the missed-visit question of the day
  missShown: k('tp_miss_shown_v1', 'features/miss/miss_info'),
  missLater: k('tp_miss_later_v1', 'features/miss/miss_info'),
  missAnswers: k('tp_miss_answers_v1', 'features/miss/miss_info'),
  missLast: k('tp_miss_last_v1', 'features/miss/miss_info'),
  // the order store's catalogue
  orderProducts: k('order_products_v1', 'core/order_store/catalogue'),
  orderRefsSince: k('order_refs_since_v1', 'core/order_store/catalogue'),
  orderRefsAt: k('order_refs_at_v1', 'core/order_store/catalogue'),
  orderCatalogSchema: k('order_catalog_schema_v1', 'core/order_store/catalogue'),
  orderPkgFullAt: k('order_pkg_full_at_v1', 'core/order_store/catalogue'),
  orderOutlets: k('order_outlets_v1', 'core/order_store/catalogue'),
  orderStockRows: k('order_stock_rows_v1', 'core/order_store/catalogue'),
  orderStockAt: k('order_stock_at_v1', 'core/order_store/catalogue'),
  orderPackRound: k('order_pack_round_v1', 'core/order_store/catalogue'),
  orderStockAbsent1c: k('order_stock_absent_1c_v1', 'core/order_store/catalogue'),
  orderPromoAlt: k('order_promo_alt_v1', 'core/order_store/catalogue'),
  orderUnits: k('order_units_v1', 'core/order_store/catalogue'),
  // the order store's prices and forms
  orderPrices: k('order_prices_v1', 'core/order_store/stock'),
  orderForm: k('order_form_v1', 'core/order_store/stock'),
  orderPayTypes: k('order_pay_types_v1', 'core/order_store/stock'),
  orderDocCats: k('order_doc_cats_v1', 'core/order_store/stock'),
  orderLastPackage: k('order_last_package_v1', 'core/order_store/stock'),
  orderCartCompOpen: k('order_cart_comp_open_v1', 'core/order_store/stock'),
  // the order store's route, visit marks and history
  orderRoute: k('order_route_v1', 'core/order_store/route'),
  orderRoutePrev: k('order_route_prev_v1', 'core/order_store/route'),
  visitMarks: k('visit_marks_v1', 'core/order_store/route'),
  visitMarksPrev: k('visit_marks_prev_v1', 'core/order_store/route'),
  orderHistory: k('order_hist_v1', 'core/order_store/route'),
  // the order store's drafts, carts, links and indexes
  orderDrafts: k('order_drafts_v1', 'core/order_store/drafts'),
  orderUnfinished: k('order_unfinished_v1', 'core/order_store/drafts'),
  orderLinks: k('order_links_v1', 'core/order_store/drafts'),
  orderOutletIndex: k('order_outlet_idx_v1', 'core/order_store/drafts'),
  orderLastReqs: k('order_last_reqs_v1', 'core/order_store/drafts'),
  orderSeenBad: k('order_seen_bad_v1', 'core/order_store/drafts'),
  orderExchange: k('order_exchange_v1', 'core/order_store/drafts'),
  // the smart basket's suggestions
  orderSuggest: k('order_suggest_v1', 'core/smart_basket/store'),
  orderSuggestEarn: k('order_suggest_earn_v1', 'core/smart_basket/store'),
  orderSuggestEarnMeta: k('order_suggest_earn_meta_v1', 'core/smart_basket/store'),
  orderSuggestDeclined: k('order_suggest_declined_v1', 'core/smart_basket/store'),
  orderSuggestLog: k('order_suggest_log_v1', 'core/smart_basket/log'),
  // the supervisor's field visits
  svFieldVisits: k('sv_field_visits_v1', 'features/supervisor/field/sv_field_store'),
  /** The visit whose camera is open, to recover a shot when the system ended the app. */
  svFieldCamera: k('sv_field_camera_cu_v1', 'features/supervisor/field/sv_field_store'),
  svFieldMeta: k('sv_field_meta_v1', 'features/supervisor/field/sv_field_cache'),
  svFieldOutlets: k('sv_field_outlets_v1', 'features/supervisor/field/sv_field_cache'),
  /** Whether the server offers field visits, with the API base it was learnt from. */
  svFieldAvailable: k('sv_field_available_v1', 'features/supervisor/field/sv_field_api'),
} as const;

/** Keys of the secure store (tokens and secrets, never in the preference store). */
export const SECURE_KEYS = {
  accessToken: k('access_token', 'core/api_client'),
  refreshToken: k('refresh_token', 'core/api_client'),
  role: k('role', 'core/api_client'),
  pendingRequest: k('pending_request', 'core/api_client'),
  agentPlusKey: k('agent_plus_key', 'core/api_client'),
} as const;

/**
 * Side keys: a stored text the app cannot read is kept aside under `<key>_unreadable_<time>`
 * (core/stored_text) before anything replaces it, so those keys follow from the ones above.
 */
export const SIDE_KEY_INFIX = '_unreadable_';
