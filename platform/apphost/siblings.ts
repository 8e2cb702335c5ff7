// The app shell's optional capabilities as recording stand-ins: the sibling bridge objects
// (reminders and widget, background scheduler, background page, NFC, update installer) and the
// few phone-only methods of `Android` (calendar, share sheet, dark mode, the permission state,
// the notification relay, other apps). Each is present only
// when the shell is started with it; every call is logged with its arguments and answered with a
// plausible value, or with what a test set for that method. The update installer's downloads are
// real (platform/apphost/update.ts).
import { downloads, type Downloads } from './update.ts';
import type { NativeSettings } from '../native/settings.ts';

/** Names accepted by `--with` and `with`. */
export const CAPABILITIES = ['remind', 'auto', 'bg', 'nfc', 'update', 'calendar', 'share', 'dark', 'perm', 'web', 'browser', 'relay', 'apps'] as const;
export type Capability = (typeof CAPABILITIES)[number];

/**
 * What a bridge method hands back to the page; `throws` makes the call throw with that message;
 * `byArg` answers by the call's first argument (a package name, say), the method's own answer
 * for any other.
 */
export type ShellAnswer = string | number | boolean | null | { throws: string } | { byArg: Record<string, string | number | boolean | null> };

export interface ShellCall {
  /** Bridge object name as the page sees it: "AndroidRemind", "Android" … */
  obj: string;
  method: string;
  args: unknown[];
  /** Epoch ms. */
  at: number;
}

type Answerer = (args: unknown[]) => ShellAnswer;

interface Recorded {
  obj: string;
  methods: Record<string, Answerer>;
  /** Method → methods whose answers set by a test it undoes (a clear empties the list a test gave). */
  resets?: Record<string, string[]>;
}

const fixed = (v: ShellAnswer): Answerer => () => v;

/** Each capability's recording stand-in: its bridge object and its methods; state lives per shell. */
function standInsByCapability(dl: Downloads | null): Record<Capability, Recorded> {
  // Reminders scheduled by the last `apply`, so `state` tells the page what it handed over.
  let reminders = 0;
  // The background settings the last `apply` handed over; the scheduler holds a job per switch.
  let auto: Record<string, unknown> = { cxOn: false, cxMin: 120, wtOn: false };
  return {
    remind: {
      obj: 'AndroidRemind',
      methods: {
        state: () => JSON.stringify({ on: true, exact: true, off: '', n: reminders }),
        apply: (a) => {
          try {
            const list: unknown = JSON.parse(String(a[0] ?? ''));
            reminders = Array.isArray(list) ? list.length : 0;
          } catch {
            reminders = 0;
          }
          return '';
        },
        clear: () => {
          reminders = 0;
          return '';
        },
        ask: fixed(''),
        openNotifySettings: fixed(''),
        openAlarmSettings: fixed(''),
        pushWidget: fixed(''),
        clearWidget: fixed(''),
      },
    },
    auto: {
      obj: 'AndroidAuto',
      methods: {
        state: () => {
          const jobs = [auto.cxOn === true ? '7101' : '', auto.wtOn === true ? '7102' : ''].filter(Boolean).join(',');
          return JSON.stringify({ avail: true, ...auto, jobs, notify: true, hist: [] });
        },
        apply: (a) => {
          try {
            const v: unknown = JSON.parse(String(a[0] ?? ''));
            if (v && typeof v === 'object' && !Array.isArray(v)) auto = { ...auto, ...(v as Record<string, unknown>) };
          } catch {
            /* an unreadable record schedules nothing new */
          }
          return '';
        },
        runNow: fixed(''),
        openBattery: fixed(''),
      },
    },
    bg: { obj: 'AndroidBg', methods: { done: fixed('') } },
    nfc: {
      obj: 'AndroidNfc',
      methods: { state: fixed('ready'), listen: fixed(''), write: fixed('ok'), stop: fixed('') },
    },
    update: { obj: 'AndroidUpdate', methods: dl?.methods ?? {} },
    calendar: { obj: 'Android', methods: { addCalendar: fixed('') } },
    share: { obj: 'Android', methods: { shareFile: fixed('') } },
    dark: { obj: 'Android', methods: { dark: fixed(false) } },
    // A phone with everything granted but the battery exemption; a test sets another snapshot.
    perm: {
      obj: 'Android',
      methods: {
        permState: fixed(JSON.stringify({ notify: true, alarmKnown: true, alarm: true, battery: false, job: true, jobCx: true, jobWt: true })),
        permOpen: fixed(''),
      },
    },
    // The in-app web window: each opening is recorded (address, title, whether it warns of an
    // expired portal login). The shell opens a window of its own for an address it can show
    // (the school's, through the window's cookie jar); for any other it says it could not start
    // and the page opens a tab. A test may set the answer, and then no window opens. The native
    // part itself reads the window's cookie jar.
    web: { obj: 'Android', methods: { openWebEx: fixed('fail: 桌面上没有 App 内窗口') } },
    // The hand-off to the system browser, recorded; by default refused, so the page opens a tab
    // of the desktop browser instead (a test answers "" for a browser that took it).
    browser: { obj: 'Android', methods: { openUrl: fixed({ throws: '桌面上没有系统浏览器可交' }) } },
    // The notification relay: by default access granted and nothing relayed; a test sets the
    // state (`dingState`) and the list (`dingList`, JSON newest first), and a clear empties the list.
    relay: {
      obj: 'Android',
      methods: {
        dingState: fixed(JSON.stringify({ granted: true, n: 0 })),
        dingList: fixed('[]'),
        dingClear: fixed(''),
        dingGrant: fixed(true),
      },
      resets: { dingClear: ['dingList'] },
    },
    // Other apps on the phone: none installed by default (a test answers "1" or "ok" per call);
    // the hand-off of an address to the system browser is refused, as with `browser`.
    apps: {
      obj: 'Android',
      methods: {
        hasApp: fixed('0'),
        openApp: fixed('notinstalled'),
        openUrl: fixed({ throws: '桌面上没有系统浏览器可交' }),
      },
    },
  };
}

