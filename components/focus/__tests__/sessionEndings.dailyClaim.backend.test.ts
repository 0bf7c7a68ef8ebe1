import { withLocalBackend } from '../../../core/testing/localBackend';
import type { DailyClaimOutcome } from '../../../core/types';
import { progressRow, seedFarm, startStore } from '../../../core/testing/storeHarness';
import { QUICK_START_PARAMS } from '../focusStartRules';
import { createSessionEndings } from '../sessionEndings';

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York): the session ends now.
const FINISHED_AT = new Date(2024, 0, 10, 14, 0, 0);
// The day's earlier study, stored before this session started.
const EARLIER_TODAY = new Date(2024, 0, 10, 9, 0, 0);
const now = () => new Date(FINISHED_AT.getTime());

// The database clock stands at the session's end, so the server counts it for today.
const backend = withLocalBackend({ clock: FINISHED_AT });
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the daily claim at the end of a session', () => {
  it.each([
    // today before, session, target hours, claimed before, the claim's outcome
    [300, 60, 6, false, 'claimed'],
    [300, 59, 6, false, 'refused'],
    [100, 20, 2, false, 'claimed'],
    [100, 19, 2, false, 'refused'],
    [500, 60, 6, true, 'already-claimed'],
    [0, 45, 0.75, false, 'claimed'],
    // 8.3 h is 498.00000000000006 minutes in floating point: the goals tab offers the claim
    // at 498 minutes, and finishing the session must give it too.
    [438, 60, 8.3, false, 'claimed'],
    [437, 60, 8.3, false, 'refused'],
  ] as const)(
    'today %p + %p min against %p h (claimed %p): %p',
    async (todayMinutes, minutes, dailyGoalTarget, claimedBefore, outcome) => {
      const earned = outcome === 'claimed';
      const setup = await startStore(backend, { now });
      await setup.controller.updateGoalTargets(dailyGoalTarget, 40, 160);
      await seedFarm(setup, backend, { hens: 1, todayMinutes }, EARLIER_TODAY);
      if (claimedBefore) expect(await setup.controller.claimDailyReward()).toBe('claimed');
      const hensBefore = setup.state().hens;

      let claim: Promise<DailyClaimOutcome> | null = null;
      const store = setup.controller.toStore();
      const endings = createSessionEndings({
        readSession: () => ({
          sessionSeconds: minutes * 60,
          leaveCount: 0,
          henEarned: false,
          startedAt: new Date(FINISHED_AT.getTime() - minutes * 60_000),
        }),
        store: {
          ...store,
          // Kept so the test can wait for the claim the endings start and do not wait for.
          claimDailyReward: () => (claim = store.claimDailyReward()),
        },
        ...QUICK_START_PARAMS,
        showAlert: () => undefined,
        goToFarm: () => undefined,
      });
      await endings.handleFinish();
      expect(claim).not.toBeNull();
      expect(await claim).toBe(outcome);

      const expected = {
        todayMinutes: todayMinutes + minutes,
        hens: hensBefore + (earned ? 1 : 0),
        dailyGoalClaimed: claimedBefore || earned,
      };
      expect(setup.state()).toMatchObject(expected);
      expect(await progressRow(backend, setup.userId!)).toMatchObject({
        today_minutes: expected.todayMinutes,
        hens: expected.hens,
        daily_goal_claimed: expected.dailyGoalClaimed,
      });
    },
  );
});
