// The punch card over spied services, the real offline queue (AsyncStorage's mock) and a controllable
// location capture; the clock stands at 2 March 2026, 11:30 in India.
// Not tested here: the consent notice's own look (its module's tests) and the back key of the dialogs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import type { LocationFix } from '../../domain/types';
import { camera } from '../../platform/camera';
import { deviceInfo } from '../../platform/deviceInfo';
import { showAlert } from '../../platform/dialogs';
import { attendanceService, punchFields } from '../../services/attendance.service';
import { faceService } from '../../services/face.service';
import { LocationError } from '../../services/location';
import { enqueue, getQueue, removeFromQueue, setQueueUser } from '../../services/queue';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { subscribeSyncState } from '../../services/sync.service';
import { acceptAndStart, getWorkdayStatus, onPunchIn, onPunchOut } from '../../tracking/workdayTracking';
import { AttendanceCard } from './AttendanceCard';
import { noAnswer } from '../../testing/failures';

/**
 * Tests queue results on this to control each position fix in turn. Jest lifts the jest.mock calls
 * above the imports and lets their factories refer to outer variables only when the name starts
 * with "mock", so the prefix has to stay.
 */
const mockCapture = jest.fn<Promise<LocationFix>, []>();
// Only the hook is replaced. The rest of the module stays real, so the LocationError a test
// rejects with is the same class the card's code gets from this module.
jest.mock('../../services/location', () => ({
  ...jest.requireActual('../../services/location'),
  useLocation: () => ({ capture: mockCapture, capturing: false, error: null }),
}));
jest.mock('../../tracking/workdayTracking', () => ({
  getWorkdayStatus: jest.fn(),
  onPunchIn: jest.fn(),
  onPunchOut: jest.fn(),
  acceptAndStart: jest.fn(),
  reconcileWorkdayTracking: jest.fn(async () => ({ changed: false })),
}));
jest.mock('../../services/sync.service', () => ({ subscribeSyncState: jest.fn(() => () => undefined) }));
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));

const NOW = Date.parse('2026-03-02T06:00:00.000Z');
/**
 * Metres along one degree of latitude on a sphere of 6,371 km radius: 6371000 × π / 180 ≈ 111,195.
 * The labels are checked to the metre, so a different radius here could shift the expected
 * distances.
 */
const METRES_PER_DEGREE = (12742000 / 2) * (Math.PI / 180);
/**
 * The radius of 100 m decides the location type: the tests use 40 m as inside it and 400 m as
 * outside.
 */
const OFFICE = { name: 'Hadapsar Plant', latitude: 18.5204, longitude: 73.8567, radiusMetres: 100 };
/**
 * Serves both as the exact page the face check must open and as the page its messages come from.
 * The steps are the challenge's sequence, left then front, with the comma encoded, so a change to
 * the sequence in beforeEach has to be made here too.
 */
const PAGE_URL = 'https://field.korvane.in/mobile-face?mode=verify&steps=left%2Cfront';
const FRAMES = [
  { angle: 'left', image: 'AAA' },
  { angle: 'front', image: 'BBB' },
];

/**
 * Moves due north only, so the longitude needs no correction for latitude: 40 m is 40 / 111195 ≈
 * 0.00036 degrees. The capture time comes from the faked clock, so a fix taken after the clock was
 * advanced is newer than one taken before.
 */
const fixAt = (metresNorth: number, over: Partial<LocationFix> = {}): LocationFix => ({
  latitude: OFFICE.latitude + metresNorth / METRES_PER_DEGREE,
  longitude: OFFICE.longitude,
  accuracy: 10,
  address: null,
  capturedAt: new Date(Date.now()).toISOString(),
  isMocked: false,
  ...over,
});
/**
 * Counted back from the fixed start and not from the current fake time, so the result stays the
 * same after a test has advanced the clock.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * Opened 125 minutes before the start, with 300 seconds of breaks: 7500 − 300 = 7200 seconds
 * worked, exactly two hours.
 */
