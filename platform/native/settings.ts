// The native stand-in's one settings file: where the outside systems live, where its data
// folder is, and (for the demo and the tests) which host names go to a loopback address.
import { readFileSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';

export interface NativeSettings {
  /** Data folder: key file, credential stores, cookie jar. Absolute. */
  dataDir: string;
  /** Base address per outside system, e.g. eams → "https://jw.tarnmoor.test". */
  bases: Record<string, string>;
  /** Host name → loopback "127.0.0.1:PORT": connect there over plain HTTP, keep the logical URL. */
  resolve: Record<string, string>;
  /** Refuse hosts that `resolve` does not map (tests and the demo never leave the machine). */
  resolveOnly: boolean;
  /** Read time-out of one exchange in ms: no byte for this long ends it with a status-0 reply. */
  readTimeoutMs: number;
  learning: LearningSettings;
}

/** What the native part knows of the learning platform. */
export interface LearningSettings {
  /** The platform's cookie domain: its cookies live in memory only, apart from the academic ones. */
  domain: string;
  /** Key of the platform's login encryption (16, 24 or 32 bytes as text); "" leaves `cxAes` unavailable. */
  aesKey: string;
  /** The user-id cookie that marks a platform login. */
  loginCookie: string;
}

const LEARNING_DEFAULTS: LearningSettings = { domain: 'learning.test', aesKey: '', loginCookie: '_uid' };

function learningFrom(v: unknown): LearningSettings {
  if (v === undefined) return { ...LEARNING_DEFAULTS };
  if (!v || typeof v !== 'object') fail('learning must be an object');
  const r = v as Record<string, unknown>;
  const out = { ...LEARNING_DEFAULTS };
  if (r.domain !== undefined) {
    if (typeof r.domain !== 'string' || !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(r.domain)) fail('learning.domain must be a domain name');
    out.domain = r.domain.toLowerCase();
  }
  if (r.aesKey !== undefined) {
    if (typeof r.aesKey !== 'string' || ![16, 24, 32].includes(Buffer.byteLength(r.aesKey, 'utf8'))) fail('learning.aesKey must be 16, 24 or 32 bytes');
    out.aesKey = r.aesKey;
  }
  if (r.loginCookie !== undefined) {
    if (typeof r.loginCookie !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(r.loginCookie)) fail('learning.loginCookie must be a cookie name');
    out.loginCookie = r.loginCookie;
  }
  return out;
}

export const READ_TIMEOUT_MS = 20000;

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\]):(\d{1,5})$/;

function fail(why: string): never {
  throw new Error('native settings: ' + why);
}

function httpBase(name: string, v: unknown): string {
  if (typeof v !== 'string') fail(`bases.${name} must be a text`);
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return fail(`bases.${name} is not an address`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') fail(`bases.${name} must be http or https`);
  return v.replace(/\/+$/, '');
}

/** Checks a settings record; `baseDir` anchors a relative data folder. */
export function settingsFrom(raw: unknown, baseDir: string): NativeSettings {
  if (!raw || typeof raw !== 'object') fail('not a JSON object');
  const r = raw as Record<string, unknown>;
  if (typeof r.dataDir !== 'string' || !r.dataDir) fail('dataDir is missing');
  const basesRaw = r.bases;
  if (!basesRaw || typeof basesRaw !== 'object') fail('bases is missing');
  const bases: Record<string, string> = {};
  for (const [k, v] of Object.entries(basesRaw as Record<string, unknown>)) bases[k] = httpBase(k, v);
  if (!bases.eams) fail('bases.eams is missing');
  const resolve: Record<string, string> = {};
  if (r.resolve !== undefined) {
    if (!r.resolve || typeof r.resolve !== 'object') fail('resolve must be an object');
    for (const [host, to] of Object.entries(r.resolve as Record<string, unknown>)) {
      const m = typeof to === 'string' ? LOOPBACK.exec(to) : null;
      if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) fail(`resolve.${host} must be a loopback address with a port`);
      resolve[host.toLowerCase()] = to as string;
    }
  }
  const t = r.readTimeoutMs;
  if (t !== undefined && (typeof t !== 'number' || !Number.isFinite(t) || t <= 0)) fail('readTimeoutMs must be a positive number');
  return {
    dataDir: resolvePath(baseDir, r.dataDir),
    bases,
    resolve,
    resolveOnly: r.resolveOnly === true,
    readTimeoutMs: typeof t === 'number' ? t : READ_TIMEOUT_MS,
    learning: learningFrom(r.learning),
  };
}

/** Reads and checks the settings file. */
export function loadSettings(file: string): NativeSettings {
  const text = readFileSync(file, 'utf8');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    fail(`${file} is not JSON`);
  }
  return settingsFrom(raw, dirname(resolvePath(file)));
}
