// The activity list's reading and the activity pages' addresses; and the edges of the work and
// exam readers that the golden pages do not show on their own.
import { describe, expect, it } from 'vitest';
import { cxActiveUrl, cxParseActive } from './active.ts';
import { cxParseExam, cxParseWork } from './work.ts';

/**
 * The default course of both describe blocks here. A link from the type table needs courseId,
 * classId and schoolId (sent as fid) all non-blank; cpi is optional, so cases blank one field at a
 * time.
 */
const COURSE = { courseId: 240118862, classId: 91542017, cpi: 330761205, schoolId: '1024' };
/**
 * The clock in seconds, 10:00 in Shanghai. The answers carry times in milliseconds, which is why
 * the cases below write (N + 3600) * 1000.
 */
const N = 1792288800;
/**
 * Wraps entries in the smallest answer that counts as a success, so a case speaks about its
 * entries alone.
 */
const list = (...activeList: unknown[]) => ({ result: 1, data: { activeList } });
/**
 * The defaults give the entry an id and a title, since an entry without a title is skipped and [0]
 * would be undefined. The spread comes last, so a case can replace either, even with undefined.
 */
const one = (a: Record<string, unknown>) => cxParseActive(list({ id: 7, nameOne: '活动', ...a }), N, COURSE)[0];
/**
 * Reduces the thrown error to kind and message, so toEqual compares exactly these two.
 */
const failure = (answer: unknown) => {
  try {
    cxParseActive(answer, N, COURSE);
  } catch (e) {
    return { kind: (e as { kind?: string }).kind, message: (e as Error).message };
  }
  // Stands outside the try: thrown inside, it would be caught above and returned as if the reader
  // had failed.
  throw new Error('expected a failure');
};

describe('the activity answer', () => {
  // Three values of result count as success: 1, "1" and true. After that, missing data or a
  // missing activeList falls back to an empty list instead of failing.
  it.each([
    ['"1"', { result: '1', data: { activeList: [] } }],
    ['true', { result: true, data: { activeList: [] } }],
    ['without data', { result: 1 }],
    ['data without a list', { result: 1, data: {} }],
  ])('result %s is success', (_n, answer) => expect(cxParseActive(answer, N, COURSE)).toEqual([]));

  // errorMsg is preferred to msg, and a fixed sentence serves when both are blank. An array passes
  // the object check but has no result, so it ends as a refusal. The logged-out check runs before
  // result is looked at; in the other order that answer would come out as "deny", with its own
  // words.
  it.each([
    ['result 0 with the platform\'s words', { result: 0, errorMsg: '课程已归档', msg: '其他' }, { kind: 'deny', message: '课程已归档' }],
    ['result 0 with msg only', { result: 0, msg: '无权限的操作' }, { kind: 'deny', message: '无权限的操作' }],
    ['no result', { data: { activeList: [] } }, { kind: 'deny', message: '活动列表返回失败' }],
    ['a JSON list', [{ nameOne: 'x' }], { kind: 'deny', message: '活动列表返回失败' }],
    // The logged-out answer is a lost login, not a refusal: the scan stops on it.
    ['the logged-out answer', { result: 0, msg: '请重新登录', errorMsg: '请重新登录', status: false }, { kind: 'auth', message: '活动列表跳到登录页了' }],
    ['a Login message', { status: false, errorMsg: 'Login required' }, { kind: 'auth', message: '活动列表跳到登录页了' }],
  ])('%s fails', (_n, answer, want) => expect(failure(answer)).toEqual(want));

  it('an absent answer is an empty list; entries that are no record or have no title are skipped', () => {
    // Anything that is not an object returns before the login and result checks, so it gives no
    // items and no failure.
    expect(cxParseActive(undefined, N, COURSE)).toEqual([]);
    expect(cxParseActive('text', N, COURSE)).toEqual([]);
    // Of six entries one is left: three are no records, one has no nameOne, and one has a nameOne
    // that trims to nothing.
    expect(cxParseActive(list(null, 3, 'x', { id: 1 }, { id: 2, nameOne: '  ' }, { id: 3, nameOne: '有' }), N, COURSE).map((i) => i.title)).toEqual(['有']);
  });

  // The countdown text wins over the end time: endTime lies 60 minutes ahead in the first row, yet
  // the answer is 10. Without a countdown it is floor((endAt - now) / 60), so -300 seconds give
  // -5, not 0. A status other than "1" leaves null, whatever the countdown says.
  it.each([
    ['running with a countdown', { status: '1', nameFour: '剩余10分钟', endTime: (N + 3600) * 1000 }, 10],
    ['running past its end', { status: '1', endTime: (N - 300) * 1000 }, -5],
    ['running without any time', { status: '1' }, null],
    ['ended, with a countdown', { status: '2', nameFour: '剩余10分钟' }, null],
  ])('minutes left: %s', (_n, a, want) => expect(one(a).leftMin).toBe(want));

  // The status is turned into trimmed text before the comparison, so 2 and "2" agree; whatever is
  // neither "1" nor "2" counts as pending.
  it.each([
    ['0', 'pending'], ['', 'pending'], [undefined, 'pending'], ['1', 'live'], ['2', 'ended'], [2, 'ended'],
  ])('status %j is %s', (status, state) => expect(one({ status }).state).toBe(state));

  it('done words decide work and quizzes only; notices lose their end, keep their start; sign-ins carry their state', () => {
    // The countdown first yields 5 minutes for this running quiz; the done words then set the
    // state and clear the minutes again.
    expect(one({ activeType: 42, status: '1', nameTwo: '已完成', nameFour: '剩余5分钟' })).toMatchObject({ state: 'done', leftMin: null });
    // "未完成" contains "完成", so a plain search for the shorter word would mark unfinished work as
    // done, under any status.
    for (const status of ['1', '2', '0']) expect(one({ activeType: 19, status, nameTwo: '未完成' }).state).not.toBe('done');
    // Type 5 is neither work nor a quiz, so the same done words leave the state that came from the
    // status.
    expect(one({ activeType: 5, status: '1', nameTwo: '已完成' }).state).toBe('live');
    // Both the countdown and endTime would give one minute left. For a notice they are dropped
    // after being computed, while startAt stays, converted from milliseconds to seconds.
    for (const type of [34, 45]) {
      expect(one({ activeType: type, status: '1', startTime: (N - 60) * 1000, endTime: (N + 60) * 1000, nameFour: '剩余1分钟' })).toMatchObject({ endAt: null, leftMin: null, startAt: N - 60 });
    }
    // signed needs both a sign-in type and words that tell: empty words give null, and so does a
    // quiz that carries the sign-in words.
    expect(one({ activeType: 2, nameTwo: '已签到' }).signed).toBe(true);
    expect(one({ activeType: 2, nameTwo: '' }).signed).toBeNull();
    expect(one({ activeType: 42, nameTwo: '已签到' }).signed).toBeNull();
    // The id becomes trimmed text; a missing one is "" and not the word "undefined".
    expect(one({ id: ' 88 ' }).aid).toBe('88');
    expect(one({ id: undefined }).aid).toBe('');
  });
});

