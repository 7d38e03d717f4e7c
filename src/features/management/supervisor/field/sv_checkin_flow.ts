// The way into a new field visit: a visit still running (on this phone or another) is offered first;
// otherwise the outlet comes from the plan row or the picker, and the visit screen opens for it.
// Its own lookups never fail and never hold the supervisor long: 6 s for the visits, 10 s for outlets.

import { tr } from '../../../../core/i18n';
import { withTimeout } from '../../../../lib/async';
import { swallowed } from '../../../../lib/swallowed';
import { type SvPos, svLocalIds, svRunningServer, svRunningText } from './pure/sv_day_rules';
import { type SvMeta, SvOutlet, type SvPlanItem, type SvVisitItem } from './sv_field_api';
import type { SvLocalVisit } from './sv_field_store';
import type { SvVisitArgs } from './sv_visit_controller';

export const VISITS_WAIT_MS = 6000;
export const OUTLETS_WAIT_MS = 10_000;

export interface SvCheckInDeps {
  openOne(): Promise<SvLocalVisit | null>;
  all(): Promise<SvLocalVisit[]>;
  visits(day: string): Promise<SvVisitItem[]>;
  outlets(pos: SvPos | null, q: string): Promise<SvOutlet[]>;
  cachedOutlets(): Promise<SvOutlet[]>;
  lastPosition(): Promise<SvPos | null>;
  today(): string;
  /** The running-visit question; true for "Открыть визит". */
  askOpen(title: string, text: string): Promise<boolean>;
  pick(initialQuery: string): Promise<SvOutlet | null>;
  openVisit(args: SvVisitArgs): Promise<void>;
}

export type SvRunning = { local: SvLocalVisit; server?: undefined } | { local?: undefined; server: SvVisitItem };

const TIMED_OUT = Symbol('timed out');

/** The visit that runs now, on the phone first, then on the server; none on any failure there. */
export async function svOpenVisit(d: SvCheckInDeps): Promise<SvRunning | null> {
  const local = await d.openOne();
  if (local) return { local };
  try {
    const ids = svLocalIds(await d.all());
    const list = await withTimeout(d.visits(d.today()), VISITS_WAIT_MS, TIMED_OUT);
    if (list === TIMED_OUT) return null;
    const server = svRunningServer(list, ids);
    return server ? { server } : null;
  } catch (e) {
    swallowed('svOpenVisit', e);
    return null;
  }
}

async function plannedOutlet(d: SvCheckInDeps, planned: SvPlanItem): Promise<SvOutlet | null> {
  let pos: SvPos | null = null;
  try {
    pos = await d.lastPosition();
  } catch (e) {
    swallowed('svCheckIn.position', e);
  }
  const same = (o: SvOutlet) => o.ref === planned.ref;
  try {
    const answer = await withTimeout(d.outlets(pos, planned.name), OUTLETS_WAIT_MS, TIMED_OUT);
    if (answer !== TIMED_OUT) return answer.find(same) ?? null;
  } catch (e) {
    swallowed('svCheckIn.outlets', e);
  }
  try {
    return (await d.cachedOutlets()).find(same) ?? null;
  } catch (e) {
    swallowed('svCheckIn.cache', e);
    return null;
  }
}

/** Ends when the screens it opened have closed, or at once when there is nothing to open. */
export async function svCheckInFlow(
  d: SvCheckInDeps,
  shown: () => boolean,
  opts: { meta?: SvMeta | null; planned?: SvPlanItem | null } = {},
): Promise<void> {
  const meta = opts.meta ?? undefined;
  const planned = opts.planned ?? null;
  const running = await svOpenVisit(d);
  if (!shown()) return;
  if (running) {
    const name = running.local?.outlName ?? running.server?.name ?? '';
    const start = running.local ? running.local.startUtc : (running.server?.startedAt ?? null);
    const yes = await d.askOpen(tr('Сначала завершите визит'), svRunningText(name, start));
    if (!yes || !shown()) return;
    await d.openVisit(running.local ? { cu: running.local.cu, meta } : { server: running.server, meta });
    return;
  }
  let outlet: SvOutlet | null = null;
  if (planned && planned.ref !== '') {
    outlet = await plannedOutlet(d, planned);
    if (!outlet && planned.source !== '') outlet = SvOutlet.ofPlan(planned);
  }
  if (!shown()) return;
  if (!outlet) outlet = await d.pick(planned?.name ?? '');
  if (!outlet || !shown()) return;
  await d.openVisit({ outlet, meta });
}
