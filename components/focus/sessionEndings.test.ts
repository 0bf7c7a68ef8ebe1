import { createSignedOutController } from '../testing/renderWithProviders';
import { createSessionEndings } from './sessionEndings';

const STARTED_AT = new Date(2024, 0, 10, 13, 0, 0);

/** Finishes one session over the real store, signed out, so only the farm state changes. */
async function finishSession(
  farm: { todayMinutes: number; dailyGoalTarget: number; dailyGoalClaimed: boolean },
  sessionMinutes: number,
) {
  const { controller } = createSignedOutController({ farm: { hens: 1, ...farm } });
  const endings = createSessionEndings({
    readSession: () => ({
      sessionSeconds: sessionMinutes * 60,
      leaveCount: 0,
      henEarned: false,
      startedAt: STARTED_AT,
    }),
    store: controller.toStore(),
    taskName: '',
    categoryId: '',
    showAlert: () => undefined,
    goToFarm: () => undefined,
  });
  await endings.handleFinish();
  return controller.getState();
}

describe('the daily claim at the end of a session', () => {
  it.each([
    // today before, session, target hours, claimed before, hen earned
    [300, 60, 6, false, true],
    [300, 59, 6, false, false],
    [100, 20, 2, false, true],
    [100, 19, 2, false, false],
    [500, 60, 6, true, false],
    [0, 45, 0.75, false, true],
    // 8.3 h is 498.00000000000006 minutes in floating point: the goals tab offers the claim
    // at 498 minutes, and finishing the session must give it too.
    [438, 60, 8.3, false, true],
    [437, 60, 8.3, false, false],
  ])(
    'today %p + %p min against %p h (claimed %p): hen %p',
    async (todayMinutes, minutes, dailyGoalTarget, dailyGoalClaimed, earned) => {
      const state = await finishSession(
        { todayMinutes, dailyGoalTarget, dailyGoalClaimed },
        minutes,
      );
      expect(state.todayMinutes).toBe(todayMinutes + minutes);
      expect(state.hens).toBe(earned ? 2 : 1);
      expect(state.dailyGoalClaimed).toBe(dailyGoalClaimed || earned);
    },
  );
});
