/*
 * Runs the real flow controller against an in-process backoffice and a fake phone, and checks what
 * reaches the server, the phone's storage and the person. Each test opens a controller through a
 * recording UI, fills the card by the same calls the pages make, then compares toasts, posted
 * bodies, stored drafts and photo files. Closing and opening again stands for a restart, since the
 * second controller has nothing but storage to go by. Saves land in the background, so a test
 * waits for the stored text before it disposes, edits storage or makes writes fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import type { Json } from '../../lib/json';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { pos } from '../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { NewOutletApi } from './new_outlet_api';
import { type NewOutletDeps, newOutletDeps } from './new_outlet_deps';
import {
  forgetNewOutletDraftOf,
  NEW_OUTLET_DRAFT_KEY,
  NEW_OUTLET_DRAFT_PREFIX,
  NEW_OUTLET_META_KEY,
} from './new_outlet_draft';
import { NewOutletFlowController } from './new_outlet_flow_controller';

/**
 * Both are replaced before each test, so stored drafts, files and faults do not pass from one test
 * to the next.
 */
let fake: FakePlatform;
let bo: InProcessBackoffice;

beforeEach(async () => {
  // The order matters: the login is a request to the backoffice, so that and the platform must be
  // in place before it. The position set last is the fix later tests expect, latitude 43.25.
  fake = installFakePlatform();
  bo = useInProcessBackoffice();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  fake.location.current = pos(43.25, 76.95, 7);
});

/**
 * Records what the controller asked of the screen. Only drops works the other way: a test fills it
 * beforehand with the answers it wants given.
 */
interface Seen {
  toasts: string[];
  closed: boolean[];
  dialogs: number;
  /** The answers to the deletion question, in turn; none left is "no". */
  drops: boolean[];
}

/**
 * Opens a controller as the screen would, with any dependency replaced through over. It returns
 * when loading has ended, which may be before the first position arrives, so tests that need a fix
 * wait for c.fix themselves.
 */
async function open(over: Partial<NewOutletDeps> = {}): Promise<{ c: NewOutletFlowController; seen: Seen }> {
  const seen: Seen = { toasts: [], closed: [], dialogs: 0, drops: [] };
  const c = new NewOutletFlowController(newOutletDeps(over), {
    toast: (t) => seen.toasts.push(t),
    sentDialog: async () => {
      seen.dialogs++;
    },
    close: (r) => seen.closed.push(r),
    confirmDropUnreadable: async () => seen.drops.shift() ?? false,
  });
  c.start();
  await vi.waitFor(() => expect(c.loading).toBe(false));
  return { c, seen };
}

/** The signed-in rep of `beforeEach`. */
const ME = '77010000001';
/**
 * Drafts are kept per person, under the prefix and the phone's digits without the plus.
 */
const MY_KEY = NEW_OUTLET_DRAFT_PREFIX + ME;

/**
 * An absent or empty entry gives null, while text that is not JSON throws; the tests on unreadable
 * drafts therefore read the raw string instead.
 */
const stored = async (key = MY_KEY): Promise<Json | null> => {
  const t = await fake.prefs.getString(key);
  return t ? (JSON.parse(t) as Json) : null;
};

/** A card that passes steps 0 to 3: name, reason, checked duplicates and a licence. */
async function filled(c: NewOutletFlowController, shots = ['license']): Promise<void> {
  // The fix has to come first and the name before the check, because a new fix or a changed name
  // voids a finished duplicate check. The spaces around the reason are there to show that they are
  // trimmed on sending.
  await vi.waitFor(() => expect(c.fix).not.toBeNull());
  c.setText('name', 'Ромашка');
  c.setText('_reason', '  Открылась вчера, берут воду  ');
  await c.checkDups();
  for (const k of shots) await c.shoot(k);
}

/**
 * Matches by the end of the path, so "/tp/onecreq" counts the saves alone and not the photo,
 * submit or dupcheck calls below that path.
 */
const posts = (suffix: string) => bo.state.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
const server = () => [...(bo.state.store('onecreq') as Map<string, Json>).values()];

