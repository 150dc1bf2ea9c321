// A page the app made, in the phone build's web view: it stays on itself, its web links open outside the
// app through the shared link rules, and only its own messages are heard.
import { renderAsync, screen } from '@testing-library/react-native';

import { openUrl } from './links';
import { PageFrame } from './WebFrame';

jest.mock('./links', () => ({ ...jest.requireActual('./links'), openUrl: jest.fn(async () => undefined) }));

const HTML = '<!DOCTYPE html><p>map</p>';

describe('PageFrame on the phone', () => {
  async function setup() {
    const onMessage = jest.fn();
    await renderAsync(<PageFrame html={HTML} onMessage={onMessage} testID="page" />);
    return { onMessage, view: screen.getByTestId('page') };
  }

  it('loads only the page itself and hands a followed web link to the outside', async () => {
    const { view } = await setup();
    expect(view.props.source).toEqual({ html: HTML, baseUrl: 'about:blank' });
    const start = view.props.onShouldStartLoadWithRequest;
    expect(start({ url: 'about:blank', isTopFrame: true })).toBe(true);
    expect(start({ url: 'https://www.openstreetmap.org/copyright', isTopFrame: true })).toBe(false);
    expect(openUrl).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    jest.mocked(openUrl).mockClear();
    expect(start({ url: 'intent://evil#Intent;end', isTopFrame: true })).toBe(false);
    expect(start({ url: 'file:///data/secret', isTopFrame: true })).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  // The web view's message listener names the opaque origin "null"; its older script bridge the address.
  it.each(['null', 'about:blank'])('hears a message the web view says came from %p, the page itself', async (url) => {
    const { view, onMessage } = await setup();
    view.props.onMessage({ nativeEvent: { url, data: '{"type":"ready"}' } });
    expect(onMessage.mock.calls).toEqual([['{"type":"ready"}']]);
  });

  it.each(['https://elsewhere.example/', 'about:blank#x', 'ABOUT:BLANK', 'Null', '', undefined])(
    'drops a message from %p',
    async (url) => {
      const { view, onMessage } = await setup();
      view.props.onMessage({ nativeEvent: { url, data: '{"type":"moved","lat":1,"lng":2}' } });
      expect(onMessage).not.toHaveBeenCalled();
    },
  );
});
