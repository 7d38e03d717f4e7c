/*
 * Runs the update rules and the path from check through prompt to install against an in-process
 * server, a fake platform and a hand-moved clock. A test sets the `/version` answer with `version`
 * and the user's reply with `answer`, then reads the result from the returned status, `prompts`,
 * `installs`, the stored preferences or the requests received. `AppUpdater` keeps its state and
 * hooks in statics, so the setup resets the state and assigns again the hooks that single tests
 * replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../lib/kz_time';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { AppUpdater, absApk, asInt, decide, type PromptAnswer, type PromptKind } from './update';
import { UpdateInstaller } from './update_install';

let p: FakePlatform;
let bo: InProcessBackoffice;
let prompts: PromptKind[];
let answer: PromptAnswer;
let installs: number;
let now: number;
/**
 * Taken at load, before the first setup replaces it, so the teardown can put the real clock back.
 */
const realNow = clock.now;
const version = (j: Record<string, unknown>) => bo.state.store('version').set('answer', j);

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  AppUpdater.resetForTest();
  prompts = [];
  // A null reply puts the update off: nothing installs and the automatic pause starts again.
  answer = null;
  installs = 0;
  now = 1_767_000_000_000;
  // Reads `now` at each call, so a test moves time just by adding to it.
  clock.now = () => new Date(now);
  AppUpdater.currentCode = async () => 10;
  AppUpdater.canPromptNow = () => true;
  AppUpdater.prompt = async (k) => {
    prompts.push(k);
    return answer;
  };
  // `installing` is set before this hook runs and `_promptFor` clears it only on a throw, so the
  // hook must clear it or later checks return 'installing'.
  AppUpdater.install = async () => {
    installs++;
    // an install that ends unfinished
    AppUpdater.installing = false;
  };
});
afterEach(() => {
  clock.now = realNow;
});

describe('which update, if any', () => {
  it.each([
    ['the same build', { fromCode: 10, toCode: 10, minCode: 0 }, 'current'],
    ['a newer build, no minimum', { fromCode: 10, toCode: 12, minCode: 0 }, 'optional'],
    ['a newer build, this one above the minimum', { fromCode: 10, toCode: 12, minCode: 9 }, 'optional'],
    ['a newer build that reaches a minimum above this one', { fromCode: 10, toCode: 12, minCode: 11 }, 'mandatory'],
    ['the minimum is the offer', { fromCode: 10, toCode: 12, minCode: 12 }, 'mandatory'],
    // nothing newer is offered: no build to force
    ['at the latest but below the minimum', { fromCode: 12, toCode: 12, minCode: 13 }, 'current'],
    ['above the latest, below the minimum', { fromCode: 13, toCode: 12, minCode: 14 }, 'current'],
    // no offered build meets the minimum: misconfigured, nothing forced
    ['a minimum above the offer', { fromCode: 10, toCode: 12, minCode: 20 }, 'optional'],
  ])('%s: %s', (_n, v, want) => {
    expect(decide(v)).toBe(want);
  });

  it('reads numbers as the server writes them', () => {
    // 2.5 and '1.0' fail the whole-digits pattern and become 0, which `_fetch` treats as no usable
    // build number.
    expect([asInt(7), asInt('12'), asInt(' 12 '), asInt(2.5), asInt('1.0'), asInt(null)]).toEqual([7, 12, 12, 0, 0, 0]);
    // Only scheme, host and port come from the base; its `/api/v1` is not added a second time, and
    // the query is cut.
    expect(absApk('/api/v1/download/apk?x=1', 'https://h.kz:8443/api/v1')).toBe(
      'https://h.kz:8443/api/v1/download/apk',
    );
    expect(absApk('https://cdn.kz/a.apk')).toBe('https://cdn.kz/a.apk');
  });
});

