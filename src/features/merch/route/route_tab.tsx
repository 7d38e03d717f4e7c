// The merchandiser's route tab: today's stops from the day bundle (the phone's copy offline), their
// order, the map, a sheet per stop, the stuck visits' resend and the unplanned visits.

import { Box, Divider } from '@mui/material';
import { tr } from '../../../core/i18n';
import { SyncService } from '../../../core/sync_service';
import type { Json } from '../../../lib/json';
import { platform } from '../../../platform';
import { useController } from '../../../ui/controller';
import { showBottomSheet, showSnack } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { DataUpdatingCard } from '../../reports/report_kit';
import { MerchApi } from '../merch_api';
import { MerchDicts } from '../merch_dict';
import { kzToday, kzTomorrow, MerchDayCache, MerchDraft, MerchLocalVisits } from '../merch_store';
import { coordsOf, summaryOf } from './pure/route_rules';
import { RouteController, type RouteDeps, type RouteUi } from './route_controller';
import {
  DraftsBlock,
  ErrorView,
  type SheetAction,
  SortRow,
  StaleBanner,
  StopRow,
  StopSheet,
  SummaryCard,
  UnplannedButton,
} from './route_parts';
import { openTwoGis } from './two_gis';
import { pickUnplannedStop } from './unplanned_pick';

/**
 * The overrides are spread last, so each given field replaces its default and the rest stay real.
 * A field passed explicitly as undefined also replaces the default.
 */
export function merchRouteDeps(overrides: Partial<RouteDeps> = {}): RouteDeps {
  return {
    api: new MerchApi(),
    today: kzToday,
    tomorrow: kzTomorrow,
    loadDay: (loader, day) => MerchDayCache.load(loader, day),
    prefetch: (loader, day) => MerchDayCache.prefetch(loader, day),
    loadDicts: (bundle) => MerchDicts.load({ bundle }),
    unplannedStops: () => MerchDraft.unplannedStops(),
    localVisits: () => MerchLocalVisits.load(),
    // `SyncService.instance` is read when the retry runs, not when this object is built, and the
    // arrow keeps the method's receiver.
    retryFailed: () => SyncService.instance.retryFailed(),
    location: platform.location,
    hhmm: (d) => MerchDayCache.hhmm(d),
    ...overrides,
  };
}

/**
 * The controller reaches screens and messages through this object. `startVisit` and
 * `pickUnplanned` return their result so the caller can wait for it, while `snack` and `openMap`
 * are fired and forgotten.
 */
export const merchRouteUi: RouteUi = {
  snack: (t) => void showSnack(t),
  startVisit: (args) => rootNavigator.push('MerchVisitFlow', args),
  pickUnplanned: (dicts) => pickUnplannedStop(dicts),
  openMap: (stops, me) => void rootNavigator.push('MerchRouteMapScreen', { stops, me }),
};

/**
 * State and coordinates are read once, before the sheet opens, and the chosen action starts only
 * after it has closed. Closing without a choice matches no branch and does nothing.
 */
async function openStop(c: RouteController, stop: Json): Promise<void> {
  const local = c.stateOf(stop);
  const hasMap = coordsOf(stop) !== null;
  const a = await showBottomSheet<SheetAction>((close) => (
    <StopSheet stop={stop} local={local} hasMap={hasMap} close={close} />
  ));
  // The call carries no stop, so the resend is not narrowed to the one that was tapped.
  if (a === 'resend') await c.retrySend();
  else if (a === 'visit') await c.startVisit(stop);
  else if (a === 'map') await openTwoGis(stop, platform.urlLauncher);
}

/**
 * Kept at module level so its identity never changes; StopRow's memo depends on that.
 */
const openStopTap = (c: RouteController, stop: Json) => void openStop(c, stop);

/**
 * A translation must keep `{t}`, which StaleBanner fills with the time.
 */
const STALE_TEXT = 'Нет связи — данные от {t}. Визиты сохранятся и уйдут сами.';

/**
 * The order of the checks matters: during the first load there may be no day yet, and testing
 * `day` first would flash the error view. `fail` is not consulted here, so as long as a day is
 * held the list stays up even after a failed refresh.
 */
export function RouteBody({ c }: { c: RouteController }) {
  if (c.loading) return <CenteredProgress />;
  if (c.day === null) return <ErrorView c={c} />;
  const stops = c.ordered;
  // A loaded day without stops is a valid answer, not an error: it gets a hint and the filled
  // unplanned button, and drafts remain reachable.
  if (stops.length === 0) {
    return (
      <Box sx={{ p: 2, pt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <DataUpdatingCard
          testId="route-empty"
          title={tr('Маршрут на сегодня пуст')}
          hint={tr(
            'Точки появятся, когда руководитель назначит маршрут дня. Если вы уже в торговой точке — начните внеплановый визит: нужно будет выбрать точку и указать причину.',
          )}
        />
        <UnplannedButton c={c} filled />
        <DraftsBlock c={c} />
      </Box>
    );
  }
  // `stateOf` is handed to summaryOf detached from the controller, so it must work without being
  // called as a method. The row keys include `_no`, which keeps two visits to one outlet apart.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 1.5, pb: 1 }}>
        {c.stale !== null && <StaleBanner at={c.stale} tail={tr(STALE_TEXT)} />}
        {c.stopsChanged && (
          <Box
            role="status"
            data-testid="route-changed"
            sx={{ p: 1.25, borderRadius: 2, bgcolor: '#E3F0FB', color: '#0D3C61' }}
          >
            {tr('Маршрут дня изменили — список обновлён')}
          </Box>
        )}
        <SummaryCard s={summaryOf(stops, c.stateOf)} />
        <SortRow c={c} />
        <UnplannedButton c={c} />
        <DraftsBlock c={c} />
      </Box>
      {stops.map((s, i) => (
        <Box
          key={`${String(s['assignment_id'])}:${String(s['outl_ref'])}:${String(s['_no'])}`}
          // rows off screen are laid out and painted only when scrolled to
          sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 65px' }}
        >
          {i > 0 && <Divider sx={{ ml: 8 }} />}
          <StopRow c={c} stop={s} onOpen={openStopTap} />
        </Box>
      ))}
    </Box>
  );
}

/** The route tab, with its own controller (the home keeps it alive between tab switches). */
export function MerchRouteScreen({ deps, ui }: { deps?: RouteDeps; ui?: RouteUi } = {}) {
  // Each argument replaces its default as a whole; to swap a single dependency, pass the result of
  // `merchRouteDeps` with an override.
  const c = useController(() => new RouteController(deps ?? merchRouteDeps(), ui ?? merchRouteUi));
  return (
    <Box data-testid="merch-route" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={() => c.refresh()} testId="route-scroll">
        <RouteBody c={c} />
      </PullToRefresh>
    </Box>
  );
}
