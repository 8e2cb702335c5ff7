// The sample student's answers on the learning platform: her course list and her notice centre.
// Made up, in the platform's own shapes and field names, with the oddities the client meets.
import { hostileText } from '../hostile.ts';
import { LEARNING_DOMAIN, LEARNING_HOSTS } from './platform.ts';

const FID = 1024;
const C = `https://${LEARNING_HOSTS.course}`;

export interface Klass {
  classId: number;
  className: string;
  cpi: number;
  /** The class's course records; the platform shows the first. */
  data: { id: number; name: string; teacher: string }[];
  /** The course records carry no school id. */
  noFid?: boolean;
  /** Archived: the course page offers no entry to its lists. */
  archived?: boolean;
  /** What its lists hold: a few rows of this term (default), nothing, or everything long done, its newest this many days ago. */
  content?: 'term' | 'empty' | { ageDays: number };
}

const KLASSES: Klass[] = [
  { classId: 91542017, className: '编译原理（2026秋）', cpi: 330761205, data: [{ id: 240118862, name: '编译原理', teacher: '周启明' }] },
  // The class carries its teacher's name, as many teachers name them.
  { classId: 91542233, className: '王立新', cpi: 330761377, data: [{ id: 240119405, name: '操作系统', teacher: '王立新' }] },
  // An archived class whose course records were removed.
  { classId: 87110456, className: '程序设计基础（已结课）', cpi: 301877120, data: [] },
  // Two course records: a copied course keeps its source behind it.
  {
    classId: 91543310,
    className: '软件工程 2302班',
    cpi: 330762018,
    data: [
      { id: 240121077, name: '软件工程', teacher: '陈雨桐' },
      { id: 228330146, name: '软件工程（2025 版）', teacher: '陈雨桐' },
    ],
  },
  // No name on the course record: the class name is all there is.
  { classId: 91544872, className: '大学英语Ⅲ 03班', cpi: 330763991, data: [{ id: 240125530, name: '', teacher: '林晓' }] },
  { classId: 91545106, className: '形势与政策（2026-2027-1）', cpi: 330764402, data: [{ id: 240126218, name: '形势与政策', teacher: '马骏' }] },
  // Past terms, written in the class names as teachers write them.
  { classId: 88231054, className: '数据结构（2025-2026-2）', cpi: 318820447, data: [{ id: 231077810, name: '数据结构', teacher: '周启明' }] },
  { classId: 85519230, className: '离散数学 25秋 计科2班', cpi: 309114562, data: [{ id: 225603391, name: '离散数学', teacher: '赵敏' }] },
  // Archived with its records kept: listed, but its course page offers no entries.
  { classId: 82204917, className: '大学物理实验 2025.3', cpi: 296641208, data: [{ id: 219930475, name: '大学物理实验', teacher: '李四' }], archived: true },
  // A course of another school's platform space: no school id on it.
  { classId: 91546630, className: '创新创业讲座', cpi: 330765119, data: [{ id: 240127745, name: '创新创业基础', teacher: '' }], noFid: true },
  // This term's timetable, met the ways the platform names its courses: by the course's name,
  // by the teacher in the class name, by a name sharing its first four characters.
  { classId: 91547001, className: '软件体系结构 2023级', cpi: 330766001, data: [{ id: 240130011, name: '软件体系结构', teacher: '孙立群' }] },
  { classId: 91547002, className: '韩雪 周三56节', cpi: 330766002, data: [{ id: 240130012, name: '智能计算导论', teacher: '韩雪' }] },
  { classId: 91547003, className: '软件测试技术（2026秋）', cpi: 330766003, data: [{ id: 240130013, name: '软件测试技术', teacher: '李思涵' }] },
  { classId: 91547004, className: '习近平新时代中国特色社会主义思想概论 12班', cpi: 330766004, data: [{ id: 240130014, name: '习近平新时代中国特色社会主义思想概论', teacher: '王建国' }] },
  { classId: 91547005, className: 'Academic Writing · Emily Carter', cpi: 330766005, data: [{ id: 240130015, name: 'Academic Writing', teacher: 'Emily Carter' }] },
  // On the timetable, but nothing handed out yet.
  { classId: 91547006, className: '数字媒体艺术赏析（通识课）', cpi: 330766006, data: [{ id: 240130016, name: '数字媒体艺术赏析', teacher: '陆文静' }], content: 'empty' },
  // Past terms, their newest content 3, 40, 100 and 200 days old.
  { classId: 86650017, className: '计算机组成原理（2025-2026-1）', cpi: 312040017, data: [{ id: 226001017, name: '计算机组成原理', teacher: '郑海' }], content: { ageDays: 3 } },
  { classId: 84410018, className: '线性代数 25春', cpi: 305110018, data: [{ id: 221004018, name: '线性代数', teacher: '钱慧' }], content: { ageDays: 40 } },
  { classId: 88240019, className: '概率论与数理统计（2025-2026-2）', cpi: 318830019, data: [{ id: 231005019, name: '概率论与数理统计', teacher: '钱慧' }], content: { ageDays: 100 } },
  { classId: 80230020, className: 'C语言程序设计（2024-2025-1）', cpi: 290440020, data: [{ id: 214006020, name: 'C语言程序设计', teacher: '周启明' }], content: { ageDays: 200 } },
  { classId: 80230021, className: '大学物理（上） 2024.9', cpi: 290440021, data: [{ id: 213007021, name: '大学物理（上）', teacher: '李四' }], content: { ageDays: 400 } },
  { classId: 82290022, className: '高等数学A（下）（2024-2025-2）', cpi: 296640022, data: [{ id: 218008022, name: '高等数学A（下）', teacher: '吴敏' }], content: { ageDays: 300 } },
  { classId: 80230023, className: '思想道德与法治 24秋', cpi: 290440023, data: [{ id: 212009023, name: '思想道德与法治', teacher: '马骏' }], content: { ageDays: 410 } },
  { classId: 86650024, className: '中国近现代史纲要（2025-2026-1）', cpi: 312040024, data: [{ id: 226010024, name: '中国近现代史纲要', teacher: '马骏' }], content: { ageDays: 230 } },
  { classId: 84410025, className: '体育（三）25春', cpi: 305110025, data: [{ id: 221011025, name: '体育（三）', teacher: '赵强' }], content: 'empty' },
  // A second class of the data structures course: one course id, two terms.
  { classId: 84420913, className: '数据结构（2024-2025-2 重修班）', cpi: 305120913, data: [{ id: 231077810, name: '数据结构', teacher: '周启明' }], content: { ageDays: 500 } },
  { classId: 88240027, className: '大学英语Ⅳ（2025-2026-2）', cpi: 318830027, data: [{ id: 231012027, name: '大学英语Ⅳ', teacher: '林晓' }], content: { ageDays: 160 } },
  { classId: 88240028, className: '软件工程导论（2025-2026-2）', cpi: 318830028, data: [{ id: 231013028, name: '软件工程导论', teacher: '孙立群' }], content: { ageDays: 145 } },
  { classId: 88240029, className: '计算机网络 2025-2026-2', cpi: 318830029, data: [{ id: 231014029, name: '计算机网络', teacher: '韩雪' }], content: { ageDays: 120 } },
  { classId: 88240030, className: '形势与政策（2025-2026-2）', cpi: 318830030, data: [{ id: 231015030, name: '形势与政策', teacher: '马骏' }], content: 'empty' },
];

