// The site lead form over mocked outbox, lead service, location and camera: what a create and an edit
// send, and what the user is told.
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../platform/dialogs';
import { leadService } from '../../services/lead.service';
import { leadCaptureService } from '../../services/leadCapture.service';
import { deleteUnnamedPhotos, takeSitePhoto } from '../../services/photos';
import { LeadFormScreen } from './LeadFormScreen';

/**
 * Read each time useRoute is called, so a test chooses create or edit by setting it before
 * rendering. The mock prefix matters: Jest hoists the jest.mock calls and lets their factories
 * refer only to outside variables named this way.
 */
let mockParams: object | undefined;
/**
 * One shared object, so the screen gets the same navigation on every render and the tests can
 * inspect its calls afterwards.
 */
const mockNavigation = { goBack: jest.fn(), replace: jest.fn() };
const mockCapture = jest.fn();
// The real module is spread in first and only the two hooks are replaced. They are arrow
// functions, so the variables above are read at render time and not while the module is being
// mocked.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
// Replaces only the hook. Its capturing and error values stay fixed, so these tests exercise the
// form with a fix that arrives, not a failing GPS.
jest.mock('../../services/location', () => ({
  ...jest.requireActual('../../services/location'),
  useLocation: () => ({ capture: mockCapture, capturing: false, error: null }),
}));
// Replaced as a whole, so no camera opens and no file is deleted. The tests only check which
// photos are handed over for deletion.
jest.mock('../../services/photos', () => ({ takeSitePhoto: jest.fn(), deleteUnnamedPhotos: jest.fn(async () => undefined) }));
jest.mock('../../services/leadCapture.service', () => ({ leadCaptureService: { create: jest.fn() } }));
jest.mock('../../services/lead.service', () => ({ leadService: { update: jest.fn() } }));
jest.mock('../../platform/dialogs', () => ({ ...jest.requireActual('../../platform/dialogs'), showAlert: jest.fn() }));

/**
 * The same functions the form imports, cast so that answers can be set and calls read.
 */
const create = leadCaptureService.create as jest.Mock;
const update = leadService.update as jest.Mock;
const alert = showAlert as jest.Mock;
/**
 * An accuracy of 250 is the poor fix of the test below: it must not stop the lead from being sent.
 */
const fix = { latitude: 18.52, longitude: 73.85, accuracy: 250, address: null, capturedAt: '2026-03-02T04:30:00.000Z', isMocked: false };
let photoCount = 0;

// clearAllMocks forgets calls but keeps implementations, so a test that submits a form sets its
// own answer. The counter restarts too, which makes the first photo of each test photo-1.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = undefined;
  photoCount = 0;
  mockCapture.mockResolvedValue(fix);
  // Numbers the photos in the order they are taken, so an id tells which shot it was even after a
  // retake has moved it into another position.
  (takeSitePhoto as jest.Mock).mockImplementation(async () => {
    photoCount += 1;
    return { status: 'captured', photo: { clientFileId: `photo-${photoCount}`, uri: `file:///p${photoCount}.jpg`, capturedAt: fix.capturedAt, latitude: 18.52, longitude: 73.85 } };
  });
});

/**
 * Types everything a create requires except grade and priority, which are left to the form's
 * defaults. Pass false when the test has already taken its photos, so that none is added.
 */
async function fillIn(withPhoto = true) {
  await fireEventAsync.changeText(screen.getByLabelText('Client / Company Name'), 'Shree Builders');
  await fireEventAsync.changeText(screen.getByLabelText('Contact Person Name'), 'Ravi');
  await fireEventAsync.changeText(screen.getByLabelText('📞 Contact Mobile Number'), '+91 98765-43210');
  await fireEventAsync.changeText(screen.getByLabelText('Site Name'), 'Podium');
  await fireEventAsync.changeText(screen.getByLabelText('Site Address'), 'Plot 4');
  await fireEventAsync.changeText(screen.getByLabelText('Requirement / Remarks'), '20 m³');
  await fireEventAsync.changeText(screen.getByLabelText('Quantity (m³)'), '12.5');
  if (withPhoto) await fireEventAsync.press(screen.getByText('Take Site Photo'));
}

/**
 * For a new lead only: it waits until the form has asked for a location, and the empty act then
 * lets the resolved fix reach the state. An edit never asks for one, so the edit test renders by
 * itself.
 */
async function open() {
  await renderAsync(<LeadFormScreen />);
  await waitFor(() => expect(mockCapture).toHaveBeenCalled());
  await act(async () => undefined);
}

// Nothing is typed and no photo is taken, so validation has to stop the submit before the service
// is reached.
it('asks for the missing fields before sending anything', async () => {
  await open();
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  expect(alert).toHaveBeenCalledWith('Missing details', 'Fill in the highlighted fields.');
  expect(screen.getByText('Take a photo of the site')).toBeTruthy();
  expect(create).not.toHaveBeenCalled();
});

it('sends the lead with a poor fix and its photos, and opens the new lead', async () => {
  create.mockResolvedValue({ offline: false, lead: { id: 41, leadCode: 'LD-41' } });
  await open();
  await fillIn();
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  const [{ payload, photos }] = create.mock.calls[0];
  // The typed '+91 98765-43210' must go out as '9876543210', and the text '12.5' as a number. M25
  // and medium were never touched by the test, so they are the defaults.
  expect(payload).toMatchObject({ customer: { name: 'Shree Builders', mobile: '9876543210' }, quantity: 12.5, grade: 'M25', priority: 'medium' });
  expect(payload.clientRequestId).toMatch(/^lead-\d+-[0-9a-z]+$/);
  expect(photos.map((p: { clientFileId: string }) => p.clientFileId)).toEqual(['photo-1']);
  // Expects replace and not a push, so going back from the new lead does not return to the filled
  // form.
  expect(mockNavigation.replace).toHaveBeenCalledWith('LeadDetail', { id: 41 });
});

