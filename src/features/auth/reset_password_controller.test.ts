/*
 * Drives the password reset and agent-plus controllers without rendering a screen. Requests go to
 * an in-process back office whose answers are set per path, so a test queues an answer, calls a
 * controller method and then reads its public fields. Tests that depend on time switch to fake
 * timers first and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, REDACTED, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { AgentPlusController, absUrl, apiOrigin, fmtSize } from './agent_plus_controller';
import { RESET_POLL_MS, ResetPasswordController } from './reset_password_controller';

let bo: InProcessBackoffice;
/**
 * Counts calls of the close callback and is set back to zero before each test.
 */
let closed = 0;
/**
 * Passing a close callback replaces the default one, which would pop the navigator and show a
 * snack.
 */
const make = (phone = '+77010000001') => new ResetPasswordController(phone, () => closed++);
const forgot = (body: Record<string, unknown>) => bo.answer('/auth/password/forgot', body);

beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  closed = 0;
});
// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('password reset', () => {
  it('"otp": code, then the new password, then back to the sign-in', async () => {
    const c = make();
    forgot({ channel: 'otp', reset_token: 't-1', sent_to: 'a***@brevanto.kz' });
    await c._sendCode();
    expect([c.step, c.sentTo]).toEqual(['otp', 'a***@brevanto.kz']);
    // A detail made only of spaces counts as no message, so the controller's own text is expected.
    bo.answer('/auth/password/verify-otp', { detail: '  ' }, 400);
    await c._verify();
    expect(c.errorText).toBe('Неверный или просроченный код.');
    bo.answer('/auth/password/verify-otp', { ok: true });
    await c._verify();
    expect(c.step).toBe('pass');
    // Five characters and a mismatch at once: the length message is expected, which pins the order
    // of the two checks.
    c.set('password', '12345');
    c.set('password2', '00000');
    await c._save();
    expect(c.errorText).toBe('Пароль не короче 6 символов');
    // Four digits and two spaces make six characters, so this passes the length check only because
    // passwords are not trimmed; the request below must carry the spaces too.
    c.set('password', ' 2345 ');
    await c._save();
    expect(c.errorText).toBe('Пароли не совпадают');
    c.set('password2', ' 2345 ');
    bo.answer('/auth/password/set', { ok: true });
    await c._save();
    expect(closed).toBe(1);
    expect(bo.sent('/auth/password/set')).toEqual([{ reset_token: 't-1', new_password: ' 2345 ' }]);
    // The same request seen through received has the password masked, whereas sent shows the real
    // body.
    expect(bo.received('/auth/password/set')[0].body).toEqual({ reset_token: 't-1', new_password: REDACTED });
  });

  it.each([
    ['escalated', { channel: 'escalated' }, 'Запрос передан в ИТ-отдел'],
    ['otp without a token', { channel: 'otp' }, 'Если этот номер зарегистрирован'],
    ['another channel', { channel: 'none' }, 'Если этот номер зарегистрирован'],
  ])('%s keeps the phone step with its text', async (_n, body, text) => {
    const c = make();
    forgot(body);
    await c._sendCode();
    expect(c.step).toBe('phone');
    expect(c.infoText).toContain(text);
  });

  it('"supervisor": waits, polling every 4 s until verified; expired and rejected say so', async () => {
    vi.useFakeTimers();
    const c = make();
    forgot({ channel: 'supervisor', reset_token: 't-2', supervisor: 'Ержан' });
    await c._sendCode();
    expect([c.step, c.supervisor]).toEqual(['waiting', 'Ержан']);
    // The second answer is both verified and expired, and approval has to win.
    const answers = [
      { verified: false, used: false, expired: false },
      { verified: true, used: false, expired: true },
    ];
    const status = vi.fn(async () => answers.shift() ?? { verified: false, used: false, expired: false });
    (c.repository as unknown as { resetStatus: unknown }).resetStatus = status;
    // At 3,999 ms nothing has been asked yet: the first poll comes after a full interval, not at
    // once.
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS - 1);
    expect(status).toHaveBeenCalledTimes(0);
    // This brings the clock to 11,999 ms, past the polls at 4,000 and 8,000; the second one is the
    // approval.
    await vi.advanceTimersByTimeAsync(RESET_POLL_MS * 2);
    expect(c.step).toBe('pass');
    for (const [s, text] of [
      [{ verified: false, used: false, expired: true }, 'Срок запроса истёк. Запросите сброс заново.'],
      [{ verified: false, used: true, expired: false }, 'Супервайзер отклонил запрос.'],
    ] as const) {
      const w = make();
      forgot({ channel: 'supervisor', reset_token: 't-3' });
      await w._sendCode();
      (w.repository as unknown as { resetStatus: unknown }).resetStatus = async () => s;
      await vi.advanceTimersByTimeAsync(RESET_POLL_MS);
      // The step stays at waiting after a refusal; only the error text changes.
      expect([w.step, w.errorText]).toEqual(['waiting', text]);
      w.dispose();
    }
    c.dispose();
  });

  it('a failed request shows the fixed text, not the server text', async () => {
    const c = make();
    bo.answer('/auth/password/forgot', { detail: 'внутренняя ошибка' }, 500);
    await c._sendCode();
    expect(c.errorText).toBe('Не удалось отправить запрос. Попробуйте позже.');
  });
});

describe('outside sales app access', () => {
  // Sizes are in units of 1,048,576 bytes: 45,200,000 / 1,048,576 is about 43.1. Zero, null and
  // negative sizes give an empty text.
  it.each([
    [45_200_000, '43.1 МБ'],
    [0, ''],
    [null, ''],
    [-1, ''],
  ])('size %s reads %j', (size, text) => {
    expect(fmtSize(size)).toBe(text);
  });

  it('server paths open under the API origin; full addresses as they are', () => {
    expect(apiOrigin('https://h.kz/api/v1')).toBe('https://h.kz');
    expect(apiOrigin('https://h.kz/x')).toBe('https://h.kz/x');
    expect(absUrl('/media/ap.apk', 'https://h.kz/api/v1')).toBe('https://h.kz/media/ap.apk');
    expect(absUrl('https://cdn.kz/ap.apk', 'https://h.kz/api/v1')).toBe('https://cdn.kz/ap.apk');
  });

  it('as a gate the button is locked 40 s, then opens; as information it is not locked', async () => {
    vi.useFakeTimers();
    const g = new AgentPlusController('K-1', true);
    g.start();
    expect([g.left, g.locked]).toEqual([40, true]);
    await vi.advanceTimersByTimeAsync(39_000);
    expect([g.left, g.locked]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([g.left, g.locked]).toEqual([0, false]);
    g.dispose();
    // Without the gate flag it is unlocked even though start was never called.
    expect(new AgentPlusController('K-1', false).locked).toBe(false);
  });
});
