/*
 * Drives a `FarmController` over an in-memory device store and a local backend, and compares what
 * an action leaves in the store's state, the backend's rows, the device's entries and the
 * analytics events. A typical test signs up through `startStore`, arranges its farm with
 * `seedFarm` or with service-client writes that the store does not know of, acts, and then reads
 * those places back. The backend and its clock are shared by the whole run, so a test that stops
 * the backend or moves the clock puts it back in a `finally`. Lost connections and lost answers
 * are staged by intercepting one matching request.
 */
import { createAnalytics } from '../../services/analytics';
import { createMemoryDeviceStore } from '../../services/deviceStore';
import { FOCUS_SETTINGS_KEY, focusSettingsUpdaterFor } from '../../services/focusSettings';
import { localDateText } from '../../services/timeTexts';
import { FarmController } from '../FarmController';
import { PARKED_SESSIONS_KEY, SESSION_OUTBOX_KEY } from '../sessionOutbox';
import {
  makeClient,
  manualDayWatch,
  progressRow,
  seedFarm,
  serviceClient,
  settle,
  startStore,
  waitUntil,
} from '../testing/storeHarness';
import { stopAfterTest, withLocalBackend } from '../testing/localBackend';

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York).
const FIXED_NOW = new Date(2024, 0, 10, 14, 0, 0);
/**
 * Hands out a new `Date` per call, so code that changes the date it was given cannot move
 * `FIXED_NOW` for the rest of the run.
 */
const now = () => new Date(FIXED_NOW.getTime());
/**
 * The day in the text form that the progress row keeps in `last_day_reset`, the same form as "Tue
 * Jan 09 2024" further down.
 */
const TODAY = localDateText(FIXED_NOW);

// The server stands on the same moment, so "today" is the same day on both sides.
const backend = withLocalBackend({ clock: FIXED_NOW });
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// The spies keep the output quiet and also record it, since several tests assert on the logged
// text. They are made anew for each test because `restoreAllMocks` removes them, along with the
// spies a test puts on its store or client.
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Gives the parsed bodies of the updates sent to the progress table, in the order sent, so
 * `.at(-1)` is the latest one. Reads and rpc calls are left out, and a request without a body
 * counts as an empty object.
 */
function progressPatches(http: {
  requests: { method: string; url: string; body: string | null }[];
}) {
  return http.requests
    .filter((r) => r.method === 'PATCH' && r.url.includes('/rest/v1/user_progress'))
    .map((r) => JSON.parse(r.body ?? '{}'));
}

describe('a new account', () => {
  it('receives the welcome animals and starts the day at zero', async () => {
    // The timestamp makes the address new on each run. The part before the first dot has ten
    // letters and the expected name "cornfield" has nine, so the case covers both the cut at the
    // dot and the shortening.
    const store = await startStore(backend, {
      now,
      email: `cornfields.daily.${Date.now()}@example.com`,
    });
    expect(store.state()).toMatchObject({
      hens: 1,
      goats: 1,
      cows: 1,
      todayMinutes: 0,
      lastDayReset: TODAY,
      dailyGoalClaimed: false,
      isLoading: false,
      userName: 'cornfield',
    });
    expect(logSpy).toHaveBeenCalledWith('🎁 Welcome gift given to new user: 1 Hen, 1 Goat, 1 Cow!');
    // The state alone could show a gift that was never stored, so the row is read from the backend
    // as well.
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      hens: 1,
      goats: 1,
      cows: 1,
      last_day_reset: TODAY,
    });
    expect(store.events('login')[0].params).toEqual({ method: expect.any(String) });
    store.controller.stop();
  });
});

