// What the sample student's courses hold on the learning platform: their homework, exams and
// class activities, timed relative to the school's clock so that the pages stay alive whenever a
// test runs. Made up, with every status word, time form and link form the client meets.
import { hostileText, hostileUrl } from '../hostile.ts';
import { klassOf } from './data.ts';
import { LEARNING_DOMAIN, LEARNING_HOSTS } from './platform.ts';

const C = `https://${LEARNING_HOSTS.course}`;
const M = `https://${LEARNING_HOSTS.mobile}`;
const H = 3600;
const D = 86400;

/** How a row's time element writes its deadline. */
export type TimeForm =
  /** "剩余32小时54分钟" while open, nothing once past. */
  | 'countdown'
  /** "剩余 1 天 2 小时" (blanks around the numbers). */
  | 'days'
  /** "截止时间：2026-10-20 15:00". */
  | 'full'
  /** "结束时间：10-20 15:00". */
  | 'short'
  /** "截止时间：2026-10-20T15:00:30". */
  | 'fullT'
  /** "开始时间：10-12 08:00 结束时间：10-20 15:00". */
  | 'startEnd'
  /** "开始时间：10-12 08:00" only. */
  | 'startOnly'
  /** A countdown and a deadline line together. */
  | 'both'
  /** No time element. */
  | 'none';

/** How a row carries its address. */
export type LinkForm = 'task' | 'relative' | 'protocol' | 'offPlatform' | 'script' | 'none';

export interface TaskRow {
  title: string;
  status: string;
  /** Deadline in seconds from now; null for none. */
  due: number | null;
  time: TimeForm;
  /** "full": "title;status"; "empty": an empty label (fallback elements); "none": no label. */
  label?: 'full' | 'empty' | 'none';
  /** With a `right-content` block (default) or the label alone. */
  block?: boolean;
  link?: LinkForm;
}

const row = (title: string, status: string, due: number | null, time: TimeForm, more: Partial<TaskRow> = {}): TaskRow => ({ title, status, due, time, ...more });

/** The compiler course: every status word of the work list and every time and link form. */
const COMPILER_WORK: TaskRow[] = [
  row('第六周作业：词法分析器', '未交', 32 * H + 54 * 60, 'countdown'),
  row('实验二;语法分析', '待批阅', -8 * D, 'full'),
  row('第五周作业', '已完成', -12 * D, 'short', { label: 'empty' }),
  row('课堂练习一', '未提交', 5 * D, 'startEnd', { label: 'none' }),
  row('读书报告', '已过期', -20 * D, 'none', { block: false, link: 'none' }),
  row('互评作业：文法设计', '待互评', 2 * H + 30 * 60, 'days'),
  row('小组报告', '已互评', -3 * D, 'fullT'),
  row('第七周作业', '未开始', 9 * D, 'startOnly'),
  row('实验三 LR 分析', '未完成', 20 * 60, 'both'),
  row('实验一', '已批阅', -30 * D, 'full'),
  row('预习题：语义分析', '待提交', 26 * H, 'countdown', { link: 'protocol' }),
  row('思考题', '待完成', 50 * D, 'countdown'),
  row('在线编程：词法', '进行中', 40, 'countdown', { link: 'relative' }),
  row('补交作业', '未批阅', -2 * H, 'full'),
  row('期中大作业', '已提交', -1 * D, 'full', { link: 'offPlatform' }),
  row('课后题 3.2', '已交', -4 * D, 'short'),
  row('选做题', '已通过', -5 * D, 'none'),
  row('随堂小测', '已作答', -6 * D, 'none', { link: 'script' }),
  row('学术讲座', '已参加', -7 * D, 'none'),
  row('课程设计说明', '', 14 * D, 'full'),
  row('附加题', '状态待定', 3 * D, 'countdown'),
];

const COMPILER_EXAM: TaskRow[] = [
  row('期中考试', '未开始', 20 * D, 'startOnly'),
  row('单元测验一', '已完成', -9 * D, 'full'),
  row('单元测验二', '', 2 * H, 'countdown'),
  row('随堂测试', '已过期', -15 * D, 'short'),
  row('测验三', '已交卷', -2 * D, 'full'),
  row('测验四', '已结束', -3 * D, 'none'),
  row('在线考试;模拟', '已参加', -4 * D, 'full'),
  row('期中补考', '待批阅', -1 * D, 'full', { label: 'empty' }),
  row('实验考核', '已批阅', -10 * D, 'full'),
  row('期末考试', '待考', 40 * D, 'startEnd'),
  row('章节测验（无标签）', '未完成', 6 * D, 'both', { label: 'none' }),
  // The label alone does not make an exam row.
  row('旧考试', '未开始', 1 * D, 'countdown', { block: false }),
];

