import {
  rowsOfThree,
  selectedTint,
  startParams,
  toggleCategory,
  type CategoryChoice,
} from './focusStartRules';

const categories: CategoryChoice[] = [
  { id: 'c1', name: 'Maths', icon: '📐', color: '#4A7C23' },
  { id: 'c2', name: 'Reading', icon: '📚', color: '#2196F3' },
];

describe('startParams', () => {
  it.each([
    ['   ', null, null],
    ['', 'c1', null],
    ['\n\t ', null, null],
    ['  Essay draft  ', null, { taskName: 'Essay draft', categoryId: '', categoryName: '' }],
    ['Proofs', 'c1', { taskName: 'Proofs', categoryId: 'c1', categoryName: 'Maths' }],
    // A selection whose category has since gone is sent as none.
    ['Proofs', 'gone', { taskName: 'Proofs', categoryId: '', categoryName: '' }],
  ])('task %p with %p → %p', (draft, selected, params) => {
    expect(startParams(draft, selected, categories)).toEqual(params);
  });
});

describe('toggleCategory', () => {
  it.each([
    [null, 'c1', 'c1'],
    ['c1', 'c2', 'c2'],
    ['c1', 'c1', null],
  ])('selected %p, tapped %p → %p', (selected, tapped, next) => {
    expect(toggleCategory(selected, tapped)).toBe(next);
  });
});

describe('rowsOfThree', () => {
  it.each([
    [0, []],
    [2, [2]],
    [3, [3]],
    [7, [3, 3, 1]],
  ])('%p cards → rows of %p', (count, sizes) => {
    const rows = rowsOfThree(Array.from({ length: count }, (_, i) => i));
    expect(rows.map((row) => row.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});

describe('selectedTint', () => {
  it.each([
    ['#4A7C23', '#4A7C2315'],
    ['#abc', '#aabbcc15'],
    ['red', undefined],
    ['#4A7C2380', undefined],
    ['', undefined],
  ])('%p → %p', (color, tint) => {
    expect(selectedTint(color)).toBe(tint);
  });
});
