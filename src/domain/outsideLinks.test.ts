/*
 * Pins which links may be opened, and which dialler and chat links a phone text yields, with table
 * rows run through the real functions.
 */
import { callUrl, isOpenableUrl, whatsappUrl } from './outsideLinks';

it.each([
  ['tel:9876543210', true],
  ['https://wa.me/919876543210?text=Hi', true],
  ['whatsapp://send?phone=919876543210', true],
  ['geo:12.97,77.59?q=12.97,77.59', true],
  ['https://www.openstreetmap.org/search?query=x', true],
  ['  HTTPS://field.korvane.in/privacy/', true],
  ['javascript:alert(1)', false],
  ['file:///data/data/app/shared_prefs/x.xml', false],
  ['intent://scan#Intent;end', false],
  ['content://com.android.contacts/contacts', false],
  ['mailto:office@korvane.in', false],
  ['', false],
])('%p may be opened: %p', (url, allowed) => {
  expect(isOpenableUrl(url)).toBe(allowed);
});

describe('call and chat links of a phone as written on a record', () => {
  // A landline, or a mobile followed by stray text, still gives a call link from its digits, but
  // the chat link is null unless the text reads as an Indian mobile.
  it.each([
    ['+91 98111-22233', 'tel:+919811122233', 'https://wa.me/919811122233'],
    ['(020) 2687 1234', 'tel:02026871234', null],
    ['98111 22233; rm', 'tel:9811122233', null],
    ['none', null, null],
    [null, null, null],
  ])('for the phone %j: call %j, chat %j', (phone, call, chat) => {
    expect(callUrl(phone)).toBe(call);
    expect(whatsappUrl(phone)).toBe(chat);
  });
});
