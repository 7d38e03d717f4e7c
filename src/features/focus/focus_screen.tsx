// "Фокус месяца": the month's focus goals, how many are done, what they can still bring, and
// whether the route gate holds the focus bonus back.

import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LocalBar from '@mui/icons-material/LocalBarOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Collapse,
  Divider,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { fill, LocaleController, tr } from '../../core/i18n';
import type { FocusGoal, FocusSummary } from '../../models/training';
import { useController } from '../../ui/controller';
import { HeroChip } from '../../ui/hero_chip';
import { rootNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/notifier';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { Banner } from '../bonus/bonus_parts';
import { AMBER, GREEN, Stat } from '../bonus/bonus_tiles';
import { CovBar, execColor } from '../reports/report_kit';
import { FocusController, type FocusDeps } from './focus_controller';
import {
  days,
  fmtMoneyF,
  focusMonth,
  gateTexts,
  goalLine,
  goalTitle,
  heroCount,
  ordered,
  restLine,
  strikeShare,
} from './pure/focus_text';

const DARK_GREEN = '#2C4334';
const ICON_GREEN = '#3E5C46';
/**
 * The unfilled part of the strike-rate bar in a goal tile.
 */
const TRACK = '#ECEAE1';

/**
 * One object outside the components, so the chips pass the same style reference at every render.
 */
const FOCUS_ICON = { fontSize: 18 };

function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  return <HeroChip icon={icon} text={text} iconSx={FOCUS_ICON} />;
}

/**
 * The count row has two or three children: a part of the phrase that is empty is not rendered, and
 * the big figure stands between the others. The money chip needs an amount above zero, so null and
 * 0 both leave only the days chip.
 */
function Hero({ s }: { s: FocusSummary }) {
  // Zero goals would divide by zero, so they give an empty bar. The clamp keeps the share in 0..1
  // whatever counts arrive: 1 of 4 gives 0.25, drawn as 25, and 5 of 4 stays at 1.
  const share = s.total > 0 ? Math.min(1, Math.max(0, s.doneCount / s.total)) : 0;
  // The done count is not passed in, because it is drawn in its own larger type. In Russian a
  // total of 4 gives an empty first part and "из 4 целей" as the second.
  const [before, after] = heroCount(s.total);
  return (
    <Box sx={{ bgcolor: DARK_GREEN, color: '#fff', borderRadius: 3, p: 2 }} data-testid="focus-hero">
      <Typography sx={{ color: '#fff', opacity: 0.9 }} data-testid="focus-hero-title">
        {`${tr('Фокус месяца')} · ${focusMonth(s.period)}`.trimEnd()}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, my: 0.5 }} data-testid="focus-hero-count">
        {before !== '' && <Typography sx={{ color: '#fff' }}>{before}</Typography>}
        <Typography sx={{ color: '#fff', fontSize: 34, fontWeight: 800 }}>{s.doneCount}</Typography>
        {after !== '' && <Typography sx={{ color: '#fff' }}>{after}</Typography>}
      </Box>
      <LinearProgress
        variant="determinate"
        value={share * 100}
        aria-label={tr('Фокус месяца')}
        data-testid="focus-hero-bar"
        data-value={share}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: 'rgba(255,255,255,0.2)',
          '& .MuiLinearProgress-bar': { bgcolor: '#E9C46A' },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Chip
          icon={<CalendarMonth />}
          text={fill(tr('осталось {n} {days}'), { n: String(s.daysLeft), days: days(s.daysLeft) })}
        />
        {(s.moneyMax ?? 0) > 0 && (
          <Chip icon={<Payments />} text={fill(tr('можно +{money} ₸'), { money: fmtMoneyF(s.moneyMax) })} />
        )}
      </Box>
    </Box>
  );
}

function GoalIcon({ metric }: { metric: string }) {
  // A metric that is neither of these two, an unknown one included, falls to the last icon, so a
  // new metric still draws a tile.
  const Icon = metric === 'strike_rate' ? Verified : metric === 'gt30k' ? Storefront : LocalBar;
  return <Icon sx={{ color: ICON_GREEN }} data-metric-icon={metric} />;
}

/**
 * Open or closed is the tile's own state and is tied to its place in the list, since the list is
 * keyed by index. A reload shows the progress indicator in place of the list, which unmounts the
 * tiles, so they come back closed.
 */
