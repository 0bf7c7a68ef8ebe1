import type { FinishedSession } from '../services/database/progressFunctions';
import type { DeviceStore } from '../services/deviceStore';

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

function isPendingRow(value: unknown): value is PendingSessionRow {
  const row = value as PendingSessionRow;
  return (
    typeof row === 'object' &&
    row !== null &&
    typeof row.client_session_id === 'string' &&
    typeof row.user_id === 'string' &&
    typeof row.duration_minutes === 'number' &&
    typeof row.started_at === 'string'
  );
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
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readList(key: string): Promise<unknown[]> {
    const text = await this.store.getItem(key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      // A damaged list cannot be read back; start a fresh one rather than block every save.
      return [];
    }
  }

  private async read(): Promise<PendingSessionRow[]> {
    return (await this.readList(SESSION_OUTBOX_KEY)).filter(isPendingRow);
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
    return this.exclusive(
      async () => (await this.readList(PARKED_SESSIONS_KEY)) as ParkedSessionRow[],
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
