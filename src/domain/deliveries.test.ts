/*
 * Pins the driver's licence badge, the licence form check, the order and daily filter of the list,
 * and the load, next-step and map texts. The current day is passed in as a text, so results do not
 * follow the machine's clock. Its time zone does matter, because the day a delivery was finished
 * is worked out from an instant in local time.
 */
import {
  keptForToday,
  licenseState,
  loadSummary,
  mapsLink,
  nextStep,
  normaliseLicenseNumber,
  sortForDriver,
  validateLicense,
  type Delivery,
} from './deliveries';

const TODAY = '2026-03-10';
const driver = (licenseExpiryDate: string | null) => ({ licenseNumber: 'MH1420110012345', licenseExpiryDate });

describe('licenseState', () => {
  // Both sides of each limit are covered: 9 April is the 21 days left of March plus 9, so 30 and
  // still amber, and one day more is green. On the expiry day itself the licence has not yet
  // expired.
  it.each([
    ['today', '2026-03-10', 'amber', 'Licence expires in 0 days'],
    ['tomorrow', '2026-03-11', 'amber', 'Licence expires in 1 day'],
    ['30 days ahead', '2026-04-09', 'amber', 'Licence expires in 30 days'],
    ['31 days ahead', '2026-04-10', 'green', 'Licence valid'],
    ['yesterday', '2026-03-09', 'red', 'Licence expired — renew it and update My Licence'],
  ])('with the expiry %s', (_name, expiry, color, text) => {
    expect(licenseState(driver(expiry), TODAY)).toEqual({ color, text });
  });

  it('asks for a licence or its expiry when they are missing', () => {
    expect(licenseState(null, TODAY).text).toBe('Licence not entered — add it in My Licence');
    expect(licenseState(driver(null), TODAY)).toEqual({ color: 'amber', text: 'Licence expiry date missing' });
  });
});

describe('validateLicense', () => {
  // Valid once normalised, so a row's errors come from its own change alone.
  const form = { licenseNumber: ' dl 14 2011 0012345 ', licenseType: 'LMV', licenseIssueDate: '2011-05-01', licenseExpiryDate: '2031-04-30' };
  it.each([
    ['a number in lower case with blanks', {}, {}],
    ['an underscore', { licenseNumber: 'AB_1234' }, { licenseNumber: 'Enter the licence number (6–20 letters and digits)' }],
    ['five characters', { licenseNumber: 'AB123' }, { licenseNumber: 'Enter the licence number (6–20 letters and digits)' }],
    ['a type no longer offered', { licenseType: 'HGMV' }, { licenseType: 'Choose the licence type' }],
    ['equal dates', { licenseExpiryDate: '2011-05-01' }, { licenseExpiryDate: 'Expiry must be after the issue date' }],
    ['no issue date', { licenseIssueDate: null }, { licenseIssueDate: 'Enter the issue date' }],
  ])('%s', (_name, over, errors) => {
    // HGMV has a label in the domain table, yet the list passed here decides what may be chosen.
    expect(validateLicense({ ...form, ...over }, ['LMV', 'HMV'])).toEqual(errors);
  });

  it('sends the number upper case without blanks', () => {
    expect(normaliseLicenseNumber(' dl 14 2011 0012345 ')).toBe('DL1420110012345');
  });
});

describe('the driver’s list', () => {
  const d = (id: number, over: Partial<Delivery>): Delivery => ({ id, ...over });

  it('puts open deliveries first by earliest slot, then closed ones latest first', () => {
    // Slots compare as text: 5 has neither date nor time and sorts lowest, and 4 has no time, so
    // it precedes 2 at 09:00. Closed ones run backwards, 10 March before 3 March.
    const list = [
      d(1, { status: 'delivered', deliveryDate: '2026-03-03', deliveryTime: '10:00' }),
      d(2, { status: 'dispatched', deliveryDate: '2026-03-10', deliveryTime: '09:00' }),
      d(3, { status: 'cancelled', deliveryDate: '2026-03-10', deliveryTime: '08:00' }),
      d(4, { status: 'vehicle_assigned', deliveryDate: '2026-03-10' }),
      d(5, { status: 'pending' }),
    ];
    expect(sortForDriver(list).map((x) => x.id)).toEqual([5, 4, 2, 3, 1]);
    // The caller's array must keep its own order.
    expect(list[0].id).toBe(1);
  });

  it('keeps open deliveries and those finished on the local day, 00:30 in India included', () => {
    // In India 19:00 UTC is 00:30 on 10 March, so 1 stays; 18:15 UTC is 23:45 on the 9th, so 2
    // goes. 3 has no finish instant and stays by its delivery date.
    const list = [
      d(1, { status: 'delivered', deliveryDate: '2026-03-09', deliveredAt: '2026-03-09T19:00:00.000Z' }),
      d(2, { status: 'delivered', deliveryDate: '2026-03-09', deliveredAt: '2026-03-09T18:15:00.000Z' }),
      d(3, { status: 'cancelled', deliveryDate: TODAY }),
      d(4, { status: 'delivered', deliveryDate: '2026-03-09', deliveredAt: '2026-03-09T10:00:00.000Z' }),
      d(5, { status: 'in_transit' }),
    ];
    expect(keptForToday(list, TODAY).map((x) => x.id)).toEqual([1, 3, 5]);
  });

  it('writes the load without a missing quantity, and gives the next step only for the four steps', () => {
    // Without a quantity, Pump loses its unit too; the last item has no product and falls back to
    // m³.
    expect(
      loadSummary(d(1, { items: [{ grade: 'M25', quantity: '6.00', product: { unit: 'cum' } }, { product: { name: 'Pump', unit: 'number' } }, { quantity: 2 }] })),
    ).toBe('M25 6 m³, Pump, 2 m³');
    expect(nextStep(d(1, { status: 'vehicle_assigned' }))).toEqual({ status: 'dispatched', label: 'START TRIP (LOADED)' });
    expect(['pending', 'delivered', 'cancelled', 'lost'].map((status) => nextStep(d(1, { status })))).toEqual([null, null, null, null]);
  });

  it('links the map to the point, else the site’s own link or a search', () => {
    expect(mapsLink(d(1, { site: { latitude: '18.5', longitude: 73.8 } }))).toBe('https://www.google.com/maps/dir/?api=1&destination=18.5,73.8');
    // A latitude of 0 counts as not entered, so the link becomes a text search.
    expect(mapsLink(d(1, { site: { latitude: 0, longitude: 73.8, siteName: 'Plot 9', city: 'Pune' } }))).toBe(
      'https://www.google.com/maps/search/?api=1&query=Plot%209%2C%20Pune',
    );
    expect(mapsLink(d(1, {}))).toBeNull();
  });
});
