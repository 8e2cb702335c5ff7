// The learning platform's to-do rows in Chromium at 390 × 844, light and dark: items read from
// the simulated platform's pages by the browser's own parser, drawn by the row function at a
// fixed moment. Countdowns from 0 to 1500 minutes, red only within a day, another year's date,
// done, overdue and own-mark labels, pills, kind tags; every text readable; the hostile switch
// injects nothing; an address off the platform never opens; a tap opens the in-app window first
// and falls back to the browser.
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SAMPLE_COURSES, courseListJson } from '../sim/learning/data.ts';
import { courseContent } from '../sim/learning/course-data.ts';
import { activeListJson, examListHtml, workListHtml } from '../sim/learning/course-pages.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { armHostile, expectNoHostile, type HostileWatch } from './hostile.ts';
import type { CxRow } from '../learning/screen/kinds.ts';
import { scanContrast } from './contrast-scan.ts';
import { serveDist } from './static-server.ts';
import { useRowsProbe } from './cx-rows.ts';
import { cxParseCourses } from '../learning/client/courses.ts';

/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the run is started from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'shots');
/** 2026-10-18 10:00 in China (the browser's zone here). */
const NOW_S = Date.UTC(2026, 9, 18, 2, 0, 0) / 1000;
/**
 * The courses, items and clock are constants shared by the tests below; the expected titles, dates
 * and countdowns are written against this one course, so choosing another sample breaks them.
 */
const COURSE = SAMPLE_COURSES[0];
const CONTENT = courseContent(COURSE.courseId)!;
/**
 * The simulated pages take their moment in milliseconds, while NOW_S and the rows' startAt and
 * endAt are in seconds; hence the factor of 1000 here.
 */
const ctx = (hostile = false) => ({ courseId: COURSE.courseId, classId: COURSE.classId, nowMs: NOW_S * 1000, hostile });
/**
 * Elements that exist inside the probe only if a payload was parsed as markup. The two excepted
 * svg classes are icons the app draws itself; a new icon in a row needs its class added here, or
 * the hostile test fails on it.
 */
const INJECTED = 'img, script, iframe, object, embed, a, b, textarea, [onerror], [onload], [onmouseover], svg:not(.cx-go):not(.cx-sort-i)';

/**
 * One server for all tests here, started before the first and closed after the last; each test
 * gets its own page, so nothing but the served files is shared.
 */
let srv: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => {
  srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
});
test.afterAll(() => srv.close());

/**
 * Everything up to `goto` has to come first: the fixed clock and the init scripts must be in place
 * before the app's own scripts run. Only Date stands still, so timers go on and the app can still
 * reach `data-ready`.
 */
