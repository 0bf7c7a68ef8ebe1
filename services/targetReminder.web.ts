import type { TargetReminder } from './targetReminderCore';

export type { TargetReminder } from './targetReminderCore';

let titleBefore: string | null = null;

/**
 * The browser has no local notifications without a service worker; the tab's title carries the
 * news instead, and it shows in the tab strip while the user is elsewhere.
 */
export const targetReminder: TargetReminder = {
  prepare: async () => undefined,
  scheduleAway: async () => undefined,
  cancelAway: async () => undefined,
  markReached: (text) => {
    if (typeof document === 'undefined') return;
    titleBefore ??= document.title;
    document.title = text;
  },
  clearReached: () => {
    if (typeof document === 'undefined' || titleBefore === null) return;
    document.title = titleBefore;
    titleBefore = null;
  },
};
