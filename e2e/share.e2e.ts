// Two students, two browser contexts, one real companion server on a temporary SQLite file:
// A shares, B types the code and sees A's courses over the week in the partner colour with
// the free-time lines; A revokes, and B's next fetch is told the code is gone. The page is a
// copy built with that server's address.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { startCompanionSite, type CompanionSite } from './build-page.ts';
import { settings, storeRecords, syncedRecord, type Course } from './timetable-fixture.ts';

const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6, inside period 3 (10:00–10:45)
const W = Array.from({ length: 16 }, (_, i) => i + 1);
const at = (day: number, ...ps: number[]) => ps.map((period) => ({ day, period }));
const A_COURSES: Course[] = [
  { code: 'ALG', name: '算法设计', teacher: '甲老师', room: '05C301', weeks: W, slots: [...at(0, 0, 1), ...at(2, 2, 3)] },
  { code: 'NET', name: '计算机网络', teacher: '乙老师', room: '03A210', weeks: W, slots: at(3, 4, 5) },
];
const B_COURSES: Course[] = [{ code: 'ENG', name: '大学英语', teacher: '丙', room: '01B104', weeks: W, slots: [...at(0, 2, 3), ...at(1, 0, 1)] }];

let site: CompanionSite;

test.beforeAll(async () => {
  site = await startCompanionSite('velmio-share-e2e-');
});
test.afterAll(async () => {
  await site?.close();
});

async function student(browser: Browser, courses: Course[]): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.clock.setFixedTime(new Date(NOW));
  await storeRecords(page, { data: syncedRecord({ courses, exams: null }), cfg: settings({ myCourses: [] }) });
  await page.goto(site.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#weekWrap')).toBeVisible();
  return { ctx, page };
}

const sheet = (page: Page) => page.locator('#sheetBody');
const act = (page: Page, a: string) => sheet(page).locator(`[data-act="${a}"]`);
const toast = (page: Page) => page.locator('#toast');
const shownWeek = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);

/** The QR code as the browser draws it, read back by an independent decoder. */
async function readQr(page: Page): Promise<string | null> {
  const img = await page.evaluate(async () => {
    const svg = document.querySelector('#sheetBody svg.qrsvg') as SVGSVGElement;
    const clone = svg.cloneNode(true) as SVGSVGElement;
    clone.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    const image = new Image();
    image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(clone.outerHTML);
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 168;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0, 168, 168);
    return Array.from(g.getImageData(0, 0, 168, 168).data);
  });
  return jsQR(Uint8ClampedArray.from(img), 168, 168)?.data ?? null;
}

