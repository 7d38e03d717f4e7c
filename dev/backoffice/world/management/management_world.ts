// What changes while the server runs: tasks, absences, registration requests, password resets.

import type { BackofficeState } from '../../state';
import { addDays, type Json, pick, type SeedProduct, stableUuid, type WorldState } from '../../world';
import { nameOf } from './people';
import { makeSales, makeVisits, type Sale, type VisitMark } from './sales';

/**
 * A task given by one person to another. The names are stored beside the refs when the task is
 * made, so they do not follow a later change of the person's name.
 */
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
  /**
   * Three separate flags, not one status: nothing in the type stops a cancelled task from also
   * being done, so a reader of open tasks has to look at both.
   */
  done: boolean;
  auto: boolean;
  cancelled: boolean;
  outletName: string | null;
}

/**
 * A request for days off for subjectRef, made by requesterRef, who may be someone else: in the
 * seeds a supervisor asks for a rep. The dates are day keys, so they can be compared as text.
 */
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

/**
 * One registration request, found by its token. Unfilled texts are mostly empty strings, while
 * null marks what has not happened or been given yet, such as a decision, a code or an account.
 */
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
  /**
   * The text shown to the applicant; status is the field that carries the state, and several seeds
   * with the same status have different stage texts.
   */
  stage: string | null;
  reason: string | null;
  otpCode: string | null;
  otpVerified: boolean;
  itComment: string | null;
  /**
   * A date and time as text without a zone, null until somebody decides.
   */
  decidedAt: string | null;
  /** Who decided it, by kind: supervisor, tsm, it. */
  decidedBy: Partial<Record<'supervisor' | 'tsm' | 'it', string>>;
  placement: Json;
  access: { access_token: string; refresh_token: string } | null;
  userRef: string | null;
}

/**
 * One password reset. The code can be null because the supervisor channel works without one, as
 * the seeded reset shows; verified, used and expired are independent flags.
 */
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
  /**
   * Null means the position is vacant, which is how the seeds mark places a newcomer can take.
   */
  occupantRef: string | null;
  supervisorRef: string | null;
  title: string;
  city: string;
}

/** The demo confirmation code of the fake server's e-mails: the fake sends no mail. */
export const DEMO_OTP = '123456';

/**
 * Holds the tables the management screens read and change. The arrays are readonly as references
 * only: their items are added and edited in place, so everyone who holds this world sees the same
 * data.
 */
export class ManagementWorld {
  /**
   * Copied from the world once. Sales, visits and all seeded dates are laid out around this day,
   * so they stay consistent with each other.
   */
  readonly today: string;
  readonly sales: Sale[];
  readonly visits: VisitMark[];
  readonly tasks: MgmtTask[] = [];
  readonly absences: MgmtAbsence[] = [];
  readonly registrations: MgmtRegistration[] = [];
  readonly resets: MgmtReset[] = [];
  readonly positions: MgmtPosition[] = [];
  /**
   * One counter serves tasks and absences, so an id is not repeated between the two. The seeds
   * take 900 to 909 for tasks and 910 and 911 for absences.
   */
  nextId = 900;

  /**
   * The order matters: visits are built from the sales, so those come first, and the seed methods
   * read today and draw from the shared counter, so swapping tasks and absences would change their
   * ids.
   */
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

  /**
   * Both ends are included, and day keys compare correctly as text. An empty list of reps gives no
   * sales.
   */
  salesOf(reps: readonly string[], from: string, to: string): Sale[] {
    return this.sales.filter((s) => reps.includes(s.agentRef) && s.day >= from && s.day <= to);
  }

  /**
   * The same filter for visits, planned ones that did not take place included; callers tell them
   * apart by the marks on each visit.
   */
  visitsOf(reps: readonly string[], from: string, to: string): VisitMark[] {
    return this.visits.filter((v) => reps.includes(v.agentRef) && v.day >= from && v.day <= to);
  }

