/*
 * Exercises the calendar feed from the stored token through the packed summary to subscribing and
 * revoking, against a fake network and the real sheet markup. A stubbed `fetch` records each
 * request in `calls` and takes its replies from the `answers` queue, so a test queues replies
 * before it acts and then checks what was sent, what the sheet or toast says and which token is
 * held. The school calendar is replaced through `h.terms` where a test needs its own marks. Setup
 * renews this shared state before each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can use this holder only if the holder is
 * created through `vi.hoisted`.
 */
const h = vi.hoisted(() => ({ terms: null as unknown }));
vi.mock('../../lib/cal-terms.ts', async (orig) => {
  const real = (await orig()) as { CAL_TERMS: unknown };
  return {
    // A getter, so the calendar is looked up at each read and a test can swap it after the import;
    // null gives the real one.
    get CAL_TERMS() {
      return h.terms ?? real.CAL_TERMS;
    },
  };
});

import { CFG } from '../../shell/state.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { COMPANION } from '../../shell/build.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { CALS, calLoad, calMarks, calPack, calPack2, calRevoke, calSync } from './calfeed.ts';
import { setTT } from '../term.ts';

const SHEET = readFileSync(resolve(import.meta.dirname, '../../shell/sheet.html'), 'utf8');
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const sheetText = () => $('sheetBody').textContent ?? '';
const toastText = () => ($('toast').hidden ? '' : $('toast').textContent);
/**
 * 32 lower-case hex digits, the form `calLoad` accepts; the token tests derive the refused forms
 * from it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const c = (code: string, name: string, over: Partial<CourseRecord> = {}): CourseRecord => ({
  code, name, teacher: '老师', room: '教室', weeks: [1, 2, 3], slots: [{ day: 1, period: 2 }, { day: 1, period: 3 }], ...over,
});

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };
let calls: Call[] = [];
/**
 * Replies are functions, so each `Response` is made when its request arrives; a body can be read
 * only once.
 */
let answers: Array<() => Promise<Response>> = [];
const reply = (status: number, json: unknown) => () => Promise.resolve(new Response(JSON.stringify(json), { status }));

