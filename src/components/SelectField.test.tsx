/*
 * Renders the field with null, number and text option values and checks the mapping both ways: an
 * option's value becomes the picker's text key, and a picked key becomes the option's own value
 * again. The tests find the picker by component type and read or call its props directly, so a
 * choice is simulated by calling its change handler.
 */
import { Picker } from '@react-native-picker/picker';
import { act, renderAsync, screen } from '@testing-library/react-native';

import { SelectField } from './SelectField';

const OPTIONS = [
  { label: 'Choose…', value: null },
  { label: 'Three (number)', value: 3 },
  { label: 'Three (text)', value: 'x3' },
  { label: 'Casual leave', value: 'casual' },
];

describe('SelectField', () => {
  it('lists the options in order by their labels', async () => {
    await renderAsync(<SelectField label="Leave type" value={null} onChange={jest.fn()} options={OPTIONS} />);
    const children = screen.UNSAFE_getByType(Picker).props.children as { props: { label: string } }[];
    const items = children.map((item) => item.props.label);
    expect(items).toEqual(OPTIONS.map((o) => o.label));
  });

  it.each([
    [null, 'null'],
    [3, '3'],
    ['casual', 'casual'],
  ])('shows the option with value %p as chosen', async (value, key) => {
    await renderAsync(<SelectField value={value} onChange={jest.fn()} options={OPTIONS} />);
    // The picker is given the key, not the value: the number 3 arrives as '3' and null as 'null'.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe(key);
  });

  it('gives back the chosen option’s own value, not its text form', async () => {
    const onChange = jest.fn();
    await renderAsync(<SelectField value={null} onChange={onChange} options={OPTIONS} />);
    const picker = screen.UNSAFE_getByType(Picker);
    // '3' is the key of the number 3, so the number is reported; 'null' likewise gives back a real
    // null.
    await act(async () => picker.props.onValueChange('3', 1));
    await act(async () => picker.props.onValueChange('null', 0));
    expect(onChange.mock.calls).toEqual([[3], [null]]);
  });

  it('shows the error under the picker', async () => {
    await renderAsync(
      <SelectField label="Type" value={null} onChange={jest.fn()} options={OPTIONS} error="Choose a type" />,
    );
    expect(screen.getByText('Choose a type')).toBeTruthy();
  });
});
