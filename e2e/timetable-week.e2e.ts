// The week grid in a real browser, painted at start from a stored synced record, with the
// clock fixed on Wednesday 14 October 2026 (week 6) at 10:10.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { dueCache, settings, storeRecords, syncedRecord } from './timetable-fixture.ts';

const NOW = '2026-10-14T10:10:00+08:00';
/**
 * Filled by `open` and emptied in afterEach, which closes the server whether the test passed or
 * not.
 */
let close: (() => Promise<void>) | null = null;

/**
 * Without `cfg`, `settings` receives undefined and falls back to its defaults: the week view,
 * today's week and one own course. The clock and records have to be in place before `goto`, as the
 * first paint uses them.
 */
async function open(page: Page, opts: { now?: string; cfg?: Record<string, unknown> } = {}): Promise<void> {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  close = srv.close;
  await page.clock.setFixedTime(new Date(opts.now ?? NOW));
  await storeRecords(page, { data: syncedRecord(), cfg: settings(opts.cfg), due: dueCache() });
  await page.goto(srv.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#weekWrap')).toBeVisible();
}

test.afterEach(async () => {
  await close?.();
  close = null;
});

/** The middle page: the week on screen. */
const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);
/**
 * Reads the position once and throws when the element has no box, so a hidden element gives a
 * clear error instead of a null access in the arithmetic that follows.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
const block = (page: Page, name: string) => shown(page).locator('.g-block', { hasText: name });
/**
 * Takes the period number as printed, from 1, unlike the `data-p` attributes and `head`, which
 * count from 0.
 */
const slot = (page: Page, n: number) => page.locator('#wkGutter .gt-slot').nth(n - 1);
const head = (page: Page, col: number) => shown(page).locator('.g-day').nth(col);

test('blocks sit in the rows and columns of their periods and days, level with the gutter', async ({ page }) => {
  await open(page);
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  // Eleven is the number of distinct courses in week 6: ten from the synced record plus the own
  // course. 数据结构 has two entries but counts once, and 大学物理 is left out because it runs in odd
  // weeks.
  await expect(page.locator('#wkRange')).toHaveText('10.12 – 10.18 · 11 门课');
  expect(await shown(page).getAttribute('data-week')).toBe('6');
  const pageBox = await box(shown(page));
  const clip = await box(page.locator('.wk-clip'));
  expect(Math.abs(pageBox.x - clip.x)).toBeLessThan(1); // the middle page is the one in view

  const math = await box(block(page, '高等数学A'));
  // The names follow the period numbers, so s4 and s5 are the rows on either side of the lunch
  // gap.
  const [s1, s2, s4, s5, s8, s9] = await Promise.all([1, 2, 4, 5, 8, 9].map((n) => box(slot(page, n))));
  expect(Math.abs(math.y - s1.y)).toBeLessThan(1);
  expect(Math.abs(math.y + math.height - (s2.y + s2.height))).toBeLessThan(1);
  const mon = await box(head(page, 0));
  expect(Math.abs(math.x - mon.x)).toBeLessThan(1);
  expect(Math.abs(math.width - mon.width)).toBeLessThan(1);

  // Gap rows of 6 px before the 5th and the 9th period (cells are 1 px apart); none elsewhere.
  expect(Math.round(s2.y - (s1.y + s1.height))).toBe(1);
  // Eight is the 6 px gap row plus the 1 px space on each side of it.
  expect(Math.round(s5.y - (s4.y + s4.height))).toBe(8);
  expect(Math.round(s9.y - (s8.y + s8.height))).toBe(8);
  // The deadline test below uses this height as a plain 51 in its own sums, so a change to the row
  // height must be made there too.
  expect(Math.round(s1.height)).toBe(51);

  // One course in one room in periods 4 and 5 is one block over the lunch gap; period 6 in another room is another.
  const ds = shown(page).locator('.g-block', { hasText: '数据结构' });
  await expect(ds).toHaveCount(2);
  const lunch = await box(ds.nth(0));
  expect(Math.abs(lunch.y - s4.y)).toBeLessThan(1);
  expect(Math.abs(lunch.y + lunch.height - (s5.y + s5.height))).toBeLessThan(1);
  await expect(ds.nth(0)).toHaveClass(/\btall\b/);
  // A space is set between building and room number in 05C302, while 实验楼201 stays as stored.
  await expect(ds.nth(0).locator('.g-room')).toHaveText('@05C 302');
  await expect(ds.nth(1).locator('.g-room')).toHaveText('@实验楼201');
  const thu = await box(head(page, 3));
  expect(Math.abs(lunch.x - thu.x)).toBeLessThan(1);

  // A four-period block, two-room lines without "@", the first teacher only.
  await expect(block(page, '中国近现代史纲要')).toHaveClass(/\bxtall\b/);
  // The stored room is one string with two rooms and a remark in brackets; it is split into two
  // lines and the remark is dropped.
  await expect(block(page, '大学英语').locator('.g-room.br2')).toHaveText(['01B104', '01B105']);
  await expect(block(page, '高等数学A').locator('.g-tch')).toHaveText('王丽');
});

