// Nothing lost, nothing doubled: queues operations of every kind (with photos), then drains them
// through the real SyncService and ApiClient against the in-process fake back office, under a seeded
// random schedule of faults, until only the refused operations are left. Shared by the unit test
// (a few hundred operations) and the soak benchmark (at least 10,000 sends).

import { createBackoffice } from '../../dev/backoffice/app';
import type { BackofficeState } from '../../dev/backoffice/state';
import { config } from '../config';
import { ApiClient } from '../core/api_client';
import { type JsonMap, OutboxOp } from '../core/outbox';
import { PhotoStore } from '../core/photo_store';
import { Repository } from '../core/repository';
import { SyncService } from '../core/sync_service';
import { type FakePlatform, installFakePlatform } from './fake_platform';

export type FaultKind = 'drop' | 'status500' | 'status429' | 'timeout' | 'lostAnswer' | 'replaced';
const FAULTS: readonly [FaultKind, number][] = [
  ['drop', 0.06],
  ['status500', 0.06],
  ['status429', 0.04],
  ['timeout', 0.04],
  ['lostAnswer', 0.06],
  ['replaced', 0.04],
];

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
  /** Failed operations whose last error was not kept, photos wrongly kept or deleted. */
  problems: string[];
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

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** What the server must hold for one operation: store name and key. */
type Expect = [store: string, key: string][];

interface Planned {
  op: OutboxOp;
  expect: Expect;
  rejected: boolean;
}

async function plan(n: number, rnd: () => number, pre: string): Promise<Planned[]> {
  const out: Planned[] = [];
  const day = '2026-12-21';
  let visits: string[] = [];
  for (let i = 0; out.length < n; i++) {
    const k = i % 11;
    const id = `${pre}op-${i}`;
    const add = (op: OutboxOp, expect: Expect, rejected = false) => out.push({ op, expect, rejected });
    switch (k) {
      case 0: {
        const photos = [];
        for (let j = 0; j < 1 + (i % 2); j++) {
          const pu = `${id}-ph${j}`;
          photos.push({
            client_photo_uuid: pu,
            path: await PhotoStore.save(pu, JPEG),
            taken_at: `${day}T05:0${j}:00Z`,
          });
        }
        add(
          new OutboxOp({
            id,
            kind: 'tp_visit',
            data: { client_uuid: id, outl_ref: `${pre}tt-${i}`, outl_name: 'Магазин', result: 'order', photos },
          }),
          [['tp_visits', id], ...photos.map((p): [string, string] => ['tp_visit_photos', p.client_photo_uuid])],
        );
        visits.push(id);
        break;
      }
      case 1: {
        const visit = visits.length > 0 && rnd() < 0.7 ? visits[visits.length - 1] : '';
        add(
          new OutboxOp({
            id,
            kind: 'order1c',
            data: {
              client_uuid: id,
              outl_ref: `${pre}tt-${i}`,
              outl_name: 'Магазин',
              visit_client_uuid: visit,
              items: [{ nmclt_ref: 'P1', qty: 1 + (i % 4), price: 500 }],
            },
          }),
          [['orders', id]],
        );
        break;
      }
      case 2:
        add(
          new OutboxOp({
            id: `${visits.at(-1) ?? id}:T${i}`,
            kind: 'tp_survey',
            data: { visit_client_uuid: visits.at(-1) ?? id, template_code: `T${i}`, answers: { q: i } },
          }),
          [['tp_surveys', `${visits.at(-1) ?? id}:T${i}`]],
        );
        break;
      case 3:
        add(
          new OutboxOp({
            id,
            kind: 'vansell',
            data: {
              client_uuid: id,
              outl_ref: `${pre}tt-${i}`,
              items: [{ nmclt_ref: 'P1', qty: 1, client_price: 700 }],
              client_photo_uuid: `${id}-ph`,
              photo_b64: btoa('\xff\xd8\xff\xd9'),
            },
          }),
          [['vansell_sales', id]],
        );
        break;
      case 4: {
        const pu = `${id}-mp`;
        add(
          new OutboxOp({
            id,
            kind: 'merch_visit',
            data: {
              visit: { client_uuid: id, outl_ref: `${pre}tt-${i}` },
              osa: [{ client_row_uuid: `${id}-row`, nmclt_ref: 'P1', present: true }],
              photos: [{ client_photo_uuid: pu, step: 'osa', kind: 'single', path: await PhotoStore.save(pu, JPEG) }],
              finish: { comment: '' },
            },
          }),
          [
            ['merch_visits', id],
            ['merch_rows', `${id}:${id}-row`],
            ['merch_photos', pu],
            ['merch_finish', id],
          ],
        );
        break;
      }
      case 5:
        add(new OutboxOp({ id: `gate-${id}`, kind: 'tp_gate_log', data: { client_uuid: id, events: [{ s: 1 }] } }), [
          ['tp_gate_logs', id],
        ]);
        break;
      case 6: {
        const pu = `${id}-gc`;
        add(
          new OutboxOp({
            id,
            kind: 'tp_geo_claim',
            data: {
              client_uuid: id,
              outl_ref: `${pre}tt-${i}`,
              lat: 43.2,
              lon: 76.9,
              photos: [{ client_photo_uuid: pu, path: await PhotoStore.save(pu, JPEG) }],
            },
          }),
          [['tp_geo_claims', id]],
        );
        break;
      }
      case 7:
        add(
          new OutboxOp({
            id,
            kind: 'tp_miss',
            data: {
              answers: [{ scope: 'outlet', outl_ref: `${pre}tt-${i}`, date: day, reason: 'closed' }],
              outl_name: 'x',
            },
          }),
          [['tp_miss_answers', `${day}:outlet:${pre}tt-${i}`]],
        );
        break;
      case 8:
        add(new OutboxOp({ id, kind: 'order', data: { client_uuid: id, items: [] } }), [['legacy_orders', id]]);
        break;
      case 9:
        add(new OutboxOp({ id, kind: 'visit', data: { client_uuid: id, note: 'x' } }), [['legacy_visits', id]]);
        break;
      case 10: {
        // Refused for good by the server: stays on the phone, dead, with the server's words (and its photo).
        const which = i % 3;
        const pu = `${id}-rj`;
        if (which === 0) add(new OutboxOp({ id, kind: 'order1c', data: { outl_ref: 'tt', items: [] } }), [], true);
        else if (which === 1)
          add(new OutboxOp({ id, kind: 'tp_survey', data: { visit_client_uuid: id, answers: {} } }), [], true);
        else
          add(
            new OutboxOp({
              id,
              kind: 'tp_visit',
              data: { outl_ref: 'tt', photos: [{ client_photo_uuid: pu, path: await PhotoStore.save(pu, JPEG) }] },
            }),
            [],
            true,
          );
        break;
      }
    }
    if (visits.length > 5) visits = visits.slice(-5);
  }
  return out;
}

