// The pieces of the sales report: the rep's own period bar, the figure cards, the rows and the rep cards.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DateRange from '@mui/icons-material/DateRange';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Store from '@mui/icons-material/Store';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Paper,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { memo, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../core/i18n';
import { formatWhole } from '../../../lib/format';
import type { MySalesReport, PkgRow, SalesRepRow } from '../../../models/reports';
import {
  alpha,
  CovBar,
  compact,
  execColor,
  litres1,
  money0,
  PctBadge,
  PRIMARY,
  pctTxt,
  SECONDARY,
  shortDate,
} from '../report_kit';
import {
  inVolume,
  type Metric,
  type PlanLine,
  rangeText,
  repValue,
  rowShares,
  rowValue,
  volumeUnit,
} from './pure/sales_view';

/**
 * Faint primary fill for the marked chip in the period bar, used for a chosen preset and for a
 * custom range alike.
 */
const TINT = alpha(PRIMARY, 0.15);
const INDIGO = '#3949AB';
const TEAL = '#00796B';

/**
 * Each pair is the key handed to onPreset and a function giving its label. The label is a function
 * so that tr runs at render time; a plain string here would be translated once, when the module
 * loads, and would keep that language after a switch.
 */
const PRESETS: readonly [string, () => string][] = [
  ['month', () => tr('Месяц')],
  ['prev_month', () => tr('Пр. месяц')],
  ['7d', () => tr('7 дней')],
  ['30d', () => tr('30 дней')],
];

/** The rep's own period bar: four presets and a range. */
export function OwnPeriodBar(props: {
  /**
   * A key from PRESETS, or 'custom' for a hand-picked range. With 'custom' no preset chip matches,
   * so only the range chip is tinted.
   */
  preset: string;
  dateFrom: string | null;
  dateTo: string | null;
  onPreset: (p: string) => void;
  onRange: () => void;
}) {
  // The range chip shows dates only when the preset is 'custom' and dateFrom is set; otherwise it
  // falls back to the plain word. Dates left over beside a preset such as '7d' are therefore not
  // shown. dateTo may still be null when it goes to rangeText.
  const custom = props.preset === 'custom';
  return (
    <Stack
      direction="row"
      // wrapped, so the range chip is never cut at a small phone's edge
      sx={{ gap: 1, flexWrap: 'wrap', px: 2, py: 1, bgcolor: '#F7F8F5' }}
      data-testid="sales-periods"
    >
      {PRESETS.map(([p, label]) => (
        <Chip
          key={p}
          label={label()}
          data-testid={`sales-preset-${p}`}
          aria-pressed={props.preset === p}
          onClick={() => props.onPreset(p)}
          sx={{
            minHeight: 48,
            minWidth: 48,
            ...(props.preset === p ? { bgcolor: TINT, color: PRIMARY, fontWeight: 600 } : {}),
          }}
        />
      ))}
      <Chip
        icon={<DateRange />}
        data-testid="sales-range"
        label={custom && props.dateFrom !== null ? rangeText(props.dateFrom, props.dateTo) : tr('Период')}
        onClick={props.onRange}
        sx={{ minHeight: 48, ...(custom ? { bgcolor: TINT } : {}) }}
      />
    </Stack>
  );
}

/** "Месяц: 01.05–31.05 · данные на 12.05". */
export function PeriodLine({ r }: { r: MySalesReport }) {
  // The label and dates are read from the loaded report, not from the choice in the period bar, so
  // the line describes the figures it stands beside.
  return (
    <Typography sx={{ fontSize: 12, color: SECONDARY }} data-testid="sales-period-line">
      {fill(tr('{label}: {from}–{to} · данные на {date}'), {
        label: r.label,
        from: shortDate(r.from),
        to: shortDate(r.to),
        date: shortDate(r.dataDate),
      })}
    </Typography>
  );
}

/**
 * Undefined means there is no line to draw, while 'absent' still gives a text: its own title, or
 * the general one when the title is null. The plan is printed with p.unit without any conversion,
 * so both must already be in the same unit when they arrive.
 */
