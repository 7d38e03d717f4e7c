// The outlet map page's own script. It runs inside the sandboxed frame with Leaflet and the cluster
// plugin loaded before it. Every text that comes from the data is put into the page as a text node.
/* global L */
(() => {
  // The data sits in a data block (never run), so this script's text is the same for every map.
  const given = JSON.parse(document.getElementById('map-data').textContent);
  // DATA may be null or lack points; the checks further down turn either case into the empty page
  // rather than a failure.
  const DATA = given.data;
  const TILES = given.tiles;
  // the app gives each text in its language; a text it did not give shows as written here
  const TEXTS = DATA?.texts && typeof DATA.texts === 'object' ? DATA.texts : {};
  // Looks the text up by its own wording and fills the {name} places from values: T('{n} тыс', {
  // n: 12 }) gives '12 тыс'. A place with no matching value stays as written, braces included.
  const T = (text, values) => {
    const t = typeof TEXTS[text] === 'string' ? TEXTS[text] : text;
    return values ? t.replace(/\{(\w+)\}/g, (m, k) => (k in values ? String(values[k]) : m)) : t;
  };

  const OK = '#2E7D32';
  const VISITED = '#E08A00';
  const PENDING = '#9AA0A6';
  const GREY = '#9aa0a6';
  const PALETTE = [
    '#3E5C46',
    '#C9A24B',
    '#4571a8',
    '#7e57c2',
    '#2f9e8f',
    '#C62828',
    '#b06a00',
    '#00838f',
    '#6a1b9a',
    '#ad1457',
    '#5d4037',
    '#37474f',
    '#1565c0',
    '#ef6c00',
    '#558b2f',
    '#0277bd',
  ];
  // The keys must match what statusOf returns, since statusInfo looks them up here and its callers
  // read colour and label without a null check. The filter sheet shows the rows in this order.
  const STATUSES = [
    { key: 'success', label: T('Продал'), color: OK },
    { key: 'visited', label: T('Был, без заказа'), color: VISITED },
    { key: 'pending', label: T('Не посещал'), color: PENDING },
  ];

  // Text goes in through textContent, so markup in it is shown and not parsed. Only undefined and
  // null are skipped: a count of 0 still shows as '0'.
  const el = (tag, cls, text) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined && text !== null) e.textContent = String(text);
    return e;
  };
  // The payload travels as a JSON string beside the channel name, so the receiving side has to
  // parse message before reading it.
  const post = (channel, obj) => {
    try {
      window.parent.postMessage({ channel, message: JSON.stringify(obj) }, '*');
    } catch (_) {
      // the app may be gone; nothing to tell
    }
  };
  const showEmpty = () => {
    document.body.textContent = '';
    document.body.appendChild(el('div', 'empty', T('Нет координат для отображения')));
  };

  const points = DATA && Array.isArray(DATA.points) ? DATA.points : [];
  // Returning here ends the whole script: with no points there is no map, no panel and no message
  // listener.
  if (typeof L === 'undefined' || points.length === 0) {
    showEmpty();
    return;
  }

  const scope = typeof DATA.scope === 'string' && DATA.scope !== '' ? DATA.scope : 'tp';
  const tsm = scope === 'tsm';
  const single = DATA.single === true;
  // Zones are on offer unless the data says exactly false; a missing value counts as offered.
  const zoneOffered = DATA.zone !== false;
  // Shallow copies, so _i can be added without touching the parsed data. _i is the place in the
  // given list and stays the same under filtering; drawPoints writes it to data-i.
  const pts = points.map((p, i) => Object.assign({}, p, { _i: i }));
  const str = (v) => (typeof v === 'string' ? v : '');

  // An order outranks a visit, so a point with ord true is 'success' even when vis is not. Only a
  // literal true counts; a 1 or 'true' leaves the point 'pending'.
  const statusOf = (p) => (p.ord === true ? 'success' : p.vis === true ? 'visited' : 'pending');
  const statusInfo = (k) => STATUSES.find((s) => s.key === k);
  const atRisk = (p) => p.lm_ord === true && p.ord !== true;
  // Unique values in string order with the empty string dropped, so points without an agent or
  // channel form no group of their own. The order matters: groupColor takes a colour by position
  // in it.
  const sorted = (xs) => Array.from(new Set(xs.filter((x) => x !== ''))).sort();
  const groups = sorted(pts.map((p) => str(p.agent)));
  const channels = sorted(pts.map((p) => str(p.channel)));
  // The floor of 1 keeps sizeOf from dividing by zero when no point has a positive sum.
  const maxSum = Math.max(1, ...pts.map((p) => (typeof p.sum === 'number' ? p.sum : 0)));
  const big = pts.length > 1600;
  // The position comes from the list of all points, so filtering never recolours a group. Colours
  // repeat after sixteen: the group at index 16 gets the colour of index 0.
  const groupColor = (g) => {
    const i = groups.indexOf(g);
    return i < 0 ? GREY : PALETTE[i % 16];
  };
  // The colour is hashed from the name alone, so it doesn't shift when other channels come or go,
  // though two channels can share one. '>>> 0' keeps the hash an unsigned 32-bit number, so the
  // index is never negative. 'A' has code 65, and 65 % 16 picks index 1.
  const channelColor = (c) => {
    let h = 0;
    for (let i = 0; i < c.length; i++) h = (h * 31 + c.charCodeAt(i)) >>> 0;
    return PALETTE[h % 16];
  };
  // Each limit belongs to the band above it: 49,999 is still '#C9A24B', while exactly 50,000 is
  // already '#7cb342'.
  const revenueColor = (s) => (s <= 0 ? '#c2c8c1' : s < 50000 ? '#C9A24B' : s < 200000 ? '#7cb342' : '#2E7D32');
  // one decimal with the comma the app's screens write (the page cannot load the app's formatter)
  const dec1 = (n) => n.toFixed(1).replace('.', ',');
  // Shortens a sum for narrow places: 1,240,000 gives '1,2 млн', 12,400,000 gives '12 млн' without
  // a decimal, 45,300 gives '45 тыс', and 870 stays '870'.
  const money = (v) => {
    if (v >= 1000000) {
      const m = v / 1000000;
      return T('{n} млн', { n: v >= 10000000 ? String(Math.round(m)) : dec1(m) });
    }
    if (v >= 1000) return T('{n} тыс', { n: Math.round(v / 1000) });
    return String(Math.round(v));
  };
  // A value that is not a number means no visit is known. Zero and below read as today, 2 to 4
  // take the 'дня' form, and from 5 on the short 'дн' is used.
  const days = (d) => {
    if (typeof d !== 'number') return T('не был');
    if (d <= 0) return T('сегодня');
    if (d === 1) return T('вчера');
    if (d < 5) return T('{d} дня назад', { d });
    return T('{d} дн назад', { d });
  };
  // the great-circle distance in km, as the visit gate measures
  const haversineKm = (lat1, lon1, lat2, lon2) => {
    const r = Math.PI / 180;
    const a =
      Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
      Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
    // Rounding can push the root slightly above 1, where asin gives NaN; the min prevents that.
    // One degree of latitude comes out as about 111.2 km.
    return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
  };

  // --- the map ---
  const map = L.map('map', { preferCanvas: true, zoomControl: false, attributionControl: true, maxZoom: 19 });
  let tilesLoaded = 0;
  let tileNotice = null;
  L.tileLayer(TILES, { subdomains: 'abcd', maxZoom: 20, attribution: '&copy; OpenStreetMap, &copy; CARTO' })
    .on('tileload', () => {
      tilesLoaded++;
      if (tileNotice) tileNotice.remove();
      tileNotice = null;
    })
    .on('tileerror', () => {
      // The notice is for a map with no background at all: once one tile has loaded, later errors
      // are ignored, and a tile that loads after the notice takes it away.
      if (tilesLoaded > 0 || tileNotice) return;
      tileNotice = el('div', 'tiles-off', T('Подложка карты недоступна — точки показаны на пустом фоне'));
      tileNotice.setAttribute('data-testid', 'map-tiles-off');
      document.body.appendChild(tileNotice);
    })
    .addTo(map);
  const zoneLayer = L.layerGroup().addTo(map);

  // A single point gets only this picture and the script stops at the return, so none of the
  // panels, clusters or position handling below exist in that mode. The circle's radius of 160 is
  // in metres and grows with zoom; the marker's 11 is in pixels and does not.
  if (single) {
    const p = pts[0];
    map.setView([p.lat, p.lon], 15);
    L.circle([p.lat, p.lon], { radius: 160, color: '#C62828', weight: 2, fillOpacity: 0.08 }).addTo(map);
    L.circleMarker([p.lat, p.lon], {
      radius: 11,
      color: '#FFFFFF',
      weight: 3,
      fillColor: '#C62828',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    return;
  }

  // --- page state ---
  let layer = 'status';
  let zonesOn = zoneOffered;
  // The agent whose points are shown, or null for all of them. Changing it does not redraw
  // anything, so focusGroup and clearFocus call drawZones and drawPoints afterwards.
  let focus = null;
  let search = '';
  const statusOn = { success: true, visited: true, pending: true };
  const channelOn = {};
  for (const c of channels) channelOn[c] = true;

  // A point must pass every filter. One without a channel passes whatever channels are switched
  // off, as no switch exists for it. The search text must already be in lower case, which the
  // input listener sees to.
  const active = (p) => {
    if (focus !== null && str(p.agent) !== focus) return false;
    if (!statusOn[statusOf(p)]) return false;
    const ch = str(p.channel);
    if (ch !== '' && !channelOn[ch]) return false;
    if (search !== '' && `${str(p.name)} ${str(p.address)}`.toLowerCase().indexOf(search) < 0) return false;
    return true;
  };
  const activePoints = () => pts.filter(active);

  // --- zones geometry ---
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Drops far outliers so that one wrong coordinate doesn't stretch a zone or the view. Distances
  // are in plain degrees from the median point; the limit is six times the median distance, but at
  // least 0.03. A median distance of 0.01 keeps points within 0.06. Under 6 points nothing is
  // dropped, and if fewer than 3 would remain the full list comes back.
  const trim = (list) => {
    if (list.length < 6) return list;
    const mx = median(list.map((p) => p.lon));
    const my = median(list.map((p) => p.lat));
    const d = (p) => Math.hypot(p.lon - mx, p.lat - my);
    const md = median(list.map(d)) || 0.003;
    const lim = Math.max(6 * md, 0.03);
    const kept = list.filter((p) => d(p) <= lim);
    return kept.length < 3 ? list : kept;
  };
  // Convex hull by the monotone chain: points sorted by x, then y, are walked once forwards and
  // once backwards, and a point that makes no left turn is popped. Points on a line are popped
  // too, so a straight row or identical points leave fewer than 3 corners, which outline checks
  // for.
  const hull = (xy) => {
    const s = xy.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const cross = (o, a, b) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
    const lower = [];
    for (const p of s) {
      while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
      lower.push(p);
    }
    const upper = [];
    for (let i = s.length - 1; i >= 0; i--) {
      const p = s[i];
      while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
      upper.push(p);
    }
    // Each chain ends where the other begins, so the last point of both is cut off to avoid
    // doubled corners.
    return lower.slice(0, -1).concat(upper.slice(0, -1));
  };
  // Works in [lon, lat] so that x runs east, and swaps to the [lat, lon] Leaflet expects only in
  // the last step.
  const outline = (list) => {
    const xy = list.map((p) => [p.lon, p.lat]);
    const ax = xy.reduce((a, p) => a + p[0], 0) / xy.length;
    const ay = xy.reduce((a, p) => a + p[1], 0) / xy.length;
    let ring;
    const h = xy.length >= 3 ? hull(xy) : [];
    if (h.length < 3) {
      ring = [];
      // Too few corners for a polygon, so a 25-point ring is drawn round the average. A degree of
      // longitude shrinks with latitude, so the horizontal radius is widened to look round: at 60°
      // it is 0.012 against 0.006 vertically.
      const rx = 0.006 / Math.cos((ay * Math.PI) / 180);
      for (let i = 0; i < 25; i++) {
        const t = (2 * Math.PI * i) / 25;
        ring.push([ax + rx * Math.cos(t), ay + 0.006 * Math.sin(t)]);
      }
    } else {
      const cx = h.reduce((a, p) => a + p[0], 0) / h.length;
      const cy = h.reduce((a, p) => a + p[1], 0) / h.length;
      // The hull is pushed 13% out from its centre first, because the rounding that follows cuts
      // the corners inwards, towards the points.
      ring = h.map((p) => [cx + (p[0] - cx) * 1.13, cy + (p[1] - cy) * 1.13]);
      // Each pass replaces every edge by its points at one quarter and three quarters, which
      // rounds the corners and doubles the count: 4 corners become 8, 16, then 32.
      for (let pass = 0; pass < 3; pass++) {
        const next = [];
        for (let i = 0; i < ring.length; i++) {
          const a = ring[i];
          const b = ring[(i + 1) % ring.length];
          next.push([0.75 * a[0] + 0.25 * b[0], 0.75 * a[1] + 0.25 * b[1]]);
          next.push([0.25 * a[0] + 0.75 * b[0], 0.25 * a[1] + 0.75 * b[1]]);
        }
        ring = next;
      }
    }
    return ring.map((p) => [p[1], p[0]]);
  };

  const fitTo = (list, pad) => {
    try {
      const t = trim(list);
      // Thrown only to reach the catch below, so an empty list ends in the city view as well.
      if (t.length === 0) throw new Error('nothing to fit');
      // No animation: a fit asked while a zoom is still animating would be dropped by the map
      // (a quick "back" after a focus left the view on the focused rep).
      map.fitBounds(L.latLngBounds(t.map((p) => [p.lat, p.lon])), { padding: [pad, pad], animate: false });
    } catch (_) {
      // no bounds to fit (a single point or none): the city view
      map.setView([43.24, 76.9], 11);
    }
  };

  // --- notices ---
  let noticeEl = null;
  let noticeTimer = null;
  // One notice at a time. The previous timer has to be cancelled, or it would fire during the new
  // notice and remove it early.
  const notice = (text) => {
    if (noticeEl) noticeEl.remove();
    if (noticeTimer) clearTimeout(noticeTimer);
    noticeEl = el('div', 'notice', text);
    noticeEl.setAttribute('data-testid', 'map-notice');
    document.body.appendChild(noticeEl);
    noticeTimer = setTimeout(() => {
      if (noticeEl) noticeEl.remove();
      noticeEl = null;
    }, 3600);
  };

  // --- points ---
  const cluster = L.markerClusterGroup({
    chunkedLoading: true,
    maxClusterRadius: 58,
    spiderfyOnMaxZoom: false,
    showCoverageOnHover: false,
    disableClusteringAtZoom: 17,
    // The ring's green part is the share of points with an order, read from the qv option that
    // drawPoints puts on each marker. With 3 of 8 ordered it is 38%, and the size is 30 + 3 * 7 =
    // 51 px. The logarithm lets big clusters grow slowly, up to 56 px.
    iconCreateFunction: (c) => {
      const kids = c.getAllChildMarkers();
      const n = kids.length;
      const s = kids.filter((m) => m.options.qv && m.options.qv.ord === true).length;
      const share = Math.round((s / n) * 100);
      const size = Math.round(Math.min(56, 30 + Math.log2(n) * 7));
      const ring = el('div', 'cl');
      ring.style.width = `${size}px`;
      ring.style.height = `${size}px`;
      ring.style.background = `conic-gradient(${OK} ${share}%, rgba(60,60,60,0.25) 0)`;
      ring.setAttribute('data-share', String(share));
      const mid = el('div', 'cl-n', n);
      ring.appendChild(mid);
      return L.divIcon({ html: ring, className: 'cl-wrap', iconSize: [size, size] });
    },
  });
  map.addLayer(cluster);

  const colourOf = (p) => {
    if (layer === 'group') return str(p.agent) === '' ? GREY : groupColor(str(p.agent));
    if (layer === 'channel') return str(p.channel) === '' ? GREY : channelColor(str(p.channel));
    if (layer === 'revenue') return revenueColor(typeof p.sum === 'number' ? p.sum : 0);
    return statusInfo(statusOf(p)).color;
  };
  // On the revenue layer the diameter runs from 9 to 33 px by the square root of the sum, so a
  // quarter of the largest sum gives 9 + 0.5 * 24 = 21 px. Negative sums count as zero. On other
  // layers the size is fixed, smaller when there are many points.
  const sizeOf = (p) =>
    layer === 'revenue'
      ? Math.round(9 + Math.sqrt((typeof p.sum === 'number' ? Math.max(0, p.sum) : 0) / maxSum) * 24)
      : big
        ? 12
        : 16;

  // Rebuilds the markers from the current filters, layer and focus, and the statistics with them,
  // so whoever changes one of these needs to call only this. Zones are redrawn separately.
  const drawPoints = () => {
    cluster.clearLayers();
    const markers = activePoints().map((p) => {
      const size = sizeOf(p);
      const dot = el('div', `dot${p.ord === true ? ' halo' : ''}${atRisk(p) ? ' risk' : ''}`);
      dot.style.width = `${size}px`;
      dot.style.height = `${size}px`;
      dot.style.background = colourOf(p);
      dot.setAttribute('data-i', String(p._i));
      const m = L.marker([p.lat, p.lon], {
        icon: L.divIcon({ html: dot, className: 'dot-wrap', iconSize: [size, size] }),
        qv: p,
        keyboard: false,
      });
      m.on('click', () => openCard(p));
      return m;
    });
    cluster.addLayers(markers);
    drawStats();
  };

  // --- zones ---
  const drawZones = () => {
    zoneLayer.clearLayers();
    if (!zonesOn) return;
    let sets;
    if (focus === null) sets = groups.map((g) => ({ name: g, list: pts.filter((p) => str(p.agent) === g) }));
    else if (tsm) {
      const subs = sorted(pts.filter((p) => str(p.agent) === focus).map((p) => str(p.sub)));
      sets = subs.map((s, i) => ({
        name: s,
        sub: i,
        list: pts.filter((p) => str(p.agent) === focus && str(p.sub) === s),
      }));
    } else sets = [{ name: focus, list: pts.filter((p) => str(p.agent) === focus) }];
    for (const z of sets) {
      if (z.list.length < 2) continue;
      // Only the sub zones carry an index, and 0 is a valid one, hence the test against undefined.
      // The others use the agent's colour, so zone and dots match on the group layer.
      const color = z.sub !== undefined ? PALETTE[z.sub % 16] : groupColor(z.name);
      const t = trim(z.list);
      L.polygon(outline(t), { color, weight: 2.5, fillColor: color, fillOpacity: 0.12, interactive: false }).addTo(
        zoneLayer,
      );
      // Here ax is the latitude and ay the longitude, the other way round from outline. The label
      // sits at the average of the trimmed points, while its percentage counts the whole list.
      const ax = t.reduce((a, p) => a + p.lat, 0) / t.length;
      const ay = t.reduce((a, p) => a + p.lon, 0) / t.length;
      const pct = Math.round((z.list.filter((p) => p.ord === true).length / z.list.length) * 100);
      const label = el('div', 'zone-label');
      const sw = el('span', 'sw');
      sw.style.background = color;
      label.appendChild(sw);
      label.appendChild(document.createTextNode(`${z.name} · ${pct}%`));
      const m = L.marker([ax, ay], { icon: L.divIcon({ html: label, className: 'zone-wrap', iconSize: null }) });
      m.on('click', () => focusGroup(z.name, z.list));
      m.addTo(zoneLayer);
    }
  };

  // --- top panel ---
  const top = el('div', 'top');
  const back = el('button', 'back');
  back.type = 'button';
  back.hidden = true;
  back.setAttribute('data-testid', 'map-back');
  back.addEventListener('click', () => clearFocus());
  top.appendChild(back);
  const searchRow = el('div', 'search');
  const input = el('input');
  input.type = 'search';
  input.placeholder = T('Поиск точки');
  input.setAttribute('aria-label', T('Поиск точки'));
  input.setAttribute('data-testid', 'map-search');
  const clear = el('button', 'clear', '×');
  clear.type = 'button';
  clear.hidden = true;
  clear.setAttribute('aria-label', T('Очистить'));
  searchRow.appendChild(input);
  searchRow.appendChild(clear);
  top.appendChild(searchRow);
  // Typing filters the dots but leaves the view where it is; only the clear button moves the map
  // back to the points.
  input.addEventListener('input', () => {
    search = input.value.trim().toLowerCase();
    clear.hidden = search === '';
    drawPoints();
  });
  clear.addEventListener('click', () => {
    input.value = '';
    search = '';
    clear.hidden = true;
    drawPoints();
    fitTo(activePoints(), 60);
  });
  const chips = el('div', 'chips');
  const layers = [['status', T('Статус')]];
  if (groups.length > 0) layers.push(['group', tsm ? T('Супервайзеры') : T('Команда')]);
  if (channels.length >= 2) layers.push(['channel', T('Канал')]);
  layers.push(['revenue', T('Выручка')]);
  // Clicking a chip recolours and resizes the dots and hides none. The first chip is marked on
  // below because it is 'status', the starting value of layer; keep the two in step.
  const layerChips = layers.map(([key, text]) => {
    const b = el('button', 'chip', text);
    b.type = 'button';
    b.setAttribute('data-layer', key);
    b.addEventListener('click', () => {
      layer = key;
      for (const x of layerChips) x.classList.toggle('on', x.getAttribute('data-layer') === layer);
      drawPoints();
    });
    chips.appendChild(b);
    return b;
  });
  layerChips[0].classList.add('on');
  top.appendChild(chips);
  document.body.appendChild(top);

  // --- statistics bar ---
  const stats = el('div', 'stats');
  stats.setAttribute('data-testid', 'map-stats');
  document.body.appendChild(stats);
  const stat = (value, text, cls) => {
    const b = el('div', `stat${cls ? ` ${cls}` : ''}`);
    b.appendChild(el('b', null, value));
    b.appendChild(el('span', null, text));
    stats.appendChild(b);
    return b;
  };
  // Counts only the points that pass the filters, so the bar follows search, focus and switches.
  // Coverage is ordered over shown, 3 of 12 being 25%, with 0 for an empty selection to avoid
  // dividing by zero.
  function drawStats() {
    stats.textContent = '';
    const a = activePoints();
    const ordered = a.filter((p) => p.ord === true).length;
    const notVisited = a.filter((p) => p.vis !== true).length; // sold or not
    const total = a.reduce((s, p) => s + (typeof p.sum === 'number' ? p.sum : 0), 0);
    const count = stat(a.length, T('точек'));
    count.setAttribute('data-testid', 'map-stat-count');
    count.addEventListener('click', () => fitTo(activePoints(), 60));
    stat(ordered, T('продал'));
    stat(`${a.length === 0 ? 0 : Math.round((ordered / a.length) * 100)}%`, T('покрытие'));
    stat(notVisited, T('не был'), notVisited > 0 ? 'red' : '');
    stat(money(total), T('₸ выручка'));
  }

  // --- floating buttons ---
  const fab = el('div', 'fab');
  const button = (text, label, onClick) => {
    const b = el('button', null, text);
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.title = label;
    b.addEventListener('click', onClick);
    fab.appendChild(b);
    return b;
  };
  button('−', T('Отдалить'), () => map.zoomOut());
  button('+', T('Приблизить'), () => map.zoomIn());
  button('≡', T('Фильтр'), () => openSheet());
  if (zoneOffered) {
    const z = button('◆', T('Зоны'), () => {
      zonesOn = !zonesOn;
      z.classList.toggle('on', zonesOn);
      drawZones();
    });
    z.classList.toggle('on', zonesOn);
  }
  // The page only asks for the position; the answer comes later through setMe or meFailed, and
  // each puts the pin back in place of the dots.
  const meButton = button('📍', T('Я'), () => {
    meButton.textContent = '…';
    post('MapAct', { action: 'me' });
  });
  meButton.setAttribute('data-testid', 'map-me');
  button('⤢', T('Всё'), () => clearFocus());
  document.body.appendChild(fab);

  // --- the filter sheet ---
  let sheet = null;
  const closeSheet = () => {
    if (sheet) sheet.remove();
    sheet = null;
  };
  function openSheet() {
    closeSheet();
    closeCard();
    sheet = el('div', 'dim');
    sheet.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to this listener as well; the target test keeps them
      // from closing it.
      if (e.target === sheet) closeSheet();
    });
    const body = el('div', 'sheet');
    body.setAttribute('data-testid', 'map-filter');
    body.appendChild(el('h3', null, T('Статус посещения')));
    // The counts follow focus and channels but not the status switches, so a status that is off
    // still shows how many points it would bring back.
    const inScope = pts.filter(
      (p) => (focus === null || str(p.agent) === focus) && (str(p.channel) === '' || channelOn[str(p.channel)]),
    );
    for (const s of STATUSES) {
      const row = el('button', `row${statusOn[s.key] ? ' on' : ''}`);
      row.type = 'button';
      const sw = el('span', 'sw');
      sw.style.background = s.color;
      row.appendChild(sw);
      row.appendChild(el('span', 'grow', s.label));
      row.appendChild(el('span', 'n', inScope.filter((p) => statusOf(p) === s.key).length));
      row.addEventListener('click', () => {
        statusOn[s.key] = !statusOn[s.key];
        row.classList.toggle('on', statusOn[s.key]);
        drawPoints();
      });
      body.appendChild(row);
    }
    if (channels.length >= 2) {
      body.appendChild(el('h3', null, T('Канал продаж')));
      const wrap = el('div', 'chips');
      for (const c of channels) {
        const chip = el('button', `chip${channelOn[c] ? ' on' : ''}`, c);
        chip.type = 'button';
        chip.addEventListener('click', () => {
          channelOn[c] = !channelOn[c];
          chip.classList.toggle('on', channelOn[c]);
          drawPoints();
          drawZones();
        });
        wrap.appendChild(chip);
      }
      body.appendChild(wrap);
    }
    sheet.appendChild(body);
    document.body.appendChild(sheet);
  }

  // --- the card ---
  let card = null;
  function closeCard() {
    if (card) card.remove();
    card = null;
  }
  // The sheet and the card never show together: each closes the other before opening. A missing
  // name shows as a dash, and an empty address, channel or agent leaves its part out.
  function openCard(p) {
    closeSheet();
    closeCard();
    card = el('div', 'card');
    card.setAttribute('data-testid', 'map-card');
    const x = el('button', 'x', '×');
    x.type = 'button';
    x.setAttribute('aria-label', T('Закрыть'));
    x.addEventListener('click', () => closeCard());
    card.appendChild(x);
    card.appendChild(el('div', 'name', str(p.name) !== '' ? p.name : '—'));
    if (str(p.address) !== '') card.appendChild(el('div', 'addr', p.address));
    const row = el('div', 'chips');
    const chip = (text, color) => {
      const c = el('span', 'tag');
      if (color) {
        const sw = el('span', 'sw');
        sw.style.background = color;
        c.appendChild(sw);
      }
      c.appendChild(document.createTextNode(text));
      row.appendChild(c);
    };
    const st = statusInfo(statusOf(p));
    chip(st.label, st.color);
    if (str(p.channel) !== '') chip(p.channel, null);
    if (str(p.agent) !== '') chip(p.agent, groupColor(str(p.agent)));
    if (atRisk(p)) chip(T('⚠ Теряем точку'), null);
    card.appendChild(row);
    const values = el('div', 'vals');
    const val = (k, v) => {
      const b = el('div');
      b.appendChild(el('span', null, k));
      b.appendChild(el('b', null, v));
      values.appendChild(b);
    };
    val(T('Визит'), days(p.dsv));
    val(T('Заказов'), typeof p.no === 'number' ? p.no : 0);
    if (typeof p.sum === 'number' && p.sum > 0) val(T('Выручка'), `${money(p.sum)} ₸`);
    card.appendChild(values);
    const acts = el('div', 'acts');
    // Without a ref there is no open button, while the route button needs only coordinates and is
    // always there. Opening posts the whole point, with the added _i.
    if (str(p.ref) !== '') {
      const open = el('button', 'primary', T('Открыть карточку'));
      open.type = 'button';
      open.setAttribute('data-testid', 'map-open');
      open.addEventListener('click', () => post('OutletChan', p));
      acts.appendChild(open);
    }
    const route = el('button', null, T('🧭 Маршрут'));
    route.type = 'button';
    route.setAttribute('data-testid', 'map-route');
    route.addEventListener('click', () => post('MapAct', { action: 'route', lat: p.lat, lon: p.lon }));
    acts.appendChild(route);
    card.appendChild(acts);
    document.body.appendChild(card);
  }
  map.on('click', () => {
    closeCard();
    closeSheet();
  });

  // --- focus ---
  function focusGroup(name, list) {
    // Once a tsm map is focused, its zones are subs, not agents, so a click on one only moves the
    // view. Setting focus to a sub's name would match no agent and could empty the map.
    if (tsm && focus !== null) {
      fitTo(list, 60);
      return;
    }
    // Focus must change before the two draws, as both read it.
    focus = name;
    back.textContent = tsm ? `‹ ${name}` : T('‹ Вся команда');
    back.hidden = false;
    drawZones();
    drawPoints();
    fitTo(
      pts.filter((p) => str(p.agent) === name),
      60,
    );
    if (tsm) notice(T('Зоны ТП: {name} · ‹ для возврата', { name }));
  }
  // Drops the focus but keeps search, status and channel filters, so the view fits what they still
  // let through.
  function clearFocus() {
    focus = null;
    back.hidden = true;
    drawZones();
    drawPoints();
    fitTo(activePoints(), 60);
  }

  // --- the user's position ---
  let me = null;
  window.setMe = (lat, lon) => {
    // Done before the check, so unusable coordinates also end the waiting state; they change
    // nothing else.
    meButton.textContent = '📍';
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return;
    if (me) map.removeLayer(me);
    const icon = el('div', 'me');
    me = L.marker([lat, lon], {
      icon: L.divIcon({ html: icon, className: 'me-wrap', iconSize: [18, 18] }),
      zIndexOffset: 1000,
      interactive: false,
      // a picture of where the phone is, not a control
      keyboard: false,
    }).addTo(map);
    // Zooms in to at least 13 but never out: a map at 11 goes to 13, one at 15 stays there.
    map.setView([lat, lon], Math.max(map.getZoom(), 13));
    let best = null;
    let bestKm = Number.POSITIVE_INFINITY;
    // Only points passing the filters compete, so a hidden outlet is never named as the nearest;
    // at equal distance the earlier one wins.
    for (const p of activePoints()) {
      const km = haversineKm(lat, lon, p.lat, p.lon);
      if (km < bestKm) {
        bestKm = km;
        best = p;
      }
    }
    if (best) notice(T('Ближайшая ТТ: {name} · ~{km} км', { name: str(best.name).slice(0, 26), km: dec1(bestKm) }));
  };
  window.meFailed = () => {
    meButton.textContent = '📍';
  };
  // The parent's way in: a message like { call: 'setMe', args: [lat, lon] }. Messages from other
  // windows, without an args array or with another call name are ignored.
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent) return;
    const d = e.data;
    if (!d || typeof d !== 'object' || !Array.isArray(d.args)) return;
    if (d.call === 'setMe') window.setMe(d.args[0], d.args[1]);
    else if (d.call === 'meFailed') window.meFailed();
  });

  // --- start ---
  fitTo(pts, 50);
  // The first drawing has to stay at the end: drawPoints also fills the statistics bar, whose
  // element is a constant declared further up and can't be read before that line has run.
  drawZones();
  drawPoints();
})();
