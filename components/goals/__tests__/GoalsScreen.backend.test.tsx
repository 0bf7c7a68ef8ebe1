/*
 * Checks the goals screen's day, week and month sums against sessions stored in a local backend,
 * with the clock fixed to one Wednesday noon. Rows are inserted on both sides of the week and
 * month boundaries before the screen is rendered, so its first fetch already finds them. Study
 * time is then added on the device, which must trigger a second fetch and raise all three sums.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { serviceClient, startStore } from '../../../core/testing/storeHarness';
import { withLocalBackend } from '../../../core/testing/localBackend';
import { renderWithProviders } from '../../testing/renderWithProviders';
import GoalsScreen from '../GoalsScreen';

// Wednesday 17 January 2024, noon, in the run's zone (America/New_York).
const NOW = new Date(2024, 0, 17, 12, 0);
/**
 * A new Date on each call, so code that changes the one it receives cannot move NOW.
 */
const now = () => new Date(NOW.getTime());

const backend = withLocalBackend();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The end is derived from the start, 60,000 ms per minute, so a row's times and duration agree.
 */
function sessionRow(userId: string, startedAt: Date, minutes: number) {
  return {
    user_id: userId,
    duration_minutes: minutes,
    started_at: startedAt.toISOString(),
    ended_at: new Date(startedAt.getTime() + minutes * 60_000).toISOString(),
    leave_count: 0,
  };
}

describe('the goals over the backend', () => {
  it("reads this week's and month's earlier sessions and reads them again as the day grows", async () => {
    const store = await startStore(backend, { now });
    const userId = store.userId!;
    // Stored as the server stores them; clients add sessions only through add_study_session.
    const { error } = await serviceClient(backend)
      .from('study_sessions')
      .insert([
        sessionRow(userId, new Date(2024, 0, 17, 8, 0), 60), // today
        sessionRow(userId, new Date(2024, 0, 15, 9, 0), 120), // Monday
        sessionRow(userId, new Date(2024, 0, 14, 0, 0), 30), // Sunday, the week's first minute
        sessionRow(userId, new Date(2024, 0, 13, 23, 59), 90), // Saturday, last week
        sessionRow(userId, new Date(2023, 11, 31, 10, 0), 600), // last month
        sessionRow(userId, new Date(2023, 11, 1, 10, 0), 1000), // older than 31 days
      ]);
    // The client returns a failed insert as a value, so without this check the sums below would
    // fail for an unclear reason.
    expect(error).toBeNull();

    // Already started by the harness; a second start would subscribe twice.
    jest.spyOn(store.controller, 'start').mockImplementation(() => undefined);
    renderWithProviders(<GoalsScreen now={now} />, { controller: store.controller });

    await screen.findByTestId('goals-screen');
    // The stored 60 minutes of today do not count here: the day's figure comes from the store,
    // which has none yet.
    expect(screen.getByTestId('goals-today')).toHaveTextContent('0 min');
    // Monday's 120 and Sunday's 30 make 150 minutes, or 2.5 hours. Saturday's 90 join only the
    // month: 240 minutes, or 4.0 hours.
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('2.5 hrs / 40 hrs');
    expect(screen.getByTestId('monthly-goal-progress')).toHaveTextContent('4.0 hrs / 160 hrs');

    act(() => store.controller.addStudyTime(45));
    expect(screen.getByTestId('goals-loading')).toBeTruthy();
    await screen.findByTestId('goals-screen');
    expect(screen.getByTestId('goals-today')).toHaveTextContent('45 min');
    // The new 45 minutes make the week 195 minutes, 3.25 hours shown as 3.3, and the month 285
    // minutes, 4.75 shown as 4.8.
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('3.3 hrs / 40 hrs');
    expect(screen.getByTestId('monthly-goal-progress')).toHaveTextContent('4.8 hrs / 160 hrs');
  });
});
