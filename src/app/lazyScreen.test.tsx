// A screen loaded when first opened: a spinner meanwhile, the screen once there, a retry after a failure.
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED_TEXT } from './lazyScreen';

/**
 * Takes a prop, so the tests also show that the lazy wrapper hands its props on.
 */
function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

it('shows a spinner until the screen is loaded, then the screen with its props; once loaded it shows at once', async () => {
  // Holds the promise's resolve function once load has been called, so the test decides when the
  // screen arrives. Until then it does nothing.
  let arrive: (screen: typeof Greeting) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const Lazy = lazyScreen(load);

  await renderAsync(<Lazy name="Asha" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);

  arrive(Greeting);
  expect(await screen.findByText('Hello Asha')).toBeTruthy();

  // A fresh mount of the same Lazy: the loaded screen is kept with Lazy, not with the mounted
  // instance. getByText does not wait, so a spinner shown first would fail here.
  await screen.unmountAsync();
  await renderAsync(<Lazy name="Ravi" />);
  expect(screen.getByText('Hello Ravi')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed load offers to try again, and the next attempt loads afresh', async () => {
  // The first call rejects and the second resolves. Were the failed promise kept, pressing the
  // button would only meet the same failure, and the count would stay at 1.
  const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('chunk did not arrive'));
  load.mockResolvedValueOnce(Greeting);
  const Lazy = lazyScreen(load);

  await renderAsync(<Lazy name="Asha" />);
  expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();

  await fireEventAsync.press(screen.getByText('Try again'));
  expect(await screen.findByText('Hello Asha')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a preload loads once, ahead of the opening, and never throws', async () => {
  // The preload swallows the rejection, so a caller may leave its promise unhandled.
  const failing = lazyScreen(jest.fn(() => Promise.reject(new Error('offline'))));
  await expect(failing.preload()).resolves.toBeUndefined();

  const load = jest.fn(async () => Greeting);
  const Lazy = lazyScreen(load);
  await Lazy.preload();
  await renderAsync(<Lazy name="Asha" />);
  // Found without waiting: the first draw already uses the preloaded screen, and load is not
  // called again.
  expect(screen.getByText('Hello Asha')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
