/*
 * Renders the visits and visit-success screens over made-up reports and checks what is shown and
 * where taps lead. `visits` and `vs` build the reports through the models' own `fromJson`, and
 * `deps` wraps the load and the team list in spies, so a test can read the scope of the last load.
 * Navigation is watched through `rootNavigator.push`, while sub-screens are rendered directly.
 * Virtual lists need `mocked`, which supplies a viewport size.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportScope, TeamAgent, TeamReport } from '../../../models/report_scope';
import { VisitSuccessDetail, VisitsDetailReport } from '../../../models/reports';
import { closeAllOverlays, OverlayHost, preloadOverlayHosts } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import type { TeamReportDeps } from '../team_report_controller';
import { VisitSuccessScreen } from '../visit_success/visit_success_screen';
import { VsByDayScreen, VsDayScreen } from '../visit_success/vs_day_screens';
import { VisitsScreen } from './visits_screen';
import { VisitsByDayScreen, VisitsEntriesScreen } from './visits_sub_screens';

afterEach(() => {
  // Comes before `cleanup`, while a mounted host can still react, and inside `act` so that the
  // resulting updates are flushed.
  act(() => closeAllOverlays());
  cleanup();
  // Puts the real `rootNavigator.push` back, so a stub from one test does not swallow the
  // navigation of the next.
  vi.restoreAllMocks();
});

/**
 * Both outlet keys are set by default, which makes a tile tappable. `over` is spread last and
 * wins: `{ ref: null }` takes a key away.
 */
const e = (status: string, agent: string | null, over: Record<string, unknown> = {}) => ({
  date: '2026-03-04',
  ref: 'tt-1',
  source: '1c',
  name: `Точка ${status}`,
  status,
  agent,
  ...over,
});

/**
 * The summary counts 3 missed while `entries` holds none with that status, which lets a test tell
 * the two sources apart. `over` replaces whole top-level keys, so `{ by_day: [] }` drops all the
 * days and leaves the rest.
 */
const visits = (over: Record<string, unknown> = {}) =>
  VisitsDetailReport.fromJson({
    data_date: '2026-03-05',
    workdays_passed: 4,
    workdays_total: 21,
    summary: { plan_month: 40, plan_to_date: 10, fact: 8, completed: 7, missed: 3, completion_pct: 70 },
    by_day: [
      { date: '2026-03-03', plan: 5, fact: 5, completion_pct: 100 },
      { date: '2026-03-04', plan: 5, fact: 3, missed: 2, unplanned: 1, completion_pct: 60 },
    ],
    entries: [
      e('unplanned', 'Болат'),
      e('completed', 'Айгерим'),
      e('rescheduled', 'Айгерим', { ref: null }),
      e('no_order', null),
    ],
    by_rep: [
      { agent_ref: 'TP-9', name: 'Болат', plan_month: 20, plan_to_date: 5, fact: 4, completion_pct: 80 },
      { agent_ref: 'TP-3', name: 'Айгерим', plan_month: 20, plan_to_date: 5, fact: 4, completion_pct: null },
    ],
    ...over,
  });

/**
 * The return type exposes both functions as mocks, so tests can read their calls and queue a
 * rejection.
 */
function deps<R>(
  load: () => Promise<R>,
): TeamReportDeps<R> & { load: ReturnType<typeof vi.fn>; supervisorTeam: ReturnType<typeof vi.fn> } {
  return {
    load: vi.fn(load),
    // two reps of one name: a card must open the one it shows
    supervisorTeam: vi.fn(async () => new TeamReport([new TeamAgent('Болат', 'TP-2'), new TeamAgent('Болат', 'TP-9')])),
  };
}

/**
 * The test DOM has no layout, so Virtuoso would measure a height of zero and draw no rows. 2000
 * over 100 leaves room for twenty.
 */
const mocked = (node: React.ReactNode) =>
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      {node}
    </VirtuosoMockContext.Provider>,
  );

