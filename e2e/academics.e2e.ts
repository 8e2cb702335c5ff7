// The learning tab's school views in a real browser against the desktop bridge over the
// simulated school: the sample student bound, her grade history (six terms, a retake, a
// failure, a substitute, electives outside the plan, a deferred exam) in the grades view and
// against her training plan in the credit view. Every test ends with the secret scan.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { armHostile, expectNoHostile } from './hostile.ts';

/**
 * The explicit offset makes this the same instant whatever time zone the test machine is in.
 */
const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6 of 2026-2027 term 1
const SHOTS = resolve(import.meta.dirname, '..', 'shots');

let s: Stack;
// A new stack for each test, so the switches a test sets in `s.sim.state` need no resetting.
test.beforeEach(async () => {
  s = await startBridgeStack();
});
test.afterEach(async ({ page }) => {
  await expectNoSecrets(page, s, [STUDENT.password]);
  await s?.close();
});

const toast = (page: Page) => page.locator('#toast');
const names = (page: Page) => page.locator('#grList .gr-name');

/** The page with the sample student's record as a bind through the bridge leaves it. */
async function openBound(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  // The sign-in happens outside the page; its record is then seeded before the first load, so no
  // bind form is involved.
  const record = await signIn(s);
  // Fixed before `goto`, so the page's first reading of the date already gives `NOW`. Timers go on
  // running; only the date stands still.
  await page.clock.setFixedTime(new Date(NOW));
  // The caller's settings are spread last and win: the screenshot test's `theme: 'dark'` replaces
  // `'light'` here.
  await seedPage(page, { [KEY.data]: record, [KEY.settings]: { seenDay: '2026-10-14', theme: 'light', ...settings } });
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** A new user: the page's own bind form, one sync. */
async function bindThroughPage(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#goBind').click();
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  // This toast is the signal that the first sync is through, so callers may open a view straight
  // after. The number of entries is left open by `\d+`.
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
}

/**
 * The tab is clicked first on each call, so it works from another tab as well as from a sibling
 * view. `hasText` matches a substring of the button's text.
 */
async function view(page: Page, name: string): Promise<void> {
  await page.locator('#tabbar [data-tab="exams"]').click();
  await page.locator('#exNav .ex-tab', { hasText: name }).click();
}

test('grades: chips, search by code, the mark sort with words last, five rows then more, the trend, the plan tags', async ({ page }) => {
  await bindThroughPage(page);
  await view(page, '成绩');
  await expect(page.locator('#exHead')).toHaveText('成绩');
  await expect(page.locator('#exGroup')).toHaveText('学校平台');
  await expect(page.locator('#exNav .ex-tab[aria-pressed="true"]')).toHaveText('成绩');
  await expect(page.locator('#grGpa')).not.toHaveText('—');
  // An array in `toHaveText` fixes both the number and the order: the "all" chip and six terms.
  await expect(page.locator('#grChips .gr-chip')).toHaveText(['全部', '大一上', '大一下', '大二上', '大二下', '大三上', '大三下']);

  // Five rows shown and 19 announced make the 24 that the opened list must have further down.
  await expect(names(page)).toHaveCount(5);
  await expect(page.locator('#grMore')).toHaveText('还有 19 门');
  await page.locator('#grChips .gr-chip', { hasText: '大一下' }).click();
  await expect(names(page)).toHaveText(['高等数学A(二)', '体育（二）', '离散数学', '线性代数', '音乐鉴赏']);
  // This term has exactly five courses, so nothing is left over and the button is absent rather
  // than showing zero.
  await expect(page.locator('#grMore')).toHaveCount(0);
  await page.locator('#grChips .gr-chip', { hasText: '全部' }).click();

  // The course found has no Latin letters in its name, so the match must come from its code.
  await page.locator('#grFind').fill('se22');
  await expect(names(page)).toHaveText(['软件工程导论']);
  await page.locator('#grFind').fill('GE');
  await expect(names(page)).toHaveCount(5);
  // Blanks alone count as no search: the full list is back, folded to five with 19 more.
  await page.locator('#grFind').fill('  ');
  await expect(page.locator('#grMore')).toHaveText('还有 19 门');

  await page.locator('#grSort').click();
  await expect(page.locator('#grSort')).toHaveText('分数优先');
  await page.locator('#grMore').click();
  // This wait has to come before the marks are read, since `allTextContents` takes whatever is
  // there at that moment without retrying.
  await expect(names(page)).toHaveCount(24);
  const marks = await page.locator('#grList .gr-mark').allTextContents();
  // The numeric marks are counted, then the list's first rows, as many as that count, must be the
  // same ones. With 90, 优秀, 55 the count is 2 and the first two are 90 and 优秀, which differ from
  // 90 and 55, so a word between numbers fails.
  const numeric = marks.filter((m) => /^\d/.test(m));
  expect(marks.slice(0, numeric.length)).toEqual(numeric); // every word after every number
  expect(numeric.map(Number)).toEqual([...numeric.map(Number)].sort((a, b) => b - a));
  // The words may come in any order among themselves, and others may be present.
  expect(marks.slice(numeric.length)).toEqual(expect.arrayContaining(['优秀', '良好', '不及格', '缓考']));
  await expect(page.locator('#grList .gr-mark.bad', { hasText: '55' })).toHaveCount(1);

  const row = (name: string) => page.locator('#grList .gr-row', { hasText: name });
  await expect(row('C语言程序设计').locator('.gr-tag')).toHaveText('替代');
  await expect(row('音乐鉴赏').locator('.gr-tag')).toHaveText('计划外');
  await expect(row('操作系统').locator('.gr-tag')).toHaveCount(0);

  await expect(page.locator('#gptCols')).toBeHidden();
  await page.locator('#gptTog').click();
  await expect(page.locator('#gptCols .gpt-col')).toHaveCount(6);
  await expect(page.locator('#gptTog')).toHaveAttribute('aria-expanded', 'true');
  await page.locator('#gptTog').click();
  await expect(page.locator('#gptCols')).toBeHidden();
});

test('credit: the head with the school\'s own figure, three categories then more, the gap note, the five cards; the view survives a reload', async ({ page }) => {
  await openBound(page);
  await view(page, '学分');
  await expect(page.locator('#exHead')).toHaveText('学分');
  // 42.5 / 86.5 is 0.4913, shown as 49.1%. The missing blank before it is how the texts of
  // adjoining elements join. The note checked next closes the sum: 42.5 + 10.5 outside the plan +
  // 0.5 from the substitute = 53.5.
  await expect(page.locator('.cr-big')).toHaveText('42.5 / 86.5 学分49.1%');
  // The school's own figure, as the grades view gives it: the C course that stood in for 程序设计基础 brings its 3.5.
  await expect(page.locator('.cr-head .cr-note')).toHaveText('教务系统是 53.5，多的 10.5 学分是计划外的（见下），另 0.5 学分是替代课程比计划里的多出来的');
  await expect(page.locator('.cr-cat-name')).toHaveText(['公共基础课', '思政课', '学科基础课']);
  // Three categories shown and four announced: the seven names listed after the click.
  await expect(page.locator('#crCatToggle')).toHaveText('还有 4 类');
  await page.locator('#crCatToggle').click();
  await expect(page.locator('.cr-cat-name')).toHaveText(['公共基础课', '思政课', '学科基础课', '专业核心课', '专业选修课', '通识选修课', '实践环节']);
  await expect(page.locator('#crCatToggle')).toHaveText('收起');
  // 86.5 − 82.5 = 4, the part of the plan's total that no category carries.
  await expect(page.locator('.cr-gap')).toHaveText('上面各类加起来是 82.5 学分，总计写的是 86.5。差的那 4 学分教务未单列（通识选修额度），不是算漏');
  await expect(page.locator('.cr-card-head b')).toHaveText(['没过的课', '这学期在上', '还没修的', '按替代课程算的', '计划外修的']);
  await expect(page.locator('.cr-failed .cr-line')).toHaveText(['体育（三）不及格']);
  await expect(page.locator('.cr-card-head', { hasText: '这学期在上' })).toContainText('7 门 · 19 学分 · 没出成绩');
  // The folded card has no lines in the document, as the check after the reload shows, so it must
  // be opened before a line can be looked for.
  await page.locator('#crMissToggle').click();
  await expect(page.locator('.cr-miss .cr-line', { hasText: '线性代数' })).toContainText('成绩读不出来');
  await expect(page.locator('.cr-card', { hasText: '按替代课程算的' }).locator('.cr-line')).toHaveText(['程序设计基础修的是 C语言程序设计']);
  await expect(page.locator('.cr-card-head', { hasText: '计划外修的' })).toContainText('6 门 · 10.5 学分 · 不在计划内');

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // Only the tab is clicked, not `view()`: the credit view has to come up by itself, as the one
  // remembered from before the reload.
  await page.locator('#tabbar [data-tab="exams"]').click();
  await expect(page.locator('#exHead')).toHaveText('学分');
  await expect(page.locator('#exViewCredit')).toBeVisible();
  await expect(page.locator('#exViewCx')).toBeHidden();
  // Folds are the page's life only: both start folded again.
  await expect(page.locator('.cr-cat-name')).toHaveCount(3);
  await expect(page.locator('.cr-miss .cr-line')).toHaveCount(0);
  // The grades view's passed total is the same figure.
  await view(page, '成绩');
  await expect(page.locator('#grCredits')).toHaveText('53.5');
});

test('a grades page broken on the first sync says so, and the other views still stand', async ({ page }) => {
  // Set before the bind, so the very first sync meets the failing grades page and there are no
  // earlier grades to fall back on.
  s.sim.state.eams.reads = { grades: '500' };
  await bindThroughPage(page);
  await view(page, '成绩');
  await expect(page.locator('#grEmptyTitle')).toHaveText('这次没读到成绩');
  await expect(page.locator('#grEmptyText')).toHaveText('课表、考试这些都正常，只有成绩这一块没取到：成绩页本次打不开，请稍后重试');
  // The student is bound, so the empty view must not offer binding again; the credit view below is
  // held to the same.
  await expect(page.locator('#goBind2')).toBeHidden();
  await view(page, '学分');
  await expect(page.locator('#crEmptyTitle')).toHaveText('还没有成绩');
  await expect(page.locator('#goBind5')).toBeHidden();
});

test('the school\'s hostile texts in grade rows and plan names stay text', async ({ page }) => {
  // Armed before the page is first loaded, and the hostile texts are switched on before the sync
  // that reads them.
  const watch = await armHostile(page);
  s.sim.state.eams.hostile = true;
  await bindThroughPage(page);
  await view(page, '成绩');
  await page.locator('#grMore').click();
  // `toContainText` compares text content. A tag that had been parsed into an element would not
  // appear in it, so finding the markup here shows it was written as text.
  await expect(page.locator('#grList')).toContainText('<img src=x onerror=');
  await expect(page.locator('#grList')).toContainText('<script>');
  await view(page, '学分');
  // Both folds are opened so that the names kept back by them are rendered too.
  await page.locator('#crCatToggle').click();
  await page.locator('#crMissToggle').click();
  await expect(page.locator('#crBody')).toContainText('<svg onload=');
  await expectNoHostile(page, watch);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the grades and credit views, ${theme}`, async ({ page }) => {
    await mkdir(SHOTS, { recursive: true });
    // `examView` makes the tab open on the grades, so no view button is clicked before the first
    // shot.
    await openBound(page, { theme, examView: 'grade' });
    await page.locator('#tabbar [data-tab="exams"]').click();
    await expect(page.locator('#grBody')).toBeVisible();
    await page.locator('#gptTog').click();
    // A click during the tab's entering motion may have scrolled the page to reach its target.
    await page.locator('#page-exams').evaluate((el) => (el.scrollTop = 0));
    await page.screenshot({ path: resolve(SHOTS, `grades-${theme}.png`) });
    await view(page, '学分');
    await expect(page.locator('#crBody')).toBeVisible();
    await page.locator('#page-exams').evaluate((el) => (el.scrollTop = 0));
    await page.screenshot({ path: resolve(SHOTS, `credit-${theme}.png`) });
    await page.locator('#crCatToggle').click();
    await page.locator('#crMissToggle').click();
    // The browser clamps `scrollTop` to the largest possible offset, so this lands at the bottom,
    // where the opened lists end.
    await page.locator('#page-exams').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.screenshot({ path: resolve(SHOTS, `credit-open-${theme}.png`) });
  });
}
