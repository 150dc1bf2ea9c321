/*
 * Covers a payment from the form to the collector's lists: the mode tables and quick amounts, the
 * form check, the body sent, and the merging and filtering of rows. The form cases share one valid
 * cash payment and change only what they test, with a fixed day passed in as today. Request bodies
 * are compared as JSON text, so the order of the fields and the leaving out of empty ones are part
 * of what is pinned.
 */
import {
  buildPaymentPayload,
  filterOutstanding,
  mergeCollections,
  needsProof,
  needsReference,
  OUTSTANDING_EXCEEDED,
  paymentModeLabel,
  paymentStatusOf,
  quickAmountOptions,
  referenceLabel,
  soleCollectableInvoice,
  validatePaymentForm,
  type HeldPayment,
  type OutstandingRow,
  type Payment,
  type PaymentFormState,
} from './payments';
import type { LocationFix } from './types';

const TODAY = '2024-03-05';

/**
 * A cash payment of 500 dated today, valid as it stands, so any error in a case comes from its
 * overrides.
 */
const form = (overrides: Partial<PaymentFormState> = {}): PaymentFormState => ({
  amount: '500',
  mode: 'cash',
  paymentDate: TODAY,
  transactionReference: '',
  chequeNumber: '',
  bankName: '',
  chequeDate: TODAY,
  cashReceiptNumber: '',
  remarks: '',
  ...overrides,
});

/**
 * Returns the amount's message alone; undefined means the amount is accepted.
 */
const amountError = (amount: string, figures?: { collectable?: number | string | null } | null) =>
  validatePaymentForm(form({ amount }), figures, { today: TODAY }).amount;

describe('mode tables', () => {
  // A mode outside the table is shown as its own text, and a missing one as an empty text, so a
  // label is always a string.
  it.each([
    ['bank_transfer', 'Bank Transfer'],
    ['upi', 'UPI'],
    ['wallet', 'wallet'],
    [null, ''],
    [undefined, ''],
  ])('labels %p as %p', (mode, label) => {
    expect(paymentModeLabel(mode)).toBe(label);
  });

  // A cheque needs proof but no transaction reference, as it has its own number field.
  // "constructor" must get the same defaults as "other", not something inherited from the object's
  // prototype.
  it.each([
    ['cash', false, false, 'Reference'],
    ['upi', true, true, 'UPI Reference Number'],
    ['bank_transfer', true, true, 'Reference / UTR Number'],
    ['cheque', false, true, 'Reference'],
    ['card', false, true, 'Card Transaction Reference'],
    ['other', false, false, 'Reference'],
    ['constructor', false, false, 'Reference'],
  ])('%p: reference %p, proof %p, label %p', (mode, reference, proof, label) => {
    expect([needsReference(mode), needsProof(mode), referenceLabel(mode)]).toEqual([reference, proof, label]);
  });
});

describe('quickAmountOptions', () => {
  // Reduces the options to the keys that can be tapped, as disabled ones stay in the list.
  const enabled = (collectable: unknown) =>
    quickAmountOptions(collectable)
      .filter((option) => !option.disabled)
      .map((option) => option.key);

  // With 3,000 collectable only 1,000 fits below it; the larger amounts are still listed but
  // disabled, and the full amount carries the 3,000 itself.
  it('offers the amounts within the base and the full amount', () => {
    expect(quickAmountOptions(3000)).toEqual([
      { key: '1000', label: '₹1,000', value: 1000, disabled: false },
      { key: '5000', label: '₹5,000', value: 5000, disabled: true },
      { key: '10000', label: '₹10,000', value: 10000, disabled: true },
      { key: '25000', label: '₹25,000', value: 25000, disabled: true },
      { key: 'full', label: 'FULL OUTSTANDING', value: 3000, disabled: false },
    ]);
  });

  // None of these is a usable amount. "0x10000" would be 65536 to Number(), yet it must not count
  // as a figure, and 0.004 is less than half a paisa.
  it.each([[0], ['abc'], [null], [undefined], [-200], ['0x10000'], ['Infinity'], [0.004]])(
    'disables all five for %p',
    (collectable) => {
      expect(enabled(collectable)).toEqual([]);
    },
  );

  it('reads a numeric text and rounds the full amount to the paisa', () => {
    // The limit is inclusive: a base of 25,000 still enables the 25,000 button.
    expect(enabled('25000')).toEqual(['1000', '5000', '10000', '25000', 'full']);
    expect(quickAmountOptions('1234.565').at(-1)?.value).toBe(1234.57);
  });
});

