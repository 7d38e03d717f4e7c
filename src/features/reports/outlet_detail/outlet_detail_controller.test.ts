// The outlet report against the in-process fake back office: paths and queries by scope, the period,
// the map point and the task.

import { beforeEach, describe, expect, it } from 'vitest';
import { MGMT_OUTLETS } from '../../../../dev/backoffice/world/management/outlets';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { ReportScope } from '../../../models/report_scope';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { customPeriod, lastTwelveMonths } from '../pure/filters';
import { OutletDetailController } from './outlet_detail_controller';

/**
 * Assigned anew before each test. The exact request counts below rely on its log starting empty.
 */
let bo: InProcessBackoffice;
const PHONES = { agent: '+77010000001', sv: '+77010000004', tsm: '+77010000005', dir: '+77010000006' };
/**
 * Logs in through the shared ApiClient instance. The controller's default dependencies use the
 * same client, so its requests go out as this user.
 */
const signIn = (who: keyof typeof PHONES) =>
  new Repository(ApiClient.instance.client).loginPhone(PHONES[who], 'demo123');
/**
 * Needs an outlet of the signed-in rep that has a latitude, so that a map point can come back.
 * 'tt-alm-003' is left out because the keyless map case below uses it.
 */
const outlet = MGMT_OUTLETS.find((o) => o.agentRef === 'u-agent-1' && o.lat !== null && o.ref !== 'tt-alm-003');
/**
 * The cast checks nothing at run time: the fixtures must hold a matching outlet, or reading o.ref
 * fails.
 */
const o = outlet as NonNullable<typeof outlet>;
/**
 * Polls up to 200 times with 5 ms pauses, so about one second. It returns quietly when time runs
 * out, which leaves the failure to the expectation that follows.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * Passes no dependencies, so the controller builds its real repository and the requests reach the
 * fake back office.
 */
function open(scope: ReportScope, ref = o.ref) {
  const c = new OutletDetailController({ source: o.source, ref, name: o.name, preset: 'month', scope });
  c.start();
  return c;
}

/**
 * The queries sent to one path, used below as a list in the order they were sent.
 */
const asked = (path: string) => bo.received(path).map((r) => r.query);

beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
});

