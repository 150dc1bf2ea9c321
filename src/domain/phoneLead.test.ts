/*
 * Follows a phone lead form from its empty state through validation to the body that is sent, and
 * checks the order of the source list apart from that. Most cases start from `filled`, a form that
 * passes validation, and change one or two fields, so a failing case points at the field it
 * changed. The expected bodies are compared by their exact keys where it matters which optional
 * members are left out.
 */
import {
  newPhoneLead,
  orderSources,
  phoneLeadPayload,
  validatePhoneLead,
  validMobile,
  type PhoneLeadFormState,
} from './phoneLead';

/**
 * Spaces around the name, mobile and address are deliberate input for the trimming test. The
 * mobile also has an inner space, which validation ignores and the payload keeps.
 */
const filled = (over: Partial<PhoneLeadFormState> = {}): PhoneLeadFormState => ({
  ...newPhoneLead({ branchId: 3 }),
  name: ' Ravi Traders ',
  mobile: ' 98765 43210 ',
  leadSourceId: 2,
  address: ' 12 Main Road ',
  state: 'Karnataka',
  district: 'Mysuru',
  town: 'Hunsur',
  ...over,
});

describe('validMobile', () => {
  // Separators are removed before matching, so "(987) 654.3210" is read as 9876543210. "+91 58765
  // 43210" fails because the digit after the prefix is 5, outside 6-9, and the last long number
  // fails because twelve digits follow +91.
  it.each([
    ['+91 98765-43210', true],
    ['0 98765 43210', true],
    ['91 98765 43210', true],
    ['(987) 654.3210', true],
    ['+91 58765 43210', false],
    ['98765', false],
    ['+91 987654321012', false],
    ['', false],
  ])('%p is %p', (text, valid) => {
    expect(validMobile(text)).toBe(valid);
  });
});

describe('validatePhoneLead', () => {
  it('an empty form of a user with a branch has seven messages; without a branch the branch is the eighth', () => {
    expect(Object.keys(validatePhoneLead(newPhoneLead({ branchId: 3 }))).sort()).toEqual(
      ['address', 'district', 'leadSourceId', 'mobile', 'name', 'state', 'town'].sort(),
    );
    expect(validatePhoneLead(newPhoneLead({ branchId: null })).branchId).toBe('Choose the branch');
  });

  it.each([
    ['3', 3],
    [3, 3],
    ['3a', null],
    [0, null],
  ])("takes the user's branch id %p as %p", (branchId, taken) => {
    expect(newPhoneLead({ branchId } as never).branchId).toBe(taken);
  });

  // The first row equals the form's " 98765 43210 " once separators and prefix are set aside.
  // Blank text gives no message because the alternate number is optional.
  it.each([
    ['+91 98765-43210', 'Same as the mobile number'],
    ['98765', 'Enter a valid 10-digit number'],
    ['  ', undefined],
  ])('an alternate mobile %p gives %p', (altMobile, message) => {
    expect(validatePhoneLead(filled({ altMobile })).altMobile).toBe(message);
  });

  it('asks for the staff member in mode "staff" without one', () => {
    expect(validatePhoneLead(filled({ assignment: { mode: 'staff', userId: null, userName: null } }))).toEqual({
      assignment: 'Choose the staff member',
    });
  });
});

describe('phoneLeadPayload', () => {
  it('trims the fields, keeps a space inside the mobile, and leaves out what is empty', () => {
    const form = filled({ notes: '   ', altMobile: '' });
    expect(phoneLeadPayload(form)).toEqual({
      clientRequestId: form.clientRequestId,
      customer: { name: 'Ravi Traders', mobile: '98765 43210', address: '12 Main Road', state: 'Karnataka', district: 'Mysuru', town: 'Hunsur' },
      leadSourceId: 2,
      branchId: 3,
      assignment: { mode: 'self' },
    });
  });

  it('adds the status, the staff member, the location and, when agreed, confirmDuplicate', () => {
    const location = { latitude: 12.3, longitude: 76.6, address: null, place: null, source: 'map' as const };
    const form = filled({ statusId: 4, assignment: { mode: 'staff', userId: 7, userName: 'Asha' }, location });
    const body = phoneLeadPayload(form, { confirmDuplicate: true });
    expect(body).toMatchObject({ statusId: 4, assignment: { mode: 'staff', userId: 7 }, location, confirmDuplicate: true });
    // `toMatchObject` ignores extra keys, so this list proves that the empty notes add no member.
    expect(Object.keys(body)).toEqual([
      'clientRequestId',
      'customer',
      'leadSourceId',
      'statusId',
      'branchId',
      'assignment',
      'location',
      'confirmDuplicate',
    ]);
  });

  it('makes one client key per form, with the "plead" prefix', () => {
    const form = newPhoneLead({ branchId: 1 });
    expect(form.clientRequestId).toMatch(/^plead-\d+-[0-9a-z]+$/);
    // A resend after the duplicate question must carry the same key as the first attempt, so the
    // key belongs to the form and is not made while building the body.
    expect(phoneLeadPayload(form).clientRequestId).toBe(phoneLeadPayload(form, { confirmDuplicate: true }).clientRequestId);
  });
});

describe('orderSources', () => {
  it('offers the preferred names first, the rest by name, and no inactive source', () => {
    const sources = [
      { id: 1, name: 'Walk-in' },
      { id: 2, name: 'phone', isActive: true },
      { id: 3, name: 'Reference' },
      { id: 4, name: 'Site Visit' },
      { id: 5, name: 'Old list', isActive: false },
    ];
    // "phone" matches the preferred "Phone" despite its case. Reference and Walk-in are not
    // preferred, so they follow alphabetically, and the sources without a flag stay in.
    expect(orderSources(sources).map((s) => s.name)).toEqual(['phone', 'Site Visit', 'Reference', 'Walk-in']);
    expect(orderSources(undefined)).toEqual([]);
  });
});
