// The page registry: where the feature folders hand the shell their work. The shell imports
// no feature. Each feature folder's `wire()` registers here; the composition root (web/main.ts)
// calls every folder's `wire()` in one fixed order, and the shell runs what is registered at
// its own moments, in that order. Nothing here touches the page: it only keeps lists.
import type { ApiReply } from '../contract/api.ts';
import { logFault } from './fault-log.ts';

/**
 * The moments at which the shell runs registered work. A feature that offers a moment of its
 * own to other features adds it here by module augmentation (`declare module`), beside the code
 * that runs it, so no hub file is edited for it.
 */
export interface Hooks {
  /** A page switch is under way: the sheet is about to close and `to` to be shown. */
  pageChange(to: string, from: string): void;
  /** The foreground page came back to the screen (the start-up's resume handler). */
  resume(): void;
  /** The page became visible (every page, the background page included). */
  visible(): void;
  /** The page was hidden (every page, the background page included). */
  hidden(): void;
  /** The local data reset: drop what can be fetched again, keep every login. */
  localReset(): void;
  /** The sheet's cancelling close, once no dialog was pending. */
  sheetClose(): void;
  /** Start-up warm-up of common pages from the data layer's local answers only. */
  warm(): void;
  /** The late refresh behind the timetable's marks (throttled by the shell). */
  extras(): void;
}

/**
 * Named actions: one feature opening another's sheet or page, or asking another for a value,
 * without importing it. Features add their actions by module augmentation like `Hooks`.
 */
export interface Actions {
  /** The placeholder keeps the interface non-empty; every real action is added by its owner. */
  noop(): void;
}

/** The start-up slots, in the order the start-up runs them (see shell/boot.ts). */
export type StartSlot =
  | 'load' // before the first paint: records the first paint needs in memory
  | 'calTaps' // once, after the first paint
  | 'probe'
  | 'webCacheClean' // 1500 ms
  | 'bgSettings'
  | 'updateCheck'
  | 'remind' // 1200 ms, after the warm-up
  | 'notice'
  | 'campus'
  | 'cx'
  | 'star'; // 4000 ms

/** What the start-up's last step does with the answer of its re-sync of an old copy. */
export interface ResyncHandlers {
  applied(answer: ApiReply): void;
  refused(answer: ApiReply): void;
}

/** How an account stands, for the rows that fold their state (the academic, learning and portal rows). */
export type AccState = 'on' | 'off' | 'expired' | 'unknown';

/** One account of the accounts page as it reads now (from what is in memory; never the network). */
export interface AccFace {
  /** Label shown. */
  k: string;
  /** The account is connected. */
  on: boolean;
  /** It was connected and now needs the user. */
  warn: boolean;
  /** Status line. */
  text: string;
  /** Button text; empty: the row has no button. */
  act: string;
  /** Small tag after the label; empty or absent: none. */
  note?: string;
}

/** One wallet card as it reads now: a number in the value style, or a state word in the quiet style. */
export interface WalletFace {
  value: string;
  quiet: boolean;
  sub: string;
}

/**
 * A row another feature shows on the me page, the accounts page or the wallet cards.
 * The me page's rows paint themselves (`paint`). An accounts row gives its face (`acc`), its
 * button's action (`tap`), a tap on the row outside the button (`open`) and, where it folds
 * one, its state (`state`); its `id` is the account's key ("jw", "cx", "portal", "cw",
 * "wt-device", "wt-score", "wx"). A wallet card gives `card` and `tap`; its `id` is the card's
 * element id. A face that throws or gives null leaves the row in its unread form.
 */
export interface Row {
  /** The me page: element id of the row's container; accounts: the account's key; wallet: the card's id. */
  id: string;
  /** Class of the me page row's container when it is made. */
  cls?: string;
  /** Paint the me page row into its container; called on every repaint of the place. */
  paint?(el: HTMLElement): void;
  /** The accounts row's face; null while its feature has not loaded what it shows. */
  acc?(): AccFace | null;
  /** The accounts row's folded state. */
  state?(): AccState;
  /** The accounts row's button, or the wallet card; decides by the state at the moment of the tap. */
  tap?(): void;
  /** The accounts row tapped outside its button. */
  open?(): void;
  /** The wallet card's face; null: not known yet (the card keeps its first texts). */
  card?(): WalletFace | null;
}

