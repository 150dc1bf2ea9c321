/*
 * Pins the field-order rules by calling them with small forms, server records and error lists and
 * comparing the results. The form checks mostly start from one complete form with a usable fix,
 * change a few fields and compare the whole error object, so an extra error fails a case just as a
 * missing one does. The main body cases compare JSON text, which also fixes the order of the
 * members. The check and the bodies are tested apart, but one case feeds a form rebuilt from a
 * server order into the check, because the two have to agree on what counts as unchosen.
 */
import {
  buildFieldOrderEdit,
  buildFieldOrderPayload,
  can,
  emptyFieldOrderForm,
  emptyItem,
  errorsFromServer,
  fieldOrderStatus,
  formFromFieldOrder,
  gradeSummary,
  lineAmount,
  normaliseGrade,
  orderTotals,
  programStatusLabel,
  tripStatusLabel,
  validateFieldOrder,
  type FieldOrderFormState,
} from './fieldOrders';

/**
 * Serves both as the form's program date and as the check's today, so each passing case also shows
 * that a program on the same day is allowed.
 */
const TODAY = '2026-03-10';
/**
 * Has all four members, so a body built from it should repeat them unchanged.
 */
const FIX = { latitude: 12.97, longitude: 77.59, accuracy: 9, capturedAt: '2026-03-10T04:30:00.000Z' };

/**
 * The stray spaces, the +91 prefix and the leading 0 with a hyphen are deliberate: the check has
 * to accept them and the body has to lose them. `over` is spread last and replaces whole fields,
 * so a case that passes `items` replaces the full list.
 */
const form = (over: Partial<FieldOrderFormState> = {}): FieldOrderFormState => ({
  ...emptyFieldOrderForm(),
  clientRequestId: 'fo-1',
  customerMobile: '+91 98450 12345',
  customerName: ' Asha Builders ',
  siteName: ' Tower B ',
  siteAddress: ' Hebbal ',
  contactPerson: ' Ravi ',
  contactNumber: '098450-54321',
  items: [{ key: 'item-1', grade: 'M25', quantity: '12.5', rate: '4800' }],
  programDate: TODAY,
  ...over,
});

/**
 * The options are spread after the defaults, so a case can pass `fix: null` and really check a
 * form without a fix.
 */
const validate = (over: Partial<FieldOrderFormState>, options: Parameters<typeof validateFieldOrder>[1] = {}) =>
  validateFieldOrder(form(over), { fix: FIX, today: TODAY, ...options });

describe('can', () => {
  // Without the second argument the role's `permissions` is undefined rather than an empty list,
  // which is what the "no permissions list" row needs.
  const user = (slug: string, permissions?: string[]) => ({
    role: { slug, permissions: permissions?.map((p) => ({ slug: p })) },
  });
  // The super_admin row passes although its role has no list at all; the last two rows need a
  // plain false, not an exception, when the role or the user is null.
  it.each([
    ['super_admin without permissions', user('super_admin'), 'field_orders:create', true],
    ['a role holding the slug', user('sales_executive', ['orders:view', 'field_orders:create']), 'field_orders:create', true],
    ['a role without it', user('sales_executive', ['orders:view']), 'field_orders:create', false],
    ['no permissions list', user('driver'), 'orders:view', false],
    ['no role', { role: null }, 'orders:view', false],
    ['no user', null, 'orders:view', false],
  ])('%s', (_name, subject, slug, expected) => {
    expect(can(subject, slug)).toBe(expected);
  });
});

describe('status tables', () => {
  // An unknown status shows its own code in slate. The toString row guards the lookup: every plain
  // object inherits that name, so reading the table without an own-key test would return a
  // function instead of a badge.
  it.each([
    ['in_progress', { label: 'In Progress', color: 'amber' }],
    ['cancelled', { label: 'Cancelled', color: 'slate' }],
    ['on_hold', { label: 'on_hold', color: 'slate' }],
    ['toString', { label: 'toString', color: 'slate' }],
  ])('%p', (status, shown) => {
    expect(fieldOrderStatus(status)).toEqual(shown);
  });

  // Programs and trips differ from order statuses here: a code outside their tables gives empty
  // text, not the code itself.
  it('labels programs and trips, and nothing outside the tables', () => {
    expect([programStatusLabel('vehicle_assigned'), programStatusLabel('paused')]).toEqual(['Vehicle Assigned', '']);
    expect([tripStatusLabel('started'), tripStatusLabel('completed'), tripStatusLabel(null)]).toEqual([
      'On the way',
      'Delivered',
      '',
    ]);
  });
});

