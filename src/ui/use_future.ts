import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export interface FutureState<T> {
  loading: boolean;
  error: unknown;
  data: T | undefined;
  reload: () => void;
}

/** Holds one asynchronous load built at set-up and rebuilt when `deps` change; late results of an old load are dropped. */
export function useFuture<T>(load: () => Promise<T>, deps: DependencyList): FutureState<T> {
  const [state, setState] = useState<{ loading: boolean; error: unknown; data: T | undefined }>({
    loading: true,
    error: undefined,
    data: undefined,
  });
  const [tick, setTick] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to rebuild
  useEffect(() => {
    let live = true;
    // the first load finds the state already loading: kept as it is, so nothing is drawn again for it
    setState((s) => (s.loading && s.error === undefined ? s : { ...s, loading: true, error: undefined }));
    loadRef.current().then(
      (data) => live && setState({ loading: false, error: undefined, data }),
      (error) => live && setState({ loading: false, error, data: undefined }),
    );
    return () => {
      live = false;
    };
  }, [...deps, tick]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { ...state, reload };
}
