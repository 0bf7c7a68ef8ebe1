/*
 * Checks that a password too short gets the length text, with the count still missing once typing
 * has begun, an unequal repeat gets the mismatch text, and an acceptable pair gives null.
 */
import { newPasswordProblem } from '../NewPasswordFields';

describe('newPasswordProblem', () => {
  it.each([
    ['', '', 'At least 6 characters'],
    ['abc', 'abc', 'At least 6 characters: 3 more'],
    ['abcdef', '', 'The two passwords do not match'],
    ['abcdef', 'abcdeg', 'The two passwords do not match'],
    ['abcdef', 'abcdef', null],
    ['  spaced  ', '  spaced  ', null],
  ])('%j and %j: %s', (password, repeat, problem) => {
    expect(newPasswordProblem(password, repeat)).toBe(problem);
  });
});
