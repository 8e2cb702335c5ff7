// Calendar export in a real browser: the sample student's term from the week picker and the
// pending deadlines from the school calendar's link, downloaded in the browser build over the
// desktop bridge; in app mode handed to the recorded share sheet (or refused without it), and
// one exam handed to the recorded phone calendar.
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { useProbeAsUi } from './probe.ts';
import { expectNoSecrets } from './secrets.ts';

/**
 * Wednesday of teaching week 6 in a term whose first Monday is 2026-09-07. The week number, the
 * export file name and which deadlines are past all follow from this moment.
 */
const NOW = '2026-10-14T10:10:00+08:00';
const sec = (t: string): number => Date.parse(t) / 1000;
/**
 * Deliberately not in deadline order, and with one entry that expired the evening before NOW: the
 * export has to sort the first two and drop the third.
 */
const DUE = {
  at: sec(NOW),
  list: [
    { t: '第三章习题', c: '软件体系结构', e: sec('2026-10-20T23:59:00+08:00'), k: 'work', s: 'cx', u: '' },
    { t: '单元测验', c: '编译原理', e: sec('2026-10-18T20:00:00+08:00'), k: 'exam', s: 'mooc' },
    { t: '已过期', c: '编译原理', e: sec('2026-10-13T20:00:00+08:00'), k: 'work', s: 'cx' },
  ],
};

let s: Stack | null = null;
let app: AppStack | null = null;
let record: Record<string, unknown>;
// The secret scan needs the page and the stacks still up, so it runs before they close. Both
// variables go back to null because a test may start only one stack, and the next run must not
// scan or close an old one.
test.afterEach(async ({ page }) => {
  if (s) await expectNoSecrets(page, s, [STUDENT.password]);
  if (app) await expectNoSecrets(page, app, [STUDENT.password]);
  await s?.close();
  await app?.close();
  s = app = null;
});

const toast = (page: Page) => page.locator('#toast');

/**
 * Needs bridgeRecord() to have run, since it stores the shared `record`. Clock and storage are set
 * before goto so that the page's first read already sees them; waiting for week 6 shows that the
 * seeded timetable is drawn.
 */
async function open(page: Page, url: string, extra: Record<string, unknown> = {}): Promise<void> {
  // Fixes what Date answers but leaves timers running, so toasts still disappear by themselves.
  await page.clock.setFixedTime(new Date(NOW));
  await seedPage(page, { [KEY.data]: record, [KEY.settings]: { seenDay: '2026-10-14', theme: 'light' }, ...extra });
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
}

async function exportTerm(page: Page): Promise<void> {
  await page.locator('#wkTitle').click();
  await page.locator('#sheetBody [data-act="ics"]').click();
}