export function planLineText(p: PlanLine): string | undefined {
  if (p.kind === 'none') return undefined;
  if (p.kind === 'absent') return p.title ?? tr('Плана нет');
  return fill(tr('План {plan} {unit} · Выполнение {pct}'), { plan: litres1(p.plan), unit: p.unit, pct: pctTxt(p.pct) });
}

/**
 * The active flag changes only the icon and the colours. The label is printed in both states, so
 * the caller must also pass a text for the state without a filter. A long product name is cut with
 * an ellipsis and the button stays one line high.
 */
export function FilterButton(props: { label: string; active: boolean; onClick: () => void }) {
  const color = props.active ? PRIMARY : undefined;
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={props.onClick}
      data-testid="sales-filter"
      startIcon={props.active ? <FilterAlt /> : <FilterAltOutlined />}
      sx={{
        minHeight: 48,
        justifyContent: 'flex-start',
        color: color ?? 'text.primary',
        borderColor: color ?? 'divider',
        textTransform: 'none',
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {fill(tr('Продукт: {name}'), { name: props.label })}
      </Box>
    </Button>
  );
}

/**
 * One figure under its caption. Equal flex lets the figures of a row share its width evenly,
 * whatever the length of the numbers.
 */
function Fig({ caption, value, color, testId }: { caption: string; value: string; color: string; testId?: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color }} data-testid={testId} data-prescribed-colour>
        {value}
      </Typography>
    </Box>
  );
}

/** The active client base: a tap opens coverage, or the product once a SKU is chosen. */
export function AkbCard({ r, onTap }: { r: MySalesReport; onTap: () => void }) {
  // A report without this part draws no card at all. Inside the card, a null okb is shown as a
  // dash and not as 0, so an unknown total is not read as an empty base.
  const a = r.akb;
  if (!a) return null;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ p: 1.5, width: '100%', display: 'block', textAlign: 'left' }}
        data-testid="sales-akb"
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Store sx={{ color: TEAL }} />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{tr('Активная клиентская база')}</Typography>
          <ChevronRight sx={{ color: SECONDARY }} />
        </Stack>
        <Stack direction="row" sx={{ mt: 1 }}>
          <Fig caption={tr('АКБ')} value={formatWhole(a.akbFact)} color="#8A6A1F" />
          <Fig caption={tr('ОКБ')} value={a.okb === null ? '—' : formatWhole(a.okb)} color={INDIGO} />
          <Fig
            caption={tr('Покрытие')}
            value={pctTxt(a.coveragePct)}
            color={execColor(a.coveragePct)}
            testId="sales-akb-cov"
          />
        </Stack>
      </ButtonBase>
    </Paper>
  );
}

/**
 * The level picks the heading, and each level names its parent: brands carry the package, SKUs
 * carry the brand. SKUs can also be listed without a brand, and then the heading has no name after
 * it. Any other level gets the package heading.
 */
export function rowsTitle(r: MySalesReport): string {
  if (r.level === 'brand') return fill(tr('Бренды · {name}'), { name: r.package ?? '' });
  if (r.level === 'sku')
    return r.brand !== null ? fill(tr('Номенклатура · {name}'), { name: r.brand }) : tr('Номенклатура');
  return tr('По бизнес-пакетам');
}

/**
 * 'package' is the top level, so it has no back button; every other level has one.
 */
export function RowsHeader({ r, onBack }: { r: MySalesReport; onBack: () => void }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', mt: 2 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 600 }} data-testid="sales-rows-title">
        {rowsTitle(r)}
      </Typography>
      {r.level !== 'package' && (
        <Button startIcon={<ArrowBack />} onClick={onBack} sx={{ minHeight: 48 }} data-testid="sales-back">
          {tr('назад')}
        </Button>
      )}
    </Stack>
  );
}

/**
 * An exclusive ToggleButtonGroup reports null when the selected button is pressed again. The guard
 * in onChange drops that null, so one metric stays chosen. The note under the buttons holds
 * because plan and fact are divided by the same 9: a plan of 90 litres and a fact of 45 become 10
 * and 5 cases, and both pairs give 50%.
 */
