// The simulated academic system's grade history, profile and training plan of the sample
// student, drawn from the course catalogue: the finished term has its scores, the running
// term none yet.
import { html, type RouteTable, type SimRequest } from '../kit.ts';
import { STUDENT } from '../student.ts';
import { TERMS } from './catalog.ts';
import { gradedRows, hostileRows, type GradedRow } from './grade-history.ts';
import { hostileText, schoolText } from '../hostile.ts';
import { contextOf, FRAME_FOOT, frameHead, gate, switchOf, toLogin, toolBar, type SessionView } from './read-kit.ts';

/**
 * The table does two jobs: it gives the grade point of a word mark, and passed() reads any value
 * above 0 as a pass. A passing word therefore needs a positive value, and 不及格 has to stay at 0.
 */
const WORD_POINTS: Record<string, number> = { 优秀: 4.5, 良好: 3.5, 中等: 2.5, 及格: 1.5, 不及格: 0 };

/** Grade point of a score on the school's scale: (score − 50) / 10 from 60 up. */
export function gradePoint(score: string): number {
  // Words are looked up before the numeric conversion, since Number('良好') is NaN and would end up
  // as 0 instead of 3.5.
  if (score in WORD_POINTS) return WORD_POINTS[score];
  const s = Number(score);
  // 82 gives 32 / 10 = 3.2, 60 gives 1 and 55 gives 0. Rounding happens before the division, so a
  // fractional mark still yields one decimal: 80.5 becomes 3.1. A mark that is no number, such as
  // 缓考, turns into NaN, fails the comparison and gets 0.
  return s >= 60 ? Math.round((s - 50)) / 10 : 0;
}

/**
 * Prints a credit without padding, so 5 stays "5" and 3.5 stays "3.5".
 */
const fmtCredit = (n: number): string => String(n);

/** Whether the school counts the attempt as passed: 60 and up, or a passing word. */
function passed(score: string): boolean {
  // 缓考 is not in the word table and converts to NaN, so it counts as not passed and earns no
  // credits.
  return score in WORD_POINTS ? WORD_POINTS[score] > 0 : Number(score) >= 60;
}

/** Courses, passed credits and the credit-weighted grade point of a list of attempts. */
function termStats(list: readonly GradedRow[]): { count: number; credits: number; gpa: string } {
  // The divisor takes in the credits of every attempt in the list, failed and deferred ones too,
  // while the credits returned below cover passed attempts only. In 2023-2024 2 that is 14.5
  // credits tried against 6.5 earned.
  const tried = list.reduce((s, c) => s + c.credit, 0);
  // For 2024-2025 1 the sum is 1 × 0 + 5 × 2.2 + 2 × 3.5 = 18 over 8 credits tried, which prints
  // as 2.25, with 7 credits earned.
  const points = list.reduce((s, c) => s + c.credit * gradePoint(c.score), 0);
  const credits = list.filter((c) => passed(c.score)).reduce((s, c) => s + c.credit, 0);
  // An empty list has no credits to divide by, so it returns '0' rather than the text "NaN".
  return { count: list.length, credits, gpa: tried ? (points / tried).toFixed(2) : '0' };
}

/** The grade entry page: tabs whose history tab loads the history page into the frame. */
export function gradesEntryHtml(): string {
  // The page holds no grades itself: its ready script loads the history address into contentDiv at
  // once, and the tabs load into the same element. The second tab takes its semester from
  // TERMS[1], so the order of the catalogue's terms matters here.
  return `${frameHead('我的成绩')}${toolBar('gradeBar', '我的成绩')}
<div class="tabbable" id="gradeTabs">
   <ul class="nav nav-tabs">
      <li class="active"><a href="#" onclick="bg.Go('/eams/teach/grade/course/person!historyCourseGrade.action?projectType=','contentDiv');return false;">历年成绩</a></li>
      <li><a href="#" onclick="bg.Go('/eams/teach/grade/course/person!search.action?semesterId=${TERMS[1].id}&projectType=','contentDiv');return false;">本学期成绩</a></li>
   </ul>
</div>
<div id="contentDiv" class="ajax_container"></div>
<script type="text/javascript">
   jQuery(function(){ bg.Go('/eams/teach/grade/course/person!historyCourseGrade.action?projectType=','contentDiv'); });
</script>
${FRAME_FOOT}`;
}

