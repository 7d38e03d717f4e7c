import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import type { AppEnv } from './common';

// The sales dashboard page the director screen frames. The app hands the access token over in the
// address's fragment, which never reaches a server; the page's script takes it, wipes it from the
// address at once and asks the summary with it. It writes only text nodes: nothing it reads becomes
// markup.

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#1b1b1b;background:#fff}
h1{font-size:18px;margin:0 0 12px}
.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #e5e5e5;font-size:15px}
.row b{color:#3E5C46}
.notice{color:#5F6B63;font-size:15px}`;

const SCRIPT = `(function () {
  var m = /(?:^|[#&])t=([^&]*)/.exec(location.hash);
  var token = '';
  try { token = m ? decodeURIComponent(m[1]) : ''; } catch (e) { token = ''; }
  try { history.replaceState(null, '', location.pathname + location.search); } catch (e) { location.hash = ''; }
  var out = document.getElementById('out');
  function notice(text) {
    out.textContent = '';
    var p = document.createElement('p');
    p.className = 'notice';
    p.setAttribute('data-testid', 'dashboard-notice');
    p.textContent = text;
    out.appendChild(p);
  }
  function row(label, value) {
    var d = document.createElement('div');
    d.className = 'row';
    var l = document.createElement('span');
    l.textContent = label;
    var v = document.createElement('b');
    v.textContent = value;
    d.appendChild(l);
    d.appendChild(v);
    out.appendChild(d);
  }
  if (!token) { notice('Нет входа: откройте отчёты из приложения.'); return; }
  fetch('director/summary?preset=month', { headers: { Authorization: 'Bearer ' + token } })
    .then(function (r) {
      if (r.status === 401 || r.status === 403) throw new Error('refused');
      if (!r.ok) throw new Error('failed');
      return r.json();
    })
    .then(function (s) {
      out.textContent = '';
      out.setAttribute('data-testid', 'dashboard-figures');
      var perf = s.perf || {};
      row('Выручка, ₸', String(Math.round(Number(s.revenue) || 0)));
      row('Регионы', String(s.regions || 0));
      row('Супервайзеры', String(s.supervisors || 0));
      row('Торговые', String(s.tp || 0));
      row('Покрытие АКБ', perf.coverage_pct == null ? '—' : perf.coverage_pct + '%');
    })
    .catch(function (e) {
      notice(e && e.message === 'refused' ? 'Вход не принят: обновите страницу в приложении.' : 'Не удалось загрузить данные.');
    });
})();`;

const sha = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;

const PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Продажи</title><style>${STYLE}</style></head>
<body><h1>Продажи компании за месяц</h1><div id="out"><p class="notice">Загрузка…</p></div>
<script>${SCRIPT}</script></body></html>`;

/** The page's policy: its own two inline blocks, requests to its own origin, framed by the app only. */
export function salesDashboardPolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `script-src ${sha(SCRIPT)}`,
    `style-src ${sha(STYLE)}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    ["frame-ancestors 'self'", ...appOrigins].join(' '),
  ].join('; ');
}

export function salesDashboardRoutes(appOrigins: readonly string[]) {
  const r = new Hono<AppEnv>();
  const policy = salesDashboardPolicy(appOrigins);
  r.get('/sales-dashboard', (c) => {
    c.header('Content-Security-Policy', policy);
    c.header('Referrer-Policy', 'no-referrer');
    c.header('Cache-Control', 'no-store');
    return c.html(PAGE);
  });
  return r;
}
