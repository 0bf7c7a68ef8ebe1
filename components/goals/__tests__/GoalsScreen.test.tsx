/*
 * Tests the goals screen on a signed-out store, without a backend. Each test seeds a farm, may
 * swap the calls that deliver past sessions and daily claims, and renders the screen with a fixed
 * clock. Changes then go through the controller or a button press, and the tests read the texts,
 * styles and alerts that follow. The cases cover loading and refetching, the sums and streaks, the
 * claim button's states, the progress bars, and the questions asked before a trade. Completed
 * trades are tested elsewhere, because the server carries them out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { FarmController } from '../../../core/FarmController';
import type { FarmState, StudySession } from '../../../core/types';
import { lightTheme } from '../../../theme/colors';
import { lastAlert as lastAlertOf, pressAlertButton, spyAlerts } from '../../testing/alerts';
import { createSignedOutController, renderWithProviders } from '../../testing/renderWithProviders';
import GoalsScreen from '../GoalsScreen';

// Wednesday 17 January 2024, noon, in the run's zone.
const NOW = new Date(2024, 0, 17, 12, 0);

/**
 * Never reset between tests, so every session made in this run has its own id.
 */
let nextId = 0;
/**
 * The end equals the start, so the length is carried by duration_minutes alone. Do not use these
 * rows to test anything that subtracts the two times.
 */
function session(startedAt: Date, minutes: number): StudySession {
  nextId += 1;
  return {
    id: `s${nextId}`,
    user_id: 'u1',
    duration_minutes: minutes,
    started_at: startedAt.toISOString(),
    ended_at: startedAt.toISOString(),
    leave_count: 0,
    task_name: null,
    category_id: null,
  };
}

/**
 * Gives a test a promise it can resolve by hand, and so the order in which answers arrive. The
 * Promise constructor runs its callback at once, so `resolve` is already set when it is returned,
 * which is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = spyAlerts();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The goals over a signed-out store holding exactly the given farm. The store is not started:
 * its sign-in check would reset the farm to the initial values.
 */
async function setup(
  farm: Partial<FarmState> = {},
  options: {
    getSessions?: FarmController['getSessions'];
    getDailyClaims?: FarmController['getDailyClaims'];
  } = {},
) {
  const { controller } = createSignedOutController({ farm });
  // Rendering may call start, so it is turned into a no-op before the screen is mounted.
  jest.spyOn(controller, 'start').mockImplementation(() => undefined);
  // Replaced before rendering, so that the screen's first fetch already uses the test's version.
  if (options.getSessions) controller.getSessions = options.getSessions;
  if (options.getDailyClaims) controller.getDailyClaims = options.getDailyClaims;
  const rendered = renderWithProviders(<GoalsScreen now={() => new Date(NOW)} />, { controller });
  // A farm seeded as loading never reaches the goals view by itself, so waiting here would time
  // out. Such tests end the loading themselves.
  if (!farm.isLoading) await screen.findByTestId('goals-screen');
  return rendered;
}

const lastAlert = () => lastAlertOf(alertSpy);

/**
 * Merges nested style arrays into one object, so a test can check a single property.
 */
