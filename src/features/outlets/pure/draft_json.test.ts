/*
 * Checks the stored draft as a round trip through draftText and readDraft, then feeds readDraft
 * damaged text to see what survives. One shared state serves as the starting point, and the damage
 * is done to a parsed copy of its text, so the cases do not affect each other. The last case
 * covers draftFiles, which takes just the request number and the paths.
 */
import { describe, expect, it } from 'vitest';
import { type DraftState, draftFiles, draftText, readDraft } from './draft_json';

/**
 * The name keeps its outer spaces to show that texts are stored untrimmed, and the second shot has
 * null coordinates to show that null survives the trip.
 */
const STATE: DraftState = {
  cu: 'no-1',
  requestId: 7,
  texts: new Map([
    ['name', ' Ромашка '],
    ['_reason', 'Открылась'],
  ]),
  choice: { pay_form: 'delay' },
  fix: { lat: 43, lon: 76, acc: 5 },
  mock: true,
  uploaded: ['nop-1'],
  shots: [
    { uuid: 'nop-1', path: '/d/nop-1.jpg', kind: 'license', takenAt: 't1', lat: 43, lon: 76, acc: 5, mock: true },
    {
      uuid: 'nop-2',
      path: '/d/nop-2.jpg',
      kind: 'contract',
      takenAt: 't2',
      lat: null,
      lon: null,
      acc: null,
      mock: false,
    },
  ],
  owner: '77010000001',
};

describe('the stored draft', () => {
  it('writes its keys in order and reads back what it wrote', () => {
    const t = draftText(STATE);
    expect(Object.keys(JSON.parse(t))).toEqual([
      'cu',
      'request_id',
      'fields',
      'choice',
      'lat',
      'lon',
      'acc',
      'mock',
      'uploaded',
      'shots',
      'owner',
    ]);
    expect(Object.keys(JSON.parse(t).shots[0])).toEqual([
      'uuid',
      'path',
      'kind',
      'taken_at',
      'lat',
      'lon',
      'acc',
      'mock',
    ]);
    const back = readDraft(t);
    // toEqual would reject extra keys with values, so this also fixes that the coordinate and the
    // mock flag of the draft itself are written but not handed back; each shot keeps its own.
    expect(back).toEqual({
      cu: 'no-1',
      requestId: 7,
      texts: STATE.texts,
      choice: STATE.choice,
      uploaded: ['nop-1'],
      shots: STATE.shots,
      owner: '77010000001',
    });
  });

  it('reads each part on its own: an unreadable one is empty and the shots still come back', () => {
    const j = JSON.parse(draftText(STATE));
    j.request_id = '7';
    j.fields = { name: null, _reason: 12 };
    j.choice = 'delay';
    j.uploaded = 'nop-1';
    // Of four entries one survives: the text and the null are no objects, and the last has a uuid
    // but no path.
    j.shots = ['x', null, j.shots[1], { uuid: 'nop-3' }];
    const back = readDraft(JSON.stringify(j));
    expect(back?.cu).toBe('no-1');
    expect(back?.requestId).toBeNull();
    // A null text becomes '' and the number 12 becomes "12", so both keys stay in the map.
    expect([...(back?.texts ?? [])]).toEqual([
      ['name', ''],
      ['_reason', '12'],
    ]);
    expect(back?.choice).toEqual({});
    expect(back?.uploaded).toEqual([]);
    expect(back?.shots.map((s) => s.uuid)).toEqual(['nop-2']);
  });

  // The first two stop before parsing, the third fails to parse, and the last two are valid JSON
  // but not objects.
  it.each([null, '', 'not json', '[1]', '"x"'])('holds nothing in %j', (raw) => {
    expect(readDraft(raw)).toBeNull();
  });

  it('gives the request number and files for a drop from outside the flow', () => {
    expect(draftFiles(draftText(STATE))).toEqual({ requestId: 7, paths: ['/d/nop-1.jpg', '/d/nop-2.jpg'] });
  });
});
