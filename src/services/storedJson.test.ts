// Not tested here: a key used as a list by one caller and as a map by another (a caller fault; the other
// shape reads as unreadable and is backed up like any damaged text).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../platform/keyValueStore';
import { crashReporter } from './crashReporter';
import {
  STORE_SOON_MS,
  changeStoredListSoon,
  corruptBackupKey,
  keepInMemory,
  peekStoredList,
  readStoredList,
  readStoredMap,
  removeStored,
  resetStoredJsonForTests,
  storeSoonChangesNow,
  updateStoredList,
  updateStoredMap,
} from './storedJson';

const KEY = 'testList';
/**
 * Goes to AsyncStorage directly, around the module under test, so an assertion sees what was
 * persisted and not a copy in memory.
 */
const stored = async (key = KEY) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};

interface Row {
  id: string;
  note?: string;
}
/**
 * The null check is needed because typeof null is 'object'. A note of the wrong type would still
 * pass.
 */
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && typeof (value as Row).id === 'string';

let recordError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  // Must run before the spy below is installed, or it would remove it again.
  jest.restoreAllMocks();
  recordError = jest.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
});

describe('serialised writes', () => {
  it('keeps every append started at the same moment, in call order', async () => {
    // The three calls are made in one go, before any of them has read the list. Without the queue
    // per key, each would start from the empty list and the last store would win, leaving one
    // record.
    await Promise.all(['a', 'b', 'c'].map((id) => updateStoredList<Row>(KEY, (rows) => [...rows, { id }])));
    expect(await stored()).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });

  it('starts a change only after the one before it has stored its result', async () => {
    await updateStoredList<Row>(KEY, () => [{ id: 'x' }, { id: 'y' }]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This change has read x and y and then waits at the gate, holding its turn while the append
    // is asked for.
    const slowRemoval = updateStoredList<Row>(KEY, async (rows) => {
      await gate;
      return rows.filter((row) => row.id !== 'x');
    });
    const append = updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'late' }]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await stored()).toEqual([{ id: 'x' }, { id: 'y' }]);
    release();
    await Promise.all([slowRemoval, append]);
    // The append was given [y]. Had it started from the list before the removal, x would be back
    // or late would be missing.
    expect(await stored()).toEqual([{ id: 'y' }, { id: 'late' }]);
  });

  it('goes on after a change that throws and after a failed store', async () => {
    const boom = updateStoredList<Row>(KEY, () => {
      throw new Error('bug');
    });
    // boom throws inside its change and never reaches setItem, so the single rejection is used up
    // by lost, the first change that stores.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const lost = updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'lost' }]);
    const kept = updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'kept' }]);
    await expect(boom).rejects.toThrow('bug');
    await expect(lost).rejects.toThrow('disk full');
    await expect(kept).resolves.toBeUndefined();
    // The failed store did not update the snapshot, so kept is applied to the empty list and lost
    // does not reappear.
    expect(await stored()).toEqual([{ id: 'kept' }]);
  });

  it('does not write when the change gives back what it read', async () => {
    await updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'a' }]);
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    await updateStoredList<Row>(KEY, (rows) => rows);
    // filter gives a new array holding the same frozen record. Records are compared by identity,
    // position by position, so this counts as unchanged.
    await updateStoredList<Row>(KEY, (rows) => rows.filter((row) => row.id !== 'nobody'));
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('what is stored and handed out', () => {
  it('stores plain JSON that replaced and kept records both read back from', async () => {
    await updateStoredList<Row>(KEY, () => [{ id: 'a' }, { id: 'b', note: 'ü "quoted"' }, { id: 'c' }]);
    await updateStoredList<Row>(KEY, (rows) => rows.map((row) => (row.id === 'b' ? { ...row, note: 'new' } : row)));
    const expected = [{ id: 'a' }, { id: 'b', note: 'new' }, { id: 'c' }];
    // Compares the exact text, since the module joins it from the remembered texts of a and c and
    // a new one for b: it has to equal one JSON.stringify of the whole list.
    expect(await AsyncStorage.getItem(KEY)).toBe(JSON.stringify(expected));
    resetStoredJsonForTests();
    expect(await readStoredList(KEY)).toEqual(expected);
  });

  it('keeps what was stored apart from the objects callers hold', async () => {
    const mine: Row = { id: 'a', note: 'as sent' };
    await updateStoredList<Row>(KEY, (rows) => [...rows, mine]);
    // The module kept a frozen copy parsed from the record's JSON text, so changing the caller's
    // object reaches neither that copy nor storage.
    mine.note = 'changed by the caller later';
    const [read] = await readStoredList<Row>(KEY);
    read.note = 'changed by a reader';
    let given: readonly Row[] = [];
    await updateStoredList<Row>(KEY, (rows) => {
      given = rows;
      return [...rows, { id: 'b' }];
    });
    expect(Object.isFrozen(given[0])).toBe(true);
    expect(given[0]).toEqual({ id: 'a', note: 'as sent' });
    expect(await stored()).toEqual([{ id: 'a', note: 'as sent' }, { id: 'b' }]);
  });

  it('sees a text written behind its back', async () => {
    await updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'a' }]);
    // Bypasses the module, so its snapshot still says [a]. The next change finds that the fetched
    // text differs and parses it; otherwise b would be appended to a, and z would be lost.
    await AsyncStorage.setItem(KEY, JSON.stringify([{ id: 'z' }]));
    expect(await readStoredList(KEY)).toEqual([{ id: 'z' }]);
    await updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'b' }]);
    expect(await stored()).toEqual([{ id: 'z' }, { id: 'b' }]);
  });

  it('stores undefined list entries as null, as JSON does', async () => {
    await updateStoredList<unknown>(KEY, () => [1, undefined, 'x']);
    expect(await AsyncStorage.getItem(KEY)).toBe('[1,null,"x"]');
  });
});

