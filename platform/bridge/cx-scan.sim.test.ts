// The learning platform's full scan over real HTTP: the bridge, the data layer in its vm, the
// native stand-in and the simulated platform, the sample student bound first so that the scan is
// narrowed to this term's timetable. Tiers and their memory over days on the school's clock, the
// order of the list, a forced scan, the throttle stop and its block, login-page streaks, a
// session that ends mid-scan, and the job's single flight, logout and refused storage.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LEARNER, STUDENT } from '../../sim/server.ts';
import { SAMPLE_COURSES } from '../../sim/learning/data.ts';
import { cxWhitelistOf } from '../../learning/screen/names.ts';
import type { CxScanResult, CxScanState } from '../../contract/learning.ts';
import { startStack, type Stack } from './stack.ts';
import { STORAGE_QUOTA } from './file-storage.ts';

const T0 = Date.parse('2026-10-14T10:00:00+08:00');
const DAY = 86400_000;
let s: Stack;
let body: { force: boolean; activeNames: unknown; semester: string };

const hits = (path: string) => s.sim.hits(path);
const COURSE_PAGE = '/visit/stucoursemiddle';
const ACTIVE = '/v2/apis/active/student/activelist';
const todo = async () => (await s.call('/api/cx/todo')).json as { scan: CxScanState; data: CxScanResult | null; age: number };
const start = (force = false) => s.call('/api/cx/scan', { ...body, force });