describe('the check-in', () => {
  it('marks a last known position and a mock one, and a later current fix drops the mark', async () => {
    // With the current position timing out, the check-in falls back on the last known one, and
    // both marks come from that fallback.
    fake.location.current = { fail: 'timeout' };
    fake.location.lastKnown = pos(43.2, 76.9, 30, 600, true);
    const { c } = await open();
    await vi.waitFor(() => expect(c.fix).not.toBeNull());
    expect([c.staleFix, c.mock, c.fix?.lat]).toEqual([true, true, 43.2]);
    fake.location.current = pos(43.3, 76.8, 5);
    await c.checkin();
    expect([c.staleFix, c.mock, c.fix?.lat]).toEqual([false, false, 43.3]);
  });

  it('applies only the newest of overlapping check-ins', async () => {
    const { c } = await open();
    await vi.waitFor(() => expect(c.fix).not.toBeNull());
    let failSlow: (e: Error) => void = () => {};
    // Sets up a slow check-in whose failure the test triggers by hand. The last known position,
    // latitude 40, is what it would fall back on, so a 40 at the end would mean the older check-in
    // had overwritten the newer.
    fake.location.current = () => 'hang';
    fake.location.currentPosition = () =>
      new Promise((_, reject) => {
        failSlow = reject;
      });
    fake.location.lastKnown = pos(40, 70, 100, 3600);
    const slow = c.checkin();
    // The first permission question came from opening, the second belongs to the slow check-in;
    // waiting for it makes sure that one is under way before the position source is swapped.
    await vi.waitFor(() => expect(fake.location.asked.filter((a) => a === 'checkPermission').length).toBe(2));
    fake.location.currentPosition = async () => pos(43.31, 76.81, 4);
    await c.checkin();
    expect(c.fix?.lat).toBe(43.31);
    // The older check-in fails after the newer has been applied; neither its fallback position nor
    // the stale mark may show.
    failSlow(new Error('time limit'));
    await slow;
    expect([c.fix?.lat, c.staleFix]).toEqual([43.31, false]);
  });

  it('says why there is no fix and keeps the one held', async () => {
    const { c } = await open();
    await vi.waitFor(() => expect(c.fix).not.toBeNull());
    fake.location.enabled = false;
    await c.checkin();
    expect([c.geoMsg, c.fix?.lat]).toEqual(['Геолокация выключена в настройках телефона.', 43.25]);
    fake.location.enabled = true;
    // The two failures differ: with location switched off the held fix stays, but a timeout
    // without a last known position clears it to null.
    fake.location.current = { fail: 'timeout' };
    fake.location.lastKnown = null;
    await c.checkin();
    expect([c.geoMsg, c.fix]).toEqual(['Координаты не получены — попробуйте выйти на улицу и обновить.', null]);
  });
});

describe('the duplicates step', () => {
  it('drops an answer that came after the name or the place changed', async () => {
    let answer: (items: Json[]) => void = () => {};
    const api = new NewOutletApi();
    // Leaves each check open until the test answers it, so that a change can be made while the
    // request is on its way.
    api.dupCheck = () =>
      new Promise((r) => {
        answer = r;
      });
    const { c } = await open({ api });
    await vi.waitFor(() => expect(c.fix).not.toBeNull());
    c.setText('name', 'Ромашка');
    const first = c.checkDups();
    c.setText('name', 'Ромашка 2');
    answer([]);
    await first;
    // The late answer is thrown away, yet the busy mark must still go, or the step would look as
    // if it were checking forever.
    expect([c.dupChecked, c.dupBusy]).toEqual([false, false]);

    const second = c.checkDups();
    // The phone still reports the same coordinates, so it is the new check-in itself, not a move,
    // that makes the running check out of date.
    await c.checkin();
    answer([]);
    await second;
    expect(c.dupChecked).toBe(false);

    const third = c.checkDups();
    answer([{ source: 'request', name: 'Ромашка 2' }]);
    await third;
    // With nothing changed in between, the answer is taken. Finding a match does not confirm
    // anything: dupConfirmed waits for the person.
    expect([c.dupChecked, c.dupConfirmed, c.dups.length]).toEqual([true, false, 1]);
  });

  it('needs a new check after a name change or a new fix', async () => {
    const { c, seen } = await open();
    await filled(c, []);
    expect(c.dupChecked).toBe(true);
    c.setText('name', 'Ромашка!');
    // Set directly to stand on the duplicates step without passing the checks that go makes.
    c.step = 2;
    c.go(3);
    expect(seen.toasts.at(-1)).toBe('Проверьте, нет ли такой точки');
    await c.checkDups();
    await c.checkin();
    c.go(3);
    // The second refusal comes from the check-in, which voided the check just made: two toasts in
    // all, and the step has not moved.
    expect([c.step, seen.toasts.length]).toEqual([2, 2]);
  });
});

