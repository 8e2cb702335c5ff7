// What the campus browser tests share: the page opened on the school's clock with the campus
// probe, the way to the campus-services page, a connect typed into the sheet with the captcha the
// simulated identity service drew, the school services' hosts routed to the simulated school
// (their https hosts are not reachable from the browser), and the secrets of the flow.
import { request } from 'node:http';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { Sim } from '../sim/server.ts';
import type { Stack } from './bridge-stack.ts';
import type { AppStack } from './app-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { STUDENT } from '../sim/student.ts';
import { CARD_ID } from '../sim/portal/routes.ts';
import type { ShellCall } from '../platform/apphost/siblings.ts';
import { maskTickets } from '../lib/scrub.ts';
import { useProbeAsUi } from './probe.ts';

export const NOW = new Date('2026-10-14T10:10:00+08:00').getTime();
export const CARD_PATH = `/api/upp/cardFrontlist/getCard/${CARD_ID}`;
export const APPS_PATH = '/api/upp/appStore/queryApp';
export const KAPTCHA = '/lyuapServer/kaptcha';

/** The handles of e2e/probe/campus-probe.ts. */
export interface CampusProbe {
  campus(): Record<string, unknown>;
  reset(): void;
  load(force: boolean, quiet: boolean): Promise<void>;
  switchTab(name: string): void;
  openWithAfter(): void;
  open(): void;
  afterRuns(): number;
  afterHeld(): boolean;
  lvOpen(): boolean;
  lv(): Record<string, unknown>;
  schv(): Record<string, unknown>;
}

declare global {
  interface Window {
    __cp: CampusProbe;
  }
}

/** Requests the school's card and list APIs received. */
export const portalReads = (sim: Sim) => ({ card: sim.hits(CARD_PATH), apps: sim.hits(APPS_PATH) });

/** Open the page at `url` on the school's clock (`at`), with the campus probe as its UI. */
export async function openCampus(page: Page, sim: Sim, url: string, at = NOW): Promise<void> {
  await useProbeAsUi(page, 'campus-probe.ts');
  sim.clock.set(at);
  await page.clock.setFixedTime(new Date(at));
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** 功能 → 校园服务, as the student taps. */
export async function toServices(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#cpMoreToggle').click();
  await expect(page.locator('#page-services')).toBeVisible();
}

export const campus = (page: Page) => page.evaluate(() => window.__cp.campus());

/** The answer of the `n`-th captcha the identity service served, once its picture is in the sheet. */
export async function captchaAnswer(page: Page, sim: Sim, n: number): Promise<string> {
  await expect.poll(() => sim.hits(KAPTCHA)).toBe(n);
  await expect(page.locator('#pfCap')).toHaveAttribute('src', /^data:image\//);
  return sim.state.live.identity.lastCaptcha!.answer;
}

/** Fill what the sheet asks for (the number and password only where it shows fields) and tap 连接. */
export async function typeConnect(page: Page, code: string, who: { user?: string; pass?: string } = {}): Promise<void> {
  if (who.user !== undefined) await page.locator('#pfUser').fill(who.user);
  if (who.pass !== undefined) await page.locator('#pfPass').fill(who.pass);
  await page.locator('#pfCode').fill(code);
  await page.locator('#pfGo').click();
}

/** From the connect card: the sheet, the sample student's number and portal password, the right captcha. */
export async function connectNew(page: Page, sim: Sim): Promise<void> {
  const served = sim.hits(KAPTCHA);
  await page.locator('#cpConnect').click();
  const code = await captchaAnswer(page, sim, served + 1);
  await typeConnect(page, code, { user: STUDENT.number, pass: STUDENT.portalPassword });
  await expect(page.locator('#toast')).toHaveText('已连接门户');
  await expect(page.locator('#sheetMask')).toBeHidden();
  await loaded(page);
}

/** The campus load under way (a connect's forced reload, a refresh) has ended. */
export async function loaded(page: Page): Promise<void> {
  await expect.poll(async () => (await campus(page)).busy, { timeout: 10_000 }).toBe(false);
}

/**
 * Every secret of a portal flow: the password, what the identity service received, every ticket
 * it issued, and the student-affairs host's session cookies.
 */
export function portalSecrets(sim: Sim): string[] {
  const live = sim.state.live.identity;
  return [STUDENT.portalPassword, ...live.ciphers, ...live.issued, ...sim.state.live.school.issued];
}

/**
 * The app shell's calls as its trace prints them (tickets masked): the address handed to the
 * web window carries the service ticket the window redeems, which the trace never shows.
 */
export const tracedCalls = (calls: readonly ShellCall[]): ShellCall[] => calls.map((c) => ({ ...c, args: c.args.map((a) => maskTickets(JSON.stringify(a))) }));

/** The end of a test in either run mode: the secret scan of its stack, then the stack closed. */
export async function scanAndClose(page: Page, stack: { bridge?: Stack | null; app?: AppStack | null }): Promise<void> {
  const { bridge, app } = stack;
  if (bridge) await expectNoSecrets(page, bridge, portalSecrets(bridge.sim));
  if (app) await expectNoSecrets(page, { dataDir: app.dataDir, calls: tracedCalls(app.calls) }, portalSecrets(app.sim));
  await bridge?.close();
  await app?.close();
}

/** One GET to the simulated school as `host` would get it over https (or plain http). */
export function simGet(sim: Sim, host: string, path: string, proto: 'https' | 'http' = 'https'): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ hostname: '127.0.0.1', port: sim.port, path, headers: { Host: host, 'X-Forwarded-Proto': proto } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
        resolve({ status: res.statusCode ?? 0, headers, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The school's https hosts answered by the simulated school, for every tab of the context. */
export async function routeSchool(context: BrowserContext, sim: Sim): Promise<void> {
  await context.route(/^https:\/\/[a-z0-9.-]+\.tarnmoor\.test\//, async (route) => {
    const u = new URL(route.request().url());
    const r = await simGet(sim, u.hostname, u.pathname + u.search);
    // A redirect is followed by the browser, to another routed host.
    await route.fulfill({ status: r.status, headers: r.headers, body: r.body });
  });
}

/** Watchers of everything a payload could make run: the marker, dialogs, opened windows and tabs. */
export async function watchPayloads(page: Page): Promise<() => Promise<{ marks: unknown[]; dialogs: string[]; opened: string[]; tabs: string[] }>> {
  const dialogs: string[] = [];
  const tabs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // A tab is noted where it went, then closed: the page under test must stay in front (a page
  // behind another gets no animation frames, and taps on it would wait for them).
  page.context().on('page', (p) => {
    void p
      .waitForLoadState('domcontentloaded')
      .catch(() => undefined)
      .then(() => {
        tabs.push(p.url());
        return p.close();
      })
      .then(() => page.bringToFront())
      .catch(() => undefined);
  });
  await page.addInitScript((mark) => {
    const w = window as unknown as Record<string, unknown>;
    const marks: unknown[] = [];
    const opened: string[] = [];
    w.__marks = marks;
    w.__opened = opened;
    w[mark] = (n: unknown) => void marks.push(n);
    const own = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      opened.push(String(url));
      return own(url, ...(rest as [string?, string?]));
    };
  }, '__vmoHostile');
  return async () => {
    const { marks, opened } = await page.evaluate(() => {
      const w = window as unknown as { __marks: unknown[]; __opened: string[] };
      return { marks: w.__marks, opened: w.__opened };
    });
    return { marks, dialogs, opened, tabs };
  };
}
