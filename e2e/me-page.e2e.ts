// The me page in a real browser against the desktop bridge over the simulated school: the sample
// student bound through the page, then every row of the me page and the sheets behind them, the
// semester and period-time settings moving the timetable, the course adjustments, and the about
// sheet over a real companion server. The page's UI is the whole app plus stand-ins of what the
// reminder and hot-water folders will register (e2e/probe/me-probe.ts). Each test ends with the
// scan for the student's password.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { KEY, REPORT_Q_KEY, REPORT_SEEN_KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { startCompanion, type Companion } from '../platform/companion/server.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { useProbeAsUi } from './probe.ts';

const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6 of 2026-2027 term 1
/**
 * The `.test` ending is reserved and belongs to no real site. Requests to this origin are caught
 * by the route in `openBound` and go no further than the test.
 */
const COMPANION = 'https://companion.velmio.test';

let s: Stack;
// A new stack for each test, so bindings, settings and hit counts do not carry over. The bridge is
// told the same companion origin that the page's route intercepts.
test.beforeEach(async () => {
  s = await startBridgeStack({ companionOrigin: COMPANION });
});
test.afterEach(async ({ page }) => {
  // The scan comes before the close because it needs the page and the stack still open. It also
  // runs after a failed test.
  await expectNoSecrets(page, s, [STUDENT.password]);
  await s?.close();
});

const toast = (page: Page) => page.locator('#toast');
const sheet = (page: Page) => page.locator('#sheetBody');
const mask = (page: Page) => page.locator('#sheetMask');
/**
 * The track holds more than one week page, and the second is the one in view. Without this scope a
 * course lookup could match a block in a neighbouring week.
 */
const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);
/**
 * The key travels as an argument because the function runs inside the browser and cannot see the
 * test's variables. A key that was never written comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toMe = (page: Page) => page.locator('#tabbar [data-tab="me"]').click();

/** The page over the bridge (its companion server answered by `companion`), bound the way a new user binds. */
async function openBound(page: Page, companion?: (route: Route) => Promise<void>): Promise<void> {
  await useProbeAsUi(page, 'me-probe.ts');
  // Without a handler the companion server counts as unreachable, so tests that do not care about
  // it also show that the page works without it.
  await page.route(COMPANION + '/**', companion ?? ((route) => route.abort()));
  // Runs before the page's own scripts on every load. If a hostile text ever executed, it would
  // call this function and leave a flag behind; tests read the flag at the end and expect it to be
  // undefined.
  await page.addInitScript((mark) => {
    (window as unknown as Record<string, unknown>)[mark] = () => {
      (window as unknown as { __hostileRan: boolean }).__hostileRan = true;
    };
  }, HOSTILE_MARK);
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toMe(page);
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  // The number of lessons depends on the simulated school's data, so the pattern checks just the
  // wording around it.
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
  await expect(page.locator('#page-schedule')).toBeVisible();
  // Binding ends on the timetable, so the helper goes back; callers can rely on starting from the
  // me page.
  await toMe(page);
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('#sheetX').click();
  // Waiting for the mask to go matters: while it covers the page, it would catch the next tap.
  await expect(mask(page)).toBeHidden();
}

