import { rootNavigator } from '../ui/navigator';

// The end-to-end tests open screens by name whose opener (the visit screen) is not built yet. The
// door opens only when the page is loaded with ?e2e-door, and gives nothing the page's own code
// could not do: it pushes a screen and keeps what the screen returned.

type Door = {
  push(name: string, args?: Record<string, unknown>): void;
  results: unknown[];
};

/** Arguments that are values of our own classes, read from the JSON the test passes. */
async function revive(name: string, args: Record<string, unknown> | undefined): Promise<unknown> {
  if (name === 'SurveyFormScreen' && args) {
    const { SurveyTemplate } = await import('../models/surveys');
    return { ...args, template: SurveyTemplate.fromJson(args['template'] as Record<string, unknown>) };
  }
  return args;
}

export function installE2eDoor(): void {
  if (typeof location === 'undefined' || !new URLSearchParams(location.search).has('e2e-door')) return;
  const door: Door = {
    results: [],
    push(name, args) {
      void revive(name, args)
        // biome-ignore lint/suspicious/noExplicitAny: names and arguments come from the test as JSON
        .then((a) => (rootNavigator.push as any)(name, a))
        .then((r: unknown) => door.results.push(r ?? null));
    },
  };
  (window as unknown as { __sfaDoor: Door }).__sfaDoor = door;
}