describe('absent and unreadable entries', () => {
  it('reads an absent key as empty', async () => {
    expect(await readStoredList(KEY)).toEqual([]);
    expect(await readStoredMap(KEY)).toEqual({});
  });

  // Of these texts just the first is invalid JSON; the others parse, but to the wrong shape.
  // 'null' is a stored text and not an absent entry, so it gets a backup too.
  it.each([
    ['list', 'not json{'],
    ['list', '{"a":1}'],
    ['list', 'null'],
    ['map', '[1,2]'],
    ['map', '"text"'],
  ])('reads an unreadable %s (%s) as empty, backs it up and reports it before replacing it', async (shape, text) => {
    await AsyncStorage.setItem(KEY, text);
    const read = shape === 'list' ? readStoredList(KEY) : readStoredMap(KEY);
    expect(await read).toEqual(shape === 'list' ? [] : {});
    expect(recordError).not.toHaveBeenCalled();

    // The backup key ends in the current time, so a fixed clock makes it predictable:
    // testList:corrupt:1700000000000.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    if (shape === 'list') await updateStoredList(KEY, (rows) => [...rows, { id: 'a' }]);
    else await updateStoredMap(KEY, (map) => ({ ...map, a: { id: 'a' } }));

    const backupKey = corruptBackupKey(KEY, 1700000000000);
    expect(await AsyncStorage.getItem(backupKey)).toBe(text);
    expect(recordError).toHaveBeenCalledTimes(1);
    const [error, attributes] = recordError.mock.calls[0];
    expect(error).toBeInstanceOf(Error);
    expect(error.message).not.toContain(text);
    expect(attributes).toEqual({ storageKey: KEY });
    expect(await stored()).toEqual(shape === 'list' ? [{ id: 'a' }] : { a: { id: 'a' } });
  });

  it('keeps the readable records of a list with broken entries, backing up the whole text', async () => {
    const text = JSON.stringify([{ id: 'a' }, null, { note: 'no id' }, { id: 'b' }]);
    await AsyncStorage.setItem(KEY, text);
    expect(await readStoredList(KEY, isRow)).toEqual([{ id: 'a' }, { id: 'b' }]);
    // The guard accepts two of the four entries, and that difference marks the list as damaged. It
    // is passed again because the read above left no snapshot; without it the two broken entries
    // would be carried into the new list.
    await updateStoredList<Row>(KEY, (rows) => [...rows, { id: 'c' }], isRow);
    expect(await stored()).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const keys = await AsyncStorage.getAllKeys();
    const backup = keys.find((key) => key.startsWith(`${KEY}:corrupt:`));
    expect(backup && (await AsyncStorage.getItem(backup))).toBe(text);
  });

  it('replaces nothing when the backup cannot be stored', async () => {
    await AsyncStorage.setItem(KEY, 'garbage');
    // The backup is the first thing this write stores, so it meets the rejection, and the error
    // ends the write before the list's own key is touched.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(updateStoredList(KEY, () => [{ id: 'a' }])).rejects.toThrow('disk full');
    expect(await AsyncStorage.getItem(KEY)).toBe('garbage');
  });
});

describe('maps', () => {
  it('serialises writes and leaves out members without a JSON value', async () => {
    // The third change still writes, as three names against two members count as a change, but
    // gone is left out of the text.
    await Promise.all([
      updateStoredMap<Row>('testMap', (map) => ({ ...map, v1: { id: 'v1' } })),
      updateStoredMap<Row>('testMap', (map) => ({ ...map, v2: { id: 'v2' } })),
      updateStoredMap<Row | undefined>('testMap', (map) => ({ ...map, gone: undefined })),
    ]);
    expect(await AsyncStorage.getItem('testMap')).toBe('{"v1":{"id":"v1"},"v2":{"id":"v2"}}');
    await updateStoredMap<Row>('testMap', (map) => ({ ...map, v1: { ...map.v1, note: 'synced' } }));
    expect(await readStoredMap('testMap')).toEqual({ v1: { id: 'v1', note: 'synced' }, v2: { id: 'v2' } });
  });
});