const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('loading', () => {
  it('shows only the loading view while the farm loads, then the goals', async () => {
    const { controller } = await setup({ isLoading: true, todayMinutes: 45 });
    expect(screen.getByText('Loading your progress...')).toBeTruthy();
    expect(screen.queryByTestId('goals-screen')).toBeNull();

    act(() => controller.seed({ isLoading: false }));
    expect(await screen.findByTestId('goals-today')).toHaveTextContent('45 min');
  });

  it("covers every fetch that a change of the day's minutes starts", async () => {
    const { controller } = await setup({ todayMinutes: 45 });
    // Spied on only after the first fetch has finished, so the count below covers just the one
    // started by the added minutes.
    const getSessions = jest.spyOn(controller, 'getSessions');

    act(() => controller.addStudyTime(45));
    // Checked right after the change, without waiting: the loading view must be there before the
    // new answer arrives.
    expect(screen.getByTestId('goals-loading')).toBeTruthy();
    expect(await screen.findByTestId('goals-today')).toHaveTextContent('1.5 hrs');
    expect(getSessions).toHaveBeenCalledTimes(1);
    // A year: the streaks reach back that far, while the week and month sums take their own days.
    expect(getSessions).toHaveBeenCalledWith(365);
  });

  it('shows the daily-goal and focus streaks from the stored sessions', async () => {
    await setup(
      { todayMinutes: 30, dailyGoalTarget: 1 },
      {
        getSessions: async () => [
          session(new Date(2024, 0, 17, 8), 30), // today, short of the goal so far
          session(new Date(2024, 0, 16, 9), 60), // the goal met, yesterday
          session(new Date(2024, 0, 15, 9), 75),
          session(new Date(2024, 0, 13, 9), 10), // a short day after a gap
          session(new Date(2024, 0, 10, 9), 60),
          session(new Date(2024, 0, 9, 9), 60),
          session(new Date(2024, 0, 8, 9), 60),
        ],
      },
    );
    // Today's 30 minutes miss the 1 hour goal but do not break the run, so the 16th and 15th give
    // 2. The longest run is the 8th to the 10th, 3 days.
    expect(screen.getByTestId('streak-goal-current')).toHaveTextContent('2 days');
    expect(screen.getByTestId('streak-goal-longest')).toHaveTextContent('Best: 3 days');
    // Any session counts here, so today joins the 16th and 15th for 3 days. The 14th has none and
    // ends the run; the 13th stands alone.
    expect(screen.getByTestId('streak-active-current')).toHaveTextContent('3 days');
    expect(screen.getByTestId('streak-active-longest')).toHaveTextContent('Best: 3 days');
  });

  it('counts the goal streak from the server\'s ledger, and names the daily target in "How it works"', async () => {
    await setup(
      { todayMinutes: 30, dailyGoalTarget: 1 },
      {
        // Few minutes on the device, but the ledger holds the hens another device claimed.
        getSessions: async () => [session(new Date(2024, 0, 17, 8), 30)],
        // The 16th and 15th form the current run of 2, and the 12th is cut off by a gap. The
        // device's own session, 30 minutes today, could not give this result.
        getDailyClaims: async () => ['2024-01-16', '2024-01-15', '2024-01-12'],
      },
    );
    expect(screen.getByTestId('streak-goal-current')).toHaveTextContent('2 days');
    expect(screen.getByTestId('streak-goal-longest')).toHaveTextContent('Best: 2 days');
    // A target of exactly 1 is written in the singular, "1 hour".
    expect(screen.getByTestId('goals-how-it-works')).toHaveTextContent(
      'Complete your daily goal of 1 hour to earn a Hen. Combine 6 Hens for a Goat, or 24 Hens for a Cow! Goals reset at midnight.',
    );
  });

  it("adds the earlier days of the week and month to the day's minutes", async () => {
    await setup(
      { todayMinutes: 30 },
      {
        getSessions: async () => [
          session(new Date(2024, 0, 17, 8), 60), // today: already in today's minutes
          session(new Date(2024, 0, 15, 9), 120), // Monday
          session(new Date(2024, 0, 13, 23, 59), 90), // last Saturday
          session(new Date(2023, 11, 31, 10), 600), // last month
        ],
      },
    );
    expect(screen.getByTestId('goals-today')).toHaveTextContent('30 min');
    // Today's 30 minutes and Monday's 120 make 150, or 2.5 hours; the stored 60 of today would
    // count the day twice. The month adds Saturday's 90 for 240 minutes, or 4.0 hours.
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('2.5 hrs / 40 hrs');
    expect(screen.getByTestId('monthly-goal-progress')).toHaveTextContent('4.0 hrs / 160 hrs');
  });

  it('a fetch that fails logs it, keeps the sums and ends the loading view', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('connection reset');
    // The first call answers and the second one fails, so there are earlier sums to keep when the
    // failure comes.
    const getSessions = jest
      .fn<Promise<StudySession[]>, [number?]>()
      .mockResolvedValueOnce([session(new Date(2024, 0, 15, 9), 120)])
      .mockRejectedValueOnce(failure);
    const { controller } = await setup({ todayMinutes: 30 }, { getSessions });
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('2.5 hrs / 40 hrs');

    act(() => controller.addStudyTime(60));
    expect(await screen.findByTestId('goals-today')).toHaveTextContent('1.5 hrs');
    expect(errorSpy).toHaveBeenCalledWith('Error fetching stats:', failure);
    // Monday's 120 minutes survive the failed fetch and are added to the day's new 90: 210
    // minutes, or 3.5 hours.
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('3.5 hrs / 40 hrs');
  });

  it('an older fetch that answers last does not replace the newer sums', async () => {
    const answers: ReturnType<typeof deferred<StudySession[]>>[] = [];
    // Each call leaves its own unanswered promise in the list, in the order the fetches were
    // started.
    const getSessions = jest.fn(() => {
      answers.push(deferred<StudySession[]>());
      return answers[answers.length - 1].promise;
    });
    // Loading is set here so that setup does not wait for the goals view, which cannot appear
    // while the fetches are unanswered.
    const { controller } = await setup({ todayMinutes: 0, isLoading: true }, { getSessions });
    act(() => controller.seed({ isLoading: false }));
    act(() => controller.addStudyTime(30));
    expect(answers).toHaveLength(2);

    // The newer fetch is answered first and the older one afterwards with an empty list. Had that
    // list won, the week would show only today's 30 minutes, 0.5 hours, instead of 2.5.
    await act(async () => answers[1].resolve([session(new Date(2024, 0, 15, 9), 120)]));
    await act(async () => answers[0].resolve([]));
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('2.5 hrs / 40 hrs');
  });
});

