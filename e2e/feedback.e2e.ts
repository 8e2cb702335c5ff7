// The feedback page and the daily ping against a real companion server on a temporary SQLite
// file; the page is a copy built with that server's address.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { KEY } from '../shell/keys.ts';
import { startCompanionSite, type CompanionSite } from './build-page.ts';

/**
 * The two members are declarations for the type checker only and add nothing at run time. The
 * callbacks given to page.evaluate run inside the page, so both names must already exist there
 * when a test calls them.
 */
declare global {
  interface Window {
    __fbProbe: { switchTab(name: string): void };
    appLog(msg: string): void;
  }
}

/**
 * One server and one database file serve all the tests here; only the rows are cleared between
 * them.
 */
let site: CompanionSite;

test.beforeAll(async () => {
  site = await startCompanionSite('velmio-fb-e2e-');
});
test.afterAll(async () => {
  // If the start-up in beforeAll fails, site is never assigned, and the optional call keeps this
  // hook from adding a second error.
  await site?.close();
});
test.beforeEach(() => {
  // The tests compare whole tables, such as exactly one feedback row, so rows left by an earlier
  // test would break them.
  site.comp.db().exec('DELETE FROM feedback; DELETE FROM pings;');
});

/**
 * The array stays live: the request listener goes on pushing into it after open has returned, so a
 * test can watch it grow across reloads.
 */
interface Opened {
  pings: string[];
}

/**
 * Open the page. Playwright's browser says it is automated, which the page honours by sending
 * nothing; `human` hides that flag so the sending paths can run.
 */
async function open(page: Page, opts: { human?: boolean; settings?: object } = {}): Promise<Opened> {
  const pings: string[] = [];
  // The listener must be in place before goto, because the ping belongs to the page's start and
  // would otherwise be missed.
  page.on('request', (r) => {
    if (r.url().startsWith(site.comp.url + '/u')) pings.push(r.url());
  });
  // Leaving `human` out counts as true. The init script runs before the page's own scripts on each
  // navigation, reloads included, so the flag is already hidden when the page looks at it.
  if (opts.human !== false) {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
  }
  // This too runs on each navigation: the settings are there before the page first reads them, and
  // a reload writes them again over what the page saved.
  if (opts.settings) await page.addInitScript(({ key, s }) => localStorage.setItem(key, JSON.stringify(s)), { key: KEY.settings, s: opts.settings });
  await page.goto(site.url + '/?k=t');
  // The callers use the page's probe straight after this, so open returns only once the page has
  // marked itself ready.
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  return { pings };
}

async function toFeedback(page: Page): Promise<void> {
  await page.evaluate(() => window.__fbProbe.switchTab('feedback'));
  await expect(page.locator('#page-feedback')).toBeVisible();
}

/**
 * desc is an SQL keyword and needs the quotes to be read as a column name. Both readers query once
 * without retrying, so a test first waits for a tip or polls.
 */
const rows = () => site.comp.db().prepare('SELECT v, c, ch, e, os, "desc", log FROM feedback ORDER BY id').all() as Array<Record<string, unknown>>;
const pingRows = () => site.comp.db().prepare('SELECT code FROM pings ORDER BY code').all() as Array<{ code: string }>;
const tip = (page: Page) => page.locator('#fbTip');

test('feedback reaches the companion server, stored with the text and the log scrubbed', async ({ page }) => {
  await open(page);
  // The line mixes a token, an address and a phone number with words that must survive. Only the
  // token's value becomes #, so `&x=1` and the name beside it are still there afterwards.
  await page.evaluate(() => window.appLog('登录失败 https://id.tarnmoor.test/login?TOKEN=abc123&x=1 王同学 stu@tarnmoor.test 13812345678'));
  await toFeedback(page);
  await expect(page.locator('#page-feedback .fb-h')).toHaveText('遇到什么问题了？');
  await page.locator('#fbText').fill('手机号 13912345678，课表一直空白');
  await page.getByRole('button', { name: '看看要发什么' }).click();
  const preview = page.locator('#fbPreview');
  await expect(preview).toBeVisible();
  await expect(preview).toContainText('【你写的那段】\n手机号 #，课表一直空白');
  await expect(preview).toContainText('TOKEN=#&x=1 王同学 # #');

  await page.getByRole('button', { name: '发送' }).click();
  // The success tip comes after the server's answer, which makes the single read of the rows below
  // sound.
  await expect(tip(page)).toHaveText('发出去了，谢谢。');
  await expect(tip(page)).not.toHaveClass(/err/);
  await expect(page.locator('#fbText')).toHaveValue('');
  await expect(preview).toBeHidden();

  const [row] = rows();
  expect(rows()).toHaveLength(1);
  expect(row).toMatchObject({ v: '0.55.0', c: 302, ch: 'stable', e: 'web', desc: '手机号 #，课表一直空白' });
  const log = String(row.log);
  expect(log).toContain('TOKEN=#&x=1 王同学 # #');
  expect(log).not.toMatch(/abc123|13812345678|stu@/);
  expect(log).toContain('切到 feedback');
  // The page's own note of the send comes after what was sent.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.log') ?? '[]') as string[]);
  // The length is that of the scrubbed text: three characters, a space, #, a comma and six
  // characters make 12. With the 11-digit number in place it would be 22.
  expect(kept.at(-1)).toMatch(/发出了一条反馈（12 字，带日志）$/);
});

