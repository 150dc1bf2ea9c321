/*
 * Covers the order list from merging to display: phone-held records and server orders become rows,
 * and the tabs filter, count and sort them. The two helpers below build a minimal order and a
 * pending record without a server id, and the cases override what matters to them. Quantity text
 * and the rule for which phone orders still show are tested on their own.
 */
import { deviceOrdersShown, mergeLocalOrders, ordersForTab, quantitySummary, tabCounts } from './orderList';
import type { Order } from './orderTypes';
import type { PendingOrder } from './orderSync';

const order = (id: number, status: string, over: Partial<Order> = {}): Order => ({ id, status, ...over });

function record(clientRequestId: string, over: Partial<PendingOrder> = {}): PendingOrder {
  return {
    clientRequestId,
    leadId: 42,
    payload: { leadId: 42, clientRequestId, deliveryDate: '2026-03-05', deliveryAddress: 'Kharadi', items: [] },
    summary: { customerName: 'Zenith Towers', totalAmount: 5900 },
    photos: [],
    status: 'pending',
    error: null,
    serverId: null,
    orderNumber: null,
    createdAt: '2026-03-02T05:00:00.000Z',
    ...over,
  };
}

describe('tabs', () => {
  const server = [
    order(1, 'delivered', { balance: { outstanding: 500 } }),
    order(2, 'delivered', { balance: { outstanding: '0.00' } }),
    order(3, 'paid'),
  ];

  it('count a delivered order owing money under Delivered and Payment Pending, and a phone order as submitted', () => {
    const rows = mergeLocalOrders(server, [record('order-a')]);
    // The tab counts add up to 5 although there are 4 rows, because order 1 owes 500 and falls
    // under two tabs. Order 2 owes '0.00', which reads as 0 and so is not owing.
    expect(tabCounts(rows)).toEqual({
      all: 4,
      submitted: 1,
      approved: 0,
      processing: 0,
      delivered: 2,
      payment_pending: 1,
      completed: 1,
      rejected: 0,
    });
    expect(ordersForTab(rows, 'payment_pending').map((row) => row.key)).toEqual(['server-1']);
  });

  it('show an order the server already lists once, as the server row', () => {
    // Ids are compared as numbers, so the text '3' matches order 3 and order-a is dropped. The
    // phone rows left over come before the server's.
    const rows = mergeLocalOrders(server, [record('order-a', { serverId: '3', status: 'synced' }), record('order-b')]);
    expect(rows.map((row) => row.key)).toEqual(['local-order-b', 'server-1', 'server-2', 'server-3']);
  });

  it('sort newest first by the moment made, whatever the offset or precision of the text', () => {
    const rows = [
      order(1, 'submitted', { createdAt: '2026-03-02T10:00:00+05:30' }), // 04:30 UTC
      order(2, 'submitted', { createdAt: '2026-03-02T05:00:00Z' }),
      order(3, 'submitted', { orderDate: '2026-03-03' }),
      order(4, 'submitted'),
      order(5, 'submitted', { createdAt: '2026-03-02T05:00:00.000Z' }),
    ];
    // Orders 2 and 5 are the same instant in different precision, so they keep their input order.
    // Order 1 is 04:30 UTC and comes after them, although its text shows a later hour. Order 4 has
    // no date at all and goes last.
    expect(ordersForTab(rows, 'all').map((row) => row.id)).toEqual([3, 2, 5, 1, 4]);
    // An unknown key falls back to the first tab, All, so no row is lost.
    expect(ordersForTab(rows, 'no-such-tab')).toHaveLength(5);
  });

  it('give a phone order its sync state while a run goes, and its error', () => {
    // A run in progress changes only pending records to syncing; a failed one keeps its state, so
    // its error still shows.
    const [pending, failed] = mergeLocalOrders([], [record('a'), record('b', { status: 'failed', error: 'Rate too low' })], true);
    expect(pending).toMatchObject({ local: true, syncStatus: 'syncing', status: 'submitted', orderDate: null, deliveryDate: '2026-03-05' });
    expect(failed).toMatchObject({ syncStatus: 'failed', syncError: 'Rate too low', totalAmount: 5900, customer: { name: 'Zenith Towers' } });
  });
});

describe('quantitySummary', () => {
  // A blank quantity is kept as 0, while null, a missing quantity or a word drops the line. A line
  // without a unit is labelled as 'cum'.
  it.each([
    [[{ quantity: '12.50', unit: 'cum' }, { quantity: 3, unit: 'nos' }], '12.5 Cum + 3 Number'],
    [[{ quantity: 4 }], '4 Cum'],
    [[], '—'],
    [[{ quantity: '', unit: 'cum' }, { quantity: 2, unit: 'nos' }], '0 Cum + 2 Number'],
    [[{ unit: 'cum' }, { quantity: null }, { quantity: 6, unit: 'cum' }], '6 Cum'],
    [[{ quantity: 'lots' }], '—'],
  ])('of %j is %s', (items, text) => {
    expect(quantitySummary({ items })).toBe(text);
  });
});

describe('deviceOrdersShown', () => {
  it.each([
    ['no server id yet', { serverId: null }, [order(12, 'submitted')], true],
    ['a server id the list does not hold', { serverId: 13 }, [order(12, 'submitted')], true],
    ['a server id as text that the list holds as a number', { serverId: '12' }, [order(12, 'submitted')], false],
    ['a server id the list holds as text', { serverId: 12 }, [order('12' as unknown as number, 'submitted')], false],
    ['a server id while no server orders are held', { serverId: 12 }, [], true],
  ])('%s', (_case, over, server, shown) => {
    expect(deviceOrdersShown([record('order-a', over as Partial<PendingOrder>)], server)).toHaveLength(shown ? 1 : 0);
  });

  it('keeps the store order and takes no list as empty', () => {
    const records = [record('order-b'), record('order-a', { serverId: 3 })];
    // A null list skips the default parameter, which applies to undefined alone, so the function
    // has to handle null itself. With nothing listed, even the record with server id 3 stays.
    expect(deviceOrdersShown(records, null).map((r) => r.clientRequestId)).toEqual(['order-b', 'order-a']);
    expect(deviceOrdersShown(null, [order(1, 'paid')])).toEqual([]);
  });
});
