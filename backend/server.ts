import { timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  AuthService,
  DEFAULT_RATE_LIMITS,
  DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
  type RateLimitSettings,
} from './auth';
import { readBody, type Api } from './body';
import { listMigrations, migrate } from './bootstrap';
import { describeClock, setDatabaseClock, type DatabaseClock } from './clock';
import { openPglite, openPostgres, type Database } from './db';
import { ApiError, authError, restError } from './errors';
import { verifyJwt } from './jwt';
import { DEFAULT_REST_LIMITS, handleRest, type RestLimits, type RestRole } from './rest';
import { handleRpc } from './rpc';
import { loadFunctions, loadSchema, type FunctionCache, type SchemaCache } from './schema';
import { deriveApiKeys, loadOrCreateSecret } from './secrets';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_PORT = 54321;
const AUTH_API_VERSION = '2024-01-01';
const ROLES = new Set<RestRole>(['anon', 'authenticated', 'service_role']);

export type BackendOptions = {
  dataDir?: string;
  port?: number;
  host?: string;
  /** True: sign-up leaves new accounts waiting for e-mail confirmation. */
  confirmEmail?: boolean;
  databaseUrl?: string;
  databasePoolSize?: number;
  accessTokenTtlSeconds?: number;
  /** Most rows one REST request may read or insert (PostgREST's `db-max-rows`). */
  maxRows?: number;
  /** Milliseconds after which a request's statements are cancelled (Postgres; see the README). */
  statementTimeoutMs?: number;
  /** Seconds during which a spent refresh token still answers with the session's current one. */
  refreshTokenReuseIntervalSeconds?: number;
  rateLimits?: Partial<RateLimitSettings>;
  /**
   * On a new database, an "app_versions" row names this version as current, so the app's
   * version check finds its own version instead of reporting a missing row.
   */
  currentAppVersion?: string;
  /** A fixed moment for the progress functions' clock; the real clock when unset. */
  clock?: DatabaseClock;
  /** The folder of migrations to apply; `supabase/migrations` when unset. */
  migrationsDir?: string;
  quiet?: boolean;
};

export type Backend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  port: number;
  /** Moves the progress functions' clock to a fixed moment, or back to the real one (null). */
  setClock(clock: DatabaseClock): Promise<void>;
  stop(): Promise<void>;
};

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'accept',
  'range',
  'x-retry-count',
];
const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Location',
  'Location',
  'Preference-Applied',
  'Range-Unit',
  'Retry-After',
  'X-Supabase-Api-Version',
].join(', ');
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '' && HEADER_NAME.test(h));
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': [...new Set([...ALLOWED_HEADERS, ...requested])].join(', '),
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    'Access-Control-Max-Age': '86400',
  };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function apiError(
  api: Api,
  status: number,
  code: string,
  message: string,
  hint: string | null = null,
) {
  return api === 'rest'
    ? restError(status, code, message, null, hint)
    : authError(status, code, message);
}

type Keys = { anonKey: string; serviceKey: string };

type Answer = { status: number; headers: Record<string, string>; body: string };
type Routed = { api: Api; url: URL };

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/** Writes one answer, with the CORS headers and a known length; HEAD gets the head only. */
function replier(req: http.IncomingMessage, res: http.ServerResponse) {
  const cors = corsHeaders(req);
  return ({ status, headers, body }: Answer) => {
    if (res.headersSent || res.destroyed) return;
    // A known length lets Node send the head and the body in one write instead of chunks.
    const length =
      status === 204 || status === 304 ? {} : { 'Content-Length': String(Buffer.byteLength(body)) };
    res.writeHead(status, { ...cors, ...length, ...headers });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/**
 * Which API a request is for. Preflights, unreadable URLs and paths outside both APIs are
 * answered here, before the body is read or the key is looked at.
 */
function route(req: http.IncomingMessage): Routed | { answer: Answer } {
  if (req.method === 'OPTIONS') return { answer: { status: 204, headers: {}, body: '' } };
  const plain = (status: number, message: string) => ({
    answer: {
      status,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
    },
  });
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://backend.local');
  } catch {
    return plain(400, 'Malformed request URL');
  }
  if (/^\/rest\/v1(\/|$)/.test(url.pathname)) return { api: 'rest', url };
  if (/^\/auth\/v1(\/|$)/.test(url.pathname)) return { api: 'auth', url };
  return plain(404, 'no Route matched with those values');
}

/** The request's API key, when it is one of this backend's two; the API's 401 otherwise. */
function checkKey(req: http.IncomingMessage, url: URL, api: Api, keys: Keys): string {
  const apikey = String(req.headers.apikey ?? url.searchParams.get('apikey') ?? '');
  if (apikey === '') {
    throw apiError(
      api,
      401,
      'no_api_key',
      'No API key found in request',
      'No `apikey` request header or url param was found.',
    );
  }
  if (!sameSecret(apikey, keys.anonKey) && !sameSecret(apikey, keys.serviceKey)) {
    throw apiError(
      api,
      401,
      'invalid_api_key',
      'Invalid API key',
      'Double check your Supabase `anon` or `service_role` API key.',
    );
  }
  return apikey;
}

/** Every auth answer names the auth API version, which tells supabase-js to read `code`. */
function withApiHeaders(api: Api, answer: Answer): Answer {
  return api === 'auth'
    ? { ...answer, headers: { ...answer.headers, 'X-Supabase-Api-Version': AUTH_API_VERSION } }
    : answer;
}

/** The wire answer for a failure: its own when it is an ApiError, else the API's 500. */
function errorAnswer(api: Api, error: unknown): Answer {
  const failure =
    error instanceof ApiError
      ? error
      : api === 'rest'
        ? restError(500, 'PGRST000', 'Unexpected failure')
        : authError(500, 'unexpected_failure', 'Unexpected failure');
  const headers: Record<string, string> = { ...JSON_TYPE, ...failure.headers };
  if (failure.status === 401 && api === 'rest') {
    headers['WWW-Authenticate'] =
      `Bearer error="invalid_token", error_description="${String(failure.body.message).replace(/"/g, "'")}"`;
  }
  return withApiHeaders(api, {
    status: failure.status,
    headers,
    body: JSON.stringify(failure.body),
  });
}

/** Lock files this process holds now. */
const heldLocks = new Set<string>();

/**
 * When the process started, from /proc (Linux): with the pid it names one process for good,
 * since a pid is reused only by a process that started later. Null where there is no /proc.
 */
function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the parenthesised command name start at the third; the start time is the 22nd.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function processCommand(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return null;
  }
}

