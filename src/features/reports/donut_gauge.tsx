// The report kit's ring gauge: a percent as a filled ring with the percent in its middle.

import { Box, Typography } from '@mui/material';
import { formatNumber } from '../../lib/format';

export const EXEC_GREEN = '#2E7D32';
export const EXEC_AMBER = '#E08A00';
export const EXEC_RED = '#C62828';
const NO_VALUE = '#9E9E9E';

/** A percent with one decimal and a decimal point: 87.46 → "87.5%"; none → "—". */
export function pctTxt(p: number | null | undefined): string {
  if (p === null || p === undefined || !Number.isFinite(p)) return '—';
  return `${formatNumber(p, 1, 1)
    .replace(/\u00a0/g, '')
    .replace(',', '.')}%`;
}

/** The colour of an execution percent: reached, close or short. */
export function execColor(p: number | null | undefined): string {
  if (p === null || p === undefined || !Number.isFinite(p)) return NO_VALUE;
  return p >= 100 ? EXEC_GREEN : p >= 70 ? EXEC_AMBER : EXEC_RED;
}

export function DonutGauge(props: { value: number | null; label: string; size: number; color?: string }) {
  const { size } = props;
  const color = props.color ?? execColor(props.value);
  const stroke = 9;
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const part = Math.min(1, Math.max(0, (props.value ?? 0) / 100));
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: size, height: size }}>
        <svg width={size} height={size} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
          <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(0,0,0,0.06)" strokeWidth={stroke} />
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeDasharray={`${length * part} ${length}`}
          />
        </svg>
        <Typography
          data-testid="donut-value"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            color,
            fontSize: size / 5,
          }}
        >
          {pctTxt(props.value)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: '#616161', mt: 0.5 }}>{props.label}</Typography>
    </Box>
  );
}
