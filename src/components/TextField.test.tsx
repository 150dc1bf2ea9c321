/*
 * Renders the text field and checks what reaches the screen and the inner input: label and
 * required mark, error message and border colour, passed-through input properties, and where the
 * caller's style lands. Styles are flattened before they are compared, because the components pass
 * them as nested arrays.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from './colors';
import { TextField } from './TextField';

/**
 * The flattened style holds the value that wins for each key, so an error border placed later in
 * the array hides the plain border.
 */
const inputStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(TextInput).props.style);

describe('TextField', () => {
  it('shows the label with a red mark when required, and passes typing through', async () => {
    const onChangeText = jest.fn();
    await renderAsync(<TextField label="Customer Name" required value="" onChangeText={onChangeText} />);
    expect(screen.getByText('Customer Name', { exact: false })).toBeTruthy();
    // The mark is a text node of its own with a leading space, hence the exact ' *' here and the
    // inexact match for the label.
    expect(StyleSheet.flatten(screen.getByText(' *').props.style).color).toBe(colors.danger);
    await fireEventAsync.changeText(screen.UNSAFE_getByType(TextInput), 'Ravi');
    expect(onChangeText).toHaveBeenCalledWith('Ravi');
  });

  it('shows no mark and no label line when required has no label', async () => {
    await renderAsync(<TextField required placeholder="Remarks" />);
    expect(screen.queryByText(' *')).toBeNull();
    expect(screen.queryByText(/\*/)).toBeNull();
  });

  // An empty text counts as no error, the same as undefined, so the border keeps its ordinary
  // colour.
  it.each([
    ['a message', 'Enter a valid mobile number', true],
    ['an empty text', '', false],
    ['nothing', undefined, false],
  ])('with %s as error', async (_case, error, shown) => {
    await renderAsync(<TextField label="Mobile" error={error} />);
    if (shown) expect(screen.getByText(error as string)).toBeTruthy();
    expect(inputStyle().borderColor).toBe(shown ? colors.danger : colors.border);
  });

  it('hands input properties such as maxLength to the input unchanged', async () => {
    await renderAsync(<TextField label="Reason" maxLength={500} multiline keyboardType="default" />);
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.maxLength).toBe(500);
    expect(input.props.multiline).toBe(true);
  });

  it('applies style to the whole field, not the input', async () => {
    await renderAsync(<TextField label="Site" style={{ marginTop: 20 }} />);
    expect(inputStyle().marginTop).toBeUndefined();
    // The outermost view comes first in the tree; its own bottom margin of 14 must survive next to
    // the caller's top margin of 20.
    const frame = screen.UNSAFE_getAllByType(View)[0];
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ marginTop: 20, marginBottom: 14 });
  });
});
