// The licence screen over stand-ins for the driver record and the camera.
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { driverService } from '../../services/driver.service';
import { takeSitePhoto } from '../../services/photos';
import { MyLicenseScreen } from './MyLicenseScreen';

// The screen is rendered here without a navigator, so focus is replaced by a plain effect that
// runs on mount and again whenever the callback changes. The screen must therefore pass a stable
// callback, or it would load over and over. React is required inside the factory because Jest
// lifts these mocks above the imports.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return { ...jest.requireActual('@react-navigation/native'), useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../services/photos', () => ({ takeSitePhoto: jest.fn(), pickProofImage: jest.fn() }));
jest.mock('../../services/driver.service', () => ({ driverService: { me: jest.fn(), saveLicense: jest.fn(), uploadLicensePhoto: jest.fn() } }));

const me = driverService.me as jest.Mock;
const save = driverService.saveLicense as jest.Mock;
const upload = driverService.uploadLicensePhoto as jest.Mock;

/**
 * The licence number has blanks and lower case on purpose, and the second document has no
 * attachment, so that both the clean-up of the number and the photo count have something to act
 * on.
 */
const PROFILE = {
  driver: { id: 4, name: 'Ramesh Yadav', mobile: '9876501003', licenseNumber: ' dl 14 2011 0012345 ', licenseType: 'LMV', licenseIssueDate: '2011-05-01', licenseExpiryDate: '2031-04-30' },
  documents: [{ attachmentId: 8, createdAt: '2026-03-01T05:00:00.000Z' }, { attachmentId: null, createdAt: '2026-02-01T05:00:00.000Z' }],
  licenseTypes: ['LMV', 'HMV', 'ROAD'],
};

// Clearing removes recorded calls but keeps the answers set earlier, so the default answers are
// set again; otherwise the altered profile of one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  me.mockResolvedValue({ data: PROFILE });
  save.mockResolvedValue({ data: PROFILE });
});

it('sends the number upper case without blanks and keeps what was typed', async () => {
  await renderAsync(<MyLicenseScreen />);
  // Two documents, but one photo: the entry with a null attachmentId is not counted.
  expect(await screen.findByText('1 photo uploaded · last on 01 Mar 2026')).toBeTruthy();
  expect(screen.getByText('ROAD')).toBeTruthy();
  expect(screen.getByText('Licence On File')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('SAVE LICENCE DETAILS'));
  expect(save).toHaveBeenCalledWith({ licenseNumber: 'DL1420110012345', licenseType: 'LMV', licenseIssueDate: '2011-05-01', licenseExpiryDate: '2031-04-30' });
  expect(notify).toHaveBeenCalledWith('Saved', 'Your licence details are saved.');
  // The save answers with a full profile, yet the field must still hold the typed text, blanks
  // included.
  expect(screen.getByDisplayValue(' dl 14 2011 0012345 ')).toBeTruthy();
});

it('sends nothing when the expiry is not after the issue date', async () => {
  // The expiry equals the issue date, 2011-05-01, which is the boundary case: the same day is
  // already refused.
  me.mockResolvedValue({ data: { ...PROFILE, driver: { ...PROFILE.driver, licenseExpiryDate: '2011-05-01' } } });
  await renderAsync(<MyLicenseScreen />);
  await fireEventAsync.press(await screen.findByText('SAVE LICENCE DETAILS'));
  expect(screen.getByText('Expiry must be after the issue date')).toBeTruthy();
  expect(save).not.toHaveBeenCalled();
});

it('uploads a photo for the driver and loads again; without a driver record it says so and sends nothing', async () => {
  const photo = { clientFileId: 'photo-1', uri: 'file:///p.jpg', capturedAt: '2026-03-02T04:30:00.000Z', latitude: null, longitude: null };
  (takeSitePhoto as jest.Mock).mockResolvedValue({ status: 'captured', photo });
  upload.mockResolvedValue({});
  await renderAsync(<MyLicenseScreen />);
  await fireEventAsync.press(await screen.findByText('Take photo'));
  expect(upload).toHaveBeenCalledWith(4, photo);
  expect(notify).toHaveBeenCalledWith('Uploaded', 'Your licence photo is saved.');
  // One load on mount and one after the upload.
  expect(me).toHaveBeenCalledTimes(2);

  me.mockResolvedValue({ data: { ...PROFILE, driver: null } });
  // Forgets the first upload, so the check below counts only calls made without a driver record.
  upload.mockClear();
  await renderAsync(<MyLicenseScreen />);
  await fireEventAsync.press(await screen.findByText('Take photo'));
  expect(upload).not.toHaveBeenCalled();
  expect(notify).toHaveBeenCalledWith('Not uploaded', 'Your driver record is not set up yet. Ask the office to add it, then try again.');
});
