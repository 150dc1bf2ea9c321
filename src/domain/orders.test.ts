/*
 * Exercises the order rules with plain data: status wording and progress, whether a lead may
 * order, the form check, the create and edit bodies, the form made from a saved order, and a
 * lead's figures. Form cases start from one valid form and override only the fields under test, so
 * an expected error or member can be traced to that override. Dates are fixed rather than read
 * from the clock, which keeps the past and future checks repeatable. Request bodies are compared
 * as JSON text, so the order of members and the absence of unset ones count as much as the values.
 */
import {
  activeOrderFor,
  buildOrderEditPayload,
  buildOrderPayload,
  canConfirmLead,
  emptyItem,
  formFromOrder,
  hasAction,
  leadOrderFigures,
  locationFromFix,
  orderEligibility,
  orderProgress,
  orderStatusColor,
  orderStatusLabel,
  validateOrder,
  type Order,
  type OrderFormState,
} from './orders';
import { orderForm } from '../testing/orderForms';

/**
 * Must name the same local day as NOW: validateOrder compares date texts with `today` but hands
 * `now` to the delivery slot check. The YYYY-MM-DD form lets plain string comparison put dates in
 * order.
 */
const TODAY = '2026-03-10';
// 10:00 local on TODAY.
const NOW = new Date(2026, 2, 10, 10, 0);

/**
 * The rate stays blank unless overridden, which turns off the discount cap. With quantity 2, a
 * typed rate of 100 makes the line worth 200, the figure the discount cases are built around.
 */
const line = (over: Partial<OrderFormState['items'][number]> = {}) => ({
  ...emptyItem(),
  productId: 7,
  quantity: '2',
  ...over,
});

/**
 * An override replaces a whole member, so passing `items` drops the default line instead of adding
 * to it. Members not named here, such as the payment type, come from orderForm.
 */
const form = (over: Partial<OrderFormState> = {}): OrderFormState =>
  orderForm({
    clientRequestId: 'order-1',
    customerId: 11,
    orderDate: TODAY,
    deliveryDate: '2026-03-12',
    deliveryAddress: 'Plot 4, Ring Road',
    paymentTerms: '',
    items: [line()],
    ...over,
  });

/**
 * Without options the total falls back to null and edit to false, so the advance caps are off and
 * the checks that only a new order gets are on.
 */
const validate = (over: Partial<OrderFormState>, options: { total?: number | null; edit?: boolean } = {}) =>
  validateOrder(form(over), { today: TODAY, now: NOW, ...options });

describe('order status table', () => {
  // An unknown status shows its own text with underscores turned into spaces, in slate.
  // "constructor" guards the lookup: every plain object inherits a member of that name, so a test
  // with `in` would find it and yield no label or color.
  it.each([
    ['invoice_pending', 'Invoice Pending', 'amber'],
    ['ready_for_delivery', 'Ready for Delivery', 'amber'],
    ['rejected', 'Rejected', 'red'],
    ['on_hold', 'on hold', 'slate'],
    ['constructor', 'constructor', 'slate'],
    [null, '', 'slate'],
  ])('%p -> %p in %p', (status, label, color) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(orderStatusColor(status)).toBe(color);
  });

  // A status without a step of its own shares the last one reached: invoice_pending sits on
  // Approved (2) and payment_pending on Delivered (7). An index of -1 alone does not mean the
  // order left the path, as on_hold shows, so callers need offPath to tell the two apart.
  it.each([
    ['submitted', 0, false],
    ['invoice_pending', 2, false],
    ['payment_pending', 7, false],
    ['completed', 9, false],
    ['rejected', -1, true],
    ['cancelled', -1, true],
    ['on_hold', -1, false],
  ])('progress of %p is step %p', (status, index, offPath) => {
    const progress = orderProgress(status);
    expect(progress.index).toBe(index);
    expect(progress.offPath).toBe(offPath);
    // The full list of steps comes back even for a status that is on none of them.
    expect(progress.steps).toHaveLength(10);
  });
});

