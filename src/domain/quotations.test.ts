/*
 * Pins down the rules that the quotation screens share, by calling pure functions with small
 * hand-made records and comparing whole results. One half covers what the server sends: codes,
 * flags and history entries become labels and permissions, and an unknown code is shown as it
 * came. The other half covers what a user types: rates and quantities arrive as texts, and an
 * unreadable one must give a message, never a silent 0. No state passes between the tests; the
 * constants they share are only read or spread into new objects.
 */
import {
  actionsFor,
  decimalText,
  describeEvent,
  finalRateProblem,
  mixDesignEdit,
  statusOf,
  type MixDesignMaterial,
  type QuotationActionFlags,
} from './quotations';

describe('statusOf', () => {
  // Both refusals are red, so only the wording tells the approver's "Rejected" from the customer's
  // "Declined". An empty or missing code shows a dash.
  it.each([
    ['approval_rejected', 'Rejected', 'red'],
    ['rejected', 'Declined', 'red'],
    ['pending_approval', 'Pending Approval', 'amber'],
    ['approved', 'Approved', 'green'],
    ['on_hold', 'on_hold', 'slate'],
    ['', '-', 'slate'],
    [null, '-', 'slate'],
    [undefined, '-', 'slate'],
    // Codes from the server must not find the members every object inherits.
    ['constructor', 'constructor', 'slate'],
    ['toString', 'toString', 'slate'],
  ])('%p shows %p in %p', (code, label, color) => {
    expect(statusOf(code)).toEqual({ label, color });
  });
});

describe('actionsFor', () => {
  // The all-false base. toEqual compares the whole object, so a flag that a test does not name
  // after the spread must be false.
  const NONE: QuotationActionFlags = {
    edit: false,
    editReapproves: false,
    submit: false,
    approve: false,
    share: false,
    markSent: false,
    accept: false,
    reject: false,
    convert: false,
    duplicate: false,
    requote: false,
    finalRate: false,
  };

  it('maps every server flag; accept and reject both follow canRespond', () => {
    // 1 and "yes" are deliberate: a flag counts by truthiness, and the result must still be a real
    // boolean. convert stays false because the status is not "accepted".
    const actions = {
      canEdit: true,
      editReapproves: 1,
      canSubmit: true,
      canApprove: 'yes',
      canShare: true,
      canMarkSent: true,
      canRespond: true,
      canRequote: true,
      canFixFinalRate: true,
    };
    expect(actionsFor({ status: 'sent', actions })).toEqual({
      ...NONE,
      edit: true,
      editReapproves: true,
      submit: true,
      approve: true,
      share: true,
      markSent: true,
      accept: true,
      reject: true,
      duplicate: true,
      requote: true,
      finalRate: true,
    });
  });

  it('treats present but false or empty flags as not allowed', () => {
    const flags = actionsFor({ status: 'draft', actions: { canEdit: false, canSubmit: 0, canRespond: '' } });
    expect(flags).toEqual({ ...NONE, duplicate: true });
  });

  // duplicate and convert have no server flag. They follow from the status alone, so they survive
  // missing actions.
  it('without actions leaves only duplicate and, when accepted, convert', () => {
    expect(actionsFor({ status: 'accepted' })).toEqual({ ...NONE, duplicate: true, convert: true });
    expect(actionsFor({ status: 'draft', actions: null })).toEqual({ ...NONE, duplicate: true });
  });

  // An empty status counts as no quotation, so even duplicate is withheld.
  it.each([[null], [undefined], [{ status: '' }]])('gives nothing at all for %p', (quotation) => {
    expect(actionsFor(quotation)).toEqual(NONE);
  });

  it('withholds convert once an order has been made', () => {
    // The same quotation without the option allows convert, as tested above; orderExists defaults
    // to false.
    expect(actionsFor({ status: 'accepted' }, { orderExists: true }).convert).toBe(false);
  });
});

describe('describeEvent', () => {
  // The version is added only to "submitted" and only above 1, whether it comes as number or text,
  // so "approved" at version 3 stays bare. Unknown events and channels appear as their own codes.
  it.each([
    [{ event: 'shared', channel: 'whatsapp' }, 'Share sheet opened via WhatsApp'],
    [{ event: 'sent', channel: 'in_person' }, 'Sent to the customer via Printed / in person'],
    [{ event: 'submitted', version: 2 }, 'Submitted for approval (version 2)'],
    [{ event: 'submitted', version: '3' }, 'Submitted for approval (version 3)'],
    [{ event: 'submitted', version: 1 }, 'Submitted for approval'],
    [{ event: 'submitted', version: null }, 'Submitted for approval'],
    [{ event: 'approved', version: 3 }, 'Approved'],
    [{ event: 'archived_by_admin' }, 'archived_by_admin'],
    [{ event: 'sent', channel: 'sms' }, 'Sent to the customer via sms'],
    [{ event: 'hasOwnProperty' }, 'hasOwnProperty'],
  ])('%p reads %p', (entry, expected) => {
    expect(describeEvent(entry)).toBe(expected);
  });
});

