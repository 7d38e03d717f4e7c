/*
 * Pins the texts a rep reads around a visit: the outcome after sending, the comment with its
 * reason, the age of a fix, and names from the dictionary. Expected strings are Russian, so the
 * shared locale must be Russian whenever a case runs; the one Kazakh case switches it and puts it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import { VisitFix } from '../visit_start_gate';
import { composedComment, doneText, fixAgo, NO_ORDER_REASONS, noOrderReasons, resultName } from './visit_texts';

const at = new Date('2026-05-05T06:00:00Z');
/**
 * A null latitude takes the longitude with it, giving a fix object without coordinates, which
 * `doneText` must treat like no fix at all.
 */
const fixAt = (lat: number | null) =>
  new VisitFix({
    lat,
    lon: lat === null ? null : 76.9,
    accuracy: 10,
    mock: false,
    stale: false,
    reduced: false,
    block: 'timeout',
    at,
    positionAt: at,
  });

// Rows pass the server's answer, the queued op, the fix and the suspect flag. A dead op reports
// its trimmed error and a live one reads as saved, while with neither op nor answer the fix and
// the flag decide. Once an answer exists, a missing fix adds no warning. The -12.5 row expects
// -13, whereas plain `Math.round` would give -12.
describe('doneText', () => {
  const op = (dead: boolean, lastError: string | null) => ({ dead, lastError });
  it.each([
    [
      'dead in the queue',
      null,
      op(true, ' 422: нет фото '),
      fixAt(43.2),
      false,
      'Визит не отправлен: 422: нет фото. Он сохранён на телефоне — откройте «Неотправленную работу»',
    ],
    [
      'dead without a text',
      null,
      op(true, null),
      fixAt(43.2),
      false,
      'Визит не отправлен. Он сохранён на телефоне — откройте «Неотправленную работу»',
    ],
    ['still queued', null, op(false, null), fixAt(43.2), false, 'Визит сохранён — отправится при подключении'],
    [
      'sent without an answer, no fix',
      null,
      null,
      null,
      false,
      'Визит отправлен. Без геопозиции он уйдёт на разбор руководителю',
    ],
    [
      'sent without an answer, fix without coordinates',
      null,
      null,
      fixAt(null),
      false,
      'Визит отправлен. Без геопозиции он уйдёт на разбор руководителю',
    ],
    [
      'sent from a suspect phone',
      null,
      null,
      fixAt(43.2),
      true,
      'Визит отправлен, но настройки телефона под вопросом — он уйдёт на разбор',
    ],
    ['sent', null, null, fixAt(43.2), false, 'Визит отправлен'],
    [
      'accepted with the distance, halves away from zero',
      { distance_m: -12.5 },
      null,
      null,
      false,
      'Визит отправлен. Отметка начала визита: -13 м от точки по 1С',
    ],
    [
      'for review',
      { distance_m: 340, review_calc: 'review' },
      null,
      null,
      false,
      'Визит отправлен. Отметка начала визита: 340 м от точки по 1С. Руководитель увидит его в разборе',
    ],
    ['rejected', { review_status: 'rejected' }, null, null, false, 'Визит не принят'],
  ])('%s', (_what, answer, o, fix, suspect, want) => {
    expect(doneText(answer, o, fix, suspect)).toBe(want);
  });
});

// A blank reason adds no prefix line, and a reason without a comment leaves no trailing line
// break.
describe('composedComment', () => {
  it.each([
    ['  витрина  ', null, 'витрина'],
    ['', ' нет денег ', 'Причина: нет денег'],
    ['витрина', 'нет денег', 'Причина: нет денег\nвитрина'],
    ['', '   ', ''],
  ])('%j with reason %j', (comment, reason, want) => {
    expect(composedComment(comment, reason)).toBe(want);
  });
});

describe('fixAgo', () => {
  // Built from local date parts, so the expected clock time 08:30 holds in whichever time zone the
  // tests run.
  const now = new Date(2026, 4, 5, 9, 30, 0);
  // Units are cut down, not rounded: 59 * 60 + 59 = 3599 seconds still reads 59 minutes, and one
  // second more switches to the clock time.
  it.each([
    [2, 'только что'],
    [5, '5 с назад'],
    [59, '59 с назад'],
    [60, '1 мин назад'],
    [59 * 60 + 59, '59 мин назад'],
    [3600, 'в 08:30'],
  ])('%d s ago → %s', (s, want) => {
    expect(fixAgo(new Date(now.getTime() - s * 1000), now)).toBe(want);
  });

  it('in Kazakh an older fix reads its clock time', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(fixAgo(new Date(now.getTime() - 3600 * 1000), now)).toBe('сағат 08:30');
    } finally {
      // The controller is a shared instance, so without this reset, even after a failed assertion,
      // the Russian names expected below would be looked up in Kazakh.
      await LocaleController.instance.setLanguage('ru');
    }
  });
});

describe('the dictionary', () => {
  it('gives its no-order reasons, else the built-in ones', () => {
    expect(noOrderReasons(null)).toEqual(NO_ORDER_REASONS);
    // The entry with an empty code and the null are both dropped, while 'y' stays with an empty
    // name: a code is required, a name is not.
    expect(
      noOrderReasons({
        no_order_reasons: [
          { code: 'x', name: 'Икс', needs_text: true },
          { code: '', name: 'без кода' },
          null,
          { code: 'y' },
        ],
      }),
    ).toEqual([
      { code: 'x', name: 'Икс', needs_text: true },
      { code: 'y', name: '' },
    ]);
  });

  it('names a result by the dictionary, else by the built-in names, else by its code', () => {
    expect(resultName(null, 'order')).toBe('Заказ снят');
    expect(resultName({ results: [{ code: 'order', name: 'Есть заказ' }] }, 'order')).toBe('Есть заказ');
    // 'other' is a built-in no-order reason but not a built-in result, so it falls through to the
    // bare code.
    expect(resultName(null, 'other')).toBe('other');
  });
});
