// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';

type J = Record<string, unknown>;
/**
 * Worked out here independently of the server: one decimal, so 1 of 3 gives 33.3, and null when
 * there is nothing to divide by.
 */
const pct = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 1000) / 10 : null);
const total = (rows: J[], key: string) => rows.reduce((a, r) => a + Number(r[key]), 0);

/**
 * Signs in as the first user with the director role. The returned get() also checks for status
 * 200, so a refused request fails at once instead of showing up as missing figures.
 */
function server() {
  const { app, state } = createBackoffice();
  const token = state.issueTokens(state.users.find((u) => u.role === 'director')!).access_token;
  const get = async (path: string) => {
    const res = await app.fetch(
      new Request(`http://x/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } }),
    );
    expect(res.status).toBe(200);
    return (await res.json()) as J;
  };
  return { get };
}

describe("the director's figures in the fake back office", () => {
  it.each(['month', 'prev_month'])(
    '%s: every supervisor detail adds up from its reps and matches its row',
    async (preset) => {
      const s = server();
      const rows = (await s.get(`/director/supervisors?preset=${preset}`))['supervisors'] as J[];
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(rows.length).toBeGreaterThan(3);
      for (const row of rows) {
        const d = await s.get(
          `/director/supervisor-detail?preset=${preset}&name=${encodeURIComponent(String(row['name']))}`,
        );
        const sum = d['summary'] as J;
        const reps = d['reps'] as J[];
        // Gathered into one object with the supervisor's name, so that a failure shows whose
        // figures disagree and all of them at once.
        const seen = {
          name: row['name'],
          reps: reps.length,
          revenue: total(reps, 'revenue'),
          akb: total(reps, 'akb'),
          okb: total(reps, 'okb'),
          visitPct: sum['visit_pct'],
          planned: Number(sum['visit_plan']) > 0,
          row: [row['visit_pct'], row['coverage_pct'], row['success_pct'], row['revenue']],
        };
        expect(seen).toEqual({
          name: row['name'],
          reps: row['team_filled'],
          revenue: d['revenue'],
          akb: sum['akb'],
          okb: sum['okb'],
          visitPct: seen.visitPct,
          planned: true,
          row: [sum['visit_pct'], sum['coverage_pct'], sum['success_pct'], d['revenue']],
        });
        // A null ref marks a fixed supervisor, whose percentage is visits made over visits
        // planned. For the others the share is not taken from visit_fact, so this formula is not
        // asked of them.
        if (row['ref'] === null)
          expect(sum['visit_pct']).toBe(pct(Number(sum['visit_fact']), Number(sum['visit_plan'])));
      }
    },
  );

  it('the company is all its regions: sums of theirs, its visits and success counted over all', async () => {
    const s = server();
    const company = await s.get('/director/summary?preset=month');
    const perf = company['perf'] as J;
    const regions = (await s.get('/director/regions?preset=month'))['regions'] as J[];
    const details = await Promise.all(
      ((await s.get('/director/supervisors?preset=month'))['supervisors'] as J[]).map(
        async (r) =>
          (await s.get(`/director/supervisor-detail?preset=month&name=${encodeURIComponent(String(r['name']))}`))[
            'summary'
          ] as J,
      ),
    );
    expect([company['revenue'], perf['akb'], perf['okb'], company['tp']]).toEqual([
      total(regions, 'revenue'),
      total(regions, 'akb'),
      total(regions, 'okb'),
      total(regions, 'tp'),
    ]);
    // Region rows carry percentages but no visit counts, so the counts are added up from the
    // supervisors' details.
    expect([perf['visit_plan'], perf['visit_fact'], perf['successful']]).toEqual([
      total(details, 'visit_plan'),
      total(details, 'visit_fact'),
      total(details, 'successful'),
    ]);
    // Success is the ratio of the sums. An average of the supervisors' percentages would give a
    // small team the same weight as a large one.
    expect(perf['success_pct']).toBe(pct(total(details, 'successful'), total(details, 'visit_fact')));
    // The first row is the region with kept data. If the company's percentages equalled its own,
    // the fixed regions would not have been counted in.
    const own = regions[0];
    expect([perf['visit_pct'] === own['visit_pct'], perf['success_pct'] === own['success_pct']]).toEqual([
      false,
      false,
    ]);
  });
});
