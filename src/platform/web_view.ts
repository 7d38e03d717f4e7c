// Pages the program builds (maps) run in a sandboxed frame with no same-origin rights; they talk to
// the app only by messages. A message counts only when it comes from that frame's own window and has
// the shape of a channel message; everything else is dropped unread.

/** What a page posts: the channel's name and its message text. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

/** What the app posts into a page: a call of one of the page's window functions. */
export interface PageCall {
  call: string;
  args: (number | string | boolean | null)[];
}

/** The sandbox a program-built page gets: scripts, nothing more (no same origin, forms, pop-ups or top navigation). */
export const WEB_VIEW_SANDBOX = 'allow-scripts';

export function readChannelMessage(data: unknown, channels: readonly string[]): ChannelMessage | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (typeof d['channel'] !== 'string' || typeof d['message'] !== 'string') return null;
  if (!channels.includes(d['channel'])) return null;
  // a page has no reason to post long texts; a huge one is not read
  if (d['message'].length > 100_000) return null;
  return { channel: d['channel'], message: d['message'] };
}

/**
 * Listens for the channel messages of one frame. `frameWindow` gives the frame's window at the time of
 * the message (it changes when the page is loaded again). Gives the way to stop listening.
 */
export function listenToFrame(
  frameWindow: () => Window | null,
  channels: readonly string[],
  onMessage: (m: ChannelMessage) => void,
  host: Window = window,
): () => void {
  const handler = (e: MessageEvent) => {
    const own = frameWindow();
    if (own === null || e.source !== own) return;
    const m = readChannelMessage(e.data, channels);
    if (m !== null) onMessage(m);
  };
  host.addEventListener('message', handler);
  return () => host.removeEventListener('message', handler);
}

/** Calls a window function of the page. The sandboxed page has an opaque origin, so no target origin can name it. */
export function callPage(frameWindow: Window | null, call: PageCall): void {
  frameWindow?.postMessage(call, '*');
}

/**
 * A page of the server shown by its address: its scripts run, but with an opaque origin, so it can
 * reach neither the app's storage nor its window, and it may not navigate the app away (no top
 * navigation, pop-ups or forms). It is sent no referrer.
 */
export const ADDRESS_VIEW_SANDBOX = 'allow-scripts';
export const ADDRESS_VIEW_REFERRER = 'no-referrer';
