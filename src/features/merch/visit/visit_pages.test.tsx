/*
 * Renders the check-in and planogram pages over a real visit controller and checks the texts,
 * banners and buttons that its state leads to. A test first sets the fake location or the device
 * flags, then lets checkedIn run the check-in to its end, and only then shows the page. The page
 * is drawn again whenever the controller reports a change, so later runs and clicks show up as
 * well.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import { MerchDicts } from '../merch_dict';
import { CheckinPage } from './checkin_page';
import { MerchVisitController } from './merch_visit_controller';
import { merchVisitDeps } from './merch_visit_deps';
import { PlanogramPage } from './planogram_page';

const STOP = { outl_ref: 'R1', name: 'Береке', assignment_id: 7, lat: 43.25, lon: 76.95, date: '2025-03-04' };
/**
 * Gives a fix a chosen number of metres north of the outlet, at about 111,195 m to a degree of
 * latitude. For 900 m that adds about 0.0081, so the latitude is about 43.2581.
 */
const north = (m: number, accuracy = 10, mock = false) => pos(43.25 + m / 111_195, 76.95, accuracy, 0, mock);

let p: FakePlatform;
let flags: { rooted: boolean; emulator: boolean; devMode: boolean; mockLocation: boolean };

beforeEach(() => {
  p = installFakePlatform();
  flags = { rooted: false, emulator: false, devMode: false, mockLocation: false };
  render(<OverlayHost />);
});
afterEach(() => {
  // Overlays are closed while their host is still mounted, and inside act so that React applies
  // the change before the unmount.
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Resolves once the check-in has ended, whether it got a fix or not, so a test can also look at
 * the failed states.
 */
async function checkedIn(stop: Record<string, unknown> = STOP) {
  const deps = merchVisitDeps({
    api: {
      assortment: async () => [],
      outletStandard: async () => ({}),
      checklistTemplates: async () => [],
      block: async () => ({}),
      photo: async () => ({}),
      visitFinish: async () => ({}),
      // The start call fails in this whole suite, so each check-in stays offline. The visit still
      // starts when there is a fix, and the title is the one for no network.
      visitStart: async () => {
        throw new Error('offline');
      },
    },
    // The flags are copied when the check-in asks for them, so a test must set them before
    // checkedIn. The toJson answer stays the same whatever they are.
    integrity: async () => ({ ...flags, toJson: () => ({ rooted: false, emulator: false, dev_mode: false }) }),
    startFields: async () => ({}),
    loadDicts: async () => new MerchDicts({}, {}),
  });
  const c = new MerchVisitController({ stop }, deps, { snack: () => {}, askExit: async () => 'stay', close: () => {} });
  c.start();
  await vi.waitFor(() => expect(c.checkin.locating).toBe(false));
  return c;
}

function show(c: MerchVisitController, page: 'checkin' | 'planogram') {
  // Builds a new element for each draw. The controller is one changing object, and React may skip
  // a re-render when it is handed the very same element again.
  const view = () => (page === 'checkin' ? <CheckinPage c={c} /> : <PlanogramPage c={c} />);
  const r = render(view());
  c.changes.listen(() => r.rerender(view()));
  return r;
}

/**
 * Uses the query form, which gives null when there is no such button, so a test can also assert
 * that it is absent.
 */
const retry = () => screen.queryByRole('button', { name: 'Повторить чек-ин' });

describe('the check-in page', () => {
  it('a mocked fix on the spot: fine by distance, the red mock note and the retry', async () => {
    p.location.current = north(20, 10, true);
    show(await checkedIn(), 'checkin');
    expect(screen.getByText('Вы на точке — по расстоянию всё в порядке')).toBeTruthy();
    expect(screen.getByText(/^Включена подмена GPS — визит НЕ будет засчитан/)).toBeTruthy();
    expect(retry()).not.toBeNull();
    expect(screen.getByTestId('checkin-title').textContent).toBe('Чек-ин сохранён (нет сети)');
  });

  it('an emulator gets the severe banner; developer mode the warning', async () => {
    p.location.current = north(20);
    flags.emulator = true;
    show(await checkedIn(), 'checkin');
    expect(screen.getByRole('alert').getAttribute('data-severe')).toBe('true');
    expect(screen.getByText('Приложение запущено на эмуляторе — визит НЕ будет засчитан')).toBeTruthy();
    expect(retry()).toBeNull();
    cleanup();
    // The cleanup above removed the overlay host along with the page, so it is put back before the
    // second page is shown.
    render(<OverlayHost />);
    flags = { ...flags, emulator: false, devMode: true };
    show(await checkedIn(), 'checkin');
    expect(screen.getByRole('alert').getAttribute('data-severe')).toBe('false');
  });

  it('no fix and none kept: the time-out text; a kept fix: the amber note and the retry', async () => {
    // The current position fails and no last known one is set, so the run ends with the 'timeout'
    // block and no fix.
    p.location.current = { fail: 'timeout' };
    const c = await checkedIn();
    show(c, 'checkin');
    expect(screen.getByText(/^GPS не поймался за 15 секунд, сохранённой точки тоже нет/)).toBeTruthy();
    expect(screen.getByTestId('checkin-title').textContent).toBe('Чек-ин не удался');
    p.location.lastKnown = north(40);
    // The same controller checks in again, now with a kept position 40 m away. It runs inside act
    // because the page on screen is redrawn during the run.
    await act(() => c.checkin.run());
    expect(screen.getByText(/^GPS не успел поймать точную позицию — взята последняя известная/)).toBeTruthy();
    expect(retry()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Далее: планограмма' })).toBeTruthy();
  });

  it('a far fix: zone 2 text; an outlet without coordinates: no distance line', async () => {
    p.location.current = north(900, 10);
    show(await checkedIn(), 'checkin');
    expect(screen.getByText(/^Вы в 900 м от точки — такой визит НЕ засчитают/)).toBeTruthy();
    cleanup();
    render(<OverlayHost />);
    // With a null latitude the check-in skips the distance step, so there is no number for the
    // page to describe.
    show(await checkedIn({ ...STOP, lat: null, lon: null }), 'checkin');
    expect(screen.queryByText(/Вы на точке|До точки|от точки/)).toBeNull();
  });

  it('an unplanned visit names its reason and comment', async () => {
    p.location.current = north(20);
    show(
      await checkedIn({
        ...STOP,
        is_unplanned: true,
        unplanned_reason: 'cover_colleague',
        unplanned_comment: 'Айгуль',
      }),
      'checkin',
    );
    expect(screen.getByText('Причина: Подмена коллеги · Айгуль')).toBeTruthy();
  });
});

describe('the planogram page', () => {
  it('shows 90 as "Хорошо" before any rating; 87 by the stepper selects no option', async () => {
    p.location.current = north(20);
    const c = await checkedIn();
    show(c, 'planogram');
    const pressed = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    // The 90 is a starting value and not a rating: it already marks an option as pressed, while
    // planogramSet stays false until the user acts.
    expect([screen.getByTestId('donut-value').textContent, pressed(), c.entries.planogramSet]).toEqual([
      '90.0%',
      ['Хорошо'],
      false,
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Точно, %: ввести число$/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Точно, %' }), { target: { value: '87' } });
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await vi.waitFor(() => expect(screen.getByTestId('donut-value').textContent).toBe('87.0%'));
    // An exact number that matches no option leaves none pressed, yet it counts as a rating.
    expect([pressed(), c.entries.planogramSet]).toEqual([[], true]);
    // Two clicks bring the box back to where it began, which is ticked. The touched mark stays, so
    // an answer that was confirmed can be told from one never looked at.
    fireEvent.click(screen.getByLabelText('«Золотая полка» (уровень глаз) занята нами'));
    fireEvent.click(screen.getByLabelText('«Золотая полка» (уровень глаз) занята нами'));
    expect([c.entries.goldenOk, c.entries.goldenTouched]).toEqual([true, true]);
  });
});