/**
 * Queues `operations` operations and drains them under faults. `minSends` keeps queueing further
 * rounds of operations until the server has seen that many sends.
 */
export async function losslessDrain(opts: {
  seed: number;
  operations: number;
  minSends?: number;
}): Promise<DrainFigures> {
  const rnd = seeded(opts.seed);
  const p: FakePlatform = installFakePlatform();
  const { app, state } = createBackoffice();
  const origin = new URL(config.apiBase).origin;
  const realFetch = globalThis.fetch;
  SyncService.resetForTest();
  ApiClient.resetForTest();
  const svc = SyncService.instance;
  const faults: Record<FaultKind, number> = {
    drop: 0,
    status500: 0,
    status429: 0,
    timeout: 0,
    lostAnswer: 0,
    replaced: 0,
  };
  let sends = 0;
  let duplicates = 0;
  let replacedN = 0;
  const planned: Planned[] = [];
  const madeVersion = new Map<string, number>();
  const sentVersion = new Map<string, number>();

  const waitForAbort = (signal: AbortSignal | null | undefined) =>
    new Promise<never>((_, reject) => {
      const fail = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) fail();
      else signal?.addEventListener('abort', fail, { once: true });
    });

  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init);
    if (new URL(req.url).origin !== origin) throw new TypeError('Failed to fetch');
    const path = new URL(req.url).pathname;
    if (path.includes('/auth/')) return app.fetch(req);
    sends++;
    const r = rnd();
    let acc = 0;
    let fault: FaultKind | null = null;
    for (const [kind, p] of FAULTS) {
      acc += p;
      if (r < acc) {
        fault = kind;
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
    }
    const res = await app.fetch(req);
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      const body = (await res.clone().json()) as unknown;
      if (body !== null && typeof body === 'object' && (body as JsonMap)['duplicate'] === true) duplicates++;
    }
    return res;
  };

  let flushes = 0;
  const queueAndDrain = async (batch: Planned[]) => {
    for (const b of batch) if (!(await svc.outbox.add(b.op))) throw new Error(`queue refused ${b.op.id}`);
    planned.push(...batch);
    // Flush until only refused operations are left; operations given up after ten tries are revived.
    for (let guard = 0; guard < 100_000; guard++) {
      const left = await svc.outbox.all();
      if (left.every((o) => o.rejected && o.dead)) break;
      flushes++;
      if (left.some((o) => o.dead && !o.rejected)) await svc.retryFailed();
      else await svc.flush();
    }
  };
  try {
    // Time-outs are made short so that the run is fast; the in-process server answers in far less.
    Object.assign(ApiClient.instance.client.options, { connectTimeoutMs: 20, receiveTimeoutMs: 30 });
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    for (let round = 0; ; round++) {
      const batch = await plan(opts.operations, rnd, `r${round}-`);
      await queueAndDrain(batch);
      // Then draft edits of some of the round's orders, which the server now holds.
      const orders = batch.filter((b) => b.op.kind === 'order1c' && !b.rejected);
      const edits = orders
        .filter((_, i) => i % 3 === 0)
        .map((b, i) => ({
          op: new OutboxOp({
            id: b.op.id,
            kind: 'order_draft_patch',
            data: { client_uuid: b.op.id, items: [{ nmclt_ref: 'P1', qty: 9, price: 500 }], comment: `edit ${i}` },
          }),
          expect: [['orders', b.op.id]] as Expect,
          rejected: false,
        }));
      await queueAndDrain(edits);
      if (sends >= (opts.minSends ?? 0)) break;
    }
  } finally {
    globalThis.fetch = realFetch;
  }
  const figures = await judge(opts.seed, planned, state, p, { faults, sends, duplicates, flushes }, svc);
  for (const [id, v] of madeVersion) {
    const rejected = planned.some((x) => x.op.id === id && x.rejected);
    if (!rejected && sentVersion.get(id) !== v) figures.lost.push(`${id} (replacement ${v} never sent)`);
  }
  return figures;
}

