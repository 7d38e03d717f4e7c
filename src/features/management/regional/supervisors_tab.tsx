/*
 * Lists the zone's supervisors for a period and narrows them by a typed name or city. The period
 * drives the load, while the search works only on rows already loaded, so typing sends no request.
 * A tap on a row hands the name to the detail screen. The failure text is shared with that screen.
 */
import { Box, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fill, tr } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import type { TsmSupervisor } from '../../../models/management';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { SearchField } from '../../../ui/search_field';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { MONTH_PERIOD, type SvPeriod } from '../../reports/pure/filters';
import { filterSupervisors, supervisorQuery } from './pure/tsm_figures';
import { openSupervisor } from './region_tab';
import { PeriodBar, SupTile } from './tsm_tiles';

/**
 * Takes the test id from the caller, so each screen's failure can be told apart.
 */
export function FailedText({ testId }: { testId: string }) {
  return (
    <Typography sx={{ pt: 8, px: 2, textAlign: 'center', color: 'text.secondary' }} data-testid={testId}>
      {tr('Не удалось загрузить.')}
    </Typography>
  );
}

/** The "Супервайзеры" tab; the search is kept across reloads and period changes of the same tab. */
export function TsmSupervisorsTab({ load }: { load?: (p: SvPeriod) => Promise<TsmSupervisor[]> }) {
  // The state holds a function, so it has to be returned from an initializer: given load directly,
  // React would call it as the initializer and keep its promise instead.
  const [get] = useState(() => {
    if (load) return load;
    const repo = new Repository(ApiClient.instance.client);
    return (p: SvPeriod) => repo.tsmSupervisors(p);
  });
  const [period, setPeriod] = useState<SvPeriod>(MONTH_PERIOD);
  const [text, setText] = useState('');
  const f = useFuture(() => get(period), [period]);
  let body: ReactNode;
  if (f.loading) body = <CenteredProgress />;
  else if (f.data === undefined) body = <FailedText testId="tsm-sups-failed" />;
  else {
    // Filtered anew at each draw from the full answer, so clearing the search brings everyone
    // back. The count above the rows is that of the matches: 2 found among 30 shows 2.
    const list = filterSupervisors(f.data, supervisorQuery(text));
    body = (
      <Box sx={{ p: 1.5 }} data-testid="tsm-sups">
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 1 }} data-testid="tsm-sups-count">
          {fill(tr('Супервайзеров: {n}'), { n: list.length })}
        </Typography>
        {list.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
            {tr('Ничего не найдено')}
          </Typography>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat and each load replaces the rows whole
          list.map((s, i) => <SupTile key={`${s.name}-${i}`} s={s} onTap={() => openSupervisor(s.name)} />)
        )}
      </Box>
    );
  }
  // The search field stays outside the body, so it isn't unmounted when the progress sign replaces
  // the list.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PeriodBar period={period} onPeriod={setPeriod} />
      <Box sx={{ px: 1.5, pt: 1 }}>
        <SearchField
          label={tr('Поиск супервайзера / города')}
          value={text}
          onChange={setText}
          testId="tsm-sups-search"
        />
      </Box>
      <PullToRefresh onRefresh={f.reload} testId="tsm-sups-scroll">
        {body}
      </PullToRefresh>
    </Box>
  );
}