test('two courses in one cell make a multi block; courses met in either order continue it', async ({ page }) => {
  await open(page);
  const pe = block(page, '体育');
  await expect(pe).toHaveClass(/\bmulti\b/);
  await expect(pe.locator('.g-name')).toHaveText(['体育', '心理健康']);
  // A shared cell lists the names alone; rooms and teachers are left out.
  await expect(pe.locator('.g-room, .g-tch')).toHaveCount(0);
  // Friday 3–4 hold 计算机网络 and 操作系统 in both orders: one block; period 5 holds one course: a new block.
  const fri = shown(page).locator('.g-block[data-d="4"]');
  // Friday's blocks in page order: 体育 with 心理健康 in period 1, the pair in periods 3 and 4, and
  // 计算机网络 alone in period 5.
  await expect(fri).toHaveCount(3);
  await expect(fri.nth(1)).toHaveAttribute('data-p', '2');
  await expect(fri.nth(1)).toHaveAttribute('data-n', '2');
  await expect(fri.nth(1)).toHaveClass(/\bmulti\b/);
  await expect(fri.nth(2)).toHaveAttribute('data-p', '4');
  await expect(fri.nth(2)).not.toHaveClass(/\bmulti\b/);
});

test('parity corners, own-course hatching, today\'s lane and the live ring', async ({ page }) => {
  await open(page);
  // Week 6 is even, so the course that runs in even weeks is on this page; one that runs every
  // week gets no corner mark.
  await expect(block(page, '物理实验').locator('.g-par')).toHaveText('双');
  await expect(block(page, '高等数学A').locator('.g-par')).toHaveCount(0);
  // Odd weeks: on the page of week 5 beside it.
  const w5 = page.locator('#wkTrack > .wk-page').nth(0);
  await expect(w5).toHaveAttribute('data-week', '5');
  await expect(w5.locator('.g-block', { hasText: '大学物理' }).locator('.g-par')).toHaveText('单');
  await expect(block(page, '社团活动')).toHaveClass(/\bis-mine\b/);

  const lane = shown(page).locator('.g-today-lane');
  await expect(lane).toHaveCount(1);
  // Counted over the whole track: the neighbouring weeks have a Wednesday too, but it is not
  // today.
  await expect(page.locator('#wkTrack .g-today-lane')).toHaveCount(1);
  await expect(head(page, 2)).toHaveClass(/\bis-today\b/);
  const l = await box(lane);
  const wed = await box(head(page, 2));
  const s10 = await box(slot(page, 10));
  expect(Math.abs(l.x - wed.x)).toBeLessThan(1);
  expect(Math.abs(l.y - wed.y)).toBeLessThan(1);
  // The lane runs from the top of the day's header down to the end of the tenth period, the last
  // row.
  expect(Math.abs(l.y + l.height - (s10.y + s10.height))).toBeLessThan(1);

  const live = shown(page).locator('.g-block.live');
  // 10:10 falls in period 3, which lasts from 10:00 to 10:45, and 线性代数 is Wednesday's class there.
  await expect(live).toHaveCount(1);
  await expect(live).toContainText('线性代数');
  expect(await live.evaluate((el) => getComputedStyle(el).boxShadow)).toContain('inset');
  await expect(page.locator('#wkToday')).toHaveClass(/\bis-here\b/);
});

test('no live ring between classes, and none outside today\'s column', async ({ page }) => {
  // At 10:50 period 3 has been over for five minutes, and Wednesday's next class starts at 14:30.
  await open(page, { now: '2026-10-14T10:50:00+08:00' });
  await expect(page.locator('#wkTrack .g-block.live')).toHaveCount(0);
});