const OPEN_DAY = { open: true, firstPunchInAt: ago(125 * 60000), breakSeconds: 300, breaks: [] };
/**
 * An approved face that is needed for punching in only. The override is shallow: passing
 * "required" replaces the whole set of flags, so an empty object means that no action needs a
 * face.
 */
const requiring = (over: object = {}) => ({
  state: 'approved',
  configured: true,
  required: { check_in: true, check_out: false, break_start: false, break_end: false },
  ...over,
});
/**
 * An error that carries a response, as when the server answered and said no. The plain errors used
 * elsewhere have no response, and the card words the two cases differently.
 */
const refusal = (data: object) => Object.assign(new Error('refused'), { response: { status: 422, data } });

const alerts = showAlert as jest.Mock;
/**
 * Holds the listener the card last subscribed with, so a test can play the start (true) and the
 * end (false) of a sync run.
 */
let syncListener: (running: boolean) => void = () => undefined;

beforeEach(async () => {
  jest.clearAllMocks();
  // Has to come before the spies below: it puts the real methods back, so that each test spies on
  // them afresh and no answer set by an earlier test stays behind.
  jest.restoreAllMocks();
  // Faked before anything is rendered or stored, so every time the card reads during a test starts
  // from the same instant.
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  // Goes with the clearing of the storage above, so that no queue of an earlier test is carried
  // over into this one.
  resetStoredJsonForTests();
  setQueueUser(7);
  jest.spyOn(deviceInfo, 'appVersion').mockReturnValue('1.0.0');
  jest.spyOn(attendanceService, 'today').mockResolvedValue({ data: { open: false } });
  jest.spyOn(attendanceService, 'offices').mockResolvedValue({ data: [OFFICE] });
  jest.spyOn(attendanceService, 'punchIn').mockResolvedValue({ data: null });
  jest.spyOn(attendanceService, 'punchOut').mockResolvedValue({ data: null });
  // By default no action needs a face, so punches go straight through. The face tests ask for the
  // check by answering with requiring().
  jest.spyOn(faceService, 'status').mockResolvedValue({ data: requiring({ required: {} }) });
  // The order left, front is also written into PAGE_URL and FRAMES; the three have to agree.
  jest.spyOn(faceService, 'challenge').mockResolvedValue({ data: { verificationId: 'v-1', sequence: ['left', 'front'] } });
  jest.spyOn(faceService, 'verify').mockResolvedValue({ data: { pass: 'fp-1' } });
  jest.spyOn(camera, 'requestCameraPermission').mockResolvedValue({ status: 'granted', canAskAgain: true });
  jest.mocked(getWorkdayStatus).mockResolvedValue({ active: false, buffered: 0, lastSyncAt: null });
  jest.mocked(onPunchIn).mockResolvedValue({ started: true });
  jest.mocked(onPunchOut).mockResolvedValue(undefined);
  jest.mocked(subscribeSyncState).mockImplementation((listener) => {
    syncListener = listener;
    return () => undefined;
  });
  // Makes a new fix on each call, stamped with the fake time of that call. Results queued with the
  // "Once" variants are used up first, then this one answers.
  mockCapture.mockImplementation(async () => fixAt(40));
});
afterEach(() => jest.useRealTimers());

/**
 * Renders the card and lets its first loads settle. The wait ends as soon as the offices are asked
 * for; the empty act then lets the promises already resolved reach the state, without which the
 * first assertions could see a half-loaded card.
 */
async function show(props: Parameters<typeof AttendanceCard>[0] = {}) {
  await renderAsync(<AttendanceCard {...props} />);
  await waitFor(() => expect(attendanceService.offices).toHaveBeenCalled());
  await act(async () => undefined);
}

/**
 * getByRole throws when nothing matches, so calling this is in itself a check that a button with
 * that title is on the card.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEventAsync.press(button(name));
/** The body of the first punch-in the card asked for, as the service builds it. */
const sentPunch = () => {
  // The spy receives the card's request before the service has turned it into a body, so the real
  // punchFields is applied here. Gives undefined when nothing was sent, which fails toMatchObject
  // and so lets a waitFor around it keep trying.
  const request = jest.mocked(attendanceService.punchIn).mock.calls[0]?.[0];
  return request ? punchFields(request) : undefined;
};