/**
 * The grade history: term overview, whole-study line, course rows. `none`: a first-term student;
 * `hostile`: the shared hostile texts in names, categories and marks.
 */
export function gradesHtml(none = false, hostile = false): string {
  // Two lists are kept on purpose: `all` has the real marks and feeds the statistics, while
  // `graded` is what the course rows show. With hostile marks in the statistics, passed courses
  // could lose their credits and points.
  const all = none ? [] : gradedRows();
  const graded = hostile ? hostileRows(all) : all;
  // A Set keeps insertion order, so the summary lists the terms in the order in which the rows
  // first mention them.
  const terms = [...new Set(graded.map((c) => c.term))];
  const summary = terms
    .map((t) => {
      // "2024-2025 1" splits at its space into the year and term cells, so a term name has to hold
      // exactly that one separator.
      const [year, term] = t.split(' ');
      // Filtering `all` by a term taken from `graded` works because hostileRows leaves `term`
      // untouched.
      const s = termStats(all.filter((c) => c.term === t));
      return `
		<tr>
			<td>${year}</td>
			<td>${term}</td>
			<td>${s.count}</td>
			<td>${fmtCredit(s.credits)}</td>
			<td>${s.gpa}</td>
		</tr>`;
    })
    .join('');
  // Computed from the attempts, not by averaging the term lines, so each term weighs by its
  // credits. A retaken course enters twice: the 55 for MA1002 adds 5 credits to the divisor and no
  // points, and the 72 adds 5 credits and 11 points.
  const whole = termStats(all);
  // Without attempts the summary table gets no total line, and the course table below falls back
  // to a single 暂无成绩 row.
  const wholeRow = graded.length
    ? `
		<tr class="griddata-even">
			<th colspan="2">在校汇总</th>
			<th>${whole.count}</th>
			<th>${fmtCredit(whole.credits)}</th>
			<th>${whole.gpa}</th>
		</tr>`
    : '';
  const rows = graded
    .map((c, i) => {
      // The same text fills both the 总评成绩 and the 最终 column. The grade point in the last cell is
      // worked out from the raw mark, not from this printed form.
      const shown = schoolText(c.score);
      return `
	<tr class="${i % 2 ? 'griddata-odd' : 'griddata-even'}">
		<td>${c.term}</td>
		<td>${c.lesson.split('.')[1]}</td>
		<td>${c.lesson}</td>
		<td>
			<a href="#" onclick="showCourseInfo('${c.lesson}');return false;">${schoolText(c.name)}</a>
		</td>
		<td>${schoolText(c.category)}</td>
		<td>${c.nature}</td>
		<td>${fmtCredit(c.credit)}</td>
		<td style="">${shown}</td>
		<td style="">${shown}</td>
		<td>${gradePoint(c.score).toFixed(1)}</td>
	</tr>`;
    })
    .join('');
  return `${frameHead('历年成绩')}
<div class="grid">
<table class="gridtable" width="100%">
	<thead class="gridhead">
		<tr>
			<th width="20%">学年度</th>
			<th width="20%">学期</th>
			<th width="20%">门数</th>
			<th width="20%">总学分</th>
			<th width="20%">平均绩点</th>
		</tr>
	</thead>
	<tbody>${summary}${wholeRow}
	</tbody>
	<tfoot>
		<tr><td colspan="5" style="text-align:left">统计时间：2026-09-20 08:12:33 &nbsp; 平均绩点按学分加权计算</td></tr>
	</tfoot>
</table>
</div>
<div style="margin:6px 0;color:#666"><img src="/eams/static/images/notice.png" width="12" onerror="imgFallback(this)"/>注：成绩以教务处最终认定为准；本学期成绩在评教完成后方可查看。</div>
<div class="grid">
<table id="grid21344051" class="gridtable" width="100%">
	<thead class="gridhead">
	<tr>
		<th width="10%">学年学期</th>
		<th width="8%">课程代码</th>
		<th width="12%">课程序号</th>
		<th width="20%">课程名称</th>
		<th width="10%">课程类别</th>
		<th width="8%">课程性质</th>
		<th width="6%">学分</th>
		<th width="8%">总评成绩</th>
		<th width="8%">最终</th>
		<th width="6%">绩点</th>
	</tr>
	</thead>
	<tbody id="grid21344051_data">${rows || '\n\t<tr><td colspan="10">暂无成绩</td></tr>'}
	</tbody>
</table>
</div>
${FRAME_FOOT}`;
}

