// "/api/pair": shared timetables under short codes, and "/p/" the landing page that QR codes
// and copied links open. A code is a bearer secret for 30 days: lookups are rate-limited per
// address and per code, the revoke token is kept only as a hash and compared in constant time, and what is
// stored is rebuilt from the known fields within fixed bounds, never the body as it came.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord, str } from '../../lib/guards.ts';
import { header, HttpError, RateLimit, readJson, sendJson } from './http-util.ts';
import type { Db } from './db.ts';
import type { Feature } from './feature.ts';
import { dbWrite } from './day.ts';

/** Codes are 6 characters of an alphabet without look-alikes (no 0/O, 1/I/L): 31⁶ ≈ 8.9 × 10⁸. */
export const PAIR_CODE_LEN = 6;
export const PAIR_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const PAIR_TTL_S = 30 * 86400;
/** A summary of a full term is about 3 KB; a body past this is no summary. */
export const PAIR_BODY_MAX = 32 * 1024;
const COURSES_MAX = 120;
const CELLS_MAX = 140;
const WEEKS_TEXT_MAX = 200;

export const PAIR_SCHEMA = `
CREATE TABLE IF NOT EXISTS pairs (
  code TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL,
  exp INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pairs_exp ON pairs (exp);`;

export interface PairLimits {
  /** Shares one address may make per hour. */
  sharesPerHour: number;
  /** Lookups and revokes one address may make per ten minutes. */
  lookupsPer10Min: number;
  /** Lookups and revokes of one code per ten minutes, from all addresses together. */
  lookupsPerCodePer10Min: number;
}
export const PAIR_LIMITS: PairLimits = { sharesPerHour: 30, lookupsPer10Min: 60, lookupsPerCodePer10Min: 120 };

/** A text, else empty, cut to `max` UTF-16 units. */
function clip(v: unknown, max: number): string {
  return str(v).slice(0, max);
}

/** Any value read as a whole number within lo … hi; `dflt` for zero or what does not read as a number. */
function clampInt(v: unknown, dflt: number, lo: number, hi: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? Math.min(hi, Math.max(lo, Math.trunc(n))) : dflt;
}

/** One course entry {n, r, w, s} within bounds, or null when it has no name, cell or week. */
export function cleanCourse(e: unknown, cut: number): { n: string; r: string; w: string; s: number[] } | null {
  if (!isRecord(e)) return null;
  const n = clip(e.n, cut).trim();
  const w = clip(e.w, WEEKS_TEXT_MAX);
  if (!n || !w || !/^[0-9,\- ]+$/.test(w)) return null;
  const s = (Array.isArray(e.s) ? e.s : [])
    .map(Number)
    .filter((x) => Number.isInteger(x) && x >= 0 && x <= 139)
    .slice(0, CELLS_MAX);
  if (s.length === 0) return null;
  return { n, r: clip(e.r, cut).trim(), w, s };
}

/** The sharing summary rebuilt from its known fields, or null when no course is usable. */
export function cleanSummary(b: Record<string, unknown>): Record<string, unknown> | null {
  if (!Array.isArray(b.c)) return null;
  const c = b.c.slice(0, COURSES_MAX).map((e) => cleanCourse(e, 12)).filter((e) => e !== null);
  if (c.length === 0) return null;
  return {
    v: 1,
    sem: clip(b.sem, 20),
    ts: clampInt(b.ts, 0, 0, 2 ** 40),
    uc: clampInt(b.uc, 10, 2, 20),
    tw: clampInt(b.tw, 20, 1, 40),
    n: clip(b.n, 8),
    c,
  };
}

function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

function newCode(): string {
  let s = '';
  for (let i = 0; i < PAIR_CODE_LEN; i++) s += PAIR_ALPHABET[randomInt(PAIR_ALPHABET.length)];
  return s;
}

/** A code as the page sends it: letters and digits, capitals; anything else names no share. */
function codeOf(rest: string): string | null {
  let s: string;
  try {
    s = decodeURIComponent(rest);
  } catch {
    return null;
  }
  return /^[A-Za-z0-9]{4,12}$/.test(s) ? s.toUpperCase() : null;
}

