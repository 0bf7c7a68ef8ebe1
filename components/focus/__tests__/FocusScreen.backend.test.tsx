import { act, configure, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import FocusScreen from '../FocusScreen';
import {
  createFakeNavigation,
  lastAlert,
  loadIconFonts,
  openingSettled,
  press,
  renderScreen,
  spyAlerts,
} from '../testing/focusScreenHarness';
import { withLocalBackend } from '../../../core/testing/localBackend';
import {
  progressRow,
  seedFarm,
  startStore,
  type FarmSeed,
  type StoreSetup,
} from '../../../core/testing/storeHarness';
import { createRunningSessionStore } from '../../../services/runningSessionStore';

const mockRouter = {
  replace: jest.fn(),
  dismissTo: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: () => true,
};
const mockNavigation = createFakeNavigation();
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ taskName: 'Essay draft', categoryId: '', categoryName: '' }),
  usePreventRemove: (...args: Parameters<typeof mockNavigation.usePreventRemove>) =>
    mockNavigation.usePreventRemove(...args),
}));

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York).
const OPENED_AT = new Date(2024, 0, 10, 14, 0, 0);

// One clock for the screen, the store and the database, moved only by the test. The screen's
// timers stay real, because the store's requests to the backend need real time to pass.
let clockMs = OPENED_AT.getTime();
const now = () => new Date(clockMs);

const backend = withLocalBackend({ clock: OPENED_AT });

// Answers come over the network from the backend, which a busy machine may slow down.
configure({ asyncUtilTimeout: 5000 });

let alertSpy: jest.SpyInstance;

beforeAll(loadIconFonts);
beforeEach(async () => {
  clockMs = OPENED_AT.getTime();
  await backend.setClock(OPENED_AT);
  alertSpy = spyAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A signed-in farm laid out on the server, with the focus screen open over it. */
async function openOver(
  seed: FarmSeed & { dailyGoalTarget: number; dailyGoalClaimed?: boolean },
  beforeOpening?: (setup: StoreSetup) => void,
): Promise<StoreSetup> {
  const setup = await startStore(backend, { now });
  await setup.controller.updateGoalTargets(seed.dailyGoalTarget, 40, 160);
  await seedFarm(setup, backend, seed, OPENED_AT);
  // The day's hen claimed earlier, the way the goals tab claims it.
  if (seed.dailyGoalClaimed) expect(await setup.controller.claimDailyReward()).toBe('claimed');
  beforeOpening?.(setup);
  const runningSessions = createRunningSessionStore(setup.deviceStore);
  renderScreen(
    (platform) => (
      <FocusScreen
        platform={{ ...platform, now: () => clockMs }}
        runningSessions={runningSessions}
      />
    ),
    { controller: setup.controller },
  );
  await openingSettled();
  return setup;
}

/** Lets the session run for `seconds` and presses "Finish" once the screen offers it. */
async function finishAfter(seconds: number) {
  clockMs += seconds * 1000;
  // The database stands at the same moment, so the session ends now and not in its future.
  await backend.setClock(now());
  await screen.findByTestId('focus-finish');
  await press('focus-finish');
}

describe('"Finish" over the signed-in farm', () => {
  it.each([
    // today before, target, claimed, session seconds, hen claimed
    [300, 6, false, 3600, true],
    [300, 6, false, 3599, false],
    [100, 2, false, 1200, true],
    [100, 2, false, 1140, false],
    [500, 6, true, 3600, false],
  ])(
    'today %p min, target %p h, claimed %p, %p s: a hen claimed %p',
    async (todayMinutes, dailyGoalTarget, dailyGoalClaimed, seconds, henClaimed) => {
      const setup = await openOver({ hens: 1, todayMinutes, dailyGoalTarget, dailyGoalClaimed });
      const hensBefore = setup.state().hens;
      await finishAfter(seconds);

      const minutes = Math.floor(seconds / 60);
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
      const alert = lastAlert(alertSpy);
      expect(alert.title).toBe('Session Saved! 🌟');
      // The hen line says, in its own line, that this finish claimed the day's hen.
      expect(alert.message).toBe(
        `${minutes} minutes added to your goals.` +
          (henClaimed ? "\n\n🐔 Daily goal reached: today's hen joins your farm!" : ''),
      );
      const expected = {
        todayMinutes: todayMinutes + minutes,
        hens: hensBefore + (henClaimed ? 1 : 0),
        dailyGoalClaimed: dailyGoalClaimed || henClaimed,
      };
      // The claim came with the session's one call.
      await waitFor(() => expect(setup.state()).toMatchObject(expected));
      expect(await progressRow(backend, setup.userId!)).toMatchObject({
        today_minutes: expected.todayMinutes,
        hens: expected.hens,
        daily_goal_claimed: expected.dailyGoalClaimed,
      });
    },
  );

  it('adds the minutes before the save is waited for, and claims the day only after it', async () => {
    let releaseSave!: () => void;
    const saveHeld = new Promise<void>((resolve) => (releaseSave = resolve));
    const setup = await openOver(
      { hens: 1, todayMinutes: 300, dailyGoalTarget: 6 },
      ({ controller }) => {
        const storeSession = controller.saveSession;
        // The real save, held back until the test lets it go.
        jest.spyOn(controller, 'saveSession').mockImplementation(async (summary) => {
          await saveHeld;
          return storeSession(summary);
        });
      },
    );
    await finishAfter(3600);

    expect(setup.state()).toMatchObject({ todayMinutes: 360, hens: 1, dailyGoalClaimed: false });
    expect(alertSpy).not.toHaveBeenCalled();
    // The server has not seen the session yet, so a claim now would be refused.
    expect(await progressRow(backend, setup.userId!)).toMatchObject({
      today_minutes: 300,
      hens: 1,
      daily_goal_claimed: false,
    });

    await act(async () => releaseSave());
    await waitFor(() => expect(lastAlert(alertSpy).title).toBe('Session Saved! 🌟'));
    await waitFor(() =>
      expect(setup.state()).toMatchObject({ todayMinutes: 360, hens: 2, dailyGoalClaimed: true }),
    );
    expect(await progressRow(backend, setup.userId!)).toMatchObject({
      today_minutes: 360,
      hens: 2,
      daily_goal_claimed: true,
    });
  });
});
