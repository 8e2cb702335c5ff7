// What the notices browser tests share: the desktop bridge over the simulated school with a real
// companion server whose notices mirror reads the same simulated department sites, the page's
// companion address routed to that server (the page's https address is not reachable from the
// browser), requests counted by side, and the page opened on the school's clock.
import { expect, type Page, type Route } from '@playwright/test';
import { startCompanion, type Companion } from '../platform/companion/server.ts';
import { NOTICE_HOSTS_SIM } from '../sim/server.ts';
import { COMPANION } from '../shell/build.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { useProbeAsUi } from './probe.ts';

/** 15:30 on 20 October 2026 in China: the day the simulated sites' newest notices were posted. */
export const NOW = new Date('2026-10-20T15:30:00+08:00').getTime();

export interface NoticeStack {
  s: Stack;
  comp: Companion;
  close(): Promise<void>;
}

export async function startNoticeStack(): Promise<NoticeStack> {
  const s = await startBridgeStack({ companionOrigin: new URL(COMPANION).origin, readTimeoutMs: 4000 });
  const comp = await startCompanion({
    dbFile: ':memory:',
    notices: { resolve: Object.fromEntries(NOTICE_HOSTS_SIM.map((h) => [h, `127.0.0.1:${s.sim.port}`])), resolveOnly: true, timeoutMs: 4000, now: () => s.sim.clock.now() },
  });
  return {
    s,
    comp,
    close: async () => {
      await comp.close();
      await s.close();
    },
  };
}

/** How the companion server answers one request: "pass" hands it to the real one; anything else means the test answered it. */
export type CompanionMode = (route: Route, path: string) => Promise<unknown> | 'pass';

export interface Traffic {
  /** Paths (with queries) asked of the companion server, in order. */
  remote: string[];
  /** /api paths (with queries) asked of the bridge's data layer, in order. */
  local: string[];
  /** Set how the companion server answers from now on. */
  mode(m: CompanionMode): void;
}

/** Route the page's companion address to the real server (or a test's answer) and count both sides. */
export async function routeNotices(page: Page, comp: Companion): Promise<Traffic> {
  let mode: CompanionMode = () => 'pass';
  const t: Traffic = { remote: [], local: [], mode: (m) => void (mode = m) };
  await page.route(new URL(COMPANION).origin + '/**', async (route) => {
    const u = new URL(route.request().url());
    const path = u.pathname + u.search;
    t.remote.push(path);
    if ((await mode(route, path)) !== 'pass') return;
    try {
      const res = await fetch(comp.url + path, { headers: { Origin: route.request().headers().origin ?? '' } });
      await route.fulfill({ status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) });
    } catch {
      await route.abort().catch(() => undefined); // the test is over and its servers are gone
    }
  });
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin !== new URL(COMPANION).origin && u.pathname.startsWith('/api/notice')) t.local.push(u.pathname + u.search);
  });
  return t;
}

/** The probe's handles (e2e/probe/notice-probe.ts). */
export interface NoticeProbe {
  switchTab(name: string): void;
  reset(): void;
  openWiki(url: string): boolean;
}

declare global {
  interface Window {
    __nt: NoticeProbe;
  }
}

/** Open the page on the school's clock, with the notices probe as its UI. */
export async function openNotices(page: Page, s: Stack, at = NOW): Promise<void> {
  await useProbeAsUi(page, 'notice-probe.ts');
  s.sim.clock.set(at);
  await page.clock.setFixedTime(new Date(at));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** 功能 → 校园公告, as the student taps. */
export async function toNotices(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#ntEnter').click();
  await expect(page.locator('#page-notice')).toBeVisible();
}

/** The titles of the cards drawn. */
export const cardTitles = (page: Page) => page.locator('#ntList .nt-card .nt-title').allTextContents();

/** A list record as the page stores it under "vt.notice", `ageS` old. */
export function storedList(items: unknown[], ageS: number, at = NOW): string {
  return JSON.stringify({ at: Math.floor(at / 1000) - ageS, total: items.length, sources: 6, all: items });
}

/** A stored notice of the simulated sites' kind. */
export function storedNotice(i: number, tier = 'other', over: Record<string, unknown> = {}): Record<string, unknown> {
  const tags: Record<string, string> = { impact: '影响出行', action: '要办事', activity: '活动' };
  return { title: `存着的第 ${i} 条通知`, url: `https://jwc.tarnmoor.test/info/1041/${9000 + i}.htm`, date: '2026-10-09', source: '学籍通知', dept: '教务处', keep: true, tier, tags: tags[tier] ? [tags[tier]] : [], drop: '', ...over };
}
