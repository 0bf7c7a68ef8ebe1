import React, { useContext } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { layout } from '../../theme/layout';
import { useThemeIfProvided } from '../../theme/ThemeProvider';

type ScreenEdge = 'top' | 'right' | 'bottom' | 'left';

/** How wide a screen's content may grow: a readable column, two columns' room, or all of it. */
type ScreenWidth = 'readable' | 'wide' | 'full';

const MAX_WIDTH: Record<ScreenWidth, number | undefined> = {
  readable: layout.readableWidth,
  wide: layout.wideWidth,
  full: undefined,
};

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The window's safe-area insets, zero where no provider measures them (tests, previews); for
 * the few screens that size their content by the room left inside `Screen`.
 */
export function useScreenInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

export interface ScreenProps {
  children: React.ReactNode;
  testID?: string;
  /** The edges this screen keeps clear of notches and home bars; the tab bar owns the bottom. */
  edges?: readonly ScreenEdge[];
  width?: ScreenWidth;
  /** Lifts the content above the on-screen keyboard (forms). */
  keyboard?: boolean;
  /** The background, when it is not the palette's. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Touches that miss the screen's controls reach what lies beneath (the farm's scene). */
  passThrough?: boolean;
}

/**
 * The root of every screen: its background, the safe area of the edges it asks for, the
 * keyboard for screens with fields, and the column its content stays in on wide windows.
 * Insets are read without the provider's check, so tests and previews render without one.
 */
export function Screen({
  children,
  testID,
  edges = ['top', 'left', 'right'],
  width = 'readable',
  keyboard = false,
  backgroundColor,
  style,
  passThrough = false,
}: ScreenProps) {
  const pointerEvents = passThrough ? 'box-none' : 'auto';
  // The account screens keep their own light look and render before any theme matters.
  const theme = useThemeIfProvided();
  const insets = useScreenInsets();
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  const column = <View style={[styles.column, { maxWidth: MAX_WIDTH[width] }]}>{children}</View>;
  return (
    <View
      testID={testID}
      pointerEvents={pointerEvents}
      style={[
        styles.screen,
        { backgroundColor: backgroundColor ?? theme?.colors.background },
        padding,
        style,
      ]}
    >
      {keyboard ? (
        <KeyboardAvoidingView
          style={styles.fill}
          // Android resizes the window for the keyboard by itself.
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {column}
        </KeyboardAvoidingView>
      ) : (
        column
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