describe('the daily claim', () => {
  // 359 minutes round to "6.0 hrs" although the target of 6 hours is not met. The button must
  // therefore follow the minutes and not the rounded text.
  it.each([
    ['short of the target', 359, false, '6.0 hrs / 6 hrs', false, false],
    ['at the target', 360, false, '6.0 hrs 🎉', true, false],
    ['already claimed', 400, true, '6.7 hrs 🎉', false, true],
  ])('%s: %p minutes', async (_case, todayMinutes, dailyGoalClaimed, text, button, badge) => {
    await setup({ todayMinutes, dailyGoalClaimed, hens: 2 });
    expect(screen.getByTestId('daily-goal-progress')).toHaveTextContent(text);
    expect(!!screen.queryByTestId('claim-daily-button')).toBe(button);
    expect(!!screen.queryByTestId('daily-claimed-badge')).toBe(badge);
  });

  it('"Claimed" stays after the target is raised above the day\'s time', async () => {
    const { controller } = await setup({ todayMinutes: 360, dailyGoalClaimed: true });
    // The goal was claimed at 6 hours, and raising it to 8 makes the day's 360 minutes too few
    // again. The badge depends on the claim, not on the current progress.
    await act(() => controller.updateGoalTargets(8, 40, 160));

    expect(screen.getByText('Focus for 8 hours today')).toBeTruthy();
    expect(screen.getByTestId('daily-goal-progress')).toHaveTextContent('6.0 hrs / 8 hrs');
    expect(screen.getByTestId('daily-claimed-badge')).toBeTruthy();
  });
});

