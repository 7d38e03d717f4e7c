/*
 * Checks the rules of the new-outlet request card: which text blocks a step, which fields show,
 * what the payload holds, how a position is written and which duplicates a refused answer yields.
 * The step and payload cases start from one card state that passes the checks and override the
 * parts they test, so a blocking text can be traced to the override. The functions take plain data
 * and return values, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../lib/json';
import {
  blockReason,
  type CardState,
  dupsOfAnswer,
  fixText,
  type NewOutletShot,
  payload,
  shownFields,
} from './new_outlet_rules';

/**
 * The lat, channel and route_code fields are listed although the phone fills them: lat is auto in
 * any meta, the other two because my_channel and my_code are non-empty here. Both lat and channel
 * are marked required, so a step 1 that passes also proves that auto keys are skipped. Only the
 * license photo is required; signboard is there to show that an optional kind neither blocks nor
 * stands in for it.
 */
const META: Json = {
  fields: [
    { key: 'name', label: 'Название', req: true },
    { key: 'address', label: 'Адрес' },
    { key: 'pay_form', label: 'Форма оплаты', type: 'choice', choices: [{ v: 'cash' }, { v: 'delay', t: 'Отсрочка' }] },
    { key: 'pay_delay_days', label: 'Дней отсрочки', type: 'num', req: true },
    { key: 'lat', label: 'Широта', req: true },
    { key: 'channel', label: 'Канал', req: true },
    { key: 'route_code', label: 'Маршрут' },
  ],
  photo_kinds: [
    { kind: 'signboard', label: 'Вывеска' },
    { kind: 'license', label: 'Лицензия', required: true },
  ],
  my_channel: 'HoReCa',
  my_code: 'R12',
};

const shot = (kind: string): NewOutletShot => ({
  uuid: `nop-${kind}`,
  path: `/p/${kind}.jpg`,
  kind,
  takenAt: '2026-01-01T00:00:00.000Z',
  lat: null,
  lon: null,
  acc: null,
  mock: false,
});

/**
 * Builds a state that no step blocks. Entries of `t` are merged into the default texts one by one,
 * while any other override replaces its whole property: passing `meta` drops all of META, and
 * passing `shots` drops the default license photo.
 */
function card(over: Partial<CardState> & { t?: Record<string, string> } = {}): CardState {
  const { t, ...rest } = over;
  return {
    meta: META,
    texts: new Map(
      Object.entries({
        name: 'Ромашка',
        address: '',
        pay_delay_days: '',
        _reason: 'Открылась вчера, берут воду',
        ...t,
      }),
    ),
    choice: {},
    fix: { lat: 43.1, lon: 76.2, acc: 8 },
    dups: [],
    dupChecked: true,
    dupConfirmed: true,
    shots: [shot('license')],
    ...rest,
  };
}

describe('what keeps the rep on a step', () => {
  // Each row gives a title, a step, a state and the expected text, with null meaning the rep may
  // go on. Lengths are taken after trimming: nine letters between two runs of three blanks are 15
  // typed characters but count as 9, under the minimum of 10.
  it.each<[string, number, CardState, string | null]>([
    ['no fix', 0, card({ fix: null }), 'Нужна координата точки — включите геолокацию и нажмите «Обновить»'],
    ['a fix', 0, card(), null],
    ['an empty name', 1, card({ t: { name: '   ' } }), 'Заполните: Название'],
    // the days are hidden without deferral, so their required mark cannot hold the rep
    ['hidden required days', 1, card({ choice: { pay_form: 'cash' } }), null],
    ['days asked for while deferral is chosen', 1, card({ choice: { pay_form: 'delay' } }), 'Заполните: Дней отсрочки'],
    [
      'nine letters inside blanks',
      1,
      card({ t: { _reason: '   девятьбук   ' } }),
      'Опишите основание — не короче 10 символов: его читает супервайзер',
    ],
    ['ten letters', 1, card({ t: { _reason: ' десятьбукв ' } }), null],
    ['a required auto key is not the card’s', 1, card(), null],
    [
      'an unselected required choice',
      1,
      card({
        meta: { fields: [{ key: 'pay_form', label: 'Оплата', type: 'choice', req: true }] },
        choice: { pay_form: '' },
      }),
      'Заполните: Оплата',
    ],
    ['no check', 2, card({ dupChecked: false }), 'Проверьте, нет ли такой точки'],
    [
      'candidates unconfirmed',
      2,
      card({ dups: [{ name: 'X' }], dupConfirmed: false }),
      'Посмотрите найденные точки и подтвердите, что это другое место',
    ],
    ['candidates confirmed', 2, card({ dups: [{ name: 'X' }], dupConfirmed: true }), null],
    ['no licence', 3, card({ shots: [shot('signboard')] }), 'Нужно фото: Лицензия'],
    ['no photo kinds at all', 3, card({ meta: {}, shots: [] }), null],
    ['the last step', 4, card({ fix: null }), null],
  ])('%s', (_, step, s, text) => {
    expect(blockReason(step, s)).toBe(text);
  });

  it('with the days required and shown but empty asks for them by label; the deferral check backs it up', () => {
    // Neither field is marked `req`, so the search for a missing field finds nothing, and the
    // default reason is long enough. That leaves the separate deferral check as the one that
    // returns the text.
    const m: Json = {
      fields: [
        { key: 'pay_form', type: 'choice' },
        { key: 'pay_delay_days', label: 'Дни' },
      ],
    };
    expect(blockReason(1, card({ meta: m, choice: { pay_form: 'delay' } }))).toBe('Укажите срок отсрочки в днях');
  });
});

