/*
 * Exercises both covering messages by splitting the joined text at its line breaks and checking
 * either the whole array or one position. One quotation and one sender serve the cases, which
 * spread a small change over them so that each varies a single input. In a quotation message,
 * index 0 is the greeting, 3 the offer, 6 the total and 8 the line naming whom to call. The
 * positions are fixed because optional parts before the closing drop out inside their line and
 * never remove the line itself.
 */
import { mixDesignMessage, shareMessage } from './quotationShare';
import type { Quotation } from './quotations';

/**
 * Name and company differ here so that the offer line gets its "for Builders One" part; the cases
 * override single fields by spreading over this object.
 */
const QUOTATION: Quotation = {
  id: 9,
  quotationNumber: 'Q-101',
  quotationDate: '2024-03-05',
  validityDate: '2024-03-20',
  customer: { name: 'Client One', companyName: 'Builders One' },
  site: { siteName: 'Tower A', area: 'Baner', city: 'Pune' },
  grandTotal: 61742.5,
};
const USER = { name: 'Sales One', phone: '90000 00000' };

/**
 * A blank line comes back as an empty string, so blank lines count when a test indexes into the
 * result.
 */
const lines = (message: string) => message.split('\n');

describe('shareMessage', () => {
  it('writes the full message', () => {
    expect(lines(shareMessage(QUOTATION, USER))).toEqual([
      'Hi Client One Sir,',
      '',
      'Greetings from Korvane.',
      'We have sent you our quotation Q-101 dated 05/03/2024 for Builders One (site: Tower A, Baner, Pune).',
      'Please download the attached PDF and view it.',
      '',
      'Total: ₹61,742.5 · valid until 20/03/2024',
      '',
      'For any clarification, please call Sales One on 90000 00000.',
      '',
      'Thank you,',
      'Korvane',
    ]);
  });

  // The name wins over the company, and only a personal name is followed by "Sir". A company is
  // greeted bare, and with neither of them "Sir" stands in for the name. The last case shows that
  // surrounding spaces are trimmed.
  it.each([
    [{ name: '', companyName: 'Builders One' }, 'Hi Builders One,'],
    [{ name: null, companyName: null }, 'Hi Sir,'],
    [null, 'Hi Sir,'],
    [{ name: '  Client One ', companyName: '' }, 'Hi Client One Sir,'],
  ])('greets %j as %p', (customer, greeting) => {
    expect(lines(shareMessage({ ...QUOTATION, customer }, USER))[0]).toBe(greeting);
  });

  // Each row replaces one or two fields and expects the whole sentence, so a stray space or
  // bracket left by a dropped part would fail too. The instant at 20:00 UTC is already 6 March in
  // India; the expected 05/03 proves that the written day is used unconverted.
  it.each([
    ['no " for " when name and company are the same', { customer: { name: 'Acme', companyName: 'Acme' } }, 'We have sent you our quotation Q-101 dated 05/03/2024 (site: Tower A, Baner, Pune).'],
    ['no date', { quotationDate: null }, 'We have sent you our quotation Q-101 for Builders One (site: Tower A, Baner, Pune).'],
    ['a site with only a city', { site: { siteName: '', area: null, city: 'Pune' } }, 'We have sent you our quotation Q-101 dated 05/03/2024 for Builders One (site: Pune).'],
    ['a site with nothing to show', { site: { siteName: ' ' } }, 'We have sent you our quotation Q-101 dated 05/03/2024 for Builders One.'],
    ['no number', { quotationNumber: null, site: null }, 'We have sent you our quotation  dated 05/03/2024 for Builders One.'],
    ['an instant as the date, taken as written', { quotationDate: '2024-03-05T20:00:00Z', site: null }, 'We have sent you our quotation Q-101 dated 05/03/2024 for Builders One.'],
  ])('line 4 with %s', (_name, change, expected) => {
    expect(lines(shareMessage({ ...QUOTATION, ...change }, USER))[3]).toBe(expected);
  });

  // Amounts follow Indian digit grouping with at most two decimals and no trailing zero: 1234.567
  // becomes 1,234.57 and '5000.50' becomes 5,000.5. A missing total is written as ₹0, and a null
  // or empty validity drops the part after it.
  it.each([
    [100000, '2024-03-20', 'Total: ₹1,00,000 · valid until 20/03/2024'],
    [1234.567, null, 'Total: ₹1,234.57'],
    [null, '', 'Total: ₹0'],
    ['5000.50', null, 'Total: ₹5,000.5'],
  ])('writes a total of %p valid until %p', (grandTotal, validityDate, expected) => {
    expect(lines(shareMessage({ ...QUOTATION, grandTotal, validityDate }, USER))[6]).toBe(expected);
  });

  // A phone alone is not enough: without a name the contact sentence goes, together with the blank
  // line before it.
  it.each([
    ['no user', null],
    ['a user without a name', { name: '  ', phone: '90000 00000' }],
  ])('goes straight from the total to the closing with %s', (_name, user) => {
    expect(lines(shareMessage(QUOTATION, user)).slice(6)).toEqual([
      'Total: ₹61,742.5 · valid until 20/03/2024',
      '',
      'Thank you,',
      'Korvane',
    ]);
  });

  it('names a user without a phone without " on "', () => {
    expect(lines(shareMessage(QUOTATION, { name: 'Sales One', phone: null }))[8]).toBe(
      'For any clarification, please call Sales One.',
    );
  });
});

describe('mixDesignMessage', () => {
  it('writes the full message, with no total and no dates', () => {
    expect(lines(mixDesignMessage(QUOTATION, { grade: 'M30', quantity: 20 }, USER))).toEqual([
      'Hi Client One Sir,',
      '',
      'Greetings from Korvane.',
      'Please find attached the mix design for M30 (20 m³) for our quotation Q-101.',
      'Please download the attached PDF and view it.',
      '',
      'For any clarification, please call Sales One on 90000 00000.',
      '',
      'Thank you,',
      'Korvane',
    ]);
  });

  // The line's own grade comes first and the product's grade fills in for an empty one. A quantity
  // that is missing or not a number removes the whole bracket, unit included.
  it.each([
    [{ grade: '', product: { concreteGrade: 'M25' }, quantity: '12.50' }, 'Please find attached the mix design for M25 (12.5 m³) for our quotation Q-101.'],
    [{ grade: null, product: null, quantity: null }, 'Please find attached the mix design for  for our quotation Q-101.'],
    [{ grade: 'M20', quantity: 'n/a' }, 'Please find attached the mix design for M20 for our quotation Q-101.'],
  ])('line 4 of %j', (line, expected) => {
    expect(lines(mixDesignMessage(QUOTATION, line, USER))[3]).toBe(expected);
  });

  // The user argument is left out altogether here, which must act like null.
  it('ends after the PDF line without a signed-in user', () => {
    expect(lines(mixDesignMessage(QUOTATION, { grade: 'M30', quantity: 1 })).slice(4)).toEqual([
      'Please download the attached PDF and view it.',
      '',
      'Thank you,',
      'Korvane',
    ]);
  });
});
