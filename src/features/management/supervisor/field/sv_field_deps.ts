// The services of the field-visit day, plan, picker and home card, read from their process-wide
// homes in this one place.

import { tr } from '../../../../core/i18n';
import { clock } from '../../../../lib/kz_time';
import { platform } from '../../../../platform';
import { askQuestion } from '../../../../ui/ask';
import { showSnack } from '../../../../ui/dialogs';
import { rootNavigator } from '../../../../ui/navigator';
import { visitDistanceM } from '../../../visits/visit_start_gate';
import { svKzToday } from './pure/sv_field_text';
import { SV_COLOURS } from './pure/sv_visit_rules';
import type { SvCheckInDeps } from './sv_checkin_flow';
import { svCheckInFlow } from './sv_checkin_flow';
import type { SvDayDeps } from './sv_day_controller';
import { svShowDetails } from './sv_day_sheet';
import { SvFieldApi, SvFieldAvailability, type SvOutlet } from './sv_field_api';
import { SvFieldCache } from './sv_field_cache';
import { svQuickPosition } from './sv_field_store';
import { SvFieldSync } from './sv_field_sync';
import type { SvHomeDeps } from './sv_home_card_controller';
import { SvMyVisits } from './sv_my_visits';
import type { SvPickerDeps } from './sv_picker_controller';
import type { SvPlanDeps } from './sv_plan_controller';
import type { SvVisitArgs } from './sv_visit_controller';

/**
 * Waits for the push but drops its result, so callers learn nothing from it about what happened in
 * the visit.
 */
const openVisit = async (args: SvVisitArgs): Promise<void> => {
  await rootNavigator.push('SvVisitScreen', args);
};

/**
 * Builds what the check-in flow needs. A new SvFieldApi costs nothing worth sharing, as it holds
 * no state and finds the shared client at each request.
 */
export function svCheckInDeps(): SvCheckInDeps {
  const api = new SvFieldApi();
  return {
    openOne: () => SvMyVisits.openOne(),
    all: () => SvMyVisits.all(),
    visits: (day) => api.visits(day),
    // Without a position both coordinates go as null, and SvFieldApi.outlets then leaves them out
    // of the query.
    outlets: (pos, q) => api.outlets(pos?.lat ?? null, pos?.lon ?? null, { q }),
    cachedOutlets: () => SvFieldCache.outlets(),
    lastPosition: async () => {
      // Takes what the platform already knows and starts no measurement, unlike the picker below,
      // whose svQuickPosition measures afresh when the last position is too old.
      const p = await platform.location.lastKnownPosition();
      return p ? { lat: p.lat, lon: p.lon } : null;
    },
    today: svKzToday,
    askOpen: (title, text) => askQuestion('sv-running', title, text, tr('Открыть визит')),
    pick: async (initialQuery) => {
      const r = await rootNavigator.push('SvOutletPickerScreen', {
        title: tr('Где вы?'),
        multi: false,
        already: [],
        initialQuery,
      });
      // One outlet is asked for, so a list counts as no choice, the same as an empty result. The
      // flow therefore sees a single outlet or null.
      return r && !Array.isArray(r) ? r : null;
    },
    openVisit,
  };
}

export function svPickerDeps(): SvPickerDeps {
  const api = new SvFieldApi();
  return {
    position: async () => {
      // Passes on just the coordinates; accuracy and time of the position stop here.
      const p = await svQuickPosition();
      return p ? { lat: p.lat, lon: p.lon } : null;
    },
    outlets: (pos, q) => api.outlets(pos?.lat ?? null, pos?.lon ?? null, q === '' ? {} : { q }),
    // Lets the picker keep a list, which cachedOutlets below and in the check-in can then read
    // without a connection.
    putOutlets: (list) => SvFieldCache.putOutlets(list),
    cachedOutlets: () => SvFieldCache.outlets(),
    distance: visitDistanceM,
    // The result given here is what the pick functions of the check-in and the plan receive from
    // their push.
    close: (result) => rootNavigator.pop(result),
  };
}

export function svPlanDeps(): SvPlanDeps {
  const api = new SvFieldApi();
  return {
    today: svKzToday,
    plan: (day) => api.plan(day),
    add: (day, ref, source) => api.planAdd(day, ref, source),
    remove: (day, ref) => api.planRemove(day, ref),
    pick: async (title, already) => {
      const r = await rootNavigator.push('SvOutletPickerScreen', { title, multi: true, already, initialQuery: '' });
      // The mirror of the check-in's pick: with multi set, an array is the answer and anything
      // else becomes null. The cast is unchecked, so the picker must return outlets in it.
      return Array.isArray(r) ? (r as SvOutlet[]) : null;
    },
    snack: (text) => void showSnack(text, undefined, { testId: 'sv-snack' }),
  };
}

/**
 * Builds what the day screen needs. The api object is its own, while the sync, the store's change
 * counter and the cache are shared with the rest of the app.
 */
export function svDayDeps(): SvDayDeps {
  const api = new SvFieldApi();
  const sync = SvFieldSync.instance;
  return {
    today: svKzToday,
    now: () => clock.now(),
    push: (manual) => sync.push({ manual }),
    all: () => SvMyVisits.all(),
    changes: SvMyVisits.changes,
    unreadable: () => SvMyVisits.unreadable(),
    recoverUnreadable: (u) => SvMyVisits.recoverUnreadable(u),
    dropUnreadable: (u) => SvMyVisits.dropUnreadable(u),
    // Asks before dropUnreadable, because that deletes the photo files of the record too and they
    // cannot be brought back from the phone.
    confirmDropUnreadable: () =>
      askQuestion(
        'sv-unreadable-drop',
        tr('Удалить запись?'),
        tr('Визиты из неё не уйдут на сервер, а её фото удалятся с телефона.'),
        tr('Удалить'),
        SV_COLOURS.red,
      ),
    snack: (text) => void showSnack(text, undefined, { testId: 'sv-snack' }),
    // Tries the server and refreshes the cache, falling back to the kept settings; cachedMeta
    // below reads the cache without a request.
    loadMeta: () => SvFieldCache.loadMeta(api),
    cachedMeta: () => SvFieldCache.meta(),
    visits: (day) => api.visits(day),
    plan: (day) => api.plan(day),
    // The check-in gets deps made anew for each run.
    checkIn: (shown, opts) => svCheckInFlow(svCheckInDeps(), shown, opts),
    openVisit,
    openPlan: async (initialDate) => {
      // Without a date the screen is opened with no arguments at all, not with an undefined field.
      await rootNavigator.push('SvPlanScreen', initialDate ? { initialDate } : undefined);
    },
    showDetails: svShowDetails,
  };
}

export const svOpenDay = async (): Promise<void> => {
  await rootNavigator.push('SvFieldScreen');
};

/**
 * Like the day's deps, but without sync or settings. It passes on the availability notifier, so
 * the card can follow whether the server offers the feature.
 */
export function svHomeDeps(): SvHomeDeps {
  const api = new SvFieldApi();
  return {
    today: svKzToday,
    now: () => clock.now(),
    all: () => SvMyVisits.all(),
    unreadable: () => SvMyVisits.unreadable(),
    changes: SvMyVisits.changes,
    available: SvFieldAvailability.available,
    visits: (day) => api.visits(day),
    plan: (day) => api.plan(day),
    checkIn: (shown) => svCheckInFlow(svCheckInDeps(), shown),
    openVisit,
    openScreen: svOpenDay,
    openPlan: async () => {
      await rootNavigator.push('SvPlanScreen', undefined);
    },
  };
}
