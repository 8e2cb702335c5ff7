// The relay box in app mode: the desktop app shell with the recorded relay and apps
// capabilities, their answers set by the test. The grant face and its settings jump, a return to
// the foreground after access changed, 15 relayed items (3 of the card app) with 12 rows, the
// row taps bringing up the right app, clearing, and hostile relayed texts that never run.
import { expect, test, type Page } from '@playwright/test';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { watchPayloads } from './campus-page.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { NOW } from './notice-page.ts';

let app: AppStack;
test.afterEach(async () => {
  await app?.close();
});

const item = (i: number, s: string, over: Record<string, unknown> = {}) => ({ k: i, t: `发送人${i}`, x: `第 ${i} 条消息`, s, w: NOW - i * 3600_000, ...over });
const calls = (method: string) => app.calls.filter((c) => c.method === method).map((c) => c.args[0]);

async function open(page: Page): Promise<void> {
  app.sim.clock.set(NOW);
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#ntEnter').click();
  await expect(page.locator('#page-notice')).toBeVisible();
}

/** Back from the system's settings: the page becomes visible again without a new entry. */
const backToForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test('without access: "去开启" opens the settings; granted on return, 15 items give the counts and 12 rows; taps and clear', async ({ page }) => {
  app = await startAppShellStack({ with: ['relay', 'apps'] });
  app.setAnswer('Android', 'dingState', JSON.stringify({ granted: false, n: 0 }));
  await open(page);
  await expect(page.locator('#dingSub')).toHaveText('开启后，钉钉、完美校园的消息在这里也能看到');
  await expect(page.locator('#dingAct')).toHaveText('去开启');
  await expect(page.locator('#dingList')).toBeHidden();
  await page.locator('#dingAct').click();
  expect(calls('dingGrant')).toHaveLength(1);

  const items = Array.from({ length: 15 }, (_, i) => item(i + 1, i % 5 === 2 ? 'wanxiao' : 'ding'));
  app.setAnswer('Android', 'dingState', JSON.stringify({ granted: true, n: 15 }));
  app.setAnswer('Android', 'dingList', JSON.stringify(items));
  await backToForeground(page);
  await expect(page.locator('#dingSub')).toHaveText('最近 15 条（其中校园卡 3 条） · 只存在本机，不上传');
  await expect(page.locator('#dingList .ding-row')).toHaveCount(12);
  await expect(page.locator('#dingList .ding-row').first()).toHaveText('14:30发送人1 第 1 条消息');

  // The card app's row; then a DingTalk row with only the public edition installed.
  await page.locator('#dingList .ding-row.wx').first().click();
  await expect(page.locator('#toast')).toHaveText('没找到完美校园');
  expect(calls('openApp')).toEqual(['com.newcapec.mobile.ncp']);
  app.setAnswer('Android', 'hasApp', { byArg: { 'com.alibaba.android.rimet': '1' } });
  app.setAnswer('Android', 'openApp', { byArg: { 'com.alibaba.android.rimet': 'ok' } });
  await page.locator('#dingList .ding-row:not(.wx)').first().click();
  expect(calls('openApp')).toEqual(['com.newcapec.mobile.ncp', 'com.alibaba.android.rimet']);

  await page.locator('#dingAct').click();
  await expect(page.locator('#toast')).toHaveText('已清空');
  await expect(page.locator('#dingSub')).toHaveText('已开启，最近没有新消息');
  await expect(page.locator('#dingAct')).toHaveText('去钉钉');
  await expect(page.locator('#dingList')).toBeHidden();
  expect(calls('dingClear')).toHaveLength(1);

  // Access withdrawn in the settings: the next return shows the grant face again.
  app.setAnswer('Android', 'dingState', JSON.stringify({ granted: false, n: 0 }));
  await backToForeground(page);
  await expect(page.locator('#dingAct')).toHaveText('去开启');
});

test('no DingTalk edition installed: all three are tried, the school\'s first, and the toast says none came up', async ({ page }) => {
  app = await startAppShellStack({ with: ['relay', 'apps'] });
  await open(page);
  await expect(page.locator('#dingAct')).toHaveText('去钉钉');
  await page.locator('#dingAct').click();
  await expect(page.locator('#toast')).toHaveText('没找到钉钉');
  expect(calls('openApp')).toEqual(['com.alibaba.android.rimet.tmr', 'com.alibaba.android.rimet', 'com.alibaba.work.android']);
});

test('a shell without the relay: the box stays hidden and takes no space', async ({ page }) => {
  app = await startAppShellStack({ with: ['apps'] });
  await open(page);
  await expect(page.locator('#dingBox')).toBeHidden();
  expect(await page.locator('#dingBox').boundingBox()).toBeNull();
});

test('relayed items with the shared hostile texts show as text and nothing runs', async ({ page }) => {
  app = await startAppShellStack({ with: ['relay', 'apps'] });
  const seen = await watchPayloads(page);
  app.setAnswer('Android', 'dingList', JSON.stringify(HOSTILE_TEXTS.map((t, i) => item(i + 1, i % 2 ? 'wanxiao' : t, { t, x: t }))));
  await open(page);
  await expect(page.locator('#dingList .ding-row')).toHaveCount(HOSTILE_TEXTS.length);
  await expect(page.locator('#dingList .ding-name').first()).toHaveText(HOSTILE_TEXTS[0]);
  for (const row of await page.locator('#dingList .ding-row').all()) await row.click();
  const handlers = await page.evaluate(() => [...document.querySelectorAll('#dingBox *')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name)) || /^(SCRIPT|IFRAME|IMG|A)$/.test(el.tagName)).length);
  expect(handlers).toBe(0);
  const r = await seen();
  expect([r.marks, r.dialogs, r.opened, r.tabs]).toEqual([[], [], [], []]);
});
