import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RateLimitSettings } from './auth';
import { parseClock } from './clock';
import { DEFAULT_PORT, REPO_ROOT, type BackendOptions } from './server';

type Env = Record<string, string | undefined>;

function positiveInteger(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, not "${raw}".`);
  return value;
}

function wholeSeconds(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number of seconds (0 or more), not "${raw}".`);
  return value;
}

/** The version name in the app's build configuration, as the app reads it. */
export function appVersionFromConfig(): string {
  const config = JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as {
    expo?: { version?: unknown };
  };
  const version = config.expo?.version;
  return typeof version === 'string' && version !== '' ? version : '1.0.0';
}

/** The backend's settings from the environment of `npm run backend`. */
export function optionsFromEnv(env: Env): BackendOptions & { dataDir: string } {
  const port =
    env.BACKEND_PORT === '0' ? 0 : (positiveInteger(env, 'BACKEND_PORT') ?? DEFAULT_PORT);
  const confirm = env.AUTH_CONFIRM_EMAIL ?? '';
  if (!['', 'pending', 'off', 'immediate'].includes(confirm)) {
    throw new Error(`AUTH_CONFIRM_EMAIL must be "pending" or left unset, not "${confirm}".`);
  }
  const rateLimits: Partial<RateLimitSettings> = {};
  const perEmail = positiveInteger(env, 'AUTH_SIGNIN_FAILURES_PER_EMAIL');
  const perAddress = positiveInteger(env, 'AUTH_SIGNIN_ATTEMPTS_PER_ADDRESS');
  const windowSeconds = positiveInteger(env, 'AUTH_RATE_LIMIT_WINDOW');
  if (perEmail) rateLimits.failuresPerEmail = perEmail;
  if (perAddress) rateLimits.attemptsPerAddress = perAddress;
  if (windowSeconds) rateLimits.windowSeconds = windowSeconds;
  return {
    port,
    host: env.BACKEND_HOST || '127.0.0.1',
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR || '.data'),
    confirmEmail: confirm === 'pending',
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE'),
    accessTokenTtlSeconds: positiveInteger(env, 'ACCESS_TOKEN_TTL'),
    refreshTokenReuseIntervalSeconds: wholeSeconds(env, 'REFRESH_TOKEN_REUSE_INTERVAL'),
    maxRows: positiveInteger(env, 'REST_MAX_ROWS'),
    statementTimeoutMs: positiveInteger(env, 'STATEMENT_TIMEOUT'),
    rateLimits,
    clock: parseClock(env.BACKEND_CLOCK),
    migrationsDir: env.MIGRATIONS_DIR ? path.resolve(REPO_ROOT, env.MIGRATIONS_DIR) : undefined,
    // Unset: the app's own version; empty: a new database starts without any version row.
    currentAppVersion: env.CURRENT_APP_VERSION ?? appVersionFromConfig(),
  };
}
