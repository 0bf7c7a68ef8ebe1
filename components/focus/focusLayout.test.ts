import { focusLayout } from './focusLayout';

describe('focusLayout', () => {
  it.each([
    // An upright phone keeps the ring at 55 % of its width.
    [390, 844, false, 215],
    // A desktop window: the height decides, so the controls stay above the fold.
    [720, 800, false, 280],
    [720, 768, false, 248],
    // A phone on its side: ring beside the details, as tall as the window leaves.
    [844, 390, true, 216],
    [667, 375, true, 201],
    // A tiny window still gets a readable ring; the screen scrolls.
    [320, 480, false, 120],
  ])('%d×%d: side by side %s, ring %d', (width, height, sideBySide, ring) => {
    expect(focusLayout(width, height)).toEqual({ sideBySide, ring });
  });
});