describe('the card while sending', () => {
  it('takes no typing or choices while the send runs', async () => {
    const { c } = await open();
    await filled(c);
    c.go(4);
    // Holds the save for 50 ms, so the edits below fall in the middle of a running send.
    bo.state.faults.push({ path: '/tp/onecreq', times: 1, mode: 'delay', delayMs: 50 });
    const sending = c.send();
    // Expected without any wait: the sending mark must be set before send first gives up control,
    // or a quick tap could still change the card.
    expect(c.sending).toBe(true);
    c.setText('name', 'Другое');
    c.tapChoice('pay_form', 'cash');
    expect([c.text('name'), c.choice]).toEqual(['Ромашка', {}]);
    await sending;
    expect(server()[0]?.['payload']).toMatchObject({ name: 'Ромашка' });
  });
});

describe('sending', () => {
  it('saves, uploads each photo in form order and submits once; the draft and files go', async () => {
    const { c, seen } = await open();
    await filled(c, ['signboard', 'license']);
    // Taken before the send, because a finished send clears the draft and its files, and the paths
    // are needed to prove that.
    const paths = c.shots.map((s) => s.path);
    await c.send();
    expect(seen.toasts).toEqual([]);
    const [save] = posts('/tp/onecreq');
    // The whole body is compared, so an extra field fails too. Channel and route code are in it
    // although filled sets neither, and the reason has lost its outer spaces.
    expect(save.body).toEqual({
      client_uuid: c.cu,
      payload: { name: 'Ромашка', lat: 43.25, lon: 76.95, channel: 'HoReCa', route_code: 'R12' },
      reason: 'Открылась вчера, берут воду',
    });
    expect(c.cu).toMatch(/^no-\d{16}$/);
    const ups = posts('/photo');
    expect(ups.map((u) => Object.keys(u.body as Json))).toEqual([
      ['client_photo_uuid', 'kind', 'lat', 'lon', 'accuracy', 'taken_at', 'mock', 'photo'],
      ['client_photo_uuid', 'kind', 'lat', 'lon', 'accuracy', 'taken_at', 'mock', 'photo'],
    ]);
    // A form body holds a list per field and carries values as text, hence '43.25' and 'false'.
    // The file is named after the photo's own uuid.
    const f = ups[0]?.body as Record<string, unknown[]>;
    const uuid = String(f['client_photo_uuid']?.[0]);
    expect(uuid).toMatch(/^nop-\d{16}$/);
    expect([f['kind'], f['lat'], f['mock'], f['photo']]).toEqual([
      ['signboard'],
      ['43.25'],
      ['false'],
      [{ file: `${uuid}.jpg`, size: expect.any(Number), type: 'image/jpeg' }],
    ]);
    expect(String(f['taken_at']?.[0])).toMatch(/Z$/);
    expect(posts('/submit').map((s) => s.body)).toEqual([{ confirm_not_duplicate: false }]);
    // One dialog, then one close with true, the value that tells the opener a request was sent.
    expect([seen.dialogs, seen.closed]).toEqual([1, [true]]);
    expect(await stored()).toBeNull();
    for (const p of paths) expect(await fake.files.exists(p)).toBe(false);
  });

  it('finishes a broken send after a restart as the same request, uploading only what is missing', async () => {
    const first = await open();
    // Four shots, two of them of the same kind, so what is missing must be tracked by shot and not
    // by kind.
    await filled(first.c, ['signboard', 'license', 'contract', 'license']);
    let n = 0;
    const api = new NewOutletApi();
    const photo = api.photo.bind(api);
    // The third upload fails as fetch does without a network; the others go to the real method,
    // bound so that it keeps its api object. Two photos are therefore on the server when the send
    // breaks off.
    api.photo = (id, p) => (++n === 3 ? Promise.reject(new TypeError('Failed to fetch')) : photo(id, p));
    first.c.deps.api = api;
    await first.c.send();
    expect(first.seen.toasts).toHaveLength(1);
    expect((await stored())?.['uploaded']).toHaveLength(2);
    first.c.dispose();

    const { c, seen } = await open();
    expect([c.text('name'), c.shots.length, c.uploaded.length, c.requestId]).toEqual(['Ромашка', 4, 2, 1]);
    // The first shot is already uploaded, so removing it is refused and the count stays at four.
    c.dropShot(c.shots[0] as never);
    expect(seen.toasts).toEqual([
      'Этот снимок уже на сервере — в заявке он доказательство, убрать его может только согласующий.',
    ]);
    // The result of a duplicate check is not restored with the draft; it has to be made again
    // before this send.
    expect(c.dupChecked).toBe(false);
    await vi.waitFor(() => expect(c.fix).not.toBeNull());
    await c.checkDups();
    const progress: string[] = [];
    c.changes.listen(() => progress.push(c.progress));
    await c.send();
    // The numbering covers all the shots, so the resumed send starts at 3/4 and never shows 1/4.
    expect(progress).toContain('Отправляю фото 3/4…');
    expect(progress).toContain('Отправляю фото 4/4…');
    expect(progress).not.toContain('Отправляю фото 1/4…');
    // Both saves carry the same client uuid, which is how the server ends up holding one request
    // with four photos instead of two requests.
    expect(new Set(posts('/tp/onecreq').map((p) => (p.body as Json)['client_uuid'])).size).toBe(1);
    expect(posts('/submit')).toHaveLength(1);
    const held = server();
    expect(held).toHaveLength(1);
    expect((held[0]?.['photos'] as Map<string, unknown> | undefined)?.size).toBe(4);
  });

  it('closes at once on an answer that it was sent already, and keeps the draft on an answer without number', async () => {
    const { c, seen } = await open();
    await filled(c);
    // An answer without an id leaves nothing to attach photos to, so the send stops and the draft
    // keeps a null number for the next try.
    bo.answer('/tp/onecreq', { status: 'DRAFT' });
    await c.send();
    expect(seen.toasts).toEqual(['Сервер не вернул номер заявки']);
    expect((await stored())?.['request_id']).toBeNull();
    // An already sent request skips photos, submit and the dialog, but closes with true and clears
    // the draft like a normal send.
    bo.answer('/tp/onecreq', { id: 9, already_sent: true });
    await c.send();
    expect([seen.closed, seen.dialogs, posts('/photo').length, posts('/submit').length]).toEqual([[true], 0, 0, 0]);
    expect(await stored()).toBeNull();
  });

  it('stops before the submit when a required shot’s file is gone', async () => {
    const { c, seen } = await open();
    await filled(c, ['license', 'signboard']);
    // Removes the licence file behind the controller's back. The signboard still uploads, then the
    // missing required photo stops the submit, and the lost shot leaves both the card and the
    // stored draft so that it can be taken again.
    await fake.files.delete(c.shots[0]?.path ?? '');
    await c.send();
    expect(seen.toasts).toEqual(['Нужно фото: Лицензия']);
    expect([posts('/photo').length, posts('/submit').length, seen.closed]).toEqual([1, 0, []]);
    expect((((await stored())?.['shots'] ?? []) as Json[]).map((s) => s['kind'])).toEqual(['signboard']);
    expect(c.shots.map((s) => s.kind)).toEqual(['signboard']);
  });

  it('goes back to the duplicates on a refusal that lists them, and sends the confirmation', async () => {
    const { c, seen } = await open();
    await filled(c);
    const dups = [{ source: 'request', name: 'Ромашка', why: 'рядом' }];
    // The duplicates come as JSON text inside detail, not as an object, so the controller has to
    // parse that string to tell this refusal from a plain one.
    bo.answer('/tp/onecreq/1/submit', { detail: JSON.stringify({ duplicates: dups }) }, 409);
    c.step = 4;
    await c.send();
    expect(seen.toasts).toEqual(['Похоже, такая точка уже есть — посмотрите список']);
    // The server's list replaces the earlier result and is unconfirmed, so the next go(3) is
    // refused until the person confirms.
    expect([c.step, c.dups, c.dupConfirmed]).toEqual([2, dups, false]);
    c.go(3);
    expect(seen.toasts.at(-1)).toBe('Посмотрите найденные точки и подтвердите, что это другое место');
    c.setConfirmed(true);
    await c.send();
    expect(posts('/submit').map((s) => s.body)).toEqual([
      { confirm_not_duplicate: false },
      { confirm_not_duplicate: true },
    ]);
  });

  it('shows a refusal whose detail is no list as any other', async () => {
    const { c, seen } = await open();
    await filled(c);
    // Here detail is a plain sentence: it is shown as it is, and the finished duplicate check
    // stays valid.
    bo.answer('/tp/onecreq/1/submit', { detail: 'Точка уже заведена' }, 409);
    await c.send();
    expect([seen.toasts, c.dupChecked]).toEqual([['Точка уже заведена'], true]);
  });
});

