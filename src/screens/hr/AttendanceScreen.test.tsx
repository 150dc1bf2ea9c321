// The attendance history over mocked services, with the clock at 10 March 2024, 02:00 local.
// Not tested here: the back key (the platform's modal).
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { attendanceService } from '../../services/attendance.service';
import { hrService } from '../../services/hr.service';
import { subscribeSyncState } from '../../services/sync.service';
import { AttendanceScreen, HISTORY_REFUSED_TEXT, QUEUED_CORRECTION_TEXT } from './AttendanceScreen';
import { noAnswer } from '../../testing/failures';

jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('../../services/attendance.service', () => ({
  attendanceService: { history: jest.fn(), corrections: jest.fn(), createCorrection: jest.fn() },
}));
jest.mock('../../services/hr.service', () => ({ hrService: { queuedCorrections: jest.fn() } }));
// A new user object comes back on each call, as the screen must depend on the id and not on the
// object. The 7 is what the queue read is later expected to be asked with.
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: { id: 7 } }) }));
// The mock returns an unsubscribe function because the screen's effect returns it as its cleanup.
// The tests that end a sync run take the listener from this mock's first call.
jest.mock('../../services/sync.service', () => ({ subscribeSyncState: jest.fn(() => () => undefined) }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));

const attendance = attendanceService as jest.Mocked<typeof attendanceService>;
const queuedCorrections = hrService.queuedCorrections as jest.Mock;

/**
 * The days are in list order and cover three punch shapes: in without out, both, and neither. The
 * seconds sit at the edges of the wording: 7385 is 2 h 3 min 5 s, 59 is under a minute, and 0 is
 * nothing worked.
 */
const DAYS = [
  {
    id: 1,
    date: '2024-03-05',
    status: 'half_day',
    firstPunchInAt: '2024-03-05T03:30:00.000Z',
    effectiveSeconds: 7385,
  },
  {
    id: 2,
    date: '2024-03-04',
    status: 'work_from_home',
    firstPunchInAt: '2024-03-04T03:30:00.000Z',
    lastPunchOutAt: '2024-03-04T12:45:00.000Z',
    effectiveSeconds: 59,
  },
  { id: 3, date: '2024-03-03', status: 'on_tour', effectiveSeconds: 0 },
];

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs at once, so the real resolve has replaced the placeholder before the function returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so the answers are set again below;
  // otherwise a rejection set in one test would still hold in the next.
  jest.clearAllMocks();
  // Months count from 0, so 2 is March. Two in the morning is chosen because the expected times
  // need a zone 5:30 ahead of UTC, where it is still 9 March, 20:30 in UTC: a start day reckoned
  // in UTC would come out as 2 March instead of 3 March.
  jest.useFakeTimers({ now: new Date(2024, 2, 10, 2, 0) });
  attendance.history.mockResolvedValue({ data: DAYS });
  attendance.corrections.mockResolvedValue({ data: [] });
  attendance.createCorrection.mockResolvedValue({ data: { id: 9 } });
  queuedCorrections.mockResolvedValue([]);
});
afterEach(() => jest.useRealTimers());

/**
 * Waits for the newest day, so a test goes on with the history drawn. Tests whose history fails or
 * stays open draw the screen themselves, as this wait would never end well for them.
 */
async function show() {
  await renderAsync(<AttendanceScreen />);
  await waitFor(() => expect(screen.getByText('05 Mar')).toBeTruthy());
}

/**
 * Links come in list order: with DAYS and no corrections, 0 is 5 March, 1 is 4 March and 2 is 3
 * March. A day with a correction has no link, so the later indexes move up by one.
 */
const correctionLinks = () => screen.queryAllByText('Request correction');

async function openCorrection(index: number) {
  await fireEventAsync.press(correctionLinks()[index]);
}

async function typeCorrection(time: string, reason: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Correct time (HH:MM)'), time);
  await fireEventAsync.changeText(screen.getByLabelText('Reason'), reason);
}

it('asks the week from the local day seven days back, and each period by its own days', async () => {
  await show();
  expect(attendance.history).toHaveBeenCalledWith({ from: '2024-03-03', limit: 100 });
  expect(attendance.corrections).toHaveBeenCalledWith({ limit: 50 });
  await fireEventAsync.press(screen.getByText('Month'));
  // Thirty days back from 10 March is 9 February, as 2024 has a 29 February. The last call is
  // checked because the week's read came before it.
  await waitFor(() => expect(attendance.history).toHaveBeenLastCalledWith({ from: '2024-02-09', limit: 100 }));
});

