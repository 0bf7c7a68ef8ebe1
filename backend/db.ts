import { mkdirSync } from 'node:fs';
import type { Writable } from 'node:stream';

import type { PGlite as PGliteType, Transaction } from '@electric-sql/pglite';
import type { Pool, PoolClient } from 'pg';

import { decodeBatch, encodeBatch, type BatchStatement } from './pglitePipeline';

type QueryResult<Row> = { rows: Row[]; affectedRows: number };

/** What a request sees of the database: statements inside its one transaction. */
export interface Tx {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Runs a script of several statements without parameters (migrations only). */
  script(sql: string): Promise<void>;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction and answers each one's rows; when one fails
   * nothing is kept and its error is thrown. Column values may come back as texts: callers
   * convert what they read. `rollback`: undo everything even when all succeed.
   */
  batch(
    statements: BatchStatement[],
    options?: { rollback?: boolean },
  ): Promise<QueryResult<Record<string, unknown>>[]>;
  close(): Promise<void>;
}

/** A Postgres error as both drivers report it. */
export type PgError = Error & { code: string; detail?: string; hint?: string };

export function isPgError(error: unknown): error is PgError {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** Resolves after the event loop has had a turn: timers, new connections, arrived requests. */
const eventLoopTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * PGlite runs one statement at a time on one connection, so transactions from concurrent
 * requests must queue instead of interleaving their statements. They run in arrival order.
 *
 * PGlite's WebAssembly answers within promise callbacks, so queued transactions chained only
 * through promises would run back to back without the event loop ever polling: under load, new
 * connections would wait in the listen backlog and requests on open ones would go unread for as
 * long as the queue stayed full. Each transaction therefore starts after one turn of the loop,
 * which lets every request that arrived meanwhile take its place in the queue.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(eventLoopTurn).then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  drained(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite';
  private readonly queue = new SerialQueue();

  constructor(private readonly db: PGliteType) {}

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.queue.run(() =>
      this.db.transaction(async (t: Transaction) =>
        work({
          async query<Row>(sql: string, params?: unknown[]) {
            const result = await t.query<Row>(sql, params as unknown[] | undefined);
            return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
          },
          async script(sql: string) {
            await t.exec(sql);
          },
        }),
      ),
    );
  }

  batch(
    statements: BatchStatement[],
    options: { rollback?: boolean } = {},
  ): Promise<QueryResult<Record<string, unknown>>[]> {
    return this.queue.run(async () => {
      const end = options.rollback ? 'rollback' : 'commit';
      const { messages } = await this.db.execProtocol(encodeBatch(statements, end), {
        throwOnError: false,
      });
      const { results, error, idle } = decodeBatch(messages, statements.length);
      // Never leave the one shared connection inside a transaction.
      if (!idle) await this.db.exec('rollback').catch(() => undefined);
      if (error) throw error;
      return results;
    });
  }

  async close(): Promise<void> {
    await this.queue.drained();
    await this.db.close();
  }
}

/**
 * The socket under a pooled connection, where the driver exposes it. node-postgres writes each
 * query as it is sent, one system call apiece; corking the socket around a batch makes it one.
 */
function socketOf(client: PoolClient): Writable | undefined {
  const stream = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
  return typeof stream?.cork === 'function' ? stream : undefined;
}

class PostgresDatabase implements Database {
  readonly kind = 'postgres';

  constructor(private readonly pool: Pool) {}

  async transaction<T>(work: (tx: Tx) => Promise<T>, rollbackAtEnd = false): Promise<T> {
    const client: PoolClient = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      const result = await work({
        async query<Row>(sql: string, params?: unknown[]) {
          const r = await client.query(sql, params as unknown[] | undefined);
          return { rows: r.rows as Row[], affectedRows: r.rowCount ?? 0 };
        },
        async script(sql: string) {
          await client.query(sql);
        },
      });
      await client.query(rollbackAtEnd ? 'rollback' : 'commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch (rollbackError) {
        broken = rollbackError as Error;
      }
      throw error;
    } finally {
      // A connection that could not even roll back is discarded rather than reused.
      client.release(broken);
    }
  }

  /**
   * The pool's connections pipeline their queries, so BEGIN, the statements and COMMIT all go
   * out at once and the transaction costs one round trip instead of one per statement. Inside
   * the explicit transaction a failed statement makes Postgres refuse the ones after it and
   * turns the COMMIT into a rollback, so nothing of a failed batch is kept.
   */
  async batch(
    statements: BatchStatement[],
    options: { rollback?: boolean } = {},
  ): Promise<QueryResult<Record<string, unknown>>[]> {
    const client: PoolClient = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // One write for the whole batch rather than one per query.
      const socket = socketOf(client);
      socket?.cork();
      let sent: Promise<{ rows: unknown[]; rowCount: number | null }>[];
      try {
        sent = [
          client.query('begin'),
          ...statements.map((s) => client.query(s.sql, s.params)),
          client.query(options.rollback ? 'rollback' : 'commit'),
        ];
      } finally {
        socket?.uncork();
      }
      const settled = await Promise.allSettled(sent);
      const failed = settled.find((r) => r.status === 'rejected');
      if (failed) {
        // Left inside a transaction only when the connection broke mid-batch; never reuse it so.
        if (client.getTransactionStatus() !== 'I') {
          await client.query('rollback').catch((error: Error) => (broken = error));
        }
        throw failed.reason;
      }
      return settled.slice(1, -1).map((r) => {
        const result = (r as PromiseFulfilledResult<{ rows: unknown[]; rowCount: number | null }>)
          .value;
        return {
          rows: result.rows as Record<string, unknown>[],
          affectedRows: result.rowCount ?? 0,
        };
      });
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export async function openPglite(directory: string): Promise<Database> {
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create({ dataDir: directory });
  // Timestamps leave as UTC texts, the way hosted Supabase answers.
  await db.exec(`set timezone to 'UTC'`);
  return new PgliteDatabase(db);
}

export async function openPostgres(connectionString: string, poolSize: number): Promise<Database> {
  const { Pool } = await import('pg');
  const pool = new Pool({
    connectionString,
    max: poolSize,
    // Queries written before the answers to earlier ones come back (see `batch`).
    pipeline: true,
    options: '-c timezone=UTC -c statement_timeout=15000',
  });
  // An idle connection that drops must not crash the process.
  pool.on('error', () => undefined);
  const client = await pool.connect();
  client.release();
  return new PostgresDatabase(pool);
}
