/*
 * Pins the bodies sent for a visit and its surveys, including which keys are absent. A shared base
 * input describes a bare no-order visit, and the second case overrides parts of it to add an
 * order, a fix, a check-in and photos. The last table checks the day boundary through both
 * `planDate` and `surveyPayload`.
 */
import { describe, expect, it } from 'vitest';
import { VisitFix } from '../visit_start_gate';
import { planDate, surveyPayload, type VisitPayloadInput, visitPayload } from './visit_payload';

const at = new Date('2026-05-05T06:00:00Z');
const fix = new VisitFix({
  lat: 43.2,
  lon: 76.9,
  accuracy: 12,
  mock: true,
  stale: false,
  reduced: false,
  block: 'none',
  at,
  positionAt: at,
});

/**
 * The reason is padded on purpose: ' price ' must come out as 'price'.
 */
const base: VisitPayloadInput = {
  uuid: 'v-1',
  outlRef: 'tt-1',
  outletLabel: 'Магазин',
  outlSource: '1c',
  result: 'no_order',
  orderUuid: '',
  noOrderReason: ' price ',
  comment: 'Причина: дорого',
  now: at,
  checkinAt: null,
  ids: { device_uuid: 'd-1', app_version: '1.0+7', network: 'wifi' },
  fix: null,
  integrity: { rooted: false, emulator: true },
  rulesFields: { photo_min: 1 },
  photos: [],
};

describe('visitPayload', () => {
  it('a visit without fix, order or photos', () => {
    // Exact comparison, so an extra key such as `lat`, `photos` or `order_client_uuid` would fail.
    // `mock` is false because there is no fix to take it from, and `photo_min` arrives through
    // `rulesFields`.
    expect(visitPayload(base)).toEqual({
      client_uuid: 'v-1',
      outl_ref: 'tt-1',
      outl_name: 'Магазин',
      outl_source: '1c',
      result: 'no_order',
      comment: 'Причина: дорого',
      device_ts: '2026-05-05T06:00:00.000Z',
      device_uuid: 'd-1',
      app_version: '1.0+7',
      network: 'wifi',
      mock: false,
      rooted: false,
      emulator: true,
      dev_mode: false,
      no_order_reason: 'price',
      photo_min: 1,
      photos_taken: 0,
    });
  });

  it('an order visit with its fix, check-in and photos; the first photo named on its own', () => {
    const d = visitPayload({
      ...base,
      result: 'order',
      orderUuid: 'o-1',
      checkinAt: new Date('2026-05-05T05:59:00Z'),
      fix,
      photos: [
        { uuid: 'ph-1', path: 'p/1.jpg', takenAt: 't1' },
        { uuid: 'ph-2', path: 'p/2.jpg', takenAt: 't2' },
      ],
    });
    // Only the listed keys are compared here, so absence needs its own assertion below.
    expect(d).toMatchObject({
      order_client_uuid: 'o-1',
      device_checkin_ts: '2026-05-05T05:59:00.000Z',
      lat: 43.2,
      lon: 76.9,
      accuracy: 12,
      mock: true,
      photos_taken: 2,
      client_photo_uuid: 'ph-1',
      photo_taken_at: 't1',
    });
    expect(d['photos']).toEqual([
      { client_photo_uuid: 'ph-1', path: 'p/1.jpg', taken_at: 't1' },
      { client_photo_uuid: 'ph-2', path: 'p/2.jpg', taken_at: 't2' },
    ]);
    // The base still carries ' price ', so this shows that the result 'order' suppresses the
    // reason, not that the reason was empty.
    expect(d).not.toHaveProperty('no_order_reason');
  });
});

// The day turns at 19:00 UTC, which is midnight at UTC+5: 18:59:59Z is 23:59:59 on the 16th, and
// one second later it is the 17th.
describe('plan date', () => {
  it.each([
    ['2026-05-16T18:59:59Z', '2026-05-16'],
    ['2026-05-16T19:00:00Z', '2026-05-17'],
  ])('%s is planned for %s', (iso, day) => {
    expect(planDate(new Date(iso))).toBe(day);
    const s = surveyPayload({
      visitId: 'v-1',
      templateCode: 'm1',
      outlRef: 'tt-1',
      outlSource: '1c',
      outletLabel: 'Магазин',
      now: new Date(iso),
      offline: true,
      appVersion: '1.0',
      answers: { q1: 'да' },
    });
    // Visit id and template code together form the op id, so the same survey of the same visit
    // gets the same id again.
    expect(s.id).toBe('v-1:m1');
    expect(s.data).toMatchObject({ visit_client_uuid: 'v-1', template_code: 'm1', plan_date: day, offline: true });
  });
});
