// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';
import { addDays } from '../world';

type J = Record<string, unknown>;

/**
 * Issues a token per request for the given ref, so that one server can be asked as different reps.
 * The status check in get() stops a refused report from being compared as empty figures.
 */
function server() {
  const { app, state } = createBackoffice();
  const token = (ref: string) => state.issueTokens(state.users.find((u) => u.ref === ref)!).access_token;
  const get = async (ref: string, path: string, q: Record<string, string>) => {
    const res = await app.fetch(
      new Request(`http://x/api/v1${path}?${new URLSearchParams(q)}`, {
        headers: { authorization: `Bearer ${token(ref)}` },
      }),
    );
    expect(res.status).toBe(200);
    return (await res.json()) as J;
  };
  return { state, get };
}

describe("the rep's home tiles and the reports they open", () => {
  // The table of cases is built before any test runs, so the day comes from a server made just for
  // that.
  const today = createBackoffice().state.world.today;
  // The custom case counts back from this day and always crosses a month boundary: from 2026-03-01
  // it runs from 2026-01-20 to 2026-02-19.
  const first = `${today.slice(0, 7)}-01`;
  it.each([
    ['u-agent-1', { preset: 'month' }],
    ['u-agent-1', { preset: 'prev_month' }],
    ['u-agent-1', { preset: 'custom', date_from: addDays(first, -40), date_to: addDays(first, -10) }],
    ['u-kam-1', { preset: 'month' }],
  ])('%s, %o: sales, visits, success and coverage are the same figures', async (ref, q) => {
    // The home tiles and the four reports are asked of one server with the same query, so a
    // difference can only come from how each route counts.
    const s = server();
    const home = await s.get(ref, '/reports/home-summary', q);
    const sales = (await s.get(ref, '/reports/my-sales', q))['totals'] as J;
    const visits = (await s.get(ref, '/reports/visits-detail', q))['summary'] as J;
    const success = (await s.get(ref, '/reports/visit-success-detail', q))['summary'] as J;
    const coverage = (await s.get(ref, '/reports/akb-okb-coverage', q))['summary'] as J;
    // The outlet base stands beside the summary in this answer, not inside it.
    const okb = (await s.get(ref, '/reports/akb-okb-coverage', q))['okb'];
    const tiles = {
      revenue: (home['sales'] as J)['revenue'],
      visitsPct: (home['visits'] as J)['pct'],
      visitsFact: (home['visits'] as J)['fact'],
      successPct: home['visit_success_pct'],
      successful: home['successful_visits'],
      coveragePct: home['coverage_pct'],
      akb: home['akb'],
      okb: home['okb'],
    };
    expect(tiles).toEqual({
      revenue: sales['revenue'],
      visitsPct: visits['completion_pct'],
      visitsFact: visits['fact'],
      successPct: success['success_pct'],
      successful: success['successful'],
      coveragePct: coverage['cov_cur'],
      akb: coverage['akb_cur'],
      okb,
    });
    // Without this, figures that were zero on both sides would pass as equal.
    expect(tiles.revenue).toBeGreaterThan(0);
  });

  it("the focus goals' visit success and route gate are the month's reports, on the home and on their own screen", async () => {
    const s = server();
    const month = (await s.get('u-agent-1', '/reports/visit-success-detail', { preset: 'month' }))['summary'] as J;
    const visits = (await s.get('u-agent-1', '/reports/visits-detail', { preset: 'month' }))['summary'] as J;
    // Picks the two figures under test out of a focus block. A missing strike_rate goal gives
    // undefined and so fails the comparison.
    const seen = (f: J) => [
      (f['goals'] as J[]).find((g) => g['metric'] === 'strike_rate')?.['fact'],
      (f['gate'] as J)['route_pct'],
    ];
    // The home is asked for the previous month on purpose: its focus block must still show the
    // current month's figures, whatever period the tiles are for.
    const home = await s.get('u-agent-1', '/reports/home-summary', { preset: 'prev_month' });
    expect(seen(home['focus'] as J)).toEqual([month['success_pct'], visits['completion_pct']]);
    expect(seen(await s.get('u-agent-1', '/reports/focus', {}))).toEqual([
      month['success_pct'],
      visits['completion_pct'],
    ]);
  });
});
