// The period bar of team reports: this month, the last one, a month from the sheet. Apart from the
// rep menu, so a screen that shows only the period does not load the text field and its menus.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Box, Chip, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { pickMonthFrom } from '../../ui/month_sheet';
import {
  customPeriod,
  lastTwelveMonths,
  MONTH_PERIOD,
  type MonthChoice,
  PREV_MONTH_PERIOD,
  type SvPeriod,
} from './pure/filters';
import { PRIMARY } from './pure/kit_format';

const TINT = 'rgba(62,92,70,0.15)';

/** The month sheet: this month of the phone's date and the eleven before it; none when dismissed. */
export function pickReportMonth(now: Date = new Date()): Promise<MonthChoice | undefined> {
  const title = (
    <Typography component="h2" sx={{ px: 2, pt: 1, fontWeight: 700, fontSize: 18 }}>
      {tr('Выберите месяц')}
    </Typography>
  );
  return pickMonthFrom(lastTwelveMonths(now), 'month-sheet', title);
}

function choiceSx(selected: boolean) {
  return selected ? { bgcolor: TINT, color: PRIMARY, fontWeight: 600 } : {};
}

/** The bar with its period chips; `children` (the rep menu) go above them. */
export function ReportPeriodBar(props: { period: SvPeriod; onPeriod: (p: SvPeriod) => void; children?: ReactNode }) {
  const { period } = props;
  const custom = period.preset === 'custom';
  return (
    <Box sx={{ bgcolor: '#F7F8F5', px: 2, py: 1 }} data-testid="sv-filter-bar">
      {props.children}
      <Stack direction="row" sx={{ gap: 1, overflowX: 'auto' }}>
        <Chip
          label={tr('Текущий')}
          data-testid="sv-filter-month"
          aria-pressed={period.preset === 'month'}
          onClick={() => props.onPeriod(MONTH_PERIOD)}
          sx={{ minHeight: 48, ...choiceSx(period.preset === 'month') }}
        />
        <Chip
          label={tr('Прошлый')}
          data-testid="sv-filter-prev"
          aria-pressed={period.preset === 'prev_month'}
          onClick={() => props.onPeriod(PREV_MONTH_PERIOD)}
          sx={{ minHeight: 48, ...choiceSx(period.preset === 'prev_month') }}
        />
        <Chip
          icon={<CalendarMonth />}
          data-testid="sv-filter-pick"
          label={custom ? (period.label ?? tr('Месяц')) : tr('Выбрать месяц')}
          onClick={async () => {
            const m = await pickReportMonth();
            if (m) props.onPeriod(customPeriod(m));
          }}
          sx={{ minHeight: 48, ...(custom ? { bgcolor: TINT } : {}) }}
        />
      </Stack>
    </Box>
  );
}