test('deadline ticks and exam bands from the deadline cache and the stored exams', async ({ page }) => {
  await open(page);
  const g = shown(page);
  await expect(head(page, 2)).toHaveClass(/\bhas-due\b/);
  await expect(head(page, 6)).toHaveClass(/\bhas-due\b/);
  await expect(head(page, 4)).not.toHaveClass(/\bhas-due\b/); // exams do not count
  const wedTicks = g.locator('.g-due[data-date="2026-10-14"]');
  // 12:30 (end of period 4), 19:00 + 19:05 merged, 19:10 exam beside them (end of period 8), the untimed exam (top of period 1).
  await expect(wedTicks).toHaveCount(4);
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => box(wedTicks.nth(i))));
  // Class names come in the same page order as the boxes above, so one index pairs a tick's place
  // with its kind. Both are read once, which is why the count is awaited first.
  const cls = await wedTicks.evaluateAll((els) => els.map((e) => e.className));
  const wed = await box(head(page, 2));
  const [s1, s4, s8] = await Promise.all([1, 4, 8].map((n) => box(slot(page, n))));
  const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  // Keeps the ticks whose centre lies within the 51 px of the given row, whatever their order in
  // the page.
  const byRow = (s: { y: number }) => boxes.map((b, i) => ({ c: centre(b), cls: cls[i] })).filter((t) => t.c.y >= s.y && t.c.y <= s.y + 51);
  const top = byRow(s1);
  expect(top.length).toBe(1);
  expect(top[0].cls).toContain('is-exam');
  expect(Math.abs(top[0].c.y - s1.y)).toBeLessThan(1); // f = 0: the top of the row
  const noon = byRow(s4);
  expect(noon.length).toBe(1);
  expect(Math.abs(noon[0].c.y - (s4.y + 51 - 9))).toBeLessThan(1); // never lower than the cell height less 9 px
  const eve = byRow(s8);
  expect(eve.length).toBe(2);
  const work = eve.find((t) => !t.cls.includes('is-exam'))!;
  const exam = eve.find((t) => t.cls.includes('is-exam'))!;
  // Both ticks belong to the same row, so the exam at 19:10 is moved left of the merged work tick
  // instead of covering it.
  expect(Math.round(work.c.x - exam.c.x)).toBe(8); // the second tick steps 8 px left
  expect(wed.x + wed.width - work.c.x).toBeGreaterThan(3);

  // Sunday's tick sits 4 px further in than a tick of another column.
  const sun = g.locator('.g-due[data-date="2026-10-18"]');
  await expect(sun).toHaveClass(/\bis-last\b/);
  const sunHead = await box(head(page, 6));
  const sc = centre(await box(sun));
  // Compares distances from the right edge of each tick's own column, so the columns' positions on
  // screen cancel out.
  expect(Math.round(sunHead.x + sunHead.width - sc.x - (wed.x + wed.width - work.c.x))).toBe(4);

  // Saturday's exam lies where no course is: a band from period 5 (14:30) to 15:59 in period 6.
  const band = g.locator('.g-exam-card[data-date="2026-10-17"]');
  await expect(band).toHaveCount(1);
  await expect(band).toHaveText('考线性代数期中');
  const s5 = await box(slot(page, 5));
  const bb = await box(band);
  expect(Math.abs(bb.y - s5.y)).toBeLessThan(1);
  // The band covers all of period 5 and 34 of the 45 minutes of period 6: 1 + 34/45 rows of 51 px,
  // about 89.5 px.
  expect(Math.abs(bb.height - (1 + 34 / 45) * 51)).toBeLessThan(1);
  // Friday's exam would cover courses: an exam tick instead of a band.
  await expect(g.locator('.g-exam-card[data-date="2026-10-16"]')).toHaveCount(0);
  // The exam must not vanish along with its band, so the tick is checked as well.
  await expect(g.locator('.g-due.is-exam[data-date="2026-10-16"]')).toHaveCount(1);
});

/** The own-course form as the long press left it: its selected cells and weeks, or null when closed. */
async function formPreset(page: Page): Promise<{ title: string; cells: string[]; weeks: number[] } | null> {
  return page.evaluate(() => {
    const root = document.querySelector('.mf-sheet');
    const mask = document.getElementById('sheetMask');
    // A form can still be in the document while its mask is hidden, so both are checked; either
    // way the answer is null.
    if (!root || !mask || mask.hidden) return null;
    // Selection is read from `aria-pressed`, the state assistive software sees, and the button's
    // data attribute says which cell or week it stands for.
    const on = (sel: string, attr: string) =>
      [...root.querySelectorAll<HTMLElement>(sel)].filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset[attr] ?? '');
    return { title: root.textContent?.includes('加一门课') ? '加一门课' : '', cells: on('.mf-cell', 'k'), weeks: on('.mf-wk', 'w').map(Number) };
  });
}

/**
 * Waits for the mask to go, since it would otherwise catch the next press meant for the grid.
 */
async function closeForm(page: Page): Promise<void> {
  await page.locator('.mf-sheet button', { hasText: '取消' }).click();
  await expect(page.locator('#sheetMask')).toBeHidden();
}

