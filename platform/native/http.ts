// One HTTP exchange of the native stand-in: its own cookie jar, redirects followed only within
// one protocol, an idle read time-out, and hosts of the `resolve` map sent to a loopback address
// over plain HTTP while the logical address stays everywhere else.
import http from 'node:http';
import https from 'node:https';
import type { CookieJar } from 'tough-cookie';
import type { NativeReply } from '../../contract/native.ts';
import type { NativeSettings } from './settings.ts';

export interface ExchangeInput {
  method: string;
  url: URL;
  body: string;
  referer: string;
  headers: Record<string, string>;
}

const MAX_HOPS = 10;
const MAX_BODY = 20 * 1024 * 1024;
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Velmio) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
// Headers the page may not set: the stand-in owns the connection, the host and the body framing.
const OWN_HEADERS = new Set(['host', 'content-length', 'connection', 'transfer-encoding', 'x-forwarded-proto', 'keep-alive', 'upgrade']);

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

function failed(url: URL, error: string, hint = ''): Required<NativeReply> {
  return { status: 0, body: '', url: url.href, loc: '', error, hint, date: 0 };
}

function decode(bytes: Buffer, contentType: string | undefined): string {
  const m = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '');
  try {
    return new TextDecoder(m ? m[1] : 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export interface Target {
  mod: typeof http | typeof https;
  hostname: string;
  port: number;
  /** The request's headers with the logical host (and, for a mapped host, the logical protocol). */
  headers: Record<string, string>;
  servername?: string;
}

/**
 * Where a request to `url` connects: a host of the `resolve` map to its loopback address over
 * plain HTTP, every other host itself; null when `resolveOnly` forbids the host.
 */
export function targetOf(settings: NativeSettings, url: URL, headers: Record<string, string>): Target | null {
  const mapped = settings.resolve[url.hostname.toLowerCase()];
  if (!mapped && settings.resolveOnly) return null;
  const out: Record<string, string> = { ...headers, Host: url.host };
  if (!mapped) {
    return {
      mod: url.protocol === 'https:' ? https : http,
      hostname: url.hostname,
      port: url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80,
      headers: out,
      servername: url.hostname,
    };
  }
  const at = mapped.lastIndexOf(':');
  // The simulated systems build absolute addresses from these.
  out['X-Forwarded-Proto'] = url.protocol.slice(0, -1);
  return { mod: http, hostname: mapped.slice(0, at).replace(/^\[|\]$/g, ''), port: Number(mapped.slice(at + 1)), headers: out };
}

function send(settings: NativeSettings, url: URL, method: string, headers: Record<string, string>, body: string): Promise<RawAnswer> {
  const t = targetOf(settings, url, headers);
  if (!t) return Promise.reject(new Error('host not in the resolve map'));
  const out = t.headers;
  const payload = Buffer.from(body, 'utf8');
  if (payload.length || method === 'POST') out['Content-Length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = t.mod.request({ hostname: t.hostname, port: t.port, method, path: url.pathname + url.search, headers: out, agent: false, servername: t.servername });
    // Idle time-out on the socket: no byte for this long, while connecting or reading, ends the exchange.
    req.setTimeout(settings.readTimeoutMs, () => req.destroy(new Error('read timed out')));
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_BODY) {
          req.destroy(new Error('answer too large'));
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('answer cut off')));
    });
    req.end(payload);
  });
}

