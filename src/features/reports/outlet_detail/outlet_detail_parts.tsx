// The pieces of the outlet report: heading, figures, brand bars, positions, the small map and the
// task dialog.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Checklist from '@mui/icons-material/Checklist';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Fullscreen from '@mui/icons-material/Fullscreen';
import History from '@mui/icons-material/History';
import Person from '@mui/icons-material/Person';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import { formatNumber, formatWhole } from '../../../lib/format';
import type { OutletDetail, OutletMapPoint, SaleHistory, SkuLine } from '../../../models/outlet_reports';
import { showDialog } from '../../../ui/dialogs';
import { OutletMap } from '../../maps/outlet_map';
import { CovBar, compact, fill01, KpiCard, PRIMARY, SECONDARY, shortDate } from '../report_kit';
import type { OutletDetailController } from './outlet_detail_controller';

/**
 * Both constants are six-digit hex on purpose where MiniStat is concerned, since it appends an
 * opacity to the colour it is given.
 */
const TEAL = '#00796B';
const INDIGO = '#3949AB';
const TINT = 'rgba(62,92,70,0.15)';
/**
 * Formats litres with one decimal, for the totals and the table alike, so both show the same
 * precision.
 */
const one = (v: number) => formatNumber(v, 1);

/**
 * Period choices above the report. The chips hold no state of their own: the highlight follows the
 * controller's preset, so the parent has to render again when the controller changes. Month
 * picking is left to the parent through onPick.
 */
export function PeriodChips({ c, onPick }: { c: OutletDetailController; onPick: () => void }) {
  // Builds a chip for a named preset. Tapping the chip that is already chosen loads the report
  // again, as setPreset does not compare.
  const chip = (preset: string, label: string, testId: string) => (
    <Chip
      label={label}
      data-testid={testId}
      aria-pressed={c.preset === preset}
      onClick={() => c.setPreset(preset)}
      sx={{ minHeight: 48, ...(c.preset === preset ? { bgcolor: TINT, color: PRIMARY, fontWeight: 600 } : {}) }}
    />
  );
  // The month text appears just when a month was picked. If the screen was opened with 'custom' as
  // its first preset, monthText is still null and the chip keeps its invitation to choose.
  const custom = c.preset === 'custom';
  return (
    <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', px: 2, py: 1, flex: 'none', bgcolor: '#F7F8F5' }}>
      {chip('month', tr('Этот месяц'), 'outlet-period-month')}
      {chip('prev_month', tr('Прошлый месяц'), 'outlet-period-prev')}
      <Chip
        icon={<CalendarMonth />}
        data-testid="outlet-period-pick"
        label={custom && c.monthText ? c.monthText : tr('Выбрать месяц')}
        onClick={onPick}
        sx={{ minHeight: 48, ...(custom ? { bgcolor: TINT } : {}) }}
      />
    </Stack>
  );
}

/**
 * Mixes two sources: name, rep and address come from the arguments the screen was opened with,
 * while the period line comes from the server's answer. The rep is shown for a team scope with a
 * known rep name, so one's own report leaves that line out.
 */
export function Heading({ c, d }: { c: OutletDetailController; d: OutletDetail }) {
  const a = c.args;
  const p = d.period;
  return (
    <Box>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }} data-testid="outlet-name">
        {a.name}
      </Typography>
      {a.scope.isTeam && a.repName && (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, color: PRIMARY }} data-testid="outlet-rep">
          <Person sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }}>{fill(tr('ТП: {name}'), { name: a.repName })}</Typography>
        </Stack>
      )}
      {a.address && <Typography sx={{ fontSize: 14, color: SECONDARY }}>{a.address}</Typography>}
      <Typography sx={{ fontSize: 13, color: SECONDARY }} data-testid="outlet-period">
        {`${p.label}: ${shortDate(p.from)}–${shortDate(p.to)}`}
      </Typography>
    </Box>
  );
}

/**
 * Four figure cards in two columns. Visits read fact first, so 3 made out of 4 planned gives
 * "3/4". Second lines are optional: the order sum is left out at zero, and the visit date when
 * there was no visit.
 */