describe('progress loads', () => {
  it("rolls a row from an earlier day over, in the backend and the state, with the account's preferences", async () => {
    const store = await startStore(backend, { now });
    // Writes yesterday's row behind the store's back: 50 minutes, a claimed goal and one
    // preference. The store learns of it only through the `refreshState` below, which must clear
    // the first two and keep the third.
    await serviceClient(backend)
      .from('user_progress')
      .update({
        last_day_reset: 'Tue Jan 09 2024',
        today_minutes: 50,
        daily_goal_claimed: true,
        pause_on_leave: false,
      })
      .eq('user_id', store.userId!);
    await store.controller.refreshState();
    expect(store.state()).toMatchObject({
      todayMinutes: 0,
      dailyGoalClaimed: false,
      lastDayReset: TODAY,
      // A device that first opens on a new day still follows the account.
      pauseOnLeave: false,
    });
    // The rollover has to reach the row too. If only the state were reset, the row would still
    // hold yesterday's 50 minutes and the claimed flag.
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      today_minutes: 0,
      daily_goal_claimed: false,
      last_day_reset: TODAY,
    });
    store.controller.stop();
  });

  it("takes the same day's minutes and every stored preference, keeping the current value for null", async () => {
    const store = await startStore(backend, { now });
    // Seeded for the same day as the store's clock, so the load has no rollover to do and the 42
    // minutes must survive it.
    await seedFarm(store, backend, { todayMinutes: 42 }, FIXED_NOW);
    await serviceClient(backend)
      .from('user_progress')
      .update({
        pause_on_leave: false,
        show_warning: null,
        vibrate_on_leave: false,
        dark_theme: true,
        user_name: 'Ada',
      })
      .eq('user_id', store.userId!);
    await store.controller.refreshState();
    // `show_warning` was stored as null, which means no choice: the store keeps its current
    // `true`. The columns holding `false` are real choices and must not be mistaken for missing
    // ones.
    expect(store.state()).toMatchObject({
      todayMinutes: 42,
      pauseOnLeave: false,
      showWarning: true,
      vibrateOnLeave: false,
      darkTheme: true,
      userName: 'Ada',
    });
    store.controller.stop();
  });

  it('the goal-target load takes the device document with its defaults, after the progress load', async () => {
    // The document names a daily target only, so the weekly 40 and monthly 160 expected below can
    // come only from the defaults.
    const deviceStore = createMemoryDeviceStore({
      [FOCUS_SETTINGS_KEY]: JSON.stringify({ darkTheme: true, dailyGoalTarget: 2 }),
    });
    const store = await startStore(backend, {
      now,
      deviceStore,
      email: `hollyhock.${Date.now()}@example.com`,
    });
    expect(store.state()).toMatchObject({
      dailyGoalTarget: 2,
      weeklyGoalTarget: 40,
      monthlyGoalTarget: 160,
      // A document without a name leaves the one the account gave the farm.
      userName: 'hollyhock',
    });
    store.controller.stop();
  });
});

describe("the farm's name", () => {
  /** A fresh start of the app over the same device: the session and "focusSettings" remain. */
  async function restart(deviceStore: ReturnType<typeof createMemoryDeviceStore>) {
    // A new client and a new controller share nothing with the earlier ones except `deviceStore`,
    // so whatever survives the restart was read from the device or the backend.
    const controller = new FarmController({
      supabase: makeClient(backend, deviceStore),
      deviceStore,
      analytics: createAnalytics(() => null),
      now,
    });
    // The second controller is not stopped in the test's own body, so it depends on this
    // registration. Registering before `start` also covers a wait below that fails.
    stopAfterTest(controller);
    controller.start();
    // A user id alone is not enough, because it can be known before the progress row arrives. The
    // initial farm has no hens and a new account gets one, so a hen shows that the row has been
    // loaded.
    await waitUntil(
      () => controller.getUserId() !== null && controller.getState().hens > 0,
      'the restart to load',
    );
    // The device document and the goal targets may load after the progress and could still change
    // the name. There is no single condition to wait for, so a short pause lets them finish.
    await settle(150);
    return controller;
  }

  it.each([
    ['the name typed at sign-up', 'Marigold', 'Marigold'],
    ['the e-mail rule without one', undefined, 'buttercup'],
  ])(
    'is %s, and stays after theme and goals are saved and the app restarts',
    async (_case, username, name) => {
      const deviceStore = createMemoryDeviceStore();
      const client = makeClient(backend, deviceStore);
      // Signs up through a bare client before any controller exists. The first controller then
      // finds a stored session, just as it would at an ordinary start of the app.
      const { error } = await client.auth.signUp({
        email: `buttercup.${Date.now()}@example.com`,
        password: 'meadow-pass-1',
        options: username ? { data: { username } } : undefined,
      });
      expect(error).toBeNull();
      const first = await restart(deviceStore);
      // Without a typed name, "buttercup" comes from the part of the address before the dot. With
      // one, "Marigold" wins over the address.
      expect(first.getState().userName).toBe(name);

      // The theme and the goals each write the device document, neither with the name.
      await focusSettingsUpdaterFor(deviceStore)({ darkTheme: true });
      await first.updateGoalTargets(2, 10, 30);
      // Stopped before the second start, so that two controllers are not working on the same
      // device store at once.
      first.stop();

      const second = await restart(deviceStore);
      // The target of 2 proves that the saves before the restart took effect. Without it, the name
      // could pass simply because nothing had been written.
      expect(second.getState()).toMatchObject({ userName: name, dailyGoalTarget: 2 });
    },
  );
});

