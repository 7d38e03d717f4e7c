// The pieces of the coverage report and its package drill-down: the figure cards, package, brand and
// rep rows, the attention tiles.

import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import Warning from '@mui/icons-material/WarningAmber';
import { Box, ButtonBase, Chip, Divider, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fill, tr } from '../../../core/i18n';
import type {
  AttentionOutlet,
  CoverageBrand,
  CoveragePackage,
  CoverageRep,
  CoverageReport,
} from '../../../models/reports';
import { DonutGauge } from '../donut_gauge';
import {
  alpha,
  CovBar,
  compact,
  DeltaChip,
  EXEC_RED,
  execColor,
  PRIMARY,
  pctTxt,
  SECONDARY,
  shortDate,
} from '../report_kit';

/**
 * Colour of both previous-month figures in RepCard, so that only the current figure carries a
 * colour worked out by execColor.
 */
const BLUE_GREY = '#546E7A';
/**
 * Sets the current АКБ count in PackageHeader apart from the ОКБ count beside it, which uses
 * PRIMARY.
 */
const AKB_INK = '#8A6A1F';

/** The kit's change chip in its prescribed colours. */
function Delta(props: { change: number; unit?: string }) {
  // Props pass through untouched: PctColumn gives no unit because its column is narrow, while
  // HeroCard and PackageHeader pass the percentage-point unit. The wrapper is an inline span, so
  // the chip can follow words on the same line.
  return (
    <Box component="span" data-prescribed-colour>
      <DeltaChip {...props} />
    </Box>
  );
}

/** The own scope's two period chips. */
export function OwnMonthChips({ preset, onPreset }: { preset: string; onPreset: (p: string) => void }) {
  // The pressed look comes only from comparing `preset` with the chip's own code; no state is held
  // here. A preset that matches neither code leaves both chips unpressed, and a tap on the pressed
  // chip still calls `onPreset`. The label goes through `tr` here, so callers pass the Russian
  // text.
  const chip = (p: string, label: string) => (
    <Chip
      label={tr(label)}
      data-testid={`coverage-preset-${p}`}
      aria-pressed={preset === p}
      onClick={() => onPreset(p)}
      sx={{
        minHeight: 48,
        ...(preset === p ? { bgcolor: alpha(PRIMARY, 0.15), color: PRIMARY, fontWeight: 600 } : {}),
      }}
    />
  );
  // Sideways scrolling keeps both chips reachable when translated labels are wider than the
  // screen.
  return (
    <Stack direction="row" sx={{ gap: 1, px: 2, py: 1, bgcolor: '#F7F8F5', overflowX: 'auto' }}>
      {chip('month', 'Текущий месяц')}
      {chip('prev_month', 'Прошлый месяц')}
    </Stack>
  );
}

/**
 * The template is translated with its placeholders still in it and filled afterwards. Filling
 * first would hand `tr` a different text for each date and no translation could match. A data date
 * of 2026-03-05 with 4 of 21 workdays passed reads "Данные на 05.03 · рабочих дней 4 из 21".
 */
export function StatusLine({ r }: { r: CoverageReport }) {
  return (
    <Typography sx={{ fontSize: 12, color: SECONDARY }} data-testid="coverage-status">
      {fill(tr('Данные на {date} · рабочих дней {passed} из {total}'), {
        date: shortDate(r.dataDate),
        passed: r.workdaysPassed,
        total: r.workdaysTotal,
      })}
    </Typography>
  );
}

/**
 * Shows the value exactly as given, without `compact`, so counts stay unshortened. When no colour
 * is passed, `color` is undefined and the text keeps the inherited colour.
 */