describe('the day', () => {
  it('runs the clock of an open day less its breaks', async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({ data: OPEN_DAY });
    await show();
    // One tick takes the worked time from 7200 to 7201 seconds, which still reads 02h 00m. Without
    // the break taken off it would read 02h 05m.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Working 02h 00m')).toBeTruthy();
    expect(screen.getByText('PUNCHED IN')).toBeTruthy();
    expect(button('PUNCH OUT')).toBeTruthy();
  });

  // From first punch-in to last punch-out is nine hours, but the server counts 30600 seconds,
  // which is 8.5 hours. The expected text can therefore only come from the server's figure.
  it("shows the server's count of a closed day", async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({
      data: { open: false, firstPunchInAt: ago(10 * 3600000), lastPunchOutAt: ago(3600000), effectiveSeconds: 30600 },
    });
    await show();
    expect(screen.getByText('Effective 08h 30m')).toBeTruthy();
    expect(screen.getByText('PUNCHED OUT')).toBeTruthy();
  });
});

describe('punching by position', () => {
  it.each([
    [40, 40, 'Verified at Hadapsar Plant · 40m', 'office'],
    [400, 400, '400m from Hadapsar Plant', 'field'],
    // judged on the fix taken for the punch, not the one shown before
    [40, 400, '400m from Hadapsar Plant', 'field'],
  ])('a card showing %p m that punches at %p m reads %p and sends %p', async (shown, punched, label, locationType) => {
    // The first fix answers the capture made when the card appears, the second the capture made by
    // the punch. This relies on exactly one capture before the press; another one would use up the
    // punch's fix.
    mockCapture.mockResolvedValueOnce(fixAt(shown)).mockResolvedValueOnce(fixAt(punched));
    const onChanged = jest.fn();
    await show({ onChanged });
    await press('PUNCH IN');
    expect(screen.getByText(label)).toBeTruthy();
    expect(sentPunch()).toMatchObject({ locationType, appVersion: '1.0.0', isMocked: false, accuracy: 10 });
    // No face is needed in this setup, so the field has to be absent altogether, not merely empty.
    expect(sentPunch()).not.toHaveProperty('facePass');
    expect(onPunchIn).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a minute old', 60000, true],
    ['three hours old', 3 * 3600000, false],
  ])('when the fresh capture fails, a held fix %s stands in: %p', async (_, age, sent) => {
    // The first capture gives the card a fix to hold; the second, made for the punch, fails.
    // Whether the held one may be used then depends on its age alone.
    mockCapture
      .mockResolvedValueOnce(fixAt(40, { capturedAt: ago(0) }))
      .mockRejectedValueOnce(new LocationError('no_fix'));
    await show();
    // The held fix was captured at the start, so advancing the clock is what makes it a minute or
    // three hours old by the time of the punch.
    await act(async () => jest.advanceTimersByTime(age));
    await press('PUNCH IN');
    if (sent) {
      // The held fix lies 40 m from the office, inside its radius, so a punch made with it counts
      // as an office punch.
      expect(sentPunch()).toMatchObject({ locationType: 'office' });
    } else {
      expect(attendanceService.punchIn).not.toHaveBeenCalled();
      expect(alerts).toHaveBeenCalledWith('Punch in', expect.stringMatching(/^Could not get a GPS fix/));
    }
  });
});

