/**
 * The room the focus screen's parts take above the ring (header, task badge, message, hen card)
 * and below it (today's total, the controls, the minimum line and the bottom padding), when
 * stacked, as drawn. The screen measures what is above once it is laid out; this is the guess
 * for the first frame and for choosing the arrangement.
 */
const ABOVE_RING = 370;
const BELOW_RING = 155;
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
 * window is too short for both above each other. `measuredAbove` is the height the details took
 * above the ring, once known; the arrangement is chosen from the guess alone, so a measurement
 * taken in one arrangement can never flip it to the other and back.
 */
export function focusLayout(width: number, height: number, measuredAbove?: number): FocusLayout {
  const sideBySide = width > height && height < ABOVE_RING + BELOW_RING + MIN_RING;
  const above = measuredAbove ?? ABOVE_RING;
  const room = sideBySide
    ? Math.min((width / 2) * 0.7, height - BELOW_RING - 24)
    : Math.min(width * 0.55, height - above - BELOW_RING);
  return { sideBySide, ring: Math.round(Math.max(MIN_RING, room)) };
}