describe('the visits report', () => {
  it('own scope: plain title, no filter bar, no team list, no rep section', async () => {
    const d = deps(async () => visits());
    render(<VisitsScreen scope={ReportScope.own} deps={d} />);
    await screen.findByTestId('visits-report');
    expect(screen.getByTestId('scope-title').textContent).toBe('Посещения');
    expect(screen.queryByTestId('sv-filter-bar')).toBeNull();
    expect(screen.queryByTestId('visits-rep')).toBeNull();
    // In the own scope there is nobody to choose from, so the team list must not even be
    // requested.
    expect(d.supervisorTeam).not.toHaveBeenCalled();
    expect(screen.getByTestId('visit-data-line').textContent).toBe('Данные на 05.03 · рабочих дней 4 из 21');
  });

  it.each([
    [ReportScope.supervisor, 1],
    [ReportScope.tsm, 0],
    [ReportScope.director, 0],
  ])('%o: the filter bar, the team list asked %i times', async (scope, n) => {
    const d = deps(async () => visits());
    render(<VisitsScreen scope={scope} deps={d} />);
    await screen.findByTestId('visits-report');
    expect(screen.getByTestId('sv-filter-bar')).toBeTruthy();
    // The filter bar is there for all three scopes, but only the supervisor's asks for this list.
    expect(d.supervisorTeam).toHaveBeenCalledTimes(n);
    // The first load takes the month preset without dates, and the scope reaches it unchanged.
    expect(d.load).toHaveBeenCalledWith('month', { dateFrom: null, dateTo: null, scope });
  });

  it('a rep card sends its own ref although the team holds two reps of that name; the section goes', async () => {
    const d = deps(async () => visits());
    render(<VisitsScreen scope={ReportScope.supervisor} deps={d} />);
    await screen.findByTestId('visits-report');
    // Lets the pending promises settle, so both namesakes are known before the tap.
    await act(async () => {});
    // The first card is Болат with TP-9. A lookup by name would find TP-2, which stands first in
    // the team list.
    fireEvent.click(screen.getAllByTestId('visits-rep')[0]);
    await screen.findByTestId('visits-report');
    // The last call is the one to check, as the first was made for the whole team.
    expect(d.load.mock.calls.at(-1)?.[1].scope).toEqual(ReportScope.supervisor.withRep('TP-9', 'Болат'));
    // The second answer still carries two reps, so it is the narrowed scope that hides the
    // section.
    expect(screen.queryByTestId('visits-rep')).toBeNull();
    expect(screen.getByTestId('scope-title-sub').textContent).toBe('Болат');
  });

  it('"Посмотреть пропущенные" shows the badge 0 and opens the empty text', async () => {
    // Stubbed so that the tap's arguments can be read without opening a screen.
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
    render(<VisitsScreen scope={ReportScope.own} deps={deps(async () => visits())} />);
    const missed = await screen.findByTestId('visits-missed');
    // The badge counts the entries with status `missed`, not the summary's figure of 3.
    expect(missed.textContent).toContain('0');
    fireEvent.click(missed);
    const args = push.mock.calls[0][1] as { empty: string; entries: unknown[] };
    expect([args.entries.length, args.empty]).toEqual([0, 'Пропущенных визитов нет — все плановые точки посещены.']);
    // The second half renders the target screen with the very text the button passed, which ties
    // the two ends together.
    cleanup();
    render(<VisitsEntriesScreen title="Пропущенные" empty={args.empty} entries={[]} scope={ReportScope.own} />);
    expect(screen.getByTestId('visits-no-entries').textContent).toBe(args.empty);
  });

  it('a failure shows the report text, not the server text, and retries', async () => {
    const d = deps(async () => visits());
    // Only the first load fails; the retry falls through to the loader given to `deps` and
    // succeeds.
    d.load.mockRejectedValueOnce(new Error('Internal Server Error: 1C'));
    render(<VisitsScreen scope={ReportScope.own} deps={d} />);
    // The whole text is compared, message and button label together, so any trace of the server's
    // wording would break it.
    expect((await screen.findByTestId('report-failed')).textContent).toBe('Не удалось загрузить отчёт.Повторить');
    await act(async () => fireEvent.click(screen.getByTestId('report-retry')));
    await screen.findByTestId('visits-report');
  });

  it('days come last first; a day sheet lists missed, completed, then the rest, grouped in a team', async () => {
    await preloadOverlayHosts();
    // The sheet is drawn by this host in a tree of its own, so the host needs the viewport context
    // too; the one around the day screen does not reach it.
    mocked(<OverlayHost />);
    // All four entries carry the default date of 4 March, so they land on one sheet.
    const r = visits({
      entries: [e('no_order', 'Айгерим'), e('completed', 'Болат'), e('missed', 'Болат'), e('rescheduled', 'Болат')],
    });
    mocked(<VisitsByDayScreen report={r} scope={ReportScope.supervisor} />);
    expect(screen.getAllByTestId('visits-day-label').map((l) => l.textContent)).toEqual(['Срд, 4 мар.', 'Втр, 3 мар.']);
    // Index 0 is 4 March, because the days are listed in reverse of the report's order.
    fireEvent.click(screen.getAllByTestId('visits-day')[0]);
    const sheet = await screen.findByTestId('visits-day-sheet');
    expect(
      within(sheet)
        .getAllByTestId('entry-group')
        .map((g) => g.textContent),
    ).toEqual(['Болат· 3', 'Айгерим· 1']);
    // Sorting the day gives missed, completed, no_order, rescheduled. Grouping then puts Болат's
    // three first, so Айгерим's `no_order` moves to the end, and `rescheduled` shows as
    // `unplanned`.
    expect(
      within(sheet)
        .getAllByTestId('visit-entry')
        .map((t) => t.dataset['status']),
    ).toEqual(['missed', 'completed', 'unplanned', 'no_order']);
    expect(within(sheet).getAllByTestId('visit-entry-status')[2].textContent).toBe('Вне плана');
  });

  it('no days: "Нет данных за месяц."', () => {
    // The entries are still in this report; the empty day list alone brings up the text.
    mocked(<VisitsByDayScreen report={visits({ by_day: [] })} scope={ReportScope.own} />);
    expect(screen.getByTestId('visits-no-days').textContent).toBe('Нет данных за месяц.');
  });
});

