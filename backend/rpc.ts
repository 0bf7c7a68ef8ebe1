import type { Database } from './db';
import { restError } from './errors';
import { DEFAULT_REST_LIMITS, requestSetup, type RestLimits } from './rest';
import { appliesTo, contentRange, notSingle, rangeStatus, requestError } from './restAnswer';
import {
  OBJECT_TYPE,
  checkProfile,
  header,
  parseAccept,
  type RestRequest,
  type RestResponse,
} from './restRequest';
import {
  aggregate,
  orderClause,
  parsePrefer,
  parseQuery,
  quoteIdent,
  selectList,
  whereClause,
  type Preferences,
  type QueryPlan,
  type Shape,
  type Statement,
} from './restQuery';
import { argumentsOf, chooseFunction, rawArgument } from './rpcArguments';
import type { FunctionCache, FunctionInfo } from './schema';

// `/rest/v1/rpc/<function>`, answered as PostgREST answers it: named arguments from the JSON body
// (or the query string for GET), the function's result as JSON, and `select`, filters, `order`,
// `limit` and `offset` applied to functions that return rows.

/** One statement that calls the function once and answers `body` (JSON text) and `n` rows. */
function buildRpc(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  plan: QueryPlan,
  shape: Shape,
  withTotal: boolean,
  maxAffected?: number,
  rawValue?: Buffer,
): Statement {
  const params: unknown[] = [];
  const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  let from = '';
  let call = `"public".${quoteIdent(fn.name)}()`;
  if (rawValue !== undefined) {
    // The one unnamed argument's type comes from the catalog, never from the request.
    params.push(
      fn.args[0].type === 'bytea' ? `\\x${rawValue.toString('hex')}` : rawValue.toString('utf8'),
    );
    call = `"public".${quoteIdent(fn.name)}($1::${fn.args[0].type})`;
  } else if (given.length > 0) {
    params.push(JSON.stringify(args));
    // The argument types come from the catalog, never from the request.
    const definitions = given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ');
    from = `json_to_record($1::json) as _a(${definitions})`;
    const named = given.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`);
    call = `"public".${quoteIdent(fn.name)}(${named.join(', ')})`;
  }
  const fromClause = from ? ` from ${from}` : '';
  if (fn.returns === 'void') return { sql: `select ${call}${fromClause}`, params };
  if (fn.returns === 'scalar') {
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_s._v), '[]')::text as body, count(*)::int as n from (select ${call} as _v${fromClause}) _s`
      : `select coalesce(to_json(${call}), 'null')::text as body, 1 as n${fromClause}`;
    return { sql, params };
  }
  const source = from ? `${from} cross join lateral ${call} _t` : `${call} _t`;
  const all = `select _t.* from ${source}${whereClause(fn.result, plan.filters, params)}`;
  let page = `select ${selectList(plan.select)} from _all _t${orderClause(plan.order)}`;
  if (plan.limit !== undefined) {
    params.push(plan.limit);
    page += ` limit $${params.length}`;
  }
  if (plan.offset !== undefined) {
    params.push(plan.offset);
    page += ` offset $${params.length}`;
  }
  let total = withTotal ? ', (select count(*) from _all)::int as total' : '';
  if (maxAffected !== undefined) {
    params.push(maxAffected);
    total += `, local_api.require_max_affected((select count(*) from _all), $${params.length}::bigint) as capped`;
  }
  const body = aggregate(
    `(${page}) _r`,
    { ...shape, single: shape.single && fn.returnsSet },
    total,
  );
  return { sql: `with _all as materialized (${all}) ${body}`, params };
}

