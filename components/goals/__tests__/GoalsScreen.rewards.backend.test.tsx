/*
 * Runs the goals screen's daily claim and animal trades against a real local backend. Each test
 * signs in a store, lays out a farm on the server, renders the screen and presses its buttons. The
 * outcome is then compared in up to four places: the alert, the store's state, the figures on
 * screen and the server's own row. Failures are produced for real, by stopping the backend or by
 * changing the same account from a second client. The tests share one backend, so whatever stops
 * it must start it again.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { withLocalBackend } from '../../../core/testing/localBackend';
import {
  makeClient,
  progressRow,
  seedFarm,
  startStore,
  type FarmSeed,
  type StoreSetup,
} from '../../../core/testing/storeHarness';
import { lastAlert as lastAlertOf, pressAlertButton, spyAlerts } from '../../testing/alerts';
import { renderWithProviders } from '../../testing/renderWithProviders';
import GoalsScreen from '../GoalsScreen';

// Wednesday 17 January 2024, noon, in the run's zone (America/New_York).
const NOW = new Date(2024, 0, 17, 12, 0);
/**
 * An hour before NOW on the same calendar day, so what is seeded with it still belongs to the
 * screen's today.
 */
const EARLIER_TODAY = new Date(2024, 0, 17, 11, 0);
const now = () => new Date(NOW.getTime());
const ZONE = 'America/New_York';

// The database's today is the screen's today, so the server counts the seeded minutes for it.
const backend = withLocalBackend({ clock: NOW });

// Answers come over the network from the backend, which a busy machine may slow down.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier spy.
 */
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = spyAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const lastAlert = () => lastAlertOf(alertSpy);

/** The goals over a signed-in farm laid out on the server. */
async function openGoals(seed: FarmSeed): Promise<StoreSetup> {
  // The order matters: seeding needs the signed-in account, and rendering comes last so that the
  // screen opens on the seeded farm. Waiting for the goals view means the loading view is gone
  // before a test presses anything.
  const setup = await startStore(backend, { now });
  await seedFarm(setup, backend, seed, EARLIER_TODAY);
  renderWithProviders(<GoalsScreen now={now} />, { controller: setup.controller });
  await screen.findByTestId('goals-screen');
  return setup;
}

/** The same account signed in on another device, acting on the server behind this one's back. */
async function otherDevice(setup: StoreSetup) {
  // A separate client with its own sign-in. Its calls bypass the first device's store, which keeps
  // its old figures until it next hears from the server.
  const client = makeClient(backend);
  const { error } = await client.auth.signInWithPassword({
    email: setup.email,
    password: 'meadow-pass-1',
  });
  if (error) throw error;
  return {
    async rpc(name: string, args: Record<string, unknown>) {
      // The arguments are spread last, so a caller can override the time zone by passing its own.
      const answer = await client.rpc(name, { p_time_zone: ZONE, ...args });
      // The client reports a refused call in its answer. Throwing makes a failed setup step stop
      // the test there.
      if (answer.error) throw answer.error;
    },
  };
}

/**
 * Matches by substring over the requests recorded so far, so call it after the action. A name that
 * begins another function's name would count both.
 */
const rpcRequests = (setup: StoreSetup, name: string) =>
  setup.http.requests.filter((request) => request.url.includes(`/rest/v1/rpc/${name}`));

/**
 * Reads the raw children, not rendered text, so the result is numbers in the order hens, goats,
 * cows and can be compared with a plain array.
 */
const shownFlock = () =>
  ['hens', 'goats', 'cows'].map((kind) => screen.getByTestId(`goals-${kind}`).props.children);

/** Stops the backend for what `run` does, and starts it again afterwards. */
async function withBackendDown(run: () => Promise<void>) {
  await backend.stop();
  try {
    await run();
  } finally {
    // Runs even when `run` throws, so a failed expectation does not leave the backend stopped for
    // the next test.
    await backend.start();
  }
}

