// The work the lossless-drain proof queues: outbox operations of every kind (with photo files and
// operations of several requests) and the supervisor's field visits, each with what the server must
// hold for it once it has gone.

import { TEAMS } from '../../dev/backoffice/world/management/people';
import { outletsOfReps } from '../../dev/backoffice/world_management';
import { OutboxOp } from '../core/outbox';
import { PhotoStore } from '../core/photo_store';
import { svKzToday } from '../features/management/supervisor/field/pure/sv_field_text';
import { SvFieldStore, SvLocalVisit, svNewKey } from '../features/management/supervisor/field/sv_field_store';

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const DAY = '2026-12-21';

/** What the server must hold for one operation: store name and key. */
export type Expect = [store: string, key: string][];

export interface Planned {
  op: OutboxOp;
  expect: Expect;
  rejected: boolean;
  /** The seed user whose work it is. */
  owner: string;
  /** An edit of an order the server holds: its comment must be the server's in the end. */
  edit?: boolean;
}

export interface PlannedFieldVisit {
  cu: string;
  owner: string;
  photos: number;
}

/** Rows of a merchandising block, each with its own key. */
const rows = (id: string, block: string, n: number) =>
  Array.from({ length: n }, (_, j) => ({ client_row_uuid: `${id}-${block}${j}`, nmclt_ref: `P${j}`, present: true }));

/** `n` operations for one person, in the order a day makes them. */
export async function planOutbox(n: number, rnd: () => number, pre: string, owner: string): Promise<Planned[]> {
  const out: Planned[] = [];
  let visits: string[] = [];
  for (let i = 0; out.length < n; i++) {
    const k = i % 11;
    const id = `${pre}op-${i}`;
    const add = (op: OutboxOp, expect: Expect, rejected = false) => out.push({ op, expect, rejected, owner });
    switch (k) {
      case 0: {
        const photos = [];
        for (let j = 0; j < 1 + (i % 2); j++) {
          const pu = `${id}-ph${j}`;
          photos.push({
            client_photo_uuid: pu,
            path: await PhotoStore.save(pu, JPEG),
            taken_at: `${DAY}T05:0${j}:00Z`,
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
              photo_path: await PhotoStore.save(`${id}-ph`, JPEG),
            },
          }),
          [['vansell_sales', id]],
        );
        break;
      case 4: {
        // start, three blocks, two or three photos and the finish: up to seven requests
        const blocks = { osa: rows(id, 'osa', 2), facing: rows(id, 'fc', 1), price: rows(id, 'pr', 1) };
        const photos = [];
        for (let j = 0; j < 2 + (i % 2); j++) {
          const pu = `${id}-mp${j}`;
          photos.push({ client_photo_uuid: pu, step: 'osa', kind: 'single', path: await PhotoStore.save(pu, JPEG) });
        }
        add(
          new OutboxOp({
            id,
            kind: 'merch_visit',
            data: { visit: { client_uuid: id, outl_ref: `${pre}tt-${i}` }, ...blocks, photos, finish: { comment: '' } },
          }),
          [
            ['merch_visits', id],
            ...Object.values(blocks)
              .flat()
              .map((r): [string, string] => ['merch_rows', `${id}:${r.client_row_uuid}`]),
            ...photos.map((p): [string, string] => ['merch_photos', p.client_photo_uuid]),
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
              answers: [{ scope: 'outlet', outl_ref: `${pre}tt-${i}`, date: DAY, reason: 'closed' }],
              outl_name: 'x',
            },
          }),
          [['tp_miss_answers', `${DAY}:outlet:${pre}tt-${i}`]],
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
 * Edits of orders the server holds: every third as a draft patch, every other third as the order
 * queued again with its edit, which the server answers as a repeat and then takes as a second request.
 */
export function planEdits(orders: Planned[]): Planned[] {
  const out: Planned[] = [];
  orders.forEach((b, i) => {
    if (i % 3 === 2) return;
    const comment = `edit ${b.op.id}`;
    const items = [{ nmclt_ref: 'P1', qty: 9, price: 500 }];
    const op =
      i % 3 === 0
        ? new OutboxOp({ id: b.op.id, kind: 'order_draft_patch', data: { client_uuid: b.op.id, items, comment } })
        : new OutboxOp({ id: b.op.id, kind: 'order1c', data: { ...b.op.data, items, comment, _draft_edit: true } });
    out.push({ op, expect: [['orders', b.op.id]], rejected: false, owner: b.owner, edit: true });
  });
  return out;
}

/** An outlet of the supervisor's team, where the server lets them check in. */
function teamOutlet(svRef: string): string {
  const o = outletsOfReps(TEAMS[svRef] ?? []).find((x) => x.source === '1c');
  if (!o) throw new Error(`no outlet for ${svRef}`);
  return o.ref;
}

/** `n` finished field visits of the signed-in supervisor, with one or two photos each. */
export async function planFieldVisits(n: number, owner: string): Promise<PlannedFieldVisit[]> {
  const out: PlannedFieldVisit[] = [];
  const outlet = teamOutlet(owner);
  // the server files a visit under the day it was checked in, and the sync asks by that day
  const day = svKzToday();
  for (let i = 0; i < n; i++) {
    const cu = svNewKey(`sv-${day}`);
    const startBody = {
      client_uuid: cu,
      outl_ref: outlet,
      outl_source: '1c',
      purpose: 'audit',
      lat: 43.25,
      lon: 76.9,
      accuracy_m: 8,
      mock: false,
      at_device: new Date().toISOString(),
    };
    if (!(await SvFieldStore.put(new SvLocalVisit({ cu, date: day, outlRef: outlet, startBody }))))
      throw new Error(`field visit ${cu} not stored`);
    const photos = 1 + (i % 2);
    for (let j = 0; j < photos; j++)
      if (!(await SvFieldStore.addPhoto(cu, JPEG, null))) throw new Error(`photo of ${cu} not stored`);
    await SvFieldStore.update(cu, (v) => v.copyWith({ finishBody: { lat: 43.25, lon: 76.9, comment: `ok ${cu}` } }));
    out.push({ cu, owner, photos });
  }
  return out;
}
