// The exam view in a real browser against the desktop bridge over the simulated school: the
// pass over the other terms that a bind starts, term chips while the school is slow, a term
// the school fails on, unbinding and another student's sync during a pass, a password the
// school refuses during a pass, cards drawn from stored records, hostile school texts, and the
// screenshots; in app mode, the calendar hand-off of two exams of one course.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { armHostile, expectNoHostile } from './hostile.ts';

const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6 of 2026-2027 term 1
const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const EXAM_PAGE = '/eams/stdExamTable.action';
const EXAM_QUERY = '/eams/stdExamTable!examTable.action';
const LOGIN_POST = '/eams/loginExt.action';
/** The sample student's studied terms before the current one (241), oldest first. */
const OTHERS = ['121', '141', '161', '181', '201', '221'];
const CHIPS = ['大一上', '大一下', '大二上', '大二下', '大三上', '大三下', '大四上'];
const TAIL = '，正在补齐其他学期的考试';

let s: Stack | null = null;
let app: AppStack | null = null;
test.afterEach(async ({ page }) => {
  if (s) await expectNoSecrets(page, s, [STUDENT.password]);
  if (app) await expectNoSecrets(page, app, [STUDENT.password]);
  await s?.close();
  await app?.close();
  s = app = null;
});

const toast = (page: Page) => page.locator('#toast');
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, KEY.data);
const bySem = async (page: Page) => Object.keys(((await stored(page))?.examsBySem ?? {}) as object).sort();
const chip = (page: Page, label: string) => page.locator('#exChips .xm-chip', { hasText: label });
const cards = (page: Page) => page.locator('#exList .xm-card');

/** The term of every exam request the school received, in order ("" is the current term's page). */
function examRequests(): string[] {
  return s!.sim.state.hits
    .filter((h) => h.path === EXAM_PAGE || h.path === EXAM_QUERY)
    .map((h) => new URLSearchParams(h.search ?? '').get('semester.id') ?? '');
}

/** The exam pages asked for a named term, in order. */
function termPages(): string[] {
  return s!.sim.state.hits.filter((h) => h.path === EXAM_PAGE && h.search).map((h) => new URLSearchParams(h.search).get('semester.id') ?? '');
}

/** Runs of one term each; a term in two runs means two terms' requests interleaved. */
function runs(terms: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of terms) if (out[out.length - 1] !== t) out.push(t);
  return out;
}

/**
 * Records every state the prefetch hint is drawn in ("" while hidden), from the page's first
 * script on, whenever its page comes into the document: each draw sets the text, then the
 * hidden flag, in one task, so the writes are recorded, not the frames (the last count and the
 * hiding come in the same task).
 */
async function recordHints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __hints: string[] }).__hints = seen;
    const hidden = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden')!;
    Object.defineProperty(HTMLElement.prototype, 'hidden', {
      get(this: HTMLElement) {
        return hidden.get!.call(this);
      },
      set(this: HTMLElement, v: boolean) {
        hidden.set!.call(this, v);
        if (this.id !== 'exPrefetch') return;
        const t = v ? '' : (this.textContent ?? '');
        if (seen[seen.length - 1] !== t) seen.push(t);
      },
    });
  });
}
const hints = (page: Page) => page.evaluate(() => (window as unknown as { __hints: string[] }).__hints);
const hintsOf = (n: number) => [...Array.from({ length: n + 1 }, (_, i) => `正在提前取其他学期的考试 · ${i}/${n}`), ''];

