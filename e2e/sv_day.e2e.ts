/*
 * Walks a supervisor's phone through a day of outlet visits: the home card, the outlet picker,
 * check-in, the day screen, the plan and sign-out. A test opens a phone with `svPhone`, signs in
 * with `signInSupervisor`, then steers the server through `h.control`, which seeds data, fails,
 * delays or holds answers and logs requests. A fault has to be set before the tap or pull whose
 * request it should catch. Many checks pair what the screen shows with what the server was asked,
 * and some compare request times to prove a pause or an order.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, kzDay } from '../dev/backoffice/world/common';
import { mgmtOutlet } from '../dev/backoffice/world_management';
import {
  dayCodeFetched,
  type Harness,
  harnessForFile,
  now,
  PHONE,
  readPref,
  screenshot,
  setPref,
  signIn,
  signOutWithOneWaiting,
} from './harness';

const h = harnessForFile();

const OUTLET = mgmtOutlet('1c', 'tt-alm2-001');
// Stops the whole file at load when the seed lacks this outlet or its coordinates. The phone's
// position is taken from it, and the offline picker test expects it to be the nearest one.
if (!OUTLET || OUTLET.lat === null || OUTLET.lon === null) throw new Error('seed outlet missing');

/** A supervisor's phone standing at the outlet; without `geo` it has no location permission. */
async function svPhone(harness: Harness, geo = true): Promise<{ context: BrowserContext; page: Page }> {
  // Service workers are blocked, so no worker cache can answer once a test goes offline. The `?.`
  // and `?? 0` are there for the type checker, which does not carry the check above into a
  // function declaration; the zeros are not reached.
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: geo ? ['geolocation'] : [],
    geolocation: { latitude: OUTLET?.lat ?? 0, longitude: OUTLET?.lon ?? 0, accuracy: 10 },
  });
  if (!geo) {
    // the user refused location: every position request fails at once, as on a phone
    await context.addInitScript(() => {
      // Ignores the success callback and calls the failure one at once with code 1, permission
      // denied, so the app does not sit through a position timeout.
      const refuse = (_ok: unknown, fail?: (e: unknown) => void) =>
        fail?.({ code: 1, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      // The own property on `navigator.geolocation` hides the prototype's method. As an init
      // script it is applied again on each load, so a reload does not bring the real method back.
      // `watchPosition` is left as it is.
      Object.defineProperty(navigator.geolocation, 'getCurrentPosition', { value: refuse });
    });
  }
  // The page is created last, after the init script is registered, so its first load already has
  // the refusal. The caller gets the context too, to cut the connection and to close it.
  return { context, page: await context.newPage() };
}

async function signInSupervisor(page: Page, lang: 'ru' | 'kk' = 'ru', card = true): Promise<void> {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  // Here the language is set on the login screen, before sign-in, so the first supervisor screen
  // is already in Kazakh.
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000004');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000004');
  await page.locator('[data-screen="SupervisorScreen"]').waitFor();
  // Pass `card` as false when the feature is switched off; the card is not shown then and this
  // wait would time out.
  if (card) await page.getByTestId('sv-home-card').waitFor();
}

/** Pulls the list down from `from` pixels below its top (a spot with nothing to tap). */
async function pull(page: Page, testId: string, from = 20) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 12 pixels, 120 in all, so the page sees a gradual drag.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}

/**
 * `at` is in milliseconds on the same clock as `Date.now()` here: one test subtracts a local time
 * from it.
 */
type Rec = { method: string; path: string; query: Record<string, string>; body: Record<string, unknown>; at: number };
const requests = async (path: string) => (await h.control.requests(path)) as unknown as Rec[];
/**
 * Loads of the whole list carry no search text. They are dropped, so what remains is the typed
 * queries in the order they arrived.
 */
const searches = async () =>
  (await requests('/sv/field/outlets')).map((r) => r.query['q'] ?? '').filter((q) => q !== '');
const snack = (page: Page) => page.getByTestId('sv-snack');
const kzToday = () => kzDay(now());
/**
 * Turns "2025-03-07" into "07.03", the form the plan's day chips use.
 */
