import Search from '@mui/icons-material/Search';
import { Box, ButtonBase, FormControl, InputAdornment, OutlinedInput, Paper, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { DirectorRegion, TsmSupervisor } from '../../../models/management';
import { teamCountTxt } from '../../../models/team_count';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { EmptyText, LoadFailed } from '../load_views';
import type { DirPreset } from './company_tab';
import type { DirectorDeps } from './director_deps';
import { ACCENT, dirPctTxt, filterSupervisors, money } from './pure/director_format';

/** One list card: a bold title, a grey second line and the amount at its end; a tap opens what it names. */
export function RowCard(props: { title: ReactNode; sub: string; amount: string; onTap?: () => void; testId?: string }) {
  const inner = (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', gap: 1, p: 1.5, width: '100%', minHeight: 56, textAlign: 'left' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15 }}>{props.title}</Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.sub}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, color: ACCENT, whiteSpace: 'nowrap' }}>{props.amount}</Typography>
    </Stack>
  );
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden', mb: 1 }} data-testid={props.testId}>
      {props.onTap ? (
        <ButtonBase onClick={props.onTap} sx={{ width: '100%', display: 'block' }}>
          {inner}
        </ButtonBase>
      ) : (
        inner
      )}
    </Paper>
  );
}

function regionLine(r: DirectorRegion): string {
  return fill(tr('{sv} СВ · {tp} ТП · покрытие {cov} · успешность {succ}'), {
    sv: r.supervisors,
    tp: r.tp,
    cov: dirPctTxt(r.coveragePct),
    succ: dirPctTxt(r.successPct),
  });
}

/** The company's regions with their figures for the period; a region opens its supervisors. */
export function RegionsTab({ preset, gen, deps }: { preset: DirPreset; gen: number; deps: DirectorDeps }) {
  const f = useFuture(() => deps.repo.directorRegions(preset), [preset, gen]);
  let body: ReactNode;
  if (f.loading) body = <CenteredProgress />;
  else if (!f.data) body = <LoadFailed onRetry={f.reload} testId="dir-regions-failed" />;
  else if (f.data.length === 0) body = <EmptyText text={tr('Нет данных.')} />;
  else
    body = f.data.map((r, i) => (
      <RowCard
        // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the rows whole; names may repeat
        key={`${i}-${r.region}`}
        title={r.region}
        sub={regionLine(r)}
        amount={`${money(r.revenue)} ₸`}
        onTap={() => void rootNavigator.push('DirRegionSupervisorsScreen', { region: r.region, preset })}
        testId="dir-region"
      />
    ));
  return (
    <PullToRefresh onRefresh={f.reload} testId="dir-regions">
      <Box sx={{ p: 2 }}>{body}</Box>
    </PullToRefresh>
  );
}

function supervisorLine(s: TsmSupervisor): string {
  return fill(tr('{city} · {team} · посещ. {visit} · покрытие {cov}'), {
    city: s.city ?? '',
    team: teamCountTxt(s.teamFilled, s.teamVacancies),
    visit: dirPctTxt(s.visitPct),
    cov: dirPctTxt(s.coveragePct),
  });
}

/** Supervisor cards in the given order; a card opens that supervisor's figures. */
export function SupList({ rows, preset }: { rows: readonly TsmSupervisor[]; preset: DirPreset }) {
  if (rows.length === 0) return <EmptyText text={tr('Нет супервайзеров.')} testId="dir-no-supervisors" />;
  return (
    <>
      {rows.map((s, i) => (
        <RowCard
          // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the rows whole; names may repeat
          key={`${i}-${s.name}`}
          title={s.name}
          sub={supervisorLine(s)}
          amount={`${money(s.revenue)} ₸`}
          onTap={() => void rootNavigator.push('DirSupDetailScreen', { name: s.name, preset })}
          testId="dir-supervisor"
        />
      ))}
    </>
  );
}

/** A pending list of supervisors: progress, a failure with a retry, or the list. */
export function SupervisorList(props: {
  load: () => Promise<TsmSupervisor[]>;
  deps: readonly unknown[];
  preset: DirPreset;
  shape?: (rows: TsmSupervisor[]) => TsmSupervisor[];
}) {
  const f = useFuture(props.load, props.deps);
  if (f.loading) return <CenteredProgress />;
  if (!f.data) return <LoadFailed onRetry={f.reload} testId="dir-supervisors-failed" />;
  return <SupList rows={props.shape ? props.shape(f.data) : f.data} preset={props.preset} />;
}

/** All the company's supervisors with a search by name or city; the search outlives the reloads. */
export function SupervisorsTab({ preset, gen, deps }: { preset: DirPreset; gen: number; deps: DirectorDeps }) {
  const [query, setQuery] = useState('');
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }} data-testid="dir-supervisors">
      {/* the field of a TextField without its select: that would bring the select's and menu's code to the home */}
      <FormControl
        fullWidth
        size="small"
        variant="outlined"
        sx={{ mb: 1.5, '& .MuiInputBase-root': { minHeight: 48 } }}
      >
        <OutlinedInput
          fullWidth
          placeholder={tr('Поиск супервайзера…')}
          onChange={(e) => setQuery(e.target.value.toLowerCase())}
          inputProps={{ 'aria-label': tr('Поиск супервайзера…'), 'data-testid': 'dir-sv-search' }}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
        />
      </FormControl>
      <SupervisorList
        load={() => deps.repo.directorSupervisors(preset)}
        deps={[preset, gen]}
        preset={preset}
        shape={(rows) => filterSupervisors(rows, query)}
      />
    </Box>
  );
}
