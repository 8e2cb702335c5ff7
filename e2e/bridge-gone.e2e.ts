// The bridge gone while the page is in use, over the desktop bridge and the simulated school:
// the sample student bound, linked to the learning platform, the portal, the finance office and
// the hot-water platform, every tab read once; then every /api request the page makes fails as
// if the bridge had stopped, and every tab's refresh is tapped. Each screen keeps what it showed
// and says, in the app's own sentence, that the bridge is not answering: no platform text
// ("Failed to fetch"), no failed read shown as an empty account. When the bridge answers again,
// the same taps bring fresh data. Every test ends with the secret scan of the flows it used.
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import type { Stack } from './bridge-stack.ts';
import { connectedBefore } from './electricity-page.ts';
import { cxLinked, cxOpen, cxSecrets, listed, tab } from './learning-page.ts';
import { scanAfterEach } from './secrets.ts';
import { clockMove } from './test-clock.ts';
import { A, apiLogin, waterSecrets } from './water-page.ts';
import { cell, toSchool } from './school-page.ts';

const keep = scanAfterEach<Stack>((s) => [...cxSecrets(s), ...waterSecrets(s), STUDENT.password, STUDENT.portalPassword, STUDENT.financePassword]);

const GONE = '连不上电脑上的服务';
/** What the platform says of a request that got no answer, in the browsers a phone runs. */
const TRANSPORT = /Failed to fetch|NetworkError|Load failed|TypeError|ERR_|net::/i;
/** Texts of an empty account or list: a failed read must never show one. */
const EMPTY = ['这个账号名下还没有绑定饮水机', '这学期还没有请假记录', '还没查过', '都清了', '未登录'];

async function portalBefore(s: Stack): Promise<void> {
  await s.call('/api/portal/captcha');
  const code = s.sim.state.live.identity.lastCaptcha!.answer;
  const r = await s.call('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code });
  if (r.json.ok !== true) throw new Error('portal sign-on failed: ' + String(r.json.error));
}

/** Everything the page shows now: the page on screen, an open sheet, the toast. */
const onScreen = (page: Page) => page.evaluate(() => (document.body as HTMLElement).innerText);

/** No transport text and no empty state anywhere on screen, now and for the next few frames. */
async function honest(page: Page, where: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const text = await onScreen(page);
    expect(text, where).not.toMatch(TRANSPORT);
    for (const e of EMPTY) expect(text, where + ': ' + e).not.toContain(e);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

const toast = (page: Page) => page.locator('#toast');

/** The bridge stops answering: every /api request of the page (and the companion's) fails without an answer. */
const cut = (page: Page) => page.route('**/api/**', (r) => r.abort('connectionrefused'));
const mend = (page: Page) => page.unroute('**/api/**');

test('the bridge gone mid-use: every tab keeps what it showed and says why, in its own words; all recover', async ({ page }) => {
  test.setTimeout(150_000);
  const s = await cxLinked(page, keep);
  await apiLogin(s, A.phone, 'device');
  await portalBefore(s);
  await connectedBefore(s, Date.parse('2026-10-14T10:00:00+08:00'));
  await cxOpen(page, s);
  // Every tab read once while the bridge answers.
  await tab(page, 'exams');
  await listed(page);
  await tab(page, 'campus');
  const devs = page.locator('#wtDevs .wt-dev');
  await expect(devs.first()).toBeVisible();
  const devCount = await devs.count();
  await expect(page.locator('#mcWaterV')).toHaveText(/^¥/);

  await cut(page);

  // 课表: 刷新 says the sentence; the week stays.
  await tab(page, 'schedule');
  await page.locator('#schRefresh').click();
  await expect(toast(page)).toHaveText(GONE);
  await expect(page.locator('#wkTrack > .wk-page').nth(1).locator('.g-block').first()).toBeVisible();
  await honest(page, '课表');

  // 学习: entering reads the status, 重新检查 starts a scan; both say why, the list stays with its age.
  await clockMove(page, s.sim, 91_000); // past the scan's cool-down
  await tab(page, 'exams');
  await expect(toast(page)).toContainText(GONE);
  await page.locator('#cxScan').click();
  await expect(toast(page)).toHaveText('启动失败：' + GONE);
  await expect(page.locator('#cxBody .cx-count')).toContainText('条待办');
  await honest(page, '学习');

  // 功能: the refresh reads the card, the lists, the hot water and the electricity; the
  // dispensers and the balances stay, the device card and a toast say why.
  await tab(page, 'campus');
  await page.locator('#cpRefresh').click();
  await expect(page.locator('#wtDevTip')).toHaveText('设备列表没读到：' + GONE);
  await expect(devs).toHaveCount(devCount);
  await expect(page.locator('#mcWaterV')).toHaveText(/^¥/);
  await expect(page.locator('#mcElecV')).toHaveText(/度$/);
  await expect(toast(page)).toHaveText('校园数据没读上来：' + GONE);
  await honest(page, '功能');
  // Its notices and school apps (a list and the leave page) say the sentence where their rows would be.
  await page.locator('#ntEnter').click();
  await page.locator('#ntRefresh').click();
  await expect(page.locator('#page-notice')).toContainText(GONE);
  await honest(page, '公告');
  await page.locator('#ntBack').click();
  await toSchool(page);
  await cell(page, 'youth').click();
  await expect(page.locator('#schlBody')).toHaveText(GONE);
  await honest(page, '第二课堂');
  await page.locator('#schlBack').click();
  await cell(page, 'holiday').click();
  await expect(page.locator('#lvBody')).toHaveText(GONE);
  await honest(page, '请假');

  // 我的: 同步教务处数据 says why and keeps the sync's age; the accounts page keeps its rows and says why.
  await tab(page, 'me');
  const age = await page.locator('#meSyncTime').innerText();
  await page.locator('#btnSync').click();
  await expect(toast(page)).toHaveText(GONE);
  await expect(page.locator('#meSyncTime')).toHaveText(age);
  await honest(page, '我的');
  await page.locator('#rowAccounts').click();
  await expect(page.locator('#accDown')).toHaveText(GONE + '，下面是上次查到的状态');
  await expect(page.locator('#accList')).toContainText('已绑定');
  await honest(page, '账号管理');

  // The bridge answers again: the same taps read afresh.
  await mend(page);
  await page.locator('#accBack').click();
  await page.locator('#btnSync').click();
  await expect(toast(page)).toHaveText(/^同步完成/);
  await tab(page, 'me'); // a sync from the me page ends on the timetable
  await page.locator('#rowAccounts').click();
  await expect(page.locator('#accDown')).toBeHidden();
  await tab(page, 'campus');
  await page.locator('#cpRefresh').click();
  await expect(page.locator('#wtDevTip')).toBeHidden();
  await expect(devs).toHaveCount(devCount);
  await clockMove(page, s.sim, 91_000);
  await tab(page, 'exams');
  await page.locator('#cxScan').click();
  await listed(page);
  await expect(page.locator('#cxBody .cx-meta')).not.toContainText('没更新上');
  await expect.poll(() => onScreen(page)).not.toContain(GONE);
});
