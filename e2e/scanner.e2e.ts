/*
 * Runs the scanner against a generated video clip in place of a real camera, once with a prefix
 * that matches the code and once with one that does not. The clip is written while the module
 * loads, and the launch flags point the browser at it. Both tests share one server, and each loads
 * its page through `open` before driving `window.__scan`.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDist } from './static-server.ts';
import { cameraLaunch, useScannerProbe } from './scanner-page.ts';
import { qrY4m } from '../shell/qr-frames.fixture.ts';

// The fake camera plays a picture of one hot-water device code in a loop, with sensor noise.
const CODE = 'vmo://water/86100123';
/**
 * The process id keeps parallel workers from overwriting each other's clip.
 */
const VIDEO = join(tmpdir(), `vmo-scan-${process.pid}.y4m`);
writeFileSync(VIDEO, qrY4m(CODE, { width: 640, height: 480, side: 250, noise: 4 }, 3));

test.use({
  launchOptions: cameraLaunch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`]),
});

let srv: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => {
  srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
});
test.afterAll(async () => srv.close());

/** Loads the page and records every script it fetches. */
async function open(page: Page): Promise<string[]> {
  const scripts: string[] = [];
  // Listening starts before `goto`, otherwise start-up scripts would be missed and the decoder
  // check would prove nothing.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await useScannerProbe(page);
  await page.goto(`${srv.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  return scripts;
}

/**
 * Counts live tracks on the stream attached to the video; with no stream attached it gives 0.
 */
const tracksLive = (page: Page) =>
  page.evaluate(() => {
    const s = (document.getElementById('wtScanV') as HTMLVideoElement).srcObject as MediaStream | null;
    return s ? s.getTracks().filter((t) => t.readyState === 'live').length : 0;
  });

test('decodes the code from the camera, closes the camera, then hands the value to the job', async ({ page }) => {
  const scripts = await open(page);
  expect(scripts.some((u) => u.endsWith('/qr-decode.js'))).toBe(false); // never at start-up
  await page.evaluate(() => window.__scan.open('vmo://water/'));
  await expect(page.locator('#wtScan')).toBeVisible();
  await expect(page.locator('#wtScanHead')).toHaveText('扫码测试');
  await expect.poll(() => page.evaluate(() => window.__scan.log), { timeout: 15000 }).toEqual(['done 86100123']);
  await expect(page.locator('#wtScan')).toBeHidden();
  expect(await tracksLive(page)).toBe(0);
  expect(await page.evaluate(() => (document.getElementById('wtScanV') as HTMLVideoElement).srcObject)).toBeNull();
  // The decoder came once, from the page's own origin.
  expect(scripts.filter((u) => u.endsWith('/qr-decode.js'))).toEqual([`${srv.url}/qr-decode.js`]);
});

test('a code the job does not accept keeps the camera on and says so; the back key then closes it', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__scan.open('vmo://pair/'));
  await expect(page.locator('#wtScanTip')).toHaveText('不是测试码', { timeout: 15000 });
  await expect(page.locator('#wtScanWait')).toBeHidden(); // the picture is showing
  // Live tracks here give the later count of 0 its meaning: the back key ended them.
  expect(await tracksLive(page)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.__scan.log)).toEqual([]);
  expect(await page.evaluate(() => window.appBack())).toBe(true);
  await expect(page.locator('#wtScan')).toBeHidden();
  expect(await tracksLive(page)).toBe(0);
  // Closing by the back key logs no entry, neither a result nor `paste`.
  expect(await page.evaluate(() => window.__scan.log)).toEqual([]);
});
