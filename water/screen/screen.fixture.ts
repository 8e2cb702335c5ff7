// The hot-water screen's unit tests share this: the page's own markup (the function tab's part,
// the accounts page's root, the sheet, the risk notice, the toast), the screens wired through the registry as
// the page wires them, a fake data layer answering per path, and the record reset between cases.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { WaterBill, WaterStateAnswer } from '../../contract/water.ts';
import { resetRegistry, runEnter } from '../../shell/registry.ts';
import { flushRedraws, resetRedraws, screen, watch } from '../../shell/redraw.ts';
import { loadAllLazy } from '../../shell/lazy.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { resetState } from '../../shell/state.fixture.ts';
import { wire } from './wire.ts';
import { WT, defaults, setWtExtras, setWtSnap, setWtStateAt } from './state.ts';
import { resetCard } from './points-state.ts';
import { setWtPending } from './water.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const WATER_HTML = readFileSync(resolve(ROOT, 'water/screen/water.html'), 'utf8');
const SHEET_HTML = readFileSync(resolve(ROOT, 'shell/sheet.html'), 'utf8');
const TERMS_HTML = readFileSync(resolve(ROOT, 'water/screen/terms.html'), 'utf8');

export const PHONE = '15500002021';
export const PHONE2 = '13900004417';

export type Answer = Record<string, unknown>;
type Answering = Answer | Promise<Answer> | ((body: unknown, path: string) => Answer | Promise<Answer>);

/** What the fake data layer answers, by path without its query; a path not named throws. */
export const answers: Record<string, Answering> = {};

/** The fake `api`: its calls are the test's record of what was sent. */
export const api = vi.fn(async (path: string, body?: unknown): Promise<Answer> => {
  const a = answers[path.replace(/\?.*$/, '')];
  if (a === undefined) throw new Error('unexpected ' + path);
  return typeof a === 'function' ? a(body, path) : a;
});

/** Calls of `path` (query included when it has one, else any query). */
export const sent = (path: string): unknown[][] => api.mock.calls.filter((c) => (path.includes('?') ? c[0] === path : String(c[0]).replace(/\?.*$/, '') === path));

export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
export const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
export const input = (id: string): HTMLInputElement => $(id) as HTMLInputElement;
export const text = (id: string): string => (document.getElementById(id)?.textContent ?? '').trim();
export const shown = (id: string): boolean => {
  for (let e: HTMLElement | null = document.getElementById(id); e; e = e.parentElement) if (e.hidden) return false;
  return !!document.getElementById(id);
};

export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A state answer of one account. */
export function stateOf(lanes: { device?: boolean; score?: boolean }, key = PHONE, over: Partial<Record<string, unknown>> = {}): WaterStateAnswer {
  const brief = { phone: key, uid: '100128447391', at: 1_760_000_000_000 };
  const device = lanes.device ? brief : null;
  const score = lanes.score ? brief : null;
  if (!device && !score) return { ok: true, state: 'none', accounts: {}, key: '', n: 0 };
  return { ok: true, state: device && score ? 'ok' : 'partial', accounts: { device, score }, phone: device ? key : '', key, n: 1, devices: [], at: 1, ...over } as WaterStateAnswer;
}

/** `n` bills, newest first, an hour apart before `now`. */
export function billsOf(n: number, now = Date.now(), from = 0): WaterBill[] {
  return Array.from({ length: n }, (_, i) => ({ id: 'B' + (from + i), at: now - (from + i + 1) * 3600_000, money: 0.35 + i / 100, did: '862178051234567', kind: 1, msg: '热水消费' }));
}

export const home = (balance: number | null = 23.5): Answer => ({ ok: true, balance, devices: [{ id: '862178051234567', name: '7号楼3层东 开水器' }] });

/** The water wallet of the sample account. */
export const WALLET = { endpointId: 'EP7001', name: '慧生活饮水钱包', ownerId: '100128447391', balance: 23.5 };

/** One platform task as the missions route gives it. */
export function mission(refId: string, over: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return { refId, name: '任务 ' + refId, score: 10, limit: 3, used: 0, left: 3, sign: '', platform: 'score', ...over };
}

/** A missions answer: two tasks and an unsigned sign-in unless told otherwise. */
export function missionsAnswer(over: Partial<Record<string, unknown>> = {}): Answer {
  return {
    ok: true,
    items: [mission('1706000101'), mission('1706000102', { name: '看一段节水视频', score: 20, limit: 5, left: 5 })],
    skipped: 0,
    daily: { adId: '1705000001', score: 5, week: 0, weekday: 3, signed: false, rewards: [] },
    lanes: { score: 'ok', device: 'ok' },
    errors: {},
    ...over,
  };
}

/** Healthy answers of one account signed in on both lanes. */
export function healthy(): void {
  for (const k of Object.keys(answers)) delete answers[k];
  Object.assign(answers, {
    '/api/water/state': stateOf({ device: true, score: true }),
    '/api/water/accounts': { ok: true, cur: PHONE, list: [{ key: PHONE, phone: PHONE, tail: '2021', dev: true, score: true, at: 1 }], n: 1 },
    '/api/water/home': home(),
    '/api/water/bills': { ok: true, items: billsOf(3), more: false, total: 3 },
    '/api/water/score': { ok: true, valid: 1260, total: 1890 },
    '/api/water/missions': missionsAnswer(),
    '/api/water/wallets': { ok: true, wallets: [WALLET] },
    '/api/water/captcha': (() => {
      let i = 0;
      return () => ({ ok: true, key: 'Key' + String(++i).padStart(7, '0'), url: '/relay/captcha/t' + i });
    })(),
  });
}

/** Names of the screens' paints, as other pages watching the record would see them. */
export const watchers = { water: 0 };

/** The page as it starts: markup, wiring, the chunk loaded, a fresh record, the timetable shown. */
export async function freshPage(): Promise<void> {
  resetRedraws();
  resetRegistry();
  wire();
  screen('watcher', () => (watchers.water += 1));
  watch('water', 'watcher');
  watchers.water = 0;
  await loadAllLazy();
  resetState();
  Object.assign(WT, defaults());
  resetCard();
  setWtPending(null);
  setWtSnap(null);
  setWtExtras(0, false);
  setWtStateAt(0);
  api.mockClear();
  healthy();
  document.body.innerHTML =
    `<section id="page-campus" class="page"><div id="campus-root">${WATER_HTML}</div></section>` +
    '<section id="page-accounts" class="page"><div id="accounts-root"></div></section>' +
    SHEET_HTML +
    TERMS_HTML +
    '<div id="toast" hidden></div>';
  setCurPage('schedule');
}

/** What the page switch does for a page: its enter work, then its paints once the answers are in. */
export async function enter(page: string): Promise<void> {
  setCurPage(page);
  runEnter(page);
  await settle();
  await settle();
  flushRedraws();
}

/** Let answers land and paint. */
export async function land(): Promise<void> {
  await settle();
  await settle();
  flushRedraws();
}

/** Under fake timers: let answers land and paint, the clock moved on by `ms`. */
export async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(0);
  flushRedraws();
}

/** Under fake timers: the function tab entered and painted (its taps are wired by the first paint). */
export async function openCampus(): Promise<void> {
  setCurPage('campus');
  runEnter('campus');
  await tick();
  await tick();
}
