/*
 * Follows a user's place through a reload: which screens and fields are written out, when the
 * reload is allowed, and how a new page puts them back. The first test goes through the shared
 * root navigator because the reload code reads that one; the others use a navigator of their own.
 * Kept fields live in module state, so each takePlace call replaces what the one before it left.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { keepOnReload, keptField, placeText, restoreScreens, takePlace } from '../ui/kept_place';
import { NavigatorState, registerScreens, rootNavigator } from '../ui/navigator';
import { RELOAD_GAP_MS, reloadForStuckCode } from './code_recovery';

const URL_ = 'http://h/assets/a-1.js';

/**
 * A class instance, unlike plain data, would come back from JSON without its class.
 */
class Outlet {
  constructor(readonly ref: string) {}
}

describe('a page reloaded for code the browser keeps failed', () => {
  beforeEach(() => {
    // Only A and B are known names here, which is what makes 'Gone' below a screen the build
    // lacks.
    registerScreens({ A: () => null, B: () => null } as never);
    rootNavigator.reset(createElement('div'));
  });

  it('reloads only when the file is served, at most once a minute, keeping the screens and the fields', async () => {
    const p = installFakePlatform();
    const nav = rootNavigator as unknown as { push(n: string, a?: unknown): Promise<unknown> };
    void nav.push('A', { outlRef: 'tt-1', lines: [['p', 2]] });
    void nav.push('B');
    const stop = keepOnReload('phone', () => '+7701');
    // A field whose text is empty is left out of the kept fields.
    keepOnReload('empty', () => '');
    let now = 1_000_000;
    p.page.serves = false;
    // the network, not the browser: no reload
    expect(await reloadForStuckCode(URL_, () => now)).toBe(false);
    expect(p.page.reloads).toEqual([]);
    // The refused attempt did not count as a reload, so the same clock time now succeeds.
    p.page.serves = true;
    expect(await reloadForStuckCode(URL_, () => now)).toBe(true);
    expect(p.page.reloads).toHaveLength(1);
    // B's undefined args vanish in JSON; toEqual treats the absent key as equal.
    expect(JSON.parse(p.page.reloads[0].kept)).toEqual({
      screens: [
        { name: 'A', args: { outlRef: 'tt-1', lines: [['p', 2]] } },
        { name: 'B', args: undefined },
      ],
      fields: { phone: '+7701' },
    });
    // At 1,059,999 the gap is 59,999 ms, still under the limit; one more millisecond makes it
    // exactly 60,000, which is allowed.
    now += RELOAD_GAP_MS - 1;
    expect(await reloadForStuckCode(URL_, () => now)).toBe(false);
    now += 1;
    expect(await reloadForStuckCode(URL_, () => now)).toBe(true);
    expect(p.page.reloads).toHaveLength(2);
    stop();
    expect(JSON.parse(placeText(rootNavigator)).fields).toEqual({});
  });

  it('keeps the screens up to the first whose arguments a new page could not make again', () => {
    const nav = new NavigatorState();
    nav.reset(createElement('div'));
    const push = nav.push.bind(nav) as unknown as (n: string, a?: unknown) => Promise<unknown>;
    void push('A', { n: 1 });
    void push('B', { outlet: new Outlet('x') });
    // These arguments are plain, yet the screen is not kept: the list ends at B, since a later
    // screen without the one beneath it would be a different place.
    void push('A', { n: 2 });
    expect(nav.namedAboveFirst()).toEqual([{ name: 'A', args: { n: 1 } }]);
    void nav.pushElement(createElement('p'));
    expect(nav.namedAboveFirst()).toHaveLength(1);
  });

  it('a new page shows the kept screens once over its first one; a screen this build lacks ends them', () => {
    const nav = new NavigatorState();
    nav.reset(createElement('div'));
    takePlace(
      JSON.stringify({
        screens: [{ name: 'A', args: { n: 1 } }, { name: 'Gone' }, { name: 'B' }],
        fields: { phone: '+7701', bad: 5 },
      }),
    );
    expect(keptField('phone')).toBe('+7701');
    expect(keptField('bad')).toBeNull();
    // The second call must add nothing, or A would be on the stack twice.
    restoreScreens(nav);
    restoreScreens(nav);
    expect(nav.namedAboveFirst()).toEqual([{ name: 'A', args: { n: 1 } }]);
    // Absent, empty, unparsable and wrongly shaped texts must each leave no field, without
    // throwing during start-up.
    for (const text of [null, '', 'not json', '[1]', '{"screens":"x","fields":[1]}']) {
      takePlace(text);
      expect(keptField('phone')).toBeNull();
    }
  });
});