describe('orderEligibility and canConfirmLead', () => {
  const lead = (status: object | null) => ({ status });
  // The last column is canConfirmLead, which is stricter than needsConfirmation: a won lead with
  // another slug, or a lead without a status, needs confirming yet cannot be confirmed. The reason
  // takes the lower-cased status name, then the slug, then "closed". The isLost flag blocks an
  // order even when the slug looks open.
  it.each([
    ['cancelled', lead({ slug: 'cancelled', name: 'Cancelled' }), { allowed: false, needsConfirmation: false, reason: 'A cancelled lead cannot place an order.' }, false],
    ['lost by flag', lead({ slug: 'negotiation', name: 'Lost', isLost: true }), { allowed: false, needsConfirmation: false, reason: 'A lost lead cannot place an order.' }, false],
    ['lost without a name', lead({ slug: 'lost' }), { allowed: false, needsConfirmation: false, reason: 'A lost lead cannot place an order.' }, false],
    ['lost by flag, no name or slug', lead({ isLost: true }), { allowed: false, needsConfirmation: false, reason: 'A closed lead cannot place an order.' }, false],
    ['converted', lead({ slug: 'converted' }), { allowed: true, needsConfirmation: false, reason: null }, false],
    ['order confirmed', lead({ slug: 'order_confirmed' }), { allowed: true, needsConfirmation: false, reason: null }, false],
    ['open', lead({ slug: 'negotiation' }), { allowed: true, needsConfirmation: true, reason: null }, true],
    ['won, other slug', lead({ slug: 'negotiation', isWon: true }), { allowed: true, needsConfirmation: true, reason: null }, false],
    ['no status', lead(null), { allowed: true, needsConfirmation: true, reason: null }, false],
  ])('%s', (_name, subject, eligibility, confirmable) => {
    expect(orderEligibility(subject)).toEqual(eligibility);
    expect(canConfirmLead(subject)).toBe(confirmable);
  });
});

describe('activeOrderFor', () => {
  // Delivered counts as closed and is skipped, so the search stops at order 2. Rejected is
  // deliberately not among the closed statuses, because that order is still to be edited and
  // resubmitted; order 3 is open too but comes later in the list.
  it('counts a rejected order as open and keeps the list order', () => {
    const orders = [{ id: 1, status: 'delivered' }, { id: 2, status: 'rejected' }, { id: 3, status: 'submitted' }];
    expect(activeOrderFor(orders)?.id).toBe(2);
  });

  // Each row wraps its argument in an array, so `[[]]` passes an empty list. Undefined is caught
  // by the parameter default but null is not, which is why the function also falls back to an
  // empty list itself.
  it.each([[[{ id: 1, status: 'delivered' }, { id: 2, status: 'paid' }]], [[]], [null], [undefined]])(
    'gives null when nothing is open (%p)',
    (orders) => {
      expect(activeOrderFor(orders)).toBeNull();
    },
  );
});

describe('hasAction', () => {
  // A missing or null action list grants nothing, since anything but an array reads as no
  // permission.
  it.each([
    [{ availableActions: ['edit', 'resubmit'] }, 'resubmit', true],
    [{ availableActions: ['edit'] }, 'resubmit', false],
    [{ availableActions: null }, 'edit', false],
    [{}, 'edit', false],
  ])('%p has %p: %p', (order, action, expected) => {
    expect(hasAction(order, action)).toBe(expected);
  });
});

describe('emptyItem', () => {
  it('makes a blank line with a new key every call', () => {
    const a = emptyItem();
    const b = emptyItem();
    // The random part is cut to five base-36 digits but may be shorter, hence one to five in the
    // pattern.
    expect(a.key).toMatch(/^item-\d+-[0-9a-z]{1,5}$/);
    // Both calls can fall in the same millisecond, so the random suffix is what keeps the keys
    // apart.
    expect(a.key).not.toBe(b.key);
    expect(a).toEqual({ key: a.key, productId: null, description: '', quantity: '', unit: '', rate: '', discount: '' });
  });
});

