import type http from 'node:http';

import type { AuthService } from './auth';
import { readBody } from './body';
import { checkKey, restCaller, type Keys } from './credentials';
import type { Database } from './db';
import type { JwtCheck } from './jwt';
import { refuseDeletedAccount } from './deletedAccount';
import { ApiError, restError } from './errors';
import {
  JSON_TYPE,
  errorAnswer,
  replier,
  route,
  withApiHeaders,
  type Answer,
  type Routed,
} from './httpAnswer';
import { answerMailList, isMailList } from './mailRoute';
import { handleRest, type RestLimits } from './rest';
import { handleRpc } from './rpc';
import type { FunctionCache, SchemaCache } from './schema';

// One HTTP request from its arrival to its answer: route, body, API key, then the auth service
// or the REST and rpc endpoints.

export type Catalog = { tables: SchemaCache; functions: FunctionCache };

/** What answering needs; the auth service exists once the server knows its own address. */
export type Services = {
  db: Database;
  catalog: Catalog;
  /** Checks a bearer token against the backend's secret. */
  verify: (token: string) => JwtCheck;
  keys: Keys;
  limits: RestLimits;
  dataDir: string;
  auth: () => AuthService;
};

export async function answer(
  services: Services,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const reply = replier(req, res);
  if (isMailList(req)) {
    reply(answerMailList(req, services.keys.serviceKey, services.dataDir));
    return;
  }
  const target = route(req);
  if ('answer' in target) {
    reply(target.answer);
    return;
  }
  const { api } = target;
  try {
    const body = await readBody(req, res, api);
    // The link in a recovery e-mail is opened by a browser that holds no key, as on a hosted
    // project, whose gateway lets it through too: the token in the link is the credential.
    const keyless =
      api === 'auth' && req.method === 'GET' && /^\/auth\/v1\/verify\/?$/.test(target.url.pathname);
    const apikey = keyless ? '' : checkKey(req, target.url, api, services.keys);
    reply(withApiHeaders(api, await dispatch(services, target, req, body, apikey)));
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
  services: Services,
  target: Routed,
  req: http.IncomingMessage,
  body: Buffer,
  apikey: string,
): Promise<Answer> {
  const { url } = target;
  if (target.api === 'auth') return authAnswer(services.auth(), url, req, body);
  const resource = url.pathname.slice('/rest/v1/'.length);
  const rpc = /^rpc\/([^/]+)$/.exec(resource);
  if (resource === '' || (resource.includes('/') && !rpc)) {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  const { role, claims } = restCaller(req.headers.authorization, apikey, services.verify);
  const request = {
    method: req.method ?? 'GET',
    resource,
    query: url.searchParams,
    headers: req.headers,
    body,
    role,
    claims,
  };
  const { db, catalog, limits } = services;
  return refuseDeletedAccount(db, claims, () =>
    rpc
      ? handleRpc(db, catalog.functions, decodePath(rpc[1]), request, limits)
      : handleRest(db, catalog.tables, request, limits),
  );
}

async function authAnswer(
  auth: AuthService,
  url: URL,
  req: http.IncomingMessage,
  body: Buffer,
): Promise<Answer> {
  const result = await auth.handle({
    method: req.method ?? 'GET',
    path: url.pathname.slice('/auth/v1'.length) || '/',
    query: url.searchParams,
    authorization: req.headers.authorization,
    body,
    clientAddress: req.socket.remoteAddress ?? 'unknown',
  });
  if (result.status === 204) return { status: 204, headers: {}, body: '' };
  // A redirect (the recovery link's) carries its headers and no body.
  if (result.body === null)
    return { status: result.status, headers: result.headers ?? {}, body: '' };
  return { status: result.status, headers: JSON_TYPE, body: JSON.stringify(result.body) };
}

function decodePath(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
