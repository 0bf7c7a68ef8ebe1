import * as v from './schema';

import type { FarmState } from '../core/types';
import type { DeviceStore } from './deviceStore';
import { logger } from './logger';
import { documentSchema, finiteNumber, parseDocument } from './storedDocument';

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

const text = v.string();
const flag = v.boolean();

/** A category as the backend gave it; fields beyond these are kept as they came. */
const KEPT_CATEGORY = v.looseObject({
  id: text,
  user_id: text,
  name: text,
  color: text,
  icon: text,
  created_at: text,
});

/** Every field of a kept farm, present and of its kind; a farm missing one is not shown. */
const KEPT_FARM = v.object({
  hens: finiteNumber,
  goats: finiteNumber,
  cows: finiteNumber,
  todayMinutes: finiteNumber,
  dailyGoalTarget: finiteNumber,
  weeklyGoalTarget: finiteNumber,
  monthlyGoalTarget: finiteNumber,
  dailyGoalClaimed: flag,
  weeklyGoalClaimed: flag,
  monthlyGoalClaimed: flag,
  pauseOnLeave: flag,
  showWarning: flag,
  vibrateOnLeave: flag,
  darkTheme: flag,
  lastDayReset: text,
  userName: text,
  createdAt: text,
  lastSyncTime: v.nullable(text),
  categories: v.array(KEPT_CATEGORY),
}) satisfies v.GenericSchema<unknown, KeptFarm>;

/** The entry under `lastLoadedFarm_<user id>`; none is kept until a load reaches the backend. */
export const KEPT_FARM_DOCUMENT = documentSchema(
  v.object({ version: v.literal(1), userId: text, farm: KEPT_FARM }) satisfies v.GenericSchema<
    unknown,
    KeptFarmDocument
  >,
  null,
);

/** The one check a kept farm passes before it is shown: every field present and of its kind. */
function parseKeptFarm(value: unknown, userId: string): KeptFarm | null {
  const parsed = parseDocument(KEPT_FARM_DOCUMENT.schema, value);
  return parsed.ok && parsed.value.userId === userId ? parsed.value.farm : null;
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