export function pairRoutes(getDb: () => Db, limits: PairLimits = PAIR_LIMITS, now: () => number = Date.now) {
  const shares = new RateLimit(limits.sharesPerHour, 3600_000);
  const lookups = new RateLimit(limits.lookupsPer10Min, 600_000);
  const codeLookups = new RateLimit(limits.lookupsPerCodePer10Min, 600_000);

  const create = async (req: IncomingMessage, res: ServerResponse, { client }: { client: string }): Promise<void> => {
    if (req.method !== 'POST') throw new HttpError(405, 'method');
    const body = await readJson(req, PAIR_BODY_MAX);
    const p = cleanSummary(body);
    if (!p) throw new HttpError(400, 'empty');
    if (!shares.take(client, now())) throw new HttpError(429, 'busy');
    const token = randomBytes(24).toString('base64url');
    const at = Math.floor(now() / 1000);
    const code = dbWrite(getDb, (db) =>
      db.transaction(() => {
        db.prepare('DELETE FROM pairs WHERE exp <= ?').run(at);
        const ins = db.prepare('INSERT OR IGNORE INTO pairs (code, token_hash, body, at, exp) VALUES (?, ?, ?, ?, ?)');
        for (let tries = 0; tries < 8; tries++) {
          const c = newCode();
          if (ins.run(c, hashToken(token), JSON.stringify(p), at, at + PAIR_TTL_S).changes === 1) return c;
        }
        throw new HttpError(503, 'nodb'); // the space is nowhere near full; a run of collisions means trouble
      }).immediate(),
    );
    sendJson(res, 200, { ok: true, code, token });
  };

  const one = async (req: IncomingMessage, res: ServerResponse, { client, rest }: { client: string; rest: string }): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'DELETE') throw new HttpError(405, 'method');
    if (!lookups.take(client, now())) throw new HttpError(429, 'limit');
    const code = codeOf(rest);
    if (!code) throw new HttpError(404, 'gone');
    if (!codeLookups.take(code, now())) throw new HttpError(429, 'limit');
    const at = Math.floor(now() / 1000);
    if (req.method === 'GET') {
      const row = dbWrite(getDb, (db) =>
        db.prepare('SELECT body, at FROM pairs WHERE code = ? AND exp > ?').get(code, at) as { body: string; at: number } | undefined,
      );
      if (!row) throw new HttpError(404, 'gone');
      sendJson(res, 200, { ok: true, p: JSON.parse(row.body) as unknown, at: row.at });
      return;
    }
    const given = hashToken(header(req, 'x-pair-token'));
    const gone = dbWrite(getDb, (db) =>
      db.transaction(() => {
        const row = db.prepare('SELECT token_hash FROM pairs WHERE code = ? AND exp > ?').get(code, at) as { token_hash: Buffer } | undefined;
        if (!row) return null;
        if (!timingSafeEqual(row.token_hash, given)) return false;
        db.prepare('DELETE FROM pairs WHERE code = ?').run(code);
        return true;
      }).immediate(),
    );
    if (gone === null) throw new HttpError(404, 'gone');
    if (!gone) throw new HttpError(403, 'token');
    sendJson(res, 200, { ok: true });
  };

  return { create, one };
}

const LANDING_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The landing page of a share link: what the link is and how to open it in the app. */
export function landingPage(code: string | null): string {
  // The code is shown only in its own strict form, so nothing from the address reaches the markup.
  const c = code ?? '';
  const codeBlock = c
    ? `<p>短码</p><p class="code">${c}</p><p><a class="open" href="vmo://pair/${c}">在 Velmio 里打开</a></p>`
    : '<p>这个链接里没有短码。</p>';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>Velmio 课表分享</title>
<style>body{font:16px/1.6 system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;max-width:28em;margin:2em auto;padding:0 1em;color:#1c2230}
.code{font-size:2em;font-weight:700;letter-spacing:.15em;margin:0}.open{display:inline-block;margin-top:.5em;padding:.5em 1.2em;border-radius:.6em;background:#7a3fd8;color:#fff;text-decoration:none}
small{color:#5b6273}</style></head>
<body><h1>有同学给你分享了课表</h1>
${codeBlock}
<p>装好 Velmio 后，在「课表」页点右上角的分享图标，选「输入短码」填上这个短码，或者用「扫一扫」扫对方的码。</p>
<p><small>拿到码的人只能看到课程名、教室和上课时间，看不到姓名和学号。分享 30 天后自动失效。</small></p>
</body></html>
`;
}

async function landing(req: IncomingMessage, res: ServerResponse, { url }: { url: URL }): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method');
  const raw = url.searchParams.get('c') ?? '';
  const code = /^[A-Za-z0-9]{4,12}$/.test(raw) ? raw.toUpperCase() : null;
  const body = Buffer.from(landingPage(code), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': LANDING_CSP,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export const pair: Feature = {
  schema: PAIR_SCHEMA,
  routes: (getDb) => {
    const r = pairRoutes(getDb);
    return [
      { path: '/api/pair', run: r.create },
      { path: '/api/pair/*', run: r.one },
      { path: '/p/', run: landing },
    ];
  },
};