/**
 * The order matters: profileHtml prints these entries two to a table row, so inserting one shifts
 * every later entry to the other side. The 22 entries make 11 rows.
 */
const PROFILE_ROWS: [string, string][] = [
  ['学号', STUDENT.number],
  ['姓名', STUDENT.name],
  ['英文名', 'Lin Shuyao'],
  ['性别', '女'],
  ['年级', '2023'],
  ['学制', '4'],
  ['项目', '本科'],
  ['学历层次', '本科'],
  ['学生类别', '普通本科生'],
  ['院系', STUDENT.department],
  ['专业', STUDENT.major],
  ['方向', '*'],
  ['入校时间', '2023-09-02'],
  ['毕业时间', '2027-07-01'],
  ['行政管理院系', STUDENT.department],
  ['学习形式', '普通全日制'],
  ['是否在籍', '是'],
  ['是否在校', '是'],
  ['所属校区', '本部校区'],
  ['所属班级', STUDENT.className],
  ['学籍状态', '在读'],
  ['备注', ''],
];

/** The profile page; `noId`: the record is not created yet; `other`: another page answered. */
export function profileHtml(variant: 'ok' | 'noId' | 'other' = 'ok'): string {
  // This variant returns a complete, well-formed page that has no profile table at all, so a
  // reader has to notice the absence of the fields.
  if (variant === 'other') {
    return `${frameHead('系统公告')}
<div class="notice" style="padding:20px">
  <h3>关于 2026-2027 学年第一学期补考安排的通知</h3>
  <p>各位同学：补考报名于第 3 周截止，请按时在系统内确认。</p>
  <p style="text-align:right">教务处 2026-09-14</p>
</div>
${FRAME_FOOT}`;
  }
  // Only the value of 学号 is blanked; its label and all other entries stay. The rows are mapped
  // into new pairs, so the shared constant keeps its number for later calls.
  const rows = variant === 'noId' ? PROFILE_ROWS.map(([l, v]): [string, string] => [l, l === '学号' ? '' : v]) : PROFILE_ROWS;
  let cells = '';
  for (let i = 0; i < rows.length; i += 2) {
    const pair = rows.slice(i, i + 2);
    // The photo cell is added to the first row only and reaches down over six rows. It is the
    // fifth column, which is why the heading line above the entries spans 5 while the contact
    // table's heading spans 4.
    const photo = i === 0 ? `\n      <td rowspan="6" width="120" align="center"><img src="/eams/showSelfAvatar.action?user.name=${STUDENT.number}" width="100" height="130" alt="照片"/></td>` : '';
    cells += `
    <tr>${pair.map(([l, v]) => `
      <td class="title" width="15%">${l}：</td>
      <td width="30%">  ${v}  </td>`).join('')}${photo}
    </tr>`;
  }
  return `${frameHead('学籍信息')}${toolBar('stdDetailBar', '学籍信息')}
<form name="stdDetailForm" action="/eams/stdDetail.action" method="post"></form>
<table class="infoTable" width="100%">
    <tr class="darkColumn"><td colspan="5" style="font-weight:bold"><svg width="12" height="12" onload="drawStdBadge(this)"><circle cx="6" cy="6" r="5"/></svg>基本信息</td></tr>${cells}
</table>
<table class="infoTable" width="100%" style="margin-top:8px">
    <tr class="darkColumn"><td colspan="4" style="font-weight:bold">紧急联系人</td></tr>
    <tr>
      <td class="title">姓名：</td><td>林建平</td>
      <td class="title">关系：</td><td>父亲</td>
    </tr>
    <tr>
      <td class="title">联系电话：</td><td>139****2217</td>
      <td class="title">通讯地址：</td><td>浙江省某市某区</td>
    </tr>
</table>
${FRAME_FOOT}`;
}