/**
 * The summary has no success percent, and two entries have a status outside the known ones. The
 * reps differ in orders without a visit, 0 against 2, to show when that part of the line appears.
 */
const vs = (over: Record<string, unknown> = {}) =>
  VisitSuccessDetail.fromJson({
    data_date: '2026-03-05',
    summary: { fact_visits: 5, successful: 3, unsuccessful: 2, orders_no_visit: 1 },
    by_day: [{ date: '2026-03-04', fact: 4, successful: 2, unsuccessful: 1, orders_no_visit: 1, success_pct: 50 }],
    entries: [
      e('successful', 'Болат', { order_sum: 12_500 }),
      e('no_order', 'Болат', { order_sum: 900 }),
      e('order_no_visit', 'Айгерим', { order_sum: 3000 }),
      e('odd', 'Айгерим'),
      e('odd', 'Айгерим'),
    ],
    by_rep: [
      { agent_ref: 'TP-9', name: 'Болат', fact_visits: 5, successful: 3, unsuccessful: 2, orders_no_visit: 0 },
      { agent_ref: 'TP-3', name: 'Айгерим', fact_visits: 5, successful: 3, unsuccessful: 2, orders_no_visit: 2 },
    ],
    ...over,
  });

describe('the visit-success report', () => {
  it('rep cards: the orders without a visit only from one; a card sends its own ref', async () => {
    const d = deps(async () => vs());
    render(<VisitSuccessScreen scope={ReportScope.supervisor} deps={d} />);
    await screen.findByTestId('vs-report');
    expect(screen.getAllByTestId('vs-rep-line').map((l) => l.textContent)).toEqual([
      'Визитов 5 · успешных 3 · без заказа 2',
      'Визитов 5 · успешных 3 · без заказа 2 · заказ без визита 2',
    ]);
    // With no percent in the summary, the figure reads as a dash instead of 0.
    expect(screen.getByTestId('vs-success').textContent).toContain('—');
    fireEvent.click(screen.getAllByTestId('vs-rep')[0]);
    await screen.findByTestId('vs-report');
    expect(d.load.mock.calls.at(-1)?.[1].scope?.repRef).toBe('TP-9');
  });

  it('a day: three blocks with counts, no sum on the fruitless, an odd status only in its group count', () => {
    const r = vs();
    mocked(<VsDayScreen report={r} day={r.byDay[0]} scope={ReportScope.director} />);
    // Айгерим has three entries but 2 visits: the order without a visit is not counted as one,
    // while the two `odd` entries are. Болат's `successful` and `no_order` make 2 visits, 1 of
    // them successful.
    expect(screen.getAllByTestId('entry-group').map((g) => g.textContent)).toEqual([
      'Айгеримвизитов 2 · успешных 0',
      'Болатвизитов 2 · успешных 1',
    ]);
    // The `odd` entries belong to none of the blocks, so Айгерим's blocks add up to 1 under a
    // header of 2 visits.
    expect(screen.getAllByTestId('vs-block-title').map((t) => t.textContent)).toEqual([
      'Успешные визиты (0)',
      'Безрезультатные визиты (0)',
      'Заказы без визита (1)',
      'Успешные визиты (1)',
      'Безрезультатные визиты (1)',
      'Заказы без визита (0)',
    ]);
    // The `no_order` entry carries 900, yet no such sum appears. 3000 comes first because
    // Айгерим's group does, and the thousands are split by a no-break space.
    expect(screen.getAllByTestId('vs-tile-sum').map((s) => s.textContent)).toEqual(['3\u00a0000 ₸', '12\u00a0500 ₸']);
    // These figures come from the day's own `by_day` row, not from counting entries, among which
    // only one is successful.
    expect(screen.getByTestId('vs-day-line').textContent).toBe(
      'Визитов 4 · успешных 2 · без заказа 1 · заказ без визита 1 · 50.0%',
    );
  });

  it.each([
    ['the rep’s own', ReportScope.own],
    ['a regional', ReportScope.tsm],
    ['one rep of a team', ReportScope.supervisor.withRep('u-agent-2', 'Болат')],
  ])('a tile of %s report opens the outlet report in that report’s scope, one the role can read', (_n, scope) => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
    const r = vs();
    mocked(<VsDayScreen report={r} day={r.byDay[0]} scope={scope} />);
    fireEvent.click(within(screen.getAllByTestId('vs-tile')[0]).getByRole('button'));
    // The scope must arrive as the report had it; for one rep of a team that includes the rep
    // picked.
    expect(push).toHaveBeenCalledWith('OutletDetailScreen', {
      source: '1c',
      ref: 'tt-1',
      // the first tile: by rep in a team, else the first block's
      name: expect.stringMatching(/^Точка /),
      preset: 'month',
      scope,
    });
    push.mockRestore();
  });

  it('no days: "Нет визитов за месяц."', () => {
    mocked(<VsByDayScreen report={vs({ by_day: [] })} scope={ReportScope.own} />);
    expect(screen.getByTestId('vs-no-days').textContent).toBe('Нет визитов за месяц.');
  });
});