test('bound, every row of the me page shows its summary and leads to its sheet or page', async ({ page }) => {
  await openBound(page);
  await expect(page.locator('#rowProfile')).toBeVisible();
  await expect(page.locator('#meAvatar')).toHaveText('林');
  await expect(page.locator('#meName')).toHaveText(STUDENT.name);
  await expect(page.locator('#meClass')).toHaveText(`${STUDENT.className} · ${STUDENT.major}`);
  await expect(page.locator('#meSid')).toHaveText(STUDENT.number);
  await expect(page.locator('#reauthCard')).toBeHidden();
  await expect(page.locator('#meUnbound')).toBeHidden();
  // The clock stands still, so the age of the sync is zero however long the binding really took.
  await expect(page.locator('#meSyncTime')).toHaveText('刚刚同步');
  // Week 6 follows from the dates: 14 October is 37 days after Monday 7 September, which is five
  // full weeks and two days.
  await expect(page.locator('#meSemester')).toHaveText('大四上 · 9.07 开学 · 第 6 周');
  await expect(page.locator('#meTimesName')).toHaveText('上课时间和提醒');
  await expect(page.locator('#meTimes')).toHaveText('默认作息，可修改');
  await expect(page.locator('#btnWidget')).toBeHidden(); // no widget in the browser build
  await expect(page.locator('#meHidden')).toHaveText('加课 / 隐藏');
  await expect(page.locator('#meVersion')).toHaveText('v0.55.0');
  await expect(page.locator('#rowPerm')).toBeHidden(); // no permission state in the browser build
  // The browser build keeps this button although it has no scheduler; the sheet behind it then
  // says the feature is for the phone. In the app shell without a scheduler the button is hidden
  // instead.
  await expect(page.locator('#meAuto')).toBeVisible();
  await expect(page.locator('#meAuto')).toHaveAttribute('aria-label', '后台运行 · 未开启');

  // The profile sheet: the school's record, read-only.
  await page.locator('#rowProfile').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('个人信息');
  await expect(sheet(page).locator('.me-k')).toHaveText(['学号', '学院', '专业', '班级', '校区', '性别', '年级', '学历', '学籍状态', '在校时间']);
  // Keys and values are separate elements, so comparing both lists in full and in order is what
  // ties each value to its label.
  await expect(sheet(page).locator('.me-v')).toHaveText([
    STUDENT.number, STUDENT.department, STUDENT.major, STUDENT.className, '本部校区', '女', '2023 级', '本科 · 4 年制', '在读', '2023.09 – 2027.07',
  ]);
  await closeSheet(page);

  // A manual sync also ends on the timetable, hence the return to the me page before the next row.
  await page.locator('#btnSync').click();
  await expect(toast(page)).toHaveText('同步完成');
  await expect(page.locator('#page-schedule')).toBeVisible();
  await toMe(page);

  await page.locator('#rowSemester').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('学期设置');
  await closeSheet(page);
  await page.locator('#btnHidden').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('课程调整');
  await closeSheet(page);
  await page.locator('#meAuto').click();
  await expect(sheet(page)).toContainText('后台运行');
  await expect(sheet(page)).toContainText('仅手机版可用');
  await page.locator('#acBat').click();
  await expect(toast(page)).toHaveText('仅手机版可用');
  await closeSheet(page);
  await page.locator('#rowAbout').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('关于本项目');
  // Over the desktop bridge the sentence names the computer, where the app shell names the phone.
  await expect(sheet(page)).toContainText('学号密码只存在这台电脑上。');
  await closeSheet(page);

  await page.locator('#rowAccounts').click();
  await expect(page.locator('#page-accounts')).toBeVisible();
  await expect(page.locator('#accJw')).toContainText(STUDENT.number);
  await page.locator('#page-accounts .sub-back').click();
  await page.locator('#rowCalendar').click();
  await expect(page.locator('#page-calendar')).toBeVisible();
  await toMe(page);
  await page.locator('#btnFeedback').click();
  await expect(page.locator('#page-feedback')).toBeVisible();
  // Undefined, not false: the flag comes into being only if the planted function is called.
  expect(await page.evaluate(() => (window as unknown as { __hostileRan?: boolean }).__hostileRan)).toBeUndefined();
});

test('the semester settings move the timetable\'s week and leave a history term; the reset goes back', async ({ page }) => {
  await openBound(page);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  // A history term in view.
  await page.locator('#wkTitle').click();
  // From here the timetable shows a past term. The me page and its semester sheet must go on
  // describing the current one, so that saving cannot change the wrong term's dates.
  await page.locator('#sheetBody .wp-term', { hasText: '大三下' }).click();
  await expect(toast(page)).toHaveText('已切到大三下');
  await expect(page.locator('#wkRange')).toContainText('大三下');

  // The me page's line and the sheet still name the current term.
  await toMe(page);
  await expect(page.locator('#meSemester')).toHaveText('大四上 · 9.07 开学 · 第 6 周');
  await page.locator('#rowSemester').click();
  await expect(page.locator('#setName')).toHaveValue('2026-2027 学年第 1 学期');
  await expect(page.locator('#meStartDate')).toHaveValue('2026-09-07');
  await expect(page.locator('#setPreview')).toContainText('今天是第 6 周');
  // The preview follows the field before anything is saved. From 15 September to 14 October is 29
  // days, so it is still week 5, and the text adds that the date is not a Monday.
  await page.locator('#meStartDate').fill('2026-09-15'); // a Tuesday
  await expect(page.locator('#setPreview')).toHaveText(/今天是第 5 周.*这天不是周一。$/);
  // One above the upper limit of 60. The save is refused with the reason, and the sheet stays open
  // so the input can be corrected.
  await page.locator('#setWeeks').fill('61');
  await page.locator('#setSave').click();
  await expect(toast(page)).toHaveText('总周数请填 1~60');
  await expect(mask(page)).toBeVisible();
  await page.locator('#setWeeks').fill('20');
  // A Monday, 30 days before the test's date: four full weeks and two days, which makes today week
  // 5.
  await page.locator('#meStartDate').fill('2026-09-14');
  await page.locator('#setSave').click();
  await expect(toast(page)).toHaveText('学期设置已保存，今天是第 5 周');
  await expect(mask(page)).toBeHidden();
  await expect(page.locator('#meSemester')).toHaveText('大四上 · 9.14 开学 · 第 5 周');
  // The week is stored next to the start date and must agree with it. `toMatchObject` leaves the
  // other settings out of the comparison.
  expect(await stored(page, KEY.settings)).toMatchObject({ startDate: '2026-09-14', weeks: 20, week: 5 });

  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#wkNum')).toHaveText('第 5 周');
  // Saving also took the timetable out of the past term chosen earlier, back to the current one.
  await expect(page.locator('#wkRange')).not.toContainText('大三下');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();

  await toMe(page);
  await page.locator('#rowSemester').click();
  // Takes effect without a tap on save and brings back the school's own start date, and with it
  // week 6.
  await page.locator('#setReset').click();
  await expect(toast(page)).toHaveText('已恢复默认（按教务系统的学期和日期）');
  await expect(page.locator('#meSemester')).toHaveText('大四上 · 9.07 开学 · 第 6 周');
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
});

