// The parts the rep's and the supervisor's first tabs share: the day's header, the month chips with
// their sheet, the tile and row that open a report, and the failed state.

import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Event from '@mui/icons-material/Event';
import { Box, Button, ButtonBase, Chip, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brand } from '../../core/brand';
import { tr } from '../../core/i18n';
import { pickMonthFrom } from '../../ui/month_sheet';
import { freshnessLine, lastMonths, type MonthChoice, type Preset } from './home_dashboard_controller';

// The header and the tile are plain lines styled by their one rule: each styled part is style work
// at every draw of the tab.
const LINE = { m: 0, typography: 'body1' } as const;
const HEADER = {
  bgcolor: brand.appBar,
  color: '#fff',
  p: 2,
  borderRadius: 2,
  border: 'none',
  '& .line': LINE,
  '& .head-date': { fontSize: 22, fontWeight: 700 },
  '& .head-row': { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 1, mt: 0.5 },
  '& .head-text': { fontSize: 14 },
} as const;
const SMALL_ICON = { fontSize: 18 } as const;

/** The day, the working day and how fresh the figures are, on the app bar's colour. */
export function DashboardHeader(props: {
  date: string;
  workday: string | null;
  dataDate: string;
  testIds: { date: string; workday?: string; fresh: string };
}) {
  return (
    <Paper sx={HEADER}>
      <p className="line head-date" data-testid={props.testIds.date}>
        {props.date}
      </p>
      {props.workday && (
        <div className="head-row">
          <Event sx={SMALL_ICON} />
          <p className="line head-text" data-testid={props.testIds.workday}>
            {props.workday}
          </p>
        </div>
      )}
      <div className="head-row">
        <CloudDone sx={SMALL_ICON} />
        <p className="line head-text" data-testid={props.testIds.fresh}>
          {freshnessLine(props.dataDate)}
        </p>
      </div>
    </Paper>
  );
}

/** The sheet of the last twelve months, named in the app's language; none when dismissed. */
function pickMonth(): Promise<MonthChoice | undefined> {
  const title = <Typography sx={{ px: 2, pt: 1, fontSize: 17, fontWeight: 700 }}>{tr('Выберите месяц')}</Typography>;
  return pickMonthFrom(lastMonths(), 'month-picker', title);
}

/** "Показатели за": the current month, the last one, or a month from the sheet (its name on the chip). */
export function MonthChips(props: {
  preset: Preset;
  /** The chosen month's name, shown while a month from the sheet is chosen. */
  label: string;
  onMonth: (preset: Preset, month?: MonthChoice) => void;
  testIds: { row?: string; custom: string };
}) {
  const chip = (on: boolean) =>
    ({ color: on ? 'primary' : 'default', variant: on ? 'filled' : 'outlined', 'aria-pressed': on }) as const;
  return (
    // the chips wrap rather than run past a small phone's edge, where a cut chip does not show it scrolls
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }} data-testid={props.testIds.row}>
      <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>{tr('Показатели за')}</Typography>
      <Chip
        label={tr('Текущий')}
        {...chip(props.preset === 'month')}
        onClick={() => props.onMonth('month')}
        sx={{ minHeight: 48 }}
      />
      <Chip
        label={tr('Прошлый')}
        {...chip(props.preset === 'prev_month')}
        onClick={() => props.onMonth('prev_month')}
        sx={{ minHeight: 48 }}
      />
      <Chip
        icon={<CalendarMonth />}
        data-testid={props.testIds.custom}
        label={props.preset === 'custom' && props.label ? props.label : tr('Месяц')}
        {...chip(props.preset === 'custom')}
        onClick={async () => {
          const m = await pickMonth();
          if (m) props.onMonth('custom', m);
        }}
        sx={{ minHeight: 48 }}
      />
    </Stack>
  );
}

const TILE_PAPER = { borderRadius: 2, overflow: 'hidden' } as const;
const TILE_BOX = {
  p: 1.5,
  width: '100%',
  minHeight: 110,
  display: 'block',
  textAlign: 'left',
  '& .line': LINE,
  '& .tile-icon': { color: brand.primary },
  '& .tile-title': { fontWeight: 700, fontSize: 14 },
  '& .tile-sub': { fontSize: 12, color: 'text.secondary' },
  '& .tile-open': { display: 'flex', flexDirection: 'row', alignItems: 'center', color: brand.primary, mt: 0.5 },
  '& .tile-open-text': { fontSize: 13 },
} as const;
const OPEN_CHEVRON = { fontSize: 16 } as const;

/** A tile of the figures' grid that only opens a report. */
export function LinkTile(props: { title: string; sub?: string; icon: ReactNode; onTap: () => void; testId?: string }) {
  return (
    <Paper variant="outlined" sx={TILE_PAPER} data-testid={props.testId}>
      <ButtonBase onClick={props.onTap} sx={TILE_BOX}>
        <div className="tile-icon">{props.icon}</div>
        <p className="line tile-title">{props.title}</p>
        {props.sub && <p className="line tile-sub">{props.sub}</p>}
        <div className="tile-open">
          <p className="line tile-open-text">{tr('Открыть')}</p>
          <ChevronRight sx={OPEN_CHEVRON} />
        </div>
      </ButtonBase>
    </Paper>
  );
}

/** A full-width row: an icon, what it opens, its figure and the chevron. */
export function CountRow(props: {
  icon: ReactNode;
  text: ReactNode;
  count: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        data-testid={props.testId}
        onClick={props.onTap}
        sx={{ p: 2, width: '100%', display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        {props.icon}
        <Box sx={{ flex: 1 }}>{props.text}</Box>
        {props.count}
        <ChevronRight />
      </ButtonBase>
    </Paper>
  );
}

/** The first tab could not be read: the way to try again. */
export function DashboardFailed(props: { onRetry: () => void; testId: string }) {
  return (
    <Box sx={{ textAlign: 'center', color: 'text.secondary' }} data-testid={props.testId}>
      <CloudOff sx={{ fontSize: 44 }} />
      <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить главную.')}</Typography>
      <Button variant="outlined" onClick={props.onRetry} sx={{ minHeight: 48 }}>
        {tr('Повторить')}
      </Button>
    </Box>
  );
}