describe('the draft', () => {
  it('restores the card and shots whatever part of it is broken, and keeps the files on the next save', async () => {
    const first = await open();
    await filled(first.c, ['license']);
    first.c.tapChoice('pay_form', 'delay');
    first.c.setText('pay_delay_days', '14');
    first.c.dispose();
    // The last edit may still be on its way to storage after dispose; waiting for it keeps that
    // save from overwriting the broken copy written below.
    await vi.waitFor(async () => expect((await stored())?.['fields']).toMatchObject({ pay_delay_days: '14' }));
    const j = (await stored()) as Json;
    // Puts text where a number belongs. One bad field must not cost the person the name, the
    // choice or the photos.
    j['request_id'] = 'seven';
    await fake.prefs.setString(MY_KEY, JSON.stringify(j));
    const { c } = await open();
    expect([c.text('name'), c.text('pay_delay_days'), c.choice, c.shots.length]).toEqual([
      'Ромашка',
      '14',
      { pay_form: 'delay' },
      1,
    ]);
    // An edit writes the whole draft again, so a shot lost in restoring would vanish from storage
    // here.
    c.setText('address', 'Абая 1');
    await vi.waitFor(async () => expect((await stored())?.['shots']).toHaveLength(1));
    // A second tap on the held choice empties the days field that depended on it.
    c.tapChoice('pay_form', 'delay');
    expect(c.text('pay_delay_days')).toBe('');
  });

  it('is kept for its maker with its files, and offered to no one else', async () => {
    const other = '77010000009';
    // Another owner is injected without a sign-in, so two people's drafts can be made on one
    // phone.
    const first = await open({ owner: async () => other });
    await filled(first.c, ['license']);
    const path = first.c.shots[0]?.path ?? '';
    first.c.dispose();
    await vi.waitFor(async () => expect((await stored(NEW_OUTLET_DRAFT_PREFIX + other))?.['owner']).toBe(other));
    const mine = await open();
    expect([mine.c.text('name'), mine.c.shots.length]).toEqual(['', 0]);
    mine.c.setText('name', 'Моя точка');
    await vi.waitFor(async () => expect((await stored())?.['fields']).toMatchObject({ name: 'Моя точка' }));
    mine.c.dispose();
    const back = await open({ owner: async () => other });
    // The other person's draft comes back with the same photo path, even though a draft was opened
    // and saved under the rep's key in between.
    expect([back.c.text('name'), back.c.shots.map((s) => s.path)]).toEqual(['Ромашка', [path]]);
    expect(await fake.files.exists(path)).toBe(true);
  });

  it('moves a draft of the older single key to its maker, an unstamped one to whoever opens it', async () => {
    const first = await open();
    await filled(first.c, ['license']);
    first.c.dispose();
    await vi.waitFor(async () => expect((await stored())?.['shots']).toHaveLength(1));
    const j = (await stored()) as Json;
    await fake.prefs.remove(MY_KEY);
    // Recreates the older layout: one shared key, with the maker stamped inside. Opened by someone
    // else, the draft must move to its maker's key, keeping its client uuid, and not appear on
    // this card.
    await fake.prefs.setString(NEW_OUTLET_DRAFT_KEY, JSON.stringify({ ...j, owner: '77010000009' }));
    const { c } = await open();
    expect(c.text('name')).toBe('');
    expect([
      await stored(NEW_OUTLET_DRAFT_KEY),
      (await stored(`${NEW_OUTLET_DRAFT_PREFIX}77010000009`))?.['cu'],
    ]).toEqual([null, j['cu']]);
    c.dispose();
    // Lets this controller's own save land before the key is cleared; a later one would put a
    // draft back and spoil the second half.
    await vi.waitFor(async () => expect(await stored()).not.toBeNull());
    await fake.prefs.remove(MY_KEY);
    // Without a maker's stamp the draft goes to the rep who opens the screen, and the old key is
    // emptied.
    await fake.prefs.setString(NEW_OUTLET_DRAFT_KEY, JSON.stringify({ ...j, owner: null }));
    const again = await open();
    expect([again.c.text('name'), again.c.shots.length, await stored(NEW_OUTLET_DRAFT_KEY)]).toEqual([
      'Ромашка',
      1,
      null,
    ]);
  });

  it('is dropped from outside only by its own request number', async () => {
    const first = await open();
    await filled(first.c);
    bo.answer('/tp/onecreq', { id: 5 });
    // The save gives number 5 and the photo upload then fails, which leaves a draft that knows its
    // request but was not submitted.
    bo.answer('/tp/onecreq/5/photo', {}, 503);
    await first.c.send();
    const path = first.c.shots[0]?.path ?? '';
    await vi.waitFor(async () => expect((await stored())?.['request_id']).toBe(5));
    // Number 4 is not this draft's, so both the draft and the photo stay; 5 removes the two
    // together.
    await forgetNewOutletDraftOf(4);
    expect([(await stored()) !== null, await fake.files.exists(path)]).toEqual([true, true]);
    await forgetNewOutletDraftOf(5);
    expect([await stored(), await fake.files.exists(path)]).toEqual([null, false]);
  });

  it('starts again: files gone, card empty, a new client uuid, the fix kept', async () => {
    const { c } = await open();
    await filled(c);
    const [cu, path] = [c.cu, c.shots[0]?.path ?? ''];
    c.step = 3;
    await c.reset();
    // The new uuid keeps the next request apart from the abandoned one, while the fix stays
    // because the place has not changed.
    expect([c.step, c.text('name'), c.shots, c.cu === cu, c.fix?.lat]).toEqual([0, '', [], false, 43.25]);
    expect(await fake.files.exists(path)).toBe(false);
  });
});

