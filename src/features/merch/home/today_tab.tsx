// The today tab: the shift at a glance, the next stop, the banners for offline work and stored
// visits, the unplanned visit and four month figures.

import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Insights from '@mui/icons-material/Insights';
import MapIcon from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import RouteIcon from '@mui/icons-material/Route';
import Storefront from '@mui/icons-material/Storefront';
import TaskAlt from '@mui/icons-material/TaskAlt';
import ViewModule from '@mui/icons-material/ViewModule';
import { Box, Button, Card, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import type { KeptRecord } from '../../../core/kept_records';
import { isAbsent, type Json, textForm } from '../../../lib/json';
import { clock } from '../../../lib/kz_time';
import { platform } from '../../../platform';
import { askQuestion } from '../../../ui/ask';
import { useController } from '../../../ui/controller';
import { showSnack } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { CovBar, DataUpdatingCard, KpiCard, SectionTitle } from '../../reports/report_kit';
import { MerchApi, type MerchFail, merchFail } from '../merch_api';
import { MERCH_GREEN, tint } from '../merch_colours';
import { kzToday, MerchDayCache, MerchLocalVisits, MerchProfileCache } from '../merch_store';
import { coordsOf } from '../route/pure/route_rules';
import { openTwoGis } from '../route/two_gis';
import { pickUnplannedStop } from '../route/unplanned_pick';
import { figure, todayLabel } from './pure/home_rules';
import { TodayController, type TodayDeps, type TodayUi } from './today_controller';

/**
 * Fills the shift's progress bar, tints the banners at 0.16 opacity and marks the planogram card.
 */
const GOLD = '#C9A24B';
/**
 * Goes to the planogram card as its text colour, beside GOLD as its accent. The other three figure
 * cards pass no text colour of their own.
 */
const GOLD_TEXT = '#6B5217';
/**
 * An absent value becomes an empty string, so callers can write a fallback with `||`: a stop
 * without a name shows as "Торговая точка", a profile without one as "Мерчендайзер".
 */
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));
/**
 * Anything but an array counts as an empty list, so a lone string 'A' gives [] and not ['A'].
 * Absent elements are dropped before the rest become text, which keeps holes out of the joined
 * line.
 */
const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => !isAbsent(x)).map(textForm) : []);

/**
 * Builds what the controller needs from the real API and the phone's stores. The overrides are
 * spread last, so a member given there replaces the default, even when its value is an explicit
 * undefined.
 */
export function todayDeps(overrides: Partial<TodayDeps> = {}): TodayDeps {
  return {
    api: new MerchApi(),
    today: kzToday,
    // The store calls are wrapped in arrows so that each method runs on its own store object;
    // passed loose, it would lose its `this`.
    cachedDay: (d) => MerchDayCache.get(d),
    hhmm: (d) => MerchDayCache.hhmm(d),
    profile: MerchProfileCache,
    localVisits: () => MerchLocalVisits.load(),
    dropUnreadable: (r) => MerchLocalVisits.dropUnreadable(r),
    ...overrides,
  };
}

/**
 * The controller reaches the navigator, the dialogs and the snack bar through this object alone.
 * It holds no state, so one instance serves every mount of the tab.
 */
const todayUi: TodayUi = {
  startVisit: (args) => rootNavigator.push('MerchVisitFlow', args),
  pickUnplanned: () => pickUnplannedStop(),
  // The question spells out both losses of dropping a record: its visits will not reach the
  // server, and its photos are deleted from the phone.
  confirmDropUnreadable: () =>
    askQuestion(
      'today-unreadable-ask',
      tr('Удалить запись?'),
      tr('Визиты из неё не уйдут на сервер, а её фото удалятся с телефона.'),
      tr('Удалить'),
      '#C62828',
    ),
  // The result is discarded with `void`, so nobody waits for the snack to go away.
  snack: (t) => void showSnack(t, undefined, { testId: 'today-snack' }),
};

/**
 * The status role makes this a polite live region: a screen reader can announce the text without
 * interrupting. The icon carries no text, so the message must stand in full in `text`.
 */
function Banner(props: { icon: React.ReactNode; text: string; testId: string }) {
  return (
    <Box
      role="status"
      data-testid={props.testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.25,
        borderRadius: 2,
        bgcolor: tint(GOLD, 0.16),
        color: '#4A3A10',
      }}
    >
      {props.icon}
      <Typography sx={{ fontSize: 14 }}>{props.text}</Typography>
    </Box>
  );
}

