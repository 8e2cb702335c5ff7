// Request bodies and JSON replies for the Node servers of the platform (desktop bridge, app
// shell, companion server).
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The request body as text, or null once it passes `limit` bytes (counted as they arrive);
 * the rest of an oversized body is drained unread, so the connection can still carry a reply.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        resolve(null);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A JSON reply no cache keeps, from text that already is JSON. */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** `v` as a JSON reply no cache keeps; serialised before the head goes out, so a failure can still answer 500. */
export function sendJson(res: ServerResponse, status: number, v: unknown): void {
  sendJsonText(res, status, JSON.stringify(v));
}
