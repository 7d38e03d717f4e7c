/*
 * Checks the announcing run and the dialog separately. The run gets fake dependencies that write
 * each show, close and seen mark into one log, so the tests compare the exact order of events.
 * Dialogs in that part are bare promises that a test closes by hand, which lets it change the
 * updater, the screen or the person while one is open. The second part renders the real dialog and
 * reads its texts and buttons.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnnounceDialog } from './announce_dialog';
import { type AnnounceDeps, MotivAnnounce } from './motiv_announce';
import type { JsonMap } from './pure/motiv_read';

/**
 * Kept so that each test can swap the static factory and afterEach can put the real one back.
 */
const appDeps = MotivAnnounce.deps;
afterEach(() => {
  cleanup();
  MotivAnnounce.deps = appDeps;
});

/**
 * The handle a test steers the run with: it reads log and changes busy or person between steps.
 */
interface Run {
  log: string[];
  /** Closes the dialog on screen. */
  closeOpen(): void;
  busy: boolean;
  person: string | null;
  deps: AnnounceDeps;
}

/**
 * Builds the fake and installs it at once, so it must be called before maybeShow.
 */
function fake(answer: () => Promise<JsonMap>): Run {
  const closers: (() => void)[] = [];
  const r: Run = {
    log: [],
    busy: false,
    person: 'u-1',
    // Closes the oldest open dialog first, and does nothing when none is open.
    closeOpen: () => closers.shift()?.(),
    deps: {
      announce: answer,
      markSeen: async (id) => {
        r.log.push(`seen ${id}`);
      },
      // Reads the field at call time, so setting r.busy in the middle of a run is seen at the next
      // check.
      busy: () => r.busy,
      person: async () => r.person,
      show: (p) =>
        new Promise<void>((resolve) => {
          r.log.push(`show ${String(p['id'])}`);
          closers.push(() => {
            // Logged before resolve, since the run goes on after it and would write its seen mark
            // next.
            r.log.push('closed');
            resolve();
          });
        }),
    },
  };
  MotivAnnounce.deps = () => r.deps;
  return r;
}

/**
 * A zero timer fires after the pending promise steps, so the run has reached its next dialog by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A numeric id, an id sent as a string, and none at all: the third is shown but cannot be marked
 * seen.
 */
const THREE = { programs: [{ id: 5 }, { id: '6' }, { id: null, title: 'без id' }] };

describe('MotivAnnounce', () => {
  // The set is static and outlives a test; without this, id 5 would be skipped in later tests.
  beforeEach(() => MotivAnnounce.shown.clear());

  it('shows the programmes in turn and marks each seen right after its dialog closes', async () => {
    const r = fake(async () => THREE);
    const run = MotivAnnounce.maybeShow();
    for (let i = 0; i < 3; i++) {
      // The closer exists once the dialog is shown, so closing before the flush would do nothing
      // and the run would hang.
      await flush();
      r.closeOpen();
    }
    await run;
    expect(r.log).toEqual(['show 5', 'closed', 'seen 5', 'show 6', 'closed', 'seen 6', 'show null', 'closed']);
  });

  it('an update that starts while a dialog is open ends the run after it', async () => {
    const r = fake(async () => THREE);
    const run = MotivAnnounce.maybeShow();
    await flush();
    // Set while dialog 5 is open: its seen mark still goes out, and the check before programme 6
    // ends the run.
    r.busy = true;
    r.closeOpen();
    await run;
    expect(r.log).toEqual(['show 5', 'closed', 'seen 5']);
  });

  // In the last row the bad entry comes first and throws, so the valid id 1 after it is not shown
  // either; maybeShow swallows the error.
  it.each([
    ['a busy updater', async () => THREE, true],
    ['a failed call', async () => Promise.reject(new Error('offline')), false],
    ['no programmes', async () => ({ programs: [] }), false],
    ['a list that is not a list', async () => ({ programs: 'x' }), false],
    ['an entry that is not an object', async () => ({ programs: ['x', { id: 1 }] }), false],
  ])('%s shows nothing', async (_n, answer, busy) => {
    const r = fake(answer as () => Promise<JsonMap>);
    r.busy = busy;
    await MotivAnnounce.maybeShow();
    expect(r.log).toEqual([]);
  });

  it('a screen gone stops the run', async () => {
    const r = fake(async () => THREE);
    const screenState = { disposed: false };
    const run = MotivAnnounce.maybeShow(screenState);
    await flush();
    screenState.disposed = true;
    r.closeOpen();
    await run;
    expect(r.log).toEqual(['show 5', 'closed', 'seen 5']);
  });

  it('a second run in the same app run skips what was shown already, also while the first still waits', async () => {
    const r = fake(async () => ({ programs: [{ id: 5 }, { id: 6 }] }));
    const first = MotivAnnounce.maybeShow();
    await flush();
    const second = MotivAnnounce.maybeShow();
    await flush();
    // The first run still waits on 5, which is already in the set, so the second skips it and
    // opens 6.
    expect(r.log).toEqual(['show 5', 'show 6']);
    r.closeOpen();
    r.closeOpen();
    await Promise.all([first, second]);
    expect(r.log.filter((l) => l.startsWith('show'))).toEqual(['show 5', 'show 6']);
  });

  // The remembered key starts with the person, so 'u-1' and 'u-2' have separate entries for
  // programme 5.
  it('what one person was shown is shown to the next person signed in', async () => {
    const r = fake(async () => ({ programs: [{ id: 5 }] }));
    const first = MotivAnnounce.maybeShow();
    await flush();
    r.closeOpen();
    await first;
    r.person = 'u-2';
    const second = MotivAnnounce.maybeShow();
    await flush();
    r.closeOpen();
    await second;
    expect(r.log).toEqual(['show 5', 'closed', 'seen 5', 'show 5', 'closed', 'seen 5']);
  });
});

describe('the announcement dialog', () => {
  // Returns a function rather than a number, because the count changes after the clicks.
  const show = (program: JsonMap, roleText = '') => {
    let closed = 0;
    render(<AnnounceDialog program={program} askText="" roleText={roleText} close={() => closed++} />);
    return () => closed;
  };

  it('reads the order, the money with plain spaces and the default title', () => {
    show({ my_reward: 12345.5, doc: { no: ' 12 ', date: '2025-03-01' } });
    expect(screen.getByTestId('announce-order').textContent).toBe('Основание: Распоряжение № 12 от 01.03.2025');
    // The half tenge rounds up, from 12345.5 to 12 346, and the groups are parted by a plain
    // space.
    expect(screen.getByTestId('my-money-amount').textContent).toBe('12 346 ₸');
    expect(screen.getByTestId('announce-title').textContent).toBe('Мотивационная программа');
  });

  it.each([
    [{ applies_why: 'Нужна адресная программа' }, true],
    [{ applies: false, applies_why: 'Нужна адресная программа' }, false],
  ])('%o shows the reason: %s', (p, shown) => {
    show(p);
    expect(screen.queryByTestId('announce-why') !== null).toBe(shown);
  });

  it('a proof without a label keeps its bullet; server texts render as written', () => {
    const evil = `<b>&"'`;
    show({ title: evil, proof: [{ label: 'Фото' }, {}] });
    expect(screen.getByTestId('announce-title').textContent).toBe(evil);
    expect(screen.getAllByTestId('bullet').map((b) => b.textContent)).toEqual(['Фото', '']);
  });

  it('both the button and the cross close it', () => {
    const closed = show({ title: 'x' });
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The close callback here just counts and does not remove the dialog, so both clicks reach it.
    expect(closed()).toBe(2);
  });
});
