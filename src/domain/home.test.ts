/*
 * Checks the home screen's figures, greeting, badge and permission switches. Order figures are
 * worked out against one fixed moment, and the delivery slots are set just before, soon after or
 * more than a day after it.
 */
import type { Order } from './orderTypes';
import { assignedLine, firstName, greeting, homeSwitches, orderFigures, unreadBadge, visibleFigures, EMPTY_FIGURES } from './home';

// 10:00 on 28 Dec 2026 in India (jest pins TZ to Asia/Kolkata).
const NOW = new Date(2026, 11, 28, 10, 0);
/**
 * Created eight days before NOW and without a delivery slot, so an order counts in a figure only
 * through what a case overrides.
 */
const order = (id: number, over: Partial<Order> = {}): Order => ({ id, status: 'approved', createdAt: '2026-12-20T05:00:00.000Z', ...over });

describe('orderFigures', () => {
  it('counts orders created today by the local day', () => {
    const { todaysOrders } = orderFigures(
      [
        order(1, { createdAt: new Date(2026, 11, 27, 23, 30).toISOString() }),
        order(2, { createdAt: new Date(2026, 11, 28, 0, 15).toISOString() }),
        order(3, { createdAt: new Date(2026, 11, 28, 9, 0).toISOString() }),
      ],
      NOW,
    );
    // Order 2, at 00:15 in India, is stored as 18:45 UTC on the 27th. Comparing UTC dates would
    // miss it and count only order 3.
    expect(todaysOrders).toBe(2);
  });

  it('counts open slots within 24 hours, and takes the soonest open one however far as the next delivery', () => {
    const figures = orderFigures(
      [
        order(1, { deliveryDate: '2026-12-29', deliveryTime: '11:00' }),
        order(2, { deliveryDate: '2026-12-28', deliveryTime: '11:00' }),
        order(3, { deliveryDate: '2026-12-28', deliveryTime: '10:30', status: 'cancelled' }),
        order(4, { deliveryDate: '2026-12-28', deliveryTime: '10:15', status: 'delivered' }),
        order(5, { deliveryDate: '2026-12-28', deliveryTime: '09:59' }),
        order(6, { deliveryDate: '2026-12-28', deliveryTime: 'soon' }),
      ],
      NOW,
    );
    // Only order 2 counts: order 1 is 25 hours ahead, 3 and 4 are closed, 5 was due a minute ago
    // and 6 has no readable time.
    expect(figures.upcomingDeliveries).toBe(1);
    expect(figures.nextDelivery?.id).toBe(2);
  });

  it('an order 25 hours ahead can be the next delivery without being counted; equal slots keep the server order', () => {
    const far = orderFigures([order(7, { deliveryDate: '2026-12-29', deliveryTime: '11:00' })], NOW);
    expect(far).toMatchObject({ upcomingDeliveries: 0, nextDelivery: { id: 7 } });
    const tie = orderFigures(
      [order(8, { deliveryDate: '2026-12-28', deliveryTime: '12:00' }), order(9, { deliveryDate: '2026-12-28', deliveryTime: '12:00' })],
      NOW,
    );
    expect(tie.nextDelivery?.id).toBe(8);
    expect(orderFigures(undefined, NOW)).toEqual({ todaysOrders: 0, upcomingDeliveries: 0, nextDelivery: null });
  });
});

// The rows sit on the switches: noon already belongs to the afternoon, and 17:00 to the evening.
it.each([
  [9, 59, 'Good Morning'],
  [12, 0, 'Good Afternoon'],
  [16, 59, 'Good Afternoon'],
  [17, 0, 'Good Evening'],
])('at %i:%i the greeting is %s', (hour, minute, text) => {
  expect(greeting(new Date(2026, 11, 28, hour, minute))).toBe(text);
});

// Zero gives null rather than '0', and 10 is the first count shortened to '9+'.
it.each([
  [0, null],
  [9, '9'],
  [10, '9+'],
])('an unread count of %i shows %p', (count, badge) => {
  expect(unreadBadge(count)).toBe(badge);
});

it('first names and the assigned line', () => {
  expect(firstName('Arjun Mehta')).toBe('Arjun');
  expect(firstName('Arjun')).toBe('Arjun');
  expect(assignedLine(1)).toBe('Outstanding · 1 customer assigned to you');
  expect(assignedLine(2)).toBe('Outstanding · 2 customers assigned to you');
});

it('figures follow the permissions; assigned customers alone open the outstanding card', () => {
  const none = homeSwitches({ role: { slug: 'x', permissions: [] } }, 0);
  expect(visibleFigures(EMPTY_FIGURES, none)).toEqual([]);
  // Without any permission, two assigned customers open the outstanding card but leave payments
  // closed.
  expect(homeSwitches({ role: { slug: 'x', permissions: [] } }, 2)).toMatchObject({ outstanding: true, payments: false });
  const most = homeSwitches({ role: { slug: 'x', permissions: [{ slug: 'leads:view' }, { slug: 'orders:view' }] } }, 0);
  // The order of the labels is checked too. Figures left at their empty value are still listed, so
  // permissions decide what shows, not the amounts.
  expect(visibleFigures({ ...EMPTY_FIGURES, newLeads: 4 }, most).map((f) => f.label)).toEqual([
    "Today's Leads",
    "Today's Orders",
    'Upcoming Deliveries',
    "Today's Visits",
    'Pending Follow-ups',
  ]);
});
