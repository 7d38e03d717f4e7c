/*
 * Checks the two registration controllers without rendering a screen: the fields a role is asked,
 * the body sent, the field checks, the reference lists and the code confirmation. Each test gets a
 * newly installed fake platform and in-process back office; bo.answer sets the reply for a path,
 * while bo.received and bo.sent show the requests made. The form helper starts a controller whose
 * finish callback writes to done instead of navigating. Starting does not wait for the reference
 * lists, so tests that use the helper wait for loadingRefs to fall first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, REDACTED, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { OnboardingOtpController, RegisterController, registerFormArgs } from './register_controller';

let p: FakePlatform;
let bo: InProcessBackoffice;
/**
 * One entry per finished registration: the token, whether a code is required, and the address it
 * went to. The tests share this one array, so it is emptied through its length before each of
 * them; otherwise done[0] could belong to an earlier test.
 */
const done: [string, boolean, string | null][] = [];

function form(role: string, employment = 'new', positionTitle = '') {
  const c = new RegisterController(role, employment, positionTitle, (t, otp, to) => done.push([t, otp, to]));
  c.start();
  return c;
}

/**
 * The name and phone carry outer spaces, so a body that holds them trimmed proves the trimming.
 * City, supervisor, e-mail and regions are left to the tests whose role needs them.
 */
function fillCommon(c: RegisterController) {
  c.set('fullName', ' Иван Петров ');
  c.set('iin', '900101300999');
  c.set('phone', ' +77019990001 ');
  c.set('password', 'secret1');
  c.set('password2', 'secret1');
}

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  done.length = 0;
});

describe('registration start', () => {
  it('a key-account manager goes to the form as a sales rep with the position title', () => {
    expect(registerFormArgs('kam_horeca', 'existing')).toEqual({
      role: 'agent',
      employment: 'existing',
      positionTitle: 'kam_horeca',
    });
    expect(registerFormArgs('tsm', 'new')).toEqual({ role: 'tsm', employment: 'new', positionTitle: '' });
  });
});