interface PlanCourseRow {
  path: string[];
  code: string;
  name: string;
  credit: number;
  terms: number[];
  required: boolean;
  dept: string;
  note?: string;
}

const CS = '信息工程学院';
/**
 * `dept` and `note` are positional with defaults, so a course of the default department that
 * carries a note must still pass CS before it.
 */
const pc = (path: string[], code: string, name: string, credit: number, terms: number[], required: boolean, dept = CS, note = ''): PlanCourseRow => ({
  path, code, name, credit, terms, required, dept, note,
});

/**
 * Each path lists the category levels from the outside in, and planHtml prints one leading cell
 * per level. A one-level course row has 15 cells, and an elective row with its direction has 16.
 */
const PUBLIC = ['公共基础课'];
const POLITICS = ['思政课'];
const BASE = ['学科基础课'];
const CORE = ['专业核心课'];
const ELECT_AI = ['专业选修课', '智能方向'];
const ELECT_SYS = ['专业选修课', '系统方向'];
const PRACTICE = ['实践环节'];

/** The plan's categories in page order with their requirement and rows. */
const PLAN: { path: string[]; credit: number; kind: 'subtotal' | 'quota'; rows: (PlanCourseRow | { special: string; credit: number; note: string } | { quota: string[]; credit: number })[] }[] = [
  {
    path: PUBLIC,
    credit: 24,
    kind: 'subtotal',
    rows: [
      pc(PUBLIC, 'MA1001', '1 高等数学A(一)', 5, [1], true, '数学与统计学院'),
      pc(PUBLIC, 'MA1002', '2 高等数学A(二)', 5, [2], true, '数学与统计学院'),
      pc(PUBLIC, 'EN1001', '3 大学英语(一)', 3, [1], true, '外国语学院'),
      pc(PUBLIC, 'EN3002', '4 学术英语写作', 2, [7], true, '外国语学院'),
      pc(PUBLIC, 'PE0001', '5 体育（一）', 1, [1], true, '体育部'),
      pc(PUBLIC, 'PE0002', '6 体育（二）', 1, [2], true, '体育部'),
      pc(PUBLIC, 'PE0003', '7 体育（三）', 1, [3], true, '体育部'),
      pc(PUBLIC, 'PE0004', '8 体育（四）', 1, [4, 6], true, '体育部', '可在第4或第6学期修读'),
      pc(PUBLIC, 'CS1009', '9 大学计算机基础', 2, [1], true),
      pc(PUBLIC, 'MA1101', '10 线性代数', 3, [2], true, '数学与统计学院'),
    ],
  },
  {
    path: POLITICS,
    credit: 9,
    kind: 'subtotal',
    rows: [
      pc(POLITICS, 'MX0001', '思想道德与法治', 3, [1], true, '马克思主义学院'),
      pc(POLITICS, 'MX0003', '毛泽东思想和中国特色社会主义理论体系概论', 3, [6], true, '马克思主义学院'),
      pc(POLITICS, 'MX0005', '习近平新时代中国特色社会主义思想概论', 3, [7], true, '马克思主义学院'),
    ],
  },
  {
    path: BASE,
    credit: 9.5,
    kind: 'subtotal',
    rows: [
      pc(BASE, 'CS1001', '程序设计基础', 3, [1], true),
      pc(BASE, 'CS1005', '离散数学', 3.5, [2], true),
      pc(BASE, 'MA2012', '概率论与数理统计', 3, [6], true, '数学与统计学院'),
    ],
  },
  {
    path: CORE,
    credit: 18,
    kind: 'subtotal',
    rows: [
      pc(CORE, 'CS2103', '操作系统', 3.5, [6], true),
      pc(CORE, 'CS2107', '计算机网络', 3, [6], true),
      pc(CORE, 'SE2201', '软件工程导论', 2.5, [6], true),
      pc(CORE, 'SE3105', '软件体系结构', 3, [7], true),
      pc(CORE, 'CS3121', '编译原理', 3.5, [7], true),
      pc(CORE, 'SE3110', '软件测试与质量保证', 2.5, [7], true),
    ],
  },
  {
    path: ['专业选修课'],
    credit: 8,
    kind: 'subtotal',
    rows: [
      { quota: ELECT_AI, credit: 4 },
      pc(ELECT_AI, 'CS3140', '机器学习基础', 3, [7], false),
      pc(ELECT_AI, 'CS3142', '自然语言处理导论', 2, [7, 8], false),
      { quota: ELECT_SYS, credit: 4 },
      pc(ELECT_SYS, 'CS3150', '分布式系统', 2.5, [7], false),
      pc(ELECT_SYS, 'CS3152', '云计算技术', 2, [8], false, CS, '与CS3150二选一'),
    ],
  },
  {
    path: ['通识选修课'],
    credit: 8,
    kind: 'quota',
    rows: [
      { special: '艺术审美类', credit: 2, note: '须修读艺术审美类课程不少于2学分' },
      { special: '创新创业类', credit: 2, note: '含创新创业实践' },
    ],
  },
  {
    path: PRACTICE,
    credit: 6,
    kind: 'subtotal',
    rows: [
      pc(PRACTICE, 'SE3190', '软件工程综合实践', 2, [7], true),
      pc(PRACTICE, 'SE4900', '毕业设计（论文）', 4, [8], true, CS, '第8学期'),
    ],
  },
];

