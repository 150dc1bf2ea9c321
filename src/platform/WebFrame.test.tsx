// The phone build's web view, as the props it hands the system web view (a plain View under jest).
import { renderAsync, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { WebFrame } from './WebFrame';

const ORIGIN = 'https://field.korvane.in';
/**
 * The first prefix has no closing slash, yet `/mobile-face-x` is expected to be refused below, so
 * a bare startsWith check would not pass these tests.
 */
const PREFIXES = [`${ORIGIN}/mobile-face`, `${ORIGIN}/assets/`, `${ORIGIN}/face-models/`];
const PAGE = `${ORIGIN}/mobile-face?mode=verify&steps=front`;

/**
 * Rendering runs the effects too, so a refused address has already called onLoadError when this
 * returns.
 */
async function setup(uri = PAGE) {
  const onMessage = jest.fn();
  const onLoadError = jest.fn();
  await renderAsync(
    <WebFrame
      testID="frame"
      uri={uri}
      allowedOrigin={ORIGIN}
      allowedPrefixes={PREFIXES}
      onMessage={onMessage}
      onLoadError={onLoadError}
      allowCamera
    />,
  );
  // The testID goes to the web view for an allowed address and to an empty View for a refused one,
  // so these props belong to whichever was rendered.
  return { onMessage, onLoadError, props: screen.getByTestId('frame').props };
}

describe('WebFrame on the phone', () => {
  it('grants the camera to its own host only and allows only its origin', async () => {
    const { props } = await setup();
    // The grant type follows allowCamera, which setup turns on; without it the frame passes
    // 'deny'.
    expect(props).toMatchObject({
      source: { uri: PAGE },
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    });
  });

  // The refused rows each get close to a prefix: a longer host name that begins with the right
  // one, a path that continues past the prefix, `..` that resolves to /admin, and a backslash that
  // URL parsing reads as a slash, making evil.example the host.
  it.each([
    [`${ORIGIN}/assets/face.js`, true],
    [`${ORIGIN}/privacy/`, false],
    ['https://field.korvane.in.example.net/mobile-face', false],
    [`${ORIGIN}/mobile-face-x`, false],
    [`${ORIGIN}/assets/../admin`, false],
    ['https://evil.example\\@field.korvane.in/mobile-face', false],
  ])('navigating to %p is allowed: %p', async (url, allowed) => {
    const { props } = await setup();
    expect(props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  it.each([
    [`${ORIGIN}/mobile-face?mode=register`, true],
    ['https://example.net/offer', false],
    ['upi://pay?pa=someone@bank', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('the web view loads %p: %p, and hands nothing to the phone to open', async (url, allowed) => {
    // The library opens an address its origin list refuses through Linking; with canOpenURL
    // answering true, a narrower originWhitelist would show up as a call to this spy.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const { props } = await setup();
    const loadRequest = jest.fn();
    // As the web view itself decides: its origin list first, then the frame's own check.
    createOnShouldStartLoadWithRequest(loadRequest, props.originWhitelist, props.onShouldStartLoadWithRequest)({
      nativeEvent: { url, lockIdentifier: 1 },
    } as Parameters<ReturnType<typeof createOnShouldStartLoadWithRequest>>[0]);
    // The library calls openURL only after the canOpenURL promise settles, so the check for no
    // call has to wait a turn.
    await Promise.resolve();
    // The last argument is the lockIdentifier from the event, handed back unchanged with the
    // decision.
    expect(loadRequest).toHaveBeenCalledWith(allowed, url, 1);
    expect(openURL).not.toHaveBeenCalled();
    expect(props.setSupportMultipleWindows).toBe(false);
  });

  it("passes on only the messages of the allowed origin's pages", async () => {
    const { props, onMessage } = await setup();
    // Path and text match the allowed page's; the origin of the url is what differs, and the relay
    // returns before reading the data.
    props.onMessage({ nativeEvent: { url: 'https://example.net/mobile-face', data: '{"type":"cancel"}' } });
    props.onMessage({ nativeEvent: { url: PAGE, data: '{"type":"cancel"}' } });
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledWith('{"type":"cancel"}');
  });

  it('loads nothing from an address outside the prefixes', async () => {
    const { props, onLoadError } = await setup('https://example.net/mobile-face');
    expect(props.source).toBeUndefined();
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });
});
