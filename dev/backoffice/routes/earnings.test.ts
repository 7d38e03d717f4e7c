// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { action, taskName } from '../../../src/features/bonus/pure/bonus_text';
import { BonusSummary, SalaryCard } from '../../../src/models/training';
import { createBackoffice } from '../app';
import { USERS } from '../seed';

type J = Record<string, unknown>;

/**
 * Signs in as one fixed rep. The state is returned as well, because a test needs the world's
 * current day to name the open month.
 */
function server() {
  const { app, state } = createBackoffice();
  const token = state.issueTokens(state.users.find((u) => u.ref === 'u-agent-1')!).access_token;
  const get = async (path: string) =>
    (await (
      await app.fetch(new Request(`http://x/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } }))
    ).json()) as J;
  return { state, get };
}

describe("the rep's earnings in the fake back office", () => {
  it('speak of one month when none is asked, and the statement adds up without the base salary', async () => {
    const s = server();
    const salary = await s.get('/salary-kpi/me');
    const bonus = await s.get('/reports/bonus');
    // Neither request names a period, so this compares the months the two routes choose by
    // themselves.
    expect(bonus['period']).toBe(salary['period']);
    const card = SalaryCard.fromJson(salary);
    // The total is the variable part plus the bonus and nothing else. The checks after it keep the
    // sum from holding trivially with a zero bonus, and keep the two parts apart so that swapping
    // them would show.
    expect(card.totalAmt).toBe(card.variableAmt + card.bonusTotal);
    expect(card.bonusTotal).toBeGreaterThan(0);
    expect(card.variableAmt).not.toBe(card.bonusTotal);
    // the waiver is the director's
    const approver = USERS.find((u) => u.name === card.approvedByName);
    expect(approver?.role).toBe('director');
  });

  it("a closed month's forecast has its statement's figures; the AKB task counts outlets", async () => {
    const s = server();
    const salary = (await s.get('/salary-kpi/me')) as { card: { tasks: J[] } };
    // Asks for the forecast of the very month the statement speaks of, which must come back
    // closed.
    const fc = BonusSummary.fromJson(
      await s.get(`/reports/bonus?period=${String((await s.get('/salary-kpi/me'))['period'])}`),
    );
    const card = SalaryCard.fromJson(salary);
    expect(fc.closed).toBe(true);
    expect(fc.voda).toBe(card.bonusTotal);
    // The statement's variable part also holds the added amount, which the forecast leaves out.
    expect(fc.varProj + card.addedAmt).toBe(card.variableAmt);
    // Keyed by task name, so the two lists may come in different orders.
    const facts = Object.fromEntries(salary.card.tasks.map((t) => [t['task'], t['fact_val']]));
    expect(Object.fromEntries(fc.tasks.map((t) => [t.task, t.fact]))).toEqual(facts);
    const akb = fc.tasks.find((t) => t.task.startsWith('АКБ'));
    expect(akb && [taskName(akb), action(akb)]).toEqual(['АКБ > 30 000 ₸', '21 из 22 точек']);
    // The first seven characters of the day are its month, here the one still running. Its outlet
    // count, 15 of 22, differs from the closed month's 21.
    const open = BonusSummary.fromJson(await s.get(`/reports/bonus?period=${s.state.world.today.slice(0, 7)}`));
    const akbNow = open.tasks.find((t) => t.task.startsWith('АКБ'));
    expect(akbNow && action(akbNow)).toBe('15 из 22 точек');
  });
});
