// An interface whose every method is asynchronous can have its implementation loaded with its first
// call: the sign-in then carries none of its code. A failed load (no connection yet) is tried again
// on the next call.

// biome-ignore lint/suspicious/noExplicitAny: any method of the interface
type Methods = Record<string | symbol, (...args: any[]) => Promise<unknown>>;

export function loadedOnFirstCall<T extends object>(load: () => Promise<T>): T {
  let impl: Promise<T> | null = null;
  const loaded = () => {
    impl ??= load().catch((e: unknown) => {
      impl = null;
      throw e;
    });
    return impl;
  };
  return new Proxy({} as T, {
    get(_t, prop) {
      // not a promise itself
      if (prop === 'then') return undefined;
      return (...args: unknown[]) => loaded().then((o) => (o as unknown as Methods)[prop](...args));
    },
  });
}
