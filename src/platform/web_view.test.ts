/*
 * Checks the filter on frame messages in two steps: the shape and channel test on plain data, then
 * the listener's comparison of the sending window.
 */
import { describe, expect, it } from 'vitest';
import { listenToFrame, readChannelMessage } from './web_view';

describe('web view channels', () => {
  it('reads only channel messages of known channels', () => {
    expect(readChannelMessage({ channel: 'MapAct', message: '{}' }, ['MapAct'])).toEqual({
      channel: 'MapAct',
      message: '{}',
    });
    expect(readChannelMessage({ channel: 'Other', message: '{}' }, ['MapAct'])).toBeNull();
    expect(readChannelMessage({ channel: 'MapAct', message: { action: 'me' } }, ['MapAct'])).toBeNull();
    expect(readChannelMessage('MapAct', ['MapAct'])).toBeNull();
  });

  it('a message from another window than the frame is ignored', () => {
    // A bare event target will do as host, since the listener only adds and removes a handler on
    // it; windows are compared by identity, so two empty objects count as different.
    const host = new EventTarget() as unknown as Window;
    const frame = {} as Window;
    const other = {} as Window;
    const got: string[] = [];
    const stop = listenToFrame(
      () => frame,
      ['MapAct'],
      (m) => got.push(m.message),
      host,
    );
    const send = (source: Window) =>
      host.dispatchEvent(
        new MessageEvent('message', { data: { channel: 'MapAct', message: 'x' }, source: source as never }),
      );
    send(other);
    send(frame);
    stop();
    send(frame);
    // Of three sends one arrives: the first has the wrong source, the last comes after stop.
    expect(got).toEqual(['x']);
  });
});