type LockHolder = { pid: number; start?: string | null };

function readLockHolder(file: string): LockHolder | null {
  const text = readFileSync(file, 'utf8').trim();
  // Older backends wrote the bare pid.
  if (/^\d+$/.test(text)) return { pid: Number(text) };
  try {
    const value = JSON.parse(text) as LockHolder;
    return Number.isSafeInteger(value.pid) && value.pid > 0 ? value : null;
  } catch {
    return null;
  }
}

/** Whether the lock's writer is still a running backend, rather than a stale pid. */
function holderIsRunning(file: string, holder: LockHolder | null): boolean {
  if (!holder) return false;
  if (holder.pid === process.pid) return heldLocks.has(file);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists under another user; its identity below decides.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const start = processStartTime(holder.pid);
  if (start === null) return true; // no /proc: a live pid is all there is to go on
  if (holder.start !== undefined) return holder.start === start;
  // A lock in the older format: only a Node process can be a backend.
  return /\b(node|tsx)\b/.test(processCommand(holder.pid) ?? '');
}

/** Claims the data folder for this process; the returned function gives it back. */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'backend.lock');
  const mine = JSON.stringify({ pid: process.pid, start: processStartTime(process.pid) });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, mine, { flag: 'wx' });
      heldLocks.add(file);
      return () => {
        heldLocks.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder: LockHolder | null = null;
      try {
        holder = readLockHolder(file);
      } catch {
        continue; // removed meanwhile: try again
      }
      // Two processes writing one embedded database would corrupt it.
      if (holderIsRunning(file, holder)) {
        throw new Error(
          `Another backend (pid ${holder!.pid}) is using the data folder ${dataDir}.`,
        );
      }
      // The process that wrote the lock is gone, or its pid now belongs to another program.
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock the data folder ${dataDir}.`);
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = path.resolve(options.dataDir ?? path.join(REPO_ROOT, '.data'));
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const ttl = options.accessTokenTtlSeconds ?? 3600;
  if (!Number.isSafeInteger(ttl) || ttl <= 0) {
    throw new Error('The access token lifetime must be a positive number of seconds.');
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  // One backend per data folder, whatever the storage: the folder holds its secret and files.
  const releaseLock = lockDataDir(dataDir);
  let db: Database | undefined;
  try {
    const secret = loadOrCreateSecret(dataDir);
    const keys: Keys = deriveApiKeys(secret);
    db = options.databaseUrl
      ? await openPostgres(options.databaseUrl, options.databasePoolSize ?? 10)
      : await openPglite(path.join(dataDir, 'pglite'));
    const applied = await migrate(db, options.migrationsDir);
    for (const name of applied) log(`Applied migration ${name}`);
    // Every migration ran in this start: the database is new.
    if (
      options.currentAppVersion &&
      applied.length === listMigrations(options.migrationsDir).length
    ) {
      await db.transaction((tx) =>
        tx.query(
          'insert into public.app_versions (version_name, is_deprecated) values ($1::text, false)',
          [options.currentAppVersion],
        ),
      );
      log(`Added app version ${options.currentAppVersion} as current`);
    }
    await db.transaction((tx) =>
      tx.query(
        `delete from auth.refresh_tokens where revoked and updated_at < now() - interval '30 days'`,
      ),
    );
    // Each start sets the clock afresh, so a moment chosen for one run never outlives it.
    await setDatabaseClock(db, options.clock ?? null);
    if (options.clock) log(`Database clock fixed at ${describeClock(options.clock)}`);
    const schema = await loadSchema(db);
    const functions = await loadFunctions(db);
    return await serve(db, { tables: schema, functions }, secret, keys, host, options, releaseLock);
  } catch (error) {
    await db?.close().catch(() => undefined);
    releaseLock();
    throw error;
  }
}

async function serve(
  db: Database,
  catalog: { tables: SchemaCache; functions: FunctionCache },
  secret: string,
  keys: Keys,
  host: string,
  options: BackendOptions,
  releaseLock: () => void,
): Promise<Backend> {
  let auth: AuthService | undefined;
  const limits: RestLimits = {
    maxRows: options.maxRows ?? DEFAULT_REST_LIMITS.maxRows,
    statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_REST_LIMITS.statementTimeoutMs,
  };
  let inFlight = 0;
  let idle: (() => void) | undefined;

  async function answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const reply = replier(req, res);
    const target = route(req);
    if ('answer' in target) {
      reply(target.answer);
      return;
    }
    const { api } = target;
    try {
      const body = await readBody(req, res, api);
      const apikey = checkKey(req, target.url, api, keys);
      reply(withApiHeaders(api, await dispatch(target, req, body, apikey)));
    } catch (error) {
      if (!(error instanceof ApiError)) {
        // Only the route and the error text: never the query string, headers or body, which hold keys and tokens.
        console.error(
          `Backend error on ${req.method} ${target.url.pathname}: ${(error as Error)?.message ?? String(error)}`,
        );
      }
      reply(errorAnswer(api, error));
    }
  }

  /** Hands a routed, key-checked request to its service. */
  async function dispatch(
    target: Routed,
    req: http.IncomingMessage,
    body: Buffer,
    apikey: string,
  ): Promise<Answer> {
    const { url } = target;
    if (target.api === 'auth') {
      const result = await auth!.handle({
        method: req.method ?? 'GET',
        path: url.pathname.slice('/auth/v1'.length) || '/',
        query: url.searchParams,
        authorization: req.headers.authorization,
        body,
        clientAddress: req.socket.remoteAddress ?? 'unknown',
      });
      return result.status === 204
        ? { status: 204, headers: {}, body: '' }
        : { status: result.status, headers: JSON_TYPE, body: JSON.stringify(result.body) };
    }
    const resource = url.pathname.slice('/rest/v1/'.length);
    const rpc = /^rpc\/([^/]+)$/.exec(resource);
    if (resource === '' || (resource.includes('/') && !rpc)) {
      throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    const { role, claims } = restCaller(req.headers.authorization, apikey, secret);
    const request = {
      method: req.method ?? 'GET',
      resource,
      query: url.searchParams,
      headers: req.headers,
      body,
      role,
      claims,
    };
    return rpc
      ? handleRpc(db, catalog.functions, decodePath(rpc[1]), request, limits)
      : handleRest(db, catalog.tables, request, limits);
  }

  const server = http.createServer((req, res) => {
    inFlight += 1;
    answer(req, res)
      .catch(() => undefined)
      .finally(() => {
        inFlight -= 1;
        if (inFlight === 0) idle?.();
      });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  // The server never closes an idle kept-alive connection itself: the client always does. When
  // the server closed first, a client could send a POST down a socket at the instant it was being
  // closed, and Node's fetch does not retry a POST, so the request failed for no reason.
  server.keepAliveTimeout = 0;

  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const ttl = options.accessTokenTtlSeconds ?? 3600;
  auth = new AuthService(db, secret, {
    confirmEmail: options.confirmEmail ?? false,
    accessTokenTtlSeconds: ttl,
    publicUrl: url,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    refreshTokenReuseIntervalSeconds:
      options.refreshTokenReuseIntervalSeconds ?? DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
  });

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (inFlight > 0) {
        // Requests already running finish first; a stuck one is cut off after a grace period.
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          new Promise<void>((resolve) => (idle = resolve)),
          new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000))),
        ]);
        clearTimeout(timer);
      }
      server.closeAllConnections();
      await closed;
      await db.close();
      releaseLock();
    })();
    return stopping;
  };

  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    port,
    setClock: (clock) => setDatabaseClock(db, clock),
    stop,
  };
}

function decodePath(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The role and claims a REST request runs under: its bearer token, else its API key. */
function restCaller(authorization: string | undefined, apikey: string, secret: string) {
  let token = apikey;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw restError(401, 'PGRST301', 'Authorization header must be a Bearer token');
    token = match[1];
  }
  const check = verifyJwt(token, secret);
  if (!check.ok) {
    if (check.reason === 'expired') throw restError(401, 'PGRST303', 'JWT expired');
    if (check.reason === 'malformed')
      throw restError(401, 'PGRST301', 'Invalid JWT: the token is malformed');
    if (check.reason === 'algorithm')
      throw restError(401, 'PGRST301', 'Wrong or unsupported encoding algorithm');
    if (check.reason === 'not_yet_valid') throw restError(401, 'PGRST303', 'JWT not yet valid');
    throw restError(401, 'PGRST301', 'JWT cryptographic operation failed');
  }
  const role = (check.claims.role ?? 'anon') as RestRole;
  if (!ROLES.has(role)) throw restError(401, 'PGRST301', 'The JWT role is not allowed here');
  return { role, claims: check.claims as Record<string, unknown> };
}
