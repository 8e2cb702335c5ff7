// The to-do page over a result: the progress card and strip, the header's count and meta, the
// rows drawn first and the button for the rest, groups built from the drawn rows, the done
// section with the student's own marks, the failure note, the odd count and the foot; the one
// tap handler; and the header's small texts.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The `vi.mock` factories are lifted above the imports, so the spies they use must be created
 * through `vi.hoisted`. `open` returns true by default, which stands for a window that opened.
 */
const h = vi.hoisted(() => ({ api: vi.fn(), toast: vi.fn(), open: vi.fn((..._a: unknown[]) => true) }));
// Each mock spreads the real module and replaces one function, so helpers such as `$` and `esc`
// stay real.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (...a: unknown[]) => h.api(...a) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), openApp: (...a: unknown[]) => h.open(...a) }));

import { provide, resetRegistry } from '../../shell/registry.ts';
import { flushRedraws, resetRedraws, screen } from '../../shell/redraw.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { CFG } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { resetState } from '../../shell/state.fixture.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { CX } from './cx.ts';
import { cxPaint } from './paint.ts';
import { CX_HOME } from './foot.ts';
import { cxAgo, cxHdMeta, cxScanScope } from './todo.ts';

/**
 * The offset is written out, so the instant does not depend on the machine's time zone. It is in
 * Unix seconds, like `at` and `endAt`.
 */
const NOW_S = Date.parse('2026-10-14T10:00:00+08:00') / 1000;
/**
 * Taken before a test has changed `CX`. It passes through JSON, so a field that is undefined here,
 * or first added by a test, is not put back by the reset.
 */
const FRESH = JSON.stringify(CX);
const SCAN = { state: 'done', at: NOW_S, i: 9, n: 9, course: '', phase: '', err: '', kind: '' };
/**
 * Not reset between tests, so titles made by `work` do not repeat, and neither do the course and
 * title keys under which marks are stored.
 */
let n = 0;
/**
 * `title` must come first: its `++n` sets the number the later fields read. The third item gets
 * 300 minutes left and an end 18000 seconds ahead, the same span. Later items are due later, so
 * the order of creation is also the order by deadline.
 */
const work = (more: Record<string, unknown> = {}) => ({ kind: 'work', title: '作业' + ++n, course: '编译原理', state: 'todo', status: '未交', leftMin: 100 * n, endAt: NOW_S + 6000 * n, url: 'https://course.learning.test/w/' + n, ...more });
/**
 * The header's age does not come from this `at` but from `CX.age`, which the setup sets to the
 * same 120 seconds.
 */
const result = (items: unknown[], more: Record<string, unknown> = {}) => ({ ok: true, at: NOW_S - 120, courses: 9, scope: 'term', items, doneItems: [], failed: [], skipped: { done: 0, ended: 0, odd: 0, stale: 0 }, other: 0, ...more });
const body = () => document.getElementById('cxBody') as HTMLElement;
const text = (sel = '#cxBody') => (document.querySelector(sel)?.textContent ?? '').trim();
/**
 * The done section also uses `.cx-rows`, so it is excluded to leave the open rows alone.
 */
const titles = () => [...body().querySelectorAll('.cx-rows:not(.cx-done) .cx-tt')].map((e) => e.textContent);

/**
 * Fields are merged into `CX`, so a second call within a test keeps what the first one set.
 */
function paint(rec: Record<string, unknown>): void {
  Object.assign(CX, rec);
  cxPaint();
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, and the long-result test waits on one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
  resetRedraws();
  resetRegistry();
  screen('cx', cxPaint, { page: 'exams' });
  provide('remindPush', () => undefined);
  // The snapshot goes in first and the linked state over it; in the other order the snapshot would
  // undo these values.
  Object.assign(CX, JSON.parse(FRESH), { state: 'ok', user: '15500002021', canRelink: true, scan: SCAN, age: 120 });
  resetState();
  h.api.mockReset();
  h.toast.mockReset();
  // `mockClear` forgets the calls and keeps the default return of true, which the tap tests need.
  h.open.mockClear();
  h.api.mockResolvedValue({ ok: true, started: true, scan: { ...SCAN, state: 'scanning', i: 0, n: 0 } });
  document.body.innerHTML = '<div id="cxBody" class="cx-body"></div>';
  setCurPage('exams');
});

