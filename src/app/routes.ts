/*
 * Ties screen names to components and hands the table to the navigator. The type half merges each
 * screen's arguments and result into the navigator's `ScreenTypes`; the value half maps the same
 * names to dynamic imports, which `lazyScreen` wraps into components that can also be fetched
 * ahead. A push by name thus reaches a component whose module and language tables load together.
 * The navigator gets the table from `installRoutes`, so that call has to come before a screen is
 * opened by name.
 */
import type { ComponentType, ReactNode } from 'react';
import { LocaleController } from '../core/i18n/locale';
import { LoginScreen } from '../features/auth/login_screen';
import type { OutletsMapArgs } from '../features/maps/outlets_map_screen';
import type { MerchVisitArgs } from '../features/merch/visit/merch_visit_controller';
import type { DraftViewController } from '../features/orders/drafts/draft_view_controller';
import type { NewOrderArgs, OrderDone } from '../features/orders/new_order/order_done';
import type { CoveragePackageArgs } from '../features/reports/coverage/coverage_package_screen';
import type { SvPeriod } from '../features/reports/pure/filters';
import type { VsByDayArgs, VsDayArgs } from '../features/reports/visit_success/vs_day_screens';
import type { VisitsByDayArgs, VisitsEntriesArgs } from '../features/reports/visits/visits_sub_screens';
import type { VisitArgs, VisitDone } from '../features/visits/visit_types';
import { codeLoader } from '../lib/code_load';
import type { ShowcaseItem } from '../models/catalogue';
import type { ReportScope } from '../models/report_scope';
import { lazyPart } from '../ui/lazy_part';
import { registerScreens, type ScreenName } from '../ui/navigator';

// Every screen by its name, with what it takes and what it gives back when popped. Screens never
// import screens: they push by name. All but the sign-in load lazily, so the first screen starts
// with little code.

