// The outlet map page: one HTML text with Leaflet, the cluster plugin and the page's own script
// bundled in, so nothing is fetched from a content network. The data goes in as a JSON data block,
// so the page's scripts are the same texts for every map: the app page's policy names their hashes
// (a page written into a frame keeps the policy of the page around it as well as its own).

import leafletCss from 'leaflet/dist/leaflet.css?raw';
import leafletJs from 'leaflet/dist/leaflet.js?raw';
import clusterJs from '../../../node_modules/leaflet.markercluster/dist/leaflet.markercluster-global.js?raw';
import { config } from '../../config';
import routePageJs from '../merch/route/route_map_page_main.js?raw';
import pageJs from './outlet_map_page_main.js?raw';
import { mapPageLang, mapPageTexts } from './outlet_map_texts';

/**
 * What the page's script receives as `data`, together with the texts added by buildOutletMapPage.
 * The order of `points` matters: the page names a point by its index, and the app looks that index
 * up in its own list filtered the same way.
 */
export interface OutletMapPageData {
  single: boolean;
  zone: boolean;
  scope: string;
  points: Record<string, unknown>[];
}

/** JSON that cannot end the script element it sits in. */
export function scriptJson(value: unknown): string {
  // JSON.stringify leaves "<" as it is, so a name holding "</script>" would close the element
  // early. In JSON "<" can stand only inside a string, where the escape reads back as the same
  // character, so the parsed value is unchanged. U+2028 and U+2029 are escaped because older
  // JavaScript takes them for line ends. A bare undefined throws here, since JSON.stringify gives
  // no text for it.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Writes "</script" as "<\/script". Inside a JavaScript string both mean the same, but the HTML
 * parser no longer sees an end tag. The match ignores case and keeps the letters as found.
 */
const safeScript = (js: string) => js.replace(/<\/(script)/gi, '<\\/$1');

/** The texts of the map pages' scripts, in their order: the same for every map (the route map's last). */
export function mapPageScripts(): string[] {
  // The order is a contract: buildOutletMapPage takes the first three by position, and the plugin
  // needs Leaflet loaded before it. The texts are returned as they are written into the page,
  // after safeScript, because a hash taken of any other form would not match.
  return [safeScript(leafletJs), safeScript(clusterJs), safeScript(pageJs), safeScript(routePageJs)];
}

/** The tile address under the map base (a setting of the build). */
export function tileTemplate(base = config.mapBase): string {
  return `${base.replace(/\/+$/, '')}/rastertiles/voyager/{z}/{x}/{y}{r}.png`;
}

/**
 * The policy gets the origin alone, so a path in the base does not narrow which images may load. A
 * base without a scheme, such as a relative path, makes URL throw and ends in the fallback.
 */
function tileOrigin(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    // an unreadable tile address lets no tile origin in
    return "'none'";
  }
}

/**
 * Layers are set by z-index: .tiles-off at 999, bars and buttons at 1000, the card and .notice at
 * 1001, and .dim with its sheet over them all at 1002. .tiles-off shares a rule with .notice and
 * then overrides parts of it, so its own rule has to stay after the shared one.
 */
