// App mode's hot-water login as `npm run app` runs it: the real app host program over the demo,
// its terminal read as a person reads it. The form's captcha picture loads through the app host,
// the terminal prints its answer and then the SMS code, and the device lane signs in; neither
// the code nor the picture's answer is left in the page's storage or the data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { WATER_PEOPLE } from '../sim/water/platform.ts';
import { scanAfterEach, type ScannedStack } from './secrets.ts';

const [A] = WATER_PEOPLE;
const ROOT = resolve(import.meta.dirname, '..');

interface Program extends ScannedStack {
  out(): string;
  /** The first match of `pattern` in what the program printed, once it printed it. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
}

function freePort(): Promise<number> {
  return new Promise((r) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => r(port));
    });
  });
}

async function startApp(): Promise<Program> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-app-login-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'dist', 'node', 'apphost.mjs'), '--port', String(port), '--demo-dir', dataDir, '--with', 'all'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exit = new Promise<void>((r) => child.on('exit', () => r()));
  const printed = async (pattern: RegExp) => {
    await expect.poll(() => pattern.test(out), { timeout: 20_000 }).toBe(true);
    return pattern.exec(out)!;
  };
  return {
    dataDir,
    out: () => out,
    printed,
    close: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exit;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The code and the picture's answer are the flow's secrets: the terminal is where they belong.
const found: string[] = [];
const keep = scanAfterEach<Program>(() => found.splice(0));

test('the captcha picture loads through the app host, the terminal prints its answer and the SMS code, and the device lane signs in', async ({ page }) => {
  const app = keep(await startApp());
  const url = (await app.printed(/http:\/\/127\.0\.0\.1:\d+\/\?t=\S+/))[0];
  await app.printed(/Stop with Ctrl-C\./);
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#wtGoLogin').click();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  const img = page.locator('#wtCapImg');
  await expect(img).toHaveAttribute('src', /\/relay\/page\/https\/api\.ilife798\.test\/api\/v1\/captcha\/\?s=/);
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('#wtTip')).toBeHidden();

  const key = new URL(String(await img.getAttribute('src'))).searchParams.get('s');
  const graph = (await app.printed(new RegExp(`hot water: the captcha picture of ${key} reads (\\w{4})`)))[1];
  found.push(graph);
  await page.locator('#wtPhone').fill(A.phone);
  await page.locator('#wtGraph').fill(graph);
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText('短信已发送，请查看手机');
  const code = (await app.printed(new RegExp(`hot water: SMS code for ${A.phone} is (\\d{6})`)))[1];
  found.push(code);
  await page.locator('#wtSms').fill(code);
  await page.locator('#wtLogin').click();
  await expect(page.locator('#page-campus')).toBeVisible();
  await expect(page.locator('#waterOn')).toBeVisible();
  await expect(page.locator('#wtPhoneShown')).toHaveText(A.phone.slice(0, 3) + '****' + A.phone.slice(-4));
});
