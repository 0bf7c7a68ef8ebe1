import * as v from './schema';

import type { DeviceStore } from './deviceStore';
import { logger } from './logger';
import { documentSchema, finiteNumber, parseDocument } from './storedDocument';

export const FOCUS_SETTINGS_KEY = 'focusSettings';
/** Where an unreadable document is kept, with the moment it was found, before a fresh one. */
export const DAMAGED_FOCUS_SETTINGS_PREFIX = 'damagedFocusSettings_';

/**
 * The device settings document as readers see it: each known field holds a value of its type
 * or is absent. Fields of other writers are kept as they are, so an update never drops them.
 */
export interface FocusSettingsDocument {
  darkTheme?: boolean;
  dailyGoalTarget?: number;
  weeklyGoalTarget?: number;
  monthlyGoalTarget?: number;
  userName?: string;
  [other: string]: unknown;
}

/** The fields an update may set; null removes one. */
type FocusSettingsChanges = {
  darkTheme?: boolean | null;
  dailyGoalTarget?: number | null;
  weeklyGoalTarget?: number | null;
  monthlyGoalTarget?: number | null;
  userName?: string | null;
};

// The one schema of the document: a field whose value fails its check reads as absent.
const FIELDS = {
  darkTheme: v.boolean(),
  dailyGoalTarget: finiteNumber,
  weeklyGoalTarget: finiteNumber,
  monthlyGoalTarget: finiteNumber,
  userName: v.string(),
} satisfies Record<keyof FocusSettingsChanges, v.GenericSchema>;

/**
 * "focusSettings": a JSON object; the known fields hold values of their types, the fields of
 * other writers are kept as they are. A fresh document is empty.
 */
export const FOCUS_SETTINGS_DOCUMENT = documentSchema(
  v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((entries): FocusSettingsDocument => {
      const document: FocusSettingsDocument = {};
      for (const [field, value] of Object.entries(entries)) {
        const schema = (FIELDS as Record<string, v.GenericSchema>)[field];
        if (!schema || v.is(schema, value)) document[field] = value;
      }
      return document;
    }),
  ),
  {},
);

export type ParsedFocusSettings =
  | { kind: 'document'; document: FocusSettingsDocument }
  | { kind: 'damaged'; reason: string };

/**
 * Reads the stored text through the schema. Text that is not a JSON object is damaged; a
 * known field of the wrong type is dropped, so no reader ever sees it half-read.
 */
export function parseFocusSettings(text: string): ParsedFocusSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'damaged', reason: `not JSON: ${(error as Error).message}` };
  }
  // A list is an object to JavaScript, but never a document.
  const document = Array.isArray(parsed)
    ? null
    : parseDocument(FOCUS_SETTINGS_DOCUMENT.schema, parsed);
  if (!document?.ok) return { kind: 'damaged', reason: 'not a JSON object' };
  return { kind: 'document', document: document.value };
}

interface FocusSettingsAccess {
  read(): Promise<FocusSettingsDocument | null>;
  update(changes: FocusSettingsChanges): Promise<FocusSettingsDocument>;
}

/**
 * The reader and the updater of "focusSettings" for one device store. Both run one at a time:
 * an update reads the entry only after the previous one has written it back, so two writers
 * keep each other's fields. A damaged entry is kept aside under its own key and replaced by a
 * fresh document, so neither reading nor saving stays broken, and nothing is thrown away.
 */
function createFocusSettingsAccess(
  store: DeviceStore,
  now: () => Date = () => new Date(),
): FocusSettingsAccess {
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  async function current(): Promise<FocusSettingsDocument | null> {
    const text = await store.getItem(FOCUS_SETTINGS_KEY);
    if (text === null) return null;
    const parsed = parseFocusSettings(text);
    if (parsed.kind === 'document') return parsed.document;
    logger.error(
      'focusSettings.damaged',
      'Error loading settings:',
      new Error(`focusSettings is ${parsed.reason}`),
    );
    await store.setItem(`${DAMAGED_FOCUS_SETTINGS_PREFIX}${now().toISOString()}`, text);
    await store.setItem(FOCUS_SETTINGS_KEY, '{}');
    return {};
  }

  return {
    read: () => exclusive(current),
    update: (changes) =>
      exclusive(async () => {
        const next: FocusSettingsDocument = { ...((await current()) ?? {}) };
        for (const [field, value] of Object.entries(changes)) {
          if (value === null) delete next[field];
          else if (value !== undefined) next[field] = value;
        }
        await store.setItem(FOCUS_SETTINGS_KEY, JSON.stringify(next));
        return next;
      }),
  };
}

const accesses = new WeakMap<DeviceStore, FocusSettingsAccess>();

/** The shared access of a device store: every reader and writer must queue on the same one. */
function accessFor(store: DeviceStore): FocusSettingsAccess {
  let access = accesses.get(store);
  if (!access) {
    access = createFocusSettingsAccess(store);
    accesses.set(store, access);
  }
  return access;
}

/** Reads the document; null when the entry is absent, a fresh one when it was damaged. */
export function readFocusSettings(store: DeviceStore): Promise<FocusSettingsDocument | null> {
  return accessFor(store).read();
}

export type FocusSettingsUpdater = (
  changes: FocusSettingsChanges,
) => Promise<FocusSettingsDocument>;

/** A separate updater, for tests of the queue itself. The app uses `focusSettingsUpdaterFor`. */
export function createFocusSettingsUpdater(store: DeviceStore): FocusSettingsUpdater {
  return createFocusSettingsAccess(store).update;
}

/** The shared updater of a device store. A failed update rejects; the next one carries on. */
export function focusSettingsUpdaterFor(store: DeviceStore): FocusSettingsUpdater {
  return accessFor(store).update;
}