test('the period times change the grid and the me page\'s line; the reset brings the built-in ones back', async ({ page }) => {
  await openBound(page);
  await page.locator('#btnTimes').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('上课时间和提醒');
  // The period times sit one step further in: the first sheet leads on to a second one that
  // replaces it in the same place.
  await page.locator('#remindTimes').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('上课时间');
  await expect(sheet(page).locator('input.te-in')).toHaveCount(20);
  // The first field is the start of period 1, as the me page's line confirms after the save.
  await sheet(page).locator('input.te-in').first().fill('08:10');
  await page.locator('#timeSave').click();
  await expect(toast(page)).toHaveText('已保存');
  await expect(mask(page)).toBeHidden();
  await expect(page.locator('#meTimes')).toHaveText('已自定义（第1节 08:10）');
  await page.locator('#tabbar [data-tab="schedule"]').click();
  // The stored time has to reach the grid's left edge as well as the summary line, since the two
  // are drawn separately.
  await expect(page.locator('#wkGutter .gt-slot').first()).toContainText('08:10');

  await toMe(page);
  await page.locator('#btnTimes').click();
  await page.locator('#remindTimes').click();
  // Resetting needs no save: the summary line and the grid's first slot both return to the
  // built-in times, 08:00 for the first.
  await page.locator('#timeReset').click();
  await expect(toast(page)).toHaveText('已恢复默认时间');
  await expect(page.locator('#meTimes')).toHaveText('默认作息，可修改');
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#wkGutter .gt-slot').first()).toContainText('08:00');
});

