// The browser build's web view; jest runs the phone build, so the web twin is imported by its own name.
import { act, renderAsync, screen } from '@testing-library/react-native';

import { WebFrame } from './WebFrame.web';

const ORIGIN = 'http://127.0.0.1:8080';
const PREFIXES = [`${ORIGIN}/mobile-face`, `${ORIGIN}/assets/`, `${ORIGIN}/face-models/`];
const PAGE = `${ORIGIN}/mobile-face?mode=verify&steps=front`;

type Listener = (event: Partial<MessageEvent>) => void;
let listeners: Listener[] = [];
/**
 * The frame reads location.href after each load to see where the page ended up, so a test can
 * stage a navigation by changing this field.
 */
const frameWindow = { location: { href: PAGE } };

beforeEach(() => {
  listeners = [];
  // The object is shared by all tests and one of them moves it to another address, so it is put
  // back each time.
  frameWindow.location.href = PAGE;
  // Removal works by function identity, as in a browser, so a handler leaves the list only if the
  // same function that was added is given back.
  Object.assign(window, {
    addEventListener: jest.fn((type: string, listener: Listener) => {
      if (type === 'message') listeners.push(listener);
    }),
    removeEventListener: jest.fn((_type: string, listener: Listener) => {
      listeners = listeners.filter((l) => l !== listener);
    }),
  });
});

async function setup(uri = PAGE) {
  const onMessage = jest.fn();
  const onLoadEnd = jest.fn();
  const onLoadError = jest.fn();
  await renderAsync(
    <WebFrame
      uri={uri}
      allowedOrigin={ORIGIN}
      allowedPrefixes={PREFIXES}
      onMessage={onMessage}
      onLoadEnd={onLoadEnd}
      onLoadError={onLoadError}
      allowCamera
    />,
    { createNodeMock: () => ({ contentWindow: frameWindow }) },
  );
  // A query made afresh on each call, giving null when there is no iframe, so it can be asked
  // again after the frame is dropped.
  const iframe = () => screen.UNSAFE_queryByType('iframe' as never);
  // The list is read at the time of posting, because removal replaces the array rather than
  // changing it.
  const post = (event: Partial<MessageEvent>) => act(async () => listeners.forEach((l) => l(event)));
  return { onMessage, onLoadEnd, onLoadError, iframe, post };
}

describe('WebFrame in the browser', () => {
  it('frames the page with the camera for its own origin only and no way to navigate the app', async () => {
    const { iframe } = await setup();
    // The allow text names the origin after each feature, which withholds camera and autoplay from
    // a page of any other origin in the frame.
    expect(iframe()?.props).toMatchObject({ src: PAGE, allow: `camera ${ORIGIN}; autoplay ${ORIGIN}` });
    expect(iframe()?.props.sandbox).not.toMatch(/top-navigation/);
  });

  // Each refused row breaks one condition and meets the others, so no check can stand in for
  // another; port 9999 against 8080 is enough to make a different origin.
  it.each([
    ['its own frame and origin', { origin: ORIGIN, source: frameWindow, data: '{"type":"cancel"}' }, 1],
    ['another origin', { origin: 'http://127.0.0.1:9999', source: frameWindow, data: '{"type":"cancel"}' }, 0],
    ['another window of the allowed origin', { origin: ORIGIN, source: {}, data: '{"type":"cancel"}' }, 0],
    ['an object instead of text', { origin: ORIGIN, source: frameWindow, data: { type: 'cancel' } }, 0],
  ])('hears a message from %s %p time(s)', async (_, event, times) => {
    const { post, onMessage } = await setup();
    await post(event as unknown as Partial<MessageEvent>);
    expect(onMessage).toHaveBeenCalledTimes(times);
  });

  it('stops listening once gone', async () => {
    const { post, onMessage } = await setup();
    // Unmounting runs the effect's cleanup, which takes the handler out of the list, so the post
    // below reaches nobody.
    await screen.unmountAsync();
    await post({ origin: ORIGIN, source: frameWindow as never, data: '{"type":"cancel"}' });
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('drops a page that navigated away from the allowed addresses', async () => {
    const { iframe, onLoadEnd, onLoadError } = await setup();
    // Same origin, so the address can be read, but under none of the prefixes.
    frameWindow.location.href = `${ORIGIN}/privacy/`;
    // Nothing really loads under jest, so onLoad is called by hand. It records the address as
    // strayed, which removes the iframe; the effect then reports one error, and the early return
    // skips onLoadEnd.
    await act(async () => iframe()?.props.onLoad());
    expect(iframe()).toBeNull();
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(onLoadEnd).not.toHaveBeenCalled();
  });

  it('loads nothing from an address outside the prefixes', async () => {
    // Refused on the first render, so no iframe is ever made and the error comes from the effect
    // that runs on mount.
    const { iframe, onLoadError } = await setup('http://127.0.0.1:9999/mobile-face');
    expect(iframe()).toBeNull();
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });
});
