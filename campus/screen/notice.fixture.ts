// Test fixture of the notices page: its markup with the shared sheet, notice records, and a
// stand-in companion server (the page's `fetch`) and data layer (`api`) answering by path.
import { readFileSync } from 'node:fs';
import type { NoticeItem, NoticeTier } from '../../contract/notice.ts';
import { resetRegistry } from '../../shell/registry.ts';
import { resetRedraws, screen } from '../../shell/redraw.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { ntUnwire, renderNotice } from './notice.ts';
import { ntDetailReset } from './notice-sheet.ts';
import { dingUnwire } from './ding.ts';

const read = (f: string): string => readFileSync(new URL(f, import.meta.url), 'utf8');

export const NOTICE_HTML = read('./notice.html') + read('../../shell/sheet.html') + '<div id="toast" class="toast" hidden></div>';

const TAG: Record<string, string> = { impact: '影响出行', action: '要办事', activity: '活动' };

/** A kept notice of `tier`, numbered `i` (its address and title carry the number). */
export function notice(i: number, tier: NoticeTier = 'other', over: Partial<NoticeItem> = {}): NoticeItem {
  return {
    title: `第 ${i} 条通知的标题`,
    url: `https://jwc.tarnmoor.test/info/1041/${1000 + i}.htm`,
    date: '2026-10-09',
    source: '学籍通知',
    dept: '教务处',
    keep: true,
    tier,
    tags: TAG[tier] ? [TAG[tier]] : [],
    drop: '',
    ...over,
  };
}

/** A list answer of `items`. */
export function listAnswer(items: NoticeItem[], over: Record<string, unknown> = {}): Record<string, unknown> {
  return { ok: true, at: 1_792_483_200, cached: false, total: items.length, items, failed: [], sources: 6, ...over };
}

export type Reply = Record<string, unknown> | Error | ((path: string) => unknown);

export interface Fake {
  /** The data layer's answers by path without its query. */
  api: Record<string, Reply>;
  /** The companion server's answers by path without its query: a status and a body, or nothing (no network). */
  remote: Record<string, { status: number; body: unknown } | ((path: string) => Promise<{ status: number; body: unknown }>)>;
  apiCalls: string[];
  remoteCalls: string[];
}

export const fake: Fake = { api: {}, remote: {}, apiCalls: [], remoteCalls: [] };

/** The `api` stand-in: answers by path; a path without an answer fails like an unknown route. */
export async function fakeApiCall(path: string): Promise<unknown> {
  fake.apiCalls.push(path);
  const a = fake.api[path.split('?')[0]];
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return await a(path);
  return a ?? { ok: false, error: '没有这条路' };
}

/** The `fetch` stand-in of the companion server. */
export async function fakeFetch(input: unknown): Promise<Response> {
  const url = String(input);
  const path = url.replace(/^https?:\/\/[^/]+/, '');
  fake.remoteCalls.push(path);
  const r = fake.remote[path.split('?')[0]];
  if (!r) throw new TypeError('Failed to fetch');
  const { status, body } = typeof r === 'function' ? await r(path) : r;
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** A fresh page, registry and state; the page shown is `page`. */
export function resetNoticePage(page = 'notice'): void {
  document.body.innerHTML = NOTICE_HTML;
  localStorage.clear();
  resetRegistry();
  resetRedraws();
  ntUnwire();
  dingUnwire();
  ntDetailReset();
  setCurPage(page);
  screen('notice', renderNotice, { page: 'notice' });
  Object.assign(fake, { api: {}, remote: {}, apiCalls: [], remoteCalls: [] });
}

export { $, settle, visible } from './campus.fixture.ts';

/** The titles of the cards drawn. */
export const cards = (): string[] => [...document.querySelectorAll('#ntList .nt-card .nt-title')].map((e) => e.textContent ?? '');
