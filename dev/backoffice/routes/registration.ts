/*
 * Takes a sign-up request from first submission to an open account, and resets forgotten
 * passwords. A request is stored in the management world's registrations with a status set by its
 * role, and later calls find it again by its token. The JSON builders here present that same
 * record to the people who decide on it, and openAccount turns it into a user with tokens, which
 * the status route then hands to the applicant. A password reset is a separate record, also found
 * by token: it has to be verified before the new password is accepted, and it works once.
 */
import { Hono } from 'hono';
import { serverClock } from '../clock';
import type { SeedUser } from '../seed';
import type { BackofficeState } from '../state';
import { type Json, ORGANIZATIONS } from '../world';
import {
  DEMO_OTP,
  type ManagementWorld,
  type MgmtPosition,
  type MgmtRegistration,
  mgmt,
  nameOf,
  type RegStatus,
  userByRef,
} from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';

/**
 * Roles an applicant may ask for; a role outside this set is refused at submission.
 */
const ROLES = new Set(['agent', 'supervisor', 'tsm', 'director', 'national_manager', 'merchandiser', 'kam_horeca']);
/**
 * Field roles start at the supervisor's step, get an agentPlusKey when the account opens, and have
 * their password resets routed to their supervisor when one is found.
 */
const FIELD_ROLES = new Set(['agent', 'merchandiser', 'kam_horeca']);
/**
 * Brings phones to one form so that they can be compared: non-digits go, then a leading 8 becomes
 * 7. "8 (700) 000-00-00" and "+7 700 000 00 00" both give 77000000000.
 */
const digits = (s: string) => s.replace(/\D/g, '').replace(/^8/, '7');
/**
 * Turns a missing or non-string body value into '', so the checks below handle absent, null and
 * wrongly typed fields in the same way.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The label also serves as the request's stage text, so code that moves a request to another
 * pending status has to update stage with it.
 */
export const STATUS_LABELS: Record<RegStatus, string> = {
  PENDING_SUPERVISOR: 'Ожидает супервайзера',
  PENDING_TSM: 'Ожидает регионального менеджера',
  PENDING_IT: 'Ожидает ИТ-отдела',
  RETURNED: 'Возвращена',
  REJECTED: 'Отклонена',
  APPROVED: 'Одобрена',
  NEEDS_REVIEW: 'На проверке',
};

/**
 * Looked up by titleOf, which may return a title the applicant typed in. Such a title can have no
 * entry here, so callers supply their own fallback.
 */
const TITLE_LABELS: Record<string, string> = {
  agent: 'Торговый представитель',
  kam_horeca: 'KAM HoReCa',
  supervisor: 'Супервайзер',
  tsm: 'Региональный менеджер',
  director: 'Директор',
  national_manager: 'Национальный менеджер',
  merchandiser: 'Мерчендайзер',
};

/**
 * A null occupant tells the client that the place is vacant.
 */
export function positionJson(p: MgmtPosition): Json {
  return { ref: p.ref, label: p.label, occupant: p.occupantRef ? nameOf(p.occupantRef) : null };
}

/**
 * The specific title wins; an empty one falls back to the role, whose name is also a key of
 * TITLE_LABELS.
 */
export const titleOf = (r: MgmtRegistration) => r.positionTitle || r.role;

/** A request as the supervisor's queue lists it. */
export function regRequestJson(r: MgmtRegistration): Json {
  // An empty name goes out as null, and so does the label of a title that TITLE_LABELS does not
  // know.
  return {
    request_token: r.token,
    full_name: r.fullName === '' ? null : r.fullName,
    iin: r.iin,
    phone: r.phone,
    city: r.city,
    org: r.org,
    employment: r.employment,
    no_position: r.noPosition,
    position_title: titleOf(r),
    position_title_label: TITLE_LABELS[titleOf(r)] ?? null,
    position_tag: r.role === 'kam_horeca' ? 'KAM' : null,
    supervisor: r.supervisor,
  };
}

