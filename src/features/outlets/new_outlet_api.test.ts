// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { NewOutletApi, photoTarget } from './new_outlet_api';

/**
 * The base has a path of its own, so the rows can tell staying on the origin from staying under
 * /api/v1.
 */
const BASE = 'https://api.example.kz/api/v1';

// Rows cover both branches of photoTarget, paths and full addresses. For "/api/v1/tp/../../admin"
// the prefix is cut, the rest is joined to the base again, and the URL parser folds the dots into
// "/api/admin", which is outside "/api/v1/" and gives null. The parser treats "%2e%2e" as two dots
// as well. "../secret" and the empty string fail earlier, for want of a leading slash.
describe('photoTarget', () => {
  it.each([
    ['/api/v1/tp/onecreq/photo/3/nop-1', `${BASE}/tp/onecreq/photo/3/nop-1`],
    ['/tp/onecreq/photo/3/nop-1', `${BASE}/tp/onecreq/photo/3/nop-1`],
    ['/api/v1/../../etc/passwd', null],
    ['/api/v1/tp/../../admin', null],
    ['/api/v1/%2e%2e/secret', null],
    ['../secret', null],
    ['https://api.example.kz/admin/x.jpg', null],
    ['https://api.example.kz/api/v1/tp/x.jpg', `${BASE}/tp/x.jpg`],
    ['https://cdn.example.kz/p/1.jpg', 'https://cdn.example.kz/p/1.jpg'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j leads to %j', (url, want) => {
    expect(photoTarget(url, BASE)).toBe(want);
  });
});

describe('NewOutletApi against the fake back office', () => {
  let bo: InProcessBackoffice;
  let asked: string[];
  beforeEach(async () => {
    installFakePlatform();
    bo = useInProcessBackoffice();
    // Must be taken before the stub goes in; a lookup of globalThis.fetch inside the stub would
    // find the stub itself and never end.
    const inner = globalThis.fetch;
    asked = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // Wrapping the input in a Request gives one absolute address whether a string, a URL or a
      // Request came in.
      asked.push(new Request(input, init).url);
      return inner(input, init);
    });
    await new Repository(ApiClient.instance.client).loginPhone('+77010000004', 'demo123');
  });

  it('reads the count, the queue and a photo as bytes', async () => {
    const api = new NewOutletApi();
    expect(await api.queueCount()).toEqual({ canDecide: true, pending: 3 });
    const q = await api.queue();
    // The photo address comes from the queue's own answer, so the test follows the path a
    // manager's screen would take.
    const url = String(((q['pending'] as Record<string, unknown>[])[0]['photos'] as { url: string }[])[0].url);
    const bytes = await api.photoBytes(url);
    // 0xff 0xd8 are the first two bytes of a JPEG, so the body came through as bytes and not as
    // decoded text.
    expect([bytes instanceof Uint8Array, bytes[0], bytes[1]]).toEqual([true, 0xff, 0xd8]);
    // The back office lists requests by path without the API prefix, hence the cut.
    expect(bo.received(url.slice('/api/v1'.length))).toHaveLength(1);
  });

  it('refuses a path that leaves the API without a request', async () => {
    // Drops whatever the sign-in asked for, so the list holds this call's requests alone.
    asked = [];
    await expect(new NewOutletApi().photoBytes('/api/v1/../../app/secret')).rejects.toThrow();
    expect(asked).toEqual([]);
  });

  it('asks another origin without the token', async () => {
    await expect(new NewOutletApi().photoBytes('https://photos.example.kz/a.jpg')).rejects.toThrow();
    // One request reached the other origin, and it carried no authorization header.
    expect(bo.foreign.map((f) => [f.url, f.headers['authorization']])).toEqual([
      ['https://photos.example.kz/a.jpg', undefined],
    ]);
    // Guards the premise: if the API lived on that origin, the check above would say nothing about
    // foreign addresses.
    expect(new URL(config.apiBase).origin).not.toBe('https://photos.example.kz');
  });

  // The decision follows the done flag alone; a filled outl_ref does not turn a refusal into
  // "done".
  it('sends "reject" for a refusal even with a code, its texts trimmed', async () => {
    const api = new NewOutletApi();
    await api.decide(201, '  Точка закрыта навсегда  ', false, ' А1 ');
    const body = bo.received('/tp/onecreq/queue/decide')[0].body;
    expect(body).toEqual({ id: 201, decision: 'reject', comment: 'Точка закрыта навсегда', outl_ref: 'А1' });
  });
});
