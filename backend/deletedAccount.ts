import type { Database } from './db';
import { ApiError, restError } from './errors';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Runs a REST or rpc request of a signed-in caller. Its access token stays valid after its
 * account was deleted (tokens are checked by signature and expiry), and a write then fails on
 * the foreign key to the gone account: that answer would name the user id and the constraint.
 * Such a caller gets a plain 401 instead. Only failed writes pay for the lookup.
 */
export async function refuseDeletedAccount<T>(
  db: Pick<Database, 'batch'>,
  claims: Record<string, unknown>,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const sub = claims.sub;
    if (
      error instanceof ApiError &&
      error.body.code === '23503' &&
      claims.role === 'authenticated' &&
      typeof sub === 'string' &&
      UUID.test(sub)
    ) {
      const [found] = await db.batch([
        { sql: 'select 1 from auth.users where id = $1::uuid', params: [sub] },
      ]);
      if (found.rows.length === 0)
        throw restError(401, 'PGRST301', 'The account of this token no longer exists');
    }
    throw error;
  }
}