async function openPage(page: Page, items: Record<string, unknown> = {}): Promise<void> {
  await page.clock.setFixedTime(new Date(NOW));
  if (Object.keys(items).length) await seedPage(page, items);
  await page.goto(s ? s.pageUrl : app!.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** A new user: the page's own bind form, one sync, and the message naming the pass. */
async function bindThroughPage(page: Page, tail = TAIL): Promise<void> {
  await openPage(page);
  await page.locator('#goBind').click();
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  await expect(toast(page)).toHaveText(new RegExp(`^绑定成功，已同步 \\d+ 条课程安排${tail}$`));
}

/** The page over a record the bridge's bind left, the exam view chosen; no sync runs in the page. */
async function openBound(page: Page, record: Record<string, unknown>, theme = 'light'): Promise<void> {
  await openPage(page, { [KEY.data]: record, [KEY.settings]: { seenDay: '2026-10-14', theme, examView: 'exam' } });
  await page.locator('#tabbar [data-tab="exams"]').click();
  await expect(page.locator('#exViewExam')).toBeVisible();
}

/** Until every finite animation (the page's entering motion) has ended and a frame is drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

async function examView(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="exams"]').click();
  await page.locator('#exNav .ex-tab', { hasText: '考试' }).click();
  await expect(page.locator('#exHead')).toHaveText('考试');
}

test('a bind starts a pass over the six other terms: one term at a time, the hint up to 6/6, then gone; a second sync starts none', async ({ page }) => {
  s = await startBridgeStack();
  await recordHints(page);
  await bindThroughPage(page);
  await examView(page);
  await expect.poll(() => bySem(page)).toEqual(OTHERS);
  await expect(page.locator('#exPrefetch')).toBeHidden();
  expect(await hints(page)).toEqual(hintsOf(6));
  // The bind's own sync reads the current term; then each other term, oldest first, alone.
  expect(runs(examRequests())).toEqual(['', '241', ...OTHERS]);
  await expect(page.locator('#exChips .xm-chip')).toHaveText(CHIPS);
  await expect(page.locator('#exChips .xm-chip.on')).toHaveText('大四上');

  const before = examRequests().length;
  await page.locator('#examRefresh').click();
  await expect(toast(page)).toHaveText('同步完成');
  await page.waitForTimeout(400);
  expect(runs(examRequests().slice(before))).toEqual(['', '241']); // the sync's own, no pass
  expect((await hints(page)).slice(-1)).toEqual(['']);
  await expect(page.locator('#exPrefetch')).toBeHidden();
});

test('with the school slow, chips A, B, C pressed quickly fetch A then C; B waits with the loading line; the view shows C', async ({ page }) => {
  s = await startBridgeStack();
  const record = await signIn(s);
  await openBound(page, record);
  s.sim.state.eams.hold = { exams: 1500 };
  await chip(page, '大一上').click();
  await chip(page, '大一下').click();
  await expect(page.locator('#exLoading')).toBeVisible();
  await expect(page.locator('#exLoading')).toHaveText('正在取这一学期的考试安排…');
  await expect(page.locator('#exEmpty')).toBeHidden();
  await chip(page, '大二上').click();
  await expect(page.locator('#exChips .xm-chip.on')).toHaveText('大二上');
  await expect(page.locator('#exLoading')).toBeVisible();
  await expect(page.locator('#exList .xm-name')).toHaveText(['创新创业基础', '高等数学A(二)'], { timeout: 8000 });
  expect(termPages()).toEqual(['121', '161']);
  expect(await bySem(page)).toEqual(['121', '161']);
  await chip(page, '大一下').click();
  await expect(page.locator('#exLoading')).toBeVisible();
  await expect(page.locator('#exList .xm-name')).toHaveText(['高等数学A(二)', '离散数学', '线性代数'], { timeout: 8000 });
  expect(termPages()).toEqual(['121', '161', '141']);
});

test('a term the school fails on: named with "再试一次", its chip fetches nothing more, the retry does, and the pass went on', async ({ page }) => {
  s = await startBridgeStack();
  s.sim.state.eams.examFaultTerm = '161';
  await recordHints(page);
  await bindThroughPage(page);
  await examView(page);
  await expect(page.locator('#exPrefetch')).toBeHidden();
  expect(await hints(page)).toEqual(hintsOf(6)); // the failed term counted, never shown as a failure
  expect(await bySem(page)).toEqual(OTHERS.filter((t) => t !== '161'));

  await chip(page, '大二上').click();
  await expect(page.locator('#exEmptyTitle')).toHaveText('大二上的考试没取到');
  await expect(page.locator('#exEmptyText')).toHaveText('教务系统那边出了点问题：考试页本次打不开，请稍后重试');
  await expect(page.locator('#exRetry')).toBeVisible();
  await expect(page.locator('#goBind3')).toBeHidden();
  const asked = termPages().filter((t) => t === '161').length;
  await chip(page, '大一上').click();
  await chip(page, '大二上').click();
  await expect(page.locator('#exEmptyTitle')).toHaveText('大二上的考试没取到');
  await page.waitForTimeout(300);
  expect(termPages().filter((t) => t === '161').length).toBe(asked);

  s.sim.state.eams.examFaultTerm = null;
  await page.locator('#exRetry').click();
  await expect(page.locator('#exList .xm-name')).toHaveText(['创新创业基础', '高等数学A(二)']);
  expect(termPages().filter((t) => t === '161').length).toBe(asked + 1);
  expect(await bySem(page)).toEqual(OTHERS);
});

test('unbinding during a pass hides the hint at once and fetches no further term', async ({ page }) => {
  s = await startBridgeStack();
  s.sim.state.eams.hold = { exams: 700 };
  await bindThroughPage(page);
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAccounts').click();
  await page.locator('#accJwBtn').click();
  await page.locator('#askYes').click();
  const asked = termPages().length;
  expect(asked).toBeLessThan(OTHERS.length);
  await expect(page.locator('#exPrefetch')).toHaveAttribute('hidden', '');
  await expect(toast(page)).toHaveText('已解除绑定');
  await page.waitForTimeout(2000);
  expect(termPages().length).toBe(asked);
  expect(await stored(page)).toBeNull();
});

test('a fetch in flight when another student\'s sync lands never reaches the new record', async ({ page }) => {
  s = await startBridgeStack();
  const record = await signIn(s);
  // The page holds someone else's record; the computer holds the sample student's password.
  const other = { ...record, profile: { ...(record.profile as object), studentId: '2023999999' } };
  await openBound(page, other);
  s.sim.state.eams.hold = { exams: 1500 };
  await chip(page, '大一上').click();
  await expect(page.locator('#exLoading')).toBeVisible();
  await expect.poll(() => termPages()).toEqual(['121']);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await page.locator('#schRefresh').click();
  await expect(toast(page)).toHaveText('同步完成', { timeout: 8000 });
  // The old fetch answers and is dropped: the new student's pass asks for the term again,
  // and while it does the term has no record.
  await expect.poll(() => termPages().filter((t) => t === '121').length, { timeout: 8000 }).toBe(2);
  expect(await bySem(page)).toEqual([]);
  expect(((await stored(page))?.profile as { studentId: string }).studentId).toBe(STUDENT.number);
  await expect.poll(() => bySem(page), { timeout: 20000 }).toEqual(OTHERS);
});

test('a password the school refuses during a pass is submitted once; the other terms fail without another submit', async ({ page }) => {
  s = await startBridgeStack();
  s.sim.state.eams.hold = { exams: 600 };
  await bindThroughPage(page);
  // The first term's page is held: the session ends there, and the school now refuses the password.
  s.sim.state.eams.submit = 'wrongPassword';
  s.sim.state.eams.reads = { exams: 'logout' };
  const logins = s.sim.hits(LOGIN_POST, 'POST');
  await examView(page);
  await expect(page.locator('#exPrefetch')).toBeHidden({ timeout: 15000 });
  expect(s.sim.hits(LOGIN_POST, 'POST')).toBe(logins + 1);
  expect(await bySem(page)).toEqual([]);
  await chip(page, '大三下').click();
  await expect(page.locator('#exEmptyTitle')).toHaveText('大三下的考试没取到');
  await expect(page.locator('#exEmptyText')).toHaveText('教务系统那边出了点问题：学校拒绝了保存的密码，请重新输入密码');
});

/** A record of the sample student whose current term holds `exams`, with the school's own record of 大一下 (141). */
async function withExams(exams: Record<string, string>[]): Promise<Record<string, unknown>> {
  const record = await signIn(s!);
  const past = (await s!.call('/api/exams', { semesterId: '141' })).json;
  expect(past.ok).toBe(true);
  return { ...record, exams: { ...(record.exams as object), exams }, examsBySem: { '141': { exams: past.exams, published: true, semesterId: '141', at: 1 } } };
}

const exam = (name: string, date: string, more: Record<string, string> = {}) => ({ name, date, arrange: '09:00-11:00', room: '一教-A203', seat: '12', status: '正常', ...more });

test('cards from stored records: today, tomorrow and three days ahead, nine written ones folded, and a past term ended', async ({ page }) => {
  s = await startBridgeStack();
  const written = Array.from({ length: 9 }, (_, i) => exam('写过的课' + (i + 1), `2026-09-${String(20 + i).padStart(2, '0')}`));
  const record = await withExams(
    [exam('机器学习基础', '2026-10-17'), ...written, exam('编译原理', '2026-10-15', { status: '缓考' }), exam('软件体系结构', '2026-10-14', { arrange: '14:00-16:00' })],
  );
  await openBound(page, record);
  await expect(page.locator('#exSummary')).toHaveText('共12场考试今天最近一场');
  await expect(cards(page)).toHaveCount(3);
  await expect(page.locator('#exList .xm-name')).toHaveText(['软件体系结构', '编译原理', '机器学习基础']);
  await expect(page.locator('#exList .xm-left')).toHaveText(['今天', '明天', '3天后']);
  await expect(page.locator('#exList .xm-left.urgent')).toHaveCount(3);
  await expect(cards(page).nth(1).locator('.xm-row', { hasText: '情况' })).toHaveText('情况缓考');
  await expect(cards(page).nth(0).locator('.xm-row', { hasText: '情况' })).toHaveCount(0);
  await expect(page.locator('#exList .xm-cal')).toHaveCount(3);
  const fold = page.locator('#exList .xm-fold');
  await expect(fold).toHaveText('已考完 9 场展开');
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await fold.click();
  await expect(cards(page)).toHaveCount(12);
  await expect(page.locator('#exList .xm-fold')).toHaveText('已考完 9 场收起');
  await expect(page.locator('#exList .xm-card.done')).toHaveCount(9);
  await expect(page.locator('#exList .xm-card.done .xm-cal')).toHaveCount(0);

  // Another term and back: folded again. The past term with an undated exam has ended.
  await chip(page, '大一下').click();
  await expect(page.locator('#exSummary')).toHaveText('共3场考试已结束都是过去的考试');
  await expect(page.locator('#exList .xm-card.done')).toHaveCount(3);
  await expect(page.locator('#exList .xm-fold, #exList .xm-cal')).toHaveCount(0);
  const deferred = cards(page).filter({ hasText: '线性代数' });
  await expect(deferred.locator('.xm-date')).toHaveText('未安排');
  await expect(deferred.locator('.xm-row', { hasText: '情况' })).toHaveText('情况缓考');
  await chip(page, '大四上').click();
  await expect(cards(page)).toHaveCount(3);
  await expect(page.locator('#exList .xm-fold')).toHaveText('已考完 9 场展开');

  // The nearest exam three days ahead: with a blank in the summary, without one on the card.
  await page.evaluate(([k, later]) => {
    const d = JSON.parse(localStorage.getItem(k) ?? '{}');
    d.exams.exams = later;
    localStorage.setItem(k, JSON.stringify(d));
  }, [KEY.data, [exam('机器学习基础', '2026-10-17')]] as const);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="exams"]').click();
  await expect(page.locator('#exSummary')).toHaveText('共1场考试3 天后最近一场');
  await expect(page.locator('#exList .xm-left')).toHaveText('3天后');
});

test('the school\'s hostile texts in exam rows stay text', async ({ page }) => {
  s = await startBridgeStack();
  const watch = await armHostile(page);
  s.sim.state.eams.hostile = true;
  await bindThroughPage(page);
  await examView(page);
  await expect(page.locator('#exPrefetch')).toBeHidden();
  await expect(page.locator('#exList')).toContainText('<img src=x onerror=');
  for (const label of ['大一上', '大一下', '大三下']) {
    await chip(page, label).click();
    await expect(page.locator('#exBody')).toBeVisible();
  }
  await expect(page.locator('#exList')).toContainText('<script>');
  await expectNoHostile(page, watch);
});

test('app mode: two exams of one course each hand their own event to the phone calendar', async ({ page }) => {
  s = await startBridgeStack();
  const record = await signIn(s);
  await s.close();
  s = null;
  app = await startAppShellStack({ with: ['calendar'] });
  await openBound(page, record);
  const compilers = cards(page).filter({ hasText: '编译原理' });
  await expect(compilers).toHaveCount(2);
  await compilers.nth(0).locator('.xm-cal').click();
  await expect(toast(page)).toHaveText('已打开日历，确认时间后保存');
  await compilers.nth(1).locator('.xm-cal').click();
  const added = app.calls.filter((c) => c.method === 'addCalendar').map((c) => [c.args[0], c.args[2], c.args[3], c.args[4], c.args[5]]);
  expect(added).toEqual([
    ['考试：编译原理', '一教-A305', Date.parse('2026-11-02T14:00:00+08:00'), Date.parse('2026-11-02T15:40:00+08:00'), false],
    ['考试：编译原理', '二教-B305', Date.parse('2027-01-05T14:00:00+08:00'), Date.parse('2027-01-05T16:00:00+08:00'), false],
  ]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the exam view, ${theme}`, async ({ page }) => {
    await mkdir(SHOTS, { recursive: true });
    s = await startBridgeStack();
    const record = await withExams(
      [
        exam('软件体系结构', '2026-10-15', { category: '期中', arrange: '14:00-16:00', room: '一教-A203', seat: '19' }),
        exam('编译原理', '2026-11-02', { category: '期中', arrange: '14:00-15:40', room: '一教-A305' }),
        exam('机器学习基础', '', { arrange: '时间未安排', room: '', seat: '', note: '考试时间另行通知' }),
        exam('数字媒体艺术赏析', '2026-09-28', { category: '期中', note: '开卷' }),
      ],
    );
    await openBound(page, record, theme);
    await expect(page.locator('#exBody')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: resolve(SHOTS, `exams-${theme}.png`) });
    await page.locator('#exList .xm-fold').click();
    await chip(page, '大一下').click();
    await expect(page.locator('#exList .xm-card.done')).toHaveCount(3);
    await settle(page);
    await page.screenshot({ path: resolve(SHOTS, `exams-past-${theme}.png`) });
  });
}
