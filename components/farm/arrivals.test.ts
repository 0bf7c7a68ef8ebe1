import { arrivalNotice, newArrivals } from './arrivals';

const farm = (hens: number, goats: number, cows: number) => ({ hens, goats, cows });

describe('newArrivals', () => {
  it.each([
    ['the daily hen', farm(1, 1, 1), farm(2, 1, 1), [{ kind: 'hen', count: 1 }]],
    ['a trade of six hens for a goat', farm(7, 1, 1), farm(1, 2, 1), [{ kind: 'goat', count: 1 }]],
    ['a trade of goats for a cow', farm(0, 5, 1), farm(0, 1, 2), [{ kind: 'cow', count: 1 }]],
    ['nothing new', farm(3, 2, 1), farm(3, 2, 1), []],
    ['fewer animals only', farm(3, 2, 1), farm(0, 2, 1), []],
    [
      'several kinds, rarest first',
      farm(1, 1, 1),
      farm(3, 2, 2),
      [
        { kind: 'cow', count: 1 },
        { kind: 'goat', count: 1 },
        { kind: 'hen', count: 2 },
      ],
    ],
  ])('%s', (_case, greeted, now, expected) => {
    expect(newArrivals(greeted, now)).toEqual(expected);
  });
});

describe('arrivalNotice', () => {
  it.each([
    [[{ kind: 'hen', count: 1 }], '🐔 A new hen joined your farm!'],
    [[{ kind: 'goat', count: 1 }], '🐐 A new goat joined your farm!'],
    [[{ kind: 'hen', count: 2 }], '🐔 2 new hens joined your farm!'],
    [
      [
        { kind: 'cow', count: 1 },
        { kind: 'hen', count: 3 },
      ],
      '🐄 A new cow and 🐔 3 new hens joined your farm!',
    ],
  ] as const)('names %j', (arrivals, text) => {
    expect(arrivalNotice(arrivals)).toBe(text);
  });
});
