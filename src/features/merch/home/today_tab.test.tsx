/*
 * Renders the today tab with one stop and ready answers in place of the server, the profile store
 * and the phone's records. Two things are checked: when the next stop offers its outside map, and
 * how unreadable records are listed. The fake platform records the addresses passed to the
 * launcher, so nothing is really opened.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../../lib/json';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import type { MerchLocalVisits } from '../merch_store';
import { MerchTodayScreen, todayDeps } from './today_tab';

let p: FakePlatform;
// A new fake for each test keeps the launcher's lists from carrying over.
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(() => cleanup());

/**
 * isSent answers false, so a stop without the status "done" becomes the next one and its card is
 * drawn.
 */
const noLocal = { isSent: () => false, stateOf: () => null, pending: 0, unreadable: [] } as unknown as MerchLocalVisits;

function show(stop: Json, local: MerchLocalVisits = noLocal) {
  render(
    <MerchTodayScreen
      onOpenRoute={() => {}}
      deps={todayDeps({
        api: { routeToday: async () => ({ stops: [stop] }), myStats: async () => ({ kpi: {} }), me: async () => ({}) },
        profile: { get: async () => ({}), put: async () => {} },
        localVisits: async () => local,
      })}
    />,
  );
}

describe('the next stop’s outside map', () => {
  it.each([
    [{ lat: '43.25', lon: '76.95' }],
    [{ lat: 43.25, lon: 'javascript:alert(1)' }],
    [{ lat: Number.NaN, lon: 76.95 }],
    [{ lat: null, lon: null }],
  ])('no button for %o', async (coords) => {
    // The card is awaited first: before the day has loaded the button is missing anyway, and the
    // check for null would pass without testing the coordinates.
    show({ outl_ref: 'a', name: 'Береке', ...coords });
    await screen.findByTestId('today-next');
    expect(screen.queryByRole('button', { name: 'На карту' })).toBeNull();
  });

  it('numbers give the 2GIS point, asked first whether it opens', async () => {
    show({ outl_ref: 'a', name: 'Береке', lat: 43.25, lon: 76.95 });
    fireEvent.click(await screen.findByRole('button', { name: 'На карту' }));
    // One timer turn lets the promises started by the click settle before the lists are compared.
    await new Promise((r) => setTimeout(r, 0));
    // The address takes longitude first, then latitude.
    expect(p.urlLauncher.asked).toEqual(['https://2gis.kz/geo/76.95,43.25']);
    expect(p.urlLauncher.opened).toEqual(['https://2gis.kz/geo/76.95,43.25']);
  });
});

describe('the merchandiser’s records the phone cannot read', () => {
  it('shows each of them on the today tab, each with its deletion', async () => {
    show({ outl_ref: 'a', name: 'Береке' }, {
      ...noLocal,
      unreadable: [
        { key: 'outbox_v2/v-1', text: '{' },
        { key: 'merch_draft_v-2', text: '{' },
      ],
    } as unknown as MerchLocalVisits);
    const cards = await screen.findAllByTestId('today-unreadable');
    expect(cards.map((c) => c.textContent)).toEqual([
      'Запись не читаетсяЕё сохранили на телефоне как есть, отправить её нельзя.Удалить',
      'Запись не читаетсяЕё сохранили на телефоне как есть, отправить её нельзя.Удалить',
    ]);
  });
});
