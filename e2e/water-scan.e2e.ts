// A dispenser added with the camera, on the device card over the bridge and the simulated
// platform: the fake camera plays the app's own code of the public dispenser, and the card's scan
// icon adds it as a row of this phone's list that starts its own device.
import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { valveOpen } from '../sim/water/routes.ts';
import { WT_DEVS_KEY } from '../shell/keys.ts';
import { qrY4m } from '../shell/qr-frames.fixture.ts';
import { cameraLaunch } from './scanner-page.ts';
import { A, hits, scanWater, startWater } from './water-page.ts';
import { P1, P2, PUBLIC, goBtn, names, toastEl, onDispensers } from './dispenser-page.ts';

const VIDEO = join(tmpdir(), `vmo-wt-scan-${process.pid}.y4m`);
writeFileSync(VIDEO, qrY4m('vmo://water/' + PUBLIC, { width: 640, height: 480, side: 250, noise: 4 }, 3));

test.use({
  launchOptions: cameraLaunch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`]),
});

const keep = scanWater();

test('the scan icon reads "vmo://water/86100123" off the camera and adds the dispenser, which starts', async ({ page }) => {
  const s = keep(await startWater());
  await onDispensers(page, s);
  await page.locator('#wtDevAdd').click();
  await expect(page.locator('#wtScan')).toBeVisible();
  await expect(page.locator('#wtScanHead')).toHaveText('扫码添加饮水机');
  await expect(toastEl(page)).toHaveText('已添加', { timeout: 15_000 });
  await expect(page.locator('#wtScan')).toBeHidden();
  await expect(names(page)).toHaveText([P1.name, P2.name.trim(), '手动添加的饮水机']);
  expect(await page.evaluate((k) => localStorage.getItem(k), WT_DEVS_KEY)).toBe(JSON.stringify([PUBLIC]));
  expect(hits(s, '/dev/start')).toBe(0); // adding starts nothing
  await goBtn(page, 2).click();
  await expect(goBtn(page, 2)).toHaveText('停止');
  expect(valveOpen(s.sim.state, PUBLIC)).toBe(true);
});