describe('the card', () => {
  it('shows the days only while deferral is chosen, and never the auto keys', () => {
    const keys = (choice: Record<string, string>) => shownFields(META, choice).map((f) => f['key']);
    expect(keys({})).toEqual(['name', 'address', 'pay_form']);
    expect(keys({ pay_form: 'delay' })).toEqual(['name', 'address', 'pay_form', 'pay_delay_days']);
  });

  it('sends the filled fields in meta order, then the phone’s own keys; never a hidden field', () => {
    // The overrides hold values that must not get out: days typed before cash was chosen, and
    // texts under the auto keys lat and channel. The address has blanks around it to show the
    // trimming.
    const s = card({
      t: { address: ' Абая 1 ', pay_delay_days: '14', lat: '1', channel: 'Розница' },
      choice: { pay_form: 'cash' },
    });
    // Comparing entries rather than the object makes the key order part of the check, since
    // `toEqual` on objects ignores order.
    expect(Object.entries(payload(s))).toEqual([
      ['name', 'Ромашка'],
      ['address', 'Абая 1'],
      ['pay_form', 'cash'],
      ['lat', 43.1],
      ['lon', 76.2],
      ['channel', 'HoReCa'],
      ['route_code', 'R12'],
    ]);
    // Without my_channel in the meta, channel is an ordinary field and the typed text is sent. A
    // missing fix still sends lat and lon, as null, while an absent my_code leaves route_code out.
    expect(payload(card({ meta: { fields: [{ key: 'channel' }] }, t: { channel: 'Розница' }, fix: null }))).toEqual({
      channel: 'Розница',
      lat: null,
      lon: null,
    });
  });

  it('writes a fix with six decimals', () => {
    // Short numbers are padded and long ones rounded: 43.2 becomes 43.200000 and 76.123456789
    // becomes 76.123457.
    expect(fixText({ lat: 43.2, lon: 76.123456789, acc: null })).toBe('43.200000, 76.123457');
    expect(fixText(null)).toBe('—');
  });
});

describe('the duplicates of a refused call', () => {
  // The list travels as JSON text inside `detail`, hence the stringify. The 5 is no object and
  // must be dropped without losing the entry beside it.
  const dups = JSON.stringify({ duplicates: [{ name: 'Береке' }, 5] });
  it.each<[string, number | undefined, unknown, Json[] | null]>([
    ['a 409 with the list', 409, { detail: dups }, [{ name: 'Береке' }]],
    ['another status', 422, { detail: dups }, null],
    ['a detail that is no JSON', 409, { detail: 'Такая точка уже есть' }, null],
    ['JSON without the list', 409, { detail: '{"duplicates": "x"}' }, null],
    ['a detail that is an object', 409, { detail: { duplicates: [] } }, null],
    ['no body', 409, null, null],
  ])('%s', (_, status, body, want) => {
    expect(dupsOfAnswer(status, body)).toEqual(want);
  });
});