export function Kpis({ d }: { d: OutletDetail }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      <KpiCard
        label={tr('Визиты (план/факт)')}
        value={`${d.visitFact}/${d.visitPlan}`}
        icon={<Checklist />}
        color={PRIMARY}
        testId="outlet-kpi-visits"
      />
      <KpiCard
        label={tr('Заказов')}
        value={String(d.orders)}
        sub={d.orderSum > 0 ? compact(d.orderSum, '₸') : undefined}
        icon={<ShoppingBag />}
        color={TEAL}
        testId="outlet-kpi-orders"
      />
      <KpiCard
        label={tr('Дней с продажей')}
        value={String(d.soldDays)}
        icon={<EventAvailable />}
        color="#6B5000"
        testId="outlet-kpi-days"
      />
      <KpiCard
        label={tr('Последняя продажа')}
        value={d.lastSale ?? tr('нет продаж')}
        sub={d.lastVisit ? fill(tr('визит {date}'), { date: shortDate(d.lastVisit) }) : undefined}
        icon={<History />}
        color={INDIGO}
        testId="outlet-kpi-last"
      />
    </Box>
  );
}

/**
 * A small tinted box for one total. The colour must be six-digit hex, because two more digits are
 * appended as its opacity: '#3949AB' becomes '#3949AB14', and hex 14 is 20 of 255, about 8%. A
 * named or rgba colour would give an invalid background.
 */
function MiniStat({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, p: 1, borderRadius: 2, bgcolor: `${color}14`, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Uses the totals from the answer and does not add up the lines, so they also cover brands that
 * the bars below leave out.
 */
export function Totals({ h }: { h: SaleHistory }) {
  return (
    <Stack direction="row" sx={{ gap: 1 }} data-testid="outlet-totals">
      <MiniStat caption={tr('Штук')} value={formatWhole(h.totalQty)} color={INDIGO} />
      <MiniStat caption={tr('Литры')} value={one(h.totalVolume)} color={PRIMARY} />
      <MiniStat caption={tr('Сумма ₸')} value={formatWhole(h.totalSum)} color="#6B5000" />
    </Stack>
  );
}

/** The brands shown: the first 8, scaled over those 8. */
export const BRANDS_SHOWN = 8;

/**
 * Shows two measures per brand: the percentage is the share of the outlet's total quantity, while
 * the bar compares the brand with the largest one shown.
 */
export function BrandBars({ h }: { h: SaleHistory }) {
  // Takes the brands in the order of the answer. Nothing is sorted here, so which ones are shown
  // depends on that order.
  const brands = h.brands.slice(0, BRANDS_SHOWN);
  // The floor of 1 keeps the divisor above zero when the list is empty or its quantities are zero.
  // With quantities 40 and 20 the scale is 40, so the second bar is measured as 20 of 40.
  const scale = Math.max(1, ...brands.map((b) => b.qty));
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      {brands.map((b, i) => {
        // A quantity of 50 in a total of 200 gives 25. Totals below 1 give 0, which avoids
        // dividing by zero and odd shares from a negative total. Shares are rounded one by one and
        // may not add up to 100.
        const share = h.totalQty < 1 ? 0 : Math.round((b.qty / h.totalQty) * 100);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: brands are positions of the answer
          <Box key={i} sx={{ py: 0.5 }} data-testid="outlet-brand">
            <Stack direction="row" sx={{ gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                {b.brand}
              </Typography>
              <Typography sx={{ fontSize: 13 }}>
                {fill(tr('{qty} шт · {share}%'), { qty: formatWhole(b.qty), share })}
              </Typography>
            </Stack>
            <CovBar percent={fill01(b.qty, scale) * 100} />
          </Box>
        );
      })}
    </Paper>
  );
}

/**
 * Lists the positions without a limit, unlike the brands. The whole row is a button that hands its
 * line to onOpen, and the caller decides what opens.
 */
export function PositionsTable({ h, onOpen }: { h: SaleHistory; onOpen: (s: SkuLine) => void }) {
  // Shared by the header and the rows, which is what keeps the columns aligned. The sum column
  // widens to 84 in both places, so change the two together. The const assertion keeps 'right' as
  // a literal type, which the style typing needs.
  const num = { width: 64, flex: 'none', textAlign: 'right', fontSize: 13 } as const;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      <Stack direction="row" sx={{ px: 1.5, py: 1, gap: 0.5, color: SECONDARY }}>
        <Typography sx={{ flex: 1, fontSize: 13 }}>{tr('Позиция')}</Typography>
        <Typography sx={num}>{tr('Шт')}</Typography>
        <Typography sx={num}>Л</Typography>
        <Typography sx={{ ...num, width: 84 }}>₸</Typography>
      </Stack>
      <Divider />
      {h.skus.map((s, i) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are positions of the answer
          key={i}
          data-testid="outlet-position"
          onClick={() => onOpen(s)}
          sx={{ display: 'flex', width: '100%', px: 1.5, py: 1, gap: 0.5, minHeight: 48, textAlign: 'left' }}
        >
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{s.name}</Typography>
          <Typography sx={num}>{formatWhole(s.qty)}</Typography>
          <Typography sx={num}>{one(s.volume)}</Typography>
          <Typography sx={{ ...num, width: 84, fontWeight: 700 }}>{formatWhole(s.sum)}</Typography>
        </ButtonBase>
      ))}
    </Paper>
  );
}