describe('the daily claim', () => {
  it('claiming adds a hen, tells the user and puts "Claimed" in the button\'s place', async () => {
    const setup = await openGoals({ hens: 2, todayMinutes: 360 });
    fireEvent.press(screen.getByRole('button', { name: 'Claim daily reward' }));

    // Announced only once the server has given the hen.
    await waitFor(() =>
      expect(lastAlert()).toEqual({
        title: '🎉 New Hen Unlocked!',
        message: "You've earned a new Hen for completing your daily goal! Check your farm.",
        buttons: [{ text: 'Awesome!' }],
      }),
    );
    // By the time the alert is shown the store must already hold the new hen, so this is checked
    // without waiting.
    expect(setup.state()).toMatchObject({ hens: 3, dailyGoalClaimed: true });
    expect(screen.getByTestId('goals-hens')).toHaveTextContent('3');
    expect(screen.queryByTestId('claim-daily-button')).toBeNull();
    expect(screen.getByText('Claimed')).toBeTruthy();
    expect(await progressRow(backend, setup.userId!)).toMatchObject({
      hens: 3,
      daily_goal_claimed: true,
    });
  });

  // Each case gives a name, a wrapper that sets up the trouble around the press, the state
  // expected afterwards and the alert. The wrapper receives the press as a function, so it decides
  // what happens before and after it.
  it.each([
    [
      'the hen was claimed on another device first',
      async (setup: StoreSetup, press: () => Promise<void>) => {
        // The other device claims first, while this screen still shows 2 hens and the claim
        // button, so the press sends a claim the server has already granted.
        await (await otherDevice(setup)).rpc('claim_daily_reward', {});
        await press();
      },
      // The server's row is shown: the other device's hen, and the day claimed.
      { hens: 3, dailyGoalClaimed: true },
      // Final: nothing to try again.
      { title: 'Already Claimed', message: "Today's Hen is already on your farm." },
    ],
    [
      'the backend is out of reach',
      async (_setup: StoreSetup, press: () => Promise<void>) => withBackendDown(press),
      { hens: 2, dailyGoalClaimed: false },
      { title: 'Error', message: 'Failed to claim your Hen. Please try again.' },
    ],
  ])('when %s, the claim says so and announces no hen', async (_case, around, after, alert) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = await openGoals({ hens: 2, todayMinutes: 360 });
    await around(setup, async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Claim daily reward' }));
      // The wait belongs inside the press: with the backend stopped, returning earlier would start
      // it again while the claim is still under way.
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    });

    expect(lastAlert()).toMatchObject(alert);
    // A single alert proves that no "New Hen" message came before or after the refusal.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // Waited for, because the server's row may reach the store after the alert appears.
    await waitFor(() => expect(setup.state()).toMatchObject(after));
    expect(screen.getByTestId('goals-hens')).toHaveTextContent(String(after.hens));
    // Button and badge exclude each other: an unclaimed day keeps the button for another try, a
    // claimed one shows only the badge.
    expect(!!screen.queryByTestId('claim-daily-button')).toBe(!after.dailyGoalClaimed);
    expect(!!screen.queryByTestId('daily-claimed-badge')).toBe(after.dailyGoalClaimed);
    expect(await progressRow(backend, setup.userId!)).toMatchObject({
      hens: after.hens,
      daily_goal_claimed: after.dailyGoalClaimed,
    });
  });
});

/**
 * Each trade starts with exactly its price, 6 hens for a goat or 24 for a cow, so the hens end at
 * 0. One goat and one cow are there from the start, which shows that only the traded kind grows.
 * The columns are kind, flock before, alert title, alert message and flock after.
 */
const TRADES = [
  [
    'goat',
    { hens: 6, goats: 1, cows: 1 },
    '🐐 Goat Unlocked!',
    'You now have a new Goat on your farm!',
    { hens: 0, goats: 2, cows: 1 },
  ],
  [
    'cow',
    { hens: 24, goats: 1, cows: 1 },
    '🐄 Cow Unlocked!',
    'You now have a new Cow on your farm!',
    { hens: 0, goats: 1, cows: 2 },
  ],
] as const;

