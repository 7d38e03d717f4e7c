import type { BrowserContext, Page } from 'playwright-core';
import { outletByRef } from '../dev/backoffice/world';
import { merchAssortment } from '../dev/backoffice/world/merch';
import { type Harness, PHONE, setPref, signIn } from './harness';

// The rep's first outlet; the server's credited radius is 150 m.
export const OUTLET_REF = 'tt-alm-001';
const OUTLET = outletByRef.get('tt-alm-001');
if (!OUTLET) throw new Error('seed outlet missing');
export const SEED_OUTLET = OUTLET;
export const north = (m: number) => OUTLET.lat + m / 111_195;

export interface VisitOpen {
  outlRef?: string;
  outletLabel?: string;
  lat?: number | null;
  lon?: number | null;
  existingOrderUuid?: string | null;
}

/** A phone with location permission (unless told otherwise) standing `m` metres north of the outlet. */
export async function visitPhone(
  harness: Harness,
  opts: { m?: number | null; accuracy?: number; permission?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'allow',
    permissions: opts.permission === false ? [] : ['geolocation'],
    ...(opts.m === null || opts.m === undefined
      ? {}
      : { geolocation: { latitude: north(opts.m), longitude: OUTLET?.lon ?? 0, accuracy: opts.accuracy ?? 10 } }),
  });
  // lets the test open the visit screen by name (see src/app/e2e_door.ts)
  await context.addInitScript(() => {
    try {
      sessionStorage.setItem('e2e-door', '1');
    } catch {
      // a page without storage (about:blank) has no door to open
    }
  });
  const page = await context.newPage();
  return { context, page };
}

export async function signInAgent(page: Page, harness: Harness, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(harness.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

export async function openVisit(page: Page, v: VisitOpen = {}): Promise<void> {
  const args = {
    outlRef: v.outlRef ?? OUTLET?.ref,
    outletLabel: v.outletLabel ?? OUTLET?.name,
    outlSource: '1c',
    existingOrderUuid: v.existingOrderUuid ?? null,
    reuseRejected: false,
    lat: v.lat === undefined ? OUTLET?.lat : v.lat,
    lon: v.lon === undefined ? OUTLET?.lon : v.lon,
    startRadiusM: OUTLET?.radiusM ?? null,
    altLat: null,
    altLon: null,
    deliveryRef: null,
    debt: null,
  };
  await page.evaluate((a) => {
    const nav = (window as unknown as { __brevantoNav: { push: (n: string, a: unknown) => Promise<unknown> } })
      .__brevantoNav;
    void nav.push('VisitScreen', a);
  }, args);
  await page.locator('[data-screen="VisitScreen"]').waitFor();
}

/** The phone's outbox as stored: one record per operation under "outbox_v2/<id>", in queue order. */
export async function outbox(
  page: Page,
): Promise<
  { id: string; kind: string; data: Record<string, unknown>; held?: boolean; dead?: boolean; owner?: string }[]
> {
  const records = await page.evaluate(
    () =>
      new Promise<string[]>((ok, fail) => {
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const store = req.result.transaction('prefs').objectStore('prefs');
          const all = store.getAll(IDBKeyRange.bound('outbox_v2/', 'outbox_v2/\uffff'));
          all.onsuccess = () => {
            req.result.close();
            ok(all.result as string[]);
          };
          all.onerror = () => fail(all.error);
        };
        req.onerror = () => fail(req.error);
      }),
  );
  return records
    .map(
      (r) =>
        JSON.parse(r) as {
          id: string;
          kind: string;
          data: Record<string, unknown>;
          held?: boolean;
          dead?: boolean;
          owner?: string;
          seq: number;
        },
    )
    .sort((a, b) => a.seq - b.seq);
}

/** The merchandiser home's route tab (the home opens on "Сегодня"), once its stops are listed. */
export async function showMerchRoute(page: Page): Promise<void> {
  await page.getByTestId('merch-tab-1').click();
  await page.getByTestId('merch-stop').first().waitFor();
}

/** The merchandiser's route: a stop's sheet, then its visit action (start, go on, or visit again). */
export async function openMerchStop(page: Page, index = 0): Promise<void> {
  await showMerchRoute(page);
  await page.getByTestId('merch-stop').nth(index).click();
  await page.getByTestId('sheet-visit').click();
}

/** A merchandiser's phone standing 20 m north of a stop, with location allowed. */
export async function merchStopPhone(
  harness: Harness,
  stop: { lat: number; lon: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: { latitude: stop.lat + 20 / 111_195, longitude: stop.lon, accuracy: 10 },
  });
  return { context, page: await context.newPage() };
}

/** A visit opened from the route counts the day bundle's list: this puts the stop's own rows into today's bundle. */
export function bundleWithStopRows(harness: Harness, outlRef: string): Promise<unknown> {
  return harness.control.post('/merch/geofence', {
    geofence: { geofence_radius_m: 150, geofence_acc_cap_m: 120 },
    top: { assortment: merchAssortment(outlRef) },
  });
}