describe('rewards', () => {
  // Targets are in hours and progress is in minutes: 6 × 60 = 360 is reached by 360 but not by
  // 359, and 1.5 × 60 = 90 shows that the target is not rounded to whole hours first.
  it.each([
    ['exactly the target', 360, 6, 2],
    ['one minute short', 359, 6, 1],
    ['a fractional target', 90, 1.5, 2],
  ])('the daily claim with %s', async (_case, minutes, target, hensAfter) => {
    const store = await startStore(backend, { now });
    await seedFarm(store, backend, { todayMinutes: minutes, goals: { daily: target } }, FIXED_NOW);
    // Pressed twice: the server gives one hen at most.
    const claims = await Promise.all([
      store.controller.claimDailyReward(),
      store.controller.claimDailyReward(),
    ]);
    // Both calls start before either has an answer, and the results come back in the order asked:
    // the first takes the hen and the second finds it taken. Below the target both are plainly
    // refused, since nothing was claimed.
    expect(claims).toEqual(
      hensAfter === 2 ? ['claimed', 'already-claimed'] : ['refused', 'refused'],
    );
    expect(store.state()).toMatchObject({
      hens: hensAfter,
      dailyGoalClaimed: hensAfter === 2,
    });
    // The minutes are compared as well, because a claim rewards them without spending them.
    const row = await progressRow(backend, store.userId!);
    expect(row).toMatchObject({
      today_minutes: minutes,
      hens: hensAfter,
      daily_goal_claimed: hensAfter === 2,
    });
    // The farm starts with one hen, so `hensAfter - 1` is the number of claims that succeeded: one
    // event for 2 hens, none for 1.
    expect(store.events('claim_reward')).toHaveLength(hensAfter - 1);
    store.controller.stop();
  });

  // A goat costs 6 hens and a cow 24. Each price is tried exactly, leaving 0 hens, and one hen
  // short (5 and 23), where all the counts must stay as they were.
  it.each([
    ['goat', 6, true, { hens: 0, goats: 2, cows: 1 }],
    ['goat', 5, false, { hens: 5, goats: 1, cows: 1 }],
    ['cow', 24, true, { hens: 0, goats: 1, cows: 2 }],
    ['cow', 23, false, { hens: 23, goats: 1, cows: 1 }],
  ] as const)('converting hens to a %s with %i hens', async (animal, hens, made, counts) => {
    const store = await startStore(backend, { now });
    await seedFarm(store, backend, { hens }, FIXED_NOW);
    // The operation may be taken off the controller and called on its own, because the forwarded
    // functions hold on to their slice and do not use `this`.
    const convert =
      animal === 'goat' ? store.controller.convertHensToGoat : store.controller.convertHensToCow;
    await expect(convert()).resolves.toBe(made);
    expect(store.state()).toMatchObject(counts);
    if (made) {
      expect(await progressRow(backend, store.userId!)).toMatchObject(
        animal === 'goat' ? { hens: 0, goats: 2 } : { hens: 0, cows: 2 },
      );
      // `count` reports the hens spent, not the animals gained. It can be compared with `hens`
      // because the successful cases spend the whole flock.
      expect(store.events('convert_animal')[0].params).toEqual({
        from: 'hens',
        to: animal,
        count: hens,
      });
    }
    store.controller.stop();
  });

  it("a trade from a farm that another device changed meanwhile is refused, and shows the server's flock", async () => {
    const store = await startStore(backend, { now });
    await seedFarm(store, backend, { hens: 6 }, FIXED_NOW);
    // Another device spent a hen; this one still shows 6.
    await serviceClient(backend)
      .from('user_progress')
      .update({ hens: 5 })
      .eq('user_id', store.userId!);
    // The store still shows 6 hens, enough for a goat, so the refusal must come from the server,
    // whose row says 5.
    await expect(store.controller.convertHensToGoat()).resolves.toBe(false);
    // The refusal also corrects the display: the hens drop from the outdated 6 to the server's 5,
    // and no goat is added.
    expect(store.state()).toMatchObject({ hens: 5, goats: 1 });
    expect(store.events('convert_animal')).toEqual([]);
    store.controller.stop();
  });

  it('a trade that cannot reach the server rejects, and the flock stays as it was', async () => {
    const store = await startStore(backend, { now });
    await seedFarm(store, backend, { hens: 6 }, FIXED_NOW);
    // Only the trade's own call is cut off, and only once, so the farm is otherwise online and the
    // row can be read afterwards.
    store.http.interceptOnce((request) =>
      request.url.includes('/rpc/convert_hens_to_goat') ? 'unreachable' : 'pass',
    );
    // A refusal resolves to `false`, while a lost connection rejects. Callers depend on that
    // difference to tell "not enough hens" from "could not ask".
    await expect(store.controller.convertHensToGoat()).rejects.toThrow(
      'The trade could not reach the farm',
    );
    expect(store.state()).toMatchObject({ hens: 6, goats: 1 });
    expect(await progressRow(backend, store.userId!)).toMatchObject({ hens: 6, goats: 1 });
    store.controller.stop();
  });

  it('a penalty larger than the flock leaves no hens, never a negative count', async () => {
    const store = await startStore(backend, { now });
    store.controller.applyPenalty(5);
    // Read without waiting, so the penalty must show at once. The farm has one hen and 1 - 5 would
    // be -4, which has to stop at 0.
    expect(store.state().hens).toBe(0);
    // The test holds no promise for the backend write, so it pauses to let the write arrive before
    // reading the row.
    await settle(200);
    expect((await progressRow(backend, store.userId!)).hens).toBe(0);
    store.controller.stop();
  });

  it('claiming the weekly reward twice adds one goat and writes one marker', async () => {
    const store = await startStore(backend, { now });
    // One hour of study meets a weekly target of one hour, so a single seeded day is enough for
    // the weekly claim.
    await seedFarm(store, backend, { todayMinutes: 60, goals: { daily: 1, weekly: 1 } }, FIXED_NOW);
    // Placed after the seeding so that it counts only what the claims write. It calls through, so
    // the marker really is stored.
    const setItem = jest.spyOn(store.deviceStore, 'setItem');
    await store.controller.claimWeeklyReward();
    await store.controller.claimWeeklyReward();
    expect(store.state()).toMatchObject({ goats: 2, weeklyGoalClaimed: true });
    // The key carries the Sunday that begins the week: 7 January for Wednesday 10 January 2024. A
    // second entry in this list would mean that the repeated claim wrote the marker again.
    expect(setItem.mock.calls.filter(([key]) => key.startsWith('weeklyGoalClaimed_'))).toEqual([
      ['weeklyGoalClaimed_2024-01-07', 'true'],
    ]);
    expect((await progressRow(backend, store.userId!)).goats).toBe(2);
    store.controller.stop();
  });

  it('a monthly claim whose marker cannot be stored keeps the one cow the server gave, and a second claim marks it without another', async () => {
    const store = await startStore(backend, { now });
    await seedFarm(
      store,
      backend,
      { todayMinutes: 60, goals: { daily: 1, weekly: 1, monthly: 1 } },
      FIXED_NOW,
    );
    // Only the next write fails. The second claim further down finds working storage again and can
    // leave its marker.
    jest.spyOn(store.deviceStore, 'setItem').mockRejectedValueOnce(new Error('storage full'));
    await expect(store.controller.claimMonthlyReward()).rejects.toThrow('storage full');
    // The cow is already in the state when the marker write fails, and it stays there because the
    // server has counted it. Taking it back would make the display disagree with the row.
    expect(store.state()).toMatchObject({ cows: 2, monthlyGoalClaimed: true });
    // No event was sent although the cow was given, so the claim is reported only once its marker
    // has been stored.
    expect(store.events('claim_reward')).toEqual([]);

    // A later start reads no marker and offers the claim again: the server refuses a second cow.
    store.controller.seed({ monthlyGoalClaimed: false });
    await store.controller.claimMonthlyReward();
    // The cows stay at 2, yet the goal is marked as claimed again: the server's refusal settles
    // the claim instead of leaving it on offer.
    expect(store.state()).toMatchObject({ cows: 2, monthlyGoalClaimed: true });
    // The month in the key counts from zero, as in JavaScript dates, so January 2024 is `2024_0`.
    expect(store.deviceStore.entries.get('monthlyGoalClaimed_2024_0')).toBe('true');
    expect((await progressRow(backend, store.userId!)).cows).toBe(2);
    store.controller.stop();
  });
});

