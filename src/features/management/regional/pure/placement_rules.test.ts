/*
 * Checks the placement rules as data in, data out: which error comes first, which rep positions
 * are offered, how a form opens and what is finally sent. The sending cases pass the form's values
 * through the repository's own body builder, so they fix the request fields and not just the
 * intermediate object. One shared request supplies the positions, and small helpers overlay single
 * fields on an empty form.
 */
import { describe, expect, it } from 'vitest';
import { tsmDecisionBody } from '../../../../core/repository/tsm';
import { ItRequest } from '../../../../models/management';
import {
  REP_FORM,
  type RepForm,
  repError,
  repFormOf,
  repHelp,
  repPositions,
  repValues,
  type SvForm,
  svError,
  svFormOf,
  svValues,
} from './placement_rules';

/**
 * Covers both sides of each rule: an occupied and a vacant position, an e-mail with stray spaces,
 * and a supervisor position `sv-2` that has no entry in the map of rep positions.
 */
const req = ItRequest.fromJson({
  request_token: 'rq',
  email: '  sv@x.kz ',
  positions: [
    { ref: 'p-busy', label: 'Алматы-СВ-01', occupant: 'Ержан' },
    { ref: 'p-free', label: 'Алматы-СВ-02' },
  ],
  sv_positions: [
    { ref: 'sv-1', label: 'СВ-1', occupant: 'Ержан' },
    { ref: 'sv-2', label: 'СВ-2' },
  ],
  tp_positions_by_sv: { 'sv-1': [{ ref: 'tp-1', label: 'ТП-1' }] },
});
const day = new Date(2026, 0, 12);
/**
 * Starts from the form as it opens for the request, so the e-mail is already there and each case
 * states only what differs.
 */
const sv = (f: Partial<SvForm>): SvForm => ({ ...svFormOf(req), ...f });
const body = (v: ReturnType<typeof svValues>) => tsmDecisionBody('rq', 'approve', v);

describe('the supervisor position form', () => {
  // Each row fixes what the row before was told about, so the table also pins the order of the
  // messages. The empty form lacks nearly everything, yet only the missing confirmation is
  // reported. A name of three spaces counts as no name.
  it.each([
    [{}, 'Отметьте «согласовано», чтобы подтвердить'],
    [{ confirmed: true }, 'Укажите дату выхода'],
    [{ confirmed: true, startDate: day, newPosition: true, newName: '   ' }, 'Укажите название позиции'],
    [{ confirmed: true, startDate: day, newPosition: true, newName: 'СВ-03' }, 'Приложите документ-основание'],
    [{ confirmed: true, startDate: day }, 'Выберите позицию'],
    [{ confirmed: true, startDate: day, positionRef: 'p-free' }, null],
  ])('%j → %s', (f, error) => {
    expect(svError(sv(f))).toBe(error);
  });

  it('a new position goes trimmed with its document and the note; the e-mail goes trimmed', () => {
    const f = sv({ newPosition: true, newName: ' СВ-03 ', docRef: 'doc-1', startDate: day, note: ' срочно ' });
    // The existing position is still set here, as after flipping the switch, and must not reach
    // the body while a new one is asked for.
    expect(body(svValues(req, { ...f, positionRef: 'p-busy' }))).toEqual({
      request_token: 'rq',
      decision: 'approve',
      new_position_name: 'СВ-03',
      doc_ref: 'doc-1',
      reject_reason: '',
      email: 'sv@x.kz',
      start_date: '2026-01-12',
      tsm_confirmed: true,
      distribution_note: 'срочно',
    });
  });

  it.each([
    ['p-busy', { position_ref: 'p-busy', old_leave_date: '2026-01-12' }],
    ['p-free', { position_ref: 'p-free' }],
  ])('an existing position %s: the leave date only for an occupied one; an empty e-mail is left out', (ref, extra) => {
    // Both rows carry the same leave date. For `p-busy`, which has an occupant, it goes out as
    // 2026-01-12; for `p-free` the field is absent from the body.
    const b = body(svValues(req, sv({ positionRef: ref, startDate: day, leaveDate: day, email: '  ' })));
    expect(b).toEqual({
      request_token: 'rq',
      decision: 'approve',
      new_position_name: '',
      doc_ref: '',
      reject_reason: '',
      start_date: '2026-01-12',
      tsm_confirmed: true,
      ...extra,
    });
  });
});

/**
 * Overlays the given fields on a copy, leaving the shared empty form untouched.
 */
const rep = (f: Partial<RepForm>): RepForm => ({ ...REP_FORM, ...f });