export type RowPlace = 'me' | 'accounts' | 'wallet';

/**
 * What the learning-platform job ("cx") of the background page takes from the learning folder.
 * The shell's step machine (shell/bg.ts) sends the scan and the progress polls itself and keeps
 * the seen list; these are the learning folder's own rules it reuses. Either may be missing.
 */
export interface CxBgSteps {
  /** This term's whitelist for the scan, one {name, teacher} per synced course; a throw counts as none. */
  activeNames(): unknown;
  /**
   * Keep a finished scan's items as the learning platform's deadlines (the deadline cache, source
   * "cx"). A promise it answers is awaited before the result goes to the native part, which may
   * close the page right after.
   */
  saveDue(items: unknown[]): unknown;
}

/** One submission's outcome; `error` is a sentence for the user. */
export interface BgSubmit {
  ok: boolean;
  kind?: string;
  error?: string;
}

/**
 * What the missions job ("wt") takes from the hot-water folder: the screen's own operations on
 * one account of the book. Every operation that reads or acts on an account names it by `key`
 * ("" = the data layer's current account, when the book cannot be read), so the job never acts
 * through whatever account a foreground page has made current meanwhile. None of them throws.
 */
export interface WtBgSteps {
  /** The one-time risk notice of point missions was accepted; false: the job touches nothing. */
  termsOk(): boolean;
  /** The account book: its keys in book order, and its current key (else the screen's; "" when none). */
  book(): Promise<{ keys: string[]; cur: string }>;
  /** Make `key` the account the following operations act on; false when that failed. */
  switchTo(key: string): Promise<boolean>;
  /** Whether the account has a points (score-lane) login. */
  hasScore(key: string): Promise<boolean>;
  /** Read the account's missions ("keepRun" keeps the rows' run states); the failure's text, "" when read. */
  missions(key: string, keepRun: boolean): Promise<string>;
  /** The account's valid points; -1 when not read. */
  points(key: string): Promise<number>;
  /** Today's task rows of the account that can still run, in row order. */
  runnable(key: string): unknown[];
  /** How many submissions one task takes (1 to 10). */
  timesOf(row: unknown): number;
  /** The points one submission of the task brings (not a number counts as 0). */
  pointsOf(row: unknown): unknown;
  /** One submission of the task under the account. */
  submit(row: unknown, key: string): Promise<BgSubmit>;
  /** Remember the task as done today on the account. */
  doneMark(row: unknown, key: string): void;
  /** The screen's gap between two submissions in ms; 0 means 30000. */
  runGap(): number;
}

/** The two jobs the native scheduler runs, by the name in the page's address. */
export interface BgSteps {
  cx: CxBgSteps;
  wt: WtBgSteps;
}

type Fn = (...args: never[]) => unknown;

const HOOKS = new Map<keyof Hooks, Fn[]>();
const ENTER = new Map<string, Array<() => void>>();
const BACK: Array<() => boolean> = [];
const START = new Map<StartSlot, Array<() => unknown>>();
const ACTIONS = new Map<keyof Actions, Fn>();
const ROWS: Record<RowPlace, Row[]> = { me: [], accounts: [], wallet: [] };
const BG_STEPS: { [K in keyof BgSteps]?: Partial<BgSteps[K]> } = {};
let RESYNC: ResyncHandlers | null = null;

function logAt(where: string, e: unknown): void {
  logFault(where + ' 出错：', e);
}

/** Register `fn` for the moment `hook`; hooks run in registration order. */
export function on<K extends keyof Hooks>(hook: K, fn: Hooks[K]): void {
  const list = HOOKS.get(hook) ?? [];
  list.push(fn as Fn);
  HOOKS.set(hook, list);
}

/** Run every fn of `hook` in order. One that throws is logged and does not stop the others. */
export function run<K extends keyof Hooks>(hook: K, ...args: Parameters<Hooks[K]>): void {
  for (const fn of HOOKS.get(hook) ?? []) {
    try {
      const r = (fn as (...a: Parameters<Hooks[K]>) => unknown)(...args);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => logAt(hook, e));
    } catch (e) {
      logAt(hook, e);
    }
  }
}

