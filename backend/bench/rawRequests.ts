/*
 * Builds a PGlite database with one seeded user, then hands out a function per request that runs
 * the matching SQL on it. `rawDatabase` goes first, since `rawRequests` needs the database, schema
 * cache and user id it returns. Table requests go through the backend's own query parser and
 * statement builders, while function calls and the user lookup are written out as SQL. They all
 * share one `transaction` helper, which takes the statement as a callback, so parsing and building
 * it count towards the time the caller measures.
 */
import { readFileSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';

import { BOOTSTRAP_SQL, listMigrations } from '../bootstrap';
import {
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
  type Statement,
} from '../restQuery';
import { loadSchema, type SchemaCache } from '../schema';
import { CUT_OFF, SEEDED_SESSIONS, sessionClock, sessionRow, ZONE } from './common';

// The statements of the app's requests, each as one raw PGlite transaction in this process,
// with the caller's role and claims set: what the latency table holds each request against.

type Requests = Record<string, () => Promise<unknown>>;

/** Runs one statement in its own transaction, as the caller or (`asRole` false) as the owner. */
type Transaction = (
  statement: () => Statement,
  asRole?: boolean,
) => Promise<{ rows: { body: string }[] }>;

/**
 * What the groups of requests below share, so that each runs as the same user through the same
 * transaction helper.
 */
type Context = {
  transaction: Transaction;
  userId: string;
  table: (name: string) => NonNullable<ReturnType<SchemaCache['get']>>;
  plan: (name: string, query: string) => ReturnType<typeof parseQuery>;
};

export async function rawRequests(
  db: PGlite,
  schema: SchemaCache,
  userId: string,
): Promise<Requests> {
  // Built once, as the caller is the same throughout. The claims are set directly, so the raw
  // times include no token check.
  const claims = JSON.stringify({ sub: userId, role: 'authenticated', aud: 'authenticated' });
  // The `getUser` statement looks for this row by its id; without it `has_session` would come back
  // false.
  const sessionId = (
    await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [
      userId,
    ])
  ).rows[0].id;
  // The `!` relies on the table names below being in the loaded schema.
  const table = (name: string) => schema.get(name)!;
  // The promise settles after the commit, so a request's time covers begin, settings, statement
  // and commit. An error in between rolls the transaction back.
  const transaction: Transaction = (statement, asRole = true) =>
    db.transaction(async (tx) => {
      if (asRole) {
        // The last argument, true, limits both settings to this transaction. They must come before
        // the statement, and they lapse at its end, so a later call with `asRole` false runs as
        // the owner again.
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
          ['authenticated', claims],
        );
      }
      // Called only now, so counters and session clocks used in the callback move on once per
      // transaction.
      const s = statement();
      return tx.query<{ body: string }>(s.sql, s.params);
    });
  const context: Context = {
    transaction,
    userId,
    table,
    // Parses the query text anew on each call. `URLSearchParams` reads a plus sign as a space, so
    // a timestamp put in a query should end in Z, as CUT_OFF does, not in +00:00.
    plan: (name, query) => parseQuery(table(name), new URLSearchParams(query)),
  };
  return {
    ...tableReads(context),
    ...tableWrites(context),
    ...functionCalls(context),
    // The auth server's own lookup runs as the owner, without a role switch.
    getUser: () =>
      transaction(
        () => ({
          sql: `select to_json(u)::text as user_json,
                       exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id) as has_session
                  from auth.users u where u.id = $1::uuid`,
          params: [userId, sessionId],
        }),
        false,
      ),
  };
}

/**
 * The requests named "single" run as plain selects here; nothing on this side checks that exactly
 * one row came back.
 */
function tableReads({ transaction, userId, table, plan }: Context): Requests {
  return {
    'progress select single': () =>
      transaction(() =>
        buildSelect(table('user_progress'), plan('user_progress', `select=*&user_id=eq.${userId}`)),
      ),
    'sessions since cut-off': () =>
      transaction(() =>
        buildSelect(
          table('study_sessions'),
          plan(
            'study_sessions',
            `select=*&user_id=eq.${userId}&started_at=gte.${CUT_OFF}&order=started_at.desc`,
          ),
        ),
      ),
    'categories list': () =>
      transaction(() =>
        buildSelect(
          table('categories'),
          plan('categories', `select=*&user_id=eq.${userId}&order=created_at.asc`),
        ),
      ),
    'version lookup single': () =>
      transaction(() =>
        buildSelect(
          table('app_versions'),
          plan('app_versions', 'select=version_name,is_deprecated,message&version_name=eq.1.0.0'),
        ),
      ),
  };
}

