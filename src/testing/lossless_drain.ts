// Nothing lost, nothing doubled, nothing under the wrong person: queues work of every kind (outbox
// operations with photos and of several requests, the supervisor's field visits) for two reps and two
// supervisors, then drains it through the real SyncService, SvFieldSync and ApiClient against the
// in-process fake back office, under a seeded random schedule of faults that includes a change of
// person between two requests and a restart of the app in the middle of a send, until only the
// refused operations are left. Shared by the unit test (a few hundred operations) and the soak
// benchmark (at least 10,000 sends).

import { createBackoffice } from '../../dev/backoffice/app';
import { USERS } from '../../dev/backoffice/seed';
import type { BackofficeState } from '../../dev/backoffice/state';
import { config } from '../config';
import { ApiClient } from '../core/api_client';
import { HttpClient, type RequestOptions } from '../core/http';
import { Identity } from '../core/identity';
import { type JsonMap, Outbox } from '../core/outbox';
import { Repository } from '../core/repository';
import { SyncService } from '../core/sync_service';
import { SvFieldStore } from '../features/management/supervisor/field/sv_field_store';
import { SvFieldSync } from '../features/management/supervisor/field/sv_field_sync';
import { type FakePlatform, installFakePlatform } from './fake_platform';
import { type Planned, type PlannedFieldVisit, planEdits, planFieldVisits, planOutbox } from './lossless_plan';

export type FaultKind =
  'drop' | 'status500' | 'status429' | 'timeout' | 'lostAnswer' | 'replaced' | 'personChange' | 'restart';
const FAULTS: readonly [FaultKind, number][] = [
  ['drop', 0.06],
  ['status500', 0.06],
  ['status429', 0.04],
  ['timeout', 0.04],
  ['lostAnswer', 0.06],
  ['replaced', 0.04],
  // someone else signs in while the request is on its way; the operation's next request is theirs to send
  ['personChange', 0.02],
  // the app is ended while the request is on its way: nothing it would write afterwards is written
  ['restart', 0.01],
];

const REPS = ['+77010000001', '+77010000009'];
const SUPERVISORS = ['+77010000004', '+77010000011'];
const refOf = (phone: string): string => {
  const u = USERS.find((x) => x.phone === phone);
  if (!u) throw new Error(`no seed user ${phone}`);
  return u.ref;
};

export interface DrainFigures {
  seed: number;
  operations: number;
  rejectedExpected: number;
  faults: Record<FaultKind, number>;
  sends: number;
  duplicates: number;
  flushes: number;
  /** Operations neither stored nor refused, or refused that should have gone. */
  lost: string[];
  /** Stored records the phone never made (a repeat under a new id). */
  doubled: string[];
  /** Gate logs given up after five failed tries, as they are by design. */
  gateLogsGivenUp: number;
  /** Failed operations whose last error was not kept, photos wrongly kept or deleted, a finish before its photos. */
  problems: string[];
  /** Sends of one person's work under another person's session. */
  wrongPerson: string[];
  /** Field visits of the supervisors among the operations. */
  fieldVisits: number;
}

/** A small fast generator: the same seed gives the same schedule. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed from `SYNC_SEED`, or a fresh one (printed with the figures, so a failure can be replayed). */
export function seedFromEnv(): number {
  const v = Number.parseInt(process.env['SYNC_SEED'] ?? '', 10);
  return Number.isFinite(v) ? v : Math.floor(Math.random() * 2 ** 31);
}

/** The fake platform's stored state at one moment: what a restart finds. */
interface Snapshot {
  prefs: Map<string, string>;
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
}

const snapshot = (p: FakePlatform): Snapshot => ({
  prefs: new Map(p.prefs.map),
  files: new Map(p.files.files),
  dirs: new Set(p.files.dirs),
});

function restore(p: FakePlatform, s: Snapshot): void {
  p.prefs.map.clear();
  for (const [k, v] of s.prefs) p.prefs.map.set(k, v);
  p.files.files.clear();
  for (const [k, v] of s.files) p.files.files.set(k, v);
  p.files.dirs.clear();
  for (const d of s.dirs) p.files.dirs.add(d);
}

/**
 * Time-outs made short so that the run is fast (the in-process server answers in far less), also
 * those a request asks for itself, as photo uploads do.
 */
