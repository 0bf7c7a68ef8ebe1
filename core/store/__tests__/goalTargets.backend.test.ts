import { FarmController } from '../../FarmController';
import { GoalTargetsRefusedError } from '../../types';
import { SESSION_OUTBOX_KEY } from '../../sessionOutbox';
import { withLocalBackend } from '../../testing/localBackend';
import {
  makeClient,
  manualReconnect,
  progressRow,
  serviceClient,
  settle,
  startStore,
  waitUntil,
} from '../../testing/storeHarness';
import { createAnalytics } from '../../../services/analytics';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { FOCUS_SETTINGS_KEY } from '../../../services/focusSettings';

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York).
const FIXED_NOW = new Date(2024, 0, 10, 14, 0, 0);
const now = () => new Date(FIXED_NOW.getTime());

// The database clock stands at the app's moment, so the sessions end "now" on both sides.
const backend = withLocalBackend({ clock: FIXED_NOW });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.start().catch(() => undefined);
});

const targetsOf = (state: {
  dailyGoalTarget: number;
  weeklyGoalTarget: number;
  monthlyGoalTarget: number;
}) => [state.dailyGoalTarget, state.weeklyGoalTarget, state.monthlyGoalTarget];

async function setAccountTargets(userId: string, daily: number, weekly: number, monthly: number) {
  const { error } = await serviceClient(backend)
    .from('user_progress')
    .update({ daily_goal_hours: daily, weekly_goal_hours: weekly, monthly_goal_hours: monthly })
    .eq('user_id', userId);
  if (error) throw error;
}

/** The app started again on the same device, over the session the first start kept there. */
function startAgainOnDevice(
  deviceStore: ReturnType<typeof createMemoryDeviceStore>,
  fetchImpl?: typeof fetch,
): FarmController {
  const controller = new FarmController({
    supabase: makeClient(backend, deviceStore, fetchImpl),
    deviceStore,
    analytics: createAnalytics(() => null),
    now,
    reconnect: manualReconnect().watch,
  });
  controller.start();
  return controller;
}

const oldTargetsOnDevice = (deviceStore: ReturnType<typeof createMemoryDeviceStore>) =>
  deviceStore.entries.get(FOCUS_SETTINGS_KEY)?.includes('GoalTarget') ?? false;

