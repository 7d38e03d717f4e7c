// The two placement forms of the regional manager: what each must hold before it is sent, in the
// order the user is told, and the decision values each sends.

import type { TsmDecisionValues } from '../../../../core/repository/tsm';
import { formatLocalDate } from '../../../../lib/dates';
import type { ItRequest } from '../../../../models/management';
import type { Position } from '../../../../models/registration';

export interface SvForm {
  email: string;
  positionRef: string | null;
  newPosition: boolean;
  newName: string;
  docRef: string | null;
  startDate: Date | null;
  leaveDate: Date | null;
  note: string;
  confirmed: boolean;
}

export const svFormOf = (r: ItRequest): SvForm => ({
  email: r.email ?? '',
  positionRef: null,
  newPosition: false,
  newName: '',
  docRef: null,
  startDate: null,
  leaveDate: null,
  note: '',
  confirmed: false,
});

/** The chosen position as the request lists it: the first of that ref. */
export function chosenPosition(r: ItRequest, ref: string | null): Position | null {
  return ref === null ? null : (r.positions.find((p) => p.ref === ref) ?? null);
}

export const occupied = (p: Position | null): boolean => (p?.occupant ?? '') !== '';

/** The first missing piece of the supervisor form, before `tr`; none when it may be sent. */
export function svError(f: SvForm): string | null {
  if (!f.confirmed) return 'Отметьте «согласовано», чтобы подтвердить';
  if (f.startDate === null) return 'Укажите дату выхода';
  if (f.newPosition) {
    if (f.newName.trim() === '') return 'Укажите название позиции';
    if (f.docRef === null) return 'Приложите документ-основание';
  } else if (f.positionRef === null) return 'Выберите позицию';
  return null;
}

export function svValues(r: ItRequest, f: SvForm): TsmDecisionValues {
  const base: TsmDecisionValues = {
    tsmConfirmed: true,
    email: f.email.trim(),
    startDate: f.startDate ? formatLocalDate(f.startDate) : '',
    distributionNote: f.note.trim(),
  };
  if (f.newPosition) return { ...base, newPositionName: f.newName.trim(), docRef: f.docRef ?? '' };
  const leave = occupied(chosenPosition(r, f.positionRef)) && f.leaveDate ? formatLocalDate(f.leaveDate) : '';
  return { ...base, positionRef: f.positionRef ?? '', oldLeaveDate: leave };
}

export interface RepForm {
  svRef: string | null;
  svNew: boolean;
  svName: string;
  tpRef: string | null;
  tpNew: boolean;
  tpName: string;
  docRef: string | null;
  confirmed: boolean;
}

export const REP_FORM: RepForm = {
  svRef: null,
  svNew: false,
  svName: '',
  tpRef: null,
  tpNew: false,
  tpName: '',
  docRef: null,
  confirmed: false,
};

/**
 * The rep form as it opens: with the supervisor's placement chosen when the rep's supervisor made
 * one and it is still on offer, else empty.
 */
export function repFormOf(r: ItRequest): RepForm {
  const p = r.svPlacement;
  if (p === null || !r.svPositions.some((x) => x.ref === p.svPositionRef)) return REP_FORM;
  const svRef = p.svPositionRef;
  if (p.newPositionName !== '')
    return { ...REP_FORM, svRef, tpNew: true, tpName: p.newPositionName, docRef: p.docRef === '' ? null : p.docRef };
  const offered = (r.tpPositionsBySv.get(svRef) ?? []).some((x) => x.ref === p.positionRef);
  return { ...REP_FORM, svRef, tpRef: offered ? p.positionRef : null };
}

/** The rep positions under the chosen supervisor position; none for a new one or none chosen. */
export function repPositions(r: ItRequest, f: RepForm): Position[] {
  if (f.svNew || f.svRef === null) return [];
  return r.tpPositionsBySv.get(f.svRef) ?? [];
}

/** Why the rep drop-down is closed, before `tr`; none while it is open. */
export function repHelp(f: RepForm): string | null {
  if (f.svNew) return 'у новой позиции СВ нет команды — откройте новую позицию ТП';
  if (f.svRef === null) return 'сначала выберите супервайзера';
  return null;
}

export const needsDocument = (f: RepForm): boolean => f.svNew || f.tpNew;

export function repError(f: RepForm): string | null {
  if (!f.confirmed) return 'Отметьте «согласовано», чтобы подтвердить';
  if (f.svNew ? f.svName.trim() === '' : f.svRef === null) return 'Выберите позицию супервайзера или откройте новую';
  if (f.tpNew ? f.tpName.trim() === '' : f.tpRef === null) return 'Выберите позицию ТП или откройте новую';
  if (needsDocument(f) && f.docRef === null) return 'Приложите документ-основание';
  return null;
}

export function repValues(r: ItRequest, f: RepForm): TsmDecisionValues {
  return {
    tsmConfirmed: true,
    email: (r.email ?? '').trim(),
    docRef: f.docRef ?? '',
    svPositionRef: f.svNew ? '' : (f.svRef ?? ''),
    svNewName: f.svNew ? f.svName.trim() : '',
    tpPositionRef: f.tpNew ? '' : (f.tpRef ?? ''),
    tpNewName: f.tpNew ? f.tpName.trim() : '',
  };
}
