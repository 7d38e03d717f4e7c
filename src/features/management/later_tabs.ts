import { useEffect } from 'react';
import { oneStepPerIdleMoment } from '../../lib/async';
import { type CodeLoader, whenCodeReachable } from '../../lib/code_load';
import { swallowed } from '../../lib/swallowed';
import { afterFirstContent } from '../home/first_frames';

// A home's tabs behind the first: their code is not fetched with the home, so the first tab shows
// sooner, but right after it, one tab per idle moment, so a tap on a tab finds its code there.

/** Fetches the code of the tabs behind once the home has shown its first screen. */
export function useLaterTabs(codes: readonly CodeLoader<unknown>[]): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per home
  useEffect(
    () =>
      afterFirstContent(() => {
        const steps = codes.map((code) => () => whenCodeReachable().then(() => code()));
        void oneStepPerIdleMoment(steps, (e) => swallowed('later tabs', e));
      }),
    [],
  );
}
