// The map frame on the phone build: JSON messages of the page reach the owner; a "link" message opens a
// web link outside the app and nothing else; text that is not a message is dropped.
import { renderAsync, screen } from '@testing-library/react-native';

import { openUrl } from '../../platform/links';
import { MapFrame } from './MapFrame';

jest.mock('../../platform/links', () => ({ ...jest.requireActual('../../platform/links'), openUrl: jest.fn(async () => undefined) }));

// Current Android web views name the page's opaque origin "null" as the sender.
async function fromPage(data: string, url = 'null') {
  screen.getByTestId('map').props.onMessage({ nativeEvent: { url, data } });
}

describe('MapFrame', () => {
  it('passes page messages on, opens web links outside, and drops the rest', async () => {
    const onMessage = jest.fn();
    await renderAsync(<MapFrame html="<p></p>" onMessage={onMessage} testID="map" />);
    await fromPage('{"type":"ready"}');
    await fromPage('not json');
    await fromPage('["ready"]');
    await fromPage('{"type":"link","url":"https://www.openstreetmap.org/copyright"}');
    await fromPage('{"type":"link","url":"javascript:alert(1)"}');
    await fromPage('{"type":"link","url":"tel:100"}');
    expect(onMessage.mock.calls).toEqual([[{ type: 'ready' }]]);
    expect(jest.mocked(openUrl).mock.calls).toEqual([['https://www.openstreetmap.org/copyright']]);
  });

  it.each([
    ['null', true],
    ['about:blank', true],
    ['https://tiles.example/', false],
    ['file:///data/page.html', false],
  ])('hears the page\'s message when the web view names its sender %p: %p', async (url, heard) => {
    const onMessage = jest.fn();
    await renderAsync(<MapFrame html="<p></p>" onMessage={onMessage} testID="map" />);
    await fromPage('{"type":"ready"}', url);
    expect(onMessage).toHaveBeenCalledTimes(heard ? 1 : 0);
  });
});
