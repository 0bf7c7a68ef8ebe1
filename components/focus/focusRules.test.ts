import {
  dailyGoalSeconds,
  ENCOURAGEMENTS,
  finishMessage,
  formatTime,
  henEarnedMessage,
  henProgress,
  incursPenalty,
  leaveChipText,
  encouragementFor,
  clockFormatter,
  reachesHenMark,
  sessionMinutes,
  stopMessage,
  taskBadgeText,
  todaySecondsFromMinutes,
  TOO_SHORT_TITLE,
} from './focusRules';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [119, '01:59'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36000 + 61, '10:01:01'],
    [100 * 3600, '100:00:00'],
    [12.9, '00:12'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds → %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('the hen card', () => {
  const SIX_HOURS = 21600;
  const ONE_HOUR = 3600;
  it.each([
    // todaySeconds, daily goal in seconds, emoji, label, remaining text
    [0, SIX_HOURS, '🥚', 'Fresh Egg', '6h 0m to next hen'],
    [4319, SIX_HOURS, '🥚', 'Fresh Egg', '4h 48m to next hen'],
    [4320, SIX_HOURS, '🐣', 'Hatching...', '4h 48m to next hen'],
    [8640, SIX_HOURS, '🐤', 'Getting Bigger!', '3h 36m to next hen'],
    [12960, SIX_HOURS, '🐥', 'Growing Fast!', '2h 24m to next hen'],
    [17280, SIX_HOURS, '🐓', 'Almost There!', '1h 12m to next hen'],
    [21599, SIX_HOURS, '🐓', 'Almost There!', '0h 0m to next hen'],
    // The day's hen is the one the claim gives: once the goal is reached it stays reached.
    [21600, SIX_HOURS, '🐔', 'Goal Reached!', "Daily goal reached: today's hen is yours"],
    [43199, SIX_HOURS, '🐔', 'Goal Reached!', "Daily goal reached: today's hen is yours"],
    // A one-hour goal: "4h 58m to next hen" promised a hen that never came.
    [120, ONE_HOUR, '🥚', 'Fresh Egg', '0h 58m to next hen'],
    [1800, ONE_HOUR, '🐤', 'Getting Bigger!', '0h 30m to next hen'],
    [3600, ONE_HOUR, '🐔', 'Goal Reached!', "Daily goal reached: today's hen is yours"],
  ])('at %p s today, goal %p s: %s %s, %s', (todaySeconds, goal, emoji, label, remainingText) => {
    expect(henProgress(todaySeconds, goal)).toMatchObject({ emoji, label, remainingText });
  });

  it('grows the emoji from half size at none to one and a half at the goal', () => {
    expect(henProgress(0)).toMatchObject({ progress: 0, scale: 0.5, remainingSeconds: 21600 });
    const last = henProgress(21599);
    expect(last.remainingSeconds).toBe(1);
    expect(last.progress).toBeLessThan(1);
    expect(last.scale).toBeLessThan(1.5);
    expect(henProgress(21600)).toMatchObject({ progress: 1, scale: 1.5, remainingSeconds: 0 });
  });

  it.each([
    [1, 3600],
    [1.5, 5400],
    [0, 21600],
    [Number.NaN, 21600],
    [undefined, 21600],
  ])('a daily goal of %p hours is a mark at %p s', (hours, seconds) => {
    expect(dailyGoalSeconds(hours)).toBe(seconds);
  });
});

describe('reachesHenMark', () => {
  it.each([
    [21599, 21600, 21600, true],
    [21600, 21601, 21600, false],
    [0, 0, 21600, false],
    [21000, 22000, 21600, true], // a catch-up or a return that passes the mark
    [21600, 43199, 21600, false],
    [43100, 43200, 21600, false], // one hen a day: twice the goal earns no second
    [3599, 3600, 3600, true],
    [-10, 0, 21600, false],
  ])('%p → %p with the goal at %p: %p', (before, after, goal, reached) => {
    expect(reachesHenMark(before, after, goal)).toBe(reached);
  });
});

describe('todaySecondsFromMinutes', () => {
  it.each([
    [0, 0],
    [300, 18000],
    [360, 21600],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [-4, 0],
  ])('%p minutes → %p s', (minutes, seconds) => {
    expect(todaySecondsFromMinutes(minutes as number | null | undefined)).toBe(seconds);
  });
});

describe('encouragementFor', () => {
  // "Almost there!" only once the hen is in its last fifth, never at the start of a day.
  it.each([
    [0, 'Focus now, celebrate later! 🎉'],
    [0.19, 'Focus now, celebrate later! 🎉'],
    [0.2, 'Every minute makes your chick bigger! 🌱'],
    [0.4, 'Your chick is growing! Keep going! 🐣'],
    [0.6, 'Great things take time... keep going! 💪'],
    [0.79, 'Great things take time... keep going! 💪'],
    [0.8, 'Almost there! Your hen is waiting! 🐔'],
    [0.99, 'Almost there! Your hen is waiting! 🐔'],
    [Number.NaN, 'Focus now, celebrate later! 🎉'],
  ])('progress %p → %p', (progress, message) => {
    expect(encouragementFor(progress)).toBe(message);
  });

  it('uses each of the five messages', () => {
    const used = new Set([0, 0.2, 0.4, 0.6, 0.8].map(encouragementFor));
    expect([...used].sort()).toEqual([...ENCOURAGEMENTS].sort());
  });
});

describe('clockFormatter', () => {
  it.each([
    [[7, 59], 7, '00:07'],
    [[7, 3662], 7, '00:00:07'],
    [[7, 3662], 3662, '01:01:02'],
    [[3600], 0, '00:00:00'],
  ])('times %p write %p as %p', (shown, value, text) => {
    expect(clockFormatter(...shown)(value)).toBe(text);
  });
});

describe('texts on the screen', () => {
  it.each([
    ['Essay', 'Writing', '📝 Essay • Writing'],
    ['Essay', '', '📝 Essay'],
    ['', 'Writing', null],
  ])('task %p in %p → %p', (task, category, badge) => {
    expect(taskBadgeText(task, category)).toBe(badge);
  });

  it('writes the leave chip with the count', () => {
    expect(leaveChipText(1)).toBe('📱 Checked phone 1x - Stay focused!');
    expect(leaveChipText(12)).toBe('📱 Checked phone 12x - Stay focused!');
  });
});

describe('ending messages', () => {
  it('spells the too-short title with the emoji presentation selector', () => {
    expect([...TOO_SHORT_TITLE].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      [...'Too Short! '].map((c) => c.codePointAt(0)!.toString(16)).concat(['23f1', 'fe0f']),
    );
  });

  it.each([
    [1, 0, false, false, '1 minute added to your goals.'],
    [2, 0, false, false, '2 minutes added to your goals.'],
    [25, 2, false, false, '25 minutes added to your goals.\n\n📱 You checked your phone 2 times.'],
    [
      60,
      0,
      true,
      false,
      "60 minutes added to your goals.\n\n🐔 Daily goal reached: today's hen joins your farm!",
    ],
    [
      61,
      1,
      true,
      false,
      "61 minutes added to your goals.\n\n📱 You checked your phone 1 time.\n\n🐔 Daily goal reached: today's hen joins your farm!",
    ],
    [
      30,
      3,
      false,
      true,
      '30 minutes added to your goals.\n\n📱 You checked your phone 3 times.\n\n💔 3+ distractions cost you 1 hen.',
    ],
  ])(
    'Finish with %p min, %p leaves, hen claimed %p, hen lost %p',
    (minutes, leaves, hen, lost, message) => {
      expect(finishMessage(minutes, leaves, hen, lost)).toBe(message);
    },
  );

  it.each([
    [
      119,
      0,
      false,
      'You focused for 01:59!\n\n✨ Perfect focus session!\n\nThis time will be added to your goals.',
    ],
    [
      3725,
      3,
      false,
      'You focused for 01:02:05!\n\n📱 You checked your phone 3 times.\n\nThis time will be added to your goals.',
    ],
    [
      60,
      0,
      true,
      "You focused for 01:00!\n\n✨ Perfect focus session!\n\n🐔 Daily goal reached! Saving claims today's hen.\n\nThis time will be added to your goals.",
    ],
  ])('close with %p s, %p leaves, hen %p', (seconds, leaves, hen, message) => {
    expect(stopMessage(seconds, leaves, hen)).toBe(message);
  });

  it('warns on close, in one added line, when saving will cost a hen', () => {
    expect(stopMessage(125, 4, false, true)).toBe(
      'You focused for 02:05!\n\n📱 You checked your phone 4 times.\n\n💔 3+ distractions cost you 1 hen.\n\nThis time will be added to your goals.',
    );
  });

  it.each([
    [2, false],
    [3, true],
    [4, true],
  ])('%p leaves incur the penalty: %p', (leaves, penalty) => {
    expect(incursPenalty(leaves)).toBe(penalty);
  });

  it.each([
    // today seconds, target hours, claimed, the dialog's text
    [
      21600,
      6,
      false,
      "You've reached your daily goal of 6 hours! Your hen joins your farm when you save this session. 🎉",
    ],
    [
      19800,
      5.5,
      false,
      "You've reached your daily goal of 5.5 hours! Your hen joins your farm when you save this session. 🎉",
    ],
    [
      21600,
      6,
      true,
      "You've reached your daily goal of 6 hours! Today's hen is already on your farm. 🎉",
    ],
    [
      3600,
      8,
      false,
      "You've reached your daily goal of 8 hours! Reach your daily goal of 8 hours and save the session to earn today's hen. 🎉",
    ],
    [
      3600,
      1,
      false,
      "You've reached your daily goal of 1 hour! Your hen joins your farm when you save this session. 🎉",
    ],
  ])(
    'the hen dialog at %p s, target %p h, claimed %p names the goal and tells what saving does',
    (seconds, target, claimed, text) => {
      expect(
        henEarnedMessage(seconds, { dailyGoalTarget: target, dailyGoalClaimed: claimed }),
      ).toBe(text);
    },
  );

  it.each([
    [59, 0],
    [60, 1],
    [119, 1],
    [3600, 60],
  ])('%p counted seconds make %p whole minutes', (seconds, minutes) => {
    expect(sessionMinutes(seconds)).toBe(minutes);
  });
});
