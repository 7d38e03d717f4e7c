/*
 * Feeds raw JSON objects to the registration readers and checks which wrong or absent values fall
 * back, which are turned into text and which throw ReadError. No server is involved: each
 * expectation rests on the object written beside it.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import {
  agentPlusFilesFromJson,
  organisationsFromJson,
  RegistrationStatus,
  registrationAnswerFromJson,
} from './registration';

describe('registration readers', () => {
  it.each([
    [{}, 'PENDING_SUPERVISOR', false],
    [{ status: 'APPROVED' }, 'APPROVED', false],
    // an approval is a sign-in only with both tokens non-empty
    [{ status: 'APPROVED', access_token: '' }, 'APPROVED', false],
    [{ status: 'APPROVED', access_token: 'a' }, 'APPROVED', false],
    [{ status: 'APPROVED', access_token: 'a', refresh_token: '' }, 'APPROVED', false],
    [{ status: 'APPROVED', access_token: 'a', refresh_token: 'r' }, 'APPROVED', true],
  ])('status of %j', (j, status, approved) => {
    const s = RegistrationStatus.fromJson(j);
    expect([s.status, s.isApproved]).toEqual([status, approved]);
  });

  it('reads the answer of a registration strictly', () => {
    // Only the literal true sets otpRequired, so 1 reads as false. Absent status and sent_to fall
    // back, an absent request_token does not.
    expect(registrationAnswerFromJson({ request_token: 't', otp_required: 1 })).toEqual({
      otpRequired: false,
      sentTo: null,
      status: '',
      token: 't',
    });
    // status accepts a number and keeps it as text, while a number in sent_to throws.
    expect(
      registrationAnswerFromJson({ request_token: 't', otp_required: true, status: 5, sent_to: 'a@b.kz' }),
    ).toEqual({ otpRequired: true, sentTo: 'a@b.kz', status: '5', token: 't' });
    expect(() => registrationAnswerFromJson({})).toThrow(ReadError);
    expect(() => registrationAnswerFromJson({ request_token: 't', sent_to: 1 })).toThrow(ReadError);
  });

  it('reads organisations and the outside-app files', () => {
    const o = organisationsFromJson({ orgs: ['ТОО Бреванто', 2], by_city: { Алматы: 'ТОО Бреванто', Тараз: 3 } });
    expect([o.orgs, [...o.byCity]]).toEqual([
      ['ТОО Бреванто', '2'],
      [
        ['Алматы', 'ТОО Бреванто'],
        ['Тараз', '3'],
      ],
    ]);
    expect(() => organisationsFromJson({ orgs: [] })).toThrow(ReadError);
    // A fraction is cut, not rounded, so the .9 is dropped. A size sent as text is not parsed but
    // throws.
    expect(agentPlusFilesFromJson({ apk_size: 1048576.9 }).apkSize).toBe(1048576);
    expect(() => agentPlusFilesFromJson({ apk_size: '1048576' })).toThrow(ReadError);
  });
});
