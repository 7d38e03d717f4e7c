// The visit screen's texts, read from a view of the visit: the step, the geo section, the integrity
// warning, the finishing snack, the comment that goes to the server and the dictionary's names.

import { fill, tr } from '../../../core/i18n';
import { formatHourMinute } from '../../../lib/dates';
import type { NoOrderReason } from '../../orders/new_order/order_done';
import type { SurveyStatus } from '../visit_rules';
import type { VisitFix } from '../visit_start_gate';
import type { VisitOrderDone } from '../visit_types';
import { formatVisitDistance, type OutletPoint, startAllowed, type VisitStartState } from './outlet_point';

import { noOrderReasons, resultName } from './visit_dict';

export { NO_ORDER_REASONS, noOrderReasons, resultName } from './visit_dict';

/** What the texts read of the visit. */
export interface VisitTextView {
  readonly _fix: VisitFix | null;
  /**
   * geoLine and the finishing text judge _fix; gateNote reads lastFix instead, to explain why the
   * start is held back.
   */
  readonly _watch: { readonly lastFix: VisitFix | null };
  readonly _gate: { readonly state: VisitStartState };
  readonly _point: OutletPoint;
  readonly _geoRule: { readonly creditRadiusM: number } | null;
  readonly _distanceM: number | null;
  /**
   * Numbered as TpGeoRule.zone returns them: 0 in the point, 1 credited but far, 2 not credited, 3
   * refused.
   */
  readonly _geoZone: 0 | 1 | 2 | 3 | null;
  readonly suspect: boolean;
  readonly _integrity: { readonly rooted: boolean; readonly emulator: boolean; readonly mockLocation: boolean };
  readonly _needsOrderStep: boolean;
  readonly _hasOrder: boolean;
  readonly _orderDone: VisitOrderDone | null;
  readonly _pendingSurveys: number;
  readonly rules: { surveysMissing(status: SurveyStatus): string[]; readonly rulesSource: string };
  readonly rulesLoader: { readonly loading: boolean };
  readonly _surveyStatus: SurveyStatus;
  readonly comment: string;
  readonly _dict: Record<string, unknown> | null;
  now(): Date;
}

/** The comment sent with the visit: the no-order reason's text first, then the rep's own. */
export function composedComment(comment: string, reasonComment: string | null | undefined): string {
  // Both parts are trimmed before the tests, so a reason or comment of spaces alone counts as
  // absent and adds no empty line.
  const field = comment.trim();
  const reason = (reasonComment ?? '').trim();
  if (reason === '') return field;
  // The prefix stays outside tr(), unlike the screen's texts, because this string is data for the
  // server. Reason "Товара хватает" with comment " звонил " gives "Причина: Товара хватает", a
  // line break, then "звонил".
  return field === '' ? `Причина: ${reason}` : `Причина: ${reason}\n${field}`;
}