/** Answers one `/rest/v1/rpc/<name>` request inside one transaction under the caller's role. */
export async function handleRpc(
  db: Database,
  functions: FunctionCache,
  name: string,
  request: RestRequest,
  limits: RestLimits = DEFAULT_REST_LIMITS,
): Promise<RestResponse> {
  const { method } = request;
  if (!['GET', 'HEAD', 'POST'].includes(method)) {
    throw restError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  checkProfile(request);
  const read = method !== 'POST';
  const raw = read ? undefined : rawArgument(functions, name, request);
  const args = raw ? {} : argumentsOf(request, read);
  const fn = raw?.fn ?? chooseFunction(functions, name, Object.keys(args));
  const plan = resultPlan(fn, request, read);
  const { single, stripNulls } = parseAccept(header(request, 'accept'));
  const prefs = parsePrefer(header(request, 'prefer'));
  const rowsOut = fn.returns === 'table' || fn.returnsSet;
  const withTotal = prefs.count && rowsOut;
  // Rows a function returns are capped like a table's (PostgREST's db-max-rows).
  const limitedPlan = rowsOut
    ? { ...plan, limit: Math.min(plan.limit ?? limits.maxRows, limits.maxRows) }
    : plan;
  const maxAffected = fn.returns === 'table' ? prefs.maxAffected : undefined;

  const statements: Statement[] = [];
  // A function called by GET may only read, as PostgREST runs it in a read-only transaction.
  if (read) statements.push({ sql: 'set transaction read only', params: [] });
  statements.push(...requestSetup(request, limits, prefs));
  statements.push(
    buildRpc(
      fn,
      args,
      fn.returnsSet ? limitedPlan : plan,
      { single, stripNulls },
      withTotal,
      maxAffected,
      raw?.value,
    ),
  );

  let body = '';
  let rows = 0;
  let total: number | undefined;
  try {
    const results = await db.batch(statements, { rollback: prefs.rollback });
    const main = results[results.length - 1];
    if (fn.returns !== 'void') {
      body = String(main.rows[0].body);
      rows = Number(main.rows[0].n);
      if (withTotal) total = Number(main.rows[0].total);
    }
  } catch (error) {
    throw requestError(error, request.role);
  }

  return rpcAnswer(fn, method, plan, prefs, single, { body, rows, total });
}

/**
 * The query string of a call, less a GET's arguments (which it holds too): what is left
 * selects, filters and orders the rows the function returns.
 */
function resultPlan(fn: FunctionInfo, request: RestRequest, read: boolean): QueryPlan {
  const query = new URLSearchParams();
  for (const [key, value] of request.query) {
    if (!(read && fn.args.some((a) => a.name === key))) query.append(key, value);
  }
  const plan = parseQuery(fn.result, query);
  if (
    fn.returns !== 'table' &&
    (plan.filters.length > 0 || plan.select !== '*' || plan.order.length > 0)
  ) {
    throw restError(
      400,
      'PGRST100',
      `failed to parse the query string: public.${fn.name} returns no rows to select, filter or order`,
    );
  }
  return plan;
}

/** The status, headers and body of a call that ran. */
function rpcAnswer(
  fn: FunctionInfo,
  method: string,
  plan: QueryPlan,
  prefs: Preferences,
  single: boolean,
  ran: { body: string; rows: number; total: number | undefined },
): RestResponse {
  const { rows, total } = ran;
  let { body } = ran;
  const rowsOut = fn.returns === 'table' || fn.returnsSet;
  const headers: Record<string, string> = {};
  const applied = prefs.applied.filter((p) => appliesTo(p, 'RPC'));
  if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
  // `return=minimal` (which supabase-js sends for a HEAD call with object arguments) asks for
  // no body.
  if (fn.returns === 'void' || prefs.applied.includes('return=minimal')) {
    return { status: 204, headers, body: '' };
  }
  let status = 200;
  if (fn.returns === 'table' && !fn.returnsSet) {
    // One row comes back as that row, not as a list of one.
    body = rows === 0 ? 'null' : body.slice(1, -1);
  } else if (rowsOut) {
    if (single && rows !== 1) throw notSingle(rows);
    if (single) body = body.slice(1, -1);
    const offset = plan.offset ?? 0;
    headers['Content-Range'] = contentRange(offset, rows, total);
    status = rangeStatus(offset, rows, total);
  }
  headers['Content-Type'] = `${single ? OBJECT_TYPE : 'application/json'}; charset=utf-8`;
  if (method === 'HEAD') body = '';
  return { status, headers, body };
}