describe('the boot', () => {
  it('shows a failed card description as the error text', async () => {
    bo.answer('/tp/onecreq/meta', { detail: 'Раздел выключен' }, 403);
    const { c } = await open();
    expect(c.error).toBe('Раздел выключен');
  });

  it('builds the card from the last description when the server cannot be reached, and says so when there is none', async () => {
    const drop = () => bo.state.faults.push({ path: '/tp/onecreq/meta', times: 1, mode: 'drop' });
    drop();
    // Nothing has been stored yet, so the lost request leaves no description to build a card from.
    // The open after it succeeds and stores one for the loop below.
    const never = await open();
    expect(never.c.error).toBe('Нет связи — форма заявки ещё не скачана на телефон. Откройте её, когда будет связь.');
    (await open()).c.dispose();
    expect(await fake.prefs.getString(NEW_OUTLET_META_KEY)).not.toBeNull();
    // A dropped connection and a 503 are treated alike: the stored description is used and no
    // error is shown.
    for (const fault of [drop, () => bo.answer('/tp/onecreq/meta', {}, 503)]) {
      fault();
      const { c } = await open();
      expect([c.error, c.texts.has('name'), c.meta['my_channel']]).toEqual(['', true, 'HoReCa']);
      c.dispose();
    }
  });
});

