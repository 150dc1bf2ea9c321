/*
 * Draws a pressable button whose colours come from a table keyed by variant. Loading and disabled
 * are folded into one inactive flag, which removes the press handler, marks the button disabled
 * and dims it; loading alone decides whether the spinner or the icon and title appear. Styles are
 * listed as base, variant, state and caller, and later entries win.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './icons';

export type ButtonVariant = 'primary' | 'dark' | 'secondary' | 'danger' | 'accent';

/**
 * The text colour is also used for the icon and the spinner. Without a border colour no border
 * width is set either.
 */
interface VariantLook {
  background: string;
  text: string;
  border?: string;
}

/**
 * The Record type makes the compiler demand an entry for each ButtonVariant, so the union and this
 * table have to change together.
 */
export const BUTTON_VARIANTS: Record<ButtonVariant, VariantLook> = {
  primary: { background: colors.brand, text: colors.onBrand },
  dark: { background: colors.primary, text: '#fff' },
  secondary: { background: '#fff', text: colors.text, border: colors.border },
  danger: { background: colors.danger, text: '#fff' },
  accent: { background: colors.accent, text: '#fff' },
};

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** The action this button started is running: a spinner replaces the content and presses are ignored. */
  loading?: boolean;
  /**
   * Blocks presses and dims the button like loading does, but leaves the icon and title in place.
   */
  disabled?: boolean;
  variant?: ButtonVariant;
  /**
   * Comes last in the style list, so an opacity given here also overrides the pressed and inactive
   * dimming.
   */
  style?: StyleProp<ViewStyle>;
  icon?: IconName;
  testID?: string;
}

export function Button({
  title,
  onPress,
  loading = false,
  disabled = false,
  variant = 'primary',
  style,
  icon,
  testID,
}: ButtonProps) {
  // A variant name that arrives unchecked at run time and has no entry gets the primary look
  // instead of failing on look.background.
  const look = BUTTON_VARIANTS[variant] ?? BUTTON_VARIANTS.primary;
  const inactive = loading || disabled;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.text} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={16} color={look.text} style={styles.icon} /> : null}
          <Text style={[styles.title, { color: look.text }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 13,
    paddingHorizontal: 20,
    borderRadius: 10,
  },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.5 },
  icon: { marginRight: 6 },
  title: { fontSize: 15, fontWeight: '700' },
});
