// The phone build's web view, as the props it hands the system web view (a plain View under jest).
import { renderAsync, screen } from '@testing-library/react-native';

import { WebFrame } from './WebFrame';

const ORIGIN = 'https://field.korvane.in';
const PREFIXES = [`${ORIGIN}/mobile-face`, `${ORIGIN}/assets/`, `${ORIGIN}/face-models/`];
const PAGE = `${ORIGIN}/mobile-face?mode=verify&steps=front`;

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
  return { onMessage, onLoadError, props: screen.getByTestId('frame').props };
}

describe('WebFrame on the phone', () => {
  it('grants the camera to its own host only and allows only its origin', async () => {
    const { props } = await setup();
    expect(props).toMatchObject({
      source: { uri: PAGE },
      originWhitelist: [ORIGIN],
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    });
  });

  it.each([
    [`${ORIGIN}/assets/face.js`, true],
    [`${ORIGIN}/privacy/`, false],
    ['https://field.korvane.in.example.net/mobile-face', false],
  ])('navigating to %p is allowed: %p', async (url, allowed) => {
    const { props } = await setup();
    expect(props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  it("passes on only the messages of the allowed origin's pages", async () => {
    const { props, onMessage } = await setup();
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