/** Run every fn of `hook` one after the other, each awaited; a failure is logged and the next one runs. */
export async function runSeq<K extends keyof Hooks>(hook: K, ...args: Parameters<Hooks[K]>): Promise<void> {
  for (const fn of HOOKS.get(hook) ?? []) {
    try {
      await (fn as (...a: Parameters<Hooks[K]>) => unknown)(...args);
    } catch (e) {
      logAt(hook, e);
    }
  }
}

/** The enter work of page `page`: paint from local state; network reads follow the work's own rules. */
export function onEnter(page: string, fn: () => void): void {
  const list = ENTER.get(page) ?? [];
  list.push(fn);
  ENTER.set(page, list);
}

/** Run the enter work of `page`, in registration order. */
export function runEnter(page: string): void {
  for (const fn of ENTER.get(page) ?? []) fn();
}

/** A layer above the sheet that the back key closes first; it answers true when it was open and is now closed. */
export function onBack(fn: () => boolean): void {
  BACK.push(fn);
}

/** True when a registered layer took the back key. */
export function runBack(): boolean {
  return BACK.some((fn) => fn());
}

/** Start-up work for one slot; the start-up fires it and never waits for it. */
export function atStart(slot: StartSlot, fn: () => unknown): void {
  const list = START.get(slot) ?? [];
  list.push(fn);
  START.set(slot, list);
}

/** The work registered for `slot`, in order. */
export function startWork(slot: StartSlot): ReadonlyArray<() => unknown> {
  return START.get(slot) ?? [];
}

/** What the start-up's re-sync of an old copy does with its answer. */
export function onResync(h: ResyncHandlers): void {
  RESYNC = h;
}

export function resyncHandlers(): ResyncHandlers | null {
  return RESYNC;
}

/** Offer the action `name`; a second offer replaces the first. */
export function provide<K extends keyof Actions>(name: K, fn: Actions[K]): void {
  ACTIONS.set(name, fn as Fn);
}

/** Whether some feature offers `name`. */
export function offered(name: keyof Actions): boolean {
  return ACTIONS.has(name);
}

/** Call the action `name`; undefined when nobody offers it. */
export function invoke<K extends keyof Actions>(name: K, ...args: Parameters<Actions[K]>): ReturnType<Actions[K]> | undefined {
  const fn = ACTIONS.get(name) as ((...a: Parameters<Actions[K]>) => ReturnType<Actions[K]>) | undefined;
  return fn ? fn(...args) : undefined;
}

/** Add a row to one of the pages that show other features' rows; rows paint in registration order. */
export function addRow(place: RowPlace, row: Row): void {
  ROWS[place].push(row);
}

export function rowsOf(place: RowPlace): readonly Row[] {
  return ROWS[place];
}

/**
 * Hand the background page's step machine (shell/bg.ts) the operations of job `job`. Each call
 * adds its members (a later member of the same name replaces the earlier), so two folders may
 * each bring their part. The machine runs the two jobs of the native scheduler over these.
 */
export function addBgSteps<K extends keyof BgSteps>(job: K, steps: Partial<BgSteps[K]>): void {
  BG_STEPS[job] = { ...(BG_STEPS[job] ?? {}), ...steps } as { [J in keyof BgSteps]?: Partial<BgSteps[J]> }[K];
}

/** The operations registered for `job` (none registered: an empty record). */
export function bgStepsOf<K extends keyof BgSteps>(job: K): Partial<BgSteps[K]> {
  return (BG_STEPS[job] ?? {}) as Partial<BgSteps[K]>;
}

/** Forget every registration (tests only: each test wires what it needs). */
export function resetRegistry(): void {
  HOOKS.clear();
  ENTER.clear();
  BACK.length = 0;
  START.clear();
  ACTIONS.clear();
  for (const k of Object.keys(ROWS) as RowPlace[]) ROWS[k].length = 0;
  for (const k of Object.keys(BG_STEPS) as Array<keyof BgSteps>) delete BG_STEPS[k];
  RESYNC = null;
}