async function open(page: Page, init?: () => void): Promise<HostileWatch> {
  await page.clock.setFixedTime(NOW_S * 1000);
  // Every hostile payload calls this marker when it runs.
  const watch = await armHostile(page);
  // `init` is sent to the browser as source text, so it cannot use variables of the test that
  // passes it.
  if (init) await page.addInitScript(init);
  await useRowsProbe(page);
  await page.goto(srv.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  return watch;
}

/** The compiler course's work, exam and activity items, read in the page. */
async function simItems(page: Page, hostile = false): Promise<CxRow[]> {
  // The simulated texts are made in Node and parsed inside the page, where the real DOM parser is.
  // What comes back is a serialised copy: changing an item in the page later leaves the one held
  // here as it was.
  return page.evaluate(
    ({ work, exam, active, now, course }) => [
      ...window.__cxRows.parse('work', work, now, course),
      ...window.__cxRows.parse('exam', exam, now, course),
      ...window.__cxRows.parse('active', active, now, course),
    ],
    {
      work: workListHtml(CONTENT.work, ctx(hostile)),
      exam: examListHtml(CONTENT.exam, ctx(hostile)),
      active: activeListJson(CONTENT.active, NOW_S * 1000, hostile),
      now: NOW_S,
      course: hostile ? cxParseCourses(JSON.parse(courseListJson('full', true)))[0] : COURSE,
    },
  );
}

/**
 * One row as the student sees it. Null means the element was not drawn at all, which differs from
 * an empty text; the two class fields are empty strings in that case.
 */
interface Drawn {
  title: string;
  tags: string[];
  label: string | null;
  labelCls: string;
  course: string | null;
  status: string | null;
  time: string | null;
  timeCls: string;
  due: string | null;
  pill: string | null;
  tap: boolean;
  go: boolean;
  over: boolean;
}

/**
 * Draws the items through the probe and reads the rows back in document order. Only plain data
 * crosses from the page, so the checks compare values and need no element handles.
 */
async function show(page: Page, items: CxRow[], showKind = true): Promise<Drawn[]> {
  await page.evaluate(([list, kind]) => window.__cxRows.show(list as CxRow[], true, kind as boolean), [items, showKind] as const);
  return page.$$eval('#cxProbe .cx-item', (rows) =>
    rows.map((r) => {
      const t = (sel: string) => r.querySelector(sel)?.textContent ?? null;
      return {
        title: t('.cx-tt') ?? '',
        tags: [...r.querySelectorAll('.cx-t > .cx-k, .cx-t > .cx-new')].map((s) => s.textContent ?? ''),
        label: t('.cx-st'),
        labelCls: r.querySelector('.cx-st')?.className ?? '',
        course: t('.cx-c'),
        status: t('.cx-s'),
        time: t('.cx-l'),
        timeCls: r.querySelector('.cx-l')?.className ?? '',
        due: t('.cx-due'),
        pill: t('.cx-mark'),
        tap: r.classList.contains('tap'),
        go: !!r.querySelector('.cx-go'),
        over: r.classList.contains('cx-over'),
      };
    }),
  );
}

/** Every element drawn in the danger colour, as class lists: only the last day's countdowns may be. */
const redOnes = (page: Page) =>
  page.evaluate(() => {
    // Computed colours come back as rgb values, so the theme variable is resolved the same way
    // through a throwaway element. It must be in the document while its colour is read, and is
    // removed before the rows are searched.
    const probe = document.createElement('i');
    probe.style.color = 'var(--danger)';
    document.body.append(probe);
    const red = getComputedStyle(probe).color;
    probe.remove();
    // Colour is inherited, so a child with text inside a red element is listed too; elements
    // without text are passed over.
    return [...document.querySelectorAll('#cxProbe *')].filter((e) => getComputedStyle(e).color === red && (e.textContent ?? '').trim()).map((e) => e.className);
  });

/** Texts under their contrast bar in the rows (the app behind them hidden). */
async function lowContrast(page: Page): Promise<string[]> {
  // The hiding is not undone, so whatever needs the rest of the page has to happen before this
  // call. It relies on the probe being a direct child of the body.
  await page.evaluate(() => {
    for (const el of document.body.children) if (el.id !== 'cxProbe') (el as HTMLElement).style.visibility = 'hidden';
  });
  const { texts } = await page.evaluate(scanContrast, '');
  return texts.filter((t) => t.ratio < t.need).map((t) => `${t.sel} "${t.text}" ${t.ratio} < ${t.need}`);
}

/**
 * Matches the whole title and throws with its name, so an absent row is reported by title instead
 * of as a failed property read.
 */
const by = (rows: Drawn[], title: string) => {
  const r = rows.find((x) => x.title === title);
  if (!r) throw new Error('no row ' + title);
  return r;
};
/**
 * With `leftMin` null the countdown has to come from `endAt`: m = 61 gives NOW_S + 3660, which
 * must read as one hour and one minute.
 */
const minutesRow = (m: number): CxRow => ({ kind: 'exam', title: `还剩 ${m}`, course: '编译原理', status: '', state: 'todo', leftMin: null, startAt: null, endAt: NOW_S + m * 60, url: '' });

// Both themes run every check, because the danger colour and the contrast ratios depend on the
// theme.
for (const theme of ['light', 'dark'] as const) {
  test(`rows of the simulated course, ${theme}`, async ({ page }) => {
    await open(page);
    if (theme === 'dark') await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    const items = await simItems(page);
    expect(items.length).toBe(CONTENT.work.length + CONTENT.exam.length - 1 + CONTENT.active.length); // one exam row has only a label
    await page.evaluate((list) => window.__cxRows.setData({ items: list, doneItems: list.filter((i) => i.state === 'done') }), items);
    // The student marks one homework handed in: it shows as her own mark.
    const sixth = items.find((i) => i.title === '第六周作业：词法分析器')!;
    // The item is copied into the page, so marking it there does not touch `sixth`; the list below
    // therefore sets `mineMark` by hand.
    expect(await page.evaluate((i) => window.__cxRows.mark(i, true), sixth)).toBe(true);
    // Values on both sides of the hour and the day, plus an exam in the next year: 07:30 UTC on 5
    // January 2027 is 15:30 in China.
    const extra = [...[0, 59, 60, 61, 1440, 1441, 1500].map(minutesRow), { ...minutesRow(0), title: '明年一月的考试', endAt: Date.UTC(2027, 0, 5, 7, 30) / 1000 }];
    // `i === sixth` works by identity, since both are the Node-side objects from the same read.
    const list = [...items.map((i) => (i === sixth ? { ...i, mineMark: true } : i)), ...extra];
    const rows = await show(page, list);
    expect(rows).toHaveLength(list.length);

    // Countdowns: the wording at each step, red only within a day.
    const steps: [number, string, boolean][] = [[0, '不到 1 分钟', true], [59, '59 分钟', true], [60, '1 小时', true], [61, '1 小时 1 分钟', true], [1440, '1 天', true], [1441, '1 天', false], [1500, '1 天 1 小时', false]];
    for (const [m, text, urgent] of steps) {
      const r = by(rows, `还剩 ${m}`);
      // 1440 and 1441 minutes share one wording, as the odd minute is dropped, so only the class
      // tells that red stops after exactly one day. The longest, 1500 minutes, ends on 10-19 at
      // 11:00, hence the two dates in the pattern.
      expect([r.time, r.timeCls.includes('urgent'), r.due, r.pill]).toEqual([text, urgent, expect.stringMatching(/^10-(18|19) \d\d:\d\d$/), null]);
    }
    expect(by(rows, '明年一月的考试').due).toBe('2027-01-05 15:30');
    const red = await redOnes(page);
    // Five of the made-up rows are urgent (0, 59, 60, 61 and 1440 minutes), so more than five
    // means at least one row of the simulated course is red as well.
    expect(red.length).toBeGreaterThan(5);
    expect(red.every((c) => c === 'cx-l urgent'), red.join(', ')).toBe(true);
    // The check above shows that nothing else is red; equal counts add that each urgent countdown
    // really is painted so, not just given the class.
    expect(rows.filter((r) => r.timeCls.includes('urgent')).length).toBe(red.length);

    // Labels, pills and tags from the platform's own words.
    expect(by(rows, '第六周作业：词法分析器')).toMatchObject({ label: '我标的', labelCls: 'cx-st done', pill: '撤销', time: '截止 10-19 18:54', tap: true, go: true });
    expect(by(rows, '实验二;语法分析')).toMatchObject({ label: '已完成', pill: null, time: '截止 10-10 10:00', due: null });
    expect(by(rows, '补交作业')).toMatchObject({ label: '已截止', time: '已截止 10-18 08:00', timeCls: 'cx-l over', over: true, pill: '我交过了' });
    // A countdown may stand without a due date, as here. 单元测验二 below has both: two hours from
    // 10:00 gives 10-18 12:00.
    expect(by(rows, '互评作业：文法设计')).toMatchObject({ label: '未完成', time: '2 小时 30 分钟', timeCls: 'cx-l urgent', due: null, pill: '我交过了' });
    expect(by(rows, '在线编程：词法')).toMatchObject({ time: '不到 1 分钟', tap: false, go: false }); // its link was relative
    expect(by(rows, '期中大作业')).toMatchObject({ label: '已完成', tap: false }); // its link led off the platform
    expect(by(rows, '单元测验二')).toMatchObject({ label: '未完成', time: '2 小时', due: '10-18 12:00', pill: null, tags: ['考试'] });
    expect(by(rows, '期中考试')).toMatchObject({ time: null, tags: [] });
    expect(by(rows, '讨论：文法与自动机')).toMatchObject({ label: null, pill: '做完了', status: null, tags: [] });
    expect(by(rows, '随堂练习：DFA 最小化')).toMatchObject({ label: '已完成', pill: null, tags: [] });
    expect(by(rows, '第八周签到')).toMatchObject({ label: null, time: '40 分钟', timeCls: 'cx-l urgent', tags: [], tap: true });
    expect(by(rows, '手势签到')).toMatchObject({ status: '签到', tags: [] });
    expect(by(rows, '通知：实验室开放')).toMatchObject({ time: null, tags: [] });
    expect(by(rows, '问卷：课程反馈').tags).toEqual(['其他']);
    expect(by(rows, '直播：答疑')).toMatchObject({ tags: ['其他'], tap: false });
    expect(by(rows, '问卷：课程反馈')).toMatchObject({ tags: ['其他'], tap: true });
    expect(rows.every((r) => r.course === '编译原理')).toBe(true);

    // Comes after the other readings because it leaves the app behind the rows hidden, which the
    // screenshot then shows as well.
    expect(await lowContrast(page)).toEqual([]);
    await mkdir(SHOTS, { recursive: true });
    await page.evaluate(() => document.getElementById('cxProbe')?.scrollTo(0, 0));
    await page.screenshot({ path: resolve(SHOTS, `learning-rows-${theme}.png`) });
  });
}

test('the hostile switch: titles, course names and status words are text, their links never addresses', async ({ page }) => {
  const watch = await open(page);
  const items = await simItems(page, true);
  const hostile = (t: unknown) => HOSTILE_TEXTS.some((h) => String(t).includes(h));
  // Shows that the payloads survived the parsing as text; without it the search for injected
  // elements could pass simply because nothing hostile was drawn.
  expect(items.filter((i) => hostile(i.title)).length).toBeGreaterThan(10);
  expect(items.some((i) => hostile(i.status))).toBe(true);
  expect(items.every((i) => hostile(i.course))).toBe(true);
  // The rows are drawn with and without kind tags, so both ways of building the title line meet
  // the payloads.
  for (const showKind of [true, false]) {
    const rows = await show(page, items, showKind);
    expect(rows.some((r) => hostile(r.title) && hostile(r.course))).toBe(true);
    expect(await page.locator('#cxProbe').locator(INJECTED).count()).toBe(0);
    // Hover every row: no payload runs.
    for (const row of await page.locator('#cxProbe .cx-item').all()) await row.hover();
  }
  // Asked last, after the drawing and the hovering, so that a payload set off by either is caught.
  await expectNoHostile(page, watch);
  // The slash after the host matters: a longer name that merely begins with a platform host does
  // not match. A tappable row with no address is reported too.
  expect(await page.$$eval('#cxProbe .cx-item.tap', (rows) => rows.map((r) => (r as HTMLElement).dataset.url).filter((u) => !/^https:\/\/(mobile|groupweb|course)\.learning\.test\//.test(u ?? '')))).toEqual([]);
});

test('in the app: a row opens in the in-app window; "none" falls back to the browser; an address off the platform opens nothing', async ({ page }) => {
  await open(page, () => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    w.__calls = calls;
    w.__webAnswer = '';
    // The app's native part as far as these taps reach it; its requests are never answered.
    w.Android = {
      req: () => '',
      // Reads `__webAnswer` at the moment of the call, so the test can change the answer later
      // without loading the page again.
      openWeb: (u: string, t: string) => (calls.push(['openWeb', u, t]), w.__webAnswer),
      openUrl: (u: string) => void calls.push(['openUrl', u]),
    };
  });
  const hand = readFileSync(resolve(import.meta.dirname, '../learning/client/fixtures/work-hand.page.html'), 'utf8');
  const items = await page.evaluate(([h, now]) => window.__cxRows.parse('work', h as string, now as number, { title: '编译原理' }), [hand, NOW_S] as const);
  // The hand-written page's look-alike and script links were dropped by the reader; a row made up here keeps one.
  const list = [...items, { kind: 'work', title: '外站的链接', course: '编译原理', status: '未交', state: 'todo', endAt: NOW_S + 3600, url: 'https://learning.test.evil.example/x' } as CxRow];
  const rows = await show(page, list);
  // The made-up row still carries its outside address, yet is not tappable: the row function
  // checks the address itself and does not lean on the reader having dropped it.
  expect(rows.filter((r) => r.tap).map((r) => r.title)).toEqual(['第一章 绪论 习题', '带空格的标题', '没有时间的作业']);
  // `splice(0)` returns the recorded calls and empties the list, so each check sees only what
  // happened since the one before.
  const calls = () => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls.splice(0));

  await page.locator('#cxProbe .cx-item', { hasText: '外站的链接' }).click();
  await page.locator('#cxProbe .cx-item', { hasText: '外站作业' }).click();
  expect(await calls()).toEqual([]);

  // Clicks the title inside the row, so the tap must work from a child element too. No `openUrl`
  // follows, as the answer is not "none".
  await page.locator('#cxProbe .cx-item', { hasText: '带空格的标题' }).locator('.cx-tt').click();
  expect(await calls()).toEqual([['openWeb', 'https://course.learning.test/mooc2/work/task?workId=2', '带空格的标题']]);

  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__webAnswer = 'none'));
  await page.locator('#cxProbe .cx-item', { hasText: '第一章 绪论 习题' }).click();
  // Order counts: the in-app window is tried first, then the browser gets the same address.
  expect(await calls()).toEqual([
    ['openWeb', 'https://course.learning.test/mooc2/work/task?workId=1', '第一章 绪论 习题'],
    ['openUrl', 'https://course.learning.test/mooc2/work/task?workId=1'],
  ]);

  // The pill marks and never opens.
  await page.evaluate((list) => window.__cxRows.setData({ items: list }), list);
  // This row is tappable, so an empty call list shows that the tap on the pill did not also count
  // as a tap on the row around it.
  await page.locator('#cxProbe .cx-item', { hasText: '带空格的标题' }).locator('.cx-mark').click();
  expect(await calls()).toEqual([]);
  await expect(page.locator('.toast')).toHaveText('已记下，这条挪到「已完成」了');
});

test('in the browser: a tap goes straight to a new tab', async ({ page }) => {
  await open(page);
  // Routed on the context because the new tab is a page of its own, which a route on `page` would
  // not cover.
  await page.context().route('https://course.learning.test/**', (r) => r.fulfill({ status: 200, body: 'task' }));
  const items = await simItems(page);
  await show(page, items);
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup');
  await page.locator('#cxProbe .cx-item', { hasText: '第六周作业：词法分析器' }).click();
  expect((await popup).url()).toBe('https://course.learning.test/mooc2/work/task?courseId=240118862&classId=91542017&workId=40012500');
});