const PAGE_CSS = `
html,body{margin:0;height:100%;background:#EDEFEA;font:14px/1.35 system-ui,-apple-system,Roboto,sans-serif;color:#1d1f1c}
#map{position:absolute;inset:0;background:#EDEFEA}
.empty{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:#5f6660;padding:24px;text-align:center}
button{font:inherit;cursor:pointer}
.leaflet-control-attribution a{text-decoration:underline;color:#1f4e8c}
.top{position:absolute;top:8px;left:8px;right:64px;z-index:1000;display:flex;flex-direction:column;gap:6px}
.search{display:flex;background:#fff;border-radius:24px;box-shadow:0 1px 4px rgba(0,0,0,.25)}
.search input{flex:1;border:0;background:transparent;min-height:48px;padding:0 16px;font:inherit;outline:none;border-radius:24px}
.search .clear{border:0;background:transparent;width:48px;min-height:48px;font-size:20px}
.chips{display:flex;flex-wrap:wrap;gap:6px}
.chip{border:1px solid #c9cec8;background:#fff;border-radius:24px;min-height:48px;padding:0 12px}
.chip.on{background:#3E5C46;color:#fff;border-color:#3E5C46}
.back{align-self:flex-start;border:0;background:#3E5C46;color:#fff;border-radius:24px;min-height:48px;padding:0 14px}
.fab{position:absolute;top:8px;right:8px;z-index:1000;display:flex;flex-direction:column;gap:6px}
.fab button{width:48px;height:48px;border:0;border-radius:12px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25);font-size:18px}
.fab button.on{background:#3E5C46;color:#fff}
.stats{position:absolute;left:8px;right:8px;bottom:18px;z-index:1000;display:flex;justify-content:space-between;background:#fff;border-radius:14px;box-shadow:0 1px 4px rgba(0,0,0,.25);padding:6px 8px}
.stat{display:flex;flex-direction:column;align-items:center;min-width:48px;cursor:default}
.stat b{font-size:15px}.stat span{font-size:12px;color:#5f6660}.stat.red b{color:#C62828}
.dot-wrap,.cl-wrap,.zone-wrap,.me-wrap{background:transparent;border:0}
.dot{border-radius:50%;border:2px solid #fff;box-sizing:border-box;box-shadow:0 0 2px rgba(0,0,0,.4)}
.dot.halo{box-shadow:0 0 0 3px rgba(46,125,50,.35)}
.dot.risk{outline:2px solid #C62828;outline-offset:1px}
.cl{border-radius:50%;display:flex;align-items:center;justify-content:center}
.cl-n{background:#fff;border-radius:50%;width:70%;height:70%;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:12px}
.zone-label{display:inline-flex;align-items:center;gap:4px;white-space:nowrap;background:rgba(255,255,255,.92);border-radius:10px;padding:2px 8px;font-size:12px;font-weight:600;cursor:pointer}
.sw{display:inline-block;width:10px;height:10px;border-radius:50%;flex:none}
.me{width:18px;height:18px;border-radius:50%;background:#1a73e8;border:3px solid #fff;box-sizing:border-box;box-shadow:0 0 0 6px rgba(26,115,232,.25)}
.notice,.tiles-off{position:absolute;left:50%;transform:translateX(-50%);z-index:1001;background:rgba(33,33,33,.88);color:#fff;border-radius:10px;padding:8px 12px;max-width:86%;text-align:center}
.notice{bottom:84px;pointer-events:none}
.tiles-off{top:auto;bottom:84px;left:8px;right:64px;transform:none;max-width:none;z-index:999;pointer-events:none;background:rgba(255,255,255,.95);color:#5f6660;font-size:12px}
.dim{position:absolute;inset:0;z-index:1002;background:rgba(0,0,0,.35);display:flex;align-items:flex-end}
.sheet{background:#fff;width:100%;border-radius:16px 16px 0 0;padding:12px 16px 20px;max-height:70%;overflow:auto}
.sheet h3{font-size:14px;margin:8px 0}
.row{display:flex;align-items:center;gap:10px;width:100%;min-height:48px;border:0;background:transparent;text-align:left;opacity:.45}
.row.on{opacity:1}.row .grow{flex:1}.row .n{font-weight:700}
.card{position:absolute;left:8px;right:8px;bottom:84px;z-index:1001;background:#fff;border-radius:14px;box-shadow:0 2px 10px rgba(0,0,0,.3);padding:12px 14px}
.card .x{position:absolute;top:4px;right:4px;width:48px;height:48px;border:0;background:transparent;font-size:22px}
.card .name{font-weight:700;font-size:16px;margin-right:44px;overflow-wrap:anywhere}
.card .addr{color:#5f6660;margin:2px 0 8px;overflow-wrap:anywhere}
.tag{display:inline-flex;align-items:center;gap:4px;background:#f1f3f0;border-radius:12px;padding:2px 8px;font-size:12px}
.vals{display:flex;gap:16px;margin:10px 0}.vals div{display:flex;flex-direction:column}.vals span{font-size:12px;color:#5f6660}
.acts{display:flex;gap:8px}.acts button{flex:1;min-height:48px;border-radius:10px;border:1px solid #3E5C46;background:#fff;color:#3E5C46}
.acts .primary{background:#3E5C46;color:#fff}
`;

/** The page's whole text for this data. */
export function buildOutletMapPage(
  data: OutletMapPageData,
  opts: { nonce: string; mapBase?: string; texts?: Record<string, string>; lang?: string },
): string {
  // One base serves both the image rule of the policy and the tile address. If they came from
  // different values, the policy would block the tiles.
  const base = opts.mapBase ?? config.mapBase;
  // The nonce goes into the policy and into attributes, where a quote or a semicolon would end the
  // value. Only base64 and base64url characters stay, so a hex nonce passes unchanged.
  const n = opts.nonce.replace(/[^A-Za-z0-9+/=_-]/g, '');
  // Everything is denied first and then opened one kind at a time. Scripts run only with the
  // nonce, the two style elements need 'unsafe-inline' because they carry none, and images may
  // come from the tile origin or data addresses. With connect-src closed the page cannot fetch, so
  // its data has to be in the text.
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${n}'`,
    "style-src 'unsafe-inline'",
    `img-src ${tileOrigin(base)} data:`,
    "connect-src 'none'",
    "font-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  // The fourth text belongs to the route map and is left out here.
  const [leaflet, cluster, page] = mapPageScripts();
  // Letters and hyphens only, as the value sits in a quoted attribute: "ru-RU" stays whole, while
  // quotes, spaces and digits are dropped.
  const lang = (opts.lang ?? mapPageLang()).replace(/[^a-z-]/gi, '');
  // The map element and the data block come before the scripts, so both exist when the page's
  // script runs; then Leaflet, the plugin and the page script follow in order of need. `texts` is
  // written after the spread, so it wins over a field of that name in the data. The template
  // inserts each text as it is, with no replace step that could expand "$" patterns.
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<style>${leafletCss}</style><style>${PAGE_CSS}</style></head>
<body><div id="map"></div>
<script type="application/json" id="map-data">${scriptJson({ data: { ...data, texts: opts.texts ?? mapPageTexts() }, tiles: tileTemplate(base) })}</script>
<script nonce="${n}">${leaflet}</script>
<script nonce="${n}">${cluster}</script>
<script nonce="${n}">${page}</script>
</body></html>`;
}
