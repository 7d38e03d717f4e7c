/*
 * Checks how the probe's answers become integrity flags: the order of the questions, the value a
 * failed question gets, and the run that leaves the mock-location question out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { DeviceIntegrity } from './device_integrity';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

describe('DeviceIntegrity.check', () => {
  it('asks every question in turn and reports the flags', async () => {
    // The probe is asked whether the device is real, and the flag is the opposite: false here
    // gives `emulator: true`.
    p.deviceProbe.realDevice = false;
    p.deviceProbe.rooted = true;
    p.deviceProbe.mockLocation = true;
    const d = await DeviceIntegrity.check();
    expect(p.deviceProbe.asked).toEqual(['realDevice', 'rooted', 'devMode', 'mockLocation']);
    expect(d).toMatchObject({ rooted: true, emulator: true, devMode: false, mockLocation: true });
    // The mock-location flag stays on the object and is left out of the JSON.
    expect(d.toJson()).toEqual({ rooted: true, emulator: true, dev_mode: false });
  });

  it('failing questions give their defaults; a failing real-device question is no emulator', async () => {
    // This question falls back to true, unlike the others, because its answer is turned round: a
    // failure must not mark a phone as an emulator.
    p.deviceProbe.realDevice = 'fail';
    p.deviceProbe.rooted = 'fail';
    p.deviceProbe.devMode = 'fail';
    p.deviceProbe.mockLocation = 'fail';
    const d = await DeviceIntegrity.check();
    expect(d).toMatchObject({ rooted: false, emulator: false, devMode: false, mockLocation: false });
  });

  it('without the mock-location check the probe is configured first and never asked about it', async () => {
    p.deviceProbe.mockLocation = true;
    // Even when configuring fails, the remaining questions are asked. The probe would answer true
    // for mock location, so the false below shows it was not asked.
    p.deviceProbe.failConfigure = true;
    const d = await DeviceIntegrity.check({ mockLocationCheck: false });
    expect(p.deviceProbe.asked).toEqual(['mockLocationCheck false', 'realDevice', 'rooted', 'devMode']);
    expect(d.mockLocation).toBe(false);
  });
});
