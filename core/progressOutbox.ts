import * as v from '../services/schema';

import type { DeviceStore } from '../services/deviceStore';
import { logger } from '../services/logger';
import {
  documentSchema,
  finiteNumber,
  parseDocument,
  type ParsedDocument,
} from '../services/storedDocument';
import type { FarmState } from './types';

export const PROGRESS_OUTBOX_KEY = 'pendingProgressWrites';
export const DAMAGED_PROGRESS_OUTBOX_KEY = 'pendingProgressWrites.damaged';

/**
 * The progress columns the client itself writes. Counts and today's minutes are the server's
 * to compute and never wait here.
 */
const CLIENT_PROGRESS_COLUMNS = {
  user_name: 'userName',
  pause_on_leave: 'pauseOnLeave',
  show_warning: 'showWarning',
  vibrate_on_leave: 'vibrateOnLeave',
  dark_theme: 'darkTheme',
  daily_goal_hours: 'dailyGoalTarget',
  weekly_goal_hours: 'weeklyGoalTarget',
  monthly_goal_hours: 'monthlyGoalTarget',
} as const satisfies Record<string, keyof FarmState>;

type ClientProgressColumn = keyof typeof CLIENT_PROGRESS_COLUMNS;

/** The goal targets: hours, which the account holds and the claims read. */
const GOAL_TARGET_COLUMNS = [
  'daily_goal_hours',
  'weekly_goal_hours',
  'monthly_goal_hours',
] as const;
type GoalTargetColumn = (typeof GOAL_TARGET_COLUMNS)[number];

export type ClientProgressValues = { user_name?: string } & {
  [column in GoalTargetColumn]?: number;
} & {
  [column in Exclude<ClientProgressColumn, 'user_name' | GoalTargetColumn>]?: boolean;
};

/** One waiting column: its newest value and the order in which it was written. */
interface WaitingColumn {
  value: string | boolean | number;
  order: number;
}

type UserWrites = Partial<Record<ClientProgressColumn, WaitingColumn>>;

interface OutboxDocument {
  version: 1;
  /** Keyed by user id: a write waits for the account it was made in, and only that one. */
  users: Record<string, UserWrites>;
}

/** What waits for one user, with the marks that tell a later write of the same column apart. */
export interface WaitingWrites {
  values: ClientProgressValues;
  orders: Partial<Record<ClientProgressColumn, number>>;
}

function isClientProgressColumn(column: string): column is ClientProgressColumn {
  return Object.prototype.hasOwnProperty.call(CLIENT_PROGRESS_COLUMNS, column);
}

/** Splits a write into the columns that wait on failure and the ones that do not. */
export function splitClientColumns(columns: Record<string, unknown>): {
  client: ClientProgressValues;
  others: Record<string, unknown>;
} {
  const client: Record<string, unknown> = {};
  const others: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(columns)) {
    if (value === undefined) continue;
    if (isClientProgressColumn(column)) client[column] = value;
    else others[column] = value;
  }
  return { client: client as ClientProgressValues, others };
}

/** The farm fields a set of waiting columns stands for, to lay over a loaded row. */
export function farmChangesOf(values: ClientProgressValues): Partial<FarmState> {
  const changes: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(values)) {
    if (isClientProgressColumn(column) && value !== undefined) {
      changes[CLIENT_PROGRESS_COLUMNS[column]] = value;
    }
  }
  return changes as Partial<FarmState>;
}

function isGoalTargetColumn(column: ClientProgressColumn): column is GoalTargetColumn {
  return (GOAL_TARGET_COLUMNS as readonly string[]).includes(column);
}

function columnValueIsValid(column: ClientProgressColumn, value: unknown): boolean {
  if (column === 'user_name') return typeof value === 'string';
  if (isGoalTargetColumn(column)) return typeof value === 'number' && Number.isFinite(value);
  return typeof value === 'boolean';
}

const waitingColumn = <TValue extends v.GenericSchema<unknown, string | boolean | number>>(
  value: TValue,
) => v.optional(v.object({ value, order: finiteNumber }));

/**
 * The outbox as the device keeps it. Only the client's own columns may wait, each with a value
 * of its type; anything else makes the whole document damaged, and it is set aside.
 */
export const PROGRESS_OUTBOX_DOCUMENT = documentSchema(
  v.object({
    version: v.literal(1),
    /** Keyed by user id: a write waits for the account it was made in, and only that one. */
    users: v.record(
      v.string(),
      v.strictObject({
        user_name: waitingColumn(v.string()),
        pause_on_leave: waitingColumn(v.boolean()),
        show_warning: waitingColumn(v.boolean()),
        vibrate_on_leave: waitingColumn(v.boolean()),
        dark_theme: waitingColumn(v.boolean()),
        daily_goal_hours: waitingColumn(finiteNumber),
        weekly_goal_hours: waitingColumn(finiteNumber),
        monthly_goal_hours: waitingColumn(finiteNumber),
      }) satisfies v.GenericSchema<unknown, UserWrites>,
    ),
  }) satisfies v.GenericSchema<unknown, OutboxDocument>,
  { version: 1, users: {} },
);