function GoalTile({ g }: { g: FocusGoal }) {
  const [open, setOpen] = useState(false);
  const Arrow = open ? KeyboardArrowUp : KeyboardArrowDown;
  const line = goalLine(g);
  // Null when the goal is done, has no target or fact, or has nothing left; the line is then left
  // out of the tile.
  const rest = restLine(g);
  // A missing maximum counts as 0, and 0 hides both the amount in the tile's head and the row of
  // money figures in its details. In the head a done goal shows the check mark instead of the
  // amount, but its details still show the figures.
  const max = g.moneyMax ?? 0;
  // The metric is tested before the target, as in goalLine, so a strike-rate goal that also has a
  // target keeps the rate text and the 0..40 bar. A fact of 30 fills 0.75 of that bar, passed on
  // as 75 because the progress bar counts to 100. Other goals get a coverage bar only with a
  // target, and a missing percent is drawn as 0.
  const strike = g.metric === 'strike_rate';
  // The button covers the head, the second line, the bar and the rest line, while the details sit
  // outside it, so a tap on an opened description does not close the tile. Once the closing
  // animation ends the details leave the page.
  return (
    <Box
      data-testid="goal-tile"
      data-open={open}
      sx={{ bgcolor: '#fff', borderRadius: 3, border: '1px solid', borderColor: 'divider', overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', textAlign: 'left', display: 'block', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <GoalIcon metric={g.metric} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} data-testid="goal-title">
            {goalTitle(g)}
          </Typography>
          {g.done ? (
            <CheckCircle sx={{ color: '#2E7D32' }} data-testid="goal-done" aria-label={tr('Выполнено')} />
          ) : max > 0 ? (
            <Typography sx={{ fontWeight: 700, color: GREEN }} data-testid="goal-money" data-prescribed-colour>
              {`+${fmtMoneyF(max)} ₸`}
            </Typography>
          ) : null}
          <Arrow sx={{ color: 'text.secondary' }} />
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }} data-testid="goal-line">
          {line.text}
        </Typography>
        {strike ? (
          <LinearProgress
            variant="determinate"
            value={strikeShare(g.fact) * 100}
            aria-label={goalTitle(g) || tr('Успешность')}
            data-testid="goal-bar"
            data-value={strikeShare(g.fact)}
            data-colour={execColor(g.fact)}
            sx={{
              mt: 1,
              height: 7,
              borderRadius: 4,
              bgcolor: TRACK,
              '& .MuiLinearProgress-bar': { bgcolor: execColor(g.fact) },
            }}
          />
        ) : g.target !== null ? (
          <Box sx={{ mt: 1 }} data-testid="goal-cov">
            <CovBar percent={g.pct ?? 0} />
          </Box>
        ) : null}
        {rest && (
          <Typography sx={{ fontWeight: 700, color: GREEN, mt: 0.75 }} data-testid="goal-rest" data-prescribed-colour>
            {rest}
          </Typography>
        )}
      </ButtonBase>
      <Collapse in={open} timeout={180} easing="ease-out" unmountOnExit>
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Divider />
          {g.desc ? <Typography variant="body2">{g.desc}</Typography> : null}
          {max > 0 && (
            <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap' }}>
              <Stat label={tr('Сейчас')} value={`+${fmtMoneyF(g.moneyNow ?? 0)} ₸`} color={GREEN} />
              <Stat label={tr('Потолок')} value={`${fmtMoneyF(max)} ₸`} color="#1B1F1C" />
              {(g.moneyGap ?? 0) > 0 && (
                <Stat label={tr('Осталось')} value={`+${fmtMoneyF(g.moneyGap)} ₸`} color={AMBER} />
              )}
            </Box>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Expects at least one goal: Content sends an empty list elsewhere, so the heading here never
 * stands over nothing.
 */
function Body({ s }: { s: FocusSummary }) {
  // Null means no banner. The texts are built only while the gate is not passed, and the goals are
  // listed either way.
  const gate = s.gatePassed ? null : gateTexts(s);
  // The sorting works on a new array, so the summary held by the controller keeps the server's
  // order. The index serves as key because titles can repeat and would then clash.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Hero s={s} />
      {gate && (
        <Banner look="warning" icon={<WarningAmber />} title={gate.title} text={gate.text} testId="gate-banner" />
      )}
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('Твои цели')}</Typography>
      {ordered(s.goals).map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: goals may repeat a title
        <GoalTile key={i} g={g} />
      ))}
      <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {tr('Тапни цель — увидишь, что это и как её закрыть.')}
      </Typography>
    </Box>
  );
}

/**
 * Turns the controller's state into one of four views. The state has to be read before the
 * summary: during a reload the previous summary is still stored, and after a failure it is null,
 * just as in a month without goals.
 */
function Content({ c }: { c: FocusController }) {
  if (c.state === 'loading') return <CenteredProgress />;
  // Must come before the check for an empty summary, or a failed request would read as "no focus
  // set" and offer no retry button.
  if (c.state === 'failed') {
    return (
      <Box
        data-testid="focus-failed"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 3,
          mt: 4,
        }}
      >
        <CloudOff sx={{ fontSize: 44, color: 'text.secondary' }} />
        <Typography>{tr('Не удалось загрузить отчёт.')}</Typography>
        <Button variant="outlined" onClick={() => c._reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  }
  const s = c.summary;
  // A null summary and one with an empty goal list mean the same to the user, so both get the one
  // text and no hero with a count of 0.
  if (!s || s.goals.length === 0) {
    return (
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', mt: 6, px: 2 }} data-testid="focus-empty">
        {tr('Фокус на месяц не задан.')}
      </Typography>
    );
  }
  return <Body s={s} />;
}

/**
 * The progress, failure and empty views all sit inside the pull-to-refresh area, so a pull can
 * start a new load from them as well as from the list. The retry button and the pull call the same
 * method.
 */
export function FocusScreen({ deps }: { deps?: FocusDeps } = {}) {
  // When no deps are given, undefined reaches the constructor and its default builds the real
  // repository; tests pass their own. The factory form leaves it to the hook when to create the
  // controller.
  const c = useController(() => new FocusController(deps));
  // The returned value is not needed: the call ties this component to the locale, because the tr
  // texts are looked up during render and would otherwise stay in the old language after a switch.
  useNotifier(LocaleController.instance.locale);
  // The refresh handler returns nothing to wait for, so the progress of a reload is shown by the
  // loading view. The zero minimum height lets the area under the app bar shrink below its
  // content's height, which keeps a long list from stretching the column.
  return (
    <Box data-screen="FocusScreen" sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{tr('Фокус месяца')}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F0' }}>
        <PullToRefresh onRefresh={() => c._reload()} testId="focus-list">
          <Content c={c} />
        </PullToRefresh>
      </Box>
    </Box>
  );
}
