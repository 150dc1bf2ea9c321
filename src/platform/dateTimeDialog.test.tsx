/*
 * Checks that the phone's dialog opens once per mount and that its answers reach the current
 * props. The native open call is a mock, so no dialog appears: each test renders the component,
 * takes the options from the first recorded call and runs their callbacks as the system would. The
 * mock is shared and read by call index, so each test resets it before rendering.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, renderAsync } from '@testing-library/react-native';

import { DateTimeDialog } from './dateTimeDialog';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
const open = DateTimePickerAndroid.open as jest.Mock;

describe('DateTimeDialog', () => {
  it('opens the system dialog once, however often it is redrawn, and reports to the latest callbacks', async () => {
    open.mockReset();
    const first = jest.fn();
    const latest = jest.fn();
    const value = new Date(2025, 2, 10, 14, 5);
    const view = await renderAsync(<DateTimeDialog mode="time" value={value} onConfirm={first} onDismiss={jest.fn()} />);
    await view.rerenderAsync(<DateTimeDialog mode="time" value={value} onConfirm={latest} onDismiss={jest.fn()} />);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatchObject({ mode: 'time', value, is24Hour: false });
    const picked = new Date(2025, 2, 10, 19, 30);
    // The options were built on the first render, but their callback looks up the latest props
    // when it runs, so the second onConfirm gets the date.
    await act(async () => open.mock.calls[0][0].onValueChange({ nativeEvent: {} }, picked));
    expect(latest).toHaveBeenCalledWith(picked);
    expect(first).not.toHaveBeenCalled();
  });

  it('treats a dialog error as a dismissal', async () => {
    open.mockReset();
    const onDismiss = jest.fn();
    await renderAsync(<DateTimeDialog mode="date" value={new Date()} onConfirm={jest.fn()} onDismiss={onDismiss} />);
    await act(async () => open.mock.calls[0][0].onError(new Error('activity gone')));
    expect(onDismiss).toHaveBeenCalled();
  });
});
