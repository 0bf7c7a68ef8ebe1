import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { signJwt, type JwtClaims } from '../jwt';
import { SECRET_FILE } from '../secrets';
import type { SpawnedBackend } from './spawnBackend';

// Shared pieces of the backend's own tests: real supabase-js clients against a spawned backend.

// Every test environment has Node's own fetch as the global one (the app's through
// jest/appEnvironment.js), so the clients use it as they are.
export const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false },
};

export function anonClient(backend: SpawnedBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, CLIENT_OPTIONS);
}

/** Bypasses row-level security, for setting up and checking rows. */
export function serviceClient(backend: SpawnedBackend): SupabaseClient {
  return createClient(backend.url, backend.serviceKey, CLIENT_OPTIONS);
}

let counter = 0;

export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}@example.com`;
}

export type TestUser = {
  client: SupabaseClient;
  id: string;
  email: string;
  password: string;
  accessToken: string;
};

/** Signs a new account up on a backend that confirms at once, and keeps its signed-in client. */
export async function signUpUser(backend: SpawnedBackend, label: string): Promise<TestUser> {
  const client = anonClient(backend);
  const email = uniqueEmail(label);
  const password = `pw-${label}-${counter}-Secret!`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { username: label } },
  });
  if (error || !data.session || !data.user)
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { client, id: data.user.id, email, password, accessToken: data.session.access_token };
}

export async function countRows(backend: SpawnedBackend, table: string): Promise<number> {
  const { count, error } = await serviceClient(backend)
    .from(table)
    .select('*', { count: 'exact', head: true });
  if (error || count === null) throw new Error(`count of ${table} failed: ${error?.message}`);
  return count;
}

/** Signs claims with the backend's own secret, for tokens the backend would never issue itself. */
export function mintToken(backend: SpawnedBackend, claims: JwtClaims): string {
  const secret = readFileSync(path.join(backend.dataDir, SECRET_FILE), 'utf8').trim();
  return signJwt(claims, secret);
}

export type RawAnswer = { status: number; headers: Headers; body: unknown; text: string };

/** One request over plain HTTP, for what the client library would never send. */
export async function raw(
  backend: SpawnedBackend,
  method: string,
  pathAndQuery: string,
  options: {
    headers?: Record<string, string>;
    body?: string | Buffer;
    apikey?: string | null;
  } = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  const apikey = options.apikey === undefined ? backend.anonKey : options.apikey;
  if (apikey !== null) headers.apikey = apikey;
  const response = await fetch(`${backend.url}${pathAndQuery}`, {
    method,
    headers,
    body: options.body as BodyInit | undefined,
  });
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Today as the app writes `started_at`: an ISO 8601 UTC text to the millisecond. */
export function isoMinutesAgo(minutes: number, from = Date.now()): string {
  return new Date(from - minutes * 60_000).toISOString();
}