describe('a change of person', () => {
  it('keeps the first rep’s draft and files through another rep’s sign-in, and gives them back to their maker', async () => {
    const first = await open();
    await filled(first.c, ['license', 'signboard']);
    const paths = first.c.shots.map((s) => s.path);
    first.c.dispose();
    await vi.waitFor(async () => expect((await stored())?.['shots']).toHaveLength(2));
    const repo = new Repository(ApiClient.instance.client);
    // Here the owner is not injected but follows the real sign-in, so the test also covers how the
    // controller learns whose draft to open.
    await repo.loginPhone('+77010000002', 'demo123');
    const other = await open();
    expect([other.c.text('name'), other.c.shots]).toEqual(['', []]);
    other.c.dispose();
    await repo.loginPhone('+77010000001', 'demo123');
    const { c } = await open();
    expect([c.text('name'), c.shots.map((s) => s.path)]).toEqual(['Ромашка', paths]);
    for (const p of paths) expect(await fake.files.exists(p)).toBe(true);
  });
});

describe('sending without a connection', () => {
  it('says the request did not go and waits for the rep: nothing leaves by itself', async () => {
    const { c, seen } = await open();
    await filled(c);
    c.step = 4;
    bo.state.faults.push({ path: '/tp/onecreq', times: 1, mode: 'drop' });
    await c.send();
    const text = 'Заявка не отправлена — нажмите «Отправить», когда будет связь';
    expect([seen.toasts, c.sendFailed]).toEqual([[text], text]);
    // Nothing reached the server and nothing was queued; the request goes with the second send,
    // which also clears the failure text.
    expect(server()).toEqual([]);
    await c.send();
    expect([c.sendFailed, server().length, seen.closed]).toEqual(['', 1, [true]]);
  });

  it('says the duplicate check needs a connection', async () => {
    const { c, seen } = await open();
    await vi.waitFor(() => expect(c.fix).not.toBeNull());
    c.setText('name', 'Ромашка');
    bo.state.faults.push({ path: '/tp/onecreq/dupcheck', times: 1, mode: 'drop' });
    await c.checkDups();
    expect(seen.toasts).toEqual(['Нет связи — проверить дубли можно, когда она появится.']);
  });
});