it('goes back saying the lead waits on the phone when it was not sent', async () => {
  // A queued create has no lead to open yet, which is why the form goes back instead of moving to
  // the detail screen.
  create.mockResolvedValue({ offline: true, lead: null });
  await open();
  await fillIn();
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  expect(alert).toHaveBeenCalledWith('Saved offline', 'No connection. The lead and its photo will sync automatically once you are back online.');
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

it('shows a refusal, keeps the form, and sends the same client request id again', async () => {
  // The first attempt is refused with a message from the server and the second succeeds, both
  // within one mounted form.
  create.mockRejectedValueOnce({ response: { status: 422, data: { message: 'Bad site' } } }).mockResolvedValueOnce({ offline: false, lead: { id: 5 } });
  await open();
  await fillIn();
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  expect(alert).toHaveBeenCalledWith('Could not create lead', 'Bad site');
  expect(screen.getByDisplayValue('Shree Builders')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  // Collects the id of each attempt. A retry of the same form has to keep its id, so that both
  // requests can be recognised as one lead.
  const ids = create.mock.calls.map(([{ payload }]) => payload.clientRequestId);
  expect(ids[0]).toBe(ids[1]);
});

// Three shots give photo-1, photo-2 and photo-3. Retaking the second takes photo-4, which moves
// into the middle position, while photo-2 is handed to the clean-up. The order sent is therefore
// 1, 4, 3.
it('retakes a photo in its place and lets the old file go unless a record names it', async () => {
  await open();
  await fireEventAsync.press(screen.getByText('Take Site Photo'));
  await fireEventAsync.press(screen.getByLabelText('Add photo'));
  await fireEventAsync.press(screen.getByLabelText('Add photo'));
  await fireEventAsync.press(screen.getAllByLabelText('Retake')[1]);
  expect(deleteUnnamedPhotos).toHaveBeenCalledWith([expect.objectContaining({ uri: 'file:///p2.jpg', clientFileId: 'photo-2' })]);
  create.mockResolvedValue({ offline: true, lead: null });
  await fillIn(false);
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  expect(create.mock.calls[0][0].photos.map((p: { clientFileId: string }) => p.clientFileId)).toEqual(['photo-1', 'photo-4', 'photo-3']);
});

it('edits only the requirement, without GPS or photos, and clears the quantity with null', async () => {
  // Stands for an existing lead with its quantity as text and no grade. The form shows '12.50' as
  // 12.5 and sends M25 for the missing grade.
  mockParams = { lead: { id: 7, customer: { name: 'Shree', mobile: '9876543210' }, site: { siteName: 'Podium' }, remarks: 'slab', quantity: '12.50', priority: 'high' } };
  update.mockResolvedValue({ offline: true, queued: {} });
  await renderAsync(<LeadFormScreen />);
  await act(async () => undefined);
  expect(mockCapture).not.toHaveBeenCalled();
  expect(screen.queryByText('📍 GPS LOCATION')).toBeNull();
  expect(screen.getByText('Shree')).toBeTruthy();
  expect(screen.getByDisplayValue('12.5')).toBeTruthy();
  // Number() would turn this text into a real numeric value, so it checks that the form also
  // demands a finite quantity. The cleared field afterwards is valid and is sent as null.
  await fireEventAsync.changeText(screen.getByLabelText('Quantity (m³)'), 'Infinity');
  await fireEventAsync.press(screen.getByText('SAVE CHANGES'));
  expect(screen.getByText('Enter a quantity greater than 0')).toBeTruthy();
  await fireEventAsync.changeText(screen.getByLabelText('Quantity (m³)'), '');
  await fireEventAsync.press(screen.getByText('SAVE CHANGES'));
  // Matches the whole payload, so sending customer or site fields along with an edit would fail
  // here.
  expect(update).toHaveBeenCalledWith(7, { remarks: 'slab', grade: 'M25', quantity: null, priority: 'high' });
  expect(alert).toHaveBeenCalledWith('Saved offline', 'Will sync once online.');
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

it('offers no Retake and no new photo while CREATE LEAD is out, so the photos handed over stay', async () => {
  // The promise executor runs at once, so answer is assigned before the form is used. This keeps
  // the request open for as long as the test needs it.
  let answer!: (value: unknown) => void;
  create.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await open();
  await fillIn();
  await fireEventAsync.press(screen.getByText('CREATE LEAD'));
  expect(screen.getByLabelText('Retake')).toBeDisabled();
  expect(screen.getByLabelText('Add photo')).toBeDisabled();
  await fireEventAsync.press(screen.getByLabelText('Retake'));
  // The one call is the photo from fillIn. The press on the disabled Retake must add none.
  expect(takeSitePhoto).toHaveBeenCalledTimes(1);
  expect(deleteUnnamedPhotos).not.toHaveBeenCalled();
  // Settles the request inside act, so the state updates that follow it finish before the test
  // ends.
  await act(async () => answer({ offline: false, lead: { id: 41 } }));
});

