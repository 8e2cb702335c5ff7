// The inbox: the task kind of a link, the harvest's limits (21 days, 40 stubs, the first title
// wins), the stub rows beside the scan, the dismissal memory, the dot and the sheet's answers
// top to bottom, late loads and the sheet marker, and what a disconnect leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories run before the imports below, so what they share with the tests has to be
 * made in a hoisted block. A plain const here would not be initialised yet.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), answers: {} as Record<string, unknown>, sent: [] as string[] }));
// Only the toast is replaced; the rest of the toolkit stays real, so the sheet tests go through
// the real escaping and element lookup.
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/api.ts', () => ({
  api: async (path: string) => {
    h.sent.push(path);
    // The query is cut off, so a forced and an unforced load get the same answer. A function runs
    // anew on each request, which lets a test reject or hold one; a path without an answer gives
    // undefined, which the load treats as a failure.
    const a = h.answers[path.split('?')[0]];
    return typeof a === 'function' ? (a as () => unknown)() : a;
  },
}));

import { CX_MAIL_DROP_KEY, KEY } from '../../shell/keys.ts';
import { resetState } from '../../shell/state.fixture.ts';
import { askConfirm, closeSheet } from '../../shell/sheet.ts';
import { CX } from './cx.ts';
import { cxMailInit } from './mail-record.ts';
import { cxMailDrops, cxMailHarvest, cxMailKindOf, cxMailTodoDrop, cxMailTodoItems, cxStubs, CX_MAIL_TODO_KEEP } from './harvest.ts';
import { cxSeenTouch } from './seen.ts';
import { CX_MAIL_SHEET, cxEvents, cxMailHtml, cxMailKey, cxMailLoad, cxMailNews, cxMailOpen } from './inbox.ts';
import { cxMailWhen } from '../../lib/when.ts';
import { sheetIs } from '../../shell/sheet.ts';

/**
 * Seconds, as in the notices and stubs; the clock and the seen stamps of the inbox use
 * milliseconds, hence the factor 1000 below.
 */
const NOW = Date.parse('2026-10-14T10:00:00') / 1000;
const D = 86400;
/**
 * By default a notice is read, a day old and without a link, so it neither lights the dot nor
 * becomes a stub unless a test overrides those fields.
 */
const note = (id: string, more: Record<string, unknown> = {}) => ({ kind: 'notice', kindName: '消息', id, t: '通知' + id, c: '', w: '老师', at: NOW - D, when: '', u: '', r: true, ...more });