describe('registration form', () => {
  // The two supervisor rows differ only in employment: an existing one picks a position, a new one
  // types a corporate e-mail instead.
  it.each([
    // role, employment, title: [title, city, regions, channel, org and supervisor, position, corporate e-mail]
    ['agent', 'new', '', ['Регистрация торгового', true, false, false, true, false, false]],
    [
      'agent',
      'existing',
      'kam_horeca',
      ['Регистрация менеджера по ключевым клиентам', true, false, false, true, true, false],
    ],
    ['supervisor', 'existing', '', ['Регистрация супервайзера', true, false, false, false, true, false]],
    ['supervisor', 'new', '', ['Регистрация супервайзера', true, false, false, false, false, true]],
    ['tsm', 'existing', '', ['Регистрация тер. менеджера', false, true, false, false, false, true]],
    ['director', 'new', '', ['Регистрация руководителя', false, false, false, false, false, true]],
    ['national_manager', 'new', '', ['Регистрация руководителя', false, false, true, false, false, true]],
    ['merchandiser', 'existing', '', ['Регистрация мерчендайзера', false, true, false, false, false, false]],
  ])('%s %s %s asks its own fields', (role, employment, title, want) => {
    // The controller is not started: these getters follow from the constructor arguments and
    // noPosition, so no list has to load.
    const c = new RegisterController(role, employment, title);
    expect([
      c.title,
      c.asksCity,
      c.asksRegions,
      role === 'national_manager',
      c.isRep,
      c.asksPosition,
      c.asksCorporateEmail,
    ]).toEqual(want);
  });

  it('a new sales rep: city fills the organisation and loads its supervisors; the 17-key body; then the pending screen', async () => {
    const c = form('agent');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    expect(c.cities.length).toBeGreaterThan(0);
    fillCommon(c);
    // _onCity awaits the supervisor list, so it can be read right after this call.
    await c._onCity('Алматы');
    expect(c.org).not.toBeNull();
    expect(c.supervisors.length).toBeGreaterThan(0);
    c.setSupervisor(c.supervisors[0].ref);
    await c._submit();
    expect(c.fieldErrors).toEqual({});
    const body = bo.sent('/registration')[0] as Record<string, unknown>;
    // the server's record keeps the key but not the password
    expect((bo.received('/registration')[0].body as Record<string, unknown>)['password']).toBe(REDACTED);
    // Both sides are sorted, so key order is free, but one key too many or too few fails. A plain
    // sales rep's body has no position_title.
    expect(Object.keys(body).sort()).toEqual(
      [
        'full_name',
        'iin',
        'phone',
        'city',
        'org',
        'role',
        'supervisor',
        'supervisor_ref',
        'email',
        'password',
        'employment',
        'position_ref',
        'no_position',
        'fcm_token',
        'zones',
        'channel',
      ].sort(),
    );
    expect(body).toMatchObject({
      full_name: 'Иван Петров',
      phone: '+77019990001',
      role: 'agent',
      supervisor: c.supervisors[0].name,
      supervisor_ref: c.supervisors[0].ref,
      password: 'secret1',
      zones: [],
    });
    expect(done).toHaveLength(1);
    expect(done[0][1]).toBe(false);
    // The stored token is the one handed to the callback, so the request can be found again later.
    expect(p.secureStore.map.get('pending_request')).toBe(done[0][0]);
  });

  it('a key-account manager sends position_title (the 17th key) and asks positions with it', async () => {
    const c = form('agent', 'existing', 'kam_horeca');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    await c._onCity('Алматы');
    // _onCity starts the position request without awaiting it, so the request may still be on its
    // way when the call returns.
    await vi.waitFor(() => expect(bo.received('/ref/positions')).toHaveLength(1));
    expect(bo.received('/ref/positions')[0].query).toMatchObject({ position_title: 'kam_horeca', role: 'agent' });
    expect(c.form('').positionTitle).toBe('kam_horeca');
  });

  it('the city change clears the supervisor and what depends on it; namesakes stay apart by ref', async () => {
    const c = form('agent');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    // Two supervisors share a name here, so only the ref can tell which one was chosen.
    bo.answer('/ref/supervisors', {
      supervisors: [
        { ref: 'a', name: 'Ержан' },
        { ref: 'b', name: 'Ержан' },
      ],
    });
    await c._onCity('Алматы');
    c.setSupervisor('b');
    expect(c.form('').supervisorRef).toBe('b');
    await c._onCity('Астана');
    expect([c.supervisorRef, c.supervisorName]).toEqual([null, null]);
  });

  // The spaces in the name and phone rows matter: ' +7701999 ' is 10 characters long as typed and
  // would pass the minimum of 10 if it were not trimmed before measuring.
  it.each([
    ['name of two letters', { fullName: ' Ив ' }, 'fullName', 'Укажите ФИО'],
    ['IIN of 11 digits', { iin: '90010130099' }, 'iin', 'ИИН — 12 цифр'],
    ['phone of 9 characters', { phone: ' +7701999 ' }, 'phone', 'Укажите телефон'],
    ['a short password', { password: '12345', password2: '12345' }, 'password', 'Минимум 6 символов'],
    ['passwords apart', { password2: 'other12' }, 'password2', 'Пароли не совпадают'],
  ])('checks: %s', async (_n, patch, field, text) => {
    // A merchandiser is not checked for city, organisation, supervisor or e-mail, so the common
    // values pass and just the patched field fails.
    const c = form('merchandiser');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    fillCommon(c);
    for (const [k, v] of Object.entries(patch)) c.set(k as 'iin', v);
    await c._submit();
    expect(c.fieldErrors[field as 'iin']).toBe(text);
    expect(bo.received('/registration')).toHaveLength(0);
  });

  it('regions in the order of ticking; none ticked stops the send', async () => {
    const c = form('tsm');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    fillCommon(c);
    c.set('email', 'tsm@brevanto.kz');
    await c._submit();
    expect(c.errorText).toBe('Выберите хотя бы один регион');
    // The list goes [Астана], [Астана, Алматы], [Алматы], [Алматы, Астана]: a region ticked again
    // after being cleared moves to the end.
    for (const r of ['Астана', 'Алматы', 'Астана', 'Астана']) c.toggleRegion(r);
    expect(c.regions).toEqual(['Алматы', 'Астана']);
    await c._submit();
    expect(done[0][1]).toBe(true);
    expect((bo.received('/registration')[0].body as { zones: string[] }).zones).toEqual(['Алматы', 'Астана']);
  });

  it('an existing supervisor: the position fills the e-mail; "Меня нет в списке" empties it', async () => {
    const c = form('supervisor', 'existing');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    c.pickPosition({ email: 'sv@brevanto.kz', label: 'СВ-01', ref: 'p-1' });
    expect([c.positionEmail, c.asksPositionEmail]).toEqual(['sv@brevanto.kz', true]);
    c.pickPosition({ email: null, label: 'Меня нет в списке', ref: '__none__' });
    expect([c.positionEmail, c.noPosition, c.asksCorporateEmail]).toEqual(['', true, true]);
    expect(c.form('')).toMatchObject({ positionRef: '', noPosition: true });
  });

  it('references unreachable: the form with empty lists and the text', async () => {
    // The lists are fetched one after another and stored together, so a failure of the first one
    // is enough to leave all of them empty.
    bo.answer('/ref/cities', { detail: 'x' }, 500);
    const c = form('agent');
    await vi.waitFor(() => expect(c.loadingRefs).toBe(false));
    expect(c.errorText).toBe('Не удалось загрузить справочники. Проверьте интернет.');
  });
});

describe('code confirmation', () => {
  it('verify, resend keeping the address when none comes, the server text on failure', async () => {
    let verified = 0;
    const c = new OnboardingOtpController('rq-x', null, () => verified++);
    // Dropping the letter leaves 1234567, and the cut to six digits leaves 123456.
    c.setCode('12a34567');
    expect(c.code).toBe('123456');
    await c._verify();
    expect(c.errorText).toBe('Заявка не найдена');
    // This reply names no address, so the one set on the next line has to survive the resend.
    bo.answer('/registration/resend-otp', {});
    c.sentTo = 'i***@brevanto.kz';
    await c._resend();
    expect([c.sentTo, c.code, c.infoText]).toEqual([
      'i***@brevanto.kz',
      '',
      'Новый код отправлен. Введите код из последнего письма.',
    ]);
    bo.answer('/registration/verify-otp', { ok: true });
    await c._verify();
    expect(verified).toBe(1);
  });
});
