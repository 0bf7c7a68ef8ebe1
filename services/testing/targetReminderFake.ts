import type { TargetReminder } from '../targetReminderCore';

/** A reminder service for tests that records what the app asked of it. */
export function createFakeTargetReminder() {
  const calls: string[] = [];
  const reminder: TargetReminder = {
    prepare: async () => {
      calls.push('prepare');
    },
    scheduleAway: async (inSeconds) => {
      calls.push(`scheduleAway ${inSeconds}`);
    },
    cancelAway: async () => {
      calls.push('cancelAway');
    },
    markReached: (text) => {
      calls.push(`markReached ${text}`);
    },
    clearReached: () => {
      calls.push('clearReached');
    },
  };
  return { reminder, calls };
}