test('the me page leads to the feedback page and back, and its help button opens the help page', async ({ page }) => {
  await open(page);
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.getByRole('button', { name: '问题反馈' }).click();
  await expect(page.locator('#page-feedback')).toBeVisible();
  await page.getByRole('button', { name: '返回我的' }).click();
  await expect(page.locator('#page-me')).toBeVisible();
  await expect(page.locator('#page-feedback')).toBeHidden();

  // The browser build has no in-app window: the help page opens in a new tab.
  const [help] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: '使用说明' }).click()]);
  // The popup event can arrive before the new tab has finished navigating, so the address and
  // title are read after the load.
  await help.waitForLoadState();
  expect(help.url()).toBe(site.comp.url + '/help/');
  await expect(help).toHaveTitle('使用说明');
});

test('each answer of the server gives its tip, and only success empties the box', async ({ page }) => {
  await open(page);
  await toFeedback(page);
  // Each entry holds the answer, the expected tip and whether the tip is an error. A status of 500
  // shows up as a number in its tip, while 429, 413 and 503 have sentences of their own.
  const cases: Array<[number | 'abort', string, boolean]> = [
    [429, '今天收到的反馈已经满了，明天再发一次。', true],
    [413, '内容过大，请关闭「附带运行日志」后重试。', true],
    [503, '服务器暂时无法接收，请稍后再试。', true],
    [500, '没发出去（对方回了 500），请稍后再试。', true],
    ['abort', '没发出去 —— 网络没通。写的内容还在这页上。', true],
    [200, '发出去了，谢谢。', false],
  ];
  for (const [answer, text, err] of cases) {
    // Route handlers pile up on a page, so the one from the round before is taken off first. In
    // the first round there is none to remove.
    await page.unroute(site.comp.url + '/fb');
    // The allow-origin header lets a page from another origin read the status. Without it the
    // browser would reject the answer, and a 429 would look like the abort case.
    await page.route(site.comp.url + '/fb', (route) =>
      answer === 'abort'
        ? route.abort('connectionrefused')
        : route.fulfill({ status: answer, headers: { 'Access-Control-Allow-Origin': '*' }, contentType: 'application/json', body: '{}' }),
    );
    await page.locator('#fbText').fill('同步失败 ' + answer);
    await page.getByRole('button', { name: '发送' }).click();
    await expect(tip(page)).toHaveText(text);
    if (err) await expect(tip(page)).toHaveClass(/err/);
    else await expect(tip(page)).not.toHaveClass(/err/);
    // After the 429 round the box must still hold 同步失败 429; after the 200 round it must be empty.
    // The number in the text tells one round's leftover from another's.
    await expect(page.locator('#fbText')).toHaveValue(err ? '同步失败 ' + answer : '');
    await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
  }
  expect(rows()).toEqual([]); // every answer above came from the route, none from the server
});

test('a send that gets no answer in 25 s says the network did not get through', async ({ page }) => {
  // The clock is replaced before the page loads, so the timer behind the send limit is created on
  // the controlled clock.
  await page.clock.install();
  await open(page);
  await toFeedback(page);
  await page.route(site.comp.url + '/fb', () => {
    /* never answered */
  });
  await page.locator('#fbText').fill('一直转圈');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(tip(page)).toHaveText('正在发送…');
  await expect(page.getByRole('button', { name: '发送' })).toBeDisabled();
  // At 24 s the send must still be pending; the further second below reaches the 25 s limit.
  await page.clock.runFor(24_000);
  await expect(tip(page)).toHaveText('正在发送…');
  await page.clock.runFor(1_000);
  await expect(tip(page)).toHaveText('没发出去 —— 网络没通。写的内容还在这页上。');
  await expect(page.locator('#fbText')).toHaveValue('一直转圈');
});

