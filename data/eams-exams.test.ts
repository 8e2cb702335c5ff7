/*
 * Checks the pure exam and term parsers on stored pages, without sending any request. Several
 * cases change one piece of a golden page with replace, so a single header or link differs from a
 * page known to parse. The expected values are written out here, so regenerating a page with other
 * exams or terms means updating them too.
 */
import { describe, expect, it } from 'vitest';
import { goldenPage } from './fixtures/golden.ts';
import { parseExamPage, parseExams, parseSemesterList } from './eams-exams.ts';

describe('parseExamPage', () => {
  it('the term id from the query link and every batch option', () => {
    expect(parseExamPage(goldenPage('exam-page'))).toEqual({
      semesterId: '241',
      batches: [
        { id: '1061', name: '2026-2027-1 期中考试' },
        { id: '1062', name: '2026-2027-1 期末考试' },
      ],
    });
  });

  it('a link written inside a quoted concatenation does not give the term id', () => {
    // The link that is left meets a quote before any semester.id, so linkTerm skips it and ends
    // with ''.
    const page = goldenPage('exam-page').replace(/var examTableUrl = [^\n]*\n/, '');
    expect(parseExamPage(page).semesterId).toBe('');
  });

  it('the login page gives neither', () => {
    expect(parseExamPage('<html><body><form action="/eams/loginExt.action"><input name="password"></form></body></html>')).toEqual({ semesterId: '', batches: [] });
  });
});

describe('parseExams', () => {
  const all = goldenPage('exam-table-all');

  it('columns are found by header name; every header field is present on every row', () => {
    const { exams, published } = parseExams(all);
    expect(published).toBe(true);
    expect(exams).toHaveLength(8);
    // A blank cell under a known header gives '' (room, seat); a header the table lacks gives no
    // key, as with form and weekText.
    expect(exams.at(-1)).toEqual({
      code: '26271.CS3140.01', name: '机器学习基础', category: '期末', date: '[考试时间未安排]', arrange: '时间未安排', room: '', seat: '', status: '未安排', note: '考试时间另行通知',
    });
  });

  it('moved columns still map by header', () => {
    // The widths keep the second replacement from undoing the first. Only the headers swap, so the
    // date field now reads the room's cells.
    const swapped = all.replace('<th width="10%">考试日期</th>', '<th width="10%">考试地点</th>').replace('<th width="14%">考试地点</th>', '<th width="14%">考试日期</th>');
    const first = parseExams(swapped).exams[0];
    expect([first.date, first.room]).toEqual(['一教-A305', '2026-11-02']);
  });

  it('without a 课程名称 column no row is an exam', () => {
    expect(parseExams(all.replace('课程名称', '科目'))).toEqual({ exams: [], published: false });
  });

  it('a header with 考试地点 but no 考试日期 is still the exam table', () => {
    const r = parseExams(all.replace('<th width="10%">考试日期</th>', '<th width="10%">日期</th>'));
    expect(r.published).toBe(true);
    expect(r.exams[0].date).toBeUndefined();
  });

  it('an empty table with a blank shell row: no exams, not published', () => {
    // The blank row is skipped, but the table itself is there: exams() accepts this answer and
    // fails only when no exam table is found.
    expect(parseExams(goldenPage('exam-table-empty'))).toEqual({ exams: [], published: false });
  });
});

describe('parseSemesterList', () => {
  it('skips the placeholder and the repeated current term, keeps page order', () => {
    const terms = parseSemesterList(goldenPage('terms'));
    expect(terms.map((t) => t.id)).toEqual(['101', '121', '141', '161', '181', '201', '221', '241', '261']);
    expect(terms[7]).toEqual({ id: '241', name: '2026-2027 学年第 1 学期' });
  });

  it('single-quoted and non-digit values are not terms', () => {
    // For the first two options the next digit value is the 7, which lies beyond their own ">", so
    // both are passed over.
    expect(parseSemesterList(`<option value='5'>a</option><option value="x1">b</option><option value="7" selected>c</option>`)).toEqual([{ id: '7', name: 'c' }]);
  });
});