describe('punches waiting on the phone', () => {
  // Only pending items count as waiting. A failed one neither shows the line nor blocks the
  // button, so the user can punch again.
  it.each([
    [['pending'], '1 punch waiting to sync', 'PUNCH QUEUED', true],
    [['pending', 'pending'], '2 punches waiting to sync', 'PUNCH QUEUED', true],
    [['failed'], null, 'PUNCH IN', false],
  ])('with items %j the card reads %p and %p', async (statuses, line, title, disabled) => {
    // Both items carry the same idempotency key and are still counted as two: the queue does not
    // merge them.
    for (let i = 0; i < statuses.length; i += 1) await enqueue('attendance.punchIn', { idempotencyKey: 'in-1-a' });
    if (statuses.includes('failed')) {
      // as a sync run leaves an item the server refused
      await AsyncStorage.setItem('offlineQueue', JSON.stringify((await getQueue()).map((q) => ({ ...q, status: 'failed' }))));
      // The status was written straight to the storage, past the queue's own functions. The reset
      // makes the card's read of the queue start from what was just written.
      resetStoredJsonForTests();
    }
    await show();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/waiting to sync/)).toBeNull();
    if (disabled) expect(button(title)).toBeDisabled();
    else expect(button(title)).toBeEnabled();
  });

  it('an offline punch-in says so, starts no sharing, and the card follows the sync run that sends it', async () => {
    // Puts a real item in the queue, as an offline punch does. The card's waiting line and button
    // title come from the queue, so a result that only claimed to be offline would not change
    // them.
    jest.mocked(attendanceService.punchIn).mockImplementation(async (fields) => ({
      offline: true as const,
      queued: await enqueue('attendance.punchIn', { ...punchFields(fields), idempotencyKey: 'in-1-a' }),
    }));
    await show();
    await press('PUNCH IN');
    expect(alerts).toHaveBeenCalledWith('Saved offline', 'Punch in is queued and will sync when you are back online.');
    // Sharing starts only after a punch-in the server has accepted, not after one that is merely
    // queued.
    expect(onPunchIn).not.toHaveBeenCalled();
    expect(screen.getByText('1 punch waiting to sync')).toBeTruthy();
    expect(button('PUNCH QUEUED')).toBeTruthy();

    // The run sent the item: the server now has the day open.
    await removeFromQueue((await getQueue())[0].id);
    jest.mocked(attendanceService.today).mockResolvedValue({ data: OPEN_DAY });
    // A whole run is played, start and then end. The card must pick up both changes made above:
    // the emptied queue and the day now open on the server.
    await act(async () => syncListener(true));
    await act(async () => syncListener(false));
    await waitFor(() => expect(screen.getByText('PUNCHED IN')).toBeTruthy());
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
    expect(button('PUNCH OUT')).toBeEnabled();
  });

  // The opposite of the punch-in rule: a queued punch-in starts no sharing, but a queued punch-out
  // ends it at once, because the user has finished work whether or not the server knows yet.
  it('stops sharing after a punch-out even when it was queued', async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({ data: OPEN_DAY });
    jest.mocked(attendanceService.punchOut).mockImplementation(async (fields) => ({
      offline: true as const,
      queued: await enqueue('attendance.punchOut', { ...punchFields(fields), idempotencyKey: 'out-1-a' }),
    }));
    await show();
    await press('PUNCH OUT');
    expect(onPunchOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 punch waiting to sync')).toBeTruthy();
  });
});

