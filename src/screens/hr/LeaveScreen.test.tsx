// The leave screen over a mocked hrService, with the clock at 10 March 2024. Not tested here: the date
// dialog itself (DateField's own tests).
import { Picker } from '@react-native-picker/picker';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify, showAlert, type DialogButton } from '../../platform/dialogs';
import { hrService } from '../../services/hr.service';
import { LeaveScreen } from './LeaveScreen';
import { noAnswer } from '../../testing/failures';

// Jest lifts these mocks above the imports, so the factory fetches React itself instead of using
// an import of this file.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Stands in for screen focus without a navigation container: the effect runs on mount and
    // again whenever its callback changes identity.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// No dialog opens; the mock only records the options it was given, and pickDate answers through
// them.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// Only the service object is replaced. The module's other exports stay real, so the screen runs
// with them as usual.
jest.mock('../../services/hr.service', () => ({
  ...jest.requireActual('../../services/hr.service'),
  hrService: {
    leaveTypes: jest.fn(),
    balances: jest.fn(),
    myRequests: jest.fn(),
    holidays: jest.fn(),
    preview: jest.fn(),
    apply: jest.fn(),
    cancel: jest.fn(),
  },
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));

/**
 * The same object as the import, retyped so that the mock methods can be called on it.
 */
const hr = hrService as jest.Mocked<typeof hrService>;
const openDialog = DateTimePickerAndroid.open as jest.Mock;

/**
 * The first type says nothing about half days and the tests below choose halves with it, so a
 * missing flag allows them; the second forbids them outright.
 */
const TYPES = [
  { id: 1, name: 'Casual Leave', code: 'CL', isPaid: true },
  { id: 2, name: 'Leave Without Pay', code: 'LWP', isPaid: false, allowHalfDay: false },
];

/**
 * A promise settled by the test, for fixing the order in which answers arrive. The empty starting
 * functions satisfy the compiler; the promise callback runs at once, so the real ones are in place
 * before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Wraps a value in the data envelope that the service methods resolve to.
 */
function answer<T>(data: T) {
  return Promise.resolve({ data });
}

// clearAllMocks forgets calls but keeps implementations, so each default is set again here;
// otherwise a rejection set in one test would reach the next.
beforeEach(() => {
  jest.clearAllMocks();
  // Months count from 0, so 2 is March. The time is 2:00 local: in a zone ahead of UTC such as
  // +5:30 it is still 9 March in UTC, so a "today" taken from the UTC date would be a day off
  // there.
  jest.useFakeTimers({ now: new Date(2024, 2, 10, 2, 0) });
  hr.leaveTypes.mockImplementation(() => answer(TYPES));
  hr.balances.mockImplementation(() => answer([]));
  hr.myRequests.mockImplementation(() => answer([]));
  hr.holidays.mockImplementation(() => answer([]));
  hr.preview.mockImplementation(() => answer({ days: 1, balance: { tracked: false } }));
  hr.apply.mockResolvedValue({ data: null });
  hr.cancel.mockResolvedValue({ data: null });
});
afterEach(() => jest.useRealTimers());

/**
 * Renders and waits for the form heading. The empty act at the end lets answers that are already
 * resolved reach the screen before a test looks at it.
 */
async function show() {
  await renderAsync(<LeaveScreen />);
  await waitFor(() => expect(screen.getByText('Apply for leave')).toBeTruthy());
  await act(async () => undefined);
}

/**
 * Calls the picker's handler directly, as no native wheel exists in the test. The id goes in as
 * text.
 */
async function chooseType(id: number | null) {
  const picker = screen.UNSAFE_getByType(Picker);
  await act(async () => picker.props.onValueChange(String(id), 0));
}

/**
 * Presses the field, then answers the dialog it opened. The label is a pattern because the full
 * label also holds the chosen date, as in "To: 02/04/2024".
 */
async function pickDate(label: RegExp, day: Date) {
  await fireEventAsync.press(screen.getByLabelText(label));
  // Takes the latest call, since the mock still holds those of earlier picks in the same test.
  const dialog = openDialog.mock.calls[openDialog.mock.calls.length - 1][0];
  await act(async () => dialog.onValueChange({ nativeEvent: { timestamp: day.getTime() } }, day));
}

/**
 * A function, so each use finds the button as currently rendered, with its present disabled state.
 */
const applyButton = () => screen.getByRole('button', { name: 'APPLY' });

describe('loading', () => {
  it('shows tracked balances, unpaid types and holidays from today on', async () => {
    hr.balances.mockImplementation(() =>
      answer([
        { leaveType: { id: 1, code: 'CL' }, tracked: true, available: 4, pending: 1 },
        { leaveType: { id: 2, code: 'LWP' }, tracked: false, available: 0, pending: 0 },
      ]),
    );
    // One holiday lies a day before the clock and one on the day itself, which pins the boundary:
    // today still counts as upcoming.
    hr.holidays.mockImplementation(() =>
      answer([
        { id: 1, name: 'Maha Shivratri', date: '2024-03-09' },
        { id: 2, name: 'Holi', date: '2024-03-10' },
      ]),
    );
    await show();
    // The year comes from the faked clock.
    expect(hr.balances).toHaveBeenCalledWith(2024);
    expect(hr.holidays).toHaveBeenCalledWith(2024);
    expect(screen.getByText('CL left')).toBeTruthy();
    expect(screen.getByText('1 pending')).toBeTruthy();
    expect(screen.queryByText('LWP left')).toBeNull();
    // The entries are read from the picker's children, as their labels are props and not text on
    // the screen.
    const labels = (screen.UNSAFE_getByType(Picker).props.children as { props: { label: string } }[]).map(
      (item) => item.props.label,
    );
    expect(labels).toEqual(['Choose…', 'Casual Leave', 'Leave Without Pay (unpaid)']);
    expect(screen.getByText('Upcoming holidays')).toBeTruthy();
    expect(screen.getByText('Holi')).toBeTruthy();
    expect(screen.getByText('10 Mar 2024')).toBeTruthy();
    expect(screen.queryByText('Maha Shivratri')).toBeNull();
  });

  it('tells a first load that got no answer in place of the lists, never that no leave was applied', async () => {
    // Only the requests fail while the other lists answer, so one missing answer is enough for the
    // message.
    hr.myRequests.mockRejectedValue(noAnswer());
    await show();
    expect(await screen.findByText('No connection. Try again when you are online.')).toBeTruthy();
    // An empty list would claim something the app does not know.
    expect(screen.queryByText('No leave applied yet.')).toBeNull();
  });

  it('keeps the requests shown when a reload fails, with a line saying why', async () => {
    hr.holidays.mockImplementation(() => answer([{ id: 4, name: 'Holi', date: '2024-03-25' }]));
    await show();
    expect(await screen.findByText('Holi')).toBeTruthy();
    // Set only after the first load has succeeded, so the failure hits the reload. The response
    // carries no message, hence the fixed text expected below.
    hr.myRequests.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 500, data: {} } }));
    // Finds the refresh control by its idle prop and awaits its handler, so the failed reload is
    // over before the checks.
    await act(async () => {
      await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(screen.getByText('Could not load your leave')).toBeTruthy();
    expect(screen.getByText('Holi')).toBeTruthy();
  });
});