describe('finalRateProblem', () => {
  const items = [{ id: 11 }, { id: 12 }, { id: 13 }];
  // Keyed by line id as text, whereas the messages count lines by position from 1: a fault at id
  // 12 is reported as "Final rate 2".
  const rates = { '11': '4500', '12': '4400', '13': '4300' };

  it('names the first line without a rate above 0, before any other problem', () => {
    // The null reason is a fault too, but the rates are checked first and the first bad line
    // returns at once.
    expect(finalRateProblem({ items, rates: { ...rates, '12': '0' }, reason: null, explanation: '' })).toBe(
      'Final rate 2: enter a rate above 0',
    );
  });

  // Infinity is above 0, and "1e999" overflows to it in JavaScript, so the finite check is needed
  // beside the comparison.
  it.each([
    ['a blank rate', ' '],
    ['a negative rate', '-10'],
    ['letters', 'abc'],
    ['hex', '0x10'],
    ['thousands separators', '4,500'],
    ['Infinity', 'Infinity'],
    ['an endless exponent', '1e999'],
  ])('refuses %s', (_name, rate) => {
    expect(finalRateProblem({ items, rates: { ...rates, '13': rate }, reason: 'md_discount', explanation: '' })).toBe(
      'Final rate 3: enter a rate above 0',
    );
  });

  // The absent key yields NaN, which fails the comparison. Reason and explanation are valid here,
  // so only the rate can be at fault.
  it('counts a line missing from the rates as not-a-number', () => {
    expect(finalRateProblem({ items, rates: { '11': '1', '13': '1' }, reason: 'others', explanation: 'abc' })).toBe(
      'Final rate 2: enter a rate above 0',
    );
  });

  // With no items the rate loop is skipped and the reason is checked next. An explanation is
  // required only for "others", with at least 3 characters after trimming: "  ab  " counts as 2.
  it.each([
    [[], null, '', 'Choose a reason'],
    [items, 'discount', '', 'Choose a reason'],
    [items, 'toString', '', 'Choose a reason'],
    [items, 'others', 'ab', 'Explain the reason'],
    [items, 'others', '  ab  ', 'Explain the reason'],
    [items, 'others', 'abc', null],
    [items, 'md_discount', '', null],
  ])('with items %j, reason %p and explanation %p gives %p', (list, reason, explanation, expected) => {
    expect(finalRateProblem({ items: list, rates, reason, explanation })).toBe(expected);
  });
});

describe('mixDesignEdit', () => {
  const MATERIALS: MixDesignMaterial[] = [
    { materialKey: 'cement', label: 'Cement', role: 'binder' },
    { materialKey: 'water', label: 'Water', role: null },
    { materialKey: 'sp', label: 'Superplasticiser', role: 'admixture' },
  ];

  // The blank sp would be an error if checked, so the empty errors show it was skipped. Water at 0
  // is allowed.
  it('leaves admixtures of a formula design out altogether', () => {
    expect(mixDesignEdit(MATERIALS, { cement: '380', water: '0', sp: '' }, true)).toEqual({
      quantities: { cement: 380, water: 0 },
      errors: {},
    });
  });

  // The good quantities come back even when another entry fails, so a caller must look at errors
  // before using them.
  it('checks admixtures of a design that is not by formula', () => {
    expect(mixDesignEdit(MATERIALS, { cement: '380', water: '165.5', sp: '' }, false)).toEqual({
      quantities: { cement: 380, water: 165.5 },
      errors: { sp: 'Enter a number of 0 or more' },
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blanks only, which is not 0 kg', '   '],
    ['negative', '-1'],
    ['letters', 'abc'],
    ['hex', '0x10'],
    ['binary', '0b1'],
    ['octal', '0o7'],
    ['Infinity', 'Infinity'],
    ['thousands separators', '1,000'],
  ])('refuses a quantity that is %s', (_name, typed) => {
    const values: Record<string, string> = { water: '160' };
    // For "missing" the key is left out altogether, which takes a different path from a key
    // holding a blank text.
    if (typed !== undefined) values.cement = typed;
    // The slice drops the admixture, leaving cement as the only entry that can fail.
    const result = mixDesignEdit(MATERIALS.slice(0, 2), values, false);
    expect(result.errors).toEqual({ cement: 'Enter a number of 0 or more' });
    // A refused material is absent from the quantities, not present as 0 or NaN.
    expect(result.quantities).toEqual({ water: 160 });
  });
});

describe('decimalText', () => {
  // A real 0 is written "0", while null and blank give an empty text, although Number would turn
  // both into 0.
  it.each([
    ['10.000', '10'],
    [4500.5, '4500.5'],
    ['4500.50', '4500.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%p is written %p', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });
});
