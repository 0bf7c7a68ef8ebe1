import * as v from '../services/schema';

import type { FinishedSession } from '../services/database/progressFunctions';
import type { DeviceStore } from '../services/deviceStore';
import { logger } from '../services/logger';
import { documentSchema, parseDocument } from '../services/storedDocument';

export const SESSION_OUTBOX_KEY = 'pendingStudySessions';
/** Sessions the backend refused for good: kept on the device, out of the upload queue. */
export const PARKED_SESSIONS_KEY = 'parkedStudySessions';

/** A finished session waiting on the device, with the account it belongs to. */
export interface PendingSessionRow extends FinishedSession {
  user_id: string;
}

/** A refused row with the backend's reason, so it can be looked at or repaired later. */
export interface ParkedSessionRow {
  row: PendingSessionRow;
  reason: string;
  parkedAt: string;
}

/** Every field of a waiting row, as `addStudySession` sends it. */
const PENDING_SESSION_ROW = v.object({
  client_session_id: v.string(),
  user_id: v.string(),
  duration_minutes: v.number(),
  started_at: v.string(),
  ended_at: v.string(),
  leave_count: v.number(),
  task_name: v.nullable(v.string()),
  category_id: v.nullable(v.string()),
  // The finish's penalty and its claim of the day's hen go up in the same call as the session.
  penalty_hens: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  claim_daily: v.optional(v.boolean()),
}) satisfies v.GenericSchema<unknown, PendingSessionRow>;

const PARKED_SESSION_ROW = v.object({
  row: PENDING_SESSION_ROW,
  reason: v.string(),
  parkedAt: v.string(),
}) satisfies v.GenericSchema<unknown, ParkedSessionRow>;

/**
 * The upload queue and the rows set aside: lists, empty when absent or damaged. They are read
 * entry by entry, so one damaged row never costs the others.
 */
const LIST = v.array(v.unknown());
export const PENDING_SESSION_ROWS = documentSchema(v.array(PENDING_SESSION_ROW), []);
export const PARKED_SESSION_ROWS = documentSchema(v.array(PARKED_SESSION_ROW), []);

/** The entries that pass the row schema; the others are logged, with what is wrong. */
function validEntries<T>(
  entries: unknown[],
  schema: v.GenericSchema<unknown, T>,
  context: string,
): T[] {
  const valid: T[] = [];
  for (const entry of entries) {
    const parsed = parseDocument(schema, entry);
    if (parsed.ok) valid.push(parsed.value);
    else logger.error(context, 'Error reading waiting sessions:', new Error(parsed.reason));
  }
  return valid;
}

/**
 * Finished sessions that the backend has not confirmed yet, kept on the device so that a
 * refused or unreachable backend never loses one. Changes run one at a time.
 */
export class SessionOutbox {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: DeviceStore) {}

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    // The caller gets the failure from its own promise; the queue only keeps the order.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readList(key: string): Promise<unknown[]> {
    const text = await this.store.getItem(key);
    if (!text) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      parsed = error;
    }
    const list = parseDocument(LIST, parsed);
    if (list.ok) return list.value;
    // A damaged list cannot be read back; start a fresh one rather than block every save.
    const reason = parsed instanceof Error ? parsed : new Error(list.reason);
    logger.error('sessionOutbox.damaged', 'Error reading waiting sessions:', key, reason);
    return [];
  }

  private async read(): Promise<PendingSessionRow[]> {
    // A damaged row is left out, and so dropped at the next write, as it could never be sent.
    const entries = await this.readList(SESSION_OUTBOX_KEY);
    return validEntries(entries, PENDING_SESSION_ROW, 'sessionOutbox.damagedRow');
  }

  private async write(rows: PendingSessionRow[]): Promise<void> {
    if (rows.length === 0) await this.store.removeItem(SESSION_OUTBOX_KEY);
    else await this.store.setItem(SESSION_OUTBOX_KEY, JSON.stringify(rows));
  }

  add(row: PendingSessionRow): Promise<void> {
    return this.exclusive(async () => this.write([...(await this.read()), row]));
  }

  remove(clientSessionId: string): Promise<void> {
    return this.exclusive(async () =>
      this.write((await this.read()).filter((row) => row.client_session_id !== clientSessionId)),
    );
  }

  /**
   * Moves a row the backend will never take out of the queue, so that the sessions behind it
   * still go up. The row stays on the device with the reason.
   */
  park(clientSessionId: string, reason: string, parkedAt: string): Promise<void> {
    return this.exclusive(async () => {
      const pending = await this.read();
      const row = pending.find((entry) => entry.client_session_id === clientSessionId);
      if (!row) return;
      const parked = await this.readList(PARKED_SESSIONS_KEY);
      const entry: ParkedSessionRow = { row, reason, parkedAt };
      // Parked first, then dropped from the queue: a failure in between keeps both copies,
      // and the duplicate client id makes a second upload harmless.
      await this.store.setItem(PARKED_SESSIONS_KEY, JSON.stringify([...parked, entry]));
      await this.write(pending.filter((other) => other.client_session_id !== clientSessionId));
    });
  }

  parked(): Promise<ParkedSessionRow[]> {
    // A damaged entry stays stored, as every parked row does; it is only left out here.
    return this.exclusive(async () =>
      validEntries(
        await this.readList(PARKED_SESSIONS_KEY),
        PARKED_SESSION_ROW,
        'sessionOutbox.damagedParked',
      ),
    );
  }

  /** Drops every waiting and parked session of the account: it no longer exists. */
  forgetUser(userId: string): Promise<void> {
    return this.exclusive(async () => {
      await this.write((await this.read()).filter((row) => row.user_id !== userId));
      const parked = await this.readList(PARKED_SESSIONS_KEY);
      const kept = parked.filter(
        (entry) => (entry as Partial<ParkedSessionRow>)?.row?.user_id !== userId,
      );
      if (kept.length === 0) await this.store.removeItem(PARKED_SESSIONS_KEY);
      else if (kept.length !== parked.length)
        await this.store.setItem(PARKED_SESSIONS_KEY, JSON.stringify(kept));
    });
  }

  pendingFor(userId: string): Promise<PendingSessionRow[]> {
    return this.exclusive(async () => (await this.read()).filter((row) => row.user_id === userId));
  }
}