beforeEach(() => {
  // Only the date is frozen; timers and promises keep running for the tests that wait on a load.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  resetState();
  localStorage.clear();
  document.body.innerHTML = '<div id="sheetMask" hidden><div id="sheetBody"></div></div><div id="cxBody"></div>';
  // Assigned onto the shared object, because the modules hold a reference to it. The state must be
  // 'ok', or a load returns before asking anything.
  Object.assign(CX, { state: 'ok', data: null, gen: 0, mail: cxMailInit(), live: { at: 0, items: [] } });
  h.answers = {};
  h.sent = [];
  h.toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('task kind of a link', () => {
  // Upper and lower case must not matter, and the order of the checks does: examorwork is read
  // before the path, a bare one counts as work, and quiz is looked for before exam.
  it.each([
    ['', ''],
    ['https://x.learning.test/exam?examorwork=exam&id=1', 'exam'],
    ['https://x.learning.test/a?examOrWork%3Dexam', 'exam'],
    ['https://x.learning.test/a?examOrWork=work', 'work'],
    ['https://x.learning.test/a?examOrWork', 'work'],
    ['https://m.learning.test/page/quiz/stu/answerQuestion', 'quiz'],
    ['https://x.learning.test/exam-ans/exam/test', 'exam'],
    ['https://x.learning.test/mooc2/work/dowork?id=1', 'work'],
    ['https://x.learning.test/t?workId=3', 'work'],
    ['https://x.learning.test/work/list', 'work'],
    ['https://x.learning.test/meeting/join?meetId=1', ''],
  ])('%s -> %s', (link, kind) => {
    expect(cxMailKindOf(link)).toBe(kind);
  });
});

describe('harvest', () => {
  const task = (i: number, ageDays: number, link = 'https://c.learning.test/mooc2/work/dowork?id=' + i) => note('n' + i, { t: '作业  ' + i, u: link, at: NOW - ageDays * D });

  it('folds the title, keeps the notice time, skips meetings and notices of 22 days', () => {
    // One of four survives: the second has no task link, the third is 22 days old against a limit
    // of 21, and the last has a work link but a title that folds to nothing.
    cxMailHarvest([task(1, 1), note('m', { t: '会议', u: 'https://c.learning.test/meeting/join' }), task(2, 22), note('x', { t: '  ', u: 'https://c.learning.test/dowork' })], NOW);
    expect(cxStubs()).toEqual([{ k: 'work', t: '作业 1', u: 'https://c.learning.test/mooc2/work/dowork?id=1', at: NOW - D }]);
  });

  it('the first title wins, stored stubs before new ones; 41 stubs drop the oldest; an empty list deletes the key', () => {
    // Both notices share one title within a single batch, so the exam, coming first, is kept and
    // the quiz skipped.
    cxMailHarvest([task(1, 1, 'https://c.learning.test/exam?examorwork=exam'), note('dup', { t: '作业 1', u: 'https://c.learning.test/quiz' })], NOW);
    // Spacing and punctuation differ, but the normalised title equals that of the stored stub,
    // which is already taken.
    cxMailHarvest([note('dup2', { t: '作业1！', u: 'https://c.learning.test/quiz' })], NOW);
    expect(cxStubs()).toEqual([expect.objectContaining({ k: 'exam', t: '作业 1' })]);
    // These 40 are at most 39 × 0.02 = 0.78 days old, all younger than the stub already stored, so
    // the cut at 40 falls on that one.
    cxMailHarvest(Array.from({ length: 40 }, (_, i) => task(100 + i, i * 0.02)), NOW);
    const stubs = cxStubs();
    expect(stubs).toHaveLength(40);
    // The oldest of the 41 (作业 1, a day old) is the one gone; newest first.
    expect(stubs.some((s) => s.t === '作业 1')).toBe(false);
    expect(stubs.map((s) => s.at)).toEqual([...stubs.map((s) => s.at)].sort((a, b) => b - a));
    // 22 days later every stub is past its 21 days.
    cxMailHarvest([], NOW + 22 * D + 40 * D);
    expect(localStorage.getItem(KEY.cxMailTodo)).toBeNull();
  });

  it('stub rows hide while the scan has the title and come back when it no longer has it', () => {
    cxMailHarvest([task(1, 1)], NOW);
    CX.data = { items: [{ kind: 'work', title: '作业1', course: '编译原理' }], doneItems: [] };
    expect(cxMailTodoItems()).toEqual([]);
    // A new object is needed here: the scanned titles are cached per result object, and emptying
    // the old one in place would leave the stub hidden.
    CX.data = { items: [], doneItems: [] };
    expect(cxMailTodoItems()).toEqual([expect.objectContaining({ kind: 'work', kindName: '消息', course: '消息', title: '作业 1', fromMail: true, state: 'todo' })]);
  });

  it('the dismissal memory: 收起 removes the stub and keeps the title away; entries past 21 days go; empty: no key; never in the marks', () => {
    cxMailHarvest([task(1, 1), task(2, 1)], NOW);
    cxMailTodoDrop('作业 1');
    expect(cxStubs().map((s) => s.t)).toEqual(['作业 2']);
    expect(cxMailDrops()).toEqual({ 作业1: NOW });
    // The same notice a minute later is still within the 21 days, but the dismissal memory stops
    // it before it becomes a stub.
    cxMailHarvest([task(1, 1)], NOW + 60);
    expect(cxStubs().map((s) => s.t)).toEqual(['作业 2']);
    expect(localStorage.getItem(KEY.cxDone)).toBeNull();
    // A later dismissal writes the memory again without the entry past its 21 days; the last
    // entry past them leaves an empty memory, and the key goes.
    vi.setSystemTime((NOW + CX_MAIL_TODO_KEEP + 60) * 1000);
    // The first dismissal is now 21 days and 60 seconds old, so saving the second one drops it.
    cxMailTodoDrop('作业 2');
    expect(Object.keys(cxMailDrops())).toEqual(['作业2']);
    vi.setSystemTime((NOW + 2 * CX_MAIL_TODO_KEEP + 120) * 1000);
    cxMailTodoDrop('！！'); // normalises to nothing: nothing happens
    // The entry is past its 21 days by now and still there, since reading does not expire
    // anything; only a save does.
    expect(Object.keys(cxMailDrops())).toEqual(['作业2']);
    cxMailTodoDrop('作业 3');
    expect(Object.keys(cxMailDrops())).toEqual(['作业3']);
    localStorage.setItem(CX_MAIL_DROP_KEY, JSON.stringify({ 旧: NOW }));
    cxMailTodoDrop('作业 3');
    expect(Object.keys(cxMailDrops())).toEqual(['作业3']);
  });
});

describe('first seen and the sheet\'s 新/快 rows', () => {
  it('an item first seen 8 days ago stays old; one with 30 minutes left seen yesterday is both 新 and 快', () => {
    const a = { kind: 'work', title: '老作业', course: 'c', state: 'todo', endAt: NOW + 10 * D } as const;
    const b = { kind: 'work', title: '快到期', course: 'c', state: 'todo', endAt: NOW + 1800 } as const;
    cxSeenTouch([a], NOW - 8 * D);
    // The second touch must not renew the older item's time: it stays at 8 days, beyond the 3 days
    // of 新, while the other starts at one day.
    cxSeenTouch([a, b], NOW - D);
    CX.data = { items: [a, b], doneItems: [] };
    const ev = cxEvents(NOW);
    expect(ev.fresh.map((r) => r.title)).toEqual(['快到期']);
    // 1800 seconds are 30 minutes, within the 1440 of 快; the other item has 10 days, or 14400
    // minutes, left.
    expect(ev.soon.map((r) => r.title)).toEqual(['快到期']);
    // Still open, the old entry keeps its time; no longer open and past 7 days, it goes.
    const seen = () => JSON.parse(localStorage.getItem(KEY.cxSeen) ?? '{}');
    cxSeenTouch([a, b], NOW);
    expect(seen()).toEqual({ 'c|老作业': NOW - 8 * D, 'c|快到期': NOW - D });
    cxSeenTouch([b], NOW);
    expect(seen()).toEqual({ 'c|快到期': NOW - D });
  });
});

describe('the dot and the sheet', () => {
  const list = [note('1', { r: false }), note('2', { r: true }), note('3', { r: false, u: 'https://evil.example/x', t: '<b>"坏"</b>' })];

  it('keys and the dot: only unread notices not yet shown, none unless the load was good', () => {
    expect(cxMailKey({ id: '', t: '标题 一', when: '10-12' })).toBe('标题一|10-12');
    expect(cxMailKey({ id: '', t: '标题', at: 5 })).toBe('标题|5');
    CX.mail.list = list as never;
    // The list is filled but the load state is not yet 'ok', so there is no news.
    expect(cxMailNews()).toEqual([]);
    CX.mail.state = 'ok';
    expect(cxMailNews().map((n) => n.id)).toEqual(['1', '3']);
    expect(cxMailHtml()).toContain('学习通消息，2 条新消息');
  });

  it('opening marks them 新 and puts the dot out; closing records; reopened, no 新; 打开 of a link off the platform', async () => {
    h.answers['/api/cx/notices'] = { ok: true, list, err: '', kind: '' };
    // Loading first stamps the record, and with the clock frozen the opening below finds it fresh
    // and does not load again.
    await cxMailLoad();
    cxMailOpen();
    expect(sheetIs(CX_MAIL_SHEET)).toBe(true);
    expect(document.querySelectorAll('#sheetBody .ml-item.unread')).toHaveLength(2);
    // The hostile-looking title is text.
    expect(document.querySelector('#sheetBody .ml-item[data-i="2"] .ml-t')?.textContent).toBe('<b>"坏"</b>');
    // Sender and the local time the background runs' list reads too.
    expect(document.querySelector('#sheetBody .ml-item[data-i="0"] .ml-m')?.textContent).toBe('老师 · ' + cxMailWhen(NOW - D));
    // The platform's read flag is still false; the notices are out because opening stored their
    // keys.
    expect(cxMailNews()).toEqual([]);
    (document.querySelector('#sheetBody .ml-item[data-i="2"] [data-act="go"]') as HTMLElement).click();
    expect(h.toast).toHaveBeenCalledWith('这条消息里没有能打开的任务');
    closeSheet();
    cxMailOpen();
    expect(document.querySelectorAll('#sheetBody .ml-item.unread')).toHaveLength(0);
  });

  it('a refresh that fails keeps the notices with the warning; a failed first load shows the error', async () => {
    h.answers['/api/cx/notices'] = { ok: false, error: '学习通那边说没登录', kind: 'auth' };
    cxMailOpen();
    // Opening starts the load without awaiting it, so the test has to wait for the state.
    await vi.waitFor(() => expect(CX.mail.state).toBe('error'));
    expect(document.querySelector('#sheetBody .tip.bad')?.textContent).toBe('学习通那边说没登录，请点下方「刷新」重新连接');
    h.answers['/api/cx/notices'] = { ok: true, list, err: '', kind: '' };
    await cxMailLoad(true);
    h.answers['/api/cx/notices'] = () => Promise.reject(new Error('offline'));
    await cxMailLoad(true);
    // The rejection is caught inside the load. With three notices kept the state returns to 'ok',
    // and the failure shows only in err and kind.
    expect(CX.mail).toMatchObject({ state: 'ok', err: '读不到收件箱', kind: 'net' });
    expect(document.querySelectorAll('#sheetBody .ml-item')).toHaveLength(3);
    expect(document.querySelector('#sheetBody .tip.bad')?.textContent).toBe('这次没更新上，下面这些是上次读到的。');
  });

  it('a load ending while a confirmation is open leaves that sheet; one begun before a disconnect leaves nothing', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Each request puts its own resolver into release, so the test decides when that load ends.
    h.answers['/api/cx/notices'] = () => new Promise((r) => (release = r));
    cxMailOpen();
    void askConfirm('断开学习通', '删掉', '断开');
    release({ ok: true, list, err: '', kind: '' });
    await vi.waitFor(() => expect(CX.mail.state).toBe('ok'));
    // The confirmation took over the sheet body, so the marker no longer matches and the finished
    // load does not repaint.
    expect(document.querySelector('#sheetBody .sh-title')?.textContent).toBe('断开学习通');

    CX.mail = cxMailInit();
    const p = cxMailLoad(true);
    // A disconnect in miniature: the generation moves on and a new record replaces the one the
    // pending load holds.
    CX.gen += 1;
    CX.mail = cxMailInit();
    release({ ok: true, list: [note('late', { t: 'late 作业', u: 'https://c.learning.test/dowork' })], err: '', kind: '' });
    await p;
    expect(CX.mail.list).toEqual([]);
    // The late link would count as work, but the generation check returns before the harvest, so
    // storage is untouched too.
    expect(JSON.stringify(cxStubs())).not.toContain('late');
  });
});
