// The texts and figures the quotation screens write about a quotation.
import {
  finalRateBody,
  itemsTotals,
  materialAmount,
  mixDesignStatus,
  itemLineText,
  mixDesignTotalKg,
  quotationTitle,
  sentChoices,
  snapshotText,
  statusNoteLines,
} from './quotationViews';
import type { MixDesignMaterial, Quotation } from './quotations';

/**
 * 04:30 UTC is 10:00 am at +05:30. stampText passes no time zone, so the stamps expected below
 * hold only where the tests run in that zone.
 */
const ANSWERED = '2026-03-02T04:30:00.000Z';

describe('statusNoteLines', () => {
  // Only "accepted" and "rejected" have wording of their own; another status with respondedAt set
  // falls through to the neutral "answered".
  it.each([
    ['accepted', 'Customer accepted on 02 Mar 2026, 10:00 am.'],
    ['rejected', 'Customer declined on 02 Mar 2026, 10:00 am.'],
    // Accepted first, then re-quoted or past its date: the customer never declined it.
    ['superseded', 'Customer answered on 02 Mar 2026, 10:00 am.'],
    ['expired', 'Customer answered on 02 Mar 2026, 10:00 am.'],
  ])('a quotation answered and now %p reads %p', (status, line) => {
    expect(statusNoteLines({ id: 1, status, respondedAt: ANSWERED })).toEqual([line]);
  });

  // Lines come out in a fixed order, approval before sending. The approval line needs both
  // approvedAt and approver, while sender and channel are optional parts of the sent line.
  it('tells who sent it, how and when, and the approver with the stamp', () => {
    const q: Quotation = {
      id: 1,
      status: 'sent',
      approvedAt: ANSWERED,
      approver: { name: 'Sunita Kulkarni' },
      sentAt: ANSWERED,
      sender: { name: 'Arjun Mehta' },
      sentVia: 'whatsapp',
    };
    expect(statusNoteLines(q)).toEqual([
      'Approved by Sunita Kulkarni on 02 Mar 2026, 10:00 am.',
      'Sent by Arjun Mehta via WhatsApp on 02 Mar 2026, 10:00 am.',
    ]);
  });

  // decisionNote is written for these two statuses only. "Rejected:" here is the refusal inside
  // the firm, not the customer's, which reads "declined".
  it('gives the reason of a refusal or a request for revision', () => {
    expect(statusNoteLines({ id: 1, status: 'revision_required', decisionNote: 'Rate too low' })).toEqual(['Revision needed: Rate too low']);
    expect(statusNoteLines({ id: 1, status: 'approval_rejected', decisionNote: 'Wrong site' })).toEqual(['Rejected: Wrong site']);
  });
});

it.each([
  [{ quotationNumber: 'QT-7', version: 1 }, 'QT-7'],
  [{ quotationNumber: 'QT-7', version: 2 }, 'QT-7 · Rev 2'],
])('titles %p as %p', (q, title) => {
  expect(quotationTitle(q)).toBe(title);
});

describe('itemLineText', () => {
  // Digits group the Indian way, so 125000.5 becomes 1,25,000.5. A discount shows only when above
  // 0, which is why the second line has no minus part.
  it.each([
    [{ id: 1, quantity: '10', unit: 'cum', rate: '4500', discount: '100', taxPercent: '18' }, '10 Cum × ₹4,500 − ₹100 · GST 18%'],
    [{ id: 2, quantity: '2.5', unit: 'cum', rate: '125000.5', discount: '0', taxPercent: '18' }, '2.5 Cum × ₹1,25,000.5 · GST 18%'],
  ])('writes the rate and the discount in rupees: %p', (item, line) => {
    expect(itemLineText({ gstType: 'with_gst' }, item)).toBe(line);
  });
});

