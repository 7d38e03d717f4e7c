/*
 * Runs the training controller on fake dependencies, where the phone's storage is a map and posts
 * to the server are recorded, then checks the scores shown, the map and the posts. The map and the
 * server's answer have to be seeded before the start, because one start runs the reload and the
 * sync in a row.
 */
import { describe, expect, it } from 'vitest';
import { COURSES } from '../../models/course_catalogue';
import { EducationController } from './education_controller';
import { fakeTraining, row, settle } from './training_test_deps';

const P = '77011112233';
const key = (id: string, person = P) => `training_score_v1/${person}/${id}`;

/**
 * start() does not wait for the role, the reload or the sync, so the two settles let those
 * promises run out before a case looks at the result.
 */
async function started(f = fakeTraining()) {
  const c = new EducationController(f);
  c.start();
  await settle();
  await settle();
  return c;
}

describe('the training screen', () => {
  it('lists the role’s courses and counts the passed quizzes', async () => {
    const sv = await started(fakeTraining('supervisor'));
    expect([sv.passedCount, sv.quizCourses.length]).toEqual([0, 3]);
    const f = fakeTraining();
    // 70 passes and 69 does not, so only one of the nine quizzes counts. A course with no entry
    // stays out of the map and does not become 0.
    f.prefs.map.set(key('steps'), '70');
    f.prefs.map.set(key('msl'), '69');
    const rep = await started(f);
    expect([rep.passedCount, rep.quizCourses.length]).toEqual([1, 9]);
    expect(rep.scores.get('msl')).toBe(69);
    expect(rep.scores.has('fakt')).toBe(false);
  });

  it('takes a better server score and posts nothing', async () => {
    const f = fakeTraining();
    f.prefs.map.set(key('steps'), '60');
    // The server's 85 beats the phone's 60, so it is written to the phone and there is nothing to
    // send.
    f.me = async () => [row('steps', 85, true)];
    const c = await started(f);
    expect(c.scores.get('steps')).toBe(85);
    expect(f.prefs.map.get(key('steps'))).toBe('85');
    expect(f.posts).toEqual([]);
    expect(f.meCalls).toBe(1);
  });

  it('sends a pass the server lacks once per screen, not on return from a course', async () => {
    const f = fakeTraining();
    f.prefs.map.set(key('msl'), '80');
    f.prefs.map.set(key('svod'), '80');
    // The server already has a pass for svod, so the phone's better 80 stays local; msl has no row
    // and is the one post.
    f.me = async () => [row('svod', 60, true)];
    const c = await started(f);
    expect(f.posts).toEqual([['msl', 80]]);
    const msl = COURSES.find((x) => x.id === 'msl');
    if (msl) void c._open(msl);
    // The recorded callback reloads the scores from the phone, but this controller has synced
    // already.
    f.played[0]();
    await settle();
    await settle();
    expect(f.posts).toHaveLength(1);
    expect(f.meCalls).toBe(1);
    expect(f.prefs.map.get(key('svod'))).toBe('80');
    // A new controller has its own synced flag, and the fake server still lacks msl, so the pass
    // goes out again.
    await started(f);
    expect(f.posts).toEqual([
      ['msl', 80],
      ['msl', 80],
    ]);
  });

  it('a failed sync keeps the phone’s scores silently', async () => {
    const f = fakeTraining();
    f.prefs.map.set(key('msl'), '50');
    f.me = async () => {
      throw new Error('offline');
    };
    const c = await started(f);
    expect(c.scores.get('msl')).toBe(50);
  });

  it('keeps each person’s scores apart; the old phone-wide scores go once to the first who opens training', async () => {
    const f = fakeTraining();
    f.prefs.map.set('quiz_score_msl', '90');
    f.prefs.map.set('quiz_score_fakt', '40');
    // The person's own 60 must win over the old 40; being below 70, it is not posted.
    f.prefs.map.set(key('fakt'), '60');
    const first = await started(f);
    expect(first.scores.get('msl')).toBe(90);
    expect(first.scores.get('fakt')).toBe(60);
    expect(f.posts).toEqual([['msl', 90]]);
    expect([...f.prefs.map.keys()].filter((k) => k.startsWith('quiz_score_'))).toEqual([]);
    // The old keys were removed by the first person's start, so the second finds nothing to adopt.
    f.person = '77019998877';
    f.posts.length = 0;
    const second = await started(f);
    expect(second.scores.size).toBe(0);
    expect(second.passedCount).toBe(0);
    expect(f.posts).toEqual([]);
  });

  it('of two overlapping reloads shows the latest started', async () => {
    const f = fakeTraining();
    const c = await started(f);
    // the first reload's read waits with what the phone held then; the second reads the new score
    const read = f.scores.read.bind(f.scores);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The stub puts the real read back on its first call, so only the first reload waits at the
    // gate.
    f.scores.read = async () => {
      f.scores.read = read;
      await gate;
      return new Map();
    };
    const older = c._loadScores();
    f.prefs.map.set(key('msl'), '80');
    await c._loadScores();
    expect(c.scores.get('msl')).toBe(80);
    // The older reload ends last with an empty map, and its lower number keeps it from replacing
    // the 80.
    release();
    await older;
    expect(c.scores.get('msl')).toBe(80);
  });
});
