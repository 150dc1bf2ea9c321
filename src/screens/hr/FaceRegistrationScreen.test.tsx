// Face registration over a mocked faceService; the capture dialog is a stand-in whose callbacks the
// tests call as the capture page would. The dialog itself is FaceCaptureModal.test.tsx's.
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { faceService } from '../../services/face.service';
import type { FaceCaptureModalProps } from '../attendance/FaceCaptureModal';
import { faceStateIcon, FaceRegistrationScreen } from './FaceRegistrationScreen';
import { noAnswer } from '../../testing/failures';

// The focus effect becomes an ordinary one, so the status is read on the first draw without a
// navigator around the screen.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('../../services/face.service', () => ({
  faceService: { status: jest.fn(), checkView: jest.fn(), register: jest.fn() },
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));
// Draws nothing and keeps the props of its latest draw, which gives the tests the callbacks and
// the requested steps. The factory is lifted above the declarations, and jest lets it refer to an
// outer variable only if the name starts with "mock". The variable is touched when the dialog is
// drawn, by which time it exists.
jest.mock('../attendance/FaceCaptureModal', () => ({
  FaceCaptureModal: (props: FaceCaptureModalProps) => {
    mockCapture.props = props;
    return null;
  },
}));

const mockCapture: { props: FaceCaptureModalProps | null } = { props: null };
const face = faceService as jest.Mocked<typeof faceService>;
/**
 * A user who may register: nothing sent yet and the server set up for it.
 */
const NONE = { state: 'none', configured: true, required: {} };
/**
 * Each angle has its own image text, so a mix-up shows in the calls. The fourth angle is not among
 * the steps the screen asks for and must never reach the service.
 */
const FRAMES = [
  { angle: 'front', image: 'ZnJvbnQ=' },
  { angle: 'left', image: 'bGVmdA==' },
  { angle: 'right', image: 'cmlnaHQ=' },
  { angle: 'up', image: 'dXA=' },
];

/**
 * An error as the server's refusal looks: it has a response. Without a message the body is an
 * empty object, which makes the screen fall back on its own words.
 */
function refusal(message?: string) {
  return Object.assign(new Error('x'), { response: { status: 422, data: message ? { message } : {} } });
}

/**
 * Read it afresh after each action. A props object kept from before still holds the old visible
 * flag, steps and callbacks.
 */
function capture() {
  if (!mockCapture.props) throw new Error('the capture dialog was never drawn');
  return mockCapture.props;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied so that a test cannot pass on the dialog of the test before it.
  mockCapture.props = null;
  face.status.mockResolvedValue({ data: NONE });
  face.checkView.mockResolvedValue({ data: null });
  face.register.mockResolvedValue({ data: { state: 'pending', submittedAt: '2024-03-05T13:02:00.000Z' } });
});

/**
 * Waits for the call and not for a text, so it serves failed loads too. The empty act then lets
 * the answer settle and be drawn.
 */
async function show() {
  await renderAsync(<FaceRegistrationScreen />);
  await waitFor(() => expect(face.status).toHaveBeenCalled());
  await act(async () => undefined);
}

/**
 * Goes through the button so that the dialog is opened for the three views before frames arrive.
 * The cast lets tests pass malformed frames, such as one without an image.
 */
async function takeAll(frames: object[] = FRAMES) {
  await fireEventAsync.press(screen.getByRole('button', { name: 'Take photos' }));
  expect(capture().visible).toBe(true);
  expect(capture().steps).toEqual(['front', 'left', 'right']);
  await act(async () => capture().onCaptured(frames as never));
}