declare module '../ui/navigator' {
  // Declaration merging: these entries join the interface in the navigator's module and leave no
  // code at run time. `args` is what the opener passes and `result` what a pop gives back,
  // `undefined` standing for nothing. A new screen needs its entry here and its line in `loaders`,
  // which is typed over `ScreenName`, so a name of that union without a loader does not compile.
  interface ScreenTypes {
    /**
     * Both the flag and the whole argument may be missing, so an opener with nothing to tell
     * passes nothing.
     */
    LoginScreen: { args: { sessionExpired?: boolean } | undefined; result: undefined };
    PendingScreen: { args: { requestToken: string }; result: undefined };
    RegisterStartScreen: { args: undefined; result: undefined };
    RegisterScreen: { args: { role: string; employment: string; positionTitle: string }; result: undefined };
    OnboardingOtpScreen: { args: { requestToken: string; sentTo: string | null }; result: undefined };
    ResetPasswordScreen: { args: { phone: string }; result: undefined };
    AgentPlusScreen: { args: { agentPlusKey: string; gate?: boolean }; result: undefined };
    HomeScreen: { args: undefined; result: undefined };
    MerchandiserScreen: { args: undefined; result: undefined };
    SupervisorScreen: { args: undefined; result: undefined };
    TsmScreen: { args: undefined; result: undefined };
    TsmSupervisorDetailScreen: { args: { name: string }; result: undefined };
    /**
     * Unlike the other homes, which take no arguments by type, this one has to be given the role:
     * several roles open it, `director` and `it_director` among them.
     */
    DirectorScreen: { args: { role: string }; result: undefined };
    /**
     * Narrowed to two literals, so an opener that holds its preset as a plain string, the way
     * `ProductDetailScreen` takes it, has to narrow it before it can open this screen.
     */
    DirRegionSupervisorsScreen: { args: { region: string; preset: 'month' | 'prev_month' }; result: undefined };
    DirSupDetailScreen: { args: { name: string; preset: 'month' | 'prev_month' }; result: undefined };
    OutboxScreen: { args: undefined; result: undefined };
    NewOrderScreen: { args: NewOrderArgs; result: OrderDone };
    OrdersScreen: { args: undefined; result: undefined };
    /**
     * Takes a controller object, not an id, so whoever opens the screen has to have the controller
     * built beforehand.
     */
    OrderViewScreen: { args: { controller: DraftViewController }; result: boolean };
    OrderStatusScreen: { args: { clientUuid: string; outlet?: string | null; address?: string }; result: undefined };
    VisitScreen: { args: VisitArgs; result: VisitDone };
    SurveyFormScreen: {
      /**
       * An inline `import()` type is erased when compiled, so naming it here pulls no survey code
       * into the first load. The `import type` lines at the top work the same way; a plain import
       * of a value from a screen's module would bring that module in at start.
       */
      args: import('../features/surveys/survey_section_controller').SurveyFormArgs;
      result: Record<string, unknown>;
    };
    MySurveysScreen: { args: undefined; result: undefined };
    RouteScreen: { args: undefined; result: undefined };
    HomeDashboardScreen: { args: { onOpenTasks: () => void }; result: undefined };
    MyTasksScreen: { args: undefined; result: undefined };
    SaleHistoryScreen: { args: { outlSource: string; outlRef: string; name: string }; result: undefined };
    VanSellScreen: {
      args: {
        outlRef: string;
        outletName: string;
        outlSource: string;
        /**
         * Has to be passed even when there is no visit, as null, so an opener that forgets it does
         * not compile. The coordinates below may be left out altogether.
         */
        visitClientUuid: string | null;
        lat?: number | null;
        lon?: number | null;
      };
      result: boolean;
    };
    NewOutletFlow: { args: undefined; result: boolean };
    NewOutletQueue: { args: undefined; result: undefined };
    MyNewOutletsScreen: { args: undefined; result: undefined };
    ProfileScreen: { args: undefined; result: undefined };
    MySalesScreen: { args: { scope: ReportScope }; result: undefined };
    VisitsScreen: { args: { scope: ReportScope }; result: undefined };
    VisitSuccessScreen: { args: { scope: ReportScope }; result: undefined };
    CoverageScreen: { args: { scope: ReportScope; period?: SvPeriod | null }; result: undefined };
    CoveragePackageScreen: { args: CoveragePackageArgs; result: undefined };
    VisitsByDayScreen: { args: VisitsByDayArgs; result: undefined };
    VisitsEntriesScreen: { args: VisitsEntriesArgs; result: undefined };
    VsByDayScreen: { args: VsByDayArgs; result: undefined };
    VsDayScreen: { args: VsDayArgs; result: undefined };
    ReportsHubScreen: { args: undefined; result: undefined };
    ProductsReportScreen: { args: { scope: ReportScope }; result: undefined };
    ShowcaseScreen: { args: { embedded: boolean }; result: undefined };
    ShowcaseProductScreen: { args: { items: ShowcaseItem[]; index: number }; result: undefined };
    ProductDetailScreen: {
      args: { name: string; preset: string; dateFrom?: string | null; dateTo?: string | null; scope: ReportScope };
      result: undefined;
    };
    OutletDetailScreen: {
      args: {
        source: string;
        ref: string;
        name: string;
        preset: string;
        repName?: string | null;
        address?: string | null;
        scope: ReportScope;
      };
      result: undefined;
    };
    FocusScreen: { args: undefined; result: undefined };
    BonusScreen: { args: undefined; result: undefined };
    MotivScreen: { args: undefined; result: undefined };
    RegHistoryScreen: { args: { kind: 'supervisor' | 'tsm' | 'it' }; result: undefined };
    OutletsReportScreen: { args: { dayMode: string; embedded: boolean }; result: undefined };
    OutletsMapScreen: { args: OutletsMapArgs; result: undefined };
    SvOutletsScreen: { args: { scope: ReportScope }; result: undefined };
    MerchVisitFlow: { args: MerchVisitArgs; result: boolean };
    MerchRouteMapScreen: { args: import('../features/merch/route/route_map_screen').RouteMapArgs; result: undefined };
    MerchUnplannedPickScreen: {
      args: { dicts?: import('../features/merch/merch_dict').MerchDicts };
      result: import('../lib/json').Json;
    };
    MerchMyVisitsPage: { args: undefined; result: undefined };
    MerchBeforeAfterViewer: {
      args: import('../features/merch/home/before_after_viewer').ViewerArgs;
      result: undefined;
    };
    SvVisitScreen: {
      args: import('../features/management/supervisor/field/sv_visit_controller').SvVisitArgs;
      /**
       * The literal `true` leaves no false to handle: by type, a result from this screen has just
       * this one value.
       */
      result: true;
    };
    EducationScreen: { args: undefined; result: undefined };
    CoursePlayerScreen: {
      args: import('../features/training/course_player_screen').CoursePlayerArgs;
      result: number;
    };
    SvTrainingScreen: { args: undefined; result: undefined };
    SvTrainingAgentScreen: { args: { agentRef: string; name: string }; result: undefined };
    SvFieldScreen: { args: undefined; result: undefined };
    SvPlanScreen: { args: { initialDate?: string } | undefined; result: undefined };
    SvOutletPickerScreen: {
      args: import('../features/management/supervisor/field/sv_picker_controller').SvPickerArgs;
      /**
       * Either one outlet or a list, and the result type is not tied to the arguments, so the
       * caller has to tell them apart, for example with `Array.isArray`, before reading a field.
       */
      result:
        | import('../features/management/supervisor/field/sv_field_api').SvOutlet
        | import('../features/management/supervisor/field/sv_field_api').SvOutlet[];
    };
  }
}

