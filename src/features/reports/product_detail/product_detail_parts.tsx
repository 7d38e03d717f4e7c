// The pieces of the product report: header, distribution, monthly columns, reps' bars, outlet tiles
// and the product card sheet.

import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Store from '@mui/icons-material/Store';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { fill, tr } from '../../../core/i18n';
import type { OutletRow } from '../../../models/outlet_reports';
import type { ProductByAgent, ProductDetail, ProductMonth } from '../../../models/reports';
import { showBottomSheet } from '../../../ui/dialogs';
import { SheetHandle } from '../../../ui/sheet_handle';
import {
  alpha,
  barHeight,
  compact,
  DonutGauge,
  EXEC_GREEN,
  EXEC_RED,
  fill01,
  GOLD,
  monthLabel,
  PRIMARY,
  ProductThumb,
  pctTxt,
  placementColor,
  SECONDARY,
} from '../report_kit';

const INDIGO = '#3949AB';

/**
 * `tint` falls back to `color`, so one colour can serve both the text and its pale background. The
 * default reads `color`, which must therefore stay before it in the destructuring. A separate tint
 * is for colours too light to be read as text.
 */
export function Tag({ text, color, tint = color }: { text: string; color: string; tint?: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 12,
        color,
        bgcolor: alpha(tint, 0.13),
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Shared by the header and the card sheet, so both show the same labels. An empty or missing brand
 * or package gets no tag.
 */
function Tags({ d }: { d: ProductDetail }) {
  return (
    <Stack direction="row" sx={{ gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
      {/* the gold tint with a darker gold text, which reads on it */}
      {d.brand && <Tag text={d.brand} color="#6B5000" tint={GOLD} />}
      {d.package && <Tag text={d.package} color={INDIGO} />}
    </Stack>
  );
}

/**
 * hasCard decides two things together: the "Описание товара" line and whether the card reacts to a
 * tap. They must change together, or the line would promise a sheet that does not open.
 */
export function HeaderCard({ d }: { d: ProductDetail }) {
  // Built once and placed either inside the button or directly in the paper, so both variants look
  // the same.
  const inner = (
    <Stack direction="row" sx={{ gap: 1.5, p: 1.5, alignItems: 'center', width: '100%', textAlign: 'left' }}>
      <ProductThumb image={d.image} size={88} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="product-name">
          {d.name}
        </Typography>
        <Tags d={d} />
        {d.hasCard && (
          <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, mt: 0.5, color: PRIMARY }}>
            <InfoOutlined sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14 }}>{tr('Описание товара')}</Typography>
          </Stack>
        )}
      </Box>
    </Stack>
  );
  // The sheet gets the detail already loaded for this report. Its promise is dropped, since
  // nothing here waits for the sheet to close.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }} data-testid="product-header">
      {d.hasCard ? (
        <ButtonBase sx={{ width: '100%', display: 'block' }} onClick={() => void showProductCard(d)}>
          {inner}
        </ButtonBase>
      ) : (
        inner
      )}
    </Paper>
  );
}

/**
 * Without a colour the value inherits the text colour. The same colour is repeated in data-color,
 * where it can be read without computing styles.
 */
function Stat({ caption, value, color, testId }: { caption: string; value: string; color?: string; testId?: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 700, color }} data-testid={testId} data-color={color}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The gap is coloured by its sign: 0 or less is green, 1 or more is red. Outlets, base and gap are
 * shown as they arrive and not derived from each other here. Litres and revenue go through
 * compact, while the quantity stays a plain number.
 */
export function DistributionCard({ d }: { d: ProductDetail }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5, display: 'flex', gap: 2, alignItems: 'center' }}>
      <DonutGauge value={d.distributionPct} label={tr('Дистрибуция')} size={96} />
      <Stack sx={{ gap: 0.75, minWidth: 0 }}>
        <Stat
          caption={tr('Продаётся в')}
          value={fill(tr('{n} из {base} точек'), { n: d.outlets, base: d.base })}
          color={PRIMARY}
        />
        <Stat
          caption={tr('Разрыв')}
          value={fill(tr('{n} точек'), { n: d.gap })}
          color={d.gap <= 0 ? EXEC_GREEN : EXEC_RED}
          testId="product-gap"
        />
        <Typography sx={{ fontWeight: 600, fontSize: 14 }} data-testid="product-sales">
          {fill(tr('Продажи: {litres} · {revenue} · {qty} шт'), {
            litres: compact(d.litres, 'л'),
            revenue: compact(d.revenue, '₸'),
            qty: d.qty,
          })}
        </Typography>
      </Stack>
    </Paper>
  );
}

/**
 * Labels pass through tr, values are printed as given. The fixed label width lines the values up
 * in a column, and flex "none" keeps a long value from squeezing it. An empty list still draws the
 * paper, so a caller that wants no empty card has to check first.
 */