describe('validatePaymentForm: amount', () => {
  // Number() would read "0x10" as 16, "0b11" as 3 and "0o17" as 15, so these rows demand plain
  // decimal text. "1e999" overflows to Infinity. 4.35 and 0.07 are there because 4.35 * 100 gives
  // 434.99999999999994 in floating point, so a bare whole-number test on paise would wrongly
  // refuse them.
  it.each([
    ['', 'Enter the amount collected'],
    ['   ', 'Enter the amount collected'],
    ['0', 'Amount must be greater than 0'],
    ['-5', 'Amount must be greater than 0'],
    ['abc', 'Amount must be greater than 0'],
    ['0x10', 'Amount must be greater than 0'],
    ['0b11', 'Amount must be greater than 0'],
    ['0o17', 'Amount must be greater than 0'],
    ['Infinity', 'Amount must be greater than 0'],
    ['NaN', 'Amount must be greater than 0'],
    ['1,000', 'Amount must be greater than 0'],
    ['1e999', 'Amount must be greater than 0'],
    ['100.005', 'Use at most two decimal places'],
    ['0.001', 'Use at most two decimal places'],
    ['100.50', undefined],
    [' 0.07 ', undefined],
    ['4.35', undefined],
    ['123456789.12', undefined],
  ])('%p gives %p', (amount, message) => {
    expect(amountError(amount)).toBe(message);
  });

  // A known figure limits the amount, and zero or less refuses any collection. A missing or
  // unreadable figure sets no limit, so 999999 passes; treating null as 0 would block the payment
  // instead.
  it.each([
    ['500', { collectable: 500 }, undefined],
    ['500.01', { collectable: 500 }, OUTSTANDING_EXCEEDED],
    ['500.01', { collectable: '500' }, OUTSTANDING_EXCEEDED],
    ['1', { collectable: 0 }, 'Nothing is outstanding to collect'],
    ['1', { collectable: -20 }, 'Nothing is outstanding to collect'],
    ['999999', { collectable: null }, undefined],
    ['999999', { collectable: '' }, undefined],
    ['999999', { collectable: 'n/a' }, undefined],
    ['999999', {}, undefined],
    ['999999', null, undefined],
    // The server's own float noise must not refuse the full outstanding it offers.
    ['100.1', { collectable: 100.09999999999999 }, undefined],
  ])('%p against %j gives %p', (amount, figures, message) => {
    expect(amountError(amount, figures)).toBe(message);
  });
});

describe('validatePaymentForm: other fields', () => {
  // Passes no figures, so the outstanding limit never adds an error, and leaves the proof count
  // undefined unless a case gives one.
  const errorsOf = (changes: Partial<PaymentFormState>, proofCount?: number) =>
    validatePaymentForm(form(changes), null, { today: TODAY, proofCount });

  it('passes cash without reference or proof', () => {
    expect(errorsOf({ mode: 'cash' }, 0)).toEqual({});
  });

  // Blanks count as missing in the reference, cheque number and bank name. An empty cheque date
  // raises no error, and a mode outside the table gives only the mode error.
  it.each([
    ['upi', {}, 0, { transactionReference: 'UPI Reference Number is required', proof: 'Add a screenshot or photo as proof' }],
    ['bank_transfer', { transactionReference: '  ' }, 1, { transactionReference: 'Reference / UTR Number is required' }],
    ['card', {}, 0, { proof: 'Add a screenshot or photo as proof' }],
    ['other', {}, 0, {}],
    [
      'cheque',
      { chequeNumber: ' ', bankName: '' },
      0,
      { chequeNumber: 'Cheque number is required', bankName: 'Bank name is required', proof: 'Add a photo of the cheque' },
    ],
    ['cheque', { chequeNumber: '001234', bankName: 'SBI', chequeDate: '' }, 1, {}],
    ['wallet', {}, 0, { mode: 'Choose a payment mode' }],
  ])('mode %p with %j and %p proofs', (mode, changes, proofCount, errors) => {
    expect(errorsOf({ mode, ...changes }, proofCount)).toEqual(errors);
  });

  // An undefined count means proof is not judged at all, unlike 0, which asks for it.
  it('never asks for proof without a proof count', () => {
    expect(errorsOf({ mode: 'card' })).toEqual({});
  });

  // Today is the last day allowed, and there is no limit on how far back a payment may be dated.
  it.each([
    ['', 'Payment date is required'],
    ['2024-03-06', 'Payment date cannot be in the future'],
    [TODAY, undefined],
    ['2019-12-31', undefined],
  ])('payment date %p gives %p', (paymentDate, message) => {
    expect(errorsOf({ paymentDate }).paymentDate).toBe(message);
  });

  it('returns every failing field together', () => {
    // The keys are compared as an array, so their order is checked as well, with the amount first.
    expect(Object.keys(errorsOf({ amount: '', mode: 'upi', paymentDate: '' }, 0))).toEqual([
      'amount',
      'transactionReference',
      'proof',
      'paymentDate',
    ]);
  });
});

