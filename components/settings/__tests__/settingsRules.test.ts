import {
  CATEGORY_ICONS,
  formatTarget,
  lastSyncedText,
  memberSinceText,
  checkGoalEntries,
  parseGoalEntries,
  parseLeadingNumber,
  profileNameToSave,
} from '../settingsRules';

describe('parseLeadingNumber', () => {
  it.each([
    ['6', 6],
    ['7abc', 7],
    ['1.5.2', 1.5],
    ['  2.5', 2.5],
    ['-5', -5],
    ['+3', 3],
    ['0', 0],
    ['06', 6],
    ['.5h', 0.5],
    ['5.', 5],
    ['1e2x', 100],
    ['2E-1', 0.2],
    ['3e', 3],
  ])('reads %j as %p', (entry, expected) => {
    expect(parseLeadingNumber(entry)).toBe(expected);
  });

  it.each(['', '   ', 'abc', '-', '.', 'e5', 'Infinity', '-Infinity', 'NaN', '1e400'])(
    'finds no number in %j',
    (entry) => {
      expect(parseLeadingNumber(entry)).toBeNull();
    },
  );
});

describe('parseGoalEntries', () => {
  it('gives all three targets when every entry starts with a number', () => {
    expect(parseGoalEntries({ daily: '0', weekly: '-5', monthly: '2.5' })).toEqual({
      daily: 0,
      weekly: -5,
      monthly: 2.5,
    });
  });

  it.each([
    { daily: '', weekly: '40', monthly: '160' },
    { daily: '6', weekly: 'lots', monthly: '160' },
    { daily: '6', weekly: '40', monthly: '' },
  ])('refuses all three when one entry is invalid: %o', (entries) => {
    expect(parseGoalEntries(entries)).toBeNull();
  });
});

describe('formatTarget', () => {
  it.each([
    [6, '6'],
    [6.5, '6.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-5, '-5'],
  ])('writes %p as %j, which reads back the same', (target, text) => {
    expect(formatTarget(target)).toBe(text);
    expect(parseLeadingNumber(text)).toBe(target);
  });
});

describe('profileNameToSave', () => {
  it.each([
    ['  Ada  ', 'Ada'],
    ['Cornelius Bramble', 'Cornelius'],
    ['   Cornelius Bramble', 'Cornelius'],
    ['Bob the Farmer', 'Bob the F'],
    // Counted in UTF-16 units, as the text field counts (each hen is two), never halving one.
    ['🐔🐔🐔🐔🐔', '🐔🐔🐔🐔'],
    ['a🐔🐔🐔🐔🐔', 'a🐔🐔🐔🐔'],
  ])('saves %j as %j', (entry, saved) => {
    expect(profileNameToSave(entry)).toBe(saved);
  });

  it.each(['', '   ', '\n\t'])('saves nothing for the blank entry %j', (entry) => {
    expect(profileNameToSave(entry)).toBeNull();
  });
});

describe('date texts', () => {
  it('names the month the farm began, or 2024 when unknown', () => {
    expect(memberSinceText('2025-01-15T12:00:00.000Z', 'en-US')).toBe('January 2025');
    expect(memberSinceText('', 'en-US')).toBe('2024');
    expect(memberSinceText('not a date', 'en-US')).toBe('2024');
  });

  it('gives the last sync in local date and time, or Never', () => {
    // 20:04:05 UTC is 3:04:05 PM in New York in January.
    expect(lastSyncedText('2025-01-06T20:04:05.000Z', 'en-US')).toMatch(
      /^1\/6\/2025, 3:04:05\sPM$/,
    );
    expect(lastSyncedText(null, 'en-US')).toBe('Never');
  });
});

it('offers 30 icons, three of them with the emoji variation selector', () => {
  expect(CATEGORY_ICONS).toHaveLength(30);
  const withSelector = CATEGORY_ICONS.flatMap((icon, index) =>
    icon.endsWith('\ufe0f') ? [index + 1] : [],
  );
  expect(withSelector).toEqual([17, 20, 21]);
});

describe('checkGoalEntries', () => {
  const entries = (daily: string) => ({ daily, weekly: '40', monthly: '160' });
  const DAILY_RANGE = 'Daily goal must be from 0.5 to 24 hours, in steps of 0.5.';

  it.each([
    ['0', DAILY_RANGE],
    ['0.5', null],
    ['24', null],
    ['24.5', DAILY_RANGE],
    ['-5', DAILY_RANGE],
    ['1e11', DAILY_RANGE],
    ['6.3', DAILY_RANGE],
    ['abc', 'Please enter valid numbers for goals'],
  ])('a daily entry of %j: %s', (daily, message) => {
    const checked = checkGoalEntries(entries(daily));
    if (message === null) {
      expect(checked).toEqual({
        ok: true,
        targets: { daily: Number(daily), weekly: 40, monthly: 160 },
      });
    } else {
      expect(checked).toEqual({ ok: false, message });
    }
  });

  it.each([
    [{ daily: '1', weekly: '1', monthly: '744' }, true],
    [{ daily: '6', weekly: '168', monthly: '744' }, true],
    [{ daily: '6', weekly: '0.5', monthly: '160' }, false],
    [{ daily: '6', weekly: '168.5', monthly: '160' }, false],
    [{ daily: '6', weekly: '40', monthly: '744.5' }, false],
    [{ daily: '6', weekly: '40', monthly: '0' }, false],
  ])('weekly and monthly edges %j: saved %s', (given, ok) => {
    expect(checkGoalEntries(given).ok).toBe(ok);
  });

  it.each([
    [{ daily: '8', weekly: '5', monthly: '160' }, 'Weekly goal must be at least the daily goal.'],
    [{ daily: '8', weekly: '8', monthly: '160' }, null],
    [{ daily: '6', weekly: '50', monthly: '40' }, 'Monthly goal must be at least the weekly goal.'],
    [{ daily: '6', weekly: '40', monthly: '40' }, null],
  ])('goals in order %j: %s', (given, message) => {
    const checked = checkGoalEntries(given);
    if (message === null) expect(checked.ok).toBe(true);
    else expect(checked).toEqual({ ok: false, message });
  });
});
