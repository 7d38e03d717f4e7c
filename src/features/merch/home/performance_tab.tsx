// The performance tab: the month's figures as the server counts them, the achievements, the
// planogram trend and the gallery of shelves before and after.

import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Fullscreen from '@mui/icons-material/Fullscreen';
import GridView from '@mui/icons-material/GridView';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Lock from '@mui/icons-material/Lock';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PieChart from '@mui/icons-material/PieChart';
import Place from '@mui/icons-material/Place';
import Star from '@mui/icons-material/Star';
import Timer from '@mui/icons-material/Timer';
import Verified from '@mui/icons-material/Verified';
import { Box, Button, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { tr, trAs } from '../../../core/i18n';
import { isAbsent, isObject, type Json, textForm } from '../../../lib/json';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { DataUpdatingCard, DonutGauge, KpiCard } from '../../reports/report_kit';
import { BeforeAfterNet } from '../before_after';
import { MerchApi } from '../merch_api';
import { figure, type GalleryPair, galleryPairs, trendBar } from './pure/home_rules';

const GREEN = '#3E5C46';
const GOLD = '#C9A24B';
const GOLD_TEXT = '#6B5217';
/**
 * Gives an empty string for an absent value, so the lookups and labels below can take server
 * fields without checking them first.
 */
const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/**
 * Keyed by the achievement's key from the server. A key that isn't listed falls back to the
 * general trophy icon, so a new achievement still draws.
 */
const ACHIEVEMENT_ICONS: Record<string, ReactNode> = {
  planogram_master: <GridView />,
  shelf_full: <Inventory />,
  golden_shelf: <Star />,
  reporter: <CameraAlt />,
};

function Achievement({ a }: { a: Json }) {
  // Only a real true counts. A missing field, 1 or the text "true" leaves the achievement locked
  // and grey.
  const done = a['done'] === true;
  const c = done ? GOLD : '#BDBDBD';
  return (
    <Card
      variant="outlined"
      data-testid="achievement"
      data-done={done}
      sx={{
        p: 1.25,
        borderRadius: 2,
        display: 'flex',
        gap: 1.25,
        alignItems: 'center',
        bgcolor: done ? '#FBF5E8' : '#F6F6F4',
        borderColor: done ? GOLD : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          border: `2px solid ${c}`,
          color: c,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {ACHIEVEMENT_ICONS[text(a['key'])] ?? <EmojiEvents />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{tr(text(a['name']))}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr(text(a['hint']))}</Typography>
      </Box>
      {done ? <Verified sx={{ color: GOLD }} /> : <Lock sx={{ color: c }} />}
    </Card>
  );
}

/**
 * Draws the points in the order given, one column each with equal width, standing on the card's
 * lower edge. The card is 88 px high, so the heights from trendBar have to fit in it along with
 * the figure above each bar.
 */
function Trend({ points }: { points: Json[] }) {
  return (
    <Card
      variant="outlined"
      sx={{ height: 88, borderRadius: 2, display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, pb: 1 }}
    >
      {points.map((p, i) => {
        // A point whose figure is missing or isn't a number is drawn as 0 instead of being left
        // out, so the other periods keep their places.
        const pg = typeof p['pg'] === 'number' ? p['pg'] : 0;
        // The bar is worked out from the unrounded figure, while the label above it is rounded:
        // 86.6 reads as 87, but trendBar gets 86.6.
        const bar = trendBar(pg);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's periods in their order
          <Box key={i} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{Math.round(pg)}</Typography>
            <Box
              data-testid="trend-bar"
              data-height={bar.height}
              sx={{ width: '100%', height: bar.height, bgcolor: bar.color, borderRadius: '4px 4px 0 0' }}
            />
          </Box>
        );
      })}
    </Card>
  );
}

/**
 * Hands over the whole list and not just the tapped pair, since the viewer swipes through the
 * others from there. The keys match ViewerArgs.
 */
const openViewer = (pairs: GalleryPair[], index: number) =>
  void rootNavigator.push('MerchBeforeAfterViewer', { pairs, index });

/**
 * Takes the list and a position because both of its buttons, the title row and the full-screen
 * icon over the photo, pass them on to openViewer. i must be a valid position in pairs, as p is
 * read without a check.
 */
function PairTile({ pairs, i }: { pairs: GalleryPair[]; i: number }) {
  const p = pairs[i];
  return (
    <Box data-testid="ba-tile">
      <ButtonBase
        onClick={() => openViewer(pairs, i)}
        sx={{ display: 'flex', width: '100%', minHeight: 48, gap: 1, justifyContent: 'flex-start' }}
      >
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, textAlign: 'left' }}>
          {p.outl}
        </Typography>
        <OpenInFull sx={{ fontSize: 18 }} />
      </ButtonBase>
      <Box sx={{ position: 'relative' }}>
        <BeforeAfterNet beforeUrl={p.before} afterUrl={p.after} height={200} />
        <IconButton
          aria-label={tr('Открыть на весь экран')}
          onClick={() => openViewer(pairs, i)}
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            bgcolor: 'rgba(0,0,0,.55)',
            color: '#fff',
            '&:hover': { bgcolor: 'rgba(0,0,0,.7)' },
          }}
        >
          <Fullscreen />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Turns the loosely typed answer into the page. Each part is checked for its shape first, so a
 * missing or odd field empties its own section and doesn't break the rest. The green header is
 * drawn in either case; the cards, achievements, trend and gallery need at least one visit.
 */
