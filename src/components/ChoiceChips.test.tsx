/*
 * Renders the chips with different values and errors and checks which one is selected, what a
 * press reports and how the borders are coloured. Chips are looked up by radio role and label, so
 * the tests also depend on the accessibility props that the component sets.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChoiceChips } from './ChoiceChips';
import { colors } from './colors';

const OPTIONS = [
  { label: 'Low', value: 'low' },
  { label: 'Medium', value: 'medium' },
  { label: 'High', value: 'high' },
];
const chip = (label: string) => screen.getByRole('radio', { name: label });
const look = (label: string) => StyleSheet.flatten(chip(label).props.style);

describe('ChoiceChips', () => {
  it('marks only the chip whose value equals the value as selected', async () => {
    await renderAsync(<ChoiceChips label="Priority" options={OPTIONS} value="medium" onChange={jest.fn()} />);
    expect(chip('Medium')).toBeSelected();
    expect(chip('Low')).not.toBeSelected();
    expect(look('Medium')).toMatchObject({ backgroundColor: colors.primary, borderColor: colors.primary });
  });

  it('compares values strictly: the number 3 does not select the option "3"', async () => {
    const options = [
      { label: 'Text three', value: '3' },
      { label: 'Number four', value: 4 },
    ];
    await renderAsync(<ChoiceChips options={options} value={3} onChange={jest.fn()} />);
    // Under loose equality 3 would match "3" and select the first chip. The query form is needed
    // because the get form throws when nothing matches.
    expect(screen.queryAllByRole('radio', { selected: true })).toEqual([]);
  });

  it('reports the pressed chip, the selected one again included', async () => {
    const onChange = jest.fn();
    await renderAsync(<ChoiceChips options={OPTIONS} value="high" onChange={onChange} />);
    await fireEventAsync.press(chip('High'));
    await fireEventAsync.press(chip('Low'));
    // The mock never feeds a new value back, so High stays selected throughout; both presses must
    // still be reported, in order.
    expect(onChange.mock.calls).toEqual([['high'], ['low']]);
  });

  it('with an error keeps the selected chip dark and rims only the others in light red', async () => {
    await renderAsync(
      <ChoiceChips options={OPTIONS} value="low" onChange={jest.fn()} error="Choose a priority" />,
    );
    expect(screen.getByText('Choose a priority')).toBeTruthy();
    // Low is selected and the field is in error at once: the selected look has to win over the
    // error rim.
    expect(look('Low').borderColor).toBe(colors.primary);
    expect(look('Medium').borderColor).toBe('#fecaca');
    expect(look('High').borderColor).toBe('#fecaca');
  });
});
