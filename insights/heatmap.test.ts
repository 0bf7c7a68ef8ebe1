import { darkTheme, lightTheme } from '../theme/colors';
import { getHeatmapColor } from './heatmap';

const light = { isDark: false, colors: lightTheme };
const dark = { isDark: true, colors: darkTheme };

describe('getHeatmapColor, light theme', () => {
  it.each<[number, number, string]>([
    [0, 60, '#f5f5f5'],
    [60, 60, 'rgb(74, 124, 35)'],
    [120, 120, 'rgb(74, 124, 35)'],
    // 200 - 82.5 = 117.5 on blue is an exact half and goes up.
    [30, 60, 'rgb(137, 177, 118)'],
    [1, 60, 'rgb(198, 228, 197)'],
    [6, 60, 'rgb(187, 219, 184)'],
    // A scale below an hour still divides by 60.
    [30, 30, 'rgb(137, 177, 118)'],
    [90, 60, 'rgb(74, 124, 35)'],
  ])('%d minutes on a scale of %d give %s', (minutes, scale, color) => {
    expect(getHeatmapColor(minutes, scale, light)).toBe(color);
  });
});

describe('getHeatmapColor, dark theme', () => {
  it.each<[number, number, string]>([
    [0, 60, darkTheme.surface],
    [60, 60, 'rgba(106, 175, 61, 1)'],
    [30, 60, 'rgba(106, 175, 61, 0.65)'],
    [6, 60, 'rgba(106, 175, 61, 0.37)'],
    [500, 60, 'rgba(106, 175, 61, 1)'],
  ])('%d minutes on a scale of %d give %s', (minutes, scale, color) => {
    expect(getHeatmapColor(minutes, scale, dark)).toBe(color);
  });

  it('gives the smallest nonzero value an alpha just above 0.3', () => {
    const color = getHeatmapColor(1, 100_000, dark);
    const alpha = Number(/, ([\d.]+)\)$/.exec(color)?.[1]);
    expect(alpha).toBeGreaterThan(0.3);
    expect(alpha).toBeLessThan(0.301);
    expect(color).toMatch(/^rgba\(106, 175, 61, 0\.3\d+\)$/);
  });

  it('uses the primary and surface of the palette it is given', () => {
    const colors = { primary: '#102030', surface: '#0A0A0A' };
    expect(getHeatmapColor(60, 60, { isDark: true, colors })).toBe('rgba(16, 32, 48, 1)');
    expect(getHeatmapColor(0, 60, { isDark: true, colors })).toBe('#0A0A0A');
  });
});

describe('getHeatmapColor with bad input', () => {
  it.each([
    [Number.NaN, 60],
    [-5, 60],
  ])('%d minutes on %d give the empty colour', (minutes, scale) => {
    expect(getHeatmapColor(minutes, scale, light)).toBe('#f5f5f5');
  });

  it('falls back to the stock palette when the primary is unreadable', () => {
    const colors = { primary: 'green', surface: darkTheme.surface };
    expect(getHeatmapColor(60, 60, { isDark: true, colors })).toBe('rgba(106, 175, 61, 1)');
    expect(getHeatmapColor(60, 60, { isDark: false, colors })).toBe('rgb(74, 124, 35)');
  });

  it('treats an unreadable scale as an hour', () => {
    expect(getHeatmapColor(30, Number.NaN, light)).toBe('rgb(137, 177, 118)');
  });
});