/** A request as the regional manager and IT see it, with the positions it can be placed on. */
/** Where the rep's supervisor put a rep on confirming them; none before, or for anyone else. */
function svPlacementJson(m: ManagementWorld, r: MgmtRegistration): Json | null {
  // decidedBy.supervisor holds a user ref, which is why it can be matched against a position's
  // occupantRef below.
  const sv = r.decidedBy.supervisor;
  const positionRef = text(r.placement['position_ref']);
  const newName = text(r.placement['new_position_name']);
  // The placement is shown during the regional manager's step alone, and needs either an existing
  // position or a new name. Once the status moves on, the answer is null even though r.placement
  // still holds the data.
  if (r.status !== 'PENDING_TSM' || r.role !== 'agent' || !sv || (positionRef === '' && newName === '')) return null;
  // Lookups that find nothing give '' rather than null: a supervisor who occupies no supervisor
  // position has an empty sv_position_ref, and a placement by new name has an empty
  // position_label.
  return {
    supervisor: nameOf(sv),
    sv_position_ref: m.positions.find((p) => p.title === 'supervisor' && p.occupantRef === sv)?.ref ?? '',
    position_ref: positionRef,
    position_label: m.positions.find((p) => p.ref === positionRef)?.label ?? '',
    new_position_name: newName,
    doc_ref: text(r.placement['doc_ref']),
  };
}

/** The manager's rep position stands in place of the supervisor's: one placement, kept as the supervisor's is. */
export function placementAfterTsm(r: MgmtRegistration, b: Json): Json {
  // Works on a copy, so neither the stored placement nor the request body changes; the caller has
  // to store the result. Keys in b win over those already placed, and others, such as doc_ref,
  // survive.
  const placed: Json = { ...r.placement, ...b };
  // Tests for the presence of the keys, not their values: a manager who sends either key replaces
  // both parts of the supervisor's choice.
  if (r.role !== 'agent' || !('tp_position_ref' in b || 'tp_new_name' in b)) return placed;
  // Both fields are written together so that an old position cannot remain beside a new name. With
  // position_ref 'P1' stored and only tp_new_name 'North' sent, the result has position_ref '' and
  // new_position_name 'North'.
  placed['position_ref'] = text(b['tp_position_ref']);
  placed['new_position_name'] = text(b['tp_new_name']);
  // The tp_ keys are dropped after their values have moved, leaving one spelling for the readers
  // of placement, such as svPlacementJson and historyJson.
  delete placed['tp_position_ref'];
  delete placed['tp_new_name'];
  return placed;
}

export function itRequestJson(m: ManagementWorld, r: MgmtRegistration): Json {
  // Selects by title alone, so occupied positions are included; positionJson carries the occupant
  // that tells them apart.
  const free = (title: string) => m.positions.filter((p) => p.title === title);
  // Also the source of the keys in tp_positions_by_sv. Those keys are position refs, but a rep
  // place is tied to its supervisor by the occupant's user ref, so an unoccupied supervisor
  // position gets no entry.
  const svPositions = free('supervisor');
  // An agent's list stays empty here because rep places are sent grouped by supervisor in
  // tp_positions_by_sv.
  const byRole = r.role === 'agent' ? [] : free(r.role === 'national_manager' ? 'national_manager' : r.role);
  return {
    request_token: r.token,
    full_name: r.fullName,
    iin: r.iin,
    phone: r.phone,
    email: r.email || null,
    role: r.role,
    city: r.city,
    channel: r.channel || null,
    it_comment: r.itComment,
    // an applicant who never said is sent without it
    employment: r.employment || null,
    no_position: r.noPosition,
    position_title_label: TITLE_LABELS[titleOf(r)] ?? null,
    position_tag: null,
    zones: r.zones,
    positions: byRole.map(positionJson),
    sv_positions: svPositions.map(positionJson),
    // the free rep places under each staffed supervisor position; a position without any has no entry
    tp_positions_by_sv: Object.fromEntries(
      svPositions
        .map((sv): [string, Json[]] => [
          sv.ref,
          m.positions
            .filter(
              (p) =>
                p.title === 'agent' &&
                p.occupantRef === null &&
                p.supervisorRef === sv.occupantRef &&
                sv.occupantRef !== null,
            )
            .map(positionJson),
        ])
        .filter(([, list]) => list.length > 0),
    ),
    doc: typeof r.placement['doc_ref'] === 'string' ? r.placement['doc_ref'] : null,
    sv_placement: svPlacementJson(m, r),
  };
}

