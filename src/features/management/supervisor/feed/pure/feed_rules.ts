import type { Position } from '../../../../../models/registration';

/** A list section: loading, failed (its own retry), or the items that came. */
export type Section<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; items: T[] };

/** Open tasks only, in the server's order. */
export function openOnly<T extends { done: boolean }>(items: readonly T[]): T[] {
  return items.filter((t) => !t.done);
}

/** A position with a present, non-blank occupant is taken: choosing it replaces the holder. */
export function occupied(p: Position | undefined): boolean {
  return p !== undefined && (p.occupant ?? '').trim() !== '';
}

export interface PlacementInput {
  newPosition: boolean;
  positions: readonly Position[];
  positionRef: string | null;
  warehouseRef: string | null;
  startDate: string | null;
  newPositionName: string;
  docRef: string | null;
}

/** The first rule the placement breaks, as its text; null when it can be sent. */
export function placementError(p: PlacementInput): string | null {
  if (p.startDate === null) return 'Укажите дату выхода';
  if (p.newPosition) {
    if (p.newPositionName.trim() === '') return 'Укажите название позиции';
    if (p.docRef === null) return 'Приложите документ-основание';
    return null;
  }
  if (p.positionRef === null) return 'Выберите позицию';
  const pos = p.positions.find((x) => x.ref === p.positionRef);
  if (!occupied(pos) && p.warehouseRef === null) return 'Выберите склад';
  return null;
}

export const ABSENCE_REASONS = [
  { code: 'vacation', label: 'Отпуск' },
  { code: 'sick', label: 'Больничный' },
  { code: 'dayoff', label: 'Отгул' },
  { code: 'business_trip', label: 'Командировка' },
  { code: 'training', label: 'Обучение' },
  { code: 'other', label: 'Другое' },
] as const;

export interface AbsenceInput {
  subjectRef: string | null;
  reason: string;
  dateFrom: string | null;
  dateTo: string | null;
  comment: string;
  hasPhoto: boolean;
}

/** The first rule the absence breaks, as its text; null when it can be sent. Dates are yyyy-MM-dd. */
export function absenceError(a: AbsenceInput): string | null {
  if (a.subjectRef === null) return 'Выберите торгового';
  if (a.dateFrom === null || a.dateTo === null) return 'Укажите даты';
  if (a.dateTo < a.dateFrom) return 'Дата окончания раньше начала';
  if (a.reason === 'sick' && !a.hasPhoto) return 'Для больничного приложите документ';
  if (a.reason === 'other' && a.comment.trim() === '') return 'Для «Другое» укажите комментарий';
  return null;
}

/** The one rep of a team of one; none otherwise. */
export function onlyOne<T>(items: readonly T[]): T | null {
  return items.length === 1 ? items[0] : null;
}

/** Who a request without a name is: the rep, by the abbreviation the documents use. */
export const NAMELESS = 'ТП';
