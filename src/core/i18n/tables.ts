// Every Kazakh table by name. A table loads only in Kazakh: the sign-in's before the first frame,
// the shell's with every screen, an area's with the screens that name it in the route table
// (`withKazakh` in app/routes.ts). `npm run check:i18n` reads this list: a `kk_*.ts` table missing
// here, or a text a screen shows that none of its tables holds, is a fault.

import type { KazakhTable } from './pairs';

export { type KazakhTable, pairsOf } from './pairs';

export const kazakhTables = {
  signIn: () => import('./kk_sign_in').then((m) => m.kkSignIn),
  common: () => import('./kk_common').then((m) => m.kkCommon),
  auth: () => import('./kk_auth').then((m) => m.kkAuth),
  shell: () => import('./kk_shell').then((m) => m.kkShell),
  notices: () => import('./kk_notices').then((m) => m.kkNotices),
  sync: () => import('./kk_sync').then((m) => m.kkSync),
  home: () => import('./kk_home').then((m) => m.kkHome),
  homeShell: () => import('./kk_home').then((m) => m.kkHomeShell),
  reports: () => import('./kk_reports').then((m) => m.kkReports),
  supervisor: () => import('./kk_supervisor').then((m) => m.kkSupervisor),
  learnshop: () => import('./kk_learnshop').then((m) => m.kkLearnshop),
  merch: () => import('./kk_merch').then((m) => m.kkMerch),
  merchKit: () => import('./kk_merch').then((m) => m.kkMerchKit),
  merchVisit: () => import('./kk_merch_visit').then((m) => m.kkMerchVisit),
  svField: () => import('./kk_sv_field').then((m) => m.kkSvField),
  ops: () => import('./kk_ops').then((m) => m.kkOps),
  vanSell: () => import('./kk_vansell').then((m) => m.kkVanSell),
  visits: () => import('./kk_visits').then((m) => m.kkVisits),
  map: () => import('./kk_map').then((m) => m.kkMap),
  drafts: () => import('./kk_drafts').then((m) => m.kkDrafts),
  order: () => import('./kk_order').then((m) => m.kkOrder),
  orderUnfinished: () => import('./kk_order_unfinished').then((m) => m.kkOrderUnfinished),
  orderSuggest: () => import('./kk_order_suggest').then((m) => m.kkOrderSuggest),
  orderPromo: () => import('./kk_order_promo').then((m) => m.kkOrderPromo),
  orderTasks: () => import('./kk_order_tasks').then((m) => m.kkOrderTasks),
  smartBasket: () => import('./kk_smart_basket').then((m) => m.kkSmartBasket),
  surveys: () => import('./kk_surveys').then((m) => m.kkSurveys),
  route: () => import('./kk_route').then((m) => m.kkRoute),
  miss: () => import('./kk_miss').then((m) => m.kkMiss),
  training: () => import('./kk_training').then((m) => m.kkTraining),
  newOutlet: () => import('./kk_new_outlet').then((m) => m.kkNewOutlet),
  svMain: () => import('./kk_sv_main').then((m) => m.kkSvMain),
} satisfies Record<string, () => Promise<KazakhTable>>;

export type KazakhTableName = keyof typeof kazakhTables;

/** What the first frame shows: the sign-in (the other first screens load their own tables). */
export const SIGN_IN_TABLES: readonly KazakhTableName[] = ['signIn'];

/** Loaded with every screen: the shell around the screens, its dialogs and the services' texts. */
export const SHELL_TABLES: readonly KazakhTableName[] = ['common', 'shell', 'notices', 'sync', 'ops'];

/**
 * The tables each screen shows its texts from, besides the sign-in's and the shell's, by the
 * screen's name in the route table; a screen missing here has those two only.
 */
export const SCREEN_TABLES: Readonly<Record<string, readonly KazakhTableName[]>> = {
  PendingScreen: ['auth'],
  RegisterStartScreen: ['auth'],
  RegisterScreen: ['auth'],
  OnboardingOtpScreen: ['auth'],
  ResetPasswordScreen: ['auth'],
  PlaceholderScreen: ['auth'],
  HomeScreen: ['route', 'drafts', 'miss', 'homeShell', 'home', 'map', 'training'],
  MerchandiserScreen: ['merch', 'route', 'drafts', 'homeShell', 'merchVisit', 'map'],
  SupervisorScreen: [
    'supervisor',
    'route',
    'svField',
    'drafts',
    'homeShell',
    'visits',
    'map',
    'svMain',
    'reports',
    'home',
  ],
  TsmScreen: ['route', 'drafts', 'homeShell', 'home', 'map'],
  DirectorScreen: ['route', 'drafts', 'homeShell', 'home', 'map'],
  OutboxScreen: ['drafts'],
  NewOrderScreen: [
    'order',
    'drafts',
    'orderTasks',
    'orderPromo',
    'orderSuggest',
    'orderUnfinished',
    'route',
    'smartBasket',
    'surveys',
    'homeShell',
    'visits',
  ],
  OrdersScreen: ['drafts'],
  OrderViewScreen: ['order', 'drafts'],
  OrderStatusScreen: ['drafts', 'order'],
  VisitScreen: ['visits', 'drafts', 'map', 'surveys', 'miss', 'orderTasks', 'route'],
  SurveyFormScreen: ['surveys'],
  MySurveysScreen: ['surveys'],
  RouteScreen: ['route', 'drafts', 'miss', 'map'],
  HomeDashboardScreen: ['homeShell', 'home', 'reports', 'drafts'],
  MyTasksScreen: ['homeShell'],
  SaleHistoryScreen: ['route'],
  VanSellScreen: ['visits', 'vanSell', 'order'],
  ProfileScreen: ['route', 'drafts', 'homeShell', 'home', 'auth', 'map', 'surveys'],
  MySalesScreen: ['auth'],
  VisitsScreen: ['auth'],
  VisitSuccessScreen: ['auth'],
  CoverageScreen: ['auth'],
  ShowcaseScreen: ['homeShell', 'vanSell', 'reports', 'order'],
  ShowcaseProductScreen: ['vanSell', 'homeShell', 'order'],
  ProductDetailScreen: ['reports', 'map', 'route'],
  OutletDetailScreen: ['reports', 'map', 'route'],
  FocusScreen: ['auth'],
  BonusScreen: ['auth'],
  MotivScreen: ['auth'],
  RegHistoryScreen: ['svMain'],
  SvOutletsScreen: ['svMain', 'reports'],
  ProductsReportScreen: ['auth', 'svMain'],
  OutletsReportScreen: ['auth'],
  OutletsMapScreen: ['map', 'route', 'reports'],
  MerchVisitFlow: ['merchVisit', 'merchKit', 'visits', 'order'],
  SvVisitScreen: ['svField', 'visits'],
  NewOutletFlow: ['newOutlet', 'merchKit'],
  SvFieldScreen: ['svField', 'visits'],
  SvPlanScreen: ['svField', 'visits'],
  SvOutletPickerScreen: ['svField', 'visits'],
  DevGateScreen: ['notices'],
  EducationScreen: ['training'],
  CoursePlayerScreen: ['training'],
  SvTrainingScreen: ['training'],
  SvTrainingAgentScreen: ['training'],
};
