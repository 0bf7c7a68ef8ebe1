import type { DeviceStore } from '../services/deviceStore';

export const SESSION_OUTBOX_KEY = 'pendingStudySessions';

/** A finished session's row as it is inserted into "study_sessions". */
export interface PendingSessionRow {
  client_session_id: string;
  user_id: string;
  duration_minutes: number;
  started_at: string;
  ended_at: string;
  leave_count: number;
  task_name: string | null;
  category_id: string | null;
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

  private async read(): Promise<PendingSessionRow[]> {
    const text = await this.store.getItem(SESSION_OUTBOX_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPendingRow) : [];
    } catch {
      // A damaged outbox cannot be read back; start a fresh one rather than block every save.
      return [];
    }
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

  pendingFor(userId: string): Promise<PendingSessionRow[]> {
    return this.exclusive(async () => (await this.read()).filter((row) => row.user_id === userId));
  }
}