describe('the goal cards', () => {
  it('write fractional targets with their decimals and stop the bars at full', async () => {
    await setup({
      todayMinutes: 600,
      dailyGoalTarget: 1.5,
      weeklyGoalTarget: 12.5,
      monthlyGoalTarget: 20,
    });
    expect(screen.getByText('Focus for 1.5 hours today')).toBeTruthy();
    expect(screen.getByText('Focus for 12.5 hours this week')).toBeTruthy();
    expect(screen.getByTestId('weekly-goal-progress')).toHaveTextContent('10.0 hrs / 12.5 hrs');
    expect(screen.getByTestId('monthly-goal-progress')).toHaveTextContent('10.0 hrs / 20 hrs');
    // The 600 minutes are 10 hours, far over the daily 1.5, so that bar is capped at 100%. The
    // others are plain shares: 10 of 12.5 is 80%, 10 of 20 is 50%.
    expect(flatStyle('daily-goal-bar-fill')).toMatchObject({ width: '100%' });
    expect(flatStyle('weekly-goal-bar-fill')).toMatchObject({
      width: '80%',
      backgroundColor: '#42A5F5',
    });
    expect(flatStyle('monthly-goal-bar-fill')).toMatchObject({
      width: '50%',
      backgroundColor: '#9C27B0',
    });
  });
});

describe('the animal converter', () => {
  // The label counts what is missing from each price: with 5 hens, 6 - 5 = 1 in the singular and
  // 24 - 5 = 19. At exactly 6 or 24 the card is already open.
  it.each([
    [5, '1 more hen needed', '19 more hens needed'],
    [6, 'Convert', '18 more hens needed'],
    [24, 'Convert', 'Convert'],
  ])('with %p hens the goat card says %p, the cow card %p', async (hens, goatLabel, cowLabel) => {
    await setup({ hens });
    for (const [kind, label] of [
      ['goat', goatLabel],
      ['cow', cowLabel],
    ] as const) {
      // The expected label also decides the expected state, so text, accessibility state, opacity
      // and colour are checked to agree with each other.
      const enabled = label === 'Convert';
      expect(screen.getByTestId(`convert-${kind}-button-label-text`)).toHaveTextContent(label);
      const card = screen.getByTestId(`convert-${kind}-button`);
      expect(card).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: !enabled }),
      );
      expect(StyleSheet.flatten(card.props.style).opacity).toBe(enabled ? undefined : 0.5);
      expect(flatStyle(`convert-${kind}-button-label`).backgroundColor).toBe(
        enabled ? lightTheme.primary : lightTheme.surfaceSecondary,
      );
    }
  });

  it('with 5 hens a tap on either card does nothing', async () => {
    const { controller } = await setup({ hens: 5, goats: 1, cows: 1 });
    fireEvent.press(screen.getByTestId('convert-goat-button'));
    fireEvent.press(screen.getByTestId('convert-cow-button'));
    // Not even the question may open, since 5 hens are too few for either trade.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ hens: 5, goats: 1, cows: 1 });
  });

  // Trading itself is the server's: see GoalsScreen.rewards.backend.test.tsx.
  it.each([
    ['goat', 6, 'Convert Hens to Goat', 'Trade 6 Hens for 1 Goat?'],
    ['cow', 24, 'Convert Hens to Cow', 'Trade 24 Hens for 1 Cow?'],
  ])(
    'the %s card asks first, and "Cancel" keeps the flock',
    async (kind, hens, confirmTitle, confirmMessage) => {
      const { controller } = await setup({ hens, goats: 1, cows: 1 });
      fireEvent.press(screen.getByTestId(`convert-${kind}-button`));
      expect(lastAlert()).toMatchObject({ title: confirmTitle, message: confirmMessage });
      // Reduced to text and style, because the buttons' press handlers cannot be compared by
      // value. The order is part of the check.
      expect(lastAlert().buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Convert', 'destructive'],
      ]);

      await pressAlertButton(alertSpy, 'Cancel');
      // The one alert is the question itself, so cancelling shows no further message.
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(controller.getState()).toMatchObject({ hens, goats: 1, cows: 1 });
      expect(screen.getByTestId('goals-hens')).toHaveTextContent(String(hens));
    },
  );
});
