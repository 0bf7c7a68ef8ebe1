import { spacing } from './spacing';

/** The tab bar grows with the bottom safe-area inset but keeps a floor on devices without one. */
export function tabBarMetrics(bottomInset: number): {
  height: number;
  paddingBottom: number;
  paddingTop: number;
} {
  return {
    height: 65 + Math.max(bottomInset, 10),
    paddingBottom: Math.max(bottomInset, 12),
    paddingTop: spacing.xs,
  };
}
