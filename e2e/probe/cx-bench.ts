// Loaded into the built page by `npm run bench`: a scan result of 150 open items over 12 courses
// of every kind, 40 done ones and failure rows, then the learning platform's view painted a
// number of times (the first rows, and once all of them); answers each paint's duration in ms.
// The bundle carries its own copy of the modules, which paint the page's own view.
import { CX } from '../../learning/screen/cx.ts';
import { cxPaint } from '../../learning/screen/paint.ts';

const KINDS = ['work', 'exam', 'quiz', 'topic', 'notice', 'other'] as const;

function result(): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  const items = Array.from({ length: 150 }, (_, i) => ({
    kind: KINDS[i % KINDS.length], kindName: '', title: `第 ${i + 1} 项任务 · 章节练习`, status: i % 3 ? '未交' : '进行中', state: 'todo',
    left: '', leftMin: i % 7 ? (i * 53) % 9000 - 600 : null, startAt: now - 3600, endAt: i % 7 ? now + ((i * 53) % 9000 - 600) * 60 : null,
    url: `https://course.learning.test/mooc2/work/task?workId=${i}`, course: `课程 ${i % 12}`, courseId: 1000 + (i % 12),
  }));
  const doneItems = Array.from({ length: 40 }, (_, i) => ({ ...items[i], state: 'done', status: '已完成', endAt: now - i * 3600 }));
  const failed = Array.from({ length: 6 }, (_, i) => ({ course: `课程 ${i}`, why: '活动列表返回 500（学习通服务器出错，非本机问题）', part: 'active', code: 'net' }));
  return { ok: true, at: now - 600, courses: 29, scope: 'all', items, doneItems, failed, skipped: { done: 40, ended: 3, odd: 2, stale: 1 }, other: 2, total: 200 };
}

(globalThis as { __cxBench?: unknown }).__cxBench = (runs: number, all = false): number[] => {
  for (const el of document.querySelectorAll<HTMLElement>('.page')) el.hidden = el.id !== 'page-exams';
  Object.assign(CX, { state: 'ok', user: '15500002021', scan: { state: 'done', at: 0, i: 29, n: 29, course: '', phase: '', err: '', kind: '' }, age: 600, showN: all ? 9999 : 3, showDone: all });
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh result each time, as after a poll, so nothing is reused.
    CX.data = result();
    const t0 = performance.now();
    cxPaint();
    out.push(performance.now() - t0);
  }
  return out;
};
