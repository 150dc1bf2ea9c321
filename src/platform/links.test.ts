import * as Linking from 'expo-linking';

import { isOpenableUrl, openUrl } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), openSettings: jest.fn() }));

it.each([
  ['tel:9876543210', true],
  ['https://wa.me/919876543210?text=Hi', true],
  ['whatsapp://send?phone=919876543210', true],
  ['geo:12.97,77.59?q=12.97,77.59', true],
  ['https://www.openstreetmap.org/search?query=x', true],
  ['javascript:alert(1)', false],
  ['file:///data/data/app/shared_prefs/x.xml', false],
  ['intent://scan#Intent;end', false],
  ['', false],
])('%p may be opened: %p', (url, allowed) => {
  expect(isOpenableUrl(url)).toBe(allowed);
});

it('opens nothing for a refused link', async () => {
  await expect(openUrl('javascript:alert(1)')).rejects.toThrow();
  expect(Linking.openURL).not.toHaveBeenCalled();
});
