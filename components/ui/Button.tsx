import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** Every button dims to the same degree under the finger. */
const PRESSED_OPACITY = 0.7;

export interface ButtonProps {
  onPress: () => void;
  /** What a screen reader says; defaults to the visible label. */
  accessibilityLabel?: string;
  /** Visible text; an icon-only button gives `accessibilityLabel` instead. */
  label?: string;
  /** A glyph beside (or instead of) the label. It is decoration: the button carries the name. */
  icon?: React.ReactNode;
  /** Content richer than an icon and a label, such as a card that opens something. */
  children?: React.ReactNode;
  /** While busy the button is disabled and a spinner takes the place of its content. */
  busy?: boolean;
  /**
   * What the spinner stands in for: everything, only the icon beside a label that stays, or
   * nothing when the children draw their own.
   */
  busyReplaces?: 'content' | 'icon' | 'nothing';
  spinnerColor?: string;
  spinnerSize?: 'small' | 'large';
  spinnerTestID?: string;
  disabled?: boolean;
  /**
   * For a choice among several: a tab says it is selected, a radio (a card, a swatch) that it
   * is checked.
   */
  selected?: boolean;
  accessibilityRole?: 'button' | 'link' | 'radio' | 'tab';
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  hitSlop?: number | Insets;
  testID: string;
}

export function Button({
  onPress,
  accessibilityLabel,
  label,
  icon,
  children,
  busy = false,
  busyReplaces = 'content',
  spinnerColor = '#FFFFFF',
  spinnerSize,
  spinnerTestID,
  disabled = false,
  selected,
  accessibilityRole = 'button',
  accessibilityHint,
  style,
  labelStyle,
  hitSlop,
  testID,
}: ButtonProps) {
  const inactive = disabled || busy;
  const spinner = (
    <ActivityIndicator
      size={spinnerSize}
      color={spinnerColor}
      testID={spinnerTestID ?? `${testID}-spinner`}
    />
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{
        disabled: inactive,
        busy,
        ...(selected === undefined
          ? null
          : accessibilityRole === 'radio'
            ? { checked: selected, selected }
            : { selected }),
      }}
      // The web renderer reads only the ARIA form of the state; phones read either.
      aria-disabled={inactive}
      aria-busy={busy}
      aria-checked={accessibilityRole === 'radio' ? selected : undefined}
      aria-selected={accessibilityRole === 'tab' ? selected : undefined}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.base, style, pressed && !inactive && styles.pressed]}
    >
      {busy && busyReplaces === 'content' ? (
        spinner
      ) : (
        <>
          {busy && busyReplaces === 'icon' ? (
            spinner
          ) : icon ? (
            <DecorativeIcon>{icon}</DecorativeIcon>
          ) : null}
          {label ? (
            <Text style={labelStyle} selectable={false}>
              {label}
            </Text>
          ) : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

/**
 * Wraps a glyph that stands beside a text or inside a named control, so that screen readers
 * skip the icon font's stray character.
 */
export function DecorativeIcon({ children }: { children: React.ReactNode }) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.icon}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // A double tap on a button must not select its text. React Native types the property for
  // texts only; the web renderer applies it to any box, and the label is unselectable anyway.
  base: { userSelect: 'none' } as ViewStyle,
  pressed: { opacity: PRESSED_OPACITY },
  icon: { alignItems: 'center', justifyContent: 'center' },
});
