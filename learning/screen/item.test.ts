// One to-do row: its wording of time left and deadline, its tags, labels and pill, which rows
// open, and where a tap takes an address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above the imports, so the spies they use have to exist by then;
 * `vi.hoisted` creates them early enough.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), openApp: vi.fn() }));
// Only `toast` is replaced. The spread keeps the real `esc`, `escAttr` and `pad2`, so the rows
// below are drawn with the real escaping and padding.
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), openApp: (...a: unknown[]) => h.openApp(...a) }));

import { resetState } from '../../shell/state.fixture.ts';
import { resetRegistry } from '../../shell/registry.ts';
import { resetRedraws } from '../../shell/redraw.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS, HOSTILE_URLS } from '../../sim/hostile.ts';
import { CX } from './cx.ts';
import type { CxRow } from './kinds.ts';
import { cxMarkDone } from './marks.ts';
import { cxDueAt, cxItemHtml, cxItemKey, cxLeft, cxOpenItem, cxRowTap } from './item.ts';

// 2026-10-18 10:00 in China, where these tests read local times.
const NOW = 1792288800;
const H = 3600;
const D = 86400;
/**
 * `more` is spread last, so a test names only the fields it is about; the rest is an unfinished
 * homework with no times and no address.
 */
const row = (title: string, more: Partial<CxRow> = {}): CxRow => ({ kind: 'work', title, course: '编译原理', status: '未交', state: 'todo', leftMin: null, startAt: null, endAt: null, url: '', ...more });

/**
 * Parsing the markup through `innerHTML` lets the tests check real elements and decoded text
 * instead of strings. Each call replaces the row drawn before it.
 */
function draw(item: CxRow, showCourse = true, showKind = false): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = cxItemHtml(item, showCourse, showKind);
  document.body.replaceChildren(box);
  return box.firstElementChild as HTMLElement;
}
/**
 * Gives null for a missing element but '' for an empty one, so an expected null means that the
 * element was not drawn at all.
 */
const q = (el: Element, sel: string) => el.querySelector(sel)?.textContent ?? null;

