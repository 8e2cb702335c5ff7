// The invisible background page in app mode (`?bg=1&job=…`, the shell started with `bg`),
// stepped by the test as the native scheduler steps it, under one clock moved for the page and
// the simulated school together. The missions job runs over the simulated hot-water platform
// through the hot-water screen's own registration (the built page as it ships); the learning
// job over this data layer's scan route and the simulated learning platform.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { waterCaptcha } from '../sim/water/platform.ts';
import { WATER_PEOPLE } from '../sim/server.ts';
import { WT_TERMS_KEY } from '../shell/keys.ts';
import { startAppShellStack, fireCallback, type AppStack } from './app-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { clockAt } from './test-clock.ts';
import { LEARNER } from '../sim/student.ts';
import { LEARNING_AES_KEY } from '../sim/learning/platform.ts';
import { learningCipher } from '../platform/native/learning.ts';

const [A, B] = WATER_PEOPLE;
const DIST = resolve(import.meta.dirname, '..', 'dist');
let app: AppStack | null = null;

test.afterEach(async () => {
  await app?.close();
  app = null;
});

type Loose = Record<string, unknown>;
const handle = (page: Page, path: string, body: Loose = {}) =>
  page.evaluate(([p, b]) => (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<Loose> } }).NativeApi.handle(p as string, b), [path, body] as const);
const bgState = async (page: Page): Promise<Loose> => JSON.parse(String(await fireCallback(page, 'bgState'))) as Loose;
const bgDone = () => (app?.calls ?? []).filter((c) => c.obj === 'AndroidBg' && c.method === 'done');
/** The submissions that reached an account on the platform, in order, with its clock's stamps. */
const sends = () => app?.sim.state.live.water.sends ?? [];
const waterHits = () => app?.sim.state.hits.filter((h) => h.path.startsWith('/api/v1')).length ?? 0;
const platformHits = (path: string, method?: string) => app?.sim.hits('/api/v1' + path, method) ?? 0;
/**
 * From now on, the lazy modules whose files the background page fetches: each such module's file names it
 * in the mark it sets when evaluated (the page's clock hides the marks themselves), read here
 * from the built page the stack serves.
 */
function watchLazyFiles(page: Page): () => string[] {
  const files = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/chunks/') && /[?&]bg=1(&|$)/.test(r.frame().url())) files.add(path);
  });
  return () => {
    const seen = new Set<string>();
    for (const f of files) for (const m of readFileSync(join(DIST, f), 'utf8').matchAll(/vmo-chunk:([\w/.-]+\.ts)/g)) seen.add(m[1]);
    return [...seen].sort();
  };
}

/** The foreground page, with both roommates signed in on the points lane and the first one current. */
async function twoAccounts(page: Page, a: AppStack): Promise<void> {
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  for (const p of [A, B]) {
    const c = await handle(page, '/api/water/captcha');
    expect(await handle(page, '/api/water/sms', { phone: p.phone, key: c.key, graph: waterCaptcha(String(c.key)).toLowerCase() })).toEqual({ ok: true });
    const code = a.sim.state.live.water.sms.get(p.phone)?.code ?? '';
    expect(await handle(page, '/api/water/login', { phone: p.phone, sms: code, kind: 'score' })).toMatchObject({ ok: true });
  }
  expect(await handle(page, '/api/water/switch', { key: A.phone })).toMatchObject({ ok: true, cur: A.phone });
}

/** Opens the background page for `job`; its first step runs at once. */
async function bgPage(page: Page, a: AppStack, job: string): Promise<void> {
  await page.goto(a.pageUrlWith('bg=1&job=' + job));
  await page.waitForFunction(() => typeof (window as { bgState?: unknown }).bgState === 'function');
}

/** Steps every 1.2 s of both clocks until the result (at most `n` steps). */
async function stepUntilDone(page: Page, a: AppStack, ms = 1200, n = 400): Promise<{ result: Loose; running: Loose[] }> {
  const running: Loose[] = [];
  for (let i = 0; i < n; i++) {
    await fireCallback(page, 'bgStep');
    const st = await bgState(page);
    if (st.ok !== null) return { result: st, running };
    running.push(st);
    // The school first: a step the page's own fallback timer fires inside the jump meets the school already there.
    a.sim.clock.advance(ms);
    await page.clock.fastForward(ms);
  }
  throw new Error('the job did not end');
}

