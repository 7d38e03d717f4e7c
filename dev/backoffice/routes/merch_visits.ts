// The server's review of a merchandising visit, as the fake tells it: a mocked fix or a visit
// without a photo goes to review, an emulator is not counted. A canned answer set through the
// control API wins, for a verdict the held data cannot give.

import { Hono } from 'hono';
import type { BackofficeState } from '../state';

type Json = Record<string, unknown>;

/** The control store holding the canned finish answer under "finish". */
export const MERCH_CANNED = 'merch_canned';

export const MERCH_FLAG_LABELS: Record<string, string> = {
  mock_gps: 'Подмена GPS',
  no_photo: 'Нет фото',
  emulator: 'Вход с эмулятора',
  too_far: 'Далеко от точки',
};

export function merchPhotoCount(photos: Map<string, unknown>, visitKey: string): number {
  let n = 0;
  for (const p of photos.values()) if ((p as Json)['visit'] === visitKey) n++;
  return n;
}

export function merchVerdict(visit: Json, photos: number): { review_status: string; fraud_flags: string[] } {
  const flags: string[] = [];
  if (visit['emulator'] === true) flags.push('emulator');
  if (visit['mock'] === true) flags.push('mock_gps');
  if (photos === 0) flags.push('no_photo');
  const status = flags.includes('emulator') ? 'rejected' : flags.length > 0 ? 'flagged' : 'accepted';
  return { review_status: status, fraud_flags: flags };
}

/** Whole seconds between the start and the finish; none when either is no time. */
export function merchDuration(start: unknown, finish: unknown): number | null {
  const a = Date.parse(String(start ?? ''));
  const b = Date.parse(String(finish ?? ''));
  return Number.isFinite(a) && Number.isFinite(b) && b >= a ? Math.round((b - a) / 1000) : null;
}

/** A day `back` days before `today` (yyyy-MM-dd). */
function dayBefore(today: string, back: number): string {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - back);
  return d.toISOString().slice(0, 10);
}

/** The week before today: one not counted, one under review and never finished, one made offline. */
export function merchSeedWeek(today: string): Json[] {
  return [
    {
      visit_id: 9101,
      outl_name: 'Магазин «Айгерим»',
      started_at: `${dayBefore(today, 1)}T04:05:00Z`,
      duration_sec: 1260,
      offline: false,
      status: 'finished',
      review_status: 'rejected',
      flag_labels: ['Вход с эмулятора', 'Далеко от точки'],
    },
    {
      visit_id: 9102,
      outl_name: 'Минимаркет «Жулдыз»',
      started_at: `${dayBefore(today, 2)}T10:30:00+05:00`,
      duration_sec: null,
      offline: false,
      status: 'in_progress',
      review_status: 'flagged',
      flag_labels: ['Нет фото'],
    },
    {
      visit_id: 9103,
      outl_name: 'Супермаркет «Достар»',
      started_at: `${dayBefore(today, 4)}T09:15:00+05:00`,
      duration_sec: 90,
      offline: true,
      status: 'finished',
      review_status: 'accepted',
      flag_labels: [],
    },
  ];
}

/** `POST /finish-answer`: the next finish answers carry this verdict; an empty body goes back to the held data. */
export function merchVisitsControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/finish-answer', async (c) => {
    const b = (await c.req.json()) as Json;
    const store = state.store(MERCH_CANNED);
    if (Object.keys(b).length === 0) store.delete('finish');
    else store.set('finish', b);
    return c.json({ ok: true });
  });
  return ctl;
}