export interface Recorder {
  /** Object name → its recorded method names, for the page's bridge script. */
  methods: Record<string, string[]>;
  /** Every call so far, oldest first. */
  calls: ShellCall[];
  has(obj: string, method: string): boolean;
  /** Whether a test set what `obj.method` answers. */
  answered(obj: string, method: string): boolean;
  /** Log one call and answer it. */
  call(obj: string, method: string, args: unknown[]): ShellAnswer;
  /** Override what a method answers from now on; `undefined` restores its own answer. */
  setAnswer(obj: string, method: string, v: ShellAnswer | undefined): void;
  /** Stop what runs on (the update installer's downloads). */
  close(): void;
}

/** "all" names every capability; unknown names are refused, so a typo is not a silently missing capability. */
export function parseCapabilities(list: string | readonly string[] | undefined): Capability[] {
  const names = typeof list === 'string' ? list.split(',') : (list ?? []);
  const out: Capability[] = [];
  for (const raw of names) {
    const n = raw.trim();
    if (!n) continue;
    if (n === 'all') {
      for (const c of CAPABILITIES) if (!out.includes(c)) out.push(c);
      continue;
    }
    if (!(CAPABILITIES as readonly string[]).includes(n)) throw new Error(`unknown capability "${n}" (known: ${CAPABILITIES.join(', ')})`);
    if (!out.includes(n as Capability)) out.push(n as Capability);
  }
  return out;
}

/** `settings` (the native part's) give the update installer its data folder and host map; it needs them. */
export function createRecorder(caps: readonly Capability[], onCall?: (c: ShellCall) => void, settings?: NativeSettings): Recorder {
  if (caps.includes('update') && !settings) throw new Error('the update capability needs the native settings');
  const dl = caps.includes('update') && settings ? downloads(settings) : null;
  const standIns = standInsByCapability(dl);
  const table = new Map<string, Answerer>();
  const methods: Record<string, string[]> = {};
  const resets = new Map<string, string[]>();
  for (const cap of caps) {
    const { obj, methods: answerers, resets: undoes } = standIns[cap];
    for (const [m, fn] of Object.entries(answerers)) {
      table.set(`${obj}.${m}`, fn);
      // Two capabilities may offer one method (`openUrl`): the page sees it once.
      if (!(methods[obj] ??= []).includes(m)) methods[obj].push(m);
    }
    for (const [m, list] of Object.entries(undoes ?? {})) resets.set(`${obj}.${m}`, list.map((x) => `${obj}.${x}`));
  }
  const overrides = new Map<string, ShellAnswer>();
  const calls: ShellCall[] = [];
  return {
    methods,
    calls,
    has: (obj, method) => table.has(`${obj}.${method}`),
    answered: (obj, method) => overrides.has(`${obj}.${method}`),
    call(obj, method, args) {
      const key = `${obj}.${method}`;
      const fn = table.get(key);
      if (!fn) return { throws: `${key} is not offered` };
      const c: ShellCall = { obj, method, args, at: Date.now() };
      calls.push(c);
      onCall?.(c);
      let v = overrides.has(key) ? (overrides.get(key) as ShellAnswer) : fn(args);
      if (v && typeof v === 'object' && 'byArg' in v) v = Object.hasOwn(v.byArg, String(args[0])) ? v.byArg[String(args[0])] : fn(args);
      for (const k of resets.get(key) ?? []) overrides.delete(k);
      return v;
    },
    setAnswer(obj, method, v) {
      const key = `${obj}.${method}`;
      if (v === undefined) overrides.delete(key);
      else overrides.set(key, v);
    },
    close: () => dl?.close(),
  };
}
