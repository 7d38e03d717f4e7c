// The rules and texts of the supervisor's field-visit screen: plain values in, texts and choices out.

import { fill, tr } from '../../../../../core/i18n';
import type { Json } from '../../../../../lib/json';
import type { VisitGeoBlock } from '../../../../visits/visit_start_gate';
import type { SvOutlet, SvTeamAgent } from '../sv_field_api';
import type { SvLocalPhoto, SvLocalVisit } from '../sv_field_store';
import { svDayLabel, svDist, svDur, svHm, svKzToday, svShiftYmd } from './sv_field_text';

export const SV_COLOURS = {
  green: '#2E7D32',
  amber: '#8A5200',
  red: '#C62828',
  orange: '#E08A00',
  gold: '#C9A24B',
  house: '#3E5C46',
  grey: '#5F6B63',
} as const;

export interface SvLine {
  text: string;
  colour: string;
}

/** How far the sending of a stored visit has got; none when nothing is to say. */
export function svSyncState(v: SvLocalVisit): SvLine | null {
  const err = v.error;
  const suffix = err === '' ? '' : ` (${err})`;
  if (v.errorStage === 'finish' && v.finishBody === null && err !== '') {
    return {
      text: fill(tr('Сервер не завершил визит: {error}. Добавьте недостающее и нажмите «Завершить визит» ещё раз.'), {
        error: err,
      }),
      colour: SV_COLOURS.red,
    };
  }
  if (v.id !== '' && v.photosWaiting > 0) {
    return {
      text: `${fill(tr('Фото ждут отправки: {n}'), { n: v.photosWaiting })}${suffix}`,
      colour: SV_COLOURS.amber,
    };
  }
  if (v.id !== '' && v.finishBody !== null)
    return { text: `${tr('Завершение ждёт отправки')}${suffix}`, colour: SV_COLOURS.amber };
  if (v.id !== '') return null;
  if (v.rejected)
    return { text: fill(tr('Сервер не принял отметку: {error}'), { error: err }), colour: SV_COLOURS.red };
  if (err === '') return { text: tr('Отправляем отметку на сервер…'), colour: SV_COLOURS.grey };
  return {
    text: `${tr('Отметка сохранена на телефоне и уйдёт сама, когда будет связь')}${suffix}`,
    colour: SV_COLOURS.amber,
  };
}

/** "Сегодня, пн 03.03" for today and its neighbours, else the day label alone. */
export function svDayTitle(day: string): string {
  const today = svKzToday();
  const word =
    day === today ? 'Сегодня' : day === svShiftYmd(today, -1) ? 'Вчера' : day === svShiftYmd(today, 1) ? 'Завтра' : '';
  return word === '' ? svDayLabel(day) : `${tr(word)}, ${svDayLabel(day)}`;
}

/** Whole minutes from a moment to now; never below 0. */
export const svMinutesSince = (t: Date, now: Date): number =>
  Math.max(0, Math.trunc((now.getTime() - t.getTime()) / 60_000));

/** What the photo minimum asks for; empty when the count suffices. */
export function svPhotoHint(count: number, min: number): string {
  const m = Math.max(1, min);
  if (count >= m) return '';
  if (m === 1) return tr('Сделайте хотя бы одно фото');
  return fill(tr('Сделайте хотя бы {min} фото — сейчас {n}'), { min: m, n: count });
}

/** The team with the outlet's own rep first, added from the outlet when the settings lack them. */
export function svTeamOrdered(team: readonly SvTeamAgent[], ref: string, name: string): SvTeamAgent[] {
  const list = [...team];
  const i = list.findIndex((a) => a.ref === ref);
  if (i > 0) list.unshift(...list.splice(i, 1));
  if (i < 0 && ref !== '') list.unshift({ ref, name });
  return list;
}

/** The outlet card's extra line: distance, rep, route and plan, those that apply. */
export function svOutletExtra(o: SvOutlet): string {
  const parts: string[] = [];
  if (o.distM !== null) parts.push(fill(tr('до точки {d}'), { d: svDist(o.distM) }));
  if (o.tpName !== '') parts.push(fill(tr('ТП точки: {name}'), { name: o.tpName }));
  if (o.tpToday) parts.push(tr('у ТП сегодня в маршруте'));
  if (o.plannedToday) parts.push(tr('в плане сегодня'));
  return parts.join(' · ');
}