test('a long press on an empty cell opens the own-course form preset with that cell and week', async ({ page }) => {
  await open(page);
  const cell = shown(page).locator('.g-cell[data-d="1"][data-p="8"]');
  const c = await box(cell);
  await page.mouse.move(c.x + 10, c.y + 10);
  await page.mouse.down();
  await expect(cell).toHaveClass(/\bpressed\b/);
  // With the button held down, the form must still be closed after 300 ms and open after 700 ms,
  // so the limit lies between the two. These waits pass in real time, because the fixed clock only
  // holds the date.
  await page.waitForTimeout(300);
  expect(await formPreset(page)).toBeNull();
  await page.waitForTimeout(400);
  await page.mouse.up();
  expect(await formPreset(page)).toEqual({ title: '加一门课', cells: ['1:8'], weeks: [6] });
  await expect(cell).not.toHaveClass(/\bpressed\b/);
  await closeForm(page);

  // A move of 9 px before the time is up opens nothing; neither does a press on a block.
  await page.mouse.move(c.x + 10, c.y + 10);
  await page.mouse.down();
  // The pointer stays down but drifts 9 px sideways, which counts as a drag and cancels the press.
  await page.mouse.move(c.x + 19, c.y + 10);
  await page.waitForTimeout(700);
  await page.mouse.up();
  expect(await formPreset(page)).toBeNull();
  const b = await box(block(page, '高等数学A'));
  await page.mouse.move(b.x + 5, b.y + 5);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  // Stricter than a null from `formPreset`: no form may be in the document at all, not even a
  // hidden one.
  expect(await page.locator('.mf-sheet').count()).toBe(0);
});

test('an out-of-range page offers every week of the term', async ({ page }) => {
  // Week 18 is the last of the term, so the page to its right belongs to no week and carries 0.
  // Its dates still run on: 18 weeks after 7 September is 11 January.
  await open(page, { cfg: { week: 18 } });
  await expect(page.locator('#wkNum')).toHaveText('第 18 周');
  const right = page.locator('#wkTrack > .wk-page').nth(2);
  await expect(right).toHaveAttribute('data-week', '0');
  await expect(right.locator('.g-block')).toHaveCount(0);
  await expect(right.locator('.g-day span').first()).toHaveText('1/11');
  // Bring the right page into view to press on it, as a drag would.
  await page.evaluate(() => {
    // Changes the page directly instead of swiping: the side marking is taken off, and the track
    // is shifted left by two page widths, which puts the third page in the frame.
    const t = document.getElementById('wkTrack')!;
    for (const p of t.children) p.classList.remove('is-side');
    t.style.transform = `translate3d(${-2 * t.firstElementChild!.clientWidth}px,0,0)`;
  });
  // Measured after the shift, because the mouse needs the cell's place on screen.
  const c = await box(right.locator('.g-cell[data-d="0"][data-p="0"]'));
  await page.mouse.move(c.x + 10, c.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const got = await formPreset(page);
  expect(got?.cells).toEqual(['0:0']);
  // With no week of its own to preset, the page selects all 18 weeks of the term.
  expect(got?.weeks).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
});

test.describe('touch', () => {
  test.use({ hasTouch: true });

  test('a touch on a tick reaches neither the long press nor the swipe above the page', async ({ page }) => {
    await open(page);
    const seen = await page.evaluate(async () => {
      const body = document.getElementById('schScroll')!;
      let swipe = 0;
      // Counts the touches that bubble up to the scroll area, standing in for the swipe handler
      // that listens above the page.
      body.addEventListener('touchstart', () => swipe++);
      const grid = document.querySelectorAll('#wkTrack > .wk-page')[1] as HTMLElement;
      const touch = (el: Element) => {
        const r = el.getBoundingClientRect();
        const t = new Touch({ identifier: 1, target: el, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 });
        // Only the start of the touch is sent, so the finger counts as held until the wait is
        // over. The event has to bubble, or the counter would stay at 0 for the cell as well.
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [t], targetTouches: [t], changedTouches: [t], bubbles: true, cancelable: true }));
      };
      const open = () => !document.getElementById('sheetMask')!.hidden;
      touch(grid.querySelector('.g-due')!);
      await new Promise((r) => setTimeout(r, 700));
      // Recorded before the second touch, so that the effects of the two can be told apart.
      const afterTick = { swipe, open: open() };
      touch(grid.querySelector('.g-cell[data-d="6"][data-p="0"]')!);
      await new Promise((r) => setTimeout(r, 700));
      return { afterTick, swipe, open: open() };
    });
    expect(seen.afterTick).toEqual({ swipe: 0, open: false });
    // The touch on the empty cell does reach the counter, which shows that the 0 for the tick was
    // not due to a dead listener.
    expect(seen.swipe).toBe(1);
    expect(seen.open).toBe(true);
    expect((await formPreset(page))?.cells).toEqual(['6:0']);
  });
});
