/*
 * Pins the review queue's rules: when a refusal reason is long enough, which tabs carry decision
 * buttons, what the pending counter receives and how a raw record becomes card texts. The inputs
 * are loose records like those of a server answer, with absent and wrongly typed values, because
 * the rules must give a usable result for them too.
 */
import { describe, expect, it } from 'vitest';
import { pendingOf, queueCardView, reasonError, reasonTooShort, tabDecides } from './queue_rules';

describe('the refusal reason', () => {
  // Nine characters stay too short however many blanks surround them, and ten pass. The empty text
  // is too short yet shows no error, while five blanks do, as something was typed.
  it.each([
    ['', true, false],
    ['     ', true, true],
    ['  девять123  ', true, true],
    ['  десять1234  ', false, false],
    ['десять1234', false, false],
  ])('%j: too short %s, error shown %s', (text, short, error) => {
    expect([reasonTooShort(text), reasonError(text)]).toEqual([short, error]);
  });
});

describe('the rights of a queue answer', () => {
  // A missing list counts as 0 when the right to decide is there, but without that right the count
  // is null even with entries pending. The values 1 and 'true' grant nothing, since only the
  // boolean true does.
  it.each([
    [{ can_decide: true, pending: [{}, {}, {}] }, 3, [true, false, false]],
    [{ can_decide: true }, 0, [true, false, false]],
    [{ can_decide: false, can_intervene: true, pending: [{}] }, null, [false, true, false]],
    [{ can_decide: 1, can_intervene: 'true', pending: [{}] }, null, [false, false, false]],
  ])('%j counts %j and decides on tabs %j', (data, count, tabs) => {
    expect(pendingOf(data)).toBe(count);
    expect([0, 1, 2].map((t) => tabDecides(data, t))).toEqual(tabs);
  });
});

describe('a queue card', () => {
  it('leaves out rows without a value or with "—", and joins what is there', () => {
    const v = queueCardView({
      author_name: 'Болат',
      created_at: '2026-05-01 10:00',
      status: 'PENDING_SUPERVISOR',
      rows: [
        { label: 'Название', value: 'Кафе' },
        { label: 'Адрес', value: '—' },
        { label: 'Канал' },
        { label: 'Дней', value: 14 },
        { label: 'Пусто', value: null },
      ],
      dup_seen: [{ name: 'Кафе «Достар»', why: 'в 1С' }, {}],
      closed_comment: 'принято',
    });
    expect(v.title).toBe('—');
    expect(v.meta).toBe('Болат · 2026-05-01 10:00');
    expect(v.status).toBe('PENDING_SUPERVISOR');
    expect(v.rows).toEqual([
      { label: 'Название', value: 'Кафе' },
      { label: 'Дней', value: '14' },
    ]);
    // An entry without a name gets a dash, and its absent `why` becomes empty text, so the
    // separators remain.
    expect(v.dups).toEqual(['• Кафе «Достар» — в 1С', '• — — ']);
    expect(v.closed).toBe(': принято');
  });
});
