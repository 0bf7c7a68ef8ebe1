import type http from 'node:http';

import { authError, restError } from './errors';

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Deepest JSON nesting a body may have. The app's bodies are two or three levels deep; far
 * deeper ones only come from a hostile client, and re-serialising them (to bind a value, to
 * measure metadata) recurses once per level until the stack runs out.
 */
export const MAX_JSON_DEPTH = 64;

export type Api = 'rest' | 'auth';

/** Media types whose body is passed on as it is rather than read as JSON. */
const RAW_MEDIA_TYPES = new Set(['text/plain', 'text/xml', 'application/octet-stream']);

class BodyTooLarge extends Error {}

/**
 * Reads the body up to the limit. A body a little over the limit is still drained so the client
 * reads a clean 413; one far over it ends the connection instead of being read.
 */
function readRaw(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit * 4) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 4) {
        req.removeAllListeners('data');
        req.pause();
        reject(new BodyTooLarge());
      }
    });
    req.on('end', () =>
      size > limit ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

/**
 * How deeply the JSON text nests arrays and objects, counted without parsing (brackets inside
 * strings do not count). Stops counting once past `limit`. Text that is not JSON gets some
 * number too; the parser refuses it later.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return deepest;
}

export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function refusal(api: Api, status: number, code: string, message: string, details: string) {
  return api === 'rest'
    ? restError(status, code, message, details)
    : authError(status, code, message);
}

/**
 * The request's body, refused with the API's own 413 when over `MAX_BODY_BYTES`, and with 400
 * when it is JSON nested deeper than `MAX_JSON_DEPTH`, before any handler parses it. Every
 * endpoint reads its body here, so no handler meets such a body.
 */
export async function readBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  api: Api,
): Promise<Buffer> {
  let body: Buffer;
  try {
    body = await readRaw(req, MAX_BODY_BYTES);
  } catch (error) {
    if (!(error instanceof BodyTooLarge)) throw error;
    res.setHeader('Connection', 'close');
    throw api === 'rest'
      ? restError(413, 'request_too_large', 'The request body is larger than 1 MB')
      : authError(413, 'request_too_large', 'The request body is larger than 1 MB');
  }
  if (body.length > 0 && !RAW_MEDIA_TYPES.has(mediaType(req.headers['content-type']))) {
    if (jsonDepth(body.toString('utf8'), MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      throw refusal(
        api,
        400,
        api === 'rest' ? 'PGRST102' : 'bad_json',
        api === 'rest' ? 'Empty or invalid json' : 'Could not parse request body as JSON',
        `The JSON is nested more than ${MAX_JSON_DEPTH} levels deep`,
      );
    }
  }
  return body;
}