describe('face check', () => {
  // Plays the web page's part. The page appears only after the challenge has been answered, hence
  // the wait; then the message handler is called directly with the raw string the page would post
  // and the address it came from.
  async function answerCapture(data: string) {
    await waitFor(() => expect(screen.UNSAFE_getByType(WebView)).toBeTruthy());
    await act(async () => screen.UNSAFE_getByType(WebView).props.onMessage({ nativeEvent: { url: PAGE_URL, data } }));
  }

  it('captures, verifies and punches with the pass', async () => {
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring() });
    await show();
    expect(screen.getByText('Face: Registered')).toBeTruthy();
    await press('PUNCH IN');
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: PAGE_URL });
    await answerCapture(JSON.stringify({ type: 'captured', frames: FRAMES }));
    await waitFor(() => expect(attendanceService.punchIn).toHaveBeenCalled());
    // The id comes from the challenge and the frames from the page. The pass returned for them
    // must then travel with the punch, which the next check covers.
    expect(faceService.verify).toHaveBeenCalledWith('v-1', FRAMES);
    expect(sentPunch()).toMatchObject({ locationType: 'office', facePass: 'fp-1' });
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Punch in', 'Attendance punched successfully. Face and location verified.'),
    );
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  });

  // The check is required here, yet a face awaiting approval cannot pass it, so the flow ends
  // before a challenge is asked for and nothing is sent.
  it('stops before the camera while the registration awaits approval', async () => {
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring({ state: 'pending' }) });
    await show();
    await press('PUNCH IN');
    expect(alerts).toHaveBeenCalledWith(
      'Face attendance',
      'Face registration awaiting admin approval. You can punch once it is approved.',
    );
    expect(faceService.challenge).not.toHaveBeenCalled();
    expect(attendanceService.punchIn).not.toHaveBeenCalled();
  });

  // A status that could not be loaded does not block the punch: it is sent without a pass and
  // without opening the capture page.
  it('punches without a check when no face status could ever be loaded', async () => {
    jest.mocked(faceService.status).mockRejectedValue(new Error('Network Error'));
    await show();
    await press('PUNCH IN');
    expect(faceService.challenge).not.toHaveBeenCalled();
    expect(sentPunch()).not.toHaveProperty('facePass');
  });

  it('offers to try again after a face that was not recognised, with a new fix and challenge', async () => {
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring() });
    // Refuses only the first verification. The second falls back to the answer from beforeEach and
    // gives the pass fp-1.
    jest.mocked(faceService.verify).mockRejectedValueOnce(refusal({ code: 'FACE_CHECK_FAILED', message: 'Low light' }));
    await show();
    await press('PUNCH IN');
    await answerCapture(JSON.stringify({ type: 'captured', frames: FRAMES }));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    const [title, text, buttons] = alerts.mock.calls[0];
    expect([title, text]).toEqual(['Punch in', 'Face not recognized — please try again. Low light']);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Try again']);
    expect(attendanceService.punchIn).not.toHaveBeenCalled();

    // The card's appearance and the first attempt have already captured, so the count is taken
    // here and compared as a difference of one.
    const capturesBefore = mockCapture.mock.calls.length;
    await act(async () => buttons[1].onPress());
    await waitFor(() => expect(faceService.challenge).toHaveBeenCalledTimes(2));
    expect(mockCapture.mock.calls.length).toBe(capturesBefore + 1);
    await answerCapture(JSON.stringify({ type: 'captured', frames: FRAMES }));
    await waitFor(() => expect(sentPunch()).toMatchObject({ facePass: 'fp-1' }));
  });

  // Leaving the page is neither a failure nor a completed action: no message, no call to the host,
  // and the button is free for another try.
  it('ends quietly when the user leaves the capture page', async () => {
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring() });
    const onChanged = jest.fn();
    await show({ onChanged });
    await press('PUNCH IN');
    await answerCapture('{"type":"cancel"}');
    await waitFor(() => expect(screen.UNSAFE_queryByType(WebView)).toBeNull());
    expect(attendanceService.punchIn).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(button('PUNCH IN')).toBeEnabled();
  });
});

