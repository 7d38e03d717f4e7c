/*
 * Checks the installation id, the choice of one network kind and the fields sent at a start, all
 * over a fake platform. The id is held in static memory as well as in the store, so each test
 * begins by forgetting it; several tests then break or change the store to see which of the two
 * answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { DEVICE_UUID_KEY, DeviceIdentity } from './device_id';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  // Without this the id from an earlier test would be answered from memory and the new store never
  // read.
  DeviceIdentity.resetForTest();
});

describe('uuid', () => {
  it('makes, stores and keeps a 32-digit lower-case hexadecimal id', async () => {
    // The fake's bytes count up from 250: 250 to 255 give fa to ff, the first twelve digits, then
    // the count wraps to 0 and 1. Their "0001" shows that small bytes keep their leading zero.
    p.secureRandom.next = 250;
    const id = await DeviceIdentity.uuid();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id.slice(0, 12)).toBe('fafbfcfdfeff');
    expect(id.slice(12, 16)).toBe('0001');
    expect(p.prefs.map.get(DEVICE_UUID_KEY)).toBe(id);
    p.prefs.getString = () => Promise.reject(new Error('not read again'));
    expect(await DeviceIdentity.uuid()).toBe(id);
  });

  it('reads a stored id; an empty stored text counts as missing', async () => {
    p.prefs.map.set(DEVICE_UUID_KEY, 'abc');
    expect(await DeviceIdentity.uuid()).toBe('abc');
    // Forgetting the id makes the next call go to the store again, where the empty text is then
    // replaced by a new id.
    DeviceIdentity.resetForTest();
    p.prefs.map.set(DEVICE_UUID_KEY, '');
    const id = await DeviceIdentity.uuid();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(p.prefs.map.get(DEVICE_UUID_KEY)).toBe(id);
  });

  it.each([
    [
      'the read fails',
      (fp: FakePlatform) => {
        fp.prefs.getString = () => Promise.reject(new Error('x'));
      },
    ],
    [
      'the write fails',
      (fp: FakePlatform) => {
        fp.prefs.failWrites = true;
      },
    ],
  ])('%s: "unknown" for the rest of the process, never stored', async (_n, breakStore) => {
    breakStore(p);
    expect(await DeviceIdentity.uuid()).toBe('unknown');
    // The store works again from here, yet the answer stays "unknown": it is held in memory, so
    // one run does not send two different ids.
    p.prefs.failWrites = false;
    p.prefs.getString = async (k) => p.prefs.map.get(k) ?? null;
    expect(await DeviceIdentity.uuid()).toBe('unknown');
    expect(p.prefs.map.has(DEVICE_UUID_KEY)).toBe(false);
  });

  // The second call starts before the first has finished and must join it; two separate creations
  // would give two ids, with only the later one left in the store.
  it('two first calls at once make one id', async () => {
    const [a, b] = await Promise.all([DeviceIdentity.uuid(), DeviceIdentity.uuid()]);
    expect(a).toBe(b);
  });
});

// Wi-Fi wins over mobile whatever their order in the list. An empty list counts as no network,
// while "none" beside "other" does not, since not every entry is "none".
describe('network', () => {
  it.each<[ConnectionKind[], string]>([
    [['none'], 'none'],
    [[], 'none'],
    [['mobile', 'wifi'], 'wifi'],
    [['mobile'], 'mobile'],
    [['ethernet', 'other'], 'ethernet'],
    [['other'], 'other'],
    [['none', 'other'], 'other'],
  ])('%j gives %s', async (kinds, kind) => {
    p.connectivity.kinds = kinds;
    expect(await DeviceIdentity.network()).toBe(kind);
  });

  it('a failing monitor gives "other"', async () => {
    p.connectivity.current = () => Promise.reject(new Error('x'));
    expect(await DeviceIdentity.network()).toBe('other');
  });
});

describe('startFields', () => {
  it.each([
    [{ version: '2.4.0', build: '41' }, '2.4.0+41'],
    [{ version: '2.4.0', build: '' }, '2.4.0'],
    [null, ''],
  ])('package info %j gives app_version %s', async (info, version) => {
    if (info) p.appInfo.info = info;
    else p.appInfo.getInfo = () => Promise.reject(new Error('x'));
    p.prefs.map.set(DEVICE_UUID_KEY, 'id1');
    p.connectivity.kinds = ['mobile'];
    const f = await DeviceIdentity.startFields();
    expect(f).toEqual({ device_uuid: 'id1', app_version: version, network: 'mobile' });
    // `toEqual` does not look at the order of keys, so the order is checked on its own.
    expect(Object.keys(f)).toEqual(['device_uuid', 'app_version', 'network']);
  });
});