test('course adjustments: a hidden course restored, a hidden period put back, and a course added', async ({ page }) => {
  await openBound(page);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  // A locator is looked up again at each use, so the same helper finds the block before hiding,
  // counts zero afterwards and finds it again once restored.
  const block = (name: string) => shown(page).locator('.g-block', { hasText: name });
  await block('编译原理').first().click();
  await page.getByRole('button', { name: '隐藏这门课', exact: true }).click();
  await expect(toast(page)).toHaveText('已隐藏，可在「我的」里恢复');
  await expect(block('编译原理')).toHaveCount(0);
  // The first course is gone from the week by now, so the first remaining block belongs to another
  // course.
  const other = shown(page).locator('.g-block').first();
  // The name is read before the tap, because once this lesson is hidden the locator would point at
  // a different block. Two characters are enough to recognise the row later and leave out the room
  // and other text in the block.
  const otherName = ((await other.textContent()) ?? '').slice(0, 2);
  await other.click();
  await page.getByRole('button', { name: '只隐藏这一节', exact: true }).click();
  await expect(toast(page)).toHaveText('已放入待安排，可在「我的 · 课程调整」排时间');

  await toMe(page);
  // One whole course and one single lesson are hidden. The number of periods depends on which
  // block came first, so the pattern leaves it open.
  await expect(page.locator('#meHidden')).toHaveText(/^藏了 1 门 · 藏了 \d+ 节$/);
  await page.locator('#btnHidden').click();
  // Hidden courses come before hidden lessons, and the checks below rely on that order.
  await expect(sheet(page).locator('.ad-row')).toHaveCount(2);
  await expect(sheet(page).locator('.ad-row').first()).toContainText('编译原理');
  await expect(sheet(page).locator('.ad-row').nth(1)).toContainText(otherName);
  await expect(sheet(page).locator('.ad-row').nth(1)).toContainText('现在不显示');
  // The exact name matters: a loose match would also accept longer button labels that contain
  // these characters.
  await sheet(page).getByRole('button', { name: '恢复', exact: true }).click();
  await expect(toast(page)).toHaveText('已恢复显示');
  // The sheet redraws in place after each restore: one row and the first section's empty text now,
  // then the second section's empty text after the lesson goes back.
  await expect(sheet(page).locator('.ad-row')).toHaveCount(1);
  await expect(sheet(page)).toContainText('没有整门藏起来的课。');
  await sheet(page).getByRole('button', { name: '放回原处', exact: true }).click();
  await expect(toast(page)).toHaveText('放回原处了');
  await expect(sheet(page)).toContainText('没有待安排的课。藏掉某一节时会先放到这里。');
  await expect(page.locator('#meHidden')).toHaveText('加课 / 隐藏');
  // Both lists end up empty rather than missing, so nothing is left behind to hide a lesson at the
  // next start.
  expect(await stored(page, KEY.settings)).toMatchObject({ hidden: [], hideSlots: [] });

  // The form is opened to show that the button leads to it, then closed without being filled in.
  await page.locator('#adAdd').click();
  await expect(sheet(page).locator('.mf-grid')).toBeVisible();
  await closeSheet(page);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(block('编译原理').first()).toBeVisible();
});

/** A companion server on a temporary folder, reached through the page's own companion address. */
class Site {
  /**
   * Created with the object and kept through `stop` and `start`, so the database and the about
   * file outlast a restart. `remove` deletes it.
   */
  dir = mkdtempSync(join(tmpdir(), 'velmio-about-'));
  /**
   * Null means the server is down, and `route` then refuses the connection.
   */
  comp: Companion | null = null;
  /** A gate a test may hold the next about answer behind. */
  hold: Promise<void> | null = null;

  /**
   * Has to run before `about`, which writes into the folder made here. A second start finds the
   * folder in place, and the recursive option accepts that.
   */
  async start(): Promise<void> {
    mkdirSync(join(this.dir, 'static', 'velmio'), { recursive: true });
    this.comp = await startCompanion({ dbFile: join(this.dir, 'c.sqlite'), staticDir: join(this.dir, 'static') });
  }
  /**
   * Replaces the whole file, so fields left out are gone from the next answer. A string is written
   * as it stands, which allows content that is not valid JSON; other values are serialised.
   */
  about(v: unknown): void {
    writeFileSync(join(this.dir, 'static', 'velmio', 'about.json'), typeof v === 'string' ? v : JSON.stringify(v));
  }
  /**
   * Clearing the field makes later requests fail, and it makes a second call harmless, which
   * `remove` relies on.
   */
  async stop(): Promise<void> {
    await this.comp?.close();
    this.comp = null;
  }
  /**
   * The server goes first, because its database file lies in the folder being deleted.
   */
  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
  /**
   * An arrow property, so `this` still points to the site when the test hands over `site.route` as
   * a bare function.
   */
  route = async (route: Route): Promise<void> => {
    // The gate is read when a request arrives. A waiting request keeps the promise it saw, so
    // clearing the field later affects new requests only. Whether the server is up is checked
    // after the wait.
    if (this.hold) await this.hold;
    if (!this.comp) return route.abort('connectionrefused');
    const u = new URL(route.request().url());
    try {
      // The page asks for the public-looking origin; the path and query are sent on to wherever
      // the local server listens now, read anew because a restart may change its address.
      const r = await route.fetch({ url: this.comp.url + u.pathname + u.search });
      // The page comes from a different origin than the companion address, so without this header
      // the browser would keep the answer from its script.
      await route.fulfill({ response: r, headers: { ...r.headers(), 'access-control-allow-origin': '*' } });
    } catch {
      await route.abort('connectionrefused');
    }
  };
}