function vevents(text: string): ICAL.Event[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

async function textOf(d: Download): Promise<string> {
  return readFile((await d.path())!, 'utf8');
}

/** The bridge's sample student, as the page stores her after a bind. */
async function bridgeRecord(): Promise<void> {
  s = await startBridgeStack();
  record = await signIn(s);
}

test('the browser build downloads the term and the deadlines; no deadline, no file', async ({ page }) => {
  await bridgeRecord();
  await open(page, s!.pageUrl);
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));

  // The wait is registered before the tap; set up afterwards, it could miss a quick download.
  const term = page.waitForEvent('download');
  await exportTerm(page);
  const d = await term;
  expect(d.suggestedFilename()).toBe('Velmio-课表-2026-09-07.ics');
  await expect(toast(page)).toHaveText('已下载 Velmio-课表-2026-09-07.ics');
  const events = vevents(await textOf(d));
  expect(events.length).toBeGreaterThan(50);
  expect(events.some((e) => e.summary === '编译原理')).toBe(true);
  expect(events.every((e) => e.uid.endsWith('-sched@velmio'))).toBe(true);

  // The school calendar page ends with the deadline export.
  await page.locator('#wkTitle').click();
  await page.locator('#sheetBody [data-act="cal"]').click();
  await expect(page.locator('#page-calendar')).toBeVisible();
  await page.locator('#calIcs').click();
  await expect(toast(page)).toHaveText('没有写截止时间的作业');
  // Still only the term's file: the refused deadline export added no download.
  expect(downloads).toHaveLength(1);

  // The page is not reloaded after this write, so the next tap has to work from the list just
  // stored, not from the empty state it reported above.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY.due, JSON.stringify(DUE)] as const);
  const due = page.waitForEvent('download');
  await page.locator('#calIcs').click();
  const f = await due;
  expect(f.suggestedFilename()).toBe('Velmio-作业-2026-10-14.ics');
  const list = vevents(await textOf(f));
  // The exam due on the 18th comes before the homework due on the 20th, and the expired entry is
  // gone. The stamp in each UID is UTC, 15 minutes before the deadline: 20:00 at +08:00 is 12:00
  // UTC, which gives 114500; 23:59 gives 154400.
  expect(list.map((e) => [e.summary, e.uid])).toEqual([
    ['考试 · 单元测验', '20261018T114500-0-due@velmio'],
    ['作业 · 第三章习题', '20261020T154400-0-due@velmio'],
  ]);
  // The homework's reminder is set 120 minutes ahead, as a relative trigger and not a clock time.
  expect(String(list[1].component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT120M');
});

test('app mode with the share sheet: the same text goes to shareFile; a refusal is named for 3.5 s', async ({ page, browser }) => {
  await bridgeRecord();
  // The browser build's file, for the same record at the same moment.
  const ctx = await browser.newContext();
  // A context of its own keeps this page's storage apart from the app page's, so each is seeded
  // separately from the same record.
  const web = await ctx.newPage();
  await open(web, s!.pageUrl);
  const dl = web.waitForEvent('download');
  await exportTerm(web);
  const webText = await textOf(await dl);
  await ctx.close();

  app = await startAppShellStack({ with: ['share'] });
  await open(page, app.pageUrl);
  await exportTerm(page);
  const shares = app.calls.filter((c) => c.method === 'shareFile');
  // The arguments are file name, text and MIME type; comparing the whole list also proves that one
  // tap makes one call.
  expect(shares.map((c) => [c.obj, c.args[0], c.args[2]])).toEqual([['Android', 'Velmio-课表-2026-09-07.ics', 'text/calendar']]);
  // The texts can be compared whole because both pages hold the same record and the same fixed
  // clock.
  expect(shares[0].args[1]).toBe(webText);
  const n = vevents(webText).length;
  await expect(toast(page)).toHaveText(`已生成 ${n} 次课，可导出到日历`);

  // The part after "fail: " is what the toast has to repeat behind its own opening words.
  app.setAnswer('Android', 'shareFile', 'fail: 没有可以打开日历文件的应用');
  await exportTerm(page);
  await expect(toast(page)).toHaveText('打不开分享：没有可以打开日历文件的应用');
  // Brackets the 3.5 s: the toast must still be there 3 s after it was seen and be gone within
  // another 1.5 s.
  await page.waitForTimeout(3000);
  await expect(toast(page)).toBeVisible();
  await expect(toast(page)).toBeHidden({ timeout: 1500 });
});

test('app mode without the share sheet says so and downloads nothing', async ({ page }) => {
  await bridgeRecord();
  app = await startAppShellStack();
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  // The deadlines are seeded so that the second refusal is about the missing share sheet, not
  // about an empty list.
  await open(page, app.pageUrl, { [KEY.due]: DUE });
  await exportTerm(page);
  await expect(toast(page)).toHaveText('这个版本还不支持导出文件');
  await page.locator('#wkTitle').click();
  await page.locator('#sheetBody [data-act="cal"]').click();
  await page.locator('#calIcs').click();
  await expect(toast(page)).toHaveText('这个版本还不支持导出文件');
  expect(downloads).toEqual([]);
  expect(app.calls.filter((c) => c.method === 'shareFile')).toEqual([]);
});

test('app mode with the calendar: one exam\'s fields and its all-day flag go to addCalendar', async ({ page }) => {
  await bridgeRecord();
  app = await startAppShellStack({ with: ['calendar'] });
  await useProbeAsUi(page, 'calendar-probe.ts');
  await open(page, app.pageUrl);
  const add = (row: Record<string, string>) => page.evaluate((r) => (window as unknown as { __cal: { addExam(r: object): boolean } }).__cal.addExam(r), row);
  // A date in Chinese notation with a time range: 14:30~16:10 must become exact start and end
  // times at +08:00.
  expect(await add({ name: '软件体系结构', date: '2026年10月25日', arrange: '14:30~16:10', room: '3A101', seat: '12', form: '闭卷' })).toBe(true);
  await expect(toast(page)).toHaveText('已打开日历，确认时间后保存');
  expect(await add({ name: '编译原理', date: '2026-11-01', arrange: '时间未安排', room: '地点未安排', seat: '', form: '' })).toBe(true);
  // The second exam has no time, so it runs from midnight on 1 November to midnight on the 2nd
  // with the all-day flag true. Its placeholder room becomes an empty string, and the empty seat
  // and form leave no lines in the description.
  expect(app.calls.filter((c) => c.method === 'addCalendar').map((c) => c.args)).toEqual([
    ['考试：软件体系结构', '座位 12\n形式 闭卷\n来自「Velmio」，以教务系统为准', '3A101', Date.parse('2026-10-25T14:30:00+08:00'), Date.parse('2026-10-25T16:10:00+08:00'), false],
    ['考试：编译原理', '来自「Velmio」，以教务系统为准', '', Date.parse('2026-11-01T00:00:00+08:00'), Date.parse('2026-11-02T00:00:00+08:00'), true],
  ]);
  app.setAnswer('Android', 'addCalendar', 'fail: 日历被停用');
  await add({ name: '编译原理', date: '2026-11-01' });
  await expect(toast(page)).toHaveText('打不开日历：日历被停用');
});