/** A screen whose module loads on first use; `preload()` fetches it ahead (start-up, a likely next step). */
// biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
export type LazyScreen = ((props: any) => ReactNode) & { preload(): Promise<unknown> };

/** A lazily loaded named export of a module, as a screen (see `lazyPart`). */
// biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
export function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<any>): LazyScreen {
  // One loader serves both the component and `preload`, so what one of them has fetched, or failed
  // to fetch, holds for the other. lazy_screen.test.tsx relies on it: a `preload` after a failed
  // render still leaves one call of `load`. Making a second loader for `preload` would split that
  // state and ask for the code twice.
  const code = codeLoader(load);
  // `Object.assign` puts `preload` on the very function `lazyPart` returned and gives that
  // function back, so the result renders like any component and carries its own way to be fetched
  // ahead.
  return Object.assign(lazyPart(code, pick), { preload: () => code() });
}

// One line per screen: its module, which exports the component under the screen's name.
const loaders: Record<Exclude<ScreenName, 'LoginScreen'>, () => Promise<Record<string, unknown>>> = {
  // Each path is a literal inside a function: the literal lets the bundler find the module at
  // build time and split it off, and the function keeps it from loading until the screen is
  // rendered or preloaded.
  PendingScreen: () => import('../features/auth/pending_screen'),
  RegisterStartScreen: () => import('../features/auth/register_start_screen'),
  RegisterScreen: () => import('../features/auth/register_screen'),
  // Same module as `RegisterStartScreen`. The runtime keeps one instance of a module, so once
  // either screen has loaded, the other needs no new download; each picks its own export by name.
  OnboardingOtpScreen: () => import('../features/auth/register_start_screen'),
  ResetPasswordScreen: () => import('../features/auth/reset_password_screen'),
  AgentPlusScreen: () => import('../features/auth/agent_plus_screen'),
  // The rep's home opens on its dashboard tab, a screen of its own: both load before the home shows.
  HomeScreen: () =>
    Promise.all([import('../features/home/home_screen'), screens.HomeDashboardScreen.preload().catch(() => {})]).then(
      ([m]) => m,
    ),
  MerchandiserScreen: () => import('../features/merch/merchandiser_screen'),
  SupervisorScreen: () => import('../features/management/supervisor/supervisor_screen'),
  TsmScreen: () => import('../features/management/regional/tsm_screen'),
  TsmSupervisorDetailScreen: () => import('../features/management/regional/supervisor_detail_screen'),
  DirectorScreen: () => import('../features/management/director/director_screen'),
  DirRegionSupervisorsScreen: () => import('../features/management/director/supervisor_screens'),
  DirSupDetailScreen: () => import('../features/management/director/supervisor_screens'),
  OutboxScreen: () => import('../features/orders/outbox/outbox_screen'),
  NewOrderScreen: () => import('../features/orders/new_order/new_order_screen'),
  OrdersScreen: () => import('../features/orders/orders_screen'),
  OrderViewScreen: () => import('../features/orders/drafts/order_view_screen'),
  OrderStatusScreen: () => import('../features/orders/order_status_screen'),
  VisitScreen: () => import('../features/visits/visit_screen'),
  SurveyFormScreen: () => import('../features/surveys/survey_form_screen'),
  MySurveysScreen: () => import('../features/surveys/my_surveys_screen'),
  RouteScreen: () => import('../features/route/route_screen'),
  // Also fetched by `HomeScreen`'s loader through `screens`, which is declared further down: that
  // works because the loader body runs only when called, after this module has been evaluated. A
  // failure of this module is caught there, so the home itself still opens and the failure stays
  // with this screen's own loader.
  HomeDashboardScreen: () => import('../features/home/home_dashboard_screen'),
  MyTasksScreen: () => import('../features/home/my_tasks_screen'),
  SaleHistoryScreen: () => import('../features/route/sale_history_screen'),
  VanSellScreen: () => import('../features/vansell/van_sell_screen'),
  NewOutletFlow: () => import('../features/outlets/new_outlet_flow'),
  NewOutletQueue: () => import('../features/outlets/queue/new_outlet_queue'),
  MyNewOutletsScreen: () => import('../features/outlets/mine/my_new_outlets_screen'),
  ProfileScreen: () => import('../features/profile/profile_screen'),
  MySalesScreen: () => import('../features/reports/sales/my_sales_screen'),
  VisitsScreen: () => import('../features/reports/visits/visits_screen'),
  VisitSuccessScreen: () => import('../features/reports/visit_success/visit_success_screen'),
  CoverageScreen: () => import('../features/reports/coverage/coverage_screen'),
  CoveragePackageScreen: () => import('../features/reports/coverage/coverage_package_screen'),
  VisitsByDayScreen: () => import('../features/reports/visits/visits_sub_screens'),
  VisitsEntriesScreen: () => import('../features/reports/visits/visits_sub_screens'),
  VsByDayScreen: () => import('../features/reports/visit_success/vs_day_screens'),
  VsDayScreen: () => import('../features/reports/visit_success/vs_day_screens'),
  ReportsHubScreen: () => import('../features/reports/hub/reports_hub_screen'),
  ProductsReportScreen: () => import('../features/reports/products/products_report_screen'),
  ShowcaseScreen: () => import('../features/showcase/showcase_screen'),
  ShowcaseProductScreen: () => import('../features/showcase/showcase_product_screen'),
  ProductDetailScreen: () => import('../features/reports/product_detail/product_detail_screen'),
  OutletDetailScreen: () => import('../features/reports/outlet_detail/outlet_detail_screen'),
  FocusScreen: () => import('../features/focus/focus_screen'),
  BonusScreen: () => import('../features/bonus/bonus_screen'),
  MotivScreen: () => import('../features/motiv/motiv_screen'),
  RegHistoryScreen: () => import('../features/management/reg_history/reg_history_screen'),
  OutletsReportScreen: () => import('../features/reports/outlets/outlets_report_screen'),
  OutletsMapScreen: () => import('../features/maps/outlets_map_screen'),
  SvOutletsScreen: () => import('../features/management/supervisor/sv_outlets_screen'),
  MerchVisitFlow: () => import('../features/merch/visit/merch_visit_flow'),
  MerchRouteMapScreen: () => import('../features/merch/route/route_map_screen'),
  MerchUnplannedPickScreen: () => import('../features/merch/route/unplanned_pick_screen'),
  MerchMyVisitsPage: () => import('../features/merch/my_visits/my_visits_screen'),
  MerchBeforeAfterViewer: () => import('../features/merch/home/before_after_viewer'),
  SvVisitScreen: () => import('../features/management/supervisor/field/sv_visit_screen'),
  EducationScreen: () => import('../features/training/education_screen'),
  CoursePlayerScreen: () => import('../features/training/course_player_screen'),
  SvTrainingScreen: () => import('../features/training/sv_training_screen'),
  SvTrainingAgentScreen: () => import('../features/training/sv_training_screen'),
  // A file name need not follow the screen's name, but the export has to: this module is read as
  // `m['SvFieldScreen']`. The modules are typed as records of `unknown` and the export is cast, so
  // a misnamed one passes the compiler and turns up as undefined when the screen is first opened.
  SvFieldScreen: () => import('../features/management/supervisor/field/sv_day_screen'),
  SvPlanScreen: () => import('../features/management/supervisor/field/sv_plan_screen'),
  SvOutletPickerScreen: () => import('../features/management/supervisor/field/sv_picker_screen'),
};