describe('blank form', () => {
  // The program date is matched by shape only, since its value is the day the test runs. The last
  // line needs two blank lines to get different keys, even when made one straight after the other.
  it('starts with one blank line, today and the default choices', () => {
    const blank = emptyFieldOrderForm();
    expect(blank.clientRequestId).toMatch(/^fo-\d+-/);
    expect(blank.items).toEqual([{ key: expect.stringMatching(/^item-/), grade: '', quantity: '', rate: '' }]);
    expect([blank.workMode, blank.billType, blank.paymentTerms, blank.pumpOutTime]).toEqual(['pump', 'bill', 'weekly', null]);
    expect(blank.programDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(emptyItem().key).not.toBe(emptyItem().key);
  });
});

describe('line arithmetic', () => {
  // 1.005 is held in binary as slightly less, so a plain round of 1.005 × 100 would give 1.00 and
  // not the 1.01 wanted here. 7.5 × 5123.45 is 38425.875, shown as 38425.88. JavaScript's own
  // Number would read '0x10' as 16; here hex, comma-grouped and empty texts all count as 0.
  it.each([
    [{ quantity: '12.5', rate: '4800' }, 60000],
    [{ quantity: '1.005', rate: '1' }, 1.01],
    [{ quantity: '7.5', rate: '5123.45' }, 38425.88],
    [{ quantity: 'abc', rate: '100' }, 0],
    [{ quantity: '0x10', rate: '100' }, 0],
    [{ quantity: '2', rate: '1,000' }, 0],
    [{ quantity: '', rate: '100' }, 0],
  ])('lineAmount(%p) is %p', (line, amount) => {
    expect(lineAmount(line)).toBe(amount);
  });

  // Each line shows 0.33, so the total must be 0.66; rounding only the raw sum 0.666 would give
  // 0.67. In the second list 0.1 + 0.2 must come out as 0.3 without binary drift, and the line
  // with an unreadable rate still adds its quantity while adding nothing to the amount.
  it('totals the amounts the lines show', () => {
    const lines = [
      { quantity: '1', rate: '0.333' },
      { quantity: '1', rate: '0.333' },
    ];
    expect(orderTotals(lines)).toEqual({ quantity: 2, amount: 0.66 });
    expect(orderTotals([{ quantity: '0.1', rate: '1' }, { quantity: '0.2', rate: 'x' }])).toEqual({ quantity: 0.3, amount: 0.1 });
    expect(orderTotals(null)).toEqual({ quantity: 0, amount: 0 });
  });
});

describe('normaliseGrade', () => {
  it.each([
    ['m 25', 'M25'],
    [' m7.5 ', 'M7.5'],
    [null, ''],
  ])('%p -> %p', (grade, normal) => {
    expect(normaliseGrade(grade)).toBe(normal);
  });
});

describe('validateFieldOrder', () => {
  // The quantity sits exactly on the limit of 10000, which is allowed; the row with 10000.01
  // further down is the other side of that edge.
  it('passes a complete form, with a lower-case spaced grade', () => {
    expect(validate({ items: [{ key: 'a', grade: 'm 25', quantity: '10000', rate: '4800' }] })).toEqual({});
  });

  // Each row breaks one rule, or one group of fields, and lists all the errors it expects. In the
  // "bad times" row 08:15 is valid, so siteStartTime must not appear. The 5-digit customer number
  // falls one character short of the shortest accepted length.
  it.each<[string, Partial<FieldOrderFormState>, Record<string, string>]>([
    ['a bad mobile without a customer', { customerMobile: '12345' }, { customerMobile: 'Enter a valid 10-digit mobile number' }],
    ['no name without a customer', { customerName: '  ' }, { customerName: 'Customer name is required' }],
    ['no site', { siteName: '', siteAddress: ' ' }, { siteName: 'Site name is required', siteAddress: 'Site address is required' }],
    ['no contact person', { contactPerson: '' }, { contactPerson: 'Contact person is required' }],
    ['a bad contact number', { contactNumber: '555' }, { contactNumber: 'Enter a valid 10-digit contact number' }],
    ['a 5-digit customer number', { customerNumber: '12345' }, { customerNumber: 'Enter a valid customer number' }],
    ['a customer number with letters', { customerNumber: '080-CALLME' }, { customerNumber: 'Enter a valid customer number' }],
    ['no lines', { items: [] }, { items: 'Add at least one grade' }],
    ['an unknown work mode', { workMode: 'crane' }, { workMode: 'Choose PUMP, BOOM or MANUAL' }],
    ['an unknown bill type', { billType: 'gst' }, { billType: 'Choose BILL or DC' }],
    ['order payment terms', { paymentTerms: 'Net 30' }, { paymentTerms: 'Choose the payment terms' }],
    ['custom terms without words', { paymentTerms: 'custom', paymentTermsCustom: ' ' }, { paymentTermsCustom: 'Describe the payment terms' }],
    ['no program date', { programDate: '' }, { programDate: 'Choose the program date' }],
    ['yesterday', { programDate: '2026-03-09' }, { programDate: 'Program date cannot be in the past' }],
    ['bad times', { pumpOutTime: '25:00', batchingTime: '7.30', siteStartTime: '08:15' }, { pumpOutTime: 'Enter a valid time', batchingTime: 'Enter a valid time' }],
  ])('%s', (_name, over, errors) => {
    expect(validate(over)).toEqual(errors);
  });

  // The customer number is optional and may be a landline, so it is held to a looser rule than the
  // two mobile numbers.
  it.each([
    ['', ''],
    ['+91 80 2345 6789', ''],
    ['080-23456789', ''],
  ])('accepts the customer number %p', (customerNumber) => {
    expect(validate({ customerNumber })).toEqual({});
  });

  // An id stands in for the typed fields: with customerId and customerSiteId set, the blank texts
  // beside them are not looked at.
  it('needs no site fields with a chosen site, nor the customer fields with a found customer', () => {
    expect(validate({ customerId: 4, customerMobile: '', customerName: '', customerSiteId: 9, siteName: '', siteAddress: '' })).toEqual({});
  });

  // A line needs finite figures above zero. '1e400' looks like a decimal but overflows to
  // Infinity, so it is refused like the word itself.
  it.each<[string, { grade: string; quantity: string; rate: string }, Record<string, string>]>([
    ['an unknown grade', { grade: 'M60', quantity: '1', rate: '1' }, { 'items.0.grade': 'Choose the grade' }],
    ['no grade', { grade: '', quantity: '1', rate: '1' }, { 'items.0.grade': 'Choose the grade' }],
    ['a quantity above the limit', { grade: 'M20', quantity: '10000.01', rate: '1' }, { 'items.0.quantity': 'At most 10000 CUM' }],
    ['a zero quantity', { grade: 'M20', quantity: '0', rate: '1' }, { 'items.0.quantity': 'Enter the quantity' }],
    ['a quantity that is not a number', { grade: 'M20', quantity: 'ten', rate: '1' }, { 'items.0.quantity': 'Enter the quantity' }],
    ['a hex quantity', { grade: 'M20', quantity: '0x10', rate: '1' }, { 'items.0.quantity': 'Enter the quantity' }],
    ['no rate', { grade: 'M20', quantity: '1', rate: '' }, { 'items.0.rate': 'Enter the rate' }],
    ['an Infinity rate', { grade: 'M20', quantity: '1', rate: 'Infinity' }, { 'items.0.rate': 'Enter the rate' }],
    ['a rate too large to be finite', { grade: 'M20', quantity: '1', rate: '1e400' }, { 'items.0.rate': 'Enter the rate' }],
  ])('a line with %s', (_name, item, errors) => {
    expect(validate({ items: [{ key: 'a', ...item }] })).toEqual(errors);
  });

  // The error key uses the line's index, 1, and not its own key 'b', so it has the same form as
  // the keys made from the server's errors.
  it('keys lines by position', () => {
    const items = [
      { key: 'a', grade: 'M20', quantity: '1', rate: '1' },
      { key: 'b', grade: 'M20', quantity: '1', rate: '0' },
    ];
    expect(validate({ items })).toEqual({ 'items.1.rate': 'Enter the rate' });
  });

  // Only the typed grade is normalised. 'm 25' becomes 'M25', which does not equal an offered
  // 'm25', so offered grades have to arrive in upper case without spaces.
  it('compares with the offered grades as they are written', () => {
    const items = [{ key: 'a', grade: 'm 25', quantity: '1', rate: '1' }];
    expect(validate({ items }, { grades: ['m25'] })).toEqual({ 'items.0.grade': 'Choose the grade' });
    expect(validate({ items }, { grades: ['M25', 'M40'] })).toEqual({});
    // Options that name no grades leave the defaults on offer.
    expect(validate({ items }, { grades: [] })).toEqual({});
  });

  // The point 0,0 and a fix with half its pair count as no fix at all.
  it.each([
    ['no fix', null],
    ['0,0', { latitude: 0, longitude: 0 }],
    ['a missing longitude', { latitude: 12.9, longitude: null }],
  ])('asks for the site location with %s', (_name, fix) => {
    expect(validate({}, { fix })).toEqual({ location: 'Capture the site GPS location' });
  });

  // No fix is passed and the site, contact, grade and program date are blank, yet just the
  // customer errors come back. With a customer id even those go.
  it('checks only the customer for a draft', () => {
    const empty = { ...emptyFieldOrderForm(), programDate: '' };
    expect(validateFieldOrder({ ...empty, customerId: 4 }, { draft: true, today: TODAY })).toEqual({});
    expect(validateFieldOrder(empty, { draft: true, today: TODAY })).toEqual({
      customerMobile: 'Enter a valid 10-digit mobile number',
      customerName: 'Customer name is required',
    });
  });
});

describe('request bodies', () => {
  // Comparing the JSON text checks the member order and shows that no customerId or customerSiteId
  // is written; toEqual would overlook both the order and undefined members. ' 12.50 ' becomes
  // 12.5, '7:05' becomes '07:05', and the text typed for custom terms is dropped because weekly is
  // chosen.
  it('writes a new customer and site, in order, with normalised numbers and grades', () => {
    const body = buildFieldOrderPayload(
      form({
        items: [
          { key: 'a', grade: 'm 25', quantity: ' 12.50 ', rate: '4800' },
          { key: 'b', grade: 'M20', quantity: '4', rate: '4600.5' },
        ],
        customerNumber: ' 080 2345 6789 ',
        salesmanId: 3,
        pumpOutTime: '7:05',
        paymentTerms: 'weekly',
        paymentTermsCustom: 'typed while custom was chosen',
        remarks: ' gate 2 ',
      }),
      FIX,
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        clientRequestId: 'fo-1',
        submit: true,
        customer: { name: 'Asha Builders', mobile: '9845012345' },
        site: { siteName: 'Tower B', siteAddress: 'Hebbal' },
        contactPerson: 'Ravi',
        contactNumber: '9845054321',
        customerNumber: '080 2345 6789',
        items: [
          { grade: 'M25', quantity: 12.5, rate: 4800 },
          { grade: 'M20', quantity: 4, rate: 4600.5 },
        ],
        workMode: 'pump',
        billType: 'bill',
        salesmanId: 3,
        programDate: TODAY,
        pumpOutTime: '07:05',
        batchingTime: '',
        siteStartTime: '',
        paymentTerms: 'weekly',
        paymentTermsCustom: '',
        remarks: 'gate 2',
        location: { latitude: 12.97, longitude: 77.59, accuracy: 9, capturedAt: '2026-03-10T04:30:00.000Z' },
      }),
    );
  });

  // '555' cannot be normalised as a mobile, so it goes out as typed instead of being lost. The 0,0
  // fix leaves no location member in the body, not even a null one.
  it('names a found customer and site by id and leaves out an unusable location', () => {
    const body = buildFieldOrderPayload(
      form({ customerId: 4, customerSiteId: 9, contactNumber: '555', paymentTerms: 'custom', paymentTermsCustom: ' 50% on pour ' }),
      { latitude: 0, longitude: 0 },
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        clientRequestId: 'fo-1',
        submit: true,
        customerId: 4,
        customerSiteId: 9,
        contactPerson: 'Ravi',
        contactNumber: '555',
        customerNumber: '',
        items: [{ grade: 'M25', quantity: 12.5, rate: 4800 }],
        workMode: 'pump',
        billType: 'bill',
        salesmanId: null,
        programDate: TODAY,
        pumpOutTime: '',
        batchingTime: '',
        siteStartTime: '',
        paymentTerms: 'custom',
        paymentTermsCustom: '50% on pour',
        remarks: '',
      }),
    );
  });

  // A latitude held as text becomes a number. The time is the moment of the call, so the case only
  // asks that it parses as a date.
  it('fills a fix without accuracy or time with null and the present instant', () => {
    const body = buildFieldOrderPayload(form(), { latitude: '12.5', longitude: 77.5 });
    expect(body.location).toEqual({ latitude: 12.5, longitude: 77.5, accuracy: null, capturedAt: expect.any(String) });
    expect(Number.isNaN(Date.parse(body.location?.capturedAt ?? ''))).toBe(false);
  });

  // Takes the two create-only members off the create body and expects the same text as the edit
  // body, so a member added to one has to reach the other.
  it('makes the edit body without the create members', () => {
    const create = buildFieldOrderPayload(form({ customerId: 4 }), FIX);
    const edit = buildFieldOrderEdit(form({ customerId: 4 }), FIX);
    const { clientRequestId: _id, submit: _submit, ...rest } = create;
    expect(JSON.stringify(edit)).toBe(JSON.stringify(rest));
    expect(Object.keys(edit)[0]).toBe('customerId');
  });
});

