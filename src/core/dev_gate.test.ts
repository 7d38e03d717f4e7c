/*
 * Drives the switch-off gate against a fake platform and an in-process back office: a test stages
 * what the server, the store or the app channel answers, then looks at the text in
 * `DevGate.state`, the stored copy or the page opened. Texts reach the gate by two paths, the
 * answer to a check and the refusal of some request, and both are followed through the app's own
 * client. `DevGate` is static and outlives a test, so the hooks around each test empty its state
 * and put its replaceable functions back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { DEV_GATE_BUILT_IN_TEXT, DEV_GATE_KEY, DevGate } from './dev_gate';

let p: FakePlatform;
let bo: InProcessBackoffice;
/**
 * A shallow copy: it keeps the original function references for the clean-up below, but its
 * `state` is the very same notifier as the live one. That is why the text is emptied by hand
 * before each test and not restored from here.
 */
const saved = { ...DevGate };
const BUILT_IN = DEV_GATE_BUILT_IN_TEXT;

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  DevGate.state.value = null;
});

afterEach(() => {
  DevGate.isProInstalled = saved.isProInstalled;
  DevGate.launchPro = saved.launchPro;
  DevGate.openUrl = saved.openUrl;
});

describe('check', () => {
  it('off without detail trips with the built-in text, which survives a restart', async () => {
    // With no `detail` there is nothing to trim, so `gateText` falls back to the built-in text.
    bo.state.devGate = { off: true };
    await DevGate.check();
    expect(DevGate.state.value).toBe(BUILT_IN);
    expect(p.prefs.map.get(DEV_GATE_KEY)).toBe(BUILT_IN);
    // Emptying only the memory stands for a restart: the stored text is still there, and `load`
    // has to bring it back without asking the server.
    DevGate.state.value = null;
    await DevGate.load();
    expect(DevGate.state.value).toBe(BUILT_IN);
  });

  // The last column follows `gateText`: 42 is turned into the text "42", while three blanks trim
  // to nothing and so count as no text at all, the same as null.
  it.each([
    ['a server text', 'Работайте в Pro', 'Работайте в Pro'],
    ['a server text with blanks, trimmed as a refusal is', ' Работайте в Pro \n', 'Работайте в Pro'],
    ['a number', 42, '42'],
    ['blanks', '   ', BUILT_IN],
    ['null', null, BUILT_IN],
  ])('off with %s as detail', async (_n, detail, shown) => {
    bo.state.devGate = { off: true, detail };
    await DevGate.check();
    expect(DevGate.state.value).toBe(shown);
  });

  it('off false removes a stored text', async () => {
    p.prefs.map.set(DEV_GATE_KEY, 'старый текст');
    // The load has to come before the check: `check` clears only while `state` holds a text, so
    // with an empty state the stored key would stay where it is.
    await DevGate.load();
    expect(DevGate.state.value).toBe('старый текст');
    await DevGate.check();
    expect(DevGate.state.value).toBeNull();
    expect(p.prefs.map.has(DEV_GATE_KEY)).toBe(false);
  });

  it.each([
    ['a list body', { mode: 'status' as const, status: 200, body: [{ off: true }] }],
    ['a text body', { mode: 'status' as const, status: 200, body: 'off' }],
    ['a server error', { mode: 'status' as const, status: 500 }],
    ['a dropped connection', { mode: 'drop' as const }],
  ])('%s changes nothing', async (_n, f) => {
    // A held text makes both kinds of mistake visible: a new trip would replace it and a wrong
    // clearing would empty it. A body that is no object makes `check` return early; a failed call
    // ends in its catch.
    DevGate.state.value = 'держится';
    bo.state.faults.push({ path: '/app/dev-gate', times: 1, ...f });
    await DevGate.check();
    expect(DevGate.state.value).toBe('держится');
  });

  // Only the boolean true trips the gate. The text "true" still comes in a readable object, so it
  // is taken as "not off" and clears the held text, unlike the unreadable answers above.
  it('off as the text "true" is not off', async () => {
    DevGate.state.value = 'держится';
    bo.state.faults.push({ path: '/app/dev-gate', times: 1, mode: 'status', status: 200, body: { off: 'true' } });
    await DevGate.check();
    expect(DevGate.state.value).toBeNull();
  });

  it('a 403 refusal of the check itself trips through the error hook', async () => {
    bo.state.faults.push({
      path: '/app/dev-gate',
      times: 1,
      mode: 'status',
      status: 403,
      body: { code: 'dev_app_off', detail: 'Отключено' },
    });
    await DevGate.check();
    // `check` merely swallows the failed call, so this text comes from `observe`. `observe` does
    // not wait for `trip`, but `trip` sets the state before its first await, so the text is
    // already there when the call has failed.
    expect(DevGate.state.value).toBe('Отключено');
  });

  it('load ignores an empty stored text and a failing store', async () => {
    p.prefs.map.set(DEV_GATE_KEY, '');
    await DevGate.load();
    expect(DevGate.state.value).toBeNull();
    // A store that cannot be read must not stop the start, so `load` resolves even then.
    p.prefs.getString = () => Promise.reject(new Error('store gone'));
    await expect(DevGate.load()).resolves.toBeUndefined();
  });

  it('a failed write keeps the gate for this run only', async () => {
    // `trip` sets the state before it writes, so a failing store costs only the memory across
    // restarts.
    p.prefs.failWrites = true;
    await DevGate.trip('текст');
    expect(DevGate.state.value).toBe('текст');
    expect(p.prefs.map.has(DEV_GATE_KEY)).toBe(false);
  });
});

