/*
 * Checks when a visit may start, by driving the visit screen in a browser page whose position and
 * location permission the test controls. A test makes its own phone with visitPhone, signs in,
 * opens the visit from the route or directly through openVisit, and closes the context at the end.
 * Moving the phone with setGeolocation, or granting permission, is what pushes the screen from its
 * waiting panel to a started visit. The start is read from data-started, the reason for waiting
 * from the panel's attributes and texts, and the recorded gate states from the phone's outbox.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, now, screenshot } from './harness';
import { north, SEED_OUTLET as OUTLET, openVisit, outbox, signInAgent, visitPhone } from './visit_helpers';

const h = harnessForFile();

/**
 * A locator is looked up again at each use, so this one can be made before the panel exists.
 * headline below reads the text once, which is why changing texts are polled through it.
 */
const panel = (page: Page) => page.getByTestId('visit-start-panel');
const headline = (page: Page) => page.getByTestId('visit-gate-headline').textContent();

describe('start panel and visit start', () => {
  it('the route screen opens the visit of its first stop, and a started visit goes back to it', async () => {
    const { context, page } = await visitPhone(h, { m: 40, accuracy: 10 });
    await signInAgent(page, h);
    await page.getByTestId('route-tab').click();
    // first() is needed because a click on a locator that matches several elements fails in
    // Playwright.
    const stop = page.getByTestId('route-stop').filter({ hasText: OUTLET.name }).first();
    await stop.click();
    await page.getByTestId('route-tile-visit').click();
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
    expect(await page.getByTestId('visit-outlet').textContent()).toBe(OUTLET.name);
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await page.getByTestId('route-stop').first().waitFor();
    await context.close();
  });

  // The phone stands 40 m north, inside the 150 m radius, so no tap is needed between opening the
  // screen and the start.
  it('in the zone the visit starts by itself: zone line, fix age, one gate log', async () => {
    const { context, page } = await visitPhone(h, { m: 40, accuracy: 10 });
    await signInAgent(page, h);
    await openVisit(page);
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
    const section = page.getByTestId('visit-geo-section');
    // The colour is polled because it may settle after the start. The plain expects below it read
    // once and rely on this wait.
    await expect.poll(() => section.getAttribute('data-colour')).toBe('green');
    expect(await section.getAttribute('data-icon')).toBe('place');
    expect(await page.getByTestId('visit-geo-line').textContent()).toBe('Вы в точке — визит зачтётся');
    expect(await page.getByTestId('visit-gps-status').textContent()).toBe('Геопозиция получена · ±10 м');
    expect(await page.getByTestId('visit-integrity-line').count()).toBe(0);
    await screenshot(page, 'visits-VisitScreen-started-ru');
    expect(await axeFaults(page)).toEqual([]);

    // The gate's states went into one operation "gate-<uuid>", ending in "started".
    const gates = (await outbox(page)).filter((o) => o.kind === 'tp_gate_log');
    // Exactly one record: a second operation for the same visit start would fail here even if its
    // states were right.
    expect(gates).toHaveLength(1);
    const uuid = String(gates[0].data['client_uuid']);
    expect(gates[0].id).toBe(`gate-${uuid}`);
    expect(uuid).toMatch(/^\d+-tt-alm-001$/);
    const states = (gates[0].data['events'] as { state: string }[]).map((e) => e.state);
    // Only the last two states are fixed. The ones before them depend on how fast the position
    // arrives, so the test leaves them open.
    expect(states.slice(-2)).toEqual(['inZone', 'started']);

    // A refresh with a far but usable fix keeps the visit's fix; one in the zone replaces it.
    await context.setGeolocation({ latitude: north(900), longitude: OUTLET.lon, accuracy: 8 });
    // The new position is 900 m away with accuracy 8, while the visit holds ±10. The differing
    // accuracy shows which fix is kept: a replaced one would read ±8 м.
    await page.getByTestId('visit-geo-refresh').click();
    // The message marks the end of the refresh. Without this wait the next line could read ±10 м
    // before the new measurement was handled and pass for the wrong reason.
    await page.getByText('Новый замер дальше 150 м от точки — отметка визита осталась прежней').waitFor();
    expect(await page.getByTestId('visit-gps-status').textContent()).toContain('±10 м');
    // 20 m is back inside the 150 m radius, so this time ±5 м must take the place of ±10 м.
    await context.setGeolocation({ latitude: north(20), longitude: OUTLET.lon, accuracy: 5 });
    await page.getByTestId('visit-geo-refresh').click();
    await expect.poll(() => page.getByTestId('visit-gps-status').textContent()).toContain('±5 м');
    await context.close();
  });

  it('far away: the too-far texts keep the panel; walking up starts the visit', async () => {
    // 2000 m lies beyond both 500 m and 150 m, so the state is tooFar before and after the
    // server's radius arrives; only the headline changes.
    const { context, page } = await visitPhone(h, { m: 2000, accuracy: 12 });
    await signInAgent(page, h);
    await openVisit(page);
    await expect.poll(() => panel(page).getAttribute('data-state')).toBe('tooFar');
    // the server's radius replaces the 500 m the gate applies until it arrives
    await expect.poll(() => headline(page)).toBe('Вы в 2,0 км от точки. Визит можно начать не дальше 150 м');
    expect(await page.getByTestId('visit-gate-detail').textContent()).toBe(
      'Подойдите к точке и нажмите «Обновить местоположение».',
    );
    expect(await page.getByTestId('visit-gate-refresh').textContent()).toBe('Обновить местоположение');
    await expect.poll(() => page.getByTestId('visit-gate-note').textContent()).toMatch(/^Точность ±12 м · /);
    // the age of the last measurement keeps counting while the panel waits
    expect(await page.getByTestId('visit-gate-note').textContent()).toBe('Точность ±12 м · только что');
    // The pattern takes one digit from 5 to 9, so the age has to be seen growing: "только что"
    // does not match, and neither does "12 с назад". The 10 s limit covers the wait for the fifth
    // second.
    await expect
      .poll(() => page.getByTestId('visit-gate-note').textContent(), { timeout: 10_000 })
      .toMatch(/^Точность ±12 м · [5-9] с назад$/);
    await screenshot(page, 'visits-VisitScreen-tooFar-ru');
    expect(await axeFaults(page)).toEqual([]);
    expect(await page.locator('[data-screen="VisitScreen"]').getAttribute('data-started')).toBe('false');

    // the watch follows the phone: walking up starts the visit without a tap
    await context.setGeolocation({ latitude: north(30), longitude: OUTLET.lon, accuracy: 10 });
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
    await context.close();
  });

  it('permission denied: the fix action asks again, and a grant starts the visit', async () => {
    // The position at 40 m is set even though permission is withheld, so the later grant is all
    // that is missing for the start.
    const { context, page } = await visitPhone(h, { m: 40, permission: false });
    await signInAgent(page, h);
    await openVisit(page);
    await expect.poll(() => panel(page).getAttribute('data-block'), { timeout: 20_000 }).toBe('denied');
    expect(await headline(page)).toBe('Включите геолокацию — без неё визит не начать');
    const ask = page.getByRole('button', { name: 'Разрешить доступ' });
    await ask.waitFor();
    await screenshot(page, 'visits-VisitScreen-denied-ru');
    // The grant comes before the tap, so that the request made by the button already finds
    // permission given.
    await context.grantPermissions(['geolocation']);
    await ask.click();
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
    await context.close();
  });

  it('no fix within the search window: "Повторить замер"', async () => {
    // permission given, but no position ever comes
    const { context, page } = await visitPhone(h, { m: null });
    // The clock has to be installed before signInAgent loads the app, so that the app's timers are
    // created on the controlled clock.
    await page.clock.install({ time: now() });
    await signInAgent(page, h);
    await openVisit(page);
    // Jumps page time ahead by 46 s and fires the timers that fall due, so the search window runs
    // out without a real wait.
    await page.clock.fastForward(46_000);
    await expect
      .poll(() => headline(page), { timeout: 20_000 })
      .toBe('Местоположение не определилось — визит не начать');
    expect(await page.getByTestId('visit-gate-refresh').textContent()).toBe('Повторить замер');
    await screenshot(page, 'visits-VisitScreen-noFix-ru');
    await context.close();
  });

  it('an outlet without coordinates waits up to 8 s for the server, then starts on noOutletGeo', async () => {
    await h.control.fail({ path: '/tp/visit-rules', mode: 'delay', delay_ms: 20_000, times: 1 });
    const { context, page } = await visitPhone(h, { m: 40 });
    await signInAgent(page, h);
    // Taken from the test's own clock before the screen opens, so the measured time includes the
    // opening itself.
    const opened = Date.now();
    // Null coordinates are passed on as they are. Leaving lat and lon out would make openVisit
    // fill in the seed outlet's position.
    await openVisit(page, { outlRef: 'tt-new-777', outletLabel: 'Новая точка', lat: null, lon: null });
    await expect.poll(() => panel(page).getAttribute('data-state')).toBe('locating');
    // The 15 s limit is shorter than the 20 s delay of the rules, so the start cannot be put down
    // to a late answer. The lower bound of 7000 ms below shows that the screen did wait first.
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor({ timeout: 15_000 });
    expect(Date.now() - opened).toBeGreaterThan(7000);
    expect(await page.getByTestId('visit-geo-line').textContent()).toBe(
      'Геопозиция записана. Координат этой точки нет — расстояние не проверяем',
    );
    const gate = (await outbox(page)).find((o) => o.kind === 'tp_gate_log');
    // With no gate log the fallback gives an empty list, and the test fails on a readable mismatch
    // instead of a TypeError.
    expect(((gate?.data['events'] ?? []) as { state: string }[]).map((e) => e.state).slice(-2)).toEqual([
      'noOutletGeo',
      'started',
    ]);
    await context.close();
  });

  it('Kazakh: the too-far panel', async () => {
    const { context, page } = await visitPhone(h, { m: 2000 });
    await signInAgent(page, h, 'kk');
    await openVisit(page);
    await expect.poll(() => panel(page).getAttribute('data-state')).toBe('tooFar');
    // The distance reads the same in both languages, so it shows that the headline is filled in
    // before its letters are checked.
    await expect.poll(() => headline(page)).toContain('2,0 км');
    // every line of the panel in Kazakh: its own letters, none of the Russian words
    const lines = [
      await headline(page),
      await page.getByTestId('visit-gate-detail').textContent(),
      await page.getByTestId('visit-gate-refresh').textContent(),
    ];
    for (const line of lines) {
      // One Kazakh letter that Russian lacks is enough for a line to pass; the next check catches
      // a line that mixes in Russian phrases.
      expect(line).toMatch(/[әғқңөұүһі]/i);
      expect(line).not.toMatch(/Вы в|от точки|Подойдите|Обновить/);
    }
    await screenshot(page, 'visits-VisitScreen-tooFar-kk');
    await context.setGeolocation({ latitude: north(40), longitude: OUTLET.lon, accuracy: 10 });
    await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
    await screenshot(page, 'visits-VisitScreen-started-kk');
    await context.close();
  });
});
