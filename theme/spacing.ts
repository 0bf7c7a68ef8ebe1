/**
 * The gaps the screens are laid out with, from the hairline between badges to a screen's margin.
 * A step between two of them (6, 10, 14) is written from the nearer one, `spacing.sm + 2`, so
 * a change of the scale still reaches it.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;
