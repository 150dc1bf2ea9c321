// The quick-visit screen over the real site-visit store and an in-memory file system, with the camera and
// the service's photo step stood in for: photo files that end up belonging to no visit are deleted from
// the phone, and those a visit names stay.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { emptyVisitForm } from '../../domain/visitSteps';
import type { SiteVisitRecord } from '../../domain/visits';
import { showAlert } from '../../platform/dialogs';
import { keptPhoto, resetDisk } from '../../platform/testing/fakeFileSystem';
import { photoExists, takeSitePhoto } from '../../services/photos';
import { getQueue, setQueueUser } from '../../services/queue';
import { siteVisitService } from '../../services/siteVisit.service';
import { getSiteVisit, listSiteVisits, saveSiteVisit, setActiveSiteVisitId } from '../../services/siteVisitStore';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { VisitsScreen } from './VisitsScreen';

// jest lifts these mock calls above the imports, so the factory has to fetch React with its own
// require. The focus hook becomes an ordinary effect keyed on its callback: it runs on mount and
// again only if the callback changes, which lets the screen load without a navigator around it.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), setParams: jest.fn() }),
    useRoute: () => ({ name: 'QuickVisit', params: undefined }),
  };
});
// The same user id, 1, is given to setQueueUser before each test, so the screen's user and the
// queue's user agree.
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: { id: 1, name: 'Arjun Mehta' } }) }));
jest.mock('expo-file-system', () => require('../../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../../services/photos', () => ({ ...jest.requireActual('../../services/photos'), takeSitePhoto: jest.fn() }));
/**
 * The mock prefix is what lets jest accept this outside name in a lifted factory. One shared
 * function also keeps capture identical between renders; the hook has it as an effect dependency,
 * and a new function per render would start that effect again and again.
 */
const mockCapture = jest.fn();
jest.mock('../../services/location', () => ({
  useLocation: () => ({ capture: mockCapture, capturing: false, error: null }),
}));
jest.mock('../../tracking/trackingState', () => ({ ...jest.requireActual('../../tracking/trackingState'), isTracking: jest.fn(async () => false) }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../components/VisitMap', () => ({ VisitMap: () => null }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

/**
 * Reassigned before each test, so read it inside the test bodies and don't copy it into another
 * constant at load time.
 */
let PHOTO = keptPhoto(1);
const exists = (uri: string) => photoExists(uri);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Clearing AsyncStorage alone is not relied on: the stored-JSON module is reset too, and the
  // queue's user is set only after both.
  resetStoredJsonForTests();
  setQueueUser(1);
  resetDisk();
  // Made again after resetDisk, and handed to takeSitePhoto two lines below, so the uri a test
  // looks up is the one the screen received.
  PHOTO = keptPhoto(1);
  // By default a capture never settles, so no fix arrives unless a test asks for one.
  // clearAllMocks forgets calls but keeps implementations, so this line also undoes the
  // mockResolvedValue of the last test.
  mockCapture.mockImplementation(() => new Promise(() => undefined));
  (takeSitePhoto as jest.Mock).mockResolvedValue({ status: 'captured', photo: PHOTO });
});

const inProgress = (): SiteVisitRecord => ({
    clientRequestId: 'visit-1772425200000-v1',
    serverId: 58,
    status: 'in_progress',
    form: { ...emptyVisitForm(), customerName: 'Om Sai' },
    start: { latitude: 18.52, longitude: 73.85, accuracy: 10, address: null },
    end: null,
    startedAt: '2026-03-02T04:00:00.000Z',
    completedAt: null,
    completePayload: null,
    serverCompleted: false,
    photos: [],
    createdBy: null,
});

/**
 * The record is saved and marked active before rendering, because the hook looks for the active
 * visit in its first load; saved later, the wizard would appear instead.
 */
async function showInProgress(): Promise<SiteVisitRecord> {
  const record = inProgress();
  await saveSiteVisit(record);
  await setActiveSiteVisitId(record.clientRequestId);
  await renderAsync(<VisitsScreen />);
  await waitFor(() => expect(screen.getByText('Visit in Progress')).toBeTruthy());
  return record;
}

it('a remark typed in the visit in progress is kept on the phone as it is typed', async () => {
  const record = await showInProgress();
  await fireEventAsync.changeText(screen.getByPlaceholderText('Discussion / requirement details...'), 'Pump needed on Monday');
  // The store is polled because the hook waits 500 ms after the last keystroke before it saves.
  await waitFor(async () => expect((await getSiteVisit(record.clientRequestId))?.form.remarks).toBe('Pump needed on Monday'));
});

it('a photo whose adding to the visit in progress failed is deleted, and the failure is told', async () => {
  // Only the first call is rejected. The error is a plain one, so the alert shows its own message.
  jest.spyOn(siteVisitService, 'addPhoto').mockRejectedValueOnce(new Error('The phone is out of space'));
  await showInProgress();
  await fireEventAsync.press(screen.getByText('Take Site Photo'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Could not take photo', 'The phone is out of space'));
  await waitFor(async () => expect(await exists(PHOTO.uri)).toBe(false));
});

// The last two steps are never reached: the photo lives only in the wizard's state when the screen
// unmounts, so the hook's clean-up has to delete it.
it('photos of a wizard left without starting are deleted', async () => {
  await renderAsync(<VisitsScreen />);
  await waitFor(() => expect(screen.getByText('CUSTOMER DETAILS')).toBeTruthy());
  await fireEventAsync.changeText(screen.getByLabelText('Customer Name'), 'Om Sai');
  await fireEventAsync.changeText(screen.getByLabelText('📞 Mobile Number'), '9822011122');
  await fireEventAsync.press(screen.getByText('Next'));
  await fireEventAsync.changeText(screen.getByPlaceholderText('e.g. Ready-mix for first floor slab'), 'Slab');
  await fireEventAsync.press(screen.getByText('Next'));
  await fireEventAsync.press(screen.getByText('Take Site Photo'));
  await waitFor(() => expect(takeSitePhoto).toHaveBeenCalled());
  // Shows that the file is there before leaving, so its absence afterwards can be put down to the
  // unmount.
  expect(await exists(PHOTO.uri)).toBe(true);
  await screen.unmountAsync();
  await waitFor(async () => expect(await exists(PHOTO.uri)).toBe(false));
});

it('back during START VISIT keeps every photo the started visit names, with its upload queued', async () => {
  // START VISIT awaits a new fix before it calls the service, so here the capture has to resolve.
  mockCapture.mockResolvedValue({ latitude: 18.52, longitude: 73.85, accuracy: 10, address: null, capturedAt: new Date().toISOString(), isMocked: false });
  // Taken before the spy replaces the method, so the delayed version can still run the real start.
  const realStart = siteVisitService.start;
  let release!: () => void;
  // A Promise runs its executor at once, so release is already assigned when the test calls it.
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(siteVisitService, 'start').mockImplementationOnce(async (input) => {
    await released;
    return realStart(input);
  });
  await renderAsync(<VisitsScreen />);
  await waitFor(() => expect(screen.getByText('CUSTOMER DETAILS')).toBeTruthy());
  await fireEventAsync.changeText(screen.getByLabelText('Customer Name'), 'Om Sai');
  await fireEventAsync.changeText(screen.getByLabelText('📞 Mobile Number'), '9822011122');
  await fireEventAsync.press(screen.getByText('Next'));
  await fireEventAsync.changeText(screen.getByPlaceholderText('e.g. Ready-mix for first floor slab'), 'Slab');
  await fireEventAsync.press(screen.getByText('Next'));
  await fireEventAsync.press(screen.getByText('Take Site Photo'));
  await fireEventAsync.press(screen.getByText('Next'));
  await fireEventAsync.press(screen.getByText('START VISIT'));
  await waitFor(() => expect(siteVisitService.start).toHaveBeenCalled());
  await screen.unmountAsync();
  // The order matters: the screen is gone first, and only then does the real start run and save
  // the visit.
  await act(async () => release());
  await waitFor(async () => expect((await listSiteVisits()).length).toBe(1));
  const [visit] = await listSiteVisits();
  expect(visit.photos.map((photo) => photo.uri)).toEqual([PHOTO.uri]);
  // Gives work still pending after the save a turn to finish, so that a late deletion would be
  // seen by the next check.
  await act(async () => undefined);
  expect(await exists(PHOTO.uri)).toBe(true);
  // Searching the whole payload as text finds the photo's id wherever the queue item holds it.
  expect((await getQueue()).some((item) => JSON.stringify(item.payload).includes(PHOTO.clientFileId))).toBe(true);
});