export function MetricToggle({ metric, onChange }: { metric: Metric; onChange: (m: Metric) => void }) {
  return (
    <Box sx={{ mt: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={metric}
        onChange={(_, m: Metric | null) => m && onChange(m)}
        data-testid="sales-metric"
        sx={{ bgcolor: 'background.paper', '& .MuiToggleButton-root:not(.Mui-selected)': { color: 'text.primary' } }}
      >
        <ToggleButton value="litres" sx={{ minHeight: 48 }}>
          {tr('Литры')}
        </ToggleButton>
        <ToggleButton value="cases" sx={{ minHeight: 48 }}>
          {tr('Кейсы')}
        </ToggleButton>
        <ToggleButton value="amount" sx={{ minHeight: 48 }}>
          {tr('Сумма ₸')}
        </ToggleButton>
      </ToggleButtonGroup>
      {metric === 'cases' && (
        <Typography sx={{ fontSize: 12, color: SECONDARY, mt: 0.5 }} data-testid="sales-cases-note">
          {tr('План и факт в 9-литровых кейсах (литры ÷ 9). Выполнение, % — то же самое.')}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The background is the figure's own colour at a tenth of its strength, so a caller passes one
 * colour and gets a matching pair.
 */
function Pill({ caption, value, color, testId }: { caption: string; value: string; color: string; testId?: string }) {
  return (
    <Box
      sx={{ px: 1, py: 0.5, borderRadius: 2, bgcolor: alpha(color, 0.1) }}
      data-testid={testId}
      data-prescribed-colour
    >
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * The number and its unit both come from the same metric, so they cannot disagree. The plan pill
 * calls this for 'amount' too, so inVolume and volumeUnit must both have an answer for that
 * metric.
 */
const volumeText = (litres: number, m: Metric) => `${litres1(inVolume(litres, m))} ${volumeUnit(m)}`;

/**
 * Memoised by shallow comparison of its props. That is why the share arrives as two plain numbers
 * and onTap receives the row: the list can hand the same function to every row. A new closure for
 * each row would make all mounted rows render again with their parent.
 */
const SalesRow = memo(function SalesRow(props: {
  row: PkgRow;
  metric: Metric;
  /**
   * Fraction for the bar's width, multiplied by 100 when drawn: 0.25 fills a quarter of the track.
   */
  share: number;
  /**
   * Percentage for the share text, printed as it is. It is not scaled again, unlike share.
   */
  part: number;
  chevron: boolean;
  onTap: (row: PkgRow) => void;
}) {
  const { row: r, metric: m } = props;
  // Only null means that there is no plan. A plan of 0 still shows the badge and the plan,
  // execution and forecast pills.
  const hasPlan = r.plan !== null;
  // Used for the share line at the bottom; the fact pill formats the row's amount or litres
  // itself.
  const value = rowValue(r, m);
  // The forecast decides the bar's colour and execution stands in only when the forecast is null:
  // with 40% done and 95% forecast the bar is coloured for 95, while the badge still shows 40.
  // Without a plan there is nothing to judge, so the bar stays in the primary colour.
  const barColor = hasPlan ? execColor(r.forecastPct ?? r.execPct) : PRIMARY;
  const unit = m === 'amount' ? '₸' : volumeUnit(m);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => props.onTap(r)}
        sx={{ p: 1.5, width: '100%', display: 'block', textAlign: 'left' }}
        data-testid="sales-row"
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
            data-testid="sales-row-name"
          >
            {r.name}
          </Typography>
          {hasPlan && (
            <Box component="span" data-prescribed-colour>
              <PctBadge percent={r.execPct} />
            </Box>
          )}
          {props.chevron && <ChevronRight sx={{ color: SECONDARY }} />}
        </Stack>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, my: 1 }}>
          {hasPlan && <Pill caption={tr('План')} value={volumeText(r.plan ?? 0, m)} color={INDIGO} />}
          <Pill
            caption={tr('Факт')}
            value={m === 'amount' ? money0(r.factAmount) : volumeText(r.factLitres, m)}
            color={PRIMARY}
            testId="sales-row-fact"
          />
          {hasPlan && <Pill caption={tr('Выполнение')} value={pctTxt(r.execPct)} color={execColor(r.execPct)} />}
          {hasPlan && <Pill caption={tr('Прогноз')} value={pctTxt(r.forecastPct)} color={execColor(r.forecastPct)} />}
          <Pill caption={tr('АКБ')} value={String(r.akb)} color="#8A6A1F" />
        </Stack>
        <Box sx={{ height: 8, borderRadius: '4px', bgcolor: 'rgba(0,0,0,0.05)', overflow: 'hidden' }}>
          <Box
            data-testid="sales-row-bar"
            sx={{ height: '100%', width: `${props.share * 100}%`, bgcolor: alpha(barColor, 0.8), borderRadius: '4px' }}
          />
        </Box>
        <Typography sx={{ fontSize: 12, color: SECONDARY, mt: 0.5 }} data-testid="sales-row-share">
          {fill(
            tr(m === 'amount' ? 'Доля в общем обороте: {part}% · {value}' : 'Доля в общем объёме: {part}% · {value}'),
            {
              part: props.part,
              value: compact(value, unit),
            },
          )}
        </Typography>
      </ButtonBase>
    </Paper>
  );
});

/** The rows, drawn only near the screen: a SKU level can hold hundreds. */
export function SalesRows(props: {
  r: MySalesReport;
  metric: Metric;
  onTap: (row: PkgRow) => void;
  /**
   * The element that scrolls the whole page. While it is null, a non-empty list draws nothing.
   */
  scroller: HTMLElement | null;
}) {
  const { r, metric } = props;
  // Shares are worked out over all rows, not just the mounted ones, and only when the report or
  // metric changes, so scrolling costs nothing here. Entry i belongs to r.rows[i]: sorting or
  // filtering the list must happen before this step, or rows would show each other's shares. As a
  // hook it must also stay above the early returns.
  const shares = useMemo(() => rowShares(r.rows.map((x) => rowValue(x, metric))), [r, metric]);
  // Checked before the scroller, so the empty message does not have to wait for that element.
  if (r.rows.length === 0)
    return (
      <Typography sx={{ textAlign: 'center', color: SECONDARY, mt: 2 }} data-testid="sales-no-rows">
        {tr('Нет продаж за период.')}
      </Typography>
    );
  if (!props.scroller) return null;
  // The list scrolls with the page and has no scrollbar of its own. The gap between rows is
  // padding inside each item because Virtuoso measures item heights, and margins fall outside that
  // measurement.
  return (
    <Box sx={{ mt: 1 }}>
      <Virtuoso
        customScrollParent={props.scroller}
        data={r.rows}
        increaseViewportBy={400}
        itemContent={(i, row) => (
          <Box sx={{ pb: 1 }}>
            <SalesRow
              row={row}
              metric={metric}
              share={shares[i].share}
              part={shares[i].part}
              chevron={r.level !== 'sku'}
              onTap={props.onTap}
            />
          </Box>
        )}
      />
    </Box>
  );
}

/**
 * All cards are drawn at once, without the windowing that SalesRows uses.
 */
export function RepCards(props: { reps: readonly SalesRepRow[]; metric: Metric; onTap: (r: SalesRepRow) => void }) {
  const { metric: m } = props;
  const values = props.reps.map((r) => repValue(r, m));
  // The bars compare reps with the largest value among them, not with a plan: values of 200 and 50
  // give bars of 100 and 25. The floor of 1 avoids a division by zero when the list is empty or
  // all values are 0, and the clamp on the bar holds a negative value at 0.
  const scale = Math.max(1, ...values);
  const unit = m === 'amount' ? '₸' : volumeUnit(m);
  return (
    <Stack sx={{ gap: 1 }}>
      {props.reps.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: reps are positions of the answer
        <Paper key={i} variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
          <ButtonBase
            onClick={() => props.onTap(r)}
            sx={{ p: 1.5, width: '100%', display: 'block', textAlign: 'left' }}
            data-testid="sales-rep"
          >
            <Stack direction="row" sx={{ alignItems: 'baseline', gap: 1, mb: 0.5 }}>
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{r.name ?? '—'}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{compact(values[i], unit)}</Typography>
              <Typography sx={{ fontSize: 12, color: SECONDARY }}>{fill(tr('АКБ {n}'), { n: r.akb })}</Typography>
            </Stack>
            <CovBar percent={Math.min(100, Math.max(0, Math.round((values[i] / scale) * 100)))} />
          </ButtonBase>
        </Paper>
      ))}
    </Stack>
  );
}
