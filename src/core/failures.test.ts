/*
 * Pins down how a failed call is read: its status gives one class, and its body gives the server's
 * words, either trimmed for use or exactly as sent.
 */
import { describe, expect, it } from 'vitest';
import { detailAsSent, failureDetail, serverDetail, statusClass } from './failures';
import { HttpError, type HttpRequest } from './http';

const REQ: HttpRequest = { method: 'GET', path: '/x', headers: {}, url: 'http://x/x' };
const answered = (status: number, data: unknown) =>
  new HttpError('response', REQ, { status, data, headers: new Headers(), request: REQ });

describe('the failure vocabulary', () => {
  // No answer and status 0 are the same class. 418 is in none of the named sets, so it falls
  // through to "refused", as other unnamed 4xx statuses do.
  it.each([
    [undefined, 'noAnswer'],
    [0, 'noAnswer'],
    [404, 'notEnabled'],
    [405, 'notEnabled'],
    [501, 'notEnabled'],
    [400, 'final'],
    [413, 'final'],
    [422, 'final'],
    [401, 'later'],
    [408, 'later'],
    [429, 'later'],
    [403, 'forbidden'],
    [409, 'conflict'],
    [418, 'refused'],
    [500, 'serverFault'],
    [503, 'serverFault'],
  ] as const)('status %s is %s', (status, cls) => {
    expect(statusClass(status)).toBe(cls);
  });

  // A validation list gives its first `msg` to `serverDetail`, but nothing to `detailAsSent`,
  // which takes only a text. The number 42 is neither text nor list, so both find no words.
  it.each([
    [{ detail: '  Нет остатка  ' }, 'Нет остатка', '  Нет остатка  '],
    [{ detail: [{ msg: ' поле обязательно ', loc: ['body'] }] }, 'поле обязательно', null],
    [{ detail: [{ loc: ['body'] }] }, '', null],
    [{ detail: [] }, '', null],
    [{ detail: 42 }, '', null],
    [{ message: 'x' }, '', null],
    ['<html>502</html>', '', null],
    [null, '', null],
  ])('reads %j as %j (as sent: %j)', (body, trimmed, asSent) => {
    expect(serverDetail(body)).toBe(trimmed);
    expect(detailAsSent(body)).toBe(asSent);
  });

  it('reads the words of a failed call only', () => {
    expect(failureDetail(answered(422, { detail: 'Плохо' }))).toBe('Плохо');
    // Without an answer there is no body to read, and an ordinary error's own message is not taken
    // for the server's words.
    expect(failureDetail(new HttpError('connection', REQ))).toBe('');
    expect(failureDetail(new Error('detail'))).toBe('');
  });
});
