import { SCENE_ANIMAL_LIMIT, shownAnimalCounts, shownAnimalTotal } from './herdSize';

describe('how many animals the scene shows', () => {
  it.each([
    ['a new farm', { hens: 1, goats: 1, cows: 1 }, { hens: 1, goats: 1, cows: 1 }],
    [
      '22 animals, past the old caps',
      { hens: 12, goats: 4, cows: 6 },
      { hens: 12, goats: 4, cows: 6 },
    ],
    ['exactly the limit', { hens: 100, goats: 10, cows: 10 }, { hens: 100, goats: 10, cows: 10 }],
    [
      'twice the limit, evenly scaled',
      { hens: 120, goats: 60, cows: 60 },
      { hens: 60, goats: 30, cows: 30 },
    ],
    ['one kind alone', { hens: 500, goats: 0, cows: 0 }, { hens: 120, goats: 0, cows: 0 }],
    ['bad counts', { hens: -3, goats: Number.NaN, cows: '4' }, { hens: 0, goats: 0, cows: 0 }],
    ['fractions', { hens: 2.9, goats: 0.5, cows: 1 }, { hens: 2, goats: 0, cows: 1 }],
  ])('%s', (_case, counts, shown) => {
    expect(shownAnimalCounts(counts)).toEqual(shown);
    expect(shownAnimalTotal(counts)).toBeLessThanOrEqual(SCENE_ANIMAL_LIMIT);
  });

  it('shows every animal of a farm of at least 100', () => {
    expect(SCENE_ANIMAL_LIMIT).toBeGreaterThanOrEqual(100);
    expect(shownAnimalTotal({ hens: 40, goats: 30, cows: 30 })).toBe(100);
  });
});