/** The class of a course id (of that class id when one is given), when the sample student has one. */
export function klassOf(courseId: unknown, classId?: unknown): Klass | undefined {
  return KLASSES.find((k) => k.data.length && String(k.data[0].id) === String(courseId) && (classId === undefined || String(k.classId) === String(classId)));
}

/** Where a class stands in the course list, from 1; 0 for none of hers. */
export function klassPlace(courseId: unknown, classId: unknown): number {
  const listed = KLASSES.filter((k) => k.data.length);
  return listed.findIndex((k) => String(k.data[0].id) === String(courseId) && String(k.classId) === String(classId)) + 1;
}

function channel(k: Klass, order: number, hostile: boolean): Record<string, unknown> {
  const name = (v: string, i: number) => (hostile && v ? v + hostileText(order + i) : v);
  return {
    cfid: -1,
    norder: order,
    cataName: '课程',
    cataid: '100000002',
    id: k.classId,
    cpi: k.cpi,
    key: k.classId,
    content: {
      studentcount: 48 + order,
      chatid: `2518${k.classId}`,
      isFiled: k.data.length ? 0 : 1,
      isthirdaq: 0,
      isstart: true,
      isretire: 0,
      name: name(k.className, 0),
      course: {
        data: k.data.map((d) => ({
          ...(k.noFid ? {} : { belongSchoolId: String(FID) }),
          coursestate: 0,
          teacherfactor: d.teacher,
          isCourseSquare: 0,
          schools: 'Tarnmoor 大学',
          courseSquareUrl: `${C}/course/${d.id}.html`,
          imageurl: `https://p.${LEARNING_DOMAIN}/star3/240_130c/${d.id}.png`,
          appInfo: '6,9',
          name: name(d.name, 1),
          defaultShowCatalog: 1,
          id: d.id,
          appData: 0,
        })),
      },
      roletype: 3,
      id: k.classId,
      state: 0,
      cpi: k.cpi,
      bbsid: `b${k.classId.toString(16)}`,
      isSquare: 0,
    },
    topsign: 0,
  };
}

