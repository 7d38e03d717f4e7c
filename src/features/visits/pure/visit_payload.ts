// What the visit and its surveys send: the `tp_visit` and `tp_survey` bodies, and the plan date
// every request of the visit carries.

import { kzDayKey } from '../../../lib/kz_time';
import type { VisitFix } from '../visit_start_gate';

/** The visit's plan date: the Kazakhstan day of the moment given. */
export function planDate(now: Date): string {
  return kzDayKey(now);
}

export interface VisitPayloadInput {
  uuid: string;
  outlRef: string;
  outletLabel: string;
  outlSource: string;
  result: 'order' | 'no_order';
  /** The order this visit took, else the one it was opened for; empty when none. */
  orderUuid: string;
  noOrderReason: string;
  comment: string;
  now: Date;
  checkinAt: Date | null;
  ids: { device_uuid: string; app_version: string; network: string };
  fix: VisitFix | null;
  integrity: { rooted: boolean; emulator: boolean };
  rulesFields: Record<string, unknown>;
  photos: readonly { uuid: string; path: string; takenAt: string }[];
}

export function visitPayload(i: VisitPayloadInput): Record<string, unknown> {
  const fix = i.fix;
  const data: Record<string, unknown> = {
    client_uuid: i.uuid,
    outl_ref: i.outlRef,
    outl_name: i.outletLabel,
    outl_source: i.outlSource,
    result: i.result,
  };
  if (i.orderUuid !== '') data['order_client_uuid'] = i.orderUuid;
  data['comment'] = i.comment;
  data['device_ts'] = i.now.toISOString();
  if (i.checkinAt !== null) data['device_checkin_ts'] = i.checkinAt.toISOString();
  data['device_uuid'] = i.ids.device_uuid;
  data['app_version'] = i.ids.app_version;
  data['network'] = i.ids.network;
  data['mock'] = fix?.mock ?? false;
  data['rooted'] = i.integrity.rooted;
  data['emulator'] = i.integrity.emulator;
  data['dev_mode'] = false;
  if (fix?.lat !== null && fix?.lat !== undefined) data['lat'] = fix.lat;
  if (fix?.lon !== null && fix?.lon !== undefined) data['lon'] = fix.lon;
  if (fix?.accuracy !== null && fix?.accuracy !== undefined) data['accuracy'] = fix.accuracy;
  const reason = i.noOrderReason.trim();
  if (i.result === 'no_order' && reason !== '') data['no_order_reason'] = reason;
  Object.assign(data, i.rulesFields);
  data['photos_taken'] = i.photos.length;
  if (i.photos.length > 0) {
    data['photos'] = i.photos.map((p) => ({ client_photo_uuid: p.uuid, path: p.path, taken_at: p.takenAt }));
    data['client_photo_uuid'] = i.photos[0].uuid;
    data['photo_taken_at'] = i.photos[0].takenAt;
  }
  return data;
}

export interface SurveyPayloadInput {
  visitId: string;
  templateCode: string;
  outlRef: string;
  outlSource: string;
  outletLabel: string;
  now: Date;
  offline: boolean;
  appVersion: string;
  answers: Record<string, unknown>;
}

/** The survey's op id (one per visit and template) and its body. */
export function surveyPayload(i: SurveyPayloadInput): { id: string; data: Record<string, unknown> } {
  return {
    id: `${i.visitId}:${i.templateCode}`,
    data: {
      visit_client_uuid: i.visitId,
      template_code: i.templateCode,
      outl_ref: i.outlRef,
      outl_source: i.outlSource,
      outl_name: i.outletLabel,
      plan_date: planDate(i.now),
      offline: i.offline,
      app_version: i.appVersion,
      answers: i.answers,
    },
  };
}
