// The import rules of the app: no cycles (type-only imports aside) and layers that run one way.
// lib ← platform, models ← core ← features, app;  lib, platform ← ui ← features, app.
const ours = '^src/';
const notTests = '\\.test\\.tsx?$|^src/testing/';
const layer = {
  lib: '^src/(lib/|config\\.ts$)',
  platform: '^src/platform/',
  models: '^src/models/',
  core: '^src/core/',
  ui: '^src/ui/',
  features: '^src/features/',
  app: '^src/(app/|app\\.tsx$|app_start\\.ts$|main\\.tsx$)',
};

/** Modules that read or are the app's singletons; screens reach them through their …Deps builder. */
const singletons = [
  '^src/core/(sync_service|api_client|order_store|photo_store|device_id|device_integrity|repository)(/|\\.ts$)',
  '^src/platform/index\\.ts$',
  '^src/features/visits/outlet_geo_claim\\.ts$',
];
/** The visit's own modules that work on those singletons; the controller gets them made by its deps. */
const visitServices = ['^src/features/visits/(visit_gate_log|visit_geo_watch|visit_photos)\\.ts$'];

/** One rule per forbidden arrow: `from` may not import `to`. */
function arrow(from, to, comment) {
  return {
    name: `${from}-not-to-${to}`,
    comment,
    severity: 'error',
    from: { path: layer[from], pathNot: notTests },
    to: { path: layer[to] },
  };
}

// --- order entry: its controller, parts and pure modules, and its neighbours ---
const entry = '^src/features/orders/new_order/';
const orderEntry = [
  {
    name: 'order-entry-parts-not-to-controller',
    comment: 'a part of order entry takes the state or a small host interface, never its controller',
    severity: 'error',
    from: { path: `${entry}.+\\.ts$`, pathNot: [notTests, `${entry}new_order_controller\\.ts$`] },
    to: { path: `${entry}new_order_controller\\.ts$` },
  },
  {
    name: 'order-entry-pure',
    comment: 'the pure modules of order entry import no view, platform or service module',
    severity: 'error',
    from: { path: `${entry}pure/`, pathNot: notTests },
    to: {
      path: [
        '\\.tsx$',
        '^src/(ui|platform|app)/',
        '^src/core/(?!i18n|smart_basket/keep_units)',
        `^src/features/(?!orders/new_order/(pure/[^/]+|order_qty|order_split)\\.ts$)`,
      ],
    },
  },
  {
    name: 'drafts-and-outbox-not-to-order-entry',
    comment: 'the draft and outbox screens stand beside order entry and never reach into it',
    severity: 'error',
    from: { path: '^src/features/orders/(drafts|outbox)/', pathNot: notTests },
    to: { path: entry },
  },
  {
    name: 'order-controller-services-through-deps',
    comment: 'the order entry controller reaches the app singletons only through its deps builder',
    severity: 'error',
    from: { path: `${entry}new_order_controller\\.ts$` },
    to: {
      path: [
        '^src/core/(api_client|order_store|sync_service|outbox|repository|identity|smart_basket/store|smart_basket/log)',
        '^src/lib/kz_time',
        '^src/features/orders/(point_orders|day_orders|order_feed)\\.tsx?$',
        '^src/features/orders/drafts/',
      ],
    },
  },
];

// --- screens with a …Deps: their state and parts reach the app's singletons only through it ---
/** The singletons and the static services a deps builder hands to its screen. */
const throughDeps = [
  ...singletons,
  '^src/core/(identity|smart_basket/(store|log))\\.ts$',
  '^src/features/orders/drafts/(order_draft_api|draft_edit)\\.ts$',
];
/**
 * Each screen with a …Deps, by folder: the files that build its deps, the services that builder
 * wires (stores, api and sync modules of the area), and the folder's screens that take no deps (they
 * make their one repository themselves); every other file of the folder is the screen's
 * state or a part of it.
 */
