// What the tests of the outboxes against the test backend share: the backend of the file, a fresh phone for
// each test and the connection switched on and off.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { resetDisk } from '../platform/testing/fakeFileSystem';
import { api } from '../services/api';
import { setQueueUser } from '../services/queue';
import { resetStoredJsonForTests } from '../services/storedJson';
import { setSyncRequester } from '../services/syncRequest';
import { answer, startTestBackend, type BackendRequest, type TestBackend } from './testBackend';

const fetchMock = NetInfo.fetch as jest.Mock;

/** The phone with a connection, or without one, as the outboxes ask before they send. */
export const connection = {
  online: () => fetchMock.mockResolvedValue({ isConnected: true }),
  offline: () => fetchMock.mockResolvedValue({ isConnected: false }),
};

/**
 * A fresh phone for the next test: nothing stored, user 7's writes, an empty disk, online, the app's
 * requests going to the backend (its rules and log cleared), every photo upload answered with the next
 * attachment id from 700. With `requested`, a sync run asked for by an outbox is counted there instead of
 * run; without it, no run is asked for at all.
 */
async function freshPhone(backend: TestBackend, requested?: jest.Mock): Promise<void> {
  jest.useRealTimers();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  setQueueUser(7);
  resetDisk();
  backend.reset();
  backend.on('POST /api/attachments', (request: BackendRequest) =>
    answer({ data: [{ id: 700 + backend.requests('POST /api/attachments').indexOf(request) }] }, 201),
  );
  api.defaults.baseURL = backend.apiUrl;
  connection.online();
  requested?.mockReset();
  setSyncRequester(requested ? async () => requested() : null);
}

/**
 * The test backend of a file of outbox tests, given by the function returned: started before the file's
 * tests and closed after them; before each test a fresh phone (see `freshPhone`, with `requested`) and
 * then the file's own `rules` on the backend.
 */
export function outboxBackend({
  requested,
  rules,
}: { requested?: jest.Mock; rules?: (backend: TestBackend) => void } = {}): () => TestBackend {
  let started: TestBackend | null = null;
  const backend = (): TestBackend => {
    if (!started) throw new Error('The test backend starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startTestBackend({ fallback: answer() });
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    await freshPhone(backend(), requested);
    rules?.(backend());
  });
  afterEach(() => setSyncRequester(null));
  return backend;
}