/** The app shell with the background page's bridge, the two accounts signed in and the risk notice accepted. */
async function missionsGround(page: Page): Promise<AppStack> {
  const a = (app = await startAppShellStack({ with: ['bg'] }));
  await page.clock.install({ time: new Date(a.sim.clock.now()) });
  await twoAccounts(page, a);
  await page.evaluate((k) => localStorage.setItem(k, 'true'), WT_TERMS_KEY);
  return a;
}

test('the missions job: eight submissions over two accounts, 30 s apart, each under its own account, then back home', async ({ page }) => {
  app = await missionsGround(page);
  // Four of five videos already watched today: the first account has the sign-in and five submissions left.
  app.sim.state.live.water.done.set(A.phone + '|1706000102', 4);
  const pointsA = app.sim.state.live.water.points.get(A.phone) ?? A.points;
  const pointsB = app.sim.state.live.water.points.get(B.phone) ?? B.points;

  const lazyFiles = watchLazyFiles(page);
  await bgPage(page, app, 'wt');
  const { result, running } = await stepUntilDone(page, app);
  expect(running.length).toBeGreaterThan(0);
  for (const r of running) expect(r).toEqual({ ok: null, job: 'wt', phase: 'start' });
  // The sign-in first, then the tasks in their order; the second account gets what the cap leaves.
  const SIGN = '1705000001';
  expect(sends().map((s) => [s.phone, s.adId])).toEqual([
    [A.phone, SIGN], [A.phone, '1706000101'], [A.phone, '1706000101'], [A.phone, '1706000101'], [A.phone, '1706000102'], [A.phone, '1706000200'],
    [B.phone, SIGN], [B.phone, '1706000101'],
  ]);
  expect(sends().every((s) => s.lane === 'score')).toBe(true);
  for (let i = 1; i < sends().length; i++) expect(sends()[i].at - sends()[i - 1].at).toBeGreaterThanOrEqual(30_000);
  // The platform counted each under the account it was named for.
  const done = app.sim.state.live.water.done;
  expect([done.get(A.phone + '|1706000101'), done.get(A.phone + '|1706000102'), done.get(A.phone + '|1706000200')]).toEqual([3, 5, 1]);
  expect(done.get(B.phone + '|1706000101')).toBe(1);
  expect(done.get(B.phone + '|1706000102')).toBeUndefined();
  const gainA = 5 + 3 * 10 + 20 + 5;
  expect(result).toEqual({ ok: true, job: 'wt', done: 8, before: pointsA, after: pointsA + gainA, rest: 0, left: 0, cap: gainA + (5 + 3 * 10 + 5 * 20 + 5) });
  expect(app.sim.state.live.water.points.get(B.phone)).toBe(pointsB + 5 + 10);
  // What went through is in the phone's done record, per account: the app's page does not offer it again today.
  const rec = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.wtdone') ?? 'null') as { by: Record<string, { done: Record<string, number> }> });
  expect(Object.keys(rec.by[A.phone].done).sort()).toEqual([SIGN, '1706000101', '1706000102', '1706000200']);
  expect(Object.keys(rec.by[B.phone].done).sort()).toEqual([SIGN, '1706000101']);
  // Home again: the app opens on the account the user left.
  expect(await handle(page, '/api/water/accounts')).toMatchObject({ cur: A.phone });
  expect(bgDone().map((c) => JSON.parse(String(c.args[0])))).toEqual([result]);
  await fireCallback(page, 'bgStep');
  expect(bgDone()).toHaveLength(1);
  expect(await page.locator('html').getAttribute('data-ready')).toBeNull();
  // The job loaded the step machine, the hot-water screens and the widget push (with the scanner
  // the hot-water wiring sets its default job on), not every view.
  expect(lazyFiles()).toEqual(['academics/bg-writers.ts', 'shell/bg.ts', 'shell/scanner.ts', 'water/screen/screens.ts']);
  await expectNoSecrets(page, app, app.sim.state.live.water.issued);
});

