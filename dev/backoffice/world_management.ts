// The management side of the fake back office: two Almaty teams under one regional manager, the company
// under the director, and the figures every report computes from one set of sales and visits. The sales
// rep u-agent-1 and the KAM u-kam-1 keep the outlets and orders of the sales world (world.ts); the other
// reps get outlets and sales of their own made the same way. Registration requests, password resets,
// tasks and absences change while the server runs and live in a `ManagementWorld` per server state.

import { type SeedUser, USERS } from './seed';
import type { BackofficeState } from './state';
import {
  addDays,
  BRANDS,
  hash,
  type Json,
  kzDay,
  monthLabel,
  OUTLETS,
  PRODUCTS,
  pick,
  productByRef,
  routeOutlets,
  type SeedProduct,
  stableUuid,
  unit,
  type WorldState,
} from './world';

// ---------------------------------------------------------------------------------------------------
// People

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

// ---------------------------------------------------------------------------------------------------
// Outlets: the sales world's, and those of the other reps

export interface MgmtOutlet {
  ref: string;
  source: string;
  name: string;
  addr: string;
  lat: number | null;
  lon: number | null;
  agentRef: string;
  channel: string;
}

const SHOP_NAMES = [
  'Магазин «Ажар»',
  'Минимаркет «Бота»',
  'Продукты «Ерке»',
  'Маркет «Көктем»',
  'Магазин «Жайлау»',
  'Минимаркет «Ділдә»',
  'Продукты «Атамекен»',
  'Магазин «Шұғыла»',
  'Маркет «Таң»',
  'Магазин «Әсел»',
  'Продукты «Сая»',
  'Минимаркет «Нұрлы»',
  'Магазин «Береке Плюс»',
  'Маркет «Бақыт»',
];
const STREETS = [
  'ул. Жибек Жолы',
  'ул. Макатаева',
  'ул. Райымбека',
  'ул. Саина',
  'ул. Момышулы',
  'ул. Рыскулова',
  'пр. Суюнбая',
  'ул. Северное кольцо',
  'мкр. Шанырак-2',
  'мкр. Калкаман',
  'ул. Бокейханова',
  'ул. Жансугурова',
  'мкр. Айнабулак-3',
  'ул. Серикова',
];

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function makeOtherOutlets(): MgmtOutlet[] {
  const out: MgmtOutlet[] = [];
  for (const [n, rep] of ['u-agent-2', 'u-agent-3', 'u-agent-4', 'u-agent-5'].entries()) {
    SHOP_NAMES.forEach((shop, i) => {
      const ref = `tt-alm${n + 2}-${String(i + 1).padStart(3, '0')}`;
      const street = STREETS[(i + n * 3) % STREETS.length];
      // the southern team works the south of the city
      const latBase = rep === 'u-agent-4' || rep === 'u-agent-5' ? 43.17 : 43.24;
      out.push({
        ref,
        source: '1c',
        name: n === 0 ? shop : `${shop} №${n + 1}`,
        addr: `г. Алматы, ${street}, ${pick(`${ref}:no`, 1, 240)}`,
        lat: round6(latBase + unit(`${ref}:lat`) * 0.07),
        lon: round6(76.84 + unit(`${ref}:lon`) * 0.14),
        agentRef: rep,
        channel: 'Розница',
      });
    });
  }
  // a new shop whose pin has not been set yet
  const last = out[out.length - 1];
  last.lat = null;
  last.lon = null;
  return out;
}

export const MGMT_OUTLETS: readonly MgmtOutlet[] = [
  ...OUTLETS.map((o) => ({
    ref: o.ref,
    source: o.source,
    name: o.name,
    addr: o.addr,
    lat: o.lat,
    lon: o.lon,
    agentRef: o.agentRef,
    channel: o.channel === 'horeca' ? 'HoReCa' : 'Розница',
  })),
  ...makeOtherOutlets(),
];

export const mgmtOutlet = (source: string, ref: string) =>
  MGMT_OUTLETS.find((o) => o.ref === ref && o.source === source) ?? null;

export const outletsOfReps = (reps: readonly string[]) => MGMT_OUTLETS.filter((o) => reps.includes(o.agentRef));

