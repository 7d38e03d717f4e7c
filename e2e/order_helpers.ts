import type { Page } from 'playwright-core';
import { type Harness, signIn } from './harness';

/** The rep's first outlet with its address, as the order screen takes it. */
export const BEREKE = {
  outlRef: 'tt-alm-001',
  outlName: 'Магазин «Береке»',
  outlSource: '1c',
  address: 'г. Алматы, ул. Абая, 1',
};

/** Opens the app with the test door; signs the rep in unless the phone still is. */
export async function home(h: Harness, page: Page): Promise<void> {
  await page.goto(`${h.url}?e2e=1`);
  const login = page.locator('[data-screen="LoginScreen"]');
  const homeScreen = page.locator('[data-screen="HomeScreen"]');
  await login.or(homeScreen).first().waitFor({ timeout: 60_000 });
  if (await login.count()) await signIn(page, '+77010000001');
  await homeScreen.waitFor({ timeout: 60_000 });
}

/**
 * Opens the order screen on `outlet` (with `extra` over it) through the test door and waits for its
 * load; `lines` come in as the lines of a refused order.
 */
export async function openOrder(
  page: Page,
  outlet: Record<string, unknown>,
  extra: Record<string, unknown> = {},
  lines: [string, number][] = [],
): Promise<void> {
  await page.evaluate(
    ({ a, lines }) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('NewOrderScreen', {
        ...a,
        ...(lines.length > 0 ? { redoLines: new Map(lines) } : {}),
      }),
    { a: { ...outlet, ...extra }, lines },
  );
  await page.locator('[data-screen="NewOrderScreen"]').waitFor({ timeout: 60_000 });
  await page
    .locator('[data-screen="NewOrderScreen"] [role="progressbar"]')
    .waitFor({ state: 'detached', timeout: 60_000 });
}

/** With the cart sheet open: the sale category, cash, "Сохранить", and the screen closes. */
export async function saveFromCart(page: Page): Promise<void> {
  await page.getByTestId('order-category-cat-sale').click();
  await page.getByTestId('order-payment').click({ force: true });
  await page.getByTestId('order-payment-pay-cash').click();
  await page.getByTestId('order-save').click();
  await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Opens the cart sheet and saves the order from it. */
export async function saveOrder(page: Page): Promise<void> {
  await page.getByTestId('order-checkout').click();
  await page.getByTestId('order-cart-sheet').waitFor();
  await saveFromCart(page);
}

/** At the open order screen: one pack of the first plain water, saved from the cart; the screen closes. */
export async function saveOneLine(page: Page): Promise<void> {
  await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ');
  const rows = page.getByTestId('order-row');
  await rows.first().waitFor();
  await rows
    .first()
    .getByRole('button', { name: /^(Больше|Көбейту)$/ })
    .click();
  await saveOrder(page);
}