describe('when nobody is signed in', () => {
  it('operations change no counts, and nothing reaches the backend', async () => {
    const store = await startStore(backend, { now, signUp: false });
    // Start-up may send requests of its own. Only those after this count are compared at the end.
    const requestsBefore = store.http.requests.length;
    store.controller.addStudyTime(400);
    store.controller.claimDailyReward();
    store.controller.applyPenalty(0);
    // Six hens would pay for a goat, so the `false` two lines below is due to the missing user and
    // not to a small flock.
    store.controller.seed({ hens: 6 });
    await expect(store.controller.claimDailyReward()).resolves.toBe('refused');
    await expect(store.controller.convertHensToGoat()).resolves.toBe(false);
    await store.controller.saveSession({
      durationMinutes: 5,
      startedAt: FIXED_NOW,
      leaveCount: 0,
      taskName: '',
      categoryId: '',
    });
    await store.controller.updateSettings({ darkTheme: true });
    await expect(store.controller.getSessions()).resolves.toEqual([]);
    await expect(store.controller.getCategories()).resolves.toEqual([]);
    await expect(store.controller.addCategory('Math', '#4CAF50', '📐')).resolves.toBeNull();
    await store.controller.refreshState();
    // Minutes and preferences still change in memory without a user, while rewards and trades do
    // not: 400 minutes and the dark theme are kept, but no hen is added and no goat is made.
    expect(store.state()).toMatchObject({
      todayMinutes: 400,
      hens: 6,
      goats: 0,
      dailyGoalClaimed: false,
      darkTheme: true,
    });
    // Compares the requests themselves and not their number, so a failure shows which call went
    // out.
    expect(store.http.requests.slice(requestsBefore)).toEqual([]);
    store.controller.stop();
  });
});

