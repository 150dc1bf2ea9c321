/*
 * Follows the follow-up form from its check to the body sent, then covers the search, total and
 * badge colour of the accounts list. The form cases start from the empty form and change a few
 * fields, so an expected error object is the complete result. The check receives a fixed day
 * instead of reading the clock, which keeps the date cases stable.
 */
import {
  accountsTotal,
  emptyAccountFollowupForm,
  filterAccounts,
  followupColor,
  followupPayload,
  validateFollowup,
  type AccountFollowupForm,
} from './outstandingAccounts';

const TODAY = '2026-03-02';
/**
 * The spread makes a new object each time, so the shared frozen empty form is never written to.
 */
const form = (over: Partial<AccountFollowupForm> = {}): AccountFollowupForm => ({ ...emptyAccountFollowupForm, ...over });

describe('validateFollowup', () => {
  it('asks for exactly a response and a next date on an empty form', () => {
    expect(validateFollowup(form(), TODAY)).toEqual({
      status: 'Choose the customer response',
      nextFollowupDate: 'Give the next follow-up date',
    });
  });

  // The day limit is inclusive: with 2026-03-02 as today, that day passes and 2026-03-01 is
  // refused. Only a fully received account skips the date check, even when a past date is still in
  // the form.
  it.each([
    ['today passes', { status: 'no_response', nextFollowupDate: TODAY }, {}],
    ['yesterday is past', { status: 'no_response', nextFollowupDate: '2026-03-01' }, { nextFollowupDate: 'Cannot be in the past' }],
    ['fully received needs no date', { status: 'fully_received' }, {}],
    ['fully received ignores a past date', { status: 'fully_received', nextFollowupDate: '2026-01-01' }, {}],
    ['a dispute needs remarks', { status: 'disputed', remarks: '   ', nextFollowupDate: TODAY }, { remarks: 'Describe the dispute' }],
    ['no response may have empty remarks', { status: 'no_response', remarks: '', nextFollowupDate: TODAY }, {}],
  ])('%s', (_name, over, expected) => {
    expect(validateFollowup(form(over), TODAY)).toEqual(expected);
  });

  // The promised date is filled in here, so the amount is the only field that can fail.
  it.each(['abc', '0', '-1', ''])('a promise of %p asks for the amount', (promisedAmount) => {
    expect(validateFollowup(form({ status: 'promised', nextFollowupDate: TODAY, promisedAmount, promisedDate: TODAY }), TODAY)).toEqual({
      promisedAmount: 'Give the amount promised',
    });
  });

  it('a promise without a date asks for it', () => {
    expect(validateFollowup(form({ status: 'promised', nextFollowupDate: TODAY, promisedAmount: '500' }), TODAY)).toEqual({
      promisedDate: 'Give the promised date',
    });
  });
});

describe('followupPayload', () => {
  it('sends no next date for a fully received account, even one chosen before', () => {
    expect(followupPayload(form({ status: 'fully_received', nextFollowupDate: '2026-03-05', remarks: ' paid ' }))).toEqual({
      status: 'fully_received',
      remarks: 'paid',
      nextFollowupDate: null,
    });
  });

  it('sends a promised amount as a number', () => {
    expect(
      followupPayload(form({ status: 'promised', nextFollowupDate: TODAY, promisedAmount: '12.50', promisedDate: '2026-03-04' })),
    ).toEqual({ status: 'promised', remarks: '', nextFollowupDate: TODAY, promisedAmount: 12.5, promisedDate: '2026-03-04' });
  });

  it('leaves a promise out once the response is changed away from it', () => {
    // The form still holds the amount and date typed earlier; the body must drop both by the
    // response alone.
    const body = followupPayload(form({ status: 'no_response', nextFollowupDate: TODAY, promisedAmount: '500', promisedDate: TODAY }));
    expect(body).not.toHaveProperty('promisedAmount');
    expect(body).not.toHaveProperty('promisedDate');
  });
});

describe('the accounts list', () => {
  // One balance is a number, one a text and one missing, which gives 100 + 50.25 + 0 = 150.25 in
  // the total.
  const rows = [
    { id: 1, customer: { name: 'sai infra', mobile: '9890456712' }, balance: 100 },
    { id: 2, customer: { name: 'Om Constructions', mobile: null }, balance: '50.25' },
    { id: 3, customer: { name: 'Patil', mobile: '9011223344' }, balance: null },
  ];

  // The search is trimmed and ignores case, and may match inside the mobile: "0456" is found in
  // 9890456712. A blank search keeps all rows.
  it.each([
    ['SAI', [1]],
    ['  0456  ', [1]],
    ['   ', [1, 2, 3]],
    ['zzz', []],
  ])('a search for %p keeps %p', (search, ids) => {
    expect(filterAccounts(rows, search).map((row) => row.id)).toEqual(ids);
  });

  it('totals the balances, a missing one as 0', () => {
    expect(accountsTotal(rows)).toBe(150.25);
    expect(accountsTotal([])).toBe(0);
  });

  it('gives no colour to a response it does not know', () => {
    expect(followupColor('promised')).toBe('blue');
    // "toString" exists on every plain object through its prototype, so a bare table lookup would
    // return a function here.
    expect(followupColor('toString')).toBeUndefined();
    expect(followupColor(null)).toBeUndefined();
  });
});