test('a server that cannot take it now answers 503 for real, and the text stays', async ({ page }) => {
  await open(page);
  await toFeedback(page);
  // A second connection to the same file can hold a lock against the server's own connection, so
  // the refusal comes from SQLite itself and not from a faked answer.
  const other = new Database(site.dbFile);
  try {
    other.exec('BEGIN EXCLUSIVE'); // another writer holds the file past the server's wait
    await page.locator('#fbText').fill('数据库被锁');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(tip(page)).toHaveText('服务器暂时无法接收，请稍后再试。');
    other.exec('COMMIT');
  } finally {
    // Closing also drops the lock when an expectation above has failed, since the later tests use
    // the same file.
    other.close();
  }
  await expect(page.locator('#fbText')).toHaveValue('数据库被锁');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(tip(page)).toHaveText('发出去了，谢谢。');
  // A single row shows that the refused attempt stored nothing and the repeat was stored once.
  expect(rows().map((r) => r.desc)).toEqual(['数据库被锁']);
});

test('nothing to send: the tip asks for a text or the log', async ({ page }) => {
  await open(page);
  await toFeedback(page);
  await page.locator('#fbLog').uncheck();
  await page.getByRole('button', { name: '发送' }).click();
  await expect(tip(page)).toHaveText('写一句你遇到的情况，或者把「附带运行日志」打开。');
  await expect(tip(page)).toHaveClass(/err/);
  // Leaving and coming back keeps the box as set and clears the tip.
  await page.evaluate(() => window.__fbProbe.switchTab('me'));
  await toFeedback(page);
  await expect(tip(page)).toBeHidden();
  await expect(page.locator('#fbLog')).not.toBeChecked();
  expect(rows()).toEqual([]);
});

test('the ping goes once a day', async ({ page }) => {
  const { pings } = await open(page);
  // The ping is not part of what data-ready promises, so its arrival is polled for.
  await expect.poll(() => pingRows().length).toBe(1);
  const code = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.devday') ?? 'null'));
  expect(code.v).toMatch(/^[0-9a-f]{16}$/);
  expect(pingRows()).toEqual([{ code: code.v }]);
  // vt.devsent holds the day of the ping, not its code. It is polled separately because the row
  // can be visible before the page has written the mark.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vt.devsent') ?? 'null'))).toBe(code.d);
  expect(pings).toEqual([site.comp.url + '/u?i=' + code.v]);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // An absent request gives nothing to wait for, so a fixed pause leaves time for a second ping to
  // show itself.
  await page.waitForTimeout(500);
  expect(pings).toHaveLength(1); // the same day: no second ping

  // The next day the page makes a new code and pings with it.
  const [y, m, d] = String(code.d).split('-').map(Number);
  // Months count from 0 in Date, hence m - 1, and a day past the month's end rolls over:
  // 2026-01-31 gives day 32 of January, which is 1 February.
  await page.clock.setFixedTime(new Date(y, m - 1, d + 1, 9, 0, 0));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect.poll(() => pings.length).toBe(2);
  const next = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.devday') ?? 'null'));
  expect(next.v).not.toBe(code.v);
  await expect.poll(() => pingRows().length).toBe(2);
});

test('with reports off there is no ping, and feedback still goes', async ({ page }) => {
  const { pings } = await open(page, { settings: { reportOn: false } });
  await toFeedback(page);
  await page.locator('#fbText').fill('关了报告也能反馈');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(tip(page)).toHaveText('发出去了，谢谢。');
  expect(rows().map((r) => r.desc)).toEqual(['关了报告也能反馈']);
  expect(pings).toEqual([]);
  expect(pingRows()).toEqual([]);
  // The raw value is null only when the key was never written, so the day was not marked as sent
  // either.
  expect(await page.evaluate(() => localStorage.getItem('vt.devsent'))).toBeNull();
});

test('an automated browser sends neither the ping nor feedback', async ({ page }) => {
  // This list is wider than pings: it takes requests to the server under other paths too, so a
  // feedback post would appear in it.
  const sent: string[] = [];
  page.on('request', (r) => {
    // The notices page reads the server's notices mirror at every start, automated or not.
    if (r.url().startsWith(site.comp.url) && !r.url().startsWith(site.comp.url + '/api/notice')) sent.push(r.method() + ' ' + r.url());
  });
  const { pings } = await open(page, { human: false });
  // Were the flag not set, the empty lists below would say nothing about automated browsers, so
  // the precondition is checked first.
  expect(await page.evaluate(() => navigator.webdriver)).toBe(true);
  await toFeedback(page);
  await page.locator('#fbText').fill('自动化环境');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(tip(page)).toHaveText('这个环境不发反馈。');
  await expect(tip(page)).toHaveClass(/err/);
  await page.waitForTimeout(300);
  expect(pings).toEqual([]);
  expect(sent).toEqual([]);
  expect(rows()).toEqual([]);
  expect(pingRows()).toEqual([]);
});