/** The course-list answer; `hostile` writes the shared hostile texts into the names. */
export function courseListJson(variant: 'full' | 'none' | 'changed', hostile = false): string {
  if (variant === 'changed') {
    return JSON.stringify({ result: 1, msg: '获取成功', data: { list: KLASSES.map((k) => ({ clazzId: k.classId, name: k.className })) } });
  }
  const channelList = variant === 'none' ? [] : [
    ...KLASSES.map((k, i) => channel(k, i, hostile)),
    // A folder of the student's own: a channel without course data.
    { cfid: 0, norder: 99, cataName: '我的文件夹', cataid: '100000019', id: 5501, content: { folderName: '旧课程', id: 5501 }, topsign: 0 },
  ];
  return JSON.stringify({ result: 1, msg: '获取成功', channelList, mcode: '-1', createcourse: 1, teacherEndCourse: 0, showEndCourse: 1, hasMore: false, stuEndCourse: 1 });
}

/** The classes as the client should read them: course id, class id, cpi, title, alias, school id. */
export const SAMPLE_COURSES = KLASSES.filter((k) => k.data.length).map((k) => ({
  courseId: k.data[0].id,
  classId: k.classId,
  cpi: k.cpi,
  title: k.data[0].name || k.className,
  alias: k.className,
  schoolId: k.noFid ? '' : String(FID),
}));

interface Note {
  id: number;
  title: string;
  content: string;
  sender: string;
  time: string | number;
  read: 0 | 1;
  attachment?: string;
  extra?: Record<string, unknown>;
}

const work = (id: number) => `${C}/mooc2/work/dowork?courseId=240118862&classId=91542017&workId=${id}`;