describe('refusals of any request', () => {
  // A refusal counts only with status 403, an object body and the exact code together. The rows
  // with null each miss one of these: another code, a bare text as body, or status 401.
  it.each([
    [403, { code: 'dev_app_off', detail: '   ' }, BUILT_IN],
    [403, { code: 'dev_app_off' }, BUILT_IN],
    [403, { code: 'dev_app_off', detail: '  Перейдите в Pro  ' }, 'Перейдите в Pro'],
    [403, { code: 'forbidden', detail: 'нет прав' }, null],
    [403, 'dev_app_off', null],
    [401, { code: 'dev_app_off' }, null],
  ])('%i %j gives %s', async (status, body, shown) => {
    await new Repo().signIn();
    // a reference path: a 401 there is not refreshed and repeated
    bo.state.faults.push({ path: '/ref/positions', times: 1, mode: 'status', status, body });
    // Tripping the gate does not replace the error: the caller still gets its rejection, also in
    // the rows that show a text.
    await expect(ApiClient.instance.client.get('/ref/positions')).rejects.toBeTruthy();
    expect(DevGate.state.value).toBe(shown);
  });

  it('a refusal of a sign-in trips the gate too', async () => {
    bo.state.faults.push({
      path: '/auth/login-phone',
      times: 1,
      mode: 'status',
      status: 403,
      body: { code: 'dev_app_off' },
    });
    // The caller sees the sign-in fail as usual, and the gate is tripped besides, so a person
    // without a session also learns that the build is off.
    await expect(new Repo().signIn()).rejects.toBeTruthy();
    expect(DevGate.state.value).toBe(BUILT_IN);
  });
});

describe('goToPro', () => {
  it('opens the installed production app through the channel', async () => {
    p.devGateChannel.installed = true;
    await DevGate.goToPro();
    // The order matters: the launch is tried only after the installed answer was true. Both true
    // ends `goToPro` before the install page.
    expect(p.devGateChannel.calls).toEqual(['isInstalled com.example.brevanto_sfa', 'launch com.example.brevanto_sfa']);
    expect(p.urlLauncher.opened).toEqual([]);
  });

  // Only a plain true counts as yes. None and a failing channel both become false, so each row
  // ends at the install page and the user is never left without a way on.
  it.each([
    ['not installed', false, true],
    ['installed, not opened', true, false],
    ['installed, answer none', true, null],
    ['installed, launch fails', true, 'fail' as const],
    ['the channel fails', 'fail' as const, true],
    ['the channel answers none', null, true],
  ])('%s: the install page opens', async (_n, installed, launched) => {
    p.devGateChannel.installed = installed;
    p.devGateChannel.launched = launched;
    await DevGate.goToPro();
    expect(p.urlLauncher.opened).toEqual([config.proInstallUrl]);
  });
});

/**
 * Signs in through the same shared client that the gate listens to. The repository module is
 * imported at the call, so it loads only after the hook has put the fakes in place.
 */
class Repo {
  async signIn() {
    const { Repository } = await import('./repository');
    return new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  }
}
