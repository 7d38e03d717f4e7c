// The sales rep's visit dictionary and visit rules as the back office gives them.

import { outletByRef } from '../world';

type Json = Record<string, unknown>;

/** The geofence rule: credited radius, near zone, accuracy cap and the refusal distance, in metres. */
export const GEOFENCE = {
  geofence_radius_m: 150,
  geofence_soft_m: 60,
  geofence_accuracy_cap_m: 50,
  geofence_reject_m: 1500,
};

/** GET /tp/visit-dict. */
export function visitDictAnswer(): Json {
  return {
    ...GEOFENCE,
    results: [
      { code: 'order', name: 'Заказ снят' },
      { code: 'no_order', name: 'Был в точке, заказа нет' },
    ],
    no_order_reasons: [
      { code: 'stock_full', name: 'Склад полный' },
      { code: 'owner_absent', name: 'Нет ответственного' },
      { code: 'closed', name: 'Точка закрыта' },
      { code: 'other', name: 'Другое', needs_text: true },
    ],
    // kept for older phones that read the start radius here
    reasons: [],
    rules: { start_radius_m: GEOFENCE.geofence_radius_m },
  };
}

/** GET /tp/visit-rules: one photo at every visit; the monthly survey on the first two visits. */
export function visitRulesAnswer(outlRef: string, visitsThisMonth: number, withGeo: boolean): Json {
  const visitNo = visitsThisMonth + 1;
  const answer: Json = {
    photo_min: 1,
    photo_why: 'Фото витрины — подтверждение визита для поставщика',
    survey_rule: 'first2_month',
    survey_required: false,
    survey_codes: [],
    survey_titles: [],
    survey_templates: [],
    survey_why: '',
    visit_no: visitNo,
  };
  const o = outletByRef.get(outlRef);
  if (withGeo && o) {
    answer['outl_lat'] = o.lat;
    answer['outl_lon'] = o.lon;
    answer['outl_radius_m'] = o.radiusM;
    if (o.alt) {
      answer['outl_alt_lat'] = o.alt.lat;
      answer['outl_alt_lon'] = o.alt.lon;
    }
  }
  return answer;
}
