import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { HASHED_FILE } from './hashedFile';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

// Already compressed formats gain nothing from a second pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.ico',
  '.map',
]);

/** A hashed file never changes; everything else is checked with the server on each use. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, then gzip (a q=0 entry refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** The headers a static host must send for a file of the build; see the README. */
export function cachingHeaders(relativePath: string): Record<string, string> {
  const name = relativePath.replace(/\\/g, '/');
  const headers: Record<string, string> = {
    'Cache-Control': HASHED_FILE.test(name) ? IMMUTABLE : REVALIDATE,
  };
  // The worker lives at the root, so its scope is the whole app.
  if (name === 'sw.js') headers['Service-Worker-Allowed'] = '/';
  return headers;
}

interface Variant {
  body: Buffer;
  etag: string;
}

/** Each file's bytes in one encoding, with its ETag. */
function variantCache(): (file: string, encoding: Encoding) => Variant {
  // Compressed once per file version: a build's files do not change while it is served.
  const variants = new Map<string, Variant>();
  return (file: string, encoding: Encoding): Variant => {
    const stat = statSync(file);
    const key = `${file}|${encoding}|${stat.mtimeMs}|${stat.size}`;
    let variant = variants.get(key);
    if (!variant) {
      const raw = readFileSync(file);
      const body =
        encoding === 'br'
          ? zlib.brotliCompressSync(raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : encoding === 'gzip'
            ? zlib.gzipSync(raw, { level: 9 })
            : raw;
      const tag = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
      variant = { body, etag: `"${tag}${encoding === 'identity' ? '' : `-${encoding}`}"` };
      variants.set(key, variant);
    }
    return variant;
  };
}

/**
 * Serves an exported web build: compressed, hashed files cached for good, the rest revalidated
 * by ETag. Unknown paths fall back to index.html for client routing, except under the build's
 * asset folders, where a missing file is a 404 (an old build's chunk must never come back as
 * the page).
 */
export function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
): Promise<{ url: string; close(): Promise<void> }> {
  const rootDir = path.resolve(root);
  const variantOf = variantCache();

  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // Resolve inside the build folder only: a path that climbs out is answered with the app.
    let file = path.resolve(rootDir, `.${pathname}`);
    if (!file.startsWith(rootDir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      if (/^\/(_expo|assets)\//.test(pathname)) {
        res.writeHead(404, { 'Cache-Control': REVALIDATE }).end();
        return;
      }
      file = path.join(rootDir, 'index.html');
    }
    const extension = path.extname(file);
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
    const variant = variantOf(file, encoding);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      ...cachingHeaders(path.relative(rootDir, file)),
      ETag: variant.etag,
      Vary: 'Accept-Encoding',
    };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    if (req.headers['if-none-match'] === variant.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = String(variant.body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : variant.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as { port: number };
      resolve({
        url: `http://localhost:${bound}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
