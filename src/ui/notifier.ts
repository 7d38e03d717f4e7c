import { useSyncExternalStore } from 'react';
import type { Notifier } from '../lib/notifier';

export function useNotifier<T>(n: Notifier<T>): T {
  const value = () => n.value;
  // The same value when rendered to text (the build renders the sign-in once for its styles).
  return useSyncExternalStore((cb) => n.listen(cb), value, value);
}