describe('before a result', () => {
  it('the first scan running: the progress card alone, no controls', () => {
    paint({ data: null, scan: { ...SCAN, state: 'scanning', i: 2, n: 8, course: '操作系统', phase: '作业 · 考试 · 课堂活动' } });
    expect(text()).toBe('正在检查…第 2 / 8 门课（操作系统）正在查：作业 · 考试 · 课堂活动约需 2 分钟，可先切换到其他页面，稍后返回查看进度。');
    // 2 of 8 courses is 25 percent.
    expect(body().querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('25');
    expect(body().querySelector('button')).toBeNull();
  });

  it('never scanned: the card with 检查一次 and the foot without 重新检查; a failed auth scan offers the relink', () => {
    paint({ data: null, scan: { ...SCAN, state: 'error', kind: 'auth', err: '没连上学习通，点「重新连接」再试一次' } });
    // The card's parts run together in the text: the failure, the hint, the relink button and then
    // the scan button. The relink button is there because the setup sets `canRelink`.
    expect(text('.cx-first')).toBe('还没查过上次出错：没连上学习通，点「重新连接」再试一次。大约要 2 分钟。查完会存下来，下次打开直接看。用存着的密码重连检查一次');
    // The scan button sits in the card, outside `.cx-acts`, so the foot holds just the one button.
    expect([...body().querySelectorAll('.cx-acts button')].map((b) => b.id)).toEqual(['cxOpen']);
    document.getElementById('cxScan')?.click();
    expect(h.api).toHaveBeenCalledWith('/api/cx/scan', expect.objectContaining({ force: true }));
  });
});

describe('the list page', () => {
  it('three rows first, the button for the rest, the count, the age and the scope, the foot', () => {
    const items = [1, 2, 3, 4, 5].map(() => work());
    paint({ data: result(items) });
    expect(titles()).toEqual(items.slice(0, 3).map((i) => i.title));
    expect(text('#cxMore')).toBe('展开其余 2 条');
    // The count and the meta are adjacent elements, so no space separates them. An age of 120
    // seconds gives 2 minutes.
    expect(text('.cx-count')).toBe('5 条待办2 分钟前 · 本学期 9 门');
    expect(body().querySelector('.cx-count > b')?.textContent).toBe('5');
    expect(body().querySelector('.cx-k')).toBeNull(); // all homework: no kind tags
    expect([...body().querySelectorAll('.cx-acts button')].map((b) => b.textContent)).toEqual(['重新检查', '打开学习通']);
    document.getElementById('cxMore')?.click();
    // The tap only asks for a redraw; flushing runs it now so the new rows can be checked.
    flushRedraws();
    expect(titles()).toHaveLength(5);
    expect(CX.showN).toBe(9999);
  });

  it('mixed kinds carry kind tags; a kind filter counts its own kind and shows no odd count', () => {
    // Titles that do not already name their kind.
    const items = [work({ title: '实验报告一' }), { kind: 'exam', title: '期中测验', course: '编译原理', state: 'todo', leftMin: 600, endAt: NOW_S + 36000 }, work({ title: '读书笔记' })];
    paint({ data: result(items, { skipped: { done: 0, ended: 0, odd: 2, stale: 0 } }) });
    // Tags appear when no kind filter is set and the open rows hold more than one kind.
    expect(body().querySelectorAll('.cx-k').length).toBe(3);
    expect(text('.cx-odd')).toBe('还有 2 条状态认不出，没列进来。');
    CFG.cxKind = 'exam';
    cxPaint();
    expect(text('.cx-count')).toBe('1 条考试2 分钟前 · 本学期 9 门');
    expect(body().querySelector('.cx-k')).toBeNull();
    expect(body().querySelector('.cx-odd')).toBeNull();
  });

  it('grouped by course: groups from the three drawn rows only, each head counting its drawn rows', () => {
    CFG.cxGroup = 'course';
    // The list is cut to three rows before grouping. Two rows of A and one of B are drawn, so C
    // gets no head, and B's head says 1 although B has two items.
    const items = [work({ course: 'A' }), work({ course: 'B' }), work({ course: 'A' }), work({ course: 'C' }), work({ course: 'B' })];
    paint({ data: result(items) });
    expect([...body().querySelectorAll('.cx-gh')].map((g) => g.textContent)).toEqual(['A2 条', 'B1 条']);
    expect(body().querySelector('.cx-group .cx-c')).toBeNull();
    expect(text('#cxMore')).toBe('展开其余 2 条');
  });

  it('a row marked done leaves the list and the count, and joins the done section as the student\'s own mark', () => {
    const items = [work(), work(), work()];
    // The key is course and title joined by a bar, with the deadline as its value. It must be
    // stored before the paint, which reads the marks to split the rows.
    localStorage.setItem(KEY.cxDone, JSON.stringify({ [`编译原理|${items[0].title}`]: items[0].endAt }));
    paint({ data: result(items, { doneItems: [{ kind: 'work', title: '已交的', course: '编译原理', state: 'done', endAt: NOW_S - 60 }] }) });
    expect(text('.cx-count')).toContain('2 条待办');
    expect(text('#cxDoneMore')).toBe('展开已完成 2 条');
    expect(body().querySelector('.cx-done')).toBeNull();
    document.getElementById('cxDoneMore')?.click();
    flushRedraws();
    expect(text('#cxDoneMore')).toBe('收起已完成 2 条');
    // The student's own marks come before the platform's finished items.
    expect([...body().querySelectorAll('.cx-done .cx-st')].map((e) => e.textContent)).toEqual(['我标的', '已完成']);
    // Opening the done section must not lengthen the list of open rows.
    expect(CX.showN).toBe(3);
  });

  it.each([
    ['two courses not read', [{ course: 'A', why: '网络超时', part: 'work', code: 'net' }, { course: 'B', why: '网络超时', part: 'exam', code: 'net' }], '没查全', '这次没查全（2 门课没读到），所以不能说「都交了」—— 没查到的课里可能有作业。', true],
    ['only courses without entries', [{ course: 'A', why: '没给作业入口', part: 'work', code: 'noentry' }], '都清了', '上次检查：作业都交了，没有待考的试', false],
  ])('no open rows, %s', (_name, failed, head, note, summary) => {
    // Distinct courses whose failure code is not `noentry` count as unread. The first case has
    // two, so the page may not claim that everything is handed in; the second has none.
    paint({ data: result([], { failed, deep: 3, total: 4 }) });
    expect(text('.cx-count b')).toBe(head);
    expect(text('.cx-empty')).toBe(note);
    expect(!!body().querySelector('.cx-fail')).toBe(summary);
    expect(body().querySelector('#cxSort, #cxCats')).toBeNull();
  });

  it.each([
    ['a scan running by hand: the strip over the list', { state: 'scanning', i: 3, n: 9, course: '操作系统' }, false, true],
    ['an automatic scan: no strip', { state: 'scanning', i: 3, n: 9, course: '操作系统' }, true, false],
  ])('%s', (_name, scan, auto, strip) => {
    paint({ data: result([work()]), scan: { ...SCAN, ...scan }, autoScan: auto });
    // `text` gives an empty string for a missing element, so this also checks that the strip is
    // absent.
    expect(text('.cx-strip')).toBe(strip ? '正在更新第 3/9 门 · 操作系统以下是上次结果，扫完自动更新' : '');
    expect(titles()).toHaveLength(1);
  });

  it('a scan that failed for the login: the note in the error colour and the relink; another failure says this scan did not update, and why', () => {
    paint({ data: result([work()]), scan: { ...SCAN, state: 'error', kind: 'auth', err: 'x' }, canRelink: false });
    expect(text('.cx-authnote')).toBe('没连上学习通，下面这些是上次查到的。');
    expect(text('.cx-note')).toBe('这台手机没存密码。点下面的「打开学习通」登录一次，回来就会自己接上。');
    // The scan's own `err` of x is left out here, because a login failure has its note below the
    // header.
    expect(text('.cx-meta')).toBe('2 分钟前 · 这次没更新上');
    // Only the scan changes; the result and `canRelink: false` stay from the first paint.
    paint({ scan: { ...SCAN, state: 'error', kind: 'busy', err: '查得太频繁，等 15 分钟再试' } });
    expect(body().querySelector('.cx-authnote, #cxRelink, .cx-note')).toBeNull();
    expect(text('.cx-meta')).toBe('2 分钟前 · 这次没更新上：查得太频繁，等 15 分钟再试');
    paint({ scan: { ...SCAN, state: 'error', kind: '', err: '' } });
    expect(text('.cx-meta')).toBe('2 分钟前 · 这次没更新上');
  });

  it('a result of no courses: the age alone, without a separator', () => {
    paint({ data: result([work()], { courses: 0 }), age: 59 });
    expect(text('.cx-meta')).toBe('刚刚');
  });

  it('hostile texts in the result stay text', () => {
    const items = HOSTILE_TEXTS.map((t) => work({ title: t, course: t, status: t }));
    const failed = HOSTILE_TEXTS.map((t) => ({ course: t, why: t, part: 'active', code: 'deny' }));
    // `showN` is raised so that each hostile row is drawn, not just the first three.
    paint({ data: result(items, { failed }), showN: 9999 });
    expect(body().querySelector('img, script, iframe, svg[onload], a, [onerror], [onload], [onmouseover]')).toBeNull();
    expect(body().textContent).toContain(HOSTILE_TEXTS[1]);
  });
});

describe('a long result', () => {
  it('its first rows read the stored records as often at 500 items as at 5, and the paint writes no first-seen record', async () => {
    // Storage methods live on the prototype, so the spy goes there.
    const get = vi.spyOn(Storage.prototype, 'getItem');
    const reads = (count: number): number => {
      get.mockClear();
      paint({ data: result(Array.from({ length: count }, () => work())) });
      return get.mock.calls.length;
    };
    // The counts are compared with each other, not with a fixed number: reading the marks once per
    // row would make 500 items cost more than 5.
    expect(reads(500)).toBe(reads(5));
    get.mockRestore();
    expect(titles()).toHaveLength(3);
    const seen = () => Object.keys(JSON.parse(localStorage.getItem(KEY.cxSeen) ?? '{}')).length;
    // Gives a write put off to a later task the chance to happen before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen()).toBe(0); // recorded where a result is taken in, never by a paint
  });

  it('undated and overdue rows go by name, in the phone\'s text order, equal names in their order', () => {
    const items = [work({ title: 'x1', course: '乙', leftMin: null, endAt: null, startAt: NOW_S - 60 }), work({ title: 'x2', course: '甲', leftMin: null, endAt: null, startAt: NOW_S - 60 }), work({ title: 'x3', course: '乙', leftMin: null, endAt: null, startAt: NOW_S - 60 })];
    paint({ data: result(items), showN: 9 });
    // The expected order uses the runtime's own collation, so the test does not fix which course
    // comes first. The sort is stable, so x1 stays ahead of x3, which has the same course.
    const want = [...items].sort((a, b) => new Intl.Collator(undefined).compare(a.course, b.course)).map((i) => i.title);
    expect(titles()).toEqual(want);
  });
});

describe('taps', () => {
  it('after many repaints one tap on a row opens one window; a pill marks without opening', () => {
    const items = [work(), work()];
    paint({ data: result(items) });
    // The view is wired again on each paint while `cxBody` itself stays. If handlers piled up on
    // it, one tap would open several windows.
    for (let i = 0; i < 5; i++) cxPaint();
    (body().querySelector('.cx-item.tap .cx-tt') as HTMLElement).click();
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(h.open).toHaveBeenCalledWith(items[0].url, items[0].title);
    (body().querySelector('.cx-mark') as HTMLElement).click();
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(Object.keys(JSON.parse(localStorage.getItem(KEY.cxDone) ?? '{}'))).toEqual([`编译原理|${items[0].title}`]);
  });

  it('打开学习通 opens the platform\'s course page; 重新检查 is a forced tap', () => {
    paint({ data: result([work()], { at: NOW_S - 3600 }) });
    document.getElementById('cxOpen')?.click();
    expect(h.open).toHaveBeenCalledWith(CX_HOME, '学习通');
    // Pins the address itself, since the check above compares the call only with the constant.
    expect(CX_HOME).toBe('https://space.learning.test/mooc2-ans/visit/interaction');
    // Makes just the next opening fail, to reach the message.
    h.open.mockReturnValueOnce(false);
    document.getElementById('cxOpen')?.click();
    expect(h.toast).toHaveBeenCalledWith('打不开浏览器，可以复制链接手动打开');
    document.getElementById('cxScan')?.click();
    expect(h.api).toHaveBeenCalledWith('/api/cx/scan', expect.objectContaining({ force: true }));
  });

  it('a kind button and the sort toggle repaint with the list short again', () => {
    paint({ data: result([work(), { kind: 'exam', title: '考', course: 'X', state: 'todo' }]), showN: 9999 });
    (body().querySelector('[data-kind="exam"]') as HTMLElement).click();
    expect([CFG.cxKind, CX.showN]).toEqual(['exam', 3]);
    // Lengthened again, or the next check would pass on the reset made by the kind button.
    CX.showN = 9999;
    document.getElementById('cxSort')?.click();
    expect([CFG.cxGroup, CX.showN]).toEqual(['course', 3]);
  });
});

describe('the header\'s texts', () => {
  // Ages are rounded, not cut: 90 seconds is 1.5 and reads as 2 minutes, and 86399 seconds reads
  // as 24 hours, one second before the scale turns to days. `ageWords` in `lib/ago.ts` rounds down
  // instead, so the two are not interchangeable.
  it.each([
    [undefined, '没查过'], [-1, '没查过'], [0, '刚刚'], [59, '刚刚'], [60, '1 分钟前'], [90, '2 分钟前'],
    [5400, '2 小时前'], [86399, '24 小时前'], [86400, '1 天前'], [3 * 86400 + 43200, '4 天前'],
  ])('cxAgo(%j) = %s', (s, want) => {
    expect(cxAgo(s)).toBe(want);
  });

  // The term is named only when `scope` says so; a count of zero or a missing result gives an
  // empty string, which the header then drops.
  it.each([
    [{ courses: 9, scope: 'term' }, '本学期 9 门'],
    [{ courses: 29, scope: 'all' }, '29 门课'],
    [{ courses: 29 }, '29 门课'],
    [{ courses: 0, scope: 'term' }, ''],
    [null, ''],
  ])('cxScanScope(%j) = %j', (r, want) => {
    expect(cxScanScope(r)).toBe(want);
  });

  it('cxHdMeta drops empty parts with their separators', () => {
    // The part of two spaces is empty once trimmed, so a single separator remains between the two
    // real parts.
    expect(cxHdMeta(' · ', '刚刚', '', '  ', '本学期 9 门')).toBe('刚刚 · 本学期 9 门');
    expect(cxHdMeta(' · ', '', '')).toBe('');
  });
});