const screensWithDeps = [
  { area: 'orders/new_order/', builds: ['new_order_deps\\.ts'] },
  {
    area: 'visits/',
    builds: [
      'visit_deps\\.ts',
      'unfinished_visit_deps\\.ts',
      'outlet_geo_claim\\.ts',
      'tp_geo_rule\\.ts',
      'visit_(gate_log|geo_watch|photos|rules|sender)\\.ts',
    ],
  },
  { area: 'merch/visit/', builds: ['merch_visit_deps\\.ts'] },
  { area: 'merch/route/', builds: ['route_tab\\.tsx', 'unplanned_pick_screen\\.tsx', 'route_map_screen\\.tsx'] },
  { area: 'merch/home/', builds: ['today_tab\\.tsx'] },
  { area: 'merch/[^/]+$', builds: ['merchandiser_screen\\.tsx', 'merch_(api|dict|store)\\.ts'] },
  {
    area: 'management/supervisor/field/',
    builds: ['sv_(field|visit)_deps\\.ts', 'sv_field_(api|cache|store|sync)\\.ts', 'sv_my_visits\\.ts'],
  },
  { area: 'management/supervisor/feed/', builds: ['feed_controller\\.ts'] },
  {
    area: 'management/regional/',
    builds: [
      'tsm_screen\\.tsx',
      '(region|tasks|supervisors)_tab\\.tsx',
      'tsm_tabs\\.tsx',
      'task_creator\\.tsx',
      'supervisor_detail_screen\\.tsx',
    ],
  },
  { area: 'management/director/', builds: ['director_deps\\.ts'] },
  { area: 'training/', builds: ['training_deps\\.ts'] },
  { area: 'motiv/', builds: ['motiv_controller\\.ts', 'motiv_announce\\.ts', 'motiv_api\\.ts'] },
  { area: 'outlets/', builds: ['new_outlet_deps\\.ts', 'new_outlet_(api|counter|draft)\\.ts'] },
  { area: 'focus/', builds: ['focus_controller\\.ts'] },
  { area: 'bonus/', builds: ['bonus_controller\\.ts'] },
  { area: 'reports/[^/]+$', builds: ['team_report_controller\\.ts'] },
  { area: 'reports/sales/', builds: ['sales_controller\\.ts'] },
  { area: 'reports/coverage/', builds: ['coverage_controller\\.ts'] },
  { area: 'reports/outlets/', builds: ['outlets_report_controller\\.ts'] },
  { area: 'reports/outlet_detail/', builds: ['outlet_detail_controller\\.ts'] },
  { area: 'reports/product_detail/', builds: ['product_detail_controller\\.ts'] },
  { area: 'reports/products/', builds: ['products_report_screen\\.tsx'] },
];
const screenParts = screensWithDeps.map(({ area, builds }) => ({
  name: `screen-parts-through-deps:${area}`,
  comment: "a screen's state and parts get the app's singletons from its deps builder, never by import",
  severity: 'error',
  from: {
    path: `^src/features/${area}`,
    pathNot: [notTests, ...builds.map((b) => `^src/features/${area.replace(/\[\^\/\]\+\$$/, '')}${b}$`)],
  },
  // the repository's reading helpers hold no state
  to: {
    path: throughDeps,
    pathNot: '^src/core/repository/(frame|supervisor)\\.ts$',
    dependencyTypesNot: ['type-only'],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import cycles tie modules together; a type-only import may close one.',
      severity: 'error',
      from: { path: ours },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-circular-in-features',
      comment:
        'Screens are parts with one direction of use; inside features even a type-only import may not close a cycle.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/features/', circular: true },
    },
    {
      name: 'pure-imports-no-ui-platform-or-services',
      comment: 'pure/ holds rules and texts tested by tables: no UI, platform or service module at run time',
      severity: 'error',
      from: { path: '^src/features/.+/pure/[^/]+$', pathNot: notTests },
      to: {
        path: ['^src/(ui|platform)/', '^src/core/', '\\.tsx$'],
        // texts and the no-break rule of display texts are pure too
        pathNot: ['^src/core/i18n', '^src/core/smart_basket/keep_units\\.ts$'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'visit-controller-singletons-through-deps',
      comment: 'the visit controller gets its services from VisitDeps; visit_deps.ts alone reads the singletons',
      severity: 'error',
      from: { path: '^src/features/visits/visit_screen_controller\\.ts$' },
      to: { path: [...singletons, ...visitServices], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'visit-parts-not-to-controller',
      comment: 'the visit parts take host interfaces, never the controller type',
      severity: 'error',
      from: { path: '^src/features/visits/', pathNot: `${notTests}|visit_screen\\.tsx$|visit_screen_controller\\.ts$` },
      to: { path: '^src/features/visits/visit_screen_controller\\.ts$' },
    },
    ...['platform', 'models', 'core', 'ui', 'features', 'app'].map((to) =>
      arrow('lib', to, 'lib is framework-free and imports nothing of ours'),
    ),
    ...['models', 'core', 'ui', 'features', 'app'].map((to) =>
      arrow('platform', to, 'the platform layer imports only lib'),
    ),
    ...['platform', 'core', 'ui', 'features', 'app'].map((to) => arrow('models', to, 'data classes import only lib')),
    ...['ui', 'features', 'app'].map((to) => arrow('core', to, 'services import models, platform and lib')),
    ...['models', 'core', 'features', 'app'].map((to) => arrow('ui', to, 'the kit imports lib and platform')),
    arrow('features', 'app', 'screens push by name; they never import the route table or the root'),
    {
      name: 'screens-not-to-screens',
      comment: 'a screen opens another by its name through the navigator',
      severity: 'error',
      from: { path: '_screen\\.tsx$', pathNot: notTests },
      to: { path: '_screen\\.tsx$' },
    },
    ...orderEntry,
    ...screenParts,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
  },
};
