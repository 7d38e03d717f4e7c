// The report kit's ring gauge: a percent as a filled ring with the percent in its middle.

import { Box, Typography } from '@mui/material';
import { execColor, pctTxt } from './pure/kit_format';

export function DonutGauge(props: { value: number | null; label: string; size: number; color?: string }) {
  const { size } = props;
  // An explicit colour wins; otherwise the value picks it, null included.
  const color = props.color ?? execColor(props.value);
  const stroke = 9;
  // The stroke is centred on the circle's line, so half of it lies outside the radius. A size of
  // 96 gives 43.5, and the outer edge at 48 just fits.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  // Limits the arc to one full turn and counts null as empty; the text below still gets the raw
  // value. At size 96 a value of 25 draws about 68 of 273 units.
  const part = Math.min(1, Math.max(0, (props.value ?? 0) / 100));
  // The quarter turn back starts the arc at the top, since SVG circles begin at the right.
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
      <Typography sx={{ fontSize: 12, color: '#5F6B63', mt: 0.5 }}>{props.label}</Typography>
    </Box>
  );
}