function BigStat({ caption, value, color }: { caption: string; value: string | number; color?: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * One line of the hero card's comparison. The same `pct` feeds the text and the bar, so the two
 * can't disagree; `strong` changes the weight of the label and nothing else.
 */
function CovRow(props: { label: string; pct: number; akb: number; strong?: boolean }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Stack direction="row" sx={{ gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: props.strong ? 700 : 500 }}>{props.label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {fill(tr('{pct} · АКБ {n}'), { pct: pctTxt(props.pct), n: props.akb })}
        </Typography>
      </Stack>
      <CovBar percent={props.pct} />
    </Box>
  );
}

/**
 * The frame shared by HeroCard and PackageHeader. Without a `testId` the attribute is left out of
 * the markup.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid={testId}>
      {children}
    </Paper>
  );
}

/**
 * Sets three windows side by side: this month so far, the same number of workdays of the previous
 * month, and that month in full. The change is read from `covDelta`, not worked out here: coverage
 * of 25 now against 30 over the same days comes with a delta of -5. The full month is therefore no
 * part of that comparison, since a partly elapsed month would nearly always look worse beside it.
 */
export function HeroCard({ r }: { r: CoverageReport }) {
  // АКБ and coverage come from the summary, while ОКБ and the day counts sit on the report itself.
  const s = r.summary;
  // The line with the change chip is rendered as a div because Typography's default paragraph may
  // not contain block elements. The first row's label takes `workdaysPassed` and the second takes
  // `nDays`, two separate fields of the report, so each label names the length of its own window.
  return (
    <Card testId="coverage-hero">
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
        <DonutGauge value={s.covCur} label={tr('Покрытие')} size={96} color={PRIMARY} />
        <Stack sx={{ gap: 0.5, minWidth: 0 }}>
          <BigStat caption={tr('ОКБ — база посещений')} value={r.okb} />
          <BigStat caption={tr('АКБ — точки с продажами')} value={s.akbCur} />
          <Typography component="div" sx={{ fontSize: 13 }}>
            {tr('к прошлому месяцу: ')}
            <Delta change={s.covDelta} unit={tr('п.п.')} />
          </Typography>
        </Stack>
      </Stack>
      <Divider sx={{ my: 1 }} />
      <CovRow strong label={fill(tr('Сейчас ({n} раб. дн.)'), { n: r.workdaysPassed })} pct={s.covCur} akb={s.akbCur} />
      <CovRow label={fill(tr('Прошлый месяц — те же {n} раб. дн.'), { n: r.nDays })} pct={s.covLmN} akb={s.akbLmN} />
      <CovRow label={tr('Прошлый месяц — полностью')} pct={s.covLmFull} akb={s.akbLmFull} />
    </Card>
  );
}

export function AttentionBanner({ count }: { count: number }) {
  // The screen renders the banner without checking the count, so the zero case has to end here;
  // one outlet is enough to show it.
  if (count < 1) return null;
  return (
    <Box
      sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(EXEC_RED, 0.08), display: 'flex', gap: 1 }}
      data-testid="coverage-attention"
    >
      <Warning sx={{ color: EXEC_RED }} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: EXEC_RED }}>
          {fill(tr('{n} ТТ требуют внимания'), { n: count })}
        </Typography>
        <Typography sx={{ fontSize: 13 }}>
          {tr('Покупали в начале прошлого месяца, но в этом — ещё нет. Откройте пакет, чтобы увидеть список.')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The presence of `onTap` decides the element. With it the content sits in a real button that
 * takes focus and key presses; without it a plain box with the same padding keeps rows aligned and
 * carries `data-inert`. In both cases `testId` is on the inner element, so a click on the node
 * found by that id reaches the handler directly.
 */
function Tap({ onTap, children, testId }: { onTap?: () => void; children: ReactNode; testId?: string }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          sx={{ p: 1.5, width: '100%', display: 'block', textAlign: 'left' }}
          data-testid={testId}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box sx={{ p: 1.5 }} data-testid={testId} data-inert="true">
          {children}
        </Box>
      )}
    </Paper>
  );
}

/** The percent and its change at a row's end. */
function PctColumn({ pct, delta }: { pct: number; delta: number }) {
  // The fixed width and the ban on shrinking keep percentages in one column down the list, however
  // long the names on the left are.
  return (
    <Box sx={{ width: 76, textAlign: 'right', flexShrink: 0 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{pctTxt(pct)}</Typography>
      <Delta change={delta} />
    </Box>
  );
}

/**
 * `okb` arrives separately because the base belongs to the whole report, not to a package: 10
 * buying outlets in a base of 40 read "АКБ 10 / ОКБ 40".
 */
export function PackageCard({ p, okb, onTap }: { p: CoveragePackage; okb: number; onTap: () => void }) {
  // `minWidth: 0` lets the text column shrink below the width of its content; otherwise a long
  // package name could push the percentage and the arrow out of the card. The sum and the
  // attention line are guarded by `> 0` rather than by the bare number, because React prints a
  // bare 0 as text. A package with a sum of 0 and 2 attention outlets thus shows no money but does
  // show the warning.
  return (
    <Tap onTap={onTap} testId="coverage-package">
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} data-testid="coverage-package-name">
            {p.package}
          </Typography>
          <Stack direction="row" sx={{ fontSize: 13, color: SECONDARY, my: 0.5 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {fill(tr('АКБ {akb} / ОКБ {okb}'), { akb: p.akbCur, okb })}
            </Box>
            {p.sum > 0 && <span>{compact(p.sum, '₸')}</span>}
          </Stack>
          <CovBar percent={p.covCur} />
          {p.attention > 0 && (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, mt: 0.5, color: EXEC_RED }}>
              <Warning sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12 }}>{fill(tr('{n} ТТ внимания'), { n: p.attention })}</Typography>
            </Stack>
          )}
        </Box>
        <PctColumn pct={p.covCur} delta={p.covDelta} />
        <ChevronRight sx={{ color: SECONDARY }} />
      </Stack>
    </Tap>
  );
}