describe('workday sharing', () => {
  it('shows the age of the last upload while sharing', async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({ data: OPEN_DAY });
    // 90 minutes is 1.5 hours and reads as 2 h, so the age is not simply cut down to whole hours.
    jest.mocked(getWorkdayStatus).mockResolvedValue({ active: true, buffered: 3, lastSyncAt: ago(90 * 60000) });
    await show();
    expect(screen.getByText('Location sharing on · last sent 2 h ago')).toBeTruthy();
  });

  // The link uses the same call that follows a punch-in. A count of one also shows that the card
  // did not try to start sharing by itself when it appeared on an open day.
  it('"Share location" for a user the server does not track says nothing and stays off', async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({ data: OPEN_DAY });
    jest.mocked(onPunchIn).mockResolvedValue({ started: false, reason: 'not_tracked' });
    await show();
    await fireEventAsync.press(screen.getByRole('link', { name: 'Share location' }));
    expect(onPunchIn).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('Location sharing off')).toBeTruthy();
  });

  it('asks for consent after a punch-in and records it for this device', async () => {
    const notice = { text: 'We share your position\nduring work hours', version: 3 };
    jest.mocked(onPunchIn).mockResolvedValue({ started: false, reason: 'consent_required', notice });
    // The consent is accepted but the phone refuses the background permission. The notice has to
    // close all the same, and the user is told how to turn sharing on.
    jest.mocked(acceptAndStart).mockResolvedValue({ started: false, reason: 'background_denied' });
    await show();
    await press('PUNCH IN');
    await waitFor(() => expect(screen.getByText('Work location sharing')).toBeTruthy());
    await press('I AGREE');
    // The whole notice is handed over, so the version agreed to is the one that was shown.
    expect(acceptAndStart).toHaveBeenCalledWith(notice);
    expect(alerts).toHaveBeenCalledWith('Location sharing is off', expect.stringMatching(/"All the time"/));
    expect(screen.queryByText('Work location sharing')).toBeNull();
  });
});

