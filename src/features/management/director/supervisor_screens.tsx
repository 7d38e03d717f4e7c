/*
 * Draws the two pages that the director's lists lead to: the supervisors of one region, and one
 * supervisor's figures with their reps. A region card passes its name and the period to the first
 * page, whose cards in turn pass a supervisor's name and the same period to the second. Both pages
 * give their load an empty dependency list, so neither follows the `gen` counter of the home; a
 * failed load is repeated through the retry button. `Frame` gives both the same bar and scrolling
 * body.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Payments from '@mui/icons-material/PaymentsOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fill, tr } from '../../../core/i18n';
import { PositionTag } from '../../../core/position_tag';
import type { TsmRep } from '../../../models/management';
import { teamCountTxt } from '../../../models/team_count';
import { rootNavigator } from '../../../ui/navigator';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { KpiCard } from '../../reports/report_kit';
import { LoadFailed } from '../load_views';
import type { DirPreset } from './company_tab';
import { directorDeps } from './director_deps';
import { ACCENT, dirPctTxt, money, pctColor } from './pure/director_format';
import { RowCard, SupervisorList } from './supervisor_lists';

/**
 * The title is shown as given, without `tr`, because both callers pass a name from the data;
 * `screen` ends up in the `data-screen` attribute.
 */
function Frame({ screen, title, children }: { screen: string; title: string; children: ReactNode }) {
  // `minHeight: 0` lets this flex column become shorter than its content, so the inner box scrolls
  // and the bar with the back button stays in view.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen={screen}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="screen-title">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{children}</Box>
    </Box>
  );
}

/** The supervisors of one region for the period. */
export function DirRegionSupervisorsScreen({ region, preset }: { region: string; preset: DirPreset }) {
  const deps = directorDeps();
  // No `shape` is passed, so the rows appear as the repository returned them. The empty `deps`
  // ties the load to the opened page: `region` and `preset` are expected to stay as they were when
  // it was pushed.
  return (
    <Frame screen="DirRegionSupervisorsScreen" title={region}>
      <SupervisorList load={() => deps.repo.directorSupervisors(preset, { region })} deps={[]} preset={preset} />
    </Frame>
  );
}

/**
 * The second line of a rep's card. A missing channel becomes an empty string, and a missing
 * percentage reads 0.0% through `dirPctTxt`; `akb` and `okb` go in as they come, so 40 and 100
 * read 40/100.
 */
function repLine(r: TsmRep): string {
  return fill(tr('{channel} · посещ. {visit} · покрытие {cov} · АКБ {akb}/{okb}'), {
    channel: r.channel ?? '',
    visit: dirPctTxt(r.visitPct),
    cov: dirPctTxt(r.coveragePct),
    akb: r.akb,
    okb: r.okb,
  });
}

/** One supervisor's figures for the period and their sales reps; the supervisor is asked for by name. */
export function DirSupDetailScreen({ name, preset }: { name: string; preset: DirPreset }) {
  const deps = directorDeps();
  const f = useFuture(() => deps.repo.directorSupervisorDetail(name, preset), []);
  let body: ReactNode;
  // Loading is tested before the data, since data that has not arrived yet would otherwise be
  // shown as a failure.
  if (f.loading) body = <CenteredProgress />;
  else if (!f.data) body = <LoadFailed onRetry={f.reload} testId="dir-detail-failed" />;
  else {
    const d = f.data;
    const p = d.summary;
    // Revenue has no target to be measured against here, so it takes the neutral `ACCENT`; the
    // other three cards are coloured by `pctColor`. A coverage of 62 is amber and 80 is green. A
    // missing percentage reads 0.0% in grey, which tells it from a real 0, shown in red. The
    // heading of the reps stays when the team is empty, with a note under it. Rep cards get no
    // `onTap`, so `RowCard` draws them without a button.
    body = (
      <>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <KpiCard
            label={tr('Выручка')}
            value={`${money(d.revenue)} ₸`}
            icon={<Payments />}
            color={ACCENT}
            sub={teamCountTxt(d.teamFilled, d.teamVacancies)}
            testId="dir-detail-revenue"
          />
          <Box data-prescribed-colour="">
            <KpiCard
              label={tr('Посещения')}
              value={dirPctTxt(p.visitPct)}
              icon={<DirectionsWalk />}
              color={pctColor(p.visitPct)}
              sub={fill(tr('факт {fact} / план {plan}'), { fact: p.visitFact, plan: p.visitPlan })}
              testId="dir-detail-visits"
            />
          </Box>
          <Box data-prescribed-colour="">
            <KpiCard
              label={tr('Покрытие')}
              value={dirPctTxt(p.coveragePct)}
              icon={<TrackChanges />}
              color={pctColor(p.coveragePct)}
              sub={fill(tr('АКБ {akb} / ОКБ {okb}'), { akb: p.akb, okb: p.okb })}
              testId="dir-detail-coverage"
            />
          </Box>
          <Box data-prescribed-colour="">
            <KpiCard
              label={tr('Успешность')}
              value={dirPctTxt(p.successPct)}
              icon={<Verified />}
              color={pctColor(p.successPct)}
              sub={tr('визитов с заказом')}
              testId="dir-detail-success"
            />
          </Box>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 2, mb: 1 }}>
          {tr('Торговые представители')}
        </Typography>
        {d.reps.length === 0 && (
          <Typography sx={{ color: 'text.secondary', py: 1 }} data-testid="dir-reps-empty">
            {tr('В команде пока нет торговых представителей.')}
          </Typography>
        )}
        {d.reps.map((r, i) => (
          <RowCard
            // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the rows whole; names may repeat
            key={`${i}-${r.name}`}
            title={
              <Stack direction="row" sx={{ alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
                <span>{r.name}</span>
                <PositionTag tag={r.positionTag} />
              </Stack>
            }
            sub={repLine(r)}
            amount={`${money(r.revenue)} ₸`}
            testId="dir-rep"
          />
        ))}
      </>
    );
  }
  // The frame is outside the three branches, so the name and the way back are there while loading
  // and after a failure too.
  return (
    <Frame screen="DirSupDetailScreen" title={name}>
      {body}
    </Frame>
  );
}
