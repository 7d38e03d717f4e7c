/*
 * Loads the month figures of a supervisor's reps and shows them as cards under a search field. The
 * loaded rows and the search text meet in teamRowsShown, whose result is drawn as one RepCard per
 * row, each with three Metric cells. Tapping a card with a code opens the report picker with a
 * scope for that rep. A pull on the list runs the load again.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fill, tr } from '../../../core/i18n';
import { PositionTag } from '../../../core/position_tag';
import { Repository } from '../../../core/repository';
import type { TeamKpiRow } from '../../../models/management';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { SearchField } from '../../../ui/search_field';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { pctTextColour } from '../../home/home_dashboard_controller';
import { execColor, money0, pctTxt } from '../../reports/pure/kit_format';
import { teamRowsShown } from './pure/sv_main_rules';
import { repScope, showSvReportPicker } from './sv_reports';

/**
 * The percentage may be null, so the text and the colour both come from helpers that are given the
 * null as it is. `data-exec` carries the execColor result as an attribute, apart from the colour
 * drawn on screen.
 */
function Metric({ label, value }: { label: string; value: number | null }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography
        sx={{ fontSize: 14.5, fontWeight: 700, color: pctTextColour(value) }}
        data-testid="sv-team-metric"
        data-exec={execColor(value)}
      >
        {pctTxt(value)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

function RepCard({ r }: { r: TeamKpiRow }) {
  // Null and '' both count as no code. The scope is built from the code, and a null one is what
  // the hub passes for the whole team, so a tap without a code could not lead to this rep's
  // reports.
  const tappable = (r.code ?? '') !== '';
  const inner = (
    <>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, width: '100%' }}>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, minWidth: 0 }}>{r.name ?? '—'}</Typography>
        <PositionTag tag={r.positionTag} />
        <Typography sx={{ fontWeight: 700 }}>{money0(r.revenue)}</Typography>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Stack>
      <Stack direction="row" sx={{ mt: 1, width: '100%' }}>
        <Metric label={tr('посещения')} value={r.visitPct} />
        <Metric label={tr('успешность')} value={r.successPct} />
        <Metric label={tr('покрытие')} value={r.coveragePct} />
      </Stack>
    </>
  );
  // Shared by the button and the plain box, so both kinds of card have the same layout. `as const`
  // keeps 'block' and 'left' as literal types, which `sx` needs.
  const box = { p: 1.5, width: '100%', display: 'block', textAlign: 'left' } as const;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }} data-testid="sv-team-rep">
      {tappable ? (
        <ButtonBase sx={box} onClick={() => showSvReportPicker(repScope(r.code, r.name), r.name ?? tr('Торговый'))}>
          {inner}
        </ButtonBase>
      ) : (
        <Box sx={box} data-inert="true">
          {inner}
        </Box>
      )}
    </Paper>
  );
}

/** The "Команда" tab: each rep's month figures, searchable by name; a rep opens the report sheet. */
export function SvTeamTab({ repository }: { repository?: Repository }) {
  // Kept from the first render, so the load below depends on one steady object.
  const [repo] = useState(() => repository ?? new Repository(ApiClient.instance.client));
  const [search, setSearch] = useState('');
  // The search text is not a dependency: typing filters the rows already loaded and sends no new
  // request.
  const f = useFuture(() => repo.teamKpi(), [repo]);
  let body: ReactNode;
  // Loading is tested first, then the error, so the rows are read only when neither holds; missing
  // data then counts as an empty team.
  if (f.loading) body = <CenteredProgress />;
  else if (f.error !== undefined)
    body = (
      <Typography sx={{ p: 3, textAlign: 'center' }} data-testid="sv-team-error">
        {tr('Не удалось загрузить.')}
      </Typography>
    );
  else {
    const rows = teamRowsShown(f.data ?? [], search);
    body = (
      <Stack spacing={1} sx={{ p: 2, pt: 1 }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }} data-testid="sv-team-count">
          {fill(tr('ТП в команде: {n}'), { n: rows.length })}
        </Typography>
        {rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows without a code have no other key
          <RepCard key={i} r={r} />
        ))}
      </Stack>
    );
  }
  // The search field stands outside the pull area, so it keeps its text and focus while the body
  // changes between progress, error and rows. The error text is inside it, so a pull can retry a
  // failed load. `minHeight: 0` lets the column shrink and leaves the scrolling to the list.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchField label={tr('Поиск торгового…')} value={search} onChange={setSearch} testId="sv-team-search" />
      </Box>
      <PullToRefresh onRefresh={() => f.reload()} testId="sv-team-list">
        {body}
      </PullToRefresh>
    </Box>
  );
}