function tableWrites({ transaction, userId, table, plan }: Context): Requests {
  // The update and delete ask for no rows back, while the insert asks for its row, as the delete
  // needs the new id.
  const none = parsePrefer(undefined);
  const represent = parsePrefer('return=representation');
  // Carries the id from the insert to the delete, so the insert has to run first in each round.
  let lastCategory = '00000000-0000-0000-0000-000000000000';
  let n = 0;
  return {
    'preference update': () =>
      transaction(() => {
        const values = { dark_theme: ++n % 2 === 0 };
        return buildUpdate(
          table('user_progress'),
          plan('user_progress', `user_id=eq.${userId}`),
          values,
          ['dark_theme'],
          none,
        );
      }),
    'category insert+single': async () => {
      // The keys of this object also serve as the column list, so a field added here is inserted
      // without a further change.
      const row = { user_id: userId, name: 'Bench', color: '#123456', icon: '⏱️' };
      const result = await transaction(() =>
        buildInsert(
          table('categories'),
          plan('categories', 'select=*'),
          [row],
          Object.keys(row),
          represent,
        ),
      );
      // The body is JSON text holding an array even for one row, hence the `[0]`. This parsing
      // falls within the measured time.
      lastCategory = (JSON.parse(result.rows[0].body) as { id: string }[])[0].id;
    },
    'category delete': () =>
      transaction(() =>
        buildDelete(table('categories'), plan('categories', `id=eq.${lastCategory}`), none),
      ),
  };
}

/** The functions called straight, in one transaction each, as the rpc endpoint does. */
function functionCalls({ transaction }: Context): Requests {
  // Separate from the HTTP side's clock. The two cover the same hours, but for different users in
  // different databases, so their sessions cannot clash.
  const finishedSession = sessionClock();
  return {
    'rpc sync_progress': () =>
      transaction(() => ({ sql: 'select public.sync_progress($1) as body', params: [ZONE] })),
    'rpc add_study_session': () =>
      transaction(() => {
        // The arguments are passed by position, so the list below must keep the order of the
        // function's parameters; the HTTP side passes the same object by name.
        const a = finishedSession();
        return {
          sql: 'select to_json(public.add_study_session($1, $2, $3, $4, $5, $6, $7, $8)) as body',
          params: [
            a.p_client_session_id,
            a.p_duration_minutes,
            a.p_started_at,
            a.p_ended_at,
            a.p_leave_count,
            a.p_task_name,
            a.p_category_id,
            a.p_time_zone,
          ],
        };
      }),
    'rpc apply_penalty': () =>
      transaction(() => ({
        sql: 'select to_json(public.apply_penalty(0, $1)) as body',
        params: [ZONE],
      })),
  };
}

/** A new PGlite folder set up as the backend sets one up, with one user like the latency user. */
export async function rawDatabase(dir: string) {
  const db = await PGlite.create({ dataDir: dir });
  // PGlite has a single connection, so this session setting holds for everything that follows.
  await db.exec(`set timezone to 'UTC'`);
  await db.exec(BOOTSTRAP_SQL);
  // Files run in the order `listMigrations` gives, and `exec` is used because it accepts several
  // statements in one text. A failing file stops the setup.
  for (const migration of listMigrations()) {
    await db.exec(readFileSync(migration.file, 'utf8'));
  }
  const userId = (
    await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at) values ('raw@example.com', 'x', now()) returning id`,
    )
  ).rows[0].id;
  // Written directly, where the latency user gets its progress through `sync_progress`.
  await db.query(
    `insert into public.user_progress (user_id, hens, goats, cows, today_minutes, last_day_reset, daily_goal_claimed)
     values ($1, 3, 1, 1, 0, 'Sat Jan 06 2024', false)`,
    [userId],
  );
  // The same generator and indexes as for the latency user, so both read equal sessions. Row 31,
  // for example, has 26 minutes and 1 leave, and starts on 2024-02-01 at 08:31 UTC.
  for (let i = 0; i < SEEDED_SESSIONS; i += 1) {
    const s = sessionRow(userId, i);
    await db.query(
      `insert into public.study_sessions (user_id, duration_minutes, started_at, ended_at, leave_count, task_name)
       values ($1, $2, $3, $4, $5, $6)`,
      [userId, s.duration_minutes, s.started_at, s.ended_at, s.leave_count, s.task_name],
    );
  }
  for (const name of ['Math', 'Art', 'Music']) {
    await db.query(
      `insert into public.categories (user_id, name, color, icon) values ($1, $2, '#4CAF50', '📚')`,
      [userId, name],
    );
  }
  // The row that the version lookup filters for with `eq.1.0.0`.
  await db.query(
    `insert into public.app_versions (version_name, is_deprecated) values ('1.0.0', false)`,
  );
  // Loaded after the migrations, so that the cache knows the tables they create. The object passed
  // in adapts PGlite's transaction to the `query` and `script` calls that `loadSchema` works with.
  const schema = await loadSchema({
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async <Row>(sql: string, params?: unknown[]) => {
            const r = await tx.query<Row>(sql, params as unknown[]);
            // PGlite may leave `affectedRows` undefined, so 0 is passed on instead.
            return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
          },
          script: async (sql: string) => void (await tx.exec(sql)),
        }),
      ),
  });
  // The database is handed over open; the caller closes it when the timing is done.
  return { db, schema, userId };
}
