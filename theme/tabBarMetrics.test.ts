import { tabBarMetrics } from './tabBarMetrics';

describe('tabBarMetrics', () => {
  it.each([
    [0, 75, 12],
    [11, 76, 12],
    [34, 99, 34],
  ])(
    'a bottom inset of %i gives height %i and bottom padding %i',
    (inset, height, paddingBottom) => {
      expect(tabBarMetrics(inset)).toEqual({ height, paddingBottom, paddingTop: 4 });
    },
  );
});
