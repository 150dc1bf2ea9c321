/*
 * Pins the wording, colours, dates and links that follow-up cards show, with the expected texts
 * written out in full so that a changed separator or fallback fails here. Cases that depend on the
 * day pass in a clock, which keeps their results the same whenever the suite runs.
 */
import {
  callUrl,
  followupHead,
  followupLine,
  followupSummary,
  isQueueEmpty,
  overdueDays,
  priorityColor,
  tomorrow,
  whatsappUrl,
} from './followups';

/**
 * Months count from 0, so this is 5 March 2026, 10:00 local time. The hour must not matter: 2
 * March still gives 3 whole days.
 */
const now = new Date(2026, 2, 5, 10, 0);

describe('follow-up cards', () => {
  it.each([
    ['2026-03-02', 3],
    ['2026-03-05', 0],
    ['2026-03-09', 0],
    [null, 0],
  ])('a follow-up of %s is %d day(s) overdue', (date, days) => {
    expect(overdueDays(date, now)).toBe(days);
  });

  it.each([
    [{ id: 1, followupType: 'phone_call', followupDate: '2026-03-02' }, 'overdue', 'phone call · 3 day(s) overdue'],
    [{ id: 1, followupType: '', followupDate: '2026-03-07' }, 'upcoming', '— · 07 Mar'],
    [{ id: 1, followupType: 'site_visit' }, 'today', 'site visit · —'],
  ] as const)('line of %j in %s', (followup, section, text) => {
    // The section picks the wording, not the date, so the undated follow-up in "today" ends in a
    // dash.
    expect(followupLine(followup, section, now)).toBe(text);
  });

  it('falls back from the customer name to the code to "Unknown lead"', () => {
    expect(followupHead({ id: 1, lead: { customer: { name: 'Shree' }, leadCode: 'LD-1' } })).toBe('Shree');
    expect(followupHead({ id: 1, lead: { leadCode: 'LD-1' } })).toBe('LD-1');
    expect(followupHead({ id: 1 })).toBe('Unknown lead');
  });

  it('colours priorities, others slate', () => {
    expect(['urgent', 'high', 'medium', 'low', 'later', null].map(priorityColor)).toEqual([
      'red', 'amber', 'blue', 'slate', 'slate', 'slate',
    ]);
  });

  it('summarises the counts, a missing one as 0', () => {
    expect(followupSummary({ today: 2, urgent: 1 })).toBe('2 today · 0 overdue · 1 high priority');
    expect(followupSummary(null)).toBe('0 today · 0 overdue · 0 high priority');
  });

  it('is empty only once an answer says so', () => {
    expect(isQueueEmpty(null)).toBe(false);
    // Urgent follow-ups don't count towards emptiness: 3 urgent with 0 today is still empty.
    expect(isQueueEmpty({ counts: { today: 0, urgent: 3 } })).toBe(true);
    expect(isQueueEmpty({ counts: { upcoming: 1 } })).toBe(false);
  });
});

describe('rescheduling', () => {
  it('moves 31 January to 1 February and 31 December to the next year', () => {
    // Day 31 + 1 is January 32, which Date rolls over to 1 February; the 23:30 is dropped.
    expect(tomorrow(new Date(2026, 0, 31, 23, 30))).toBe('2026-02-01');
    expect(tomorrow(new Date(2026, 11, 31, 9))).toBe('2027-01-01');
  });
});

describe('links', () => {
  it.each([
    ['+91 98765-43210', 'https://wa.me/919876543210'],
    ['09876543210', 'https://wa.me/919876543210'],
    ['9876543210', 'https://wa.me/919876543210'],
    ['12345', null],
    ['', null],
    [null, null],
  ])('WhatsApp of %j', (mobile, url) => {
    expect(whatsappUrl(mobile)).toBe(url);
  });

  it('calls the mobile as stored, only when there is one', () => {
    expect(callUrl(' 9876543210 ')).toBe('tel:9876543210');
    expect(callUrl('')).toBeNull();
  });
});
