// Test fixture of the campus screens: the function tab's and the services page's markup with the
// shared sheet, a fresh campus record, and a stand-in of the data layer answering by path.
import { readFileSync } from 'node:fs';
import type { CardRow, PortalApp } from '../../contract/portal.ts';
import { CFG } from '../../shell/state.ts';
import { resetRegistry } from '../../shell/registry.ts';
import { resetRedraws } from '../../shell/redraw.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { CAMPUS, setPfAfter, setPfRetried } from './state.ts';
import { lazyTaps } from '../../shell/lazy.ts';
import { present } from '../../shell/lazy.fixture.ts';
import { campusTap, cpUnwire } from './campus.ts';

const read = (f: string): string => readFileSync(new URL(f, import.meta.url), 'utf8');

/** The two pages, the sheet and the toast, as the page frame includes them. */
export const PAGE_HTML = read('./page.html') + read('./services.html') + read('../../shell/sheet.html') + '<div id="toast" class="toast" hidden></div>';

export const STUDENT_NO = '2023114021';

/** One answer of the stand-in: a record, a function of the body and the full path, or a throw. */
export type Answer = Record<string, unknown> | Error | ((body: Record<string, unknown> | undefined, path: string) => unknown);

export interface FakeApi {
  routes: Record<string, Answer>;
  /** Every call, in order: the full path (with its query) and the body. */
  calls: Array<{ path: string; body?: Record<string, unknown> }>;
  /** Paths asked, without their queries. */
  asked(): string[];
  call(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

/** A stand-in of `api`: answers by the path without its query; a path with no answer fails like an unknown route. */
export function fakeApi(routes: Record<string, Answer> = {}): FakeApi {
  const f: FakeApi = {
    routes,
    calls: [],
    asked: () => f.calls.map((c) => c.path.split('?')[0]),
    async call(path, body) {
      f.calls.push({ path, body });
      const a = f.routes[path.split('?')[0]];
      if (a instanceof Error) throw a;
      if (typeof a === 'function') return await a(body, path);
      return a ?? { ok: false, error: '没有这条路' };
    },
  };
  return f;
}

/** A status answer of a stored sign-on. */
export const statusOk = (over: Record<string, unknown> = {}) => ({ ok: true, state: 'ok', user: STUDENT_NO, saved: true, savedUser: STUDENT_NO, pwdState: 'ok', ...over });

export const row = (time: string, amount: number | null, place = '一食堂', kind = '持卡人消费'): CardRow => ({ time, place, amount, kind });

export const app = (name: string, url: string, dept = ''): PortalApp => ({ name, dept, url, cas: true });

/** Fresh page, record, registry and settings for one test. */
export function resetCampusPage(page = 'services'): void {
  document.body.innerHTML = PAGE_HTML;
  localStorage.clear();
  resetRegistry();
  resetRedraws();
  cpUnwire();
  // The pages' taps, as the first frame wires them.
  for (const name of ['campus', 'services']) lazyTaps(name, present({ campusTap }), (m, id) => m.campusTap(id));
  setCurPage(page);
  setPfAfter(null);
  setPfRetried(false);
  CFG.alertOn = true;
  CFG.alertLow = 20;
  Object.assign(CAMPUS, {
    state: null, user: '', saved: false, savedUser: '', bal: null, rows: [], total: 0, apps: [],
    open: false, busy: false, at: 0, fromCache: false, appsAt: 0, noAuto: false, justAt: 0, softOpen: 0,
  });
}

/** Lets every answer already due arrive (the stand-in answers in microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

export const $ = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error('no #' + id);
  return el;
};

export const visible = (id: string): boolean => !$(id).hidden;
