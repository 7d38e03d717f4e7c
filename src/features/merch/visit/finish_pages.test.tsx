/*
 * Drives the checklist, photo and finish pages and the verdict dialog through a real
 * MerchVisitController, with a fake platform for the camera, files, location and storage and a
 * stubbed server. The visit helper builds a controller and waits until its check-in is done; show
 * then renders one page and renders it again on each change the controller reports. The tests act
 * through the screen or the controller, then check the visible text, the entries, the gaps and the
 * stored draft. The verdict tests need no controller and call showFinishResult directly, relying
 * on the overlay host mounted before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoStore } from '../../../core/photo_store';
import type { Json } from '../../../lib/json';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import { snacks } from '../../../ui/overlay_state';
import { MerchDicts } from '../merch_dict';
import { MerchDraft } from '../merch_store';
import { ChecklistPage } from './checklist_page';
import { FinishPage } from './finish_page';
import { showFinishResult } from './finish_result';
import { MerchVisitController } from './merch_visit_controller';
import { merchVisitDeps } from './merch_visit_deps';
import { PhotosPage } from './photos_page';

/**
 * Has the same coordinates as the fake position set before each test, so the check-in happens at
 * zero distance.
 */
const STOP = { outl_ref: 'R1', name: 'Береке', assignment_id: 7, lat: 43.25, lon: 76.95 };
/**
 * One ordinary question, one without key, and one whose key is padded with spaces; the last is
 * answered under q3, as the saved checklist shows.
 */
const QUESTIONS = [
  { key: 'q1', label: 'Выкладка по стандарту' },
  { key: '', text: 'Заведён без ключа' },
  { key: ' q3 ', question: '  ', title: 'Ценники на месте' },
];

/**
 * Replaced before each test, so files, camera answers and stored drafts do not carry over from one
 * test to the next.
 */
let p: FakePlatform;

// The overlay host is mounted apart from the page under test, because dialogs are drawn by the
// host and not by the page that opens them.
beforeEach(() => {
  p = installFakePlatform();
  p.location.current = pos(43.25, 76.95, 10, 0, false);
  render(<OverlayHost />);
});
// Overlays are closed while the host is still mounted, and inside act so that React applies the
// closing before cleanup unmounts the tree.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * Gives back a controller whose check-in is complete. The checklist argument is the list of
 * templates; an empty one stands for an outlet with no checklist.
 */
async function visit(checklist: Json[]) {
  const deps = merchVisitDeps({
    api: {
      assortment: async () => [],
      outletStandard: async () => ({}),
      checklistTemplates: async () => [],
      visitStart: async () => ({ visit_id: 1 }),
      block: async () => ({}),
      photo: async () => ({}),
      visitFinish: async () => ({}),
    },
    integrity: async () => ({
      rooted: false,
      emulator: false,
      devMode: false,
      mockLocation: false,
      toJson: () => ({ rooted: false, emulator: false, dev_mode: false }),
    }),
    startFields: async () => ({}),
    loadDicts: async () => new MerchDicts({}, {}),
    // A fixed key lets savedChecklist load the draft under the same name.
    newVisitKey: () => 'v-1',
  });
  // The lists are handed in, empty or not, so the page has its final data from the start. The ui
  // callbacks are stubs that do nothing or answer stay, as no test here leaves the visit.
  const c = new MerchVisitController({ stop: STOP, assortment: [], standard: [], checklist }, deps, {
    snack: () => {},
    askExit: async () => 'stay',
    close: () => {},
  });
  c.start();
  // start does not hand back the finished check-in, so its outcome is awaited here; moving to a
  // later step is refused before that.
  await vi.waitFor(() => expect(c.started).toBe(true));
  return c;
}

/**
 * The controller is a plain object that React does not watch. Listening to its changes and
 * rendering again stands in for the visit screen; without it a click would change the entries but
 * not the page.
 */
function show(c: MerchVisitController, Page: (props: { c: MerchVisitController }) => ReactElement) {
  const r = render(<Page c={c} />);
  c.changes.listen(() => r.rerender(<Page c={c} />));
  return r;
}

