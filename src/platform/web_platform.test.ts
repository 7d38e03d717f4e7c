/*
 * Runs the platform classes in their browser branch, where Capacitor reports no native platform,
 * and checks what each answers there. The one browser call replaced is window.open, which is
 * restored after each test, so its recorded arguments can be compared and no window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevGateChannel } from './dev_gate_channel';
import { WebDeviceProbe } from './device_probe';
import { CapacitorPushService } from './push';
import { WebSecureRandom } from './secure_random';
import { WebUrlLauncher } from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web implementations', () => {
  it('the dev-gate channel answers "not installed" and "not opened"', async () => {
    const ch = new CapacitorDevGateChannel();
    expect(await ch.isInstalled('com.example.brevanto_sfa')).toBe(false);
    expect(await ch.launch('com.example.brevanto_sfa')).toBe(false);
  });

  it('the launcher opens web addresses only, with no handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const l = new WebUrlLauncher();
    expect([await l.canOpen('https://2gis.kz/x'), await l.canOpen('intent://x'), await l.canOpen('dgis://x')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(await l.open('https://apps.brevanto.kz/sfa-pro')).toBe(true);
    expect(await l.open('javascript:alert(1)')).toBe(false);
    expect(await l.open('intent://x')).toBe(false);
    // Comparing the whole call list also proves the refusals: of three open calls only the https
    // one reached window.open.
    expect(open.mock.calls).toEqual([['https://apps.brevanto.kz/sfa-pro', '_blank', 'noopener,noreferrer']]);
  });

  it('push messaging fails to start on the web', async () => {
    const push = new CapacitorPushService();
    await expect(push.initialize()).rejects.toThrow();
    // The rejection comes from the platform check, before a token waiter or its 15-second timer
    // exists, so the test does not wait.
    await expect(push.getToken()).rejects.toThrow();
  });

  it('the device probe reports a real device and no flags where the web cannot tell', async () => {
    const p = new WebDeviceProbe();
    expect(await p.isRealDevice()).toBe(true);
    expect([await p.isRooted(), await p.isDevMode(), await p.isMockLocation()]).toEqual([false, false, false]);
  });

  it('the random source gives bytes', () => {
    const b = new WebSecureRandom().bytes(16);
    expect(b).toHaveLength(16);
    // The values are random, so only their count and range can be checked.
    expect(b.every((x) => Number.isInteger(x) && x >= 0 && x <= 255)).toBe(true);
  });
});
