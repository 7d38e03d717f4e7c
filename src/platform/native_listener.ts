import { swallowed } from '../lib/swallowed';
/**
 * Adapts a plugin's asynchronous addListener to a synchronous unsubscribe: a listener removed before
 * the plugin answered is removed as soon as it does.
 */
export function nativeListener(add: () => Promise<{ remove: () => Promise<void> | void }>): () => void {
  let handle: { remove: () => Promise<void> | void } | null = null;
  let gone = false;
  add()
    .then((h) => {
      handle = h;
      if (gone) void h.remove();
    })
    .catch((e) => swallowed('native_listener.add', e));
  return () => {
    gone = true;
    if (handle) void handle.remove();
  };
}