  /** What a rep usually sells of a product in a month: the last four weeks, scaled to a month. */
  usualMonthLitres(agentRef: string, p: SeedProduct): number {
    // Products are compared by identity, so p has to be the very object the sales hold; an equal
    // copy would give 0. A total of 56 litres since the start day becomes 56 / 28 × 30 = 60.
    const from = addDays(this.today, -28);
    let l = 0;
    for (const s of this.sales) if (s.agentRef === agentRef && s.product === p && s.day >= from) l += s.litres;
    return (l / 28) * 30;
  }

  private seedPositions(): void {
    // A short form for one row; the city is the same for all of them.
    const add = (ref: string, label: string, occupantRef: string | null, supervisorRef: string | null, title: string) =>
      this.positions.push({ ref, label, occupantRef, supervisorRef, title, city: 'Алматы' });
    add('pos-alm-n-01', 'Алматы-Север-01', 'u-agent-1', 'u-sv-1', 'agent');
    add('pos-alm-n-02', 'Алматы-Север-02', 'u-agent-2', 'u-sv-1', 'agent');
    add('pos-alm-n-03', 'Алматы-Север-03', 'u-agent-3', 'u-sv-1', 'agent');
    // A vacant place under the first supervisor; one of the seeded registrations asks for it by
    // this ref, so the two must stay in step.
    add('pos-alm-n-04', 'Алматы-Север-04', null, 'u-sv-1', 'agent');
    add('pos-hrc-01', 'HoReCa-Алматы-01', 'u-kam-1', 'u-sv-1', 'kam_horeca');
    add('pos-hrc-02', 'HoReCa-Алматы-02', null, 'u-sv-1', 'kam_horeca');
    add('pos-alm-s-01', 'Алматы-Юг-01', 'u-agent-4', 'u-sv-2', 'agent');
    add('pos-alm-s-02', 'Алматы-Юг-02', 'u-agent-5', 'u-sv-2', 'agent');
    add('pos-alm-s-03', 'Алматы-Юг-03', null, 'u-sv-2', 'agent');
    add('pos-alm-s-04', 'Алматы-Юг-04', null, 'u-sv-2', 'agent');
    // Rows from here on are for managers and have no supervisor above them; the third supervisor's
    // place is vacant as well.
    add('pos-sv-alm-n', 'СВ-Алматы-Север', 'u-sv-1', null, 'supervisor');
    add('pos-sv-alm-s', 'СВ-Алматы-Юг', 'u-sv-2', null, 'supervisor');
    add('pos-sv-alm-w', 'СВ-Алматы-Запад', null, null, 'supervisor');
    add('pos-tsm-yug', 'ТСМ-Юг', 'u-tsm-1', null, 'tsm');
  }

