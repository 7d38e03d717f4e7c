// The merchandiser home's rules: the sync banner's look and words, the date label, the month
// figures' texts, the tasks' money and dates, the trend bars and the gallery pairs.

import { fill, tr } from '../../../../core/i18n';
import { formatDayMonth, parseDateTime } from '../../../../lib/dates';
import { isAbsent, isObject, type Json, textForm } from '../../../../lib/json';
import { monthAfterDay } from '../../../../lib/month_names';

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** The Russian word for a number of visits. */
export function visitsWord(n: number): string {
  const m100 = Math.abs(n) % 100;
  if (m100 >= 11 && m100 <= 14) return 'визитов';
  const m10 = Math.abs(n) % 10;
  if (m10 === 1) return 'визит';
  if (m10 >= 2 && m10 <= 4) return 'визита';
  return 'визитов';
}

export type BannerLook = 'none' | 'offline' | 'failed' | 'waiting';

export function bannerLook(queued: number, failed: number, online: boolean): BannerLook {
  if (queued === 0 && failed === 0) return 'none';
  if (!online) return 'offline';
  return failed >= 1 ? 'failed' : 'waiting';
}

// One template per word form: the count and its word stay together in the translation.
function queuedText(n: number): string {
  const w = visitsWord(n);
  if (w === 'визит') return tr('{n} визит не отправлено');
  return w === 'визита' ? tr('{n} визита не отправлено') : tr('{n} визитов не отправлено');
}

function failedOnlyText(n: number): string {
  const w = visitsWord(n);
  if (w === 'визит') return tr('{n} визит с ошибкой — нажмите «Повторить»');
  return w === 'визита'
    ? tr('{n} визита с ошибкой — нажмите «Повторить»')
    : tr('{n} визитов с ошибкой — нажмите «Повторить»');
}

export function bannerText(queued: number, failed: number, online: boolean): string {
  const suffix = failed !== 0 ? fill(tr(' · {n} с ошибкой'), { n: failed }) : '';
  if (!online) return tr('Нет сети — визиты сохранены, отправлю позже') + suffix;
  if (queued !== 0) return fill(queuedText(queued), { n: queued }) + suffix;
  return fill(failedOnlyText(failed), { n: failed });
}

/** The device's local day and the month's genitive, as the shift card names the day. */
export function todayLabel(d: Date): string {
  return `${d.getDate()} ${monthAfterDay(d.getMonth())}`;
}

/** Why the month figures are missing, by the kind of the failed read. */
export function statsWhy(kind: string | null): string {
  if (kind === null || kind === 'offline') return tr('нет связи');
  if (kind === 'denied') return tr('нет доступа');
  if (kind === 'auth') return tr('нужен вход');
  return tr('сбой на сервере');
}

/** A figure as the server writes it; "—" when missing. */
export function figure(v: unknown, unit = ''): string {
  if (isAbsent(v) || text(v) === '') return '—';
  return `${text(v)}${unit}`;
}

/** A price: a number or numeric text, rounded (halves away from zero), blanks between groups of three. */
export function money(v: unknown): string {
  let n = typeof v === 'number' ? v : Number.parseFloat(text(v).replace(',', '.'));
  if (!Number.isFinite(n)) n = 0;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  const digits = String(Math.abs(r));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return r < 0 ? `-${out}` : out;
}

/** Day and month of a date-time text in the phone's time, "dd.MM"; nothing when unreadable. */
export function dayMonth(v: unknown): string {
  const d = parseDateTime(text(v));
  return d === null ? '' : formatDayMonth(d);
}

/** The shelf level's words; none for a level not known. */
export function shelfLevel(code: unknown): string {
  switch (text(code)) {
    case 'eye':
      return tr('уровень глаз');
    case 'hand':
      return tr('уровень рук');
    case 'floor':
      return tr('нижняя полка');
    case 'top':
      return tr('верхняя полка');
    default:
      return '';
  }
}

/** A trend column: its bar's height (0..60 for 0..100 %, at least 3) and colour. */
export function trendBar(pg: number): { height: number; color: string } {
  const height = Math.max(3, Math.min(60, (pg / 100) * 60));
  const color = pg >= 90 ? '#3E5C46' : pg >= 70 ? '#C9A24B' : '#C62828';
  return { height, color };
}

export interface GalleryPair {
  before: string;
  after: string;
  outl: string;
}

/** The gallery's pairs: entries with both photos, in the server's order. */
export function galleryPairs(v: unknown): GalleryPair[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(isObject)
    .map((e: Json) => ({ before: text(e['before']), after: text(e['after']), outl: text(e['outl']) }))
    .filter((p) => p.before !== '' && p.after !== '');
}

/** The index a viewer opens at, kept within the pairs. */
export const viewerStart = (i: number, n: number) => Math.max(0, Math.min(n - 1, Math.trunc(i)));
