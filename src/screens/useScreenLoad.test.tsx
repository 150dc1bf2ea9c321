// The loading hook through a small detail screen keyed by its route id, as a record's detail uses it.
import NetInfo from '@react-native-community/netinfo';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useScreenLoad, type ScreenLoad } from './useScreenLoad';
import { noAnswer, refusal } from '../testing/failures';

// Jest lifts this call above the imports, so the factory requires React itself. Focus is played by
// a plain effect that runs on mount and again when the callback's identity changes. The hook
// memoises that callback on its key and its online flag, so a new id loads again while an ordinary
// re-render does not.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

interface Customer {
  name: string;
}

/**
 * Lets a test settle requests in an order of its own. The promise executor runs synchronously, so
 * both placeholders are already replaced by the real functions when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const fetchCustomer = jest.fn<Promise<Customer>, [number]>();
/**
 * The hook's result as last committed, so that tests can call `refresh` and `reload` and read
 * flags the component does not render.
 */
const latest: { current: ScreenLoad<Customer> | null } = { current: null };

function CustomerDetail({ id, reloadWhenOnline }: { id: number; reloadWhenOnline?: boolean }) {
  // The load is a new closure on each render. The hook reads it through a ref, so it is the
  // changed key, not the new closure, that starts another request.
  const customer = useScreenLoad(() => fetchCustomer(id), { key: String(id), refusedText: 'Could not load this customer.', reloadWhenOnline });
  useEffect(() => {
    latest.current = customer;
  });
  // Checked before the data: a failed first load also leaves `data` null and would otherwise read
  // as still loading.
  if (customer.failure) return <Text>{customer.failure}</Text>;
  if (!customer.data) return <Text>Loading…</Text>;
  return (
    <>
      <Text>{customer.data.name}</Text>
      {customer.notice ? <Text>{customer.notice}</Text> : null}
    </>
  );
}

beforeEach(() => {
  // A reset also discards unused one-time answers, which a mere clear would carry into the next
  // test.
  fetchCustomer.mockReset();
  latest.current = null;
});

it('never shows a late answer for the record opened before under the record now open', async () => {
  const first = deferred<Customer>();
  const second = deferred<Customer>();
  fetchCustomer.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const view = await renderAsync(<CustomerDetail id={1} />);
  await view.rerenderAsync(<CustomerDetail id={2} />);
  expect(fetchCustomer.mock.calls).toEqual([[1], [2]]);
  // The newer request is answered first. The hook's guard stands at 2 by now, while the check of
  // the first request remembers 1, so the answer that follows is dropped.
  await act(async () => second.resolve({ name: 'Shree Builders' }));
  await act(async () => first.resolve({ name: 'Kale Constructions' }));
  expect(screen.getByText('Shree Builders')).toBeTruthy();
  expect(screen.queryByText('Kale Constructions')).toBeNull();
});

it("shows nothing of the record before while the next one's answer is awaited", async () => {
  fetchCustomer.mockResolvedValueOnce({ name: 'Kale Constructions' });
  const view = await renderAsync(<CustomerDetail id={1} />);
  expect(await screen.findByText('Kale Constructions')).toBeTruthy();
  // Never settles, which holds the screen in the gap between the two records.
  fetchCustomer.mockReturnValueOnce(new Promise(() => undefined));
  await view.rerenderAsync(<CustomerDetail id={2} />);
  expect(screen.queryByText('Kale Constructions')).toBeNull();
  expect(screen.getByText('Loading…')).toBeTruthy();
});

it('keeps the newest answer of one record when an older request ends last', async () => {
  const older = deferred<Customer>();
  fetchCustomer.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ name: 'Shree Builders (renamed)' });
  await renderAsync(<CustomerDetail id={1} />);
  // The refresh takes the second, ready answer while the first request is still open.
  await act(async () => {
    await latest.current?.refresh();
  });
  await act(async () => older.resolve({ name: 'Shree Builders' }));
  expect(screen.getByText('Shree Builders (renamed)')).toBeTruthy();
});

