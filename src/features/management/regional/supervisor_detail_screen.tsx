// One supervisor's figures for a period and their reps, each with a way to set a task.

import AddTask from '@mui/icons-material/AddTask';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Walk from '@mui/icons-material/DirectionsWalk';
import Payments from '@mui/icons-material/PaymentsOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import Store from '@mui/icons-material/StorefrontOutlined';
import { AppBar, Box, Button, IconButton, Paper, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fill, tr } from '../../../core/i18n';
import { PositionTag } from '../../../core/position_tag';
import { Repository } from '../../../core/repository';
import type { TsmRep, TsmSupervisorDetail } from '../../../models/management';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { compact, pctTextColour, pctTxt } from '../../home/home_dashboard_controller';
import { MONTH_PERIOD, type SvPeriod } from '../../reports/pure/filters';
import { KpiCard } from '../../reports/report_kit';
import { teamLine } from './pure/tsm_figures';
import { FailedText } from './supervisors_tab';
import { showTsmTaskCreator } from './task_creator_code';
import { GREEN, money, PctChip, PeriodBar } from './tsm_tiles';

/**
 * One rep's row. The task button presets the kind "tp" and this rep's name, so the creator opens
 * for the right person. The position tag is skipped only for null, while the channel line is
 * skipped for null and for an empty text alike. The button carries the tooltip's text as its
 * aria-label because an icon alone has no name for a screen reader.
 */
function RepTile({ r }: { r: TsmRep }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, mb: 1 }} data-testid="tsm-rep-tile">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 600 }}>{r.name}</Typography>
        {r.positionTag !== null && <PositionTag tag={r.positionTag} />}
        <Typography sx={{ fontWeight: 700, color: GREEN, whiteSpace: 'nowrap' }}>{money(r.revenue)}</Typography>
        <Tooltip title={tr('Поставить задачу ТП')}>
          <IconButton
            aria-label={tr('Поставить задачу ТП')}
            sx={{ width: 48, height: 48 }}
            onClick={() => void showTsmTaskCreator({ presetKind: 'tp', presetName: r.name })}
          >
            <AddTask />
          </IconButton>
        </Tooltip>
      </Stack>
      {(r.channel ?? '') !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{r.channel}</Typography>}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: 0.75, alignItems: 'center' }}>
        <PctChip label={tr('Посещ.')} pct={r.visitPct} size={12} />
        <PctChip label={tr('Покрытие')} pct={r.coveragePct} size={12} />
        <PctChip label={tr('Успешн.')} pct={r.successPct} size={12} />
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {fill(tr('АКБ {akb}/{okb}'), { akb: r.akb, okb: r.okb })}
        </Typography>
      </Stack>
    </Paper>
  );
}

/**
 * Lays out an answer that has already arrived, so it deals with empty parts but not with loading
 * or failure. The whole detail goes to teamLine, which reads just the city, channels and team
 * counts from it. The task button here presets the kind "supervisor", where the rows below preset
 * "tp"; mixing them up would address the task to the wrong kind of recipient. Unlike the zone's
 * tiles, these figures have no onTap.
 */
function Detail({ d }: { d: TsmSupervisorDetail }) {
  // Visit, coverage and success figures come from this nested summary, but revenue is read from
  // the detail itself. With visitFact 18 and visitPlan 20 the line under the visits tile reads "18
  // / 20".
  const p = d.summary;
  return (
    <Box sx={{ p: 1.5 }} data-testid="tsm-sup-detail">
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2, mb: 1.5 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{d.name}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{teamLine(d)}</Typography>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddTask />}
          sx={{ mt: 1, minHeight: 48 }}
          onClick={() => void showTsmTaskCreator({ presetKind: 'supervisor', presetName: d.name })}
        >
          {tr('Поставить задачу супервайзеру')}
        </Button>
      </Paper>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mb: 1.5 }} data-testid="tsm-sup-cards">
        <KpiCard label={tr('Выручка')} value={compact(d.revenue, '₸')} icon={<Payments />} color={GREEN} />
        <KpiCard
          label={tr('Выполнение посещений')}
          value={pctTxt(p.visitPct)}
          icon={<Walk />}
          color={pctTextColour(p.visitPct)}
          sub={`${p.visitFact} / ${p.visitPlan}`}
        />
        <KpiCard
          label={tr('Покрытие АКБ')}
          value={pctTxt(p.coveragePct)}
          icon={<Store />}
          color={GREEN}
          sub={fill(tr('АКБ {a} из ОКБ {o}'), { a: p.akb, o: p.okb })}
        />
        <KpiCard
          label={tr('Успешность')}
          value={pctTxt(p.successPct)}
          icon={<ShoppingCart />}
          color={pctTextColour(p.successPct)}
          sub={fill(tr('{n} с заказом'), { n: p.successful })}
        />
      </Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {tr('Торговые представители')}
      </Typography>
      {d.reps.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>{tr('Нет данных по ТП')}</Typography>
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat and each load replaces the rows whole
        d.reps.map((r, i) => <RepTile key={`${r.name}-${i}`} r={r} />)
      )}
    </Box>
  );
}

/** A supervisor's detail, asked for by the name that was tapped; it always starts at the current month. */
export function TsmSupervisorDetailScreen({ name }: { name: string }) {
  // Created once per mount by the initializer, so redraws and period changes reuse one Repository.
  const [repo] = useState(() => new Repository(ApiClient.instance.client));
  // The period is this screen's own state: the push that opens it carries only a name, so a choice
  // made in the list before is not taken over.
  const [period, setPeriod] = useState<SvPeriod>(MONTH_PERIOD);
  // The name arrives with the push that opens the screen, so the list holds just the period, the
  // one input the user can change here.
  const f = useFuture(() => repo.tsmSupervisorDetail(name, period), [period]);
  let body: ReactNode;
  // The order matters: data may also be undefined while a load runs, so testing it first could
  // show the failure text too early. The failure text has no button; a new try comes from pulling
  // down or from choosing another period.
  if (f.loading) body = <CenteredProgress />;
  else if (f.data === undefined) body = <FailedText testId="tsm-sup-detail-failed" />;
  else body = <Detail d={f.data} />;
  // The title uses the name that was passed in, not the loaded one, so the bar is complete while
  // the figures are still on their way or have failed. The back button and the period bar sit
  // outside the body for the same reason: they work in every state. PullToRefresh wraps whichever
  // body was chosen, which keeps the gesture available after a failure.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: '100%' }}
      data-screen="TsmSupervisorDetailScreen"
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: 17, fontWeight: 500 }}>
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <PeriodBar period={period} onPeriod={setPeriod} />
      <PullToRefresh onRefresh={f.reload} testId="tsm-sup-detail-scroll">
        {body}
      </PullToRefresh>
    </Box>
  );
}
