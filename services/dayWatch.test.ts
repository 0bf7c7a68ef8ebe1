import { AppState } from 'react-native';

import { msUntilAfterMidnight, watchDay } from './dayWatch';

// Local dates in the run's zone (America/New_York); the March case crosses the start of
// daylight saving, when the night is an hour shorter.
const at = (m: number, d: number, h: number, min = 0) => new Date(2024, m - 1, d, h, min);

describe('the wait until just after midnight', () => {
  it.each([
    ['from 23:59', at(1, 10, 23, 59), 60_000 + 1_000],
    ['from noon', at(1, 10, 12), 12 * 3_600_000 + 1_000],
    ['from midnight itself, a whole day', at(1, 10, 0), 24 * 3_600_000 + 1_000],
    ['across the start of daylight saving', at(3, 9, 23), 3_600_000 + 1_000],
    ['over the night the clocks go forward', at(3, 10, 0), 23 * 3_600_000 + 1_000],
  ])('%s', (_case, now, wait) => {
    expect(msUntilAfterMidnight(now)).toBe(wait);
  });
});

describe('watching the day', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: at(1, 10, 23, 59) });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('calls at each midnight and on a return to the front, and never after it stops', () => {
    let listener: ((state: string) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: string) => void;
      return { remove: () => (listener = undefined) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
    const calls: Date[] = [];
    const stop = watchDay(
      () => calls.push(new Date()),
      () => new Date(),
    );

    jest.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(calls).toEqual([at(1, 11, 0, 0)].map((d) => new Date(d.getTime() + 1_000)));

    listener?.('background');
    listener?.('active');
    expect(calls).toHaveLength(2);

    jest.advanceTimersByTime(24 * 3_600_000);
    expect(calls).toHaveLength(3);

    stop();
    expect(listener).toBeUndefined();
    jest.advanceTimersByTime(48 * 3_600_000);
    expect(calls).toHaveLength(3);
  });
});