/**
 * The colour is the caller's choice, which lets RepCard grade the current figure and keep the past
 * ones neutral. `flex: 1` splits the row into equal parts.
 */
function RepFig({ pct, akb, caption, color }: { pct: number; akb: number; caption: string; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, color }} data-prescribed-colour>
        {pctTxt(pct)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{fill(tr('АКБ {n}'), { n: akb })}</Typography>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
    </Box>
  );
}

/** A rep's coverage now, over the same days and over the whole previous month. */
export function RepCard(props: { rep: CoverageRep; onTap?: () => void; captions: readonly [string, string, string] }) {
  // `captions` is matched by position: now, the same days of the previous month, the whole
  // previous month. Passing them in another order would mislabel the figures without a type error.
  const { rep, captions } = props;
  // The figures are the rep's own, and so is the ОКБ in the header row; neither comes from the
  // report's totals.
  const s = rep.summary;
  // A rep without a name is shown as a dash and stays in the list. The arrow follows `onTap`, so a
  // card that does nothing doesn't look as if it opened something.
  return (
    <Tap onTap={props.onTap} testId="coverage-rep">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }} data-testid="coverage-rep-name">
          {rep.name ?? '—'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: SECONDARY }}>{fill(tr('ОКБ {n}'), { n: rep.okb })}</Typography>
        {props.onTap && <ChevronRight sx={{ fontSize: 18, color: SECONDARY }} />}
      </Stack>
      <Stack direction="row" sx={{ mt: 1 }}>
        <RepFig pct={s.covCur} akb={s.akbCur} caption={captions[0]} color={execColor(s.covCur)} />
        <RepFig pct={s.covLmN} akb={s.akbLmN} caption={captions[1]} color={BLUE_GREY} />
        <RepFig pct={s.covLmFull} akb={s.akbLmFull} caption={captions[2]} color={BLUE_GREY} />
      </Stack>
    </Tap>
  );
}

/** A centred grey text where a list has nothing. */
export function Empty({ text, testId }: { text: string; testId?: string }) {
  // Callers pass `text` already translated; there is no `tr` call here.
  return (
    <Typography sx={{ textAlign: 'center', color: SECONDARY, py: 2 }} data-testid={testId}>
      {text}
    </Typography>
  );
}

/**
 * Differs from BigStat in taking an equal share of its row and in requiring a colour.
 */
function MiniStat({ caption, value, color }: { caption: string; value: string | number; color: string }) {
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Both figures arrive as finished strings, which lets one column lead with a percentage and
 * another with a plain count.
 */
function Cmp({ big, small, caption }: { big: string; small: string; caption: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{big}</Typography>
      <Typography sx={{ fontSize: 12 }}>{small}</Typography>
      <Typography sx={{ fontSize: 12, color: SECONDARY }}>{caption}</Typography>
    </Box>
  );
}

/** The package's header: its coverage, counts, comparison with the previous month, sales and volume. */
export function PackageHeader({ p, r }: { p: CoveragePackage; r: CoverageReport }) {
  // Package figures come from `p`, but the base and the length of the compared window come from
  // `r`, so both must belong to the same answer. The first two comparison columns lead with
  // coverage and put АКБ below it; the full-month column leads with the АКБ count and shows no
  // percentage. Sales and volume get an empty unit because their captions already name it. With no
  // attention outlets the red line is left out.
  return (
    <Card testId="package-header">
      <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
        <DonutGauge value={p.covCur} label={tr('Покрытие')} size={96} color={PRIMARY} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ gap: 1 }}>
            <MiniStat caption={tr('АКБ сейчас')} value={p.akbCur} color={AKB_INK} />
            <MiniStat caption={tr('ОКБ')} value={r.okb} color={PRIMARY} />
          </Stack>
          <Typography component="div" sx={{ fontSize: 13 }}>
            {tr('к прошлому месяцу: ')}
            <Delta change={p.covDelta} unit={tr('п.п.')} />
          </Typography>
          {p.attention > 0 && (
            <Typography sx={{ fontSize: 13, color: EXEC_RED, mt: 0.5 }} data-testid="package-attention-count">
              {fill(tr('{n} ТТ требуют внимания'), { n: p.attention })}
            </Typography>
          )}
        </Box>
      </Stack>
      <Divider sx={{ my: 1 }} />
      <Stack direction="row">
        <Cmp big={pctTxt(p.covCur)} small={fill(tr('АКБ {n}'), { n: p.akbCur })} caption={tr('Сейчас')} />
        <Cmp
          big={pctTxt(p.covLmN)}
          small={fill(tr('АКБ {n}'), { n: p.akbLmN })}
          caption={fill(tr('Пр. мес · {n} дн.'), { n: r.nDays })}
        />
        <Cmp big={String(p.akbLmFull)} small={tr('АКБ')} caption={tr('Пр. мес · всё')} />
      </Stack>
      <Typography sx={{ fontSize: 12, color: SECONDARY, textAlign: 'center', mt: 0.5 }}>
        {tr('Сравнение охвата (АКБ) по периодам')}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Stack direction="row">
        <MiniStat caption={tr('Продажи, ₸')} value={compact(p.sum, '')} color="text.primary" />
        <MiniStat caption={tr('Объём, л')} value={compact(p.vol, '')} color="text.primary" />
      </Stack>
    </Card>
  );
}

