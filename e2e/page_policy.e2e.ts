/*
 * Guards two borders of the built app: the test door must stay out of the shipped build, and the
 * page policy must keep out foreign frames and injected script. The door suite reads both builds
 * from disk and then drives the app's build from a server started here, while the policy suite
 * uses the pages and server of the harness. Both builds have to exist before the run, because the
 * search reads their directories directly.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST, E2E_DIST, type Served, startServer } from '../dev/backoffice/serve';
import { harnessForFile } from './harness';

const h = harnessForFile();

/** Every text file of a build, by path. */
function builtTexts(dir: string): [string, string][] {
  // Subdirectories are walked by recursion, and a file of another type yields an empty array,
  // which flatMap drops. A name such as app.js.map is skipped too, since the pattern is anchored
  // at the end.
  return readdirSync(dir).flatMap((n): [string, string][] => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return builtTexts(p);
    return /\.(js|html|css|json|webmanifest)$/.test(n) ? [[p, readFileSync(p, 'utf8')]] : [];
  });
}

/** What only the test door's code says. */
const DOOR_TRACES = ['__sfaDoor', '__brevantoNav', 'e2e-door', 'brevanto-e2e'];
/**
 * Gives one entry per file and trace, so a failed comparison prints which file holds which string.
 */
const tracesIn = (dir: string) =>
  builtTexts(dir).flatMap(([path, text]) => DOOR_TRACES.filter((t) => text.includes(t)).map((t) => `${path}: ${t}`));

describe('the test door', () => {
  let app: Served;
  beforeAll(async () => {
    app = await startServer(0, APP_DIST);
  });
  afterAll(async () => {
    await app.close();
  });

  it('is in the end-to-end build only: the app’s build holds no trace of it', () => {
    // This is the control for the next line: if the door's strings were renamed, the search would
    // find nothing in either build and the empty list below would prove nothing.
    expect(tracesIn(E2E_DIST).length).toBeGreaterThan(0);
    expect(tracesIn(APP_DIST)).toEqual([]);
  });

  it('does not open in the app’s build, by the address or by a name a foreign page gave the window', async () => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts on every navigation, so the window name is
    // already set when the app starts.
    await context.addInitScript(() => {
      window.name = 'brevanto-e2e';
    });
    const page = await context.newPage();
    for (const query of ['?e2e=1', '?e2e-door']) {
      await page.goto(`${app.url}/${query}`);
      // The globals are read only after the sign-in screen shows, because before the app has
      // started their absence would mean nothing.
      await page.locator('[data-screen="LoginScreen"]').waitFor();
      expect(await page.evaluate(() => '__sfaDoor' in window || '__brevantoNav' in window)).toBe(false);
    }
    await context.close();
  });
});

describe('the page policy', () => {
  it('a page of another site that frames the app gets no app', async () => {
    const { context, page } = await h.phone();
    // another site on this machine (a public one may not frame a local address at all)
    const foreign = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<iframe id="app" src="${h.url}" width="390" height="800"></iframe>`);
    });
    // The port is known only once the server listens, so the address is read after this promise
    // resolves.
    await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
    const port = (foreign.address() as AddressInfo).port;
    try {
      await page.goto(`http://localhost:${port}/`, { waitUntil: 'load' });
      // time for the app to paint, had it been loaded
      await page.waitForTimeout(1500);
      // A plain count is enough here, as the wait above has already given the frame its time.
      expect(await page.frameLocator('#app').locator('[data-screen="LoginScreen"]').count()).toBe(0);
    } finally {
      // The browser goes first: the server's close calls back only when its connections have
      // ended.
      await context.close();
      await new Promise((ok) => foreign.close(ok));
    }
  });

  it('a script put into the page does not run, in any of its forms; the policy says so', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    const result = await page.evaluate(async () => {
      const w = window as unknown as { __ran?: string[] };
      w.__ran = [];
      const refused: string[] = [];
      // The listener is in place before the first injection, so no refusal is missed.
      document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
      const s = document.createElement('script');
      s.textContent = "window.__ran.push('inline')";
      document.body.append(s);
      document.body.insertAdjacentHTML('beforeend', `<img src="data:," onerror="window.__ran.push('handler')">`);
      document.body.insertAdjacentHTML('beforeend', `<a id="js" href="javascript:window.__ran.push('link')">x</a>`);
      (document.getElementById('js') as HTMLAnchorElement).click();
      const foreign = document.createElement('script');
      foreign.src = 'http://foreign.test/x.js';
      document.body.append(foreign);
      // The image error and the violation events arrive asynchronously, so the lists are read
      // after a pause.
      await new Promise((r) => setTimeout(r, 500));
      return { ran: w.__ran, refused: [...new Set(refused)].sort() };
    });
    expect(result.ran).toEqual([]);
    // The event handler is reported as script-src-attr and the script elements as script-src-elem.
    // These names don't tell the forms apart; the empty run list above is what covers each of
    // them.
    expect(result.refused).toEqual(expect.arrayContaining(['script-src-attr', 'script-src-elem']));
    await context.close();
  });

  it('is a meta tag of the built page and a header of the demo server', async () => {
    const res = await fetch(h.url);
    const header = res.headers.get('content-security-policy') ?? '';
    // The pattern needs the two attributes in this order; without a match the policy is an empty
    // string and the checks below fail.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(await res.text())?.[1] ?? '';
    for (const policy of [header, meta]) {
      for (const d of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "connect-src 'self'"])
        expect(policy).toContain(d);
    }
    // Checked on the header alone, since browsers ignore frame-ancestors in a meta tag.
    expect(header).toContain("frame-ancestors 'none'");
    // an API answer is no page
    expect((await fetch(`${h.server.url}/api/v1/app/dev-gate`)).headers.get('content-security-policy')).toBeNull();
  });
});
