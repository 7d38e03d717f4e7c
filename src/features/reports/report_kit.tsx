// The report kit: the one set of figure texts, colours, cards, bars and gauges that every report
// screen, dashboard and product card uses. It keeps no state and calls no server.

import ChevronRight from '@mui/icons-material/ChevronRight';
import Sync from '@mui/icons-material/Sync';
import { Box, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import type { MonthTrend } from '../../models/management';
import type { ReportScope } from '../../models/report_scope';
import {
  barHeight,
  compact,
  deltaChipParts,
  execColor,
  fill01,
  GOLD,
  PRIMARY,
  pctTxt,
  shortDate,
} from './pure/kit_format';

export { DonutGauge } from './donut_gauge';
export { ProductThumb, productIcon } from './product_thumb';
export {
  barHeight,
  compact,
  EXEC_AMBER,
  EXEC_GREEN,
  EXEC_RED,
  execColor,
  fill01,
  GOLD,
  litres1,
  money0,
  monthLabel,
  PRIMARY,
  pctTxt,
  placementColor,
  shortDate,
} from './pure/kit_format';

export const SECONDARY = '#5F6B63';

// small grey text cut at two lines
const SMALL_TWO_LINES = {
  fontSize: 13,
  color: SECONDARY,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** An outlet's address under its name: small, grey, two lines at the most. */
export function AddressLines({ text }: { text: string }) {
  return <Typography sx={SMALL_TWO_LINES}>{text}</Typography>;
}

/** A colour at an opacity, from "#RRGGBB". */
export function alpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** A thin rounded progress bar filled to the percent. */
export function CovBar({ percent, color, height = 6 }: { percent: number; color?: string; height?: number }) {
  return (
    <Box sx={{ height, borderRadius: '4px', bgcolor: 'rgba(0,0,0,0.05)', overflow: 'hidden' }}>
      <Box
        data-testid="cov-bar-fill"
        sx={{ height: '100%', width: `${fill01(percent, 100) * 100}%`, bgcolor: color ?? PRIMARY, borderRadius: '4px' }}
      />
    </Box>
  );
}

/** A change with its arrow, coloured by its sign. */
export function DeltaChip({ change, unit = '' }: { change: number; unit?: string }) {
  const { text, color } = deltaChipParts(change, unit);
  return (
    <Box
      component="span"
      data-testid="delta-chip"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: alpha(color, 0.12),
        color,
        fontWeight: 700,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** A percent in its execution colour on a tinted badge. */
export function PctBadge({ percent }: { percent: number | null }) {
  const color = execColor(percent);
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.13),
        color,
        fontWeight: 600,
        fontSize: 12,
      }}
    >
      {pctTxt(percent)}
    </Box>
  );
}

// The card's inner lines are plain elements styled from the card's one rule: a home shows six of these
// at once, and each styled part is style work at every draw.
const kpiBox = (minHeight: number) =>
  ({
    p: 1.5,
    width: '100%',
    minHeight,
    display: 'block',
    textAlign: 'left',
    '& .kpi-head': { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 1 },
    '& .kpi-icon': { display: 'flex' },
    '& .kpi-label, & .kpi-value, & .kpi-sub': { m: 0, typography: 'body1' },
    '& .kpi-label': { flex: 1, ...SMALL_TWO_LINES },
    '& .kpi-value': { fontSize: 20, fontWeight: 700, mt: 0.5 },
    '& .kpi-sub': { fontSize: 12, color: SECONDARY },
  }) as const;
const KPI_BOX = kpiBox(96);
const KPI_PAPER = { borderRadius: 2, overflow: 'hidden' } as const;
const CHEVRON = { fontSize: 18, color: SECONDARY } as const;

/** A figure card: icon and label, the value large, an optional sub line; one tap target with `onTap`. */
export function KpiCard(props: {
  label: string;
  value: string;
  icon: ReactNode;
  color: string;
  /** The figure's colour when the icon's is too light for text. */
  textColor?: string;
  sub?: string;
  onTap?: () => void;
  testId?: string;
  minHeight?: number;
}) {
  const inner = (
    <>
      <div className="kpi-head">
        <div className="kpi-icon" style={{ color: props.color }}>
          {props.icon}
        </div>
        <p className="kpi-label">{props.label}</p>
        {props.onTap && <ChevronRight sx={CHEVRON} />}
      </div>
      <p
        className="kpi-value"
        data-testid={props.testId ? `${props.testId}-value` : undefined}
        style={{ color: props.textColor ?? props.color }}
      >
        {props.value}
      </p>
      {props.sub && <p className="kpi-sub">{props.sub}</p>}
    </>
  );
  const box = props.minHeight === undefined ? KPI_BOX : kpiBox(props.minHeight);
  return (
    <Paper variant="outlined" sx={KPI_PAPER} data-testid={props.testId}>
      {props.onTap ? (
        <ButtonBase onClick={props.onTap} sx={box}>
          {inner}
        </ButtonBase>
      ) : (
        <Box sx={box}>{inner}</Box>
      )}
    </Paper>
  );
}