describe('activity pages', () => {
  // The default course applies when the argument is left out or undefined, so passing null really
  // tests a missing course.
  const url = (a: Record<string, unknown>, c: Record<string, unknown> | null = COURSE) => cxActiveUrl({ id: 7, ...a }, c);
  // An address without a scheme; reading it adds "https:" in front.
  const own = '//mobile.learning.test/page/x?activeId=7';

  // The activity's own stuUrl is used if it is on the platform; otherwise the type picks a path
  // from the table. Types 2 and 42 therefore still get a page after a rejected stuUrl, while type
  // 17, absent from the table, shows that the rejected address itself is gone. The type is matched
  // as trimmed text, not as a number: " 68 " is found, "42.0" is not.
  it.each([
    ['content as an object with //', { activeType: 2, content: { stuUrl: own } }, 'https:' + own],
    ['content as JSON text', { activeType: 2, content: JSON.stringify({ stuUrl: own }) }, 'https:' + own],
    ['a relative stuUrl falls back to the table', { activeType: 2, content: { stuUrl: '/page/x' } }, 'https://mobile.learning.test/page/sign/signIn?courseId=240118862&classId=91542017&activeId=7&fid=1024'],
    ['an unparsable content falls back', { activeType: 2, content: '{"stuUrl":' }, 'https://mobile.learning.test/page/sign/signIn?courseId=240118862&classId=91542017&activeId=7&fid=1024'],
    ['an address off the platform falls back', { activeType: 42, content: { stuUrl: 'https://evil.example/q' } }, 'https://mobile.learning.test/page/quiz/stu/answerQuestion2?courseId=240118862&classId=91542017&activeId=7&fid=1024'],
    ['a script address falls back', { activeType: 17, content: { stuUrl: 'javascript:alert(1)' } }, ''],
    ['type 50 with cpi', { activeType: 50 }, 'https://mobile.learning.test/page/topicDiscuss/student/stu_reply_discuss?courseId=240118862&classId=91542017&activeId=7&fid=1024&cpi=330761205&showOnScreenShare=true'],
    ['type 68', { activeType: ' 68 ' }, 'https://mobile.learning.test/page/interactivepractice/stu/answerQu?courseId=240118862&classId=91542017&activeId=7&fid=1024'],
    ['type "42.0" is not in the table', { activeType: '42.0' }, ''],
    ['type 17 has no page', { activeType: 17 }, ''],
    ['type 5 waits for its lookup', { activeType: 5 }, ''],
  ])('%s', (_n, a, want) => expect(url(a)).toBe(want));

  it('type 50 without cpi ends in showOnScreenShare; no school id, no class or no id gives no link', () => {
    // A blank cpi is left out of the query, but showOnScreenShare is still added, so it directly
    // follows fid.
    expect(url({ activeType: 50 }, { ...COURSE, cpi: '' })).toMatch(/&fid=1024&showOnScreenShare=true$/);
    expect(url({ activeType: 2 }, { ...COURSE, schoolId: '' })).toBe('');
    // Values are trimmed before the check, so a single space counts as missing.
    expect(url({ activeType: 2 }, { ...COURSE, classId: ' ' })).toBe('');
    expect(url({ activeType: 2, id: '' })).toBe('');
    expect(url({ activeType: 2 }, null)).toBe('');
  });

  it('values are percent-encoded: one cannot add a parameter or change the path', () => {
    // Encoded, the id reads 7%26fid%3D666%23x, so "&" and "#" stay inside its value. The slashes
    // of the class id sit in the query, where ".." does not move the path.
    const u = new URL(url({ activeType: 2, id: '7&fid=666#x' }, { ...COURSE, classId: '1/../../admin' }));
    expect(u.pathname).toBe('/page/sign/signIn');
    expect(u.searchParams.getAll('fid')).toEqual(['1024']);
    expect(u.searchParams.get('activeId')).toBe('7&fid=666#x');
    expect(u.searchParams.get('classId')).toBe('1/../../admin');
    expect(u.hash).toBe('');
  });
});

