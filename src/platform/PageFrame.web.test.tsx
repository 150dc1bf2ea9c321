// A page the app made, in the browser build's frame; jest runs the phone build, so the web twin is
// imported by its own name.
import { act, renderAsync, screen } from '@testing-library/react-native';

import { PageFrame as WebPageFrame } from './WebFrame.web';

const HTML = '<!DOCTYPE html><p>map</p>';

describe('PageFrame in the browser', () => {
  // Partial lets the tests pass hand-made events holding just the fields the frame reads, here
  // source and data.
  type Listener = (event: Partial<MessageEvent>) => void;
  let listeners: Listener[] = [];
  // The frame compares event.source with its iframe's contentWindow by identity, so this one
  // object has to serve as both.
  const frameWindow = { postMessage: jest.fn() };
  beforeEach(() => {
    listeners = [];
    // Handlers are caught in a list so a test can call them directly; removal does nothing here,
    // so the list is emptied before each test.
    Object.assign(window, {
      addEventListener: jest.fn((type: string, listener: Listener) => {
        if (type === 'message') listeners.push(listener);
      }),
      removeEventListener: jest.fn(),
    });
  });

  it('frames the page text without an origin of its own and hears only that frame', async () => {
    const onMessage = jest.fn();
    const channel: { current: { send: (m: string) => void } | null } = { current: null };
    await renderAsync(<WebPageFrame html={HTML} onMessage={onMessage} channelRef={channel} />, {
      createNodeMock: () => ({ contentWindow: frameWindow }),
    });
    const iframe = screen.UNSAFE_getByType('iframe' as never);
    // The sandbox value is compared whole, so an added token such as allow-same-origin, which
    // would give the page the app's origin, fails here.
    expect(iframe.props).toMatchObject({ srcDoc: HTML, sandbox: 'allow-scripts' });
    await act(async () => {
      listeners.forEach((l) => l({ source: frameWindow as never, data: '{"type":"ready"}' }));
      // Well-formed text from a fresh object: the identity check on source drops it.
      listeners.forEach((l) => l({ source: {} as never, data: '{"type":"moved","lat":1,"lng":2}' }));
      // The right window but an object as data: the frame passes on strings only.
      listeners.forEach((l) => l({ source: frameWindow as never, data: { type: 'moved' } }));
    });
    expect(onMessage.mock.calls).toEqual([['{"type":"ready"}']]);
    channel.current?.send('{"type":"setPoint","lat":1,"lng":2}');
    expect(frameWindow.postMessage).toHaveBeenCalledWith('{"type":"setPoint","lat":1,"lng":2}', '*');
  });
});