/** Stored visits of this merchandiser the app cannot read: kept on the phone until the merchandiser drops them. */
function Unreadable({ c, records }: { c: TodayController; records: readonly KeptRecord[] }) {
  // An empty list draws nothing, so Body can place this without a check. Each button drops the
  // record of its own card, but all of them share `c.busy`: while the controller is busy, none can
  // be tapped.
  return records.map((r) => (
    <Card
      key={r.key}
      variant="outlined"
      data-testid="today-unreadable"
      sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'flex-start' }}
    >
      <ErrorOutline sx={{ color: '#C62828' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{tr('Запись не читается')}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {tr('Её сохранили на телефоне как есть, отправить её нельзя.')}
        </Typography>
        <Button
          variant="outlined"
          color="error"
          disabled={c.busy}
          onClick={() => void c.dropUnreadable(r)}
          data-testid="today-unreadable-drop"
          sx={{ minHeight: 48, mt: 1 }}
        >
          {tr('Удалить')}
        </Button>
      </Box>
    </Card>
  ));
}

/**
 * Takes the place of the whole day when there is nothing to show. The route and the unplanned
 * visit stay on offer for every kind of failure, so the merchandiser can go on working without the
 * day's data.
 */
function DeadEnd({ c, fail, onOpenRoute }: { c: TodayController; fail: MerchFail; onOpenRoute: () => void }) {
  // These two kinds mean the server answered and refused, so the repeat button is left out for
  // them. The other kinds keep it: a 403 reads as 'denied' and shows no repeat, a 503 reads as
  // 'server' and does.
  const closed = fail.kind === 'denied' || fail.kind === 'rejected';
  return (
    <Box sx={{ p: 2 }}>
      <Card
        variant="outlined"
        sx={{ p: 2, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
        data-testid="today-dead-end"
      >
        <Box sx={{ color: '#9E9E9E', '& svg': { fontSize: 44 } }}>
          {fail.kind === 'offline' ? <CloudOff /> : <ErrorOutline />}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>
          {fill(tr('Смена не загрузилась · {title}'), { title: fail.title })}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{fail.hint}</Typography>
        <Button variant="contained" startIcon={<RouteIcon />} onClick={onOpenRoute} sx={{ minHeight: 48 }}>
          {tr('К маршруту')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<AddLocationAlt />}
          onClick={() => void c.startUnplanned()}
          sx={{ minHeight: 48 }}
        >
          {tr('Внеплановый визит')}
        </Button>
        {!closed && (
          <Button startIcon={<Refresh />} onClick={() => void c.refresh()} sx={{ minHeight: 48 }}>
            {tr('Повторить')}
          </Button>
        )}
      </Card>
    </Box>
  );
}

// The two cards on top of the day are plain lines styled by the card's one rule: each styled part
// is style work at every draw of the tab.
const LINES = { '& .line': { m: 0, typography: 'body1' } } as const;
/**
 * The selectors must match the class names in NextStop; a name changed on one side alone loses its
 * style without any error. LINES has to be spread before the other rules: they are equally
 * specific, so the later one wins. With LINES last, its body1 typography would override the 17px
 * of `next-name`, and its zero margin the gap above it.
 */
const NEXT_CARD = {
  p: 1.5,
  borderRadius: 2,
  ...LINES,
  '& .next-head': { display: 'flex', gap: 1, alignItems: 'center', color: MERCH_GREEN },
  '& .next-title': { fontWeight: 700, fontSize: 14 },
  '& .next-name': { fontWeight: 700, fontSize: 17, mt: 0.5 },
  '& .next-addr': { fontSize: 14, color: 'text.secondary' },
  '& .next-actions': { display: 'flex', gap: 1, mt: 1.25, flexWrap: 'wrap' },
} as const;
/**
 * The same order holds here: `shift-done` keeps its top margin of 1 only because its rule comes
 * after the zero margin of LINES. The bar's wrapper is not a `line`, so it needs just its own
 * rule.
 */
const SHIFT_CARD = {
  p: 1.5,
  borderRadius: 2,
  ...LINES,
  '& .shift-small': { fontSize: 13, color: 'text.secondary' },
  '& .shift-name': { fontWeight: 700, fontSize: 18 },
  '& .shift-done': { fontSize: 14, fontWeight: 600, mt: 1 },
  '& .shift-bar': { mt: 0.5 },
} as const;
/**
 * Kept outside the component so that each draw passes the same object.
 */
const NAVIGATION = { fontSize: 18 } as const;

/**
 * Shows the stop that the controller names as next. The stop is raw JSON, so its name and address
 * go through `text`, and the map button appears only if `coordsOf` finds a position in it.
 */
function NextStop({ c, stop }: { c: TodayController; stop: Json }) {
  // The draft state comes from the visits on the phone and changes only the button's label: both
  // "Начать визит" and "Продолжить визит" call `startVisit` with the same stop. Without a day the
  // comparison is false and the label is the one for a new visit.
  const draft = c.day?.local.stateOf(stop) === 'draft';
  // Compared with '' below, so a stop without an address gets no blank line.
  const addr = text(stop['addr']);
  return (
    <Card variant="outlined" sx={NEXT_CARD} data-testid="today-next">
      <div className="next-head">
        <Navigation sx={NAVIGATION} />
        <p className="line next-title">{tr('Следующая точка')}</p>
      </div>
      <p className="line next-name" data-testid="today-next-name">
        {text(stop['name']) || tr('Торговая точка')}
      </p>
      {addr !== '' && <p className="line next-addr">{addr}</p>}
      <div className="next-actions">
        <Button
          variant="contained"
          startIcon={<PlayArrow />}
          onClick={() => void c.startVisit(stop)}
          sx={{ minHeight: 48, flex: 1 }}
        >
          {draft ? tr('Продолжить визит') : tr('Начать визит')}
        </Button>
        {coordsOf(stop) !== null && (
          <Button
            variant="outlined"
            startIcon={<MapIcon />}
            onClick={() => void openTwoGis(stop, platform.urlLauncher)}
            sx={{ minHeight: 48 }}
          >
            {tr('На карту')}
          </Button>
        )}
      </div>
    </Card>
  );
}

/**
 * The early returns go from the least known to the most. What gets past them is a day with stops,
 * or an empty day whose loading did not fail, and the cards below rely on that.
 */
function Body({ c, onOpenRoute }: { c: TodayController; onOpenRoute: () => void }) {
  if (c.loading) return <CenteredProgress />;
  const d = c.day;
  // With no day at all, the reason comes from the controller's error. `merchFail` accepts any
  // value, so an error that is not an HTTP one still yields a title and a hint, those of
  // 'unknown'.
  if (d === null) return <DeadEnd c={c} fail={merchFail(c.error)} onOpenRoute={onOpenRoute} />;
  // An empty list that came with a failure proves nothing about the route, so it must not reach
  // the card saying that no route is assigned for today. A failed day that does have stops passes
  // on and gets the offline banner instead.
  if (d.stops.length === 0 && d.fail !== null) return <DeadEnd c={c} fail={d.fail} onOpenRoute={onOpenRoute} />;
  // `total` steers the lower half of the tab: above 0 there is a next stop or the "done" card and
  // a route button with the count; at 0 there is the empty-day card. `percent` reaches the bar
  // unrounded, and only the data attribute is rounded.
  const { done, total, percent } = c.counts;
  const zones = list(d.me['zones']).join(', ');
  // Stays a list, unlike the zones, because its length picks the sentence below.
  const channels = list(d.me['channels']);
  // The channel part appears only when there is a channel. Zones A and B with no channels read
  // "Регионы: A, B"; with channel C the line goes on with "· канал: C".
  const regions =
    channels.length > 0
      ? fill(tr('Регионы: {zones} · канал: {channels}'), { zones, channels: channels.join(', ') })
      : fill(tr('Регионы: {zones}'), { zones });
  // Null is read together with `total`: with stops on the route it means the route is completed,
  // and without stops neither card is drawn.
  const next = c.next;
  const pending = d.local.pending;
  // Missing visit and outlet counts become 0, which would look like a real result while the
  // statistics are offline. Both cards therefore check `statsOffline` first and show a dash with
  // the reason under it.
  const k = d.kpi;
  // The offline banner names the time of the data when `staleAt` is known, else the failure's
  // title. Of the route and unplanned buttons only one is filled: the unplanned visit becomes the
  // main action when the day has no stops.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Card variant="outlined" sx={SHIFT_CARD} data-testid="today-shift">
        <p className="line shift-small">{fill(tr('Смена · {date}'), { date: todayLabel(clock.now()) })}</p>
        <p className="line shift-name">{text(d.me['name']) || tr('Мерчендайзер')}</p>
        <p className="line shift-small">{regions}</p>
        <p className="line shift-done" data-testid="today-done">
          {fill(tr('Пройдено точек: {done} / {total}'), { done, total })}
        </p>
        <div className="shift-bar" data-testid="today-bar" data-percent={Math.round(percent)}>
          <CovBar percent={percent} color={GOLD} />
        </div>
      </Card>
      {d.fail !== null && (
        <Banner
          testId="today-offline"
          icon={<CloudOff sx={{ fontSize: 20 }} />}
          text={
            d.staleAt !== null
              ? fill(tr('Нет связи — данные от {t}. Работать можно: визиты сохранятся и уйдут сами.'), { t: d.staleAt })
              : fill(tr('{title}. Работать можно: визиты сохранятся и уйдут сами.'), { title: d.fail.title })
          }
        />
      )}
      {pending > 0 && (
        <Banner
          testId="today-queued"
          icon={<CloudUpload sx={{ fontSize: 20 }} />}
          text={fill(tr('Визитов ждёт отправки: {n}. Уйдут сами, когда появится связь.'), { n: pending })}
        />
      )}
      <Unreadable c={c} records={d.local.unreadable} />
      {total > 0 &&
        (next !== null ? (
          <NextStop c={c} stop={next} />
        ) : (
          <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'center' }}>
            <CheckCircle sx={{ color: '#2E7D32' }} />
            <Typography sx={{ fontWeight: 700 }}>{tr('Маршрут на сегодня выполнен ✓')}</Typography>
          </Card>
        ))}
      {total > 0 ? (
        <Button variant="contained" startIcon={<PlayArrow />} onClick={onOpenRoute} sx={{ minHeight: 48 }}>
          {fill(tr('К маршруту ({n})'), { n: total })}
        </Button>
      ) : (
        <DataUpdatingCard
          testId="today-empty"
          title={tr('На сегодня маршрут не назначен')}
          hint={tr(
            'Задания появятся, когда руководитель назначит точки на день. Если вы уже в торговой точке — начните внеплановый визит: нужно будет указать причину.',
          )}
        />
      )}
      <Button
        variant={total > 0 ? 'outlined' : 'contained'}
        startIcon={<AddLocationAlt />}
        onClick={() => void c.startUnplanned()}
        sx={{ minHeight: 48 }}
      >
        {tr('Внеплановый визит')}
      </Button>
      <SectionTitle title={tr('Мои показатели за месяц')} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <KpiCard
          testId="today-kpi-visits"
          label={tr('Визитов')}
          value={d.statsOffline ? '—' : figure(k['visits'] ?? 0)}
          sub={d.statsOffline ? d.statsWhy : tr('завершено за месяц')}
          icon={<TaskAlt />}
          color={MERCH_GREEN}
        />
        <KpiCard
          label={tr('ТТ охвачено')}
          value={d.statsOffline ? '—' : figure(k['outlets'] ?? 0)}
          sub={d.statsOffline ? d.statsWhy : tr('уникальных точек')}
          icon={<Storefront />}
          color={MERCH_GREEN}
        />
        <KpiCard
          label={tr('Планограмма')}
          value={figure(k['planogram'], '%')}
          sub={tr('соответствие')}
          icon={<ViewModule />}
          color={GOLD}
          textColor={GOLD_TEXT}
        />
        <KpiCard
          label={tr('OSA (наличие)')}
          value={figure(k['osa'], '%')}
          sub={tr('на полке')}
          icon={<Insights />}
          color={MERCH_GREEN}
        />
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {d.statsOffline
          ? tr('Показатели считает сервер — они появятся, когда будет связь.')
          : tr('Показатели обновляются после завершённых визитов.')}
      </Typography>
    </Box>
  );
}

/**
 * The pull gesture wraps every state of Body, so a refused load can still be repeated by pulling
 * even though its card has no repeat button. The zero minimum height lets this flex child shrink
 * below its content, so that the scrolling can happen inside it.
 */
export function MerchTodayScreen({ onOpenRoute, deps }: { onOpenRoute: () => void; deps?: TodayDeps }) {
  // A factory is passed, not a finished controller, and the real dependencies are built in it only
  // when the caller gave none.
  const c = useController(() => new TodayController(deps ?? todayDeps(), todayUi));
  return (
    <Box data-testid="merch-today" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={() => c.refresh()} testId="today-scroll">
        <Body c={c} onOpenRoute={onOpenRoute} />
      </PullToRefresh>
    </Box>
  );
}
