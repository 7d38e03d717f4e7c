// The services of the field-visit screen, read from their process-wide homes in this one place.

import { DeviceIntegrity } from '../../../../core/device_integrity';
import { clock } from '../../../../lib/kz_time';
import { platform } from '../../../../platform';
import { showSnack } from '../../../../ui/dialogs';
import { rootNavigator } from '../../../../ui/navigator';
import { measureVisitFix, VisitStartGate } from '../../../visits/visit_start_gate';
import { SvFieldApi } from './sv_field_api';
import { SvFieldCache } from './sv_field_cache';
import { SvFieldSync } from './sv_field_sync';
import { SvMyVisits } from './sv_my_visits';
import type { SvVisitDeps } from './sv_visit_controller';
import { confirmDiscard, confirmGeo, geoProblem, showFinished } from './sv_visit_dialogs';

/**
 * Builds the object that `SvVisitController` works through, so the controller itself touches no
 * global service. `shown` tells whether the screen is still visible and is used only by the GPS
 * questions.
 */
export function svVisitDeps(shown: () => boolean): SvVisitDeps {
  const api = new SvFieldApi();
  // The shared instance matters: its `results` map is handed over as is, so an answer put there by
  // a push started elsewhere also reaches this screen, and one the screen removes is gone for the
  // sync too.
  const sync = SvFieldSync.instance;
  return {
    store: SvMyVisits,
    push: (manual) => sync.push({ manual }),
    results: sync.results,
    loadMeta: () => SvFieldCache.loadMeta(api),
    cachedMeta: () => SvFieldCache.meta(),
    measureGate: (onFix, lat, lon, farM) => VisitStartGate.measure(onFix, lat, lon, farM),
    measureFix: ({ maxStale }) => measureVisitFix({ maxStale }),
    integrity: () => DeviceIntegrity.check({ mockLocationCheck: true }),
    capture: () => platform.camera.capture({ quality: 70, maxWidth: 1600, rear: true }),
    ui: {
      snack: (text) => void showSnack(text),
      // `shown` is passed as a function because `confirmGeo` must ask again after the user has
      // answered its first question.
      confirmGeo: (fix, opts) => confirmGeo(fix, opts, shown),
      geoProblem,
      showFinished,
      confirmDiscard,
      close: (result) => rootNavigator.pop(result),
    },
    now: () => clock.now(),
  };
}