export function AttrsCard({ d }: { d: ProductDetail }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5 }}>
      {d.attrs.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
        <Stack key={i} direction="row" sx={{ gap: 1, py: 0.25 }}>
          <Typography sx={{ width: 110, flex: 'none', color: SECONDARY, fontSize: 14 }}>
            {/* the attribute names read as on the showcase card */}
            {tr(a.label)}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{a.value}</Typography>
        </Stack>
      ))}
    </Paper>
  );
}

/**
 * Columns of sales per month, with one of them optionally picked. The legend on the right shows
 * the picked month's figures or, with none picked, explains what the columns mean. The choice is
 * kept as a position and not as a month, so new data of the same length keeps the same column
 * picked.
 */
export function MonthlyDynamics({ months }: { months: readonly ProductMonth[] }) {
  const [selected, setSelected] = useState<number | null>(null);
  // The tallest month sets the scale: sums of 50, 200 and 100 give 200. The 1 keeps the scale
  // positive when every sum is zero, and stops an empty list from giving minus infinity.
  const scale = Math.max(1, ...months.map((m) => m.sum));
  // The position can outlive its list: with column 5 picked and only three months left, the legend
  // falls back to the general text instead of reading a missing month.
  const chosen = selected !== null && selected < months.length ? months[selected] : null;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5 }} data-testid="product-months">
      <Stack direction="row" sx={{ gap: 1, alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography sx={{ color: SECONDARY, fontSize: 14 }}>{tr('Динамика по месяцам')}</Typography>
        {chosen ? (
          <Typography sx={{ fontWeight: 600, color: PRIMARY, fontSize: 13 }} data-testid="product-month-legend">
            {fill(tr('{month}: {sum} · {litres} · {akb} тт'), {
              month: monthLabel(chosen.month),
              sum: compact(chosen.sum, '₸'),
              litres: compact(chosen.litres, 'л'),
              akb: chosen.akb,
            })}
          </Typography>
        ) : (
          <Typography sx={{ color: SECONDARY, fontSize: 13 }} data-testid="product-month-legend">
            {tr('продажи ₸ · число активных ТТ')}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" sx={{ height: 96, alignItems: 'flex-end', mt: 1 }}>
        {months.map((m, i) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: months are positions of the answer
            key={i}
            data-testid="product-month"
            aria-pressed={selected === i}
            onClick={() => setSelected((s) => (s === i ? null : i))}
            sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
          >
            <Typography sx={{ fontSize: 12, color: SECONDARY }}>{m.akb}</Typography>
            <Box
              data-testid="product-month-bar"
              sx={{
                height: `${barHeight(m.sum, scale, 4, 64)}px`,
                width: '60%',
                borderRadius: '3px 3px 0 0',
                bgcolor: selected === i ? PRIMARY : alpha(PRIMARY, 0.55),
              }}
            />
            <Typography sx={{ fontSize: 12, color: SECONDARY }}>{monthLabel(m.month)}</Typography>
          </ButtonBase>
        ))}
      </Stack>
      <Typography sx={{ fontSize: 12, color: SECONDARY, mt: 1 }}>
        {tr('Цифра над столбиком — в скольких точках покупали товар в этом месяце.')}
      </Typography>
    </Paper>
  );
}

/** "12/40 · 30.0%": the percent with a point, whatever the colour rule. */
function placementText(a: ProductByAgent): string {
  // A missing percent is written as zero here, so the text always has a number.
  return `${a.soldOutlets}/${a.base} · ${pctTxt(a.distributionPct ?? 0)}`;
}

/**
 * Reps keep the order they arrive in; no sorting happens here. Text, bar and colour of a row all
 * come from the same percent, and the line below adds the rep's gap and revenue.
 */
export function ByAgentBars({ agents }: { agents: readonly ProductByAgent[] }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5 }} data-testid="product-by-agent">
      {agents.map((a, i) => {
        // The colour rule gets the raw percent, so a missing value reaches it as such, while the
        // text and the bar width below use 0 in its place.
        const color = placementColor(a.distributionPct);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: reps are positions of the answer
          <Box key={i} sx={{ py: 0.75 }} data-testid="product-agent">
            <Stack direction="row" sx={{ gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {a.name}
              </Typography>
              <Typography sx={{ fontWeight: 700, color }} data-testid="product-agent-pct" data-color={color}>
                {placementText(a)}
              </Typography>
            </Stack>
            <Box sx={{ height: 7, borderRadius: 4, bgcolor: 'rgba(0,0,0,0.05)', overflow: 'hidden', my: 0.5 }}>
              <Box
                sx={{
                  height: '100%',
                  width: `${fill01(a.distributionPct ?? 0, 100) * 100}%`,
                  bgcolor: alpha(color, 0.75),
                }}
              />
            </Box>
            <Typography sx={{ fontSize: 12, color: SECONDARY }}>
              {fill(tr('разрыв {n} тт · {revenue}'), { n: a.gap, revenue: compact(a.revenue, '₸') })}
            </Typography>
          </Box>
        );
      })}
    </Paper>
  );
}