describe('sessions', () => {
  it('stores the columns, with null for an empty task and category, and reports "none"', async () => {
    const store = await startStore(backend, { now });
    // 25 minutes of 60,000 ms each before 14:00 gives a start at 13:35. The end is not passed to
    // `saveSession`, which takes it from the store's clock.
    const startedAt = new Date(FIXED_NOW.getTime() - 25 * 60000);
    await store.controller.saveSession({
      durationMinutes: 25,
      startedAt,
      leaveCount: 2,
      taskName: '',
      categoryId: '',
    });
    const { data } = await serviceClient(backend)
      .from('study_sessions')
      .select('*')
      .eq('user_id', store.userId!);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({
      duration_minutes: 25,
      leave_count: 2,
      task_name: null,
      category_id: null,
    });
    // Both sides go through `Date` because the database may write the same instant in a different
    // text form.
    expect(new Date(data![0].started_at).toISOString()).toBe(startedAt.toISOString());
    expect(new Date(data![0].ended_at).toISOString()).toBe(FIXED_NOW.toISOString());
    expect(store.state().lastSyncTime).toBe(FIXED_NOW.toISOString());
    // The row holds null for a missing category, while the event says "none".
    expect(store.events('save_study_session')).toEqual([
      {
        name: 'save_study_session',
        params: { duration_minutes: 25, leave_count: 2, category: 'none' },
      },
    ]);
    store.controller.stop();
  });

  it('reads the last 30 days by default, newest first', async () => {
    const store = await startStore(backend, { now });
    // Counts back in calendar days across the month's start: 29 days before 10 January is 12
    // December.
    const daysAgo = (days: number) => {
      const date = new Date(FIXED_NOW.getTime());
      date.setDate(date.getDate() - days);
      return date.toISOString();
    };
    // Each row's duration equals its age in days, so the durations that come back name the rows
    // that were found.
    const rows = [1, 29, 31].map((days) => ({
      user_id: store.userId!,
      duration_minutes: days,
      started_at: daysAgo(days),
      ended_at: daysAgo(days),
      leave_count: 0,
    }));
    await serviceClient(backend).from('study_sessions').insert(rows);
    expect((await store.controller.getSessions()).map((s) => s.duration_minutes)).toEqual([1, 29]);
    // A row exactly 31 days old belongs to a 31-day window, while the default of 30 days above
    // leaves it out.
    expect((await store.controller.getSessions(31)).map((s) => s.duration_minutes)).toEqual([
      1, 29, 31,
    ]);
    store.controller.stop();
  });
});

describe('the day', () => {
  it('rolls over after midnight while the app stays open: no minutes yet, the claim offered again', async () => {
    // The test fires the day change by hand, so it need not wait for a real midnight.
    const day = manualDayWatch();
    // The store reads this variable each time it asks for the time, so assigning a new date moves
    // its clock while it keeps running.
    let clientNow = new Date(2024, 0, 10, 23, 50);
    await backend.setClock(clientNow);
    try {
      const store = await startStore(backend, { now: () => clientNow, dayWatch: day.watch });
      await seedFarm(
        store,
        backend,
        { todayMinutes: 60, goals: { daily: 1 } },
        new Date(2024, 0, 10, 23, 40),
      );
      await expect(store.controller.claimDailyReward()).resolves.toBe('claimed');
      expect(store.state()).toMatchObject({ todayMinutes: 60, dailyGoalClaimed: true, hens: 2 });

      clientNow = new Date(2024, 0, 11, 0, 0, 1);
      // The server's clock must pass midnight before the watch fires. Otherwise the reload would
      // ask a server for which today is still the 10th.
      await backend.setClock(clientNow);
      day.fire();
      // Firing the watch only begins the reload, so the test waits for the new date to show before
      // checking the rest.
      await waitUntil(() => store.state().lastDayReset === 'Thu Jan 11 2024', 'the new day');
      // Only the day's own values start over. The hen earned before midnight stays, so the count
      // is still 2.
      expect(store.state()).toMatchObject({ todayMinutes: 0, dailyGoalClaimed: false, hens: 2 });
      store.controller.stop();
    } finally {
      // The following tests use the same backend and expect it at `FIXED_NOW`, even if this one
      // fails halfway.
      await backend.setClock(FIXED_NOW);
    }
  });
});

