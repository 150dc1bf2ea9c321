/*
 * Renders the button in its ready, loading and disabled states and checks what it shows and
 * whether a press reaches the handler. It then goes through the variant table to check that the
 * colours are readable and the button is visible on a card, and ends with the defaults and the
 * caller's style override. Styles are flattened before they are read, because the button passes a
 * list of them.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { contrastRatio, READABLE_CONTRAST } from '../testing/contrast';
import { Button, BUTTON_VARIANTS, type ButtonVariant } from './Button';
import { colors } from './colors';

/**
 * Later entries of the list win, as they do on screen. A node without a style gives an empty
 * object, so reading a property yields undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle & TextStyle;

describe('Button', () => {
  it('calls onPress when ready', async () => {
    const onPress = jest.fn();
    await renderAsync(<Button title="Save" icon="save-outline" onPress={onPress} />);
    await fireEventAsync.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', { loading: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('while %s shows a spinner instead of icon and title and ignores presses', async (_case, flags) => {
    const onPress = jest.fn();
    await renderAsync(<Button title="Save" icon="save-outline" onPress={onPress} {...flags} testID="btn" />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ name: 'save-outline' })).toHaveLength(0);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // Pressed through its testID because the title is not rendered while loading.
    await fireEventAsync.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    // Both rows expect 0.5: loading and disabled together dim the button once, not twice.
    expect(flat(screen.getByTestId('btn')).opacity).toBe(0.5);
  });

  it('disabled keeps its title and icon, is dimmed and ignores presses', async () => {
    const onPress = jest.fn();
    await renderAsync(<Button title="Save" icon="save-outline" disabled onPress={onPress} testID="btn" />);
    expect(screen.getByText('Save')).toBeTruthy();
    // Counts matches instead of expecting exactly one, since any element in the tree that carries
    // this name prop is included.
    expect(screen.UNSAFE_queryAllByProps({ name: 'save-outline' }).length).toBeGreaterThan(0);
    await fireEventAsync.press(screen.getByText('Save'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('btn')).opacity).toBe(0.5);
    expect(screen.getByTestId('btn')).toBeDisabled();
  });

  // The rows come from the table itself, so a variant added there is checked without touching this
  // test.
  it.each(Object.keys(BUTTON_VARIANTS) as ButtonVariant[])(
    'variant %s shows its title readably and stands out from the cards it sits on',
    async (variant) => {
      await renderAsync(<Button title="Go" variant={variant} testID="btn" />);
      const box = flat(screen.getByTestId('btn'));
      const fill = String(box.backgroundColor);
      expect(contrastRatio(String(flat(screen.getByText('Go')).color), fill)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      // A white button on a white card shows only by its border.
      const edge = fill.toLowerCase() === colors.surface ? String(box.borderColor) : fill;
      expect(edge.toLowerCase()).not.toBe(colors.surface);
      // A border colour without a width draws nothing, so a variant that relies on its border
      // needs both. Filled variants skip this check.
      if (edge === box.borderColor) expect(box.borderWidth).toBeGreaterThan(0);
    },
  );

  it('uses the primary look by default and applies the style override last', async () => {
    await renderAsync(<Button title="Go" style={{ paddingVertical: 4, marginTop: 9 }} testID="btn" />);
    const box = flat(screen.getByTestId('btn'));
    expect(box.backgroundColor).toBe(BUTTON_VARIANTS.primary.background);
    // The button's own padding is 13, so reading 4 shows that the override came later in the list.
    expect(box.paddingVertical).toBe(4);
    expect(box.marginTop).toBe(9);
  });
});
