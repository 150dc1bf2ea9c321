/*
 * Checks what the order detail derives from a loaded order at a fixed moment, and which map link
 * it offers. The cases lay a few fields over a minimal approved order, so a field they leave out
 * is missing for orderFigures too. The link cases call locationUrl directly with just the site and
 * the address.
 */
import { locationUrl, orderFigures } from './orderDetail';
import type { Order } from './orderTypes';

const NOW = new Date('2026-03-02T10:00:00+05:30');
const order = (over: Partial<Order> = {}): Order => ({ id: 9, status: 'approved', ...over });

describe('orderFigures', () => {
  it.each([
    { status: 'approved', hours: 2, urgency: 'imminent' },
    { status: 'approved', hours: 20, urgency: 'soon' },
    { status: 'approved', hours: -1, urgency: 'past' },
    { status: 'delivered', hours: 1, urgency: null },
  ])('gives a $status order whose slot is $hours h away the urgency $urgency', ({ status, hours, urgency }) => {
    // The slot is counted from the instant NOW but spelled with local getters, so its date and
    // time follow the time zone of the machine. At +05:30, 20 hours after 10:00 gives 2026-03-03
    // and 06:00:00.
    const slot = new Date(NOW.getTime() + hours * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const deliveryDate = `${slot.getFullYear()}-${pad(slot.getMonth() + 1)}-${pad(slot.getDate())}`;
    const deliveryTime = `${pad(slot.getHours())}:${pad(slot.getMinutes())}:00`;
    expect(orderFigures(order({ status, deliveryDate, deliveryTime }), NOW).urgency).toBe(urgency);
  });

  it('takes the live invoice, the first phone on file and the payment badge of the balance', () => {
    // Both lists put the wrong candidate first: invoice 1 is cancelled, and Ravi is neither
    // primary nor has a phone. The order has no paymentStatus of its own, so the badge comes from
    // the balance, and '1500.00' reads as 1500, which is above 0.
    const figures = orderFigures(
      order({
        invoices: [
          { id: 1, invoiceNumber: 'INV-1', paymentStatus: 'cancelled' },
          { id: 2, invoiceNumber: 'INV-2', paymentStatus: 'unpaid' },
        ],
        customer: { mobile: '9000000000', contacts: [{ name: 'Ravi', phone: '' }, { name: 'Asha', phone: '9811122233', isPrimary: true }] },
        balance: { collectable: '1500.00', paymentStatus: 'partially_paid' },
      }),
      NOW,
    );
    expect(figures).toMatchObject({
      invoice: { id: 2 },
      contactName: 'Asha',
      phone: '9811122233',
      paymentBadge: { label: 'Partially Paid' },
      canCollect: true,
    });
  });

  it.each([
    { status: 'approved', collectable: 0, canCollect: false },
    { status: 'cancelled', collectable: 500, canCollect: false },
    { status: 'rejected', collectable: 500, canCollect: false },
  ])('lets nobody collect on a $status order with $collectable collectable', ({ status, collectable, canCollect }) => {
    expect(orderFigures(order({ status, balance: { collectable } }), NOW).canCollect).toBe(canCollect);
  });
});

describe('locationUrl', () => {
  it('directs to the site, searches for the address when the site has no coordinates, and else gives none', () => {
    expect(locationUrl({ site: { latitude: '18.55', longitude: 73.93 } })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=18.55,73.93',
    );
    // A coordinate of 0 counts as missing, and one missing coordinate is enough to fall back to
    // the address.
    expect(locationUrl({ site: { latitude: 0, longitude: 73.93 }, deliveryLocation: 'Plot 9, Kharadi' })).toBe(
      'https://www.google.com/maps/search/?api=1&query=Plot%209%2C%20Kharadi',
    );
    expect(locationUrl({ site: null, deliveryLocation: ' ' })).toBeNull();
  });
});
