// A small server for browser tests of the page alone: serves dist/ and hands every /api
// request to the test, which records and answers it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Resolved from this file's folder, not the working directory. The page must have been built
 * beforehand, as nothing here builds it.
 */
const DIST = resolve(import.meta.dirname, '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json', '.json': 'application/json',
};

/**
 * `path` keeps the query string, so a test comparing it with '/api/sync' matches only a request
 * without one.
 */
export interface ApiCall { method: string; path: string; headers: IncomingMessage['headers']; body: string }
export type ApiAnswer = { status: number; body: string };

/** `root`: a folder built like dist/ (a copy of the page with other build constants). */
export async function serveDist(onApi: (call: ApiCall) => ApiAnswer | Promise<ApiAnswer>, root = DIST): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      // The response waits for whatever onApi returns, so a test can hold a request open by
      // delaying its promise.
      const a = await onApi({ method: req.method ?? '', path: url.pathname + url.search, headers: req.headers, body: Buffer.concat(chunks).toString() });
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(a.body);
      return;
    }
    const rel = normalize(url.pathname === '/' ? '/index.html' : url.pathname);
    const file = join(root, rel);
    if (!file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // A failed read of any kind ends as 404, including a path that names a folder.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side. The number
  // is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    // close waits for open connections to end, so kept-alive or unanswered ones are cut first;
    // otherwise teardown could hang.
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
