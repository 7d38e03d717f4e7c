/*
 * Checks the Russian texts and colours that the field-visit rules hand to the screen. One group
 * builds stored visits from a few changed fields and runs them through svSyncState, where the
 * first matching branch decides the line. The other calls the text helpers directly with edge
 * values such as a zero minimum or a future moment.
 */
import { describe, expect, it } from 'vitest';
import { SvLocalPhoto, SvLocalVisit, type SvLocalVisitInit } from '../sv_field_store';
import { svKzToday, svShiftYmd } from './sv_field_text';
import {
  SV_COLOURS,
  svDayTitle,
  svFarText,
  svGeoProblem,
  svMinutesSince,
  svPhotoHint,
  svSyncState,
} from './sv_visit_rules';

/**
 * The overrides come last, so a case states just the fields that matter to it.
 */
const v = (o: Partial<SvLocalVisitInit>) => new SvLocalVisit({ cu: 'a', date: '2026-12-26', outlRef: 'o', ...o });
const waiting = new SvLocalPhoto('p', '/p', 't');

describe('the sync line of a stored visit', () => {
  // Rows follow the branch order of svSyncState: the four with an id come first, then those the
  // server has not taken yet.
  it.each([
    [
      { id: '1', errorStage: 'finish', error: 'Рано' },
      'Сервер не завершил визит: Рано. Добавьте недостающее и нажмите «Завершить визит» ещё раз.',
      SV_COLOURS.red,
    ],
    [{ id: '1', photos: [waiting, waiting], error: 'x' }, 'Фото ждут отправки: 2 (x)', SV_COLOURS.amber],
    [{ id: '1', finishBody: {} }, 'Завершение ждёт отправки', SV_COLOURS.amber],
    [{ id: '1' }, null, null],
    [{ rejected: true, error: 'Точка закрыта' }, 'Сервер не принял отметку: Точка закрыта', SV_COLOURS.red],
    [{}, 'Отправляем отметку на сервер…', SV_COLOURS.grey],
    [
      { error: 'Нет связи с сервером' },
      'Отметка сохранена на телефоне и уйдёт сама, когда будет связь (Нет связи с сервером)',
      SV_COLOURS.amber,
    ],
  ] as const)('%j', (init, text, colour) => {
    const line = svSyncState(v(init as Partial<SvLocalVisitInit>));
    // No line becomes a pair of nulls, so the silent case fits the same table.
    expect(line === null ? [null, null] : [line.text, line.colour]).toEqual([text, colour]);
  });
});

describe('the screen texts', () => {
  it('words the photo minimum', () => {
    // A minimum of 0 is raised to 1, so svPhotoHint(0, 0) still asks for one photo.
    expect([svPhotoHint(3, 3), svPhotoHint(0, 0), svPhotoHint(0, 1), svPhotoHint(1, 2)]).toEqual([
      '',
      'Сделайте хотя бы одно фото',
      'Сделайте хотя бы одно фото',
      'Сделайте хотя бы 2 фото — сейчас 1',
    ]);
  });

  it('offers a way out only where there is one', () => {
    for (const b of ['timeout', 'coarse', 'reduced', 'stopped', 'unavailable', 'none'] as const)
      expect(svGeoProblem(b).action).toBeNull();
    expect(svGeoProblem('serviceOff').action?.label).toBe('Включить геолокацию');
  });

  it('names the outlet and the distance in the far question', () => {
    expect(svFarText('Магазин', 301)).toMatch(/^По GPS до точки «Магазин» 301 м\. Руководитель увидит/);
    // 301 stays in metres, while 1500 becomes 15 tenths and prints as 1,5 км.
    expect(svFarText('', 1500)).toMatch(/^По GPS до точки 1,5 км\. /);
  });

  it('names days and minutes', () => {
    const t = new Date('2026-12-26T06:00:00Z');
    // One minute ahead gives -1 and is held at 0; 119 seconds is 1.98 minutes and is cut to 1.
    expect([
      svMinutesSince(new Date(t.getTime() + 60_000), t),
      svMinutesSince(new Date(t.getTime() - 119_000), t),
    ]).toEqual([0, 1]);
    // The clock is not replaced here, so tomorrow can be matched by its shape alone.
    expect(svDayTitle(svShiftYmd(svKzToday(), 1))).toMatch(/^Завтра, [а-я]{2} \d\d\.\d\d$/);
    expect(svDayTitle('2025-03-03')).toBe('пн 03.03');
  });
});
