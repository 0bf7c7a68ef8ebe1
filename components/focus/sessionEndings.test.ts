import type { SessionSummary } from '../../core/types';
import { createSignedOutController } from '../testing/renderWithProviders';
import { createSessionEndings } from './sessionEndings';

const STARTED_AT = new Date(2024, 0, 10, 13, 0, 0);

// The one call over the server's own count is covered in
// __tests__/sessionEndings.dailyClaim.backend.test.ts.
describe('a session finished with nobody signed in', () => {
  it.each([
    // today before, session minutes, target hours, leaves
    ['short of the goal', 300, 59, 6, 0],
    ['reaching the goal', 300, 60, 6, 0],
    ['reaching the goal with 3 leaves', 100, 20, 2, 3],
  ])(
    '%s: the minutes show on the day, and no hen is claimed or taken',
    async (_case, todayMinutes, minutes, dailyGoalTarget, leaveCount) => {
      const { controller } = createSignedOutController({
        farm: { hens: 1, todayMinutes, dailyGoalTarget, dailyGoalClaimed: false },
      });
      const saves: SessionSummary[] = [];
      const store = controller.toStore();
      const endings = createSessionEndings({
        readSession: () => ({
          sessionSeconds: minutes * 60,
          leaveCount,
          henEarned: false,
          startedAt: STARTED_AT,
        }),
        store: {
          ...store,
          saveSession: (summary) => {
            saves.push(summary);
            return store.saveSession(summary);
          },
        },
        taskName: '',
        categoryId: '',
        showAlert: () => undefined,
        goToFarm: () => undefined,
      });
      await endings.handleFinish();

      // The one save still asks for the claim and carries the penalty: only the server could
      // give or take the hen.
      expect(saves).toHaveLength(1);
      expect(saves[0]).toMatchObject({ claimDaily: true, penaltyHens: leaveCount >= 3 ? 1 : 0 });
      expect(controller.getState()).toMatchObject({
        todayMinutes: todayMinutes + minutes,
        hens: 1,
        dailyGoalClaimed: false,
      });
    },
  );
});
