// The sample student's courses over two terms: the one list the simulated timetable, grades
// and exams pages are drawn from, so that they agree with each other.

export interface SimTerm {
  /** The academic system's term id. */
  id: string;
  name: string;
  /** Monday of week 1, "YYYY-MM-DD". */
  start: string;
  weeks: number;
}

export interface SimCourse {
  term: string; // SimTerm.id
  /** Lesson code: term prefix, course number, class sequence. */
  code: string;
  name: string;
  teacher: string;
  credit: number;
  category: string;
  nature: string;
  /** Final score text once graded ("" while the term runs). */
  score: string;
}

export const TERMS: SimTerm[] = [
  { id: '221', name: '2025-2026 学年第 2 学期', start: '2026-02-23', weeks: 18 },
  { id: '241', name: '2026-2027 学年第 1 学期', start: '2026-09-07', weeks: 18 },
];
export const CURRENT_TERM = TERMS[1];

export const COURSES: SimCourse[] = [
  { term: '221', code: '25262.CS2103.01', name: '操作系统', teacher: '周明远', credit: 3.5, category: '专业核心课', nature: '必修', score: '88' },
  { term: '221', code: '25262.CS2107.02', name: '计算机网络', teacher: '韩雪', credit: 3, category: '专业核心课', nature: '必修', score: '91' },
  { term: '221', code: '25262.SE2201.01', name: '软件工程导论', teacher: '孙立群', credit: 2.5, category: '专业核心课', nature: '必修', score: '85' },
  { term: '221', code: '25262.MA2012.03', name: '概率论与数理统计', teacher: '钱慧', credit: 3, category: '学科基础课', nature: '必修', score: '79' },
  { term: '221', code: '25262.PE0004.11', name: '体育（四）', teacher: '赵强', credit: 1, category: '公共基础课', nature: '必修', score: '良好' },
  { term: '221', code: '25262.GE0318.01', name: '中国传统建筑欣赏', teacher: '陆文静', credit: 2, category: '通识选修课', nature: '选修', score: '优秀' },
  { term: '221', code: '25262.MX0003.05', name: '毛泽东思想和中国特色社会主义理论体系概论', teacher: '王建国', credit: 3, category: '思政课', nature: '必修', score: '86' },
  { term: '241', code: '26271.SE3105.01', name: '软件体系结构', teacher: '孙立群', credit: 3, category: '专业核心课', nature: '必修', score: '' },
  { term: '241', code: '26271.CS3121.02', name: '编译原理', teacher: '周明远', credit: 3.5, category: '专业核心课', nature: '必修', score: '' },
  { term: '241', code: '26271.SE3110.01', name: '软件测试与质量保证', teacher: '李思涵', credit: 2.5, category: '专业核心课', nature: '必修', score: '' },
  { term: '241', code: '26271.CS3140.01', name: '机器学习基础', teacher: '韩雪', credit: 3, category: '专业选修课', nature: '选修', score: '' },
  { term: '241', code: '26271.SE3190.01', name: '软件工程综合实践', teacher: '孙立群', credit: 2, category: '实践环节', nature: '必修', score: '' },
  { term: '241', code: '26271.MX0005.02', name: '习近平新时代中国特色社会主义思想概论', teacher: '王建国', credit: 3, category: '思政课', nature: '必修', score: '' },
  { term: '241', code: '26271.EN3002.07', name: '学术英语写作', teacher: 'Emily Carter', credit: 2, category: '公共基础课', nature: '必修', score: '' },
  { term: '241', code: '26271.GE0521.01', name: '数字媒体艺术赏析', teacher: '陆文静', credit: 1.5, category: '通识选修课', nature: '选修', score: '' },
];
