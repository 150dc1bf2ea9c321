/*
 * Covers the site lead form from its blank state to the two request bodies. A shared valid form,
 * location fix and photo serve as the baseline, and each case changes just the part it is about,
 * so a failure points at that part. Creating and editing are checked separately because they
 * validate and send different fields, though both read the quantity through the same rule.
 */
import {
  buildLeadEdit,
  buildLeadPayload,
  emptyLeadForm,
  leadFormFromLead,
  quantityValue,
  validateLeadEdit,
  validateLeadForm,
  type LeadFormState,
} from './leadForm';
import type { LocationFix } from './types';

const fix: LocationFix = {
  latitude: 18.52,
  longitude: 73.85,
  accuracy: 12,
  address: 'Hadapsar, Pune',
  capturedAt: '2026-03-02T04:30:00.000Z',
  isMocked: false,
};
/**
 * The photo has no coordinates of its own; validation looks only at how many photos there are.
 */
const photo = { clientFileId: 'photo-1', uri: 'file:///p.jpg', capturedAt: fix.capturedAt, latitude: null, longitude: null };

/**
 * Returns a fresh form that passes validation. The spaces around the client name and the formatted
 * mobile are deliberate input for the trimming and normalising checks, and `changes` comes last so
 * that it overrides them.
 */
const filled = (changes: Partial<LeadFormState> = {}): LeadFormState => ({
  ...emptyLeadForm(),
  clientName: ' Shree Builders ',
  contactPerson: 'Ravi',
  mobile: '+91 98765-43210',
  siteName: 'Podium',
  siteAddress: 'Plot 4',
  requirement: '20 m³ M25',
  ...changes,
});

describe('emptyLeadForm', () => {
  it('starts on M25 and medium priority', () => {
    expect(emptyLeadForm()).toMatchObject({ grade: 'M25', priority: 'medium', quantity: '' });
  });
});

describe('validateLeadForm', () => {
  it('passes a filled form with a poor fix', () => {
    // An accuracy of 250 still counts as usable, so no `gps` error appears.
    expect(validateLeadForm(filled(), { ...fix, accuracy: 250 }, [photo])).toEqual({});
  });

  it('names every missing field', () => {
    // Quantity is absent from the list because a blank one is allowed. The blank mobile gets the
    // "required" message, since blankness is tested before validity.
    expect(validateLeadForm(emptyLeadForm(), null, [])).toEqual({
      clientName: 'Client / company name is required',
      contactPerson: 'Contact person is required',
      mobile: 'Mobile number is required',
      siteName: 'Site name is required',
      siteAddress: 'Site address is required',
      requirement: 'Requirement / remarks are required',
      gps: 'GPS location is required. Allow location access and retry.',
      photos: 'Take a photo of the site',
    });
  });

  it.each([
    ['09876543210', undefined],
    ['5876543210', 'Enter a valid 10-digit mobile number'],
    ['  ', 'Mobile number is required'],
  ])('mobile %j', (mobile, message) => {
    // An undefined message means the field has no error. 5876543210 has ten digits and is still
    // refused, so length alone is not enough.
    expect(validateLeadForm(filled({ mobile }), fix, [photo]).mobile).toBe(message);
  });

  it.each([
    ['0', true],
    ['-2', true],
    ['abc', true],
    // Only decimal numbers: these would all pass a plain Number().
    ['Infinity', true],
    ['0x10', true],
    ['1,000', true],
    ['12.5', false],
    ['', false],
  ])('quantity %j fails: %s', (quantity, fails) => {
    // Looks for the key rather than the wording. "0" and "-2" are readable numbers but not above
    // 0, while a blank reads as null and passes.
    expect('quantity' in validateLeadForm(filled({ quantity }), fix, [photo])).toBe(fails);
    expect('quantity' in validateLeadEdit(filled({ quantity }))).toBe(fails);
  });
});

describe('buildLeadPayload', () => {
  it('sends the ten digits, trimmed texts and the fix, in order', () => {
    const payload = buildLeadPayload(filled({ quantity: ' 12.5 ', grade: 'M30', priority: 'high' }), fix, 'lead-1-a');
    // `toEqual` ignores key order, so the order is compared on its own here. Priority comes last
    // because the builder sets it after the optional grade and quantity.
    expect(Object.keys(payload)).toEqual([
      'clientRequestId', 'customer', 'contactPerson', 'site', 'location', 'remarks', 'grade', 'quantity', 'priority',
    ]);
    expect(payload).toEqual({
      clientRequestId: 'lead-1-a',
      customer: { name: 'Shree Builders', mobile: '9876543210' },
      contactPerson: 'Ravi',
      site: { siteName: 'Podium', siteAddress: 'Plot 4' },
      location: { latitude: 18.52, longitude: 73.85, accuracy: 12, address: 'Hadapsar, Pune', capturedAt: fix.capturedAt },
      remarks: '20 m³ M25',
      grade: 'M30',
      quantity: 12.5,
      priority: 'high',
    });
  });

  it('leaves out a blank quantity and an empty address', () => {
    const payload = buildLeadPayload(filled({ mobile: '09876543210' }), { ...fix, address: '' }, 'lead-1-a');
    // `toEqual` would accept a key holding undefined, so `in` is used to prove that the key is
    // really absent.
    expect('quantity' in payload).toBe(false);
    expect(Object.keys(payload.location)).toEqual(['latitude', 'longitude', 'accuracy', 'capturedAt']);
    expect(payload.customer.mobile).toBe('9876543210');
  });
});

describe('editing a lead', () => {
  it('starts from the lead, showing 12.50 as 12.5', () => {
    const form = leadFormFromLead({
      id: 7,
      customer: { name: 'Shree', mobile: '9876543210', contacts: [{ name: 'Ravi' }] },
      site: { siteName: 'Podium', siteAddress: 'Plot 4', siteContactPerson: 'Site man' },
      remarks: 'slab',
      grade: null,
      quantity: '12.50',
      priority: 'high',
    });
    // The first contact "Ravi" wins over the site's contact person, and the null grade falls back
    // to M25. The stored "12.50" passes through a number, which drops the final zero.
    expect(form).toEqual({
      clientName: 'Shree', contactPerson: 'Ravi', mobile: '9876543210', siteName: 'Podium', siteAddress: 'Plot 4',
      requirement: 'slab', grade: 'M25', quantity: '12.5', priority: 'high',
    });
  });

  it.each([[0], [null], [undefined]])('shows quantity %j as empty', (quantity) => {
    // A stored 0 is shown as blank because validation would refuse it on saving. With no customer,
    // the contact falls back to the site's, and the missing priority becomes medium.
    expect(leadFormFromLead({ id: 7, quantity, site: { siteContactPerson: 'Site man' } })).toMatchObject({
      quantity: '',
      contactPerson: 'Site man',
      priority: 'medium',
    });
  });

  it('sends a cleared quantity as null', () => {
    // Null has to be sent explicitly: an undefined value would vanish from JSON and could not
    // clear anything. The exact match also shows that client and site fields stay out of an edit.
    expect(buildLeadEdit(filled({ quantity: '', requirement: ' r ' }))).toEqual({
      remarks: 'r', grade: 'M25', quantity: null, priority: 'medium',
    });
    expect(quantityValue('20')).toBe(20);
  });
});