describe('the session outbox', () => {
  it("keeps a session the backend could not take and stores it once after a restart, even when the first retry's answer is lost", async () => {
    const store = await startStore(backend, { now });
    // Kept for comparison: a session that is only waiting on the device must not count as synced.
    const syncedBefore = store.state().lastSyncTime;
    await backend.stop();
    try {
      // The call resolves although the backend is down. The failure shows only in the log and in
      // the row left in the outbox.
      await store.controller.saveSession({
        durationMinutes: 40,
        startedAt: new Date(FIXED_NOW.getTime() - 40 * 60_000),
        leaveCount: 1,
        taskName: 'Essay',
        categoryId: '',
      });
      expect(errorSpy).toHaveBeenCalledWith('Error saving session:', expect.anything());
      expect(store.state().lastSyncTime).toBe(syncedBefore);
      expect(store.events('save_study_session')).toEqual([]);
      expect(JSON.parse(store.deviceStore.entries.get(SESSION_OUTBOX_KEY)!)).toHaveLength(1);
    } finally {
      await backend.start();
    }

    // Here the request reaches the server and its answer is dropped. The session is stored, but
    // the store cannot know that, which is the case where a plain retry would store it twice.
    store.http.interceptOnce((request) =>
      request.method === 'POST' && request.url.includes('/rest/v1/rpc/add_study_session')
        ? 'answerLost'
        : 'pass',
    );
    await store.controller.refreshState();
    // Without an answer the row has to stay in the outbox. Removing it on a guess would lose the
    // session whenever the request had not arrived.
    expect(store.deviceStore.entries.has(SESSION_OUTBOX_KEY)).toBe(true);

    await store.controller.refreshState();
    expect(store.deviceStore.entries.has(SESSION_OUTBOX_KEY)).toBe(false);
    const { data } = await serviceClient(backend)
      .from('study_sessions')
      .select('*')
      .eq('user_id', store.userId!);
    // The upload ran twice on the server, once unheard and once confirmed, yet there is one row,
    // so the repeat was recognised as the same session.
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ duration_minutes: 40, task_name: 'Essay' });
    // The event belongs to the confirmed upload and not to each attempt: three tries, one event.
    expect(store.events('save_study_session')).toHaveLength(1);
    expect(store.state().lastSyncTime).toBe(FIXED_NOW.toISOString());
    store.controller.stop();
  });
});

describe('a session the backend refuses for good', () => {
  it('is kept aside and logged, and the sessions behind it still go up', async () => {
    const store = await startStore(backend, { now });
    // A row left by an earlier build, whose category id came straight from a link.
    const poison = {
      client_session_id: '5f0b6f8e-3c1a-4c55-9d2e-8a1f0c2b7d11',
      user_id: store.userId!,
      duration_minutes: 15,
      started_at: FIXED_NOW.toISOString(),
      ended_at: FIXED_NOW.toISOString(),
      leave_count: 0,
      task_name: null,
      category_id: 'abc',
    };
    // Put straight into the device's entries, so the row skips the checks that `saveSession` makes
    // on a new session.
    store.deviceStore.entries.set(SESSION_OUTBOX_KEY, JSON.stringify([poison]));

    await store.controller.saveSession({
      durationMinutes: 20,
      startedAt: new Date(FIXED_NOW.getTime() - 20 * 60_000),
      leaveCount: 0,
      taskName: 'Next',
      categoryId: 'not-a-category',
    });
    const { data } = await serviceClient(backend)
      .from('study_sessions')
      .select('*')
      .eq('user_id', store.userId!);
    expect(data).toHaveLength(1);
    // The new session's category was not a valid id either, but `saveSession` turned it into null
    // before sending, so the backend accepted it.
    expect(data![0]).toMatchObject({ duration_minutes: 20, category_id: null });
    // Both rows have left the outbox by different ways: the new one was uploaded, and the refused
    // one was moved to the parked list.
    expect(store.deviceStore.entries.has(SESSION_OUTBOX_KEY)).toBe(false);
    const parked = JSON.parse(store.deviceStore.entries.get(PARKED_SESSIONS_KEY)!);
    // The refused row is kept whole, with the reason and the time, so the user's minutes are not
    // lost along with the upload.
    expect(parked).toEqual([
      { row: poison, reason: expect.any(String), parkedAt: FIXED_NOW.toISOString() },
    ]);
    // `22P02` is PostgreSQL's code for text that cannot be read as the column's type, here "abc"
    // as an id. Sending the same row again could not succeed.
    expect(errorSpy).toHaveBeenCalledWith(
      'Session refused by the backend, kept aside on the device:',
      expect.objectContaining({ code: '22P02' }),
    );

    // Not sent again: the next load finds nothing to upload.
    const uploads = () =>
      store.http.requests.filter((r) => r.url.includes('/rest/v1/rpc/add_study_session'));
    const uploadsBefore = uploads().length;
    await store.controller.refreshState();
    expect(uploads()).toHaveLength(uploadsBefore);
    expect(store.events('save_study_session')).toHaveLength(1);
  });
});