/** A quota the plan states only in its remark: in the grand total, in no category row. */
const REMARK_QUOTA = 4;

/** The sum of the categories' requirements. */
function planCatSum(): number {
  // Adds the stated requirement of each category, not the credits of its rows. The electives offer
  // 3 + 2 + 2.5 + 2 = 9.5 credits but count as 8, and their two inner quotas of 4 are already part
  // of that 8. Changing a course's credit therefore leaves the subtotal and the total as they
  // were.
  return PLAN.reduce((s, c) => s + c.credit, 0);
}

/** The grand total: the categories and the quota of the remark. */
export function planTotal(): number {
  return planCatSum() + REMARK_QUOTA;
}

/**
 * Builds eight cells whatever the list holds, which keeps the columns after them in place: [4, 6]
 * ticks the fourth and sixth, and an empty list leaves all eight blank.
 */
const marks = (terms: number[]): string =>
  [1, 2, 3, 4, 5, 6, 7, 8].map((t) => `<td align="center">${terms.includes(t) ? '√' : ''}</td>`).join('');

/**
 * The training plan; `noCourses`: categories and the total, no course rows yet; `hostile`: the
 * shared hostile texts in some course names.
 */
export function planHtml(noCourses = false, hostile = false): string {
  let body = '';
  // Counts printed course rows across all categories. Quota and special rows do not advance it, so
  // adding one does not move the hostile texts to other courses.
  let nth = 0;
  for (const cat of PLAN) {
    // A quota category states its requirement before its rows, while a subtotal category states it
    // after them, so the line has to be written on different sides of the loop.
    if (cat.kind === 'quota') {
      body += `
      <tr class="darkColumn"><td>${cat.path[0]}</td><td>应修学分</td><td>${cat.credit}</td><td colspan="11"></td></tr>`;
    }
    for (const row of cat.rows) {
      // The kind of a row is told by which key it has. A course row has neither `quota` nor
      // `special` and reaches the last branch, so PlanCourseRow must not gain a field with either
      // name.
      if ('quota' in row) {
        body += `
      <tr class="darkColumn"><td>${row.quota[0]}</td><td>${row.quota[1]}</td><td>应修学分</td><td>${row.credit}</td><td colspan="11"></td></tr>`;
      } else if ('special' in row) {
        body += `
      <tr><td>${cat.path[0]}</td><td>${row.special}</td><td>${row.credit}</td>${marks([])}<td></td><td></td><td>${row.note}</td></tr>`;
      } else if (!noCourses) {
        // Every third course gets a text, and nth / 3 is a whole number there: rows 0, 3, 6 and so
        // on up to 27 take texts 0 to 9 of the 28 courses.
        const name = hostile && nth % 3 === 0 ? row.name + hostileText(nth / 3) : row.name;
        nth++;
        body += `
      <tr>${row.path.map((p) => `<td class="plan-cat">${p}</td>`).join('')}
        <td>${row.code}</td>
        <td>${schoolText(name)}</td>
        <td>${row.credit}</td>
        ${marks(row.terms)}
        <td>${row.required ? '是' : '否'}</td>
        <td>${row.dept}</td>
        <td>${row.note ?? ''}</td>
      </tr>`;
      }
    }
    if (cat.kind === 'subtotal') {
      body += `
      <tr class="darkColumn"><td>${cat.path[0]}</td><td>学分小计</td><td>${cat.credit}</td><td colspan="11"></td></tr>`;
    }
  }
  // The credits are written in differing ways: half-width brackets, full-width brackets, padded
  // inside the brackets, or left out. These strings are display text only and no calculation uses
  // them.
  const subs = [
    ['CS1001 程序设计基础 (3)', 'CS1003 C语言程序设计（3.5）'],
    ['EN1001 大学英语(一) (3)', 'EN1101 大学英语A(一)（ 3 ）'],
    ['PE0001 体育（一）', 'PE0101 游泳（1）'],
  ];
  // The required total appears twice, in the line above the table and in its last row, and both
  // come from planTotal(). The remark below the table prints the same constant that the total
  // adds.
  return `${frameHead('我的培养计划')}${toolBar('planBar', '培养计划：' + STUDENT.major + '（2023级）')}
<div style="margin:4px 0">专业：${STUDENT.major} &nbsp; 年级：2023 &nbsp; 学制：4年 &nbsp; 要求总学分：${planTotal()}</div>
<table class="gridtable planTable" width="100%" id="planTable">
  <thead class="gridhead">
    <tr>
      <th rowspan="2" width="10%">分类</th>
      <th rowspan="2" width="8%">课程代码</th>
      <th rowspan="2" width="20%">课程名称</th>
      <th rowspan="2" width="5%">学分</th>
      <th colspan="8">建议修读学期</th>
      <th rowspan="2" width="6%">是否必修</th>
      <th rowspan="2" width="10%">开课院系</th>
      <th rowspan="2">备注</th>
    </tr>
    <tr><th>1</th><th>2</th><th>3</th><th>4</th><th>5</th><th>6</th><th>7</th><th>8</th></tr>
  </thead>
  <tbody>${body}
      <tr class="darkColumn"><td>全程总计</td><td>${planTotal()}</td><td colspan="12"></td></tr>
  </tbody>
</table>
<div style="margin:6px 0;color:#666">备注：另须修读个性化发展课程 ${REMARK_QUOTA} 学分（含讲座、竞赛、社会实践认定），由学院统一认定，不在上表单列。</div>
<h4 style="margin-top:12px">课程替代关系</h4>
<table class="gridtable" width="100%">
  <thead class="gridhead"><tr><th width="8%">序号</th><th>被替代课程</th><th>替代课程</th></tr></thead>
  <tbody>${subs.map(([a, b], i) => `
    <tr><td>${i + 1}</td><td>${a}</td><td>${b}</td></tr>`).join('')}
  </tbody>
</table>
${FRAME_FOOT}`;
}

