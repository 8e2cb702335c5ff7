// The failure note under the to-do list: reasons told as sentences a student can act on,
// courses counted once however many reads failed, the normal "no entry" of finished courses
// kept silent, and the platform's texts kept as text.
import { describe, expect, it } from 'vitest';
import { cxFailHtml, cxWhySay } from './fail.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';

/**
 * Without `part` the key is left out altogether, not set to undefined, which gives the shape of an
 * old result's row. `code` defaults to 'net', so a test passes one only where the code matters.
 */
const row = (course: string, why: string, part?: string, code = 'net') => ({ course, why, ...(part === undefined ? {} : { part }), code });
/**
 * Parsing through the DOM lets the tests compare what is displayed: escaped characters come back
 * as plain text, while unescaped markup would turn into real elements the selectors can find.
 */
const el = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
const lines = (html: string) => [...el(html).querySelectorAll('p, li')].map((p) => p.textContent);

describe('cxWhySay', () => {
  it.each([
    ['', '没查到'],
    ['   ', '没查到'],
    ['课程页查得太频繁了，等 15 分钟再试', '访问太频繁，被学习通拦了，过几分钟再试'],
    ['返回 202', '访问太频繁，被学习通拦了，过几分钟再试'],
    ['请求过多，已限流', '访问太频繁，被学习通拦了，过几分钟再试'],
    ['作业列表跳到登录页了', '没打开这门课，稍后再试'],
    ['作业列表读不了（无效的用户）', '没打开这门课，稍后再试'],
    // The unreachable platform's text names the network and the campus login: the login test wins.
    ['连不上学习通：网络没通，或者校园网还没登录', '没打开这门课，稍后再试'],
    ['read timeout', '网络没连上'],
    ['Read TIMEOUT', 'Read TIMEOUT'],
    ['连接被重置', '网络没连上'],
    ['活动列表没读出来，学校系统可能改版了', '活动列表没读出来，学校系统可能改版了'],
    ['这是一段三十个字的原因文字，平台说的和我们想的都不一样呀', '这是一段三十个字的原因文字，平台说的和我们想的都…'],
  ])('%j', (reason, want) => {
    // The match is exact, so the table also pins case and length: 'Read TIMEOUT' passes through
    // unchanged although 'read timeout' is translated, and the 28-character reason keeps its first
    // 24 characters plus an ellipsis, while the 18-character one stays whole.
    expect(cxWhySay(reason)).toBe(want);
  });
});

describe('cxFailHtml', () => {
  it('seventeen courses refused with 202, each with its two "nocourse" rows: 17 courses, no names', () => {
    // 51 rows in all. The 'nocourse' rows must add neither a reason line nor to the count, since
    // they only follow from the course page that failed.
    const failed = Array.from({ length: 17 }, (_, i) => [row('课' + i, '课程页查得太频繁了，等 15 分钟再试', 'course'), row('课' + i, '课程页没打开，没查', 'work', 'nocourse'), row('课' + i, '课程页没打开，没查', 'exam', 'nocourse')]).flat();
    expect(lines(cxFailHtml(failed, { deep: 17, total: 0 }))).toEqual(['17 门课没查到', '访问太频繁，被学习通拦了，过几分钟再试。', '没查到不等于没有。']);
  });

  it('two courses for one reason: both named', () => {
    expect(lines(cxFailHtml([row('编译原理', '网络超时', 'work'), row('操作系统', '网络超时', 'active')], {}))[0]).toBe('2 门课没查到（编译原理、操作系统）');
  });

  it('two raw reasons of one sentence are two lines; a course failing twice counts once', () => {
    // Grouping goes by the raw reason, before translation. A stands under two reasons, so the
    // lines add up to three while the heading counts two courses.
    const html = cxFailHtml([row('A', '网络超时', 'work'), row('B', '连接被重置', 'exam'), row('A', '活动列表没读出来', 'active')], {});
    expect(lines(html)).toEqual(['2 门课没查到', '网络没连上：1 门（A）', '网络没连上：1 门（B）', '活动列表没读出来：1 门（A）', '没查到不等于没有。']);
  });

  it('only "noentry" rows: nothing', () => {
    expect(cxFailHtml([row('A', '没给作业入口', 'work', 'noentry'), row('A', '没给考试入口', 'exam', 'noentry')], { deep: 3, total: 5 })).toBe('');
  });

  it('every course read in full without an entry and nothing found: no data was read', () => {
    const failed = ['A', 'B'].flatMap((c) => [row(c, '没给作业入口', 'work', 'noentry'), row(c, '没给考试入口', 'exam', 'noentry')]);
    // `deep` equals the two courses that lack both entries. With `deep` at 3, one course has no
    // such row, and the note stays empty.
    expect(lines(cxFailHtml(failed, { deep: 2, total: 0 }))).toEqual(['这次没读到数据', '请稍后重试。']);
    expect(cxFailHtml(failed, { deep: 3, total: 0 })).toBe('');
  });

  it('rows of an old result without a part are grouped by their reasons, "noentry" ones too', () => {
    expect(lines(cxFailHtml([row('A', '没给作业入口', undefined, 'noentry')], {}))[0]).toBe('1 门课没查到（A）');
  });

  it('an empty reason reads "没查到"; more than three names are not listed', () => {
    expect(lines(cxFailHtml(['A', 'B', 'C', 'D'].map((c) => row(c, '', 'work')), {}))).toEqual(['4 门课没查到', '没查到。', '没查到不等于没有。']);
  });

  it('course names and the platform\'s reasons stay text', () => {
    const html = cxFailHtml(HOSTILE_TEXTS.map((t) => row(t, t, 'active', 'deny')), {});
    const d = el(html);
    expect(d.querySelector('img, script, iframe, svg, a, [onerror], [onload], [onmouseover]')).toBeNull();
    // The selector check alone would also pass on empty output; this one proves the text was kept.
    expect(d.textContent).toContain(HOSTILE_TEXTS[0]);
  });
});
