import { rootNavigator, type ScreenName } from '../ui/navigator';

// End-to-end tests open screens whose openers are not built yet through this door. It exists only
// on a page loaded with ?e2e=1 and pushes by name, as any screen could; results land in a list.

interface Door {
  push(name: string, args?: unknown): void;
  results: unknown[];
}

export function openE2eDoor(): void {
  if (typeof location === 'undefined' || new URLSearchParams(location.search).get('e2e') !== '1') return;
  const door: Door = {
    results: [],
    push(name, args) {
      const nav = rootNavigator as unknown as { push(n: ScreenName, a?: unknown): Promise<unknown> };
      void nav.push(name as ScreenName, args).then((r) => door.results.push(r ?? null));
    },
  };
  (globalThis as { __sfaDoor?: Door }).__sfaDoor = door;
}