export function gradesRoutes(view: SessionView): RouteTable {
  // A result from gate() is the answer as it stands, and the page is built only when gate() gives
  // null or undefined. The entry page does not go through gate(): it checks for a user and
  // otherwise answers with toLogin().
  return {
    'GET /eams/teach/grade/course/person.action': (req) => (view.userOf(req) ? html(200, gradesEntryHtml()) : toLogin(req)),
    'GET /eams/teach/grade/course/person!historyCourseGrade.action': (req) =>
      gate(req, view, 'grades') ?? html(200, gradesHtml(switchOf(req, 'grades') === 'none', req.state.eams.hostile)),
    'GET /eams/stdDetail.action': (req: SimRequest) => {
      // The fault has to return before the project flag is set, so a request stopped here does not
      // give the session its project context.
      const fault = gate(req, view, 'profile');
      if (fault) return fault;
      // Any answered visit gives the session its project context.
      contextOf(view, req).project = true;
      const v = switchOf(req, 'profile');
      // Only the two known variants are passed on; every other switch value shows the normal
      // profile.
      return html(200, profileHtml(v === 'noId' || v === 'other' ? v : 'ok'));
    },
    'GET /eams/myPlan.action': (req) => gate(req, view, 'plan') ?? html(200, planHtml(switchOf(req, 'plan') === 'noCourses', req.state.eams.hostile)),
  };
}
