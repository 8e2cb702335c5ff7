// A day of classes on the simulated platform, switched on: what runs in this term's courses
// right now (quizzes live with and without an end, one left open for hours, sign-ins live,
// signed and ended, a quiz handed in that the teacher never closed), homework a teacher adds
// between two scans, and the notices that carry tasks, read and unread, spread over weeks.
import { hostileText } from '../hostile.ts';
import type { ActiveRow, TaskRow } from './course-data.ts';
import { LEARNING_HOSTS } from './platform.ts';

const H = 3600;
const D = 86400;
const C = `https://${LEARNING_HOSTS.course}`;
const M = `https://${LEARNING_HOSTS.mobile}`;

/** The course ids of the day's classes: 软件体系结构, 智能计算导论 (韩雪's class), Academic Writing. */
export const TODAY_COURSES = { arch: 240130011, ai: 240130012, writing: 240130015 } as const;

/** The titles the day's running activities carry, for the checks of tests. */
export const LIVE_TITLES = {
  quizEnd: '随堂测验：体系结构风格',
  quizOpen: '随堂练习：搜索算法',
  quizStale: '随堂练习：上午的练习',
  sign: '第七周课堂签到',
  signed: '第七周签到（已签）',
  ended: '第六周签到',
  /** Handed in: the done rows of the work list name it. */
  quizDone: '软件体系结构 课后练习',
} as const;

const act = (id: number, activeType: number, nameOne: string, more: Partial<ActiveRow>): ActiveRow => ({ id, activeType, nameOne, start: -H, end: null, ...more });

const NOW_ACTIVE: Record<number, ActiveRow[]> = {
  [TODAY_COURSES.arch]: [
    act(5003000001, 42, LIVE_TITLES.quizEnd, { status: '1', nameTwo: '', start: -10 * 60, end: 25 * 60, nameFour: '剩余25分钟', content: 'object' }),
    act(5003000002, 42, LIVE_TITLES.quizDone, { status: '1', nameTwo: '', start: -15 * 60, end: null, content: 'object' }),
  ],
  [TODAY_COURSES.ai]: [
    act(5003000011, 42, LIVE_TITLES.quizOpen, { status: '1', nameTwo: '', start: -H, end: null, content: 'object' }),
    act(5003000012, 42, LIVE_TITLES.quizStale, { status: '1', nameTwo: '', start: -2.5 * H, end: null, content: 'object' }),
  ],
  [TODAY_COURSES.writing]: [
    act(5003000021, 2, LIVE_TITLES.sign, { status: '1', nameTwo: '', start: -5 * 60, end: 10 * 60, nameFour: '剩余10分钟', content: 'object' }),
    act(5003000022, 2, LIVE_TITLES.signed, { status: '1', nameTwo: '已签到', start: -5 * 60, end: 10 * 60, content: 'object' }),
    act(5003000023, 2, LIVE_TITLES.ended, { status: '2', nameTwo: '未签到', start: -7 * D, end: -7 * D + 600 }),
  ],
};

/** The running activities of a course while the day's classes are switched on. */
export function nowActive(courseId: unknown, on: boolean): ActiveRow[] {
  return on ? NOW_ACTIVE[Number(courseId)] ?? [] : [];
}

/** Homework the teacher of 软件体系结构 added: `n` rows, due in a few days. */
export function addedWork(courseId: unknown, n: number): TaskRow[] {
  if (Number(courseId) !== TODAY_COURSES.arch || n <= 0) return [];
  return Array.from({ length: n }, (_, i) => ({ title: `软件体系结构 新作业 ${i + 1}`, status: '未交', due: (3 + i) * D, time: 'countdown' as const }));
}

/** One task notice in the notice centre's row shape. */
interface TaskNote {
  id: number;
  title: string;
  content: string;
  sender: string;
  /** Ms since the epoch. */
  time: number;
  read: 0 | 1;
  link: string;
}

const LINKS: readonly ((n: number) => string)[] = [
  (n) => `${C}/exam-ans/exam/test/examcode/examnotes?courseId=240130011&examorwork=exam&id=${n}`,
  (n) => `${C}/mooc2/work/task?courseId=240130013&examOrWork=work&workId=${n}`,
  (n) => `${M}/page/quiz/stu/answerQuestion?activeId=${n}`,
  (n) => `${C}/mooc2/work/dowork?courseId=240130012&workId=${n}`,
  (n) => `${C}/meeting/join?meetId=${n}`,
];
const KINDS = ['考试', '作业', '测验', '作业', '会议'];

/**
 * `n` task notices of round `round`, newest first, one a day back from `nowMs`, the last one 22
 * days old; their kinds go round exam, work, quiz, work again and a meeting link; every second
 * one unread. `hostile` puts the shared hostile texts into titles and bodies.
 */
export function taskNotes(nowMs: number, round: number, n: number, hostile: boolean): TaskNote[] {
  return Array.from({ length: n }, (_, i) => {
    const id = 72000000 + round * 1000 + i;
    const age = i === n - 1 ? 22 * D : i * D + H;
    const words = (s: string, k: number) => (hostile ? s + hostileText(k) : s);
    return {
      id,
      title: words(`${KINDS[i % 5]}提醒 ${round}-${i + 1}`, i),
      content: words(`请按时完成第 ${round}-${i + 1} 项。`, i + 1) + ' <b>a < b</b> &amp; "引号"',
      sender: '任课教师',
      time: nowMs - age * 1000,
      read: i % 2 ? 1 : 0,
      link: LINKS[i % 5](id),
    };
  });
}