const NOTES: Note[] = [
  { id: 71250391, title: '第六周作业：词法分析器', content: '<p>同学们好：</p><p>第六周作业已发布，请在&nbsp;10 月 20 日 15:00 前提交。</p>', sender: '周启明', time: '2026-10-12 09:30:12', read: 0, attachment: JSON.stringify([{ att_web: { url: work(40012577), icon: `${C}/images/icon/work.png`, title: '第六周作业' } }]) },
  { id: 71250166, title: '<b>期中测验</b>安排', content: '期中测验在第 9 周周三课上进行，<br/>闭卷，时长 60 分钟。<script>track("exam")</script>', sender: '王立新', time: 1791946800000, read: 1 },
  { id: 71249802, title: '签到提醒', content: '本周四第 3 节课签到，请准时。', sender: '陈雨桐', time: '1791860400', read: 0, extra: { jumpUrl: `${C}/page/sign/signIn?activeId=5000876112` } },
  { id: 71249511, title: '课程资料更新', content: '资料已放到网盘：<a href="https://pan.example.com/s/1xQ7">下载</a>，课程页也有：https://course.learning.test/mooc2/resource?courseId=240121077 。', sender: '陈雨桐', time: '2026-10-10 18:02:44', read: 1 },
  // Look-alike hosts: none of them is the platform.
  { id: 71249307, title: '期末复习提纲', content: '提纲见 https://learning.test.files-share.example/tigang.pdf 或 https://notlearning.test/t 。', sender: '马骏', time: '2026-10-10 08:15:00', read: 1, extra: { url: 'https://evil.example\\.learning.test/x', link: 'https://learning.test@evil.example/y' } },
  { id: 71249100, title: '', content: '（此条通知没有标题）', sender: '教务通知', time: '2026-10-09 21:40:09', read: 0 },
  { id: 71248876, title: '讨论：文法与自动机', content: '<div>请在讨论区回复。</div><div>&lt;b&gt; 不是标签</div>', sender: '周启明', time: '2026-10-09 14:20:31', read: 1, attachment: 'not json [' },
  { id: 71248563, title: '小组分工表', content: '请各组长在表格中填写分工：<a href=\'//course.learning.test/mooc2/group?classId=91543310\'>分工表</a>', sender: '陈雨桐', time: '2026-10-08 10:00:00', read: 1 },
  { id: 71248301, title: '英语听力练习', content: 'Unit 4 听力练习已开放。', sender: '林晓', time: '2026-10-07 19:45:12', read: 1, attachment: JSON.stringify([{ att_web: { url: 'https://cdn.example.net/a.mp3' } }, { att_chat: { url: `${C}/mooc2/listen?unit=4` } }]) },
  { id: 71248055, title: '调课通知', content: '下周二的课调到周五第 5、6 节。', sender: '王立新', time: '2026-10-06 12:00:00', read: 1 },
  { id: 71247790, title: '形势与政策报告会', content: '报告会在学术报告厅举行，签到作为平时成绩。', sender: '马骏', time: '2026-10-05 16:30:00', read: 1 },
  { id: 71247512, title: '实验一成绩公布', content: '实验一成绩已公布，有疑问请在本周内联系助教。', sender: '周启明', time: '2026-10-04 11:11:11', read: 1 },
  // Page two: the last notice of page one comes again, as the platform's cursor overlaps.
  { id: 71247240, title: '国庆假期安排', content: '10 月 1 日至 7 日停课，作业截止顺延。', sender: '教务通知', time: '2026-09-29 17:00:00', read: 1 },
  { id: 71246988, title: '第三周作业讲评', content: '讲评视频已上传。', sender: '周启明', time: '2026-09-27 09:00:00', read: 1 },
  { id: 71246731, title: '课程群二维码', content: '请加入课程群。', sender: '陈雨桐', time: '2026-09-25 20:10:00', read: 1 },
  { id: 71246470, title: '操作系统实验环境', content: '实验环境镜像下载：https://mirror.tarnmoor.test/os-lab.img', sender: '王立新', time: '2026-09-24 15:30:00', read: 1 },
  { id: 71246215, title: '选课确认', content: '请确认本学期选课无误。', sender: '教务通知', time: '2026-09-22 08:00:00', read: 1 },
  { id: 71245960, title: '英语分级测试结果', content: '分级结果已公布。', sender: '林晓', time: '2026-09-20 10:20:00', read: 1 },
  { id: 71245702, title: '第一周作业', content: '第一周作业已发布。', sender: '周启明', time: '2026-09-14 09:00:00', read: 1 },
  { id: 71245441, title: '欢迎加入课程', content: '欢迎大家选修本课程。', sender: '陈雨桐', time: '2026-09-08 08:00:00', read: 1 },
  { id: 71245188, title: '开学第一课', content: '开学第一课安排。', sender: '马骏', time: '2026-09-07 08:00:00', read: 1 },
];

function row(n: Note): Record<string, unknown> {
  return {
    id: n.id,
    idCode: `nt${n.id.toString(36)}`,
    title: n.title,
    content: n.content,
    createrName: n.sender,
    createrPuid: 180000000 + (n.id % 1000),
    completeTime: n.time,
    insertTime: n.time,
    isread: n.read,
    sourceType: 1,
    attachment: n.attachment ?? '',
    ...n.extra,
  };
}

/** Cursor the first page hands out for the second. */
export const NOTICE_CURSOR = '71247512';

/** Task notices put at the head of the first page, each with its task link as an attachment. */
export type HeadNote = Omit<Note, 'attachment'> & { link: string };

/** The notice-list answer for a cursor ("" for the first page); `head` leads the first page. */
export function noticeListJson(variant: 'two' | 'one' | 'none', cursor: string, head: readonly HeadNote[] = []): string {
  let list: Note[] = [];
  let lastGetId: number | string = 0;
  let lastPage = true;
  if (variant === 'one' && !cursor) list = NOTES.slice(0, 12);
  if (variant === 'two' && !cursor) {
    list = NOTES.slice(0, 12);
    lastGetId = Number(NOTICE_CURSOR);
    lastPage = false;
  }
  if (variant === 'two' && cursor === NOTICE_CURSOR) list = NOTES.slice(11);
  if (!cursor && head.length) {
    const lead = head.map(({ link, ...n }): Note => ({ ...n, attachment: JSON.stringify([{ att_web: { url: link, title: n.title } }]) }));
    list = [...lead, ...list];
  }
  return JSON.stringify({ notices: { list: list.map(row), lastGetId, lastPage, count: list.length }, result: 1, msg: '' });
}

/** Distinct notices over both pages. */
export const NOTICE_COUNT = NOTES.length;
