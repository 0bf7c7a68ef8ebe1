import type { Database } from './db';

/**
 * The moment the progress functions take as "now" (today's date in the caller's zone, the
 * day's claim, the week and the month, the check against sessions in the future). Unset, the
 * database's own clock. Set, that fixed moment: lets an app that runs on a chosen date meet a
 * backend on the same date, in development and tests.
 */
export type DatabaseClock = Date | null;

/** Parses a clock setting: an ISO moment, or empty for the real clock. */
export function parseClock(text: string | undefined, name = 'BACKEND_CLOCK'): DatabaseClock {
  if (text === undefined || text.trim() === '' || text.trim() === 'real') return null;
  // Only full ISO moments with a zone, so "01/02/2024" is never read in some local order.
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
  const moment = new Date(text.trim());
  if (!iso.test(text.trim()) || Number.isNaN(moment.getTime())) {
    throw new Error(
      `${name} must be an ISO moment with its zone, such as 2024-01-06T15:00:00Z, or "real"; not "${text}".`,
    );
  }
  return moment;
}

export function describeClock(clock: DatabaseClock): string {
  return clock ? clock.toISOString() : 'the real time';
}

export async function setDatabaseClock(db: Database, clock: DatabaseClock): Promise<void> {
  // toISOString gives digits and separators only, so the literal needs no further quoting.
  const moment = clock ? `'${clock.toISOString()}'::timestamptz` : 'pg_catalog.now()';
  await db.transaction((tx) =>
    tx.script(
      `create or replace function app_private.current_moment() returns timestamptz
       language sql stable set search_path = '' as $$ select ${moment} $$;`,
    ),
  );
}
