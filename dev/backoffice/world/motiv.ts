// Motivation programmes of the seed month: a showcase of two channels with packages, the rep's own
// programmes (one the showcase lacks), and the announcements of those not yet marked seen.

import type { Json } from '../../../src/models/json_read';
import type { WorldState } from './world_state';

/** The logo keys the media route serves. */
export const MOTIV_LOGOS = new Set(['motiv/logos/tassay.png', 'motiv/logos/beer.png', 'motiv/logos/wine.png']);

/**
 * The order matters: `label` finds a name by month number minus one, so January must stay at index
 * 0.
 */
const MONTHS = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

/**
 * January steps back into December of the previous year: `2025-01` gives `2024-12`, and `2025-03`
 * gives `2025-02`. The zero padding keeps keys seven characters long, which `label` relies on when
 * it slices and `monthOf` when it compares keys.
 */
function monthBefore(key: string): string {
  const [y, m] = key.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/**
 * Characters from index 5 are the month and the first four are the year, so `2025-03` becomes
 * `Март 2025`.
 */
const label = (key: string) => `${MONTHS[Number(key.slice(5)) - 1]} ${key.slice(0, 4)}`;

/**
 * Date months count from zero, so the one-based `m` already points at the next month, and day 0 of
 * that is the last day of this one. For `2025-02` the call is `Date.UTC(2025, 2, 0)`, giving
 * `2025-02-28`. Building and reading in UTC keeps the local time zone from shifting the day.
 */
function lastDay(key: string): string {
  const [y, m] = key.split('-').map(Number);
  return `${key}-${String(new Date(Date.UTC(y, m, 0)).getUTCDate()).padStart(2, '0')}`;
}

/** The month asked for when it is one of the two on offer, else the current one. */
function monthOf(w: WorldState, asked: string): { key: string; past: boolean; months: Json[] } {
  // The first seven characters of the world's date are the month key. Any `asked` value other than
  // the previous month's key, an empty or malformed one included, falls back to the current month
  // with `past` false.
  const cur = w.today.slice(0, 7);
  const prev = monthBefore(cur);
  return {
    key: asked === prev ? prev : cur,
    past: asked === prev,
    months: [cur, prev].map((k) => ({ key: k, label: label(k) })),
  };
}

/**
 * Builds new objects on each call, under keys that the showcase and the rep's list use to pick
 * from. The shapes differ on purpose of variety in one respect callers depend on: `beer` has a
 * `code` but no `id`. `past` changes only the status of `tassay`.
 */
function programmes(key: string, past: boolean): Record<string, Json> {
  // The same date closes all three programmes and supplies the label's last day: for `2025-03` it
  // is `2025-03-31`, so the label reads `1–31 март`.
  const to = lastDay(key);
  return {
    tassay: {
      id: 7,
      title: 'Тассай в холодильнике у кассы',
      teaser: '+15 000 ₸ за каждую точку с холодильником Тассай',
      brand: 'Тассай',
      period_label: `1–${to.slice(8)} ${label(key).split(' ')[0].toLowerCase()}`,
      period_to: to,
      status: past ? 'closed' : 'active',
      rewards: [
        { label: 'ТП', amount: 15000 },
        { label: 'СВ', amount: null },
        { label: 'ТМ', amount: '2500' },
      ],
      reward_total: 17500,
      unit_label: 'за точку',
      conditions: ['Холодильник у кассы заполнен на 80%', '  '],
      target_program: { note: 'Точки из адресной программы назначает СВ', required: true, outlets_total: 0 },
      proof: [{ label: 'Фото холодильника' }, { label: 'Акт установки' }],
      warnings: ['Без фото установка не засчитывается'],
      doc: { no: '12', date: '2025-03-01' },
      coverage: 'Алматы',
      participants: 'ТП, СВ',
      audience: 'Розница',
      deadlines: [
        { channel: 'retail', text: 'Документы до 5 числа' },
        { channel: 'horeca', text: 'Документы до 10 числа' },
      ],
      logo_key: 'motiv/logos/tassay.png',
    },
    beer: {
      code: ' X1 ',
      title: 'Пиво на кассе',
      brand: 'Brevanto Lager',
      period_label: label(key),
      period_to: to,
      conditions: ['Выкладка у кассы весь месяц'],
      logo_key: 'motiv/logos/beer.png',
    },
    wine: {
      id: 9,
      title: 'Вино в ресторанах',
      teaser: 'Винная карта с двумя позициями',
      period_to: to,
      rewards: [{ label: 'ТП HoReCa', amount: 20000 }],
      doc: { kind: 'Приказ', no: '3', date: '2025-02-10' },
      logo_key: 'motiv/logos/wine.png',
    },
  };
}

export function motivShowcase(w: WorldState, asked: string): Json {
  const m = monthOf(w, asked);
  // `p` is built once, so the `beer` entry listed under two packages is one and the same object.
  const p = programmes(m.key, m.past);
  return {
    months: m.months,
    channels: [
      {
        code: 'retail',
        label: 'Розница',
        note: 'Магазины у дома и супермаркеты',
        packages: [
          { package: 'Тассай 0,5 л', logo_key: 'motiv/logos/tassay.png', programs: [p['tassay'], p['beer']] },
          { package: 'Пиво 0,45 л', logo_key: '', programs: [p['beer']] },
        ],
      },
      {
        code: 'horeca',
        label: 'HoReCa',
        note: '',
        packages: [{ package: 'Вино', logo_key: 'motiv/logos/wine.png', programs: [p['wine']] }],
      },
      { code: 'opt', label: 'Опт', packages: [{ package: 'Вода 5 л', programs: [] }] },
    ],
  };
}

function ownProgrammes(key: string, past: boolean): Json[] {
  // Keys written after a spread win: the numeric id 7 becomes the string `'7'`, and the padded
  // code becomes `X1`. The third programme exists only here, not in the showcase.
  const p = programmes(key, past);
  return [
    { ...(p['tassay'] as object), id: '7', applies: true, my_reward: 15000, my_role_label: 'ТП' },
    { ...(p['beer'] as object), code: 'X1', applies_why: 'Зависит от адресной программы' },
    {
      id: 21,
      title: 'Соки в каждую точку',
      teaser: 'Соки 1 л на полке — бонус 5 000 ₸',
      package: 'Соки 1 л',
      channels: ['retail'],
      applies: true,
      my_reward: 5000,
      period_to: lastDay(key),
      deadline_mine: { text: 'Фото полки до 3 числа' },
      proof: [{ label: 'Фото полки' }],
    },
  ];
}

export function motivMy(w: WorldState, userRef: string, asked: string): Json {
  const m = monthOf(w, asked);
  // The prefix of the user ref alone decides the role. Anyone else gets no programmes and no
  // channels, but still the month key and label.
  const rep = userRef.startsWith('u-agent');
  return {
    programs: rep ? ownProgrammes(m.key, m.past) : [],
    scope: { channels: rep ? ['retail'] : [], region: 'Алматы', channels_source: rep ? '1С, карточка ТП' : '' },
    role_participates: rep,
    role_note: 'Ставки показаны для торгового представителя',
    ask_supervisor: '',
    month_label: label(m.key),
    month: m.key,
  };
}

/**
 * Marks hang on the world object, so two worlds never share them, and the weak key lets them go
 * once the world itself is unreachable.
 */
const seen = new WeakMap<WorldState, Map<string, Set<number>>>();

/**
 * Creates the missing map and set and stores both before returning. The caller therefore holds the
 * live set, and an `add` on it is seen by the next announcement.
 */
function seenOf(w: WorldState, userRef: string): Set<number> {
  const byUser = seen.get(w) ?? new Map<string, Set<number>>();
  seen.set(w, byUser);
  const s = byUser.get(userRef) ?? new Set<number>();
  byUser.set(userRef, s);
  return s;
}

/** The rep whose start-up announces the month's programmes; the other reps' homes open without them. */
export const ANNOUNCED_REP = 'u-agent-3';
/** A supervisor told of the same programmes at the tasks feed, with the supervisor's own role. */
export const ANNOUNCED_SUPERVISOR = 'u-sv-3';

export function motivAnnounce(w: WorldState, userRef: string): Json {
  const month = w.today.slice(0, 7);
  // Announcements use the current month only. For the supervisor, entries that already have
  // `my_role_label` are copied with the new role, and the others pass through untouched.
  const own =
    userRef === ANNOUNCED_REP
      ? ownProgrammes(month, false)
      : userRef === ANNOUNCED_SUPERVISOR
        ? ownProgrammes(month, false).map((p) => ('my_role_label' in p ? { ...(p as object), my_role_label: 'СВ' } : p))
        : [];
  const marked = seenOf(w, userRef);
  // An entry without an `id`, such as the beer one, is never announced, since it could not be
  // marked. `Number` turns the string `'7'` into 7 to match the numeric set: once 7 is marked,
  // only programme 21 remains.
  return {
    programs: own.filter((p) => typeof p['id'] !== 'undefined' && !marked.has(Number(p['id']))),
    ask_supervisor: 'Вопросы — к вашему супервайзеру',
    role_note: '',
  };
}

export function markMotivSeen(w: WorldState, userRef: string, id: number): void {
  // The id is not checked against the programmes. Marks carry no month, so an id stays hidden for
  // this user as long as the world lives.
  seenOf(w, userRef).add(id);
}