let tz: string | undefined;
beforeEach(() => {
  // `cxDueAt` reads local hours and days, so the expected texts hold only in a fixed time zone.
  // The old value is kept for `afterEach`.
  tz = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
  // Only `Date` is faked: the row reads the clock through `Date.now()` and `new Date()`, while
  // real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  resetState();
  resetRegistry();
  resetRedraws();
  h.toast.mockReset();
  h.openApp.mockReset();
  // `CX` is shared by the whole module. Keys left in `newKeys` by one test could put a "新" tag on
  // rows of the next.
  Object.assign(CX, { data: null, newKeys: null, live: { at: 0, items: [] } });
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

describe('wording', () => {
  // From one day up the odd minutes are dropped: 1441 is 24 h and 1 min, so "1 天". 4380 minutes
  // are 73 h, which is 3 days and 1 hour. Below one minute, negatives included, the wording is the
  // same.
  it.each([
    [null, ''], [undefined, ''], [-3, '不到 1 分钟'], [0, '不到 1 分钟'], [59, '59 分钟'], [60, '1 小时'], [61, '1 小时 1 分钟'],
    [1439, '23 小时 59 分钟'], [1440, '1 天'], [1441, '1 天'], [1500, '1 天 1 小时'], [4380, '3 天 1 小时'],
  ])('cxLeft(%j) = %j', (m, want) => expect(cxLeft(m)).toBe(want));

  // A numeric string fails the type check, and 1e20 seconds lie beyond the range of `Date`, so
  // both give "". 15:59 UTC on 31 December 2025 is 23:59 in China, still 2025, and the year is
  // shown because the clock stands in 2026.
  it.each([
    [0, ''], [undefined, ''], [NaN, ''], ['1792288800', ''], [1e20, ''],
    [NOW + 5 * H + 7 * 60, '10-18 15:07'],
    [Date.UTC(2027, 0, 2, 1, 5) / 1000, '2027-01-02 09:05'],
    [Date.UTC(2025, 11, 31, 15, 59) / 1000, '2025-12-31 23:59'],
  ])('cxDueAt(%j) = %j', (sec, want) => expect(cxDueAt(sec)).toBe(want));
});

describe('a row', () => {
  // The limit for red is inclusive at 1440 minutes. 1441 reads "1 天" as well but is no longer red,
  // so the style follows the minutes, not the wording. 0 minutes still counts down, as only
  // negative values are overdue.
  it.each([
    [0, '不到 1 分钟', true], [59, '59 分钟', true], [60, '1 小时', true], [61, '1 小时 1 分钟', true],
    [1440, '1 天', true], [1441, '1 天', false], [1500, '1 天 1 小时', false],
  ])('%i minutes left: %j, red %s', (m, text, urgent) => {
    // A scanned exam carries no pill, so the deadline stands beside the countdown.
    const el = draw(row('测验', { kind: 'exam', endAt: NOW + m * 60, status: '' }));
    expect(q(el, '.cx-l')).toBe(text);
    expect(el.querySelector('.cx-l')?.classList.contains('urgent')).toBe(urgent);
    expect(q(el, '.cx-due')).toBe(cxDueAt(NOW + m * 60));
  });

  it('a done homework shows "截止 " and its time, never a countdown; without a deadline no time', () => {
    const el = draw(row('交了', { state: 'done', endAt: NOW + 2 * D }));
    expect([q(el, '.cx-st'), el.querySelector('.cx-st')?.className, q(el, '.cx-l'), el.querySelector('.cx-due'), el.querySelector('.cx-mark')]).toEqual(['已完成', 'cx-st done', '截止 10-20 10:00', null, null]);
    // With no deadline `cxDueAt` gives "", and a done row then leaves the whole time element out
    // instead of showing a bare "截止".
    expect(draw(row('交了', { state: 'done' })).querySelector('.cx-l')).toBeNull();
  });

  it('a homework past its deadline, not done: "已截止" left and right, the overdue style, no red', () => {
    // One hour back gives -60 minutes: below zero and not done, which sets the overdue style and
    // rules out the red one.
    const el = draw(row('迟了', { endAt: NOW - H }));
    expect(el.className).toBe('cx-item cx-over');
    expect(q(el, '.cx-st')).toBe('已截止');
    expect(q(el, '.cx-l')).toBe('已截止 10-18 09:00');
    expect(el.querySelector('.cx-l')?.className).toBe('cx-l over');
    expect(el.querySelector('.urgent')).toBeNull();
  });

  it('a homework with its pill and two days left: the countdown without the absolute time', () => {
    // 2880 minutes are 48 hours, so "2 天". The pill takes up room on the right, and an undone row
    // with a pill leaves out `.cx-due`.
    const el = draw(row('作业', { endAt: NOW + 2 * D }));
    expect([q(el, '.cx-st'), q(el, '.cx-l'), el.querySelector('.cx-due'), q(el, '.cx-mark')]).toEqual(['未完成', '2 天', null, '我交过了']);
    expect(el.querySelector('.cx-s')).toBeNull(); // a row with a done state shows no status words
  });

  it('an own mark: "我标的" in the done section, "撤销" on the pill; "已完成" when the platform says so too', () => {
    const item = row('作业', { endAt: NOW + 2 * D });
    cxMarkDone(item, true);
    const el = draw({ ...item, mineMark: true });
    expect([q(el, '.cx-st'), q(el, '.cx-mark'), q(el, '.cx-l')]).toEqual(['我标的', '撤销', '截止 10-20 10:00']);
    // "我标的" needs a state other than `done`; once the item itself says `done`, the usual wording
    // wins although `mineMark` is still set.
    expect(q(draw({ ...item, mineMark: true, state: 'done' }), '.cx-st')).toBe('已完成');
  });

  it('a notice shows its status words and never a time; a discussion without a done state shows its status', () => {
    // Both a deadline and minutes are given on purpose: the missing time must come from the kind,
    // not from a lack of data.
    const n = draw(row('通知', { kind: 'notice', status: '已读', endAt: NOW + H, leftMin: 60 }));
    expect([q(n, '.cx-s'), n.querySelector('.cx-l'), n.querySelector('.cx-st')]).toEqual(['已读', null, null]);
    const t = draw(row('讨论', { kind: 'topic', status: '进行中', endAt: NOW + H }));
    expect([q(t, '.cx-s'), q(t, '.cx-mark')]).toEqual(['进行中', '做完了']);
  });

  it('tags: "进行中" before every other, the kind unless the title names it, "新" for a new key', () => {
    const item = row('DFA 最小化', { kind: 'quiz', liveNow: true, courseId: 240118862 });
    // The set is filled through `cxItemKey`, the same function the row uses for its lookup, so the
    // tag does not depend on the key's format.
    CX.newKeys = new Set([cxItemKey(item)]);
    const el = draw(item, true, true);
    expect([...el.querySelectorAll('.cx-t > span')].map((s) => [s.className, s.textContent])).toEqual([
      ['cx-k is-live', '进行中'], ['cx-k', '练习'], ['cx-new', '新'], ['cx-tt', 'DFA 最小化'],
    ]);
    expect(cxItemKey(item)).toBe('quiz|240118862|DFA 最小化');
    // This title already contains "练习", so the kind tag is dropped. The live tag also has the
    // class `cx-k`, which is why one match remains.
    expect(draw({ ...item, title: '随堂练习' }, true, true).querySelectorAll('.cx-k')).toHaveLength(1); // "进行中" only
    expect(cxItemKey({ kind: 'work', courseId: 0, title: 'x' })).toBe('work|0|x');
    expect(draw(row('第六周作业'), true, true).querySelector('.cx-k')).toBeNull();
    expect(draw(row('签到提醒', { kind: 'sign' }), true, true).querySelector('.cx-k')).toBeNull();
    expect(draw(row('作业'), true, false).querySelector('.cx-k')).toBeNull();
  });

  it('the course only when asked; an exam row has no pill', () => {
    expect(q(draw(row('a'), true), '.cx-c')).toBe('编译原理');
    expect(draw(row('a'), false).querySelector('.cx-c')).toBeNull();
    expect(draw(row('期中', { kind: 'exam', endAt: NOW + D })).querySelector('.cx-mark')).toBeNull();
  });

  // The host decides, not where the domain's name appears in the text: everything before "@" is a
  // user name, so that address leads to evil.example. A relative address has no host and is
  // refused too.
  it.each([
    ['a platform page', 'https://course.learning.test/mooc2/work/task?workId=1', true],
    ['http on the platform', 'http://mobile.learning.test/page/x', true],
    ['another site', 'https://evil.example/learning.test', false],
    ['a look-alike host', 'https://learning.test.evil.example/x', false],
    ['a user name in front', 'https://course.learning.test@evil.example/x', false],
    ['a relative address', '/mooc2/work/task', false],
    ...HOSTILE_URLS.map((u) => ['a script address', u, false] as [string, string, boolean]),
    ['none', '', false],
  ])('%s: tappable %s', (_n, url, tappable) => {
    const el = draw(row('作业', { url }));
    // The class, the arrow and `data-url` all follow from the one result of `cxRowUrl`, so they
    // must appear or be missing together.
    expect(el.classList.contains('tap')).toBe(tappable);
    expect(!!el.querySelector('.cx-go')).toBe(tappable);
    expect(el.dataset.url ?? '').toBe(tappable ? url : '');
  });

  it('every platform text is text: hostile titles, courses and status words inject nothing', () => {
    const evil = HOSTILE_TEXTS.join(' ');
    // Kind `other` has no done state, so the status words are drawn too. The quote and the tag in
    // the address test the escaping inside an attribute.
    const el = draw(row(evil, { course: evil, status: evil, kind: 'other', url: 'https://course.learning.test/x?a="><b>' }), true, true);
    expect(el.querySelector('img, script, iframe, svg:not(.cx-go), b, a, [onerror], [onload], [onmouseover]')).toBeNull();
    // Equality with the raw text shows that escaping loses nothing: the parser decodes it back to
    // exactly what came in.
    expect([q(el, '.cx-tt'), q(el, '.cx-c'), q(el, '.cx-s')]).toEqual([evil, evil, evil]);
    // No platform text stands in an attribute; the row opens with its title all the same.
    expect([...el.querySelectorAll('*')].flatMap((e) => [...e.attributes]).some((a) => a.value.includes(HOSTILE_MARK))).toBe(false);
    expect(el.dataset.url).toBe('https://course.learning.test/x?a="><b>');
    h.openApp.mockReturnValue(true);
    cxOpenItem(el);
    expect(h.openApp).toHaveBeenLastCalledWith('https://course.learning.test/x?a="><b>', evil);
  });
});

describe('taps', () => {
  it('a row opens its address with its title ("学习通" when none); a failure to open says so', () => {
    h.openApp.mockReturnValue(true);
    const el = draw(row('作业一', { url: 'https://course.learning.test/a' }));
    // The tap lands on the title inside the row, and `closest` climbs from there to the tappable
    // row.
    expect(cxRowTap(el.querySelector('.cx-tt'))).toBe(true);
    expect(h.openApp).toHaveBeenLastCalledWith('https://course.learning.test/a', '作业一');
    h.openApp.mockReturnValue(false);
    // An empty title still draws an empty `.cx-tt`, so the fallback has to react to '' and not
    // only to a missing element.
    const untitled = draw(row('', { url: 'https://course.learning.test/b' }));
    cxOpenItem(untitled);
    expect(h.openApp).toHaveBeenLastCalledWith('https://course.learning.test/b', '学习通');
    expect(h.toast).toHaveBeenCalledWith('打不开浏览器，可以复制链接手动打开');
  });

  it('a row without an address, or one whose address was changed to another site, opens nothing', () => {
    const el = draw(row('作业'));
    expect(cxRowTap(el)).toBe(false);
    // The address is changed after drawing. `cxOpenItem` runs `cxRowUrl` again on what the
    // attribute holds now, so the check made while drawing is not enough by itself.
    el.dataset.url = 'https://evil.example/';
    cxOpenItem(el);
    expect(h.openApp).not.toHaveBeenCalled();
  });

  it('a tap on the pill marks and never opens the row', () => {
    // The row needs an address here; without one nothing could open, and the check on `openApp`
    // would prove nothing.
    const item = row('作业一', { url: 'https://course.learning.test/a', endAt: NOW + D });
    CX.data = { items: [item] };
    const el = draw(item);
    // The pill sits inside the tappable row, so `closest` would find the row as well. `cxRowTap`
    // has to look for the pill first and return before it reaches the row.
    expect(cxRowTap(el.querySelector('.cx-mark'))).toBe(true);
    expect(h.openApp).not.toHaveBeenCalled();
    expect(h.toast).toHaveBeenCalledWith('已记下，这条挪到「已完成」了');
  });
});
