// The browser build's date and time input; jest runs the phone build, so the web twin is imported by name.
import { act, renderAsync, screen } from '@testing-library/react-native';

import { DateTimeDialog } from './dateTimeDialog.web';

/**
 * Renders the dialog with bounds of 1 March to 30 June 2025 and returns the callbacks with helpers
 * to drive the input. The bounds are passed in time mode too, where they are not applied.
 */
const setup = async (mode: 'date' | 'time' = 'date') => {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  await renderAsync(
    <DateTimeDialog
      mode={mode}
      value={mode === 'date' ? new Date(2025, 2, 10) : new Date(2025, 2, 10, 14, 5)}
      minimumDate={new Date(2025, 2, 1, 0, 0)}
      maximumDate={new Date(2025, 5, 30)}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />,
  );
  const input = () => screen.UNSAFE_getByType('input' as never);
  // Calls the handler prop directly, so an event needs only the fields that handler reads: target
  // for onChange, currentTarget for onKeyDown and onBlur.
  const fire = (name: 'onChange' | 'onKeyDown' | 'onBlur', event: object) =>
    act(async () => input().props[name](event));
  return { onConfirm, onDismiss, input, fire };
};

const dayOf = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('DateTimeDialog on the web', () => {
  it('opens on the value within the bounds, as local days', async () => {
    const { input } = await setup();
    expect(input().props).toMatchObject({ type: 'date', defaultValue: '2025-03-10', min: '2025-03-01', max: '2025-06-30' });
  });

  it('confirms a day picked in the browser picker as that local day', async () => {
    const { onConfirm, fire } = await setup();
    // The lower bound itself is accepted, because only a text smaller than 2025-03-01 is refused.
    await fire('onChange', { target: { value: '2025-03-01' } });
    expect(dayOf(onConfirm.mock.calls[0][0])).toEqual([2025, 3, 1]);
  });

  // In order: a day before the minimum, a day after the maximum, a year below 1000 as left by
  // half-typed digits, and an empty input.
  it.each(['2025-02-28', '2025-07-01', '0202-03-01', ''])('never confirms %p (out of bounds or incomplete)', async (value) => {
    const { onConfirm, fire } = await setup();
    await fire('onChange', { target: { value } });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('waits for Enter while the user types into the fields', async () => {
    const { onConfirm, fire } = await setup();
    // A key other than Escape, Enter or Tab marks the input as being typed into, so the change
    // that follows is ignored although 1 March is within bounds.
    await fire('onKeyDown', { key: '1', currentTarget: { value: '2025-03-10' } });
    await fire('onChange', { target: { value: '2025-03-01' } });
    expect(onConfirm).not.toHaveBeenCalled();
    await fire('onKeyDown', { key: 'Enter', currentTarget: { value: '2025-03-15' } });
    expect(dayOf(onConfirm.mock.calls[0][0])).toEqual([2025, 3, 15]);
  });

  // Escape drops even a changed value (12 March here), while a blur dismisses because the text
  // still equals the initial 2025-03-10.
  it.each([
    ['Escape', () => ({ key: 'Escape', currentTarget: { value: '2025-03-12' } }), 'onKeyDown'],
    ['leaving it untouched', () => ({ currentTarget: { value: '2025-03-10' } }), 'onBlur'],
  ] as const)('dismisses on %s, once', async (_case, event, handler) => {
    const { onConfirm, onDismiss, fire } = await setup();
    await fire(handler, event());
    // A browser may blur the input after it has answered; the second event must not report again.
    await fire('onBlur', { currentTarget: { value: '2025-03-10' } });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirms a time as today at that hour and minute', async () => {
    const { onConfirm, input, fire } = await setup('time');
    expect(input().props.defaultValue).toBe('14:05');
    await fire('onChange', { target: { value: '19:30' } });
    // The date part is whatever day the test runs, so only the hour and minute are compared.
    const picked: Date = onConfirm.mock.calls[0][0];
    expect([picked.getHours(), picked.getMinutes()]).toEqual([19, 30]);
  });
});
