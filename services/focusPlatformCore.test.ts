import { toAppStateName, toWebVibrationPattern } from './focusPlatformCore';

describe('toAppStateName', () => {
  it.each([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['background', 'background'],
    ['unknown', 'active'],
    ['extension', 'active'],
    [null, 'active'],
  ])('%p → %p', (given, name) => {
    expect(toAppStateName(given)).toBe(name);
  });
});

describe('toWebVibrationPattern', () => {
  it.each([
    [
      [0, 100, 50, 100],
      [100, 50, 100],
    ],
    [
      [0, 200, 100, 200, 100, 400],
      [200, 100, 200, 100, 400],
    ],
    [
      [30, 100],
      [0, 30, 100],
    ],
    [[], []],
  ])('%p → %p', (phone, web) => {
    expect(toWebVibrationPattern(phone)).toEqual(web);
  });
});
