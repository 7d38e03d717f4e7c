// The pieces the regional manager's figure screens share: the period bar, the percent chip and the supervisor tile.

import AssignmentAdd from '@mui/icons-material/AddTask';
import { Box, ButtonBase, IconButton, Paper, Tooltip } from '@mui/material';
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

// The card's lines are plain elements styled from its one rule: the region tab shows ten of these at
// once, and each styled part is a style worked out at every draw.
const SUP_TILE = {
  borderRadius: 2,
  mb: 1,
  overflow: 'hidden',
  '& .sup-row': { display: 'flex', flexDirection: 'row', alignItems: 'flex-start' },
  '& .sup-head': { display: 'flex', flexDirection: 'row', gap: 1, alignItems: 'baseline' },
  '& .line': { m: 0, typography: 'body1' },
  '& .sup-name': { flex: 1, fontSize: 15.5, fontWeight: 700 },
  '& .sup-money': { fontWeight: 700, color: GREEN, whiteSpace: 'nowrap' },
  '& .sup-team': { fontSize: 12.5, color: 'text.secondary' },
  '& .sup-chips': { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: 0.75, mt: 0.75 },
  '& .sup-pct': { px: 1, py: 0.25, borderRadius: 2, fontSize: 12, fontWeight: 600 },
} as const;
const SUP_TAP = { flex: 1, p: 1.5, pr: 0, display: 'block', textAlign: 'left', minHeight: 48 } as const;
const SUP_TASK = { m: 0.5, width: 48, height: 48 } as const;

/** `PctChip` as a line of the card. */
function SupPct({ label, pct }: { label: string; pct: number | null }) {
  return (
    <span
      className="sup-pct"
      data-prescribed-colour
      style={{ color: pctTextColour(pct), backgroundColor: alpha(execColor(pct), 0.12) }}
    >
      {`${label} ${pctTxt(pct)}`}
    </span>
  );
}

/** A supervisor's card: figures, team and a way to set them a task; the whole card opens the detail. */
export function SupTile({ s, onTap }: { s: TsmSupervisor; onTap: () => void }) {
  return (
    <Paper variant="outlined" sx={SUP_TILE} data-testid="tsm-sup-tile">
      <div className="sup-row">
        <ButtonBase onClick={onTap} sx={SUP_TAP}>
          <div className="sup-head">
            <p className="line sup-name" data-testid="tsm-sup-name">
              {s.name}
            </p>
            <p className="line sup-money">{money(s.revenue)}</p>
          </div>
          <p className="line sup-team">{teamLine(s)}</p>
          <div className="sup-chips">
            <SupPct label={tr('Посещения')} pct={s.visitPct} />
            <SupPct label={tr('Покрытие')} pct={s.coveragePct} />
            <SupPct label={tr('Успешность')} pct={s.successPct} />
          </div>
        </ButtonBase>
        <Tooltip title={tr('Поставить задачу')}>
          <IconButton
            aria-label={tr('Поставить задачу')}
            sx={SUP_TASK}
            onClick={() => void showTsmTaskCreator({ presetKind: 'supervisor', presetName: s.name })}
          >
            <AssignmentAdd />
          </IconButton>
        </Tooltip>
      </div>
    </Paper>
  );
}