it('reads each day: status words, local punch times and effective time', async () => {
  await show();
  expect(screen.getByText('Half Day')).toBeTruthy();
  expect(screen.getByText('Work From Home')).toBeTruthy();
  expect(screen.getByText('On Tour')).toBeTruthy();
  // The hours are local: 03:30 UTC is 09:00 and 12:45 UTC is 18:15 at 5:30 ahead. The pattern
  // ignores case since am and pm may be written either way, and a missing punch out reads as
  // dashes.
  expect(screen.getByText(/^09:00 am → --:--$/i)).toBeTruthy();
  expect(screen.getByText(/^09:00 am → 06:15 pm$/i)).toBeTruthy();
  // Seconds are cut, not rounded: 7385 gives 02h 03m and 59 gives 00h 00m. Zero is told apart from
  // a short day by a dash.
  expect(screen.getByText('02h 03m effective')).toBeTruthy();
  expect(screen.getByText('00h 00m effective')).toBeTruthy();
  expect(screen.getByText('— effective')).toBeTruthy();
});

it('shows a correction of the day, matched by its day, in place of the link', async () => {
  // Here the day is nested under the correction; the sync test further down gives the date at the
  // top level. Both shapes have to match a day.
  attendance.corrections.mockResolvedValue({ data: [{ day: { date: '2024-03-04' }, status: 'approved' }] });
  await show();
  expect(screen.getByText('Correction Approved')).toBeTruthy();
  expect(correctionLinks()).toHaveLength(2);
});

it('treats failed corrections as none', async () => {
  attendance.corrections.mockRejectedValue(new Error('Network Error'));
  await show();
  expect(correctionLinks()).toHaveLength(3);
});

it('drops the answer of a period no longer selected', async () => {
  const week = deferred<{ data: object[] }>();
  // Just the first read, the week's, gets the open promise. The month's read is answered first and
  // the week's afterwards, so the late answer would overwrite the newer period if the screen took
  // whatever came last.
  attendance.history.mockReturnValueOnce(week.promise as never);
  await renderAsync(<AttendanceScreen />);
  attendance.history.mockResolvedValue({ data: [{ id: 8, date: '2024-02-20', status: 'present' }] });
  await fireEventAsync.press(screen.getByText('Month'));
  await waitFor(() => expect(screen.getByText('20 Feb')).toBeTruthy());
  await act(async () => week.resolve({ data: DAYS }));
  expect(screen.queryByText('05 Mar')).toBeNull();
  expect(screen.getByText('20 Feb')).toBeTruthy();
});

it('sends the typed local time as an instant with the proposed punch', async () => {
  await show();
  await openCorrection(0);
  expect(screen.getByText('05 Mar · Missed Punch Out')).toBeTruthy();
  // The spaces around both texts must be gone from the request. The typed 18:32 is local time,
  // hence 13:02 UTC in the body.
  await typeCorrection(' 18:32 ', ' Client meeting ran late ');
  await fireEventAsync.press(screen.getByRole('button', { name: 'Submit' }));
  expect(attendance.createCorrection).toHaveBeenCalledWith({
    date: '2024-03-05',
    requestedType: 'punch_out',
    requestedTime: '2024-03-05T13:02:00.000Z',
    reason: 'Client meeting ran late',
  });
  expect(notify).toHaveBeenCalledWith('Submitted', 'Your correction request has been sent for approval.');
  expect(screen.queryByText('Correction request')).toBeNull();
});

// An hour of one digit is refused. In the second row both fields are wrong, and the reason is what
// the user hears of first.
it.each([
  ['7:05', 'Late', 'Enter the time as HH:MM, for example 18:32.'],
  ['7:05', ' ', 'Please give a reason for the correction.'],
])('refuses time %p with reason %p', async (time, reason, text) => {
  await show();
  await openCorrection(1);
  // A day with both punches recorded proposes a punch in, whereas 5 March, without a punch out,
  // proposes the punch out.
  expect(screen.getByText('04 Mar · Missed Punch In')).toBeTruthy();
  await typeCorrection(time, reason);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Submit' }));
  expect(notify).toHaveBeenCalledWith('Correction', text);
  expect(attendance.createCorrection).not.toHaveBeenCalled();
});

it('keeps the typed texts when the sheet is closed and opened for another day', async () => {
  await show();
  await openCorrection(0);
  await typeCorrection('18:32', 'Late');
  await fireEventAsync.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Correction request')).toBeNull();
  // Cancelling sent nothing, so the three links are still there and index 2 is 3 March. The texts
  // outlive the change of day, while the subtitle follows the new one.
  await openCorrection(2);
  expect(screen.getByText('03 Mar · Missed Punch Out')).toBeTruthy();
  expect(screen.getByLabelText('Correct time (HH:MM)').props.value).toBe('18:32');
  expect(screen.getByLabelText('Reason').props.value).toBe('Late');
});