describe('the rep placement form', () => {
  it.each([
    [{}, 'Отметьте «согласовано», чтобы подтвердить'],
    [{ confirmed: true }, 'Выберите позицию супервайзера или откройте новую'],
    [{ confirmed: true, svNew: true, svName: ' ' }, 'Выберите позицию супервайзера или откройте новую'],
    [{ confirmed: true, svNew: true, svName: 'СВ-9' }, 'Выберите позицию ТП или откройте новую'],
    [{ confirmed: true, svRef: 'sv-1', tpNew: true, tpName: 'ТП-9' }, 'Приложите документ-основание'],
    [{ confirmed: true, svRef: 'sv-1', tpRef: 'tp-1' }, null],
  ])('%j → %s', (f, error) => {
    expect(repError(rep(f))).toBe(error);
  });

  // The last row separates two kinds of empty list: `sv-2` is a valid choice with no rep positions
  // under it, so the list is empty but there is no help text and the drop-down stays open.
  it.each([
    [{}, [], 'сначала выберите супервайзера'],
    [{ svNew: true }, [], 'у новой позиции СВ нет команды — откройте новую позицию ТП'],
    [{ svRef: 'sv-1' }, ['tp-1'], null],
    [{ svRef: 'sv-2' }, [], null],
  ])('%j lists %j with the help %s', (f, refs, help) => {
    expect(repPositions(req, rep(f)).map((p) => p.ref)).toEqual(refs);
    expect(repHelp(rep(f))).toBe(help);
  });

  it('two existing positions send both refs and an empty document; new ones send only their names', () => {
    const base = { request_token: 'rq', decision: 'approve', new_position_name: '', reject_reason: '' };
    const both = rep({ confirmed: true, svRef: 'sv-1', tpRef: 'tp-1' });
    expect(tsmDecisionBody('rq', 'approve', repValues(req, both))).toEqual({
      ...base,
      doc_ref: '',
      email: 'sv@x.kz',
      tsm_confirmed: true,
      sv_position_ref: 'sv-1',
      tp_position_ref: 'tp-1',
    });
    // `svRef` is set together with `svNew` on purpose: the new name wins, and no supervisor ref
    // may appear in the body.
    const fresh = rep({ svNew: true, svName: ' СВ-9 ', tpNew: true, tpName: 'ТП-9', docRef: 'd', svRef: 'sv-1' });
    expect(tsmDecisionBody('rq', 'approve', repValues(req, fresh))).toEqual({
      ...base,
      doc_ref: 'd',
      email: 'sv@x.kz',
      tsm_confirmed: true,
      sv_new_name: 'СВ-9',
      tp_new_name: 'ТП-9',
    });
  });
});

describe('the rep form of a rep the supervisor placed', () => {
  // Builds a request that offers only `sv-1` with `tp-1` under it, so a placement naming `sv-9` or
  // `tp-9` stands for a position no longer on offer.
  const placed = (p: Record<string, unknown> | undefined) =>
    repFormOf(
      ItRequest.fromJson({
        request_token: 'rq',
        sv_positions: [{ ref: 'sv-1', label: 'СВ-1' }],
        tp_positions_by_sv: { 'sv-1': [{ ref: 'tp-1', label: 'ТП-1' }] },
        sv_placement: p,
      }),
    );
  // A lost rep position keeps the supervisor, but a lost supervisor position empties the whole
  // form, even though `tp-1` itself is still listed. A new rep position brings its name and
  // document along.
  it.each([
    ['no placement', undefined, REP_FORM],
    ['an offered position', { sv_position_ref: 'sv-1', position_ref: 'tp-1' }, { svRef: 'sv-1', tpRef: 'tp-1' }],
    ['a position no longer offered', { sv_position_ref: 'sv-1', position_ref: 'tp-9' }, { svRef: 'sv-1', tpRef: null }],
    ['a supervisor position not offered', { sv_position_ref: 'sv-9', position_ref: 'tp-1' }, REP_FORM],
    [
      'a new rep position with its document',
      { sv_position_ref: 'sv-1', new_position_name: 'ТП-TT-041', doc_ref: 'doc-1' },
      { svRef: 'sv-1', tpRef: null, tpNew: true, tpName: 'ТП-TT-041', docRef: 'doc-1' },
    ],
  ])('%s opens as chosen', (_n, p, want) => {
    const f = placed(p);
    expect(f).toMatchObject(want);
    // However much is filled in, the confirmation must still be given by hand.
    expect(f.confirmed).toBe(false);
  });

  it('a placement that is not an object is a reading fault', () => {
    expect(() => ItRequest.fromJson({ sv_placement: 'sv-1' })).toThrow();
  });
});
