// "Заработок": the month's approved statement and the forecast of its variable pay, in two tabs,
// with a month menu in the app bar.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Savings from '@mui/icons-material/SavingsOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { fill, LocaleController, tr } from '../../core/i18n';
import type { BonusSummary, SalaryCard } from '../../models/training';
import { useController } from '../../ui/controller';
import { MonthMenu } from '../../ui/month_menu';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { BonusController, type BonusDeps } from './bonus_controller';
import { Banner, FailedView, Footnote, Hero, StatChip } from './bonus_parts';
import { SalaryTaskTile, TaskTile } from './bonus_tiles';
import {
  action,
  disclaimer,
  fmtMoney,
  gateBanner,
  month,
  monthLabel,
  sameMonth,
  taskName,
  waiverText,
  waiverTitle,
} from './pure/bonus_text';

/**
 * Scroll and padding frame shared by both tabs. `onRefresh` returns nothing, so the pull gesture
 * is not told when the load ends; the screen shows that itself by swapping the page for a spinner
 * while `loading` is set.
 */
function Page({ children, onRefresh, testId }: { children: React.ReactNode; onRefresh: () => void; testId: string }) {
  return (
    <PullToRefresh onRefresh={onRefresh} testId={testId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>{children}</Box>
    </PullToRefresh>
  );
}

/**
 * Meant for a call that succeeded but had nothing for the month; a failed call gets `FailedView`
 * instead. `sub` and `icon` are optional, and the forecast tab passes neither.
 */
function Empty({ text, sub, icon }: { text: string; sub?: string; icon?: React.ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 6, px: 2 }} data-testid="bonus-empty">
      {icon}
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
      {sub && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          {sub}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Shows the approved statement with its amounts as delivered: unlike the forecast, nothing is
 * added up here. Optional parts depend on the amounts: the pool chip needs a positive `kpiPool`,
 * and the waiver banner a positive `addedAmt`.
 */
function SalaryBody({ c }: { c: SalaryCard }) {
  // Computed once because both the hero's title and the approval banner name the month.
  const m = month(c.period);
  const rows: [string, number][] = [[tr('Переменная (KPI)'), c.variableAmt]];
  // A zero bonus adds no row, so the card then lists the variable part alone.
  if (c.bonusTotal > 0) rows.push([tr('Бонусы'), c.bonusTotal]);
  // Decisions and tasks use their index as key because their texts may repeat. That holds as long
  // as the lists are only replaced as a whole: a tile that keeps its own open state would
  // otherwise hand it to whichever task moved into its position. An empty task list gets a
  // sentence of its own, so the heading is not left with nothing beneath it.
  return (
    <>
      <Hero
        title={fill(tr('Заработок за {month}'), { month: m })}
        total={c.totalAmt}
        rows={rows}
        foot={tr('официальная ведомость · оклад в сумму не входит')}
      />
      <Banner
        look="notice"
        icon={<Verified />}
        title={fill(tr('Ведомость за {month} утверждена'), { month: m })}
        text={tr('Это окончательная сумма к выплате по KPI — та же, что в веб-кабинете, по ней и платят.')}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <StatChip
          icon={<CheckCircle />}
          text={fill(tr('Зачтено {ok}/{total}'), { ok: String(c.tasksOk), total: String(c.tasksTotal) })}
        />
        {c.kpiPool > 0 && (
          <StatChip icon={<Savings />} text={fill(tr('Фонд KPI {money} ₸'), { money: fmtMoney(c.kpiPool) })} />
        )}
      </Box>
      {c.addedAmt > 0 && (
        <Banner look="approval" icon={<VerifiedUser />} title={waiverTitle(c)} text={waiverText(c)} testId="waiver" />
      )}
      {c.decisions.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: decisions may repeat a text
        <Banner key={i} look="approval" icon={<Verified />} text={d} testId="decision" />
      ))}
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('Задачи месяца')}</Typography>
      {c.tasks.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{tr('Задач по этому месяцу в ведомости нет.')}</Typography>
      ) : (
        c.tasks.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's tasks may repeat a text
          <SalaryTaskTile key={i} task={t} />
        ))
      )}
      <Footnote text={tr('Суммы — KPI-часть (переменная), ровно как в веб-ведомости. Оклад в них не входит.')} />
    </>
  );
}

/**
 * `same` says whether the statement and the forecast cover the same month, and only the
 * disclaimer's wording depends on it. `fc.closed` changes the wording as well, in the hero's foot
 * and in the disclaimer, from the current pace to the month's actual result.
 */
