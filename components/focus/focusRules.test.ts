import {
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
  it.each([
    // todaySeconds, emoji, label, remaining text
    [0, '🥚', 'Fresh Egg', '6h 0m to next hen'],
    [4319, '🥚', 'Fresh Egg', '4h 48m to next hen'],
    [4320, '🐣', 'Hatching...', '4h 48m to next hen'],
    [8640, '🐤', 'Getting Bigger!', '3h 36m to next hen'],
    [12960, '🐥', 'Growing Fast!', '2h 24m to next hen'],
    [17280, '🐓', 'Almost There!', '1h 12m to next hen'],
    [21599, '🐓', 'Almost There!', '0h 0m to next hen'],
    [21600, '🥚', 'Fresh Egg', '6h 0m to next hen'],
    [21600 + 1500, '🥚', 'Fresh Egg', '5h 35m to next hen'],
    [43199, '🐓', 'Almost There!', '0h 0m to next hen'],
  ])('at %p s today: %s %s, %s', (todaySeconds, emoji, label, remainingText) => {
    expect(henProgress(todaySeconds)).toMatchObject({ emoji, label, remainingText });
  });

  it('grows the emoji from half size at a mark to just under one and a half before the next', () => {
    expect(henProgress(0)).toMatchObject({ progress: 0, scale: 0.5, remainingSeconds: 21600 });
    const last = henProgress(21599);
    expect(last.remainingSeconds).toBe(1);
    expect(last.progress).toBeLessThan(1);
    expect(last.scale).toBeCloseTo(1.5, 3);
    expect(last.scale).toBeLessThan(1.5);
  });
});

describe('reachesHenMark', () => {
  it.each([
    [21599, 21600, true],
    [21600, 21601, false],
    [0, 0, false],
    [21000, 22000, true], // a catch-up or a return that passes the mark
    [21600, 43199, false],
    [43100, 43200, true],
    [-10, 0, false],
  ])('%p → %p: %p', (before, after, reached) => {
    expect(reachesHenMark(before, after)).toBe(reached);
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
    [60, 0, true, false, '60 minutes added to your goals.\n\n🐔 You earned a new hen!'],
    [
      61,
      1,
      true,
      false,
      '61 minutes added to your goals.\n\n📱 You checked your phone 1 time.\n\n🐔 You earned a new hen!',
    ],
    [
      30,
      3,
      false,
      true,
      '30 minutes added to your goals.\n\n📱 You checked your phone 3 times.\n\n💔 3+ distractions cost you 1 hen.',
    ],
  ])(
    'Finish with %p min, %p leaves, hen %p, hen lost %p',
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
      'You focused for 01:00!\n\n✨ Perfect focus session!\n\n🐔 You earned a new hen!\n\nThis time will be added to your goals.',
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
    // today seconds, target hours, claimed → text after "You've studied for 6 hours! "
    [21600, 6, false, 'Your hen joins your farm when you save this session. 🎉'],
    [21600, 5.5, false, 'Your hen joins your farm when you save this session. 🎉'],
    [21600, 6, true, "Today's hen is already on your farm. 🎉"],
    [
      21600,
      8,
      false,
      "Reach your daily goal of 8 hours and save the session to earn today's hen. 🎉",
    ],
    [21600, 1, true, "Today's hen is already on your farm. 🎉"],
  ])(
    'the hen dialog at %p s, target %p h, claimed %p tells what saving does',
    (seconds, target, claimed, rest) => {
      expect(
        henEarnedMessage(seconds, { dailyGoalTarget: target, dailyGoalClaimed: claimed }),
      ).toBe(`You've studied for 6 hours! ${rest}`);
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
