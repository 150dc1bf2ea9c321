/*
 * Covers the life of a quotation form: filled from a lead, a site or a saved quotation, validated,
 * then turned into the request body. `item` and `validForm` build typed form state, where numbers
 * are text, while `savedQuotation` builds a stored record with its mix of numeric strings, numbers
 * and nulls. Some cases chain the stages, feeding a form made from a saved quotation into
 * validation or the payload, to show that editing without changes keeps the meaning. The clock is
 * faked where a default date is expected and restored afterwards.
 */
import {
  buildQuotationPayload,
  emptyProject,
  formFromQuotation,
  newQuotationForm,
  projectFromQuotation,
  projectFromSite,
  projectText,
  siteLabel,
  validateQuotationForm,
  type QuotationFormItem,
  type QuotationFormState,
} from './quotationForm';
import type { Quotation } from './quotations';

const SITE = {
  id: 31,
  siteName: 'Tower A',
  siteAddress: 'Plot 4, MIDC',
  area: 'Baner',
  city: 'Pune',
  pincode: '411057',
  siteContactPerson: 'Ravi',
  siteContactNumber: '9876543210',
};

/**
 * A line that passes validation with an empty rate and discount, both optional. Lines built here
 * share one key, which does no harm in these tests because messages are keyed by position.
 */
const item = (overrides: Partial<QuotationFormItem> = {}): QuotationFormItem => ({
  key: 'qi-1',
  productId: 7,
  description: '',
  quantity: '10',
  unit: 'cum',
  rate: '',
  discount: '',
  ...overrides,
});

/**
 * The smallest form that passes, so a test sees just the errors its overrides cause. Overrides
 * replace whole members: a test that changes one project field has to spread `emptyProject()` and
 * give the address again.
 */
const validForm = (overrides: Partial<QuotationFormState> = {}): QuotationFormState => ({
  clientRequestId: 'quo-1',
  leadId: 5,
  customerId: null,
  quotationDate: '2024-03-05',
  gstType: 'with_gst',
  branchId: '2',
  siteId: '',
  project: { ...emptyProject(), address: 'Plot 4' },
  items: [item()],
  discount: '',
  transportCharges: '',
  otherCharges: '',
  validityDate: '',
  paymentTerms: '',
  terms: '',
  notes: '',
  internalNotes: '',
  ...overrides,
});

/**
 * Mixes the shapes a stored amount can take: "10.000" and "4500.50" as text, 2.5 and 3200 as
 * numbers, and null for no value. It has a saved site and no typed location, so the project comes
 * from `SITE` unless a test overrides that.
 */
const savedQuotation = (overrides: Partial<Quotation> = {}): Quotation => ({
  id: 9,
  leadId: 5,
  customerId: 8,
  customerSiteId: 31,
  branchId: 2,
  site: SITE,
  quotationDate: '2024-03-05',
  validityDate: '2024-03-20',
  gstType: 'without_gst',
  items: [
    { id: 1, productId: 7, description: 'Pump', quantity: '10.000', unit: 'cum', rate: '4500.50', discount: '0.00' },
    { id: 2, productId: 8, quantity: 2.5, unit: null, rate: 3200, discount: 150 },
  ],
  discount: '0',
  transportCharges: '500.00',
  otherCharges: null,
  paymentTerms: 'Net 15',
  terms: null,
  notes: 'Pump included',
  internalNotes: null,
  ...overrides,
});

