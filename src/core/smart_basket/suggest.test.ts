/*
 * Checks how loosely typed server JSON becomes the suggestion model, and which texts come out of
 * it. The first group feeds plain objects to the fromJson readers and compares the resulting
 * fields, which pins the alternative key names, the defaults and the dropping of unusable entries.
 * The second group follows notices from the state and the outlet through noticesFor, where order
 * and duplicates matter. Every case builds its own input, so none depends on another having run
 * first.
 */
import { describe, expect, it } from 'vitest';
import {
  declineReasonName,
  declineReasonsFrom,
  OutletSuggest,
  SuggestLine,
  SuggestState,
  suggestWhyLabel,
} from './suggest';

describe('the suggestion model', () => {
  it('reads outlets as a list, a later entry of the same outlet winning', () => {
    // Four entries leave one outlet: both key names lead to 'o1', and the blank reference and the
    // string are skipped. The second 'o1' replaces the first whole, so line 'a' is gone rather
    // than merged with 'b'.
    const s = SuggestState.fromJson({
      on: 'on',
      calc_id: ' c1 ',
      outlets: [
        { outl_ref: 'o1', lines: [{ ref: 'a', qty: 1 }] },
        { ref: 'o1', lines: [{ ref: 'b', qty: 2 }] },
        { outl_ref: '' },
        'junk',
      ],
    });
    expect([...s.outlets.keys()]).toEqual(['o1']);
    expect(s.forOutlet('o1')?.lines.map((l) => l.ref)).toEqual(['b']);
    expect(s.forOutlet('o1')?.calculationId).toBe('c1');
    expect(s.forOutlet('nope')).toBeNull();
  });

  it('an outlet value that is a list of lines: flags false, no AKB figures, the state calculation id', () => {
    // Five entries give two lines. The second 'a', under the other key name, is a duplicate, and
    // within one outlet the first line wins, unlike repeated outlets in a list, where the last
    // wins.
    const o = OutletSuggest.fromJson(
      [{ ref: 'a', qty: '2.5' }, { nmclt_ref: 'a', qty: 9 }, { ref: '' }, { nmclt_ref: 'b', refused: 'competitor' }, 7],
      'calc',
    );
    // The quantity '2.5' becomes 3 and a missing one 0. A refusal given as plain text fills the
    // code and leaves the name empty.
    expect(o.lines.map((l) => [l.ref, l.qty, l.refusedCode, l.refusedName])).toEqual([
      ['a', 3, '', ''],
      ['b', 0, 'competitor', ''],
    ]);
    expect([o.orderedToday, o.inVisitOrder, o.draftPending, o.stale, o.akbSum, o.akbThreshold]).toEqual([
      false,
      false,
      false,
      false,
      null,
      null,
    ]);
    expect(o.calculationId).toBe('calc');
    expect(o.canPrefill).toBe(true);
    // Covers the other spellings: `items` for `lines`, a decimal comma, and 1 as a yes. The
    // pending draft alone blocks prefilling although there is a line.
    const flagged = OutletSuggest.fromJson({ items: [{ ref: 'x' }], akb_sum: '12,5', draft_pending: 1 }, '');
    expect([flagged.lines.length, flagged.akbSum, flagged.canPrefill]).toEqual([1, 12.5, false]);
  });

  it('reads a line with its fallbacks', () => {
    // The null label counts as no text of its own, so the label comes from the code 'due'.
    const l = SuggestLine.fromJson({
      nmclt_ref: ' p1 ',
      qty: '4',
      why_code: 'due',
      label: null,
      hist_text: 'h',
      liters: '1,5',
      prefill: 0,
      refused: { code: 'no_space', name: 'Нет места' },
    });
    expect([l.ref, l.qty, l.why, l.hist, l.liters, l.prefill, l.refusedCode, l.refusedName, l.label]).toEqual([
      'p1',
      4,
      'due',
      'h',
      1.5,
      false,
      'no_space',
      'Нет места',
      'Пора заказать',
    ]);
    // An absent `prefill` means yes, while the explicit 0 above means no.
    expect(SuggestLine.fromJson({ ref: 'x' }).prefill).toBe(true);
    expect(SuggestLine.fromJson({ ref: 'x', why: 'regular', why_text: 'Свой текст' }).label).toBe('Свой текст');
  });

  // 'Promo' shows that codes match by exact case, and 'toString' that a name inherited from
  // Object.prototype is not taken for a label.
  it.each([
    ['regular', 'Обычно берут'],
    ['promo', 'Акция'],
    ['Promo', 'Предложено'],
    ['', 'Предложено'],
    ['toString', 'Предложено'],
  ])('why label of %j is %s', (code, label) => {
    expect(suggestWhyLabel(code)).toBe(label);
  });

  it('visible only when on, ready and not in a quiet mode; mode read in lower case', () => {
    expect(SuggestState.fromJson({ on: true }).visible).toBe(true);
    expect(SuggestState.fromJson({ on: true, mode: 'SILENT' }).visible).toBe(false);
    expect(SuggestState.fromJson({ on: true, ready: false }).visible).toBe(false);
    expect(SuggestState.fromJson({ on: false }).visible).toBe(false);
  });

  it('decline reasons: the server list, else the built-in seven; names fall back to them, then to the code', () => {
    // The sole entry has no name and is dropped, which leaves an empty list and so brings back the
    // built-in one.
    expect(declineReasonsFrom([{ code: 'x' }]).map((r) => r.code)).toHaveLength(7);
    expect(declineReasonsFrom('nope')).toHaveLength(7);
    const own = declineReasonsFrom([
      { code: 'a', name: 'A' },
      { code: 'a', name: 'A2' },
      { code: ' b ', name: ' B ' },
    ]);
    expect(own).toEqual([
      { code: 'a', name: 'A' },
      { code: 'b', name: 'B' },
    ]);
    // The server list is empty here, so the name can come only from the built-in reasons.
    expect(declineReasonName('competitor', [])).toBe('Берёт у конкурента');
    expect(declineReasonName('a', own)).toBe('A');
    expect(declineReasonName('zzz', own)).toBe('zzz');
  });
});