describe('validateOrder', () => {
  it('passes a complete form', () => {
    expect(validate({})).toEqual({});
  });

  // The whole error object is compared, so each row also proves that no other field is reported.
  // "0x10" and "Infinity" matter because JavaScript's own Number() accepts both; an amount must be
  // a finite decimal. The 09:00 row fails only because NOW is 10:00 on the same day. A past date
  // with no time reports both fields, so one delivery error does not hide the other.
  it.each<[string, Partial<OrderFormState>, Record<string, string>]>([
    ['no customer', { customerId: null }, { customer: 'This lead has no customer' }],
    ['no order date', { orderDate: null }, { orderDate: 'Order date is required' }],
    ['a future order date', { orderDate: '2026-03-11' }, { orderDate: 'Order date cannot be in the future' }],
    ['no delivery date', { deliveryDate: null }, { deliveryDate: 'Delivery date is required' }],
    ['a past delivery date', { deliveryDate: '2026-03-09' }, { deliveryDate: 'Delivery date cannot be in the past' }],
    ['a passed time today', { deliveryDate: TODAY, deliveryTime: '09:00' }, { deliveryTime: 'This time has already passed' }],
    ['a past date with no time', { deliveryDate: '2026-03-09', deliveryTime: null }, { deliveryDate: 'Delivery date cannot be in the past', deliveryTime: 'Delivery time is required' }],
    ['a negative advance', { advanceRequired: '-1' }, { advanceRequired: 'Enter 0 or more' }],
    ['a hex advance', { advanceRequired: '0x10' }, { advanceRequired: 'Enter 0 or more' }],
    ['an advance with separators', { advanceRequired: '1,000' }, { advanceRequired: 'Enter 0 or more' }],
    ['an Infinity advance received', { advanceReceived: 'Infinity' }, { advanceReceived: 'Enter 0 or more' }],
    ['an advance without a mode', { advanceReceived: '500', advanceMode: '' }, { advanceMode: 'How was the advance paid?' }],
    ['a UPI advance without reference', { advanceReceived: '500', advanceMode: 'upi' }, { advanceReference: 'Transaction reference is required' }],
    ['a transfer without reference', { advanceReceived: '500', advanceMode: 'bank_transfer', advanceReference: ' ' }, { advanceReference: 'Transaction reference is required' }],
    ['a cheque without number', { advanceReceived: '500', advanceMode: 'cheque' }, { advanceChequeNumber: 'Cheque number is required' }],
    ['a past expected payment', { expectedPaymentDate: '2026-03-09' }, { expectedPaymentDate: 'Expected payment date cannot be in the past' }],
    ['a blank address', { deliveryAddress: '   ' }, { deliveryAddress: 'Delivery address is required' }],
    ['no lines', { items: [] }, { items: 'Add at least one item' }],
  ])('%s', (_name, over, errors) => {
    expect(validate(over)).toEqual(errors);
  });

  // Only UPI and bank transfer ask for a reference and only a cheque asks for a number; cash needs
  // nothing beyond the mode.
  it('accepts a cash advance with no reference', () => {
    expect(validate({ advanceReceived: '500', advanceMode: 'cash' })).toEqual({});
  });

  // Error keys carry the line's index and field name. The last row is 2 × 100 = 200 against a
  // discount of 250. "0b1" would read as 1 with Number(), so it checks that quantities accept
  // decimal text only.
  it.each<[string, Partial<OrderFormState['items'][number]>, Record<string, string>]>([
    ['no product', { productId: null }, { 'items.0.productId': 'Choose a product' }],
    ['a blank quantity', { quantity: ' ' }, { 'items.0.quantity': 'Enter a quantity' }],
    ['a zero quantity', { quantity: '0' }, { 'items.0.quantity': 'Enter a quantity' }],
    ['a binary quantity', { quantity: '0b1' }, { 'items.0.quantity': 'Enter a quantity' }],
    ['a negative rate', { rate: '-5' }, { 'items.0.rate': 'Enter a valid rate' }],
    ['a rate that is not a number', { rate: 'NaN' }, { 'items.0.rate': 'Enter a valid rate' }],
    ['a discount that is not a number', { rate: '100', discount: 'ten' }, { 'items.0.discount': 'Enter a valid discount' }],
    ['a negative discount', { rate: '100', discount: '-1' }, { 'items.0.discount': 'Enter a valid discount' }],
    ['a discount above the line', { rate: '100', discount: '250' }, { 'items.0.discount': 'Discount cannot exceed the line amount' }],
  ])('a line with %s', (_name, over, errors) => {
    expect(validate({ items: [line(over)] })).toEqual(errors);
  });

  // The cap applies only when the typed rate gives a gross other than 0. A blank rate and a typed
  // 0 both give 2 × 0 = 0, so 250 passes; at rate 100 the gross is 200 and a discount of exactly
  // 200 is still allowed.
  it.each([
    ['a blank rate (priced at the base price)', { rate: '', discount: '250' }],
    ['a discount equal to the line', { rate: '100', discount: '200' }],
    ['a typed rate of 0', { rate: '0', discount: '250' }],
  ])('lets a discount pass with %s', (_name, over) => {
    expect(validate({ items: [line(over)] })).toEqual({});
  });

  // Both faults of the second line are reported together, and the valid first line adds no keys.
  it('keys each line by its position', () => {
    const errors = validate({ items: [line(), line({ productId: null, quantity: '' })] });
    expect(errors).toEqual({ 'items.1.productId': 'Choose a product', 'items.1.quantity': 'Enter a quantity' });
  });

  // The cap is inclusive: 59000 against a total of 59000 passes and 60000 does not. A null total
  // means there is nothing to measure against, so the same 60000 is accepted.
  it('caps the advances at the order total only when one is given', () => {
    expect(validate({ advanceRequired: '60000' }, { total: 59000 })).toEqual({
      advanceRequired: 'Cannot exceed the order total',
    });
    expect(validate({ advanceReceived: '60000', advanceMode: 'cash' }, { total: 59000 })).toEqual({
      advanceReceived: 'Cannot exceed the order total',
    });
    expect(validate({ advanceRequired: '60000' }, { total: null })).toEqual({});
    expect(validate({ advanceRequired: '59000' }, { total: 59000 })).toEqual({});
  });

  // In edit mode the advance received is taken as 0 whatever the form holds, so neither -5 nor the
  // blank mode is looked at. The total of 10 still caps the advance required, which is blank here.
  it('checks no customer, order date or advance received when editing', () => {
    const errors = validate(
      { customerId: null, orderDate: null, advanceReceived: '-5', advanceMode: '' },
      { edit: true, total: 10 },
    );
    expect(errors).toEqual({});
  });
});

