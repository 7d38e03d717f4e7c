// The pieces the regional manager's figure screens share: the period bar, the percent chip and the supervisor tile.

import AssignmentAdd from '@mui/icons-material/AddTask';
import { Box, ButtonBase, IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { formatWhole } from '../../../lib/format';
import type { TsmSupervisor } from '../../../models/management';
import { pctTextColour } from '../../home/home_dashboard_controller';
import { ReportPeriodBar } from '../../reports/period_bar';
import type { SvPeriod } from '../../reports/pure/filters';
import { execColor, pctTxt } from '../../reports/pure/kit_format';
import { alpha } from '../../reports/report_kit';
import { teamLine } from './pure/tsm_figures';
import { showTsmTaskCreator } from './task_creator_code';

export const GREEN = '#1B5E20';
export const BLUE_GREY = '#455A64';

/** The period chips only: no rep menu on the regional manager's figures. */
export function PeriodBar({ period, onPeriod }: { period: SvPeriod; onPeriod: (p: SvPeriod) => void }) {
  return <ReportPeriodBar period={period} onPeriod={onPeriod} />;
}

/** A label and a percent on the percent's own colour. */
export function PctChip({ label, pct, size = 12 }: { label: string; pct: number | null; size?: number }) {
  return (
    <Box
      component="span"
      data-prescribed-colour
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: size,
        fontWeight: 600,
        color: pctTextColour(pct),
        bgcolor: alpha(execColor(pct), 0.12),
      }}
    >
      {`${label} ${pctTxt(pct)}`}
    </Box>
  );
}

export function money(n: number): string {
  return `${formatWhole(n)} ₸`;
}

/** A supervisor's card: figures, team and a way to set them a task; the whole card opens the detail. */
export function SupTile({ s, onTap }: { s: TsmSupervisor; onTap: () => void }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, mb: 1, overflow: 'hidden' }} data-testid="tsm-sup-tile">
      <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
        <ButtonBase onClick={onTap} sx={{ flex: 1, p: 1.5, pr: 0, display: 'block', textAlign: 'left', minHeight: 48 }}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'baseline' }}>
            <Typography sx={{ flex: 1, fontSize: 15.5, fontWeight: 700 }} data-testid="tsm-sup-name">
              {s.name}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: GREEN, whiteSpace: 'nowrap' }}>{money(s.revenue)}</Typography>
          </Stack>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{teamLine(s)}</Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
            <PctChip label={tr('Посещения')} pct={s.visitPct} />
            <PctChip label={tr('Покрытие')} pct={s.coveragePct} />
            <PctChip label={tr('Успешность')} pct={s.successPct} />
          </Stack>
        </ButtonBase>
        <Tooltip title={tr('Поставить задачу')}>
          <IconButton
            aria-label={tr('Поставить задачу')}
            sx={{ m: 0.5, width: 48, height: 48 }}
            onClick={() => void showTsmTaskCreator({ presetKind: 'supervisor', presetName: s.name })}
          >
            <AssignmentAdd />
          </IconButton>
        </Tooltip>
      </Stack>
    </Paper>
  );
}