export type SvGeoAction = 'locationSettings' | 'askPermission' | 'appSettings';

/** Why a fix has no coordinates, and the way out when there is one. */
export function svGeoProblem(block: VisitGeoBlock): {
  text: string;
  action: { label: string; kind: SvGeoAction } | null;
} {
  switch (block) {
    case 'serviceOff':
      return {
        text: tr('Геолокация выключена в телефоне. Включите её — без координат отметка не делается.'),
        action: { label: tr('Включить геолокацию'), kind: 'locationSettings' },
      };
    case 'denied':
      return {
        text: tr('Приложению не разрешён доступ к геолокации. Без него отметиться в точке нельзя.'),
        action: { label: tr('Разрешить доступ'), kind: 'askPermission' },
      };
    case 'deniedForever':
      return {
        text: tr(
          'Доступ к геолокации запрещён, и телефон больше не спросит сам. Откройте настройки приложения → Разрешения → Местоположение → «Разрешить при использовании».',
        ),
        action: { label: tr('Открыть настройки'), kind: 'appSettings' },
      };
    case 'timeout':
      return {
        text: tr(
          'GPS не поймал позицию за 15 секунд. Подойдите ближе к входу или окну либо выйдите на улицу и нажмите кнопку ещё раз.',
        ),
        action: null,
      };
    default:
      return { text: tr('Геолокация на этом телефоне сейчас недоступна. Попробуйте ещё раз.'), action: null };
  }
}

/** The text of the far-away question at the finish. */
export function svFarText(outlet: string, distM: number): string {
  const tail = tr(
    'Руководитель увидит это расстояние в отчёте. Если вы уже в точке — подождите, пока GPS уточнится, и нажмите «Отмена», затем кнопку ещё раз.',
  );
  const head =
    outlet === ''
      ? fill(tr('По GPS до точки {d}.'), { d: svDist(distM) })
      : fill(tr('По GPS до точки «{outlet}» {d}.'), { outlet, d: svDist(distM) });
  return `${head} ${tail}`;
}

export interface SvStartChoice {
  cu: string;
  outlet: SvOutlet;
  tpRef: string;
  purpose: string;
  comment: string;
  fixBody: Json;
}

/** The check-in body, its keys in the order the server reads them. */
export function svStartBody(c: SvStartChoice): Json {
  const b: Json = { client_uuid: c.cu, outl_ref: c.outlet.ref, outl_source: c.outlet.source };
  if (c.tpRef !== '') b['tp_ref'] = c.tpRef;
  b['purpose'] = c.purpose;
  const comment = c.comment.trim();
  if (comment !== '') b['comment'] = comment;
  return { ...b, ...c.fixBody };
}

/** The rep named in a new visit: from the settings, else the outlet's own rep when chosen. */
export function svRepName(team: readonly SvTeamAgent[], tpRef: string, outlet: SvOutlet): string {
  const found = team.filter((a) => a.ref === tpRef).at(-1);
  if (found) return found.name;
  return tpRef !== '' && tpRef === outlet.tpRef ? outlet.tpName : '';
}

/** The finished dialog's line: start–end · length. */
export function svFinishedLine(start: Date, end: Date, minutes: number): string {
  return `${svHm(start)}–${svHm(end)} · ${svDur(Math.max(0, minutes))}`;
}

export type SvPhotoState = 'refused' | 'server' | 'waiting';

export function svPhotoState(p: SvLocalPhoto): { state: SvPhotoState; colour: string; text: string } {
  if (p.error !== '')
    return {
      state: 'refused',
      colour: SV_COLOURS.red,
      text: fill(tr('Сервер не принял: {error}'), { error: p.error }),
    };
  if (p.photoId !== '') return { state: 'server', colour: SV_COLOURS.green, text: tr('На сервере') };
  return { state: 'waiting', colour: SV_COLOURS.amber, text: tr('Ждёт отправки') };
}

/** The grey note of the check-in form. */
export const svFormNote = (photoMin: number): string =>
  fill(
    tr(
      'Отметка фиксирует ваше место по GPS и время. Сразу после неё откроется камера: сфотографируйте точку. Без фото визит не завершить (минимум {n}).',
    ),
    { n: Math.max(1, photoMin) },
  );

export const svMaxNote = (max: number): string =>
  fill(tr('Больше фото к визиту не приложить: максимум {n}.'), { n: max });
