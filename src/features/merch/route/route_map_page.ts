// The route map page: the bundled Leaflet and the page's own script, the data as a JSON data block,
// under a policy that lets in only those scripts (by nonce) and the tiles of the map base.

import leafletCss from 'leaflet/dist/leaflet.css?raw';
import { config } from '../../../config';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { mapPageScripts, scriptJson, tileTemplate } from '../../maps/outlet_map_page';
import { coordsOf, pinColor } from './pure/route_rules';

/**
 * The frame in MerchRouteMapScreen is given this list, and the page script posts tapped links
 * under the same literal name, so a rename has to be made in both. The screen's handler ignores
 * the channel and treats each message as a link; a second channel would need a branch there.
 */
export const ROUTE_MAP_CHANNELS = ['RouteMapLink'] as const;

export interface RouteMapPoint {
  lat: number;
  lon: number;
  no: unknown;
  name: string;
  addr: string;
  color: string;
}

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** One point per stop with coordinates, in the order given, coloured by the server's status. */
export function routeMapPoints(stops: readonly Json[]): RouteMapPoint[] {
  const out: RouteMapPoint[] = [];
  for (const s of stops) {
    const c = coordsOf(s);
    // A stop without coordinates gets no pin, and the others keep their own `_no`: if stop 2 of 3
    // has none, the pins read 1 and 3.
    if (c === null) continue;
    out.push({
      lat: c.lat,
      lon: c.lon,
      no: s['_no'] ?? null,
      name: text(s['name']),
      addr: text(s['addr']),
      color: pinColor(s['status']),
    });
  }
  return out;
}

const PAGE_CSS = `
html,body{margin:0;height:100%;background:#EDEFEA;font:14px/1.35 system-ui,-apple-system,Roboto,sans-serif}
#map{position:absolute;inset:0;background:#e9ece7}
#empty{position:absolute;inset:0;display:none;align-items:center;justify-content:center;color:#5f6660;font-size:14px;padding:40px;text-align:center}
.pin-wrap{background:transparent;border:0}
.pin{width:30px;height:30px;box-sizing:border-box;border-radius:50%;border:2.5px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;color:#fff;font-weight:800;font-size:13px;font-variant-numeric:tabular-nums;text-shadow:0 0 2px rgba(0,0,0,.6)}
.me{width:18px;height:18px;box-sizing:border-box;border-radius:50%;background:#1a73e8;border:3px solid #fff;box-shadow:0 0 0 4px rgba(26,115,232,.3),0 1px 3px rgba(0,0,0,.3)}
.leaflet-control-attribution{font-size:9px;background:rgba(255,255,255,.7)}
.leaflet-control-attribution a{color:#1f4e8c;text-decoration:underline}
`;

export function buildRouteMapPage(
  stops: readonly Json[],
  me: { lat: number; lon: number } | null,
  opts: { nonce: string; emptyText: string; mapBase?: string },
): string {
  const base = opts.mapBase ?? config.mapBase;
  // The nonce is written unescaped into an attribute and the policy, so a quote, space or
  // semicolon must not survive. The policy and both script tags have to use this same cleaned
  // value, or the browser refuses the scripts.
  const n = opts.nonce.replace(/[^A-Za-z0-9+/=_-]/g, '');
  let tiles = "'none'";
  try {
    tiles = new URL(base).origin;
  } catch (e) {
    // an unreadable map base lets no tile in; the pins still show
    void e;
  }
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${n}'`,
    "style-src 'unsafe-inline'",
    `img-src ${tiles} data:`,
    "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const scripts = mapPageScripts();
  // Scripts are picked by position: entry 0 runs as Leaflet and entry 3 as the page's script.
  // Reordering the list in mapPageScripts breaks this page without a type error.
  const leaflet = scripts[0] ?? '';
  const page = scripts[3] ?? '';
  const data: Json = { points: routeMapPoints(stops), emptyText: opts.emptyText };
  // `me` is left out unless both numbers are finite, as JSON would turn NaN into null.
  if (me !== null && Number.isFinite(me.lat) && Number.isFinite(me.lon)) data['me'] = [me.lat, me.lon];
  // Order matters: the page script looks up its elements and the data block as soon as it runs,
  // and tests for `L`, so the markup and Leaflet must precede it. The JSON block is not executed
  // and needs no nonce.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<style>${leafletCss}</style><style>${PAGE_CSS}</style></head>
<body><div id="map"></div><div id="empty"></div>
<script type="application/json" id="map-data">${scriptJson({ data, tiles: tileTemplate(base) })}</script>
<script nonce="${n}">${leaflet}</script>
<script nonce="${n}">${page}</script>
</body></html>`;
}