describe('formFromFieldOrder', () => {
  // There is no site record here, so the address comes from the order itself. Decimal texts lose
  // their trailing zeros, 07:30:00 loses its seconds, and the line gets a fresh screen key without
  // its server id.
  it('overlays a server field order on a blank form', () => {
    const result = formFromFieldOrder({
      id: 8,
      clientRequestId: 'fo-77',
      customerId: 4,
      customer: { name: 'Asha', mobile: '9845012345' },
      customerSiteId: null,
      siteAddress: 'Hebbal',
      contactPerson: 'Ravi',
      items: [{ id: 1, grade: 'M25', quantity: '12.50', rate: '4800.00' }],
      workMode: 'boom',
      billType: 'dc',
      programDate: '2026-03-12',
      pumpOutTime: '07:30:00',
      batchingTime: null,
      paymentTerms: 'monthly',
    });
    expect(result).toEqual({
      clientRequestId: 'fo-77',
      customerMobile: '9845012345',
      customerName: 'Asha',
      customerId: 4,
      customerSiteId: null,
      siteName: '',
      siteAddress: 'Hebbal',
      contactPerson: 'Ravi',
      contactNumber: '',
      customerNumber: '',
      items: [{ key: expect.stringMatching(/^item-/), grade: 'M25', quantity: '12.5', rate: '4800' }],
      workMode: 'boom',
      billType: 'dc',
      salesmanId: null,
      programDate: '2026-03-12',
      pumpOutTime: '07:30',
      batchingTime: null,
      siteStartTime: null,
      paymentTerms: 'monthly',
      paymentTermsCustom: '',
      remarks: '',
    });
  });

  // An order without lines gives an empty list; the blank line of a new form must not slip in.
  it('prefers the site record, makes a new request id when none is kept, and keeps no lines for none', () => {
    const result = formFromFieldOrder({ id: 9, site: { id: 2, siteName: 'Tower B', siteAddress: 'Site road' }, siteAddress: 'Other' });
    expect([result.siteName, result.siteAddress, result.items]).toEqual(['Tower B', 'Site road', []]);
    expect(result.clientRequestId).toMatch(/^fo-/);
  });

  // Null choices become empty text, not the defaults pump, bill, weekly and today. toMatchObject
  // is used because this bare order also lacks its customer, site, contact and lines, which add
  // errors of their own.
  it('leaves choices the order lacks unchosen, so that the form check asks for them', () => {
    const result = formFromFieldOrder({ id: 9, workMode: null, billType: null, programDate: null, paymentTerms: null });
    expect([result.workMode, result.billType, result.programDate, result.paymentTerms]).toEqual(['', '', '', '']);
    expect(validateFieldOrder(result, { fix: FIX, today: TODAY })).toMatchObject({
      workMode: 'Choose PUMP, BOOM or MANUAL',
      billType: 'Choose BILL or DC',
      programDate: 'Choose the program date',
      paymentTerms: 'Choose the payment terms',
    });
  });
});