/** Runs one request to its final answer, every reply field filled; never throws, a failure is a status-0 record. */
export async function exchange(settings: NativeSettings, jar: CookieJar, input: ExchangeInput, onCookies: () => void): Promise<Required<NativeReply>> {
  let url = input.url;
  let method = input.method;
  let body = input.body;
  let hops = 0;
  const extra: Record<string, string> = {};
  for (const [k, v] of Object.entries(input.headers)) if (!OWN_HEADERS.has(k.toLowerCase())) extra[k] = v;
  const hasType = Object.keys(extra).some((k) => k.toLowerCase() === 'content-type');
  for (;;) {
    const headers: Record<string, string> = {
      'User-Agent': USER_AGENT,
      Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
      'Accept-Language': 'zh-CN,zh;q=0.9',
      ...extra,
    };
    if (input.referer) headers.Referer = input.referer;
    if (body && !hasType) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    const cookie = jar.getCookieStringSync(url.href);
    if (cookie) headers.Cookie = cookie;
    let raw: RawAnswer;
    try {
      raw = await send(settings, url, method, headers, body);
    } catch (e) {
      const err = e as NodeJS.ErrnoException;
      return failed(url, err.message || err.code || 'request failed', hops ? 'redirect ' + hops : '');
    }
    const set = raw.headers['set-cookie'];
    if (set && set.length) {
      for (const c of set) jar.setCookieSync(c, url.href, { ignoreError: true });
      onCookies();
    }
    const date = Date.parse(String(raw.headers.date ?? '')) || 0;
    const location = raw.headers.location;
    if ([301, 302, 303, 307, 308].includes(raw.status) && location) {
      let next: URL | null = null;
      try {
        next = new URL(location, url);
      } catch {
        next = null;
      }
      const text = decode(raw.bytes, raw.headers['content-type']);
      if (!next || next.protocol !== url.protocol || hops >= MAX_HOPS) {
        // Another protocol (or an endless chain) is not followed: the page sees where it led.
        const error = next && next.protocol === url.protocol ? 'too many redirects' : '';
        return { status: raw.status, body: text, url: url.href, loc: next ? next.href : location, error, hint: hops ? 'redirect ' + hops : '', date };
      }
      hops += 1;
      if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && method === 'POST')) {
        method = 'GET';
        body = '';
      }
      url = next;
      continue;
    }
    return {
      status: raw.status,
      body: decode(raw.bytes, raw.headers['content-type']),
      url: url.href,
      loc: '',
      error: '',
      hint: hops ? 'redirect ' + hops : '',
      date,
    };
  }
}

/** One GET of `url` as bytes, without cookies or redirects (a picture the page cannot reach itself); never throws. */
export async function fetchBytes(settings: NativeSettings, url: URL): Promise<{ status: number; type: string; bytes: Buffer }> {
  try {
    const raw = await send(settings, url, 'GET', { 'User-Agent': USER_AGENT, Accept: 'image/*' }, '');
    return { status: raw.status, type: String(raw.headers['content-type'] ?? ''), bytes: raw.bytes };
  } catch {
    return { status: 0, type: '', bytes: Buffer.alloc(0) };
  }
}

/** One answer of the web window's fetch: the bytes as they came, where a redirect points, and the type. */
export interface WebAnswer {
  status: number;
  type: string;
  /** The redirect's target, resolved against the request address; "" when none. */
  location: string;
  bytes: Buffer;
}

/**
 * One request of the in-app web window through its own jar, as a browser sends it: redirects are
 * handed back (the window follows them itself), cookies are kept in the jar. A failure is a 502.
 */
export async function webExchange(settings: NativeSettings, jar: CookieJar, input: ExchangeInput): Promise<WebAnswer> {
  const headers: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8', 'Accept-Language': 'zh-CN,zh;q=0.9' };
  for (const [k, v] of Object.entries(input.headers)) if (!OWN_HEADERS.has(k.toLowerCase())) headers[k] = v;
  if (input.referer) headers.Referer = input.referer;
  const cookie = jar.getCookieStringSync(input.url.href);
  if (cookie) headers.Cookie = cookie;
  let raw: RawAnswer;
  try {
    raw = await send(settings, input.url, input.method, headers, input.body);
  } catch (e) {
    return { status: 502, type: 'text/plain; charset=utf-8', location: '', bytes: Buffer.from((e as Error).message || 'request failed') };
  }
  for (const c of raw.headers['set-cookie'] ?? []) jar.setCookieSync(c, input.url.href, { ignoreError: true });
  let location = '';
  if (raw.headers.location) {
    try {
      location = new URL(raw.headers.location, input.url).href;
    } catch {
      location = '';
    }
  }
  return { status: raw.status, type: String(raw.headers['content-type'] ?? ''), location, bytes: raw.bytes };
}
