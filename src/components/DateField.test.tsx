/*
 * Renders the date field with the native Android dialog mocked, then plays the user's part by
 * calling the callbacks handed to the mock. Each test presses the field, reads the arguments of
 * the latest `open` call and, where needed, confirms or dismisses through them. The clock is
 * fixed, so the default minimum is a known day.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { DateField } from './DateField';
import { PLACEHOLDER_COLOR } from './FieldFrame';

// Only the `open` function exists in this mock. No dialog appears, so nothing is confirmed or
// dismissed until a test does it.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;
type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * Needs an earlier press of the field: with no recorded call the index is -1 and the lookup
 * throws.
 */
const lastDialog = (): OpenArgs => open.mock.calls[open.mock.calls.length - 1][0];

// Resetting the mock keeps the call counts of each test its own. The clock is set to 16:45 on 15
// June 2024 (months count from 0), so an expected midnight shows that the time of day was cut off.
beforeEach(() => {
  open.mockReset();
  jest.useFakeTimers({ now: new Date(2024, 5, 15, 16, 45) });
});
afterEach(() => jest.useRealTimers());

const pressField = () => fireEventAsync.press(screen.getByRole('button'));

describe('DateField', () => {
  it('shows the placeholder in the placeholder colour and opens on today without a minimum', async () => {
    await renderAsync(<DateField label="Follow-up date" value="" onChange={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('DD/MM/YYYY').props.style).color).toBe(PLACEHOLDER_COLOR);
    await pressField();
    const dialog = lastDialog();
    expect(dialog.mode).toBe('date');
    expect(dialog.value).toEqual(new Date(2024, 5, 15));
    expect(dialog.minimumDate).toEqual(new Date(2024, 5, 15));
    expect(dialog.maximumDate).toBeUndefined();
  });

  // The third column is the day the dialog must open on; null stands for the minimum. 29 February
  // 2024 lies before the minimum of 16 April 2024, yet it is expected unchanged: the field does
  // not move an early value up.
  it.each([
    ['2024-02-29', '29/02/2024', new Date(2024, 1, 29)],
    ['2025-03-05', '05/03/2025', new Date(2025, 2, 5)],
    // A day that does not exist, and an instant text: shown as they read, but the dialog opens on the minimum.
    ['2023-02-29', '—', null],
    ['2025-03-05T10:00:00.000Z', '05/03/2025', null],
  ])('value %p shows %p and positions the dialog', async (value, shown, at) => {
    const minimumDate = new Date(2024, 3, 16);
    await renderAsync(<DateField label="Follow-up date" value={value} onChange={jest.fn()} minimumDate={minimumDate} />);
    expect(screen.getByText(shown)).toBeTruthy();
    await pressField();
    expect(lastDialog().value).toEqual(at ?? minimumDate);
    expect(lastDialog().minimumDate).toBe(minimumDate);
  });

  it('reports the confirmed day as its local year-month-day text and closes', async () => {
    const onChange = jest.fn();
    await renderAsync(<DateField label="Follow-up date" value="" onChange={onChange} />);
    await pressField();
    // Midnight of 1 March local time is the previous day in UTC: the text must stay on the local day.
    await act(async () => lastDialog().onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2025, 2, 1)));
    expect(onChange).toHaveBeenCalledWith('2025-03-01');
    // The second opening shows that confirming took the dialog away; a dialog still mounted would
    // not call `open` again on this press.
    await pressField();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when the dialog is dismissed, and can be opened again', async () => {
    const onChange = jest.fn();
    await renderAsync(<DateField label="Follow-up date" value="2024-06-20" onChange={onChange} />);
    await pressField();
    await act(async () => lastDialog().onDismiss?.());
    expect(onChange).not.toHaveBeenCalled();
    await pressField();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('shows an error under the box and turns its border red', async () => {
    await renderAsync(<DateField label="Follow-up date" value="" onChange={jest.fn()} error="Choose a date" />);
    expect(screen.getByText('Choose a date')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).borderColor).toBe(colors.danger);
  });
});
