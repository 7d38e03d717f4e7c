import { type ComponentType, lazy } from 'react';
import { LoginScreen } from '../features/auth/login_screen';
import type { DraftViewController } from '../features/orders/draft_view_controller';
import type { OrderDraft } from '../models/orders';
import { registerScreens } from '../ui/navigator';

// Every screen by its name, with what it takes and what it gives back when popped. Screens never
// import screens: they push by name. All but the sign-in load lazily, so the first screen starts
// with little code.

declare module '../ui/navigator' {
  interface ScreenTypes {
    LoginScreen: { args: undefined; result: undefined };
    PendingScreen: { args: { requestToken: string }; result: undefined };
    PlaceholderScreen: { args: { title: string }; result: undefined };
    HomeScreen: { args: undefined; result: undefined };
    MerchandiserScreen: { args: undefined; result: undefined };
    SupervisorScreen: { args: undefined; result: undefined };
    TsmScreen: { args: undefined; result: undefined };
    DirectorScreen: { args: { role: string }; result: undefined };
    OutboxScreen: { args: undefined; result: undefined };
    OrdersScreen: { args: undefined; result: undefined };
    OrderViewScreen: { args: { controller: DraftViewController }; result: boolean };
    NewOrderScreen: {
      args: {
        outlRef: string;
        outletName: string;
        outlSource: string;
        visitClientUuid: string | null;
        noOrderReasons: unknown[];
        clientUuid: string | null;
        draft: OrderDraft | null;
        address: string;
        suggest: boolean;
        inVisitFlow: boolean;
        mayOfferMore: boolean;
        lines: Map<string, number>;
        refusedReason: string;
      };
      result: { clientUuid: string };
    };
    OrderStatusScreen: { args: { clientUuid: string; outlet?: string | null; address?: string }; result: undefined };
  }
}

/** A lazily loaded named export of a module. */
// biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType<any>) {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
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
  OrdersScreen: lazyScreen(
    () => import('../features/orders/orders_screen'),
    (m) => m.OrdersScreen,
  ),
  OrderViewScreen: lazyScreen(
    () => import('../features/orders/order_view_screen'),
    (m) => m.OrderViewScreen,
  ),
  // stands in until order entry lands
  NewOrderScreen: lazyScreen(
    () => import('../features/auth/placeholder_screen'),
    (m) => () => m.PlaceholderScreen({ title: 'Новый заказ' }),
  ),
  OrderStatusScreen: lazyScreen(
    () => import('../features/orders/order_status_screen'),
    (m) => m.OrderStatusScreen,
  ),
} satisfies Record<keyof import('../ui/navigator').ScreenTypes, ComponentType<never>>;

export function installRoutes(): void {
  registerScreens(screens);
}
