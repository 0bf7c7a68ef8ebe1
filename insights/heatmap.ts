import { darkTheme, lightTheme } from '../theme/colors';
import type { HeatmapTheme } from './types';

type Rgb = readonly [number, number, number];

/** Colour of an empty cell in the light theme; in the dark theme it is the card's surface. */
const LIGHT_EMPTY_CELL_COLOR = '#f5f5f5';

/** The palest green of the light scale, just above zero minutes. */
const LIGHT_SCALE_START: Rgb = [200, 230, 200];

/** Ratios are taken against at least an hour, so a few minutes never look like a full day. */
const MIN_HEATMAP_SCALE = 60;

function parseHex(color: string | undefined, fallback: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color ?? '');
  if (!match) return parseHex(fallback, lightTheme.primary);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/**
 * Background of a calendar cell or month tile holding `minutes` on a chart of `scale`.
 * Light: rgb interpolated from a pale green to the palette's `primary`. Dark: the dark
 * `primary` with an opacity from 0.3 to 1, so the cells read against the dark card.
 */
export function getHeatmapColor(minutes: number, scale: number, theme: HeatmapTheme): string {
  if (!(minutes > 0)) {
    return theme.isDark ? theme.colors.surface || darkTheme.surface : LIGHT_EMPTY_CELL_COLOR;
  }
  const divisor = scale > MIN_HEATMAP_SCALE ? scale : MIN_HEATMAP_SCALE;
  const capped = minutes < divisor ? minutes : divisor;
  // Ratios stay as one division of the inputs (no m/s rounded first) so that an exact half
  // such as 117.5 is still exactly a half when it is rounded up.
  if (theme.isDark) {
    const [r, g, b] = parseHex(theme.colors.primary, darkTheme.primary);
    const alpha = (3 * divisor + 7 * capped) / (10 * divisor);
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const end = parseHex(theme.colors.primary, lightTheme.primary);
  const channel = (i: number) =>
    Math.floor(LIGHT_SCALE_START[i] + ((end[i] - LIGHT_SCALE_START[i]) * capped) / divisor + 0.5);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}
