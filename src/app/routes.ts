import { type ComponentType, lazy } from 'react';
import type { OutletDebt } from '../core/outlet_debt';
import { LoginScreen } from '../features/auth/login_screen';
import type { NewOrderArgs, OrderDone } from '../features/orders/order_done';
import { registerScreens } from '../ui/navigator';

// Every screen by its name, one line each, with what it takes and what it gives back when popped. Screens never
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
    NewOrderScreen: { args: NewOrderArgs; result: OrderDone };
    OrderStatusScreen: { args: { clientUuid: string; outlet?: string | null; address?: string }; result: undefined };
    SaleHistoryScreen: { args: { outlSource: string; outlRef: string; name: string }; result: undefined };
    VisitScreen: {
      args: {
        outlRef: string;
        outletLabel: string;
        outlSource: string;
        existingOrderUuid: string | null;
        reuseRejected: boolean;
        lat: number | null;
        lon: number | null;
        startRadiusM: number | null;
        altLat: number | null;
        altLon: number | null;
        deliveryRef: string | null;
        debt: OutletDebt | null;
      };
      result: unknown;
    };
    VanSellScreen: {
      args: { outlRef: string; outletName: string; outlSource: string; visitClientUuid: string | null };
      result: boolean;
    };
    OrdersScreen: { args: undefined; result: undefined };
    NewOutletFlowScreen: { args: undefined; result: undefined };
  }
}

/** A lazily loaded named export of a module. */
// biome-ignore lint/suspicious/noExplicitAny: props are typed by ScreenTypes
function lazyScreen(load: () => Promise<ComponentType<any>>) {
  return lazy(() => load().then((c) => ({ default: c })));
}

export const screens = {
  LoginScreen,
  PendingScreen: lazyScreen(() => import('../features/auth/pending_screen').then((m) => m.PendingScreen)),
  PlaceholderScreen: lazyScreen(() => import('../features/auth/placeholder_screen').then((m) => m.PlaceholderScreen)),
  HomeScreen: lazyScreen(() => import('../features/home/home_screen').then((m) => m.HomeScreen)),
  MerchandiserScreen: lazyScreen(() =>
    import('../features/merch/merchandiser_screen').then((m) => m.MerchandiserScreen),
  ),
  SupervisorScreen: lazyScreen(() =>
    import('../features/supervisor/supervisor_screen').then((m) => m.SupervisorScreen),
  ),
  TsmScreen: lazyScreen(() => import('../features/supervisor/tsm_screen').then((m) => m.TsmScreen)),
  DirectorScreen: lazyScreen(() => import('../features/supervisor/director_screen').then((m) => m.DirectorScreen)),
  OutboxScreen: lazyScreen(() => import('../features/orders/outbox_screen').then((m) => m.OutboxScreen)),
  NewOrderScreen: lazyScreen(() => import('../features/orders/new_order_screen').then((m) => m.NewOrderScreen)),
  OrderStatusScreen: lazyScreen(() =>
    import('../features/orders/order_status_screen').then((m) => m.OrderStatusScreen),
  ),
  SaleHistoryScreen: lazyScreen(() => import('../features/route/sale_history_screen').then((m) => m.SaleHistoryScreen)),
  VisitScreen: lazyScreen(() => import('../features/route/placeholders').then((m) => m.VisitScreen)),
  VanSellScreen: lazyScreen(() => import('../features/route/placeholders').then((m) => m.VanSellScreen)),
  OrdersScreen: lazyScreen(() => import('../features/route/placeholders').then((m) => m.OrdersScreen)),
  NewOutletFlowScreen: lazyScreen(() => import('../features/route/placeholders').then((m) => m.NewOutletFlowScreen)),
} satisfies Record<keyof import('../ui/navigator').ScreenTypes, ComponentType<never>>;

export function installRoutes(): void {
  registerScreens(screens);
}
