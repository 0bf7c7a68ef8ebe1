import type { DeviceStore } from './deviceStore';

export const FOCUS_SETTINGS_KEY = 'focusSettings';

/** The device settings document. Every field is optional: writers set only their own. */
export interface FocusSettingsDocument {
  darkTheme?: boolean | null;
  dailyGoalTarget?: number | null;
  weeklyGoalTarget?: number | null;
  monthlyGoalTarget?: number | null;
  userName?: string | null;
  [other: string]: unknown;
}

/**
 * Parses the stored document. A damaged entry throws, so that neither a reader nor a writer
 * ever works from a half-read document (a writer would otherwise overwrite it).
 */
export function parseFocusSettings(text: string): FocusSettingsDocument {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('focusSettings is not a JSON object');
  }
  return parsed as FocusSettingsDocument;
}

/** Reads the document; null when the entry is absent. Throws on a damaged entry. */
export async function readFocusSettings(store: DeviceStore): Promise<FocusSettingsDocument | null> {
  const text = await store.getItem(FOCUS_SETTINGS_KEY);
  return text === null ? null : parseFocusSettings(text);
}

export type FocusSettingsUpdater = (
  changes: Partial<FocusSettingsDocument>,
) => Promise<FocusSettingsDocument>;

/**
 * Makes the one updater of "focusSettings" for a device store. Updates run one at a time:
 * each reads the entry only after the previous one has written it back, so that two writers
 * started together keep each other's fields. A failed update rejects (the caller logs it with
 * its own message) and writes nothing; the queue carries on with the next update.
 */
export function createFocusSettingsUpdater(store: DeviceStore): FocusSettingsUpdater {
  let queue: Promise<unknown> = Promise.resolve();
  return (changes) => {
    const run = queue.then(async () => {
      const current = (await readFocusSettings(store)) ?? {};
      const next = { ...current, ...changes };
      await store.setItem(FOCUS_SETTINGS_KEY, JSON.stringify(next));
      return next;
    });
    queue = run.catch(() => undefined);
    return run;
  };
}

const updaters = new WeakMap<DeviceStore, FocusSettingsUpdater>();

/** The shared updater of a device store: every writer of the document must queue on the same one. */
export function focusSettingsUpdaterFor(store: DeviceStore): FocusSettingsUpdater {
  let updater = updaters.get(store);
  if (!updater) {
    updater = createFocusSettingsUpdater(store);
    updaters.set(store, updater);
  }
  return updater;
}