it('starts unregistered with the guidance and none of three views', async () => {
  await show();
  expect(screen.getByText('Not Registered')).toBeTruthy();
  expect(screen.getByText('Before you start')).toBeTruthy();
  expect(screen.getByText('0 of 3 views captured')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Complete Registration' })).toBeDisabled();
  expect(capture()).toMatchObject({ visible: false, mode: 'register' });
});

it('checks the three known views of one capture and then allows completion', async () => {
  await show();
  await takeAll();
  // The whole call list is compared, so the order counts and an extra call for the fourth frame
  // would fail the test.
  expect(face.checkView.mock.calls).toEqual([
    ['front', 'ZnJvbnQ='],
    ['left', 'bGVmdA=='],
    ['right', 'cmlnaHQ='],
  ]);
  expect(await screen.findByText('3 of 3 views captured')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Complete Registration' })).not.toBeDisabled();
  expect(screen.getByLabelText('Left-side view photo')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Take photos' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Recapture front view' })).toBeTruthy();
});

it('ignores frames without an image', async () => {
  await show();
  // An empty image and a missing one are both skipped, which leaves the right view: one check and
  // 1 of 3.
  await takeAll([{ angle: 'front', image: '' }, { angle: 'left' }, { angle: 'right', image: 'cmlnaHQ=' }]);
  expect(face.checkView).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('1 of 3 views captured')).toBeTruthy();
});

it('marks a refused view failed with the server message, to be taken again alone', async () => {
  // Refuses by angle, so the other two checks of the same capture succeed and count: 2 of 3. One
  // refused view must not undo the rest.
  face.checkView.mockImplementation(async (angle) => {
    if (angle === 'left') throw refusal('Turn further left');
    return { data: null };
  });
  await show();
  await takeAll();
  expect(await screen.findByText('Turn further left')).toBeTruthy();
  expect(screen.getByText('Failed')).toBeTruthy();
  expect(screen.getByText('2 of 3 views captured')).toBeTruthy();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Recapture left-side view' }));
  expect(capture().steps).toEqual(['left']);
  // Replaces the refusing implementation; otherwise the new photo of the left view would be
  // refused again.
  face.checkView.mockResolvedValue({ data: null });
  // The frame calls itself front although the left view was asked for. When a single view is
  // retaken, the view asked for decides, so the check is made as left.
  await act(async () => capture().onCaptured([{ angle: 'front', image: 'bGVmdDI=' }]));
  expect(face.checkView).toHaveBeenLastCalledWith('left', 'bGVmdDI=');
  expect(await screen.findByText('3 of 3 views captured')).toBeTruthy();
});

it.each([
  ['a refusal without text', refusal(), 'This view could not be used. Take it again.'],
  ['no answer', noAnswer(), 'No connection. Take it again when you are online.'],
])('words a view check after %s', async (_what, error, text) => {
  face.checkView.mockRejectedValue(error);
  await show();
  // One frame gives one failed view. With three, the same text would stand on the screen three
  // times, and a search for a single match would fail.
  await takeAll(FRAMES.slice(0, 1));
  expect(await screen.findByText(text)).toBeTruthy();
});