describe('the outlet report', () => {
  it('in the own scope asks /reports/outlet-detail without agent_ref and offers no task', async () => {
    await signIn('agent');
    const c = open(ReportScope.own);
    // The report and the map point are separate requests, so 'ready' alone does not mean that the
    // map has arrived.
    await until(() => c.state !== 'loading' && c.mapPoint !== null);
    expect(c.state).toBe('ready');
    expect(c.isOwn).toBe(true);
    // Compares the whole query, so a stray agent_ref or date value would fail here.
    expect(asked('/reports/outlet-detail')).toEqual([{ source: o.source, ref: o.ref, preset: 'month' }]);
    expect(c.mapPoint?.point?.ref).toBe(o.ref);
  });

  // Rows with a bare scope stand for the whole team and expect no agent_ref; rows built with
  // withRep expect that rep's ref.
  it.each([
    ['sv', ReportScope.supervisor, undefined],
    ['sv', ReportScope.supervisor.withRep('u-agent-1', 'Агент'), 'u-agent-1'],
    ['tsm', ReportScope.tsm, undefined],
    ['dir', ReportScope.director.withRep('u-agent-1'), 'u-agent-1'],
  ] as const)('signed in as %s with %j asks the supervisor path', async (who, scope, agentRef) => {
    await signIn(who);
    const c = open(scope);
    await until(() => c.state !== 'loading');
    expect(c.isOwn).toBe(false);
    const q = asked('/supervisor/reports/outlet-detail');
    expect(q).toHaveLength(1);
    expect(q[0]['agent_ref']).toBe(agentRef);
    expect(asked('/reports/outlet-detail')).toEqual([]);
  });

  it('a month pick sends preset custom with its days; "Этот месяц" clears them; positions open with that period', async () => {
    await signIn('agent');
    const c = open(ReportScope.own);
    await until(() => c.state === 'ready');
    // Month index 1 is February, and the first choice is the month of the given date. 2024 is a
    // leap year, hence the 29th as the last day.
    const feb = lastTwelveMonths(new Date(2024, 1, 10))[0];
    c.pickMonth(feb);
    expect(c.monthText).toBe('февраль 2024');
    expect(c.period).toEqual({ preset: 'custom', dateFrom: '2024-02-01', dateTo: '2024-02-29' });
    // pickMonth sets 'loading' before it returns, so this waits for the new report and cannot pass
    // on the earlier 'ready'.
    await until(() => c.state !== 'loading');
    c.setPreset('month');
    expect([c.monthText, c.period]).toEqual([null, { preset: 'month', dateFrom: null, dateTo: null }]);
    await until(() => c.state !== 'loading');
    // slice(1) skips the request made when the report was opened.
    expect(asked('/reports/outlet-detail').slice(1)).toEqual([
      { source: o.source, ref: o.ref, preset: 'custom', date_from: '2024-02-01', date_to: '2024-02-29' },
      { source: o.source, ref: o.ref, preset: 'month' },
    ]);
    expect(customPeriod(feb).label).toBe('Февраль 2024');
    // the map point is asked once for the life of the screen
    expect(bo.received('/maps/outlet')).toHaveLength(1);
  });

  it('a failed report offers a retry; a failed or keyless map stays hidden', async () => {
    await signIn('agent');
    // The prepared failure is expected to cover one request: the reload below reaches 'ready'
    // without any further setup.
    bo.answer('/reports/outlet-detail', { detail: 'x' }, 500);
    bo.answer('/maps/outlet', { detail: 'x' }, 500);
    const c = open(ReportScope.own);
    await until(() => c.state !== 'loading');
    expect([c.state, c.mapPoint]).toEqual(['failed', null]);
    c.reload();
    await until(() => c.state !== 'loading');
    expect(c.state).toBe('ready');
    const keyless = MGMT_OUTLETS.find((x) => x.ref === 'tt-alm-003');
    const k = new OutletDetailController({
      source: keyless?.source ?? '',
      ref: 'tt-alm-003',
      name: 'x',
      preset: 'month',
      scope: ReportScope.own,
    });
    k.start();
    await until(() => bo.received('/maps/outlet').length === 3 && k.state !== 'loading');
    // mapPoint is null from the start, so the pause gives a late answer time to land before null
    // is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(k.mapPoint).toBeNull();
  });

  it('the task posts its keys for a rep; the whole team sends empty texts, which the server refuses', async () => {
    await signIn('sv');
    const c = open(ReportScope.supervisor.withRep('u-agent-1', 'Айдар'));
    expect(await c.setTask('Зайти в ТТ')).toBe(true);
    // The controller supplies the title, rep and outlet, and its default dependencies add
    // 'normal'. The remaining fields are filled in further down, by the repository.
    expect(bo.received('/supervisor/tasks/from-insight')[0].body).toEqual({
      agnt_ref: 'u-agent-1',
      agent_name: 'Айдар',
      title: 'Зайти в ТТ',
      task_type: 'manual',
      priority: 'normal',
      due_date: '',
      outlet_ref: o.ref,
      outlet_source: o.source,
      outlet_name: o.name,
      package: '',
      brand: '',
      sku: '',
    });
    // Without a rep the scope's missing name and ref become empty texts. The request still goes
    // out, which is why it is found at index 1, and the refusal comes back as false and not as an
    // exception.
    const team = open(ReportScope.supervisor);
    expect(await team.setTask('Зайти')).toBe(false);
    expect(bo.received('/supervisor/tasks/from-insight')[1].body).toMatchObject({ agnt_ref: '', agent_name: '' });
  });
});
