import { describe, expect, it } from 'vitest';
import { mineCardView } from './mine_rules';

describe('a card of the own requests', () => {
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
    expect(mineCardView(entry)).toMatchObject(want);
  });
});
