import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { cachingHeaders, chooseEncoding, IMMUTABLE, REVALIDATE, serveStatic } from './serveStatic';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('cachingHeaders', () => {
  it.each([
    ['_expo/static/js/web/entry-e26ab4d0730431506bb3912148e288e5.js', IMMUTABLE],
    ['assets/assets/Logo.9d20f877017d514f84b592f666e58828.png', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
    ['favicon.ico', REVALIDATE],
  ])('%s is cached as %s', (file, cacheControl) => {
    expect(cachingHeaders(file)['Cache-Control']).toBe(cacheControl);
  });

  it('serves the worker uncached and scoped to the whole app', () => {
    expect(cachingHeaders('sw.js')).toEqual({
      'Cache-Control': REVALIDATE,
      'Service-Worker-Allowed': '/',
    });
  });
});

describe('serveStatic', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
  const chunk = '_expo/static/js/web/entry-e26ab4d0730431506bb3912148e288e5.js';
  const script = 'console.log("meadow");\n'.repeat(200);
  let server: Awaited<ReturnType<typeof serveStatic>>;
  let base: string;

  beforeAll(async () => {
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, chunk), script);
    server = await serveStatic(root, 0);
    base = server.url;
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (route: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // fetch would decode the body itself; the raw bytes show what went over the wire.
        const request = http.get(`${base}${route}`, { headers }, (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(parts),
            }),
          );
        });
        request.on('error', reject);
      },
    );

  it('sends a hashed chunk brotli-compressed and immutable', async () => {
    const answer = await get(`/${chunk}`, { 'Accept-Encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(script);
    expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it('answers a client route with the page, revalidated by its ETag', async () => {
    const first = await get('/goals', { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect(zlib.gunzipSync(first.body).toString()).toContain('<title>app</title>');
    const again = await get('/goals', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers a missing chunk with 404, never with the page', async () => {
    const answer = await get('/_expo/static/js/web/entry-0000000000000000000000000000000.js');
    expect(answer.status).toBe(404);
  });
});
