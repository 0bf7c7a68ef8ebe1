/**
 * Corner radii. `round` turns any square into a circle and any bar into a pill, whatever its
 * size, so round buttons do not carry half their width as a second number.
 */
export const radii = {
  hairline: 2,
  xs: 5,
  sm: 6,
  md: 10,
  input: 12,
  lg: 14,
  card: 16,
  xl: 18,
  dialog: 20,
  xxl: 24,
  round: 9999,
} as const;