function shortLimits(): void {
  const client = ApiClient.instance.client;
  Object.assign(client.options, { connectTimeoutMs: 20, receiveTimeoutMs: 30 });
  const request = HttpClient.prototype.request;
  const short = (ms: number | undefined, most: number) => (ms === undefined ? undefined : Math.min(ms, most));
  client.request = function (this: HttpClient, method: string, path: string, o: RequestOptions = {}) {
    return request.call(this, method, path, {
      ...o,
      receiveTimeoutMs: short(o.receiveTimeoutMs, 30),
      limitMs: short(o.limitMs, 50),
    });
  } as HttpClient['request'];
}

/** What a fresh start of the app knows: only what is stored. */
function freshProcess(): void {
  SyncService.resetForTest();
  SvFieldSync.resetForTest();
  SvFieldStore.resetForTest();
  ApiClient.resetForTest();
  Identity.forgetForTest();
  (Outbox as unknown as { _held: WeakMap<object, unknown> })._held = new WeakMap();
  shortLimits();
}

/**
 * Queues `operations` operations (and a field visit for every twelve) and drains them under faults.
 * `minSends` keeps queueing further rounds of work until the server has seen that many sends.
 */
export async function losslessDrain(opts: {
  seed: number;
  operations: number;
  minSends?: number;
  /** Faults left out of the schedule (their share of the sends goes through). */
  without?: readonly FaultKind[];
}): Promise<DrainFigures> {
  const rnd = seeded(opts.seed);
  const p: FakePlatform = installFakePlatform();
  const { app, state } = createBackoffice();
  const origin = new URL(config.apiBase).origin;
  const realFetch = globalThis.fetch;
  freshProcess();
  const faults = Object.fromEntries(FAULTS.map(([k]) => [k, 0])) as Record<FaultKind, number>;
  let sends = 0;
  let duplicates = 0;
  let replacedN = 0;
  const planned: Planned[] = [];
  const fieldVisits: PlannedFieldVisit[] = [];
  const madeVersion = new Map<string, number>();
  const sentVersion = new Map<string, number>();
  const problems: string[] = [];
  const wrongPerson: string[] = [];
  /** Whose work each queued id and each field visit (by its key, and by the server's id) is. */
  const ownerOf = new Map<string, string>();
  const fieldOwner = new Map<string, string>();
  const fieldByServerId = new Map<string, string>();
  const merchPhotos = new Map<string, string[]>();
  const fieldPhotos = new Map<string, number>();
  /** Set by a restart fault: every later send of the ended app fails, and what it stored is rolled back. */
  let ended: Snapshot | null = null;
  let personChanges: Promise<void> = Promise.resolve();

  const waitForAbort = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_, reject) => {
      const fail = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) fail();
      else signal?.addEventListener('abort', fail, { once: true });
    });

  const signInAs = async (phone: string) => {
    if (await ApiClient.instance.hasToken()) {
      await ApiClient.instance.signOut();
      await Identity.signedOut();
    }
    await new Repository(ApiClient.instance.client).loginPhone(phone, 'demo123');
  };

  /** The field visit the sync sends last: a look at the day's list after a refused finish is its. */
  let lastField: string | null = null;
  /** The work the request is part of (the outbox operation in flight, or the field visit it names). */
  const workOf = async (req: Request, path: string): Promise<string | null> => {
    const sv = /\/sv\/field\/visits(?:\/([^/]+)\/(?:photo|finish))?$/.exec(path);
    if (sv && req.method === 'POST') {
      if (sv[1] !== undefined) lastField = fieldByServerId.get(decodeURIComponent(sv[1])) ?? null;
      else lastField = String(((await req.clone().json()) as JsonMap)['client_uuid'] ?? '');
      return lastField;
    }
    if (sv && req.method === 'GET') return lastField;
    if (path.includes('/sv/field/')) return null;
    return (SyncService.instance as unknown as { _inFlight: string | null })._inFlight;
  };

  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init);
    if (new URL(req.url).origin !== origin) throw new TypeError('Failed to fetch');
    const path = new URL(req.url).pathname;
    if (path.includes('/auth/')) return app.fetch(req);
    // the ended app's code runs on in this process; none of it reaches the server
    if (ended) throw new TypeError('Failed to fetch');
    sends++;
    const svc = SyncService.instance;
    const who = state.userByToken(req.headers.get('authorization')?.replace(/^Bearer\s+/i, ''))?.ref ?? null;
    const work = await workOf(req, path);
    const owner = work === null ? null : (ownerOf.get(work) ?? fieldOwner.get(work) ?? null);
    if (owner !== null && who !== null && owner !== who)
      wrongPerson.push(`${req.method} ${path} (${work}): ${owner}'s under ${who}`);
    const r = rnd();
    let acc = 0;
    let fault: FaultKind | null = null;
    for (const [kind, chance] of FAULTS) {
      acc += chance;
      if (r < acc) {
        fault = opts.without?.includes(kind) ? null : kind;
        break;
      }
    }
    if (fault) faults[fault]++;
    // Which content of the operation in flight goes out: a replacement must go out in its turn too.
    const inFlight = (svc as unknown as { _inFlight: string | null })._inFlight;
    if (inFlight !== null) {
      const v = (await svc.outbox.byId(inFlight))?.data['_replaced'];
      if (typeof v === 'number') sentVersion.set(inFlight, v);
    }
    switch (fault) {
      case 'drop':
        throw new TypeError('Failed to fetch');
      case 'status500':
        return new Response('<html>', { status: 500, headers: { 'content-type': 'text/html' } });
      case 'status429':
        return new Response('', { status: 429 });
      case 'timeout':
        // Half the time the server did the work before the phone gave up waiting.
        if (rnd() < 0.5) await app.fetch(req);
        return waitForAbort(init?.signal);
      case 'lostAnswer':
        await app.fetch(req);
        throw new TypeError('Failed to fetch');
      case 'replaced': {
        const now = inFlight === null ? null : await svc.outbox.byId(inFlight);
        if (now && inFlight !== null) {
          await svc.outbox.add(now.copyWith({ data: { ...now.data, _replaced: ++replacedN } }));
          madeVersion.set(inFlight, replacedN);
        }
        break;
      }
      case 'personChange': {
        // the request already carries its session; the next one is made after the change
        const others = [...REPS, ...SUPERVISORS].filter((x) => refOf(x) !== who);
        const next = others[Math.floor(rnd() * others.length)];
        personChanges = personChanges.then(() => signInAs(next));
        await personChanges;
        break;
      }
      case 'restart': {
        // What the phone holds at this moment is what the next start finds; the request may have arrived.
        ended = snapshot(p);
        if (rnd() < 0.5) await app.fetch(req);
        throw new TypeError('Failed to fetch');
      }
    }
    const res = await app.fetch(req);
    await checkAnswer(path, res);
    return res;
  };

  /** Notes the server's field-visit ids and repeats; a finish must come after all of its visit's photos. */
  const checkAnswer = async (path: string, res: Response) => {
    if (!(res.headers.get('content-type') ?? '').includes('json')) return;
    const body = (await res.clone().json()) as unknown;
    if (body === null || typeof body !== 'object') return;
    const b = body as JsonMap;
    if (b['duplicate'] === true) duplicates++;
    if (!res.ok) return;
    if (path.endsWith('/sv/field/visits') && typeof b['id'] === 'string') {
      const cu = [...state.store('sv_field_visits').values()].find((v) => (v as JsonMap)['id'] === b['id']) as
        | JsonMap
        | undefined;
      if (cu) fieldByServerId.set(String(b['id']), String(cu['clientUuid']));
    }
    const merch = /\/merch\/visits\/([^/]+)\/finish$/.exec(path);
    if (merch) {
      const id = decodeURIComponent(merch[1]);
      const held = state.store('merch_photos');
      const missing = (merchPhotos.get(id) ?? []).filter((u) => !held.has(u));
      if (missing.length > 0) problems.push(`${id} finished before its photos ${missing.join(', ')}`);
    }
    const sv = /\/sv\/field\/visits\/([^/]+)\/finish$/.exec(path);
    if (sv) {
      const v = state.store('sv_field_visits').get(decodeURIComponent(sv[1])) as { photos?: Map<string, string> };
      const cu = fieldByServerId.get(decodeURIComponent(sv[1])) ?? '';
      if ((v?.photos?.size ?? 0) < (fieldPhotos.get(cu) ?? 0))
        problems.push(`field visit ${cu} finished before its photos`);
    }
  };

  const killed = () => ended !== null;
  /** After a restart fault: the ended app's last steps are undone, and a fresh one starts from the store. */
  const restart = async () => {
    const at = ended;
    if (!at) return;
    await SyncService.instance.whenIdle();
    await SvFieldSync.instance.push();
    await personChanges;
    restore(p, at);
    freshProcess();
    await Identity.load();
    await SyncService.instance.outbox.releaseHeld();
    ended = null;
  };

  let flushes = 0;
  /**
   * Who must sign in for the work still waiting to go, by seed user: the owner the phone stamped on it
   * (the one it is sent for), else the one who made it.
   */
  const waiting = async (): Promise<Set<string>> => {
    const left = new Set<string>();
    const stamped = (key: string | null, made: string | undefined, id: string) =>
      key !== null ? refOf(`+${key}`) : (made ?? `unknown ${id}`);
    for (const o of await SyncService.instance.outbox.all())
      if (!(o.rejected && o.dead)) left.add(stamped(o.owner, ownerOf.get(o.id), o.id));
    for (const v of await SvFieldStore.all()) if (v.hasUnsent) left.add(stamped(v.owner, fieldOwner.get(v.cu), v.cu));
    return left;
  };
  const waitingCount = async () =>
    (await SyncService.instance.outbox.all()).filter((o) => !(o.rejected && o.dead)).length +
    (await SvFieldStore.all()).filter((v) => v.hasUnsent).length;
  const drain = async () => {
    // Each person's work goes while they are signed in; work of others waits for them.
    let fewest = Number.POSITIVE_INFINITY;
    let still = 0;
    for (let guard = 0; guard < 100_000; guard++) {
      const left = await waiting();
      if (left.size === 0) return;
      // work that no pass moves any more is reported, not tried for ever
      const count = await waitingCount();
      if (count < fewest) [fewest, still] = [count, 0];
      else if (++still > 500) {
        problems.push(`the drain stopped moving with ${count} left`);
        return;
      }
      const me = Identity.current() === null ? null : refOf(`+${Identity.current()?.key}`);
      if (me === null || !left.has(me) || !(await ApiClient.instance.hasToken())) {
        const next = [...REPS, ...SUPERVISORS].find((x) => left.has(refOf(x)));
        if (!next) {
          problems.push(`work of nobody left: ${[...left].join(', ')}`);
          return;
        }
        await signInAs(next);
      }
      flushes++;
      const svc = SyncService.instance;
      if ((await svc.outbox.all()).some((o) => o.dead && !o.rejected && Outbox.isMine(o))) await svc.retryFailed();
      else await svc.flush();
      if (!killed()) await SvFieldSync.instance.push();
      await personChanges;
      if (killed()) await restart();
    }
    problems.push('the drain did not end');
  };

  const queue = async (batch: Planned[]) => {
    for (const b of batch) {
      if (!(await SyncService.instance.outbox.add(b.op))) throw new Error(`queue refused ${b.op.id}`);
      ownerOf.set(b.op.id, b.owner);
      if (b.op.kind === 'merch_visit')
        merchPhotos.set(
          b.op.id,
          (b.op.data['photos'] as JsonMap[]).map((x) => String(x['client_photo_uuid'])),
        );
    }
    planned.push(...batch);
  };

  try {
    for (let round = 0; ; round++) {
      const orders: Planned[] = [];
      for (const [i, phone] of REPS.entries()) {
        await signInAs(phone);
        const batch = await planOutbox(Math.ceil(opts.operations / REPS.length), rnd, `r${round}p${i}-`, refOf(phone));
        await queue(batch);
        orders.push(...batch.filter((b) => b.op.kind === 'order1c' && !b.rejected));
      }
      for (const phone of SUPERVISORS) {
        await signInAs(phone);
        const made = await planFieldVisits(Math.ceil(opts.operations / 12 / SUPERVISORS.length), refOf(phone));
        for (const v of made) {
          fieldOwner.set(v.cu, v.owner);
          fieldPhotos.set(v.cu, v.photos);
        }
        fieldVisits.push(...made);
      }
      await drain();
      // Then edits of some of the round's orders, which the server now holds.
      for (const phone of REPS) {
        await signInAs(phone);
        await queue(planEdits(orders.filter((o) => o.owner === refOf(phone))));
      }
      await drain();
      if (sends >= (opts.minSends ?? 0)) break;
    }
  } finally {
    globalThis.fetch = realFetch;
  }
  const figures = await judge(opts.seed, planned, fieldVisits, state, p, {
    faults,
    sends,
    duplicates,
    flushes,
  });
  figures.problems.push(...problems);
  figures.wrongPerson.push(...wrongPerson);
  // a loss that follows a send under the wrong person says so
  figures.lost = figures.lost.map((x) => {
    const id = /^(?:field visit )?(\S+)/.exec(x)?.[1] ?? '';
    return wrongPerson.some((w) => w.includes(`(${id})`)) ? `${x}, after a send under the wrong person` : x;
  });
  for (const [id, v] of madeVersion) {
    const rejected = planned.some((x) => x.op.id === id && x.rejected);
    if (!rejected && sentVersion.get(id) !== v) figures.lost.push(`${id} (replacement ${v} never sent)`);
  }
  return figures;
}

