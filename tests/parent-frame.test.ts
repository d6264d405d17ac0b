/*
 * Tests both directions of the messages between this page and the page framing it. Replacing the
 * `window.parent` getter makes the page look framed, and the configured origin then decides where
 * messages go and whose calls are accepted. The spies are restored after each test, so a test
 * without one sees the real parent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callParentWindow, configureParentOrigin, onParentCall } from '../src/platform/parent-frame';

afterEach(() => vi.restoreAllMocks());

describe('messages with a framing page', () => {
  it('sends to the configured origin only, never to "*"', () => {
    const parent = { postMessage: vi.fn() };
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parent as unknown as Window);
    configureParentOrigin('https://host.test');
    callParentWindow('pageLoaded');
    callParentWindow('miniPlayerPlay', { link: 'x' });
    expect(parent.postMessage.mock.calls).toEqual([
      [{ source: 'vokarno', name: 'pageLoaded' }, 'https://host.test'],
      [{ source: 'vokarno', name: 'miniPlayerPlay', data: { link: 'x' } }, 'https://host.test'],
    ]);
  });

  it('sends nothing outside a frame', () => {
    // Outside a frame `window.parent` is the window itself, so a message sent by mistake would
    // land in this spy.
    const post = vi.spyOn(window, 'postMessage');
    configureParentOrigin('https://host.test');
    callParentWindow('pageLoaded');
    expect(post).not.toHaveBeenCalled();
  });

  it('accepts calls only from the parent at the configured origin', () => {
    const parent = {} as Window;
    vi.spyOn(window, 'parent', 'get').mockReturnValue(parent);
    configureParentOrigin('https://host.test');
    const entry = vi.fn();
    onParentCall('documentReady', entry);
    const send = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, source: source as Window, data }));
    // Each of the three refused messages breaks one condition: the origin, the sending window, or
    // the shape of the data. Dispatching is synchronous, so the result can be checked straight
    // away.
    send('https://evil.test', parent, { call: 'documentReady' });
    send('https://host.test', window, { call: 'documentReady' });
    send('https://host.test', parent, 'documentReady');
    expect(entry).not.toHaveBeenCalled();
    send('https://host.test', parent, { call: 'documentReady' });
    expect(entry).toHaveBeenCalledTimes(1);
  });
});