it('tells a capture error of all views in a notice, and of one view on that view', async () => {
  await show();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Take photos' }));
  // The dialog was opened for all the views, so no single view can carry the message: it goes to a
  // notice and the dialog closes.
  await act(async () => capture().onError('The camera could not start'));
  expect(notify).toHaveBeenCalledWith('Camera', 'The camera could not start');
  expect(capture().visible).toBe(false);
  // The button says Capture for a view never tried and Recapture once it has failed, as the end of
  // this test checks.
  await fireEventAsync.press(screen.getByRole('button', { name: 'Capture right-side view' }));
  await act(async () => capture().onError('The camera could not start'));
  expect(screen.getByText('The camera could not start')).toBeTruthy();
  expect(screen.getByText('Failed')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Recapture right-side view' })).toBeTruthy();
});

it('sends the three views once, shows the new state and starts over', async () => {
  let finish: (value: { data: object }) => void = () => undefined;
  // Keeps the registration unanswered until finish is called, so that the second press falls while
  // the first is still on its way.
  face.register.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await show();
  await takeAll();
  await screen.findByText('3 of 3 views captured');
  const complete = screen.getByRole('button', { name: 'Complete Registration' });
  await fireEventAsync.press(complete);
  await fireEventAsync.press(complete);
  // Changed before the registration is answered, so a status read after it reports pending as well
  // and cannot bring the old state back.
  face.status.mockResolvedValue({ data: { ...NONE, state: 'pending', submittedAt: '2024-03-05T13:02:00.000Z' } });
  await act(async () => finish({ data: { state: 'pending', submittedAt: '2024-03-05T13:02:00.000Z' } }));
  expect(face.register).toHaveBeenCalledTimes(1);
  expect(face.register).toHaveBeenCalledWith([
    { angle: 'front', image: 'ZnJvbnQ=' },
    { angle: 'left', image: 'bGVmdA==' },
    { angle: 'right', image: 'cmlnaHQ=' },
  ]);
  expect(notify).toHaveBeenCalledWith('Registration saved', expect.stringContaining('sent for admin approval'));
  expect(await screen.findByText('Pending Approval')).toBeTruthy();
  // 13:02 UTC is 18:32 local at 5:30 ahead of UTC. The pattern ignores case because of the am and
  // pm.
  expect(screen.getByText(/^Submitted 05 Mar, 06:32 pm\. An admin will review it\.$/i)).toBeTruthy();
  expect(screen.queryByText('Before you start')).toBeNull();
});

it('keeps the views after a registration without a connection', async () => {
  face.register.mockRejectedValue(noAnswer());
  await show();
  await takeAll();
  await screen.findByText('3 of 3 views captured');
  await fireEventAsync.press(screen.getByRole('button', { name: 'Complete Registration' }));
  expect(notify).toHaveBeenCalledWith('Not accepted', 'No connection. Your views are kept: try again when you are online.');
  expect(screen.getByText('3 of 3 views captured')).toBeTruthy();
  // The button has to be usable again after the failure, as the kept views are of use only if they
  // can be sent once more.
  expect(screen.getByRole('button', { name: 'Complete Registration' })).not.toBeDisabled();
});

// Registration is offered when the state allows it and the server is set up: a rejected user may
// try again, an approved one may not, and a user with no registration is held back while the
// server is not configured. A rejection without a reason says so.
it.each([
  [{ state: 'none', configured: false }, 'Face registration is not available on the server yet. Contact your admin.', false],
  [{ state: 'rejected', configured: true }, 'Reason: not given', true],
  [{ state: 'approved', configured: true }, 'To change your registered face, ask your admin to reset it.', false],
])('status %j shows %p; registration offered: %p', async (status, line, offered) => {
  face.status.mockResolvedValue({ data: status });
  await show();
  expect(screen.getByText(line)).toBeTruthy();
  // The guidance text stands for the whole registration part: if it is drawn, registration is
  // offered.
  expect(screen.queryByText('Before you start') !== null).toBe(offered);
});

it.each([
  ['no answer', noAnswer(), 'No connection. Try again when you are online.'],
  ['a refusal without text', refusal(), 'Could not load your face registration.'],
])('shows why the first load failed after %s in place of the spinner', async (_what, error, text) => {
  face.status.mockRejectedValue(error);
  await show();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Before you start')).toBeNull();
});

it('keeps the status shown when a reload fails, with the reason above it', async () => {
  face.status.mockResolvedValue({ data: { state: 'approved', configured: true } });
  await show();
  // Set after the first load, so the approved status is already on the screen when the reload
  // fails.
  face.status.mockRejectedValue(noAnswer());
  await act(async () => {
    // The pull-down gesture cannot be made here, so its control is found by its idle refreshing
    // flag and its handler is called directly.
    await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  });
  expect(screen.getByText('No connection. Try again when you are online.')).toBeTruthy();
  expect(screen.getByText('To change your registered face, ask your admin to reset it.')).toBeTruthy();
});

// The last two names exist on ordinary objects through their prototype, so a bare lookup in an
// icon table would find something that is no icon. They must get the same icon as an unknown state
// such as under_review.
it.each([
  ['approved', 'checkmark-circle-outline'],
  ['under_review', 'scan-outline'],
  ['constructor', 'scan-outline'],
  ['__proto__', 'scan-outline'],
])('gives the state %p the icon %p, a state of its own words the face scan', (state, icon) => {
  expect(faceStateIcon(state)).toBe(icon);
});
