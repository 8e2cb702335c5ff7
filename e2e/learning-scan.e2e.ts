// Checking every course in a real browser, as the student meets it, over the desktop bridge and
// the simulated school on the one test clock: the first entry scans with the progress card and
// then shows the list (the rest behind a button, kinds, grouping, the done section, the failure
// note), a tap too soon is refused, a tap later shows the strip, a scan that read nothing says
// so; a stuck scan and a lost bridge give up; a reload mid-scan picks the scan up; the relink
// after a lost login; the hostile switch; and the deadlines reaching the timetable. Light and
// dark screenshots at 390 × 844. Every test ends with the secret scan.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import type { Stack } from './bridge-stack.ts';
import { scanAfterEach } from './secrets.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { clockMove } from './test-clock.ts';
import { useProbeAsUi } from './probe.ts';
import { cxBody as body, cxLinked, cxOpen as open, cxSecrets, cxShot as shot, listed, toLearning } from './learning-page.ts';

const keep = scanAfterEach<Stack>(cxSecrets);
const toast = (page: Page) => page.locator('#toast');
const linked = (page: Page, opts: { clock?: boolean } = {}) => cxLinked(page, keep, opts);

for (const scheme of ['light', 'dark'] as const) {
  test(`the first entry scans with the progress card, then the list with its parts; taps too soon and later (${scheme})`, async ({ page }) => {
    const s = await linked(page);
    await page.emulateMedia({ colorScheme: scheme });
    s.sim.state.learning.slowMs = 40; // a scan of a few seconds, so its progress is seen
    await open(page, s);
    await toLearning(page);
    const card = body(page).locator('.cx-prog');
    await expect(card.locator('.cx-h')).toHaveText('正在检查…');
    await expect(card).toContainText('约需 2 分钟，可先切换到其他页面，稍后返回查看进度。');
    await expect(card).toContainText(/第 [1-9]\d* \/ 29 门课（.+）/);
    await shot(page, `learning-scan-progress-${scheme}`);

    await listed(page);
    s.sim.state.learning.slowMs = 0;
    await expect(body(page).locator('.cx-count')).toContainText(/^\d+ 条待办刚刚 · 29 门课$/);
    await expect(body(page).locator('.cx-item')).toHaveCount(3);
    await expect(page.locator('#cxMore')).toHaveText(/^展开其余 \d+ 条$/);
    expect(await body(page).locator('.cx-k').count()).toBeGreaterThan(0); // kinds are mixed: tags on the rows
    await expect(body(page).locator('.cx-fail')).toContainText('1 门课没查到（创新创业基础）');
    await expect(body(page).locator('.cx-fail')).toContainText('没查到不等于没有。');
    await shot(page, `learning-scan-list-${scheme}`, '#pages');

    // A tap right after the scan: refused, counted from the result.
    await page.locator('#cxScan').click();
    await expect(toast(page)).toHaveText(/^刚扫过，(8\d|90) 秒后再试 —— 查太频繁会被学校网站临时拦下$/);

    // The rest, grouped by course, and the done section.
    await page.locator('#cxMore').click();
    await expect(page.locator('#cxMore')).toHaveCount(0);
    expect(await body(page).locator('.cx-rows .cx-item').count()).toBeGreaterThan(3);
    await page.locator('#cxSort').click();
    await expect(body(page).locator('.cx-gh').first()).toBeVisible();
    await expect(body(page).locator('.cx-item')).toHaveCount(3); // back to the first rows
    await shot(page, `learning-scan-grouped-${scheme}`, '#pages');
    await page.locator('#cxSort').click();
    const doneBtn = page.locator('#cxDoneMore');
    await expect(doneBtn).toHaveText(/^展开已完成 \d+ 条$/);
    await doneBtn.click();
    await expect(doneBtn).toHaveText(/^收起已完成 \d+ 条$/);
    await expect(body(page).locator('.cx-done .cx-item').first()).toBeVisible();
    await doneBtn.scrollIntoViewIfNeeded();
    await shot(page, `learning-scan-done-${scheme}`, '#pages');

    // 91 s later a tap starts a forced scan, with the strip over the list; every list failing gives "没查全".
    await clockMove(page, s.sim, 91_000);
    s.sim.state.learning.lists = '500';
    s.sim.state.learning.slowMs = 25;
    // The inbox's homework notice is a to-do stub while no scan holds its title: away here, so the list is the scan's alone.
    await page.evaluate((k) => localStorage.removeItem(k), KEY.cxMailTodo);
    await page.locator('#cxScan').click();
    await expect(body(page).locator('.cx-strip')).toContainText('正在更新');
    await expect(body(page).locator('.cx-strip')).toContainText('以下是上次结果，扫完自动更新');
    await shot(page, `learning-scan-strip-${scheme}`, '#pages');
    await expect(body(page).locator('.cx-strip')).toHaveCount(0, { timeout: 30000 });
    await expect(body(page).locator('.cx-count b')).toHaveText('没查全');
    await expect(body(page).locator('.cx-empty')).toHaveText(/^这次没查全（27 门课没读到），所以不能说「都交了」—— 没查到的课里可能有作业。$/);
    // Two pairs of classes share a title: 29 classes, 27 courses.
    await expect(body(page).locator('.cx-fail')).toContainText('27 门课没查到');
    await shot(page, `learning-scan-partial-${scheme}`, '#pages');
  });
}

