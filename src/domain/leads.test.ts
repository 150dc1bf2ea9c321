/*
 * Pins the wording, colours and map links that lead records are given. Most cases pass partial
 * records, because names, branches, sites and coordinates may each be missing and the text has to
 * read well without them. Map links rest on a pair of rules: the location check rejects unreadable
 * points, and the link builder then writes the point as given.
 */
import {
  assignmentText,
  awaitsAssignment,
  hasLocation,
  historyText,
  leadSiteLine,
  leadStatusColor,
  navigateUrl,
  type Lead,
} from './leads';

describe('assignmentText', () => {
  it.each([
    [{ executive: { name: 'Arjun Mehta' }, branch: { name: 'Pune' } }, 'Assigned to Arjun Mehta · Pune'],
    [{}, 'Awaiting assignment'],
    [{ executive: null, branch: { name: 'Thane' } }, 'Awaiting assignment · Thane'],
    [{ executive: { name: '' }, branch: { name: '' } }, 'Awaiting assignment'],
  ])('%j gives %s', (lead, text) => {
    // An empty name counts the same as a missing one, so no stray "·" or blank name is left
    // behind.
    expect(assignmentText(lead)).toBe(text);
  });
});

describe('historyText', () => {
  it.each([
    [
      { fromUser: { name: 'A' }, assignedToUser: { name: 'B' }, fromBranch: { id: 1, name: 'Pune' }, toBranch: { id: 2, name: 'Thane' } },
      'A → B · Pune → Thane',
    ],
    [
      { fromUser: { name: 'A' }, fromBranch: { id: 1, name: 'Pune' }, toBranch: { id: 1, name: 'Pune' } },
      'A → branch queue (awaiting assignment)',
    ],
    [{ fromBranch: { id: 1, name: 'Pune' }, assignedToUser: { name: 'B' }, toBranch: { id: 1, name: 'Pune' } }, 'branch queue → B'],
    [{ assignedToUser: { name: 'B' }, toBranch: { id: 2, name: 'Thane' } }, 'B · Thane'],
  ])('%j gives %s', (entry, text) => {
    // The branch part appears only when the branch changes: Pune to Pune is dropped, Pune to Thane
    // is kept. A missing user on either side reads as the branch queue, but with neither a
    // previous user nor a previous branch there is no arrow, just the new holder.
    expect(historyText(entry)).toBe(text);
  });
});

describe('hasLocation', () => {
  it.each([
    [{ locationLatitude: 0, locationLongitude: 0 }, true],
    [{ locationLatitude: '18.52', locationLongitude: '73.85' }, true],
    [{ locationLatitude: 18.5 }, false],
    [{ locationLatitude: null, locationLongitude: 73.8 }, false],
    // Unreadable coordinates would make a "geo:NaN,NaN" link.
    [{ locationLatitude: 'abc', locationLongitude: 73.8 }, false],
    [{ locationLatitude: '', locationLongitude: '' }, false],
    [{ locationLatitude: Number.NaN, locationLongitude: 1 }, false],
  ])('%j is %s', (lead, expected) => {
    // Zero is a real coordinate here, so 0,0 passes, unlike `siteHasCoordinates` of the lead
    // detail, which treats 0 as none. Both values must be present and readable; one alone is not a
    // point.
    expect(hasLocation(lead)).toBe(expected);
  });
});

describe('navigateUrl', () => {
  it('labels the map app link and gives a directions link', () => {
    const links = navigateUrl(12.9716, 77.5946, 'A & B');
    // The label sits in parentheses after the repeated point and is encoded, since a raw "&" would
    // start a new query parameter.
    expect(links.android).toBe('geo:12.9716,77.5946?q=12.9716,77.5946(A%20%26%20B)');
    expect(links.web).toBe('https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946');
  });

  it('ends after the second point without a label', () => {
    // String coordinates are written as they are, and the parentheses go away with the label.
    expect(navigateUrl('12.9716', '77.5946').android).toBe('geo:12.9716,77.5946?q=12.9716,77.5946');
  });
});

describe('lead card lines', () => {
  const lead = (fields: Partial<Lead>): Lead => ({ id: 1, ...fields });

  it.each([
    [lead({ site: { siteName: 'Podium' }, customer: { town: 'Hadapsar' } }), 'Site: Podium'],
    [lead({ site: null, customer: { town: 'Hadapsar', mobile: '9876543210' } }), 'Site: Hadapsar'],
    [lead({ customer: { mobile: '9876543210' } }), 'Site: 9876543210'],
    [lead({}), 'Site: No site yet'],
  ])('site line of %j', (record, text) => {
    // The fallback runs from site name to town to mobile to a fixed text; the second case has both
    // town and mobile, and town wins.
    expect(leadSiteLine(record)).toBe(text);
  });

  it('colours the status won, lost or open', () => {
    expect(leadStatusColor({ isWon: true })).toBe('green');
    expect(leadStatusColor({ isLost: true })).toBe('red');
    // A lead with no status at all is coloured as open.
    expect(leadStatusColor(null)).toBe('blue');
  });

  it('warns while nobody is assigned', () => {
    expect(awaitsAssignment({ executiveId: null })).toBe(true);
    // A missing `executiveId` counts as unassigned, just as null does.
    expect(awaitsAssignment({})).toBe(true);
    expect(awaitsAssignment({ executiveId: 4 })).toBe(false);
  });
});