describe('AppUpdater.check', () => {
  it('automatic checks at most once in 1800 s, a failed one too; a manual check asks at once', async () => {
    bo.answer('/version', { detail: 'x' }, 500);
    expect(await AppUpdater.check()).toBe('offline');
    now += 100_000;
    expect(await AppUpdater.check()).toBe('skipped');
    version({ latest_code: 10 });
    expect(await AppUpdater.check({ manual: true })).toBe('current');
    // The manual check also stamped the time: 1799 s after it is still inside the pause, 1801 s is
    // past it.
    now += 1_799_000;
    expect(await AppUpdater.check()).toBe('skipped');
    now += 2_000;
    expect(await AppUpdater.check()).toBe('current');
    // The failed, the manual and the last check; skipped ones return before any request.
    expect(bo.received('/version')).toHaveLength(3);
  });

  it('mandatory for a reachable minimum; no forced update to a build that is not newer', async () => {
    version({ latest_code: 12, min_supported_code: 11 });
    expect(await AppUpdater.check()).toBe('update');
    expect([prompts, installs]).toEqual([['mandatory'], 0]);
    version({ latest_code: 10, min_supported_code: 11 });
    expect(await AppUpdater.check({ manual: true })).toBe('current');
    version({ latest_code: 12, min_supported_code: 30 });
    await AppUpdater.check({ manual: true });
    expect(prompts.at(-1)).toBe('optional');
  });

  it('the manual prompt only after two failed installs of one step; "Позже" pauses automatic checks', async () => {
    version({ latest_code: 12, min_supported_code: 12 });
    // the real install run with the fake installer, as the app joins them
    AppUpdater.install = async (v) => void UpdateInstaller.start(v);
    UpdateInstaller.progress = null;
    const failOnce = async () => {
      answer = 'update';
      const runs = p.installer.runs.length;
      await AppUpdater.check({ manual: true });
      // `start` is not awaited by the hook, so the run may begin after `check` has returned.
      await vi.waitFor(() => expect(p.installer.runs).toHaveLength(runs + 1));
      p.installer.emit('INSTALLATION_ERROR', 'broken');
      expect(UpdateInstaller.progress?.view.value.phase).toBe('failed');
      await UpdateInstaller.later();
    };
    await failOnce();
    expect(p.prefs.map.get('upd_tries')).toBe('1');
    await failOnce();
    expect(prompts).toEqual(['mandatory', 'mandatory']);
    expect(p.installer.runs).toHaveLength(2);
    // The pair 10 to 12 is unchanged, so the count grows; another target or starting build would
    // restart it at 1.
    expect(p.prefs.map.get('upd_tries')).toBe('2');
    answer = null;
    await AppUpdater.check({ manual: true });
    // Two noted attempts outrank the minimum of 12, which alone would give 'mandatory'.
    expect(prompts.at(-1)).toBe('manual');
    now += 1_000_000;
    // Putting the prompt off stamped the time again, and 1000 s is less than 1800 s.
    expect(await AppUpdater.check()).toBe('skipped');
    version({ latest_code: 10 });
    await AppUpdater.check({ manual: true });
    expect(['upd_target', 'upd_from', 'upd_tries'].some((k) => p.prefs.map.has(k))).toBe(false);
  });

  it('with a screen pushed: deferred, prompted on the return to the first screen without asking again', async () => {
    version({ latest_code: 12 });
    AppUpdater.canPromptNow = () => false;
    expect(await AppUpdater.check()).toBe('deferred');
    expect(prompts).toEqual([]);
    AppUpdater.canPromptNow = () => true;
    AppUpdater._onRoot();
    // `_onRoot` returns no promise, and the prompt comes only after the stored attempts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(prompts).toEqual(['optional']);
    expect(bo.received('/version')).toHaveLength(1);
  });

  it('a second check while one prompts is busy', async () => {
    version({ latest_code: 12 });
    let release: (a: PromptAnswer) => void = () => {};
    let prompting = false;
    AppUpdater.prompt = () => {
      prompting = true;
      return new Promise((r) => (release = r));
    };
    const first = AppUpdater.check({ manual: true });
    // Waits until the prompt is open, so that 'busy' comes from `prompting` and not from the check
    // still running.
    await vi.waitFor(() => expect(prompting).toBe(true));
    expect(await AppUpdater.check({ manual: true })).toBe('busy');
    release(null);
    await first;
  });
});

describe('AppUpdater.versionStatus', () => {
  it.each([
    [{ latest_code: 10 }, 'current'],
    [{ latest_code: 12 }, 'update'],
    [{ latest_code: 12, min_supported_code: 11 }, 'required'],
    [{ latest_code: 10, min_supported_code: 11 }, 'current'],
    [{ latest_code: 'x' }, 'unknown'],
  ])('%j gives %s', async (j, status) => {
    // `versionStatus` reads the build from the platform itself, not through the `currentCode` hook
    // set above.
    p.appInfo.info = { version: '1.4.0', build: '10' };
    version(j);
    expect((await AppUpdater.versionStatus()).status).toBe(status);
  });
});