describe('the apply form', () => {
  it('previews and sends a first half with the one date as both ends', async () => {
    await show();
    await chooseType(1);
    await fireEventAsync.press(screen.getByRole('radio', { name: 'First half' }));
    // A half day has a single date field, labelled Date, so To must be gone.
    expect(screen.queryByLabelText(/^To:/)).toBeNull();
    await pickDate(/^Date:/, new Date(2024, 3, 2));
    await waitFor(() =>
      expect(hr.preview).toHaveBeenLastCalledWith({
        leaveTypeId: 1,
        fromDate: '2024-04-02',
        toDate: '2024-04-02',
        halfDay: 'first_half',
      }),
    );
    // The spaces around the reason are there to show that the request carries it trimmed.
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), '  Bank visit  ');
    await fireEventAsync.press(applyButton());
    expect(hr.apply).toHaveBeenCalledWith({
      leaveTypeId: 1,
      fromDate: '2024-04-02',
      toDate: '2024-04-02',
      halfDay: 'first_half',
      reason: 'Bank visit',
    });
    expect(notify).toHaveBeenCalledWith('Leave applied', 'Your approver has been sent the request.');
    // An accepted request clears the form, unlike the refused one further down.
    expect(screen.getByLabelText('Reason').props.value).toBe('');
  });

  it('uses the from date as the end of full days when "To" was never touched', async () => {
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 3, 2));
    expect(screen.getByLabelText('To: 02/04/2024')).toBeTruthy();
    // The expected call has no halfDay, and a null there would fail the match. The apply request
    // below does send null for a full day.
    await waitFor(() =>
      expect(hr.preview).toHaveBeenLastCalledWith({ leaveTypeId: 1, fromDate: '2024-04-02', toDate: '2024-04-02' }),
    );
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), 'Wedding');
    await fireEventAsync.press(applyButton());
    expect(hr.apply).toHaveBeenCalledWith(expect.objectContaining({ toDate: '2024-04-02', halfDay: null }));
  });

  // Switching type after choosing a half must not leave that half behind in the preview or in the
  // request. The picked date, 2 April, survives the switch and becomes both ends.
  it('puts a half day back to a full day when the chosen type forbids half days', async () => {
    await show();
    await chooseType(1);
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Second half' }));
    await pickDate(/^Date:/, new Date(2024, 3, 2));
    await chooseType(2);
    // The whole choice of duration goes, and the field is called From again instead of Date.
    expect(screen.queryByText('Duration')).toBeNull();
    expect(screen.getByLabelText(/^From:/)).toBeTruthy();
    await waitFor(() =>
      expect(hr.preview).toHaveBeenLastCalledWith({ leaveTypeId: 2, fromDate: '2024-04-02', toDate: '2024-04-02' }),
    );
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), 'Family');
    await fireEventAsync.press(applyButton());
    expect(hr.apply).toHaveBeenCalledWith(expect.objectContaining({ leaveTypeId: 2, halfDay: null }));
  });

  // The zero comes from the mocked server, not from a calendar in the app. The balance follows the
  // text because it is tracked.
  it('shows the holiday text for a preview of 0 days and blocks applying', async () => {
    hr.preview.mockImplementation(() => answer({ days: 0, balance: { tracked: true, available: 4 } }));
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 2, 16));
    expect(await screen.findByText('Those dates are holidays or weekly offs. · 4 available')).toBeTruthy();
    expect(applyButton()).toBeDisabled();
  });

  it('hides the preview and allows applying again when a later preview fails', async () => {
    // Answers are used up in order: the From pick gets 0 days, which blocks applying, and the To
    // pick gets the failure.
    hr.preview
      .mockImplementationOnce(() => answer({ days: 0, balance: { tracked: true, available: 4 } }))
      .mockImplementationOnce(() => Promise.reject(new Error('Network Error')));
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 2, 16));
    expect(await screen.findByText(/^Those dates are holidays or weekly offs\./)).toBeTruthy();
    await pickDate(/^To:/, new Date(2024, 2, 18));
    await waitFor(() => expect(hr.preview).toHaveBeenCalledTimes(2));
    // The call count is reached before the rejection is handled, so one more flush is needed.
    await act(async () => undefined);
    expect(screen.queryByText(/^Those dates are holidays/)).toBeNull();
    // A failed preview must not block: without an answer the button is free again.
    expect(applyButton()).not.toBeDisabled();
    // Back to the dates of the stored answer: a failed run cleared it, so it does not come back.
    hr.preview.mockImplementation(() => new Promise(() => undefined));
    // The preview now never settles, so any holiday text appearing here could only be the old
    // answer for 16 March shown again.
    await pickDate(/^To:/, new Date(2024, 2, 16));
    expect(screen.queryByText(/^Those dates are holidays/)).toBeNull();
    expect(applyButton()).not.toBeDisabled();
  });

  it('drops a late preview answer for dates the user has since changed', async () => {
    const slow = deferred<{ data: object }>();
    const fast = deferred<{ data: object }>();
    // The first request, for 1 April alone, gets the slow promise; the second, for 1 to 3 April,
    // gets the fast one.
    hr.preview.mockReturnValueOnce(slow.promise as never).mockReturnValueOnce(fast.promise as never);
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 3, 1));
    await pickDate(/^To:/, new Date(2024, 3, 3));
    await act(async () => fast.resolve({ data: { days: 3, balance: { tracked: false } } }));
    expect(screen.getByText('3 working day(s)')).toBeTruthy();
    // The older answer arrives last. It belongs to dates no longer chosen, so 3 days must stay on
    // screen and not turn into 1.
    await act(async () => slow.resolve({ data: { days: 1, balance: { tracked: false } } }));
    expect(screen.queryByText('1 working day(s)')).toBeNull();
    expect(screen.getByText('3 working day(s)')).toBeTruthy();
  });

  it('asks no preview while "To" lies before "From", yet still sends the request', async () => {
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 3, 5));
    await pickDate(/^To:/, new Date(2024, 3, 2));
    await act(async () => undefined);
    // The one call is from picking 5 April, when To still followed From. Moving To back to 2 April
    // adds none, and the earlier answer is hidden too.
    expect(hr.preview).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/working day/)).toBeNull();
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), 'Trip');
    await fireEventAsync.press(applyButton());
    expect(hr.apply).toHaveBeenCalledWith(expect.objectContaining({ fromDate: '2024-04-05', toDate: '2024-04-02' }));
  });

  it('offers dates from 60 days back', async () => {
    await show();
    await fireEventAsync.press(screen.getByLabelText(/^From:/));
    const dialog = openDialog.mock.calls[0][0];
    // Counting back from 10 March: 10 days reach 29 February, 29 more reach 31 January and 21 more
    // reach 10 January, 60 in all. The match is exact, so the limit is midnight although the clock
    // says 2:00.
    expect(dialog.minimumDate).toEqual(new Date(2024, 0, 10));
    expect(dialog.maximumDate).toBeUndefined();
  });

  it('refuses a reason of spaces and sends nothing', async () => {
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 3, 2));
    // Type and date are valid, so the blank reason is the only ground for refusal.
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), '   ');
    await fireEventAsync.press(applyButton());
    expect(notify).toHaveBeenCalledWith('Leave', 'Choose the leave type and dates, and give a reason.');
    expect(hr.apply).not.toHaveBeenCalled();
  });

  it('keeps the form after a refusal and shows the server message', async () => {
    // The server's message sits in the response data and is shown as it is; the reason typed stays
    // for another attempt.
    hr.apply.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 422, data: { message: 'Overlaps' } } }));
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 3, 2));
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), 'Trip');
    await fireEventAsync.press(applyButton());
    expect(notify).toHaveBeenCalledWith('Leave', 'Overlaps');
    expect(screen.getByLabelText('Reason').props.value).toBe('Trip');
  });

  it('sends one request for two quick presses', async () => {
    // Holds the first request open, so the second press lands while it is still being sent.
    const pending = deferred<{ data: null }>();
    hr.apply.mockReturnValue(pending.promise);
    await show();
    await chooseType(1);
    await pickDate(/^From:/, new Date(2024, 3, 2));
    await fireEventAsync.changeText(screen.getByLabelText('Reason'), 'Trip');
    // The element is kept so that both presses go to the same button, whatever the screen draws
    // after the first.
    const button = applyButton();
    await fireEventAsync.press(button);
    await fireEventAsync.press(button);
    await act(async () => pending.resolve({ data: null }));
    expect(hr.apply).toHaveBeenCalledTimes(1);
  });
});

