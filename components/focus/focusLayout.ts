/**
 * The room the focus screen's parts take above the ring (header, message, hen card) and below it
 * (today's total, the controls, the minimum line and the bottom padding), when stacked, as drawn.
 */
const ABOVE_RING = 370;
const BELOW_RING = 150;
const MIN_RING = 120;

export interface FocusLayout {
  /** Timer ring beside the session's details, for a phone on its side. */
  sideBySide: boolean;
  /** The ring's diameter. */
  ring: number;
}

/**
 * Fits the timer ring and its controls into the window in every orientation: 55 % of a phone's
 * width when upright, never taller than the window leaves free, and beside the details when the
 * window is too short for both above each other.
 */
export function focusLayout(width: number, height: number): FocusLayout {
  const sideBySide = width > height && height < ABOVE_RING + BELOW_RING + MIN_RING;
  const room = sideBySide
    ? Math.min((width / 2) * 0.7, height - BELOW_RING - 24)
    : Math.min(width * 0.55, height - ABOVE_RING - BELOW_RING);
  return { sideBySide, ring: Math.round(Math.max(MIN_RING, room)) };
}
