import { type ComponentType, createElement, lazy, type ReactNode } from 'react';
import { LoginScreen } from '../features/auth/login_screen';
import type { NewOrderArgs, OrderDone } from '../features/orders/order_done';
import type { VisitArgs, VisitDone } from '../features/visits/visit_screen_controller';
import { registerScreens } from '../ui/navigator';

// Every screen by its name, with what it takes and what it gives back when popped. Screens never
// import screens: they push by name. All but the sign-in load lazily, so the first screen starts
// with little code.

declare module '../ui/navigator' {
  interface ScreenTypes {
    LoginScreen: { args: { sessionExpired?: boolean } | undefined; result: undefined };
    PendingScreen: { args: { requestToken: string }; result: undefined };
    PlaceholderScreen: { args: { title: string }; result: undefined };
    HomeScreen: { args: undefined; result: undefined };
    MerchandiserScreen: { args: undefined; result: undefined };
    SupervisorScreen: { args: undefined; result: undefined };
    TsmScreen: { args: undefined; result: undefined };
    DirectorScreen: { args: { role: string }; result: undefined };
    OutboxScreen: { args: undefined; result: undefined };
    NewOrderScreen: { args: NewOrderArgs; result: OrderDone };
    OrderStatusScreen: { args: { clientUuid: string; outlet?: string | null; address?: string }; result: undefined };
    VisitScreen: { args: VisitArgs; result: VisitDone };
    SurveyFormScreen: {
      args: import('../features/surveys/survey_section_controller').SurveyFormArgs;
      result: Record<string, unknown>;
    };
    MySurveysScreen: { args: undefined; result: undefined };
    SaleHistoryScreen: { args: { outlSource: string; outlRef: string; name: string }; result: undefined };
    VanSellScreen: {
      args: { outlRef: string; outletName: string; outlSource: string; visitClientUuid: string | null };
      result: boolean;
    };
    OrdersScreen: { args: undefined; result: undefined };
    NewOutletFlowScreen: { args: undefined; result: undefined };
  }
}

/** A screen whose module loads on first use; `preload()` fetches it ahead (start-up, a likely next step). */
// biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
export type LazyScreen = ((props: any) => ReactNode) & { preload(): Promise<unknown> };

/**
 * A lazily loaded named export of a module. Once loaded it renders the component itself, so a
 * preloaded screen never suspends (React holds a shown fallback for a while, even for a short wait).
 */
// biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<any>): LazyScreen {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  let loaded: ComponentType<any> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () => {
    if (!loading) {
      loading = load().then(
        (m) => {
          loaded = pick(m);
        },
        (e) => {
          // A failed chunk load may be tried again (the network came back).
          loading = null;
          throw e;
        },
      );
    }
    return loading;
  };
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the table loads
  const Screen = (props: Record<string, unknown>) => createElement(loaded ?? Lazy, props);
  return Object.assign(Screen, { preload });
}

export const screens = {
  LoginScreen,
  PendingScreen: lazyScreen(
    () => import('../features/auth/pending_screen'),
    (m) => m.PendingScreen,
  ),
  PlaceholderScreen: lazyScreen(
    () => import('../features/auth/placeholder_screen'),
    (m) => m.PlaceholderScreen,
  ),
  HomeScreen: lazyScreen(
    () => import('../features/home/home_screen'),
    (m) => m.HomeScreen,
  ),
  MerchandiserScreen: lazyScreen(
    () => import('../features/merch/merchandiser_screen'),
    (m) => m.MerchandiserScreen,
  ),
  SupervisorScreen: lazyScreen(
    () => import('../features/supervisor/supervisor_screen'),
    (m) => m.SupervisorScreen,
  ),
  TsmScreen: lazyScreen(
    () => import('../features/supervisor/tsm_screen'),
    (m) => m.TsmScreen,
  ),
  DirectorScreen: lazyScreen(
    () => import('../features/supervisor/director_screen'),
    (m) => m.DirectorScreen,
  ),
  OutboxScreen: lazyScreen(
    () => import('../features/orders/outbox_screen'),
    (m) => m.OutboxScreen,
  ),
  NewOrderScreen: lazyScreen(
    () => import('../features/orders/new_order_screen'),
    (m) => m.NewOrderScreen,
  ),
  OrderStatusScreen: lazyScreen(
    () => import('../features/orders/order_status_screen'),
    (m) => m.OrderStatusScreen,
  ),
  VisitScreen: lazyScreen(
    () => import('../features/visits/visit_screen'),
    (m) => m.VisitScreen,
  ),
  SurveyFormScreen: lazyScreen(
    () => import('../features/surveys/survey_form_screen'),
    (m) => m.SurveyFormScreen,
  ),
  MySurveysScreen: lazyScreen(
    () => import('../features/surveys/my_surveys_screen'),
    (m) => m.MySurveysScreen,
  ),
  SaleHistoryScreen: lazyScreen(
    () => import('../features/route/sale_history_screen'),
    (m) => m.SaleHistoryScreen,
  ),
  VanSellScreen: lazyScreen(
    () => import('../features/route/placeholders'),
    (m) => m.VanSellScreen,
  ),
  OrdersScreen: lazyScreen(
    () => import('../features/route/placeholders'),
    (m) => m.OrdersScreen,
  ),
  NewOutletFlowScreen: lazyScreen(
    () => import('../features/route/placeholders'),
    (m) => m.NewOutletFlowScreen,
  ),
} satisfies Record<keyof import('../ui/navigator').ScreenTypes, ComponentType<never>>;

export function installRoutes(): void {
  registerScreens(screens);
}
