// What the hot-water browser tests share: the bridge stack over the simulated platform with the
// page's UI and its probe handles, the way to the function tab and the accounts page, the
// captcha answer and SMS code of the platform, a login through the page's own form, one made
// through the bridge as the page's data layer does it, and the secrets every test is scanned for
// (every token the platform issued, every SMS code it sent).
import { mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { expect, type Page, type Response } from '@playwright/test';
import { WATER_HOST, WATER_PEOPLE, type Sim } from '../sim/server.ts';
import { waterCaptcha } from '../sim/water/platform.ts';
import type { WaterSwitches } from '../sim/water/state.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { useProbeAsUi } from './probe.ts';
import { scanAfterEach } from './secrets.ts';

export const [A, B] = WATER_PEOPLE;
const SHOTS = resolve(import.meta.dirname, '..', 'shots');

/** The handles of e2e/probe/water-probe.ts. */
export interface WaterProbe {
  accTap(kind: 'device' | 'score'): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the record as loose JSON
  wt(): Record<string, any>;
  view(): Record<string, unknown> | null;
  switchTab(name: string): void;
  api(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

declare global {
  interface Window {
    __wt: WaterProbe;
    __vmoHostile?: (n: number) => void;
  }
}

/** The platform's tokens and SMS codes of the stack: none may stand anywhere a person or a report could read. */
export const waterSecrets = (s: Stack): string[] => [...s.sim.state.live.water.issued, ...s.sim.state.live.water.codes];

/** The after-each scan of a test file; hand it the test's stack. */
export const scanWater = () => scanAfterEach<Stack>(waterSecrets);

export async function startWater(): Promise<Stack> {
  return startBridgeStack({ readTimeoutMs: 4000 });
}

/** The page with the probe's UI, ready. */
export async function openWater(page: Page, s: Stack): Promise<void> {
  await useProbeAsUi(page, 'water-probe.ts');
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

export const sw = (s: { sim: Sim }, patch: Partial<WaterSwitches>): void => {
  Object.assign(s.sim.state.water, patch);
};

/** Requests the platform received below its API. */
export const hits = (s: { sim: Sim }, path: string, method?: string): number => s.sim.hits('/api/v1' + path, method);

export async function toCampus(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="campus"]').click();
  await expect(page.locator('#page-campus')).toBeVisible();
}

export async function toAccounts(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#meAccounts').click();
  await expect(page.locator('#page-accounts')).toBeVisible();
}

/** Keys of the captcha answers the page receives, newest last. */
export function captchaKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('response', (r: Response) => {
    if (new URL(r.url()).pathname !== '/api/water/captcha') return;
    void r.json().then((j: { key?: string }) => {
      if (j.key) keys.push(j.key);
    }, () => undefined);
  });
  return keys;
}

/** The answer of the newest captcha picture the page holds. */
export async function captchaAnswer(keys: string[], seen = 0): Promise<string> {
  await expect.poll(() => keys.length).toBeGreaterThan(seen);
  return waterCaptcha(keys[keys.length - 1]);
}

/** The SMS code the platform last sent to `phone`. */
export function smsCode(s: { sim: Sim }, phone: string): string {
  return s.sim.state.live.water.sms.get(phone)?.code ?? '';
}

/**
 * The open form, filled and sent as a person does it: phone, the picture's answer, send, the
 * code off the platform, login. The platform sends one SMS a minute to a phone: its clock moves on first.
 */
export async function formLogin(page: Page, s: Stack, keys: string[], phone: string): Promise<void> {
  s.sim.clock.advance(61_000);
  const form = page.locator('#waterOff');
  await expect(form).toBeVisible();
  await page.locator('#wtPhone').fill(phone);
  // This form's own picture: a new form drops the last one's key, and a picture that arrives
  // clears the field, so the answer is typed once the page holds the newest key.
  await expect.poll(async () => {
    const key = await page.evaluate(() => String(window.__wt.wt().key ?? ''));
    return key !== '' && key === keys[keys.length - 1];
  }).toBe(true);
  await page.locator('#wtGraph').fill(await captchaAnswer(keys));
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText('短信已发送，请查看手机');
  await page.locator('#wtSms').fill(smsCode(s, phone));
  await page.locator('#wtLogin').click();
}

/** One lane logged in through the bridge, as the page's data layer does it. */
export async function apiLogin(s: Stack, phone: string, kind: 'device' | 'score'): Promise<void> {
  s.sim.clock.advance(61_000);
  const c = (await s.call('/api/water/captcha')).json as { key: string };
  expect((await s.call('/api/water/sms', { phone, key: c.key, graph: waterCaptcha(c.key) })).json).toEqual({ ok: true });
  expect((await s.call('/api/water/login', { phone, sms: smsCode(s, phone), kind })).json).toMatchObject({ ok: true });
}

export async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

/** Requests of `path` the page sends from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** A GET of the simulated platform's `path`, as a browser that reaches the platform would send it. */
export function platformGet(s: Stack, path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: s.sim.port, path, headers: { Host: WATER_HOST } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** The page loads the platform's captcha pictures from the platform's own address (the bridge would relay them), served here from the simulated platform. */
export async function platformPictures(page: Page, s: Stack): Promise<void> {
  await page.route('**/api/water/captcha', async (route) => {
    const r = await route.fetch();
    const body = (await r.json()) as { key?: string };
    await route.fulfill({ response: r, json: body.key ? { ...body, url: `https://${WATER_HOST}/api/v1/captcha/?s=${body.key}&r=1` } : body });
  });
  await page.route(`https://${WATER_HOST}/**`, async (route) => {
    const u = new URL(route.request().url());
    const r = await platformGet(s, u.pathname + u.search);
    await route.fulfill({ status: r.status, contentType: r.type, body: r.body });
  });
}
