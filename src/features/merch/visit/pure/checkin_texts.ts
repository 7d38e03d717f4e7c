// The texts of the check-in page, chosen by the check-in's outcome.

import { fill, tr } from '../../../../lib/tr';

/**
 * The value 'none' has no case of its own in geoBlockText, so it gets the general "no coordinates"
 * text and no button.
 */
export type GeoBlock = 'none' | 'serviceOff' | 'denied' | 'deniedForever' | 'timeout';

/**
 * The position in this list is the step number used elsewhere: visitGaps files the photo gap under
 * 6 and SharePage goes on to 4. Moving or inserting a name therefore shifts the meaning of those
 * numbers.
 */
export const STEP_NAMES = [
  'Чек-ин',
  'Планограмма',
  'Наличие',
  'Доля полки',
  'Цены и POS',
  'Чек-лист',
  'Фото',
  'Итог',
] as const;

/**
 * An index outside 0 to 7 falls back to an empty name, so tr is not handed undefined.
 */
export const stepName = (i: number): string => tr(STEP_NAMES[i] ?? '');

/** Why there is no position, and the way out when there is one. */
export function geoBlockText(b: GeoBlock): { text: string; button: string | null } {
  switch (b) {
    case 'serviceOff':
      return {
        text: tr('Геолокация выключена в телефоне. Включите её — без координат визит не подтвердить.'),
        button: tr('Включить геолокацию'),
      };
    case 'denied':
      return { text: tr('Приложению не разрешён доступ к геолокации.'), button: tr('Разрешить доступ') };
    case 'deniedForever':
      return {
        text: tr(
          'Доступ к геолокации запрещён навсегда — запрос сам больше не появится. Откройте настройки приложения → Разрешения → Местоположение → «Разрешить при использовании».',
        ),
        button: tr('Открыть настройки приложения'),
      };
    // There is no setting to open after a timeout, so the button is null and the text itself tells
    // the user to move and repeat the check-in.
    case 'timeout':
      return {
        text: tr(
          'GPS не поймался за 15 секунд, сохранённой точки тоже нет. Выйдите ближе к входу или на улицу и нажмите «Повторить чек-ин» — без координат визит не засчитают.',
        ),
        button: null,
      };
    default:
      return { text: tr('Нет координат — визит не подтвердить. Нажмите «Повторить чек-ин».'), button: null };
  }
}

/** The distance line: zone 0 on the spot, 1 checked by the supervisor, 2 not counted. */
export function distanceText(zone: 0 | 1 | 2, metres: number, doubtful: boolean): string {
  // Rounding touches the wording only. The zone arrives already decided, so a distance of 270.4 m
  // reads as 270 even when it fell just past a limit of 270.
  const m = Math.round(metres);
  if (zone === 0) {
    // A doubtful fix on the spot softens the promise: the text confirms the distance but no longer
    // says the visit will count.
    return doubtful ? tr('Вы на точке — по расстоянию всё в порядке') : tr('Вы на точке — визит зачтётся');
  }
  if (zone === 1) {
    return fill(
      tr('До точки ~{m} м — визит уйдёт руководителю на проверку. Подойдите к точке и нажмите «Повторить чек-ин».'),
      { m },
    );
  }
  return fill(
    tr(
      'Вы в {m} м от точки — такой визит НЕ засчитают. Проверьте, та ли это точка, подойдите к ней и нажмите «Повторить чек-ин».',
    ),
    { m },
  );
}

/** The device banner: severe for an emulator or root, a warning for developer mode or mock locations. */
export function integrityText(f: {
  rooted: boolean;
  emulator: boolean;
  devMode: boolean;
  mockLocation: boolean;
}): { text: string; severe: boolean } | null {
  // The order sets the priority, since one banner is returned at most. A rooted emulator gets the
  // emulator text, which announces the harsher outcome.
  if (f.emulator) return { text: tr('Приложение запущено на эмуляторе — визит НЕ будет засчитан'), severe: true };
  if (f.rooted) return { text: tr('Обнаружен root-доступ — визит попадёт на проверку'), severe: true };
  if (f.devMode || f.mockLocation) {
    return {
      text: tr(
        'Включён режим разработчика / разрешена подмена GPS. Если включён имитатор геопозиции — визит НЕ засчитают: Настройки → Для разработчиков → «Приложение для фиктивных местоположений» → Нет.',
      ),
      severe: false,
    };
  }
  return null;
}

/** The status line of the check-in card. */
export function checkinTitle(visitId: number | null, started: boolean): string {
  // The id is compared with null, so an id of 0 would still count as done. Without an id, started
  // separates a check-in kept on the phone from a failed one.
  if (visitId !== null) return tr('Чек-ин выполнен');
  return started ? tr('Чек-ин сохранён (нет сети)') : tr('Чек-ин не удался');
}
