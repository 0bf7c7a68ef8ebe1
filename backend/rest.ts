import type { Database } from './db';
import { restError } from './errors';
import { contentRange, appliesTo, notSingle, rangeStatus, requestError } from './restAnswer';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildPlannedCount,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
  type Preferences,
  type QueryPlan,
  type Statement,
} from './restQuery';
import {
  OBJECT_TYPE,
  checkProfile,
  findTable,
  header,
  insertRows,
  parseAccept,
  updateValues,
  type RestRequest,
  type RestResponse,
} from './restRequest';
import type { SchemaCache, TableInfo } from './schema';

/** How much one request may ask of the shared database. */
export type RestLimits = {
  /** At most this many rows are read or inserted per request (PostgREST's `db-max-rows`). */
  maxRows: number;
  /** Each request's statements are cancelled after this many milliseconds (Postgres only). */
  statementTimeoutMs: number;
};

export const DEFAULT_REST_LIMITS: RestLimits = { maxRows: 1000, statementTimeoutMs: 8000 };

/** The statements every request begins with: its role, its claims, and its limits. */
export function requestSetup(request: RestRequest, limits: RestLimits, prefs: Preferences) {
  const statements: Statement[] = [
    {
      sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)`,
      params: [request.role, JSON.stringify(request.claims), `${limits.statementTimeoutMs}ms`],
    },
  ];
  if (prefs.timezone) {
    statements.push({ sql: 'select local_api.set_time_zone($1)', params: [prefs.timezone] });
  }
  return statements;
}

function plannedRows(result: { rows: Record<string, unknown>[] }): number {
  const plan = result.rows[0]?.['QUERY PLAN'];
  const parsed = typeof plan === 'string' ? JSON.parse(plan) : plan;
  return Number(parsed?.[0]?.Plan?.['Plan Rows'] ?? 0);
}

type Outcome = { body: string; rows: number; total?: number; inserted: number };

/** What one request runs and how it answers, before anything has run. */
type Work = {
  method: string;
  table: TableInfo;
  read: boolean;
  single: boolean;
  plan: QueryPlan;
  prefs: Preferences;
  statement: Statement;
  /** Whether the statement answers its rows as JSON, or only how many it changed. */
  returnsRows: boolean;
  isUpsert: boolean;
};

/** Answers one `/rest/v1/<table>` request inside one transaction under the caller's role. */
export async function handleRest(
  db: Database,
  schema: SchemaCache,
  request: RestRequest,
  limits: RestLimits = DEFAULT_REST_LIMITS,
): Promise<RestResponse> {
  const work = planRequest(schema, request, limits);
  const outcome = await run(db, request, limits, work);
  if (work.single && outcome.rows !== 1) throw notSingle(outcome.rows);
  return respond(work, outcome);
}

function planRequest(schema: SchemaCache, request: RestRequest, limits: RestLimits): Work {
  const { method } = request;
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  checkProfile(request);
  const table = findTable(schema, request.resource);
  const plan = parseQuery(table, request.query);
  const { single, stripNulls } = parseAccept(header(request, 'accept'));
  const prefs: Preferences = parsePrefer(header(request, 'prefer'));
  if (
    (method === 'PATCH' || method === 'DELETE') &&
    (plan.limit !== undefined || plan.offset !== undefined)
  ) {
    throw restError(
      400,
      'PGRST109',
      'Limited update and delete are not supported by this backend',
      null,
      'Filter the rows to change instead of limiting them.',
    );
  }
  const read = method === 'GET' || method === 'HEAD';
  const main = mainStatement(table, plan, prefs, { single, stripNulls }, request, limits);
  return {
    method,
    table,
    read,
    single,
    plan,
    prefs,
    ...main,
    returnsRows: main.returnsRows || read || prefs.representation || single,
  };
}

/** The statement of the request's method; `returnsRows` where the method needs the rows anyway. */
function mainStatement(
  table: TableInfo,
  plan: QueryPlan,
  prefs: Preferences,
  shape: { single: boolean; stripNulls: boolean },
  request: RestRequest,
  limits: RestLimits,
): { statement: Statement; returnsRows: boolean; isUpsert: boolean } {
  const { method } = request;
  if (method === 'GET' || method === 'HEAD') {
    // No request reads more than the cap, as PostgREST's db-max-rows.
    const limit = Math.min(plan.limit ?? limits.maxRows, limits.maxRows);
    return {
      statement: buildSelect(table, { ...plan, limit }, shape),
      returnsRows: true,
      isUpsert: false,
    };
  }
  if (method === 'POST') {
    const { rows, columns } = insertRows(table, plan, request.body);
    if (rows.length > limits.maxRows) {
      throw restError(
        413,
        'request_too_large',
        `The request inserts ${rows.length} rows; at most ${limits.maxRows} are allowed per request`,
        null,
        'Send the rows in several smaller requests.',
      );
    }
    const isUpsert = prefs.resolution !== undefined && rows.length > 0;
    const statement =
      rows.length > 0
        ? buildInsert(table, plan, rows, columns, prefs, shape)
        : buildSelect(table, { ...plan, filters: [], limit: 0 }, shape);
    return { statement, returnsRows: rows.length === 0 || isUpsert, isUpsert };
  }
  const capped = prefs.maxAffected !== undefined;
  if (method === 'PATCH') {
    const { values, columns } = updateValues(table, request.body);
    // Nothing to change: answer with the matching rows, as if each had been updated to itself.
    if (columns.length === 0) {
      return { statement: buildSelect(table, plan, shape), returnsRows: true, isUpsert: false };
    }
    const statement = buildUpdate(table, plan, values, columns, prefs, shape);
    return { statement, returnsRows: capped, isUpsert: false };
  }
  return {
    statement: buildDelete(table, plan, prefs, shape),
    returnsRows: capped,
    isUpsert: false,
  };
}

/** Runs the request's statements in one transaction, with the counts it asked for. */
async function run(
  db: Database,
  request: RestRequest,
  limits: RestLimits,
  work: Work,
): Promise<Outcome> {
  const { plan, prefs } = work;
  const statements = [...requestSetup(request, limits, prefs), work.statement];
  const setupCount = statements.length - 1;
  const countMethod = work.read ? prefs.countMethod : undefined;
  // Reads are always limited (by the request or the cap), so the total is its own statement.
  const needsExact = countMethod === 'exact' || countMethod === 'estimated';
  if (needsExact) statements.push(buildCount(work.table, plan));
  if (countMethod === 'planned' || countMethod === 'estimated') {
    statements.push(buildPlannedCount(work.table, plan));
  }
  try {
    const results = await db.batch(statements, { rollback: prefs.rollback });
    const main = results[setupCount];
    const outcome: Outcome = work.returnsRows
      ? {
          body: String(main.rows[0].body),
          rows: Number(main.rows[0].n),
          inserted: Number(main.rows[0].inserted ?? 0),
        }
      : { body: '', rows: main.affectedRows, inserted: 0 };
    if (countMethod) {
      const exact = needsExact ? Number(results[setupCount + 1].rows[0].total) : undefined;
      const planned =
        countMethod === 'exact' ? undefined : plannedRows(results[results.length - 1]);
      outcome.total =
        countMethod === 'exact'
          ? exact
          : countMethod === 'planned'
            ? planned
            : exact! > limits.maxRows
              ? planned
              : exact;
    }
    return outcome;
  } catch (error) {
    throw requestError(error, request.role);
  }
}

/** The status, headers and body of a request that ran. */
function respond(work: Work, outcome: Outcome): RestResponse {
  const { method, read, single, plan, prefs } = work;
  const headers: Record<string, string> = {};
  const offset = plan.offset ?? 0;
  let status = 200;
  if (read) {
    headers['Content-Range'] = contentRange(offset, outcome.rows, outcome.total);
    status = rangeStatus(offset, outcome.rows, outcome.total);
  } else headers['Content-Range'] = `*/${prefs.count ? outcome.rows : '*'}`;
  let body = '';
  if (read || prefs.representation) {
    body = single ? outcome.body.slice(1, -1) : outcome.body;
    headers['Content-Type'] = `${single ? OBJECT_TYPE : 'application/json'}; charset=utf-8`;
  }
  if (method === 'HEAD') body = '';
  const applied = prefs.applied.filter((p) => appliesTo(p, method));
  if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
  // A merging upsert that only updated rows created nothing: 200, as PostgREST answers. One that
  // ignores duplicates answers 201 whatever it inserted, as PostgREST does too.
  if (method === 'POST')
    status =
      work.isUpsert && prefs.resolution === 'merge-duplicates' && outcome.inserted === 0
        ? 200
        : 201;
  else if ((method === 'PATCH' || method === 'DELETE') && !prefs.representation) status = 204;
  if (status === 204) body = '';
  return { status, headers, body };
}
