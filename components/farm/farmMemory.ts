// What the farm tab keeps on this device: the day-or-night choice, whether the first-visit
// card was dismissed, and the animal counts last greeted for each user. Failures are logged
// and read as "nothing kept", so the farm still opens.
import type { AnimalCounts } from '../../farm3d/messages';
import type { DeviceStore } from '../../services/deviceStore';
import { logger } from '../../services/logger';

export const NIGHT_MODE_KEY = 'farmNightMode';
export const WELCOME_DISMISSED_KEY = 'farmWelcomeDismissed';
const GREETED_PREFIX = 'farmGreetedAnimals_';

export const greetedKey = (userId: string) => `${GREETED_PREFIX}${userId}`;

export async function readNightMode(store: DeviceStore): Promise<boolean | null> {
  try {
    const text = await store.getItem(NIGHT_MODE_KEY);
    return text === 'night' ? true : text === 'day' ? false : null;
  } catch (error) {
    logger.error('farm.nightRead', 'Error reading the farm night mode:', error);
    return null;
  }
}

export async function writeNightMode(store: DeviceStore, isNight: boolean): Promise<void> {
  try {
    await store.setItem(NIGHT_MODE_KEY, isNight ? 'night' : 'day');
  } catch (error) {
    logger.error('farm.nightKeep', 'Error keeping the farm night mode:', error);
  }
}

export async function readWelcomeDismissed(store: DeviceStore): Promise<boolean> {
  try {
    return (await store.getItem(WELCOME_DISMISSED_KEY)) === 'true';
  } catch (error) {
    logger.error('farm.welcomeRead', 'Error reading the farm welcome card:', error);
    // Better not to show the card again than to show it on every visit.
    return true;
  }
}

export async function writeWelcomeDismissed(store: DeviceStore): Promise<void> {
  try {
    await store.setItem(WELCOME_DISMISSED_KEY, 'true');
  } catch (error) {
    logger.error('farm.welcomeKeep', 'Error keeping the farm welcome card dismissed:', error);
  }
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The counts last greeted, or null when none were kept or the entry is damaged. */
export function parseGreeted(text: string | null): AnimalCounts | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof value !== 'object' || value === null || value.version !== 1) return null;
    const { hens, goats, cows } = value;
    return isCount(hens) && isCount(goats) && isCount(cows) ? { hens, goats, cows } : null;
  } catch {
    return null;
  }
}

export async function readGreeted(
  store: DeviceStore,
  userId: string,
): Promise<AnimalCounts | null> {
  try {
    return parseGreeted(await store.getItem(greetedKey(userId)));
  } catch (error) {
    logger.error('farm.greetedRead', 'Error reading the greeted animals:', error);
    return null;
  }
}

export async function writeGreeted(
  store: DeviceStore,
  userId: string,
  counts: AnimalCounts,
): Promise<void> {
  try {
    await store.setItem(greetedKey(userId), JSON.stringify({ version: 1, ...counts }));
  } catch (error) {
    logger.error('farm.greetedKeep', 'Error keeping the greeted animals:', error);
  }
}
