import { withLocalBackend } from '../../../core/testing/localBackend';
import { progressRow, seedFarm, startStore } from '../../../core/testing/storeHarness';
import { HEN_CLAIMED_LINE, PENALTY_LINE } from '../focusRules';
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

describe("the end of a session is one call: the session, its penalty and the day's hen", () => {
  it.each([
    // today before, session, target hours, claimed before, leaves, hen claimed, hen lost
    [300, 60, 6, false, 0, true, false],
    [300, 59, 6, false, 0, false, false],
    [100, 20, 2, false, 0, true, false],
    [100, 19, 2, false, 0, false, false],
    [500, 60, 6, true, 0, false, false],
    [0, 30, 0.5, false, 0, true, false],
    [450, 60, 8.5, false, 0, true, false],
    [449, 60, 8.5, false, 0, false, false],
    // Three leaves cost a hen in the same call that gives the day's.
    [100, 20, 2, false, 3, true, true],
    [100, 19, 2, false, 3, false, true],
  ] as const)(
    'today %p + %p min against %p h (claimed %p, %p leaves): hen claimed %p, hen lost %p',
    async (todayMinutes, minutes, dailyGoalTarget, claimedBefore, leaveCount, earned, lost) => {
      const setup = await startStore(backend, { now });
      await seedFarm(
        setup,
        backend,
        { hens: 1, todayMinutes, goals: { daily: dailyGoalTarget } },
        EARLIER_TODAY,
      );
      if (claimedBefore) expect(await setup.controller.claimDailyReward()).toBe('claimed');
      const hensBefore = setup.state().hens;
      const callsBefore = setup.http.requests.length;

      const reports: string[] = [];
      const endings = createSessionEndings({
        readSession: () => ({
          sessionSeconds: minutes * 60,
          leaveCount,
          henEarned: false,
          startedAt: new Date(FINISHED_AT.getTime() - minutes * 60_000),
        }),
        readHens: () => setup.state().hens,
        store: setup.controller.toStore(),
        ...QUICK_START_PARAMS,
        showAlert: (_title, message) => reports.push(message ?? ''),
        goToFarm: () => undefined,
      });
      await endings.handleFinish();

      const calls = setup.http.requests.slice(callsBefore).filter((r) => r.method !== 'GET');
      expect(calls.map((r) => new URL(r.url).pathname)).toEqual(['/rest/v1/rpc/add_study_session']);
      expect(reports).toHaveLength(1);
      expect(reports[0].includes(HEN_CLAIMED_LINE.trim())).toBe(earned);
      expect(reports[0].includes(PENALTY_LINE.trim())).toBe(lost);

      const expected = {
        todayMinutes: todayMinutes + minutes,
        hens: hensBefore + (earned ? 1 : 0) - (lost ? 1 : 0),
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
