/*
 * Exercises the bill follow-up flow from form to request body, and the hand-over of a bill to the
 * payment form. The form cases change one valid base at a time, so each expected error comes from
 * the field that was altered. The list cases share three bills, chosen so that each chip and each
 * searchable field singles out a different set.
 */
import {
  billStatusStyle,
  collectParams,
  emptyBillFollowupForm,
  filterBills,
  FOLLOWUP_RESPONSES,
  followupPayload,
  validateFollowup,
  type Bill,
  type BillFollowupForm,
} from './bills';

/**
 * A fixed day passed in as an argument, so results don't depend on the clock.
 */
const TODAY = '2026-03-02';
/**
 * Spreading the frozen empty form gives each case its own object to override.
 */
const form = (over: Partial<BillFollowupForm> = {}): BillFollowupForm => ({ ...emptyBillFollowupForm, ...over });
const valid = { followupStatus: 'contacted', remarks: 'spoke' };

describe('validateFollowup', () => {
  it('asks for exactly a response and what was said on an empty form', () => {
    expect(validateFollowup(form(), 5000, TODAY)).toEqual({
      followupStatus: "Choose the customer's response",
      remarks: 'Enter what the customer said',
    });
  });

  // Limits are inclusive: a promise equal to the outstanding 5000 and a date equal to today pass,
  // while 5001 or the day before fail. The row with 0 shows that amount and date are checked
  // independently, so both errors appear together.
  it.each([
    ['a next date today', { ...valid, nextFollowupDate: TODAY }, {}],
    ['a next date yesterday', { ...valid, nextFollowupDate: '2026-03-01' }, { nextFollowupDate: 'Pick today or later' }],
    ['a promise of the whole outstanding', { ...valid, followupStatus: 'promised', promisedAmount: '5000', promisedDate: TODAY }, {}],
    [
      'a promise one rupee more',
      { ...valid, followupStatus: 'promised', promisedAmount: '5001', promisedDate: TODAY },
      { promisedAmount: 'More than the outstanding' },
    ],
    [
      'a promise of 0 dated yesterday',
      { ...valid, followupStatus: 'promised', promisedAmount: '0', promisedDate: '2026-03-01' },
      { promisedAmount: 'Enter the promised amount', promisedDate: 'Pick today or later' },
    ],
    ['a promise without a date', { ...valid, followupStatus: 'promised', promisedAmount: '10' }, { promisedDate: 'Enter the promised date' }],
  ])('%s', (_name, over, expected) => {
    expect(validateFollowup(form(over), 5000, TODAY)).toEqual(expected);
  });
});

describe('followupPayload', () => {
  // toEqual treats an undefined property as absent, so the separate toHaveProperty check is what
  // proves that the key itself is left out.
  it('has no next date key without a date, and calls an empty contact mode a call', () => {
    const body = followupPayload(form({ ...valid, contactMode: '' }));
    expect(body).toEqual({ followupStatus: 'contacted', contactMode: 'call', remarks: 'spoke' });
    expect(body).not.toHaveProperty('nextFollowupDate');
  });

  it('sends a promise only with "promised"', () => {
    expect(followupPayload(form({ ...valid, followupStatus: 'promised', promisedAmount: '12.50', promisedDate: TODAY }))).toMatchObject({
      promisedAmount: 12.5,
      promisedDate: TODAY,
    });
    // The form still holds an amount and a date, as it would after the user switched away from
    // "promised"; neither may reach the body.
    expect(followupPayload(form({ ...valid, promisedAmount: '500', promisedDate: TODAY }))).not.toHaveProperty('promisedAmount');
  });

  it('offers every status but "pending" as a response', () => {
    expect(FOLLOWUP_RESPONSES.map((r) => r.value)).toEqual(['contacted', 'promised', 'not_reachable', 'disputed', 'escalated']);
  });
});

describe('collectParams', () => {
  // The text '20' must arrive as the number 20, and a pending figure of 0 must stay 0 instead of
  // vanishing as if it were missing.
  it('collects a No. 1 bill by its id with its figures, without a customer as null', () => {
    expect(collectParams({ id: 3, billType: 'no1', billNumber: 'B1-1', customer: { name: 'Balaji' }, total: 100, paid: '20', outstanding: 80, pendingVerification: 0, collectable: 80 })).toEqual({
      externalBillId: 3,
      billNumber: 'B1-1',
      customerId: null,
      customerName: 'Balaji',
      balance: { total: 100, paid: 20, outstanding: 80, pendingVerification: 0, collectable: 80 },
    });
  });

  it('collects a No. 2 bill as its order and invoice, without figures', () => {
    const params = collectParams({ id: 9, billType: 'no2', billNumber: 'INV-9', orderId: 4, orderNumber: 'SO-4', customer: { id: 2, name: 'Lotus' } });
    expect(params).toEqual({ orderId: 4, orderNumber: 'SO-4', invoiceId: 9, invoiceNumber: 'INV-9', customerId: 2, customerName: 'Lotus' });
  });
});

describe('the bills list', () => {
  const bills: Bill[] = [
    { id: 1, billType: 'no1', billNumber: 'B1-2201', customer: { name: 'Balaji Infracon', mobile: '9850011122' }, followupOverdue: true, nextFollowupDate: '2026-03-01' },
    { id: 2, billType: 'no1', billNumber: 'B1-2207', customer: { name: 'Mahalaxmi' }, nextFollowupDate: null },
    { id: 3, billType: 'no2', billNumber: 'INV-1001', customer: { name: 'Lotus' }, project: { name: 'Greens Tower' }, nextFollowupDate: '2026-03-09' },
  ];

  // "due" keeps bill 1 because it is overdue and bill 2 because it has no next date; bill 3 has a
  // date and is not overdue. '0011' is found inside the mobile 9850011122, and 'TOWER' in the
  // project name. The last row shows that chip and search must both match.
  it.each([
    ['all', '', [1, 2, 3]],
    ['no2', '', [3]],
    ['due', '', [1, 2]],
    ['all', 'b1-22', [1, 2]],
    ['all', '0011', [1]],
    ['all', 'TOWER', [3]],
    ['no1', 'lotus', []],
  ] as const)('chip %s with search %p keeps %p', (chip, search, ids) => {
    expect(filterBills(bills, chip, search).map((b) => b.id)).toEqual(ids);
  });

  // 'constructor' exists on every plain object by inheritance, so it catches a lookup that forgets
  // to test for own keys.
  it('shows a missing or unknown status as pending', () => {
    expect(billStatusStyle(undefined)).toEqual({ color: 'slate', label: 'Pending' });
    expect(billStatusStyle('constructor')).toEqual({ color: 'slate', label: 'Pending' });
    expect(billStatusStyle('promised')).toEqual({ color: 'green', label: 'Payment promised' });
  });
});
