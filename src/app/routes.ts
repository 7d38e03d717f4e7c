import { type ComponentType, lazy } from 'react';
import type { OutletDebt } from '../core/outlet_debt';
import { LoginScreen } from '../features/auth/login_screen';
import type { Json } from '../models/json_read';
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
    NewOrderScreen: { args: NewOrderArgs; result: OrderDone };
    VanSellScreen: {
      args: { outlRef: string; outletName: string; outlSource: string; visitClientUuid: string | null };
      result: boolean;
    };
    OrdersScreen: { args: undefined; result: undefined };
    NewOutletFlowScreen: { args: undefined; result: undefined };
  }
}

/** What order entry is opened with. */
export interface NewOrderArgs {
  outlRef: string;
  outletName: string;
  outlSource: string;
  /** The visit the order belongs to. */
  visitClientUuid: string | null;
  /** When not empty, the screen offers to end without an order. */
  noOrderReasons: { code: string; name: string }[];
  /** An earlier refused order saved again under its id. */
  redoClientUuid: string | null;
  /** The outlet's open order to add lines to. */
  draft: OrderDraft | null;
  address: string | null;
  suggestAllowed: boolean;
  inVisit: boolean;
  anotherAllowed: boolean;
  redoLines: Json[];
  redoReason: string;
}

/** What order entry gives back. */
export interface OrderDone {
  clientUuid: string | null;
  reasonCode: string | null;
  reasonText: string;
  another: boolean;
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
  SaleHistoryScreen: lazyScreen(
    () => import('../features/route/sale_history_screen'),
    (m) => m.SaleHistoryScreen,
  ),
  VisitScreen: lazyScreen(
    () => import('../features/route/placeholders'),
    (m) => m.VisitScreen,
  ),
  NewOrderScreen: lazyScreen(
    () => import('../features/route/placeholders'),
    (m) => m.NewOrderScreen,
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
