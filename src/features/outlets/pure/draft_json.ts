// The phone draft of a request as stored text, and its reading back. Each part is read on its own: a
// part that cannot be read counts as empty and the rest still comes back, so the shots (and their
// files) are never lost to one broken value.

import { isObject } from '../../../lib/json';
import type { Fix, NewOutletShot } from './new_outlet_rules';

export interface DraftState {
  cu: string;
  requestId: number | null;
  /** Every input's text as typed, "_reason" included. */
  texts: ReadonlyMap<string, string>;
  choice: Readonly<Record<string, string>>;
  fix: Fix | null;
  mock: boolean;
  uploaded: readonly string[];
  shots: readonly NewOutletShot[];
  /** Who made it (the signed-in person's key); none when nobody was signed in. */
  owner: string | null;
}

export function draftText(d: DraftState): string {
  return JSON.stringify({
    cu: d.cu,
    request_id: d.requestId,
    fields: Object.fromEntries(d.texts),
    choice: d.choice,
    lat: d.fix?.lat ?? null,
    lon: d.fix?.lon ?? null,
    acc: d.fix?.acc ?? null,
    mock: d.mock,
    uploaded: [...d.uploaded],
    shots: d.shots.map((s) => ({
      uuid: s.uuid,
      path: s.path,
      kind: s.kind,
      taken_at: s.takenAt,
      lat: s.lat,
      lon: s.lon,
      acc: s.acc,
      mock: s.mock,
    })),
    owner: d.owner,
  });
}

/** What a stored draft gives back; the shots still need their files checked. */
export interface ReadDraft {
  cu: string;
  requestId: number | null;
  texts: Map<string, string>;
  choice: Record<string, string>;
  uploaded: string[];
  shots: NewOutletShot[];
  owner: string | null;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const entries = (v: unknown): [string, unknown][] => (isObject(v) ? Object.entries(v) : []);

/** Reads a stored draft; null when there is none or it is no JSON object. */
export function readDraft(raw: string | null): ReadDraft | null {
  if (raw === null || raw === '') return null;
  let j: unknown;
  try {
    j = JSON.parse(raw);
  } catch {
    // text that is no JSON holds nothing to restore
    return null;
  }
  if (!isObject(j)) return null;
  const id = j['request_id'];
  const shots: NewOutletShot[] = [];
  for (const s of Array.isArray(j['shots']) ? j['shots'] : []) {
    if (!isObject(s) || str(s['path']) === '' || str(s['uuid']) === '') continue;
    shots.push({
      uuid: str(s['uuid']),
      path: str(s['path']),
      kind: str(s['kind']),
      takenAt: str(s['taken_at']),
      lat: num(s['lat']),
      lon: num(s['lon']),
      acc: num(s['acc']),
      mock: s['mock'] === true,
    });
  }
  return {
    cu: str(j['cu']),
    requestId: typeof id === 'number' && Number.isInteger(id) ? id : null,
    texts: new Map(entries(j['fields']).map(([k, v]) => [k, str(v)])),
    choice: Object.fromEntries(entries(j['choice']).map(([k, v]) => [k, str(v)])),
    uploaded: (Array.isArray(j['uploaded']) ? j['uploaded'] : []).map(str).filter((u) => u !== ''),
    shots,
    owner: typeof j['owner'] === 'string' && j['owner'] !== '' ? j['owner'] : null,
  };
}

/** The stored request number and file paths, for dropping a draft from outside the flow. */
export function draftFiles(raw: string | null): { requestId: number | null; paths: string[] } | null {
  const d = readDraft(raw);
  return d ? { requestId: d.requestId, paths: d.shots.map((s) => s.path) } : null;
}
