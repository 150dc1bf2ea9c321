// Both builds' link openers over a mocked expo-linking; which links may be opened is outsideLinks.test.ts's.
import * as Linking from 'expo-linking';

// The linter resolves "./links" to the web twin: the two imports are two files.
// eslint-disable-next-line import/no-duplicates
import * as phone from './links';
// eslint-disable-next-line import/no-duplicates
import * as web from './links.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), openSettings: jest.fn(async () => undefined) }));

beforeEach(() => jest.clearAllMocks());

describe.each([
  ['the phone', phone],
  ['the web build', web],
])('on %s', (_build, links) => {
  it('opens an allowed link as given, without the spaces around it', async () => {
    await links.openUrl(' tel:9876543210 ');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:9876543210');
  });

  it('opens nothing for a refused link', async () => {
    await expect(links.openUrl('javascript:alert(1)')).rejects.toThrow('This link cannot be opened');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

it('opens the app settings on the phone, and does nothing in the browser', async () => {
  await phone.openAppSettings();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  await web.openAppSettings();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
});