  private seedTasks(): void {
    // Fills in an ordinary open manual task and lets the caller's fields win, because the spread
    // comes last. The type forces the fields without a sensible default, and the sender's name is
    // looked up from fromRef.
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
    // Gives the ref and the name together, so that they cannot name different people.
    const rep = (ref: string) => ({ toRef: ref, toName: nameOf(ref) });
    t({
      title: 'Зайти в ТТ «Минимаркет «Алтын»» и согласовать выкладку воды',
      ...rep('u-agent-1'),
      fromRef: 'u-sv-1',
      dueDate: addDays(this.today, 2),
      priority: 'high',
      outletName: 'Минимаркет «Алтын»',
    });
    // Due yesterday and not done, so there is an overdue task on whatever day the server starts.
    t({
      title: 'Собрать дебиторку по ТОО «Береке Трейд»',
      ...rep('u-agent-1'),
      fromRef: 'u-sv-1',
      dueDate: addDays(this.today, -1),
    });
    t({ title: 'Проверить остатки Кола Дала 1 л', ...rep('u-agent-1'), fromRef: 'u-sv-1', done: true });
    // The one seed marked auto, with a task type to match; the flag and the type are set
    // separately, so both have to be given.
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
    // Tasks from the regional manager to a supervisor have their own task type, which tells them
    // from the tasks a supervisor gives to reps.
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
    // Each seeded absence starts as pending with an empty approver comment. The type leaves these
    // fields and the id out, so a caller cannot set them.
    const a = (p: Omit<MgmtAbsence, 'id' | 'status' | 'approverComment'>) =>
      this.absences.push({ id: this.nextId++, status: 'pending', approverComment: '', ...p });
    // Starts in three days and covers 14 days counted with both ends, 3 to 16.
    a({
      subjectRef: 'u-agent-2',
      dateFrom: addDays(this.today, 3),
      dateTo: addDays(this.today, 16),
      reason: 'vacation',
      comment: 'Ежегодный отпуск',
      docPath: null,
      requesterRef: 'u-sv-1',
    });
    // Already running, from two days ago to four days ahead, and the only seed with a document
    // attached.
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
    // Fills a request with neutral defaults, with the caller's fields winning. The token is hashed
    // from the phone, so it is the same on every start: the prefix, then eight hex digits, a dash
    // and four more.
    const r = (p: Partial<MgmtRegistration> & { fullName: string; phone: string; role: string; status: RegStatus }) => {
      const token = `rq-${stableUuid(`reg:${p.phone}`).slice(0, 13)}`;
      // The picked number always has 11 digits, so with the leading 9 the text has 12. Seeds count
      // as confirmed by code, since otpVerified is true and no code is kept.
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
    // The ref and the name of the same supervisor, spread into the requests that chose this one.
    const sv1 = { supervisor: nameOf('u-sv-1'), supervisorRef: 'u-sv-1' };
    // An existing employee who names a position, one that is vacant in the seeded list.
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
    // An existing employee without a position in the list: noPosition is set, positionRef stays
    // empty and the title is given as text instead.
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
    // a newcomer who left the name out: the screens name such a person by the role
    r({
      fullName: '',
      phone: '+77017770009',
      role: 'agent',
      status: 'PENDING_SUPERVISOR',
      ...sv1,
      employment: 'new',
      channel: 'Розница',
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
    // Names a supervisor and a vacant position although it waits for the regional manager, and its
    // stage text speaks of confirming access.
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
    // Employment is empty here, neither 'new' nor 'existing', so code that branches on it meets a
    // third case.
    r({
      fullName: 'Мадина Оразова',
      phone: '+77017770012',
      role: 'agent',
      status: 'PENDING_TSM',
      employment: '',
      channel: 'Розница',
      stage: 'Ожидает регионального менеджера',
    });
    // The role has a capital letter, so a strict comparison with 'agent' does not match it. No
    // channel or supervisor is given either.
    r({
      fullName: 'Тимур Алиев',
      phone: '+77017770013',
      role: 'Agent',
      status: 'PENDING_TSM',
      employment: 'existing',
      stage: 'Ожидает регионального менеджера',
    });
    // Carries a comment from IT while waiting for the regional manager, so a comment alone does
    // not tell which step a request is at.
    r({
      fullName: 'Жанна Искакова',
      phone: '+77017770014',
      role: 'supervisor',
      status: 'PENDING_TSM',
      email: 'zh.iskakova@brevanto.kz',
      channel: 'Розница',
      itComment: 'Укажите позицию из штатного расписания',
      stage: 'Ожидает регионального менеджера',
    });
    // The regional manager has already decided, so decidedBy and decidedAt are filled although the
    // request is still open.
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
    // No supervisor is set, which fits its reason: the applicant has to choose one again. The
    // earlier decision stays recorded.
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
    // All three deciders are recorded. access and userRef keep their null defaults, so an approved
    // request does not by itself mean that an account is attached.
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
    // A reset waiting for the supervisor: there is no code, and the flags are all false. The token
    // is hashed from a fixed text, so it is the same on every start.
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
    // The first match wins, and an unknown token gives undefined, which the caller has to handle.
    return this.registrations.find((r) => r.token === token);
  }
}

/** The management world of a server state, made on first use; a reset of the state starts it afresh. */
export function mgmt(state: BackofficeState): ManagementWorld {
  // The world lives in the state's stores, and a reset swaps those for an empty map, so the next
  // call builds a new one from the new state.world. Call this for each request instead of keeping
  // the result, or edits after a reset go into the old world.
  const box = state.store('management');
  let m = box.get('world') as ManagementWorld | undefined;
  if (!m) {
    m = new ManagementWorld(state.world);
    box.set('world', m);
  }
  return m;
}
