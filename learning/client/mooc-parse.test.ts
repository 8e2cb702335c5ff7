/*
 * Feeds hand-made values to the MOOC parsers and compares what comes back, with no server or
 * cookie jar involved. The cookie, time and state readers are checked first, because the course
 * and term parsers build their records from the last two. The term tests share `T`, a deadline one
 * day ahead, and `row`, which wraps a test record the way a chapter lists it. Damaged input has to
 * give an empty or shorter list and must not throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { moocCookieValue, moocItemState, moocMs, moocParseCourses, moocParseTerm, moocTestListUrl } from './mooc-parse.ts';

// A part is cut at its first "=", so "NTESSTUDYSI=a=b" yields "a=b". An absent cookie and an empty
// one both read as "".
describe('moocCookieValue', () => {
  it.each([
    ['trimmed name and value', ' STUDY_SESS = abc ; NTESSTUDYSI=k1', 'STUDY_SESS', 'abc'],
    ['an empty value', 'STUDY_SESS=; NTESSTUDYSI=k1', 'STUDY_SESS', ''],
    ['a name only ending in it', 'XSTUDY_SESS=forged; a=b', 'STUDY_SESS', ''],
    ['the first of two', 'NTESSTUDYSI=one; NTESSTUDYSI=two', 'NTESSTUDYSI', 'one'],
    ['case matters', 'study_sess=x', 'STUDY_SESS', ''],
    ['parts without "=" or starting with it', 'STUDY_SESS; =x; STUDY_SESS=y', 'STUDY_SESS', 'y'],
    ['a value holding "="', 'NTESSTUDYSI=a=b', 'NTESSTUDYSI', 'a=b'],
  ])('%s', (_w, header, name, want) => {
    expect(moocCookieValue(header, name)).toBe(want);
  });
});

// The unit is told by size: 1760414400999 is above 100,000,000,000 and is divided by 1000 and
// floored, while 1760414400 is below it and stays as it is.
describe('moocMs', () => {
  it.each([
    ['13 digits: ms, rounded down', 1760414400999, 1760414400],
    ['13 digits as text', '1760414400123', 1760414400],
    ['10 digits: seconds', 1760414400, 1760414400],
    ['0', 0, undefined],
    ['empty text', '', undefined],
    ['text without digits', '明天', undefined],
    ['negative', -5, undefined],
    ['null', null, undefined],
  ])('%s', (_w, v, want) => {
    expect(moocMs(v)).toBe(want);
  });
});

describe('moocItemState', () => {
  const NOW = 1_760_000_000;
  // Tries and score are looked at before the deadline, so one try at a quiz that closed 60 seconds
  // ago is still "done". A score of 0 counts as handed in; null does not. The text "x" parses to
  // no number and counts as zero tries.
  it.each([
    ['tries as text, deadline passed', { usedTryCount: '2', deadline: (NOW - 60) * 1000 }, 'done'],
    ['no tries, score 0', { usedTryCount: 0, userScore: 0 }, 'done'],
    ['no tries or score, deadline passed', { deadline: NOW - 1 }, 'expired'],
    ['no deadline', { usedTryCount: 'x' }, 'todo'],
    ['deadline ahead, score null', { deadline: NOW + 60, userScore: null }, 'todo'],
    ['not a record', 'x', 'todo'],
  ])('%s', (_w, test, want) => {
    expect(moocItemState(test, NOW)).toBe(want);
  });
});

/**
 * Taken from the real clock because `moocParseTerm` reads the time itself and has no parameter for
 * it.
 */
const T = Math.floor(Date.now() / 1000) + 86400;
/**
 * The outer `name` is left out altogether unless given, which lets a case choose between the
 * test's name and the row's.
 */
const row = (test: Record<string, unknown>, name?: string) => ({ ...(name ? { name } : {}), test });