describe('errorsFromServer', () => {
  // The bracketed index turns into a dotted key, the nested names turn into flat ones, and the
  // entry without a field is dropped. The two remarks entries share one key, so the second message
  // replaces the first.
  it('maps server field names to form keys, the later entry winning', () => {
    expect(
      errorsFromServer([
        { field: 'items[2].rate', message: 'Rate too low' },
        { field: 'customer.mobile', message: 'Mobile taken' },
        { field: 'site.siteAddress', message: 'Too short' },
        { field: 'remarks', message: 'Too long' },
        { code: 'SOMETHING', message: 'dropped' },
        { field: 'remarks', message: 'Far too long' },
      ]),
    ).toEqual({
      'items.2.rate': 'Rate too low',
      customerMobile: 'Mobile taken',
      siteAddress: 'Too short',
      remarks: 'Far too long',
    });
  });

  // The third row is wrapped twice so that the argument is an empty list; a single pair of
  // brackets would pass no argument.
  it.each([[null], [undefined], [[]]])('gives nothing for %p', (errors) => {
    expect(errorsFromServer(errors)).toEqual({});
  });
});

describe('gradeSummary', () => {
  // A decimal text and a number have to read alike, so '12.50' is written 12.5 and 4 stays 4.
  it('writes each line as grade, plain quantity and CUM', () => {
    expect(gradeSummary([{ grade: 'M25', quantity: '12.50' }, { grade: 'M20', quantity: 4 }])).toBe('M25 12.5 CUM · M20 4 CUM');
    expect(gradeSummary(null)).toBe('');
  });
});
