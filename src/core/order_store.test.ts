/*
 * Pins down what removing drafts returns and leaves in the fake preference store, which is filled
 * directly under the drafts key: the result counts drafts really taken out, not uuids asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ORDER_DRAFTS_KEY, OrderStore } from './order_store';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

describe('OrderStore.removeDrafts', () => {
  it('removes the listed drafts that are there and counts them', async () => {
    p.prefs.map.set(ORDER_DRAFTS_KEY, JSON.stringify({ a: { data: {} }, b: { data: {} } }));
    expect(await OrderStore.removeDrafts(['a', 'x'])).toBe(1);
    expect(JSON.parse(p.prefs.map.get(ORDER_DRAFTS_KEY)!)).toEqual({ b: { data: {} } });
  });

  it('of uuids that are not stored returns 0 and writes nothing; an unreadable value is left as it is', async () => {
    p.prefs.map.set(ORDER_DRAFTS_KEY, '{broken');
    expect(await OrderStore.removeDrafts(['a'])).toBe(0);
    expect(p.prefs.map.get(ORDER_DRAFTS_KEY)).toBe('{broken');
  });

  // Draft a is both stored and listed here, so the 0 can come only from the refused write, not
  // from a uuid that was missing.
  it('gives 0 when the save fails', async () => {
    p.prefs.map.set(ORDER_DRAFTS_KEY, JSON.stringify({ a: {} }));
    p.prefs.failWrites = true;
    expect(await OrderStore.removeDrafts(['a'])).toBe(0);
  });
});
