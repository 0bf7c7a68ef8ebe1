import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import type { Api } from './body';
import { authError, restError } from './errors';
import type { JwtCheck } from './jwt';
import type { RestRole } from './restRequest';

// Who a request is: its API key, one of this backend's two, and for REST the role and claims
// of its bearer token.

const ROLES = new Set<RestRole>(['anon', 'authenticated', 'service_role']);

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

export type Keys = { anonKey: string; serviceKey: string };

/** The request's API key, when it is one of this backend's two; the API's 401 otherwise. */
export function checkKey(req: http.IncomingMessage, url: URL, api: Api, keys: Keys): string {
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

/** The role and claims a REST request runs under: its bearer token, else its API key. */
export function restCaller(
  authorization: string | undefined,
  apikey: string,
  verify: (token: string) => JwtCheck,
) {
  let token = apikey;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (!match) throw restError(401, 'PGRST301', 'Authorization header must be a Bearer token');
    token = match[1];
  }
  const check = verify(token);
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