describe('removal', () => {
  it('removes the entry after the writes asked for before it, and before those asked for after it', async () => {
    const writes = [
      updateStoredMap<Row>('testMap', () => ({ a: { id: 'a' } })),
      removeStored('testMap'),
    ];
    await Promise.all(writes);
    expect(await AsyncStorage.getItem('testMap')).toBeNull();
    // The same operations the other way round: the update waits for the removal and is given an
    // empty map. Run in the wrong order, b would be removed.
    await Promise.all([removeStored('testMap'), updateStoredMap<Row>('testMap', (map) => ({ ...map, b: { id: 'b' } }))]);
    expect(await readStoredMap('testMap')).toEqual({ b: { id: 'b' } });
  });
});

describe('a list kept in memory', () => {
  const KEPT = 'keptList';
  // resetStoredJsonForTests drops the copies but not this registration, so it holds for all tests
  // below. A key of its own keeps the tests above on the path that rereads storage.
  keepInMemory(KEPT);

  it('reads the stored text once, and still stores every change whole before it resolves', async () => {
    await AsyncStorage.setItem(KEPT, '[{"id":"a"}]');
    // Watches the store the module reads through; stored() calls AsyncStorage itself and adds
    // nothing to this count.
    const reads = jest.spyOn(keyValueStore, 'getItem');
    for (const id of ['b', 'c', 'd']) {
      await updateStoredList<Row>(KEPT, (rows) => [...rows, { id }], isRow);
      expect((await stored(KEPT)).map((row: Row) => row.id).pop()).toBe(id);
    }
    // Takes a record out of the middle: in [a, b, c, d] the unchanged head is a and the unchanged
    // tail is c and d, so there is no new record to serialise for the copy in memory.
    await updateStoredList<Row>(KEPT, (rows) => rows.filter((row) => row.id !== 'b'), isRow);
    expect(await stored(KEPT)).toEqual([{ id: 'a' }, { id: 'c' }, { id: 'd' }]);
    expect(await readStoredList<Row>(KEPT, isRow)).toEqual([{ id: 'a' }, { id: 'c' }, { id: 'd' }]);
    expect(reads.mock.calls.filter(([key]) => key === KEPT)).toHaveLength(1);
  });

  it('gives plain copies to readers and frozen records to lookers', async () => {
    await updateStoredList<Row>(KEPT, () => [{ id: 'a' }], isRow);
    const [copy] = await readStoredList<Row>(KEPT, isRow);
    copy.note = 'changed';
    const [looked] = await peekStoredList<Row>(KEPT, isRow);
    expect(Object.isFrozen(looked)).toBe(true);
    expect(looked).toEqual({ id: 'a' });
  });

  describe('a change stored soon', () => {
    // Puts the wait of STORE_SOON_MS under the test's control. The three left real let awaited
    // work go on while the clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    const setItems = () => (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([key]) => key === KEPT);

    it('is seen at once, stored within the time allowed, and resolves only then', async () => {
      await updateStoredList<Row>(KEPT, () => [{ id: 'a' }, { id: 'b' }, { id: 'c' }], isRow);
      (AsyncStorage.setItem as jest.Mock).mockClear();
      let settled = 0;
      for (const id of ['a', 'b']) {
        // Not awaited, because these promises settle only after the store, which needs the clock
        // to move.
        void changeStoredListSoon<Row>(KEPT, (rows) => rows.filter((row) => row.id !== id), isRow).then(() => (settled += 1));
      }
      expect((await peekStoredList<Row>(KEPT, isRow)).map((row) => row.id)).toEqual(['c']);
      expect(await stored(KEPT)).toHaveLength(3);
      expect(settled).toBe(0);

      // The first change set the timer and the second found it set, so both go in one write and
      // both promises settle with it.
      await jest.advanceTimersByTimeAsync(STORE_SOON_MS);
      expect(await stored(KEPT)).toEqual([{ id: 'c' }]);
      expect(setItems()).toHaveLength(1);
      expect(settled).toBe(2);
    });

    it('goes with the next change that is stored at once, or when asked', async () => {
      const soon = changeStoredListSoon<Row>(KEPT, () => [{ id: 'a' }], isRow);
      // This store holds the waiting change as well, cancels its timer and resolves soon, though
      // the clock has not moved.
      await updateStoredList<Row>(KEPT, (rows) => [...rows, { id: 'b' }], isRow);
      await soon;
      expect(await stored(KEPT)).toEqual([{ id: 'a' }, { id: 'b' }]);

      const later = changeStoredListSoon<Row>(KEPT, (rows) => rows.slice(1), isRow);
      // Without this call the await below would hang, as nothing advances the faked clock.
      await storeSoonChangesNow(KEPT);
      await later;
      expect(await stored(KEPT)).toEqual([{ id: 'b' }]);
    });

    it('fails when its store fails, and the stored text is read again after', async () => {
      await updateStoredList<Row>(KEPT, () => [{ id: 'a' }], isRow);
      (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
      const soon = changeStoredListSoon<Row>(KEPT, () => [], isRow);
      await expect(storeSoonChangesNow(KEPT)).rejects.toThrow('disk full');
      await expect(soon).rejects.toThrow('disk full');
      // The copy in memory already said [] and was dropped when the store failed, so this read
      // goes back to storage and finds a still there.
      expect(await readStoredList<Row>(KEPT, isRow)).toEqual([{ id: 'a' }]);
    });
  });
});