describe('work and exam pages at their edges', () => {
  const li = (attrs: string, inner = '') => `<li ${attrs}>${inner}</li>`;
  const page = (...rows: string[]) => `<html><body><ul>${rows.join('')}</ul></body></html>`;
  // The elements from which a row takes title and status when its label gives none. An empty title
  // makes a row that neither reader should return.
  const block = (title: string, status = '') => `<div class="right-content"><p class="overHidden2">${title}</p><p class="status">${status}</p></div>`;

  it('no ul: nothing; an absent page: nothing', () => {
    // Labels outside a ul give no rows, even on an li.
    expect(cxParseWork('<div aria-label="a;未交"></div><li aria-label="b;未交"></li>', N)).toEqual([]);
    expect(cxParseWork(undefined, N)).toEqual([]);
    expect(cxParseExam(null, N)).toEqual([]);
  });

  it('a label alone makes a work row, never an exam row', () => {
    // The same page goes to both readers: the work reader accepts the label as title and status,
    // the exam reader wants the elements too.
    const html = page(li('aria-label="只有标签;未交"'));
    expect(cxParseWork(html, N).map((i) => i.title)).toEqual(['只有标签']);
    expect(cxParseExam(html, N)).toEqual([]);
  });

  it('the label splits at its last ";"; an empty label takes the elements; a row without a time has none', () => {
    // Three rows, two items: the third has a status but no title in either place, so it is
    // dropped. In the first, the ";" between 一 and 二 stays in the title because the split is at
    // the last one.
    const html = page(li('aria-label="一;二;已提交"'), li('aria-label=""', block('元素标题', '待批阅')), li('', block('', '未交')));
    expect(cxParseWork(html, N).map((i) => [i.title, i.status, i.state, i.left, i.leftMin, i.endAt, i.url])).toEqual([
      ['一;二', '已提交', 'done', '', null, null, ''],
      ['元素标题', '待批阅', 'done', '', null, null, ''],
    ]);
  });

  it('only platform addresses are kept from data, http ones as written', () => {
    // The last two look like the platform but are not: one merely begins with its name, and in the
    // other everything before "@" is user information, so the host is what follows.
    const rows = ['https://course.learning.test/a', 'http://course.learning.test/b', '//course.learning.test/c', '/d', 'javascript:alert(1)', 'https://learning.test.evil.example/e', 'https://course.learning.test@evil.example/f'];
    const html = page(...rows.map((d, i) => li(`aria-label="t${i};未交" data="${d}"`)));
    expect(cxParseWork(html, N).map((i) => i.url)).toEqual(['https://course.learning.test/a', 'http://course.learning.test/b', 'https://course.learning.test/c', '', '', '', '']);
  });

  it('an exam with "已过期" is done, with no status to do; a work row with "已过期" is other', () => {
    // The second row has no status at all, which an exam reads as still to do and a work row as
    // "other". Both rows carry elements as well as labels, so the exam reader accepts them.
    const html = page(li('aria-label="甲;已过期"', block('甲')), li('aria-label="乙"', block('乙')));
    expect(cxParseExam(html, N).map((i) => i.state)).toEqual(['done', 'todo']);
    expect(cxParseWork(html, N).map((i) => i.state)).toEqual(['other', 'other']);
  });
});