/** Polls the to-do route until the scan has ended. */
async function ended(): Promise<{ scan: CxScanState; data: CxScanResult | null }> {
  for (let i = 0; i < 600; i++) {
    const t = await todo();
    if (t.scan.state === 'done' || t.scan.state === 'error') return t;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the scan did not end');
}

async function scan(force = false): Promise<CxScanResult> {
  const r = (await start(force)).json;
  expect(r).toMatchObject({ ok: true, started: true, scan: { state: 'scanning', i: 0, n: 0 } });
  const t = await ended();
  expect(t.scan).toMatchObject({ state: 'done', err: '', kind: '' });
  return t.data as CxScanResult;
}

beforeAll(async () => {
  s = await startStack();
  const sync = (await s.call('/api/login', { username: STUDENT.number, password: STUDENT.password, remember: true })).json;
  expect(sync.ok).toBe(true);
  body = { force: false, activeNames: cxWhitelistOf(sync.courses), semester: String(sync.semester) };
});
afterAll(() => s?.close());
beforeEach(async () => {
  s.sim.reset();
  s.sim.clock.set(T0);
  await s.call('/api/cx/logout', {});
  expect((await s.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json.ok).toBe(true);
});

const byTitle = (t: string) => SAMPLE_COURSES.find((c) => c.alias === t || c.title === t)!;
/** The past-term classes a complete read confirms as over: nothing fresh, not listed, not named in the inbox. */
const CONFIRMED = [
  '数据结构（2025-2026-2）', '离散数学 25秋 计科2班', '线性代数 25春', '概率论与数理统计（2025-2026-2）', 'C语言程序设计（2024-2025-1）',
  '大学物理（上） 2024.9', '高等数学A（下）（2024-2025-2）', '思想道德与法治 24秋', '中国近现代史纲要（2025-2026-1）', '体育（三）25春',
  '数据结构（2024-2025-2 重修班）', '大学英语Ⅳ（2025-2026-2）', '软件工程导论（2025-2026-2）', '计算机网络 2025-2026-2',
];

describe('tiers over days', () => {
  it('the first scan reads every course in full; a day later the confirmed ones pause without a request; after 7 days they are probed; forced reads all', async () => {
    expect(body.activeNames).toContainEqual({ name: '软件测试与质量保证', teacher: '李思涵' });
    expect(body.activeNames).toContainEqual({ name: '软件测试与质量保证', teacher: '陈嘉禾' });
    const first = await scan();
    const all = SAMPLE_COURSES.length;
    expect(all).toBe(29);
    expect(first).toMatchObject({ courses: all, scope: 'all', deep: all, act: 0, paused: [] });
    expect(hits(COURSE_PAGE)).toBe(all);
    // Two classes of one course are two courses, each with its own memory.
    const ds = SAMPLE_COURSES.filter((c) => c.title === '数据结构');
    expect(ds).toHaveLength(2);
    for (const c of ds) expect(first.rest[`${c.courseId}:${c.classId}`]).toMatchObject({ act: true, title: '数据结构' });
    // This term's courses matched by name, by the teacher in the class name, by a shared prefix stay unconfirmed.
    for (const t of ['软件体系结构', '韩雪 周三56节', '软件测试技术（2026秋）', 'Academic Writing · Emily Carter', '数字媒体艺术赏析（通识课）']) {
      const c = byTitle(t);
      expect(first.rest[`${c.courseId}:${c.classId}`], t).toMatchObject({ act: false });
    }
    // The recent past course is warm; the one 200 days old is cold.
    const warm = byTitle('计算机组成原理（2025-2026-1）');
    expect(first.rest[`${warm.courseId}:${warm.classId}`]).toMatchObject({ act: false, warm: expect.any(Number) });
    const cold = byTitle('C语言程序设计（2024-2025-1）');
    expect(first.rest[`${cold.courseId}:${cold.classId}`]).toMatchObject({ act: true, cold: true });
    const confirmedTitles = SAMPLE_COURSES.filter((c) => first.rest[`${c.courseId}:${c.classId}`]?.act).map((c) => c.alias);
    expect(confirmedTitles.sort()).toEqual([...CONFIRMED].sort());

    // The open list in its three ranks.
    const now = first.at;
    const rank = (i: CxScanResult['items'][number]) => (typeof i.leftMin !== 'number' ? 1 : i.endAt && i.endAt < now ? 2 : 0);
    const ranks = first.items.map(rank);
    expect(ranks).toEqual([...ranks].sort());
    const reach = first.items.filter((i) => rank(i) === 0).map((i) => i.leftMin as number);
    expect(reach).toEqual([...reach].sort((a, b) => a - b));
    expect(first.items.length).toBeGreaterThan(10);
    expect(first.items.every((i) => i.course && i.courseId)).toBe(true);
    // The archived course offers no entries; the one without a school id cannot list activities.
    expect(first.failed).toContainEqual({ course: '大学物理实验', why: '没给作业入口', part: 'work', code: 'noentry' });
    expect(first.failed).toContainEqual({ course: '创新创业基础', why: '这门课没带学校 id，活动查不了', part: 'active', code: 'parse' });

    s.sim.clock.advance(DAY);
    const [pages, actives] = [hits(COURSE_PAGE), hits(ACTIVE)];
    const second = await scan();
    expect(second.paused.map((p) => SAMPLE_COURSES.find((c) => c.classId === p.classId)?.alias).sort()).toEqual([...CONFIRMED].sort());
    // Each remembers when it was last read: the start of the first scan.
    expect(second.paused.every((p) => p.why === 'term' && p.lastAt <= first.at && first.at - p.lastAt < 60)).toBe(true);
    expect(second).toMatchObject({ courses: all - CONFIRMED.length, scope: 'term', deep: all - CONFIRMED.length, act: 0 });
    // Paused courses cost nothing: one course page per deep course, no other activity list.
    expect(hits(COURSE_PAGE) - pages).toBe(second.deep);
    expect(hits(ACTIVE) - actives).toBe(second.deep - 1); // the course without a school id asks for none

    s.sim.clock.advance(7 * DAY);
    const third = await scan();
    expect(third).toMatchObject({ paused: [], act: CONFIRMED.length, deep: all - CONFIRMED.length, scope: 'term' });

    const forced = await scan(true);
    expect(forced).toMatchObject({ courses: all, scope: 'all', deep: all, act: 0, paused: [] });
  });
});

describe('stops', () => {
  it('a 202 at the fourth course sends nothing more, keeps the last result and blocks for 15 minutes; a clock set back a day still says 15', async () => {
    const kept = await scan(true);
    s.sim.state.learning.busyCourse = 4;
    const [pages, actives] = [hits(COURSE_PAGE), hits(ACTIVE)];
    expect((await start(true)).json.started).toBe(true);
    const t = await ended();
    expect(t.scan).toMatchObject({ state: 'error', kind: 'busy', err: '查得太频繁，等 15 分钟再试', i: 3 });
    expect(t.data?.at).toBe(kept.at);
    expect([hits(COURSE_PAGE) - pages, hits(ACTIVE) - actives]).toEqual([4, 3]);

    const sent = s.sim.state.hits.length;
    s.sim.clock.advance(50_000);
    expect((await start()).json).toMatchObject({ ok: false, kind: 'busy', busyLeft: 15, error: '学习通上次把查询拦下了，等 15 分钟后再操作（等待期间不要重复提交，越提越久）' });
    s.sim.clock.advance(-DAY); // the phone's clock goes back a day
    expect((await start()).json).toMatchObject({ ok: false, kind: 'busy', busyLeft: 15 });
    s.sim.clock.advance(14 * 60_000 + 10_000);
    expect((await start()).json).toMatchObject({ ok: false, busyLeft: 1 });
    expect(s.sim.state.hits.length).toBe(sent);

    s.sim.state.learning.busyCourse = null;
    s.sim.clock.advance(60_000);
    await scan();
    s.sim.clock.advance(2 * DAY);
    expect((await start()).json.started).toBe(true); // the completed scan lifted the block
    await ended();
  });

  it('login pages at the first, second and fourth course leave the streak below the stop', async () => {
    const ids = [0, 1, 3].map((i) => Number(SAMPLE_COURSES[i].courseId));
    s.sim.state.learning.loginAt = ids;
    const r = await scan(true);
    const auth = r.failed.filter((f) => f.code === 'auth');
    expect(auth.map((f) => [f.course, f.part])).toEqual(ids.map((_, k) => [SAMPLE_COURSES[[0, 1, 3][k]].title, 'course']));
    expect(r.failed.some((f) => f.part === 'auth' || f.part === 'lookauth')).toBe(false);
    expect(r.scanned).toBe(r.courses);
  });

  it('three in a row end the loop; the probe finds the login alive, so the rest are rows of courses not read', async () => {
    s.sim.state.learning.loginAt = [1, 2, 3].map((i) => Number(SAMPLE_COURSES[i].courseId));
    const pages = hits(COURSE_PAGE);
    const r = await scan(true);
    expect(hits(COURSE_PAGE) - pages).toBe(4);
    const later = r.failed.filter((f) => f.part === 'lookauth');
    expect(later.map((f) => f.course)).toEqual(SAMPLE_COURSES.slice(4).map((c) => c.title));
    expect(later.every((f) => f.why === '这一门没读到（疑似跳了登录页）' && f.code === 'lookauth')).toBe(true);
    expect(r.scanned).toBe(r.courses - new Set(later.map((f) => f.course)).size);
  });

  it('the session ends mid-scan: one silent re-login and one rescan, which completes', async () => {
    s.sim.state.learning.sessionEndAfter = 12;
    const posts = s.sim.hits('/fanyalogin', 'POST');
    const r = await scan();
    expect(s.sim.hits('/fanyalogin', 'POST') - posts).toBe(1);
    expect(r.failed.some((f) => f.code === 'auth' || f.part === 'lookauth')).toBe(false);
    expect(r.deep).toBe(SAMPLE_COURSES.length);
    expect((await s.call('/api/cx/status')).json).toMatchObject({ linked: true, user: LEARNER.phone });
  });

  it('a login gone for good: one silent re-login, one rescan, and the second failure ends the scan with kind auth, the last result kept', async () => {
    const kept = await scan();
    s.sim.state.learning.session = 'json';
    s.sim.clock.advance(DAY);
    const posts = s.sim.hits('/fanyalogin', 'POST');
    expect((await start()).json.started).toBe(true);
    const t = await ended();
    expect(t.scan).toMatchObject({ state: 'error', kind: 'auth' });
    expect(t.data?.at).toBe(kept.at);
    expect(s.sim.hits('/fanyalogin', 'POST') - posts).toBe(1);
    // The next one within 30 minutes sends no login at all.
    s.sim.clock.advance(60_000);
    expect((await start()).json.started).toBe(true);
    expect((await ended()).scan).toMatchObject({ state: 'error', kind: 'auth' });
    expect(s.sim.hits('/fanyalogin', 'POST') - posts).toBe(1);
  });
});

describe('the job', () => {
  it('two starts while the first still reads the course list run one job', async () => {
    // A new page whose scan jar lost its cookies: the start first reads the course list (and,
    // that answering a login page, logs in again once with the stored password), slowly.
    rmSync(join(s.dataDir, 'cx-session.enc'));
    await s.restart();
    s.sim.clock.advance(10 * DAY); // past any silent re-login of an earlier case
    s.sim.state.learning.slowMs = 40;
    const pages = hits(COURSE_PAGE);
    const [lists, posts] = [hits('/mycourse/backclazzdata'), s.sim.hits('/fanyalogin', 'POST')];
    const [a, b] = await Promise.all([start(), new Promise((r) => setTimeout(r, 30)).then(() => start())]);
    expect(a.json).toMatchObject({ ok: true, started: true });
    expect(b.json).toMatchObject({ ok: true, started: false, scan: { state: 'idle' } });
    s.sim.state.learning.slowMs = 0;
    expect((await ended()).scan.state).toBe('done');
    expect(hits(COURSE_PAGE) - pages).toBe(SAMPLE_COURSES.length);
    expect(s.sim.hits('/fanyalogin', 'POST') - posts).toBe(1);
    // The list read after the re-login is the scan's: it asks for none of its own.
    expect(hits('/mycourse/backclazzdata') - lists).toBe(3);
  });

  it('a logout mid-scan stores nothing, writes no block, sends no more and leaves the record idle', async () => {
    s.sim.state.learning.slowMs = 20;
    await start(true);
    while ((await todo()).scan.i < 3) await new Promise((r) => setTimeout(r, 20));
    expect((await s.call('/api/cx/logout', {})).json.ok).toBe(true);
    const pages = hits(COURSE_PAGE);
    await new Promise((r) => setTimeout(r, 800));
    expect(hits(COURSE_PAGE) - pages).toBeLessThanOrEqual(1);
    expect(await todo()).toMatchObject({ scan: { state: 'idle', i: 0, n: 0 }, data: null, age: -1 });
    const stored = JSON.parse(readFileSync(join(s.dataDir, 'localStorage.json'), 'utf8')) as Record<string, string>;
    expect(stored['cx.cache']).toBeUndefined();
    expect(stored['cx.busyUntil']).toBeUndefined();
    expect((await s.call('/api/cx/status')).json).toMatchObject({ linked: false, user: '' });
  });

  it('a result storage refuses is still the one answered, and a log line says so', async () => {
    const old = await scan();
    // Local storage so full that a result no longer fits beside the rest.
    const file = join(s.dataDir, 'localStorage.json');
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    const others = Object.entries(kept).reduce((n, [k, v]) => (k === 'cx.cache' ? n : n + k.length + v.length), 0);
    writeFileSync(file, JSON.stringify({ ...kept, filler: 'x'.repeat(STORAGE_QUOTA - others - 'filler'.length - 1000) }));
    await s.restart();
    s.sim.clock.advance(60_000);
    const fresh = await scan(true);
    expect(fresh.at).toBeGreaterThan(old.at);
    expect((await todo()).data?.at).toBe(fresh.at);
    expect(JSON.parse(JSON.parse(readFileSync(file, 'utf8'))['cx.cache']).at).toBe(old.at);
    expect(s.logs.some((l) => l.startsWith('cx ') && l.includes('没存进'))).toBe(true);
    writeFileSync(file, JSON.stringify(kept));
    await s.restart();
  });
});