/**
 * Progress writes that did not reach the backend, kept on the device per user and merged
 * column by column: a later value of a column replaces the earlier one, other columns stay.
 * Changes run one at a time, in the order they were asked for.
 */
export class ProgressOutbox {
  private queue: Promise<unknown> = Promise.resolve();
  private lastOrder = 0;

  constructor(
    private readonly store: DeviceStore,
    private readonly clock: () => number = Date.now,
  ) {}

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    // The caller gets the failure from its own promise; the queue only keeps the order.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Increasing across restarts too: it follows the clock and never repeats. */
  private nextOrder(document: OutboxDocument): number {
    let highest = this.lastOrder;
    for (const writes of Object.values(document.users)) {
      for (const waiting of Object.values(writes)) highest = Math.max(highest, waiting?.order ?? 0);
    }
    this.lastOrder = Math.max(highest + 1, this.clock());
    return this.lastOrder;
  }

  private async read(): Promise<OutboxDocument> {
    const text = await this.store.getItem(PROGRESS_OUTBOX_KEY);
    if (!text) return { version: 1, users: {} };
    let document: ParsedDocument<OutboxDocument>;
    try {
      document = parseDocument(PROGRESS_OUTBOX_DOCUMENT.schema, JSON.parse(text));
    } catch (error) {
      document = { ok: false, reason: (error as Error).message };
    }
    if (document.ok) return document.value;
    // Kept aside for a person to look at; the outbox itself starts afresh so writes go on.
    logger.error(
      'progressOutbox.damaged',
      'Error reading waiting progress writes:',
      new Error(`damaged outbox: ${document.reason}`),
    );
    await this.store.setItem(DAMAGED_PROGRESS_OUTBOX_KEY, text);
    return { version: 1, users: {} };
  }

  private async write(document: OutboxDocument): Promise<void> {
    const users = Object.fromEntries(
      Object.entries(document.users).filter(([, writes]) => Object.keys(writes).length > 0),
    );
    if (Object.keys(users).length === 0) await this.store.removeItem(PROGRESS_OUTBOX_KEY);
    else await this.store.setItem(PROGRESS_OUTBOX_KEY, JSON.stringify({ version: 1, users }));
  }

  private static waitingOf(writes: UserWrites | undefined): WaitingWrites {
    const values: Record<string, unknown> = {};
    const orders: Partial<Record<ClientProgressColumn, number>> = {};
    for (const [column, waiting] of Object.entries(writes ?? {})) {
      if (!waiting || !isClientProgressColumn(column)) continue;
      values[column] = waiting.value;
      orders[column] = waiting.order;
    }
    return { values: values as ClientProgressValues, orders };
  }

  /** Adds a write for the user; yields everything that now waits for that user. */
  merge(userId: string, values: ClientProgressValues): Promise<WaitingWrites> {
    return this.exclusive(async () => {
      const document = await this.read();
      const writes: UserWrites = { ...document.users[userId] };
      const order = this.nextOrder(document);
      for (const [column, value] of Object.entries(values)) {
        if (isClientProgressColumn(column) && columnValueIsValid(column, value)) {
          writes[column] = { value: value as string | boolean | number, order };
        }
      }
      document.users[userId] = writes;
      await this.write(document);
      return ProgressOutbox.waitingOf(writes);
    });
  }

  /** Drops everything that waits for the account: it no longer exists. */
  forgetUser(userId: string): Promise<void> {
    return this.exclusive(async () => {
      const document = await this.read();
      if (!(userId in document.users)) return;
      delete document.users[userId];
      await this.write(document);
    });
  }

  waitingFor(userId: string): Promise<WaitingWrites> {
    return this.exclusive(async () => ProgressOutbox.waitingOf((await this.read()).users[userId]));
  }

  /**
   * The backend holds what was sent. A column written again while the send was under way
   * keeps waiting with its newer value.
   */
  markSent(userId: string, sent: WaitingWrites): Promise<void> {
    return this.exclusive(async () => {
      const document = await this.read();
      const writes: UserWrites = { ...document.users[userId] };
      for (const [column, order] of Object.entries(sent.orders)) {
        if (isClientProgressColumn(column) && writes[column]?.order === order) {
          delete writes[column];
        }
      }
      document.users[userId] = writes;
      await this.write(document);
    });
  }
}

export function hasWaiting(writes: WaitingWrites): boolean {
  return Object.keys(writes.orders).length > 0;
}
