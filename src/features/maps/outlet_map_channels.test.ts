/*
 * Checks the app side of the outlet map: the data written into the page, the reading of the page's
 * messages, and the answers to them. The readers and builders are called directly with plain
 * values. The answers run through OutletMapChannels with a recording host and a fake platform,
 * whose location and launcher settings each test changes before sending a message. The fake is
 * installed anew before each test, so those settings and its records do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/outlet_reports';
import type { PageCall } from '../../platform/web_view';
import { pos } from '../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import {
  directionsUrl,
  OutletMapChannels,
  pageData,
  pagePoints,
  readMapAction,
  readOutletMessage,
} from './outlet_map_channels';
import { buildOutletMapPage, scriptJson } from './outlet_map_page';

/**
 * A valid point by default; a test overrides just the fields it is about.
 */
const point = (j: Record<string, unknown>) => GeoPoint.fromJson({ name: 'Т', ref: 'r1', lat: 43.2, lon: 76.9, ...j });

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('the page data', () => {
  it('keeps only points above 1.0 in both coordinates, in order', () => {
    // The limit is strict: latitude 1.0 is dropped and 1.01 stays. The null longitude drops the
    // third point, which leaves 'a' and 'b'.
    const pts = [point({ lat: 1.0 }), point({ lat: 1.01, ref: 'a' }), point({ lon: null }), point({ ref: 'b' })];
    expect(pagePoints(pts).map((x) => x.ref)).toEqual(['a', 'b']);
    const d = pageData([point({ lm_ord: true, ord: false, dsv: null })], false, true, 'tp');
    expect(d.points[0]).toMatchObject({ lm_ord: true, ord: false, dsv: null, channel: '', lastv: '' });
    // an ordered point travels with lm_ord set, so the page never shows it at risk
    expect(pageData([point({ ord: true })], false, true, 'tp').points[0]).toMatchObject({ lm_ord: true, ord: true });
  });

  it('a name that would end the script stays data; "$" patterns in data mean nothing', () => {
    // "$&" and "$1" are patterns that String.replace expands in a replacement text, so they would
    // come out changed if the data were put in that way.
    const name = '</script><script>alert(1)</script> $& $1 <b>&"\'';
    const html = buildOutletMapPage(pageData([point({ name })], false, true, 'tp'), { nonce: 'abc' });
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html).toContain(scriptJson(name));
    expect(JSON.parse(scriptJson(name))).toBe(name);
    // scripts only with the page's nonce, and nothing from a content network
    expect(html).toMatch(/script-src 'nonce-abc'/);
    expect(html).not.toMatch(/unpkg|cdnjs|jsdelivr|<script src=/i);
    // Leaflet, the cluster plugin and the page's own script. The data block has a type and no
    // nonce, so it is not counted.
    expect(html.match(/<script nonce="abc">/g)).toHaveLength(3);
  });
});

describe('messages from the page', () => {
  // Numbers sent as strings are refused and not converted, latitude 95 is beyond 90, and an array
  // is valid JSON but no message.
  it.each([
    ['{"action":"me"}', { action: 'me' }],
    ['{"action":"route","lat":43.2,"lon":76.9}', { action: 'route', lat: 43.2, lon: 76.9 }],
    ['{"action":"route","lat":"43.2","lon":76.9}', null],
    ['{"action":"route","lat":95,"lon":76.9}', null],
    ['{"action":"route","lat":43,"lon":null}', null],
    ['{"action":"eval"}', null],
    ['[1]', null],
    ['not json', null],
  ])('MapAct %s', (text, want) => {
    expect(readMapAction(text)).toEqual(want);
  });

  it('OutletChan gives the app its own copy of a point it gave, nothing else', () => {
    // The second point has an empty reference, to show that such a point is refused even when the
    // message repeats it exactly.
    const given = [point({ ref: 'r1' }), point({ ref: '' })];
    // The index and reference match, so the result is the given point with its own name, and the
    // name in the message is ignored.
    expect(readOutletMessage('{"_i":0,"ref":"r1","name":"made up"}', given)?.name).toBe('Т');
    expect(readOutletMessage('{"_i":0,"ref":"r2"}', given)).toBeNull();
    expect(readOutletMessage('{"_i":1,"ref":""}', given)).toBeNull();
    expect(readOutletMessage('{"_i":5,"ref":"r1"}', given)).toBeNull();
    expect(readOutletMessage('{"_i":"0","ref":"r1"}', given)).toBeNull();
  });
});

