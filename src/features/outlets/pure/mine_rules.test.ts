/*
 * Feeds raw server entries to mineCardView and compares the finished texts, first in Russian and
 * then with the language switched to Kazakh. The status cases also run queueCardView on the same
 * entry, so both lists must name a status alike. The language lives in one shared controller,
 * which makes the reset after each Kazakh case part of the setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import { mineCardView } from './mine_rules';
import { queueCardView } from './queue_rules';

describe('a card of the own requests', () => {
  // The empty entry pins the fallbacks: default heading, number 0, zero photos and no gap where
  // the date would be. An id of 7.9 is cut to 7.
  it.each([
    [{}, { heading: 'Новая точка', line: '№0 · фото: 0', group: 'other' }],
    [
      { id: 7.9, title: 'Кафе', created_at: '01.05', photo_n: 3 },
      { heading: 'Кафе', line: '№7 · 01.05 · фото: 3' },
    ],
    [{ status: 'APPLIED' }, { applied: 'Заведена в 1С', group: 'applied' }],
    [
      { status: 'APPLIED', closed_name: 'Ержан', applied_outl_ref: 'А1' },
      { applied: 'Заведена в 1С · Ержан · код: А1' },
    ],
    [
      { status: 'REJECTED', closed_comment: 'Склад' },
      { refusal: 'Причина отказа: Склад', group: 'refused' },
    ],
    [
      { status: 'REJECTED_SUPERVISOR', closed_comment: 'Склад', closed_name: 'Ержан' },
      { refusal: 'Причина отказа (Ержан): Склад', group: 'refused' },
    ],
    [{ status: 'REJECTED_SUPERVISOR' }, { refusal: '' }],
    [
      { status: 'PENDING_TSM', supervisor_name: 'Ержан', escalation_reason: 'в отпуске' },
      { supervisor: 'Супервайзер: Ержан', escalation: 'Почему решает не супервайзер: в отпуске', group: 'waiting' },
    ],
  ])('%j', (entry, want) => {
    // toMatchObject compares just the keys listed in a row, so each row names the lines it is
    // about and leaves the others unchecked.
    expect(mineCardView(entry)).toMatchObject(want);
  });
});

describe('a request status in Kazakh', () => {
  // Without this reset the Kazakh setting would carry over into the Russian case at the end of
  // this block.
  afterEach(async () => {
    await LocaleController.instance.setLanguage('ru');
  });

  // the server writes the status in Russian; the app knows the fixed set by its code
  it.each([
    [{ status: 'DRAFT', status_ru: 'Черновик' }, 'Жоба'],
    [{ status: 'APPLIED', status_ru: 'Заведена в 1С' }, '1С-ке енгізілді'],
    [{ status: 'REJECTED', status_ru: 'Отказ' }, 'Қабылдамау'],
    [{ status: 'PENDING_TSM', status_ru: 'Ждёт регионального менеджера' }, 'Өңірлік менеджерді күтуде'],
    [{ status: 'ARCHIVED', status_ru: 'В архиве' }, 'В архиве'],
  ])('%j reads "%s" on both lists', async (entry, status) => {
    await LocaleController.instance.setLanguage('kk');
    expect(mineCardView(entry).status).toBe(status);
    expect(queueCardView(entry).status).toBe(status);
  });

  // The text deliberately differs from the usual name of DRAFT, which proves that the server's
  // wording is used in Russian and not one looked up by code.
  it('reads as the server wrote it in Russian', () => {
    expect(mineCardView({ status: 'DRAFT', status_ru: 'Черновик (старый)' }).status).toBe('Черновик (старый)');
  });
});