export function historyJson(m: ManagementWorld, r: MgmtRegistration): Json {
  // Accepts either the position named in the application or the one from the placement. If both
  // exist and differ, the one that comes first in m.positions is used. When neither is found, the
  // label falls back to the new position's name, then to null.
  const pos = m.positions.find((p) => p.ref === r.positionRef || p.ref === r.placement['position_ref']);
  // Any role outside FIELD_ROLES counts as a manager here; field roles get a null channel and
  // empty zones even if the request holds some.
  const manager = !FIELD_ROLES.has(r.role);
  return {
    full_name: r.fullName,
    status: r.status,
    status_label: STATUS_LABELS[r.status],
    phone: r.phone,
    city: r.city,
    decided_at: r.decidedAt,
    position_label:
      pos?.label ?? (typeof r.placement['new_position_name'] === 'string' ? r.placement['new_position_name'] : null),
    mgr_channel: manager ? r.channel || null : null,
    position_tag: r.role === 'kam_horeca' ? 'KAM' : null,
    mgr_zones: manager ? r.zones : [],
    role: r.role,
    employment: r.employment,
  };
}

/**
 * Joins the world's own date with the time of the server clock. The slice takes HH:MM:SS from the
 * ISO string, so the time is in UTC and the result has no zone suffix.
 */
export const nowIso = (m: ManagementWorld) => `${m.today}T${serverClock.now().toISOString().slice(11, 19)}`;

/** IT's approval opens the account: the applicant becomes a user and the request carries the tokens. */
export function openAccount(state: BackofficeState, r: MgmtRegistration): void {
  // Refs and codes are numbered from the length of the user list: with 41 users the next is
  // u-reg-42 and NEW-042. They stay unique as long as users are not removed from that list.
  const ref = `u-reg-${state.users.length + 1}`;
  // An empty supervisorRef skips the lookup, and the account then has null for both supervisor and
  // mngr.
  const sv = r.supervisorRef ? userByRef(r.supervisorRef) : undefined;
  // The supervisor is stored by name, not by ref, and the forgotten-password route later searches
  // by that name. A new position name from the placement takes precedence over the position ref.
  const user: SeedUser = {
    ref,
    code: `NEW-${String(state.users.length + 1).padStart(3, '0')}`,
    name: r.fullName,
    phone: r.phone,
    password: r.password,
    role: r.role,
    region: r.city || 'Алматы',
    supervisor: sv?.name ?? null,
    mngr: sv?.name ?? null,
    position: text(r.placement['new_position_name']) || r.positionRef,
    positionTitleLabel: TITLE_LABELS[titleOf(r)] ?? '',
    email: r.email,
    iin: r.iin,
    agentPlusKey: FIELD_ROLES.has(r.role) ? `AP-${ref.toUpperCase()}` : null,
  };
  // Nothing here checks the current status, so call this once per request: a second call would add
  // another user with the same phone.
  state.users.push(user);
  r.userRef = ref;
  // Tokens and status are set together because the status route releases the tokens when the
  // request is APPROVED and access is not null.
  r.access = state.issueTokens(user);
  r.status = 'APPROVED';
  r.stage = null;
}

function maskEmail(e: string): string {
  const [name, host] = e.split('@');
  return `${name.slice(0, 1)}***@${host ?? ''}`;
}

