import { ADDRESS_VIEW_REFERRER, ADDRESS_VIEW_SANDBOX } from '../platform/web_view';

/**
 * A server page shown by its address in a sandboxed frame. A new `src` is a new page: the caller
 * remounts the frame (a `key`) rather than navigating it, so no entry lands in the app's history.
 */
export function WebAddressFrame(props: { src: string; title: string; testId?: string; background?: string }) {
  return (
    <iframe
      title={props.title}
      data-testid={props.testId}
      src={props.src}
      sandbox={ADDRESS_VIEW_SANDBOX}
      referrerPolicy={ADDRESS_VIEW_REFERRER}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: props.background ?? '#FFFFFF' }}
    />
  );
}
