// The me page in app mode: the page in the desktop app shell over the native stand-in, with the
// permission state and the background scheduler as recorded capabilities whose answers a test
// sets. The permission page and its repaint on the app's return; the background-run sheet
// pushing every change to the scheduler, the missions switch behind the risk notice, run now,
// the missing-job warning and the run history; the start-up reconciliation.
import { expect, test, type Page } from '@playwright/test';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { useProbeAsUi } from './probe.ts';

/**
 * The offset pins the instant whatever time zone the machine runs in. The page's clock and the run
 * history in the last test both start from it, so an age such as 10 minutes comes out exact.
 */
const NOW = '2026-10-14T10:10:00+08:00';

/**
 * Shared by the helpers below, which read the running test's stack through it. Setting it back to
 * null after the close keeps a test that fails before starting its own stack from closing the
 * previous one twice.
 */
let app: AppStack | null = null;
test.afterEach(async () => {
  await app?.close();
  app = null;
});

const toast = (page: Page) => page.locator('#toast');
const sheet = (page: Page) => page.locator('#sheetBody');
/**
 * Matches on the method name alone, whichever native object was called, and gives an empty list
 * while no stack runs. The record lives on the test's side, so it keeps growing across a page
 * reload.
 */
const callsOf = (method: string) => (app?.calls ?? []).filter((c) => c.method === method);
/**
 * The scheduler receives its settings as one JSON string in the first argument. Parsing them in
 * call order lets a test compare the whole sequence of pushes, not just the last one.
 */
const applied = () => callsOf('apply').filter((c) => c.obj === 'AndroidAuto').map((c) => JSON.parse(String(c.args[0])) as Record<string, unknown>);

/**
 * Needs `app` to be started first. The error listener, the probe and the clock go in before the
 * navigation, because the page's start-up code already depends on them. The returned array is
 * live: errors thrown after this function returns still land in it, so a test checks it at its
 * end.
 */
async function open(page: Page, probe = false): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (probe) await useProbeAsUi(page, 'me-probe.ts');
  // Fixes what the page reads as the current time but leaves timers running, so toasts and delayed
  // work still happen.
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(app!.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#page-me')).toBeVisible();
  return errors;
}

/**
 * A phone with everything off. The page shows four rows but counts three as off: the self-start
 * row reads as unknown and stays out of the sum. With `alarmKnown` false no alarm row appears
 * among the labels.
 */
const SNAP = { notify: false, alarmKnown: false, battery: false, job: false, jobCx: false, jobWt: false };

