/*
 * Checks the wizard's validators, the lookup from errors to steps and the two body builders by
 * calling them directly, with no mocks. The cases share a fixed clock, one location fix, one photo
 * and a helper that patches a blank form, so a test spells out only the fields it is about.
 * Validators are compared as whole error objects, so an extra message fails a test just as a
 * missing one does. Builder results are compared by content first, and member order is then
 * checked separately through the key list.
 */
import type { CapturedPhoto, LocationFix } from './types';
import {
  STEP_FIELDS,
  buildCompletePayload,
  buildStartPayload,
  emptyVisitForm,
  firstStepWithError,
  validateCaptureStep,
  validateCompletion,
  validateCustomerStep,
  validateFollowUp,
  validateRequirementStep,
  validateStart,
  type VisitForm,
} from './visitSteps';

/**
 * Months count from 0, so this is 10 March 2026, 15:00 local time. Passing it as the validators'
 * clock keeps the past-date cases from depending on the day the tests run.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const FIX: LocationFix = {
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 12.5,
  address: 'MG Road, Bengaluru',
  capturedAt: '2026-03-10T09:30:00.000Z',
  isMocked: false,
};
const PHOTO: CapturedPhoto = {
  clientFileId: 'photo-1-abc',
  uri: 'file:///doc/visit-photos/photo-1-abc.jpg',
  capturedAt: '2026-03-10T09:31:00.000Z',
  latitude: 12.9716,
  longitude: 77.5946,
};
/**
 * Each call spreads a newly made blank form, so no patch leaks into another test. Fields left out
 * keep their defaults, such as follow-up type 'CALL' and customer mode 'new'.
 */
const form = (patch: Partial<VisitForm> = {}): VisitForm => ({ ...emptyVisitForm(), ...patch });
/**
 * Holds just enough to pass validateStart together with a usable fix and a photo. The prefix and
 * spaces in the mobile also let the builder test show it normalised to 9876543210.
 */
const complete = form({
  customerName: 'Ravi Builders',
  mobile: '+91 98765 43210',
  requirement: 'Slab casting',
});

describe('emptyVisitForm', () => {
  it('gives a new blank form each time', () => {
    const first = emptyVisitForm();
    // If the defaults were one shared object, this change would show up in the next call and one
    // visit's text would appear in another.
    first.customerName = 'changed';
    expect(emptyVisitForm()).toEqual({
      customerMode: 'new',
      leadId: null,
      customerId: null,
      customerName: '',
      mobile: '',
      siteName: '',
      siteAddress: '',
      requirement: '',
      concreteGrade: 'M25',
      quantity: '',
      priority: 'medium',
      remarks: '',
      followUpRequired: false,
      followUpDate: null,
      followUpType: 'CALL',
      followUpRemark: '',
    });
  });
});

describe('validateCustomerStep', () => {
  it('asks for name and mobile of a new customer', () => {
    // Values made of spaces count as missing, so the mobile gets the "required" message and not
    // the one about its format.
    expect(validateCustomerStep(form({ customerName: '  ', mobile: ' ' }))).toEqual({
      customerName: 'Customer name is required',
      mobile: 'Mobile number is required',
    });
  });

  it('rejects a mobile that is not an Indian mobile number', () => {
    expect(validateCustomerStep(form({ customerName: 'Ravi', mobile: '12345' }))).toEqual({
      mobile: 'Enter a valid 10-digit mobile number',
    });
  });

  it('in existing mode asks only for the lead', () => {
    expect(validateCustomerStep(form({ customerMode: 'existing', leadId: 42 }))).toEqual({});
    // The bad mobile raises nothing, because existing mode returns before the name and mobile are
    // looked at.
    expect(validateCustomerStep(form({ customerMode: 'existing', leadId: null, mobile: 'bad' }))).toEqual({
      leadId: 'Select a customer',
    });
  });
});

describe('validateRequirementStep', () => {
  it('requires a requirement', () => {
    expect(validateRequirementStep(form({ requirement: ' ' }))).toEqual({ requirement: 'Requirement is required' });
  });

  // The number 0 and the text '0' both count as filled in, then fail the check for more than 0. A
  // thousands comma is refused too, not read as 1 or 1000.
  it.each([['0'], ['-2'], ['ten'], [0], ['1,000']])('rejects quantity %p', (quantity) => {
    expect(validateRequirementStep(form({ requirement: 'x', quantity }))).toEqual({
      quantity: 'Enter a quantity greater than 0',
    });
  });

  // Quantity is optional, so blank text passes. The number 30 stands for a value copied from a
  // lead, which need not be text.
  it.each([[''], ['  '], ['12.5'], [30]])('accepts quantity %p', (quantity) => {
    expect(validateRequirementStep(form({ requirement: 'x', quantity }))).toEqual({});
  });
});