function ForecastBody({ fc, same }: { fc: BonusSummary; same: boolean }) {
  const rows: [string, number][] = [[tr('Переменная (KPI)'), fc.varProj]];
  if (fc.voda > 0) rows.push([tr('Вода'), fc.voda]);
  // The salary is listed for information and stays out of the total below. With `varProj` 10000,
  // `voda` 2000 and `oklad` 50000 there are three rows, but the hero shows 12 000, in line with
  // its foot text.
  if (fc.oklad > 0) rows.push([tr('Оклад (сверх KPI)'), fc.oklad]);
  // Null when there is nothing to announce. Otherwise its `notice` flag picks both the look and
  // the icon, so the two cannot disagree.
  const gate = gateBanner(fc);
  // The two amounts are added unrounded and formatted only inside `Hero`; rounding them earlier
  // could shift the total by one. The channel chip uses a ternary, so an empty channel renders
  // nothing.
  return (
    <>
      <Hero
        title={fill(tr('Прогноз за {month}'), { month: month(fc.period) })}
        total={fc.varProj + fc.voda}
        rows={rows}
        foot={
          fc.closed
            ? tr('предварительно, по факту месяца · оклад в сумму не входит')
            : tr('предварительно, по твоему темпу · оклад в сумму не входит')
        }
      />
      <Banner
        look="notice"
        icon={<InfoOutlined />}
        title={tr('Предварительный расчёт, а не сумма к выплате')}
        text={disclaimer(same, fc.closed)}
        testId="disclaimer"
      />
      {gate && (
        <Banner
          look={gate.notice ? 'notice' : 'warning'}
          icon={gate.notice ? <InfoOutlined /> : <WarningAmber />}
          title={gate.title}
          text={gate.text}
          testId="gate-banner"
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('Как заработать больше')}</Typography>
        {fc.channel ? <StatChip text={fill(tr('Канал {channel}'), { channel: fc.channel })} /> : null}
      </Box>
      {fc.tasks.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's tasks may repeat a text
        <TaskTile key={i} task={t} name={taskName(t)} actionLine={action(t)} />
      ))}
      <Footnote text={tr('Деньги к выплате — на вкладке «Ведомость», когда её утвердят за месяц.')} />
    </>
  );
}

function BonusMonths({ c }: { c: BonusController }) {
  // The getter builds the menu anew on each access, so it is read once and the null check covers
  // the same object that is drawn.
  const m = c.menu;
  // There is no menu until a first load has finished. After that the controller keeps the last
  // answers during a reload, so the menu stays in the bar while the body shows a spinner.
  if (!m) return null;
  // `key` carries the raw period and goes back to `_setPeriod` unchanged, while `label` is for
  // display only: '2026-03' is shown as "март 2026". Passing a label on would send the server a
  // month name instead of a period.
  return (
    <MonthMenu
      hint={tr('Выбрать месяц')}
      current={monthLabel(m.current)}
      months={m.entries.map((e) => ({ key: e, label: monthLabel(e), selected: e === m.current }))}
      onPick={(e) => c._setPeriod(e)}
      testId="bonus-month"
    />
  );
}

/**
 * `deps` exists so that the calls can be replaced, as in tests. Left undefined, it triggers the
 * default of the `BonusController` constructor, which builds the real repository calls.
 */
export function BonusScreen({ deps }: { deps?: BonusDeps } = {}) {
  const c = useController(() => new BonusController(deps));
  // The value is ignored; the subscription is there to render again on a language change, since
  // `tr` is evaluated during render.
  useNotifier(LocaleController.instance.locale);
  // 0 is the statement and 1 the forecast. The tab is kept here, outside the part that the spinner
  // replaces, so a reload or a new month leaves the user on the same tab.
  const [tab, setTab] = useState(0);
  // Used by the pull gesture and the retry button of both tabs. It always loads both parts, so a
  // retry on one tab refreshes the other as well.
  const reload = () => c._reload();
  // Null both for a failed call and for a month without a statement, so the body must test
  // `c.card.ok` before it looks at this value. The same goes for `fc` and `c.fc.ok`.
  const card = c.statement;
  const fc = c.forecast;
  // The order of the tests matters: loading first, then the tab, then failure, data and empty.
  // While loading, `card` and `fc` still hold the previous month's answers, and the spinner keeps
  // them from appearing under the newly chosen month. A failure in one part leaves the other tab
  // usable, and `sameMonth` then gets a null `card` when it is the statement that failed.
  return (
    <Box data-screen="BonusScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {tr('Заработок')}
          </Typography>
          <BonusMonths c={c} />
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
        >
          <Tab label={tr('Ведомость')} data-testid="tab-statement" sx={{ minHeight: 48 }} />
          <Tab label={tr('Прогноз')} data-testid="tab-forecast" sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F0' }}>
        {c.loading ? (
          <CenteredProgress />
        ) : tab === 0 ? (
          <Page onRefresh={reload} testId="statement-page">
            {!c.card.ok ? (
              <FailedView text={tr('Не удалось загрузить.')} onRetry={reload} testId="statement-failed" />
            ) : card ? (
              <SalaryBody c={card} />
            ) : (
              <Empty
                icon={<ReceiptLong sx={{ fontSize: 44, color: 'text.secondary' }} />}
                text={tr('Ведомость за этот месяц ещё не утверждена.')}
                sub={tr('Пока смотри вкладку «Прогноз» — там предварительный расчёт по твоему темпу.')}
              />
            )}
          </Page>
        ) : (
          <Page onRefresh={reload} testId="forecast-page">
            {!c.fc.ok ? (
              <FailedView text={tr('Не удалось загрузить.')} onRetry={reload} testId="forecast-failed" />
            ) : fc ? (
              <ForecastBody fc={fc} same={sameMonth(card, fc)} />
            ) : (
              <Empty text={tr('Прогноз на месяц не задан.')} />
            )}
          </Page>
        )}
      </Box>
    </Box>
  );
}