describe('breaks', () => {
  // Runs after the outer beforeEach, so these spies are set once the earlier ones have been
  // restored, and every test in this group starts with an open day.
  beforeEach(() => {
    jest.mocked(attendanceService.today).mockResolvedValue({ data: OPEN_DAY });
    jest.spyOn(attendanceService, 'startBreak').mockResolvedValue({ data: null });
    jest.spyOn(attendanceService, 'endBreak').mockResolvedValue({ data: null });
  });

  it('starts a lunch break, even while a punch-in waits on the phone', async () => {
    await enqueue('attendance.punchIn', { idempotencyKey: 'in-1-a' });
    const onChanged = jest.fn();
    await show({ onChanged });
    expect(button('QUEUED')).toBeDisabled();
    expect(button('START BREAK')).toBeEnabled();
    // Changed only after the card has loaded, so the sharing text expected below can come only
    // from a reload after the break. Thirty seconds reads as "just now".
    jest.mocked(getWorkdayStatus).mockResolvedValue({ active: true, buffered: 0, lastSyncAt: ago(30000) });
    await press('START BREAK');
    expect(attendanceService.startBreak).toHaveBeenCalledWith({ breakType: 'lunch' });
    expect(onChanged).toHaveBeenCalledTimes(1);
    // reloaded with the card's other state after its own action
    expect(screen.getByText('Location sharing on · last sent just now')).toBeTruthy();
  });

  it.each([
    ['START BREAK', []],
    ['END BREAK', [{ startedAt: ago(600000), endedAt: null }]],
  ])('holds %s while a punch-out waits on the phone: the break would land in a closed day', async (title, breaks) => {
    jest.mocked(attendanceService.today).mockResolvedValue({ data: { ...OPEN_DAY, breaks } });
    await enqueue('attendance.punchOut', { idempotencyKey: 'out-1-a' });
    await show();
    expect(button('QUEUED')).toBeDisabled();
    expect(button(title)).toBeDisabled();
    // Pressing the disabled button must have no effect: neither break call is made and the queue
    // still holds just the punch-out.
    await press(title);
    expect(attendanceService.startBreak).not.toHaveBeenCalled();
    expect(attendanceService.endBreak).not.toHaveBeenCalled();
    expect((await getQueue()).map((item) => item.type)).toEqual(['attendance.punchOut']);

    // The run sent the punch-out: the server has the day closed, and the card follows it.
    await removeFromQueue((await getQueue())[0].id);
    jest.mocked(attendanceService.today).mockResolvedValue({ data: { open: false, firstPunchInAt: ago(3600000), lastPunchOutAt: ago(0) } });
    // The end of a run alone is enough to make the card reload; no start has to be reported first.
    await act(async () => syncListener(false));
    await waitFor(() => expect(button('PUNCH IN')).toBeEnabled());
    // A closed day offers no break at all, so the button must be gone and not merely disabled.
    expect(screen.queryByRole('button', { name: title })).toBeNull();
  });

  it('an offline END BREAK shows the break ended and waiting, and a second tap sends nothing more', async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({
      data: { ...OPEN_DAY, breaks: [{ startedAt: ago(600000), endedAt: null }] },
    });
    // Leaves the server's day untouched with its break still running. What the card shows next is
    // worked out from that day together with the queued break end.
    jest.mocked(attendanceService.endBreak).mockImplementation(async () => ({
      offline: true as const,
      queued: await enqueue('attendance.endBreak', { idempotencyKey: 'brkend-1-a' }),
    }));
    await show();
    await press('END BREAK');

    // The server still has the break running; the card shows what the waiting write will make of it.
    expect(screen.getByText('PUNCHED IN')).toBeTruthy();
    expect(screen.getByText('Break end waiting to sync')).toBeTruthy();
    expect(button('BREAK QUEUED')).toBeDisabled();
    // The title has changed along with the state, so the second tap goes to the same button under
    // its new name. It must neither queue another end nor start a new break.
    await press('BREAK QUEUED');
    expect(attendanceService.endBreak).toHaveBeenCalledTimes(1);
    expect(attendanceService.startBreak).not.toHaveBeenCalled();
    expect((await getQueue()).map((item) => item.type)).toEqual(['attendance.endBreak']);
    // Punches are not held by a waiting break.
    expect(button('PUNCH OUT')).toBeEnabled();
  });

  it('a break start waiting on the phone shows the break begun, until the run that sends it', async () => {
    // The server's day has no break yet; ON BREAK comes from the waiting item alone. After the run
    // it comes from the server's list, and the button becomes usable.
    await enqueue('attendance.startBreak', { idempotencyKey: 'brk-1-a', breakType: 'lunch' });
    await show();
    expect(screen.getByText('ON BREAK')).toBeTruthy();
    expect(screen.getByText('Break start waiting to sync')).toBeTruthy();
    expect(button('BREAK QUEUED')).toBeDisabled();

    await removeFromQueue((await getQueue())[0].id);
    jest.mocked(attendanceService.today).mockResolvedValue({
      data: { ...OPEN_DAY, breaks: [{ startedAt: ago(60000), endedAt: null }] },
    });
    await act(async () => syncListener(false));
    await waitFor(() => expect(button('END BREAK')).toBeEnabled());
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
  });

  it('ends a running break with an empty record, and says so when it is queued', async () => {
    jest.mocked(attendanceService.today).mockResolvedValue({
      data: { ...OPEN_DAY, breaks: [{ startedAt: ago(600000), endedAt: null }] },
    });
    jest.mocked(attendanceService.endBreak).mockImplementation(async () => ({
      offline: true as const,
      queued: await enqueue('attendance.endBreak', { idempotencyKey: 'brkend-1-a' }),
    }));
    await show();
    expect(screen.getByText('ON BREAK')).toBeTruthy();
    await press('END BREAK');
    // Ending a break sends no break type, unlike starting one, which sends "lunch".
    expect(attendanceService.endBreak).toHaveBeenCalledWith({});
    expect(alerts).toHaveBeenCalledWith('Saved offline', 'Break is queued and will sync when you are back online.');
  });
});