describe('project location', () => {
  it('fills a project from a saved site', () => {
    expect(projectFromSite(SITE)).toEqual({
      name: 'Tower A',
      address: 'Plot 4, MIDC, Baner',
      district: 'Pune',
      pincode: '411057',
      contactPerson: 'Ravi',
      contactNumber: '9876543210',
    });
  });

  // A null address and an empty area count alike as missing. The name then appears twice, as name
  // and as address, which keeps the required address filled.
  it('takes the site name as the address of a site with neither address nor area', () => {
    expect(projectFromSite({ siteName: 'Tower B', siteAddress: null, area: '' })).toEqual({
      ...emptyProject(),
      name: 'Tower B',
      address: 'Tower B',
    });
  });

  it('prefers a typed location over the saved site', () => {
    const typed = projectFromQuotation(
      savedQuotation({ projectAddress: 'Gate 2, Hinjewadi', projectName: 'Wing C', projectPincode: '411057' }),
    );
    // District and contact stay empty although the saved site has them: a typed location replaces
    // the site as a whole, and the two are not merged field by field.
    expect(typed).toEqual({ ...emptyProject(), name: 'Wing C', address: 'Gate 2, Hinjewadi', pincode: '411057' });
    // An empty typed address counts as no typed location, so the saved site is used again. With
    // neither, the project is empty.
    expect(projectFromQuotation(savedQuotation({ projectAddress: '' })).address).toBe('Plot 4, MIDC, Baner');
    expect(projectFromQuotation(savedQuotation({ site: null }))).toEqual(emptyProject());
  });

  // The place after the dot is the city, or the area when the city is empty. Without a site name
  // the place stands alone, with no separator before it.
  it.each([
    [SITE, 'Tower A · Pune'],
    [{ ...SITE, city: '' }, 'Tower A · Baner'],
    [{ siteName: '', city: 'Pune' }, 'Pune'],
  ])('labels the site %j as %p', (site, label) => {
    expect(siteLabel(site)).toBe(label);
  });

  // The PIN code is joined by " - " when a district comes before it and by a comma otherwise, so
  // "Plot 4" with 411057 gives "Plot 4, 411057". Empty parts leave no stray separator.
  it.each([
    [
      { name: 'Tower A', address: 'Plot 4, MIDC', district: 'Pune', pincode: '411057' },
      'Tower A, Plot 4, MIDC, Pune - 411057',
    ],
    [{ name: '', address: 'Plot 4', district: '', pincode: '411057' }, 'Plot 4, 411057'],
    [{ name: 'Tower A', address: '', district: 'Pune', pincode: '' }, 'Tower A, Pune'],
  ])('prints %j as %p', (parts, expected) => {
    expect(projectText({ ...emptyProject(), ...parts })).toBe(expected);
  });
});

describe('newQuotationForm', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // 20:00 UTC is already the next day in India.
    jest.setSystemTime(new Date('2024-03-04T20:00:00Z'));
  });
  // Puts the real clock back so that the frozen date doesn't leak into the suites that follow.
  afterEach(() => jest.useRealTimers());

  it('takes customer, branch and site from a lead', () => {
    const form = newQuotationForm({ id: 5, customerId: 8, branchId: 2, site: SITE });
    // Branch and site ids turn into text, "2" and "31", while the lead and customer ids stay
    // numbers. The payload turns the first two back into numbers.
    expect(form).toMatchObject({
      leadId: 5,
      customerId: 8,
      quotationDate: '2024-03-05',
      gstType: 'with_gst',
      branchId: '2',
      siteId: '31',
      project: projectFromSite(SITE),
      discount: '',
    });
    expect(form.clientRequestId).toMatch(/^quo-/);
    // A new form opens with one blank line. Its product and quantity are still missing, so it has
    // to be filled in before the form can pass.
    expect(form.items).toHaveLength(1);
    expect(form.items[0]).toMatchObject({ productId: null, quantity: '', rate: '', discount: '' });
    expect(form.items[0].key).toMatch(/^qi-/);
  });

  it('starts empty without a lead', () => {
    expect(newQuotationForm()).toMatchObject({ leadId: null, customerId: null, branchId: '', siteId: '', project: emptyProject() });
  });
});

