/*
 * Pins down which path and query each scoped report sends, using a client that records calls in
 * place of a network. One table of adapters gives every report the same call shape, so the routing
 * tests can run them all against four scopes. The rest covers the period query, the way it joins
 * the other report keys, and the reading of the team list.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../../models/json_read';
import { ReportScope } from '../../models/report_scope';
import { RecordingClient } from '../../testing/recording_client';
import { Repository } from './index';

const own = ReportScope.own;
const sv = ReportScope.supervisor;
const tsm = ReportScope.tsm;
const dir = ReportScope.director;

type Call = (r: Repository, s: ReportScope) => Promise<unknown>;
/**
 * Every scoped report is listed with fixed sample arguments, leaving the scope as the one thing
 * that varies. The keys must match the first column of the path table, which looks the adapters up
 * by name.
 */
const methods: Record<string, Call> = {
  mySales: (r, s) => r.mySales('month', { scope: s }),
  product: (r, s) => r.product('Кола 1л', 'month', { scope: s }),
  coverage: (r, s) => r.coverage('month', { scope: s }),
  visitsDetail: (r, s) => r.visitsDetail('month', { scope: s }),
  visitSuccessDetail: (r, s) => r.visitSuccessDetail('month', { scope: s }),
  outlets: (r, s) => r.outlets('month', { scope: s }),
  outletDetail: (r, s) => r.outletDetail('1c', 'O-1', 'month', { scope: s }),
  // This one and `teamRoute` take the scope as a plain argument, not inside an options object.
  outletGeo: (r, s) => r.outletGeo(s),
  teamRoute: (r, s) => r.teamRoute('today', s),
};

// [method, own, supervisor, tsm, director]
const table: [string, string, string, string, string][] = [
  [
    'mySales',
    '/reports/my-sales',
    '/supervisor/reports/sales',
    '/supervisor/reports/sales',
    '/supervisor/reports/sales',
  ],
  [
    'product',
    '/reports/product',
    '/supervisor/reports/product',
    '/supervisor/reports/product',
    '/supervisor/reports/product',
  ],
  [
    'coverage',
    '/reports/akb-okb-coverage',
    '/supervisor/reports/coverage',
    '/tsm/reports/coverage',
    '/director/reports/coverage',
  ],
  [
    'visitsDetail',
    '/reports/visits-detail',
    '/supervisor/reports/visits-detail',
    '/tsm/reports/visits-detail',
    '/director/reports/visits-detail',
  ],
  [
    'visitSuccessDetail',
    '/reports/visit-success-detail',
    '/supervisor/reports/visit-success-detail',
    '/tsm/reports/visit-success-detail',
    '/director/reports/visit-success-detail',
  ],
  [
    'outlets',
    '/reports/outlets',
    '/supervisor/reports/outlets',
    '/supervisor/reports/outlets',
    '/supervisor/reports/outlets',
  ],
  [
    'outletDetail',
    '/reports/outlet-detail',
    '/supervisor/reports/outlet-detail',
    '/supervisor/reports/outlet-detail',
    '/supervisor/reports/outlet-detail',
  ],
  [
    'outletGeo',
    '/reports/outlet-geo',
    '/supervisor/reports/outlet-geo',
    '/supervisor/reports/outlet-geo',
    '/supervisor/reports/outlet-geo',
  ],
  [
    'teamRoute',
    '/supervisor/reports/team-route',
    '/supervisor/reports/team-route',
    '/supervisor/reports/team-route',
    '/supervisor/reports/team-route',
  ],
];

describe('scope routing', () => {
  // The rest parameter gathers the four path columns, in the order the scopes are looped over
  // below; changing one order without the other breaks the comparison.
  it.each(table)('%s goes to its path under each of the four bases', async (m, ...paths) => {
    const got: string[] = [];
    for (const scope of [own, sv, tsm, dir]) {
      // A new client for each scope, so `last` can't be a call left over from the previous one.
      const c = new RecordingClient();
      await methods[m](new Repository(c.asClient()), scope);
      got.push(c.last.path);
      // None of the bare scopes names a rep, so the key must be absent even under a management
      // base.
      expect(c.last.query?.['agent_ref']).toBeUndefined();
    }
    expect(got).toEqual(paths);
  });

  it.each(Object.keys(methods))('%s sends agent_ref only for a named rep (outletGeo never)', async (m) => {
    const c = new RecordingClient();
    const repo = new Repository(c.asClient());
    await methods[m](repo, sv.withRep('TP-7', 'Алия'));
    // A rep with an empty ref counts as no rep, the same as a scope that names none.
    await methods[m](repo, sv.withRep(''));
    const [named, empty] = c.calls;
    expect(named.query?.['agent_ref']).toBe(m === 'outletGeo' ? undefined : 'TP-7');
    expect(empty.query?.['agent_ref']).toBeUndefined();
    // For the map the query object itself is missing, not merely empty.
    if (m === 'outletGeo') expect(named.query).toBeUndefined();
  });
});

describe('the period query', () => {
  // One repository can serve all rows, since building the period query sends nothing and changes
  // no state.
  const repo = new Repository(new RecordingClient().asClient());

  // The rows cover each day alone and both together. The last one shows the rule for blanks: ''
  // counts as given and is sent as `date_from`, while null leaves `date_to` out.
  it.each([
    [['month'], { preset: 'month' }],
    [['month', undefined, '2026-12-31'], { preset: 'month', date_to: '2026-12-31' }],
    [['custom', '2026-11-01', '2026-11-30'], { preset: 'custom', date_from: '2026-11-01', date_to: '2026-11-30' }],
    [['custom', '', null], { preset: 'custom', date_from: '' }],
  ] as [[string, string?, (string | null)?], Record<string, string>][])('%j gives %j', (args, want) => {
    expect(repo._periodQp(...args)).toEqual(want);
  });

  it('goes out beside the report keys', async () => {
    const c = new RecordingClient();
    await new Repository(c.asClient()).mySales('custom', {
      dateFrom: '2026-11-01',
      dateTo: '2026-11-30',
      package: '',
      brand: 'Кола',
      scope: ReportScope.supervisor.withRep('TP-1'),
    });
    // The empty package is kept as a real filter value. `sku` wasn't given, so no such key
    // appears, and the rep's ref joins the same flat query.
    expect(c.last.query).toEqual({
      preset: 'custom',
      date_from: '2026-11-01',
      date_to: '2026-11-30',
      package: '',
      brand: 'Кола',
      agent_ref: 'TP-1',
    });
  });
});

describe('team lists', () => {
  it('teamAgents keeps the reps with a ref, as text, in order', async () => {
    // Two odd rows: the first has an empty ref and is dropped; the second has a number for a ref
    // and null for a name, which become '42' and ''.
    const c = new RecordingClient().answer({
      agents: [
        { agnt_ref: '', name: 'X' },
        { agnt_ref: 42, name: null },
      ],
    });
    expect(await new Repository(c.asClient()).teamAgents()).toEqual([{ agntRef: '42', name: '' }]);
    expect(c.last.path).toBe('/supervisor/team-agents');
  });

  // The list missing, an object in its place, and a list entry that is no object: each must fail
  // instead of giving an empty or shortened team.
  it.each([{}, { agents: {} }, { agents: [1] }])('teamAgents fails on %j', async (body) => {
    const c = new RecordingClient().answer(body);
    await expect(new Repository(c.asClient()).teamAgents()).rejects.toBeInstanceOf(ReadError);
  });
});
