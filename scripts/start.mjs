// `npm start`: builds the page against a local companion server and serves it on loopback.
// Prints the page address with its access token.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, mkdir } from 'node:fs/promises';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { extname, join, normalize, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.PORT ?? 8301);
const COMPANION_PORT = Number(process.env.COMPANION_PORT ?? 8302);
const companion = `http://127.0.0.1:${COMPANION_PORT}`;

process.env.VMO_COMPANION = companion;
const { buildAll } = await import('./build.mjs');
await buildAll();

await mkdir(join(ROOT, '.data'), { recursive: true });
const comp = spawn(process.execPath, [join(ROOT, 'dist/node/companion.mjs'), '--port', String(COMPANION_PORT), '--db', join(ROOT, '.data/companion.sqlite')], { stdio: 'inherit' });
process.on('exit', () => comp.kill());
process.on('SIGINT', () => process.exit(0));

const DIST = join(ROOT, 'dist');
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' };
const token = randomBytes(18).toString('base64url');

function tokenOk(got) {
  const a = Buffer.from(String(got ?? ''));
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname.startsWith('/api/')) {
    if (!tokenOk(req.headers['x-token'])) {
      res.writeHead(403, { 'Content-Type': 'application/json' }).end('{"ok":false}');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: false, error: '这个功能用不了（App 版本太旧）' }));
    return;
  }
  const file = join(DIST, normalize(url.pathname === '/' ? '/index.html' : url.pathname));
  if (!file.startsWith(DIST + '/') || file.includes(`${DIST}/node/`)) {
    res.writeHead(404).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}).listen(PORT, '127.0.0.1', () => {
  console.log(`Velmio page: http://127.0.0.1:${PORT}/?k=${token}`);
});