describe('locationFromFix', () => {
  // An unusable position gives undefined rather than an error, so the order can go out without a
  // location. Coordinates may arrive as text and are converted, as "12.9" shows. An unreadable
  // accuracy drops only that member, not the whole location.
  it.each([
    ['no fix', null, undefined],
    ['no longitude', { latitude: 12.9 }, undefined],
    ['a coordinate as word', { latitude: 12.9, longitude: 'east' }, undefined],
    ['0,0', { latitude: 0, longitude: 0 }, undefined],
    ['accuracy null', { latitude: 12.9, longitude: 77.6, accuracy: null, capturedAt: '2026-03-10T04:00:00.000Z' }, { latitude: 12.9, longitude: 77.6, capturedAt: '2026-03-10T04:00:00.000Z' }],
    ['everything', { latitude: '12.9', longitude: 77.6, accuracy: 8, capturedAt: '2026-03-10T04:00:00.000Z' }, { latitude: 12.9, longitude: 77.6, accuracy: 8, capturedAt: '2026-03-10T04:00:00.000Z' }],
  ])('%s', (_name, fix, location) => {
    expect(locationFromFix(fix)).toEqual(location);
  });
});

describe('buildOrderPayload', () => {
  it('writes a minimal body with only the members that are set, in order', () => {
    // Each override reaches a different rule: an unreadable time is left out, an advance of 0
    // sends neither the amount nor the payment details, and a blank delivery date is still sent,
    // as null.
    const body = buildOrderPayload(form({ deliveryDate: null, deliveryTime: 'late', paymentType: '', advanceReceived: '0' }), {
      clientRequestId: 'order-1',
    });
    // Comparing the JSON text checks member order, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        clientRequestId: 'order-1',
        orderDate: TODAY,
        deliveryDate: null,
        deliveryAddress: 'Plot 4, Ring Road',
        items: [{ productId: 7, quantity: 2 }],
      }),
    );
  });

  // Typed text is normalised on the way out: "9:30:00" becomes "09:30", " 5000 " becomes the
  // number 5000 and "2500.50" becomes 2500.5. The cheque number stays text so that its leading
  // zeros survive. The second line's blank unit, rate and discount are omitted; an omitted rate
  // asks the server for the base price.
  it('writes every member in order when all are set', () => {
    const body = buildOrderPayload(
      form({
        deliveryTime: '9:30:00',
        deliveryAddress: '  Plot 4  ',
        deliveryContact: ' Ravi 98450 12345 ',
        paymentTerms: 'Net 30',
        paymentType: 'advance',
        advanceRequired: ' 5000 ',
        expectedPaymentDate: '2026-04-01',
        customerRemarks: ' call first ',
        internalRemarks: ' vip ',
        advanceReceived: '2500.50',
        advanceMode: 'cheque',
        advanceReference: ' ref-1 ',
        advanceChequeNumber: ' 000123 ',
        items: [
          line({ unit: 'cum', rate: '4850', discount: '500', description: '  pump  ', quantity: '12.5' }),
          line({ productId: 8, quantity: '3', unit: ' ', rate: '', discount: '', description: '' }),
        ],
      }),
      {
        clientRequestId: 'order-1',
        confirmDuplicate: true,
        confirmLead: true,
        fix: { latitude: 12.9, longitude: 77.6, accuracy: 12, capturedAt: '2026-03-10T04:00:00.000Z' },
      },
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        clientRequestId: 'order-1',
        confirmDuplicate: true,
        confirmLead: true,
        orderDate: TODAY,
        deliveryDate: '2026-03-12',
        deliveryTime: '09:30',
        deliveryAddress: 'Plot 4',
        deliveryContact: 'Ravi 98450 12345',
        paymentTerms: 'Net 30',
        paymentType: 'advance',
        advanceRequired: 5000,
        expectedPaymentDate: '2026-04-01',
        customerRemarks: 'call first',
        internalRemarks: 'vip',
        advanceReceived: 2500.5,
        advancePayment: { mode: 'cheque', transactionReference: 'ref-1', chequeNumber: '000123' },
        location: { latitude: 12.9, longitude: 77.6, accuracy: 12, capturedAt: '2026-03-10T04:00:00.000Z' },
        items: [
          { productId: 7, quantity: 12.5, unit: 'cum', rate: 4850, discount: 500, description: 'pump' },
          { productId: 8, quantity: 3 },
        ],
      }),
    );
  });

  // A cheque number left over in the form after switching to UPI must not be sent. The builder
  // does not validate: this UPI advance has no reference, which validateOrder would refuse, so the
  // check has to run first.
  it('sends no cheque number for other modes, and no flags when not asked', () => {
    const body = buildOrderPayload(form({ advanceReceived: '100', advanceMode: 'upi', advanceChequeNumber: '55' }), {
      clientRequestId: 'order-2',
      confirmDuplicate: false,
      fix: { latitude: 12.9 },
    });
    expect(body.advancePayment).toEqual({ mode: 'upi' });
    // Tests for the members themselves, because toEqual would treat one set to undefined as
    // absent.
    expect('confirmDuplicate' in body || 'confirmLead' in body || 'location' in body).toBe(false);
  });
});