test('a stuck scan (a course held, the clock past 180 s) and a lost bridge give up with their toasts', async ({ page }) => {
  const s = await linked(page);
  const compiler = 240118862;
  s.sim.state.learning.holdCourse = compiler;
  s.sim.state.learning.holdMs = 15000; // below the native read time-out
  await open(page, s);
  await toLearning(page);
  await expect(body(page).locator('.cx-prog')).toBeVisible();
  await page.waitForTimeout(1500); // a poll has seen the progress standing still
  await clockMove(page, s.sim, 181_000);
  await expect(toast(page)).toHaveText('检查失败：检查卡住了，三分钟没有进展');
  await expect(body(page).locator('.cx-first')).toContainText('上次出错：检查卡住了，三分钟没有进展。');
  s.sim.state.learning.holdCourse = null;
  // The data layer's scan went on; a tap joins it and then shows its end.
  await page.locator('#cxScan').click();
  await listed(page);

  await clockMove(page, s.sim, 91_000);
  s.sim.state.learning.slowMs = 60;
  await page.locator('#cxScan').click();
  await expect(body(page).locator('.cx-strip')).toBeVisible();
  await s.bridge.close();
  // Nothing answers the polls any more: the give-up names the bridge, in the toast and in the header.
  await expect(toast(page)).toHaveText('检查失败：连不上电脑上的服务', { timeout: 15000 });
  await expect(body(page).locator('.cx-meta')).toContainText('这次没更新上：连不上电脑上的服务');
});

test('a reload in the middle of a scan picks it up and shows its end', async ({ page }) => {
  const s = await linked(page, { clock: false });
  s.sim.state.learning.slowMs = 60;
  await open(page, s);
  await toLearning(page);
  await expect(body(page).locator('.cx-prog')).toContainText(/第 [2-9] \/ 29 门课/, { timeout: 20000 });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toLearning(page);
  await expect(body(page).locator('.cx-prog')).toContainText(/第 \d+ \/ 29 门课/);
  const before = Number(/第 (\d+) \//.exec((await body(page).textContent()) ?? '')?.[1]);
  await expect.poll(async () => Number(/第 (\d+) \//.exec((await body(page).textContent()) ?? '')?.[1] ?? 99)).toBeGreaterThan(before);
  s.sim.state.learning.slowMs = 0;
  await listed(page);
  // One job ran: one course page per course.
  expect(s.sim.hits('/visit/stucoursemiddle')).toBe(29);
});

test('after a lost login the relink gets it back and scans; a stored password the platform refuses leaves the note', async ({ page }) => {
  const s = await linked(page);
  s.sim.state.learning.session = 'json';
  await open(page, s);
  await toLearning(page);
  const relink = page.locator('#cxRelink');
  await expect(relink).toHaveText('用存着的密码重连', { timeout: 30000 });
  await expect(body(page).locator('.cx-first')).toContainText('上次出错：学习通那边说没登录，点「重新连接」再试一次。');
  s.sim.state.learning.session = 'live';
  await relink.click();
  await expect(toast(page)).toHaveText('重连上了');
  await listed(page);

  // The session ends again; the silent relink waits its 30 minutes, so the scan reports the login.
  s.sim.state.learning.session = 'json';
  await clockMove(page, s.sim, 91_000);
  await page.locator('#cxScan').click();
  await expect(body(page).locator('.cx-authnote')).toHaveText('没连上学习通，下面这些是上次查到的。', { timeout: 30000 });
  s.sim.state.learning.login = 'wrongPassword';
  await page.locator('#cxRelink').click();
  await expect(toast(page)).toHaveText('用户名或密码错误 —— 存着的那份密码已经删掉，请手动输入一次');
  await expect(body(page).locator('.cx-note')).toHaveText('这台手机没存密码。点下面的「打开学习通」登录一次，回来就会自己接上。');
  await expect(page.locator('#cxRelink')).toHaveCount(0);
  expect((await s.call('/api/cx/status')).json).toMatchObject({ saved: false, canRelink: false });
});

test('the hostile switch: course names, titles, statuses, links and refusal texts stay text', async ({ page }) => {
  const watch = await armHostile(page);
  const s = await linked(page);
  s.sim.state.learning.lists = 'hostile';
  await open(page, s);
  await toLearning(page);
  await listed(page);
  await page.locator('#cxMore').click();
  await page.locator('#cxDoneMore').click();
  // The platform's refusal in its own (hostile) words, cut to its first characters.
  await expect(body(page).locator('.cx-fail')).toContainText(HOSTILE_TEXTS[3].slice(0, 24) + '…');
  await expectNoHostile(page, watch);
  await page.locator('#cxSort').click();
  await expect(body(page).locator('.cx-gh').first()).toBeVisible();
  // Rows whose addresses run script open nothing.
  for (const row of await body(page).locator('.cx-item').all()) await row.locator('.cx-tt').click();
  await expectNoHostile(page, watch);
});

test('the scanned deadlines reach the timetable through the deadline cache', async ({ page }) => {
  // The page as built, with a small deadline cache offered for the action the learning screen calls.
  await useProbeAsUi(page, 'due-probe.ts');
  const s = await linked(page);
  await open(page, s);
  await toLearning(page);
  await listed(page);
  const due = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as { list: { t: string; s: string }[] } | null, KEY.due);
  expect(due?.list.some((e) => e.t === '第六周作业：词法分析器' && e.s === 'cx')).toBe(true);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('.g-due').first()).toBeVisible();
  await expect(page.locator('.g-day.has-due').first()).toBeVisible();
});
