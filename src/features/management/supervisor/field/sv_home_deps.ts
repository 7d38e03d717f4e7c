// The services of the home's field-visit card. The card shows with the home's first figures, so the
// stored visits and the check-in come as code of their own, asked for when the card first needs them.

import { codeLoader, whenCodeReachable } from '../../../../lib/code_load';
import { clock } from '../../../../lib/kz_time';
import { rootNavigator } from '../../../../ui/navigator';
import { svKzToday } from './pure/sv_field_text';
import { SvFieldApi, SvFieldAvailability } from './sv_field_api';
import { svFieldChanges } from './sv_field_changes';
import type { SvHomeDeps } from './sv_home_card_controller';

// one load for both: the card's first read brings the check-in too, so a tap offline finds it here
const fieldCode = codeLoader(() => Promise.all([import('./sv_my_visits'), import('./sv_field_deps')]));
// offline, the first load waits for the connection; a loaded one is at hand
const field = () => (fieldCode.loaded ? fieldCode() : whenCodeReachable().then(fieldCode));

export const svOpenDay = async (): Promise<void> => {
  await rootNavigator.push('SvFieldScreen');
};

export function svHomeDeps(): SvHomeDeps {
  const api = new SvFieldApi();
  return {
    today: svKzToday,
    now: () => clock.now(),
    all: async () => (await field())[0].SvMyVisits.all(),
    unreadable: async () => (await field())[0].SvMyVisits.unreadable(),
    changes: svFieldChanges,
    available: SvFieldAvailability.available,
    visits: (day) => api.visits(day),
    plan: (day) => api.plan(day),
    checkIn: async (shown) => (await field())[1].svHomeCheckIn(shown),
    openVisit: async (args) => {
      await rootNavigator.push('SvVisitScreen', args);
    },
    openScreen: svOpenDay,
    openPlan: async () => {
      await rootNavigator.push('SvPlanScreen', undefined);
    },
  };
}