/**
 * One tile for both outlet lists. `gap` turns the shop icon red and changes the test id, but has
 * no effect on whether the tile can be tapped.
 */
export function OutletTile({ row, gap, onOpen }: { row: OutletRow; gap: boolean; onOpen?: (r: OutletRow) => void }) {
  const parts: string[] = [];
  if (row.channel) parts.push(row.channel);
  // A turnover of zero or less is left out, not printed as 0. With a channel and no turnover the
  // second line holds the channel alone, without a separator; with neither, the line is gone.
  if (row.slSum > 0) parts.push(fill(tr('оборот {sum}'), { sum: compact(row.slSum, '₸') }));
  // Opening needs the reference, its source and a handler. If one is missing, the tile is a plain
  // box with the same content, marked data-inert, and takes no taps or keyboard focus.
  const tappable = Boolean(row.ref && row.source && onOpen);
  const inner = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, px: 1.5, py: 1, width: '100%', textAlign: 'left' }}>
      <Store sx={{ color: gap ? EXEC_RED : EXEC_GREEN }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>{row.name ?? '—'}</Typography>
        {parts.length > 0 && <Typography sx={{ fontSize: 12, color: SECONDARY }}>{parts.join(' · ')}</Typography>}
      </Box>
      <ChevronRight sx={{ color: SECONDARY }} />
    </Stack>
  );
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden', mb: 0.75 }}>
      {tappable ? (
        <ButtonBase
          data-testid={gap ? 'gap-outlet' : 'sold-outlet'}
          sx={{ width: '100%', display: 'block', minHeight: 48 }}
          onClick={() => onOpen?.(row)}
        >
          {inner}
        </ButtonBase>
      ) : (
        <Box data-testid={gap ? 'gap-outlet' : 'sold-outlet'} data-inert="true" sx={{ minHeight: 48 }}>
          {inner}
        </Box>
      )}
    </Paper>
  );
}

/**
 * The number comes from the caller and is not counted here, so it has to be kept in step with the
 * tiles listed below the heading.
 */
export function GapHeading({ count }: { count: number }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <WarningAmber sx={{ color: EXEC_RED }} />
      <Typography component="h2" sx={{ fontWeight: 600 }} data-testid="gap-heading">
        {fill(tr('Куда допродать ({n})'), { n: count })}
      </Typography>
    </Stack>
  );
}

/**
 * Repeats the picture, name and tags, then adds description, sales arguments and attributes. Each
 * of these sections appears with its heading only when it has content. The sheet's height is
 * capped at 95% of the viewport, and longer content scrolls inside it.
 */
function CardSheet({ d }: { d: ProductDetail }) {
  // Trimmed before the check, so a description of spaces alone counts as none and leaves no bare
  // heading.
  const desc = d.desc?.trim() ?? '';
  return (
    <Box sx={{ p: 2, pt: 1, maxHeight: '95vh', minHeight: '40vh', overflowY: 'auto' }} data-testid="product-card-sheet">
      <SheetHandle mb={1.5} />
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
        <ProductThumb image={d.image} size={96} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {d.name}
          </Typography>
          <Tags d={d} />
        </Box>
      </Stack>
      {desc !== '' && (
        <>
          <Typography component="h3" sx={{ fontWeight: 600, mt: 2 }}>
            {tr('Описание')}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{desc}</Typography>
        </>
      )}
      {d.tips.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 600, mt: 2 }}>
            {tr('Аргументы для продажи')}
          </Typography>
          {d.tips.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tips are plain texts that may repeat
            <Stack key={i} direction="row" sx={{ gap: 1, py: 0.25 }}>
              <CheckCircle sx={{ color: PRIMARY, fontSize: 20 }} />
              <Typography sx={{ fontSize: 14 }}>{t}</Typography>
            </Stack>
          ))}
        </>
      )}
      {d.attrs.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 600, mt: 2 }}>
            {tr('Характеристики')}
          </Typography>
          {d.attrs.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            <Stack key={i} direction="row" sx={{ gap: 1, py: 0.25 }}>
              <Typography sx={{ width: 120, flex: 'none', color: SECONDARY, fontSize: 14 }}>{tr(a.label)}</Typography>
              <Typography sx={{ fontSize: 14 }}>{a.value}</Typography>
            </Stack>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * The builder does not use the close callback it is offered, so the content has no button that
 * closes the sheet and returns no result. The detail is fixed at the time of the call: a report
 * loaded later does not change an open sheet.
 */
export function showProductCard(d: ProductDetail): Promise<unknown> {
  return showBottomSheet(() => <CardSheet d={d} />);
}
