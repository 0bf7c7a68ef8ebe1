import {
  progressRow,
  seedFarm,
  serviceClient,
  startStore,
  waitUntil,
  type StoreSetup,
} from '../../../core/testing/storeHarness';
import { withLocalBackend } from '../../../core/testing/localBackend';
import type { AlertButton } from '../../alert/types';
import { createSessionEndings, type SessionReading } from '../sessionEndings';
import { QUICK_START_PARAMS } from '../focusStartRules';

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York).
const FIXED_NOW = new Date(2024, 0, 10, 14, 0, 0);
const now = () => new Date(FIXED_NOW.getTime());
const STARTED_AT = new Date(2024, 0, 10, 13, 0, 0);

// The server stands on the same moment, so the session counts for the same day on both sides.
const backend = withLocalBackend({ clock: FIXED_NOW });
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The endings over the signed-in store, with the focus screen's counters fixed. */
function endingsFor(
  store: StoreSetup,
  reading: SessionReading,
  route: { taskName: string; categoryId: string },
) {
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  let wentToFarm = 0;
  const endings = createSessionEndings({
    readSession: () => reading,
    readHens: () => store.controller.getState().hens,
    store: store.controller.toStore(),
    taskName: route.taskName,
    categoryId: route.categoryId,
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    goToFarm: () => {
      wentToFarm += 1;
    },
  });
  return { endings, alerts, wentToFarm: () => wentToFarm };
}

async function sessionRows(userId: string) {
  const { data, error } = await serviceClient(backend)
    .from('study_sessions')
    .select('*')
    .eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function progressOnceSettled(
  userId: string,
  settled: (row: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  const started = Date.now();
  for (;;) {
    const row = await progressRow(backend, userId);
    if (settled(row) || Date.now() - started > 5000) return row;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('saving a finished session', () => {
  it('adds the minutes, stores the row and claims the day that reaches the goal', async () => {
    const store = await startStore(backend, { now });
    const userId = store.userId!;
    const category = await store.controller.addCategory('Writing', '#4A7C23', '📝');
    expect(category).not.toBeNull();
    await seedFarm(store, backend, { todayMinutes: 300 }, STARTED_AT);
    store.controller.seed({ dailyGoalTarget: 6 });

    const { endings, alerts } = endingsFor(
      store,
      { sessionSeconds: 3600 + 42, leaveCount: 2, henEarned: true, startedAt: STARTED_AT },
      { taskName: 'Essay draft', categoryId: category!.id },
    );
    await endings.handleFinish();
    await endings.handleFinish();

    // The session's one call claims the day; its answer brings the hen.
    await waitUntil(() => store.state().hens === 2, 'the daily hen');
    expect(store.state()).toMatchObject({ todayMinutes: 360, hens: 2, dailyGoalClaimed: true });
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Session Saved! 🌟',
        "60 minutes added to your goals.\n\n📱 You checked your phone 2 times.\n\n🐔 Daily goal reached: today's hen joins your farm!",
      ],
    ]);
    // Beside the morning's seeded session, one row for the session finished twice.
    const rows = (await sessionRows(userId)).filter((row) => row.task_name !== null);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      duration_minutes: 60,
      leave_count: 2,
      task_name: 'Essay draft',
      category_id: category!.id,
    });
    expect(new Date(rows[0].started_at as string)).toEqual(STARTED_AT);
    expect(new Date(rows[0].ended_at as string)).toEqual(FIXED_NOW);
    // The progress writes are started, not waited for.
    expect(await progressOnceSettled(userId, (row) => row.hens === 2)).toMatchObject({
      today_minutes: 360,
      hens: 2,
      daily_goal_claimed: true,
    });
    expect(store.events('save_study_session')).toHaveLength(1);
    store.controller.stop();
  });

  it('stores a quick start without task or category, and "Save & Exit" goes to the farm after the save', async () => {
    const store = await startStore(backend, { now });
    const userId = store.userId!;
    const { endings, alerts, wentToFarm } = endingsFor(
      store,
      { sessionSeconds: 119, leaveCount: 0, henEarned: false, startedAt: STARTED_AT },
      QUICK_START_PARAMS,
    );
    endings.handleStop();
    expect(alerts[0].title).toBe('Great Work! 🎉');
    expect(alerts[0].message).toContain('01:59');
    alerts[0].buttons!.find((button) => button.text === 'Save & Exit')!.onPress!();
    await waitUntil(() => wentToFarm() === 1, 'the way back to the farm');

    const rows = await sessionRows(userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      duration_minutes: 1,
      leave_count: 0,
      task_name: 'Quick Focus',
      category_id: null,
    });
    // A target of 6 hours is far off: no claim.
    expect(store.state()).toMatchObject({ todayMinutes: 1, hens: 1, dailyGoalClaimed: false });
    store.controller.stop();
  });
});

describe('the distraction penalty of a saved session', () => {
  it.each([
    // leaves, hens before, hens after, the added line
    [2, 3, 3, false],
    [3, 3, 2, true],
    [4, 3, 2, true],
    [4, 0, 0, false],
  ])('%p leaves with %p hens leave %p hens (line %p)', async (leaves, before, after, line) => {
    const store = await startStore(backend, { now });
    const userId = store.userId!;
    await seedFarm(store, backend, { hens: before }, FIXED_NOW);
    store.controller.seed({ dailyGoalTarget: 6 });
    const { endings, alerts } = endingsFor(
      store,
      { sessionSeconds: 30 * 60, leaveCount: leaves, henEarned: false, startedAt: STARTED_AT },
      QUICK_START_PARAMS,
    );
    await endings.handleFinish();

    // Shown at once, before the server's answer.
    expect(store.state().hens).toBe(after);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toBe(
      `30 minutes added to your goals.\n\n📱 You checked your phone ${leaves} times.` +
        (line ? '\n\n💔 3+ distractions cost you 1 hen.' : ''),
    );
    expect(
      await progressOnceSettled(userId, (row) => row.hens === after && row.today_minutes === 30),
    ).toMatchObject({ hens: after, today_minutes: 30 });
    store.controller.stop();
  });

  it('"Save & Exit" warns of the hen before saving and takes it with the save', async () => {
    const store = await startStore(backend, { now });
    await seedFarm(store, backend, { hens: 2 }, FIXED_NOW);
    store.controller.seed({ dailyGoalTarget: 6 });
    const { endings, alerts, wentToFarm } = endingsFor(
      store,
      { sessionSeconds: 125, leaveCount: 3, henEarned: false, startedAt: STARTED_AT },
      QUICK_START_PARAMS,
    );
    endings.handleStop();
    expect(alerts[0].message).toContain('\n\n💔 3+ distractions cost you 1 hen.');
    expect(store.state().hens).toBe(2);
    alerts[0].buttons!.find((button) => button.text === 'Save & Exit')!.onPress!();
    await waitUntil(() => wentToFarm() === 1, 'the way back to the farm');
    expect(store.state().hens).toBe(1);
    expect(await progressOnceSettled(store.userId!, (row) => row.hens === 1)).toMatchObject({
      hens: 1,
    });
    store.controller.stop();
  });
});