/**
 * Reads from storage rather than from the controller, so it proves that the answers were saved. A
 * draft that does not exist yet gives undefined.
 */
const savedChecklist = async () => ((await MerchDraft.load('v-1')) ?? {})['checklist'];

describe('the checklist', () => {
  it('three questions, one without key: "Все «да»" ticks two, the count reads 2 / 3 and the chip stays on', async () => {
    const c = await visit([{ id: 4, questions: QUESTIONS }]);
    show(c, ChecklistPage);
    expect(screen.getByLabelText('Заведён без ключа')).toHaveProperty('disabled', true);
    expect(screen.getByText(/заведён с ошибкой — отметить его нельзя/)).toBeTruthy();
    fireEvent.click(screen.getByText('Все «да»'));
    expect(screen.getByTestId('checklist-count').textContent).toBe('Отмечено: 2 / 3');
    // Two of three are ticked, which is less than the full count, so the chip keeps its handler
    // and stays enabled.
    expect(screen.getByText('Все «да»').closest('button')?.disabled).toBe(false);
    // The save is asynchronous, hence the wait. The keyless question leaves no entry, and the
    // padded key is stored trimmed.
    await vi.waitFor(async () => expect(await savedChecklist()).toEqual({ q1: true, q3: true }));
  });

  // Covers the difference between false and absent: the first counts as an answer, the second
  // leaves the step unfilled.
  it('an unticked answer stays as false (no gap); "Сбросить" removes them and the gap returns', async () => {
    const c = await visit([{ id: 4, questions: QUESTIONS }]);
    show(c, ChecklistPage);
    const box = screen.getByLabelText('Выкладка по стандарту');
    // The first click sets true, the second turns it into false without removing the entry.
    fireEvent.click(box);
    fireEvent.click(box);
    expect([...c.entries.checklist]).toEqual([['q1', false]]);
    expect(c.gapsOf(5)).toEqual([]);
    fireEvent.click(screen.getByText('Сбросить'));
    expect(c.gapsOf(5).map((g) => g.text)).toEqual(['Чек-лист не заполнен']);
  });

  it('without a template: the "Чек-лист не назначен" card and no gap', async () => {
    const c = await visit([]);
    show(c, ChecklistPage);
    expect(screen.getByTestId('checklist-none').textContent).toContain('Чек-лист не назначен');
    expect(c.gapsOf(5)).toEqual([]);
  });
});

