// The home's nine reads over mocked services: what each feeds, and a failed one left without an answer
// (shown as nothing there when there is no earlier answer to keep).
import { followupService, leadService } from '../../services/lead.service';
import { leadTargetService } from '../../services/leadTarget.service';
import { notificationService } from '../../services/notification.service';
import { orderService } from '../../services/order.service';
import { outstandingService } from '../../services/outstanding.service';
import { paymentService } from '../../services/payment.service';
import { visitService } from '../../services/visit.service';
import { noAnswer, refusal } from '../../testing';
import { homeData, readHome } from './homeLoad';

// One service module supplies two separate mocks, one for leads and one for follow-ups.
jest.mock('../../services/lead.service', () => ({ leadService: { list: jest.fn() }, followupService: { pending: jest.fn() } }));
jest.mock('../../services/leadTarget.service', () => ({ leadTargetService: { me: jest.fn() } }));
jest.mock('../../services/notification.service', () => ({ notificationService: { list: jest.fn() } }));
jest.mock('../../services/order.service', () => ({ orderService: { list: jest.fn() } }));
jest.mock('../../services/outstanding.service', () => ({ outstandingService: { mine: jest.fn() } }));
jest.mock('../../services/payment.service', () => ({ paymentService: { outstanding: jest.fn() } }));
jest.mock('../../services/visit.service', () => ({ visitService: { list: jest.fn() } }));

/**
 * Eight mocks stand for nine reads, because leadService.list is called twice. Their order matters
 * to the failure test below, which picks the kind of failure by position.
 */
const mocks = {
  visits: visitService.list as jest.Mock,
  leads: leadService.list as jest.Mock,
  followups: followupService.pending as jest.Mock,
  orders: orderService.list as jest.Mock,
  outstanding: paymentService.outstanding as jest.Mock,
  notifications: notificationService.list as jest.Mock,
  target: leadTargetService.me as jest.Mock,
  assigned: outstandingService.mine as jest.Mock,
};

// Gives each mock a working answer again before every test, so the rejections set in one test do
// not reach the next.
beforeEach(() => {
  // Months count from 0, so this is 28 December 2026 at 10:00 local time. Fixing the clock makes
  // today's range and the order figures predictable.
  jest.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  mocks.visits.mockResolvedValue({ data: [], meta: { total: 3 } });
  // Both lead reads land here and are told apart by their limit: 5 asks for the recent leads, and
  // the read without a limit asks for today's total.
  mocks.leads.mockImplementation(async (query: { limit?: number }) =>
    query.limit === 5 ? { data: [{ id: 1 }, { id: 2 }] } : { data: [], meta: { total: 4 } },
  );
  mocks.followups.mockResolvedValue({ data: [{ id: 1 }, { id: 2 }, { id: 3 }] });
  // Order 11 was created today at 09:00 and order 12 yesterday at 23:30, so one order counts for
  // today. Both times are built from local parts, which keeps them on their side of midnight in
  // whatever time zone the tests run.
  mocks.orders.mockResolvedValue({
    data: [
      { id: 11, status: 'approved', createdAt: new Date(2026, 11, 28, 9, 0).toISOString(), deliveryDate: '2026-12-28', deliveryTime: '11:00' },
      { id: 12, status: 'approved', createdAt: new Date(2026, 11, 27, 23, 30).toISOString(), deliveryDate: '2026-12-29', deliveryTime: '11:00' },
    ],
  });
  mocks.outstanding.mockResolvedValue({ data: [{ invoiceId: 1 }, { invoiceId: 2 }] });
  mocks.notifications.mockResolvedValue({ data: [{ id: 5 }], meta: { unreadCount: 10 } });
  mocks.target.mockResolvedValue({ data: { target: 5 } });
  // The balance comes as text, as a server may send a decimal, and is expected below as the number
  // 4500.5.
  mocks.assigned.mockResolvedValue({ data: { rows: [], totals: { customers: 2, balance: '4500.50' } } });
});
// Hands the real clock back, so the fixed date does not outlast the test.
afterEach(() => jest.useRealTimers());

it("sends the nine reads with today's range and works out the day's figures", async () => {
  const { answered, failures } = await readHome();
  expect(failures).toEqual([]);
  const home = homeData(answered);
  // Both ends of the range are the same day, which is how a single day is requested.
  expect(mocks.visits).toHaveBeenCalledWith({ dateFrom: '2026-12-28', dateTo: '2026-12-28' });
  expect(mocks.leads).toHaveBeenCalledWith({ dateFrom: '2026-12-28', dateTo: '2026-12-28' });
  expect(mocks.orders).toHaveBeenCalledWith({ limit: 100, sort: 'delivery_date' });
  // One row is enough here because the count is read from meta: the answer holds one notification,
  // yet the expected unread count is 10.
  expect(mocks.notifications).toHaveBeenCalledWith({ limit: 1, unreadOnly: 'true' });
  expect(home).toMatchObject({
    figures: {
      visits: 3,
      newLeads: 4,
      pendingFollowups: 3,
      todaysOrders: 1,
      upcomingDeliveries: 1,
      pendingPayments: 2,
      assignedCustomers: 2,
      assignedBalance: 4500.5,
    },
    nextDelivery: { id: 11 },
    recentLeads: [{ id: 1 }, { id: 2 }],
    unreadCount: 10,
    leadTarget: { target: 5 },
  });
});

it('a failed read has no answer, whether refused, unanswered or thrown before sending, and shows as nothing', async () => {
  // The position modulo 3 picks the failure. Visits, orders and target get no answer; leads,
  // outstanding and assigned are refused; follow-ups and notifications throw.
  Object.values(mocks).forEach((mock, index) => {
    mock.mockReset();
    if (index % 3 === 0) mock.mockRejectedValue(noAnswer());
    else if (index % 3 === 1) mock.mockRejectedValue(refusal(500));
    else mock.mockImplementation(() => {
      // Thrown at the call itself, before any promise exists. readHome starts each request inside
      // a then, which turns this into a rejection like the others; a direct call would make the
      // whole load fail.
      throw new Error('bad id');
    });
  });
  const { answered, failures } = await readHome();
  expect(answered).toEqual({});
  // Nine errors from eight mocks, as the refused lead mock is counted once for each of its two
  // reads.
  expect(failures).toHaveLength(9);
  // Compares the complete result, so a field added to the home data has to be given its empty
  // value here as well.
  expect(homeData(answered)).toEqual({
    figures: {
      visits: 0,
      newLeads: 0,
      pendingFollowups: 0,
      todaysOrders: 0,
      upcomingDeliveries: 0,
      pendingPayments: 0,
      assignedCustomers: 0,
      assignedBalance: 0,
    },
    nextDelivery: null,
    recentLeads: [],
    unreadCount: 0,
    leadTarget: null,
  });
});

it('keeps the answers of the reads that answered apart from the ones that failed', async () => {
  mocks.notifications.mockRejectedValue(noAnswer());
  mocks.orders.mockRejectedValue(refusal(500));
  const { answered, failures } = await readHome();
  // Only the number is checked, since errors are collected in the order in which the reads fail.
  expect(failures).toHaveLength(2);
  // Checks that the key itself is missing. A 0 stored here would look like a real answer and could
  // replace a count shown earlier.
  expect(answered).not.toHaveProperty('unreadCount');
  expect(answered).not.toHaveProperty('orders');
  // The other reads are unaffected by the two failures; the assigned totals, for example, still
  // arrive as 2 customers and 4500.5.
  expect(answered).toMatchObject({ visits: 3, newLeads: 4, pendingFollowups: 3, assigned: { customers: 2, balance: 4500.5 } });
});