test('the missions job stops on an expired login, and reads the points again at the close', async ({ page }) => {
  app = await missionsGround(page);
  await bgPage(page, app, 'wt');
  await expect.poll(() => platformHits('/acc/score/acc-score', 'GET')).toBe(1); // planned on the first account's eight
  app.sim.state.water.expired = ['score'];
  const { result } = await stepUntilDone(page, app);
  expect(platformHits('/acc/score/score-send', 'POST')).toBe(1);
  expect(sends()).toEqual([]); // refused before it reached the account
  expect(result).toMatchObject({ ok: false, job: 'wt', kind: 'auth', after: -1, cap: 5 + 3 * 10 + 5 * 20 + 5 });
  expect(String(result.error)).toMatch(/登录/);
  expect(bgDone()).toHaveLength(1);
});

test('without the risk notice accepted the missions job sends nothing to the hot-water platform', async ({ page }) => {
  app = await startAppShellStack({ with: ['bg'] });
  await twoAccounts(page, app);
  const before = waterHits();
  await bgPage(page, app, 'wt');
  await expect.poll(() => bgDone().length).toBe(1);
  expect(JSON.parse(String(bgDone()[0].args[0]))).toEqual({ ok: false, job: 'wt', skip: 'terms' });
  expect(sends()).toEqual([]);
  expect(waterHits()).toBe(before);
});

test('the learning job without a linked platform account ends at once with the scan route\'s login answer, reported once', async ({ page }) => {
  app = await startAppShellStack({ with: ['bg'] });
  await bgPage(page, app, 'cx');
  await expect.poll(() => bgDone().length).toBe(1);
  const result = { ok: false, job: 'cx', error: '学习通那边说没登录，点「重新连接」再试一次', kind: 'auth', needLogin: true };
  expect(JSON.parse(String(bgDone()[0].args[0]))).toEqual(result);
  expect(await bgState(page)).toEqual(result);
  await fireCallback(page, 'bgStep');
  await page.waitForTimeout(2800); // past the fallback interval, which has stopped
  expect(bgDone()).toHaveLength(1);
});

test('the learning job: the first run seeds the seen list and reports nothing new; after the teacher adds homework the next run reports it, with its course', async ({ page }) => {
  app = await startAppShellStack({ with: ['bg'] });
  // A Wednesday in term: the scan's course filter keeps this term's courses.
  await clockAt(page, app.sim, Date.parse('2026-10-14T10:00:00+08:00'));
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await handle(page, '/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).toMatchObject({ ok: true });

  await bgPage(page, app, 'cx');
  const first = await stepUntilDone(page, app);
  expect(first.result).toMatchObject({ ok: true, job: 'cx', fresh: 0 });
  expect(first.result.seeded).toBe(first.result.total);
  expect(Number(first.result.total)).toBeGreaterThan(0);
  expect(first.result).not.toHaveProperty('first');

  app.sim.state.learning.addedWork = 1;
  const lazyFiles = watchLazyFiles(page);
  await page.clock.fastForward(600_000);
  app.sim.clock.advance(600_000);
  await bgPage(page, app, 'cx');
  const next = await stepUntilDone(page, app);
  expect(next.result).toMatchObject({ ok: true, job: 'cx', total: Number(first.result.total) + 1, fresh: 1, first: '软件体系结构 新作业 1', course: '软件体系结构' });
  expect(bgDone().map((c) => JSON.parse(String(c.args[0])))).toEqual([first.result, next.result]);
  // The scan's deadlines are kept through the cache's own writer, without loading the views.
  expect(lazyFiles()).toEqual(['academics/bg-writers.ts', 'shell/bg.ts', 'shell/scanner.ts']);
  const due = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.due') ?? 'null') as { list: Array<{ t: string }> } | null);
  expect(due?.list.some((d) => d.t.includes('新作业 1'))).toBe(true);
  const cipher = learningCipher(LEARNING_AES_KEY, LEARNER.password);
  await expectNoSecrets(page, app, [LEARNER.password, cipher, encodeURIComponent(cipher), ...app.sim.state.learningIssued]);
});
