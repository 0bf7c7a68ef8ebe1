import { getCategoryShares, NO_CATEGORY_NAME, type CategorisedSession } from './categoryShares';

const categories = [
  { id: 'study', name: 'Study', color: '#4A7C23', icon: '📚' },
  { id: 'work', name: 'Work', color: '#1976D2', icon: '💼' },
  { id: 'art', name: 'Art', color: '#9C27B0', icon: '🎨' },
];

const s = (
  category_id: string | null | undefined,
  duration_minutes: number,
): CategorisedSession => ({
  started_at: '2025-01-06T14:30:00.000Z',
  duration_minutes,
  category_id,
});

/** [name, minutes, percent] per share, in order. */
type Expected = [string, number, number][];

describe('getCategoryShares', () => {
  it.each<[string, CategorisedSession[], Expected]>([
    ['no sessions', [], []],
    ['only zero-minute sessions', [s('study', 0)], []],
    ['one category', [s('study', 30), s('study', 15)], [['Study', 45, 100]]],
    ['no category at all', [s(null, 20)], [[NO_CATEGORY_NAME, 20, 100]]],
    [
      'largest first, "No category" beside the others',
      [s('study', 30), s('work', 60), s(null, 10)],
      [
        ['Work', 60, 60],
        ['Study', 30, 30],
        [NO_CATEGORY_NAME, 10, 10],
      ],
    ],
    [
      'a missing, an empty and a deleted category all count as "No category"',
      [s(undefined, 5), s('', 5), s('deleted-id', 5), s('art', 5)],
      [
        [NO_CATEGORY_NAME, 15, 75],
        ['Art', 5, 25],
      ],
    ],
    [
      'ties in the categories’ order, "No category" last',
      [s(null, 10), s('art', 10), s('study', 10)],
      [
        ['Study', 10, 34],
        ['Art', 10, 33],
        [NO_CATEGORY_NAME, 10, 33],
      ],
    ],
    [
      'percents that add up to 100 where plain rounding gives 101',
      [s('study', 1), s('work', 1), s('art', 1), s(null, 1), s('study', 0)].concat([
        s('art', 1),
        s('work', 1),
      ]),
      [
        ['Work', 2, 33],
        ['Art', 2, 33],
        ['Study', 1, 17],
        [NO_CATEGORY_NAME, 1, 17],
      ],
    ],
    [
      'damaged lengths count as nothing',
      [s('study', Number.NaN), s('study', -5), s('work', 12)],
      [['Work', 12, 100]],
    ],
  ])('%s', (_name, sessions, expected) => {
    const shares = getCategoryShares(sessions, categories);
    expect(shares.map((share) => [share.name, share.minutes, share.percent])).toEqual(expected);
    if (shares.length > 0) expect(shares.reduce((sum, x) => sum + x.percent, 0)).toBe(100);
  });

  it('carries the category’s colour and icon, and none for "No category"', () => {
    const [work, none] = getCategoryShares([s('work', 30), s(null, 10)], categories);
    expect(work).toEqual({
      categoryId: 'work',
      name: 'Work',
      color: '#1976D2',
      icon: '💼',
      minutes: 30,
      percent: 75,
      fraction: 0.75,
    });
    expect(none).toMatchObject({ categoryId: null, color: null, icon: null, fraction: 0.25 });
  });
});
