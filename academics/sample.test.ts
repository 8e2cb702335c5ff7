// The simulated school's sample student, read by the data layer's own parsers, through the
// grades and credit views: the figures her history is built to show, and the shared hostile
// texts of the school's switch shown as text, never as markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gradesHtml, planHtml } from '../sim/eams/grades.ts';
import { COURSES, CURRENT_TERM } from '../sim/eams/catalog.ts';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { parseGrades } from '../data/eams-grades.ts';
import { parsePlan } from '../data/eams-plan.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { creditOpen, creditProgress, markText, renderCredit, schoolCredit } from './credit.ts';
import { GR, renderGrades } from './grades.ts';
import { n } from './grade-read.ts';

// The style sheets of the school's page head are not fetched in this renderer; the parsers read tables only.
const page = (html: string): string => html.replace(/<link\b[^>]*>/g, '');

function sampleRecord(hostile = false) {
  const courses = COURSES.filter((c) => c.term === CURRENT_TERM.id).map((c) => ({ code: c.code, name: c.name, teacher: c.teacher, room: '', weeks: [1], slots: [] }));
  return syncedData({
    profile: { studentId: '2023114021', grade: '2023', duration: '4' },
    courses,
    grades: parseGrades(page(gradesHtml(false, hostile))),
    plan: parsePlan(page(planHtml(false, hostile))),
  });
}

beforeEach(() => {
  Object.assign(GR, { gradeTerm: 'all', gradeFind: '', gradeSort: 0, gradeShowN: 5 });
  Object.assign(creditOpen, { cats: false, missing: false });
  const read = (f: string) => readFileSync(join(import.meta.dirname, f), 'utf8');
  document.body.innerHTML = read('grades.html') + read('credit.html');
});

describe('the sample student', () => {
  it('counts plan credits apart from the courses outside the plan, as the school\'s figure adds up', () => {
    const s = creditProgress(sampleRecord());
    expect([s.ok, s.total, s.catSum, n(s.done), n(s.doing), n(s.extraCredit)]).toEqual([true, 86.5, 82.5, '42.5', '19', '10.5']);
    expect(s.failed.map((f) => [f.course.code, f.row.score])).toEqual([['PE0003', '不及格']]);
    expect(s.subUsed.map((u) => [u.course.code, u.row.code])).toEqual([['CS1001', 'CS1003']]);
    expect(s.missing.filter((m) => m.unsure).map((m) => [m.course.code, m.row?.score])).toEqual([['MA1101', '缓考']]);
    expect(s.doingCourses.map((c) => c.code)).toEqual(['EN3002', 'MX0005', 'SE3105', 'CS3121', 'SE3110', 'CS3140', 'SE3190']);
    // The retake counts once; the substitute not again outside the plan.
    expect(s.extra.map((r) => r.code)).toEqual(['GE0102', 'GE0215', 'GE0307', 'GE0411', 'GE0520', 'GE0318']);
  });

  it('the credit view names the same passed total as the grades view, the school\'s own', () => {
    resetState(sampleRecord());
    renderGrades();
    renderCredit();
    const school = document.getElementById('grCredits')!.textContent;
    expect(school).toBe('53.5');
    // The plan counts 程序设计基础 at its 3 credits; the school the 3.5 of the C course that stood in.
    expect(n(schoolCredit(creditProgress(sampleRecord())))).toBe(school);
    expect(document.querySelector('.cr-head .cr-note')!.textContent).toBe(
      `教务系统是 ${school}，多的 10.5 学分是计划外的（见下），另 0.5 学分是替代课程比计划里的多出来的`,
    );
    expect([...document.querySelectorAll('.cr-failed .cr-line')].map((l) => l.textContent)).toEqual(['体育（三）不及格']);
  });

  it.each([
    ['55', '55 分'],
    [' 59.5 ', '59.5 分'],
    ['不及格', '不及格'],
    ['缺考', '缺考'],
    ['', '—'],
    ['  ', '—'],
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
  ])('a failed mark %j reads %j', (mark, want) => {
    expect(markText(mark)).toBe(want);
  });

  it('the grades view tags the substitute and the courses outside the plan', () => {
    resetState(sampleRecord());
    GR.gradeShowN = 9999;
    renderGrades();
    const tagged = [...document.querySelectorAll('#grList .gr-row')].map((r) => [r.querySelector('.gr-name')!.textContent, r.querySelector('.gr-tag')?.textContent ?? '']);
    expect(tagged).toHaveLength(24);
    expect(tagged.filter(([, t]) => t === '替代')).toEqual([['C语言程序设计', '替代']]);
    expect(tagged.filter(([, t]) => t === '计划外').map(([name]) => name)).toEqual(['大学生心理健康', '音乐鉴赏', '创新创业基础', '数据可视化导论', '影视文学赏析', '中国传统建筑欣赏']);
  });

  it('with the hostile switch, every payload is shown as text and none becomes markup', () => {
    resetState(sampleRecord(true));
    GR.gradeShowN = 9999;
    renderGrades();
    Object.assign(creditOpen, { cats: true, missing: true });
    renderCredit();
    const shown = document.body.textContent ?? '';
    // Names, categories and marks in the grades list, plan names in the credit cards.
    for (const t of HOSTILE_TEXTS) expect(shown.replace(/\u0000/g, '')).toContain(t.replace(/\u0000/g, ''));
    expect(document.querySelectorAll('img, svg, script, iframe, a, textarea, title').length).toBe(0);
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) expect(a.name.startsWith('on') || a.value.includes(HOSTILE_MARK), `${el.tagName} ${a.name}`).toBe(false);
    }
  });
});