describe("the goal targets are the account's", () => {
  it('are saved to the account and loaded by a second device, which keeps no copy of its own', async () => {
    const first = await startStore(backend, { now });
    await expect(first.controller.updateGoalTargets(1, 7, 30)).resolves.toBe('saved');
    expect(await progressRow(backend, first.userId!)).toMatchObject({
      daily_goal_hours: 1,
      weekly_goal_hours: 7,
      monthly_goal_hours: 30,
    });

    const deviceStore = createMemoryDeviceStore();
    const client = makeClient(backend, deviceStore);
    await client.auth.signInWithPassword({ email: first.email, password: 'meadow-pass-1' });
    const second = new FarmController({
      supabase: client,
      deviceStore,
      analytics: createAnalytics(() => null),
      now,
      reconnect: manualReconnect().watch,
    });
    second.start();
    try {
      await waitUntil(() => second.getState().dailyGoalTarget === 1, 'the second device to load');
      expect(targetsOf(second.getState())).toEqual([1, 7, 30]);
      expect(deviceStore.entries.get(FOCUS_SETTINGS_KEY)).toBeUndefined();
    } finally {
      second.stop();
    }
  });

  it('a refused write leaves the row and the farm as they were, and says so', async () => {
    const store = await startStore(backend, { now });
    await expect(store.controller.updateGoalTargets(8, 5, 160)).rejects.toBeInstanceOf(
      GoalTargetsRefusedError,
    );
    expect(targetsOf(store.state())).toEqual([6, 40, 160]);
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      daily_goal_hours: 6,
      weekly_goal_hours: 40,
    });
  });

  it('wait on the device while the backend is away, show at once, and go up once it is back; then the account wins', async () => {
    const reconnect = manualReconnect();
    const store = await startStore(backend, { now, reconnect: reconnect.watch });
    await backend.stop();
    await expect(store.controller.updateGoalTargets(2, 14, 60)).resolves.toBe('kept-on-device');
    expect(targetsOf(store.state())).toEqual([2, 14, 60]);

    await backend.start();
    reconnect.fire();
    await waitUntil(() => !store.state().isOffline, 'the store to be back online', 20_000);
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      daily_goal_hours: 2,
      weekly_goal_hours: 14,
      monthly_goal_hours: 60,
    });

    // Another device changes them: the next load shows the account's.
    await setAccountTargets(store.userId!, 3, 21, 90);
    await store.controller.refreshState();
    expect(targetsOf(store.state())).toEqual([3, 21, 90]);
  });

  it.each([
    ['an account with the defaults takes them', [6, 40, 160], [1.5, 10, 40], [1.5, 10, 40]],
    ['an account with its own keeps them', [2, 14, 60], [1.5, 10, 40], [2, 14, 60]],
    ['targets the account would refuse stay out', [6, 40, 160], [8, 5, 40], [6, 40, 160]],
  ])(
    'targets an older version kept on the device go up once: %s, and leave the device',
    async (_case, account, device, expected) => {
      // A first start makes the account; the second start finds the old device document.
      const made = await startStore(backend, { now });
      await setAccountTargets(made.userId!, account[0], account[1], account[2]);
      made.controller.stop();
      made.deviceStore.entries.set(
        FOCUS_SETTINGS_KEY,
        JSON.stringify({
          darkTheme: true,
          dailyGoalTarget: device[0],
          weeklyGoalTarget: device[1],
          monthlyGoalTarget: device[2],
        }),
      );
      const again = startAgainOnDevice(made.deviceStore);
      try {
        await waitUntil(
          () => !oldTargetsOnDevice(made.deviceStore),
          'the old targets to leave the device',
        );
        await waitUntil(
          () => targetsOf(again.getState()).join() === expected.join(),
          'the targets to settle',
        );
        const row = await progressRow(backend, made.userId!);
        expect([row.daily_goal_hours, row.weekly_goal_hours, row.monthly_goal_hours]).toEqual(
          expected,
        );
        // The rest of the document stays.
        expect(JSON.parse(made.deviceStore.entries.get(FOCUS_SETTINGS_KEY)!)).toEqual({
          darkTheme: true,
        });
      } finally {
        again.stop();
      }
    },
  );

  it('targets an older version kept on the device leave it only once the account has them', async () => {
    const made = await startStore(backend, { now });
    made.controller.stop();
    made.deviceStore.entries.set(
      FOCUS_SETTINGS_KEY,
      JSON.stringify({ dailyGoalTarget: 1.5, weeklyGoalTarget: 10, monthlyGoalTarget: 40 }),
    );
    // The upload's answer is held back; the store's second load (the sign-in notification)
    // runs on meanwhile.
    let release!: () => void;
    const answerHeld = new Promise<void>((resolve) => (release = resolve));
    let uploadSent = false;
    const holdingFetch: typeof fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (init?.method === 'PATCH' && url.includes('/user_progress')) {
        uploadSent = true;
        const response = await fetch(input, init);
        await answerHeld;
        return response;
      }
      return fetch(input, init);
    };
    const again = startAgainOnDevice(made.deviceStore, holdingFetch);
    try {
      await waitUntil(() => uploadSent, 'the upload');
      await settle(500);
      expect(oldTargetsOnDevice(made.deviceStore)).toBe(true);

      release();
      await waitUntil(
        () => !oldTargetsOnDevice(made.deviceStore),
        'the old targets to leave the device',
      );
      expect(await progressRow(backend, made.userId!)).toMatchObject({
        daily_goal_hours: 1.5,
        weekly_goal_hours: 10,
        monthly_goal_hours: 40,
      });
    } finally {
      release();
      again.stop();
    }
  });
});

describe('one call per finished session', () => {
  it('offline, the outbox carries the penalty and the claim with the session, and one call sends all three', async () => {
    const reconnect = manualReconnect();
    const store = await startStore(backend, { now, reconnect: reconnect.watch });
    await setAccountTargets(store.userId!, 1, 40, 160);
    await store.controller.refreshState();
    const hensBefore = store.state().hens;
    await backend.stop();
    const outcome = await store.controller.saveSession({
      durationMinutes: 60,
      startedAt: new Date(FIXED_NOW.getTime() - 60 * 60_000),
      leaveCount: 3,
      taskName: 'Essay',
      categoryId: '',
      penaltyHens: 1,
      claimDaily: true,
    });
    expect(outcome).toBe('kept-on-device');
    const waiting = JSON.parse(store.deviceStore.entries.get(SESSION_OUTBOX_KEY)!);
    expect(waiting).toEqual([expect.objectContaining({ penalty_hens: 1, claim_daily: true })]);
    // The penalty shows at once; the hen comes with the server's answer.
    expect(store.state().hens).toBe(Math.max(0, hensBefore - 1));

    await backend.start();
    const before = store.http.requests.length;
    reconnect.fire();
    await waitUntil(() => !store.deviceStore.entries.has(SESSION_OUTBOX_KEY), 'the upload');
    await waitUntil(() => store.state().dailyGoalClaimed, 'the claimed day');
    const writes = store.http.requests
      .slice(before)
      .filter((r) => r.method !== 'GET' && r.url.includes('/rpc/'))
      .map((r) => new URL(r.url).pathname);
    expect(writes.filter((path) => path !== '/rest/v1/rpc/sync_progress')).toEqual([
      '/rest/v1/rpc/add_study_session',
    ]);
    expect(await progressRow(backend, store.userId!)).toMatchObject({
      hens: Math.max(0, hensBefore - 1) + 1,
      daily_goal_claimed: true,
      today_minutes: 60,
    });
    expect(store.state()).toMatchObject({ hens: Math.max(0, hensBefore - 1) + 1 });
  });
});
