// The app side of the outlet map page: what goes into the page, and how the page's messages are
// checked and answered. A message counts only when it reads and refers to what the app gave.

import { config } from '../../config';
import { tr } from '../../core/i18n';
import { pointDecimal } from '../../lib/format';
import { swallowed } from '../../lib/swallowed';
import type { GeoPoint } from '../../models/outlet_reports';
import { platform } from '../../platform';
import type { PageCall } from '../../platform/web_view';
import type { OutletMapPageData } from './outlet_map_page';

export const OUTLET_CHAN = 'OutletChan';
export const MAP_ACT = 'MapAct';
export const MAP_CHANNELS = [OUTLET_CHAN, MAP_ACT] as const;

/** Only points with both coordinates above 1.0 reach the page, in their order. */
export function pagePoints(points: readonly GeoPoint[]): GeoPoint[] {
  return points.filter((p) => p.lat !== null && p.lon !== null && p.lat > 1.0 && p.lon > 1.0);
}

export function pointJson(p: GeoPoint): Record<string, unknown> {
  return {
    lat: p.lat,
    lon: p.lon,
    name: p.name ?? '',
    ref: p.ref ?? '',
    source: p.source ?? '',
    address: p.address ?? '',
    agent: p.agent ?? '',
    sub: p.sub ?? '',
    channel: p.channel ?? '',
    vis: p.vis,
    ord: p.ord,
    lm_ord: p.lmOrd || p.ord,
    sum: p.sum,
    nv: p.nv,
    no: p.no,
    dsv: p.dsv,
    lastv: p.lastv ?? '',
    lasto: p.lasto ?? '',
  };
}

export function pageData(
  points: readonly GeoPoint[],
  single: boolean,
  zone: boolean,
  scope: string,
): OutletMapPageData {
  return { single, zone, scope, points: pagePoints(points).map(pointJson) };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const coordsOk = (lat: unknown, lon: unknown): lat is number =>
  finite(lat) && finite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;

export type MapAction = { action: 'me' } | { action: 'route'; lat: number; lon: number };

/** Reads a `MapAct` message: a known action, and for a route finite coordinates in range. */
export function readMapAction(text: string): MapAction | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    // not JSON, so not a message of the page
    return null;
  }
  if (!isObj(v)) return null;
  if (v['action'] === 'me') return { action: 'me' };
  if (v['action'] === 'route' && coordsOk(v['lat'], v['lon'])) {
    return { action: 'route', lat: v['lat'] as number, lon: v['lon'] as number };
  }
  return null;
}

/**
 * Reads an `OutletChan` message. The point must be one the app gave the page (its index and reference
 * match); the app's own copy is used, so nothing the page makes up reaches the app.
 */
export function readOutletMessage(text: string, given: readonly GeoPoint[]): GeoPoint | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    // not JSON, so not a message of the page
    return null;
  }
  if (!isObj(v)) return null;
  const i = v['_i'];
  if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= given.length) return null;
  const p = given[i];
  if ((p.ref ?? '') === '' || v['ref'] !== p.ref) return null;
  return p;
}

/** A plain decimal number, never in exponent form. */
const plain = (n: number) => pointDecimal(n, 7, true);

export function directionsUrl(to: { lat: number; lon: number }, from: { lat: number; lon: number } | null): string {
  const base = config.twoGisBase.replace(/\/+$/, '');
  const dest = `${plain(to.lon)}%2C${plain(to.lat)}`;
  if (from === null) return `${base}/directions/points/%3B${dest}`;
  return `${base}/directions/points/${plain(from.lon)}%2C${plain(from.lat)}%3B${dest}`;
}

async function locationAvailable(): Promise<boolean> {
  const loc = platform.location;
  if (!(await loc.serviceEnabled())) return false;
  let perm = await loc.checkPermission();
  if (perm === 'denied') perm = await loc.requestPermission();
  return perm === 'whileInUse' || perm === 'always';
}

export interface OutletMapHost {
  call(c: PageCall): void;
  snack(text: string): void;
  onOutlet: ((p: GeoPoint) => void) | null;
}

/** Answers the page's channels for one map view. */
export class OutletMapChannels {
  private locating = false;
  constructor(
    private readonly given: readonly GeoPoint[],
    private readonly host: OutletMapHost,
  ) {}

  async onMessage(channel: string, text: string): Promise<void> {
    if (channel === OUTLET_CHAN) {
      if (this.host.onOutlet === null) return;
      const p = readOutletMessage(text, this.given);
      if (p !== null) this.host.onOutlet(p);
      return;
    }
    if (channel !== MAP_ACT) return;
    const a = readMapAction(text);
    if (a === null) return;
    if (a.action === 'me') await this.findMe();
    else await this.route(a);
  }

  async findMe(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    try {
      let ok = false;
      try {
        ok = await locationAvailable();
      } catch (e) {
        swallowed('map location check', e);
      }
      if (!ok) {
        this.host.snack(tr('Включите геолокацию, чтобы показать ваше местоположение'));
        this.host.call({ call: 'meFailed', args: [] });
        return;
      }
      try {
        const p = await platform.location.currentPosition({
          accuracy: 'high',
          distanceFilterM: 0,
          timeLimitMs: 15_000,
        });
        this.host.call({ call: 'setMe', args: [p.lat, p.lon] });
      } catch (e) {
        swallowed('map position', e);
        this.host.snack(tr('Не удалось определить местоположение'));
        this.host.call({ call: 'meFailed', args: [] });
      }
    } finally {
      this.locating = false;
    }
  }

  async route(to: { lat: number; lon: number }): Promise<void> {
    let from: { lat: number; lon: number } | null = null;
    try {
      if (await locationAvailable()) {
        const p =
          (await platform.location.lastKnownPosition()) ??
          (await platform.location.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeLimitMs: 15_000 }));
        if (coordsOk(p.lat, p.lon)) from = { lat: p.lat, lon: p.lon };
      }
    } catch (e) {
      swallowed('map route start', e);
      from = null;
    }
    const url = directionsUrl(to, from);
    try {
      if (await platform.urlLauncher.canOpen(url)) await platform.urlLauncher.open(url);
      else this.host.snack(tr('Не удалось открыть маршрут в 2ГИС'));
    } catch (e) {
      swallowed('map route open', e);
      this.host.snack(tr('Не удалось открыть маршрут в 2ГИС'));
    }
  }
}
