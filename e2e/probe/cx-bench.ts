// Loaded into the built page by `npm run bench`: a scan result of 150 open items (or as many as asked) over 12 courses
// of every kind, 40 done ones and failure rows, then the learning platform's view painted a
// number of times (the first rows, once all of them, and once with 40 inbox stubs and the quick
// check's live rows merged in); and the inbox sheet painted over 20 notices. Each answers its
// paints' durations in ms. The bundle carries its own copy of the modules, which paint the
// page's own view.
import { CX } from '../../learning/screen/cx.ts';
import { cxPaint } from '../../learning/screen/paint.ts';
import { cxMailPaint } from '../../learning/screen/inbox.ts';
import { KEY } from '../../shell/keys.ts';
import type { CxNotice } from '../../contract/learning.ts';

const KINDS = ['work', 'exam', 'quiz', 'topic', 'notice', 'other'] as const;
const COURSE = 'https://course.learning.test';

function result(n = 150): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  const items = Array.from({ length: n }, (_, i) => ({
    kind: KINDS[i % KINDS.length], kindName: '', title: `第 ${i + 1} 项任务 · 章节练习`, status: i % 3 ? '未交' : '进行中', state: 'todo',
    left: '', leftMin: i % 7 ? (i * 53) % 9000 - 600 : null, startAt: now - 3600, endAt: i % 7 ? now + ((i * 53) % 9000 - 600) * 60 : null,
    url: `${COURSE}/mooc2/work/task?workId=${i}`, course: `课程 ${i % 12}`, courseId: 1000 + (i % 12),
  }));
  const doneItems = Array.from({ length: 40 }, (_, i) => ({ ...items[i], state: 'done', status: '已完成', endAt: now - i * 3600 }));
  const failed = Array.from({ length: 6 }, (_, i) => ({ course: `课程 ${i}`, why: '活动列表返回 500（学习通服务器出错，非本机问题）', part: 'active', code: 'net' }));
  return { ok: true, at: now - 600, courses: 29, scope: 'all', items, doneItems, failed, skipped: { done: 40, ended: 3, odd: 2, stale: 1 }, other: 2, total: 200 };
}

/** 40 stubs from the inbox, none of which the scan holds, and the quick check's rows of four courses. */
function mergeIn(): void {
  const now = Math.floor(Date.now() / 1000);
  const stubs = Array.from({ length: 40 }, (_, i) => ({
    k: (['work', 'exam', 'quiz'] as const)[i % 3], t: `消息里的任务 ${i + 1}`, u: `${COURSE}/mooc2/work/dowork?workId=${9000 + i}`, at: now - i * 3600,
  }));
  localStorage.setItem(KEY.cxMailTodo, JSON.stringify(stubs));
  CX.live = {
    at: Date.now(),
    items: Array.from({ length: 8 }, (_, i) => ({
      kind: i % 4 === 3 ? 'sign' : 'quiz', kindName: '', title: `随堂练习 ${i + 1}`, status: '进行中', state: 'live', left: '', leftMin: 20 + i,
      startAt: now - 600, endAt: i % 2 ? now + (20 + i) * 60 : null, url: `${COURSE}/page/quiz/stu/answerQuestion?activeId=${i}`, course: `课程 ${i % 4}`, courseId: 1000 + (i % 4),
    })),
  };
}

function showExams(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.page')) el.hidden = el.id !== 'page-exams';
}

(globalThis as { __cxBench?: unknown }).__cxBench = (runs: number, all = false, merged = false, n = 150): number[] => {
  showExams();
  Object.assign(CX, { state: 'ok', user: '15500002021', scan: { state: 'done', at: 0, i: 29, n: 29, course: '', phase: '', err: '', kind: '' }, age: 600, showN: all ? 9999 : 3, showDone: all });
  if (merged) mergeIn();
  else {
    localStorage.removeItem(KEY.cxMailTodo);
    CX.live = { at: 0, items: [] };
  }
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh result each time, as after a poll, so nothing is reused.
    CX.data = result(n);
    const t0 = performance.now();
    cxPaint();
    out.push(performance.now() - t0);
  }
  return out;
};

/**
 * 20 notices, every second one unread and every third with a task link; the sheet painted `runs`
 * times: opened from closed (as a tap opens it), or `again` over itself while it shows (as a
 * late load repaints it, when the sheet's scroll reset lays it out at once).
 */
(globalThis as { __cxMailBench?: unknown }).__cxMailBench = (runs: number, again = false): number[] => {
  showExams();
  const now = Math.floor(Date.now() / 1000);
  const list: CxNotice[] = Array.from({ length: 20 }, (_, i) => ({
    kind: 'notice', kindName: '消息', id: String(72000000 + i), t: `作业提醒 第 ${i + 1} 条：请按时完成本周的章节练习`, c: '请同学们在周五前完成，逾期不再补交。'.repeat(3),
    w: '任课教师', at: now - i * 5400, when: '', r: i % 2 === 1, u: i % 3 ? '' : `${COURSE}/mooc2/work/dowork?workId=${i}`,
  }));
  CX.data = result();
  Object.assign(CX.mail, { state: 'ok', list, err: '', kind: '', at: Date.now(), open: 2 });
  const out: number[] = [];
  const mask = document.getElementById('sheetMask');
  for (let i = 0; i < runs; i++) {
    if (mask && !again) mask.hidden = true;
    const t0 = performance.now();
    cxMailPaint();
    out.push(performance.now() - t0);
  }
  if (mask) mask.hidden = true;
  return out;
};
