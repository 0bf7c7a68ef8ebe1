import type { Category, FarmState } from '../core/types';
import type { DeviceStore } from './deviceStore';
import { logger } from './logger';

const KEY_PREFIX = 'lastLoadedFarm_';

export function lastFarmKey(userId: string): string {
  return `${KEY_PREFIX}${userId}`;
}

/** The farm as the backend last gave it, without the fields that only this run knows. */
export type KeptFarm = Omit<FarmState, 'isLoading' | 'isOffline' | 'waitingTodayMinutes'>;

interface KeptFarmDocument {
  version: 1;
  userId: string;
  farm: KeptFarm;
}

const NUMBER_FIELDS = [
  'hens',
  'goats',
  'cows',
  'todayMinutes',
  'dailyGoalTarget',
  'weeklyGoalTarget',
  'monthlyGoalTarget',
] as const;
const BOOLEAN_FIELDS = [
  'dailyGoalClaimed',
  'weeklyGoalClaimed',
  'monthlyGoalClaimed',
  'pauseOnLeave',
  'showWarning',
  'vibrateOnLeave',
  'darkTheme',
] as const;
const TEXT_FIELDS = ['lastDayReset', 'userName', 'createdAt'] as const;
const CATEGORY_TEXT_FIELDS = ['id', 'user_id', 'name', 'color', 'icon', 'created_at'] as const;

function isCategory(value: unknown): value is Category {
  if (typeof value !== 'object' || value === null) return false;
  const category = value as Record<string, unknown>;
  return CATEGORY_TEXT_FIELDS.every((field) => typeof category[field] === 'string');
}

/** The one check a kept farm passes before it is shown: every field present and of its kind. */
export function parseKeptFarm(value: unknown, userId: string): KeptFarm | null {
  if (typeof value !== 'object' || value === null) return null;
  const document = value as Partial<KeptFarmDocument>;
  if (document.version !== 1 || document.userId !== userId) return null;
  const farm = document.farm as Record<string, unknown> | undefined;
  if (typeof farm !== 'object' || farm === null) return null;
  const valid =
    NUMBER_FIELDS.every(
      (field) => typeof farm[field] === 'number' && Number.isFinite(farm[field] as number),
    ) &&
    BOOLEAN_FIELDS.every((field) => typeof farm[field] === 'boolean') &&
    TEXT_FIELDS.every((field) => typeof farm[field] === 'string') &&
    (farm.lastSyncTime === null || typeof farm.lastSyncTime === 'string') &&
    Array.isArray(farm.categories) &&
    farm.categories.every(isCategory);
  if (!valid) return null;
  const kept: Record<string, unknown> = {};
  for (const field of [...NUMBER_FIELDS, ...BOOLEAN_FIELDS, ...TEXT_FIELDS]) {
    kept[field] = farm[field];
  }
  kept.lastSyncTime = farm.lastSyncTime;
  kept.categories = farm.categories;
  return kept as unknown as KeptFarm;
}

export function keptFarmOf(state: FarmState): KeptFarm {
  const {
    isLoading: _loading,
    isOffline: _offline,
    waitingTodayMinutes: _waiting,
    ...farm
  } = state;
  return farm;
}

/**
 * The last farm each user loaded on this device, so that an app that cannot reach its server
 * shows the user's own farm, never an empty one as if it were theirs.
 */
export interface LastFarmStore {
  read(userId: string): Promise<KeptFarm | null>;
  write(userId: string, farm: KeptFarm): Promise<void>;
  remove(userId: string): Promise<void>;
}

export function createLastFarmStore(deviceStore: DeviceStore): LastFarmStore {
  return {
    async read(userId) {
      try {
        const text = await deviceStore.getItem(lastFarmKey(userId));
        if (text === null) return null;
        const farm = parseKeptFarm(JSON.parse(text), userId);
        if (!farm)
          logger.error(
            'lastFarm.damaged',
            'Error reading the last loaded farm:',
            new Error('damaged entry'),
          );
        return farm;
      } catch (error) {
        logger.error('lastFarm.read', 'Error reading the last loaded farm:', error);
        return null;
      }
    },
    async write(userId, farm) {
      try {
        const document: KeptFarmDocument = { version: 1, userId, farm };
        await deviceStore.setItem(lastFarmKey(userId), JSON.stringify(document));
      } catch (error) {
        logger.error('lastFarm.keep', 'Error keeping the last loaded farm:', error);
      }
    },
    async remove(userId) {
      try {
        await deviceStore.removeItem(lastFarmKey(userId));
      } catch (error) {
        logger.error('lastFarm.remove', 'Error removing the last loaded farm:', error);
      }
    },
  };
}