/** One activity of a course's activity list, timed from now. */
export interface ActiveRow {
  id: number;
  activeType: number | string;
  nameOne: string;
  nameTwo?: string;
  /** "1" running, "2" ended, anything else not started; undefined: no field. */
  status?: string;
  /** Seconds from now; null: 0 (no such time). */
  start: number | null;
  end: number | null;
  /** The countdown text of a running activity. */
  nameFour?: string;
  content?: 'object' | 'text' | 'relative' | 'offPlatform' | 'broken' | 'none';
}

const act = (id: number, activeType: number | string, nameOne: string, more: Partial<ActiveRow> = {}): ActiveRow => ({ id, activeType, nameOne, start: -H, end: null, ...more });

const COMPILER_ACTIVE: ActiveRow[] = [
  act(5000876112, 2, '第八周签到', { status: '1', nameTwo: '', start: -20 * 60, end: 40 * 60, nameFour: '剩余40分钟' }),
  act(5000876001, 2, '第七周签到', { status: '2', nameTwo: '已签到', start: -7 * D, end: -7 * D + 600 }),
  act(5000875870, 2, '第六周签到', { status: '2', nameTwo: '未签到', start: -14 * D, end: -14 * D + 600 }),
  act(5000875702, 74, '实验课签退', { status: '2', nameTwo: '已签退', start: -2 * D, end: -2 * D + 900 }),
  act(5000875655, 2, '补签', { status: '2', nameTwo: '缺勤', start: -21 * D, end: null }),
  act(5000875610, '2', '手势签到', { status: '1', nameTwo: '签到', start: -3 * H, end: null }),
  act(5000876140, 42, '随堂练习：DFA 最小化', { status: '1', nameTwo: '已完成', start: -10 * 60, end: 20 * 60, nameFour: '剩余20分钟', content: 'object' }),
  act(5000876141, 42, '随堂练习：NFA 构造', { status: '1', nameTwo: '', start: -5 * 60, end: -5 * 60, content: 'text' }),
  act(5000876150, 68, '互动练习：正则表达式', { status: '1', nameTwo: '未完成', start: -30 * 60, end: 0, nameFour: '' }),
  act(5000875900, 19, '作业提醒：第六周作业', { status: '2', nameTwo: '未完成', start: -6 * D, end: 32 * H }),
  act(5000875501, 5, '讨论：文法与自动机', { status: '1', nameTwo: '', start: -2 * D, end: 5 * D }),
  act(5000875502, '5.0', '讨论：二义性文法', { status: '2', nameTwo: '已完成', start: -9 * D, end: -2 * D }),
  act(5000875503, 5, '讨论：左递归', { status: '2', start: -12 * D, end: -5 * D }),
  act(5000875504, ' 5 ', '讨论：符号表', { status: '1', start: -D, end: 3 * D }),
  act(5000876201, 50, '新讨论：LL(1) 冲突', { status: '1', start: -4 * H, end: 2 * D }),
  act(5000875410, 34, '通知：调课', { status: '2', start: -5 * D, end: 10 * D }),
  act(5000875411, 45, '通知：实验室开放', { status: '1', start: -D, end: 6 * D, nameFour: '剩余6天' }),
  act(5000875320, 17, '直播：答疑', { status: '2', start: -8 * D, end: -8 * D + 2 * H }),
  act(5000875321, 14, '问卷：课程反馈', { status: '1', start: -D, end: 4 * D, content: 'relative' }),
  act(5000875322, 43, '投票：课设选题', { status: '0', start: 2 * D, end: 3 * D, content: 'offPlatform' }),
  act(5000875323, 35, '分组任务：课程设计', { status: '1', start: -3 * D, end: 20 * D, content: 'broken' }),
  act(5000875324, 99, '未知活动', { status: '', start: null, end: null }),
  act(5000875325, 74, '签退（未开始）', { start: 3 * H, end: 4 * H }),
];

/** Discussion-info answers by activity id; an id not listed is refused. */
export const DISCUSS_INFO: Record<string, { domain: string } | 'refused' | 'noUuid'> = {
  5000875501: { domain: `https://groupweb.${LEARNING_DOMAIN}/` },
  5000875502: { domain: '' },
  5000875503: { domain: 'https://evil.example' },
  5000875504: 'noUuid',
};

interface CourseContent {
  work: TaskRow[];
  exam: TaskRow[];
  active: ActiveRow[];
}

/** A small course of the term: a few rows of each list made from its title. */
function small(title: string, seed: number): CourseContent {
  return {
    work: [
      row(`${title} 第${seed}次作业`, '未交', (seed + 2) * D, 'countdown'),
      row(`${title} 课后练习`, '已完成', -seed * D, 'full'),
      row(`${title} 实验报告`, '待批阅', -2 * D, 'short'),
    ],
    exam: [row(`${title} 单元测验`, '', (seed + 5) * D, 'full')],
    active: [
      act(5001000000 + seed * 10, 2, `${title} 签到`, { status: '2', nameTwo: '已签到', start: -D, end: -D + 600 }),
      act(5001000001 + seed * 10, 42, `${title} 随堂练习`, { status: '2', nameTwo: '未完成', start: -2 * D, end: -2 * D + 1200 }),
    ],
  };
}