it('keeps the sheet and its texts after a refusal, with the server message', async () => {
  attendance.createCorrection.mockRejectedValue(
    Object.assign(new Error('x'), { response: { status: 422, data: { message: 'Day is locked' } } }),
  );
  await show();
  await openCorrection(0);
  await typeCorrection('18:32', 'Late');
  await fireEventAsync.press(screen.getByRole('button', { name: 'Submit' }));
  expect(notify).toHaveBeenCalledWith('Correction', 'Day is locked');
  expect(screen.getByText('Correction request')).toBeTruthy();
  expect(screen.getByLabelText('Reason').props.value).toBe('Late');
});

it('shows a day whose correction waits in the queue as queued, with no second request', async () => {
  // An offline write resolves with this shape instead of rejecting, so the screen has to tell it
  // from a sent request by the result.
  attendance.createCorrection.mockResolvedValue({ offline: true, queued: { id: 'q1' } } as never);
  await show();
  await openCorrection(0);
  await typeCorrection('18:32', 'Late');
  // Set before Submit is pressed, because the screen reads the queue again as part of submitting.
  queuedCorrections.mockResolvedValue([{ date: '2024-03-05', status: 'pending', error: null }]);
  // Still offline: the history cannot be loaded again, the queue on the phone can.
  attendance.history.mockRejectedValue(new Error('Network Error'));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Submit' }));
  expect(notify).toHaveBeenCalledWith('Saved offline', 'Your request is queued and will sync when you are back online.');
  expect(queuedCorrections).toHaveBeenLastCalledWith(7);
  expect(await screen.findByText(QUEUED_CORRECTION_TEXT)).toBeTruthy();
  expect(correctionLinks()).toHaveLength(2);
  // 5 March has lost its link, so index 0 is now 4 March. The empty reason shows that a queued
  // request clears the form just as a sent one does.
  await openCorrection(0);
  expect(screen.getByText('04 Mar · Missed Punch In')).toBeTruthy();
  expect(screen.getByLabelText('Reason').props.value).toBe('');
});

it('shows why a queued correction was refused on replay', async () => {
  // A failed entry still takes the place of the link: two links remain for three days.
  queuedCorrections.mockResolvedValue([{ date: '2024-03-04', status: 'failed', error: 'Day is locked' }]);
  await show();
  expect(screen.getByText('Correction not synced: Day is locked')).toBeTruthy();
  expect(correctionLinks()).toHaveLength(2);
});

it('loads again when a sync run ends', async () => {
  await show();
  // Takes the function the screen subscribed with; calling it with false stands for a sync run
  // that has ended.
  const listener = (subscribeSyncState as jest.Mock).mock.calls[0][0] as (running: boolean) => void;
  attendance.corrections.mockResolvedValue({ data: [{ date: '2024-03-05', status: 'pending' }] });
  await act(async () => listener(false));
  expect(await screen.findByText('Correction Pending')).toBeTruthy();
});

describe('a failed load', () => {

  it.each([
    ['offline', noAnswer(), 'No connection. Try again when you are online.'],
    ['after a refusal without a message', Object.assign(new Error('x'), { response: { status: 500, data: {} } }), HISTORY_REFUSED_TEXT],
  ])('%s with nothing shown says why, never that nothing was recorded', async (_case, error, text) => {
    attendance.history.mockRejectedValue(error);
    await renderAsync(<AttendanceScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No attendance recorded in this period.')).toBeNull();
  });

  // The counterpart of the reload test below: a failure keeps the days shown if the period is the
  // same, but days of the week under the Month tab would be wrong.
  it('of another period keeps nothing of the period before under the new one', async () => {
    await show();
    attendance.history.mockRejectedValue(noAnswer());
    await fireEventAsync.press(screen.getByText('Month'));
    expect(await screen.findByText('No connection. Try again when you are online.')).toBeTruthy();
    expect(screen.queryByText('05 Mar')).toBeNull();
  });

  it('on a reload keeps the days shown, with a line saying why', async () => {
    await show();
    const listener = (subscribeSyncState as jest.Mock).mock.calls[0][0] as (running: boolean) => void;
    // Changed only after the first load has succeeded, so there are days to keep when the reload
    // fails.
    attendance.history.mockRejectedValue(noAnswer());
    await act(async () => listener(false));
    expect(await screen.findByText('No connection. Try again when you are online.')).toBeTruthy();
    expect(screen.getByText('05 Mar')).toBeTruthy();
  });
});