describe('validateCaptureStep', () => {
  it('needs a usable fix and a photo', () => {
    expect(validateCaptureStep({ fix: null, photos: [] })).toEqual({
      gps: 'Capture your GPS location to continue',
      photos: 'Take at least one site photo',
    });
    // A fix at 0, 0 gets the same message as no fix, and undefined photos are treated like an
    // empty list.
    expect(validateCaptureStep({ fix: { ...FIX, latitude: 0, longitude: 0 }, photos: undefined })).toEqual({
      gps: 'Capture your GPS location to continue',
      photos: 'Take at least one site photo',
    });
  });

  it('lets a poor fix pass', () => {
    // Accuracy 400 must not block the visit: the step asks only whether the fix is usable.
    expect(validateCaptureStep({ fix: { ...FIX, accuracy: 400 }, photos: [PHOTO] })).toEqual({});
  });
});

describe('validateFollowUp', () => {
  it('ignores date and type when no follow-up is planned', () => {
    // The date is long past and the type is refused elsewhere in this suite, yet neither counts
    // while followUpRequired is false.
    expect(validateFollowUp(form({ followUpDate: '2020-01-01', followUpType: 'site_visit' }), NOW)).toEqual({});
  });

  // The last case is a day that does not exist. Even if it rolled over to 2 March it would lie
  // before NOW, so the same message is expected.
  it.each<[string | null, string]>([
    [null, 'Follow-up date is required'],
    ['', 'Follow-up date is required'],
    ['2026-03-09', 'Follow-up date cannot be in the past'],
    ['2026-02-30', 'Follow-up date cannot be in the past'],
  ])('date %p: %p', (followUpDate, message) => {
    expect(validateFollowUp(form({ followUpRequired: true, followUpDate }), NOW)).toEqual({ followUpDate: message });
  });

  it('accepts today with an upper-case type, refuses an older lower-case code', () => {
    // NOW is already 15:00 on this day, so passing shows that whole days are compared, not
    // instants.
    const today = form({ followUpRequired: true, followUpDate: '2026-03-10' });
    expect(validateFollowUp(today, NOW)).toEqual({});
    expect(validateFollowUp({ ...today, followUpType: 'site_visit' }, NOW)).toEqual({
      followUpType: 'Choose a follow-up type',
    });
  });
});

describe('validateStart and validateCompletion', () => {
  it('joins the errors of all four steps', () => {
    // The default type 'CALL' is valid, so the planned follow-up adds only its date error. Both
    // key lists are sorted because the order of the messages does not matter here.
    const errors = validateStart(form({ followUpRequired: true }), { fix: null, photos: [] }, NOW);
    expect(Object.keys(errors).sort()).toEqual(
      ['customerName', 'followUpDate', 'gps', 'mobile', 'photos', 'requirement'].sort(),
    );
  });

  it('passes a complete visit', () => {
    expect(validateStart(complete, { fix: FIX, photos: [PHOTO] }, NOW)).toEqual({});
  });

  it('needs a photo on the stored record and a valid follow-up', () => {
    // A null record counts as having no photos. The form plans no follow-up, so the photo message
    // stands alone.
    expect(validateCompletion(null, complete, NOW)).toEqual({ photos: 'Take at least one site photo' });
    expect(validateCompletion({ photos: [PHOTO] }, complete, NOW)).toEqual({});
    expect(validateCompletion({ photos: [PHOTO] }, { ...complete, followUpRequired: true }, NOW)).toEqual({
      followUpDate: 'Follow-up date is required',
    });
  });
});

describe('firstStepWithError', () => {
  // The lowest step wins whatever the key order: photos belongs to step 2 and mobile to step 0,
  // giving 0. An empty message is no error, so the fourth case skips mobile and lands on gps. A
  // key that no step lists gives null.
  it.each([
    [{ photos: 'x', mobile: 'y' }, 0],
    [{ quantity: 'x', remarks: 'y' }, 1],
    [{ remarks: 'x' }, 3],
    [{ mobile: '', gps: 'x' }, 2],
    [{}, null],
    [{ somethingElse: 'x' }, null],
  ])('%j -> %p', (errors, step) => {
    expect(firstStepWithError(errors)).toBe(step);
  });

  it('knows every key the step validators give', () => {
    // A validator key absent from STEP_FIELDS would make firstStepWithError return null for a real
    // error, so the wizard could not be led to its step.
    const keys = STEP_FIELDS.flat();
    const errors = validateStart(form({ followUpRequired: true, followUpType: 'x' }), { fix: null, photos: [] }, NOW);
    expect(Object.keys(errors).filter((key) => !keys.includes(key))).toEqual([]);
  });
});