describe('failures', () => {
  // When the server gave a reason, its own words are shown; without a response there are none, so
  // a general text takes their place.
  it.each([
    ['a refusal', refusal({ message: 'You are already punched in.' }), 'You are already punched in.'],
    ['a failure without an answer', new Error('Network Error'), 'Could not complete that action.'],
  ])('%s is told under the title and is not a change', async (_, error, text) => {
    jest.mocked(attendanceService.punchIn).mockRejectedValue(error);
    const onChanged = jest.fn();
    await show({ onChanged });
    await press('PUNCH IN');
    expect(alerts).toHaveBeenCalledWith('Punch in', text);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onPunchIn).not.toHaveBeenCalled();
    expect(button('PUNCH IN')).toBeEnabled();
  });

  it.each([
    ['with its message', refusal({ message: 'Face attendance is paused today.' }), 'Face attendance is paused today.'],
    ['without an answer', noAnswer(), 'Face attendance needs an internet connection. Try again when online.'],
    // Refused without a word of its own: the server did answer, so it is not a lost connection.
    ['with a refusal without a message', refusal({}), 'Face attendance could not start. Please try again.'],
  ])('a challenge that fails %s stops the punch', async (_, error, text) => {
    // The challenge is asked for only when the punch needs a face; with the default status the
    // failure set below would never be reached.
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring() });
    jest.mocked(faceService.challenge).mockRejectedValue(error);
    await show();
    await press('PUNCH IN');
    expect(alerts).toHaveBeenCalledWith('Punch in', text);
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    expect(attendanceService.punchIn).not.toHaveBeenCalled();
  });

  // The answer was not saved, so the notice must stay open with its button usable again; closing
  // it would leave the user no way to repeat the answer.
  it.each([
    ['refused', refusal({ message: 'The notice has changed. Please read it again.' }), 'The notice has changed. Please read it again.'],
    ['unanswered', new Error('Network Error'), 'Could not save your answer. Please try again.'],
  ])('a consent %s is told, and the notice stays', async (_, error, text) => {
    jest.mocked(onPunchIn).mockResolvedValue({ started: false, reason: 'consent_required', notice: { text: 'Shared', version: 3 } });
    jest.mocked(acceptAndStart).mockRejectedValue(error);
    await show();
    await press('PUNCH IN');
    await waitFor(() => expect(screen.getByText('Work location sharing')).toBeTruthy());
    await press('I AGREE');
    expect(alerts).toHaveBeenCalledWith('Location sharing', text);
    expect(screen.getByText('Work location sharing')).toBeTruthy();
    expect(button('I AGREE')).toBeEnabled();
  });
});

describe('links of the host', () => {
  it('shows History and the face registration link only when the host gives them', async () => {
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring({ state: 'none' }) });
    const onViewHistory = jest.fn();
    const onRegisterFace = jest.fn();
    await show({ onViewHistory, onRegisterFace });
    expect(screen.getByText('Face: Not Registered')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('link', { name: 'History' }));
    await fireEventAsync.press(screen.getByRole('link', { name: 'Register face' }));
    expect(onViewHistory).toHaveBeenCalledTimes(1);
    expect(onRegisterFace).toHaveBeenCalledTimes(1);

    // The first card has to go before the second is rendered. The face status is still "none" for
    // it, so the registration link is missing only because the host passed no handler.
    await screen.unmountAsync();
    await show();
    expect(screen.queryByRole('link', { name: 'History' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Register face' })).toBeNull();
  });

  it('shows a face registration made meanwhile when its screen comes back into view', async () => {
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring({ state: 'none' }) });
    // Keeps the listeners by event name, so the test can raise blur and focus itself without a
    // real navigator around the card.
    const listeners: Record<string, (() => void)[]> = {};
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        (listeners[event] ??= []).push(listener);
        return () => undefined;
      },
    };
    // Wrapped in act so that the state changes the listeners cause are applied before the next
    // step. An event nobody listens to does nothing.
    const emit = (event: string) => act(async () => listeners[event]?.forEach((listener) => listener()));
    await renderAsync(
      <NavigationContext.Provider value={navigation as never}>
        <AttendanceCard onRegisterFace={() => undefined} />
      </NavigationContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('Face: Not Registered')).toBeTruthy());

    // The registration screen opens over the home screen, and the photos are sent from there.
    await emit('blur');
    // Changed between blur and focus: the label expected below can appear only if coming back into
    // view loads the status again.
    jest.mocked(faceService.status).mockResolvedValue({ data: requiring({ state: 'pending' }) });
    await emit('focus');
    await waitFor(() => expect(screen.getByText('Face: Pending Approval')).toBeTruthy());
  });

  // Both conditions for the row are false with the default answer: the state is approved, and the
  // empty set of required flags has none that is true.
  it('hides the face row for an approved face that no action needs', async () => {
    await show();
    expect(screen.queryByText(/^Face: /)).toBeNull();
  });
});
