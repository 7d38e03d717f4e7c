// Lenient reading of the request records: lists of objects, texts and whole numbers as shown.

import { trAs } from '../../../core/i18n';

export type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The objects of a list, each copied; a missing list or a non-object entry counts as nothing. */
export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec).map((e) => ({ ...e })) : [];
}

/**
 * A request's status as the server names it (`status_ru`, else the code). The statuses are a fixed
 * set the app knows by code, so a known one reads in the app's language through its key.
 */
export const REQUEST_STATUSES: Readonly<Record<string, string>> = {
  DRAFT: 'Черновик',
  PENDING_SUPERVISOR: 'Ждёт супервайзера',
  PENDING_TSM: 'Ждёт регионального менеджера',
  PENDING_NM: 'Ждёт национального менеджера',
  HOLD_IT_ROUTING: 'Ждёт маршрутизации',
  APPLIED: 'Заведена в 1С',
  REJECTED: 'Отказ',
  REJECTED_SUPERVISOR: 'Отказ супервайзера',
  CANCELLED: 'Отозвана',
};

export function statusText(e: Rec): string {
  const sent = textOf(e['status_ru'] ?? e['status']);
  const key = REQUEST_STATUSES[textOf(e['status'])];
  return key === undefined ? sent : trAs(sent, key);
}

/** A value's text form; absent and null give the empty text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A number's integer part; anything else gives null. */
export function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The texts of a list, left out when empty. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf).filter((t) => t !== '') : [];
}
