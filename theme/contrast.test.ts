import { darkTheme, lightTheme, type ThemeColors } from './colors';
import { contrastRatio, LARGE_CONTRAST, readableOn, TEXT_CONTRAST, tintOver } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#6AAF3D', 2.69],
    ['#FFB800', '#FFFFFF', 1.73],
    ['not a colour', '#FFFFFF', 1],
  ])('%s on %s is %d:1', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
  });
});

describe('tintOver', () => {
  it.each([
    ['#000000', 0.5, '#FFFFFF', '#808080'],
    ['#4A7C23', 0, '#FFFFFF', '#FFFFFF'],
    ['#4A7C23', 1, '#FFFFFF', '#4A7C23'],
  ])('%s at %p over %s is %s', (color, alpha, background, seen) => {
    expect(tintOver(color, alpha, background)).toBe(seen);
  });
});

describe('readableOn', () => {
  it.each([
    ['#FF9800', '#FFFFFF'],
    ['#4A7C23', '#1E1E1E'],
    ['#FFEB3B', '#FFFFFF'],
    ['#000000', '#121212'],
  ])('makes %s readable on %s', (color, background) => {
    expect(contrastRatio(readableOn(color, background), background)).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
  });

  it('keeps a colour that already reads well', () => {
    expect(readableOn('#4A7C23', '#FFFFFF')).toBe('#4A7C23');
  });
});

// The pairs the screens draw: text in its colour on the backgrounds it is drawn on.
const TEXT_PAIRS: [keyof ThemeColors, keyof ThemeColors][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['textSecondary', 'background'],
  ['textSecondary', 'surface'],
  ['textMuted', 'surface'],
  ['textMuted', 'background'],
  ['primary', 'surface'],
  ['primary', 'background'],
  ['primary', 'primaryLight'],
  ['textSecondary', 'primaryLight'],
  ['onPrimary', 'primary'],
  ['accentText', 'surface'],
  ['accentText', 'accentLight'],
  ['warningText', 'warningLight'],
  ['warningText', 'background'],
  ['error', 'surface'],
];

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s palette', (_name, palette) => {
  it.each(TEXT_PAIRS)('%s on %s meets AA for text', (fg, bg) => {
    expect(contrastRatio(palette[fg], palette[bg])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['primary', 'background'],
    ['warning', 'background'],
    ['onPrimary', 'warning'],
  ] as const)('%s, a control or icon, stands out on %s', (fg, bg) => {
    expect(contrastRatio(palette[fg], palette[bg])).toBeGreaterThanOrEqual(LARGE_CONTRAST);
  });
});
