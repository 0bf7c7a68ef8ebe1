import { focusLayout } from './focusLayout';

describe('focusLayout', () => {
  it.each([
    // An upright phone keeps the ring at 55 % of its width.
    [390, 844, undefined, false, 215],
    // A desktop window: the height decides, so the controls stay above the fold.
    [720, 800, undefined, false, 275],
    [720, 768, undefined, false, 243],
    // Once measured, a taller block above (a task badge, a leave chip) takes from the ring.
    [720, 800, 430, false, 215],
    [390, 844, 430, false, 215],
    // A phone on its side: ring beside the details, as tall as the window leaves.
    [844, 390, undefined, true, 211],
    [667, 375, undefined, true, 196],
    // The side-by-side ring ignores the stacked measurement.
    [844, 390, 430, true, 211],
    // A tiny window still gets a readable ring; the screen scrolls.
    [320, 480, undefined, false, 120],
  ])('%d×%d, above %s: side by side %s, ring %d', (width, height, above, sideBySide, ring) => {
    expect(focusLayout(width, height, above)).toEqual({ sideBySide, ring });
  });
});