test('the permission page reads the phone\'s answer, jumps to its settings, and repaints when the app comes back', async ({ page }) => {
  app = await startAppShellStack({ with: ['perm'] });
  app.setAnswer('Android', 'permState', JSON.stringify(SNAP));
  const errors = await open(page);
  await expect(page.locator('#rowPerm')).toBeVisible();
  await page.locator('#rowPerm').click();
  await expect(page.locator('#page-perm')).toBeVisible();
  const body = page.locator('#permBody');
  await expect(body.locator('.perm-sum')).toContainText('3 项没开');
  // An array passed to `toHaveText` checks the number of rows and their order as well as the
  // words, so a missing or extra row fails here.
  await expect(body.locator('.perm-label')).toHaveText(['通知', '省电限制', '自启动', '后台任务']);
  await expect(body.locator('.perm-text')).toHaveText([
    '收不到作业提醒和签到通知', '系统可能在后台把它停掉', '系统不公开，要自己去确认', '没排上 · 到「我的 → 后台」打开',
  ]);
  await expect(page.locator('#permFoot')).toBeVisible();
  app.setAnswer('Android', 'permOpen', '这台手机要在「电池」里手动选「不限制」');
  // The first button with this name belongs to the battery row, although notifications are the
  // first row; the recorded argument below proves it. The string the native call returns becomes
  // the toast.
  await body.getByRole('button', { name: '去设置' }).first().click();
  await expect(toast(page)).toHaveText('这台手机要在「电池」里手动选「不限制」');
  expect(callsOf('permOpen').map((c) => c.args)).toEqual([['battery']]);

  // Notifications granted in the system settings; back in the app the row turns without a tap.
  app.setAnswer('Android', 'permState', JSON.stringify({ ...SNAP, notify: true }));
  // The event is sent by hand because the browser tab was never really hidden. It stands for the
  // return from the system settings, and the page must ask for the state again on it: granting one
  // permission takes the sum from 3 to 2.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(body.locator('.perm-text').first()).toHaveText('能收到提醒');
  await expect(body.locator('.perm-sum')).toContainText('2 项没开');
  await page.locator('#permBack').click();
  await expect(page.locator('#page-me')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an app shell that cannot tell its permissions shows no entry; without a scheduler no background button', async ({ page }) => {
  app = await startAppShellStack();
  await open(page);
  await expect(page.locator('#rowPerm')).toBeHidden();
  await expect(page.locator('#meAuto')).toBeHidden();
  // A hidden check also passes for an element that does not exist, so this row proves the me page
  // was really drawn.
  await expect(page.locator('#rowAbout')).toBeVisible();
});

test('the accounts page and the about sheet say where passwords are kept in the app\'s words, the same place', async ({ page }) => {
  app = await startAppShellStack();
  await open(page);
  await page.locator('#rowAbout').click();
  // The app shell speaks of the phone here; the browser build words the same sentence for the
  // computer.
  await expect(sheet(page)).toContainText('学号密码只存在这台手机上。');
  await page.locator('#sheetX').click();
  await page.locator('#rowAccounts').click();
  await expect(page.locator('#page-accounts .acc-lead')).toHaveText('密码只存在这台手机里。');
});

test('the background-run settings: taken from the scheduler at start, every change pushed, the missions behind the risk notice, run now, the warning and the history', async ({ page }) => {
  app = await startAppShellStack({ with: ['auto'] });
  // The web view's data was lost; the scheduler still runs the missions.
  app.setAnswer('AndroidAuto', 'state', JSON.stringify({ avail: true, cxOn: false, wtOn: true, cxMin: 45, jobs: '7102', notify: true, hist: [] }));
  const errors = await open(page, true);
  await expect(page.locator('#meAuto')).toBeVisible();
  await expect(page.locator('#meAuto')).toHaveAttribute('aria-label', '后台运行 · 已开启');
  // The missions switch comes over from the scheduler, but the interval is stored as 120 and not
  // as the 45 the scheduler reported.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vt.settings') ?? '{}').auto)).toEqual({ cxOn: false, cxMin: 120, wtOn: true });
  expect(applied()).toEqual([]); // taken, not pushed back
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // A call that must not happen cannot be waited for, so the start-up code gets a moment in which
  // a wrong push would show up.
  await page.waitForTimeout(200);
  expect(applied()).toEqual([]); // both on: nothing at the next start either

  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#meAuto').click();
  await expect(sheet(page)).toContainText('后台运行');
  await expect(sheet(page)).not.toContainText('仅手机版可用');
  const cx = page.getByRole('switch', { name: '学习通' });
  const wt = page.getByRole('switch', { name: '积分任务' });
  await expect(wt).toHaveAttribute('aria-checked', 'true');
  await cx.click();
  await expect(cx).toHaveAttribute('aria-checked', 'true');
  await sheet(page).getByRole('button', { name: '每小时' }).click();
  await expect(sheet(page).getByRole('button', { name: '每小时' })).toHaveAttribute('aria-pressed', 'true');
  await wt.click();
  await expect(wt).toHaveAttribute('aria-checked', 'false');
  // Each push carries the complete settings, not just the changed field. Turning the first switch
  // on, choosing hourly (120 becomes 60) and turning the missions off give three records in that
  // order.
  expect(applied()).toEqual([
    { cxOn: true, cxMin: 120, wtOn: true },
    { cxOn: true, cxMin: 60, wtOn: true },
    { cxOn: true, cxMin: 60, wtOn: false },
  ]);
  // Three changes led to one request for notifications, so changing the interval or switching the
  // missions off does not ask again.
  expect(await page.evaluate(() => (window as unknown as { __meProbe: { asked: string[] } }).__meProbe.asked)).toEqual(['notify']);

  // The missions switch: the risk notice first; the switch stays off until it is accepted.
  await wt.click();
  await expect(page.locator('#wtTerms')).toBeVisible();
  await expect(wt).toHaveAttribute('aria-checked', 'false');
  // Opening the notice pushes nothing: the count stays at the three earlier changes until the
  // terms are accepted.
  expect(applied()).toHaveLength(3);
  await page.locator('#wtTermsOk').click();
  await expect(wt).toHaveAttribute('aria-checked', 'true');
  expect(applied().at(-1)).toEqual({ cxOn: true, cxMin: 60, wtOn: true });
  await expect(page.locator('#meAutoV')).toHaveText('已开启');

  // Run now: queued for the missions.
  await page.locator('#acRunNow').click();
  await expect(toast(page)).toHaveText('已排上，约半分钟开始');
  expect(callsOf('runNow').map((c) => c.args)).toEqual([['wt']]);
  // A sentence from the scheduler replaces the usual toast word for word, which is how a refused
  // run reaches the student.
  app.setAnswer('AndroidAuto', 'runNow', '今天已经跑过了');
  await page.locator('#acRunNow').click();
  await expect(toast(page)).toHaveText('今天已经跑过了');

  // The system dropped the missions job; a busy night of runs; notifications off.
  const t = Math.floor(Date.parse(NOW) / 1000);
  // Newest first, half an hour apart. Entry 1 is the one failure. Entry 2 is a missions run that
  // went from 35 to 60 points, which the row below shows as +25, with 3 items and 50%.
  const hist = Array.from({ length: 41 }, (_, i) => ({ k: i % 3 ? 'wt' : 'cx', t: t - i * 1800, ok: i !== 1, d: 3, b: 35, a: 60, c: 50, w: '没登录' }));
  app.setAnswer('AndroidAuto', 'state', JSON.stringify({ avail: true, cxOn: true, wtOn: true, cxMin: 60, jobs: '7101', notify: false, cxLast: t - 600, cxWord: '无新作业', hist }));
  // Closing and opening the sheet makes it read the new state; the open sheet still shows the old
  // one.
  await page.locator('#sheetX').click();
  await page.locator('#meAuto').click();
  await expect(sheet(page)).toContainText('系统未排任务 · 点「现在试一次」');
  await expect(sheet(page)).toContainText('通知未开，结果看不到 去开启');
  await expect(sheet(page).locator('.ac-status')).toContainText('学习通 · 10 分钟前 · 无新作业');
  const toggle = page.locator('#acHist');
  await expect(toggle).toContainText('运行记录 · 41 条');
  await expect(page.locator('#acHistList')).toBeHidden();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // The heading counts the 41 runs, while the list stops at 40 rows. The failed run is the second
  // newest, so it stays inside that limit.
  await expect(page.locator('#acHistList li')).toHaveCount(40);
  await expect(page.locator('#acHistList li').nth(2)).toContainText('积分3 项 · +25 分 · 50%');
  await expect(page.locator('#acHistList li.bad')).toHaveCount(1);
  await page.locator('#acNotify').click();
  await expect(toast(page)).toHaveText('开启通知后才收得到结果');
  app.setAnswer('AndroidAuto', 'openBattery', '在「应用启动管理」里关掉自动管理');
  await page.locator('#acBat').click();
  await expect(toast(page)).toHaveText('在「应用启动管理」里关掉自动管理');
  expect(callsOf('openBattery')).toHaveLength(1);
  expect(errors).toEqual([]);
});
