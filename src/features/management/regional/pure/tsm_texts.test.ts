/*
 * Checks the texts and decisions on the regional manager's cards: what a registration needs, how
 * contacts and absences read, and when an absence can be decided. Models come from raw server
 * keys, so missing fields are covered along with the wording. The last group switches the app's
 * shared language and has to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../../../../core/i18n';
import { ItRequest } from '../../../../models/management';
import { AbsenceItem } from '../../../../models/tasks';
import { absenceLine, contactLine, decidable, regKind } from './tsm_texts';

describe('regKind', () => {
  // Only the exact role "agent" counts: "Agent" falls through to openPosition. A missing
  // employment is treated like a new one and leads to placeAgent.
  it.each([
    [{ role: 'agent', employment: 'existing', no_position: false }, 'approveAgent'],
    [{ role: 'agent', employment: 'existing', no_position: true }, 'placeAgent'],
    [{ role: 'agent' }, 'placeAgent'],
    [{ role: 'agent', employment: 'new' }, 'placeAgent'],
    [{ role: 'Agent', employment: 'existing' }, 'openPosition'],
    [{ role: 'supervisor' }, 'openPosition'],
    [{}, 'openPosition'],
  ])('%j → %s', (j, kind) => {
    expect(regKind(ItRequest.fromJson({ request_token: 't', ...j }))).toBe(kind);
  });
});

describe('contactLine', () => {
  // With no phone the template still keeps its separator, hence the leading " · " in the second
  // row.
  it.each([
    ['+7701', '', '+7701'],
    [null, '900101300111', ' · ИИН 900101300111'],
    ['+7701', '9001', '+7701 · ИИН 9001'],
    [null, null, null],
    ['', '', null],
  ])('%s, %s → %s', (phone, iin, line) => {
    expect(contactLine(phone, iin)).toBe(line);
  });
});

describe('absences', () => {
  // Missing dates become empty strings while the separators stay, so an empty absence reads " ·  —
  // ".
  it.each([
    [
      { reason_label: 'Отпуск', reason: 'vacation', date_from: '2026-01-05', date_to: '2026-01-09' },
      'Отпуск · 2026-01-05 — 2026-01-09',
    ],
    [{ reason: 'sick' }, 'sick ·  — '],
    [{}, ' ·  — '],
  ])('%j reads "%s"', (j, line) => {
    expect(absenceLine(AbsenceItem.fromJson(j))).toBe(line);
  });

  it('offers a decision only for a request with an id', () => {
    expect(decidable(AbsenceItem.fromJson({ id: 7 }))).toBe(true);
    expect(decidable(AbsenceItem.fromJson({}))).toBe(false);
  });
});

describe('absence kinds in Kazakh', () => {
  // The language lives in one shared controller, so without this reset tests run afterwards would
  // still read Kazakh.
  afterEach(async () => {
    await LocaleController.instance.setLanguage('ru');
  });

  // the server names the kind in Russian; the app knows the kind by its code
  it.each([
    [
      { reason_label: 'Отпуск', reason: 'vacation', date_from: '2026-12-30', date_to: '2027-01-12' },
      'Еңбек демалысы · 2026-12-30 — 2027-01-12',
    ],
    [{ reason_label: 'Больничный', reason: 'sick' }, 'Ауру парағы ·  — '],
    [{ reason: 'business_trip' }, 'Іссапар ·  — '],
    [{ reason_label: 'Учёба в вузе', reason: 'university' }, 'Учёба в вузе ·  — '],
  ])('%j reads "%s"', async (j, line) => {
    // The switch is awaited before the line is built, as the text is translated at the moment of
    // the call. A code outside the known reasons, such as "university", keeps the server's label.
    await LocaleController.instance.setLanguage('kk');
    expect(absenceLine(AbsenceItem.fromJson(j))).toBe(line);
  });
});
