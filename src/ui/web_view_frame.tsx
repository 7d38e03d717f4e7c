import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { callPage, listenToFrame, type PageCall, WEB_VIEW_SANDBOX } from '../platform/web_view';

export interface WebViewHandle {
  /** Calls a window function of the page. */
  call(call: PageCall): void;
}

export interface WebViewFrameProps {
  /** The page's whole text; it is loaded once, when the frame mounts. */
  html: string;
  /** The page's channels: messages on other channels are ignored. */
  channels: readonly string[];
  onMessage(channel: string, message: string): void;
  background?: string;
  title: string;
  testId?: string;
}

/** An embedded page built by the program: sandboxed, fed and heard only through messages. */
export const WebViewFrame = forwardRef<WebViewHandle, WebViewFrameProps>(function WebViewFrame(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onMessage = useRef(props.onMessage);
  onMessage.current = props.onMessage;
  // the page text of the first render stays: later changes do not reload the page
  const html = useRef(props.html);
  const channels = useRef(props.channels);

  useEffect(
    () =>
      listenToFrame(
        () => frame.current?.contentWindow ?? null,
        channels.current,
        (m) => onMessage.current(m.channel, m.message),
      ),
    [],
  );
  useImperativeHandle(ref, () => ({ call: (c) => callPage(frame.current?.contentWindow ?? null, c) }), []);

  return (
    <iframe
      ref={frame}
      title={props.title}
      data-testid={props.testId}
      sandbox={WEB_VIEW_SANDBOX}
      srcDoc={html.current}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: props.background ?? '#FFFFFF' }}
    />
  );
});