async function judge(
  seed: number,
  planned: Planned[],
  state: BackofficeState,
  p: FakePlatform,
  seen: { faults: Record<FaultKind, number>; sends: number; duplicates: number; flushes: number },
  svc: SyncService,
): Promise<DrainFigures> {
  const lost: string[] = [];
  const problems: string[] = [];
  let gateLogsGivenUp = 0;
  const wanted = new Map<string, Set<string>>();
  const left = new Map((await svc.outbox.all()).map((o) => [o.id, o]));
  for (const pl of planned) {
    const still = left.get(pl.op.id);
    if (pl.rejected) {
      if (!still?.rejected || !still.dead || (still.lastError ?? '') === '')
        lost.push(`${pl.op.id} (refusal not kept)`);
      for (const path of pl.op.photoPaths) if (!p.files.files.has(path)) problems.push(`photo of ${pl.op.id} deleted`);
      continue;
    }
    if (still && pl.op.kind !== 'order_draft_patch') lost.push(`${pl.op.id} (still queued)`);
    for (const path of pl.op.photoPaths) if (p.files.files.has(path)) problems.push(`photo of ${pl.op.id} kept`);
    for (const [name, key] of pl.expect) {
      if (!wanted.has(name)) wanted.set(name, new Set());
      wanted.get(name)?.add(key);
      if (state.store(name).has(key)) continue;
      if (pl.op.kind === 'tp_gate_log') gateLogsGivenUp++;
      else lost.push(`${pl.op.id} (${name} ${key} not stored)`);
    }
    if (pl.op.kind === 'order_draft_patch') {
      if (still) lost.push(`${pl.op.id} (edit still queued)`);
      const o = state.store('orders').get(pl.expect[0][1]) as JsonMap | undefined;
      if (o?.['comment'] !== pl.op.data['comment']) lost.push(`${pl.op.id} (edit not applied)`);
    }
  }
  const doubled: string[] = [];
  for (const [name, keys] of wanted)
    for (const k of state.store(name).keys()) if (!keys.has(k)) doubled.push(`${name} ${k}`);
  return {
    seed,
    operations: planned.length,
    rejectedExpected: planned.filter((x) => x.rejected).length,
    ...seen,
    lost,
    doubled,
    gateLogsGivenUp,
    problems,
  };
}

export function describeFigures(f: DrainFigures): string {
  const faults = Object.entries(f.faults)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  return [
    `seed ${f.seed} (replay: SYNC_SEED=${f.seed})`,
    `operations ${f.operations} (refused by design ${f.rejectedExpected}), sends ${f.sends}, flushes ${f.flushes}`,
    `faults: ${faults}`,
    `repeats refused as duplicates ${f.duplicates}, gate logs given up ${f.gateLogsGivenUp}`,
    `lost ${f.lost.length}, doubled ${f.doubled.length}, other problems ${f.problems.length}`,
  ].join('\n');
}