describe('buildPaymentPayload', () => {
  // Holds an address and a mock flag on purpose: neither may appear in the location that is sent.
  const FIX: LocationFix = {
    latitude: 18.5,
    longitude: 73.8,
    accuracy: 12,
    address: 'Baner',
    capturedAt: '2024-03-05T05:00:00.000Z',
    isMocked: false,
  };
  // Every mode's fields are filled and padded with blanks, so a case shows both the trimming and
  // which fields its mode leaves out. The blank remarks must vanish from the body.
  const typed = form({
    amount: ' 1500.50 ',
    transactionReference: ' UTR1 ',
    chequeNumber: ' 001234 ',
    bankName: ' SBI ',
    chequeDate: '2024-03-01',
    cashReceiptNumber: ' CR-9 ',
    remarks: '  ',
  });
  // Comparing texts makes key order count and shows up a null, but a key set to undefined looks
  // the same as an absent one.
  const json = (value: unknown) => JSON.stringify(value);

  // The customer id is given but not sent, because the order already decides what the payment is
  // for.
  it('sends an order collection with its invoice and fix, mode fields of UPI only', () => {
    const body = buildPaymentPayload(
      { ...typed, mode: 'upi', remarks: ' part payment ' },
      { clientRequestId: 'pay-1', orderId: 40, invoiceId: 41, customerId: 8, fix: FIX },
    );
    expect(json(body)).toBe(
      json({
        clientRequestId: 'pay-1',
        orderId: 40,
        invoiceId: 41,
        amount: 1500.5,
        mode: 'upi',
        paymentDate: TODAY,
        transactionReference: 'UTR1',
        remarks: 'part payment',
        location: { latitude: 18.5, longitude: 73.8, accuracy: 12, capturedAt: '2024-03-05T05:00:00.000Z' },
      }),
    );
  });

  // The target is picked in a fixed order: outstanding account, No. 1 bill, customer account, then
  // order. Only the winner's ids are sent; the customer id goes along with an outstanding account
  // or the customer account. A null invoice id is left out, not sent as null.
  it.each([
    [
      'an outstanding account over a bill, an account and an order',
      { outstandingAccountId: 3, externalBillId: 4, onAccount: true, orderId: 40, customerId: 8 },
      { outstandingAccountId: 3, customerId: 8 },
    ],
    ['a No. 1 bill over an account and an order', { externalBillId: 4, onAccount: true, orderId: 40, customerId: 8 }, { externalBillId: 4 }],
    ['the customer account over an order', { onAccount: true, orderId: 40, customerId: 8 }, { customerId: 8, onAccount: true }],
    ['an order without a known invoice', { orderId: 40, invoiceId: null, customerId: 8 }, { orderId: 40 }],
  ])('chooses %s', (_name, target, ids) => {
    const body = buildPaymentPayload({ ...typed, mode: 'cash' }, { clientRequestId: 'pay-1', ...target });
    expect(json(body)).toBe(
      json({ clientRequestId: 'pay-1', ...ids, amount: 1500.5, mode: 'cash', paymentDate: TODAY, cashReceiptNumber: 'CR-9' }),
    );
  });

  // The blank bank name is dropped after trimming, and the typed transaction reference and cash
  // receipt number stay behind because the mode is a cheque.
  it('sends cheque fields only for a cheque, leaving empty ones out', () => {
    const body = buildPaymentPayload({ ...typed, mode: 'cheque', bankName: ' ' }, { clientRequestId: 'pay-1', orderId: 40 });
    expect(json(body)).toBe(
      json({
        clientRequestId: 'pay-1',
        orderId: 40,
        amount: 1500.5,
        mode: 'cheque',
        paymentDate: TODAY,
        chequeNumber: '001234',
        chequeDate: '2024-03-01',
      }),
    );
  });

  it.each([['card'], ['other'], ['bank_transfer']])('sends the reference for %p', (mode) => {
    const body = buildPaymentPayload({ ...typed, mode }, { clientRequestId: 'pay-1', orderId: 40 });
    expect(body.transactionReference).toBe('UTR1');
    // Tests with `in`, so the fields of other modes must be absent, not merely undefined.
    expect(['chequeNumber', 'bankName', 'chequeDate', 'cashReceiptNumber'].filter((key) => key in body)).toEqual([]);
  });
});