describe('answers', () => {
  // Records what the channels ask of their host; `h` is the host itself, and the three lists are
  // read afterwards.
  const host = () => {
    const calls: PageCall[] = [];
    const snacks: string[] = [];
    const opened: string[] = [];
    return {
      calls,
      snacks,
      opened,
      h: {
        call: (c: PageCall) => calls.push(c),
        snack: (t: string) => snacks.push(t),
        onOutlet: (x: GeoPoint) => opened.push(x.ref ?? ''),
      },
    };
  };

  it('"me": the position into the page; location off gives the snack bar and the failure call', async () => {
    const a = host();
    const ch = new OutletMapChannels([], a.h);
    p.location.current = pos(43.25, 76.95);
    await ch.onMessage('MapAct', '{"action":"me"}');
    expect(a.calls).toEqual([{ call: 'setMe', args: [43.25, 76.95] }]);
    // The same channels object is used again, which also shows that the first lookup released its
    // lock.
    p.location.enabled = false;
    await ch.onMessage('MapAct', '{"action":"me"}');
    expect(a.snacks).toEqual(['Включите геолокацию, чтобы показать ваше местоположение']);
    expect(a.calls.at(-1)).toEqual({ call: 'meFailed', args: [] });
  });

  it('one lookup at a time', async () => {
    const a = host();
    const ch = new OutletMapChannels([], a.h);
    p.location.current = 'hang';
    // Not awaited, because this lookup is set to hang. It holds the lock, so the second message
    // returns before it asks for the location service, and one request is counted.
    void ch.onMessage('MapAct', '{"action":"me"}');
    await ch.onMessage('MapAct', '{"action":"me"}');
    await Promise.resolve();
    expect(p.location.asked.filter((x) => x === 'serviceEnabled')).toHaveLength(1);
  });

  it('route: from the last position, or only the destination without location', async () => {
    const a = host();
    const ch = new OutletMapChannels([], a.h);
    // A last known position is enough for the start. The address puts longitude before latitude,
    // with %2C between the two and %3B between start and destination.
    p.location.lastKnown = pos(43.1, 76.8);
    await ch.onMessage('MapAct', '{"action":"route","lat":43.2,"lon":76.9}');
    // With location off the start is empty, so the address begins its points with %3B.
    p.location.enabled = false;
    await ch.onMessage('MapAct', '{"action":"route","lat":43.2,"lon":76.9}');
    expect(p.urlLauncher.opened).toEqual([
      'https://2gis.kz/directions/points/76.8%2C43.1%3B76.9%2C43.2',
      'https://2gis.kz/directions/points/%3B76.9%2C43.2',
    ]);
    // JavaScript prints 1e-7 in exponent form by default; the address needs it written out to
    // seven decimals.
    expect(directionsUrl({ lat: 1e-7, lon: 76 }, null)).toBe('https://2gis.kz/directions/points/%3B76%2C0.0000001');
  });

  it('route: opened only when the launcher says it can; else the rep is told', async () => {
    const a = host();
    const ch = new OutletMapChannels([], a.h);
    // No location keeps the start out of the address, so the test is about the launcher alone.
    p.location.enabled = false;
    p.urlLauncher.canOpenAnswer = false;
    await ch.onMessage('MapAct', '{"action":"route","lat":43.2,"lon":76.9}');
    expect(p.urlLauncher.asked).toEqual(['https://2gis.kz/directions/points/%3B76.9%2C43.2']);
    expect(p.urlLauncher.opened).toEqual([]);
    expect(a.snacks).toEqual(['Не удалось открыть маршрут в 2ГИС']);
  });

  it('the open action reaches onOutlet; without one it is ignored', async () => {
    const a = host();
    await new OutletMapChannels([point({})], a.h).onMessage('OutletChan', '{"_i":0,"ref":"r1"}');
    expect(a.opened).toEqual(['r1']);
    const b = host();
    // The message is a valid one, so the empty list comes from the null handler and not from a
    // refused reading.
    await new OutletMapChannels([point({})], { ...b.h, onOutlet: null }).onMessage('OutletChan', '{"_i":0,"ref":"r1"}');
    expect(b.opened).toEqual([]);
  });
});