const ddMM = (ymd: string) => `${ymd.slice(8, 10)}.${ymd.slice(5, 7)}`;
type Seeded = { date: string; outl_ref: string; name: string; done: boolean };

describe('the supervisor’s field day', () => {
  it('the picker searches the server after a pause, once per query, and lists each outlet once', async () => {
    await h.control.post('/sv-field/grow', { count: 300 });
    const { context, page } = await svPhone(h);
    await signInSupervisor(page);
    await page.getByTestId('sv-tab-more').click();
    await page.getByTestId('sv-field-tile').waitFor();
    await page.getByTestId('sv-tab-home').click();
    await page.getByTestId('sv-home-card').waitFor();
    await screenshot(page, 'supervisor-sv-home-card-ru');
    await page.getByTestId('sv-home-main').click();
    await page.getByTestId('sv-picker-list').waitFor();
    const field = page.getByTestId('sv-picker-search');

    await field.fill('а');
    // 800 ms is about twice the pause measured below, so an empty log means one letter is not
    // searched at all, not that the search is still to come.
    await page.waitForTimeout(800);
    expect(await searches()).toEqual([]);
    // the server answers the query with one outlet twice
    const dup = { outl_ref: 'tt-dup', outl_source: '1c', name: 'Апорт сервер', address: '', planned_today: false };
    // Status 200 with a body makes this a canned answer, not a failure.
    await h.control.fail({ path: '/sv/field/outlets', status: 200, body: { items: [dup, dup] } });
    const typed = Date.now();
    await field.pressSequentially('п');
    // Only the two-letter text was sent. `toEqual` on the whole array also fails if the single
    // letter had slipped out first.
    await expect.poll(searches, { timeout: 5000 }).toEqual(['ап']);
    const [asked] = (await requests('/sv/field/outlets')).filter((r) => r.query['q'] === 'ап');
    // Measured from just before the key press to the request's arrival, so it shows the pause
    // before the search.
    expect(asked.at - typed).toBeGreaterThanOrEqual(380);
    await page.getByTestId('sv-outlet-tt-dup').waitFor();
    expect(await page.getByTestId('sv-outlet-tt-dup').count()).toBe(1);
    const first = await page.locator('[data-testid^="sv-outlet-"]').first().getAttribute('data-testid');
    expect(first).toBe('sv-outlet-tt-dup');
    // The server's hit comes first and other outlets follow it, so the answer is added to the
    // matches the picker already had and does not replace them.
    expect(await page.locator('[data-testid^="sv-outlet-"]').count()).toBeGreaterThan(1);
    await screenshot(page, 'supervisor-sv-picker-search-ru');

    // Keys 60 ms apart are closer than the pause, so each one restarts the wait: "апе" and "апел"
    // are never sent, only "апель".
    await field.pressSequentially('ель', { delay: 60 });
    await page.waitForTimeout(900);
    expect(await searches()).toEqual(['ап', 'апель']);
    await field.fill('ап');
    await page.waitForTimeout(900);
    // Going back to a text already asked adds no request, even after 900 ms.
    expect(await searches()).toEqual(['ап', 'апель']);

    // offline: the copy saved by this load, nearest first, and no more server searches
    await page.getByRole('button', { name: 'Назад' }).click();
    await context.setOffline(true);
    await page.getByTestId('sv-home-main').click();
    await page.getByText('Нет связи — показан сохранённый список точек команды.').waitFor({ timeout: 10_000 });
    // The phone stands at this outlet's own coordinates, so nearest first must put it on top.
    const firstOffline = await page.locator('[data-testid^="sv-outlet-"]').first().getAttribute('data-testid');
    expect(firstOffline).toBe('sv-outlet-tt-alm2-001');
    await screenshot(page, 'supervisor-sv-picker-offline-ru');
    await context.close();
  });

  it('the picker without a position goes by name; a copy from yesterday plans nothing; no copy asks to retry', async () => {
    const { context, page } = await svPhone(h, false);
    await signInSupervisor(page);
    // The home screen's own requests have to finish before the connection is cut. The picker has
    // not been opened yet, so no list has been saved on the phone.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByTestId('sv-home-main').click();
    await page
      .getByText('Нет связи, а сохранённого списка точек на телефоне ещё нет. Нужна связь хотя бы один раз.')
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'supervisor-sv-picker-no-copy-ru');
    await context.setOffline(false);
    // The retry loads the list online. With location refused the picker has no distances to sort
    // by and says that it goes by name.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page
      .getByText('Геолокация недоступна — ближние точки не определить, список по алфавиту.')
      .waitFor({ timeout: 15_000 });
    await page.getByTestId('sv-picker-list').waitFor();
    await screenshot(page, 'supervisor-sv-picker-no-geo-ru');
    await page.getByRole('button', { name: 'Назад' }).click();

    const yesterday = addDays(kzToday(), -1);
    // Both rows claim to be planned for today, but the copy holding them is dated yesterday, so
    // the claim must not be believed.
    const row = (ref: string, name: string) => ({ outl_ref: ref, outl_source: '1c', name, planned_today: true });
    // Replaces the copy that the online load above may have left. The names are stored out of
    // alphabetical order on purpose: "Береке" before "Ажар" must come out the other way round.
    await setPref(
      page,
      'sv_field_outlets_v1',
      JSON.stringify({ date: yesterday, items: [row('tt-b', 'Береке'), row('tt-a', 'Ажар')] }),
    );
    await page.reload();
    await page.getByTestId('sv-home-card').waitFor();
    // the picker's code is on the phone: the copy of the list is what this is about
    await dayCodeFetched(page);
    await context.setOffline(true);
    await page.getByTestId('sv-home-main').click();
    await page.getByText('Нет связи — показан сохранённый список точек команды.').waitFor({ timeout: 15_000 });
    // the rows draw after the note
    await expect.poll(() => page.locator('[data-testid^="sv-outlet-"]').allTextContents()).toEqual(['Ажар', 'Береке']);
    // The rows are listed, yet there is no planned group, because yesterday's plan says nothing
    // about today.
    expect(await page.getByTestId('sv-picker-planned').count()).toBe(0);
    await context.close();
  });

  it('the check-in flow names a visit open on another phone, and goes on after 6 s without the list', async () => {
    const { context, page } = await svPhone(h);
    await signInSupervisor(page);
    // The list of visits is held back for 8 seconds, longer than the check-in is willing to wait
    // for it.
    await h.control.fail({ path: '/sv/field/visits', mode: 'delay', delay_ms: 8000, times: 1 });
    const pressed = Date.now();
    await page.getByTestId('sv-home-main').click();
    await page.locator('[data-screen="SvOutletPickerScreen"]').waitFor({ timeout: 8000 });
    const waited = Date.now() - pressed;
    // The two bounds belong together. At least 5.5 s shows that the flow did wait for the list,
    // and under 7.9 s shows that it went on before the answer came at 8 s.
    expect(waited).toBeGreaterThanOrEqual(5500);
    expect(waited).toBeLessThan(7900);
    await page.getByRole('button', { name: 'Назад' }).click();

    // The visit is opened on the server directly, so this phone has no record of having started it
    // and must learn of it from the list.
    await h.control.post('/sv-field/open', { outl_ref: 'tt-alm2-002' });
    const name = mgmtOutlet('1c', 'tt-alm2-002')?.name ?? '';
    await page.getByTestId('sv-home-card').click();
    await page.locator('[data-screen="SvFieldScreen"]').waitFor();
    await page.getByText('Начат с другого телефона.', { exact: false }).waitFor({ timeout: 10_000 });
    await page.getByTestId('sv-day-checkin').click();
    const dialog = page.getByTestId('sv-running');
    await dialog.getByText('Сначала завершите визит').waitFor({ timeout: 10_000 });
    // Quotes inside the outlet's name become dots, which match any character, so the check does
    // not depend on how the dialog draws quotes nested in its own. The start time is matched by
    // shape only.
    expect(await dialog.textContent()).toMatch(
      new RegExp(`Идёт визит в точку «${name.replace(/[«»]/g, '.')}» с \\d\\d:\\d\\d\\. Завершите его`),
    );
    await screenshot(page, 'supervisor-sv-checkin-running-ru');
    // Agreeing leads to the visit already running, shown in its active face, and not to a new
    // draft.
    await page.getByTestId('sv-running-yes').click();
    await page.locator('[data-screen="SvVisitScreen"][data-face="active"]').waitFor();
    await context.close();
  });

  it('a plan row checks in at its outlet from the server; the day screen keeps to today and back', async () => {
    const seeded = (await h.control.post('/sv-field/plan-seed')) as { rows: Seeded[] };
    // The seed covers several dates. The tests below use the second of today's rows, whose tap
    // opens a new draft.
    const today = seeded.rows.filter((r) => r.date === kzToday());
    const { context, page } = await svPhone(h);
    await signInSupervisor(page);
    await page.getByTestId('sv-home-line').filter({ hasText: 'Сегодня визитов: 0 · план: 1 из 4' }).waitFor();
    await page.getByTestId('sv-home-card').click();
    await page.locator('[data-screen="SvFieldScreen"]').waitFor();
    await page.getByTestId(`sv-day-plan-${today[1].outl_ref}`).waitFor();
    // Today is the last day that can be shown: the forward arrow is off, and so is the title,
    // which elsewhere jumps back to today.
    expect(await page.getByTestId('sv-day-forward').isDisabled()).toBe(true);
    expect(await page.getByTestId('sv-day-title').isDisabled()).toBe(true);
    await screenshot(page, 'supervisor-sv-day-today-ru');
    await page.getByRole('button', { name: 'Предыдущий день' }).click();
    await page.getByTestId('sv-day-title').filter({ hasText: 'Вчера' }).waitFor();
    // Yesterday may show either of two empty states. `first()` keeps the wait from failing on two
    // matches if both are present.
    await page.getByTestId('sv-day-plan-none').or(page.getByTestId('sv-day-plan-empty')).first().waitFor();
    // Goes two days back, so that the forward arrow has a day to move to that is not today.
    await page.getByRole('button', { name: 'Предыдущий день' }).click();
    await page.getByTestId('sv-day-forward').click();
    await page.getByTestId('sv-day-title').filter({ hasText: 'Вчера' }).waitFor();
    // From a past day the title is a shortcut straight to today.
    await page.getByTestId('sv-day-title').click();
    await page.getByTestId('sv-day-title').filter({ hasText: 'Сегодня' }).waitFor();
    expect(await page.getByTestId('sv-day-forward').isDisabled()).toBe(true);

    await page.getByTestId(`sv-day-plan-${today[1].outl_ref}`).click();
    await page.locator('[data-screen="SvVisitScreen"][data-face="draft"]').waitFor({ timeout: 12_000 });
    expect(await page.getByTestId('sv-outlet-name').textContent()).toBe(today[1].name);
    const asked = (await requests('/sv/field/outlets')).at(-1);
    // The plan row holds only part of the outlet's data, so the check-in looks the outlet up on
    // the server by its name. The last logged request is that lookup.
    expect(asked?.query['q']).toBe(today[1].name);
    await context.close();
  });

  it('the plan adds one after another, tells what failed, keeps to the newest day and removes with its own spinner', async () => {
    const seeded = (await h.control.post('/sv-field/plan-seed')) as { rows: Seeded[] };
    const day = kzToday();
    // Outlets already planned for today. They are left out below, because the picker will not let
    // them be chosen again.
    const mine = new Set(seeded.rows.filter((r) => r.date === day).map((r) => r.outl_ref));
    const { context, page } = await svPhone(h);
    await signInSupervisor(page);
    await page.getByTestId('sv-home-plan').click();
    await page.locator('[data-screen="SvPlanScreen"]').waitFor();
    const chips = page.locator('[data-testid^="sv-plan-day-"]');
    // Fourteen days can be planned, starting with today.
    expect(await chips.count()).toBe(14);
    expect(await chips.first().textContent()).toBe(`сегодня ${ddMM(day)}`);
    await page.getByTestId('sv-plan-rows').waitFor();
    await screenshot(page, 'supervisor-sv-plan-ru');

    await page.getByTestId('sv-plan-add').click();
    await page.locator('[data-screen="SvOutletPickerScreen"]').waitFor();
    await page.getByTestId('sv-picker-list').waitFor();
    const planned = seeded.rows.filter((r) => r.date === day)[1];
    await page.getByTestId('sv-picker-search').fill(planned.name);
    const row = page.getByTestId(`sv-outlet-${planned.outl_ref}`);
    await row.getByText('уже в плане').waitFor();
    expect(await row.getByRole('checkbox').isChecked()).toBe(true);
    expect(await row.getByRole('checkbox').isDisabled()).toBe(true);
    // Tapping a row that is already planned must change nothing; the box stays ticked.
    await row.click();
    expect(await row.getByRole('checkbox').isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Очистить' }).click();
    // Takes the first three outlets in the picker that are not planned yet, in screen order. The
    // requests are later expected in this same order.
    const free = (
      await page.locator('[data-testid^="sv-outlet-"]').evaluateAll((els) => els.map((e) => e.dataset.testid))
    )
      .map((t) => String(t).replace('sv-outlet-', ''))
      .filter((ref) => !mine.has(ref))
      .slice(0, 3);
    for (const ref of free) await page.getByTestId(`sv-outlet-${ref}`).click();
    await page.getByTestId('sv-picker-add').filter({ hasText: 'Добавить в план · 3' }).waitFor();
    await screenshot(page, 'supervisor-sv-plan-picker-ru');
    // The middle one of the three is refused, so the test also shows that a failure does not stop
    // the outlets after it.
    await h.control.post('/sv-field/refuse-plan', { outl_ref: free[1] });
    // Each of the three additions is slowed by 300 ms, which is what makes their order measurable.
    await h.control.fail({ path: '/sv/field/plan', mode: 'delay', delay_ms: 300, times: 3 });
    await page.getByTestId('sv-picker-add').click();
    await snack(page).filter({ hasText: 'Добавлено: 2 из 3. Не добавлено: Точка закрыта на ремонт' }).waitFor({
      timeout: 10_000,
    });
    const posts = (await requests('/sv/field/plan')).filter((r) => r.method === 'POST');
    expect(posts.map((p) => p.body['outl_ref'])).toEqual(free);
    // A gap of nearly the whole delay means each request waited for the answer before it; sent
    // together they would arrive almost at once. The 10 ms below 300 is slack for timers.
    expect(posts[1].at - posts[0].at).toBeGreaterThanOrEqual(290);
    expect(posts[2].at - posts[1].at).toBeGreaterThanOrEqual(290);
    await page.getByTestId(`sv-plan-row-${free[2]}`).waitFor();

    // two quick chip taps, the first day slow: only the second day shows
    const d1 = seeded.rows.find((r) => r.date !== day)?.date ?? '';
    // `d1` is a date, while `d2` is a whole row, the first one on a date that is neither today nor
    // `d1`.
    const d2 = seeded.rows.filter((r) => r.date !== day && r.date !== d1)[0];
    await h.control.fail({ path: '/sv/field/plan', mode: 'hold', times: 1 });
    await page.getByTestId(`sv-plan-day-${d1}`).click();
    // The second chip is tapped only once the first day's request is known to be held. Tapped
    // sooner, the hold could catch the second day's request instead.
    await expect.poll(() => h.control.held()).toEqual(['/sv/field/plan']);
    await page.getByTestId(`sv-plan-day-${d2.date}`).click();
    await page.getByTestId(`sv-plan-row-${d2.outl_ref}`).waitFor();
    // the first day's answer comes last, and the screen has had its turn to take it
    const late = page.waitForResponse((r) => r.url().includes('/sv/field/plan') && r.request().method() === 'GET');
    // The wait for the response was started before this release, otherwise a quick answer could
    // pass unseen.
    await h.control.release('/sv/field/plan');
    await (await late).finished();
    // Two animation frames give the page time to draw the late answer if it were going to.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const shown = await page
      .locator('[data-testid^="sv-plan-row-"]')
      .evaluateAll((els) => els.map((e) => e.dataset.testid));
    // Compares the whole list in order, so a single row of the first day mixed in would fail the
    // test.
    expect(shown).toEqual(seeded.rows.filter((r) => r.date === d2.date).map((r) => `sv-plan-row-${r.outl_ref}`));

    // Slows the removal so that the row's own spinner stays up long enough to be seen.
    await h.control.fail({ path: '/sv/field/plan', mode: 'delay', delay_ms: 800, times: 1 });
    await page.getByTestId(`sv-plan-remove-${d2.outl_ref}`).click();
    await page.getByTestId(`sv-plan-removing-${d2.outl_ref}`).waitFor();
    await snack(page)
      .filter({ hasText: `Убрано из плана: ${d2.name}` })
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId(`sv-plan-row-${d2.outl_ref}`).count()).toBe(0);

    // The plan is kept on the server only, so a change of day without a connection has to say so.
    await context.setOffline(true);
    await page.getByTestId(`sv-plan-day-${day}`).click();
    await page
      .getByText('Нет связи — план не загрузился. План хранится на сервере, править его можно только со связью.')
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'supervisor-sv-plan-offline-ru');
    await context.close();
  });

  // The two cases differ in what the supervisor is told: with 404 the section is not switched on
  // yet, with 503 the server is down for a while. In both, check-in must stay open, since marks
  // are kept on the phone and sent later.
  it.each([
    [
      404,
      'Раздел выездов ещё не включён на сервере. Отметки, сделанные на телефоне, сохранятся и уйдут, когда его включат.',
    ],
    [
      503,
      'Сервер временно недоступен. Показано то, что сохранено на телефоне; отметиться в точке можно и без связи — отметка уйдёт сама.',
    ],
  ])('the day screen with the family at %i says so, and the check-in still works', async (status, text) => {
    const { context, page } = await svPhone(h);
    await signInSupervisor(page);
    await page.getByTestId('sv-home-card').click();
    await page.locator('[data-screen="SvFieldScreen"]').waitFor();
    // The day first loads normally, so the failure text below can only come from the pull.
    await page.getByTestId('sv-day-visits-empty').waitFor();
    // The 404 comes from switching the feature off on the server. The 503 has to be set for both
    // paths, and for five answers each, so that repeated requests do not succeed halfway through
    // the test.
    if (status === 404) await h.control.config({ sv_field: false });
    else {
      await h.control.fail({ path: '/sv/field/visits', status: 503, body: {}, times: 5 });
      await h.control.fail({ path: '/sv/field/plan', status: 503, body: {}, times: 5 });
    }
    await pull(page, 'sv-day-pull');
    await page.getByTestId('sv-day-fail').filter({ hasText: text }).waitFor({ timeout: 10_000 });
    await page.getByText('План не загрузился — нужна связь с сервером.').waitFor();
    await page.getByText('Список визитов не загрузился — нужна связь с сервером.').waitFor();
    await screenshot(page, `supervisor-sv-day-fail-${status}-ru`);
    expect(await page.getByTestId('sv-day-checkin').isEnabled()).toBe(true);
    await page.getByTestId('sv-day-checkin').click();
    await page.locator('[data-screen="SvOutletPickerScreen"]').waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('the home card hides while the feature is off, shows a dash until the list comes, and reloads on a pull', async () => {
    await h.control.config({ sv_field: false });
    const off = await svPhone(h);
    // `card` is false, since waiting for the card here would time out.
    await signInSupervisor(off.page, 'ru', false);
    // `attached` and not visible: the marker only tells that the app has decided to hide the card.
    // Without it the zero count below could pass simply because the page was still loading.
    await off.page.getByTestId('sv-home-card-hidden').waitFor({ state: 'attached' });
    // Leaves a second for a card that might still appear late.
    await off.page.waitForTimeout(1000);
    expect(await off.page.getByTestId('sv-home-card').count()).toBe(0);
    expect(await off.page.getByTestId('sv-field-tile').count()).toBe(0);
    await off.context.close();

    await h.control.config({ sv_field: true });
    const { context, page } = await svPhone(h);
    await signInSupervisor(page);
    await page.getByTestId('sv-home-line').filter({ hasText: 'Сегодня визитов: 0' }).waitFor();
    // The plan is seeded after the card has loaded, so its numbers can only reach the screen
    // through a new request.
    await h.control.post('/sv-field/plan-seed');
    const before = (await requests('/sv/field/visits')).length;
    // Starts 400 pixels down, below the things on the home screen that react to a tap.
    await pull(page, 'sv-home-pull', 400);
    await page.getByTestId('sv-home-line').filter({ hasText: 'план: 1 из 4' }).waitFor({ timeout: 10_000 });
    // Exactly one more request: the pull reloads the list once.
    expect((await requests('/sv/field/visits')).length).toBe(before + 1);

    // Holds the list back for 3 seconds so that the state before the answer can be seen.
    await h.control.fail({ path: '/sv/field/visits', mode: 'delay', delay_ms: 3000, times: 1 });
    await page.reload();
    // Until the list arrives the card shows a dash, because a zero would claim there were no
    // visits. The real zero follows when the answer comes.
    await page.getByTestId('sv-home-line').filter({ hasText: 'Сегодня визитов: —' }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'supervisor-sv-home-card-loading-ru');
    await page.getByTestId('sv-home-line').filter({ hasText: 'Сегодня визитов: 0' }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('shows the day, the plan and the picker in Kazakh', async () => {
    await h.control.post('/sv-field/plan-seed');
    const { context, page } = await svPhone(h);
    // Apart from sign-in, this test finds things by test id and screen name only, so its steps do
    // not depend on the translated texts. What it adds is the Kazakh screenshots.
    await signInSupervisor(page, 'kk');
    await screenshot(page, 'supervisor-sv-home-card-kk');
    await page.getByTestId('sv-home-card').click();
    await page.locator('[data-screen="SvFieldScreen"]').waitFor();
    await page.getByTestId('sv-day-visits-empty').waitFor();
    await screenshot(page, 'supervisor-sv-day-today-kk');
    await page.getByTestId('sv-day-plan-open').click();
    await page.getByTestId('sv-plan-rows').waitFor();
    await screenshot(page, 'supervisor-sv-plan-kk');
    await page.getByTestId('sv-plan-add').click();
    await page.getByTestId('sv-picker-list').waitFor();
    await screenshot(page, 'supervisor-sv-plan-picker-kk');
    await context.close();
  });

  it.each(['ru', 'kk'] as const)(
    'in %s, sign-out with a field visit queued asks with the count, and offline that signing in needs the connection',
    async (lang) => {
      // a finished visit whose finish has not gone yet: its answer is held back while the test runs
      await h.control.fail({ path: '/sv/field/visits/sv-e2e-1/finish', mode: 'delay', delay_ms: 60_000, times: 100 });
      const { context, page } = await svPhone(h);
      await signInSupervisor(page, lang);
      // The visit has a server id, the same one as in the delayed path, and a `finish_body`, so
      // its start counts as sent and only the finish is waiting. That makes exactly one item for
      // the sign-out question to count.
      const visit = {
        cu: 'cu-e2e-1',
        date: kzToday(),
        outl_ref: 'tt-alm2-001',
        outl_source: '1c',
        outl_name: OUTLET?.name ?? '',
        id: 'sv-e2e-1',
        started_at: `${kzToday()} 09:00:00`,
        result: 'Проверили выкладку',
        finish_body: { result: 'Проверили выкладку' },
      };
      // Written straight into the phone's storage. The reload makes the app start with the visit
      // already in its queue.
      await setPref(page, 'sv_field_visits_v1', JSON.stringify([visit]));
      await page.reload();
      await page.getByTestId('sv-home-card').waitFor();
      await signOutWithOneWaiting(page, page.getByTestId('sv-logout'), lang, `supervisor-sign-out-offline-${lang}`);
      // the visit stays on the phone for its owner
      expect(await readPref(page, 'sv_field_visits_v1')).toContain('cu-e2e-1');
      await context.close();
    },
  );
});
