import * as v from './schema';

import type { StudySession } from '../core/types';
import type { DeviceStore } from './deviceStore';
import { logger } from './logger';
import { documentSchema, finiteNumber, parseDocument } from './storedDocument';

const KEY_PREFIX = 'lastLoadedSessions_';

export function keptSessionsKey(userId: string): string {
  return `${KEY_PREFIX}${userId}`;
}

/** The session list as the backend last gave it to this device. */
interface KeptSessions {
  /** When the backend gave it: ISO 8601 UTC. */
  savedAt: string;
  /** How many days back it reaches. */
  days: number;
  sessions: StudySession[];
}

interface KeptSessionsDocument extends KeptSessions {
  version: 1;
  userId: string;
}

const text = v.string();
const optionalText = v.nullish(text);

/** A session row as the backend gave it; a row missing its start or its minutes is not shown. */
const KEPT_SESSION = v.looseObject({
  id: text,
  user_id: text,
  started_at: v.pipe(
    text,
    v.check((value) => !Number.isNaN(new Date(value).getTime()), 'a start that is a moment'),
  ),
  ended_at: text,
  duration_minutes: finiteNumber,
  leave_count: finiteNumber,
  task_name: optionalText,
  category_id: optionalText,
  client_session_id: optionalText,
  created_at: optionalText,
});

/** The entry under `lastLoadedSessions_<user id>`; none is kept until a fetch answers. */
export const KEPT_SESSIONS_DOCUMENT = documentSchema(
  v.object({
    version: v.literal(1),
    userId: text,
    savedAt: v.pipe(
      text,
      v.check((value) => !Number.isNaN(new Date(value).getTime()), 'a moment'),
    ),
    days: v.pipe(finiteNumber, v.minValue(1)),
    sessions: v.array(KEPT_SESSION),
  }),
  null,
);

/** The one check a kept list passes before it is shown: another user's, or a damaged one, is not. */
function parseKeptSessions(value: unknown, userId: string): KeptSessions | null {
  const parsed = parseDocument(KEPT_SESSIONS_DOCUMENT.schema, value);
  if (!parsed.ok || parsed.value.userId !== userId) return null;
  const { savedAt, days, sessions } = parsed.value;
  return { savedAt, days, sessions: sessions as StudySession[] };
}

/**
 * The last session list each user loaded on this device, so that the goals and analytics tabs
 * show the user's own figures, with their age, when the backend cannot be reached.
 */
export interface KeptSessionsStore {
  read(userId: string): Promise<KeptSessions | null>;
  write(userId: string, kept: KeptSessions): Promise<void>;
  remove(userId: string): Promise<void>;
}

export function createKeptSessionsStore(deviceStore: DeviceStore): KeptSessionsStore {
  return {
    async read(userId) {
      try {
        const text = await deviceStore.getItem(keptSessionsKey(userId));
        if (text === null) return null;
        const kept = parseKeptSessions(JSON.parse(text), userId);
        if (!kept)
          logger.error(
            'keptSessions.damaged',
            'Error reading the kept sessions:',
            new Error('damaged entry'),
          );
        return kept;
      } catch (error) {
        logger.error('keptSessions.read', 'Error reading the kept sessions:', error);
        return null;
      }
    },
    async write(userId, kept) {
      try {
        const document: KeptSessionsDocument = { version: 1, userId, ...kept };
        await deviceStore.setItem(keptSessionsKey(userId), JSON.stringify(document));
      } catch (error) {
        logger.error('keptSessions.keep', 'Error keeping the sessions:', error);
      }
    },
    async remove(userId) {
      try {
        await deviceStore.removeItem(keptSessionsKey(userId));
      } catch (error) {
        logger.error('keptSessions.remove', 'Error removing the kept sessions:', error);
      }
    },
  };
}
