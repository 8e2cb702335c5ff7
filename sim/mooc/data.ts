// The sample student's MOOC courses, with deadlines around the school clock's now: a course row
// without a term (finished long ago), term dates in ms and in s, chapters with homework, quizzes
// and an exam, tries as text, a score of 0, and a test type the site lists nowhere.
import { hostileText } from '../hostile.ts';

/** Her MOOC account, which she types into the site's own login page. */
export const MOOC_LEARNER = { user: 'shuyao.lin@mail.test', password: 'Mooc#shuyao26', nickname: '书遥同学' };

const DAY = 86400;

interface Test {
  name?: string;
  type?: number;
  deadline?: number | string;
  usedTryCount?: number | string;
  userScore?: number | null;
  totalScore?: number;
}
interface Row {
  name?: string;
  test?: Test;
}
interface Chapter {
  name: string;
  homeworks?: Row[];
  quizs?: Row[];
  exam?: Row | null;
}
export interface MoocCourseData {
  id: number;
  name: string;
  /** Its term, with the dates as the site sends them (ms or s); null: the row has no term panel. */
  term: { id: number; start: number; end: number } | null;
  chapters: Chapter[];
}

/**
 * The courses at `nowMs`. With `hostile`, the shared hostile texts stand in the course names and
 * titles; `pad` adds made-up courses (one homework each) until that many have a term.
 */
export function moocCourses(nowMs: number, hostile: boolean, pad: number | null): MoocCourseData[] {
  const now = Math.floor(nowMs / 60000) * 60; // whole minutes, in seconds
  const ms = (d: number) => (now + d * DAY) * 1000;
  const s = (d: number) => now + d * DAY;
  let h = 0;
  const t = (name: string) => (hostile ? `${name}${hostileText(h++)}` : name);
  const list: MoocCourseData[] = [
    {
      id: 1001, name: t('数据结构'), term: { id: 2001, start: ms(-40), end: ms(60) },
      chapters: [
        {
          name: '第一章 绪论',
          homeworks: [{ test: { name: t('第一章作业'), type: 3, deadline: ms(3), usedTryCount: 0, totalScore: 10 } }],
          quizs: [{ test: { name: t('第一章测验'), type: 2, deadline: s(-2), usedTryCount: '2', userScore: 8, totalScore: 10 } }],
        },
        {
          name: '第二章 线性表',
          homeworks: [{ test: { name: t('第二章作业'), type: 3, deadline: ms(-1), usedTryCount: 0, totalScore: 10 } }],
          quizs: [{ test: { name: t('第二章测验'), type: 5, deadline: ms(5), totalScore: 10 } }],
        },
        { name: '期末', exam: { test: { name: t('期末考试'), type: 1, deadline: ms(30), totalScore: 100 } } },
      ],
    },
    {
      id: 1002, name: t('大学英语'), term: { id: 2002, start: s(-40), end: s(60) },
      chapters: [
        {
          name: 'Unit 1',
          homeworks: [{ test: { name: t('Unit 1 写作'), type: 3, deadline: s(1), usedTryCount: 0, userScore: 0, totalScore: 20 } }],
          quizs: [{ test: { name: t('Unit 1 听力'), type: 2 } }, { name: t('Unit 1 口语'), test: { type: 2, deadline: String(ms(2)) } }],
          exam: null,
        },
      ],
    },
    { id: 1003, name: t('已结课的旧课'), term: null, chapters: [] },
    {
      id: 1004, name: t('高等数学'), term: { id: 2004, start: ms(-40), end: ms(60) },
      chapters: [
        {
          name: '第三章 导数',
          homeworks: [{ test: { name: t('习题 3.2'), type: 3, deadline: ms(4) } }, { test: { name: t('习题 3.1'), type: 3, deadline: ms(4) } }, { test: { name: '  ', type: 3 } }],
        },
      ],
    },
  ];
  for (let i = list.length; pad !== null && list.filter((c) => c.term).length < pad; i++) {
    list.push({
      id: 1100 + i, name: `选修课 ${i + 1}`, term: { id: 2100 + i, start: ms(-40), end: ms(60) },
      chapters: [{ name: '第一章', homeworks: [{ test: { name: `选修课 ${i + 1} 作业`, type: 3, deadline: ms(2 + i), usedTryCount: 0 } }] }],
    });
  }
  return list;
}
