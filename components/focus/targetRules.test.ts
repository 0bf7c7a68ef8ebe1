import {
  initialTargetWatch,
  parseTargetMinutes,
  TARGET_CHOICES,
  targetChoiceLabel,
  targetParam,
  targetWatchReducer,
  type TargetWatchEffect,
  type TargetWatchEvent,
  type TargetWatchState,
} from './targetRules';

describe('target choices', () => {
  it('offers no limit first, then 25, 50 and 90 minutes, each round-tripping its parameter', () => {
    expect(TARGET_CHOICES.map(targetChoiceLabel)).toEqual([
      'No limit',
      '25 min',
      '50 min',
      '90 min',
    ]);
    for (const choice of TARGET_CHOICES) {
      expect(parseTargetMinutes(targetParam(choice))).toBe(choice);
    }
  });

  it.each([
    ['', null],
    ['25', 25],
    ['1', 1],
    ['1440', 1440],
    ['0', null],
    ['1441', null],
    ['-25', null],
    ['25.5', null],
    [' 25', null],
    ['1e2', null],
    ['twenty', null],
  ])('reads the parameter %p as %p', (text, minutes) => {
    expect(parseTargetMinutes(text)).toBe(minutes);
  });
});

/** Runs events from a fresh 25-minute watch and gathers every effect. */
function run(events: TargetWatchEvent[], target: number | null = 25) {
  let state: TargetWatchState = initialTargetWatch(target);
  const effects: TargetWatchEffect[] = [];
  for (const event of events) {
    const step = targetWatchReducer(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const progress = (sessionSeconds: number): TargetWatchEvent => ({
  type: 'progress',
  sessionSeconds,
});
const left = (sessionSeconds: number, isRunning = true): TargetWatchEvent => ({
  type: 'left',
  sessionSeconds,
  isRunning,
});

describe('targetWatchReducer', () => {
  it.each<
    [string, TargetWatchEvent[], number | null, Partial<TargetWatchState>, TargetWatchEffect[]]
  >([
    [
      'no target never reaches anything',
      [progress(99_999), left(10)],
      null,
      { reached: false },
      [],
    ],
    ['one second short', [progress(1499)], 25, { reached: false, dialogVisible: false }, []],
    [
      'at the target: the dialog and the mark, once',
      [progress(1500), progress(1501), progress(4000)],
      25,
      { reached: true, dialogVisible: true },
      [{ type: 'markReached' }],
    ],
    [
      'leaving while running schedules the rest of the time',
      [progress(600), left(600)],
      25,
      { awayReminderScheduled: true },
      [{ type: 'scheduleAwayReminder', inSeconds: 900 }],
    ],
    [
      'leaving while paused schedules nothing: the timer stands still',
      [left(600, false)],
      25,
      {},
      [],
    ],
    [
      'returning early withdraws the reminder',
      [left(600), { type: 'returned' }],
      25,
      { awayReminderScheduled: false, reached: false },
      [{ type: 'scheduleAwayReminder', inSeconds: 900 }, { type: 'cancelAwayReminder' }],
    ],
    [
      'returning after the target: the away time reaches it, the reminder goes',
      [left(600), { type: 'returned' }, progress(1600)],
      25,
      { reached: true, dialogVisible: true },
      [
        { type: 'scheduleAwayReminder', inSeconds: 900 },
        { type: 'cancelAwayReminder' },
        { type: 'markReached' },
      ],
    ],
    [
      'a second leave without a return replaces the reminder',
      [left(600), left(700)],
      25,
      { awayReminderScheduled: true },
      [
        { type: 'scheduleAwayReminder', inSeconds: 900 },
        { type: 'cancelAwayReminder' },
        { type: 'scheduleAwayReminder', inSeconds: 800 },
      ],
    ],
    [
      'a reached target asks nothing more of later leaves',
      [progress(1500), left(1600), { type: 'returned' }],
      25,
      { awayReminderScheduled: false },
      [{ type: 'markReached' }],
    ],
    [
      'closing the dialog clears the mark and keeps the target reached',
      [progress(1500), { type: 'dialogClosed' }, progress(1600)],
      25,
      { reached: true, dialogVisible: false },
      [{ type: 'markReached' }, { type: 'clearReached' }],
    ],
    [
      'leaving the screen withdraws a waiting reminder',
      [left(100), { type: 'ended' }],
      25,
      { awayReminderScheduled: false },
      [{ type: 'scheduleAwayReminder', inSeconds: 1400 }, { type: 'cancelAwayReminder' }],
    ],
    [
      'leaving the screen with the dialog up clears the mark',
      [progress(1500), { type: 'ended' }],
      25,
      { dialogVisible: false },
      [{ type: 'markReached' }, { type: 'clearReached' }],
    ],
  ])('%s', (_name, events, target, expectedState, expectedEffects) => {
    const { state, effects } = run(events, target);
    expect(state).toMatchObject(expectedState);
    expect(effects).toEqual(expectedEffects);
  });
});