describe('mix designs', () => {
  // 12.345 × 7.5 is 92.5875, rounded to 92.59. 3400 stays ungrouped, unlike rupee amounts, and an
  // unset quantity gives a dash rather than 0.
  it.each([
    [12.345, '7.5', '92.59'],
    ['340.00', '10', '3400'],
    [null, '10', '—'],
  ])('%p per m³ over %p m³ is %p', (perM3, quantity, shown) => {
    expect(materialAmount(perM3, quantity)).toBe(shown);
  });

  // 300 + 700 + 1100 + 50 = 2150. Fly ash has no unit and still counts as weight; water,
  // plasticiser and wash are skipped as volumes.
  it('totals every material but volumes, however the weight unit is written', () => {
    const materials: MixDesignMaterial[] = [
      { materialKey: 'cement', unit: 'kgs' },
      { materialKey: 'sand', unit: 'Kg ' },
      { materialKey: 'stone', unit: 'kg/m3' },
      { materialKey: 'flyash' },
      { materialKey: 'water', unit: 'Ltr' },
      { materialKey: 'plasticiser', unit: 'ml' },
      { materialKey: 'wash', unit: 'Litres' },
    ];
    const values = { cement: '300', sand: '700', stone: '1100', flyash: '50', water: '180', plasticiser: '900', wash: '5' };
    expect(mixDesignTotalKg(materials, values)).toBe(2150);
  });

  // 340 + 2.72 = 342.72: the water is skipped for its unit, while the sand is in kg but its text
  // is not a number and adds 0.
  it('totals only what is measured in kg: litres of water are not kilograms', () => {
    const materials: MixDesignMaterial[] = [
      { materialKey: 'cement', unit: 'kg' },
      { materialKey: 'water', unit: 'litre' },
      { materialKey: 'admixture', unit: 'KG' },
      { materialKey: 'sand', unit: 'kg' },
    ];
    expect(mixDesignTotalKg(materials, { cement: '340', water: '180', admixture: '2.72', sand: 'abc' })).toBe(342.72);
  });

  it('shows a status outside the table as its code, in slate', () => {
    expect(mixDesignStatus('on_hold')).toEqual({ color: 'slate', label: 'on_hold' });
    expect(mixDesignStatus('pending_approval')).toEqual({ color: 'amber', label: 'Waiting for QA approval' });
  });
});

describe('final rate', () => {
  // The second line's discount of 7000 exceeds 2 × 3200.50 = 6401, and its stored amount is 0. The
  // totals test below relies on this.
  const q: Quotation = {
    id: 3,
    version: 3,
    items: [
      { id: 11, quantity: '10', rate: '4500.00', discount: '0', amount: '45000' },
      { id: 12, quantity: '2', rate: '3200.50', discount: '7000', amount: '0' },
    ],
  };

  it('builds the body with numbers, the trimmed texts and the version shown', () => {
    // Rates are looked up by line id as text; the numeric keys here become "11" and "12" anyway.
    // An empty internal note is still sent, unlike an empty explanation.
    const body = finalRateBody(q, { rates: { 11: '4400', 12: '3200.5' }, reason: 'others', explanation: ' abc ', internalNote: '' });
    expect(body).toEqual({
      items: [
        { id: 11, rate: 4400 },
        { id: 12, rate: 3200.5 },
      ],
      reason: 'others',
      explanation: 'abc',
      internalNote: '',
      expectedVersion: 3,
    });
  });

  it('leaves a blank explanation out', () => {
    // Checks for the key itself, because toEqual would also accept an explanation that is present
    // but undefined.
    expect(finalRateBody(q, { rates: {}, reason: 'md_discount', explanation: '  ', internalNote: ' x ' })).not.toHaveProperty('explanation');
  });

  it('lets the new items total go below 0 when a discount exceeds quantity × rate', () => {
    // next is (10 × 0 − 0) + (2 × 1000 − 7000) = −5000, with no floor at 0 per line or in total.
    // current adds the stored amounts, 45000 + 0, and does not recompute them from the old rates.
    expect(itemsTotals(q.items!, { 11: '0', 12: '1000' })).toEqual({ current: 45000, next: -5000 });
  });
});

// "share" stands third in SEND_CHANNELS; it moves to the front and the other three keep the
// table's order.
it('offers the channel just used first, then the others in their order', () => {
  expect(sentChoices('share').map((c) => c.label)).toEqual([
    'Yes, sent via Other app',
    'Yes, sent via WhatsApp',
    'Yes, sent via Email',
    'Yes, sent via Printed / in person',
  ]);
});

// Only a count of exactly 1 takes the singular, so 0 reads "items".
it.each([
  [1, 'Version 2: 1 item, ₹61,742'],
  [0, 'Version 2: 0 items, ₹61,742'],
  [2, 'Version 2: 2 items, ₹61,742'],
])('a snapshot of %p lines reads %p', (items, line) => {
  // snapshotText hands the raw total to the caller's formatter, so turning "61742.00" into 61,742
  // is done by the function given here.
  expect(snapshotText({ version: 2, items, grandTotal: '61742.00' }, (v) => `₹${Number(v).toLocaleString('en-IN')}`)).toBe(line);
});