describe('requests', () => {
  // Has no status; each test adds its own.
  const REQUEST = {
    id: 41,
    leaveType: { code: 'CL' },
    days: 0.5,
    fromDate: '2024-03-11',
    toDate: '2024-03-11',
    halfDay: 'second_half',
    reason: 'Clinic',
    reviewRemarks: 'Fine',
    reviewer: { name: 'Sunita' },
  };

  // The clock stands at 10 March. A pending request can be cancelled even after its start, an
  // approved one only if it starts tomorrow or later, and a rejected one not at all, even with a
  // future date.
  it.each([
    ['pending', '2024-03-01', true],
    ['approved', '2024-03-10', false],
    ['approved', '2024-03-11', true],
    ['rejected', '2024-03-20', false],
  ])('a %s request from %s offers CANCEL: %p', async (status, fromDate, offered) => {
    hr.myRequests.mockImplementation(() => answer([{ ...REQUEST, status, fromDate, toDate: fromDate }]));
    await show();
    expect(screen.queryByRole('button', { name: 'CANCEL' }) !== null).toBe(offered);
  });

  it('reads its type, days, dates, half and review, and cancels after asking', async () => {
    hr.myRequests.mockImplementation(() => answer([{ ...REQUEST, status: 'pending' }]));
    await show();
    expect(screen.getByText('CL · 0.5 day(s)')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    // Equal ends are shown as one date, with the half in brackets.
    expect(screen.getByText('11 Mar 2024 (second half)')).toBeTruthy();
    expect(screen.getByText('Sunita: Fine')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'CANCEL' }));
    // The dialog is a mock, so its buttons are read from the call and pressed by hand. The second
    // one confirms.
    const [title, question, buttons] = (showAlert as jest.Mock).mock.calls[0] as [string, string, DialogButton[]];
    expect([title, question]).toEqual(['Cancel leave', 'Cancel your CL from 11 Mar 2024?']);
    expect(buttons.map((b) => b.text)).toEqual(['Keep', 'Cancel leave']);
    await act(async () => buttons[1].onPress?.());
    expect(hr.cancel).toHaveBeenCalledWith(41);
    // The first call was the load on opening; the second shows that the list is fetched again
    // after cancelling.
    await waitFor(() => expect(hr.myRequests).toHaveBeenCalledTimes(2));
  });

  it('tells a refused cancellation with its fixed text when the server gives none', async () => {
    hr.myRequests.mockImplementation(() => answer([{ ...REQUEST, status: 'pending' }]));
    // An empty response body leaves no message to show, so the fixed text has to appear.
    hr.cancel.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 409, data: {} } }));
    await show();
    await fireEventAsync.press(screen.getByRole('button', { name: 'CANCEL' }));
    const buttons = (showAlert as jest.Mock).mock.calls[0][2] as DialogButton[];
    await act(async () => buttons[1].onPress?.());
    expect(notify).toHaveBeenCalledWith('Leave', 'Could not cancel');
  });
});
