import type http from 'node:http';

import type { Api } from './body';
import { ApiError, authError, restError } from './errors';

// The HTTP side of an answer: CORS, lengths, which API a path belongs to, and the wire form of
// a failure.

const AUTH_API_VERSION = '2024-01-01';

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

const corsFor = (allowHeaders: string) => ({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': allowHeaders,
  'Access-Control-Expose-Headers': EXPOSED_HEADERS,
  'Access-Control-Max-Age': '86400',
});
/** Every request but a preflight asking for more headers: the same headers, made once. */
const PLAIN_CORS = Object.freeze(corsFor(ALLOWED_HEADERS.join(', ')));

function corsHeaders(req: http.IncomingMessage): Readonly<Record<string, string>> {
  const asked = req.headers['access-control-request-headers'];
  if (asked === undefined) return PLAIN_CORS;
  const requested = String(asked)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '' && HEADER_NAME.test(h));
  return corsFor([...new Set([...ALLOWED_HEADERS, ...requested])].join(', '));
}

export type Answer = { status: number; headers: Record<string, string>; body: string };
export type Routed = { api: Api; url: URL };

export const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/** Writes one answer, with the CORS headers and a known length; HEAD gets the head only. */
export function replier(req: http.IncomingMessage, res: http.ServerResponse) {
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
export function route(req: http.IncomingMessage): Routed | { answer: Answer } {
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

/** Every auth answer names the auth API version, which tells supabase-js to read `code`. */
export function withApiHeaders(api: Api, answer: Answer): Answer {
  return api === 'auth'
    ? { ...answer, headers: { ...answer.headers, 'X-Supabase-Api-Version': AUTH_API_VERSION } }
    : answer;
}

/** The wire answer for a failure: its own when it is an ApiError, else the API's 500. */
export function errorAnswer(api: Api, error: unknown): Answer {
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