/**
 * Built once, on the first import of this module, and without loading a lazy screen, since each
 * entry merely wraps its loader. For `OutboxScreen` the wrapper asks for the module and for that
 * name's tables side by side, waits for both, drops the tables' answer and picks
 * `m['OutboxScreen']`; if either of the two rejects, the screen's load fails. `Object.fromEntries`
 * loses the key names, hence the cast that restores them. `LoginScreen` is a plain component
 * without `preload`, so code that preloads by name has to leave it out.
 */
export const screens = {
  LoginScreen,
  ...(Object.fromEntries(
    Object.entries(loaders).map(([n, load]) => [
      n,
      lazyScreen(
        // in Kazakh the screen's tables come with its code (the list is in core/i18n/tables.ts)
        () => Promise.all([load(), LocaleController.instance.tablesForScreen(n)]).then(([m]) => m),
        // biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
        (m) => m[n] as ComponentType<any>,
      ),
    ]),
  ) as Record<Exclude<ScreenName, 'LoginScreen'>, LazyScreen>),
};

/**
 * Registering is a call of its own, not a side effect of the import, so a module can take
 * `screens` or `lazyScreen` from here and leave the navigator as it is. A test that opens screens
 * by name has to call this itself, as home_requests.test.tsx does before each case.
 */
export function installRoutes(): void {
  registerScreens(screens);
}
