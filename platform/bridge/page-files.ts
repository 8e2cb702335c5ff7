// The page's files as the bridge and the app host send them: only from the built folder, every
// reply revalidated by its ETag (so a rebuild is seen on the very next load, and an unchanged
// file costs a 304), text compressed with brotli or gzip when the browser takes it.
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** Types that shrink when compressed; images other than SVG are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.json']);
/** Below this a compressed reply saves less than its headers cost. */
const COMPRESS_MIN = 512;

/**
 * The page's file at an address path ("/" is index.html) in the absolute folder `dist`, or null
 * when there is none. Only the page's own files: nothing outside dist/, nothing of the Node
 * programs beside it.
 */
export async function pageFile(dist: string, pathname: string): Promise<{ path: string; body: Buffer } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
  } catch {
    return null; // a broken escape ("/%zz") names no file
  }
  const path = join(dist, normalize(decoded));
  if (!path.startsWith(dist + sep) || path.startsWith(join(dist, 'node') + sep)) return null;
  try {
    return { path, body: await readFile(path) };
  } catch {
    return null;
  }
}

type Coding = 'br' | 'gzip';

/** The coding to send for an Accept-Encoding header: brotli before gzip, none that is refused with q=0. */
function codingFor(accept: string | undefined): Coding | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const qp = params.find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const takes = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
/** Compressed bodies by content hash and coding: each version of a file is compressed once. */
const packed = new Map<string, Promise<Buffer>>();
const PACKED_MAX = 64;

function compressed(body: Buffer, hash: string, coding: Coding): Promise<Buffer> {
  const key = hash + coding;
  let p = packed.get(key);
  if (!p) {
    p = coding === 'br'
      ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gz(body, { level: 9 });
    p.catch(() => packed.delete(key));
    if (packed.size >= PACKED_MAX) packed.delete(packed.keys().next().value as string);
    packed.set(key, p);
  }
  return p;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header asks). */
function named(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === etag);
}

/**
 * Sends one page file (`name` gives its type) with `headers` besides its own: 304 when the
 * browser already holds this very version, else the body, compressed where that helps.
 */
export async function sendPageFile(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<void> {
  const ext = extname(name);
  const hash = createHash('sha1').update(body).digest('base64url');
  const coding = TEXT.has(ext) && body.length >= COMPRESS_MIN ? codingFor(req.headers['accept-encoding']) : null;
  // Each coding is its own representation, so it has its own tag.
  const etag = `"${hash}${coding ? '-' + coding : ''}"`;
  const head: Record<string, string | number> = {
    ...headers,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    // Always asked again: a rebuilt page is never served from a stale copy.
    'Cache-Control': 'no-cache',
    ETag: etag,
    ...(TEXT.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (named(req.headers['if-none-match'], etag)) {
    res.writeHead(304, head).end();
    return;
  }
  const out = coding ? await compressed(body, hash, coding) : body;
  res.writeHead(200, { ...head, ...(coding ? { 'Content-Encoding': coding } : {}), 'Content-Length': out.length });
  res.end(req.method === 'HEAD' ? undefined : out);
}
