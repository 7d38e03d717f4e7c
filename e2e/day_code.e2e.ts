/*
 * Signs in as one of three roles in a fresh browser, waits until the home has fetched its later
 * screens' code, cuts the network and walks the screens of that role to see that they still open.
 * The table at the end pairs a phone number and a home screen with a walk of type `Day`. A walk is
 * mostly a chain of `opens` calls, which open a screen, check it through `shows` and unwind to the
 * home. Going offline has to come after `dayCodeFetched`, or missing code would only mean that the
 * fetching was cut short.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SURVEYS } from '../dev/backoffice/world/surveys';
import { mgmtOutlet } from '../dev/backoffice/world_management';
import { dayCodeFetched, harnessForFile, signIn } from './harness';

const h = harnessForFile();

// A fresh browser with the service worker blocked has no offline copy of the build: what opens
// offline is only what the page fetched itself after the home's first paint.

/** The screen shows, not its error view. */
async function shows(page: Page, screen: string): Promise<void> {
  const shown = page.locator(`[data-screen="${screen}"]`);
  const failed = page.getByTestId('screen-error');
  // Waiting for either outcome lets a failed load end the wait at once instead of running into the
  // 20 seconds. `first()` is needed because a locator that matches both would be refused as
  // ambiguous.
  await shown.or(failed).first().waitFor({ timeout: 20_000 });
  // The screen's name travels in the compared object so that a mismatch says which of the many
  // screens failed.
  expect({ screen, failed: await failed.count() }).toEqual({ screen, failed: 0 });
}

/** Opens a page over the home, sees it show, and goes back to the home (past any question asked on Back). */
async function opens(page: Page, screen: string, open: () => Promise<void>): Promise<void> {
  await open();
  await shows(page, screen);
  await page.evaluate(() => {
    const nav = (globalThis as never as { __brevantoNav: { canPop(): boolean; pop(): void } }).__brevantoNav;
    // Popping until nothing is left also unwinds steps that stacked two screens, such as the field
    // screen under `SvPlanScreen`.
    while (nav.canPop()) nav.pop();
  });
  // The next step starts from the home, so it must not find elements of a screen that is still
  // leaving.
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
}

/** A stop's outlet card; a route not fetched yet is fetched once online (the rep's signal comes and goes). */
async function outletCard(page: Page, context: BrowserContext): Promise<void> {
  const stops = page.getByTestId('route-stop');
  if ((await stops.count()) === 0) {
    await context.setOffline(false);
    await page.getByTestId('route-refresh').click();
    await stops.first().waitFor();
    // Offline again before the tap on the stop, so the screen opened from the card still has to
    // come from code fetched earlier.
    await context.setOffline(true);
  }
  await stops.first().click();
  await page.getByTestId('outlet-sheet').waitFor();
}

type Day = (page: Page, context: BrowserContext) => Promise<void>;

const rep: Day = async (page, context) => {
  await page.getByTestId('route-tab').click();
  await shows(page, 'RouteScreen');
  await opens(page, 'OrdersScreen', () => page.getByTestId('route-orders').click());
  await opens(page, 'NewOutletFlow', () => page.getByTestId('no-route-new').click());
  await opens(page, 'VisitScreen', async () => {
    await outletCard(page, context);
    await page.getByTestId('route-tile-visit').click();
  });
  await opens(page, 'NewOrderScreen', async () => {
    await outletCard(page, context);
    await page.getByTestId('route-order-new').click();
  });
  await opens(page, 'VanSellScreen', async () => {
    await outletCard(page, context);
    await page.getByTestId('route-tile-van').click();
  });
  // a survey's form opens from a visit started at the outlet, behind its location gate
  await opens(page, 'SurveyFormScreen', () =>
    page.evaluate(
      (template) =>
        (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(
          'SurveyFormScreen',
          { template, outletLabel: 'Магазин «Береке»', initial: {} },
        ),
      SURVEYS[0],
    ),
  );
};

/**
 * Takes no context because nothing here turns the network back on: the stops must already be
 * reachable offline.
 */
const merchandiser: Day = async (page) => {
  await page.getByTestId('merch-tab-1').click();
  await page.getByTestId('merch-stop').first().waitFor();
  await opens(page, 'MerchVisitFlow', async () => {
    await page.getByTestId('merch-stop').first().click();
    await page.getByTestId('sheet-visit').click();
  });
  await opens(page, 'MerchUnplannedPickScreen', () => page.getByRole('button', { name: 'Внеплановый визит' }).click());
  await opens(page, 'MerchRouteMapScreen', () => page.getByRole('button', { name: 'Карта' }).click());
  await opens(page, 'MerchMyVisitsPage', () => page.getByTestId('open-my-visits').click());
};

/**
 * The searched name is looked up by the same ref that later picks the row, so the two cannot drift
 * apart.
 */
const SV_OUTLET = { ref: 'tt-alm2-001', name: mgmtOutlet('1c', 'tt-alm2-001')?.name ?? '' };

const supervisor: Day = async (page, context) => {
  await opens(page, 'SvOutletPickerScreen', () => page.getByTestId('sv-home-main').click());
  await opens(page, 'SvFieldScreen', () => page.getByTestId('sv-home-card').click());
  await opens(page, 'SvPlanScreen', async () => {
    await page.getByTestId('sv-home-card').click();
    await page.getByTestId('sv-day-plan-open').click();
  });
  await page.getByTestId('sv-tab-tasks').click();
  await opens(page, 'NewOutletQueue', () => page.getByTestId('no-queue-card').getByRole('button').click());
  // `opens` pops screens but does not choose tabs, and the next step needs the home tab's button.
  await page.getByTestId('sv-tab-home').click();
  await opens(page, 'SvVisitScreen', async () => {
    await page.getByTestId('sv-home-main').click();
    // the team's outlets come to the phone with the picker's first opening online
    const none = page.getByTestId('sv-picker-fail');
    // `isVisible` answers at once without waiting, so the picker must first have settled on its
    // list or its failure.
    await none.or(page.getByTestId('sv-picker-list')).first().waitFor();
    if (await none.isVisible()) {
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.getByTestId('sv-picker-list').waitFor();
      // Only the list is loaded online; the visit screen opens after this line, without a network.
      await context.setOffline(true);
    }
    await page.getByTestId('sv-picker-search').fill(SV_OUTLET.name);
    await page.getByTestId(`sv-outlet-${SV_OUTLET.ref}`).click();
  });
};

describe('a fresh browser opens the screens of the role’s day offline once the home has fetched their code', () => {
  it.each([
    ['the sales rep', '+77010000001', 'HomeScreen', rep],
    ['the merchandiser', '+77010000003', 'MerchandiserScreen', merchandiser],
    ['the supervisor', '+77010000004', 'SupervisorScreen', supervisor],
  ] as const)('%s', async (_, phone, home, day) => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e=1`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, phone);
    await page.locator(`[data-screen="${home}"]`).waitFor();
    await dayCodeFetched(page);
    await context.setOffline(true);
    await day(page, context);
    await context.close();
  });
});