describe('categories and preferences', () => {
  it('adds categories oldest first and deletes an entry even when the backend refuses', async () => {
    const store = await startStore(backend, { now });
    const math = await store.controller.addCategory('Math', '#4CAF50', '📐');
    const math2 = await store.controller.addCategory('Physics', '#2196F3', '📚');
    expect(store.state().categories.map((c) => c.id)).toEqual([math!.id, math2!.id]);
    expect(store.events('add_category')[0].params).toEqual({ name: 'Math', icon: '📐' });
    // Read again from the backend, so the order does not merely reflect how the store appended
    // them.
    expect((await store.controller.getCategories()).map((c) => c.id)).toEqual([
      math!.id,
      math2!.id,
    ]);

    await store.controller.deleteCategory(math!.id);
    // Adds an entry whose id the backend cannot accept, which makes the next deletion fail there.
    // The entry must still leave the list.
    store.controller.seed({
      categories: [...store.state().categories, { ...math2!, id: 'not-a-uuid' }],
    });
    await store.controller.deleteCategory('not-a-uuid');
    expect(store.state().categories.map((c) => c.id)).toEqual([math2!.id]);
    store.controller.stop();
  });

  it('refuses a name the user has in another case, and reads the list again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await startStore(backend, { now });
    const maths = await store.controller.addCategory('Maths', '#4CAF50', '📐');
    // Another device's category, which this store has not loaded.
    const other = await store.client
      .from('categories')
      .insert({ user_id: store.userId!, name: 'Art', color: '#2196F3', icon: '🎨' })
      .select()
      .single();
    // The name matches "Maths" once the spaces are trimmed and the case is ignored, so it is
    // refused with null.
    expect(await store.controller.addCategory(' maths ', '#2196F3', '📚')).toBeNull();
    // "Art" was never added through this store. It appears because the refusal made the store read
    // the list again, which brings in what other devices have added.
    expect(store.state().categories.map((c) => c.name)).toEqual(['Maths', 'Art']);
    // Renaming follows the same rule as adding: "MATHS" is taken by another category, whatever its
    // case.
    expect(await store.controller.updateCategory(other.data.id, { name: 'MATHS' })).toBeNull();
    const renamed = await store.controller.updateCategory(maths!.id, {
      name: 'Algebra',
      color: '#795548',
    });
    expect(renamed).toMatchObject({ id: maths!.id, name: 'Algebra', color: '#795548' });
    expect(store.state().categories.map((c) => c.name)).toEqual(['Algebra', 'Art']);
    store.controller.stop();
  });

  it('writes only the preference columns it is given', async () => {
    const store = await startStore(backend, { now });
    await store.controller.updateSettings({ darkTheme: true });
    // An exact match: one more column in the update would write this device's value over a choice
    // the account may hold from elsewhere.
    expect(progressPatches(store.http).at(-1)).toEqual({ dark_theme: true });
    // Null still means that no choice was made, which a later load treats as "keep the current
    // value".
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      dark_theme: true,
      pause_on_leave: null,
    });
    store.controller.stop();
  });

  it('writes the goal targets to the account and the name to the device and the account', async () => {
    const store = await startStore(backend, { now });
    // Started together, so the two writes can overlap. Neither may undo the other's columns in the
    // row.
    const outcomes = await Promise.all([
      store.controller.updateGoalTargets(2, 10, 30),
      store.controller.setUserName('Bo'),
    ]);
    expect(outcomes[0]).toBe('saved');
    // An exact match again: the device document holds the name alone, and the targets are found
    // only in the account's row.
    expect(JSON.parse(store.deviceStore.entries.get(FOCUS_SETTINGS_KEY)!)).toEqual({
      userName: 'Bo',
    });
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      user_name: 'Bo',
      daily_goal_hours: 2,
      weekly_goal_hours: 10,
      monthly_goal_hours: 30,
    });
    store.controller.stop();
  });
});

