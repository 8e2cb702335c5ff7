// Two diagnostic channels that never get in the way: the local log (last 200 scrubbed lines,
// kept on the phone) and anonymous problem reports to the companion server. Every operation
// catches its own failures and nothing here is ever awaited by the work that calls it.
import { COMPANION, APP_VERSION, APP_CODE, APP_CHANNEL } from './build.ts';
import { LOG_KEY, REPORT_Q_KEY, REPORT_SEEN_KEY } from './keys.ts';
import { CUR_PAGE } from './nav-state.ts';
import { CFG, NATIVE } from './state.ts';
import { store } from './store.ts';
import { fbScrub, reportScrub, LOG_LINE_MAX } from '../lib/scrub.ts';

export { fbScrub, reportScrub } from '../lib/scrub.ts';

export const LOG_MAX = 200;
export const REPORT_MAXQ = 8;
export const REPORT_SEEN_MAX = 20;
export const REPORT_GAP = 10 * 60 * 1000;
export const REPORT_TO = 6000;

export const REPORT_KINDS = [
  'eams_bind', 'eams_timetable', 'eams_sync', 'water_bind', 'water_task',
  'water_score', 'cx_scan', 'mooc', 'js', 'net',
] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export interface ReportRecord {
  v: string;
  c: number;
  ch: string;
  e: 'android' | 'web';
  k: string;
  d: string;
  m: string;
  p: string;
  n: number;
}

// --- Local log ---

let LOG_BUF: string[] | null = null;

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function logBuf(): string[] {
  if (!LOG_BUF) {
    const stored = store.get<unknown>(LOG_KEY, []);
    LOG_BUF = Array.isArray(stored) ? stored.filter((l): l is string => typeof l === 'string') : [];
  }
  return LOG_BUF;
}

export function appLog(msg: unknown): void {
  try {
    const buf = logBuf();
    buf.push(stamp(new Date()) + ' ' + fbScrub(msg, LOG_LINE_MAX));
    while (buf.length > LOG_MAX) buf.shift();
    if (!store.set(LOG_KEY, buf)) buf.pop();
  } catch {
    /* a lost log line never disturbs the caller */
  }
}

export function appLogText(): string {
  try {
    return logBuf().join('\n');
  } catch {
    return '';
  }
}

// --- Problem reports ---

const REPORT_SES = new Map<string, number>();
let reportBusy = false;

export function reportWanted(): boolean {
  return CFG.reportOn !== false;
}

export function isBot(): boolean {
  try {
    return globalThis.navigator?.webdriver === true;
  } catch {
    return false;
  }
}

/** The page shown, reduced to a-z; "" while it cannot be read yet. */
export function reportPage(): string {
  try {
    return String(CUR_PAGE || '').replace(/[^a-z]/g, '').slice(0, 20);
  } catch {
    return '';
  }
}

/** The evidence code of a failed /api answer: its `diag`, else its `kind`, else "". */
export function reportCode(answer: { diag?: unknown; kind?: unknown } | null | undefined): string {
  if (!answer) return '';
  if (answer.diag) return String(answer.diag);
  if (answer.kind) return String(answer.kind);
  return '';
}

function readQueue(): ReportRecord[] {
  const q = store.get<unknown>(REPORT_Q_KEY, []);
  return Array.isArray(q) ? (q as ReportRecord[]) : [];
}

export function reportProblem(kind: string, detail?: unknown, msg?: unknown, page?: unknown): void {
  try {
    if (!reportWanted() || isBot()) return;
    if (!(REPORT_KINDS as readonly string[]).includes(kind)) return;
    const d = String(detail ?? '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 24);
    const m = reportScrub(msg);
    const p = String(page ?? '').replace(/[^a-z]/g, '').slice(0, 20) || reportPage();

    const key = `${kind}|${d}|${m.slice(0, 40)}`;
    const now = Date.now();
    const stored = store.get<unknown>(REPORT_SEEN_KEY, {});
    const seen: Record<string, number> =
      stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, number>) : {};
    if (typeof seen[key] === 'number' && now - seen[key] < REPORT_GAP) return;
    seen[key] = now;
    const kept = Object.entries(seen)
      .sort((a, b) => (Number(b[1]) || 0) - (Number(a[1]) || 0))
      .slice(0, REPORT_SEEN_MAX);
    store.set(REPORT_SEEN_KEY, Object.fromEntries(kept));

    const n = (REPORT_SES.get(key) ?? 0) + 1;
    REPORT_SES.set(key, n);
    appLog(kind + (d ? ' ' + d : '') + (m ? '：' + m : ''));

    const rec: ReportRecord = { v: APP_VERSION, c: APP_CODE, ch: APP_CHANNEL, e: NATIVE ? 'android' : 'web', k: kind, d, m, p, n };
    const q = readQueue();
    q.push(rec);
    while (q.length > REPORT_MAXQ) q.shift();
    store.set(REPORT_Q_KEY, q);
    reportFlush();
  } catch {
    /* reporting never fails the caller */
  }
}

async function sendOne(rec: ReportRecord): Promise<boolean> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), REPORT_TO);
  try {
    const res = await fetch(COMPANION + '/r', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rec),
      signal: ctl.signal,
    });
    // 2xx: taken; 4xx: it can never be taken. Either way it leaves the queue.
    return res.status >= 200 && res.status < 500 && !(res.status >= 300 && res.status < 400);
  } catch {
    return false; // time-out or no network: keep it for the next trigger
  } finally {
    clearTimeout(timer);
  }
}

/** Send the queued reports one at a time, oldest first; stop at the first one the server could not take. */
export function reportFlush(): void {
  void (async () => {
    try {
      while (!reportBusy && reportWanted()) {
        const q = readQueue();
        if (!q.length) return;
        reportBusy = true;
        let removed = false;
        try {
          if (await sendOne(q[0])) {
            const now = readQueue(); // reports may have been queued while the send was in flight
            if (now.length) {
              now.shift();
              store.set(REPORT_Q_KEY, now);
            }
            removed = true;
          }
        } finally {
          reportBusy = false;
        }
        if (!removed) return;
      }
    } catch {
      reportBusy = false;
    }
  })();
}

/** The report switch of the about sheet: off empties queue and marks at once; on starts a flush. */
export function reportSwitched(on: boolean): void {
  if (!on) {
    store.set(REPORT_Q_KEY, []);
    store.set(REPORT_SEEN_KEY, {});
  } else {
    reportFlush();
  }
}

function errorMessage(x: unknown): string {
  if (x && typeof x === 'object' && 'message' in x) return String((x as { message: unknown }).message ?? '');
  return x == null ? '' : String(x);
}

/** Uncaught errors and rejections become "js" reports; going back online flushes the queue. */
export function installDiagListeners(win: Window = window): void {
  (globalThis as { appLog?: typeof appLog }).appLog = appLog; // the data layer logs through this
  win.addEventListener('error', (ev: ErrorEvent) => {
    try {
      const msg = ev.message || errorMessage(ev.error);
      if (!msg) return;
      appLog('界面出错：' + msg);
      reportProblem('js', '', msg, reportPage());
    } catch {
      /* never rethrow from the listener */
    }
  });
  win.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    try {
      const msg = errorMessage(ev.reason);
      if (msg) reportProblem('js', '', msg, reportPage());
    } catch {
      /* never rethrow from the listener */
    }
  });
  win.addEventListener('online', () => reportFlush());
}