describe('mergeCollections', () => {
  // The first amount is a text and must come out as the number 1200.5. The second payment has no
  // invoice but is on account, so its row shows "Customer account" in place of an invoice number.
  const server: Payment[] = [
    {
      id: 70,
      paymentNumber: 'PAY-70',
      receiptNumber: 'R-70',
      amount: '1200.50',
      mode: 'upi',
      paymentDate: '2024-03-04',
      status: 'confirmed',
      customer: { name: 'Acme' },
      invoice: { invoiceNumber: 'INV-1' },
      createdAt: '2024-03-04T10:00:00.000Z',
    },
    {
      id: 71,
      paymentNumber: 'PAY-71',
      amount: 300,
      mode: 'cash',
      paymentDate: '2024-03-05',
      status: 'pending_verification',
      customer: { name: 'Acme' },
      isOnAccount: true,
      createdAt: '2024-03-05T09:00:00.000Z',
    },
  ];
  // A payment kept on the phone; a null server id stands for one the server has not answered yet,
  // which gives the status "pending_sync".
  const held = (overrides: Partial<HeldPayment>): HeldPayment => ({
    clientRequestId: 'pay-a',
    payload: { amount: 500, mode: 'cash', paymentDate: '2024-03-05' },
    summary: { customerName: 'Acme', invoiceNumber: 'INV-2' },
    serverId: null,
    createdAt: '2024-03-05T08:00:00.000Z',
    ...overrides,
  });

  // The payment held as "pay-b" carries server id 70, which is also in the server list, so only
  // the server row stays. By its own time, 11:00 on 5 March, it would otherwise have come first.
  // Those with ids 99 and 98 are not in that list and remain as phone rows.
  it('merges phone and server rows, latest first', () => {
    const rows = mergeCollections(server, [
      held({}),
      held({ clientRequestId: 'pay-b', serverId: 70, createdAt: '2024-03-05T11:00:00.000Z' }),
      held({ clientRequestId: 'pay-c', serverId: '99', status: 'rejected', createdAt: '2024-03-03T00:00:00.000Z' }),
      held({ clientRequestId: 'pay-d', serverId: 98, createdAt: '2024-03-02T00:00:00.000Z' }),
    ]);
    expect(rows).toEqual([
      {
        key: 'server-71',
        id: 71,
        paymentNumber: 'PAY-71',
        receiptNumber: null,
        amount: 300,
        mode: 'cash',
        paymentDate: '2024-03-05',
        status: 'pending_verification',
        customerName: 'Acme',
        invoiceNumber: 'Customer account',
        createdAt: '2024-03-05T09:00:00.000Z',
      },
      {
        key: 'local-pay-a',
        clientRequestId: 'pay-a',
        id: null,
        paymentNumber: null,
        amount: 500,
        mode: 'cash',
        paymentDate: '2024-03-05',
        status: 'pending_sync',
        customerName: 'Acme',
        invoiceNumber: 'INV-2',
        createdAt: '2024-03-05T08:00:00.000Z',
      },
      expect.objectContaining({ key: 'server-70', amount: 1200.5, receiptNumber: 'R-70', invoiceNumber: 'INV-1' }),
      expect.objectContaining({ key: 'local-pay-c', id: '99', status: 'rejected' }),
      expect.objectContaining({ key: 'local-pay-d', id: 98, status: 'pending_verification' }),
    ]);
  });

  // Equal times need a fixed rule, or the two rows could change places between refreshes.
  it('keeps phone rows before server rows when created at the same moment', () => {
    const at = '2024-03-05T09:00:00.000Z';
    const rows = mergeCollections([{ ...server[1], createdAt: at }], [held({ createdAt: at })]);
    expect(rows.map((row) => row.key)).toEqual(['local-pay-a', 'server-71']);
  });

  // Either list may be null or undefined and then counts as empty.
  it('copes with nothing at all', () => {
    expect(mergeCollections(null, undefined)).toEqual([]);
  });
});