test('the about sheet: the companion server\'s contact and notice as text, the stored copy while it is down, a late answer that never replaces another sheet, and the report switch', async ({ page }) => {
  const site = new Site();
  await site.start();
  try {
    // Written before the page opens, so the first request already finds it. The notice is hostile
    // markup on purpose.
    site.about({ contact: { label: 'QQ 群', id: '12345678', join: 'https://qun.velmio.test/j/abc' }, notice: HOSTILE_TEXTS[0] + HOSTILE_TEXTS[1] });
    await openBound(page, site.route);
    await page.locator('#rowAbout').click();
    await expect(sheet(page)).toContainText('联系我');
    await expect(sheet(page)).toContainText('QQ 群 12345678');
    await expect(sheet(page)).toContainText('有问题或想加功能，请在群里反馈');
    await expect(page.locator('#abCopyQq')).toHaveText('复制群号');
    await expect(sheet(page).getByRole('button', { name: '直接加群' })).toBeVisible();
    // The two texts joined are cut to their first 100 characters and appear literally, markup
    // included.
    await expect(sheet(page).locator('.ab-notice')).toHaveText((HOSTILE_TEXTS[0] + HOSTILE_TEXTS[1]).slice(0, 100));
    // Complements the text check: had the notice been parsed as HTML, one of these elements could
    // have appeared in the sheet.
    await expect(sheet(page).locator('img, script, iframe')).toHaveCount(0);
    await page.locator('#abRefs').click();
    await expect(sheet(page).locator('.ab-ref')).toHaveCount(3);
    await page.locator('#abBack').click();
    await closeSheet(page);

    // The server down: the stored copy shows, and stays stored.
    await site.stop();
    await page.locator('#rowAbout').click();
    await expect(sheet(page)).toContainText('QQ 群 12345678');
    // Gives the failed request time to come back. The copy must still be on screen afterwards,
    // since an error may not clear what was stored.
    await page.waitForTimeout(300);
    await expect(sheet(page)).toContainText('QQ 群 12345678');
    expect((await stored(page, 'vmo.about.v1')).data.contact.id).toBe('12345678');
    await closeSheet(page);

    // Up again with a new notice, answered late: the semester sheet opened meanwhile stays.
    await site.start();
    site.about({ notice: '期末周服务器维护' });
    // The executor of a promise runs at once, so the real resolver is in place after the next
    // statement. The empty function is there so the variable has a value before that.
    let release: () => void = () => undefined;
    site.hold = new Promise<void>((r) => (release = r));
    // Opening the sheet sends the request, which now waits at the gate. Closing the sheet does not
    // call it off, so its answer arrives while the semester sheet is open.
    await page.locator('#rowAbout').click();
    await closeSheet(page);
    await page.locator('#rowSemester').click();
    await expect(sheet(page).locator('.sh-title')).toHaveText('学期设置');
    // The waiting request continues through the promise it already holds; the cleared field lets
    // later ones pass straight through.
    release();
    site.hold = null;
    // The stored notice proves that the late answer was received and processed. Without this wait
    // the two checks below could pass simply because nothing had arrived yet.
    await expect.poll(async () => (await stored(page, 'vmo.about.v1')).data.notice).toBe('期末周服务器维护');
    await expect(sheet(page).locator('.sh-title')).toHaveText('学期设置');
    await expect(sheet(page)).not.toContainText('期末周服务器维护');
    await closeSheet(page);

    // The report switch: off empties the queue and the marks, on again does not refill them.
    await page.evaluate(([q, seen]) => {
      // One waiting report and its mark, whose key joins the three fields as js|x|y. Switching off
      // has to clear both, or an old report could still go out later.
      localStorage.setItem(q, JSON.stringify([{ k: 'js', d: 'x', m: 'y' }]));
      localStorage.setItem(seen, JSON.stringify({ 'js|x|y': 1 }));
    }, [REPORT_Q_KEY, REPORT_SEEN_KEY]);
    await page.locator('#rowAbout').click();
    await expect(sheet(page)).toContainText('期末周服务器维护');
    const sw = page.getByRole('switch', { name: '匿名问题上报' });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.click();
    await expect(toast(page)).toHaveText('已关闭，不会再发任何信息');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    // Emptied, not removed: the queue reads back as an empty list and the marks as an empty
    // object.
    expect(await stored(page, REPORT_Q_KEY)).toEqual([]);
    expect(await stored(page, REPORT_SEEN_KEY)).toEqual({});
    expect((await stored(page, KEY.settings)).reportOn).toBe(false);
    await sw.click();
    await expect(toast(page)).toHaveText('已打开，出问题时会自动反馈');
    // Switching on again starts from nothing; the report planted above does not return.
    expect(await stored(page, REPORT_Q_KEY)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __hostileRan?: boolean }).__hostileRan)).toBeUndefined();
  } finally {
    // In a finally block, so the local server and its folder are gone even when a check above
    // fails.
    await site.remove();
  }
});