/**
 * Used for both the small and the full-screen map, so they show the same thing. The point may be
 * missing by type, and then the map gets an empty list.
 */
function MapView({ p }: { p: OutletMapPoint }) {
  return <OutletMap points={p.point ? [p.point] : []} single zone={false} scope="tp" />;
}

/**
 * The small map with a button that enlarges it. The parent shows it just when the controller has a
 * map point.
 */
export function MiniMap({ p, name }: { p: OutletMapPoint; name: string }) {
  // Full screen is an overlay switched by this flag and not a page of the navigator, so its back
  // arrow clears the flag and does not pop a route. The small map stays mounted underneath, so two
  // maps exist while the overlay is open.
  const [full, setFull] = useState(false);
  return (
    <>
      <Box
        sx={{ height: 190, borderRadius: 2, overflow: 'hidden', position: 'relative', display: 'flex' }}
        data-testid="outlet-mini-map"
      >
        <MapView p={p} />
        <Tooltip title={tr('На весь экран')}>
          <IconButton
            aria-label={tr('На весь экран')}
            data-testid="outlet-map-full"
            onClick={() => setFull(true)}
            sx={{ position: 'absolute', top: 8, right: 8, bgcolor: '#fff', '&:hover': { bgcolor: '#fff' } }}
          >
            <Fullscreen />
          </IconButton>
        </Tooltip>
      </Box>
      {full && (
        <Box
          sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}
          data-testid="outlet-map-page"
        >
          <AppBar position="static">
            <Toolbar>
              <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => setFull(false)}>
                <ArrowBack />
              </IconButton>
              <Typography variant="h6" noWrap>
                {name}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
            <MapView p={p} />
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * The cancel button calls close without a value, and the confirm button passes the text as typed,
 * even when blank. Trimming and the blank check happen in askTaskText.
 */
function TaskDialog({ initial, close }: { initial: string; close: (t?: string) => void }) {
  // The initial text just seeds the field; after that the typed text lives here until the dialog
  // closes.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{tr('Поставить задачу')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          fullWidth
          label={tr('Что сделать')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'task-text' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          {tr('Отмена')}
        </Button>
        <Button onClick={() => close(text)} data-testid="task-set" sx={{ minHeight: 48 }}>
          {tr('Поставить')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the task's text; none when cancelled, dismissed or left blank. */
export async function askTaskText(outletName: string): Promise<string | null> {
  // The field comes filled in, so confirming without typing yields a usable task that names the
  // outlet.
  const t = await showDialog<string>((close) => (
    <TaskDialog initial={fill(tr('Зайти в ТТ «{name}»'), { name: outletName })} close={close} />
  ));
  // Cancelling gives undefined, which becomes an empty text, and so does a text of spaces. Both
  // end as null, so the caller has one case to check; "  Зайти " comes back as "Зайти".
  const trimmed = t?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
