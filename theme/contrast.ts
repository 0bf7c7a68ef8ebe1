/** WCAG's thresholds: ordinary text, and large text or the parts of a control. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

function channels(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{6})/i.exec(hex.trim());
  if (!match) return null;
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#RRGGBB" colours (any alpha byte is ignored); 1 when unreadable. */
export function contrastRatio(a: string, b: string): number {
  const first = channels(a);
  const second = channels(b);
  if (!first || !second) return 1;
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A user's own colour (a category's) made readable as text on a background: the same hue,
 * mixed towards black on a light background or towards white on a dark one, just far enough
 * to reach the ratio. A colour that already reads well is returned as it is.
 */
export function readableOn(color: string, background: string, ratio = TEXT_CONTRAST): string {
  const rgb = channels(color);
  const bg = channels(background);
  if (!rgb || !bg) return color;
  if (contrastRatio(color, background) >= ratio) return color;
  const towards = luminance(bg) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step += 1) {
    const mix = step / 20;
    const mixed = toHex(rgb.map((c) => c + (towards - c) * mix) as [number, number, number]);
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return towards === 0 ? '#000000' : '#FFFFFF';
}

/** The colour seen where `color` at `alpha` (0 to 1) lies over `background`. */
export function tintOver(color: string, alpha: number, background: string): string {
  const top = channels(color);
  const bottom = channels(background);
  if (!top || !bottom) return background;
  return toHex(top.map((c, i) => c * alpha + bottom[i] * (1 - alpha)) as [number, number, number]);
}