async function judge(
  seed: number,
  planned: Planned[],
  fieldVisits: PlannedFieldVisit[],
  state: BackofficeState,
  p: FakePlatform,
  seen: { faults: Record<FaultKind, number>; sends: number; duplicates: number; flushes: number },
): Promise<DrainFigures> {
  const lost: string[] = [];
  const problems: string[] = [];
  const wrongPerson: string[] = [];
  let gateLogsGivenUp = 0;
  const wanted = new Map<string, Set<string>>();
  const left = new Map((await SyncService.instance.outbox.all()).map((o) => [o.id, o]));
  // the last content queued under an id is the one that must have gone
  const lastOf = new Map(planned.map((pl) => [pl.op.id, pl]));
  for (const pl of planned) {
    const still = left.get(pl.op.id);
    if (pl.rejected) {
      if (!still?.rejected || !still.dead || (still.lastError ?? '') === '')
        lost.push(`${pl.op.id} (refusal not kept)`);
      for (const path of pl.op.photoPaths) if (!p.files.files.has(path)) problems.push(`photo of ${pl.op.id} deleted`);
      continue;
    }
    if (still && lastOf.get(pl.op.id) === pl) lost.push(`${pl.op.id} (still queued)`);
    for (const path of pl.op.photoPaths) if (p.files.files.has(path)) problems.push(`photo of ${pl.op.id} kept`);
    for (const [name, key] of pl.expect) {
      if (!wanted.has(name)) wanted.set(name, new Set());
      wanted.get(name)?.add(key);
      if (state.store(name).has(key)) continue;
      if (pl.op.kind === 'tp_gate_log') gateLogsGivenUp++;
      else lost.push(`${pl.op.id} (${name} ${key} not stored)`);
    }
    if (pl.edit) {
      const o = state.store('orders').get(pl.expect[0][1]) as JsonMap | undefined;
      if (o?.['comment'] !== pl.op.data['comment']) lost.push(`${pl.op.id} (edit not applied)`);
    }
  }
  const doubled: string[] = [];
  for (const [name, keys] of wanted)
    for (const k of state.store(name).keys()) if (!keys.has(k)) doubled.push(`${name} ${k}`);
  // Field visits: each once on the server, closed, with its photos, under its supervisor.
  const onServer = [...state.store('sv_field_visits').values()] as {
    clientUuid: string;
    owner: string;
    endedAt: string | null;
    photos: Map<string, string>;
  }[];
  const phone = new Set((await SvFieldStore.all()).map((v) => v.cu));
  for (const fv of fieldVisits) {
    const held = onServer.filter((v) => v.clientUuid === fv.cu);
    if (held.length === 0) lost.push(`field visit ${fv.cu} (not on the server)`);
    if (held.length > 1) doubled.push(`field visit ${fv.cu} (${held.length} times)`);
    for (const v of held) {
      if (v.endedAt === null) lost.push(`field visit ${fv.cu} (not finished)`);
      if (v.photos.size !== fv.photos) lost.push(`field visit ${fv.cu} (${v.photos.size} of ${fv.photos} photos)`);
      if (v.owner !== fv.owner) wrongPerson.push(`field visit ${fv.cu} of ${fv.owner} stored under ${v.owner}`);
    }
    if (phone.has(fv.cu)) lost.push(`field visit ${fv.cu} (still on the phone)`);
  }
  const made = new Set(fieldVisits.map((v) => v.cu));
  for (const v of onServer) if (!made.has(v.clientUuid)) doubled.push(`field visit ${v.clientUuid} (never made)`);
  for (const path of p.files.files.keys())
    if (path.includes('sv_field_photos')) problems.push(`field photo ${path} kept`);
  return {
    seed,
    operations: planned.length + fieldVisits.length,
    rejectedExpected: planned.filter((x) => x.rejected).length,
    ...seen,
    lost,
    doubled,
    gateLogsGivenUp,
    problems,
    wrongPerson,
    fieldVisits: fieldVisits.length,
  };
}

export function describeFigures(f: DrainFigures): string {
  const faults = Object.entries(f.faults)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  return [
    `seed ${f.seed} (replay: SYNC_SEED=${f.seed})`,
    `operations ${f.operations} (field visits ${f.fieldVisits}, refused by design ${f.rejectedExpected}), sends ${f.sends}, flushes ${f.flushes}`,
    `faults: ${faults}`,
    `repeats refused as duplicates ${f.duplicates}, gate logs given up ${f.gateLogsGivenUp}`,
    `sends ${f.sends}, lost ${f.lost.length}, doubled ${f.doubled.length}, wrong person ${f.wrongPerson.length}, other problems ${f.problems.length}`,
  ].join('\n');
}