/**
 * Lets pending promise chains run, then waits for one timer turn, for work that a test cannot
 * await directly.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // The first course has spaces around its name and room to test trimming. H is hidden as a whole
  // below, S in one cell only, and the own course is kept apart from the synced ones.
  resetState(syncedData({ courses: [c('A', '  高等数学一二三四五六七八九十  ', { room: ' 05C301 ' }), c('H', '藏起来'), c('S', '藏一格')] }));
  CFG.startDate = '2026-09-07';
  CFG.hidden = ['H'];
  CFG.hideSlots = ['S@1:2'];
  CFG.myCourses = [c('my:1', '社团')];
  // The page is rebuilt for each test because the helpers look elements up by id and expect the
  // sheet and the toast to exist.
  document.body.innerHTML = SHEET + '<div id="toast" hidden></div>';
  CALS.token = '';
  h.terms = null;
  calls = [];
  answers = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string | undefined });
    const next = answers.shift();
    // A request with no queued reply fails the way `fetch` does without a network, so an unplanned
    // call does not pass as a success.
    return next ? next() : Promise.reject(new TypeError('offline'));
  });
});

afterEach(() => {
  closeSheet();
  vi.unstubAllGlobals();
});

describe('the stored token', () => {
  // Upper case, 31 digits and a number are each refused, and refusal leaves the held token empty.
  it.each([
    [TOKEN, TOKEN],
    [TOKEN.toUpperCase(), ''],
    [TOKEN.slice(1), ''],
    [42, ''],
  ])('%j loads as %j', (stored, held) => {
    localStorage.setItem('vt.cal', JSON.stringify(stored));
    calLoad();
    expect(CALS.token).toBe(held);
  });
});

describe('the summary', () => {
  it('holds the term\'s courses with longer cuts, hidden whole courses and own courses left out', () => {
    const p = calPack2()!;
    // Compares the key list itself, which pins the order of the fields as well as their names.
    expect(Object.keys(p)).toEqual(['st', 'tw', 'u', 'c', 'm']);
    expect(p.st).toBe('2026-09-07');
    expect(p.tw).toBe(18);
    expect(p.u.length).toBe(10);
    expect(p.u[0]).toEqual(['08:00', '08:45']);
    // H is missing because the whole course is hidden. S keeps both slots although one of its
    // cells is hidden, and weeks 1, 2, 3 are folded into one range.
    expect(p.c).toEqual([
      { n: '高等数学一二三四五六七八九十', r: '05C301', w: '1-3', s: [22, 23] },
      { n: '藏一格', r: '教室', w: '1-3', s: [22, 23] }, // a hidden cell stays in
    ]);
    // Searches the whole serialized summary, so a teacher name or an own course would be caught in
    // any field.
    expect(JSON.stringify(p)).not.toMatch(/老师|社团/);
    // The built-in calendar's first term starts on this date: its short marks.
    expect(p.m.length).toBe(8);
    expect(p.m).toContainEqual({ d: '2027-01-11', e: '2027-01-17', t: '考试周' });
    // The long teaching span of the same term is left out; only short marks go into the feed.
    expect(p.m.find((m) => m.t === '理论教学')).toBeUndefined();
  });

  it('is absent for a term without a usable course, and then nothing is sent', async () => {
    // One course has a blank name and the other no weeks, so neither is usable and the summary is
    // null. `calSync` then ends with a toast, without waiting for a confirmation.
    resetState(syncedData({ courses: [c('X', ' '), c('Y', '无周', { weeks: [] })] }));
    expect(calPack()).toBeNull();
    await calSync();
    expect(toastText()).toBe('这张课表是空的，先同步课表');
    expect(calls).toEqual([]);
  });

  it('follows a viewed history term', () => {
    // The summary takes both its courses and its week count from the viewed term, not from the
    // synced record set up before the test.
    setTT({ semester: '2025-2026 学年第 2 学期', courses: [c('Z', '旧课')], totalWeeks: 16 });
    const p = calPack()!;
    expect(p.c.map((x) => x.n)).toEqual(['旧课']);
    expect(p.tw).toBe(16);
    setTT(null);
  });
});

describe('school-calendar marks', () => {
  const mark = (d: string, e: string | undefined, t: string) => ({ d, e, t });
  // A calendar term is used when its start lies within seven days of the timetable's, with the
  // seventh day included.
  it.each([
    ['3 days away', '2026-09-10', 1],
    ['7 days away', '2026-09-14', 1],
    ['8 days away', '2026-09-15', 0],
  ])('a term start %s', (_n, st, n) => {
    h.terms = [{ start: '2026-09-07', marks: [mark('2026-09-07', undefined, '正式上课')] }];
    expect(calMarks(st).length).toBe(n);
  });

  it('keeps short marks, with e only when it differs, cuts texts, and keeps the first 16', () => {
    // The term with an unreadable start is passed over, and the one starting a day later loses to
    // the exact match.
    h.terms = [
      { start: 'bad', marks: [mark('2026-09-07', undefined, 'never')] },
      {
        start: '2026-09-07',
        marks: [
          mark('2026-10-01', '2026-10-06', ' 国庆 '),
          mark('2026-09-07', '2027-01-10', '教学周'),
          mark('2026-09-08', '2026-09-08', '同一天'),
          mark('2026-09-09', 'x', '坏的结束日'),
          mark('x', undefined, '坏的'),
          mark('2026-09-10', undefined, '   '),
          mark('2026-09-11', undefined, '一二三四五六七八九十一二三四五六七八九十一二三四五'),
          ...Array.from({ length: 20 }, (_, i) => mark(`2026-11-${String(i + 1).padStart(2, '0')}`, undefined, 'm' + i)),
        ],
      },
      { start: '2026-09-08', marks: [mark('2026-09-07', undefined, 'later term, farther')] },
    ];
    const m = calMarks('2026-09-07');
    // An end equal to the start or unreadable is dropped while its mark stays; an unreadable start
    // or blank text drops the mark. The long teaching span is gone too, and the text of 25
    // characters is cut to 24.
    expect(m.slice(0, 4)).toEqual([
      { d: '2026-10-01', e: '2026-10-06', t: '国庆' },
      { d: '2026-09-08', t: '同一天' },
      { d: '2026-09-09', t: '坏的结束日' },
      { d: '2026-09-11', t: '一二三四五六七八九十一二三四五六七八九十一二三四' },
    ]);
    expect(m.length).toBe(16);
    // Four marks from the named rows leave room for twelve numbered ones, m0 to m11, within the
    // limit of 16.
    expect(m[15]).toEqual({ d: '2026-11-12', t: 'm11' });
  });

  it('an unreadable calendar gives no marks', () => {
    h.terms = 'nope';
    expect(calMarks('2026-09-07')).toEqual([]);
    // Here the term itself matches, so it is the entries that are not records that must be skipped
    // without throwing.
    h.terms = [{ start: '2026-09-07', marks: [null, 5] }];
    expect(calMarks('2026-09-07')).toEqual([]);
  });
});

describe('subscribing', () => {
  async function sync(): Promise<void> {
    // The promise is held rather than awaited, because `calSync` waits for the confirmation. The
    // first settle lets the question appear, the click answers it, and the last one lets the
    // result reach the sheet.
    const p = calSync();
    await settle();
    $('askYes').click();
    await p;
    await settle();
  }

  it('uploads, keeps the answer\'s token and shows the feed address', async () => {
    answers.push(reply(200, { ok: true, token: TOKEN }));
    await sync();
    expect(calls[0]).toMatchObject({ url: `${COMPANION}/api/cal`, method: 'POST' });
    // With no token held the header is left out altogether, not sent empty.
    expect(calls[0].headers['x-cal-token']).toBeUndefined();
    expect(CALS.token).toBe(TOKEN);
    expect(JSON.parse(localStorage.getItem('vt.cal')!)).toBe(TOKEN);
    expect($('calAddr').textContent).toBe(`${COMPANION}/api/cal/${TOKEN}.ics`);
  });

  it('a second subscription sends the held token and shows the answer\'s', async () => {
    CALS.token = TOKEN;
    // Differs from the held token, so the address shown can only come from the reply.
    const other = 'f'.repeat(32);
    answers.push(reply(200, { ok: true, token: other }));
    await sync();
    expect(calls[0].headers['x-cal-token']).toBe(TOKEN);
    expect($('calAddr').textContent).toBe(`${COMPANION}/api/cal/${other}.ics`);
  });

  // Covers a failed request, two refusals and a 200 whose token is malformed; the last shows that
  // `ok` alone is not enough. The held token must survive each, as its feed may still be in use.
  it.each([
    [() => Promise.reject(new TypeError('x')), '没有网络'],
    [reply(429, { ok: false, why: 'busy' }), '今天生成得太多了，明天再试'],
    [reply(503, { ok: false, why: 'nodb' }), '服务器暂时不能生成'],
    [reply(200, { ok: true, token: 'NOT-A-TOKEN' }), '没成功，稍后再试'],
  ])('a failure names the reason and keeps the held token', async (answer, reason) => {
    CALS.token = TOKEN;
    answers.push(answer);
    await sync();
    expect(sheetText()).toContain('没生成出来');
    expect(sheetText()).toContain(reason);
    expect(CALS.token).toBe(TOKEN);
  });
});

describe('revoking', () => {
  it('with no token held says so and sends nothing', async () => {
    await calRevoke();
    expect(toastText()).toBe('已经没有在用的地址了');
    expect(calls).toEqual([]);
  });

  // A 404 counts as revoked, since no feed is left at that address. After a 500 the feed may still
  // exist, so the token stays both in memory and in storage; without it the user could not try
  // again.
  it.each([
    [reply(200, { ok: true }), '撤销了', ''],
    [reply(404, { ok: false }), '撤销了', ''],
    [reply(500, {}), '没撤销成功，地址可能还在', TOKEN],
  ])('forgets the token only once the feed is gone', async (answer, said, left) => {
    CALS.token = TOKEN;
    localStorage.setItem('vt.cal', JSON.stringify(TOKEN));
    answers.push(answer);
    await calRevoke();
    expect(calls[0]).toMatchObject({ url: `${COMPANION}/api/cal/${TOKEN}`, method: 'DELETE' });
    // For a delete the token travels in the address and not in the header that an upload uses.
    expect(calls[0].headers['x-cal-token']).toBeUndefined();
    expect(toastText()).toBe(said);
    expect(CALS.token).toBe(left);
    // After success the storage entry is removed, so reading it gives null and not an empty
    // string.
    expect(localStorage.getItem('vt.cal')).toBe(left ? JSON.stringify(TOKEN) : null);
  });
});