describe('moocParseCourses', () => {
  it('takes the outer id as the course and the panel id as the term, skipping rows without a term', () => {
    // The start is in milliseconds and the end in seconds, yet both must come out in seconds. An
    // empty panel id is treated like a missing panel.
    const answer = { code: 0, result: { result: [
      { id: 11, name: ' 数据结构 ', termPanel: { id: 21, startTime: 1760000000000, endTime: 1770000000 } },
      { id: 12, name: '旧课' },
      { id: 13, name: '空', termPanel: { id: '' } },
    ] } };
    expect(moocParseCourses(answer)).toEqual([{ courseId: 11, termId: 21, name: '数据结构', startAt: 1760000000, endAt: 1770000000 }]);
    expect(moocParseCourses(null)).toEqual([]);
    expect(moocParseCourses({ result: { result: 'x' } })).toEqual([]);
  });
});

describe('moocParseTerm', () => {
  const course = { courseId: 11, termId: 21, name: '数据结构' };
  it('orders by deadline, undated last, ties by title; kinds from the type, else the list', () => {
    // Six rows go in and five come out, as the blank name has no row name to fall back on. The
    // order is T - 3600, then A and B, which tie because T * 1000 is read back as T, then T + 1,
    // then the undated one. Type 9 is in neither table, so its kind comes from the quiz list and
    // its label is the default.
    const answer = { result: { mocTermDto: { chapters: [
      { name: '一', homeworks: [row({ name: 'B', type: 3, deadline: T * 1000 }), row({ name: 'A', type: 3, deadline: T })], quizs: [row({ name: '不知类型', type: 9 })] },
      { name: '二', exam: row({ name: '期末', type: 1, deadline: T - 3600 }) },
      { name: '三', exam: null, quizs: [row({ type: 2, deadline: T + 1 }, ' 行上的名字 '), row({ name: '  ' })] },
    ] } } };
    const items = moocParseTerm(answer, course);
    expect(items.map((i) => [i.title, i.kind, i.kindName, i.chapter])).toEqual([
      ['期末', 'exam', '考试', '二'],
      ['A', 'work', '作业', '一'],
      ['B', 'work', '作业', '一'],
      ['行上的名字', 'quiz', '测验', '三'],
      ['不知类型', 'quiz', '作业', '一'],
    ]);
    // The large number that sorts undated items last must not leak into the item.
    expect(items[4].endAt).toBeUndefined();
    expect(items.every((i) => i.course === '数据结构' && i.url === 'https://www.mooc.test/learn/icourse-11?tid=21#/learn/testlist')).toBe(true);
  });

  it('takes the names and ids from the term record without a course record, and encodes them in the address', () => {
    // Unencoded, the "/" and "?" in the term id or the "&" in the course id would change how the
    // address splits. The score becomes the number 7, while the total keeps its text form.
    const items = moocParseTerm({ result: { mocTermDto: { id: '2/1?x', courseId: 'a&b', courseName: ' 高数 ', chapters: [{ homeworks: [row({ name: 'h', userScore: '7', totalScore: '10' })] }] } } });
    expect(items).toEqual([expect.objectContaining({ course: '高数', courseId: 'a&b', termId: '2/1?x', state: 'done', score: 7, total: '10', url: 'https://www.mooc.test/learn/icourse-a%26b?tid=2%2F1%3Fx#/learn/testlist' })]);
  });

  it('a missing exam adds nothing; damaged answers give no items and never throw', () => {
    expect(moocParseTerm({ result: { mocTermDto: { chapters: [{ name: 'x' }] } } }, course)).toEqual([]);
    // The arbitrary value stands in turn as a chapter, a row, a whole list and an exam, so each
    // level of the reader meets the wrong type.
    fc.assert(
      fc.property(fc.anything(), (v) => {
        expect(Array.isArray(moocParseTerm({ result: { mocTermDto: { chapters: [v, { homeworks: [v], quizs: v, exam: v }] } } }, course))).toBe(true);
        expect(Array.isArray(moocParseCourses({ result: { result: [v] } }))).toBe(true);
      }),
    );
  });

  it('test-list address of plain ids', () => {
    expect(moocTestListUrl(1, 2)).toBe('https://www.mooc.test/learn/icourse-1?tid=2#/learn/testlist');
  });
});
