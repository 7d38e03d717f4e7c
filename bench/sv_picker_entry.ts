// Loaded into the benchmark's Chromium page: the picker's own list work over a kept copy.
import { searchTerm } from '../src/core/search_match';
import { svByDistance, svShown } from '../src/features/management/supervisor/field/pure/sv_day_rules';
import { SvOutlet } from '../src/features/management/supervisor/field/sv_field_api';
import { visitDistanceM } from '../src/features/visits/visit_start_gate';

const found = new Map<string, SvOutlet[]>();

(globalThis as Record<string, unknown>)['svPickerBench'] = {
  /** ms of one distance sort of the copy, and of each keystroke's filter of the sorted list. */
  run(items: Record<string, unknown>[], pos: { lat: number; lon: number }, queries: string[][]) {
    const copy = items.map((j) => SvOutlet.fromJson(j));
    const t0 = performance.now();
    const all = svByDistance(copy, pos, visitDistanceM);
    const sort = performance.now() - t0;
    const keys: number[] = [];
    let shown = 0;
    for (const typed of queries) {
      for (const q of typed) {
        const t1 = performance.now();
        shown += svShown(all, q, found, false, searchTerm).length;
        keys.push(performance.now() - t1);
      }
    }
    return { sort, keys, shown };
  },
};