function Body({ stats }: { stats: Json }) {
  // Without a usable kpi object the figures are read from an empty one and come out undefined, not
  // as an exception. Further down, a missing outlet count becomes 0 and a missing average time
  // becomes a dash.
  const k = isObject(stats['kpi']) ? stats['kpi'] : {};
  // Kept as it came, since its two uses differ: figure gets the raw value, while the gauge gets it
  // only if it is a number and null otherwise. A figure sent as the text "87" therefore reaches
  // the header but not the gauge.
  const pg = k['planogram'];
  const visits = k['visits'];
  // Zero visits may come as a missing field, the number 0 or the text "0", and all three show the
  // card for a new user. With visits at 3 the full set of figures is drawn.
  const none = isAbsent(visits) || visits === 0 || text(visits) === '0';
  // Anything but an array counts as an empty list, and entries that aren't objects are dropped, so
  // Achievement can read its fields directly.
  const achievements = Array.isArray(stats['achievements']) ? stats['achievements'].filter(isObject) : [];
  // Filtered before its length is tested: the trend needs two usable points, so one object and one
  // null draw no chart.
  const trend = Array.isArray(stats['trend']) ? stats['trend'].filter(isObject) : [];
  const ba = Array.isArray(stats['before_after']) ? stats['before_after'] : [];
  // Built once and shared by the tiles and the viewer, so tile i and page i are the same pair.
  // Tiles must take their position from this list and not from ba.
  const pairs = galleryPairs(ba);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box
        sx={{
          p: 2,
          borderRadius: 3,
          color: '#fff',
          background: 'linear-gradient(90deg, #2C4334, #3E5C46)',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
        data-testid="perf-header"
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 14 }}>{tr('Моя эффективность за месяц')}</Typography>
          <Typography sx={{ fontSize: 32, fontWeight: 800 }}>{figure(pg, '%')}</Typography>
          <Typography sx={{ fontSize: 13 }}>{tr('соответствие планограмме')}</Typography>
        </Box>
        <Box sx={{ bgcolor: '#fff', borderRadius: 2, px: 1, pt: 1, pb: 0.5 }}>
          <DonutGauge value={typeof pg === 'number' ? pg : null} label={tr('планограмма')} size={96} color={GOLD} />
        </Box>
      </Box>
      {none ? (
        <DataUpdatingCard
          testId="perf-empty"
          title={tr('Здесь появится ваша статистика')}
          hint={tr('Завершите первый визит — и увидите планограмму, OSA, долю полки, достижения и галерею «до/после».')}
        />
      ) : (
        <>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            <KpiCard
              label={tr('Визитов')}
              value={figure(visits)}
              sub={tr('завершено')}
              icon={<CheckCircleOutline />}
              color={GREEN}
            />
            <KpiCard
              label={tr('ТТ охвачено')}
              value={figure(k['outlets'] ?? 0)}
              sub={tr('уникальных точек')}
              icon={<Place />}
              color={GREEN}
            />
            <KpiCard
              label={tr('OSA (наличие)')}
              value={figure(k['osa'], '%')}
              sub={tr('на полке')}
              icon={<Inventory />}
              color={GREEN}
            />
            <KpiCard
              label={tr('Доля полки')}
              value={figure(k['sos'], '%')}
              sub={tr('наша доля (SOS)')}
              icon={<PieChart />}
              color={GOLD}
              textColor={GOLD_TEXT}
            />
            <KpiCard
              label={tr('Золотая полка')}
              value={figure(k['golden'], '%')}
              // under a share: "of visits", which Kazakh says apart from a count of visits
              sub={trAs('визитов', 'визитов (доля)')}
              icon={<Star />}
              color={GOLD}
              textColor={GOLD_TEXT}
              testId="perf-golden"
            />
            <KpiCard
              label={tr('Ср. визит')}
              value={isAbsent(k['avg_min']) ? '—' : `${text(k['avg_min'])} ${tr('мин')}`}
              sub={tr('длительность')}
              icon={<Timer />}
              color={GREEN}
            />
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('Достижения за качество')}</Typography>
          {achievements.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list in its order
            <Achievement key={i} a={a} />
          ))}
          {trend.length >= 2 && (
            <>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('Тренд планограммы')}</Typography>
              <Trend points={trend} />
            </>
          )}
          {ba.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>{tr('Витрина «до / после»')}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('Ваши преображения полок')}</Typography>
              {pairs.map((p, i) => (
                <PairTile key={`${p.before}:${String(i)}`} pairs={pairs} i={i} />
              ))}
            </>
          )}
        </>
      )}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {tr('Показатели обновляются после завершённых визитов.')}
      </Typography>
    </Box>
  );
}