describe('buildOrderEditPayload', () => {
  it('sends blank values as null, in order, and no create-only members', () => {
    // An update uses null to clear a field, where a create leaves the member out. The exceptions
    // are a blank advance required, sent as 0, and a blank time or payment type, left out
    // altogether. The 900 received is ignored because an edit body has no place for it.
    const body = buildOrderEditPayload(
      form({ deliveryTime: null, advanceReceived: '900', advanceMode: 'cash', paymentType: '', clientRequestId: null }),
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        items: [{ productId: 7, quantity: 2 }],
        deliveryDate: '2026-03-12',
        deliveryAddress: 'Plot 4, Ring Road',
        deliveryContact: null,
        paymentTerms: null,
        advanceRequired: 0,
        expectedPaymentDate: null,
        customerRemarks: null,
        internalRemarks: null,
      }),
    );
  });

  it('sends set values trimmed', () => {
    const body = buildOrderEditPayload(
      form({
        deliveryTime: '14:05',
        deliveryContact: ' Ravi ',
        paymentTerms: 'Net 7',
        advanceRequired: '1500',
        expectedPaymentDate: '2026-04-01',
        customerRemarks: ' a ',
        internalRemarks: ' b ',
      }),
    );
    // The payment type "credit" is the default from orderForm, not an override made here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        items: [{ productId: 7, quantity: 2 }],
        deliveryDate: '2026-03-12',
        deliveryTime: '14:05',
        deliveryAddress: 'Plot 4, Ring Road',
        deliveryContact: 'Ravi',
        paymentTerms: 'Net 7',
        paymentType: 'credit',
        advanceRequired: 1500,
        expectedPaymentDate: '2026-04-01',
        customerRemarks: 'a',
        internalRemarks: 'b',
      }),
    );
  });
});