/** How long ago a fix was taken: "только что", "12 с назад", "5 мин назад", "в 09:05". */
export function fixAgo(t: Date, now: Date): string {
  // Whole seconds, rounded down: 59.9 s still reads as 59. A fix stamped later than now gives a
  // negative number and falls under the first case.
  const s = Math.floor((now.getTime() - t.getTime()) / 1000);
  if (s < 5) return tr('только что');
  if (s < 60) return `${s} ${tr('с назад')}`;
  // 3599 s gives 59 minutes; from 3600 s on the clock time is shown instead.
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} ${tr('мин назад')}`;
  return fill(tr('в {t}'), { t: formatHourMinute(t) });
}

/** The finishing text: kept on the phone, dead in the queue, or the server's verdict on the visit. */
export function doneText(
  answer: Record<string, unknown> | null,
  op: { readonly dead: boolean; readonly lastError: string | null } | null,
  fix: VisitFix | null,
  suspect: boolean,
): string {
  // The queue entry outranks the answer, and a dead one must be tested before the plain non-null
  // check below, which would otherwise promise a sending.
  if (op?.dead) {
    const err = (op.lastError ?? '').trim();
    return `${tr('Визит не отправлен')}${err !== '' ? `: ${err}` : ''}. ${tr('Он сохранён на телефоне — откройте «Неотправленную работу»')}`;
  }
  if (op !== null) return tr('Визит сохранён — отправится при подключении');
  // Neither a queue entry nor an answer to read: the text rests on what the phone knows, and a
  // missing position is named before doubtful settings.
  if (answer === null) {
    if (fix === null || fix.lat === null) return tr('Визит отправлен. Без геопозиции он уйдёт на разбор руководителю');
    return suspect
      ? tr('Визит отправлен, но настройки телефона под вопросом — он уйдёт на разбор')
      : tr('Визит отправлен');
  }
  // A distance that is not a finite number, a numeric string included, is left out and the
  // sentence closes without it.
  const d = answer['distance_m'];
  // The size is rounded and the sign put back, so halves go away from zero: -12.5 shows as -13,
  // where Math.round alone gives -12.
  const dist =
    typeof d === 'number' && Number.isFinite(d)
      ? fill(tr('. Отметка начала визита: {d} м от точки по 1С'), { d: Math.sign(d) * Math.round(Math.abs(d)) })
      : '';
  // An answer with no review status counts as accepted.
  const status =
    answer['review_status'] === undefined || answer['review_status'] === null
      ? 'accepted'
      : String(answer['review_status']);
  // The calculated verdict falls back on the status. Status "accepted" with another calculated
  // value still tells the rep that the supervisor will see the visit; with both absent the plain
  // text is shown.
  const calc =
    answer['review_calc'] === undefined || answer['review_calc'] === null ? status : String(answer['review_calc']);
  // Rejection is tested first, since a rejected visit would also fail the next test and read as
  // merely sent.
  if (status === 'rejected') return `${tr('Визит не принят')}${dist}`;
  if (calc !== 'accepted') return `${tr('Визит отправлен')}${dist}. ${tr('Руководитель увидит его в разборе')}`;
  return `${tr('Визит отправлен')}${dist}`;
}

export type GeoLook = {
  colour: 'grey' | 'red' | 'green' | 'amber';
  icon: 'my_location' | 'location_off' | 'place' | 'warning';
};

/** The texts of one visit, read afresh from its view at each use. */
export class VisitTexts {
  constructor(private readonly v: VisitTextView) {}

  /**
   * The order step decides first: once it is no longer needed, surveys are not mentioned even if
   * some are pending.
   */
  get stepLine(): string {
    const v = this.v;
    if (!v._needsOrderStep) return tr('Шаг 2 из 2 — визит и заказ готовы, осталось отправить');
    // Either source is enough: surveys counted as pending, or ones the rules name as missing for
    // the current status.
    if (v._pendingSurveys > 0 || v.rules.surveysMissing(v._surveyStatus).length > 0) {
      return tr('Шаг 1 из 2 — визит и анкета. Дальше будет заказ');
    }
    return tr('Шаг 1 из 2 — отметка визита. Дальше будет заказ');
  }

  /**
   * A taken order wins over _orderDone. The last text is therefore reached when the order step was
   * answered but no order exists.
   */
  get statusText(): string {
    if (this.v._hasOrder) return tr('Заказ по точке уже снят — осталось отправить визит');
    if (this.v._orderDone === null) return tr('Вы на точке. Дальше — оформление заказа');
    return tr('Заказа не будет — причина указана. Осталось отправить визит');
  }

  /** The rules box's closing note: still asking the server, or the phone's copy for want of a connection. */
  get rulesNote(): string | null {
    if (this.v.rulesLoader.loading) return tr('Загружаем правила визита с сервера…');
    if (this.v.rules.rulesSource === 'cache') {
      return tr('Связи нет — правило с прошлой загрузки. Сервер проверит визит, когда он уйдёт.');
    }
    return null;
  }

  /**
   * Reads the same flag as stepLine, so the button and the step text change together.
   */
  get primaryLabel(): string {
    return this.v._needsOrderStep ? tr('Далее: заказ') : tr('Отправить');
  }

  fixAgo(t: Date): string {
    return fixAgo(t, this.v.now());
  }

  /**
   * Explains a blocked start from the latest measurement; null when there is no position to
   * describe or the gate already allows the start.
   */
  get gateNote(): string | null {
    const v = this.v;
    const last = v._watch.lastFix;
    if (last === null || !last.hasCoords) return null;
    const gate = v._gate;
    if (startAllowed(gate.state)) return null;
    // Null or zero accuracy is dropped from the note, not shown as ±0.
    const acc = last.accuracy !== null && last.accuracy > 0 ? `±${Math.round(last.accuracy)} ${tr('м')}` : null;
    const age = this.fixAgo(last.at);
    // For tooFar the distance is left out, giving for example "Точность ±12 м · 12 с назад".
    if (gate.state === 'tooFar') {
      return [acc === null ? null : `${tr('Точность')} ${acc}`, age].filter((x) => x !== null).join(' · ');
    }
    const p = v._point;
    // Takes the alternative coordinates along with the main ones; a null result drops the distance
    // from the joined parts.
    const d = last.distanceToNearest(p.lat, p.lon, p.altLat, p.altLon);
    // Accuracy worse than 100 m marks the distance as approximate: 101 gets "≈", 100 does not, and
    // unknown accuracy counts as 0.
    const dist =
      d === null
        ? null
        : fill(tr('{d} от точки'), { d: `${(last.accuracy ?? 0) > 100 ? '≈' : ''}${formatVisitDistance(d)}` });
    return `${tr('Последний замер')}: ${[dist, acc, age].filter((x) => x !== null).join(' · ')}`;
  }

  get gpsStatus(): string {
    const f = this.v._fix;
    if (f === null || !f.hasCoords) return tr('Определение геопозиции…');
    return `${tr('Геопозиция получена')} · ±${Math.round(f.accuracy ?? 0)} ${tr('м')}`;
  }

  /**
   * Each early return settles a value that the next step needs: coordinates, then distance, then
   * the rule. The zone is read once all three are there.
   */
  get geoLine(): string {
    const v = this.v;
    if (v._fix === null || !v._fix.hasCoords) return this.gpsStatus;
    const d = v._distanceM;
    if (d === null) return tr('Геопозиция записана. Координат этой точки нет — расстояние не проверяем');
    // Rounding is for display alone; the zone comes from the view. In zone 2 at 200.4 m with a 200
    // m radius, both numbers print as 200.
    const D = Math.round(d);
    if (v._geoRule === null) {
      return fill(
        tr(
          'Вы в {d} м от точки. Правило зачёта с сервера ещё не получено — зачтётся ли визит, решит сервер после отправки',
        ),
        { d: D },
      );
    }
    const R = Math.round(v._geoRule.creditRadiusM);
    const head = `${fill(tr('Вы в {d} м от точки'), { d: D })} — `;
    // By TpGeoRule.zone, with radius 200, soft 50, cap 30, accuracy 45 and no outlet radius, the
    // near limit is 50 + 30 = 80 m: 120 m is zone 1, 80 m is zone 0.
    switch (v._geoZone) {
      case 1:
        return `${head}${fill(tr('визит зачтётся (зачёт до {r} м), но отметка уйдёт как далёкая'), { r: R })}`;
      case 2:
        return `${head}${fill(tr('дальше {r} м визит НЕ зачтут. Подойдите к точке и нажмите «Обновить»'), { r: R })}`;
      case 3:
        return `${head}${tr('такой визит не примут вовсе. Проверьте, та ли это точка, подойдите к ней и нажмите «Обновить»')}`;
      default:
        // Zone 0 lands here. A suspect visit is told only that the distance is fine, with no
        // promise of credit.
        return v.suspect ? tr('Вы в точке — по расстоянию всё в порядке') : tr('Вы в точке — визит зачтётся');
    }
  }

  /** Colour and icon of the geo section. */
  get geoLook(): GeoLook {
    // Keeps the order of tests in geoLine, so colour and text speak of the same state.
    const v = this.v;
    if (v._fix === null) return { colour: 'grey', icon: 'my_location' };
    if (!v._fix.hasCoords) return { colour: 'red', icon: 'location_off' };
    // Without a distance or a rule nothing can be judged, so the look stays neutral even though a
    // position was obtained.
    if (v._distanceM === null || v._geoRule === null) return { colour: 'grey', icon: 'my_location' };
    const z = v._geoZone;
    if (z === 0) return { colour: 'green', icon: 'place' };
    if (z === 1) return { colour: 'amber', icon: 'warning' };
    return { colour: 'red', icon: 'warning' };
  }

  /**
   * One warning at a time: a mocked position, reported by the fix or by the device check, hides
   * the root and emulator text.
   */
  get integrityLine(): string | null {
    const v = this.v;
    if ((v._fix?.mock ?? false) || v._integrity.mockLocation) {
      return tr('Телефон сообщает о подмене геопозиции — визит примут, но он уйдёт на разбор');
    }
    if (v._integrity.rooted || v._integrity.emulator) {
      return tr('Настройки телефона под вопросом (root-доступ или эмулятор) — визит примут, но он уйдёт на разбор');
    }
    return null;
  }

  doneText(answer: Record<string, unknown> | null, op: { dead: boolean; lastError: string | null } | null): string {
    return doneText(answer, op, this.v._fix, this.v.suspect);
  }

  /**
   * Until the order step is answered there is no reason text, and the rep's own comment goes
   * alone.
   */
  get composedComment(): string {
    return composedComment(this.v.comment, this.v._orderDone?.noOrderComment);
  }

  get noOrderReasons(): NoOrderReason[] {
    return noOrderReasons(this.v._dict);
  }

  resultName(code: string): string {
    return resultName(this.v._dict, code);
  }
}
