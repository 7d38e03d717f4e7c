// What the route screen is given: the user's side (dialogs, sheets, the navigator) and the services of
// other areas, with the outlet sheet they show.

import { SmartBasketStore } from '../../core/smart_basket';
import type { OrderOutlet } from '../../models/catalogue';
import type { OrderDraft } from '../../models/orders';
import type { OutletDebt } from '../../models/outlet_debt';
import type { ScreenArgs, ScreenName, ScreenResult } from '../../ui/navigator';
import { OrderDraftApi } from '../orders/drafts/order_draft_api';
import type { PointOrder, PointOrders } from '../orders/point_orders';
import { OutletGeoClaims } from '../visits/outlet_geo_claim';

/** What an outlet's sheet is opened with. */
export interface OutletArgs {
  outlRef: string;
  name: string;
  outlSource: string;
  address: string;
  lat: number | null;
  lon: number | null;
  radiusM: number | null;
  altLat: number | null;
  altLon: number | null;
}

export type TileKind = 'visit' | 'append' | 'new' | 'van' | 'history';

export interface SheetTile {
  kind: TileKind;
  title: string;
  subtitle: string | null;
  /** The new-order tile of an outlet with an open order shows the cart with a plus. */
  openOrder?: boolean;
}

export interface OutletSheet {
  outlet: OutletArgs;
  debt: OutletDebt | null;
  tiles: SheetTile[];
  open: PointOrder | null;
}

/** What the route asks of the user and the navigator; the view gives dialogs, sheets and snack bars. */
export interface RouteUi {
  push<K extends ScreenName>(name: K, args: ScreenArgs<K>): Promise<ScreenResult<K> | undefined>;
  /** The outlet sheet; the tile chosen, none when dismissed. */
  outletSheet(sheet: OutletSheet): Promise<TileKind | undefined>;
  /** The fix-or-new question: true to fix, false for a new visit, none when dismissed. */
  askFixRejected(lastError: string): Promise<boolean | undefined>;
  confirmSeparateOrder(point: PointOrders): Promise<boolean>;
  /** The outlet picker; the chosen outlet, none otherwise. */
  pickOutlet(outlets: OrderOutlet[]): Promise<OrderOutlet | undefined>;
  snack(text: string): void;
}

/** Services of other areas the route reaches; a stand-in until each exists, replaceable in tests. */
export interface RouteHooks {
  /** Phone drafts merged with the server's; the phone's own when the server cannot be reached. */
  reconcileDrafts(): Promise<OrderDraft[]>;
  basketWarmup(): Promise<void>;
  /** The missed-visit gate before a new order or van sale. */
  beforeNewOrder(): Promise<boolean>;
  /** Counter of applied coordinate corrections. */
  geoCorrected(): number;
}

export const defaultHooks: RouteHooks = {
  reconcileDrafts: async () => (await OrderDraftApi.reconcile()).drafts,
  basketWarmup: () => SmartBasketStore.warmup(),
  beforeNewOrder: async () => true,
  geoCorrected: () => OutletGeoClaims.corrected.value,
};
