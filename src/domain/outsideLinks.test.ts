import { isOpenableUrl } from './outsideLinks';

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