describe('formFromQuotation', () => {
  // "500.00" becomes "500" and "4500.50" becomes "4500.5", so the fields show what a user would
  // type. A discount of "0.00" on a line or "0" on the header comes back as empty text, meaning no
  // discount.
  it('writes saved numbers in their shortest form and a saved 0 discount as empty', () => {
    const form = formFromQuotation(savedQuotation());
    expect(form).toMatchObject({
      leadId: 5,
      customerId: 8,
      gstType: 'without_gst',
      branchId: '2',
      siteId: '31',
      discount: '',
      transportCharges: '500',
      otherCharges: '',
      validityDate: '2024-03-20',
      paymentTerms: 'Net 15',
      terms: '',
    });
    expect(form.clientRequestId).toMatch(/^quo-/);
    // The generated line key is dropped before comparing, because its value can't be known in
    // advance.
    expect(form.items.map(({ key: _key, ...rest }) => rest)).toEqual([
      { productId: 7, description: 'Pump', quantity: '10', unit: 'cum', rate: '4500.5', discount: '' },
      { productId: 8, description: '', quantity: '2.5', unit: '', rate: '3200', discount: '150' },
    ]);
  });

  // A plain conversion would turn null into 0 and "n/a" into NaN, and either one could then be
  // shown or sent as if it were a real amount.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['unreadable', 'n/a'],
  ])('puts back a rate and quantity that are %s as empty text, never "0" or "NaN"', (_name, value) => {
    const form = formFromQuotation(savedQuotation({ items: [{ id: 1, productId: 7, quantity: value, rate: value }] }));
    expect(form.items[0]).toMatchObject({ quantity: '', rate: '' });
    // The user must give the quantity again; the empty rate stays out of the body (base price).
    expect(validateQuotationForm(form)).toEqual({ 'items.0.quantity': 'Enter a quantity above 0' });
    // Tests for the key itself, since a matcher such as `toEqual` treats a member set to undefined
    // like a missing one.
    expect('rate' in buildQuotationPayload(form).items[0]).toBe(false);
  });

  it('leaves the saved site unchosen when the quotation has a typed location', () => {
    expect(formFromQuotation(savedQuotation({ projectAddress: 'Gate 2' })).siteId).toBe('');
    // This record still carries the `site` object, so the chosen site must come from
    // `customerSiteId` and not from the object beside it.
    expect(formFromQuotation(savedQuotation({ customerSiteId: null })).siteId).toBe('');
  });

  it('falls back to today and "with_gst"', () => {
    // 10:00 at +05:30 is 04:30 UTC on the same day, so the expected date holds in both zones. The
    // `finally` restores the real clock even when the expectation throws.
    jest.useFakeTimers().setSystemTime(new Date('2024-06-01T10:00:00+05:30'));
    try {
      expect(formFromQuotation(savedQuotation({ quotationDate: null, gstType: '' }))).toMatchObject({
        quotationDate: '2024-06-01',
        gstType: 'with_gst',
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('validateQuotationForm', () => {
  it('passes a minimal valid form', () => {
    expect(validateQuotationForm(validForm())).toEqual({});
  });

  // One bad value per rule goes in together, and the whole error object is compared, so a missing
  // message and an unexpected one both fail the test. The first line is valid, which is why the
  // line errors carry index 1.
  it('gathers one message per failing key, lines keyed by position', () => {
    const errors = validateQuotationForm(
      validForm({
        leadId: null,
        customerId: null,
        quotationDate: '5/3/2024',
        branchId: '',
        project: { ...emptyProject(), address: '   ', pincode: '41105', contactNumber: '98765' },
        items: [item(), item({ productId: null, quantity: '0', rate: '-1', discount: 'ten', description: 'x'.repeat(256) })],
        discount: 'abc',
        transportCharges: '-5',
        otherCharges: '0x10',
      }),
    );
    expect(errors).toEqual({
      customerId: 'Choose a customer',
      quotationDate: 'Choose a date',
      branchId: 'Choose the branch',
      'project.address': 'Enter the project location / site address',
      'project.pincode': 'PIN code is 6 digits',
      'project.contactNumber': 'Enter a 10-digit number',
      'items.1.productId': 'Choose a product',
      'items.1.quantity': 'Enter a quantity above 0',
      'items.1.rate': 'Enter a valid rate',
      'items.1.discount': 'Enter a valid discount',
      'items.1.description': 'Keep the description under 255 characters',
      discount: 'Enter a valid amount',
      transportCharges: 'Enter a valid amount',
      otherCharges: 'Enter a valid amount',
    });
  });

  // Either id is enough, because the request names the lead when there is one and the customer
  // otherwise. The two ids are overridden together, since `validForm` already has a lead.
  it.each([
    ['a lead without a customer', { leadId: 5, customerId: null }, true],
    ['a customer without a lead', { leadId: null, customerId: 8 }, true],
    ['neither', { leadId: null, customerId: null }, false],
  ])('customer test: %s', (_name, ids, passes) => {
    // The key is present when the check fails, hence the negated `passes`.
    expect('customerId' in validateQuotationForm(validForm(ids))).toBe(!passes);
  });

  // Compared with the form's quotation date of 2024-03-05, and inclusive: a quotation may expire
  // on the day it is made. An empty date is allowed and sent as null.
  it.each([
    ['the same day', '2024-03-05', true],
    ['a day earlier', '2024-03-04', false],
    ['no validity date', '', true],
  ])('validity on %s', (_name, validityDate, passes) => {
    expect('validityDate' in validateQuotationForm(validForm({ validityDate }))).toBe(!passes);
  });

  // The message sits under plain "items", because there is no line position to attach it to.
  it('needs at least one line', () => {
    expect(validateQuotationForm(validForm({ items: [] }))).toEqual({ items: 'Add at least one product' });
  });

  // Spaces, a hyphen and the +91 prefix are tolerated, while "98765 4321" has just nine digits.
  // The field is optional, so empty text passes.
  it.each([
    ['+91 98765 43210', true],
    ['98765-43210', true],
    ['98765 4321', false],
    ['', true],
  ])('contact number %p passes: %p', (contactNumber, passes) => {
    const form = validForm({ project: { ...emptyProject(), address: 'Plot 4', contactNumber } });
    expect('project.contactNumber' in validateQuotationForm(form)).toBe(!passes);
  });

  // `Number` reads "0x10" as 16, "0b1" as 1 and "0o7" as 7, so a conversion followed by a test for
  // above 0 would let them through. "1e999" overflows to Infinity, which also passes such a test.
  // The typed text itself therefore has to be restricted, and the result has to be finite.
  it.each([
    ['a blank space, which reads as 0', ' '],
    ['empty', ''],
    ['negative', '-2'],
    ['hex', '0x10'],
    ['binary', '0b1'],
    ['octal', '0o7'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['thousands separators', '1,000'],
    ['an endless exponent, which JSON would send as null', '1e999'],
  ])('refuses a quantity that is %s', (_name, quantity) => {
    expect(validateQuotationForm(validForm({ items: [item({ quantity })] }))).toEqual({
      'items.0.quantity': 'Enter a quantity above 0',
    });
  });

  // Empty text is missing from this list on purpose: it is refused for a quantity but allowed for
  // these amounts.
  it.each([['abc'], ['0x10'], ['Infinity'], ['1,000'], ['-1'], ['1e999']])(
    'refuses a rate, line discount and charge of %p',
    (typed) => {
      const errors = validateQuotationForm(validForm({ items: [item({ rate: typed, discount: typed })], discount: typed }));
      expect(errors).toEqual({
        'items.0.rate': 'Enter a valid rate',
        'items.0.discount': 'Enter a valid discount',
        discount: 'Enter a valid amount',
      });
    },
  );

  // Zero is a real value here, unlike for a quantity, which must be above 0. An empty rate means
  // something else than "0": it is left out of the body.
  it('accepts a rate and discount of 0, and empty ones', () => {
    expect(validateQuotationForm(validForm({ items: [item({ rate: '0', discount: '0' }), item()] }))).toEqual({});
  });

  // The upper edge of the limit; the 256 characters in the test that gathers the messages are the
  // first length refused.
  it('counts description characters: 255 pass', () => {
    expect(validateQuotationForm(validForm({ items: [item({ description: 'x'.repeat(255) })] }))).toEqual({});
  });
});

describe('buildQuotationPayload', () => {
  // Blank text is treated in two ways. Inside the project and the lines the member is left out, as
  // with the PIN code " " and the second line's description, while a blank header text such as the
  // notes is sent as null. An empty header charge is sent as 0.
  it('sends the members in order, leaving out those without a value', () => {
    const body = buildQuotationPayload(
      validForm({
        leadId: 5,
        customerId: 8,
        quotationDate: '2024-03-05',
        siteId: '31',
        project: { ...emptyProject(), name: '  Tower A ', address: 'Plot 4', pincode: ' ' },
        items: [
          item({ rate: '4500', discount: '100', description: '  Pump  ' }),
          item({ productId: 9, quantity: '2.5', unit: '', description: '  ' }),
        ],
        discount: '1000',
        transportCharges: '500',
        validityDate: '2024-03-20',
        paymentTerms: ' Net 15 ',
        notes: '   ',
      }),
    );
    // Comparing the JSON text checks the order of the members too, which `toEqual` ignores, and
    // shows the body as it would be transmitted. Customer 8 is absent because lead 5 is given.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        clientRequestId: 'quo-1',
        leadId: 5,
        quotationDate: '2024-03-05',
        gstType: 'with_gst',
        project: { name: 'Tower A', address: 'Plot 4' },
        customerSiteId: 31,
        branchId: 2,
        items: [
          { productId: 7, quantity: 10, unit: 'cum', rate: 4500, discount: 100, description: 'Pump' },
          { productId: 9, quantity: 2.5 },
        ],
        discount: 1000,
        transportCharges: 500,
        otherCharges: 0,
        validityDate: '2024-03-20',
        paymentTerms: 'Net 15',
        terms: null,
        notes: null,
        internalNotes: null,
      }),
    );
  });

  // This form has no address or branch and would fail validation, which shows that the builder
  // doesn't validate for itself. The empty date and branch are left out, and an empty GST type
  // becomes "with_gst".
  it('sends the customer only without a lead, and an empty project as {}', () => {
    const body = buildQuotationPayload(
      validForm({ leadId: null, customerId: 8, quotationDate: '', gstType: '', branchId: '', project: emptyProject() }),
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        clientRequestId: 'quo-1',
        customerId: 8,
        gstType: 'with_gst',
        project: {},
        items: [{ productId: 7, quantity: 10, unit: 'cum' }],
        discount: 0,
        transportCharges: 0,
        otherCharges: 0,
        validityDate: null,
        paymentTerms: null,
        terms: null,
        notes: null,
        internalNotes: null,
      }),
    );
  });

  // Runs a saved record through the form and back. The line discount "0.00" becomes empty text and
  // then disappears, whereas the header discount "0" becomes empty text and then 0, so an edited
  // quotation can still clear its header discount.
  it('sends an unchanged edit form with no line discount and a header discount of 0', () => {
    const body = buildQuotationPayload(formFromQuotation(savedQuotation()));
    expect(body.items[0]).toEqual({ productId: 7, quantity: 10, unit: 'cum', rate: 4500.5, description: 'Pump' });
    expect(body).toMatchObject({ discount: 0, transportCharges: 500, otherCharges: 0 });
    // The saved record has both lead 5 and customer 8, and the lead wins here as it does for a new
    // quotation.
    expect('customerId' in body).toBe(false);
  });
});
