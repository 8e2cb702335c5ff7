// The learning platform's and the MOOC site's readers take time in step with their input: pages
// and replies built to hurt each one, at a size and at eight times that size (see
// growth.fixture.ts for how a busy machine is kept out of it).
import { describe, expect, it } from 'vitest';
import { growthNote, growthOf, GROWTH_RATIO_MAX, type Grow } from '../../data/growth.fixture.ts';
import { cxParseExam, cxParseWork } from './work.ts';
import { cxMetaOf } from './fetches.ts';
import { cxDue, cxLeft, cxParseDue } from './due.ts';
import { cxCourseTerm, cxCurTerm, cxNormName } from './running.ts';
import { cxNoticeUrl, cxParseNoticePage, cxPlain } from './notices.ts';
import { moocCookieValue, moocParseCourses, moocParseTerm } from './mooc-parse.ts';

/** `count` copies of a row built from its index, for about `n` characters at `each` apiece. */
const rows = (n: number, each: number, row: (i: number) => unknown): unknown[] => Array.from({ length: Math.ceil(n / each) }, (_, i) => row(i));
const TERM_ROW = (i: number) => ({ test: { name: '作业' + i, type: i % 3, deadline: 1767225600000 + (i % 97) * 60000, userScore: i % 5 ? '' : 90, totalScore: 100 } });

const CASES: Array<[string, (t: never) => unknown, number, Record<string, Grow>]> = [
  ['cxParseWork', (t) => cxParseWork(t, 1), 6000, { rows: '<li aria-label="a;b"><div class="right-content"><p class="overHidden2">t</p></div><div class="time">剩余1天</div></li>', nested: '<ul><li aria-label="x">', wrapped: '<div>', unclosed: '<li aria-label="' }],
  ['cxParseExam', (t) => cxParseExam(t, 1), 6000, { nested: '<li><div class="right-content">', wrappedRows: '<div><li><div class="right-content"></div></li>', rows: '<li aria-label="a;已完成"><div class="right-content"></div></li>' }],
  ['cxMetaOf', (t) => cxMetaOf('https://x/?enc=' + '1'.repeat(31), t), 64000, { ids: ' id="workEnc" ', idsValues: ' id=workEnc value="', tags: '<input id="workEnc" value="abc">' }],
  ['countdowns', cxLeft, 64000, { digits: '剩余1', spaced: '剩余1 ', units: '剩余1 小' }],
  ['deadlines', (t) => [cxParseDue(t, 1), cxDue(t, 1)], 64000, { digits: '截止1', dates: '2026-1-1 ', short: '1-1 ', colons: '1-1 1:' }],
  ['names and terms', (t) => [cxNormName(t), cxCourseTerm(t), cxCurTerm(t)], 64000, { digits: '1', dashes: '26-', years: '2026-', seasons: '26 ', months: '2026.' }],
  ['cxPlain', (t: string) => [cxPlain(t, 80), cxPlain(t, 400)], 32000, {
    anchors: '<a', comments: '<!--', scripts: '<script', styles: '<style>', ends: '</', breaks: '<br ', entities: '&amp;lt;',
    closed: '<script>x</script><p class="a">正文&nbsp;</p>\n \n',
  }],
  ['cxNoticeUrl', cxNoticeUrl, 32000, {
    angles: (n) => ({ content: '<a'.repeat(n / 2) }),
    hrefs: (n) => ({ content: ' href='.repeat(n / 6) }),
    addresses: (n) => ({ content: '//x.example/'.repeat(n / 12) }),
    attachments: (n) => ({ attachment: '{"att_web":{"url":"' + 'x'.repeat(n) }),
  }],
  ['cxParseNoticePage', cxParseNoticePage, 32000, {
    rows: (n) => ({ notices: { list: rows(n, 60, (i) => ({ id: i, title: '<b>通知' + i, content: '<p>作业<a href="//x">', createTime: '2026-01-01 10:00' })), lastGetId: n } }),
    unclosed: (n) => ({ notices: { list: [{ title: '<a'.repeat(n / 4), content: '<!--'.repeat(n / 8) }] } }),
  }],
  ['moocParseCourses', moocParseCourses, 32000, {
    rows: (n) => ({ result: { result: rows(n, 80, (i) => ({ id: i, name: '课' + i, termPanel: { id: i, startTime: 1767225600000, endTime: '1777225600000' } })) } }),
  }],
  ['moocParseTerm', (a: unknown) => moocParseTerm(a), 32000, {
    chapters: (n) => ({ result: { mocTermDto: { courseName: '课', chapters: rows(n, 120, (i) => ({ name: '章' + i, homeworks: [TERM_ROW(i)], quizs: [TERM_ROW(i + 1)] })) } } }),
    oneChapter: (n) => ({ result: { mocTermDto: { chapters: [{ homeworks: rows(n, 60, TERM_ROW) }] } } }),
  }],
  ['moocCookieValue', (h: string) => moocCookieValue(h, 'NTESSTUDYSI'), 64000, { pairs: 'a=1; ', semis: ';', equals: '=', spaces: ' ' }],
];

describe('every learning-platform reader is linear in its input', () => {
  for (const [name, read, n, grows] of CASES) {
    it(name, () => {
      for (const [kind, g] of Object.entries(grows)) {
        const m = growthOf(read, g, n, { batchMs: 8, floorMs: 0.001 });
        expect(m.ratio, growthNote(`${name} on ${kind}`, m)).toBeLessThan(GROWTH_RATIO_MAX);
      }
    });
  }
});
