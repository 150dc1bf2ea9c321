/** @jest-environment jsdom */
// The browser build's token store: localStorage, and nothing that throws when the browser refuses it.
import { secureStore } from './secureStore.web';

// The mocks are restored first: while the spied getter still throws, `localStorage.clear()` would
// throw as well and the stored values would leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  localStorage.clear();
});

it('keeps, gives back and removes a value by its key', async () => {
  await secureStore.setItem('accessToken', 'a-1');
  expect(await secureStore.getItem('accessToken')).toBe('a-1');
  expect(await secureStore.getItem('refreshToken')).toBeNull();
  await secureStore.removeItem('accessToken');
  expect(await secureStore.getItem('accessToken')).toBeNull();
});

it('reads as empty, and does not throw, where the browser refuses its storage', async () => {
  // The getter itself throws, so merely reading `localStorage` fails, before any method is called
  // on it; `storage()` has to catch that and give null.
  jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
  await expect(secureStore.getItem('accessToken')).resolves.toBeNull();
  // A write that stored nothing still resolves, so a caller cannot learn from the promise whether
  // the value was kept.
  await expect(secureStore.setItem('accessToken', 'a-1')).resolves.toBeUndefined();
  await expect(secureStore.removeItem('accessToken')).resolves.toBeUndefined();
});

it('tells a value without waiting, and none where the browser refuses its storage', async () => {
  // Null, not undefined: undefined is reserved for a store that cannot answer without waiting.
  expect(secureStore.peekItem('accessToken')).toBeNull();
  await secureStore.setItem('accessToken', 'a-1');
  expect(secureStore.peekItem('accessToken')).toBe('a-1');
  jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
  // 'a-1' is still stored at this point; only the access is refused, and that reads the same as no
  // value.
  expect(secureStore.peekItem('accessToken')).toBeNull();
});
