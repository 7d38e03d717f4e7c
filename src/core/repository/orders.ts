/*
 * Reads the catalogue, prices, form options, history and single orders over the repository's
 * client, and posts suggestion events. Each read takes the same path: build the query without
 * empty texts, send it, insist on a JSON object, then return it raw or as a model. The two
 * suggestion reads go through a shared helper instead, which answers `{ on: false }` when the
 * server lacks the feature. The methods rely on `this` being the repository, so they can't be
 * called detached from it.
 */
import { OrderPrices, ShowcaseData } from '../../models/catalogue';
import { asObject, isObject, type Json } from '../../models/json_read';
import { OrderStatusDetail } from '../../models/orders';
import { isNotEnabled } from '../failures';
import { isHttpError, type QueryValue } from '../http';
import { putText, seg } from './frame';
import type { Repository } from './index';

// A server without the suggestions answers one of these; that means "no suggestions", not a failure.

async function suggestion(repo: Repository, path: string): Promise<Json> {
  try {
    const res = await repo.client.get(path);
    // A successful answer that isn't an object, such as an HTML page or a list, also counts as
    // "off" here, where `asObject` would throw.
    return isObject(res.data) ? res.data : { on: false };
  } catch (e) {
    // Without a response, as after a dropped connection, the status stays undefined and the error
    // is rethrown below.
    const status = isHttpError(e) ? e.response?.status : undefined;
    if (isNotEnabled(status)) return { on: false };
    throw e;
  }
}

export const orderEndpoints = {
  /** The catalogue delta since the cursor; an empty cursor asks for a full load. */
  async orderRefs(this: Repository, cursor: string): Promise<Json> {
    const query: Record<string, QueryValue> = {};
    // `putText` skips an empty value, so a first load with cursor '' goes out with an empty query.
    putText(query, 'since', cursor);
    const res = await this.client.get('/order/refs', { query });
    return asObject(res.data);
  },

  async orderPrices(this: Repository, outlRef: string, outlSource: string, priceType = ''): Promise<OrderPrices> {
    const query: Record<string, QueryValue> = {};
    putText(query, 'outl_ref', outlRef);
    putText(query, 'outl_source', outlSource);
    // Left out when empty, which leaves the choice of price type to the server.
    putText(query, 'price_type', priceType);
    const res = await this.client.get('/order/prices', { query });
    return OrderPrices.fromJson(asObject(res.data));
  },

  async orderFormOptions(this: Repository, outlRef: string, outlSource: string): Promise<Json> {
    const query: Record<string, QueryValue> = {};
    putText(query, 'outl_ref', outlRef);
    putText(query, 'outl_source', outlSource);
    const res = await this.client.get('/order/form-options', { query });
    return asObject(res.data);
  },

  async orderHistory(this: Repository): Promise<Json> {
    const res = await this.client.get('/order/history');
    return asObject(res.data);
  },

  async orderSuggestBasket(this: Repository): Promise<Json> {
    return suggestion(this, '/order/suggest/basket');
  },

  async orderSuggestEarn(this: Repository): Promise<Json> {
    return suggestion(this, '/order/suggest/earn');
  },

  async orderSuggestEvents(this: Repository, events: Json[]): Promise<void> {
    // The answer isn't read; a failed post rejects, unlike the two suggestion reads above.
    await this.client.post('/order/suggest/events', { body: { events } });
  },

  /** One order with its lines; callers pass the order's client uuid. */
  async orderStatus(this: Repository, orderId: string | number): Promise<OrderStatusDetail> {
    // `seg` keeps the id within one path segment: `a/b` becomes `/order/a%2Fb`.
    const res = await this.client.get(`/order/${seg(orderId)}`);
    return OrderStatusDetail.fromJson(asObject(res.data));
  },

  async showcase(this: Repository): Promise<ShowcaseData> {
    const res = await this.client.get('/catalog/showcase');
    return ShowcaseData.fromJson(asObject(res.data));
  },
};

export type OrderEndpoints = typeof orderEndpoints;