export function registrationRoutes() {
  const r = new Hono<AppEnv>();

  r.post('/registration', async (c) => {
    const b = await jsonBody(c);
    const m = mgmt(c.get('state'));
    const role = text(b['role']);
    const phone = text(b['phone']);
    // The checks run in order and the first failure is the answer, so nothing is stored unless
    // they all pass.
    if (text(b['full_name']).trim() === '') return c.json({ detail: 'Укажите ФИО' }, 400);
    if (!/^\d{12}$/.test(text(b['iin']))) return c.json({ detail: 'ИИН должен состоять из 12 цифр' }, 400);
    // Counts digits after normalisation, so spaces, brackets and a leading 8 are accepted, while a
    // ten-digit number without the country prefix is refused.
    if (digits(phone).length !== 11) return c.json({ detail: 'Неверный номер телефона' }, 400);
    if (!ROLES.has(role)) return c.json({ detail: 'Неизвестная роль' }, 400);
    if (text(b['password']).length < 6) return c.json({ detail: 'Пароль должен быть не короче 6 символов' }, 400);
    // A phone is taken if a user has it or a request with it is still open. A rejected request
    // frees the number; an approved one is skipped because openAccount has put the phone in the
    // user list. A returned request still blocks, and continues through repick-supervisor.
    const taken =
      c.get('state').users.some((u) => digits(u.phone) === digits(phone)) ||
      m.registrations.some((x) => digits(x.phone) === digits(phone) && !['REJECTED', 'APPROVED'].includes(x.status));
    if (taken) return c.json({ detail: 'Этот номер уже зарегистрирован' }, 409);
    const field = FIELD_ROLES.has(role);
    // The first step depends on who stands above the role: field roles go to a supervisor, a
    // supervisor goes to the regional manager, and the remaining roles go straight to IT.
    const status: RegStatus = field ? 'PENDING_SUPERVISOR' : role === 'supervisor' ? 'PENDING_TSM' : 'PENDING_IT';
    const email = text(b['email']).trim();
    // A request without an email has no code to enter, so it starts as verified with otpCode null.
    // The placement and decidedBy objects start empty and are read by the JSON builders above.
    const req: MgmtRegistration = {
      token: `rq-${crypto.randomUUID()}`,
      fullName: text(b['full_name']).trim(),
      iin: text(b['iin']),
      phone,
      city: text(b['city']),
      org: text(b['org']),
      role,
      supervisor: text(b['supervisor']),
      supervisorRef: text(b['supervisor_ref']),
      email,
      password: text(b['password']),
      employment: text(b['employment']) || 'new',
      positionRef: text(b['position_ref']),
      noPosition: b['no_position'] === true,
      zones: Array.isArray(b['zones']) ? b['zones'].map(String) : [],
      channel: text(b['channel']),
      positionTitle: text(b['position_title']),
      status,
      stage: STATUS_LABELS[status],
      reason: null,
      otpCode: email ? DEMO_OTP : null,
      otpVerified: email === '',
      itComment: null,
      decidedAt: null,
      decidedBy: {},
      placement: {},
      access: null,
      userRef: null,
    };
    m.registrations.push(req);
    return c.json({
      request_token: req.token,
      status,
      otp_required: email !== '',
      sent_to: email ? maskEmail(email) : null,
    });
  });

  r.post('/registration/verify-otp', async (c) => {
    const b = await jsonBody(c);
    const req = mgmt(c.get('state')).registration(text(b['request_token']));
    if (!req) return c.json({ detail: 'Заявка не найдена' }, 404);
    // A request made without an email has a null code, so this route refuses whatever is sent for
    // it.
    if (req.otpCode === null || text(b['code']) !== req.otpCode) return c.json({ detail: 'Неверный код' }, 400);
    req.otpVerified = true;
    return c.json({ ok: true });
  });

  r.post('/registration/resend-otp', async (c) => {
    const b = await jsonBody(c);
    const req = mgmt(c.get('state')).registration(text(b['request_token']));
    if (!req) return c.json({ detail: 'Заявка не найдена' }, 404);
    return c.json({ sent_to: req.email ? maskEmail(req.email) : null });
  });

  r.get('/registration/status', (c) => {
    const req = mgmt(c.get('state')).registration(c.req.query('token') ?? '');
    if (!req) return c.json({ detail: 'Заявка не найдена' }, 404);
    // Role, tokens and key stay null until this holds, so a client that polls sees just the
    // status, reason and stage before then.
    const approved = req.status === 'APPROVED' && req.access !== null;
    // Falls back to state.users because that is the list openAccount adds new accounts to.
    const user = req.userRef
      ? (userByRef(req.userRef) ?? c.get('state').users.find((u) => u.ref === req.userRef))
      : undefined;
    return c.json({
      status: req.status,
      role: approved ? req.role : null,
      access_token: approved ? req.access?.access_token : null,
      refresh_token: approved ? req.access?.refresh_token : null,
      reason: req.reason,
      stage: req.stage,
      agent_plus_key: approved ? (user?.agentPlusKey ?? null) : null,
    });
  });

  r.post('/registration/repick-supervisor', async (c) => {
    const b = await jsonBody(c);
    const req = mgmt(c.get('state')).registration(text(b['request_token']));
    if (!req) return c.json({ detail: 'Заявка не найдена' }, 404);
    // Only a returned request may change supervisor; otherwise the choice could move under someone
    // who is already deciding.
    if (req.status !== 'RETURNED') return c.json({ detail: 'Заявка уже рассматривается' }, 409);
    req.supervisor = text(b['supervisor']);
    req.supervisorRef = text(b['supervisor_ref']);
    // Status, stage and reason change together, so that the old return reason is not shown on a
    // request that is waiting again. The token stays the same, so the applicant can go on
    // following it.
    req.status = 'PENDING_SUPERVISOR';
    req.stage = STATUS_LABELS.PENDING_SUPERVISOR;
    req.reason = null;
    return c.json({ ok: true });
  });

  r.get('/ref/cities', (c) => c.json({ cities: ['Алматы', 'Астана', 'Шымкент', 'Караганда', 'Актобе', 'Тараз'] }));

  // by_city suggests an organisation for three of the cities; a client has to cope with a city
  // that has no entry. The indexes need at least two entries in ORGANIZATIONS.
  r.get('/ref/orgs', (c) =>
    c.json({
      orgs: ORGANIZATIONS.map((o) => o.name),
      by_city: { Алматы: ORGANIZATIONS[0].name, Астана: ORGANIZATIONS[0].name, Шымкент: ORGANIZATIONS[1].name },
    }),
  );

  r.get('/ref/channels', (c) => c.json({ channels: ['Розница', 'HoReCa', 'Опт', 'Ключевые сети'] }));

  r.get('/ref/positions', (c) => {
    const m = mgmt(c.get('state'));
    // Uses || so that an empty query value falls through to the next choice, with agent as the
    // last one.
    const title = c.req.query('position_title') || c.req.query('role') || 'agent';
    const city = c.req.query('city');
    const list = m.positions.filter((p) => p.title === title && (!city || p.city === city));
    return c.json({
      positions: list.map((p) => ({
        ...positionJson(p),
        email: p.occupantRef ? (userByRef(p.occupantRef)?.email ?? null) : null,
      })),
    });
  });

  r.get('/ref/supervisors', (c) => {
    const city = c.req.query('city');
    // Reads the live user list, so a supervisor whose account was opened through registration
    // appears too, under the region openAccount gave them.
    const list = c
      .get('state')
      .users.filter((u) => u.role === 'supervisor' && (!city || u.region === city))
      .map((u) => ({ ref: u.ref, name: u.name, city: u.region }));
    return c.json({ supervisors: list });
  });

  r.post('/auth/password/forgot', async (c) => {
    const b = await jsonBody(c);
    const state = c.get('state');
    const m = mgmt(state);
    const phone = text(b['phone']);
    // The test for an empty phone keeps a blank request from matching a user whose stored phone
    // has no digits.
    const user = state.users.find((u) => digits(u.phone) === digits(phone) && phone !== '');
    // an unknown phone gets the same neutral answer as any other the screen cannot use
    if (!user) return c.json({ channel: 'none', sent_to: null, supervisor: null, reset_token: null });
    // The user record holds the supervisor's name, so the role is checked as well to avoid picking
    // a namesake in another role.
    const sv = user.supervisor
      ? state.users.find((u) => u.role === 'supervisor' && u.name === user.supervisor)
      : undefined;
    const token = `rs-${crypto.randomUUID()}`;
    // This branch comes before the email one, so a field user with a known supervisor goes to that
    // supervisor even if they have an email. Without a supervisor they fall through to the code by
    // email.
    if (FIELD_ROLES.has(user.role) && sv) {
      m.resets.push({
        token,
        userRef: user.ref,
        channel: 'supervisor',
        code: null,
        verified: false,
        used: false,
        expired: false,
        supervisorRef: sv.ref,
      });
      return c.json({ channel: 'supervisor', sent_to: null, supervisor: sv.name, reset_token: token });
    }
    if (user.email) {
      m.resets.push({
        token,
        userRef: user.ref,
        channel: 'otp',
        code: DEMO_OTP,
        verified: false,
        used: false,
        expired: false,
        supervisorRef: null,
      });
      return c.json({ channel: 'otp', sent_to: maskEmail(user.email), supervisor: null, reset_token: token });
    }
    // Neither a supervisor nor an email is available, so no reset is stored and the token goes
    // back as null.
    return c.json({ channel: 'escalated', sent_to: null, supervisor: null, reset_token: null });
  });

  r.post('/auth/password/verify-otp', async (c) => {
    const b = await jsonBody(c);
    const reset = mgmt(c.get('state')).resets.find((x) => x.token === text(b['reset_token']));
    // The optional chaining lets an unknown token fail the same test as a wrong channel. A reset
    // that belongs to a supervisor cannot be confirmed with a code here.
    if (reset?.channel !== 'otp' || reset.used) return c.json({ detail: 'Запрос не найден' }, 404);
    if (text(b['code']) !== reset.code) return c.json({ detail: 'Неверный код' }, 400);
    reset.verified = true;
    return c.json({ ok: true });
  });

  r.post('/auth/password/set', async (c) => {
    const b = await jsonBody(c);
    const state = c.get('state');
    const reset = mgmt(state).resets.find((x) => x.token === text(b['reset_token']));
    // Needs a verified reset, whichever channel confirmed it, that has not been used or expired.
    if (!reset?.verified || reset.used || reset.expired) return c.json({ detail: 'Сброс пароля не подтверждён' }, 400);
    const pw = text(b['new_password']);
    // A password that is too short leaves the reset unused, so the same token can be tried again.
    if (pw.length < 6) return c.json({ detail: 'Пароль должен быть не короче 6 символов' }, 400);
    const user = state.users.find((u) => u.ref === reset.userRef);
    if (user) user.password = pw;
    reset.used = true;
    return c.json({ ok: true });
  });

  r.get('/auth/password/reset-status', (c) => {
    const reset = mgmt(c.get('state')).resets.find((x) => x.token === c.req.query('reset_token'));
    if (!reset) return c.json({ detail: 'Запрос не найден' }, 404);
    // Reports the three flags that the set route checks, so a client can tell when a new password
    // will be accepted.
    return c.json({ verified: reset.verified, used: reset.used, expired: reset.expired });
  });

  // The one route here behind requireUser; the others serve people who have no account yet or
  // cannot sign in.
  r.get('/agent-plus/files', requireUser, (c) =>
    c.json({
      apk_url: 'https://downloads.brevanto.kz/agent-plus/agent-plus-3.4.1.apk',
      apk_size: 48_234_112,
      video_url: 'https://downloads.brevanto.kz/agent-plus/howto.mp4',
      video_size: 96_468_992,
    }),
  );

  return r;
}