it('drops the failure of an older request once a newer one answered', async () => {
  const older = deferred<Customer>();
  fetchCustomer.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ name: 'Shree Builders' });
  await renderAsync(<CustomerDetail id={1} />);
  await act(async () => {
    await latest.current?.refresh();
  });
  // The record is already shown, so a late failure that got through would land in `notice` and
  // leave the name in place; the name alone would not prove the drop.
  await act(async () => older.reject(noAnswer()));
  expect(screen.getByText('Shree Builders')).toBeTruthy();
  expect(latest.current?.notice).toBeNull();
});

// The rows differ in whether a response came and whether it carries a message. The component
// passes no `offlineText`, so the first row expects the shared text.
it.each([
  ['no answer', noAnswer(), 'No connection. Try again when you are online.'],
  ['a refusal without a message', Object.assign(new Error('x'), { response: { status: 404, data: {} } }), 'Could not load this customer.'],
  ['a refusal with one', Object.assign(new Error('x'), { response: { status: 403, data: { message: 'Not your customer' } } }), 'Not your customer'],
])('a first load failed after %s shows why in place of the record', async (_what, error, text) => {
  fetchCustomer.mockRejectedValueOnce(error);
  await renderAsync(<CustomerDetail id={1} />);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(latest.current?.loading).toBe(false);
});

it('keeps the record shown when a reload fails, says why, and forgets the reason after the next answer', async () => {
  fetchCustomer.mockResolvedValueOnce({ name: 'Shree Builders' });
  await renderAsync(<CustomerDetail id={1} />);
  await screen.findByText('Shree Builders');
  // With data present the failure goes to `notice` and not to `failure`, so the component still
  // renders the name.
  fetchCustomer.mockRejectedValueOnce(noAnswer());
  await act(async () => {
    await latest.current?.refresh();
  });
  expect(screen.getByText('Shree Builders')).toBeTruthy();
  expect(screen.getByText('No connection. Try again when you are online.')).toBeTruthy();
  expect(latest.current?.refreshing).toBe(false);
  fetchCustomer.mockResolvedValueOnce({ name: 'Shree Builders' });
  await act(async () => {
    await latest.current?.reload();
  });
  expect(screen.queryByText('No connection. Try again when you are online.')).toBeNull();
});

describe('when the connection returns', () => {
  /** The network monitor (its jest mock) tells every listener the phone is connected. */
  const connectionReturns = () =>
    act(async () => {
      // The mock's recorded calls hold the listeners that were registered, and calling them stands
      // for the network event.
      for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) listener({ isConnected: true } as never);
    });

  // Forgets listeners registered by earlier tests, which would otherwise be called too.
  beforeEach(() => jest.mocked(NetInfo.addEventListener).mockClear());

  it.each([
    ['no answer, asked to', 2, noAnswer(), true],
    ['a refusal, asked to', 1, refusal(500), true],
    ['no answer, not asked to', 1, noAnswer(), undefined],
  ])('after a load that got %s, the screen makes %d load(s) in all', async (_what, loads, error, reloadWhenOnline) => {
    // Only the first load fails; further ones succeed, so an unwanted extra load shows up in the
    // call count.
    fetchCustomer.mockRejectedValueOnce(error).mockResolvedValue({ name: 'Shree Builders' });
    await renderAsync(<CustomerDetail id={1} reloadWhenOnline={reloadWhenOnline} />);
    // Reported twice on purpose: the first report starts load 2, which clears the no-answer flag,
    // so the second must not start a third.
    await connectionReturns();
    await connectionReturns();
    expect(fetchCustomer).toHaveBeenCalledTimes(loads);
    if (loads === 2) expect(screen.getByText('Shree Builders')).toBeTruthy();
  });

  it('makes no load after one that was answered', async () => {
    fetchCustomer.mockResolvedValue({ name: 'Shree Builders' });
    await renderAsync(<CustomerDetail id={1} reloadWhenOnline />);
    await screen.findByText('Shree Builders');
    await connectionReturns();
    expect(fetchCustomer).toHaveBeenCalledTimes(1);
  });
});
