/*
 * Checks the capture dialog by calling the handlers on its web view, so no real page is loaded.
 * The setup fakes the camera permission first, because the dialog asks for it as it mounts, then
 * renders it with three mock callbacks. Messages posted through the helper take the same path as
 * the page's own, and the tests check which callback ran and with what.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { camera } from '../../platform/camera';
import { FaceCaptureModal } from './FaceCaptureModal';

/**
 * The comma between the two steps is percent-encoded, so left,front appears as left%2Cfront.
 */
const PAGE = 'https://field.korvane.in/mobile-face?mode=verify&steps=left%2Cfront';

async function setup(status = 'granted') {
  jest.spyOn(camera, 'requestCameraPermission').mockResolvedValue({ status, canAskAgain: true });
  const props = { onCaptured: jest.fn(), onCancel: jest.fn(), onError: jest.fn() };
  await renderAsync(<FaceCaptureModal visible mode="verify" steps={['left', 'front']} {...props} />);
  // Looked up when called, not during setup: the lookup throws when no web view is mounted, as in
  // the denied case.
  const view = () => screen.UNSAFE_getByType(WebView);
  const post = (data: string, url = PAGE) => act(async () => view().props.onMessage({ nativeEvent: { url, data } }));
  return { ...props, view, post };
}

describe('FaceCaptureModal', () => {
  it('opens the capture page for the steps asked and hands back the frames', async () => {
    const { view, post, onCaptured } = await setup();
    expect(view().props.source).toEqual({ uri: PAGE });
    const frames = [
      { angle: 'left', image: 'AAA' },
      { angle: 'front', image: 'BBB' },
    ];
    await post(JSON.stringify({ type: 'captured', frames }));
    expect(onCaptured).toHaveBeenCalledWith(frames);
  });

  // Each message breaks one rule: the first has the right origin but no frames, the second is well
  // formed but comes from elsewhere.
  it('ignores frames without a list and messages of another origin', async () => {
    const { post, onCaptured, onCancel, onError } = await setup();
    await post('{"type":"captured"}');
    await post('{"type":"cancel"}', 'https://example.net/mobile-face');
    expect([onCaptured, onCancel, onError].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  // An error without a message gets the dialog's own text; one with a message passes it through
  // unchanged.
  it.each([
    ['{"type":"error"}', 'The camera could not start'],
    ['{"type":"error","message":"No camera found"}', 'No camera found'],
  ])('reports the page error %p as %p, once', async (data, text) => {
    const { post, onError } = await setup();
    await post(data);
    await post('{"type":"cancel"}');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(text);
  });

  it('reports a page that did not load', async () => {
    const { view, onError } = await setup();
    await act(async () => view().props.onHttpError({ nativeEvent: { statusCode: 502 } }));
    expect(onError).toHaveBeenCalledWith('Could not open the camera page. Check your connection.');
  });

  it('without the camera shows the permission notice, whose Close cancels', async () => {
    const { onCancel } = await setup('denied');
    expect(screen.getByText('Camera permission needed')).toBeTruthy();
    expect(screen.queryByText(/Allow the camera for Vantrel/)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Close' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
