export { darkTheme, lightTheme, type ThemeColors } from './colors';
export { radii } from './radii';
export { shadows } from './shadows';
export { spacing } from './spacing';
export { fontSize, fontWeight, typography } from './typography';
export { ThemeProvider, useTheme, type Theme } from './ThemeProvider';