describe('start-up and notifications', () => {
  it('a start with no stored session ends signed out at the initial values', async () => {
    const store = await startStore(backend, { now, signUp: false });
    expect(store.state()).toMatchObject({ isLoading: false, hens: 0, userName: 'Meadow Keeper' });
    expect(store.controller.getUserId()).toBeNull();
    store.controller.stop();
  });

  it.each([
    ['Invalid Refresh Token: Refresh Token Not Found', true],
    ['refresh_token_not_found', true],
    ['invalid refresh token', false],
  ])('an initialization error "%s" clears the session: %s', async (message, clears) => {
    // The document is there from the start, so the test can tell whether clearing the session
    // removed it.
    const deviceStore = createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: '{"darkTheme":true}' });
    const client = makeClient(backend, deviceStore);
    const signOut = jest.spyOn(client.auth, 'signOut');
    // The auth client returns its errors in the answer instead of throwing them, so the mock does
    // the same. `__isAuthError` is the mark by which the library recognises its own errors.
    jest.spyOn(client.auth, 'getUser').mockResolvedValue({
      data: { user: null },
      error: Object.assign(new Error(message), {
        name: 'AuthApiError',
        status: 400,
        code: 'x',
        __isAuthError: true,
      }),
    } as never);
    const controller = new FarmController({
      supabase: client,
      deviceStore,
      analytics: createAnalytics(() => null),
      now,
    });
    // Called directly instead of through `start`, so the test can await the whole initialization
    // and no notification interferes.
    await controller.initializeUser();
    // Loading must end whether or not the session is cleared, or the app would wait forever on a
    // failed start.
    expect(controller.getState().isLoading).toBe(false);
    expect(logSpy).toHaveBeenCalledWith('Auth error during initialization:', message);
    // The match is case-sensitive: the third message differs from the first in its capitals and
    // leaves both the session and the document alone.
    expect(signOut).toHaveBeenCalledTimes(clears ? 1 : 0);
    expect(deviceStore.entries.has(FOCUS_SETTINGS_KEY)).toBe(!clears);
  });

  it('TOKEN_REFRESHED with a session reloads and reports it; without one it resets the farm', async () => {
    const store = await startStore(backend, { now });
    const { data } = await store.client.auth.getSession();
    await store.controller.handleAuthNotification('TOKEN_REFRESHED', data.session);
    // The sign-up has already reported a login, so the last event is the one to check. The
    // notification's own name becomes the method.
    expect(store.events('login').at(-1)!.params).toEqual({ method: 'TOKEN_REFRESHED' });
    expect(store.state().hens).toBe(1);

    await store.controller.handleAuthNotification('TOKEN_REFRESHED', null);
    expect(logSpy).toHaveBeenCalledWith('Token refresh failed, signing out...');
    // Without a session the farm returns to its initial values, with today as the day and not an
    // empty date.
    expect(store.state()).toMatchObject({ hens: 0, isLoading: false, lastDayReset: TODAY });
    expect(store.controller.getUserId()).toBeNull();
    store.controller.stop();
  });

  it('a load that finishes after logout does not bring the previous farm back', async () => {
    const store = await startStore(backend, { now });
    store.controller.seed({ hens: 0 });
    // The next progress read is answered only after logout.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before the next line. The compiler
    // cannot see that, hence the `!` on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces `from`, so the replacement can still build real queries
    // without calling itself.
    const originalFrom = store.client.from.bind(store.client);
    jest.spyOn(store.client, 'from').mockImplementation(((table: string) => {
      const builder = originalFrom(table);
      if (table !== 'user_progress') return builder;
      const select = builder.select.bind(builder);
      builder.select = ((...args: Parameters<typeof select>) => {
        const query = select(...args);
        // A Supabase query sends its request when its `then` is called, so replacing `then`
        // controls when the answer is delivered without changing the request.
        const then = query.then.bind(query);
        // The request goes out at once; only its answer is held back.
        (query as { then: unknown }).then = (onFulfilled: never, onRejected: never) => {
          const answer = then((result) => result);
          return held.then(() => answer).then(onFulfilled, onRejected);
        };
        return query;
      }) as typeof builder.select;
      return builder;
    }) as typeof store.client.from);
    // Not awaited here: the read cannot finish before `release`, so waiting at this point would
    // hang the test.
    const refresh = store.controller.refreshState();
    // Lets the read go out while the user is still signed in. Only then is its answer truly late.
    await settle(50);
    await store.controller.logout();
    await settle(100); // the sign-out notification has been handled too
    release();
    // Waits until the late answer has been handled. Checking earlier would pass even if that
    // answer were about to restore the old farm.
    await refresh;
    expect(store.state()).toMatchObject({ hens: 0, goats: 0, cows: 0, userName: 'Meadow Keeper' });
    expect(store.controller.getUserId()).toBeNull();
    store.controller.stop();
  });

  it('logout whose sign-out fails logs it, keeps the device document and still resets the farm', async () => {
    const deviceStore = createMemoryDeviceStore({ [FOCUS_SETTINGS_KEY]: '{"userName":"Ada"}' });
    const store = await startStore(backend, { now, deviceStore });
    // With the backend down the sign-out request fails, while the logout around it must still run
    // to its end.
    await backend.stop();
    try {
      await store.controller.logout();
    } finally {
      await backend.start();
    }
    expect(errorSpy).toHaveBeenCalledWith('Logout error:', expect.anything());
    // A failed sign-out leaves the document in place, unlike the cleared session in the
    // refresh-token cases above.
    expect(deviceStore.entries.get(FOCUS_SETTINGS_KEY)).toBe('{"userName":"Ada"}');
    // The farm is reset even so, since the user asked to leave and should not go on seeing the
    // account's animals.
    expect(store.state()).toMatchObject({ hens: 0, isLoading: false });
    expect(store.controller.getUserId()).toBeNull();
    // The session kept on the device is gone too, so the next start is signed out.
    await waitUntil(
      () => ![...deviceStore.entries.keys()].some((k) => k.endsWith('-auth-token')),
      'the local session to go',
    );
    store.controller.stop();
  });
});