/**
 * Loads the figures and picks one of three bodies: a spinner, a failure message with a retry, or
 * the page itself. The pull gesture wraps all three, so a reload can be started from any of them.
 */
export function MerchPerformanceScreen({
  api,
  first,
}: {
  api?: Pick<MerchApi, 'myStats'>;
  /** The read the home started with itself; a refresh makes a new one. */
  first?: Promise<Json>;
} = {}) {
  // Holds the handed-over promise until the first load takes it. useRef keeps the value from the
  // first render, so a different promise passed later isn't picked up.
  const started = useRef(first);
  const f = useFuture(() => {
    const p = started.current ?? (api ?? new MerchApi()).myStats();
    // Cleared as soon as it is used. Otherwise a reload would get the same settled promise again:
    // old figures after a pull, or the same failure after each tap on the retry button.
    started.current = undefined;
    return p;
  }, []);
  let body: ReactNode;
  // The spinner is only for a load with nothing to show yet. During a refresh the earlier figures
  // don't give way to it.
  if (f.loading && !f.data) body = <CenteredProgress />;
  else if (f.error !== undefined || !f.data) {
    // Reached on an error even if earlier figures are still held, and also when a load ends
    // without data.
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ color: 'text.secondary' }}>{tr('Не удалось загрузить')}</Typography>
        <Button variant="outlined" onClick={() => f.reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  } else body = <Body stats={f.data} />;
  return (
    <Box data-testid="merch-performance" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={() => f.reload()} testId="perf-scroll">
        {body}
      </PullToRefresh>
    </Box>
  );
}