// ---------------------------------------------------------------------------------------------------
// Periods

const monthStart = (day: string) => `${day.slice(0, 7)}-01`;
const monthEnd = (day: string) => addDays(monthStart(addDays(monthStart(day), 32)), -1);
export const isWorkday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() !== 0;

/** A real calendar day written `yyyy-MM-dd`. */
function isDay(s: string | undefined): s is string {
  if (!s || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

export function workdays(a: string, b: string): number {
  let n = 0;
  for (let d = a; d <= b; d = addDays(d, 1)) if (isWorkday(d)) n++;
  return n;
}

/** The day after the first `n` working days from `a`. */
function nthWorkday(a: string, n: number): string {
  let d = a;
  let seen = 0;
  while (seen < n) {
    if (isWorkday(d)) seen++;
    if (seen < n) d = addDays(d, 1);
  }
  return d;
}

export interface Period {
  preset: string;
  from: string;
  to: string;
  label: string;
  /** The last day with data: yesterday, or the period's end. */
  dataTo: string;
  workdaysPassed: number;
  workdaysTotal: number;
  withPlan: boolean;
}

export function periodOf(today: string, q: { preset?: string; date_from?: string; date_to?: string }): Period {
  const preset = q.preset || 'month';
  let from: string;
  let to: string;
  if (preset === 'custom' && isDay(q.date_from) && isDay(q.date_to) && q.date_from <= q.date_to) {
    from = q.date_from;
    // A bounded span, so no request can keep the server counting days.
    to = [q.date_to, addDays(from, 400)].sort()[0];
  } else if (preset === 'prev_month') {
    to = addDays(monthStart(today), -1);
    from = monthStart(to);
  } else if (preset === '7d' || preset === '30d') {
    to = addDays(today, -1);
    from = addDays(today, preset === '7d' ? -7 : -30);
  } else {
    from = monthStart(today);
    to = monthEnd(today);
  }
  const yesterday = addDays(today, -1);
  const dataTo = to < yesterday ? to : yesterday;
  const label =
    preset === 'month' || preset === 'prev_month'
      ? monthLabel(from)
      : preset === '7d'
        ? 'Последние 7 дней'
        : preset === '30d'
          ? 'Последние 30 дней'
          : `${from} — ${to}`;
  return {
    preset,
    from,
    to,
    label,
    dataTo,
    workdaysPassed: dataTo < from ? 0 : workdays(from, dataTo),
    workdaysTotal: workdays(from, to),
    withPlan: preset === 'month' || preset === 'prev_month',
  };
}

export function periodJson(p: Period): Json {
  return {
    preset: p.preset,
    label: p.label,
    from: p.from,
    to: p.to,
    workdays_passed: p.workdaysPassed,
    workdays_total: p.workdaysTotal,
    with_plan: p.withPlan,
  };
}

/** The same span of the previous month: its first `n` working days, and the whole month. */
export function previousMonth(p: Period): { from: string; to: string; nTo: string; n: number } {
  const to = addDays(monthStart(p.from), -1);
  const from = monthStart(to);
  const n = Math.max(1, p.workdaysPassed);
  return { from, to, nTo: nthWorkday(from, Math.min(n, workdays(from, to))), n };
}

// ---------------------------------------------------------------------------------------------------
// Sales and visits, the source of every figure

export interface Sale {
  agentRef: string;
  outlRef: string;
  day: string;
  product: SeedProduct;
  qty: number;
  sum: number;
  litres: number;
}

export interface VisitMark {
  agentRef: string;
  outlRef: string;
  day: string;
  planned: boolean;
  visited: boolean;
  orderSum: number;
}

const HISTORY_DAYS = 100;
const round2 = (x: number) => Math.round(x * 100) / 100;

/** A rep's outlet orders on one stable weekday, as the sales world's orders do. */
const orderDay = (outlRef: string, back: number) => (hash(outlRef) + back) % 7 === 0;

function syntheticLines(o: MgmtOutlet, day: string): Sale[] {
  const pool = PRODUCTS.filter((p) => !p.isPromo && !p.kit && (o.channel === 'HoReCa' ? p.volume <= 1 : true));
  const range = pool.filter((p) => unit(`${o.ref}:${p.ref}:buys`) < 0.05).slice(0, 10);
  const list = range.length >= 5 ? range : pool.slice(0, 6);
  return list
    .filter((p) => unit(`${o.ref}:${day}:${p.ref}`) < 0.55)
    .slice(0, 7)
    .map((p) => {
      const qty = pick(`${o.ref}:${day}:${p.ref}:q`, 1, 4) * p.pack;
      return {
        agentRef: o.agentRef,
        outlRef: o.ref,
        day,
        product: p,
        qty,
        sum: qty * p.basePrice,
        litres: round2(qty * p.volume),
      };
    });
}

const SOLD = new Set(['CONFIRMED', 'APPROVED', 'SHIPPED', 'PARTIALLY_SHIPPED', 'QUEUED', 'SENDING', 'DRAFT']);

function makeSales(world: WorldState): Sale[] {
  const today = world.today;
  const out: Sale[] = [];
  const fromWorld = new Set(OUTLETS.map((o) => o.ref));
  // the sales world keeps five weeks of orders; before them the figures are made the same way
  const worldFrom = addDays(today, -35);
  for (const order of world.orders.values()) {
    if (!SOLD.has(order.status) || order.day >= today) continue;
    for (const l of order.lines) {
      const p = productByRef.get(l.ref);
      if (!p) continue;
      out.push({
        agentRef: order.agentRef,
        outlRef: order.outlRef,
        day: order.day,
        product: p,
        qty: l.qty,
        sum: l.qty * l.price,
        litres: round2(l.qty * p.volume),
      });
    }
  }
  for (const o of MGMT_OUTLETS) {
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = addDays(today, -back);
      if (fromWorld.has(o.ref) && day >= worldFrom) continue;
      if (!orderDay(o.ref, back)) continue;
      out.push(...syntheticLines(o, day));
    }
  }
  return out;
}

function makeVisits(today: string, sales: Sale[]): VisitMark[] {
  const orderSums = new Map<string, number>();
  for (const s of sales) orderSums.set(`${s.outlRef}|${s.day}`, (orderSums.get(`${s.outlRef}|${s.day}`) ?? 0) + s.sum);
  const out: VisitMark[] = [];
  for (const o of MGMT_OUTLETS) {
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = addDays(today, -back);
      if (!isWorkday(day)) continue;
      const planned = orderDay(o.ref, back);
      const orderSum = orderSums.get(`${o.ref}|${day}`) ?? 0;
      const roll = unit(`${o.ref}:${day}:visit`);
      let visited: boolean;
      if (planned) visited = orderSum > 0 ? roll > 0.06 : roll < 0.8;
      else visited = roll < 0.03;
      if (planned || visited || orderSum > 0)
        out.push({ agentRef: o.agentRef, outlRef: o.ref, day, planned, visited, orderSum });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Plans: a month's plan in litres per rep and product, a little over what the rep usually sells

export function planLitres(agentRef: string, p: SeedProduct, usualMonthLitres: number): number {
  if (usualMonthLitres <= 0) return 0;
  const k = 0.95 + unit(`${agentRef}:${p.ref}:plan`) * 0.35;
  return Math.round(usualMonthLitres * k);
}

/** The KAM's plan for the previous month was never loaded. */
export const hasPlan = (agentRef: string, preset: string) => !(agentRef === 'u-kam-1' && preset === 'prev_month');

// ---------------------------------------------------------------------------------------------------
// What changes while the server runs

export interface MgmtTask {
  id: number;
  title: string;
  /** The person the task is for. */
  toRef: string | null;
  toName: string;
  supName: string;
  fromRef: string;
  dueDate: string | null;
  taskType: string;
  priority: string;
  done: boolean;
  auto: boolean;
  cancelled: boolean;
  outletName: string | null;
}

export interface MgmtAbsence {
  id: number;
  subjectRef: string;
  dateFrom: string;
  dateTo: string;
  reason: string;
  comment: string;
  docPath: string | null;
  requesterRef: string;
  status: 'pending' | 'approved' | 'rejected';
  approverComment: string;
}

export type RegStatus =
  'PENDING_SUPERVISOR' | 'PENDING_TSM' | 'PENDING_IT' | 'RETURNED' | 'REJECTED' | 'APPROVED' | 'NEEDS_REVIEW';

export interface MgmtRegistration {
  token: string;
  fullName: string;
  iin: string;
  phone: string;
  city: string;
  org: string;
  role: string;
  supervisor: string;
  supervisorRef: string;
  email: string;
  password: string;
  employment: string;
  positionRef: string;
  noPosition: boolean;
  zones: string[];
  channel: string;
  positionTitle: string;
  status: RegStatus;
  stage: string | null;
  reason: string | null;
  otpCode: string | null;
  otpVerified: boolean;
  itComment: string | null;
  decidedAt: string | null;
  /** Who decided it, by kind: supervisor, tsm, it. */
  decidedBy: Partial<Record<'supervisor' | 'tsm' | 'it', string>>;
  placement: Json;
  access: { access_token: string; refresh_token: string } | null;
  userRef: string | null;
}

export interface MgmtReset {
  token: string;
  userRef: string;
  channel: 'otp' | 'supervisor' | 'escalated';
  code: string | null;
  verified: boolean;
  used: boolean;
  expired: boolean;
  supervisorRef: string | null;
}

export interface MgmtPosition {
  ref: string;
  label: string;
  occupantRef: string | null;
  supervisorRef: string | null;
  title: string;
  city: string;
}

/** The demo confirmation code of the fake server's e-mails: the fake sends no mail. */
export const DEMO_OTP = '123456';

export class ManagementWorld {
  readonly today: string;
  readonly sales: Sale[];
  readonly visits: VisitMark[];
  readonly tasks: MgmtTask[] = [];
  readonly absences: MgmtAbsence[] = [];
  readonly registrations: MgmtRegistration[] = [];
  readonly resets: MgmtReset[] = [];
  readonly positions: MgmtPosition[] = [];
  nextId = 900;

  constructor(readonly world: WorldState) {
    this.today = world.today;
    this.sales = makeSales(world);
    this.visits = makeVisits(this.today, this.sales);
    this.seedPositions();
    this.seedTasks();
    this.seedAbsences();
    this.seedRegistrations();
    this.seedResets();
  }

  salesOf(reps: readonly string[], from: string, to: string): Sale[] {
    return this.sales.filter((s) => reps.includes(s.agentRef) && s.day >= from && s.day <= to);
  }

  visitsOf(reps: readonly string[], from: string, to: string): VisitMark[] {
    return this.visits.filter((v) => reps.includes(v.agentRef) && v.day >= from && v.day <= to);
  }

  /** What a rep usually sells of a product in a month: the last four weeks, scaled to a month. */
  usualMonthLitres(agentRef: string, p: SeedProduct): number {
    const from = addDays(this.today, -28);
    let l = 0;
    for (const s of this.sales) if (s.agentRef === agentRef && s.product === p && s.day >= from) l += s.litres;
    return (l / 28) * 30;
  }

  private seedPositions(): void {
    const add = (ref: string, label: string, occupantRef: string | null, supervisorRef: string | null, title: string) =>
      this.positions.push({ ref, label, occupantRef, supervisorRef, title, city: 'Алматы' });
    add('pos-alm-n-01', 'Алматы-Север-01', 'u-agent-1', 'u-sv-1', 'agent');
    add('pos-alm-n-02', 'Алматы-Север-02', 'u-agent-2', 'u-sv-1', 'agent');
    add('pos-alm-n-03', 'Алматы-Север-03', 'u-agent-3', 'u-sv-1', 'agent');
    add('pos-alm-n-04', 'Алматы-Север-04', null, 'u-sv-1', 'agent');
    add('pos-hrc-01', 'HoReCa-Алматы-01', 'u-kam-1', 'u-sv-1', 'kam_horeca');
    add('pos-hrc-02', 'HoReCa-Алматы-02', null, 'u-sv-1', 'kam_horeca');
    add('pos-alm-s-01', 'Алматы-Юг-01', 'u-agent-4', 'u-sv-2', 'agent');
    add('pos-alm-s-02', 'Алматы-Юг-02', 'u-agent-5', 'u-sv-2', 'agent');
    add('pos-alm-s-03', 'Алматы-Юг-03', null, 'u-sv-2', 'agent');
    add('pos-alm-s-04', 'Алматы-Юг-04', null, 'u-sv-2', 'agent');
    add('pos-sv-alm-n', 'СВ-Алматы-Север', 'u-sv-1', null, 'supervisor');
    add('pos-sv-alm-s', 'СВ-Алматы-Юг', 'u-sv-2', null, 'supervisor');
    add('pos-sv-alm-w', 'СВ-Алматы-Запад', null, null, 'supervisor');
    add('pos-tsm-yug', 'ТСМ-Юг', 'u-tsm-1', null, 'tsm');
  }

  private seedTasks(): void {
    const t = (p: Partial<MgmtTask> & { title: string; toRef: string | null; toName: string; fromRef: string }) => {
      this.tasks.push({
        id: this.nextId++,
        supName: nameOf(p.fromRef),
        dueDate: null,
        taskType: 'manual',
        priority: 'normal',
        done: false,
        auto: false,
        cancelled: false,
        outletName: null,
        ...p,
      });
    };
    const rep = (ref: string) => ({ toRef: ref, toName: nameOf(ref) });
    t({
      title: 'Зайти в ТТ «Минимаркет «Алтын»» и согласовать выкладку воды',
      ...rep('u-agent-1'),
      fromRef: 'u-sv-1',
      dueDate: addDays(this.today, 2),
      priority: 'high',
      outletName: 'Минимаркет «Алтын»',
    });
    t({
      title: 'Собрать дебиторку по ТОО «Береке Трейд»',
      ...rep('u-agent-1'),
      fromRef: 'u-sv-1',
      dueDate: addDays(this.today, -1),
    });
    t({ title: 'Проверить остатки Кола Дала 1 л', ...rep('u-agent-1'), fromRef: 'u-sv-1', done: true });
    t({
      title: 'Ввести новинку «Шай Тау лимон» в 5 ТТ',
      ...rep('u-agent-1'),
      fromRef: 'u-sv-1',
      auto: true,
      taskType: 'auto_focus',
    });
    t({
      title: 'Обновить прайс в кафе «Алаша»',
      ...rep('u-kam-1'),
      fromRef: 'u-sv-1',
      dueDate: addDays(this.today, 1),
    });
    t({ title: 'Фото полки в «Ажар»', ...rep('u-agent-2'), fromRef: 'u-sv-1' });
    t({
      title: 'Пройти курс «5 шагов визита»',
      ...rep('u-agent-3'),
      fromRef: 'u-sv-1',
      priority: 'high',
      dueDate: addDays(this.today, 3),
    });
    t({ title: 'Вернуть холодильник из «Таң» №5', ...rep('u-agent-4'), fromRef: 'u-sv-2' });
    t({
      title: 'Провести планёрку по АКБ воды',
      toRef: 'u-sv-1',
      toName: nameOf('u-sv-1'),
      fromRef: 'u-tsm-1',
      taskType: 'supervisor_task',
      dueDate: addDays(this.today, 4),
    });
    t({
      title: 'Закрыть вакансии до конца месяца',
      toRef: 'u-sv-2',
      toName: nameOf('u-sv-2'),
      fromRef: 'u-tsm-1',
      taskType: 'supervisor_task',
      priority: 'high',
    });
  }

  private seedAbsences(): void {
    const a = (p: Omit<MgmtAbsence, 'id' | 'status' | 'approverComment'>) =>
      this.absences.push({ id: this.nextId++, status: 'pending', approverComment: '', ...p });
    a({
      subjectRef: 'u-agent-2',
      dateFrom: addDays(this.today, 3),
      dateTo: addDays(this.today, 16),
      reason: 'vacation',
      comment: 'Ежегодный отпуск',
      docPath: null,
      requesterRef: 'u-sv-1',
    });
    a({
      subjectRef: 'u-agent-5',
      dateFrom: addDays(this.today, -2),
      dateTo: addDays(this.today, 4),
      reason: 'sick',
      comment: '',
      docPath: 'absences/seed-sick.jpg',
      requesterRef: 'u-sv-2',
    });
  }

  private seedRegistrations(): void {
    const r = (p: Partial<MgmtRegistration> & { fullName: string; phone: string; role: string; status: RegStatus }) => {
      const token = `rq-${stableUuid(`reg:${p.phone}`).slice(0, 13)}`;
      this.registrations.push({
        token,
        iin: `9${pick(`${p.phone}:iin`, 10_000_000_000, 99_999_999_999)}`.slice(0, 12),
        city: 'Алматы',
        org: 'ТОО «Бреванто Дистрибьюшн»',
        supervisor: '',
        supervisorRef: '',
        email: '',
        password: '',
        employment: 'new',
        positionRef: '',
        noPosition: false,
        zones: [],
        channel: '',
        positionTitle: '',
        stage: null,
        reason: null,
        otpCode: null,
        otpVerified: true,
        itComment: null,
        decidedAt: null,
        decidedBy: {},
        placement: {},
        access: null,
        userRef: null,
        ...p,
      });
    };
    const sv1 = { supervisor: nameOf('u-sv-1'), supervisorRef: 'u-sv-1' };
    r({
      fullName: 'Арман Тлеубаев',
      phone: '+77017770001',
      role: 'agent',
      status: 'PENDING_SUPERVISOR',
      ...sv1,
      employment: 'existing',
      positionRef: 'pos-alm-n-04',
      channel: 'Розница',
    });
    r({
      fullName: 'Камила Жаксылык',
      phone: '+77017770002',
      role: 'agent',
      status: 'PENDING_SUPERVISOR',
      ...sv1,
      employment: 'new',
      channel: 'Розница',
    });
    r({
      fullName: 'Ильяс Мухамеджанов',
      phone: '+77017770003',
      role: 'kam_horeca',
      status: 'PENDING_SUPERVISOR',
      ...sv1,
      employment: 'existing',
      noPosition: true,
      positionTitle: 'kam_horeca',
      channel: 'HoReCa',
    });
    r({
      fullName: 'Гаухар Есимова',
      phone: '+77017770004',
      role: 'supervisor',
      status: 'PENDING_TSM',
      email: 'g.esimova@brevanto.kz',
      zones: ['Алматы'],
      channel: 'Розница',
      stage: 'Ожидает регионального менеджера',
    });
    r({
      fullName: 'Рустем Ахметжанов',
      phone: '+77017770005',
      role: 'agent',
      status: 'PENDING_TSM',
      employment: 'new',
      email: 'r.akhmetzhanov@brevanto.kz',
      channel: 'Розница',
      stage: 'Ожидает регионального менеджера',
    });
    r({
      fullName: 'Лаура Кенжебаева',
      phone: '+77017770006',
      role: 'agent',
      status: 'PENDING_TSM',
      employment: 'existing',
      positionRef: 'pos-alm-s-03',
      ...{ supervisor: nameOf('u-sv-2'), supervisorRef: 'u-sv-2' },
      stage: 'Ожидает подтверждения доступа',
    });
    r({
      fullName: 'Бауыржан Сапаров',
      phone: '+77017770007',
      role: 'national_manager',
      status: 'PENDING_IT',
      email: 'b.saparov@brevanto.kz',
      zones: ['Юг', 'Север'],
      stage: 'Ожидает ИТ-отдела',
      decidedBy: { tsm: 'u-tsm-1' },
      decidedAt: `${addDays(this.today, -1)}T16:40:00`,
    });
    r({
      fullName: 'Олжас Темиров',
      phone: '+77017770008',
      role: 'agent',
      status: 'RETURNED',
      reason: 'Супервайзер указал, что вы не в его команде. Выберите супервайзера ещё раз.',
      decidedBy: { supervisor: 'u-sv-1' },
      decidedAt: `${addDays(this.today, -2)}T11:05:00`,
    });
    r({
      fullName: 'Динара Султанова',
      phone: '+77017770009',
      role: 'agent',
      status: 'REJECTED',
      ...sv1,
      reason: 'Заявка отклонена супервайзером',
      decidedBy: { supervisor: 'u-sv-1' },
      decidedAt: `${addDays(this.today, -5)}T09:30:00`,
    });
    r({
      fullName: 'Ержан Бекмуханов',
      phone: '+77017770010',
      role: 'agent',
      status: 'APPROVED',
      ...sv1,
      employment: 'existing',
      positionRef: 'pos-alm-n-02',
      decidedBy: { supervisor: 'u-sv-1', tsm: 'u-tsm-1', it: 'u-it-1' },
      decidedAt: `${addDays(this.today, -9)}T14:20:00`,
    });
    r({
      fullName: 'Асем Нуртаева',
      phone: '+77017770011',
      role: 'tsm',
      status: 'NEEDS_REVIEW',
      email: 'a.nurtaeva@brevanto.kz',
      reason: 'ИИН не совпадает с данными 1С',
      itComment: 'Проверьте ИИН',
      decidedBy: { it: 'u-it-1' },
      decidedAt: `${addDays(this.today, -3)}T10:00:00`,
    });
  }

  private seedResets(): void {
    this.resets.push({
      token: `rs-${stableUuid('reset:u-agent-2').slice(0, 13)}`,
      userRef: 'u-agent-2',
      channel: 'supervisor',
      code: null,
      verified: false,
      used: false,
      expired: false,
      supervisorRef: 'u-sv-1',
    });
  }

  registration(token: string): MgmtRegistration | undefined {
    return this.registrations.find((r) => r.token === token);
  }
}

/** The management world of a server state, made on first use; a reset of the state starts it afresh. */
export function mgmt(state: BackofficeState): ManagementWorld {
  const box = state.store('management');
  let m = box.get('world') as ManagementWorld | undefined;
  if (!m) {
    m = new ManagementWorld(state.world);
    box.set('world', m);
  }
  return m;
}

// ---------------------------------------------------------------------------------------------------
// Figures shared by the dashboards

/** The latest of some day keys, or '' when there are none. */
export const latest = (days: readonly string[]): string => [...days].sort().at(-1) ?? '';

export const pct = (a: number, b: number): number | null => (b > 0 ? Math.round((a / b) * 1000) / 10 : null);

export interface Figures {
  revenue: number;
  litres: number;
  okb: number;
  akb: number;
  coveragePct: number | null;
  visitPlan: number;
  visitPlanToDate: number;
  visitFact: number;
  completed: number;
  missed: number;
  unplanned: number;
  visitPct: number | null;
  successful: number;
  unsuccessful: number;
  ordersNoVisit: number;
  successPct: number | null;
}

export function figures(m: ManagementWorld, reps: readonly string[], p: Period): Figures {
  const sales = m.salesOf(reps, p.from, p.dataTo);
  const visits = m.visitsOf(reps, p.from, p.dataTo);
  const okb = outletsOfReps(reps).length;
  const akb = new Set(sales.map((s) => s.outlRef)).size;
  const planned = visits.filter((v) => v.planned);
  const completed = planned.filter((v) => v.visited).length;
  const made = visits.filter((v) => v.visited);
  const successful = made.filter((v) => v.orderSum > 0).length;
  // the plan of the whole month: the planned days up to today, spread over the remaining working days
  const planMonth = p.workdaysPassed > 0 ? Math.round((planned.length / p.workdaysPassed) * p.workdaysTotal) : 0;
  return {
    revenue: Math.round(sales.reduce((a, s) => a + s.sum, 0)),
    litres: round2(sales.reduce((a, s) => a + s.litres, 0)),
    okb,
    akb,
    coveragePct: pct(akb, okb),
    visitPlan: planMonth,
    visitPlanToDate: planned.length,
    visitFact: made.length,
    completed,
    missed: planned.length - completed,
    unplanned: made.filter((v) => !v.planned).length,
    visitPct: pct(completed, planned.length),
    successful,
    unsuccessful: made.length - successful,
    ordersNoVisit: visits.filter((v) => !v.visited && v.orderSum > 0).length,
    successPct: pct(successful, made.length),
  };
}

/** The performance block of the regional manager's and the director's screens. */
export function perfJson(f: Figures): Json {
  return {
    visit_pct: f.visitPct,
    coverage_pct: f.coveragePct,
    success_pct: f.successPct,
    akb: f.akb,
    okb: f.okb,
    visit_fact: f.visitFact,
    visit_plan: f.visitPlanToDate,
    successful: f.successful,
  };
}

export { BRANDS, kzDay, routeOutlets };