describe('a phone without room', () => {
  it('says a draft it could not keep and a shot it could not store, and keeps the work on screen', async () => {
    const { c, seen } = await open();
    await filled(c, []);
    // The first save must land before writes start to fail, so that the failure belongs to the
    // edits below.
    await vi.waitFor(async () => expect((await stored())?.['fields']).toMatchObject({ name: 'Ромашка' }));
    fake.prefs.failWrites = true;
    fake.files.failWrites = true;
    c.setText('name', 'Ромашка 2');
    c.setText('address', 'Абая 1');
    await c.shoot('license');
    await vi.waitFor(() => expect(c.saveFailed).toBe(true));
    // Sorted because the two failures can be told in either order. Two edits went unsaved, yet the
    // draft warning appears once.
    expect(seen.toasts.sort()).toEqual([
      'Не удалось сохранить заявку на телефоне — освободите память',
      'Не удалось сохранить фото на телефоне — освободите память и повторите.',
    ]);
    expect([c.text('name'), c.text('address'), c.shots]).toEqual(['Ромашка 2', 'Абая 1', []]);
    fake.prefs.failWrites = false;
    c.setText('address', 'Абая 2');
    await vi.waitFor(() => expect(c.saveFailed).toBe(false));
    // The next edit that can be written saves the whole card, including the name typed while
    // storage was full.
    expect((await stored())?.['fields']).toMatchObject({ name: 'Ромашка 2', address: 'Абая 2' });
    expect(seen.toasts).toHaveLength(2);
  });
});