/** The second line of a report's title: none in the rep's own scope. */
export function scopeSubtitle(scope: ReportScope): string | null {
  if (scope.basePath === '/reports') return null;
  if (scope.isTeam) return tr('Вся команда');
  return scope.repName ?? tr('Торговый');
}

/** An app-bar title: the title, and in a team or rep scope whose figures they are. */
export function ScopeTitle({ scope, title }: { scope: ReportScope; title: string }) {
  const sub = scopeSubtitle(scope);
  return (
    <Box sx={{ minWidth: 0 }} data-testid="scope-title">
      <Typography variant="h6" noWrap sx={{ lineHeight: sub ? 1.2 : undefined }}>
        {title}
      </Typography>
      {sub !== null && (
        <Typography noWrap sx={{ fontSize: 12, opacity: 0.85 }} data-testid="scope-title-sub">
          {sub}
        </Typography>
      )}
    </Box>
  );
}

/** A heading row with an optional view at its end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 600, fontSize: 16 }}>
        {title}
      </Typography>
      {trailing}
    </Stack>
  );
}

/** A card that opens a report: a tinted icon, the title, an optional badge and a chevron. */
export function ReportNavButton(props: {
  color: string;
  icon: ReactNode;
  title: string;
  onTap: () => void;
  badge?: string | null;
  testId?: string;
}) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={props.onTap}
        data-testid={props.testId}
        sx={{ p: 1.5, width: '100%', minHeight: 56, display: 'flex', gap: 1.5, textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: alpha(props.color, 0.12),
            color: props.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.icon}
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{props.title}</Typography>
        {props.badge && (
          <Box
            sx={{ px: 1, borderRadius: 8, bgcolor: alpha(props.color, 0.14), color: props.color, fontWeight: 700 }}
            // the count in its row's execution colour, as the figures it counts are drawn
            data-prescribed-colour
          >
            {props.badge}
          </Box>
        )}
        <ChevronRight sx={{ color: SECONDARY }} />
      </ButtonBase>
    </Paper>
  );
}

/** The notice that the figures are being rebuilt, with the day they were last updated. */
export function DataUpdatingCard(props: { title?: string; hint?: string; dataDate?: string | null; testId?: string }) {
  return (
    <Paper
      variant="outlined"
      data-testid={props.testId ?? 'data-updating-card'}
      sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFF7E6', display: 'flex', gap: 1.5 }}
    >
      <Sync sx={{ color: GOLD }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{props.title ?? tr('Данные обновляются')}</Typography>
        <Typography sx={{ fontSize: 13 }}>
          {props.hint ??
            tr(
              'Отчёты собираются из хранилища раз в сутки и появляются к утру. Если вы только получили доступ или территорию — данные подтянутся после ближайшего обновления.',
            )}
        </Typography>
        {props.dataDate ? (
          <Typography sx={{ fontSize: 12, color: SECONDARY, mt: 0.5 }} data-testid="data-updating-date">
            {`${tr('Последнее обновление:')} ${shortDate(props.dataDate)}`}
          </Typography>
        ) : null}
      </Box>
    </Paper>
  );
}

/** The months a trend panel shows: those with revenue or coverage; none when fewer than two. */
export function trendMonths(months: readonly MonthTrend[]): MonthTrend[] {
  const kept = months.filter((m) => m.revenue > 0 || (m.coveragePct ?? 0) > 0);
  return kept.length < 2 ? [] : kept;
}

/** Revenue by month as columns, coverage under each. */
// The panel's lines are plain elements styled from its one rule: six months are thirty parts, each
// styled one a style worked out at every draw.
const TREND = {
  p: 1.5,
  borderRadius: 2,
  '& .line': { m: 0, typography: 'body1' },
  '& .trend-title': { fontWeight: 600 },
  '& .trend-small': { fontSize: 12, color: SECONDARY },
  '& .trend-bars': { display: 'flex', flexDirection: 'row', alignItems: 'flex-end', height: 96, mt: 1 },
  '& .trend-month': { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' },
  '& .trend-bar': { alignSelf: 'stretch', mx: '3px', bgcolor: alpha(PRIMARY, 0.85), borderRadius: '3px 3px 0 0' },
} as const;

export function MonthlyTrendPanel({ months }: { months: readonly MonthTrend[] }) {
  const kept = trendMonths(months);
  if (kept.length === 0) return <Box />;
  const scale = Math.max(1, ...kept.map((m) => m.revenue));
  return (
    <Paper variant="outlined" sx={TREND} data-testid="monthly-trend">
      <p className="line trend-title">{tr('Динамика за 6 месяцев')}</p>
      <p className="line trend-small">{tr('выручка (столбик) · покрытие АКБ снизу')}</p>
      <div className="trend-bars">
        {kept.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: months are positions of the answer
          <div key={i} className="trend-month">
            <p className="line trend-small">{compact(m.revenue, '₸')}</p>
            <div
              className="trend-bar"
              data-testid="trend-bar"
              style={{ height: barHeight(m.revenue, scale, 3, 56, false) }}
            />
            <p className="line trend-small" style={{ color: execColor(m.coveragePct) }}>
              {pctTxt(m.coveragePct)}
            </p>
            <p className="line trend-small">{m.label.split(' ')[0]}</p>
          </div>
        ))}
      </div>
    </Paper>
  );
}
