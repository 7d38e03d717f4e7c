// The route map page's own script, run inside the sandboxed frame after the bundled Leaflet. Texts
// from the data go into the page as text nodes only.
/* global L */
(() => {
  const given = JSON.parse(document.getElementById('map-data').textContent);
  const D = given.data || {};
  const TILES = given.tiles;
  const post = (channel, obj) => {
    try {
      window.parent.postMessage({ channel, message: JSON.stringify(obj) }, '*');
    } catch (_) {
      // the app may be gone; nothing to tell
    }
  };
  // a link (the map's attribution) opens outside the app, never inside the frame
  document.addEventListener(
    'click',
    (e) => {
      const a = e.target?.closest ? e.target.closest('a[href]') : null;
      if (!a) return;
      e.preventDefault();
      const href = a.getAttribute('href') || '';
      if (/^https?:\/\//i.test(href)) post('RouteMapLink', { url: href });
    },
    true,
  );
  const num = (v) => typeof v === 'number' && Number.isFinite(v);
  const points = (Array.isArray(D.points) ? D.points : []).filter((p) => p && num(p.lat) && num(p.lon));
  const empty = document.getElementById('empty');
  if (typeof L === 'undefined' || points.length === 0) {
    empty.textContent = typeof D.emptyText === 'string' ? D.emptyText : '';
    empty.style.display = 'flex';
    return;
  }
  const map = L.map('map', { zoomControl: true, attributionControl: true, maxZoom: 19 });
  L.tileLayer(TILES, { subdomains: 'abcd', maxZoom: 20, attribution: '&copy; OpenStreetMap, &copy; CARTO' }).addTo(map);
  const bounds = [];
  for (const p of points) {
    const pin = document.createElement('div');
    pin.className = 'pin';
    pin.style.background = typeof p.color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(p.color) ? p.color : '#9AA0A6';
    pin.textContent = String(p.no);
    const icon = L.divIcon({ html: pin, className: 'pin-wrap', iconSize: [30, 30], iconAnchor: [15, 15] });
    const pop = document.createElement('div');
    const b = document.createElement('b');
    b.textContent = typeof p.name === 'string' ? p.name : '';
    pop.appendChild(b);
    if (typeof p.addr === 'string' && p.addr !== '') {
      pop.appendChild(document.createElement('br'));
      pop.appendChild(document.createTextNode(p.addr));
    }
    L.marker([p.lat, p.lon], { icon, title: b.textContent, alt: String(p.no) })
      .bindPopup(pop)
      .addTo(map);
    bounds.push([p.lat, p.lon]);
  }
  if (Array.isArray(D.me) && D.me.length === 2 && num(D.me[0]) && num(D.me[1])) {
    const dot = L.divIcon({
      html: '<div class="me"></div>',
      className: 'pin-wrap',
      iconSize: [18, 18],
      iconAnchor: [9, 9],
    });
    L.marker([D.me[0], D.me[1]], { icon: dot, zIndexOffset: 1000, keyboard: false }).addTo(map);
    bounds.push([D.me[0], D.me[1]]);
  }
  try {
    map.fitBounds(bounds, { padding: [50, 50], maxZoom: 16 });
  } catch (_) {
    // bounds of one point do not fit: centre on it
    map.setView(bounds[0], 14);
  }
  document.body.setAttribute('data-pins', String(points.length));
})();
