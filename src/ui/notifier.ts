import { useSyncExternalStore } from 'react';
import type { Notifier } from '../lib/notifier';

export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.value,
  );
}
