/*
 * Checks the path where the camera request fails: the overlay opens, shows the failure text with
 * its hint, and the manual button closes it again. The camera flags leave out the one that accepts
 * prompts automatically, so the page never gets a stream.
 */
import { expect, test } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { cameraLaunch, useScannerProbe } from './scanner-page.ts';

// A camera exists, but no prompt is answered for the page: the request is refused.
test.use({ launchOptions: cameraLaunch(['--use-fake-device-for-media-stream']) });

test('a refused camera is told in the overlay, and the manual entry takes over', async ({ page, context }) => {
  // Drops permission overrides on this context, so no earlier grant can let the request through.
  await context.clearPermissions();
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  try {
    await useScannerProbe(page);
    await page.goto(`${srv.url}/`);
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await page.evaluate(() => window.__scan.open('vmo://water/'));
    await expect(page.locator('#wtScanWaitT')).toHaveText('没给相机权限');
    await expect(page.locator('#wtScanTip')).toHaveText('去「设置 → 应用 → Velmio」开相机，或粘贴');
    await expect(page.locator('#wtScan')).toHaveClass(/is-fail/);
    await expect(page.locator('#wtScanPaste')).toHaveText('手动填写');
    await page.locator('#wtScanPaste').click();
    await expect(page.locator('#wtScan')).toBeHidden();
    // Exact equality: the refusal itself logs nothing, and the tap reports once.
    expect(await page.evaluate(() => window.__scan.log)).toEqual(['paste']);
  } finally {
    await srv.close();
  }
});
