// Waits in component tests end on what they wait for, not on the clock: a slow first render on a busy
// machine must not fail a test that would pass on an idle one.
//
// At the end of each test, what the test left running (a promise a press started, a list's or a tab
// bar's own short timer) finishes inside act, and the rendered tree is unmounted, before the testing
// library's own clean-up runs; that clean-up first yields to the event loop outside act, where such work
// would update a mounted screen "not wrapped in act(...)". This hook is registered before the library is
// loaded, so that it runs first.
// Taken before any test can turn fake timers on (a browser-like environment has no setImmediate).
const realSetTimeout = setTimeout;
const realSetImmediate: (run: () => void) => unknown =
  typeof setImmediate === 'function' ? setImmediate : (run) => realSetTimeout(run, 0);
afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after this hook is registered
  const { act, cleanupAsync } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
  await cleanupAsync();
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the hook above is registered
const { configure } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');

configure({ asyncUtilTimeout: 20000 });
