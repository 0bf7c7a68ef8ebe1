// The package's index brings every part of it (push tokens, badges, categories, tasks and their
// listeners) into the bundle, and Metro keeps whatever a module exports: the reminder takes the
// few parts it calls from their own modules.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

import type { TargetReminder } from './targetReminderCore';
import { logger } from './logger';

export type { TargetReminder } from './targetReminderCore';

/** Android 8 and later show nothing without a channel. */
const CHANNEL_ID = 'focus-target';

let scheduledId: string | null = null;
/**
 * Schedules and cancels run one at a time: a leave through "inactive" then "background" asks
 * twice in quick succession, and overlapping calls could leave an orphan reminder behind.
 */
let queue: Promise<void> = Promise.resolve();

function inTurn(task: () => Promise<void>): Promise<void> {
  queue = queue.then(task, task);
  return queue;
}

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Focus target',
    importance: AndroidImportance.HIGH,
  });
}

async function cancelScheduled(): Promise<void> {
  const id = scheduledId;
  scheduledId = null;
  if (id !== null) await cancelScheduledNotificationAsync(id);
}

/**
 * Local notifications through expo-notifications. A refused or failing notification service
 * leaves the in-app dialog as the only reminder, which is logged and otherwise silent.
 */
export const targetReminder: TargetReminder = {
  prepare: async () => {
    try {
      // Asked once: an answer already given, either way, is not asked for again.
      const current = await getPermissionsAsync();
      if (current.status !== 'undetermined') return;
      await requestPermissionsAsync();
    } catch (error) {
      logger.error('targetReminder.permission', 'Error asking to notify:', error);
    }
  },
  scheduleAway: (inSeconds, { title, body }) =>
    inTurn(async () => {
      try {
        await cancelScheduled();
        const permission = await getPermissionsAsync();
        if (!permission.granted) return;
        await ensureChannel();
        scheduledId = await scheduleNotificationAsync({
          content: { title, body, sound: true },
          trigger: {
            type: SchedulableTriggerInputTypes.TIME_INTERVAL,
            seconds: Math.max(1, Math.round(inSeconds)),
            channelId: CHANNEL_ID,
          },
        });
      } catch (error) {
        logger.error('targetReminder.schedule', 'Error scheduling the target reminder:', error);
      }
    }),
  cancelAway: () =>
    inTurn(async () => {
      try {
        await cancelScheduled();
      } catch (error) {
        logger.error('targetReminder.cancel', 'Error cancelling the target reminder:', error);
      }
    }),
  // A phone shows the notification itself; there is no title to change.
  markReached: () => undefined,
  clearReached: () => undefined,
};
