/*
 * Shows the visit success report by day: a list of days, then the outlets of one day split by
 * visit status. Both screens work from the report handed over in the navigation arguments and send
 * no request. The day list passes that report and scope on with the tapped day; the day screen
 * picks the entries of that date, groups them by rep in a team scope and gives them to the status
 * blocks. The scope travels down to the tiles, which need it to open an outlet.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import Receipt from '@mui/icons-material/ReceiptLong';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import { Box, ButtonBase, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { fill, tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import type { VisitEntry, VisitSuccessDetail, VsDay } from '../../../models/reports';
import { rootNavigator } from '../../../ui/navigator';
import { AddressLines, compact, EXEC_AMBER, EXEC_GREEN, PRIMARY, pctTxt, SECONDARY } from '../report_kit';
import { dayLabel, groupByAgent } from '../visits/pure/visit_rows';
import { GroupHeader, INDIGO, openEntry, PctBar, RowCard, SubScreen } from '../visits/visit_parts';
import { Centered } from '../visits/visits_sub_screens';

export interface VsByDayArgs {
  report: VisitSuccessDetail;
  scope: ReportScope;
}

/**
 * The whole report goes along with the day because the outlets are held in report.entries, not in
 * the day itself.
 */
export interface VsDayArgs extends VsByDayArgs {
  day: VsDay;
}

interface Block {
  /**
   * Compared exactly with an entry's status. It is also the React key and part of the test id, so
   * it must be unique among the blocks.
   */
  status: string;
  /**
   * A function, like empty, so that the text is translated when drawn and not when the module
   * loads.
   */
  title: () => string;
  empty: () => string;
  color: string;
  icon: ReactNode;
  showAmount: boolean;
}

/**
 * The order here is the order on the screen.
 */
const BLOCKS: readonly Block[] = [
  {
    status: 'successful',
    title: () => tr('Успешные визиты'),
    empty: () => tr('Нет успешных визитов.'),
    color: EXEC_GREEN,
    icon: <CheckCircle />,
    showAmount: true,
  },
  {
    status: 'no_order',
    title: () => tr('Безрезультатные визиты'),
    empty: () => tr('Безрезультатных визитов нет.'),
    color: EXEC_AMBER,
    icon: <RemoveShoppingCart />,
    showAmount: false,
  },
  {
    status: 'order_no_visit',
    title: () => tr('Заказы без визита'),
    empty: () => tr('Заказов без визита нет.'),
    color: INDIGO,
    icon: <Receipt />,
    showAmount: true,
  },
];

/**
 * When openEntry gives nothing to open, the button is disabled and the chevron is left out, so the
 * tile does not look tappable. The sum needs both a block that shows amounts and an order above 0;
 * a successful visit with a sum of 0 shows none.
 */
function Tile({
  e,
  color,
  showAmount,
  scope,
}: {
  e: VisitEntry;
  color: string;
  showAmount: boolean;
  scope: ReportScope;
}) {
  // the outlet opens in the report's scope: the rep's own outlet report answers no manager
  const open = openEntry(e, scope);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }} data-testid="vs-tile">
      <ButtonBase
        disabled={!open}
        onClick={open}
        sx={{ p: 1.5, width: '100%', display: 'flex', gap: 1, textAlign: 'left', alignItems: 'center' }}
      >
        <Storefront sx={{ color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{e.name ?? '—'}</Typography>
          {e.agent && (
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, color: PRIMARY }}>
              <Person sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13 }}>{e.agent}</Typography>
            </Stack>
          )}
          {e.address && <AddressLines text={e.address} />}
          {e.channel && <Typography sx={{ fontSize: 12, color: '#37474F' }}>{e.channel}</Typography>}
        </Box>
        {showAmount && e.orderSum > 0 && (
          <Typography sx={{ fontWeight: 700, color }} data-prescribed-colour data-testid="vs-tile-sum">
            {compact(e.orderSum, '₸')}
          </Typography>
        )}
        {open && <ChevronRight sx={{ color: SECONDARY }} />}
      </ButtonBase>
    </Paper>
  );
}