describe('filterOutstanding', () => {
  // Outstanding amounts mix texts and a number: compared as text, "900" would sort above "10000".
  const ROWS: OutstandingRow[] = [
    { invoiceNumber: 'INV-1', orderNumber: 'ORD-1', invoiceDate: '2024-02-10', customer: { id: 1, name: 'Acme Infra' }, outstanding: '900' },
    { invoiceNumber: 'INV-2', orderNumber: 'ORD-2', invoiceDate: '2024-01-05', customer: { id: 2, name: 'Sai Builders' }, outstanding: '10000' },
    { invoiceNumber: 'INV-3', orderNumber: 'ORD-7', invoiceDate: '2024-03-01', customer: { id: 1, name: 'Acme Infra' }, outstanding: 2500 },
  ];
  const invoices = (rows: OutstandingRow[]) => rows.map((row) => row.invoiceNumber);

  it('sorts by outstanding, largest first, reading numeric texts as numbers', () => {
    expect(invoices(filterOutstanding(ROWS))).toEqual(['INV-2', 'INV-3', 'INV-1']);
  });

  it('sorts oldest first and leaves the input as it was', () => {
    // Array sorting works in place, so sorting the given list itself would change ROWS for the
    // cases that follow; the copy taken beforehand shows that it has not.
    const copy = [...ROWS];
    expect(invoices(filterOutstanding(ROWS, { sort: 'oldest' }))).toEqual(['INV-2', 'INV-1', 'INV-3']);
    expect(ROWS).toEqual(copy);
  });

  // Search ignores case and outer blanks and looks at the customer, order and invoice number. A
  // customer id matches as a text or a number. Both date bounds are inclusive: 2024-02-10 keeps
  // INV-1 as a start and as an end. With no sort given, results stay largest first, so INV-3
  // (2500) precedes INV-1 (900).
  it.each([
    [{ search: '  ACME ' }, ['INV-3', 'INV-1']],
    [{ search: 'ord-7' }, ['INV-3']],
    [{ search: 'inv-2' }, ['INV-2']],
    [{ customerId: 1 }, ['INV-3', 'INV-1']],
    [{ customerId: '2' }, ['INV-2']],
    [{ dateFrom: '2024-02-10' }, ['INV-3', 'INV-1']],
    [{ dateTo: '2024-02-10' }, ['INV-2', 'INV-1']],
    [{ dateFrom: '2024-02-11', dateTo: '2024-02-29' }, []],
  ])('filters by %j', (filter, expected) => {
    expect(invoices(filterOutstanding(ROWS, filter))).toEqual(expected);
  });
});

describe('soleCollectableInvoice', () => {
  const invoice = (invoiceId: number, collectable: unknown) => ({ invoiceId, collectable });
  // An invoice is returned only when exactly one has something to collect. Zero, negative and
  // missing amounts do not count, so a customer with one open invoice among settled ones still
  // gets it, while two open ones give none.
  it.each([
    ['one collectable invoice', [invoice(1, 500)], 1],
    ['one collectable among settled ones', [invoice(1, 0), invoice(2, '120.50'), invoice(3, null)], 2],
    ['two collectable invoices', [invoice(1, 500), invoice(2, 10)], null],
    ['none collectable', [invoice(1, 0), invoice(2, '-5')], null],
    ['no list', undefined, null],
  ])('%s', (_case, invoices, expected) => {
    expect(soleCollectableInvoice(invoices)?.invoiceId ?? null).toBe(expected);
  });
});

describe('paymentStatusOf', () => {
  // "constructor" and "toString" are names every plain object inherits, so they must be treated as
  // unknown states. An empty text, undefined or a number also gives no status instead of throwing.
  it.each([
    ['partially_paid', 'Partially Paid'],
    ['paid', 'Fully Paid'],
    ['constructor', null],
    ['toString', null],
    ['', null],
    [undefined, null],
    [3, null],
  ])('%p is labelled %p', (state, label) => {
    expect(paymentStatusOf(state)?.label ?? null).toBe(label);
  });
});
