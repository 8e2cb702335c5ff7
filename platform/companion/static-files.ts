// "/velmio/…": the project page, the about data and the update manifests, served as files from
// the deployment's folder (`staticDir`), so they change without a new server. The folder holds
// them under the same paths: velmio/index.html, velmio/about.json, velmio/version.json,
// velmio/beta/manifest.json.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http-util.ts';
import type { Feature } from './feature.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
/** Names a file of the folder may have in an address; anything else is not looked up at all. */
const SAFE_PATH = /^\/velmio\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*(?:[A-Za-z0-9_-][A-Za-z0-9._-]*)?$/;
/** The files are small; a larger one is a mistake of the deployment and is not sent. */
const FILE_MAX = 4 * 1024 * 1024;

/** The file under `root` that `path` names, or null when the address is not a plain file path. */
export function staticFile(root: string, path: string): string | null {
  if (!SAFE_PATH.test(path) || path.includes('..')) return null;
  const base = resolve(root);
  const file = resolve(base, '.' + (path.endsWith('/') ? path + 'index.html' : path));
  return file.startsWith(base + sep) ? file : null;
}

export function staticRoute(root: string | undefined) {
  return async (req: IncomingMessage, res: ServerResponse, { url }: { url: URL }): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method');
    const file = root ? staticFile(root, url.pathname) : null;
    if (!file) throw new HttpError(404, 'notfound');
    let body: Buffer;
    try {
      const st = await stat(file);
      if (!st.isFile() || st.size > FILE_MAX) throw new Error('not a file');
      body = await readFile(file);
    } catch {
      throw new HttpError(404, 'notfound');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      // The about data and the manifests must be read fresh; the page adds its own time query too.
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

export const staticFiles: Feature = {
  routes: (_getDb, env) => [{ path: '/velmio/*', run: staticRoute(env.staticDir) }],
};