describe('the photos', () => {
  it('two "before" and one "after": the counts, and the comparison takes the second "before"', async () => {
    const c = await visit([]);
    show(c, PhotosPage);
    expect(screen.getByTestId('photo-status').textContent).toBe(
      'Нужно минимум одно фото — без него визит не завершится.',
    );
    // The shots are taken one after another, each awaited, so their order in the entries is
    // certain and the second "before" can be told from the first.
    for (const kind of ['before', 'before', 'after']) await act(() => c.photos.add(kind));
    expect(screen.getByTestId('photo-status').textContent).toBe('ДО: 2 · ПОСЛЕ: 1 · всего: 3');
    // Skips the first "before" and takes the later one, whose path the comparison must carry.
    const [, second] = c.photos.of('before');
    expect(screen.getByTestId('photo-compare').getAttribute('data-before')).toBe(second?.path);
    expect(p.camera.asked[0]).toEqual({ quality: 70, maxWidth: 1600, rear: true });
    // A Set drops duplicates, so equal lengths mean that no two photos share a uuid.
    expect(c.entries.photos.map((x) => x.uuid)).toHaveLength(new Set(c.entries.photos.map((x) => x.uuid)).size);
  });

  it('one "after" only: no comparison; the visit can be finished', async () => {
    const c = await visit([]);
    show(c, PhotosPage);
    await act(() => c.photos.add('after'));
    expect(screen.getByTestId('photo-status').textContent).toBe('ДО: 0 · ПОСЛЕ: 1 · всего: 1');
    expect(screen.queryByTestId('photo-compare')).toBeNull();
    // A single photo of whatever kind is enough here to clear the hard gap; the soft ones may
    // remain.
    expect(c.gaps.some((g) => g.hard)).toBe(false);
  });

  it('removing the only photo deletes its file and brings the hard gap back; a cancelled shot writes nothing', async () => {
    const c = await visit([]);
    show(c, PhotosPage);
    // The time of the shot is expected to come from the camera file's own modification time, not
    // from the clock when it was added.
    p.camera.modifiedAt = new Date('2025-03-07T04:00:00Z');
    await act(() => c.photos.add('shelf'));
    const [only] = c.entries.photos;
    expect(only?.takenAt).toBe('2025-03-07T04:00:00.000Z');
    expect(await PhotoStore.exists(only?.path ?? '')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить фото «Полка»' }));
    // The file is deleted asynchronously after the click, so its absence has to be awaited.
    await vi.waitFor(async () => expect(await PhotoStore.exists(only?.path ?? '')).toBe(false));
    expect(c.gaps.filter((g) => g.hard).map((g) => g.text)).toEqual(['Нет ни одного фото — визит не завершится']);
    // Remembered before the cancelled shot, so that a file left behind by it would show up as a
    // different count.
    const files = p.files.files.size;
    p.camera.next.push('cancel');
    await act(() => c.photos.add('before'));
    expect([c.entries.photos.length, p.files.files.size]).toEqual([0, files]);
  });
});

describe('the summary', () => {
  it('lists the figures and the gaps; a gap card moves to its step', async () => {
    const c = await visit([{ id: 4, questions: QUESTIONS }]);
    // Entries are written directly, without a change notice, which works because the page is
    // rendered afterwards. 3 of 4 facings make the expected 75%.
    c.entries.ourFaces = 3;
    c.entries.compFaces = 1;
    c.entries.checklist.set('q1', true);
    c.go(7);
    show(c, FinishPage);
    const rows = [...screen.getByTestId('summary').children].map((r) => r.textContent);
    // Label and value run together since textContent joins them. Rows for facings per SKU and
    // competitors are missing because nothing was entered for them.
    expect(rows).toEqual([
      'Планограммане оценена',
      'Нет на полке0',
      'Доля полки75%',
      'Цены внесены0',
      'POS установлено0',
      'Чек-лист1/3',
      'Фото0',
    ]);
    fireEvent.click(screen.getByText('Нет ни одного фото — визит не завершится'));
    expect(c.step).toBe(6);
  });
});

describe('the verdict', () => {
  it('"flagged" with two known codes and an unknown one: an amber dialog a tap beside leaves open', async () => {
    // A value that the dialog does not return, so a promise still open can be told from one
    // resolved with null.
    let result: unknown = 'pending';
    act(() => {
      // The promise is not awaited here, as it stays open until a button is pressed.
      void showFinishResult({ review_status: 'flagged', fraud_flags: ['too_far', 'no_photo', 'new_code'] }).then(
        (r) => (result = r),
      );
    });
    const dialog = await screen.findByTestId('visit-verdict');
    expect(dialog.getAttribute('data-verdict')).toBe('flagged');
    // The unknown code comes through as it is, and the order is that of the answer.
    expect([...dialog.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'Далеко от точки',
      'Нет фото',
      'new_code',
    ]);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // A dismissible dialog would close on this click; the check after it proves that this one
    // stays.
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.queryByTestId('visit-verdict')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Мои визиты' }));
    await vi.waitFor(() => expect(result).toBe('visits'));
  });

  // A missing status is treated like an accepted one: the snack appears, and null comes back
  // without waiting for a tap.
  it.each([['accepted'], [undefined]])('a review of %s: "Визит завершён ✓" and no dialog', async (status) => {
    expect(await showFinishResult(status === undefined ? {} : { review_status: status })).toBeNull();
    expect(snacks.value?.text).toBe('Визит завершён ✓');
    expect(screen.queryByTestId('visit-verdict')).toBeNull();
  });
});
