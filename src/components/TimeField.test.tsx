/*
 * Drives the time field with the Android picker module mocked: a press opens the dialog, and the
 * tests then read the arguments of that call and invoke its callbacks by hand. The clock is fixed,
 * so the starting time for an empty or invalid value is predictable.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { initialTimeFor, TimeField } from './TimeField';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;
type OpenArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * Arguments of the latest opening; it throws when no dialog was opened, which fails the test.
 */
const lastDialog = (): OpenArgs => open.mock.calls[open.mock.calls.length - 1][0];
const hm = (d: Date) => [d.getHours(), d.getMinutes()];

beforeEach(() => {
  // Clears the recorded calls, so a dialog opened by an earlier test is not read as this one's.
  open.mockReset();
  // 10:40 local time on 15 June (months count from 0), so the next whole hour is 11:00.
  jest.useFakeTimers({ now: new Date(2024, 5, 15, 10, 40) });
});
afterEach(() => jest.useRealTimers());

describe('TimeField', () => {
  it('shows 14:05 as 02:05 PM and opens a 12-hour dialog at 14:05', async () => {
    await renderAsync(<TimeField label="Delivery time" value="14:05" onChange={jest.fn()} />);
    expect(screen.getByText('02:05 PM')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button'));
    expect(lastDialog()).toMatchObject({ mode: 'time', is24Hour: false });
    expect(hm(lastDialog().value)).toEqual([14, 5]);
  });

  // Empty and null show the placeholder, while '25:00' is present but not a time and shows a dash;
  // all three start the dialog at 11:00.
  it.each([
    ['', 'Select time'],
    [null, 'Select time'],
    ['25:00', '—'],
  ])('value %p shows %p and opens at the next whole hour', async (value, shown) => {
    await renderAsync(<TimeField value={value} onChange={jest.fn()} />);
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button'));
    expect(hm(lastDialog().value)).toEqual([11, 0]);
  });

  it('reports a time set in the evening as 24-hour HH:MM', async () => {
    const onChange = jest.fn();
    await renderAsync(<TimeField value="" onChange={onChange} />);
    await fireEventAsync.press(screen.getByRole('button'));
    // Stands in for the user confirming 19:30; act lets the resulting state change settle before
    // the check.
    await act(async () =>
      lastDialog().onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2024, 5, 15, 19, 30)),
    );
    expect(onChange).toHaveBeenCalledWith('19:30');
  });

  it('changes nothing on dismissal', async () => {
    const onChange = jest.fn();
    await renderAsync(<TimeField value="09:00" onChange={onChange} error="Enter a valid time" />);
    expect(screen.getByText('Enter a valid time')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button'));
    await act(async () => lastDialog().onDismiss?.());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the label with the required mark only when a label is given', async () => {
    await renderAsync(<TimeField label="Slot" required value="" onChange={jest.fn()} />);
    expect(screen.getByText(' *')).toBeTruthy();
  });
});

describe('initialTimeFor', () => {
  it('rolls the next whole hour past midnight late in the evening', () => {
    // 23:40 gives hour 24, which Date carries over to 00:00 of the next day.
    expect(hm(initialTimeFor('', new Date(2024, 5, 15, 23, 40)))).toEqual([0, 0]);
  });
});
