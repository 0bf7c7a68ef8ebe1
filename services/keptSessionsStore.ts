import type { StudySession } from '../core/types';
import type { DeviceStore } from './deviceStore';
import { logger } from './logger';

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

const REQUIRED_TEXT = ['id', 'user_id', 'started_at', 'ended_at'] as const;
const OPTIONAL_TEXT = ['task_name', 'category_id', 'client_session_id', 'created_at'] as const;
const NUMBERS = ['duration_minutes', 'leave_count'] as const;

function isSession(value: unknown): value is StudySession {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    REQUIRED_TEXT.every((field) => typeof row[field] === 'string') &&
    OPTIONAL_TEXT.every(
      (field) => row[field] === undefined || row[field] === null || typeof row[field] === 'string',
    ) &&
    NUMBERS.every(
      (field) => typeof row[field] === 'number' && Number.isFinite(row[field] as number),
    ) &&
    !Number.isNaN(new Date(row.started_at as string).getTime())
  );
}

/** The one check a kept list passes before it is shown: another user's, or a damaged one, is not. */
function parseKeptSessions(value: unknown, userId: string): KeptSessions | null {
  if (typeof value !== 'object' || value === null) return null;
  const document = value as Partial<KeptSessionsDocument>;
  if (document.version !== 1 || document.userId !== userId) return null;
  if (typeof document.savedAt !== 'string' || Number.isNaN(new Date(document.savedAt).getTime()))
    return null;
  if (typeof document.days !== 'number' || !(document.days > 0)) return null;
  if (!Array.isArray(document.sessions) || !document.sessions.every(isSession)) return null;
  return { savedAt: document.savedAt, days: document.days, sessions: document.sessions };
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
            'keptSessions.read',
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