describe('notices', () => {
  it('show each notice once: case, ё, blanks and closing marks do not count; the first met is shown', () => {
    // The two `notes` and the outlet's first note share the key 'остатки обновлены', so one of the
    // three is shown, with its double blank and mark intact.
    const s = SuggestState.fromJson({
      notes: ['Остатки  обновлены!', 'остатки обновлены.'],
      notice: 'Ещё',
      note: 'ignored: notes gave a text',
      outlets: { o1: { notes: ['ОСТАТКИ ОБНОВЛЕНЫ', 'Своё'] } },
    });
    expect(s.noticesFor('o1')).toEqual(['Остатки  обновлены!', 'Ещё', 'Своё']);
    expect(SuggestState.fromJson({ note: 'Одна' }).noticesFor('x')).toEqual(['Одна']);
  });

  it('a stale calculation adds its notice first, unless a notice already says so', () => {
    expect(SuggestState.fromJson({ stale_run: true, notes: ['Ок'] }).noticesFor('o')).toEqual([
      'Корзина по расчёту на вчера.',
      'Ок',
    ]);
    // The server's own wording names another date in another case, yet still suppresses the
    // built-in notice.
    expect(SuggestState.fromJson({ stale_run: 1, notes: ['Корзина ПО РАСЧЁТУ НА 20 мая'] }).noticesFor('o')).toEqual([
      'Корзина ПО РАСЧЁТУ НА 20 мая',
    ]);
    expect(SuggestState.fromJson({ outlets: { o: { stale_calc: 'true' } } }).noticesFor('o')).toEqual([
      'Корзина по расчёту на вчера.',
    ]);
    // One outlet's stale flag must not reach the notices of another.
    expect(SuggestState.fromJson({ outlets: { o: { stale_run: true } } }).noticesFor('other')).toEqual([]);
  });
});
