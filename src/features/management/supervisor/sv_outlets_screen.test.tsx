/*
 * Renders the outlets screen over an in-process backoffice with two prepared answers, then reads
 * back the second text of the rows and whether they can be tapped. The same data is shown once for
 * the team and once for a single rep, first as the full list and then as today's route.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { ReportScope } from '../../../models/report_scope';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { SvOutletsScreen } from './sv_outlets_screen';

let bo: InProcessBackoffice;

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  // The screen builds its own repository on the same shared client, so the login has to be done
  // before rendering.
  await new Repository(ApiClient.instance.client).loginPhone('+77010000004', 'demo123');
  // A fault with status 200 serves here as a plain prepared answer. Of its outlets just the first
  // has both ref and source: the second lacks the source, the third the ref.
  bo.state.faults.push({
    path: '/supervisor/reports/outlets',
    times: 1,
    mode: 'status',
    status: 200,
    body: {
      totals: { akb: 1, okb: 3 },
      outlets: [
        { ref: 'o1', source: '1c', name: 'Апорт', agent: 'Иванов', channel: 'Розница' },
        { ref: 'o2', name: 'Береке', agent: 'Петров', channel: 'Розница' },
        { source: '1c', name: 'Сауле', agent: 'Петров', channel: 'Розница' },
      ],
    },
  });
  bo.state.faults.push({
    path: '/supervisor/reports/team-route',
    times: 1,
    mode: 'status',
    status: 200,
    body: {
      date: '2026-12-16',
      stops: [
        { name: 'Апорт', address: 'Абая 1', outl_ref: 'o1', outl_source: '1c', agent_name: 'Иванов' },
        { name: 'Береке', address: 'Сейфуллина 2', outl_ref: 'o2', agent_name: 'Петров' },
      ],
    },
  });
});
afterEach(cleanup);

/**
 * data-inert is set on rows drawn without a click handler.
 */
const rows = () =>
  screen.getAllByTestId('sv-outlet').map((r) => ({
    sub: r.querySelector('[data-testid="sv-outlet-sub"]')?.textContent,
    tap: r.getAttribute('data-inert') !== 'true',
  }));

it.each([
  [
    'the whole team',
    new ReportScope('/supervisor/reports'),
    ['👤 Иванов · Розница', '👤 Петров · Розница', '👤 Петров · Розница'],
    ['👤 Иванов\nАбая 1', '👤 Петров\nСейфуллина 2'],
  ],
  [
    'one rep',
    new ReportScope('/supervisor/reports', { repRef: 'r1', repName: 'Иванов' }),
    ['Розница', 'Розница', 'Розница'],
    ['Абая 1', 'Сейфуллина 2'],
  ],
])('%s: the rep line only for the team; a tap only with both ref and source', async (_, scope, all, route) => {
  // Virtuoso draws by measured sizes, which a test DOM doesn't provide. The mock gives a height of
  // 2000 and items of 60, room for about 33 rows, so the whole list is rendered.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <SvOutletsScreen scope={scope} />
    </VirtuosoMockContext.Provider>,
  );
  await screen.findByText('Сауле');
  expect(rows()).toEqual(all.map((sub, i) => ({ sub, tap: i === 0 })));
  fireEvent.click(screen.getByTestId('sv-mode-today'));
  await screen.findByText('Сейфуллина 2', { exact: false });
  // Route lines are joined by a line break where the full list uses a dot, hence the '\n' in the
  // expected texts.
  expect(rows()).toEqual(route.map((sub, i) => ({ sub, tap: i === 0 })));
});
