// A download line for the update tests: a loopback server that hands out one package, with the
// faults a real mirror shows. `stall` sends the headers and then nothing; `nosize` sends the
// package without a length (chunked); `404` has no such file; `slow` waits `slowMs` before the
// first byte; `cut` sends half and closes; `trickle` sends it in ten parts over `slowMs`.
import { createServer, type Server } from 'node:http';
import { listen, closeNow } from '../listen.ts';

export type LineMode = 'ok' | 'stall' | 'nosize' | '404' | 'slow' | 'cut' | 'trickle';

export interface Line {
  port: number;
  mode: LineMode;
  slowMs: number;
  /** The package it hands out; replace it to serve another file. */
  body: Buffer;
  /** Paths asked, in order. */
  hits: string[];
  close(): Promise<void>;
}

export async function startLine(body: Buffer, mode: LineMode = 'ok'): Promise<Line> {
  const open = new Set<import('node:http').ServerResponse>();
  const line: Line = { port: 0, mode, slowMs: 2000, body, hits: [], close: async () => undefined };
  const server: Server = createServer((req, res) => {
    line.hits.push(req.url ?? '');
    open.add(res);
    res.on('close', () => open.delete(res));
    const b = line.body;
    switch (line.mode) {
      case '404':
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
        return;
      case 'stall':
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': b.length });
        res.flushHeaders();
        return; // nothing more, ever
      case 'nosize':
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
        res.write(b.subarray(0, b.length >> 1));
        setTimeout(() => res.end(b.subarray(b.length >> 1)), 50);
        return;
      case 'slow':
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': b.length });
        res.flushHeaders();
        setTimeout(() => res.end(b), line.slowMs);
        return;
      case 'trickle': {
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': b.length });
        const part = Math.ceil(b.length / 10);
        let i = 0;
        const next = (): void => {
          if (res.destroyed) return;
          res.write(b.subarray(i * part, (i + 1) * part));
          i += 1;
          if (i * part >= b.length) res.end();
          else setTimeout(next, line.slowMs / 10);
        };
        next();
        return;
      }
      case 'cut':
        res.writeHead(200, { 'Content-Length': b.length });
        res.write(b.subarray(0, b.length >> 1), () => res.destroy());
        return;
      default:
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': b.length }).end(b);
    }
  });
  line.port = await listen(server, 0, '127.0.0.1');
  line.close = async () => {
    for (const r of open) r.destroy();
    await closeNow(server);
  };
  return line;
}
