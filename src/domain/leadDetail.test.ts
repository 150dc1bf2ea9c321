/*
 * These cases pin the links and short texts that a lead's detail is turned into. Each one passes a
 * raw stored value straight to a single function and compares the whole result, so no state is
 * shared and order does not matter. For links, null means there is nothing usable to open.
 */
import { callUrl, gradeQuantity, leadAddress, leadStatusLabel, mapSearchUrl, photoUrl, siteHasCoordinates, whatsappUrl } from './leadDetail';

describe('the lead detail links', () => {
  it.each([
    ['+91 98765-43210', 'https://wa.me/919876543210'],
    ['098765 43210', 'https://wa.me/919876543210'],
    ['9876543210', 'https://wa.me/919876543210'],
    ['12345', null],
    ['98765&text=hi', null],
    ['', null],
    [null, null],
  ])('WhatsApp for %p is %p', (mobile, url) => {
    // The country code, the leading 0 and the separators all drop away, so three spellings meet at
    // 919876543210. Trailing text such as "&text=hi" gives null, which keeps it out of the link.
    expect(whatsappUrl(mobile)).toBe(url);
  });

  it.each([
    [' +91 98765 43210 ', 'tel:+919876543210'],
    ['*21*9999999999#', 'tel:219999999999'],
    ['#31#9876543210', 'tel:319876543210'],
    ['  ', null],
  ])('the dialler link of %p is %p: digits only, never a dialler code', (mobile, url) => {
    expect(callUrl(mobile)).toBe(url);
  });

  it('encodes what goes into the map links', () => {
    // A string and a number may be mixed; the comma between them is encoded as %2C.
    expect(mapSearchUrl('12.97', 77.59)).toBe('https://www.google.com/maps?q=12.97%2C77.59');
    expect(mapSearchUrl('12.97&x=1', 77.59)).toBeNull();
  });

  it('a site at latitude 0 has no coordinates', () => {
    // Zero is falsy, so the check fails before any link is tried.
    expect(siteHasCoordinates({ site: { latitude: 0, longitude: 77.5 } })).toBe(false);
    expect(siteHasCoordinates({ site: { latitude: '12.9', longitude: '77.5' } })).toBe(true);
  });
});

describe('the lead detail texts', () => {
  it.each([
    [{ slug: 'followup_required', name: 'x' }, 'Follow Up'],
    [{ slug: 'odd', name: 'Odd One' }, 'Odd One'],
    [null, '—'],
  ])('status %j reads %p', (status, label) => {
    expect(leadStatusLabel({ status })).toBe(label);
  });

  it.each([
    [{ grade: 'M25', quantity: '12.50' }, 'M25 · 12.5 m³'],
    [{ grade: null, quantity: 12.5 }, '12.5 m³'],
    [{ grade: 'M20', quantity: null }, 'M20'],
  ])('grade and quantity %j read %p', (lead, text) => {
    expect(gradeQuantity(lead)).toBe(text);
  });

  it('takes the site address, else the customer address parts', () => {
    // With no site on the lead, the customer parts are joined, and the empty district leaves no
    // doubled comma.
    expect(leadAddress({ customer: { billingAddress: '1 Road', town: 'Hunsur', district: '', state: 'KA' } })).toBe('1 Road, Hunsur, KA');
  });

  it('serves photos from the site root with forward slashes', () => {
    expect(photoUrl('https://x.in/api', 'leads\\7\\a.jpg')).toBe('https://x.in/uploads/leads/7/a.jpg');
    // A path given with a leading slash, or a base with a final slash, makes no double slash.
    expect(photoUrl('https://x.in/api/', '/leads/7/a.jpg')).toBe('https://x.in/uploads/leads/7/a.jpg');
  });
});