/** A past course whose everything ended `days` ago: handed in, over, signed. */
function past(title: string, days: number, seed: number): CourseContent {
  return {
    work: [row(`${title} 期末作业`, '已批阅', -days * D, 'full'), row(`${title} 第一次作业`, '已完成', -(days + 30) * D, 'full')],
    exam: [row(`${title} 期末考试`, '已结束', -(days + 2) * D, 'full')],
    active: [act(5001990000 + seed, 2, '最后一次签到', { status: '2', nameTwo: '已签到', start: -(days + 1) * D, end: -(days + 1) * D + 600 })],
  };
}

/** What the class holds (the first class of `courseId` when no class is named); undefined for one the sample student does not have. */
export function courseContent(courseId: unknown, classId?: unknown): CourseContent | undefined {
  const k = klassOf(courseId, classId);
  if (!k) return undefined;
  if (k.data[0].id === 240118862) return { work: COMPILER_WORK, exam: COMPILER_EXAM, active: COMPILER_ACTIVE };
  const name = k.data[0].name || k.className;
  if (k.content === 'empty') return { work: [], exam: [], active: [] };
  if (k.content && typeof k.content === 'object') return past(name, k.content.ageDays, k.classId % 1000);
  // A past term's course: everything handed in long ago.
  if (/2025-2026-2|25秋/.test(k.className)) {
    return {
      work: [row(`${k.data[0].name} 期末作业`, '已批阅', -150 * D, 'full')],
      exam: [row(`${k.data[0].name} 期末考试`, '已结束', -140 * D, 'full')],
      active: [act(5001999000 + (k.classId % 1000), 2, '期末签到', { status: '2', nameTwo: '已签到', start: -140 * D, end: -140 * D + 600 })],
    };
  }
  return small(name, (k.classId % 7) + 1);
}

/** A task's address on the platform, in the form the row asks for. */
export function taskLink(form: LinkForm, courseId: unknown, classId: unknown, n: number, kind: 'work' | 'exam', hostile: boolean): string | null {
  if (hostile) return hostileUrl(n);
  const path = kind === 'work' ? `/mooc2/work/task?courseId=${courseId}&classId=${classId}&workId=${40012500 + n}` : `/exam-ans/exam/test/examcode/examnotes?courseId=${courseId}&classId=${classId}&examId=${7001200 + n}`;
  switch (form) {
    case 'none':
      return null;
    case 'relative':
      return path;
    case 'protocol':
      return `//${LEARNING_HOSTS.course}${path}`;
    case 'offPlatform':
      return `https://learning.test.files-share.example${path}`;
    case 'script':
      return `javascript:alert(1)//${LEARNING_HOSTS.course}`;
    default:
      return C + path;
  }
}

/** The `content` field of an activity in the form it asks for; undefined: no field. */
export function activeContent(a: ActiveRow, hostile: boolean): unknown {
  const own = { stuUrl: `//${LEARNING_HOSTS.mobile}/page/active/stuActiveDetail?activeId=${a.id}`, showType: 1 };
  switch (hostile ? 'hostile' : a.content) {
    case 'hostile':
      return { stuUrl: hostileUrl(a.id) };
    case 'object':
      return own;
    case 'text':
      return JSON.stringify(own);
    case 'relative':
      return { stuUrl: `/page/quiz/stu/answerQuestion?activeId=${a.id}` };
    case 'offPlatform':
      return { stuUrl: `https://vote.example.net/q?activeId=${a.id}` };
    case 'broken':
      return '{"stuUrl": "//' + LEARNING_HOSTS.mobile;
    default:
      return undefined;
  }
}

/** A platform text with the `i`-th hostile text in it when the switch asks for them. */
export const maybeHostile = (text: string, i: number, hostile: boolean): string => (hostile ? text + hostileText(i) : text);

/** The mobile host, for the activity pages the sim links. */
export const MOBILE = M;

/** A work page of `n` rows, the compiler course's rows over and over (for timing the parser). */
export function manyRows(n: number): TaskRow[] {
  return Array.from({ length: n }, (_, i) => ({ ...COMPILER_WORK[i % COMPILER_WORK.length], title: `${COMPILER_WORK[i % COMPILER_WORK.length].title} #${i + 1}` }));
}

/** An activity list of `n` entries, the compiler course's over and over. */
export function manyActivities(n: number): ActiveRow[] {
  return Array.from({ length: n }, (_, i) => ({ ...COMPILER_ACTIVE[i % COMPILER_ACTIVE.length], id: 5002000000 + i, nameOne: `${COMPILER_ACTIVE[i % COMPILER_ACTIVE.length].nameOne} #${i + 1}` }));
}
