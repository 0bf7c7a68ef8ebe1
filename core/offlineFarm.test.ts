import { createInitialFarmState } from './farmRules';
import { isUnreachable, offlineFarmChanges, waitingMinutesToday } from './offlineFarm';
import { keptFarmOf } from '../services/lastFarmStore';

// Wednesday 10 January 2024, 14:00 in the run's zone.
const NOW = new Date(2024, 0, 10, 14, 0, 0);
const at = (day: number, hour: number) => new Date(2024, 0, day, hour, 0, 0).toISOString();

describe('reaching the backend', () => {
  it.each([
    [{ thrown: true, status: 0 }, true],
    [{ thrown: false, status: 0 }, true],
    [{ thrown: false, status: 503 }, true],
    [{ thrown: false, status: 500 }, false],
    [{ thrown: false, status: 400 }, false],
    [{ thrown: false, status: 401 }, false],
  ])('%p is unreachable: %p', (failure, expected) => {
    expect(isUnreachable(failure)).toBe(expected);
  });
});

describe('the farm shown offline', () => {
  const kept = keptFarmOf({
    ...createInitialFarmState(NOW, 'Wed Jan 10 2024'),
    hens: 4,
    todayMinutes: 50,
    dailyGoalClaimed: true,
    userName: 'Ada',
    darkTheme: false,
  });

  it("adds only today's waiting sessions", () => {
    expect(
      waitingMinutesToday(
        [
          { duration_minutes: 25, ended_at: at(10, 9) },
          { duration_minutes: 30, ended_at: at(9, 22) },
          { duration_minutes: 5, ended_at: at(10, 13) },
          { duration_minutes: 7, ended_at: 'not a date' },
        ],
        NOW,
      ),
    ).toBe(30);
  });

  it("is the kept farm with the waiting columns over it and today's waiting minutes added", () => {
    expect(
      offlineFarmChanges(kept, { values: { dark_theme: true }, todayMinutes: 30 }, NOW),
    ).toMatchObject({
      hens: 4,
      userName: 'Ada',
      darkTheme: true,
      todayMinutes: 80,
      waitingTodayMinutes: 30,
      dailyGoalClaimed: true,
      isOffline: true,
      isLoading: false,
    });
  });

  it('starts today afresh when the kept farm is from an earlier day', () => {
    const yesterday = { ...kept, lastDayReset: 'Tue Jan 09 2024' };
    expect(offlineFarmChanges(yesterday, { values: {}, todayMinutes: 5 }, NOW)).toMatchObject({
      todayMinutes: 5,
      lastDayReset: 'Wed Jan 10 2024',
      dailyGoalClaimed: false,
      hens: 4,
    });
  });
});
