import type { TextStyle } from 'react-native';

/**
 * The type scale. Every text in the app takes its size from here, so that a change of scale is
 * one edit; the names run from the chart ticks up to the timer's digits.
 */
export const fontSize = {
  micro: 9,
  tiny: 10,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  lead: 16,
  button: 17,
  subtitle: 18,
  title: 20,
  titleLarge: 22,
  heading: 26,
  headingLarge: 28,
  display: 30,
  displayLarge: 32,
  hero: 34,
  statistic: 40,
  notice: 44,
  timer: 48,
  timerLarge: 56,
} as const;

export const fontWeight = {
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/** Text styles shared by the primitives. */
export const typography = {
  button: { fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  dialogTitle: { fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  tabTitle: { fontSize: fontSize.heading, fontWeight: fontWeight.heavy },
} as const satisfies Record<string, TextStyle>;
