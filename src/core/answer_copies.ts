// The last answers of the screens a rep opens first in the morning, kept on the phone with the time
// they came, so an offline start shows them instead of an error. Each copy is one person's view:
// a different person's sign-in drops them (core/identity); the van-sale payment types are everyone's.

import { formatDayMonth, formatHourMinute, formatLocalIso, parseDateTime } from '../lib/dates';
import { clock, kzDayKey } from '../lib/kz_time';
import { swallowed } from '../lib/swallowed';
import { isObject } from '../models/json_read';
import { readTextOrFail, writeText } from './stored_text';

export const COPY_KEYS = {
  homeSummary: 'home_summary_copy_v1',
  myTasks: 'my_tasks_copy_v1',
  orderFeed: 'order_feed_copy_v1',
  tpVisits: 'tp_visits_copy_v1',
  vanDict: 'vansell_dict_copy_v1',
} as const;

export type CopyKey = (typeof COPY_KEYS)[keyof typeof COPY_KEYS];

export interface AnswerCopy {
  /** When the server gave it. */
  at: Date;
  data: unknown;
}

/**
 * Keeps an answer under its key; `tag` says which question it answers (a period, a day), so a copy
 * is only ever shown for the same question.
 */
export async function keepCopy(key: CopyKey, tag: string, data: unknown): Promise<void> {
  try {
    await writeText(key, JSON.stringify({ at: formatLocalIso(clock.now()), tag, data }));
  } catch (e) {
    swallowed('answer_copies.keep', e);
  }
}

/** The kept answer to the same question; none when there is none or it does not read. */
export async function readCopy(key: CopyKey, tag: string): Promise<AnswerCopy | null> {
  try {
    const { text } = await readTextOrFail(key);
    if (text === null || text === '') return null;
    const j: unknown = JSON.parse(text);
    if (!isObject(j) || j['tag'] !== tag || typeof j['at'] !== 'string') return null;
    const at = parseDateTime(j['at']);
    return at === null ? null : { at, data: j['data'] };
  } catch (e) {
    swallowed('answer_copies.read', e);
    return null;
  }
}

/** How old a copy is, as its banner says it: "14:05" today, "23.12 14:05" on an earlier day. */
export function copyTimeText(at: Date): string {
  const time = formatHourMinute(at);
  return kzDayKey(at) === kzDayKey(clock.now()) ? time : `${formatDayMonth(at)} ${time}`;
}