describe('buildStartPayload', () => {
  const ids = { clientRequestId: 'visit-1-abc', startedAt: '2026-03-10T09:30:00.000Z' };

  it('builds the new-customer body in the documented order', () => {
    // customerId is set to 99 here but is absent from the expected body, which proves it is not
    // sent.
    const body = buildStartPayload(
      {
        ...complete,
        customerName: '  Ravi Builders ',
        siteName: ' Tower A ',
        siteAddress: ' Plot 7 ',
        quantity: '12.5',
        remarks: ' gate 2 ',
        customerId: 99,
      },
      FIX,
      ids,
    );
    expect(body).toEqual({
      clientRequestId: 'visit-1-abc',
      startedAt: '2026-03-10T09:30:00.000Z',
      customer: { name: 'Ravi Builders', mobile: '9876543210' },
      site: { siteName: 'Tower A', siteAddress: 'Plot 7' },
      requirement: 'Slab casting',
      concreteGrade: 'M25',
      quantity: 12.5,
      priority: 'medium',
      remarks: 'gate 2',
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5, address: 'MG Road, Bengaluru' },
    });
    // toEqual ignores the order of members. Object.keys returns these names in the order they were
    // added, so this is the check that pins the order.
    expect(Object.keys(body)).toEqual([
      'clientRequestId',
      'startedAt',
      'customer',
      'site',
      'requirement',
      'concreteGrade',
      'quantity',
      'priority',
      'remarks',
      'location',
    ]);
  });

  it('sends the lead alone in existing mode and leaves out what is blank', () => {
    // A site address without a site name sends no site at all, and the empty grade is dropped. The
    // requirement stays as empty text and accuracy as null, while a null address is left out.
    const body = buildStartPayload(
      form({ customerMode: 'existing', leadId: 42, customerId: 7, customerName: 'Ravi', siteAddress: 'Plot 7', requirement: '', concreteGrade: '' }),
      { ...FIX, address: null, accuracy: null },
      ids,
    );
    expect(body).toEqual({
      clientRequestId: 'visit-1-abc',
      startedAt: '2026-03-10T09:30:00.000Z',
      leadId: 42,
      requirement: '',
      priority: 'medium',
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: null },
    });
  });

  it('sends a mobile that does not normalise as null', () => {
    // The builder does not validate: it still returns a body, with an empty name and a null
    // mobile.
    expect(buildStartPayload(form({ mobile: '123' }), FIX, ids).customer).toEqual({ name: '', mobile: null });
  });
});

describe('buildCompletePayload', () => {
  const ids = { completionKey: 'done-1-abc', completedAt: '2026-03-10T10:30:00.000Z' };

  it('carries a planned follow-up in the documented order', () => {
    // Remarks and the follow-up remark arrive trimmed, and an empty address is left out just as a
    // null one is.
    const body = buildCompletePayload(
      {
        ...complete,
        remarks: ' ok ',
        quantity: 30,
        priority: 'high',
        followUpRequired: true,
        followUpDate: '2026-03-12',
        followUpType: 'VISIT',
        followUpRemark: ' bring samples ',
      },
      { ...FIX, address: '' },
      ids,
    );
    expect(body).toEqual({
      completionKey: 'done-1-abc',
      completedAt: '2026-03-10T10:30:00.000Z',
      remarks: 'ok',
      requirement: 'Slab casting',
      concreteGrade: 'M25',
      quantity: 30,
      priority: 'high',
      followUp: { required: true, date: '2026-03-12', type: 'VISIT', remark: 'bring samples' },
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5 },
    });
    expect(Object.keys(body)).toEqual([
      'completionKey',
      'completedAt',
      'remarks',
      'requirement',
      'concreteGrade',
      'quantity',
      'priority',
      'followUp',
      'location',
    ]);
  });

  it('says only that no follow-up is required and leaves out blank fields', () => {
    // The date and type still on the form must not be sent once no follow-up is required. A
    // requirement of spaces is omitted here, whereas the start body would carry it as empty text.
    const body = buildCompletePayload(
      form({ requirement: '  ', followUpDate: '2026-03-12', followUpType: 'VISIT', concreteGrade: '' }),
      FIX,
      ids,
    );
    expect(body).toEqual({
      completionKey: 'done-1-abc',
      completedAt: '2026-03-10T10:30:00.000Z',
      priority: 'medium',
      followUp: { required: false },
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5, address: 'MG Road, Bengaluru' },
    });
  });
});