describe('the animal converter', () => {
  it.each(TRADES)(
    '"Convert" on the %s card trades on the server and shows its flock',
    async (kind, before, doneTitle, doneMessage, after) => {
      const setup = await openGoals(before);
      fireEvent.press(screen.getByTestId(`convert-${kind}-button`));
      // The card only opens a question; the trade is sent when its "Convert" button is pressed.
      await pressAlertButton(alertSpy, 'Convert');

      await waitFor(() =>
        expect(lastAlert()).toMatchObject({ title: doneTitle, message: doneMessage }),
      );
      expect(setup.state()).toMatchObject(after);
      expect(shownFlock()).toEqual([after.hens, after.goats, after.cows]);
      expect(await progressRow(backend, setup.userId!)).toMatchObject(after);
      // One press must send one request, since a repeated one would ask for a second trade.
      expect(rpcRequests(setup, `convert_hens_to_${kind}`)).toHaveLength(1);
    },
  );

  it.each(TRADES)(
    'a %s trade that cannot reach the server alerts "Error", keeps the flock and may be tried again',
    async (kind, before, doneTitle, _doneMessage, after) => {
      const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const setup = await openGoals(before);
      fireEvent.press(screen.getByTestId(`convert-${kind}-button`));
      // The question is opened while the backend runs, and only the answer is given with it
      // stopped, so the trade request itself is what fails. The error alert must appear before the
      // backend returns.
      await withBackendDown(async () => {
        await pressAlertButton(alertSpy, 'Convert');
        await waitFor(() => expect(lastAlert().title).toBe('Error'));
      });

      const name = kind === 'goat' ? 'Goat' : 'Cow';
      expect(lastAlert().message).toBe(`Failed to convert to a ${name}. Please try again.`);
      expect(errorSpy).toHaveBeenCalledWith('Error converting animals:', expect.anything());
      expect(setup.state()).toMatchObject(before);
      expect(shownFlock()).toEqual([before.hens, before.goats, before.cows]);
      // The server is running again here, so its row can show that the failed trade took nothing.
      expect(await progressRow(backend, setup.userId!)).toMatchObject(before);

      // The card is free again: the question comes back, and this time the trade goes through.
      fireEvent.press(screen.getByTestId(`convert-${kind}-button`));
      await pressAlertButton(alertSpy, 'Convert');
      await waitFor(() => expect(lastAlert().title).toBe(doneTitle));
      expect(shownFlock()).toEqual([after.hens, after.goats, after.cows]);
      expect(await progressRow(backend, setup.userId!)).toMatchObject(after);
    },
  );

  // The last column is how many trade requests should reach the server: 0 when the store can
  // refuse by itself, 1 when only the server knows of the loss.
  it.each([
    // The store already knows of its own penalty and does not ask; the server refuses the other.
    ['a penalty on this device', async (setup: StoreSetup) => setup.controller.applyPenalty(1), 0],
    [
      'a penalty on another device',
      async (setup: StoreSetup) => (await otherDevice(setup)).rpc('apply_penalty', { p_hens: 1 }),
      1,
    ],
  ])(
    'hens lost to %s while the question is open make the trade refused, and the flock stays',
    async (_case, loseAHen, tradesAsked) => {
      // Exactly the price of a goat, so losing a single hen leaves 5 and makes the trade
      // impossible.
      const setup = await openGoals({ hens: 6, goats: 1, cows: 1 });
      fireEvent.press(screen.getByTestId('convert-goat-button'));
      await act(() => loseAHen(setup));
      // The server holds the loss before the answer to the question is given.
      await waitFor(async () =>
        expect(await progressRow(backend, setup.userId!)).toMatchObject({ hens: 5 }),
      );

      await pressAlertButton(alertSpy, 'Convert');
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({
          title: 'Not Enough Hens',
          message: 'You need at least 6 Hens to convert.',
        }),
      );
      // Both cases end on 5 hens, even where the store still counted 6 when "Convert" was pressed:
      // the refusal also brings the server's figure to this device.
      expect(setup.state()).toMatchObject({ hens: 5, goats: 1, cows: 1 });
      expect(shownFlock()).toEqual([5, 1, 1]);
      expect(rpcRequests(setup, 'convert_hens_to_goat')).toHaveLength(tradesAsked);
      expect(await progressRow(backend, setup.userId!)).toMatchObject({
        hens: 5,
        goats: 1,
        cows: 1,
      });
    },
  );
});