describe('a draft the phone cannot read', () => {
  it('is kept aside before any save and shown to the person, theirs and no one else’s', async () => {
    // Text cut off in the middle of a shot. It must be kept exactly as it was, under a key that
    // still begins with the rep's own.
    await fake.prefs.setString(MY_KEY, '{"cu":"no-1","shots":[{"uuid"');
    const { c } = await open();
    expect([c.text('name'), c.unreadable]).toEqual([
      '',
      [
        {
          key: expect.stringMatching(/^new_outlet_draft_v2\/77010000001_unreadable_/),
          text: '{"cu":"no-1","shots":[{"uuid"',
        },
      ],
    ]);
    c.setText('name', 'Новая');
    await vi.waitFor(async () => expect((await stored())?.['fields']).toMatchObject({ name: 'Новая' }));
    expect(await fake.prefs.getString(c.unreadable[0]?.key ?? '')).toBe('{"cu":"no-1","shots":[{"uuid"');
    c.dispose();
    const other = await open({ owner: async () => '77010000009' });
    expect(other.c.unreadable).toEqual([]);
  });

  it('is never written over while it can be kept aside nowhere', async () => {
    await fake.prefs.setString(MY_KEY, 'not json');
    // Writes fail during opening, so the unreadable text cannot be copied elsewhere. Although
    // writes work again afterwards, saves stay refused, because they would overwrite the only
    // copy.
    fake.prefs.failWrites = true;
    const { c } = await open();
    fake.prefs.failWrites = false;
    c.setText('name', 'Новая');
    await vi.waitFor(() => expect(c.saveFailed).toBe(true));
    expect(await fake.prefs.getString(MY_KEY)).toBe('not json');
  });

  it('is dropped with its photo files only once the person confirms, and the draft saves again', async () => {
    const path = await fake.files.documentsDir().then((d) => `${d}/merch_photos/old.jpg`);
    await fake.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await fake.files.write(path, new Uint8Array([1]));
    // The JSON is broken after the shots, but the photo's path is still there in the text, and the
    // deletion has to find the file through it.
    const text = `{"cu":"no-1","shots":[{"uuid":"s","path":"${path}"}],"fields":`;
    await fake.prefs.setString(MY_KEY, text);
    fake.prefs.failWrites = true;
    const { c, seen } = await open();
    fake.prefs.failWrites = false;
    // kept aside nowhere, it stays under the draft's own key and takes every save
    expect(c.unreadable).toEqual([{ key: MY_KEY, text }]);
    c.setText('name', 'Новая');
    await vi.waitFor(() => expect(c.saveFailed).toBe(true));
    // No answer is queued yet, so the question gets "no": the record, its text and the file all
    // stay.
    await c.dropUnreadable(c.unreadable[0]);
    expect([c.unreadable.length, await fake.prefs.getString(MY_KEY), await fake.files.exists(path)]).toEqual([
      1,
      text,
      true,
    ]);
    seen.drops.push(true);
    await c.dropUnreadable(c.unreadable[0]);
    expect([c.unreadable, await fake.files.exists(path)]).toEqual([[], false]);
    // No edit follows the deletion: the name typed earlier is saved once the key is free.
    await vi.waitFor(() => expect(c.saveFailed).toBe(false));
    expect((await stored())?.['fields']).toMatchObject({ name: 'Новая' });
  });

  it('refuses one that changed since it was shown, and says so', async () => {
    await fake.prefs.setString(MY_KEY, 'not json');
    const { c, seen } = await open();
    const [r] = c.unreadable;
    // The text changes after it was shown, so the "yes" was given for something else. The new text
    // stays stored, the list shows it, and the person is told to try again.
    await fake.prefs.setString(r.key, 'changed');
    seen.drops.push(true);
    await c.dropUnreadable(r);
    expect([await fake.prefs.getString(r.key), c.unreadable.map((u) => u.text), seen.toasts]).toEqual([
      'changed',
      ['changed'],
      ['Не удалось удалить с телефона — попробуйте ещё раз'],
    ]);
  });
});
