// People of the management side: the two Almaty teams, the region and whom each person sees.

import { type SeedUser, USERS } from '../../seed';

export const TEAMS: Readonly<Record<string, readonly string[]>> = {
  'u-sv-1': ['u-agent-1', 'u-kam-1', 'u-agent-2', 'u-agent-3'],
  'u-sv-2': ['u-agent-4', 'u-agent-5'],
};

/** Open positions under each supervisor. */
export const VACANCIES: Readonly<Record<string, number>> = { 'u-sv-1': 1, 'u-sv-2': 2 };

export const REGION = {
  tsm: 'u-tsm-1',
  name: 'Юг',
  regions: ['Алматы', 'Алматинская область'],
  supervisors: ['u-sv-1', 'u-sv-2'],
};

/**
 * Supervisors of the zone kept as fixed rows (no account, no reps): a spread of revenue and coverage
 * for the regional manager's lists, including the edges of the low-coverage list.
 */
export const ZONE_EXTRA: readonly {
  name: string;
  city: string | null;
  revenue: number;
  coverage: number | null;
  okb: number;
}[] = [
  { name: 'Арман Касымов', city: 'Талдыкорган', revenue: 5_200_000, coverage: 45, okb: 80 },
  { name: 'Дана Муратова', city: 'Капшагай', revenue: 4_100_000, coverage: 38, okb: 70 },
  { name: 'Ержан Ахметов', city: 'Талгар', revenue: 3_300_000, coverage: 52, okb: 60 },
  { name: 'Жанна Оспанова', city: 'Есик', revenue: 2_700_000, coverage: 60, okb: 50 },
  { name: 'Айгуль Сапарова', city: 'Каскелен', revenue: 0, coverage: 12, okb: 40 },
  { name: 'Бауыржан Иса', city: 'Узынагаш', revenue: 0, coverage: 25, okb: 30 },
  { name: 'Гульнар Тлеуова', city: null, revenue: 0, coverage: 30, okb: 20 },
  { name: 'Марат Сеитов', city: 'Жаркент', revenue: 0, coverage: 55, okb: 10 },
  { name: 'Нурлыбек Абенов', city: 'Текели', revenue: 0, coverage: null, okb: 30 },
  { name: 'Самал Ибраева', city: 'Сарканд', revenue: 0, coverage: 5, okb: 0 },
];

export const POSITION_TAGS: Readonly<Record<string, string>> = {
  'u-agent-1': 'ТП-1',
  'u-kam-1': 'KAM',
  'u-agent-2': 'ТП-2',
  'u-agent-3': 'Стажёр',
  'u-agent-4': 'ТП-1',
  'u-agent-5': 'ТП-2',
  'u-sv-1': 'СВ',
  'u-sv-2': 'СВ',
};

/** Regions of the company outside the regional manager's zone, with their supervisors, as fixed rows. */
export const OTHER_REGIONS = [
  {
    region: 'Север',
    city: 'Астана',
    supervisors: [
      { name: 'Нурлан Бекетов', filled: 5, vacancies: 0, revenue: 21_400_000, okb: 160, akb: 118 },
      { name: 'Алия Серикова', filled: 4, vacancies: 1, revenue: 16_900_000, okb: 132, akb: 90 },
    ],
  },
  {
    region: 'Запад',
    city: 'Актобе',
    supervisors: [{ name: 'Ерлан Тасов', filled: 3, vacancies: 2, revenue: 9_800_000, okb: 95, akb: 57 }],
  },
];

export const REP_REFS: readonly string[] = Object.values(TEAMS).flat();

export const userByRef = (ref: string): SeedUser | undefined => USERS.find((u) => u.ref === ref);

export const nameOf = (ref: string) => userByRef(ref)?.name ?? ref;

export function supervisorOf(repRef: string): string | null {
  for (const [sv, reps] of Object.entries(TEAMS)) if (reps.includes(repRef)) return sv;
  return null;
}

/** The reps whose figures a signed-in user may see. */
export function repsVisibleTo(u: SeedUser): string[] {
  if (u.role === 'supervisor') return [...(TEAMS[u.ref] ?? [])];
  if (u.role === 'tsm') return REGION.supervisors.flatMap((sv) => TEAMS[sv] ?? []);
  if (['director', 'it_director', 'national_manager'].includes(u.role)) return [...REP_REFS];
  return [u.ref];
}

/** A rep named by ref or by code, when the user may see the rep. */
export function resolveRep(u: SeedUser, agentRef: string | undefined): string | null {
  if (!agentRef) return null;
  const rep = USERS.find((x) => x.ref === agentRef || x.code === agentRef);
  if (!rep) return null;
  return repsVisibleTo(u).includes(rep.ref) ? rep.ref : null;
}