test('A shares, B adds it and sees it over the week with the free time; A revokes, B is told the code is gone', async ({ browser }) => {
  const a = await student(browser, A_COURSES);
  const b = await student(browser, B_COURSES);
  try {
    // A: the icon, the sheet, the confirmation naming the code length, the code screen.
    await expect(a.page.locator('#wkPair')).toBeVisible();
    await a.page.locator('#wkPair').click();
    await expect(sheet(a.page)).toContainText('发给同学、室友都能看，不用加好友');
    await act(a.page, 'share').click();
    await expect(sheet(a.page)).toContainText(/会生成一个 \d+ 位短码/);
    const named = Number(/会生成一个 (\d+) 位短码/.exec((await sheet(a.page).textContent()) ?? '')?.[1]);
    await a.page.locator('#askYes').click();
    await expect(sheet(a.page)).toContainText('请对方扫码');
    const code = (await a.page.locator('#pairCode').textContent())!.trim();
    expect(code).toMatch(/^[A-Z2-9]+$/);
    expect(code.length).toBe(named); // the confirmation named the length the server issued
    expect(await readQr(a.page)).toBe(`${site.comp.url}/p/?c=${code}`);
    // The landing page behind the link names the code.
    const landing = await b.page.context().request.get(`${site.comp.url}/p/?c=${code}`);
    expect(await landing.text()).toContain(code);

    // B: type the code in two groups, see the offer, add it.
    await b.page.locator('#wkPair').click();
    await act(b.page, 'ask').click();
    // The prompt and its example name the length of the codes the server issues.
    await expect(sheet(b.page)).toContainText(`对方分享的短码（${code.length} 位），或者整条链接`);
    expect(await b.page.locator('#inputVal').getAttribute('placeholder')).toMatch(new RegExp(`^例如 [A-Z0-9]{${code.length}}$`));
    await b.page.locator('#inputVal').fill(`${code.slice(0, 3)} ${code.slice(3).toLowerCase()}`);
    await b.page.locator('#inputYes').click();
    await expect(sheet(b.page)).toContainText('收到一份课表');
    await expect(sheet(b.page)).toContainText('2 门课');
    await act(b.page, 'add').click();
    await expect(toast(b.page)).toHaveText('加进来了');

    // B's week: A's courses in partner blocks of the partner hue, B's own as before.
    const alg = shownWeek(b.page).locator('.g-block.is-pair', { hasText: '算法设计' });
    await expect(alg).toHaveCount(2);
    expect(await alg.first().getAttribute('style')).toContain('--h:272');
    await expect(shownWeek(b.page).locator('.g-block.is-pair', { hasText: '计算机网络' })).toHaveCount(1);
    await expect(shownWeek(b.page).locator('.g-block:not(.is-pair)', { hasText: '大学英语' })).toHaveCount(2);
    await expect(b.page.locator('#wkPair')).toHaveClass(/is-linked/);
    const label = '课表分享，对方：正在上 算法设计，10:45 下课 · 05C301 · 最空是周五第 1-10 节';
    await expect(b.page.locator('#wkPair')).toHaveAttribute('aria-label', label);

    // The sheet says the same, with the free-time chips of this week.
    await b.page.locator('#wkPair').click();
    await expect(sheet(b.page).locator('.pr-status b')).toHaveText('正在上 算法设计');
    await expect(sheet(b.page).locator('.pr-status span')).toHaveText('10:45 下课 · 05C301 · 最空是周五第 1-10 节');
    await expect(sheet(b.page).locator('.pr-chip')).toHaveText(['周一第 5-10 节', '周二第 3-10 节', '周三第 1-2 节', '周三第 5-10 节']);
    // The overlay switch hides the partner blocks and keeps the free time.
    await act(b.page, 'overlay').click();
    await expect(act(b.page, 'overlay')).toHaveAttribute('aria-checked', 'false');
    await expect(shownWeek(b.page).locator('.g-block.is-pair')).toHaveCount(0);
    await act(b.page, 'overlay').click();
    await expect(shownWeek(b.page).locator('.g-block.is-pair')).toHaveCount(3);
    await b.page.locator('#sheetX').click();

    // A revokes.
    await act(a.page, 'revoke').click();
    await a.page.locator('#askYes').click();
    await expect(toast(a.page)).toHaveText('撤销了');
    const stored = await a.page.evaluate(() => localStorage.getItem('vt.pair'));
    expect(stored).toBeNull();

    // B fetches the code again and is told it is gone; the copy B holds stays.
    await b.page.locator('#wkPair').click();
    await expect(sheet(b.page)).toContainText('对方的课表');
    // With a partner held the sheet offers no code entry; the link road is the way in.
    await b.page.evaluate((c) => (window as unknown as { __vmoPair(t: string): boolean }).__vmoPair(c), code);
    await expect(sheet(b.page)).toContainText('没找到');
    await expect(sheet(b.page)).toContainText('这个码不对，或者已经过期了');
    await expect(shownWeek(b.page).locator('.g-block.is-pair')).toHaveCount(3);
  } finally {
    await a.ctx.close();
    await b.ctx.close();
  }
});

test('the partner copy survives a reload and B can remove it', async ({ browser }) => {
  const a = await student(browser, A_COURSES);
  const b = await student(browser, B_COURSES);
  try {
    await a.page.locator('#wkPair').click();
    await act(a.page, 'share').click();
    await a.page.locator('#askYes').click();
    const code = (await a.page.locator('#pairCode').textContent())!.trim();
    // A deep link hands the code over; nothing is added before "加进来".
    await b.page.evaluate((c) => (window as unknown as { __vmoPair(t: string): boolean }).__vmoPair(c), code);
    await expect(sheet(b.page)).toContainText('收到一份课表');
    await act(b.page, 'add').click();
    await b.page.reload();
    await expect(b.page.locator('html')).toHaveAttribute('data-ready', '1');
    await expect(shownWeek(b.page).locator('.g-block.is-pair')).toHaveCount(3);
    await b.page.locator('#wkPair').click();
    await act(b.page, 'remove').click();
    await b.page.locator('#askYes').click();
    await expect(toast(b.page)).toHaveText('已经拿掉了');
    await expect(shownWeek(b.page).locator('.g-block.is-pair')).toHaveCount(0);
  } finally {
    await a.ctx.close();
    await b.ctx.close();
  }
});