/** The three blocks by status; an entry of any other status stands in none. */
function Blocks({ entries, scope }: { entries: readonly VisitEntry[]; scope: ReportScope }) {
  // A block without entries still appears, with a count of 0 and its own empty text. Two
  // successful entries and one 'no_order' give the counts 2, 1 and 0.
  return (
    <Stack sx={{ gap: 1 }}>
      {BLOCKS.map((b) => {
        // Filtering keeps the order of the entries, so the tiles follow the order in which the
        // caller passed them.
        const list = entries.filter((e) => e.status === b.status);
        return (
          <Stack key={b.status} sx={{ gap: 1, mt: 1 }} data-testid={`vs-block-${b.status}`}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, color: b.color }}>
              {b.icon}
              <Typography sx={{ fontWeight: 700, color: 'text.primary' }} data-testid="vs-block-title">
                {`${b.title()} (${list.length})`}
              </Typography>
            </Stack>
            {list.length === 0 ? (
              <Typography sx={{ color: SECONDARY }}>{b.empty()}</Typography>
            ) : (
              list.map((e, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are positions of the answer
                <Tile key={i} e={e} color={b.color} showAmount={b.showAmount} scope={scope} />
              ))
            )}
          </Stack>
        );
      })}
    </Stack>
  );
}

/** One day's outlets in three blocks; in a team scope by rep, the largest group first. */
export function VsDayScreen({ report, day, scope }: VsDayArgs) {
  // Matched by plain equality, so a day and its entries must write the date in the same form.
  const entries = report.entries.filter((e) => e.date === day.date);
  // The line at the top takes its counts from the day record, while the rep headers count the
  // entries themselves. An order without a visit is not counted as a visit there: three successful
  // entries, one 'no_order' and one 'order_no_visit' give 4 visits, 3 of them successful.
  return (
    <SubScreen screen="VsDayScreen" title={dayLabel(day.date)}>
      <Box sx={{ overflowY: 'auto', flex: 1, p: 1.5 }} tabIndex={0} data-testid="vs-day">
        <Typography sx={{ color: SECONDARY }} data-testid="vs-day-line">
          {fill(tr('Визитов {fact} · успешных {ok} · без заказа {no} · заказ без визита {n} · {pct}'), {
            fact: day.fact,
            ok: day.successful,
            no: day.unsuccessful,
            n: day.ordersNoVisit,
            pct: pctTxt(day.successPct),
          })}
        </Typography>
        {scope.isTeam ? (
          groupByAgent(entries).map((g) => (
            <Box key={g.agent}>
              <GroupHeader
                agent={g.agent}
                sub={fill(tr('визитов {n} · успешных {ok}'), {
                  n: g.entries.filter((e) => e.status !== 'order_no_visit').length,
                  ok: g.entries.filter((e) => e.status === 'successful').length,
                })}
              />
              <Blocks entries={g.entries} scope={scope} />
            </Box>
          ))
        ) : (
          <Blocks entries={entries} scope={scope} />
        )}
      </Box>
    </SubScreen>
  );
}

/**
 * Orders without a visit stand outside the visit counts, so they get a line of their own, and only
 * when there are some. The same percentage feeds the card and the bar.
 */
function DayRow({ d, onTap }: { d: VsDay; onTap: () => void }) {
  return (
    <RowCard onTap={onTap} pct={d.successPct} testId="vs-day-row">
      <Typography sx={{ fontWeight: 700 }} data-testid="vs-day-label">
        {dayLabel(d.date)}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SECONDARY, mb: 0.5 }}>
        {fill(tr('Визитов {fact} · успешных {ok} · без заказа {no}'), {
          fact: d.fact,
          ok: d.successful,
          no: d.unsuccessful,
        })}
      </Typography>
      <PctBar pct={d.successPct} />
      {d.ordersNoVisit > 0 && (
        <Typography sx={{ fontSize: 13, color: INDIGO, mt: 0.5 }}>
          {fill(tr('заказы без визита: {n}'), { n: d.ordersNoVisit })}
        </Typography>
      )}
    </RowCard>
  );
}

/** The report's days, the last first; a day opens its outlets. */
export function VsByDayScreen({ report, scope }: VsByDayArgs) {
  // Copied first because reverse works in place: the report is shared with the screen that opened
  // this one, and its byDay must keep its order. The newest day comes out on top as long as byDay
  // runs from the oldest.
  const days = [...report.byDay].reverse();
  // The list is its own scroller here and takes the height left under the title. Each row passes
  // the full report on, since the day screen filters its entries.
  return (
    <SubScreen screen="VsByDayScreen" title={tr('Успешность · по дням')}>
      {days.length === 0 ? (
        <Centered text={tr('Нет визитов за месяц.')} testId="vs-no-days" />
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={days}
          itemContent={(_, d) => (
            <Box sx={{ px: 1.5, pt: 1 }}>
              <DayRow d={d} onTap={() => void rootNavigator.push('VsDayScreen', { report, day: d, scope })} />
            </Box>
          )}
        />
      )}
    </SubScreen>
  );
}