describe('formFromOrder', () => {
  // Amounts are decimal texts, as the server may send them, and the second line has null numbers,
  // so one order covers both conversion and blanks.
  const order: Order = {
    id: 5,
    customerId: 11,
    orderDate: '2026-03-01T00:00:00.000Z',
    deliveryDate: '2026-03-12',
    deliveryTime: '09:30:00',
    deliveryLocation: 'Plot 4',
    paymentTerms: 'Net 15',
    advanceRequired: '5000.00',
    expectedPaymentDate: null,
    items: [
      { id: 1, productId: 7, quantity: '12.50', rate: '4850.00', discount: '0.00', unit: 'cum', description: 'pump' },
      { id: 2, productId: 8, quantity: null, rate: null, discount: '250.00' },
    ],
  };

  it('makes an edit form from a saved order', () => {
    const result = formFromOrder(order);
    // Line keys are random, so they are removed before comparing. Dates keep their first ten
    // characters with no time zone shift, "5000.00" becomes "5000", and a discount of "0.00"
    // becomes blank while "250.00" becomes "250". The missing payment type falls back to "credit",
    // and the advance received starts empty because an edit does not carry it.
    expect({ ...result, items: result.items.map(({ key: _key, ...rest }) => rest) }).toEqual({
      clientRequestId: null,
      customerId: 11,
      orderDate: '2026-03-01',
      deliveryDate: '2026-03-12',
      deliveryTime: '09:30',
      deliveryAddress: 'Plot 4',
      deliveryContact: '',
      paymentTerms: 'Net 15',
      paymentType: 'credit',
      advanceRequired: '5000',
      advanceReceived: '',
      advanceMode: 'upi',
      advanceReference: '',
      advanceChequeNumber: '',
      expectedPaymentDate: null,
      customerRemarks: '',
      internalRemarks: '',
      items: [
        { productId: 7, description: 'pump', quantity: '12.5', unit: 'cum', rate: '4850', discount: '' },
        { productId: 8, description: '', quantity: '', unit: '', rate: '', discount: '250' },
      ],
    });
    expect(result.items[0].key).not.toBe(result.items[1].key);
  });

  // An advance of 0 shows as a blank field, an impossible hour becomes no time at all, and an
  // order without items gives an empty list rather than failing.
  it('leaves out an advance of 0 and an invalid time', () => {
    const result = formFromOrder({ id: 6, advanceRequired: 0, deliveryTime: '25:00', paymentType: 'cash' });
    expect([result.advanceRequired, result.deliveryTime, result.paymentType, result.items]).toEqual(['', null, 'cash', []]);
  });
});

describe('leadOrderFigures', () => {
  it('are worked out from the server orders when the answer had no figures', () => {
    const orders = [
      { id: 1, status: 'cancelled', totalAmount: 100 },
      { id: 2, status: 'paid', totalAmount: '250.5' },
      { id: 3, status: 'submitted' },
    ];
    // The cancelled order still counts towards the 3 orders, but its 100 is left out of the value.
    // Only the submitted one is pending, and its missing amount counts as 0. Outstanding stays 0
    // because only the server knows what is owed.
    expect(leadOrderFigures(null, orders)).toEqual({ totalOrders: 3, totalOrderValue: 250.5, pendingOrders: 1, outstandingAmount: 0 });
  });

  // Value and pending follow separate status lists: a rejected order adds no value yet is pending,
  // and a delivered one is pending until paid or completed. The 0.1 and 0.2 row needs the
  // rounding, since their plain sum in floating point is slightly above 0.3.
  it.each<[string, Pick<Order, 'id' | 'status' | 'totalAmount'>[], number, number]>([
    ['a rejected order adds no value but is pending', [{ id: 1, status: 'rejected', totalAmount: 900 }], 0, 1],
    ['completed and paid orders are not pending', [{ id: 1, status: 'completed', totalAmount: 10 }, { id: 2, status: 'paid', totalAmount: 5 }], 15, 0],
    ['an amount that is not a number counts 0', [{ id: 1, status: 'approved', totalAmount: 'n/a' }, { id: 2, status: 'delivered', totalAmount: 0.1 }, { id: 3, status: 'approved', totalAmount: 0.2 }], 0.3, 3],
    ['an order without a status is pending', [{ id: 1, totalAmount: null }], 0, 1],
  ])('%s', (_case, orders, value, pending) => {
    expect(leadOrderFigures(undefined, orders)).toMatchObject({ totalOrders: orders.length, totalOrderValue: value, pendingOrders: pending, outstandingAmount: 0 });
  });

  it('take the server figures as given when there are some, and nothing for no orders', () => {
    const meta = { totalOrders: 7, totalOrderValue: '1200.00', pendingOrders: 2, outstandingAmount: 300 };
    // toBe demands the very same object: server figures are neither recalculated nor converted,
    // even where they disagree with the orders held.
    expect(leadOrderFigures(meta, [{ id: 1, status: 'submitted', totalAmount: 5 }])).toBe(meta);
    // An array is an object too, so it is ruled out explicitly; an empty one counts as no figures
    // and the totals are worked out instead.
    expect(leadOrderFigures([], null)).toEqual({ totalOrders: 0, totalOrderValue: 0, pendingOrders: 0, outstandingAmount: 0 });
  });
});
