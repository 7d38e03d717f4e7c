/*
 * Runs the client against a back office in the same process and checks what went over the wire as
 * well as what came back. Some tests go through MotivApi; others post or get directly to send
 * values its methods would not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { MotivApi } from './motiv_api';

describe('MotivApi against the back office', () => {
  let bo: InProcessBackoffice;
  let api: MotivApi;

  beforeEach(async () => {
    installFakePlatform();
    bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000010', 'demo123');
    // Made last, because the constructor takes the shared client at that moment.
    api = new MotivApi();
  });

  // An empty month must leave the query as {} rather than send month=''.
  it('an empty month sends no month at all; a month goes as sent', async () => {
    await api.my('');
    await api.showcase('');
    expect(bo.received('/motiv/my').at(-1)?.query).toEqual({});
    expect(bo.received('/motiv/showcase').at(-1)?.query).toEqual({});
    const month = ((await api.showcase('')) as { months: { key: string }[] }).months[1].key;
    await api.my(month);
    expect(bo.received('/motiv/my').at(-1)?.query).toEqual({ month });
  });

  it('marks a programme seen with its id as a JSON number; the next announcement leaves it out', async () => {
    // Ids come back as sent, one a string and one a number.
    const ids = async () => ((await api.announce()) as { programs: { id: unknown }[] }).programs.map((p) => p.id);
    expect(await ids()).toEqual(['7', 21]);
    await api.markSeen(21);
    expect(bo.received('/motiv/announce/seen').at(-1)?.body).toEqual({ program_id: 21 });
    expect(await ids()).toEqual(['7']);
  });

  // Each row wraps its body in one more array, so the bodies are [1, 2], a string and [].
  it.each([[[1, 2]], ['текст'], [[]]])('an answer that is not an object (%o) fails the call', async (body) => {
    bo.answer('/motiv/showcase', body);
    await expect(api.showcase('')).rejects.toBeInstanceOf(TypeError);
  });

  it('the back office refuses a seen mark that is not a whole number', async () => {
    // Bypasses markSeen, whose type allows numbers alone, to send '17' as a string.
    const post = (program_id: unknown) =>
      ApiClient.instance.client.post('/motiv/announce/seen', { body: { program_id } });
    await expect(post('17')).rejects.toMatchObject({ status: 422 });
    await expect(post(1.5)).rejects.toMatchObject({ status: 422 });
    await expect(post(17)).resolves.toBeTruthy();
  });

  it('serves the seeded logos and nothing else under their folder', async () => {
    const get = (key: string) => ApiClient.instance.client.get(`/media/${key}`);
    await expect(get('motiv/logos/tassay.png')).resolves.toMatchObject({ status: 200 });
    await expect(get('motiv/logos/none.png')).rejects.toMatchObject({ status: 404 });
    // Encoded slashes with parent steps must also end in 404.
    await expect(get('motiv/logos/..%2F..%2Fsecret.png')).rejects.toMatchObject({ status: 404 });
  });
});
