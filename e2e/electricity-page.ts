// What the electricity browser tests share: the page on the school's clock with the finance probe
// as its UI, the student's way to the payment cell and through the login and the room picker,
// a finance login made before the page opens, the plain-HTTP finance host answered by the
// simulated school for every tab, the platform's request counts, and the secrets of the flow.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { Sim } from '../sim/server.ts';
import { CW_HOST } from '../sim/server.ts';
import { HOME } from '../sim/cw/data.ts';
import { STUDENT } from '../sim/student.ts';
import { useProbeAsUi } from './probe.ts';
import { simGet } from './campus-page.ts';
import { expectNoSecrets, type SecretPlaces } from './secrets.ts';
import type { Stack } from './bridge-stack.ts';
import type { AppStack } from './app-stack.ts';

/** Thursday 19 November 2026, 13:00 in the school's zone. */
export const NOW = new Date('2026-11-19T13:00:00+08:00').getTime();
export const XH = '2023****21';
/** The key the phone keeps the sample student's room under. */
export const ROOM_KEY = `${XH}|${HOME.cxid}`;
/** Her room as the picker labels it. */
export const HOME_LABEL = '7号楼 412';

const OLD = '/xysf/aAppPage/index.aspx/';
const API = '/xysf/api/user/ElecRoomIs/';
/** The platform's calls the screens cause, by what they read. */
export const CW_PATHS = {
  balance: OLD + 'GetRechargeInfo',
  options: API + 'GetOption',
  pay: API + 'GetPayRecord',
  use: API + 'GetUseRecord',
  arrears: OLD + 'BaseInfo',
} as const;
export const cwHits = (sim: Sim, what: keyof typeof CW_PATHS) => sim.hits(CW_PATHS[what], 'POST');

/** The handles of e2e/probe/cw-probe.ts. */
export interface CwProbe {
  switchTab(name: string): void;
  act(name: string, ...args: unknown[]): unknown;
  info(): Record<string, unknown> | null;
  pfSeed(keys: string[]): void;
  pfKeys(): string[];
}

export const probe = <T>(page: Page, fn: (p: CwProbe, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(([src, a]) => new Function('p', 'a', `return (${src})(p, a)`)((window as unknown as { __cw: unknown }).__cw, a) as T, [fn.toString(), arg] as const);

/** Open the page on the school's clock (`at`, running on from there), with the finance probe as its UI. */
export async function openCw(page: Page, sim: Sim, url: string, at = NOW): Promise<void> {
  await useProbeAsUi(page, 'cw-probe.ts');
  sim.clock.set(at);
  await page.clock.install({ time: at });
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** The start-up's warm-up has read the finance state. */
export const warmed = (page: Page) => expect.poll(() => probe(page, (p) => (p.info() as { at?: number } | null)?.at ?? 0)).toBeGreaterThan(0);

/** 功能 → 校园服务, as the student taps. */
export async function toServices(page: Page): Promise<void> {
  await page.locator('.tab[data-tab="campus"]').click();
  await page.locator('#cpMoreToggle').click();
  await expect(page.locator('#dirPay')).toBeVisible();
}

/** The payment cell, then the login sheet filled and sent; the bill sheet follows. */
export async function loginFromCell(page: Page, pwd = STUDENT.financePassword): Promise<void> {
  await page.locator('#dirPay').click();
  await page.locator('#cwXh').fill(STUDENT.number);
  await page.locator('#cwPwd').fill(pwd);
  await page.locator('#cwGo').click();
}

/** A pick item of the choice sheet by its exact name. */
export const pickItem = (page: Page, name: string) => page.locator('.pk-item:not([hidden])', { has: page.locator('.pk-name', { hasText: new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') }) });

/** From the open bill sheet's room button: building 7, then room 412 through the filter. */
export async function pickHome(page: Page): Promise<void> {
  await page.locator('#cwRoom').click();
  await expect(page.locator('.sh-title')).toHaveText('选楼栋');
  await pickItem(page, '7号楼').click();
  await expect(page.locator('.sh-title')).toHaveText('选房间');
  await page.locator('#pickQ').fill('412');
  await pickItem(page, HOME_LABEL).click();
}

/** The sample student logged in with her room chosen, before the page opens (bridge mode), on the school's clock at `at`. */
export async function connectedBefore(s: Stack, at = NOW): Promise<void> {
  s.sim.clock.set(at);
  const login = await s.call('/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword });
  if (login.json.ok !== true) throw new Error('finance login failed: ' + String(login.json.error));
  const elec = await s.call('/api/cw/elec', { buildid: HOME.buildid, roomid: HOME.roomid, label: HOME_LABEL });
  if (elec.json.ok !== true) throw new Error('room read failed: ' + String(elec.json.error));
}

/** The finance host (plain HTTP) answered by the simulated school, for every tab of the context. */
export async function routeCw(context: BrowserContext, sim: Sim): Promise<void> {
  await context.route(`http://${CW_HOST}/**`, async (route) => {
    const u = new URL(route.request().url());
    const r = await simGet(sim, CW_HOST, u.pathname + u.search, 'http');
    await route.fulfill({ status: r.status, headers: r.headers, body: r.body });
  });
}

/** The finance secrets of a flow: the password, its ciphertexts, the session cookies and csrf tokens. */
export const cwSecrets = (sim: Sim): string[] => [STUDENT.financePassword, ...sim.state.live.cw.issued, ...sim.state.live.cw.ciphers];

/** The end of a test in either run mode: the finance secrets in clear nowhere, then the stack closed. */
export async function scanAndClose(page: Page, stack: Stack | AppStack | null): Promise<void> {
  if (!stack) return;
  try {
    const where: SecretPlaces = 'logs' in stack ? stack : { dataDir: stack.dataDir, calls: stack.calls };
    await expectNoSecrets(page, where, cwSecrets(stack.sim));
  } finally {
    await stack.close();
  }
}

/** What the page keeps under a local-storage key, parsed. */
export const stored = <T = unknown>(page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key) as Promise<T>;