/**
 * Brand rows have no handler, so they are laid out directly and not through Tap.
 */
export function BrandsTable({ brands }: { brands: readonly CoverageBrand[] }) {
  // The divider is drawn before each row except the first, which leaves no line at the bottom
  // edge. As in PackageCard, a brand with no positive sum shows only its АКБ count. An empty list
  // still draws the frame, without rows.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2 }} data-testid="package-brands">
      {brands.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: brands are positions of the answer
        <Box key={i}>
          {i > 0 && <Divider />}
          <Stack direction="row" sx={{ p: 1.5, gap: 1, alignItems: 'center' }} data-testid="package-brand">
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{b.brand}</Typography>
              <Stack direction="row" sx={{ fontSize: 13, color: SECONDARY, mb: 0.5 }}>
                <Box component="span" sx={{ flex: 1 }}>
                  {fill(tr('АКБ {n}'), { n: b.akbCur })}
                </Box>
                {b.sum > 0 && <span>{compact(b.sum, '₸')}</span>}
              </Stack>
              <CovBar percent={b.covCur} height={5} />
            </Box>
            <PctColumn pct={b.covCur} delta={b.covDelta} />
          </Stack>
        </Box>
      ))}
    </Paper>
  );
}

/** An outlet that bought the package early last month and not yet in this one; opens when it has keys. */
export function AttentionTile({ o, onOpen }: { o: AttentionOutlet; onOpen?: () => void }) {
  // A missing `onOpen` disables the button, drops the arrow and marks the outer Paper as inert;
  // the mark is on the Paper, not on the button as a reader of Tap might expect. The badge is
  // fixed text and no figure is checked here, so the tile relies on being given only outlets
  // without purchases this month. The agent line disappears for an empty name as well as for null,
  // while the outlet's name falls back to a dash only when it is null or undefined.
  return (
    <Paper
      variant="outlined"
      sx={{ borderRadius: 2, overflow: 'hidden', borderColor: alpha(EXEC_RED, 0.3) }}
      data-testid="attention-tile"
      data-inert={onOpen ? undefined : 'true'}
    >
      <ButtonBase
        disabled={!onOpen}
        onClick={onOpen}
        sx={{ p: 1.5, width: '100%', display: 'flex', gap: 1, textAlign: 'left', alignItems: 'center' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{o.name ?? '—'}</Typography>
          {o.agent && (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, color: PRIMARY }}>
              <Person sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13 }}>{o.agent}</Typography>
            </Stack>
          )}
          <Typography sx={{ fontSize: 12, color: SECONDARY }}>
            {fill(tr('Прошлый месяц (тот же период): {sum} · {vol}'), {
              sum: compact(o.lmSum, '₸'),
              vol: compact(o.lmVol, 'л'),
            })}
          </Typography>
        </Box>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: alpha(EXEC_RED, 0.1), color: EXEC_RED, fontSize: 12 }}>
          {tr('0 в этом мес.')}
        </Box>
        {onOpen && <ChevronRight sx={{ fontSize: 18, color: SECONDARY }} />}
      </ButtonBase>
    </Paper>
  );
}
